/*
 * Exercises the services that deal with the predecessor application, and the macOS bundle steps,
 * on simulated platforms. `services` builds them from fixed defaults and a scripted command
 * runner, and returns the mocks beside them, so that a test can read which programs were asked for
 * and what was shown. Tests override just the platform, flags or paths they are about. Those that
 * need real files make a temp folder and note it in `roots`, from where it is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createPredecessorServices } from '../../../src/main/startup/predecessor-services.js';
import type { CommandRunner } from '../../../src/main/predecessor/index.js';

const roots: string[] = [];
afterEach(async () => {
  // One test fakes the timers; a later test that polls needs a clock that moves.
  vi.useRealTimers();
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

const ok = (stdout = '') => ({ code: 0, stdout, stderr: '' });

/** Answers as the predecessor's running copy would show up on each system. */
const runningPredecessor: CommandRunner = async (file, args) => {
  // `reg.exe` exits with 1 when a query fails or finds nothing.
  if (file.endsWith('reg.exe')) return { code: 1, stdout: '', stderr: '' };
  if (file === '/bin/sh') return ok();
  // One CSV line of `tasklist`: image name, process id, session name, session number and memory,
  // ended with the Windows line break.
  if (file.endsWith('tasklist.exe')) return ok('"Quillfen Trellin.exe","4242","Console","1","90,000 K"\r\n');
  if (file === '/bin/ps') return ok('/Applications/Quillfen Trellin.app/Contents/MacOS/Quillfen Trellin\n');
  // The second argument is the PlistBuddy command: a request for the identifier gets the bundle
  // id, any other request gets the name.
  if (file === '/usr/libexec/PlistBuddy') {
    return ok(args[1] === 'Print :CFBundleIdentifier' ? 'com.quillfen.dovetan\n' : 'Quillfen Trellin\n');
  }
  // An unknown program rejects the call, so a new one cannot pass as an empty success.
  throw new Error(`unexpected program ${file}`);
};

/**
 * Builds a packaged Linux setup without a window unless told otherwise. `overrides` is spread last
 * and therefore wins, but only field by field: a given `env` replaces the whole object. The
 * default paths lie under `/nonexistent`, so a test that works on disk passes its own. The mocks
 * are new on each call, which keeps the counts of two setups in one test apart.
 */
function services(overrides: Partial<Parameters<typeof createPredecessorServices>[0]> = {}) {
  const run = vi.fn(runningPredecessor);
  const dialog = { showErrorBox: vi.fn() };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const made = createPredecessorServices({
    platform: 'linux',
    env: {},
    homedir: '/nonexistent/home',
    tmpdir: '/nonexistent/tmp',
    dataFolder: 'quillfen-loomwise',
    appStub: 'quillfen-trellin',
    isPackaged: true,
    isDevelopment: false,
    dialog,
    log,
    run,
    uid: 501,
    execPath: '/opt/loomwise/loomwise',
    userDataFolder: '/nonexistent/user',
    loginItems: { getLoginItemSettings: () => ({ openAtLogin: false }), setLoginItemSettings: vi.fn() },
    getMainWindow: () => null,
    displayName: 'Quillfen Loomwise',
    macExecutableName: 'Quillfen Trellin',
    args: ['--flag'],
    pid: 4711,
    ...overrides,
  });
  return { made, run, dialog, log };
}

describe('predecessor services', () => {
  // The columns are platform, environment, packaged, expected answer and number of programs run.
  // The rows with 0 show that Linux, a test run and an unpackaged build settle the answer before
  // any program is started.
  it.each([
    ['linux', {}, true, false, 0],
    ['win32', {}, true, true, 2],
    ['darwin', {}, true, true, 3],
    ['win32', { IS_TEST: '1' }, true, false, 0],
    ['darwin', {}, false, false, 0],
  ])(
    'predecessor check on %s (env %o, packaged %s): running %s, %i programs',
    async (platform, env, isPackaged, running, programs) => {
      const { made, run, dialog } = services({ platform, env, isPackaged });
      await expect(made.isPredecessorRunning()).resolves.toBe(running);
      expect(run).toHaveBeenCalledTimes(programs);
      // A positive answer is also told to the user exactly once, a negative one not at all.
      expect(dialog.showErrorBox).toHaveBeenCalledTimes(running ? 1 : 0);
      if (running) expect(dialog.showErrorBox.mock.calls[0]![0]).toBe('Quillfen Trellin is running');
    },
  );

  it('offers the login-item migration on macOS only', () => {
    // An absent step is `undefined` rather than a function that does nothing, so a caller can tell
    // from the property whether there is something to run.
    expect(services({ platform: 'darwin' }).made.migrateMacLoginItem).toBeTypeOf('function');
    expect(services({ platform: 'linux' }).made.migrateMacLoginItem).toBeUndefined();
    expect(services({ platform: 'win32' }).made.migrateMacLoginItem).toBeUndefined();
  });

  it('leaves the data folder where the shell put it without the shell folders', () => {
    expect(services().made.migrateApplicationData).toBeUndefined();
  });

  it('recovers the predecessor queue only in a packaged build, marking it done', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-pred-'));
    roots.push(root);
    const userData = path.join(root, 'user');
    // Made up front, because `readdir` rejects on a missing folder and the first listing below
    // expects an empty one.
    await mkdir(userData);
    // The only job is cancelled, and the temp and home folders named here are not created; the
    // recovery still ends as done with nothing failed.
    const request = {
      temporaryPath: path.join(root, 'temp'),
      userDataFolder: userData,
      queue: { 'job-1': { cancellationState: 'cancelled' } },
      storedTempPath: undefined,
    };
    const where = { homedir: path.join(root, 'home'), tmpdir: path.join(root, 'ostmp') };

    // The unpackaged call has to come first on the shared folder: once the packaged call has
    // written its marker, an empty listing could no longer show that this one wrote nothing.
    await services({ ...where, isPackaged: false }).made.recoverPredecessorQueue(request);
    expect(await readdir(userData)).toEqual([]);
    await expect(services(where).made.recoverPredecessorQueue(request)).resolves.toEqual({
      done: true,
      failed: [],
    });
    expect(await readdir(userData)).toEqual(['.loomwise-trellin-queue-recovery-v1']);
  });

  it('gives the window the developer-tools shortcut and opens the tools; without a window does nothing', async () => {
    await expect(services().made.loadDevTools()).resolves.toBeUndefined();

    // Faked before `loadDevTools` is called, so that the delay it sets runs on the test's clock.
    vi.useFakeTimers();
    // An emitter in place of the page's contents lets the test send the key event itself.
    const contents = Object.assign(new EventEmitter(), { openDevTools: vi.fn(), reload: vi.fn() });
    const { made } = services({ isDevelopment: true, getMainWindow: () => ({ webContents: contents }) });
    await made.loadDevTools();
    // No inspector is downloaded, so the page is not reloaded for one.
    expect(contents.reload).not.toHaveBeenCalled();
    contents.emit('before-input-event', {}, { type: 'keyDown', key: 'I', control: true, shift: true });
    expect(contents.openDevTools).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents.openDevTools).toHaveBeenCalledTimes(2);
  });
});

describe('macOS steps', () => {
  // The message box answers with the index `response`. Buttons count from 0, so the default 2
  // picks the third, "Don’t Ask Again". The empty `app` is a shell that cannot move the
  // application.
  const macShell = (app: Record<string, unknown> = {}, response = 2) => ({
    app,
    dialog: { showMessageBox: vi.fn(async () => ({ response })), showErrorBox: vi.fn() },
    showItemInFolder: vi.fn(),
    appLocationGroups: () => [undefined, undefined],
  });

  /** A folder holding an application bundle with an older name, and the predecessor's bundle beside it. */
  async function applications() {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-apps-'));
    roots.push(root);
    const executable = path.join(root, 'Quillfen Trellin.app', 'Contents', 'MacOS', 'Quillfen Trellin');
    // Makes the bundle down to its `MacOS` folder. No executable is written; its path alone serves
    // as `execPath`.
    await mkdir(path.dirname(executable), { recursive: true });
    return { root, executable };
  }

  it('are absent on Linux and Windows', () => {
    for (const platform of ['linux', 'win32']) {
      // The macOS shell is passed here too, so it is the platform, not a missing shell, that makes
      // the steps absent.
      const { made } = services({ platform, mac: macShell() });
      expect([
        made.mustMoveToApplications,
        made.bundleRenameStarted,
        made.offerPredecessorBundleNotice,
        made.migrateMacLoginItem,
      ]).toEqual([undefined, undefined, undefined, undefined]);
    }
  });

  // The move is due only if the shell can tell where the application is and answers that it is
  // outside. A shell without these functions gives false instead of an error.
  it.each([
    ['a shell without the move', {}, false],
    [
      'outside the Applications folder',
      { isInApplicationsFolder: () => false, moveToApplicationsFolder: vi.fn() },
      true,
    ],
    ['inside it', { isInApplicationsFolder: () => true, moveToApplicationsFolder: vi.fn() }, false],
  ])('move to Applications with %s: %s', (_label, app, moves) => {
    const { made } = services({ platform: 'darwin', mac: macShell(app) });
    expect(made.mustMoveToApplications!()).toBe(moves);
  });

  it('renames an older bundle once: the detached script gets the paths and arguments, a relaunch is left alone', async () => {
    const { root, executable } = await applications();
    // The executable sits in a bundle named `Quillfen Trellin.app` while `displayName` is
    // `Quillfen Loomwise`; the new path below takes the latter name.
    const first = services({ platform: 'darwin', execPath: executable });
    await expect(first.made.bundleRenameStarted!()).resolves.toBe(true);
    const [file, args, runOptions] = first.run.mock.calls[0]!;
    expect([file, runOptions]).toEqual(['/bin/sh', { detached: true }]);
    // Indexes 3 to 5 are the process id given by `services`, the present bundle and its new path
    // in the same folder. The arguments before them are not compared in this test.
    expect(args.slice(3, 6)).toEqual([
      '4711',
      path.join(root, 'Quillfen Trellin.app'),
      path.join(root, 'Quillfen Loomwise.app'),
    ]);
    // The flag goes ahead of the application's own arguments. The second half of the test starts
    // with it and gets false, which is what keeps a rename from repeating.
    expect(args.slice(-2)).toEqual(['--skip-loomwise-bundle-rename', '--flag']);

    // The path still has the older name here, so the flag is the only thing that can stop a second
    // rename.
    const relaunched = services({
      platform: 'darwin',
      execPath: executable,
      args: ['--skip-loomwise-bundle-rename'],
    });
    await expect(relaunched.made.bundleRenameStarted!()).resolves.toBe(false);
    expect(relaunched.run).not.toHaveBeenCalled();
  });

  it('tells about the old bundle beside the application once the window shows, and "Don’t Ask Again" stays', async () => {
    const { root } = await applications();
    const own = path.join(root, 'Quillfen Loomwise.app', 'Contents', 'MacOS', 'Quillfen Loomwise');
    await mkdir(path.dirname(own), { recursive: true });
    const userData = path.join(root, 'user');
    await mkdir(userData);
    const mac = macShell();
    const { made } = services({ platform: 'darwin', execPath: own, userDataFolder: userData, mac });
    // The window is hidden, so the notice has to wait for `show`. The event is sent right after
    // the call, so the listener must be in place by the time the call returns.
    const window = Object.assign(new EventEmitter(), { isVisible: () => false });
    made.offerPredecessorBundleNotice!(window as never);
    expect(mac.dialog.showMessageBox).not.toHaveBeenCalled();
    window.emit('show');
    // The start-up does not wait for the notice, so neither can this test: it polls for the written marker,
    // with room for a loaded machine.
    await vi.waitFor(
      async () => expect(await readdir(userData)).toEqual(['.loomwise-trellin-app-notice-dismissed']),
      { timeout: 10_000 },
    );
    // Checked after the marker is on disk, since the marker follows from the answer 2, the index
    // of the last button in this list.
    expect(mac.dialog.showMessageBox).toHaveBeenCalledWith(
      window,
      expect.objectContaining({
        message: 'Quillfen Trellin is also installed',
        buttons: ['Show in Finder', 'Later', 'Don’t Ask Again'],
      }),
    );
  });
});
