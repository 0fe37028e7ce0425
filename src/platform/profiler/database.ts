import path from 'node:path';
import { buildAssetPack, openAssetPack, readPackEntry, type OpenPack } from '../fs/asset-pack.js';

/**
 * The protected profile database: every built-in profile ("internal/…") in one pack of the asset-pack format,
 * sealed under the profile database key (64 hex digits, the 32 bytes of an AES-256 key). It is opened per
 * transform with the key the caller hands over; nothing of it is kept unsealed but the profile files a single
 * transform needs.
 */

export const PROFILE_DB_FOLDER = '.assets';
export const PROFILE_DB_FILE_NAME = 'profiles.pack';
/** The variable that names another database file (a packaged build, a test). */
export const PROFILE_DB_PATH_VARIABLE = 'QX_PROFILE_DB_PATH';
export const INTERNAL_PREFIX = 'internal/';
/** The callers look for this text to tell a missing or wrong key from other failures. */
export const PROFILE_DB_KEY_MESSAGE = 'Profile DB key missing/invalid';

const KEY_FORM = /^[0-9a-fA-F]{64}$/;

export class ProfileDatabaseKeyError extends Error {
  readonly code = 'PROFILE_DB_KEY_INVALID';
  constructor(options?: { cause?: unknown }) {
    super(PROFILE_DB_KEY_MESSAGE, options);
    this.name = 'ProfileDatabaseKeyError';
  }
}

export const isInternalReference = (reference: unknown): reference is string =>
  typeof reference === 'string' && reference.startsWith(INTERNAL_PREFIX);

/** The database beside the packed assets of the working folder, unless the variable names another file. */
export function resolveProfileDatabasePath(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): string {
  return env[PROFILE_DB_PATH_VARIABLE] || path.join(cwd, PROFILE_DB_FOLDER, PROFILE_DB_FILE_NAME);
}

/** A key of the right form: 64 hexadecimal digits, blanks around them allowed. */
export const isProfileDbKey = (key: unknown): key is string =>
  typeof key === 'string' && KEY_FORM.test(key.trim());

function keyBytes(key: unknown): Buffer {
  if (!isProfileDbKey(key)) throw new ProfileDatabaseKeyError();
  return Buffer.from(key.trim(), 'hex');
}

export interface ProfileDatabase {
  /** The "internal/…" names it holds. */
  readonly names: readonly string[];
  /** The bytes of a built-in profile by its "internal/…" name. */
  read(reference: string): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Opens the database with a key. A key of the wrong form fails before the file is touched; a key that does not
 * open the entries fails on the first read, both with the key message.
 */
export async function openProfileDatabase(key: unknown, file: string): Promise<ProfileDatabase> {
  const bytes = keyBytes(key);
  let pack: OpenPack;
  try {
    pack = await openAssetPack(file);
  } catch (cause) {
    throw new Error(`Profile database is unavailable at ${file}`, { cause });
  }
  return {
    names: [...pack.entries.keys()],
    async read(reference) {
      if (!pack.entries.has(reference)) throw new Error(`Built-in profile not found: ${reference}`);
      try {
        return await readPackEntry(pack, reference, bytes);
      } catch (cause) {
        throw new ProfileDatabaseKeyError({ cause });
      }
    },
    close: () => pack.handle.close().catch(() => undefined),
  };
}

/**
 * Whether the database at `file` opens with the key: its index reads, it holds a profile, and the first profile
 * unseals. Rejects otherwise (a missing or damaged file, a key that is not the database's).
 */
export async function checkProfileDatabase(key: unknown, file: string): Promise<void> {
  const database = await openProfileDatabase(key, file);
  try {
    const [first] = database.names;
    if (first === undefined) throw new Error(`Profile database at ${file} holds no profiles`);
    await database.read(first);
  } finally {
    await database.close();
  }
}

/** A database of these profiles, by their "internal/…" names, sealed under the key. */
export function buildProfileDatabase(
  profiles: ReadonlyMap<string, Uint8Array> | Record<string, Uint8Array>,
  key: string,
): Buffer {
  const entries = profiles instanceof Map ? [...profiles] : Object.entries(profiles);
  for (const [name] of entries) {
    if (!isInternalReference(name))
      throw new Error(`A built-in profile name starts with "internal/": ${name}`);
  }
  return buildAssetPack(
    entries.map(([name, data]) => ({ path: name, data, compression: 'deflate' as const })),
    keyBytes(key),
  );
}
