/**
 * The name collator of both processes: the default locale, digit runs compared by their value ("Paper 2" before
 * "Paper 10"), case and accents ignored. The argument is accepted for callers that pass a locale and ignored,
 * so every list sorts the same whatever the interface language.
 */
export function createCollator(_locale?: unknown): Intl.Collator {
  return new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
}

/** The one shared instance. */
export const collator = createCollator();
