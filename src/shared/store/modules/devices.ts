import type { ActionContext, ActionTree, Commit, GetterTree, MutationTree } from 'vuex';
import { plainCopy, UNSAFE_KEYS } from '../../config/deep-freeze.js';
import { CONSTANTS } from '../../constants/index.js';
import { normalizeStatusCodes } from '../../print-settings/device-status.js';
import {
  copyDeviceList,
  createCutterTables,
  decoratedCopies,
  defaultPrinterOf,
  hasInkType,
  hasText,
  isDefaultPrinter,
  isRecord,
  lowInkAlertDates,
  MAC_LEGACY_VIRTUAL_PRINTER_QUEUE,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  nextPlyveraTrayHistory,
  normalizeVirtualPrinterName,
  QUILLFEN_VIRTUAL_PRINTER_NAME,
  RECORD_PLYVERA_TRAY_PAPER,
  type CutterTables,
  type Loose,
  type PlyveraTrayHistory,
  type PrinterRecord,
  type RecordTrayPaperPayload,
} from '../../devices/index.js';
import { cloneForIpc, invoke as bridgeInvoke } from '../../ipc/index.js';
import { setStored, storedCopy } from '../stored-copy.js';
import {
  inkTypesOf,
  PLYVERA_INK_TYPE,
  getPrinterCapabilities,
  normalizePlyveraInkType,
} from '../../print-options/index.js';
import { createNamespacedModule } from '../create-module.js';
import type { InvokeChannel } from './user.js';
import { collator } from '../../collator.js';

export interface DevicesState extends CutterTables {
  active: string | null;
  missingInk: boolean;
  /** The print server's service was found not running (set by the main process as its calls find it). */
  printServiceDown: boolean;
  inkLevelsUpdating: Record<string, boolean>;
  printers: PrinterRecord[];
  plyveraTrayHistory: PlyveraTrayHistory;
  virtualPrinters: PrinterRecord[];
  cutters: unknown[];
  activeCutter: unknown;
  hiddenDevices: string[];
  /** Older versions kept the chosen ink types here; consumed by the next printer list. */
  knownPrinters?: { name?: string; inkType?: string }[];
  hasCutterEverBeenConnected?: unknown;
}

export function initialDevicesState(): DevicesState {
  return {
    active: null,
    missingInk: false,
    printServiceDown: false,
    inkLevelsUpdating: {},
    printers: [],
    plyveraTrayHistory: {},
    virtualPrinters: [],
    cutters: [],
    activeCutter: null,
    ...createCutterTables(),
    hiddenDevices: [],
  };
}

export interface DevicesConfig {
  autoAssignPlyveraInk?: unknown;
}

export interface DevicesModuleOptions {
  /** Bridge calls; the shared bridge by default (it answers null in the main process). */
  invoke?: InvokeChannel;
  /** The application configuration, read when it is needed (overrides arrive after start). */
  config?: () => DevicesConfig;
  /** The process platform ("win32", "darwin", "linux"). */
  platform?: () => string;
  /** Where actions read the time that their mutations carry. */
  now?: () => number;
  log?: (message: string, detail?: unknown) => void;
}

type Context = ActionContext<DevicesState, unknown>;

interface CommitOptions {
  throwOnError?: boolean;
  quiet?: boolean;
}

const PRINTER_FIELDS_FROM_STATUS_SKIPPED = 'printer';
const INK_LEVEL_FIELD = 'inklevel';
const REQUIRED_INK_LEVELS = ['blackInkLevel', 'cyanInkLevel', 'magentaInkLevel', 'yellowInkLevel'] as const;
const MAKER_DRIVER_WORD = 'quivara';

function findPrinter(state: DevicesState, name: unknown): PrinterRecord | undefined {
  return hasText(name) ? state.printers.find((printer) => printer.name === name) : undefined;
}

/** Copies the fields onto the record as plain data; keys that reach a prototype are never written. */
function assignFields(
  target: Loose,
  fields: Loose,
  keep: (key: string, value: unknown) => boolean = () => true,
) {
  for (const [key, value] of Object.entries(fields)) {
    if (!UNSAFE_KEYS.has(key) && keep(key, value)) setStored(target, key, value);
  }
}

function canCarryPlyvera(baseName: unknown): boolean {
  return inkTypesOf(baseName).includes(PLYVERA_INK_TYPE);
}

// Status codes are stored in the one comma-joined form the status screens read.
export { normalizeStatusCodes };

function buildMutations(config: () => DevicesConfig, now: () => number): MutationTree<DevicesState> {
  /** Printers new to the store get the direct-to-film ink where the build says so and the model carries it. */
  function assignAutomaticInk(state: DevicesState, incoming: PrinterRecord[]) {
    if (config().autoAssignPlyveraInk !== true) return;
    const known = new Set<unknown>([
      ...state.printers.map((printer) => printer?.name),
      ...(Array.isArray(state.knownPrinters) ? state.knownPrinters.map((printer) => printer?.name) : []),
    ]);
    for (const printer of incoming) {
      if (!isRecord(printer) || known.has(printer.name) || hasInkType(printer)) continue;
      if (canCarryPlyvera(printer.baseName)) printer.inkType = PLYVERA_INK_TYPE;
    }
  }

  const emptyCutters = (state: DevicesState) => {
    state.cutters = [];
  };

  return {
    SET_ACTIVE(state, name: string | null) {
      state.active = name;
    },
    ADD_PRINTERS(state, list: unknown) {
      if (!Array.isArray(list) || list.length === 0) return;
      const incoming = storedCopy(list as unknown[]).filter(isRecord) as PrinterRecord[];
      assignAutomaticInk(state, incoming);
      state.printers = incoming;
      if (Array.isArray(state.knownPrinters)) {
        for (const known of state.knownPrinters) {
          const printer = isRecord(known) ? findPrinter(state, known.name) : undefined;
          if (printer && known.inkType !== undefined) printer.inkType = known.inkType;
        }
      }
      delete state.knownPrinters;
      if (!state.printers.some(isDefaultPrinter) && state.printers[0]) state.printers[0].isDefault = true;
    },
    ADD_PRINTER(state, record: unknown) {
      if (!isRecord(record) || !hasText(record.name) || findPrinter(state, record.name)) return;
      const copy = storedCopy(record) as PrinterRecord;
      assignAutomaticInk(state, [copy]);
      state.printers.push(copy);
    },
    ADD_VIRTUAL_PRINTERS(state, list: unknown) {
      state.virtualPrinters = Array.isArray(list) ? (storedCopy(list) as PrinterRecord[]) : [];
    },
    CLEAR_PRINTERS(state) {
      state.printers = [];
    },
    ADD_CUTTERS: emptyCutters,
    UPDATE_DEVICE_LIST: emptyCutters,
    SET_DEFAULT_CUTTER: emptyCutters,
    CLEAR_CUTTERS: emptyCutters,
    UPDATE_DEVICE_AVAILABLE_STATUS(state, { device, status }: { device?: string; status?: string }) {
      for (const printer of state.printers) if (printer.name === device) printer.printerStatus = status;
    },
    UPDATE_DEVICE(state, payload: unknown) {
      if (!isRecord(payload) || payload.type === 'cutter') return;
      if (payload.type !== 'printer' && !hasText(payload.inkType)) return;
      const printer = findPrinter(state, payload.name);
      if (printer) assignFields(printer, payload);
    },
    // Matched by queue name: two printers of one model share their display label.
    UPDATE_PRINTER_STATUS(state, { printer, status }: { printer?: Loose; status?: unknown }) {
      const stored = findPrinter(state, printer?.name);
      if (!stored || !isRecord(status)) return;
      assignFields(stored, status, (key, value) => {
        const lower = key.toLowerCase();
        if (lower.includes(INK_LEVEL_FIELD)) return value !== '';
        return !lower.includes(PRINTER_FIELDS_FROM_STATUS_SKIPPED);
      });
    },
    UPDATE_STATUS_DATA(state, { printer, data }: { printer?: Loose; data?: unknown }) {
      const stored = findPrinter(state, printer?.name);
      if (!stored || !isRecord(data)) return;
      assignFields(stored, { ...data, statusCodes: normalizeStatusCodes(data.statusCodes) });
    },
    UPDATE_INK_LEVELS(state, payload: unknown) {
      if (!isRecord(payload)) return;
      if (
        !REQUIRED_INK_LEVELS.every(
          (key) => payload[key] !== undefined && payload[key] !== null && payload[key] !== '',
        )
      )
        return;
      const stored = findPrinter(state, payload.printer);
      if (stored) assignFields(stored, payload, (key) => key !== 'printer');
    },
    SET_DEVICE_LOW_INK_ALERT_DATES(state, { device, now: at }: { device?: Loose; now?: number }) {
      const stored = findPrinter(state, device?.name);
      if (stored) Object.assign(stored, lowInkAlertDates(typeof at === 'number' ? at : now()));
    },
    CLEAR_DEVICE_LOW_INK_ALERT_DATES(state, { device }: { device?: Loose }) {
      const stored = findPrinter(state, device?.name);
      if (!stored) return;
      delete stored.lastLowInkAlertDate;
      delete stored.nextLowInkAlertDate;
    },
    // Matched by queue name, never by display label: two printers of one model share the label.
    SET_DEFAULT_PRINTER(state, payload: unknown) {
      const name = typeof payload === 'string' ? payload : isRecord(payload) ? payload.name : undefined;
      if (!findPrinter(state, name)) return;
      for (const printer of state.printers) printer.isDefault = printer.name === name;
    },
    SHOW_DEVICE(state, name: string) {
      state.hiddenDevices = state.hiddenDevices.filter((hidden) => hidden !== name);
    },
    HIDE_DEVICE(state, name: string) {
      state.hiddenDevices.push(name);
    },
    REMOVE_DEVICE(state, payload: { type?: string; name?: string } | undefined) {
      if (payload?.type !== 'printer' || !findPrinter(state, payload.name)) return;
      state.printers = state.printers.filter((printer) => printer.name !== payload.name);
      // Judged on the stored flags: a stale payload flag never moves the default away from a remaining printer.
      if (!state.printers.some(isDefaultPrinter) && state.printers[0]) state.printers[0].isDefault = true;
    },
    RESET_STATE(state) {
      Object.assign(state, createCutterTables());
    },
    SET_MISSING_INK_TOGGLE(state, missing: boolean) {
      state.missingInk = missing;
    },
    SET_PRINT_SERVICE_DOWN(state, down: unknown) {
      state.printServiceDown = down === true;
    },
    INK_LEVELS_UPDATING(state, { printer, bool }: { printer?: string; bool?: boolean }) {
      if (!hasText(printer) || UNSAFE_KEYS.has(printer)) return;
      state.inkLevelsUpdating = { ...state.inkLevelsUpdating, [printer]: bool === true };
    },
    REBRAND_INK_TYPE(state, { printer, inkType }: { printer?: string; inkType?: string }) {
      const stored = findPrinter(state, printer);
      if (stored) setStored(stored, 'inkType', inkType);
    },
    SET_PRINTER_LAST_USED_DATE(
      state,
      { printerName, timeStamp }: { printerName?: string; timeStamp?: number },
    ) {
      const stored = findPrinter(state, printerName);
      if (stored) setStored(stored, 'lastUsed', timeStamp);
    },
    SET_DEFAULT_PAPER_SIZE_FOR_DEVICE(state, { name, size }: { name?: string; size?: string }) {
      const stored = findPrinter(state, name);
      if (stored) setStored(stored, 'defaultPaperSize', size);
    },
    SET_DEFAULT_PAPER_TRAY_FOR_DEVICE(state, { name, tray }: { name?: string; tray?: string }) {
      const stored = findPrinter(state, name);
      if (stored) setStored(stored, 'defaultPaperTray', tray);
    },
    UPDATE_DEVICE_FIRMWARE_STATUS(
      state,
      {
        printerName,
        needsFirmware,
        firmwareCheck,
      }: { printerName?: string; needsFirmware?: boolean; firmwareCheck?: unknown },
    ) {
      const stored = findPrinter(state, printerName);
      if (!stored) return;
      setStored(stored, 'needsFirmware', needsFirmware);
      if (firmwareCheck !== undefined) stored.firmwareCheck = storedCopy(firmwareCheck);
    },
    NORMALIZE_PLYVERA_INK_TYPES(state) {
      for (const list of [state.printers, state.knownPrinters]) {
        if (!Array.isArray(list)) continue;
        for (const record of list) {
          if (isRecord(record) && typeof record.inkType === 'string') {
            const normalized = normalizePlyveraInkType(record.inkType);
            if (normalized !== record.inkType) record.inkType = normalized;
          }
        }
      }
    },
    [RECORD_PLYVERA_TRAY_PAPER](state, payload: RecordTrayPaperPayload) {
      const next = isRecord(payload) ? nextPlyveraTrayHistory(state.plyveraTrayHistory, payload) : null;
      if (next) state.plyveraTrayHistory = next;
    },
  };
}

function commitAction(
  commit: Commit,
  log: NonNullable<DevicesModuleOptions['log']>,
  type: string,
  payload?: unknown,
  { throwOnError = false, quiet = false }: CommitOptions = {},
): void {
  try {
    commit(type, payload);
  } catch (error) {
    if (!quiet) log(`[devices] ${type} failed`, error);
    if (throwOnError) throw error;
  }
}

/** Actions that only commit their mutation. */
const ONE_COMMIT_ACTIONS: Record<string, [string, CommitOptions?]> = {
  addPrinters: ['ADD_PRINTERS'],
  addPrinter: ['ADD_PRINTER'],
  updateDevice: ['UPDATE_DEVICE', { quiet: true }],
  updatePrinterStatus: ['UPDATE_PRINTER_STATUS'],
  updateStatusData: ['UPDATE_STATUS_DATA'],
  updateInkLevels: ['UPDATE_INK_LEVELS'],
  updateDeviceAvailableStatus: ['UPDATE_DEVICE_AVAILABLE_STATUS'],
  updateDeviceFirmwareStatus: ['UPDATE_DEVICE_FIRMWARE_STATUS'],
  removeDevice: ['REMOVE_DEVICE', { throwOnError: true }],
  clearPrinters: ['CLEAR_PRINTERS', { throwOnError: true }],
  setDefaultPrinter: ['SET_DEFAULT_PRINTER', { throwOnError: true }],
  setDefaultPaperSizeForDevice: ['SET_DEFAULT_PAPER_SIZE_FOR_DEVICE'],
  setDefaultPaperTrayForDevice: ['SET_DEFAULT_PAPER_TRAY_FOR_DEVICE'],
  rebrandInkType: ['REBRAND_INK_TYPE'],
  setPrinterLastUsedDate: ['SET_PRINTER_LAST_USED_DATE'],
  clearDeviceLowInkAlertDates: ['CLEAR_DEVICE_LOW_INK_ALERT_DATES'],
  inkLevelsUpdating: ['INK_LEVELS_UPDATING'],
  setMissingInkToggle: ['SET_MISSING_INK_TOGGLE'],
  setPrintServiceDown: ['SET_PRINT_SERVICE_DOWN'],
  showDevice: ['SHOW_DEVICE'],
  hideDevice: ['HIDE_DEVICE'],
  reset: ['RESET_STATE'],
  addCutters: ['ADD_CUTTERS'],
  setDefaultCutter: ['SET_DEFAULT_CUTTER'],
};

interface FetchOptions {
  skipInkDialog?: boolean;
  onlyOnAddedPrinters?: boolean;
  [option: string]: unknown;
}

function buildActions(
  invoke: InvokeChannel,
  platform: () => string,
  now: () => number,
  log: NonNullable<DevicesModuleOptions['log']>,
): ActionTree<DevicesState, unknown> {
  /** The listing merged over the stored records: what the listing lacks (ink, defaults, firmware) survives. */
  function mergeListing(stored: PrinterRecord[], listed: unknown[]): PrinterRecord[] {
    const defaultName = stored.find(isDefaultPrinter)?.name;
    const collection: PrinterRecord[] = [];
    for (const entry of copyDeviceList(listed)) {
      if (!isRecord(entry)) continue;
      const match = stored.find((record) => record.name === entry.name && record.baseName === entry.baseName);
      collection.push({ ...(match ? plainCopy(match) : {}), ...entry, isDefault: false });
    }
    for (const record of stored) {
      const listedAlready = collection.some(
        (entry) => entry.name === record.name && entry.baseName === record.baseName,
      );
      if (record.isMock && !listedAlready) collection.push({ ...plainCopy(record), isDefault: false });
    }
    const newDefault =
      defaultName === undefined ? undefined : collection.find((entry) => entry.name === defaultName);
    if (newDefault) newDefault.isDefault = true;
    return collection;
  }

  const flagMissingInk = ({ state, commit }: Context) => {
    if (state.printers.some((printer) => !hasInkType(printer))) commit('SET_MISSING_INK_TOGGLE', true);
  };
  const endScan = ({ commit }: Context) => commit('user/SCANNING_FOR_DEVICES', false, { root: true });

  const actions: ActionTree<DevicesState, unknown> = {
    setActive({ state, commit }: Context, name: string | null) {
      if (state.active !== name) commitAction(commit, log, 'SET_ACTIVE', name);
    },
    setDeviceLowInkAlertDates({ commit }: Context, payload: { device?: Loose } | undefined) {
      commitAction(commit, log, 'SET_DEVICE_LOW_INK_ALERT_DATES', { ...payload, now: now() });
    },
    clearDefaultPaperIfMissing({ state, commit }: Context, paperId: unknown) {
      if (!hasText(paperId)) return;
      for (const printer of state.printers) {
        if (printer.defaultPaperSize === paperId) {
          commitAction(commit, log, 'SET_DEFAULT_PAPER_SIZE_FOR_DEVICE', {
            name: printer.name,
            size: undefined,
          });
        }
      }
    },
    updateDeviceList({ commit }: Context, payload: unknown) {
      log('dispatching', payload);
      commitAction(commit, log, 'UPDATE_DEVICE_LIST', payload);
    },
    clearCutters({ state, commit }: Context) {
      if (state.cutters.length > 0) commitAction(commit, log, 'CLEAR_CUTTERS');
    },

    /**
     * True when the store holds more printers afterwards; nothing when the listing failed. A failed listing
     * (an error or no answer) keeps every stored printer; only an explicit empty list clears them.
     */
    async fetchPrinters(context: Context, opts?: FetchOptions) {
      const { state, commit } = context;
      try {
        const stored = [...state.printers];
        const before = stored.length;
        commit('SET_MISSING_INK_TOGGLE', false);
        let answer: unknown;
        try {
          answer = await invoke('printerManager:listPrinters', opts);
        } catch (error) {
          log('[devices] Listing printers failed; the stored printers are kept.', error);
          answer = undefined;
        }
        if (!Array.isArray(answer)) {
          endScan(context);
          flagMissingInk(context);
          return undefined;
        }
        if (answer.length === 0) commit('CLEAR_PRINTERS');
        commit('ADD_PRINTERS', mergeListing(stored, answer));
        endScan(context);
        for (const printer of [...state.printers]) {
          await invoke('analytics:dispatchAnalyticsCaptureDataObject', {
            dataArray: 'printer',
            data: cloneForIpc(printer),
            identifier: 'name',
          });
        }
        flagMissingInk(context);
        return state.printers.length > before;
      } catch (error) {
        log('[devices] fetchPrinters failed', error);
        return undefined;
      }
    },

    async fetchPrintersWithInkDialog({ dispatch, getters, rootGetters }: Context, opts?: FetchOptions) {
      const result = (await dispatch('fetchPrinters', opts)) as boolean | undefined;
      if (rootGetters['ui/isAddDeviceModalOpen']) return result;
      if (opts?.skipInkDialog) return result;
      if (opts?.onlyOnAddedPrinters && result !== true) return result;
      const firmwareDialogs = rootGetters['ui/firmwareUpdateDialog'] as unknown;
      if (isRecord(firmwareDialogs) && Object.keys(firmwareDialogs).length > 0) return result;
      const printers = getters.getPrinters as PrinterRecord[];
      if (printers.length > 0 && printers.some((printer) => !hasInkType(printer))) {
        await dispatch('ui/setInkSelectorDialogOpen', true, { root: true });
      }
      return result;
    },

    async fetchVirtualPrinters({ state, commit }: Context, opts?: unknown) {
      try {
        const answer = await invoke('printerManager:listVirtualPrinters', opts);
        if (!Array.isArray(answer)) return;
        const outsideWindows = platform() !== 'win32';
        const entries = new Map<string, PrinterRecord>();
        for (const queue of copyDeviceList(answer)) {
          if (!isRecord(queue) || !hasText(queue.name)) continue;
          const key =
            outsideWindows && queue.name === MAC_LEGACY_VIRTUAL_PRINTER_QUEUE
              ? LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME
              : normalizeVirtualPrinterName(queue.name);
          if (entries.has(key) && queue.name !== QUILLFEN_VIRTUAL_PRINTER_NAME) continue;
          const stored = state.virtualPrinters.find(
            (record) => normalizeVirtualPrinterName(record?.name) === key,
          );
          entries.set(key, { ...(stored ? plainCopy(stored) : {}), ...queue, name: key });
        }
        commit('ADD_VIRTUAL_PRINTERS', [...entries.values()]);
      } catch (error) {
        log('[devices] fetchVirtualPrinters failed', error);
      }
    },
  };
  for (const [action, [mutation, options]] of Object.entries(ONE_COMMIT_ACTIONS)) {
    actions[action] = ({ commit }: Context, payload: unknown) =>
      commitAction(commit, log, mutation, payload, options);
  }
  return actions;
}

function buildGetters(platform: () => string): GetterTree<DevicesState, unknown> {
  return {
    active: (state) => state.active,
    getPrinters: (state) => decoratedCopies(state.printers),
    getVirtualPrinters: (state) => decoratedCopies(state.virtualPrinters),
    collection: (_state, getters) => [...(getters.getPrinters as PrinterRecord[])],
    activeDevice: (state, getters) =>
      (getters.collection as PrinterRecord[]).find(
        (device) => device.name === state.active && state.active !== null,
      ),
    getCutters: () => [],
    printServiceDown: (state) => state.printServiceDown === true,
    getDefaultPrinter: (state) => defaultPrinterOf(state.printers)?.name,
    sortedPaperTypes: (state) => {
      return plainCopy(state.paperTypes).sort((a, b) => collator.compare(String(a.name), String(b.name)));
    },
    cuttingMats: (state) => plainCopy(state.cuttingMats),
    hasCutterEverBeenConnected: (state) => state.hasCutterEverBeenConnected,
    areAnyPrintersMissingInk: (state) =>
      state.printers.some((printer) => !hasInkType(printer)) ? true : undefined,
    getInkLevelsUpdating: (state) => (name: string) => state.inkLevelsUpdating[name] ?? false,
    getDeviceLowInkAlertDates: (state) => (name: string) => {
      const printer = findPrinter(state, name);
      if (!printer) return undefined;
      return { latest: printer.lastLowInkAlertDate ?? null, next: printer.nextLowInkAlertDate ?? null };
    },
    getFilteredPrinters: (state) => {
      const windows = platform() === 'win32';
      return decoratedCopies(state.printers)
        .filter(
          (printer) =>
            !(
              windows &&
              String(printer.driverName ?? '')
                .toLowerCase()
                .includes(MAKER_DRIVER_WORD)
            ),
        )
        .map((printer) => ({ ...printer, label: printer.displayName || printer.name }))
        .filter((printer) => hasInkType(printer) && !getPrinterCapabilities(printer).wideFormatOutput);
    },
  };
}

export function createDevicesModule(options: DevicesModuleOptions = {}) {
  const invoke = options.invoke ?? bridgeInvoke;
  const config = options.config ?? (() => CONSTANTS.config as DevicesConfig);
  const platform = options.platform ?? (() => CONSTANTS.platform);
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((message: string, detail?: unknown) => console.error(message, detail ?? ''));
  return createNamespacedModule<DevicesState>({
    config: { state: initialDevicesState },
    getters: buildGetters(platform),
    mutations: buildMutations(config, now),
    actions: buildActions(invoke, platform, now, log),
  });
}

export const devicesModule = createDevicesModule();
