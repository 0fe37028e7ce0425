// The rules of the paper library page: its list, the creation form's checks, the sheet preview and the dialogs
// of removal, renaming and restoring. Names throughout are the ones shown in the user's language.
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';
import type { PaperSizeEntry, PaperSizeMap } from '../../shared/store/modules/papers.js';
import {
  getDisplayPaperName,
  getDisplayPaperSizeLabel,
  formatPaperDimension,
  normalizeLimitedString,
  PAPER_NAME_MAX_LENGTH,
} from '../../shared/print-options/papers.js';
import { normalizeMeasurementInput, POINTS_PER_INCH } from '../../shared/units/conversions.js';
import {
  DEFAULT_CUSTOM_HEIGHT,
  DEFAULT_CUSTOM_WIDTH,
  isDuplicatePaperName,
  isDuplicatePaperSize,
  isPaperNameTaken,
  MAX_CUSTOM_PAPER_INCHES,
  samePaperLength,
} from '../job-settings-edit/paper-size-dialog.js';

export interface PaperEntry {
  key: string;
  paper: PaperSizeEntry;
  name: string;
  sizeLabel: string;
  label: string;
}

/** A typed length: a number, or empty while the field is empty or holds no number. */
export type TypedLength = number | '';

export interface NewPaper {
  name: string;
  width: TypedLength;
  height: TypedLength;
}

const unitOf = (isImperial: boolean) => (isImperial ? 'in' : 'mm');

/** The largest length the form takes, in the display unit (99.9 in either way). */
export const newPaperMaximum = (isImperial: boolean): number => (isImperial ? MAX_CUSTOM_PAPER_INCHES : 2537.46);

/** The list's entries: the collection in order, without the "CUSTOM" placeholder, with names and labels. */
export function paperEntries(sizes: PaperSizeMap, isImperial: boolean): PaperEntry[] {
  return Object.entries(sizes ?? {})
    .filter(([, paper]) => String(paper?.id ?? '').toUpperCase() !== 'CUSTOM')
    .map(([key, paper]) => {
      const name = getDisplayPaperName(paper);
      const sizeLabel = getDisplayPaperSizeLabel(paper, { isImperial });
      return { key, paper, name, sizeLabel, label: sizeLabel ? `${name} ${sizeLabel}` : name };
    });
}

/** The entries whose list label holds the search text (trimmed, any case). */
export function visiblePaperEntries(entries: PaperEntry[], search: string): PaperEntry[] {
  const needle = search.trim().toLocaleLowerCase();
  if (needle === '') return entries;
  return entries.filter((entry) => entry.label.toLocaleLowerCase().includes(needle));
}

/** A typed length in inches (0 for an empty, negative or non-numeric one). */
export const typedInches = (value: TypedLength, isImperial: boolean): number =>
  normalizeMeasurementInput(value, { isImperial });

export interface FormChecks {
  normalizedName: string;
  widthInches: number;
  heightInches: number;
  duplicateName: boolean;
  duplicateSize: boolean;
  /** The catalog key of the error line once the form is touched, or the empty text. */
  errorKey: string;
  ready: boolean;
}

/**
 * The creation form's checks against the collection. A name whose upper-cased id is already a key counts as
 * taken, so a save never replaces another paper; sizes compare width with width, without rotation.
 */
export function checkNewPaper(
  form: NewPaper,
  sizes: PaperSizeMap,
  { isImperial, touched }: { isImperial: boolean; touched: boolean },
): FormChecks {
  const normalizedName = normalizeLimitedString(form.name, PAPER_NAME_MAX_LENGTH);
  const widthInches = typedInches(form.width, isImperial);
  const heightInches = typedInches(form.height, isImperial);
  const duplicateName = isDuplicatePaperName(normalizedName, sizes);
  const duplicateSize =
    widthInches > 0 && heightInches > 0 && isDuplicatePaperSize(widthInches, heightInches, sizes, { rotated: false });
  const missing = normalizedName === '' || !(widthInches > 0) || !(heightInches > 0);
  let errorKey = '';
  if (touched) {
    if (duplicateName) errorKey = 'paperManager.duplicateNameDetected';
    else if (duplicateSize) errorKey = 'paperManager.duplicateSizeDetected';
    else if (missing) errorKey = 'prefs.required';
  }
  return {
    normalizedName,
    widthInches,
    heightInches,
    duplicateName,
    duplicateSize,
    errorKey,
    ready: !missing && !duplicateName && !duplicateSize,
  };
}

/** What the store saves: the id is the upper-cased name, the lengths unrounded points. */
export const newPaperRequest = (checks: FormChecks) => ({
  id: checks.normalizedName.toUpperCase(),
  name: checks.normalizedName,
  width: checks.widthInches * POINTS_PER_INCH,
  height: checks.heightInches * POINTS_PER_INCH,
  custom: true,
});

/** The 11 × 14 in paper nozzle checks may use, within the duplicate test's tolerance. */
export const isNozzleCheckPaper = (paper: Partial<PaperSizeEntry> | undefined): boolean =>
  samePaperLength(paper?.width, 792) && samePaperLength(paper?.height, 1008);

export interface PreviewRequest {
  creating: boolean;
  widthInches: number;
  heightInches: number;
  /** The preview panel's height in pixels; unknown (no fitting) before it is measured. */
  panelHeight?: number;
}

const CREATING_BOX = { width: 220, height: 250 };
const BROWSING_BOX = { width: 300, height: 340 };
const usable = (value: number) => Math.max(Number.isFinite(value) && value !== 0 ? value : 1, 0.1);

/** The sheet's drawn size in pixels. */
export function paperPreviewStyle({ creating, widthInches, heightInches, panelHeight }: PreviewRequest): {
  width: number;
  height: number;
} {
  const w = usable(widthInches);
  const h = usable(heightInches);
  const box = creating ? CREATING_BOX : BROWSING_BOX;
  const scale = Math.min(box.width / w, box.height / h);
  const width = Math.max(54, w * scale);
  const height = Math.max(72, h * scale);
  if (creating || panelHeight === undefined || !Number.isFinite(panelHeight)) return { width, height };
  const room = panelHeight - 60;
  return { width: Math.min(width, (room * w) / h), height: Math.min(height, room) };
}

/** The sheet's size in inches: typed (8.5 × 11 for a length still zero) or the selected paper's. */
export function previewInches(
  creating: boolean,
  checks: Pick<FormChecks, 'widthInches' | 'heightInches'>,
  paper: Partial<PaperSizeEntry> | undefined,
): { widthInches: number; heightInches: number } {
  if (creating)
    return {
      widthInches: checks.widthInches || DEFAULT_CUSTOM_WIDTH,
      heightInches: checks.heightInches || DEFAULT_CUSTOM_HEIGHT,
    };
  const side = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback) / POINTS_PER_INCH;
  return { widthInches: side(paper?.width, 612), heightInches: side(paper?.height, 792) };
}

/** The label of one side beside the sheet. */
export function previewSideLabel(
  creating: boolean,
  typed: TypedLength,
  paper: Partial<PaperSizeEntry> | undefined,
  axis: 'width' | 'height',
  isImperial: boolean,
): string {
  const unit = unitOf(isImperial);
  if (creating) return typeof typed === 'number' && typed !== 0 ? `${typed} ${unit}` : `— ${unit}`;
  return formatPaperDimension(paper, axis, { isImperial }) || `— ${unit}`;
}

// -------------------------------------------------------------------------------------------------------
// Dialogs

type Translate = (key: string) => string;

export interface PaperDialogContext {
  openDialog(request: DialogRequestInput): Promise<DialogResult | undefined>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  t: Translate;
}

/**
 * Removes the paper without asking; the default paper is refused. Answers whether it was removed and the key
 * to select: the first other entry (empty for none), or the same key when nothing was removed.
 */
export async function removePaper(
  ctx: PaperDialogContext,
  entries: PaperEntry[],
  key: string,
): Promise<{ removed: boolean; select: string }> {
  const entry = entries.find((candidate) => candidate.key === key);
  if (!entry) return { removed: false, select: key };
  if (entry.paper.default === true) {
    await ctx.openDialog({
      headerText: ctx.t('paperManager.cannotRemoveDefaultTitle'),
      dialogText: ctx.t('paperManager.cannotRemoveDefaultMessage'),
      contentAlign: 'left',
      options: [{ id: 'ok', label: ctx.t('error.ok'), type: 'primary', action: 'ok' }],
    });
    return { removed: false, select: key };
  }
  const select = entries.find((candidate) => candidate.key !== key)?.key ?? '';
  const id = typeof entry.paper.id === 'string' ? entry.paper.id : key;
  await ctx.dispatch('papers/removeCustomPaperSize', id);
  await ctx.dispatch('devices/clearDefaultPaperIfMissing', id);
  return { removed: true, select };
}

/**
 * The rename prompt. A name another paper already carries is refused: the prompt opens again with the typed
 * text and a warning. True when the paper was renamed.
 */
export async function renamePaper(ctx: PaperDialogContext, sizes: PaperSizeMap, key: string): Promise<boolean> {
  const paper = sizes[key];
  if (!paper) return false;
  let typed = getDisplayPaperName(paper);
  let warning = '';
  for (;;) {
    const answer = await ctx.openDialog({
      headerText: ctx.t('paperManager.renameTitle'),
      dialogText: ctx.t('paperManager.renamePrompt'),
      contentAlign: 'left',
      prompt: true,
      promptMaxLength: PAPER_NAME_MAX_LENGTH,
      initialPromptValue: typed,
      warning,
      options: [
        { id: 'cancel', label: ctx.t('folderManager.cancel'), type: 'secondary', action: 'cancel' },
        { id: 'rename', label: ctx.t('prefs.rename'), type: 'primary', action: 'rename' },
      ],
    });
    if (answer?.action !== 'rename') return false;
    typed = typeof answer.value === 'string' ? answer.value : '';
    const name = normalizeLimitedString(typed, PAPER_NAME_MAX_LENGTH);
    if (name === '' || name === paper.name) return false;
    if (!isPaperNameTaken(name, sizes, key)) {
      const id = typeof paper.id === 'string' ? paper.id : key;
      await ctx.dispatch('papers/renameCustomPaperSize', { id, name });
      return true;
    }
    warning = ctx.t('paperManager.duplicateNameDetected');
  }
}

/** The restore dialog in its two forms; true when the collection was restored or cleared. */
export async function restorePapers(ctx: PaperDialogContext, hasCustomPapers: boolean): Promise<boolean> {
  const { t } = ctx;
  const cancel = { id: 'cancel', label: t('paperManager.leaveAloneAndCancel'), type: 'secondary', action: 'cancel' } as const;
  const answer = await ctx.openDialog({
    headerText: t('paperManager.restoreDefaults'),
    dialogText: t(hasCustomPapers ? 'paperManager.restoreDefaultsMessage' : 'paperManager.restoreDefaultsMessageNoCustoms'),
    contentAlign: 'left',
    options: hasCustomPapers
      ? [
          cancel,
          { id: 'clearCustom', label: t('paperManager.restoreAndRemoveCustom'), type: 'secondary', action: 'clearCustom' },
          { id: 'onlyRestore', label: t('paperManager.onlyRestoreDefaults'), type: 'primary', action: 'onlyRestore' },
        ]
      : [cancel, { id: 'onlyRestore', label: t('paperManager.restoreDefaults'), type: 'primary', action: 'onlyRestore' }],
  });
  if (answer?.action === 'clearCustom') await ctx.dispatch('papers/clearCustomPapers');
  else if (answer?.action === 'onlyRestore') await ctx.dispatch('papers/restoreDefaults');
  else return false;
  return true;
}
