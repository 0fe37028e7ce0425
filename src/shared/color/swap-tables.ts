/*
 * Finds, removes and renames duplicates in colour swap tables, whose swatches each pair an input
 * colour with an output colour. Sameness rests on two keys: the normalised name in lower case, and
 * the rounded "r,g,b" of the input colour. The finders, the repair and the normaliser compare
 * through these keys, so a change to a key changes them together. Arguments typed unknown are
 * checked while running, and a list that is not an array counts as empty. Nothing passed in is
 * modified, but unchanged swatches may be shared between argument and result. Normalising never
 * creates ids; withSwapTableIds does that as a step of its own.
 */
import {
  isRecord,
  makeUniqueName,
  NAME_MAX_LENGTH,
  normalizeName,
  withUniqueIds,
  type IdFactory,
} from './names.js';

export const SWAP_TABLE_NAME_MAX_LENGTH = NAME_MAX_LENGTH;
export const SWATCH_NAME_MAX_LENGTH = NAME_MAX_LENGTH;

/** A channel is a number or a decimal text (presets and the built-in table store texts). */
export type ColorValue = number | string;

/**
 * The order matters: createSampleSwapTable fills these fields by position, with hexIn at index 3
 * and hexOut at index 11. Moving or inserting a name without changing the layout there puts values
 * under the wrong fields, and the cast used there hides it from the type checker.
 */
export const SWATCH_COLOR_FIELDS = [
  'RedIn',
  'GreenIn',
  'BlueIn',
  'hexIn',
  'cyanIn',
  'magentaIn',
  'yellowIn',
  'blackIn',
  'RedOut',
  'GreenOut',
  'BlueOut',
  'hexOut',
  'cyanOut',
  'magentaOut',
  'yellowOut',
  'blackOut',
] as const;

export type SwatchColorField = (typeof SWATCH_COLOR_FIELDS)[number];

export type SwatchColors = { [K in SwatchColorField]?: K extends 'hexIn' | 'hexOut' ? string : ColorValue };

export interface Swatch extends SwatchColors {
  id: string;
  swatchName: string;
  /** The text "true" in presets and the built-in table, boolean true when added in the editor. */
  enabled?: boolean | string;
  [field: string]: unknown;
}

export interface SwapTable {
  id: string;
  name: string;
  swatches: Swatch[];
  /** Imported tables keep whatever else their file carried. */
  [field: string]: unknown;
}

/**
 * `keptSwatch` is the earlier swatch of the same list that has the same `inputColorKey`; the two
 * may still differ in name and output colour.
 */
export interface RemovedSwatch {
  swatch: Swatch;
  keptSwatch: Swatch;
  inputColorKey: string;
}

export interface RemovedTableSwatch extends RemovedSwatch {
  tableId: string;
  tableName: string;
}

/**
 * `tables` holds every entry of the input in its order, repaired or not. `repairedTableCount`
 * counts only tables that lost a swatch: one table with three black inputs gives a `removedCount`
 * of 2 and a `repairedTableCount` of 1.
 */
export interface SwapTableRepairReport {
  tables: SwapTable[];
  removedSwatches: RemovedTableSwatch[];
  removedCount: number;
  repairedTableCount: number;
}

/**
 * Returns the caller's own array, not a copy, so the result must only be read.
 */
function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function idOf(entry: unknown): unknown {
  return isRecord(entry) ? entry.id : undefined;
}

export const normalizeSwapTableName = (name: unknown): string =>
  normalizeName(name, SWAP_TABLE_NAME_MAX_LENGTH);
export const normalizeSwatchName = (name: unknown): string => normalizeName(name, SWATCH_NAME_MAX_LENGTH);

/** The normalised name in lower case, or undefined when it is empty. */
export function getSwatchNameKey(swatch: unknown): string | undefined {
  // The name is cut before it is compared, so two long names that differ only after the 30th
  // character get the same key.
  const name = normalizeSwatchName(isRecord(swatch) ? swatch.swatchName : undefined);
  return name === '' ? undefined : name.toLowerCase();
}

/** Blank texts, null and booleans are not numbers here, although Number() would make them 0 or 1. */
function readChannel(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number() ignores surrounding blanks, so " 12 " gives 12, while "12px" gives NaN and leaves the
  // whole swatch without a key.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** "r,g,b" of the input colour, each channel rounded and clamped; undefined when one is not numeric. */
export function getSwatchInputColorKey(swatch: unknown): string | undefined {
  if (!isRecord(swatch)) return undefined;
  const channels = [swatch.RedIn, swatch.GreenIn, swatch.BlueIn].map(readChannel);
  // Must come before the clamping, which would turn Infinity into a valid-looking 255.
  if (!channels.every(Number.isFinite)) return undefined;
  // Channels of "254.6", 300 and -2 give "255,255,0". Numbers and texts meet in the same key, so 0
  // and "0" count as the same input.
  return channels.map((c) => Math.min(255, Math.max(0, Math.round(c)))).join(',');
}

/**
 * An undefined key matches nothing, so nameless entries or colours that cannot be read are never
 * each other's duplicates. `excludedId` keeps an entry being edited from matching itself.
 */
function findFirst<T>(
  list: unknown,
  key: string | undefined,
  keyOf: (entry: unknown) => string | undefined,
  excludedId: unknown,
): T | undefined {
  if (key === undefined) return undefined;
  for (const entry of asList(list)) {
    if (!isRecord(entry)) continue;
    // Without the undefined test, a search with no excluded id would skip every entry that lacks
    // an id.
    if (excludedId !== undefined && entry.id === excludedId) continue;
    if (keyOf(entry) === key) return entry as T;
  }
  return undefined;
}

export function findDuplicateSwatchName(
  swatches: unknown,
  name: unknown,
  excludedId?: unknown,
): Swatch | undefined {
  // The bare name is wrapped as a swatch so that both sides pass through the same normalising.
  return findFirst<Swatch>(swatches, getSwatchNameKey({ swatchName: name }), getSwatchNameKey, excludedId);
}

export function findDuplicateInputSwatch(
  swatches: unknown,
  candidate: unknown,
  excludedId?: unknown,
): Swatch | undefined {
  return findFirst<Swatch>(swatches, getSwatchInputColorKey(candidate), getSwatchInputColorKey, excludedId);
}

function tableNameKey(table: unknown): string | undefined {
  const name = normalizeSwapTableName(isRecord(table) ? table.name : undefined);
  return name === '' ? undefined : name.toLowerCase();
}

export function findDuplicateSwapTableName(
  tables: unknown,
  name: unknown,
  excludedId?: unknown,
): SwapTable | undefined {
  return findFirst<SwapTable>(tables, tableNameKey({ name }), tableNameKey, excludedId);
}

/** Keeps the first swatch of every input colour, whatever the names; swatches without a key stay. */
export function deduplicateInputSwatches(swatches: unknown): {
  swatches: Swatch[];
  removedSwatches: RemovedSwatch[];
} {
  const kept: Swatch[] = [];
  const removedSwatches: RemovedSwatch[] = [];
  const firstByKey = new Map<string, Swatch>();
  // The cast checks nothing: an entry that is not an object gets no key and is kept as it is.
  for (const swatch of asList(swatches) as Swatch[]) {
    const key = getSwatchInputColorKey(swatch);
    const first = key === undefined ? undefined : firstByKey.get(key);
    if (key !== undefined && first) {
      removedSwatches.push({ swatch, keptSwatch: first, inputColorKey: key });
      continue;
    }
    // Only kept swatches enter the map, so a third repeat also reports the first one as its
    // `keptSwatch`.
    if (key !== undefined) firstByKey.set(key, swatch);
    kept.push(swatch);
  }
  return { swatches: kept, removedSwatches };
}

/**
 * Repeats are looked for within one table at a time; the same input colour in two tables is left
 * alone.
 */
export function repairDuplicateSwapTableInputs(tables: unknown): SwapTableRepairReport {
  const report: SwapTableRepairReport = {
    tables: [],
    removedSwatches: [],
    removedCount: 0,
    repairedTableCount: 0,
  };
  for (const table of asList(tables)) {
    if (!isRecord(table)) {
      report.tables.push(table as SwapTable);
      continue;
    }
    const { swatches, removedSwatches } = deduplicateInputSwatches(table.swatches);
    // Every object table is copied and leaves with a `swatches` array, even if it had none, and
    // still without counting as repaired.
    report.tables.push({ ...(table as SwapTable), swatches });
    if (removedSwatches.length === 0) continue;
    report.repairedTableCount += 1;
    for (const removed of removedSwatches) {
      report.removedSwatches.push({
        ...removed,
        tableId: table.id as string,
        tableName: table.name as string,
      });
    }
  }
  report.removedCount = report.removedSwatches.length;
  return report;
}

/** The normalised name made unique against the other tables' names (those with `excludedId` don't count). */
export function ensureUniqueSwapTableName(name: unknown, tables: unknown, excludedId?: unknown): string {
  const taken = new Set<string>();
  for (const table of asList(tables)) {
    if (!isRecord(table)) continue;
    if (excludedId !== undefined && table.id === excludedId) continue;
    // An unnamed table adds the empty text, which is harmless because makeUniqueName returns an
    // empty name before asking whether it is taken.
    taken.add(normalizeSwapTableName(table.name).toLowerCase());
  }
  return makeUniqueName(
    normalizeSwapTableName(name),
    (lower) => taken.has(lower),
    SWAP_TABLE_NAME_MAX_LENGTH,
  );
}

/** Swatch names normalised, repeated input colours removed, the name unique; other fields kept. */
export function normalizeSwapTableEntry(table: unknown, tables: unknown, excludedId?: unknown): SwapTable {
  // The cast hides that this empty table has no id; withSwapTableIds gives it one.
  if (!isRecord(table)) return { name: '', swatches: [] } as unknown as SwapTable;
  // Entries that are not objects are dropped here, whereas deduplicateInputSwatches alone would
  // keep them.
  const named = asList(table.swatches)
    .filter(isRecord)
    .map((swatch) => ({ ...swatch, swatchName: normalizeSwatchName(swatch.swatchName) }) as Swatch);
  return {
    ...(table as SwapTable),
    name: ensureUniqueSwapTableName(table.name, tables, excludedId),
    swatches: deduplicateInputSwatches(named).swatches,
  };
}

export function normalizeSwapTables(tables: unknown): SwapTable[] {
  const result: SwapTable[] = [];
  // Each table is compared only with those already in `result`, so later tables give way: after
  // "Sample", a "sample" with another id becomes "sample (1)".
  for (const table of asList(tables)) result.push(normalizeSwapTableEntry(table, result, idOf(table)));
  return result;
}

/** Tables and their swatches with usable, unique Identifiers, ready to be committed. */
export function withSwapTableIds(tables: readonly SwapTable[], newId: IdFactory): SwapTable[] {
  // Table ids are made unique across the list, swatch ids only within their own table, so a swatch
  // must be looked up together with its table.
  return withUniqueIds(tables, newId).map((table) =>
    isRecord(table)
      ? { ...table, swatches: withUniqueIds(asList(table.swatches), newId) as Swatch[] }
      : table,
  );
}

/**
 * The type does not check the lengths: RGB lists need three numbers and CMYK lists four, or every
 * later field of the row shifts.
 */
type SampleRow = [
  name: string,
  rgbIn: number[],
  hexIn: string,
  cmykIn: number[],
  rgbOut: number[],
  hexOut: string,
  cmykOut: number[],
];

// The built-in table as shipped: hex and RGB of a few rows differ by one step, and both are kept.
const SAMPLE_ROWS: SampleRow[] = [
  ['Black', [0, 0, 0], '#000000', [0, 0, 0, 100], [0, 0, 0], '#000000', [0, 0, 0, 100]],
  ['White', [255, 255, 255], '#ffffff', [0, 0, 0, 0], [255, 255, 255], '#ffffff', [0, 0, 0, 0]],
  ['#30Pink', [255, 204, 204], '#ffcccc', [0, 20, 20, 0], [255, 194, 242], '#ffc2f2', [0, 24, 5, 0]],
  ['#32Red', [204, 41, 51], '#cc2933', [0, 80, 75, 20], [154, 2, 72], '#990248', [0, 99, 53, 40]],
  ['#06 tangerine', [196, 123, 0], '#c47c00', [0, 37, 100, 23], [229, 99, 31], '#e66220', [0, 57, 86, 10]],
  ['#74Yellow', [216, 211, 14], '#d8d30e', [0, 2, 94, 15], [255, 255, 1], '#ffff00', [0, 0, 100, 0]],
  ['#46Kelly Green', [76, 145, 80], '#4c9150', [48, 0, 45, 43], [88, 214, 56], '#58d638', [59, 0, 74, 16]],
  ['#52Dark Green', [29, 79, 56], '#1d4f38', [63, 0, 29, 69], [21, 99, 58], '#15633a', [79, 0, 41, 61]],
  ['#58New Lt Blue', [95, 157, 194], '#5f9dc2', [51, 19, 0, 24], [110, 242, 255], '#6ef2ff', [57, 5, 0, 0]],
  ['#23Royal Blue', [0, 20, 153], '#001499', [100, 87, 0, 40], [38, 103, 235], '#2667eb', [84, 56, 0, 8]],
  ['#25Dk Navy', [0, 0, 25], '#000019', [100, 100, 0, 90], [0, 11, 74], '#000b4a', [100, 85, 0, 71]],
  ['#219M-Purple', [82, 50, 112], '#523270', [27, 55, 0, 56], [73, 17, 242], '#4911f2', [70, 93, 0, 5]],
  ['#35Maroon', [84, 35, 52], '#542334', [0, 58, 38, 67], [62, 1, 45], '#3d012d', [0, 98, 26, 76]],
  ['#150 khaki', [153, 130, 112], '#998270', [0, 15, 27, 40], [140, 135, 91], '#8c875b', [0, 4, 35, 45]],
  ['#95BR Brown', [77, 60, 57], '#4d3c39', [0, 22, 26, 70], [89, 59, 27], '#593b1b', [0, 34, 70, 65]],
  ['#15Dark Grey', [92, 89, 87], '#5c5957', [0, 3, 5, 64], [48, 68, 87], '#304457', [45, 22, 0, 66]],
  ['#222 m charcoal', [101, 138, 150], '#658a96', [33, 8, 0, 41], [54, 88, 122], '#36587a', [56, 28, 0, 52]],
];

export const SAMPLE_SWAP_TABLE_NAME = 'Sample';

/** The built-in "Sample" table with fresh Identifiers. RGB are texts except Black's, which are 0. */
export function createSampleSwapTable(newId: IdFactory): SwapTable {
  const swatches = SAMPLE_ROWS.map(([swatchName, rgbIn, hexIn, cmykIn, rgbOut, hexOut, cmykOut]): Swatch => {
    const rgb = (values: number[]): ColorValue[] =>
      values.map((v) => (swatchName === 'Black' ? v : String(v)));
    // Laid out in the order of SWATCH_COLOR_FIELDS: RGB, hex and CMYK in, then the same out.
    const values = [...rgb(rgbIn), hexIn, ...cmykIn, ...rgb(rgbOut), hexOut, ...cmykOut];
    const swatch: Swatch = { id: newId(), swatchName };
    // For "#32Red" this puts "204" in RedIn, "#cc2933" in hexIn, the number 80 in magentaIn and
    // "154" in RedOut.
    SWATCH_COLOR_FIELDS.forEach((field, i) => ((swatch as Record<string, unknown>)[field] = values[i]));
    swatch.enabled = 'true';
    return swatch;
  });
  // The name is not checked against existing tables; a caller adding this to a list needs
  // ensureUniqueSwapTableName or normalizeSwapTables for that.
  return { id: newId(), name: SAMPLE_SWAP_TABLE_NAME, swatches };
}
