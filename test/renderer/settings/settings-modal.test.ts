// @vitest-environment happy-dom
// The settings window over the window's real store: which tab a request shows, the page's leave question on
// tab clicks and on close, pages kept alive, and the dialogs a request or the sidebar opens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import SettingsModal from '../../../src/renderer/settings/SettingsModal.vue';
import { SETTINGS_PAGES_KEY, type SettingsPageName } from '../../../src/renderer/settings/settings-pages.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { answerDialog, activeDialog, flush, nextDialog, recordingBridge } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A stand-in page that counts its creations and answers the leave question as the test says. */
function standInPages() {
  const made: string[] = [];
  const leave = { answer: true as boolean | Promise<boolean>, asked: 0 };
  const page = (name: string) =>
    defineComponent({
      props: {
        startCreating: Boolean,
        creationContext: { type: String, default: '' },
        panelToOpen: { type: String, default: '' },
      },
      setup(props, { expose }) {
        // Setup runs once for each instance, so a page that is kept alive and shown again adds no
        // second entry.
        made.push(name);
        const typed = ref('');
        // Exposing the method is what lets the window reach it from outside the page component.
        expose({
          confirmBeforeClose: () => {
            leave.asked += 1;
            return leave.answer;
          },
        });
        // The received props are written into an attribute as JSON, so a test can read from the
        // markup what the window passed down.
        return () =>
          h('div', { 'data-test': `page-${name}`, 'data-props': JSON.stringify(props) }, [
            h('input', {
              'data-test': `input-${name}`,
              value: typed.value,
              // The text lives in the component's own state, so it is lost if the window creates
              // the page anew.
              onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value),
            }),
          ]);
      },
    });
  const components = new Map<string, unknown>(
    ['general', 'devices', 'papers', 'vpd', 'colorManagement'].map((name) => [name, page(name)]),
  );
  // A name outside the five gives null, meaning there is no page for it.
  return { made, leave, lookup: (name: SettingsPageName) => components.get(name) ?? null };
}

/**
 * Mounts the window over a store that is already filled: user, dealer configurations and the
 * settings request are committed first, so the window meets them when it is created. `panel` is
 * the request held in the store, while `tabToOpen` arrives as a prop.
 */
async function openWindow(options: { tabToOpen?: string; panel?: string; configurations?: unknown[] } = {}) {
  const bridge = recordingBridge({ 'userManager:checkEducationalFeatureAccess': () => false });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('user/SET_USER_INFO', { firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' });
  if (options.configurations) store.commit('dealers/SET_AVAILABLE_CONFIGURATIONS', options.configurations);
  if (options.panel) store.commit('ui/SET_SETTINGS_DIALOG_OPEN', { value: true, panel: options.panel });
  const pages = standInPages();
  const events = recordEvents('closeModal');
  const wrapper = mount(SettingsModal, {
    props: { isOpen: true, tabToOpen: options.tabToOpen ?? '', ...events.listeners },
    global: {
      plugins: kitPlugins(store),
      provide: {
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
        [SETTINGS_PAGES_KEY]: pages.lookup,
      },
    },
    attachTo: document.body,
  });
  await flush(10);
  const title = () => document.querySelector('[data-test="settings-title"]')!.textContent!.trim();
  // Visited pages stay in the document with `display: none`, so the shown page is the first one
  // without it. Throws when none is shown.
  const shownPage = () =>
    [...document.querySelectorAll<HTMLElement>('[data-test="settings-page"]')].find(
      (element) => element.style.display !== 'none',
    )!.dataset.page;
  const tabIds = () =>
    [...document.querySelectorAll('[data-test="settings-tab"]')].map((element) => element.id);
  // The leave question may be answered through a promise, so the click is followed by several
  // rounds of flushing before the test looks at the result.
  const click = async (selector: string) => {
    (document.querySelector(selector) as HTMLElement).click();
    await flush(10);
  };
  return { bridge, store, pages, events, wrapper, title, shownPage, tabIds, click };
}

describe('the settings window', () => {
  it('shows the requested page, the store request first, with the page-size manager told to create', async () => {
    // Both sources ask for a tab, and the store's `papers` wins over the prop's `devices`. The
    // rest of the request is split up: `create` becomes `startCreating` and `job` becomes the
    // creation context.
    const w = await openWindow({ tabToOpen: 'devices', panel: 'papers:create:job' });
    expect(w.shownPage()).toBe('papers');
    expect(w.title()).toBe('Manage Page Sizes');
    const props = JSON.parse(
      document.querySelector('[data-test="page-papers"]')!.getAttribute('data-props')!,
    );
    expect(props).toMatchObject({ startCreating: true, creationContext: 'job' });
    // No dealer tab appears because no dealer configurations were committed; the dealer-code test
    // below has one and finds the tab at the end.
    expect(w.tabIds()).toEqual(['general-tab', 'devices-tab', 'papers-tab', 'colorManagement-tab']);
    expect(w.bridge.callsTo('userManager:checkEducationalFeatureAccess')).toEqual(['ana@example.com']);
  });

  it('follows a later store request without asking the page, and shows an unlisted tab as General', async () => {
    const w = await openWindow();
    // The page would refuse to be left, so reaching `vpd` with no question counted proves that a
    // store request bypasses it.
    w.pages.leave.answer = false;
    w.store.commit('ui/SET_SETTINGS_DIALOG_OPEN', { value: true, panel: 'vpd' });
    await flush(10);
    expect(w.shownPage()).toBe('vpd');
    // `vpd` has no tab in the list, so the title falls back to "General" although the `vpd` page
    // is the one shown.
    expect(w.title()).toBe('General');
    expect(w.pages.leave.asked).toBe(0);
  });

  it('stays on a page that refuses to be left, and keeps each visited page as it was', async () => {
    const w = await openWindow();
    const typed = document.querySelector<HTMLInputElement>('[data-test="input-general"]')!;
    typed.value = 'half-typed';
    typed.dispatchEvent(new Event('input'));
    // A click on the tab already shown leaves nothing, so no question is asked.
    await w.click('#general-tab');
    expect(w.pages.leave.asked).toBe(0);

    w.pages.leave.answer = false;
    await w.click('#devices-tab');
    expect(w.shownPage()).toBe('general');
    // Closing puts the same question to the page; refused, it emits no `closeModal`.
    await w.click('[data-test="settings-close"]');
    expect(w.events.entries).toEqual([]);

    let agree!: (value: boolean) => void;
    // The promise runs its executor at once, so `agree` is set before it is called below. Until
    // then the window must stay where it is.
    w.pages.leave.answer = new Promise<boolean>((resolve) => (agree = resolve));
    await w.click('#devices-tab');
    expect(w.shownPage()).toBe('general');
    agree(true);
    await flush(10);
    expect(w.shownPage()).toBe('devices');
    w.pages.leave.answer = true;
    await w.click('#general-tab');
    // The typed text is back and each page was created once, so the General page was hidden and
    // shown again, not rebuilt.
    expect(document.querySelector<HTMLInputElement>('[data-test="input-general"]')!.value).toBe('half-typed');
    expect(w.pages.made).toEqual(['general', 'devices']);

    await w.click('[data-test="settings-close"]');
    expect(w.events.entries).toEqual([['closeModal']]);
  });

  it('opens the dealer-code dialog from its tab without leaving the page', async () => {
    const w = await openWindow({ configurations: [{ id: 'north-supply' }] });
    // Moves off General first, so that a dealer tab falling back to General would be noticed.
    await w.click('#colorManagement-tab');
    expect(w.tabIds().at(-1)).toBe('dealer-tab');
    await w.click('#dealer-tab');
    expect((await nextDialog(w.store)).props.headerText).toBe('Apply Dealer Code');
    expect(w.shownPage()).toBe('colorManagement');
    // Answers the dialog so that the click on the dealer tab doesn't leave it waiting.
    await answerDialog(w.store, 'cancel');
  });

  it.each([
    // [request, dealer configurations, dialog shown]
    ['dealer', [{ id: 'north-supply' }], 'Apply Dealer Code'],
    ['dealer', [{ id: 'TESTCODE' }], null],
    ['account', [], 'Account Information'],
  ])('on the request %j with %j shows General and the dialog %j', async (panel, configurations, header) => {
    // `devices` comes in as the prop, so showing General must come from the store request. With
    // the configuration id `TESTCODE` the dealer request still shows General but opens no dialog.
    const w = await openWindow({ tabToOpen: 'devices', panel, configurations });
    expect(w.shownPage()).toBe('general');
    if (header) {
      expect((await nextDialog(w.store)).props.headerText).toBe(header);
      await answerDialog(w.store, 'close');
    } else expect(activeDialog(w.store)).toBeUndefined();
  });

  it('gives the account button its cue and returns the focus to it after the account dialog', async () => {
    const w = await openWindow();
    // Keeps the element itself, since the last assertion compares by identity: the focus has to
    // return to this very button. That works because the window is attached to the document.
    const account = document.querySelector<HTMLButtonElement>('[data-test="settings-account"]')!;
    expect(account.title).toBe('Ana Ruiz — ana@example.com');
    expect(account.getAttribute('aria-label')).toBe('Account Information');
    await w.click('[data-test="settings-account"]');
    await nextDialog(w.store);
    await answerDialog(w.store, 'close');
    await flush(10);
    expect(document.activeElement).toBe(account);
  });
});

describe('while the eyedropper picks a colour', () => {
  it('turns the window transparent to the pointer and drops its backdrop, and brings both back', async () => {
    const w = await openWindow();
    // Both are looked up anew at each call, because the backdrop is removed from the document and
    // put back during the test.
    const layer = () => document.querySelector('[data-test="modal"]')!;
    const backdrop = () => document.querySelector('[data-test="modal-backdrop"]');
    // Checked before the change, so that its absence afterwards means something.
    expect(backdrop()).not.toBeNull();
    w.store.commit('ui/SET_EYEDROPPER_ACTIVE', true);
    await flush();
    expect(layer().classList.contains('qx-settings-layer--eyedropper')).toBe(true);
    expect(backdrop()).toBeNull();
    w.store.commit('ui/SET_EYEDROPPER_ACTIVE', false);
    await flush();
    expect(layer().classList.contains('qx-settings-layer--eyedropper')).toBe(false);
    expect(backdrop()).not.toBeNull();
  });
});

describe('the ink-type selector in the settings window', () => {
  it('shows while its flag is on and closes with the missing-ink flag off first', async () => {
    const w = await openWindow();
    // The selector shows the added printer by name, so one has to exist before it opens.
    w.store.commit('devices/ADD_PRINTERS', [{ name: 'Studio Osprey', type: 'printer', baseName: 'osprey' }]);
    expect(document.querySelector('[data-test="ink-selector"]')).toBeNull();
    await w.store.dispatch('ui/setInkSelectorDialogOpen', true);
    // The selector loads on first use, which takes its time on a loaded machine.
    await vi.waitFor(
      () => expect(document.querySelector('[data-test="select-ink-printer"]')).not.toBeNull(),
      {
        timeout: 30_000,
      },
    );
    expect(document.querySelector('[data-test="select-ink-printer"]')!.getAttribute('data-printer')).toBe(
      'Studio Osprey',
    );
    w.store.commit('devices/SET_MISSING_INK_TOGGLE', true);
    const order: string[] = [];
    // Subscribed after the flag was turned on, so the list holds nothing but the mutations of the
    // closing itself.
    w.store.subscribe((mutation) => {
      if (['devices/SET_MISSING_INK_TOGGLE', 'ui/SET_INK_SELECTOR_DIALOG_OPEN'].includes(mutation.type))
        order.push(`${mutation.type}:${String(mutation.payload)}`);
    });
    // The settings window has a modal panel of its own, so the close button is searched for inside
    // the panel that holds the selector.
    const selector = document
      .querySelector('[data-test="ink-selector"]')!
      .closest('[data-test="modal-panel"]')!;
    (selector.querySelector('button[aria-label="Close"], [data-test="modal-close"]') as HTMLElement).click();
    await vi.waitFor(() => expect(order).toHaveLength(2), { timeout: 30_000 });
    // The missing-ink flag goes off before the dialog flag.
    expect(order).toEqual(['devices/SET_MISSING_INK_TOGGLE:false', 'ui/SET_INK_SELECTOR_DIALOG_OPEN:false']);
    await vi.waitFor(() => expect(document.querySelector('[data-test="ink-selector"]')).toBeNull());
    // Closing the selector must not close the settings window around it.
    expect(w.events.entries).toEqual([]);
  });
});
