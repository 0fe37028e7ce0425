// The typed value of `Range`: which keys the field takes and how its text becomes a value.

/** Keys with a digit in their name, Backspace and (for negative ranges) the minus sign; shortcuts pass. */
export function isRangeKeyAllowed(
  event: { key: string; ctrlKey?: boolean; metaKey?: boolean },
  min: number,
): boolean {
  if (event.ctrlKey || event.metaKey) return true;
  if (/\d/.test(event.key) || event.key === 'Backspace') return true;
  return event.key === '-' && min < 0;
}

/** The number a committed text holds, held to min..max; nothing for empty or non-numeric text. */
export function parseRangeText(text: string, min: number, max: number): number | undefined {
  if (text.trim() === '') return undefined;
  const number = Number(text);
  if (!Number.isFinite(number)) return undefined;
  return Math.min(max, Math.max(min, number));
}
