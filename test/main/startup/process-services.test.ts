/*
 * Builds the process services on a fresh temp root and a scripted shell, then runs the start-up
 * step that settles the temp folder and cleans it. `setup` wraps the real background runner so
 * that the tasks it starts are kept in `background`; a test awaits `backgroundDone` before it
 * looks at the cleaned files. The store is reached through a callback, so a test can fill it in
 * late, let it throw or leave it out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../../../src/main/logger/index.js';
import { createAppState } from '../../../src/main/startup/index.js';
import { createProcessBackgroundTaskRunner } from '../../../src/main/maintenance/run-background-task.js';
import { createProcessServices } from '../../../src/main/startup/process-services.js';
import { defaultTempFolder } from '../../../src/main/temp/index.js';
import { scriptedShell } from './fake-shell.js';

const roots: string[] = [];
/** The clean-ups the start-up rows began in the background; they end before their folders are removed. */
const background: Promise<unknown>[] = [];
/**
 * Takes the tasks out of the list as it waits, so the call after each test has only later ones
 * left. `allSettled` lets a failed clean-up pass, so that the folders are still removed.
 */
const backgroundDone = () => Promise.allSettled(background.splice(0));
afterEach(async () => {
  await backgroundDone();
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Returns the services with the paths, shell and `warn` mock they were built on. Spreading `where`
 * copies only its top level, so the services hold the same `env` object; that is how a test reads
 * back the `QX_TEMP_PATH` they set.
 */
async function setup(getStore?: () => never) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-services-'));
  roots.push(root);
  const where = {
    platform: 'linux',
    env: { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') } as Record<
      string,
      string | undefined
    >,
    homedir: path.join(root, 'home'),
    tmpdir: path.join(root, 'ostmp'),
    dataFolder: 'quillfen-loomwise',
  };
  const { shell } = scriptedShell();
  const warn = vi.fn();
  // A real logger with its folder in the test's root; only `warn` is replaced, so that its calls
  // can be checked.
  const log = {
    ...createLogger({
      identity: () => ({ name: 'x', version: '1' }),
      folder: root,
      platform: 'linux',
      arch: 'x64',
      env: { NODE_ENV: 'test' },
    }),
    warn,
  };
  // The process's own runner, with every task it starts kept.
  const runner = createProcessBackgroundTaskRunner({
    log,
    // As a function it copies `env` when it is called, so a `QX_TEMP_PATH` set before that is in
    // the copy.
    context: () => ({
      platform: where.platform,
      env: { ...where.env },
      homeDirectory: where.homedir,
      tmpdir: where.tmpdir,
      dataFolder: where.dataFolder,
      resourcesPath: path.join(root, 'resources'),
    }),
  });
  const built = createProcessServices({
    ...where,
    // The list gets the same promise that the services get, so waiting on it is waiting on their
    // own tasks.
    runBackgroundTask: (task, payload) => {
      const running = runner(task, payload);
      background.push(running);
      return running;
    },
    shell,
    appState: createAppState(),
    log,
    process: new EventEmitter() as never,
    exit: vi.fn(),
    userDataFolder: path.join(root, 'user'),
    resourcesPath: path.join(root, 'resources'),
    getStore,
  });
  return { ...built, where, shell, warn };
}

describe('createProcessServices', () => {
  it('resolves the temp folder, stores it and cleans its stale artefacts in this process', async () => {
    const dispatch = vi.fn();
    const store = {
      dispatch,
      getters: { 'user/prefs': {}, 'user/autoStart': false },
      state: { queue: { queue: { 'keep-1': {} } } },
    };
    const { services, where, shell } = await setup(() => store as never);
    const temp = defaultTempFolder(where);
    // Both names follow one pattern, but `keep-1` is a key of the stored queue and `gone-2` is
    // not.
    await mkdir(path.join(temp, 'queue-keep-1-sources'), { recursive: true });
    await mkdir(path.join(temp, 'queue-gone-2-sources'), { recursive: true });
    // 3,600,000 ms is one hour. The date is set after the folder is made, since making it stamps
    // the present time.
    const old = new Date(Date.now() - 3_600_000);
    await utimes(path.join(temp, 'queue-gone-2-sources'), old, old);
    // This loose file is not dated back, and is still expected to go.
    await writeFile(path.join(temp, 'left.prn'), 'x');

    await services.configureStartupTasks!();
    // The clean-ups run in the background.
    expect(background).toHaveLength(3);
    await backgroundDone();

    expect(existsSync(path.join(temp, 'left.prn'))).toBe(false);
    // The same path goes to the environment and to the user's preference, so readers of either one
    // agree.
    expect(where.env.QX_TEMP_PATH).toBe(temp);
    expect(dispatch).toHaveBeenCalledWith('ui/hideBusy');
    expect(dispatch).toHaveBeenCalledWith('user/setUserPref', { pref: 'tempStoragePath', value: temp });
    expect(existsSync(path.join(temp, 'queue-keep-1-sources'))).toBe(true);
    expect(existsSync(path.join(temp, 'queue-gone-2-sources'))).toBe(false);
    // Follows the store's `user/autoStart`, which is false here.
    expect(shell.app.setLoginItemSettings).toHaveBeenCalledWith({ openAtLogin: false });
  });

  it('keeps the extracted profiles that persisted jobs name and removes the others', async () => {
    // Filled after `setup`, because the state names files in a temp folder that is known only once
    // the root exists. The callback reads the holder when it is called, so it finds the store by
    // then.
    const holder: { store?: unknown } = {};
    const { services, where } = await setup(() => holder.store as never);
    const temp = defaultTempFolder(where);
    const named = path.join(temp, 'named.icm');
    const queued = path.join(temp, 'queued.icc');
    const stale = path.join(temp, 'stale.icm');
    holder.store = {
      dispatch: vi.fn(),
      getters: { 'user/prefs': {}, 'user/autoStart': false },
      // As the settings file gives the state back after a restart.
      state: { jobs: { collection: [{ files: [{ meta: { icc: named } }] }] }, queue: { queue: { q1: {} } } },
    };
    await mkdir(temp, { recursive: true });
    await Promise.all([named, queued, stale].map((file) => writeFile(file, 'x')));
    // The queue file belongs to `q1`, a key of the stored queue, and names `queued.icc`.
    // `named.icm` is named by a job in the state itself, and `stale.icm` by neither, so it alone
    // is removed.
    await writeFile(
      path.join(temp, 'queue-q1.json'),
      JSON.stringify({ job: { files: [{ iccPath: queued }] } }),
    );

    await services.configureStartupTasks!();
    await backgroundDone();
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(named)).toBe(true);
    expect(existsSync(queued)).toBe(true);
  });

  it('goes on without the store when it cannot be opened', async () => {
    // Each request for the store throws, so no preference can be read or saved.
    const { services, where, warn } = await setup(() => {
      throw new Error('Offline secret operation unavailable');
    });
    await expect(services.configureStartupTasks!()).resolves.toBeUndefined();
    // The default folder needs no store, so it is set all the same; the failure shows as a warning
    // and does not reject the step.
    expect(where.env.QX_TEMP_PATH).toBe(defaultTempFolder(where));
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'startup.store.unavailable' }), true);
  });

  it('appends the shell switch', async () => {
    // Built without a store callback: the switch does not need one.
    const { services, shell } = await setup();
    services.setCommandLineSwitches!();
    expect(shell.app.commandLine.appendSwitch).toHaveBeenCalledWith('enable-web-bluetooth');
  });
});
