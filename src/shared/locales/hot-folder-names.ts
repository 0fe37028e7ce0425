// The two sub-folders of every quick-print folder, named in each language. They are folder names on disk: a
// changed name would leave folders of the old name unrecognised, so these never change.
import { deepFreeze } from '../config/deep-freeze.js';
import type { LocaleCode } from './catalog.js';

export const HOT_FOLDER_NAMES = deepFreeze({
  de: { processed: 'Verarbeitet', incompatibleFiles: 'Inkompatible Dateien' },
  en: { processed: 'Processed', incompatibleFiles: 'Incompatible Files' },
  es: { processed: 'Procesado', incompatibleFiles: 'Archivos incompatibles' },
  fr: { processed: 'Traité', incompatibleFiles: 'Fichiers incompatibles' },
  it: { processed: 'Elaborato', incompatibleFiles: 'File incompatibili' },
  jp: { processed: '処理済み', incompatibleFiles: '非互換ファイル' },
} satisfies Record<LocaleCode, { processed: string; incompatibleFiles: string }>);

/** The six processed-folder names, in code order. */
export const PROCESSED_FOLDER_NAMES: readonly string[] = Object.freeze(
  Object.values(HOT_FOLDER_NAMES).map((names) => names.processed),
);

/** The name as one of the six processed-folder names (compared as NFC), else undefined. */
export function knownProcessedName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const normal = name.normalize('NFC');
  return PROCESSED_FOLDER_NAMES.find((known) => known.normalize('NFC') === normal);
}
