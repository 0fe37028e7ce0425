import {
  createCipheriv,
  generateKeyPair,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
  randomUUID,
  scrypt,
  timingSafeEqual,
  constants as cryptoConstants,
  type KeyObject,
} from 'node:crypto';
import { promisify } from 'node:util';

/**
 * The accounts of the local account service: who may sign in, each account's key pair for cloud art, and the
 * password-reset tokens handed out. Everything lives in memory for the life of the server.
 */

export interface LocalAccountInput {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
}

export interface LocalProfile {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
}

interface KeyPair {
  publicKey: KeyObject;
  /** The passphrase-protected PEM, base64 as the service hands it out. */
  privateKeyText: string;
}

interface Account {
  profile: LocalProfile;
  salt: Buffer;
  /** Worked out on the thread pool from the moment the password is set. */
  hash: Promise<Buffer>;
  keyPair?: KeyPair;
}

/** Wrapped art as the high-resolution route answers it: every value base64. */
export interface WrappedArt {
  file: string;
  encryptionKey: string;
  encryptionIv: string;
}

const generateKeyPairAsync = promisify(generateKeyPair);

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/** The password's hash, made on the thread pool: its thousands of rounds would hold the event loop. */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  const hash = scryptAsync(password, salt, 32);
  // Nothing may be waiting for it yet; whoever waits later is told of a failure.
  hash.catch(() => undefined);
  return hash;
}

/** At least 8 characters with a capital, a digit and a character that is neither letter nor digit. */
export function isAcceptablePassword(password: unknown): password is string {
  return (
    typeof password === 'string' &&
    password.length >= 8 &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^A-Za-z0-9]/.test(password)
  );
}

export interface AccountDirectoryOptions {
  /** The passphrase that protects every private key handed out. */
  passphrase: () => string;
  /** Modulus length of the users' key pairs. */
  modulusLength?: number;
}

export function createAccountDirectory(options: AccountDirectoryOptions) {
  const byEmail = new Map<string, Account>();
  const byId = new Map<string, Account>();
  const resetTokens = new Map<string, string>();
  const lastResetToken = new Map<string, string>();
  const keyPairRequests = new Map<string, number>();
  const key = (email: string) => email.trim().toLowerCase();

  const pairOf = (publicKey: KeyObject, privateKey: KeyObject): KeyPair => {
    const pem = privateKey.export({
      type: 'pkcs8',
      format: 'pem',
      cipher: 'aes-256-cbc',
      passphrase: options.passphrase(),
    });
    return { publicKey, privateKeyText: Buffer.from(String(pem), 'utf8').toString('base64') };
  };
  const keyPairOf = (account: Account): KeyPair => {
    if (!account.keyPair) {
      const { publicKey, privateKey } = generateKeyPairSync('rsa', {
        modulusLength: options.modulusLength ?? 2048,
      });
      account.keyPair = pairOf(publicKey, privateKey);
    }
    return account.keyPair;
  };
  /** Pairs being made on the thread pool, so that requests at once all get the one pair. */
  const making = new Map<Account, Promise<void>>();
  const makeKeyPair = (account: Account): Promise<void> => {
    if (account.keyPair) return Promise.resolve();
    let made = making.get(account);
    if (!made) {
      made = generateKeyPairAsync('rsa', { modulusLength: options.modulusLength ?? 2048 })
        .then(({ publicKey, privateKey }) => {
          account.keyPair ??= pairOf(publicKey, privateKey);
        })
        .finally(() => making.delete(account));
      making.set(account, made);
    }
    return made;
  };

  return {
    add(input: LocalAccountInput): LocalProfile {
      const salt = randomBytes(16);
      const profile: LocalProfile = {
        id: randomUUID(),
        email: input.email.trim(),
        firstName: input.firstName ?? '',
        lastName: input.lastName ?? '',
      };
      const account: Account = { profile, salt, hash: hashPassword(input.password, salt) };
      const previous = byEmail.get(key(profile.email));
      if (previous) byId.delete(previous.profile.id);
      byEmail.set(key(profile.email), account);
      byId.set(profile.id, account);
      return { ...profile };
    },

    /** The account whose password matches, else null; the comparison takes the same time either way. */
    async authenticate(email: unknown, password: unknown): Promise<LocalProfile | null> {
      if (typeof email !== 'string' || typeof password !== 'string') return null;
      const account = byEmail.get(key(email));
      // The salt and hash of this moment: a reset meanwhile changes both.
      const salt = account?.salt ?? Buffer.alloc(16);
      const [candidate, hash] = await Promise.all([hashPassword(password, salt), account?.hash]);
      if (!account || !hash || !timingSafeEqual(candidate, hash)) return null;
      return { ...account.profile };
    },

    byId(id: string): LocalProfile | null {
      const account = byId.get(id);
      return account ? { ...account.profile } : null;
    },

    byEmail(email: string): LocalProfile | null {
      const account = byEmail.get(key(email));
      return account ? { ...account.profile } : null;
    },

    /** The account's private key text; the pair is made at the first request and kept. */
    privateKeyText(id: string): string | null {
      const account = byId.get(id);
      if (!account) return null;
      keyPairRequests.set(id, (keyPairRequests.get(id) ?? 0) + 1);
      return keyPairOf(account).privateKeyText;
    },

    /** Makes the account's key pair, when it has none yet, on the thread pool rather than the event loop. */
    async prepareKeyPair(id: string): Promise<void> {
      const account = byId.get(id);
      if (account) await makeKeyPair(account);
    },

    /** How often the account's key pair was asked for. */
    keyPairRequests(email: string): number {
      const account = byEmail.get(key(email));
      return account ? (keyPairRequests.get(account.profile.id) ?? 0) : 0;
    },

    /**
     * Art enciphered for the account as the cloud sends it: AES-256-GCM cipher bytes without their tag, the key
     * and IV each wrapped with RSA-OAEP (SHA-1) for the account's public key.
     */
    wrapArt(email: string, bytes: Uint8Array): WrappedArt {
      const account = byEmail.get(key(email));
      if (!account) throw new Error('No such account');
      const { publicKey } = keyPairOf(account);
      const symmetricKey = randomBytes(32);
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', symmetricKey, iv);
      const data = Buffer.concat([cipher.update(bytes), cipher.final()]);
      const wrap = (value: Buffer) =>
        publicEncrypt(
          { key: publicKey, padding: cryptoConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
          value,
        ).toString('base64');
      return { file: data.toString('base64'), encryptionKey: wrap(symmetricKey), encryptionIv: wrap(iv) };
    },

    /** A single-use reset token for the address, or null when no account has it. */
    issueResetToken(email: unknown): string | null {
      if (typeof email !== 'string') return null;
      const account = byEmail.get(key(email));
      if (!account) return null;
      const token = randomBytes(24).toString('base64url');
      resetTokens.set(token, account.profile.id);
      lastResetToken.set(key(email), token);
      return token;
    },

    /** The last reset token mailed to the address (what the user would find in the message). */
    lastResetToken(email: string): string | null {
      return lastResetToken.get(key(email)) ?? null;
    },

    /** Sets the new password with a reset token, which is then spent. */
    resetPassword(token: unknown, password: string): 'ok' | 'unknown-token' {
      const id = typeof token === 'string' ? resetTokens.get(token) : undefined;
      const account = id ? byId.get(id) : undefined;
      if (!account || typeof token !== 'string') return 'unknown-token';
      resetTokens.delete(token);
      account.salt = randomBytes(16);
      account.hash = hashPassword(password, account.salt);
      return 'ok';
    },
  };
}

export type AccountDirectory = ReturnType<typeof createAccountDirectory>;
