// The Italian texts of the `error` group, by key below the group; a key left out keeps the English text.
import type { error as english } from '../../en/error.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives the Italian wording for file, tray, printer removal and processing errors. The two long
 * run-together keys must stay letter for letter, since a text is found by its exact key. Texts
 * ending in a colon, such as emptyFileMessage and stageLabel, have no placeholder, so whatever
 * follows them is added outside the string. dragDropSizeLimitExceeded carries both sizes itself: 3
 * GB and 2 GB read as a total of 3 GB exceeding a limit of 2 GB. Printer removal keeps two
 * outcomes apart, app only or system too, because a printer still installed is added back
 * automatically.
 */
export const error: GroupTexts<typeof english> = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    "L'immagine potrebbe essere danneggiata o incompatibile. Assicurati che il file non sia danneggiato e che sia in un formato supportato.",
  noDevice: 'Nessuna stampante trovata.',
  lookingForPrinters: 'Ricerca di stampanti...',
  noInkSelectionRequired: "Nessuna stampante trovata che richieda la selezione dell'inchiostro",
  Imagetocompositemusthavesamedimensionsorsmaller:
    "L'immagine è troppo grande per il formato carta selezionato. Prova a ridurne la dimensione nelle impostazioni.",
  fileAutoScaledToFit:
    '{fileName} è più grande del formato carta selezionato ed è stato adattato automaticamente alla pagina.',
  invalidFile: 'File Incompatibile Caricato',
  invalidFileMessage: 'Tipo di file non supportato:',
  emptyFileMessage: 'Il file è vuoto:',
  passwordProtectedFileMessage: 'Il file è protetto da password:',
  damagedFileMessage: 'Il file è danneggiato e non può essere stampato:',
  dragDropSizeLimitExceeded:
    'La dimensione totale dei file trascinati ({totalSize}) supera il limite di {limitSize}. Trascina meno file o file più piccoli.',
  pageParsingError: "Errore durante l'elaborazione del layout della pagina.",
  noPrintersFound: 'Nessuna stampante trovata. Impossibile stampare. Aggiungi una stampante e riprova.',
  deletionMessage: "L'eliminazione è permanente. Sei sicuro?",
  cancel: 'Annulla',
  confirm: 'Conferma',
  confirmDeletion: 'Conferma Eliminazione',
  errorPrinting: 'Errore durante la stampa.',
  retry: 'Riprova',
  retryAll: 'Riprova Tutto',
  details: 'Dettagli',
  hideDetails: 'Nascondi dettagli',
  noDetailsAvailable: 'Nessun dettaglio disponibile.',
  retryFailedMissingData: 'Nuovo tentativo non riuscito: i dati salvati del lavoro non sono stati trovati.',
  stageLabel: 'Fase:',
  messageLabel: 'Messaggio:',
  remove: 'Annulla',
  errorEncountered: 'Errore Riscontrato',
  trayUnavailableHeader: 'Selezione del Vassoio Modificata',
  trayUnavailable:
    'Il vassoio selezionato non è compatibile con il formato carta selezionato. Il vassoio di uscita è stato modificato in base al formato carta.',
  trayChanged:
    'Il vassoio o il formato carta selezionato è stato modificato in base alle impostazioni specifiche della stampante.',
  folderSymbols: 'I simboli incompatibili sono stati rimossi dal nome della cartella. Puoi procedere.',
  closeDialog: 'Chiudi',
  dpiWarning:
    "L'impostazione DPI della tua immagine è molto alta e nella maggior parte dei casi non è necessaria.",
  dpiWarning2: "Questo può rallentare la generazione dell'anteprima e l'elaborazione della stampa.",
  architectureWarningTitle: 'Sistema non Supportato',
  architectureWarningMessage:
    "Questa applicazione non supporta attualmente Windows su ARM. Non è possibile installare il driver della stampante. Usa un altro computer che soddisfi i requisiti di sistema. L'applicazione verrà ora chiusa.",
  systemRequirementsButton: 'Requisiti di Sistema',
  deletePrinterConfirmTitle: 'Eliminare la Stampante?',
  deletePrinterConfirmMessage:
    "Sei sicuro di voler rimuovere questa stampante dall'app? Se la stampante è ancora installata nel sistema, verrà aggiunta di nuovo automaticamente.",
  deletePrinterPrompt: "Seleziona l'azione che vuoi eseguire:",
  keepPrinterOnSystem: 'Mantieni la stampante nel sistema',
  removeFromAppDescription: 'Rimuovi solo da Quillfen Loomwise. La stampante resta installata nel sistema.',
  removeFromSystemDescription: 'Rimuovi completamente dal sistema. La stampante dovrà essere reinstallata.',
  deleteFromSystemMessageTitle: 'Stampante Eliminata',
  deleteFromSystemMessage:
    "La stampante è stata eliminata dall'applicazione. Per rimuoverla anche dal sistema, apri le impostazioni della stampante e rimuovila dall'elenco Stampanti e scanner.",
  deleteFromSystemFailedTitle: 'Impossibile Rimuovere la Stampante',
  deleteFromSystemFailedMessage:
    "La stampante è stata rimossa dall'applicazione, ma non è stato possibile rimuoverla automaticamente dal sistema. Apri le impostazioni della stampante per rimuoverla manualmente.",
  openPrefs: 'Apri Preferenze di Sistema',
  openPrinterSettings: 'Apri Impostazioni Stampante',
  removeFromApp: "Rimuovi dall'App",
  removeFromSystemToo: 'Disinstalla dal sistema',
  decodeErrorTitle: "Errore durante l'Elaborazione del File",
  decodeErrorMessage:
    'Non è stato possibile elaborare uno o più file. Esci e accedi di nuovo per riconvalidare il tuo account, poi riprova. Tieni presente che la disconnessione cancellerà tutti i lavori di stampa recenti.',
  colorProcessingFailedTitle: 'Errore di Elaborazione del Colore',
  colorProcessingFailedMessage: "Impossibile eseguire l'elaborazione del colore.",
  contactSupportButton: "Contatta l'Assistenza",
};
