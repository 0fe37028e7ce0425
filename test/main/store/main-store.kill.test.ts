import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import { persistedStateKey } from '../../../src/shared/ipc/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

/** How much of its last commits a killed process may lose. */
const LOSS_BOUND_MS = 250;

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

interface Report {
  count: number;
  at: number;
}

/**
 * Starts the committing process and kills it once it reports commits made `afterMs` after its first one (by its
 * own clock: a state it reports, not a wait here); answers its first and last reports.
 */
async function killAt(file: string, key: Buffer, round: number, afterMs: number): Promise<[Report, Report]> {
  const child = fork(programs.path('storeCommits'), [file, key.toString('hex'), String(round)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let first: Report | undefined;
  const last = await new Promise<Report>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The committing process ended on its own (${code})`)));
    child.on('message', (report: Report) => {
      first ??= report;
      if (report.at - first.at < afterMs) return;
      child.kill('SIGKILL');
      resolve(report);
    });
  });
  await exited;
  return [first!, last];
}

describe('the main store killed while it commits', () => {
  it('always leaves a whole, valid settings file holding its state of the last moments', async () => {
    const file = path.join(folder, 'settings.json');
    const key = randomBytes(32);
    // Each round starts from the file the last kill left and lasts longer than the bound, so that each must
    // leave a state of its own; the kills fall at other points of the writes.
    for (const [round, afterMs] of [300, 370, 450, 520, 600, 690].entries()) {
      const [, last] = await killAt(file, key, round, afterMs);
      // Opening fails on a torn or half-written file; a state that is no JSON fails the parse.
      const reopened = await EncryptedSettingsStore.open({ file, getSecret: () => key });
      const stored = reopened.get(persistedStateKey);
      expect(typeof stored).toBe('string');
      const message = (JSON.parse(stored as string) as { ui: { busyMessage: string } }).ui.busyMessage;
      // The message names the round, the commit's number and when it was made.
      const [storedRound, , madeAt] = message.split(' ').map(Number) as [number, number, number];
      expect(storedRound).toBe(round);
      expect(last.at - madeAt).toBeLessThanOrEqual(LOSS_BOUND_MS);
    }
  }, 120_000);
});
