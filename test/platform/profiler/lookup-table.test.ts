/*
 * Checks the replacement of profiled colours by swatches. applyLookupTable receives the source
 * pixels and the profiled pixels side by side: a swatch is matched against the source pixel, and
 * its output colour is written at the same position of the result. Each case uses a red and a grey
 * pixel, or two reds behind alpha, with small filler numbers as output, so an untouched byte is
 * easy to tell from a replaced one.
 */
import { describe, expect, it } from 'vitest';
import { applyLookupTable } from '../../../src/platform/profiler/index.js';

// Two source pixels: pure red and a grey; the "profiled" output is a recognisable filler.
const RED = [255, 0, 0];
const GREY = [128, 128, 128];
/**
 * Builds a swatch that matches pure red unless told otherwise. The given fields are spread last,
 * so a case can override the input colour, as the one with RedIn as text does.
 */
const swatch = (fields: Record<string, unknown>) => ({
  swatchName: 's',
  RedIn: 255,
  GreenIn: 0,
  BlueIn: 0,
  ...fields,
});

describe('swap tables', () => {
  // Ink per cents become levels by rounding: 50 per cent is 127.5, so 128, and 20 per cent is 51.
  // For CMY the black is added to each ink first: 10 + 10 gives 20 per cent, or 51; 95 + 10
  // exceeds 100 and is held at 255; 0 + 10 gives 25.5, so 26. In the last case red stays 1, 2, 3
  // because neither of its swatches is usable, while grey has two valid swatches and takes the 7s
  // of the earlier one.
  it.each([
    {
      name: 'RGB output takes the swatch output colour, decimal texts count as numbers',
      input: [...RED, ...GREY],
      output: [1, 2, 3, 4, 5, 6],
      options: { swatches: [swatch({ RedIn: '255', RedOut: '10', GreenOut: 20, BlueOut: 30 })] },
      expected: [10, 20, 30, 4, 5, 6],
    },
    {
      name: 'CMYK output takes the ink per cents',
      input: [...RED, ...GREY],
      output: [1, 2, 3, 4, 5, 6, 7, 8],
      options: { swatches: [swatch({ cyanOut: 100, magentaOut: 50, yellowOut: 0, blackOut: 20 })] },
      expected: [255, 128, 0, 51, 5, 6, 7, 8],
    },
    {
      name: 'CMY output takes K into each ink',
      input: [...RED, ...GREY],
      output: [1, 2, 3, 4, 5, 6],
      options: {
        bufType: 'CMY',
        swatches: [swatch({ cyanOut: 10, magentaOut: 95, yellowOut: 0, blackOut: 10 })],
      },
      expected: [51, 255, 26, 4, 5, 6],
    },
    {
      name: 'alpha first on both sides: the colours are matched and replaced behind it; a clear pixel is skipped',
      input: [255, ...RED, 0, ...RED],
      output: [255, 1, 2, 3, 0, 4, 5, 6],
      options: {
        inAlphaFirst: true,
        outAlphaFirst: true,
        swatches: [swatch({ RedOut: 9, GreenOut: 9, BlueOut: 9 })],
      },
      expected: [255, 9, 9, 9, 0, 4, 5, 6],
    },
    {
      name: 'a disabled swatch, or one without numbers, changes nothing; the first of a colour wins',
      input: [...RED, ...GREY],
      output: [1, 2, 3, 4, 5, 6],
      options: {
        swatches: [
          swatch({ enabled: 'false', RedOut: 9, GreenOut: 9, BlueOut: 9 }),
          swatch({ RedOut: 'x', GreenOut: 9, BlueOut: 9 }),
          { ...swatch({ RedOut: 7, GreenOut: 7, BlueOut: 7 }), RedIn: 128, GreenIn: 128, BlueIn: 128 },
          { ...swatch({ RedOut: 8, GreenOut: 8, BlueOut: 8 }), RedIn: 128, GreenIn: 128, BlueIn: 128 },
        ],
      },
      expected: [1, 2, 3, 7, 7, 7],
    },
  ])('$name', ({ input, output, options, expected }) => {
    const given = Buffer.from(output);
    // The output buffer is kept in a variable so that it can be compared after the call; the
    // result must be a separate copy.
    const result = applyLookupTable(Buffer.from(input), given, { width: 2, height: 1, ...options });
    expect(Array.from(result)).toEqual(expected);
    // The output handed in stays as it was.
    expect(Array.from(given)).toEqual(output);
  });

  it('refuses pixels that do not match the size', () => {
    // Two pixels need a source length divisible by 2. The 5 bytes of input fail that, while the 6
    // bytes of output would fit.
    expect(() => applyLookupTable(Buffer.alloc(5), Buffer.alloc(6), { width: 2, height: 1 })).toThrow(
      'Swap table pixels do not match their dimensions',
    );
  });
});
