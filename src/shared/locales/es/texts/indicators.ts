// The Spanish texts of the `indicators` group, by key below the group; a key left out keeps the English text.
import type { indicators as english } from '../../en/indicators.js';
import type { GroupTexts } from '../../translation.js';

/**
 * `sentDetails` and `errorSendingDetails` are the middle of a sentence: the item goes before and
 * the destination after, as in "foto.png" + "se ha enviado a" + "Impresora 1". Neither has a space
 * at its ends, so whatever joins the parts must add them. `general` does end in two spaces, which
 * are part of the value and would be lost by trimming. The app's name is typed into
 * `languageTitle`, unlike the `{appDisplayName}` of the `appLocation` group, so a rename has to be
 * made here by hand. `vpdMultiPageNotice` is in double quotes because it cites the virtual
 * printer's name, left in English, in single ones.
 */
export const indicators: GroupTexts<typeof english> = {
  general: 'Un momento, por favor...  ',
  newPreview: 'Obteniendo una nueva vista previa...',
  updatingPreview: 'Actualizando la vista previa...',
  connecting: 'Descargando diseños...',
  printing: 'Impresión...',
  preparingData: 'Preparando los Datos...',
  processingData: 'Procesando los Datos...',
  searchingForRegMarks: 'Búsqueda de Marcas de Registro...',
  sendingDataToCutter: 'Envío de Datos a la Cortadora...',
  resettingCutter: 'Reiniciando la cortadora...',
  processingPage: 'Página de procesamiento',
  processingFile: 'Procesando el archivo...',
  regMarksErrorTitle: 'No se podían leer las marcas de registro.',
  regMarksErrorMessage: 'Comprueba la alineación de la alfombrilla e inténtalo de nuevo.',
  noFilesError: 'El trabajo no tiene archivos!',
  noFilesDetails:
    'Los trabajos de corte deben iniciarse desde un trabajo de impresión. Cambie a una impresora y añada un archivo.',
  savedChanges: 'Los cambios se han guardado correctamente.',
  sent: '¡Enviado!',
  sentDetails: 'se ha enviado a',
  errorSending: 'Error de Envío',
  errorSendingDetails: 'no pudo enviarse a',
  checkPrinter: 'Pruebe el estado de la impresora.',
  languageTitle: 'Quillfen Loomwise Debe Reiniciarse',
  languageDetail:
    'Para aplicar el cambio de idioma, la aplicación se cerrará. Vuelva a abrir la aplicación para continuar.',
  deviceChanged:
    'Había trabajos abiertos asociados a esta impresora. Esos trabajos se han reasignado a otra impresora.',
  noDevicesNoJobs: 'Se quitaron todas las impresoras. Se han cerrado todos los trabajos de impresión.',
  processingVPDData: 'Procesando los datos de la impresora virtual. Por favor espere...',
  vpdMultiPageNotice:
    "Este trabajo de impresión se creó desde la impresora 'Send to Quillfen Loomwise'. Sus archivos se han optimizado para la máxima velocidad de procesamiento. Es posible que algunos ajustes no estén disponibles.",
  fitToPageError: 'La relación de aspecto debe estar bloqueada para ajustar al tamaño del papel.',
  redownloading: 'Volver a descargar',
  filesRemoved: 'No se encuentran uno o más archivos. Compruebe sus archivos e inténtelo de nuevo.',
  noFilesRemain:
    'No se encuentra ninguno de los archivos de este trabajo. El trabajo se ha cerrado. Inicie un trabajo nuevo para continuar.',
  noDevices: 'No se puede añadir un trabajo sin impresoras. Añada una impresora.',
  processing: 'Procesando',
  waiting: 'Esperando...',
};
