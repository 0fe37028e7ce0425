import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  CONFIG_UPDATED_CHANNEL,
  parseCatalogDate,
  prepareCatalog,
  retentionItems,
  runMaintenancePass,
  type MaintenancePassServices,
} from '../../../src/main/maintenance/pass.js';

/**
 * Gives a full set of working basics and leaves out the optional services, which a test adds
 * through the overrides. The overrides are spread last, so they also replace a basic such as the
 * configuration.
 */
function services(overrides: Partial<MaintenancePassServices> = {}) {
  const errors: string[] = [];
  const sent: unknown[][] = [];
  const dispatched: unknown[][] = [];
  // The stored catalog date and installers are the baseline that downloaded catalogs are compared
  // with. Two printers share the base name osprey and differ just in the isRUZ flag.
  const getters: Record<string, unknown> = {
    'drivers/getDriverConfig': { modifiedDate: '01/01/2026', driverInstallers: { desktop: ['built'] } },
    'devices/getPrinters': [
      { name: 'Egret A', baseName: 'egret' },
      { name: 'Osprey R', baseName: 'osprey', isRUZ: true },
      { name: 'Osprey', baseName: 'osprey' },
    ],
    'dealers/allConfigurations': [{ id: 1 }],
    'folders/getFolders': [
      { path: '/hot/a', retention: 'delete30' },
      { path: '/hot/b', retention: 'keep' },
    ],
  };
  const base: MaintenancePassServices = {
    log: { error: (text) => void errors.push(String(text)) },
    getConfig: () => ({ dealerListUrl: 'https://dist/dealers.enc', automaticUpdates: true }),
    getStore: () => ({
      getters,
      dispatch: (type, payload) => {
        dispatched.push([type, payload]);
        return true;
      },
    }),
    getMainWindow: () => ({
      isDestroyed: () => false,
      webContents: { send: (...args: unknown[]) => void sent.push(args) },
    }),
    cloneForIpc: (value) => structuredClone(value),
    buildRendererApplicationConfig: (config) => ({ view: config }),
    ...overrides,
  };
  return { base, errors, sent, dispatched };
}

describe('maintenance pass', () => {
  // Four steps reject with different words, and the list of errors must match in order as well as
  // in text. The clean-up task comes after them and is still started. Its payload also shows that
  // delete30 becomes a retention of 30 and that the folder marked keep is dropped.
  it('every failing step is logged with its words and the later steps still run', async () => {
    const runBackgroundTask = vi.fn().mockResolvedValue(undefined);
    const { base, errors } = services({
      fetchEncryptedConfigOverrides: () => Promise.reject(new Error('a')),
      cloudFetch: () => Promise.reject(new Error('b')),
      checkForApplicationUpdates: () => Promise.reject(new Error('c')),
      fetchEncryptedDealerSerialList: () => Promise.reject(new Error('d')),
      runBackgroundTask,
    });
    await runMaintenancePass('startup', base);
    expect(errors).toEqual([
      'Fetching encrypted configuration failed: a',
      'Fetching driver and firmware catalog failed: b',
      'Auto update check failed: c',
      'Fetching encrypted data failed: d',
    ]);
    expect(runBackgroundTask).toHaveBeenCalledWith('quickPrintCleanup', {
      items: [{ folderPath: '/hot/a', retention: '30', processedFolderName: 'Processed' }],
    });
  });

  // The window gets the renderer's view of the configuration, built by the service above, and not
  // the bare configuration.
  it('pushes the new configuration to the window only when overrides were applied', async () => {
    for (const applied of [true, false]) {
      const { base, sent } = services({ fetchEncryptedConfigOverrides: () => Promise.resolve(applied) });
      await runMaintenancePass('scheduled', base);
      expect(sent).toEqual(
        applied ? [[CONFIG_UPDATED_CHANNEL, { applicationConfig: { view: base.getConfig() } }]] : [],
      );
    }
  });

  it('passes the trigger to the update check, and skips it when updates are off', async () => {
    const check = vi.fn().mockResolvedValue(undefined);
    await runMaintenancePass('scheduled', services({ checkForApplicationUpdates: check }).base);
    expect(check).toHaveBeenCalledWith({ trigger: 'scheduled' });
    const off = services({
      checkForApplicationUpdates: check,
      getConfig: () => ({ automaticUpdates: false }),
    });
    await runMaintenancePass('startup', off.base);
    // The count is still 1 after the second pass, so the check was not called with updates
    // switched off.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('replaces the dealer list only when it changed, and a bad list does not stop the serial list', async () => {
    const serials = vi.fn().mockResolvedValue(true);
    const changed = services({
      download: () => Promise.resolve('cipher'),
      decrypt: () => JSON.stringify([{ id: 2 }]),
      fetchEncryptedDealerSerialList: serials,
    });
    await runMaintenancePass('startup', changed.base);
    // The stored list holds id 1 and the download id 2, so the whole list is replaced by the
    // downloaded one.
    expect(changed.dispatched).toEqual([['dealers/replaceStoredConfigurations', [{ id: 2 }]]]);
    const broken = services({
      download: () => Promise.resolve('cipher'),
      // This text fails to parse, so nothing is dispatched; the serial list is still fetched,
      // which brings its count over both passes to 2.
      decrypt: () => 'not json',
      fetchEncryptedDealerSerialList: serials,
    });
    await runMaintenancePass('startup', broken.base);
    expect(broken.dispatched).toEqual([]);
    expect(serials).toHaveBeenCalledTimes(2);
  });

  it('stores a newer catalog and checks firmware of the printers whose firmware changed', async () => {
    const status = vi.fn().mockResolvedValue('available');
    const firmware = vi.fn().mockResolvedValue(undefined);
    const { base, dispatched } = services({
      // Dates are month first, so this is 1 February 2026 and newer than the stored 1 January. The
      // catalog has firmware for osprey and ospreyruz but none for egret.
      cloudFetch: () =>
        Promise.resolve({
          modifiedDate: '02/01/2026',
          driverInstallers: { desktop: ['downloaded'], other: [] },
          osprey: { firmware: { version: '2' } },
          ospreyruz: { firmware: { version: '3' } },
        }),
      bundledDesktopInstallers: () => ['built'],
      getCurrentPrinterStatus: status,
      checkFirmwareForAvailablePrinter: firmware,
    });
    await runMaintenancePass('startup', base);
    // The bundled desktop installers take the place of the downloaded ones, while the other groups
    // come from the download.
    expect(dispatched[0]).toEqual([
      'drivers/updateStoredData',
      expect.objectContaining({ driverInstallers: { desktop: ['built'], other: [] } }),
    ]);
    // The printer flagged isRUZ is matched with the ospreyruz entry and the plain one with osprey,
    // so both are checked and the Egret is not. The names are sorted because the order of the
    // checks does not matter here.
    expect(firmware.mock.calls.map(([name]) => name).sort()).toEqual(['Osprey', 'Osprey R']);
  });
});

describe('catalog rules', () => {
  // A date needs two digits for month and day and must exist in the calendar: 29 February is
  // accepted in the leap year 2024, while 30 February and month 13 are refused. A number is
  // refused even when its digits look like a date.
  it.each([
    ['02/29/2024', true],
    ['13/01/2026', false],
    ['2/01/2026', false],
    ['02/30/2026', false],
    [20260101, false],
  ])('date %s valid: %s', (value, valid) => {
    expect(parseCatalogDate(value) !== undefined).toBe(valid);
  });

  // In the first row 12/31/2025 would sort after 01/01/2026 as text, so the comparison has to be
  // made on dates. In the second, the desktop installers are replaced by the bundled ones anyway,
  // so a difference there is no change.
  it.each([
    ['an older catalog', { modifiedDate: '12/31/2025' }],
    [
      'a catalog whose only difference is its desktop installers',
      {
        modifiedDate: '01/01/2026',
        driverInstallers: { desktop: ['downloaded'] },
      },
    ],
    ['a catalog without a valid date', { modifiedDate: '1/1/2026' }],
  ])('%s changes nothing', (_label, downloaded) => {
    const stored = { modifiedDate: '01/01/2026', driverInstallers: { desktop: ['built'] } };
    expect(prepareCatalog(downloaded, stored, ['built'])).toBeUndefined();
  });

  // A Vue reactive object is a Proxy, which structuredClone refuses to copy, so the stored
  // installers must be taken over in another way. With nothing bundled and nothing downloaded for
  // the desktop, the stored entry is kept.
  it('keeps the stored desktop installers when the store hands out its reactive copy', () => {
    const stored = reactive({
      modifiedDate: '01/01/2026',
      driverInstallers: { desktop: { driver: ['built'] } },
    });
    const prepared = prepareCatalog({ modifiedDate: '02/01/2026', driverInstallers: {} }, stored, undefined);
    expect(prepared?.catalog.driverInstallers).toEqual({ desktop: { driver: ['built'] } });
  });

  // The stored date cannot be parsed, so there is nothing to be older than, and even a catalog
  // from 2020 is accepted.
  it('a stored catalog without a valid date takes any dated one', () => {
    expect(prepareCatalog({ modifiedDate: '01/01/2020' }, { modifiedDate: 'soon' }, undefined)).toBeDefined();
  });

  // Folders may also come as an object keyed by id. The delete prefix is matched in any case, so
  // DELETE7 gives 7; a bare 30 has no prefix, and the last entry has no path to clean.
  it('retention items come only from folders whose retention deletes', () => {
    expect(
      retentionItems(
        {
          a: { path: '/a', retention: 'DELETE7' },
          b: { path: '/b', retention: '30' },
          c: { retention: 'delete1' },
        },
        'Verarbeitet',
      ),
    ).toEqual([{ folderPath: '/a', retention: '7', processedFolderName: 'Verarbeitet' }]);
  });
});
