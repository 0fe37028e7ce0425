// The rules of the file editor's small widgets that need no page: the dimension field's limit and commit,
// and the text of a select option.

/** The tallest height either unit takes, as typed (not a converted value). */
export const HEIGHT_INPUT_MAXIMUM = 999;
/** The widest width, per unit. */
export const WIDTH_INPUT_MAXIMUM = Object.freeze({ in: 24.8, mm: 630 });

/** The field's upper limit: the height's in either unit, else the width's of the unit. */
export function dimensionMaximum(id: string, unit: string): number {
  if (id === 'outputHeight') return HEIGHT_INPUT_MAXIMUM;
  return unit === 'in' ? WIDTH_INPUT_MAXIMUM.in : WIDTH_INPUT_MAXIMUM.mm;
}

/** What leaving a dimension field does: the text it then shows, and the number it commits (none: nothing). */
export interface DimensionCommit {
  text: string | number;
  committed?: number;
}

/**
 * The field's text read as a decimal number (its leading numeric part). A positive number is committed as
 * typed, or as the limit when above it; anything else puts the host's value back and commits nothing.
 */
export function commitDimension(text: unknown, maximum: number, hostValue: string | number): DimensionCommit {
  const number = Number.parseFloat(String(text ?? ''));
  if (!Number.isFinite(number) || number <= 0) return { text: hostValue };
  if (number > maximum) return { text: maximum, committed: maximum };
  return { text: String(text), committed: number };
}

export interface OptionRecord {
  value?: unknown;
  label?: unknown;
  display?: unknown;
  name?: unknown;
}

/** An option's text: the first non-empty of its label, display and name. */
export function optionText(option: unknown): string {
  if (option === null || typeof option !== 'object') return '';
  const { label, display, name } = option as OptionRecord;
  for (const text of [label, display, name]) {
    if (text !== undefined && text !== null && String(text) !== '') return String(text);
  }
  return '';
}

/** One text of the editor's warning line; `type` is the host's own tag. */
export interface WarningItem {
  text: string;
  class?: string | string[] | Record<string, boolean>;
  clickable?: boolean;
  onClick?: () => unknown;
  type?: string;
}
