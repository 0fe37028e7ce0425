// The Italian texts of the `prn` group, by key below the group; a key left out keeps the English text.
import type { prn as english } from '../../en/prn.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the Italian wording for two opposite flows: saving a print job to a file, and sending such
 * a file to a printer. Some texts quote others, so they must change together: `trellinDescription`
 * names the buttons worded by `loadFile` and `send`, and `sendingToPrint` repeats `title` inside
 * its quotes. The upper-case names {PRINTERMODEL} and {INKTYPE} in `noCompatiblePrinters` are part
 * of the text's contract and keep their case and spelling. Strings with a straight apostrophe, as
 * in "dall'assistenza", are double-quoted so that the apostrophe does not end them. Refusals are
 * worded separately for a damaged file, a restricted one, a missing printer and a different
 * operating system.
 */
export const prn: GroupTexts<typeof english> = {
  saveDialogTitle: 'Scegli una posizione e un nome file',
  exportButton: 'Esporta PRN',
  explanation:
    "La stampa su file è destinata all'uso diagnostico e in genere non serve, a meno che non sia richiesta dall'assistenza tecnica.",
  successMessage: 'File Salvato Correttamente',
  failureMessage: 'Impossibile Salvare il File',
  successDetail: 'Il tuo lavoro di stampa è stato salvato su file ed è pronto per essere usato o inviato.',
  failureDetail: 'Si è verificato un errore durante il salvataggio su file. Riprova.',
  generatingOverlayTitle: 'Esporta PRN',
  generatingOverlayMessage: 'Generazione del PRN',
  generatingOverlayDetail: 'Preparazione dei dati di stampa senza inviare il lavoro alla stampante.',
  title: 'Stampa da file',
  trellinDescription:
    'Usa questa finestra per stampare un file salvato con la stampa su file. Fai clic su Sfoglia per scegliere il file di stampa, poi seleziona la stampante che deve stamparlo. Quando fai clic su Invia alla Stampante, il lavoro va direttamente alla stampante selezionata senza aprire una finestra di lavoro, con le impostazioni di stampa salvate nel file.',
  trellinNotice:
    'Nota: devi avere una stampante dello stesso modello e con lo stesso tipo di inchiostro con cui è stato generato il file.',
  loadFile: 'Sfoglia',
  printerModelLabel: 'Modello di Stampante',
  inkTypeLabel: 'Tipo di Inchiostro',
  unknownPrinter: 'Rilevata una stampante sconosciuta. Il file potrebbe essere danneggiato.',
  send: 'Invia alla Stampante',
  noPermission: 'Stampa Limitata',
  noPermissionContext:
    "I dati immagine contenuti in questo file di stampa possono essere stampati solo dal personale dell'assistenza tecnica a scopo diagnostico. Contatta l'assistenza tecnica se pensi di aver ricevuto questo messaggio per errore.",
  noPrinters:
    'Non abbiamo trovato stampanti compatibili con il file caricato. Controlla le impostazioni qui sopra e installa una stampante compatibile.',
  incompatibleFile: 'Il file selezionato non è compatibile o è danneggiato. Usa un file PEPF.',
  noCompatiblePrinters:
    'Non è installata nessuna stampante in grado di stampare questo file. Ti serve una {PRINTERMODEL} con inchiostro {INKTYPE}.',
  sendingToPrint: "Invio del lavoro 'Stampa da file' alla stampante...",
  loadingFile: 'Caricamento del file...',
  savingToFile: 'Salvataggio dei dati di stampa su disco...',
  sendingToPrinter: 'Invio alla Stampante...',
  printSent: 'Il lavoro di stampa è stato inviato alla stampante selezionata.',
  sendingDetails:
    "Il file di stampa diagnostico viene caricato e inviato alla stampante selezionata. L'operazione può richiedere un paio di minuti, a seconda della dimensione delle immagini o del numero di pagine.",
  fileSpoolerDialogTitle: 'Informazioni File Spool',
  compatibleDataFiles: 'Informazioni File Compatibile',
  selectDevice: 'Seleziona Stampante',
  platform: 'Sistema Operativo',
  platformUnknown: 'Sconosciuto. Potrebbero verificarsi problemi di stampa.',
  incompatiblePlatform:
    'Il sistema operativo indicato in questo file non corrisponde al sistema operativo attuale. Impossibile procedere con la stampa.',
  loadNewFile: 'Carica un Altro File',
};
