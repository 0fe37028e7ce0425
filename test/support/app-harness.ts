// The whole application as a user runs it: the development build of `npm start`, its real main process
// (`node dist/main/index.js`) on our shell and Chromium, its local services on free loopback ports, the print
// server of the tests, and a home folder of its own. The test attaches to the same window over the browser's
// DevTools endpoint (a development-build setting, loopback only) and drives it as a user would.
//
// Use:
//   const app = await startApp();
//   await app.signIn();            // the local account, then the agreement
//   await app.dropFiles([file]);   // onto the workspace
//   await app.screenshot('workspace');
//   await app.stop();
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFile,
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  rmdir,
  stat,
  writeFile,
} from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { buildColourAssets } from '../../scripts/colour-assets/build.js';
import { applicationConfig } from '../../src/shared/config/index.js';
import { LOCAL_SERVICE_PORT_SETTING } from '../../src/shared/config/environments.js';
import { DEVTOOLS_PORT_SETTING } from '../../src/platform/shell/launch.js';
import { DIALOG_ANSWERS_SETTING } from '../../src/platform/shell/dialog.js';
import { PRINT_SERVER_SETTING } from '../../src/platform/printers/server.js';
import { SECRETS_FILE_NAME } from '../../src/platform/secrets/index.js';
import { LOCK_FILE_NAME as INSTANCE_LOCK_FILE } from '../../src/platform/shell/instance-lock.js';
import { VIRTUAL_PRINTER_SETTING } from '../../src/main/intake/desktop.js';
import { lockFixedQueues } from './queue-lock.js';
import { logFolderFor } from '../../src/main/logger/logger.js';
import { LOG_FILE_PATTERN } from '../../src/main/logger/format.js';
import { LOCAL_ACCOUNT_DEFAULTS } from '../../src/main/account/local-environment.js';
import { LOCAL_SERVICE_SETTINGS } from '../../src/main/startup/local-services.js';
import {
  addCaptureQueue,
  freePort,
  makerPpd,
  uniqueQueueName,
  TEST_PRINT_SERVER,
  type CaptureOptions,
  type CaptureQueue,
  type CapturedJob,
} from './cups.js';

/** The repository: the build runs here, and the application's scripts load from its dist/. */
export const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
/** Where screenshots of the tests go (kept out of version control). */
export const ARTIFACTS_FOLDER = path.join(REPOSITORY, 'test-artifacts');
const MAIN_SCRIPT = path.join(REPOSITORY, 'dist', 'main', 'index.js');
const DATA_FOLDER_NAME = applicationConfig.dataFolder;

/** The local account of a development run (README "Running"). */
export const LOCAL_ACCOUNT = {
  email: LOCAL_ACCOUNT_DEFAULTS.email,
  password: LOCAL_ACCOUNT_DEFAULTS.password,
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the probe answers a value; a probe that throws counts as no answer yet. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs: number,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await delay(100);
  }
}

/** A folder shared by the test files of one run (the suite's own temp folder). */
function runFolder(): string {
  return process.env.QX_TEST_RUN_ROOT ?? os.tmpdir();
}

/** One process at a time, across the workers of a run: a lock folder. */
async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(runFolder(), `${name}.lock`);
  await until(
    `the ${name} lock`,
    async () => {
      try {
        await mkdir(lock);
        return true;
      } catch {
        // A lock older than five minutes belongs to a worker that died holding it.
        const age = await stat(lock).then(
          (s) => Date.now() - s.mtimeMs,
          () => 0,
        );
        if (age > 300_000) await rmdir(lock).catch(() => undefined);
        return undefined;
      }
    },
    600_000,
  );
  try {
    return await work();
  } finally {
    await rmdir(lock).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The build

const BUILD_INPUTS = [
  'src',
  'scripts',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.web.json',
];
const BUILD_OUTPUTS = ['dist/main/index.js', 'dist/bridge/index.js', 'dist/renderer/index.html'];

async function newestChange(entry: string): Promise<number> {
  const info = await stat(entry).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await readdir(entry))
    newest = Math.max(newest, await newestChange(path.join(entry, child)));
  return newest;
}

/** Whether dist/ is missing a bundle or older than a source it is built from. */
export async function buildIsStale(root = REPOSITORY): Promise<boolean> {
  const outputs = await Promise.all(
    BUILD_OUTPUTS.map((file) => stat(path.join(root, file)).catch(() => null)),
  );
  if (outputs.some((info) => info === null)) return true;
  const built = Math.min(...outputs.map((info) => info!.mtimeMs));
  const inputs = await Promise.all(BUILD_INPUTS.map((entry) => newestChange(path.join(root, entry))));
  return Math.max(...inputs) > built;
}

function runBuild(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(REPOSITORY, 'scripts', 'build.mjs')], {
      cwd: REPOSITORY,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The build failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

let built: Promise<void> | undefined;

/** Builds the application as `npm start` does, once per run and only when dist/ is stale or absent. */
export function ensureBuilt(): Promise<void> {
  built ??= withLock('qx-app-build', async () => {
    if (await buildIsStale()) await runBuild();
  });
  return built;
}

// ---------------------------------------------------------------------------------------------------------------
// The working folder: built-in colour assets sealed under keys the harness hands every start

interface AppFolder {
  /** The application's working folder (its package description and `.assets`). */
  cwd: string;
  /** The secrets file holding the keys the assets are sealed under. */
  secretsFile: string;
}

let appFolder: Promise<AppFolder> | undefined;

function prepareAppFolder(): Promise<AppFolder> {
  appFolder ??= withLock('qx-app-folder', async () => {
    const cwd = path.join(runFolder(), 'qx-app');
    const keys = path.join(cwd, 'keys');
    const secretsFile = path.join(keys, SECRETS_FILE_NAME);
    if (!existsSync(path.join(cwd, '.assets', 'assets.pack'))) {
      await mkdir(cwd, { recursive: true });
      await copyFile(path.join(REPOSITORY, 'package.json'), path.join(cwd, 'package.json'));
      await buildColourAssets({ stateRoot: keys, root: cwd });
    }
    return { cwd, secretsFile };
  });
  return appFolder;
}

// ---------------------------------------------------------------------------------------------------------------
// A printer of the maker whose device is a capture server

export interface CapturePrinter extends CaptureQueue {
  /** Waits until the capture server holds at least `count` jobs and answers them all. */
  waitForJobs(count: number, timeoutMs?: number): Promise<CapturedJob[]>;
}

/**
 * A CUPS queue that the application lists as the maker's printer of the given model (its driver's make and
 * model name it), printing raw to a TCP capture server on 127.0.0.1: every job's bytes arrive there as sent. It is
 * a queue of the run's print server, or of `server`.
 */
export async function addCapturePrinter(
  model = 'Osprey',
  options: Pick<CaptureOptions, 'supplyQueries'> & { server?: string } = {},
): Promise<CapturePrinter> {
  const queue = await addCaptureQueue({
    ppd: makerPpd(model),
    name: uniqueQueueName(model.replace(/\W+/g, '')),
    ...options,
  });
  return {
    ...queue,
    waitForJobs: (count, timeoutMs = 60_000) =>
      until(
        `${count} jobs at the capture server`,
        async () => (queue.capture.jobs.length >= count ? [...queue.capture.jobs] : undefined),
        timeoutMs,
      ),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The running application

export interface AppStartOptions {
  /** The scratch folder of an earlier start (its home, data and temp folders): a restart on the same data. */
  scratch?: string;
  /** The print server the application uses ("host:port"); the run's own by default. */
  printServer?: string;
  /**
   * Whether the run starts its virtual printer (a fixed port, one per machine, and a fixed queue: the run then
   * holds the lock of the virtual printer while it lasts). Off by default.
   */
  virtualPrinter?: boolean;
  /**
   * Who answers the ink-type selector, which the window opens whenever it lists a printer without an ink type
   * (the other queues the run's tests add have none): "close" (the default) closes it whenever it
   * shows, as a user not concerned with those printers would; "test" leaves it to the test.
   */
  inkSelector?: 'close' | 'test';
  /** Who answers the persona question a signed-in user without one is asked: "close" (the default) or "test". */
  personaPrompt?: 'close' | 'test';
  /** More settings for the main process. */
  env?: Record<string, string>;
  /** Entries laid over the secrets file of the state root before the start (a service's API token). */
  secrets?: Record<string, string>;
  /** Options for Node itself ahead of the main script (a CPU profile: `--cpu-prof`). */
  nodeOptions?: string[];
}

export interface RunningApp {
  /** The window's page, as the shell shows it. */
  page: Page;
  /** The folder holding this start's home (`home`), temp folder (`tmp`) and nothing else. */
  scratch: string;
  home: string;
  /** The application's data folder under the scratch home. */
  dataFolder: string;
  /** The application's temp folder in its data folder (queue entries and their payloads, staged files). */
  tempFolder: string;
  /** The system temp folder the main process is given (TMPDIR), which holds its log folder. */
  systemTempFolder: string;
  /** The folder of the daily log files, as a user's start writes them. */
  logFolder: string;
  /** The entries of the daily log files, oldest first, as parsed JSON lines (none while there is no file). */
  readLog(): Promise<Record<string, unknown>[]>;
  /** The local account service of this run. */
  accountOrigin: string;
  pid: number;
  /** Lines the main process printed (stdout and stderr), colour codes removed. */
  output: string[];
  /** When each line of `output` was complete (epoch ms), for timing the start-up rows. */
  outputTimes: number[];
  /** When the main process was spawned (epoch ms). */
  spawnedAt: number;
  /** Page errors of the window since the test attached. */
  pageErrors: string[];
  /** Waits for a printed line that matches. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Accepts the agreement and signs in with the account (the local one by default), as the window asks. */
  signIn(account?: { email: string; password: string }): Promise<void>;
  /** Waits until the workspace page shows. */
  waitForWorkspace(timeoutMs?: number): Promise<void>;
  /** Drags files from disk over the window and drops them on the workspace, as the desktop would. */
  dropFiles(paths: readonly string[]): Promise<void>;
  /**
   * Answers the next dialog of the main process as the user would: a save dialog with a path (null cancels), an
   * open dialog with paths, a message box with the index of a button.
   */
  answerDialog(
    answer:
      | { kind: 'save'; filePath: string | null }
      | { kind: 'open'; filePaths: string[] }
      | { kind: 'message'; response: number; checkboxChecked?: boolean },
  ): Promise<void>;
  /** Evaluates an expression against the window's store (a development build's `__qxDev`). */
  store<T = unknown>(expression: string): Promise<T>;
  /** A screenshot of the window, or of the element a selector names, into the artefacts folder; answers its path. */
  screenshot(name: string, selector?: string): Promise<string>;
  /** Quits (SIGTERM, as Ctrl+C would), waits for the exit and removes the scratch folder unless told to keep it. */
  stop(options?: { keepData?: boolean }): Promise<number | null>;
  /** Kills the main process at once (SIGKILL) and waits for it to go; the scratch folder stays. */
  kill(): Promise<void>;
  /** Starts the application again on the same scratch folder, once this one has ended. */
  restart(options?: Omit<AppStartOptions, 'scratch'>): Promise<RunningApp>;
  /**
   * Waits for this instance to end after it asked for its own restart, and attaches to the instance that the
   * application started in its place (same home and temp folder, found by its single-instance lock).
   */
  followRelaunch(): Promise<RelaunchedApp>;
}

/** The instance the application restarted itself as: no child of the test, so it is ended by its pid. */
export interface RelaunchedApp {
  page: Page;
  pid: number;
  pageErrors: string[];
  store<T = unknown>(expression: string): Promise<T>;
  /** Quits it (SIGTERM), waits for it to go and removes the scratch folder. */
  stop(): Promise<void>;
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The pid the single-instance lock file under a home names, once it is another than `not`. */
async function lockHolder(home: string, not: number): Promise<number | undefined> {
  const names = await readdir(home, { recursive: true }).catch(() => [] as string[]);
  for (const name of names.filter((entry) => path.basename(entry) === INSTANCE_LOCK_FILE)) {
    const record = JSON.parse(await readFile(path.join(home, name), 'utf8')) as { pid?: unknown };
    if (typeof record.pid === 'number' && record.pid !== not && isAlive(record.pid)) return record.pid;
  }
  return undefined;
}

// The start-up rows print their verdicts in colour.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const running = new Set<ChildProcess>();
/** Starts of this process, for names of their own. */
let starts = 0;
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * The environment of a development run with nothing of the test runner in it: no runner's NODE_ENV either, so
 * the application logs as a user's start does.
 */
/** The C allocator's mmap threshold `npm start` gives the main process (bytes). */
export const MAIN_PROCESS_MMAP_THRESHOLD = '1048576';

export function appEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (
      /^VITEST|^TEST$|^NODE_ENV$|^NODE_OPTIONS$|^DISPLAY$|^WAYLAND_DISPLAY$|^QX_TEMP_PATH$|^IS_TEST$/.test(
        name,
      )
    )
      continue;
    env[name] = value;
  }
  return { ...env, ...settings };
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The name of the file in which the browser names the port of its DevTools endpoint, in its profile folder. */
const DEVTOOLS_ACTIVE_PORT = 'DevToolsActivePort';

/** The folders directly in `folder` (the profile folders of the browsers started with it as their temp folder). */
async function subfolders(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isDirectory()).map((entry) => path.join(folder, entry.name));
}

/** The DevTools endpoint a browser opened, as its profile folder names it; nothing before it has one. */
async function openedEndpoint(profile: string): Promise<string | undefined> {
  const text = await readFile(path.join(profile, DEVTOOLS_ACTIVE_PORT), 'utf8').catch(() => '');
  const port = /^(\d+)\n/.exec(text)?.[1];
  return port ? `http://127.0.0.1:${port}` : undefined;
}

/**
 * Attaches to the window of the browser that the main process started with `tempFolder` as its temp folder: the
 * browser picks the port of its DevTools endpoint as it opens it and names it in its profile folder there, so
 * no other program on the machine can have taken it meanwhile. The profile folders in `known` are those of
 * browsers before this one (a killed run leaves its folder behind, naming a port that is closed or another's).
 */
async function attach(
  tempFolder: string,
  known: ReadonlySet<string>,
  ended: () => boolean,
  output: string[],
): Promise<{ browser: Browser; page: Page; profile: string }> {
  const tail = () => output.slice(-40).join('\n');
  const end = Date.now() + 90_000;
  let browser: Browser | undefined;
  let profile = '';
  while (!browser) {
    // A main process that ended will never open the endpoint: say what it printed, at once.
    if (ended()) throw new Error(`The application ended before its window opened:\n${tail()}`);
    if (Date.now() > end) throw new Error(`The window never opened its DevTools endpoint:\n${tail()}`);
    for (const folder of (await subfolders(tempFolder)).filter((found) => !known.has(found))) {
      const endpoint = await openedEndpoint(folder);
      const answer = endpoint ? await fetch(`${endpoint}/json/version`).catch(() => null) : null;
      if (!answer?.ok) continue;
      browser = await chromium.connectOverCDP(endpoint!).catch(() => undefined);
      profile = folder;
      if (browser) break;
    }
    if (!browser) await delay(100);
  }
  const connected = browser;
  const page = await until(
    'the main window',
    async () =>
      connected
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith('http://renderer.app.localhost/')),
    60_000,
  ).catch((error: Error) => {
    throw new Error(`${error.message}:\n${tail()}`);
  });
  return { browser, page, profile };
}

/** The ink-type selector's close button. */
const inkSelectorClose = (page: Page) =>
  page
    .locator('[data-test="modal-panel"]', { has: page.locator('[data-test="ink-selector"]') })
    .locator('[data-test="modal-close"]');

/** Closes the ink-type selector if it shows, with its close button as a user would. */
export async function closeInkSelector(page: Page): Promise<void> {
  const close = inkSelectorClose(page);
  // A question of the dialog service stands over it and is answered first; the selector waits for it.
  const question = page.locator('[data-test="service-dialog"]').filter({ visible: true });
  for (let round = 0; round < 20 && (await close.count()) > 0; round += 1) {
    if ((await question.count()) > 0) return;
    // A notice over it takes the click first; the next round tries again.
    await close
      .first()
      .click({ timeout: 1_000, force: true })
      .catch(() => undefined);
    await page
      .locator('[data-test="ink-selector"]')
      .waitFor({ state: 'detached', timeout: 1_000 })
      .catch(() => undefined);
  }
}

/** Closes the ink-type selector whenever it stands in the way of an action. */
export async function closeInkSelectorWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(inkSelectorShown(page), () => closeInkSelector(page), { noWaitAfter: true });
}

/** The selector as the closing handler watches for it (one locator a page, so that it can be taken off). */
const shownSelectors = new WeakMap<Page, Locator>();
function inkSelectorShown(page: Page): Locator {
  let locator = shownSelectors.get(page);
  if (!locator) shownSelectors.set(page, (locator = page.locator('[data-test="ink-selector"]').first()));
  return locator;
}

/** Closes the persona question with its close button whenever it stands in the way, as a user not asked to answer. */
export async function closePersonaPromptWhenShown(page: Page): Promise<void> {
  const prompt = page.locator('[data-test="persona-prompt"]').first();
  await page.addLocatorHandler(
    prompt,
    async () => {
      // Pressed on the button itself: a dialog opened over the prompt would take a click at its place.
      await page
        .locator('[data-test="modal-panel"]', { has: prompt })
        .locator('[data-test="modal-close"]')
        .dispatchEvent('click', undefined, { timeout: 5_000 })
        .catch(() => undefined);
      await prompt.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    },
    { noWaitAfter: true },
  );
}

/** Stops closing the ink-type selector on its own: a test that answers it takes it over. */
export async function leaveInkSelectorOpen(page: Page): Promise<void> {
  await page.removeLocatorHandler(inkSelectorShown(page));
}

/** Starts the built application on a scratch home, and attaches to its window. */
export async function startApp(options: AppStartOptions = {}): Promise<RunningApp> {
  await ensureBuilt();
  const folder = await prepareAppFolder();
  const scratch = options.scratch ?? (await mkdtemp(path.join(os.tmpdir(), 'qx-app-run-')));
  const home = path.join(scratch, 'home');
  const systemTempFolder = path.join(scratch, 'tmp');
  const dataFolder = path.join(home, '.local', 'share', DATA_FOLDER_NAME);
  // Where the application resolves its temp folder on this system (its data folder's "temp").
  const tempFolder = path.join(dataFolder, 'temp');
  const logFolder = logFolderFor({
    platform: process.platform,
    homedir: home,
    tmpdir: systemTempFolder,
    applicationName: applicationConfig.applicationName,
  });
  await mkdir(systemTempFolder, { recursive: true });
  await mkdir(dataFolder, { recursive: true, mode: 0o700 });
  // The keys of the built-in colour assets: the same for every start of the run.
  const secretsFile = path.join(dataFolder, SECRETS_FILE_NAME);
  if (!existsSync(secretsFile)) await copyFile(folder.secretsFile, secretsFile);
  if (options.secrets) {
    const secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as Record<string, unknown>;
    await writeFile(secretsFile, `${JSON.stringify({ ...secrets, ...options.secrets }, null, 2)}\n`, {
      mode: 0o600,
    });
  }

  const releaseVirtualPrinter = options.virtualPrinter ? await lockFixedQueues('virtual-printer') : null;
  const servicePort = await freePort();
  // The run's other local services too: several runs share the machine.
  const localPorts = {
    [LOCAL_SERVICE_SETTINGS.distributionPort]: String(await freePort()),
    [LOCAL_SERVICE_SETTINGS.helpDeskPort]: String(await freePort()),
    [LOCAL_SERVICE_SETTINGS.feedbackRelayPort]: String(await freePort()),
  };
  const spawnedAt = Date.now();
  // One answer file a start: a restart does not take the answers of the run before.
  const answersFile = path.join(scratch, `dialog-answers-${process.pid}-${Date.now()}-${++starts}.jsonl`);
  // The browsers of earlier starts on this scratch folder left their profile folders: this start's is another.
  const knownProfiles = new Set(await subfolders(systemTempFolder));
  const child = spawn(process.execPath, [...(options.nodeOptions ?? []), MAIN_SCRIPT], {
    cwd: folder.cwd,
    env: appEnvironment({
      // As `npm start` launches it: page-sized buffers are mapped on their own and go back to the system when
      // freed, instead of staying in the allocator's per-thread pools after every print.
      MALLOC_MMAP_THRESHOLD_: MAIN_PROCESS_MMAP_THRESHOLD,
      HOME: home,
      TMPDIR: systemTempFolder,
      // The browser picks the port as it opens the endpoint (a port chosen here could be another program's by then).
      [DEVTOOLS_PORT_SETTING]: '0',
      [LOCAL_SERVICE_PORT_SETTING]: String(servicePort),
      ...localPorts,
      [PRINT_SERVER_SETTING]: options.printServer ?? TEST_PRINT_SERVER,
      // The CUPS programs it starts go to the same server.
      CUPS_SERVER: options.printServer ?? TEST_PRINT_SERVER,
      [DIALOG_ANSWERS_SETTING]: answersFile,
      ...(options.virtualPrinter ? {} : { [VIRTUAL_PRINTER_SETTING]: 'off' }),
      ...options.env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => {
    running.delete(child);
    void releaseVirtualPrinter?.();
  });
  const output: string[] = [];
  const outputTimes: number[] = [];
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      output.push(...lines.map((line) => line.replace(ANSI, '')));
      const at = Date.now();
      outputTimes.push(...lines.map(() => at));
    });
  }

  let connection: { browser: Browser; page: Page; profile: string };
  try {
    connection = await attach(
      systemTempFolder,
      knownProfiles,
      () => child.exitCode !== null || child.signalCode !== null,
      output,
    );
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const { browser, page } = connection;
  knownProfiles.add(connection.profile);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  if (options.inkSelector !== 'test') await closeInkSelectorWhenShown(page);
  if (options.personaPrompt !== 'test') await closePersonaPromptWhenShown(page);

  const ended = async () => {
    await browser.close().catch(() => undefined);
  };

  const app: RunningApp = {
    page,
    scratch,
    home,
    dataFolder,
    tempFolder,
    systemTempFolder,
    logFolder,
    async readLog() {
      // Every daily file, oldest first: a run may pass midnight.
      const files = (await readdir(logFolder).catch(() => [] as string[])).filter((name) =>
        LOG_FILE_PATTERN.test(name),
      );
      const stamps = await Promise.all(files.map((name) => stat(path.join(logFolder, name))));
      const ordered = files
        .map((name, at) => ({ name, at: stamps[at]!.mtimeMs }))
        .sort((a, b) => a.at - b.at);
      const texts = await Promise.all(
        ordered.map(({ name }) => readFile(path.join(logFolder, name), 'utf8').catch(() => '')),
      );
      return texts
        .join('')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    accountOrigin: `http://127.0.0.1:${servicePort}`,
    pid: child.pid!,
    output,
    outputTimes,
    spawnedAt,
    pageErrors,
    waitForOutput(pattern, timeoutMs = 30_000) {
      return until(
        `a line like ${pattern}`,
        async () => output.find((line) => pattern.test(line)),
        timeoutMs,
      );
    },
    async signIn(account = LOCAL_ACCOUNT) {
      const agree = page.locator('[data-test="eula-agree"]');
      const email = page.locator('[data-test="login-email"]');
      const workspace = page.locator('[data-test="manager-page"]');
      // The gate shows the agreement and the sign-in in the order it decides; each at most once.
      for (let step = 0; step < 4; step += 1) {
        await agree.or(email).or(workspace).first().waitFor({ timeout: 60_000 });
        if (await workspace.isVisible()) return;
        if (await agree.isVisible()) {
          await agree.click();
          await agree.waitFor({ state: 'detached', timeout: 30_000 });
          continue;
        }
        await email.locator('input').fill(account.email);
        await page.locator('[data-test="login-password"] input').fill(account.password);
        await page.locator('[data-test="login-submit"]').click();
        await email.waitFor({ state: 'detached', timeout: 60_000 });
      }
      await workspace.waitFor({ timeout: 60_000 });
    },
    async waitForWorkspace(timeoutMs = 60_000) {
      await page.locator('[data-test="manager-page"]').waitFor({ timeout: timeoutMs });
    },
    async dropFiles(paths) {
      // A drop is no action of the page's, so nothing closes the selector standing over the workspace on its own.
      await closeInkSelector(page);
      const box = await page.locator('[data-test="manager-page"]').boundingBox();
      const x = Math.round(box ? box.x + box.width / 2 : 400);
      const y = Math.round(box ? box.y + box.height / 2 : 300);
      const cdp = await page.context().newCDPSession(page);
      try {
        const data = { items: [], files: [...paths], dragOperationsMask: 1 };
        await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', x, y, data });
        await page.locator('[data-test="drop-overlay"]').waitFor({ timeout: 10_000 });
        for (const type of ['dragOver', 'drop'] as const)
          await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    },
    answerDialog(answer) {
      return appendFile(answersFile, `${JSON.stringify(answer)}\n`);
    },
    store<T>(expression: string) {
      return page.evaluate(
        `(() => { const store = window.__qxDev.store; return (${expression}); })()`,
      ) as Promise<T>;
    },
    async screenshot(name, selector) {
      await mkdir(ARTIFACTS_FOLDER, { recursive: true });
      const file = path.join(ARTIFACTS_FOLDER, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await (selector ? page.locator(selector).first() : page).screenshot({ path: file });
      return file;
    },
    async stop({ keepData = false } = {}) {
      await ended();
      child.kill('SIGTERM');
      if (!(await waitForExit(child, 20_000))) {
        child.kill('SIGKILL');
        await waitForExit(child, 10_000);
      }
      if (!keepData) await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return child.exitCode;
    },
    async kill() {
      await ended();
      child.kill('SIGKILL');
      await waitForExit(child, 10_000);
    },
    async followRelaunch() {
      if (!(await waitForExit(child, 60_000))) throw new Error('The application did not end for its restart');
      await ended();
      const pid = await until('the restarted instance', () => lockHolder(home, child.pid!), 60_000);
      const again = await attach(systemTempFolder, knownProfiles, () => !isAlive(pid), output);
      const errors: string[] = [];
      again.page.on('pageerror', (error) => errors.push(error.message));
      if (options.inkSelector !== 'test') await closeInkSelectorWhenShown(again.page);
      if (options.personaPrompt !== 'test') await closePersonaPromptWhenShown(again.page);
      return {
        page: again.page,
        pid,
        pageErrors: errors,
        store<T>(expression: string) {
          return again.page.evaluate(
            `(() => { const store = window.__qxDev.store; return (${expression}); })()`,
          ) as Promise<T>;
        },
        async stop() {
          await again.browser.close().catch(() => undefined);
          if (isAlive(pid)) process.kill(pid, 'SIGTERM');
          const gone = await until(
            'the restarted instance to end',
            async () => (isAlive(pid) ? undefined : true),
            20_000,
          ).catch(() => false);
          if (!gone && isAlive(pid)) process.kill(pid, 'SIGKILL');
          await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        },
      };
    },
    async restart(more = {}) {
      if (child.exitCode === null && child.signalCode === null)
        throw new Error('The application still runs: stop({ keepData: true }) or kill() it first');
      return startApp({
        printServer: options.printServer ?? TEST_PRINT_SERVER,
        ...(options.virtualPrinter ? { virtualPrinter: true } : {}),
        ...(options.inkSelector ? { inkSelector: options.inkSelector } : {}),
        ...more,
        scratch,
        env: { ...options.env, ...more.env },
      });
    },
  };
  return app;
}
