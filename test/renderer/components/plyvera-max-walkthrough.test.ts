// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { defineComponent, h, inject } from 'vue';
import DialogPortal from '../../../src/renderer/components/DialogPortal.vue';
import PlyveraMaxWalkthrough from '../../../src/renderer/components/PlyveraMaxWalkthrough.vue';
import {
  PLYVERA_MAX_STEP_VIDEOS,
  plyveraMaxWalkthroughRequest,
  WALKTHROUGH_ID_PREFIX,
} from '../../../src/renderer/components/plyvera-max-walkthrough.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import type { DialogApi, DialogResult } from '../../../src/shared/store/dialogs.js';
import { kitPlugins, makeStore, settle, shownOnceLoaded } from '../support/kit.js';

type Invoke = (channel: string, payload?: unknown) => unknown;

/**
 * Puts a bridge on `window` that answers `invoke` with the given function. Each call is recorded
 * before the answer is asked for, so pending and failing requests are listed too. The returned
 * array keeps growing as calls come in. Installing again replaces the bridge and starts a new,
 * empty list.
 */
function installBridge(answer: Invoke): [string, unknown][] {
  const calls: [string, unknown][] = [];
  (window as unknown as { api: unknown }).api = {
    invoke: async (channel: string, payload?: unknown) => {
      calls.push([channel, payload]);
      // Inside an async function even an answer that throws reaches the caller as a rejected
      // promise, as a failed request would.
      return answer(channel, payload);
    },
    send: () => undefined,
    receive: () => undefined,
  };
  return calls;
}

afterEach(() => {
  delete (window as unknown as { api?: unknown }).api;
  document.body.innerHTML = '';
});

/**
 * Only English messages are loaded, so any other locale shows the English texts through the
 * fallback while keeping its own code. Attaching to the body is needed for the focus checks,
 * because a detached element cannot take the focus.
 */
function mountWalkthrough(props: Record<string, unknown> = {}, locale = 'en'): VueWrapper {
  const i18n = createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'en',
    messages: { en: englishMessages } as never,
    missingWarn: false,
    fallbackWarn: false,
  });
  return mount(PlyveraMaxWalkthrough, {
    props,
    global: { plugins: [makeStore(), i18n] },
    attachTo: document.body,
  });
}

const find = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`);
const continueText = (wrapper: VueWrapper) => find(wrapper, 'walkthrough-continue').text();
/**
 * `trigger` waits for the next render only; `settle` follows so that work started by the click can
 * finish before the test looks.
 */
const press = async (wrapper: VueWrapper, test: string) => {
  await find(wrapper, test).trigger('click');
  await settle();
};

describe('the walkthrough pages', () => {
  it('starts on the preparation page, names its continue button per page and completes on the last step', async () => {
    const wrapper = mountWalkthrough();
    expect(wrapper.text()).toContain('Before you begin');
    expect(wrapper.text()).toContain('375°F / 190°C');
    expect(wrapper.text()).toContain('Cold peel after at least 5 minutes');
    const labels = [continueText(wrapper)];
    // The preparation page is not counted, so the first press leads to step 1. The bar marks the
    // current step as well as those before it: on step 3, three segments are done.
    for (let page = 1; page <= 8; page += 1) {
      await press(wrapper, 'walkthrough-continue');
      expect(find(wrapper, 'walkthrough-count').text()).toBe(`Step ${page} of 8`);
      const marked = wrapper.findAll('.qx-walkthrough__segment--done');
      expect(marked).toHaveLength(page);
      labels.push(continueText(wrapper));
    }
    expect(labels).toEqual(['Start walkthrough', ...Array(7).fill('Next'), 'Done']);
    // Reaching the last step does not complete the walkthrough; only the press on Done does. The
    // component then stays on step 8, as closing is left to whoever listens for the event.
    expect(wrapper.emitted('complete')).toBeUndefined();
    await press(wrapper, 'walkthrough-continue');
    expect(wrapper.emitted('complete')).toHaveLength(1);
    expect(find(wrapper, 'walkthrough-count').text()).toBe('Step 8 of 8');
  });

  it('shows a step with its settings as chips, its note, and the Back button; Back to the first page focuses Start', async () => {
    const wrapper = mountWalkthrough();
    expect(find(wrapper, 'walkthrough-back').exists()).toBe(false);
    await press(wrapper, 'walkthrough-continue');
    await press(wrapper, 'walkthrough-continue');
    await press(wrapper, 'walkthrough-continue');
    // Step 3, hover drying: temperature, time and no contact, with a pro tip.
    const chips = wrapper.findAll('.qx-walkthrough__chip').map((chip) => chip.text());
    expect(chips).toEqual(['375°F / 190°C', '25 sec', 'No contact']);
    expect(wrapper.find('.qx-walkthrough__note strong').text()).toBe('Pro tip');
    await press(wrapper, 'walkthrough-back');
    await press(wrapper, 'walkthrough-back');
    expect(find(wrapper, 'walkthrough-count').text()).toBe('Step 1 of 8');
    // This press removes the Back button that was just used, so the focus has to move to a button
    // that remains or a keyboard user would lose their place.
    await press(wrapper, 'walkthrough-back');
    expect(wrapper.text()).toContain('Before you begin');
    expect(document.activeElement?.textContent?.trim()).toBe('Start walkthrough');
    expect(find(wrapper, 'walkthrough-back').exists()).toBe(false);
  });

  it('offers Skip only in onboarding mode, where it dismisses', async () => {
    const plain = mountWalkthrough();
    expect(find(plain, 'walkthrough-skip').exists()).toBe(false);
    plain.unmount();
    const onboarding = mountWalkthrough({ onboarding: true });
    await press(onboarding, 'walkthrough-skip');
    expect(onboarding.emitted('dismiss')).toHaveLength(1);
    expect(onboarding.emitted('complete')).toBeUndefined();
  });

  it('plays each step video muted, looped and inline under the step title, afresh on every step', async () => {
    const wrapper = mountWalkthrough();
    await press(wrapper, 'walkthrough-continue');
    const first = wrapper.find('video').element as HTMLVideoElement;
    expect(first.getAttribute('src')).toBe(PLYVERA_MAX_STEP_VIDEOS.print);
    // `muted` is checked as a property because the attribute only sets the default state, while
    // the property tells whether the element is silent now.
    expect(first.muted).toBe(true);
    for (const attribute of [
      'autoplay',
      'loop',
      'playsinline',
      'disablepictureinpicture',
      'disableremoteplayback',
    ])
      expect(first.hasAttribute(attribute)).toBe(true);
    expect(first.getAttribute('aria-label')).toBe('Print onto VUZ-A media');
    await press(wrapper, 'walkthrough-continue');
    const second = wrapper.find('video').element as HTMLVideoElement;
    // A different element is required, not just another source: a reused one would carry its
    // playback state over to the next step.
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe(PLYVERA_MAX_STEP_VIDEOS.positionPrint);
  });

  it('shows a step without a video as its text alone, in one centred column', async () => {
    // Takes out the `dry` video alone, so step 3 is without one while its neighbours keep theirs.
    // Three presses lead there, and the fourth checks that the video layout comes back.
    const { dry: _dry, ...videos } = PLYVERA_MAX_STEP_VIDEOS;
    const wrapper = mountWalkthrough({ stepVideos: videos });
    for (let page = 1; page <= 3; page += 1) await press(wrapper, 'walkthrough-continue');
    expect(wrapper.find('video').exists()).toBe(false);
    expect(find(wrapper, 'walkthrough-layout').classes()).toContain('qx-walkthrough__layout--text');
    await press(wrapper, 'walkthrough-continue');
    expect(find(wrapper, 'walkthrough-layout').classes()).toContain('qx-walkthrough__layout--video');
  });

  it('is a polite live region whose elements carry ids of its source keys, one per repeated item', () => {
    const wrapper = mountWalkthrough();
    const body = find(wrapper, 'walkthrough-body');
    expect(body.attributes('aria-live')).toBe('polite');
    expect(body.attributes('aria-atomic')).toBe('true');
    const items = wrapper.findAll('li').map((item) => item.attributes('id'));
    expect(items).toHaveLength(7);
    expect(new Set(items).size).toBe(7);
    // The scope number after `c` is left open, as it depends on what else is on the page. The `k`
    // part tells the seven items apart; the continue button is not repeated and so has none.
    for (const id of items)
      expect(id).toMatch(new RegExp(`^${WALKTHROUGH_ID_PREFIX}equipment-item--c\\d+-k\\d+$`));
    expect(find(wrapper, 'walkthrough-continue').attributes('id')).toMatch(
      new RegExp(`^${WALKTHROUGH_ID_PREFIX}button-17--c\\d+$`),
    );
    expect(wrapper.find('nav').attributes('aria-label')).toBe('Walkthrough navigation');
  });
});

describe('saving the quick reference', () => {
  it('sends one request for two quick presses and reads "Saving…" while it runs', async () => {
    // `finish` gets its value when the bridge is called, so it can be used only after a press has
    // sent the request. Until then the promise stays open and holds the button in its saving
    // state.
    let finish!: (answer: unknown) => void;
    const calls = installBridge(() => new Promise((resolve) => (finish = resolve)));
    const wrapper = mountWalkthrough();
    const button = find(wrapper, 'walkthrough-save');
    await button.trigger('click');
    await button.trigger('click');
    await settle();
    expect(calls).toEqual([['ui:savePlyveraQuickReference', 'en']]);
    expect(button.text()).toBe('Saving quick reference…');
    // A boolean attribute may have an empty string as its value, so the check is that it exists
    // and not that it is truthy.
    expect(button.attributes('disabled')).toBeDefined();
    finish({ saved: true, filePath: '/x.pdf' });
    await settle();
    expect(button.text()).toBe('Save Quick Reference PDF');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  // The last column says whether the error is expected. A cancelled save dialog is the user's own
  // choice and shows none, whereas an answer of null counts as a failure.
  it.each([
    ['an empty answer', () => null, true],
    ['a failure', () => Promise.reject(new Error('print failed')), true],
    ['a cancelled save dialog', () => ({ canceled: true }), false],
  ])('%s: error shown %s, until the next attempt', async (_case, answer, error) => {
    installBridge(answer);
    const wrapper = mountWalkthrough();
    // Moving to step 1 first makes the later check meaningful: a walkthrough that went back to its
    // start would no longer show this count.
    await press(wrapper, 'walkthrough-continue');
    await press(wrapper, 'walkthrough-save');
    expect(wrapper.find('[role="alert"]').exists()).toBe(error);
    if (error)
      expect(wrapper.find('[role="alert"]').text()).toBe(
        'The quick reference could not be saved. Please try again.',
      );
    // The walkthrough stays on its page.
    expect(find(wrapper, 'walkthrough-count').text()).toBe('Step 1 of 8');
    let release!: () => void;
    // The second request is held open, so the error must be gone as soon as the new attempt starts
    // and not only after it succeeds. `release` is set by that request and ends it before the test
    // does.
    installBridge(() => new Promise((resolve) => (release = () => resolve({ saved: true }))));
    await find(wrapper, 'walkthrough-save').trigger('click');
    await settle();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    release();
    await settle();
  });

  // No messages are loaded for `jp`, so the texts are English, yet the bridge must still receive
  // `jp` and not the fallback `en`.
  it('passes the window language code unchanged', async () => {
    const calls = installBridge(() => ({ saved: true }));
    const wrapper = mountWalkthrough({}, 'jp');
    await press(wrapper, 'walkthrough-save');
    expect(calls).toEqual([['ui:savePlyveraQuickReference', 'jp']]);
  });
});

describe('the walkthrough as a dialog', () => {
  // Mounts a host with the dialog portal and returns a function that opens the walkthrough through
  // the dialog service. `inject` works only during setup, so the host picks the service up there;
  // `mount` runs setup at once, and `api` is set before the opener can be called.
  function mountPortal() {
    const store = makeStore();
    let api!: DialogApi;
    const Host = defineComponent({
      setup() {
        api = inject<DialogApi>('dialog')!;
        return () => h('div', [h(DialogPortal)]);
      },
    });
    mount(Host, { global: { plugins: kitPlugins(store) }, attachTo: document.body });
    return (onboarding: boolean) =>
      api.open(
        plyveraMaxWalkthroughRequest(
          (key) => String(key === 'pressGuide.max.title' ? 'How To Plyvera VUZ' : key),
          { onboarding },
        ),
      );
  }
  // Searches the whole document, since the dialog is not found through a wrapper here. A missing
  // button throws at once instead of letting the test go on.
  const click = async (test: string) => {
    document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await settle();
  };

  it('shows the logo as its header and closes with "complete" after Done', async () => {
    const open = mountPortal();
    let answer: DialogResult | undefined;
    // The promise settles only when the dialog closes, so awaiting it here would block the presses
    // that close it. The answer is stored on the side instead.
    void open(false).then((result) => (answer = result));
    await shownOnceLoaded('[data-test="walkthrough-continue"]');
    const logo = document.querySelector<HTMLImageElement>('[data-test="walkthrough-logo"]')!;
    expect(logo.alt).toBe('How To Plyvera VUZ');
    const dialog = document.querySelector('[data-test="service-dialog"]')!;
    // The dialog takes its accessible name from the logo, which makes the image's alternative text
    // the title that is read out.
    expect(dialog.getAttribute('aria-labelledby')).toBe(logo.id);
    expect(document.querySelector('[data-test="walkthrough-skip"]')).toBeNull();
    // Nine presses in all: the first leaves the preparation page, seven more lead from step 1 to
    // step 8, and the last one is Done.
    for (let page = 0; page <= 8; page += 1) await click('walkthrough-continue');
    expect(answer).toEqual({ action: 'complete' });
    expect(document.querySelector('[data-test="service-dialog"]')).toBeNull();
  });

  it('in onboarding mode closes with "close" when skipped', async () => {
    const open = mountPortal();
    let answer: DialogResult | undefined;
    void open(true).then((result) => (answer = result));
    await shownOnceLoaded('[data-test="walkthrough-skip"]');
    await click('walkthrough-skip');
    // Skipping reaches the caller as `close`, so it can be told apart from a finished walkthrough,
    // which answers `complete`.
    expect(answer).toEqual({ action: 'close' });
  });
});
