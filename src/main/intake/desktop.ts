// The virtual printer, the device checks, the settings-pane channel and the guidance designer over the desktop
// shell of this process: what the main process registers and runs of them.
import type { App, BrowserWindow } from '../../platform/shell/index.js';
import { getQxPrinter } from '../../platform/printers/index.js';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import type { DocumentServices } from '../imaging/documents.js';
import type { InvokeRow } from '../ipc/registration.js';
import { deviceCheckRows } from './device-checks.js';
import { createGuidanceDesigner } from './guidance-designer.js';
import { linkRows } from './link-guard.js';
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
}

export interface IntakeDesktopServices {
  rows: InvokeRow[];
  startVirtualPrinter(): Promise<void>;
  stopVirtualPrinter(): Promise<void>;
  openGuidanceDesigner(): Promise<boolean>;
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
    startVirtualPrinter,
    stopVirtualPrinter,
    openGuidanceDesigner: () => designer.openGuidanceDesigner(options.mainWindow()),
  };
}
