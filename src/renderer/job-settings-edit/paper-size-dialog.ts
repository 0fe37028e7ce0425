// The rules of the custom paper-size dialog: the name as it will be saved, the two duplicate tests and the
// entry it hands the paper store. Lengths are typed in the display unit, kept in inches and saved in points.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { normalizeLimitedString, PAPER_NAME_MAX_LENGTH } from '../../shared/print-options/papers.js';
import {
  clampMeasurementDisplay,
  normalizeMeasurementInput,
  POINTS_PER_INCH,
} from '../../shared/units/conversions.js';
import { isPositiveNumber } from '../../shared/units/numbers.js';

/** The largest side a custom paper may have, in inches. */
export const MAX_CUSTOM_PAPER_INCHES = 99.9;
export const DEFAULT_CUSTOM_WIDTH = 8.5;
export const DEFAULT_CUSTOM_HEIGHT = 11;
/** How close, in points, two sides must be to count as the same size. */
const SIZE_TOLERANCE_POINTS = 0.01;

type PaperTable = Readonly<Record<string, unknown>> | null | undefined;

export interface CustomPaperEntry {
  id: string;
  name: string;
  width: number;
  height: number;
  custom: true;
}

export function normalizeCustomPaperName(name: unknown): string {
  return normalizeLimitedString(name, PAPER_NAME_MAX_LENGTH);
}

function entries(papers: PaperTable): Array<[string, Record<string, unknown>]> {
  if (!isRecord(papers)) return [];
  return Object.entries(papers).filter((pair): pair is [string, Record<string, unknown>] =>
    isRecord(pair[1]),
  );
}

/**
 * A name is taken when a paper carries it (trimmed, first 30 characters, any case) or when the id it would be
 * saved under is already a key of the table: built-in ids differ from their names, and a save under such a key
 * would replace that paper.
 */
export function isDuplicatePaperName(name: unknown, papers: PaperTable): boolean {
  const normalized = normalizeCustomPaperName(name);
  if (normalized === '') return false;
  const id = normalized.toUpperCase();
  return entries(papers).some(([key]) => key === id) || isPaperNameTaken(normalized, papers);
}

/** Whether a paper other than the one under `exceptKey` carries the name (trimmed, first 30 characters, any case). */
export function isPaperNameTaken(name: unknown, papers: PaperTable, exceptKey?: string): boolean {
  const lower = normalizeCustomPaperName(name).toLocaleLowerCase();
  if (lower === '') return false;
  return entries(papers).some(
    ([key, paper]) => key !== exceptKey && normalizeCustomPaperName(paper.name).toLocaleLowerCase() === lower,
  );
}

const near = (a: unknown, b: number) => typeof a === 'number' && Math.abs(a - b) <= SIZE_TOLERANCE_POINTS;

/**
 * The table keeps custom papers upright, so a size is compared in both orientations unless `rotated` is false
 * (width against width only).
 */
export function isDuplicatePaperSize(
  widthInches: number,
  heightInches: number,
  papers: PaperTable,
  { rotated = true }: { rotated?: boolean } = {},
): boolean {
  const width = widthInches * POINTS_PER_INCH;
  const height = heightInches * POINTS_PER_INCH;
  return entries(papers).some(
    ([, paper]) =>
      (near(paper.width, width) && near(paper.height, height)) ||
      (rotated && near(paper.width, height) && near(paper.height, width)),
  );
}

/** Whether two lengths in points are the same within the duplicate test's tolerance. */
export const samePaperLength = (a: unknown, b: number): boolean => near(a, b);

export interface CustomPaperForm {
  name: unknown;
  width: number;
  height: number;
}

export function isCustomPaperReady(form: CustomPaperForm, papers: PaperTable): boolean {
  return (
    normalizeCustomPaperName(form.name) !== '' &&
    isPositiveNumber(form.width) &&
    isPositiveNumber(form.height) &&
    !isDuplicatePaperName(form.name, papers) &&
    !isDuplicatePaperSize(form.width, form.height, papers)
  );
}

export function buildCustomPaperEntry(form: CustomPaperForm): CustomPaperEntry {
  const name = normalizeCustomPaperName(form.name);
  return {
    id: name.toUpperCase(),
    name,
    width: POINTS_PER_INCH * form.width,
    height: POINTS_PER_INCH * form.height,
    custom: true,
  };
}

/** A typed side in the display unit to inches, held to 0..99.9 in. */
export function readCustomPaperSide(typed: unknown, isImperial: boolean): number {
  const number = typeof typed === 'string' && typed.trim() !== '' ? Number(typed) : typed;
  const inches = normalizeMeasurementInput(number, { isImperial });
  return clampMeasurementDisplay(inches, { min: 0, max: MAX_CUSTOM_PAPER_INCHES });
}
