/*
 * Runs the guidance designer against a real browser and a small HTTP server on the loopback
 * address. One app, one temporary folder and one server are shared by both tests, while a fresh
 * main window with its cookies cleared is made for each. The main window's page gets a fake agent
 * that counts launches in window.launched, so a test can read from outside whether the designer
 * really started. The path under test runs from the window event, through a sign-in window and a
 * polled account check, to that counter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import type { BrowserWindow } from '../../../src/platform/shell/index.js';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import { registerAppScheme } from '../../../src/main/protocol/index.js';
import { createMainWindow } from '../../../src/main/window/main-window.js';
import { mainEventRows } from '../../../src/main/window/main-events.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { createGuidanceDesigner } from '../../../src/main/intake/guidance-designer.js';

/**
 * A loopback stand-in of the guidance service: its sign-in page signs the browser profile in with a cookie, and its
 * account check answers 200 only with that cookie.
 */
async function startGuidanceStub() {
  // Holds the Cache-Control header of the account checks in order of arrival, with undefined for a
  // request that sent none.
  const checks: (string | undefined)[] = [];
  const server = http.createServer((req, res) => {
    // The cookie must stand at the start of the header or right after a semicolon, so a longer
    // name that merely ends in "guidance" does not count as signed in.
    const signedIn = /(?:^|;\s*)guidance=signed-in/.test(req.headers.cookie ?? '');
    if (req.url === '/login') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><title>Sign in</title><form><button id="sign-in" type="button">Sign in</button></form>',
      );
    } else if (req.url === '/signin' && req.method === 'POST') {
      // A 204 leaves the browser on the page it is showing, so nothing navigates at sign-in and
      // the designer can learn of it only by asking the account check again.
      res.writeHead(204, { 'Set-Cookie': 'guidance=signed-in; Path=/; HttpOnly' });
      res.end();
    } else if (req.url === '/api/appsetup') {
      checks.push(req.headers['cache-control']);
      res.writeHead(signedIn ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(signedIn ? '{"ok":true}' : '{}');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which keeps parallel runs from colliding; the real
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, checks, close: () => new Promise((r) => server.close(r)) };
}

let app: App;
let dir: string;
let stub: Awaited<ReturnType<typeof startGuidanceStub>>;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

// The long limit on this hook leaves room for starting a real browser, which can far exceed the
// default hook timeout.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-guidance-'));
  await mkdir(path.join(dir, 'renderer'), { recursive: true });
  await writeFile(path.join(dir, 'renderer', 'index.html'), '<!doctype html><title>main</title>');
  stub = await startGuidanceStub();
  // HOME points into the temporary folder, so paths the app derives from it disappear with that
  // folder in afterAll.
  app = createApp({
    name: 'guidance-test',
    hangCheckMs: 0,
    // app.exit is called in afterAll, inside the test process; the empty function stands where the
    // process would be ended.
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  registerAppScheme(app.protocol);
  // The first test destroys its main window while the second still needs the running app, so the
  // event is taken here and nothing is done with it.
  app.on('window-all-closed', () => undefined);
  await app.start();
}, 120_000);

afterAll(async () => {
  // The app goes first because a Node server's close waits for open connections, which the browser
  // may still hold. The optional calls let cleanup go on when setup failed before either was
  // created.
  await app?.exit(0);
  await stub?.close();
  await rm(dir, { recursive: true, force: true });
});

async function mainWindow(): Promise<BrowserWindow> {
  // The random part of the settings file name gives each window its own file, so nothing saved by
  // one test is read by the next.
  const handle = await createMainWindow({
    app,
    appState: createAppState(),
    log,
    settingsFile: path.join(dir, `config-${Math.random().toString(36).slice(2)}.json`),
    rendererRoot: path.join(dir, 'renderer'),
    preloadSource: '',
    guard: createTrustedRendererGuard(),
  });
  // The page must have finished loading before the fake agent is installed below, since a later
  // load would replace the window object and lose both the agent and the counter. That script ends
  // in "true" to hand back a plain value instead of an object holding a function.
  await handle.loaded;
  // Every test starts signed out of the service.
  await (await handle.window.webContents.session.context()).clearCookies();
  // The guidance agent of the main window's page, as the service's snippet installs it.
  await handle.window.webContents.executeJavaScript(
    'window.launched = 0; window.pendo = { designerv2: { launchInAppDesigner() { window.launched += 1; } } }; true',
  );
  return handle.window as BrowserWindow;
}

describe('the guidance designer in real Chromium', () => {
  it('opens one sign-in window, focuses it again, and after a sign-in closes it and launches the designer', async () => {
    const main = await mainWindow();
    // No poll interval is given here, so this test runs with the designer's own one.
    const designer = createGuidanceDesigner({
      createWindow: (options) => app.createWindow(options) as BrowserWindow,
      guidanceHost: () => stub.origin,
    });
    // "open-pendo" from the window reaches the designer through the window's event rows.
    const row = mainEventRows({
      appState: createAppState(),
      app: { quit() {}, relaunch() {}, exit: () => undefined, setLoginItemSettings: () => undefined },
      log,
      handleIncomingUrl: () => undefined,
      dispatch: () => undefined,
      openGuidanceDesigner: () => designer.openGuidanceDesigner(main),
    }).find((candidate) => candidate.channel === 'open-pendo')!;
    // The listener's result is not awaited, so the sign-in window has to be waited for rather than
    // expected at once.
    row.listener({} as never);
    await vi.waitFor(() => expect(designer.signInWindow()).not.toBeNull());
    const signIn = designer.signInWindow()!;
    expect(signIn.getTitle()).toBe('Pendo Sign In');
    expect(signIn.getParentWindow()).toBe(main);
    // Only the size is compared; the position depends on the screen and is ignored by
    // toMatchObject.
    expect(signIn.getBounds()).toMatchObject({ width: 1100, height: 800 });
    expect(signIn.isMenuBarVisible()).toBe(false);
    const page = await signIn.webContents.whenReady();
    await vi.waitFor(() => expect(signIn.webContents.getURL()).toBe(`${stub.origin}/login`), {
      timeout: 20_000,
    });

    // A second request only brings the open window to the front.
    const windows = app.getAllWindows().length;
    // Focus is taken away first, otherwise the isFocused check below would hold even if the second
    // request did nothing.
    signIn.blur();
    // False means the designer was not launched by this call, although the request did have an
    // effect on the window.
    expect(await designer.openGuidanceDesigner(main)).toBe(false);
    expect(app.getAllWindows()).toHaveLength(windows);
    expect(designer.signInWindow()).toBe(signIn);
    expect(signIn.isFocused()).toBe(true);

    // The sign-in window shares the main window's profile: the cookie it gets signs the main window in.
    const signedInAt = Date.now();
    // The relative address resolves against the sign-in page's own origin, so the cookie is stored
    // for the service just as a real sign-in would store it.
    await page.evaluate(`fetch('/signin', { method: 'POST' }).then((r) => r.status)`);
    await signIn.whenClosed();
    // Polled every second: closed in about a second (bounded loosely for a busy machine).
    expect(Date.now() - signedInAt).toBeLessThan(5_000);
    expect(designer.signInWindow()).toBeNull();
    // The launch may come after the window has closed, so the counter is polled instead of read
    // once.
    await vi.waitFor(async () => expect(await main.webContents.executeJavaScript('window.launched')).toBe(1));
    expect(stub.checks.every((value) => value === 'no-cache')).toBe(true);

    // Signed in now: the designer starts at once, without a sign-in window.
    expect(await designer.openGuidanceDesigner(main)).toBe(true);
    expect(designer.signInWindow()).toBeNull();
    // The counter goes from 1 to 2, which shows one launch per successful request and none left
    // over from the sign-in.
    expect(await main.webContents.executeJavaScript('window.launched')).toBe(2);
    await main.destroy();
  });

  it('keeps the sign-in window on HTTPS addresses and answers false without a main window', async () => {
    const main = await mainWindow();
    // A poll interval of a minute keeps the account check from running again during the test, so
    // only the navigation and the close act on the window.
    const designer = createGuidanceDesigner({
      createWindow: (options) => app.createWindow(options) as BrowserWindow,
      guidanceHost: () => stub.origin,
      pollIntervalMs: 60_000,
    });
    expect(await designer.openGuidanceDesigner(null)).toBe(false);
    // Signed out, the call answers false as it does without a main window, but this time it leaves
    // a sign-in window open, which the next line relies on.
    expect(await designer.openGuidanceDesigner(main)).toBe(false);
    const signIn = designer.signInWindow()!;
    const page = await signIn.webContents.whenReady();
    await vi.waitFor(() => expect(signIn.webContents.getURL()).toBe(`${stub.origin}/login`), {
      timeout: 20_000,
    });
    // A plain-HTTP navigation, even to the loopback service itself, is stopped in this window.
    await page.evaluate(`location.href = '${stub.origin}/elsewhere'`).catch(() => undefined);
    // A stopped navigation gives no event to wait for, so the test allows 300 ms in which a
    // wrongly permitted one could show up in the address.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(signIn.webContents.getURL()).toBe(`${stub.origin}/login`);
    signIn.close();
    await signIn.whenClosed();
    // Closing the window by hand, without a sign-in, must also clear the designer's reference;
    // otherwise a later request would try to focus a window that is gone.
    expect(designer.signInWindow()).toBeNull();
    await main.destroy();
  });
});
