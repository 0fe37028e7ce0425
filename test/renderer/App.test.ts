// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../../src/renderer/App.vue';
import { createWindowRouter } from '../../src/renderer/app/router.js';
import { kitPlugins, makeStore, settle, shownOnceLoaded } from './support/kit.js';
import { completeState, printer, SIGNED_IN } from './app-root/support.js';

type Loose = Record<string, unknown>;

/**
 * Kept outside the tests so that the cleanup can unmount the app even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the whole app for one test: the partial state is completed, a store is loaded from it,
 * and the app is attached to the document at the root route. The store and the route come first,
 * so the first render already works from the state under test.
 */
async function mountApp(overrides: Record<string, Loose>, answers: Record<string, () => unknown> = {}) {
  const state = completeState(overrides);
  // The store gets its own copy of the state, so its changes cannot reach back into `state`. A
  // channel without an entry in `answers` answers null.
  const store = makeStore(async (channel) =>
    channel === 'store:getCompleteState' ? structuredClone(state) : (answers[channel]?.() ?? null),
  );
  await store.__ready;
  const router = createWindowRouter({ history: createMemoryHistory() });
  await router.push('/');
  wrapper = mount(App, { global: { plugins: [...kitPlugins(store), router] }, attachTo: document.body });
  await router.isReady();
  await settle(10);
  return { wrapper, store };
}

/**
 * `get` throws when the root is absent, so an app that failed to render fails here and not in a
 * later comparison.
 */
const gate = (view: VueWrapper) => view.get('[data-test="app-root"]').attributes('data-gate-state');

describe('App', () => {
  it('signed in: the frame with its sidebar entries, the workspace and, after the start-up, the dialog portal', async () => {
    const { wrapper: view, store } = await mountApp({ user: SIGNED_IN });
    expect(gate(view)).toBe('application');
    // The id is also passed as the message of the expectation, which names the missing entry when
    // one fails.
    for (const id of [
      'createButton',
      'recentsButton',
      'quickPrintButton',
      'settingsButton',
      'appVersionSidebarAnchor',
    ])
      expect(view.find(`#${id}`).exists(), id).toBe(true);
    expect(view.find('[data-test="manager-page"]').exists()).toBe(true);
    // Recents without printers: dimmed, out of the Tab order, and a click does nothing.
    const recents = view.get('#recentsButton');
    expect(recents.attributes()).toMatchObject({ 'aria-disabled': 'true', tabindex: '-1' });
    await recents.trigger('click');
    expect(store.getters['ui/recentsOpen']).toBe(false);
    // The dispatch is deliberately not awaited; the test waits for the dialog's text to appear
    // instead. The text is then looked up in the whole document, because a portal can render
    // outside the mounted component.
    void store.dispatch('ui/openDialog', { dialogText: 'Hello' });
    await shownOnceLoaded('[data-test="dialog-text"]');
    expect(document.querySelector('[data-test="dialog-text"]')?.textContent).toBe('Hello');
  });

  it('signed out: the sign-in state, without the frame', async () => {
    const { wrapper: view } = await mountApp({ user: { eulaAgreementNeeded: false } });
    expect(gate(view)).toBe('sign-in');
    expect(view.find('[data-test="app-frame"]').exists()).toBe(false);
    // The sign-in screen is a part of the window loaded on first use.
    await expect.poll(() => view.find('[data-test="login"]').exists()).toBe(true);
  });

  it('an enterprise installation without a token still shows the frame', async () => {
    const { wrapper: view } = await mountApp({
      user: { enterpriseProvisioning: { enabled: true }, eulaAgreementNeeded: false },
    });
    expect(view.find('[data-test="app-frame"]').exists()).toBe(true);
  });

  it('the queue indicator counts the queue, or reports its error', async () => {
    const entry = (id: string) => ({ id, status: 'Waiting...', events: [], error: null });
    const queue = { a: entry('a'), b: entry('b'), c: entry('c') };
    const { wrapper: view, store } = await mountApp({ user: SIGNED_IN, queue: { queue } });
    expect(view.get('[data-test="queue-indicator"]').text()).toBe('3 Processing');
    // One failed job out of three is enough for the error text to replace the count.
    await store.dispatch('queue/reportError', { jobId: 'b', error: 'jammed' });
    await settle();
    expect(view.get('[data-test="queue-indicator"]').text()).toBe('Error Encountered');
    await view.get('[data-test="queue-indicator"]').trigger('click');
    expect(store.getters['ui/queueListOpen']).toBe(true);
  });

  it('the first-run notice is dismissed until the next load; recents open once printers exist', async () => {
    // The first run lasts while its printer scan runs; the workspace ends it once the scan has answered.
    const { wrapper: view } = await mountApp(
      { user: { ...SIGNED_IN, isFirstRun: true }, devices: { printers: [printer('A')] } },
      { 'printerManager:listPrinters': () => new Promise(() => undefined) },
    );
    expect(view.get('#firstRunNotifier').text()).toContain('Looking for pre-existing printers.');
    // The printer scan is answered by a promise that never settles, so the notice can disappear
    // here only through this click.
    await view.get('#firstRunNotifier a').trigger('click');
    expect(view.find('#firstRunNotifier').exists()).toBe(false);
    // An enabled button lacks the attribute altogether, whereas without printers it carries the
    // value 'true'.
    expect(view.find('#recentsButton').attributes('aria-disabled')).toBeUndefined();
  });
});
