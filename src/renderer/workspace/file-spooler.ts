// The file spooler's rules: a finished raw print-data file goes to the printer the user picks, unchanged.
import type { PrinterRecord } from '../../shared/devices/records.js';

/** After a file was handed over, the dialog shows that it is sending this long and then closes. */
export const SPOOLER_CLOSE_DELAY_MS = 3_000;
export const RAW_PRINT_CHANNEL = 'printerManager:printRaw';

export interface SpoolerButtonInput {
  sending: boolean;
  printer: PrinterRecord | null | undefined;
}

/** The catalog key of the send button, tested in this order. */
export function spoolerButtonLabelKey({ sending, printer }: SpoolerButtonInput): string {
  if (sending) return 'prn.sendingToPrinter';
  if (!printer) return 'prn.selectDevice';
  if (typeof printer.inkType !== 'string' || printer.inkType === '')
    return 'settings.formLabels.inkTypeNeeded';
  return 'prn.send';
}

/** A printer without an ink type changes the label only: its queue may still take the file. */
export function spoolerButtonDisabled({
  sending,
  chosenName,
  spooledPath,
}: {
  sending: boolean;
  chosenName: string;
  spooledPath: string;
}): boolean {
  return sending || chosenName === '' || spooledPath === '';
}

export const printerLabel = (printer: PrinterRecord): string =>
  typeof printer.displayName === 'string' && printer.displayName !== ''
    ? printer.displayName
    : (printer.name ?? '');
