// The Spanish texts of the `prn` group, by key below the group; a key left out keeps the English text.
import type { prn as english } from '../../en/prn.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Covers both directions of printing through a file: saving a job's print data to disk, and later
 * sending such a file to a chosen printer. The refusals differ in cause: `incompatibleFile`
 * rejects the file itself, `noCompatiblePrinters` names the model and ink the file needs,
 * `noPermission` limits who may print it, and `incompatiblePlatform` reports a different operating
 * system. `platformUnknown` only warns. The keys `darwin`, `linux` and `win32` are spelled like
 * Node's platform identifiers, so they must not be renamed to match their labels. {PRINTERMODEL}
 * and {INKTYPE} are upper case and have to stay so for a case-sensitive replacement to find them.
 */
export const prn: GroupTexts<typeof english> = {
  saveDialogTitle: 'Elegir una ubicación y un nombre de archivo',
  defaultFileName: '',
  exportButton: 'Exportar PRN',
  explanation:
    'Imprimir archivo está pensado para diagnóstico y, por lo general, no es necesario salvo que se lo indique el soporte técnico.',
  successMessage: 'Archivo guardado exitosamente',
  failureMessage: 'No se pudo guardar el archivo',
  successDetail:
    'Su trabajo de impresión se guardó correctamente en un archivo y está listo para usarse o enviarse.',
  failureDetail: 'Se produjo un error al intentar guardar en un archivo. Inténtelo de nuevo.',
  generatingOverlayTitle: 'Exportar PRN',
  generatingOverlayMessage: 'Generando PRN',
  generatingOverlayDetail: 'Preparando los datos de impresión sin enviar el trabajo a la impresora.',
  title: 'Imprimir desde archivo',
  trellinDescription:
    'Use este diálogo para imprimir un archivo guardado con Imprimir archivo. Haga clic en Examinar para elegir el archivo de impresión y seleccione la impresora que debe imprimirlo. Al hacer clic en Enviar a la impresora, el trabajo va directamente a la impresora seleccionada sin abrir una ventana de trabajo, con la configuración de impresión guardada en el archivo.',
  trellinNotice:
    'Tenga en cuenta: debe tener una impresora del mismo modelo y tipo de tinta con los que se generó el archivo.',
  loadFile: 'Examinar',
  printerModelLabel: 'Modelo de impresora',
  inkTypeLabel: 'Tipo de tinta',
  unknownPrinter: 'Se detectó una impresora desconocida. Es posible que el archivo esté dañado.',
  send: 'Enviar a la impresora',
  noPermission: 'Impresión restringida',
  noPermissionContext:
    'Los datos de imagen de este archivo de impresión solo puede imprimirlos el personal de soporte técnico con fines de diagnóstico. Póngase en contacto con el soporte técnico si cree que este mensaje es un error.',
  noPrinters:
    'No hemos encontrado impresoras compatibles con el archivo cargado. Consulte la configuración anterior e instale una impresora compatible.',
  incompatibleFile: 'El archivo seleccionado no es compatible o está dañado. Use un archivo PEPF.',
  noCompatiblePrinters:
    'No hay impresoras instaladas que puedan imprimir este archivo. Necesita una {PRINTERMODEL} con tinta {INKTYPE}.',
  sendingToPrint: "Enviando trabajo 'Imprimir desde archivo' a la impresora...",
  loadingFile: 'Cargando archivo...',
  savingToFile: 'Guardando datos de impresión en disco...',
  sendingToPrinter: 'Enviando a impresora...',
  printSent: 'El trabajo de impresión se envió a la impresora seleccionada.',
  sendingDetails:
    'El archivo de impresión de diagnóstico se está cargando y enviando a la impresora seleccionada. Este proceso puede tardar uno o dos minutos, según el tamaño de las imágenes o el número de páginas.',
  fileSpoolerDialogTitle: 'Archivo de datos de carrete',
  compatibleDataFiles: 'Archivos de datos compatibles',
  selectDevice: 'Seleccionar impresora',
  platform: 'Sistema operativo',
  platformUnknown: 'Desconocido. Pueden producirse problemas de impresión.',
  darwin: 'macOS',
  linux: 'Linux',
  win32: 'Windows',
  incompatiblePlatform:
    'El sistema operativo indicado en este archivo no coincide con el sistema operativo actual. No se puede imprimir.',
  loadNewFile: 'Cargar otro archivo',
};
