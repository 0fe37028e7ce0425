// The Spanish texts of the `files` group, by key below the group; a key left out keeps the English text.
import type { files as english } from '../../en/files.js';
import type { GroupTexts } from '../../translation.js';

/**
 * `attentionFilterHint` is in double quotes because its text contains single quotes: the braces
 * hold the quoted literal '@!' and not the name of a value, so both quotes and braces belong to
 * the text. Singular and plural are separate keys, and their values differ: `autoFitDialogSingle`
 * needs `{fileName}` while `autoFitDialogMulti` takes nothing, and just the multiple form of the
 * reset message takes `{count}`. Both reset messages list the same six restored settings and
 * should change together. The DPI range of 300 to 600 is typed into `dpiWarningMessage`, so a new
 * range means editing the text.
 */
export const files: GroupTexts<typeof english> = {
  instructions: 'Abrir el Administrador de Archivos de Trabajo',
  close: 'Cerrar el Administrador de Archivos de Trabajo',
  navigate: '↑/↓ para navegar • Enter para seleccionar • Esc para cerrar',
  shortcut: 'Haga clic para seleccionar el archivo que desea editar',
  previousFile: 'Archivo anterior',
  nextFile: 'Siguiente archivo',
  editFiles: 'Editar archivos',
  placeHolder: 'Buscar archivos…',
  removeFile: 'Eliminar archivo',
  dragToReorder: 'Arrastrar para reordenar',
  imageTooLarge: 'Imagen más grande que el tamaño del papel',
  unknownFile: 'Archivo desconocido',
  damagedFileNotice:
    '“{fileName}” está dañado: una parte no se puede leer. Su vista previa puede mostrar huecos y no se imprimirá hasta que se reemplace.',
  download: 'Descargar',
  commandPaletteShortcut: 'Cmd/Ctrl+K',
  attentionNeededOne: 'Este archivo puede necesitar su atención.',
  attentionNeeded: 'Algunos archivos pueden necesitar su atención.',
  reviewImpactedFile: 'Revisar archivo.',
  reviewImpactedFiles: 'Revisar archivos.',
  attentionFilterHint: "Escribe {'@!'} para mostrar archivos que podrían necesitar atención.",
  autoFitDialogTitle: 'Tamaño de archivo ajustado',
  autoFitDialogSingle:
    '{fileName} es más grande que el tamaño de papel seleccionado. Se aplicó Ajustar al papel.',
  autoFitDialogMulti:
    'Uno o más archivos son más grandes que el tamaño de papel seleccionado. Se aplicó Ajustar al papel.',
  vpdPaperFallbackTitle: 'Tamaño del material ajustado',
  vpdPaperFallbackMessage:
    'El archivo recibido es más grande de lo que admite la impresora seleccionada. El trabajo se cambió al tamaño de medio predeterminado de la impresora y se aplicó Ajustar al papel.',
  viewFiles: 'Ver archivos',
  hideFiles: 'Ocultar archivos',
  dpiWarningTitle: 'Recomendación de DPI',
  dpiWarningMessage:
    'Los DPI de la imagen seleccionada están fuera del rango recomendado de 300 a 600. Unos DPI bajos pueden reducir la calidad de impresión, mientras que 1200 DPI pueden ralentizar la impresión.',
  veryHighResolution: 'Resolución Muy Alta',
  veryHighResolutionWarning:
    'Los archivos de resolución muy alta pueden tardar más en procesarse e imprimirse.',
  moveUp: 'Mover Arriba',
  moveDown: 'Mover Abajo',
  selectAll: 'Seleccionar todo',
  deselectAll: 'Deseleccionar todo',
  modifySelectedFiles: 'Modificar archivos seleccionados',
  applyChanges: 'Aplicar cambios',
  bulkEditEyebrow: 'Edición por lotes',
  bulkEditSelectedCount: '{count} seleccionados',
  bulkEditSubtitle: 'Los cambios se aplican solo a los archivos marcados en esta lista.',
  bulkEditManipulationDisabledHint:
    'Algunos archivos seleccionados no se pueden recortar, ajustar, girar ni cambiar de tamaño. Los ajustes no admitidos siguen desactivados.',
  bulkEditResizeTitle: 'Redimensionar y relación de aspecto',
  bulkEditResizeDescription:
    'Establezca una dimensión como referencia o desbloquee la relación de aspecto para editar ambos valores por separado.',
  bulkEditLockAspectRatio: 'Bloquear relación de aspecto',
  bulkEditUnlockAspectRatio: 'Desbloquear relación de aspecto',
  bulkEditLockAspectRatioShort: 'Bloquear',
  bulkEditUnlockAspectRatioShort: 'Desbloquear',
  bulkEditAnchorWidth: 'Anclar ancho',
  bulkEditAnchorHeight: 'Anclar alto',
  bulkEditLockAspectRatioHint: 'Mantener las proporciones de cada archivo al cambiar el tamaño.',
  bulkEditAnchorTitle: 'Dimensión ancla',
  bulkEditAnchorDescription:
    'La otra dimensión se recalcula para cada archivo para conservar la relación de aspecto.',
  bulkEditResolutionTitle: 'DPI',
  bulkEditResolutionDescription:
    'Actualizar la resolución conservando el tamaño físico actual de cada archivo.',
  bulkEditRotationDescription: 'Aplicar una rotación común a los archivos seleccionados.',
  bulkEditCropDescription:
    'Aplica el interruptor “Recortar al área de la imagen” a los archivos seleccionados.',
  bulkEditFitDescription: 'Aplica el interruptor “Ajustar al papel” a los archivos seleccionados.',
  bulkEditFitDisabledWideFormat: '“Ajustar al papel” no está disponible para trabajos de gran formato.',
  bulkEditSpacingDescription: 'Aplicar el mismo valor de espaciado a los archivos seleccionados.',
  bulkEditRepeatDescription: 'Aplicar el mismo número de repeticiones a los archivos seleccionados.',
  bulkEditSwapTableDescription:
    'Aplicar una tabla de intercambio de color común a los archivos seleccionados.',
  resetDimensionsConfirmTitle: '¿Restablecer dimensiones?',
  resetDimensionsConfirmMessageSingle:
    'Se restablecerán el ancho, el alto, los DPI, el recorte, el ajuste y la rotación originales de este archivo.',
  resetDimensionsConfirmMessageMultiple:
    'Se restablecerán el ancho, el alto, los DPI, el recorte, el ajuste y la rotación originales de {count} archivos.',
};
