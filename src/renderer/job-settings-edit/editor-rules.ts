// The rules of the job settings editor that need no component: who the editor serves, the record it works on,
// the switch cards and their rows, the printers it offers and their summaries, and when the record is worth
// saving. The editor component wires them to the store.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { getInkTypeDisplayName, type Translate } from '../../shared/devices/ink-type-labels.js';
import { truncateString, PAPER_NAME_MAX_LENGTH } from '../../shared/print-options/papers.js';

export type Loose = Record<string, unknown>;

export interface EditorPrinter extends Loose {
  name: string;
  label?: string;
  displayName?: string;
  baseName?: string | null;
  inkType?: string | null;
  type?: string;
  driverName?: string;
  isDefault?: boolean;
  id?: string;
}

export interface EditorRecord extends Loose {
  name?: unknown;
  path?: unknown;
  virtualPrinterName?: unknown;
  auto?: boolean;
  autoFitOversized?: boolean;
  uniformSpacing?: boolean;
  useMediaSizeFromOriginatingApplication?: boolean;
  devices?: EditorPrinter[];
  settings?: Loose;
}

export type OriginatorIdentifier = 'quickprint' | 'vpd';

export function originatorIdentifierOf(originator: unknown): OriginatorIdentifier {
  return originator === 'quickprint' ? 'quickprint' : 'vpd';
}

const contains = (text: unknown, word: string) =>
  typeof text === 'string' && text.toLowerCase().includes(word);

export const isQuickPrintOriginator = (originator: unknown) => contains(originator, 'quickprint');
export const isVpdOriginator = (originator: unknown) => contains(originator, 'vpd');

/**
 * The record the editor works on. A record that never had uniform spacing gets it off with a spacing of 0.1 in on
 * a copy, so the host's object stays as it is until a save; otherwise the host's own object is edited.
 */
export function buildEditorModel(jobSettings: unknown, isVpd: boolean): EditorRecord {
  const source: EditorRecord = isRecord(jobSettings) ? (jobSettings as EditorRecord) : {};
  const model: EditorRecord = Object.hasOwn(source, 'uniformSpacing')
    ? source
    : { ...source, uniformSpacing: false, settings: { ...(source.settings ?? {}), spacing: 0.1 } };
  if (model.autoFitOversized === undefined) model.autoFitOversized = true;
  adoptVpdDefaults(model, isVpd);
  return model;
}

/** A virtual printer without the originating-size flag gets it off. */
export function adoptVpdDefaults(model: EditorRecord, isVpd: boolean): EditorRecord {
  if (isVpd && model.useMediaSizeFromOriginatingApplication === undefined) {
    model.useMediaSizeFromOriginatingApplication = false;
  }
  return model;
}

// ---- switch cards -------------------------------------------------------------------------------------------

export type SwitchCardField =
  'auto' | 'mirror' | 'autoFitOversized' | 'registration_marks' | 'bleed' | 'center' | 'uniformSpacing';

export interface SwitchCard {
  field: SwitchCardField;
  id: string;
  name: string;
  label: string;
  fullWidth: boolean;
}

interface CardRule {
  field: SwitchCardField;
  prefix: string;
  labelKey: string;
  inSettings: boolean;
}

const CARD_RULES: readonly CardRule[] = Object.freeze([
  { field: 'auto', prefix: 'auto', labelKey: 'folderManager.autoprint', inSettings: false },
  { field: 'mirror', prefix: 'mirror', labelKey: 'settings.formLabels.mirror', inSettings: true },
  {
    field: 'autoFitOversized',
    prefix: 'autoFitOversized',
    labelKey: 'folderManager.autoFitOversized',
    inSettings: false,
  },
  {
    field: 'registration_marks',
    prefix: 'addRegistrationMarks',
    labelKey: 'settings.formLabels.addRegistrationMarks',
    inSettings: true,
  },
  { field: 'bleed', prefix: 'bleed', labelKey: 'settings.formLabels.addBleed', inSettings: true },
  { field: 'center', prefix: 'center', labelKey: 'settings.formLabels.center', inSettings: true },
  {
    field: 'uniformSpacing',
    prefix: 'uniformspacing',
    labelKey: 'settings.formLabels.uniformSpacing',
    inSettings: false,
  },
]);

export interface SwitchCardContext {
  identifier: OriginatorIdentifier;
  isWideFormat: boolean;
  isQuickPrint: boolean;
  auto: boolean;
  displayRegMarks: boolean;
  cutterEnabled: boolean;
  t: (key: string) => string;
}

function cardPresent(field: SwitchCardField, c: SwitchCardContext): boolean {
  switch (field) {
    case 'auto':
      return !c.isWideFormat;
    case 'autoFitOversized':
      return c.isQuickPrint && !c.auto && !c.isWideFormat;
    case 'registration_marks':
    case 'bleed':
      return c.displayRegMarks && c.cutterEnabled;
    default:
      return true;
  }
}

export function getSwitchCards(context: SwitchCardContext): SwitchCard[] {
  return CARD_RULES.filter((rule) => cardPresent(rule.field, context)).map((rule) => ({
    field: rule.field,
    id: `${rule.prefix}-${context.identifier}`,
    name: `${rule.prefix}-${context.identifier}`,
    label: context.t(rule.labelKey),
    fullWidth: rule.field === 'mirror' && context.isWideFormat,
  }));
}

const storedInSettings = (field: unknown) => CARD_RULES.find((rule) => rule.field === field)?.inSettings;

export function getSwitchCardValue(model: EditorRecord, card: Pick<SwitchCard, 'field'>): boolean {
  const inSettings = storedInSettings(card.field);
  if (inSettings === undefined) return false;
  const holder = inSettings ? model.settings : model;
  return holder?.[card.field] === true;
}

export function setSwitchCardValue(
  model: EditorRecord,
  card: Pick<SwitchCard, 'field'>,
  value: boolean,
): void {
  const inSettings = storedInSettings(card.field);
  if (inSettings === undefined) return;
  if (inSettings) {
    model.settings ??= {};
    model.settings[card.field] = value;
  } else {
    model[card.field] = value;
  }
}

const SHORT_LABEL = 14;
const SHORT_ROW = 32;

function fitsThree(row: readonly SwitchCard[], card: SwitchCard): boolean {
  const labels = [...row, card].map((entry) => entry.label.trim());
  const total = labels.reduce((sum, label) => sum + label.length, 0);
  return labels.every((label) => label.length <= SHORT_LABEL) && total <= SHORT_ROW;
}

/** Cards in rows: a full-width card alone, two to a row, three only when all three labels are short. */
export function switchCardRows(cards: readonly SwitchCard[]): SwitchCard[][] {
  const rows: SwitchCard[][] = [];
  let row: SwitchCard[] = [];
  const close = () => {
    if (row.length > 0) rows.push(row);
    row = [];
  };
  for (const card of cards) {
    if (card.fullWidth) {
      close();
      rows.push([card]);
      continue;
    }
    if (row.length === 2 && !fitsThree(row, card)) close();
    row.push(card);
    if (row.length === 3) close();
  }
  close();
  return rows;
}

export type SwitchCardWidth = 'full' | 'half' | 'third';

export function switchCardWidth(card: SwitchCard, row: readonly SwitchCard[]): SwitchCardWidth {
  if (card.fullWidth || row.length <= 1) return 'full';
  return row.length === 2 ? 'half' : 'third';
}

// ---- printers -----------------------------------------------------------------------------------------------

/** The printers the editor offers: copies of the printer records, without the other maker's drivers off macOS. */
export function listEditorPrinters(collection: unknown, isMac: boolean): EditorPrinter[] {
  if (!Array.isArray(collection)) return [];
  return (cloneForIpc(collection) as unknown[])
    .filter((entry): entry is EditorPrinter => isRecord(entry) && entry.type === 'printer')
    .filter((printer) => isMac || !contains(printer.driverName, 'quivara'))
    .map((printer) => ({ ...printer, label: printer.displayName || printer.name }));
}

const SUMMARY_NAME_LENGTH = PAPER_NAME_MAX_LENGTH;

function printerInfo(printer: Loose | undefined): string | undefined {
  const options = printer?.options;
  if (!isRecord(options)) return undefined;
  const info = options['printer-info'];
  return typeof info === 'string' && info !== '' ? info : undefined;
}

export interface SummaryContext {
  chosen: readonly EditorPrinter[];
  /** `devices/getPrinters`: the printers the system still lists, with their display names. */
  listed: readonly Loose[];
  isMac: boolean;
  t: Translate;
}

export function deviceSummary({ chosen, listed, isMac, t }: SummaryContext): string {
  const text = (key: string) => String(t(key));
  if (chosen.length === 0) return `${text('vpd.no')} ${text('vpd.printersSelected')}`;
  if (chosen.length > 1) return `${chosen.length} ${text('vpd.printersSelected')}`;
  const printer = chosen[0] as EditorPrinter;
  let summary = `1 ${text('vpd.printerSelected')}`;
  const match = listed.find((entry) => entry.name === printer.name);
  if (match) {
    const name = (isMac ? printerInfo(match) : undefined) ?? String(match.displayName || match.name);
    summary += ` - ${truncateString(name, SUMMARY_NAME_LENGTH)}`;
  }
  if (printer.inkType) summary += ` | ${getInkTypeDisplayName(t, printer.inkType)}`;
  return summary;
}

export function singleDeviceLabel(printer: EditorPrinter, t: Translate): string {
  const ink = printer.inkType
    ? getInkTypeDisplayName(t, printer.inkType)
    : String(t('addDevice.chooseInkType'));
  return `${printer.label ?? printer.name} | ${ink}`;
}

// ---- change detection ---------------------------------------------------------------------------------------

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((entry, index) => deepEqual(entry, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
}

/** Every own key of the record against the snapshot; keys only the snapshot has do not count. */
function differsFrom(record: unknown, snapshot: unknown): boolean {
  if (isRecord(record) && isRecord(snapshot)) {
    return Object.keys(record).some((key) => differsFrom(record[key], snapshot[key]));
  }
  if (Array.isArray(record) && Array.isArray(snapshot)) {
    return (
      record.length !== snapshot.length || record.some((entry, index) => differsFrom(entry, snapshot[index]))
    );
  }
  return !deepEqual(record, snapshot);
}

const printerNames = (record: EditorRecord) => (record.devices ?? []).map((printer) => printer.name).sort();

export interface ChangeCheck {
  originator: unknown;
  model: EditorRecord;
  cachedSettings: EditorRecord | null;
  quickPrintUniqueSettingsChanged: boolean;
}

export function changesWorthSaving({
  originator,
  model,
  cachedSettings,
  quickPrintUniqueSettingsChanged,
}: ChangeCheck): boolean {
  if (contains(originator, 'quick')) {
    if (!model.name || !model.path) return false;
    if (quickPrintUniqueSettingsChanged) return (model.devices ?? []).length > 0;
  }
  if ((model.devices ?? []).length === 0) return false;
  const current = cloneForIpc(model) as EditorRecord;
  const snapshot = (cachedSettings ? cloneForIpc(cachedSettings) : {}) as EditorRecord;
  const currentNames = printerNames(current);
  const snapshotNames = printerNames(snapshot);
  if (currentNames.length === 0 || snapshotNames.length === 0) return true;
  if (!deepEqual(currentNames, snapshotNames)) return true;
  delete current.devices;
  delete snapshot.devices;
  return differsFrom(current, snapshot);
}
