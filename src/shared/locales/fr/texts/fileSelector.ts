// The French texts of the `fileSelector` group, by key below the group; a key left out keeps the English text.
import type { fileSelector as english } from '../../en/fileSelector.js';
import type { GroupTexts } from '../../translation.js';

export const fileSelector: GroupTexts<typeof english> = {
  selectPEPF: 'Sélectionner le fichier PEPF',
  pepfFiles: 'Fichiers PEPF',
  selectFiles: 'Sélectionner des fichiers',
  allFiles: 'Tous les fichiers',
  supportedFiles: 'Fichiers pris en charge',
  selectLin: 'Sélectionner le fichier de linearisation',
  linFiles: 'Fichiers de linearisation',
  selectProfile: 'Sélectionner le fichier de profil',
  profileFiles: 'Fichiers de profil',
  selectImage: 'Sélectionner le fichier image',
  imageFiles: 'Fichiers image',
};
