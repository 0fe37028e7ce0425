/*
 * Drives the real main window in a browser: its size and zoom, what its page may open, how it
 * closes and what it saves. One app with two side-by-side displays is started once and shared, so
 * each test destroys its window and any change to the displays has to be undone. External commands
 * go to a recording runner and are not executed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import { makeDisplay } from '../../../src/platform/shell/screen.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import { registerAppScheme } from '../../../src/main/protocol/index.js';
import {
  createMainWindow,
  installWindowClosePrevention,
  type MainWindowOptions,
} from '../../../src/main/window/main-window.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';

let app: App;
let dir: string;
const runner = new RecordingRunner();
const small = makeDisplay(1, { x: 0, y: 0, width: 1280, height: 720 });
/**
 * Starts at x 1280, where the small display ends, so a saved x of 1280 or more falls on this one.
 */
const large = makeDisplay(2, { x: 1280, y: 0, width: 1920, height: 1080 });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-mainwin-'));
  await mkdir(path.join(dir, 'renderer'), { recursive: true });
  await writeFile(
    path.join(dir, 'renderer', 'index.html'),
    '<!doctype html><title>w</title><a id="out" href="https://example.invalid/help">help</a>',
  );
  app = createApp({
    name: 'main-window-test',
    hangCheckMs: 0,
    // Leaving the app in afterAll must not end the test process with it.
    exitProcess: () => undefined,
    runner: runner.run,
    displays: [small, large],
    paths: { env: { HOME: dir } },
  });
  // The scheme is registered before the app starts, the same order the main process keeps.
  registerAppScheme(app.protocol);
  app.on('window-all-closed', () => undefined);
  await app.start();
}, 120_000);

afterAll(async () => {
  // The app is unset if the setup failed early; the folder is still removed then.
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * Opens a window as a start with the given saved bounds would; null writes no settings file, as on
 * a first run. It returns after the first load, so callers can look at visibility and page at
 * once.
 */
async function open(saved: unknown, extra: Partial<MainWindowOptions> = {}) {
  // A file name of its own keeps the bounds saved by one window from being read by another.
  const settingsFile = path.join(dir, `config-${Math.random().toString(36).slice(2)}.json`);
  if (saved) await writeFile(settingsFile, JSON.stringify({ winBounds: saved }));
  const appState = createAppState();
  const handle = await createMainWindow({
    app,
    appState,
    log: log(),
    settingsFile,
    rendererRoot: path.join(dir, 'renderer'),
    preloadSource: '',
    guard: createTrustedRendererGuard(),
    ...extra,
  });
  await handle.loaded;
  return { ...handle, appState, settingsFile };
}

describe('createMainWindow', () => {
  it('fits a first window to the primary display: zoomed out on 1280 × 720, shown after its first load', async () => {
    const { window, appState } = await open(null);
    expect(appState.mainWindow).toBe(window);
    expect(window.webContents.getZoomFactor()).toBeCloseTo(1280 / 1366, 10);
    expect(window.getMinimumSize()).toEqual([1280, 719]);
    // 70 % of 1280 × 720 is below the minimum, so the window is 1280 × 719; centring leaves half a
    // pixel above it, which is rounded to y 1.
    expect(window.getBounds()).toEqual({ x: 0, y: 1, width: 1280, height: 719 });
    expect(window.isVisible()).toBe(true);
    await window.destroy();
  });

  it('places saved bounds on their display, pulled inside its work area', async () => {
    const { window } = await open({ x: 2800, y: 700, width: 1500, height: 900 });
    expect(window.webContents.getZoomFactor()).toBe(1);
    // The large display ends at 1280 + 1920 = 3200, so a window 1500 wide can start at 1700 at
    // most; likewise y is 1080 - 900 = 180.
    expect(window.getBounds()).toEqual({ x: 1700, y: 180, width: 1500, height: 900 });
    await window.destroy();
  });

  // Both flags are saved as true, and full screen wins.
  it('restores full screen without also maximising', async () => {
    const { window } = await open({
      x: 1300,
      y: 10,
      width: 1400,
      height: 800,
      isFullScreen: true,
      isMaximized: true,
    });
    expect([window.isFullScreen(), window.isMaximized()]).toEqual([true, false]);
    await window.destroy();
  });

  it('keeps the page: navigation elsewhere and new windows are refused, allowed addresses open outside', async () => {
    const { window } = await open(null);
    const page = await window.webContents.whenReady();
    // The runner is shared by all tests here, so earlier commands are cleared before counting.
    runner.calls.length = 0;
    await page.evaluate(`document.getElementById('out').click()`);
    // The ftp address must not be handed outside: three attempts in all, two commands expected.
    await page.evaluate(`window.open('http://127.0.0.1:9/x'); window.open('ftp://example.invalid/')`);
    await vi.waitFor(() => expect(runner.calls.length).toBe(2), { timeout: 10_000 });
    expect(runner.calls.map((c) => c.args[0])).toEqual([
      'https://example.invalid/help',
      'http://127.0.0.1:9/x',
    ]);
    expect(window.webContents.getURL()).toBe('app://renderer/index.html');
    await window.destroy();
  });

  it('hides on minimise and on close until a quit is confirmed, then saves the bounds', async () => {
    const { window, settingsFile } = await open(null);
    // A second app state, separate from the one open() made; the close prevention reads its
    // isQuitting, which the test sets further down.
    const appState = createAppState();
    installWindowClosePrevention(window, { appState, platform: 'linux', settingsFile, log: log() });
    window.minimize();
    // Minimising hides the window instead, so it reports itself as neither minimised nor visible.
    expect([window.isMinimized(), window.isVisible()]).toEqual([false, false]);
    window.show();
    window.close();
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    // The first close just hid the window. Once this flag is set, the same call really closes it.
    appState.isQuitting = true;
    window.close();
    await window.whenClosed();
    // The settings may be written after the window has closed, and reading fails until the file
    // exists; waitFor retries on both.
    await vi.waitFor(async () =>
      expect(JSON.parse(await readFile(settingsFile, 'utf8'))).toEqual({
        winBounds: { x: 0, y: 1, width: 1280, height: 719, isMaximized: false, isFullScreen: false },
      }),
    );
  });

  it('stamps a development server page with the policy in place of its own', async () => {
    const server = http.createServer((_request, response) => {
      // The server's own policy would let the inline script run. As inlineRan stays undefined
      // while the title is read, the page did load but under the other policy.
      response.writeHead(200, {
        'content-type': 'text/html',
        'content-security-policy': "script-src * 'unsafe-inline'",
      });
      response.end('<!doctype html><title>dev</title><script>window.inlineRan = true;</script>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const { window } = await open(null, { devServerUrl: `http://127.0.0.1:${port}/` });
      const page = await window.webContents.whenReady();
      expect(await page.evaluate('[document.title, window.inlineRan]')).toEqual(['dev', undefined]);
      await window.destroy();
    } finally {
      // Runs when an expectation fails as well, so the port is not kept open.
      server.close();
    }
  });

  it('re-fits when its display changes', async () => {
    const { window } = await open({ x: 1300, y: 10, width: 1800, height: 1000 });
    // The window of 1800 × 1000 no longer fits the shrunken display, so it is cut to 1600 × 900 at
    // its origin. That is still above 1366 × 768, hence the zoom of 1.
    app.screen.setDisplays([small, makeDisplay(2, { x: 1280, y: 0, width: 1600, height: 900 })]);
    expect(window.getBounds()).toEqual({ x: 1280, y: 0, width: 1600, height: 900 });
    expect(window.webContents.getZoomFactor()).toBe(1);
    // Puts the shared displays back for whatever test runs next.
    app.screen.setDisplays([small, large]);
    await window.destroy();
  });
});
