import { mkdtemp, open, readdir, rm, stat, truncate, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import {
  collectDiagnosticLogs,
  DIAGNOSTIC_LOG_LIMITS,
  redactLogLine,
} from '../src/main/support/diagnostic-logs.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The feedback report's log extract over a folder of 25 daily files of 100 MB each (sparse: only their tails are
// written), beside the least the extract must do with plain tools: list the folder and stat its files to find the
// three newest, read their tails with one positioned read each, split them into lines and parse and serialise
// each kept line once (a redaction rewrites every line it keeps, so it reads and writes each one at least once).
// The extract reads no more than those tails, whatever the sizes, so it stays within reach of the bare work.
const FILES = 25;
const SIZE = 100 * 1_000_000;
const TAIL = DIAGNOSTIC_LOG_LIMITS.maximumBytes;
// Lines of about 2 KiB: each tail holds fewer than a third of the line budget, so all three tails are read.
const LINE_PAD = 'x'.repeat(1900);
const ITERATIONS = 60;
const times = {
  read: [] as number[],
  bare: [] as number[],
  redact: [] as number[],
  collect: [] as number[],
  dotted: [] as number[],
};
// A line of dotted words as long as a whole tail, ending in an "@" with no address after it: its redaction
// stays linear.
const DOTTED = `${'a.'.repeat(TAIL / 2 - 1)}a@`;
let tailLines: string[] = [];
let folder = '';
let newest: string[] = [];

function tailText(day: number): string {
  const lines: string[] = [];
  let bytes = 0;
  for (let n = 0; bytes < TAIL; n += 1) {
    const line = JSON.stringify({
      level: 'info',
      event: 'print.page.sent',
      day,
      n,
      url: `https://api.example.test/jobs?id=${n}&token=abc${n}`,
      headers: { authorization: `Bearer t${n}` },
      content: { type: 'Buffer', data: [1, 2, 3] },
      pad: LINE_PAD,
    });
    lines.push(line);
    bytes += Buffer.byteLength(line) + 1;
  }
  return `${lines.join('\n')}\n`;
}

async function setUp(): Promise<void> {
  if (folder) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-log-bench-'));
  const now = Date.now() / 1000;
  const names: string[] = [];
  for (let day = 1; day <= FILES; day += 1) {
    const name = `dvl-${day}-11-2026.log`;
    const file = path.join(folder, name);
    const tail = Buffer.from(tailText(day));
    await truncate(file, 0).catch(() => undefined);
    const handle = await open(file, 'w');
    await handle.write(tail, 0, tail.length, SIZE - tail.length);
    await handle.close();
    const at = now - (FILES - day) * 86_400;
    await utimes(file, at, at);
    names.push(name);
  }
  newest = names.slice(-3).reverse();
  // The lines the extract keeps, newest file first, to time their redaction alone.
  tailLines = [FILES, FILES - 1, FILES - 2].flatMap((day) => tailText(day).split('\n').filter(Boolean));
  tailLines = tailLines.slice(0, DIAGNOSTIC_LOG_LIMITS.maximumLines - 1);
}

async function readTails(): Promise<number> {
  let bytes = 0;
  for (const name of newest) {
    const handle = await open(path.join(folder, name), 'r');
    try {
      const buffer = Buffer.alloc(TAIL);
      const { bytesRead } = await handle.read(buffer, 0, TAIL, SIZE - TAIL);
      bytes += buffer.subarray(0, bytesRead).toString('utf8').length;
    } finally {
      await handle.close();
    }
  }
  return bytes;
}

/** The bare extract: the newest three by mtime, one read each, the kept lines parsed and serialised once. */
async function bareExtract(): Promise<number> {
  const names = (await readdir(folder)).filter((name) => /^dvl-.+\.log$/i.test(name));
  const files = await Promise.all(
    names.map(async (name) => ({ name, mtimeMs: (await stat(path.join(folder, name))).mtimeMs })),
  );
  files.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const budget = DIAGNOSTIC_LOG_LIMITS.maximumLines - 1;
  const kept: string[] = [];
  for (const { name } of files.slice(0, 3)) {
    if (kept.length >= budget) break;
    const handle = await open(path.join(folder, name), 'r');
    try {
      const buffer = Buffer.alloc(TAIL);
      const { bytesRead } = await handle.read(buffer, 0, TAIL, SIZE - TAIL);
      const lines = buffer.subarray(0, bytesRead).toString('utf8').split('\n').filter(Boolean);
      kept.push(...lines.slice(Math.max(0, lines.length - (budget - kept.length))));
    } finally {
      await handle.close();
    }
  }
  let bytes = 0;
  // The first line of a tail is cut by its start and is kept as text.
  for (const line of kept) {
    try {
      bytes += JSON.stringify(JSON.parse(line)).length;
    } catch {
      bytes += line.length;
    }
  }
  return bytes;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
let lastEntries: string[] = [];

function report(entries: string[]): void {
  const reads = median(times.read);
  const bare = median(times.bare);
  const ours = median(times.collect);
  const redaction = median(times.redact);
  const manifest = entries[0] ?? '';
  if (!manifest.includes(newest.join(','))) throw new Error(`The extract named other files: ${manifest}`);
  results.ratio('log extract over 25 files of 100 MB', ours, bare, 1.5);
  results.limit('three tails by fs.read alone', reads, 'ms', { none: true });
  results.limit('redacting the kept lines alone', redaction, 'ms', { none: true });
  results.limit('redacting a 128 KiB line of dotted words', median(times.dotted), 'ms', { atMost: 50 });
  process.stdout.write(
    `Log extract over ${FILES} files of 100 MB: collectDiagnosticLogs ${ours.toFixed(2)} ms, ` +
      `bare listing, tails and one parse of the kept lines ${bare.toFixed(2)} ms, ratio ${(ours / bare).toFixed(2)} ` +
      `(goal ≤ 1.5); three tails by fs.read alone ${reads.toFixed(2)} ms; ` +
      `redacting the kept lines alone ${redaction.toFixed(2)} ms; a 128 KiB line of dotted words ` +
      `${median(times.dotted).toFixed(2)} ms (goal ≤ 50); ${manifest}\n`,
  );
}

afterAll(async () => {
  if (times.collect.length > 0 && times.bare.length > 0) report(lastEntries);
  else
    results.missing('log extract over 25 files of 100 MB', 'not measured: no run succeeded', { ratio: 1.5 });
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('diagnostic log extract', () => {
  bench(
    'three tails by fs.read',
    async () => {
      await setUp();
      const start = performance.now();
      await readTails();
      times.read.push(performance.now() - start);
    },
    { iterations: ITERATIONS, warmupIterations: 5, time: 0 },
  );

  bench(
    'bare listing, tails and one parse of the kept lines',
    async () => {
      await setUp();
      const start = performance.now();
      await bareExtract();
      times.bare.push(performance.now() - start);
    },
    { iterations: ITERATIONS, warmupIterations: 5, time: 0 },
  );

  bench(
    'redacting the kept lines alone',
    async () => {
      await setUp();
      const start = performance.now();
      for (const line of tailLines) redactLogLine(line);
      times.redact.push(performance.now() - start);
    },
    { iterations: ITERATIONS, warmupIterations: 5, time: 0 },
  );

  bench(
    'redacting a 128 KiB line of dotted words',
    () => {
      const start = performance.now();
      redactLogLine(DOTTED);
      times.dotted.push(performance.now() - start);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'collectDiagnosticLogs',
    async () => {
      await setUp();
      const start = performance.now();
      lastEntries = await collectDiagnosticLogs({ logDirectory: folder });
      times.collect.push(performance.now() - start);
    },
    { iterations: ITERATIONS, warmupIterations: 5, time: 0 },
  );
});
