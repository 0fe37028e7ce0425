/** The main window as the rest of the start-up sees it. */
export interface StartupWindow {
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  show(): void;
  destroy(): void;
  isDestroyed?(): boolean;
  setSkipTaskbar?(skip: boolean): void;
  isAlwaysOnTop?(): boolean;
  setAlwaysOnTop?(flag: boolean): void;
  moveTop?(): void;
}

/** The main process's one shared record; the window, quit, protocol-URL, update and virtual-printer code read and set it. */
export interface AppStateRecord {
  /** Set once a quit has been confirmed. */
  isQuitting: boolean;
  /** The printer record the window last reported as active. */
  currentlyActiveDevice: unknown;
  tray: unknown;
  /** The last protocol URL that reached this instance and is not yet handled. */
  incomingURL: string | null;
  mainWindow: StartupWindow | null;
}

export function createAppState(): AppStateRecord {
  return { isQuitting: false, currentlyActiveDevice: null, tray: null, incomingURL: null, mainWindow: null };
}

export const AppState: AppStateRecord = createAppState();
