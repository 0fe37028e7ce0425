import { resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import { firstPagePicture, moveRecordThumbnail, type PictureRoots } from '../files/picture-files.js';

// The thumbnail of the recent job a print leaves: the print's own, else one made from the job's first page, and
// then kept in the recent job's thumbnail file, which the record names instead of holding it.

export interface RecentJobRecord {
  [key: string]: unknown;
  recentsThumbnail?: unknown;
}

export interface RecentThumbnailServices {
  resizeThumbnail: (source: string | Buffer) => Promise<string | undefined>;
  log: { warn(entry: unknown): unknown };
  networkJobCache?: () => string;
}

/** What a print tells of its first page and its own thumbnail. */
export interface PrintedPages {
  recentsThumbnail?: unknown;
  pages?: unknown;
  /** The job whose folder holds the pages' files. */
  jobId?: unknown;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The recent job's thumbnail after a submitted print: the print's own, else one made from the first page (held
 * inline, or read from the file its reference names). A failure only warns.
 */
export async function fillRecentThumbnail(
  record: RecentJobRecord,
  print: PrintedPages,
  s: RecentThumbnailServices,
): Promise<RecentJobRecord> {
  if (isText(print.recentsThumbnail)) record.recentsThumbnail = print.recentsThumbnail;
  if (isText(record.recentsThumbnail)) return record;
  const roots = { networkJobCache: s.networkJobCache ?? (() => resolveNetworkJobCacheFolder()) };
  const source = await firstPagePicture(print.pages, print.jobId, roots).catch(() => undefined);
  if (!source) return record;
  try {
    const thumbnail = await s.resizeThumbnail(source);
    if (thumbnail) record.recentsThumbnail = thumbnail;
    else void s.log.warn({ event: 'print.recents.thumbnail.failed' });
  } catch (error) {
    void s.log.warn({ event: 'print.recents.thumbnail.failed', reason: (error as Error)?.message });
  }
  return record;
}

/**
 * Moves the record's inline thumbnail to its file and names the file instead; a thumbnail that cannot be moved
 * stays inline, with a warning.
 */
export async function moveThumbnailToFile(
  record: RecentJobRecord,
  s: { log: { warn(entry: unknown): unknown } } & Pick<PictureRoots, 'dataFolder'>,
): Promise<void> {
  await moveRecordThumbnail(
    record,
    s,
    (entry) => void s.log.warn({ ...entry, event: 'print.recents.thumbnail.move.failed' }),
  );
}
