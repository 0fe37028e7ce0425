/*
 * Takes the application root from created() to the gate state it settles on, with fake timers in
 * place of real waiting and scripted answers in place of the main side. The gate starts at
 * 'waiting', first needs the complete state and then, where an agreement is required, its text;
 * what these two bring decides what is shown. Each test builds a root of its own, lets pending
 * promises and timers run before it reads the state, and ends with beforeUnmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeState, flush, makeRoot, SIGNED_IN, type Answer } from './support.js';

const EULA = { content: '<p>Terms</p>', timestamp: '2026-05-01' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Never settles: a complete state that never arrives. */
const never = new Promise<void>(() => undefined);

describe('the gate', () => {
  // Each row holds a name, the changes to the complete state, the answer to the agreement request
  // and the expected gate state. A null answer and a rejected request are different outcomes:
  // 'agreement-pending' and 'agreement-failed'.
  it.each([
    ['no agreement, signed in', { user: SIGNED_IN }, undefined, 'application'],
    ['no agreement, signed out', { user: { eulaAgreementNeeded: false } }, undefined, 'sign-in'],
    [
      'an enterprise installation without a token',
      { user: { enterpriseProvisioning: { enabled: true } } },
      undefined,
      'application',
    ],
    [
      'an agreement with its text',
      { user: { ...SIGNED_IN, eulaAgreementNeeded: true } },
      () => EULA,
      'agreement',
    ],
    [
      'an agreement without text yet',
      { user: { ...SIGNED_IN, eulaAgreementNeeded: true } },
      () => null,
      'agreement-pending',
    ],
    [
      'an agreement whose request fails',
      { user: { ...SIGNED_IN, eulaAgreementNeeded: true } },
      () => Promise.reject(new Error('offline')),
      'agreement-failed',
    ],
  ] as [string, Record<string, Record<string, unknown>>, Answer | undefined, string][])(
    '%s: %s',
    async (_, overrides, eula, shown) => {
      const { root } = await makeRoot({
        state: completeState(overrides),
        answers: eula ? { 'ui:getRequiredEula': eula } : {},
      });
      // Before created() the gate is closed in each case, also where no agreement is needed.
      expect(root.gateState.value).toBe('waiting');
      root.created();
      await flush();
      expect(root.gateState.value).toBe(shown);
      root.beforeUnmount();
    },
  );

  it('waits for a late state load, polling the marker, and opens as soon as it is set', async () => {
    let release!: () => void;
    const loadGate = new Promise<void>((resolve) => (release = resolve));
    const { root } = await makeRoot({ state: completeState({ user: SIGNED_IN }), loadGate });
    root.created();
    // A full second with the load held back must not open the gate.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(root.gateState.value).toBe('waiting');
    release();
    // After the release a single step of 25 ms has to be enough, so the marker must be polled at
    // least that often.
    await vi.advanceTimersByTimeAsync(25);
    expect(root.gateState.value).toBe('application');
    root.beforeUnmount();
  });

  it('opens after 5 s when the marker is never set, and at once without a marker', async () => {
    const late = await makeRoot({ loadGate: never });
    late.root.created();
    // The two advances stand on either side of the limit: 4,975 ms is still closed, and 50 ms more
    // makes 5,025 ms, which is open.
    await vi.advanceTimersByTimeAsync(4_975);
    expect(late.root.state.uiGateResolved).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(late.root.state.uiGateResolved).toBe(true);

    const bare = await makeRoot({ loadGate: never });
    // Without the property there is nothing to wait for, so the gate opens without moving the
    // clock, although this load never settles either.
    delete (bare.store as Partial<typeof bare.store>).__legacyMigrationPrepared;
    bare.root.created();
    await flush();
    expect(bare.root.state.uiGateResolved).toBe(true);
    late.root.beforeUnmount();
    bare.root.beforeUnmount();
  });

  it('asks for a missing agreement text every 5 s until it comes, then shows only the agreement', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer only.
    let text: unknown = null;
    const { root, bridge } = await makeRoot({
      state: completeState({ user: { eulaAgreementNeeded: true } }),
      answers: { 'ui:getRequiredEula': () => text },
    });
    root.created();
    await flush();
    expect(root.gateState.value).toBe('agreement-pending');
    expect(root.shouldShowProgressBar.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Three requests: one at the start, one at 5 s and one at 10 s.
    expect(bridge.callsTo('ui:getRequiredEula')).toHaveLength(3);
    text = EULA;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(root.gateState.value).toBe('agreement');
    expect(root.shouldShowEula.value).toBe(true);
    expect(root.shouldShowProgressBar.value).toBe(false);
    expect(root.eulaText.value).toBe('<p>Terms</p>');
    await vi.advanceTimersByTimeAsync(20_000);
    // The fourth request, at 15 s, brought the text. Another 20 s add none, so the polling has
    // stopped.
    expect(bridge.callsTo('ui:getRequiredEula')).toHaveLength(4);
    root.beforeUnmount();
  });

  it('a failed agreement request shows the retry, which loads it; accepting opens the application', async () => {
    let fail = true;
    const { root, store, bridge } = await makeRoot({
      state: completeState({ user: { ...SIGNED_IN, eulaAgreementNeeded: true } }),
      answers: { 'ui:getRequiredEula': () => (fail ? Promise.reject(new Error('offline')) : EULA) },
    });
    root.created();
    await flush();
    expect(root.gateState.value).toBe('agreement-failed');
    // The failure is not retried behind the user's back.
    await vi.advanceTimersByTimeAsync(30_000);
    // A failed request stays at one call after 30 s, where a text that is merely missing would
    // have been asked for again every 5 s.
    expect(bridge.callsTo('ui:getRequiredEula')).toHaveLength(1);
    fail = false;
    await root.gate.retryEulaLoad();
    expect(root.gateState.value).toBe('agreement');
    // Withdrawing the need in the store is enough: the gate follows the flag and opens without
    // another request.
    await store.dispatch('user/newAgreementNeeded', false);
    await flush();
    expect(root.gateState.value).toBe('application');
    root.beforeUnmount();
  });

  it('two loads at once send one request; a newly required agreement closes the gate until its text is here', async () => {
    // Set each time the bridge is asked, so the test decides when the request is answered. A
    // second request would replace it and leave the first one hanging.
    let answer!: (value: unknown) => void;
    const { root, store, bridge } = await makeRoot({
      state: completeState({ user: SIGNED_IN }),
      answers: { 'ui:getRequiredEula': () => new Promise((resolve) => (answer = resolve)) },
    });
    root.created();
    await flush();
    expect(root.gateState.value).toBe('application');
    await store.dispatch('user/newAgreementNeeded', true);
    await flush();
    // The change of the flag has already started a load, and this call has to join it: the count
    // stays at 1 and the one answer settles this promise too.
    const second = root.gate.ensureEulaLoaded();
    expect(root.gateState.value).toBe('waiting');
    expect(bridge.callsTo('ui:getRequiredEula')).toHaveLength(1);
    answer(EULA);
    await expect(second).resolves.toEqual(EULA);
    await flush();
    expect(root.gateState.value).toBe('agreement');
    root.beforeUnmount();
  });
});

describe('what shows beside the gate', () => {
  it('no dialog portal nor auxiliary window before the post-mount work has ended', async () => {
    const { root } = await makeRoot({ state: completeState({ user: SIGNED_IN }) });
    root.created();
    await flush();
    expect(root.shouldRenderApplicationUi.value).toBe(true);
    // The application may be drawn as soon as the gate is open, but the auxiliary part also waits
    // for runPostMountInitialization to finish.
    expect(root.shouldRenderAuxiliaryUi.value).toBe(false);
    await root.runPostMountInitialization();
    expect(root.shouldRenderAuxiliaryUi.value).toBe(true);
    root.beforeUnmount();
  });
});
