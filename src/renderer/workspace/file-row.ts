// The rules of a job file's row: where its thumbnail comes from, and the question every removal asks.
import { getThumbnailCacheForJob, PNG_DATA_URL_PREFIX } from '../../shared/jobs/thumbnails.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;
type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The fields of a job file the row reads. */
export interface RowFile {
  id?: unknown;
  name?: unknown;
  path?: unknown;
  thumbnail?: unknown;
  base64?: unknown;
  orderId?: unknown;
}

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The cache key of a file's thumbnail: its path, else its id. */
export function thumbnailKey(file: RowFile): string | undefined {
  if (filled(file.path)) return String(file.path);
  return filled(file.id) ? String(file.id) : undefined;
}

/** A picture the file carries inline: a data address as it is; bare base64 only for a network order's file. */
export function inlinePicture(file: RowFile): string {
  const text = typeof file.base64 === 'string' ? file.base64.trim() : '';
  if (text.startsWith('data:')) return text;
  if (filled(file.orderId) && text !== '') return `${PNG_DATA_URL_PREFIX}${text}`;
  return '';
}

/** The enciphered artwork of network orders, which the main process cannot make a thumbnail of. */
export const isEncipheredArtwork = (path: string) => path.toLowerCase().endsWith('.qximg');

/**
 * One load of a row's thumbnail: the file's own picture, its inline one, the job's cache, else the main
 * process's answer, which lands (and is cached) only while `isCurrent` still holds.
 */
export async function loadFileThumbnail(
  file: RowFile,
  jobId: unknown,
  { invoke, isCurrent, show }: { invoke: Invoke; isCurrent: () => boolean; show: (source: string) => void },
): Promise<void> {
  const cache = getThumbnailCacheForJob(jobId);
  const key = thumbnailKey(file);
  const cached = cache && key !== undefined ? cache[key] : undefined;
  const own = typeof file.thumbnail === 'string' ? file.thumbnail : '';
  const found = [own, inlinePicture(file), cached ?? ''].find((picture) => picture !== '');
  if (found) {
    show(found);
    return;
  }
  if (typeof file.path !== 'string' || file.path === '' || isEncipheredArtwork(file.path)) return;
  let answer: unknown;
  try {
    answer = await invoke('images:getImageThumbnail', file.path);
  } catch {
    return;
  }
  if (!isCurrent() || typeof answer !== 'string' || answer === '') return;
  show(answer);
  if (cache && key !== undefined) cache[key] = answer;
}

/** The question before a file leaves a file list. */
export function buildFileRemovalDialog(file: RowFile, t: Translate): DialogRequestInput {
  return {
    headerText: t('settings.workspace.removeFileTitle'),
    dialogText: t('settings.workspace.removeFileMessage', { name: String(file.name ?? '') }),
    contentAlign: 'left',
    options: [
      { id: 'cancel', label: t('error.cancel'), type: 'secondary', action: 'cancel' },
      { id: 'remove', label: t('settings.formLabels.removeFile'), type: 'primary', action: 'remove' },
    ],
  };
}

/** Asks; true only when the user chose "Remove File". The caller removes, after checking the file is still there. */
export async function confirmFileRemoval({
  file,
  openDialog,
  t,
}: {
  file: RowFile;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult | null | undefined>;
  t: Translate;
}): Promise<boolean> {
  try {
    const answer = await openDialog(buildFileRemovalDialog(file, t));
    return answer?.action === 'remove';
  } catch {
    return false;
  }
}
