// @vitest-environment happy-dom
// The swap-table chart over the real store and a recording bridge: the pages it previews and how they are
// paged and zoomed, one preview per change of the form, and what a print sends and then says.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SwapTableColorChart from '../../../src/renderer/settings/SwapTableColorChart.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import SwitchField from '../../../src/renderer/components/SwitchField.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import {
  activeDialog,
  answerDialog,
  nextDialog,
  printer,
  recordingBridge,
  type Answer,
} from '../app-root/support.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

// Lookups go through the whole document, so a chart left over from one test would answer the
// queries of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

const TABLE = { id: 't1', name: 'Brand colours', swatches: [{ name: 'Red' }, { name: 'Blue' }] };

/**
 * Each part has a default, so a test names just what it changes. The casts widen the types, which
 * lets a test pass a table or answers of another shape.
 */
async function openChart({
  pages = 3,
  answers = {} as Record<string, Answer>,
  table = TABLE as Record<string, unknown>,
} = {}) {
  // One channel serves both uses and the forPrint flag decides the answer: file paths for a print,
  // data objects for a preview. Numbering the pages lets a test tell them apart, as 'page-2' turns
  // up in the image source as 'PNG-page-2'.
  const bridge = recordingBridge({
    'pageMaker:buildSwapTablePage': (payload) =>
      (payload as { forPrint: boolean }).forPrint
        ? Array.from({ length: pages }, (_, i) => `/charts/page-${i + 1}.tif`)
        : Array.from({ length: pages }, (_, i) => ({ data: `page-${i + 1}` })),
    'images:pngBuffer': (data) => `PNG-${String(data)}`,
    ...answers,
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('devices/ADD_PRINTERS', [printer('Egret-1')]);
  const wrapper = mount(SwapTableColorChart, {
    props: { isOpen: true, table, valueType: 'hex' },
    global: {
      plugins: kitPlugins(store),
      provide: {
        // Requests from the component and from the store end in the same recorder, so the counts
        // below miss neither.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  await settle(6);
  return { wrapper, store, bridge };
}
const el = <T extends HTMLElement = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`);
/**
 * Gives null when no page image is present, which keeps "no page shown" distinct from a page with
 * some source.
 */
const shownPage = () => el<HTMLImageElement>('chart-page-image')?.getAttribute('src') ?? null;
/**
 * Print builds share the channel with previews and are filtered out, so that a count here means
 * previews alone.
 */
const previewBuilds = (bridge: ReturnType<typeof recordingBridge>) =>
  bridge
    .callsTo('pageMaker:buildSwapTablePage')
    .filter((payload) => !(payload as { forPrint: boolean }).forPrint);
/**
 * The page field is read on its change event; setting the value by script fires none, so it is
 * sent by hand.
 */
async function typePage(text: string) {
  el<HTMLInputElement>('chart-page')!.value = text;
  el<HTMLInputElement>('chart-page')!.dispatchEvent(new Event('change'));
  await settle();
}

describe('the swap-table chart preview', () => {
  it('shows the pages in order, with the bounds of paging', async () => {
    const { bridge } = await openChart();
    // The exact comparison also proves that opening the chart builds the preview once and not once
    // per setting.
    expect(previewBuilds(bridge)).toEqual([
      {
        opts: expect.objectContaining({ paper_size: 'LETTER', density: 72, mirror: true, pageWidth: 8.5 }),
        swatchTable: TABLE,
        valueType: 'hex',
        forPrint: false,
        isCMYK: false,
      },
    ]);
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-1');
    expect(el('chart-pages')!.textContent).toContain('of 3');
    // Stepping back from page 1 stays there, just as stepping forward from page 3 does below.
    el('chart-previous')!.click();
    await settle();
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-1');
    // A number outside the range is brought to the nearest page: 5 of 3 shows page 3, and 0 shows
    // page 1.
    await typePage('5');
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-3');
    el('chart-next')!.click();
    await settle();
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-3');
    await typePage('0');
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-1');
    // An empty field is not treated as 0: no page is shown until a number is given.
    await typePage('');
    expect(shownPage()).toBeNull();
  });

  it('shows no page controls for one page, and nothing for a table without swatches', async () => {
    await openChart({ pages: 1 });
    expect(el('chart-pages')).toBeNull();
    expect(shownPage()).not.toBeNull();
    // Removes the first chart's elements, or the lookups for the second chart would find them.
    document.body.innerHTML = '';
    // Without swatches no build is even requested, although the bridge would have answered with
    // three pages.
    const { bridge } = await openChart({ table: { ...TABLE, swatches: [] } });
    expect(previewBuilds(bridge)).toEqual([]);
    expect(shownPage()).toBeNull();
  });

  it('renders one preview per change of the form and returns to page 1', async () => {
    const { wrapper, bridge } = await openChart();
    // Leaves page 1 first, otherwise the return to it after the change could not be seen.
    await typePage('2');
    wrapper.findComponent(SwitchField).vm.$emit('update:modelValue', false);
    await settle(8);
    // One build from opening and one from the mirror switch make 2; the paper size then makes 3. A
    // higher count would mean that one change triggers several builds.
    expect(previewBuilds(bridge)).toHaveLength(2);
    expect(previewBuilds(bridge).at(-1)).toMatchObject({ opts: { mirror: false } });
    expect(shownPage()).toBe('data:image/png;base64, PNG-page-1');
    // The form holds more than one select, so the paper size is picked out by its id and not by
    // position.
    const paper = wrapper.findAllComponents(AppSelect).find((c) => c.props('id') === 'chartPaperSize')!;
    paper.vm.$emit('update:modelValue', 'A4');
    await settle(8);
    expect(previewBuilds(bridge)).toHaveLength(3);
  });

  it('zooms to a custom level, keeping the zoom for zero', async () => {
    const { wrapper } = await openChart();
    const zoomSelect = (w: VueWrapper) =>
      w.findAllComponents(AppSelect).find((c) => c.props('id') === 'chartZoom')!;
    // The sign is dropped, so -160 is taken as 160 percent and scales by 1.6. The 0 must come
    // second, to show that it leaves that level standing.
    for (const [typed, scale] of [
      ['-160', 'scale(1.6)'],
      ['0', 'scale(1.6)'],
    ] as const) {
      zoomSelect(wrapper).vm.$emit('update:modelValue', 'custom');
      await settle();
      el<HTMLInputElement>('chart-custom-zoom')!.value = typed;
      el<HTMLInputElement>('chart-custom-zoom')!.dispatchEvent(new Event('change'));
      await settle();
      expect(el('chart-page-image')!.style.transform).toBe(scale);
    }
    // The typed 160 joins the fixed levels in numeric order, between 150 and 175, and the ignored
    // 0 adds no row. The entry for a custom level stays last.
    expect((zoomSelect(wrapper).props('options') as { value: unknown }[]).map((row) => row.value)).toEqual([
      100,
      125,
      150,
      160,
      175,
      200,
      250,
      300,
      350,
      400,
      'custom',
    ]);
  });
});

describe('printing the swap-table chart', () => {
  // Opens a chart, presses print and waits for the dialog that reports the outcome. The print
  // requests are recorded by then, so tests can count them without a further wait.
  async function print(options: Parameters<typeof openChart>[0] = {}) {
    const chart = await openChart(options);
    el('chart-print')!.click();
    const dialog = await nextDialog(chart.store, 200);
    return { ...chart, dialog };
  }

  it('sends every page in order and confirms once', async () => {
    const { bridge, store, dialog } = await print();
    // The order of the jobs is the order of the pages, and the exact list rules out a page that is
    // skipped or sent twice.
    expect(
      bridge.callsTo('jobManager:printSwapFile').map((call) => (call as { filePath: string }).filePath),
    ).toEqual(['/charts/page-1.tif', '/charts/page-2.tif', '/charts/page-3.tif']);
    expect(bridge.callsTo('pageMaker:buildSwapTablePage').at(-1)).toMatchObject({
      forPrint: true,
      opts: { density: 200, product: 'Polyester', mirror: false },
    });
    // The job's model keeps the form's mirroring as true, although the page files were built with
    // mirror false, so the mirroring is told to the job and not drawn into the page.
    expect(bridge.callsTo('jobManager:printSwapFile')[0]).toMatchObject({
      device: { name: 'Egret-1' },
      model: { paper_size: 'LETTER', mirror: true },
    });
    // The print carries the form's paper, tray, media, product and mirroring, none of the dialog's own state.
    expect(
      Object.keys((bridge.callsTo('jobManager:printSwapFile')[0] as { model: object }).model).sort(),
    ).toEqual(['media', 'media_source', 'mirror', 'paper_size', 'product']);
    expect(dialog.props).toMatchObject({
      headerText: 'Swap Table Color Chart Printed',
      dialogText: 'The swap table color chart has been sent to Egret-1',
    });
    // The busy state has ended while the confirmation is still open, so it does not depend on the
    // user's answer.
    expect(store.getters['ui/isBusy']).toBe(false);
    await answerDialog(store, 'ok');
    // Three pages give a single confirmation: once it is answered, no other dialog is waiting.
    expect(activeDialog(store)).toBeUndefined();
  });

  // The number is how many print requests go out. A refused page does not stop the rest, so all 3
  // are sent and one error is reported; a failed build or a table without swatches sends 0. In the
  // failed build the preview still gets an empty list, so the rejection belongs to the print
  // alone.
  it.each([
    ['a page the printer refused', { 'jobManager:printSwapFile': () => false }, 3],
    [
      'a failed page build',
      {
        'pageMaker:buildSwapTablePage': (p: unknown) =>
          (p as { forPrint: boolean }).forPrint ? Promise.reject(new Error('no pages')) : [],
      },
      0,
    ],
    ['a table without swatches', {}, 0, { ...TABLE, swatches: [] }],
  ] as [string, Record<string, Answer>, number, typeof TABLE?][])(
    'says the print did not go after %s',
    async (_, answers, sent, table = TABLE) => {
      // Rows without a table of their own fall back to the common one with its 2 swatches and get
      // 3 pages; the row with no swatches gets 0.
      const { bridge, dialog } = await print({
        answers,
        table,
        pages: table.swatches.length ? 3 : 0,
      });
      expect(bridge.callsTo('jobManager:printSwapFile')).toHaveLength(sent);
      expect(dialog.props).toMatchObject({
        headerText: 'Error Sending',
        dialogText: 'Please check printer status.',
      });
    },
  );
});
