// How many tabs may be open: a preference limit on all tabs and a fixed limit on empty ones.

import { isPlainRecord, readFiniteNumber } from './merge.js';
import type { RootGetters } from './naming.js';

export const EMPTY_STANDARD_JOBS_SANITY_LIMIT = 5;

/** The tab limit: a finite number of at least 1, rounded down; anything else means no limit. */
export function readTabLimit(value: unknown): number | undefined {
  const number = readFiniteNumber(value);
  return number !== undefined && number >= 1 ? Math.floor(number) : undefined;
}

export interface AddJobRequestShape {
  [field: string]: unknown;
  auto?: unknown;
  quickPrint?: unknown;
  jobs?: unknown;
  menuJob?: unknown;
  files?: unknown;
}

interface JobLike {
  auto?: unknown;
  quickPrint?: unknown;
  files?: unknown;
}

/** The job that collects a quick-print folder's files, from the given list or else the collection. */
export function findQuickPrintJob<T extends JobLike>(
  collection: readonly T[],
  request: AddJobRequestShape,
): T | undefined {
  if (!request.quickPrint) return undefined;
  const jobs = Array.isArray(request.jobs) ? (request.jobs as T[]) : collection;
  return jobs.find((job) => isPlainRecord(job) && job.quickPrint === request.quickPrint);
}

/** A request that opens an empty tab. */
export function opensEmptyJob(request: AddJobRequestShape | null | undefined): boolean {
  if (!request) return true;
  if (request.menuJob) return true;
  return !request.auto && (!Array.isArray(request.files) || request.files.length === 0);
}

export interface CanAddJobContext {
  state: { collection: readonly JobLike[] };
  rootGetters?: RootGetters;
  dispatch: (type: string, payload?: unknown, options?: { root: boolean }) => unknown;
  opts: AddJobRequestShape | null | undefined;
}

/** Whether the request may add a job; a refusal shows its warning. */
export function canAddJob({ state, rootGetters, dispatch, opts }: CanAddJobContext): boolean {
  const request = opts ?? undefined;
  if (request?.auto) return true;
  const collection = Array.isArray(state.collection) ? state.collection : [];
  if (request && findQuickPrintJob(collection, request)) return true;
  const prefs = rootGetters?.['user/prefs'];
  const limit = readTabLimit(isPlainRecord(prefs) ? prefs.maximumTabs : undefined);
  const tabs = collection.filter((job) => isPlainRecord(job) && !job.auto);
  if (limit !== undefined && tabs.length >= limit) {
    void dispatch('ui/setShowMaxTabsWarning', true, { root: true });
    return false;
  }
  if (!opensEmptyJob(request)) return true;
  const emptyLimit = Math.min(EMPTY_STANDARD_JOBS_SANITY_LIMIT, limit ?? Infinity);
  const emptyTabs = tabs.filter((job) => !Array.isArray(job.files) || job.files.length === 0);
  if (emptyTabs.length >= emptyLimit) {
    void dispatch('ui/setShowEmptyTabsWarning', true, { root: true });
    return false;
  }
  return true;
}
