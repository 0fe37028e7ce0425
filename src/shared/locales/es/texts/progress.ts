// The Spanish texts of the `progress` group, by key below the group; a key left out keeps the English text.
import type { progress as english } from '../../en/progress.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Describes the stages of preparing and printing a job, from reading files and applying colour
 * profiles to sending the pages. Several entries are sentence fragments without placeholders, so
 * their word order only works if the values are joined on around them. With page 2 of 5,
 * `readingPDFpage` and `of` give "Análisis de la Página 2 de 5"; with 3 copies, `nowPrinting` and
 * `nowPrinting2` give "Imprimir ahora 3 copias del trabajo de impresión...". The two chart details
 * end in "se ha enviado a" and need a destination after them. Rewording a fragment means rereading
 * the whole joined sentence.
 */
export const progress: GroupTexts<typeof english> = {
  generatingBaseProfile: 'Generar perfil base...',
  generatingColorProfile: 'Generar perfil de color...',
  preparingFiles: 'Preparando archivos...',
  applyingColorProfile: 'Aplicar el perfil de color a las imágenes...',
  generatingImages: 'Generación de imágenes listas para imprimir...',
  sendingToPrinter: 'Enviando a impresora...',
  buildingPageData: 'Construyendo los datos de la página y preparando el diseño de la página.',
  nowPrinting: 'Imprimir ahora',
  nowPrinting2: 'copias del trabajo de impresión...',
  processingFile: 'Procesando archivo',
  of: 'de',
  readingPDF: 'Convirtiendo a datos de imagen....',
  readingPDFpage: 'Análisis de la Página',
  processingPDFpage: 'Página de Procesamiento',
  similarColorChartPrintedHeading: 'Carta de Colores Similares Impresos',
  similarColorChartPrintedDetail: 'La carta de colores similar se ha enviado a',
  swapTableColorChartPrintedHeading: 'Tabla de Colores de Intercambio Impresa',
  swapTableColorChartPrintedDetail: 'La tabla de colores de intercambio se ha enviado a',
  autoPrintInProgress:
    'El trabajo actual está configurado para imprimirse automáticamente. No se generará una vista previa.',
  autoPrintInProgress2: 'Esta pestaña se cerrará cuando termine la impresión.',
};
