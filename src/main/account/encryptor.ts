import { constants as cryptoConstants, createDecipheriv, privateDecrypt } from 'node:crypto';
import { accountContext, type AccountContext } from './context.js';
import { readActiveEnvironmentFile, readCredentialKey } from './credential-file.js';
import { storeNewKeyPair } from './key-pair.js';
import { defaultEnvironment, serviceEnvironment } from './environment.js';
import { refreshAccessToken } from './requests.js';
import { DECODE_ERROR, setCloudJobDecryptor } from '../files/cloud-job-asset.js';

export { DECODE_ERROR };

/**
 * The RSA failures of a key wrapped for another key pair: the OAEP padding check fails, or (for about half of
 * such keys) the wrapped value is larger than this key's modulus before any padding is looked at.
 */
const DECODE_ERROR_CODES: ReadonlySet<string> = new Set([
  'ERR_OSSL_RSA_OAEP_DECODING_ERROR',
  'ERR_OSSL_RSA_DATA_TOO_LARGE_FOR_MODULUS',
  'ERR_OSSL_RSA_DATA_GREATER_THAN_MOD_LEN',
]);

export function isDecodeError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DECODE_ERROR_CODES.has(code);
}

/** A wrapped key or IV: bytes, or base64 text when the call says so. */
type Wrapped = unknown;

/**
 * Unwraps a cloud job's symmetric key and IV with the user's private key (credential file, passphrase from the
 * secrets bridge) and deciphers the art. The service's AES-256-GCM data carries no tag, so it is deciphered as
 * sent; damaged art is caught by the ZIP or image decoder that reads it next. When the first attempt fails, the
 * token and key pair are refreshed once and the attempt made again.
 */
export class Encryptor {
  constructor(private readonly ctx: AccountContext = accountContext()) {}

  convertToBufferEncoded(text: string): Buffer {
    return Buffer.from(text, 'base64');
  }

  /** The environment of the stored credentials. */
  async getActiveEnvironment(): Promise<string> {
    if (!this.ctx.isInternal()) return defaultEnvironment(this.ctx);
    try {
      return serviceEnvironment(await readActiveEnvironmentFile(this.ctx), this.ctx);
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT')
        void this.ctx.log.warn({
          event: 'account.active-environment.unreadable',
          error: (error as Error)?.message,
        });
      const fromStore = this.ctx.store()?.getters['user/environment'];
      return serviceEnvironment(
        typeof fromStore === 'string' && fromStore !== '' ? fromStore : undefined,
        this.ctx,
      );
    }
  }

  async decryptOnce(
    data: Uint8Array,
    wrappedKey: Wrapped,
    wrappedIv: Wrapped,
    isText: boolean,
    environment: string,
    passphrase: string,
  ): Promise<Buffer> {
    const privateKey = Buffer.from(await readCredentialKey(environment, this.ctx), 'base64').toString('utf8');
    const bytes = (value: Wrapped): Buffer => {
      if (isText && typeof value === 'string') return this.convertToBufferEncoded(value);
      if (!isText && value instanceof Uint8Array) return Buffer.from(value);
      throw new Error(isText ? 'A wrapped key must be base64 text' : 'A wrapped key must be bytes');
    };
    const unwrap = (value: Wrapped) =>
      privateDecrypt(
        { key: privateKey, passphrase, padding: cryptoConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
        bytes(value),
      );
    const key = unwrap(wrappedKey);
    const iv = unwrap(wrappedIv);
    return createDecipheriv('aes-256-gcm', key, iv).update(data);
  }

  async decryptFile(
    data: Uint8Array,
    wrappedKey: Wrapped,
    wrappedIv: Wrapped,
    isText: boolean,
  ): Promise<Buffer | typeof DECODE_ERROR> {
    const environment = await this.getActiveEnvironment();
    const passphrase = this.ctx.bridge().getPrivateKeyPassphrase(environment === 'prod');
    let first: unknown;
    try {
      return await this.decryptOnce(data, wrappedKey, wrappedIv, isText, environment, passphrase);
    } catch (error) {
      first = error;
      void this.ctx.log.warn({
        event: 'cloud-job.decrypt.failed',
        code: (error as { code?: unknown })?.code,
      });
    }
    if (await this.refreshTokenAndKey(environment)) {
      try {
        return await this.decryptOnce(data, wrappedKey, wrappedIv, isText, environment, passphrase);
      } catch (error) {
        void this.ctx.log.warn({
          event: 'cloud-job.decrypt.retry-failed',
          code: (error as { code?: unknown })?.code,
        });
        if (isDecodeError(error)) return DECODE_ERROR;
        throw error;
      }
    }
    if (isDecodeError(first)) return DECODE_ERROR;
    throw first;
  }

  /** A new token and key pair from the stored refresh token; true when both were stored. */
  async refreshTokenAndKey(environment: string): Promise<boolean> {
    try {
      const store = this.ctx.store();
      const token = store?.getters['user/getToken'] as { refresh_token?: unknown } | null | undefined;
      const refreshToken = token && typeof token === 'object' ? token.refresh_token : undefined;
      if (typeof refreshToken !== 'string' || refreshToken === '') return false;
      const fromStore = store?.getters['user/environment'];
      const target = serviceEnvironment(
        typeof fromStore === 'string' && fromStore !== '' ? fromStore : environment || 'prod',
        this.ctx,
      );
      const renewed = await refreshAccessToken(refreshToken, target, this.ctx);
      if (!renewed?.access_token) return false;
      await store?.dispatch('user/saveToken', renewed);
      await storeNewKeyPair(renewed.access_token, target, this.ctx);
      return true;
    } catch (error) {
      void this.ctx.log.error({ event: 'cloud-job.refresh.failed', error: (error as Error)?.message });
      return false;
    }
  }

  decode(text: string, encoding: BufferEncoding): string {
    return Buffer.from(text, encoding).toString('utf8');
  }
}

/** Hands the account's decryption to the readers of cached job files (cloud art with `keys`). */
export function registerCloudJobDecryption(encryptor: Encryptor = new Encryptor()): Encryptor {
  setCloudJobDecryptor(encryptor);
  return encryptor;
}
