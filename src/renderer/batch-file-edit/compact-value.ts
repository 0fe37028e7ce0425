// The commit rule of the compact numeric field: the text typed is checked only when the entry is left, and
// the owner is handed either the typed text or the value it is to fall back to.

export interface CompactValueLimits {
  /** The owner's current value. */
  value: number | string;
  min: number;
  max: number;
  strictPositive: boolean;
}

export interface CompactValueCommit {
  /** The text the entry shows afterwards. */
  shown: number | string;
  /** What the field hands its owner. */
  committed: number | string;
}

function readNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  return Number(text);
}

/** The first rule that fits: unusable entry → the owner's value, then min, then max, else the text as typed. */
export function commitCompactValue(
  inputValue: number | string,
  { value, min, max, strictPositive }: CompactValueLimits,
): CompactValueCommit {
  const number = readNumber(inputValue);
  if (!Number.isFinite(number) || (strictPositive && number <= 0)) return { shown: value, committed: value };
  if (number < min) return { shown: min, committed: min };
  if (number > max) return { shown: max, committed: max };
  return { shown: inputValue, committed: inputValue };
}

/** The value the step buttons judge their limits by: the entry, else the owner's value, else 0. */
export function compactButtonsValue(inputValue: unknown, value: unknown): number {
  const typed = readNumber(inputValue);
  if (Number.isFinite(typed)) return typed;
  const owned = readNumber(value);
  return Number.isFinite(owned) ? owned : 0;
}
