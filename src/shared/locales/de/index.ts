// The German catalog, loaded on first use. Until its texts land it reads as English, with the German
// hot-folder names.
import { interimCatalog } from '../interim.js';

const catalog = interimCatalog({ processed: 'Verarbeitet', incompatibleFiles: 'Inkompatible Dateien' });

export * from '../en/index.js';
export const folderManager = catalog.folderManager;
export default catalog;
