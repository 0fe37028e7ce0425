// @vitest-environment happy-dom
// The print-settings panel over the real store, with the form replaced by a stand-in that emits records on
// demand: what choosing a preset writes, when a hand change clears it, which presets the printer keeps and
// the product change when the job's printer moves to another ink family.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import PrintSettings from '../../../src/renderer/print-settings/PrintSettings.vue';
import SmartPrintSettings from '../../../src/renderer/print-settings/SmartPrintSettings.vue';
import { PRESETS } from '../../../src/shared/jobs/index.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { kitPlugins, settle } from '../support/kit.js';
import {
  PRINTERS,
  makeStore,
  recordActions,
  seedJob,
  stored,
  withConfig,
  type PrinterKind,
  type SeedOptions,
} from './support.js';

type Loose = Record<string, unknown>;

afterEach(() => {
  // Panels are attached to the body and mostly left mounted, so their elements are removed before
  // the next test looks for its own.
  document.body.innerHTML = '';
});

/**
 * Declares the panel's props, so they do not end up as attributes on the div, and the one event
 * the tests emit through it. It emits nothing by itself.
 */
const FormStandIn = defineComponent({
  name: 'FormStandIn',
  props: {
    shouldShowClassic: Boolean,
    pageControlsEnabled: Boolean,
    determinedWorkflow: { type: String, default: '' },
  },
  emits: ['updateSettings'],
  setup: () => () => h('div', { 'data-test': 'form-stand-in' }),
});

/**
 * Seeds the job, mounts the panel and lets it settle before recording starts, so actions holds
 * only what happens after the panel is ready.
 */
async function mountPanel(kind: PrinterKind, options: SeedOptions = {}) {
  const store = makeStore();
  const jobId = await seedJob(store, kind, options);
  // The stub replaces the child registered as General. Attaching to the body lets events on the
  // document and clicks outside the panel behave as on a page.
  const wrapper = mount(PrintSettings, {
    global: { plugins: kitPlugins(store), stubs: { General: FormStandIn } },
    attachTo: document.body,
  });
  await settle();
  const actions = recordActions(store);
  // Filters the live list at each call and keeps dispatch order, so index 0 is the first write
  // since mounting and at(-1) the latest. Writes a test dispatches itself are in it too.
  const updates = () =>
    actions
      .filter(([type]) => type === 'jobs/updatePrinterSettings')
      .map(([, payload]) => payload.settings as Loose);
  const emitFromForm = async (record: Loose) => {
    wrapper.findComponent(FormStandIn).vm.$emit('updateSettings', record);
    await settle();
  };
  // Emits the selection directly instead of clicking an option, so a test can also choose a preset
  // that the drop-down does not list. The id must exist in one of the two tables.
  const choose = async (id: string) => {
    const preset = [...PRESETS.standard, ...PRESETS.plyvera].find((entry) => entry.id === id)!;
    wrapper.findComponent(SmartPrintSettings).vm.$emit('select', preset);
    await settle();
  };
  return { store, wrapper, jobId, actions, updates, emitFromForm, choose };
}

describe('choosing a preset', () => {
  it('on a sublimation printer writes exactly its six settings and its id', async () => {
    const panel = await mountPanel('egret');
    await panel.choose('polyesterTShirts');
    // Comparing the whole list proves there was one write and that it held no further settings.
    expect(panel.updates()).toEqual([
      {
        product: 'Polyester',
        color_mode: 'VIVID',
        print_quality: 'HIGH_QUALITY',
        media: 'FIDELON_CLASSIC',
        mirror: true,
        registration_marks: false,
        preset: 'polyesterTShirts',
      },
    ]);
    expect(stored(panel.store)).toMatchObject({ product: 'Polyester', preset: 'polyesterTShirts' });
  });

  it('on the direct-to-film printer writes the dark media defaults too, switching advanced settings off', async () => {
    // Starts with advanced settings on and the plain medium, so both enableAdvanced false and
    // PLYVERA_DARK are visible changes.
    const panel = await mountPanel('film', { settings: { media: 'PLYVERA', enableAdvanced: true } });
    await panel.choose('cotton100Dark');
    const [record] = panel.updates();
    expect(record).toMatchObject({
      preset: 'cotton100Dark',
      media: 'PLYVERA_DARK',
      enableAdvanced: false,
      workflow: 'CMY',
      darkMaterial: true,
      riprint_quality: 'Glossy.Normal',
    });
    expect(stored(panel.store).enableAdvanced).toBe(false);
  });

  it('ignores a preset the printer does not list', async () => {
    const panel = await mountPanel('egret');
    // denim belongs to the direct-to-film presets, as the tagless test below chooses it on such a
    // printer. Here it must write nothing, not even its id.
    await panel.choose('denim');
    expect(panel.updates()).toEqual([]);
  });

  it('a tagless preset writes K-only output and the label paper; leaving it in landscape restores the printer paper turned', async () => {
    await withConfig({ enablePlyveraTaglessPresets: true, enablePlyveraTaglessPaper: true }, async () => {
      // The A4 default gives the paper restored at the end a recognisable name, and TRAY_2 shows
      // that the label paper leaves the job's tray alone.
      const panel = await mountPanel('film', {
        settings: { media: 'PLYVERA', media_source: 'TRAY_2' },
        printers: { film: { defaultPaperSize: 'A4' } },
      });
      await panel.choose('taglessWhiteOnBlack');
      expect(panel.updates()[0]).toMatchObject({
        preset: 'taglessWhiteOnBlack',
        onlyExecuteKChannel: true,
        paper_size: 'PLYVERA_LABEL_3X6',
        orientation: 'portrait',
        pageWidth: 4.25,
        pageHeight: 6,
        media_source: 'TRAY_2',
      });
      // Turns the page through the store, not the form. The recorder lists this write as well,
      // which is why the record for leaving is read with at(-1).
      await panel.store.dispatch('jobs/updatePrinterSettings', {
        id: panel.jobId,
        settings: { orientation: 'landscape' },
      });
      await panel.choose('denim');
      const leaving = panel.updates().at(-1)!;
      expect(leaving).toMatchObject({ preset: 'denim', paper_size: 'A4' });
      // A4 is 595 by 842 points and an inch has 72. In landscape the sides swap: the width is 842
      // / 72, about 11.69 inches, and the height 595 / 72, about 8.26.
      expect(leaving.pageWidth).toBeCloseTo(842 / 72, 3);
      expect(leaving.pageHeight).toBeCloseTo(595 / 72, 3);
    });
  });

  it('a tagless preset without the label paper keeps the job paper', async () => {
    await withConfig({ enablePlyveraTaglessPresets: true, enablePlyveraTaglessPaper: false }, async () => {
      const panel = await mountPanel('film', { settings: { media: 'PLYVERA' } });
      await panel.choose('taglessBlackOnWhite');
      const [record] = panel.updates();
      expect(record).toMatchObject({ preset: 'taglessBlackOnWhite', media: 'PLYVERA' });
      // The key must be absent, not merely equal to the old paper, so the write cannot touch the
      // paper at all.
      expect(record).not.toHaveProperty('paper_size');
      // Accepts false as well as a missing key, since either leaves K-only output off.
      expect(record!.onlyExecuteKChannel).not.toBe(true);
    });
  });
});

describe('hand changes from the form', () => {
  // Each row gives a title, the change laid over the stored settings, and the preset expected
  // afterwards. Only a managed key with a defined and different value clears the preset.
  it.each([
    ['a managed key changed', { color_mode: 'VIVID' }, ''],
    ['copies changed', { copies: 4 }, 'mugs'],
    ['the paper changed', { paper_size: 'A4' }, 'mugs'],
    ['a managed key set to its stored value', { color_mode: 'PHOTOGRAPHIC' }, 'mugs'],
    ['a managed key missing from the record', { product: undefined }, 'mugs'],
  ])('with the mugs preset: %s', async (_, change, preset) => {
    const panel = await mountPanel('egret');
    await panel.choose('mugs');
    // The form sends a full record, so the presence of a key says nothing and its value has to be
    // compared with the stored one. In the last row the spread overwrites product with undefined,
    // which counts as missing and not as a change.
    await panel.emitFromForm({ ...stored(panel.store), ...change });
    expect(panel.updates().at(-1)!.preset).toBe(preset);
    expect(stored(panel.store).preset).toBe(preset);
  });

  // The third value is the colour mode left afterwards. A change of media brings back
  // PHOTOGRAPHIC, while a colour mode the user picked stays as picked.
  it.each([
    ['media', { media: 'PLYVERA' }, 'PHOTOGRAPHIC'],
    ['colour mode', { color_mode: 'VIVID' }, 'VIVID'],
  ])(
    'on a tagless preset a hand change of the %s clears the preset and K-only output',
    async (_, change, mode) => {
      await withConfig({ enablePlyveraTaglessPresets: true }, async () => {
        const panel = await mountPanel('film', { settings: { media: 'PLYVERA' } });
        await panel.choose('taglessWhiteOnBlack');
        // Confirms that K-only output was on first, so the false expected below is a change and
        // not the starting value.
        expect(stored(panel.store).onlyExecuteKChannel).toBe(true);
        await panel.emitFromForm({ ...stored(panel.store), ...change });
        expect(stored(panel.store)).toMatchObject({
          preset: '',
          onlyExecuteKChannel: false,
          color_mode: mode,
        });
      });
    },
  );
});

describe('presets the printer no longer offers', () => {
  it('a direct-to-film preset is cleared when the job moves to a sublimation printer', async () => {
    const panel = await mountPanel('film', { settings: { media: 'PLYVERA' } });
    await panel.choose('cotton100');
    // The job's device and the active device both move, as in a real printer switch. The preset
    // goes because the new printer's family does not have it.
    await panel.store.dispatch('jobs/setActiveDevice', { jobId: panel.jobId, name: PRINTERS.egret.name });
    await panel.store.dispatch('devices/setActive', PRINTERS.egret.name);
    await settle();
    expect(stored(panel.store).preset).toBe('');
  });

  it('a standard preset without a profile for the printer stays, while the drop-down asks for a choice', async () => {
    const panel = await mountPanel('egret');
    // Written through the store because choose can only find ids that exist in the preset tables.
    await panel.store.dispatch('jobs/updatePrinterSettings', {
      id: panel.jobId,
      settings: { preset: 'nowhere' },
    });
    await settle();
    // Not a preset of either table: cleared as invalid.
    expect(stored(panel.store).preset).toBe('');
    // A second panel with its own store, so the first one, still mounted, does not affect it.
    const kept = await mountPanel('heron');
    expect(kept.store.getters['printSettings/presets'](PRINTERS.heron)).toEqual([]);
    await kept.store.dispatch('jobs/updatePrinterSettings', {
      id: kept.jobId,
      settings: { preset: 'glass' },
    });
    await settle();
    // glass is in the standard table, so it is valid although this printer lists no presets. The
    // id stays in the job while the drop-down shows its prompt, so the stored and the displayed
    // preset may differ.
    expect(stored(kept.store).preset).toBe('glass');
    expect(kept.wrapper.find('[data-test="preset-selected"]').text()).toBe('Select Smart Print Settings');
  });

  it('shows the label and subheading of the stored preset when it is listed', async () => {
    const panel = await mountPanel('egret');
    await panel.choose('mugs');
    expect(panel.wrapper.find('[data-test="preset-selected"]').text()).toBe('Mugs');
    expect(panel.wrapper.find('[data-test="preset-selected-sub"]').text()).toBe(
      englishMessages.settings.printerPresetsSubheadings.mugs,
    );
  });
});

describe('printer and job changes', () => {
  // The last column is the full list of writes expected. Crossing the ink families clears the
  // preset and sets the product of the new family; staying within one writes nothing, hence the
  // empty list.
  it.each([
    ['sublimation to direct-to-film', 'egret', 'film', [{ preset: '', product: 'Cotton' }]],
    ['direct-to-film to sublimation', 'film', 'egret', [{ preset: '', product: 'Metal' }]],
    ['between two sublimation printers', 'egret', 'condor', []],
  ] as const)('%s', async (_, from, to, expected) => {
    const panel = await mountPanel(from);
    // Only the active device changes here. The job stays the same, which is what makes the panel
    // treat this as a printer change.
    await panel.store.dispatch('devices/setActive', PRINTERS[to].name);
    await settle();
    expect(panel.updates()).toEqual(expected);
  });

  it('a job switch is not a printer change; a later printer change of the new job is', async () => {
    const store = makeStore();
    const first = await seedJob(store, 'egret', { name: 'A' });
    const second = await seedJob(store, 'egret', { name: 'B' });
    // seedJob makes each new job active, so B is active at this point. Going back to A before
    // mounting gives the panel a job to switch away from.
    await store.dispatch('jobs/setActive', first);
    mount(PrintSettings, { global: { plugins: kitPlugins(store), stubs: { General: FormStandIn } } });
    await settle();
    const actions = recordActions(store);
    await store.dispatch('jobs/setActive', second);
    // Egret is already the active printer, so setting it again must not count as a change.
    await store.dispatch('devices/setActive', PRINTERS.egret.name);
    await settle();
    expect(actions.filter(([type]) => type === 'jobs/updatePrinterSettings')).toEqual([]);
    // The switch asks for a new preview of the job that was left, not of the one that was entered.
    expect(actions).toContainEqual(['jobs/setNewPreviewRequired', { jobId: first, value: true }]);
    expect(actions).not.toContainEqual(['jobs/setNewPreviewRequired', { jobId: second, value: true }]);
    await store.dispatch('devices/setActive', PRINTERS.film.name);
    await settle();
    // The recorder still holds everything since mounting, so a single entry shows that the earlier
    // switch wrote nothing. Its id shows that the write went to job B.
    expect(actions.filter(([type]) => type === 'jobs/updatePrinterSettings')).toEqual([
      ['jobs/updatePrinterSettings', { id: second, settings: { preset: '', product: 'Cotton' } }],
    ]);
  });

  it('a switch to a job on another printer ignores the printer change that comes with it', async () => {
    const store = makeStore();
    // The egret job is seeded last, so it and its printer are active when the panel mounts.
    const filmJob = await seedJob(store, 'film', { name: 'F' });
    const egretJob = await seedJob(store, 'egret', { name: 'E' });
    mount(PrintSettings, { global: { plugins: kitPlugins(store), stubs: { General: FormStandIn } } });
    await settle();
    const actions = recordActions(store);
    await store.dispatch('jobs/setActive', filmJob);
    // The ink family changes here as in the table above, but the job changed with it. The film job
    // keeps its own settings, so no product may be written over them.
    await store.dispatch('devices/setActive', PRINTERS.film.name);
    await settle();
    expect(actions.filter(([type]) => type === 'jobs/updatePrinterSettings')).toEqual([]);
    expect(egretJob).toBeTruthy();
  });
});

describe('the drop-down', () => {
  it.each([
    ['the cotton ink', 'cotton'],
    ['the roll printer', 'pelican'],
    ['a printer without ink type', 'bare'],
  ] as const)('is not shown for %s', async (_, kind) => {
    const panel = await mountPanel(kind);
    expect(panel.wrapper.find('[data-test="smart-print-settings"]').exists()).toBe(false);
    // The form is still drawn, so the missing drop-down is a choice of the panel and not a failed
    // render.
    expect(panel.wrapper.find('[data-test="form-stand-in"]').exists()).toBe(true);
  });

  it('lists the presets of the printer and closes on a choice, outside click, Escape and the trigger', async () => {
    const panel = await mountPanel('egret');
    const trigger = panel.wrapper.find('#smart-print-settings');
    // Looks the list up again at each call, because it is in the document only while open.
    const isOpen = () => panel.wrapper.find('[data-test="preset-list"]').exists();
    await trigger.trigger('click');
    // Compares the order as well as the ids with the standard table.
    expect(
      panel.wrapper.findAll('[data-test="preset-option"]').map((option) => option.attributes('data-preset')),
    ).toEqual(PRESETS.standard.map((preset) => preset.id));
    // Clicks a real option, unlike choose, so the path from the option to the stored preset is
    // covered too.
    await panel.wrapper.find('[data-preset="glass"]').trigger('click');
    expect(isOpen()).toBe(false);
    expect(stored(panel.store).preset).toBe('glass');

    await trigger.trigger('click');
    // The event starts on the body, outside the panel, and must bubble to reach a listener on the
    // document.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // dispatchEvent does not wait for Vue to render, whereas the wrapper's trigger does, so the
    // tick is awaited by hand.
    await nextTick();
    expect(isOpen()).toBe(false);

    await trigger.trigger('click');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await nextTick();
    expect(isOpen()).toBe(false);

    // The list is closed after each step above, so the first click opens it and the second has to
    // close it.
    await trigger.trigger('click');
    await trigger.trigger('click');
    expect(isOpen()).toBe(false);
  });

  it('removes its document listeners when unmounted', async () => {
    // The spy still calls the real method, so the listeners do go away.
    const removed = vi.spyOn(document, 'removeEventListener');
    const panel = await mountPanel('egret');
    panel.wrapper.unmount();
    // Only the event types are compared, and other removals are allowed.
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['click', 'keydown']));
    removed.mockRestore();
  });
});
