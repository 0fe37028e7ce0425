// The colour picker's rules: ranges and clamping, how a colour is taken in, the hexadecimal entry, the
// summaries and mode cards, and where the eyedropper is offered. The conversions are the shared ones.
import { cmykToRGB, hexToRgbAsObject, rgbToCMYK, rgbToHex, rgbToHsv } from '../../shared/color/convert.js';

export type PickerMode = 'rgb' | 'cmyk' | 'hex';
export type Rgb = { red: number; green: number; blue: number };
export type Cmyk = { cyan: number; magenta: number; yellow: number; black: number };
export type Hsv = { hue: number; saturation: number; value: number };
export type PickerColor = Rgb & Cmyk & { hex: string };

export const RANGES = Object.freeze({
  rgb: [0, 255],
  cmyk: [0, 100],
  hue: [0, 360],
  percent: [0, 100],
} as const);

/** A number held to its range; anything that is no finite number is the range's minimum. */
export function clampNumber(value: unknown, [min, max]: readonly [number, number]): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return min;
  return Math.min(max, Math.max(min, number));
}

export function pickerMode(mode: unknown): PickerMode {
  const lower = typeof mode === 'string' ? mode.toLowerCase() : '';
  return lower === 'cmyk' || lower === 'hex' ? lower : 'rgb';
}

type Loose = Record<string, unknown>;
const loose = (color: unknown): Loose => (color && typeof color === 'object' ? (color as Loose) : {});

/** The red, green and blue of a colour record (`red` or else `r`, and so on), clamped. */
export function incomingRgb(color: unknown): Rgb {
  const record = loose(color);
  const read = (long: string, short: string) => clampNumber(record[long] ?? record[short], RANGES.rgb);
  return { red: read('red', 'r'), green: read('green', 'g'), blue: read('blue', 'b') };
}

/** The record's own CMYK, clamped, when it holds all four values; else null. */
export function incomingCmyk(color: unknown): Cmyk | null {
  const record = loose(color);
  const keys = ['cyan', 'magenta', 'yellow', 'black'] as const;
  if (!keys.every((key) => record[key] !== undefined && record[key] !== null)) return null;
  const [cyan, magenta, yellow, black] = keys.map((key) => clampNumber(record[key], RANGES.cmyk)) as [
    number,
    number,
    number,
    number,
  ];
  return { cyan, magenta, yellow, black };
}

export const hexOf = ({ red, green, blue }: Rgb): string => rgbToHex(red, green, blue);

export function hsvOf({ red, green, blue }: Rgb): Hsv {
  const [hue, saturation, value] = rgbToHsv([red, green, blue]);
  return { hue, saturation, value };
}

export function cmykOf({ red, green, blue }: Rgb): Cmyk {
  const { c, m, y, k } = rgbToCMYK(red, green, blue);
  return { cyan: Math.round(c), magenta: Math.round(m), yellow: Math.round(y), black: Math.round(k) };
}

export function rgbOfCmyk({ cyan, magenta, yellow, black }: Cmyk): Rgb {
  const { r, g, b } = cmykToRGB(cyan, magenta, yellow, black);
  return { red: Math.round(r), green: Math.round(g), blue: Math.round(b) };
}

const HEX_FORM = /^#[0-9a-f]{6}$/i;

/** The text the hexadecimal field keeps ("#" put in front) and its colour once it is a whole colour. */
export function readHexEntry(typed: unknown): { text: string; rgb: Rgb | null } {
  const raw = typeof typed === 'string' ? typed : '';
  const text = raw.startsWith('#') ? raw : `#${raw}`;
  if (!HEX_FORM.test(text)) return { text, rgb: null };
  const { r, g, b } = hexToRgbAsObject(text);
  return { text, rgb: { red: r, green: g, blue: b } };
}

/** The eyedropper is turned off by "disabled", and on Windows by a value naming the Mac only. */
export function eyedropperOffered(setting: unknown, isWindows: boolean): boolean {
  const value = typeof setting === 'string' ? setting.toLowerCase() : '';
  if (value.includes('disabled')) return false;
  return !(isWindows && value.includes('mac'));
}

export function headerLine(tableName: unknown, swatchName: unknown): string {
  return [tableName, swatchName].filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

export function summaries(rgb: Rgb, cmyk: Cmyk): Record<PickerMode, string> {
  return {
    rgb: `R:${rgb.red} G:${rgb.green} B:${rgb.blue}`,
    cmyk: `C:${cmyk.cyan} M:${cmyk.magenta} Y:${cmyk.yellow} K:${cmyk.black}`,
    hex: hexOf(rgb),
  };
}

const MODE_LABELS: Readonly<Record<PickerMode, string>> = { rgb: 'RGB', cmyk: 'CMYK', hex: 'HEX' };

/** The two other models, in the order RGB, CMYK, HEX. */
export function modeCards(
  mode: PickerMode,
  rgb: Rgb,
  cmyk: Cmyk,
): { mode: PickerMode; label: string; summary: string }[] {
  const texts = summaries(rgb, cmyk);
  return (['rgb', 'cmyk', 'hex'] as const)
    .filter((other) => other !== mode)
    .map((other) => ({ mode: other, label: MODE_LABELS[other], summary: texts[other] }));
}

export const colorRecord = (rgb: Rgb, cmyk: Cmyk): PickerColor => ({ ...rgb, ...cmyk, hex: hexOf(rgb) });

/** A pointer position over a box as a fraction 0..1 of its width and of its height. */
export function pointerFraction(
  pointer: { clientX: number; clientY: number },
  box: { left: number; top: number; width: number; height: number },
): { x: number; y: number } {
  const fraction = (offset: number, size: number) => (size > 0 ? clampNumber(offset / size, [0, 1]) : 0);
  return {
    x: fraction(pointer.clientX - box.left, box.width),
    y: fraction(pointer.clientY - box.top, box.height),
  };
}
