import { deepFreeze, idMap, includesWord } from './freeze.js';
import { ALL_PRODUCT_NAMES, type PrintOption } from './products.js';

export const COLOR_MODE = idMap('PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CUSTOM', 'CLASSIC', 'NONE');

export type ColorModeId = keyof typeof COLOR_MODE;

export const COLOR_MODE_SPECIAL = idMap('PHOTOGRAPHIC', 'CLASSIC', 'CUSTOM');

const row = (id: ColorModeId, name: string, extra: Partial<PrintOption> = {}): PrintOption => ({
  id,
  name,
  available_in: [...ALL_PRODUCT_NAMES],
  ...extra,
});

/** What the settings module answers for a product; rows are labelled by `name` under `printSettings.colors`. */
export const COLOR_MODE_OPTIONS_SPECIAL: readonly PrintOption[] = deepFreeze([
  row('PHOTOGRAPHIC', 'Photographic'),
  row('VIVID', 'Vivid'),
  row('GRAYSCALE', 'Grayscale'),
  row('CLASSIC', 'Classic'),
  row('CUSTOM', 'Custom'),
  row('NONE', 'None', { colorWorkflow: true }),
]);

/** The list the settings module keeps in its state under `color_mode_options`. */
export const COLOR_MODE_OPTIONS: readonly PrintOption[] = deepFreeze([
  row('PHOTOGRAPHIC', 'Photographic'),
  row('VIVID', 'Vivid'),
  row('GRAYSCALE', 'Grayscale'),
  row('CUSTOM', 'Custom'),
]);

export interface ColorModePanelOptions {
  /** The classic (CMYK) mode is allowed for the printer. */
  classicAllowed: boolean;
  /** The user may run custom colour workflows. */
  customWorkflowsAllowed: boolean;
}

/** The colour modes the print panel lists; None is set from the advanced colour settings only. */
export function filterColorModesForPanel<T extends PrintOption>(
  rows: readonly T[],
  { classicAllowed, customWorkflowsAllowed }: ColorModePanelOptions,
): T[] {
  return rows
    .filter((option) => classicAllowed || !includesWord(option.id, 'classic'))
    .filter((option) => !includesWord(option.id, 'none'))
    .filter((option) => !option.colorWorkflow || customWorkflowsAllowed);
}
