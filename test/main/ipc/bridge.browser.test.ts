/*
 * Runs the bundled bridge script in real Chromium pages and checks which calls the main side
 * answers. One app, one temporary page folder and one guard are built before the tests and shared
 * by them, so transport, guard and content policy are exercised together. The tests depend on
 * their order: the first opens `other` while no page is registered, the second creates `main` and
 * `page`, and those after it reuse these windows. The main window is closed in the last test but
 * one, and the last registers a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';
import { createTrustedRendererGuard, isSameDocument } from '../../../src/main/ipc/guard.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { registerRuntimeConfigSync } from '../../../src/main/runtime-config/index.js';
import { createScriptNonce, registerAppScheme, serveAppScheme } from '../../../src/main/protocol/index.js';
import { createMainWindow } from '../../../src/main/window/main-window.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { bundleBridgeScript } from './bridge-script.js';

/**
 * The complete object `call` yields for a refusal; it is compared with toEqual, so message and
 * code must both match.
 */
const REJECTED = { message: 'IPC request rejected', code: 'ERR_UNTRUSTED_RENDERER_IPC' };

let app: App;
let dir: string;
let bridge: string;
const guard = createTrustedRendererGuard();
/**
 * Payloads that actually reached the `cache:getUsage` service; a refused call must leave no entry
 * here.
 */
const seen: unknown[] = [];
const log = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-bridge-'));
  const renderer = path.join(dir, 'renderer');
  await import('node:fs/promises').then((fs) => fs.mkdir(renderer, { recursive: true }));
  // One inline script without a nonce and one script file from the page's own origin. Each sets a
  // flag that the nonce test reads later, so both must stay in this page.
  await writeFile(
    path.join(renderer, 'index.html'),
    `<!doctype html><title>main</title>
<script>window.inlineRan = true;</script>
<script src="./page.js"></script>`,
  );
  await writeFile(path.join(renderer, 'page.js'), 'window.ownScriptRan = true;');
  await writeFile(path.join(renderer, 'child.html'), '<!doctype html><p>child</p>');
  // The main page's policy admits no frames of its own origin; this page has no policy, so its child loads.
  await writeFile(path.join(renderer, 'frames.html'), '<!doctype html><iframe src="./child.html"></iframe>');
  await writeFile(path.join(renderer, 'other.html'), '<!doctype html><p>other</p>');
  bridge = await bundleBridgeScript();

  app = createApp({
    name: 'bridge-test',
    hangCheckMs: 0,
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  registerAppScheme(app.protocol);
  // The page folder is served before the main window exists; the window serves it again with its own nonce.
  serveAppScheme(app.protocol, renderer, createScriptNonce());
  // No page is registered at this point, so the guard refuses calls from any window until one is
  // registered with it.
  guard.installTrustedRendererGuard(app.ipcMain);
  registerInvokeRows(
    app.ipcMain,
    [
      { channel: 'cache:getUsage', service: (payload) => (seen.push(payload), { used: 1 }) },
      { channel: 'store:getItem', service: (key) => `value of ${String(key)}` },
    ],
    log,
  );
  // These two values come back in the runtime configuration test: `vpdEnabled` as given, and
  // `--enablebeta` as `enableBeta: true`, while `hideBadge` stays false because no argument asks
  // for it.
  registerRuntimeConfigSync(app.ipcMain, {
    getConfig: () => ({ vpdEnabled: true }),
    argv: () => ['--enablebeta'],
  });
  app.on('window-all-closed', () => undefined);
  await app.start();
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before `app` was assigned, so the folder is still
  // removed.
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opens a hidden window with the bridge as its preload and waits until its page can be scripted.
 * The window is not registered with the guard, so its calls are refused unless the test registers
 * it.
 */
async function bridgedWindow(address: string): Promise<{ window: BrowserWindow; page: Page }> {
  const window = app.createWindow({ show: false, webPreferences: { preloadSource: bridge } });
  await window.loadURL(address);
  return { window, page: await window.webContents.whenReady() };
}

/**
 * Turns both outcomes into plain data, `{ ok }` or `{ message, code }`, so that a refusal can be
 * compared by its code. The channel passes through JSON.stringify to become a quoted literal in
 * the evaluated source.
 */
const call = (where: Page | ReturnType<Page['frames']>[number], channel = 'cache:getUsage') =>
  where.evaluate(
    `Promise.resolve(window.api.invoke(${JSON.stringify(channel)}, { n: 1 })).then((v) => ({ ok: v }), (e) => ({ message: e.message, code: e.code }))`,
  );

describe('the bridge in Chromium', () => {
  let main: Awaited<ReturnType<typeof createMainWindow>>;
  let page: Page;
  let other: { window: BrowserWindow; page: Page };

  it('refuses every call before the main window registered', async () => {
    other = await bridgedWindow('app://renderer/other.html');
    expect(await call(other.page)).toEqual(REJECTED);
    // The page still gets a configuration object with the feature off, rather than an error,
    // although it is not trusted.
    expect(await other.page.evaluate('window.env.getRuntimeConfig().features')).toEqual({
      legacyQxzEnabled: false,
    });
  });

  it('gives the main window exactly env and api, and answers an allow-listed call', async () => {
    main = await createMainWindow({
      app,
      appState: createAppState(),
      log,
      settingsFile: path.join(dir, 'config.json'),
      rendererRoot: path.join(dir, 'renderer'),
      preloadSource: bridge,
      guard,
    });
    await main.loaded;
    page = await main.window.webContents.whenReady();
    // The same page without a preload gives the baseline of window property names, so whatever
    // remains after subtracting it was added by the bridge.
    const plain = app.createWindow({ show: false });
    await plain.loadURL('app://renderer/index.html');
    // Purely numeric names are dropped, since a window lists its child frames under such indexes.
    const names = 'Object.getOwnPropertyNames(window).filter((k) => !/^\\d+$/.test(k))';
    const baseline = new Set((await (await plain.webContents.whenReady()).evaluate(names)) as string[]);
    // `ownScriptRan` is set by page.js and not by the bridge, so it is left out whether or not the
    // baseline page had set it yet.
    const added = ((await page.evaluate(names)) as string[]).filter(
      (k) => !baseline.has(k) && k !== 'ownScriptRan',
    );
    expect(added.sort()).toEqual(['api', 'env']);
    await plain.destroy();

    expect(await call(page)).toEqual({ ok: { used: 1 } });
    // Exactly one entry: the refused call of the previous test never reached the service.
    expect(seen).toEqual([{ n: 1 }]);
    expect(await page.evaluate(`window.api.store.getItem('vuex')`)).toBe('value of vuex');
    expect(main.window.isVisible()).toBe(true);
  });

  // `store:getItem` has a handler and is reachable through `api.store.getItem`, yet the general
  // `invoke` refuses it. The array elements are not awaited, so seeing null also proves that it is
  // returned directly and not through a promise.
  it('answers null at once for off-list and malformed names', async () => {
    expect(
      await page.evaluate(
        `['store:getItem', 'Queue:read', 'a b', 'a:b:c', ''].map((c) => window.api.invoke(c, 1))`,
      ),
    ).toEqual([null, null, null, null, null]);
  });

  it('gives a page script that reaches the transport directly nothing beyond the bridge', async () => {
    const heard: string[] = [];
    app.ipcMain.on('update-proceed-signal', () => heard.push('update-proceed-signal'));
    app.ipcMain.on('enqueue-jobs', (event) => heard.push(`enqueue-jobs ${event.type}`));
    // The third argument of `open` makes each request synchronous, so every answer has arrived
    // when the script returns. The page is the trusted one here, so the refusals depend on channel
    // and kind of request, not on the sender.
    const answers =
      await page.evaluate(`['update-proceed-signal', 'enqueue-jobs', 'utilities:getRendererRuntimeConfigSync'].map((c) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/ipc-sync', false);
      xhr.send(JSON.stringify({ c, a: '[]' }));
      return xhr.responseText;
    })`);
    // The refused ones answer no value; only the bridge's own synchronous request gets the configuration.
    const [refusedSend, refusedEvent, config] = answers as string[];
    // Both refusals read the same and carry no configuration, so the text does not tell one
    // refused channel from another.
    expect(refusedSend).toBe(refusedEvent);
    expect(refusedSend).not.toContain('legacyQxzEnabled');
    expect(config).toContain('legacyQxzEnabled');
    // Neither listener ran, although `enqueue-jobs` is a channel the guard lets through as an
    // ordinary send.
    expect(heard).toEqual([]);
  });

  // The identity check has to run inside the page, because `evaluate` hands back a copy of its
  // result.
  it('reads the runtime configuration synchronously and keeps it', async () => {
    expect(
      await page.evaluate(
        `(() => { const c = window.env.getRuntimeConfig(); return [c.applicationConfig.vpdEnabled, c.launch, c === window.env.getRuntimeConfig()]; })()`,
      ),
    ).toEqual([true, { enableBeta: true, hideBadge: false }, true]);
  });

  it('stamps the page with the nonce policy: only scripts with the nonce or from the page origin run', async () => {
    const nonce = (await page.evaluate('window.env.getContentSecurityPolicyNonce()')) as string;
    // 24 base64 characters without padding, which is the length 18 bytes encode to.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    const header = (await page.evaluate(
      `fetch('/index.html').then((r) => r.headers.get('content-security-policy'))`,
    )) as string;
    expect(header).toContain(`script-src 'self' 'nonce-${nonce}'`);
    // An inline script runs as soon as it is appended, so the flags can be read right after the
    // loop. Expected in order: the page's inline script blocked, page.js run by 'self', the added
    // script with the nonce run, the one without it blocked.
    expect(
      await page.evaluate(`(() => {
        for (const [name, withNonce] of [['withNonce', true], ['withoutNonce', false]]) {
          const s = document.createElement('script');
          if (withNonce) s.nonce = window.env.getContentSecurityPolicyNonce();
          s.textContent = 'window.' + name + ' = true;';
          document.head.append(s);
        }
        return [window.inlineRan, window.ownScriptRan, window.withNonce, window.withoutNonce];
      })()`),
    ).toEqual([undefined, true, true, undefined]);
  });

  it('refuses another document of the same origin and a changed query; a fragment is fine', async () => {
    expect(await call(other.page)).toEqual(REJECTED);
    // pushState changes the address without loading a document, so window, page and frame stay the
    // same and only the URL can cause the refusal.
    await page.evaluate(`history.pushState(null, '', '/index.html?tab=2')`);
    expect(await call(page)).toEqual(REJECTED);
    // With the query gone and only a fragment added, the address counts as the registered document
    // again. The page keeps this address for the following tests.
    await page.evaluate(`history.pushState(null, '', '/index.html#settings')`);
    expect(await call(page)).toEqual({ ok: { used: 1 } });
  });

  it('refuses navigation away from the page', async () => {
    // A navigation attempt can tear down the context `evaluate` runs in; that rejection is ignored
    // because the title check below decides the result.
    await page.evaluate(`location.href = 'app://renderer/other.html'`).catch(() => undefined);
    await page.evaluate(`location.href = '/other.html'`).catch(() => undefined);
    // Leaves time for a navigation that was wrongly let through to take effect before the title is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // other.html has no title, so 'main' shows that index.html is still loaded.
    expect(await page.evaluate('document.title')).toBe('main');
  });

  it('forgets the main window once it closed: neither its page nor a new one at its address is trusted', async () => {
    const contents = main.window.webContents;
    // What the closed page's requests carried; its frame still reports the trusted address afterwards.
    const fromClosedPage = { type: 'invoke', sender: contents, senderFrame: contents.mainFrame };
    // The control: the same object is trusted before the close, so the later false is due to the
    // close alone.
    expect(guard.isTrustedSender(fromClosedPage)).toBe(true);

    main.window.close();
    await main.window.whenClosed();
    // The closed frame's address still matches, so address comparison alone would accept it; the
    // registration itself has to be gone.
    expect(isSameDocument(contents.mainFrame.url, main.pageUrl)).toBe(true);
    expect(guard.isTrustedSender(fromClosedPage)).toBe(false);

    const again = await bridgedWindow(main.pageUrl);
    // Shows that the new window really loaded the main page, so the refusal below is not a failed
    // load.
    expect(await again.page.evaluate('document.title')).toBe('main');
    expect(await call(again.page)).toEqual(REJECTED);
    expect(await call(other.page)).toEqual(REJECTED);
    await again.window.destroy();
  });

  it("refuses a child frame of the registered page's top frame", async () => {
    const framed = await bridgedWindow('app://renderer/frames.html');
    guard.registerTrustedRenderer(framed.window.webContents, 'app://renderer/frames.html');
    // The child must have finished loading before it is looked up by its address and called.
    await framed.page.waitForFunction(
      "document.querySelector('iframe')?.contentWindow?.document.readyState === 'complete'",
    );
    const child = framed.page.frames().find((f) => f.url().endsWith('/child.html'))!;
    expect(await call(framed.page)).toEqual({ ok: { used: 1 } });
    // The child receives the guard's rejection and not a missing `window.api`, so the bridge is
    // present in the frame and the main side does the refusing.
    expect(await call(child)).toEqual(REJECTED);
    await framed.window.destroy();
    // `other` has been open since the first test and is no longer needed.
    await other.window.destroy();
  });
});
