import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { configureStartupTasks, type ConfigureStartupTasksOptions } from '../../../src/main/startup/index.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createMainStore } from '../../../src/main/store/main-store.js';
import { BUNDLED_CATALOG_DATE } from '../../../src/shared/store/modules/drivers.js';
import type { StoreMutationMessage } from '../../../src/shared/store/relay.js';
import { recorder } from './fake-shell.js';

function setup(overrides: Partial<ConfigureStartupTasksOptions> = {}, getters: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const rec = recorder();
  const store = {
    dispatch: vi.fn((type: string) => void calls.push(`dispatch ${type}`)),
    getters: { 'user/prefs': { tempStoragePath: '/old/temp' }, 'user/autoStart': false, ...getters },
    state: { queue: { queue: { 'queue-a': { quickPrint: false }, 'queue-b': {} } } },
  };
  const loginItems = {
    getLoginItemSettings: vi.fn(() => ({ openAtLogin: false })),
    setLoginItemSettings: vi.fn((settings: unknown) => void calls.push(`login ${JSON.stringify(settings)}`)),
  };
  const runBackgroundTask = vi.fn(
    async (name: string, _payload?: unknown) => void calls.push(`background ${name}`),
  );
  const options: ConfigureStartupTasksOptions = {
    platform: 'linux',
    dataFolder: 'quillfen-loomwise',
    productDataFolder: 'quillfen-loomwise',
    getStore: () => store,
    reResolveTempFolder: async () => {
      calls.push('resolve temp');
      return '/data/temp';
    },
    appScratchFolder: '/data/scratch',
    bundledBinaryRoot: '/app/resources/.bin',
    userDataFolder: '/data/user',
    runBackgroundTask,
    loginItems,
    log: rec.log,
    recoverPredecessorQueue: vi.fn(async () => void calls.push('recover queue')),
    applyEnterpriseProvisioning: vi.fn(async (_store: unknown) => {
      await Promise.resolve();
      calls.push('provisioning');
    }),
    checkEndUserAgreement: async () => void calls.push('agreement'),
    ...overrides,
  };
  return { options, calls, rec, store, loginItems, runBackgroundTask };
}

describe('configureStartupTasks', () => {
  it('runs its steps in order with the fresh temp folder and the surviving queue ids', async () => {
    const { options, calls, runBackgroundTask } = setup();
    await configureStartupTasks(options);
    expect(calls).toEqual([
      'dispatch ui/hideBusy',
      'dispatch drivers/restoreBundledCatalogIfOutdated',
      'resolve temp',
      'recover queue',
      'provisioning',
      'background startupTempCleanup',
      'background startupCleanup',
      'background startupIccCleanup',
      'login {"openAtLogin":false}',
      'agreement',
    ]);
    expect(options.recoverPredecessorQueue).toHaveBeenCalledWith({
      temporaryPath: '/data/temp',
      userDataFolder: '/data/user',
      queue: { 'queue-a': { quickPrint: false }, 'queue-b': {} },
      storedTempPath: '/old/temp',
    });
    const cleanup = {
      temporaryPath: '/data/temp',
      appScratchFolder: '/data/scratch',
      retainedQueueIds: ['queue-a', 'queue-b'],
    };
    expect(runBackgroundTask.mock.calls).toEqual([
      ['startupTempCleanup', cleanup],
      ['startupCleanup', cleanup],
      ['startupIccCleanup', { bundledBinaryRoot: '/app/resources/.bin', temporaryPath: '/data/temp' }],
    ]);
  });

  it('hands the profiles that jobs still name to every clean-up that could delete them', async () => {
    const collectRetainedPaths = vi.fn(async () => ['/data/temp/a.icm']);
    const { options, runBackgroundTask } = setup({ collectRetainedPaths });
    await configureStartupTasks(options);
    expect(collectRetainedPaths).toHaveBeenCalledWith('/data/temp');
    for (const [, payload] of runBackgroundTask.mock.calls) {
      expect(payload).toMatchObject({ retainedPaths: ['/data/temp/a.icm'] });
    }
  });

  it('purges the spooler on Windows and logs a failing background task without stopping', async () => {
    const { options, rec, runBackgroundTask } = setup({ platform: 'win32' });
    const error = new Error('worker died');
    runBackgroundTask.mockImplementation(async (name: string) => {
      if (name === 'startupCleanup') throw error;
    });
    await configureStartupTasks(options);
    await new Promise((resolve) => setImmediate(resolve));
    expect(runBackgroundTask.mock.calls.map(([name]) => name)).toContain('purgeSpooler');
    expect(rec.logged).toEqual([
      ['error', { event: 'startup.background-task.failed', task: 'startupCleanup', error }, undefined],
    ]);
  });

  it('logs a failed queue recovery and goes on; only the product recovers the predecessor queue', async () => {
    const failing = setup({
      recoverPredecessorQueue: async () => Promise.reject(Object.assign(new Error('x'), { code: 'EACCES' })),
    });
    await configureStartupTasks(failing.options);
    expect(failing.rec.logged).toContainEqual([
      'warn',
      { event: 'migration.trellin-queue.failed', code: 'EACCES' },
      undefined,
    ]);
    expect(failing.calls).toContain('agreement');

    const other = setup({ dataFolder: 'quillfen-loomwise-dev' });
    await configureStartupTasks(other.options);
    expect(other.options.recoverPredecessorQueue).not.toHaveBeenCalled();
  });

  it('saves the recent jobs held by completed entries before the clean-ups and the window; a failure only warns', async () => {
    const held = setup();
    held.options.finishHeldRecents = async () => void held.calls.push('held recents');
    await configureStartupTasks(held.options);
    expect(held.calls.indexOf('held recents')).toBeGreaterThan(held.calls.indexOf('resolve temp'));
    expect(held.calls.indexOf('held recents')).toBeLessThan(held.calls.indexOf('background startupCleanup'));

    const failing = setup({
      finishHeldRecents: async () => Promise.reject(Object.assign(new Error('x'), { code: 'EIO' })),
    });
    await configureStartupTasks(failing.options);
    expect(failing.rec.logged).toContainEqual([
      'warn',
      { event: 'startup.queue-recents.failed', code: 'EIO' },
      undefined,
    ]);
    expect(failing.calls).toContain('agreement');
  });

  it("removes cut-short writes' temporary files from the folders listed at start, and nothing else", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-leftovers-'));
    try {
      const job = path.join(root, 'job-1');
      await mkdir(job);
      const leftover = path.join(job, '.p.preview.png.0123456789ab.tmp');
      const page = path.join(job, 'p.preview.png');
      for (const file of [leftover, page]) await writeFile(file, 'x');
      const old = new Date(Date.now() - 10 * 60_000);
      for (const file of [leftover, page]) await utimes(file, old, old);
      const { options, rec } = setup({ listStateFolders: async () => [job] });
      await configureStartupTasks(options);
      expect(await readdir(job)).toEqual(['p.preview.png']);
      expect(rec.logged).toContainEqual([
        'warn',
        { event: 'startup.write-leftovers.removed', count: 1 },
        true,
      ]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('moves the pictures a stored state holds inline to their files after the held recents; a failure only warns', async () => {
    const held = setup();
    held.options.finishHeldRecents = async () => void held.calls.push('held recents');
    held.options.moveStoredPictures = async () => void held.calls.push('stored pictures');
    await configureStartupTasks(held.options);
    expect(held.calls.indexOf('stored pictures')).toBe(held.calls.indexOf('held recents') + 1);
    expect(held.calls.indexOf('stored pictures')).toBeLessThan(held.calls.indexOf('agreement'));

    const failing = setup({
      moveStoredPictures: async () => Promise.reject(Object.assign(new Error('x'), { code: 'ENOSPC' })),
    });
    await configureStartupTasks(failing.options);
    expect(failing.rec.logged).toContainEqual([
      'warn',
      { event: 'startup.stored-pictures.failed', code: 'ENOSPC' },
      undefined,
    ]);
    expect(failing.calls).toContain('agreement');
  });

  it.each([
    ['off', false, { openAtLogin: true }, [{ openAtLogin: false }], false],
    [
      'on, not yet registered',
      true,
      { openAtLogin: false },
      [{ openAtLogin: true, openAsHidden: true }],
      false,
    ],
    ['on, waiting for approval', true, { openAtLogin: false, status: 'requires-approval' }, [], false],
    ['on, already registered', true, { openAtLogin: true }, [], true],
  ])('login item %s', async (_label, autoStart, settings, expectedSets, migrates) => {
    const migrateMacLoginItem = vi.fn();
    const { options, loginItems } = setup({ migrateMacLoginItem }, { 'user/autoStart': autoStart });
    loginItems.getLoginItemSettings.mockReturnValue(settings as { openAtLogin: boolean });
    await configureStartupTasks(options);
    expect(loginItems.setLoginItemSettings.mock.calls.map(([value]) => value)).toEqual(expectedSets);
    expect(migrateMacLoginItem).toHaveBeenCalledTimes(migrates ? 1 : 0);
  });

  it('provisions on the main store, and a failing provisioning fails the row', async () => {
    const { options, store } = setup();
    await configureStartupTasks(options);
    expect(options.applyEnterpriseProvisioning).toHaveBeenCalledWith(store);

    const failing = setup({
      applyEnterpriseProvisioning: async () => Promise.reject(new Error('dispatch refused')),
    });
    await expect(configureStartupTasks(failing.options)).rejects.toThrow('dispatch refused');
    expect(failing.calls).not.toContain('agreement');
  });

  it('puts the built-in driver catalog back over an older stored one and tells the window', async () => {
    const saved = new Map<string, unknown>();
    const sent: StoreMutationMessage[] = [];
    const mainStore = createMainStore({
      gate: new CanonicalWriteGate(),
      storage: {
        getItem: (key) => saved.get(key),
        setItem: (key, value) => void saved.set(key, value),
        removeItem: (key) => void saved.delete(key),
      },
      sendToWindow: (message) => void sent.push(message),
    });
    mainStore.commit('drivers/UPDATE_STORED_DATA', { modifiedDate: '01/02/2020' });
    sent.length = 0;
    const { options } = setup({ getStore: () => mainStore });
    await configureStartupTasks(options);
    expect((mainStore.state.drivers as { modifiedDate: string }).modifiedDate).toBe(BUNDLED_CATALOG_DATE);
    expect(sent.map((message) => message.type)).toContain('drivers/UPDATE_STORED_DATA');
  });

  it('keeps the stored driver catalog when its check fails, and goes on', async () => {
    const { options, store, rec, calls } = setup();
    const error = new Error('invalid catalog');
    store.dispatch.mockImplementation((type: string) => {
      if (type === 'drivers/restoreBundledCatalogIfOutdated') throw error;
      calls.push(`dispatch ${type}`);
    });
    await configureStartupTasks(options);
    expect(rec.logged).toContainEqual([
      'warn',
      { event: 'startup.driver-catalog.restore.failed', error },
      undefined,
    ]);
    expect(calls).toContain('agreement');
  });

  it('leaves the login item, the catalog and provisioning alone and retains no queue without a store', async () => {
    const { options, loginItems, runBackgroundTask } = setup({ getStore: undefined });
    await configureStartupTasks(options);
    expect(loginItems.setLoginItemSettings).not.toHaveBeenCalled();
    expect(options.applyEnterpriseProvisioning).not.toHaveBeenCalled();
    expect(runBackgroundTask.mock.calls[0]![1]).toMatchObject({ retainedQueueIds: [] });
  });
});
