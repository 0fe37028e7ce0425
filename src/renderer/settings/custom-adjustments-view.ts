// The non-visual rules of the settings window's custom-adjustment editor: which actions are offered in which
// state, the entries of its list, the values an update writes and the one delayed preview it keeps pending.
import { truncateString } from '../../shared/print-options/index.js';
import type { CustomAdjustment } from '../../shared/color/custom-adjustments.js';
import { CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH, type AdjustmentValues } from '../colour/colorizer.js';

/** The quiet time after the last change of the values before the preview is drawn again. */
export const PREVIEW_DELAY_MS = 150;

/** Two value sets are the same only with the same keys in the same order holding the same values. */
export const sameValueSet = (first: AdjustmentValues, second: AdjustmentValues): boolean =>
  JSON.stringify(first) === JSON.stringify(second);

export interface EditorState {
  /** A saved adjustment is loaded. */
  selected: boolean;
  /** The loaded adjustment's name (empty when none). */
  selectedName: string;
  /** Some value of the working copy is not 0. */
  nonDefault: boolean;
  /** The working copy differs from the baseline. */
  differsFromBaseline: boolean;
}

export interface EditorButtons {
  new: boolean;
  save: boolean;
  rename: boolean;
  undo: boolean;
  delete: boolean;
  resetAll: boolean;
}

/** What the unsaved-change question asks: edits of a loaded adjustment, or any value moved on a blank one. */
export const hasUnsavedChanges = (state: EditorState): boolean =>
  state.selected ? state.differsFromBaseline : state.nonDefault;

export function editorButtons(state: EditorState): EditorButtons {
  const undoable = state.selected && state.differsFromBaseline;
  return {
    new: true,
    save: hasUnsavedChanges(state),
    rename: state.selected && state.selectedName.trim() !== '',
    undo: undoable,
    delete: state.selected,
    resetAll: state.nonDefault,
  };
}

export interface AdjustmentListEntry {
  id: string;
  name: string;
  disabled?: boolean;
}

/** A placeholder that cannot be chosen, then the saved records in store order; every text cut at 30. */
export function adjustmentListEntries(
  list: readonly CustomAdjustment[],
  t: (key: string) => string,
): AdjustmentListEntry[] {
  const cut = (text: unknown) =>
    truncateString(typeof text === 'string' ? text : '', CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH);
  const placeholder = t(list.length ? 'customAdjustments.choose' : 'customAdjustments.noneAvailable');
  return [
    { id: '', name: cut(placeholder), disabled: true },
    ...list.map((entry) => ({ id: String(entry.id), name: cut(entry.name) })),
  ];
}

/** An update in place keeps every stored key the working copy lacks. */
export function updatedValues(stored: unknown, working: AdjustmentValues): AdjustmentValues {
  const base = stored && typeof stored === 'object' ? (stored as AdjustmentValues) : {};
  return JSON.parse(JSON.stringify({ ...base, ...working })) as AdjustmentValues;
}

/** The unadjusted picture as the panel shows it. */
export const pngSource = (base64: unknown): string =>
  typeof base64 === 'string' && base64 !== '' ? `data:image/png;base64,${base64}` : '';

export interface PreviewScheduler {
  /** (Re)starts the one timer; when it runs out the refresh runs. */
  schedule(): void;
  /** Starts a refresh at once; the answer is shown only while it belongs to the newest request. */
  refreshNow(): Promise<void>;
  /** Drops a pending timer and any answer still on its way. */
  dispose(): void;
}

/**
 * One pending delayed refresh at a time, and of overlapping refreshes only the newest one's answer is taken:
 * `load` fetches a picture, `show` takes it only while no later request has started.
 */
export function createPreviewScheduler<T>(options: {
  load: () => Promise<T>;
  show: (answer: T) => void;
  delay?: number;
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;
}): PreviewScheduler {
  const timers = options.timers ?? globalThis;
  const delay = options.delay ?? PREVIEW_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  let disposed = false;

  const clear = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  async function refreshNow(): Promise<void> {
    if (disposed) return;
    const own = (generation += 1);
    const answer = await options.load();
    if (!disposed && own === generation) options.show(answer);
  }

  return {
    schedule() {
      if (disposed) return;
      clear();
      timer = timers.setTimeout(() => {
        timer = undefined;
        void refreshNow();
      }, delay);
    },
    refreshNow,
    dispose() {
      disposed = true;
      clear();
    },
  };
}
