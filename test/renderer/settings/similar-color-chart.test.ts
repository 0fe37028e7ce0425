// @vitest-environment happy-dom
// The similar-colour chart over the real store and a recording bridge: what it asks at opening, one refresh
// per burst of changes, its fields, and what a print sends and then says.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SimilarColorChart from '../../../src/renderer/settings/SimilarColorChart.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { nextDialog, printer, recordingBridge, type Answer } from '../app-root/support.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

// The charts are mounted into the body and looked up across the whole document, so elements left
// by an earlier test would be found first.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The hexadecimal text and the RGB values are the same colour: 12, 34 and 56 in base 16 are 18, 52
 * and 86.
 */
const COLOUR = { red: 18, green: 52, blue: 86, cyan: 79, magenta: 40, yellow: 0, black: 66, hex: '#123456' };

/**
 * Mounts an open chart and waits for its first refresh, so a test starts with one request for
 * similar colours already recorded. The given answers are spread last and replace the defaults of
 * the same channel.
 */
async function openChart(answers: Record<string, Answer> = {}, valueType = 'rgb') {
  const bridge = recordingBridge({
    'colorManager:createSimilarColorArray': () => [
      [18, 52, 86],
      [20, 52, 86],
    ],
    'pageMaker:buildSwatchPage': (payload) =>
      (payload as { forPrint: boolean }).forPrint ? '/charts/similar.tif' : [{ data: 'page' }],
    'images:pngBuffer': () => 'PNG',
    ...answers,
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // The printer must be in the store before mounting, as the chart's print message names it.
  store.commit('devices/ADD_PRINTERS', [printer('Egret-1')]);
  mount(SimilarColorChart, {
    props: { isOpen: true, color: COLOUR, valueType },
    global: {
      plugins: kitPlugins(store),
      provide: {
        // The component's own requests join those of the store in one recorder, so one list per
        // channel covers both.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  await settle(8);
  return { store, bridge };
}
const el = <T extends HTMLElement = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`);

describe('the similar-colour chart', () => {
  it('asks for the similar colours of the starting colour at opening and shows the page', async () => {
    const { bridge } = await openChart();
    expect(bridge.callsTo('colorManager:createSimilarColorArray')).toEqual([
      { startingColor: [18, 52, 86], increment: 'medium' },
    ]);
    // The page builder gets the whole colour as eight values, RGB, then CMYK, then the hexadecimal
    // text, whereas the request for similar colours takes just the three RGB values.
    expect(bridge.callsTo('pageMaker:buildSwatchPage')[0]).toMatchObject({
      startingColor: [18, 52, 86, 79, 40, 0, 66, '#123456'],
      opts: { density: 72, mirror: true, paper_size: 'LETTER' },
      forPrint: false,
      isCMYK: false,
    });
    expect(el('similar-preview')!.getAttribute('src')).toBe('data:image/png;base64, PNG');
  });

  it('refreshes once for a burst of changes, and takes a typed colour clamped', async () => {
    const { bridge } = await openChart();
    // No wait between the two clicks, so they form one burst. The total of 2 is the opening
    // request plus one refresh, which carries the last choice, 'small'.
    el('similar-increment-large')!.click();
    el('similar-increment-small')!.click();
    await settle(8);
    expect(bridge.callsTo('colorManager:createSimilarColorArray')).toHaveLength(2);
    expect(bridge.callsTo('colorManager:createSimilarColorArray').at(-1)).toMatchObject({
      increment: 'small',
    });

    const red = el<HTMLInputElement>('similar-red')!;
    // The field is read on blur and limited to the channel's range: 300 becomes 255, while the
    // other two channels and the chosen increment stay.
    red.value = '300';
    red.dispatchEvent(new Event('blur'));
    await settle(8);
    expect(bridge.callsTo('colorManager:createSimilarColorArray').at(-1)).toEqual({
      startingColor: [255, 52, 86],
      increment: 'small',
    });
  });

  it('ignores a hexadecimal text that is not whole', async () => {
    const { bridge } = await openChart({}, 'hex');
    const hex = el<HTMLInputElement>('similar-hex')!;
    // Three digits are not expanded to six. The count stays at the 1 request from opening.
    hex.value = 'ff8';
    hex.dispatchEvent(new Event('blur'));
    await settle(8);
    expect(bridge.callsTo('colorManager:createSimilarColorArray')).toHaveLength(1);
    // Six digits without a leading # are whole: ff, 88 and 00 give 255, 136 and 0.
    hex.value = 'ff8800';
    hex.dispatchEvent(new Event('blur'));
    await settle(8);
    expect(bridge.callsTo('colorManager:createSimilarColorArray').at(-1)).toMatchObject({
      startingColor: [255, 136, 0],
    });
  });

  it('zooms its preview to a typed level, keeps the zoom for zero, and resets it', async () => {
    await openChart();
    const scale = () => el('similar-preview')!.style.transform;
    // Both entries run on the same chart, and the order matters: 160 percent first gives 1.6, so
    // that 0 can be seen to keep 1.6 and not fall back to 1.
    for (const [typed, expected] of [
      ['160', 'scale(1.6)'],
      ['0', 'scale(1.6)'],
    ] as const) {
      el('chart-zoom')!.querySelector<HTMLElement>('[data-test="select-button"]')!.click();
      await settle();
      // The last row of the zoom list is the one that brings up the field for a typed level.
      [...document.querySelectorAll<HTMLElement>('[data-test="select-row"]')].at(-1)!.click();
      await settle();
      const field = el<HTMLInputElement>('chart-custom-zoom')!;
      field.value = typed;
      field.dispatchEvent(new Event('change'));
      await settle();
      expect(scale()).toBe(expected);
    }
    el('chart-reset-zoom')!.click();
    await settle();
    expect(scale()).toBe('scale(1)');
  });

  it.each([
    ['taken', undefined, 'Similar Color Chart Printed', 'The similar color chart has been sent to Egret-1'],
    ['refused', false, 'Error Sending', 'Please check printer status.'],
  ])('prints the page, %s by the printer', async (_, answer, header, text) => {
    // An undefined answer counts as taken; false is what leads to the error dialog.
    const { bridge, store } = await openChart({ 'jobManager:printSwapFile': () => answer });
    el('chart-print')!.click();
    const dialog = await nextDialog(store, 200);
    expect(bridge.callsTo('jobManager:printSwapFile')).toEqual([
      expect.objectContaining({
        filePath: '/charts/similar.tif',
        model: expect.objectContaining({ mirror: true }),
      }),
    ]);
    // The preview was built on the same channel at opening, so the last call is the print build.
    // It is unmirrored and finer than the preview, 200 against 72, while the mirroring travels in
    // the job's model.
    const build = bridge.callsTo('pageMaker:buildSwatchPage').at(-1) as { opts: Record<string, unknown> };
    expect(build.opts).toMatchObject({ density: 200, mirror: false });
    // Checked on its own because a partial match does not notice an extra key.
    expect(build.opts).not.toHaveProperty('product');
    expect(dialog.props).toMatchObject({ headerText: header, dialogText: text });
  });
});
