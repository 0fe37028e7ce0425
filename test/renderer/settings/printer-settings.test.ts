// @vitest-environment happy-dom
// The colour charts' print-settings form over the real store's option tables: where it starts, what it hands
// over per user change, and how product, media and tray follow the printer and paper.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PrinterSettings from '../../../src/renderer/settings/PrinterSettings.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import SwitchField from '../../../src/renderer/components/SwitchField.vue';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Sub and Cotton share a base name and differ in ink; Sub and Small share the ink and differ in
 * base name. Switching between two of them therefore changes the ink or the model, not both.
 */
const DEVICES = [
  { name: 'Sub', label: 'Sublimation printer', inkType: 'Vaporine HD', baseName: 'ibis' },
  { name: 'Cotton', label: 'Cotton printer', inkType: 'Huevolt UHD', baseName: 'ibis' },
  { name: 'Small', label: 'Small printer', inkType: 'Vaporine HD', baseName: 'osprey' },
];

// The form hands over its live record: the parent copies it at once, as the chart dialogs do.
const handed = new WeakMap<VueWrapper, Record<string, unknown>[]>();

/**
 * The given props are spread last, so a test can replace the devices, the default printer or the
 * preview handler.
 */
async function openForm(props: Record<string, unknown> = {}) {
  const copies: Record<string, unknown>[] = [];
  const wrapper = mount(PrinterSettings, {
    props: {
      devices: DEVICES,
      defaultPrinter: 'Sub',
      // The copy is what makes the history usable: storing the live record itself would leave
      // every entry showing the latest selection.
      onPreview: (selection: object) => void copies.push({ ...selection }),
      ...props,
    },
    global: { plugins: kitPlugins(makeStore()) },
    attachTo: document.body,
  });
  // Keyed by the wrapper, so a test can ask for its own form's previews without a second return
  // value.
  handed.set(wrapper, copies);
  await settle();
  return wrapper;
}
const select = (wrapper: VueWrapper, id: string) =>
  wrapper.findAllComponents(AppSelect).find((c) => c.props('id') === id)!;
/**
 * Disabled rows are left out, so this lists what a user could pick, in the order shown.
 */
const offered = (wrapper: VueWrapper, id: string) =>
  (select(wrapper, id).props('options') as { value: unknown; disabled?: boolean }[])
    .filter((row) => !row.disabled)
    .map((row) => row.value);
const previews = (wrapper: VueWrapper) => handed.get(wrapper)!;
/**
 * Emits the select's own update event, which goes past the list: a value that is not offered would
 * be passed on too. Settling lets the corrections that follow a change finish first.
 */
async function choose(wrapper: VueWrapper, id: string, value: unknown) {
  select(wrapper, id).vm.$emit('update:modelValue', value);
  await settle();
}
/**
 * Printing is how the tests read the current selection, since corrections made after a change are
 * not previewed on their own. The last event is taken because some tests print more than once.
 */
const printed = async (wrapper: VueWrapper) => {
  wrapper.get('[data-test="chart-print"]').trigger('click');
  await settle();
  return { ...(wrapper.emitted('print')!.at(-1)![0] as object) } as Record<string, unknown>;
};

describe('the chart print settings', () => {
  it('start on the default printer with its ink defaults, mirrored, on Letter and Tray 1', async () => {
    const wrapper = await openForm({ valueType: 'CMYK' });
    expect(await printed(wrapper)).toEqual({
      printer: 'Sub',
      mirror: true,
      valueType: 'cmyk',
      paper_size: 'LETTER',
      media_source: 'TRAY_1',
      product: 'Metal',
      media: 'FIDELON_CLASSIC',
    });
    // Neither the initial defaults nor printing counts as a user change.
    expect(previews(wrapper)).toEqual([]);
  });

  it('start on the first printer when the default is not offered, with the defaults of no ink', async () => {
    // No device has this name, so the form falls back to the first row.
    const wrapper = await openForm({ defaultPrinter: 'Wide' });
    expect(await printed(wrapper)).toMatchObject({
      printer: 'Sub',
      product: 'Metal',
      media: 'FIDELON_CLASSIC',
    });
  });

  it('move a product of another ink to the first offered one, and its media with it', async () => {
    const wrapper = await openForm();
    await choose(wrapper, 'chartPrinter', 'Cotton');
    // The trailing space is part of the option's value and must stay for the comparison to hold.
    expect(offered(wrapper, 'chartProduct')).toEqual(['Cotton ']);
    // Product and media were both corrected, but the user made one change, so there is one
    // preview.
    expect(previews(wrapper)).toHaveLength(1);
    expect(await printed(wrapper)).toMatchObject({ printer: 'Cotton', product: 'Cotton ', media: 'HUEVOLT' });

    await choose(wrapper, 'chartPrinter', 'Sub');
    const selection = await printed(wrapper);
    expect(offered(wrapper, 'chartProduct')).toContain(selection.product);
    expect(offered(wrapper, 'chartMedia')).toContain(selection.media);
  });

  it('hand over the selection once per user change, corrections included in the next one', async () => {
    const wrapper = await openForm({ defaultPrinter: 'Small' });
    await choose(wrapper, 'chartMediaSource', 'TRAY_3');
    await choose(wrapper, 'chartValueType', 'hex');
    wrapper.findComponent(SwitchField).vm.$emit('update:modelValue', false);
    await settle();
    // Each copy carries the earlier changes along, and "rgb" is the value type when none is passed
    // in.
    expect(
      previews(wrapper).map((selection) => [selection.media_source, selection.valueType, selection.mirror]),
    ).toEqual([
      ['TRAY_3', 'rgb', true],
      ['TRAY_3', 'hex', true],
      ['TRAY_3', 'hex', false],
    ]);

    // The third tray is the small model's only: another printer moves it to Tray 1.
    await choose(wrapper, 'chartPrinter', 'Sub');
    // The printer change adds the fourth preview; the tray correction adds none and shows in the
    // printed selection.
    expect(previews(wrapper)).toHaveLength(4);
    expect((await printed(wrapper)).media_source).toBe('TRAY_1');
  });

  // The columns are a label, the paper, the tray chosen beforehand, the trays then offered and the
  // tray that results. A tray still offered is kept, as with Legal on TRAY_2; otherwise the first
  // offered one is taken, so the mug paper moves from TRAY_2 to TRAY_1.
  it.each([
    ['a paper wider than the trays', 'A3PLUS', 'TRAY_1', ['BYPASS_TRAY'], 'BYPASS_TRAY'],
    ['a narrow paper', 'MUGSTANDARD', 'TRAY_2', ['TRAY_1', 'BYPASS_TRAY'], 'TRAY_1'],
    ['a letter paper', 'LEGAL', 'TRAY_2', ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY'], 'TRAY_2'],
  ])('offer the trays of %s', async (_, paper, tray, trays, expected) => {
    const wrapper = await openForm();
    // The tray is chosen before the paper, so that it is the paper that makes it invalid.
    await choose(wrapper, 'chartMediaSource', tray);
    await choose(wrapper, 'chartPaperSize', paper);
    expect(offered(wrapper, 'chartMediaSource')).toEqual(trays);
    expect((await printed(wrapper)).media_source).toBe(expected);
  });

  it('leave wide papers off the small model and never offer the custom paper', async () => {
    const wrapper = await openForm({ defaultPrinter: 'Small' });
    const papers = offered(wrapper, 'chartPaperSize');
    // Checked first, so that an empty list cannot satisfy the two absences below.
    expect(papers).toContain('LETTER');
    expect(papers).not.toContain('CUSTOM');
    expect(papers).not.toContain('A3PLUS');
  });
});
