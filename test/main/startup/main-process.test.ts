import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../../../src/main/logger/index.js';
import { createAppState, STARTUP_TASK_NAMES } from '../../../src/main/startup/index.js';
import { runMainProcess } from '../../../src/main/startup/main-process.js';
import { recorder, scriptedShell } from './fake-shell.js';

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('runMainProcess', () => {
  it('runs the table on a fresh machine, prints every row DONE and logs one line per row', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-main-'));
    roots.push(root);
    const scripted = scriptedShell();
    const rec = recorder();
    const logFolder = path.join(root, 'log');
    const log = createLogger({
      identity: () => ({ name: 'Quillfen Loomwise', version: '2026.5.1' }),
      folder: logFolder,
      platform: 'linux',
      arch: 'x64',
      env: {},
    });
    const env = { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') };
    const run = runMainProcess({
      shell: { ...scripted.shell, start: async () => scripted.ready() },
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
      log,
      appState: createAppState(),
    });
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
});
