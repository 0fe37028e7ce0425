// The swatch editor's rules: how a typed field becomes the swatch's three colour forms, what the picker is
// given and brings back, the duplicate checks and when Add and Update are allowed. Pure, over plain records.
import { cmykToRGB, hexToRgbAsObject, rgbToCMYK, rgbToHex } from '../../shared/color/convert.js';
import {
  findDuplicateInputSwatch,
  findDuplicateSwatchName,
  normalizeSwatchName,
  type Swatch,
} from '../../shared/color/swap-tables.js';
import { truncateString } from '../../shared/print-options/papers.js';

export type ValueType = 'rgb' | 'cmyk' | 'hex';
export type Side = 'In' | 'Out';

export const VALUE_TYPES: readonly ValueType[] = ['rgb', 'cmyk', 'hex'];
export const isValueType = (value: unknown): value is ValueType => VALUE_TYPES.includes(value as ValueType);

export interface FieldGroup {
  stems: readonly { stem: string; labelKey: string }[];
  kind: 'number' | 'text';
  min?: number;
  max?: number;
}

export const FIELDS: Readonly<Record<ValueType, FieldGroup>> = {
  rgb: {
    stems: [
      { stem: 'Red', labelKey: 'settings.color.red' },
      { stem: 'Green', labelKey: 'settings.color.green' },
      { stem: 'Blue', labelKey: 'settings.color.blue' },
    ],
    kind: 'number',
    min: 0,
    max: 255,
  },
  cmyk: {
    stems: [
      { stem: 'cyan', labelKey: 'settings.color.cyan' },
      { stem: 'magenta', labelKey: 'settings.color.magenta' },
      { stem: 'yellow', labelKey: 'settings.color.yellow' },
      { stem: 'black', labelKey: 'settings.color.black' },
    ],
    kind: 'number',
    min: 0,
    max: 100,
  },
  hex: { stems: [{ stem: 'hex', labelKey: 'settings.color.hexValue' }], kind: 'text' },
};

/** A record the editor works on: the members of a swatch, any of them possibly missing or a text. */
export type EditedSwatch = Record<string, unknown>;

const BLACK = '#000000';

/**
 * A new swatch: black on both sides in every form. CMYK 0, 0, 0, 100 rather than all zeros, which is white
 * and is what the CMYK print paths would read.
 */
export function blankSwatch(): EditedSwatch {
  const side = (s: Side) => ({
    [`Red${s}`]: 0,
    [`Green${s}`]: 0,
    [`Blue${s}`]: 0,
    [`hex${s}`]: BLACK,
    [`cyan${s}`]: 0,
    [`magenta${s}`]: 0,
    [`yellow${s}`]: 0,
    [`black${s}`]: 100,
  });
  return { swatchName: '', ...side('In'), ...side('Out') };
}

/** ".", ",", "-" and "+" never reach a value field, so only whole, non-negative numbers are typed. */
export const isIgnoredKey = (key: string): boolean => ['.', ',', '-', '+'].includes(key);

/** The side a field belongs to: input when its name holds "in" in any letter case. */
export const sideOfField = (field: string): Side => (/in/i.test(field) ? 'In' : 'Out');

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
};
const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

function rgbOf(record: EditedSwatch, side: Side): [number, number, number] {
  return [num(record[`Red${side}`]), num(record[`Green${side}`]), num(record[`Blue${side}`])];
}

function setCmykFromRgb(record: EditedSwatch, side: Side): void {
  const { c, m, y, k } = rgbToCMYK(...rgbOf(record, side));
  Object.assign(record, {
    [`cyan${side}`]: c,
    [`magenta${side}`]: m,
    [`yellow${side}`]: y,
    [`black${side}`]: k,
  });
}

function setRgb(record: EditedSwatch, side: Side, { r, g, b }: { r: number; g: number; b: number }): void {
  Object.assign(record, { [`Red${side}`]: r, [`Green${side}`]: g, [`Blue${side}`]: b });
}

/** The hex form a text gives: "#" put in front, anything but six hex digits black, upper case. */
export function hexFromText(text: string): string {
  const withHash = text.startsWith('#') ? text : `#${text}`;
  return /^#[0-9a-f]{6}$/i.test(withHash) ? withHash.toUpperCase() : BLACK;
}

/**
 * Takes a left value field into a copy of the record, by the value type: RGB updates both sides' hex and
 * CMYK; CMYK updates its own side's RGB and hex; hex updates its own side's RGB and CMYK.
 */
export function takeField(
  record: EditedSwatch,
  valueType: ValueType,
  field: string,
  text: string,
): EditedSwatch {
  const next = { ...record };
  const side = sideOfField(field);
  if (valueType === 'rgb') {
    next[field] = Math.round(clamp(num(text), 255));
    for (const s of ['In', 'Out'] as const) {
      next[`hex${s}`] = rgbToHex(...rgbOf(next, s));
      setCmykFromRgb(next, s);
    }
  } else if (valueType === 'cmyk') {
    next[field] = Math.round(clamp(num(text), 100));
    const [c, m, y, k] = ['cyan', 'magenta', 'yellow', 'black'].map((stem) => num(next[`${stem}${side}`]));
    setRgb(next, side, cmykToRGB(c!, m!, y!, k!));
    next[`hex${side}`] = rgbToHex(...rgbOf(next, side));
  } else {
    const hex = hexFromText(text);
    next[`hex${side}`] = hex;
    setRgb(next, side, hexToRgbAsObject(hex));
    setCmykFromRgb(next, side);
  }
  return next;
}

export type PickerColor = {
  red: number;
  green: number;
  blue: number;
  cyan: number;
  magenta: number;
  yellow: number;
  black: number;
  hex: string;
};

/** The colour a side's picker is given; missing members count 0 and a missing hex is black. */
export function pickerColor(record: EditedSwatch, side: Side): PickerColor {
  const hex = record[`hex${side}`];
  return {
    red: num(record[`Red${side}`]),
    green: num(record[`Green${side}`]),
    blue: num(record[`Blue${side}`]),
    cyan: num(record[`cyan${side}`]),
    magenta: num(record[`magenta${side}`]),
    yellow: num(record[`yellow${side}`]),
    black: num(record[`black${side}`]),
    hex: typeof hex === 'string' && hex !== '' ? hex : BLACK,
  };
}

/** A colour the picker chose, stored on its side of a copy of the record. */
export function applyPickerColor(
  record: EditedSwatch,
  side: Side,
  colour: Partial<Record<keyof PickerColor, unknown>>,
): EditedSwatch {
  const next = { ...record };
  const rgb = {
    r: Math.round(num(colour.red)),
    g: Math.round(num(colour.green)),
    b: Math.round(num(colour.blue)),
  };
  setRgb(next, side, rgb);
  next[`hex${side}`] =
    typeof colour.hex === 'string' && colour.hex !== '' ? colour.hex : rgbToHex(rgb.r, rgb.g, rgb.b);
  const cmyk = [colour.cyan, colour.magenta, colour.yellow, colour.black];
  if (cmyk.every((value) => value !== undefined && value !== null)) {
    Object.assign(next, {
      [`cyan${side}`]: colour.cyan,
      [`magenta${side}`]: colour.magenta,
      [`yellow${side}`]: colour.yellow,
      [`black${side}`]: colour.black,
    });
  } else setCmykFromRgb(next, side);
  return next;
}

/** The swatch of the table that already maps the edited input colour (the edited stored swatch aside). */
export function duplicateInputSwatch(
  swatches: readonly Swatch[],
  record: EditedSwatch,
  editedId?: unknown,
): Swatch | undefined {
  return findDuplicateInputSwatch(swatches, record, editedId);
}

/** While adding: the swatch of the table whose name the new one repeats, letter case aside. */
export function duplicateSwatchName(swatches: readonly Swatch[], name: unknown): Swatch | undefined {
  return normalizeSwatchName(name) === '' ? undefined : findDuplicateSwatchName(swatches, name);
}

const RGB_MEMBERS = ['RedIn', 'RedOut', 'GreenIn', 'GreenOut', 'BlueIn', 'BlueOut'];

/** Whether "Add to Table" may run for the new swatch in the selected table. */
export function okayToSave(tableId: unknown, swatches: readonly Swatch[], input: EditedSwatch): boolean {
  if (typeof tableId !== 'string' || tableId === '') return false;
  if (duplicateInputSwatch(swatches, input) || duplicateSwatchName(swatches, input.swatchName)) return false;
  if (RGB_MEMBERS.some((member) => num(input[member]) < 0)) return false;
  const name = normalizeSwatchName(input.swatchName);
  if (name === '') return false;
  const hex = rgbToHex(...rgbOf(input, 'In'));
  return !swatches.some(
    (swatch) => rgbToHex(...rgbOf(swatch, 'In')) === hex || normalizeSwatchName(swatch.swatchName) === name,
  );
}

/** Whether "Update" may run: the edited copy differs from its stored swatch, member order included. */
export function changesToSave(
  tableId: unknown,
  swatches: readonly Swatch[],
  edited: EditedSwatch | null | undefined,
): boolean {
  if (typeof tableId !== 'string' || tableId === '' || !edited) return false;
  if (duplicateInputSwatch(swatches, edited, edited.id)) return false;
  const stored = swatches.find((swatch) => swatch.id === edited.id);
  return stored !== undefined && JSON.stringify(stored) !== JSON.stringify(edited);
}

/** The value text of a swatch in the list, in the current value type. */
export function swatchDisplayValue(swatch: EditedSwatch, valueType: ValueType): string {
  if (valueType === 'hex') {
    const hex =
      typeof swatch.hexIn === 'string' && swatch.hexIn !== '' ? swatch.hexIn : swatchBackground(swatch);
    return hex.toUpperCase();
  }
  const members =
    valueType === 'rgb' ? ['RedIn', 'GreenIn', 'BlueIn'] : ['cyanIn', 'magentaIn', 'yellowIn', 'blackIn'];
  return `${valueType.toUpperCase()} ${members.map((member) => num(swatch[member])).join(', ')}`;
}

/** The chip colour of a swatch: its input RGB. */
export const swatchBackground = (swatch: EditedSwatch): string => rgbToHex(...rgbOf(swatch, 'In'));

/** A swatch name as the list and the header show it. */
export const shortName = (name: unknown): string => truncateString(name, 30);
