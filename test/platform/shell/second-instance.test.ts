import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { defaultLockSeams, InstanceLock, type Handover } from '../../../src/platform/shell/instance-lock.js';

// A real second process: built from a tiny entry that asks for the lock the way the main process does.
const ENTRY = `
import { createApp } from ${JSON.stringify(path.resolve('src/platform/shell/app.ts'))};
const app = createApp({ name: 'second-test' });
if (!app.requestSingleInstanceLock()) app.quit();
else { process.stdout.write('got-lock'); await app.exit(0); }
`;

let dir: string;
let buildDir: string;
let script: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-second-'));
  await writeFile(path.join(dir, 'entry.ts'), ENTRY);
  // Inside the project, so the built script resolves its packages from node_modules.
  buildDir = await mkdtemp(path.join(path.resolve('node_modules'), '.qx-second-'));
  script = path.join(buildDir, 'entry.mjs');
  await build({
    entryPoints: [path.join(dir, 'entry.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(buildDir, { recursive: true, force: true });
});

function runSecond(args: string[], cwd: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env: { PATH: process.env.PATH, HOME: dir, APPDATA: path.join(dir, 'data'), TMPDIR: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}

describe('second instance as its own process', () => {
  // Two real Node processes start here; on a loaded machine each start alone can take seconds.
  it(
    'hands its argv and working directory to the running instance and exits with 0',
    { timeout: 30_000 },
    async () => {
      const got: Handover[] = [];
      const first = new InstanceLock(
        path.join(dir, 'data', 'second-test'),
        'second-test',
        defaultLockSeams(dir),
      );
      expect(first.acquire((h) => got.push(h))).toBe(true);
      await first.whenListening();
      const result = await runSecond(['quillfen://support'], dir);
      expect(result).toEqual({ code: 0, stdout: '' });
      expect(got).toHaveLength(1);
      expect(got[0]!.argv.slice(1)).toEqual([script, 'quillfen://support']);
      expect(got[0]!.workingDirectory).toBe(dir);
      await first.release();
      // With the first gone the next start holds the lock itself.
      expect((await runSecond([], dir)).stdout).toBe('got-lock');
    },
  );
});
