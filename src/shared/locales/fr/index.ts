// The French catalog, loaded on first use. Until its texts land it reads as English, with the French
// hot-folder names.
import { interimCatalog } from '../interim.js';

const catalog = interimCatalog({ processed: 'Traité', incompatibleFiles: 'Fichiers incompatibles' });

export * from '../en/index.js';
export const folderManager = catalog.folderManager;
export default catalog;
