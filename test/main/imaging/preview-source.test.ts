/*
 * Checks how a job file becomes a preview source, using real pictures made with sharp in a
 * temporary folder. The first group fixes the size, density and channels of the result, and the
 * second the two caches behind it, one of finished sources and one of metadata. The third covers
 * pictures drawn before anyone asks: one is kept until a matching request takes it, and that
 * request must get the same bytes as if it had been drawn on the spot. The caches are module state
 * shared by all cases, so they are emptied around each one, and `previewCacheSizes` is how a case
 * sees inside them.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DRAWN_AHEAD_LIMIT,
  METADATA_CACHE_LIMIT,
  PREVIEW_SOURCE_CACHE_LIMIT,
  clearPreviewCaches,
  drawPreviewAhead,
  drawPreviewAheadFromPixels,
  loadPreviewSource,
  previewCacheSizes,
  type PreviewJobFile,
} from '../../../src/main/imaging/preview-source.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'preview-source-'));
  // Without this, entries from an earlier case would upset the exact counts checked below.
  clearPreviewCaches();
});
afterEach(async () => {
  clearPreviewCaches();
  await rm(root, { recursive: true, force: true });
});

/**
 * One flat colour compresses to very little, so these files stay small even at 3000 x 2000. A
 * later case also recognises a file by this colour.
 */
async function pngFile(name: string, width: number, height: number, density = 72): Promise<string> {
  const target = path.join(root, name);
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 10, g: 200, b: 30 } } })
    .withMetadata({ density })
    .png()
    .toBuffer();
  await writeFile(target, bytes);
  return target;
}

/** Noise compresses badly: a preview of it is larger than the cache takes. */
async function noiseFile(name: string, width: number, height: number): Promise<string> {
  const target = path.join(root, name);
  const raw = randomBytes(width * height * 3);
  await writeFile(
    target,
    await sharp(raw, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return target;
}

describe('loadPreviewSource: size and density', () => {
  it('previews at 96 dpi', async () => {
    // 3000 dots at 300 dpi are 10 inches, which at 96 dpi make 960; 2000 become 640 in the same
    // way. `geometryDensity` keeps the 300 that the print size was worked out from.
    const file: PreviewJobFile = {
      id: 'f1',
      path: await pngFile('big.png', 3000, 2000),
      outputWidth: 3000,
      outputHeight: 2000,
      dpi: 300,
    };
    const { fileBuffer, workingMeta, fileInfo } = await loadPreviewSource({ file });
    expect(fileInfo).toMatchObject({ outputWidth: 960, outputHeight: 640, dpi: 96, geometryDensity: 300 });
    expect(fileInfo.meta).toEqual({ width: 960, height: 640, density: 96, hasAlpha: false, channels: 3 });
    expect(workingMeta).toMatchObject({ width: 960, height: 640, density: 96, channels: 3, space: 'srgb' });
    // PNG stores density in whole dots per metre, so 96 dpi does not read back exactly and has to
    // be rounded.
    const decoded = await sharp(fileBuffer).metadata();
    expect([decoded.width, decoded.height, decoded.channels, Math.round(decoded.density!)]).toEqual([
      960, 640, 3, 96,
    ]);
  });

  // The three rows give min(600, 600, 300) = 300, min(600, 200, 400) = 200 and min(600, 1200) =
  // 600, so each of the three limits decides once.
  it.each([
    ['the cap', 600, 300, 300],
    ['the file density', 200, 400, 200],
    ['600 at most', 1200, undefined, 600],
  ])('a high-resolution preview takes the least of 600, the file density and %s', async (_n, dpi, cap, d) => {
    // The PNG is tagged with the helper's default of 72, so the densities expected here can only
    // come from the record's `dpi`.
    const file = { id: `hr-${dpi}`, path: await pngFile(`hr-${dpi}.png`, 1200, 600), dpi };
    const { fileInfo } = await loadPreviewSource({ file, highResPreview: true, densityCap: cap });
    expect(fileInfo.dpi).toBe(d);
    expect(fileInfo.outputWidth).toBe(Math.floor((1200 * d) / dpi));
  });

  // The source has 3 channels and no transparency, so the fourth channel is added by the preview
  // mode itself.
  it('the white-artwork preview keeps alpha', async () => {
    const file = { id: 'w', path: await pngFile('w.png', 100, 50), dpi: 96 };
    const { fileBuffer, workingMeta } = await loadPreviewSource({ file, whiteArtworkPreviewEnabled: true });
    expect(workingMeta).toMatchObject({ channels: 4, hasAlpha: true });
    expect((await sharp(fileBuffer).metadata()).channels).toBe(4);
  });

  it('a preview cropped at print size is the print source itself', async () => {
    const file = { id: 'p', path: await pngFile('p.png', 40, 20), dpi: 300 };
    // Nothing is scaled: the width stays 40, where a 96 dpi preview would be about 13 wide. There
    // is no working metadata either, so callers must handle null.
    const source = await loadPreviewSource({ file, previewCropAtPrintSize: true });
    expect(source.workingMeta).toBeNull();
    expect(source.fileInfo).toEqual(file);
    expect((await sharp(source.fileBuffer).metadata()).width).toBe(40);
  });
});

// Identity, not equality: a deep comparison of two large buffers is slow, and equal sources are no hit.
describe('loadPreviewSource: caches', () => {
  it('answers a hit with the same source, for the file info of the request', async () => {
    const file = { id: 'c', path: await pngFile('c.png', 400, 200), dpi: 192 };
    const first = await loadPreviewSource({ file });
    const second = await loadPreviewSource({ file: { ...file, name: 'renamed.png' } });
    // The picture is shared but the file info is made for each request, so a rename shows without
    // a new drawing.
    expect(second.fileBuffer === first.fileBuffer).toBe(true);
    expect(second.fileInfo.name).toBe('renamed.png');
    // Another colour mode is another preview.
    const other = await loadPreviewSource({ file, colorMode: 'VIVID' });
    expect(other.fileBuffer === first.fileBuffer).toBe(false);
  });

  it('evicts the least recently used source first', async () => {
    const shared = await pngFile('lru.png', 8, 8);
    // The id is enough to make separate entries, so one tiny file can fill the whole cache.
    const load = (n: number) => loadPreviewSource({ file: { id: `lru-${n}`, path: shared, dpi: 96 } });
    const first = await load(0);
    const second = await load(1);
    // Entries 0 and 1 are already loaded, so this brings the cache exactly to its limit without
    // pushing anything out.
    for (let n = 2; n < PREVIEW_SOURCE_CACHE_LIMIT; n += 1) await load(n);
    expect(previewCacheSizes().previews).toBe(PREVIEW_SOURCE_CACHE_LIMIT);
    // Using the first makes it the newest: the next entry pushes out the second instead.
    expect((await load(0)).fileBuffer === first.fileBuffer).toBe(true);
    await load(PREVIEW_SOURCE_CACHE_LIMIT);
    expect(previewCacheSizes().previews).toBe(PREVIEW_SOURCE_CACHE_LIMIT);
    // This order matters: entry 0 is checked before entry 1, because loading the missing entry 1
    // adds it again and pushes out another one.
    expect((await load(0)).fileBuffer === first.fileBuffer).toBe(true);
    expect((await load(1)).fileBuffer === second.fileBuffer).toBe(false);
  });

  it('does not keep a source larger than 2 MiB', async () => {
    // At 96 dpi the picture is not scaled down, and 900 x 900 x 3 = 2430000 bytes of noise hardly
    // shrink as PNG, so it stays above the limit of 2097152.
    const file = { id: 'noise', path: await noiseFile('noise.png', 900, 900), dpi: 96 };
    const first = await loadPreviewSource({ file });
    expect(first.fileBuffer.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(previewCacheSizes().previews).toBe(0);
    // The second load has to draw again, so it answers with a different buffer although the
    // request is the same.
    expect((await loadPreviewSource({ file })).fileBuffer === first.fileBuffer).toBe(false);
  });

  it('reads metadata once per file and empties the metadata cache when it is full', async () => {
    const shared = await pngFile('meta.png', 4, 4);
    // Metadata is kept per id here even though every record names the same path. Filling the cache
    // takes one full load for each entry, hence the long timeout at the end.
    for (let n = 0; n < METADATA_CACHE_LIMIT; n += 1)
      await loadPreviewSource({ file: { id: `m-${n}`, path: shared, dpi: 96 } });
    expect(previewCacheSizes().metadata).toBe(METADATA_CACHE_LIMIT);
    await loadPreviewSource({ file: { id: 'm-0', path: shared, dpi: 96 } });
    // An id already present must not count as an addition, or the full cache would be emptied by a
    // mere hit.
    expect(previewCacheSizes().metadata).toBe(METADATA_CACHE_LIMIT);
    await loadPreviewSource({ file: { id: 'one-more', path: shared, dpi: 96 } });
    // The count falls to 1 because the full cache is emptied as a whole before the new entry goes
    // in; it does not drop one old entry at a time.
    expect(previewCacheSizes().metadata).toBe(1);
    // A file that brings its own colour space needs no entry.
    const meta = { space: 'srgb', width: 4, height: 4, density: 96 };
    await loadPreviewSource({ file: { id: 'own', path: shared, dpi: 96, meta } });
    expect(previewCacheSizes().metadata).toBe(1);
  }, 120_000);
});

/** A small picture with grain, so that a resize of it shows in every pixel. */
async function grainFile(
  name: string,
  channels: 1 | 3 | 4,
  depth: 'uchar' | 'ushort' = 'uchar',
): Promise<string> {
  const [width, height] = [60, 40];
  const raw = Buffer.alloc(width * height * channels);
  // The first term alone would repeat every 256 bytes; the second adds 11 more for each run of 32
  // bytes and breaks that up. Byte 1 is 37, and byte 32 is 1184 + 11 = 1195, which leaves 171 in
  // the low 8 bits.
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 37 + (i >> 5) * 11) & 0xff;
  let image = sharp(raw, { raw: { width, height, channels } }).withMetadata({ density: 150 });
  if (depth === 'ushort') image = image.toColourspace('rgb16');
  const target = path.join(root, name);
  // The extension in the name picks the format, so a 16-bit case has to ask for a name ending in
  // `.tif` to get a TIFF.
  await writeFile(target, await (name.endsWith('.tif') ? image.tiff() : image.png()).toBuffer());
  return target;
}

/** A job file as an ingestion answers it, and the same file as a later preview request carries it. */
function records(filePath: string, meta: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // `extra` comes after the defaults, so a case can override the output size or the dpi as well as
  // add fields.
  const ingested = {
    path: filePath,
    name: path.basename(filePath),
    outputWidth: 60,
    outputHeight: 40,
    dpi: 150,
    meta,
    ...extra,
  };
  // The two records differ only in the id, which does not exist yet when a picture is drawn ahead.
  // Matching must therefore work without it.
  return { ingested, requested: { ...ingested, id: `id-${path.basename(filePath)}` } };
}

describe('loadPreviewSource: pictures drawn ahead', () => {
  it.each([
    ['an RGB PNG', 'rgb.png', 3, 'uchar', { space: 'srgb' }, {}],
    ['a 16-bit TIFF', 'deep.tif', 3, 'ushort', { space: 'rgb16' }, {}],
    ['a grey PNG', 'grey.png', 1, 'uchar', { space: 'b-w' }, {}],
    ['a PNG with alpha', 'alpha.png', 4, 'uchar', { space: 'srgb' }, {}],
    [
      'a picture stretched to its box',
      'fill.png',
      3,
      'uchar',
      { space: 'srgb' },
      { lockAspectRatio: false, outputWidth: 90 },
    ],
  ] as const)(
    'of %s give the same source as one drawn when asked',
    async (_n, name, channels, depth, meta, extra) => {
      const { ingested, requested } = records(await grainFile(name, channels, depth), meta, extra);
      // This drawing is the reference. The caches are cleared right after it, since otherwise the
      // second request would be answered from the source cache and prove nothing.
      const drawnNow = await loadPreviewSource({ file: requested, colorMode: 'VIVID' });
      clearPreviewCaches();
      await drawPreviewAhead(ingested);
      expect(previewCacheSizes().drawnAhead).toBe(1);
      const drawnBefore = await loadPreviewSource({ file: requested, colorMode: 'VIVID' });
      // A picture drawn ahead is handed over once and then leaves the store; repeated requests are
      // the business of the source cache.
      expect(previewCacheSizes().drawnAhead).toBe(0);
      expect(drawnBefore.workingMeta).toEqual(drawnNow.workingMeta);
      expect(drawnBefore.fileInfo).toEqual(drawnNow.fileInfo);
      // Comparing all bytes also covers the encoding and the density tag, so a user cannot end up
      // with a different preview depending on timing.
      expect(Buffer.compare(drawnBefore.fileBuffer, drawnNow.fileBuffer)).toBe(0);
    },
  );

  it('is not taken by a preview of another kind, nor once the file changed on disk', async () => {
    const filePath = await grainFile('changing.png', 3);
    const { ingested, requested } = records(filePath, { space: 'srgb' });
    await drawPreviewAhead(ingested);
    // The white-artwork preview keeps alpha: the picture drawn on white is not it.
    const white = await loadPreviewSource({ file: requested, whiteArtworkPreviewEnabled: true });
    expect(white.workingMeta).toMatchObject({ channels: 4 });
    // The request did not fit, so the stored picture stays in place for one that does.
    expect(previewCacheSizes().drawnAhead).toBe(1);

    // Same size, other pixels, a later change time.
    await writeFile(
      filePath,
      await sharp(await pngFile('plain.png', 60, 40, 150))
        .png()
        .toBuffer(),
    );
    // Five seconds ahead makes the change time differ even where the file system keeps it coarsely
    // or both writes fall in the same instant.
    const later = new Date(Date.now() + 5_000);
    await utimes(filePath, later, later);
    const fresh = await loadPreviewSource({ file: requested });
    const { data } = await sharp(fresh.fileBuffer).raw().toBuffer({ resolveWithObject: true });
    // This is the flat colour of the new file. The stored picture of the old grain would give
    // other values.
    expect([...data.subarray(0, 3)]).toEqual([10, 200, 30]);
  });

  it('are not drawn for a record whose preview would be larger than its source, which is drawn when asked', async () => {
    // At 10 dots an inch the 60 × 40 picture is 6 inches wide: its preview at 96 dpi is 576 × 384 pixels.
    const filePath = await grainFile('sparse.png', 3);
    const { ingested, requested } = records(filePath, { space: 'srgb', width: 60, height: 40 }, { dpi: 10 });
    await drawPreviewAhead(ingested);
    const [width, height, channels] = [60, 40, 3] as const;
    const pixels = await sharp(filePath).raw().toBuffer();
    const ahead = drawPreviewAheadFromPixels(ingested, { data: pixels, width, height, channels });
    // `keep` may be called even when no picture was drawn, so a caller need not know whether the
    // record qualified.
    await ahead.keep();
    expect(previewCacheSizes().drawnAhead).toBe(0);
    const drawn = await loadPreviewSource({ file: requested, colorMode: 'VIVID' });
    expect(drawn.workingMeta).toMatchObject({ width: 576, height: 384 });
  });

  it('drawn from the pixels of a file being written give the same source, kept only once the file is written', async () => {
    const [width, height] = [90, 70];
    const pixels = Buffer.alloc(width * height * 4);
    // Every fourth byte is alpha and runs from 249 to 255, so the page is slightly transparent
    // throughout: byte 3 gives 255 - 3 = 252. The preview must blend this in the same way on both
    // paths.
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = i % 4 === 3 ? 255 - (i % 7) : (i * 29) & 0xff;
    const filePath = path.join(root, 'page-1.png');
    const picture = { data: pixels, width, height, channels: 4 } as const;
    const meta = { width, height, density: 300, space: 'srgb' };
    const writeFile_ = async () =>
      writeFile(
        filePath,
        await sharp(pixels, { raw: { width, height, channels: 4 } })
          .withMetadata({ density: 300 })
          .png()
          .toBuffer(),
      );
    // The file is written once for the reference drawing and again further down, to stand for a
    // file that is finished only after its pixels were handed over.
    await writeFile_();
    const record = {
      path: filePath,
      name: 'page 1',
      dpi: 300,
      meta: { ...meta, channels: 4, hasAlpha: true },
    };
    const drawnNow = await loadPreviewSource({ file: { ...record, id: 'page' } });
    clearPreviewCaches();

    // The record passed here has no name, channel count or alpha flag, unlike the one requested
    // later. The picture must still be found for it.
    const ahead = drawPreviewAheadFromPixels({ path: filePath, dpi: 300, meta }, picture);
    // Drawing has begun but nothing is offered yet: until the file is complete, a stored picture
    // could not be tied to its final state on disk.
    expect(previewCacheSizes().drawnAhead).toBe(0);
    await writeFile_();
    // This must follow the write. The file's change time is part of what makes a picture valid, so
    // keeping it earlier would tie it to the previous state.
    await ahead.keep();
    expect(previewCacheSizes().drawnAhead).toBe(1);
    // A later look at the record keeps no second picture of it.
    await drawPreviewAhead(record);
    // The second call finds a picture for this record already there; a duplicate would take up one
    // of the few places.
    expect(previewCacheSizes().drawnAhead).toBe(1);
    const drawnBefore = await loadPreviewSource({ file: { ...record, id: 'page' } });
    expect(previewCacheSizes().drawnAhead).toBe(0);
    expect(drawnBefore.workingMeta).toEqual(drawnNow.workingMeta);
    expect(Buffer.compare(drawnBefore.fileBuffer, drawnNow.fileBuffer)).toBe(0);

    // None for a file whose bytes must be deciphered, nor for a record that names no colour space.
    for (const file of [
      { path: filePath, dpi: 300, meta, keys: { symm: 'a2V5', iv: 'aXY=' } },
      { path: filePath, dpi: 300, meta: { width, height } },
    ])
      await drawPreviewAheadFromPixels(file, picture).keep();
    // The request above had emptied the store, so a count of 0 shows that neither record added
    // anything.
    expect(previewCacheSizes().drawnAhead).toBe(0);
  });

  it(`keeps at most ${DRAWN_AHEAD_LIMIT}, and none for a file whose bytes must be deciphered`, async () => {
    const shared = await grainFile('many.png', 3);
    // The loop runs one time more than the limit allows. Widths of 60, 62, 64 and so on make each
    // record a different preview, as equal ones would be kept once and not reach the limit.
    for (let n = 0; n <= DRAWN_AHEAD_LIMIT; n += 1)
      await drawPreviewAhead(records(shared, { space: 'srgb' }, { outputWidth: 60 + 2 * n }).ingested);
    expect(previewCacheSizes().drawnAhead).toBe(DRAWN_AHEAD_LIMIT);
    // Clearing first makes the last check strict: with a full store, a refused picture and one
    // that replaced another would give the same count.
    clearPreviewCaches();
    await drawPreviewAhead(
      records(shared, { space: 'srgb' }, { keys: { symm: 'a2V5', iv: 'aXY=' } }).ingested,
    );
    expect(previewCacheSizes().drawnAhead).toBe(0);
  });
});
