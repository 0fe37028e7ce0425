import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { readFile as nodeReadFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * Stand-in for the native secrets add-on. Its secrets live in one owner-only file in the state root; the
 * storage key is made at the first start and kept there. What the file does not hold, an operation cannot give:
 * it throws "Offline secret operation unavailable", as the add-on's callers expect when it is missing.
 */

export const OFFLINE_SECRET_MESSAGE = 'Offline secret operation unavailable';
export const SECRETS_FILE_NAME = 'native-secrets.json';
const STORAGE_KEY_BYTES = 32;
const STORAGE_KEY_PATTERN = /^[0-9a-f]{64}$/i;

export interface NativeBridge {
  getStorageEncryptionKey(): Buffer;
  getPrivateKeyPassphrase(isProduction: boolean): string;
  getProfileDatabaseKey(): string;
  buildPasswordGrant(environment: string, username: string, password: string, clientId: string): string;
  buildRefreshGrant(environment: string, refreshToken: string, clientId: string): string;
  getSupportAuthorization(supportUser: string): string;
  hasLegacyQxz(): boolean;
  decryptLegacyQxzFile(archivePath: string, outputZipPath: string): boolean;
}

/** The secrets by role, as the secrets file (or the settings) holds them. */
export interface NativeSecrets {
  /** The settings file's key: 32 bytes, kept as 64 hex digits. */
  storageKey?: string;
  privateKeyPassphrase?: { production?: string; other?: string };
  profileDatabaseKey?: string;
  /** Client secrets of the account service's token endpoint, by environment. */
  authClientSecrets?: Record<string, string>;
  /** Token of the help desk's API user; the authorization is made for the support user asking. */
  supportApiToken?: string;
}

export class OfflineSecretError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(OFFLINE_SECRET_MESSAGE, options);
    this.name = 'OfflineSecretError';
  }
}

function offline(): never {
  throw new OfflineSecretError();
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function formBody(fields: Record<string, string | undefined>): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body.append(name, value);
  return body.toString();
}

/** A bridge over secrets already read; `fallback` supplies what the file leaves out (from settings). */
export function createNativeBridge(secrets: NativeSecrets, fallback: NativeSecrets = {}): NativeBridge {
  const pick = <K extends keyof NativeSecrets>(name: K): NativeSecrets[K] => secrets[name] ?? fallback[name];
  return {
    getStorageEncryptionKey() {
      const key = pick('storageKey');
      if (typeof key !== 'string' || !STORAGE_KEY_PATTERN.test(key)) offline();
      return Buffer.from(key, 'hex');
    },
    getPrivateKeyPassphrase(isProduction) {
      const passphrases = pick('privateKeyPassphrase');
      return text(isProduction ? passphrases?.production : passphrases?.other) ?? offline();
    },
    getProfileDatabaseKey() {
      return text(pick('profileDatabaseKey')) ?? offline();
    },
    buildPasswordGrant(environment, username, password, clientId) {
      return formBody({
        grant_type: 'password',
        username,
        password,
        client_id: clientId,
        client_secret: text(pick('authClientSecrets')?.[environment]),
      });
    },
    buildRefreshGrant(environment, refreshToken, clientId) {
      return formBody({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: clientId,
        client_secret: text(pick('authClientSecrets')?.[environment]),
      });
    },
    getSupportAuthorization(supportUser) {
      if (typeof supportUser !== 'string' || supportUser.trim() === '') offline();
      const token = text(pick('supportApiToken')) ?? offline();
      return `Basic ${Buffer.from(`${supportUser}:${token}`, 'utf8').toString('base64')}`;
    },
    hasLegacyQxz() {
      return false;
    },
    decryptLegacyQxzFile() {
      // Older job archives need the vendor's own decryption, which this stand-in does not have.
      return offline();
    },
  };
}

/** The bridge when the add-on is missing: every operation throws, and there are no older archives to read. */
export function createAbsentNativeBridge(): NativeBridge {
  return {
    getStorageEncryptionKey: offline,
    getPrivateKeyPassphrase: offline,
    getProfileDatabaseKey: offline,
    buildPasswordGrant: offline,
    buildRefreshGrant: offline,
    getSupportAuthorization: offline,
    hasLegacyQxz: () => false,
    decryptLegacyQxzFile: offline,
  };
}

export interface SecretsFileSeams {
  readFile?: (file: string) => Promise<Buffer>;
  writeFile?: (file: string, data: string) => Promise<void>;
  randomBytes?: (size: number) => Buffer;
}

/**
 * Reads the secrets file of the state root, making it with a fresh storage key at the first start. A file that
 * is damaged, or holds a storage key of the wrong form, is never replaced: a new key would make the settings
 * file unreadable for good, so the failure goes to the caller instead.
 */
export async function readOrCreateSecretsFile(
  stateRoot: string,
  seams: SecretsFileSeams = {},
): Promise<NativeSecrets> {
  const file = path.join(stateRoot, SECRETS_FILE_NAME);
  const readFile = seams.readFile ?? nodeReadFile;
  const writeFile =
    seams.writeFile ??
    ((target: string, data: string) => writeFileAtomic(target, data, { mode: 0o600, dirMode: 0o700 }));
  let secrets: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse((await readFile(file)).toString('utf8'));
    if (!isRecord(parsed)) throw new Error('Secrets file does not hold a record');
    secrets = parsed;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new OfflineSecretError({ cause: error });
  }
  if (secrets.storageKey === undefined) {
    const storageKey = (seams.randomBytes ?? nodeRandomBytes)(STORAGE_KEY_BYTES).toString('hex');
    secrets = { ...secrets, storageKey };
    await writeFile(file, `${JSON.stringify(secrets, null, 2)}\n`);
  } else if (typeof secrets.storageKey !== 'string' || !STORAGE_KEY_PATTERN.test(secrets.storageKey)) {
    throw new OfflineSecretError({
      cause: new Error('The storage key in the secrets file is not 64 hex digits'),
    });
  }
  return secrets as NativeSecrets;
}

const PROFILE_DB_KEY_PATTERN = /^[0-9a-f]{64}$/i;

/**
 * The build's side of the profile database key: keeps a valid key of the secrets file, or writes a fresh one
 * there, and answers the key with the storage key (which seals the packed assets). Made here, the key is never
 * a literal anywhere.
 */
export async function ensureProfileDatabaseKey(
  stateRoot: string,
  seams: SecretsFileSeams = {},
): Promise<{ profileDatabaseKey: string; storageKey: string }> {
  const secrets = await readOrCreateSecretsFile(stateRoot, seams);
  const storageKey = secrets.storageKey as string;
  const current = secrets.profileDatabaseKey;
  if (typeof current === 'string' && PROFILE_DB_KEY_PATTERN.test(current.trim())) {
    return { profileDatabaseKey: current.trim(), storageKey };
  }
  const profileDatabaseKey = (seams.randomBytes ?? nodeRandomBytes)(32).toString('hex');
  const writeFile =
    seams.writeFile ??
    ((target: string, data: string) => writeFileAtomic(target, data, { mode: 0o600, dirMode: 0o700 }));
  await writeFile(
    path.join(stateRoot, SECRETS_FILE_NAME),
    `${JSON.stringify({ ...secrets, profileDatabaseKey }, null, 2)}\n`,
  );
  return { profileDatabaseKey, storageKey };
}

export interface LoadNativeBridgeOptions extends SecretsFileSeams {
  stateRoot: string;
  /** Secrets given by the settings, for what the file leaves out. */
  fallback?: NativeSecrets;
}

interface LoadOutcome {
  bridge: NativeBridge;
  failure: Error | null;
}

let loading: Promise<LoadOutcome> | undefined;
let loaded: LoadOutcome | undefined;

/**
 * Loads the bridge once per process; the outcome, a missing one too, is kept for the life of the process, as
 * the add-on's would be.
 */
export function loadNativeBridge(options: LoadNativeBridgeOptions): Promise<NativeBridge> {
  loading ??= readOrCreateSecretsFile(options.stateRoot, options).then(
    (secrets) => (loaded = { bridge: createNativeBridge(secrets, options.fallback), failure: null }),
    (error: unknown) =>
      (loaded = {
        bridge: createAbsentNativeBridge(),
        failure: error instanceof Error ? error : new Error(String(error)),
      }),
  );
  return loading.then((outcome) => outcome.bridge);
}

/** The loaded bridge; before loading (or when it failed) the bridge of a missing add-on. */
export function getNativeBridge(): NativeBridge {
  return loaded?.bridge ?? absent;
}

/** Why the bridge is missing, for the start-up log; null when it loaded or has not been asked for. */
export function getNativeBridgeFailure(): Error | null {
  return loaded?.failure ?? null;
}

const absent = createAbsentNativeBridge();

/** For tests: forget the loaded bridge. */
export function resetNativeBridgeForTests(): void {
  loading = undefined;
  loaded = undefined;
}
