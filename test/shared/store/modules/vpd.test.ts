import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createNamespacedModule } from '../../../../src/shared/store/create-module.js';
import {
  createDefaultVpdEntry,
  createVpdModule,
  type VpdState,
} from '../../../../src/shared/store/modules/vpd.js';

const TRELLIN = 'Send to Quillfen Trellin';

function makeStore({ vpdEnabled = true, printers = [] as Record<string, unknown>[] } = {}) {
  const devices = createNamespacedModule({
    config: { state: () => ({}) },
    getters: { getPrinters: () => printers },
  });
  const store = createStore<{ vpd: VpdState }>({
    modules: { vpd: createVpdModule({ config: () => ({ vpdEnabled }) }), devices },
  });
  return { store, vpds: () => store.state.vpd.vpds };
}

const A = { name: 'A', baseName: 'osprey', isDefault: true };
const B = { name: 'B', baseName: 'pelican' };

describe('vpd module: saving entries', () => {
  it('finds the default entry under the current name in any case', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/save', { virtualPrinterName: 'send to quillfen loomwise', auto: true });
    expect(vpds()).toHaveLength(1);
    expect(vpds()[0]).toMatchObject({ virtualPrinterName: TRELLIN, auto: true, uniformSpacing: false });
    expect(vpds()[0]?.settings).toMatchObject({ product: 'Polyester', swapTable: null });
  });

  it('updates the existing and appends the new entry of one list', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/save', [
      { virtualPrinterName: TRELLIN, uniformSpacing: true },
      { virtualPrinterName: 'Office Queue', devices: [] },
    ]);
    expect(vpds().map((e) => [e.virtualPrinterName, e.uniformSpacing])).toEqual([
      [TRELLIN, true],
      ['Office Queue', undefined],
    ]);
  });

  it('folds the older glue switch into darkMaterial', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/save', {
      virtualPrinterName: TRELLIN,
      settings: { glue: true, media: 'PLYVERA' },
    });
    expect(vpds()[0]?.settings).toEqual({ darkMaterial: true, media: 'PLYVERA' });
  });

  it('ignores values that cannot be copied and entries without a name', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/save', () => 1);
    await store.dispatch('vpd/save', { auto: true });
    expect(vpds()).toEqual([createDefaultVpdEntry()]);
  });

  it('overwriting with anything but a list restores the one default entry', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/overwriteVpdSettings', [{ virtualPrinterName: 'X' }]);
    expect(vpds()).toEqual([{ virtualPrinterName: 'X' }]);
    await store.dispatch('vpd/overwriteVpdSettings', 'broken');
    expect(vpds()).toEqual([createDefaultVpdEntry()]);
  });

  it('hands out a copy', () => {
    const { store, vpds } = makeStore();
    (store.getters['vpd/getVPDSettings'] as VpdState['vpds'])[0]!.auto = true;
    expect(vpds()[0]?.auto).toBe(false);
  });
});

describe('vpd module: printers and swap tables', () => {
  it.each([
    [true, ['A']],
    [false, []],
  ])('with the virtual printer enabled=%s, saving a printer gives %j', async (vpdEnabled, names) => {
    const { store, vpds } = makeStore({ vpdEnabled });
    await store.dispatch('vpd/savePrinter', { ...A, virtualPrinterName: 'Send to Quillfen Loomwise' });
    expect(vpds()[0]?.devices.map((d) => d.name)).toEqual(names);
    await store.dispatch('vpd/removePrinter', { name: 'A', virtualPrinterName: TRELLIN });
    expect(vpds()[0]?.devices).toEqual([]);
  });

  it('updates a device regardless of the flag; removing needs it', async () => {
    const { store, vpds } = makeStore({ vpdEnabled: false });
    store.commit('vpd/SAVE_PRINTER', { ...A, virtualPrinterName: TRELLIN });
    await store.dispatch('vpd/updatePrinter', { virtualPrinterName: TRELLIN, name: 'A', inkType: 'Plyvera' });
    await store.dispatch('vpd/removePrinter', { name: 'A', virtualPrinterName: TRELLIN });
    expect(vpds()[0]?.devices.map((d) => [d.name, d.inkType])).toEqual([['A', 'Plyvera']]);
  });

  it('removing a swap table leaves the empty text', async () => {
    const { store, vpds } = makeStore();
    await store.dispatch('vpd/updatePrinterSwapTable', { table: 'Brand', virtualPrinterName: TRELLIN });
    expect(vpds()[0]?.settings.swapTable).toBe('Brand');
    await store.dispatch('vpd/removeSwapFromPrinter', TRELLIN);
    expect(vpds()[0]?.settings.swapTable).toBe('');
    await store.dispatch('vpd/removeSwapFromPrinter', 'Unknown');
    expect(vpds()).toHaveLength(1);
  });
});

describe('vpd module: repair against the current printers', () => {
  it.each([
    {
      title: 'legacy and current names become one entry; names differing only in case stay two',
      printers: [A],
      vpds: [
        { virtualPrinterName: TRELLIN, devices: [A], auto: true },
        { virtualPrinterName: 'Send to Quillfen Loomwise', devices: [A] },
        { virtualPrinterName: 'Office', devices: [A] },
        { virtualPrinterName: 'office', devices: [A] },
        ['a list'],
        { devices: [A] },
      ],
      expected: [
        [TRELLIN, ['A'], false],
        ['Office', ['A'], false],
        ['office', ['A'], false],
      ],
    },
    {
      title: 'a device gone from the system is replaced by the default printer',
      printers: [B, A],
      vpds: [{ virtualPrinterName: 'Q', devices: [{ name: 'gone' }] }],
      expected: [['Q', ['A'], false]],
    },
    {
      title: 'a single device record becomes a list; the wide-format model sets wideFormat',
      printers: [A, B],
      vpds: [{ virtualPrinterName: 'Q', devices: B, settings: {} }],
      expected: [['Q', ['B'], true]],
    },
    {
      title: 'without printers the device list is empty',
      printers: [],
      vpds: [{ virtualPrinterName: 'Q', devices: [A] }],
      expected: [['Q', [], false]],
    },
  ])('$title', async ({ printers, vpds: entries, expected }) => {
    const { store, vpds } = makeStore({ printers });
    store.commit('vpd/OVERWRITE_VPDS', entries);
    await store.dispatch('vpd/ensureValidVpdSettings');
    expect(
      vpds().map((e) => [e.virtualPrinterName, e.devices.map((d) => d.name), e.settings.wideFormat]),
    ).toEqual(expected);
    expect(vpds().every((e) => typeof e.settings === 'object')).toBe(true);
  });

  it('a state that is not a list becomes a list holding it', () => {
    const { store, vpds } = makeStore();
    (store.state.vpd as { vpds: unknown }).vpds = { virtualPrinterName: 'Q', devices: [] };
    store.commit('vpd/ENSURE_VALID_VPD_SETTINGS', [A]);
    expect(vpds().map((e) => [e.virtualPrinterName, e.devices.map((d) => d.name)])).toEqual([['Q', ['A']]]);
  });
});
