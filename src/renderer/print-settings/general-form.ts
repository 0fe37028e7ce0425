// The rules of the print-settings form that need no store: the working copy made from a job's stored
// settings, the page selection, copies, colour adjustments and the roll width. The page-selection and copies
// rules change the record they are given (the form's working copy) and answer nothing.
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { normalizeProductSelection } from '../../shared/jobs/index.js';
import {
  includesWord,
  preparePlyveraPrintSettings,
  withoutVividAdjustment,
} from '../../shared/print-options/index.js';
import { canonicalizeRangeInput, normalizePageRange } from '../../shared/print-settings/index.js';
import { normalizeMeasurementInput } from '../../shared/units/index.js';

export type Model = Record<string, unknown>;

export const CUSTOM_PAPER = 'CUSTOM';
export const ROLL_PAPER = 'ROLL';
export const MIN_COPIES = 1;
export const MAX_COPIES = 999;
export const MIN_ROLL_SIZE: number = CONSTANTS.minRollSize;
export const STANDARD_ROLL_SIZE: number = CONSTANTS.standardRollSize;

const ADJUSTMENT_KEYS = ['red', 'green', 'blue', 'brightness', 'hue', 'saturation', 'contrast'] as const;
const COLOUR_KEYS = ['red', 'green', 'blue'] as const;

/** The working copy before a job's settings are loaded. */
export function createInitialModel(): Model {
  return {
    bleed: false,
    product: null,
    print_quality: null,
    media: null,
    registration_marks: false,
    mirror_registration_marks: false,
    mirror: false,
    rollSize: STANDARD_ROLL_SIZE,
    wf_media: 'FIDELON_CLASSIC',
    wideFormat: null,
    center: false,
    copies: 1,
    collate: true,
    pageRange: 'all',
    pageRanges: '',
    fromPage: 1,
    toPage: 1,
  };
}

export function zeroAdjustments(): Record<string, number> {
  return Object.fromEntries(ADJUSTMENT_KEYS.map((key) => [key, 0]));
}

const unset = (value: unknown) => value === undefined || value === null || value === 0 || value === '';

/** The form's working copy of a job's stored printer settings, with what the form needs filled in. */
export function copyPrinterSettings(stored: Model | null | undefined, inkType: unknown): Model {
  const copy: Model = { ...(isRecord(stored) ? stored : {}) };
  delete copy.printToFile;
  if (isRecord(copy.colorAdjustments)) copy.colorAdjustments = withoutVividAdjustment(copy.colorAdjustments);
  if (isRecord(copy.profile_file)) copy.profile_file = { ...copy.profile_file };
  copy.product = normalizeProductSelection(copy.product);
  if (copy.colorAdjustments === undefined || copy.colorAdjustments === null) {
    copy.colorAdjustments = zeroAdjustments();
  }
  if (unset(copy.copies)) copy.copies = 1;
  if (typeof copy.collate !== 'boolean') copy.collate = true;
  if (!hasText(copy.pageRange)) copy.pageRange = 'all';
  if (typeof copy.pageRanges !== 'string') copy.pageRanges = '';
  if (unset(copy.fromPage)) copy.fromPage = 1;
  if (unset(copy.toPage)) copy.toPage = 1;
  return preparePlyveraPrintSettings(copy, inkType) as Model;
}

/** A copy of the paper dictionary, each record copied, so display changes never reach the store's records. */
export function copyPaperSizes<T>(sizes: Record<string, T> | null | undefined): Record<string, T> {
  const copy: Record<string, T> = {};
  for (const [id, paper] of Object.entries(sizes ?? {}))
    copy[id] = isRecord(paper) ? ({ ...paper } as T) : paper;
  return copy;
}

const WIDE_FORMAT_FILE_KEYS = [
  'outputWidth',
  'outputHeight',
  'resizedWidth',
  'resizedHeight',
  'trim',
  'dpi',
  'rotation',
  'spacing',
  'repeat',
] as const;

/** What the roll-length calculation reads of each file. */
export function buildWideFormatFiles(files: unknown): Model[] {
  if (!Array.isArray(files)) return [];
  return files.map((file: Model) =>
    Object.fromEntries(WIDE_FORMAT_FILE_KEYS.map((key) => [key, isRecord(file) ? file[key] : undefined])),
  );
}

// ----------------------------------------------------------------------------------------------------------
// Page selection

/** A page count as the rules read it: 1 when it is not set. */
export function pageCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/** A page field read as a whole number, or the fall-back. */
export function readWhole(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : fallback;
}

function selectAll(model: Model, total: number): void {
  model.pageRange = 'all';
  model.pageRanges = '';
  model.fromPage = 1;
  model.toPage = total;
}

type Interval = [number, number];

/** The runs a range text names, ascending and merged, without walking them (no page count bounds them). */
function rangeIntervals(text: unknown): Interval[] {
  const runs: Interval[] = [];
  for (const token of canonicalizeRangeInput(text).split(',')) {
    const single = /^(\d+)$/.exec(token);
    const pair = /^(\d+)-(\d+)$/.exec(token);
    if (single) runs.push([Number(single[1]), Number(single[1])]);
    else if (pair) {
      const a = Number(pair[1]);
      const b = Number(pair[2]);
      runs.push([Math.min(a, b), Math.max(a, b)]);
    }
  }
  const merged: Interval[] = [];
  for (const [low, high] of runs
    .map(([a, b]): Interval => [Math.max(1, a), b])
    .filter(([a, b]) => b >= a)
    .sort((x, y) => x[0] - y[0])) {
    const last = merged[merged.length - 1];
    if (last && low <= last[1] + 1) last[1] = Math.max(last[1], high);
    else merged.push([low, high]);
  }
  return merged;
}

const formatIntervals = (runs: Interval[]) =>
  runs.map(([low, high]) => (low === high ? `${low}` : `${low}-${high}`)).join(',');

/** A range text in canonical form without a page count: ascending runs joined by commas. */
export function canonicalRangeText(text: unknown): string {
  return formatIntervals(rangeIntervals(text));
}

function selectText(model: Model, text: string): void {
  const runs = rangeIntervals(text);
  model.pageRanges = text;
  model.fromPage = runs[0]?.[0] ?? 1;
  model.toPage = runs[runs.length - 1]?.[1] ?? 1;
}

function spanText(from: number, to: number): string {
  return formatIntervals([[Math.min(from, to), Math.max(from, to)]]);
}

/** The model's page selection brought in line with its own fields and the page count. */
export function syncPageRangeFromSettings(model: Model, total: number): void {
  if (model.pageRange !== 'selected') {
    model.pageRanges = '';
    model.fromPage = 1;
    model.toPage = total;
    return;
  }
  const named = normalizePageRange(model.pageRanges, total);
  if (named) return selectText(model, named);
  const from = readWhole(model.fromPage, 1);
  const span = normalizePageRange(spanText(from, readWhole(model.toPage, from)), total);
  if (!span) return selectAll(model, total);
  selectText(model, span);
}

/** In mode "selected" an empty range box shows the from-to span. */
export function ensurePageRangeInput(model: Model, total: number): void {
  if (hasText(model.pageRanges)) return;
  const from = typeof model.fromPage === 'number' ? model.fromPage : 1;
  const to = typeof model.toPage === 'number' ? model.toPage : total;
  model.pageRanges = formatIntervals(rangeIntervals(spanText(from, to)));
}

export function applyPageRange(model: Model, total: number): void {
  if (model.pageRange === 'selected') return;
  selectAll(model, total);
}

/**
 * The typed range put into canonical form. Before the job has a page count the canonical text stays in
 * "selected" (it is normalised against the pages once they exist), instead of falling back to all pages.
 */
export function applyPageRangeInput(model: Model, numPages: unknown): void {
  const known = typeof numPages === 'number' && Number.isFinite(numPages) && numPages >= 1;
  const text = known ? normalizePageRange(model.pageRanges, numPages) : canonicalRangeText(model.pageRanges);
  if (!text) return selectAll(model, known ? (numPages as number) : 1);
  model.pageRange = 'selected';
  selectText(model, text);
}

/** The page count changed: pages beyond it come down, one page means all. */
export function followPageCount(model: Model, numPages: unknown): void {
  const max = pageCount(numPages);
  if (typeof model.fromPage === 'number' && model.fromPage > max) model.fromPage = max;
  if (typeof model.toPage === 'number' && model.toPage > max) model.toPage = max;
  if (max <= 1) return selectAll(model, 1);
  syncPageRangeFromSettings(model, max);
}

// ----------------------------------------------------------------------------------------------------------
// Copies and colour adjustments

/** Copies held to 1..999 (0 or no number counts 1); one copy is always collated. */
export function applyCopies(model: Model): void {
  const number = Math.trunc(Number(model.copies));
  const copies = Number.isFinite(number) && number !== 0 ? number : 1;
  model.copies = Math.min(MAX_COPIES, Math.max(MIN_COPIES, copies));
  if (model.copies === 1) model.collate = true;
}

export function stepCopies(model: Model, step: 1 | -1): void {
  const current = Number.isFinite(Number(model.copies)) && model.copies !== '' ? Number(model.copies) : 1;
  model.copies = step > 0 ? Math.min(MAX_COPIES, current + 1) : Math.max(MIN_COPIES, current - 1);
  applyCopies(model);
}

/** Keys the copies box refuses: a copy count is a plain whole number. */
export const REFUSED_COPIES_KEYS: ReadonlySet<string> = new Set(['.', ',', '-', '+']);

/** The adjustments a colour mode keeps: all for custom, brightness to contrast for grayscale, none else. */
export function adjustmentsForMode(colorMode: unknown, adjustments: unknown): Record<string, unknown> {
  const current = isRecord(adjustments) ? { ...adjustments } : zeroAdjustments();
  let next: Record<string, unknown>;
  if (includesWord(colorMode, 'custom')) next = current;
  else if (includesWord(colorMode, 'gray')) {
    next = { ...current };
    for (const key of COLOUR_KEYS) next[key] = 0;
  } else next = zeroAdjustments();
  return withoutVividAdjustment(next);
}

// ----------------------------------------------------------------------------------------------------------
// Roll width

/** A typed roll width (inches or millimetres after the unit) in inches, held to the roll's bounds. */
export function rollSizeFromInput(text: unknown, isImperial: boolean): number {
  const typed = typeof text === 'number' ? text : Number.parseFloat(String(text ?? ''));
  const inches = normalizeMeasurementInput(typed, { isImperial });
  return Math.min(STANDARD_ROLL_SIZE, Math.max(MIN_ROLL_SIZE, inches));
}
