// Page ranges and copy order: the grammar of the page-range field ("1-3,5") and the order of the pages of a
// print for its copies. The window's field and the print pipeline use the same functions.
import { readInteger } from '../print-options/plyvera-settings.js';

const RANGE_CHARACTERS = /^[\d,;\-\s]*$/;

/** A range text cleaned: separators normalised to single commas; the empty text for anything but a range. */
export function canonicalizeRangeInput(value: unknown): string {
  if (typeof value !== 'string' || !RANGE_CHARACTERS.test(value)) return '';
  return (
    value
      .replace(/\s*([-;,])\s*/g, '$1')
      .trim()
      // White space between two digits separates two pages ("7 9").
      .replace(/(\d)\s+(?=\d)/g, '$1,')
      .replace(/\s+/g, '')
      .replace(/;/g, ',')
      .replace(/,+/g, ',')
      .replace(/^,|,$/g, '')
  );
}

/**
 * A page count: the leading whole number of the value's text ("12abc" counts 12, 3.7 counts 3); 0 when that
 * gives no number or a negative one.
 */
export function sanitizeTotalPages(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  const number = Number.parseInt(String(value), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The value trimmed; the empty text when it is not a text. */
export function normalizeToken(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The pages a range text names within 1..totalPages, ascending, each once. Both bounds of a range are clamped
 * to the page count before it is walked, so "1-99999999999" costs no more than "1-<count>".
 */
export function expandPageRange(range: unknown, totalPages: unknown): number[] {
  const count = sanitizeTotalPages(totalPages);
  if (count < 1) return [];
  const cleaned = canonicalizeRangeInput(range);
  if (cleaned === '') return [];
  const pages = new Set<number>();
  for (const raw of cleaned.split(',')) {
    const token = normalizeToken(raw);
    if (token === '') continue;
    if (/^\d+$/.test(token)) {
      const page = Number(token);
      if (page >= 1 && page <= count) pages.add(page);
      continue;
    }
    const range = /^(\d+)-(\d+)$/.exec(token);
    if (!range) continue;
    const a = Number(range[1]);
    const b = Number(range[2]);
    const low = Math.max(1, Math.min(a, b));
    const high = Math.min(count, Math.max(a, b));
    for (let page = low; page <= high; page += 1) pages.add(page);
  }
  return [...pages].sort((x, y) => x - y);
}

function wholePage(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value));
  return undefined;
}

/** A list of page numbers as a range text: ascending runs, "a-b" for two or more pages, joined by ",". */
export function formatPageRange(pages: unknown): string {
  if (!Array.isArray(pages) || pages.length === 0) return '';
  const numbers = [
    ...new Set(pages.map(wholePage).filter((page): page is number => page !== undefined && page >= 1)),
  ].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < numbers.length;) {
    let end = i;
    while (end + 1 < numbers.length && numbers[end + 1] === numbers[end]! + 1) end += 1;
    runs.push(end > i ? `${numbers[i]}-${numbers[end]}` : `${numbers[i]}`);
    i = end + 1;
  }
  return runs.join(',');
}

/** A typed range in the form it is stored: the pages it names within the page count, formatted. */
export function normalizePageRange(range: unknown, totalPages: unknown): string {
  return formatPageRange(expandPageRange(range, totalPages));
}

/** A page field as a whole number; 0 when it is missing or cannot be read. */
function pageField(value: unknown): number {
  const number = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : 0;
}

export interface PageSelectionFields {
  pageRanges?: unknown;
  fromPage?: unknown;
  toPage?: unknown;
}

/**
 * The pages the board marks in range, within 1..totalPages, ascending: those the range text names, or, when
 * that names none, those from `fromPage` (1 when unset) to `toPage` (the last page when unset). A print falls
 * back to the page fields only when both are numbers. The walk is bounded by the page count, whatever the
 * fields hold.
 */
export function expandPageSelection(
  fields: PageSelectionFields | null | undefined,
  totalPages: unknown,
): number[] {
  const count = sanitizeTotalPages(totalPages);
  if (count < 1) return [];
  const named = expandPageRange(fields?.pageRanges, count);
  if (named.length > 0) return named;
  const from = pageField(fields?.fromPage) || 1;
  const to = pageField(fields?.toPage) || count;
  const pages: number[] = [];
  for (let page = Math.max(1, Math.min(from, to)); page <= Math.min(count, Math.max(from, to)); page += 1)
    pages.push(page);
  return pages;
}

/** A copy count as a whole number (a text is parsed); 1 when it holds no number. */
export function wholeCopies(value: unknown): number {
  return readInteger(value) ?? 1;
}

export interface PageOrderRequest<T> {
  pages: readonly T[] | unknown;
  copies?: unknown;
  collate?: boolean;
  /** Every object of the answer is a copy of its own, so repeated pages are distinct records. */
  clonePages?: boolean;
}

/** The pages in copy order: collated 1, 2, 3, 1, 2, 3; not collated 1, 1, 2, 2, 3, 3. */
export function buildPageOrder<T>({ pages, copies, collate, clonePages = false }: PageOrderRequest<T>): T[] {
  if (!Array.isArray(pages)) return pages as T[];
  const count = wholeCopies(copies);
  if (count <= 1) return pages as T[];
  const copy = (page: T): T =>
    clonePages && page !== null && typeof page === 'object' ? ({ ...page } as T) : page;
  const order: T[] = [];
  if (collate !== false) {
    for (let round = 0; round < count; round += 1) for (const page of pages as T[]) order.push(copy(page));
  } else {
    for (const page of pages as T[]) for (let round = 0; round < count; round += 1) order.push(copy(page));
  }
  return order;
}

/** The separation pages of a print in copy order, as `buildPageOrder` orders pages. */
export function orderSeparationPages<T>({
  separationPages,
  copies,
  collate,
}: {
  separationPages: readonly T[] | unknown;
  copies?: unknown;
  collate?: boolean;
}): T[] {
  return buildPageOrder<T>({ pages: separationPages, copies, collate });
}
