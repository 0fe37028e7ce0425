// The Spanish texts of the `fileSelector` group, by key below the group; a key left out keeps the English text.
import type { fileSelector as english } from '../../en/fileSelector.js';
import type { GroupTexts } from '../../translation.js';

export const fileSelector: GroupTexts<typeof english> = {
  selectPEPF: 'Seleccionar archivo PEPF',
  pepfFiles: 'Archivos PEPF',
  selectFiles: 'Seleccionar archivos',
  allFiles: 'Todos los archivos',
  supportedFiles: 'Archivos compatibles',
  selectLin: 'Seleccionar archivo de linearización',
  linFiles: 'Archivos de linearización',
  selectProfile: 'Seleccionar archivo de perfil',
  profileFiles: 'Archivos de perfil',
  selectImage: 'Seleccionar archivo de imagen',
  imageFiles: 'Archivos de imagen',
};
