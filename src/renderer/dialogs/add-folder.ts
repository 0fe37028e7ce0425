// The "add" tab of the folder manager: where the new hot folder goes (a chosen folder as it is, or a new
// folder inside it), its standing settings, and the save that creates it on disk, stores it and hands it to
// the scanner.
import { computed, reactive, ref, watch } from 'vue';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { createFolderPrintSettings } from '../../shared/print-settings/transitions.js';
import {
  buildPath,
  isPathConflict,
  isUsableFolderName,
  newFolderPayload,
  sanitizeName,
} from '../../shared/quick-print/folder-rules.js';
import { restartFolderScanning, type FolderToolDeps } from './manage-folders.js';

type Loose = Record<string, unknown>;

/**
 * Every field is optional because an answer is only checked for being a record. A missing
 * hasContents counts as a folder without contents.
 */
export interface DirectorySummary {
  exists?: boolean;
  hasContents?: boolean;
  fileCount?: number;
  folderCount?: number;
  sample?: string[];
}

export interface AddFolderDeps extends FolderToolDeps {
  /** Called once the folder is stored. */
  complete: () => void;
  /** Puts the focus into the name input after the next render. */
  focusName: () => void;
  platform?: string;
}

/**
 * A fresh object per call, so edits to one record do not reach the next. The empty path marks a
 * folder without a location, which saveFolder refuses.
 */
export function newFolderModel(): Loose {
  return {
    enabled: true,
    auto: false,
    autoFitOversized: true,
    name: '',
    device: '',
    devices: [],
    path: '',
    uniformSpacing: false,
    settings: createFolderPrintSettings({ rollSize: CONSTANTS.standardRollSize, media: '' }),
  };
}

/**
 * A location first lands in the pending refs, through openLocationPicker. Only confirmPathChoice
 * or confirmNewFolderName moves it into the model, so a cancelled dialog leaves the model's path
 * and name alone. saveFolder then works from the model and starts a new record when it succeeds.
 */
export function useAddFolder(deps: AddFolderDeps) {
  const { store, t, invoke } = deps;
  const platform = deps.platform ?? CONSTANTS.platform;
  const model = ref<Loose>(newFolderModel());
  const printer = ref<Loose>({});
  const pendingBasePath = ref('');
  const pendingDirectoryDetails = ref<DirectorySummary | undefined>(undefined);
  const isPathChoiceDialogOpen = ref(false);
  const pathDialogMode = ref<'choose' | 'name'>('choose');
  const pathChoiceSelection = ref<'create' | 'useExisting'>('create');
  const pendingFolderName = ref('');
  const usingExistingPath = ref(false);
  const selectedFolderHasContents = ref(false);
  const jobSettingsFooterState = ref({ changesWorthSaving: false, showOtherSettings: false });
  const saving = ref(false);
  /** Counts the fresh records, so the editor is created anew for each. */
  const generation = ref(0);

  // Each entry is spread into a new object, so the label is not written onto the store's own
  // record. An empty displayName falls back to the name.
  const printerList = computed(() =>
    ((store.getters['devices/collection'] ?? []) as Loose[])
      .filter((entry) => isRecord(entry) && entry.type === 'printer')
      .map((entry): Loose => ({ ...entry, label: entry.displayName || entry.name })),
  );
  // An unknown name gives an empty object, so readers of inkType and baseName need no null check.
  const findPrinter = (name: unknown) => printerList.value.find((entry) => entry.name === name) ?? {};

  function initialState(): void {
    model.value = newFolderModel();
    generation.value += 1;
    printer.value = {};
    resetPendingPath();
    isPathChoiceDialogOpen.value = false;
    usingExistingPath.value = false;
    selectedFolderHasContents.value = false;
    jobSettingsFooterState.value = { changesWorthSaving: false, showOtherSettings: false };
    model.value.device = store.getters['devices/getDefaultPrinter'] ?? '';
    // Set here as well as in the watcher on the device: if the old and the new record name the
    // same default printer, the watched value does not change, and the printer would stay the
    // empty object assigned above.
    printer.value = findPrinter(model.value.device);
  }

  // Read anew on each call, because initialState and saveFolder replace the whole model; a kept
  // reference would point at the old record.
  const settings = () => model.value.settings as Loose;
  const mediaOptions = computed(() => {
    const query = store.getters['printSettings/getMediaTypes'] as ((q: Loose) => Loose[]) | undefined;
    return (
      query?.({
        ink: printer.value.inkType,
        product: settings().product,
        baseName: printer.value.baseName,
        quality: settings().print_quality,
      }) ?? []
    );
  });
  const qualityOptions = computed(() => {
    const query = store.getters['printSettings/getPrintQuality'] as ((q: Loose) => Loose[]) | undefined;
    return (
      query?.({
        ink: printer.value.inkType,
        product: settings().product,
        media: settings().media,
        baseName: printer.value.baseName,
      }) ?? []
    );
  });
  // Writes only when the current value is not offered, so the media and quality lists, which
  // depend on each other's choice, can come to rest. With rows B and C, a stored A becomes B and a
  // stored C stays. An empty list changes nothing.
  const keepOffered = (field: string, list: Loose[]) => {
    if (list.length > 0 && !list.some((row) => row.id === settings()[field])) settings()[field] = list[0]!.id;
  };
  watch(mediaOptions, (list) => keepOffered('media', list), { immediate: true });
  watch(qualityOptions, (list) => keepOffered('print_quality', list), { immediate: true });
  watch(
    () => model.value.device,
    (name) => {
      printer.value = findPrinter(name);
    },
  );

  // pathChoiceSelection is not reset here, since openLocationPicker sets it each time before the
  // dialog opens.
  function resetPendingPath(): void {
    pendingBasePath.value = '';
    pendingDirectoryDetails.value = undefined;
    pathDialogMode.value = 'choose';
    pendingFolderName.value = '';
  }
  const closeAndClear = () => {
    isPathChoiceDialogOpen.value = false;
    resetPendingPath();
  };
  const conflicts = (target: string) => isPathConflict(target, store.getters['folders/getFolders'], platform);

  async function openLocationPicker(): Promise<void> {
    let chosen: unknown;
    try {
      chosen = await invoke('utilities:getDirectory', { baseOnly: true, createDirectory: true });
    } catch {
      return;
    }
    // An answer without text ends the flow before any earlier choice is touched.
    if (!hasText(chosen)) return;
    pendingBasePath.value = chosen;
    usingExistingPath.value = false;
    selectedFolderHasContents.value = false;
    // The summary is only advice: when it fails, the details stay undefined and the dialog still
    // opens, with the folder itself preselected.
    try {
      const summary = await invoke('utilities:getDirectorySummary', chosen);
      pendingDirectoryDetails.value = isRecord(summary) ? (summary as DirectorySummary) : undefined;
    } catch {
      pendingDirectoryDetails.value = undefined;
    }
    // A folder with contents suggests a new folder inside it, any other suggests using it as it
    // is. The user can still switch.
    pathChoiceSelection.value = pendingDirectoryDetails.value?.hasContents ? 'create' : 'useExisting';
    pathDialogMode.value = 'choose';
    pendingFolderName.value = '';
    isPathChoiceDialogOpen.value = true;
  }

  async function confirmPathChoice(): Promise<void> {
    const location = pendingBasePath.value;
    if (!location) return closeAndClear();
    // Creating needs a name first, so this only turns the dialog to its second step;
    // confirmNewFolderName finishes the choice.
    if (pathChoiceSelection.value === 'create') {
      pathDialogMode.value = 'name';
      pendingFolderName.value = '';
      deps.focusName();
      return;
    }
    // The dialog stays open on a conflict, with the pending location kept, so the other option can
    // still be taken.
    if (conflicts(location)) {
      deps.toast.error(t('folderManager.exists'));
      return;
    }
    const hasContents = pendingDirectoryDetails.value?.hasContents === true;
    isPathChoiceDialogOpen.value = false;
    model.value.path = location;
    usingExistingPath.value = true;
    selectedFolderHasContents.value = hasContents;
    try {
      const name = await invoke('utilities:getFileNameFromPath', location);
      if (hasText(name)) model.value.name = name;
    } catch {
      // The name stays as it was.
    }
    resetPendingPath();
  }

  // Goes back one step: from naming to the choice with the location kept, and from the choice out
  // of the dialog with everything cleared.
  function handlePathDialogCancel(): void {
    if (pathDialogMode.value === 'name') {
      pathDialogMode.value = 'choose';
      pendingFolderName.value = '';
      return;
    }
    cancelPathChoice();
  }
  const cancelPathChoice = () => closeAndClear();

  function confirmNewFolderName(): void {
    const location = pendingBasePath.value;
    if (!location) return closeAndClear();
    const { name, changed } = sanitizeName(pendingFolderName.value);
    // The warning does not stop the flow; the cleaned name is the one checked and used from here
    // on.
    if (changed) deps.toast.warning(t('error.folderSymbols'));
    if (!isUsableFolderName(name)) {
      deps.toast.warning(t('folderManager.enterFolderName'));
      deps.focusName();
      return;
    }
    const target = buildPath(location, name);
    if (conflicts(target)) {
      deps.toast.error(t('folderManager.exists'));
      deps.focusName();
      return;
    }
    // Nothing is created on disk at this point. The model just carries the target path until
    // saveFolder runs.
    isPathChoiceDialogOpen.value = false;
    model.value.path = target;
    model.value.name = name;
    usingExistingPath.value = false;
    selectedFolderHasContents.value = false;
    resetPendingPath();
  }

  function updateJobSettingsFooterState(state: unknown): void {
    // An empty or non-record state keeps the last flags. Otherwise a missing flag counts as false:
    // with only changesWorthSaving true, showOtherSettings becomes false and canSave is false.
    if (isRecord(state) && Object.keys(state).length > 0)
      jobSettingsFooterState.value = {
        changesWorthSaving: state.changesWorthSaving === true,
        showOtherSettings: state.showOtherSettings === true,
      };
  }
  const canSave = computed(
    () => jobSettingsFooterState.value.changesWorthSaving && jobSettingsFooterState.value.showOtherSettings,
  );

  /** Creates the folder with its processed folder, stores it, tells the scanner and reports completion. */
  async function saveFolder(emitted: unknown): Promise<void> {
    // The emitted record replaces the model before the path is read, so it must carry the path
    // itself.
    if (isRecord(emitted)) model.value = emitted;
    const folderPath = model.value.path;
    // The saving flag keeps a second press from storing the folder twice while the first save is
    // waiting.
    if (!hasText(folderPath) || saving.value) return;
    saving.value = true;
    try {
      try {
        await invoke('utilities:createProcessedFolder', folderPath);
      } catch {
        // Nothing is stored for a folder that is not on disk; the flow keeps its values for another try.
        deps.toast.error(t('prefs.error'));
        // The outer finally still runs on this return and clears the saving flag.
        return;
      }
      let name = typeof model.value.name === 'string' ? model.value.name : '';
      try {
        const fromPath = await invoke('utilities:getFileNameFromPath', folderPath);
        if (hasText(fromPath)) name = fromPath;
      } catch {
        // The typed name serves.
      }
      // A rejected dispatch passes on to the caller: the scanner is not restarted and the form
      // keeps its values.
      await store.dispatch('folders/saveNewFolder', newFolderPayload(model.value, name));
      restartFolderScanning(deps);
      deps.toast.success(t('indicators.savedChanges'));
      // Resetting comes before complete, so the callback already meets a fresh form.
      initialState();
      deps.complete();
    } finally {
      saving.value = false;
    }
  }

  // Must stay below the constants above: initialState calls findPrinter, which cannot be used
  // before its declaration has run.
  initialState();

  // The reactive wrapper unwraps the refs, so users read and write model or printer without .value
  // and still reach the same state.
  return reactive({
    model,
    printer,
    pendingBasePath,
    pendingDirectoryDetails,
    isPathChoiceDialogOpen,
    pathDialogMode,
    pathChoiceSelection,
    pendingFolderName,
    usingExistingPath,
    selectedFolderHasContents,
    jobSettingsFooterState,
    canSave,
    generation,
    initialState,
    openLocationPicker,
    confirmPathChoice,
    handlePathDialogCancel,
    cancelPathChoice,
    confirmNewFolderName,
    updateJobSettingsFooterState,
    saveFolder,
  });
}

export type AddFolder = ReturnType<typeof useAddFolder>;
