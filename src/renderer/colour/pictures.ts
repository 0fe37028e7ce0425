// The toolbar pictures of the colour adjustment dialog and the custom-adjustment editor, as image addresses.
export const TOOLBAR_PICTURES = Object.freeze({
  /** Rename: a pencil. */
  rename: new URL('./pictures/pencil.svg', import.meta.url).href,
  /** Undo: a curved arrow pointing back. */
  undo: new URL('./pictures/undo.svg', import.meta.url).href,
  /** Delete: a waste bin in red. */
  delete: new URL('./pictures/delete.svg', import.meta.url).href,
});
