// How the feedback history shows a report: its status, dates, delivery error, attachment sizes, the actions
// its status offers, and saving an attachment from memory.
import { bytesOf } from './feedback-form.js';

export type HistoryAction = 'review' | 'withdraw' | 'archive' | 'delete';

export interface HistoryButton {
  action: HistoryAction;
  label: string;
  busyLabel: string;
  /** Which in-flight id of the host makes the button busy. */
  busyWhile: 'reportRestoreInFlight' | 'withdrawalInFlight' | 'historyActionInFlight';
  warning?: boolean;
}

const REVIEW: HistoryButton = {
  action: 'review',
  label: 'feedback.reviewReport',
  busyLabel: 'feedback.restoringReport',
  busyWhile: 'reportRestoreInFlight',
};
const WITHDRAW: HistoryButton = {
  action: 'withdraw',
  label: 'feedback.withdraw',
  busyLabel: 'feedback.withdrawing',
  busyWhile: 'withdrawalInFlight',
};
const ARCHIVE: HistoryButton = {
  action: 'archive',
  label: 'feedback.archive',
  busyLabel: 'feedback.archiving',
  busyWhile: 'historyActionInFlight',
};
const DELETE: HistoryButton = {
  action: 'delete',
  label: 'feedback.deleteReport',
  busyLabel: 'feedback.deleting',
  busyWhile: 'historyActionInFlight',
  warning: true,
};

const BUTTONS: Readonly<Record<string, readonly HistoryButton[]>> = Object.freeze({
  attention: [REVIEW, WITHDRAW],
  pending: [WITHDRAW],
  accepted: [ARCHIVE],
  withdrawn: [DELETE],
});

export const buttonsForStatus = (status: unknown): readonly HistoryButton[] =>
  typeof status === 'string' ? (BUTTONS[status] ?? []) : [];

export function statusLabelKey(status: unknown): string {
  if (status === 'accepted') return 'feedback.historyAccepted';
  if (status === 'attention') return 'feedback.historyAttention';
  if (status === 'withdrawn') return 'feedback.historyWithdrawn';
  return 'feedback.historyWaiting';
}

export function formatDate(value: unknown, locale: string): string {
  const time = new Date(value as string);
  if (value === undefined || value === null || Number.isNaN(time.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  } catch {
    return String(value);
  }
}

type Loose = Record<string, unknown>;

export function errorLabel(report: Loose | null | undefined, reference: (code: string) => string): string {
  const error = (report?.error ?? {}) as Loose;
  const reason = typeof error.reason === 'string' ? error.reason : '';
  const code = typeof error.code === 'string' ? error.code : '';
  return code ? `${reason} ${reference(code)}` : reason;
}

export function formatAttachmentSize(attachment: { data?: unknown } | null | undefined): string {
  const bytes = bytesOf(attachment?.data).byteLength;
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export interface DownloadPage {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
  document: Document;
}

/** Offers the bytes for saving under the attachment's name through a temporary link. */
export function downloadAttachment(
  attachment: { contentType?: unknown; data?: unknown; filename?: unknown },
  page: DownloadPage = {
    createObjectURL: (b) => URL.createObjectURL(b),
    revokeObjectURL: (a) => URL.revokeObjectURL(a),
    document,
  },
): void {
  const type =
    typeof attachment.contentType === 'string' && attachment.contentType
      ? attachment.contentType
      : 'application/octet-stream';
  const blob = new Blob([bytesOf(attachment.data) as BlobPart], { type });
  const address = page.createObjectURL(blob);
  const link = page.document.createElement('a');
  link.href = address;
  link.download = typeof attachment.filename === 'string' ? attachment.filename : '';
  link.style.display = 'none';
  page.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    page.revokeObjectURL(address);
  }
}
