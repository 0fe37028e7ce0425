// What the workspace page's parts work with: the store, the bridge, the catalog, the toasts, the timers and
// the page's own state. Each part takes this one record, so the page can be driven in tests without a window.
import { reactive } from 'vue';
import type { PrinterRecord } from '../../shared/devices/records.js';
import type { TrayPaperConfirmation, Translate } from '../../shared/devices/tray-confirmation.js';
import type { Job } from '../../shared/jobs/templates.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

export type { Translate };
export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;
export type Loose = Record<string, unknown>;

export interface WorkspaceStore {
  readonly state: unknown;
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface WorkspaceToast {
  warning(message: string): unknown;
  error(message: string): unknown;
}

/** The print carried through the print road: copies taken when it starts, so later store changes miss it. */
export interface PrintActionContext {
  jobId: string;
  job: Job;
  device?: PrinterRecord;
  trayPaperConfirmation?: TrayPaperConfirmation;
}

export interface ProfileInfoRequest {
  jobId: unknown;
  device: Loose | null | undefined;
  settings: Loose | null | undefined;
}

/** The page's own state (kept in memory, new for every page). */
export interface WorkspaceState {
  printing: boolean;
  pendingPrintContext: PrintActionContext | null;
  recentsOverrideAction: string | null;
  isFilesDialogOpen: boolean;
  spoolPath: string;
  dropTargetVisible: boolean;
  shouldShowQueueDialog: boolean;
  shouldShowPRNSuccessDialog: boolean;
  prnTitle: string;
  prnMessage: string;
  showRecentsOverwritePrompt: boolean;
  skipDeviceTriggeredRepreview: boolean;
  /** The catalog key the no-printers notice shows; a refused new job asks for a printer first. */
  noDevicesMessageKey: string;
}

export const NO_DEVICES_MESSAGE_KEY = 'settings.messages.noDevicesAdded';
/** Printers cannot be listed while the print server's service is not running: the user is told to start it. */
export const PRINT_SERVICE_DOWN_MESSAGE_KEY = 'device.printServiceNotRunning';

export function createWorkspaceState(): WorkspaceState {
  return reactive({
    printing: false,
    pendingPrintContext: null,
    recentsOverrideAction: null,
    isFilesDialogOpen: false,
    spoolPath: '',
    dropTargetVisible: false,
    shouldShowQueueDialog: false,
    shouldShowPRNSuccessDialog: false,
    prnTitle: '',
    prnMessage: '',
    showRecentsOverwritePrompt: false,
    skipDeviceTriggeredRepreview: false,
    noDevicesMessageKey: NO_DEVICES_MESSAGE_KEY,
  }) as WorkspaceState;
}

export interface WorkspaceDeps {
  store: WorkspaceStore;
  invoke: Invoke;
  send: (channel: string, payload?: unknown) => void;
  t: Translate;
  toast: WorkspaceToast;
  /** The application configuration (`enableRecents`, `enableCutter`, `applicationDisplayName`). */
  config: () => Loose;
  /** Schedules one coalesced preview of the job. */
  requestPreview: (target: { jobId: unknown }) => void;
  /** The colour-profile information of settings on a device. */
  requestProfileInfo: (request: ProfileInfoRequest) => Promise<unknown>;
  sleep: (ms: number) => Promise<void>;
  /** Settles after the next render of the page. */
  nextRender: () => Promise<void>;
  /** Scrolls the page to its top. */
  scrollToTop: () => void;
  /** An element of the page by its id, for the tab bar's scroll. */
  findElement: (id: string) => { scrollLeft: number; scrollWidth: number } | null;
}

export interface WorkspaceContext extends WorkspaceDeps {
  state: WorkspaceState;
  getter<T = unknown>(name: string): T;
  dispatch<T = unknown>(type: string, payload?: unknown): Promise<T>;
  openDialog(request: DialogRequestInput): Promise<DialogResult>;
  /** A request whose failure counts as no answer (null). */
  ask<T = unknown>(channel: string, payload?: unknown): Promise<T | null>;
}

export function createWorkspaceContext(
  deps: WorkspaceDeps,
  state = createWorkspaceState(),
): WorkspaceContext {
  const { store } = deps;
  return {
    ...deps,
    state,
    getter: <T>(name: string) => store.getters[name] as T,
    dispatch: <T>(type: string, payload?: unknown) => store.dispatch(type, payload) as Promise<T>,
    openDialog: (request) => store.dispatch('ui/openDialog', request) as Promise<DialogResult>,
    async ask<T>(channel: string, payload?: unknown) {
      try {
        return ((await deps.invoke(channel, payload)) ?? null) as T | null;
      } catch {
        return null;
      }
    },
  };
}

/** A device's name: the text itself, or a record's `name`. */
export function deviceNameOf(device: unknown): string | undefined {
  if (typeof device === 'string') return device === '' ? undefined : device;
  if (device !== null && typeof device === 'object') {
    const name = (device as { name?: unknown }).name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }
  return undefined;
}
