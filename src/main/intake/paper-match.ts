// A document printed from another program carries the page size the user chose there. Here that size becomes
// one of our papers (an existing one of the same size, or a new custom paper), or, when the printer cannot take
// it, the printer's default paper with every file fitted to it.

import type { MessageCatalog } from '../../shared/locales/catalog.js';
import { STATIC_CONSTANTS } from '../../shared/constants/tables.js';
import { isPlainRecord, readFiniteNumber } from '../../shared/jobs/merge.js';
import { okDialog } from './texts.js';

export const POINTS_PER_INCH = 72;
export const TENTHS_OF_MM_PER_INCH = 254;
export const MM_PER_INCH = 25.4;
/** A paper matches a source side when it is at most this far off, in points. */
export const MATCH_TOLERANCE_POINTS = 1;

export type PageOrientation = 'portrait' | 'landscape';

export interface SourcePageSize {
  widthInches: number;
  heightInches: number;
  orientation: PageOrientation;
}

export interface PaperEntry {
  id?: string;
  name?: string;
  width?: number;
  height?: number;
  default?: boolean;
  custom?: boolean;
  [field: string]: unknown;
}

export interface PaperSettings {
  paper_size: string;
  pageWidth: number;
  pageHeight: number;
  pageUnits: 'in';
  orientation: PageOrientation;
}

export interface SourcePaperMatch {
  paper: PaperEntry & { id: string };
  sourcePaper: PaperEntry & { id: string };
  shouldRegister: boolean;
  wasAdjusted: boolean;
  settings: PaperSettings;
}

export interface MatchPrinter {
  name?: unknown;
  baseName?: unknown;
  defaultPaperSize?: unknown;
}

export type MeasurementSelection = 'imperial' | 'metric';

const positive = (value: unknown): number | undefined => {
  const number = readFiniteNumber(value);
  return number !== undefined && number > 0 ? number : undefined;
};

/** 1 is portrait, 2 landscape; any other code follows the sides. */
export function orientationFromCode(code: unknown, width: number, height: number): PageOrientation {
  if (code === 1) return 'portrait';
  if (code === 2) return 'landscape';
  return width > height ? 'landscape' : 'portrait';
}

function sourceSize(
  width: number | undefined,
  height: number | undefined,
  code?: unknown,
): SourcePageSize | null {
  if (width === undefined || height === undefined) return null;
  return { widthInches: width, heightInches: height, orientation: orientationFromCode(code, width, height) };
}

/** The page of a job-details document: tenths of a millimetre, and the orientation code (spelled as it comes). */
export function sourcePageSizeFromJobDetails(details: unknown): SourcePageSize | null {
  if (!isPlainRecord(details)) return null;
  const width = positive(details.paperWidth);
  const height = positive(details.paperHeight);
  const code = details.orientiaton ?? details.orientation;
  return sourceSize(
    width === undefined ? undefined : width / TENTHS_OF_MM_PER_INCH,
    height === undefined ? undefined : height / TENTHS_OF_MM_PER_INCH,
    code,
  );
}

interface FileSize {
  width: number;
  height: number;
  density: number;
}

function first(...values: unknown[]): number | undefined {
  for (const value of values) {
    const number = positive(value);
    if (number !== undefined) return number;
  }
  return undefined;
}

/** The pixel size and density of a job file, from its fields in the order they are trusted. */
function fileSize(file: unknown): FileSize | null {
  if (!isPlainRecord(file)) return null;
  const meta = isPlainRecord(file.meta) ? file.meta : {};
  const width = first(file.outputWidth, file.originalWidth, file.width, meta.width);
  const height = first(file.outputHeight, file.originalHeight, file.height, meta.height);
  const density = first(file.dpi, file.density, file.originalDensity, meta.density);
  if (width === undefined || height === undefined || density === undefined) return null;
  return { width, height, density };
}

/** The page a job file would cover at its density, orientation from its sides. */
export function sourcePageSizeFromFile(file: unknown): SourcePageSize | null {
  const size = fileSize(file);
  return size ? sourceSize(size.width / size.density, size.height / size.density) : null;
}

/**
 * The widest paper (points) a printer family takes: 612 for the small desktop models, one more than the large
 * models' 935 for the large ones (a 13 in paper is 936 points and fits), none for any other printer.
 */
export function familyPaperWidthLimit(printer: MatchPrinter | null | undefined): number | undefined {
  if (!printer) return undefined;
  const text = `${String(printer.baseName ?? '')} ${String(printer.name ?? '')}`.toLowerCase();
  if (text.includes('egret') || text.includes('osprey')) return STATIC_CONSTANTS.maxOspreyWidthPixels;
  if (text.includes('condor') || text.includes('albatross'))
    return STATIC_CONSTANTS.maxAlbatrossWidthPixels + 1;
  return undefined;
}

function fits(paper: PaperEntry | undefined, limit: number | undefined): boolean {
  if (!paper) return false;
  if (limit === undefined) return true;
  const width = readFiniteNumber(paper.width);
  return width !== undefined && width > 0 && width <= limit;
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** The custom paper named after the source: "8.5 x 11 in" or "100 x 150 mm", short side first. */
function customPaperFor(shortInches: number, longInches: number, measurement: MeasurementSelection) {
  const name =
    measurement === 'metric'
      ? `${round(shortInches * MM_PER_INCH, 1)} x ${round(longInches * MM_PER_INCH, 1)} mm`
      : `${round(shortInches, 2)} x ${round(longInches, 2)} in`;
  return {
    id: name.toUpperCase(),
    name,
    width: shortInches * POINTS_PER_INCH,
    height: longInches * POINTS_PER_INCH,
    custom: true,
  };
}

/** The paper settings of a job on that paper: the short side across for portrait, the long side for landscape. */
export function paperSettingsFor(
  paper: PaperEntry & { id: string },
  orientation: PageOrientation,
): PaperSettings {
  const width = (readFiniteNumber(paper.width) ?? 0) / POINTS_PER_INCH;
  const height = (readFiniteNumber(paper.height) ?? 0) / POINTS_PER_INCH;
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  return {
    paper_size: paper.id,
    pageWidth: orientation === 'landscape' ? long : short,
    pageHeight: orientation === 'landscape' ? short : long,
    pageUnits: 'in',
    orientation,
  };
}

function validSource(source: SourcePageSize | null | undefined): source is SourcePageSize {
  return (
    !!source && positive(source.widthInches) !== undefined && positive(source.heightInches) !== undefined
  );
}

function fallbackPaper(
  table: Record<string, PaperEntry>,
  printer: MatchPrinter | null | undefined,
  limit: number | undefined,
): (PaperEntry & { id: string }) | undefined {
  const withId = (key: string): PaperEntry & { id: string } => ({
    ...table[key],
    id: typeof table[key]?.id === 'string' && table[key]!.id !== '' ? table[key]!.id! : key,
  });
  const named = printer?.defaultPaperSize;
  if (typeof named === 'string' && Object.hasOwn(table, named) && fits(table[named], limit))
    return withId(named);
  const keys = Object.keys(table).filter((key) => isPlainRecord(table[key]));
  const marked = keys.find((key) => table[key]!.default === true && fits(table[key], limit));
  if (marked !== undefined) return withId(marked);
  const any = keys.find((key) => fits(table[key], limit));
  return any === undefined ? undefined : withId(any);
}

export interface MatchSourcePaperInput {
  paperSizes: unknown;
  source: SourcePageSize | null | undefined;
  printer?: MatchPrinter | null;
  measurement?: MeasurementSelection | unknown;
}

/** The paper a source page maps to on a printer; null without a source, or when no paper fits the printer. */
export function matchSourcePaper({
  paperSizes,
  source,
  printer = null,
  measurement = 'imperial',
}: MatchSourcePaperInput): SourcePaperMatch | null {
  if (!validSource(source)) return null;
  const table = (isPlainRecord(paperSizes) ? paperSizes : {}) as Record<string, PaperEntry>;
  const shortInches = Math.min(source.widthInches, source.heightInches);
  const longInches = Math.max(source.widthInches, source.heightInches);
  const shortPoints = shortInches * POINTS_PER_INCH;
  const longPoints = longInches * POINTS_PER_INCH;

  let sourcePaper: (PaperEntry & { id: string }) | undefined;
  let isNew = false;
  for (const [key, entry] of Object.entries(table)) {
    if (!isPlainRecord(entry)) continue;
    const width = positive(entry.width);
    const height = positive(entry.height);
    if (width === undefined || height === undefined) continue;
    if (
      Math.abs(Math.min(width, height) - shortPoints) <= MATCH_TOLERANCE_POINTS &&
      Math.abs(Math.max(width, height) - longPoints) <= MATCH_TOLERANCE_POINTS
    ) {
      sourcePaper = { ...entry, id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : key };
      break;
    }
  }
  if (!sourcePaper) {
    sourcePaper = customPaperFor(shortInches, longInches, measurement === 'metric' ? 'metric' : 'imperial');
    isNew = true;
  }

  const limit = familyPaperWidthLimit(printer);
  let paper = sourcePaper;
  let shouldRegister = isNew;
  let wasAdjusted = false;
  if (!fits(sourcePaper, limit)) {
    const fallback = fallbackPaper(table, printer, limit);
    if (!fallback) return null;
    paper = fallback;
    shouldRegister = false;
    wasAdjusted = true;
  }
  return {
    paper,
    sourcePaper,
    shouldRegister,
    wasAdjusted,
    settings: paperSettingsFor(paper, source.orientation),
  };
}

export interface MatchStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

/**
 * Matches the source page with the stored papers and the user's measurement, registers a new custom paper and
 * writes the paper settings into the given print settings; null when there is nothing to match.
 */
export async function resolveSourcePaper({
  store,
  settings,
  source,
  printer = null,
}: {
  store: MatchStore | null | undefined;
  settings: Record<string, unknown> | null | undefined;
  source: SourcePageSize | null | undefined;
  printer?: MatchPrinter | null;
}): Promise<SourcePaperMatch | null> {
  if (!store || !isPlainRecord(settings) || !source) return null;
  const match = matchSourcePaper({
    paperSizes: store.getters['papers/paperSizes'],
    source,
    printer,
    measurement: store.getters['user/measurementSelection'],
  });
  if (!match) return null;
  if (match.shouldRegister) await store.dispatch('papers/saveCustomPaperSize', { ...match.paper });
  Object.assign(settings, match.settings);
  return match;
}

/**
 * Fits every file with a size to the paper's printable area (the page less the printer's margin on each side):
 * the output size keeps the aspect and the density. Answers how many files were fitted.
 */
export function fitFilesToPaper({
  files,
  paper,
  settings,
}: {
  files: unknown;
  paper: PaperEntry | null | undefined;
  settings?: { orientation?: unknown } | null;
}): number {
  if (!Array.isArray(files) || !isPlainRecord(paper)) return 0;
  const width = readFiniteNumber(paper.width) ?? 0;
  const height = readFiniteNumber(paper.height) ?? 0;
  const landscape = settings?.orientation === 'landscape';
  const margin = STATIC_CONSTANTS.ppdMargin;
  const printableWidth = (landscape ? height : width) - margin;
  const printableHeight = (landscape ? width : height) - margin;
  if (!(printableWidth > 0) || !(printableHeight > 0)) return 0;
  let fitted = 0;
  for (const file of files as unknown[]) {
    const size = fileSize(file);
    if (!size || !isPlainRecord(file)) continue;
    const scale = Math.min(printableWidth / size.width, printableHeight / size.height);
    if (!Number.isFinite(scale) || scale <= 0) continue;
    file.outputWidth = Math.round((size.width * scale * size.density) / POINTS_PER_INCH);
    file.outputHeight = Math.round((size.height * scale * size.density) / POINTS_PER_INCH);
    file.fitToPage = true;
    file.lockAspectRatio = true;
    fitted += 1;
  }
  return fitted;
}

/**
 * What the job manager does with `vpdFitPaper` when it builds a job from a folder: the job's files are fitted
 * to that paper in the job's orientation. Answers how many were fitted (0 without the option).
 */
export function applyVpdFitPaper(
  files: unknown,
  options: { vpdFitPaper?: unknown; settings?: unknown } | null | undefined,
): number {
  if (!options || !isPlainRecord(options.vpdFitPaper)) return 0;
  const settings = isPlainRecord(options.settings) ? options.settings : null;
  return fitFilesToPaper({ files, paper: options.vpdFitPaper as PaperEntry, settings });
}

/** Tells the user that the job went to the printer's default paper and its files were fitted. */
export async function showVpdPaperFallbackNotice({
  store,
  catalog,
}: {
  store: MatchStore | null | undefined;
  catalog: MessageCatalog | null | undefined;
}): Promise<void> {
  if (!store) return;
  await store.dispatch('ui/hideBusy');
  await store.dispatch(
    'ui/showDialog',
    okDialog(catalog, 'files.vpdPaperFallbackTitle', 'files.vpdPaperFallbackMessage'),
  );
}
