/*
 * Checks the logger against real temporary folders: what lands in the daily file, what is printed,
 * and which failures must not reach the caller. makeLogger fixes clock, platform and environment
 * and captures the console, while readLines parses the written file back into records to compare.
 * The second group covers the formatting helpers without a logger; there the time zone is switched
 * through process.env.TZ and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createLogger,
  formatLogTime,
  formatSystemInfoLine,
  gatherSystemInfo,
  installFatalExceptionEntry,
  logFileName,
  logFolderFor,
  nodeLoggerFs,
  platformLabel,
  type LogConsole,
  type LoggerFs,
  type LoggerOptions,
} from '../../../src/main/logger/index.js';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contents, so a folder is removed once and the
  // next test starts with none.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function tempFolder() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-log-'));
  dirs.push(dir);
  // Only the parent exists at this point. The logger has to create 'debug' itself, which lets a
  // test check that it did not.
  return path.join(dir, 'debug');
}

function fakeConsole(): LogConsole & { lines: Array<[string, string]> } {
  const lines: Array<[string, string]> = [];
  return {
    lines,
    log: (text: string) => lines.push(['log', text]),
    warn: (text: string) => lines.push(['warn', text]),
    error: (text: string) => lines.push(['error', text]),
  };
}

/**
 * Months count from zero, so 2 is March. The date is built in local time, and its daily file is
 * dvl-7-3-2025.log.
 */
const MARCH_7 = new Date(2025, 2, 7, 14, 5, 9, 0);

/**
 * The empty `env` matters: variables set by the test runner would silence the logger. Overrides
 * are spread last, so a test can replace any default, including the clock or the file system.
 */
function makeLogger(folder: string, overrides: Partial<LoggerOptions> = {}) {
  const out = fakeConsole();
  const logger = createLogger({
    identity: () => ({ name: 'Loomwise', version: '2026.5.1' }),
    folder,
    platform: 'linux',
    arch: 'x64',
    env: {},
    now: () => MARCH_7,
    console: out,
    ...overrides,
  });
  return { logger, out };
}

async function readLines(folder: string, name = logFileName(MARCH_7)) {
  const text = await readFile(path.join(folder, name), 'utf8');
  // A complete file ends in a line break. It is trimmed afterwards, since splitting would
  // otherwise leave an empty last piece that JSON.parse rejects.
  expect(text.endsWith('\n')).toBe(true);
  return text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('logger', () => {
  it('writes one JSON line per entry with the fields in order, and a redacted console copy', async () => {
    const folder = await tempFolder();
    const { logger, out } = makeLogger(folder);
    await logger.info({ event: 'job.execution.failed', token: 'secret' });
    await logger.warn('at /home/dana/x.png');
    // The second argument `true` keeps an entry off the console, which is why `out.lines` holds
    // only the first two calls.
    await logger.error(new Error('boom'), true);

    const lines = await readLines(folder);
    // Object.keys follows the order in the parsed text, so this pins the field order. Strings are
    // stored under `message`, objects and errors under `data`.
    expect(lines.map((line) => Object.keys(line))).toEqual([
      ['time', 'level', 'name', 'version', 'platform', 'data'],
      ['time', 'level', 'name', 'version', 'platform', 'message'],
      ['time', 'level', 'name', 'version', 'platform', 'data'],
    ]);
    expect(lines[0]).toMatchObject({
      level: 'info',
      name: 'Loomwise',
      version: '2026.5.1',
      platform: 'Linux',
      data: { event: 'job.execution.failed', token: '[REDACTED]' },
    });
    expect(lines[1]).toMatchObject({ level: 'warn', message: 'at [REDACTED]' });
    expect(lines[2]).toMatchObject({ level: 'error', data: { name: 'Error', message: 'boom' } });
    expect(lines[0]!.time).toBe(formatLogTime(MARCH_7));
    expect(out.lines).toEqual([
      ['log', JSON.stringify({ event: 'job.execution.failed', token: '[REDACTED]' }, null, 2)],
      ['warn', 'at [REDACTED]'],
    ]);
  });

  it('keeps call order across many concurrent calls and starts a new file at local midnight', async () => {
    const folder = await tempFolder();
    let day = MARCH_7;
    // The clock reads `day` at call time, so assigning a new date below moves the logger into the
    // next day.
    const { logger } = makeLogger(folder, { now: () => day });
    // The 50 calls start without waiting for one another, yet the file must show them in call
    // order.
    const calls = Array.from({ length: 50 }, (_, i) => logger.info(`entry ${i}`, true));
    await Promise.all(calls);
    day = new Date(2025, 2, 8, 0, 0, 1);
    await logger.info('next day', true);

    expect((await readLines(folder)).map((line) => line.message)).toEqual(
      Array.from({ length: 50 }, (_, i) => `entry ${i}`),
    );
    expect((await readLines(folder, 'dvl-8-3-2025.log')).map((line) => line.message)).toEqual(['next day']);
  });

  it('swallows a failed write and goes on with the next entry', async () => {
    const folder = await tempFolder();
    let failNext = true;
    const flaky: LoggerFs = {
      ...nodeLoggerFs,
      // Only the first append throws; later ones reach the real file system.
      appendFile: async (file, data, encoding) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await fsp.appendFile(file, data, encoding);
      },
    };
    const { logger } = makeLogger(folder, { fs: flaky });
    // The promise resolves although the write failed, and the entry is not retried: the file ends
    // up with 'kept' alone.
    await expect(logger.info('lost', true)).resolves.toBeUndefined();
    await logger.info('kept', true);
    expect((await readLines(folder)).map((line) => line.message)).toEqual(['kept']);
  });

  it('never fails the caller when the folder cannot be made, and still prints', async () => {
    const base = await tempFolder();
    await mkdir(path.dirname(base), { recursive: true });
    // A regular file now sits at `base`, so the folder 'debug' beneath it cannot be created.
    await writeFile(base, 'a file where the folder should be');
    const { logger, out } = makeLogger(path.join(base, 'debug'));
    await expect(logger.error('still printed')).resolves.toBeUndefined();
    expect(out.lines).toEqual([['error', 'still printed']]);
  });

  it.each([
    ['NODE_ENV', { NODE_ENV: 'test' }],
    ['a test-runner worker id', { VITEST_WORKER_ID: '3' }],
  ])('writes nothing and makes no folder under %s', async (_label, env) => {
    const folder = await tempFolder();
    const { logger, out } = makeLogger(folder, { env });
    await logger.error('quiet please');
    // The synchronous path has to respect the same variables as the asynchronous one.
    logger.fatalSync(new Error('x'));
    expect(fs.existsSync(folder)).toBe(false);
    expect(out.lines).toEqual([]);
  });

  it('keeps the 25 newest daily files before the first write and leaves other files alone', async () => {
    const folder = await tempFolder();
    await mkdir(folder, { recursive: true });
    // Modification times start 100 days back and rise by a day per file, so dvl-1-1-2020.log is
    // the oldest and dvl-26-1-2020.log, 75 days old, the newest.
    const base = Date.now() / 1000 - 100 * 86_400;
    for (let i = 0; i < 26; i += 1) {
      const file = path.join(folder, `dvl-${i + 1}-1-2020.log`);
      await writeFile(file, '');
      await utimes(file, base + i * 86_400, base + i * 86_400);
    }
    await writeFile(path.join(folder, 'notes.txt'), 'mine');
    // A directory whose name fits the log pattern must survive the cleanup, just as the text file
    // does.
    await mkdir(path.join(folder, 'dvl-folder.log'));
    const { logger } = makeLogger(folder);
    await logger.info('first', true);
    await logger.info('second', true);

    const names = await readdir(folder);
    expect(names).not.toContain('dvl-1-1-2020.log');
    expect(names).toContain('dvl-2-1-2020.log');
    expect(names).toEqual(expect.arrayContaining(['notes.txt', 'dvl-folder.log', logFileName(MARCH_7)]));
    // Of the 26 old files 25 stay. Today's log, notes.txt and the directory make up the other
    // three, so today's file does not count towards the 25.
    expect(names).toHaveLength(25 + 3);
  });

  it('writes a "fatal" entry for the first uncaught exception only, without a console copy', async () => {
    const folder = await tempFolder();
    const { logger, out } = makeLogger(folder);
    // A bare emitter stands in for `process`, so no real uncaught exception is needed.
    const source = new EventEmitter();
    installFatalExceptionEntry(logger, source as never);
    source.emit('uncaughtExceptionMonitor', new Error('first'));
    source.emit('uncaughtExceptionMonitor', new Error('second'));
    // No logger promise is awaited after the emits, so the test counts on the entry being written
    // synchronously.
    const lines = await readLines(folder);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'fatal', data: { message: 'first' } });
    // The listener removes itself after the first exception, which is why the second leaves no
    // entry.
    expect(source.listenerCount('uncaughtExceptionMonitor')).toBe(0);
    expect(out.lines).toEqual([]);
  });

  it('still logs a value whose getter throws', async () => {
    const folder = await tempFolder();
    const { logger } = makeLogger(folder);
    const hostile = {
      get boom() {
        throw new Error('no');
      },
    };
    await logger.info(hostile, true);
    // JSON.stringify throws on a BigInt, so the value has to become text before the line is
    // written.
    await logger.info({ big: 10n }, true);
    // The unreadable object is replaced by a marker string and so appears under `message`, while
    // the second entry stays an object under `data`.
    expect((await readLines(folder)).map((line) => line.message ?? line.data)).toEqual([
      '[REDACTED:UNREADABLE]',
      { big: '10' },
    ]);
  });
});

describe('log formats', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  // Milliseconds appear only when they are not zero: .123 stays and .000 is dropped. In the St
  // John's row, 02:00 UTC less three and a half hours falls on the evening before, in the previous
  // year.
  it.each([
    ['Europe/Berlin', '2025-03-07T13:05:09.123Z', '2025-03-07T14:05:09.123+01:00'],
    ['Europe/Berlin', '2025-07-07T13:05:09.000Z', '2025-07-07T15:05:09+02:00'],
    ['America/St_Johns', '2025-01-01T02:00:00.010Z', '2024-12-31T22:30:00.010-03:30'],
    ['UTC', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00+00:00'],
  ])('formats the local time in %s', (tz, utc, expected) => {
    process.env.TZ = tz;
    expect(formatLogTime(new Date(utc))).toBe(expected);
  });

  it('names the daily file after the local date without leading zeros', () => {
    expect(logFileName(new Date(2025, 2, 7, 23, 59))).toBe('dvl-7-3-2025.log');
    expect(logFileName(new Date(2025, 11, 31))).toBe('dvl-31-12-2025.log');
  });

  it.each([
    ['win32', 'x64', 'Windows'],
    ['darwin', 'x64', 'macOS'],
    ['darwin', 'arm64', 'macOS Apple Silicon'],
    ['linux', 'arm64', 'Linux'],
  ])('names %s on %s "%s"', (platform, arch, label) => {
    expect(platformLabel(platform, arch)).toBe(label);
  });

  // macOS logs go under the home folder, the other two under the temporary folder. Separators
  // follow the `platform` argument and not the host, so the Windows row holds on any machine.
  it.each([
    ['darwin', '/Users/al', '/tmp', '/Users/al/Library/Caches/quillfen-loomwise/debug'],
    ['linux', '/home/al', '/tmp', '/tmp/quillfen-loomwise/debug'],
    ['win32', 'C:\\Users\\al', 'C:\\Temp', 'C:\\Temp\\quillfen-loomwise\\debug'],
  ])('puts the log folder of %s in the right root', (platform, homedir, tmpdir, expected) => {
    expect(logFolderFor({ platform, homedir, tmpdir, applicationName: 'quillfen-loomwise' })).toBe(expected);
  });

  it('gathers the system information record and its summary line', () => {
    const fakeOs = (platform: string, cpus: Array<{ model: string }>) => ({
      platform: () => platform,
      type: () => (platform === 'darwin' ? 'Darwin' : 'Linux'),
      release: () => '23.1.0',
      version: () => 'Darwin Kernel Version 23.1.0',
      arch: () => 'arm64',
      cpus: () => cpus,
      // 16 × 1024³ bytes, hence '16.00 GB'.
      totalmem: () => 17_179_869_184,
    });
    // An empty processor list has to give 'Unknown CPU' instead of failing on the first element.
    const mac = gatherSystemInfo(fakeOs('darwin', []));
    expect(mac).toEqual({
      osEdition: 'Darwin',
      osVersion: '23.1.0',
      architecture: 'arm64',
      cpu: 'Unknown CPU',
      totalRAM: '16.00 GB',
    });
    // macOS reports release() as its version, while the Linux case takes the longer version()
    // text.
    expect(gatherSystemInfo(fakeOs('linux', [{ model: 'Xeon' }])).osVersion).toBe(
      'Darwin Kernel Version 23.1.0',
    );
    expect(formatSystemInfoLine(mac)).toBe(
      'System Information: Darwin arm64, 23.1.0, CPU: Unknown CPU, totalRAM: 16.00 GB',
    );
  });
});
