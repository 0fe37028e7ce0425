/*
 * Checks how a release state, often incomplete or malformed, is reduced to small fixed sets of
 * analytics values. An error code becomes a category, a trigger and category become an activity,
 * and the whole state becomes an activity with its outcome; the record builders then combine these
 * with values the caller passes. Feedback access and the count of saved reports are decided from
 * the same kind of loose input. Unusable values are expected to end as an empty text, a zero or a
 * default, not as an exception. The last group sends an event and looks at what a listener
 * receives.
 */
import { describe, expect, it } from 'vitest';
import {
  activityForFailure,
  buildPublicBetaSystemAnalytics,
  buildPublicBetaUserAnalytics,
  classifyPublicBetaAnalyticsError,
  dispatchPublicBetaAnalytics,
  getPublicBetaFeedbackAccessMode,
  resolvePublicBetaAnalyticsActivity,
  savedReportCount,
} from '../../../src/shared/public-beta/analytics.js';
import { PUBLIC_BETA_ANALYTICS_EVENT } from '../../../src/shared/window-constants.js';

describe('error categories', () => {
  // Codes are trimmed and matched in any letter case. 'SCHEMA-ROLLBACK-FAILED' also contains
  // "rollback" but is claimed earlier as a data transition, and 'ERR_ROLLBACK_ATTACHMENT' is a
  // rollback before it is an attachment. Text that fits no pattern becomes 'operation-failed'. An
  // empty text, a blank one or a value that is no text gives '', meaning no error, so the two
  // results must stay apart.
  it.each([
    // The order of the patterns decides.
    ['SCHEMA-ROLLBACK-FAILED', 'data-transition-failed'],
    ['workspace-snapshot-missing', 'data-transition-failed'],
    ['ERR_ROLLBACK_ATTACHMENT', 'rollback-failed'],
    ['FEEDBACK_ATTACHMENT_UPLOAD_PARTIAL', 'feedback-attachment-partial-failure'],
    ['partial-attachment', 'feedback-attachment-partial-failure'],
    ['partial-upload', 'operation-failed'],
    ['jira-503', 'feedback-delivery-failed'],
    ['attachment-too-large', 'feedback-delivery-failed'],
    ['artifact-size-mismatch', 'download-failed'],
    ['http-502', 'download-failed'],
    ['ENOTFOUND', 'network-unavailable'],
    ['service-unavailable', 'network-unavailable'],
    ['candidate-not-offered', 'candidate-resolution-failed'],
    ['VERSION-MISMATCH', 'candidate-resolution-failed'],
    ['token-expired', 'authentication-required'],
    ['sign-in-required', 'authentication-required'],
    ['  disk-full  ', 'operation-failed'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
    [{ code: 'download' }, ''],
  ])('%j → %j', (code, category) => {
    expect(classifyPublicBetaAnalyticsError(code)).toBe(category);
  });

  // Some triggers settle the activity whatever the category says: enrollment, opt-out, both
  // rollback triggers and recovery, which gives a data transition even for 'rollback-failed'. For
  // the others the category decides, and one without an activity of its own, such as
  // 'network-unavailable' or '', ends at candidate selection.
  it.each([
    ['enrollment', 'download-failed', 'enrollment'],
    ['opt-out', '', 'opt-out'],
    ['emergency-rollback', '', 'rollback'],
    ['public-beta-rollback', 'download-failed', 'rollback'],
    ['recovery', 'rollback-failed', 'data-transition'],
    ['scheduled', 'download-failed', 'download'],
    ['manual', 'data-transition-failed', 'data-transition'],
    ['startup', 'rollback-failed', 'rollback'],
    ['startup', 'network-unavailable', 'candidate-selection'],
    [undefined, '', 'candidate-selection'],
  ])('a failure triggered by %j with %j is a %s', (trigger, category, activity) => {
    expect(activityForFailure(trigger, category)).toBe(activity);
  });
});

describe('feedback access', () => {
  const eligible = { installedVersion: '2.1.0', publicBetaEligible: true };
  const notEligible = { installedVersion: '2.1.0', publicBetaEligible: false };
  const enrolled = { desiredTrack: 'publicBeta' };

  // The conditions apply in order. A pre-release may create feedback even when not eligible.
  // Without eligibility, saved reports can still be delivered, but enrollment does not help. With
  // it, enrollment allows creating; without enrollment saved reports again give 'delivery', and
  // nothing saved gives 'none'. A missing eligibility flag counts as eligible.
  it.each([
    [
      'an internal pre-release, not eligible',
      {},
      {},
      { installedVersion: '2.1.0-pre.3', publicBetaEligible: false },
      'create',
    ],
    ['not eligible with one pending report', enrolled, { pending: 1 }, notEligible, 'delivery'],
    ['not eligible without reports, even enrolled', enrolled, {}, notEligible, 'none'],
    ['enrolled', enrolled, {}, eligible, 'create'],
    ['not enrolled with saved history', {}, { history: 2 }, eligible, 'delivery'],
    ['not enrolled, nothing saved', { desiredTrack: 'public' }, {}, eligible, 'none'],
    ['eligible unless said otherwise', enrolled, {}, { installedVersion: '2.1.0' }, 'create'],
    // Without a version of its own, the release state's installed version decides.
    [
      'the state installed a pre-release',
      { installedRelease: { version: '3.0.0-pre.1' } },
      {},
      { publicBetaEligible: false },
      'create',
    ],
    ['no state at all', null, null, eligible, 'none'],
  ])('%s: %s', (_case, state, pending, options, mode) => {
    expect(getPublicBetaFeedbackAccessMode(state, pending, options)).toBe(mode);
  });

  // The result is the larger of history and the sum of pending and attention: 3 against 1 + 1
  // gives 3, and 1 against 2 + 2 gives 4. A part that is not a safe, non-negative integer counts
  // as 0 by itself, so 2.5 and '4' drop out while the attention of 1 beside them remains.
  it.each([
    [{ history: 3, pending: 1, attention: 1 }, 3],
    [{ history: 1, pending: 2, attention: 2 }, 4],
    [{ history: 2.5, pending: '4', attention: 1 }, 1],
    [{ history: Number.MAX_SAFE_INTEGER + 1, pending: Number.NaN, attention: Infinity }, 0],
    [{ history: -3, pending: 1 }, 1],
    [null, 0],
  ])('%j holds %i saved reports', (status, count) => {
    expect(savedReportCount(status)).toBe(count);
  });
});

describe('the activity a release state shows', () => {
  const operation = (fields: Record<string, unknown>) => ({ updateOperation: fields });

  // Several signs can be present at once, so their rank matters. A rollback notice beats a running
  // download, and a phase shown by the center counts when the operation is idle or absent. A
  // failure takes its activity from trigger and error code: 'checksum-bad' without a trigger is a
  // failed download. Versions are compared after trimming, so ' 2.0.0 ' equals '2.0.0', and for an
  // enrolled user on the 'latest' source that match means a rollback, not an install. Two empty
  // versions must not match, or a blank state would report an install.
  it.each([
    [
      'a completed rollback notice wins',
      { ...operation({ phase: 'downloading' }), publicBetaRollbackNotice: { status: 'completed' } },
      {},
      'rollback',
      'succeeded',
    ],
    [
      'a failed rollback notice',
      { publicBetaRollbackNotice: { status: 'failed' } },
      {},
      'rollback',
      'failed',
    ],
    [
      'a failed enrollment',
      operation({ phase: 'failed', trigger: 'enrollment' }),
      {},
      'enrollment',
      'failed',
    ],
    [
      'a failure the center shows',
      operation({ phase: 'idle', errorCode: 'checksum-bad' }),
      { phase: 'failed' },
      'download',
      'failed',
    ],
    ['preparing data', operation({ phase: 'preparing-data' }), {}, 'data-transition', 'started'],
    ['downloading, as the center shows it', {}, { phase: 'downloading' }, 'download', 'started'],
    ['an update ready', operation({ phase: 'update-ready' }), {}, 'download', 'succeeded'],
    ['a restart pending', operation({ phase: 'restart-pending' }), {}, 'install', 'ready'],
    ['resolving', operation({ phase: 'resolving' }), {}, 'candidate-selection', 'started'],
    [
      'checking with an update available on the center',
      operation({ phase: 'checking' }),
      { phase: 'available' },
      'candidate-selection',
      'succeeded',
    ],
    [
      'back on the public build while enrolled',
      {
        desiredTrack: 'publicBeta',
        selectedSource: 'latest',
        installedRelease: { version: ' 2.0.0 ' },
        selectedTarget: { version: '2.0.0' },
      },
      {},
      'rollback',
      'succeeded',
    ],
    [
      'the selected version installed',
      { installedVersion: '2.1.0-rc.1', selectedTarget: { version: '2.1.0-rc.1' } },
      {},
      'install',
      'succeeded',
    ],
    [
      'two empty versions are not equal',
      { installedVersion: '', selectedTarget: { version: '' } },
      {},
      'status',
      'observed',
    ],
    ['nothing going on', operation({ phase: 'idle' }), { phase: 'idle' }, 'status', 'observed'],
    ['no state', 'none', undefined, 'status', 'observed'],
  ])('%s', (_case, state, model, activity, outcome) => {
    expect(resolvePublicBetaAnalyticsActivity(state, model)).toEqual({ activity, outcome });
  });
});

describe('the records for the data layer', () => {
  // Mixes usable and unusable values on purpose. The selected version has 120 digits between
  // blanks, and the record is expected to hold it trimmed and cut to 100.
  const state = {
    desiredTrack: 'publicBeta',
    selectedSource: 'rc',
    installedRelease: { version: '2.1.0-rc.2', identity: 'nightly' },
    selectedTarget: { version: ` ${'9'.repeat(120)} ` },
    updateOperation: { phase: 'failed', trigger: 'manual', errorCode: 'artifact-missing' },
  };

  it('takes valid values of the state and the options, and infers the rest', () => {
    // Each option is judged by itself: the activity is accepted while the outcome is rejected, so
    // the record pairs a given activity with an inferred outcome.
    const fields = buildPublicBetaUserAnalytics(state, { activity: 'feedback', outcome: 'preserved' });
    expect(fields).toEqual({
      // The stored identity is outside the set: the version's own identity stands.
      publicBetaInstalledIdentity: 'rc',
      publicBetaSelectedSource: 'rc',
      publicBetaSelectedVersion: '9'.repeat(100),
      publicBetaErrorCategory: 'download-failed',
      publicBetaActivity: 'feedback',
      // "preserved" is outside the outcomes: the inferred outcome of the failed download stands.
      publicBetaActivityOutcome: 'failed',
    });
    expect(Object.isFrozen(fields)).toBe(true);
  });

  it('classifies a given error code in place of the operation one, the empty code too', () => {
    expect(buildPublicBetaUserAnalytics(state, { errorCode: 'token-expired' }).publicBetaErrorCategory).toBe(
      'authentication-required',
    );
    // An empty code still counts as given. Testing it for truthiness would bring back
    // 'download-failed' from the stored 'artifact-missing', and a caller could not clear the
    // category.
    expect(buildPublicBetaUserAnalytics(state, { errorCode: '' }).publicBetaErrorCategory).toBe('');
  });

  // A valid stored identity comes first, so 'beta' stands although the version 2.0.0 alone would
  // read as 'public'. After that the version is interpreted, and the option supplies one when the
  // state has none. 'invalid' marks a version that cannot be read, '' that there is no version.
  it.each([
    [
      'a valid stored identity',
      { installedRelease: { identity: 'beta', version: '2.0.0' } },
      undefined,
      'beta',
    ],
    ['the option version without an installed release', {}, '2.2.0-pre.1', 'pre'],
    ['an unreadable version', {}, 'next', 'invalid'],
    ['no version anywhere', {}, undefined, ''],
    ['a state that is no record', 'x', '2.0.0', 'public'],
  ])('installed identity from %s', (_case, releaseState, installedVersion, identity) => {
    expect(buildPublicBetaUserAnalytics(releaseState, { installedVersion }).publicBetaInstalledIdentity).toBe(
      identity,
    );
  });

  // Enrollment needs the exact text 'publicBeta'. The near miss 'beta' and a missing state both
  // count as not enrolled.
  it.each([
    [{ desiredTrack: 'publicBeta' }, 'enrolled'],
    [{ desiredTrack: 'public' }, 'not-enrolled'],
    [{ desiredTrack: 'beta' }, 'not-enrolled'],
    [null, 'not-enrolled'],
  ])('enrollment of %j: %s', (releaseState, status) => {
    expect(buildPublicBetaSystemAnalytics(releaseState)).toEqual({ publicBetaEnrollmentStatus: status });
  });
});

describe('the window event', () => {
  it('raises the detail with values outside their sets emptied', () => {
    const target = new EventTarget();
    const details: unknown[] = [];
    // A private EventTarget takes the place of the window. Listeners run synchronously during
    // dispatch, so the details are complete as soon as the calls return.
    target.addEventListener(PUBLIC_BETA_ANALYTICS_EVENT, (event) =>
      details.push((event as CustomEvent).detail),
    );
    expect(
      dispatchPublicBetaAnalytics({ activity: 'enrollment', outcome: 'started', errorCode: 7 }, target),
    ).toBe(true);
    // True says that the event was raised, not that its values were valid: an unknown activity is
    // still sent, with the field emptied.
    expect(
      dispatchPublicBetaAnalytics({ activity: 'nap', outcome: 'withdrawn', errorCode: 'E1' }, target),
    ).toBe(true);
    // The error code is passed on as raw text and not turned into a category, so 'E1' arrives
    // unchanged, while the number 7 becomes ''.
    expect(details).toEqual([
      { activity: 'enrollment', outcome: 'started', errorCode: '' },
      { activity: '', outcome: '', errorCode: 'E1' },
    ]);
  });

  it('answers false outside a window', () => {
    // With no target given, the function depends on a global window, so this case needs a test
    // environment that has none.
    expect(dispatchPublicBetaAnalytics({ activity: 'enrollment' })).toBe(false);
  });
});
