/*
 * Runs the application's lifecycle against a real browser: start, windows, quitting, pages that
 * hang or crash, and requests to outside addresses. Each test creates its application through a
 * helper or by hand, registers its undo steps in a shared list, and watches events and recorded
 * exit codes. Fixed waits are used where something must not happen, polling where an event is due.
 * The network test replaces the outside world with a small local server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App, type AppOptions } from '../../../src/platform/shell/app.js';
import { defaultLockSeams, InstanceLock } from '../../../src/platform/shell/instance-lock.js';
import type { RenderProcessGoneDetails } from '../../../src/platform/shell/window.js';

const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // Newest first, so the application exits before the server or folder registered ahead of it goes
  // away.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The given options are spread last and so override the defaults; a test can switch the hang
 * check, off at 0, back on. The page handler is registered before start, and the exit step is
 * queued before it too, so a failed start is still cleaned up.
 */
async function started(options: AppOptions = {}): Promise<{ app: App; exits: number[] }> {
  const exits: number[] = [];
  const app = createApp({
    name: 'life-browser',
    hangCheckMs: 0,
    exitProcess: (c) => exits.push(c),
    ...options,
  });
  app.protocol.handle(
    'app',
    () => new Response('<!doctype html><p>x</p>', { headers: { 'content-type': 'text/html' } }),
  );
  cleanups.push(() => app.exit(0));
  await app.start();
  return { app, exits };
}

describe('lifecycle with a browser', () => {
  it('delivers a handover that arrived before ready once the application is ready', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-early-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const app = createApp({
      name: 'early',
      hangCheckMs: 0,
      exitProcess: () => undefined,
      paths: { env: { HOME: dir, APPDATA: dir, TMPDIR: dir } },
    });
    cleanups.push(() => app.exit(0));
    expect(app.requestSingleInstanceLock()).toBe(true);
    await app.whenLockListening();
    // Uses the folder and name that the application derives from its own name, "early", so this
    // lock meets the one already held and is refused.
    const later = new InstanceLock(path.join(dir, 'early'), 'early', defaultLockSeams(dir));
    expect(later.acquire(() => undefined)).toBe(false);
    // Completes before any listener exists and before start, so the message has to be kept by the
    // application.
    await later.handOver({ argv: ['app', 'dovetan://open'], workingDirectory: '/w', additionalData: null });
    const seen: string[][] = [];
    app.on('second-instance', (_e, argv) => seen.push(argv));
    // Gives a wrongly early delivery time to show up; the list must still be empty although the
    // listener is attached.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    await app.start();
    // No wait is needed after start: the kept message has been delivered by the time it resolves.
    expect(seen).toEqual([['app', 'dovetan://open']]);
  });

  it('quits when the last window closes and nobody handles window-all-closed', async () => {
    const { app, exits } = await started();
    const window = app.createWindow({ show: false });
    await window.loadURL('app://renderer/index.html');
    // Nothing calls quit here. Closing the only window has to lead to the exit by itself, with
    // code 0.
    window.close();
    await app.whenExited();
    expect(exits).toEqual([0]);
  });

  // A window's refusal must cancel the whole quit, not just its own closing, and must leave the
  // application able to quit later.
  it('keeps running when a window refuses to close during a quit', async () => {
    const { app, exits } = await started();
    const window = app.createWindow({ show: false });
    let refuse = true;
    window.on('close', (e) => {
      if (refuse) e.preventDefault();
    });
    app.quit();
    // The quit runs asynchronously, so a short wait is needed before the absence of an exit code
    // means anything.
    await new Promise((r) => setTimeout(r, 100));
    expect([exits, window.isDestroyed()]).toEqual([[], false]);
    refuse = false;
    app.quit();
    await app.whenExited();
    expect(window.isDestroyed()).toBe(true);
  });

  it('reports a page that stops answering and answers again, and a page whose renderer ended', async () => {
    // Turns on the hang check that the helper leaves off. The interval of 150 ms is far shorter
    // than the 1200 ms the page will be blocked, so the hang is noticed while it lasts.
    const { app } = await started({ hangCheckMs: 150 });
    // Having a listener, even an empty one, replaces the default quit on the last closed window.
    app.on('window-all-closed', () => undefined);
    const window = app.createWindow({ show: false });
    await window.loadURL('app://renderer/index.html');
    const states: string[] = [];
    window.webContents.on('unresponsive', () => states.push('unresponsive'));
    window.webContents.on('responsive', () => states.push('responsive'));
    const page = await window.webContents.whenReady();
    // The loop blocks the page's main thread for 1200 ms. It is not awaited, so that the test can
    // watch the events meanwhile.
    void page
      .evaluate('(() => { const t = Date.now(); while (Date.now() - t < 1200) {} })()')
      .catch(() => undefined);
    // The exact list also proves that one long hang is reported once and not again at each check.
    await expect.poll(() => states, { timeout: 5000 }).toEqual(['unresponsive', 'responsive']);
    const gone: RenderProcessGoneDetails[] = [];
    // Attached before the crash is triggered, since the event would otherwise be lost.
    window.webContents.on('render-process-gone', (_e, details) => gone.push(details));
    const cdp = await page.context().newCDPSession(page);
    // The renderer ends before it could answer the command.
    void cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(() => gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);
  });
});

describe('outside addresses', () => {
  it('passes only what the request filter allows, with response headers a hook may replace', async () => {
    // The server's own policy forbids scripts, so the inline script can set its mark only if the
    // hook below really replaces the header.
    const server: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'none'" });
      res.end('<!doctype html><script>window.ran = true</script>');
    });
    // Port 0 lets the system pick a free port, which is read back for the origin below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // Open keep-alive connections would hold up server.close, so they are ended first.
    cleanups.push(async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { app } = await started();
    app.on('window-all-closed', () => undefined);
    const session = app.defaultSession();
    // The slash after the origin matters: without it, a prefix ending in port 4321 would also let
    // port 43210 through.
    session.setRequestFilter((d) => d.url.startsWith(`${origin}/`));
    // Copies the headers and changes the policy on the main document only; other responses pass on
    // as they came. The callback has to be called for those as well.
    session.webRequest.onHeadersReceived((details, callback) => {
      const headers = { ...details.responseHeaders };
      if (details.resourceType === 'mainFrame')
        headers['content-security-policy'] = ["script-src 'unsafe-inline'"];
      callback({ responseHeaders: headers });
    });
    const window = app.createWindow({ show: false });
    await window.loadURL(`${origin}/page`);
    const page = await window.webContents.whenReady();
    // True only if both hooks worked: the filter let the request out, and the replaced policy let
    // the script run.
    expect(await page.evaluate('window.ran === true')).toBe(true);
    await session.clearCache();
    expect(await session.getCacheSize()).toBe(0);
    // Removing the filter does not open the network. With none set, the same origin that loaded a
    // moment ago is blocked.
    session.setRequestFilter(null);
    await expect(window.loadURL(`${origin}/again`)).rejects.toMatchObject({ code: 'ERR_BLOCKED_BY_CLIENT' });
  });
});
