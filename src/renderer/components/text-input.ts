// Keyboard clipboard editing of `TextInput`: every change is worked out on the field's value and selection
// and handed to the host, which holds the value.

/** The value with the span from `start` to `end` replaced by `insert`, and where the caret goes after it. */
export function replaceSpan(
  value: string,
  start: number | null | undefined,
  end: number | null | undefined,
  insert: string,
): { value: string; caret: number } {
  const from = clamp(start ?? value.length, value.length);
  const to = Math.max(from, clamp(end ?? from, value.length));
  return { value: value.slice(0, from) + insert + value.slice(to), caret: from + insert.length };
}

function clamp(position: number, length: number): number {
  return Math.min(Math.max(0, position), length);
}

/** Which clipboard shortcut a key press is: Ctrl, or Cmd, with C, X or V (by key code, any layout). */
export function clipboardShortcut(event: {
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  keyCode?: number;
  key?: string;
}): 'copy' | 'cut' | 'paste' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const code = event.keyCode || (event.key?.length === 1 ? event.key.toUpperCase().charCodeAt(0) : 0);
  return code === 67 ? 'copy' : code === 88 ? 'cut' : code === 86 ? 'paste' : null;
}

/** The plain-text clipboard, as the platform gives it; either call may be refused. */
export interface PlainClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export function pageClipboard(): PlainClipboard | null {
  const clipboard = (globalThis as { navigator?: { clipboard?: PlainClipboard } }).navigator?.clipboard;
  return clipboard && typeof clipboard.readText === 'function' ? clipboard : null;
}
