// The Spanish texts of the `previewStatus` group, by key below the group; a key left out keeps the English text.
import type { previewStatus as english } from '../../en/previewStatus.js';
import type { GroupTexts } from '../../translation.js';

export const previewStatus: GroupTexts<typeof english> = {
  processingFile: 'Procesando archivo',
  processingFiles: 'Procesando {count} archivos...',
  applyingColorProfile: 'Aplicando perfil de color',
  preparingImages: 'Preparando imágenes',
  buildingPages: 'Creando páginas',
  optimizingLayout: 'Optimizando diseño',
};
