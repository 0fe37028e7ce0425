/*
 * Drives the quit handlers with a fake application, a fake page and fake timers. A quit emits
 * "before-quit", the handlers ask the page for the queue length and then for the dialogs it calls
 * for, and afterwards the shutdown tasks run before the application ends. setup() wires this
 * together with the IPC bridge and the renderer guard, and records messages, store calls, task
 * order and warnings. Later tests cover the time bounds, the Windows clean-up and termination
 * signals, which skip the questions.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import {
  configureQuitHandlers,
  DIALOG_ANSWER_TIMEOUT_MS,
  QUEUE_LENGTH_TIMEOUT_MS,
  SHUTDOWN_BOUND_MS,
  SHUTDOWN_TASK_NAMES,
  type QuitHandlerOptions,
} from '../../../src/main/quit/index.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { IpcMain, type IpcMainEvent } from '../../../src/platform/shell/bridge.js';

/**
 * Used both as the registered document and as the URL of the page's main frame; the two must match
 * for the page's answers to be accepted.
 */
const DOC = 'app://renderer/index.html';

/** A shell-like application whose quit asks "before-quit" first. */
class FakeApp extends EventEmitter {
  quits = 0;
  /**
   * Set by exit(), or by a quit() that no listener prevented, so it stands for the process being
   * gone.
   */
  ended = false;
  exitCode: number | null = null;
  /**
   * Unlike quit(), this emits no "before-quit" and cannot be prevented. An exitCode that is still
   * null therefore means that the application ended through quit().
   */
  exit(code = 0) {
    this.exitCode = code;
    this.ended = true;
  }
  quit() {
    this.quits += 1;
    const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    // emit() runs its listeners synchronously and the flag is read right after it. A handler that
    // has to wait must call preventDefault before its first await and end the application itself
    // later.
    this.emit('before-quit', event);
    if (!event.defaultPrevented) this.ended = true;
  }
}

/**
 * Keyed by reply channel. A channel left out is one the page does not answer, which is how the
 * timeout tests get their silence.
 */
type Answers = Partial<Record<string, unknown>>;

function setup(
  options: {
    answers?: Answers;
    jobs?: Array<{ id: string }>;
    extra?: Partial<QuitHandlerOptions>;
    window?: 'none' | 'crashed' | 'live';
  } = {},
) {
  // The guard is installed on the IPC object before the quit handlers are configured, so their
  // listeners are added to an already guarded instance.
  const app = new FakeApp();
  const ipc = new IpcMain();
  const guard = createTrustedRendererGuard();
  guard.installTrustedRendererGuard(ipc);
  const top = { url: DOC };
  const page = {
    mainFrame: top,
    sent: [] as string[],
    isDestroyed: () => false,
    isCrashed: () => options.window === 'crashed',
    send(channel: string) {
      page.sent.push(channel);
      // Maps each question to the channel its answer comes back on; other messages give undefined
      // and are just recorded.
      const reply = {
        'get-queue-length': 'queue-length',
        'show-quit-dialog': 'quit-signal',
        'show-tabs-quit-dialog': 'tabs-quit-signal',
      }[channel];
      // Tests for the key and not for a truthy value, because 0 and false are real answers: an
      // empty queue and "keep running".
      if (reply && options.answers && reply in options.answers) {
        // The answer is sent from a microtask, after send() has returned, so a listener added just
        // after the question still receives it.
        const value = options.answers[reply];
        // An answer from another page first: it neither counts nor uses the listener up.
        queueMicrotask(() => {
          ipc.dispatchEvent(event({ mainFrame: {} }, {}), reply, [false]);
          ipc.dispatchEvent(event(page, top), reply, [value]);
        });
      }
    },
  };
  guard.registerTrustedRenderer(page, DOC);
  const appState = createAppState();
  const shown = vi.fn();
  // With "none" the state keeps no main window; "crashed" keeps one whose page reports isCrashed,
  // and leaving the option out gives a live window.
  if (options.window !== 'none') {
    appState.mainWindow = {
      isDestroyed: () => false,
      show: shown,
      webContents: page,
    } as unknown as typeof appState.mainWindow;
  }
  let jobs = options.jobs ?? [];
  const dispatched: unknown[][] = [];
  const order: string[] = [];
  const warnings: unknown[] = [];
  const store = {
    // A getter, so each read sees the current jobs; a plain object would keep showing the list
    // from before a removal.
    get getters() {
      return { 'jobs/standardPrintJobs': jobs };
    },
    dispatch: async (type: string, payload?: unknown) => {
      dispatched.push([type, payload]);
      // "jobs/remove" is the one action with an effect here; the others are merely recorded in
      // dispatched.
      if (type === 'jobs/remove') jobs = jobs.filter((job) => job.id !== payload);
    },
  };
  // Builds a shutdown task that notes its name when it is called, so order holds the sequence of
  // starts, not of completions.
  const track = (name: string) => () => void order.push(name);
  const handlers = configureQuitHandlers({
    app,
    ipcMain: ipc,
    appState,
    getStore: () => store,
    log: { warn: (entry) => void warnings.push(entry), error: () => undefined },
    platform: 'darwin',
    stopStatusMonitor: track('stop-monitor'),
    waitForStatusIdle: async () => void order.push('status-idle'),
    stopAllScheduledTasks: track('scheduled-tasks'),
    shutdownColorWorkerPool: track('color-worker-pool'),
    stopVirtualPrinter: track('virtual-printer'),
    ...options.extra,
  });
  // jobs is returned as a function because the variable is reassigned on removal; returning the
  // array itself would freeze the initial list.
  return { app, ipc, page, appState, dispatched, order, warnings, shown, handlers, jobs: () => jobs };
}

/**
 * Defined below setup() but used there inside a callback that runs during a test, when the module
 * has been fully evaluated.
 */
const event = (sender: unknown, senderFrame: unknown) =>
  ({
    type: 'send',
    sender,
    senderFrame,
    returnValue: undefined,
    reply: () => undefined,
  }) as unknown as IpcMainEvent;

describe('quit check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an empty queue and no open jobs ask nothing more and shut down in order', async () => {
    const { app, page, order, dispatched, appState } = setup({ answers: { 'queue-length': 0 } });
    app.quit();
    // Still running right after quit(): the handler prevented the default and has questions to ask
    // first.
    expect(app.ended).toBe(false);
    // Advancing by zero moves no clock time but lets pending promises and zero-delay timers run,
    // which is enough for a page that answers at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(['get-queue-length']);
    expect(dispatched).toEqual([['user/setUpdateAvailable', false]]);
    // They start together, so only the monitor's stop comes first for certain.
    expect(order[0]).toBe('stop-monitor');
    // On "darwin" the four tracked tasks after the monitor are the status wait, scheduled tasks,
    // colour workers and virtual printer, so these have to be the first four names in the list.
    expect([...order].sort()).toEqual(['stop-monitor', ...SHUTDOWN_TASK_NAMES.slice(0, 4)].sort());
    expect(appState.isQuitting).toBe(true);
    expect(app.ended).toBe(true);
  });

  it('a window that never answers does not hold the quit past the bound, and is then treated as gone', async () => {
    const { app, page, jobs } = setup({ answers: {}, jobs: [{ id: 'j1' }] });
    app.quit();
    // One millisecond short of the bound the quit must still be waiting; the next step reaches it
    // exactly. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(QUEUE_LENGTH_TIMEOUT_MS - 1);
    expect(app.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // As with no window: no further dialog is waited for, and the jobs are kept.
    expect(page.sent).toEqual(['get-queue-length']);
    expect(jobs()).toEqual([{ id: 'j1' }]);
    expect(app.ended).toBe(true);
  });

  it('an unanswered quit dialog with queued prints ends within its bound and quits', async () => {
    const { app, page } = setup({ answers: { 'queue-length': 3 }, jobs: [] });
    app.quit();
    await vi.advanceTimersByTimeAsync(DIALOG_ANSWER_TIMEOUT_MS - 1);
    expect(page.sent).toEqual(['get-queue-length', 'show-quit-dialog']);
    expect(app.ended).toBe(false);
    // Silence is not the same as "keep running": an unanswered dialog ends in a quit, while an
    // explicit false below cancels it.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ended).toBe(true);
  });

  it('waits for the settings file to hold the last state before quitting', async () => {
    let settle: () => void = () => undefined;
    // The promise's executor runs synchronously, so settle already holds the real resolver when
    // the test calls it. The empty function above merely gives the variable a value until then.
    const flushed = new Promise<void>((resolve) => (settle = resolve));
    const { app } = setup({
      answers: {},
      jobs: [],
      window: 'none',
      extra: { flushPersistedState: () => flushed },
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ended).toBe(false);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ended).toBe(true);
  });

  it.each([
    ['no window', 'none'],
    ['a crashed page', 'crashed'],
  ] as const)('with %s quits without any dialog', async (_label, window) => {
    const { app, page, jobs } = setup({ window, jobs: [{ id: 'j1' }] });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual([]);
    // Nobody could be asked about the open jobs, so they are kept instead of being removed.
    expect(jobs()).toEqual([{ id: 'j1' }]);
    expect(app.ended).toBe(true);
  });

  it('queued prints: "keep running" changes nothing, and a later quit asks again', async () => {
    const first = setup({ answers: { 'queue-length': 2, 'quit-signal': false }, jobs: [{ id: 'j1' }] });
    first.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.page.sent).toEqual(['get-queue-length', 'show-quit-dialog']);
    // The window is brought up along with the question, as a hidden one would leave the user
    // unaware of it.
    expect(first.shown).toHaveBeenCalled();
    expect(first.app.ended).toBe(false);
    expect(first.appState.isQuitting).toBe(false);
    // Not even the status monitor has been stopped, so the application can carry on as before
    // after the refusal.
    expect(first.order).toEqual([]);
    // A refused quit must leave nothing behind that skips the check, so the second attempt begins
    // again with the queue length.
    first.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.page.sent).toEqual([
      'get-queue-length',
      'show-quit-dialog',
      'get-queue-length',
      'show-quit-dialog',
    ]);
  });

  // Both answers end the application. true removes each job, so two become none; false keeps j1
  // and j2. Abandoning the quit takes the separate answer "cancel", covered in the next test.
  it.each([
    [true, []],
    [false, [{ id: 'j1' }, { id: 'j2' }]],
  ])('queued prints confirmed, tabs answer %s leaves jobs %j', async (close, left) => {
    const { app, page, jobs } = setup({
      answers: { 'queue-length': 1, 'quit-signal': true, 'tabs-quit-signal': close },
      jobs: [{ id: 'j1' }, { id: 'j2' }],
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(['get-queue-length', 'show-quit-dialog', 'show-tabs-quit-dialog']);
    expect(jobs()).toEqual(left);
    expect(app.ended).toBe(true);
  });

  it('the open-tabs question closed without a choice abandons the quit, tabs kept; a later quit asks again', async () => {
    const { app, page, jobs, order, appState } = setup({
      answers: { 'queue-length': 0, 'tabs-quit-signal': 'cancel' },
      jobs: [{ id: 'j1' }],
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(['get-queue-length', 'show-tabs-quit-dialog']);
    expect(jobs()).toEqual([{ id: 'j1' }]);
    expect(app.ended).toBe(false);
    expect(appState.isQuitting).toBe(false);
    expect(order).toEqual([]);
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual([
      'get-queue-length',
      'show-tabs-quit-dialog',
      'get-queue-length',
      'show-tabs-quit-dialog',
    ]);
  });

  it('a failing shutdown task is logged and the others and the quit go on', async () => {
    const { app, warnings, order } = setup({
      answers: { 'queue-length': 0 },
      extra: { shutdownColorWorkerPool: () => Promise.reject(new Error('stuck')) },
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    // The warning carries the name of the task that failed, and the rejection goes no further than
    // this entry.
    expect(warnings).toEqual([
      { event: 'shutdown.task.failed', task: 'color-worker-pool', error: expect.any(Error) },
    ]);
    expect(order).toContain('virtual-printer');
    expect(app.ended).toBe(true);
  });

  it('the status-idle wait is bounded', async () => {
    const { app } = setup({
      answers: { 'queue-length': 0 },
      extra: { waitForStatusIdle: () => new Promise(() => undefined) },
    });
    app.quit();
    // The wait is given up after 5,000 ms: at 4,999 the application is still running, one
    // millisecond later it has ended.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(app.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ended).toBe(true);
  });

  it('"immediate-quit" quits without dialogs or shutdown tasks', async () => {
    const { app, ipc, page, order, appState } = setup({ answers: { 'queue-length': 3 } });
    // Sent from the registered page and its main frame, as the guard requires. The prepared queue
    // length of 3 would lead to a dialog if the usual check ran.
    ipc.dispatchEvent(event(page, page.mainFrame), 'immediate-quit', []);
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.isQuitting).toBe(true);
    expect(page.sent).toEqual([]);
    expect(order).toEqual([]);
    expect(app.ended).toBe(true);
  });

  it.each([
    ['darwin', true],
    ['linux', true],
    ['win32', false],
  ])('on %s stops the virtual printer: %s', async (platform, stops) => {
    // The temp folder and the empty listing matter to the win32 case, so that its spool clean-up
    // has nothing to find on the machine running the tests.
    const { app, order } = setup({
      answers: { 'queue-length': 0 },
      extra: { platform, getTempFolder: () => '/t', listFolder: async () => [] },
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(order.includes('virtual-printer')).toBe(stops);
  });

  it('deletes spooled EMF files of the temp folder on Windows', async () => {
    const removed: string[] = [];
    const { app } = setup({
      answers: { 'queue-length': 0 },
      extra: {
        platform: 'win32',
        getTempFolder: () => '/t',
        // The extension is matched without regard to case, so "b.EMF" goes as well, while "c.png"
        // stays.
        listFolder: async () => ['a.emf', 'b.EMF', 'c.png'],
        removeFile: async (file) => void removed.push(file),
      },
    });
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(removed).toEqual(['/t/a.emf', '/t/b.EMF']);
    expect(app.ended).toBe(true);
  });
});

describe('a termination signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Catches the listener that the handlers register, so a test can raise the signal without
  // touching the real process. onTerminationSignal comes after the spread and so wins over one
  // given in options.extra.
  function signalled(options: Parameters<typeof setup>[0] = {}) {
    let signal: () => void = () => undefined;
    const fixture = setup({
      ...options,
      extra: { ...options.extra, onTerminationSignal: (listener) => (signal = listener) },
    });
    return { ...fixture, signal: () => signal() };
  }

  it.each<[string, boolean]>([
    ['with no quit under way', false],
    ['while the quit dialog waits for the user', true],
  ])('%s quits at once with the queued prints and open jobs kept', async (_case, dialogShowing) => {
    // The window would answer the queue length but nobody answers the dialogs.
    const { app, page, jobs, signal, order } = signalled({
      answers: { 'queue-length': 2 },
      jobs: [{ id: 'j1' }],
    });
    // In the second case a quit is already stuck at its dialog; the signal has to get past that
    // pending question instead of waiting for its timeout.
    if (dialogShowing) {
      app.quit();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.sent).toEqual(['get-queue-length', 'show-quit-dialog']);
    }
    // A copy is needed because page.sent keeps growing in place; comparing the array with itself
    // would pass even if the signal asked further questions.
    const asked = [...page.sent];
    signal();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ended).toBe(true);
    expect(page.sent).toEqual(asked);
    expect(jobs()).toEqual([{ id: 'j1' }]);
    // The shutdown tasks still run after a signal, unlike with "immediate-quit"; what is skipped
    // is the dialogs.
    expect(order).toContain('color-worker-pool');
  });

  it('ends the process at the bound when a shutdown task never ends', async () => {
    const { app, signal, warnings } = signalled({
      window: 'none',
      extra: { shutdownColorWorkerPool: () => new Promise(() => undefined) },
    });
    signal();
    await vi.advanceTimersByTimeAsync(SHUTDOWN_BOUND_MS - 1);
    expect(app.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // An exit code of 0 shows that the process was ended by exit() and not by another quit(),
    // which leaves exitCode at null.
    expect(app.exitCode).toBe(0);
    expect(warnings).toContainEqual({ event: 'shutdown.bound.exceeded' });
  });
});
