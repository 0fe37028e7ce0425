/*
 * Checks three parts of the workspace data code: a codec that seals recent records with a local
 * cipher, the folder layout for each platform, and the listing of files that saved data refers to.
 * The tests share one cipher between the codec and their own calls, so they can seal inputs that
 * encode itself would not produce. Refusals are compared by error code through codeOf. The listing
 * test works on real files and a symbolic link in a temporary folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../support/error-code.js';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  createRecentRecordCodec,
  describeCanonicalAssets,
  resolveDataWorkspacePaths,
} from '../../../src/main/workspace/canonical-data.js';

/**
 * Sixteen random bytes give a key of 32 hex digits, new for each run, so the tests cannot lean on
 * stored cipher text.
 */
const key = randomBytes(16).toString('hex');
const cipher = createLocalCipher({ getKey: () => key });
const codec = createRecentRecordCodec(() => cipher);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'canonical-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('recent-record codec', () => {
  it('round-trips a record (its text sealed as a JSON text) and reads one sealed from the record itself', () => {
    const record = { id: 'j1', files: [{ name: 'a.png' }], copies: 2 };
    expect(codec.decode(Buffer.from(codec.encode(record)))).toEqual(record);
    // Here the object itself is sealed, whereas encode seals its JSON text, so decode has to
    // accept both forms.
    const direct = cipher.encrypt({
      data: record,
      compressed: true,
    });
    expect(codec.decode(Buffer.from(direct))).toEqual(record);
  });

  // The codes tell the stages apart: a value that is not bytes fails as a container, damaged bytes
  // fail in decryption, and '[1]' decrypts properly but is refused because a record must not be an
  // array.
  it.each([
    [
      'an array',
      () => codec.decode(Buffer.from(cipher.encrypt({ data: '[1]', compressed: true }))),
      'invalid-recent-record',
    ],
    ['no bytes', () => codec.decode('text' as unknown as Uint8Array), 'invalid-recent-record-container'],
    [
      'damaged bytes',
      () => codec.decode(Buffer.from('not a cipher text')),
      'recent-record-decryption-failed',
    ],
    ['a list to encode', () => codec.encode([1]), 'invalid-recent-record'],
  ])('refuses %s', async (_name, run, code) => {
    expect(await codeOf(run)).toBe(code);
  });
});

describe('workspace paths', () => {
  const app = { getPath: () => '/home/u/.config/app' };
  it.each([
    ['linux', {}, '/home/u/.local/share/loom', '/home/u/.local/share/loom'],
    ['darwin', {}, '/home/u/Library/Application Support/loom', '/home/u/Library/Preferences/loom'],
    ['win32', { APPDATA: '/appdata' }, '/appdata/loom', '/appdata/loom'],
  ])('on %s', (platform, environment, stateRoot, dataRoot) => {
    // Platform, environment and home directory are passed in, so the rows do not depend on the
    // machine running them. The two roots differ in the darwin row alone, and win32 takes its root
    // from APPDATA.
    const paths = resolveDataWorkspacePaths({
      app,
      dataFolder: 'loom',
      networkFolder: 'loom',
      platform: platform as NodeJS.Platform,
      environment,
      homeDirectory: '/home/u',
    });
    expect([paths.stateRoot, paths.dataRoot, paths.canonicalStorePath]).toEqual([
      stateRoot,
      dataRoot,
      path.join(stateRoot, 'loom.json'),
    ]);
    // The backups hang off the app's own data path, so they stay the same whichever platform the
    // row names.
    expect(paths.backupRoot).toBe('/home/u/.config/app/release-control/backups');
  });

  it.each([
    [null, 'workspace-app-required'],
    [{ getPath: () => 'relative/path' }, 'workspace-user-data-path-required'],
  ])('refuses the app %j', async (value, code) => {
    expect(
      await codeOf(() =>
        resolveDataWorkspacePaths({ app: value, dataFolder: 'a', networkFolder: 'a', homeDirectory: '/h' }),
      ),
    ).toBe(code);
  });
});

describe('canonical assets', () => {
  it('lists existing files and links inside the network folder only', async () => {
    const network = path.join(dir, 'network');
    const temp = path.join(dir, 'temp');
    await mkdir(path.join(network, 'job-1'), { recursive: true });
    await mkdir(temp);
    await writeFile(path.join(network, 'job-1', 'art.png'), 'x');
    await writeFile(path.join(network, 'job-1', 'old.srf'), 'x');
    await writeFile(path.join(temp, 'page.png'), 'x');
    await symlink(path.join(temp, 'page.png'), path.join(network, 'linked.png'));
    const data = {
      jobs: [
        {
          files: [
            { path: path.join(network, 'job-1', 'art.png') },
            { path: path.join(network, 'job-1', 'old.srf') },
          ],
        },
      ],
      preview: path.join(temp, 'page.png'),
      missing: path.join(network, 'gone.png'),
      link: path.join(network, 'linked.png'),
      again: path.join(network, 'job-1', 'art.png'),
    };
    const items = await describeCanonicalAssets(network)(data);
    // Six references shrink to two items. The .srf file is left out although it exists, page.png
    // lies outside the network folder, gone.png does not exist, and the second mention of art.png
    // is a duplicate. The link is listed by where it stands, even though its target is in the temp
    // folder.
    expect(items.map((i) => i.relativePath)).toEqual(['job-1/art.png', 'linked.png']);
    expect(items[0]).toMatchObject({ role: 'canonical-dependent-asset', rootId: 'canonical-assets' });
    expect(items[0]?.id).toMatch(/^canonical-asset-[0-9a-f]{64}$/);
  });

  it('needs a network folder', async () => {
    expect(await codeOf(() => describeCanonicalAssets(''))).toBe('workspace-network-root-required');
  });
});
