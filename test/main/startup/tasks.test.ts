/*
 * Checks the table of start-up rows that `buildStartupTasks` makes from the services, the
 * conditions, the app state and the command line. Three tests build it with one service or none
 * and read the rows without running them. The last runs two rows and follows a URL from the
 * command line into the app state and on to its handler.
 */
import { describe, expect, it } from 'vitest';
import { buildStartupTasks, createAppState, STARTUP_TASK_NAMES } from '../../../src/main/startup/index.js';

const conditions = { developerToolsAllowed: false, underTest: false, automaticUpdates: true };

describe('STARTUP_TASKS', () => {
  // Built once for the block and only read. Without any services the rows are still all there.
  const tasks = buildStartupTasks({}, conditions, createAppState(), []);
  // `filter` keeps the table's order, so the lists compared below check the order as well as the
  // names.
  const names = (pick: (task: (typeof tasks)[number]) => boolean) =>
    tasks.filter(pick).map((task) => task.name);

  it('holds the 28 rows in order with their flags', () => {
    expect(tasks.map((task) => task.name)).toEqual([...STARTUP_TASK_NAMES]);
    // The comparison above would still hold if a row vanished from both lists; the fixed number
    // would not.
    expect(tasks).toHaveLength(28);
    // The `pre` rows are exactly the first five, with none further down.
    expect(names((task) => task.pre)).toEqual(STARTUP_TASK_NAMES.slice(0, 5));
    expect(names((task) => task.critical === true)).toEqual([
      'Loading Machine Enrollment',
      'Recovering Canonical Data',
      'Reconciling Machine Release Track',
      'Validating Data Schema',
    ]);
    expect(names((task) => !task.pre && !task.await)).toEqual([
      'Loading Persisted Config Overrides',
      'App Protocol Handling',
      'Populating App Menu',
      'Deferring Scheduled Maintenance',
      'Configuring Error Handlers',
      'Creating Tray',
      'Setting up IPC Handlers',
    ]);
  });

  // After the conditions come the expected values for the developer tools and the updater. The
  // second row shows that a test run turns off the tools even where they are allowed, but leaves
  // the updater on.
  it.each([
    [{ developerToolsAllowed: true, underTest: false, automaticUpdates: true }, true, true],
    [{ developerToolsAllowed: true, underTest: true, automaticUpdates: true }, false, true],
    [{ developerToolsAllowed: false, underTest: false, automaticUpdates: false }, false, false],
  ])('evaluates conditions once at build time: %o', (given, devTools, updater) => {
    const built = buildStartupTasks({}, given, createAppState(), []);
    // A missing row gives undefined, which is neither true nor false, so it fails here too.
    expect(built.find((task) => task.name === 'Loading Dev Tools')?.condition).toBe(devTools);
    expect(built.find((task) => task.name === 'Scheduling Auto Updater')?.condition).toBe(updater);
  });

  it('marks rows without a service as waiting, and no others', () => {
    const built = buildStartupTasks(
      { configureErrorHandlers: () => undefined },
      conditions,
      createAppState(),
      [],
    );
    expect(built.find((task) => task.name === 'Configuring Error Handlers')?.waitingFor).toBeUndefined();
    // Every row's service is part of the build now: a row without one waits for "its service" only.
    expect(built.find((task) => task.name === 'Starting Feedback Delivery')?.waitingFor).toBe('its service');
    expect(built.find((task) => task.name === 'Creating Main Window')?.waitingFor).toBe('its service');
    // A waiting row has a method as well, so whoever runs the table can call it without a check.
    expect(built.every((task) => typeof task.method === 'function')).toBe(true);
  });

  it('captures the first URL of the command line and hands it over with the window, then empties the slot', async () => {
    const appState = createAppState();
    const handled: Array<[string, unknown]> = [];
    const built = buildStartupTasks(
      {
        captureIncomingUrl: (argv) => argv.find((arg) => arg.startsWith('quillfen:')) ?? null,
        handleIncomingUrl: (url, window) => handled.push([url, window]),
      },
      conditions,
      appState,
      ['node', 'index.js', 'quillfen://open?x=1'],
    );
    // The URL is captured while there is no window yet, and the app state holds it until the last
    // row has one.
    await built.find((task) => task.name === 'Capturing Incoming URL')!.method();
    expect(appState.incomingURL).toBe('quillfen://open?x=1');
    const window = { isMinimized: () => false, restore() {}, focus() {}, show() {}, destroy() {} };
    appState.mainWindow = window;
    const last = built.at(-1)!;
    await last.method();
    // `afterAction` is optional and follows the method; the test leaves open which of the two
    // hands the URL over.
    await last.afterAction?.();
    expect(handled).toEqual([['quillfen://open?x=1', window]]);
    // An empty slot means the same URL cannot be handed over a second time.
    expect(appState.incomingURL).toBeNull();
  });
});
