// @vitest-environment happy-dom
// The print-settings form's view inside its panel, over the real store: which sections and controls each
// kind of printer and job shows, and what can be used.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Colorizer from '../../../src/renderer/colour/Colorizer.vue';
import PrintSettings from '../../../src/renderer/print-settings/PrintSettings.vue';
import SettingChoiceField from '../../../src/renderer/print-settings/SettingChoiceField.vue';
import General from '../../../src/renderer/print-settings/General.vue';
import type { GeneralForm } from '../../../src/renderer/print-settings/use-general-form.js';
import { kitPlugins, settle } from '../support/kit.js';
import { makeStore, seedJob, stored, withConfig, type PrinterKind, type SeedOptions } from './support.js';

// The panel is attached to the document body and not unmounted; its elements would otherwise be
// found in the next test's document.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Seeds the job and its pages before mounting, so the panel starts from a finished job. The
 * returned has and headings functions query the view at each call and can be used again after a
 * change.
 */
async function mountForm(kind: PrinterKind, options: SeedOptions & { pages?: number } = {}) {
  const store = makeStore();
  const jobId = await seedJob(store, kind, options);
  if (options.pages) {
    await store.dispatch('jobs/replacePages', {
      jobId,
      pages: Array.from({ length: options.pages }, (_, index) => ({ filePath: `/p/${index}.png` })),
    });
  }
  const wrapper = mount(PrintSettings, { global: { plugins: kitPlugins(store) }, attachTo: document.body });
  await settle(6);
  // Reaches the form state that the inner component exposes, so that a test can compare the view
  // with the model behind it. The cast is needed because the wrapper's type does not show that
  // property.
  const form = (wrapper.findComponent(General).vm as unknown as { form: GeneralForm }).form;
  const has = (selector: string) => wrapper.find(selector).exists();
  const headings = () => wrapper.findAll('h3').map((heading) => heading.text());
  return { store, jobId, wrapper, form, has, headings };
}

describe('controls by printer', () => {
  // The rows list selectors that must be present, selectors that must be absent, and the heading
  // of the quality section. On the roll printer the roll size takes the place of paper size and
  // tray, and page layout and page range controls disappear. The film printer has no print quality
  // field, which is why its heading is just "Color".
  it.each([
    [
      'a desktop printer',
      'egret',
      [
        '[data-setting="product"]',
        '[data-setting="media"]',
        '[data-setting="print_quality"]',
        '#paperSize',
        '[data-setting="media_source"]',
        '#layout',
        '#pageRanges',
      ],
      ['[data-test="roll-size"]', '[data-setting="wf_media"]'],
      'Quality & Color',
    ],
    [
      'the wide-format printer',
      'pelican',
      [
        '[data-setting="product"]',
        '[data-setting="wf_media"]',
        '[data-setting="wide_print_quality"]',
        '[data-test="roll-size"]',
        '#roll',
      ],
      [
        '#paperSize',
        '[data-setting="media_source"]',
        '#layout',
        '#pageRanges',
        '[data-test="sort-order"]',
        '[data-setting="media"]',
      ],
      'Quality & Color',
    ],
    [
      'the direct-to-film printer',
      'film',
      ['[data-setting="product"]', '[data-setting="media"]', '#paperSize', '[data-setting="media_source"]'],
      ['[data-setting="print_quality"]', '[data-test="roll-size"]'],
      'Color',
    ],
  ] as const)('%s', async (_, kind, shown, hidden, qualityHeading) => {
    const view = await mountForm(kind);
    // The selector is passed as the message so that a failure tells which control was wrong.
    for (const selector of shown) expect(view.has(selector), selector).toBe(true);
    for (const selector of hidden) expect(view.has(selector), selector).toBe(false);
    expect(view.headings()).toContain(qualityHeading);
    // Further headings and their order are left open; the three named ones must exist for every
    // kind of printer.
    expect(view.headings()).toEqual(
      expect.arrayContaining(['Product & Paper', 'Page Layout', 'Copies & Pages']),
    );
  });

  it('the roll size is labelled in the user unit', async () => {
    const view = await mountForm('pelican');
    expect(view.wrapper.find('label[for="roll"]').text()).toBe('Roll Size (in)');
    // The preference changes while the panel is open, so label and value must both follow without
    // a new mount.
    view.store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: 'metric' });
    await settle();
    expect(view.wrapper.find('label[for="roll"]').text()).toBe('Roll Size (mm)');
    // The width is converted for display: 24.8 inches times 25.4 gives 629.92 mm.
    expect((view.wrapper.find('#roll').element as HTMLInputElement).value).toBe('629.92');
  });

  it('a field with a single option shows it as a static pill label', async () => {
    const view = await mountForm('egret');
    // Takes the first field after the colour settings, which for this printer is the tray choice,
    // as the last check confirms.
    const [trays] = view.form.postColorSettingFields.value;
    // The field is copied and cut down to its first option, leaving the form's own field as it
    // was. The component is mounted alone, outside the panel. The label shows the option's text
    // "Tray 1", not its value TRAY_1.
    const single = mount(SettingChoiceField, {
      props: { field: { ...trays!, options: [(trays!.options as unknown[])[0]] }, modelValue: 'TRAY_1' },
      global: { plugins: kitPlugins(view.store) },
    });
    expect(single.find('[data-test="static-label"]').classes()).toContain('qx-static--pill');
    expect(single.find('[data-test="static-label"]').text()).toBe('Tray 1');
    expect(single.attributes('data-setting')).toBe('media_source');
  });
});

describe('page groups', () => {
  it('without files both groups are inert, dimmed and marked disabled; centring reads "Center on Page"', async () => {
    const view = await mountForm('egret', { files: [] });
    for (const group of ['page-layout', 'copies-and-pages']) {
      // The inert attribute is what keeps focus and clicks out of the section; aria-disabled and
      // the class only announce and show that state. It is a boolean attribute, so its presence is
      // checked, not a value.
      const section = view.wrapper.find(`[data-test="${group}"]`);
      expect(section.attributes('inert')).toBeDefined();
      expect(section.attributes('aria-disabled')).toBe('true');
      expect(section.classes()).toContain('qx-general--disabled');
    }
    expect(view.wrapper.find('label[for="center"]').text()).toBe('Center on Page');
  });

  // A sort order means something only when several copies of several pages are printed, so one
  // copy of three pages hides it just as two copies of one page do.
  it.each([
    [1, 3, false],
    [2, 1, false],
    [2, 3, true],
  ])('%i copies of a %i-page job: sort order shown %s', async (copies, pages, shown) => {
    const view = await mountForm('egret', { pages, settings: { copies } });
    expect(view.has('[data-test="sort-order"]')).toBe(shown);
  });

  it.each([
    [false, false, false],
    [true, true, true],
  ])('cutter on %s with registration marks shown %s: switches shown %s', async (cutter, marks, shown) => {
    // Mounting and checking both happen inside the callback, so the panel is built while the
    // changed cutter setting is in force.
    await withConfig({ enableCutter: cutter }, async () => {
      const view = await mountForm('egret');
      // The preference is set after mounting, so the switches have to appear in an open panel.
      view.store.commit('user/SET_USER_PREF', { pref: 'displayRegMarks', value: marks });
      await settle();
      expect(view.has('[data-test="cutter-switches"]')).toBe(shown);
    });
  });
});

describe('colour mode', () => {
  // "NONE" shows the notice and the marking class together. Custom and greyscale have values to
  // adjust and get the reopen button; vivid has none and gets neither.
  it.each([
    ['NONE', true, false],
    ['CUSTOM', false, true],
    ['GRAYSCALE', false, true],
    ['VIVID', false, false],
  ])('%s: notice %s, reopen button %s', async (mode, none, reopen) => {
    const view = await mountForm('egret');
    // The mode is changed in the store, past the form's own control, so no dialog opens and the
    // view has to follow the job.
    await view.store.dispatch('jobs/setColorMode', { jobId: view.jobId, colorMode: mode });
    await settle();
    expect(view.has('[data-test="none-mode-notice"]')).toBe(none);
    expect(view.wrapper.find('.qx-general__color-control').classes().includes('qx-general--none')).toBe(none);
    expect(view.has('[data-test="colorizer-reopen"]')).toBe(reopen);
  });

  it('the reopen button opens the colour adjustment dialog, whose values are merged into the job', async () => {
    const view = await mountForm('egret', {
      settings: { color_mode: 'CUSTOM', colorAdjustments: { red: 4 } },
    });
    await view.wrapper.find('[data-test="colorizer-reopen"]').trigger('click');
    const dialog = view.wrapper.findComponent(Colorizer);
    expect(dialog.props('isOpen')).toBe(true);
    expect(dialog.props('origination')).toBe('CUSTOM');
    // The dialog's events are raised directly, without using its controls. Just green is sent: red
    // must keep its 4, which shows that the values are merged into the stored ones and do not
    // replace them.
    dialog.vm.$emit('apply', { green: 7 });
    dialog.vm.$emit('closeModal');
    await settle(6);
    expect(dialog.props('isOpen')).toBe(false);
    expect(stored(view.store).colorAdjustments).toMatchObject({ red: 4, green: 7 });
  });
});
