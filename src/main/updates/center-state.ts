/*
 * Derives the frozen snapshot of the update center from the stored release-control state, the live
 * updater status and the installed version. The builder first decides whether the live status
 * alone counts (direct mode), then settles the phase and the target, and the failure, notes and
 * percent follow from those. Release notes come from a cache the caller passes in: a build never
 * waits for a download but gets a "loading" entry, and a later build with the same cache picks up
 * the result.
 */
import {
  parseInstalledReleaseIdentity,
  RELEASE_NOTE_STATUSES,
  resolveUpdateUiTrack,
  type ReleaseNoteStatus,
} from '../../shared/release-identity.js';

export { RELEASE_NOTE_STATUSES };
import {
  createUpdateFailure,
  normalizeUpdateFailure,
  type UpdateFailure,
} from '../../shared/update-failure.js';
import type { ReleaseControlState } from '../release-control/release-control-state.js';
import {
  extractReleaseNotes,
  RELEASE_NOTES_MAX_LINE_LENGTH,
  RELEASE_NOTES_MAX_LINES,
} from '../release-control/release-notes.js';
import { clampPercent, isUiPhase, trackedVersion, type UpdateStatusMessage } from './status.js';

/** Triggers of the operations the center manages itself (not a routine check). */
export const MANAGED_TRIGGERS: ReadonlySet<string> = new Set([
  'enrollment',
  'opt-out',
  'public-beta-rollback',
  'emergency-rollback',
  'recovery',
]);

export interface ReleaseNotesEntry {
  readonly status: ReleaseNoteStatus;
  readonly notes: readonly string[];
}

/**
 * The release notes of offered targets, one entry per source and version for the life of the process. A
 * download's result replaces only the "loading" entry it was started for, so a late answer never overwrites
 * a newer request.
 */
export function createReleaseNotesCache(
  download: (request: { source: string; targetVersion: string }) => Promise<string | false | undefined>,
) {
  const entries = new Map<string, ReleaseNotesEntry>();
  const settled = new Map<string, Promise<unknown>>();
  // Answers at once and never waits. Whatever the download gives is kept, failures included, so an
  // "unavailable" entry stays until a forced read.
  function read(source: string, version: string, force = false): ReleaseNotesEntry {
    const key = `${source}:${version}`;
    if (force) entries.delete(key);
    const cached = entries.get(key);
    if (cached) return cached;
    const loading: ReleaseNotesEntry = Object.freeze({ status: RELEASE_NOTE_STATUSES.LOADING, notes: [] });
    // Stored before the download starts, so a second read during the download finds this entry and
    // starts no other. The object also serves as the request's token: it is compared by identity
    // when the result arrives.
    entries.set(key, loading);
    // The async wrapper turns a synchronous throw of the download into a rejection, so that the
    // catch below covers it as well as a failure while extracting.
    const done = (async (): Promise<ReleaseNotesEntry> => {
      const text = await download({ source, targetVersion: version });
      if (typeof text !== 'string') return { status: RELEASE_NOTE_STATUSES.UNAVAILABLE, notes: [] };
      const section = extractReleaseNotes(text, version, {
        maximumLines: RELEASE_NOTES_MAX_LINES,
        maximumLineLength: RELEASE_NOTES_MAX_LINE_LENGTH,
      });
      // Missing means the text arrived without a section for this version; a section that lists no
      // changes is empty instead.
      if (!section.sectionFound) return { status: RELEASE_NOTE_STATUSES.MISSING, notes: [] };
      return section.changes.length > 0
        ? { status: RELEASE_NOTE_STATUSES.AVAILABLE, notes: [...section.changes] }
        : { status: RELEASE_NOTE_STATUSES.EMPTY, notes: [] };
    })()
      .catch((): ReleaseNotesEntry => ({ status: RELEASE_NOTE_STATUSES.UNAVAILABLE, notes: [] }))
      .then((entry) => {
        // Example: read A is loading, a forced read B replaces its entry, then A finishes. The
        // entry is now B's object, so A's result is dropped and B's is taken in later.
        if (entries.get(key) === loading)
          entries.set(key, Object.freeze({ status: entry.status, notes: Object.freeze(entry.notes) }));
      });
    settled.set(key, done);
    return loading;
  }
  return {
    read,
    /** Settles once the download for the key, if any, has been taken in (for callers that wait on it). */
    settled: (source: string, version: string) => settled.get(`${source}:${version}`) ?? Promise.resolve(),
  };
}
export type ReleaseNotesCache = ReturnType<typeof createReleaseNotesCache>;

/**
 * Folds the stored phases into the fewer ones shown: both "update-ready" and "restart-pending"
 * become "ready". Phases without a row here, such as "idle" and "completed", come out as
 * "current".
 */
const UI_PHASE_BY_STORED: Readonly<Record<string, string>> = Object.freeze({
  'waiting-for-connection': 'waiting-for-connection',
  failed: 'failed',
  deferred: 'deferred',
  'update-ready': 'ready',
  'restart-pending': 'ready',
  downloading: 'downloading',
  available: 'available',
  'update-available': 'available',
  resolving: 'checking',
  'preparing-data': 'checking',
  checking: 'checking',
});

export function mapUpdatePhaseToUiPhase(phase: unknown): string {
  return (typeof phase === 'string' && UI_PHASE_BY_STORED[phase]) || 'current';
}

/**
 * Mapped phases that outrank the live status outside direct mode; "available", "checking" and
 * "current" give way to it.
 */
const STICKY_PHASES = new Set(['downloading', 'ready', 'deferred', 'waiting-for-connection', 'failed']);
const SOURCE_BY_IDENTITY: Readonly<Record<string, string>> = { public: 'latest', pre: 'pre', rc: 'rc' };
const text = (value: unknown, limit = 100) => (typeof value === 'string' ? value.trim().slice(0, limit) : '');

/** Whether the center follows the live status alone: an internal pre-release outside any managed change. */
export function isDirectMode(state: ReleaseControlState, installedVersion: string): boolean {
  // A failed managed operation still counts as in progress. With a pre release installed and the
  // track not "publicBeta", an opt-out in phase "failed" gives false, and the same opt-out in
  // "completed" gives true.
  const operation = state.updateOperation;
  const managedInProgress =
    operation.trigger !== null &&
    MANAGED_TRIGGERS.has(operation.trigger) &&
    operation.phase !== 'idle' &&
    operation.phase !== 'completed';
  return (
    parseInstalledReleaseIdentity(installedVersion).technicalIdentity === 'pre' &&
    !managedInProgress &&
    state.desiredTrack !== 'publicBeta'
  );
}

export interface CenterStateInput {
  state: ReleaseControlState;
  live: UpdateStatusMessage | null;
  installedVersion: string;
  notes: ReleaseNotesCache;
  forceReleaseNotes?: boolean;
}

export interface UpdateCenterState {
  readonly phase: string;
  readonly track: string;
  readonly installedVersion: string;
  readonly targetVersion: string;
  /**
   * Null in every phase but "ready" and "downloading", and also while downloading without a live
   * figure.
   */
  readonly percent: number | null;
  readonly messageKey: string;
  readonly errorCode: string;
  readonly releaseNotes: readonly string[];
  readonly releaseNotesStatus: ReleaseNoteStatus;
  readonly preOriginatedPublicBeta?: true;
  readonly operationKind?: string;
  readonly failure?: UpdateFailure;
  readonly machineEnrollmentNotice?: { kind: string; status: string; errorCode: string };
  readonly publicBetaRollback?: {
    kind: string;
    status: string;
    fromVersion: string;
    targetVersion: string;
    reasons: Record<string, string>;
    errorCode: string;
  };
}

export function buildUpdateCenterState(input: CenterStateInput): UpdateCenterState {
  const { state, live } = input;
  const direct = isDirectMode(state, input.installedVersion);
  const operation = state.updateOperation;
  const livePhase = isUiPhase(live?.operationPhase) ? live!.operationPhase! : null;
  const mapped = mapUpdatePhaseToUiPhase(operation.phase);
  // Example: a stored "restart-pending" maps to "ready" and holds against a live "checking", while
  // a stored "checking" gives way to a live "downloading". In direct mode the stored phase plays
  // no part.
  const phase = direct
    ? (livePhase ?? 'current')
    : STICKY_PHASES.has(mapped) || livePhase === null
      ? mapped
      : livePhase;

  let source = '';
  let targetVersion = '';
  if (direct) {
    const version = trackedVersion(live?.targetVersion);
    if (version) {
      targetVersion = version;
      source = SOURCE_BY_IDENTITY[parseInstalledReleaseIdentity(version).technicalIdentity] ?? '';
    }
  } else if (state.selectedTarget) {
    source = state.selectedTarget.source;
    targetVersion = state.selectedTarget.version;
  }

  const installedIdentity = parseInstalledReleaseIdentity(input.installedVersion);
  const installedVersion =
    installedIdentity.isValid && installedIdentity.isSupported
      ? installedIdentity.version
      : text(state.installedRelease?.version);

  const trigger = operation.trigger ?? '';
  // A managed trigger names the kind in any phase; without one, only a failure gets a kind,
  // "routine-update".
  const operationKind = MANAGED_TRIGGERS.has(trigger) ? trigger : phase === 'failed' ? 'routine-update' : '';
  let failure: UpdateFailure | undefined;
  if (phase === 'failed') {
    failure =
      direct && live?.failure
        ? normalizeUpdateFailure(live.failure, operationKind)
        : createUpdateFailure(operation.errorCode ?? 'unknown', operationKind);
  }

  let notes: { status: ReleaseNoteStatus; notes: readonly string[] } = {
    status: RELEASE_NOTE_STATUSES.NOT_APPLICABLE,
    notes: [],
  };
  // Reading can start a download, so it happens only when the phase has something to offer and the
  // target is known.
  if (phase !== 'current' && phase !== 'waiting-for-connection' && source !== '' && targetVersion !== '')
    notes = input.notes.read(source, targetVersion, input.forceReleaseNotes === true);

  const notice = state.publicBetaRollbackNotice;
  // A completed notice shows whatever operation is stored now. Any other notice shows only while a
  // rollback operation with the same id is stored, so an unfinished notice of another operation
  // stays hidden.
  const rollbackApplies =
    notice !== null &&
    (notice.status === 'completed' ||
      ((trigger === 'emergency-rollback' || trigger === 'public-beta-rollback') &&
        operation.id === notice.id));
  const enrollmentNotice = state.machineEnrollmentNotice;
  const percent =
    phase === 'ready'
      ? 100
      : phase === 'downloading' && typeof live?.percent === 'number'
        ? clampPercent(live.percent)
        : null;

  // Fields that do not apply are left out rather than set to undefined. Lists and reasons are
  // copied before freezing, so the cache's and the stored notice's own objects are not touched.
  return Object.freeze({
    phase,
    track: resolveUpdateUiTrack({
      desiredTrack: state.desiredTrack,
      installedIdentity: installedIdentity.technicalIdentity,
      source,
      targetVersion,
    }),
    installedVersion,
    targetVersion,
    percent,
    messageKey: text(live?.messageKey),
    errorCode: failure?.category ?? '',
    releaseNotes: Object.freeze([...notes.notes]),
    releaseNotesStatus: notes.status,
    ...(state.desiredTrack === 'publicBeta' && state.enrollmentOrigin?.source === 'pre'
      ? { preOriginatedPublicBeta: true as const }
      : {}),
    ...(operationKind ? { operationKind } : {}),
    ...(failure ? { failure } : {}),
    ...(enrollmentNotice
      ? {
          machineEnrollmentNotice: Object.freeze({
            kind: enrollmentNotice.kind,
            status: enrollmentNotice.status,
            errorCode: text(enrollmentNotice.errorCode, 64),
          }),
        }
      : {}),
    ...(rollbackApplies && notice
      ? {
          publicBetaRollback: Object.freeze({
            kind: notice.kind,
            status: notice.status,
            fromVersion: text(notice.fromVersion),
            targetVersion: text(notice.targetVersion),
            reasons: Object.freeze({ ...(notice.reasons as Record<string, string>) }),
            errorCode: notice.errorCode
              ? createUpdateFailure(notice.errorCode, 'public-beta-rollback').referenceCode
              : '',
          }),
        }
      : {}),
  });
}
