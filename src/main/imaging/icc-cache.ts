import { createHash } from 'node:crypto';
import { access, constants, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import icc from 'icc';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isSameOrInside } from '../helpers/folders.js';
import { imagingLog, imagingTempFolder } from './context.js';

/** Longest name part of a cache file. */
const MAX_NAME = 64;
/** "<name>-<sha1>.icm": the only files the ICC cache writes, and the only ones it deletes. */
export const ICC_CACHE_FILE = /^[A-Za-z0-9 ._-]{1,64}-[0-9a-f]{40}\.icm$/;

async function readable(file: unknown): Promise<boolean> {
  if (typeof file !== 'string' || file === '') return false;
  return await access(file, constants.R_OK).then(
    () => true,
    () => false,
  );
}

/**
 * The name part of a profile's cache file: the header's model, else its description, cut at the first NUL, its
 * first "/" made "-", trimmed; then every character but letters, digits, blanks, ".", "_" and "-" made "-",
 * leading dots dropped and at most 64 characters. Null when the bytes are no profile or name nothing.
 */
export function iccCacheName(profile: Uint8Array): string | null {
  let parsed: { model?: unknown; description?: unknown };
  try {
    const bytes = Buffer.isBuffer(profile)
      ? profile
      : Buffer.from(profile.buffer, profile.byteOffset, profile.byteLength);
    parsed = icc.parse(bytes) as typeof parsed;
  } catch {
    return null;
  }
  const source =
    typeof parsed.model === 'string' && parsed.model !== ''
      ? parsed.model
      : typeof parsed.description === 'string' && parsed.description !== ''
        ? parsed.description
        : null;
  if (source === null) return null;
  const nul = source.indexOf('\0');
  const cut = (nul === -1 ? source : source.slice(0, nul)).replace('/', '-').trim();
  const name = cut
    .replace(/[^A-Za-z0-9 ._-]/g, '-')
    .replace(/^\.+/, '')
    .slice(0, MAX_NAME);
  return name === '' ? null : name;
}

/** Whether a path is an ICC cache file of the temp folder by its form (its real location is checked apart). */
function isCacheFilePath(file: string, tempFolder: string): boolean {
  return (
    ICC_CACHE_FILE.test(path.basename(file)) && path.resolve(path.dirname(file)) === path.resolve(tempFolder)
  );
}

/**
 * The path of a readable ICC file holding the profile: a readable hint at once; else the cache file of the temp
 * folder (identical profiles share one file, written only once). Data that is no profile, or that names no safe
 * cache file, is answered unchanged. An unreadable hint is written to only when it is itself a cache file of the
 * temp folder, so that no outside name decides where profile bytes land.
 */
export async function writeIccProfile(
  profile: Uint8Array,
  hint: unknown = null,
): Promise<string | Uint8Array> {
  if (await readable(hint)) return hint as string;
  const name = iccCacheName(profile);
  if (name === null) return profile;
  const tempFolder = await imagingTempFolder();
  const sha1 = createHash('sha1').update(profile).digest('hex');
  const target =
    typeof hint === 'string' && isCacheFilePath(hint, tempFolder)
      ? path.resolve(hint)
      : path.join(tempFolder, `${name}-${sha1}.icm`);
  if (!isSameOrInside(target, tempFolder) || path.resolve(target) === path.resolve(tempFolder))
    return profile;
  if (await readable(target)) return target;
  await writeFileAtomic(target, profile);
  return target;
}

export interface IccSources {
  iccPath?: unknown;
  iccData?: unknown;
  filePath?: unknown;
}

/** Extracts the embedded profile of the image at a path, through the image's own ingestion. */
export type ExtractProfile = (filePath: string, hint: unknown) => Promise<unknown>;

/**
 * The path of a readable ICC file for a job file: its own `iccPath` when readable, else its `iccData` (a text as
 * it is, bytes written to the cache), else the profile extracted from its image; null when none.
 */
export async function resolveIccProfilePathWith(
  { iccPath, iccData, filePath }: IccSources,
  extract: ExtractProfile,
): Promise<string | Uint8Array | null> {
  if (typeof filePath !== 'string' || filePath === '') return null;
  const fromData = async (hint: unknown): Promise<string | Uint8Array | null> => {
    if (typeof iccData === 'string') return iccData;
    if (iccData instanceof Uint8Array) return (await writeIccProfile(iccData, hint)) ?? null;
    return null;
  };
  if (iccPath !== undefined && iccPath !== null && typeof iccPath !== 'string') return await fromData(null);
  if (typeof iccPath === 'string') {
    if (await readable(iccPath)) return iccPath;
    const answer = await fromData(iccPath);
    if (answer !== null) return answer;
    void imagingLog().info('ICC profile not found on disk. Extracting from image...');
    const extracted = await extract(filePath, iccPath);
    return typeof extracted === 'string' ? extracted : null;
  }
  return await fromData(null);
}

/**
 * Deletes the ICC cache files named by the job files' `meta.icc`: only a file whose real path lies inside the
 * temp folder and whose name has the cache form, so that a user's own profile is never touched. Errors ignored.
 */
export async function deleteExtractedIccFiles(files: unknown, tempFolder?: string): Promise<void> {
  if (!Array.isArray(files)) return;
  let folder: string;
  try {
    folder = await realpath(tempFolder ?? (await imagingTempFolder()));
  } catch {
    return;
  }
  for (const file of files) {
    const icc = (file as { meta?: { icc?: unknown } } | null)?.meta?.icc;
    if (typeof icc !== 'string' || icc === '') continue;
    try {
      const real = await realpath(icc);
      if (real !== folder && isSameOrInside(real, folder) && ICC_CACHE_FILE.test(path.basename(real)))
        await unlink(real);
    } catch {
      // Gone already, or never ours.
    }
  }
}
