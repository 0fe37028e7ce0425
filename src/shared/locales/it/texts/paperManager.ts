// The Italian texts of the `paperManager` group, by key below the group; a key left out keeps the English text.
import type { paperManager as english } from '../../en/paperManager.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Contains the Italian texts for saving, renaming, removing and restoring paper sizes. Names and
 * dimensions are reported as duplicates separately, so a new name does not answer the message
 * about an existing size. `Name` is capitalised unlike its neighbours, and the key must keep that
 * spelling to be found. customSizeName ends with a colon and a space that belong to the value.
 * Restoring has two prompts: a plain confirmation when no custom sizes exist, and otherwise a
 * choice matched by the labels onlyRestoreDefaults and restoreAndRemoveCustom, the second of which
 * also deletes the user's own sizes.
 */
export const paperManager: GroupTexts<typeof english> = {
  saveAsCustom: 'Salva Dimensione Personalizzata',
  duplicateHeading: 'La Dimensione Esiste Già',
  duplicateMessage: 'Hai già un formato pagina salvato con queste dimensioni.',
  enterTitle: 'Inserisci un Nome di Pagina Personalizzato',
  enterMessage: 'Si prega di scegliere un nome univoco per questo formato carta:',
  managerTitle: 'Gestire Dimensioni delle Pagine',
  paperList: 'Scegli una Carta',
  search: 'Cerca',
  width: 'Larghezza',
  height: 'Altezza',
  Name: 'Nome',
  listIsEmpty: 'Nessun Formato Carta Personalizzato Salvato',
  restoreDefaults: 'Ripristina Predefiniti',
  cannotRemoveDefaultTitle: 'Carta Predefinita',
  cannotRemoveDefaultMessage:
    "Stai rimuovendo la carta predefinita: imposta un'altra carta come predefinita prima di rimuovere questa.",
  modalHeader: 'Salvare un Nuovo Formato Carta Personalizzato',
  inlineCreateTitle: 'Nuovo formato carta',
  createInlineDescription: 'Crea un formato personalizzato senza uscire dalla tua libreria di carte.',
  customSizeName: 'Dai un nome a questo formato carta personalizzato: ',
  renameTitle: 'Rinomina Formato Carta',
  renamePrompt: 'Inserisci un nuovo nome per questo formato carta.',
  duplicateNameDetected: 'Si prega di inserire un nome univoco non ancora utilizzato.',
  duplicateSizeDetected: 'Hai già creato un formato carta con queste dimensioni.',
  restoreDefaultsMessageNoCustoms: 'Sei sicuro di voler ripristinare i formati carta predefiniti?',
  restoreDefaultsMessage:
    'Scegli se ripristinare solo i formati carta predefiniti o rimuovere anche i formati personalizzati che hai creato.',
  onlyRestoreDefaults: 'Ripristina Solo Predefiniti',
  restoreAndRemoveCustom: 'Cancella Dimensioni Personalizzate',
  leaveAloneAndCancel: 'Annulla Modifiche',
};
