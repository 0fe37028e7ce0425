// The notice about files fitted to the paper, shown once the job's preview has been drawn: the quick-print
// intake of the root and the files panel of the workspace tell the user the same way.
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

export interface PreviewWaitOptions {
  /** The longest wait in all. */
  timeoutMs?: number;
  pollMs?: number;
  /** How long a preview that has not started yet is waited for. */
  graceMs?: number;
}

export interface PreviewWatch {
  isGenerating(): boolean;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const PREVIEW_WAIT_DEFAULTS = Object.freeze({ timeoutMs: 20000, pollMs: 100, graceMs: 2000 });

/**
 * Waits until a preview that was seen running has ended, or until none has started within the grace, or
 * until the time-out: a preview that never starts costs the grace, one that never ends the time-out.
 */
export async function waitForPreview(
  watch: PreviewWatch,
  {
    timeoutMs = PREVIEW_WAIT_DEFAULTS.timeoutMs,
    pollMs = PREVIEW_WAIT_DEFAULTS.pollMs,
    graceMs = PREVIEW_WAIT_DEFAULTS.graceMs,
  }: PreviewWaitOptions = {},
): Promise<void> {
  const start = watch.now();
  let seen = watch.isGenerating();
  while (watch.now() - start < timeoutMs) {
    const generating = watch.isGenerating();
    if (generating) seen = true;
    else if (seen) return;
    else if (watch.now() - start >= graceMs) return;
    await watch.sleep(pollMs);
  }
}

export interface AutoFitNoticeRequest {
  openDialog: (request: DialogRequestInput) => Promise<DialogResult> | Promise<unknown>;
  t: (key: string, values?: Record<string, unknown>) => string;
  /** One file was handed in: the notice names it. */
  single: boolean;
  fileName?: unknown;
}

/** The notice itself; answers the action chosen ("viewFiles" only for the notice about several files). */
export async function askAutoFitNotice({
  openDialog,
  t,
  single,
  fileName,
}: AutoFitNoticeRequest): Promise<unknown> {
  const headerText = t('files.autoFitDialogTitle');
  const ok = { id: 'ok', label: t('error.ok'), action: 'ok' };
  if (single) {
    const answer = (await openDialog({
      headerText,
      dialogText: t('files.autoFitDialogSingle', { fileName }),
      contentAlign: 'left',
      options: [{ ...ok, type: 'primary' }],
    })) as DialogResult | undefined;
    return answer?.action;
  }
  const answer = (await openDialog({
    headerText,
    dialogText: t('files.autoFitDialogMulti'),
    contentAlign: 'left',
    options: [
      { id: 'viewFiles', label: t('files.viewFiles'), type: 'primary', action: 'viewFiles' },
      { ...ok, type: 'secondary' },
    ],
  })) as DialogResult | undefined;
  return answer?.action;
}
