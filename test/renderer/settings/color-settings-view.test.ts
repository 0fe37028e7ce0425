// @vitest-environment happy-dom
// The colour-management tab over the real store: when the switch to the swap tables is offered, which panel a
// request or a click shows, and how the editor's unsaved-edit question decides a switch.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ColorSettingsView from '../../../src/renderer/settings/ColorSettingsView.vue';
import ColorAdjustControl from '../../../src/renderer/colour/ColorAdjustControl.vue';
import { offersSwapTables, requestedPanel } from '../../../src/renderer/settings/color-settings-view.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { answerDialog, nextDialog, recordingBridge } from '../app-root/support.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

// Every tab is attached to the document body and looked up there, so a leftover one could answer
// for the tab of the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Three printers that differ in what matters to the offer: the first has a suitable model and an
 * ink type, the second another model, and the third the suitable model with an empty ink type.
 */
const OSPREY = { name: 'Osprey A', baseName: 'Osprey', inkType: 'Vaporine HD' };
const PELICAN = { name: 'Pelican A', baseName: 'Pelican', inkType: 'Vaporine HD' };
const NO_INK = { name: 'Osprey B', baseName: 'Osprey', inkType: '' };

describe('when the swap tables are offered', () => {
  // Spot colours must be on and at least one printer must qualify by both model and ink type.
  // Unsuitable printers beside it do no harm, as the last row shows.
  it.each([
    ['spot colours off', false, [OSPREY], false],
    ['no printer', true, [], false],
    ['only the wide-format model', true, [PELICAN], false],
    ['only a printer without ink type', true, [NO_INK], false],
    ['a capable printer among others', true, [PELICAN, NO_INK, OSPREY], true],
  ])('%s: %s', (_case, spot, printers, offered) => {
    expect(offersSwapTables(spot, printers)).toBe(offered);
  });

  // Null means that the request names no panel that can be shown. The editor can be requested
  // whether or not the swap tables are offered.
  it.each([
    ['colors', true, 'colors'],
    ['colors', false, null],
    ['customAdjustments', false, 'customAdjustments'],
    ['papers', true, null],
    ['', true, null],
  ])('a request for "%s" (offered %s) shows %s', (panel, offered, shown) => {
    expect(requestedPanel(panel, offered)).toBe(shown);
  });
});

/**
 * Mounts the tab over a store that is already filled. The preference and the printers go in before
 * mounting, so the first rendering already decides on the right offer and panel.
 */
async function openTab({ spot = true, printers = [OSPREY] as object[], panelToOpen = '' } = {}) {
  // Answers for the two channels the editor's picture needs: the sample image and its adjusted
  // preview.
  const bridge = recordingBridge({
    'colorManager:getBaseAdjustmentImage': () => ({ path: '/pictures/sample.png', isDefault: true }),
    'colorManager:previewCustomAdjustment': () => 'data:image/png;base64,ADJUSTED',
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('user/SET_USER_PREF', { pref: 'spotColorSetting', value: spot });
  if (printers.length) await store.dispatch('devices/addPrinters', printers);
  const wrapper = mount(ColorSettingsView, {
    props: { panelToOpen },
    global: {
      plugins: kitPlugins(store),
      provide: {
        // The component gets the same bridge as the store, so both sides see the same answers.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  await settle();
  // The mounted instance is cast because its general type does not show `confirmBeforeClose`,
  // which the window's close question goes through.
  return { wrapper, store, tab: wrapper.vm as unknown as { confirmBeforeClose(): Promise<boolean> } };
}

const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Tells the panels apart by what is rendered, not by the state of the buttons. "none" would mean
 * that neither panel is in the document.
 */
const shown = () => (el('colors-view') ? 'colors' : el('custom-adjustments') ? 'customAdjustments' : 'none');
/**
 * A missing button also gives false, so this is a useful check where the switch is known to be
 * shown.
 */
const highlighted = () => el('color-panel-colors')?.getAttribute('aria-pressed') === 'true';

async function click(test: string) {
  el(test)!.click();
  await settle();
}

describe('the colour-management tab', () => {
  // The request for the swap tables loses against the missing offer, and the switch itself is not
  // rendered.
  it('without spot colours shows the editor alone, also when the swap tables are requested', async () => {
    await openTab({ spot: false, panelToOpen: 'colors' });
    expect(el('color-panel-switch')).toBeNull();
    expect(shown()).toBe('customAdjustments');
  });

  it('opens on the swap tables when they are requested and offered, with "Spot Colors" highlighted', async () => {
    await openTab({ panelToOpen: 'colors' });
    expect(shown()).toBe('colors');
    expect(highlighted()).toBe(true);
    expect(el('color-panel-customAdjustments')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('follows a later request without asking, and ignores unknown panel names', async () => {
    const { wrapper } = await openTab();
    expect(shown()).toBe('customAdjustments');
    await wrapper.setProps({ panelToOpen: 'colors' });
    await settle();
    expect(shown()).toBe('colors');
    await wrapper.setProps({ panelToOpen: 'papers' });
    await settle();
    // An unknown name leaves the present panel alone. It does not lead back to the editor, which
    // is the panel shown without a request.
    expect(shown()).toBe('colors');
  });

  it('falls back to the editor at once when the last capable printer goes away', async () => {
    const { store } = await openTab({ panelToOpen: 'colors' });
    // The offer is worked out from the store while the tab is open, so emptying the printer list
    // must take away the panel as well as the switch, with no question asked.
    await store.dispatch('devices/clearPrinters');
    await settle();
    expect(shown()).toBe('customAdjustments');
    expect(el('color-panel-switch')).toBeNull();
  });

  it('asks the editor with unsaved edits before switching: Cancel keeps the edits, "Don\'t Save" switches', async () => {
    const { wrapper, store } = await openTab();
    // Emitting from the first control stands for moving it, and the value 12 is then an unsaved
    // edit that can be recognised later.
    wrapper.findAllComponents(ColorAdjustControl)[0]!.vm.$emit('update:modelValue', 12);
    await settle();

    // A click on the shown panel's own button asks nothing.
    await click('color-panel-customAdjustments');
    expect(store.getters['ui/dialogs']).toHaveLength(0);

    // The click starts a question that stays open, so the test waits for the dialog and then
    // answers it. Only after the answer may the panel change.
    el('color-panel-colors')!.click();
    await nextDialog(store);
    await answerDialog(store, 'cancel');
    await settle();
    expect(shown()).toBe('customAdjustments');
    // After Cancel the control must still hold 12, which proves that the editor kept its edits and
    // was not built anew.
    expect(wrapper.findAllComponents(ColorAdjustControl)[0]!.props('modelValue')).toBe(12);

    el('color-panel-colors')!.click();
    await nextDialog(store);
    await answerDialog(store, 'discard');
    await settle();
    expect(shown()).toBe('colors');

    // Back to the editor: no question, and it starts blank.
    await click('color-panel-customAdjustments');
    expect(store.getters['ui/dialogs']).toHaveLength(0);
    expect(shown()).toBe('customAdjustments');
    // The discarded 12 must not come back: the control is at 0, and with no edits left there was
    // nothing to ask about on the way.
    expect(wrapper.findAllComponents(ColorAdjustControl)[0]!.props('modelValue')).toBe(0);
  });

  it("passes the window's close question to the shown panel; the swap tables never hold it up", async () => {
    const { tab, wrapper, store } = await openTab();
    wrapper.findAllComponents(ColorAdjustControl)[0]!.vm.$emit('update:modelValue', 5);
    await settle();
    // The promise is kept and not awaited here, because it settles after the dialog is answered.
    // Awaiting it at once would leave the test hanging.
    const answer = tab.confirmBeforeClose();
    await nextDialog(store);
    await answerDialog(store, 'cancel');
    expect(await answer).toBe(false);

    // The first tab is still in the document at this point, so the second is asked through its own
    // returned instance and not through a document lookup. It answers true without a dialog being
    // answered.
    const offered = await openTab({ panelToOpen: 'colors' });
    expect(await offered.tab.confirmBeforeClose()).toBe(true);
  });
});
