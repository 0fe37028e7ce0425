import { includesWord } from './freeze.js';
import { PLYVERA_INK_TYPE } from './inks.js';

// The direct-to-film line's ink tests come in four strengths; each rule names the one it needs.
const LINE_NAME = PLYVERA_INK_TYPE.toLowerCase();

/** Strict: the trimmed ink name is the line's name, in any case. */
export function isPlyveraInkType(inkType: unknown): boolean {
  return typeof inkType === 'string' && inkType.trim().toLowerCase() === LINE_NAME;
}

/** Prefix: the ink name begins with the line's name. */
export function hasPlyveraInkPrefix(inkType: unknown): boolean {
  return typeof inkType === 'string' && inkType.toLowerCase().startsWith(LINE_NAME);
}

/** Word: the ink name contains the line's whole name. */
export function hasPlyveraInkWord(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME);
}

/** Loose: the ink name contains the first four letters of the line's name. */
export function isLoosePlyveraInkType(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME.slice(0, 4));
}

/** Five letters: how the Expander maintenance functions recognise the ink. */
export function hasPlyveraInkStem(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME.slice(0, 5));
}

/** Reported ink names that begin with the line's name become the line's name. */
export function normalizePlyveraInkType<T>(inkType: T): T | typeof PLYVERA_INK_TYPE {
  return hasPlyveraInkPrefix(inkType) ? PLYVERA_INK_TYPE : inkType;
}

/** The first ink channel: "e" (the Expander) for the direct-to-film ink, else "k". */
export function getFirstInkChannelName(inkType: unknown): 'e' | 'k' {
  return isLoosePlyveraInkType(inkType) ? 'e' : 'k';
}
