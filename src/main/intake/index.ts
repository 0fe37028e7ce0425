// Job intake of the main process: quick-print hot folders, network orders and source-paper matching.
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { DocumentServices } from '../imaging/documents.js';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import { createOrderIntake, type OrderAccount, type OrderIntake } from './order-artwork.js';
import { quickPrintPreprocessing, type PreprocessingServices } from './quick-print-folders.js';
import { createQuickPrintScanner, type QuickPrintScanner } from './quick-print.js';
import type { IntakeLog, IntakeStore, IntakeWindow } from './services.js';

export {
  applyVpdFitPaper,
  fitFilesToPaper,
  matchSourcePaper,
  paperSettingsFor,
  resolveSourcePaper,
  showVpdPaperFallbackNotice,
  sourcePageSizeFromFile,
  sourcePageSizeFromJobDetails,
  type SourcePageSize,
  type SourcePaperMatch,
} from './paper-match.js';
export {
  createOrderIntake,
  readNetworkOrderImage,
  orderItemIdOf,
  type OrderAccount,
  type OrderArtwork,
  type OrderIntake,
} from './order-artwork.js';
export { createQuickPrintScanner, type QuickPrintScanner, type ScannerMessage } from './quick-print.js';
export { quickPrintPreprocessing } from './quick-print-folders.js';
export { FolderWatcher } from './folder-watcher.js';
export {
  ensurePrintersAvailable,
  setIntakeJobManagerFactory,
  type IntakeJobManager,
  type IntakePrintRequest,
  type OrderKeys,
} from './services.js';

export interface IntakeOptions {
  getStore(): IntakeStore | null | undefined;
  log: IntakeLog;
  focusMainWindow(window: unknown): void;
  /** The document rasteriser's services, for PDF, PostScript and EPS files dropped into hot folders. */
  documents?: DocumentServices;
  /** The catalog of the process's language, for notices. */
  catalog?: () => MessageCatalog | null | undefined;
  /** The account service as the order download uses it; loaded on first use by default. */
  account?: () => OrderAccount;
  homedir?: () => string;
}

export interface Intake {
  scanner: QuickPrintScanner;
  orders: OrderIntake;
  preprocessing: () => ReturnType<typeof quickPrintPreprocessing>;
}

/** The account port on the process's account context, loaded with the first order. */
let processAccount: OrderAccount | undefined;
async function loadProcessAccount(): Promise<OrderAccount> {
  processAccount ??= (await import('./order-account.js')).accountOrderPort();
  return processAccount;
}

/** The intake of this process over its store, log and window. */
export function createIntake(options: IntakeOptions): Intake {
  const focus = (window: IntakeWindow | null) => options.focusMainWindow(window);
  const scanner = createQuickPrintScanner({
    getStore: options.getStore,
    log: options.log,
    focusMainWindow: focus,
    ...(options.documents ? { documents: options.documents } : {}),
  });
  // The account module loads with the first order, so that start-up does not load its client. Its base URL is
  // asked only after the environment, by which time the module is in.
  const lazyAccount: OrderAccount = {
    environment: async () => (await loadProcessAccount()).environment(),
    hasCredentialFile: async (environment) => (await loadProcessAccount()).hasCredentialFile(environment),
    storeNewKeyPair: async (token, environment) =>
      (await loadProcessAccount()).storeNewKeyPair(token, environment),
    getApiBaseUrl: (environment) => {
      if (!processAccount) throw new Error('The account service is not loaded');
      return processAccount.getApiBaseUrl(environment);
    },
    get: async (url) => (await loadProcessAccount()).get(url),
    decryptFile: async (data, symm, iv, text) =>
      (await loadProcessAccount()).decryptFile(data, symm, iv, text),
  };
  const orders = createOrderIntake({
    getStore: options.getStore,
    log: options.log,
    focusMainWindow: focus,
    account: options.account ?? (() => lazyAccount),
    ...(options.catalog ? { catalog: options.catalog } : {}),
  });
  const preprocessingServices: PreprocessingServices = {
    getStore: options.getStore,
    log: options.log,
    ...(options.homedir ? { homedir: options.homedir } : {}),
  };
  processIntake = { scanner, orders, preprocessing: () => quickPrintPreprocessing(preprocessingServices) };
  return processIntake;
}

let processIntake: Intake | null = null;

/**
 * The network-file check of the process's intake (`jobManager:checkFiles`), for the print pipeline's validation
 * of a job's files: missing order artwork is downloaded again, missing local files leave the job.
 */
export async function checkNetworkJobFiles(job: unknown): Promise<unknown[] | undefined> {
  if (!processIntake) throw new Error('The job intake has not been set up');
  return await processIntake.orders.checkNetworkJobFiles(job);
}

/** The request channels of the intake. */
export function intakeRows(intake: Intake): InvokeRow[] {
  return [
    // A failure rejects: the window must not start a scanner over folders that could not be prepared.
    { channel: 'utilities:quickPrintPreprocessing', service: () => intake.preprocessing() },
    {
      channel: 'jobManager:checkFiles',
      service: (job) => intake.orders.checkNetworkJobFiles(job),
      onFailure: { answer: null },
    },
  ];
}
