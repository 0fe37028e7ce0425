// The French texts of the `updater` group, by key below the group; a key left out keeps the English text.
import type { updater as english } from '../../en/updater.js';
import type { GroupTexts } from '../../translation.js';

export const updater: GroupTexts<typeof english> = {
  noUpdatesHeader: 'Aucune Mise à Jour Disponible',
  noUpdatesMessage: 'Vous utilisez déjà la dernière version.',
  updatesAvailableHeader: 'Mise à Jour Disponible !',
  updatesAvailableMessage:
    "Une nouvelle version est disponible. Elle sera installée au prochain redémarrage de l'application.",
  done: 'Terminé',
  installAndRelaunch: 'Installer et Relancer',
  later: 'Plus tard',
  checkForUpdates: 'Vérifier les Mises à Jour',
  checkingForUpdates: 'Vérification des mises à jour...',
  downloadingUpdate: 'Mise à jour en téléchargement...',
  updating: 'MàJ...',
  updateReady: 'Relancez et Installez la Mise à Jour',
  downloaded: 'Téléchargé',
};
