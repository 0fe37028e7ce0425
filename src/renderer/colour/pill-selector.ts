// The options of a pill selector as it draws them.

export type PillValue = string | number | boolean | null | undefined;

export interface PillOption {
  value?: PillValue;
  id?: PillValue;
  label?: string | number;
  disabled?: boolean;
  buttonId?: string;
  title?: string;
  selectedClass?: string;
}

export interface NormalizedPill {
  value: PillValue;
  label: string;
  disabled: boolean;
  buttonId: string;
  title: string;
  selectedClass: string;
}

/** A record's own `value` is its value (null and false included); without one its `id` serves. */
export function pillValue(option: PillOption): PillValue {
  return Object.hasOwn(option, 'value') ? option.value : option.id;
}

/** The options in order, missing entries skipped, each with its label, id, tooltip and selected look. */
export function normalizePillOptions(options: unknown, selectorId: string): NormalizedPill[] {
  if (!Array.isArray(options)) return [];
  return (options as Array<PillOption | null | undefined>)
    .filter((option): option is PillOption => option !== null && option !== undefined)
    .map((option) => {
      const value = pillValue(option);
      const label =
        option.label === undefined || option.label === null || option.label === '' ? value : option.label;
      return {
        value,
        label: String(label ?? ''),
        disabled: Boolean(option.disabled),
        buttonId: option.buttonId || `${selectorId}-${String(value)}`,
        title: option.title || '',
        selectedClass: option.selectedClass || '',
      };
    });
}
