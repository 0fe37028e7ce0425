// The inputs that the print action bar hands unchanged down to the print button.
import type { PrinterRecord } from '../../shared/devices/records.js';

export interface PrintBarProps {
  /** The active device; only its `type` decides whether there is a button. */
  activeDevice?: PrinterRecord | null;
  shouldDisablePrintButton?: boolean;
  /** A catalog key; the button shows its translation. */
  printButtonLabel?: string;
}

export const PRINT_BAR_DEFAULTS = {
  activeDevice: null,
  shouldDisablePrintButton: false,
  printButtonLabel: '',
} as const;
