// One-time repairs of stored quick-print folders and virtual printers: the unused `vivid` adjustment goes,
// adjustments saved before custom adjustments had ids get the id of the saved adjustment they equal, and a
// custom colour mode without one falls back to the photographic mode.
import { isRecord, plainCopy } from '../../shared/config/deep-freeze.js';
import { deepEqual } from '../../shared/ipc/index.js';
import { removeLegacyVividAdjustment } from '../../shared/print-options/index.js';
import type { RootContext } from './context.js';

type Loose = Record<string, unknown>;

export interface SavedAdjustment {
  id?: unknown;
  colorAdjustments?: unknown;
}

/** Adjustments of nothing but a set `vivid` value: the standard configuration, which needs no id. */
export function isStandardAdjustmentConfiguration(adjustments: unknown): boolean {
  if (!isRecord(adjustments)) return false;
  const keys = Object.keys(adjustments);
  return (
    keys.length === 1 && keys[0] === 'vivid' && adjustments.vivid !== undefined && adjustments.vivid !== null
  );
}

/**
 * The id of the first saved custom adjustment with the same adjustments: the same keys with equal values.
 * Matching on the key names alone would tie a folder to a saved adjustment of other values, and its prints
 * would change colour without a word.
 */
export function allocateAdjustmentId(
  adjustments: unknown,
  saved: readonly SavedAdjustment[] | null | undefined,
): unknown {
  if (!Array.isArray(saved) || saved.length === 0 || !isRecord(adjustments)) return undefined;
  const keys = Object.keys(adjustments);
  if (keys.length === 0) return undefined;
  const match = saved.find((entry) => {
    const candidate = entry?.colorAdjustments;
    if (!isRecord(candidate) || Object.keys(candidate).length !== keys.length) return false;
    return keys.every((key) => Object.hasOwn(candidate, key) && deepEqual(candidate[key], adjustments[key]));
  });
  return match?.id;
}

const needsLookup = (adjustments: unknown) =>
  isRecord(adjustments) && !isStandardAdjustmentConfiguration(adjustments);

const hasVivid = (adjustments: unknown) => isRecord(adjustments) && Object.hasOwn(adjustments, 'vivid');

/** Repairs a copy of the virtual printers' list; the list when something changed, else null. */
export function repairVpdList(
  list: readonly unknown[],
  saved: readonly SavedAdjustment[],
  logError: (error: unknown) => void,
): unknown[] | null {
  const entries = plainCopy(list) as unknown[];
  let changed = false;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const settings = isRecord(entry.settings) ? entry.settings : undefined;
    if (settings && hasVivid(settings.colorAdjustments)) {
      removeLegacyVividAdjustment(settings);
      changed = true;
    }
    try {
      if (settings && entry.customAdjustmentsId === undefined && needsLookup(settings.colorAdjustments)) {
        const id = allocateAdjustmentId(settings.colorAdjustments, saved);
        if (id !== undefined) {
          entry.customAdjustmentsId = id;
          changed = true;
        }
      }
    } catch (error) {
      logError(error);
    }
  }
  return changed ? entries : null;
}

/** Repairs a copy of the folders record in place of the stored one; every folder is tried. */
export function repairFolderRecord(
  record: Loose,
  saved: readonly SavedAdjustment[],
  printers: readonly Loose[],
  logError: (error: unknown) => void,
): Loose {
  const folders = plainCopy(record) as Loose;
  for (const folder of Object.values(folders)) {
    if (!isRecord(folder)) continue;
    try {
      if (!isRecord(folder.settings)) folder.settings = {};
      const settings = folder.settings as Loose;
      if (Object.hasOwn(folder, 'customAdjustmentsId')) {
        settings.customAdjustmentsId = folder.customAdjustmentsId;
        delete folder.customAdjustmentsId;
      }
      if (settings.customAdjustmentsId === undefined && needsLookup(settings.colorAdjustments)) {
        const id = allocateAdjustmentId(settings.colorAdjustments, saved);
        if (id !== undefined) settings.customAdjustmentsId = id;
      }
      if (
        typeof settings.color_mode === 'string' &&
        settings.color_mode.toLowerCase().includes('custom') &&
        settings.customAdjustmentsId === undefined
      )
        settings.color_mode = 'PHOTOGRAPHIC';
      removeLegacyVividAdjustment(settings);
    } catch (error) {
      logError(error);
    }
    try {
      if (Array.isArray(folder.devices)) {
        folder.devices = folder.devices.map((device) => {
          const name = isRecord(device) ? device.name : undefined;
          const current = printers.find((printer) => printer?.name === name);
          return current ? plainCopy(current) : device;
        });
      }
    } catch (error) {
      logError(error);
    }
  }
  return folders;
}

export async function repairVpdConfigurations(ctx: RootContext): Promise<void> {
  const list = ctx.getter<unknown[] | undefined>('vpd/getVPDSettings');
  if (!list) return;
  try {
    const saved = ctx.getter<SavedAdjustment[] | undefined>('color/customAdjustments') ?? [];
    const repaired = Array.isArray(list) ? repairVpdList(list, saved, ctx.logError) : null;
    if (repaired) await ctx.dispatch('vpd/overwriteVpdSettings', repaired);
  } catch (error) {
    ctx.logError(error);
  }
  await ctx.dispatch('vpd/ensureValidVpdSettings');
}

export async function repairFolderConfigurations(ctx: RootContext): Promise<void> {
  const record = ctx.getter<Loose | undefined>('folders/getFolders');
  if (!record) return;
  try {
    const saved = ctx.getter<SavedAdjustment[] | undefined>('color/customAdjustments') ?? [];
    const printers = ctx.getter<Loose[] | undefined>('devices/getPrinters') ?? [];
    await ctx.dispatch('folders/updateFolders', repairFolderRecord(record, saved, printers, ctx.logError));
  } catch (error) {
    ctx.logError(error);
  }
}
