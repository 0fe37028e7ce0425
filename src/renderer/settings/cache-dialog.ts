// The cache dialog's rules: the usage as the main side reports it, the notice by total, the confirmation,
// the clearing order and the one poll timer.
import { isRecord } from '../../shared/config/deep-freeze.js';
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';

export const CACHE_POLL_INTERVAL_MS = 15_000;
const GIB = 1024 * 1024 * 1024;
export const SMALL_CACHE_LIMIT = 2 * GIB;
export const MEDIUM_CACHE_LIMIT = 4 * GIB;

export interface CacheUsageFigures {
  totalBytes: number;
  sessionBytes: number;
  systemTempBytes: number;
  userTempBytes: number;
  networkTempBytes: number;
}

const FIELDS = [
  'totalBytes',
  'sessionBytes',
  'systemTempBytes',
  'userTempBytes',
  'networkTempBytes',
] as const;

/** The five figures of an answer; a missing or unusable one is 0, and no answer makes all of them 0. */
export function readCacheUsage(answer: unknown): CacheUsageFigures {
  const record = isRecord(answer) ? answer : {};
  const figure = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  return Object.fromEntries(
    FIELDS.map((field) => [field, figure(record[field])]),
  ) as unknown as CacheUsageFigures;
}

/** The notice's catalog key: both limits count as medium. */
export function cacheNoticeKey(totalBytes: number): string {
  if (totalBytes < SMALL_CACHE_LIMIT) return 'prefs.cacheNotice';
  if (totalBytes > MEDIUM_CACHE_LIMIT) return 'prefs.cacheNoticeLine3';
  return 'prefs.cacheNoticeLine2';
}

type Translate = (key: string) => string;

/** The confirmation asked before clearing; its text says whether open jobs will close. */
export function clearCacheConfirmation(t: Translate, openJobs: number): DialogRequestInput {
  return {
    headerText: t('prefs.clearCache'),
    dialogText: t(openJobs > 0 ? 'prefs.clearCacheWarnJobs' : 'prefs.clearCacheConfirmMessage'),
    contentAlign: 'left',
    options: [
      { id: 'confirmClearCache', label: t('prefs.clearCacheConfirm'), type: 'primary', action: 'confirm' },
      { id: 'cancelClearCache', label: t('prefs.clearCacheCancel'), type: 'secondary', action: 'cancel' },
    ],
  };
}

/** Only an answer whose action contains "confirm" goes on; cancel, close and anything else stop. */
export function isClearConfirmed(answer: unknown): boolean {
  const action = isRecord(answer) ? answer.action : undefined;
  return typeof action === 'string' && action.toLowerCase().includes('confirm');
}

export interface CacheClearSteps {
  removeAllJobs(): Promise<unknown>;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
}

/**
 * Closes every job, empties the caches and asks for the restart, in that order; a step that fails ends the
 * rest, so no restart is asked for after a failed clearing. Answers whether every step went through.
 */
export async function runCacheClear(steps: CacheClearSteps): Promise<boolean> {
  try {
    await steps.removeAllJobs();
    await steps.invoke('cache:clear');
    await steps.invoke('cache:relaunch', { reason: 'cache-clear' });
    return true;
  } catch {
    return false;
  }
}

export interface CachePollerOptions {
  /** Whether a tick may refresh now (open, not clearing, not fetching, window visible). */
  due(): boolean;
  refresh(): unknown;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** One repeating timer at most: starting again while it runs refreshes nothing and adds no second timer. */
export function createCachePoller(options: CachePollerOptions) {
  const every = options.setInterval ?? ((run: () => void, ms: number) => globalThis.setInterval(run, ms));
  const stopTimer =
    options.clearInterval ??
    ((handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>));
  let timer: unknown = null;
  return {
    start(): void {
      if (timer !== null) return;
      void options.refresh();
      timer = every(() => {
        if (options.due()) void options.refresh();
      }, CACHE_POLL_INTERVAL_MS);
    },
    stop(): void {
      if (timer === null) return;
      stopTimer(timer);
      timer = null;
    },
    get running(): boolean {
      return timer !== null;
    },
  };
}
