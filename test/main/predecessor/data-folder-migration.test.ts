import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import fsp, {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  migrateApplicationData,
  migrateApplicationDataAtLaunch,
  type MigrateApplicationDataOptions,
} from '../../../src/main/predecessor/data-folder-migration.js';

const CONFIG = { dataFolder: 'quillfen-loomwise', appStub: 'quillfen-trellin' };
const MARKER = '.loomwise-data-migration-v1';
const OLD_TIME = new Date('2024-03-01T10:00:00Z');

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** Files (text) and folders (trailing slash) under a base. */
async function layout(base: string, entries: Record<string, string>) {
  for (const [relative, content] of Object.entries(entries)) {
    const target = path.join(base, relative);
    if (relative.endsWith('/')) {
      await mkdir(target, { recursive: true });
      continue;
    }
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

/** A macOS home: application support doubles as the shell's app-data root. */
async function macHome() {
  const home = await mkdtemp(path.join(os.tmpdir(), 'qx-migrate-'));
  roots.push(home);
  const support = path.join(home, 'Library', 'Application Support');
  const prefs = path.join(home, 'Library', 'Preferences');
  const paths: Record<string, string> = {};
  const shell = {
    getPath: () => support,
    setPath: (name: 'userData' | 'sessionData', value: string) => {
      paths[name] = value;
    },
  };
  const skipped: unknown[] = [];
  const options = (extra: MigrateApplicationDataOptions = {}): MigrateApplicationDataOptions => ({
    platform: 'darwin',
    environment: {},
    homeDirectory: home,
    onSkippedEntry: (entry) => void skipped.push(entry),
    ...extra,
  });
  const run = (extra?: MigrateApplicationDataOptions) =>
    migrateApplicationData(shell, CONFIG, options(extra));
  return { home, support, prefs, paths, shell, skipped, options, run };
}

const read = (file: string) => readFile(file, 'utf8');

describe('migrateApplicationData', () => {
  it("copies the predecessor folders once under this product's names, then only points the shell at it", async () => {
    const m = await macHome();
    const trellin = path.join(m.support, 'quillfen-trellin');
    await layout(m.support, {
      'Quillfen Trellin/Quillfen Trellin.json': '{"from":"app-data"}',
      'Quillfen Trellin/extra.txt': 'extra',
      'quillfen-trellin/quillfen-trellin.json': '{"from":"support"}',
      'quillfen-trellin/extra.txt': 'loses to the first source',
      'quillfen-trellin/recents/job-1.srf': 'recent',
      'quillfen-trellin/quillfen/atomic-recovery/r1.json': JSON.stringify({
        targetPath: path.join(trellin, 'quillfen', 'store.enc'),
        backupPath: path.join(trellin, 'quillfen', 'backups', 'store.bak'),
        note: 'kept',
      }),
      'quillfen-trellin/quillfen/atomic-recovery/foreign.json': JSON.stringify({
        targetPath: '/elsewhere/store.enc',
        backupPath: path.join(trellin, 'quillfen', 'b'),
      }),
    });
    await utimes(path.join(trellin, 'recents', 'job-1.srf'), OLD_TIME, OLD_TIME);
    await symlink('recents/job-1.srf', path.join(trellin, 'latest'));
    await layout(m.prefs, { 'quillfen-trellin/.stamp': '', 'quillfen-trellin/._language': 'de' });

    expect(await m.run()).toBe('migrated');

    const own = path.join(m.support, 'quillfen-loomwise');
    expect(await read(path.join(own, 'quillfen-loomwise.json'))).toBe('{"from":"app-data"}');
    expect(await read(path.join(own, 'extra.txt'))).toBe('extra');
    expect((await lstat(path.join(own, 'recents', 'job-1.srf'))).mtime).toEqual(OLD_TIME);
    expect(await readlink(path.join(own, 'latest'))).toBe('recents/job-1.srf');
    expect(JSON.parse(await read(path.join(own, 'quillfen', 'atomic-recovery', 'r1.json')))).toEqual({
      targetPath: path.join(own, 'quillfen', 'store.enc'),
      backupPath: path.join(own, 'quillfen', 'backups', 'store.bak'),
      note: 'kept',
    });
    expect(
      JSON.parse(await read(path.join(own, 'quillfen', 'atomic-recovery', 'foreign.json'))).targetPath,
    ).toBe('/elsewhere/store.enc');
    expect(await read(path.join(m.prefs, 'quillfen-loomwise', '._language'))).toBe('de');
    expect(existsSync(path.join(own, MARKER))).toBe(true);
    expect(m.paths).toEqual({ userData: own, sessionData: own });
    // Sources stay as they were; no staging folder is left behind.
    expect(await read(path.join(trellin, 'quillfen-trellin.json'))).toBe('{"from":"support"}');
    expect((await readdir(m.support)).filter((name) => name.startsWith('.'))).toEqual([]);

    await writeFile(path.join(trellin, 'recents', 'job-2.srf'), 'later');
    await rm(path.join(own, 'extra.txt'));
    expect(await m.run()).toBe('already-migrated');
    expect(existsSync(path.join(own, 'recents', 'job-2.srf'))).toBe(false);
    expect(existsSync(path.join(own, 'extra.txt'))).toBe(false);
    expect(m.paths.userData).toBe(own);
  });

  it('leaves a target holding a file alone and still writes the marker', async () => {
    const m = await macHome();
    await layout(m.support, {
      'quillfen-trellin/quillfen-trellin.json': '{}',
      'quillfen-loomwise/own.txt': 'mine',
    });
    await m.run();
    expect(await readdir(path.join(m.support, 'quillfen-loomwise'))).toEqual([MARKER, 'own.txt'].sort());
  });

  it('migrates into a target that holds only a tree of empty temp folders', async () => {
    const m = await macHome();
    await layout(m.support, {
      'quillfen-trellin/quillfen-trellin.json': '{"a":1}',
      'quillfen-loomwise/temp/queue/': '',
    });
    await m.run();
    expect(await read(path.join(m.support, 'quillfen-loomwise', 'quillfen-loomwise.json'))).toBe('{"a":1}');
    expect(existsSync(path.join(m.support, 'quillfen-loomwise', 'temp'))).toBe(false);
  });

  it("takes the older product's folder only when the predecessor left no data, under this product's names", async () => {
    const m = await macHome();
    await layout(m.support, {
      'Dovetan/quillfen-trellin.json': '{"settings":"trellin"}',
      'Dovetan/dovetan.json': '{"settings":"dovetan"}',
      'Dovetan/DOVETAN-prod.license': 'lic',
      'quillfen-trellin/notes.txt': 'no settings here',
    });
    await m.run();
    const own = path.join(m.support, 'quillfen-loomwise');
    expect((await readdir(own)).sort()).toEqual([
      MARKER,
      'quillfen-loomwise.json',
      'quillfen-trellin-prod.license',
    ]);
    expect(await read(path.join(own, 'quillfen-loomwise.json'))).toBe('{"settings":"trellin"}');
  });

  it('skips and reports an unreadable entry, but stops on an unreadable settings file', async () => {
    const denied = (name: string): MigrateApplicationDataOptions['fs'] => ({
      access: async (file, mode) => {
        if (path.basename(String(file)) === name)
          throw Object.assign(new Error('denied'), { code: 'EACCES' });
        return fsp.access(file, mode);
      },
    });
    const m = await macHome();
    await layout(m.support, {
      'quillfen-trellin/quillfen-trellin.json': '{}',
      'quillfen-trellin/cache/locked.bin': 'x',
      'quillfen-trellin/cache/ok.bin': 'y',
    });
    await m.run({ fs: denied('locked.bin') });
    expect(m.skipped).toEqual([{ entry: 'quillfen-trellin/cache/locked.bin', code: 'EACCES' }]);
    expect(await readdir(path.join(m.support, 'quillfen-loomwise', 'cache'))).toEqual(['ok.bin']);

    const n = await macHome();
    await layout(n.support, { 'quillfen-trellin/quillfen-trellin.json': '{}' });
    await expect(n.run({ fs: denied('quillfen-trellin.json') })).rejects.toThrow(
      'Unable to read the settings file',
    );
    expect(existsSync(path.join(n.support, 'quillfen-loomwise'))).toBe(false);
    expect((await readdir(n.support)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('retries a rename that Windows refuses while the target is still empty', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-migrate-win-'));
    roots.push(root);
    await layout(root, { 'quillfen-trellin/quillfen-trellin.json': '{}' });
    let refusals = 2;
    const sleep = vi.fn(async () => undefined);
    const shell = { getPath: () => root, setPath: () => undefined };
    await migrateApplicationData(shell, CONFIG, {
      platform: 'win32',
      environment: { APPDATA: root },
      sleep,
      fs: {
        rename: async (from, to) => {
          if (refusals-- > 0) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
          return fsp.rename(from, to);
        },
      },
    });
    expect(sleep.mock.calls).toEqual([[30], [90]]);
    expect(existsSync(path.join(root, 'quillfen-loomwise', 'quillfen-loomwise.json'))).toBe(true);
  });

  it('leaves a target that gained content during the copy to its new owner', async () => {
    const m = await macHome();
    await layout(m.support, { 'quillfen-trellin/quillfen-trellin.json': '{"old":true}' });
    const target = path.join(m.support, 'quillfen-loomwise');
    await m.run({
      fs: {
        rename: async () => {
          await layout(target, { 'quillfen-loomwise.json': '{"new":true}' });
          throw Object.assign(new Error('exists'), { code: 'ENOTEMPTY' });
        },
      },
    });
    expect(await read(path.join(target, 'quillfen-loomwise.json'))).toBe('{"new":true}');
    expect(existsSync(path.join(target, MARKER))).toBe(true);
    expect((await readdir(m.support)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('does nothing for a build with another data folder', async () => {
    const m = await macHome();
    await layout(m.support, { 'quillfen-trellin/quillfen-trellin.json': '{}' });
    const result = await migrateApplicationData(m.shell, { ...CONFIG, dataFolder: 'other' }, m.options());
    expect(result).toBe('not-this-product');
    expect(m.paths).toEqual({});
  });
});

describe('migrateApplicationDataAtLaunch', () => {
  it('reports a locked target folder, shows the box and keeps the instance from starting', async () => {
    const m = await macHome();
    await layout(m.support, {
      'quillfen-trellin/quillfen-trellin.json': '{}',
      'quillfen-loomwise/SingletonLock': '',
    });
    const logger = { warn: vi.fn(), error: vi.fn() };
    const dialog = { showErrorBox: vi.fn() };
    const ok = await migrateApplicationDataAtLaunch({
      ...m.options(),
      shell: m.shell,
      config: CONFIG,
      displayName: 'Quillfen Loomwise',
      dialog,
      logger,
    });
    expect(ok).toBe(false);
    expect(logger.error).toHaveBeenCalledWith(
      'Unable to migrate application data: The Loomwise data folder contains an Electron lock',
    );
    expect(dialog.showErrorBox).toHaveBeenCalledWith(
      'Unable to migrate application data',
      'Could not open the Quillfen Loomwise data folder. Previous application data is still available.',
    );
    expect(existsSync(path.join(m.support, 'quillfen-loomwise', MARKER))).toBe(false);
    expect(m.paths).toEqual({});
  });

  it('logs each skipped entry as a warning', async () => {
    const m = await macHome();
    await layout(m.support, {
      'quillfen-trellin/quillfen-trellin.json': '{}',
      'quillfen-trellin/x.bin': 'x',
    });
    const logger = { warn: vi.fn(), error: vi.fn() };
    const ok = await migrateApplicationDataAtLaunch({
      ...m.options({
        fs: {
          access: async (file, mode) => {
            if (String(file).endsWith('x.bin')) throw Object.assign(new Error('no'), { code: 'EPERM' });
            return fsp.access(file, mode);
          },
        },
      }),
      shell: m.shell,
      config: CONFIG,
      displayName: 'Quillfen Loomwise',
      dialog: { showErrorBox: vi.fn() },
      logger,
    });
    expect(ok).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith({
      event: 'migration.application-data.entry-skipped',
      entry: 'quillfen-trellin/x.bin',
      code: 'EPERM',
    });
  });
});
