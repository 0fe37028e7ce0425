// The message functions the window's build makes from the catalogs' texts that use more of the message syntax
// than named placeholders (literals, links, plurals, lists): each catalog file hands its own over as it loads, so
// the window formats its texts without a message compiler of its own. The main process's build makes none; it
// reads the texts as they are.

/** What formats one message, given the formatter's context (the internationalisation layer's form). */
export type PrecompiledMessage = (context: never) => unknown;

/**
 * How a text is formatted: as written (no syntax), with named placeholders only ("Remove {name}?"), or by a
 * message function made at build time (any other syntax).
 */
export type MessageForm = 'plain' | 'named' | 'compiled';

const SYNTAX = /[{}@|]|%\{/;
const NAMED_PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

export function messageForm(text: string): MessageForm {
  if (!SYNTAX.test(text)) return 'plain';
  return SYNTAX.test(text.replace(NAMED_PLACEHOLDER, '')) ? 'compiled' : 'named';
}

/** A text of named placeholders in its parts: texts at the even places, placeholder names at the odd ones. */
export function namedParts(text: string): string[] {
  return text.split(NAMED_PLACEHOLDER);
}

const messages = new Map<string, PrecompiledMessage>();

/** Called by the built catalog files, with each text of theirs that needs a message function, and its function. */
export function registerPrecompiledMessages(
  entries: readonly (readonly [source: string, message: PrecompiledMessage])[],
): void {
  for (const [source, message] of entries) messages.set(source, message);
}

/** The function made from this text at build time, if a loaded catalog holds it. */
export function precompiledMessage(source: string): PrecompiledMessage | undefined {
  return messages.get(source);
}
