// The notice about files that cannot be used: one path at once, several as a summary with the full list a
// press away.
import type { DialogRequestInput, DialogResult } from '../store/modules/ui.js';

export type InvalidFileTranslate = (key: string, values?: Record<string, unknown>) => string;

export interface InvalidFileDialogOptions {
  openDialog: (request: DialogRequestInput) => Promise<DialogResult> | unknown;
  t: InvalidFileTranslate;
  pathsOrPath: unknown;
  /** The catalog key of the text above the paths; files of a type that is not supported by default. */
  messageKey?: string;
}

/** The paths to name: texts only, blanks dropped, each once; "Unknown File" when none is left. */
export function invalidFileLabels(pathsOrPath: unknown, unknownFile: string): string[] {
  const given = Array.isArray(pathsOrPath) ? (pathsOrPath as unknown[]) : [pathsOrPath];
  const labels = [
    ...new Set(given.filter((path): path is string => typeof path === 'string' && path.trim() !== '')),
  ];
  return labels.length > 0 ? labels : [unknownFile];
}

/** A long path may break after each folder separator. */
const breakable = (path: string) => path.replace(/([\\/])/g, '$1\u200b');

export async function showInvalidFileDialog({
  openDialog,
  t,
  pathsOrPath,
  messageKey = 'error.invalidFileMessage',
}: InvalidFileDialogOptions): Promise<void> {
  const labels = invalidFileLabels(pathsOrPath, t('files.unknownFile'));
  const headerText = t('error.invalidFile');
  const ask = async (request: DialogRequestInput) => (await openDialog(request)) as DialogResult | undefined;
  const ok = { id: 'ok', label: t('error.ok'), action: 'ok' };
  if (labels.length === 1) {
    await ask({
      headerText,
      dialogText: `${t(messageKey)}\n${labels[0]}`,
      contentAlign: 'center',
      options: [{ ...ok, type: 'primary' }],
    });
    return;
  }
  const more = labels.length - 1;
  const summary = `${t(messageKey)}\n${labels[0]}\n+ ${more} ${t(more === 1 ? 'recents.onemore' : 'recents.manymore')}`;
  for (;;) {
    const answer = await ask({
      headerText,
      dialogText: summary,
      contentAlign: 'center',
      options: [
        { id: 'viewFiles', label: t('files.viewFiles'), type: 'primary', action: 'viewFiles' },
        { ...ok, type: 'secondary' },
      ],
    });
    if (answer?.action !== 'viewFiles') return;
    const list = await ask({
      headerText,
      dialogText: labels.map(breakable).join('\n'),
      contentAlign: 'left',
      maxHeight: '520px',
      options: [
        { id: 'hideFiles', label: t('files.hideFiles'), type: 'secondary', action: 'hideFiles' },
        { ...ok, type: 'primary' },
      ],
    });
    if (list?.action !== 'hideFiles') return;
  }
}
