import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetMachineEnrollmentStore } from '../../../src/main/release-control/machine-enrollment-store.js';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../../../src/main/logger/index.js';
import { STARTUP_TASK_NAMES } from '../../../src/main/startup/index.js';
import { runMainProcess, type RunMainProcessOptions } from '../../../src/main/startup/main-process.js';
import { createReleaseControlStore } from '../../../src/main/release-control/release-control-store.js';
import {
  getEncryptedSettingsStore,
  resetEncryptedSettingsStoreForTests,
} from '../../../src/main/data/settings-store.js';
import { resetMainStoreForTests } from '../../../src/main/store/main-store.js';
import { mainLocale } from '../../../src/main/locale/index.js';
import { resetNativeBridgeForTests } from '../../../src/platform/secrets/index.js';
import { Dialogs, ScriptedDialogProvider } from '../../../src/platform/shell/index.js';
import { machineOptions } from './desktop-start.js';
import { recorder, scriptedShell } from './fake-shell.js';
import type * as BackgroundTaskModule from '../../../src/main/maintenance/run-background-task.js';

// The clean-ups a start runs in the background, kept so that they end before their machine's folder goes.
const background = vi.hoisted(() => [] as Promise<unknown>[]);
vi.mock('../../../src/main/maintenance/run-background-task.js', async (importOriginal) => {
  const actual = await importOriginal<typeof BackgroundTaskModule>();
  return {
    ...actual,
    createProcessBackgroundTaskRunner: (
      ...args: Parameters<typeof actual.createProcessBackgroundTaskRunner>
    ): ReturnType<typeof actual.createProcessBackgroundTaskRunner> => {
      const run = actual.createProcessBackgroundTaskRunner(...args);
      return (task, payload) => {
        const running = run(task, payload);
        background.push(running);
        return running;
      };
    },
  };
});

const roots: string[] = [];
afterEach(async () => {
  await Promise.allSettled(background.splice(0));
  // A start opens the process's settings store and master store once. Each test's machine is new: its writes
  // end first, and the next start opens its own rather than writing into this machine's removed folder.
  await openedSettingsStore()?.settled();
  resetMainStoreForTests();
  resetEncryptedSettingsStoreForTests();
  resetNativeBridgeForTests();
  resetMachineEnrollmentStore();
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

function openedSettingsStore() {
  try {
    return getEncryptedSettingsStore();
  } catch {
    return undefined;
  }
}

/** A machine with nothing on it yet, and a start of the main process on it with a scripted shell. */
async function freshMachine() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-main-'));
  roots.push(root);
  const env: Record<string, string | undefined> = {
    APPDATA: path.join(root, 'appdata'),
    HOME: path.join(root, 'home'),
    QX_MACHINE_DATA_ROOT: path.join(root, 'machine'),
  };
  const scripted = scriptedShell();
  const rec = recorder();
  const start = (overrides: Partial<RunMainProcessOptions> = {}) =>
    runMainProcess({
      ...machineOptions(root, env, rec),
      shell: { ...scripted.shell, start: async () => scripted.ready() },
      ...overrides,
    });
  return { root, env, scripted, rec, start };
}

describe('runMainProcess', () => {
  it('runs the table on a fresh machine, prints every row DONE and logs one line per row', async () => {
    const { root, env, rec, start } = await freshMachine();
    const logFolder = path.join(root, 'log');
    const log = createLogger({
      identity: () => ({ name: 'Quillfen Loomwise', version: '2026.5.1' }),
      folder: logFolder,
      platform: 'linux',
      arch: 'x64',
      env: {},
    });
    const run = start({ log });
    await expect(run.ready).resolves.toEqual({ status: 'completed' });
    await log.flush();

    const printed = run.tasks.filter((task) => task.pre || task.condition).map((task) => task.name);
    expect(printed).toEqual([...STARTUP_TASK_NAMES]);
    const lines = rec.lines();
    expect(lines.filter((line) => line.endsWith('FAILED\u001b[0m'))).toEqual([]);
    expect(lines.map((line) => line.slice(0, line.indexOf('... ')))).toEqual(printed);

    const [file] = (await readdir(logFolder)).filter((name) => name.startsWith('dvl-'));
    const entries = (await readFile(path.join(logFolder, file!), 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { message?: string });
    const taskLines = entries.filter((entry) => entry.message?.startsWith('Task "'));
    expect(taskLines.map((entry) => entry.message)).toEqual(
      printed.map((name) => `Task "${name}" completed successfully.`),
    );
    expect(env).toHaveProperty('QX_TEMP_PATH', path.join(root, 'appdata', 'quillfen-loomwise', 'temp'));
  });

  it('takes the language of the language file in its first row, before the shell is ready', async () => {
    const { root, rec, start } = await freshMachine();
    const dataFolder = path.join(root, 'appdata', 'quillfen-loomwise');
    await mkdir(dataFolder, { recursive: true });
    await writeFile(path.join(dataFolder, '._language'), ' fr\n');
    const run = start();
    const row = run.tasks.find((task) => task.name === 'Initializing Locale');
    expect(row).toMatchObject({ pre: true });
    expect(row).not.toHaveProperty('waitingFor');
    await expect(run.ready).resolves.toEqual({ status: 'completed' });
    expect(rec.lines()[0]).toBe('Initializing Locale... \u001b[32mDONE\u001b[0m');
    await vi.waitFor(() => expect(mainLocale().currentLocale()).toBe('fr'));
    expect(mainLocale().readLanguageFile()).toBe('fr');
  });

  it('stops at data written by a newer version: error box, nothing after the row, non-zero exit', async () => {
    const { root, scripted, rec, start } = await freshMachine();
    const controlFolder = path.join(root, 'appdata', 'quillfen-loomwise', 'release-control');
    await createReleaseControlStore({ directoryPath: controlFolder }).initialize();
    const controlFile = path.join(controlFolder, 'control.json');
    const control = JSON.parse(await readFile(controlFile, 'utf8')) as Record<string, unknown>;
    await writeFile(controlFile, JSON.stringify({ ...control, activeDataSchemaVersion: 7 }));

    const provider = new ScriptedDialogProvider();
    const run = start({
      shell: { ...scripted.shell, dialog: new Dialogs(provider), start: async () => scripted.ready() },
    });
    await expect(run.ready).resolves.toMatchObject({
      status: 'stopped',
      task: { name: 'Validating Data Schema' },
    });
    expect(rec.lines().at(-1)).toBe('Validating Data Schema... \u001b[31mFAILED\u001b[0m');
    expect(provider.shown).toEqual([
      expect.objectContaining({
        kind: 'error',
        options: {
          title: 'Unable to open application data',
          content:
            'This version of Quillfen Loomwise cannot safely read the data created by the installed version. Your data was not changed.',
        },
      }),
    ]);
    expect(scripted.shell.app.exit).toHaveBeenCalledWith(1);
    expect(JSON.parse(await readFile(controlFile, 'utf8'))).toMatchObject({ activeDataSchemaVersion: 7 });
    // The recovery rows before the schema row left the data alone: no snapshot or staging folder.
    const made = await readdir(controlFolder);
    expect(made).not.toContain('backups');
    expect(made).not.toContain('migration-staging');
  });

  it('applies enterprise provisioning in its row: a file that does not open is logged and the start goes on', async () => {
    const { root, rec, start } = await freshMachine();
    await mkdir(path.join(root, 'bin'));
    await writeFile(path.join(root, 'bin', 'Acme.QTLPROV'), 'not a cipher text');
    const run = start();
    await expect(run.ready).resolves.toEqual({ status: 'completed' });
    expect(rec.logged).toContainEqual([
      'error',
      expect.objectContaining({ event: 'enterprise-provisioning.decrypt.failed' }),
      true,
    ]);
    expect(rec.lines()).toContain('Configuring Startup Tasks... \u001b[32mDONE\u001b[0m');
  });

  it('removes the temporary files of writes a crash cut short, and keeps every other file', async () => {
    const { root, start } = await freshMachine();
    const data = path.join(root, 'appdata', 'quillfen-loomwise');
    const folders = [data, path.join(data, 'release-control'), path.join(data, 'temp')];
    const old = new Date(Date.now() - 10 * 60_000);
    const leftovers = [
      '._language.0a1b2c3d4e5f.tmp',
      '.control.json.00ff00ff00ff.tmp',
      '.queue-9.json.abcdef012345.tmp',
    ];
    const others = ['keep.txt', '.keep.0a1b2c3d4e5f.tmp.bak', 'queue-9.json.abcdef012345.tmp'];
    for (const [index, folder] of folders.entries()) {
      await mkdir(folder, { recursive: true });
      for (const name of [leftovers[index]!, ...others]) {
        await writeFile(path.join(folder, name), 'x');
        await utimes(path.join(folder, name), old, old);
      }
    }
    // A write still in progress has a fresh file.
    await writeFile(path.join(data, '.settings.json.123456abcdef.tmp'), 'x');

    const run = start();
    await expect(run.ready).resolves.toEqual({ status: 'completed' });
    for (const [index, folder] of folders.entries()) {
      const names = await readdir(folder);
      expect(names).not.toContain(leftovers[index]);
      expect(names).toEqual(expect.arrayContaining(others));
    }
    expect(await readdir(data)).toContain('.settings.json.123456abcdef.tmp');
  });
});
