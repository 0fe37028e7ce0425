// Display names of printer ink types. The catalog group `inkNames` holds the names; they read the same in every
// language, but a translation may still give its own.

/** One rule of the ink-name table: a name that contains the pattern (or is it, for exact rows) has the key. */
export interface InkTypeLabel {
  readonly pattern: string;
  readonly key: string;
  readonly exact?: boolean;
}

/** Tried in order; the first match wins, so "rov arezo da" comes before "rev idure". */
export const INK_TYPE_LABELS: readonly InkTypeLabel[] = Object.freeze([
  { pattern: 'vaporine uhd', key: 'vaporineUhd' },
  { pattern: 'vaporine hd', key: 'vaporineHd' },
  { pattern: 'siser easysubli', key: 'siserEasySubli' },
  { pattern: 'huevolt uhd', key: 'huevoltUhd' },
  { pattern: 'huevolt hd', key: 'huevoltHd' },
  { pattern: 'plyvera', key: 'plyvera', exact: true },
  { pattern: 'dual cmyk', key: 'dualCmyk' },
  { pattern: 'rov arezo da', key: 'duvAvazuVe' },
  { pattern: 'rev idure', key: 'zorUdizu' },
]);

/** The `inkNames` key of an ink type name, or the empty text. */
export function getInkTypeTranslationKey(inkType: unknown): string {
  if (typeof inkType !== 'string' || !inkType) return '';
  const name = inkType.toLowerCase();
  const row = INK_TYPE_LABELS.find((label) =>
    label.exact ? name === label.pattern : name.includes(label.pattern),
  );
  return row?.key ?? '';
}

/** The translation function of the internationalisation layer, as far as this needs it. */
export type Translate = (key: string) => unknown;

/** The name to show for an ink type: its catalog text when there is one, else the name as given. */
export function getInkTypeDisplayName(t: Translate, inkType: unknown): string {
  if (typeof inkType !== 'string' || !inkType) return '';
  const key = getInkTypeTranslationKey(inkType);
  if (!key) return inkType;
  const path = `inkNames.${key}`;
  const text = t(path);
  return typeof text === 'string' && text && text !== path ? text : inkType;
}
