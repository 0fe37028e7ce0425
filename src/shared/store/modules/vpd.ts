/*
 * Builds the namespaced Vuex module that keeps the list of virtual printer entries, each joining a
 * name to its devices and standing print settings. Mutations locate an entry by name, and both
 * saving and repairing store that name in normalised form. Incoming data is checked for shape
 * before use, since the list may hold malformed or outdated entries. The ensureValidVpdSettings
 * action takes the known printers from the devices module and runs three repairs in order: fix the
 * entries, drop devices that no longer exist, then give empty entries the default printer.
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
  isSameVirtualPrinter,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  normalizeVirtualPrinterName,
  type Loose,
  type PrinterRecord,
} from '../../devices/index.js';
import { cloneForIpc } from '../../ipc/index.js';
import { includesWord, normalizeLegacyDarkMaterialSettings, PRODUCTS } from '../../print-options/index.js';
import { createNamespacedModule } from '../create-module.js';
import { setStored, storedCopy } from '../stored-copy.js';

export interface VirtualPrinterEntry {
  virtualPrinterName: string;
  auto: boolean;
  useMediaSizeFromOriginatingApplication: boolean;
  uniformSpacing: boolean;
  customAdjustmentsId: string | null;
  devices: PrinterRecord[];
  settings: Loose;
  [field: string]: unknown;
}

export interface VpdState {
  vpds: VirtualPrinterEntry[];
}

/**
 * customAdjustmentsId is taken out because it lives on the entry itself, beside settings rather
 * than inside them.
 */
export function createDefaultVpdSettings(): Loose {
  const { customAdjustmentsId: _entryField, ...settings } = createStandingPrintSettings(PRODUCTS.POLYESTER);
  return { ...settings, swapTable: null };
}

export function createDefaultVpdEntry(): VirtualPrinterEntry {
  return {
    virtualPrinterName: LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
    auto: false,
    useMediaSizeFromOriginatingApplication: false,
    uniformSpacing: false,
    customAdjustmentsId: null,
    devices: [],
    settings: createDefaultVpdSettings(),
  };
}

/**
 * A function, so that each reset or fallback starts from new objects instead of sharing one
 * default entry.
 */
const defaultVpds = (): VirtualPrinterEntry[] => [createDefaultVpdEntry()];

export interface VpdConfig {
  vpdEnabled?: unknown;
}

export interface VpdModuleOptions {
  /** The application configuration, read when it is needed. */
  config?: () => VpdConfig;
}

type Context = ActionContext<VpdState, unknown>;

/**
 * Gives the first entry whose name counts as the same virtual printer. A state that is not a list,
 * or items in it that are not records, yield undefined instead of an error.
 */
function findEntry(state: VpdState, name: unknown): VirtualPrinterEntry | undefined {
  return Array.isArray(state.vpds)
    ? state.vpds.find((entry) => isRecord(entry) && isSameVirtualPrinter(entry.virtualPrinterName, name))
    : undefined;
}

/** The entry's devices as a list, or none. */
function devicesOf(entry: VirtualPrinterEntry): PrinterRecord[] {
  return Array.isArray(entry.devices) ? entry.devices : [];
}

/** An entry left without a printer gets the default printer alone, when there is one. */
function fillWithDefault(entry: VirtualPrinterEntry, printers: PrinterRecord[]) {
  // Devices already assigned are never replaced, which makes repeated calls harmless. Without a
  // default printer the entry ends with an empty list.
  if (devicesOf(entry).length > 0) return;
  const fallback = defaultPrinterOf(printers);
  entry.devices = fallback ? copyDeviceList([fallback]) : [];
}

function printerList(printers: unknown): PrinterRecord[] {
  return copyDeviceList(printers).filter(isRecord);
}

function buildMutations(): MutationTree<VpdState> {
  return {
    // Takes one entry or a list of them, adding unknown names and updating known ones. Items that
    // are not records are skipped without stopping the rest.
    SAVE_VPD_SETTINGS(state, payload: unknown) {
      if (!Array.isArray(state.vpds)) state.vpds = defaultVpds();
      const entries = Array.isArray(payload) ? payload : [payload];
      for (const raw of entries) {
        if (!isRecord(raw)) continue;
        // Copied before the lines below rewrite its settings and name, so that those changes are
        // made on the copy.
        const entry = plainCopy(raw) as Loose;
        // A nameless entry could never be found again; a repair would drop it.
        if (!hasText(entry.virtualPrinterName)) continue;
        if (isRecord(entry.settings)) entry.settings = normalizeLegacyDarkMaterialSettings(entry.settings);
        // Must happen before the lookup and the push, so that the list holds names in the form the
        // repair also uses.
        entry.virtualPrinterName = normalizeVirtualPrinterName(entry.virtualPrinterName);
        const existing = findEntry(state, entry.virtualPrinterName);
        if (!existing) {
          // A later item in the same payload with the same name finds this new entry and updates
          // it.
          state.vpds.push(storedCopy(entry) as VirtualPrinterEntry);
          continue;
        }
        // Only keys present in the payload are written, so other fields of the entry survive. Each
        // value is set as a whole: a payload with settings replaces them rather than merging.
        for (const [key, value] of Object.entries(entry)) {
          if (!UNSAFE_KEYS.has(key)) setStored(existing, key, value);
        }
      }
    },
    OVERWRITE_VPDS(state, list: unknown) {
      // Anything but a list falls back to the single default entry. The entries themselves are not
      // checked here; that is left to ENSURE_VALID_VPD_SETTINGS.
      state.vpds = Array.isArray(list) ? (storedCopy(list) as VirtualPrinterEntry[]) : defaultVpds();
    },
    RESET_VPD_SETTINGS(state) {
      state.vpds = defaultVpds();
    },
    SAVE_PRINTER(state, printer: unknown) {
      if (!isRecord(printer)) return;
      // The printer record itself names the entry it belongs to. When no entry matches, the
      // printer is not stored.
      const entry = findEntry(state, printer.virtualPrinterName);
      if (!entry) return;
      if (!Array.isArray(entry.devices)) entry.devices = [];
      entry.devices.push(storedCopy(printer) as PrinterRecord);
    },
    REMOVE_PRINTER(state, { name, virtualPrinterName }: { name?: string; virtualPrinterName?: string } = {}) {
      const entry = findEntry(state, virtualPrinterName);
      // Removes every device of that name from this one entry; other entries keep theirs.
      if (entry) entry.devices = devicesOf(entry).filter((device) => device?.name !== name);
    },
    UPDATE_PRINTER(state, payload: Loose | undefined) {
      const entry = findEntry(state, payload?.virtualPrinterName);
      const device = entry
        ? devicesOf(entry).find((d) => isRecord(d) && d.name === payload?.name)
        : undefined;
      if (!device || !payload) return;
      // The name and virtual printer name in the payload only locate the device. Just these three
      // fields are written, and other payload fields are ignored.
      setStored(device, 'inkType', payload.inkType);
      setStored(device, 'serialNumber', payload.serialNumber);
      setStored(device, 'baseName', payload.baseName);
    },
    REMOVE_SWAP_FROM_PRINTER(state, name: unknown) {
      const entry = findEntry(state, name);
      // Assigns a new settings object that keeps the other settings, and copes with an entry whose
      // settings are missing.
      if (entry) entry.settings = { ...(isRecord(entry.settings) ? entry.settings : {}), swapTable: '' };
    },
    UPDATE_PRINTER_SWAP_TABLE(
      state,
      { table, virtualPrinterName }: { table?: unknown; virtualPrinterName?: string } = {},
    ) {
      const entry = findEntry(state, virtualPrinterName);
      if (entry)
        entry.settings = {
          ...(isRecord(entry.settings) ? entry.settings : {}),
          swapTable: storedCopy(table),
        };
    },
    // Rebuilds the list from its usable entries, in their original order. Entries without a name
    // are dropped, and the list may end up empty.
    ENSURE_VALID_VPD_SETTINGS(state, printers: unknown) {
      const available = printerList(printers);
      // A single entry stored without its list is wrapped here, so the repair can rescue it.
      const list: unknown[] = Array.isArray(state.vpds) ? state.vpds : [state.vpds];
      const seen = new Set<string>();
      const valid: VirtualPrinterEntry[] = [];
      for (const candidate of list) {
        if (!isRecord(candidate) || !hasText(candidate.virtualPrinterName)) continue;
        const name = normalizeVirtualPrinterName(candidate.virtualPrinterName);
        // Names are compared after normalising, so two spellings of one printer collapse into a
        // single entry. The first is kept and later ones are discarded, not merged.
        if (seen.has(name)) continue;
        seen.add(name);
        const entry = candidate as VirtualPrinterEntry;
        entry.virtualPrinterName = name;
        // A lone device is wrapped into a list. Null and undefined are left for fillWithDefault,
        // which treats them as no devices.
        if (entry.devices !== undefined && entry.devices !== null && !Array.isArray(entry.devices)) {
          entry.devices = [entry.devices];
        }
        // Has to run before wideFormat is worked out, because that value is read from the first
        // device, which may be the default printer added here.
        fillWithDefault(entry, available);
        // Jobs need standing settings; an entry that lost them starts from the defaults.
        if (!isRecord(entry.settings)) entry.settings = createDefaultVpdSettings();
        entry.settings.wideFormat = includesWord(devicesOf(entry)[0]?.baseName, 'pelican');
        valid.push(entry);
      }
      state.vpds = valid;
    },
    SYNC_VPD_DEVICES_WITH_PRINTERS(state, printers: unknown) {
      if (!Array.isArray(state.vpds)) return;
      const available = printerList(printers);
      const names = new Set(available.map((printer) => printer.name));
      for (const entry of state.vpds) {
        if (!isRecord(entry)) continue;
        // Devices are matched to the known printers by name. With no printers known, every entry
        // loses all its devices and gets no replacement.
        entry.devices = devicesOf(entry).filter((device) => isRecord(device) && names.has(device.name));
        fillWithDefault(entry, available);
      }
    },
    ENSURE_DEFAULT_VPD_PRINTER(state, printers: unknown) {
      const available = printerList(printers);
      // Without a default printer there is nothing to fill in, so the entries stay untouched.
      if (!defaultPrinterOf(available) || !Array.isArray(state.vpds)) return;
      for (const entry of state.vpds) if (isRecord(entry)) fillWithDefault(entry, available);
    },
  };
}

function buildActions(config: () => VpdConfig): ActionTree<VpdState, unknown> {
  // Reads the configuration on each call, so a later change takes effect without rebuilding the
  // module. Only the boolean true enables it.
  const vpdEnabled = () => config().vpdEnabled === true;
  return {
    save({ commit }: Context, payload: unknown) {
      const copy = cloneForIpc(payload);
      // An empty payload ends here and nothing is committed.
      if (copy === undefined || copy === null) return;
      commit('SAVE_VPD_SETTINGS', copy);
    },
    reset({ commit }: Context) {
      commit('RESET_VPD_SETTINGS');
    },
    overwriteVpdSettings({ commit }: Context, list: unknown) {
      commit('OVERWRITE_VPDS', list);
    },
    savePrinter({ commit }: Context, printer: unknown) {
      if (vpdEnabled()) commit('SAVE_PRINTER', printer);
    },
    removePrinter({ commit }: Context, payload: unknown) {
      if (vpdEnabled()) commit('REMOVE_PRINTER', payload);
    },
    updatePrinter({ commit }: Context, payload: unknown) {
      commit('UPDATE_PRINTER', payload);
    },
    removeSwapFromPrinter({ commit }: Context, name: unknown) {
      commit('REMOVE_SWAP_FROM_PRINTER', name);
    },
    updatePrinterSwapTable({ commit }: Context, payload: unknown) {
      commit('UPDATE_PRINTER_SWAP_TABLE', payload);
    },
    ensureValidVpdSettings({ commit, rootGetters }: Context) {
      // One list of printers serves all three commits, so each step works from the same devices.
      // The order matters: the first commit turns the state into a list of entries, which the
      // other two require.
      const printers = cloneForIpc(rootGetters['devices/getPrinters'] as unknown) ?? [];
      commit('ENSURE_VALID_VPD_SETTINGS', printers);
      commit('SYNC_VPD_DEVICES_WITH_PRINTERS', printers);
      commit('ENSURE_DEFAULT_VPD_PRINTER', printers);
    },
  };
}

const getters: GetterTree<VpdState, unknown> = {
  // A copy: callers repair and save lists of their own, never the stored one in place.
  getVPDSettings: (state) => plainCopy(state.vpds),
};

/**
 * The default configuration is wrapped in a function, so CONSTANTS.config is read when an action
 * needs it rather than when the module is built.
 */
export function createVpdModule(options: VpdModuleOptions = {}) {
  const config = options.config ?? (() => CONSTANTS.config as VpdConfig);
  return createNamespacedModule<VpdState>({
    config: { state: () => ({ vpds: defaultVpds() }) },
    getters,
    mutations: buildMutations(),
    actions: buildActions(config),
  });
}

/**
 * Ready-made module with the default configuration; call createVpdModule to supply another.
 */
export const vpdModule = createVpdModule();
