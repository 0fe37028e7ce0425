import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp } from '../../../src/platform/shell/app.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { createAppState } from '../../../src/main/startup/index.js';
import { runMainProcess } from '../../../src/main/startup/main-process.js';
import { recorder, scriptedShell } from './fake-shell.js';

const roots: string[] = [];
afterEach(async () =>
  Promise.all(
    roots.splice(0).map((d) => rm(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })),
  ),
);

describe('overrides, maintenance and quit rows on the desktop shell', () => {
  it('are wired, and the quit row installs the check on the shell', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-maint-wiring-'));
    roots.push(root);
    const env = { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') };
    const appState = createAppState();
    const runner = new RecordingRunner();
    const desktop = createApp({
      name: 'maintenance-wiring-test',
      exitProcess: () => undefined,
      runner: runner.run,
      paths: { env },
    });
    const rec = recorder();
    const run = runMainProcess({
      shell: { ...scriptedShell().shell, start: () => new Promise(() => undefined) },
      desktop,
      userDataFolder: path.join(root, 'appdata', 'quillfen-loomwise'),
      resourcesPath: path.join(root, 'resources'),
      argv: ['node', 'index.js'],
      env,
      platform: 'linux',
      homedir: env.HOME,
      tmpdir: path.join(root, 'ostmp'),
      process: new EventEmitter() as never,
      exit: vi.fn(),
      stdout: rec.output,
      log: rec.log as never,
      appState,
    });
    const row = (name: string) => run.tasks.find((task) => task.name === name)!;
    for (const name of [
      'Loading Persisted Config Overrides',
      'Deferring Scheduled Maintenance',
      'Configuring Quit Handlers',
    ])
      expect(row(name).waitingFor).toBeUndefined();
    // Without a window nothing is deferred.
    expect(row('Deferring Scheduled Maintenance').method()).toBe(false);
    await row('Configuring Quit Handlers').method();
    expect(desktop.listenerCount('before-quit')).toBe(1);
    // Before the settings file is open there are no saved overrides to merge.
    await expect(row('Loading Persisted Config Overrides').method()).resolves.toBe(false);
    await run.mayRun;
    // The protocol rows write into the home folder in the background; they finish before it goes.
    await vi.waitFor(() => expect(runner.calls).toHaveLength(2), { timeout: 10_000 });
  });
});
