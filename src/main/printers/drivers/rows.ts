// The `driverInstalls:` and `firmware:` channels.
import type { InvokeRow } from '../../helpers/channel-rows.js';
import type { DriverAssets } from './assets.js';
import type { FirmwareService } from './firmware.js';
import type { DriverInstaller } from './install.js';

export interface DriverRowOptions {
  assets: () => DriverAssets;
  installer: () => DriverInstaller;
  firmware: () => FirmwareService;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export function driverRows(options: DriverRowOptions): InvokeRow[] {
  const { assets, installer, firmware } = options;
  return [
    {
      channel: 'driverInstalls:downloadAsset',
      service: (request) => installer().downloadAsset(request),
      onFailure: { answer: false },
    },
    // A failure reaches the window: it shows that the installer did not launch.
    {
      channel: 'driverInstalls:performInstallation',
      service: (request) => installer().performInstallation(request),
    },
    {
      channel: 'driverInstalls:deleteTemporaryDrivers',
      service: () => assets().clearStagingRoot(),
      onFailure: { answer: false },
    },
    {
      channel: 'driverInstalls:prefetchAssets',
      service: (catalog) => assets().prefetchAssets(catalog),
      onFailure: { answer: { attempted: 0, downloaded: 0, cached: 0 } },
    },
    {
      channel: 'firmware:getLatestVersion',
      service: (name) => firmware().getLatestFirmwareVersion(name),
      onFailure: { answer: false },
    },
    {
      channel: 'firmware:validatePrinterCanUpdateFirmware',
      service: (printer) => firmware().validatePrinterCanUpdateFirmware(printer),
      onFailure: { answer: false },
    },
    {
      channel: 'firmware:isPrinterConnected',
      service: (printer) => firmware().isPrinterConnected(printer),
      onFailure: { answer: false },
    },
    {
      channel: 'firmware:updateFirmware',
      service: (name) => firmware().updateFirmware(name),
      onFailure: { answer: false },
    },
    {
      channel: 'firmware:performFirmwareCheck',
      service: (request) => {
        const { printerName, shouldReturnSuccess } = record(request);
        return firmware().checkPrinterFirmware({
          printerName,
          shouldReturnSuccess: shouldReturnSuccess === true,
          force: true,
        });
      },
      onFailure: (_error, request) => (record(request).shouldReturnSuccess === true ? 'unknown' : undefined),
    },
    {
      channel: 'firmware:fireUpdateDialog',
      service: async (printer) => {
        const statusData = record(printer);
        await firmware().checkPrinterFirmware({ printerName: statusData.name, statusData, force: true });
      },
      onFailure: { answer: undefined },
    },
  ];
}
