import { describe, expect, it, vi } from 'vitest';
import {
  buildStartupTasks,
  createAppState,
  createTaskReporter,
  startMainProcess,
  STARTUP_TASK_NAMES,
  type MainProcessOptions,
  type StartupServices,
} from '../../../src/main/startup/index.js';
import { fakeWindow, recorder, scriptedShell } from './fake-shell.js';

const DONE = '\u001b[32mDONE\u001b[0m';
const FAILED = '\u001b[31mFAILED\u001b[0m';
const conditions = { developerToolsAllowed: false, underTest: false, automaticUpdates: true };

function boot(services: StartupServices = {}, extra: Partial<MainProcessOptions> = {}, lock = true) {
  const scripted = scriptedShell({ lock });
  const rec = recorder();
  const appState = createAppState();
  const tasks = buildStartupTasks(services, conditions, appState, []);
  const handle = startMainProcess({
    shell: scripted.shell,
    appState,
    tasks,
    reporter: createTaskReporter(rec.output, rec.log),
    log: rec.log,
    displayName: 'Quillfen Loomwise',
    dataFolder: 'quillfen-loomwise',
    productDataFolder: 'quillfen-loomwise',
    captureIncomingUrl: services.captureIncomingUrl,
    handleIncomingUrl: services.handleIncomingUrl,
    ...extra,
  });
  return { ...scripted, rec, appState, handle };
}

describe('start-up table', () => {
  it('prints the pre rows at load and the rest after ready, each in table order, and logs one line per row', async () => {
    const { rec, ready, handle } = boot({
      // Started, not finished: a pre row is reported as soon as its call returns.
      initializeLocale: () => new Promise(() => undefined),
    });
    await handle.mayRun;
    expect(rec.lines()).toEqual(STARTUP_TASK_NAMES.slice(0, 5).map((name) => `${name}... ${DONE}`));
    ready();
    await expect(handle.ready).resolves.toEqual({ status: 'completed' });

    const printed = STARTUP_TASK_NAMES.filter((name) => name !== 'Loading Dev Tools');
    expect(rec.lines()).toEqual(printed.map((name) => `${name}... ${DONE}`));
    expect(rec.logged).toEqual(
      printed.map((name) => ['info', `Task "${name}" completed successfully.`, true]),
    );
  });

  it('skips a row whose condition was false without a word', async () => {
    const { rec, ready, handle } = boot(
      {},
      {
        tasks: buildStartupTasks({}, { ...conditions, automaticUpdates: false }, createAppState(), []),
      },
    );
    ready();
    await handle.ready;
    expect(rec.out.join('')).not.toContain('Scheduling Auto Updater');
    expect(JSON.stringify(rec.logged)).not.toContain('Scheduling Auto Updater');
  });

  it.each([
    ['Loading Machine Enrollment', 'loadMachineEnrollment'],
    ['Recovering Canonical Data', 'recoverCanonicalData'],
    ['Reconciling Machine Release Track', 'reconcileMachineReleaseTrack'],
    ['Validating Data Schema', 'validateDataSchema'],
  ] as const)(
    'a failing critical row "%s" shows the error box, runs nothing after it and exits non-zero',
    async (name, key) => {
      const createMainWindow = vi.fn();
      const createTray = vi.fn();
      const { rec, ready, handle, shell } = boot({
        [key]: async () => Promise.reject(new Error('unsupported-newer-data-schema')),
        createMainWindow,
        createTray,
      });
      ready();
      const outcome = await handle.ready;
      expect(outcome).toMatchObject({ status: 'stopped', task: { name } });
      expect(rec.lines().at(-1)).toBe(`${name}... ${FAILED}`);
      expect(rec.logged.at(-1)).toEqual([
        'error',
        `Error in task "${name}": unsupported-newer-data-schema`,
        true,
      ]);
      expect(shell.dialog.showErrorBox).toHaveBeenCalledWith(
        'Unable to open application data',
        'This version of Quillfen Loomwise cannot safely read the data created by the installed version. Your data was not changed.',
      );
      expect(createMainWindow).not.toHaveBeenCalled();
      expect(createTray).not.toHaveBeenCalled();
      expect(shell.app.exit).toHaveBeenCalledWith(1);
    },
  );

  it('still exits non-zero when the error box itself fails', async () => {
    const { ready, handle, shell } = boot({ validateDataSchema: () => Promise.reject(new Error('newer')) });
    shell.dialog.showErrorBox.mockImplementation(() => {
      throw new Error('no display');
    });
    ready();
    await handle.ready;
    expect(shell.app.exit).toHaveBeenCalledWith(1);
  });

  it('reports a failing ordinary row and goes on', async () => {
    const createMainWindow = vi.fn();
    const { rec, ready, handle, shell } = boot({
      loadReleaseControl: async () => {
        throw new Error('control.json unreadable');
      },
      populateAppMenu: () => {
        throw new Error('no menu');
      },
      createMainWindow,
    });
    ready();
    await expect(handle.ready).resolves.toEqual({ status: 'completed' });
    expect(rec.lines()).toContain(`Loading Release Control... ${FAILED}`);
    expect(rec.lines()).toContain(`Populating App Menu... ${FAILED}`);
    expect(rec.lines().at(-1)).toBe(`Handling Incoming URL... ${DONE}`);
    expect(createMainWindow).toHaveBeenCalledOnce();
    expect(shell.dialog.showErrorBox).not.toHaveBeenCalled();
    expect(shell.app.exit).not.toHaveBeenCalled();
  });

  it('does not count a late failure of a row that is not awaited, but logs it', async () => {
    const { rec, ready, handle } = boot({
      loadPersistedConfigOverrides: () => Promise.reject(new Error('late')),
    });
    ready();
    await handle.ready;
    await new Promise((resolve) => setImmediate(resolve));
    expect(rec.lines()).toContain(`Loading Persisted Config Overrides... ${DONE}`);
    expect(rec.logged).toContainEqual([
      'error',
      expect.objectContaining({
        event: 'startup.task.late-failure',
        task: 'Loading Persisted Config Overrides',
      }),
      true,
    ]);
  });

  it('reports a pre row that throws and runs the next', async () => {
    const { rec, handle } = boot({
      registerProtocols: () => {
        throw new Error('too late to register');
      },
    });
    await handle.mayRun;
    expect(rec.lines().slice(0, 3)).toEqual([
      `Initializing Locale... ${DONE}`,
      `Registering Protocols... ${FAILED}`,
      `Setting Default Protocol Clients... ${DONE}`,
    ]);
  });
});

describe('user data', () => {
  it('opens the settings file before the first ready row, and logs a failure without stopping', async () => {
    const order: string[] = [];
    const { rec, ready, handle } = boot(
      { loadReleaseControl: () => void order.push('row') },
      {
        openUserData: async () => {
          order.push('open');
          throw new Error('no storage key');
        },
      },
    );
    ready();
    await expect(handle.ready).resolves.toEqual({ status: 'completed' });
    expect(order).toEqual(['open', 'row']);
    expect(rec.logged).toContainEqual([
      'error',
      {
        event: 'startup.user-settings.failed',
        error: expect.objectContaining({ message: 'no storage key' }),
      },
      undefined,
    ]);
  });

  it('is not opened by an instance that may not run', async () => {
    const openUserData = vi.fn();
    const { handle, ready } = boot({}, { openUserData }, false);
    ready();
    await handle.ready;
    expect(openUserData).not.toHaveBeenCalled();
  });
});

describe('lock gate', () => {
  it('quits without running a row when another instance holds the lock', async () => {
    const { rec, ready, handle, shell, quitted } = boot({}, {}, false);
    ready();
    expect(await handle.mayRun).toBe(false);
    expect(await handle.ready).toBeUndefined();
    await quitted;
    expect(shell.app.quit).toHaveBeenCalled();
    expect(rec.out).toEqual([]);
  });

  it('stops before the lock while the predecessor runs', async () => {
    const { handle, shell } = boot({}, { isPredecessorRunning: async () => true });
    expect(await handle.mayRun).toBe(false);
    expect(shell.app.requestSingleInstanceLock).not.toHaveBeenCalled();
  });

  it('shows the migration error box and quits when the data folder cannot be taken over', async () => {
    const { rec, handle, shell, quitted } = boot(
      {},
      {
        migrateApplicationData: async (onSkipped) => {
          onSkipped({ entry: 'cache', code: 'EACCES' });
          throw new Error('folder locked');
        },
      },
    );
    expect(await handle.mayRun).toBe(false);
    expect(rec.logged).toEqual([
      [
        'warn',
        { event: 'migration.application-data.entry-skipped', entry: 'cache', code: 'EACCES' },
        undefined,
      ],
      ['error', 'Unable to migrate application data: folder locked', undefined],
    ]);
    expect(shell.dialog.showErrorBox).toHaveBeenCalledWith(
      'Unable to migrate application data',
      'Could not open the Quillfen Loomwise data folder. Previous application data is still available.',
    );
    await quitted;
    expect(shell.app.quit).toHaveBeenCalled();
  });

  it.each([
    ['started', () => true, true],
    ['started later', async () => true, true],
    ['not started', async () => false, false],
  ])(
    'bundle rename %s: exits at once with 0 only when it runs',
    async (_label, bundleRenameStarted, exits) => {
      const { rec, ready, handle, shell } = boot({}, { bundleRenameStarted });
      ready();
      await handle.ready;
      expect(shell.app.exit.mock.calls).toEqual(exits ? [[0]] : []);
      expect(rec.lines()).toHaveLength(exits ? 5 : 27);
    },
  );
});

describe('second instance and opened URLs', () => {
  const services = (handled: unknown[]): StartupServices => ({
    captureIncomingUrl: (argv) => argv.find((arg) => arg.startsWith('quillfen://')) ?? null,
    handleIncomingUrl: (url, window) => void handled.push([url, window]),
  });

  it('keeps the URL for the last row while no window exists yet', async () => {
    const handled: unknown[] = [];
    const window = fakeWindow();
    const { events, ready, handle, appState } = boot({
      ...services(handled),
      createMainWindow: () => {
        appState.mainWindow = window;
      },
    });
    events.emit('second-instance', {}, ['loomwise', 'quillfen://print?id=1'], '/');
    expect(appState.incomingURL).toBe('quillfen://print?id=1');
    expect(handled).toEqual([]);
    ready();
    await handle.ready;
    expect(handled).toEqual([['quillfen://print?id=1', window]]);
    expect(appState.incomingURL).toBeNull();
  });

  it('brings an existing window forward and hands the URL over at once', async () => {
    const handled: unknown[] = [];
    const window = fakeWindow(true);
    const { events, appState } = boot(services(handled));
    appState.mainWindow = window;
    events.emit('second-instance', {}, ['loomwise', 'quillfen://open?x=1'], '/');
    await Promise.resolve();
    expect(window.restore).toHaveBeenCalled();
    expect(window.focus).toHaveBeenCalled();
    expect(window.show).toHaveBeenCalled();
    expect(handled).toEqual([['quillfen://open?x=1', window]]);
  });

  it('takes a URL that the system opens with the application', async () => {
    const handled: unknown[] = [];
    const { events, appState } = boot(services(handled));
    const preventDefault = vi.fn();
    events.emit('open-url', { preventDefault }, 'quillfen://support');
    expect(preventDefault).toHaveBeenCalled();
    expect(appState.incomingURL).toBe('quillfen://support');
    expect(handled).toEqual([]);
  });

  it('quits when the last window closes', () => {
    const { events, shell } = boot();
    events.emit('window-all-closed');
    expect(shell.app.quit).toHaveBeenCalled();
  });
});
