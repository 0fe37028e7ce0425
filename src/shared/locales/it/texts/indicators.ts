// The Italian texts of the `indicators` group, by key below the group; a key left out keeps the English text.
import type { indicators as english } from '../../en/indicators.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Carries the Italian progress and result messages for previews, printing, cutting and sending.
 * sentDetails and errorSendingDetails are middle parts of a sentence: both end in "a" and lack a
 * subject, so a job's name before and a destination after have to come from outside. The two
 * trailing spaces in general are part of its value and are easily lost in an edit. Similar notices
 * report different outcomes: deviceChanged says jobs moved to another printer, while
 * noDevicesNoJobs says they were closed; filesRemoved asks for a check of missing files, while
 * noFilesRemain says the job is already closed. The virtual printer's name in vpdMultiPageNotice
 * stays in English inside single quotes.
 */
export const indicators: GroupTexts<typeof english> = {
  general: 'Un momento, per favore...  ',
  newPreview: 'Generazione della nuova anteprima...',
  updatingPreview: "Aggiornamento dell'anteprima...",
  connecting: "Scaricare opere d'arte...",
  printing: 'Stampa in corso...',
  preparingData: 'Preparazione dei Dati...',
  processingData: 'Elaborazione dei Dati...',
  searchingForRegMarks: 'Ricerca dei Marcatori di Registrazione...',
  sendingDataToCutter: 'Invio dei Dati al Plotter da Taglio...',
  resettingCutter: 'Ripristino del Plotter da Taglio...',
  processingPage: 'Elaborazione della pagina',
  processingFile: 'Elaborazione del file...',
  regMarksErrorTitle: 'Impossibile leggere i marcatori di registrazione!',
  regMarksErrorMessage: "Controllare l'allineamento del tappetino e riprovare.",
  noFilesError: 'Il lavoro non contiene alcun file!',
  noFilesDetails:
    'I lavori di taglio devono partire da un lavoro di stampa. Passare a una stampante e aggiungere un file.',
  savedChanges: 'Le modifiche sono state salvate correttamente.',
  sent: 'Inviato!',
  sentDetails: 'è stato inviato a',
  errorSending: 'Errore di Invio',
  errorSendingDetails: 'non è stato possibile inviare a',
  checkPrinter: 'Controllare lo stato della stampante.',
  languageTitle: 'Quillfen Loomwise Deve Essere Riavviato',
  languageDetail:
    "Per applicare la modifica della lingua, l'applicazione verrà chiusa. Riavviare l'applicazione per continuare.",
  deviceChanged:
    "Alcuni lavori aperti erano associati a questa stampante. Questi lavori sono stati assegnati a un'altra stampante.",
  noDevicesNoJobs: 'Tutte le stampanti sono state rimosse. Tutti i lavori di stampa sono stati chiusi.',
  processingVPDData: 'Elaborazione dei dati della stampante virtuale. Attendere...',
  vpdMultiPageNotice:
    "Questo lavoro di stampa è stato creato dalla stampante 'Send to Quillfen Loomwise'. I file sono stati ottimizzati per ottenere la massima velocità di elaborazione. Alcune impostazioni potrebbero non essere disponibili.",
  fitToPageError: 'Per adattare alla pagina è necessario bloccare le proporzioni.',
  redownloading: 'Scaricare nuovamente i file...',
  filesRemoved: 'Impossibile trovare uno o più file. Controllare i file e riprovare.',
  noFilesRemain:
    'Impossibile trovare tutti i file associati a questo lavoro. Il lavoro è stato chiuso. Avviare un nuovo lavoro per continuare.',
  noDevices: 'Impossibile aggiungere un lavoro se non esistono stampanti. Aggiungere una stampante.',
  processing: 'Elaborazione',
  waiting: 'In attesa...',
};
