/*
 * Checks the colour conversions between RGB, hex, CMYK, CMY, HSV and HSL against fixed values. RGB
 * channels run from 0 to 255, hue is in degrees below 360, and the other components are
 * percentages. Results are compared exactly as whole numbers, so a change in rounding shows up as
 * a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  cmykToRGB,
  hexToRgbAsObject,
  hslToRGB,
  hsvToRGB,
  rgbToCMY,
  rgbToCMYK,
  rgbToHex,
  rgbToHsl,
  rgbToHsv,
} from '../../../src/shared/color/convert.js';

type Rgb = [number, number, number];
type Cmyk = [number, number, number, number];

// Input colours of the built-in table with the CMYK and hex it ships with, plus the extremes.
const RGB_CMYK_HEX: [Rgb, Cmyk, string][] = [
  [[0, 0, 0], [0, 0, 0, 100], '#000000'],
  [[255, 255, 255], [0, 0, 0, 0], '#FFFFFF'],
  [[255, 204, 204], [0, 20, 20, 0], '#FFCCCC'],
  [[204, 41, 51], [0, 80, 75, 20], '#CC2933'],
  [[216, 211, 14], [0, 2, 94, 15], '#D8D30E'],
  [[76, 145, 80], [48, 0, 45, 43], '#4C9150'],
  [[0, 20, 153], [100, 87, 0, 40], '#001499'],
  [[0, 0, 25], [100, 100, 0, 90], '#000019'],
  [[153, 130, 112], [0, 15, 27, 40], '#998270'],
  [[101, 138, 150], [33, 8, 0, 41], '#658A96'],
];

describe('RGB, hex and CMYK', () => {
  it.each(RGB_CMYK_HEX)('%j ⇄ CMYK %j and %s', (rgb, [c, m, y, k], hex) => {
    // Worked through for 204, 41, 51: black is 1 − 204/255 = 20 %, magenta (204 − 41)/204 ≈ 80 %
    // and yellow (204 − 51)/204 = 75 %. Cyan is 0 because red is the largest channel.
    expect(rgbToCMYK(...rgb)).toEqual({ c, m, y, k });
    expect(rgbToHex(...rgb).toUpperCase()).toBe(hex);
    const [r, g, b] = rgb;
    expect(hexToRgbAsObject(hex)).toEqual({ r, g, b });
    // Hex digits must be readable in either case.
    expect(hexToRgbAsObject(hex.toLowerCase())).toEqual({ r, g, b });
  });

  it.each([
    [[0, 0, 0, 100], { r: 0, g: 0, b: 0 }],
    [[0, 0, 0, 0], { r: 255, g: 255, b: 255 }],
    [[0, 20, 20, 0], { r: 255, g: 204, b: 204 }],
    [[0, 80, 75, 20], { r: 204, g: 41, b: 51 }],
    [[100, 87, 0, 40], { r: 0, g: 20, b: 153 }],
    // C′ × (1 − K′) + K′ above 1 is capped, never a negative channel
    [[100, 100, 100, 100], { r: 0, g: 0, b: 0 }],
  ] as [Cmyk, object][])('cmykToRGB %j gives %j', (cmyk, rgb) => {
    // For 0, 80, 75, 20: red is 255 × 0.8 = 204, green 255 × 0.2 × 0.8 = 40.8, rounded to 41, and
    // blue 255 × 0.25 × 0.8 = 51.
    expect(cmykToRGB(...cmyk)).toEqual(rgb);
  });

  it('rounds, clamps and ignores a fourth argument when writing hex', () => {
    expect(rgbToHex(0, 20, 153, 0.5)).toBe('#001499');
    // 254.6 rounds to 255, written FF, and 0.4 to 0. In the next call 300 and −4 are held to 255
    // and 0, as a channel has room for two hex digits only.
    expect(rgbToHex(254.6, 0.4, 16)).toBe('#FF0010');
    expect(rgbToHex(300, -4, 255)).toBe('#FF00FF');
  });
});

describe('CMY with black folded in', () => {
  it.each([
    [[255, 255, 255], { c: 0, m: 0, y: 0 }],
    [[0, 0, 0], { c: 100, m: 100, y: 100 }],
    // 0, 80, 75, 20: 80 + 20 − 16 = 84, 75 + 20 − 15 = 80
    [[204, 41, 51], { c: 20, m: 84, y: 80 }],
    [[255, 204, 204], { c: 0, m: 20, y: 20 }],
  ] as [Rgb, object][])('rgbToCMY %j gives %j', (rgb, cmy) => {
    // Pure black is 0, 0, 0, 100 in CMYK, and folding its black in gives 100 for each ink.
    expect(rgbToCMY(...rgb)).toEqual(cmy);
  });
});

describe('HSV and HSL', () => {
  it.each([
    [
      [255, 0, 0],
      [0, 100, 100],
      [0, 100, 50],
    ],
    [
      [0, 255, 0],
      [120, 100, 100],
      [120, 100, 50],
    ],
    [
      [0, 0, 255],
      [240, 100, 100],
      [240, 100, 50],
    ],
    [
      [255, 255, 0],
      [60, 100, 100],
      [60, 100, 50],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [255, 255, 255],
      [0, 0, 100],
      [0, 0, 100],
    ],
    [
      [128, 128, 128],
      [0, 0, 50],
      [0, 0, 50],
    ],
    [
      [255, 204, 204],
      [0, 20, 100],
      [0, 100, 90],
    ],
    [
      [0, 20, 153],
      [232, 100, 60],
      [232, 100, 30],
    ],
  ] as [Rgb, Rgb, Rgb][])('%j is HSV %j and HSL %j', (rgb, hsv, hsl) => {
    // For 0, 20, 153: the hue is 240 − 60 × 20/153 ≈ 232, the value 153/255 = 60 %, and the
    // lightness half of that, 30 %. Greys have no hue and read as 0.
    expect(rgbToHsv(rgb)).toEqual(hsv);
    expect(rgbToHsl(rgb)).toEqual(hsl);
  });

  it.each([
    [
      [0, 100, 100],
      [255, 0, 0],
    ],
    [
      [120, 100, 100],
      [0, 255, 0],
    ],
    [
      [240, 100, 60],
      [0, 0, 153],
    ],
    [
      [300, 50, 100],
      [255, 128, 255],
    ],
    [
      [0, 0, 50],
      [128, 128, 128],
    ],
  ] as [Rgb, Rgb][])('hsvToRGB %j gives %j', (hsv, rgb) => {
    // hsvToRGB clamps the array it is given, so the row is copied to keep the table as written. In
    // the row 300, 50, 100 green is 255 × 0.5 = 127.5, which rounds up to 128.
    expect(hsvToRGB([...hsv])).toEqual(rgb);
  });

  it.each([
    [
      [0, 100, 50],
      [255, 0, 0],
    ],
    [
      [120, 100, 25],
      [0, 128, 0],
    ],
    [
      [240, 100, 50],
      [0, 0, 255],
    ],
    [
      [0, 0, 100],
      [255, 255, 255],
    ],
    [
      [0, 100, 90],
      [255, 204, 204],
    ],
  ] as [Rgb, Rgb][])('hslToRGB %j gives %j', (hsl, rgb) => {
    // For 120, 100, 25 green is twice the lightness, 50 %, so 127.5 rounds up to 128.
    expect(hslToRGB(hsl)).toEqual(rgb);
  });

  it("clamps hsvToRGB's argument in place before converting", () => {
    const hsv = [400, 150, -5];
    expect(hsvToRGB(hsv)).toEqual([0, 0, 0]);
    // The hue stops at 359, not 360, and the value −5 becomes 0, which is why the colour above is
    // black. A caller that still needs its original numbers must pass a copy.
    expect(hsv).toEqual([359, 100, 0]);
  });

  it('keeps the HSL hue below 360 where rounding would reach it', () => {
    // hue 359.6°
    expect(rgbToHsl([255, 0, 2])[0]).toBe(359);
  });
});
