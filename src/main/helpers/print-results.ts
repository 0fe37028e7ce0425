/** False for false, null and nothing; true for every other result of a print. */
export function isPrintResultDefined(value: unknown): boolean {
  return value !== false && value !== null && value !== undefined;
}

/**
 * Whether a print result counts as submitted: a record with a text `status` only when it is "submitted"; a text
 * containing "failed" (any case) never; anything else when it is defined.
 */
export function isPrintSubmitted(value: unknown): boolean {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'string'
  ) {
    return (value as { status: string }).status === 'submitted';
  }
  if (typeof value === 'string' && value.toLowerCase().includes('failed')) return false;
  return isPrintResultDefined(value);
}
