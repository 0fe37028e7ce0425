// The French texts of the `previewStatus` group, by key below the group; a key left out keeps the English text.
import type { previewStatus as english } from '../../en/previewStatus.js';
import type { GroupTexts } from '../../translation.js';

export const previewStatus: GroupTexts<typeof english> = {
  processingFile: 'Traitement du fichier',
  processingFiles: 'Traitement de {count} fichiers...',
  applyingColorProfile: 'Application du profil de couleur',
  preparingImages: 'Préparation des images',
  buildingPages: 'Création des pages',
  optimizingLayout: 'Optimisation de la mise en page',
};
