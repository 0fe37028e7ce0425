// Pictures that live in files of their own rather than in the state: a job's first preview page and a recent
// job's thumbnail. The state, its relay, the print request and the queue payload hold only a small reference
// (the file's name and a fingerprint of its bytes); the window draws the file from an address of its own
// origin that names the owner and the file, never a path, and the main process resolves it in its folder.

import { hasText as isText, plainCopy } from '../config/deep-freeze.js';

/** A picture kept as a file: its name in its owner's folder and the hex fingerprint of its PNG bytes. */
export interface PictureFile {
  name: string;
  fingerprint: string;
}

/** Where the window's origin serves a job's preview page files and the recent jobs' thumbnails. */
export const PAGE_PICTURE_ROUTE = '/preview-page/';
export const RECENT_THUMBNAIL_ROUTE = '/recent-thumbnail/';

/** Job and recent ids that name a folder or a file: letters, digits, dashes and underscores, no dots. */
export const PICTURE_OWNER_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,159}$/;
/** A preview page file: an identifier and ".preview.png". */
export const PAGE_PICTURE_NAME = /^[A-Za-z0-9-]{1,64}\.preview\.png$/;
/** A recent job's thumbnail file: the recent's id and ".thumbnail.png". */
export const RECENT_THUMBNAIL_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.thumbnail\.png$/;
export const PICTURE_FINGERPRINT = /^[0-9a-f]{16,128}$/;

export const RECENT_THUMBNAIL_SUFFIX = '.thumbnail.png';

export const isPictureOwnerId = (id: unknown): id is string => isText(id) && PICTURE_OWNER_ID.test(id);

/** A well-formed reference; a name of neither form is none. */
export function isPictureFile(value: unknown): value is PictureFile {
  if (value === null || typeof value !== 'object') return false;
  const { name, fingerprint } = value as Partial<PictureFile>;
  return (
    isText(name) &&
    (PAGE_PICTURE_NAME.test(name) || RECENT_THUMBNAIL_NAME.test(name)) &&
    isText(fingerprint) &&
    PICTURE_FINGERPRINT.test(fingerprint)
  );
}

/** The thumbnail file name of a recent id; null for an id of another form. */
export function recentThumbnailName(id: unknown): string | null {
  if (!isPictureOwnerId(id) || id.length > 128) return null;
  return `${id}${RECENT_THUMBNAIL_SUFFIX}`;
}

/** The address the window draws a job's page file from; the empty text for a reference it cannot name. */
export function pagePictureAddress(jobId: unknown, file: unknown): string {
  if (!isPictureOwnerId(jobId) || !isPictureFile(file) || !PAGE_PICTURE_NAME.test(file.name)) return '';
  return `${PAGE_PICTURE_ROUTE}${jobId}/${file.name}?v=${file.fingerprint}`;
}

/** The address of a recent job's thumbnail file; the empty text for a reference it cannot name. */
export function recentThumbnailAddress(file: unknown): string {
  if (!isPictureFile(file) || !RECENT_THUMBNAIL_NAME.test(file.name)) return '';
  return `${RECENT_THUMBNAIL_ROUTE}${file.name}?v=${file.fingerprint}`;
}

export type PictureAddress =
  { kind: 'page'; owner: string; name: string } | { kind: 'recent-thumbnail'; name: string };

/** What an address of the two routes names, its form checked; null for anything else. */
export function parsePictureAddress(pathname: string): PictureAddress | null {
  if (pathname.startsWith(PAGE_PICTURE_ROUTE)) {
    const parts = pathname.slice(PAGE_PICTURE_ROUTE.length).split('/');
    if (parts.length !== 2) return null;
    const [owner, name] = parts as [string, string];
    return PICTURE_OWNER_ID.test(owner) && PAGE_PICTURE_NAME.test(name)
      ? { kind: 'page', owner, name }
      : null;
  }
  if (pathname.startsWith(RECENT_THUMBNAIL_ROUTE)) {
    const name = pathname.slice(RECENT_THUMBNAIL_ROUTE.length);
    return RECENT_THUMBNAIL_NAME.test(name) ? { kind: 'recent-thumbnail', name } : null;
  }
  return null;
}

/** A recent job's or a reopened job's thumbnail as an image address: the older inline text, else its file. */
export function recentThumbnailOf(record: unknown): string {
  if (record === null || typeof record !== 'object') return '';
  const { recentsThumbnail, recentsThumbnailFile } = record as {
    recentsThumbnail?: unknown;
    recentsThumbnailFile?: unknown;
  };
  return isText(recentsThumbnail) ? recentsThumbnail : recentThumbnailAddress(recentsThumbnailFile);
}

/** Whether a record carries a recents thumbnail in either form. */
export const hasRecentThumbnail = (record: unknown): boolean => recentThumbnailOf(record) !== '';

/**
 * A job's preview page from what the page maker answered, ids drawn by the caller so that both store copies
 * hold the same page: the first page names its file, and carries its picture inline only when no file could
 * be written for it.
 */
export function pageOfPreview(image: unknown, jobId: unknown, newId: () => string): Record<string, unknown> {
  const source = image !== null && typeof image === 'object' ? (image as Record<string, unknown>) : {};
  const data = isText(source.data) ? source.data : undefined;
  const page: Record<string, unknown> = {
    id: newId(),
    jobId,
    base64: data ? `data:image/png;base64, ${data}` : null,
    filePath: isText(source.filePath) ? source.filePath : null,
    svg: source.svg,
    meta: plainCopy(source.meta),
  };
  if (isPictureFile(source.pageFile))
    page.pageFile = { name: source.pageFile.name, fingerprint: source.pageFile.fingerprint };
  if (Array.isArray(source.imageIdentifiers))
    page.imageIdentifiers = [...(source.imageIdentifiers as unknown[])];
  return page;
}
