// The rules of the quick-print folder manager that need no window: folder names and paths, the storage size
// text, the edit payloads and the message that hands the folders to the main process's scanner.
import { hasText, isRecord } from '../config/deep-freeze.js';
import { cloneForIpc } from '../ipc/clone.js';

/** Below this many bytes a folder counts as empty: its size reads "0 KB" and Clean stays off. */
export const CLEANABLE_FOLDER_BYTES = 7000;

/** The standing settings both writers store, in this order; nothing else is kept in `settings`. */
export const FOLDER_SETTINGS_FIELDS = Object.freeze([
  'mirror',
  'center',
  'customAdjustmentsId',
  'mirror_registration_marks',
  'registration_marks',
  'bleed',
  'product',
  'paper_size',
  'rollSize',
  'print_quality',
  'media',
  'wf_media',
  'media_source',
  'orientation',
  'color_mode',
  'colorAdjustments',
  'spacing',
  'swapTable',
] as const);

export interface NameCleaning {
  name: string;
  /** Characters were removed (the user is told). */
  changed: boolean;
}

/** Letters and digits of any script, spaces, "_", "-" and "." stay; the rest goes and the result is trimmed. */
export function sanitizeName(raw: unknown): NameCleaning {
  const trimmed = typeof raw === 'string' ? raw.trim() : '';
  const name = trimmed.replace(/[^\p{L}\p{N} _.-]/gu, '').trim();
  return { name, changed: name !== trimmed };
}

/** A cleaned name that can be a folder of its own: not empty and not made of dots only ("." or ".."). */
export function isUsableFolderName(name: string): boolean {
  return name !== '' && !/^\.+$/.test(name);
}

export const pathSeparator = (location: string): string => (location.includes('\\') ? '\\' : '/');

/** The location without its trailing separators, the location's own separator and the name. */
export function buildPath(location: string, name: string): string {
  return `${location.replace(/[/\\]+$/, '')}${pathSeparator(location)}${name}`;
}

/** One form for comparing paths: forward slashes, no trailing slash, lower case on Windows. */
export function normalizePath(value: unknown, platform: string): string {
  if (typeof value !== 'string' || value === '') return '';
  const forward = value.replace(/\\\\/g, '/').replace(/\\/g, '/').replace(/\/+$/, '');
  return platform === 'win32' ? forward.toLowerCase() : forward;
}

/** Whether the target is, lies inside or contains one of the folders (the default folder included). */
export function isPathConflict(target: unknown, folders: unknown, platform: string): boolean {
  const wanted = normalizePath(target, platform);
  if (wanted === '' || !isRecord(folders)) return false;
  return Object.values(folders).some((folder) => {
    const held = normalizePath(isRecord(folder) ? folder.path : undefined, platform);
    if (held === '') return false;
    return wanted === held || wanted.startsWith(`${held}/`) || held.startsWith(`${wanted}/`);
  });
}

const SIZE_UNITS: readonly [number, string][] = [
  [1024 ** 4, 'TB'],
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
];

/** The storage box's text: "0 KB" below the cleanable size, then KB, MB, GB and TB with two decimals. */
export function folderSizeDisplay(bytes: unknown): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (size < CLEANABLE_FOLDER_BYTES) return '0 KB';
  const [divisor, unit] = SIZE_UNITS.find(([limit]) => size >= limit) ?? SIZE_UNITS[SIZE_UNITS.length - 1]!;
  return `${(size / divisor).toFixed(2)} ${unit}`;
}

export const canEmptyFolder = (bytes: unknown): boolean =>
  typeof bytes === 'number' && bytes > CLEANABLE_FOLDER_BYTES;

type Loose = Record<string, unknown>;

/**
 * The 18 standing fields of a settings record, the legacy `vivid` adjustment left out. An absent field is
 * left absent; `customAdjustmentsId` is null for any empty value, as the add flow stores it.
 */
export function folderSettingsOf(settings: unknown): Loose {
  const source = isRecord(settings) ? settings : {};
  const result: Loose = {};
  for (const field of FOLDER_SETTINGS_FIELDS) {
    if (field in source) result[field] = source[field];
  }
  if (isRecord(result.colorAdjustments)) {
    const { vivid: _vivid, ...adjustments } = result.colorAdjustments;
    result.colorAdjustments = adjustments;
  }
  if (!result.customAdjustmentsId) result.customAdjustmentsId = null;
  return result;
}

/** The manager's update of one folder: no `enabled`, so a save keeps the folder paused or running. */
export function folderUpdatePayload(model: Loose, name: string): Loose {
  return {
    retention: model.retention,
    appendage: model.appendage,
    devices: Array.isArray(model.devices) ? model.devices : [],
    auto: model.auto,
    autoFitOversized: model.autoFitOversized,
    path: model.path,
    uniformSpacing: model.uniformSpacing,
    settings: folderSettingsOf(model.settings),
    name,
  };
}

/** A new folder as the add flow stores it: no retention and no quantity rule of its own yet. */
export function newFolderPayload(model: Loose, name: string): Loose {
  return {
    devices: Array.isArray(model.devices) ? model.devices : [],
    path: model.path,
    auto: model.auto === true,
    autoFitOversized: model.autoFitOversized !== false,
    uniformSpacing: model.uniformSpacing === true,
    settings: folderSettingsOf(model.settings),
    name,
  };
}

export interface ScannerMessage {
  list: unknown[];
  folders: unknown;
  recentsEnabled: boolean;
  paperSizes: unknown;
}

/** The scanner's whole watch: the enabled folders with a path, in map order. */
export function scannerMessage(
  folders: unknown,
  recentsEnabled: boolean,
  paperSizes: unknown,
): ScannerMessage {
  const map = isRecord(folders) ? folders : {};
  return {
    list: Object.values(map)
      .filter((folder) => isRecord(folder) && Boolean(folder.enabled) && hasText(folder.path))
      .map((folder) => (folder as Loose).path),
    folders: cloneForIpc(map) ?? {},
    recentsEnabled,
    paperSizes: cloneForIpc(paperSizes ?? {}) ?? {},
  };
}
