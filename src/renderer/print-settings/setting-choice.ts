// The options and field descriptors from which the print-settings form builds its choice fields.

export interface ChoiceOption {
  value: unknown;
  label: string;
  /** A second, muted text such as a paper's dimensions. */
  sizeLabel?: string;
  disabled?: boolean;
}

export interface SettingFieldDescriptor {
  key: string;
  id: string;
  modelKey?: string;
  label: string;
  ariaLabel?: string;
  control?: string;
  options?: unknown;
  containerClass?: string;
  pillClass?: string;
  staticVariant?: string;
  changeHandler?: string;
}

/** What a descriptor shows: an interactive control for two or more options, a read-only label for one. */
export type ChoiceView = 'select' | 'pill' | 'static' | 'none';

export function choiceOptions(field: SettingFieldDescriptor): ChoiceOption[] {
  return Array.isArray(field.options) ? (field.options as ChoiceOption[]) : [];
}

export function choiceView(field: SettingFieldDescriptor): ChoiceView {
  const count = choiceOptions(field).length;
  if (count === 1) return 'static';
  if (count === 0) return 'none';
  return field.control === 'select' || field.control === 'pill' ? field.control : 'none';
}
