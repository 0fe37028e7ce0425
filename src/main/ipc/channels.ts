import { chosenLinearizationFiles, readChosenFile } from '../files/granted-paths.js';
import type { IpcMain } from '../../platform/shell/index.js';
import { createSettingsHandlers, type SettingsHandlerOptions } from '../data/settings-handlers.js';
import { createStoreChannelHandlers, initMainStore, type StoreChannelOptions } from '../store/main-store.js';
import {
  registerRuntimeConfigSync,
  runtimeConfigRows,
  type NecessitiesSeams,
  type RuntimeConfigSeams,
} from '../runtime-config/index.js';
import { educationalAccessRows } from './educational-access.js';
import { colorAccessRows } from '../account/color-access.js';
import { printTransportRows } from '../printing/rows.js';
import { printFileRows, type PrintFileRowOptions } from '../printing/print-files.js';
import { maintenanceRows } from '../printing/maintenance.js';
import { getPrinterManager, printerManagerRows, type PrinterManagerRowOptions } from '../printers/index.js';
import { fileServiceRows, jobFilePathsOf } from '../utilities/service-rows.js';
import { createRecentChannelHandlers, recentRows } from '../files/recent-channels.js';
import { STORE_MUTATIONS_NOTIFY_MAIN } from '../../shared/store/relay.js';
import { menuRows, type ApplicationMenu } from '../menu/index.js';
import { cacheRows, type CacheService } from '../cache/index.js';
import { quickReferenceRows, type QuickReferenceRowOptions } from '../quick-reference/index.js';
import {
  registerEventRows,
  registerInvokeRows,
  rowsOf,
  type ChannelLog,
  type InvokeRow,
} from '../helpers/channel-rows.js';

export interface ShellChannelOptions {
  log: ChannelLog;
  store?: StoreChannelOptions;
  settings?: SettingsHandlerOptions;
  necessities?: NecessitiesSeams;
  runtimeConfig?: RuntimeConfigSeams;
  /** The relay's entry for mutations the window committed. */
  receiveStoreMutation?: (message: unknown) => void;
  /** The application menu behind the `menu:*` channels. */
  menu?: ApplicationMenu;
  /** The cache service behind the `cache:*` channels. */
  cache?: CacheService;
  /** The quick-reference document and the end-user agreement. */
  quickReference?: QuickReferenceRowOptions;
  /** The OS printer windows and the store behind the printer manager's channels. */
  printerManager?: Omit<PrinterManagerRowOptions, 'log' | 'manager'>;
  /** The job manager behind the print-file exports. */
  printFiles?: Omit<PrintFileRowOptions, 'log'>;
  /** Rows of later services, added to the table as they are built. */
  extraRows?: readonly InvokeRow[];
}

/** The largest linearisation file read; the files are small tables of curves. */
export const LINEARIZATION_MAX_BYTES = 16 * 1024 * 1024;

/**
 * `jobs:readLinearizations`: a linearisation file as UTF-8 text; false when it cannot be read. Only a ".lin" file
 * that `ui:selectLin` answered is read; any other path is refused and logged.
 */
export const linearizationRows: InvokeRow[] = [
  {
    channel: 'jobs:readLinearizations',
    service: async (file) => {
      const bytes = await readChosenFile(file, {
        grants: chosenLinearizationFiles,
        extensions: ['.lin'],
        maxBytes: LINEARIZATION_MAX_BYTES,
      });
      return bytes.toString('utf8');
    },
    onFailure: { answer: false },
  },
];

/** The rows whose services exist in this build: the store's, the settings file's, the window's process values. */
export function shellChannelRows(options: ShellChannelOptions): InvokeRow[] {
  return [
    ...rowsOf(createStoreChannelHandlers(options.store)),
    ...rowsOf(createSettingsHandlers(options.settings) as unknown as Record<string, (p: unknown) => unknown>),
    ...runtimeConfigRows(options.necessities),
    ...linearizationRows,
    ...educationalAccessRows(),
    ...colorAccessRows(),
    ...fileServiceRows({
      log: options.log,
      jobFilePaths: () => jobFilePathsOf((options.store?.getStore ?? initMainStore)().getters),
      knownFolders: () => (options.store?.getStore ?? initMainStore)().getters['folders/getFolders'],
    }),
    ...recentRows(() =>
      createRecentChannelHandlers({
        getGetters: () => (options.store?.getStore ?? initMainStore)().getters as Record<string, unknown>,
      }),
    ),
    ...printTransportRows({
      log: options.log,
      print: (request) => getPrinterManager().print(request),
      printTestPage: (printer) => getPrinterManager().printTestPage(printer),
    }),
    ...printFileRows({ ...options.printFiles, log: options.log }),
    ...maintenanceRows({ log: options.log }),
    ...(options.printerManager
      ? printerManagerRows({ ...options.printerManager, manager: getPrinterManager, log: options.log })
      : []),
    ...(options.menu ? menuRows(options.menu) : []),
    ...(options.cache ? cacheRows(options.cache) : []),
    ...(options.quickReference ? quickReferenceRows(options.quickReference) : []),
    ...(options.extraRows ?? []),
  ];
}

/** Registers the table once, behind the guard, while the main process's code loads. */
export function registerShellChannels(ipcMain: IpcMain, options: ShellChannelOptions): void {
  registerInvokeRows(ipcMain, shellChannelRows(options), options.log);
  registerRuntimeConfigSync(ipcMain, options.runtimeConfig);
  const receive = options.receiveStoreMutation;
  if (receive)
    registerEventRows(ipcMain, [{ channel: STORE_MUTATIONS_NOTIFY_MAIN, listener: (_e, m) => receive(m) }]);
}
