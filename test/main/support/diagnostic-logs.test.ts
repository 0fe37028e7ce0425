/*
 * Runs the log collector, its redaction and the ticket log reader against real files in a
 * temporary folder. Each test writes files with fixed modification times, since the time decides
 * which files are taken and in what order, then compares the returned text exactly. The diagnostic
 * extract is a list of lines with a manifest first, held to a line limit and a byte limit. The
 * ticket log is one string, or false when there is nothing to send.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collectDiagnosticLogs,
  DIAGNOSTIC_LOG_LIMITS,
  gatherLogFiles,
  redactForDiagnostics,
  redactLogLine,
  resolveLogDirectory,
} from '../../../src/main/support/index.js';
import { logFolderFor } from '../../../src/main/logger/logger.js';

/**
 * Replaced before each test, so helpers read it when they are called and tests can reuse the same
 * file names.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'diagnostic-logs-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A daily file with its modification time set to `minute` minutes into a fixed day. */
function daily(name: string, lines: string[] | string, minute: number): void {
  // An array gets LF endings including a final one, while a string is written byte for byte, which
  // the tests of CRLF and split characters need. The time is set explicitly because files written
  // within one test would otherwise have nearly equal times, and their order would depend on the
  // speed of the disk.
  const file = path.join(folder, name);
  writeFileSync(file, Array.isArray(lines) ? `${lines.join('\n')}\n` : lines);
  const time = new Date(Date.UTC(2026, 11, 1, 0, minute));
  utimesSync(file, time, time);
}

const entry = (n: number) => JSON.stringify({ level: 'info', message: `line ${n}` });
const collect = () => collectDiagnosticLogs({ logDirectory: folder });

describe('the diagnostic extract', () => {
  it('answers only the manifest for a missing or empty folder', async () => {
    expect(await collectDiagnosticLogs({ logDirectory: path.join(folder, 'gone') })).toEqual([
      '[feedback-log-manifest] files=none; entries=0',
    ]);
    expect(await collect()).toEqual(['[feedback-log-manifest] files=none; entries=0']);
  });

  it('names the three newest daily files, equal times by name, and reads the newest first', async () => {
    daily('dvl-1-12-2026.log', [entry(1)], 1);
    daily('dvl-3-12-2026.log', [entry(3)], 5);
    daily('dvl-2-12-2026.log', [entry(2)], 5);
    daily('DVL-4-12-2026.LOG', [entry(4)], 9);
    // The newest file of all, yet absent from the manifest because its name does not start with
    // "dvl-". The upper-case DVL name does count, and dvl-1 drops out as the fourth by age.
    daily('other.log', [entry(9)], 30);
    const result = await collect();
    expect(result[0]).toBe(
      '[feedback-log-manifest] files=DVL-4-12-2026.LOG,dvl-2-12-2026.log,dvl-3-12-2026.log; entries=3',
    );
    expect(result.slice(1).map((line) => JSON.parse(line).message)).toEqual(['line 4', 'line 2', 'line 3']);
  });

  it('takes the last 199 lines of a long newest file and nothing older', async () => {
    daily('dvl-1-12-2026.log', [entry(0)], 1);
    daily(
      'dvl-2-12-2026.log',
      Array.from({ length: 300 }, (_, n) => entry(n)),
      2,
    );
    const result = await collect();
    expect(result).toHaveLength(DIAGNOSTIC_LOG_LIMITS.maximumLines);
    expect(result[0]).toMatch(/entries=199$/);
    expect(JSON.parse(result[1]!).message).toBe('line 101');
    expect(JSON.parse(result.at(-1)!).message).toBe('line 299');
  });

  it('cuts at the byte budget: the crossing line shortened, nothing after it', async () => {
    // Words, not one long run, which the logger's redaction would mask whole.
    const long = (n: number) => `${n}: ${'word '.repeat(600)}`;
    daily(
      'dvl-1-12-2026.log',
      Array.from({ length: 60 }, (_, n) => long(n)),
      1,
    );
    const result = await collect();
    // The budget covers the manifest and the line feeds between lines, hence the join before
    // counting. The text is plain ASCII, so the cut can meet the limit to the byte.
    const bytes = Buffer.byteLength(result.join('\n'));
    expect(bytes).toBe(DIAGNOSTIC_LOG_LIMITS.maximumBytes);
    expect(result.length).toBeLessThan(61);
    // Each line is about 3,000 characters, below the length at which a single line is truncated,
    // so only the byte budget can have shortened the last one.
    expect(result.at(-1)!.length).toBeLessThan(long(0).length);
  });

  it('splits lines at LF and CRLF alike, a lone carriage return staying in its line', async () => {
    // Splits into "one", "two\r", two empty lines and "three\rfour". Only the carriage return
    // directly before a line feed belongs to the ending, and empty lines are not counted as
    // entries.
    daily('dvl-1-12-2026.log', 'one\r\ntwo\r\r\n\r\n\nthree\rfour\n', 1);
    const result = await collect();
    expect(result[0]).toMatch(/entries=3$/);
    expect(result.slice(1)).toEqual(['one', 'two\r', 'three\rfour']);
  });

  it.each([
    ['the middle file', 'dvl-2-12-2026.log', [entry(3)], ['line 3', 'line 1']],
    [
      'an older file the newest leaves no room for',
      'dvl-1-12-2026.log',
      Array.from({ length: 300 }, (_, n) => entry(n)),
      ['line 101', 'line 299'],
    ],
  ])('leaves out an unreadable tail: %s', async (_name, unreadable, newest, expected) => {
    daily('dvl-1-12-2026.log', [entry(1)], 1);
    daily('dvl-2-12-2026.log', [entry(2)], 2);
    daily('dvl-3-12-2026.log', newest, 3);
    const result = await collectDiagnosticLogs({
      logDirectory: folder,
      fileSystem: {
        readdir: (dir) => fsp.readdir(dir),
        stat: (file) => fsp.stat(file),
        // Only opening fails. Listing and stat still succeed, so the file is chosen and stays in
        // the manifest although none of its lines appear.
        open: (file) =>
          path.basename(file) === unreadable
            ? Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' }))
            : fsp.open(file, 'r'),
      },
    });
    expect(result[0]).toMatch(
      /^\[feedback-log-manifest\] files=dvl-3-12-2026\.log,dvl-2-12-2026\.log,dvl-1-12-2026\.log;/,
    );
    const messages = result.slice(1).map((line) => JSON.parse(line).message);
    // First and last are enough for both cases: two messages in one, 199 in the other, where the
    // newest file fills the extract by itself.
    expect([messages[0], messages.at(-1)]).toEqual(expected);
  });

  it('reads a tail whose first character was split by the read boundary', async () => {
    // "é" is two bytes: the tail starts in its middle.
    const body = `é${'ab '.repeat((DIAGNOSTIC_LOG_LIMITS.maximumBytes - 1) / 3)}\n`;
    daily('dvl-1-12-2026.log', `first\n${body}`, 1);
    const result = await collect();
    expect(result).toHaveLength(2);
    // The byte left over from "é" decodes to U+FFFD instead of failing the read, and "first" lies
    // before the tail. Only the start is compared, because the manifest shares the byte budget and
    // a line this long cannot come back whole.
    expect(result[1]!.startsWith('\uFFFDab ab')).toBe(true);
  });

  it.each([
    [
      'a query token, the other parameter kept',
      'GET https://api.example/x?token=abc123&page=2 done',
      'GET https://api.example/x?token=[REDACTED]&page=2 done',
    ],
    ['an api key without its underscore', 'url /y?apikey=k1&q=1', 'url /y?apikey=[REDACTED]&q=1'],
    [
      'a short bearer credential',
      'Authorization: Bearer abc.def, next',
      '[REDACTED]ization: Bearer [REDACTED], next',
    ],
    [
      'a bearer credential in a parsed line',
      JSON.stringify({ message: 'sent with authorization=bearer t0k;' }),
      JSON.stringify({ message: 'sent with [REDACTED]ization=bearer [REDACTED];' }),
    ],
  ])('masks %s', (_name, line, expected) => {
    // The expected strings pin where a masked value ends: the "&", "," and ";" after it survive.
    // The JSON case must also come back as JSON.
    expect(redactLogLine(line)).toBe(expected);
  });

  it('shows a serialised buffer by its length and cuts an over-long line', () => {
    const parsed = JSON.parse(
      redactLogLine(
        JSON.stringify({ content: { type: 'Buffer', data: Array.from({ length: 12 }, () => 1) } }),
      ),
    );
    expect(parsed.content).toBe('[REDACTED:BUFFER length=12]');
    const cut = redactLogLine('a '.repeat(2500));
    // The 5,000 characters come down to 3,999 with the 11-character marker included, which leaves
    // 3,988 before it.
    expect(cut).toHaveLength(3999);
    expect(cut.endsWith('[TRUNCATED]')).toBe(true);
  });

  it('copies lists and objects, marking a value met again', () => {
    const shared: Record<string, unknown> = { n: 1 };
    // The object contains itself, so a copy without the marker would never end. Its first meeting
    // is copied in full and only the inner one is replaced.
    shared.self = shared;
    expect(redactForDiagnostics({ list: [1, { a: 2 }], shared })).toEqual({
      list: [1, { a: 2 }],
      shared: { n: 1, self: '[REDACTED:CIRCULAR_REF]' },
    });
    expect(redactForDiagnostics('text')).toBe('text');
  });

  it('keeps a parsed "__proto__" key as a key of the copy, in its place', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // A copy made by plain assignment would do the same, losing the key and letting "polluted" be
    // inherited.
    const copy = redactForDiagnostics(JSON.parse('{"a":1,"__proto__":{"polluted":true},"b":2}')) as object;
    expect(Object.keys(copy)).toEqual(['a', '__proto__', 'b']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('computes the folder the logger writes', () => {
    const options = { platform: 'linux', homeDirectory: '/home/a', tempDirectory: '/tmp', appName: 'app' };
    // The collector and the logger take differently named options, so the two results are compared
    // with each other: if they drifted apart, the extract would look in a folder without logs.
    expect(resolveLogDirectory(options)).toBe(
      logFolderFor({ platform: 'linux', homedir: '/home/a', tmpdir: '/tmp', applicationName: 'app' }),
    );
  });
});

describe('the log file of a support ticket', () => {
  it('reads the newest ".log" files of the same time whole, whatever their prefix', async () => {
    daily('dvl-1-12-2026.log', 'old\n', 1);
    daily('dvl-2-12-2026.log', 'new a\n', 5);
    daily('crash.log', 'new b\n', 5);
    daily('notes.txt', 'not a log\n', 9);
    const text = await gatherLogFiles({ logDirectory: folder });
    // Each file keeps its own final line feed and two more separate the files. Both orders pass,
    // as the two times are equal. Unlike the extract, "crash.log" is accepted here, while the
    // newer "notes.txt" is not.
    expect(text === 'new b\n\n\nnew a\n' || text === 'new a\n\n\nnew b\n').toBe(true);
  });

  it('answers false for a missing folder or one without a log', async () => {
    expect(await gatherLogFiles({ logDirectory: path.join(folder, 'gone') })).toBe(false);
    daily('notes.txt', 'x', 1);
    expect(await gatherLogFiles({ logDirectory: folder })).toBe(false);
  });
});
