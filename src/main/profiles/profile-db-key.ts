import { createHash } from 'node:crypto';

/** What stands in for the key whenever task options are turned into text. */
export const PROFILE_DB_KEY_PLACEHOLDER = '[native-vault-credential]';
export const PROFILE_DB_KEY_OPTION = 'profileDbKey';

const KEY_FORM = /^[0-9a-fA-F]{64}$/;

/** Reads the profile database key from the secrets store; rejects when the store cannot answer. */
export type ProfileDbKeyProvider = () => unknown;

/**
 * The profile database key, fetched afresh on every call, never cached: exactly 64 hexadecimal digits after
 * trimming, or null for any other answer or a failing provider.
 */
export async function fetchProfileDbKey(provider: ProfileDbKeyProvider): Promise<string | null> {
  try {
    const answer = await provider();
    if (typeof answer !== 'string') return null;
    const key = answer.trim();
    return KEY_FORM.test(key) ? key : null;
  } catch {
    return null;
  }
}

/**
 * Runs a task with the key attached to its options as `profileDbKey` and removes it when the task ends,
 * whether it succeeded or failed. Without a valid key the options carry none.
 */
export async function withProfileDbKey<T>(
  options: Record<string, unknown>,
  provider: ProfileDbKeyProvider,
  task: (options: Record<string, unknown>) => Promise<T> | T,
): Promise<T> {
  const key = await fetchProfileDbKey(provider);
  if (key !== null) options[PROFILE_DB_KEY_OPTION] = key;
  try {
    return await task(options);
  } finally {
    delete options[PROFILE_DB_KEY_OPTION];
  }
}

/** "buffer:", the byte length, ":" and the SHA-1 of the bytes in hex: equal bytes give equal text. */
function bufferText(bytes: Uint8Array): string {
  return `buffer:${bytes.byteLength}:${createHash('sha1').update(bytes).digest('hex')}`;
}

/**
 * Task options as text, with the key masked wherever it stands and every byte buffer (a Buffer, a typed array, an
 * array buffer) written as its length and digest: the one text form of options, for logs and for comparing tasks.
 */
export function stringifyTaskOptions(options: unknown): string {
  return (
    JSON.stringify(options, function (this: Record<string, unknown>, field, value: unknown) {
      if (field === PROFILE_DB_KEY_OPTION && value !== undefined) return PROFILE_DB_KEY_PLACEHOLDER;
      // The holder's own value: a Buffer has already been turned into a record by its toJSON.
      const raw = this[field];
      if (raw instanceof Uint8Array) return bufferText(raw);
      if (raw instanceof ArrayBuffer) return bufferText(new Uint8Array(raw));
      if (ArrayBuffer.isView(raw))
        return bufferText(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength));
      return value;
    }) ?? ''
  );
}

export const PROFILE_DB_UNAVAILABLE_MESSAGE = 'Bundled profile database is unavailable.';

/** Opens the database with the key and rejects when it cannot read a profile (missing, damaged, another key). */
export type ProfileDatabaseCheck = (key: string) => Promise<unknown>;

/**
 * Start-up check: fetches the key once and answers whether it is valid and, given a database check, whether the
 * database opens with it. Start-up goes on either way; colour work that needs a built-in profile then fails in
 * the profiler.
 */
export async function verifyProfileDatabaseKey(
  provider: ProfileDbKeyProvider,
  logger: { error(entry: string): void },
  checkDatabase?: ProfileDatabaseCheck,
): Promise<boolean> {
  const key = await fetchProfileDbKey(provider);
  const usable =
    key !== null &&
    (checkDatabase === undefined ||
      (await checkDatabase(key).then(
        () => true,
        () => false,
      )));
  if (!usable) logger.error(PROFILE_DB_UNAVAILABLE_MESSAGE);
  return usable;
}

/** The start-up table's name for the same check. */
export const checkProfileDatabaseKey = verifyProfileDatabaseKey;
