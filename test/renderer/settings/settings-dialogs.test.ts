// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import InkPurchase from '../../../src/renderer/settings/InkPurchase.vue';
import ManageCacheModal from '../../../src/renderer/settings/ManageCacheModal.vue';
import PersonaPrompt from '../../../src/renderer/settings/PersonaPrompt.vue';
import Settings from '../../../src/renderer/settings/Settings.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { CACHE_POLL_INTERVAL_MS } from '../../../src/renderer/settings/cache-dialog.js';
import { getActiveDialog, takeDialogAction, type DialogRequest } from '../../../src/shared/store/dialogs.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Answer = (payload: unknown) => unknown;
/**
 * Bytes in one binary gigabyte, 1,073,741,824; the dialog's "GB" figures are counted in this unit.
 */
const GIB = 1024 ** 3;

/** The real store over an invoke that records every request and answers from a table. */
function recording(answers: Record<string, Answer> = {}) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    // The call is recorded before it is answered, so a request that fails or never settles is
    // counted too.
    calls.push([channel, payload]);
    // The table is read at each call, so a test can replace an entry in `answers` after mounting
    // and the next request gets the new answer. A channel without an entry yields null.
    const answer = answers[channel];
    return answer ? answer(payload) : null;
  };
  const store = makeStore(invoke);
  const callsTo = (channel: string) => calls.filter(([name]) => name === channel).map(([, p]) => p);
  return { calls, callsTo, invoke, store, answers };
}

/**
 * The component receives the same `invoke` that the store was built over, so requests from either
 * end up in one list, in order. Attaching to the body is what lets the document-wide selectors
 * below find the markup.
 */
function mountIn<T>(component: T, rec: ReturnType<typeof recording>, props: Record<string, unknown> = {}) {
  return mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: kitPlugins(rec.store), provide: { [BRIDGE_INVOKE_KEY]: rec.invoke } },
  });
}

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
/**
 * Throws when nothing matches, so a missing button fails the test at once. The settling afterwards
 * lets the handler's asynchronous work and the re-rendering finish before the next assertion.
 */
const click = async (selector: string) => {
  $(selector)!.click();
  await settle();
};
const text = (selector: string) => $(selector)?.textContent?.trim();

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable at each access, so a test can hide the document halfway through by
// assigning `visibility`. The property has to be configurable because this hook defines it again
// before each test.
beforeEach(() => {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
// Selectors search the whole document, so markup left by one test would be found by the next. Real
// timers come back here even when a test with fake ones failed halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the ink purchase dialog', () => {
  // The levels and the low flags disagree on purpose of the check below: cyan is empty but not
  // flagged, yellow is at 90 but flagged.
  const CONTENT = {
    name: 'Egret Studio',
    serialNumber: 'X1234',
    inkType: 'Plyvera',
    blackInkLevel: 70,
    cyanInkLevel: 0,
    magentaInkLevel: 35,
    yellowInkLevel: 90,
    lowCarts: { black: false, cyan: false, magenta: false, yellow: true },
    purchaseUrl: 'https://shop.example/ink',
  };

  it('shows the bars, opens the shop on every press and closes by clearing only the open flag', async () => {
    const rec = recording({ 'userManager:launchURL': () => true });
    await rec.store.dispatch('ui/setInkPurchaseDialogContent', CONTENT);
    await rec.store.dispatch('ui/setInkPurchaseDialogOpen', true);
    mountIn(InkPurchase, rec);
    await settle();
    expect(text('[data-test="modal-panel"] .qx-modal__header')).toBe('Egret Studio - X1234');
    const labels = [...document.querySelectorAll('#cartridgeLabel')].map((label) => label.textContent);
    expect(labels).toEqual(['E', 'C', 'M', 'Y']);
    const red = [...document.querySelectorAll('[data-test="cartridge-percent"]')].map((percent) =>
      percent.classList.contains('qx-cartridge__percent--red'),
    );
    // Either condition alone turns a figure red. In label order: black at 70 without a flag stays
    // plain, cyan is red at 0 without a flag, magenta at 35 stays plain, yellow is red at 90
    // through its flag.
    expect(red).toEqual([false, true, false, true]);
    const figures = [...document.querySelectorAll('[data-test="cartridge-percent"]')].map((p) =>
      p.textContent?.trim(),
    );
    expect(figures).toEqual(['70%', '0%', '35%', '90%']);

    await click('#inkPurchaseDialogBuyNowButton');
    await click('#inkPurchaseDialogBuyNowButton');
    expect(rec.callsTo('userManager:launchURL')).toEqual([CONTENT.purchaseUrl, CONTENT.purchaseUrl]);
    expect(rec.store.getters['ui/inkPurchaseDialogOpen']).toBe(true);

    await click('[data-test="modal-close"]');
    expect(rec.store.getters['ui/inkPurchaseDialogOpen']).toBe(false);
    // The content outlives the closing, which is what "only the open flag" means in the title.
    expect(rec.store.getters['ui/inkPurchaseDialogContent']).toEqual(CONTENT);
  });
});

describe('the cache dialog', () => {
  // Opens the flag before mounting, so the dialog has to ask for the usage on its own mount and
  // not just on a change of the flag. Answers passed in are spread last and override the default
  // of 3 GiB; the returned `answers` is the merged table that `invoke` reads.
  async function openCache(answers: Record<string, Answer> = {}) {
    const rec = recording({
      'cache:getUsage': () => ({ totalBytes: 3 * GIB, sessionBytes: GIB }),
      ...answers,
    });
    await rec.store.dispatch('ui/setManageCacheOpen', true);
    const wrapper = mountIn(ManageCacheModal, rec);
    await settle();
    return { ...rec, wrapper, usageRequests: () => rec.callsTo('cache:getUsage').length };
  }
  const button = () => $<HTMLButtonElement>('#clearCache')!;

  // The notice follows the exact byte count, not the rounded figure. One byte under 2 GiB already
  // reads "2.0 GB" but still counts as small; exactly 4 GiB is medium, and one byte more is large
  // although both read "4.0 GB". A usage without `totalBytes` reads as 0 B even with session
  // bytes, and a zero total disables the button.
  it.each([
    [{ totalBytes: 0 }, '0 B', 'small (under 2 GB)', true],
    [{ totalBytes: 2 * GIB - 1 }, '2.0 GB', 'small (under 2 GB)', false],
    [{ totalBytes: 4 * GIB }, '4.0 GB', 'medium (2 GB to 4 GB)', false],
    [{ totalBytes: 4 * GIB + 1 }, '4.0 GB', 'large (over 4 GB)', false],
    [{ sessionBytes: 12 }, '0 B', 'small (under 2 GB)', true],
  ])('a usage of %j shows %s, the %s notice and a disabled button: %s', async (usage, total, notice, off) => {
    await openCache({ 'cache:getUsage': () => usage });
    expect(text('[data-test="cache-total"]')).toBe(`App Cache: ${total}`);
    expect(text('[data-test="cache-notice"]')).toContain(notice);
    expect(button().disabled).toBe(off);
  });

  it('adds the temporary items, and a failed request reads as no usage', async () => {
    const f = await openCache({
      'cache:getUsage': () => ({
        totalBytes: 5000,
        systemTempBytes: 1024,
        userTempBytes: 512,
        networkTempBytes: 512,
      }),
    });
    // The three temporary figures are summed: 1024 + 512 + 512 = 2048 bytes, shown as 2.0 KB.
    expect(text('[data-test="cache-temp"]')).toBe('Temporary Items: 2.0 KB');
    // Swaps the answer in the live table; closing and reopening then triggers the request that
    // fails. The old figures must not survive the failure, so the temporary items fall back to 0 B
    // and the button is disabled.
    f.answers['cache:getUsage'] = () => Promise.reject(new Error('gone'));
    await f.store.dispatch('ui/setManageCacheOpen', false);
    await f.store.dispatch('ui/setManageCacheOpen', true);
    await settle();
    expect(text('[data-test="cache-temp"]')).toBe('Temporary Items: 0 B');
    expect(text('[data-test="cache-notice"]')).toContain('small');
    expect(button().disabled).toBe(true);
  });

  it('polls with one timer only while open and visible, and closing stops it', async () => {
    // Just the interval functions are faked, so `setTimeout` and promises keep running for real
    // while the poll moves forward by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = await openCache();
    expect(f.usageRequests()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);

    // Setting the flag to true when it already is must not start a second timer.
    await f.store.dispatch('ui/setManageCacheOpen', true);
    await settle();
    expect(vi.getTimerCount()).toBe(1);

    // Two ticks pass while the document is hidden and neither sends a request. No visibility event
    // is fired when it turns visible again, so the second request has to come from the next tick
    // reading the state.
    visibility = 'hidden';
    vi.advanceTimersByTime(CACHE_POLL_INTERVAL_MS * 2);
    await settle();
    expect(f.usageRequests()).toBe(1);
    visibility = 'visible';
    vi.advanceTimersByTime(CACHE_POLL_INTERVAL_MS);
    await settle();
    expect(f.usageRequests()).toBe(2);

    await f.store.dispatch('ui/setManageCacheOpen', false);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    // Three more intervals after closing leave the count at 2, which confirms that the timer is
    // really gone.
    vi.advanceTimersByTime(CACHE_POLL_INTERVAL_MS * 3);
    await settle();
    expect(f.usageRequests()).toBe(2);

    // Reopening refreshes at once and starts the one timer again.
    await f.store.dispatch('ui/setManageCacheOpen', true);
    await settle();
    expect([f.usageRequests(), vi.getTimerCount()]).toEqual([3, 1]);
    // Unmounting while still open has to stop the timer too, since no change of the flag will do
    // it then.
    f.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('neither a tick nor a reopening sends a request while one is still running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Holds the resolver of the request in progress, so the test decides when it ends. The empty
    // function is a placeholder until the first request replaces it.
    let answer: (value: unknown) => void = () => undefined;
    const f = await openCache({ 'cache:getUsage': () => new Promise((resolve) => (answer = resolve)) });
    vi.advanceTimersByTime(CACHE_POLL_INTERVAL_MS * 2);
    await settle();
    await f.store.dispatch('ui/setManageCacheOpen', false);
    await f.store.dispatch('ui/setManageCacheOpen', true);
    await settle();
    // Two ticks and one reopening have gone by, yet the first request is the only one, because it
    // hasn't been answered.
    expect(f.usageRequests()).toBe(1);
    // Once the answer arrives the block is lifted, and the next tick sends request number two.
    answer({ totalBytes: GIB });
    await settle();
    vi.advanceTimersByTime(CACHE_POLL_INTERVAL_MS);
    await settle();
    expect(f.usageRequests()).toBe(2);
  });

  const activeDialog = (store: ReturnType<typeof makeStore>) =>
    getActiveDialog(store.getters['ui/dialogs'] as DialogRequest[]);

  // Settles first, since the confirmation appears asynchronously after the press. The action is
  // taken on the active entry through the shared dialog function instead of a click, then settles
  // again so that whatever follows the answer has run.
  async function answerConfirmation(store: ReturnType<typeof makeStore>, action: string) {
    await settle();
    const entry = activeDialog(store);
    expect(entry).toBeDefined();
    await takeDialogAction(store, entry, action);
    await settle();
  }

  it.each(['cancel', 'close', 'cleared'])('an answer "%s" changes nothing', async (action) => {
    const f = await openCache();
    await f.store.dispatch('jobs/add');
    // Marks the end of the list after opening and adding the job, so the usage request made on
    // opening is left out of the comparison.
    const before = f.calls.length;
    button().click();
    await answerConfirmation(f.store, action);
    expect(f.calls.slice(before)).toEqual([]);
    expect(f.store.getters['jobs/collection']).toHaveLength(1);
    expect(button().disabled).toBe(false);
  });

  it('on "confirm" closes the jobs, clears and asks for the restart, reading "Clearing..." meanwhile', async () => {
    // The restart request never settles, which freezes the dialog in its busy state long enough to
    // read the button.
    const f = await openCache({ 'cache:relaunch': () => new Promise(() => undefined) });
    await f.store.dispatch('jobs/add');
    await f.store.dispatch('jobs/add');
    button().click();
    await settle();
    // The question mentions closing jobs because two are open; the failing case below has none and
    // gets the shorter wording.
    expect(activeDialog(f.store)?.props.dialogText).toBe(
      'Clearing the app cache will close all open jobs and restart the app. Continue?',
    );
    const before = f.calls.length;
    await answerConfirmation(f.store, 'confirm');
    expect(f.store.getters['jobs/collection']).toEqual([]);
    // Other channels are filtered out, so the comparison covers the cache requests alone. Their
    // order matters: the clearing is asked for before the restart.
    const asked = f.calls.slice(before).filter(([channel]) => channel.startsWith('cache:'));
    expect(asked).toEqual([
      ['cache:clear', undefined],
      ['cache:relaunch', { reason: 'cache-clear' }],
    ]);
    expect(button().textContent?.trim()).toBe('Clearing...');
    expect(button().disabled).toBe(true);
  });

  it('a failing clearing shows the error, enables the button again and asks for no restart', async () => {
    const f = await openCache({ 'cache:clear': () => Promise.reject(new Error('busy')) });
    button().click();
    await settle();
    expect(activeDialog(f.store)?.props.dialogText).toBe(
      'Clearing the app cache will restart the app. Continue?',
    );
    await answerConfirmation(f.store, 'confirm');
    // The rejected clearing ends the sequence, so the restart is not reached, and the dialog stays
    // open for another try.
    expect(f.callsTo('cache:relaunch')).toEqual([]);
    expect(document.body.textContent).toContain('There was a problem. Please try again');
    expect(button().disabled).toBe(false);
    expect(button().textContent?.trim()).toBe('Clear Cache');
    expect(f.store.getters['ui/manageCacheOpen']).toBe(true);
  });

  it('its close button closes it', async () => {
    const f = await openCache();
    await click('[data-test="modal-close"]');
    expect(f.store.getters['ui/manageCacheOpen']).toBe(false);
  });
});

describe('the persona prompt', () => {
  // The switches carry the persona value itself as their id.
  const switchOf = (value: string) => $<HTMLInputElement>(`[id="${value}"]`)!;
  const turn = async (value: string) => {
    switchOf(value).click();
    await settle();
  };
  const states = () => ['Creator-Maker', 'Entrepreneur', 'Business'].map((value) => switchOf(value).checked);

  async function openPrompt() {
    const rec = recording();
    const wrapper = mountIn(PersonaPrompt, rec, { isOpen: true });
    await settle();
    const stored = () => rec.store.getters['user/userPersonaSelection'] as unknown;
    // `emitted` has no entry before the first event, so the fallback makes the count 0. `stored`
    // reads the getter afresh at each call.
    return { ...rec, wrapper, stored, closed: () => wrapper.emitted('closeModal')?.length ?? 0 };
  }

  it('keeps one switch on and submits the last choice, then closes', async () => {
    const f = await openPrompt();
    await turn('Creator-Maker');
    await turn('Business');
    // Turning on "Business" has switched "Creator-Maker" off without a click on it.
    expect(states()).toEqual([false, false, true]);
    await click('#personaSubmit');
    expect(f.stored()).toBe('Business');
    expect(f.closed()).toBe(1);
  });

  it('with the choice switched off again, Submit stores nothing and the prompt stays', async () => {
    const f = await openPrompt();
    await turn('Entrepreneur');
    await turn('Entrepreneur');
    expect(states()).toEqual([false, false, false]);
    expect($('#personaSubmit')!.classList.contains('qx-persona__submit--off')).toBe(true);
    // The button is marked as off by a class but still receives the click here, so the handler
    // itself has to ignore it. The stored choice stays null and no close event is sent.
    await click('#personaSubmit');
    expect([f.stored(), f.closed()]).toEqual([null, 0]);
  });

  it('the close button stores nothing; Escape and a click beside it do nothing', async () => {
    const f = await openPrompt();
    await turn('Creator-Maker');
    // Escape is sent both to the document and to the panel, so a listener at either place would be
    // noticed. Both events bubble.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    $('[data-test="modal-panel"]')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    await click('[data-test="modal-backdrop"]');
    expect(f.closed()).toBe(0);
    await click('[data-test="modal-close"]');
    expect([f.stored(), f.closed()]).toEqual([null, 1]);
  });
});

describe('the printers route page', () => {
  it('asks for the printers pane at every press, its default action suppressed, without waiting for an answer', async () => {
    // The answer never comes, so a page that waited for it before accepting another press would
    // send one request instead of two.
    const rec = recording({ 'systemPreferences:openPrinterPane': () => new Promise(() => undefined) });
    mountIn(Settings, rec);
    await settle();
    const presses = [1, 2].map(() => {
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const press = new MouseEvent('click', { bubbles: true, cancelable: true });
      $('#openPrinters')!.dispatchEvent(press);
      // `dispatchEvent` runs the listeners synchronously, so this reads true only if the default
      // was suppressed during the event, not after some awaited step.
      return press.defaultPrevented;
    });
    await settle();
    expect(presses).toEqual([true, true]);
    expect(rec.callsTo('systemPreferences:openPrinterPane')).toHaveLength(2);
  });
});
