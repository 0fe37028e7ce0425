import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from '../../platform/shell/index.js';

/** Where a handler's caught failure goes. */
export interface ChannelLog {
  error(entry: unknown, quiet?: boolean): unknown;
}

/**
 * One request/reply channel: the service it forwards its one payload to and, for handlers that catch, the
 * answer on failure. A row without `onFailure` lets a failure fail the request.
 */
export interface InvokeRow {
  channel: string;
  service: (payload: unknown, event: IpcMainInvokeEvent) => unknown;
  /** The caught failure's answer (false, null, an empty value); the failure is logged. */
  onFailure?: { answer: unknown } | ((error: unknown, payload: unknown) => unknown);
}

/** One event channel with its listener, registered with the events of the main window. */
export interface EventRow {
  channel: string;
  listener: (event: IpcMainEvent, ...args: unknown[]) => void;
}

export interface ChannelTable {
  invoke: InvokeRow[];
  events: EventRow[];
}

export function createChannelTable(): ChannelTable {
  return { invoke: [], events: [] };
}

/** Adds rows; a channel may stand in the table once. */
export function addInvokeRows(table: ChannelTable, rows: readonly InvokeRow[]): void {
  for (const row of rows) {
    if (table.invoke.some((r) => r.channel === row.channel))
      throw new Error(`The channel '${row.channel}' has a row already`);
    table.invoke.push(row);
  }
}

/**
 * Registers every request row on the receiver (behind its guard). Each handler gets the request and one
 * payload; a catching row logs {event "ipc.handler.failed", channel, error} and answers its fallback.
 */
export function registerInvokeRows(ipcMain: IpcMain, rows: readonly InvokeRow[], log: ChannelLog): void {
  for (const row of rows) {
    ipcMain.handle(row.channel, async (event: IpcMainInvokeEvent, payload?: unknown) => {
      try {
        return await row.service(payload, event);
      } catch (error) {
        const onFailure = row.onFailure;
        if (!onFailure) throw error;
        void log.error({ event: 'ipc.handler.failed', channel: row.channel, error }, true);
        return typeof onFailure === 'function' ? onFailure(error, payload) : onFailure.answer;
      }
    });
  }
}

export function registerEventRows(ipcMain: IpcMain, rows: readonly EventRow[]): void {
  for (const row of rows) ipcMain.on(row.channel, row.listener);
}

/** Rows from a record of channel → handler (the store's and the settings file's handler sets). */
export function rowsOf(
  handlers: Record<string, (payload: unknown) => unknown>,
  onFailure?: InvokeRow['onFailure'],
): InvokeRow[] {
  return Object.entries(handlers).map(([channel, handler]) => ({
    channel,
    service: (payload) => handler(payload),
    ...(onFailure ? { onFailure } : {}),
  }));
}
