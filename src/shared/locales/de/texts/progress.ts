// The German texts of the `progress` group, by key below the group; a key left out keeps the English text.
import type { progress as english } from '../../en/progress.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for the stages of preparing and printing a job, partly whole sentences and partly
 * fragments to be joined with a value. `nowPrinting` and `nowPrinting2` form one sentence around a
 * number, as in "Jetzt werden 3 Kopien des Druckauftrags gedruckt...". The verb is split across
 * the two because German puts the participle last, so neither half can be reworded alone. The two
 * chart details end in "gesendet an" and need a destination after them.
 */
export const progress: GroupTexts<typeof english> = {
  generatingBaseProfile: 'Basisprofil wird erstellt...',
  generatingColorProfile: 'Farbprofil wird erstellt...',
  preparingFiles: 'Dateien werden vorbereitet...',
  applyingColorProfile: 'Farbprofil wird auf Bilder angewendet...',
  generatingImages: 'Druckfertige Bilder werden erstellt...',
  sendingToPrinter: 'Wird an den Drucker gesendet...',
  buildingPageData: 'Seitendaten werden erstellt und das Seitenlayout wird vorbereitet.',
  nowPrinting: 'Jetzt werden',
  nowPrinting2: 'Kopien des Druckauftrags gedruckt...',
  processingFile: 'Verarbeite Datei',
  of: 'von',
  readingPDF: 'Umwandlung in Bilddaten....',
  readingPDFpage: 'Analysiere Seite',
  processingPDFpage: 'Verarbeite Seite',
  similarColorChartPrintedHeading: 'Farbkarte ähnlicher Farben gedruckt',
  similarColorChartPrintedDetail: 'Die Farbkarte ähnlicher Farben wurde gesendet an',
  swapTableColorChartPrintedHeading: 'Farbkarte der Swap-Tabelle gedruckt',
  swapTableColorChartPrintedDetail: 'Die Farbkarte der Swap-Tabelle wurde gesendet an',
  autoPrintInProgress:
    'Der aktuelle Auftrag ist für automatisches Drucken eingerichtet. Es wird keine Vorschau erstellt.',
  autoPrintInProgress2: 'Dieser Tab wird geschlossen, wenn der Druck abgeschlossen ist.',
};
