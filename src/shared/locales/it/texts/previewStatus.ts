// The Italian texts of the `previewStatus` group, by key below the group; a key left out keeps the English text.
import type { previewStatus as english } from '../../en/previewStatus.js';
import type { GroupTexts } from '../../translation.js';

export const previewStatus: GroupTexts<typeof english> = {
  processingFile: 'Elaborazione del file',
  processingFiles: 'Elaborazione di {count} file...',
  applyingColorProfile: 'Applicazione del profilo colore',
  preparingImages: 'Preparazione delle immagini',
  buildingPages: 'Creazione delle pagine',
  optimizingLayout: 'Ottimizzazione del layout',
};
