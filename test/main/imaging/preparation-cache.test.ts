/*
 * Drives the preparation cache against real files: each case writes an artwork into a new scratch
 * folder, asks for it through `cache.run`, and checks the answer, the files on disk and the
 * counters. The first group fixes what the cache key is made of, because two requests share one
 * raster exactly when their keys agree. The second group follows a raster's life, which depends on
 * two things at once: whether the cache still lists it and how many runs have not yet been matched
 * by a `release`. A raster file goes away when neither holds it any more, so the order of runs and
 * releases within a case matters.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPreparationCache,
  NO_IMAGE_MESSAGE,
  preparationKey,
  stableJson,
  WHOLE_DIGEST_BYTES,
  type PreparationCacheOptions,
  type PreparationRequest,
  type PreparedResult,
} from '../../../src/main/imaging/preparation-cache.js';
import { isStartupArtefactFile } from '../../../src/main/temp/artefacts.js';

/**
 * Both are set anew before each case, so the helpers below must read them when called and not when
 * the module loads.
 */
let scratch: string;
let artwork: string;
beforeEach(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'preparation-cache-'));
  artwork = path.join(scratch, 'artwork.png');
  await fs.writeFile(artwork, 'artwork bytes');
});
// Rasters a case leaves behind, such as those it never releases, go with the folder; `force` keeps
// a missing folder from failing the case.
afterEach(() => fs.rm(scratch, { recursive: true, force: true }));

const rasterFolder = () => path.join(scratch, 'rasters');

/**
 * The given options are spread last, so a case can replace a default such as `tempFolder`. `paths`
 * is the very array handed to the cache, which lets a case see which files were recorded in it.
 */
function setup(options: Partial<PreparationCacheOptions> = {}) {
  const paths: string[] = [];
  const governor = { reserve: vi.fn(() => true) };
  const cache = createPreparationCache({
    paths,
    governor,
    // The folder is created on demand, so its absence afterwards proves that the cache did not ask
    // for a place to write.
    tempFolder: async () => {
      await fs.mkdir(rasterFolder(), { recursive: true });
      return rasterFolder();
    },
    ...options,
  });
  return { cache, paths, governor };
}

/** A job file of the artwork under its own name, place and repeat. */
function request(name: string, extra: { repeat?: unknown; settings?: unknown; file?: string } = {}) {
  // Name, id and original path vary with `name`, while the sizes stay fixed. Two requests with
  // different names therefore differ only in fields that the key must ignore, unless `extra`
  // changes the settings or the file.
  const file = {
    id: `id-${name}`,
    name,
    path: extra.file ?? artwork,
    originalPath: `/imported/${name}`,
    repeat: extra.repeat ?? 1,
    spacing: 0.2,
    outputWidth: 30,
    outputHeight: 20,
  };
  return {
    file,
    fileInfo: { ...file },
    settings: extra.settings ?? { color_mode: 'VIVID', media: 'A' },
    outProfile: { icm: 'profile.icm' },
    format: 'tiff',
    colorMode: 'VIVID',
    forCut: false,
  } satisfies PreparationRequest;
}

/**
 * The default of 600 bytes is exactly 10 x 20 pixels x 3 channels, the size that `preparation`
 * declares in its metadata.
 */
const raster = (fill = 9, size = 600) => new Uint8Array(size).fill(fill);

/**
 * Returns the callback that `cache.run` takes, not a result. Different fill bytes do not make a
 * different cache entry; the request alone decides that, so cases that want a second entry change
 * the settings.
 */
function preparation(bytes = raster()): () => Promise<PreparedResult> {
  return async () => ({
    image: { img: bytes },
    meta: { width: 10, height: 20, channels: 3 },
    fileInfo: {
      name: 'prepared',
      dpi: 300,
      meta: { width: 10 },
      layoutWidthPoints: 24,
      layoutHeightPoints: 48,
    },
  });
}

/**
 * Any access error counts as absent, which is enough here because the files lie in a folder the
 * case itself created.
 */
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

describe('preparationKey', () => {
  it('is the same for the same bytes and settings whatever the names, places, repeats and key order', async () => {
    // The copy has the same bytes under another path, so an equal key shows that the content is
    // hashed and not the location.
    const copy = path.join(scratch, 'elsewhere.png');
    await fs.copyFile(artwork, copy);
    const first = await preparationKey(request('a.png'));
    expect(await preparationKey(request('b.png', { repeat: 4, file: copy }))).toBe(first);
    // Same two settings in the other order: the key must be built from sorted JSON, or this would
    // count as new work.
    expect(await preparationKey(request('c.png', { settings: { media: 'A', color_mode: 'VIVID' } }))).toBe(
      first,
    );
    // Bytes given in memory must lead to the same key as the same bytes read from the path.
    expect(await preparationKey({ ...request('d.png'), fileBuffer: Buffer.from('artwork bytes') })).toBe(
      first,
    );
  });

  it('differs for other settings or other bytes', async () => {
    const first = await preparationKey(request('a.png'));
    expect(
      await preparationKey(request('a.png', { settings: { color_mode: 'VIVID', media: 'B' } })),
    ).not.toBe(first);
    // The path still points at the original artwork here, so a different key shows that
    // `fileBuffer` takes precedence over the file.
    expect(await preparationKey({ ...request('a.png'), fileBuffer: Buffer.from('other') })).not.toBe(first);
    expect(await preparationKey({ ...request('a.png'), forCut: true })).not.toBe(first);
  });

  it('keeps the SHA-256 of the whole file, read whole or streamed past the size read whole', async () => {
    // The request's file without the fields that name and place it.
    const sized = { outputWidth: 30, outputHeight: 20 };
    // Spells out the identity part of the key by hand. Absent fields become null, so a request
    // that leaves a field out and one that sets it to null share a key.
    const identity = (given: PreparationRequest) =>
      stableJson({
        file: sized,
        fileInfo: { ...sized },
        settings: given.settings ?? null,
        outProfile: given.outProfile ?? null,
        format: given.format ?? null,
        colorMode: given.colorMode ?? null,
        forCut: given.forCut ?? null,
      });
    // The key is a hash over two parts: the hex digest of the file's bytes, then the identity
    // JSON. Hashing the digest as hex text and not as raw bytes matters, since the two give
    // different keys.
    const plain = (bytes: Buffer, given: PreparationRequest) =>
      createHash('sha256')
        .update(createHash('sha256').update(bytes).digest('hex'))
        .update(identity(given))
        .digest('hex');
    const large = path.join(scratch, 'large.png');
    // One byte past the limit is the smallest file that takes the streamed path. Both ways must
    // give the same digest, or a file's key would depend on how it was read.
    const bytes = Buffer.alloc(WHOLE_DIGEST_BYTES + 1, 7);
    bytes.write('artwork');
    await fs.writeFile(large, bytes);
    const cases: [string, Buffer][] = [
      [artwork, Buffer.from('artwork bytes')],
      [large, bytes],
    ];
    for (const [file, content] of cases) {
      const given = request('a.png', { file });
      expect(await preparationKey(given)).toBe(plain(content, given));
    }
  });
});

describe('createPreparationCache', () => {
  it('prepares the same file printed twice once; the second run is reused with its own repeat and name', async () => {
    const { cache, paths, governor } = setup();
    // The spy counts real preparations, which tells a reused raster from one that was prepared
    // again with the same content.
    const prepare = vi.fn(preparation());
    const first = await cache.run(request('front.png', { repeat: 1 }), prepare);
    // The repeat belongs to the request and not to the raster, so 2.6 does not cause a second
    // preparation; it comes back as the whole number 3.
    const second = await cache.run(request('back.png', { repeat: 2.6 }), prepare);
    expect(prepare).toHaveBeenCalledOnce();
    expect(cache.stats).toEqual({ prepared: 1, reused: 1, cached: 1 });

    const file = first.image as string;
    expect(path.dirname(file)).toBe(rasterFolder());
    expect(isStartupArtefactFile(path.basename(file))).toBe(true);
    // Two runs were answered but one file was written, so it is listed once.
    expect(paths).toEqual([file]);
    expect(new Uint8Array(await fs.readFile(file))).toEqual(raster());
    // The governor is told the larger of the file's estimate and four times the raster.
    expect(governor.reserve).toHaveBeenCalledWith(30 * 20 * 40);

    expect(second.image).toBe(file);
    expect(second.repeat).toBe(3);
    expect(second.fileInfo).toMatchObject({
      name: 'back.png',
      id: 'id-back.png',
      repeat: 3,
      dpi: 300,
      layoutWidthPoints: 24,
      layoutHeightPoints: 48,
    });
    // Answers are copies: changing one does not change the cached entry.
    (second.fileInfo as { dpi: number }).dpi = 1;
    // The change to the second answer set its dpi to 1. A third hit that still reads 300 shows
    // that the cached record was not shared with the caller, and its repeat of 1 shows that the
    // earlier 3 did not stick either.
    const third = await cache.run(request('third.png'), prepare);
    expect(third.fileInfo).toMatchObject({ dpi: 300, repeat: 1 });
  });

  it('joins identical runs while one is in flight, and a waiting run starts over when it fails', async () => {
    const { cache } = setup();
    let finish: () => void = () => undefined;
    // `finish` does nothing until this function has been called, because the promise's executor is
    // what assigns the real one.
    const slow = vi.fn(
      () =>
        new Promise<PreparedResult>((resolve) => {
          finish = () => void preparation()().then(resolve);
        }),
    );
    const runs = [cache.run(request('a.png'), slow), cache.run(request('b.png'), slow)];
    // Computing the key reads the file, so preparing starts some time after `run` is called.
    // Calling `finish` before that would hit the empty placeholder and leave both runs waiting
    // forever.
    await vi.waitFor(() => expect(slow).toHaveBeenCalledOnce());
    finish();
    const [a, b] = await Promise.all(runs);
    expect(a!.image).toBe(b!.image);
    // The counters come out the same whether the second run joined the first in flight or found
    // its finished entry a moment later.
    expect(cache.stats).toMatchObject({ prepared: 1, reused: 1 });

    // The failing run must be the one in flight: its key is read from the file, so the second run starts only once
    // the first has begun preparing, and the failure comes only after the second had time to join it.
    let fail: () => void = () => undefined;
    const failing = vi.fn(
      () =>
        new Promise<PreparedResult>((_, reject) => {
          fail = () => reject(new Error('decoder failed'));
        }),
    );
    // Its own settings give this request a new key; otherwise the raster cached above would answer
    // and neither preparation would run.
    const other = request('c.png', { settings: { other: true } });
    const retry = vi.fn(preparation());
    const first = cache.run(other, failing);
    await vi.waitFor(() => expect(failing).toHaveBeenCalledOnce());
    const second = cache.run(other, retry);
    await new Promise((resolve) => setTimeout(resolve, 50));
    fail();
    // `allSettled` is needed because the first run is meant to reject, and `Promise.all` would
    // then hide the outcome of the second.
    const [failed, retried] = await Promise.allSettled([first, second]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { message: 'decoder failed' } });
    expect(retried.status).toBe('fulfilled');
    // The second run was waiting on the first one's work. One call of its own callback shows that
    // it neither inherited the failure nor gave up.
    expect(retry).toHaveBeenCalledOnce();
  });

  it('keeps a file the preparation wrote itself without copying it', async () => {
    const { cache, paths } = setup();
    const owned = path.join(scratch, 'profiled.raw');
    await fs.writeFile(owned, raster());
    // `ownedPath` hands the file over to the cache: the answer names this very path, and it is
    // recorded in `paths` like a raster the cache writes itself.
    const result = await cache.run(request('a.png'), async () => ({ image: { ownedPath: owned }, meta: {} }));
    expect(result.image).toBe(owned);
    expect(paths).toEqual([owned]);
    expect(await fs.readdir(scratch)).not.toContain('rasters');
  });

  it('removes its file and rejects when the preparation was cancelled meanwhile', async () => {
    let aborted = false;
    const { cache, paths } = setup({ isAborted: () => aborted });
    const owned = path.join(scratch, 'profiled.raw');
    await fs.writeFile(owned, raster());
    const cancelled = cache.run(request('a.png'), async () => {
      // The flag flips inside the preparation, so the cancellation is noticed only after the file
      // exists. That is the case where a file could be left behind.
      aborted = true;
      return { image: { ownedPath: owned } };
    });
    await expect(cancelled).rejects.toMatchObject({
      message: 'Print preparation cancelled',
      code: 'ABORT_ERR',
    });
    expect(await exists(owned)).toBe(false);
    // The path stays recorded although the file is gone, so whoever later clears the list must
    // accept missing files.
    expect(paths).toEqual([owned]);
    expect(cache.stats.cached).toBe(0);
  });

  // Both answers resolve normally, so the rejection has to come from the cache's own check of the
  // result.
  it.each([
    ['no image', { image: null }],
    ['an empty record', { image: {} }],
  ])('fails when the preparation answers %s', async (_name, result) => {
    const { cache } = setup();
    await expect(cache.run(request('a.png'), async () => result as PreparedResult)).rejects.toThrow(
      NO_IMAGE_MESSAGE,
    );
  });

  it('keeps a raster while any user holds it, cached or not, and deletes it after the last release', async () => {
    const { cache } = setup({ maxEntries: 1 });
    const a = (await cache.run(request('a.png'), preparation())).image as string;
    // The name is not part of the key, so this is a hit on a's raster. It now has two users and
    // needs two releases.
    await cache.run(request('a2.png'), preparation()); // a second user of raster a
    await cache.release(a);
    expect(await exists(a)).toBe(true); // referenced once more, and cached
    // Another preparation evicts a: it stays while its last user holds it.
    const b = (await cache.run(request('b.png', { settings: { b: 1 } }), preparation(raster(1))))
      .image as string;
    // With `maxEntries` at 1, b has taken a's place in the cache. One user is left, and that alone
    // keeps the file.
    expect(await exists(a)).toBe(true);
    await cache.release(a);
    expect(await exists(a)).toBe(false);
    // Released below zero is still zero; b stays cached.
    await cache.release(b);
    // The count must stop at zero. Were it to reach -1, a later run and its release would no
    // longer balance.
    await cache.release(b);
    expect(await exists(b)).toBe(true);
  });

  // Each limit is chosen so that two entries fit and the third does not. For disk bytes, 2 x 600 =
  // 1200 is within 1500 and 3 x 600 = 1800 is over it.
  it.each([
    ['entries', { maxEntries: 2 }, 600],
    ['metadata bytes', { maxMetadataBytes: 600 }, 600],
    ['disk bytes', { maxDiskBytes: 1500 }, 600],
  ])('evicts the oldest entry when over its %s, a hit counting as newest', async (_name, limits, size) => {
    const { cache } = setup(limits);
    // The name is put into the settings as well, since the name alone would not give each run an
    // entry of its own.
    const run = (name: string) =>
      cache
        .run(request(name, { settings: { name } }), preparation(raster(1, size)))
        .then((r) => r.image as string);
    const [a, b] = [await run('a'), await run('b')];
    // With no users left, only the cache keeps these files, so an eviction shows at once as a
    // missing file.
    for (const file of [a, b]) await cache.release(file);
    await cache.run(request('a-again', { settings: { name: 'a' } }), preparation()); // hit: a is newest
    await cache.release(a);
    const c = await run('c');
    // The order from oldest to newest was b, a, c, because the hit moved a behind b. Without that
    // move a would be the one deleted here.
    expect(await exists(b)).toBe(false);
    expect(await exists(a)).toBe(true);
    expect(await exists(c)).toBe(true);
    expect(cache.stats).toMatchObject({ prepared: 3, reused: 1 });
  });

  it('does not cache an entry larger than its limits, and deletes it after its release', async () => {
    const { cache } = setup({ maxDiskBytes: 100 });
    const prepare = vi.fn(preparation(raster(1, 600)));
    const file = (await cache.run(request('a.png'), prepare)).image as string;
    // The first raster still exists and is still held, yet this run prepares again: a file that
    // was not cached cannot serve as a hit.
    await cache.run(request('a.png'), prepare);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(cache.stats.cached).toBe(0);
    // No cache entry holds the file, so its single release is also its last.
    await cache.release(file);
    expect(await exists(file)).toBe(false);
  });

  it('disposes every raster no page holds and leaves a held one for its last release', async () => {
    const { cache } = setup();
    const held = (await cache.run(request('a.png'), preparation())).image as string;
    const free = (await cache.run(request('b.png', { settings: { b: 1 } }), preparation(raster(2))))
      .image as string;
    // After this, b's raster is held by the cache alone and a's by both the cache and a user, the
    // two states that `dispose` must treat differently.
    await cache.release(free);
    await cache.dispose();
    expect(await exists(free)).toBe(false);
    expect(await exists(held)).toBe(true);
    // Releasing still works after `dispose`, which matters for pages that outlive the cache.
    await cache.release(held);
    expect(await exists(held)).toBe(false);
  });

  it('counts a raster already gone as deleted and reports any other deletion error', async () => {
    const unlink = vi.fn(async (file: string) => {
      // A mock records a call before running its body, so the length is 1 during the first call.
      // That call reports a missing file and later ones a refused deletion.
      if (file.endsWith('.raw') && unlink.mock.calls.length === 1)
        throw Object.assign(new Error('gone'), { code: 'ENOENT' });
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    });
    // At 10 bytes the limit keeps both 600-byte rasters out of the cache, so each release goes
    // straight to `unlink`.
    const { cache } = setup({ unlink, maxDiskBytes: 10 });
    const first = (await cache.run(request('a.png'), preparation())).image as string;
    // ENOENT means the file is already in the wanted state, so the release succeeds; EACCES below
    // means it is still there, and the caller has to hear of it.
    await expect(cache.release(first)).resolves.toBeUndefined();
    const second = (await cache.run(request('b.png', { settings: { b: 1 } }), preparation())).image as string;
    await expect(cache.release(second)).rejects.toMatchObject({ code: 'EACCES' });
  });
});
