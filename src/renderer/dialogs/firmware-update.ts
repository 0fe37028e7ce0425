// The firmware update dialog's behaviour: one state per printer of the firmware record, the update sequence
// (connection, validation, sending, the printer's restart), the verification and the finish.
import { computed, reactive, ref } from 'vue';
import type { PrinterRecord } from '../../shared/devices/records.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export type StatusColor = 'normal' | 'warning' | 'primary';

/**
 * The flags are not exclusive: a failed verification sets both updateFailed and complete, and an
 * unknown result keeps readyToVerify. Read the combined stage from firmwareUiState, which ranks
 * them. arrows is 1 at rest and 3 once sending begins.
 */
export interface FirmwarePrinterState {
  status: string | null;
  statusColor: StatusColor;
  complete: boolean;
  disableButton: boolean;
  deviceAvailable: boolean;
  updating: boolean;
  updateFailed: boolean;
  updateUnknown: boolean;
  readyToVerify: boolean;
  arrows: number;
}

export interface FirmwareDialogEntry {
  printerName: string;
  oldVersion?: unknown;
  newVersion?: unknown;
  needsFirmware?: boolean;
}

/**
 * Keyed by the name under which the store lists the printer: the keys are what storedPrinter and
 * the checks receive.
 */
export type FirmwareDialogRecord = Record<string, FirmwareDialogEntry>;

/** How long the printer takes to restart after the firmware went, and how much longer before we say to call. */
export const RESTART_WAIT_MS = 180_000;
/**
 * Starts when RESTART_WAIT_MS is over, so the support text comes 180 + 120 = 300 seconds after the
 * firmware was sent.
 */
export const SUPPORT_WAIT_MS = 120_000;

/**
 * A function, so each printer gets an object of its own.
 */
export const defaultPrinterState = (): FirmwarePrinterState => ({
  status: null,
  statusColor: 'normal',
  complete: false,
  disableButton: false,
  deviceAvailable: false,
  updating: false,
  updateFailed: false,
  updateUnknown: false,
  readyToVerify: false,
  arrows: 1,
});

/**
 * record is a function because the record changes while the dialog is open; each use reads the
 * current one. wait can be replaced to run the sequence without the real delays.
 */
export interface FirmwareUpdateDeps {
  store: { getters: Record<string, unknown>; dispatch(type: string, payload?: unknown): unknown };
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  t: Translate;
  nextRender: () => Promise<void>;
  record: () => FirmwareDialogRecord | null | undefined;
  close: () => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * action names the method that runMainButton will call, so text and effect are decided together.
 */
export type MainButton = { text: string; action: 'getStarted' | 'done' | 'verifyUpdate' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The methods share selectedPrinter, printerStates and kept. The long sequences take the selected
 * name once at their start and work on that name afterwards, so choosing another printer meanwhile
 * does not redirect them.
 */
export function createFirmwareUpdate(deps: FirmwareUpdateDeps) {
  const { store, t } = deps;
  const wait = deps.wait ?? sleep;
  const selectedPrinter = ref<string | null>(null);
  const printerStates = reactive<Record<string, FirmwarePrinterState>>({});
  /**
   * The entries of printers whose update has started, kept until the user finishes them: the main process's
   * check drops the entry of a printer it finds current, which is what a successful verification finds, and the
   * result would vanish with it.
   */
  const kept = reactive<Record<string, FirmwareDialogEntry>>({});

  // Names from the record come first, then started printers it no longer holds, without
  // duplicates. A record with B and a kept A gives [B, A].
  const names = () => {
    const list = Object.keys(deps.record() ?? {});
    for (const name of Object.keys(kept)) if (!list.includes(name)) list.push(name);
    return list;
  };
  // The record's entry wins while it exists; the kept copy only fills in once it has gone.
  const entryOf = (name: string): FirmwareDialogEntry | undefined => deps.record()?.[name] ?? kept[name];
  /**
   * Whether a printer's update has started and is not finished: its host keeps the dialog shown meanwhile, also
   * once the record no longer names it (told ahead, so the host knows before the entry goes).
   */
  const holding = computed(() => Object.keys(kept).length > 0);
  const storedPrinter = (name: string | null): PrinterRecord | undefined =>
    name === null
      ? undefined
      : ((store.getters['devices/getPrinters'] as PrinterRecord[] | undefined) ?? []).find(
          (printer) => printer.name === name,
        );
  // Gives an empty string for no selection, an unlisted printer or a status that is not text, so
  // comparisons with a status name simply fail.
  const statusOf = (name: string | null) => {
    const status = storedPrinter(name)?.printerStatus;
    return typeof status === 'string' ? status : '';
  };

  // Returns defaults for an unknown name without storing them; an entry appears only through a
  // write.
  const stateOf = (name: string): FirmwarePrinterState => printerStates[name] ?? defaultPrinterState();
  const currentState = computed(() =>
    selectedPrinter.value === null ? defaultPrinterState() : stateOf(selectedPrinter.value),
  );
  const currentDialog = computed(() =>
    selectedPrinter.value === null ? undefined : entryOf(selectedPrinter.value),
  );
  // A display name of nothing but spaces counts as missing and gives way to the printer's own
  // name.
  const currentPrinterName = computed(() => {
    const name = selectedPrinter.value ?? '';
    const display = storedPrinter(name)?.displayName;
    const trimmed = typeof display === 'string' ? display.trim() : '';
    return trimmed || name;
  });
  const hasMultiplePrinters = computed(() => names().length > 1);
  // An unknown result counts as done, and so does a failure recorded by updateFailed, since that
  // sets complete. A failed download does not, because it leaves complete unset and can be tried
  // again.
  const areAllPrintersDone = computed(() =>
    names().every((name) => stateOf(name).complete || stateOf(name).updateUnknown),
  );
  // With a single printer the window closes in any state. With three printers of which two are
  // complete, finishing one returns to the dialog instead.
  const shouldCloseWindowOnDone = computed(() => !hasMultiplePrinters.value || areAllPrintersDone.value);
  const areAnyPrintersUpdating = computed(() => Object.values(printerStates).some((state) => state.updating));
  /** "paused" for a paused printer, else whether the store knows it as available. */
  const deviceReadyOf = (name: string | null): 'paused' | boolean =>
    statusOf(name) === 'paused' ? 'paused' : statusOf(name) === 'available';
  const deviceReady = computed(() => deviceReadyOf(selectedPrinter.value));
  // The order decides. updateFailed also sets complete, so failure has to be tested first, and an
  // unknown result keeps readyToVerify, so it has to come before "updating".
  const firmwareUiState = computed(() => {
    const state = currentState.value;
    if (state.updateFailed) return 'failed';
    if (state.complete) return 'complete';
    if (state.updateUnknown) return 'unknown';
    if (state.updating || state.readyToVerify) return 'updating';
    return null;
  });
  const mainButton = computed<MainButton>(() => {
    const state = currentState.value;
    const finish: MainButton = {
      text: shouldCloseWindowOnDone.value ? t('firmware.closeWindow') : t('error.ok'),
      action: 'done',
    };
    // Waiting for verification is tested first. Once a check has ended without a clear answer, the
    // button offers to finish instead of verifying again.
    if (state.readyToVerify)
      return state.updateUnknown ? finish : { text: t('firmware.verifyUpdate'), action: 'verifyUpdate' };
    if (state.complete) return finish;
    // Also reached after a failed download, where complete is still false, so the button offers
    // the update again.
    return { text: state.updating ? t('firmware.updating') : t('firmware.updateNow'), action: 'getStarted' };
  });

  // Puts a new object in place of the old one. A state read before this call is a snapshot and
  // does not show the new fields; read it again with stateOf after an await.
  function updatePrinterState(name: string, fields: Partial<FirmwarePrinterState>): void {
    printerStates[name] = { ...stateOf(name), ...fields };
  }

  const isPrinterReady = (name: string) => statusOf(name) === 'available';

  // Waits for a render after setting the text, so the status can appear before the caller goes on
  // to its next step.
  async function changeStatus(name: string, status: string, statusColor: StatusColor = 'normal') {
    updatePrinterState(name, { status, statusColor });
    await deps.nextRender();
  }

  function populateFirmwareDetails(): void {
    const name = selectedPrinter.value;
    if (name === null || !storedPrinter(name)) return;
    const available = isPrinterReady(name);
    const state = stateOf(name);
    updatePrinterState(name, { deviceAvailable: available });
    // Once an update has begun or ended, only deviceAvailable is refreshed. The button and status
    // text then belong to the update sequence and must not be overwritten by selecting the
    // printer.
    if (state.updating || state.readyToVerify || state.complete || state.updateFailed || state.updateUnknown)
      return;
    updatePrinterState(name, { disableButton: !available });
    if (!available) void changeStatus(name, t('firmware.notConnected'), 'warning');
  }

  function selectPrinter(name: string): void {
    selectedPrinter.value = name;
    // An existing state is kept, so going back to a printer shows its progress or result again.
    if (!printerStates[name]) printerStates[name] = defaultPrinterState();
    populateFirmwareDetails();
  }

  // complete is set together with updateFailed because that is what turns the main button into the
  // finishing one. The name is passed by sequences that may outlast the selection.
  async function updateFailed(name: string | null = selectedPrinter.value): Promise<void> {
    if (name === null) return;
    updatePrinterState(name, {
      updating: false,
      disableButton: false,
      updateFailed: true,
      complete: true,
      readyToVerify: false,
    });
    await changeStatus(name, t('firmware.updateFailed'), 'warning');
  }

  // Turns a rejected call into false. The checks before sending require true, so a broken call
  // stops the update; in verifyUpdate false is neither "valid" nor "invalid" and leads to the
  // unknown result.
  const ask = async (channel: string, payload: unknown): Promise<unknown> => {
    try {
      return await deps.invoke(channel, payload);
    } catch {
      return false;
    }
  };

  async function getStarted(): Promise<void> {
    const name = selectedPrinter.value;
    if (name === null) return;
    const entry = entryOf(name);
    // Copied before the first await, since the record may lose the entry at any later point. done
    // and open are what remove it.
    if (entry) kept[name] = { ...entry };
    updatePrinterState(name, { disableButton: true, updateFailed: false });
    await changeStatus(name, t('firmware.checkingConnection'));
    const printer = storedPrinter(name);
    // The checks below need the printer's record: a printer the store no longer lists cannot be updated.
    if (!printer) return void (await updateFailed(name));
    // Only a plain false leads to the connection check. "paused" is not false, so a paused printer
    // goes straight on to validation, as an available one does.
    if (deviceReadyOf(name) === false && (await ask('firmware:isPrinterConnected', printer)) !== true) {
      updatePrinterState(name, { disableButton: false });
      return void (await changeStatus(name, t('firmware.notConnected'), 'warning'));
    }
    await changeStatus(name, t('firmware.checkingStatus'));
    if ((await ask('firmware:validatePrinterCanUpdateFirmware', printer)) !== true) {
      updatePrinterState(name, { disableButton: false });
      return void (await changeStatus(name, t('firmware.printerNotReady'), 'warning'));
    }
    updatePrinterState(name, { updating: true, disableButton: true, arrows: 3 });
    await changeStatus(name, t('firmware.applyingUpdate'), 'primary');
    const answer = await ask('firmware:updateFirmware', name);
    // Has to be tested before the falsy check: the text is truthy and would otherwise pass as a
    // successful send.
    if (answer === 'download-failed') {
      updatePrinterState(name, { updating: false, disableButton: false, updateFailed: true });
      return void (await changeStatus(name, t('firmware.downloadFailed'), 'warning'));
    }
    if (!answer) {
      updatePrinterState(name, { updating: false, disableButton: false, updateFailed: true });
      return void (await updateFailed(name));
    }
    await wait(RESTART_WAIT_MS);
    // The button stays disabled while the printer is not available again; onAvailabilityChange
    // enables it when the store reports that.
    updatePrinterState(name, { readyToVerify: true, updating: false, disableButton: !isPrinterReady(name) });
    await changeStatus(name, t('firmware.readyToVerify'), 'primary');
    await wait(SUPPORT_WAIT_MS);
    // Only a printer still waiting to be verified is pointed to the Care Team; a finished one keeps its result.
    const state = stateOf(name);
    if (state.readyToVerify && !state.updateUnknown && !state.complete && !state.updateFailed)
      await changeStatus(name, t('firmware.contactSupport'), 'primary');
  }

  async function verifyUpdate(): Promise<void> {
    const name = selectedPrinter.value;
    if (name === null) return;
    await changeStatus(name, t('firmware.verifyingUpdate'), 'primary');
    const answer = await ask('firmware:performFirmwareCheck', {
      printerName: name,
      shouldReturnSuccess: true,
    });
    if (answer === 'valid') {
      updatePrinterState(name, {
        complete: true,
        readyToVerify: false,
        updateFailed: false,
        updateUnknown: false,
        disableButton: false,
        arrows: 1,
      });
      return void (await changeStatus(name, t('firmware.updateComplete')));
    }
    if (answer === 'invalid') return void (await updateFailed(name));
    // readyToVerify stays set together with updateUnknown. The main button reads this pair as
    // finished, and the stage is shown as unknown, not failed.
    updatePrinterState(name, {
      readyToVerify: true,
      updateUnknown: true,
      complete: false,
      updateFailed: false,
      disableButton: false,
      arrows: 1,
    });
    await changeStatus(name, t('firmware.unknownError'), 'warning');
  }

  async function done(): Promise<void> {
    const name = selectedPrinter.value;
    // Must be computed before the state is reset. With two completed printers it is true here, but
    // after resetting one of them that printer no longer counts as done and the window would stay
    // open.
    const closeWindow = shouldCloseWindowOnDone.value;
    if (name !== null) {
      printerStates[name] = defaultPrinterState();
      delete kept[name];
    }
    // With other printers still open only this one's entry is cleared, and the dialog goes on with
    // the rest.
    if (closeWindow) deps.close();
    else if (name !== null) await store.dispatch('ui/clearFirmwareUpdateDialog', name);
  }

  function runMainButton(): Promise<void> {
    // Guards calls that do not come from the button itself, so a disabled state cannot start a
    // second update.
    if (currentState.value.disableButton) return Promise.resolve();
    const { action } = mainButton.value;
    return action === 'done' ? done() : action === 'verifyUpdate' ? verifyUpdate() : getStarted();
  }

  /** On every change of the record: new printers get a fresh state; a missing selection goes to the first. */
  async function onRecordChange(): Promise<void> {
    const list = names();
    if (list.length === 0) {
      selectedPrinter.value = null;
      return;
    }
    for (const name of list) if (!printerStates[name]) printerStates[name] = defaultPrinterState();
    if (selectedPrinter.value !== null && list.includes(selectedPrinter.value)) return;
    await deps.nextRender();
    // The names are read again because the record may have changed during the render, and the
    // selection is tested again because the user may have chosen a printer in that time.
    const first = names()[0];
    if (first !== undefined && (selectedPrinter.value === null || !names().includes(selectedPrinter.value)))
      selectPrinter(first);
  }

  /** When the selected printer's stored availability changes. */
  function onAvailabilityChange(): void {
    const name = selectedPrinter.value;
    if (name === null) return;
    const state = stateOf(name);
    const status = statusOf(name);
    // Clearing the status removes an earlier "not connected" or "paused" text. During an update
    // the sequence owns the text, so this branch is not taken.
    if (status === 'available' && !state.updating) {
      updatePrinterState(name, { disableButton: false, status: null, deviceAvailable: true });
      return;
    }
    updatePrinterState(name, { disableButton: true, deviceAvailable: false });
    // A printer that drops out while updating keeps the progress text; only its button and
    // availability change.
    if (!state.updating)
      void changeStatus(
        name,
        status === 'paused' ? t('firmware.printerPaused') : t('firmware.notConnected'),
        'warning',
      );
  }

  /** Opening: every printer fresh, the first selected. */
  function open(): void {
    // Emptied before names() is read below, so printers kept from an earlier opening do not return
    // in the list.
    for (const name of Object.keys(kept)) delete kept[name];
    for (const name of names()) printerStates[name] = defaultPrinterState();
    const first = names()[0];
    if (first !== undefined) selectPrinter(first);
  }

  return {
    selectedPrinter,
    printerStates,
    printerNames: computed(names),
    holding,
    currentState,
    currentDialog,
    currentPrinterName,
    hasMultiplePrinters,
    areAllPrintersDone,
    shouldCloseWindowOnDone,
    areAnyPrintersUpdating,
    deviceReady,
    firmwareUiState,
    mainButton,
    // A plain function, so each call reads the selected printer's status from the store afresh; an
    // empty string means none is known.
    selectedStatus: () => statusOf(selectedPrinter.value),
    updatePrinterState,
    isPrinterReady,
    changeStatus,
    populateFirmwareDetails,
    selectPrinter,
    getStarted,
    verifyUpdate,
    updateFailed,
    done,
    runMainButton,
    onRecordChange,
    onAvailabilityChange,
    open,
  };
}

export type FirmwareUpdate = ReturnType<typeof createFirmwareUpdate>;
