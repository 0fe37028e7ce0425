/*
 * Drives 1,000 commits from a window store through the relay to a main store and on to an
 * encrypted settings file, timing the whole path. Deferred, cloned messages join the two stores
 * inside one process. Each burst counts its own file writes, and the median count over the bursts
 * is reported against a limit of 5.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import {
  EncryptedSettingsStore,
  createSettingsStorage,
  nodeSettingsFileSystem,
  type SettingsFileSystem,
} from '../src/main/data/settings-store.js';
import { CanonicalWriteGate } from '../src/main/data/write-gate.js';
import { createMainStore } from '../src/main/store/main-store.js';
import { deepEqual, persistedStateKey } from '../src/shared/ipc/index.js';
import { createStoreConfig } from '../src/shared/store/root.js';
import { setupStoreSync } from '../src/shared/store/relay.js';
import { createStore } from 'vuex';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

const dir = mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
const key = randomBytes(32);
let run = 0;
const writesPerRun: number[] = [];

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  const sorted = [...writesPerRun].sort((a, b) => a - b);
  // Five counts give index 2, the middle one; an even number gives the upper of the two middle
  // ones.
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log(`settings file writes per 1,000-commit burst: median ${median}`);
  results.limit('settings file writes per 1,000-commit burst', median, 'writes', { atMost: 5 });
});

/** 1,000 commits in the window; done when both copies agree and the file holds the last state. */
async function burst(): Promise<void> {
  let writes = 0;
  const fs: SettingsFileSystem = {
    ...nodeSettingsFileSystem,
    // The comma expression counts the call, then returns the real write's own result.
    writeFile: (file, data) => (writes++, nodeSettingsFileSystem.writeFile(file, data)),
  };
  const gate = new CanonicalWriteGate();
  // A new file name per burst keeps one run from opening the state an earlier run stored.
  const file = path.join(dir, `s${run++}.json`);
  const settings = await EncryptedSettingsStore.open({
    file,
    getSecret: () => key,
    fs,
    gate,
  });
  // The main store needs a send function before the window exists, so this does nothing until
  // setupStoreSync hands over its listener.
  let toWindow: (message: unknown) => void = () => undefined;
  const main = createMainStore({
    gate,
    strict: false,
    storage: createSettingsStorage(settings),
    sendToWindow: (m) => void setImmediate(() => toWindow(structuredClone(m))),
  });
  const window = createStore({ ...createStoreConfig(), strict: false });
  // As at a real start: the window takes the main state before it changes anything.
  window.replaceState(JSON.parse(JSON.stringify(main.state)));
  setupStoreSync(window, {
    send: (_c, m) => void setImmediate(() => main.relay.receiveFromWindow(structuredClone(m))),
    receive: (_c, listener) => void (toWindow = listener),
  });
  for (let i = 0; i < 1000; i++) window.commit('ui/SET_BUSY_MESSAGE', `step ${i}`);
  // Messages travel by setImmediate, so the loop must yield each turn or none would be delivered.
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    // The JSON copies compare plain data, without Vue's reactive proxies or keys whose value is
    // undefined.
    if (deepEqual(JSON.parse(JSON.stringify(main.state)), JSON.parse(JSON.stringify(window.state)))) break;
  }
  await settings.settled();
  // Read back from the disk, not from the store's memory.
  const reread = await EncryptedSettingsStore.open({ file, getSecret: () => key });
  const stored = JSON.parse(reread.get(persistedStateKey) as string);
  if (stored.ui.busyMessage !== 'step 999') throw new Error('the file does not hold the last state');
  writesPerRun.push(writes);
}

describe('store relay', () => {
  // With time at 0, the iteration count decides when the measured runs stop.
  bench('1,000 window commits until both copies and the file agree', burst, { iterations: 5, time: 0 });
});
