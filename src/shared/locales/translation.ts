// A translation is written as data: per group, its texts under their keys below the group, joined by dots.
// The catalog is built over the English one, so it always has the English keys in the English order; a key
// without a text of its own holds the English text, which the catalog check then reports as untranslated.
import type { DeepReadonly } from '../config/deep-freeze.js';
import type englishMessages from './en/index.js';
import type { MessageCatalog } from './catalog.js';

type English = typeof englishMessages;

/** The dotted keys of a group's texts, below the group. */
export type LeafKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** One group's translated texts; a key the English group lacks fails the type check. */
export type GroupTexts<Group> = { readonly [K in LeafKeys<Group>]?: string };

/** A language's texts, group by group. */
export type TranslationTexts = { readonly [G in keyof English]?: GroupTexts<English[G]> };

/** A translated catalog has the English catalog's shape: the same groups and keys, each leaf a text. */
export type TranslatedCatalog = DeepReadonly<English>;

function overlay(
  english: MessageCatalog,
  texts: Readonly<Record<string, string>>,
  prefix: string,
): MessageCatalog {
  const out: Record<string, string | MessageCatalog> = {};
  for (const segment of Object.keys(english)) {
    const value = english[segment]!;
    // The key is joined from the English segments, so a segment that holds a dot ("Plain.Draft") stays one.
    const key = prefix + segment;
    if (typeof value === 'string') {
      const own = texts[key];
      out[segment] = typeof own === 'string' && Object.hasOwn(texts, key) ? own : value;
    } else out[segment] = overlay(value, texts, `${key}.`);
  }
  // Frozen as it is made: one walk, not a second one to freeze.
  return Object.freeze(out);
}

/** The whole catalog of a language: its texts over the English catalog, frozen. */
export function translateCatalog(english: English, texts: TranslationTexts): TranslatedCatalog {
  const catalog: Record<string, MessageCatalog> = {};
  for (const [group, messages] of Object.entries(english as MessageCatalog)) {
    const own = (texts as Record<string, Record<string, string> | undefined>)[group] ?? {};
    catalog[group] = overlay(messages as MessageCatalog, own, '');
  }
  return Object.freeze(catalog) as unknown as TranslatedCatalog;
}
