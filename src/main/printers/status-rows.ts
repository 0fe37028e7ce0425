// The `deviceStatusInformation:` channels.
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { InkRefreshSessionManager } from './ink-refresh.js';
import type { StatusMonitor } from './status-monitor.js';

export interface StatusRowOptions {
  monitor: () => StatusMonitor;
  sessions: () => InkRefreshSessionManager;
  /** The background firmware check a status question starts without waiting. */
  checkFirmwareForAvailablePrinter: (printerName: unknown, availability: unknown) => Promise<unknown>;
  log: { error(value: unknown): unknown };
}

const nameOf = (printer: unknown) =>
  typeof printer === 'object' && printer !== null ? (printer as { name?: unknown }).name : undefined;

export function deviceStatusRows(options: StatusRowOptions): InvokeRow[] {
  return [
    {
      channel: 'deviceStatusInformation:gatherInkLevels',
      service: (printer) => options.monitor().refreshInkLevels(printer),
      onFailure: { answer: undefined },
    },
    {
      channel: 'deviceStatusInformation:getCurrentStatus',
      service: async (printer) => {
        const availability = await options.monitor().getCurrentPrinterStatus(printer);
        void options
          .checkFirmwareForAvailablePrinter(nameOf(printer), availability)
          .catch(
            (error: unknown) =>
              void options.log.error({ message: 'Checking online printer firmware failed:', error }),
          );
        return availability;
      },
      onFailure: { answer: 'unavailable' },
    },
    {
      channel: 'deviceStatusInformation:startInkRefreshSession',
      service: (printers) => options.sessions().startSession(printers),
    },
    {
      channel: 'deviceStatusInformation:cancelInkRefreshSession',
      service: (sessionId) => options.sessions().cancelSession(sessionId),
      onFailure: { answer: { cancelled: false } },
    },
  ];
}
