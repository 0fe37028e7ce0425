import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import { createTrustedRendererGuard } from '../../../src/main/ipc/guard.js';
import { registerEventRows, registerInvokeRows, rowsOf } from '../../../src/main/ipc/registration.js';
import { createScriptNonce, registerAppScheme, serveAppScheme } from '../../../src/main/protocol/index.js';
import {
  createMainStore,
  createStoreChannelHandlers,
  type MainStore,
} from '../../../src/main/store/main-store.js';
import { createSettingsHandlers } from '../../../src/main/data/settings-handlers.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import type { EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import {
  STORE_MUTATIONS_NOTIFY_MAIN,
  STORE_MUTATIONS_NOTIFY_RENDERER,
} from '../../../src/shared/store/relay.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';
import { bundleBridgeScript, bundlePageScript } from './bridge-script.js';

let app: App;
let dir: string;
let window: BrowserWindow | null = null;
let mainStore: MainStore;
const settings = new Map<string, unknown>();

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

  const gate = new CanonicalWriteGate();
  const memory = new Map<string, unknown>();
  const storage = {
    getItem: (key: string) => memory.get(key),
    setItem: (key: string, value: unknown) => void memory.set(key, value),
    removeItem: (key: string) => void memory.delete(key),
  };
  mainStore = createMainStore({
    gate,
    storage,
    strict: false,
    sendToWindow: (message) => {
      if (!window || window.isDestroyed()) return false;
      window.webContents.send(STORE_MUTATIONS_NOTIFY_RENDERER, message);
      return true;
    },
  });
  const settingsFile = {
    get: (key: string) => settings.get(key),
    set: (key: string, value: unknown) => void settings.set(key, value),
    delete: (key: string) => void settings.delete(key),
  } as unknown as EncryptedSettingsStore;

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
      listener: (_e, message) => mainStore.relay.receiveFromWindow(message),
    },
  ]);
  registerAppScheme(app.protocol);
  serveAppScheme(app.protocol, renderer, createScriptNonce());
  app.on('window-all-closed', () => undefined);
  await app.start();

  window = app.createWindow({ show: false, webPreferences: { preloadSource: await bundleBridgeScript() } });
  guard.registerTrustedRenderer(window.webContents, 'app://renderer/index.html');
  await window.loadURL('app://renderer/index.html');
}, 120_000);

afterAll(async () => {
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

describe('two store copies over the real bridge', () => {
  it('stay equal after a burst of commits from both sides', async () => {
    const page = await window!.webContents.whenReady();
    await page.waitForFunction('window.__store && window.__store.__legacyMigrationPrepared === true');
    const windowState = () => page.evaluate('JSON.stringify(window.__store.state)') as Promise<string>;
    const burst = page.evaluate(`(async () => {
      for (let i = 0; i < 60; i++) {
        window.__store.commit('ui/SET_PREVIEW_MESSAGE', 'window ' + i);
        window.__store.commit('ui/SET_DECODE_ERROR', { at: i });
        if (i % 10 === 0) await new Promise((r) => setTimeout(r, 0));
      }
    })()`);
    for (let i = 0; i < 60; i++) {
      mainStore.commit('ui/SET_PREVIEW_MESSAGE', `main ${i}`);
      mainStore.commit('ui/SET_TOTAL_STATUSES', i);
      if (i % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await burst;
    await expect.poll(windowState, { timeout: 10_000 }).toBe(JSON.stringify(mainStore.state));
    const state = JSON.parse(await windowState()) as { ui: Record<string, unknown> };
    expect(state.ui.totalStatuses).toBe(59);
    expect(state.ui.decodeError).toEqual({ at: 59 });
    expect(settings.has('vuex')).toBe(true);
  });
});
