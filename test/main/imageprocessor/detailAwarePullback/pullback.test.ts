/*
 * Checks the detail-aware pullback, which takes E away along the edges of wide ink and leaves thin
 * detail alone. Hand-made planes pin exact band widths, and malformed input pins the error
 * messages. Seeded random planes then test what must hold for arbitrary shapes: kept pixels keep
 * their values, and each shape keeps exactly one connected piece. The last group runs the same
 * kind of planes with the internal lists capped and expects identical bytes, reading a trace to
 * confirm which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { detailAwarePullback } from '../../../../src/main/imageprocessor/detailAwarePullback/index.js';
import { runDetailAwarePullback } from '../../../../src/main/imageprocessor/detailAwarePullback/pullback.js';
import type { PullbackTrace } from '../../../../src/main/imageprocessor/detailAwarePullback/settings.js';
import {
  blankPlane,
  drawLine,
  fillDisc,
  fillRect,
  fillStroke,
  pieces,
  seededRandom,
  type Plane,
} from '../../../support/planes.js';

const PLANE_ERROR = 'Detail-aware pullback requires a complete one-byte E plane';
const DISTANCE_ERROR = 'Detail-aware pullback requires positive bounded pixel distances';

/**
 * `inverted` flips which value means no E: 0 when it is false or left out, 255 when it is true.
 */
interface Settings {
  pixels: number;
  detailRadius: number;
  inverted?: boolean;
}

const run = (plane: Plane, settings: Settings): Uint8Array =>
  detailAwarePullback(plane.data, { width: plane.width, height: plane.height, ...settings });

/** Pixels with no E from (x, y) stepping (dx, dy) until the first one that kept its E. */
function band(out: Uint8Array, plane: Plane, x: number, y: number, dx: number, dy: number, off = 0): number {
  // Has no bounds check, so the start must be the first ink pixel on that side. A row that lost
  // everything would let the count run on into the following pixels; past the end of the buffer
  // the read is undefined, which differs from `off` and ends the loop.
  let count = 0;
  while (out[(y + count * dy) * plane.width + x + count * dx] === off) count++;
  return count;
}

/** Every pixel kept its input value or lost its E, and only ink kept E. */
function expectKeptValues(plane: Plane, out: Uint8Array, off: number): void {
  let wrong = 0;
  // One comparison covers both rules: where the input had no E, a pixel with E in the output
  // differs from it and counts as wrong.
  for (let i = 0; i < out.length; i++) if (out[i] !== off && out[i] !== plane.data[i]) wrong++;
  expect(wrong).toBe(0);
}

/**
 * With these settings the protected width is 4 x 12 = 48 and the rise spans min(8 x 20, 48) = 48
 * more, so strokes from 96 pixels up get the full 20. The block sizes below are chosen around
 * these two limits.
 */
const PART_SETTINGS = { pixels: 20, detailRadius: 12 };
// Inset in quarter pixels that the Part gives a stroke of this width: it rises linearly from the protected
// width (4 x radius) to the full width, and a pixel k steps from the edge keeps E when 5k x 4 > inset x 5.
const transitionBand = (strokeWidth: number, { pixels, detailRadius }: Settings): number => {
  // Valid for widths from 48 to 96 with `PART_SETTINGS`. The formula is not clamped: a narrower
  // stroke gives a negative inset and a wider one gives more than the full pullback.
  const protectedWidth = 4 * detailRadius;
  const inset = Math.round(
    ((strokeWidth - protectedWidth) * 4 * pixels) / Math.min(8 * pixels, protectedWidth),
  );
  // For a width of 80 the inset is round(32 x 80 / 48) = 53 quarter pixels. Step 13 is 52 quarters
  // and loses its E, step 14 is 56 and keeps it, so the band is floor(53 / 4) = 13.
  return Math.floor(inset / 4);
};

describe('detailAwarePullback on synthetic planes', () => {
  it.each([
    { name: 'plain', inverted: false, off: 0 },
    { name: 'inverted', inverted: true, off: 255 },
  ])('answers a plane of off for a plane with no ink ($name)', ({ inverted, off }) => {
    const plane = blankPlane(64, 48, off);
    const out = run(plane, { ...PART_SETTINGS, inverted });
    // The result must be a new buffer even when nothing changes, so a caller can go on using its
    // input.
    expect(out).not.toBe(plane.data);
    expect(out.length).toBe(64 * 48);
    expect(out.every((v) => v === off)).toBe(true);
  });

  it.each([
    { name: 'horizontal', x: 20, y: 150, dx: 1, dy: 0 },
    { name: 'vertical', x: 150, y: 20, dx: 0, dy: 1 },
    { name: 'diagonal', x: 20, y: 20, dx: 1, dy: 1 },
    { name: 'anti-diagonal', x: 20, y: 279, dx: 1, dy: -1 },
  ])('keeps all E of a one-pixel $name line', ({ x, y, dx, dy }) => {
    // Both polarities run, since a one-pixel line must survive as dark on light and as light on
    // dark; 77 differs from both values of `off`.
    for (const inverted of [false, true]) {
      const off = inverted ? 255 : 0;
      const plane = blankPlane(300, 300, off);
      drawLine(plane, x, y, dx, dy, 260, 77);
      const out = run(plane, { ...PART_SETTINGS, inverted });
      expect(Buffer.from(out).equals(Buffer.from(plane.data))).toBe(true);
    }
  });

  it('insets a solid block much wider than the full width by the pullback along rows and columns', () => {
    const plane = blankPlane(500, 500);
    // Covers columns 50 to 449 and rows 60 to 439, so each `band` call below starts on the
    // outermost ink pixel of its side and walks inwards.
    fillRect(plane, 50, 60, 400, 380, 140);
    const out = run(plane, PART_SETTINGS);
    expect(band(out, plane, 50, 250, 1, 0)).toBe(20);
    expect(band(out, plane, 449, 250, -1, 0)).toBe(20);
    expect(band(out, plane, 250, 60, 0, 1)).toBe(20);
    expect(band(out, plane, 250, 439, 0, -1)).toBe(20);
    expectKeptValues(plane, out, 0);
    expect(out[250 * 500 + 250]).toBe(140);
  });

  it('insets by more than 63 pixels with 16-bit insets', () => {
    const plane = blankPlane(600, 600);
    fillRect(plane, 100, 100, 400, 400, 90);
    // Insets are counted in quarter pixels: 63 x 4 = 252 still fits in a byte, but 70 x 4 = 280
    // does not and would wrap if it were stored in one.
    const out = run(plane, { pixels: 70, detailRadius: 12, inverted: false });
    expect(band(out, plane, 100, 300, 1, 0)).toBe(70);
    expect(band(out, plane, 300, 499, 0, -1)).toBe(70);
  });

  it('pulls ink back from the page border like from any other edge', () => {
    const plane = blankPlane(300, 300);
    // The block touches the left, top and bottom borders. The space outside the page has to count
    // as having no ink, or these sides would keep E right up to the border.
    fillRect(plane, 0, 0, 250, 300, 200);
    const out = run(plane, PART_SETTINGS);
    expect(band(out, plane, 0, 150, 1, 0)).toBe(20);
    expect(band(out, plane, 100, 0, 0, 1)).toBe(20);
    expect(band(out, plane, 249, 150, -1, 0)).toBe(20);
  });

  it('gives a stroke in the transition band a proportionally smaller inset', () => {
    const plane = blankPlane(300, 400);
    fillRect(plane, 100, 50, 80, 300, 180);
    const out = run(plane, PART_SETTINGS);
    const expected = transitionBand(80, PART_SETTINGS);
    expect(expected).toBe(13);
    expect(band(out, plane, 100, 200, 1, 0)).toBe(expected);
    expect(band(out, plane, 179, 200, -1, 0)).toBe(expected);
    // The column through the end of the stroke is 300 pixels long, yet the end also gives up only
    // 13: the narrow direction decides the inset there too.
    expect(band(out, plane, 140, 50, 0, 1)).toBe(expected);
    expectKeptValues(plane, out, 0);
  });

  it('allows a 60-pixel stroke an inset of 5 pixels, and keeps its thin outline whole', () => {
    const plane = blankPlane(200, 300);
    fillRect(plane, 70, 50, 60, 200, 180);
    // Filled in by the run. The output equals the input here, so `allowed` is the only sign that a
    // smaller inset was worked out before the outline was kept.
    const trace: PullbackTrace = { spanList: false, indexed: [] };
    const out = runDetailAwarePullback(
      plane.data,
      { width: 200, height: 300, ...PART_SETTINGS },
      undefined,
      trace,
    );
    // Its horizontal runs allow round((60 - 48) x 80 / 48) = 20 quarter pixels instead of 80.
    expect(Math.max(...trace.allowed!.subarray(150 * 200 + 70, 150 * 200 + 130))).toBe(20);
    // A contour whose insets stay within a third of the pullback is a thin outline: it keeps all its E.
    expect(Buffer.from(out).equals(Buffer.from(plane.data))).toBe(true);
  });

  it('keeps strokes narrower than the protected width to their edges', () => {
    const plane = blankPlane(400, 400);
    // Both shapes stay under the protected width of 48: the block is 40 wide and the slanted
    // stroke 30, which tests the rule away from the pixel axes as well.
    fillRect(plane, 40, 40, 40, 320, 250);
    fillStroke(plane, 120, 60, 360, 340, 30, 250);
    const out = run(plane, PART_SETTINGS);
    expect(Buffer.from(out).equals(Buffer.from(plane.data))).toBe(true);
  });

  it('keeps a small dot whole where a plain inset would leave only its core', () => {
    const plane = blankPlane(100, 100);
    // The disc is about 40 pixels across, less than the protected 4 x 12 = 48, so the pullback of
    // 5 must not touch it.
    fillDisc(plane, 50, 50, 20, 210);
    const out = run(plane, { pixels: 5, detailRadius: 12 });
    expect(Buffer.from(out).equals(Buffer.from(plane.data))).toBe(true);
  });

  it('keeps a thin offshoot attached to the large shape it leaves', () => {
    const plane = blankPlane(320, 300);
    fillRect(plane, 40, 40, 160, 220, 100);
    // The bar starts at column 200, directly beside the last column of the block, and is only 3
    // pixels high.
    fillRect(plane, 200, 140, 100, 3, 180);
    const out = run(plane, PART_SETTINGS);
    // Starts at the root of the bar, because that is where an inset of the block's edge could most
    // easily eat into it.
    for (let x = 200; x < 300; x++) for (let y = 140; y < 143; y++) expect(out[y * 320 + x]).toBe(180);
    expect(band(out, plane, 40, 100, 1, 0)).toBe(20);
    // The right edge of the block retreats, which alone would cut the bar off. A count of 1 shows
    // that enough E stays between them to join the two.
    expect(pieces(plane, (i) => out[i] !== 0).count).toBe(1);
  });

  it('keeps the values of inverted planes where E stays', () => {
    const plane = blankPlane(300, 300, 255);
    fillRect(plane, 50, 50, 200, 200, 10);
    const out = run(plane, { ...PART_SETTINGS, inverted: true });
    // The last argument tells `band` that 255 is the value without E; with the default of 0 the
    // count would stop at once.
    expect(band(out, plane, 50, 150, 1, 0, 255)).toBe(20);
    expect(out[150 * 300 + 150]).toBe(10);
    expect(out[0]).toBe(255);
    expectKeptValues(plane, out, 255);
  });
});

describe('detailAwarePullback input checks', () => {
  const plane = new Uint8Array(12);
  // Matches the 12-byte plane, 4 x 3, so each case below can spoil one thing and leave the rest
  // valid.
  const good = { width: 4, height: 3, pixels: 2, detailRadius: 3 };
  // The last case is wrong in both ways and expects the plane message, which fixes the order of
  // the checks. For the unsafe count, 2^30 x 2^30 = 2^60 lies beyond the integers a number holds
  // exactly.
  it.each([
    { name: 'pixels 0', plane, options: { ...good, pixels: 0 }, message: DISTANCE_ERROR },
    { name: 'pixels 2001', plane, options: { ...good, pixels: 2001 }, message: DISTANCE_ERROR },
    { name: 'fractional pixels', plane, options: { ...good, pixels: 1.5 }, message: DISTANCE_ERROR },
    { name: 'detailRadius 0', plane, options: { ...good, detailRadius: 0 }, message: DISTANCE_ERROR },
    { name: 'detailRadius NaN', plane, options: { ...good, detailRadius: NaN }, message: DISTANCE_ERROR },
    { name: 'a plane one byte short', plane: new Uint8Array(11), options: good, message: PLANE_ERROR },
    { name: 'a plane one byte long', plane: new Uint8Array(13), options: good, message: PLANE_ERROR },
    {
      name: 'width 0',
      plane: new Uint8Array(0),
      options: { ...good, width: 0, height: 3 },
      message: PLANE_ERROR,
    },
    { name: 'fractional height', plane, options: { ...good, height: 3.5 }, message: PLANE_ERROR },
    { name: 'a 16-bit plane', plane: new Uint16Array(12), options: good, message: PLANE_ERROR },
    { name: 'an array', plane: new Array<number>(12).fill(0), options: good, message: PLANE_ERROR },
    {
      name: 'an unsafe pixel count',
      plane,
      options: { ...good, width: 2 ** 30, height: 2 ** 30 },
      message: PLANE_ERROR,
    },
    {
      name: 'a bad plane with bad distances',
      plane: null,
      options: { ...good, pixels: 0 },
      message: PLANE_ERROR,
    },
  ])('fails for $name', ({ plane: input, options, message }) => {
    expect(() => detailAwarePullback(input as Uint8Array, options)).toThrow(new TypeError(message));
  });

  it('accepts the bounds of both distances', () => {
    // The accepted range is 1 to 2000 for both distances, with both ends included; 0 and 2001 are
    // refused for `pixels` above.
    expect(() => detailAwarePullback(plane, { ...good, pixels: 2000, detailRadius: 1 })).not.toThrow();
    expect(() => detailAwarePullback(plane, { ...good, pixels: 1, detailRadius: 2000 })).not.toThrow();
  });
});

/** A plane of random shapes: blocks, discs, strokes of any angle and thin lines, some touching. */
function randomPlane(seed: number, width: number, height: number, off: number): Plane {
  // The same seed gives the same plane, so a failing seed can be replayed. Adding, dropping or
  // moving a `random()` call changes all the shapes drawn after it.
  const random = seededRandom(seed);
  const plane = blankPlane(width, height, off);
  // Never yields `off`: the range is 1 to 254 when `off` is 0, and 0 to 253 when it is 255. A
  // shape drawn in `off` would erase ink instead of adding it.
  const value = (): number => (off === 0 ? 1 : 0) + Math.floor(random() * 254);
  const items = 3 + Math.floor(random() * 8);
  for (let k = 0; k < items; k++) {
    const x = random() * width;
    const y = random() * height;
    const kind = random();
    // The thresholds split the draws into about 25% blocks, 20% discs, 35% strokes and 20% thin
    // lines.
    if (kind < 0.25) fillRect(plane, x, y, 4 + random() * 60, 4 + random() * 60, value());
    else if (kind < 0.45) fillDisc(plane, x, y, 1 + random() * 30, value());
    else if (kind < 0.8) {
      const angle = random() * Math.PI * 2;
      const length = 10 + random() * 120;
      fillStroke(
        plane,
        x,
        y,
        x + Math.cos(angle) * length,
        y + Math.sin(angle) * length,
        1 + random() * 24,
        value(),
      );
    } else {
      const [dx, dy] = (
        [
          [1, 0],
          [0, 1],
          [1, 1],
          [1, -1],
        ] as const
      )[Math.floor(random() * 4)]!;
      const steps = Math.floor(random() * 80);
      // A line takes at most 79 steps, so starting 80 or more pixels from the far border keeps it
      // on the page. The plane must therefore be wider than 80.
      const x0 = Math.floor(random() * (width - 80));
      // The anti-diagonal runs upwards and needs its room above instead: with a height of 120 it
      // starts between rows 80 and 118.
      const y0 = dy < 0 ? 80 + Math.floor(random() * (height - 81)) : Math.floor(random() * (height - 80));
      drawLine(plane, x0, y0, dx, dy, steps, value());
    }
  }
  return plane;
}

function randomSettings(seed: number): Settings {
  // Multiplying the seed gives the settings a random sequence of their own, apart from the one
  // that `randomPlane` draws from the plain seed.
  const random = seededRandom(seed * 7919);
  return {
    pixels: 1 + Math.floor(random() * 14),
    detailRadius: 1 + Math.floor(random() * 8),
    inverted: random() < 0.3,
  };
}

describe('detailAwarePullback invariants on random shapes', () => {
  it('keeps exact values, and leaves every shape exactly one piece of E', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const settings = randomSettings(seed);
      const off = settings.inverted ? 255 : 0;
      const plane = randomPlane(seed, 160, 120, off);
      const out = run(plane, settings);
      // Has to hold before the pieces are matched: it ensures that each kept pixel was ink, so
      // looking up its shape below gives a real label and not 0.
      expectKeptValues(plane, out, off);
      const shapes = pieces(plane, (i) => plane.data[i] !== off);
      const kept = pieces(plane, (i) => out[i] !== off);
      // Every piece of kept E lies in one shape; each shape must hold exactly one.
      const keptPerShape = new Map<number, Set<number>>();
      // Collects, for each input shape, the labels of the kept pieces found inside it; label 0 is
      // background.
      for (let i = 0; i < out.length; i++) {
        if (kept.labels[i] === 0) continue;
        const shape = shapes.labels[i]!;
        if (!keptPerShape.has(shape)) keptPerShape.set(shape, new Set());
        keptPerShape.get(shape)!.add(kept.labels[i]!);
      }
      // Goes through the shapes and not the map, because a shape that lost all its E has no map
      // entry and must show up as 0 pieces. A shape cut in two would show 2.
      for (let shape = 1; shape <= shapes.count; shape++) {
        // The seed and shape number are on both sides only so that a failure message names them.
        expect({ seed, shape, pieces: keptPerShape.get(shape)?.size ?? 0 }).toEqual({
          seed,
          shape,
          pieces: 1,
        });
      }
    }
  });
});

describe('detailAwarePullback span list and raster scans', () => {
  // A fresh trace for each run, because the pullback writes into the object it is given.
  const trace = (): PullbackTrace => ({ spanList: false, indexed: [] });
  // Far above what a plane of 200 x 160 = 32,000 pixels should need, so a limit set to this stays
  // out of the way and only the other one is tested.
  const MAX = 2 * 1024 * 1024;
  it.each([
    { name: 'no span list', limits: { spanEntries: 0, indexEntries: MAX }, spanList: false, indexed: 'none' },
    {
      name: 'a span list that overflows its cap',
      limits: { spanEntries: 64, indexEntries: MAX },
      spanList: false,
      indexed: 'none',
    },
    {
      name: 'no run indexes',
      limits: { spanEntries: MAX, indexEntries: 0 },
      spanList: true,
      indexed: 'none',
    },
    // Only the indexes with the most runs pass this cap.
    {
      name: 'run indexes over their cap',
      limits: { spanEntries: MAX, indexEntries: 800 },
      spanList: true,
      indexed: 'some',
    },
  ])('give the same planes with $name', ({ limits, spanList, indexed }) => {
    // Records whether some plane had one run index built and another refused, the case where both
    // ways of scanning work together in one run.
    let mixed = false;
    for (let seed = 1; seed <= 40; seed++) {
      const settings = randomSettings(seed);
      const off = settings.inverted ? 255 : 0;
      const plane = randomPlane(seed, 200, 160, off);
      const options = { width: plane.width, height: plane.height, ...settings };
      const fast = trace();
      // Passing undefined for the limits uses the defaults; this result is the reference for the
      // capped run.
      const expected = runDetailAwarePullback(plane.data, options, undefined, fast);
      const forced = trace();
      const actual = runDetailAwarePullback(plane.data, options, limits, forced);
      // A plane without ink is left out of the trace checks, which expect the lists of a plane
      // that has shapes.
      if (plane.data.every((v) => v === off)) continue;
      expect(fast).toMatchObject({ spanList: true, indexed: [true, true, true] });
      expect(forced.spanList).toBe(spanList);
      // Without a span list there are no run indexes either, even when their own limit is
      // generous, as the first two cases show.
      if (indexed === 'none') expect(forced.indexed).toEqual([false, false, false]);
      if (forced.indexed.includes(true) && forced.indexed.includes(false)) mixed = true;
      // The limits may change only how the answer is found, so the two planes must agree byte for
      // byte.
      expect(Buffer.from(actual).equals(Buffer.from(expected)), `seed ${seed}`).toBe(true);
    }
    // A cap that let through all indexes or none on each plane would pass the loop without testing
    // the mixture, so at least one of the 40 seeds has to produce it.
    if (indexed === 'some') expect(mixed).toBe(true);
  });
});
