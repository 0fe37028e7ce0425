// What the intake (hot folders, network orders) needs of the rest of the main process, in one place so that
// tests hand in their own: the store, the log, the main window and the job manager.

export interface IntakeStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface IntakeLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

/** The main window as far as the intake uses it: events to the page. */
export interface IntakeWindow {
  isDestroyed?(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): unknown };
}

/** What `jobManager:executeJob` carries, as far as the intake fills it. */
export interface IntakePrintRequest {
  device: unknown;
  job: unknown;
  [field: string]: unknown;
}

/** Decryption keys of a network order, as bytes. */
export interface OrderKeys {
  symm: Buffer;
  iv: Buffer;
}

/** The job manager's two operations that the intake calls. */
export interface IntakeJobManager {
  executeJob(
    request: IntakePrintRequest,
    options?: { existingQueueId?: string; onQueued?: (queueId: string) => unknown },
  ): Promise<unknown>;
  createJob(
    folder: string,
    keys: OrderKeys | null,
    options?: Record<string, unknown>,
    fromVirtualPrinter?: boolean,
  ): Promise<unknown>;
}

let jobManagerFactory: (() => IntakeJobManager) | null = null;

/** The job manager registers how a fresh instance is made; each intake call takes a new one. */
export function setIntakeJobManagerFactory(factory: (() => IntakeJobManager) | null): void {
  jobManagerFactory = factory;
}

/** A fresh job manager; rejects its operations while none is registered, so nothing counts as printed. */
export function intakeJobManager(): IntakeJobManager {
  if (jobManagerFactory) return jobManagerFactory();
  const unavailable = async (): Promise<never> => {
    throw new Error('The job manager is not available');
  };
  return { executeJob: unavailable, createJob: unavailable };
}

/** Whether the window is there to receive events. */
export function canReceiveEvents(window: IntakeWindow | null | undefined): window is IntakeWindow {
  return !!window && !(window.isDestroyed?.() ?? false) && typeof window.webContents?.send === 'function';
}

/** True when the store lists a printer; otherwise the window's no-printers warning opens. */
export async function ensurePrintersAvailable(store: IntakeStore | null | undefined): Promise<boolean> {
  const printers = store?.getters['devices/getPrinters'];
  if (Array.isArray(printers) && printers.length > 0) return true;
  await store?.dispatch('ui/setNoDevicesWarningDialogOpen', true);
  return false;
}

/** The message of a thrown value, for log lines and notices. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
