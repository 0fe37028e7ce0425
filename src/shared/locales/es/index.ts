// The Spanish catalog, loaded on first use. Until its texts land it reads as English, with the Spanish
// hot-folder names.
import { interimCatalog } from '../interim.js';

const catalog = interimCatalog({ processed: 'Procesado', incompatibleFiles: 'Archivos incompatibles' });

export * from '../en/index.js';
export const folderManager = catalog.folderManager;
export default catalog;
