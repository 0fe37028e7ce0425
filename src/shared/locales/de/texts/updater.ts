// The German texts of the `updater` group, by key below the group; a key left out keeps the English text.
import type { updater as english } from '../../en/updater.js';
import type { GroupTexts } from '../../translation.js';

export const updater: GroupTexts<typeof english> = {
  noUpdatesHeader: 'Keine Updates Verfügbar',
  noUpdatesMessage: 'Sie verwenden bereits die neueste Version.',
  updatesAvailableHeader: 'Update Verfügbar!',
  updatesAvailableMessage:
    'Eine neue Version ist verfügbar. Sie wird beim nächsten Neustart der Anwendung installiert.',
  done: 'Fertig',
  installAndRelaunch: 'Installieren und Neu Starten',
  later: 'Später',
  checkForUpdates: 'Nach Updates Suchen',
  checkingForUpdates: 'Suche nach Updates...',
  downloadingUpdate: 'Update wird heruntergeladen...',
  updating: 'Wird aktualisiert...',
  updateReady: 'Neu Starten und Update Installieren',
  downloaded: 'heruntergeladen',
};
