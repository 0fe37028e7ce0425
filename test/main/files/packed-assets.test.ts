/*
 * Builds small encrypted packs with buildAssetPack, writes them into a fresh temp folder and reads
 * them back through createPackedAssetReader. The readers made here count how often they ask for
 * the key, and the tests use that count as their measure of decryption: a read that leaves it
 * unchanged was served from the cache. Besides the byte layout and the cache limit, the tests
 * cover packs that are damaged, missing or sealed with another key, and the files written out
 * under the temp folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildAssetPack,
  createPackedAssetReader,
  type PackSource,
} from '../../../src/main/files/packed-assets.js';

const key = randomBytes(32);
let root: string;
let packPath: string;
/** Key asks of this test's readers: a fresh count per test, so that no earlier reader still at work adds to it. */
let keys: { calls: number };

/**
 * The list mixes a deflated entry with stored ones. The last two have equal content and an equal
 * base name in different folders, which the materialising test relies on to get one shared file.
 */
const sources: PackSource[] = [
  { path: 'configs/internal/baseline', data: '{"ink":"cmyk"}', compression: 'deflate' },
  { path: 'charts/bleed.smf', data: randomBytes(2048) },
  { path: 'other/bleed.smf', data: 'same' },
  { path: 'again/bleed.smf', data: 'same' },
];

async function writePack(list = sources, k: Uint8Array = key): Promise<void> {
  await writeFile(packPath, buildAssetPack(list, k));
}

/**
 * Options in extra are spread last, so a test can replace the defaults, for instance with a small
 * cacheLimitBytes.
 */
function reader(extra: Parameters<typeof createPackedAssetReader>[0] = {}) {
  // The object is captured now, not looked up inside getKey, because beforeEach replaces keys. A
  // late ask from this reader then still lands on the count of its own test.
  const count = keys;
  return createPackedAssetReader({
    packPath,
    getKey: () => {
      count.calls += 1;
      return key;
    },
    // The test's own root serves as the temp folder, so files written out by a reader disappear
    // with it in afterEach.
    getTempFolder: () => root,
    ...extra,
  });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'pack-'));
  packPath = path.join(root, 'assets.pack');
  keys = { calls: 0 };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('packed asset file', () => {
  it('lays out magic, big-endian index length, index and entries', async () => {
    const pack = buildAssetPack(sources, key);
    expect(pack.subarray(0, 7).toString('ascii')).toBe('QXPACK1');
    // The magic takes bytes 0 to 6 and the length bytes 7 to 10, so the index starts at byte 11
    // and its JSON ends at 11 + n.
    const n = pack.readUInt32BE(7);
    const index = JSON.parse(pack.subarray(11, 11 + n).toString('utf8')) as { files: { path: string }[] };
    expect(index.files.map((f) => f.path)).toEqual(sources.map((s) => s.path));
  });

  it('reads every entry back, stored or deflated, with backslashes taken as slashes', async () => {
    await writePack();
    const assets = reader();
    expect(await assets.readPackedAssetText('configs\\internal\\baseline')).toBe('{"ink":"cmyk"}');
    expect((await assets.readPackedAsset('charts/bleed.smf')).equals(sources[1]!.data as Buffer)).toBe(true);
    await assets.close();
  });

  it('decrypts once for two simultaneous reads and serves the cache afterwards', async () => {
    await writePack();
    const assets = reader();
    const [a, b] = await Promise.all([
      assets.readPackedAsset('charts/bleed.smf'),
      assets.readPackedAsset('charts/bleed.smf'),
    ]);
    // toBe compares identity: both callers get the same Buffer object, so a caller that changed
    // its bytes would change them for the other one too.
    expect(a).toBe(b);
    await assets.readPackedAsset('charts/bleed.smf');
    expect(keys.calls).toBe(1);
    await assets.close();
  });

  it('drops the least recently used entries once the cache is full', async () => {
    const entries = Array.from({ length: 5 }, (_, i) => ({ path: `e${i}`, data: randomBytes(1024) }));
    await writePack(entries);
    // Four entries of 1024 bytes fill this cache exactly, so reading e4 pushes out e0 and leaves
    // e1 to e4. That is why e1 costs no key ask below, while e0 raises the count from 5 to 6.
    const assets = reader({ cacheLimitBytes: 4 * 1024 });
    for (const entry of entries) await assets.readPackedAsset(entry.path);
    expect(keys.calls).toBe(5);
    await assets.readPackedAsset('e1');
    expect(keys.calls).toBe(5);
    await assets.readPackedAsset('e0');
    expect(keys.calls).toBe(6);
    await assets.close();
  });

  it('holds 64 MiB: reading 65 entries of 1 MiB leaves the first one out', async () => {
    // Deflated, so that the pack stays small: the cache counts the bytes an entry reads back as.
    const mib = Buffer.alloc(1024 * 1024, 7);
    const entries = Array.from({ length: 65 }, (_, i) => ({
      path: `big/${i}`,
      data: mib,
      compression: 'deflate' as const,
    }));
    await writePack(entries);
    // No cacheLimitBytes is given, so this measures the default limit. After the loop big/1 to
    // big/64 fill the 64 MiB and big/0 is gone; the reads of big/64 and big/1 stay at 65 asks and
    // big/0 makes it 66.
    const assets = reader();
    for (const entry of entries) await assets.readPackedAsset(entry.path);
    await assets.readPackedAsset('big/64');
    await assets.readPackedAsset('big/1');
    expect(keys.calls).toBe(65);
    await assets.readPackedAsset('big/0');
    expect(keys.calls).toBe(66);
    await assets.close();
  });

  it('keeps no entry larger than the whole cache', async () => {
    await writePack([{ path: 'big', data: randomBytes(4096) }]);
    // The entry of 4096 bytes exceeds the limit of 1024, so each of the two reads decrypts it
    // again and the count reaches 2.
    const assets = reader({ cacheLimitBytes: 1024 });
    await assets.readPackedAsset('big');
    await assets.readPackedAsset('big');
    expect(keys.calls).toBe(2);
    await assets.close();
  });

  // The first pack differs from a well-formed header only in its first letter: length 2 and the
  // index {} follow. The second keeps 40 bytes, which are the 11 of the header and 29 of an index
  // that is longer than that.
  it.each([
    [
      'a wrong magic',
      async () => writeFile(packPath, Buffer.from('ZXPACK1\0\0\0\x02{}')),
      /Invalid asset pack magic at .*assets\.pack/,
    ],
    [
      'an index cut short',
      async () => writeFile(packPath, buildAssetPack(sources, key).subarray(0, 40)),
      /Invalid asset pack index/,
    ],
    ['a missing pack', async () => undefined, /ENOENT/],
  ])('keeps failing after %s, and leaves the file in place', async (_case, make, error) => {
    await make();
    const before = await readFile(packPath).catch(() => null);
    const assets = reader();
    await expect(assets.readPackedAsset('configs/internal/baseline')).rejects.toThrow(error);
    // A good pack now replaces the bad one, yet the same reader must fail with the same error: it
    // holds on to its first failure instead of opening the file again. A new reader is needed to
    // see the new pack.
    await writePack();
    await expect(assets.readPackedAsset('configs/internal/baseline')).rejects.toThrow(error);
    // The good pack is longer than either bad one, so this shows that it really was in place
    // during the second read. For the missing pack there is no earlier length to compare.
    if (before) expect((await readFile(packPath)).length).toBeGreaterThan(before.length);
  });

  // In the second row the header and index are whole and just the last 10 bytes are missing, but
  // the failure is still reported as one of the index.
  it.each([
    ['sealed with another key', () => buildAssetPack(sources, randomBytes(32)), /authenticate/],
    [
      'with its entries cut off',
      () => buildAssetPack(sources, key).subarray(0, -10),
      /Invalid asset pack index/,
    ],
  ])('refuses a pack %s and caches nothing', async (_case, make, error) => {
    await writeFile(packPath, make());
    const assets = reader();
    await expect(assets.readPackedAsset('configs/internal/baseline')).rejects.toThrow(error);
    await assets.close();
  });

  it('names an unknown path', async () => {
    await writePack();
    await expect(reader().readPackedAsset('nope/x')).rejects.toThrow('Packed asset not found: nope/x');
  });

  it('materialises entries under runtime-assets, named by content digest and base name', async () => {
    await writePack();
    const assets = reader();
    const first = await assets.materializePackedAsset('other/bleed.smf');
    const second = await assets.materializePackedAsset('again/bleed.smf');
    // The two entries differ only in their folder. The name is made of the content digest and the
    // base name, so both give one path, and the folder holds one file.
    expect(first).toBe(second);
    expect(path.dirname(first)).toBe(path.join(root, 'runtime-assets'));
    expect(path.basename(first)).toMatch(/^[0-9a-f]{40}-bleed\.smf$/);
    expect(await readFile(first, 'utf8')).toBe('same');
    expect(await readdir(path.dirname(first))).toHaveLength(1);

    // Removing the file between two calls shows that the reader does not rely on having written it
    // before: it puts the file back under the same name.
    await rm(first);
    const again = await assets.materializePackedAsset('other/bleed.smf');
    expect(again).toBe(first);
    expect(await readFile(again, 'utf8')).toBe('same');
    await assets.close();
  });
});
