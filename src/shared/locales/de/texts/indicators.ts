// The German texts of the `indicators` group, by key below the group; a key left out keeps the English text.
import type { indicators as english } from '../../en/indicators.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies German progress lines and result notices for previews, printing, cutting and downloads.
 * No text here has a named slot, so variable parts must be placed around the strings.
 * `sentDetails` and `errorSendingDetails` are middle pieces that need a subject before and a
 * target after: "Plakat.pdf" and "Drucker 2" give "Plakat.pdf wurde gesendet an Drucker 2".
 * `processingPage` likewise reads as the start of a phrase that a page number completes. The two
 * spaces at the end of `general` are part of its value. `filesRemoved` covers some files missing,
 * whereas `noFilesRemain` also tells the user that the job was closed. `vpdMultiPageNotice` uses
 * double quotes because it contains a printer name in single quotes.
 */
export const indicators: GroupTexts<typeof english> = {
  general: 'Einen Moment bitte...  ',
  newPreview: 'Neue Vorschau wird geladen...',
  updatingPreview: 'Vorschau wird aktualisiert...',
  connecting: 'Grafik wird heruntergeladen...',
  printing: 'Druckt...',
  preparingData: 'Daten Werden Vorbereitet...',
  processingData: 'Daten Werden Verarbeitet...',
  searchingForRegMarks: 'Registrierungszeichen Werden Gesucht...',
  sendingDataToCutter: 'Daten Werden an den Cutter Gesendet...',
  resettingCutter: 'Cutter Wird Zurückgesetzt...',
  processingPage: 'Verarbeite Seite',
  processingFile: 'Datei wird verarbeitet...',
  regMarksErrorTitle: 'Registrierungszeichen konnten nicht gelesen werden!',
  regMarksErrorMessage: 'Bitte prüfen Sie die Ausrichtung der Schneidematte und versuchen Sie es erneut.',
  noFilesError: 'Der Auftrag enthält keine Dateien!',
  noFilesDetails:
    'Schneideaufträge müssen aus einem Druckauftrag gestartet werden. Bitte wechseln Sie zu einem Drucker und fügen Sie eine Datei hinzu.',
  savedChanges: 'Die Änderungen wurden erfolgreich gespeichert.',
  sent: 'Gesendet!',
  sentDetails: 'wurde gesendet an',
  errorSending: 'Fehler Beim Senden',
  errorSendingDetails: 'konnte nicht gesendet werden an',
  checkPrinter: 'Bitte prüfen Sie den Druckerstatus.',
  languageTitle: 'Quillfen Loomwise Muss Neu Gestartet Werden',
  languageDetail:
    'Um die geänderte Spracheinstellung zu übernehmen, wird die Anwendung geschlossen. Bitte starten Sie die Anwendung neu, um fortzufahren.',
  deviceChanged:
    'Diesem Drucker waren offene Aufträge zugeordnet. Diese Aufträge wurden einem anderen Drucker zugewiesen.',
  noDevicesNoJobs: 'Alle Drucker wurden entfernt. Alle Druckaufträge wurden geschlossen.',
  processingVPDData: 'Daten des virtuellen Druckers werden verarbeitet. Bitte warten...',
  vpdMultiPageNotice:
    "Dieser Druckauftrag wurde über den Drucker 'Send to Quillfen Loomwise' erstellt. Ihre Dateien wurden für maximale Verarbeitungsgeschwindigkeit optimiert. Einige Einstellungen sind möglicherweise nicht verfügbar.",
  fitToPageError: 'Das Seitenverhältnis muss gesperrt sein, um an die Seite anzupassen.',
  redownloading: 'Grafik Wird Erneut Heruntergeladen...',
  filesRemoved:
    'Eine oder mehrere Dateien wurden nicht gefunden. Bitte prüfen Sie Ihre Dateien und versuchen Sie es erneut.',
  noFilesRemain:
    'Keine der Dateien dieses Auftrags wurde gefunden. Der Auftrag wurde geschlossen. Bitte starten Sie einen neuen Auftrag, um fortzufahren.',
  noDevices: 'Ohne Drucker kann kein Auftrag hinzugefügt werden. Bitte fügen Sie einen Drucker hinzu.',
  processing: 'Verarbeitung',
  waiting: 'Warten...',
};
