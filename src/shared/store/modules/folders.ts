/*
 * Holds the quick print folders as one record in a namespaced Vuex module. The record starts with
 * a default folder that has no path; initializeDefaultFolder asks for that path through invoke and
 * commits it. The other actions pass their payload straight to a mutation, and the mutations check
 * it, leaving the state alone when it does not fit. Readers go through getFolders, which sorts the
 * named folders, works out their keys again and hands out copies.
 */
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import { plainCopy, UNSAFE_KEYS } from '../../config/deep-freeze.js';
import { CONSTANTS } from '../../constants/index.js';
import {
  copyDeviceList,
  createStandingPrintSettings,
  defaultPrinterOf,
  hasText,
  isRecord,
  type Loose,
  type PrinterRecord,
} from '../../devices/index.js';
import { invoke as bridgeInvoke } from '../../ipc/index.js';
import { PRODUCTS } from '../../print-options/index.js';
import { createNamespacedModule } from '../create-module.js';
import type { InvokeChannel } from './user.js';
import { collator } from '../../collator.js';

/** The key of the default folder on the desktop; every other folder is keyed by its path. */
export const DEFAULT_FOLDER_KEY = 'default';

export interface QuickPrintFolder {
  enabled?: boolean;
  auto?: boolean;
  autoFitOversized?: boolean;
  name?: string;
  path?: string | null;
  devices?: PrinterRecord[];
  settings?: Loose;
  [field: string]: unknown;
}

export interface FoldersState {
  folders: Record<string, QuickPrintFolder>;
}

export interface FoldersConfig {
  defaultQuickPrintStub?: unknown;
}

export interface FoldersModuleOptions {
  invoke?: InvokeChannel;
  config?: () => FoldersConfig;
}

/** "<stub> Quick Print", the name of the default folder. */
export function defaultQuickPrintFolderName(config: FoldersConfig): string {
  const stub = typeof config.defaultQuickPrintStub === 'string' ? config.defaultQuickPrintStub : '';
  return `${stub} Quick Print`;
}

/**
 * Path stays null until INITIALIZE_DEFAULT_FOLDER or FIX_CLOUD_DESKTOP sets it. There is no
 * devices field, so ASSIGN_PRINTERS_TO_FOLDERS counts this folder as one without printers.
 */
export function createDefaultFolder(config: FoldersConfig): QuickPrintFolder {
  return {
    enabled: true,
    auto: false,
    autoFitOversized: true,
    name: defaultQuickPrintFolderName(config),
    path: null,
    settings: createStandingPrintSettings(PRODUCTS.METAL),
  };
}

type Context = ActionContext<FoldersState, unknown>;

/**
 * Merges rather than replaces: a field of the target that the payload leaves out keeps its value.
 * Keys listed in UNSAFE_KEYS are skipped one by one, and the rest of the payload still goes in.
 */
function copyFields(target: Loose, fields: Loose) {
  for (const [key, value] of Object.entries(fields))
    if (!UNSAFE_KEYS.has(key)) target[key] = plainCopy(value);
}

/**
 * Entries that are not records are dropped because ENSURE_DEVICES_FOR_FOLDERS reads a name from
 * each one.
 */
function printerList(printers: unknown): PrinterRecord[] {
  return copyDeviceList(printers).filter(isRecord);
}

function buildMutations(): MutationTree<FoldersState> {
  // Looks at own properties, so a key such as "toString", which plain objects inherit, finds no
  // folder.
  const folderAt = (state: FoldersState, key: unknown) =>
    hasText(key) && Object.hasOwn(state.folders, key) ? state.folders[key] : undefined;
  // Callers pass a new record when keys come or go, instead of adding to or deleting from the
  // current one.
  const replace = (state: FoldersState, next: Record<string, QuickPrintFolder>) => {
    state.folders = next;
  };

  return {
    SAVE_NEW_FOLDER(state, folder: unknown) {
      // Keyed by path; the default folder's key is never taken by another folder.
      if (!isRecord(folder) || !hasText(folder.path) || folder.path === DEFAULT_FOLDER_KEY) return;
      // The path becomes a property name below, so it has to pass the same key check as the
      // fields.
      if (UNSAFE_KEYS.has(folder.path)) return;
      const record: QuickPrintFolder = {};
      copyFields(record, folder);
      // Set after the copy, so a folder saved with enabled false still starts enabled. Saving a
      // path that is already stored replaces the whole earlier record; nothing is merged.
      record.enabled = true;
      replace(state, { ...state.folders, [folder.path]: record });
    },
    UPDATE_FOLDER(state, fields: unknown) {
      if (!isRecord(fields) || !hasText(fields.path)) return;
      // Searches by path and not by key, since the default folder sits under "default" while
      // carrying a real path. The first match is changed in place.
      const folder = Object.values(state.folders).find((candidate) => candidate?.path === fields.path);
      if (folder) copyFields(folder, fields);
    },
    // Takes the key, so the default folder answers to "default" here and not to its path. An
    // unknown key changes nothing.
    REMOVE_FOLDER(state, key: unknown) {
      if (!folderAt(state, key)) return;
      const next = { ...state.folders };
      delete next[key as string];
      replace(state, next);
    },
    TOGGLE_FOLDER_STATUS(state, { path, status }: { path?: string; status?: boolean } = {}) {
      // The default folder's own path is not a key of the record, so a lookup by it fails and
      // falls through to the default folder. A missing or unknown path ends there as well.
      const folder = folderAt(state, path) ?? folderAt(state, DEFAULT_FOLDER_KEY);
      if (folder) folder.enabled = status;
    },
    // Overwrites a path that is already set, unlike INITIALIZE_DEFAULT_FOLDER. The folder keeps
    // its key "default".
    FIX_CLOUD_DESKTOP(state, path: unknown) {
      const folder = folderAt(state, DEFAULT_FOLDER_KEY);
      if (folder && hasText(path)) folder.path = path;
    },
    // Replaces the whole library: folders absent from the payload are gone afterwards. Single
    // entries are not checked here, which is why the loops below test each folder with isRecord.
    UPDATE_FOLDERS(state, record: unknown) {
      if (isRecord(record)) replace(state, plainCopy(record) as Record<string, QuickPrintFolder>);
    },
    INITIALIZE_DEFAULT_FOLDER(state, path: unknown) {
      if (!hasText(path)) return;
      const folder = folderAt(state, DEFAULT_FOLDER_KEY);
      // Without a stored default folder the new entry holds a path and no name, and getFolders
      // leaves it out until it has one. An existing folder gets the path only while it has none,
      // so a stored path survives a later start.
      if (!folder) replace(state, { ...state.folders, [DEFAULT_FOLDER_KEY]: { path } });
      else if (!hasText(folder.path)) folder.path = path;
    },
    ASSIGN_PRINTERS_TO_FOLDERS(state, printer: unknown) {
      if (!isRecord(printer)) return;
      for (const folder of Object.values(state.folders)) {
        if (!isRecord(folder)) continue;
        // Folders that already have a printer are left alone. The copy is made inside the loop,
        // once for each folder that needs it.
        if (!Array.isArray(folder.devices) || folder.devices.length === 0)
          folder.devices = copyDeviceList([printer]);
      }
    },
    /** A deleted swap table is no folder's table any more. */
    REMOVE_SWAP_FROM_FOLDERS(state, tableId: unknown) {
      if (!hasText(tableId)) return;
      for (const folder of Object.values(state.folders)) {
        if (isRecord(folder) && isRecord(folder.settings) && folder.settings.swapTable === tableId)
          folder.settings = { ...folder.settings, swapTable: '' };
      }
    },
    // Drops devices that are no longer installed, then fills an emptied folder with the default
    // printer. With printers B and C, C being the default, a folder holding A and B keeps B, while
    // a folder holding only A gets C.
    ENSURE_DEVICES_FOR_FOLDERS(state, printers: unknown) {
      const available = printerList(printers);
      const fallback = defaultPrinterOf(available);
      const names = new Set(available.map((printer) => printer.name));
      for (const folder of Object.values(state.folders)) {
        if (!isRecord(folder)) continue;
        // Devices are matched by name, and a kept one stays the folder's own record; the one from
        // the incoming list does not replace it.
        const kept = Array.isArray(folder.devices)
          ? folder.devices.filter((device) => isRecord(device) && names.has(device.name))
          : [];
        // With no fallback printer the folder ends with an empty list, which
        // ASSIGN_PRINTERS_TO_FOLDERS can fill later.
        folder.devices = kept.length === 0 && fallback ? copyDeviceList([fallback]) : kept;
      }
    },
  };
}

function buildActions(invoke: InvokeChannel): ActionTree<FoldersState, unknown> {
  // Actions that only relay their payload, as action name to mutation name. A new entry needs a
  // mutation of exactly that name in buildMutations.
  const commits: Record<string, string> = {
    saveNewFolder: 'SAVE_NEW_FOLDER',
    updateFolder: 'UPDATE_FOLDER',
    removeFolder: 'REMOVE_FOLDER',
    fixCloudDesktop: 'FIX_CLOUD_DESKTOP',
    toggleFolderStatus: 'TOGGLE_FOLDER_STATUS',
    updateFolders: 'UPDATE_FOLDERS',
    assignPrintersToFolders: 'ASSIGN_PRINTERS_TO_FOLDERS',
    ensureDevicesForFolders: 'ENSURE_DEVICES_FOR_FOLDERS',
    removeSwapFromFolders: 'REMOVE_SWAP_FROM_FOLDERS',
  };
  const actions: ActionTree<FoldersState, unknown> = {
    async initializeDefaultFolder({ commit }: Context) {
      // A rejected request rejects the dispatch and nothing is committed. A null or undefined
      // answer leaves the default folder without a path.
      const path = await invoke('utilities:getDefaultQuickPrintPath');
      if (path !== null && path !== undefined) commit('INITIALIZE_DEFAULT_FOLDER', path);
    },
  };
  for (const [action, mutation] of Object.entries(commits)) {
    actions[action] = ({ commit }: Context, payload: unknown) => commit(mutation, payload);
  }
  return actions;
}

function buildGetters(): GetterTree<FoldersState, unknown> {
  return {
    /**
     * The named folders, sorted by name, keyed as the scanner and the folder manager address them: the
     * stored default folder as "default", every other one by its path. A lone folder without path is the
     * default folder before its path is known.
     */
    getFolders: (state) => {
      const named = Object.entries(state.folders)
        .filter(([, folder]) => isRecord(folder) && hasText(folder.name))
        .sort(([, a], [, b]) => collator.compare(a.name as string, b.name as string));
      // Counts named folders only, and the single one is returned as "default" whatever key it is
      // stored under.
      if (named.length === 1 && !hasText(named[0]![1].path)) {
        return { [DEFAULT_FOLDER_KEY]: plainCopy(named[0]![1]) };
      }
      const result: Record<string, QuickPrintFolder> = {};
      for (const [key, folder] of named) {
        // With two or more named folders, those without a path are left out: a pathless default
        // folder next to "/a" yields just "/a".
        if (!hasText(folder.path)) continue;
        result[key === DEFAULT_FOLDER_KEY ? DEFAULT_FOLDER_KEY : folder.path] = plainCopy(folder);
      }
      return result;
    },
  };
}

/**
 * The config function is called inside the state function, so the default folder's name is worked
 * out when the state is created, not when the options are passed.
 */
export function createFoldersModule(options: FoldersModuleOptions = {}) {
  const invoke = options.invoke ?? bridgeInvoke;
  const config = options.config ?? (() => CONSTANTS.config as FoldersConfig);
  return createNamespacedModule<FoldersState>({
    config: { state: () => ({ folders: { [DEFAULT_FOLDER_KEY]: createDefaultFolder(config()) } }) },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: buildActions(invoke),
  });
}

export const foldersModule = createFoldersModule();
