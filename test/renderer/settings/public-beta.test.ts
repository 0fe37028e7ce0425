// The public-beta settings model and the general page's public-beta part: the presentation rule order, the
// model's flags, the per-user keys, join and leave answers, and the status refresh with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { buildDialogApi } from '../../../src/shared/store/dialogs.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import {
  createPublicBetaSettingsModel,
  getPublicBetaDiscoveryUserKey,
  hasSeenPublicBetaDiscovery,
  markPublicBetaDiscoverySeen,
  presentationForState,
  shouldShowPublicBetaDiscovery,
} from '../../../src/renderer/settings/public-beta-model.js';
import { createPublicBetaEntry } from '../../../src/renderer/settings/public-beta-entry.js';
import { activeDialog, answerDialog, flush, nextDialog, recordingBridge } from '../app-root/support.js';
import { makeStore } from '../support/kit.js';

/**
 * Built on the real English messages, so labels and dialog texts are compared as the user reads
 * them.
 */
const t = createTextLookup(englishMessages);
/**
 * Builds just the operation part of a state, to be spread together with other fields. Left out,
 * the phase is an empty string, which stands for an operation that has not reported one.
 */
const op = (trigger: string, phase = '') => ({ updateOperation: { trigger, phase } });

describe('presentationForState', () => {
  // A connection error outranks even a running operation, so a waiting opt-out with ECONNREFUSED
  // is "offline". ETIMEDOUT is not in that group and gives "failed", while request-timeout is.
  // Without an error the operation decides, unless it is completed or manual: then the desired
  // track does, with spaces around it ignored.
  it.each([
    // [state, error code, presentation]: earlier rules win over later ones
    [op('opt-out', 'waiting-for-connection'), 'ECONNREFUSED', 'offline'],
    [op('enrollment', 'update-ready'), 'request-timeout', 'offline'],
    [{}, 'ENOTFOUND', 'offline'],
    [{}, 'Network-Down', 'offline'],
    [{}, 'ETIMEDOUT', 'failed'],
    [{ desiredTrack: 'publicBeta' }, 'release-control-unavailable', 'failed'],
    [op('opt-out', 'waiting-for-connection'), '', 'waitingForConnection'],
    [op('enrollment', 'restart-pending'), '', 'joinRestart'],
    [op('opt-out', 'update-ready'), '', 'leaveRestart'],
    [op('enrollment'), '', 'joining'],
    [op('opt-out', 'downloading'), '', 'leaving'],
    [{ ...op('enrollment', 'completed'), desiredTrack: 'publicBeta' }, '', 'enrolled'],
    [{ ...op('manual', 'downloading'), desiredTrack: 'public' }, '', 'public'],
    [{ desiredTrack: ' publicBeta ' }, '', 'enrolled'],
  ])('%j with %j: %s', (state, code, presentation) => {
    expect(presentationForState(state, code)).toBe(presentation);
  });
});

describe('createPublicBetaSettingsModel', () => {
  // An undefined state with no options is still loading, while null with loading off is a read
  // that brought nothing. An opt-out can be cancelled while queued but not while resuming. Without
  // a transition the selected version shows only if it equals the installed one: 2.5.0 over 2.4.0
  // gives an empty string, yet 2.5.0-rc.1 shows during enable-pending. The installed version in
  // the state wins over the option, 2.4.0 over 9.9.9.
  it.each([
    ['no state while loading', undefined, {}, { presentation: 'loading', transitionActive: false, errorCode: '' }],
    ['no state read', null, { loading: false }, { presentation: 'failed', errorCode: '' }],
    ['no state, offline', null, { loading: false, errorCode: 'ECONNRESET' }, { presentation: 'offline' }],
    [
      'an enrollment without a phase',
      op('enrollment'),
      {},
      { presentation: 'joining', transitionActive: true, operationKind: 'enrollment', restartRequired: false },
    ],
    [
      'a rollback with no operation',
      { transitionState: 'rollback-pending', desiredTrack: 'publicBeta' },
      {},
      { presentation: 'enrolled', transitionActive: true, desiredBeta: true },
    ],
    [
      'an opt-out waiting, resuming',
      { ...op('opt-out', 'waiting-for-connection'), pendingOptOut: { status: 'resuming' } },
      {},
      { presentation: 'waitingForConnection', cancellable: false },
    ],
    [
      'an opt-out waiting',
      { ...op('opt-out', 'waiting-for-connection'), pendingOptOut: { status: 'queued' } },
      {},
      { cancellable: true },
    ],
    [
      'the pending error before the operation error',
      { updateOperation: { errorCode: 'b' }, pendingOptOut: { errorCode: 'a' } },
      {},
      { errorCode: 'a', presentation: 'failed' },
    ],
    [
      'a restart',
      { ...op('opt-out', 'restart-pending'), enrollmentOrigin: { source: 'pre' } },
      {},
      { restartRequired: true, canReturnToPre: true },
    ],
    [
      'the installed target with no transition',
      { installedRelease: { version: '2.4.0' }, selectedTarget: { version: '2.4.0' } },
      { installedVersion: '9.9.9' },
      { installedVersion: '2.4.0', selectedVersion: '2.4.0' },
    ],
    [
      'another target with no transition',
      { selectedTarget: { version: '2.5.0' } },
      { installedVersion: '2.4.0' },
      { installedVersion: '2.4.0', selectedVersion: '' },
    ],
    [
      'another target during a transition',
      { transitionState: 'enable-pending', selectedTarget: { version: '2.5.0-rc.1' } },
      { installedVersion: '2.4.0' },
      { selectedVersion: '2.5.0-rc.1' },
    ],
  ])('%s', (_name, state, options, expected) => {
    // A partial match, so each row checks just the fields it names.
    expect(createPublicBetaSettingsModel(state, options)).toMatchObject(expected);
  });
});

describe('the discovery keys', () => {
  // The id comes first, and 0 is a valid one, so a plain truthiness test would lose that user. A
  // blank id falls back to the email, trimmed and in small letters. NaN, null or a number as email
  // leave an empty key, meaning there is no user to remember.
  it.each([
    [{ id: 0, email: 'x@y.z' }, 'id:0'],
    [{ id: ' 42 ' }, 'id:42'],
    [{ id: '   ', email: '  Ana@Example.COM ' }, 'email:ana@example.com'],
    [{ id: Number.NaN, email: '' }, ''],
    [{ id: null, email: 7 }, ''],
    [null, ''],
  ])('of %j: %j', (info, key) => {
    expect(getPublicBetaDiscoveryUserKey(info)).toBe(key);
  });

  it('mark the seen map only when it changes, and replace a map that is a list', () => {
    const ana = { email: 'ana@example.com' };
    const seen = { 'email:ana@example.com': true };
    // Compared by identity: getting the very same object back tells a caller that there is nothing
    // to write.
    expect(markPublicBetaDiscoverySeen(seen, ana)).toBe(seen);
    // A user without id or email has no key, so the map comes back untouched.
    expect(markPublicBetaDiscoverySeen(seen, {})).toBe(seen);
    // A list is thrown away rather than converted, and the map starts anew with this user alone.
    expect(markPublicBetaDiscoverySeen(['x'], ana)).toEqual({ 'email:ana@example.com': true });
    // The key sits in the list as a value, which does not count as seen.
    expect(hasSeenPublicBetaDiscovery(['email:ana@example.com'], ana)).toBe(false);
    expect(markPublicBetaDiscoverySeen(seen, { id: 7 })).toEqual({ ...seen, 'id:7': true });
  });

  // The highlight needs all three at once: a version without a prerelease part, a status of
  // exactly "notEnrolled" and no mark for this user. A blank status hides it, and another user's
  // mark does not.
  it.each([
    ['2.4.0', 'notEnrolled', {}, true],
    ['2.4.0-rc.1', 'notEnrolled', {}, false],
    ['2.4.0', 'enrolled', {}, false],
    ['2.4.0', '', {}, false],
    ['2.4.0', 'notEnrolled', { 'email:ana@example.com': true }, false],
    ['2.4.0', 'notEnrolled', { 'email:bo@example.com': true }, true],
  ])('the highlight for %s, %j, seen %j: %s', (version, enrollmentStatus, seenByUser, shown) => {
    expect(
      shouldShowPublicBetaDiscovery({
        version,
        publicBetaEligible: true,
        enrollmentStatus,
        seenByUser,
        userInfo: { email: 'ana@example.com' },
      }),
    ).toBe(shown);
  });
});

type Answer = (payload: unknown) => unknown;

/** The page's public-beta part over the window store, with recorded analytics and window events. */
function entryFixture(answers: Record<string, Answer>, options: { isDevelopment?: boolean; version?: string } = {}) {
  const bridge = recordingBridge(answers);
  // The store and the entry below share one bridge, so the calls of both can be counted together.
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // There is no id here, so the discovery key of this user is built from the email.
  store.commit('user/SET_USER_INFO', { firstName: '', lastName: '', email: 'ana@example.com' });
  const analytics: unknown[] = [];
  const events: [string, unknown][] = [];
  const entry = createPublicBetaEntry({
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    dispatch: (type, payload) => store.dispatch(type, payload) as Promise<unknown>,
    // Looked up on each call, so the entry sees the store's present value and not the one from its
    // creation.
    getter: (name) => store.getters[name],
    openDialog: buildDialogApi(store).open,
    t,
    version: options.version ?? '2.4.0',
    isDevelopment: options.isDevelopment ?? false,
    config: {},
    launchEnableBeta: false,
    dispatchAnalytics: (detail) => void analytics.push(detail),
    raiseWindowEvent: (name, detail) => void events.push([name, detail]),
    focusEntry: () => undefined,
  });
  return { bridge, store, entry, analytics, events };
}

describe('join and leave', () => {
  // The state read says "publicBeta" whatever was asked, as if no change had taken effect yet.
  // That is why the status is "enrolled" even after an accepted request to leave.
  const steadyBeta = () => ({ desiredTrack: 'publicBeta' });

  // An answer succeeds if it was started or is already completed. Pending alone is not enough: the
  // third row has started false and pending true, and fails with its reason as reference. A thrown
  // error gives its code, EACCES in the last row, and one with neither code nor message gives the
  // general reference.
  it.each([
    // [request, answer, failure reference or null, status after, feedback event]
    [{ enrolled: true }, { started: false, completed: true, reason: 'already-enrolled' }, null, 'enrolled', true],
    [{ enrolled: false, destination: 'public' }, { started: true, pending: true, reason: 'waiting-for-connection' }, null, 'enrolled', true],
    [{ enrolled: false, destination: 'pre' }, { started: false, pending: true, reason: 'pending-opt-out-already-requested' }, 'pending-opt-out-already-requested', 'enrolled', null],
    [{ enrolled: true }, { started: false, reason: 'automatic-updates-disabled' }, 'automatic-updates-disabled', 'enrolled', null],
    [{ enrolled: true }, new Error(''), 'release-control-action-failed', 'enrolled', null],
    [{ enrolled: true }, Object.assign(new Error('boom'), { code: 'EACCES' }), 'EACCES', 'enrolled', null],
  ])('%j answered %j', async (asked, answer, reference, status, enrolled) => {
    const request: { enrolled: boolean; destination?: string } = asked;
    // The rejection is created when the channel is called. Made earlier, it could be reported as
    // unhandled before anyone waits for it.
    const reply = () => (answer instanceof Error ? Promise.reject(answer) : answer);
    // Both channels give the same reply; the check of the sent payloads at the end tells which one
    // was used.
    const f = entryFixture({
      'releaseControl:enrollPublicBeta': reply,
      'releaseControl:optOutPublicBeta': reply,
      'releaseControl:getState': steadyBeta,
    });
    f.entry.state.isPublicBetaModalOpen = true;
    // Not awaited, because the next checks are about what is set before the reply arrives: the
    // progress wording, the closed dialog and the opened update centre. A failing request also has
    // a dialog to be answered first.
    const done = f.entry.handlePublicBetaTrackChangeRequested(request);
    expect(f.entry.state.publicBetaPresentation).toBe(request.enrolled ? 'joining' : 'leaving');
    expect(f.entry.state.isPublicBetaModalOpen).toBe(false);
    expect(f.store.getters['ui/menuAction']).toEqual({
      action: 'open-update-center',
      args: { source: 'public-beta-settings' },
    });
    const activity = request.enrolled ? 'enrollment' : 'opt-out';
    if (reference) {
      const dialog = await nextDialog(f.store);
      expect(dialog.props.dialogText).toContain(`Reference: ${reference}`);
      expect(dialog.props.dialogStyle).toEqual({ zIndex: 10030 });
      await answerDialog(f.store, 'ok');
    }
    await done;
    // The start is recorded before the outcome, and a failure carries the same reference that the
    // dialog showed.
    expect(f.analytics).toEqual([
      { activity, outcome: 'started' },
      reference ? { activity, outcome: 'failed', errorCode: reference } : { activity, outcome: 'succeeded' },
    ]);
    // Success raises one event with the enrolment as read back afterwards, so a leave that is
    // still waiting reports true. A failure raises none.
    expect(f.events).toEqual(enrolled === null ? [] : [['public-beta-feedback-access-changed', { enrolled }]]);
    expect(f.entry.state.publicBetaEnrollmentStatus).toBe(status);
    // Released after success and failure alike.
    expect(f.entry.state.publicBetaTransitionRequestInFlight).toBe(false);
    expect(activeDialog(f.store)).toBeUndefined();
    const sent = request.enrolled
      ? f.bridge.callsTo('releaseControl:enrollPublicBeta')
      : f.bridge.callsTo('releaseControl:optOutPublicBeta');
    // The full list is compared, so the request went out exactly once. Joining sends no
    // destination; leaving passes on the one it was given.
    expect(sent).toEqual([request.enrolled ? { confirmed: true } : { confirmed: true, destination: request.destination }]);
    // Ends the entry's status refresh, so no timer of this case runs on into the next.
    f.entry.stop();
  });

  it('is ignored in a development build', async () => {
    const f = entryFixture({}, { isDevelopment: true });
    await f.entry.handlePublicBetaTrackChangeRequested({ enrolled: true });
    // Narrowed to the release-control channels, so other calls the store may make do not matter
    // here.
    expect(f.bridge.calls.filter(([channel]) => channel.startsWith('releaseControl:'))).toEqual([]);
    expect(f.analytics).toEqual([]);
    // No state was read and no progress was set, so the presentation is still the initial one.
    expect(f.entry.state.publicBetaPresentation).toBe('loading');
  });
});

describe('the status refresh', () => {
  // Installed before the entry starts, since timers set on the real clock could not be advanced by
  // hand.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('polls every 750 ms during a change, every 5000 ms while waiting, and stops when it is steady', async () => {
    // The bridge answer reads this variable at each call, so assigning it changes what the next
    // poll sees.
    let state: unknown = op('enrollment', 'downloading');
    const f = entryFixture({ 'releaseControl:getState': () => state });
    const reads = () => f.bridge.callsTo('releaseControl:getState').length;
    // Starting performs the first read itself, without waiting for an interval.
    await f.entry.start(new EventTarget());
    expect(reads()).toBe(1);
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Joining');
    // Stopping one millisecond short and then adding the last one pins the interval from both
    // sides. The async form also lets the promises of a read settle, so that the next timer gets
    // set.
    await vi.advanceTimersByTimeAsync(749);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);

    // The timer already running was set during the download, so this state is noticed after 750
    // ms; the slower pace begins with the read that finds it.
    state = op('opt-out', 'waiting-for-connection');
    await vi.advanceTimersByTimeAsync(750);
    expect(reads()).toBe(3);
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Waiting for connection');
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(4);

    // Found in the same way by the poll already due, 5000 ms later, which is the fifth and last
    // read.
    state = { desiredTrack: 'publicBeta' };
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(5);
    expect(f.entry.state.publicBetaStatusRefreshTimer).toBeNull();
    // At the slow pace a minute would bring twelve more reads, so an unchanged count proves that
    // polling has ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(5);
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Enrolled');
    f.entry.stop();
  });

  it('keeps one pending read at a time and none after the page is gone', async () => {
    const f = entryFixture({ 'releaseControl:getState': () => op('enrollment') });
    await f.entry.start(new EventTarget());
    // The state stays in transition, so each of the three reads sets a timer. Just one may be
    // left, or every manual refresh would add another chain of polls.
    await f.entry.refreshPublicBetaStatus();
    await f.entry.refreshPublicBetaStatus();
    expect(vi.getTimerCount()).toBe(1);
    f.entry.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A reply of the wrong kind leaves the presentation at its initial "loading", while a rejection
  // turns it to "failed". The label is the same for both.
  it.each([
    ['a reply that is no record', () => 'nope', 'loading', 'Status unavailable'],
    ['a thrown failure', () => Promise.reject(new Error('down')), 'failed', 'Status unavailable'],
  ])('after %s', async (_name, answer, presentation, label) => {
    const f = entryFixture({ 'releaseControl:getState': answer });
    // Awaited without a catch: the refresh has to deal with the rejection itself, or this line
    // would fail the test.
    await f.entry.refreshPublicBetaStatus();
    expect(f.entry.state.publicBetaPresentation).toBe(presentation);
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe(label);
  });

  it('holds the update centre\'s word across steady reads until it reports "current"', async () => {
    // Each read reports a steady enrolment, so a "Joining" label below can come from the raised
    // events alone.
    const f = entryFixture({ 'releaseControl:getState': () => ({ desiredTrack: 'publicBeta' }) });
    const target = new EventTarget();
    await f.entry.start(target);
    const raise = (detail: unknown) =>
      target.dispatchEvent(new CustomEvent('update-center-model-changed', { detail }));
    // This phase comes without an operation kind and does not count as a change under way, so the
    // label stays.
    raise({ phase: 'available' });
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Enrolled');
    raise({ phase: 'downloading', operationKind: 'enrollment' });
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Joining');
    // Without the held word, this steady read would set the label back to "Enrolled" while the
    // download is still running.
    await f.entry.refreshPublicBetaStatus();
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Joining');
    const before = f.bridge.callsTo('releaseControl:getState').length;
    // Lets go of the held word and causes one fresh read. That read is asynchronous, so the flush
    // must come before the count and the label are checked.
    raise({ phase: 'current' });
    await flush();
    expect(f.bridge.callsTo('releaseControl:getState').length).toBe(before + 1);
    expect(f.entry.publicBetaEnrollmentLabel.value).toBe('Enrolled');
    f.entry.stop();
  });
});

describe('the discovery highlight', () => {
  it('is marked seen once for the user when the dialog opens', async () => {
    const f = entryFixture({ 'releaseControl:getState': () => ({ desiredTrack: 'public' }) });
    // The highlight depends on a known status, so one read has to finish before it can show.
    await f.entry.refreshPublicBetaStatus();
    // Stored as a list on purpose: it counts as nothing seen, and opening the dialog has to
    // replace it with a proper map.
    await f.store.dispatch('user/setUserPref', { pref: 'publicBetaDiscoverySeenByUser', value: [] });
    expect(f.entry.shouldShowPublicBetaDiscovery.value).toBe(true);
    await f.entry.openPublicBetaSettings();
    expect(f.entry.state.isPublicBetaModalOpen).toBe(true);
    expect(f.store.getters['user/prefs'].publicBetaDiscoverySeenByUser).toEqual({
      'email:ana@example.com': true,
    });
    // Follows from the stored preference, with no further status read.
    expect(f.entry.shouldShowPublicBetaDiscovery.value).toBe(false);
  });
});
