/*
 * Builds the tray icon, which brings back a main window that was hidden instead of closed. The
 * menu and click handlers look the window up in the shared app state on each use, so the tray
 * keeps working when that window is replaced or gone.
 */
import path from 'node:path';
import { Menu, NativeImage, type BrowserWindow, type Tray } from '../../platform/shell/index.js';
import type { AppStateRecord } from '../helpers/app-state.js';

export interface TrayOptions {
  app: { createTray(image: NativeImage): Tray; quit(): void };
  appState: Pick<AppStateRecord, 'mainWindow' | 'tray'>;
  platform: NodeJS.Platform;
  resourcesPath: string;
  displayName?: string;
  dock?: { hide(): unknown; show(): unknown };
}

/** The tray's icon from the resources: a template image pair on macOS, else the ".ico". */
export function trayImage(platform: NodeJS.Platform, resourcesPath: string): NativeImage {
  const folder = path.join(resourcesPath, '.icons', 'tray');
  if (platform !== 'darwin') return NativeImage.createFromPath(path.join(folder, 'icon.ico'));
  const image = NativeImage.createFromPath(path.join(folder, 'iconTemplate.png'));
  image.addRepresentation({ scaleFactor: 2, path: path.join(folder, 'iconTemplate@2x.png') });
  // macOS colours a template image from its alpha channel, to suit light and dark menu bars.
  image.setTemplateImage(true);
  return image;
}

function windowOf(appState: TrayOptions['appState']): BrowserWindow | null {
  const window = appState.mainWindow as BrowserWindow | null;
  // A destroyed window counts as none, so callers need only a null check.
  return window && !window.isDestroyed() ? window : null;
}

/** The tray with "Show" and "Quit"; a left click shows the window (macOS) or toggles it. */
export function createTray(options: TrayOptions): Tray {
  const { app, appState, platform, dock } = options;
  const tray = app.createTray(trayImage(platform, options.resourcesPath));
  tray.setToolTip(options.displayName || 'App');

  const show = () => {
    const window = windowOf(appState);
    // Runs before the window check, so the dock icon returns even without a window.
    if (platform === 'darwin') dock?.show();
    if (!window) return;
    if (platform !== 'darwin') window.setSkipTaskbar(false);
    window.show();
    window.focus();
  };
  const menu = Menu.buildFromTemplate([
    { label: 'Show', click: show },
    { label: 'Quit', click: () => app.quit() },
  ]);
  tray.on('right-click', () => {
    // The pop-up call names no menu, so the menu must be attached first.
    tray.setContextMenu(menu);
    tray.popUpContextMenu();
  });
  tray.on('click', () => {
    const window = windowOf(appState);
    if (platform === 'darwin') {
      if (window && !window.isVisible()) window.show();
      window?.focus();
      dock?.show();
      return;
    }
    if (!window) return;
    // Tests visibility, not focus: a window behind others is hidden by the first click and raised
    // by the second.
    if (window.isVisible()) {
      window.setSkipTaskbar(true);
      window.hide();
    } else {
      window.setSkipTaskbar(false);
      window.show();
      window.focus();
    }
  });
  appState.tray = tray;
  return tray;
}
