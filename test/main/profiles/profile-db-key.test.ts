/*
 * Follows a profile database key from the provider that hands it over to the task that uses it.
 * The key is checked for form, attached to the task options while one callback runs, and masked
 * when options become text. These tests use inline providers, so they need no secrets store. The
 * second group builds real colour assets once in a temporary folder, reads the key that build
 * kept, and runs the start-up check on a new copy of the database for each row.
 */
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_FOLDER, buildColourAssets } from '../../../scripts/colour-assets/build.js';
import {
  fetchProfileDbKey,
  stringifyTaskOptions,
  verifyProfileDatabaseKey,
  withProfileDbKey,
} from '../../../src/main/profiles/profile-db-key.js';
import { checkProfileDatabase, PROFILE_DB_FILE_NAME } from '../../../src/platform/profiler/database.js';
import { SECRETS_FILE_NAME } from '../../../src/platform/secrets/index.js';

/**
 * Two characters repeated 32 times give 64 hex digits. The mixed case also shows that upper-case
 * digits pass and come back unchanged.
 */
const KEY = 'aB'.repeat(32);

describe('profile database key', () => {
  // Each refused text breaks one rule only: slice(1) leaves 63 digits, and adding "g" brings the
  // length back to 64, so only the non-hex digit can cause that null.
  it.each([
    ['a trimmed 64-digit key', ` ${KEY}\n`, KEY],
    ['63 digits', KEY.slice(1), null],
    ['a non-hex digit', `${KEY.slice(1)}g`, null],
    ['no text', 42, null],
    ['nothing', undefined, null],
  ])('%s', async (_name, answer, expected) => {
    expect(await fetchProfileDbKey(async () => answer)).toBe(expected);
  });

  it('treats a failing secrets store as no key', async () => {
    expect(
      await fetchProfileDbKey(() => {
        // This provider throws during the call itself and returns no rejected promise, so the call
        // must be guarded as well as the wait for its result.
        throw new Error('Offline secret operation unavailable');
      }),
    ).toBeNull();
  });

  it('asks afresh for every task', async () => {
    let calls = 0;
    const provider = async () => {
      calls += 1;
      return KEY;
    };
    // Two tasks must mean two provider calls. A key remembered after the first task would leave
    // the count at 1.
    await withProfileDbKey({}, provider, () => undefined);
    await withProfileDbKey({}, provider, () => undefined);
    expect(calls).toBe(2);
  });

  it.each([
    ['succeeds', () => 'done'],
    [
      'fails',
      () => {
        throw new Error('profiler failed');
      },
    ],
  ])('attaches the key for the task and removes it when the task %s', async (_name, outcome) => {
    const options: Record<string, unknown> = { outputProfile: 'internal/Osprey/a.icm' };
    const seen: unknown[] = [];
    // The row whose task fails may reject here. Swallowing that lets both rows reach the same
    // assertions, and the recorded key then proves that the task really ran.
    await withProfileDbKey(
      options,
      async () => KEY,
      (attached) => {
        seen.push(attached.profileDbKey);
        return outcome();
      },
    ).catch(() => undefined);
    expect(seen).toEqual([KEY]);
    // The caller's own object is examined, because a key left on it would outlive the task.
    expect(options).not.toHaveProperty('profileDbKey');
  });

  it('attaches nothing without a valid key', async () => {
    // The task still runs when the key is refused, and returns a copy of the options it saw.
    // toEqual ignores undefined properties, so this rules out a key value, not a bare property
    // name.
    const seen = await withProfileDbKey(
      {},
      async () => 'short',
      (attached) => ({ ...attached }),
    );
    expect(seen).toEqual({});
  });

  it('never writes the key as text', () => {
    // The key sits at the top and one level down, so masking has to reach nested objects too. One
    // unmasked copy is enough to fail the first assertion.
    const text = stringifyTaskOptions({
      outputProfile: 'x',
      nested: { profileDbKey: KEY },
      profileDbKey: KEY,
    });
    expect(text).not.toContain(KEY);
    expect(text).toContain('"profileDbKey":"[native-vault-credential]"');
  });

  it('writes byte buffers of every kind as their length and digest, so equal bytes give equal text', () => {
    const bytes = [1, 2, 3];
    // Plain JSON.stringify would write these three differently: a Buffer through its toJSON, a
    // Uint8Array as indexed properties and an ArrayBuffer as {}. The Set below has one member only
    // if all three texts agree.
    const texts = [Buffer.from(bytes), new Uint8Array(bytes), new Uint8Array(bytes).buffer].map((data) =>
      stringifyTaskOptions({ outputProfileData: data, meta: { icc: data } }),
    );
    const digest = 'buffer:3:7037807198c22a7d2b0807371d763779a84fdfcf';
    expect(new Set(texts)).toEqual(new Set([`{"outputProfileData":"${digest}","meta":{"icc":"${digest}"}}`]));
    // These bytes also have length 3, so only the digest part can tell them apart.
    expect(stringifyTaskOptions({ data: Buffer.from([1, 2, 4]) })).not.toContain(digest);
  });

  it.each([
    ['a valid key', async () => KEY, true, []],
    ['no key', async () => '', false, ['Bundled profile database is unavailable.']],
  ])('the start-up check with %s', async (_name, provider, expected, errors) => {
    const logged: string[] = [];
    expect(await verifyProfileDatabaseKey(provider, { error: (entry) => logged.push(entry) })).toBe(expected);
    expect(logged).toEqual(errors);
  });
});

describe('the start-up check of the database the build made', () => {
  // Both variables are filled in beforeAll, after the table of rows has been built. That is why
  // the path and the key are read through functions.
  let root: string;
  let key: string;
  const database = () => path.join(root, ASSETS_FOLDER, PROFILE_DB_FILE_NAME);

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'qx-profile-db-'));
    // The state folder lies inside the temporary root, so the kept key is deleted along with
    // everything else. The build has to finish before the secrets file is read.
    await buildColourAssets({ stateRoot: path.join(root, 'state'), root });
    const secrets = JSON.parse(await readFile(path.join(root, 'state', SECRETS_FILE_NAME), 'utf8')) as {
      profileDatabaseKey: string;
    };
    key = secrets.profileDatabaseKey;
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // Each row damages a fresh copy of the built file, or none; the key is the one the build kept, unless a row
  // gives another.
  it.each([
    ['opens the database just built with the kept key', async () => undefined, () => key, true],
    ['reports a missing database', (file: string) => rm(file), () => key, false],
    ['reports a truncated database', (file: string) => truncate(file, 4096), () => key, false],
    ['reports a database that is not a pack', (file: string) => writeFile(file, 'not a pack'), () => key, false],
    ['reports a key that is not the database\'s', async () => undefined, () => 'c0'.repeat(32), false],
  ])('%s', async (_name, damage, keyOf, expected) => {
    // Each row works on a file of its own, so damage done in one row cannot reach the next and the
    // built database is only read.
    const file = path.join(root, `copy-${Math.random().toString(16).slice(2)}.pack`);
    await writeFile(file, await readFile(database()));
    await damage(file);
    const logged: string[] = [];
    // The third argument points the real database check at the copy. The wrong key in the last row
    // has 64 valid hex digits, so it passes the form check and only the database can refuse it.
    const answer = await verifyProfileDatabaseKey(
      async () => keyOf(),
      { error: (entry) => logged.push(entry) },
      (given) => checkProfileDatabase(given, file),
    );
    // Whatever the cause, a failure gives false and the same single log line.
    expect({ answer, logged }).toEqual({
      answer: expected,
      logged: expected ? [] : ['Bundled profile database is unavailable.'],
    });
  });
});
