/*
 * Builds the store module for the window's passing state: open flags, busy text, status counters
 * and the list of open dialogs. An action decides whether a change goes through and commits it, a
 * mutation writes the field, and a getter reads it back. The plain set mutations, their actions
 * and nearly all getters are generated from tables of names, while the cases with extra rules are
 * written out by hand. A dialog is split in two under one id: its plain data goes into the state,
 * its promise resolver and handler into a registry that the actions share. Answering or clearing
 * dialogs must therefore touch both sides.
 */
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';

export interface DialogOption {
  id?: string;
  label?: string;
  type?: 'primary' | 'secondary' | 'disabled';
  action?: string;
  dismissOnAction?: boolean;
}

/** What a caller asks for; everything but `onAction` is plain data that may travel and be saved. */
export interface DialogRequestInput {
  [field: string]: unknown;
  options?: DialogOption[];
  contentAlign?: string;
  isOpen?: boolean;
  mountTo?: string;
  hostId?: string;
  dismissOnAction?: boolean;
  onAction?: (action: string, value?: unknown) => unknown;
}

/**
 * The settled form of a request, as normalizeDialogProps makes it: the handler is gone and a mount
 * target is filled in, while extra fields of the caller pass through.
 */
export interface DialogProps {
  [field: string]: unknown;
  isOpen: boolean;
  contentAlign: string;
  options: DialogOption[];
  mountTo: string;
}

export interface DialogRequest {
  id: string;
  props: DialogProps;
}

/**
 * What the promise of openDialog settles with: the answer's action and value, or the action
 * "cleared" with no value when clearDialogs ends the wait.
 */
export interface DialogResult {
  action: string;
  value?: unknown;
}

/**
 * An answer without an id is ignored by both handleDialogAction and resolveDialog.
 */
export interface DialogAnswer {
  id?: string;
  action: string;
  value?: unknown;
}

export interface UiState {
  isBusy: boolean;
  busyMessage: string | null;
  currentStatusNumber: number | null;
  totalStatuses: number | null;
  currentStatusMessage: string | null;
  showStatusPercent: boolean;
  releaseNotes: unknown;
  inkSelectorDialogOpen: boolean;
  addDeviceModalOpen: boolean;
  pepfHandlerOpen: boolean;
  previewMessage: unknown;
  menuAction: unknown;
  queueListOpen: boolean;
  recentsOpen: boolean;
  inkPurchaseDialogOpen: boolean;
  inkPurchaseDialogContent: unknown;
  showMaxTabsWarning: boolean;
  showEmptyTabsWarning: boolean;
  personaPromptOpen: boolean;
  openSettingsDialog: boolean;
  settingsDialogPanel: string | null;
  paperCreationResult: string | null;
  quickPrintOpen: boolean;
  quickPrintFocusPath: string | null;
  vpdFocusName: string | null;
  noDevicesWarningDialogOpen: boolean;
  /**
   * Keyed by printer name, one payload per printer. The mutations also cope with null or undefined
   * here, treating it as no entries.
   */
  firmwareUpdateDialog: Record<string, unknown> | null | undefined;
  configTransferOpen: boolean;
  manageCacheOpen: boolean;
  eyedropperActive: boolean;
  dialogs: DialogRequest[];
  decodeError: boolean;
  /**
   * Left out of initialUiState, so it is undefined until first set; its getter turns that into
   * false.
   */
  fileSpoolerOpen?: boolean;
}

export const DEFAULT_DIALOG_HOST_ID = 'dialog-host-root';

/**
 * Each call gives a new object with its own dialogs list and firmware map, so two stores built
 * from it share nothing. CLEAR_CURRENT_STATUS goes back to the same four status values as here, so
 * change both together.
 */
export function initialUiState(): UiState {
  return {
    isBusy: false,
    busyMessage: null,
    currentStatusNumber: null,
    totalStatuses: null,
    currentStatusMessage: null,
    showStatusPercent: true,
    releaseNotes: null,
    inkSelectorDialogOpen: false,
    addDeviceModalOpen: false,
    pepfHandlerOpen: false,
    previewMessage: null,
    menuAction: null,
    queueListOpen: false,
    recentsOpen: false,
    inkPurchaseDialogOpen: false,
    inkPurchaseDialogContent: null,
    showMaxTabsWarning: false,
    showEmptyTabsWarning: false,
    personaPromptOpen: false,
    openSettingsDialog: false,
    settingsDialogPanel: null,
    paperCreationResult: null,
    quickPrintOpen: false,
    quickPrintFocusPath: null,
    vpdFocusName: null,
    noDevicesWarningDialogOpen: false,
    firmwareUpdateDialog: {},
    configTransferOpen: false,
    manageCacheOpen: false,
    eyedropperActive: false,
    dialogs: [],
    decodeError: false,
  };
}

/**
 * One row gives a mutation in buildMutations and an action in buildActions, so a new plain flag
 * needs a row and a state field, plus a line in GETTER_FIELDS to be read through a getter.
 */
type Setter = readonly [mutation: string, field: keyof UiState, action: string];

/** Plain "set the field to the value" mutations whose actions always commit. */
const ALWAYS_SET: readonly Setter[] = [
  ['SET_CONFIG_TRANSFER_OPEN', 'configTransferOpen', 'setConfigTransferOpen'],
  ['SET_MANAGE_CACHE_OPEN', 'manageCacheOpen', 'setManageCacheOpen'],
  ['SET_INK_SELECTOR_DIALOG_OPEN', 'inkSelectorDialogOpen', 'setInkSelectorDialogOpen'],
  ['SET_ADD_DEVICE_MODAL_OPEN', 'addDeviceModalOpen', 'setAddDeviceModalOpen'],
  ['SET_FILE_SPOOLER_OPEN', 'fileSpoolerOpen', 'setFileSpoolerOpen'],
  ['SET_PEPF_HANDLER_OPEN', 'pepfHandlerOpen', 'setPEPFHandlerOpen'],
  ['SET_QUEUE_LIST_OPEN', 'queueListOpen', 'setQueueListOpen'],
  ['SET_RECENTS_OPEN', 'recentsOpen', 'setRecentsOpen'],
  ['SET_SHOW_MAX_TABS_WARNING', 'showMaxTabsWarning', 'setShowMaxTabsWarning'],
  ['SET_SHOW_EMPTY_TABS_WARNING', 'showEmptyTabsWarning', 'setShowEmptyTabsWarning'],
  ['SET_QUICK_PRINT_OPEN', 'quickPrintOpen', 'setQuickPrintOpen'],
  ['SET_NO_DEVICES_WARNING_DIALOG_OPEN', 'noDevicesWarningDialogOpen', 'setNoDevicesWarningDialogOpen'],
  ['SET_EYEDROPPER_ACTIVE', 'eyedropperActive', 'setEyedropperActive'],
  ['SET_DECODE_ERROR', 'decodeError', 'setDecodeError'],
  ['SET_PREVIEW_MESSAGE', 'previewMessage', 'setPreviewMessage'],
  ['SET_QUICK_PRINT_FOCUS_PATH', 'quickPrintFocusPath', 'setQuickPrintFocusPath'],
  ['SET_VPD_FOCUS_NAME', 'vpdFocusName', 'setVpdFocusName'],
];

/** Set mutations whose actions commit only when the value differs from the state. */
const SET_WHEN_CHANGED: readonly Setter[] = [
  ['SET_INK_PURCHASE_DIALOG_OPEN', 'inkPurchaseDialogOpen', 'setInkPurchaseDialogOpen'],
  ['SET_INK_PURCHASE_DIALOG_CONTENT', 'inkPurchaseDialogContent', 'setInkPurchaseDialogContent'],
  ['SET_PERSONA_PROMPT_OPEN', 'personaPromptOpen', 'setPersonaPromptOpen'],
  ['SET_CURRENT_STATUS_MESSAGE', 'currentStatusMessage', 'setCurrentStatusMessage'],
  ['SET_SHOW_STATUS_PERCENT', 'showStatusPercent', 'setShowStatusPercent'],
  ['SET_TOTAL_STATUSES', 'totalStatuses', 'setTotalStatuses'],
];

/** Set mutations with no action of the same shape. */
const SET_ONLY: readonly (readonly [string, keyof UiState])[] = [
  ['SET_CURRENT_STATUS_NUMBER', 'currentStatusNumber'],
  ['WRITE_NEW_RELEASE_NOTES', 'releaseNotes'],
  ['FIRE_MENU_ACTION', 'menuAction'],
];

/**
 * Getter name to state field. The two differ only for isInkSelectorDialogOpen and
 * isAddDeviceModalOpen; fileSpoolerOpen has a getter of its own because of its default.
 */
const GETTER_FIELDS: Record<string, keyof UiState> = {
  currentStatusNumber: 'currentStatusNumber',
  totalStatuses: 'totalStatuses',
  currentStatusMessage: 'currentStatusMessage',
  isBusy: 'isBusy',
  releaseNotes: 'releaseNotes',
  isInkSelectorDialogOpen: 'inkSelectorDialogOpen',
  isAddDeviceModalOpen: 'addDeviceModalOpen',
  pepfHandlerOpen: 'pepfHandlerOpen',
  previewMessage: 'previewMessage',
  menuAction: 'menuAction',
  queueListOpen: 'queueListOpen',
  recentsOpen: 'recentsOpen',
  inkPurchaseDialogOpen: 'inkPurchaseDialogOpen',
  inkPurchaseDialogContent: 'inkPurchaseDialogContent',
  showMaxTabsWarning: 'showMaxTabsWarning',
  showEmptyTabsWarning: 'showEmptyTabsWarning',
  personaPromptOpen: 'personaPromptOpen',
  openSettingsDialog: 'openSettingsDialog',
  settingsDialogPanel: 'settingsDialogPanel',
  paperCreationResult: 'paperCreationResult',
  quickPrintOpen: 'quickPrintOpen',
  quickPrintFocusPath: 'quickPrintFocusPath',
  vpdFocusName: 'vpdFocusName',
  noDevicesWarningDialogOpen: 'noDevicesWarningDialogOpen',
  firmwareUpdateDialog: 'firmwareUpdateDialog',
  eyedropperActive: 'eyedropperActive',
  configTransferOpen: 'configTransferOpen',
  manageCacheOpen: 'manageCacheOpen',
  dialogs: 'dialogs',
  decodeError: 'decodeError',
};

/**
 * The cast is needed because the field is known only at run time. It also switches off type
 * checking, so nothing here verifies that the value fits the field.
 */
function assign(state: UiState, field: keyof UiState, value: unknown): void {
  (state as unknown as Record<string, unknown>)[field] = value;
}

function buildMutations(): MutationTree<UiState> {
  const mutations: MutationTree<UiState> = {
    SET_BUSY_MESSAGE(state, text: string) {
      // Giving a text also turns the busy state on, so no separate call is needed to show it.
      if (!state.isBusy) state.isBusy = true;
      state.busyMessage = text;
    },
    HIDE_BUSY(state) {
      state.isBusy = false;
      state.busyMessage = null;
    },
    INCREASE_STATUS_NUMBER(state) {
      // No number yet counts as 0, so the first increase gives 1. The total is not consulted: with
      // 5 of 5 reached, another increase gives 6.
      state.currentStatusNumber = (state.currentStatusNumber ?? 0) + 1;
    },
    CLEAR_CURRENT_STATUS(state) {
      state.currentStatusNumber = null;
      state.totalStatuses = null;
      state.currentStatusMessage = null;
      state.showStatusPercent = true;
    },
    SET_SETTINGS_DIALOG_OPEN(state, payload: { value?: boolean; panel?: string | null } | undefined) {
      // A missing payload counts as a request to close.
      const value = Boolean(payload?.value);
      state.openSettingsDialog = value;
      // Opening without a panel keeps the one already set, while an explicit null clears it.
      if (payload?.panel !== undefined) state.settingsDialogPanel = payload.panel;
      // Must come after the panel is taken over: closing drops the panel even when the same
      // payload names one.
      if (!value) state.settingsDialogPanel = null;
    },
    SET_PAPER_CREATION_RESULT(state, paperId: string | null | undefined) {
      // An empty text is stored as null, so readers have one form of "no result" to test for.
      state.paperCreationResult = paperId ? paperId : null;
    },
    INITIATE_FIRMWARE_UPDATE_DIALOG(state, payload: { printerName: string } & Record<string, unknown>) {
      // A new map is built with this printer's payload added. Requests for printers A and B stand
      // side by side; a second one for A replaces A's first and leaves B alone.
      state.firmwareUpdateDialog = { ...(state.firmwareUpdateDialog ?? {}), [payload.printerName]: payload };
    },
    CLEAR_FIRMWARE_UPDATE_DIALOG(state, printerName: string) {
      if (!state.firmwareUpdateDialog) return;
      // The entry is removed from a copy that then replaces the map; a name that is not in it
      // changes no entry.
      const next = { ...state.firmwareUpdateDialog };
      delete next[printerName];
      state.firmwareUpdateDialog = next;
    },
    ADD_DIALOG(state, entry: DialogRequest) {
      state.dialogs = [...state.dialogs, entry];
    },
    REMOVE_DIALOG(state, id: string) {
      state.dialogs = state.dialogs.filter((entry) => entry.id !== id);
    },
    CLEAR_DIALOGS(state) {
      state.dialogs = [];
    },
  };
  // Rows have two or three parts, and only the first two matter here. A row named like a
  // handwritten mutation above would replace it, as this loop runs last.
  for (const [mutation, field] of [...ALWAYS_SET, ...SET_WHEN_CHANGED, ...SET_ONLY]) {
    mutations[mutation] = (state, value: unknown) => assign(state, field, value);
  }
  return mutations;
}

/**
 * The resolvers and handlers of open dialogs live beside the store, never in it: functions can be
 * neither relayed nor saved. One registry per process.
 */
export interface DialogRegistry {
  /** Identifiers carry a prefix per process, so neither process can answer or remove the other's entry. */
  readonly idPrefix: string;
  /**
   * Raised before use, so the first dialog gets number 1. It never goes back, not even when
   * dialogs are cleared, so a late answer cannot hit a newer dialog.
   */
  lastNumber: number;
  /**
   * Filled by openDialog only; a dialog from showDialog has nobody waiting and so no entry.
   */
  readonly resolvers: Map<string, (result: DialogResult) => void>;
  /**
   * Holds an entry only for requests that brought an onAction function; resolveDialog and
   * clearDialogs remove it.
   */
  readonly handlers: Map<string, (action: string, value?: unknown) => unknown>;
}

/** The flags that open a window of its own, each drawn by the window's code, not by the store. */
export const WINDOW_OPEN_FLAGS = [
  'openSettingsDialog',
  'recentsOpen',
  'quickPrintOpen',
  'configTransferOpen',
  'manageCacheOpen',
  'addDeviceModalOpen',
] as const satisfies readonly (keyof UiState)[];

export type WindowOpenFlag = (typeof WINDOW_OPEN_FLAGS)[number];

/**
 * The cast widens the list to plain strings, since includes on the literal list would not accept
 * other field names.
 */
const isWindowOpenFlag = (field: keyof UiState): field is WindowOpenFlag =>
  (WINDOW_OPEN_FLAGS as readonly string[]).includes(field);

export interface UiModuleOptions {
  /** "dialog-" in the window; the main process adds its own mark so the two never collide. */
  idPrefix?: string;
  /** Finds the dialog host when the request names none; "dialog-host-root" where there is no page. */
  resolveHostId?: () => string;
  /**
   * Whether the process draws the window a flag opens. A request to open one it does not draw is refused
   * and the flag stays closed, so that nothing waits on a window that never shows. Every window is drawn
   * when not given (the main process draws none but never opens them for itself).
   */
  drawsWindow?: (flag: WindowOpenFlag) => boolean;
}

/**
 * Just the parts of a page that the host lookup uses, all optional, so that each step can fall
 * through when a part is absent.
 */
interface PageLike {
  activeElement?: {
    closest?: (selector: string) => { getAttribute(name: string): string | null } | null;
  } | null;
  getElementById?: (id: string) => { getAttribute(name: string): string | null } | null;
}

function pageDocument(): PageLike | undefined {
  return (globalThis as { document?: PageLike }).document;
}

/** The nearest dialog host of the focused element, else the application root's, else the root host. */
export function resolveDialogHostFromPage(): string {
  const page = pageDocument();
  if (!page) return DEFAULT_DIALOG_HOST_ID;
  const near = page.activeElement?.closest?.('[data-dialog-host-id]')?.getAttribute('data-dialog-host-id');
  // An empty attribute counts as no host, here and for the application root below.
  if (near) return near;
  const root = page.getElementById?.('app')?.getAttribute('data-dialog-host-id');
  return root || DEFAULT_DIALOG_HOST_ID;
}

/**
 * Goes by whether a page exists: the first id is "dialog-1" with one and "dialog-main-1" without.
 */
export function defaultDialogIdPrefix(): string {
  return pageDocument() ? 'dialog-' : 'dialog-main-';
}

/**
 * The mount target is the request's mountTo, else its hostId, else what the lookup finds; the
 * lookup runs only when neither gives a usable text. For example, a hostId of "side" alone gives a
 * mountTo of "side". Given fields are spread over the defaults, so they win over isOpen,
 * contentAlign and options.
 */
export function normalizeDialogProps(
  request: DialogRequestInput | undefined,
  hostId: () => string,
): DialogProps {
  // A shallow copy, so that removing the handler leaves the caller's request intact. The handler
  // must not reach the state, which holds plain data only.
  const given = { ...(request ?? {}) };
  delete given.onAction;
  const mountTo = typeof given.mountTo === 'string' && given.mountTo ? given.mountTo : given.hostId;
  return {
    isOpen: true,
    contentAlign: 'left',
    options: [],
    ...given,
    mountTo: typeof mountTo === 'string' && mountTo ? mountTo : hostId(),
  };
}

type UiContext = ActionContext<UiState, unknown>;

function buildActions(
  registry: DialogRegistry,
  hostId: () => string,
  drawsWindow: (flag: WindowOpenFlag) => boolean,
): ActionTree<UiState, unknown> {
  /** Whether an open request goes through: closing always does. */
  const opens = (field: keyof UiState, value: unknown) =>
    !value || !isWindowOpenFlag(field) || drawsWindow(field);

  // Shared by openDialog and showDialog, so both draw from one number series. The handler is
  // registered before the entry is committed, so it is in place once the dialog can be seen.
  const createEntry = (request: DialogRequestInput | undefined): DialogRequest => {
    registry.lastNumber += 1;
    const id = `${registry.idPrefix}${registry.lastNumber}`;
    if (typeof request?.onAction === 'function') registry.handlers.set(id, request.onAction);
    return { id, props: normalizeDialogProps(request, hostId) };
  };

  const actions: ActionTree<UiState, unknown> = {
    setBusyMessage({ commit, state }: UiContext, text: string) {
      // Repeating the current text commits nothing. HIDE_BUSY resets the text to null, so the same
      // text can be shown again afterwards.
      if (text !== state.busyMessage) commit('SET_BUSY_MESSAGE', text);
    },
    hideBusy({ commit, state }: UiContext) {
      if (state.isBusy) commit('HIDE_BUSY');
    },
    setCurrentStatusNumber({ commit }: UiContext, n: number) {
      commit('SET_CURRENT_STATUS_NUMBER', n);
    },
    clearCurrentStatus({ commit, state }: UiContext) {
      const { currentStatusNumber, totalStatuses, currentStatusMessage } = state;
      // Commits only when number, total and message are all set; with number 3, total 5 and no
      // message, the status stays as it is.
      if (currentStatusNumber !== null && totalStatuses !== null && currentStatusMessage !== null) {
        commit('CLEAR_CURRENT_STATUS');
      }
    },
    increaseStatusNumber({ commit }: UiContext) {
      commit('INCREASE_STATUS_NUMBER');
    },
    writeNewReleaseNotes({ commit }: UiContext, notes: unknown) {
      commit('WRITE_NEW_RELEASE_NOTES', notes);
    },
    setPaperCreationResult({ commit }: UiContext, paperId: string | null) {
      commit('SET_PAPER_CREATION_RESULT', paperId);
    },
    clearInkPurchaseContent({ commit }: UiContext) {
      commit('SET_INK_PURCHASE_DIALOG_CONTENT', null);
      commit('SET_INK_PURCHASE_DIALOG_OPEN', false);
    },
    fireMenuAction({ commit }: UiContext, action: unknown) {
      commit('FIRE_MENU_ACTION', action);
    },
    clearMenuAction({ commit }: UiContext) {
      commit('FIRE_MENU_ACTION', null);
    },
    setSettingsDialogOpen({ commit }: UiContext, payload: { value?: boolean; panel?: string | null }) {
      // The payload is an object, so this flag can't use the table. Its value goes through the
      // same test as the other window flags, and a missing payload passes as a close.
      if (opens('openSettingsDialog', payload?.value)) commit('SET_SETTINGS_DIALOG_OPEN', payload);
    },
    initiateFirmwareUpdateDialog({ commit }: UiContext, payload: { printerName: string }) {
      commit('INITIATE_FIRMWARE_UPDATE_DIALOG', payload);
    },
    clearFirmwareUpdateDialog({ commit }: UiContext, printerName: string) {
      commit('CLEAR_FIRMWARE_UPDATE_DIALOG', printerName);
    },
    clearAllFirmwareUpdateDialogs({ commit, state }: UiContext) {
      // The names are listed once before the loop, so replacing the map on each commit does not
      // disturb it.
      for (const printerName of Object.keys(state.firmwareUpdateDialog ?? {})) {
        commit('CLEAR_FIRMWARE_UPDATE_DIALOG', printerName);
      }
    },
    openDialog({ commit }: UiContext, request?: DialogRequestInput): Promise<DialogResult> {
      const entry = createEntry(request);
      commit('ADD_DIALOG', entry);
      // The promise settles only through resolveDialog or clearDialogs. Committing REMOVE_DIALOG
      // or CLEAR_DIALOGS directly would take the dialog off the list and leave the caller waiting.
      return new Promise<DialogResult>((resolve) => registry.resolvers.set(entry.id, resolve));
    },
    // For callers that don't wait for an answer: they get the id, which resolveDialog takes to
    // close the dialog.
    showDialog({ commit }: UiContext, request?: DialogRequestInput): string {
      const entry = createEntry(request);
      commit('ADD_DIALOG', entry);
      return entry.id;
    },
    async handleDialogAction(_context: UiContext, answer: DialogAnswer) {
      if (!answer?.id) return;
      const handler = registry.handlers.get(answer.id);
      // Waits for the handler, so its failure reaches the dispatcher. The dialog stays open and
      // registered; closing it is a separate resolveDialog.
      if (handler) await handler(answer.action, answer.value);
    },
    resolveDialog({ commit }: UiContext, answer: DialogAnswer) {
      if (!answer?.id) return;
      commit('REMOVE_DIALOG', answer.id);
      // Fetched before the registry entries are deleted and called after, so a second answer to
      // the same id finds no resolver and does nothing.
      const resolve = registry.resolvers.get(answer.id);
      registry.resolvers.delete(answer.id);
      registry.handlers.delete(answer.id);
      resolve?.({ action: answer.action, value: answer.value });
    },
    clearDialogs({ commit }: UiContext) {
      // Copied before the registry is emptied, or there would be nobody left to notify. The
      // callers are resolved last, when the list is already empty, so a dialog they open in
      // response is not swept away.
      const waiting = [...registry.resolvers.values()];
      registry.resolvers.clear();
      registry.handlers.clear();
      commit('CLEAR_DIALOGS');
      for (const resolve of waiting) resolve({ action: 'cleared' });
    },
    // Commits the closing values directly and leaves other flags, such as quickPrintOpen and
    // addDeviceModalOpen, as they are. Dialogs go through the action instead of the mutation, so
    // that waiting callers are released.
    async ensureCleanUIState({ commit, dispatch }: UiContext) {
      commit('SET_INK_SELECTOR_DIALOG_OPEN', false);
      commit('SET_PEPF_HANDLER_OPEN', false);
      commit('SET_QUEUE_LIST_OPEN', false);
      commit('SET_RECENTS_OPEN', false);
      commit('SET_CONFIG_TRANSFER_OPEN', false);
      commit('SET_MANAGE_CACHE_OPEN', false);
      commit('SET_SETTINGS_DIALOG_OPEN', { value: false, panel: null });
      await dispatch('clearDialogs');
      commit('SET_DECODE_ERROR', false);
    },
  };
  for (const [mutation, field, action] of ALWAYS_SET) {
    actions[action] = ({ commit }: UiContext, value: unknown) => {
      // Commits even an unchanged value; only opening a window this process does not draw is
      // dropped, without an error.
      if (opens(field, value)) commit(mutation, value);
    };
  }
  for (const [mutation, field, action] of SET_WHEN_CHANGED) {
    actions[action] = ({ commit, state }: UiContext, value: unknown) => {
      // Strict comparison: an object counts as changed when it is another object, even with equal
      // content. The window test is not needed, as no field of this table is a window flag.
      if (state[field] !== value) commit(mutation, value);
    };
  }
  return actions;
}

function buildGetters(): GetterTree<UiState, unknown> {
  const getters: GetterTree<UiState, unknown> = {
    fileSpoolerOpen: (state) => state.fileSpoolerOpen ?? false,
  };
  // Each getter closes over its own field name and returns the state's value itself, not a copy.
  for (const [name, field] of Object.entries(GETTER_FIELDS)) getters[name] = (state) => state[field];
  return getters;
}

export function createDialogRegistry(idPrefix: string): DialogRegistry {
  return { idPrefix, lastNumber: 0, resolvers: new Map(), handlers: new Map() };
}

/** Makes the `ui` module with its own dialog registry (one per store, so per process). */
export function createUiModule(options: UiModuleOptions = {}) {
  const registry = createDialogRegistry(options.idPrefix ?? defaultDialogIdPrefix());
  // Passed on as a function and not called here, so the host is looked up for each dialog, by the
  // focus at that moment.
  const hostId = options.resolveHostId ?? resolveDialogHostFromPage;
  const module = createNamespacedModule<UiState>({
    config: { state: initialUiState },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: buildActions(registry, hostId, options.drawsWindow ?? (() => true)),
  });
  // The registry on the module is the very one the actions use, so code holding the module can see
  // which dialogs still wait.
  return Object.assign(module, { registry });
}

/** The window's one `ui` module; each process's root store makes its own. */
export const uiModule = createUiModule();
