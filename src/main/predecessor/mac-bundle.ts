import { constants as fsConstants } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { MessageBoxOptions } from '../../platform/shell/dialog.js';
import { failureCode, MAC_PROGRAMS, migrationCommandRunner, type CommandRunner } from './command-runner.js';
import { fillPlaceholders, type AppLocationTexts } from './app-location-texts.js';
import {
  MARKERS,
  migrationsApply,
  OLDER_BUNDLE_NAMES,
  PREDECESSOR,
  SKIP_BUNDLE_RENAME_SWITCH,
  type MigrationConditions,
} from './identity.js';
import { isPredecessorBundlePlist } from './running-check.js';

/** The macOS steps that bring the application bundle to its place and deal with the predecessor's bundle. */

const posix = path.posix;

export interface MigrationLogger {
  info?(value: unknown): unknown;
  warn(value: unknown): unknown;
  error?(value: unknown): unknown;
}

export interface BundleFs {
  isFolder(target: string): Promise<boolean>;
  exists(target: string): Promise<boolean>;
  isWritable(folder: string): Promise<boolean>;
  createMarker(file: string): Promise<void>;
}

export const nodeBundleFs: BundleFs = {
  isFolder: (target) =>
    fsp.stat(target).then(
      (stats) => stats.isDirectory(),
      () => false,
    ),
  exists: (target) =>
    fsp.lstat(target).then(
      () => true,
      () => false,
    ),
  isWritable: (folder) =>
    fsp.access(folder, fsConstants.W_OK).then(
      () => true,
      () => false,
    ),
  createMarker: async (file) => {
    await fsp.mkdir(posix.dirname(file), { recursive: true });
    await fsp.writeFile(file, '', { flag: 'a' });
  },
};

/** The ".app" bundle that holds a running executable, from its "Contents/MacOS" folder; null when it is none. */
export function bundleOfExecutable(execPath: string): string | null {
  const macos = posix.dirname(execPath);
  const contents = posix.dirname(macos);
  const bundle = posix.dirname(contents);
  if (posix.basename(macos) !== 'MacOS' || posix.basename(contents) !== 'Contents') return null;
  return bundle.endsWith('.app') ? bundle : null;
}

export interface FindBundleOptions {
  execPath: string;
  run: CommandRunner;
  fs?: BundleFs;
}

/** The predecessor's bundle beside this application's, when its Info.plist says it is the predecessor. */
export async function findPredecessorBundle(options: FindBundleOptions): Promise<string | null> {
  const fs = options.fs ?? nodeBundleFs;
  const own = bundleOfExecutable(options.execPath);
  if (!own) return null;
  const candidate = posix.join(posix.dirname(own), PREDECESSOR.macBundle);
  if (posix.resolve(candidate) === posix.resolve(own) || !(await fs.isFolder(candidate))) return null;
  return (await isPredecessorBundlePlist(options.run, posix.join(candidate, 'Contents', 'Info.plist')))
    ? candidate
    : null;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  status?: string;
}

export interface LoginItems {
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden?: boolean }): unknown;
}

export interface LoginItemMigrationOptions {
  userDataPath: string;
  loginItems: LoginItems;
  findBundle: () => Promise<string | null>;
  fs?: BundleFs;
  /** When given, nothing happens outside a packaged build of this product. */
  conditions?: MigrationConditions;
}

/**
 * The login item that still points at the predecessor's bundle is registered again for this application. Answers
 * whether it moved the login item; throws when unregistering or registering did not take.
 */
export async function migrateMacLoginItem(options: LoginItemMigrationOptions): Promise<boolean> {
  if (options.conditions && !migrationsApply(options.conditions)) return false;
  const fs = options.fs ?? nodeBundleFs;
  const marker = posix.join(options.userDataPath, MARKERS.macLoginItem);
  if (await fs.exists(marker)) return false;
  if (!(await options.findBundle())) return false;
  const { loginItems } = options;
  const current = loginItems.getLoginItemSettings();
  if (current.status !== 'enabled' || !current.openAtLogin) return false;

  await loginItems.setLoginItemSettings({ openAtLogin: false });
  const cleared = loginItems.getLoginItemSettings();
  if (cleared.openAtLogin || cleared.status === 'requires-approval') {
    throw new Error('Unable to unregister the previous macOS login item');
  }
  await loginItems.setLoginItemSettings({ openAtLogin: true, openAsHidden: true });
  if (!loginItems.getLoginItemSettings().openAtLogin) {
    throw new Error('Unable to register the Loomwise macOS login item');
  }
  await fs.createMarker(marker);
  return true;
}

/** The shell's dialogs, as these steps use them. */
export interface DialogProvider {
  showMessageBox(window: unknown, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): unknown;
}

export interface NoticeWindow {
  isVisible(): boolean;
  once(event: 'show', listener: () => void): unknown;
}

export interface PredecessorNoticeOptions {
  window: NoticeWindow;
  userDataPath: string;
  findBundle: () => Promise<string | null>;
  /** The `appLocation` texts of the current language. */
  texts: () => AppLocationTexts | Promise<AppLocationTexts>;
  dialog: DialogProvider;
  showItemInFolder: (target: string) => unknown;
  logger: MigrationLogger;
  fs?: BundleFs;
  /** When given, nothing happens outside a packaged build of this product. */
  conditions?: MigrationConditions;
}

const REVEAL = 0;
const DISMISS = 2;

async function showPredecessorNotice(options: PredecessorNoticeOptions): Promise<void> {
  const fs = options.fs ?? nodeBundleFs;
  const marker = posix.join(options.userDataPath, MARKERS.appNoticeDismissed);
  if (await fs.exists(marker)) return;
  const bundle = await options.findBundle();
  if (!bundle) return;
  const texts = (await options.texts()).previousVersion;
  const { response } = await options.dialog.showMessageBox(options.window, {
    type: 'info',
    message: texts.message,
    detail: texts.detail,
    buttons: [texts.reveal, texts.later, texts.dismiss],
    defaultId: REVEAL,
    cancelId: 1,
  });
  if (response === REVEAL) await options.showItemInFolder(bundle);
  else if (response === DISMISS) await fs.createMarker(marker);
}

/**
 * Tells the user that the predecessor's app is still installed: at once when the window shows, else once it does.
 * Resolves when the notice has been dealt with; callers need not wait for it.
 */
export function offerPredecessorAppNotice(options: PredecessorNoticeOptions): Promise<void> {
  if (options.conditions && !migrationsApply(options.conditions)) return Promise.resolve();
  const run = () =>
    showPredecessorNotice(options).catch(async (error: unknown) => {
      await options.logger.warn({
        event: 'migration.previous-macos-app-notice.failed',
        code: failureCode(error),
      });
    });
  if (options.window.isVisible()) return run();
  return new Promise((resolve) => {
    options.window.once('show', () => void run().then(resolve));
  });
}

export interface MoveDecisionInput {
  platform: string;
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  app: Partial<ApplicationsMover> & { isInApplicationsFolder?: () => boolean };
}

/** Whether this start must move the application into /Applications (a packaged macOS build outside it). */
export function shouldMoveToApplications(input: MoveDecisionInput, checkLocation = true): boolean {
  const { app } = input;
  if (input.platform !== 'darwin' || !input.isPackaged || input.env.IS_TEST) return false;
  if (
    typeof app.isInApplicationsFolder !== 'function' ||
    typeof app.moveToApplicationsFolder !== 'function'
  ) {
    return false;
  }
  return !checkLocation || !app.isInApplicationsFolder();
}

/** The shell's operations for the move into the Applications folder. */
export interface ApplicationsMover {
  /** Moves the application and relaunches it; `conflict` decides whether an existing copy is replaced. */
  moveToApplicationsFolder(options: { conflict: () => Promise<boolean> }): Promise<boolean> | boolean;
  quit(): unknown;
}

export interface MoveToApplicationsOptions {
  app: ApplicationsMover;
  dialog: DialogProvider;
  texts: AppLocationTexts;
  displayName: string;
  logger: { info(value: unknown): unknown; error(value: unknown): unknown };
}

/** Asks to move the application into /Applications and relaunch it; always ends by quitting. */
export async function moveToApplicationsFlow(options: MoveToApplicationsOptions): Promise<void> {
  const { app, dialog, texts, logger } = options;
  const fill = (text: string, error = '') =>
    fillPlaceholders(text, { appDisplayName: options.displayName, appName: options.displayName, error });
  try {
    const { response } = await dialog.showMessageBox(null, {
      type: 'warning',
      title: fill(texts.title),
      message: fill(texts.message),
      detail: fill(texts.detail),
      buttons: [fill(texts.moveAndRelaunch), fill(texts.quit)],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) {
      await logger.info('User declined to move app to Applications folder; quitting.');
      return;
    }
    try {
      const moved = await app.moveToApplicationsFolder({
        conflict: async () => {
          const answer = await dialog.showMessageBox(null, {
            type: 'question',
            message: fill(texts.existsMessage),
            buttons: [fill(texts.replace), fill(texts.cancel)],
            defaultId: 0,
            cancelId: 1,
          });
          return answer.response === 0;
        },
      });
      if (!moved) dialog.showErrorBox(fill(texts.moveFailedTitle), fill(texts.moveFailedDetail));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      await logger.error(`Failed to move app to Applications folder: ${message}`);
      dialog.showErrorBox(
        fill(texts.moveFailedWithReasonTitle, message),
        fill(texts.moveFailedWithReasonDetail, message),
      );
    }
  } finally {
    app.quit();
  }
}

/**
 * The routine the rename script hands to the scripting host: the bundle's path and its new name arrive as the
 * script's arguments, never inside its text.
 */
export const FINDER_RENAME_ROUTINE = [
  'on run argv',
  'tell application "Finder" to set name of (POSIX file (item 1 of argv) as alias) to (item 2 of argv)',
  'end run',
].join('\n');

/**
 * Waits for the application to end, renames its bundle, and opens the renamed one; when that fails the old name
 * comes back and the old bundle is opened with the skip switch. Values arrive only as positional parameters.
 */
export const BUNDLE_RENAME_SCRIPT = [
  'pid="$1"; old="$2"; new="$3"; routine="$4"; skip="$5"; shift 5',
  'checks=0',
  'while kill -0 "$pid" 2>/dev/null; do',
  '  checks=$((checks + 1))',
  '  if [ "$checks" -gt 150 ]; then exit 1; fi',
  '  sleep 0.1',
  'done',
  `if ${MAC_PROGRAMS.osascript} -e "$routine" "$old" "\${new##*/}"; then`,
  `  if ${MAC_PROGRAMS.open} -n "$new" --args "$@"; then exit 0; fi`,
  `  ${MAC_PROGRAMS.osascript} -e "$routine" "$new" "\${old##*/}" || exit 1`,
  'fi',
  `exec ${MAC_PROGRAMS.open} -n "$old" --args "$skip" "$@"`,
].join('\n');

export interface BundleRenameOptions {
  execPath: string;
  /** The arguments this process was started with, after the executable. */
  args: readonly string[];
  pid: number;
  displayName: string;
  macExecutableName?: string | null;
  /** Starts the script detached. */
  run?: CommandRunner;
  fs?: BundleFs;
  logger: MigrationLogger;
  /** When given, nothing happens outside a packaged build of this product. */
  conditions?: MigrationConditions;
}

/**
 * Starts the rename of a bundle that still carries an older name. Answers true when the script runs (the caller
 * then exits with code 0 so the script can proceed); false when there is nothing to rename or it cannot start.
 */
export async function startMacBundleRename(options: BundleRenameOptions): Promise<boolean> {
  if (options.conditions && !migrationsApply(options.conditions)) return false;
  const fs = options.fs ?? nodeBundleFs;
  try {
    if (options.args.includes(SKIP_BUNDLE_RENAME_SWITCH)) return false;
    const bundle = bundleOfExecutable(options.execPath);
    if (!bundle || !OLDER_BUNDLE_NAMES.includes(posix.basename(bundle))) return false;
    const executable = options.macExecutableName || options.displayName;
    if (options.execPath !== posix.join(bundle, 'Contents', 'MacOS', executable)) return false;
    const folder = posix.dirname(bundle);
    const renamed = posix.join(folder, `${options.displayName}.app`);
    if ((await fs.exists(renamed)) || !(await fs.isWritable(folder))) return false;
    await (options.run ?? migrationCommandRunner)(
      MAC_PROGRAMS.sh,
      [
        '-c',
        BUNDLE_RENAME_SCRIPT,
        'loomwise-bundle-rename',
        String(options.pid),
        bundle,
        renamed,
        FINDER_RENAME_ROUTINE,
        SKIP_BUNDLE_RENAME_SWITCH,
        ...options.args,
      ],
      { detached: true },
    );
    return true;
  } catch (error) {
    await options.logger.warn({ event: 'migration.loomwise-bundle-rename.failed', code: failureCode(error) });
    return false;
  }
}
