// The seven colour adjustment keys and the equality test on colour adjustment records.

/** The adjustment keys in the order the dialog rows and every test on adjustment records follow. */
export const COLOR_ADJUSTMENT_ITEMS = Object.freeze([
  'red',
  'green',
  'blue',
  'brightness',
  'hue',
  'saturation',
  'contrast',
] as const);

export type ColorAdjustmentKey = (typeof COLOR_ADJUSTMENT_ITEMS)[number];

type AdjustmentRecord = Readonly<Record<string, unknown>> | null | undefined;

/**
 * Whether two records adjust the same way: per key, a missing or false-like value counts as 0 and the rest
 * are compared without conversion (5 and "5" differ). Keys beyond the seven do not count.
 */
export function colorAdjustmentsMatch(first: AdjustmentRecord, second: AdjustmentRecord): boolean {
  const value = (record: AdjustmentRecord, key: string): unknown => record?.[key] || 0;
  return COLOR_ADJUSTMENT_ITEMS.every((key) => value(first, key) === value(second, key));
}
