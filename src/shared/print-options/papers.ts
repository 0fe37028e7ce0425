import { makeUniqueName } from '../color/names.js';
import { languageOptions } from '../locales/catalog.js';
import { formatMeasurementDisplay, MM_PER_INCH, POINTS_PER_INCH } from '../units/conversions.js';
import { deepFreeze, idMap } from './freeze.js';

export interface PaperSize {
  id: string;
  name: string;
  /** Points, 72 to the inch. */
  width: number;
  height: number;
  default?: boolean;
  custom?: boolean;
  readOnly?: boolean;
}

/** Built-in paper ids, each mapped to itself. */
export const PAPER_SIZE = idMap(
  'LETTER',
  'LEGAL',
  'A4',
  'A3',
  'A5',
  'STATEMENT',
  'MUGSTANDARD',
  'MUGLARGE',
  'TABLOID',
  'A3PLUS',
  'ARCHB',
  'CUSTOM',
);

export type PaperSizeId = keyof typeof PAPER_SIZE;

/** Built-in paper sizes filed under their ids, in menu order. */
export const PAPER_SIZE_OPTIONS = deepFreeze({
  LETTER: { id: 'LETTER', name: 'Letter', width: 612, height: 792, default: true },
  LEGAL: { id: 'LEGAL', name: 'Legal', width: 612, height: 1008 },
  A4: { id: 'A4', name: 'A4', width: 595, height: 842 },
  A3: { id: 'A3', name: 'A3', width: 842, height: 1191 },
  A5: { id: 'A5', name: 'A5', width: 420, height: 595, custom: true },
  STATEMENT: { id: 'STATEMENT', name: '5.5" x 8.5"', width: 396, height: 612, custom: true },
  MUGSTANDARD: { id: 'MUGSTANDARD', name: 'Mug paper standard', width: 278, height: 675, custom: true },
  MUGLARGE: { id: 'MUGLARGE', name: 'Mug paper large', width: 331, height: 675, custom: true },
  TABLOID: { id: 'TABLOID', name: 'Tabloid', width: 792, height: 1224 },
  A3PLUS: { id: 'A3PLUS', name: 'A3+', width: 935, height: 1369, custom: true },
  ARCHB: { id: 'ARCHB', name: 'Arch B', width: 865, height: 1295, custom: true },
  CUSTOM: { id: 'CUSTOM', name: 'Custom', width: 0, height: 0, custom: true },
} satisfies Record<PaperSizeId, PaperSize>);

/** Label stock of the tagless presets; the id keeps "3X6" because stored settings already hold it. */
export const TAGLESS_PAPER = deepFreeze({
  id: 'PLYVERA_LABEL_3X6',
  name: 'Tagless',
  width: 306,
  height: 432,
} satisfies PaperSize);

export function isBuiltInPaperId(id: unknown): boolean {
  return typeof id === 'string' && Object.hasOwn(PAPER_SIZE_OPTIONS, id);
}

export function isTaglessPaperEnabled(config: unknown): boolean {
  return (
    typeof config === 'object' &&
    config !== null &&
    (config as { enablePlyveraTaglessPaper?: unknown }).enablePlyveraTaglessPaper === true
  );
}

// Name limits, counted in UTF-16 code units.
export const JOB_NAME_MAX_LENGTH = 31;
export const PAPER_NAME_MAX_LENGTH = 30;
export const PRINTER_NAME_MAX_LENGTH = 35;
export const SWAP_TABLE_NAME_MAX_LENGTH = 30;
export const SWATCH_NAME_MAX_LENGTH = 30;
export const CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH = 30;
export const RECENT_NAME_MAX_LENGTH = 35;

/** Interface languages in menu order, each with its own name. */
export { languageOptions };

/** Display form: at most `maxLength` units, the last three of a longer text being "...". */
export function truncateString(value: unknown, maxLength: number): string {
  if (typeof value !== 'string' || !(maxLength > 0)) return '';
  if (value.length <= maxLength) return value;
  return `${value.slice(0, Math.max(0, maxLength - 3))}...`;
}

export function clampString(value: unknown, maxLength: number): string {
  if (typeof value !== 'string' || !(maxLength > 0)) return '';
  return value.slice(0, maxLength);
}

/** Stored form of a typed name: trimmed (Unicode white space), then cut to the limit. */
export function normalizeLimitedString(value: unknown, maxLength: number): string {
  if (typeof value !== 'string') return '';
  return clampString(value.trim(), maxLength);
}

export interface UniqueNameRequest {
  name: unknown;
  existingNames: unknown;
  maxLength: number;
  excludedName?: unknown;
  suffixStart?: number;
}

/** A name that clashes (ignoring case and surrounding blanks) with none of the existing names. */
export function ensureUniqueName({
  name,
  existingNames,
  maxLength,
  excludedName,
  suffixStart = 2,
}: UniqueNameRequest): string {
  const normalized = normalizeLimitedString(name, maxLength);
  if (!normalized) return '';
  const excludedKey =
    excludedName === undefined || excludedName === null
      ? undefined
      : normalizeLimitedString(excludedName, maxLength).toLowerCase();
  const taken = new Set<string>();
  for (const existing of Array.isArray(existingNames) ? existingNames : []) {
    const key = normalizeLimitedString(existing, maxLength).toLowerCase();
    if (key && key !== excludedKey) taken.add(key);
  }
  return makeUniqueName(normalized, (key) => taken.has(key), maxLength, suffixStart);
}

/** The name to show for a paper; built-in and read-only papers are never cut. */
export function getDisplayPaperName(
  paper: Partial<PaperSize> | null | undefined,
  fallbackName?: unknown,
): string {
  const name =
    typeof fallbackName === 'string' && fallbackName !== ''
      ? fallbackName
      : typeof paper?.name === 'string'
        ? paper.name
        : '';
  if (paper?.readOnly || isBuiltInPaperId(paper?.id)) return name;
  return truncateString(name, PAPER_NAME_MAX_LENGTH);
}

/**
 * The metric papers are made in whole millimetres; their points are those rounded to whole points (A4's
 * 595.28 pt is 595), so their inches come from the millimetres, or A4 would read 8.26 in rather than 8.27.
 */
const METRIC_PAPER_MILLIMETRES: Readonly<Record<string, { width: number; height: number }>> = Object.freeze({
  A3: { width: 297, height: 420 },
  A4: { width: 210, height: 297 },
  A5: { width: 148, height: 210 },
});

/** A built-in paper's side in inches: from its millimetres when it is a metric paper of that size. */
function builtInInches(id: string, axis: 'width' | 'height', points: number): number {
  const millimetres = METRIC_PAPER_MILLIMETRES[id]?.[axis];
  const exact = millimetres === undefined ? undefined : millimetres / MM_PER_INCH;
  // A stored paper of that id but another size keeps its own points.
  return exact !== undefined && Math.abs(exact * POINTS_PER_INCH - points) < 1
    ? exact
    : points / POINTS_PER_INCH;
}

export interface PaperDimensionOptions {
  isImperial?: boolean;
}

/** One side of a paper as text: inches or millimetres, whole figures for built-in sizes. */
export function formatPaperDimension(
  paper: Partial<PaperSize> | null | undefined,
  axis: 'width' | 'height',
  { isImperial = false }: PaperDimensionOptions = {},
): string {
  const points = paper?.[axis];
  if (typeof points !== 'number' || !Number.isFinite(points) || points === 0) return '';
  const builtIn = isBuiltInPaperId(paper?.id);
  const inches = builtIn ? builtInInches(paper!.id!, axis, points) : points / POINTS_PER_INCH;
  if (isImperial) {
    const whole = Math.round(inches);
    if (builtIn && Math.abs(inches - whole) < 0.05) return `${whole} in`;
    return `${formatMeasurementDisplay(inches, { isImperial })} in`;
  }
  return `${formatMeasurementDisplay(inches, { isImperial, precisionMetric: builtIn ? 0 : 2 })} mm`;
}

/** "width × height" of a paper, or the empty text when either side is unknown. */
export function getDisplayPaperSizeLabel(
  paper: Partial<PaperSize> | null | undefined,
  options: PaperDimensionOptions = {},
): string {
  const width = formatPaperDimension(paper, 'width', options);
  const height = formatPaperDimension(paper, 'height', options);
  return width && height ? `${width} × ${height}` : '';
}

/** The catalog groups that re-localising paper names reads. */
export interface PaperNameCatalog {
  printSettings?: { paperSize?: Record<string, string> };
}

export interface NormalizePaperNamesRequest<T extends Partial<PaperSize>> {
  sizes: Record<string, T>;
  locale: string;
  /** The loaded catalog of a language, or nothing when that language is not loaded. */
  getLocaleMessages: (code: string) => PaperNameCatalog | undefined;
}

const FIRST_PARENTHESISED = /\s*\([^)]*\)/;

/**
 * Renames every paper that still carries a built-in default name (of any interface language, a parenthesised
 * note aside) to the current language's default name. Answers a new collection; the given one is not changed.
 */
export function normalizePaperNames<T extends Partial<PaperSize>>({
  sizes,
  locale,
  getLocaleMessages,
}: NormalizePaperNamesRequest<T>): Record<string, T> {
  const groupOf = (code: string) =>
    (getLocaleMessages(code) ?? getLocaleMessages('en'))?.printSettings?.paperSize ?? {};
  const current = groupOf(locale);
  const known = new Map<string, Set<string>>();
  for (const { code } of languageOptions) {
    for (const [id, name] of Object.entries(groupOf(code))) {
      if (typeof name !== 'string') continue;
      if (!known.has(id)) known.set(id, new Set());
      known.get(id)?.add(name);
    }
  }
  const result: Record<string, T> = {};
  for (const [key, paper] of Object.entries(sizes ?? {})) {
    const id = typeof paper?.id === 'string' ? paper.id : key;
    const currentName = current[id];
    const names = known.get(id);
    const bare =
      typeof paper?.name === 'string' ? paper.name.replace(FIRST_PARENTHESISED, '').trim() : undefined;
    result[key] =
      typeof currentName === 'string' &&
      names &&
      bare !== undefined &&
      names.has(bare) &&
      paper.name !== currentName
        ? { ...paper, name: currentName }
        : paper;
  }
  return result;
}
