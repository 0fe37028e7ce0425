// How the window gives the file browser palette its bulk editor: under one injection name, as a component
// that loads its code the first time the palette opens it.
import { defineAsyncComponent, markRaw, type Component } from 'vue';

/** The injection name the palette reads; without a component under it the editor's place stays empty. */
export const BULK_EDITOR_KEY = 'batchFileEditModal';

/** The bulk editor, fetched on first use. */
export function loadOnFirstUse(): Component {
  return markRaw(defineAsyncComponent(() => import('./BatchFileEditModal.vue')));
}
