/*
 * Reduces loosely typed update values to small known shapes: unknown keys, phases and versions are
 * dropped, notification texts are trimmed and cut, and percents are clamped. A status that fails
 * its basic checks becomes null instead of a partial object. Download records work by mutation:
 * one is created from an offer, takes in progress reports, and is then turned into a log entry, so
 * reports that come after the entry are not in it.
 */
import { parseInstalledReleaseIdentity, UPDATE_UI_PHASES } from '../../shared/release-identity.js';
import { normalizeUpdateFailure, type UpdateFailure } from '../../shared/update-failure.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * The live status of the platform updater as the window sees it on "updates:status", and the download record
 * the log keeps of each download.
 */

export const UPDATE_STATUS_KEYS = Object.freeze([
  'prefs.appUpdateAvailable',
  'updater.checkingForUpdates',
  'updater.downloadingUpdate',
] as const);

const STATUS_PHASES = new Set(['available', 'checking', 'current', 'downloading', 'failed', 'ready']);
const STATUS_KEYS = new Set<string>(UPDATE_STATUS_KEYS);

export interface UpdateStatusMessage {
  readonly messageKey: string;
  readonly loading: boolean;
  readonly operationPhase?: string;
  readonly failure?: UpdateFailure;
  readonly targetVersion?: string;
  readonly percent?: number;
}

/**
 * 99.6 gives 100 and -3 gives 0. NaN passes through as NaN, so the callers in this file test for
 * finite numbers first.
 */
export const clampPercent = (value: number): number => Math.min(100, Math.max(0, Math.round(value)));

/** The pushed status, or null when neither its key nor its phase is one the window knows. */
export function normalizeUpdateStatus(value: unknown): UpdateStatusMessage | null {
  if (!isRecord(value)) return null;
  const key =
    typeof value.messageKey === 'string' && STATUS_KEYS.has(value.messageKey) ? value.messageKey : '';
  const phase =
    typeof value.operationPhase === 'string' && STATUS_PHASES.has(value.operationPhase)
      ? value.operationPhase
      : undefined;
  // Either part is enough: a known phase with an unknown key is kept with an empty key.
  // "deferred", for instance, is not among the phases accepted here, so with no known key it gives
  // null.
  if (key === '' && phase === undefined) return null;
  // An untrackable target is left out and the rest of the status stays.
  const target = trackedVersion(value.targetVersion);
  return Object.freeze({
    messageKey: key,
    loading: value.loading === true,
    ...(phase !== undefined ? { operationPhase: phase } : {}),
    ...(phase === 'failed' ? { failure: normalizeUpdateFailure(value.failure, 'routine-update') } : {}),
    ...(target ? { targetVersion: target } : {}),
    ...(typeof value.percent === 'number' && Number.isFinite(value.percent)
      ? { percent: clampPercent(value.percent) }
      : {}),
  });
}

/** A version the center may track as a target: valid, supported, not a reserved legacy one, of a known track. */
export function trackedVersion(value: unknown): string | null {
  const identity = parseInstalledReleaseIdentity(value);
  if (!identity.isValid || !identity.isSupported || identity.reservedLegacy) return null;
  return ['public', 'pre', 'rc'].includes(identity.technicalIdentity) ? identity.version : null;
}

/** A progress report's percent: its own when finite, else transferred of total; none otherwise. */
export function progressPercent(report: unknown): number | undefined {
  if (!isRecord(report)) return undefined;
  const { percent, transferred, total } = report;
  if (typeof percent === 'number' && Number.isFinite(percent)) return clampPercent(percent);
  // A zero total would divide by zero. Transferred 30 of total 120 gives 25.
  if (
    typeof transferred === 'number' &&
    Number.isFinite(transferred) &&
    typeof total === 'number' &&
    Number.isFinite(total) &&
    total > 0
  )
    return clampPercent((transferred / total) * 100);
  return undefined;
}

export interface DownloadRecord {
  artifactBytes: number;
  targetVersion: string | null;
  totalBytes: number;
  transferredBytes: number;
}

/**
 * Turns NaN, infinite, negative and non-number sizes into 0, which the records read as not known.
 */
const positive = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** A record for an offer: the largest positive size among its files and the offer itself. */
export function createDownloadRecord(offer: unknown, targetVersion: string | null): DownloadRecord {
  const info = isRecord(offer) ? offer : {};
  const files = Array.isArray(info.files) ? info.files : [];
  // Sizes 80 and 120 among the files with no size on the offer give 120; an offer with no usable
  // size gives 0.
  const sizes = [info.size, ...files.map((file) => (isRecord(file) ? file.size : undefined))].map(positive);
  return { artifactBytes: Math.max(0, ...sizes), targetVersion, totalBytes: 0, transferredBytes: 0 };
}

/**
 * Changes the record in place and keeps the highest figures seen, so a later report with a smaller
 * or missing number lowers nothing.
 */
export function updateDownloadRecord(record: DownloadRecord, report: unknown): void {
  if (!isRecord(report)) return;
  record.totalBytes = Math.max(record.totalBytes, positive(report.total));
  record.transferredBytes = Math.max(record.transferredBytes, positive(report.transferred));
}

/**
 * Compares the announced transfer with the largest offered size: for an artifact of 100 bytes, a
 * total of 100 is full and a total of 12 is differential. If either figure is 0, the mode is
 * unknown.
 */
export function downloadTransferMode(record: DownloadRecord): 'full' | 'differential' | 'unknown' {
  if (record.artifactBytes > 0 && record.totalBytes >= record.artifactBytes) return 'full';
  if (record.artifactBytes > 0 && record.totalBytes > 0) return 'differential';
  return 'unknown';
}

export function downloadLogEntry(record: DownloadRecord, outcome: 'completed' | 'failed') {
  return {
    applicationUpdateDownload: {
      artifactBytes: record.artifactBytes,
      outcome,
      targetVersion: record.targetVersion,
      totalBytes: record.totalBytes,
      transferMode: downloadTransferMode(record),
      transferredBytes: record.transferredBytes,
    },
  };
}

export const BACKGROUND_OPERATION_KINDS = Object.freeze([
  'routine-update',
  'enrollment',
  'opt-out',
  'public-beta-rollback',
  'emergency-rollback',
  'emergency-recovery',
  'recovery',
] as const);

export interface BackgroundUpdateStatus {
  readonly phase: 'failed' | 'ready';
  readonly title: string;
  readonly message: string;
  readonly targetVersion: string;
  readonly errorCode: string;
  readonly operationKind: string;
}

const text = (value: unknown, limit: number) =>
  typeof value === 'string' ? value.trim().slice(0, limit) : '';

/** A status the window asks to be notified of while it is hidden; none unless it is actionable and complete. */
export function normalizeBackgroundUpdateStatus(value: unknown): BackgroundUpdateStatus | null {
  // Accepts plain objects only: a class instance or an object without a prototype is refused.
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return null;
  const phase = text(value.phase, 32);
  const title = text(value.title, 160);
  const message = text(value.message, 400);
  // Tested after trimming, so a title of spaces alone refuses the status.
  if ((phase !== 'failed' && phase !== 'ready') || title === '' || message === '') return null;
  // An unknown kind is blanked and does not refuse the status.
  const kind = text(value.operationKind, 32);
  return Object.freeze({
    phase,
    title,
    message,
    targetVersion: text(value.targetVersion, 100),
    errorCode: text(value.errorCode, 64),
    operationKind: (BACKGROUND_OPERATION_KINDS as readonly string[]).includes(kind) ? kind : '',
  });
}

export const isUiPhase = (value: unknown): value is (typeof UPDATE_UI_PHASES)[number] =>
  typeof value === 'string' && (UPDATE_UI_PHASES as readonly string[]).includes(value);
