// The rules of the progress overlay.

const held = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** Shown only while the status message, the total and the current number all hold a value (0 is none). */
export function isProgressShown(message: unknown, total: unknown, current: unknown): boolean {
  return held(message) && held(total) && held(current);
}

/** The current number as a whole percentage of the total, held within 0 to 100. */
export function progressPercent(current: unknown, total: unknown): number {
  const ratio = (Number(current) / Number(total)) * 100;
  if (!Number.isFinite(ratio)) return 0;
  return Math.min(100, Math.max(0, Math.round(ratio)));
}
