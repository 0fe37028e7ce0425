import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createTempFolderResolver,
  dataBaseFolder,
  defaultTempFolder,
  fallbackTempFolders,
  TEMP_FOLDER_MARKER,
  type TempEnvironment,
  type TempFolderFs,
} from '../../../src/main/temp/index.js';

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function machine(): Promise<TempEnvironment & { root: string }> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-tempres-'));
  roots.push(root);
  return {
    root,
    platform: 'linux',
    env: { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') },
    homedir: path.join(root, 'home'),
    tmpdir: path.join(root, 'ostmp'),
    dataFolder: 'quillfen-loomwise',
  };
}

/** A file where a folder should be makes that candidate unusable. */
async function blocked(target: string) {
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, 'not a folder');
}

describe('temp folder roots', () => {
  it.each([
    ['linux', {}, '/home/al/.local/share/quillfen-loomwise/temp', ['/tmp/quillfen-loomwise-temp']],
    [
      'darwin',
      {},
      '/home/al/Library/Preferences/quillfen-loomwise/temp',
      ['/home/al/Library/Caches/TemporaryItems/quillfen-loomwise-temp', '/tmp/quillfen-loomwise-temp'],
    ],
    [
      'win32',
      { APPDATA: 'C:\\Users\\al\\AppData\\Roaming' },
      'C:\\Users\\al\\AppData\\Roaming\\quillfen-loomwise\\temp',
      [
        '\\home\\al\\AppData\\Local\\Temp\\quillfen-loomwise-temp',
        '\\tmp\\quillfen-loomwise-temp',
        'c:\\Windows\\Temp\\quillfen-loomwise-temp',
      ],
    ],
  ])('on %s', (platform, env, expectedDefault, expectedFallbacks) => {
    const where = {
      platform,
      env: { HOME: '/home/al', ...env },
      homedir: '/home/al',
      tmpdir: '/tmp',
      dataFolder: 'quillfen-loomwise',
    };
    expect(defaultTempFolder(where)).toBe(expectedDefault);
    expect(fallbackTempFolders(where)).toEqual(expectedFallbacks);
  });

  it('prefers APPDATA as the data base folder', () => {
    expect(
      dataBaseFolder({
        platform: 'darwin',
        env: { APPDATA: '/x', HOME: '/h' },
        homedir: '/h',
        tmpdir: '/t',
        dataFolder: 'd',
      }),
    ).toBe('/x');
  });
});

describe('resolveTempFolder', () => {
  it.each([
    [
      'QX_TEMP_PATH first',
      async (m: Awaited<ReturnType<typeof machine>>) => {
        m.env.QX_TEMP_PATH = path.join(m.root, 'from-env');
        return { stored: path.join(m.root, 'stored'), expected: path.join(m.root, 'from-env') };
      },
    ],
    [
      'a non-ASCII path is skipped for the next candidate',
      async (m: Awaited<ReturnType<typeof machine>>) => {
        m.env.QX_TEMP_PATH = path.join(m.root, 'tëmp');
        return { stored: path.join(m.root, 'stored'), expected: path.join(m.root, 'stored') };
      },
    ],
    [
      "the predecessor's default temp folder is never taken over",
      async (m: Awaited<ReturnType<typeof machine>>) => ({
        stored: path.join(m.root, 'appdata', 'quillfen-trellin', 'temp'),
        expected: defaultTempFolder(m),
      }),
    ],
    [
      'an unusable stored folder falls through to the default',
      async (m: Awaited<ReturnType<typeof machine>>) => {
        await blocked(path.join(m.root, 'stored'));
        return { stored: path.join(m.root, 'stored'), expected: defaultTempFolder(m) };
      },
    ],
    [
      'with nothing usable, the OS temp copy',
      async (m: Awaited<ReturnType<typeof machine>>) => {
        await blocked(path.join(m.root, 'appdata'));
        await blocked(path.join(m.root, 'ostmp', 'quillfen-loomwise-temp'));
        return { stored: undefined, expected: path.join(m.root, 'ostmp', 'quillfen-loomwise-temp') };
      },
    ],
  ])('%s', async (_label, arrange) => {
    const m = await machine();
    const { stored, expected } = await arrange(m);
    const resolver = createTempFolderResolver({ ...m, readStoredTempPath: () => stored });
    expect(await resolver.resolveTempFolder()).toBe(expected);
    expect(m.env.QX_TEMP_PATH).toBe(expected);
    expect(existsSync(path.join(m.root, 'tëmp'))).toBe(false);
  });

  it('shares one resolution between concurrent callers and persists only on re-resolution', async () => {
    const m = await machine();
    let mkdirs = 0;
    const counting: TempFolderFs = {
      mkdir: (dir, options) => {
        mkdirs += 1;
        return fsp.mkdir(dir, options);
      },
      access: (target, mode) => fsp.access(target, mode),
      writeFile: (file, data) => fsp.writeFile(file, data),
    };
    const storeTempPath = vi.fn();
    const resolver = createTempFolderResolver({ ...m, fs: counting, storeTempPath });
    const [a, b] = await Promise.all([resolver.getTempFolder(), resolver.getTempFolder()]);
    expect(a).toBe(defaultTempFolder(m));
    expect(b).toBe(a);
    expect(mkdirs).toBe(1);
    expect(storeTempPath).not.toHaveBeenCalled();

    m.env.QX_TEMP_PATH = path.join(m.root, 'stale');
    expect(await resolver.reResolveTempFolder()).toBe(defaultTempFolder(m));
    expect(storeTempPath).toHaveBeenCalledWith(defaultTempFolder(m));
  });

  it('ignores a failing preference store', async () => {
    const m = await machine();
    const resolver = createTempFolderResolver({
      ...m,
      storeTempPath: () => Promise.reject(new Error('store closed')),
    });
    await expect(resolver.reResolveTempFolder()).resolves.toBe(defaultTempFolder(m));
  });

  it('marks folders it made or that are its own, never a foreign folder it was handed', async () => {
    const m = await machine();
    const foreign = path.join(m.root, 'Documents');
    await mkdir(foreign);
    m.env.QX_TEMP_PATH = foreign;
    const resolver = createTempFolderResolver(m);
    expect(await resolver.resolveTempFolder()).toBe(foreign);
    expect(existsSync(path.join(foreign, TEMP_FOLDER_MARKER))).toBe(false);
    expect(await resolver.isOwnedTempFolder(foreign)).toBe(false);

    const made = path.join(m.root, 'new', 'temp');
    m.env.QX_TEMP_PATH = made;
    expect(await resolver.reResolveTempFolder()).toBe(defaultTempFolder(m));
    m.env.QX_TEMP_PATH = made;
    expect(await resolver.resolveTempFolder()).toBe(made);
    expect(await resolver.isOwnedTempFolder(made)).toBe(true);
    expect(await resolver.isOwnedTempFolder(defaultTempFolder(m))).toBe(true);
  });

  it('writes into a fresh folder when the first write fails, and answers where it wrote', async () => {
    const m = await machine();
    const resolver = createTempFolderResolver(m);
    await blocked(path.join(m.root, 'gone'));
    const gone = path.join(m.root, 'gone', 'queue-abc.json');
    const written = await resolver.writeWithFallback(gone, '{"job":1}');
    expect(written).toBe(path.join(defaultTempFolder(m), 'queue-abc.json'));
    expect(await readFile(written, 'utf8')).toBe('{"job":1}');
  });
});
