// The driver installation of the add-printer dialog: the catalog's installer for the model and platform is
// fetched and checked by the main process, which answers a one-time installation id, then run. Only an
// installer that ended without an error counts as finished.
import { CONSTANTS } from '../../shared/constants/index.js';
import { getDriverPlatform } from '../../shared/devices/driver-platform.js';
import type { Invoke } from './device-panel.js';

export type DriverPlatformKey = 'windows' | 'intel' | 'arm';
export type PrinterFamily = 'desktop' | 'pelican';

/** The catalog's platform key of this window: Linux takes the macOS branch and asks for the "arm" entry. */
export function normalizePlatform(): DriverPlatformKey {
  return getDriverPlatform(CONSTANTS.isWindows ? 'win32' : 'darwin', CONSTANTS.isIntelMac ? 'x64' : 'arm64');
}

export const PRINTER_FAMILIES: readonly { id: PrinterFamily; model: string; textKey: string }[] =
  Object.freeze([
    { id: 'desktop', model: 'osprey', textKey: 'addDevice.desktopPrinterSeries' },
    { id: 'pelican', model: 'pelican', textKey: 'addDevice.pelicanPrinterSeries' },
  ]);

/** The installer's model key: the main process knows only these two. */
export function getInstallerPrinter(family: PrinterFamily | null | undefined): 'osprey' | 'pelican' {
  return family === 'pelican' ? 'pelican' : 'osprey';
}

export interface InstallerState {
  isVerified: boolean;
  isMac: boolean;
  processing: boolean;
  installerCompleted: boolean;
  selectedPrinterType: PrinterFamily | null;
  /** A catalog key, or "" for no error. */
  installError: string;
}

export function initialInstallerState(isWindows = CONSTANTS.isWindows): InstallerState {
  return {
    isVerified: false,
    isMac: !isWindows,
    processing: false,
    installerCompleted: false,
    selectedPrinterType: isWindows ? 'desktop' : null,
    installError: '',
  };
}

export function canInstall(state: InstallerState): boolean {
  return !state.processing && state.isVerified && (state.isMac || state.selectedPrinterType !== null);
}

export const INSTALL_ERRORS = Object.freeze({
  missing: 'addDevice.installerMissingMessage',
  launchFailed: 'addDevice.installerLaunchFailed',
  failed: 'addDevice.installerFailed',
});

export interface InstallServices {
  getDriver: (lookup: { printer: string; platform: DriverPlatformKey }) => unknown;
  language: () => string | null;
  invoke: Invoke;
}

const present = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * One installation run over the page's state. Answers true when the installer finished without an error;
 * every other end leaves the page ready again with its message.
 */
export async function installDriver(state: InstallerState, services: InstallServices): Promise<boolean> {
  if (!canInstall(state)) return false;
  state.processing = true;
  state.installError = '';
  state.installerCompleted = false;
  const fail = (key: string) => {
    state.processing = false;
    state.installError = key;
    return false;
  };
  const model = getInstallerPrinter(state.selectedPrinterType);
  const driver = (services.getDriver({ printer: model, platform: normalizePlatform() }) ?? {}) as {
    url?: unknown;
    checksum?: unknown;
  };
  if (!present(driver.url) || !present(driver.checksum)) return fail(INSTALL_ERRORS.missing);
  let exitCode: unknown;
  try {
    const download = (await services.invoke('driverInstalls:downloadAsset', {
      url: driver.url,
      checksum: driver.checksum,
      installation: { model, language: services.language() ?? null },
    })) as { installationId?: unknown } | false | null;
    const installationId = download ? download.installationId : undefined;
    if (!present(installationId)) return fail(INSTALL_ERRORS.missing);
    exitCode = await services.invoke('driverInstalls:performInstallation', { installationId });
  } catch {
    return fail(INSTALL_ERRORS.launchFailed);
  }
  // No exit code: the installer did not run as asked. Its own error is no finished installation either.
  if (typeof exitCode !== 'number') return fail(INSTALL_ERRORS.launchFailed);
  if (exitCode !== 0) return fail(INSTALL_ERRORS.failed);
  state.processing = false;
  state.installerCompleted = true;
  return true;
}
