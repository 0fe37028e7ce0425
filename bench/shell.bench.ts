import { bench, describe } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { createApp, type App } from '../src/platform/shell/app.js';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../src/platform/shell/browser-path.js';
import type { BrowserWindow } from '../src/platform/shell/window.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Launch of the shell's window against a bare playwright-core launch of the same Chromium, and the round trip
// of bridge requests measured inside the page. The goal lines are printed at the end.
const PAGE = '<!doctype html><title>bench</title><p>ready</p>';
const PRELOAD = `contextBridge.exposeInMainWorld('bench', { invoke: (c, p) => ipcRenderer.invoke(c, p) });`;
const REQUESTS = 1000;

const launches = { bare: [] as number[], shell: [] as number[] };
const roundTrips: number[] = [];
const devToolsTrips: number[] = [];

function shellApp(): App {
  const app = createApp({ name: 'shell-bench', hangCheckMs: 0, exitProcess: () => undefined });
  app.on('window-all-closed', () => undefined);
  app.protocol.handle(
    'app',
    () => new Response(PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
  );
  return app;
}

async function openWindow(app: App): Promise<BrowserWindow> {
  const window = app.createWindow({
    show: false,
    width: 1366,
    height: 768,
    webPreferences: { preloadSource: PRELOAD },
  });
  await window.loadURL('app://renderer/index.html');
  return window;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

function report(): void {
  const bare = median(launches.bare);
  const shell = median(launches.shell);
  results.ratio('shell launch to page loaded beside bare Chromium', shell, bare, 1.1);
  results.limit('bridge request round trip, median', median(roundTrips), 'ms', { below: 0.5 });
  process.stdout.write(
    [
      `launch to page loaded: shell ${shell.toFixed(0)} ms, bare ${bare.toFixed(0)} ms, ratio ${(shell / bare).toFixed(2)} (goal ≤ 1.1)`,
      `bridge request round trip: median ${median(roundTrips).toFixed(2)} ms, p99 ${percentile(roundTrips, 0.99).toFixed(2)} ms over ${roundTrips.length} (goal median < 0.5 ms)`,
      `  one DevTools evaluate round trip to the same page: median ${median(devToolsTrips).toFixed(2)} ms`,
      '',
    ].join('\n'),
  );
}

async function bareLaunch(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS],
  });
  const page = await browser.newPage();
  await page.goto('data:text/html,<p>ready</p>');
  const took = performance.now() - start;
  await browser.close();
  return took;
}

async function shellLaunch(): Promise<number> {
  const start = performance.now();
  const app = shellApp();
  await app.start();
  await openWindow(app);
  const took = performance.now() - start;
  await app.exit(0);
  return took;
}

describe('window launch', () => {
  // The two launches take turns, the first of each pair alternating, so that the load of the machine (which
  // other work changes from one second to the next) weighs on both sides alike.
  let turn = 0;
  bench(
    'bare playwright-core launch to an empty page and shell start to the window page loaded, in turns',
    async () => {
      const bareFirst = turn++ % 2 === 0;
      if (bareFirst) launches.bare.push(await bareLaunch());
      launches.shell.push(await shellLaunch());
      if (!bareFirst) launches.bare.push(await bareLaunch());
    },
    { iterations: 6, warmupIterations: 1, time: 0 },
  );
});

describe('bridge', () => {
  let app: App | null = null;
  let page: Page | null = null;

  bench(
    `${REQUESTS} bridge requests, one after another`,
    async () => {
      if (!app || !page) {
        app = shellApp();
        app.ipcMain.handle('bench:echo', (_event, payload: unknown) => payload);
        await app.start();
        page = await (await openWindow(app)).webContents.whenReady();
      }
      const times = (await page.evaluate(`(async () => {
        const times = [];
        for (let i = 0; i < ${REQUESTS}; i++) {
          const t = performance.now();
          await window.bench.invoke('bench:echo', { i });
          times.push(performance.now() - t);
        }
        return times;
      })()`)) as number[];
      roundTrips.push(...times);
      // What one DevTools round trip from this process to the same page takes, on the machine as it is now: a
      // bridge request over the DevTools connection needs at least one message each way.
      const cdp = await page.context().newCDPSession(page);
      for (let i = 0; i < REQUESTS / 4; i++) {
        const t = performance.now();
        await cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true });
        devToolsTrips.push(performance.now() - t);
      }
      await cdp.detach();
      // Warm-up plus the measured runs: the last one reports against the goals and closes the window.
      if (roundTrips.length === REQUESTS * 4) {
        await app.exit(0);
        report();
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
