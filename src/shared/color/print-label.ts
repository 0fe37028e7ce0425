/** The longest print label, in characters (16-bit units); the print-label input accepts no more. */
export const PRINT_LABEL_MAX_LENGTH = 256;

// White space and control characters (C0, DEL and C1) collapse to one blank.
// eslint-disable-next-line no-control-regex
const BLANK_RUNS = /[\s\u0000-\u001f\u007f-\u009f]+/g;

/** A print label as it is stored and printed: one line, trimmed, at most 256 characters; not text → "". */
export function normalizePrintLabel(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(BLANK_RUNS, ' ').trim().slice(0, PRINT_LABEL_MAX_LENGTH);
}
