// The maker's printer models as their names appear in queue models and driver names. The order is the order in
// which a base name is tested: a name that holds several tokens takes the first.
export const PRINTER_MODEL_TOKENS: readonly (readonly [token: string, baseName: string])[] = Object.freeze([
  ['osprey', 'osprey'],
  ['albatross', 'albatross'],
  ['egret', 'egret'],
  ['condor', 'condor'],
  ['pelican', 'pelican'],
] as const);

/** True when the (lower-case) base name holds the token of the given model. */
export function holdsPrinterModel(baseName: unknown, model: string): boolean {
  if (typeof baseName !== 'string') return false;
  const entry = PRINTER_MODEL_TOKENS.find(([, base]) => base === model);
  return entry !== undefined && baseName.toLowerCase().includes(entry[0]);
}

/** A base name reduced to its model: each test runs on the result of the one before; other text stays. */
export function normalizeModelBaseName(baseName: string): string {
  let result = baseName;
  for (const [token, base] of PRINTER_MODEL_TOKENS) if (result.includes(token)) result = base;
  return result;
}
