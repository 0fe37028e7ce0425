import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import type { TransportDeps, TransportStore } from '../../../src/main/printing/context.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { RecordingRunner, type CommandRunner } from '../../../src/platform/shell/runner.js';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  entry: unknown;
}

/** A log that keeps its lines; `events` lists the event names in order. */
export function recordingLog() {
  const lines: LogLine[] = [];
  const at = (level: LogLine['level']) => (entry: unknown) => void lines.push({ level, entry });
  return {
    lines,
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    events: () => lines.map((l) => (l.entry as { event?: string })?.event ?? l.entry),
    find: (event: string) => lines.find((l) => (l.entry as { event?: string })?.event === event),
  };
}

/** A store with the getters the transports read; `dispatch` records. */
export function fakeStore(
  getters: Record<string, unknown> = {},
): TransportStore & { dispatch: ReturnType<typeof vi.fn> } {
  return {
    getters: {
      'devices/getPrinters': [],
      'papers/paperSizes': PAPER_SIZE_OPTIONS,
      'user/email': 'someone@example.com',
      ...getters,
    },
    dispatch: vi.fn(async () => undefined),
  };
}

/** A temp folder of the test, removed by the returned function. */
export async function tempFolder(): Promise<{ folder: string; remove: () => Promise<void> }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-printing-'));
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/** Transports on an injected platform with a recording runner, log and store. */
export function testTransports(overrides: Partial<TransportDeps> & { folder: string }) {
  const runner = new RecordingRunner();
  const log = recordingLog();
  const store = fakeStore();
  const { folder, ...rest } = overrides;
  const materialized: string[] = [];
  const transports = createPrintTransports({
    platform: 'win32',
    runner: runner.run,
    log,
    store: () => store,
    tempFolder: () => folder,
    materializePackedAsset: async (asset) => {
      materialized.push(asset);
      return path.join(folder, 'runtime-assets', path.posix.basename(asset));
    },
    helperBinaryPath: (relative) => path.win32.join('C:\\App\\resources\\.bin', ...relative.split('/')),
    colorAccess: () => false,
    now: () => 1_700_000_000_000,
    ...rest,
  });
  return { transports, runner, log, store, materialized };
}

/** One run of the spooler program as the program saw it: its arguments, job file and the input files' bytes. */
export interface SpoolerRun {
  args: string[];
  job: Record<string, unknown>;
  /** The bytes of every input file the job lists, by path, read while the program ran. */
  inputs: Map<string, Buffer>;
}

function listedInputs(job: Record<string, unknown>): string[] {
  const files = Array.isArray(job.files) ? (job.files as unknown[]) : [];
  return files
    .map((entry) =>
      typeof entry === 'string'
        ? entry
        : ((entry as { filePath?: unknown; path?: unknown }).filePath ?? (entry as { path?: unknown }).path),
    )
    .filter((file): file is string => typeof file === 'string');
}

/** A spooler program that keeps what it read before the clean-up removes it. */
export function spoolerSpy(answer = { code: 0, stdout: 'ok', stderr: '' }) {
  const seen: SpoolerRun[] = [];
  const run: CommandRunner = async (_file, args) => {
    const job = JSON.parse(await readFile(args[1]!, 'utf8')) as Record<string, unknown>;
    const inputs = new Map<string, Buffer>();
    for (const file of listedInputs(job)) inputs.set(file, await readFile(file));
    seen.push({ args: [...args], job, inputs });
    return answer;
  };
  return { seen, run };
}
