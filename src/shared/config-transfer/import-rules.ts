// What the import dialog decides before it touches the store: which imported values may be stored at all,
// which printers fit an item, whether the import can start, and how each section merges with what is stored.
import { isRecord } from '../config/deep-freeze.js';
import { UNSAFE_KEYS } from '../config/deep-freeze.js';
import { isSameVirtualPrinter, normalizeVirtualPrinterName } from '../devices/virtual-printer-name.js';
import { isLocaleCode } from '../locales/catalog.js';
import { matchesPrinterRequirements, type PrinterLike } from '../print-options/capabilities.js';
import { PRINTER_MODEL } from '../print-options/inks.js';
import { initialUserPrefs } from '../store/modules/user.js';
import type { DeviceReference, NormalizedDocument, Section, Selections } from './document.js';

type Loose = Record<string, unknown>;

/** A configuration file above this size is not read. */
export const MAX_CONFIGURATION_FILE_BYTES = 20 * 1024 * 1024;

// ---- what may be stored ----

/** A deep copy without the keys that would reach an object's prototype. */
export function withoutUnsafeKeys<T>(value: T): T {
  // A list keeps its length and order; records inside it are rebuilt too, so the removal reaches
  // every depth of nested lists and records.
  if (Array.isArray(value)) return value.map((item) => withoutUnsafeKeys(item)) as T;
  // Texts, numbers, null and other non-records come back as they are, which ends the recursion.
  if (!isRecord(value)) return value;
  const copy: Loose = {};
  for (const [key, item] of Object.entries(value)) {
    // The key is tested before the assignment: parsed JSON can hold an own `__proto__` member, and
    // assigning that name on a plain object would set its prototype instead of adding a member.
    if (!UNSAFE_KEYS.has(key)) copy[key] = withoutUnsafeKeys(item);
  }
  return copy as T;
}

const PREFERENCE_CHOICES: Readonly<Record<string, readonly unknown[]>> = Object.freeze({
  measurementSelection: ['imperial', 'metric'],
  defaultSpotColorMode: ['rgb', 'cmyk', 'hex'],
  recentsViewMode: ['list', 'tiles'],
});

const MAXIMUM_TABS = { min: 1, max: 50 };

/** Whether a preference value has the type (and range) that the stored preference of that key has. */
function isValidPreference(key: string, value: unknown, defaults: Loose): boolean {
  // The defaults serve as the list of known keys. The own-member test also refuses names that
  // every object inherits, such as `constructor`.
  if (!Object.hasOwn(defaults, key)) return false;
  // 1 and 50 both pass; 0, 51, 2.5 and the text '10' do not, since `Number.isInteger` is false for
  // texts.
  if (key === 'maximumTabs')
    return (
      Number.isInteger(value) &&
      (value as number) >= MAXIMUM_TABS.min &&
      (value as number) <= MAXIMUM_TABS.max
    );
  // This key and the next accept null, which the `typeof` comparison at the end cannot express:
  // `typeof null` is 'object'. They must therefore be settled before it.
  if (key === 'languagePreference') return value === null || isLocaleCode(value);
  if (key === 'stopAskingAboutSpotColor') return value === null || typeof value === 'boolean';
  const choices = PREFERENCE_CHOICES[key];
  if (choices) return choices.includes(value);
  const standard = defaults[key];
  // A preference whose default is a record takes a record of booleans. An empty record passes as
  // well, because `every` holds for no values; member names are not compared with the default's.
  if (isRecord(standard)) return isRecord(value) && Object.values(value).every((v) => typeof v === 'boolean');
  // Only the kind of value is compared, so a default of false accepts true but refuses 'true' and
  // 1. A preference with a narrower range needs its own case above.
  return typeof value === typeof standard;
}

/** The imported preferences that the user module knows, each of its type and range. */
export function validPreferences(prefs: unknown): Loose {
  const defaults = initialUserPrefs() as Loose;
  const result: Loose = {};
  if (!isRecord(prefs)) return result;
  for (const [key, value] of Object.entries(prefs)) {
    // A refused value is left out silently and the remaining preferences still go through.
    if (isValidPreference(key, value, defaults)) result[key] = withoutUnsafeKeys(value);
  }
  return result;
}

/**
 * The finite test matters beside the type test, since NaN and Infinity are numbers too.
 */
const isPositiveSize = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The number is the highest value allowed; the lowest is 0 for both kinds. The patterns respect
 * case, so `RedIn` is a channel here and `redIn` is not.
 */
const CHANNEL_RANGES: readonly [RegExp, number][] = [
  [/^(Red|Green|Blue)(In|Out)$/, 255],
  [/^(cyan|magenta|yellow|black)(In|Out)$/, 100],
];

/** A swatch whose channels are numbers (or decimal texts) in their range and whose hex colours are colours. */
export function isValidSwatch(swatch: unknown): boolean {
  if (!isRecord(swatch)) return false;
  for (const [field, value] of Object.entries(swatch)) {
    // A blank field counts as not set and does not spoil the swatch.
    if (value === undefined || value === null || value === '') continue;
    if (/^hex(In|Out)$/.test(field)) {
      // Six hex digits in either case, with or without the leading `#`; the three-digit short form
      // is refused.
      if (typeof value !== 'string' || !/^#?[0-9a-f]{6}$/i.test(value)) return false;
      continue;
    }
    const range = CHANNEL_RANGES.find(([pattern]) => pattern.test(field));
    // Fields that are neither hex colours nor channels are not judged, so they cannot get a swatch
    // dropped.
    if (!range) continue;
    // Texts are converted only for the test; the swatch keeps its text. `RedIn: '128'` gives 128
    // and passes, `cyanOut: 101` exceeds 100 and fails, and '12a' becomes NaN and fails the finite
    // test.
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number) || number < 0 || number > range[1])
      return false;
  }
  return true;
}

/**
 * The document as it may be stored: unsafe keys gone everywhere, preferences cut to the known ones, papers
 * without finite positive sizes, swatches with channels out of range and virtual printers without settings
 * dropped. A section left with nothing becomes null.
 */
export function checkedImportDocument(data: NormalizedDocument): NormalizedDocument {
  // The later steps work on this copy, so the document passed in stays unchanged.
  const safe = withoutUnsafeKeys(data);
  const prefs = safe.preferences ? validPreferences(safe.preferences.prefs) : {};
  const paperSizes = Object.fromEntries(
    Object.entries(safe.papers?.paperSizes ?? {}).filter(
      ([, paper]) => isRecord(paper) && isPositiveSize(paper.width) && isPositiveSize(paper.height),
    ),
  );
  // A table survives even when no swatch does: it is kept with an empty list, as is a table whose
  // `swatches` is no list. Only entries that are no records are dropped.
  const swapTables = (safe.swapTables?.swapTables ?? []).filter(isRecord).map((table) => ({
    ...table,
    swatches: Array.isArray(table.swatches) ? table.swatches.filter(isValidSwatch) : [],
  }));
  // `normalizeVpd` has already required a name but does not look at `settings`, so that
  // requirement is enforced here.
  const vpds = (safe.vpd?.vpds ?? []).filter((entry) => isRecord(entry.settings));
  return {
    preferences: Object.keys(prefs).length > 0 ? { prefs } : null,
    quickPrint: safe.quickPrint,
    vpd: vpds.length > 0 ? { vpds } : null,
    papers: Object.keys(paperSizes).length > 0 ? { paperSizes } : null,
    swapTables: swapTables.length > 0 ? { swapTables } : null,
    customAdjustments: safe.customAdjustments,
  };
}

// ---- printers ----

const DESKTOP_MODELS: readonly string[] = [
  PRINTER_MODEL.EGRET,
  PRINTER_MODEL.OSPREY,
  PRINTER_MODEL.CONDOR,
  PRINTER_MODEL.ALBATROSS,
];

/** The model as the import lists it: the maker's word dropped, the known models in their own spelling. */
export function formatCompatibleModelName(baseName: unknown, unknownText: string): string {
  // A base name that is no text is treated like a blank one, and both give the caller's text for
  // an unknown printer.
  const trimmed = typeof baseName === 'string' ? baseName.trim() : '';
  if (trimmed === '') return unknownText;
  const model = trimmed.replace(/^quillfen\s*/i, '');
  const folded = model.toLowerCase();
  // Hyphens are ignored for this one comparison; the desktop models below are compared with their
  // hyphens in place.
  if (folded.replace(/-/g, '') === PRINTER_MODEL.PELICAN) return 'Pelican';
  if (DESKTOP_MODELS.includes(folded)) return `Quillfen ${model.toUpperCase()}`;
  return model;
}

/**
 * Gives the model alone, or the model and the ink's display name joined by ` | ` when the
 * reference carries a non-empty ink type. A missing reference yields the unknown-printer text.
 */
export function compatibilityString(
  reference: DeviceReference | undefined,
  texts: { unknownPrinter: string; inkName: (inkType: unknown) => string },
): string {
  const model = formatCompatibleModelName(reference?.baseName, texts.unknownPrinter);
  const ink = reference?.inkType;
  return typeof ink === 'string' && ink !== '' ? `${model} | ${texts.inkName(ink)}` : model;
}

const referencesOf = (item: unknown): DeviceReference[] =>
  isRecord(item) && Array.isArray(item.devices) ? (item.devices as DeviceReference[]) : [];

/** The printers that fit at least one of the item's references; every printer when it names none. */
export function compatiblePrinters<P extends PrinterLike>(item: unknown, printers: readonly P[]): P[] {
  const references = referencesOf(item);
  // A new list is returned, so a caller may sort or change it without touching the state's
  // printers.
  if (references.length === 0) return [...printers];
  // One fitting reference is enough. Within a reference, a base name or ink type that is no text
  // is left out of the requirements instead of being compared.
  return printers.filter((printer) =>
    references.some((reference) =>
      matchesPrinterRequirements(printer, {
        ...(typeof reference.baseName === 'string' ? { baseName: reference.baseName } : {}),
        ...(typeof reference.inkType === 'string' ? { inkType: reference.inkType } : {}),
      }),
    ),
  );
}

// ---- when the buttons can act ----

export interface ExportState {
  selections: Selections;
  spotColorSetting: boolean;
  hasCustomAdjustments: boolean;
  exporting: boolean;
}

/**
 * The last two sections carry the same extra conditions that `buildExportDocument` applies. Keep
 * the two in step, or the button could allow an export that holds nothing but `meta`.
 */
export function canExport(state: ExportState): boolean {
  const { selections } = state;
  if (state.exporting) return false;
  return (
    selections.preferences ||
    selections.quickPrint ||
    selections.vpd ||
    selections.papers ||
    (selections.swapTables && state.spotColorSetting) ||
    (selections.customAdjustments && state.hasCustomAdjustments)
  );
}

export interface ImportState {
  data: NormalizedDocument | null;
  selections: Selections;
  printers: readonly PrinterLike[];
  /**
   * Keyed by the item keys of `quickPrintItems` and `vpdItems`; the values are printer names,
   * which `chosenPrinters` looks up later. `skipped` uses the same keys.
   */
  assignments: { quickPrint: Record<string, string[]>; vpd: Record<string, string[]> };
  skipped: { quickPrint: Record<string, boolean>; vpd: Record<string, boolean> };
  /**
   * The new folder path for each quick print key; virtual printers have none.
   */
  locations: Record<string, string>;
  importing: boolean;
}

export const quickPrintItems = (data: NormalizedDocument | null): [string, Loose][] =>
  Object.entries(data?.quickPrint?.folders ?? {});

/**
 * The name serves as the key, so two entries of the same name share one assignment and one skip
 * switch.
 */
export const vpdItems = (data: NormalizedDocument | null): [string, Loose][] =>
  (data?.vpd?.vpds ?? []).map((entry) => [String(entry.virtualPrinterName), entry]);

/**
 * There is no default case: a section added to `SECTIONS` needs its own case here, or it would
 * count as having no data.
 */
const hasSectionData = (data: NormalizedDocument, section: Section): boolean => {
  switch (section) {
    case 'preferences':
      return data.preferences?.prefs !== undefined && data.preferences?.prefs !== null;
    case 'quickPrint':
      return quickPrintItems(data).length > 0;
    case 'vpd':
      return vpdItems(data).length > 0;
    case 'papers':
      return Object.keys(data.papers?.paperSizes ?? {}).length > 0;
    case 'swapTables':
      return (data.swapTables?.swapTables.length ?? 0) > 0;
    case 'customAdjustments':
      return (data.customAdjustments?.customAdjustments.length ?? 0) > 0;
  }
};

/** The sections an import would store: switched on, with data, and for items not every one skipped. */
export function countedSections(state: ImportState): Section[] {
  const { data } = state;
  if (!data) return [];
  // `every` is true for an empty list, but sections without items have already been ruled out by
  // `hasSectionData`.
  const allSkipped = (items: [string, Loose][], skipped: Record<string, boolean>) =>
    items.every(([key]) => skipped[key] === true);
  return (Object.keys(state.selections) as Section[]).filter((section) => {
    if (!state.selections[section] || !hasSectionData(data, section)) return false;
    if (section === 'quickPrint') return !allSkipped(quickPrintItems(data), state.skipped.quickPrint);
    if (section === 'vpd') return !allSkipped(vpdItems(data), state.skipped.vpd);
    return true;
  });
}

export const printersNeeded = (state: ImportState): boolean =>
  countedSections(state).some((section) => section === 'quickPrint' || section === 'vpd');

/**
 * Needs a read document, no import under way and at least one counted section. Printers are
 * checked only for the counted item sections, so preferences or papers alone can be imported with
 * no printer present.
 */
export function canImport(state: ImportState): boolean {
  if (!state.data || state.importing) return false;
  const counted = countedSections(state);
  if (counted.length === 0) return false;
  const itemsReady = (items: [string, Loose][], kind: 'quickPrint' | 'vpd', needsLocation: boolean) =>
    items.every(([key, item]) => {
      // A skipped item is ready whatever else it lacks, so this test comes before those for
      // printers and location.
      if (state.skipped[kind][key]) return true;
      if (compatiblePrinters(item, state.printers).length === 0) return false;
      // Only the presence of a name is tested here; whether it still belongs to a listed printer
      // shows in `chosenPrinters`.
      if ((state.assignments[kind][key] ?? []).length === 0) return false;
      return !needsLocation || (state.locations[key] ?? '') !== '';
    });
  if (counted.includes('quickPrint')) {
    if (state.printers.length === 0 || !itemsReady(quickPrintItems(state.data), 'quickPrint', true))
      return false;
  }
  if (counted.includes('vpd')) {
    if (state.printers.length === 0 || !itemsReady(vpdItems(state.data), 'vpd', false)) return false;
  }
  return true;
}

// ---- mapping and merging ----

export class MissingPrinterAssignmentError extends Error {
  constructor() {
    super('Missing printer assignment');
  }
}

/**
 * Turns chosen names into full printer records, in the order of the printer list and not of the
 * names. It throws when no name matches, so an item is never mapped with an empty device list.
 */
function chosenPrinters<P extends PrinterLike>(names: readonly string[] | undefined, printers: readonly P[]) {
  const chosen = printers.filter((printer) => (names ?? []).includes(String(printer.name)));
  if (chosen.length === 0) throw new MissingPrinterAssignmentError();
  // The copies are detached from the dialog's state. `structuredClone` throws on functions, so
  // printer records must hold plain data.
  return chosen.map((printer) => structuredClone(withoutUnsafeKeys({ ...printer })));
}

/** The folders not skipped, each with its chosen printers and its new location. */
export function mapQuickPrintFolders(state: ImportState): Record<string, Loose> {
  const result: Record<string, Loose> = {};
  for (const [key, folder] of quickPrintItems(state.data)) {
    if (state.skipped.quickPrint[key]) continue;
    const record: Loose = {
      ...folder,
      devices: chosenPrinters(state.assignments.quickPrint[key], state.printers),
    };
    // Without a new location the folder keeps the path it had in the document, if any.
    const location = state.locations[key];
    if (location) record.path = location;
    result[key] = record;
  }
  return result;
}

/**
 * The full printer records replace the short device references of the document, as for the
 * folders. One item without a matching printer makes the whole mapping throw.
 */
export function mapVpdSettings(state: ImportState): Loose[] {
  return vpdItems(state.data)
    .filter(([key]) => !state.skipped.vpd[key])
    .map(([key, entry]) => ({
      ...entry,
      devices: chosenPrinters(state.assignments.vpd[key], state.printers),
    }));
}

/** A deep merge onto a new record: records merge member by member, lists and other values are replaced. */
export function mergePreservingArrays(base: unknown, incoming: unknown): Loose {
  const result: Loose = {};
  const mergeInto = (target: Loose, source: unknown) => {
    if (!isRecord(source)) return;
    for (const [key, value] of Object.entries(source)) {
      // An undefined member leaves the stored value standing instead of erasing it.
      if (UNSAFE_KEYS.has(key) || value === undefined) continue;
      if (isRecord(value)) {
        // Both sides are merged into a fresh record, so neither argument is changed. Base `{a: {x:
        // 1, y: 2}, l: [1, 2]}` with incoming `{a: {y: 3}, l: [9]}` gives `{a: {x: 1, y: 3}, l:
        // [9]}`.
        const current = isRecord(target[key]) ? (target[key] as Loose) : {};
        const merged: Loose = {};
        mergeInto(merged, current);
        mergeInto(merged, value);
        target[key] = merged;
      } else {
        target[key] = Array.isArray(value) ? structuredClone(value) : value;
      }
    }
  };
  // The order decides who wins: the base goes in first and the incoming values overwrite it.
  mergeInto(result, base);
  mergeInto(result, incoming);
  return result;
}

/** A stored folder named by the document's key takes the imported record and moves to its new location. */
export function mergeQuickPrintFolders(
  stored: Record<string, Loose>,
  mapped: Record<string, Loose>,
): Record<string, Loose> {
  // Keys are deleted and added on this shallow copy, which leaves the caller's record of stored
  // folders as it was.
  const result: Record<string, Loose> = { ...stored };
  for (const [key, record] of Object.entries(mapped)) {
    const matched = Object.hasOwn(result, key) ? result[key] : undefined;
    const merged = mergePreservingArrays(matched ?? {}, record);
    // The old key must go before the new one is set; otherwise a moved folder would stay listed
    // under both. A stored `/a` imported with path `/b` ends up under `/b` alone.
    if (matched) delete result[key];
    // A stored `default` folder keeps its key even when its path changes. Any other folder is
    // filed under its merged path, or under the document's key when it has no path.
    const target =
      key === 'default' && matched ? 'default' : typeof merged.path === 'string' ? merged.path : key;
    result[target] = merged;
  }
  return result;
}

export function mergeVpdSettingsWithExisting(stored: readonly Loose[], mapped: readonly Loose[]): Loose[] {
  const result = stored.map((entry) => ({ ...entry }));
  for (const entry of mapped) {
    if (typeof entry.virtualPrinterName !== 'string' || entry.virtualPrinterName === '') continue;
    // The name is normalized before the search, and as the incoming value wins the merge, the
    // normalized form is also what gets stored.
    const record = { ...entry, virtualPrinterName: normalizeVirtualPrinterName(entry.virtualPrinterName) };
    // The search runs over the growing result, so two imported entries for the same virtual
    // printer are merged with each other instead of being added twice.
    const index = result.findIndex((current) =>
      isSameVirtualPrinter(current.virtualPrinterName, record.virtualPrinterName),
    );
    if (index >= 0) result[index] = mergePreservingArrays(result[index], record);
    else result.push(record);
  }
  return result;
}

export function mergePaperSizes(stored: Record<string, unknown>, incoming: Record<string, unknown>) {
  const result: Record<string, unknown> = { ...stored };
  // Members that the imported paper lacks survive: stored `{width: 100, name: 'A'}` with incoming
  // `{width: 90}` gives `{width: 90, name: 'A'}`.
  for (const [id, paper] of Object.entries(incoming))
    result[id] = mergePreservingArrays(result[id] ?? {}, paper);
  return result;
}

export function mergeSwapTablesWithExisting(stored: readonly Loose[], incoming: readonly Loose[]): Loose[] {
  const result = stored.map((table) => ({ ...table }));
  const named = (value: unknown): value is string => typeof value === 'string' && value !== '';
  for (const table of incoming) {
    // The first stored table that agrees in id or in non-empty name is taken. On a match by name
    // alone the merged table takes the imported id, or keeps its own when the import has none.
    const index = result.findIndex(
      (current) =>
        (table.id !== undefined && current.id === table.id) ||
        (named(table.name) && named(current.name) && current.name === table.name),
    );
    if (index >= 0) result[index] = mergePreservingArrays(result[index], table);
    else result.push(mergePreservingArrays({}, table));
  }
  return result;
}

export function mergeCustomAdjustments(stored: readonly Loose[], incoming: readonly Loose[]): Loose[] {
  const result = stored.map((entry) => ({ ...entry }));
  for (const entry of incoming) {
    if (entry.id === undefined && entry.name === undefined) continue;
    // Only the id is compared, so an adjustment of the same name but another id is added beside
    // the stored one. `normalizeCustomAdjustments` gives entries without an id a new one at each
    // reading, so importing such a file twice adds them twice.
    const index = result.findIndex((current) => entry.id !== undefined && current.id === entry.id);
    if (index >= 0) result[index] = mergePreservingArrays(result[index], entry);
    else result.push(mergePreservingArrays({}, entry));
  }
  return result;
}
