// The German texts of the `previewStatus` group, by key below the group; a key left out keeps the English text.
import type { previewStatus as english } from '../../en/previewStatus.js';
import type { GroupTexts } from '../../translation.js';

export const previewStatus: GroupTexts<typeof english> = {
  processingFile: 'Verarbeite Datei',
  processingFiles: 'Verarbeite {count} Dateien...',
  applyingColorProfile: 'Wende Farbprofil an',
  preparingImages: 'Bereite Bilder vor',
  buildingPages: 'Erstelle Seiten',
  optimizingLayout: 'Optimiere Layout',
};
