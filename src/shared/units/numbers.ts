// The number checks that sizes, densities and widths pass before anything computes with them.

/** A number that is neither NaN nor infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A finite number above zero. */
export function isPositiveNumber(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** The first of the values that is a finite number. */
export function firstFinite(...values: unknown[]): number | undefined {
  return values.find(isFiniteNumber);
}

/** The first of the values that is a finite number above zero. */
export function firstPositive(...values: unknown[]): number | undefined {
  return values.find(isPositiveNumber);
}
