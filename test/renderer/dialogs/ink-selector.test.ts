// @vitest-environment happy-dom
// The ink-type selector over the window's store: which printers it asks about, what each is offered, when Done
// may be pressed, and what a choice stores.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import InkSelectorModal from '../../../src/renderer/dialogs/InkSelectorModal.vue';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * Mounts the dialog in the document body over a store filled beforehand, and hands each test
 * helpers that click through the selects and read the results back from that store. Printers are
 * addressed by name, through the data-printer attribute of their row. The dialog's own search is
 * steered by the listing reply: an empty array is a search that found nothing, while null is one
 * that failed.
 */
type Loose = Record<string, unknown>;

// The wrappers stay mounted and the helpers query the whole document, so leftover rows would
// otherwise mix with those of the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A missing model or ink type leaves the key out altogether instead of setting it to undefined.
 * The serial number is derived from the name, so "Studio Osprey" gets "SN-Studio Osprey", which
 * the virtual printer test relies on.
 */
const printer = (name: string, baseName: string | undefined, inkType?: string): Loose => ({
  name,
  type: 'printer',
  ...(baseName ? { baseName } : {}),
  ...(inkType ? { inkType } : {}),
  serialNumber: `SN-${name}`,
});

/** The dialog over a store holding the printers; the bridge answers the listing with `listed`. */
async function openSelector(printers: Loose[], listed: Loose[] | null = null, vpds?: Loose[]) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, request?: unknown) => {
    // Traffic on "store:" channels is left out of the record, so the calls a test counts are not
    // mixed with the store's own.
    if (!channel.startsWith('store:')) calls.push([channel, request]);
    return channel === 'printerManager:listPrinters' ? listed : null;
  };
  const store = makeStore(invoke);
  if (printers.length > 0) store.commit('devices/ADD_PRINTERS', printers);
  if (vpds) store.commit('vpd/OVERWRITE_VPDS', vpds);
  const wrapper = mount(InkSelectorModal, {
    props: { isOpen: true },
    global: { plugins: kitPlugins(store) },
    attachTo: document.body,
  });
  await settle(6);
  // Queried anew on each call, because rendering may add or replace rows between two steps.
  const rows = () => [...document.querySelectorAll('[data-test="select-ink-printer"]')] as HTMLElement[];
  const done = () => document.querySelector('[data-test="ink-selector-done"]') as HTMLButtonElement;
  // Opens the select of one printer, reads its labels and closes it without choosing, so the store
  // is unchanged. It returns null when the row has no select. The labels include the "Select Ink"
  // placeholder.
  const offered = async (name: string) => {
    const row = rows().find((element) => element.dataset.printer === name)!;
    const button = row.querySelector('[data-test="select-button"]') as HTMLElement | null;
    if (!button) return null;
    button.click();
    await settle();
    const labels = [...document.querySelectorAll('[data-test="select-row"]')].map((r) =>
      r.textContent!.trim(),
    );
    // The second click closes the list again. Rows are searched across the document, so a list
    // left open would add its labels to the next printer's.
    button.click();
    await settle();
    return labels;
  };
  // The label must match the trimmed row text exactly; an ink that is not offered makes the click
  // throw and so fails the test.
  const choose = async (name: string, label: string) => {
    const row = rows().find((element) => element.dataset.printer === name)!;
    (row.querySelector('[data-test="select-button"]') as HTMLElement).click();
    await settle();
    const entry = [...document.querySelectorAll('[data-test="select-row"]')].find(
      (r) => r.textContent!.trim() === label,
    ) as HTMLElement;
    entry.click();
    await settle();
  };
  // Goes through the getter each time, so it shows the record as it is after the latest choice.
  const stored = (name: string) =>
    (store.getters['devices/getPrinters'] as Loose[]).find((entry) => entry.name === name);
  return { wrapper, store, rows, done, offered, choose, stored, calls };
}

describe('the ink-type selector', () => {
  // The Condor already has an ink type and is left out. Counts include the placeholder, so a
  // length of 4 means three inks. Looking through the lists chooses nothing, hence Done is still
  // disabled at the end.
  it('lists only printers without an ink type, offering each the inks of its model', async () => {
    const view = await openSelector([
      printer('Studio Osprey', 'osprey'),
      printer('Shop Egret', 'egret'),
      printer('Wide Pelican', 'pelican'),
      printer('Named Condor', 'condor', 'Vaporine HD'),
    ]);
    expect(view.rows().map((row) => row.dataset.printer)).toEqual([
      'Studio Osprey',
      'Shop Egret',
      'Wide Pelican',
    ]);
    expect(await view.offered('Studio Osprey')).toEqual([
      'Select Ink',
      'Plyvera',
      'Vaporine UHD',
      'Siser EasySubli',
      'Huevolt UHD',
    ]);
    const egret = await view.offered('Shop Egret');
    expect(egret).not.toContain('Plyvera');
    expect(egret).toHaveLength(4);
    expect(await view.offered('Wide Pelican')).toHaveLength(4);
    expect(view.done().disabled).toBe(true);
  });

  it('stores each choice at once, and enables Done only when every listed printer has one', async () => {
    const view = await openSelector([printer('Studio Osprey', 'osprey'), printer('Shop Egret', 'egret')]);
    await view.choose('Studio Osprey', 'Plyvera');
    expect(view.stored('Studio Osprey')).toMatchObject({
      inkType: 'Plyvera',
      model: 'osprey',
      serialNumber: 'SN-Studio Osprey',
    });
    expect(view.done().disabled).toBe(true);
    // Index 0 is the placeholder, so index 1 is the first real ink for this model.
    const egretInk = (await view.offered('Shop Egret'))![1]!;
    await view.choose('Shop Egret', egretInk);
    expect(view.done().disabled).toBe(false);
    // A changed choice is stored too and keeps Done enabled; the printer stays listed with its mark.
    await view.choose('Studio Osprey', 'Vaporine UHD');
    expect(view.stored('Studio Osprey')!.inkType).toBe('Vaporine UHD');
    expect(view.done().disabled).toBe(false);
    expect(view.rows()).toHaveLength(2);
    expect(view.rows().every((row) => row.querySelector('[data-test="select-ink-check"]')!.textContent)).toBe(
      true,
    );
    view.done().click();
    await settle();
    expect(view.wrapper.emitted('closeModal')).toHaveLength(1);
  });

  // Without a model there are no inks to offer, yet the printer still needs one. It stays listed
  // and holds Done back.
  it('keeps Done disabled for a printer of no known model, which gets no select', async () => {
    const view = await openSelector([printer('Mystery', undefined)]);
    expect(view.rows()).toHaveLength(1);
    expect(await view.offered('Mystery')).toBeNull();
    expect(view.done().disabled).toBe(true);
  });

  // The only printer has its ink type, so the dialog searches for others. The empty reply must end
  // the search and not start another, which the count of one request proves, and with nothing left
  // to choose Done is enabled.
  it('with no printer lacking an ink type searches once, without opening itself again, then says so', async () => {
    const view = await openSelector([printer('Named Condor', 'condor', 'Vaporine HD')], []);
    expect(view.calls.filter(([channel]) => channel === 'printerManager:listPrinters')).toHaveLength(1);
    expect(document.querySelector('[data-test="select-ink-empty"]')!.textContent).toBe(
      'No printers found requiring ink selection',
    );
    expect(view.done().disabled).toBe(false);
  });

  // Unlike an empty array, null says nothing about which printers exist. Done therefore stays
  // disabled, since it is not known whether a printer still lacks an ink type.
  it('a search on opening that fails says so and keeps looking, with Done disabled', async () => {
    const view = await openSelector([printer('Named Condor', 'condor', 'Vaporine HD')], null);
    expect(document.querySelector('[data-test="select-ink-error"]')!.textContent).toBe(
      'There was a problem. Please try again',
    );
    expect(document.querySelector('[data-test="select-ink-empty"]')!.textContent).toBe(
      'Looking for printers...',
    );
    expect(view.done().disabled).toBe(true);
  });

  // The serial number decides when the copy has one, and the name is used when there is none to
  // compare. "Bare Osprey" is written out by hand because the printer helper gives every printer a
  // serial number.
  it('virtual printers holding the printer take its choice, by serial number or else by name', async () => {
    const copy = (name: string, serialNumber?: string): Loose => ({
      name,
      type: 'printer',
      baseName: 'osprey',
      ...(serialNumber ? { serialNumber } : {}),
    });
    const view = await openSelector(
      [printer('Studio Osprey', 'osprey'), { name: 'Bare Osprey', type: 'printer', baseName: 'osprey' }],
      null,
      [
        // Renamed since the copy was made: the serial number finds it.
        { virtualPrinterName: 'Front Counter', devices: [copy('Old Name', 'SN-Studio Osprey')] },
        // Same name, another machine's serial number: not this printer.
        {
          virtualPrinterName: 'Back Room',
          devices: [copy('Studio Osprey', 'SN-other'), copy('Bare Osprey')],
        },
      ],
    );
    await view.choose('Studio Osprey', 'Plyvera');
    await view.choose('Bare Osprey', 'Vaporine UHD');
    // A missing ink type is turned into null so that an untouched copy shows up plainly in the
    // comparison. The "Studio Osprey" copy with "SN-other" must stay null although its name
    // matches.
    const devices = (view.store.getters['vpd/getVPDSettings'] as Loose[]).map((entry) =>
      (entry.devices as Loose[]).map((device) => [device.name, device.inkType ?? null]),
    );
    expect(devices).toEqual([
      [['Old Name', 'Plyvera']],
      [
        ['Studio Osprey', null],
        ['Bare Osprey', 'Vaporine UHD'],
      ],
    ]);
  });
});
