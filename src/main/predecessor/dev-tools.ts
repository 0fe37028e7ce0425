/**
 * Developer tools of the main window. The component-inspector extension is downloaded code, so it is loaded only in
 * development builds; a packaged pre-release started with "--devtools" gets the tools without it.
 */

export const DEV_TOOLS_OPEN_DELAY_MS = 2000;

export interface DevToolsKeyInput {
  type?: string;
  key: string;
  control?: boolean;
  meta?: boolean;
  shift?: boolean;
}

export interface DevToolsWindow {
  webContents: {
    on(event: 'before-input-event', listener: (event: unknown, input: DevToolsKeyInput) => void): unknown;
    openDevTools(): unknown;
    reload(): unknown;
  };
}

export interface DevToolsOptions {
  window: DevToolsWindow;
  isDevelopment: boolean;
  /** Downloads the component inspector and answers the folder to load it from. */
  downloadInspector?: () => Promise<string>;
  loadExtension?: (folder: string) => Promise<unknown>;
  console?: Pick<Console, 'error'>;
  setTimer?: (callback: () => void, ms: number) => unknown;
}

export function isDevToolsShortcut(input: DevToolsKeyInput): boolean {
  return (
    (input.type ?? 'keyDown') === 'keyDown' &&
    input.control === true &&
    input.shift === true &&
    input.key.toLowerCase() === 'i'
  );
}

/** Start-up row "Loading Dev Tools": the shortcut, the inspector in development builds, and the tools opened. */
export async function loadDevTools(options: DevToolsOptions): Promise<void> {
  const { webContents } = options.window;
  webContents.on('before-input-event', (_event, input) => {
    if (isDevToolsShortcut(input)) webContents.openDevTools();
  });
  if (options.isDevelopment && options.downloadInspector && options.loadExtension) {
    try {
      await options.loadExtension(await options.downloadInspector());
      webContents.reload();
    } catch (error) {
      (options.console ?? console).error(error);
    }
  }
  (options.setTimer ?? setTimeout)(() => webContents.openDevTools(), DEV_TOOLS_OPEN_DELAY_MS);
}
