// @vitest-environment happy-dom
// The root's analytics and feedback access, against the window store (whose captures fill this page's data
// layer) over a recording bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PUBLIC_BETA_ANALYTICS_EVENT,
  PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT,
} from '../../../src/shared/window-constants.js';
import {
  completeState,
  flush,
  makeRoot,
  printer,
  SIGNED_IN,
  type Answer,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;
/**
 * The same window object the store writes to, typed loosely so that tests can read globals such as
 * dataLayer and printer without declaring them.
 */
const page = window as unknown as Loose;

let fixture: RootFixture | undefined;
beforeEach(() => {
  // These globals sit on the window and outlive a single test, so they are deleted before each
  // one; a left-over dataLayer would add old entries to the counts checked below.
  for (const name of ['dataLayer', 'currentUser', 'printer', 'job', 'pendo', 'pendoInitialized'])
    delete page[name];
});
afterEach(() => {
  // Tests that unmount the root themselves set fixture to undefined afterwards, so that this hook
  // does not tear the same root down twice.
  fixture?.root.beforeUnmount();
  fixture = undefined;
  vi.useRealTimers();
});

/**
 * The default answer for the release state: enrolled in the public beta, with the release
 * candidate installed. Installed and target versions are equal, and the first test expects
 * appUpdateAvailable to be false with it.
 */
const RELEASE = {
  desiredTrack: 'publicBeta',
  selectedSource: 'rc',
  installedRelease: { version: '1.4.0-rc.1', identity: 'rc' },
  selectedTarget: { version: '1.4.0-rc.1' },
  updateOperation: { phase: 'idle' },
};
const USER = {
  ...SIGNED_IN,
  info: { firstName: 'Ada', lastName: 'Loom', email: 'ada@example.com', id: 'u-1' },
};

/**
 * Builds the fixture for a signed-in user with one printer. A test's answers are spread after the
 * two defaults and replace them by channel name; extra is spread last, so a state or answers key
 * in it would replace the whole object built here, not merge with it.
 */
async function root(
  answers: Record<string, Answer> = {},
  user: Loose = USER,
  extra: Parameters<typeof makeRoot>[0] = {},
) {
  fixture = await makeRoot({
    state: completeState({ user, devices: { printers: [printer('Osprey-1', { serialNumber: 'SN-1' })] } }),
    answers: {
      'releaseControl:getState': () => structuredClone(RELEASE),
      'analytics:getOS': () => 'linux-x64',
      ...answers,
    },
    ...extra,
  });
  return fixture;
}

/**
 * Returns the live array when there is one, which is why setting its length to 0 in the tests
 * empties the real data layer. Before the first push there is no array, and a throwaway empty one
 * stands in.
 */
const layer = () => (Array.isArray(page.dataLayer) ? (page.dataLayer as Loose[]) : []);
const events = () => layer().map((entry) => entry.event);

describe('the current-user and system pushes', () => {
  it('pushes the system point and the current user with the release fields, once for equal data', async () => {
    const { root: app } = await root();
    // The result tells whether a push was attempted: true for new data, false when the data equals
    // the last push, and true again with force. The layer accordingly goes from 2 entries to 2 and
    // then to 4, as a forced capture repeats the system point as well.
    expect(await app.analytics.captureCurrentUserAnalytics({ activity: 'status', outcome: 'observed' })).toBe(
      true,
    );
    expect(events()).toEqual(['user-system', 'data-object-currentUser']);
    expect(layer()[0]).toMatchObject({
      event: 'user-system',
      dvVersion: '1.4.0',
      OS: 'linux-x64',
      publicBetaEnrollmentStatus: 'enrolled',
    });
    // In the data layer the user travels as a JSON string and has to be parsed, whereas the
    // window's currentUser, checked further down, is a plain object.
    const user = JSON.parse(String(layer()[1]!.currentUser)) as Loose;
    expect(user).toMatchObject({
      firstName: 'Ada',
      email: 'ada@example.com',
      environment: 'local',
      appUpdateAvailable: false,
      publicBetaInstalledIdentity: 'rc',
      publicBetaSelectedSource: 'rc',
      publicBetaActivity: 'status',
      publicBetaActivityOutcome: 'observed',
    });
    expect(page.currentUser).toMatchObject({ firstName: 'Ada', publicBetaActivity: 'status' });
    expect(await app.analytics.captureCurrentUserAnalytics({ activity: 'status', outcome: 'observed' })).toBe(
      false,
    );
    expect(layer()).toHaveLength(2);
    expect(
      await app.analytics.captureCurrentUserAnalytics({
        activity: 'status',
        outcome: 'observed',
        force: true,
      }),
    ).toBe(true);
    expect(events()).toEqual([
      'user-system',
      'data-object-currentUser',
      'user-system',
      'data-object-currentUser',
    ]);
  });

  it('pushes nothing while the release state has no answer', async () => {
    const { root: app } = await root({ 'releaseControl:getState': () => null });
    // Passing force shows that it overrides the check for equal data but not the need for a
    // release state.
    expect(await app.analytics.captureCurrentUserAnalytics({ activity: 'status', force: true })).toBe(false);
    expect(layer()).toEqual([]);
  });

  it('tries a failed push again at the next capture', async () => {
    const { root: app, store } = await root();
    // Bound before the spy is installed, so that the mock can pass calls on to the real dispatch
    // without calling itself.
    const dispatch = store.dispatch.bind(store);
    let failures = 1;
    vi.spyOn(store, 'dispatch').mockImplementation(((type: string, payload?: unknown) => {
      // Rejects just the first data-object capture: failures is 1, so 1 > 0 holds and it drops to
      // 0; at the next capture 0 > 0 is false and the call goes through. Other action types are
      // not counted, because the type is compared first.
      if (type === 'analytics/captureDataObject' && failures-- > 0)
        return Promise.reject(new Error('no layer'));
      return dispatch(type, payload);
    }) as typeof store.dispatch);
    // The capture still resolves to true although its user push was rejected. The second, equal
    // capture is not skipped as a duplicate, so failed data must not be remembered as sent; the
    // system point, which did arrive, is not repeated.
    expect(await app.analytics.captureCurrentUserAnalytics({ activity: 'status' })).toBe(true);
    expect(events()).toEqual(['user-system']);
    expect(await app.analytics.captureCurrentUserAnalytics({ activity: 'status' })).toBe(true);
    expect(events()).toEqual(['user-system', 'data-object-currentUser']);
  });

  // Both rows end with the same error code, and the phase decides the outcome. With phase failed
  // the transition record has the category data-transition-failed; with phase idle it counts as
  // succeeded and its category is empty, even though the code is still set.
  it.each([
    [
      'failed',
      { phase: 'failed', errorCode: 'schema-v9' },
      ['data-transition', 'failed', 'data-transition-failed'],
    ],
    ['succeeded', { phase: 'idle', errorCode: 'schema-v9' }, ['data-transition', 'succeeded', '']],
  ])('reports the end of a data transition that %s before the regular record', async (_case, end, first) => {
    let operation: Loose = { phase: 'preparing-data' };
    const { root: app } = await root({
      'releaseControl:getState': () => ({ ...RELEASE, updateOperation: operation }),
    });
    // This capture has to run while the phase is preparing-data: it stores that phase, and the end
    // of a transition is recognised by comparing the stored phase with the next one.
    await app.analytics.captureCurrentUserAnalytics({});
    expect(app.state.publicBetaAnalyticsLastPhase).toBe('preparing-data');
    operation = end;
    // Drops the entries of the first capture, so that records holds just what the second one
    // pushed.
    layer().length = 0;
    await app.analytics.captureCurrentUserAnalytics({ activity: 'status', outcome: 'observed' });
    const records = layer()
      .filter((entry) => entry.event === 'data-object-currentUser')
      .map((entry) => JSON.parse(String(entry.currentUser)) as Loose);
    const summary = (record: Loose) => [
      record.publicBetaActivity,
      record.publicBetaActivityOutcome,
      record.publicBetaErrorCategory,
    ];
    // Order matters here: the transition record comes first, then the regular one. The regular
    // record derives its category from the error code alone, so it reads data-transition-failed in
    // the succeeded case too.
    expect(records.map(summary)).toEqual([first, ['status', 'observed', 'data-transition-failed']]);
    // Once past, the transition is not reported again.
    layer().length = 0;
    // Forced, because equal data would otherwise push nothing and the test could not tell a
    // skipped capture from a transition that is no longer reported.
    await app.analytics.captureCurrentUserAnalytics({ activity: 'status', outcome: 'observed', force: true });
    expect(layer().filter((entry) => entry.currentUser)).toHaveLength(1);
  });

  it('takes the window events, the outcomes outside the set giving way to the inferred ones', async () => {
    const { root: app, page: rootPage } = await root();
    app.created();
    rootPage.dispatchEvent(
      new CustomEvent(PUBLIC_BETA_ANALYTICS_EVENT, {
        detail: { activity: 'enrollment', outcome: 'withdrawn', errorCode: 'token-expired' },
      }),
    );
    // Dispatching an event returns before the asynchronous capture is done, so pending promises
    // are given several turns to settle.
    await flush(10);
    const record = JSON.parse(String(layer().find((entry) => entry.currentUser)!.currentUser)) as Loose;
    expect(record).toMatchObject({
      publicBetaActivity: 'enrollment',
      publicBetaActivityOutcome: 'succeeded',
      publicBetaErrorCategory: 'authentication-required',
    });
    app.beforeUnmount();
    fixture = undefined;
    layer().length = 0;
    // After unmounting, the same event must leave the layer empty, which shows that the listener
    // was removed.
    rootPage.dispatchEvent(new CustomEvent(PUBLIC_BETA_ANALYTICS_EVENT, { detail: { activity: 'opt-out' } }));
    await flush(10);
    expect(layer()).toEqual([]);
  });
});

describe('feedback access', () => {
  // Builds the answer for the saved-report counts as an object to spread into a root's answers;
  // null means that the outbox gave no answer.
  const pending = (counts: Loose | null) => ({ 'publicBetaFeedback:getPendingStatus': () => counts });

  it('reads the release state and the saved reports, and closes the feedback window when access ends', async () => {
    let release: Loose | null = { desiredTrack: 'public' };
    const { root: app } = await root({
      'releaseControl:getState': () => release,
      ...pending({ pending: 1, history: 'x' }),
    });
    await app.analytics.refreshFeedbackAccess();
    // A missing count and one that is not a number both become 0, so history 'x' does not reach
    // the state.
    expect(app.state.feedbackPendingStatus).toEqual({ attention: 0, history: 0, pending: 1 });
    // Walks through the three modes: off the beta track with 1 pending report gives delivery, on
    // the beta track gives create, and no release state with nothing pending gives none, which
    // also closes an open feedback window.
    expect(app.feedbackAccessMode.value).toBe('delivery');
    expect(app.shouldShowFeedbackNav.value).toBe(true);
    release = { desiredTrack: 'publicBeta' };
    await app.analytics.refreshFeedbackAccess();
    expect(app.feedbackAccessMode.value).toBe('create');
    expect(app.isPublicBetaEnrolled.value).toBe(true);
    app.state.feedbackOpen = true;
    release = null;
    fixture!.bridge.answers['publicBetaFeedback:getPendingStatus'] = () => ({ pending: 0 });
    await app.analytics.refreshFeedbackAccess();
    expect(app.state.feedbackReleaseState).toBeNull();
    expect(app.feedbackAccessMode.value).toBe('none');
    expect(app.state.feedbackOpen).toBe(false);
  });

  it('keeps the counts when the outbox gives no answer, and empties them without a session', async () => {
    const { root: app, bridge } = await root(pending({ history: 2 }));
    await app.analytics.refreshFeedbackAccess();
    bridge.answers['publicBetaFeedback:getPendingStatus'] = () => null;
    await app.analytics.refreshFeedbackAccess();
    expect(app.state.feedbackPendingStatus.history).toBe(2);
    await fixture!.store.dispatch('user/logOut');
    await app.analytics.refreshFeedbackAccess();
    expect(app.state.feedbackPendingStatus).toEqual({ attention: 0, history: 0, pending: 0 });
    // Three refreshes but two calls: without a session the counts are reset without asking the
    // outbox.
    expect(bridge.callsTo('publicBetaFeedback:getPendingStatus')).toHaveLength(2);
  });

  it('is not offered where public beta is off, unless reports wait', async () => {
    // The release state here still says publicBeta, which would normally give create. With
    // automatic updates off, the one report needing attention brings the mode down to delivery.
    const { root: app } = await root(pending({ attention: 1 }), USER, {
      config: { automaticUpdates: false },
    });
    await app.analytics.refreshFeedbackAccess();
    expect(app.feedbackAccessMode.value).toBe('delivery');
  });

  it.each([
    ['signed in in delivery: runs', USER, { desiredTrack: 'public' }, { history: 1 }, true],
    ['signed in without access: runs', USER, { desiredTrack: 'public' }, {}, true],
    ['signed in allowed to create: stopped', USER, { desiredTrack: 'publicBeta' }, {}, false],
    ['signed out: stopped', { eulaAgreementNeeded: false }, { desiredTrack: 'public' }, {}, false],
  ])('the refresh timer, %s', async (_case, user, release, counts, runs) => {
    // Timers are faked before the root exists, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    const { root: app, bridge } = await root(
      { 'releaseControl:getState': () => release, ...pending(counts) },
      user,
    );
    // The refresh comes first because the interval is kept or stopped according to the access mode
    // it works out.
    await app.analytics.refreshFeedbackAccess();
    app.analytics.updateFeedbackAccessRefreshInterval();
    const before = bridge.callsTo('releaseControl:getState').length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Two more calls in 60 s mean one refresh every 30 s. After unmounting, another 60 s must
    // leave the difference at 2.
    expect(bridge.callsTo('releaseControl:getState').length - before).toBe(runs ? 2 : 0);
    app.beforeUnmount();
    fixture = undefined;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.callsTo('releaseControl:getState').length - before).toBe(runs ? 2 : 0);
  });

  it('refreshes and captures when the settings window says the enrollment changed', async () => {
    const { root: app, bridge, page: rootPage } = await root(pending({}));
    app.created();
    rootPage.dispatchEvent(
      new CustomEvent(PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT, { detail: { enrolled: true } }),
    );
    await flush(10);
    // The count covers everything since the root was made, so one event must lead to exactly one
    // refresh.
    expect(bridge.callsTo('publicBetaFeedback:getPendingStatus')).toHaveLength(1);
    expect(app.feedbackAccessMode.value).toBe('create');
    expect(events()).toContain('data-object-currentUser');
  });
});

describe('devices and the guidance visitor', () => {
  it('reports every printer to the data layer by name, without its serial number', async () => {
    const { root: app } = await root();
    app.analytics.captureDevices();
    await flush();
    // The printer was set up with serial number SN-1; the whole list is searched as text below, so
    // the number would be found under any key.
    expect(page.printer).toEqual([expect.objectContaining({ name: 'Osprey-1' })]);
    expect(JSON.stringify(page.printer)).not.toContain('SN-1');
    expect(events()).toEqual(['data-object-printer']);
  });

  it('gives the visitor to the agent once, only with consent', async () => {
    const initialize = vi.fn();
    const {
      root: app,
      store,
      page: rootPage,
    } = await root(
      {},
      { ...USER, prefs: { ...((completeState().user as Loose).prefs as Loose), uxOptimization: false } },
    );
    rootPage.pendo = { initialize };
    app.analytics.checkPendo();
    expect(initialize).not.toHaveBeenCalled();
    await store.dispatch('user/setUserPref', { pref: 'uxOptimization', value: true });
    app.analytics.checkPendo();
    // Switching to another user before the third check proves the once-only rule: the agent keeps
    // the visitor u-1 and is not started again for u-2.
    await store.dispatch('user/setUserInfo', {
      firstName: 'Bea',
      lastName: '',
      email: 'bea@example.com',
      id: 'u-2',
    });
    app.analytics.checkPendo();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize.mock.calls[0]![0]).toEqual({
      visitor: { id: 'u-1', email: 'ada@example.com', full_name: 'Ada Loom', role: null, isInternal: false },
    });
  });
});
