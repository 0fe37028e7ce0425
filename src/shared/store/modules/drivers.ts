import type { ActionContext, GetterTree, MutationTree } from 'vuex';
import { applicationConfig } from '../../config/index.js';
import { createNamespacedModule } from '../create-module.js';
import { isFilled as present, isRecord } from '../../config/deep-freeze.js';

/**
 * Which driver installer and which printer firmware belong to each model and platform. The built-in catalog
 * is the initial state; a newer catalog that the main process downloads replaces it after validation. Only
 * main-side code may change the catalog: the relay refuses UPDATE_STORED_DATA from the window.
 */

export type DriverPlatform = 'windows' | 'intel' | 'arm';
export const DRIVER_PLATFORMS: readonly DriverPlatform[] = ['windows', 'intel', 'arm'];

export type PerPlatform = Record<DriverPlatform, string>;

export interface DriverDownload {
  version: PerPlatform;
  url: PerPlatform;
  checksum: PerPlatform;
}

export interface FirmwareDownload {
  version: string;
  url: string;
  checksum: string;
}

export interface DriverCatalog {
  modifiedDate: string;
  driverInstallers: { desktop: { driver: DriverDownload }; pelican: { driver: DriverDownload } };
  egret: { firmware: FirmwareDownload };
  osprey: { firmware: FirmwareDownload };
  ospreyeux: { firmware: FirmwareDownload };
  condor: { firmware: FirmwareDownload };
  albatross: { firmware: FirmwareDownload };
  albatrosseux: { firmware: FirmwareDownload };
  pelican: Record<string, never>;
  [entry: string]: unknown;
}

export const BUNDLED_CATALOG_DATE = '05/13/2026';
/** The base name of the wide-format model; a printer value holding it (any case) takes its installer. */
export const WIDE_FORMAT_FAMILY = 'pelican';

const distribution = `https://${applicationConfig.distribution.domain}`;

/**
 * Where the distribution host publishes the wide-format driver and each firmware file, with the MD5 it
 * publishes beside each file.
 */
export const DISTRIBUTION_DOWNLOADS = {
  pelicanDriver: {
    url: `${distribution}/drivers/pelican/Pelican_Driver_Rev07.zip`,
    checksum: '5d41c0f2b7a94e3c8e61f09a2b3c4d5e',
  },
  egret: {
    url: `${distribution}/firmware/egret/egret_1.05.prn`,
    checksum: '0c7e2a91f4b85d36a1e09c7b2d4f6a83',
  },
  osprey: {
    url: `${distribution}/firmware/osprey/osprey_4.03.prn.zip`,
    checksum: '9a4f1e7c2b6d08e35f7a1c9e4b2d6f01',
  },
  ospreyeux: {
    url: `${distribution}/firmware/osprey/ospreyeux_4.03.prn.zip`,
    checksum: 'e3b6d19a0f4c72e85b1a6d3f9c0e2b47',
  },
  condor: {
    url: `${distribution}/firmware/condor/condor_1.04.prn`,
    checksum: '7f2c5a08e1d94b63c0a7e5f1d3b9c268',
  },
  albatross: {
    url: `${distribution}/firmware/albatross/albatross_4.03.prn.zip`,
    checksum: 'b18e4d7a3c0f95e26d4b8a1f7c3e9d05',
  },
  albatrosseux: {
    url: `${distribution}/firmware/albatross/albatrosseux_4.03.prn.zip`,
    checksum: '4c9a2e6f1b7d03a58e2c6f0b9d4a1e73',
  },
} as const;

const everyPlatform = (value: string): PerPlatform => ({ windows: value, intel: value, arm: value });
const firmware = (version: string, download: { url: string; checksum: string }) => ({
  firmware: { version, url: download.url, checksum: download.checksum },
});

/** A fresh copy of the catalog built into the application. */
export function createBundledDriverCatalog(): DriverCatalog {
  const macDriver = 'drivers/mac_driver.app';
  return {
    modifiedDate: BUNDLED_CATALOG_DATE,
    driverInstallers: {
      desktop: {
        driver: {
          version: everyPlatform('bundled'),
          url: { windows: 'drivers/win_driver.exe', intel: macDriver, arm: macDriver },
          checksum: { windows: 'bundled-win-driver', intel: 'bundled-mac-driver', arm: 'bundled-mac-driver' },
        },
      },
      pelican: {
        driver: {
          version: { windows: 'Rev07', intel: 'bundled', arm: 'bundled' },
          url: { windows: DISTRIBUTION_DOWNLOADS.pelicanDriver.url, intel: macDriver, arm: macDriver },
          checksum: {
            windows: DISTRIBUTION_DOWNLOADS.pelicanDriver.checksum,
            intel: 'bundled-mac-driver',
            arm: 'bundled-mac-driver',
          },
        },
      },
    },
    egret: firmware('1.05', DISTRIBUTION_DOWNLOADS.egret),
    osprey: firmware('4.03', DISTRIBUTION_DOWNLOADS.osprey),
    ospreyeux: firmware('4.03', DISTRIBUTION_DOWNLOADS.ospreyeux),
    condor: firmware('1.04', DISTRIBUTION_DOWNLOADS.condor),
    albatross: firmware('4.03', DISTRIBUTION_DOWNLOADS.albatross),
    albatrosseux: firmware('4.03', DISTRIBUTION_DOWNLOADS.albatrosseux),
    pelican: {},
  };
}

/** The built-in catalog as the main process hands it out. */
export const bundledConfig: Readonly<DriverCatalog> = Object.freeze(createBundledDriverCatalog());

type Loose = Record<string, unknown>;

const DATE_FORM = /^\d{2}\/\d{2}\/\d{4}$/;
const REQUIRED_ENTRIES = [
  'driverInstallers',
  'egret',
  'osprey',
  'condor',
  'albatross',
  'pelican',
  'modifiedDate',
];
const REQUIRED_FIRMWARE = ['egret', 'osprey', 'condor', 'albatross'];
const DOWNLOAD_FIELDS = ['checksum', 'url', 'version'] as const;

/** The first rule a catalog breaks, or null when it may be stored. The regional entries are optional. */
export function findCatalogProblem(catalog: unknown): string | null {
  if (!isRecord(catalog)) return 'catalog';
  for (const entry of REQUIRED_ENTRIES) if (!present(catalog[entry])) return entry;
  if (typeof catalog.modifiedDate !== 'string' || !DATE_FORM.test(catalog.modifiedDate))
    return 'modifiedDate';
  const installers = catalog.driverInstallers as Loose;
  for (const kind of ['desktop', 'pelican']) {
    const driver = isRecord(installers?.[kind]) ? (installers[kind] as Loose).driver : undefined;
    if (!isRecord(driver)) return `driverInstallers.${kind}.driver`;
    for (const field of DOWNLOAD_FIELDS) {
      const values = driver[field];
      if (!isRecord(values)) return `driverInstallers.${kind}.driver.${field}`;
      for (const platform of DRIVER_PLATFORMS) {
        if (!present(values[platform])) return `driverInstallers.${kind}.driver.${field}.${platform}`;
      }
    }
  }
  for (const key of REQUIRED_FIRMWARE) {
    const entry = catalog[key];
    const download = isRecord(entry) ? entry.firmware : undefined;
    if (!isRecord(download)) return `${key}.firmware`;
    for (const field of DOWNLOAD_FIELDS) if (!present(download[field])) return `${key}.firmware.${field}`;
  }
  return null;
}

/**
 * The local day of a "month/day/year" catalog date; null when a part is missing, not a whole number, 0, or
 * out of range (a 13th month or a 31st of April would otherwise roll over into a later date and win).
 */
export function parseDriverModifiedDate(date: unknown): Date | null {
  if (typeof date !== 'string') return null;
  const parts = date.split('/');
  if (parts.length !== 3) return null;
  const [month, day, year] = parts.map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : NaN)) as [
    number,
    number,
    number,
  ];
  if (!(month >= 1 && month <= 12 && day >= 1 && year >= 1)) return null;
  const parsed = new Date(year, month - 1, day);
  if (year < 100) parsed.setFullYear(year);
  return parsed.getMonth() === month - 1 && parsed.getDate() === day ? parsed : null;
}

interface DatedCatalog {
  modifiedDate?: unknown;
}

/**
 * The catalog to run with: the stored one when its date is the built-in one's or later, else the built-in
 * one. A stored catalog without a date or with an unreadable one gives way; an undated or unreadable built-in
 * catalog never replaces a stored one.
 */
export function getInitialDriverConfig<B extends DatedCatalog, S extends DatedCatalog>(
  builtIn: B,
  stored: S | null | undefined,
): B | S {
  const storedDate = isRecord(stored) ? stored.modifiedDate : undefined;
  if (storedDate === undefined || storedDate === null || storedDate === '') return builtIn;
  const builtInDate = builtIn?.modifiedDate;
  if (builtInDate === undefined || builtInDate === null || builtInDate === '') return stored as S;
  const storedDay = parseDriverModifiedDate(storedDate);
  if (!storedDay) return builtIn;
  const builtInDay = parseDriverModifiedDate(builtInDate);
  if (!builtInDay) return stored as S;
  return storedDay.getTime() >= builtInDay.getTime() ? (stored as S) : builtIn;
}

/** True when the stored catalog must give way to the built-in one (the rule above). */
export function isCatalogOutdated(catalog: unknown): boolean {
  const builtIn = { modifiedDate: BUNDLED_CATALOG_DATE };
  return getInitialDriverConfig(builtIn, isRecord(catalog) ? catalog : undefined) === builtIn;
}

const isWideFormat = (printer: unknown): boolean => {
  const name = isRecord(printer) ? printer.baseName : printer;
  return typeof name === 'string' && name.toLowerCase().includes(WIDE_FORMAT_FAMILY);
};

const printerKey = (printer: unknown): string | undefined => {
  const name = isRecord(printer) ? printer.baseName : printer;
  return typeof name === 'string' ? name : undefined;
};

/** A value given as one text for every platform, or per platform. */
const forPlatform = (value: unknown, platform: unknown): unknown =>
  isRecord(value) ? value[String(platform)] : value;

/** The driver download of a printer: its installer's, or in a catalog of the older form its own entry's. */
function driverOf(state: Loose, printer: unknown): Loose | undefined {
  if (isRecord(state.driverInstallers)) {
    const installer = state.driverInstallers[isWideFormat(printer) ? 'pelican' : 'desktop'];
    return isRecord(installer) && isRecord(installer.driver) ? installer.driver : undefined;
  }
  const key = printerKey(printer);
  const entry = key === undefined ? undefined : state[key];
  return isRecord(entry) && isRecord(entry.driver) ? entry.driver : undefined;
}

function firmwareOf(state: Loose, key: unknown): Loose | undefined {
  if (typeof key !== 'string' || isWideFormat(key)) return undefined;
  const entry = state[key];
  return isRecord(entry) && isRecord(entry.firmware) ? entry.firmware : undefined;
}

type Lookup = { printer?: unknown; platform?: unknown };

function buildGetters(): GetterTree<DriverCatalog, unknown> {
  return {
    getDriverConfig: (state) => state,
    getModifiedDate: (state) => state.modifiedDate,
    getInstallerConfig: (state) => (printer: unknown) => {
      const s = state as Loose;
      if (isRecord(s.driverInstallers))
        return s.driverInstallers[isWideFormat(printer) ? 'pelican' : 'desktop'];
      const key = printerKey(printer);
      return key === undefined ? undefined : s[key];
    },
    getDriver:
      (state) =>
      ({ printer, platform }: Lookup = {}) => {
        const driver = driverOf(state as Loose, printer);
        const url = forPlatform(driver?.url, platform);
        const checksum = forPlatform(driver?.checksum, platform);
        return present(url) && present(checksum) ? { url, checksum } : {};
      },
    getDriverVersion:
      (state) =>
      ({ printer, platform }: Lookup = {}) => {
        const version = forPlatform(driverOf(state as Loose, printer)?.version, platform);
        return present(version) ? version : undefined;
      },
    getFirmwareVersion: (state) => (key: unknown) => {
      const version = firmwareOf(state as Loose, key)?.version;
      return present(version) ? version : undefined;
    },
    getFirmware: (state) => (key: unknown) => {
      const download = firmwareOf(state as Loose, key);
      return download ? { url: download.url, checksum: download.checksum } : {};
    },
  };
}

function buildMutations(): MutationTree<DriverCatalog> {
  return {
    UPDATE_STORED_DATA(state, catalog: unknown) {
      if (!isRecord(catalog)) return;
      for (const [key, value] of Object.entries(catalog)) (state as Loose)[key] = value;
    },
  };
}

type DriversContext = ActionContext<DriverCatalog, unknown>;

export function createDriversModule() {
  return createNamespacedModule<DriverCatalog>({
    config: { state: createBundledDriverCatalog },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: {
      /** Stores a downloaded catalog; false, with nothing stored, when it breaks a rule. */
      updateStoredData({ commit }: DriversContext, catalog: unknown) {
        if (findCatalogProblem(catalog) !== null) return false;
        commit('UPDATE_STORED_DATA', catalog);
        return true;
      },
      /** At start: a stored catalog older than the built-in one, or without a date, gives way to it. */
      restoreBundledCatalogIfOutdated({ commit, state }: DriversContext) {
        if (!isCatalogOutdated(state)) return false;
        commit('UPDATE_STORED_DATA', createBundledDriverCatalog());
        return true;
      },
    },
  });
}

export const driversModule = createDriversModule();
