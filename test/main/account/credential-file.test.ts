/*
 * Follows the credential file through its life against an account service started fresh for each
 * test: sign-in writes an enciphered token and key, later sign-ins keep or replace the key, a
 * refresh replaces only the token, and sign-out deletes the files. Most tests act through
 * `UserManager` or the account rows and then read the file back with the credential readers, so
 * both sides have to agree on its path, storage key and format. The environment named in a call
 * does not always name the file used, which several tests depend on.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  credentialFilePath,
  deleteCredentialFiles,
  ensureCredentialFile,
  getAuthorizationToken,
  readActiveEnvironment,
  readCredentialKey,
  readCredentialToken,
  UserManager,
  writeActiveEnvironment,
  writeCredentialFile,
  type TokenResponse,
} from '../../../src/main/account/index.js';
import { accountRows } from '../../../src/main/account/rows.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { startAccountFixture, USERS, type AccountFixture } from '../../support/account-service.js';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Builds an unsigned token of three dot-separated parts, header, payload and a dummy signature,
 * for tests that need to choose the address in a stored token.
 */
const jwt = (payload: unknown) => `${part({ alg: 'none' })}.${part(payload)}.x`;

let fixture: AccountFixture;
// A new fixture for each test also starts the key-pair request counts from zero, which the exact
// counts below rely on.
beforeEach(async () => {
  fixture = await startAccountFixture();
});
afterEach(() => fixture.close());

/**
 * The default `ctx` is evaluated at each call, so it belongs to the running test's fixture and not
 * to an earlier one.
 */
const signIn = async (user: { email: string; password: string }, ctx = fixture.ctx) =>
  (await new UserManager(ctx).doLogin({ username: user.email, password: user.password })) as TokenResponse;

describe('the credential file', () => {
  let programs: BuiltPrograms;
  beforeAll(async () => {
    // Building the reader program is needed once for the group, since the folder and storage key
    // reach it only when it runs.
    programs = await buildPrograms({ reader: 'test/support/credential-reader.ts' });
  });
  afterAll(() => programs.remove());

  const readInSecondProcess = (environment: string) =>
    new Promise<{ token: string; key: string; authorization: string | null }>((resolve, reject) => {
      // A failed child rejects with its own standard error where there is any, so the test report
      // shows the reader's message and not just an exit code.
      const child = execFile(process.execPath, [programs.path('reader')], (error, stdout, stderr) =>
        error ? reject(new Error(stderr || error.message)) : resolve(JSON.parse(stdout)),
      );
      // The settings go in over standard input, and `end` closes the stream so that a reader
      // waiting for the end of its input can go on.
      child.stdin!.end(
        JSON.stringify({ folder: fixture.dataFolder, storageKey: fixture.storageKey, environment }),
      );
    });

  it('is read back by another process, whose IV is another one', async () => {
    const { access_token } = await signIn(USERS.ada);
    const key = await readCredentialKey('local', fixture.ctx);
    expect(await readInSecondProcess('local')).toEqual({
      token: access_token,
      key,
      authorization: access_token,
    });
  });

  it('is owner-only, and every write draws fresh IVs with one of its own for the token', async () => {
    await writeCredentialFile('token-1', 'prod', 'key-1', fixture.ctx);
    const file = credentialFilePath('prod', fixture.ctx);
    const first = JSON.parse(await readFile(file, 'utf8'));
    // Token and key are the same as in the first write, so a different enciphered `key` can come
    // only from the fresh IV.
    await writeCredentialFile('token-1', 'prod', 'key-1', fixture.ctx);
    const second = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(first).sort()).toEqual(['iv', 'key', 'token', 'tokenIv']);
    expect(first.iv).not.toBe(first.tokenIv);
    expect(second.iv).not.toBe(first.iv);
    expect(second.key).not.toBe(first.key);
    // The mask drops the file-type bits: a regular file's mode of 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // In this fixture a write under 'prod' lands in the file named for 'local'. The refresh test
    // further down relies on the same mapping.
    expect(path.basename(file)).toBe('quillfen-trellin-local.license');
  });

  it('reads a file written with one IV for both fields, as earlier versions wrote it', async () => {
    // Token and key share one text so that the key's ciphertext, made under `iv`, can be copied
    // below as the token's.
    await writeCredentialFile('same-text', 'prod', 'same-text', fixture.ctx);
    const file = credentialFilePath('prod', fixture.ctx);
    const { iv, key } = JSON.parse(await readFile(file, 'utf8'));
    // The older form: no `tokenIv`, the token enciphered under `iv` like the key.
    await writeFile(file, JSON.stringify({ iv, key, token: key }));
    expect(await readCredentialToken('prod', fixture.ctx)).toBe('same-text');
  });

  // The low-level readers reject when there is no file, while `getAuthorizationToken` turns the
  // same state into null, so its callers need no error handling for a user who is not signed in.
  it('throws for a missing file; the window-facing readers answer their defaults', async () => {
    await expect(readCredentialKey('local', fixture.ctx)).rejects.toThrow();
    await expect(readCredentialToken('local', fixture.ctx)).rejects.toThrow();
    expect(await getAuthorizationToken(fixture.ctx)).toBeNull();
  });
});

describe('the key pair across sign-ins', () => {
  it('stays with the same e-mail address and is fetched anew for another', async () => {
    await signIn(USERS.ada);
    const adaKey = await readCredentialKey('local', fixture.ctx);
    await signIn(USERS.ada);
    expect(await readCredentialKey('local', fixture.ctx)).toBe(adaKey);
    // Two sign-ins with one request show that the second took the key from the file and did not
    // fetch an equal one.
    expect(fixture.service.accounts.keyPairRequests(USERS.ada.email)).toBe(1);

    await signIn(USERS.grace);
    expect(await readCredentialKey('local', fixture.ctx)).not.toBe(adaKey);
    expect(fixture.service.accounts.keyPairRequests(USERS.grace.email)).toBe(1);
  });

  it('compares the address exactly', async () => {
    // The stored address starts with a capital. Were it taken for the same user, 'stored-key'
    // would survive the sign-in; instead both key and token are replaced.
    await writeCredentialFile(jwt({ email: 'Ada@studio.example' }), 'local', 'stored-key', fixture.ctx);
    const { access_token } = await signIn(USERS.ada);
    expect(await readCredentialKey('local', fixture.ctx)).not.toBe('stored-key');
    expect(await readCredentialToken('local', fixture.ctx)).toBe(access_token);
  });

  it('fetches a new key when the stored file cannot be read', async () => {
    await writeFile(credentialFilePath('local', fixture.ctx), '{not json');
    const { access_token } = await signIn(USERS.ada);
    // After the sign-in has replaced the broken file, `ensureCredentialFile` answers the key that
    // the file now holds.
    expect(await ensureCredentialFile(access_token, 'local', fixture.ctx)).toBe(
      await readCredentialKey('local', fixture.ctx),
    );
  });
});

describe('the active environment', () => {
  it('is read only by internal builds; others use the build environment', async () => {
    // These two fixtures are closed in `finally`, because `afterEach` closes only the shared one.
    const packaged = await startAccountFixture({ packaged: true });
    const internal = await startAccountFixture({ packaged: true, internal: true });
    try {
      await writeActiveEnvironment('qa', packaged.ctx);
      await writeActiveEnvironment('qa', internal.ctx);
      // Both folders were given 'qa', so the different answers come from the kind of build and not
      // from what was written.
      expect(await readActiveEnvironment(packaged.ctx)).toBe('prod');
      expect(await readActiveEnvironment(internal.ctx)).toBe('qa');
      // Content that cannot be read as an environment falls back to 'prod' without an error.
      await writeFile(path.join(internal.dataFolder, 'active.env'), 'garbage');
      expect(await readActiveEnvironment(internal.ctx)).toBe('prod');
    } finally {
      await packaged.close();
      await internal.close();
    }
  });

  it('sends a packaged build that is not internal to the "prod" file whatever the sign-in named', async () => {
    const packaged = await startAccountFixture({ packaged: true });
    try {
      const answer = (await new UserManager(packaged.ctx).doLogin({
        username: USERS.ada.email,
        password: USERS.ada.password,
        environment: 'qa',
      })) as TokenResponse;
      expect(await readCredentialToken('qa', packaged.ctx)).toBe(answer.access_token);
      // The token just read under 'qa' is not found here: without an environment of its own to
      // name, this lookup does not follow the one given at sign-in. The next sign-in names none,
      // and its token is found.
      expect(await getAuthorizationToken(packaged.ctx)).toBeNull();
      await signIn(USERS.ada, packaged.ctx);
      expect(await getAuthorizationToken(packaged.ctx)).toBeTruthy();
    } finally {
      await packaged.close();
    }
  });
});

describe('sign-out and refresh', () => {
  const row = (channel: string) => accountRows(fixture.ctx).find((r) => r.channel === channel)!;

  it('removes the credential file of every environment and nothing else', async () => {
    // The bodies are empty objects without token or key, so deletion cannot depend on being able
    // to decipher a file.
    for (const environment of ['prod', 'qa', 'local'])
      await writeFile(path.join(fixture.dataFolder, `quillfen-trellin-${environment}.license`), '{}');
    await writeFile(path.join(fixture.dataFolder, 'other.license'), '{}');
    await writeFile(path.join(fixture.dataFolder, 'job.srf'), '');
    await row('utilities:deleteUserLicenseFile').service(undefined, {} as never);
    expect((await readdir(fixture.dataFolder)).sort()).toEqual(['job.srf', 'other.license']);
    // A second deletion, with no credential file left, has to resolve without an error.
    await deleteCredentialFiles(fixture.ctx);
  });

  it('writes a refreshed token into the credential file and keeps the key', async () => {
    const first = await signIn(USERS.grace);
    const key = await readCredentialKey('local', fixture.ctx);
    // The call names 'prod', yet the renewed token is read back under 'local' below, through the
    // mapping of this fixture.
    const renewed = (await row('userManager:refreshToken').service(
      [first.refresh_token, 'prod'],
      {} as never,
    )) as TokenResponse;
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(await readCredentialToken('local', fixture.ctx)).toBe(renewed.access_token);
    expect(await readCredentialKey('local', fixture.ctx)).toBe(key);
    // The count stays at the one request made by the sign-in: a refresh reuses the stored key.
    expect(fixture.service.accounts.keyPairRequests(USERS.grace.email)).toBe(1);
  });

  it('answers nothing for a rejected refresh token and leaves the file', async () => {
    const first = await signIn(USERS.grace);
    // A refused refresh resolves to `undefined` and does not throw, and the earlier token stays
    // readable.
    expect(await row('userManager:refreshToken').service(['rejected', 'local'], {} as never)).toBeUndefined();
    expect(await readCredentialToken('local', fixture.ctx)).toBe(first.access_token);
  });
});
