import { AsyncLocalStorage } from 'node:async_hooks';
import { catalogText, englishMessages, languageFileMessages, type MessageCatalog } from '../locale/index.js';
import { getStoreInstance } from '../store/main-store.js';

const expanderPreviewRuns = new AsyncLocalStorage<true>();

/**
 * Runs the task as an Expander preview: the work inside it shows no preview message and records nothing in the
 * store, since the board's own preview must not change under the colour dialog.
 */
export function runAsExpanderPreview<T>(task: () => T): T {
  return expanderPreviewRuns.run(true, task);
}

/** True inside `runAsExpanderPreview`. */
export function isExpanderPreviewRun(): boolean {
  return expanderPreviewRuns.getStore() === true;
}

/** The store as the preview texts reach it. */
export interface PreviewMessageStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

/**
 * One text of the `previewStatus` group: from the texts the caller read for this run, else from the catalog of
 * the language in the language file (English where that text is missing).
 */
export function previewStatusText(
  key: string,
  texts?: unknown,
  catalog: () => MessageCatalog = languageFileMessages,
): string {
  const given =
    texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>)[key] : undefined;
  if (typeof given === 'string' && given !== '') return given;
  return (
    catalogText(catalog(), `previewStatus.${key}`) ??
    catalogText(englishMessages, `previewStatus.${key}`) ??
    key
  );
}

/**
 * Sets the window's preview message, only while none is shown: the first stage to speak keeps the board's
 * message until the run clears it. Without a store (tests, early start) and inside an Expander preview nothing
 * happens.
 */
export function showPreviewMessage(
  text: string,
  store: PreviewMessageStore | null = getStoreInstance() as PreviewMessageStore | null,
): void {
  if (!store || isExpanderPreviewRun()) return;
  const shown = store.getters['ui/previewMessage'];
  if (typeof shown === 'string' && shown !== '') return;
  void store.dispatch('ui/setPreviewMessage', text);
}
