import { resolvePlyveraMaterialMode } from '../../shared/print-options/plyvera-settings.js';
import {
  buildPageOrder,
  expandPageRange,
  formatPageRange,
  wholeCopies,
} from '../../shared/print-settings/page-range.js';
import { resourceGovernor, type ResourceGovernor } from '../imaging/resource-governor.js';
import {
  isAutoJob,
  isCmyWorkflow,
  isPrintFile,
  isWideFormat,
  type PrintContext,
  type PrintSettings,
} from './print-context.js';

/**
 * Which built pages of a print are printed, in which order and how many times: the page selection from the
 * job's page-range settings, the collation step, the streaming rule and the per-page copies consumer.
 */

const isPageField = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The page numbers a print selects: those its range text names, else, only when `fromPage` and `toPage` are both
 * numbers, every page from the smaller to the larger. A missing page field selects nothing (the print keeps its
 * pages), unlike the board's marks, which fill in the first and the last page. The walk stops at the pages the
 * print has, which are the only numbers that can be taken.
 */
function selectedPageNumbers(
  settings: Pick<PrintSettings, 'pageRanges' | 'fromPage' | 'toPage'>,
  count: number,
): number[] {
  const named = expandPageRange(settings.pageRanges, count);
  if (named.length > 0) return named;
  const { fromPage, toPage } = settings;
  if (!isPageField(fromPage) || !isPageField(toPage)) return [];
  const numbers: number[] = [];
  const low = Math.max(1, Math.trunc(Math.min(fromPage, toPage)));
  const high = Math.min(count, Math.trunc(Math.max(fromPage, toPage)));
  for (let page = low; page <= high; page += 1) numbers.push(page);
  return numbers;
}

/** Keeps the pages the job's page range selects, in the listed order; nothing changes without a selection. */
export function applyPageSelection<C extends Pick<PrintContext, 'settings' | 'pages' | 'job' | 'opts'>>(
  context: C,
): C {
  const { settings } = context;
  const pages = Array.isArray(context.pages) ? context.pages : [];
  if (isAutoJob(context) || !settings.pageRange || settings.pageRange === 'all') {
    settings.fromPage = 1;
    settings.toPage = pages.length;
    settings.pageRanges = '';
    return context;
  }
  const numbers = selectedPageNumbers(settings, pages.length);
  if (numbers.length === 0) return context;
  const taken = numbers.filter((number) => pages[number - 1] !== undefined);
  if (taken.length === 0) return context;
  context.pages = taken.map((number) => pages[number - 1]!);
  settings.fromPage = taken[0];
  settings.toPage = taken[taken.length - 1];
  settings.pageRanges = formatPageRange(taken);
  return context;
}

/**
 * Settles the copies: the context's `copyCount` takes them; CMY prints keep their pages (the SDK route makes
 * the copies), the others get every copy as a page of its own. The settings then ask for one copy.
 */
export function applyCollation<C extends Pick<PrintContext, 'settings' | 'pages' | 'copyCount'>>(
  context: C,
): C {
  const { settings } = context;
  const copies = wholeCopies(settings.copies);
  context.copyCount = copies;
  if (copies <= 1) return context;
  if (!isCmyWorkflow(settings)) {
    context.pages = buildPageOrder({
      pages: context.pages,
      copies,
      collate: settings.collate !== false,
      clonePages: isWideFormat(settings),
    });
  }
  settings.copies = 1;
  return context;
}

/** True when the print is sent page by page while its pages are built. */
export function shouldStreamPages(context: Pick<PrintContext, 'settings' | 'job' | 'opts'>): boolean {
  const { settings } = context;
  const files = Array.isArray(context.job?.files) ? context.job.files.length : 0;
  return (
    isAutoJob(context) &&
    files > 1 &&
    (isCmyWorkflow(settings) || !isWideFormat(settings)) &&
    !resolvePlyveraMaterialMode(settings).darkMaterial &&
    !isPrintFile(context)
  );
}

export interface CopiesConsumerOptions<P, U> {
  copies?: unknown;
  collate?: boolean;
  /** Turns a built page into what is submitted (a print file, a raster). */
  prepare?: (page: P, index: number, count: number) => U | Promise<U>;
  submit: (unit: U, index: number, count: number, copies: number) => unknown;
  cleanup?: (unit: U) => unknown;
  governor?: Pick<ResourceGovernor, 'yieldToWaitingWork'>;
}

export interface CopiesConsumer<P> {
  consume(page: P, index: number, count: number): Promise<void>;
  /** Sends the further copies of a collated print. */
  finish(): Promise<void>;
  /** Frees every unit still kept; runs in every case. */
  dispose(): Promise<void>;
}

/**
 * Submits pages as they are built. Collated: copy 1 of each page at once, the further copies at `finish`,
 * keeping the prepared units until `dispose`. Not collated: each page with all its copies, freed at once.
 */
export function createCopiesConsumer<P, U = P>(options: CopiesConsumerOptions<P, U>): CopiesConsumer<P> {
  const copies = Math.max(1, wholeCopies(options.copies ?? 1));
  const collate = options.collate !== false;
  const keep = collate && copies > 1;
  const prepare = options.prepare ?? ((page: P) => page as unknown as U);
  const cleanup = async (unit: U) => {
    try {
      await options.cleanup?.(unit);
    } catch {
      // A unit that cannot be freed never fails the print; the clean-up logs its own failures.
    }
  };
  const governor = options.governor ?? resourceGovernor;
  let kept: { unit: U; index: number; count: number }[] = [];

  return {
    async consume(page, index, count) {
      const unit = await prepare(page, index, count);
      if (keep) {
        kept.push({ unit, index, count });
        await options.submit(unit, index, count, 1);
        return;
      }
      try {
        await options.submit(unit, index, count, copies);
      } finally {
        await cleanup(unit);
      }
    },
    async finish() {
      if (!keep) return;
      const ordered = [...kept].sort((a, b) => a.index - b.index);
      for (let round = 2; round <= copies; round += 1) {
        for (let i = 0; i < ordered.length; i += 1) {
          const { unit, index, count } = ordered[i]!;
          await options.submit(unit, index, count, 1);
          const last = round === copies && i === ordered.length - 1;
          if (!last) await governor.yieldToWaitingWork();
        }
      }
    },
    async dispose() {
      const units = kept;
      kept = [];
      for (const { unit } of units) await cleanup(unit);
    },
  };
}
