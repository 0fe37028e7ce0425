import { describe, expect, it } from 'vitest';
import { flop } from '../../../src/platform/parser/compose.js';

/** Rows of pixels, each pixel its channel bytes. */
const bytes = (rows: number[][][]) => Buffer.from(rows.flat(2));

describe('flop', () => {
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
    expect([...mirrored]).toEqual([...bytes(rows.map((row) => [...row].reverse()))]);
  });
});
