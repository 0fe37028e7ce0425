import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMainLocale } from '../../../src/main/locale/index.js';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A write seam whose writes the test ends one by one. */
function heldWrites() {
  const started: string[] = [];
  const ends: Array<(ok: boolean) => void> = [];
  const fails: Array<(error: Error) => void> = [];
  const write = (code: string) =>
    new Promise<boolean>((resolve, reject) => {
      started.push(code);
      ends.push(resolve);
      fails.push(reject);
    });
  return {
    started,
    write,
    end: (i: number) => ends[i]!(true),
    fail: (i: number) => fails[i]!(new Error('EIO')),
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('language file writes', () => {
  it.each([
    ['ends', (h: ReturnType<typeof heldWrites>) => h.end(0), true],
    ['fails', (h: ReturnType<typeof heldWrites>) => h.fail(0), false],
  ])('start one after the other, also when the first %s', async (_case, settleFirst, firstOk) => {
    const held = heldWrites();
    const locale = createMainLocale({ folder: '/nowhere', write: held.write });
    const first = Promise.resolve(locale.writeLanguageFile('de')).then(
      (ok) => ok,
      () => false,
    );
    const second = locale.writeLanguageFile('fr');
    await turn();
    expect(held.started).toEqual(['de']);
    settleFirst(held);
    expect(await first).toBe(firstOk);
    await turn();
    expect(held.started).toEqual(['de', 'fr']);
    held.end(1);
    expect(await second).toBe(true);
  });

  it('leaves the last of quick switches in the file', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'menu-locale-'));
    folders.push(folder);
    const locale = createMainLocale({ folder });
    const writes = ['de', 'fr', 'it', 'es', 'jp'].map((code) => locale.writeLanguageFile(code));
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
    expect(await readFile(path.join(folder, '._language'), 'utf8')).toBe('jp');
  });
});
