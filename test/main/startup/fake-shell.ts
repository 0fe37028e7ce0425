import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import type { StartupShell, StartupWindow } from '../../../src/main/startup/index.js';

/** A scripted shell: the test decides when it is ready, whether the lock is granted and what dialogs show. */
export function scriptedShell(options: { lock?: boolean } = {}) {
  const events = new EventEmitter();
  let markReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));
  let markQuit: () => void = () => undefined;
  /** Settles at the first quit, which the start-up may ask for in the background. */
  const quitted = new Promise<void>((resolve) => (markQuit = resolve));
  const windows: StartupWindow[] = [];
  const shell = {
    app: {
      getName: () => 'quillfen-loomwise',
      isPackaged: false,
      allowRendererProcessReuse: true,
      whenReady: () => readyPromise,
      on: (event: string, listener: (...args: any[]) => void) => events.on(event, listener), // eslint-disable-line @typescript-eslint/no-explicit-any
      requestSingleInstanceLock: vi.fn(() => options.lock ?? true),
      quit: vi.fn(() => markQuit()),
      exit: vi.fn(),
      commandLine: { appendSwitch: vi.fn() },
      setAsDefaultProtocolClient: vi.fn(() => true),
      getLoginItemSettings: vi.fn(() => ({ openAtLogin: false })),
      setLoginItemSettings: vi.fn(),
    },
    dialog: { showErrorBox: vi.fn() },
    getAllWindows: () => windows,
  } satisfies StartupShell;
  return { shell, events, windows, ready: () => markReady(), quitted };
}

export function fakeWindow(minimized = false) {
  return {
    isMinimized: vi.fn(() => minimized),
    restore: vi.fn(),
    focus: vi.fn(),
    show: vi.fn(),
    destroy: vi.fn(),
  };
}

/** Collects what the start-up prints and logs. */
export function recorder() {
  const out: string[] = [];
  const logged: Array<[string, unknown, boolean | undefined]> = [];
  return {
    out,
    logged,
    output: { write: (text: string) => out.push(text) },
    log: {
      info: (value: unknown, quiet?: boolean) => logged.push(['info', value, quiet]),
      warn: (value: unknown, quiet?: boolean) => logged.push(['warn', value, quiet]),
      error: (value: unknown, quiet?: boolean) => logged.push(['error', value, quiet]),
      flush: async () => undefined,
    },
    /** The terminal text as lines. */
    lines: () => out.join('').split('\n').filter(Boolean),
  };
}

/**
 * Resolves once `count` protocol-client registrations on the shell have ended: the start-up makes them in the
 * background and writes the handler entries into the home folder on the way.
 */
export function protocolClientsRegistered(
  app: { setAsDefaultProtocolClient(scheme: string): Promise<boolean> },
  count: number,
): Promise<void> {
  const register = app.setAsDefaultProtocolClient.bind(app);
  let ended = 0;
  return new Promise((resolve) => {
    app.setAsDefaultProtocolClient = async (scheme) => {
      try {
        return await register(scheme);
      } finally {
        if (++ended === count) resolve();
      }
    };
  });
}
