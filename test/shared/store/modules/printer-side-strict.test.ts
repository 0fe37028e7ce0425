/*
 * Runs the printer, vpd, folder and dealer actions one after another on the full root store in
 * strict mode, where Vuex throws on a state change made outside a mutation. The printers are
 * fetched first because the vpd and folder steps build on the fetched list.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createStoreConfig } from '../../../../src/shared/store/root.js';

describe('printer-side modules in a strict root store', () => {
  it('fetch, repair and folder upkeep change state only through mutations', async () => {
    const listing = [
      { name: 'A', baseName: 'osprey', type: 'printer', options: { 'printer-info': 'Osprey' } },
      { name: 'B', baseName: 'egret', type: 'printer' },
    ];
    // Answers by channel name; channels without a listing here get null, which the actions have to
    // cope with.
    const invoke = async (channel: string) =>
      channel === 'printerManager:listPrinters'
        ? listing
        : channel === 'printerManager:listVirtualPrinters'
          ? [{ name: 'Send to Quillfen Loomwise', type: 'virtualPrinter' }]
          : null;
    const store = createStore({ ...createStoreConfig({ invoke }), strict: true });
    expect(await store.dispatch('devices/fetchPrinters')).toBe(true);
    await store.dispatch('devices/fetchVirtualPrinters');
    await store.dispatch('vpd/ensureValidVpdSettings');
    await store.dispatch('folders/ensureDevicesForFolders', store.getters['devices/getPrinters']);
    await store.dispatch('dealers/setActiveDealerID', { code: 'x', force: true });
    const state = store.state as Record<string, Record<string, unknown>>;
    // Two printers are listed, but only A ends up in the first vpd, and the default folder also
    // holds a single device.
    expect((state.vpd!.vpds as { devices: { name: string }[] }[])[0]!.devices.map((d) => d.name)).toEqual([
      'A',
    ]);
    expect(
      (state.folders!.folders as Record<string, { devices: { name: string }[] }>).default!.devices,
    ).toHaveLength(1);
    // The fetched virtual printer is stored under a changed name, not the one the channel
    // returned.
    expect(state.devices!.virtualPrinters).toEqual([
      { name: 'Send to Quillfen Trellin', type: 'virtualPrinter' },
    ]);
  });
});
