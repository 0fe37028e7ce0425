// The Spanish texts of the `vpd` group, by key below the group; a key left out keeps the English text.
import type { vpd as english } from '../../en/vpd.js';
import type { GroupTexts } from '../../translation.js';

/**
 * The trailing space in `deviceName` is part of the text and leaves room for a name after the
 * colon, and the `\n` in `deviceNeeded` breaks it into two lines. The removal notice has two
 * wordings: one quotes a single virtual printer through `{vpdName}`, the other gives only a
 * number, so a `{count}` of 3 reads "de 3 impresoras virtuales". Its plural wording does not suit
 * a count of 1.
 */
export const vpd: GroupTexts<typeof english> = {
  deviceName: 'Impresora: ',
  multiSelect: 'Elija Impresora(s):',
  deviceNeeded:
    'Debe seleccionar una impresora para poder elegir cualquier otro ajuste o guardar sus cambios.\nAsegúrese de haber seleccionado una impresora.',
  no: 'No',
  printersSelected: 'Impresoras Seleccionadas',
  printerSelected: 'Impresora Seleccionada',
  enableMultiple: 'Habilitar Múltiples Instancias (Avanzado)',
  useMediaSizeFromOriginatingApplication: 'Usar el tamaño de papel de la aplicación de origen',
  vpdDeviceRemovedTitle: 'Impresora virtual actualizada',
  vpdDeviceRemovedMessage:
    '{name} ya no está instalada en este equipo y se ha quitado de la impresora virtual "{vpdName}". La configuración se ha actualizado.',
  vpdDeviceRemovedMessageMulti:
    '{name} ya no está instalada en este equipo y se ha quitado de {count} impresoras virtuales. Las configuraciones se han actualizado.',
  vpdOpenSettings: 'Ajustes de impresoras virtuales',
};
