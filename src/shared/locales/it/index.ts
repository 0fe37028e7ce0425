// The Italian catalog, loaded on first use. Until its texts land it reads as English, with the Italian
// hot-folder names.
import { interimCatalog } from '../interim.js';

const catalog = interimCatalog({ processed: 'Elaborato', incompatibleFiles: 'File incompatibili' });

export * from '../en/index.js';
export const folderManager = catalog.folderManager;
export default catalog;
