// The Spanish texts of the `error` group, by key below the group; a key left out keeps the English text.
import type { error as english } from '../../en/error.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Two keys are whole English error sentences run together without spaces, so they must be kept
 * letter for letter even though they read badly. Texts that end in a colon, such as
 * `emptyFileMessage` and `stageLabel`, have no placeholder and leave the detail to follow them.
 * `dragDropSizeLimitExceeded` takes both sizes as ready text: "3 GB" and "2 GB" give "(3 GB)
 * supera el límite de 2 GB", so units must come with the values. `decodeErrorMessage` asks the
 * user to sign out and warns that this clears recent print jobs; keep that warning in any
 * rewording, since the advice costs the user data.
 */
export const error: GroupTexts<typeof english> = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    'Es posible que la imagen esté dañada o no sea compatible. Asegúrese de que el archivo no esté dañado y tenga un formato compatible.',
  noDevice: 'No se han encontrado impresoras.',
  lookingForPrinters: 'Buscando impresoras...',
  noInkSelectionRequired: 'No se han encontrado impresoras que requieran selección de tinta',
  Imagetocompositemusthavesamedimensionsorsmaller:
    'El tamaño de la imagen es demasiado grande para el tamaño de papel seleccionado. Intente reducir el tamaño en la configuración.',
  fileAutoScaledToFit:
    '{fileName} es más grande que el tamaño de papel seleccionado y se ha ajustado automáticamente al tamaño del papel.',
  invalidFile: 'Archivo Incompatible Cargado',
  invalidFileMessage: 'Tipo de archivo no compatible:',
  emptyFileMessage: 'El archivo está vacío:',
  passwordProtectedFileMessage: 'El archivo está protegido con contraseña:',
  damagedFileMessage: 'El archivo está dañado y no se puede imprimir:',
  dragDropSizeLimitExceeded:
    'El tamaño total de los archivos soltados ({totalSize}) supera el límite de {limitSize}. Suelta menos archivos o archivos más pequeños.',
  pageParsingError: 'Error al procesar el diseño de la página.',
  noPrintersFound:
    'No se encontraron impresoras. No se puede imprimir. Agregue una impresora e inténtelo de nuevo.',
  deletionMessage: 'La eliminación es permanente. ¿Estás seguro?',
  cancel: 'Cancelar',
  confirm: 'Confirmar',
  confirmDeletion: 'Confirmar Eliminación',
  errorPrinting: 'Se produjo un error al imprimir.',
  retry: 'Reintentar',
  retryAll: 'Reintentar todo',
  details: 'Detalles',
  hideDetails: 'Ocultar detalles',
  noDetailsAvailable: 'No hay detalles disponibles.',
  retryFailedMissingData: 'El reintento falló: no se encontraron los datos guardados del trabajo.',
  stageLabel: 'Etapa:',
  messageLabel: 'Mensaje:',
  remove: 'Eliminar',
  errorEncountered: 'Error Encontrado',
  trayUnavailableHeader: 'Selección de bandeja cambiada',
  trayUnavailable:
    'La bandeja seleccionada no es compatible con el tamaño de papel seleccionado. La bandeja de salida se ha cambiado para que coincida con el tamaño del papel.',
  trayChanged:
    'La bandeja o el tamaño de papel seleccionados se han cambiado para reflejar la configuración específica de la impresora.',
  folderSymbols: 'Se quitaron símbolos no compatibles del nombre de la carpeta. Puede continuar.',
  ok: 'OK',
  closeDialog: 'Cerrar',
  dpiWarning:
    'La configuración de DPI de su imagen es considerablemente alta y no es necesaria en la mayoría de los casos.',
  dpiWarning2:
    'Esto puede hacer más lenta la generación de la vista previa y el procesamiento de la impresión.',
  architectureWarningTitle: 'Sistema no compatible',
  architectureWarningMessage:
    'Esta aplicación no es compatible actualmente con Windows en ARM. No es posible instalar el controlador de la impresora. Use otro equipo que cumpla los requisitos del sistema. La aplicación se cerrará ahora.',
  systemRequirementsButton: 'Requisitos del sistema',
  deletePrinterConfirmTitle: '¿Eliminar impresora?',
  deletePrinterConfirmMessage:
    '¿Está seguro de que desea quitar esta impresora de la aplicación? Si la impresora sigue instalada en su sistema, se volverá a añadir automáticamente.',
  deletePrinterPrompt: 'Seleccione la acción que desea realizar:',
  keepPrinterOnSystem: 'Mantener la impresora en el sistema',
  removeFromAppDescription: 'Quitar solo de Quillfen Loomwise. La impresora sigue instalada en el sistema.',
  removeFromSystemDescription: 'Quitar por completo del sistema. Habrá que volver a instalar la impresora.',
  deleteFromSystemMessageTitle: 'Impresora eliminada',
  deleteFromSystemMessage:
    'La impresora se ha eliminado de la aplicación. Para quitarla también de su sistema, abra la configuración de impresoras y quítela de la lista Impresoras y Escáneres.',
  deleteFromSystemFailedTitle: 'No Se Pudo Eliminar La Impresora',
  deleteFromSystemFailedMessage:
    'La impresora se quitó de la aplicación, pero no pudimos quitarla de su sistema automáticamente. Abra la configuración de impresoras para quitarla manualmente.',
  openPrefs: 'Abrir Preferencias del sistema',
  openPrinterSettings: 'Abrir Configuración de Impresoras',
  removeFromApp: 'Eliminar De La Aplicación',
  removeFromSystemToo: 'Desinstalar Del Sistema',
  decodeErrorTitle: 'Error al procesar el archivo',
  decodeErrorMessage:
    'No pudimos procesar uno o más archivos. Cierre sesión y vuelva a iniciarla para revalidar su cuenta e inténtelo de nuevo. Tenga en cuenta que al cerrar sesión se borrarán todos los trabajos de impresión recientes.',
  colorProcessingFailedTitle: 'Error de procesamiento de color',
  colorProcessingFailedMessage: 'No se pudo realizar el procesamiento del color.',
  contactSupportButton: 'Contactar soporte',
};
