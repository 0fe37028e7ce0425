import { cloneForIpc } from '../../shared/ipc/clone.js';
import { AppState } from '../helpers/app-state.js';

/**
 * Print work and installs kept apart: prints run side by side, but none starts while an update or a printer
 * driver installs or the application quits, and an update install waits for no print: it is refused while any
 * runs. Both sides answer at once; neither waits for the other.
 */

export const PRINT_JOBS_ACTIVE = 'print-jobs-active';

export interface PrintActivityGuard {
  /** The activity's result, or false without running it while an install runs or the application quits. */
  runPrintActivity<T>(activity: () => T | Promise<T>): Promise<T | false>;
  /** The install's result, or the refusal without running it while print work runs. */
  runExclusiveInstall<T>(
    install: () => T | Promise<T>,
  ): Promise<T | { installed: false; reason: typeof PRINT_JOBS_ACTIVE }>;
  /** A driver installation: new prints are refused while it runs. */
  runDriverInstallation<T>(install: () => T | Promise<T>): Promise<T>;
  activePrintCount(): number;
}

export function createPrintActivityGuard(isQuitting: () => boolean): PrintActivityGuard {
  let active = 0;
  let installing = false;
  let driverInstalls = 0;
  return {
    async runPrintActivity(activity) {
      if (installing || driverInstalls > 0 || isQuitting()) return false;
      active += 1;
      try {
        return await activity();
      } finally {
        active -= 1;
      }
    },
    async runExclusiveInstall(install) {
      if (active > 0 || installing) return { installed: false, reason: PRINT_JOBS_ACTIVE };
      installing = true;
      try {
        return await install();
      } finally {
        installing = false;
      }
    },
    async runDriverInstallation(install) {
      driverInstalls += 1;
      try {
        return await install();
      } finally {
        driverInstalls -= 1;
      }
    },
    activePrintCount: () => active,
  };
}

const processGuard = createPrintActivityGuard(() => AppState.isQuitting);

export const runPrintActivity = processGuard.runPrintActivity;
export const runExclusiveInstall = processGuard.runExclusiveInstall;
export const runDriverInstallation = processGuard.runDriverInstallation;

// Analytics of prints: the printer and the job pushed to the window's data layer.

export const ANALYTICS_CAPTURE_CHANNEL = 'analytics:captureDataArrayObject';

export interface AnalyticsPayload {
  dataArray?: unknown;
  data?: unknown;
  identifier?: string;
  capturePhase?: string;
  forcePush?: boolean;
}

export interface AnalyticsWindow {
  isDestroyed?(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): unknown };
}

let analyticsWindows: () => readonly (AnalyticsWindow | null | undefined)[] = () => [
  AppState.mainWindow as unknown as AnalyticsWindow | null,
];

/** Which windows receive analytics payloads (the start-up, tests). */
export function configureAnalyticsWindows(
  windows: () => readonly (AnalyticsWindow | null | undefined)[],
): void {
  analyticsWindows = windows;
}

/** Sends a plain copy to every open window; a payload without `dataArray` goes nowhere. */
export function sendAnalyticsPayload(payload: AnalyticsPayload | null | undefined): void {
  if (!payload?.dataArray) return;
  const copy = cloneForIpc(payload);
  for (const window of analyticsWindows()) {
    if (!window || window.isDestroyed?.() === true) continue;
    try {
      window.webContents.send(ANALYTICS_CAPTURE_CHANNEL, copy);
    } catch {
      // A window closing meanwhile misses this payload.
    }
  }
}

/** A plain copy of a job without its press settings and without the pages' image data. */
export function cleanJobForAnalytics(job: unknown): Record<string, unknown> | null {
  const copy = cloneForIpc(job) as Record<string, unknown> | null | undefined;
  if (!copy || typeof copy !== 'object') return null;
  delete copy.pressSettings;
  if (Array.isArray(copy.pages)) {
    for (const page of copy.pages as unknown[]) {
      if (page && typeof page === 'object') {
        delete (page as Record<string, unknown>).data;
        delete (page as Record<string, unknown>).base64;
      }
    }
  }
  return copy;
}

export function capturePrintAnalytics({
  device,
  job,
  phase,
}: {
  device?: unknown;
  job?: unknown;
  phase?: string;
}): void {
  if (!phase) return;
  if (device) {
    sendAnalyticsPayload({
      dataArray: 'printer',
      data: device,
      identifier: 'name',
      capturePhase: phase,
      forcePush: true,
    });
  }
  const cleaned = job ? cleanJobForAnalytics(job) : null;
  if (cleaned)
    sendAnalyticsPayload({ dataArray: 'job', data: cleaned, capturePhase: phase, forcePush: true });
}
