/*
 * Drives a real browser through the application shell: pages come from an in-memory table over the
 * app scheme, a preload script exposes a small test API, and the tests act from both sides. One
 * application is started for the whole run and each test opens and destroys its own windows.
 * Handlers, listeners and the menu belong to that shared application, so a test that sets them has
 * to take them away again. Where an effect arrives without a reply, the tests poll for it or wait
 * a short time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import {
  channelBindingOf,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
} from '../../../src/platform/shell/bridge.js';
import { Menu } from '../../../src/platform/shell/menu.js';
import { openPageSession } from '../../../src/platform/shell/page-session.js';
import type {
  BrowserWindow,
  ContextMenuParams,
  NavigationEvent,
} from '../../../src/platform/shell/window.js';

/**
 * The same value stands in the page's script tag, the policy header and the window's extra
 * argument. If they differ, the page's own script is blocked.
 */
const NONCE = 'AbCdEfGhIjKlMnOpQrStUv12';
/**
 * Page bodies by path; a path not listed here is answered with 404. The index page holds one
 * script with the nonce and one without, the fields the tests click by id, and a child frame with
 * its own address.
 */
const PAGES: Record<string, string> = {
  '/index.html': `<!doctype html><title>t</title>
<script nonce="${NONCE}">window.withNonce = true;</script>
<script>window.withoutNonce = true;</script>
<input id="name" type="text"><input id="pw" type="password"><div id="plain">x</div><input id="file" type="file">
<iframe id="child" src="/child.html"></iframe>`,
  '/child.html': '<!doctype html><p>child</p>',
  '/other.html': '<!doctype html><p>other</p>',
  // The page's own code tries to make code from text after each kind of bridge answer; its policy forbids it.
  '/strict.html': `<!doctype html><title>strict</title>
<script nonce="${NONCE}">
window.outcomes = {};
function tryEval(name) {
  try { window.outcomes[name] = new Function('return 2')() === 2 ? 'ran' : 'odd'; }
  catch (e) { window.outcomes[name] = 'refused'; }
}
tryEval('top');
window.testApi.on('strict-push', () => tryEval('event'));
window.testApi.invoke('strict:answer').then(() => tryEval('answer'));
window.testApi.invoke('strict:fail').catch(() => tryEval('failure'));
window.testApi.pathFor(new File(['x'], 'x.txt')).then(() => tryEval('path'));
</script>`,
};

/**
 * Runs as the preload script in the pages. The listener wrapper drops the event object, so page
 * callbacks get only the values that were sent.
 */
const PRELOAD = `
contextBridge.exposeInMainWorld('testApi', {
  invoke: (c, p) => ipcRenderer.invoke(c, p),
  send: (c, p) => ipcRenderer.send(c, p),
  sendSync: (c, p) => ipcRenderer.sendSync(c, p),
  on: (c, cb) => ipcRenderer.on(c, (_event, ...args) => cb(...args)),
  pathFor: (file) => webUtils.getPathForFile(file),
  argv: process.argv,
});`;

let app: App;
let dir: string;

// The scheme and its handler are set up before the application starts, and the home folder points
// into a temporary one, so nothing is written to the real home.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-shell-'));
  app = createApp({
    name: 'shell-test',
    hangCheckMs: 0,
    // Ending the application in the cleanup must not end the test process with it.
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  app.protocol.registerSchemesAsPrivileged([
    { scheme: 'app', privileges: { secure: true, standard: true, stream: true } },
  ]);
  app.protocol.handle('app', (request) => {
    const url = new URL(request.url);
    // Fails on purpose, so that a load error can be provoked from the main process side.
    if (url.pathname === '/broken.html') throw new Error('no such asset');
    const body = PAGES[url.pathname === '/' ? '/index.html' : url.pathname];
    if (body === undefined) return new Response(null, { status: 404 });
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    // Only these two pages carry the policy. It admits scripts from the own origin or with the
    // nonce and does not allow code made from text.
    if (url.pathname === '/index.html' || url.pathname === '/strict.html')
      headers['content-security-policy'] = `script-src 'self' 'nonce-${NONCE}'; object-src 'none'`;
    return new Response(body, { status: 200, headers });
  });
  // Windows come and go between tests; the application stays up.
  app.on('window-all-closed', () => undefined);
  await app.start();
});

afterAll(async () => {
  // The application is unset if the setup failed earlier, and the folder still has to be removed.
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opens a hidden window of 900 by 700 with the preload script and waits until the page has loaded.
 */
async function openWindow(
  channelSetup?: (w: BrowserWindow) => void,
  address = 'app://renderer/index.html',
): Promise<BrowserWindow> {
  const window = app.createWindow({
    width: 900,
    height: 700,
    show: false,
    webPreferences: { preloadSource: PRELOAD, additionalArguments: [`--quivara-csp-nonce=${NONCE}`] },
  });
  // Runs before loading, so listeners and wrappers are in place for the very first events and
  // messages of the page.
  channelSetup?.(window);
  await window.loadURL(address);
  return window;
}

/**
 * Gives the browser library's page object, through which the tests run code, click and press keys
 * inside the page.
 */
async function page(window: BrowserWindow) {
  return window.webContents.whenReady();
}

describe('app scheme', () => {
  it('serves the page at its own origin with the policy: only the nonce script runs, in a secure context', async () => {
    const window = await openWindow();
    const p = await page(window);
    expect(window.webContents.getURL()).toBe('app://renderer/index.html');
    // The script without the nonce must have left no trace. The page also counts as a secure
    // context, since browsers treat localhost hosts that way even over http.
    expect(
      await p.evaluate('[window.withNonce === true, window.withoutNonce === undefined, isSecureContext]'),
    ).toEqual([true, true, true]);
    expect(await p.evaluate('window.testApi.argv')).toEqual([`--quivara-csp-nonce=${NONCE}`]);
    // The page reaches the main process only through what the bridge script exposed.
    expect(await p.evaluate(`typeof window[${JSON.stringify(app.bindingName)}]`)).toBe('undefined');
    expect(await p.evaluate(`Object.keys(window).filter((k) => k.startsWith('__shell'))`)).toEqual([]);
    await window.destroy();
  });

  it("reports a load failure with the browser's code", async () => {
    const window = app.createWindow({ show: false });
    const failures: [number, string, string][] = [];
    window.webContents.on('did-fail-load', (_e, errno, code, url) => failures.push([errno, code, url]));
    // The failure shows up twice, as the rejected load and as one event. Both name the error, and
    // the event gives the app address, not the localhost one the browser really used.
    await expect(window.loadURL('app://renderer/broken.html')).rejects.toMatchObject({ code: 'ERR_FAILED' });
    expect(failures).toEqual([[-2, 'ERR_FAILED', 'app://renderer/broken.html']]);
    await window.destroy();
  });

  it('refuses addresses outside our origin without any listener', async () => {
    const window = await openWindow();
    const p = await page(window);
    // Both outcomes are turned into a word, so the evaluation itself resolves either way.
    const outcome = await p.evaluate(
      `fetch('https://example.invalid/x').then(() => 'loaded', () => 'refused')`,
    );
    expect(outcome).toBe('refused');
    await window.destroy();
  });
});

describe('bridge transport', () => {
  it('tells a request from the top frame from the same request in a child frame', async () => {
    const seen: { top: boolean; url: string; isMain: boolean; parentIsTop: boolean }[] = [];
    // Compares frames by identity, so asking for the sender's main frame has to give the same
    // object each time.
    app.ipcMain.handle('probe:who', (event: IpcMainInvokeEvent, payload: unknown) => {
      const frame = event.senderFrame!;
      seen.push({
        top: frame === event.sender.mainFrame,
        url: frame.url,
        isMain: frame.isMainFrame,
        parentIsTop: frame.parent === event.sender.mainFrame,
      });
      return { echoed: payload };
    });
    const window = await openWindow();
    const p = await page(window);
    // The handler returns what it received, so one call checks the byte array in both directions.
    expect(
      await p.evaluate(`window.testApi.invoke('probe:who', { n: 1, bytes: new Uint8Array([1, 2]) })`),
    ).toEqual({
      echoed: { n: 1, bytes: new Uint8Array([1, 2]) },
    });
    // The preload script runs in child frames too, so the same call can be made from there and
    // only the sender tells them apart.
    const child = p.frames().find((f) => f.url().endsWith('/child.html'))!;
    await child.evaluate(`window.testApi.invoke('probe:who', null)`);
    expect(seen).toEqual([
      { top: true, url: 'app://renderer/index.html', isMain: true, parentIsTop: false },
      { top: false, url: 'app://renderer/child.html', isMain: false, parentIsTop: true },
    ]);
    // The frame's address is the current one: a fragment or a query change shows at once.
    seen.length = 0;
    // The new address replaces the whole path, query and fragment, so the '#a' set just before is
    // gone from the address expected below.
    await p.evaluate(`location.hash = '#a'; history.pushState({}, '', '/index.html?q=1')`);
    await p.evaluate(`window.testApi.invoke('probe:who', null)`);
    expect(seen.map((s) => s.url)).toEqual(['app://renderer/index.html?q=1']);
    app.ipcMain.removeHandler('probe:who');
    await window.destroy();
  });

  it("fails a request nobody registered, and passes a handler's failure with its code", async () => {
    // Throws directly instead of returning a rejected promise. The code is an extra property on
    // the error and has to cross to the page with the message.
    app.ipcMain.handle('probe:fail', () => {
      throw Object.assign(new Error('IPC request rejected'), { code: 'ERR_UNTRUSTED_RENDERER_IPC' });
    });
    const window = await openWindow();
    const p = await page(window);
    // The parameter is a channel name. The page turns the error into a plain pair, with null where
    // there is no code.
    const outcome = (code: string) =>
      p.evaluate(
        `window.testApi.invoke(${JSON.stringify(code)}).then(() => 'resolved', (e) => [e.message, e.code ?? null])`,
      );
    // An unknown channel is answered with an error at once, so the page's request does not hang.
    expect(await outcome('nobody:here')).toEqual([
      "No handler registered for 'nobody:here'",
      'ERR_NO_IPC_HANDLER',
    ]);
    expect(await outcome('probe:fail')).toEqual(['IPC request rejected', 'ERR_UNTRUSTED_RENDERER_IPC']);
    app.ipcMain.removeHandler('probe:fail');
    await window.destroy();
  });

  it('delivers events both ways: send from the page, once listeners, a synchronous answer, and send to the page', async () => {
    const got: unknown[] = [];
    let onceCalls = 0;
    // Kept in a variable because removal at the end needs the very same function.
    const listener = (_e: IpcMainEvent, value: unknown) => got.push(value);
    app.ipcMain.on('probe-event', listener);
    app.ipcMain.once('probe-event', () => onceCalls++);
    // A synchronous request is answered by assigning returnValue: 21 comes back as 42.
    app.ipcMain.on(
      'probe-sync',
      (e: IpcMainEvent, value: unknown) => (e.returnValue = { doubled: Number(value) * 2 }),
    );
    const window = await openWindow();
    const p = await page(window);
    // The page's listener is set and awaited before the push, since an event without a listener
    // would be missed.
    await p.evaluate(
      `window.received = []; window.testApi.on('pushed', (...args) => window.received.push(args));`,
    );
    window.webContents.send('pushed', 'a', { b: 2 });
    await p.evaluate(`window.testApi.send('probe-event', 1); window.testApi.send('probe-event', 2)`);
    // A plain send brings no answer, so its arrival can only be polled. Once both values are in,
    // the one-time listener must have fired just for the first.
    await expect.poll(() => got).toEqual([1, 2]);
    expect(onceCalls).toBe(1);
    expect(await p.evaluate(`window.testApi.sendSync('probe-sync', 21)`)).toEqual({ doubled: 42 });
    await expect.poll(() => p.evaluate('window.received')).toEqual([['a', { b: 2 }]]);
    app.ipcMain.off('probe-event', listener);
    app.ipcMain.removeAllListeners('probe-sync');
    await window.destroy();
  });

  it('carries what a structured clone carries, both ways', async () => {
    let received: unknown = null;
    // The assignment stores the payload and returns the same object, so it is checked here and
    // again in the page after the way back.
    app.ipcMain.handle('probe:echo', (_event, payload: unknown) => (received = payload));
    const window = await openWindow();
    const p = await page(window);
    // The value refers to itself and holds a Map, a Set, a bigint, NaN, negative zero and
    // undefined. The checks run inside the page and return plain booleans and numbers, so they
    // judge the bridge rather than the way results of an evaluation travel. '2 in r.n' tells a
    // stored undefined from a hole in the array.
    const back = await p.evaluate(`(async () => {
      const value = { m: new Map([['k', new Set([1n])]]), buf: new Uint8Array([1, 2, 3]).buffer, when: new Date(5), n: [NaN, -0, undefined] };
      value.self = value;
      const r = await window.testApi.invoke('probe:echo', value);
      return [r.m.get('k').has(1n), new Uint8Array(r.buf)[2], r.when.getTime(), Number.isNaN(r.n[0]), Object.is(r.n[1], -0), 2 in r.n, r.n[2] === undefined, r.self === r];
    })()`);
    expect(back).toEqual([true, 3, 5, true, true, true, true, true]);
    const got = received as { m: Map<string, Set<bigint>>; buf: ArrayBuffer; self: unknown };
    expect([got.m.get('k')?.has(1n), new Uint8Array(got.buf)[0], got.self === got]).toEqual([true, 1, true]);
    // Functions cannot be cloned. The error comes straight from the send call, before anything
    // reaches the page.
    expect(() => window.webContents.send('pushed', { f: () => 1 })).toThrow(/could not be cloned/);
    app.ipcMain.removeHandler('probe:echo');
    await window.destroy();
  });

  it("keeps the page's policy for its code that runs after a bridge answer or a pushed event", async () => {
    app.ipcMain.handle('strict:answer', () => 'ok');
    app.ipcMain.handle('strict:fail', () => {
      throw new Error('no');
    });
    const window = await openWindow(undefined, 'app://renderer/strict.html');
    const p = await page(window);
    // The four are 'top', 'answer', 'failure' and 'path'. Waiting for them makes sure the page's
    // script has run and its listener is set before the event is pushed.
    await expect.poll(() => p.evaluate('Object.keys(window.outcomes).length')).toBe(4);
    window.webContents.send('strict-push');
    await expect
      .poll(() => p.evaluate('window.outcomes'))
      .toEqual({ top: 'refused', answer: 'refused', failure: 'refused', path: 'refused', event: 'refused' });
    app.ipcMain.removeHandler('strict:answer');
    app.ipcMain.removeHandler('strict:fail');
    await window.destroy();
  });

  // Covers three promises of the bridge with one window: hidden binding names, arrival in sending
  // order across plain sends and requests, and answers matched to their requests even when they
  // come back out of order.
  it("keeps its bindings out of every frame's reach, its messages in the order sent, and each answer with its request", async () => {
    const order: unknown[] = [];
    const listener = (_e: IpcMainEvent, value: unknown) => order.push(value);
    app.ipcMain.on('probe-order', listener);
    // The comma expression notes the value and then returns it as the answer.
    app.ipcMain.handle('probe:order', (_e, value: unknown) => (order.push(value), value));
    // Five requests at once, answered in the reverse of their arrival.
    const held: (() => void)[] = [];
    app.ipcMain.handle(
      'probe:late',
      (_e, value: unknown) =>
        new Promise((resolve) => {
          // New answers go to the front, so once the fifth request is in, the loop releases 'e'
          // first and 'a' last. Pairing answers by arrival would give the wrong values below.
          held.unshift(() => resolve({ answered: value }));
          if (held.length === 5) for (const answer of held) answer();
        }),
    );
    const window = await openWindow();
    const p = await page(window);
    // Both names are looked up in the top window, the page's own child frame and a frame created
    // on the spot, because a binding could be left behind in any of them.
    const names = [app.bindingName, channelBindingOf(app.bindingName)];
    expect(
      await p.evaluate(`((names) => {
        const made = document.createElement('iframe');
        document.body.appendChild(made);
        const frames = [window, document.getElementById('child').contentWindow, made.contentWindow];
        return frames.map((w) => names.map((name) => typeof w[name]));
      })(${JSON.stringify(names)})`),
    ).toEqual([0, 1, 2].map(() => ['undefined', 'undefined']));
    // Request 2 is not awaited before 3 is sent, so a plain send overtaking a request, or the
    // reverse, would show in the recorded order.
    await p.evaluate(`(async () => {
      window.testApi.send('probe-order', 1);
      const two = window.testApi.invoke('probe:order', 2);
      window.testApi.send('probe-order', 3);
      await two;
      await window.testApi.invoke('probe:order', 4);
    })()`);
    expect(order).toEqual([1, 2, 3, 4]);
    // Promise.all lists results in the order of the requests, so each letter must be at its own
    // place although the answers came in reverse.
    expect(
      await p.evaluate(
        `Promise.all(['a', 'b', 'c', 'd', 'e'].map((v) => window.testApi.invoke('probe:late', v)))`,
      ),
    ).toEqual(['a', 'b', 'c', 'd', 'e'].map((v) => ({ answered: v })));
    app.ipcMain.off('probe-order', listener);
    app.ipcMain.removeHandler('probe:order');
    app.ipcMain.removeHandler('probe:late');
    await window.destroy();
  });

  // Uses two bursts of events in separate turns to check that nothing is lost, split or reordered,
  // and counts the page's pull messages to show that it does not keep asking in between.
  it("pushes a turn's events to the page as one answer, whole and in order, and waits quietly between them", async () => {
    let pulls = 0;
    const window = await openWindow((w) => {
      // The original is bound to its object because it is called as a plain function below. The
      // wrapper only counts pulls and passes every message on unchanged.
      const original = w.webContents.onBridgeMessage.bind(w.webContents);
      w.webContents.onBridgeMessage = (frame, raw) => {
        if ((raw as { k?: unknown } | null)?.k === 'pull') pulls++;
        return original(frame, raw);
      };
    });
    app.ipcMain.handle('probe:idle', () => 'ok');
    const p = await page(window);
    await p.evaluate(`window.pushed = []; window.testApi.on('turn', (...args) => window.pushed.push(args));`);
    const big = 'x'.repeat(1 << 20);
    // 200 small events with a 1 MiB text as number 100, so a large value has small ones on both
    // sides and any reordering around it would be seen.
    const first = Array.from({ length: 200 }, (_, i) => (i === 100 ? [i, big] : [i, { n: i, s: `é${i}` }]));
    for (const args of first) window.webContents.send('turn', ...args);
    // Lets the current turn end, so the next two events go out as a batch of their own.
    await new Promise((resolve) => setImmediate(resolve));
    const second = [
      [200, new Map([['k', [1, 2]]])],
      [201, undefined],
    ];
    for (const args of second) window.webContents.send('turn', ...args);
    await expect.poll(() => p.evaluate('window.pushed.length')).toBe(202);
    // The long text is reduced to its length and the Map to an array of pairs, which keeps the
    // returned value small and easy to compare. The expectation below does the same to the sent
    // values.
    const got = (await p.evaluate(
      `window.pushed.map(([i, v]) => [i, typeof v === 'string' ? v.length : v instanceof Map ? [...v] : v])`,
    )) as unknown[];
    expect(got).toEqual([
      ...first.map(([i, v]) => [i, v === big ? big.length : v]),
      [200, [['k', [1, 2]]]],
      [201, undefined],
    ]);
    // Requests in the meantime bring no pulls: the page asks again only after a delivery.
    for (let i = 0; i < 20; i++) await p.evaluate(`window.testApi.invoke('probe:idle')`);
    // The first pull, the first turn's, the second turn's, and the one waiting now.
    expect(pulls).toBeLessThanOrEqual(4);
    app.ipcMain.removeHandler('probe:idle');
    await window.destroy();
  });

  it("talks to its page over the browser library's own in-process session", async () => {
    const window = await openWindow();
    const session = await openPageSession(await page(window));
    // Direct means the session runs in process, without a separate connection to the browser.
    expect(session.direct).toBe(true);
    const answer = (await session.send('Runtime.evaluate', {
      expression: 'window.testApi.argv.length',
      returnByValue: true,
    })) as { result: { value: unknown } };
    // The window was opened with a single extra argument, so the page sees a list of one. This
    // also shows that the session reaches the page's own world.
    expect(answer.result.value).toBe(1);
    await window.destroy();
  });

  it('resolves the path of a file the user picked in the page', async () => {
    const file = path.join(dir, 'picked art.png');
    await writeFile(file, 'x');
    const window = await openWindow();
    const p = await page(window);
    await p.setInputFiles('#file', file);
    // A picked file gives its full path, blank included. A file made by page code has no place on
    // disk and gives an empty string.
    expect(await p.evaluate(`window.testApi.pathFor(document.getElementById('file').files[0])`)).toBe(file);
    expect(await p.evaluate(`window.testApi.pathFor(new File(['x'], 'made-in-page.txt'))`)).toBe('');
    await window.destroy();
  });
});

describe('window events', () => {
  it('reports a context-menu request with the field type', async () => {
    const requests: ContextMenuParams[] = [];
    // Only the parameters are kept, as the test looks at what was clicked and not at the event.
    const window = await openWindow((w) =>
      w.webContents.on('context-menu', (_e, params) => requests.push(params)),
    );
    const p = await page(window);
    await p.click('#pw', { button: 'right' });
    await p.click('#plain', { button: 'right' });
    // The order follows the two clicks: the password field reports its type, and a plain element
    // reports 'none'.
    await expect.poll(() => requests.map((r) => r.formControlType)).toEqual(['input-password', 'none']);
    expect(requests[0]!.isEditable).toBe(true);
    await window.destroy();
  });

  it('lets a listener refuse a navigation, and refuses new windows unless allowed', async () => {
    const navigations: string[] = [];
    const opens: string[] = [];
    const window = await openWindow((w) => {
      w.webContents.on('will-navigate', (event: NavigationEvent) => {
        navigations.push(event.url);
        // The refusal has to come from inside the listener; the address is noted first, so the
        // test can tell a refused navigation from one that never began.
        event.preventDefault();
      });
      w.webContents.setWindowOpenHandler(({ url }) => {
        opens.push(url);
        return { action: 'deny' };
      });
    });
    const p = await page(window);
    await p.evaluate(`location.href = '/other.html'`);
    await expect.poll(() => navigations).toEqual(['app://renderer/other.html']);
    // A navigation that does not happen gives no signal, so the test waits a moment before it
    // looks at the address.
    await new Promise((r) => setTimeout(r, 200));
    expect(window.webContents.getURL()).toBe('app://renderer/index.html');
    await p.evaluate(`window.open('/child.html')`);
    await expect.poll(() => opens).toEqual(['app://renderer/child.html']);
    // Polled, so that a page which exists for a short time before it is refused does not fail the
    // test.
    await expect.poll(() => p.context().pages().length).toBe(1);
    await window.destroy();
  });

  it('keeps a window whose close was prevented, and closes it for real otherwise', async () => {
    const window = await openWindow();
    let allow = false;
    // The flag is read at each close, so one listener can refuse the first try and let the second
    // pass.
    window.on('close', (e) => {
      if (!allow) e.preventDefault();
    });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    allow = true;
    // Listens before the second close, so the event cannot slip by, and waits for it because the
    // closing may take time.
    const closed = new Promise<void>((r) => window.once('closed', () => r()));
    window.close();
    await closed;
    expect(window.isDestroyed()).toBe(true);
  });

  it('passes a menu accelerator pressed in the window to the menu item', async () => {
    const clicks: string[] = [];
    const menu = Menu.buildFromTemplate([
      {
        label: 'Job',
        submenu: [
          { id: 'newJob', label: 'New', accelerator: 'CmdOrCtrl+N', click: (item) => clicks.push(item.id!) },
        ],
      },
    ]);
    // The menu belongs to the application and not to a window, so it is set before the window
    // opens and cleared at the end for the tests that follow.
    app.setApplicationMenu(menu);
    const window = await openWindow();
    const p = await page(window);
    // Puts the focus into a text field, so the accelerator must work even while the user is
    // typing.
    await p.click('#name');
    await p.keyboard.press('Control+N');
    await expect.poll(() => clicks).toEqual(['newJob']);
    // A disabled item no longer takes the key.
    menu.getMenuItemById('newJob')!.enabled = false;
    // Leaves time for the change to take hold in the window before the key is pressed again. The
    // second wait gives an unwanted click time to show up.
    await new Promise((r) => setTimeout(r, 100));
    await p.keyboard.press('Control+N');
    await new Promise((r) => setTimeout(r, 100));
    expect(clicks).toEqual(['newJob']);
    app.setApplicationMenu(null);
    await window.destroy();
  });

  it('sizes the page to the window and zooms it', async () => {
    const window = await openWindow();
    const p = await page(window);
    // Width and height given at creation describe the page area, without any frame around it.
    expect(await p.evaluate('[innerWidth, innerHeight]')).toEqual([900, 700]);
    window.webContents.setZoomFactor(0.5);
    // At half zoom the same 900 pixels hold twice as many page pixels: 900 / 0.5 = 1800.
    await expect.poll(() => p.evaluate('innerWidth')).toBe(1800);
    window.setContentSize(1000, 800);
    // The zoom factor stays in force when the size changes: 1000 / 0.5 = 2000 and 800 / 0.5 =
    // 1600.
    await expect.poll(() => p.evaluate('[innerWidth, innerHeight]')).toEqual([2000, 1600]);
    await window.destroy();
  });

  it('prints a self-contained page to PDF in a hidden child window whose scripts are off', async () => {
    const parent = await openWindow();
    // Needs neither the preload script nor the app scheme, as the page brings its own content and
    // runs no script.
    const child = app.createWindow({ show: false, parent, webPreferences: { javascript: false } });
    const html =
      '<!doctype html><style>@page { size: letter; }</style><p>Quick reference</p><script>window.ran = true</script>';
    // The markup is encoded because it holds blanks, quotes and angle brackets, which do not
    // belong in an address as they are.
    await child.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    // Inside this test the name hides the helper function used by the others.
    const page = await child.webContents.whenReady();
    // Evaluation from outside still works with scripts switched off, which makes it possible to
    // see that the page's own script did not run.
    expect(await page.evaluate('window.ran === undefined')).toBe(true);
    const pdf = await child.webContents.printToPDF({
      printBackground: true,
      preferCSSPageSize: true,
      generateTaggedPDF: true,
    });
    // A PDF file starts with these five characters, so this shows that a document was produced
    // without judging its content.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(child.getParentWindow()).toBe(parent);
    // The child goes first, while its parent still exists.
    await child.destroy();
    await parent.destroy();
  });

  it('renders the page to PDF', async () => {
    const window = await openWindow();
    // The same options as for the hidden child, this time on an ordinary window whose scripts run
    // and whose page comes over the app scheme.
    const pdf = await window.webContents.printToPDF({
      printBackground: true,
      preferCSSPageSize: true,
      generateTaggedPDF: true,
    });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    await window.destroy();
  });
});
