// Conventions that more than one translation's catalog check holds to.
import type { TextRule } from './conformance-rules.js';

/** The main process appends "..." to these preview texts itself, so the texts end without dots. */
export const APPENDED_DOTS_RULE: TextRule = {
  id: 'appended-dots',
  keys: [
    'previewStatus.processingFile',
    'previewStatus.applyingColorProfile',
    'previewStatus.preparingImages',
  ],
  test: (text) => (/(\.\.\.|…)$/.test(text) ? 'ends in dots the main process appends itself' : undefined),
};
