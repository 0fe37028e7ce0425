import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMigrationJournalStore,
  validateMigrationJournal,
} from '../../../src/main/migration/journal-store.js';
import { validateReleaseControlState } from '../../../src/main/release-control/release-control-state.js';
import { createReleaseControlStore } from '../../../src/main/release-control/release-control-store.js';

const ROUNDS = 12;
// Spawning and killing real processes takes a while on a slow disk; nothing here measures speed.
const TIMEOUT_MS = 60_000;
let work: string;
let writer: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'kill-writer-'));
  writer = path.join(work, 'durable-writer.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/durable-writer.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: writer,
    logLevel: 'silent',
  });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Starts the writer and kills it without warning as its `writes`-th write begins. */
function runAndKill(mode: string, folder: string, writes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, mode, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let reported = 0;
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      reported += chunk.toString().split('\n').filter(Boolean).length;
      if (reported >= writes) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended on its own: ${errors}`)),
    );
  });
}

describe('state files survive a writer killed mid-write', () => {
  it(
    'control.json and its backup always read back whole',
    async () => {
      const folder = path.join(work, 'control');
      for (let round = 1; round <= ROUNDS; round += 1) {
        // From the third write on, both files exist: the kill always finds something to damage.
        await runAndKill('control', folder, 3 + ((round * 7) % 13));
        for (const name of ['control.json', 'control.backup.json']) {
          const text = await readFile(path.join(folder, name), 'utf8');
          expect(() => validateReleaseControlState(JSON.parse(text))).not.toThrow();
        }
        const state = await createReleaseControlStore({ directoryPath: folder }).initialize();
        expect(state.recovery.status).toBe('none');
        expect(await readdir(folder)).not.toContain('control.invalid.json');
      }
    },
    TIMEOUT_MS,
  );

  it(
    'the migration journal and its backup always read back whole',
    async () => {
      const folder = path.join(work, 'journal');
      for (let round = 1; round <= ROUNDS; round += 1) {
        await runAndKill('journal', folder, 3 + ((round * 5) % 7));
        for (const name of ['migration-journal.json', 'migration-journal.backup.json']) {
          const text = await readFile(path.join(folder, name), 'utf8');
          expect(() => validateMigrationJournal(JSON.parse(text))).not.toThrow();
        }
        expect(await createMigrationJournalStore({ directoryPath: folder }).get('op-0')).toMatchObject({
          phase: 'staged',
        });
      }
    },
    TIMEOUT_MS,
  );
});
