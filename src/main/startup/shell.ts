import type { StartupWindow } from '../helpers/app-state.js';

/**
 * What the start-up needs of the desktop shell. The shell's own objects satisfy it as they are;
 * tests script it.
 */
export interface StartupApp {
  getName(): string;
  getVersion?(): string;
  readonly isPackaged: boolean;
  whenReady(): Promise<unknown>;
  on(event: 'window-all-closed', listener: () => void): unknown;
  on(
    event: 'second-instance',
    listener: (event: unknown, argv: string[], workingDirectory: string) => void,
  ): unknown;
  on(event: 'open-url', listener: (event: { preventDefault(): void }, url: string) => void): unknown;
  requestSingleInstanceLock(): boolean;
  quit(): void;
  exit(code?: number): unknown;
  readonly commandLine: { appendSwitch(name: string, value?: string): void };
  setAsDefaultProtocolClient(scheme: string): unknown;
  getLoginItemSettings(): { openAtLogin: boolean; status?: string };
  setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden?: boolean }): unknown;
  /** Renderer processes are not reused between pages when this is false. */
  allowRendererProcessReuse?: boolean;
}

export interface StartupDialog {
  showErrorBox(title: string, content: string): unknown;
}

export interface StartupShell {
  app: StartupApp;
  dialog: StartupDialog;
  getAllWindows(): StartupWindow[];
}
