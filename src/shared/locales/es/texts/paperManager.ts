// The Spanish texts of the `paperManager` group, by key below the group; a key left out keeps the English text.
import type { paperManager as english } from '../../en/paperManager.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Labels the paper-size manager: saving a custom size, renaming it, removing it and restoring the
 * defaults. Duplicates are told apart by cause, since `duplicateNameDetected` asks for an unused
 * name while `duplicateMessage` and `duplicateSizeDetected` concern equal dimensions. Restoring
 * has two wordings: `restoreDefaultsMessageNoCustoms` is a plain yes-or-no question, while
 * `restoreDefaultsMessage` offers a choice that `onlyRestoreDefaults` and `restoreAndRemoveCustom`
 * answer, so those three must keep agreeing. `customSizeName` ends in a colon and a space, so text
 * placed after it needs no separator. Keys are case-sensitive, and `Name` is the one that starts
 * with a capital.
 */
export const paperManager: GroupTexts<typeof english> = {
  saveAsCustom: 'Guardar Tamaño Personalizado',
  duplicateHeading: 'Tamaño ya existe',
  duplicateMessage: 'Ya tiene un tamaño de página guardado con estas dimensiones',
  enterTitle: 'Introduzca un nombre de página personalizado',
  enterMessage: 'Elige un nombre único para este tamaño de papel:',
  managerTitle: 'Gestionar Tamaño de página',
  paperList: 'Elige un Papel',
  search: 'Buscar',
  width: 'Ancho',
  height: 'Altura',
  Name: 'Nombre',
  listIsEmpty: 'Ningún formato de página guardado',
  restoreDefaults: 'Restaurar Valores Predeterminados',
  cannotRemoveDefaultTitle: 'Papel predeterminado',
  cannotRemoveDefaultMessage:
    'Está quitando el papel predeterminado; establezca otro papel como predeterminado antes de quitar este.',
  modalHeader: 'Guardar un Nuevo Tamaño de Papel Personalizado',
  inlineCreateTitle: 'Nuevo tamaño de papel',
  createInlineDescription: 'Cree un tamaño personalizado sin salir de su biblioteca de papeles.',
  customSizeName: 'Nombre Este Tamaño de Papel Personalizado: ',
  renameTitle: 'Renombrar tamaño de papel',
  renamePrompt: 'Introduce un nombre nuevo para este tamaño de papel.',
  duplicateNameDetected: 'Introduzca un nombre único que aún no se haya usado.',
  duplicateSizeDetected: 'Ya ha creado un tamaño de papel con estas dimensiones.',
  restoreDefaultsMessageNoCustoms:
    '¿Está seguro de que desea restablecer los tamaños de papel predeterminados?',
  restoreDefaultsMessage:
    'Elija si desea solo restablecer los tamaños de papel predeterminados o también quitar los tamaños personalizados que haya creado.',
  onlyRestoreDefaults: 'Solo restaurar valores predeterminados',
  restoreAndRemoveCustom: 'Borrar tamaños personalizados',
  leaveAloneAndCancel: 'Cancelar cambios',
};
