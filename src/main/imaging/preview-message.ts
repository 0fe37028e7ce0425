import { getStoreInstance } from '../store/main-store.js';

/** The store as the preview texts reach it. */
export interface PreviewMessageStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

/** English texts of the `previewStatus` group, for when the catalog cannot give them. */
export const PREVIEW_STATUS_ENGLISH: Readonly<Record<string, string>> = Object.freeze({
  processingFile: 'Processing file',
  processingFiles: 'Processing {count} files...',
  applyingColorProfile: 'Applying color profile',
  preparingImages: 'Preparing images',
  buildingPages: 'Building pages',
  optimizingLayout: 'Optimizing layout',
});

/**
 * One text of the `previewStatus` group: from the texts the caller read for this run (the user's language),
 * else English.
 */
export function previewStatusText(key: string, texts?: unknown): string {
  const given =
    texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>)[key] : undefined;
  return typeof given === 'string' && given !== '' ? given : (PREVIEW_STATUS_ENGLISH[key] ?? key);
}

/**
 * Sets the window's preview message, only while none is shown: the first stage to speak keeps the board's
 * message until the run clears it. Without a store (tests, early start) nothing happens.
 */
export function showPreviewMessage(
  text: string,
  store: PreviewMessageStore | null = getStoreInstance() as PreviewMessageStore | null,
): void {
  if (!store) return;
  const shown = store.getters['ui/previewMessage'];
  if (typeof shown === 'string' && shown !== '') return;
  void store.dispatch('ui/setPreviewMessage', text);
}
