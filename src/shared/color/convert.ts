import convert from 'color-convert';

/**
 * Colour conversions shared by the swap-table editor, the colour picker, the preset reader and the
 * colour manager. Units: RGB channels 0..255, CMYK percentages 0..100, HSV/HSL as [degrees, %, %];
 * every result is a whole number, halves rounded upwards.
 *
 * color-convert's rounded forms give exactly these whole numbers for CMYK, HSV and HSL, so they do the
 * arithmetic. Our own code covers what it does differently: hex output (it wraps an out-of-range
 * channel through `& 0xFF`, so 256 would become "00"; we clamp), folding black into CMY (it has no such
 * form), and the clamping of `hsvToRGB`'s argument and of `rgbToHsl`'s hue (its rounding can give 360).
 */

export interface RgbObject {
  r: number;
  g: number;
  b: number;
}

export interface CmykObject {
  c: number;
  m: number;
  y: number;
  k: number;
}

export interface CmyObject {
  c: number;
  m: number;
  y: number;
}

export type Triple = [number, number, number];

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** NaN would poison every later step; treat it as the lowest value. */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function channel(value: number): number {
  return clamp(finite(value), 0, 255);
}

/** "#" and six upper-case hex digits; a fourth (alpha) argument is accepted and ignored. */
export function rgbToHex(r: number, g: number, b: number, _alpha?: unknown): string {
  return (
    '#' + [r, g, b].map((v) => Math.round(channel(v)).toString(16).padStart(2, '0').toUpperCase()).join('')
  );
}

/** Callers pass "#" and six hex digits in either case. */
export function hexToRgbAsObject(hex: string): RgbObject {
  const [r, g, b] = convert.hex.rgb(hex);
  return { r, g, b };
}

export function rgbToCMYK(r: number, g: number, b: number): CmykObject {
  const [c, m, y, k] = convert.rgb.cmyk(channel(r), channel(g), channel(b));
  return { c, m, y, k };
}

export function cmykToRGB(c: number, m: number, y: number, k: number): RgbObject {
  const [r, g, b] = convert.cmyk.rgb([c, m, y, k]);
  return { r, g, b };
}

/** The CMYK of `rgbToCMYK` with black folded into each colour: x + k - x*k/100, clamped to 0..100. */
export function rgbToCMY(r: number, g: number, b: number): CmyObject {
  const { c, m, y, k } = rgbToCMYK(r, g, b);
  const fold = (x: number): number => clamp(Math.round(x + k - (x * k) / 100), 0, 100);
  return { c: fold(c), m: fold(m), y: fold(y) };
}

export function rgbToHsv([r, g, b]: readonly number[]): Triple {
  return convert.rgb.hsv(channel(r ?? 0), channel(g ?? 0), channel(b ?? 0));
}

/**
 * Clamps its argument in place first (hue 0..359, saturation and value 0..100): the colour picker
 * relies on its own list being corrected.
 */
export function hsvToRGB(hsv: number[]): Triple {
  hsv[0] = clamp(finite(hsv[0] ?? 0), 0, 359);
  hsv[1] = clamp(finite(hsv[1] ?? 0), 0, 100);
  hsv[2] = clamp(finite(hsv[2] ?? 0), 0, 100);
  return convert.hsv.rgb([hsv[0], hsv[1], hsv[2]]);
}

/** Clamped result: hue 0..359 (rounding can reach 360), saturation and lightness 0..100. */
export function rgbToHsl([r, g, b]: readonly number[]): Triple {
  const [h, s, l] = convert.rgb.hsl(channel(r ?? 0), channel(g ?? 0), channel(b ?? 0));
  return [clamp(h, 0, 359), clamp(s, 0, 100), clamp(l, 0, 100)];
}

export function hslToRGB([h, s, l]: readonly number[]): Triple {
  return convert.hsl.rgb([finite(h ?? 0), finite(s ?? 0), finite(l ?? 0)]);
}
