import { expect, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp } from '../../../src/platform/shell/app.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { createAppState } from '../../../src/main/startup/index.js';
import { runMainProcess, type RunMainProcessOptions } from '../../../src/main/startup/main-process.js';
import { protocolClientsRegistered, recorder, scriptedShell } from './fake-shell.js';

const roots: string[] = [];

/** Removes the temp folders of the starts made so far. */
export function removeDesktopStarts(): Promise<unknown> {
  return Promise.all(
    roots.splice(0).map((d) => rm(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })),
  );
}

/** The folders, seams and output of a start on a machine under a temp folder; the shell is the caller's. */
export function machineOptions(
  root: string,
  env: Record<string, string | undefined>,
  rec: ReturnType<typeof recorder>,
): Omit<RunMainProcessOptions, 'shell'> {
  return {
    userDataFolder: path.join(root, 'appdata', 'quillfen-loomwise'),
    resourcesPath: path.join(root, 'resources'),
    argv: ['node', 'index.js'],
    env,
    platform: 'linux',
    homedir: env.HOME!,
    tmpdir: path.join(root, 'ostmp'),
    execPath: path.join(root, 'bin', 'loomwise'),
    cwd: root,
    process: new EventEmitter() as never,
    stdout: rec.output,
    log: rec.log as never,
    appState: createAppState(),
  };
}

export interface DesktopStartOptions {
  name: string;
  argv?: string[];
  /** Fills the data root before the start. */
  prepare?: (appData: string) => Promise<unknown>;
  overrides?: Partial<RunMainProcessOptions>;
  /** The user id the shell believes it runs as. */
  uid?: number;
  /** A start of the packaged application rather than of the sources. */
  packaged?: boolean;
  /** Settings beside the machine's folders. */
  env?: Record<string, string>;
}

/**
 * The main process on a desktop shell whose home and data root are a fresh temp folder; the browser never starts,
 * and no outside program runs.
 */
export async function desktopStart(options: DesktopStartOptions) {
  const root = await mkdtemp(path.join(os.tmpdir(), `qx-${options.name}-`));
  roots.push(root);
  const appData = path.join(root, 'appdata');
  await mkdir(appData, { recursive: true });
  await options.prepare?.(appData);
  const env: Record<string, string | undefined> = {
    APPDATA: appData,
    HOME: path.join(root, 'home'),
    ...options.env,
  };
  const runner = new RecordingRunner();
  const appState = createAppState();
  const desktop = createApp({
    name: options.name,
    exitProcess: () => undefined,
    runner: runner.run,
    paths: { env },
    ...(options.uid === undefined ? {} : { uid: options.uid }),
    ...(options.packaged ? { isPackaged: true } : {}),
  });
  const registered = protocolClientsRegistered(desktop, 2);
  const scripted = scriptedShell();
  if (options.packaged) (scripted.shell.app as { isPackaged: boolean }).isPackaged = true;
  const rec = recorder();
  const run = runMainProcess({
    ...machineOptions(root, env, rec),
    shell: { ...scripted.shell, start: () => new Promise(() => undefined) },
    desktop,
    argv: options.argv ?? ['node', 'index.js'],
    runCommand: vi.fn(async () => Promise.reject(new Error('no outside program here'))),
    exit: vi.fn(),
    appState,
    ...options.overrides,
  });
  /** The protocol rows write into the home folder in the background; wait for them before it goes. */
  const settled = async () => {
    await registered;
    expect(runner.calls).toHaveLength(2);
  };
  return { root, appData, env, desktop, runner, appState, scripted, rec, run, settled };
}
