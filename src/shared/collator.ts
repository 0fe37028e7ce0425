/**
 * The name collator of both processes: the default locale, digit runs compared by their value ("Paper 2" before
 * "Paper 10"), case and accents ignored. The argument is accepted for callers that pass a locale and ignored,
 * so every list sorts the same whatever the interface language.
 */
export function createCollator(_locale?: unknown): Intl.Collator {
  return new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
}

let made: Intl.Collator | undefined;

/**
 * The one shared instance, made at its first comparison: making a collator loads the language's collation
 * data, a cost the window's script would otherwise pay while it loads, before anything is sorted.
 */
export const collator: Pick<Intl.Collator, 'compare'> = Object.freeze({
  compare: (x: string, y: string): number => (made ??= createCollator()).compare(x, y),
});
