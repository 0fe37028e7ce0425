// The oversize rule of quick-print intake: a file whose printed size exceeds the job's page is set to fit the
// page. The main process applies it when it builds a job from a hot folder, and the window applies the same
// rule to the files it receives, so both sides agree on which files were fitted.

import { truncateQuickPrintFileName } from '../window-constants.js';
import { isPlainRecord, readFiniteNumber } from './merge.js';

/** The page of a job in inches. */
export interface QuickPrintPage {
  pageWidth: number;
  pageHeight: number;
}

/** What the auto-fit notice tells the user: how many files were fitted and the first one's (short) name. */
export interface AutoFitSummary {
  autoFitCount: number;
  firstFileName: string;
}

/** The name shown when the first fitted file has none. */
export const UNKNOWN_AUTO_FIT_FILE_NAME = 'Unknown File';

/** The lowest density a fitted file is printed at. */
export const AUTO_FIT_MIN_DPI = 300;

type Loose = Record<string, unknown>;

const positive = (value: unknown): number | undefined => {
  const number = readFiniteNumber(value);
  return number !== undefined && number > 0 ? number : undefined;
};

/**
 * The job's page in inches: `pageWidth` and `pageHeight` when both are numbers above 0, else the paper
 * `paper_size` of the paper table (points / 72), turned for a landscape job; null without either.
 */
export function resolveQuickPrintPageDimensions(
  settings: unknown,
  paperSizes: unknown,
): QuickPrintPage | null {
  if (!isPlainRecord(settings)) return null;
  const width = positive(settings.pageWidth);
  const height = positive(settings.pageHeight);
  if (width !== undefined && height !== undefined) return { pageWidth: width, pageHeight: height };
  const id = settings.paper_size;
  if (typeof id !== 'string' || !isPlainRecord(paperSizes) || !Object.hasOwn(paperSizes, id)) return null;
  const paper = paperSizes[id];
  if (!isPlainRecord(paper)) return null;
  const paperWidth = readFiniteNumber(paper.width);
  const paperHeight = readFiniteNumber(paper.height);
  if (paperWidth === undefined || paperHeight === undefined) return null;
  const [w, h] = [paperWidth / 72, paperHeight / 72];
  return settings.orientation === 'landscape'
    ? { pageWidth: h, pageHeight: w }
    : { pageWidth: w, pageHeight: h };
}

/** `dpi`, else `originalDensity` (an empty or 0 `dpi` counts as none); nothing unless above 0. */
function fileDensity(file: Loose): number | undefined {
  return positive(file.dpi) ?? positive(file.originalDensity);
}

/** Inches cut (not rounded) to two decimals: 10.0033 stays 10.00. */
const printedInches = (pixels: number, density: number) => Math.floor((pixels / density) * 100) / 100;

/** Whether the file, printed at its density, is wider or taller than the page (no rotation is tried). */
export function shouldAutoFitQuickPrintFile(file: unknown, settings: unknown, paperSizes: unknown): boolean {
  if (!isPlainRecord(file)) return false;
  const density = fileDensity(file);
  if (density === undefined) return false;
  const pixelWidth = positive(file.outputWidth) ?? readFiniteNumber(file.originalWidth);
  const pixelHeight = positive(file.outputHeight) ?? readFiniteNumber(file.originalHeight);
  if (pixelWidth === undefined || pixelHeight === undefined) return false;
  const page = resolveQuickPrintPageDimensions(settings, paperSizes);
  if (!page) return false;
  return (
    printedInches(pixelWidth, density) > page.pageWidth ||
    printedInches(pixelHeight, density) > page.pageHeight
  );
}

/**
 * Marks every oversized file of the job to fit the page (aspect kept, a density under 300 raised to 300) and
 * answers the summary for the notice; false when no file was oversized or the job has no files or settings.
 */
export function applyAutoFitToQuickPrintFiles(
  job: { files?: unknown; settings?: unknown } | null | undefined,
  paperSizes: unknown,
  unknownFileName: string = UNKNOWN_AUTO_FIT_FILE_NAME,
): AutoFitSummary | false {
  if (!job || !Array.isArray(job.files) || job.files.length === 0 || !isPlainRecord(job.settings))
    return false;
  let autoFitCount = 0;
  let firstFileName = '';
  for (const file of job.files as unknown[]) {
    if (!isPlainRecord(file) || !shouldAutoFitQuickPrintFile(file, job.settings, paperSizes)) continue;
    file.fitToPage = true;
    file.lockAspectRatio = true;
    const density = fileDensity(file);
    if (density !== undefined && density < AUTO_FIT_MIN_DPI) file.dpi = AUTO_FIT_MIN_DPI;
    if (autoFitCount === 0) {
      const name = typeof file.name === 'string' && file.name !== '' ? file.name : unknownFileName;
      firstFileName = truncateQuickPrintFileName(name);
    }
    autoFitCount += 1;
  }
  return autoFitCount > 0 ? { autoFitCount, firstFileName } : false;
}
