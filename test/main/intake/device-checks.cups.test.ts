/*
 * Runs the printer existence checks against real print queues, some of them removed beforehand so
 * that their names are no longer known to the system. The tests put folders or virtual printers
 * into a store of their own, run a check, and compare its answer and the devices the store then
 * holds. A device list that loses its last printer takes one stored printer, chosen by model and
 * ink, then by the default flag, then by list order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkQuickPrintDevices,
  checkVirtualPrinterDevices,
  deviceCheckRows,
  type DeviceCheckServices,
} from '../../../src/main/intake/device-checks.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { addQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER, type TestQueue } from '../../support/cups.js';
import { intakeStore, recordingLog, type IntakeTestStore } from './quick-print-fixtures.js';

/**
 * Awaited at the top level because skipIf reads the result while the tests are being collected,
 * before a beforeAll hook would have run.
 */
const cups = await ensureCupsd();

/** The stored printers the replacement rule picks from: a same-model one, the default one, the first one. */
const SAME_MODEL = { name: 'Stored Osprey', baseName: 'osprey', inkType: 'sublimation' };
const DEFAULT = { name: 'Stored Default', baseName: 'egret', inkType: 'sublimation', isDefault: true };
/**
 * Neither its model nor its ink fits the gone osprey printer of the cases, so it can win only by
 * standing first.
 */
const FIRST = { name: 'Stored First', baseName: 'condor', inkType: 'dtf' };

describe.skipIf(!cups.available)('device existence checks against real print queues', () => {
  let kept: TestQueue;
  let gone: TestQueue[];
  const printers = createCupsPrinter({ server: TEST_PRINT_SERVER });

  // One queue stays and three go, and no test changes them later, so the cases can share them in
  // whatever order they run.
  beforeAll(async () => {
    kept = await addQueue({ uri: 'socket://127.0.0.1:9' });
    gone = [];
    for (let i = 0; i < 3; i += 1) gone.push(await addQueue({ uri: 'socket://127.0.0.1:9' }));
    // The printers leave the system the way a user removes them.
    for (const queue of gone) await queue.remove();
  }, 60_000);
  afterAll(cleanupCups);

  const services = (store: IntakeTestStore, log = recordingLog()): DeviceCheckServices => ({
    getStore: () => store,
    printers: () => printers,
    log,
  });
  const folders = (store: IntakeTestStore) =>
    (store.state as { folders: { folders: Record<string, Record<string, unknown>> } }).folders.folders;

  // Each case: the stored printers, the folders (by path), the answer and the folders after the check.
  it.each([
    {
      label: 'a folder with one printer gone keeps the other',
      stored: [SAME_MODEL, DEFAULT],
      // The gone printer stands beside a present one, so the list only shrinks and no replacement
      // is added, although two printers are stored.
      folders: (k: string, g: string[]) => ({
        '/hot/a': { name: 'A', path: '/hot/a', devices: [{ name: k }, { name: g[0] }] },
      }),
      answer: (g: string[]) => ({
        removedPrinters: [g[0]],
        affectedFolders: [{ name: 'A', path: '/hot/a' }],
      }),
      after: (k: string) => ({ '/hot/a': [{ name: k }] }),
    },
    {
      label: 'a folder whose only printer is gone gets the stored printer of the same model and ink',
      stored: [FIRST, DEFAULT, SAME_MODEL],
      // The matching printer is stored last, behind the default one, so neither list order nor the
      // default flag can explain the result.
      folders: (_k: string, g: string[]) => ({
        '/hot/a': {
          name: 'A',
          path: '/hot/a',
          devices: [{ name: g[0], baseName: 'osprey', inkType: 'sublimation' }],
        },
      }),
      answer: (g: string[]) => ({
        removedPrinters: [g[0]],
        affectedFolders: [{ name: 'A', path: '/hot/a' }],
      }),
      after: () => ({ '/hot/a': [SAME_MODEL.name] }),
    },
    {
      label: 'without a printer of that model, the default printer',
      stored: [FIRST, DEFAULT],
      // Nothing stored is an osprey, so the default printer is taken though FIRST stands before
      // it.
      folders: (_k: string, g: string[]) => ({
        '/hot/a': {
          name: 'A',
          path: '/hot/a',
          devices: [{ name: g[0], baseName: 'osprey', inkType: 'sublimation' }],
        },
      }),
      answer: (g: string[]) => ({
        removedPrinters: [g[0]],
        affectedFolders: [{ name: 'A', path: '/hot/a' }],
      }),
      after: () => ({ '/hot/a': [DEFAULT.name] }),
    },
    {
      label: 'without a default printer, the first printer',
      stored: [FIRST, SAME_MODEL],
      // The device is a bare name with no model or ink to match, so SAME_MODEL is passed over and
      // the list order decides.
      folders: (_k: string, g: string[]) => ({ '/hot/a': { name: 'A', path: '/hot/a', devices: [g[0]] } }),
      answer: (g: string[]) => ({
        removedPrinters: [g[0]],
        affectedFolders: [{ name: 'A', path: '/hot/a' }],
      }),
      after: () => ({ '/hot/a': [FIRST.name] }),
    },
    {
      label: 'an older folder with a single `device` takes the replacement name',
      stored: [FIRST, DEFAULT],
      // The replacement keeps the old shape: device stays a plain string and no devices list
      // appears beside it.
      folders: (_k: string, g: string[]) => ({ '/hot/a': { name: 'A', path: '/hot/a', device: g[1] } }),
      answer: (g: string[]) => ({
        removedPrinters: [g[1]],
        affectedFolders: [{ name: 'A', path: '/hot/a' }],
      }),
      after: () => ({ '/hot/a': DEFAULT.name }),
    },
    {
      label: 'two folders naming one gone printer give the name once and both folders',
      stored: [DEFAULT],
      // Folder B still has a present printer, so it only drops the gone one, while A is emptied
      // and gets the default.
      folders: (k: string, g: string[]) => ({
        '/hot/a': { name: 'A', path: '/hot/a', devices: [{ name: g[2] }] },
        '/hot/b': { name: 'B', path: '/hot/b', devices: [{ name: k }, { name: g[2] }] },
      }),
      answer: (g: string[]) => ({
        removedPrinters: [g[2]],
        affectedFolders: [
          { name: 'A', path: '/hot/a' },
          { name: 'B', path: '/hot/b' },
        ],
      }),
      after: (k: string) => ({ '/hot/a': [DEFAULT.name], '/hot/b': [{ name: k }] }),
    },
    {
      label: 'with no printer in the store the folders stay as they are, the gone printers still named',
      stored: [],
      // With nothing to put in their place, even the gone names are kept, in both the list and the
      // single form.
      folders: (_k: string, g: string[]) => ({
        '/hot/a': { name: 'A', path: '/hot/a', devices: [{ name: g[0] }] },
        '/hot/b': { name: 'B', path: '/hot/b', device: g[1] },
      }),
      answer: (g: string[]) => ({
        removedPrinters: [g[0], g[1]],
        affectedFolders: [
          { name: 'A', path: '/hot/a' },
          { name: 'B', path: '/hot/b' },
        ],
      }),
      after: (_k: string, g: string[]) => ({ '/hot/a': [{ name: g[0] }], '/hot/b': g[1] }),
    },
    {
      label: 'folders whose printers all exist are left alone',
      stored: [DEFAULT],
      // Folder N names no printer at all; it must not be given one or be reported.
      folders: (k: string) => ({
        '/hot/a': { name: 'A', path: '/hot/a', devices: [{ name: k }] },
        '/hot/n': { name: 'N', path: '/hot/n' },
      }),
      answer: () => ({ removedPrinters: [], affectedFolders: [] }),
      after: (k: string) => ({ '/hot/a': [{ name: k }], '/hot/n': undefined }),
    },
  ])('quick print: $label', async ({ stored, folders: make, answer, after }) => {
    // Names are read here because the table above is built before beforeAll has filled kept and
    // gone; that is also why its entries are functions.
    const names = gone.map((queue) => queue.name);
    const store = intakeStore(stored);
    store.commit('folders/UPDATE_FOLDERS', make(kept.name, names));
    const result = await checkQuickPrintDevices(services(store));
    expect(result).toEqual(answer(names));
    const expected = after(kept.name, names);
    const saved = folders(store);
    for (const [key, devices] of Object.entries(expected)) {
      const folder = saved[key]!;
      // Where plain names are expected in a list, only names are compared, which leaves out the
      // other fields a replacement brings. Other expectations meet the raw value, from devices or,
      // in older folders, from device.
      const actual =
        Array.isArray(devices) && typeof devices[0] === 'string' && folder.devices
          ? (folder.devices as { name: string }[]).map((device) => device.name)
          : (folder.devices ?? folder.device);
      // The path goes into both sides so that a failure shows which folder differs.
      expect([key, actual]).toEqual([key, devices]);
    }
  });

  const entries = (store: IntakeTestStore) =>
    store.getters['vpd/getVPDSettings'] as { virtualPrinterName: string; devices: { name: string }[] }[];

  it('a virtual printer loses both of its gone printers and takes the replacement', async () => {
    const store = intakeStore([FIRST, DEFAULT]);
    store.commit('vpd/OVERWRITE_VPDS', [
      {
        virtualPrinterName: 'Send to Quillfen Loomwise',
        devices: [
          { name: gone[0]!.name, baseName: 'osprey', inkType: 'sublimation' },
          { name: gone[1]!.name },
        ],
        settings: {},
      },
    ]);
    const result = await checkVirtualPrinterDevices(services(store));
    expect(result).toEqual({
      removedPrinters: [gone[0]!.name, gone[1]!.name],
      affectedVpds: ['Send to Quillfen Trellin'],
    });
    // Two gone printers leave one empty list, which is filled with a single replacement, not one
    // for each.
    expect(entries(store).map((entry) => entry.devices.map((device) => device.name))).toEqual([
      [DEFAULT.name],
    ]);
  });

  // Unlike a folder without printers, an empty virtual printer is filled. No gone name was found,
  // so the answer reports nothing even though the store changed.
  it('a virtual printer without printers is given one and the answer stays empty', async () => {
    const store = intakeStore([FIRST, DEFAULT]);
    store.commit('vpd/OVERWRITE_VPDS', [
      { virtualPrinterName: 'Send to Quillfen Trellin', devices: [], settings: {} },
    ]);
    expect(await checkVirtualPrinterDevices(services(store))).toEqual({
      removedPrinters: [],
      affectedVpds: [],
    });
    // The new entry has name, model and ink but not the isDefault flag of the stored printer,
    // which would make this comparison fail.
    expect(entries(store)[0]!.devices).toEqual([
      { name: DEFAULT.name, baseName: 'egret', inkType: 'sublimation' },
    ]);
  });

  it('a virtual printer whose printer exists is left as it is', async () => {
    const store = intakeStore([DEFAULT]);
    store.commit('vpd/OVERWRITE_VPDS', [
      { virtualPrinterName: 'Send to Quillfen Trellin', devices: [{ name: kept.name }], settings: {} },
    ]);
    expect(await checkVirtualPrinterDevices(services(store))).toEqual({
      removedPrinters: [],
      affectedVpds: [],
    });
    expect(entries(store)[0]!.devices).toEqual([{ name: kept.name }]);
  });

  it('answers through its channels, and a failing store answers the empty result and logs', async () => {
    const store = intakeStore([DEFAULT]);
    store.commit('folders/UPDATE_FOLDERS', {
      '/hot/a': { name: 'A', path: '/hot/a', devices: [gone[0]!.name] },
    });
    const rows = Object.fromEntries(deviceCheckRows(services(store)).map((row) => [row.channel, row]));
    const event = {} as never;
    expect(await rows['deviceExistenceChecks:quickPrint']!.service(undefined, event)).toMatchObject({
      removedPrinters: [gone[0]!.name],
    });
    expect(await rows['deviceExistenceChecks:vpd']!.service(undefined, event)).toEqual({
      removedPrinters: [],
      affectedVpds: [],
    });
    const log = recordingLog();
    // The store is asked for inside the checks, so this throw has to end in the empty answer, not
    // in a rejected promise.
    const broken = {
      getStore: () => {
        throw new Error('no store yet');
      },
      printers: () => printers,
      log,
    };
    expect(await checkQuickPrintDevices(broken)).toEqual({ removedPrinters: [], affectedFolders: [] });
    expect(await checkVirtualPrinterDevices(broken)).toEqual({ removedPrinters: [], affectedVpds: [] });
    // Each failed check writes one line, with its own text followed by the message of the error.
    expect(log.lines.map((line) => line.entry)).toEqual([
      'Unable to validate quick print device: no store yet',
      'Unable to validate virtual printer devices: no store yet',
    ]);
  });
});
