/**
 * Every failed update operation, in either process, comes down to one small record: what kind of trouble it
 * was, which operation it interrupted, the reference a user can quote to support, and whether a plain retry may
 * help. Raw error texts never reach the user; a stored or received record is rebuilt, never trusted.
 */
import { isRecord } from './config/deep-freeze.js';

export const UPDATE_FAILURE_CATEGORIES = Object.freeze({
  CONNECTION: 'connection',
  STORAGE: 'storage',
  PERMISSION: 'permission',
  VERIFICATION: 'verification',
  SERVICE: 'service',
  UNKNOWN: 'unknown',
} as const);
export type UpdateFailureCategory =
  (typeof UPDATE_FAILURE_CATEGORIES)[keyof typeof UPDATE_FAILURE_CATEGORIES];

export const UPDATE_FAILURE_CONTEXTS = Object.freeze({
  ROUTINE: 'routine-update',
  ENROLLMENT: 'enrollment',
  OPT_OUT: 'opt-out',
  PUBLIC_BETA_ROLLBACK: 'public-beta-rollback',
  EMERGENCY_RECOVERY: 'emergency-recovery',
  RECOVERY: 'recovery',
} as const);
export type UpdateFailureContext = (typeof UPDATE_FAILURE_CONTEXTS)[keyof typeof UPDATE_FAILURE_CONTEXTS];

export const CATEGORY_REFERENCE_CODES: Readonly<Record<UpdateFailureCategory, string>> = Object.freeze({
  connection: 'CON',
  storage: 'STO',
  permission: 'PER',
  verification: 'VER',
  service: 'SVC',
  unknown: 'UNK',
});

export const CONTEXT_REFERENCE_CODES: Readonly<Record<UpdateFailureContext, string>> = Object.freeze({
  'routine-update': 'UPD',
  enrollment: 'ENR',
  'opt-out': 'OUT',
  'public-beta-rollback': 'RCY',
  'emergency-recovery': 'EMR',
  recovery: 'RCV',
});

export const RETRYABLE_CATEGORIES: readonly UpdateFailureCategory[] = Object.freeze([
  'connection',
  'storage',
  'permission',
  'service',
]);

export interface UpdateFailure {
  readonly category: UpdateFailureCategory;
  readonly context: UpdateFailureContext;
  readonly referenceCode: string;
  readonly retryAllowed: boolean;
}

const CATEGORY_VALUES = new Set<string>(Object.values(UPDATE_FAILURE_CATEGORIES));
const CONTEXT_VALUES = new Set<string>(Object.values(UPDATE_FAILURE_CONTEXTS));
const ROUTINE_TRIGGERS = new Set(['manual', 'scheduled', 'startup']);

/** The searchable, lower-case text of any error value: its code, message, reason, status and feed reasons. */
export function errorText(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value !== 'object' || value === null) return '';
  const source = value as Record<string, unknown>;
  const pieces: string[] = [];
  for (const key of ['code', 'message', 'reason'] as const) {
    if (typeof source[key] === 'string') pieces.push(source[key]);
  }
  if (Number.isInteger(source.statusCode)) pieces.push(`http-${String(source.statusCode)}`);
  if (isRecord(source.feeds)) {
    for (const feed of Object.values(source.feeds)) {
      if (isRecord(feed) && typeof feed.reason === 'string') pieces.push(feed.reason);
    }
  }
  return pieces.join(' ').toLowerCase();
}

// In order: the first group with a fragment in the text decides, so a network symptom beside a service one is a
// connection failure and a download whose checksum failed is a verification failure.
const FRAGMENT_GROUPS: readonly (readonly [UpdateFailureCategory, readonly (string | RegExp)[]])[] = [
  [
    'storage',
    [
      'enospc',
      'disk-space',
      'insufficient-space',
      'insufficient-disk',
      'no-space',
      'storage-full',
      'disk-full',
    ],
  ],
  [
    'permission',
    [
      'eacces',
      'eperm',
      'permission',
      'access-denied',
      'operation-not-permitted',
      'read-only',
      'installation-not-completed',
    ],
  ],
  [
    'verification',
    [
      'signature',
      'integrity',
      'checksum',
      'hash-mismatch',
      'size-mismatch',
      'metadata-mismatch',
      'invalid-artifact',
      'authentication-failed',
      'target-version-mismatch',
      'target-version-missing',
      'certificate',
      'notari',
    ],
  ],
  [
    'connection',
    [
      'enotfound',
      'econn',
      'dns',
      'network',
      'offline',
      'timeout',
      /timed[ -]out/,
      'internet',
      'socket',
      'connection',
      'host-unreachable',
    ],
  ],
  [
    'connection',
    [
      'check-failed',
      'download-failed',
      /err[_-]aborted/,
      'premature-close',
      'incomplete-chunk',
      'content-length',
      'update-session-interrupted',
    ],
  ],
  [
    'service',
    [
      /http-[45]/,
      'service',
      'server',
      'rate-limit',
      'temporarily-unavailable',
      'retrieval-failed',
      'no-valid-candidates',
      'not-offered',
      'target-unavailable',
      'metadata-http',
      'updater-error',
    ],
  ],
];

export function classifyUpdateFailure(value: unknown): UpdateFailureCategory {
  const text = errorText(value);
  if (CATEGORY_VALUES.has(text)) return text as UpdateFailureCategory;
  for (const [category, fragments] of FRAGMENT_GROUPS) {
    if (
      fragments.some((fragment) =>
        typeof fragment === 'string' ? text.includes(fragment) : fragment.test(text),
      )
    )
      return category;
  }
  return 'unknown';
}

export function normalizeUpdateFailureContext(value: unknown): UpdateFailureContext {
  if (typeof value !== 'string') return 'routine-update';
  if (CONTEXT_VALUES.has(value)) return value as UpdateFailureContext;
  if (ROUTINE_TRIGGERS.has(value)) return 'routine-update';
  if (value === 'emergency-rollback') return 'emergency-recovery';
  return 'routine-update';
}

function categoryOf(value: unknown): UpdateFailureCategory {
  return typeof value === 'string' && CATEGORY_VALUES.has(value)
    ? (value as UpdateFailureCategory)
    : 'unknown';
}

export function referenceCode(category: unknown, context: unknown): string {
  return `UPD-${CATEGORY_REFERENCE_CODES[categoryOf(category)]}-${CONTEXT_REFERENCE_CODES[normalizeUpdateFailureContext(context)]}`;
}

export function isRetryAllowed(category: unknown, context: unknown): boolean {
  const checked = categoryOf(category);
  if ((RETRYABLE_CATEGORIES as readonly string[]).includes(checked)) return true;
  if (checked !== 'unknown') return false;
  const place = normalizeUpdateFailureContext(context);
  return place === 'enrollment' || place === 'opt-out';
}

function build(category: UpdateFailureCategory, context: UpdateFailureContext): UpdateFailure {
  return Object.freeze({
    category,
    context,
    referenceCode: referenceCode(category, context),
    retryAllowed: isRetryAllowed(category, context),
  });
}

/** Classifies a raw error, result, resolver outcome, code or category name in the given context. */
export function createUpdateFailure(value: unknown, contextValue?: unknown): UpdateFailure {
  return build(classifyUpdateFailure(value), normalizeUpdateFailureContext(contextValue));
}

/** Rebuilds a failure that was stored or sent as data; its texts are not classified again. */
export function normalizeUpdateFailure(value: unknown, contextValue?: unknown): UpdateFailure {
  const record = isRecord(value) ? value : {};
  const stored = record.context;
  const context =
    stored !== undefined && stored !== null && stored !== ''
      ? normalizeUpdateFailureContext(stored)
      : normalizeUpdateFailureContext(contextValue);
  return build(categoryOf(record.category), context);
}

const REFERENCE_PATTERN = new RegExp(
  `^UPD-(${Object.values(CATEGORY_REFERENCE_CODES).join('|')})-(${Object.values(CONTEXT_REFERENCE_CODES).join('|')})$`,
);

/** The value when it is a well-formed reference code, else the empty text. */
export function normalizeFailureReference(value: unknown): string {
  return typeof value === 'string' && REFERENCE_PATTERN.test(value) ? value : '';
}
