// The Italian texts of the `updater` group, by key below the group; a key left out keeps the English text.
import type { updater as english } from '../../en/updater.js';
import type { GroupTexts } from '../../translation.js';

export const updater: GroupTexts<typeof english> = {
  noUpdatesHeader: 'Nessun Aggiornamento Disponibile',
  noUpdatesMessage: "State già eseguendo l'ultima versione.",
  updatesAvailableHeader: 'Aggiornamento Disponibile!',
  updatesAvailableMessage:
    "È disponibile una nuova versione. Verrà installata al prossimo riavvio dell'applicazione.",
  done: 'Fatto',
  installAndRelaunch: 'Installare e Rilanciare',
  later: 'Più tardi',
  checkForUpdates: 'Verifica Aggiornamenti',
  checkingForUpdates: 'Verifica degli aggiornamenti...',
  downloadingUpdate: "Download dell'aggiornamento in corso...",
  updating: 'Aggiornamento...',
  updateReady: "Rilanciare e Installare l'Aggiornamento",
  downloaded: 'scaricato',
};
