// A language whose texts are not translated yet: the English texts, but that language's two hot-folder names,
// which are folder names on disk and so must be right from the start.
import { deepFreeze } from '../config/deep-freeze.js';
import englishMessages, { folderManager, type EnglishCatalog } from './en/index.js';

export interface HotFolderNames {
  processed: string;
  incompatibleFiles: string;
}

export function interimCatalog(names: HotFolderNames): EnglishCatalog {
  return deepFreeze({ ...englishMessages, folderManager: { ...folderManager, ...names } });
}
