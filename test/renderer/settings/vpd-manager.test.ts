// @vitest-environment happy-dom
// The virtual-printer page over the window's real vpd, devices and papers modules, with a stand-in editor that
// hands back what it was given: which record is edited, what a save stores, the stale printers dropped at
// mount, and the footer's switch and Save button.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import VPDManager from '../../../src/renderer/settings/VPDManager.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { CONSTANTS } from '../../../src/shared/constants/index.js';
import { flush, recordingBridge } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';

type Loose = Record<string, unknown>;

/**
 * Stands in for the editor so that the page can be tested alone. It shows the name of the record
 * it was given as an attribute, and its events let a test act as the editor would.
 */
const EditorStub = defineComponent({
  name: 'JobSettingsEdit',
  props: { jobSettings: { type: Object, default: () => ({}) } },
  emits: ['update:jobSettings', 'update:footerState', 'onCancel'],
  setup(props, { emit, expose }) {
    // The page reaches saveChanges through the exposed instance and gets the settings back by
    // event. The JSON round trip makes a deep, plain copy, so whatever the page does to it cannot
    // touch the record it passed in.
    expose({ saveChanges: () => emit('update:jobSettings', JSON.parse(JSON.stringify(props.jobSettings))) });
    return () => h('div', { 'data-test': 'editor', 'data-name': String((props.jobSettings as Loose).virtualPrinterName) });
  },
});

/**
 * Taken once at load, before openPage overwrites these two members of the shared CONSTANTS object.
 * Restoring them after each test keeps a Windows run from leaking into the next one.
 */
const platform = { isWindows: CONSTANTS.isWindows, config: CONSTANTS.config };
afterEach(() => {
  Object.assign(CONSTANTS, platform);
  // The pages are mounted into the document body and not unmounted by the tests, so their markup
  // is cleared here.
  document.body.innerHTML = '';
});

/**
 * Every record carries a vivid adjustment beside a red one, which lets the save tests see that
 * just the first is dropped. The given settings are spread last and override the defaults.
 */
const record = (name: string, settings: Loose = {}, devices: Loose[] = []): Loose => ({
  virtualPrinterName: name,
  auto: false,
  useMediaSizeFromOriginatingApplication: false,
  uniformSpacing: true,
  customAdjustmentsId: null,
  devices,
  settings: { paper_size: 'LETTER', orientation: 'portrait', colorAdjustments: { vivid: 4, red: 2 }, ...settings },
});

/**
 * Everything is committed to the store before mounting, because the page chooses its record and
 * drops missing printers at mount. A value meant to arrive later has to be committed by the test
 * itself.
 */
async function openPage(options: { records?: Loose[]; printers?: Loose[]; focus?: string; multiple?: boolean; windows?: boolean; flag?: boolean } = {}) {
  const bridge = recordingBridge();
  Object.assign(CONSTANTS, {
    isWindows: options.windows === true,
    config: { ...(platform.config as Loose), enableMultipleVpdSupport: options.flag === true },
  });
  // Store and page call the same recording bridge, so calls from either side end up in one place.
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('devices/ADD_PRINTERS', options.printers ?? [{ name: 'Studio', type: 'printer', baseName: 'osprey', inkType: 'Vaporine HD' }]);
  store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
  // A paper kept lying down, as older stored collections hold it (new custom papers are stored upright).
  (store.state as { papers: { paperSizes: Loose } }).papers.paperSizes.BANNER = {
    id: 'BANNER',
    name: 'Banner',
    width: 1224,
    height: 792,
    custom: true,
  };
  store.commit('vpd/OVERWRITE_VPDS', options.records ?? [record('Send to Quillfen Loomwise'), record('Second')]);
  if (options.focus) store.commit('ui/SET_VPD_FOCUS_NAME', options.focus);
  // This is a toggle, so it relies on the fresh store having the setting off; committing it twice
  // would turn it off again.
  if (options.multiple) store.commit('user/TOGGLE_MULTIPLE_VPD_INSTANCES');
  const wrapper = mount(VPDManager, {
    global: {
      plugins: kitPlugins(store),
      provide: { [BRIDGE_INVOKE_KEY]: (c: string, p?: unknown) => bridge.invoke(c, p) },
      stubs: { JobSettingsEdit: EditorStub },
    },
    attachTo: document.body,
  });
  await flush();
  // Both are functions because the editor can be replaced or vanish and the stored records change;
  // each call looks at what is there now.
  const editor = () => wrapper.findComponent(EditorStub);
  const stored = () => store.getters['vpd/getVPDSettings'] as Loose[];
  // Sends the state the footer works from. It has to be called before a click on Save, which
  // depends on both flags.
  const footer = async (state: { changesWorthSaving: boolean; showOtherSettings: boolean }) => {
    editor().vm.$emit('update:footerState', state);
    await flush();
  };
  return { wrapper, store, bridge, editor, stored, footer };
}

describe('choosing the record', () => {
  it.each([
    ['nothing asked', undefined, 'Send to Quillfen Trellin'],
    ['the focus on the second', 'Second', 'Second'],
    ['the focus on a name no record has', 'Gone', 'Gone'],
  ])('with %s edits %j', async (_, focus, name) => {
    const page = await openPage({ focus });
    expect(page.editor().attributes('data-name')).toBe(name);
    // Two records exist, but the list for choosing between them belongs to the multiple-instances
    // setting, which is off here.
    expect(page.wrapper.find('[data-test="devices-list"]').exists()).toBe(false);
  });

  // The focus is committed after mounting, so the page has to react to the change and not just
  // read it once. Without records neither editor nor footer may appear.
  it('follows a later focus request and shows nothing without records', async () => {
    const page = await openPage();
    page.store.commit('ui/SET_VPD_FOCUS_NAME', 'Second');
    await flush();
    expect(page.editor().attributes('data-name')).toBe('Second');
    const empty = await openPage({ records: [] });
    expect(empty.editor().exists()).toBe(false);
    expect(empty.wrapper.find('[data-test="vpd-footer"]').exists()).toBe(false);
  });
});

describe('saving', () => {
  // BANNER is stored as 1224 by 792 points, which at 72 points to the inch is 17 by 11 inches. The
  // save turns it upright, giving width 11 and height 17, and records the lying position as
  // landscape. The lower-case name must still find the paper.
  it.each([
    ['a portrait paper', 'TABLOID', { orientation: 'portrait' }],
    ['a paper wider than tall', 'banner', { pageWidth: 11, pageHeight: 17, orientation: 'landscape' }],
  ])('on %s stores the page as its paper lies and drops the vivid adjustment', async (_, paper, expected) => {
    const page = await openPage({ records: [record('Send to Quillfen Loomwise', { paper_size: paper })] });
    await page.footer({ changesWorthSaving: true, showOtherSettings: true });
    await page.wrapper.find('#save').trigger('click');
    await flush();
    const settings = page.stored()[0]!.settings as Loose;
    expect(settings).toMatchObject(expected);
    // A paper that already stands upright gets no page measures of its own; the paper name is
    // enough.
    if (expected.orientation === 'portrait') expect(settings.pageWidth).toBeUndefined();
    expect(settings.colorAdjustments).toEqual({ red: 2 });
  });

  it('saves only with something worth saving and a printer chosen', async () => {
    const page = await openPage();
    // Kept as text, since the getter hands out the store's live records and a kept reference would
    // change along with them.
    const before = JSON.stringify(page.stored());
    // Each state has one of the two conditions missing, so each must be enough by itself to stop
    // the save.
    for (const state of [
      { changesWorthSaving: false, showOtherSettings: true },
      { changesWorthSaving: true, showOtherSettings: false },
    ]) {
      await page.footer(state);
      await page.wrapper.find('#save').trigger('click');
      await flush();
      expect(JSON.stringify(page.stored())).toBe(before);
    }
    // The loop ended with changes but no printer chosen: the note about unsaved changes shows even
    // though Save does nothing.
    expect(page.wrapper.find('[data-test="vpd-unsaved"]').text()).toBe('Unsaved changes');
  });

  // No Save click happens here. Studio is the one installed printer of the default set-up, so Gone
  // must have left the stored record through the mount alone.
  it('drops printers no longer installed from the edited record at mount and saves it', async () => {
    const page = await openPage({
      records: [record('Send to Quillfen Loomwise', {}, [{ name: 'Studio' }, { name: 'Gone' }])],
    });
    expect((page.stored()[0]!.devices as Loose[]).map((d) => d.name)).toEqual(['Studio']);
  });
});

describe('the multiple-instances switch', () => {
  // The switch needs both Windows and the flag. The device list depends on the user's setting
  // alone and is there in all three rows, even where the switch that controls it is hidden.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('on Windows %s with the flag %s shows: %s', async (windows, flag, shown) => {
    const page = await openPage({ windows, flag, multiple: true });
    expect(page.wrapper.find('#enableMultiple').exists()).toBe(shown);
    expect(page.wrapper.find('[data-test="devices-list"]').exists()).toBe(true);
  });
});
