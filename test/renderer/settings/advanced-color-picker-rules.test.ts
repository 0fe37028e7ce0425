// The colour picker's rules: the conversions and clamps as the picker uses them, the hexadecimal entry
// forms, the eyedropper rule, and how a pointer position becomes a fraction of a box.
import { describe, expect, it } from 'vitest';
import {
  RANGES,
  clampNumber,
  cmykOf,
  eyedropperOffered,
  headerLine,
  hsvOf,
  incomingCmyk,
  incomingRgb,
  modeCards,
  pickerMode,
  pointerFraction,
  readHexEntry,
  rgbOfCmyk,
  summaries,
} from '../../../src/renderer/settings/advanced-color-picker.js';

const rgb = (red: number, green: number, blue: number) => ({ red, green, blue });
/**
 * The four inks are percentages from 0 to 100, unlike the 0 to 255 of the RGB channels.
 */
const cmyk = (cyan: number, magenta: number, yellow: number, black: number) => ({
  cyan,
  magenta,
  yellow,
  black,
});

describe('conversions', () => {
  // For 18, 52, 86 the largest channel gives black 1 - 86/255, or 66 percent, and cyan 1 - 18/86,
  // or 79. The last row has a hue of about 359.8, which rounds to 360 and is not wrapped to 0.
  it.each([
    [rgb(255, 0, 0), cmyk(0, 100, 100, 0), { hue: 0, saturation: 100, value: 100 }],
    [rgb(0, 0, 0), cmyk(0, 0, 0, 100), { hue: 0, saturation: 0, value: 0 }],
    [rgb(18, 52, 86), cmyk(79, 40, 0, 66), { hue: 210, saturation: 79, value: 34 }],
    [rgb(255, 0, 1), cmyk(0, 100, 100, 0), { hue: 360, saturation: 100, value: 100 }],
  ])('%j is %j and %j', (colour, expectedCmyk, expectedHsv) => {
    expect(cmykOf(colour)).toEqual(expectedCmyk);
    expect(hsvOf(colour)).toEqual(expectedHsv);
  });

  // The way back is not exact, because the percentages were rounded: blue is 255 × 0.34 = 86.7, so
  // 87, where the colour above started from 86.
  it.each([
    [cmyk(0, 0, 0, 50), rgb(128, 128, 128)],
    [cmyk(79, 40, 0, 66), rgb(18, 52, 87)],
  ])('CMYK %j gives %j', (typed, expected) => {
    expect(rgbOfCmyk(typed)).toEqual(expected);
  });
});

describe('clamping', () => {
  // Fractions are kept and numeric text is read as a number. What is not a finite number becomes
  // 0, so Infinity does not give the upper limit.
  it.each([
    [300, RANGES.rgb, 255],
    [-4, RANGES.rgb, 0],
    [12.7, RANGES.rgb, 12.7],
    ['40', RANGES.cmyk, 40],
    ['abc', RANGES.cmyk, 0],
    [Number.NaN, RANGES.hue, 0],
    [Infinity, RANGES.percent, 0],
    [undefined, RANGES.rgb, 0],
  ])('%s in %j is %s', (value, range, expected) => {
    expect(clampNumber(value, range)).toBe(expected);
  });

  it('takes a colour in by long or short names, clamped, and its CMYK only when all four are there', () => {
    expect(incomingRgb({ r: 300, green: '12', b: 'x' })).toEqual(rgb(255, 12, 0));
    expect(incomingCmyk({ cyan: 120, magenta: 5, yellow: 0, black: -3 })).toEqual(cmyk(100, 5, 0, 0));
    // A missing ink makes the whole value null instead of counting as 0.
    expect(incomingCmyk({ cyan: 1, magenta: 5, yellow: 0 })).toBeNull();
  });
});

describe('the hexadecimal entry', () => {
  // The text gains a leading # but keeps its case and length, so a half-typed entry is not
  // altered. A colour is read only from exactly six hexadecimal digits: 88 is 8 × 16 + 8 = 136.
  it.each([
    ['#FF8800', '#FF8800', rgb(255, 136, 0)],
    ['ff8800', '#ff8800', rgb(255, 136, 0)],
    ['#12abCD', '#12abCD', rgb(18, 171, 205)],
    ['ff88', '#ff88', null],
    ['#ff88001', '#ff88001', null],
    ['#gg0000', '#gg0000', null],
    ['', '#', null],
  ])('%j keeps %j and reads %j', (typed, text, colour) => {
    expect(readHexEntry(typed)).toEqual({ text, rgb: colour });
  });
});

describe('the eyedropper rule', () => {
  // Case does not matter, a missing setting offers the eyedropper, and the mac values refuse it
  // only on Windows.
  it.each([
    ['disabled', false, false],
    ['Disabled', true, false],
    ['enabled', false, true],
    ['enabled', true, true],
    ['mac', false, true],
    ['MacOnly', true, false],
    [undefined, true, true],
  ])('%j on Windows %s: offered %s', (setting, isWindows, offered) => {
    expect(eyedropperOffered(setting, isWindows)).toBe(offered);
  });
});

describe('the texts', () => {
  it('joins the header line, and offers the two other models as cards', () => {
    // The separator appears only when both parts have text.
    expect(headerLine('Table', 'Swatch')).toBe('Table · Swatch');
    expect(headerLine('', 'Swatch')).toBe('Swatch');
    expect(headerLine(undefined, '')).toBe('');
    // Each channel takes two hexadecimal digits, so 1 is written as 01.
    expect(summaries(rgb(1, 2, 3), cmyk(4, 5, 6, 7))).toEqual({
      rgb: 'R:1 G:2 B:3',
      cmyk: 'C:4 M:5 Y:6 K:7',
      hex: '#010203',
    });
    expect(modeCards('cmyk', rgb(1, 2, 3), cmyk(4, 5, 6, 7)).map((card) => card.label)).toEqual([
      'RGB',
      'HEX',
    ]);
    expect(modeCards(pickerMode('HEX'), rgb(1, 2, 3), cmyk(4, 5, 6, 7)).map((card) => card.label)).toEqual([
      'RGB',
      'CMYK',
    ]);
    // An unknown mode falls back to rgb.
    expect(pickerMode('lab')).toBe('rgb');
  });

  it('reads a pointer as a fraction of its box, held to the edges', () => {
    const box = { left: 100, top: 50, width: 200, height: 100 };
    // (150 - 100) / 200 and (75 - 50) / 100 are both 0.25. In the next case -0.5 and 4.5 are held
    // to 0 and 1.
    expect(pointerFraction({ clientX: 150, clientY: 75 }, box)).toEqual({ x: 0.25, y: 0.25 });
    expect(pointerFraction({ clientX: 0, clientY: 500 }, box)).toEqual({ x: 0, y: 1 });
    // A box without width gives 0 for x instead of a division by zero.
    expect(pointerFraction({ clientX: 10, clientY: 10 }, { ...box, width: 0 })).toEqual({ x: 0, y: 0 });
  });
});
