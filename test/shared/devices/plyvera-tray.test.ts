/*
 * Runs the paper history of printer trays against a real Vuex store. A print first compares its
 * settings with the recorded paper, and a difference in paper kind yields a mismatch object. After
 * submission that same object goes to the recording step, which uses it to tell whether the
 * history still stands as it did when the question was asked. Selection, mismatch and recording
 * share the history kept in the devices module.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  getPlyveraTrayMismatch,
  getPlyveraTraySelection,
  recordSubmittedPlyveraTrayPaper,
} from '../../../src/shared/devices/index.js';
import { createDevicesModule, type DevicesState } from '../../../src/shared/store/modules/devices.js';

const printer = { name: 'osprey_a', baseName: 'osprey', inkType: 'plyvera', type: 'printer' };
const tray1 = (media: string) => ({ media, media_source: 'TRAY_1' });
/**
 * The JSON text of the pair keeps name and tray apart inside one string key, as in
 * ["osprey_a","TRAY_1"].
 */
const keyOf = (name: string, tray: string) => JSON.stringify([name, tray]);

function makeStore() {
  const store = createStore<{ devices: DevicesState }>({
    modules: { devices: createDevicesModule({ invoke: async () => null, log: () => {} }) },
  });
  // A function, so each check reads the history of that moment and not the one present when the
  // store was made.
  const history = () => store.state.devices.plyveraTrayHistory;
  /** One print as the print path runs it: ask on a mismatch, then record after the submission. */
  const print = (
    settings: Record<string, unknown>,
    confirm = true,
    device: Record<string, unknown> = printer,
  ) => {
    const mismatch = getPlyveraTrayMismatch(history(), device, settings);
    // A declined question ends here, before recording, so the history keeps the old paper.
    if (mismatch && !confirm) return mismatch;
    recordSubmittedPlyveraTrayPaper(store, device, settings, mismatch ?? undefined);
    return mismatch;
  };
  return { store, history, print };
}

describe('direct-to-film tray history', () => {
  // Each row spoils one condition of a print that is otherwise accepted, so a null can be traced
  // to that condition.
  it.each([
    ['a sublimation ink', { ...printer, inkType: 'Vaporine UHD' }, tray1('PLYVERA')],
    ['a printer without name', { ...printer, name: '' }, tray1('PLYVERA')],
    ['wide-format settings', printer, { ...tray1('PLYVERA'), wideFormat: true }],
    ['a wide-format model', { ...printer, baseName: 'pelican' }, tray1('PLYVERA')],
    ['an empty media', printer, tray1('')],
    ['an unknown tray', printer, { media: 'PLYVERA', media_source: 'ROLL' }],
  ])('has no tray selection for %s', (_title, device, settings) => {
    expect(getPlyveraTraySelection(device, settings)).toBeNull();
  });

  it('asks when the paper kind changes, not for another media of the same kind, and records only what was confirmed', () => {
    const { history, print } = makeStore();
    expect(print(tray1('PLYVERA'))).toBeNull();
    expect(history()).toEqual({ [keyOf('osprey_a', 'TRAY_1')]: 'PLYVERA' });

    const declined = print(tray1('FIDELON_CLASSIC'), false);
    expect(declined).toEqual({
      key: keyOf('osprey_a', 'TRAY_1'),
      media: 'FIDELON_CLASSIC',
      tray: 'TRAY_1',
      lastMedia: 'PLYVERA',
    });
    expect(history()[keyOf('osprey_a', 'TRAY_1')]).toBe('PLYVERA');

    expect(print(tray1('FIDELON_CLASSIC'))).not.toBeNull();
    expect(history()).toEqual({ [keyOf('osprey_a', 'TRAY_1')]: 'FIDELON_CLASSIC' });

    // Another paper of the same kind asks nothing and records nothing.
    expect(print(tray1('DT_UNIVERSAL'))).toBeNull();
    // DT_UNIVERSAL counts as the same kind as FIDELON_CLASSIC, so the entry keeps the earlier
    // name; a later mismatch therefore reports FIDELON_CLASSIC as lastMedia.
    expect(history()[keyOf('osprey_a', 'TRAY_1')]).toBe('FIDELON_CLASSIC');
    // Dark film is its own kind.
    expect(print(tray1('PLYVERA_DARK'), false)).toMatchObject({ lastMedia: 'FIDELON_CLASSIC' });
  });

  it('keeps one entry per printer and tray', () => {
    const { history, print } = makeStore();
    print(tray1('PLYVERA'));
    print({ media: 'FIDELON_CLASSIC', media_source: 'BYPASS_TRAY' });
    // The tray name is the same as in the first print, but the other printer name gives a new key,
    // so nothing is overwritten.
    print(tray1('PLYVERA_DARK'), true, { ...printer, name: 'osprey_b' });
    expect(history()).toEqual({
      [keyOf('osprey_a', 'TRAY_1')]: 'PLYVERA',
      [keyOf('osprey_a', 'BYPASS_TRAY')]: 'FIDELON_CLASSIC',
      [keyOf('osprey_b', 'TRAY_1')]: 'PLYVERA_DARK',
    });
  });

  it('a confirmation that no longer matches records nothing', () => {
    const { store, history, print } = makeStore();
    print(tray1('PLYVERA'));
    // The mismatch remembers PLYVERA as lastMedia. Once the commit below has put PLYVERA_DARK into
    // the tray, that expectation fails and the late FIDELON_CLASSIC record is dropped, so the
    // newer entry survives.
    const mismatch = getPlyveraTrayMismatch(history(), printer, tray1('FIDELON_CLASSIC'));
    // Another print changed the tray in between.
    store.commit('devices/RECORD_PLYVERA_TRAY_PAPER', {
      device: printer,
      settings: tray1('PLYVERA_DARK'),
      expectedLastMedia: 'PLYVERA',
    });
    recordSubmittedPlyveraTrayPaper(store, printer, tray1('FIDELON_CLASSIC'), mismatch);
    expect(history()[keyOf('osprey_a', 'TRAY_1')]).toBe('PLYVERA_DARK');
  });
});
