// The German texts of the `fileSelector` group, by key below the group; a key left out keeps the English text.
import type { fileSelector as english } from '../../en/fileSelector.js';
import type { GroupTexts } from '../../translation.js';

export const fileSelector: GroupTexts<typeof english> = {
  selectPEPF: 'PEPF-Datei auswählen',
  pepfFiles: 'PEPF-Dateien',
  selectFiles: 'Dateien auswählen',
  allFiles: 'Alle Dateien',
  supportedFiles: 'Unterstützte Dateien',
  selectLin: 'Linearisierungsdatei auswählen',
  linFiles: 'Linearisierungsdateien',
  selectProfile: 'Profildatei auswählen',
  profileFiles: 'Profildateien',
  selectImage: 'Bilddatei auswählen',
  imageFiles: 'Bilddateien',
};
