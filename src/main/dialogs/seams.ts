import type {
  BrowserWindow,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../platform/shell/index.js';
import type { TextLookup } from './texts.js';

/** The shell's dialog functions as these services call them. */
export interface DialogsLike {
  showOpenDialog(window: BrowserWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: BrowserWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

/** What every dialog service needs: the dialogs, the window they attach to and the texts of the moment. */
export interface DialogContext {
  dialogs: DialogsLike;
  /** The main window, or null when there is none (the dialog then stands alone). */
  getMainWindow: () => BrowserWindow | null;
  /** The texts of the language in the language file, asked for on every dialog. */
  texts: () => TextLookup;
}

/** The chosen paths of an open dialog; none when it was cancelled. */
export function chosenPaths(result: OpenDialogResult | null | undefined): string[] {
  if (!result || result.canceled || !Array.isArray(result.filePaths)) return [];
  return result.filePaths.filter((p) => typeof p === 'string' && p !== '');
}

/** The chosen path of a save dialog, or null when it was cancelled or gave none. */
export function chosenSavePath(result: SaveDialogResult | null | undefined): string | null {
  if (!result || result.canceled || typeof result.filePath !== 'string' || result.filePath === '')
    return null;
  return result.filePath;
}
