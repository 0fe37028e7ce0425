// The Japanese catalog, loaded on first use. Until its texts land it reads as English, with the Japanese
// hot-folder names.
import { interimCatalog } from '../interim.js';

const catalog = interimCatalog({ processed: '処理済み', incompatibleFiles: '非互換ファイル' });

export * from '../en/index.js';
export const folderManager = catalog.folderManager;
export default catalog;
