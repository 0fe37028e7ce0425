// The value rule of a colour adjustment row: every path that reports a value passes through it.

/** A number within the bounds; anything that is not a number counts as 0. */
export function normalizeAdjustment(value: unknown, min: number, max: number): number {
  const number = typeof value === 'symbol' ? Number.NaN : Number(value);
  if (Number.isNaN(number)) return 0;
  return Math.min(max, Math.max(min, number));
}
