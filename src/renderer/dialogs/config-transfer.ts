// The configuration export and import dialog's state and steps. The import checks the whole document first;
// when a store step still fails, the modules changed before it are put back as they were.
import { computed, reactive } from 'vue';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import {
  buildExportDocument,
  defaultSelections,
  hasCustomAdjustments,
  normalizeImportData,
  selectionsFromData,
  type NormalizedDocument,
  type Section,
  type Selections,
} from '../../shared/config-transfer/document.js';
import {
  canExport,
  canImport,
  checkedImportDocument,
  compatiblePrinters,
  countedSections,
  mapQuickPrintFolders,
  mapVpdSettings,
  mergeCustomAdjustments,
  mergePaperSizes,
  mergeQuickPrintFolders,
  mergeSwapTablesWithExisting,
  mergeVpdSettingsWithExisting,
  printersNeeded,
  quickPrintItems,
  vpdItems,
  type ImportState,
} from '../../shared/config-transfer/import-rules.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import type { PrinterLike } from '../../shared/print-options/capabilities.js';
import {
  isPathConflict,
  isUsableFolderName,
  sanitizeName,
  scannerMessage,
} from '../../shared/quick-print/folder-rules.js';
import { QUICK_PRINT_SCANNER } from '../app-root/quick-print.js';
import { recentsAllowed, type FolderToolDeps } from './manage-folders.js';

type Loose = Record<string, unknown>;
/**
 * The two sections whose items are assigned to printers. The strings double as keys of
 * state.autoSkipped and state.importSelections, so a changed spelling breaks those lookups.
 */
type Kind = 'quickPrint' | 'vpd';

/**
 * platform and now replace CONSTANTS.platform and the system clock when given. toast is left out
 * because outcomes here go through status texts and openDialog.
 */
export interface ConfigTransferDeps extends Omit<FolderToolDeps, 'toast'> {
  tn: (key: string, values: Record<string, unknown>) => string;
  close: () => void;
  platform?: string;
  now?: () => Date;
}

/**
 * Raised by checkLocations before the first store change. The catch in handleImport does not look
 * at the error, so a conflict ends in the same message as any other failed import.
 */
class ImportConflictError extends Error {}

export function useConfigTransfer(deps: ConfigTransferDeps) {
  const { store, t, invoke } = deps;
  // Looks the getter up by name on each call. The type argument is a bare cast with no check
  // behind it, which is why callers add their own fallback for a missing value.
  const getter = <T>(name: string) => store.getters[name] as T;
  const platform = deps.platform ?? CONSTANTS.platform;

  // The maps in here are replaced by new objects on a reset or a new file, not emptied. Reach them
  // through state each time: a reference kept across a reset points to a map nothing reads any
  // more.
  const state = reactive({
    exportSelections: defaultSelections(),
    exportModalOpen: false,
    importModalOpen: false,
    isExporting: false,
    isImporting: false,
    exportStatus: '',
    importStatus: '',
    exportStatusType: 'info' as 'info' | 'error',
    importStatusType: 'info' as 'info' | 'error',
    selectedFileName: '',
    importData: null as NormalizedDocument | null,
    importSelections: defaultSelections(),
    quickPrintAssignments: {} as Record<string, string[]>,
    vpdAssignments: {} as Record<string, string[]>,
    quickPrintPathOverrides: {} as Record<string, string>,
    skippedQuickPrint: {} as Record<string, boolean>,
    skippedVpd: {} as Record<string, boolean>,
    autoSkipped: { quickPrint: {} as Record<string, boolean>, vpd: {} as Record<string, boolean> },
    quickPrintDropdownOpen: {} as Record<string, boolean>,
    vpdDropdownOpen: {} as Record<string, boolean>,
  });

  const printers = computed(
    () => (getter<PrinterLike[] | undefined>('devices/getPrinters') ?? []) as PrinterLike[],
  );
  const spotColorSetting = computed(() => getter<Loose | undefined>('user/prefs')?.spotColorSetting === true);
  const customAdjustmentsExist = computed(() => hasCustomAdjustments(getter('color/customAdjustments')));

  // The bundle handed to the rules for enabling, counting and mapping. It is rebuilt when its
  // inputs change, so those rules judge the current choices without reading the store themselves.
  const importState = computed<ImportState>(() => ({
    data: state.importData,
    selections: state.importSelections,
    printers: printers.value,
    assignments: { quickPrint: state.quickPrintAssignments, vpd: state.vpdAssignments },
    skipped: { quickPrint: state.skippedQuickPrint, vpd: state.skippedVpd },
    locations: state.quickPrintPathOverrides,
    importing: state.isImporting,
  }));

  const exportEnabled = computed(() =>
    canExport({
      selections: state.exportSelections,
      spotColorSetting: spotColorSetting.value,
      hasCustomAdjustments: customAdjustmentsExist.value,
      exporting: state.isExporting,
    }),
  );
  const importEnabled = computed(() => canImport(importState.value));
  // True only when the chosen sections call for a printer and the store lists none at all. A list
  // without a fitting printer is handled per item by the automatic skip instead.
  const needsPrinters = computed(() => printersNeeded(importState.value) && printers.value.length === 0);

  // Resolves once the message is answered. Callers start it with void, so the busy flags are
  // cleared without waiting for the user. With closeAfter set, only an answer whose action is "ok"
  // closes the transfer dialog; another way of leaving the message keeps it open.
  async function showFeedback(title: string, message: string, closeAfter: boolean): Promise<void> {
    const answer = await deps.openDialog({
      headerText: title,
      dialogText: message,
      contentAlign: 'left',
      options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
    });
    if (closeAfter && isRecord(answer) && answer.action === 'ok') handleClose();
  }

  // ---- screens ----
  function resetExportState(): void {
    state.exportSelections = defaultSelections();
    state.exportStatus = '';
    state.exportStatusType = 'info';
  }
  // Leaves isImporting and the open flags alone: a running import clears its own flag in its
  // finally block, and the callers decide which windows close.
  function resetImportState(): void {
    Object.assign(state, {
      importStatus: '',
      importStatusType: 'info',
      selectedFileName: '',
      importData: null,
      importSelections: defaultSelections(),
      quickPrintAssignments: {},
      vpdAssignments: {},
      quickPrintPathOverrides: {},
      skippedQuickPrint: {},
      skippedVpd: {},
      autoSkipped: { quickPrint: {}, vpd: {} },
      quickPrintDropdownOpen: {},
      vpdDropdownOpen: {},
    });
  }
  const openExportModal = () => void (state.exportModalOpen = true);
  const openImportModal = () => void (state.importModalOpen = true);
  function closeExportModal(): void {
    state.exportModalOpen = false;
    resetExportState();
  }
  function closeImportModal(): void {
    state.importModalOpen = false;
    resetImportState();
  }
  function handleClose(): void {
    resetImportState();
    state.exportModalOpen = false;
    state.importModalOpen = false;
    deps.close();
  }

  // ---- export ----
  function buildExportPayload(): Loose {
    // Getters are read at the moment of the call, so the document reflects the store when the user
    // starts the export. The clock comes through deps.now, which allows a fixed date to be passed
    // in.
    return buildExportDocument({
      selections: state.exportSelections,
      application: String((CONSTANTS.config as Loose).applicationDisplayName ?? ''),
      version: CONSTANTS.pkgJson.version,
      now: (deps.now ?? (() => new Date()))(),
      prefs: getter('user/prefs'),
      folders: getter('folders/getFolders'),
      vpds: getter('vpd/getVPDSettings'),
      paperSizes: getter('papers/paperSizes'),
      swapTables: getter('color/swapTables'),
      customAdjustments: getter('color/customAdjustments'),
      spotColorSetting: spotColorSetting.value,
    });
  }

  async function handleExport(): Promise<void> {
    // Checked again here because the method is also returned to callers, who may run it without
    // looking at the button. It also stops a second export while isExporting is set.
    if (!exportEnabled.value) return;
    state.isExporting = true;
    state.exportStatus = '';
    try {
      // The payload is built inside the try, so an error while collecting the data is reported
      // like a failed write.
      const answer = (await invoke('configuration:export', { data: buildExportPayload() })) as Loose | null;
      // Cancelling is no failure: the status stays empty and no message appears. The finally block
      // still runs on this return and clears isExporting.
      if (isRecord(answer) && answer.canceled === true) return;
      // Anything but an explicit success counts as a failure, including null. The throw leads to
      // the catch below, so a refusal and a rejected call share one report.
      if (!isRecord(answer) || answer.success !== true) throw new Error('The export failed');
      state.exportStatus = t('configTransfer.exportSuccess');
      state.exportStatusType = 'info';
      // The message needs the path to show. Without one the success is told by exportStatus alone,
      // and the dialog stays open.
      if (hasText(answer.path))
        void showFeedback(
          t('configTransfer.exportTitle'),
          `${t('configTransfer.exportSuccess')}: ${answer.path}`,
          true,
        );
    } catch {
      state.exportStatus = t('configTransfer.exportFailure');
      state.exportStatusType = 'error';
      void showFeedback(t('configTransfer.exportTitle'), t('configTransfer.exportFailure'), false);
    } finally {
      state.isExporting = false;
    }
  }

  // ---- reading a file ----
  function importFailed(): void {
    state.importStatus = t('configTransfer.importFailure');
    state.importStatusType = 'error';
    void showFeedback(t('configTransfer.importTitle'), t('configTransfer.importFailure'), false);
  }
  // Sets the status only and opens no message, unlike importFailed: the file was read, but it
  // holds nothing to import.
  function noImportData(): void {
    state.importStatus = t('configTransfer.noImportData');
    state.importStatusType = 'error';
  }

  // Needs state.importData and state.importSelections to be set first: the items come from the
  // data, and a section in which no item fits a printer is switched off in the selections.
  function initializeAssignments(): void {
    Object.assign(state, {
      quickPrintAssignments: {},
      vpdAssignments: {},
      quickPrintPathOverrides: {},
      skippedQuickPrint: {},
      skippedVpd: {},
      autoSkipped: { quickPrint: {}, vpd: {} },
      quickPrintDropdownOpen: {},
      vpdDropdownOpen: {},
    });
    const setUp = (kind: Kind, items: [string, Loose][]) => {
      // Picked after the reset above, which put new maps in place. Taken earlier, these would be
      // the discarded ones and the writes below would be lost.
      const assignments = kind === 'quickPrint' ? state.quickPrintAssignments : state.vpdAssignments;
      const skipped = kind === 'quickPrint' ? state.skippedQuickPrint : state.skippedVpd;
      for (const [key, item] of items) {
        assignments[key] = [];
        skipped[key] = false;
        // An item no known printer fits is skipped and also marked in autoSkipped. The second mark
        // is what separates it from one the user skipped, since toggleSkip refuses to bring it
        // back.
        if (compatiblePrinters(item, printers.value).length === 0) {
          skipped[key] = true;
          state.autoSkipped[kind][key] = true;
        }
      }
      // The length check is needed because every() is true for an empty list. With two folders of
      // which one fits a printer the section stays on; with none of the two fitting it goes off.
      if (items.length > 0 && items.every(([key]) => state.autoSkipped[kind][key]))
        state.importSelections[kind] = false;
    };
    setUp('quickPrint', quickPrintItems(state.importData));
    setUp('vpd', vpdItems(state.importData));
  }

  // A cancelled or failed read returns before state.importData is touched, so a document loaded
  // earlier keeps its choices. The new data stays in a local variable until both normalizing and
  // checking have passed.
  async function selectImportFile(): Promise<void> {
    let answer: unknown;
    try {
      answer = await invoke('configuration:import');
    } catch {
      importFailed();
      return;
    }
    if (!isRecord(answer) || answer.canceled === true) return;
    if (answer.success !== true) return importFailed();
    let data: NormalizedDocument | null;
    try {
      data = normalizeImportData(answer.data);
      if (data) data = checkedImportDocument(data);
    } catch {
      return importFailed();
    }
    // Set before the test for missing data, so the name of the chosen file is also there when the
    // status says that it has nothing to import.
    state.selectedFileName = typeof answer.fileName === 'string' ? answer.fileName : '';
    if (!data) {
      state.importData = null;
      return noImportData();
    }
    state.importData = data;
    // The order matters: selections are first derived from the document, then
    // initializeAssignments may turn sections off. Swapped, the automatic switch-off would be
    // overwritten.
    state.importSelections = selectionsFromData(data);
    initializeAssignments();
    // Asks the document again instead of state.importSelections, which may have lost sections just
    // now. A file holding only folders that fit no printer is therefore not reported as empty; its
    // section is merely switched off.
    if (Object.values(selectionsFromData(data)).every((on) => !on)) noImportData();
    else {
      state.importStatus = '';
      state.importStatusType = 'info';
    }
  }

  // ---- choosing ----
  const assignmentsOf = (kind: Kind) =>
    kind === 'quickPrint' ? state.quickPrintAssignments : state.vpdAssignments;
  const skippedOf = (kind: Kind) => (kind === 'quickPrint' ? state.skippedQuickPrint : state.skippedVpd);
  const itemsOf = (kind: Kind) =>
    kind === 'quickPrint' ? quickPrintItems(state.importData) : vpdItems(state.importData);

  // Builds a new list and never enters a name twice. From ["A"], switching B on gives ["A", "B"],
  // switching A on again changes nothing, and switching A off then leaves ["B"]. An unknown key
  // starts from an empty list.
  function toggleSelection(kind: Kind, key: string, printerName: string, on: boolean): void {
    const list = assignmentsOf(kind)[key] ?? [];
    assignmentsOf(kind)[key] = on
      ? list.includes(printerName)
        ? list
        : [...list, printerName]
      : list.filter((name) => name !== printerName);
  }

  function closeLists(): void {
    state.quickPrintDropdownOpen = {};
    state.vpdDropdownOpen = {};
  }
  function toggleDropdown(kind: Kind, key: string): void {
    // Must be read before closeLists, which forgets what was open. Read afterwards it would be
    // false each time, and a click on an open list would open it again.
    const open = (kind === 'quickPrint' ? state.quickPrintDropdownOpen : state.vpdDropdownOpen)[key] === true;
    closeLists();
    // The map is looked up again because closeLists has replaced it. Since both kinds were closed,
    // at most one list is open across the two sections.
    if (!open) (kind === 'quickPrint' ? state.quickPrintDropdownOpen : state.vpdDropdownOpen)[key] = true;
  }

  // Skipping the last remaining item also switches the section off. Bringing an item back does not
  // switch it on again; that goes through setImportSelection.
  function toggleSkip(kind: Kind, key: string): void {
    if (state.autoSkipped[kind][key]) return;
    skippedOf(kind)[key] = !skippedOf(kind)[key];
    (kind === 'quickPrint' ? state.quickPrintDropdownOpen : state.vpdDropdownOpen)[key] = false;
    if (itemsOf(kind).every(([item]) => skippedOf(kind)[item])) state.importSelections[kind] = false;
  }
  const toggleQuickPrintSkip = (key: string) => toggleSkip('quickPrint', key);
  const toggleVpdSkip = (key: string) => toggleSkip('vpd', key);

  // Turning a section on while all its items are skipped would import nothing, so the skips the
  // user made are lifted. With A skipped automatically and B by hand, B comes back and A stays
  // skipped. If at least one item was still in, the skips are left as they are.
  function setImportSelection(section: Section, on: boolean): void {
    state.importSelections[section] = on;
    // The other sections have no items per printer, so their flag is all there is to set.
    if (section !== 'quickPrint' && section !== 'vpd') return;
    const kind = section;
    if (on && itemsOf(kind).every(([key]) => skippedOf(kind)[key])) {
      for (const [key] of itemsOf(kind)) if (!state.autoSkipped[kind][key]) skippedOf(kind)[key] = false;
    }
    if (!on && kind === 'quickPrint') state.quickPrintDropdownOpen = {};
    if (!on && kind === 'vpd') state.vpdDropdownOpen = {};
  }
  // Needs at least one item, as every() would otherwise report an empty section as fully skipped.
  const allAutoSkipped = (kind: Kind) =>
    itemsOf(kind).length > 0 && itemsOf(kind).every(([key]) => state.autoSkipped[kind][key]);

  async function chooseFolderPath(key: string, name: string): Promise<void> {
    // The imported name becomes a folder here: cleaned like a typed one, and never a way out of the choice.
    const clean = sanitizeName(name).name;
    // A name that is still unusable after cleaning ends here without opening the chooser, and the
    // location stays as it was.
    if (!isUsableFolderName(clean)) return;
    try {
      const chosen = await invoke('utilities:getDirectory', { name: clean });
      // Only a non-empty answer is stored, so leaving the chooser without a folder keeps an
      // earlier choice for this key.
      if (hasText(chosen)) state.quickPrintPathOverrides[key] = chosen;
    } catch {
      // A failed choice changes nothing.
    }
  }

  // ---- import ----
  const sectionCounts = (section: Section) => countedSections(importState.value).includes(section);

  /** Every new location must be free of the other stored and imported folders. */
  function checkLocations(mapped: Record<string, Loose>): void {
    const stored = (getter<Record<string, Loose> | undefined>('folders/getFolders') ?? {}) as Record<
      string,
      Loose
    >;
    const entries = Object.entries(mapped);
    for (const [key, record] of entries) {
      // The folders one record is compared with. Its own key is left out on both sides so that it
      // does not collide with itself. The "import:" prefix keeps an imported record from replacing
      // a stored one of the same key in the spread: for A, with A and B both stored and imported,
      // this holds B and import:B.
      const others = {
        ...Object.fromEntries(Object.entries(stored).filter(([storedKey]) => storedKey !== key)),
        ...Object.fromEntries(
          entries.filter(([other]) => other !== key).map(([other, r]) => [`import:${other}`, r]),
        ),
      };
      // A record without a path is treated like a conflict, so each folder that passes has a
      // location to create later.
      if (!hasText(record.path) || isPathConflict(record.path, others, platform))
        throw new ImportConflictError(`The location of ${key} is taken`);
    }
  }

  // Folders come from the caller, but the paper sizes are read at the moment of sending. A change
  // to either therefore needs a new call after the store has taken it.
  function sendQuickPrintRefresh(folders: unknown): void {
    deps.send(
      QUICK_PRINT_SCANNER,
      scannerMessage(folders, recentsAllowed(store), getter('papers/paperSizes')),
    );
  }

  // Works in two parts: mapping and location checks that only compute, then one block per section
  // that saves the old value, merges and dispatches. Each await can throw, and the catch then
  // unwinds what has been saved up to that point. A new section needs its keep call before its
  // dispatch.
  async function handleImport(): Promise<void> {
    if (!importEnabled.value || !state.importData) return;
    state.isImporting = true;
    state.importStatus = '';
    // Held locally because the dialog can be reset while a dispatch is awaited, which sets
    // state.importData to null.
    const data = state.importData;
    const undo: (() => Promise<unknown>)[] = [];
    let foldersTold = false;
    // Takes the copy at once, not when restoring, so later changes to the store's value cannot
    // leak into it. Call it before the dispatch it protects, otherwise it saves the new value.
    const keep = (action: string, value: unknown) => {
      const copy = cloneForIpc(value);
      undo.push(() => store.dispatch(action, copy));
    };
    try {
      // Everything is worked out before the first change.
      const folders = sectionCounts('quickPrint') ? mapQuickPrintFolders(importState.value) : null;
      if (folders) checkLocations(folders);
      const vpds = sectionCounts('vpd') ? mapVpdSettings(importState.value) : null;
      let removedCount = 0;

      if (sectionCounts('preferences') && data.preferences) {
        keep('user/overwritePrefs', getter('user/prefs'));
        // Preferences are replaced as a whole; the sections below are merged with what the store
        // already has.
        await store.dispatch('user/overwritePrefs', data.preferences.prefs);
      }
      if (sectionCounts('customAdjustments') && data.customAdjustments) {
        keep('color/overwriteCustomAdjustments', getter('color/customAdjustments'));
        const merged = mergeCustomAdjustments(
          getter<Loose[]>('color/customAdjustments') ?? [],
          data.customAdjustments.customAdjustments,
        );
        await store.dispatch('color/overwriteCustomAdjustments', merged);
      }
      let mergedFolders: Record<string, Loose> | null = null;
      if (folders) {
        // Directories come before the store step, so a folder that cannot be created stops the
        // import before the stored folders change. The undo list holds store values only.
        for (const record of Object.values(folders))
          await invoke('utilities:createProcessedFolder', record.path);
        const stored = getter<Record<string, Loose>>('folders/getFolders') ?? {};
        keep('folders/updateFolders', stored);
        // The merge works on a copy, so the store's own record changes only through the dispatch.
        mergedFolders = mergeQuickPrintFolders(cloneForIpc(stored) ?? {}, folders);
        await store.dispatch('folders/updateFolders', mergedFolders);
        // Runs after the folders are stored because it works on them. The refresh below then reads
        // the getter again instead of using mergedFolders, which picks up whatever this step has
        // changed.
        await store.dispatch('folders/ensureDevicesForFolders', cloneForIpc(printers.value));
        sendQuickPrintRefresh(getter('folders/getFolders'));
        foldersTold = true;
      }
      if (vpds) {
        keep('vpd/overwriteVpdSettings', getter('vpd/getVPDSettings'));
        const merged = mergeVpdSettingsWithExisting(getter<Loose[]>('vpd/getVPDSettings') ?? [], vpds);
        await store.dispatch('vpd/overwriteVpdSettings', merged);
        await store.dispatch('vpd/ensureValidVpdSettings');
      }
      if (sectionCounts('papers') && data.papers) {
        keep('papers/overwritePaperSizes', getter('papers/paperSizes'));
        const merged = mergePaperSizes(getter<Loose>('papers/paperSizes') ?? {}, data.papers.paperSizes);
        await store.dispatch('papers/overwritePaperSizes', merged);
        // The scanner's oversize check reads the papers: it is told again with the imported ones.
        if (mergedFolders) sendQuickPrintRefresh(getter('folders/getFolders'));
      }
      if (sectionCounts('swapTables') && data.swapTables) {
        keep('color/overwriteSwapTables', getter('color/swapTables'));
        const merged = mergeSwapTablesWithExisting(
          getter<Loose[]>('color/swapTables') ?? [],
          data.swapTables.swapTables as Loose[],
        );
        const answer = (await store.dispatch('color/overwriteSwapTables', merged)) as Loose | undefined;
        // A refusal arrives as an answer, not as a rejection. Turning it into an error makes the
        // sections stored before it go back as well.
        if (isRecord(answer) && answer.ok === false) throw new Error('The swap tables were refused');
        removedCount = isRecord(answer) && typeof answer.removedCount === 'number' ? answer.removedCount : 0;
      }
      const message =
        removedCount > 0
          ? deps.tn('settings.color.importRepairMessage', { count: removedCount })
          : t('configTransfer.importSuccess');
      state.importStatus = message;
      state.importStatusType = 'info';
      void showFeedback(t('configTransfer.importTitle'), message, true);
    } catch {
      // Last change first, one at a time. If preferences and papers went through and the swap
      // tables were refused, the order is swap tables, papers, preferences. A failing restore is
      // swallowed so that the remaining ones still run.
      for (const restore of undo.reverse()) await restore().catch(() => undefined);
      // Sent after the restores, so the scanner hears of the old folders and paper sizes. If it
      // was never told of the imported ones, there is nothing to correct.
      if (foldersTold) sendQuickPrintRefresh(getter('folders/getFolders'));
      importFailed();
    } finally {
      state.isImporting = false;
    }
  }

  return {
    state,
    printers,
    spotColorSetting,
    customAdjustmentsExist,
    exportEnabled,
    importEnabled,
    needsPrinters,
    importState,
    allAutoSkipped,
    openExportModal,
    openImportModal,
    closeExportModal,
    closeImportModal,
    handleClose,
    resetImportState,
    buildExportPayload,
    handleExport,
    selectImportFile,
    initializeAssignments,
    toggleSelection,
    toggleDropdown,
    toggleQuickPrintSkip,
    toggleVpdSkip,
    setImportSelection,
    chooseFolderPath,
    handleImport,
    showFeedback,
    compatiblePrintersOf: (item: unknown) => compatiblePrinters(item, printers.value),
    itemsOf,
    // Tells whether the loaded document contains the section, regardless of what the user has
    // switched off. Without a document it asks about an empty one.
    hasSection: (section: Section) =>
      selectionsFromData(state.importData ?? ({} as NormalizedDocument))[section],
  };
}

/**
 * Derived from the returned object, so a member added there reaches the users of this type without
 * a second declaration.
 */
export type ConfigTransfer = ReturnType<typeof useConfigTransfer>;
export type { Selections };
