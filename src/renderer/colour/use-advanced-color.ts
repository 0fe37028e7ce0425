// The state and actions of the advanced colour panel: a working copy of the active job's print settings,
// kept in step with the job, written back through the job store, and the two outputs (raw print data and the
// settings stamp). The job in the store is the source of truth; every change of it rebuilds the model.
import { computed, nextTick, ref, toRaw, watch } from 'vue';
import type { Store } from 'vuex';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import {
  getEnginePrintOptions,
  getFirstInkChannelName,
  getPlyveraWorkflow,
  getPrinterCapabilities,
  includesWord,
  isPlyveraDarkMedia,
  isPlyveraExpanderDisabled,
  shouldUseDetailAwarePullback,
  usesUnprofiledMaxWorkflow,
  type PrinterLike,
} from '../../shared/print-options/index.js';
import {
  createAdvancedColorSettings,
  getAdvancedColorModeSettings,
  getAdvancedColorSettingUpdate,
  restoreAdvancedColorSettings,
  type AdvancedColorSettings,
} from '../../shared/print-settings/advanced-color.js';
import {
  getAvailableWorkflows,
  getValidWorkflow,
  hasCustomProfile,
  inferWorkflowFromICCColorSpace,
  usesRawColorData,
  type WorkflowEntry,
} from '../../shared/print-settings/workflows.js';
import type { DialogApi } from '../app/dialog-service.js';
import { filePathOf, type BridgeInvoke } from '../app/bridge-invoke.js';
import {
  displayAdvancedColorSummary,
  engineSelectableFields,
  kEdgeDirectionPreview,
  miscellaneousFields as pickMiscellaneousFields,
  prnResultDialog,
  qualityProfileFields as pickQualityProfileFields,
  renderingIntents as buildRenderingIntents,
  translatedEngineFieldValue as engineValueText,
  uploadCards as buildUploadCards,
  type EngineField,
  type EngineFieldKey,
  type SummaryRow,
  type Translate,
  type UploadAction,
  type ValueText,
} from './advanced-color-panel.js';
import {
  buildStampMetadataSection,
  normalizeStampThumbnail,
  resolveStampThumbnail,
  stampSettingsSections as buildStampSections,
  stampThumbnailDimensions,
  type SettingsStampRequest,
  type SystemInfo,
} from './settings-stamp.js';

/**
 * `useAdvancedColor` reads `determinedWorkflow`, `canRunCustomColorWorkflows` and
 * `advancedColorSummary`. It reads them through `props` at the time of use, because destructured
 * copies would not follow a later change.
 */
export interface AdvancedColorProps {
  enhancerPreviewEnabled: boolean;
  enhancerPreviewColor: string;
  enhancerPreviewAvailable: boolean;
  enhancerPreviewLoading: boolean;
  enhancerPreviewError: boolean;
  determinedWorkflow: string;
  canRunCustomColorWorkflows: boolean;
  advancedColorSummary: SummaryRow[];
}

/**
 * Sent as a pair around a raw export: active true once a location is chosen, active false when the
 * export call has answered.
 */
export interface AdvancedColorEmit {
  (event: 'prn-export-activity', payload: { active: boolean }): void;
}

/**
 * Store, translations, dialogs and the bridge are handed in, so the panel logic has no global
 * access to them and can be driven with substitutes.
 */
export interface AdvancedColorDeps {
  props: AdvancedColorProps;
  emit: AdvancedColorEmit;
  store: Store<unknown>;
  t: Translate;
  valueText: ValueText;
  dialog: DialogApi;
  invoke: BridgeInvoke;
}

/**
 * Only the parts of a job this panel reads. A job may lack `settings.printer`, and most code below
 * falls back on an empty record then.
 */
interface ActiveJob {
  id?: string;
  printQuality?: unknown;
  pages?: unknown;
  files?: unknown;
  settings?: { printer?: Record<string, unknown> };
}

/**
 * The added record type lets the code set keys by name that are not declared in
 * `AdvancedColorSettings`.
 */
type Model = AdvancedColorSettings & Record<string, unknown>;

/**
 * Takes Vue's proxy off and copies the value. This matters for bridge calls, since a reactive
 * proxy cannot be structured-cloned. When the clone gives null or undefined, the value itself is
 * returned.
 */
const plain = <T>(value: T): T => (cloneForIpc(toRaw(value)) ?? value) as T;
const isNoneMode = (mode: unknown) => includesWord(mode, 'none');
/**
 * Treats undefined, null and '' as the same state, so that a cleared override in the model and an
 * absent one in the job do not count as a difference.
 */
const noFile = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Actions replace `model.value` and then persist it. The store write changes the active job, the
 * deep watcher further down answers with `syncFromJob`, and the model is rebuilt from what was
 * stored. So after an `await` the model may be a new object, and fields not yet stored must be set
 * again before they are saved.
 */
export function useAdvancedColor({ props, emit, store, t, valueText, dialog, invoke }: AdvancedColorDeps) {
  const isOpen = ref(false);
  // This flag and `isExportingPrn` also act as locks: a second start of the same output returns at
  // once while one is running.
  const isStampingSettings = ref(false);
  const isExportingPrn = ref(false);
  // The mode to return to when profiling is switched back on. It must hold a managed mode, so
  // `NONE` is kept out of it by `rememberManagedMode`.
  const lastManagedColorMode = ref('PHOTOGRAPHIC');
  // Selects between two overlay texts: whether the no-profiling mode just took a custom profile
  // away or there was none to take.
  const profileRemovedForNone = ref(false);
  // Holds defaults until a job with printer settings arrives. Code here assigns a new object
  // instead of changing fields in place.
  const model = ref<Model>(createAdvancedColorSettings() as Model);

  const activeJob = computed(() => store.getters['jobs/activeJob'] as ActiveJob | undefined);
  const activeDevice = computed(() => store.getters['devices/activeDevice'] as PrinterLike | undefined);
  const ink = computed(() => activeDevice.value?.inkType);
  // Read afresh at each call. An action that must stay with one job keeps the result in a constant
  // before it first waits.
  const jobId = () => activeJob.value?.id;

  // ------------------------------------------------------------------------------------------------------
  // Computed values

  const renderingIntents = computed(() => buildRenderingIntents(t));
  // The mode as the job stores it, kept apart from the model's mode so that a watcher can compare
  // the two.
  const activeJobColorMode = computed(() => activeJob.value?.settings?.printer?.color_mode);
  const isNoProfilingMode = computed(() => isNoneMode(model.value.color_mode));
  const noProfilingOverlayText = computed(() =>
    t(
      profileRemovedForNone.value
        ? 'printSettings.colors.noProfilingModeRemoved'
        : 'printSettings.colors.noProfilingMode',
    ),
  );
  // A custom profile fixes the workflow, so the workflow pills are disabled while one is set.
  const workflowLocked = computed(() => hasCustomProfile(model.value));
  const expanderDisabled = computed(() => isPlyveraExpanderDisabled(ink.value, model.value.media));
  // Needs both a working expander and an ink set whose first channel is 'e'; the stamp and the
  // variable enhancer depend on this too.
  const shouldShowEnhancerContent = computed(
    () => !expanderDisabled.value && getFirstInkChannelName(ink.value) === 'e',
  );
  const canExportRawPRN = computed(() => usesRawColorData(model.value.workflow));
  const workflows = computed(() =>
    getAvailableWorkflows(ink.value, CONSTANTS.WORKFLOWS as readonly WorkflowEntry[]),
  );
  // Without an active device this is false, not true: an unknown printer is not treated as a
  // desktop one just because it lacks roll paper.
  const isDesktopEngine = computed(
    () => activeDevice.value !== undefined && !getPrinterCapabilities(activeDevice.value).rollPaper,
  );
  // Besides paper feed, this dark-media test also takes part in the `floydSteinberg` switch of the
  // engine fields.
  const supportsQuickPaperFeed = computed(() => isPlyveraDarkMedia(ink.value, model.value.media));
  const enginePrintOptions = computed(() => getEnginePrintOptions(model.value, ink.value));
  // The array is new at each recalculation, so its watcher can fire although the path inside is
  // unchanged. The comparisons in that watcher are what keep it from writing again.
  const wideFormatOptions = computed(() => [model.value.sspOverride]);
  const customProfile = computed(() => model.value.profile_file);
  const workflowText = (id: string) => t(`printSettings.colors.workflowOptions['${id}']`);
  // The action of each choice is the workflow id itself. 'cancel' is matched against the same ids
  // later and counts as no choice when none equals it.
  const workflowChoiceDialogOptions = computed(() => [
    { id: 'cancel', label: t('error.cancel'), type: 'secondary', action: 'cancel' },
    ...workflows.value.map((entry) => ({
      id: entry.id,
      label: workflowText(entry.id),
      type: 'primary',
      action: entry.id,
    })),
  ]);
  const advancedColorModeSelection = computed(() => (isNoProfilingMode.value ? 'none' : 'managed'));
  const advancedColorModePillOptions = computed(() => [
    { value: 'managed', label: t('printSettings.colors.useICC') },
    { value: 'none', label: t('printSettings.colors.None') },
  ]);
  // The hybrid flag is tested first, since the dark flag may be set along with it and would
  // otherwise hide it.
  const plyveraModeSelection = computed(() =>
    model.value.darkHybrid ? 'darkHybrid' : model.value.darkMaterial ? 'dark' : 'light',
  );
  // True for light and hybrid, false for plain dark. It decides which enhancer fields the stamp
  // lists.
  const usesEnhancerOverlay = computed(() => !model.value.darkMaterial || model.value.darkHybrid === true);
  const edgePreview = computed(() => kEdgeDirectionPreview(model.value, t));
  const workflowPillOptions = computed(() =>
    workflows.value.map((entry) => ({
      value: entry.id,
      label: workflowText(entry.id),
      disabled: workflowLocked.value,
    })),
  );
  const plyveraModePillOptions = computed(() => [
    { value: 'light', label: t('printSettings.colors.plyveraLight') },
    { value: 'dark', label: t('printSettings.colors.plyveraDark') },
    { value: 'darkHybrid', label: t('printSettings.colors.plyveraDarkHybrid') },
  ]);
  const displaySummary = computed(() =>
    displayAdvancedColorSummary(props.advancedColorSummary, model.value, isDesktopEngine.value),
  );
  const uploadCards = computed(() =>
    buildUploadCards(model.value, isNoProfilingMode.value, noProfilingOverlayText.value, t),
  );
  // An unprofiled max workflow answers first and overrides the rest. Otherwise the enhancer is
  // generated unless the workflow names cmyk, or names cmy-k while profiling is off. The same
  // cmy-k workflow with a managed mode therefore still counts as generated.
  const usesGeneratedEnhancer = computed(() => {
    if (usesUnprofiledMaxWorkflow(model.value, ink.value)) return true;
    const workflow = model.value.workflow;
    return (
      !includesWord(workflow, 'cmyk') &&
      !(isNoneMode(model.value.color_mode) && includesWord(workflow, 'cmy-k'))
    );
  });
  // All four conditions must hold. Switching to K-only hides the variable enhancer but does not
  // clear its stored setting.
  const canUseVariableEnhancer = computed(
    () =>
      canExportRawPRN.value &&
      shouldShowEnhancerContent.value &&
      usesGeneratedEnhancer.value &&
      !model.value.onlyExecuteKChannel,
  );
  // The store getter returns a function, so the list of choices is looked up by key at each call.
  const available = (key: EngineFieldKey) =>
    (store.getters['printSettings/available'] as (key: string) => unknown)(key);
  const engineFields = computed(() =>
    engineSelectableFields({
      model: model.value,
      available,
      t,
      valueText,
      floydSteinberg: canExportRawPRN.value && supportsQuickPaperFeed.value,
    }),
  );
  const qualityProfileFields = computed(() =>
    pickQualityProfileFields(engineFields.value, activeJob.value?.printQuality),
  );
  const miscellaneousFields = computed(() => pickMiscellaneousFields(engineFields.value));
  const translatedEngineFieldValue = (field: EngineField) => engineValueText(field, valueText);
  // Compares strictly and gives undefined without a match, which the stamp answers with the raw
  // value.
  const selectedLabel = (options: { value: unknown; label: string }[], value: unknown) =>
    options.find((option) => option.value === value)?.label;
  // Every value is unwrapped inside the computed, so a change to any of them rebuilds the sections
  // before the next stamp reads them.
  const stampSettingsSections = computed(() =>
    buildStampSections({
      t,
      valueText,
      model: model.value,
      summary: displaySummary.value,
      canUseVariableEnhancer: canUseVariableEnhancer.value,
      canExportRawPRN: canExportRawPRN.value,
      expanderDisabled: expanderDisabled.value,
      usesGeneratedEnhancer: usesGeneratedEnhancer.value,
      shouldShowEnhancerContent: shouldShowEnhancerContent.value,
      usesEnhancerOverlay: usesEnhancerOverlay.value,
      isDesktopEngine: isDesktopEngine.value,
      detailAwarePullback: shouldUseDetailAwarePullback(model.value, ink.value),
      qualityProfileFields: qualityProfileFields.value,
      miscellaneousFields: miscellaneousFields.value,
      renderingIntents: renderingIntents.value,
      enginePrintOptions: enginePrintOptions.value,
      colorManagementModeLabel: selectedLabel(
        advancedColorModePillOptions.value,
        advancedColorModeSelection.value,
      ),
      workflowLabel: selectedLabel(workflowPillOptions.value, model.value.workflow),
      plyveraModeLabel: selectedLabel(plyveraModePillOptions.value, plyveraModeSelection.value),
      plyveraModeSelection: plyveraModeSelection.value,
    }),
  );

  // ------------------------------------------------------------------------------------------------------
  // Taking the job's settings and writing them back

  function rememberManagedMode(mode: unknown): void {
    // `NONE` leaves the remembered mode alone, so there is something to go back to. A mode that is
    // missing or not a string is remembered as 'PHOTOGRAPHIC'.
    if (!isNoneMode(mode))
      lastManagedColorMode.value = typeof mode === 'string' && mode !== '' ? mode : 'PHOTOGRAPHIC';
  }

  // Replaces the whole model, including edits that were not persisted. Without a job it restores
  // from an empty record.
  function syncFromJob(): void {
    const job = activeJob.value;
    // A copy, so that later work on the model does not reach into the store's own settings object.
    const settings = plain(job?.settings?.printer ?? {});
    const next = restoreAdvancedColorSettings(settings, activeDevice.value, job?.printQuality) as Model;
    // Set after the restore so that no profiling survives it, and in one spelling: a job that
    // stores 'none' gives 'NONE' in the model.
    if (isNoneMode(settings.color_mode)) next.color_mode = 'NONE';
    model.value = next;
    rememberManagedMode(next.color_mode);
  }

  /** The job's current print settings overlaid by the whole model. */
  async function writeModel(id: string): Promise<void> {
    // Keys that only the job has are kept, and on shared keys the model wins. Sending the model
    // alone would drop settings this panel does not know.
    const current = plain(activeJob.value?.settings?.printer ?? {});
    await store.dispatch('jobs/updatePrinterSettings', {
      id,
      settings: { ...current, ...plain(model.value) },
    });
    // Read after the first write has finished, so it is the workflow of the model as it stands
    // then. An empty one is not sent.
    const workflow = model.value.workflow;
    if (workflow) await store.dispatch('jobs/setWorkflow', { jobId: id, workflow });
  }

  // Does nothing without an active job. The id is taken once, so the settings and the preview
  // request go to the same job even if the selection changes between them.
  async function persistSettings({ updatePreview = true }: { updatePreview?: boolean } = {}): Promise<void> {
    const id = jobId();
    if (!id) return;
    await writeModel(id);
    if (updatePreview) await store.dispatch('jobs/setNewPreviewRequired', { jobId: id, value: true });
  }

  // A change to either of these keys is saved without asking for a new preview.
  const NO_PREVIEW_KEYS = new Set(['variableEnhancer', 'channelPullback']);

  // Can be called without arguments, as `chooseWorkflow` does; the current model then goes through
  // the shared update rule and is saved with a preview request.
  async function update(key?: unknown, value?: unknown): Promise<void> {
    // A range control without a name reports only its value.
    if (typeof key === 'number') return;
    // Lets waiting watchers run first, so the update starts from a model they have already
    // settled.
    await nextTick();
    model.value = getAdvancedColorSettingUpdate(model.value, key, value, ink.value) as Model;
    // Only string keys can match the list, so a call without a key requests a preview.
    await persistSettings({ updatePreview: !(typeof key === 'string' && NO_PREVIEW_KEYS.has(key)) });
  }

  // Also resets the remembered mode; otherwise the next switch from none to managed would bring
  // back the mode used before advanced settings were turned off.
  async function disableAdvancedSettings(): Promise<void> {
    lastManagedColorMode.value = 'PHOTOGRAPHIC';
    model.value = { ...model.value, color_mode: 'PHOTOGRAPHIC', enableAdvanced: false };
    profileRemovedForNone.value = false;
    await persistSettings();
  }

  // Only 'none' switches profiling off; other values mean managed. With a remembered mode of
  // 'CLASSIC', choosing 'none' stores 'NONE' and choosing 'managed' stores 'CLASSIC' again.
  async function changeAdvancedColorMode(value: unknown): Promise<void> {
    model.value = {
      ...model.value,
      color_mode: value === 'none' ? 'NONE' : lastManagedColorMode.value || 'PHOTOGRAPHIC',
    };
    await persistSettings();
  }

  // Corrects the model only when the workflow really changes and returns the valid one. It does
  // not save, so callers that need the result in the job must persist it.
  function ensureWorkflowIsValidForCurrentScenario(): string {
    const workflow = getValidWorkflow(model.value.workflow, workflows.value, props.determinedWorkflow);
    if (model.value.workflow !== workflow) model.value = { ...model.value, workflow };
    return workflow;
  }

  // The workflow is set on the model before `update` runs, which then needs no key and reads it
  // from there.
  async function chooseWorkflow(id: unknown): Promise<void> {
    model.value = { ...model.value, workflow: String(id) };
    await update();
  }

  // One mode stands for several model fields, worked out from ink and media. They are merged in
  // one assignment, so no half-changed mode is seen by the watchers.
  async function changePlyveraMode(value: unknown): Promise<void> {
    model.value = {
      ...model.value,
      ...getAdvancedColorModeSettings(value, ink.value, model.value.media),
    } as Model;
    await persistSettings();
  }

  // ------------------------------------------------------------------------------------------------------
  // Custom ICC profile

  async function call(channel: string, payload?: unknown): Promise<unknown> {
    // Turns a rejected bridge call into null. Callers therefore check the shape of the answer, and
    // a cancelled chooser and a failed one take the same path.
    try {
      return await invoke(channel, payload);
    } catch {
      return null;
    }
  }

  // Gives null when the profile has no path, cannot be inspected or leads to no usable workflow;
  // `fetchProfile` then falls back on asking.
  async function inferWorkflowFromProfile(profileFile: unknown): Promise<string | null> {
    const profilePath =
      profileFile && typeof profileFile === 'object' ? (profileFile as { path?: unknown }).path : undefined;
    if (typeof profilePath !== 'string' || profilePath === '') return null;
    const answer = (await call('colorManager:inspectICCProfile', { profilePath })) as {
      colorSpace?: unknown;
    } | null;
    // A failed inspection passes an undefined colour space on, so the rule still runs and decides
    // with the device alone.
    const inferred = inferWorkflowFromICCColorSpace({
      colorSpace: answer?.colorSpace,
      device: activeDevice.value,
    });
    // An inferred workflow counts only if the current ink offers it; otherwise the model would
    // hold one that has no pill.
    return inferred && workflows.value.some((entry) => entry.id === inferred) ? inferred : null;
  }

  type ChosenProfile = { name: string; path: string };

  /**
   * The chosen profile with its workflow, written to the job it was chosen for. The model may have been rebuilt
   * from the job while the chooser or the question waited; the profile is set again, and a job switched to
   * meanwhile is not written.
   */
  async function keepProfileWith(profile: ChosenProfile, workflow: unknown, forJob: unknown): Promise<void> {
    if (jobId() !== forJob) return;
    model.value = getAdvancedColorSettingUpdate(
      { ...model.value, profile_file: profile },
      'workflow',
      workflow,
      ink.value,
    ) as Model;
    // The profile reaches the job only with this write; up to here it exists in the model alone.
    await persistSettings();
  }

  // With a profile the choice is saved together with it for the job it belongs to; without one
  // only the workflow changes. The default for `forJob` is taken at the call, so a caller that has
  // waited must pass its own.
  async function handleWorkflowChoiceDialogAction(
    action: unknown,
    profile?: ChosenProfile,
    forJob: unknown = jobId(),
  ): Promise<void> {
    const offered = workflows.value.find((entry) => entry.id === action);
    // Cancel, and a question dismissed without a choice, keep the profile with a workflow the ink offers.
    const workflow = offered ? offered.id : ensureWorkflowIsValidForCurrentScenario();
    if (profile) await keepProfileWith(profile, workflow, forJob);
    else await update('workflow', workflow);
  }

  // Passes `forJob` through unchanged, so the check in `keepProfileWith` compares with the job
  // from before the question. A missing result gives an undefined action, which is handled like
  // cancel.
  async function promptWorkflowChoice(profile?: ChosenProfile, forJob: unknown = jobId()): Promise<void> {
    const result = await dialog.open({
      headerText: t('printSettings.colors.workflowChoiceTitle'),
      dialogText: t('printSettings.colors.workflowChoiceMessage'),
      contentAlign: 'left',
      options: workflowChoiceDialogOptions.value as never,
    });
    await handleWorkflowChoiceDialogAction(result?.action, profile, forJob);
  }

  // Chooses a file, tries to infer the workflow from it, and asks only if that fails and more than
  // one workflow is offered. Each successful path ends in `keepProfileWith`, which does the
  // saving.
  async function fetchProfile(): Promise<void> {
    profileRemovedForNone.value = false;
    // Taken before the chooser opens, because the user can switch jobs while it waits.
    const forJob = jobId();
    const answer = (await call('ui:selectProfile')) as { name?: unknown; path?: unknown } | null;
    // Cancelling, or an answer without a path, leaves the model and the job as they were.
    if (!answer || typeof answer.path !== 'string' || answer.path === '') return;
    const profile = { name: typeof answer.name === 'string' ? answer.name : '', path: answer.path };
    // Shown in the panel right away, before the inspection has answered; it is not yet saved.
    model.value = { ...model.value, profile_file: profile };
    const inferred = await inferWorkflowFromProfile(profile);
    if (inferred) {
      await keepProfileWith(profile, inferred, forJob);
      return;
    }
    ensureWorkflowIsValidForCurrentScenario();
    const offered = workflows.value;
    // With a single workflow there is nothing to ask. With an empty list the model keeps the
    // workflow it has.
    if (offered.length > 1) await promptWorkflowChoice(profile, forJob);
    else await keepProfileWith(profile, offered[0]?.id ?? model.value.workflow, forJob);
  }

  // Cleared in the model first so the card changes without waiting for the tick inside `update`,
  // which then applies the shared rule for this key and saves.
  async function removeProfile(): Promise<void> {
    model.value = { ...model.value, profile_file: null };
    await update('profile_file', null);
  }

  // The flag is raised before the removal, so the overlay has the right text as soon as the
  // profile disappears.
  async function removeProfileForNoMode(): Promise<void> {
    profileRemovedForNone.value = true;
    await removeProfile();
  }

  // ------------------------------------------------------------------------------------------------------
  // Linearisation and override files

  /**
   * A job write rebuilds the model from the job once the write's reactions have run; fields the job does not
   * hold yet (the file's shown name) are set again after that, so the persist that follows carries them.
   */
  async function setAfterJobWrite(fields: Partial<Model>): Promise<void> {
    // The job watcher has rebuilt the model by the time this resolves; setting the fields earlier
    // would let that rebuild overwrite them.
    await nextTick();
    model.value = { ...model.value, ...fields } as Model;
  }

  // Reads the file's text first, then stores text and path with the job, then restores the shown
  // name in the model and persists. An unreadable or empty file stores nothing new and opens a
  // message.
  async function loadLinearization(): Promise<void> {
    const chosen = await call('ui:selectLin');
    if (typeof chosen === 'string' && chosen !== '') {
      // Fixed before the reads, so the linearisation goes to the job that was active when the file
      // was chosen.
      const id = jobId();
      const text = await call('jobs:readLinearizations', chosen);
      if (typeof text === 'string' && text !== '') {
        // Only for display; if the lookup fails, the full path serves as the name.
        const name = await call('utilities:getFileNameFromPath', chosen);
        if (id)
          await store.dispatch('jobs/setLinearizations', {
            jobId: id,
            linearizations: text,
            linearizationFile: chosen,
          });
        await setAfterJobWrite({
          linearization_file: chosen,
          linearization_filename: typeof name === 'string' && name !== '' ? name : chosen,
        });
      } else {
        // A path whose file cannot be read is never stored: the job would print without its linearisation.
        await dialog.open({
          headerText: t('printSettings.colors.loadLinearizations'),
          dialogText: t('printSettings.colors.linearizationReadFailed'),
          contentAlign: 'left',
          options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
        });
      }
    }
    // Reached on every outcome, a cancelled chooser included; the model is then saved as it
    // stands.
    await persistSettings();
  }

  // The fields are cleared twice: once for the panel, and again after the job write, whose rebuild
  // could bring old values back before the final save.
  async function removeLinearization(): Promise<void> {
    const cleared = { linearization_file: null, linearization_filename: null };
    model.value = { ...model.value, ...cleared };
    const id = jobId();
    if (id) await store.dispatch('jobs/removeLinearizations', { jobId: id });
    await setAfterJobWrite(cleared);
    await persistSettings();
  }

  async function getSSP(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    // The chosen file is turned into a path through the bridge helper. Without one the existing
    // override is kept.
    const chosen = await filePathOf(input?.files?.[0]);
    if (chosen) model.value = { ...model.value, sspOverride: chosen };
    await persistSettings();
    // An emptied input fires its change event even when the same file is chosen again.
    if (input) input.value = '';
  }

  async function deleteSSP(): Promise<void> {
    model.value = { ...model.value, sspOverride: null };
    await persistSettings();
  }

  // Typed by `UploadAction`, so adding an action without a handler is a compile error.
  const UPLOAD_ACTIONS: Record<UploadAction, () => Promise<void>> = {
    loadLinearization,
    removeLinearization,
    fetchProfile,
    removeProfile,
  };
  // Returns the handler's promise so the caller can wait for it; an action outside the table gives
  // undefined.
  const handleUploadCardAction = (action: UploadAction) => UPLOAD_ACTIONS[action]?.();

  // ------------------------------------------------------------------------------------------------------
  // Desktop engine fields

  async function setHalftoneAndUpdate(value: unknown): Promise<void> {
    // The model keeps the halftone as a string, so 3 becomes '3', while the separate store action
    // below receives the value as it came.
    model.value = { ...model.value, halftone: String(value) };
    await persistSettings();
    const id = jobId();
    // Sent after the settings write, in addition to the field already saved there.
    if (id) await store.dispatch('jobs/setHalftone', { jobId: id, halftone: value });
  }

  // The field itself names its route: halftone needs the extra store action, and the others go
  // through the shared update rule by key.
  async function handleEngineFieldChange(field: EngineField, value: unknown): Promise<void> {
    if (field.updateMethod === 'setHalftoneAndUpdate') await setHalftoneAndUpdate(value);
    else await update(field.key, value);
  }

  // ------------------------------------------------------------------------------------------------------
  // Raw print data and the settings stamp

  async function exportPRN(): Promise<void> {
    // Covers a workflow without raw data as well as a second start during a running export.
    if (!canExportRawPRN.value || isExportingPrn.value) return;
    // Device and job are fixed before the location dialog, so a switch made meanwhile does not
    // change what is exported.
    const device = activeDevice.value;
    const job = activeJob.value;
    if (!device || !job?.id) return;
    isExportingPrn.value = true;
    try {
      const location = (await call('ui:requestLocationForRawPRN')) as {
        canceled?: unknown;
        filePath?: unknown;
      } | null;
      // Leaves quietly on cancel, on a failed call and on an empty path; the `finally` block still
      // releases the lock.
      if (
        !location ||
        location.canceled === true ||
        typeof location.filePath !== 'string' ||
        !location.filePath
      )
        return;
      // Sent only after a location exists, so a cancelled dialog shows no activity.
      emit('prn-export-activity', { active: true });
      // Only an exact true counts as saved. A rejected call arrives as null through `call`, which
      // means the end of the activity is still reported.
      const saved =
        (await call('utilities:exportRawPRN', {
          device: plain(device),
          job: plain(job),
          saveLocation: location.filePath,
        })) === true;
      // Sent before the result dialog, so the activity does not last until the user closes the
      // message.
      emit('prn-export-activity', { active: false });
      await dialog.open(prnResultDialog(t, saved));
    } finally {
      // Released after the dialog is closed, since that is awaited inside the `try`.
      isExportingPrn.value = false;
    }
  }

  // Gathers system, picture and user data in turn. Each of the two bridge reads has a fallback, so
  // the stamp is still built without an operating system answer or a picture.
  async function buildStampRequest(): Promise<SettingsStampRequest> {
    const answer = await call('utilities:returnSystemArchitecture');
    // An empty record makes the metadata fall back on `isWindows` for the platform name.
    const systemInfo = (answer && typeof answer === 'object' ? answer : {}) as SystemInfo;
    // Uses `invoke` directly because `resolveStampThumbnail` answers a rejected read itself by
    // trying the next picture.
    const thumbnail = await resolveStampThumbnail(activeJob.value, (filePath) =>
      invoke('images:readImageFile', filePath),
    ).catch(() => '');
    const { width, height } = stampThumbnailDimensions(activeJob.value, model.value);
    const metadata = buildStampMetadataSection({
      t,
      user: {
        firstName: store.getters['user/firstName'],
        lastName: store.getters['user/lastName'],
        email: store.getters['user/email'],
      },
      printer: activeDevice.value,
      systemInfo,
      isWindows: CONSTANTS.isWindows === true,
    });
    // The sections are copied out of Vue's reactive state because the request crosses the bridge;
    // unknown sizes are left out as keys.
    return {
      title: t('printSettings.colors.settingsStampTitle'),
      saveTitle: t('printSettings.colors.stampSettings'),
      sections: plain([metadata, ...stampSettingsSections.value]),
      thumbnail: normalizeStampThumbnail(thumbnail),
      thumbnailLabel: t('printSettings.colors.pageOnePreview'),
      ...(width !== undefined ? { thumbnailWidth: width } : {}),
      ...(height !== undefined ? { thumbnailHeight: height } : {}),
    };
  }

  /** A cancelled save dialog is the user's choice; anything short of a written file is a failure. */
  const stampWritten = (answer: unknown): boolean => {
    // A cancelled answer passes without a path. Null, or an answer with neither a cancel nor a
    // path, counts as a failure and leads to the message.
    const result = answer as { canceled?: unknown; filePath?: unknown } | null;
    return Boolean(
      result && (result.canceled === true || (typeof result.filePath === 'string' && result.filePath !== '')),
    );
  };

  async function stampSettings(): Promise<void> {
    // Checked and set before the first wait, so two quick clicks cannot both get through.
    if (isStampingSettings.value) return;
    isStampingSettings.value = true;
    let written: boolean;
    try {
      // One chain for both steps: a failure while building the request and a rejected bridge call
      // both end as false instead of an exception.
      written = await buildStampRequest()
        .then((request) => invoke('ui:stampAdvancedColorSettings', request))
        .then(stampWritten, () => false);
    } finally {
      // Released before the failure message opens, so a new attempt is not blocked by it.
      isStampingSettings.value = false;
    }
    // Only a failure is reported here; a written or cancelled stamp ends without a message.
    if (!written) await dialog.open(prnResultDialog(t, false));
  }

  // ------------------------------------------------------------------------------------------------------
  // Reactions

  watch(
    activeJob,
    (job) => {
      // A job without printer settings leaves the model alone. The immediate run fills the model
      // at setup, and the deep option catches changes made inside the same job object.
      if (job?.settings?.printer) syncFromJob();
    },
    { deep: true, immediate: true },
  );

  // Brings the model back to the job's own mode when the restore settled on another one. Equal
  // modes are skipped, so no new model object is made for nothing.
  watch(activeJobColorMode, (mode) => {
    if (typeof mode === 'string' && mode !== '' && mode !== model.value.color_mode) {
      model.value = { ...model.value, color_mode: isNoneMode(mode) ? 'NONE' : mode };
    }
  });

  watch(wideFormatOptions, async ([override]) => {
    // The override is written from here only for roll-paper devices.
    if (!activeDevice.value || !getPrinterCapabilities(activeDevice.value).rollPaper) return;
    // Only a real change is written: every write rebuilds the model, which rebuilds this list.
    const stored = activeJob.value?.settings?.printer?.sspOverride;
    // An override that is null on one side and undefined or '' on the other is no change; the
    // strict comparison below would take it for one.
    if (noFile(override) && noFile(stored)) return;
    if (override === stored) return;
    await persistSettings();
  });

  watch(
    () => model.value.color_mode,
    async (mode) => {
      // Comes before the early returns, so the way back from none is known even where custom
      // workflows cannot run.
      rememberManagedMode(mode);
      if (!props.canRunCustomColorWorkflows) return;
      const id = jobId();
      if (!id) return;
      // Both directions are reported to the job; the steps after the next return apply only when
      // profiling is off.
      const none = isNoneMode(mode);
      await store.dispatch('jobs/applyNoColorMode', { jobId: id, value: none });
      if (!none) {
        profileRemovedForNone.value = false;
        return;
      }
      // Clears the job's profile information before the workflow is changed to the one for no
      // profiling.
      await store.dispatch('jobs/updateProfileInfo', { jobId: id, profileInfo: { icm: 'none' } });
      // 'CMYK' stands in when the ink has no workflow of its own for this mode.
      const workflow = getPlyveraWorkflow(ink.value, 'none') ?? 'CMYK';
      model.value = { ...model.value, workflow };
      // The model is rebuilt from the job at its next change; the workflow that no profiling implies goes there.
      if (activeJob.value?.settings?.printer?.workflow !== workflow)
        await store.dispatch('jobs/setWorkflow', { jobId: id, workflow });
      // Last in order, because the removal saves the whole model and should carry the new workflow
      // with it.
      if (hasCustomProfile(model.value)) await removeProfileForNoMode();
      else profileRemovedForNone.value = false;
    },
  );

  watch(customProfile, (profile) => {
    // Runs when a profile is set, not when it is removed. It changes the model only; saving is
    // left to the action that set the profile.
    if (!noFile(profile)) ensureWorkflowIsValidForCurrentScenario();
  });

  watch(
    () => activeDevice.value?.name,
    async (name, previous) => {
      // Devices are told apart by name, so a status change of the same printer does not start the
      // steps below.
      if (name === previous) return;
      const device = activeDevice.value;
      const capabilities = getPrinterCapabilities(device);
      // A classic mode is given up only if the new printer lacks it; other modes stay through a
      // change of device.
      const leavesClassic =
        includesWord(model.value.color_mode, 'classic') && !capabilities.advancedClassicColorMode;
      if (leavesClassic) model.value = { ...model.value, color_mode: 'PHOTOGRAPHIC' };
      const job = activeJob.value;
      // Wide format is switched off in the job for a printer without roll paper. Jobs without
      // printer settings are left alone, so none are created here.
      if (!capabilities.rollPaper && job?.id && job.settings?.printer) {
        // The write rebuilds the model from the job: a classic mode the printer cannot print goes with it.
        await store.dispatch('jobs/updatePrinterSettings', {
          id: job.id,
          settings: {
            ...plain(job.settings.printer),
            wideFormat: false,
            ...(leavesClassic ? { color_mode: 'PHOTOGRAPHIC' } : {}),
          },
        });
      }
    },
  );

  // Returns the new state as well as setting it.
  const togglePanel = () => (isOpen.value = !isOpen.value);

  // Refs are returned as refs, so a caller that destructures them keeps the reactivity. Three
  // values leave under a different name than they have inside, because the imported helpers
  // already use those names: the edge preview, the summary and the engine fields.
  return {
    isOpen,
    isStampingSettings,
    isExportingPrn,
    lastManagedColorMode,
    profileRemovedForNone,
    model,
    activeJob,
    activeDevice,
    renderingIntents,
    activeJobColorMode,
    isNoProfilingMode,
    noProfilingOverlayText,
    workflowLocked,
    expanderDisabled,
    shouldShowEnhancerContent,
    canExportRawPRN,
    workflows,
    isDesktopEngine,
    supportsQuickPaperFeed,
    enginePrintOptions,
    wideFormatOptions,
    customProfile,
    workflowChoiceDialogOptions,
    advancedColorModeSelection,
    advancedColorModePillOptions,
    plyveraModeSelection,
    usesEnhancerOverlay,
    kEdgeDirectionPreview: edgePreview,
    workflowPillOptions,
    plyveraModePillOptions,
    displayAdvancedColorSummary: displaySummary,
    uploadCards,
    usesGeneratedEnhancer,
    canUseVariableEnhancer,
    stampSettingsSections,
    engineSelectableFields: engineFields,
    qualityProfileFields,
    miscellaneousFields,
    translatedEngineFieldValue,
    togglePanel,
    update,
    persistSettings,
    disableAdvancedSettings,
    changeAdvancedColorMode,
    chooseWorkflow,
    changePlyveraMode,
    handleEngineFieldChange,
    setHalftoneAndUpdate,
    handleUploadCardAction,
    fetchProfile,
    removeProfile,
    removeProfileForNoMode,
    loadLinearization,
    removeLinearization,
    getSSP,
    deleteSSP,
    syncFromJob,
    ensureWorkflowIsValidForCurrentScenario,
    inferWorkflowFromProfile,
    promptWorkflowChoice,
    handleWorkflowChoiceDialogAction,
    exportPRN,
    stampSettings,
  };
}

/**
 * Derived from the return value, so a member added there becomes part of the type without a second
 * declaration.
 */
export type AdvancedColorPanel = ReturnType<typeof useAdvancedColor>;
