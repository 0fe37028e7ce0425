// The desktop shell: one application object and the pieces hanging off it.
import type { App } from './app.js';
import { createApp } from './app.js';
import { BrowserWindow as WindowBase, type BrowserWindowOptions, type WebContents } from './window.js';
import { Menu as MenuBase, NativeImage, Tray as TrayBase } from './menu.js';
import { netFetch } from './protocol.js';

export { App, CommandLine, createApp, type AboutPanelOptions, type AppOptions } from './app.js';
export { ShellEvent, TypedEmitter } from './events.js';
export { resolvePaths, localeFromEnv, type PathName, type PathSeams } from './paths.js';
export { InstanceLock, LOCK_FILE_NAME, type Handover, type InstanceLockSeams } from './instance-lock.js';
export {
  IpcMain,
  WebFrame,
  NO_HANDLER_CODE,
  type IpcListener,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type InvokeHandler,
} from './bridge.js';
export {
  Protocol,
  netFetch,
  contentTypeOf,
  type PrivilegedScheme,
  type ProtocolHandler,
  type SchemePrivileges,
} from './protocol.js';
export { Screen, makeDisplay, type Display, type Point, type Rectangle } from './screen.js';
export { Session, type HeadersReceivedListener, type RequestDetails } from './session.js';
export {
  WebContents,
  netErrorOf,
  type BrowserWindowOptions,
  type ContextMenuParams,
  type NavigationEvent,
  type PrintToPdfOptions,
  type RenderProcessGoneDetails,
  type WebPreferences,
  type WindowOpenAnswer,
  type WindowOpenDetails,
} from './window.js';
export {
  Dialogs,
  ScriptedDialogProvider,
  AnswerFileDialogProvider,
  DIALOG_ANSWERS_SETTING,
  ZenityDialogProvider,
  type DialogProvider,
  type FileFilter,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from './dialog.js';
export { MenuItem, NativeImage, normalizeAccelerator, type MenuItemOptions, type MenuRole } from './menu.js';
export { OsOpeners } from './os-openers.js';
export { Notification, NotificationService, type NotificationOptions } from './notification.js';
export { execFileRunner, RecordingRunner, type CommandResult, type CommandRunner } from './runner.js';
export {
  DesktopIntegration,
  HIDDEN_SWITCH,
  type LoginItemSettings,
  type LoginItemState,
} from './autostart.js';
export { findChromium, QUIET_CHROMIUM_ARGS } from './browser-path.js';
export {
  UtilityProcess,
  forkUtilityProcess,
  utilityParentPort,
  utilityProcess,
  KILL_GRACE_MS,
  type UtilityParentPort,
  type UtilityProcessOptions,
} from './utility-process.js';

/** The application singleton; nothing starts until `app.start()`. */
export const app: App = createApp();

/**
 * These aliases are read once, while this module loads, so they keep pointing at the objects the
 * singleton exposed then.
 */
export const ipcMain = app.ipcMain;
export const protocol = app.protocol;
export const dialog = app.dialog;
export const screen = app.screen;
export const shell = app.shell;
export const net = { fetch: netFetch };
/**
 * The factories are passed on unbound. That works because they construct through the name
 * `NativeImage` and not through `this`; a factory using `this` would break here.
 */
export const nativeImage = {
  createFromPath: NativeImage.createFromPath,
  createEmpty: NativeImage.createEmpty,
};

/** A window of the application singleton. */
export class BrowserWindow extends WindowBase {
  /**
   * Binds the window to the singleton, so callers pass options alone; leaving them out gives an
   * empty object.
   */
  constructor(options: BrowserWindowOptions = {}) {
    super(app, options);
  }

  static getAllWindows(): WindowBase[] {
    return app.getAllWindows();
  }

  static getFocusedWindow(): WindowBase | null {
    return app.getFocusedWindow();
  }

  static fromWebContents(contents: WebContents): WindowBase | null {
    return app.fromWebContents(contents);
  }
}

/** Menus, with the application menu of the singleton. */
export class Menu extends MenuBase {
  /**
   * Takes the base type because the inherited `buildFromTemplate` runs `new Menu()` inside the
   * menu module: its result is a base menu, and `instanceof` this subclass is false for it.
   */
  static setApplicationMenu(menu: MenuBase | null): void {
    app.setApplicationMenu(menu);
  }

  static getApplicationMenu(): MenuBase | null {
    return app.getApplicationMenu();
  }
}

/** A tray icon of the application singleton. */
export class Tray extends TrayBase {
  constructor(image: NativeImage | string) {
    // The base class gives the role runner to whichever context menu is set, so an item with a
    // role and no click handler, say `quit`, is passed to the application. The callback is only
    // stored here; it runs on the first `destroy()`, and repeated calls return early, so each tray
    // is forgotten once.
    super(image, app.roleRunner, (tray) => app.forgetTray(tray));
    // Has to come after `super`, since `this` does not exist before it; the application therefore
    // receives a tray whose base fields are already set. Adoption here pairs with `forgetTray`
    // above, so a change to one needs a matching change to the other.
    app.adoptTray(this);
  }
}
