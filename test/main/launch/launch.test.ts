/*
 * Covers the decisions the main process takes at launch: switches, developer tools, automatic
 * updates, folders, the filled constants and the delayed start of maintenance. The first groups
 * are tables over functions whose platform, environment and arguments are passed in, so Windows
 * and macOS answers can be checked on any host. The constants tests share a start helper with
 * fixed inputs that each case overrides. The maintenance tests use fake windows, and because the
 * current scheduler is kept between calls, they stop it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationConfig, rendererBuildConfig } from '../../../src/shared/config/index.js';
import { createConstants, type ProcessConfig } from '../../../src/shared/constants/index.js';
import {
  deferScheduledMaintenance,
  getDefaultQuickPrintPath,
  setMaintenanceScheduler,
  stopAllScheduledTasks,
  initializeMainConstants,
  isAutomaticUpdatesEnabled,
  isDevToolsAllowed,
  parseLaunchFlags,
  resolveDataFolder,
} from '../../../src/main/launch/index.js';

describe('parseLaunchFlags', () => {
  // A switch counts only when an argument equals it exactly, so "--enablebeta=1" and "--HIDEBADGE"
  // leave both flags false. The plain text case matters because a text's own includes would find
  // both switches inside it; anything but a list has to read as no switches, without throwing.
  it.each<[string, unknown, object]>([
    ['both switches', ['app', '--enablebeta', '--hidebadge'], { enableBeta: true, hideBadge: true }],
    ['one switch', ['app', '--hidebadge'], { enableBeta: false, hideBadge: true }],
    ['a switch with a value', ['--enablebeta=1', '--HIDEBADGE'], { enableBeta: false, hideBadge: false }],
    [
      'switches that are not texts',
      [1, null, { '--enablebeta': true }],
      { enableBeta: false, hideBadge: false },
    ],
    ['an empty switch', [''], { enableBeta: false, hideBadge: false }],
    ['arguments that are not a list', '--enablebeta --hidebadge', { enableBeta: false, hideBadge: false }],
    ['no arguments', undefined, { enableBeta: false, hideBadge: false }],
  ])('reads %s', (_name, argv, expected) => {
    expect(parseLaunchFlags(argv)).toEqual(expected);
  });
});

describe('isDevToolsAllowed', () => {
  // A development build needs nothing more. A packaged build needs both a pre-release version and
  // the switch: 2026.5.1-pre.2 passes with --devtools and fails without it, while an rc version, a
  // public one or an empty one fails even with it.
  it.each([
    ['a development build', true, '2026.5.1', [], true],
    ['a packaged pre-release with --devtools', false, '2026.5.1-pre.2', ['--devtools'], true],
    ['a packaged pre-release without it', false, '2026.5.1-pre.2', [], false],
    ['a packaged release candidate with --devtools', false, '2026.5.1-rc.2', ['--devtools'], false],
    ['a packaged public release with --devtools', false, '2026.5.1', ['--devtools'], false],
    ['a packaged build of no version', false, '', ['--devtools'], false],
  ])('%s → %s', (_name, isDevelopment, version, argv, expected) => {
    expect(isDevToolsAllowed({ isDevelopment, version, argv })).toBe(expected);
  });
});

describe('isAutomaticUpdatesEnabled', () => {
  // A setting of false wins over everything, even --enablebeta in development. Only the boolean
  // false switches updates off: the text 'false' leaves a packaged build updating. With the
  // setting on, a development run still needs --enablebeta.
  it.each([
    ['switched off in a packaged build', { automaticUpdates: false }, false, true, false],
    ['switched off in development with --enablebeta', { automaticUpdates: false }, true, true, false],
    ['development without --enablebeta', { automaticUpdates: true }, true, false, false],
    ['development with --enablebeta', { automaticUpdates: true }, true, true, true],
    ['a packaged build', { automaticUpdates: true }, false, false, true],
    ['a packaged build with a non-boolean setting', { automaticUpdates: 'false' }, false, false, true],
  ])('%s → %s', (_name, config, isDevelopment, enableBeta, expected) => {
    expect(isAutomaticUpdatesEnabled({ config, isDevelopment, launch: { enableBeta } })).toBe(expected);
  });
});

describe('folders', () => {
  // Separators must follow the platform argument and not the host running the test. On Linux a
  // HOME in the environment goes before homedir, so /srv/h is used although homedir says /home/u.
  it.each([
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u',
      'C:\\Users\\u\\AppData\\Roaming\\quillfen-loomwise',
    ],
    ['darwin', {}, '/Users/u', '/Users/u/Library/Preferences/quillfen-loomwise'],
    ['linux', {}, '/home/u', '/home/u/.local/share/quillfen-loomwise'],
    ['linux', { HOME: '/srv/h' }, '/home/u', '/srv/h/.local/share/quillfen-loomwise'],
  ])('the data folder on %s', (platform, env, homedir, expected) => {
    expect(resolveDataFolder({ platform, env, homedir })).toBe(expected);
  });

  // As with the data folder, the passed platform picks the separator, so the Windows row holds on
  // a Linux host too.
  it.each([
    ['linux', '/home/u', '/home/u/Desktop/Quillfen Quick Print'],
    ['win32', 'C:\\Users\\u', 'C:\\Users\\u\\Desktop\\Quillfen Quick Print'],
  ])('the default quick-print folder on %s', (platform, homedir, expected) => {
    expect(getDefaultQuickPrintPath(homedir, platform)).toBe(expected);
  });
});

describe('initializeMainConstants', () => {
  // Gives the bytes 0, 1, 2 and so on, which makes the IV predictable: 16 of them read 000102…0f
  // in hex.
  const fixedBytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i);

  // Every call builds its own constants object, so values filled in by one test can't reach
  // another. The overrides are spread last and replace a default even when their value is
  // undefined.
  function start(overrides: Partial<Parameters<typeof initializeMainConstants>[0]> = {}) {
    const constants = createConstants({ config: rendererBuildConfig as ProcessConfig });
    return initializeMainConstants({
      isPackaged: true,
      platform: 'linux',
      arch: 'x64',
      env: {},
      homedir: '/home/u',
      osTmpdir: '/tmp',
      argv: ['app', '--hidebadge'],
      randomBytes: fixedBytes,
      constants,
      ...overrides,
    });
  }

  it('fills the process values, the full configuration and the launch flags', () => {
    const { constants, launch } = start();
    expect(launch).toEqual({ enableBeta: false, hideBadge: true });
    // The temp folder comes from osTmpdir here because env is empty, and the key path equals the
    // resolved Linux data folder.
    expect(constants).toMatchObject({
      platform: 'linux',
      arch: 'x64',
      isWindows: false,
      isIntelMac: false,
      isDevelopment: false,
      enableDevTools: false,
      encryption: { algorithm: 'aes-256-ctr', iv: '000102030405060708090a0b0c0d0e0f' },
      interceptors: { keyPath: '/home/u/.local/share/quillfen-loomwise' },
      vpd: { spoolerFolder: '/tmp/qxspooler/', spooledFolder: '/tmp/qxspooler/in-process' },
    });
    // The constants were created with the renderer's build configuration; after the start their
    // config has to agree with the application configuration and carry the parsed launch flags.
    expect(constants.config).toMatchObject({ dataFolder: applicationConfig.dataFolder, launch });
    expect(constants.config.network?.baseURL).toEqual(applicationConfig.network.baseURL);
  });

  // TMPDIR is preferred to the osTmpdir value, which start sets to /tmp.
  it.each([
    ['TMPDIR when set', { TMPDIR: '/scratch' }, '/scratch/qxspooler/'],
    ['the OS temp folder otherwise', {}, '/tmp/qxspooler/'],
  ])('takes %s as the temp folder', (_name, env, spooler) => {
    expect(start({ env }).constants.vpd.spoolerFolder).toBe(spooler);
  });

  it('spools on Windows into the configured folder', () => {
    const { constants } = start({ platform: 'win32', env: { APPDATA: 'C:\\A' }, homedir: 'C:\\U' });
    expect(constants.isWindows).toBe(true);
    // The Windows spooler is the relative folder qxlmf with no temp folder in front, and its
    // subfolder is joined with a forward slash even on this platform.
    expect(constants.vpd).toEqual({ spoolerFolder: 'qxlmf', spooledFolder: 'qxlmf/in-process' });
    expect(constants.interceptors.keyPath).toBe('C:\\A\\quillfen-loomwise');
  });

  it('draws a fresh IV of 16 bytes on every start by default', () => {
    // An explicit undefined displaces fixedBytes, so the function falls back to its own random
    // source. Sixteen bytes in hex are 32 characters, which the pattern below checks.
    const a = start({ randomBytes: undefined }).constants.encryption.iv;
    const b = start({ randomBytes: undefined }).constants.encryption.iv;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('opens developer tools in a development run', () => {
    expect(start({ isPackaged: false }).constants).toMatchObject({
      isDevelopment: true,
      enableDevTools: true,
    });
  });
});

describe('deferred maintenance', () => {
  afterEach(() => {
    // The current scheduler outlives a single test; left in place, it would be stopped by the next
    // test that sets one and disturb its counts.
    stopAllScheduledTasks();
  });

  // Immediates run after the pending promise callbacks, so a module load and a start chained on
  // resolved promises are done when this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  function fakeWindow({ loading, destroyed = false }: { loading: boolean; destroyed?: boolean }) {
    const listeners: Array<() => void> = [];
    return {
      window: {
        isDestroyed: () => destroyed,
        webContents: {
          isLoading: () => loading,
          // The listener is only stored. Nothing fires until the test calls finishLoad, which lets
          // it look at the state before the page has loaded.
          once: (_event: 'did-finish-load', listener: () => void) => listeners.push(listener),
        },
      },
      // Emptying the list before calling keeps the promise of once: a second finishLoad would run
      // nothing.
      finishLoad: () => listeners.splice(0).forEach((listener) => listener()),
      listeners,
    };
  }

  it('waits for the page to finish loading, then starts once', async () => {
    const initiateMaintenanceTasks = vi.fn();
    const page = fakeWindow({ loading: true });
    const logger = { error: vi.fn() };
    expect(
      deferScheduledMaintenance({
        window: page.window,
        loadMaintenance: async () => ({ initiateMaintenanceTasks }),
        logger,
      }),
    ).toBe(true);
    await flush();
    // Pending promises have already run by now, so only the unfinished page can be holding the
    // start back.
    expect(initiateMaintenanceTasks).not.toHaveBeenCalled();
    page.finishLoad();
    await flush();
    expect(initiateMaintenanceTasks).toHaveBeenCalledOnce();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('starts at once when the page has loaded', async () => {
    const initiateMaintenanceTasks = vi.fn();
    const page = fakeWindow({ loading: false });
    deferScheduledMaintenance({
      window: page.window,
      loadMaintenance: async () => ({ initiateMaintenanceTasks }),
      logger: { error: vi.fn() },
    });
    await flush();
    expect(initiateMaintenanceTasks).toHaveBeenCalledOnce();
    // A loaded page won't send did-finish-load again for this load, so waiting for it would leave
    // maintenance unstarted; no listener may be registered.
    expect(page.listeners).toHaveLength(0);
  });

  it.each([
    ['no window', null],
    ['a destroyed window', fakeWindow({ loading: false, destroyed: true }).window],
  ])('defers nothing with %s', async (_name, window) => {
    const loadMaintenance = vi.fn();
    expect(deferScheduledMaintenance({ window, loadMaintenance, logger: { error: vi.fn() } })).toBe(false);
    await flush();
    expect(loadMaintenance).not.toHaveBeenCalled();
  });

  it.each([
    ['the module cannot load', () => Promise.reject(new Error('missing module'))],
    [
      'the start throws',
      async () => ({
        initiateMaintenanceTasks: () => {
          throw new Error('missing module');
        },
      }),
    ],
  ])('logs a failure when %s and goes on', async (_name, loadMaintenance) => {
    // The logger rejects as well. Its promise must be handled inside the deferral, since Vitest
    // fails a run on an unhandled rejection.
    const logger = { error: vi.fn(() => Promise.reject(new Error('log down'))) };
    deferScheduledMaintenance({ window: fakeWindow({ loading: false }).window, loadMaintenance, logger });
    await flush();
    expect(logger.error).toHaveBeenCalledWith({
      event: 'maintenance.scheduler.deferred-start.failed',
      message: 'missing module',
    });
  });

  it('keeps one schedule: a new one stops the old, and stopping forgets it', () => {
    const first = {
      stop: vi.fn(() => {
        // A stop that throws must not keep the new scheduler from being installed; the later stop
        // reaching the second one proves that it was.
        throw new Error('already stopped');
      }),
    };
    const second = { stop: vi.fn() };
    setMaintenanceScheduler(first);
    setMaintenanceScheduler(second);
    expect(first.stop).toHaveBeenCalledOnce();
    expect(second.stop).not.toHaveBeenCalled();
    stopAllScheduledTasks();
    // The first call already dropped the scheduler, so this one finds nothing and second.stop
    // stays at one call.
    stopAllScheduledTasks();
    expect(second.stop).toHaveBeenCalledOnce();
  });
});
