import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access, readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { ENCRYPTION_ALGORITHM } from '../../shared/constants/index.js';
import { ensureFolder, deleteActiveEnvFile } from '../helpers/folders.js';
import { accountContext, type AccountContext } from './context.js';
import { defaultEnvironment, serviceEnvironment } from './environment.js';
import { decodeJwtPayload } from './jwt.js';

/**
 * The per-environment credential file "<appStub>-<environment>.license" (the user's access token and private
 * key) and "active.env" (the environment of the last sign-in), both in the data folder, both owner-only.
 *
 * Every write draws fresh IVs, and the token has its own (`tokenIv`): two texts enciphered with one key and one
 * IV in a stream mode would give away their XOR. A file written without `tokenIv` reads with `iv` as before.
 */

export const ACTIVE_ENV_FILE = 'active.env';
const IV_BYTES = 16;
const OWNER_ONLY = { mode: 0o600 } as const;

interface CredentialFile {
  iv: string;
  key: string;
  token: string;
  tokenIv?: string;
}

const hexIv = (value: unknown, what: string): Buffer => {
  if (typeof value !== 'string' || !/^[0-9a-f]{32}$/i.test(value))
    throw new Error(`The ${what} IV is damaged`);
  return Buffer.from(value, 'hex');
};

function encipher(text: string, iv: Buffer, ctx: AccountContext): string {
  const cipher = createCipheriv(ENCRYPTION_ALGORITHM, ctx.bridge().getStorageEncryptionKey(), iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
}

function decipher(hex: unknown, iv: Buffer, ctx: AccountContext): string {
  if (typeof hex !== 'string' || !/^(?:[0-9a-f]{2})*$/i.test(hex))
    throw new Error('The credential is damaged');
  const cipher = createDecipheriv(ENCRYPTION_ALGORITHM, ctx.bridge().getStorageEncryptionKey(), iv);
  return Buffer.concat([cipher.update(Buffer.from(hex, 'hex')), cipher.final()]).toString('utf8');
}

export function credentialFileName(environment: string, ctx: AccountContext = accountContext()): string {
  return `${ctx.appStub()}-${serviceEnvironment(environment, ctx)}.license`;
}

export function credentialFilePath(environment: string, ctx: AccountContext = accountContext()): string {
  return path.join(ctx.dataFolder(), credentialFileName(environment, ctx));
}

async function readCredentialFile(environment: string, ctx: AccountContext): Promise<CredentialFile> {
  const parsed: unknown = JSON.parse(await readFile(credentialFilePath(environment, ctx), 'utf8'));
  if (!parsed || typeof parsed !== 'object') throw new Error('The credential file is damaged');
  return parsed as CredentialFile;
}

export async function hasCredentialFile(environment: string, ctx: AccountContext = accountContext()) {
  return access(credentialFilePath(environment, ctx), fsConstants.R_OK | fsConstants.W_OK).then(
    () => true,
    () => false,
  );
}

export async function readCredentialKey(environment: string, ctx: AccountContext = accountContext()) {
  const file = await readCredentialFile(environment, ctx);
  return decipher(file.key, hexIv(file.iv, 'key'), ctx);
}

export async function readCredentialToken(environment: string, ctx: AccountContext = accountContext()) {
  const file = await readCredentialFile(environment, ctx);
  return decipher(file.token, hexIv(file.tokenIv ?? file.iv, 'token'), ctx);
}

export async function writeCredentialFile(
  accessToken: string,
  environment: string,
  key: string,
  ctx: AccountContext = accountContext(),
): Promise<void> {
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('An access token is required');
  if (typeof key !== 'string' || key === '') throw new Error('A private key is required');
  await ensureFolder(ctx.dataFolder());
  const iv = randomBytes(IV_BYTES);
  const tokenIv = randomBytes(IV_BYTES);
  const file: CredentialFile = {
    iv: iv.toString('hex'),
    key: encipher(key, iv, ctx),
    token: encipher(accessToken, tokenIv, ctx),
    tokenIv: tokenIv.toString('hex'),
  };
  await writeFileAtomic(credentialFilePath(environment, ctx), JSON.stringify(file), OWNER_ONLY);
}

/** Whether the stored token belongs to the address (exactly as the service spells it). */
export async function isCredentialFileForUser(
  environment: string,
  email: unknown,
  ctx: AccountContext = accountContext(),
): Promise<boolean> {
  void ctx.log.info('Validating user...');
  const payload = decodeJwtPayload(await readCredentialToken(environment, ctx));
  return typeof email === 'string' && payload.email === email;
}

/**
 * After a token refresh: the stored token is replaced, the key kept, when the file holds the same user. Answers
 * whether the file was rewritten; nothing is fetched here.
 */
export async function replaceCredentialToken(
  accessToken: string,
  environment: string,
  ctx: AccountContext = accountContext(),
): Promise<boolean> {
  if (!(await hasCredentialFile(environment, ctx))) return false;
  const { email } = decodeJwtPayload(accessToken);
  if (!(await isCredentialFileForUser(environment, email, ctx))) return false;
  await writeCredentialFile(accessToken, environment, await readCredentialKey(environment, ctx), ctx);
  return true;
}

/** Removes the credential file of every environment; errors ignored. */
export async function deleteCredentialFiles(ctx: AccountContext = accountContext()): Promise<void> {
  const folder = ctx.dataFolder();
  const prefix = `${ctx.appStub()}-`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter(
        (name) => name.startsWith(prefix) && name.endsWith('.license') && name.length > prefix.length + 8,
      )
      .map((name) => rm(path.join(folder, name), { force: true }).catch(() => undefined)),
  );
}

export async function writeActiveEnvironment(environment: string, ctx: AccountContext = accountContext()) {
  await ensureFolder(ctx.dataFolder());
  const iv = randomBytes(IV_BYTES);
  const content = encipher(serviceEnvironment(environment, ctx), iv, ctx);
  await writeFileAtomic(
    path.join(ctx.dataFolder(), ACTIVE_ENV_FILE),
    JSON.stringify({ iv: iv.toString('hex'), content }),
    OWNER_ONLY,
  );
}

/** The deciphered "active.env"; throws when it is missing or damaged. */
export async function readActiveEnvironmentFile(ctx: AccountContext = accountContext()): Promise<string> {
  const parsed = JSON.parse(await readFile(path.join(ctx.dataFolder(), ACTIVE_ENV_FILE), 'utf8')) as {
    iv?: unknown;
    content?: unknown;
  };
  return decipher(parsed?.content, hexIv(parsed?.iv, 'environment'), ctx);
}

/** The build's environment, or in internal builds the one of the last sign-in; never fails. */
export async function readActiveEnvironment(ctx: AccountContext = accountContext()): Promise<string> {
  if (!ctx.isInternal()) return defaultEnvironment(ctx);
  try {
    return serviceEnvironment(await readActiveEnvironmentFile(ctx), ctx);
  } catch {
    return defaultEnvironment(ctx);
  }
}

export const deleteActiveEnvironment = (ctx: AccountContext = accountContext()) =>
  deleteActiveEnvFile(ctx.dataFolder());

/** The stored access token of the active environment, or null. */
export async function getAuthorizationToken(ctx: AccountContext = accountContext()): Promise<string | null> {
  try {
    const environment = await readActiveEnvironment(ctx);
    if (!(await hasCredentialFile(environment, ctx))) return null;
    const token = await readCredentialToken(environment, ctx);
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
