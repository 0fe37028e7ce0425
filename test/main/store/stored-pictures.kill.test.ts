import { fork } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import { inlinePngBytes, pagePicturePath, readPictureFile } from '../../../src/main/files/picture-files.js';
import { persistedStateKey } from '../../../src/shared/ipc/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

type Loose = Record<string, unknown>;

const FIXTURES = fileURLToPath(new URL('../../fixtures/stored-forms/', import.meta.url));
const JOB = 'e0e02ca2-656a-41c7-93f6-ea6df09ef896';
const STEPS = ['inline', 'inline-stored', 'file-written', 'moved', 'moved-stored'] as const;

let programs: BuiltPrograms;
let folder: string;
let png: Buffer;

beforeAll(async () => {
  programs = await buildPrograms({ pictureMoves: 'test/support/picture-move-program.ts' });
  folder = await mkdtemp(path.join(os.tmpdir(), 'picture-kill-'));
  // A page of some size, so that its writes take a while and kills land inside them.
  const side = 900;
  const noise = Buffer.alloc(side * side * 3);
  for (let at = 0; at < noise.length; at += 1) noise[at] = (at * 2654435761) >>> 24;
  png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
  await writeFile(path.join(folder, 'page.png'), png);
}, 60_000);

afterAll(async () => {
  await programs?.remove();
  await rm(folder, { recursive: true, force: true });
});

/** Starts the moving process and kills it once it has told `steps` steps; answers the last step it told. */
async function killAfter(file: string, key: string, steps: number): Promise<string> {
  const child = fork(
    programs.path('pictureMoves'),
    [file, key, path.join(folder, 'cache'), path.join(folder, 'data'), path.join(folder, 'page.png'), JOB],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let told = 0;
  const last = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The moving process ended on its own (${code})`)));
    child.on('message', (report: { step: string }) => {
      told += 1;
      if (told < steps) return;
      child.kill('SIGKILL');
      resolve(report.step);
    });
  });
  await exited;
  return last;
}

describe('the main store killed while it moves a stored first page to its file', () => {
  it('always leaves a state that parses and a first page that shows', async () => {
    const file = path.join(folder, 'quillfen-loomwise.json');
    await copyFile(path.join(FIXTURES, 'quillfen-loomwise.json'), file);
    const key = (await readFile(path.join(FIXTURES, 'storage-key.txt'), 'utf8')).trim();
    const seen = new Set<string>();
    // Each round starts from what the last kill left; the kills fall after every count of steps of two moves in
    // turn, from a random start, and each step's message reaches the test while the process goes on, so they
    // land anywhere in its writes.
    const start = randomInt(STEPS.length * 2);
    for (let round = 0; round < 14; round += 1) {
      seen.add(await killAfter(file, key, 1 + ((start + round) % (STEPS.length * 2))));
      const reopened = await EncryptedSettingsStore.open({ file, getSecret: () => Buffer.from(key, 'hex') });
      const state = JSON.parse(reopened.get(persistedStateKey) as string) as Loose;
      const job = ((state.jobs as Loose).collection as Loose[]).find((candidate) => candidate.id === JOB)!;
      const page = (job.pages as Loose[])[0]!;
      const held = inlinePngBytes(page.base64);
      if (held) {
        // The fixture's own page until the first round's write is on disk, then the process's.
        expect(held.equals(png) || round === 0).toBe(true);
      } else {
        const reference = page.pageFile as { name: string; fingerprint: string };
        const shown = await readPictureFile(pagePicturePath(path.join(folder, 'cache'), JOB, reference.name));
        expect(shown?.equals(png)).toBe(true);
        expect(createHash('sha1').update(shown!).digest('hex')).toBe(reference.fingerprint);
      }
    }
    expect([...seen].sort()).toEqual([...STEPS].sort());
  }, 180_000);
});
