/*
 * Checks the arithmetic that decides how large a job file lies on the page and at what density it
 * may print, without reading an image. The cases pass plain objects, so they show which field wins
 * when several are set: dpi before the original density, and the measured size only for trimmed or
 * turned files. Page sizes are in points, 72 to the inch. The density cap alone has state, so its
 * tests hand in a cache of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDensityCapCache } from '../../../src/main/imaging/density-cap-cache.js';
import {
  cropKeepsWhiteArtwork,
  fileLayoutPoints,
  pickPrintDensity,
  pointsFromPixels,
  processedFileSize,
} from '../../../src/main/imaging/job-file-layout.js';

describe('the size a file prints at', () => {
  it.each([
    ['dpi first', { dpi: 300, originalDensity: 150, outputWidth: 600, outputHeight: 300 }, [600, 300, 300]],
    [
      'original density without dpi',
      { originalDensity: 150, originalWidth: 90, originalHeight: 60 },
      [90, 60, 150],
    ],
    ['the meta at last', { meta: { density: 72, width: 10, height: 20 } }, [10, 20, 72]],
    [
      'the measured size of a trimmed file',
      { dpi: 300, trim: true, resizedWidth: 410, resizedHeight: 200, outputWidth: 600, outputHeight: 300 },
      [410, 200, 300],
    ],
    [
      'the measured size of a rotated file',
      { dpi: 300, rotation: 90, resizedWidth: 300, resizedHeight: 600, outputWidth: 600, outputHeight: 300 },
      [300, 600, 300],
    ],
    [
      'the output size when a trimmed file was not measured',
      { dpi: 300, trim: true, resizedWidth: 0, outputWidth: 600, outputHeight: 300 },
      [600, 300, 300],
    ],
    [
      'the output size of a file turned all the way round',
      { dpi: 300, rotation: 360, resizedWidth: 1, resizedHeight: 1, outputWidth: 600, outputHeight: 300 },
      [600, 300, 300],
    ],
  ])('%s', (_name, file, [width, height, density]) => {
    // toEqual compares the whole answer, so size and density are checked together: with 300 and
    // 150 both given, 300 wins and the output size goes with it. A rotation of 360 counts as none,
    // which leaves the measured 1 by 1 unused.
    expect(processedFileSize(file)).toEqual({ width, height, density });
  });

  it.each([
    ['no density at all', { outputWidth: 10, outputHeight: 10 }],
    // The first density that is set decides; a zero there is not passed over for a later one.
    ['a dpi of 0', { dpi: 0, originalDensity: 300, outputWidth: 10, outputHeight: 10 }],
    ['no size', { dpi: 300 }],
  ])('none with %s', (_name, file) => {
    expect(processedFileSize(file)).toBeNull();
  });
});

describe('layout points', () => {
  it.each([
    [300, 300, 72],
    [1, 300, 1],
    [150, 100, 108],
    [0, 300, null],
    [100, undefined, null],
  ])('%s pixels at %s dpi are %s points', (pixels, density, points) => {
    // Points are pixels * 72 / density, rounded, and at least 1: 150 px at 100 dpi is 108, while 1
    // px at 300 dpi is 0.24 and still gets 1. Zero pixels or no density give null, not 0.
    expect(pointsFromPixels(pixels, density)).toBe(points);
  });

  it('come from the file unless the processed raster is asked for', () => {
    const file = { dpi: 300, outputWidth: 600, outputHeight: 300 };
    const raster = { width: 96, height: 48, density: 96 };
    // The same arguments give two answers: the file 600 * 72 / 300 = 144 points, the processed
    // raster 96 * 72 / 96 = 72.
    expect(fileLayoutPoints(file, { dpi: 96 }, raster)).toEqual({ width: 144, height: 72 });
    expect(fileLayoutPoints(file, { dpi: 96 }, raster, { processed: true })).toEqual({
      width: 72,
      height: 36,
    });
    // Without the file info's dpi the raster's own density counts.
    expect(fileLayoutPoints({}, {}, raster)).toEqual({ width: 72, height: 36 });
    expect(fileLayoutPoints({}, {}, { width: 10 })).toBeNull();
  });

  it.each([
    ['an untrimmed file', { trim: false, cropPreservesWhiteArtwork: true }, 'PLYVERA_DARK', false],
    ['a trimmed file on dark film', { trim: true }, 'PLYVERA_DARK', true],
    ['a trimmed file measured so', { trim: true, cropPreservesWhiteArtwork: true }, 'PLYVERA', true],
    ['a trimmed file on light film', { trim: true }, 'PLYVERA', false],
  ])('the crop of %s keeps white artwork: %s', (_name, file, media, keeps) => {
    // Trim is needed first: on an untrimmed file the measured flag counts for nothing. With trim,
    // either the flag or the dark film is enough.
    expect(cropKeepsWhiteArtwork(file, { inkType: 'Plyvera', media })).toBe(keeps);
  });
});

describe('the density cap of a paper', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['LETTER', 600],
    ['A3', 300],
    ['TABLOID', 300],
  ])('%s is capped at %s dpi', (paperSize, cap) => {
    expect(pickPrintDensity({ originalDensity: 1200, paperSize }, { cache: createDensityCapCache() })).toBe(
      cap,
    );
  });

  it('falls to 72 dpi for a paper too large for every step, and takes the paper from an entry', () => {
    // Sizes are in points: the banner is 400 inches square, 28,800 px a side even at 72 dpi; the
    // poster is 24 by 36 inches, 3600 by 5400 px at 150 dpi.
    const papers = {
      BANNER: { width: 72 * 400, height: 72 * 400 },
      POSTER: { width: 72 * 24, height: 72 * 36 },
    };
    const cache = createDensityCapCache();
    expect(pickPrintDensity({ paperSize: { id: 'BANNER' } }, { papers, cache })).toBe(72);
    expect(pickPrintDensity({ paperSize: 'POSTER' }, { papers, cache })).toBe(150);
  });

  it('gives an unknown paper, or one without a size, the file density and remembers nothing', () => {
    const cache = createDensityCapCache();
    expect(pickPrintDensity({ originalDensity: 240, paperSize: 'NOT_A_PAPER' }, { cache })).toBe(240);
    expect(pickPrintDensity({ originalDensity: 240, paperSize: 'CUSTOM' }, { cache })).toBe(240);
    expect(pickPrintDensity({ originalDensity: 240 }, { cache })).toBe(240);
    expect(pickPrintDensity({ paperSize: 'NOT_A_PAPER' }, { cache })).toBeUndefined();
    // The cache is looked up by paper, so a file's own 240 dpi stored there would come back for
    // other files as if it were the paper's cap.
    expect(cache.size).toBe(0);
  });

  it('answers from its cache for ten minutes and holds at most 128 papers', () => {
    vi.useFakeTimers();
    const cache = createDensityCapCache();
    const papers: Record<string, { width: number; height: number }> = {
      LETTER: { width: 612, height: 792 },
    };
    expect(pickPrintDensity({ paperSize: 'LETTER' }, { papers, cache })).toBe(600);
    // A paper edited in the meantime is still answered from the cache...
    papers.LETTER = { width: 842, height: 1191 };
    // One millisecond short of the 600,000 that make ten minutes; the next step lands on the limit
    // itself, where the entry no longer counts.
    vi.advanceTimersByTime(599_999);
    expect(pickPrintDensity({ paperSize: 'LETTER' }, { papers, cache })).toBe(600);
    // ...until its entry expires.
    vi.advanceTimersByTime(1);
    expect(pickPrintDensity({ paperSize: 'LETTER' }, { papers, cache })).toBe(300);

    papers.LETTER = { width: 612, height: 792 };
    for (let i = 0; i < 128; i += 1) {
      papers[`P${i}`] = { width: 612, height: 792 };
      pickPrintDensity({ paperSize: `P${i}` }, { papers, cache });
    }
    expect(cache.size).toBe(128);
    // The 128 newer papers pushed LETTER out, so it is measured again; P1 is still answered from the cache.
    papers.LETTER = { width: 842, height: 1191 };
    papers.P1 = { width: 842, height: 1191 };
    expect(pickPrintDensity({ paperSize: 'LETTER' }, { papers, cache })).toBe(300);
    // P1 is asked and not P0, which is the oldest of the batch and so the next to make room. P1
    // still gives 600 although its new size would measure 300.
    expect(pickPrintDensity({ paperSize: 'P1' }, { papers, cache })).toBe(600);
    expect(cache.size).toBe(128);
  });
});
