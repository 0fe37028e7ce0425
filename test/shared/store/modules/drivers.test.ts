import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createBundledDriverCatalog,
  createDriversModule,
  findCatalogProblem,
  getInitialDriverConfig,
  isCatalogOutdated,
  parseDriverModifiedDate,
} from '../../../../src/shared/store/modules/drivers.js';
import { installMainRelay } from '../../../../src/shared/store/relay.js';

const makeStore = () => createStore({ modules: { drivers: createDriversModule() } });

// Tests edit deep members freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Editable = Record<string, any>;

/** A downloaded catalog: the built-in one, one day newer, with a changed firmware version. */
function downloaded(change: (catalog: Editable) => void = () => undefined) {
  const catalog = structuredClone(createBundledDriverCatalog()) as Editable;
  catalog.modifiedDate = '05/14/2026';
  catalog.egret.firmware.version = '1.06';
  change(catalog);
  return catalog;
}

describe('driver catalog validation', () => {
  it.each([
    ['the built-in catalog', () => createBundledDriverCatalog(), null],
    [
      'a catalog without the regional entries',
      () => downloaded((c) => delete c.ospreyeux && delete c.albatrosseux),
      null,
    ],
    ['a date without leading zeros', () => downloaded((c) => (c.modifiedDate = '5/13/2026')), 'modifiedDate'],
    ['no condor entry', () => downloaded((c) => delete c.condor), 'condor'],
    ['an empty pelican entry', () => downloaded((c) => (c.pelican = '')), 'pelican'],
    [
      'a desktop driver without its arm url',
      () => downloaded((c) => (c.driverInstallers.desktop.driver.url.arm = null)),
      'driverInstallers.desktop.driver.url.arm',
    ],
    [
      'a pelican installer without its driver',
      () => downloaded((c) => delete c.driverInstallers.pelican.driver),
      'driverInstallers.pelican.driver',
    ],
    [
      'firmware without a checksum',
      () => downloaded((c) => (c.osprey.firmware.checksum = '')),
      'osprey.firmware.checksum',
    ],
    ['no record', () => 'catalog', 'catalog'],
  ])('%s', (_case, make, problem) => {
    expect(findCatalogProblem(make())).toBe(problem);
  });

  it('stores a valid catalog key by key and refuses an invalid one', async () => {
    const store = makeStore();
    expect(await store.dispatch('drivers/updateStoredData', { ...downloaded(), extra: { a: 1 } })).toBe(true);
    expect(store.getters['drivers/getFirmwareVersion']('egret')).toBe('1.06');
    expect(store.getters['drivers/getDriverConfig'].extra).toEqual({ a: 1 });
    expect(
      await store.dispatch(
        'drivers/updateStoredData',
        downloaded((c) => (c.modifiedDate = '2026-05-20')),
      ),
    ).toBe(false);
    expect(store.getters['drivers/getModifiedDate']).toBe('05/14/2026');
  });
});

describe('driver lookups', () => {
  it.each([
    [
      { printer: 'Pelican', platform: 'arm' },
      { url: 'drivers/mac_driver.app', checksum: 'bundled-mac-driver' },
    ],
    [
      { printer: 'PELICAN', platform: 'windows' },
      { url: expect.stringMatching(/Rev07\.zip$/), checksum: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ],
    [
      { printer: 'Egret', platform: 'windows' },
      { url: 'drivers/win_driver.exe', checksum: 'bundled-win-driver' },
    ],
    [
      { printer: { baseName: 'Osprey' }, platform: 'intel' },
      { url: 'drivers/mac_driver.app', checksum: 'bundled-mac-driver' },
    ],
    [{ printer: 'Egret', platform: 'linux' }, {}],
  ])('getDriver %j', (lookup, expected) => {
    expect(makeStore().getters['drivers/getDriver'](lookup)).toEqual(expected);
  });

  it('answers versions, and no firmware for the wide-format model', () => {
    const getters = makeStore().getters;
    expect(getters['drivers/getDriverVersion']({ printer: 'pelican', platform: 'windows' })).toBe('Rev07');
    expect(getters['drivers/getDriverVersion']({ printer: 'Condor', platform: 'arm' })).toBe('bundled');
    expect(getters['drivers/getFirmwareVersion']('ospreyeux')).toBe('4.03');
    expect(getters['drivers/getFirmwareVersion']('pelican')).toBeUndefined();
    expect(getters['drivers/getFirmware']('pelican')).toEqual({});
    expect(getters['drivers/getFirmware']('unknown')).toEqual({});
    expect(getters['drivers/getFirmware']('condor')).toEqual({
      url: expect.stringMatching(/condor_1\.04\.prn$/),
      checksum: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(getters['drivers/getInstallerConfig']('Pelican-64')).toBe(
      getters['drivers/getDriverConfig'].driverInstallers.pelican,
    );
  });

  it('looks a driver up under the printer key in a catalog of the older form', () => {
    const store = makeStore();
    store.replaceState({
      drivers: {
        egret: { driver: { url: 'egret.pkg', checksum: 'abc', version: '3' } },
        osprey: { driver: { url: { arm: 'o-arm.pkg' }, checksum: { arm: 'def' }, version: { arm: '4' } } },
      },
    });
    expect(store.getters['drivers/getDriver']({ printer: 'egret', platform: 'arm' })).toEqual({
      url: 'egret.pkg',
      checksum: 'abc',
    });
    expect(store.getters['drivers/getDriver']({ printer: 'osprey', platform: 'arm' })).toEqual({
      url: 'o-arm.pkg',
      checksum: 'def',
    });
    expect(store.getters['drivers/getDriver']({ printer: 'osprey', platform: 'intel' })).toEqual({});
    expect(store.getters['drivers/getDriverVersion']({ printer: 'osprey', platform: 'arm' })).toBe('4');
  });
});

describe('catalog at start', () => {
  it.each([
    ['05/12/2026', true],
    ['12/31/2025', true],
    ['05/13/2026', false],
    ['01/02/2027', false],
    [undefined, true],
    // A month or day out of range is unreadable rather than rolled over into a later date.
    ['13/01/2026', true],
    ['02/30/2027', true],
  ])('a stored catalog of %s is replaced: %s', async (date, replaced) => {
    expect(isCatalogOutdated({ modifiedDate: date })).toBe(replaced);
    const store = makeStore();
    store.commit('drivers/UPDATE_STORED_DATA', { modifiedDate: date, marker: true });
    expect(await store.dispatch('drivers/restoreBundledCatalogIfOutdated')).toBe(replaced);
    expect(store.getters['drivers/getModifiedDate']).toBe(replaced ? '05/13/2026' : date);
  });

  it('is changed only by main-side code: the relay refuses the catalog from the window', () => {
    const store = makeStore();
    const sent: string[] = [];
    const relay = installMainRelay(store, { sendToWindow: (m) => void sent.push(m.type), defer: (t) => t() });
    relay.receiveFromWindow({ type: 'drivers/UPDATE_STORED_DATA', payload: { modifiedDate: '01/01/2099' } });
    expect(store.getters['drivers/getModifiedDate']).toBe('05/13/2026');
    expect(sent).toEqual(['REPLACE_COMPLETE_STATE']);
  });
});

describe('choice of the driver catalog', () => {
  const builtIn = { modifiedDate: '05/13/2026', name: 'built-in' };
  const stored = (modifiedDate?: unknown) => ({ modifiedDate, name: 'stored' });
  it.each([
    ['the same day: the stored one stays', stored('05/13/2026'), 'stored'],
    ['a later day', stored('05/14/2026'), 'stored'],
    ['an earlier day', stored('05/12/2026'), 'built-in'],
    ['no stored date', stored(undefined), 'built-in'],
    ['no stored catalog', undefined, 'built-in'],
    ['a 13th month', stored('13/01/2026'), 'built-in'],
    ['a 32nd day', stored('01/32/2026'), 'built-in'],
    ['a day 0', stored('05/00/2026'), 'built-in'],
    ['a year 0', stored('05/13/0000'), 'built-in'],
    ['letters', stored('May/13/2026'), 'built-in'],
    ['a missing part', stored('05/13'), 'built-in'],
  ])('%s', (_, catalog, chosen) => {
    expect(getInitialDriverConfig(builtIn, catalog).name).toBe(chosen);
  });

  it('an undated or unreadable built-in catalog never replaces a stored one', () => {
    expect(
      getInitialDriverConfig({ modifiedDate: undefined, name: 'built-in' }, stored('01/01/2000')).name,
    ).toBe('stored');
    expect(
      getInitialDriverConfig({ modifiedDate: '99/99/2026', name: 'built-in' }, stored('01/01/2000')).name,
    ).toBe('stored');
  });

  it('reads dates as local days, leap days included', () => {
    expect(parseDriverModifiedDate('02/29/2028')?.getDate()).toBe(29);
    expect(parseDriverModifiedDate('02/29/2027')).toBeNull();
    expect(parseDriverModifiedDate('05/13/2026')?.getTime()).toBe(new Date(2026, 4, 13).getTime());
  });
});
