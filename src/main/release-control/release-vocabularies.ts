/*
 * Names the string values that release-control records may hold, and turns errors into the short
 * codes stored beside them. Each table is frozen at run time, while `as const satisfies` has the
 * compiler check its values against the matching union type without widening them. That check is
 * one-way: a misspelt value fails to compile, but a union value with no entry here goes
 * unreported. toReasonCode picks the text and leaves its shaping to normalizeFailureCode.
 */
import type {
  MachineEnrollmentNoticeKind,
  OptOutDestination,
  RecoveryStatus,
  ReleaseSource,
  ReleaseTrack,
  RollbackNoticeKind,
  RollbackNoticeStatus,
  TransitionState,
  UpdatePhase,
  UpdateTrigger,
} from '../data/migration-primitives.js';
import type { PendingOptOutStatus } from './update-constants.js';
import { normalizeFailureCode } from './update-constants.js';

/**
 * The release vocabularies by member name, over the value lists that the stored records are checked against,
 * so a controller writes `UPDATE_PHASES.UPDATE_READY` and the store accepts exactly those values.
 */

export const RELEASE_TRACKS = Object.freeze({
  PUBLIC: 'public',
  PUBLIC_BETA: 'publicBeta',
} as const satisfies Record<string, ReleaseTrack>);
/**
 * Member names match RELEASE_TRACKS but the values do not: PUBLIC is 'latest' here and 'public'
 * there, PUBLIC_BETA is 'rc' here and 'publicBeta' there. A track and a source cannot stand in for
 * each other.
 */
export const RELEASE_SOURCES = Object.freeze({
  PRE: 'pre',
  PUBLIC: 'latest',
  PUBLIC_BETA: 'rc',
} as const satisfies Record<string, ReleaseSource>);
export const OPT_OUT_DESTINATIONS = Object.freeze({
  PRE: 'pre',
  PUBLIC: 'public',
} as const satisfies Record<string, OptOutDestination>);
export const RELEASE_TRANSITION_STATES = Object.freeze({
  IDLE: 'idle',
  ENABLE_PENDING: 'enable-pending',
  UPDATING: 'updating',
  OPTING_OUT: 'opting-out',
  ROLLBACK_PENDING: 'rollback-pending',
  ROLLBACK_FAILED: 'rollback-failed',
  UPDATE_FAILED: 'update-failed',
  TRANSITION_FAILED: 'transition-failed',
} as const satisfies Record<string, TransitionState>);
export const RECOVERY_STATUSES = Object.freeze({
  NONE: 'none',
  AVAILABLE: 'available',
  PENDING: 'pending',
  FAILED: 'failed',
} as const satisfies Record<string, RecoveryStatus>);
export const UPDATE_PHASES = Object.freeze({
  IDLE: 'idle',
  COMPLETED: 'completed',
  RESOLVING: 'resolving',
  PREPARING_DATA: 'preparing-data',
  CHECKING: 'checking',
  AVAILABLE: 'available',
  DOWNLOADING: 'downloading',
  DEFERRED: 'deferred',
  WAITING_FOR_CONNECTION: 'waiting-for-connection',
  UPDATE_READY: 'update-ready',
  RESTART_PENDING: 'restart-pending',
  FAILED: 'failed',
} as const satisfies Record<string, UpdatePhase>);
export const UPDATE_TRIGGERS = Object.freeze({
  STARTUP: 'startup',
  SCHEDULED: 'scheduled',
  MANUAL: 'manual',
  ENROLLMENT: 'enrollment',
  EMERGENCY_ROLLBACK: 'emergency-rollback',
  PUBLIC_BETA_ROLLBACK: 'public-beta-rollback',
  OPT_OUT: 'opt-out',
  RECOVERY: 'recovery',
} as const satisfies Record<string, UpdateTrigger>);
export const ROLLBACK_NOTICE_STATUSES = Object.freeze({
  IN_PROGRESS: 'in-progress',
  COMPLETED: 'completed',
  FAILED: 'failed',
} as const satisfies Record<string, RollbackNoticeStatus>);
/**
 * The same object as the rollback statuses, not a copy, so a status added or renamed there changes
 * the enrollment notices too.
 */
export const ENROLLMENT_NOTICE_STATUSES = ROLLBACK_NOTICE_STATUSES;
export const MACHINE_ENROLLMENT_NOTICE_KINDS = Object.freeze({
  JOINED_PUBLIC_BETA: 'joined-public-beta',
  RETURNED_TO_PUBLIC: 'returned-to-public',
} as const satisfies Record<string, MachineEnrollmentNoticeKind>);
export const ROLLBACK_KINDS = Object.freeze({
  EMERGENCY_ROLLBACK: 'emergency-rollback',
  PUBLIC_BETA_ROLLBACK: 'public-beta-rollback',
} as const satisfies Record<string, RollbackNoticeKind>);
export const PENDING_OPT_OUT_STATUSES = Object.freeze({
  ATTENTION_REQUIRED: 'attention-required',
  RESUMING: 'resuming',
  WAITING_FOR_CONNECTION: 'waiting-for-connection',
} as const satisfies Record<string, PendingOptOutStatus>);

export const DEFAULT_REASON_CODE = 'update-operation-failed';

/**
 * The reason code of an error or text: an error's `code`, else its `message`, else the value itself, made into
 * lower-case words joined by "-"; the fallback for anything that leaves no text.
 */
export function toReasonCode(value: unknown, fallback: string = DEFAULT_REASON_CODE): string {
  let text: unknown = value;
  if (typeof value === 'object' && value !== null) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    // A blank or non-string code gives way to the message: { code: ' ', message: 'Disk full' }
    // goes on with 'Disk full'. An object with no text in either field ends in the fallback below.
    text = typeof code === 'string' && code.trim() !== '' ? code : message;
  }
  return typeof text === 'string' ? normalizeFailureCode(text, fallback) : fallback;
}
