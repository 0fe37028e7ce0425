/**
 * A real print system for tests: the run's own cupsd (started by the run's set-up on a free loopback port, with
 * every file of it in the run's folder, and stopped at the run's end), uniquely named queues added with lpadmin,
 * a TCP capture server behind "socket://" queues and an ippeveprinter behind "ipp://" queues. The files of one
 * run share its cupsd: every queue name is unique to its test, and `cleanupCups` removes what this file added.
 *
 * Use:
 *   const cups = await ensureCupsd();
 *   describe.skipIf(!cups.available)('…', () => {
 *     afterAll(cleanupCups);
 *     it('…', async () => { const queue = await addCaptureQueue(); … (await queue.capture.nextJob()).data … });
 *   });
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parsePlist, type PlistValue } from '../../src/platform/printers/index.js';

/** Says why the run has no print server of its own (set by the run's set-up instead of the server). */
export const PRINT_SERVER_MISSING = 'QX_TEST_PRINT_SERVER_MISSING';
/** Where a run without a print server points the code: a loopback port nothing answers on, never the machine's. */
export const NO_PRINT_SERVER = '127.0.0.1:9';

/** The run's own print server, which the run's set-up started and named in QX_PRINT_SERVER. */
export const TEST_PRINT_SERVER = process.env.QX_PRINT_SERVER ?? NO_PRINT_SERVER;

export interface CupsAvailability {
  available: boolean;
  /** Why the print system cannot be used here (skipped suites say it). */
  reason?: string;
}

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

const SBIN = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/** A program of the print system: on PATH, or in an sbin folder that a user's PATH may lack. */
function program(name: string): string {
  for (const folder of SBIN) {
    const candidate = path.join(folder, name);
    if (existsSync(candidate)) return candidate;
  }
  return name;
}

function run(file: string, args: readonly string[], timeoutMs = 20_000): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      program(file),
      [...args],
      { timeout: timeoutMs, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error);
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({
          code: typeof code === 'number' ? code : 1,
          stdout: String(stdout),
          stderr: String(stderr),
        });
      },
    );
  });
}

async function mustRun(file: string, args: readonly string[]): Promise<RunResult> {
  const result = await run(file, args);
  if (result.code !== 0) {
    throw new Error(`${file} ${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
  }
  return result;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await delay(100);
  }
}

async function schedulerAnswers(server: string): Promise<boolean> {
  try {
    const result = await run('lpstat', ['-h', server, '-r'], 5000);
    return result.code === 0 && /scheduler is running/.test(result.stdout);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The run's own print server

export interface RunPrintServer {
  /** "127.0.0.1:<port>", for QX_PRINT_SERVER and CUPS_SERVER. */
  server: string;
  /** The scheduler's process. */
  pid: number;
  /** Stops the scheduler and waits until it has ended. */
  stop(): Promise<void>;
}

/**
 * Starts a cupsd of the run in the foreground of a child: its configuration, spool, cache, state, logs and temp
 * files in `folder`, listening on a free loopback port only (or on `port`, which a test names when it starts the
 * server again, or after pointing a program at it). Nothing of a cupsd the machine runs is read or touched.
 * Answers why not when the scheduler is missing or does not start.
 */
export async function startRunPrintServer(
  folder: string,
  options: { port?: number } = {},
): Promise<RunPrintServer | { reason: string }> {
  const cupsd = program('cupsd');
  if (!existsSync(cupsd))
    return { reason: 'cupsd is not installed (scripts/install-system-deps.sh installs it)' };
  const lpstat = await run('which', ['lpstat']).then(
    (r) => r.code === 0,
    () => false,
  );
  if (!lpstat) return { reason: 'the CUPS programs are not installed (scripts/install-system-deps.sh)' };
  const folders = Object.fromEntries(
    ['conf', 'spool', 'cache', 'state', 'logs', 'tmp'].map((name) => [name, path.join(folder, name)]),
  ) as Record<'conf' | 'spool' | 'cache' | 'state' | 'logs' | 'tmp', string>;
  for (const made of Object.values(folders)) await mkdir(made, { recursive: true });
  const filesConf = path.join(folders.conf, 'cups-files.conf');
  await writeFile(
    filesConf,
    [
      `ServerRoot ${folders.conf}`,
      `RequestRoot ${folders.spool}`,
      `CacheDir ${folders.cache}`,
      `StateDir ${folders.state}`,
      `TempDir ${folders.tmp}`,
      `AccessLog ${path.join(folders.logs, 'access_log')}`,
      `ErrorLog ${path.join(folders.logs, 'error_log')}`,
      `PageLog ${path.join(folders.logs, 'page_log')}`,
      // The machine's filters, backends and data; its configuration stays its own.
      'ServerBin /usr/lib/cups',
      'DataDir /usr/share/cups',
      'SystemGroup root',
      '',
    ].join('\n'),
  );
  const errorLog = path.join(folders.logs, 'error_log');
  for (let attempt = 0; ; attempt += 1) {
    let port = options.port ?? (await freePort());
    while (port === 631) port = await freePort();
    const server = `127.0.0.1:${port}`;
    const conf = path.join(folders.conf, 'cupsd.conf');
    await writeFile(
      conf,
      [
        `Listen ${server}`,
        'LogLevel warn',
        'Browsing No',
        'WebInterface No',
        // Queues and jobs reach its files at once, not half a minute later.
        'DirtyCleanInterval 0',
        // Only the run's own programs reach this loopback port; they administer it without a password.
        'DefaultAuthType None',
        '<Location />',
        '  Order allow,deny',
        '  Allow from 127.0.0.1',
        '</Location>',
        '<Policy default>',
        '  <Limit All>',
        '    Order deny,allow',
        '  </Limit>',
        '</Policy>',
        '',
      ].join('\n'),
    );
    const child = spawn(cupsd, ['-f', '-c', conf, '-s', filesConf], { stdio: 'ignore' });
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    let ended = false;
    void exited.then(() => (ended = true));
    const answers = await until(
      "the run's cupsd to answer",
      async () => ((await schedulerAnswers(server)) ? true : ended ? false : undefined),
      30_000,
    ).catch(() => false);
    const stop = async () => {
      if (!ended) child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
    };
    if (answers && child.pid !== undefined) {
      // Who started it: a run that ended without its teardown is found by the next one, and its cupsd stopped.
      await writeFile(
        path.join(folder, OWNER_FILE),
        JSON.stringify({ runner: process.pid, cupsd: child.pid }),
      );
      return { server, pid: child.pid, stop };
    }
    await stop();
    // Another program may have taken the port between the probe and the start: another port, a few times.
    if (attempt < 3 && options.port === undefined) continue;
    const log = await readFile(errorLog, 'utf8').catch(() => '');
    return { reason: `the run's cupsd did not start: ${log.trim().split('\n').slice(-3).join(' ')}` };
  }
}

const OWNER_FILE = 'owner.json';

/**
 * A folder for a print server of one test beside the run's (which a test never stops), in the run's temp folder:
 * the scheduler's backends, running as its own user, pass through it to the spooled documents.
 */
export async function privatePrintServerFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-private-cupsd-'));
  await chmod(folder, 0o711);
  return folder;
}

/**
 * Stops the cupsd of every earlier run whose runner is gone (killed before its teardown), found by the owner
 * file in `<root>/<run folder>/<print-server folder>`, and removes that run's folder. Only a scheduler whose
 * command line names its run's folder is stopped: never one the machine runs, nor a process that took over its
 * number.
 */
export async function stopAbandonedPrintServers(
  root: string,
  runFolders: RegExp,
  printServerFolder: string,
): Promise<void> {
  const entries = await readdir(root).catch(() => [] as string[]);
  for (const entry of entries.filter((name) => runFolders.test(name))) {
    const runFolder = path.join(root, entry);
    const folder = path.join(runFolder, printServerFolder);
    const owner = await readFile(path.join(folder, OWNER_FILE), 'utf8').then(
      (text) => JSON.parse(text) as { runner?: unknown; cupsd?: unknown },
      () => null,
    );
    if (!owner || typeof owner.runner !== 'number' || processAlive(owner.runner)) continue;
    const cupsd = owner.cupsd;
    if (typeof cupsd === 'number') {
      // A process that has ended (a zombie too) has no command line.
      const ours = async () =>
        (await readFile(`/proc/${cupsd}/cmdline`, 'utf8').catch(() => ''))
          .split('\0')
          .some((arg) => arg.startsWith(`${folder}${path.sep}`));
      if (await ours()) {
        process.kill(cupsd, 'SIGKILL');
        await until('the abandoned cupsd to end', async () => ((await ours()) ? undefined : true), 10_000);
      }
    }
    // What the run's test processes started and the run's end did not stop: printer programs, other print servers.
    await stopLeftoverPrinters(printerProgramsFolder(runFolder));
    await rm(runFolder, { recursive: true, force: true });
  }
}

/** Where the run keeps the folders of its other print servers: `<run folder>/print-server-other-…`. */
function otherPrintServersIn(runRoot: string): string {
  return path.join(runRoot, 'print-server-other-');
}

export interface OtherPrintServer {
  /** "127.0.0.1:<port>". */
  server: string;
  stop(): Promise<void>;
}

const otherSchedulers = new Set<number>();
process.once('exit', () => {
  for (const pid of otherSchedulers) process.kill(pid, 'SIGKILL');
});

/**
 * A second print server, as the computer of a shop that holds its printers runs one: a cupsd started as the run's
 * own is, with its files in a folder of the run, stopped by `cleanupCups`. Should this process end first, the
 * next file of the run or the run's end stops it (it is listed with the printer programs).
 */
export async function startOtherPrintServer(): Promise<OtherPrintServer> {
  const root = process.env.QX_TEST_RUN_ROOT ?? os.tmpdir();
  const folder = `${otherPrintServersIn(root)}${process.pid}-${randomBytes(3).toString('hex')}`;
  await mkdir(folder, { recursive: true });
  const started = await startRunPrintServer(folder);
  if (!('server' in started)) {
    await rm(folder, { recursive: true, force: true });
    throw new Error(started.reason);
  }
  otherSchedulers.add(started.pid);
  runningChildren.add(started.pid);
  await noteChildren();
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await started.stop();
    otherSchedulers.delete(started.pid);
    runningChildren.delete(started.pid);
    await noteChildren();
    await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  };
  cleanups.push(stop);
  return { server: started.server, stop };
}

let availability: Promise<CupsAvailability> | undefined;

/**
 * The run's print server, once it answers. In CI a missing one fails the suite instead of skipping it, so a
 * broken set-up never passes quietly.
 */
export function ensureCupsd(): Promise<CupsAvailability> {
  availability ??= (async () => {
    const missing = process.env[PRINT_SERVER_MISSING];
    const found: CupsAvailability = missing
      ? { available: false, reason: missing }
      : (await schedulerAnswers(TEST_PRINT_SERVER))
        ? { available: true }
        : { available: false, reason: `the run's print server does not answer at ${TEST_PRINT_SERVER}` };
    if (!found.available && process.env.CI === 'true')
      throw new Error(`CUPS is required in CI: ${found.reason}`);
    if (found.available) await sweepLeftovers();
    return found;
  })();
  return availability;
}

let counter = 0;

/** A queue name no other test on the machine uses; `label` may hold characters a shell would act on. */
export function uniqueQueueName(label = 'queue'): string {
  counter += 1;
  return `qx-test-${label}-${process.pid}-${counter}-${randomBytes(3).toString('hex')}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Capture server behind socket:// queues

export interface CapturedJob {
  bytes: number;
  sha256: string;
  /** When its first byte arrived (Date.now()). */
  firstByteAt: number;
  /** The received bytes (absent when the server was told not to keep them). */
  data?: Buffer;
}

export interface CaptureServer {
  port: number;
  uri: string;
  /** Connections that ended, in order: one per job the socket backend sent. */
  jobs: CapturedJob[];
  /** The next job not yet taken by `nextJob`. */
  nextJob(timeoutMs?: number): Promise<CapturedJob>;
  close(): Promise<void>;
}

export interface CaptureOptions {
  keepData?: boolean;
  /**
   * Whether a queue of the server's `uri` asks it for supply levels at each job. It answers no SNMP, so CUPS's
   * socket backend then waits some four seconds a job for the answer, where a printer on the network answers
   * at once; a benchmark turns the queries off to measure the application, not the wait.
   */
  supplyQueries?: boolean;
}

export async function startCaptureServer(options: CaptureOptions = {}): Promise<CaptureServer> {
  const keepData = options.keepData ?? true;
  const supplyQueries = options.supplyQueries ?? true;
  const jobs: CapturedJob[] = [];
  const waiters: (() => void)[] = [];
  let taken = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const hash = createHash('sha256');
    const chunks: Buffer[] = [];
    let bytes = 0;
    let firstByteAt = 0;
    socket.on('data', (chunk: Buffer) => {
      if (bytes === 0) firstByteAt = Date.now();
      bytes += chunk.length;
      hash.update(chunk);
      if (keepData) chunks.push(chunk);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      // The backend may open a connection only to look at the printer; a job carries bytes.
      if (bytes === 0) return;
      jobs.push({
        bytes,
        sha256: hash.digest('hex'),
        firstByteAt,
        ...(keepData ? { data: Buffer.concat(chunks) } : {}),
      });
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    uri: supplyQueries ? `socket://127.0.0.1:${port}` : `socket://127.0.0.1:${port}/?snmp=false`,
    jobs,
    async nextJob(timeoutMs = 30_000) {
      const end = Date.now() + timeoutMs;
      while (jobs.length <= taken) {
        const left = end - Date.now();
        if (left <= 0) throw new Error('No print job reached the capture server');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return jobs[taken++]!;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Queues

export interface TestQueue {
  name: string;
  uri: string;
  remove(): Promise<void>;
}

const cleanups: (() => Promise<void>)[] = [];

// A test process that ends without `cleanupCups` (a failed hook, a killed worker) leaves its queues and printer
// programs behind. Queue names carry the process id, and each process lists its running programs in a file of
// the run's folder: the next file that finds the process gone removes both, and the run's end stops what is left.
const SHARED_FOLDER = printerProgramsFolder(process.env.QX_TEST_RUN_ROOT ?? os.tmpdir());
const childrenFile = path.join(SHARED_FOLDER, `${process.pid}.children`);
const runningChildren = new Set<number>();

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function noteChildren(): Promise<void> {
  await mkdir(SHARED_FOLDER, { recursive: true });
  if (runningChildren.size === 0) await rm(childrenFile, { force: true });
  else await writeFile(childrenFile, [...runningChildren].join('\n'));
}

async function sweepLeftovers(): Promise<void> {
  const listed = await run('lpstat', ['-h', TEST_PRINT_SERVER, '-e']).catch(() => ({ stdout: '' }));
  for (const name of listed.stdout.split('\n').map((line) => line.trim())) {
    const owner = /^qx-test-.*-(\d+)-\d+-[0-9a-f]{6}$/.exec(name)?.[1];
    if (owner && !processAlive(Number(owner))) await run('lpadmin', ['-h', TEST_PRINT_SERVER, '-x', name]);
  }
  await stopLeftoverPrinters(SHARED_FOLDER, processAlive);
}

/**
 * Stops the printer programs and message buses that processes of the run listed in `folder` and that outlived
 * them (`stillRuns` says which owners are still there; at the run's end none is).
 */
export async function stopLeftoverPrinters(
  folder: string,
  stillRuns: (pid: number) => boolean = () => false,
): Promise<void> {
  const files = await readdir(folder).catch(() => [] as string[]);
  for (const file of files) {
    const owner = Number.parseInt(file, 10);
    if (!Number.isInteger(owner) || stillRuns(owner)) continue;
    const pids = (await readFile(path.join(folder, file), 'utf8').catch(() => '')).split('\n');
    for (const pid of pids.map(Number).filter((n) => Number.isInteger(n) && n > 0)) {
      // Only a printer program or message bus of ours, never a process that took over the number.
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      const ours =
        (/ippeveprinter|dbus-daemon/.test(command) && command.includes('qx')) ||
        /dbus-daemon\0--session\0--print-address=1/.test(command) ||
        (/cupsd\0/.test(command) && command.includes(`\0${otherPrintServersIn(path.dirname(folder))}`));
      if (ours) process.kill(pid, 'SIGKILL');
    }
    await rm(path.join(folder, file), { force: true });
  }
}

/** The folder where the run's processes list their printer programs. */
export function printerProgramsFolder(runRoot: string): string {
  return path.join(runRoot, 'print-children');
}

/** A test PPD for the maker's desktop models: the options the driver route sends, pages passed through. */
export function makerPpd(model = 'Osprey'): string {
  const papers: [string, number, number][] = [
    ['LETTER', 612, 792],
    ['LEGAL', 612, 1008],
    ['A4', 595, 842],
    ['A3', 842, 1191],
    ['TABLOID', 792, 1224],
  ];
  const lines = [
    '*PPD-Adobe: "4.3"',
    '*FormatVersion: "4.3"',
    '*FileVersion: "1.0"',
    '*LanguageVersion: English',
    '*LanguageEncoding: ISOLatin1',
    '*PCFileName: "QXTEST.PPD"',
    '*Manufacturer: "Quillfen"',
    `*Product: "(${model})"`,
    `*ModelName: "Quillfen ${model}"`,
    `*ShortNickName: "Quillfen ${model}"`,
    `*NickName: "Quillfen ${model}"`,
    '*PSVersion: "(3010.000) 0"',
    '*LanguageLevel: "3"',
    '*ColorDevice: True',
    '*DefaultColorSpace: RGB',
    '*FileSystem: False',
    '*Throughput: "1"',
    '*LandscapeOrientation: Plus90',
    '*TTRasterizer: Type42',
    // The printer takes the documents as they are: no filter of the print system touches them.
    '*cupsFilter2: "image/png image/png 0 -"',
    '*cupsFilter2: "image/jpeg image/jpeg 0 -"',
    '*cupsFilter2: "image/tiff image/tiff 0 -"',
    '*cupsFilter2: "application/vnd.cups-command application/vnd.cups-command 0 -"',
    '*OpenUI *PageSize/Media Size: PickOne',
    '*OrderDependency: 10 AnySetup *PageSize',
    '*DefaultPageSize: LETTER',
    ...papers.map(([id]) => `*PageSize ${id}/${id}: ""`),
    '*CloseUI: *PageSize',
    '*OpenUI *PageRegion: PickOne',
    '*OrderDependency: 10 AnySetup *PageRegion',
    '*DefaultPageRegion: LETTER',
    ...papers.map(([id]) => `*PageRegion ${id}/${id}: ""`),
    '*CloseUI: *PageRegion',
    '*DefaultImageableArea: LETTER',
    ...papers.map(([id, w, h]) => `*ImageableArea ${id}/${id}: "0 0 ${w} ${h}"`),
    '*DefaultPaperDimension: LETTER',
    ...papers.map(([id, w, h]) => `*PaperDimension ${id}/${id}: "${w} ${h}"`),
    '*VariablePaperSize: True',
    '*MaxMediaWidth: "1728"',
    '*MaxMediaHeight: "3600"',
    '*HWMargins: 0 0 0 0',
    '*CustomPageSize True: ""',
    '*ParamCustomPageSize Width: 1 points 72 1728',
    '*ParamCustomPageSize Height: 2 points 72 3600',
    '*ParamCustomPageSize WidthOffset: 3 points 0 0',
    '*ParamCustomPageSize HeightOffset: 4 points 0 0',
    '*ParamCustomPageSize Orientation: 5 int 0 0',
    '*OpenUI *InputSlot/Tray: PickOne',
    '*OrderDependency: 20 AnySetup *InputSlot',
    '*DefaultInputSlot: TRAY1',
    '*InputSlot TRAY1/Tray 1: ""',
    '*InputSlot TRAY2/Tray 2: ""',
    '*InputSlot BYPASSTRAY/Bypass Tray: ""',
    '*CloseUI: *InputSlot',
    '*OpenUI *RIPrintQuality/Print Quality: PickOne',
    '*OrderDependency: 30 AnySetup *RIPrintQuality',
    '*DefaultRIPrintQuality: Glossy.Normal',
    '*RIPrintQuality Glossy.Normal/Normal: ""',
    '*RIPrintQuality Glossy.Draft/Draft: ""',
    '*RIPrintQuality Glossy.Quality/Quality: ""',
    '*CloseUI: *RIPrintQuality',
    '',
  ];
  return lines.join('\n');
}

/**
 * Adds an enabled queue to the run's print server (or `server`); with `ppd` (the file's text) it has that driver,
 * else it is a raw queue.
 */
export async function addQueue(options: {
  uri: string;
  name?: string;
  ppd?: string;
  server?: string;
}): Promise<TestQueue> {
  const name = options.name ?? uniqueQueueName();
  const server = options.server ?? TEST_PRINT_SERVER;
  const args = ['-h', server, '-p', name, '-E', '-v', options.uri];
  let ppdFolder: string | undefined;
  if (options.ppd !== undefined) {
    ppdFolder = await mkdtemp(path.join(os.tmpdir(), 'qx-test-ppd-'));
    const file = path.join(ppdFolder, 'queue.ppd');
    await writeFile(file, options.ppd);
    args.push('-P', file);
  }
  try {
    await mustRun('lpadmin', args);
  } finally {
    if (ppdFolder) await rm(ppdFolder, { recursive: true, force: true });
  }
  let removed = false;
  const remove = async () => {
    if (removed) return;
    removed = true;
    // Removing a queue also cancels its jobs.
    await run('lpadmin', ['-h', server, '-x', name]);
  };
  cleanups.push(remove);
  return { name, uri: options.uri, remove };
}

export interface CaptureQueue extends TestQueue {
  capture: CaptureServer;
}

/** A queue whose device is a capture server of this test: what it prints arrives there byte for byte. */
export async function addCaptureQueue(
  options: { name?: string; ppd?: string; server?: string } & CaptureOptions = {},
): Promise<CaptureQueue> {
  const { keepData = true, supplyQueries, ...queueOptions } = options;
  const capture = await startCaptureServer({
    keepData,
    ...(supplyQueries === undefined ? {} : { supplyQueries }),
  });
  cleanups.push(() => capture.close());
  try {
    const queue = await addQueue({ uri: capture.uri, ...queueOptions });
    return {
      ...queue,
      capture,
      remove: async () => {
        await queue.remove();
        await capture.close();
      },
    };
  } catch (error) {
    await capture.close();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// ippeveprinter behind ipp:// queues

export interface IppEvePrinter {
  port: number;
  uri: string;
  /** Where it keeps every document it received ("<job id>-<name>.<ext>"). */
  spoolFolder: string;
  documents(): Promise<string[]>;
  /** Waits for at least `count` received documents and answers their paths. */
  waitForDocuments(count: number, timeoutMs?: number): Promise<string[]>;
  stop(): Promise<void>;
}

/** A loopback port that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function watchChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return;
  runningChildren.add(child.pid);
  await noteChildren();
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  if (child.pid !== undefined && runningChildren.delete(child.pid)) await noteChildren();
}

/** A private message bus: ippeveprinter's DNS-SD library needs one even with registration off. */
async function startMessageBus(): Promise<{ address: string; child: ChildProcess }> {
  const child = spawn(program('dbus-daemon'), ['--session', '--print-address=1', '--nofork', '--nopidfile'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await watchChild(child);
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.once('error', (error) => reject(new Error(`dbus-daemon cannot start: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve(line.trim());
    });
  });
  return { address, child };
}

export async function startIppEvePrinter(
  options: { model?: string; formats?: readonly string[] } = {},
): Promise<IppEvePrinter> {
  const spoolFolder = await mkdtemp(path.join(os.tmpdir(), 'qx-test-ippeve-'));
  const bus = await startMessageBus();
  const formats = options.formats ?? [
    'application/octet-stream',
    'image/png',
    'image/jpeg',
    'image/tiff',
    'application/pdf',
    'application/vnd.cups-command',
  ];
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const child = spawn(
      program('ippeveprinter'),
      [
        ...['-p', String(port), '-n', 'localhost', '-r', 'off', '-k', '-d', spoolFolder],
        ...['-f', formats.join(','), '-M', 'Quillfen', '-m', options.model ?? 'Osprey', '-s', '600,600'],
        `qx test ${port}`,
      ],
      { stdio: 'ignore', env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: bus.address } },
    );
    await watchChild(child);
    let exited = false;
    child.once('exit', () => (exited = true));
    child.once('error', () => (exited = true));
    const listening = await until(
      'ippeveprinter to listen',
      async () => ((await portAnswers(port)) ? true : exited ? false : undefined),
      15_000,
    ).catch(() => false);
    if (!listening) {
      await stopChild(child);
      // Another program took the port between the probe and the start: try another one.
      if (attempt < 3) continue;
      await stopChild(bus.child);
      throw new Error('ippeveprinter did not start');
    }
    const documents = async () =>
      (await readdir(spoolFolder))
        .filter((file) => /^\d+-/.test(file))
        .sort()
        .map((file) => path.join(spoolFolder, file));
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      await stopChild(child);
      await stopChild(bus.child);
      await rm(spoolFolder, { recursive: true, force: true });
    };
    cleanups.push(stop);
    return {
      port,
      uri: `ipp://localhost:${port}/ipp/print`,
      spoolFolder,
      documents,
      waitForDocuments: (count, timeoutMs = 30_000) =>
        until(
          `${count} documents at ippeveprinter`,
          async () => {
            const found = await documents();
            return found.length >= count ? found : undefined;
          },
          timeoutMs,
        ),
      stop,
    };
  }
}

export interface IppQueue extends TestQueue {
  printer: IppEvePrinter;
}

/** A queue with the maker's test driver (or `ppd`) whose device is an ippeveprinter of this test. */
export async function addIppQueue(
  options: { name?: string; ppd?: string; model?: string } = {},
): Promise<IppQueue> {
  const printer = await startIppEvePrinter({ ...(options.model ? { model: options.model } : {}) });
  try {
    const queue = await addQueue({
      uri: printer.uri,
      ppd: options.ppd ?? makerPpd(options.model),
      ...(options.name ? { name: options.name } : {}),
    });
    return {
      ...queue,
      printer,
      remove: async () => {
        await queue.remove();
        await printer.stop();
      },
    };
  } catch (error) {
    await printer.stop();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Reading jobs back from cupsd

const JOB_STATES: Record<number, string> = {
  3: 'pending',
  4: 'held',
  5: 'processing',
  6: 'stopped',
  7: 'canceled',
  8: 'aborted',
  9: 'completed',
};

/** The named attributes of a job as cupsd keeps them (the job's options among them). */
export async function readJobAttributes(
  jobId: number,
  names: readonly string[],
): Promise<Record<string, PlistValue>> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-test-ipptool-'));
  try {
    const file = path.join(folder, 'get-job.test');
    await writeFile(
      file,
      [
        '{',
        '  OPERATION Get-Job-Attributes',
        '  GROUP operation',
        '  ATTR charset attributes-charset utf-8',
        '  ATTR language attributes-natural-language en',
        '  ATTR uri job-uri $uri',
        `  ATTR keyword requested-attributes ${names.join(',')}`,
        '  STATUS successful-ok',
        '}',
        '',
      ].join('\n'),
    );
    const result = await run('ipptool', ['-X', `ipp://${TEST_PRINT_SERVER}/jobs/${jobId}`, file]);
    const top = parsePlist(result.stdout) as {
      Tests?: { ResponseAttributes?: Record<string, PlistValue>[] }[];
    };
    const groups = top.Tests?.[0]?.ResponseAttributes ?? [];
    return Object.assign({}, ...groups.slice(1)) as Record<string, PlistValue>;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Waits until the job reaches one of the states ("completed", "canceled", "aborted", …) and answers it. */
export async function waitForJobState(
  jobId: number,
  states: readonly string[] = ['completed'],
  timeoutMs = 60_000,
): Promise<string> {
  return until(
    `job ${jobId} to be ${states.join(' or ')}`,
    async () => {
      const state = JOB_STATES[Number((await readJobAttributes(jobId, ['job-state']))['job-state'])];
      return state && states.includes(state) ? state : undefined;
    },
    timeoutMs,
  );
}

/** `cupsreject`: the queue stays but refuses every new job; `cupsaccept` takes them again. */
export function setAccepting(name: string, accepting: boolean, server = TEST_PRINT_SERVER): Promise<void> {
  const command = accepting ? 'cupsaccept' : 'cupsreject';
  return new Promise((resolve, reject) =>
    execFile(program(command), ['-h', server, name], (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

/** `cupsdisable`: the queue still takes jobs but prints none of them, holding them; `cupsenable` prints again. */
export function setEnabled(name: string, enabled: boolean): Promise<void> {
  const command = enabled ? 'cupsenable' : 'cupsdisable';
  return new Promise((resolve, reject) =>
    execFile(program(command), ['-h', TEST_PRINT_SERVER, name], (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

/** The ids of the jobs the queue holds that have not completed (what `lpstat -o` lists). */
export async function pendingJobs(name: string, server = TEST_PRINT_SERVER): Promise<string[]> {
  const result = await run('lpstat', ['-h', server, '-o', name]);
  return result.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0] ?? '')
    .filter(Boolean);
}

/** The received document's bytes. */
export const readDocument = (file: string): Promise<Buffer> => readFile(file);

/** Removes every queue, capture server and ippeveprinter this file added (call it in `afterAll`). */
export async function cleanupCups(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
}
