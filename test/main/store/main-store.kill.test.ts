import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import { persistedStateKey } from '../../../src/shared/ipc/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

let programs: BuiltPrograms;
let folder: string;

beforeAll(async () => {
  programs = await buildPrograms({ storeCommits: 'test/support/store-commit-program.ts' });
  folder = await mkdtemp(path.join(os.tmpdir(), 'store-kill-'));
}, 60_000);

afterAll(async () => {
  await programs?.remove();
  await rm(folder, { recursive: true, force: true });
});

interface Progress {
  count: number;
  at: number;
}

/** What the committing process tells: how far it has got, or which commit a file it has written holds at least. */
type Report = Progress | { durable: number };

/**
 * Starts the committing process and kills it once it reports commits made `afterMs` after its first one (by its
 * own clock) and a write of this round that the file holds (a state it reports, not a wait here); answers the
 * newest commit that it reported on disk before the kill.
 */
async function killAt(file: string, key: Buffer, round: number, afterMs: number): Promise<number> {
  const child = fork(programs.path('storeCommits'), [file, key.toString('hex'), String(round)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let first: Progress | undefined;
  let last: Progress | undefined;
  let durable = 0;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The committing process ended on its own (${code})`)));
    child.on('message', (report: Report) => {
      if ('durable' in report) durable = Math.max(durable, report.durable);
      else {
        first ??= report;
        last = report;
      }
      if (!first || !last || durable === 0 || last.at - first.at < afterMs) return;
      child.kill('SIGKILL');
      resolve();
    });
  });
  await exited;
  return durable;
}

describe('the main store killed while it commits', () => {
  it('always leaves a whole, valid settings file holding at least every write it had said was on disk', async () => {
    const file = path.join(folder, 'settings.json');
    const key = randomBytes(32);
    // Each round starts from the file the last kill left and ends after a write of its own, so that each must
    // leave a state of its own; the kills fall at other points of the writes.
    for (const [round, afterMs] of [300, 370, 450, 520, 600, 690].entries()) {
      const durable = await killAt(file, key, round, afterMs);
      // Opening fails on a torn or half-written file; a state that is no JSON fails the parse.
      const reopened = await EncryptedSettingsStore.open({ file, getSecret: () => key });
      const stored = reopened.get(persistedStateKey);
      expect(typeof stored).toBe('string');
      const message = (JSON.parse(stored as string) as { ui: { busyMessage: string } }).ui.busyMessage;
      // The message names the round and the commit's number: every write the store said was on disk survived.
      const [storedRound, storedCount] = message.split(' ').map(Number) as [number, number];
      expect(storedRound).toBe(round);
      expect(storedCount).toBeGreaterThanOrEqual(durable);
    }
  }, 120_000);
});
