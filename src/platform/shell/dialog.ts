/*
 * Shows open, save, message and error dialogs through a provider that can be swapped. Dialogs
 * accepts calls with or without a window, sorts the arguments out and passes them to its current
 * provider. That provider either runs zenity and translates its exit code and output into a
 * result, or takes the next answer from an in-memory queue. The file-fed provider shares that
 * queue with its parent class: before each dialog that needs an answer it appends newly written
 * lines, then lets the parent take one.
 */
import { readFileSync } from 'node:fs';
import type { CommandRunner } from './runner.js';
import type { BrowserWindow } from './window.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'dontAddToRecent';
export type SaveProperty =
  'createDirectory' | 'showOverwriteConfirmation' | 'showHiddenFiles' | 'dontAddToRecent';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: SaveProperty[];
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * A cancelled save carries an empty filePath rather than null, so callers should test canceled
 * before using the path.
 */
export interface SaveDialogResult {
  canceled: boolean;
  filePath: string;
}

/**
 * The response is an index into the buttons the caller passed, so reordering buttons changes what
 * a given answer means.
 */
export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

/** Who shows the dialogs: the desktop's own program, or a script. */
export interface DialogProvider {
  showOpenDialog(options: OpenDialogOptions, window: BrowserWindow | null): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions, window: BrowserWindow | null): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions, window: BrowserWindow | null): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): void;
}

export type DialogKind = 'open' | 'save' | 'message' | 'error';

/**
 * There is no error variant because an error box returns nothing to its caller.
 */
export type ScriptedAnswer =
  | { kind: 'open'; result: OpenDialogResult }
  | { kind: 'save'; result: SaveDialogResult }
  | { kind: 'message'; result: MessageBoxResult };

export interface ShownDialog {
  kind: DialogKind;
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions | { title: string; content: string };
  window: BrowserWindow | null;
}

/**
 * Dialogs answered by a script: the test queues answers and each dialog takes the next one, in order. A dialog
 * of another kind than the next answer is a fault of the test and fails loudly; with no answer queued a dialog
 * is cancelled (the message box answers its cancel button).
 */
export class ScriptedDialogProvider implements DialogProvider {
  /**
   * Each dialog is recorded before an answer is looked up, so one that fails on a mismatched
   * answer still appears here.
   */
  readonly shown: ShownDialog[] = [];
  readonly #answers: ScriptedAnswer[] = [];

  answerOpen(...filePaths: string[]): this {
    // Calling this with no paths queues a cancellation; answerOpen('/a', '/b') queues a successful
    // choice of two files.
    this.#answers.push({ kind: 'open', result: { canceled: filePaths.length === 0, filePaths } });
    return this;
  }

  answerSave(filePath: string | null): this {
    this.#answers.push({ kind: 'save', result: { canceled: filePath === null, filePath: filePath ?? '' } });
    return this;
  }

  answerMessage(response: number, checkboxChecked = false): this {
    this.#answers.push({ kind: 'message', result: { response, checkboxChecked } });
    return this;
  }

  get pending(): number {
    return this.#answers.length;
  }

  /**
   * Looks at the head of the queue before removing it. On a kind mismatch the answer stays queued
   * and still counts in pending. Null means the queue was empty, which lets each caller supply its
   * own cancelled result.
   */
  #take<K extends ScriptedAnswer['kind']>(kind: K): Extract<ScriptedAnswer, { kind: K }> | null {
    const next = this.#answers[0];
    if (!next) return null;
    if (next.kind !== kind)
      throw new Error(
        `A ${kind} dialog was shown while the next scripted answer is for a ${next.kind} dialog`,
      );
    this.#answers.shift();
    return next as Extract<ScriptedAnswer, { kind: K }>;
  }

  async showOpenDialog(options: OpenDialogOptions, window: BrowserWindow | null): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'open', options, window });
    // Because the method is async, a mismatch thrown by #take reaches the caller as a rejected
    // promise, not as a synchronous exception.
    return this.#take('open')?.result ?? { canceled: true, filePaths: [] };
  }

  async showSaveDialog(options: SaveDialogOptions, window: BrowserWindow | null): Promise<SaveDialogResult> {
    this.shown.push({ kind: 'save', options, window });
    return this.#take('save')?.result ?? { canceled: true, filePath: '' };
  }

  async showMessageBox(options: MessageBoxOptions, window: BrowserWindow | null): Promise<MessageBoxResult> {
    this.shown.push({ kind: 'message', options, window });
    const answer = this.#take('message');
    if (answer) return answer.result;
    // Without a queued answer the checkbox keeps the state it was opened with, and the response
    // falls back to button 0 when no cancelId was given.
    return { response: options.cancelId ?? 0, checkboxChecked: options.checkboxChecked ?? false };
  }

  showErrorBox(title: string, content: string): void {
    // Recorded only: it consumes no answer, so an error box between two scripted dialogs does not
    // shift their order.
    this.shown.push({ kind: 'error', options: { title, content }, window: null });
  }
}

/** The setting naming an answer file for the dialogs of a headless development run. */
export const DIALOG_ANSWERS_SETTING = 'QX_DIALOG_ANSWERS';

/**
 * Dialogs of a headless development run answered from a file another program writes as it goes (an end-to-end
 * test standing in for the user): one JSON answer a line, `{"kind": "save", "filePath": …}`,
 * `{"kind": "open", "filePaths": […]}` or `{"kind": "message", "response": n}`, taken in order. The file is read
 * again before every dialog, so answers may be added while the run lasts; a line that is no answer is skipped.
 */
export class AnswerFileDialogProvider extends ScriptedDialogProvider {
  /**
   * Number of complete lines already consumed, counting those that were skipped as invalid.
   */
  #read = 0;

  constructor(private readonly file: string) {
    super();
  }

  #takeNewAnswers(): void {
    let lines: string[];
    try {
      lines = readFileSync(this.file, 'utf8').split('\n');
    } catch {
      // An unreadable file just means no new answers; anything queued earlier is still used, and
      // the next dialog tries the file again.
      return;
    }
    // The last piece is a line still being written unless the file ends with a newline.
    const complete = lines.slice(0, -1);
    // With "A\nB\nC" on disk, A and B are complete and the count becomes 2. Once the file reads
    // "A\nB\nC\n" there are three complete lines, and slice(2) yields just C.
    for (const line of complete.slice(this.#read)) {
      this.#queue(line);
    }
    // The count never goes down, so a file that becomes shorter does not get its remaining lines
    // queued again. Writers must append rather than rewrite.
    this.#read = Math.max(this.#read, complete.length);
  }

  #queue(line: string): void {
    let answer: unknown;
    try {
      answer = JSON.parse(line);
    } catch {
      return;
    }
    // JSON null parses without error, so it is replaced by an empty object here to keep the
    // property reads below from throwing.
    const record = (answer ?? {}) as Record<string, unknown>;
    // An explicit null is a cancellation, while a missing filePath makes the line invalid.
    if (record.kind === 'save' && (typeof record.filePath === 'string' || record.filePath === null))
      this.answerSave(record.filePath);
    else if (record.kind === 'open' && Array.isArray(record.filePaths))
      this.answerOpen(...record.filePaths.filter((entry): entry is string => typeof entry === 'string'));
    else if (record.kind === 'message' && Number.isInteger(record.response))
      this.answerMessage(record.response as number, record.checkboxChecked === true);
  }

  override showOpenDialog(
    options: OpenDialogOptions,
    window: BrowserWindow | null,
  ): Promise<OpenDialogResult> {
    // Reading must come before the parent call, which takes its answer from the queue straight
    // away. The read is synchronous, so no other dialog can slip in between.
    this.#takeNewAnswers();
    return super.showOpenDialog(options, window);
  }

  override showSaveDialog(
    options: SaveDialogOptions,
    window: BrowserWindow | null,
  ): Promise<SaveDialogResult> {
    this.#takeNewAnswers();
    return super.showSaveDialog(options, window);
  }

  override showMessageBox(
    options: MessageBoxOptions,
    window: BrowserWindow | null,
  ): Promise<MessageBoxResult> {
    this.#takeNewAnswers();
    return super.showMessageBox(options, window);
  }
}

/**
 * Builds one argument per filter: the name Images with extensions png and jpg gives
 * "--file-filter=Images | *.png *.jpg". The extension "*" stays a bare "*", since "*.*" would
 * leave out names without a dot.
 */
function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

/** Dialogs through zenity on a Linux desktop. Every value travels as its own argument, never through a shell. */
export class ZenityDialogProvider implements DialogProvider {
  constructor(
    private readonly run: CommandRunner,
    private readonly onErrorBoxFailure: (error: unknown) => void = () => {},
  ) {}

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    // Only openDirectory and multiSelections change the arguments; the other properties have no
    // effect here.
    const props = new Set(options.properties ?? ['openFile']);
    // A newline replaces zenity's default "|" separator, so a path containing "|" stays whole when
    // the output is split.
    const args = ['--file-selection', '--separator=\n'];
    if (options.title) args.push(`--title=${options.title}`);
    if (props.has('openDirectory')) args.push('--directory');
    if (props.has('multiSelections')) args.push('--multiple');
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    args.push(...zenityFilters(options.filters));
    const { code, stdout } = await this.run('zenity', args);
    // A non-zero exit counts as cancelled. Filtering removes the empty piece after the final
    // newline, so "/a\n/b\n" gives two paths.
    const filePaths = code === 0 ? stdout.split('\n').filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = ['--file-selection', '--save'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.properties?.includes('showOverwriteConfirmation')) args.push('--confirm-overwrite');
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    args.push(...zenityFilters(options.filters));
    const { code, stdout } = await this.run('zenity', args);
    const filePath = code === 0 ? (stdout.split('\n')[0] ?? '') : '';
    return { canceled: !filePath, filePath };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    // More than one button forces the question form, which has both an OK and a cancel button; the
    // requested type matters just for a single button.
    const kind =
      buttons.length > 1
        ? 'question'
        : options.type === 'error'
          ? 'error'
          : options.type === 'warning'
            ? 'warning'
            : 'info';
    // Turning markup off shows characters such as "<" and "&" in the message literally.
    const args = [`--${kind}`, `--text=${text}`, '--no-markup'];
    if (options.title) args.push(`--title=${options.title}`);
    // Button 0 becomes OK, button 1 cancel, and the rest extra buttons. The code that reads the
    // result below relies on this order.
    args.push(`--ok-label=${buttons[0]}`);
    if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    const { code, stdout } = await this.run('zenity', args);
    if (code === 0) return { response: 0, checkboxChecked: false };
    // Zenity prints the label of a pressed extra button and exits non-zero. For Save, Discard,
    // Cancel, the output "Cancel" gives 2. Searching from index 2 keeps a label repeated among the
    // first two buttons from matching.
    const extra = buttons.indexOf(stdout.trim(), 2);
    if (extra >= 2) return { response: extra, checkboxChecked: false };
    // Closing the dialog counts as its cancel button.
    return { response: buttons.length > 1 ? (options.cancelId ?? 1) : 0, checkboxChecked: false };
  }

  showErrorBox(title: string, content: string): void {
    // The caller gets no promise to await, so a failed run is handed to the callback instead of
    // becoming an unhandled rejection. By default the callback ignores it.
    this.run('zenity', ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']).catch(
      this.onErrorBoxFailure,
    );
  }
}

/** The dialog functions with the provider behind them; the window argument is optional as callers write it. */
export class Dialogs {
  /**
   * The provider is read on every call, so assigning another one takes effect from the next
   * dialog.
   */
  constructor(public provider: DialogProvider) {}

  showOpenDialog(
    a: BrowserWindow | OpenDialogOptions | null | undefined,
    b?: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    const [window, options] = split<OpenDialogOptions>(a, b);
    return this.provider.showOpenDialog(options, window);
  }

  showSaveDialog(
    a: BrowserWindow | SaveDialogOptions | null | undefined,
    b?: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const [window, options] = split<SaveDialogOptions>(a, b);
    return this.provider.showSaveDialog(options, window);
  }

  showMessageBox(
    a: BrowserWindow | MessageBoxOptions | null | undefined,
    b?: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const [window, options] = split<MessageBoxOptions>(a, b);
    return this.provider.showMessageBox(options, window);
  }

  showErrorBox(title: string, content: string): void {
    this.provider.showErrorBox(title, content);
  }
}

/**
 * Tells the two call forms apart by whether the second argument is present, not by inspecting the
 * first. A lone argument is taken as the options, so passing a window requires passing options
 * too. With neither given, the result is a null window and empty options.
 */
function split<O extends object>(a: unknown, b: O | undefined): [BrowserWindow | null, O] {
  if (b !== undefined) return [(a as BrowserWindow | null | undefined) ?? null, b];
  return [null, (a ?? {}) as O];
}
