// The Italian texts of the `progress` group, by key below the group; a key left out keeps the English text.
import type { progress as english } from '../../en/progress.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives the Italian messages shown while a job is prepared and printed, some of them whole
 * sentences and some fragments. The fragments carry no placeholder and no outer spaces, so the
 * value and the spacing must come from whatever joins them. `nowPrinting` and `nowPrinting2`
 * enclose a number: with 3 they read "Stampa in corso di 3 copie del lavoro di stampa...". The two
 * chart details likewise end in "inviata a" and need a destination after them. Word order is
 * therefore fixed outside these strings, and a rewording must still read correctly around the
 * inserted value.
 */
export const progress: GroupTexts<typeof english> = {
  generatingBaseProfile: 'Generazione del profilo di base...',
  generatingColorProfile: 'Generazione del profilo colore...',
  preparingFiles: 'Preparazione dei file...',
  applyingColorProfile: 'Applicazione del profilo colore alle immagini...',
  generatingImages: 'Generazione di immagini pronte per la stampa...',
  sendingToPrinter: 'Invio alla stampante...',
  buildingPageData: 'Creare i dati della pagina e preparare il layout della pagina.',
  nowPrinting: 'Stampa in corso di',
  nowPrinting2: 'copie del lavoro di stampa...',
  processingFile: 'Elaborazione del file',
  of: 'di',
  readingPDF: 'Conversione in dati immagine....',
  readingPDFpage: 'Analisi della pagina',
  processingPDFpage: 'Pagina di elaborazione',
  similarColorChartPrintedHeading: 'Cartella colori simile stampata',
  similarColorChartPrintedDetail: 'La cartella colori simile è stata inviata a',
  swapTableColorChartPrintedHeading: 'Tabella di scambio dei colori stampata',
  swapTableColorChartPrintedDetail: 'La tabella di scambio dei colori è stata inviata a',
  autoPrintInProgress:
    "Il lavoro corrente è configurato per la stampa automatica. Non verrà generata un'anteprima.",
  autoPrintInProgress2: 'Questa scheda si chiuderà al termine della stampa.',
};
