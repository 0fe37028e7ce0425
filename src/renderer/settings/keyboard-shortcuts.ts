// The reference list of keyboard shortcuts that the general page shows. A display table only: the keys are
// bound by the application menu and the file views.

export type ShortcutModifier = 'CtrlOrCmd' | 'CtrlOrCmd+Shift';

export interface ShortcutEntry {
  id: string;
  i18n: string;
  key: string;
  modifier?: ShortcutModifier;
}

export interface ShortcutSection {
  name: 'jobs' | 'files';
  entries: readonly ShortcutEntry[];
}

export const KEYBOARD_SHORTCUTS: readonly ShortcutSection[] = Object.freeze([
  {
    name: 'jobs',
    entries: [
      { id: 'newJob', i18n: 'shortcut.newJob', key: 'N', modifier: 'CtrlOrCmd' },
      { id: 'closeCurrentJob', i18n: 'shortcut.closeJob', key: 'W', modifier: 'CtrlOrCmd' },
      { id: 'closeAllOpenJobs', i18n: 'shortcut.closeAll', key: 'W', modifier: 'CtrlOrCmd+Shift' },
      { id: 'closeAllButCurrent', i18n: 'shortcut.closeOtherJobs', key: 'A', modifier: 'CtrlOrCmd+Shift' },
      { id: 'addFiles', i18n: 'shortcut.openFile', key: 'O', modifier: 'CtrlOrCmd' },
      { id: 'printJob', i18n: 'shortcut.printJob', key: 'P', modifier: 'CtrlOrCmd' },
      { id: 'printToFile', i18n: 'shortcut.printToFile', key: 'F', modifier: 'CtrlOrCmd+Shift' },
    ],
  },
  {
    name: 'files',
    entries: [
      { id: 'toggleFileBrowser', i18n: 'files.instructions', key: 'K', modifier: 'CtrlOrCmd' },
      { id: 'closeFileBrowser', i18n: 'files.close', key: 'Esc' },
      { id: 'previousFile', i18n: 'files.previousFile', key: '←' },
      { id: 'nextFile', i18n: 'files.nextFile', key: '→' },
    ],
  },
]);

/** The combination as shown: "Ctrl + " on Windows, "Cmd + " elsewhere, "Shift + " when asked, then the key. */
export function shortcutKeyText(entry: Pick<ShortcutEntry, 'key' | 'modifier'>, isWindows: boolean): string {
  let shown = '';
  if (entry.modifier) {
    shown += isWindows ? 'Ctrl + ' : 'Cmd + ';
    if (/shift/i.test(entry.modifier)) shown += 'Shift + ';
  }
  return shown + entry.key;
}

export interface ShownShortcutSection {
  name: string;
  heading: string;
  shortcuts: { id: string; description: string; key: string }[];
}

/** The sections as the dialog lists them, in the current language. */
export function shownShortcuts(t: (key: string) => string, isWindows: boolean): ShownShortcutSection[] {
  return KEYBOARD_SHORTCUTS.map((section) => ({
    name: section.name,
    heading: t(`shortcut.section.${section.name}`),
    shortcuts: section.entries.map((entry) => ({
      id: entry.id,
      description: t(entry.i18n),
      key: shortcutKeyText(entry, isWindows),
    })),
  }));
}
