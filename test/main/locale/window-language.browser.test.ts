/*
 * Builds a small renderer page with Vite, serves it through a real app shell and main window, and
 * checks which language the page shows and which menu calls it makes. The setup hook builds the
 * page once and starts one shell, and each test then opens its own window on it. `stored` decides
 * the language the main process reports and `calls` records what the page invoked, so they are set
 * or cleared before a window opens. The tests run once with the page policy as served and once
 * with 'unsafe-eval' taken out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { registerAppScheme } from '../../../src/main/protocol/index.js';
import { createMainWindow, type WindowApp } from '../../../src/main/window/main-window.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { bundleBridgeScript } from '../ipc/bridge-script.js';

const fixture = path.resolve('test/renderer/app/locale-page');

/** The test's German unit in place of the shipped one, for the window's loader of "de". */
const suppliedGerman: Plugin = {
  name: 'supplied-german',
  enforce: 'pre',
  // `enforce: 'pre'` puts this hook ahead of Vite's own resolver, which would otherwise settle the
  // relative path first. Returning null passes other imports on to the next resolver.
  resolveId(source, importer) {
    if (source === './de/index.js' && importer?.endsWith(path.join('src', 'shared', 'locales', 'loaders.ts')))
      return path.join(fixture, 'german.ts');
    return null;
  },
};

let app: App;
let dir: string;
let outDir: string;
let bridge: string;
const guard = createTrustedRendererGuard();
const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * Read through a closure when 'menu:getLocale' is invoked, so a new value counts for the next
 * window that opens.
 */
let stored = 'en';
const calls: [string, unknown][] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-i18n-'));
  outDir = path.join(dir, 'renderer');
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: fixture,
    logLevel: 'silent',
    plugins: [suppliedGerman],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  bridge = await bundleBridgeScript();
  app = createApp({
    name: 'i18n-test',
    hangCheckMs: 0,
    // A no-op, so the shell cannot end the test runner's process through this hook.
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  registerAppScheme(app.protocol);
  // The same guard instance is handed to createMainWindow later, so the IPC side and the window
  // work with one guard.
  guard.installTrustedRendererGuard(app.ipcMain);
  // Wraps a channel's answer so that the call is noted first. Channels given no answer reply null.
  const record =
    (channel: string, answer: (payload: unknown) => unknown = () => null) =>
    (payload: unknown) => {
      calls.push([channel, payload]);
      return answer(payload);
    };
  registerInvokeRows(
    app.ipcMain,
    [
      { channel: 'menu:getLocale', service: record('menu:getLocale', () => stored) },
      ...['menu:setLocale', 'menu:noJobsExist', 'menu:oneJobExists', 'menu:manyJobsExist'].map((channel) => ({
        channel,
        service: record(channel),
      })),
      ...['store:getCompleteState', 'store:getItem', 'store:setItem', 'store:removeItem'].map((channel) => ({
        channel,
        // The store channels answer null and bypass `record`, so `calls` holds menu traffic alone.
        service: () => null,
      })),
    ],
    log,
  );
  // Each test destroys its only window while later tests still need the shell, so the event is
  // taken here and nothing is done.
  app.on('window-all-closed', () => undefined);
  await app.start();
}, 180_000);

afterAll(async () => {
  // `?.` covers a setup that failed before the shell existed. The shell goes first because its
  // HOME and the served page lie inside `dir`.
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

/** The shell as the main window sees it, its page's policy stripped of 'unsafe-eval'. */
function withoutUnsafeEval(shell: App): WindowApp {
  const protocol = shell.protocol;
  // Only what serving the page uses: the shell's own protocol object keeps private state.
  const strict = {
    unhandle: (scheme: string) => protocol.unhandle(scheme),
    isProtocolHandled: (scheme: string) => protocol.isProtocolHandled(scheme),
    toBrowserUrl: (address: string) => protocol.toBrowserUrl(address),
    handle: (scheme: string, handler: Parameters<typeof protocol.handle>[1]) =>
      protocol.handle(scheme, async (request) => {
        const answer = await handler(request);
        const policy = answer.headers.get('content-security-policy');
        // A response without a policy passes through untouched.
        if (!policy) return answer;
        const headers = new Headers(answer.headers);
        // The leading blanks go with the keyword: "script-src 'self' 'unsafe-eval'; x" becomes
        // "script-src 'self'; x".
        headers.set('Content-Security-Policy', policy.replace(/\s*'unsafe-eval'/g, ''));
        return new Response(answer.body, { status: answer.status, headers });
      }),
  } as unknown as typeof protocol;
  return {
    createWindow: (options) => shell.createWindow(options),
    screen: shell.screen,
    shell: shell.shell,
    platform: shell.platform,
    protocol: strict,
  };
}

async function openWindow(
  strict: boolean,
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const handle = await createMainWindow({
    app: strict ? withoutUnsafeEval(app) : app,
    appState: createAppState(),
    log,
    settingsFile: path.join(dir, 'config.json'),
    rendererRoot: outDir,
    preloadSource: bridge,
    guard,
  });
  await handle.loaded;
  const page = await handle.window.webContents.whenReady();
  // Gathers uncaught page errors and console errors raised from here on, in one list that keeps
  // filling while the test runs.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { page, errors, close: () => handle.window.destroy() };
}

const hint = (page: Page) => page.locator('#hint').textContent({ timeout: 20_000 });
const menuCalls = () => calls.filter(([channel]) => channel.startsWith('menu:'));

describe.each([
  ['the page policy', false],
  ['a policy without unsafe-eval', true],
])('the window under %s', (_policy, strict) => {
  it('starts in the stored language, switches to the supplied one and back without a reload', async () => {
    stored = 'en';
    calls.length = 0;
    const { page, errors, close } = await openWindow(strict);
    expect(await hint(page)).toBe('Click the Create button to get started Support');
    const policy = (await page.evaluate(
      `fetch('/index.html').then((r) => r.headers.get('content-security-policy'))`,
    )) as string;
    // Confirms that the variant under test is the one the page was really served with.
    expect(policy.includes("'unsafe-eval'")).toBe(!strict);
    // The policy is in force: the page's own script may make code from text only where the policy allows it.
    expect(await page.evaluate('window.codeFromText')).toBe(strict ? 'refused' : 2);
    // Compared again after both switches: an unchanged value shows that the same document is still
    // open.
    const loadedAt = await page.evaluate('window.pageLoadedAt');

    await page.evaluate(`window.switchLanguage('de')`);
    await vi.waitFor(async () => expect(await hint(page)).toBe('Klicken Sie auf Erstellen Support'));
    await page.evaluate(`window.switchLanguage('en')`);
    await vi.waitFor(async () =>
      expect(await hint(page)).toBe('Click the Create button to get started Support'),
    );
    expect(await page.evaluate('window.pageLoadedAt')).toBe(loadedAt);
    // The list is exact, so an extra or repeated menu call fails too. Each switch sends the new
    // locale first and the menu state after it.
    expect(menuCalls()).toEqual([
      ['menu:getLocale', null],
      ['menu:setLocale', 'de'],
      ['menu:noJobsExist', null],
      ['menu:setLocale', 'en'],
      ['menu:noJobsExist', null],
    ]);
    // Messages about refused code evaluation are tolerated here; other collected errors fail the
    // test.
    expect(errors.filter((e) => !e.includes('Refused to evaluate'))).toEqual([]);
    await close();
  });

  it('starts in the supplied language when the main process has stored it', async () => {
    // Set before the window opens, because this test never calls switchLanguage: the German text
    // has to come from startup alone.
    stored = 'de';
    const { page, errors, close } = await openWindow(strict);
    expect(await hint(page)).toBe('Klicken Sie auf Erstellen Support');
    expect(errors).toEqual([]);
    await close();
  });
});
