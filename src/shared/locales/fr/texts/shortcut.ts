// The French texts of the `shortcut` group, by key below the group; a key left out keeps the English text.
import type { shortcut as english } from '../../en/shortcut.js';
import type { GroupTexts } from '../../translation.js';

export const shortcut: GroupTexts<typeof english> = {
  job: 'Travail',
  pendo: 'Ouvrir le concepteur Pendo',
  newJob: 'Créer un nouveau travail',
  closeJob: 'Fermer le travail en cours',
  closeAll: 'Fermer tous les travaux ouverts',
  openFile: 'Ajouter des fichiers au travail en cours',
  printJob: 'Imprimer le travail en cours',
  printToFile: 'Imprimer le travail en cours dans un fichier',
  closeOtherJobs: 'Fermer tous les travaux sauf le travail en cours',
  'section.jobs': 'Raccourcis de Travail',
  'section.files': 'Raccourcis de Fichier',
};
