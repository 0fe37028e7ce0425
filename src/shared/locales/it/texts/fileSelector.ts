// The Italian texts of the `fileSelector` group, by key below the group; a key left out keeps the English text.
import type { fileSelector as english } from '../../en/fileSelector.js';
import type { GroupTexts } from '../../translation.js';

export const fileSelector: GroupTexts<typeof english> = {
  selectPEPF: 'Seleziona file PEPF',
  pepfFiles: 'File PEPF',
  selectFiles: 'Seleziona file',
  allFiles: 'Tutti i file',
  supportedFiles: 'File supportati',
  selectLin: 'Seleziona file di linearizzazione',
  linFiles: 'File di linearizzazione',
  selectProfile: 'Seleziona file di profilo',
  profileFiles: 'File di profilo',
  selectImage: 'Seleziona file immagine',
  imageFiles: 'File immagine',
};
