// The Italian texts of the `files` group, by key below the group; a key left out keeps the English text.
import type { files as english } from '../../en/files.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the job file list, its warnings and the bulk editor in Italian. In attentionFilterHint the
 * braces and quotes around @! belong to the string, unlike {fileName} and {count}, which name
 * values; keep them and the symbols unchanged. The DPI warning states a 300-600 range, so 150 and
 * 1200 both fall outside it. The anchor texts promise a per-file result: with width anchored at
 * 200, a 2:1 file gets height 100 and a 4:3 file gets 150. "Adatta al formato carta" recurs in
 * several texts as one option's name, so reword it everywhere together.
 */
export const files: GroupTexts<typeof english> = {
  instructions: 'Apri Gestore File Lavoro',
  close: 'Chiudi Gestore File Lavoro',
  navigate: '↑/↓ per navigare • Enter per selezionare • Esc per chiudere',
  shortcut: 'Fai clic per selezionare il file da modificare',
  previousFile: 'File precedente',
  nextFile: 'File successivo',
  editFiles: 'Modifica file',
  placeHolder: 'Cerca file…',
  removeFile: 'Rimuovi file',
  dragToReorder: 'Trascina per riordinare',
  imageTooLarge: 'Immagine più grande del formato carta',
  unknownFile: 'File sconosciuto',
  damagedFileNotice:
    '“{fileName}” è danneggiato: una parte non può essere letta. L’anteprima può mostrare delle lacune e non verrà stampato finché non viene sostituito.',
  download: 'Scarica',
  attentionNeededOne: 'Questo file potrebbe richiedere attenzione.',
  attentionNeeded: 'Alcuni file potrebbero richiedere attenzione.',
  reviewImpactedFile: 'Controlla il file.',
  reviewImpactedFiles: 'Controlla i file.',
  attentionFilterHint: "Digita {'@!'} per mostrare i file che potrebbero richiedere attenzione.",
  autoFitDialogTitle: 'Dimensione del file regolata',
  autoFitDialogSingle:
    '{fileName} è più grande del formato carta selezionato. È stato applicato Adatta al formato carta.',
  autoFitDialogMulti:
    'Uno o più file sono più grandi del formato carta selezionato. È stato applicato Adatta al formato carta.',
  vpdPaperFallbackTitle: 'Formato supporto regolato',
  vpdPaperFallbackMessage:
    'Il file in arrivo è più grande di quanto supporti la stampante selezionata. Il lavoro è stato portato al formato supporto predefinito della stampante ed è stato applicato Adatta al formato carta.',
  viewFiles: 'Mostra file',
  hideFiles: 'Nascondi file',
  dpiWarningTitle: 'Raccomandazione DPI',
  dpiWarningMessage:
    'Il DPI dell’immagine selezionata è fuori dall’intervallo consigliato di 300-600. Un DPI basso può ridurre la qualità di stampa, mentre 1200 DPI possono rallentare la stampa.',
  veryHighResolution: 'Risoluzione molto alta',
  veryHighResolutionWarning:
    "I file a risoluzione molto alta possono richiedere più tempo per l'elaborazione e la stampa.",
  moveUp: 'Sposta Su',
  moveDown: 'Sposta Giù',
  selectAll: 'Seleziona tutto',
  deselectAll: 'Deseleziona tutto',
  modifySelectedFiles: 'Modifica i File Selezionati',
  applyChanges: 'Applica modifiche',
  bulkEditEyebrow: 'Modifica in blocco',
  bulkEditSelectedCount: '{count} selezionati',
  bulkEditSubtitle: 'Le modifiche si applicano solo ai file spuntati in questo elenco.',
  bulkEditManipulationDisabledHint:
    'Alcuni file selezionati non possono essere ritagliati, adattati, ruotati o ridimensionati. Le regolazioni non supportate restano disattivate.',
  bulkEditResizeTitle: 'Ridimensiona e proporzioni',
  bulkEditResizeDescription:
    'Imposta una dimensione come ancora o sblocca le proporzioni per modificare i due valori separatamente.',
  bulkEditLockAspectRatio: 'Blocca proporzioni',
  bulkEditUnlockAspectRatio: 'Sblocca proporzioni',
  bulkEditLockAspectRatioShort: 'Blocca',
  bulkEditUnlockAspectRatioShort: 'Sblocca',
  bulkEditAnchorWidth: 'Ancora larghezza',
  bulkEditAnchorHeight: 'Ancora altezza',
  bulkEditLockAspectRatioHint: 'Mantieni ogni file proporzionato durante il ridimensionamento.',
  bulkEditAnchorTitle: 'Dimensione di ancoraggio',
  bulkEditAnchorDescription:
    "L'altra dimensione viene ricalcolata per ogni file per mantenere le proporzioni.",
  bulkEditResolutionDescription:
    'Aggiorna la risoluzione mantenendo la dimensione fisica attuale di ogni file.',
  bulkEditRotationDescription: 'Applica una rotazione comune ai file selezionati.',
  bulkEditCropDescription: 'Rispecchia l’interruttore “Ritaglia all’area immagine” per i file selezionati.',
  bulkEditFitDescription: 'Rispecchia l’interruttore “Adatta al formato carta” per i file selezionati.',
  bulkEditFitDisabledWideFormat: 'Adatta al formato carta non è disponibile per i lavori di grande formato.',
  bulkEditSpacingDescription: 'Applica lo stesso valore di spaziatura ai file selezionati.',
  bulkEditRepeatDescription: 'Applica lo stesso numero di ripetizioni ai file selezionati.',
  bulkEditSwapTableDescription: 'Applica una tabella di sostituzione colori comune ai file selezionati.',
  resetDimensionsConfirmTitle: 'Ripristinare le dimensioni?',
  resetDimensionsConfirmMessageSingle:
    'Verranno ripristinate le impostazioni originali di larghezza, altezza, DPI, ritaglio, adattamento e rotazione di questo file.',
  resetDimensionsConfirmMessageMultiple:
    'Verranno ripristinate le impostazioni originali di larghezza, altezza, DPI, ritaglio, adattamento e rotazione di {count} file.',
};
