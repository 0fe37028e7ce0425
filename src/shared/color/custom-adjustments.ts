import { isRecord, makeUniqueName, NAME_MAX_LENGTH, normalizeName } from './names.js';

export const CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH = NAME_MAX_LENGTH;

/** The seven controls of the colour dialogs; 0 means no change. Kept as given, never checked here. */
export interface ColorAdjustments {
  red: number;
  green: number;
  blue: number;
  brightness: number;
  hue: number;
  saturation: number;
  contrast: number;
}

export interface CustomAdjustment {
  id: string;
  name: string;
  colorAdjustments: ColorAdjustments;
  /** Entries taken over from a configuration import keep whatever else they carried. */
  [field: string]: unknown;
}

export const normalizeCustomAdjustmentName = (name: unknown): string =>
  normalizeName(name, CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH);

/**
 * The first adjustment other than `excludedId` whose normalised name matches without regard to case.
 * Adjustments are told apart by id and name only: every one has the same seven keys.
 */
export function findDuplicateCustomAdjustment(
  adjustments: unknown,
  name: unknown,
  excludedId?: unknown,
): CustomAdjustment | undefined {
  const key = normalizeCustomAdjustmentName(name).toLowerCase();
  if (key === '' || !Array.isArray(adjustments)) return undefined;
  return adjustments.find(
    (entry): entry is CustomAdjustment =>
      isRecord(entry) &&
      (excludedId === undefined || entry.id !== excludedId) &&
      normalizeCustomAdjustmentName(entry.name).toLowerCase() === key,
  );
}

/** The normalised name made unique against `usedNames` (lower case), which it extends. */
export function createUniqueCustomAdjustmentName(name: unknown, usedNames: Set<string>): string {
  const unique = makeUniqueName(
    normalizeCustomAdjustmentName(name),
    (lower) => usedNames.has(lower),
    CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH,
  );
  if (unique !== '') usedNames.add(unique.toLowerCase());
  return unique;
}

/**
 * Non-objects dropped, names normalised and made unique in list order ("Warm", "Warm (1)", ...); an entry
 * whose name normalises to nothing keeps its name as it was. Ids and values are not touched.
 */
export function normalizeCustomAdjustmentEntries(list: unknown): CustomAdjustment[] {
  if (!Array.isArray(list)) return [];
  const used = new Set<string>();
  return list.filter(isRecord).map((entry) => {
    const name = createUniqueCustomAdjustmentName(entry.name, used);
    return { ...entry, name: name === '' ? entry.name : name } as CustomAdjustment;
  });
}
