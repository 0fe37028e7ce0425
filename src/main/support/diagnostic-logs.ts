// The application's own log files, read two ways: a bounded, redacted extract of the newest daily files for a
// public-beta report, and the newest file whole for a support ticket. Both read the folder the logger writes,
// and neither writes anything.
import {
  open as nodeOpen,
  readdir as nodeReaddir,
  readFile as nodeReadFile,
  stat as nodeStat,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { applicationConfig } from '../../shared/config/index.js';
import { isObjectLike } from '../../shared/config/deep-freeze.js';
import { logFolderFor } from '../logger/logger.js';
import { redact } from '../logger/redact.js';

export const DIAGNOSTIC_LOG_LIMITS = Object.freeze({
  maximumBytes: 131_072,
  maximumFiles: 3,
  maximumLineLength: 4000,
  maximumLines: 200,
});

const MANIFEST_PREFIX = '[feedback-log-manifest]';
const DAILY_FILE = /^dvl-.+\.log$/i;
const TRUNCATED = '[TRUNCATED]';

export interface LogFileHandle {
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

/** The file operations the extract uses; the node ones by default. */
export interface DiagnosticFileSystem {
  readdir(folder: string): Promise<string[]>;
  stat(file: string): Promise<{ isFile(): boolean; mtimeMs: number; size: number }>;
  open(file: string): Promise<LogFileHandle>;
}

const nodeFileSystem: DiagnosticFileSystem = {
  readdir: (folder) => nodeReaddir(folder),
  stat: (file) => nodeStat(file),
  open: (file) => nodeOpen(file, 'r'),
};

export interface LogFolderOptions {
  logDirectory?: string;
  platform?: string;
  homeDirectory?: string;
  tempDirectory?: string;
  appName?: string;
}

export interface CollectOptions extends LogFolderOptions {
  fileSystem?: DiagnosticFileSystem;
}

/** The logger's own folder rule, so both readers find what it writes. */
export function resolveLogDirectory(options: LogFolderOptions = {}): string {
  if (options.logDirectory) return options.logDirectory;
  return logFolderFor({
    platform: options.platform ?? process.platform,
    homedir: options.homeDirectory ?? os.homedir(),
    tmpdir: options.tempDirectory ?? os.tmpdir(),
    applicationName: options.appName ?? applicationConfig.applicationName,
  });
}

/**
 * A redacted copy of a parsed log value: serialised byte buffers become their length, a value met again on the
 * walk a marker, lists and objects copies with the same keys in the same order.
 */
export function redactForDiagnostics(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const visit = (input: unknown): unknown => {
    if (!isObjectLike(input)) return input;
    if (input.type === 'Buffer' && Array.isArray(input.data))
      return `[REDACTED:BUFFER length=${input.data.length}]`;
    if (seen.has(input)) return '[REDACTED:CIRCULAR_REF]';
    seen.add(input);
    if (Array.isArray(input)) return input.map(visit);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(input)) {
      const value = visit(input[key]);
      // defineProperty, so that an own "__proto__" key stays a key; a plain assignment for the rest is cheaper.
      if (key === '__proto__')
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
    }
    return out;
  };
  return visit(value);
}

const BEARER = /(authorization\s*[:=]\s*bearer\s+)[^\s,;"]+/gi;
const QUERY_SECRET = /([?&](?:access_?token|api_?key|token|secret|password)=)[^&\s"]*/gi;

const maskCredentials = (text: string) =>
  text.replace(BEARER, '$1[REDACTED]').replace(QUERY_SECRET, '$1[REDACTED]');

/** One log line as the extract carries it: parsed and redacted, credentials masked, cut to its length. */
export function redactLogLine(line: string): string {
  // Masked first as well: the logger's redaction rewrites the word "authorization", after which a short
  // bearer token would no longer be found.
  const masked = maskCredentials(line);
  let value: unknown;
  try {
    value = redactForDiagnostics(JSON.parse(masked) as unknown);
  } catch {
    value = masked;
  }
  const redacted = redact(value);
  const text = maskCredentials(
    typeof redacted === 'string' ? redacted : (JSON.stringify(redacted) ?? String(redacted)),
  );
  const { maximumLineLength } = DIAGNOSTIC_LOG_LIMITS;
  return text.length <= maximumLineLength
    ? text
    : `${text.slice(0, maximumLineLength - TRUNCATED.length - 1)}${TRUNCATED}`;
}

interface DailyFile {
  name: string;
  mtimeMs: number;
  size: number;
}

async function listDailyFiles(folder: string, fs: DiagnosticFileSystem): Promise<DailyFile[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const files = await Promise.all(
    names
      .filter((name) => DAILY_FILE.test(name))
      .map(async (name) => {
        try {
          const info = await fs.stat(path.join(folder, name));
          return info.isFile() ? { name, mtimeMs: info.mtimeMs, size: info.size } : null;
        } catch {
          return null;
        }
      }),
  );
  return files
    .filter((file): file is DailyFile => file !== null)
    .sort((a, b) => b.mtimeMs - a.mtimeMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

async function readTail(file: string, size: number, fs: DiagnosticFileSystem): Promise<string> {
  const length = Math.min(size, DIAGNOSTIC_LOG_LIMITS.maximumBytes);
  if (length <= 0) return '';
  const handle = await fs.open(file);
  try {
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, size - length + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled).toString('utf8');
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The non-empty lines of a text, each without the carriage return of a CRLF ending. */
function linesOf(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split('\n')) {
    const line = piece.endsWith('\r') ? piece.slice(0, -1) : piece;
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** A text cut to at most `bytes` UTF-8 bytes, a character split by the cut dropped. */
function cutToBytes(text: string, bytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= bytes) return text;
  return Buffer.from(text, 'utf8')
    .subarray(0, bytes)
    .toString('utf8')
    .replace(/\uFFFD$/, '');
}

/**
 * The report's extract: a manifest line, then the last lines of the newest daily files, newest file first,
 * each redacted, within the line and byte budgets. Never fails: an unreadable file or folder is left out.
 */
export async function collectDiagnosticLogs(options: CollectOptions = {}): Promise<string[]> {
  const fs = options.fileSystem ?? nodeFileSystem;
  const folder = resolveLogDirectory(options);
  const { maximumBytes, maximumFiles, maximumLines } = DIAGNOSTIC_LOG_LIMITS;
  const chosen = (await listDailyFiles(folder, fs)).slice(0, maximumFiles);
  const budget = maximumLines - 1;
  const lines: string[] = [];
  // The tails are read at once: each is small, and an older one is seldom left unused.
  const tails = chosen.map((file) => readTail(path.join(folder, file.name), file.size, fs));
  for (const tail of tails) tail.catch(() => undefined);
  for (const tail of tails) {
    if (lines.length >= budget) break;
    let text: string;
    try {
      text = await tail;
    } catch {
      continue;
    }
    const fileLines = linesOf(text);
    lines.push(...fileLines.slice(Math.max(0, fileLines.length - (budget - lines.length))));
  }
  const manifest = `${MANIFEST_PREFIX} files=${chosen.length > 0 ? chosen.map((file) => file.name).join(',') : 'none'}; entries=${lines.length}`;

  const result: string[] = [];
  let used = 0;
  const add = (text: string): boolean => {
    if (result.length >= maximumLines) return false;
    const room = maximumBytes - used - (result.length > 0 ? 1 : 0);
    if (room <= 0) return false;
    const kept = cutToBytes(text, room);
    if (kept === '') return false;
    // A cut text fills the budget: nothing follows it.
    used =
      kept === text ? used + Buffer.byteLength(kept, 'utf8') + (result.length > 0 ? 1 : 0) : maximumBytes;
    result.push(kept);
    return true;
  };
  add(manifest);
  // Each line is redacted as it is added: the lines past the byte budget are never shown, so never worked on.
  for (const line of lines) if (!add(redactLogLine(line))) break;
  return result;
}

export interface GatherOptions extends LogFolderOptions {
  readdir?: (folder: string) => Promise<string[]>;
  stat?: (file: string) => Promise<{ mtimeMs: number }>;
  readFile?: (file: string) => Promise<string>;
}

/** The newest log file whole (every file of that same time, joined by a blank line), or false. */
export async function gatherLogFiles(options: GatherOptions = {}): Promise<string | false> {
  const folder = resolveLogDirectory(options);
  const readdir = options.readdir ?? ((dir: string) => nodeReaddir(dir));
  const stat = options.stat ?? ((file: string) => nodeStat(file));
  const readFile = options.readFile ?? ((file: string) => nodeReadFile(file, 'utf8'));
  try {
    const names = (await readdir(folder)).filter((name) => name.endsWith('.log'));
    if (names.length === 0) return false;
    const timed = await Promise.all(
      names.map(async (name) => ({ name, mtimeMs: (await stat(path.join(folder, name))).mtimeMs })),
    );
    const newest = Math.max(...timed.map((file) => file.mtimeMs));
    const texts = await Promise.all(
      timed.filter((file) => file.mtimeMs === newest).map((file) => readFile(path.join(folder, file.name))),
    );
    return texts.join('\n\n');
  } catch {
    return false;
  }
}
