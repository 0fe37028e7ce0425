/*
 * Checks operations on raw pixel buffers: mirroring rows, drawing an image over a page and making
 * a blank page off the event loop. Pixels are written as nested arrays and flattened to bytes, and
 * most results are spread back into numbers, so that a failure shows which channel differs. The
 * page made off the loop is compared with the one made directly, then drawn on with `blit`.
 */
import { describe, expect, it } from 'vitest';
import { blankPage, blankPageOffLoop, blit, flop } from '../../../src/platform/parser/compose.js';
import type { PagePixels } from '../../../src/platform/parser/pixels.js';

/** Rows of pixels, each pixel its channel bytes. */
const bytes = (rows: number[][][]) => Buffer.from(rows.flat(2));

describe('flop', () => {
  // No two bytes are alike, so a swapped channel or a misplaced pixel shows at once. Three pixels
  // a row leave a middle one that must stay where it is.
  const rgba = [
    [
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10, 11, 12],
    ],
    [
      [13, 14, 15, 16],
      [17, 18, 19, 20],
      [21, 22, 23, 24],
    ],
  ];
  // Five bytes a pixel cannot be moved as one 32-bit word, unlike RGBA.
  const ink = [
    [
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ],
    [
      [11, 12, 13, 14, 15],
      [16, 17, 18, 19, 20],
    ],
  ];
  /** The same bytes one byte into a larger buffer, as a slice of a pooled or shared buffer lies. */
  const offset = (data: Buffer) => Buffer.concat([Buffer.from([99]), data]).subarray(1);

  it.each([
    ['RGBA', rgba, 4, (data: Buffer) => data],
    ['RGBA off a word boundary', rgba, 4, offset],
    ['C, M, Y, K, A', ink, 5, (data: Buffer) => data],
    ['one pixel a row', [[[1, 2, 3]], [[4, 5, 6]]], 3, (data: Buffer) => data],
  ])('mirrors each row of %s pixels, keeping every pixel whole', (_name, rows, channels, place) => {
    const width = rows[0]!.length;
    const mirrored = flop(place(bytes(rows)), width, rows.length, channels);
    // `reverse` works in place, so each row is copied first to leave the table's data alone. The
    // first RGBA row becomes 9 to 12, then 5 to 8, then 1 to 4.
    expect([...mirrored]).toEqual([...bytes(rows.map((row) => [...row].reverse()))]);
  });
});

describe('blit', () => {
  const grey = [10, 10, 10, 255];
  const white = [255, 255, 255, 0];
  // Two rows of a page four pixels wide, each pixel R, G, B, A: opaque grey, and clear white at the right.
  const page = (): PagePixels => ({
    data: bytes([
      [grey, grey, grey, white],
      [grey, grey, grey, white],
    ]),
    width: 4,
    height: 2,
    channels: 4,
    ink: false,
  });
  const red = [200, 0, 0, 255];
  // The colour bytes are not zero although the alpha is, so a copy that ignored alpha would show
  // on the page.
  const clear = [1, 2, 3, 0];
  // Over opaque grey this gives `blended`. Over the clear white at the right the backdrop has no
  // weight, so the pixel lands unchanged, as the first case expects.
  const half = [200, 0, 0, 128];
  // Half red over opaque grey: round((200 x 128 + 10 x 127) / 255) = 105, round(10 x 127 / 255) = 5.
  const blended = [105, 5, 5, 255];

  // `left` is the page column of the row's first pixel. At -2 the first two reds fall off the
  // page, the third lands in column 0 and the half red blends in column 1; at 1 the last two reds
  // lie beyond the right edge.
  it.each([
    {
      name: 'runs of opaque pixels broken by clear and partial ones',
      row: [red, half, clear, half],
      left: 0,
      expected: [red, blended, grey, half],
    },
    {
      name: 'an opaque run cut at the right edge',
      row: [half, red, red, red, red],
      left: 1,
      expected: [grey, blended, red, red],
    },
    {
      name: 'an opaque run cut at the left edge',
      row: [red, red, red, half],
      left: -2,
      expected: [red, blended, grey, white],
    },
  ])('draws $name over the page, pixel by pixel, and nothing beyond its row', ({ row, left, expected }) => {
    const target = page();
    blit(target, { data: bytes([row]), width: row.length, height: 1, opaque: false }, left, 0);
    // The second row must be untouched: pixels cut at the right edge would land there if they ran
    // on in the buffer.
    expect([...target.data]).toEqual([...bytes([expected, [grey, grey, grey, white]])]);
  });
});

describe('a blank page made off the event loop', () => {
  it.each([
    ['one RGB pixel', 1, 1, false],
    ['an RGB page of odd size', 257, 3, false],
    ['an ink page', 5, 4, true],
  ])('is the blank page, byte for byte: %s', async (_name, width, height, ink) => {
    const page = await blankPageOffLoop(width, height, ink);
    const expected = blankPage(width, height, ink);
    // The other properties are compared first, with `data` set aside for the byte comparison on
    // the next line.
    expect({ ...page, data: undefined }).toEqual({ ...expected, data: undefined });
    expect(page.data.equals(expected.data)).toBe(true);
  });

  it('can be drawn on', async () => {
    const page = await blankPageOffLoop(2, 1, false);
    blit(page, { data: Buffer.from([1, 2, 3, 255]), width: 1, height: 1, opaque: true }, 1, 0);
    // The left pixel keeps the blank page's clear white, and the drawn one lands in column 1. The
    // buffer handed back therefore has to be writable here.
    expect([...page.data]).toEqual([255, 255, 255, 0, 1, 2, 3, 255]);
  });
});
