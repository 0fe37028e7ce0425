/**
 * Text forms shared by the release-control records: release ids, reason codes and the one accepted
 * timestamp form. Each check answers a boolean; the callers raise their own error types and codes.
 */

export { isCountingNumber, isPlainObject } from '../data/migration-primitives.js';

const RELEASE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const REASON_CODE_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** 1 to 128 characters, the first a letter or digit, the rest letters, digits, ".", "_" or "-". */
export function isReleaseId(value: unknown): value is string {
  return typeof value === 'string' && RELEASE_ID_PATTERN.test(value);
}

/** 1 to 64 lower-case letters, digits and "-", not starting with "-". */
export function isReasonCode(value: unknown): value is string {
  return typeof value === 'string' && REASON_CODE_PATTERN.test(value);
}

/** An ISO 8601 instant exactly as `toISOString` writes it (milliseconds, "Z"). */
export function isCanonicalTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** An error whose message and `code` are the same failure code; subclasses set the name. */
export abstract class CodedError extends Error {
  readonly code: string;
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
    this.code = code;
  }
}
