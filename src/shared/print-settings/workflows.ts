// Colour workflows: in which form a job's colour reaches the printer (RGB, CMYK, or for the film ink CMY
// planes beside the Expander, with or without a profile), which ones may be chosen, which one is stored and
// what a custom ICC profile implies.
import { hasText, isRecord } from '../config/deep-freeze.js';
import type { PrinterSettingsRecord } from '../jobs/index.js';
import {
  TAGLESS_PAPER,
  getPlyveraWorkflow,
  hasPlyveraInkWord,
  includesWord,
  isLoosePlyveraInkType,
  isPlyveraExpanderDisabled,
  preparePlyveraPrintSettings,
  shouldUsePlyveraCoverage,
  usesAutomaticLightEnhancer,
  usesPlyveraMaterialSettings,
  usesUnprofiledMaxWorkflow,
  type PrinterLike,
} from '../print-options/index.js';

export type WorkflowId = 'RGB' | 'CMYK' | 'CMY-K' | 'CMY';

/** An entry of the workflow list (`CONSTANTS.WORKFLOWS`); only the id is read. */
export interface WorkflowEntry {
  readonly id: string;
}

type Settings = PrinterSettingsRecord | null | undefined;

const isModeNone = (mode: unknown) => includesWord(mode, 'none');
const isModeClassic = (mode: unknown) => includesWord(mode, 'classic');
const FILM_WORKFLOWS: readonly string[] = ['CMY', 'CMY-K'];
const OTHER_WORKFLOWS: readonly string[] = ['RGB', 'CMYK'];

/** A custom ICC profile is chosen: the field is set and not empty. */
export function hasCustomProfile(settings: Settings): boolean {
  const profile = settings?.profile_file;
  if (profile === undefined || profile === null || profile === '') return false;
  return !isRecord(profile) || Object.keys(profile).length > 0;
}

/** Colour charts of the film ink are built in CMYK. */
export function usesCmyColorCharts(inkType: unknown): boolean {
  return isLoosePlyveraInkType(inkType);
}

/** The workflow a job has by its printer's ink and its settings. */
export function getJobWorkflow(inkType: unknown, settings: Settings): WorkflowId {
  const mode = settings?.color_mode;
  if (isLoosePlyveraInkType(inkType))
    return isModeNone(mode) && !hasCustomProfile(settings) ? 'CMY-K' : 'CMY';
  return isModeNone(mode) || isModeClassic(mode) ? 'CMYK' : 'RGB';
}

/** The workflow written to the job when the user picks a printer in the printer selector. */
export function getSelectedDeviceWorkflow(
  inkType: unknown,
  colorMode: unknown,
  determinedWorkflow: unknown,
): string {
  if (hasText(determinedWorkflow)) return determinedWorkflow;
  return getPlyveraWorkflow(inkType, colorMode) ?? (isModeNone(colorMode) ? 'CMYK' : 'RGB');
}

/** The film ink has no classic mode. */
export function getDeviceColorMode<T>(inkType: unknown, colorMode: T): T | 'PHOTOGRAPHIC' {
  return isLoosePlyveraInkType(inkType) && isModeClassic(colorMode) ? 'PHOTOGRAPHIC' : colorMode;
}

/** The workflow the form puts into its working copy when the user changes the colour mode. */
export function getColorModeWorkflow(
  settings: Settings,
  inkType: unknown,
  colorMode: unknown,
  determinedWorkflow: unknown,
  workflows: readonly WorkflowEntry[] | null | undefined,
): unknown {
  const stored = settings?.workflow;
  const known = (workflows ?? []).some((entry) => entry?.id === stored);
  let workflow: unknown = known ? stored : determinedWorkflow;
  if (isModeNone(colorMode) && !hasCustomProfile(settings)) {
    workflow = getPlyveraWorkflow(inkType, 'none') ?? 'CMYK';
  }
  if (isModeClassic(colorMode)) workflow = 'CMYK';
  if (!isLoosePlyveraInkType(inkType) && !isModeClassic(colorMode) && !isModeNone(colorMode))
    workflow = 'RGB';
  return workflow;
}

/** The workflow the form takes from a job's stored settings. */
export function getRestoredWorkflow(settings: Settings, inkType: unknown): unknown {
  const mode = settings?.color_mode;
  const managed = !isModeClassic(mode) && !isModeNone(mode);
  if (!settings?.enableAdvanced && managed && !isLoosePlyveraInkType(inkType)) return 'RGB';
  return settings?.workflow;
}

/** The workflow stored with the settings the form saves. */
export function getPersistedWorkflow(
  settings: Settings,
  inkType: unknown,
  determinedWorkflow: unknown,
): unknown {
  if (settings?.enableAdvanced) return settings.workflow;
  const mode = settings?.color_mode;
  if (usesPlyveraMaterialSettings(settings ?? {}, inkType) && !isModeClassic(mode)) {
    return getPlyveraWorkflow(inkType, mode);
  }
  return determinedWorkflow;
}

/** The entries of the list the ink may choose, in list order. */
export function getAvailableWorkflows<T extends WorkflowEntry>(
  inkType: unknown,
  workflows: readonly T[] | null | undefined,
): T[] {
  const ids = isLoosePlyveraInkType(inkType) ? FILM_WORKFLOWS : OTHER_WORKFLOWS;
  return (workflows ?? []).filter((entry) => ids.includes(entry?.id));
}

/** The workflow when it is offered; else the first offered, the determined one, or RGB. */
export function getValidWorkflow(
  workflow: unknown,
  offered: readonly WorkflowEntry[] | null | undefined,
  determinedWorkflow: unknown,
): string {
  const list = offered ?? [];
  const match = list.find((entry) => entry?.id === workflow);
  if (match) return match.id;
  if (list[0]) return list[0].id;
  return hasText(determinedWorkflow) ? determinedWorkflow : 'RGB';
}

/** The workflow a custom ICC profile implies from the colour space of its header, or null. */
export function inferWorkflowFromICCColorSpace(
  input: { colorSpace?: unknown; device?: PrinterLike | null } | null | undefined,
): WorkflowId | null {
  const colorSpace = input?.colorSpace;
  if (typeof colorSpace !== 'string') return null;
  const space = colorSpace.trim().toUpperCase();
  if (isLoosePlyveraInkType(input?.device?.inkType)) {
    if (space === 'CMY') return 'CMY';
    return space === 'CMYK' ? 'CMY-K' : null;
  }
  if (space === 'RGB') return 'RGB';
  return space === 'CMYK' ? 'CMYK' : null;
}

/** CMY-type workflows (CMYK included) and imports of that type carry raw colour planes. */
export function usesRawColorData(workflow: unknown): boolean {
  return includesWord(workflow, 'cmy');
}

/** Whether the preview can lay the generated Expander plane over the page. */
export function supportsEnhancerPreview(
  settings: Settings,
  printer: PrinterLike | null | undefined,
): boolean {
  const inkType = printer?.inkType;
  if (isPlyveraExpanderDisabled(inkType, settings?.media)) return false;
  const prepared = preparePlyveraPrintSettings({ ...settings }, inkType);
  const workflow = prepared.workflow;
  return (
    hasPlyveraInkWord(inkType) &&
    usesRawColorData(workflow) &&
    !includesWord(workflow, 'cmyk') &&
    (usesAutomaticLightEnhancer(prepared) || shouldUsePlyveraCoverage(prepared, inkType)) &&
    (!isModeNone(prepared.color_mode) || usesUnprofiledMaxWorkflow(prepared, inkType)) &&
    !prepared.onlyExecuteKChannel &&
    prepared.paper_size !== TAGLESS_PAPER.id
  );
}
