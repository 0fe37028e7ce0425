import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { BUNDLE_RENAME_SCRIPT, FINDER_RENAME_ROUTINE } from '../../../src/main/predecessor/mac-bundle.js';

const run = promisify(execFile);
const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Runs the rename script with stand-ins for the scripting host (renames its first argument to the second) and
 * for "open" (records its arguments; fails for bundles listed in FAIL_OPEN).
 */
async function runScript(args: string[], failOpen: string[] = []) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-rename-'));
  roots.push(root);
  const log = path.join(root, 'open.log');
  const osa = path.join(root, 'osascript');
  const open = path.join(root, 'open');
  await writeFile(osa, '#!/bin/sh\nmv "$3" "$(dirname "$3")/$4"\n');
  await writeFile(
    open,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\necho --- >> "${log}"\n` +
      `case "$2" in ${failOpen.map((name) => `*/${name}`).join('|') || 'never'}) exit 1;; esac\n`,
  );
  await chmod(osa, 0o755);
  await chmod(open, 0o755);
  const oldBundle = path.join(root, 'Quillfen Trellin.app');
  await mkdir(oldBundle);
  const script = BUNDLE_RENAME_SCRIPT.replaceAll('/usr/bin/osascript', osa).replaceAll('/usr/bin/open', open);
  // Above the largest process id Linux hands out, so the wait ends at once.
  const ended = 2 ** 22 + 1;
  const newBundle = path.join(root, 'Quillfen Loomwise.app');
  await run('/bin/sh', [
    '-c',
    script,
    'test',
    String(ended),
    oldBundle,
    newBundle,
    FINDER_RENAME_ROUTINE,
    '--skip-loomwise-bundle-rename',
    ...args,
  ]).catch(() => undefined);
  const opened = existsSync(log)
    ? (await readFile(log, 'utf8'))
        .split('---\n')
        .filter(Boolean)
        .map((block) => block.trimEnd().split('\n'))
    : [];
  return { oldBundle, newBundle, opened };
}

describe('bundle rename script', () => {
  it('renames the bundle and opens the new one with the original arguments, untouched', async () => {
    const hostile = '$(touch /tmp/never) "; rm -rf ~ #';
    const r = await runScript(['quillfen://open', hostile]);
    expect(existsSync(r.newBundle)).toBe(true);
    expect(existsSync(r.oldBundle)).toBe(false);
    expect(r.opened).toEqual([['-n', r.newBundle, '--args', 'quillfen://open', hostile]]);
  });

  it('renames back and opens the old bundle with the skip switch when the new one does not open', async () => {
    const r = await runScript(['x'], ['Quillfen Loomwise.app']);
    expect(existsSync(r.oldBundle)).toBe(true);
    expect(existsSync(r.newBundle)).toBe(false);
    expect(r.opened).toEqual([
      ['-n', r.newBundle, '--args', 'x'],
      ['-n', r.oldBundle, '--args', '--skip-loomwise-bundle-rename', 'x'],
    ]);
  });
});
