/** A message catalog as the catalogs ship it: groups of nested records ending in texts. */
export type MessageCatalog = { readonly [key: string]: string | MessageCatalog };

/** A dotted key's text in a nested catalog (or a flat record of dotted keys); undefined when absent. */
export function catalogText(catalog: MessageCatalog | null | undefined, key: string): string | undefined {
  if (!catalog) return undefined;
  const flat = Object.hasOwn(catalog, key) ? catalog[key] : undefined;
  if (typeof flat === 'string') return flat;
  let node: string | MessageCatalog | undefined = catalog;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Fills "{name}" for each name given; a null or missing value is the empty text, unknown names stay. */
export function fillPlaceholders(text: unknown, values: Record<string, unknown> = {}): string {
  if (typeof text !== 'string') return '';
  let out = text;
  for (const [name, value] of Object.entries(values))
    out = out.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
  return out;
}

/**
 * A translate function over one catalog with per-key fallbacks (English); a key found nowhere reads as itself,
 * so a missing text shows up rather than vanishing.
 */
export function createTextLookup(
  catalog: MessageCatalog | null | undefined,
  ...fallbacks: readonly (MessageCatalog | null | undefined)[]
): (key: string, values?: Record<string, unknown>) => string {
  return (key, values) => {
    let text = catalogText(catalog, key);
    for (const fallback of fallbacks) text ??= catalogText(fallback, key);
    return fillPlaceholders(text ?? key, values);
  };
}
