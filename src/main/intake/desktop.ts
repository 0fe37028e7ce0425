// The virtual printer, the device checks, the settings-pane channel and the guidance designer over the desktop
// shell of this process: what the main process registers and runs of them.
import type { App, BrowserWindow } from '../../platform/shell/index.js';
import { getQxPrinter } from '../../platform/printers/index.js';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import type { DocumentServices } from '../imaging/documents.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { deviceCheckRows } from './device-checks.js';
import { createGuidanceDesigner } from './guidance-designer.js';
import { linkRows } from '../helpers/link-guard.js';
import { sharedAutoPrintQueue } from './auto-print.js';
import type { IntakeLog, IntakeStore } from './services.js';
import { configureVirtualPrinter, startVirtualPrinter, stopVirtualPrinter } from './virtual-printer.js';

export interface IntakeDesktopOptions {
  desktop: App;
  platform: string;
  env: Record<string, string | undefined>;
  homedir: string;
  getStore(): IntakeStore | null | undefined;
  log: IntakeLog;
  documents: DocumentServices;
  tempFolder(): string | Promise<string>;
  catalog(): MessageCatalog | null | undefined;
  focusMainWindow(): void;
  mainWindow(): BrowserWindow | null;
  /** A development run, which may leave the virtual printer out. */
  isDevelopment?: boolean;
}

export interface IntakeDesktopServices {
  rows: InvokeRow[];
  startVirtualPrinter(): Promise<void>;
  stopVirtualPrinter(): Promise<void>;
  openGuidanceDesigner(): Promise<boolean>;
}

/** The setting with which a development run leaves the virtual printer out ("off"). */
export const VIRTUAL_PRINTER_SETTING = 'QX_VIRTUAL_PRINTER';

/**
 * Whether this run leaves the virtual printer out. Its port and its print-system queue are one per machine, so
 * development runs side by side (the end-to-end tests) would take them from each other; a packaged build always
 * runs it.
 */
export function virtualPrinterLeftOut(
  env: Readonly<Record<string, string | undefined>>,
  { isDevelopment }: { isDevelopment: boolean },
): boolean {
  return isDevelopment && env[VIRTUAL_PRINTER_SETTING]?.trim().toLowerCase() === 'off';
}

export function createIntakeDesktopServices(options: IntakeDesktopOptions): IntakeDesktopServices {
  const { desktop, log } = options;
  configureVirtualPrinter({
    platform: options.platform,
    getStore: options.getStore,
    log,
    printers: getQxPrinter,
    focusMainWindow: options.focusMainWindow,
    documents: options.documents,
    tempFolder: options.tempFolder,
    runner: desktop.runner,
    catalog: options.catalog,
    env: options.env,
    homedir: options.homedir,
    autoPrint: sharedAutoPrintQueue(options.getStore),
  });
  const designer = createGuidanceDesigner({
    createWindow: (windowOptions) => desktop.createWindow(windowOptions),
    log,
  });
  return {
    rows: [
      ...deviceCheckRows({ getStore: options.getStore, printers: getQxPrinter, log }),
      ...linkRows({ openExternal: (url) => desktop.shell.openExternal(url), log }),
    ],
    startVirtualPrinter: virtualPrinterLeftOut(options.env, { isDevelopment: options.isDevelopment === true })
      ? async () => void log.info({ event: 'virtual-printer.left-out', setting: VIRTUAL_PRINTER_SETTING })
      : startVirtualPrinter,
    stopVirtualPrinter,
    openGuidanceDesigner: () => designer.openGuidanceDesigner(options.mainWindow()),
  };
}
