// The button and answer rules of a service dialog, apart from its drawing.
import type { DialogOption } from '../../shared/store/dialogs.js';

/** What the dialog's own fields hold at the moment of an action. */
export interface DialogFieldState {
  checkBoxLabel?: string;
  checkBoxValue: boolean;
  prompt?: boolean;
  promptText: string;
  hasSelectRows: boolean;
  selectValue: unknown;
}

export const isCancelOption = (option: DialogOption | null | undefined): boolean =>
  typeof option?.action === 'string' && option.action.toLowerCase().includes('cancel');

const isChosen = (value: unknown) => value !== '' && value !== null && value !== undefined;

/**
 * A "disabled" option always is; a cancel option never is otherwise; any other waits for a chosen row when
 * there are select rows, and for text when the prompt is on.
 */
export function isOptionDisabled(option: DialogOption, state: DialogFieldState): boolean {
  if (option.type === 'disabled') return true;
  if (isCancelOption(option)) return false;
  if (state.hasSelectRows && !isChosen(state.selectValue)) return true;
  return state.prompt === true && state.promptText === '';
}

export type OptionLook = 'primary' | 'plain' | 'disabled';

export function optionLook(option: DialogOption, disabled: boolean): OptionLook {
  if (disabled) return 'disabled';
  return option.type === 'primary' ? 'primary' : 'plain';
}

/** The answer's value: the switch, else typed text, else the chosen row; `has` false when there is none. */
export function dialogAnswerValue(state: DialogFieldState): { has: boolean; value?: unknown } {
  if (state.checkBoxLabel) return { has: true, value: state.checkBoxValue };
  if (state.prompt === true && state.promptText !== '') return { has: true, value: state.promptText };
  if (state.hasSelectRows && isChosen(state.selectValue)) return { has: true, value: state.selectValue };
  return { has: false };
}

/** The option Enter takes: the first primary one, when it is enabled and has an action. */
export function enterOption(
  options: readonly DialogOption[],
  state: DialogFieldState,
): DialogOption | undefined {
  const primary = options.find((option) => option?.type === 'primary');
  if (!primary || !primary.action || isOptionDisabled(primary, state)) return undefined;
  return primary;
}
