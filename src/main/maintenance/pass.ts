import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import type { DownloadLimits } from '../helpers/download.js';
import type { UpdateTrigger } from './scheduler.js';

export const CONFIG_UPDATED_CHANNEL = 'constants:configUpdated';
export const DEFAULT_PROCESSED_FOLDER_NAME = 'Processed';
/** Far above any real dealer list; a longer answer is not read. */
export const DEALER_LIST_MAX_BYTES = 4 * 1024 * 1024;

export interface PassLog {
  error(value: unknown, quiet?: boolean): unknown;
}

export interface PassStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface PassWindow {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): unknown; isDestroyed?(): boolean };
}

export interface PrinterRecordLike {
  name?: unknown;
  baseName?: unknown;
  isRUZ?: unknown;
}

/** What a pass reaches of the rest of the process; a missing service leaves its step out. */
export interface MaintenancePassServices {
  log: PassLog;
  getConfig: () => Record<string, unknown>;
  isDevelopment?: boolean;
  /** The installed release identity ("public", "pre", "rc", ...). */
  installedIdentity?: () => string;
  getStore: () => PassStore;
  getMainWindow: () => PassWindow | null;
  cloneForIpc: <T>(value: T) => T | undefined;
  buildRendererApplicationConfig: (config: unknown) => unknown;
  fetchEncryptedConfigOverrides?: () => Promise<boolean>;
  /** The driver and firmware catalog, or nothing. */
  cloudFetch?: () => Promise<unknown>;
  /** The desktop installers built into this version; they replace the downloaded ones. */
  bundledDesktopInstallers?: () => unknown;
  getCurrentPrinterStatus?: (printer: PrinterRecordLike) => Promise<unknown>;
  checkFirmwareForAvailablePrinter?: (name: unknown, status: unknown) => Promise<unknown>;
  checkForApplicationUpdates?: (options: { trigger: UpdateTrigger }) => Promise<unknown>;
  /** Downloads a document into memory as text, within the limits; false or nothing when there is none. */
  download?: (url: string, limits: DownloadLimits) => Promise<string | false | null | undefined>;
  /** Deciphers a compressed local cipher text to its plain JSON text. */
  decrypt?: (text: string) => string | Promise<string>;
  fetchEncryptedDealerSerialList?: () => Promise<unknown>;
  runBackgroundTask?: (task: string, payload: Record<string, unknown>) => Promise<unknown>;
  /** The processed sub-folder's name in the user's language. */
  processedFolderName?: () => string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function step(log: PassLog, words: string, body: () => Promise<unknown>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await Promise.resolve(log.error(`${words} ${messageOf(error)}`)).catch(() => undefined);
  }
}

/** A real month/day/year calendar date in local time, or nothing. */
export function parseCatalogDate(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!match) return undefined;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date.getTime();
}

const firmwareVersion = (entry: unknown): unknown => {
  const firmware = isPlainRecord(entry) ? entry.firmware : undefined;
  return isPlainRecord(firmware) ? firmware.version : undefined;
};

/** The new catalog with the built-in desktop installers, or nothing when it must not replace the stored one. */
export function prepareCatalog(
  downloaded: unknown,
  stored: unknown,
  bundledDesktop: unknown,
): { catalog: Record<string, unknown>; changedFirmware: string[] } | undefined {
  if (!isPlainRecord(downloaded)) return undefined;
  const date = parseCatalogDate(downloaded.modifiedDate);
  if (date === undefined) return undefined;
  const current = isPlainRecord(stored) ? stored : {};
  const storedDate = parseCatalogDate(current.modifiedDate);
  if (storedDate !== undefined && date < storedDate) return undefined;

  const installers = isPlainRecord(downloaded.driverInstallers) ? downloaded.driverInstallers : {};
  const storedInstallers = isPlainRecord(current.driverInstallers) ? current.driverInstallers : {};
  // Installers for this desktop come only from the build or what is stored, never from the download.
  const desktop = bundledDesktop !== undefined ? bundledDesktop : storedInstallers.desktop;
  const nextInstallers: Record<string, unknown> = { ...installers };
  if (desktop === undefined) delete nextInstallers.desktop;
  // The stored installers may be the store's reactive copy, which structured cloning refuses; a catalog is JSON.
  else nextInstallers.desktop = JSON.parse(JSON.stringify(desktop)) as unknown;
  const catalog: Record<string, unknown> = { ...downloaded, driverInstallers: nextInstallers };
  if (JSON.stringify(catalog) === JSON.stringify(stored)) return undefined;

  const changedFirmware = Object.keys(catalog).filter((key) => {
    const version = firmwareVersion(catalog[key]);
    return version !== undefined && version !== null && version !== firmwareVersion(current[key]);
  });
  return { catalog, changedFirmware };
}

/** The retention items of the hot folders whose retention deletes. */
export function retentionItems(folders: unknown, processedFolderName: string) {
  const list = Array.isArray(folders) ? folders : isPlainRecord(folders) ? Object.values(folders) : [];
  const items: Array<{ folderPath: string; retention: string; processedFolderName: string }> = [];
  for (const folder of list) {
    if (!isPlainRecord(folder) || typeof folder.retention !== 'string') continue;
    if (!/delete/i.test(folder.retention) || typeof folder.path !== 'string') continue;
    items.push({
      folderPath: folder.path,
      retention: folder.retention.replace(/delete/i, ''),
      processedFolderName,
    });
  }
  return items;
}

/** One maintenance pass: five steps in order, each logging its own failure. */
export async function runMaintenancePass(
  trigger: UpdateTrigger,
  services: MaintenancePassServices,
): Promise<void> {
  const { log } = services;

  await step(log, 'Fetching encrypted configuration failed:', async () => {
    if (!services.fetchEncryptedConfigOverrides) return;
    if (!(await services.fetchEncryptedConfigOverrides())) return;
    const window = services.getMainWindow();
    if (!window || window.isDestroyed()) return;
    const applicationConfig = services.buildRendererApplicationConfig(services.getConfig());
    window.webContents.send(CONFIG_UPDATED_CHANNEL, services.cloneForIpc({ applicationConfig }));
  });

  await step(log, 'Fetching driver and firmware catalog failed:', async () => {
    if (!services.cloudFetch) return;
    const downloaded = await services.cloudFetch();
    const store = services.getStore();
    const prepared = prepareCatalog(
      downloaded,
      store.getters['drivers/getDriverConfig'],
      services.bundledDesktopInstallers?.(),
    );
    if (!prepared) return;
    if ((await store.dispatch('drivers/updateStoredData', prepared.catalog)) === false) return;
    const changed = new Set(prepared.changedFirmware);
    const printers = store.getters['devices/getPrinters'];
    const affected = (Array.isArray(printers) ? (printers as PrinterRecordLike[]) : []).filter(
      (printer) =>
        typeof printer?.baseName === 'string' &&
        changed.has(`${printer.baseName}${printer.isRUZ ? 'ruz' : ''}`),
    );
    await Promise.all(
      affected.map(async (printer) => {
        try {
          const status = await services.getCurrentPrinterStatus?.(printer);
          await services.checkFirmwareForAvailablePrinter?.(printer.name, status);
        } catch (error) {
          await log.error(`Checking refreshed firmware availability failed: ${messageOf(error)}`);
        }
      }),
    );
  });

  await step(log, 'Auto update check failed:', async () => {
    if (services.isDevelopment || services.getConfig().automaticUpdates === false) return;
    await services.checkForApplicationUpdates?.({ trigger });
  });

  await step(log, 'Fetching encrypted data failed:', async () => {
    const config = services.getConfig();
    const identity = services.installedIdentity?.() ?? 'public';
    const address = identity === 'pre' || identity === 'rc' ? config.dealerListTestUrl : config.dealerListUrl;
    if (typeof address === 'string' && address && services.download && services.decrypt) {
      try {
        const body = await services.download(address, { maxBytes: DEALER_LIST_MAX_BYTES });
        if (body) {
          const list: unknown = JSON.parse(await services.decrypt(body.trim()));
          const store = services.getStore();
          const stored = store.getters['dealers/allConfigurations'] ?? [];
          if (JSON.stringify(list ?? []) !== JSON.stringify(stored)) {
            await store.dispatch('dealers/replaceStoredConfigurations', list);
          }
        }
      } catch (error) {
        // Only the dealer list ends here; the serial list is fetched all the same.
        await log.error(`Fetching encrypted data failed: ${messageOf(error)}`);
      }
    }
    await services.fetchEncryptedDealerSerialList?.();
  });

  await step(log, 'Quick Print folder cleanup failed:', async () => {
    if (!services.runBackgroundTask) return;
    const folders = services.cloneForIpc(services.getStore().getters['folders/getFolders']);
    const name = services.processedFolderName?.() || DEFAULT_PROCESSED_FOLDER_NAME;
    const items = retentionItems(folders, name);
    if (items.length > 0) await services.runBackgroundTask('quickPrintCleanup', { items });
  });
}
