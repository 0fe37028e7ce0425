/*
 * Bundles a small probe program, runs it as an ordinary user in a folder that user owns, and reads
 * its JSON report to see whether the browser's renderer processes run sandboxed. The user is
 * looked up before the suite is declared, because without one the suite is skipped. Changes to
 * folders are noted as undo steps and taken back after the tests.
 */
import { execFile } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const probeSource = fileURLToPath(new URL('./sandbox-probe.ts', import.meta.url));
/**
 * The package's module entry by absolute path. The bundle imports it from there, since the probe
 * runs in a temporary folder without node_modules.
 */
const playwright = path.join(
  path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json')),
  'index.mjs',
);

/** An ordinary user to run the shell as: this process's own, or, as root, the first login user there is. */
async function ordinaryUser(): Promise<{ uid: number; gid: number } | undefined> {
  // Node has no getuid on Windows; the lookup then finds no user.
  const own = process.getuid?.();
  if (own === undefined) return undefined;
  if (own !== 0) return { uid: own, gid: process.getgid!() };
  const passwd = await readFile('/etc/passwd', 'utf8').catch(() => '');
  // Fields are name, password, uid, gid. The blank last line has no uid, which becomes NaN and
  // fails both comparisons.
  for (const line of passwd.split('\n')) {
    const [, , uid, gid] = line.split(':');
    if (Number(uid) >= 1000 && Number(uid) < 65534) return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

const user = await ordinaryUser();
const restore: Array<() => Promise<unknown>> = [];
afterAll(async () => {
  // Undone in reverse, so the temporary folder, noted first, is removed last. The splice empties
  // the list, so no step can run twice.
  for (const undo of restore.splice(0).reverse()) await undo();
});

/** Lets the user pass through the folders above `folder` that this run made (no listing). */
async function letThrough(folder: string): Promise<void> {
  const runRoot = process.env.QX_TEST_RUN_ROOT;
  // Starts at the parent, as the folder itself is given to the user later, and climbs up to the
  // run root. Without that variable nothing is touched.
  for (let dir = path.dirname(folder); runRoot && dir.startsWith(runRoot); dir = path.dirname(dir)) {
    const { mode } = await stat(dir);
    // The execute bit for others lets a user enter a folder without listing it: 0o700 becomes
    // 0o701. The undo masks with 0o7777 because stat's mode also holds the file type.
    if ((mode & 0o001) === 0) {
      await chmod(dir, mode | 0o001);
      restore.push(() => chmod(dir, mode & 0o7777));
    }
    if (dir === runRoot) break;
  }
}

describe.skipIf(!user)("the window's renderer processes of an ordinary user", () => {
  it('run inside Chromium’s sandbox', async () => {
    const { uid, gid } = user!;
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-sandbox-'));
    restore.push(() => rm(dir, { recursive: true, force: true, maxRetries: 3 }));
    await letThrough(dir);
    const home = path.join(dir, 'home');
    const tmp = path.join(dir, 'tmp');
    await mkdir(home);
    await mkdir(tmp);
    const probe = path.join(dir, 'probe.mjs');
    await build({
      entryPoints: [probeSource],
      outfile: probe,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'silent',
      // The launcher reads its own package files, so it stays where it is installed.
      plugins: [
        {
          name: 'installed-playwright',
          setup: (b) =>
            b.onResolve({ filter: /^playwright-core$/ }, () => ({ path: playwright, external: true })),
        },
      ],
    });
    // mkdtemp makes folders only their owner can enter, so the user must own them. This comes
    // after the build, which creates the probe file.
    for (const entry of [dir, home, tmp, probe]) await chown(entry, uid, gid);

    // The environment is built from scratch, with home and temp folders the user can write to.
    const { stdout } = await run(process.execPath, [probe], {
      uid,
      gid,
      cwd: dir,
      env: { PATH: process.env.PATH, HOME: home, TMPDIR: tmp },
      timeout: 90_000,
    });
    const report = JSON.parse(stdout) as {
      uid: number;
      sandbox: { enabled: boolean };
      renderers: string[][];
    };
    expect(report.uid).toBe(uid);
    expect(report.sandbox.enabled).toBe(true);
    // With an empty list the loop below would pass without checking anything.
    expect(report.renderers.length).toBeGreaterThan(0);
    for (const args of report.renderers) expect(args).not.toContain('--no-sandbox');
  });
});
