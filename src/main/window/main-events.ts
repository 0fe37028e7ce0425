import type { BrowserWindow, IpcMain, IpcMainEvent } from '../../platform/shell/index.js';
import type { AppStateRecord, StartupWindow } from '../helpers/app-state.js';
import { registerEventRows, type EventRow } from '../helpers/channel-rows.js';

export interface MainEventsLog {
  error(entry: unknown, quiet?: boolean): unknown;
}

/** The services behind the window's one-way events; the ones a later part brings are optional. */
export interface MainEventServices {
  appState: AppStateRecord;
  app: {
    quit(): void;
    relaunch(): void;
    exit(code?: number): unknown;
    setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden: boolean }): unknown;
  };
  log: MainEventsLog;
  /** The protocol-URL handler of incoming URLs. */
  handleIncomingUrl(url: string, window: StartupWindow | null): unknown;
  dispatch(action: string, payload?: unknown): unknown;
  packageName?: string;
  quickPrintScanner?: (message: unknown, window: BrowserWindow | null) => unknown;
  proceedWithUpdate?: () => unknown;
  openGuidanceDesigner?: () => unknown;
  /** After the window mounted: the designer-integration piece and the legacy designer clean-up. */
  loadDesignerIntegration?: () => unknown;
  delay?: (ms: number, task: () => void) => void;
}

/** Runs a listener's body so that a failure is logged under the event's name and never answers the window. */
export function runTask(log: MainEventsLog, channel: string, body: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(body)
    .then(
      () => undefined,
      (error: unknown) => void log.error({ event: 'ipc.task.failed', channel, error }),
    );
}

function mainWindowOf(appState: AppStateRecord): BrowserWindow | null {
  const window = appState.mainWindow as BrowserWindow | null;
  return window && !(window.isDestroyed?.() ?? false) ? window : null;
}

/** The rows of the window's one-way events. */
export function mainEventRows(services: MainEventServices): EventRow[] {
  const { appState, app, log } = services;
  const task = (channel: string, body: (...args: unknown[]) => unknown): EventRow => ({
    channel,
    listener: (_event: IpcMainEvent, ...args: unknown[]) => void runTask(log, channel, () => body(...args)),
  });
  const plain = (channel: string, body: (...args: unknown[]) => void): EventRow => ({
    channel,
    listener: (_event: IpcMainEvent, ...args: unknown[]) => body(...args),
  });
  const delay = services.delay ?? ((ms, run) => void setTimeout(run, ms).unref());

  return [
    task('quickprint-scanner', (message) => services.quickPrintScanner?.(message, mainWindowOf(appState))),
    task('update-proceed-signal', () => services.proceedWithUpdate?.()),
    plain('enqueue-jobs', (urls) => {
      const list = Array.isArray(urls) ? [...new Set(urls.filter((u) => typeof u === 'string'))] : [];
      void (async () => {
        for (const url of list) {
          try {
            await services.handleIncomingUrl(url as string, appState.mainWindow);
          } catch (error) {
            void log.error({ event: 'ipc.protocol-url.failed', error });
          }
        }
        await services.dispatch('user/resetNetworkJobs');
      })().catch(
        (error: unknown) => void log.error({ event: 'ipc.task.failed', channel: 'enqueue-jobs', error }),
      );
    }),
    plain('send-to-main', (message) => {
      if (!Array.isArray(message) || typeof message[0] !== 'string') return;
      const window = mainWindowOf(appState);
      window?.webContents.send(message[0], message[1]);
    }),
    plain('terms-disagreed', (disagreed) => {
      if (disagreed === true) app.quit();
    }),
    plain('relaunch', () => {
      app.relaunch();
      void app.exit(0);
    }),
    plain('immediate-quit', () => {
      appState.isQuitting = true;
      app.quit();
    }),
    plain('set-autostart', (enabled) => {
      if (typeof enabled !== 'boolean') return;
      void Promise.resolve(app.setLoginItemSettings({ openAtLogin: enabled, openAsHidden: enabled })).catch(
        (error: unknown) => void log.error({ event: 'ipc.task.failed', channel: 'set-autostart', error }),
      );
    }),
    task('open-pendo', () => services.openGuidanceDesigner?.()),
    plain('maintenance:postMountReady', () => {
      if (!/quillfen/i.test(services.packageName ?? '')) return;
      delay(
        1000,
        () => void runTask(log, 'maintenance:postMountReady', () => services.loadDesignerIntegration?.()),
      );
    }),
    plain('set-active-device', (device) => {
      appState.currentlyActiveDevice = device;
    }),
  ];
}

/** Registers the window's one-way events (behind the receiver's guard). */
export function registerMainProcessListeners(ipcMain: IpcMain, services: MainEventServices): void {
  registerEventRows(ipcMain, mainEventRows(services));
}
