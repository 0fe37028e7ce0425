// The "manage" tab of the folder manager: which folder is selected, the model the settings editor works on,
// and the folder's own actions (save, pause, resume, move, clean, remove). Each change hands the whole
// folder list to the main process's scanner again.
import { computed, reactive, ref, watch } from 'vue';
import type { Store } from 'vuex';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import type { DialogOption, DialogRequestInput } from '../../shared/store/modules/ui.js';
import { defaultQuickPrintFolderName, DEFAULT_FOLDER_KEY } from '../../shared/store/modules/folders.js';
import {
  canEmptyFolder,
  folderSizeDisplay,
  folderUpdatePayload,
  scannerMessage,
} from '../../shared/quick-print/folder-rules.js';
import { QUICK_PRINT_SCANNER, recentsFlag } from '../app-root/quick-print.js';

type Loose = Record<string, unknown>;

export interface FolderToolDeps {
  store: Store<unknown>;
  t: (key: string) => string;
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  send: (channel: string, payload?: unknown) => void;
  toast: {
    success(message: string): unknown;
    error(message: string): unknown;
    warning(message: string): unknown;
  };
  openDialog: (request: DialogRequestInput) => Promise<{ action?: string } | null | undefined | unknown>;
}

/**
 * Labels here are translation keys, not finished texts; the empty value stands for using no
 * quantity marker.
 */
export const QUANTITY_OPTIONS = Object.freeze([
  { value: '', label: 'folderManager.dontUseQuantity' },
  { value: '_QTY', label: 'folderManager.useUnderscoreQuantity' },
]);

/**
 * The day entries are built from the numbers: 30 gives the value "delete30", the plain label "30"
 * and the tooltip key "folderManager.delete30". Only the first entry has a translation key as its
 * label, so a display has to treat the two kinds differently.
 */
export const RETENTION_OPTIONS = Object.freeze([
  { value: 'keepForever', label: 'folderManager.keepForever' },
  ...[30, 60, 90, 120, 180].map((days) => ({
    value: `delete${days}`,
    label: String(days),
    tooltip: `folderManager.delete${days}`,
  })),
]);

/** Whether the folders' jobs become recent jobs: read as the application root reads it. */
export const recentsAllowed = (store: Store<unknown>): boolean =>
  recentsFlag({ constants: CONSTANTS, getter: <T>(name: string) => store.getters[name] as T });

/** Sends the scanner the folders as the store holds them now. */
export function restartFolderScanning(deps: Pick<FolderToolDeps, 'store' | 'send'>): void {
  // The getters are read at the moment of the call, so a caller must wait for its store change to
  // finish first; otherwise the scanner gets the old list.
  deps.send(
    QUICK_PRINT_SCANNER,
    scannerMessage(
      deps.store.getters['folders/getFolders'],
      recentsAllowed(deps.store),
      deps.store.getters['papers/paperSizes'],
    ),
  );
}

/**
 * The second button's id and action are the same word, and the callers compare the dialog's answer
 * with exactly that word before they act.
 */
export const questionOptions = (
  t: (key: string) => string,
  action: string,
  label: string,
): DialogOption[] => [
  { id: 'cancel', label: t('folderManager.cancel'), type: 'secondary', action: 'cancel' },
  { id: action, label, type: 'primary', action },
];

/**
 * A dialog closed without an answer gives null or undefined, which becomes an undefined action
 * here and so matches no question: it counts as a refusal.
 */
const actionOf = (answer: unknown): unknown => (isRecord(answer) ? answer.action : undefined);

export function useManageFolders(deps: FolderToolDeps) {
  const { store, t, invoke } = deps;
  const folders = computed(() => (store.getters['folders/getFolders'] ?? {}) as Record<string, Loose>);
  const entries = computed(() => Object.entries(folders.value));
  const defaultName = defaultQuickPrintFolderName(CONSTANTS.config as { defaultQuickPrintStub?: unknown });

  const selectedKey = ref<string | null>(null);
  // Null both when nothing is selected and when the selected key is no longer in the store, which
  // is how the watcher on the entries notices a removed folder.
  const selectedFolder = computed(() =>
    selectedKey.value !== null ? (folders.value[selectedKey.value] ?? null) : null,
  );
  // A working copy of the selected folder. Edits stay here until saveChanges dispatches them. The
  // object itself is never replaced, only its keys, so references to it stay valid.
  const model = reactive<Loose>({});
  // A plain clone of the model, replaced as a whole at each change, so whoever watches it sees a
  // new object rather than a mutation.
  const modelString = ref<Loose>({});
  // The two values as last loaded or last saved. The comparison below uses the same defaults, so a
  // folder without a retention does not count as changed while the model says "keepForever".
  const quickPrintUniqueCache = reactive({ appendage: '', retention: 'keepForever' });
  const quickPrintUniqueSettingsChanged = computed(
    () =>
      (model.appendage ?? '') !== quickPrintUniqueCache.appendage ||
      (model.retention ?? 'keepForever') !== quickPrintUniqueCache.retention,
  );
  const jobSettingsFooterState = ref({ changesWorthSaving: false, showOtherSettings: false });
  const currentFolderStorageSize = ref<number | undefined>(undefined);
  // Tells a failed reading from one not made yet: in both cases the size is undefined, but only a
  // failure, or an answer that is not a number, sets this.
  const sizeUnknown = ref(false);
  const isInRemoveStatus = ref(false);

  const renewModelString = () => {
    modelString.value = (cloneForIpc(model) ?? {}) as Loose;
  };
  watch(model, renewModelString, { deep: true });

  // Never rejects, so callers can await it last without a handler of their own; a failure shows up
  // only in the two size refs.
  async function readSize(folderPath: unknown): Promise<void> {
    try {
      const size = await invoke('utilities:getFolderSize', folderPath);
      currentFolderStorageSize.value = typeof size === 'number' ? size : undefined;
      sizeUnknown.value = typeof size !== 'number';
    } catch {
      currentFolderStorageSize.value = undefined;
      sizeUnknown.value = true;
    }
  }

  /** Loads the selected folder into the model, creates it again when it is gone, and reads its size. */
  async function makeFolderSelectionToggles(folder: Loose): Promise<void> {
    // Old keys go first, since Object.assign would leave behind any key the new folder does not
    // set.
    for (const key of Object.keys(model)) delete model[key];
    Object.assign(model, {
      enabled: folder.enabled ?? false,
      retention: folder.retention ?? 'keepForever',
      auto: folder.auto,
      autoFitOversized: folder.autoFitOversized !== false,
      name: folder.name,
      path: folder.path,
      devices: Array.isArray(folder.devices) ? cloneForIpc(folder.devices) : [],
      appendage: folder.appendage ?? '',
      settings: { ...(isRecord(folder.settings) ? folder.settings : {}) },
      uniformSpacing: folder.uniformSpacing,
    });
    // Must follow the same defaults as the model above, or a freshly loaded folder would at once
    // show as changed.
    quickPrintUniqueCache.appendage = (folder.appendage as string | undefined) ?? '';
    quickPrintUniqueCache.retention = (folder.retention as string | undefined) ?? 'keepForever';
    // The deep watcher runs only later, in Vue's next flush; this call makes the clone match the
    // model before the first await.
    renewModelString();
    try {
      await invoke('utilities:createFolders', folder.path);
    } catch {
      // The size read below tells whether the folder can be reached.
    }
    await readSize(folder.path);
  }

  // Clearing the removal state here keeps a removal begun on one folder from carrying over to the
  // next one selected.
  function select(key: string | null): void {
    isInRemoveStatus.value = false;
    selectedKey.value = key;
  }
  // Gives the key of the first folder with this path, or undefined when the path is blank or
  // unknown, so callers can keep their selection in that case.
  const keyOfPath = (wanted: unknown) =>
    hasText(wanted) ? entries.value.find(([, folder]) => folder.path === wanted)?.[0] : undefined;

  // Before the first display: the focused folder, else the first one.
  select(keyOfPath(store.getters['ui/quickPrintFocusPath']) ?? entries.value[0]?.[0] ?? null);
  // A focus path that belongs to no folder leaves the selection as it is.
  watch(
    () => store.getters['ui/quickPrintFocusPath'] as unknown,
    (focus) => {
      const key = keyOfPath(focus);
      if (key !== undefined) select(key);
    },
  );
  // Keeps the selection valid as the list changes: when the selected key has vanished the first
  // folder takes its place, and an empty list selects nothing.
  watch(
    entries,
    (list) => {
      if (selectedFolder.value === null && list.length > 0) select(list[0]![0]);
      if (list.length === 0) select(null);
    },
    { immediate: true },
  );
  // On the immediate run there is no previous folder, so the initial selection loads as well. A
  // moved folder has a new path and therefore also loads again.
  watch(
    selectedFolder,
    (folder, previous) => {
      // A change of the same record (after a save) keeps the model; another folder loads afresh.
      if (folder && (folder.path !== previous?.path || !previous)) void makeFolderSelectionToggles(folder);
    },
    { immediate: true },
  );

  const restart = () => restartFolderScanning(deps);
  const problem = () => deps.toast.error(t('prefs.error'));

  // Falls back to the model's present name when the main process fails or answers without text,
  // and to an empty string when the model has none.
  async function nameOfPath(folderPath: unknown): Promise<string> {
    try {
      const name = await invoke('utilities:getFileNameFromPath', folderPath);
      if (hasText(name)) return name;
    } catch {
      // The name the folder had stays.
    }
    return typeof model.name === 'string' ? model.name : '';
  }

  /** Stores the emitted model; "saved" shows only once the store took it. */
  async function saveChanges(emitted: unknown): Promise<void> {
    // The emitted object has to be separate from the model, because the model's keys are deleted
    // before the clone is taken.
    if (!isRecord(emitted)) return;
    for (const key of Object.keys(model)) delete model[key];
    Object.assign(model, cloneForIpc(emitted));
    try {
      const payload = folderUpdatePayload(model, await nameOfPath(model.path));
      await store.dispatch('folders/updateFolder', payload);
      // Set only after the dispatch has resolved: after a failed save the cache keeps the old
      // values, and the edits still count as changed.
      quickPrintUniqueCache.appendage = (model.appendage as string | undefined) ?? '';
      quickPrintUniqueCache.retention = (model.retention as string | undefined) ?? 'keepForever';
    } catch {
      problem();
      return;
    }
    // Goes through every enabled folder, not just the saved one, and before the restart, so the
    // directories have been attempted when the scanner gets its list. One that cannot be created
    // is logged and the loop goes on.
    for (const folder of Object.values(folders.value)) {
      if (!folder.enabled) continue;
      try {
        await invoke('utilities:createFolders', folder.path);
      } catch {
        // Not awaited, and its own failure is swallowed, so a broken logger can neither delay nor
        // fail the save.
        void invoke('utilities:writeToLogger', {
          type: 'error',
          message: `Error Encountered: ${String(folder.path)} could not be created`,
        }).catch(() => undefined);
      }
    }
    restart();
    deps.toast.success(t('indicators.savedChanges'));
  }

  // An empty or non-record state is ignored and the last one stays. Flags count only when strictly
  // true.
  function updateJobSettingsFooterState(state: unknown): void {
    if (isRecord(state) && Object.keys(state).length > 0)
      jobSettingsFooterState.value = {
        changesWorthSaving: state.changesWorthSaving === true,
        showOtherSettings: state.showOtherSettings === true,
      };
  }
  const canSave = computed(
    () => jobSettingsFooterState.value.changesWorthSaving && jobSettingsFooterState.value.showOtherSettings,
  );

  // If the dispatch rejects, the error goes to the caller, and neither the model nor the scanner
  // has changed.
  async function toggleStatus(status: boolean): Promise<void> {
    const folder = selectedFolder.value;
    if (!folder) return;
    await store.dispatch('folders/toggleFolderStatus', { path: folder.path, status });
    // Set by hand, because the new store record has the same path and the selection watcher
    // therefore does not reload the model.
    model.enabled = status;
    restart();
  }

  async function confirmFolderMove(current: string, next: string): Promise<boolean> {
    const answer = await deps.openDialog({
      headerText: t('folderManager.confirmMoveTitle'),
      dialogText: `${t('folderManager.confirmMoveMsg1')}${current}\n\n${t('folderManager.confirmMoveMsg2')}${next}`,
      contentAlign: 'left',
      options: questionOptions(t, 'move', t('folderManager.confirmMoveAction')),
    });
    return actionOf(answer) === 'move';
  }

  /** Moves the selected folder into a chosen parent, after the user confirmed both places. */
  async function selectFolder(): Promise<void> {
    // Runs in two stages. Choosing the parent and joining the target path change nothing, so a
    // cancel or failure there ends silently; once the user has confirmed, a failure of the move is
    // reported.
    const current = model.path;
    if (!hasText(current)) return;
    let base: unknown;
    let target: unknown;
    try {
      base = await invoke('utilities:getDirectory', { baseOnly: true });
      if (!hasText(base)) return;
      target = await invoke('utilities:joinPath', { base, name: model.name });
      if (!hasText(target)) return;
    } catch {
      return;
    }
    if (!(await confirmFolderMove(current, target))) return;
    try {
      const answer = await invoke('utilities:relocateDirectory', {
        oldPath: current,
        newBase: base,
        name: model.name,
        configuration: cloneForIpc(folders.value),
      });
      // An answer that is empty or no record is turned into an error, so it never reaches the
      // store as the new folder list.
      if (!isRecord(answer) || Object.keys(answer).length === 0) throw new Error('The move was refused');
      await store.dispatch('folders/updateFolders', answer);
      model.path = target;
      // Looked up only after the store has taken the new list, since the search reads the entries
      // computed from it. Searching by path also works if the folder's key changed in the move.
      const key = keyOfPath(target);
      if (key !== undefined) select(key);
      restart();
      await readSize(target);
    } catch {
      problem();
    }
  }

  async function confirmEmptyFolder(): Promise<void> {
    const answer = await deps.openDialog({
      headerText: t('folderManager.clearStorage'),
      dialogText: `${t('folderManager.clearStorageMsg1')}${String(model.path)}${t('folderManager.clearStorageMsg2')}`,
      contentAlign: 'left',
      options: questionOptions(t, 'emptyFolder', t('folderManager.clearStorage')),
    });
    if (actionOf(answer) === 'emptyFolder') await emptyFolder();
  }

  // Asks nothing itself; confirmEmptyFolder is the way in that puts the question first.
  async function emptyFolder(): Promise<void> {
    try {
      const cleaned = await invoke('utilities:deleteFolderContents', {
        folderPath: model.path,
        processedString: t('folderManager.processed'),
      });
      // Anything but a literal true counts as failure; the size shown before then stays, as it is
      // read again only after a success.
      if (cleaned !== true) throw new Error('The folder was not cleaned');
    } catch {
      problem();
      return;
    }
    await readSize(model.path);
  }

  // The default folder is refused here as well, whatever the interface offers. The question to the
  // user is not part of this method.
  async function toggleRemoval(): Promise<void> {
    const key = selectedKey.value;
    if (key === null || selectedFolder.value?.name === defaultName) return;
    await store.dispatch('folders/removeFolder', key);
    isInRemoveStatus.value = false;
    restart();
    // The entries already lack the removed folder here, so this picks the first one left, or null
    // when none is.
    select(entries.value[0]?.[0] ?? null);
  }

  const isRemovable = (folder: Loose | null) => folder !== null && folder.name !== defaultName;

  return {
    folders,
    entries,
    selectedKey,
    selectedFolder,
    model,
    modelString,
    quickPrintUniqueCache,
    quickPrintUniqueSettingsChanged,
    jobSettingsFooterState,
    currentFolderStorageSize,
    sizeText: computed(() => folderSizeDisplay(currentFolderStorageSize.value)),
    sizeUnknown,
    canEmptyFolder: computed(() => canEmptyFolder(currentFolderStorageSize.value)),
    canSave,
    isInRemoveStatus,
    defaultName,
    defaultKey: DEFAULT_FOLDER_KEY,
    select,
    isRemovable,
    makeFolderSelectionToggles,
    saveChanges,
    updateJobSettingsFooterState,
    toggleStatus,
    selectFolder,
    confirmEmptyFolder,
    emptyFolder,
    toggleRemoval,
    restartFolderScanning: restart,
  };
}

export type ManageFolders = ReturnType<typeof useManageFolders>;
