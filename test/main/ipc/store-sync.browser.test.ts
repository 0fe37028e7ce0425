import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import { registerEventRows, registerInvokeRows, rowsOf } from '../../../src/main/helpers/channel-rows.js';
import { createScriptNonce, registerAppScheme, serveAppScheme } from '../../../src/main/protocol/index.js';
import {
  createMainStore,
  createStoreChannelHandlers,
  type MainStore,
} from '../../../src/main/store/main-store.js';
import { createSettingsHandlers } from '../../../src/main/data/settings-handlers.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createSettingsStorage, EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import {
  STORE_MUTATIONS_NOTIFY_MAIN,
  STORE_MUTATIONS_NOTIFY_RENDERER,
} from '../../../src/shared/store/relay.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';
import { bundleBridgeScript, bundlePageScript } from './bridge-script.js';

const secret = 'store-sync-test-key';
let app: App;
let dir: string;
let settingsPath: string;
let window: BrowserWindow | null = null;
let page: Page;
let mainStore: MainStore;
let settingsFile: EncryptedSettingsStore;
const gate = new CanonicalWriteGate();
const mainLog: { message: string; code?: unknown }[] = [];
/** Runs in the main process as a window change arrives, before it is applied: a change made while it was on its way. */
let onWindowMessage: ((message: { type: string; payload: unknown }) => void) | null = null;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-store-sync-'));
  const renderer = path.join(dir, 'renderer');
  await mkdir(renderer, { recursive: true });
  await writeFile(
    path.join(renderer, 'index.html'),
    '<!doctype html><title>store</title><script src="./store.js"></script>',
  );
  await writeFile(
    path.join(renderer, 'store.js'),
    await bundlePageScript(
      `import { createRendererStore } from './src/renderer/store.ts'; window.__store = createRendererStore({ log: () => undefined });`,
    ),
  );

  settingsPath = path.join(dir, 'config.json');
  settingsFile = await EncryptedSettingsStore.open({ file: settingsPath, getSecret: () => secret, gate });
  const storage = createSettingsStorage(settingsFile);
  mainStore = createMainStore({
    gate,
    storage,
    strict: false,
    sendToWindow: (message) => {
      if (!window || window.isDestroyed()) return false;
      window.webContents.send(STORE_MUTATIONS_NOTIFY_RENDERER, message);
      return true;
    },
    log: (message, error) => void mainLog.push({ message, code: (error as { code?: unknown })?.code }),
  });

  app = createApp({
    name: 'store-sync-test',
    hangCheckMs: 0,
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  const guard = createTrustedRendererGuard();
  guard.installTrustedRendererGuard(app.ipcMain);
  const log = { error: () => undefined };
  registerInvokeRows(
    app.ipcMain,
    [
      ...rowsOf(createStoreChannelHandlers({ getStore: () => mainStore, gate, storage: () => storage })),
      ...rowsOf(
        createSettingsHandlers({ getStore: () => settingsFile, gate }) as unknown as Record<
          string,
          (p: unknown) => unknown
        >,
      ),
    ],
    log,
  );
  registerEventRows(app.ipcMain, [
    {
      channel: STORE_MUTATIONS_NOTIFY_MAIN,
      listener: (_e, message) => {
        onWindowMessage?.(message as { type: string; payload: unknown });
        mainStore.relay.receiveFromWindow(message);
      },
    },
  ]);
  registerAppScheme(app.protocol);
  serveAppScheme(app.protocol, renderer, createScriptNonce());
  app.on('window-all-closed', () => undefined);
  await app.start();

  window = app.createWindow({ show: false, webPreferences: { preloadSource: await bundleBridgeScript() } });
  guard.registerTrustedRenderer(window.webContents, 'app://renderer/index.html');
  await window.loadURL('app://renderer/index.html');
  page = await window.webContents.whenReady();
  await page.waitForFunction('window.__store && window.__store.__legacyMigrationPrepared === true');
}, 120_000);

afterAll(async () => {
  await app?.exit(0);
  await settingsFile?.settled();
  await rm(dir, { recursive: true, force: true });
});

type Ui = { previewMessage: unknown; totalStatuses: unknown };

const windowState = () => page.evaluate('JSON.stringify(window.__store.state)') as Promise<string>;
const windowUi = async () => (JSON.parse(await windowState()) as { ui: Ui }).ui;
const mainUi = () => mainStore.state.ui as Ui;
const commitInWindow = (type: string, payload: unknown) =>
  page.evaluate(`window.__store.commit(${JSON.stringify(type)}, ${JSON.stringify(payload)})`);
/** A round trip over the bridge: the window's messages sent before it have reached the main process. */
const roundTrip = () => page.evaluate(`window.api.store.getItem('vuex')`);

let marks = 0;
/**
 * Waits until every change made so far has reached the other side, then compares the copies; equal at
 * one moment is not enough, since a change still on its way may part them again.
 */
async function expectInStep(): Promise<void> {
  await roundTrip();
  // A state push those messages asked for goes out on the next turn; this timer runs after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const mark = `in step ${++marks}`;
  mainStore.commit('ui/SET_VPD_FOCUS_NAME', mark);
  await expect
    .poll(async () => (JSON.parse(await windowState()) as { ui: { vpdFocusName: unknown } }).ui.vpdFocusName)
    .toBe(mark);
  expect(await windowState()).toBe(JSON.stringify(mainStore.state));
}

/** The state the settings file holds once the writes asked for so far have ended. */
async function persistedState(): Promise<unknown> {
  await roundTrip();
  await settingsFile.settled();
  const reread = await EncryptedSettingsStore.open({
    file: settingsPath,
    getSecret: () => secret,
    gate: new CanonicalWriteGate(),
  });
  return JSON.parse(reread.get('vuex') as string);
}

describe('two store copies over the real bridge', () => {
  it("keep the window's value when it sets it again after the main process changed it", async () => {
    await commitInWindow('ui/SET_PREVIEW_MESSAGE', 'from the window');
    await expect.poll(() => mainUi().previewMessage).toBe('from the window');
    mainStore.commit('ui/SET_PREVIEW_MESSAGE', 'from main');
    await expect.poll(async () => (await windowUi()).previewMessage).toBe('from main');

    await commitInWindow('ui/SET_PREVIEW_MESSAGE', 'from the window');
    await expectInStep();
    expect(mainUi().previewMessage).toBe('from the window');
    expect(await persistedState()).toEqual(mainStore.state);
  });

  it('put a change the main copy refused while writes are paused back to the main state, unsaved', async () => {
    const before = JSON.stringify(mainStore.state);
    await settingsFile.settled();
    const pause = await gate.pauseWrites({ leaseId: 'store-sync-test' });
    try {
      const fileBefore = await readFile(settingsPath);
      mainLog.length = 0;
      // Read in the same task as the commit: the main copy's refusal may already be back by the next request.
      const applied = await page.evaluate(`(() => {
        window.__store.commit('ui/SET_PREVIEW_MESSAGE', 'while paused');
        return window.__store.state.ui.previewMessage;
      })()`);
      expect(applied).toBe('while paused');

      await expect.poll(windowState, { timeout: 10_000 }).toBe(before);
      expect(JSON.stringify(mainStore.state)).toBe(before);
      expect(mainLog).toContainEqual({
        message: expect.stringContaining('ui/SET_PREVIEW_MESSAGE was not applied'),
        code: 'canonical-writes-paused',
      });
      // The window's own saves of its changed copy were refused as well.
      await roundTrip();
      await settingsFile.settled();
      expect((await readFile(settingsPath)).equals(fileBefore)).toBe(true);
      expect(settingsFile.get('vuex')).not.toContain('while paused');
    } finally {
      pause.release();
    }
    await expectInStep();
    expect(mainUi().previewMessage).toBe('from the window');
  });

  it('end equal after a burst of commits from both sides to the same fields', async () => {
    const burst = page.evaluate(`(async () => {
      for (let i = 0; i < 60; i++) {
        window.__store.commit('ui/SET_PREVIEW_MESSAGE', 'window ' + i);
        window.__store.commit('ui/SET_TOTAL_STATUSES', i);
        if (i % 10 === 0) await new Promise((r) => setTimeout(r, 0));
      }
    })()`);
    for (let i = 0; i < 60; i++) {
      mainStore.commit('ui/SET_PREVIEW_MESSAGE', `main ${i}`);
      mainStore.commit('ui/SET_TOTAL_STATUSES', 100 + i);
      // A round trip to the page spreads these commits over the page's burst.
      if (i % 5 === 0) await page.evaluate('0');
    }
    await burst;
    await expectInStep();
    // Each field holds the last value of one side, whichever the main process applied last.
    expect(['window 59', 'main 59']).toContain(mainUi().previewMessage);
    expect([59, 159]).toContain(mainUi().totalStatuses);

    // A last pair that surely crosses: the main copy applies the window's value after its own, the window
    // the other way round, so only the main state pushed afterwards brings them together.
    onWindowMessage = (message) => {
      if (message.payload === 'window last') mainStore.commit('ui/SET_PREVIEW_MESSAGE', 'main last');
    };
    try {
      await commitInWindow('ui/SET_PREVIEW_MESSAGE', 'window last');
      await expectInStep();
    } finally {
      onWindowMessage = null;
    }
    expect(mainUi().previewMessage).toBe('window last');
    expect(await persistedState()).toEqual(mainStore.state);
  });
});
