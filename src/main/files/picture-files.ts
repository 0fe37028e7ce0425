import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import {
  isPictureFile,
  isPictureOwnerId,
  PAGE_PICTURE_NAME,
  recentThumbnailName,
  RECENT_THUMBNAIL_NAME,
  type PictureAddress,
  type PictureFile,
} from '../../shared/jobs/picture-files.js';
import { resolveDataFolder, resolveInside, resolveNetworkJobCacheFolder } from '../data/data-folder.js';

/**
 * The files that hold pictures the state only names: a job's preview pages in the job's folder of the network
 * job cache, and the recent jobs' thumbnails in a folder of the data folder. Both begin with the preview
 * header ("QXPV1" and a line feed), then the PNG bytes. Each is written atomically before anything names it,
 * so a state that names a file always finds it whole; a state that still holds a picture inline keeps it
 * until its file is on disk.
 */

export const PICTURE_HEADER = Buffer.from('QXPV1\n', 'latin1');
export const PREVIEW_FILE_SUFFIX = '.preview.png';
/** The recent jobs' thumbnails, beside the recent-job files. */
export const RECENT_THUMBNAIL_FOLDER = 'recent-thumbnails';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PictureRoots {
  /** The network job cache, whose folder per job holds its preview pages. */
  networkJobCache: () => string;
  /** The data folder, which holds the recent jobs and their thumbnails. */
  dataFolder: () => string;
  newId?: () => string;
}

export const defaultPictureRoots = (): PictureRoots => ({
  networkJobCache: () => resolveNetworkJobCacheFolder(),
  dataFolder: () => resolveDataFolder(),
});

/** A picture file's bytes: the header, then the PNG. */
export function pictureFileBytes(png: Uint8Array): Buffer {
  return Buffer.concat([PICTURE_HEADER, png]);
}

/** The bytes after the preview header; bytes without it as they are. */
export function stripPictureHeader(bytes: Buffer): Buffer {
  return bytes.subarray(0, PICTURE_HEADER.length).equals(PICTURE_HEADER)
    ? bytes.subarray(PICTURE_HEADER.length)
    : bytes;
}

/** Hex SHA-1 of the picture's PNG bytes. */
export function pictureFingerprint(png: Uint8Array): string {
  return createHash('sha1').update(png).digest('hex');
}

const isPng = (bytes: Buffer) =>
  bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE);

const BASE64_MARKER = 'base64,';

/** The base64 text of a data address (what follows "base64,"), or the text itself when it has no such marker. */
export function base64Payload(text: string): string {
  const marker = text.indexOf(BASE64_MARKER);
  return marker === -1 ? text : text.slice(marker + BASE64_MARKER.length);
}

/** The PNG bytes of a picture held inline (a data address or bare base64); null for anything else. */
export function inlinePngBytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text === '') return null;
  if (text.startsWith('data:') && !text.includes(BASE64_MARKER)) return null;
  const bytes = Buffer.from(base64Payload(text), 'base64');
  return isPng(bytes) ? bytes : null;
}

/** A job's folder of the cache; null for an id of any other form. */
export function jobPictureFolder(cache: string, jobId: unknown): string | null {
  return isPictureOwnerId(jobId) ? resolveInside(cache, jobId) : null;
}

/** The page file a job's id and a page file name give, inside the job's folder; null for any other form. */
export function pagePicturePath(cache: string, jobId: unknown, name: unknown): string | null {
  const folder = jobPictureFolder(cache, jobId);
  if (!folder || typeof name !== 'string' || !PAGE_PICTURE_NAME.test(name)) return null;
  return resolveInside(folder, name);
}

/** A recent job's thumbnail file of that name; null for any other form. */
export function recentThumbnailPath(dataFolder: string, name: unknown): string | null {
  if (typeof name !== 'string' || !RECENT_THUMBNAIL_NAME.test(name)) return null;
  const folder = resolveInside(dataFolder, RECENT_THUMBNAIL_FOLDER);
  return folder ? resolveInside(folder, name) : null;
}

/** The file an address of the window names; null when it names none. */
export function picturePathOf(address: PictureAddress, roots: PictureRoots): string | null {
  return address.kind === 'page'
    ? pagePicturePath(roots.networkJobCache(), address.owner, address.name)
    : recentThumbnailPath(roots.dataFolder(), address.name);
}

/** The PNG bytes of a picture file; null when it is missing or holds no PNG. */
export async function readPictureFile(file: string | null): Promise<Buffer | null> {
  if (!file) return null;
  try {
    const png = stripPictureHeader(await readFile(file));
    return isPng(png) ? png : null;
  } catch {
    return null;
  }
}

/** A job's page as its reference names it, read from the job's folder; null when it cannot be read. */
export async function readPagePicture(
  roots: Pick<PictureRoots, 'networkJobCache'>,
  jobId: unknown,
  file: unknown,
): Promise<Buffer | null> {
  if (!isPictureFile(file)) return null;
  return readPictureFile(pagePicturePath(roots.networkJobCache(), jobId, file.name));
}

/** Writes a picture file whole: header and PNG, through a temporary file, flushed, then renamed. */
export async function writePictureFile(file: string, png: Uint8Array): Promise<void> {
  await writeFileAtomic(file, pictureFileBytes(png));
}

/** Writes the file unless it already holds these bytes. */
async function ensurePictureFile(file: string, png: Buffer): Promise<void> {
  const held = await readPictureFile(file);
  if (held && held.equals(png)) return;
  await writePictureFile(file, png);
}

export interface MovedPage {
  filePath: string;
  pageFile: PictureFile;
}

/**
 * Moves a page's inline picture into a file of its job's folder and answers what the page holds instead; null
 * when the page holds no inline PNG or the job's id names no folder. A page's own file that already holds the
 * same picture serves as it is; otherwise the file is named after the page, so moving one page twice (the state
 * and a queue payload of it) writes one file. A failed write throws: the page keeps its picture.
 */
export async function movePagePicture(
  page: unknown,
  jobId: unknown,
  roots: Pick<PictureRoots, 'networkJobCache' | 'newId'>,
): Promise<MovedPage | null> {
  if (!isRecord(page)) return null;
  const png = inlinePngBytes(page.base64);
  const folder = jobPictureFolder(roots.networkJobCache(), jobId);
  if (!png || !folder) return null;
  const fingerprint = pictureFingerprint(png);
  const own = typeof page.filePath === 'string' ? page.filePath : '';
  const ownName = path.basename(own);
  if (own !== '' && PAGE_PICTURE_NAME.test(ownName) && resolveInside(folder, ownName) === path.resolve(own)) {
    const held = await readPictureFile(own);
    if (held && held.equals(png)) return { filePath: own, pageFile: { name: ownName, fingerprint } };
  }
  const stem =
    typeof page.id === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(page.id) ? page.id : roots.newId?.();
  const file = stem ? resolveInside(folder, `${stem}${PREVIEW_FILE_SUFFIX}`) : null;
  if (!file) return null;
  await ensurePictureFile(file, png);
  return { filePath: file, pageFile: { name: path.basename(file), fingerprint } };
}

/**
 * The thumbnail file of a recent job (or of a job reopened from one) as its reference: an inline thumbnail is
 * written to the file of the record's id; a reference to another recent's file (a recent saved under a new id)
 * is copied to the record's own. With `keepFile`, a thumbnail file the record's id already has stays as it is
 * and is what the reference names (a job reopened from a recent job names the recent's thumbnail). Null when
 * there is nothing to move; a failed write throws.
 */
export async function moveRecentThumbnail(
  record: unknown,
  roots: Pick<PictureRoots, 'dataFolder'>,
  { keepFile = false }: { keepFile?: boolean } = {},
): Promise<PictureFile | null> {
  if (!isRecord(record)) return null;
  const name = recentThumbnailName(record.id);
  const file = name ? recentThumbnailPath(roots.dataFolder(), name) : null;
  if (!name || !file) return null;
  const png = inlinePngBytes(record.recentsThumbnail);
  if (png) {
    const held = keepFile ? await readPictureFile(file) : null;
    if (held) return { name, fingerprint: pictureFingerprint(held) };
    await ensurePictureFile(file, png);
    return { name, fingerprint: pictureFingerprint(png) };
  }
  const held = record.recentsThumbnailFile;
  if (!isPictureFile(held) || held.name === name) return null;
  const copied = await readPictureFile(recentThumbnailPath(roots.dataFolder(), held.name));
  if (!copied) return null;
  await writePictureFile(file, copied);
  return { name, fingerprint: pictureFingerprint(copied) };
}

/** What the window's picture addresses serve: the PNG bytes of the file an address names. */
export function pictureReader(roots: PictureRoots): (address: PictureAddress) => Promise<Buffer | null> {
  return (address) => readPictureFile(picturePathOf(address, roots));
}

/**
 * The picture of a job's first page for a thumbnail: held inline (a data address or base64 text; bytes as
 * base64), else the bytes of the file its reference names in the job's folder. A path the page carries is never read: it came
 * with the request. Nothing when there is none.
 */
export async function firstPagePicture(
  pages: unknown,
  jobId: unknown,
  roots: Pick<PictureRoots, 'networkJobCache'>,
): Promise<string | Buffer | undefined> {
  const first: unknown = Array.isArray(pages) ? pages[0] : undefined;
  if (!isRecord(first)) return undefined;
  for (const inline of [first.base64, first.data]) {
    if (typeof inline === 'string' && inline !== '') return inline;
    if (inline instanceof Uint8Array && inline.length > 0) return Buffer.from(inline).toString('base64');
  }
  const owner = typeof first.jobId === 'string' && first.jobId !== '' ? first.jobId : jobId;
  return (await readPagePicture(roots, owner, first.pageFile)) ?? undefined;
}

type Warn = (entry: Record<string, unknown>) => void;

/**
 * One picture's move: what it answers, `onMoved` told when it moved something; a move that fails answers null,
 * with a warning, and leaves the picture inline.
 */
export async function attemptPictureMove<T>(
  move: () => Promise<T | null>,
  { warn, onMoved }: { warn?: Warn | undefined; onMoved?: (() => void) | undefined } = {},
): Promise<T | null> {
  try {
    const done = await move();
    if (done) onMoved?.();
    return done;
  } catch (error) {
    warn?.({ event: 'picture.move.failed', reason: (error as Error)?.message ?? String(error) });
    return null;
  }
}

export interface JobPictureMoves {
  /** Its pages whose pictures now have files, by place and id. */
  pages: ({ index: number; pageId?: string } & MovedPage)[];
  /** The file of the thumbnail a job reopened from a recent job brought inline. */
  thumbnail: PictureFile | null;
}

/**
 * Writes the files of a job record's inline pictures: its pages' pictures in its folder, and the thumbnail of a
 * job reopened from a recent job as that recent's file (kept as it is when there already is one). A picture
 * whose move fails stays inline, with a warning; `onMoved` is told as each file is on disk.
 */
export async function moveJobPictureFiles(
  job: unknown,
  roots: PictureRoots,
  { warn, onMoved, pages = true }: { warn?: Warn; onMoved?: () => void; pages?: boolean } = {},
): Promise<JobPictureMoves> {
  const moves: JobPictureMoves = { pages: [], thumbnail: null };
  if (!isRecord(job)) return moves;
  const attempt = <T>(move: () => Promise<T | null>) => attemptPictureMove(move, { warn, onMoved });
  for (const [index, page] of (pages && Array.isArray(job.pages) ? job.pages : []).entries()) {
    if (!isRecord(page)) continue;
    const owner = typeof page.jobId === 'string' && page.jobId !== '' ? page.jobId : job.id;
    const done = await attempt(() => movePagePicture(page, owner, roots));
    if (done)
      moves.pages.push({ index, ...(typeof page.id === 'string' ? { pageId: page.id } : {}), ...done });
  }
  if (inlinePngBytes(job.recentsThumbnail))
    moves.thumbnail = await attempt(() => moveRecentThumbnail(job, roots, { keepFile: true }));
  return moves;
}

/** `moveJobPictureFiles`, the references then put in place of the pictures; whether anything moved. */
export async function moveJobPictures(job: unknown, roots: PictureRoots, warn?: Warn): Promise<boolean> {
  const { pages, thumbnail } = await moveJobPictureFiles(job, roots, warn ? { warn } : {});
  if (!isRecord(job)) return false;
  const list = Array.isArray(job.pages) ? job.pages : [];
  for (const { index, filePath, pageFile } of pages) {
    const page: unknown = list[index];
    if (!isRecord(page)) continue;
    page.base64 = null;
    page.filePath = filePath;
    page.pageFile = pageFile;
  }
  if (thumbnail) {
    delete job.recentsThumbnail;
    job.recentsThumbnailFile = thumbnail;
  }
  return pages.length > 0 || thumbnail !== null;
}

/**
 * Moves a recent job record's inline thumbnail to its file and names the file in its place, in place; one
 * that cannot be moved stays inline, with a warning. Whether it moved.
 */
export async function moveRecordThumbnail(
  record: unknown,
  roots: Pick<PictureRoots, 'dataFolder'>,
  warn?: Warn,
): Promise<boolean> {
  if (!isRecord(record)) return false;
  const file = await attemptPictureMove(() => moveRecentThumbnail(record, roots), { warn });
  if (!file) return false;
  delete record.recentsThumbnail;
  record.recentsThumbnailFile = file;
  return true;
}

/** A print request's pictures moved as `moveJobPictures` does, and the recent job it may hold. */
export async function moveRequestPictures(
  request: unknown,
  roots: PictureRoots,
  warn?: Warn,
): Promise<boolean> {
  if (!isRecord(request)) return false;
  const job = await moveJobPictures(request.job, roots, warn);
  const recent =
    isRecord(request.recentJob) && inlinePngBytes(request.recentJob.recentsThumbnail) !== null
      ? await moveRecordThumbnail(request.recentJob, roots, warn)
      : false;
  return job || recent;
}

/** The folders picture files are written into: each job's folder of the cache and the thumbnails' folder. */
export async function pictureFolders(roots: PictureRoots): Promise<string[]> {
  const cache = roots.networkJobCache();
  const entries = await readdir(cache, { withFileTypes: true }).catch(() => []);
  const jobs = entries.filter((entry) => entry.isDirectory()).map((entry) => path.join(cache, entry.name));
  return [...jobs, path.join(roots.dataFolder(), RECENT_THUMBNAIL_FOLDER)];
}
