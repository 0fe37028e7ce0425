// @vitest-environment happy-dom
// The General page, the language control and the dialogs of the page over the window's real store and a
// recording bridge: what each control writes and sends, and what each dialog shows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import GeneralView from '../../../src/renderer/settings/GeneralView.vue';
import LanguagePreferenceControl from '../../../src/renderer/settings/LanguagePreferenceControl.vue';
import VersionHistory from '../../../src/renderer/settings/VersionHistory.vue';
import LicenseModal from '../../../src/renderer/settings/LicenseModal.vue';
import PublicBetaSettingsModal from '../../../src/renderer/settings/PublicBetaSettingsModal.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import SwitchField from '../../../src/renderer/components/SwitchField.vue';
import { buildDialogApi } from '../../../src/shared/store/dialogs.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { BRIDGE_SEND_KEY } from '../../../src/renderer/app/bridge-send.js';
import { answerDialog, flush, nextDialog, recordingBridge, type Answer } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// A German catalog with a few texts of its own, and an Italian one without the apply text.
vi.mock('../../../src/shared/locales/loaders.js', async () => {
  // vi.mock is hoisted above the imports, so the factory loads the English catalog itself rather
  // than reading a module-level binding that may not be set yet.
  const english = (await import('../../../src/shared/locales/en/index.js')).default;
  // The order of the spreads matters: English prefs first, then applyChange blanked, then the
  // language's own texts. A language therefore has an apply text only if it passes one. Were the
  // blank placed last, German would lose its text too.
  const catalog = (prefs: Record<string, string>) => ({
    default: { ...english, prefs: { ...english.prefs, applyChange: undefined, ...prefs } },
  });
  const loaders = {
    de: async () => catalog({ applyChange: 'Änderung übernehmen', selectLanguage: 'Sprache wählen' }),
    it: async () => catalog({}),
    fr: async () => catalog({}),
    es: async () => catalog({}),
    jp: async () => catalog({}),
  };
  // Only German passes texts of its own. Italian and the rest keep English for everything except
  // the blanked apply text, which is the gap the fallback test needs.
  return { localeLoaders: loaders };
});

// The tests mount into document.body and do not unmount, so the body is emptied here. Otherwise
// byId could find an element with the same id left by an earlier test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * One recording bridge stands behind both the store and the injected invoke and send functions, so
 * calls made by a store action and calls made by a component land in the same log. The answers map
 * a channel to the function that replies on it.
 */
function fixture(answers: Record<string, Answer> = {}) {
  const bridge = recordingBridge(answers);
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  const plugins = kitPlugins(store);
  const global = {
    plugins,
    provide: {
      [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      [BRIDGE_SEND_KEY]: (channel: string, payload?: unknown) => bridge.send(channel, payload),
    },
  };
  return { bridge, store, global };
}

/**
 * The cast hides the null that getElementById returns for a missing element. Tests use that null
 * to assert absence, while a click on a missing element throws and fails the test.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

describe('the language control', () => {
  it.each([
    [0, 'menu:noJobsExist'],
    [1, 'menu:oneJobExists'],
    [3, 'menu:manyJobsExist'],
  ])('applies a pending language with %i open jobs, then sends %s', async (jobs, menuState) => {
    const f = fixture();
    // The stored language is set to English explicitly, so that choosing German counts as a change
    // and choosing English again counts as none.
    await f.store.dispatch('user/setUserPref', { pref: 'languagePreference', value: 'en' });
    for (let i = 0; i < jobs; i += 1) f.store.commit('jobs/ADD', { id: `job-${i}`, files: [] });
    const wrapper = mount(LanguagePreferenceControl, { global: f.global, attachTo: document.body });
    const select = wrapper.findComponent(AppSelect);
    expect(byId('applyLanguageChange')).toBeNull();

    // Emitting the select's model event takes the place of opening the list and picking a row. The
    // choice is only pending at this point: the button appears, already labelled from the German
    // catalog, while the stored preference is untouched.
    select.vm.$emit('update:modelValue', 'de');
    await flush(10);
    expect(byId('applyLanguageChange').textContent!.trim()).toBe('Änderung übernehmen');
    // Picking the stored language again withdraws the pending choice, so there is nothing left to
    // apply and the button goes.
    select.vm.$emit('update:modelValue', 'en');
    await flush(10);
    expect(byId('applyLanguageChange')).toBeNull();

    select.vm.$emit('update:modelValue', 'de');
    await flush(10);
    byId('applyLanguageChange').click();
    await flush(20);
    expect(f.store.getters['user/languagePreference']).toBe('de');
    // The filter drops the other bridge traffic, and the exact match fixes the order: the locale
    // is sent before the message about open jobs. It covers the whole test, so it also shows that
    // the two pending choices before the click sent nothing to the menu.
    expect(f.bridge.log.filter((line) => line.startsWith('invoke menu:'))).toEqual([
      'invoke menu:setLocale',
      `invoke ${menuState}`,
    ]);
    expect(f.bridge.callsTo('menu:setLocale')).toEqual(['de']);
    expect(byId('applyLanguageChange')).toBeNull();
    expect(document.querySelector('label[for="settingsLanguagePreference"]')!.textContent!.trim()).toBe(
      'Sprache wählen',
    );
  });

  it('labels the apply button in English when the pending catalog lacks the text, and titles the select', async () => {
    const f = fixture();
    await f.store.dispatch('user/setUserPref', { pref: 'languagePreference', value: 'en' });
    const wrapper = mount(LanguagePreferenceControl, { global: f.global, attachTo: document.body });
    wrapper.findComponent(AppSelect).vm.$emit('update:modelValue', 'it');
    await flush(10);
    // The Italian catalog has applyChange undefined, so the label comes from English instead of
    // being empty.
    expect(byId('applyLanguageChange').textContent!.trim()).toBe('Apply Change');
    expect(byId('settingsLanguagePreference').title).toBe('Select Language: Italiano');
  });

  it('shows a stored preference outside the list by its code', async () => {
    const f = fixture();
    // pt-BR is a preference the control has no display name for, so the title falls back to the
    // raw code rather than a blank.
    await f.store.dispatch('user/setUserPref', { pref: 'languagePreference', value: 'pt-BR' });
    mount(LanguagePreferenceControl, { global: f.global, attachTo: document.body });
    await flush();
    expect(byId('settingsLanguagePreference').title).toBe('Select Language: pt-BR');
  });
});

describe('the General page', () => {
  async function openPage(answers: Record<string, Answer> = {}) {
    // The default release state comes before the spread, so a test can replace it by passing its
    // own answer for the same channel.
    const f = fixture({ 'releaseControl:getState': () => ({ desiredTrack: 'public' }), ...answers });
    const wrapper = mount(GeneralView, { global: f.global, attachTo: document.body });
    await flush(10);
    // The switch is looked up by id at every call, because the page may replace a switch with a
    // new instance and a wrapper kept from earlier would then point at the old one.
    const toggle = async (inputId: string, value: boolean) => {
      const field = wrapper.findAllComponents(SwitchField).find((c) => c.props('id') === inputId)!;
      field.vm.$emit('update:modelValue', value);
      await flush(10);
    };
    return { ...f, wrapper, toggle };
  }

  it('writes the auto-start preference and tells the main process each time', async () => {
    const p = await openPage();
    await p.toggle('autoStart', false);
    await p.toggle('autoStart', true);
    expect(p.bridge.sentOn('set-autostart')).toEqual([false, true]);
    expect(p.store.getters['user/autoStart']).toBe(true);
  });

  it.each([
    // [answer, recents left, saving on, switch drawn again]
    ['cancel', 2, true, true],
    ['close', 2, true, true],
    ['cleared', 2, true, true],
    ['dontClear', 2, false, false],
    ['clearAll', 0, false, false],
  ])('turning recents off answered %j keeps %i recents, saving %s', async (answer, left, saving, redrawn) => {
    const p = await openPage();
    // Two saved recents are needed for the dialog to open at all; with none, the switch turns
    // saving off at once, as the next test shows.
    p.store.commit('recents/SAVE_RECENT', { id: 'r1', name: 'one' });
    p.store.commit('recents/SAVE_RECENT', { id: 'r2', name: 'two' });
    // The present instance is kept so that the end of the test can tell a redrawn switch from the
    // same one with an updated prop.
    const before = p.wrapper.findAllComponents(SwitchField).find((c) => c.props('id') === 'enableRecents')!;
    await p.toggle('enableRecents', false);
    const dialog = await nextDialog(p.store);
    expect(dialog.props.headerText).toBe('Stop Saving Recents');
    // 'cleared' is no button of the dialog: the dialogs are removed without an answer, and that
    // has to count as a refusal, with both recents kept and saving still on.
    if (answer === 'cleared') await buildDialogApi(p.store).clear();
    else await answerDialog(p.store, answer);
    // Clearing removes each recent's files in turn before the preference changes.
    await expect.poll(() => p.store.getters['user/enableRecents']).toBe(saving);
    // In the rows where saving stays on, the poll above is satisfied at its first look, so this
    // flush is what gives the answer time to be handled and the switch time to be redrawn.
    await flush(10);
    expect(p.store.getters['recents/getRecentsCount']).toBe(left);
    const after = p.wrapper.findAllComponents(SwitchField).find((c) => c.props('id') === 'enableRecents')!;
    // After a refusal the stored value is still true, as it was before the click, so the switch
    // gets no changed prop that would move it back. A new instance shows that the page drew it
    // again from the stored value.
    if (redrawn) expect(after.vm).not.toBe(before.vm);
    expect(after.props('modelValue')).toBe(saving);
  });

  it('turns recents off without asking when none are saved', async () => {
    const p = await openPage();
    await p.toggle('enableRecents', false);
    expect(p.store.getters['user/enableRecents']).toBe(false);
    expect(p.store.getters['ui/dialogs']).toEqual([]);
  });

  it.each([
    ['7.8', 7],
    ['0', 1],
    ['', 1],
    ['75', 50],
  ])('stores the maximum-tabs entry %j as %i and shows what is stored', async (entry, stored) => {
    const p = await openPage();
    const field = byId<HTMLInputElement>('maximumTabs');
    // The entry is taken on blur, so the text is put in directly and the event sent by hand.
    // Fractions are cut, not rounded (7.8 gives 7), zero and an empty entry become 1, and 75 is
    // held at 50.
    field.value = entry;
    field.dispatchEvent(new Event('blur'));
    await flush(10);
    expect(p.store.getters['user/prefs'].maximumTabs).toBe(stored);
    // The field must be rewritten as well as the store, or it would go on showing a text such as
    // 7.8 or 75 that was never stored.
    expect(field.value).toBe(String(stored));
  });

  it('steps the maximum tabs with its buttons, each held at its end', async () => {
    const p = await openPage();
    // 50 is the upper limit, so the first button is disabled here and one press of the second
    // gives 49.
    await p.store.dispatch('user/setUserPref', { pref: 'maximumTabs', value: 50 });
    await flush();
    const [up, down] = [...document.querySelectorAll<HTMLButtonElement>('#maximumTabsSetting button')];
    expect(up!.disabled).toBe(true);
    down!.click();
    await flush(10);
    expect(p.store.getters['user/prefs'].maximumTabs).toBe(49);
  });

  it('fires the update-centre request from its entry and logs that nothing answers it yet', async () => {
    const p = await openPage();
    byId('updateCenterEntry').click();
    await flush();
    expect(p.store.getters['ui/menuAction']).toEqual({ action: 'open-update-center' });
    // No update centre is part of the window yet: the log says the entry opened nothing.
    expect(p.bridge.callsTo('utilities:writeToLogger')).toEqual([
      { type: 'info', message: expect.stringContaining('opened nothing') },
    ]);
  });
});

describe('the version history', () => {
  it('asks once for usable notes, unfolds the first section and folds it again', async () => {
    // The handler reads this variable at each call, so assigning to it later changes what the next
    // request gets. The first answer, false, is not usable as notes.
    let notes: unknown = false;
    const f = fixture({ 'utilities:gatherVersionHistory': () => notes });
    const wrapper = mount(VersionHistory, { props: { isOpen: true }, global: f.global, attachTo: document.body });
    await flush(10);
    expect(byId('missingReleaseNotes')).not.toBeNull();
    notes = '## 0.1.0\n- One\n- Two\n## 0.0.9\n- Older';
    // Closing and opening again triggers a second request, since the first gave nothing worth
    // keeping. The text holds two sections, and the two bullets of the first give its count of 2
    // release notes.
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await flush(10);
    // The buttons are queried anew at each call, so every check sees the current DOM. One section
    // at most is open: unfolding the second folds the first, and a second click on it leaves none
    // open.
    const toggles = () => [...document.querySelectorAll<HTMLElement>('[data-test="version-toggle"]')];
    expect(toggles().map((button) => button.getAttribute('aria-expanded'))).toEqual(['true', 'false']);
    expect(toggles()[0]!.textContent).toContain('2 release notes');
    toggles()[1]!.click();
    await nextTick();
    expect(toggles().map((button) => button.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
    toggles()[1]!.click();
    await nextTick();
    expect(document.querySelector('[data-test="version-notes"]')).toBeNull();
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    // The window was opened three times, yet only two requests went out: the one answered false
    // and the one that brought notes. The third opening reuses those notes.
    expect(f.bridge.callsTo('utilities:gatherVersionHistory').length).toBe(2);
  });
});

describe('the terms viewer', () => {
  it('shows the agreement through the sanitiser, without its first timestamp mark, read once', async () => {
    // The mark stands twice so the test can tell removing the first occurrence from removing all:
    // the heading loses it and the paragraph keeps it. The script and the image with an error
    // handler are there to be dropped.
    const content = '<h2>Terms TIMESTAMP</h2><p>Use TIMESTAMP</p><script>alert(1)</script><img src=x onerror=alert(1)>';
    const f = fixture({ 'ui:fetchEula': () => ({ content }) });
    const wrapper = mount(LicenseModal, { props: { isOpen: true }, global: f.global, attachTo: document.body });
    await flush(10);
    const article = document.querySelector('[data-test="terms-text"]')!;
    // This DOM stand-in escapes what the sanitiser cannot check; Chromium formats the allowed tags.
    expect(article.textContent).not.toContain('Terms TIMESTAMP');
    expect(article.textContent).toContain('Use TIMESTAMP');
    expect(article.querySelector('script, img')).toBeNull();
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    expect(f.bridge.callsTo('ui:fetchEula').length).toBe(1);
  });
});

describe('the public-beta dialog', () => {
  async function openDialog(state: unknown, answers: Record<string, Answer> = {}) {
    const f = fixture({ 'releaseControl:getState': () => state, ...answers });
    // The listeners record these four events with their payloads in one list, so an exact match on
    // the entries also shows that none of the other three was emitted.
    const events = recordEvents('close', 'trackChangeRequested', 'pendingOptOutCancelled', 'openUpdateCenter');
    const wrapper = mount(PublicBetaSettingsModal, {
      props: { isOpen: true, ...events.listeners },
      global: f.global,
      attachTo: document.body,
    });
    await flush(10);
    const toggle = async (value: boolean) => {
      wrapper.findAllComponents(SwitchField).find((c) => c.props('id') === 'public-beta-enrollment-toggle')!
        .vm.$emit('update:modelValue', value);
      await flush();
    };
    // Gives undefined when the element is absent, which is how the tests assert that a
    // confirmation is not shown.
    const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent?.trim();
    return { ...f, wrapper, events, toggle, text };
  }

  it('asks for consent before a join and hands the join to its host', async () => {
    const d = await openDialog({ desiredTrack: 'public' });
    expect(d.bridge.callsTo('releaseControl:getState')).toEqual([{ locale: 'en' }]);
    // The track is already public, so switching off asks for nothing and opens no confirmation.
    await d.toggle(false);
    expect(d.text('public-beta-confirm-title')).toBeUndefined();
    await d.toggle(true);
    expect(d.text('public-beta-confirm-title')).toBe('Join Public Beta on this computer?');
    const confirm = document.querySelector<HTMLButtonElement>('[data-test="public-beta-confirm"]')!;
    expect(confirm.disabled).toBe(true);
    d.wrapper.findAllComponents(SwitchField).find((c) => c.props('id') === 'public-beta-contact-consent')!
      .vm.$emit('update:modelValue', true);
    await flush();
    expect(confirm.disabled).toBe(false);
    confirm.click();
    await flush();
    // The dialog changes no track itself; it emits the request and leaves the rest to its host. A
    // join names no destination, unlike the leave requests below.
    expect(d.events.entries).toEqual([['trackChangeRequested', { enrolled: true }]]);
  });

  it.each([
    [{ desiredTrack: 'publicBeta', enrollmentOrigin: { source: 'pre' } }, 'Return to Internal Pre-Release', { enrolled: false, destination: 'pre' }],
    [{ desiredTrack: 'publicBeta' }, 'Return to Public Release', { enrolled: false, destination: 'public' }],
  ])('leaves from %j with %j', async (state, label, request) => {
    const d = await openDialog(state);
    // The destination follows the enrollment origin: a state with source 'pre' leads back to the
    // pre-release, and one without an origin leads to the public release. Label and request must
    // agree on it.
    await d.toggle(false);
    expect(d.text('public-beta-confirm')).toBe(label);
    document.querySelector<HTMLButtonElement>('[data-test="public-beta-confirm"]')!.click();
    await flush();
    expect(d.events.entries).toEqual([['trackChangeRequested', request]]);
  });

  it.each([
    ['a null state', null, {}, 'release-control-unavailable'],
    [
      'a refused cancellation',
      { desiredTrack: 'publicBeta', updateOperation: { trigger: 'opt-out', phase: 'waiting-for-connection' } },
      { 'releaseControl:cancelPendingPublicBetaOptOut': () => ({ cancelled: false, reason: 'no-pending-opt-out' }) },
      'no-pending-opt-out',
    ],
  ])('shows the reference after %s', async (_name, state, answers, code) => {
    const d = await openDialog(state, answers);
    // The optional call lets the null-state row pass without this button, as its error comes from
    // loading alone. In the other row the click sends the cancellation that is refused, and the
    // reason in the reply becomes the reference.
    document.querySelector<HTMLButtonElement>('[data-test="public-beta-cancel-opt-out"]')?.click();
    await flush(10);
    expect(d.text('public-beta-error')).toContain(`Reference: ${code}`);
    // A refused cancellation must not be announced to the host as done, so no
    // pendingOptOutCancelled may appear.
    expect(d.events.entries).toEqual([]);
  });
});
