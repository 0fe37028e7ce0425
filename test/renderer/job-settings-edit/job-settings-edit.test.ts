// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, type ShallowUnwrapRef } from 'vue';
import JobSettingsEdit from '../../../src/renderer/job-settings-edit/JobSettingsEdit.vue';
import type { JobSettingsEditor } from '../../../src/renderer/job-settings-edit/use-job-settings-editor.js';
import type { EditorRecord } from '../../../src/renderer/job-settings-edit/editor-rules.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * Mounts the real JobSettingsEdit component on a filled store and checks how the editor corrects a
 * job record as printers, paper, media and units change. The setup function fills the store, stubs
 * the bridge call, mounts the component and hands back the live editor together with logs of
 * bridge calls, footer states and saved records. Tests then act through the editor's own methods
 * or through DOM events, wait for the updates to settle and read the settings again. The printer
 * constants differ in model and ink, because those two values decide which printers may be ticked
 * together and which product, paper and tray apply.
 */
const OSPREY_A = {
  name: 'osprey-a',
  baseName: 'Osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  isDefault: true,
};
const OSPREY_B = { name: 'osprey-b', baseName: 'Osprey', inkType: 'Vaporine UHD', type: 'printer' };
const EGRET_FILM = { name: 'egret-film', baseName: 'Egret', inkType: 'Plyvera', type: 'printer' };
/**
 * Shares its model with the Osprey printers, so when it is refused beside them the missing ink is
 * the sole cause.
 */
const NO_INK = { name: 'bare', baseName: 'Osprey', inkType: null, type: 'printer' };
const PELICAN = { name: 'pelican', baseName: 'Pelican', inkType: 'Vaporine UHD', type: 'printer' };
const CONDOR = { name: 'condor', baseName: 'Condor', inkType: 'Vaporine UHD', type: 'printer' };

type Printer = Record<string, unknown>;

/**
 * Builds a new object on each call, nested colorAdjustments included, so edits made by one test do
 * not reach the next. The extra fields are spread last: they replace a default such as paper_size
 * or add a key the defaults lack, such as rollSize.
 */
function settingsOf(extra: Record<string, unknown> = {}) {
  return {
    mirror: true,
    center: false,
    product: 'Glass',
    paper_size: 'LETTER',
    print_quality: 'HIGH_QUALITY',
    media: 'FIDELON_CLASSIC',
    wf_media: '',
    media_source: 'TRAY_1',
    orientation: 'landscape',
    color_mode: 'PHOTOGRAPHIC',
    spacing: 0.25,
    colorAdjustments: {},
    customAdjustmentsId: null,
    swapTable: null,
    ...extra,
  };
}

interface Setup {
  printers?: Printer[];
  record?: Record<string, unknown>;
  originator?: string;
  invoke?: (channel: string) => Promise<unknown>;
  props?: Record<string, unknown>;
}

/**
 * Papers and printers are committed before the mount, because the editor already picks and
 * corrects printers while it starts. Without a record it gets one with an empty device list, which
 * is what makes the editor fall back to the default printer.
 */
async function setup({
  printers = [OSPREY_A, OSPREY_B, EGRET_FILM, NO_INK],
  record,
  originator = 'vpd',
  invoke,
  props,
}: Setup = {}) {
  const store = makeStore();
  store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
  store.commit('devices/ADD_PRINTERS', printers);
  const calls: string[] = [];
  const footer: Array<{ changesWorthSaving: boolean; showOtherSettings: boolean }> = [];
  const saved: unknown[] = [];
  const jobSettings = record ?? {
    virtualPrinterName: 'Studio',
    uniformSpacing: true,
    devices: [],
    settings: settingsOf(),
  };
  // The two onUpdate props are the listeners Vue calls for the component's emitted updates. The
  // caller's props are spread last, so a test can override what stands above them.
  const wrapper = mount(JobSettingsEdit, {
    props: {
      originator,
      jobSettings,
      'onUpdate:footerState': (state: (typeof footer)[number]) => footer.push(state),
      'onUpdate:jobSettings': (value: unknown) => saved.push(value),
      ...props,
    },
    global: {
      plugins: kitPlugins(store),
      provide: {
        [BRIDGE_INVOKE_KEY]: async (channel: string) => {
          // The channel is logged before the stub answers, so a call that ends in an error still
          // shows up in the log.
          calls.push(channel);
          // The default reply reports no removed printers and no affected records, which leaves
          // the device list to the editor's own rules.
          return invoke ? invoke(channel) : { removedPrinters: [], affectedVpds: [] };
        },
      },
    },
    attachTo: document.body,
  });
  await settle();
  // Refs read through the component instance are already unwrapped, so tests write
  // editor.activeInkType without .value. The cast tells TypeScript the same.
  const editor = wrapper.vm as unknown as ShallowUnwrapRef<JobSettingsEditor>;
  // A function rather than a stored object: the model can be replaced when the host passes another
  // record, and a kept reference would go on showing the old settings.
  const settings = () => editor.model.settings as Record<string, number | string | undefined>;
  return { store, wrapper, editor, settings, calls, footer, saved, jobSettings };
}

// Components are attached to the document body, so their markup has to go before the next test
// searches the page by text or selector.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('JobSettingsEdit printers', () => {
  it('a record without printers gets the default printer; printers of another model or ink, or without ink, cannot be ticked', async () => {
    const { editor } = await setup();
    expect(editor.model.devices?.map((p) => p.name)).toEqual(['osprey-a']);
    const offered = editor.devices as unknown as Printer[];
    // Maps each offered printer's name to its disabled state while osprey-a is active. osprey-b
    // shares model and ink and stays free, egret-film differs in both, and bare fails on its null
    // ink.
    const disabled = Object.fromEntries(offered.map((p) => [p.name, editor.shouldBeDisabled(p as never)]));
    expect(disabled).toEqual({ 'osprey-a': false, 'osprey-b': false, 'egret-film': true, bare: true });
    expect(editor.matchesActivePrinter(offered.find((p) => p.name === 'egret-film') as never)).toBe(false);
  });

  // Every row starts with osprey-a ticked and the product Glass. The steps are pairs of printer
  // name and tick state: unticking osprey-a alone gives Metal, and ticking egret-film after that
  // gives Cotton.
  it.each([
    ['a further printer of the same model and ink keeps the product', [['osprey-b', true]], 'Glass'],
    ['removing the last printer sets the product of no ink', [['osprey-a', false]], 'Metal'],
    [
      'a film printer after the last one went sets the film product',
      [
        ['osprey-a', false],
        ['egret-film', true],
      ],
      'Cotton',
    ],
  ])('%s', async (_case, steps, product) => {
    const { editor, settings } = await setup();
    // Looks the printer up in the editor's own list, so the method receives the object the screen
    // would pass and not the test constant.
    const byName = (name: string) =>
      (editor.devices as unknown as Printer[]).find((p) => p.name === name) as never;
    // The steps run back to back with no wait between them, so the product has to be right after
    // one settling of the whole sequence.
    for (const [name, on] of steps as Array<[string, boolean]>) editor.inkCheckBox(byName(name), on);
    await settle();
    expect(settings().product).toBe(product);
  });

  it('mounting checks the printers, drops the one the system no longer lists and goes on when the check fails', async () => {
    // The second device copies osprey-b under a name the store does not list. Model and ink fit,
    // so its absence from the list is the one reason to drop it.
    const record = {
      virtualPrinterName: 'Studio',
      uniformSpacing: true,
      devices: [OSPREY_A, { ...OSPREY_B, name: 'gone' }],
      settings: settingsOf(),
    };
    const { editor, calls, footer } = await setup({
      record,
      // With a rejected check there is no reply to act on, so the printer named gone can be
      // dropped just by comparing with the store's list.
      invoke: async () => {
        throw new Error('refused');
      },
    });
    expect(calls).toEqual(['deviceExistenceChecks:vpd']);
    expect(editor.model.devices?.map((p) => p.name)).toEqual(['osprey-a']);
    // Dropping a vanished printer is not counted as a user edit, so the footer does not offer a
    // save.
    expect(footer.at(-1)).toEqual({ changesWorthSaving: false, showOtherSettings: true });
  });

  it('a single chosen printer whose ink changed in the system takes the new ink and its rules', async () => {
    const { store, editor } = await setup({ printers: [OSPREY_A] });
    // The list is cleared and refilled with the same printer name under another ink. The record
    // still holds the old ink, and the editor has to copy the new one into it.
    store.commit('devices/CLEAR_PRINTERS');
    store.commit('devices/ADD_PRINTERS', [{ ...OSPREY_A, inkType: 'Plyvera' }]);
    await settle();
    expect(editor.model.devices?.[0]?.inkType).toBe('Plyvera');
    expect(editor.activeInkType).toBe('Plyvera');
  });
});

describe('JobSettingsEdit model transitions', () => {
  it('the roll printer switches auto off and takes roll paper, portrait, high quality and keeps the roll width', async () => {
    // The record starts with LETTER, landscape and CLASSIC_VIVID, none of which survive the roll
    // printer. The roll width of 17 lies within the accepted range and is kept.
    const record = {
      auto: true,
      uniformSpacing: true,
      devices: [PELICAN],
      settings: settingsOf({ rollSize: 17, color_mode: 'CLASSIC_VIVID' }),
    };
    const { editor, settings } = await setup({ printers: [PELICAN, OSPREY_A], record });
    expect(editor.model.auto).toBe(false);
    expect(settings()).toMatchObject({
      paper_size: 'ROLL',
      orientation: 'portrait',
      print_quality: 'HIGH_QUALITY',
      rollSize: 17,
      wideFormat: true,
      color_mode: 'PHOTOGRAPHIC',
    });
    // The roll printer is unticked first, since a printer of another model is disabled while one
    // is active. Ticking the Osprey then has to bring back sheet paper and clear wideFormat.
    editor.inkCheckBox(editor.model.devices![0]!, false);
    editor.inkCheckBox(
      (editor.devices as unknown as Printer[]).find((p) => p.name === 'osprey-a') as never,
      true,
    );
    await settle();
    expect(settings()).toMatchObject({ paper_size: 'LETTER', wideFormat: false });
  });

  // Columns after the title: printer, starting paper and tray, expected paper and tray. For
  // example, CONDOR with A3PLUS in TRAY_1 keeps the paper but moves to BYPASS_TRAY, while LETTER
  // in TRAY_3 keeps the paper and falls back to TRAY_1.
  it.each([
    ['Osprey with A3 falls back to the default paper', OSPREY_A, 'A3', 'TRAY_1', 'LETTER', 'TRAY_1'],
    [
      'a paper wider than the standard trays goes to the bypass tray',
      CONDOR,
      'A3PLUS',
      'TRAY_1',
      'A3PLUS',
      'BYPASS_TRAY',
    ],
    ['a narrow paper leaves the option trays', CONDOR, 'MUGSTANDARD', 'TRAY_2', 'MUGSTANDARD', 'TRAY_1'],
    ['the third tray only on Osprey', CONDOR, 'LETTER', 'TRAY_3', 'LETTER', 'TRAY_1'],
    ['an unknown paper takes the default paper', CONDOR, 'NOT_A_PAPER', 'TRAY_1', 'LETTER', 'TRAY_1'],
  ])('%s', async (_case, printer, paper, tray, expectedPaper, expectedTray) => {
    const record = {
      uniformSpacing: true,
      devices: [printer],
      settings: settingsOf({ paper_size: paper, media_source: tray }),
    };
    // Nothing is clicked here: the corrections must already have happened when the editor took the
    // record in.
    const { settings } = await setup({ printers: [printer], record });
    expect([settings().paper_size, settings().media_source]).toEqual([expectedPaper, expectedTray]);
  });

  it('a media list without the current media takes its first media, with the film defaults for the film ink', async () => {
    const record = {
      uniformSpacing: true,
      devices: [EGRET_FILM],
      settings: settingsOf({ product: 'Cotton', media: 'TEXPRINT_R' }),
    };
    const { settings, editor } = await setup({ printers: [EGRET_FILM], record });
    const first = editor.gatherMedia[0]?.id;
    // Needed before the comparisons below: with an empty media list, an undefined first id would
    // equal an undefined setting and the test would pass for nothing.
    expect(first).toBeDefined();
    expect(settings().media).toBe(first);
    // The setting holds the id of the media whose defaults were applied, not a plain flag.
    expect(settings().plyveraMediaDefaultsApplied).toBe(first);
  });
});

describe('JobSettingsEdit change detection and save', () => {
  it('saving a film printer stores high quality, hands back the same record, thanks the user and settles the footer', async () => {
    const record = reactive({
      virtualPrinterName: 'Film',
      uniformSpacing: true,
      devices: [EGRET_FILM],
      settings: settingsOf({ product: 'Cotton', media: 'PLYVERA', print_quality: 'ULTRAFINE' }),
    });
    const { editor, footer, saved } = await setup({ printers: [EGRET_FILM], record });
    // settingsOf starts with center set to false, so switching it on is a real difference from the
    // record as loaded.
    editor.setSwitchCardValue(
      editor.switchCards.find((card) => card.field === 'center')!,
      true,
    );
    await settle();
    expect(footer.at(-1)).toEqual({ changesWorthSaving: true, showOtherSettings: true });
    editor.saveChanges();
    await settle();
    expect(saved).toHaveLength(1);
    // Compares identity: a copy with equal fields would fail.
    expect(saved[0]).toBe(editor.model);
    expect((saved[0] as EditorRecord).settings?.print_quality).toBe('HIGH_QUALITY');
    // After the save the edited state counts as the new starting point, so the same settings no
    // longer differ from it.
    expect(footer.at(-1)).toEqual({ changesWorthSaving: false, showOtherSettings: true });
    expect(document.body.textContent).toContain('Changes have been successfully saved.');
  });

  it('takes over a new record from the host and drops the edits made on the previous one', async () => {
    const { editor, wrapper, settings } = await setup();
    // Leaves two traces on the old record's session, a changed field and an open dropdown. Both
    // must be gone once the new record arrives.
    editor.model.auto = true;
    editor.toggleDropdown();
    const next = {
      virtualPrinterName: 'Other',
      devices: [OSPREY_B],
      settings: settingsOf({ product: 'Slate' }),
    };
    await wrapper.setProps({ jobSettings: next });
    await settle();
    expect(editor.model.virtualPrinterName).toBe('Other');
    expect(editor.model.auto).toBeUndefined();
    // The new record has no such field, so the editor filled in false, while auto stays undefined.
    // The last check shows that this filling in does not count as a change.
    expect(editor.model.useMediaSizeFromOriginatingApplication).toBe(false);
    expect(editor.dropdownOpen).toBe(false);
    expect(settings().product).toBe('Slate');
    expect(editor.changesWorthSaving).toBe(false);
  });
});

describe('JobSettingsEdit numeric fields', () => {
  // Spacing is stored in inches between 0 and 99.9 whatever the display unit. In metric, 3000 mm
  // is about 118.1 in and is cut to 99.9, and 25.4 mm becomes exactly 1.
  it.each([
    ['imperial', '100', 99.9],
    ['imperial', '-1', 0],
    ['metric', '3000', 99.9],
    ['metric', '25.4', 1],
  ])('spacing typed in %s as %s is stored as %s in', async (measurement, typed, inches) => {
    const { store, wrapper, settings } = await setup();
    store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: measurement });
    await settle();
    const input = wrapper.get('#spacingmeasurement-vpd');
    // setValue sends the input event and blur ends the entry; the stored value is read after both.
    await input.setValue(typed);
    await input.trigger('blur');
    expect(settings().spacing).toBeCloseTo(inches, 9);
  });

  it('one step of the spacing arrows moves 0.1 of the display unit', async () => {
    const { store, editor, settings } = await setup();
    store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: 'metric' });
    settings().spacing = 1;
    // The upper limit is given in the display unit: 2537.46 mm is 99.9 in. Spacing starts at 1 in,
    // so the step goes from 25.4 mm to 25.5 mm, and the stored inches are multiplied back to
    // compare.
    editor.increment('spacing', 2537.46, 0.1);
    expect(Number(settings().spacing) * 25.4).toBeCloseTo(25.5, 6);
  });

  // Roll widths are held between 13 and 24.8 in. 100 mm is about 3.9 in and is raised to 13, while
  // 500 mm is about 19.7 in and passes unchanged.
  it.each([
    ['30', 'imperial', 24.8],
    ['5', 'imperial', 13],
    ['100', 'metric', 13],
    ['500', 'metric', 500 / 25.4],
  ])('a roll width typed as %s (%s) is stored as %s in', async (typed, measurement, inches) => {
    const { store, editor, settings } = await setup();
    store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: measurement });
    editor.setRollSize(typed);
    expect(settings().rollSize).toBeCloseTo(inches, 9);
  });
});

describe('JobSettingsEdit screen rules', () => {
  it('one printer without ink reads "Choose Ink Type" and opens the ink selector once', async () => {
    const { wrapper, store } = await setup({
      printers: [NO_INK],
      record: { uniformSpacing: true, devices: [NO_INK], settings: settingsOf() },
    });
    const box = wrapper.get('[data-test="jse-single-ink"]');
    expect(box.text()).toBe('bare | Choose Ink Type');
    const opened: unknown[] = [];
    // Subscribed after the mount, so actions sent during start-up are not counted. Two clicks must
    // leave a single payload of true.
    store.subscribeAction((action) => {
      if (action.type === 'ui/setInkSelectorDialogOpen') opened.push(action.payload);
    });
    await box.trigger('click');
    await settle();
    await box.trigger('click');
    await settle();
    expect(opened).toEqual([true]);
  });

  it('the wide-format printer shows roll fields and hides the desktop ones; the film ink has no print quality', async () => {
    const record = { uniformSpacing: true, devices: [PELICAN], settings: settingsOf({ rollSize: 20 }) };
    const { wrapper } = await setup({ printers: [PELICAN], record });
    const ids = (selector: string) => wrapper.findAll(selector).map((node) => node.attributes('id'));
    expect(wrapper.find('#rollSize-vpd').exists()).toBe(true);
    // Accepts the roll type under either marker, the id or the data-setting attribute.
    expect(wrapper.find('#rollType-vpd').exists() || wrapper.find('[data-setting="rollType"]').exists()).toBe(
      true,
    );
    expect(wrapper.find('#orientation-vpd').exists()).toBe(false);
    expect(wrapper.find('[data-test="jse-paper-group"]').exists()).toBe(false);
    // Comparing the full list checks the order of the cards too, and fails if a further switch
    // appears for this printer.
    expect(ids('[data-test="jse-switch-card"]')).toEqual([
      'mirror-card-vpd',
      'center-card-vpd',
      'uniformSpacing-card-vpd',
    ]);

    // This second mount shares the page with the first, so the checks below go through its own
    // wrapper and not through the document.
    const film = await setup({
      printers: [EGRET_FILM],
      record: {
        uniformSpacing: true,
        devices: [EGRET_FILM],
        settings: settingsOf({ product: 'Cotton', media: 'PLYVERA' }),
      },
      props: { presentation: 'settings' },
    });
    expect(film.wrapper.find('[data-setting="printQuality"]').exists()).toBe(false);
    expect(film.wrapper.find('[data-setting="wfPrintQuality"]').exists()).toBe(false);
    expect(film.wrapper.get('[data-test="jse-card-quality"] h3').text()).toBe('Color');
  });

  it('a choice with one option is a read-only box with its label', async () => {
    const { wrapper, store } = await setup({
      printers: [CONDOR],
      record: { uniformSpacing: true, devices: [CONDOR], settings: settingsOf() },
    });
    // Queries again on each call, so the check after the store change sees the updated markup.
    const paper = () => wrapper.get('[data-test="jse-paper-group"]');
    expect(paper().find('[data-test="static-label"]').exists()).toBe(false);
    // Two entries remain, yet the field turns read-only: CUSTOM does not count as a paper to
    // choose.
    store.commit('papers/OVERWRITE_PAPER_SIZES', {
      LETTER: PAPER_SIZE_OPTIONS.LETTER,
      CUSTOM: PAPER_SIZE_OPTIONS.CUSTOM,
    });
    await settle();
    expect(paper().get('[data-test="static-label"]').text()).toContain('Letter');
  });
});
