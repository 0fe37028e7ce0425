// The root's periodic work: the printer status scan every 5 s from the end of the start-up, and the
// discovery of new printers every 30 s while a user is signed in. Each start replaces the running timer, so
// at most one of each runs; a tick that comes while its run is still waiting does nothing.
import { toIpcPayload, type RootContext } from './context.js';
import type { RemovedPrinter } from './printer-removal.js';
import { stopTimer } from './state.js';

const PRINTER_SCAN_MS = 5_000;
const DEVICE_DISCOVERY_MS = 30_000;

export interface Scans {
  createOnlineOfflineScanInterval(): void;
  createDeviceDiscoveryInterval(): void;
  stopDeviceDiscovery(): void;
  runStatusScan(): Promise<void>;
  runDeviceDiscovery(): Promise<void>;
  stopAll(): void;
}

export function createScans(
  ctx: RootContext,
  handleRemovedPrinterStatus: (printer: RemovedPrinter) => Promise<void>,
): Scans {
  const { state } = ctx;
  const interval = (value: unknown, fallback: number) =>
    typeof value === 'number' && value > 0 ? value : fallback;

  async function runStatusScan(): Promise<void> {
    if (state.scanInProgress) return;
    state.scanInProgress = true;
    try {
      // The list the scan started with: a discovery run may replace the store's meanwhile.
      const printers = [...(ctx.getter<RemovedPrinter[] | undefined>('devices/getPrinters') ?? [])];
      for (const printer of printers) {
        try {
          const status = await ctx.invoke('deviceStatusInformation:getCurrentStatus', toIpcPayload(printer));
          // No answer (a failure or a refused request) leaves the stored status as it was.
          if (typeof status !== 'string') continue;
          if (status.toLowerCase().includes('not-found')) {
            await handleRemovedPrinterStatus(printer);
            continue;
          }
          await ctx.dispatch('devices/updateDeviceAvailableStatus', { device: printer.name, status });
        } catch {
          // One printer's failure never stops the others.
        }
      }
    } finally {
      state.scanInProgress = false;
    }
  }

  async function runDeviceDiscovery(): Promise<void> {
    if (!ctx.hasUserSession()) return;
    if (ctx.getter('ui/isAddDeviceModalOpen') || ctx.getter('ui/isInkSelectorDialogOpen')) return;
    if (state.deviceDiscoveryInProgress || ctx.getter('user/scanningForDevices') === true) return;
    state.deviceDiscoveryInProgress = true;
    try {
      await ctx.dispatch('devices/fetchPrintersWithInkDialog', { shallowScan: true, skipInkDialog: false });
      await ctx.dispatch('devices/fetchVirtualPrinters');
      const printers = ctx.getter<unknown[] | undefined>('devices/getPrinters') ?? [];
      void ctx.ask('menu:setPrintersAvailable', printers.length > 0);
    } catch {
      // The next tick tries again.
    } finally {
      state.deviceDiscoveryInProgress = false;
    }
  }

  const stopDeviceDiscovery = () => stopTimer(state.handles, 'deviceDiscoveryInterval');

  return {
    runStatusScan,
    runDeviceDiscovery,
    stopDeviceDiscovery,
    createOnlineOfflineScanInterval() {
      stopTimer(state.handles, 'printerScanning');
      state.handles.printerScanning = setInterval(
        () => void runStatusScan(),
        interval(ctx.constants.printerScanInterval, PRINTER_SCAN_MS),
      );
    },
    createDeviceDiscoveryInterval() {
      stopDeviceDiscovery();
      if (!ctx.hasUserSession()) return;
      state.handles.deviceDiscoveryInterval = setInterval(
        () => void runDeviceDiscovery(),
        interval(ctx.constants.newDeviceScanInterval, DEVICE_DISCOVERY_MS),
      );
    },
    stopAll() {
      stopTimer(state.handles, 'printerScanning');
      stopDeviceDiscovery();
    },
  };
}
