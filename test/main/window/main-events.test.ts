/*
 * Checks what the main process does when the window sends it one-way events. Each test builds a
 * new bridge, app state and set of recording services, registers the listeners on them, dispatches
 * a channel by hand and lets pending work finish before looking at the effects. Two of the
 * services fail on purpose, to show that an error ends in the log and not in the sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainEvent } from '../../../src/platform/shell/bridge.js';
import { registerMainProcessListeners } from '../../../src/main/window/main-events.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';

const event = {} as IpcMainEvent;
/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets asynchronous
 * listeners finish; the services here use no timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const ipc = new IpcMain();
  const appState = createAppState();
  const send = vi.fn();
  // Just enough of a window to receive a message: it has send and reports that it is not
  // destroyed.
  appState.mainWindow = { webContents: { send }, isDestroyed: () => false } as never;
  const services = {
    appState,
    app: { quit: vi.fn(), relaunch: vi.fn(), exit: vi.fn(), setLoginItemSettings: vi.fn() },
    log: { error: vi.fn() },
    handleIncomingUrl: vi.fn(async (url: string) => {
      // Fails for a single address, so that the test can see whether those after it are still
      // handled.
      if (url.includes('bad')) throw new Error('bad url');
    }),
    dispatch: vi.fn(),
    quickPrintScanner: vi.fn(() => {
      throw new Error('scanner down');
    }),
    packageName: 'com.quillfen.dovetan',
    // Runs delayed work at once, so no test has to wait out a real delay.
    delay: (_ms: number, run: () => void) => run(),
    loadDesignerIntegration: vi.fn(),
  };
  registerMainProcessListeners(ipc, services);
  return { ipc, appState, send, services };
}

describe('main-side events', () => {
  it('handles each distinct URL once, logs a failing one and goes on, then resets network jobs', async () => {
    const { ipc, services } = setup();
    ipc.dispatchEvent(event, 'enqueue-jobs', [
      ['dovetan://open', 'dovetan://bad', 'dovetan://open', 'quillfen://support'],
    ]);
    await flush();
    expect(services.handleIncomingUrl.mock.calls.map((c) => c[0])).toEqual([
      'dovetan://open',
      'dovetan://bad',
      'quillfen://support',
    ]);
    expect(services.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'ipc.protocol-url.failed' }),
    );
    expect(services.dispatch).toHaveBeenCalledWith('user/resetNetworkJobs');
  });

  it('logs a failing task under its channel and never throws to the window', async () => {
    const { ipc, services } = setup();
    // The service throws as soon as it is called, yet dispatching must not throw; the error is
    // looked for in the log after the flush.
    expect(() => ipc.dispatchEvent(event, 'quickprint-scanner', [{ type: 'scan' }])).not.toThrow();
    await flush();
    expect(services.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'ipc.task.failed', channel: 'quickprint-scanner' }),
    );
  });

  // Each row brings its own check, which gets the whole setup because the effects land in
  // different places: app calls, app state or a message to the window. Terms-disagreed has two
  // rows because its argument decides: true quits and false does not.
  it.each([
    [
      'terms-disagreed',
      [true],
      (s: ReturnType<typeof setup>) => expect(s.services.app.quit).toHaveBeenCalled(),
    ],
    [
      'terms-disagreed',
      [false],
      (s: ReturnType<typeof setup>) => expect(s.services.app.quit).not.toHaveBeenCalled(),
    ],
    [
      'immediate-quit',
      [],
      (s: ReturnType<typeof setup>) =>
        expect([s.appState.isQuitting, s.services.app.quit.mock.calls.length]).toEqual([true, 1]),
    ],
    ['relaunch', [], (s: ReturnType<typeof setup>) => expect(s.services.app.exit).toHaveBeenCalledWith(0)],
    [
      'set-autostart',
      [true],
      (s: ReturnType<typeof setup>) =>
        expect(s.services.app.setLoginItemSettings).toHaveBeenCalledWith({
          openAtLogin: true,
          openAsHidden: true,
        }),
    ],
    [
      'set-active-device',
      [{ name: 'P1' }],
      (s: ReturnType<typeof setup>) => expect(s.appState.currentlyActiveDevice).toEqual({ name: 'P1' }),
    ],
    [
      'send-to-main',
      [['updates:status', { a: 1 }]],
      (s: ReturnType<typeof setup>) => expect(s.send).toHaveBeenCalledWith('updates:status', { a: 1 }),
    ],
    [
      'maintenance:postMountReady',
      [],
      (s: ReturnType<typeof setup>) => expect(s.services.loadDesignerIntegration).toHaveBeenCalled(),
    ],
  ])('%s %j', async (channel, args, check) => {
    // A fresh setup per row keeps the quit calls of one row from being counted in the next.
    const s = setup();
    s.ipc.dispatchEvent(event, channel, args);
    await flush();
    check(s);
  });
});
