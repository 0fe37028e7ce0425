// The Italian texts of the `download` group, by key below the group; a key left out keeps the English text.
import type { download as english } from '../../en/download.js';
import type { GroupTexts } from '../../translation.js';

export const download: GroupTexts<typeof english> = {
  errorTitle: 'Impossibile scaricare',
  errorMessage:
    'Non è stato possibile completare il download. Controlla la connessione di rete e riprova. Se i problemi continuano, contatta il nostro team Care tramite il pulsante Assistenza nella schermata principale.',
};
