// The configuration transfer document: what the export writes and how an imported file is read into the six
// sections the dialog works on. The file itself (sealed or plain JSON) is the main process's.
import { hasText, isPlainRecord, isRecord } from '../config/deep-freeze.js';
import { cloneForIpc } from '../ipc/clone.js';
import { uuidv4 } from '../print-settings/utilities.js';

export const SECTIONS = Object.freeze([
  'preferences',
  'quickPrint',
  'vpd',
  'papers',
  'swapTables',
  'customAdjustments',
] as const);
export type Section = (typeof SECTIONS)[number];
export type Selections = Record<Section, boolean>;

type Loose = Record<string, unknown>;

export interface DeviceReference {
  name?: unknown;
  baseName?: unknown;
  inkType?: unknown;
  type?: unknown;
}

export interface NormalizedDocument {
  preferences: { prefs?: unknown } | null;
  quickPrint: { folders: Record<string, Loose> } | null;
  vpd: { vpds: Loose[] } | null;
  papers: { paperSizes: Record<string, unknown> } | null;
  swapTables: { swapTables: unknown[] } | null;
  customAdjustments: { customAdjustments: Loose[] } | null;
}

/** A section that the importing side must not see: who saw which public-beta notice is keyed by e-mail. */
const PRIVATE_PREFERENCES = Object.freeze(['publicBetaDiscoverySeenByUser']);

export const defaultSelections = (): Selections => ({
  preferences: true,
  quickPrint: true,
  vpd: true,
  papers: true,
  swapTables: false,
  customAdjustments: true,
});

/** Only the members that identify a printer; a text is a name; nothing for an empty device. */
export function normalizeDevice(device: unknown): DeviceReference | null {
  if (device === null || device === undefined || device === '') return null;
  if (typeof device === 'string') return { name: device };
  if (!isRecord(device)) return null;
  const reference: DeviceReference = {};
  for (const field of ['name', 'baseName', 'inkType', 'type'] as const) {
    if (device[field] !== undefined) reference[field] = device[field];
  }
  return reference;
}

const deviceReferences = (devices: unknown[]): DeviceReference[] =>
  devices.map(normalizeDevice).filter((device): device is DeviceReference => device !== null);

export function sanitizeQuickPrintFolders(folders: unknown): Record<string, Loose> {
  const result: Record<string, Loose> = {};
  if (!isRecord(folders)) return result;
  for (const [key, folder] of Object.entries(folders)) {
    const copy = (cloneForIpc(folder) ?? folder) as Loose;
    if (isRecord(copy) && Array.isArray(copy.devices)) copy.devices = deviceReferences(copy.devices);
    result[key] = copy;
  }
  return result;
}

export function sanitizeVpdSettings(list: unknown): Loose[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    const copy = (cloneForIpc(entry) ?? entry) as Loose;
    if (!isRecord(copy)) return copy;
    copy.devices = Array.isArray(copy.devices) ? deviceReferences(copy.devices) : [];
    return copy;
  });
}

export interface ExportSources {
  selections: Selections;
  application: string;
  version: string;
  now: Date;
  prefs: unknown;
  folders: unknown;
  vpds: unknown;
  paperSizes: unknown;
  swapTables: unknown;
  customAdjustments: unknown;
  spotColorSetting: boolean;
}

export const hasCustomAdjustments = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

/** The document, its sections in the writer's order, each a plain copy. */
export function buildExportDocument(sources: ExportSources): Loose {
  const { selections } = sources;
  const document: Loose = {
    meta: {
      application: sources.application,
      version: sources.version,
      exportedAt: sources.now.toISOString(),
    },
  };
  if (selections.preferences) {
    const prefs = { ...((cloneForIpc(sources.prefs) as Loose | undefined) ?? {}) };
    for (const key of PRIVATE_PREFERENCES) delete prefs[key];
    document.preferences = { prefs };
  }
  if (selections.quickPrint) document.quickPrint = { folders: sanitizeQuickPrintFolders(sources.folders) };
  if (selections.vpd) document.vpd = { vpds: sanitizeVpdSettings(sources.vpds) };
  if (selections.papers) document.papers = { paperSizes: cloneForIpc(sources.paperSizes ?? {}) ?? {} };
  if (selections.swapTables && sources.spotColorSetting)
    document.swapTables = { swapTables: cloneForIpc(sources.swapTables ?? []) ?? [] };
  if (selections.customAdjustments && hasCustomAdjustments(sources.customAdjustments))
    document.customAdjustments = { customAdjustments: cloneForIpc(sources.customAdjustments) ?? [] };
  return document;
}

/** A document that cannot be read at all (a folder entry that is no record). */
export class UnreadableDocumentError extends Error {}

/** The section member, else the section's inner member at the top level. */
function sectionOf(document: Loose, section: string, inner: string): unknown {
  if (document[section] !== undefined && document[section] !== null) return document[section];
  return Object.hasOwn(document, inner) ? { [inner]: document[inner] } : undefined;
}

function normalizeQuickPrint(section: unknown): NormalizedDocument['quickPrint'] {
  if (!isRecord(section) || !isPlainRecord(section.folders)) return null;
  const entries = Object.entries(section.folders);
  if (entries.length === 0) return null;
  const folders: Record<string, Loose> = {};
  for (const [key, folder] of entries) {
    if (!isRecord(folder)) throw new UnreadableDocumentError(`The folder ${key} is no record`);
    folders[key] = {
      ...folder,
      devices: Array.isArray(folder.devices) ? deviceReferences(folder.devices) : [],
    };
  }
  return { folders };
}

function normalizeVpd(section: unknown): NormalizedDocument['vpd'] {
  if (!isRecord(section) || !Array.isArray(section.vpds)) return null;
  const vpds = section.vpds
    .filter((entry): entry is Loose => isRecord(entry) && hasText(entry.virtualPrinterName))
    .map((entry) =>
      Array.isArray(entry.devices) ? { ...entry, devices: deviceReferences(entry.devices) } : { ...entry },
    );
  return vpds.length > 0 ? { vpds } : null;
}

function normalizeCustomAdjustments(section: unknown): NormalizedDocument['customAdjustments'] {
  const wrapped = Array.isArray(section) ? { customAdjustments: section } : section;
  if (!isRecord(wrapped) || !Array.isArray(wrapped.customAdjustments)) return null;
  const customAdjustments = wrapped.customAdjustments
    .filter(isRecord)
    .map((entry) => ({
      id: hasText(entry.id) ? entry.id : uuidv4(),
      name: entry.name,
      colorAdjustments: isRecord(entry.colorAdjustments) ? entry.colorAdjustments : null,
    }))
    .filter((entry) => typeof entry.name === 'string' && entry.name.trim() !== '' && entry.colorAdjustments);
  return customAdjustments.length > 0 ? { customAdjustments } : null;
}

/** The six sections of a document, each null when it has nothing to import. */
export function normalizePayload(document: Loose): NormalizedDocument {
  const preferences = sectionOf(document, 'preferences', 'prefs');
  const papers = sectionOf(document, 'papers', 'paperSizes');
  const swapRaw = document.swapTables;
  const swapTables = Array.isArray(swapRaw) ? { swapTables: swapRaw } : swapRaw;
  const adjustmentsRaw = document.customAdjustments;
  return {
    preferences: isRecord(preferences) ? (preferences as { prefs?: unknown }) : null,
    quickPrint: normalizeQuickPrint(sectionOf(document, 'quickPrint', 'folders')),
    vpd: normalizeVpd(sectionOf(document, 'vpd', 'vpds')),
    papers:
      isRecord(papers) && isPlainRecord(papers.paperSizes) && Object.keys(papers.paperSizes).length > 0
        ? { paperSizes: papers.paperSizes }
        : null,
    swapTables:
      isRecord(swapTables) && Array.isArray(swapTables.swapTables) && swapTables.swapTables.length > 0
        ? { swapTables: swapTables.swapTables }
        : null,
    customAdjustments: normalizeCustomAdjustments(adjustmentsRaw),
  };
}

/**
 * The parsed file as the dialog works on it: a document wrapped under `payload` (or else `data`) is unwrapped;
 * null when there is no record to read. A folder entry that is no record throws `UnreadableDocumentError`.
 */
export function normalizeImportData(parsed: unknown): NormalizedDocument | null {
  if (!isRecord(parsed)) return null;
  let content: unknown = parsed;
  if (Object.hasOwn(parsed, 'payload')) content = parsed.payload;
  else if (Object.hasOwn(parsed, 'data')) content = parsed.data;
  return isRecord(content) ? normalizePayload(content) : null;
}

/** Which sections hold something to import (the dialog's switches after reading a file). */
export function selectionsFromData(data: NormalizedDocument): Selections {
  return {
    preferences: data.preferences?.prefs !== undefined && data.preferences?.prefs !== null,
    quickPrint: Object.keys(data.quickPrint?.folders ?? {}).length > 0,
    vpd: (data.vpd?.vpds.length ?? 0) > 0,
    papers: Object.keys(data.papers?.paperSizes ?? {}).length > 0,
    swapTables: (data.swapTables?.swapTables.length ?? 0) > 0,
    customAdjustments: (data.customAdjustments?.customAdjustments.length ?? 0) > 0,
  };
}
