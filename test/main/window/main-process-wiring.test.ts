import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp } from '../../../src/platform/shell/app.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { createAppState } from '../../../src/main/startup/index.js';
import { runMainProcess } from '../../../src/main/startup/main-process.js';
import { recorder, scriptedShell } from '../startup/fake-shell.js';

const roots: string[] = [];
afterEach(async () => Promise.all(roots.splice(0).map((d) => rm(d, { recursive: true, force: true }))));

describe('the main process on the desktop shell', () => {
  it('guards the bridge and registers its channels at load, and runs the protocol rows before ready', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-wiring-'));
    roots.push(root);
    const env = { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') };
    const runner = new RecordingRunner();
    const appState = createAppState();
    const desktop = createApp({
      name: 'wiring-test',
      exitProcess: () => undefined,
      runner: runner.run,
      paths: { env },
    });
    const scripted = scriptedShell();
    const rec = recorder();
    const run = runMainProcess({
      shell: { ...scripted.shell, start: () => new Promise(() => undefined) },
      desktop,
      userDataFolder: path.join(root, 'appdata', 'quillfen-loomwise'),
      resourcesPath: path.join(root, 'resources'),
      argv: ['node', 'index.js', 'quillfen://launcher'],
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
    const ipc = desktop.ipcMain;
    for (const channel of [
      'store:getCompleteState',
      'store:flushCompleteState',
      'store:getItem',
      'store:setItem',
      'store:removeItem',
      'utilities:returnPreloadNecessities',
      'jobs:readLinearizations',
      'userManager:checkEducationalFeatureAccess',
    ])
      expect(ipc.hasHandler(channel)).toBe(true);
    expect(ipc.listenerCount('utilities:getRendererRuntimeConfigSync')).toBe(1);
    expect(ipc.listenerCount('store-mutations-notify-main')).toBe(1);
    await expect(
      ipc.dispatchInvoke({ type: 'invoke', sender: null, senderFrame: null } as never, 'store:getItem', [
        'vuex',
      ]),
    ).rejects.toMatchObject({ code: 'ERR_UNTRUSTED_RENDERER_IPC' });

    await expect(run.mayRun).resolves.toBe(true);
    await vi.waitFor(() => expect(desktop.protocol.isPrivileged('app')).toBe(true), { timeout: 10_000 });
    expect(appState.incomingURL).toBe('quillfen://launcher');
    await vi.waitFor(() =>
      expect(runner.calls.map((c) => c.args.at(-1))).toEqual([
        'x-scheme-handler/dovetan',
        'x-scheme-handler/quillfen',
      ]),
    );
    expect(run.tasks.find((t) => t.name === 'Creating Main Window')?.waitingFor).toBeUndefined();
  });
});
