// The print-settings form's state: a working copy (the model) of the active job's printer settings, the
// option lists and fields built from the store, the reactions to the printer, the job, papers, files and
// pages, and the commit cycle that turns every change of the model into one settings record for the panel.
// The form never stores settings itself: the panel stores what it emits.
import { computed, nextTick, ref, toRaw, watch, type Ref } from 'vue';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc, calculateDifference } from '../../shared/ipc/index.js';
import { shouldIgnorePrintSetting } from '../../shared/jobs/index.js';
import { catalogText } from '../../shared/locales/catalog.js';
import {
  PRINT_QUALITY_OPTIONS,
  filterMediaOptions,
  filterMediaSourceOptions,
  filterPrintQualityOptions,
  getDisplayPaperSizeLabel,
  getPrinterCapabilities,
  includesWord,
  isPlyveraInkType,
  normalizeMediaSourceSelection,
  normalizePaperNames,
  type PaperSize,
  type PrintOption,
  type PrinterLike,
} from '../../shared/print-options/index.js';
import {
  WIDE_FORMAT_OPTIONS,
  applyAdvancedDisabledOverrides,
  calculateWideFormatPaperSize,
  getColorModeWorkflow,
  getDeviceChangeSettings,
  getDevicePaperTransition,
  getFilteredPageSizes,
  getJobWorkflow,
  getPersistedWorkflow,
  getRestoredProductSettings,
  getRestoredWorkflow,
  getSelectionDefaults,
  getValidJobProduct,
  getWideFormatQualities,
  getWideFormatSettings,
  mergeAdvancedLockedSettings,
  normalizePrintQuality,
  type WorkflowEntry,
} from '../../shared/print-settings/index.js';
import {
  formatMeasurementDisplay,
  shouldDisableCentering,
  type SizedFile,
} from '../../shared/units/index.js';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import type { ChoiceOption, SettingFieldDescriptor } from './setting-choice.js';
import { jobPrinterName } from './print-settings-container.js';
import {
  CUSTOM_PAPER,
  MIN_ROLL_SIZE,
  REFUSED_COPIES_KEYS,
  ROLL_PAPER,
  STANDARD_ROLL_SIZE,
  adjustmentsForMode,
  applyCopies as holdCopies,
  applyPageRange as applyRangeMode,
  applyPageRangeInput as applyRangeInput,
  buildWideFormatFiles,
  copyPaperSizes,
  copyPrinterSettings as copySettings,
  createInitialModel,
  ensurePageRangeInput as ensureRangeInput,
  followPageCount,
  pageCount,
  readWhole,
  rollSizeFromInput,
  stepCopies,
  syncPageRangeFromSettings as syncRange,
  type Model,
} from './general-form.js';

export interface GeneralFormProps {
  pageControlsEnabled: boolean;
  /**
   * When false, the classic colour modes are left out of `colorModeOptions`, and a model or a new
   * printer still holding one is moved to 'PHOTOGRAPHIC'.
   */
  shouldShowClassic: boolean;
  /**
   * The workflow worked out outside the form. It feeds `getColorModeWorkflow` and
   * `getPersistedWorkflow`, so it counts only while the job's `enableAdvanced` is off; with it on,
   * the workflow held in the settings is kept.
   */
  determinedWorkflow: string;
}

export interface GeneralFormStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface GeneralFormDeps {
  props: GeneralFormProps;
  emit: (event: 'updateSettings', settings: Model) => void;
  store: GeneralFormStore;
  t: (key: string) => string;
  /** Error toasts. */
  toast: (message: string) => void;
  /** The catalog of a language, for the toasts in the user's language. */
  messages: (code: unknown) => MessageCatalog | undefined;
  /** A failed commit run is reported here. */
  log?: (message: string, error: unknown) => void;
  /** Defers a commit run to the next tick. */
  defer?: (run: () => void) => void;
}

/**
 * Each field is optional because `activeJob` answers an empty record when no job is active, so
 * readers need no check for a missing job but must cope with missing fields.
 */
interface ActiveJob {
  id?: string;
  activeDevice?: unknown;
  files?: Array<Model & { id?: string }>;
  orderId?: unknown;
  ignoreDeviceDefaults?: unknown;
  settings?: { printer?: Model };
}

type Printer = PrinterLike & {
  name?: string;
  baseName?: string;
  inkType?: string;
  defaultPaperSize?: string;
  defaultPaperTray?: string;
};
type Papers = Record<string, Partial<PaperSize> & { landscape?: boolean }>;

/**
 * Takes the record from behind Vue's proxy and passes it through `cloneForIpc` before a shared
 * function sees it. If the clone comes back null or undefined, the value itself is handed on, so
 * the result is not guaranteed to be detached from the model.
 */
const plain = <T>(value: T): T => (cloneForIpc(toRaw(value)) ?? value) as T;
const label = (t: (key: string) => string, group: string, id: unknown) => t(`${group}.${String(id)}`);

export function useGeneralForm({ props, emit, store, t, toast, messages, log, defer }: GeneralFormDeps) {
  // The type argument is a cast without a check at run time. That is why the call sites add `??`
  // defaults or compare with `=== true`: a getter that is not there reads as undefined.
  const getter = <T>(name: string) => store.getters[name] as T;
  // The promise is dropped, so the lines after a dispatch run without waiting for the store to
  // finish.
  const dispatch = (type: string, payload?: unknown) => void store.dispatch(type, payload);

  // The model is both edited in place and replaced as a whole. Read it through `model.value` each
  // time: a reference kept across `updateModelField`, a job switch or a preset change may point at
  // a record that is no longer in use.
  const model = ref<Model>(createInitialModel()) as Ref<Model>;
  // `processing`, `updateScheduled` and `pendingUpdate` together form the commit queue: a run is
  // under way, a run is waiting for its tick, or a request came in during either of these.
  // `update` and `run` are the functions that move them.
  const processing = ref(false);
  const updateScheduled = ref(false);
  const pendingUpdate = ref(false);
  const isColorizerOpen = ref(false);
  // Holds the printer name of the job just switched to, not a flag. While it is set, a change to
  // exactly that printer is taken as part of the job switch and leaves the loaded settings alone;
  // the empty text means nothing is suppressed.
  const suppressDeviceModelResetForJobSwitch = ref('');
  // The last real paper the model held. It is put back when the user picks the custom entry, which
  // is a command to open a dialog and not a paper.
  const cachedPaperSize = ref('');
  const minRollSize = MIN_ROLL_SIZE;
  const standardRollSize = STANDARD_ROLL_SIZE;

  // --------------------------------------------------------------------------------------------------------
  // What the form reads

  const activeJob = computed(() => getter<ActiveJob | undefined>('jobs/activeJob') ?? {});
  // A plain function, so that code after an await or a dispatch reads the state of that moment.
  // The job's own settings are used only when 'jobs/activeJobSettings' is null or undefined; if
  // that record exists without a `printer` part, the answer is undefined and callers treat the job
  // as not loaded.
  const storedSettings = () =>
    (getter<{ printer?: Model } | undefined>('jobs/activeJobSettings') ?? activeJob.value.settings)?.printer;
  const numPages = computed(() => getter<number | undefined>('jobs/activeJobNumPages'));
  const total = () => pageCount(numPages.value);
  const activeDevice = computed(() => getter<Printer | undefined>('devices/activeDevice'));
  const printers = computed(() => getter<Printer[] | undefined>('devices/getPrinters') ?? []);
  const inkType = computed(() => activeDevice.value?.inkType);
  const baseName = computed(() => activeDevice.value?.baseName ?? null);
  const capabilities = computed(() => getPrinterCapabilities(activeDevice.value));
  // Decides which group of fields is shown. It rests on `rollSettings`, while `setPaperSize` asks
  // for `rollPaper` and `mount` for `wideFormatOutput`, so the three capabilities must not be
  // exchanged for one another.
  const isWideFormat = computed(() => capabilities.value.rollSettings);
  const showPrintQuality = computed(() => !isPlyveraInkType(inkType.value));
  const isImperial = computed(() => getter('user/measurementSelection') === 'imperial');
  const language = () => getter<string | undefined>('user/languagePreference') ?? 'en';
  const displayRegMarks = computed(() => getter<Model | undefined>('user/prefs')?.displayRegMarks === true);
  const isCutterEnabled = computed(() => (CONSTANTS.config as Model).enableCutter === true);
  const canRunCustom = computed(() => getter('user/canRunCustomColorWorkflows') === true);

  const paperSizes = computed<Papers>(() =>
    normalizePaperNames({
      sizes: (getter<Papers | undefined>('papers/paperSizes') ?? {}) as Papers,
      locale: language(),
      getLocaleMessages: (code) => messages(code),
    }),
  );
  const defaultPaper = () => getter<(Partial<PaperSize> & { id?: string }) | undefined>('papers/getDefault');
  // Narrows the default paper to a usable id: an entry with no id or an empty one counts as having
  // no default, so callers can chain `??` or `||` to their next choice.
  const defaultPaperId = () => {
    const id = defaultPaper()?.id;
    return hasText(id) ? id : undefined;
  };

  // Looks the text up in the catalog of the user's language first, and falls back to the
  // translator `t` when that catalog has no entry.
  const toastError = (key: string) => {
    const text = catalogText(messages(language()), `error.${key}`) ?? t(`error.${key}`);
    toast(text);
  };

  // --------------------------------------------------------------------------------------------------------
  // Option lists

  const filterPageSizes = (sizes: Papers) =>
    getFilteredPageSizes({
      sizes,
      baseName: baseName.value,
      preserveCustom: true,
      copySizes: copyPaperSizes,
    });

  // Entries that carry no id or name of their own take the dictionary key for both, so an option
  // can still be chosen and read.
  const paperSizeOptions = computed<ChoiceOption[]>(() =>
    Object.entries(filterPageSizes(paperSizes.value)).map(([id, paper]) => ({
      value: paper?.id ?? id,
      label: String(paper?.name ?? id),
      sizeLabel: getDisplayPaperSizeLabel(paper, { isImperial: isImperial.value }),
    })),
  );

  // The option's value is the product's entry in the settings table, while the key serves for the
  // label. `ensureValidProductSelection` compares the model with the values, not the keys. An
  // answer that is not a record gives an empty list.
  const productOptions = computed(() => {
    const products = getter<(key: string, value?: unknown) => unknown>('printSettings/available')(
      'products',
      inkType.value,
    );
    return Object.entries(isRecord(products) ? products : {}).map(([key, name]) => ({
      key,
      value: name,
      label: label(t, 'printSettings.products', key),
    }));
  });

  // Media depend on the quality in the model, and the quality list in turn depends on the media
  // rows. There is no cycle between the computed lists, because the link back runs through the
  // model: the watchers on `gatherMedia` and `printQualityRows` correct it until both lists
  // contain what it holds.
  const gatheredMediaRows = computed(() =>
    filterMediaOptions({
      activeDevice: activeDevice.value,
      mediaTypes:
        getter<(query: Model) => PrintOption[]>('printSettings/getMediaTypes')({
          ink: inkType.value,
          product: model.value.product,
          baseName: baseName.value,
          quality: model.value.print_quality,
        }) ?? [],
      activeDealerConfiguration: getter('dealers/activeDealerConfiguration') ?? null,
    }),
  );
  // A dealer's medium shows its own name, since it comes from the dealer configuration; the others
  // are translated by `translationKey`, or by their id where a row has no such key.
  const gatherMedia = computed<ChoiceOption[]>(() =>
    gatheredMediaRows.value.map((row) => ({
      value: row.id,
      label:
        'isDealer' in row && row.isDealer
          ? row.name
          : label(
              t,
              'printSettings.media',
              (row as PrintOption & { translationKey?: string }).translationKey ?? row.id,
            ),
    })),
  );
  // Whether the chosen medium is a dealer's is looked up in the gathered rows, so this list is
  // recomputed when either the rows or the model's media change.
  const printQualityRows = computed(() =>
    filterPrintQualityOptions({
      activeDevice: activeDevice.value,
      isDealerPaperSelected: gatheredMediaRows.value.some(
        (row) => 'isDealer' in row && row.isDealer && row.id === model.value.media,
      ),
      printQuality:
        getter<(query: Model) => PrintOption[]>('printSettings/getPrintQuality')({
          ink: inkType.value,
          product: model.value.product,
          media: model.value.media,
          baseName: baseName.value,
        }) ?? [],
      orderId: activeJob.value.orderId ?? null,
    }),
  );
  const qualityOption = (row: PrintOption) => ({
    value: row.id,
    label: label(t, 'printSettings.printQuality', row.id),
  });
  const gatherPrintQuality = computed<ChoiceOption[]>(() => printQualityRows.value.map(qualityOption));
  const wideFormatMedia = computed<ChoiceOption[]>(() =>
    WIDE_FORMAT_OPTIONS.map((row) => ({ value: row.id, label: label(t, 'printSettings.media', row.id) })),
  );
  const wideFormatQualities = computed<ChoiceOption[]>(() =>
    getWideFormatQualities(PRINT_QUALITY_OPTIONS).map(qualityOption),
  );
  const trayRows = computed(() =>
    filterMediaSourceOptions({
      available: getter<(key: string, value?: unknown) => unknown>('printSettings/available')(
        'media_source',
        model.value.product,
      ),
      paperSize: (model.value.paper_size as string | undefined) ?? null,
      paperSizes: paperSizes.value as Record<string, Pick<PaperSize, 'width'>>,
      baseName: baseName.value,
    }),
  );
  // Trays that are not enabled for the paper stay in the list as disabled options. The watcher on
  // this list therefore tests only whether the tray is present; whether it suits the paper's width
  // is settled by `handleTrayRestrictions`.
  const mediaSourceOptions = computed<ChoiceOption[]>(() =>
    trayRows.value.map((row) => ({
      value: row.id,
      label: label(t, 'printSettings.mediaSource', row.id),
      disabled: !row.enabled,
    })),
  );
  const colorModeOptions = computed<ChoiceOption[]>(() => {
    const rows = getter<(key: string, value?: unknown) => unknown>('printSettings/available')(
      'color_mode',
      model.value.product,
    );
    // Three conditions narrow the list: classic modes need `shouldShowClassic`, 'none' modes are
    // not offered for choosing, and rows marked `colorWorkflow` need the user's right to run
    // custom colour workflows. An answer that is not an array gives no options.
    return (Array.isArray(rows) ? (rows as Array<PrintOption & { colorWorkflow?: boolean }>) : [])
      .filter((row) => props.shouldShowClassic || !includesWord(row.id, 'classic'))
      .filter((row) => !includesWord(row.id, 'none'))
      .filter((row) => !row.colorWorkflow || canRunCustom.value)
      .map((row) => ({ value: row.id, label: label(t, 'printSettings.colors', row.name) }));
  });
  const orientationOptions = computed(() => [
    { value: 'portrait', label: t('printSettings.orientation.portrait'), buttonId: 'portrait' },
    { value: 'landscape', label: t('printSettings.orientation.landscape'), buttonId: 'landscape' },
  ]);
  // Collating has an effect only with more than one copy of more than one page. Three copies of a
  // single page come out the same in either order, so the choice is disabled there.
  // `handleCollateChange` tests the same flag.
  const shouldDisableCollate = computed(
    () => readWhole(model.value.copies ?? 1, 1) <= 1 || pageCount(numPages.value) <= 1,
  );
  const sortOrderOptions = computed(() => {
    const example = t('printSettings.pages.exampleLabel');
    return [
      {
        value: 'collate',
        label: t('printSettings.pages.collatedLabel'),
        buttonId: 'panel-collate',
        title: `${example}: ${t('printSettings.pages.collatedExample')}`,
        disabled: shouldDisableCollate.value,
      },
      {
        value: 'sort',
        label: t('printSettings.pages.sortedLabel'),
        buttonId: 'panel-sort',
        title: `${example}: ${t('printSettings.pages.sortedExample')}`,
        disabled: shouldDisableCollate.value,
      },
    ];
  });
  const shouldDisablePageRange = computed(() => pageCount(numPages.value) <= 1);
  // Reduces the stored value to the two pills: anything other than 'selected', including a missing
  // value, shows as 'all'.
  const pageRangeMode = computed(() => (model.value.pageRange === 'selected' ? 'selected' : 'all'));
  const pageRangePillOptions = computed(() => [
    {
      value: 'all',
      label: t('printSettings.pages.all'),
      buttonId: 'all-pages',
      disabled: shouldDisablePageRange.value,
    },
    {
      value: 'selected',
      label: t('printSettings.pages.selected'),
      buttonId: 'selected-pages',
      disabled: shouldDisablePageRange.value,
    },
  ]);
  const pageRangeInputPlaceholder = computed(() =>
    pageRangeMode.value === 'all' ? t('printSettings.pages.rangeExample') : '',
  );

  // --------------------------------------------------------------------------------------------------------
  // Fields

  const field = (
    key: string,
    id: string,
    modelKey: string,
    labelKey: string,
    options: ChoiceOption[],
    extras: Partial<SettingFieldDescriptor> = {},
  ): SettingFieldDescriptor => ({
    key,
    id,
    modelKey,
    label: t(labelKey),
    control: 'select',
    options,
    ...extras,
  });

  const productField = computed(() =>
    field('product', 'product', 'product', 'printSettings.products.product', productOptions.value),
  );
  const mediaField = computed(() =>
    field('media', 'media', 'media', 'printSettings.media.mediaType', gatherMedia.value),
  );
  const printQualityField = computed(() =>
    field(
      'print_quality',
      'printQuality',
      'print_quality',
      'printSettings.printQuality.printQuality',
      gatherPrintQuality.value,
      {
        ariaLabel: t('printSettings.printQuality.printQuality'),
      },
    ),
  );
  const rollMediaField = computed(() =>
    field('wf_media', 'rollType', 'wf_media', 'printSettings.media.mediaType', wideFormatMedia.value),
  );
  // Shares its id and model key with `printQualityField`, so both write `print_quality`; only the
  // descriptor's key and the options differ. The two do not appear together, because the standard
  // and the wide-format lists are filled on opposite values of `isWideFormat`.
  const rollQualityField = computed(() =>
    field(
      'wide_print_quality',
      'printQuality',
      'print_quality',
      'printSettings.printQuality.printQuality',
      wideFormatQualities.value,
    ),
  );
  // With a single tray `choiceView` answers 'static', and `staticVariant` says how that read-only
  // label is to look.
  const mediaSourceField = computed(() =>
    field(
      'media_source',
      'mediaSource',
      'media_source',
      'printSettings.mediaSource.mediaSource',
      mediaSourceOptions.value,
      {
        ariaLabel: t('printSettings.mediaSource.mediaSource'),
        staticVariant: 'pill',
      },
    ),
  );
  const primarySettingFields = computed(() => [productField.value]);
  const standardPrintSettingFields = computed(() =>
    isWideFormat.value
      ? []
      : [mediaField.value, ...(showPrintQuality.value ? [printQualityField.value] : [])],
  );
  const wideFormatSettingFields = computed(() =>
    isWideFormat.value
      ? [rollMediaField.value, ...(showPrintQuality.value ? [rollQualityField.value] : [])]
      : [],
  );
  // A roll printer gets no tray field, which matches the tray watcher further down: it returns
  // early for wide format.
  const postColorSettingFields = computed(() => (isWideFormat.value ? [] : [mediaSourceField.value]));

  // --------------------------------------------------------------------------------------------------------
  // Flags of the view

  const isNoneModeSelected = computed(() => includesWord(model.value.color_mode, 'none'));
  const shouldShowColorizerButton = computed(
    () =>
      (includesWord(model.value.color_mode, 'custom') || includesWord(model.value.color_mode, 'gray')) &&
      !isNoneModeSelected.value,
  );
  const jobFiles = computed(() => (Array.isArray(activeJob.value.files) ? activeJob.value.files : []));
  const shouldDisableCenter = computed(() =>
    shouldDisableCentering(jobFiles.value as SizedFile[], model.value, paperSizes.value as never),
  );
  // Only an explicit false means sorted, so a job that stores no `collate` value shows as
  // collated.
  const sortOrder = computed(() => (model.value.collate === false ? 'sort' : 'collate'));
  const rollSizeDisplay = computed(() => displayMeasurement(model.value.rollSize));

  // --------------------------------------------------------------------------------------------------------
  // Changes made through the controls

  function updateModelField(key: string, value: unknown): void {
    // Choosing the medium already in use must do nothing: going on would ask for the medium's
    // defaults again and could overwrite settings the user has changed since.
    if (key === 'media' && value === model.value.media) return;
    // The defaults are worked out from the settings as they will be, with the new value already in
    // place, while the last argument still names the old medium. Both are needed before the model
    // is touched, because afterwards the old medium would be lost.
    const defaults = getSelectionDefaults(
      { ...plain(model.value), [key]: value },
      inkType.value,
      key,
      model.value.media,
    );
    // A returned record takes the place of the whole model, not only of the changed key. Without
    // one, the key alone is set. Either way the deep watcher on the model schedules the commit.
    if (defaults) {
      model.value = defaults as Model;
      return;
    }
    model.value[key] = value;
  }

  function handleColorAdjustments(): void {
    model.value.colorAdjustments = adjustmentsForMode(model.value.color_mode, model.value.colorAdjustments);
  }
  const resetColorAdjustments = () => {
    model.value.colorAdjustments = adjustmentsForMode('', model.value.colorAdjustments);
  };
  const switchToGrayscaleAdjustments = () => {
    model.value.colorAdjustments = adjustmentsForMode('GRAYSCALE', model.value.colorAdjustments);
  };

  // Expects the model to hold the new mode already: it does not write `color_mode` itself, and
  // `handleColorAdjustments` reads the mode from the model, not from the argument. The workflow is
  // left alone when the stored settings have the advanced mode on.
  function handleColorModeChange(mode: unknown): void {
    const custom = includesWord(mode, 'custom');
    if (storedSettings()?.enableAdvanced !== true) {
      model.value.workflow = getColorModeWorkflow(
        plain(model.value),
        inkType.value,
        mode,
        props.determinedWorkflow,
        CONSTANTS.WORKFLOWS as readonly WorkflowEntry[],
      );
    }
    // A custom mode opens the colorizer, whose values arrive later through `catchColorApply`; for
    // other modes the adjustments are fitted to the mode at once.
    if (custom) isColorizerOpen.value = true;
    else handleColorAdjustments();
  }

  // Lays the new values over the old ones, so a partial answer keeps the rest: { a: 1, b: 2 } with
  // { b: 3 } hands on { a: 1, b: 3 }. Adjustments that are not a record count as empty.
  function catchColorApply(values: Record<string, unknown>): void {
    const old = isRecord(model.value.colorAdjustments) ? model.value.colorAdjustments : {};
    model.value.colorAdjustments = adjustmentsForMode('custom', { ...old, ...values });
  }

  function ensureValidProductSelection(): void {
    const product = getValidJobProduct(
      model.value.product,
      productOptions.value.map((option) => option.value),
      inkType.value,
    );
    if (product !== model.value.product) model.value.product = product;
  }

  function blurOnEnterOrTab(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === 'Tab') (event.target as HTMLElement | null)?.blur?.();
  }
  // For the copies box the refused keys are swallowed before they reach the input. Enter and Tab
  // end the edit by taking the focus away, so the input's blur handling does the applying.
  function handleKeyPress(event: KeyboardEvent, inputName?: string): void {
    if (inputName === 'copies' && REFUSED_COPIES_KEYS.has(event.key)) {
      event.preventDefault();
      return;
    }
    blurOnEnterOrTab(event);
  }
  const handleCopiesKeyPress = (event: KeyboardEvent) => handleKeyPress(event, 'copies');
  // The copies helpers change the model record in place; the commit follows from the deep watcher
  // and needs no call here.
  const applyCopies = () => holdCopies(model.value);
  const handleCopiesUp = () => stepCopies(model.value, 1);
  const handleCopiesDown = () => stepCopies(model.value, -1);
  function handleCollateChange(mode: unknown): void {
    if (shouldDisableCollate.value) return;
    model.value.collate = mode !== 'sort';
  }

  // --------------------------------------------------------------------------------------------------------
  // Paper, roll and tray

  function cachePaperSize(id: unknown): void {
    // The custom entry is refused because `changePaperSizeValue` falls back on this value; caching
    // it would put the command itself back as the paper.
    if (hasText(id) && id !== CUSTOM_PAPER) cachedPaperSize.value = id;
  }

  function changePaperSizeValue(id: unknown): void {
    // The custom entry does not stay in the model: `doUpdate` would refuse to commit it. The
    // previous paper is restored first, then the dialog opens; a paper created there comes in
    // through the watcher on 'ui/paperCreationResult'. If the dialog is cancelled, the job simply
    // keeps its old paper.
    if (id === CUSTOM_PAPER) {
      model.value.paper_size = cachedPaperSize.value || defaultPaperId();
      dispatch('ui/setSettingsDialogOpen', { value: true, panel: 'papers:create:job' });
      return;
    }
    model.value.paper_size = id;
    const paper = hasText(id) ? paperSizes.value[id] : undefined;
    // A landscape paper turns the page, but the reverse does not happen: choosing another paper
    // afterwards leaves the orientation as it is.
    if (paper?.landscape) model.value.orientation = 'landscape';
  }

  // Rolls and ids the dictionary does not list have no entry here, so their tray is left as it is.
  // For a listed paper the tray is replaced, and the user told, only when the check answers a
  // different one, so repeated calls during commits stay silent.
  function handleTrayRestrictions(): void {
    const size = model.value.paper_size;
    const paper = hasText(size) ? paperSizes.value[size] : undefined;
    if (!paper) return;
    const tray = normalizeMediaSourceSelection({
      mediaSource: model.value.media_source as string | undefined,
      baseName: baseName.value,
      paperWidth: typeof paper.width === 'number' ? paper.width : null,
    });
    if (tray !== model.value.media_source) {
      model.value.media_source = tray;
      toastError('trayUnavailable');
    }
  }

  // Nothing in the body is awaited, so the model is complete when the call returns, even where the
  // promise is dropped with `void`. An error still surfaces only as a rejected promise, which
  // `run` catches for the commit cycle.
  async function setPaperSize(): Promise<void> {
    const wide = model.value.wideFormat === true || capabilities.value.rollPaper;
    // The upper-cased id serves only for the lookup; the model keeps its own spelling.
    const id = typeof model.value.paper_size === 'string' ? model.value.paper_size.toUpperCase() : '';
    const entry = id && id !== CUSTOM_PAPER ? paperSizes.value[id] : undefined;
    if (!wide && entry) {
      // Papers are measured in points, 72 to the inch, and the model holds inches. A paper of 612
      // by 792 gives 8.5 by 11 in portrait; with another orientation the two are swapped to 11 by
      // 8.5.
      const width = Number(entry.width) / 72;
      const height = Number(entry.height) / 72;
      const portrait = model.value.orientation === 'portrait';
      model.value.pageWidth = portrait ? width : height;
      model.value.pageHeight = portrait ? height : width;
    }
    handleTrayRestrictions();
    if (wide) {
      // On a roll the page size follows from the job's files and the roll's width instead of a
      // paper entry. A roll size that is missing, zero or not a number is replaced by the standard
      // one for this calculation, without writing it to the model.
      const roll = calculateWideFormatPaperSize(
        buildWideFormatFiles(jobFiles.value) as never,
        Number(model.value.rollSize) || STANDARD_ROLL_SIZE,
      );
      model.value.pageWidth = roll.width;
      model.value.pageHeight = roll.height;
      // Filled only when empty: `doUpdate` commits nothing without a paper, so a roll job needs
      // some id here, but one already chosen is kept.
      if (!hasText(model.value.paper_size)) model.value.paper_size = ROLL_PAPER;
    }
  }

  function displayMeasurement(inches: unknown): number | '' {
    return formatMeasurementDisplay(inches, { isImperial: isImperial.value });
  }

  // The text is read in the unit the user sees, and the resulting size is held in inches, as
  // `displayMeasurement` expects it.
  function setRollSize(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    const size = rollSizeFromInput(target?.value, isImperial.value);
    model.value.rollSize = size;
    // The box shows the held value even when the stored one did not change.
    if (target) target.value = String(displayMeasurement(size));
  }

  // --------------------------------------------------------------------------------------------------------
  // Page selection

  const syncPageRangeFromSettings = () => syncRange(model.value, total());
  const ensurePageRangeInput = () => ensureRangeInput(model.value, total());
  const applyPageRange = () => applyRangeMode(model.value, total());
  const applyPageRangeInput = () => applyRangeInput(model.value, numPages.value);

  // The mode is written before the helpers run, since they work on the model. Switching to
  // 'selected' makes sure there is a range text to start from; going back to 'all' applies the
  // mode to the page numbers.
  function toggleRangeMode(mode: unknown): void {
    if (shouldDisablePageRange.value) return;
    model.value.pageRange = mode === 'selected' ? 'selected' : 'all';
    if (mode === 'selected') ensurePageRangeInput();
    else applyPageRange();
  }
  // While typing, the raw text is kept and not yet interpreted, so a half-typed range such as '2-'
  // is not altered under the cursor; the blur handler applies it. Text switches the mode to
  // 'selected', but emptying the box does not switch it back.
  function handlePageRangeInput(event: Event): void {
    if (shouldDisablePageRange.value) return;
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    if (text.trim() !== '') model.value.pageRange = 'selected';
    model.value.pageRanges = text;
  }
  function handlePageRangeInputBlur(): void {
    model.value.pageRange = 'selected';
    applyPageRangeInput();
  }
  const handlePageRangeKeyPress = (event: KeyboardEvent) => blurOnEnterOrTab(event);

  // Carries page settings changed outside the form into the model. Values that already agree are
  // not written, so the form's own commit coming back through the store starts no further round.
  function syncModelPageRangeFromJob(): void {
    const stored = storedSettings();
    if (!stored) return;
    const fromPage = readWhole(stored.fromPage, 1);
    const values: Model = {
      pageRange: hasText(stored.pageRange) ? stored.pageRange : 'all',
      pageRanges: typeof stored.pageRanges === 'string' ? stored.pageRanges : '',
      fromPage,
      toPage: readWhole(stored.toPage, fromPage),
    };
    for (const [key, value] of Object.entries(values))
      if (model.value[key] !== value) model.value[key] = value;
    // A stored range text is the user's own wording and is kept as it stands. Only without it, or
    // in another mode, is the selection derived from the page numbers.
    if (values.pageRange === 'selected' && values.pageRanges !== '') return;
    syncPageRangeFromSettings();
  }

  // --------------------------------------------------------------------------------------------------------
  // Loading the job

  const copyPrinterSettings = (stored: Model | null | undefined) => copySettings(stored, inkType.value);

  // The order matters: the product is corrected first, because the workflow and the product
  // settings are then derived from the corrected model. The stored product is passed separately to
  // the last step, since by then the model may hold a different one.
  function restorePrinterSettings(): void {
    const stored = storedSettings();
    model.value = copyPrinterSettings(stored);
    ensureValidProductSelection();
    syncPageRangeFromSettings();
    model.value.workflow = getRestoredWorkflow(model.value, inkType.value);
    model.value.preset = hasText(model.value.preset) ? model.value.preset : '';
    Object.assign(model.value, getRestoredProductSettings(model.value, inkType.value, stored?.product));
  }

  // --------------------------------------------------------------------------------------------------------
  // Commit cycle

  const schedule = defer ?? ((run: () => void) => void nextTick(run));

  // Requests are merged. If three calls arrive before the run starts, the first schedules it and
  // the other two only mark one more as pending, so two runs follow instead of three.
  function update(): void {
    if (processing.value || updateScheduled.value) {
      pendingUpdate.value = true;
      return;
    }
    updateScheduled.value = true;
    schedule(() => void run());
  }

  async function run(): Promise<void> {
    // The two flags change hands without an await between them, so there is no moment in which
    // `update` could start a second run beside this one.
    updateScheduled.value = false;
    processing.value = true;
    try {
      await doUpdate();
    } catch (error) {
      log?.('The print settings could not be committed', error);
    } finally {
      // Must be reset after a failure as well; otherwise later calls of `update` would only mark
      // themselves as pending and nothing would be committed again.
      processing.value = false;
    }
    // A change made meanwhile is committed now, after a failed run too.
    if (pendingUpdate.value) {
      // Cleared before the new request. Left set, each run would find it and ask for another
      // without end.
      pendingUpdate.value = false;
      update();
    }
  }

  // Turns the model into the record the panel stores. It writes back into the model as it goes,
  // and those writes wake the deep watcher, so a repeated run must arrive at the same values: only
  // then does the cycle come to rest.
  async function doUpdate(): Promise<void> {
    // Without a real paper the model is not ready, for instance before a job is loaded, and
    // nothing is emitted.
    if (!hasText(model.value.paper_size) || model.value.paper_size === CUSTOM_PAPER) return;
    // Comes first because the page width and height it sets are part of the emitted record.
    await setPaperSize();
    const stored = storedSettings();
    if (!stored) return;
    let next = mergeAdvancedLockedSettings(plain(model.value), stored) as Model;
    next = applyAdvancedDisabledOverrides(next) as Model;
    // The store keeps no key without a value, so a null the job lacks is no change.
    const before: Model = { ...stored };
    for (const [key, value] of Object.entries(next)) {
      // Only keys absent from the stored record are filled in. Stored { tray: 'A' } against a new
      // null still counts as a change, while an empty stored record against the same null does
      // not.
      if ((value === null || value === undefined) && !Object.hasOwn(stored, key)) before[key] = value;
    }
    // Taken before the mirror marks and the workflow are adjusted below, so an adjustment made
    // there does not by itself count as a change that needs a new preview.
    const changed = Object.keys(calculateDifference(before, next));
    // Registration marks make sense only on mirrored output, so they are switched off in the
    // record and in the model alike. Correcting the record alone would leave the form showing a
    // setting that is not stored.
    if (next.mirror !== true) {
      next.mirror_registration_marks = false;
      if (model.value.mirror_registration_marks !== false) model.value.mirror_registration_marks = false;
    }
    const jobId = activeJob.value.id;
    // In advanced mode the workflow in the settings stands and is passed on if there is one.
    // Otherwise it is derived anew on each run and written to the job, the record and the model,
    // so that the three agree.
    if (next.enableAdvanced === true) {
      if (hasText(next.workflow)) dispatch('jobs/setWorkflow', { jobId, workflow: next.workflow });
    } else {
      const workflow = getPersistedWorkflow(next, inkType.value, props.determinedWorkflow);
      dispatch('jobs/setWorkflow', { jobId, workflow });
      next.workflow = workflow;
      if (model.value.workflow !== workflow) model.value.workflow = workflow;
    }
    // Emitted on each completed run, even when nothing differs; the comparison only decides about
    // the preview.
    emit('updateSettings', next);
    if (changed.length > 0 && !shouldIgnorePrintSetting(before, next)) {
      dispatch('jobs/setNewPreviewRequired', { jobId, value: true });
    }
  }

  // --------------------------------------------------------------------------------------------------------
  // Reactions

  watch(model, () => update(), { deep: true });

  // Keeping the model inside its option lists.
  watch(gatherMedia, (options) => {
    // An empty list says nothing about the medium, so the model keeps its own. Otherwise the first
    // option is chosen through `updateModelField`, not by a plain write, so that the medium's
    // defaults come along.
    if (options.length > 0 && !options.some((option) => option.value === model.value.media)) {
      updateModelField('media', options[0]!.value);
    }
  });
  watch(printQualityRows, (rows) => {
    const quality = normalizePrintQuality({ newVal: rows, modelPrintQuality: model.value.print_quality });
    // Undefined means the present quality needs no correction.
    if (quality !== undefined) model.value.print_quality = quality;
  });
  watch(productOptions, () => ensureValidProductSelection());
  watch(
    () => props.shouldShowClassic,
    (show) => {
      if (!show && includesWord(model.value.color_mode, 'classic')) model.value.color_mode = 'PHOTOGRAPHIC';
    },
  );

  // What others change in the stored settings.
  watch(
    () => storedSettings()?.color_mode,
    (mode) => {
      if (!hasText(mode)) return;
      // The adjustments are refitted even when the mode already agrees, since the stored
      // adjustments may belong to another mode than the one just stored.
      if (model.value.color_mode !== mode) model.value.color_mode = mode;
      handleColorAdjustments();
    },
  );
  watch(
    () => storedSettings()?.enableAdvanced,
    (value) => {
      model.value.enableAdvanced = Boolean(value);
    },
  );
  watch(
    () => storedSettings()?.preset,
    () => {
      // A preset writes several settings at once, so the whole model is reloaded and not just the
      // preset's id. Edits not yet committed are replaced by what the store holds.
      model.value = copyPrinterSettings(storedSettings());
      update();
    },
  );

  // Another job becomes active; the job's files change.
  let followUpDue = false;
  // Waits a tick so that the lists computed for the new job are in place before the product is
  // checked. The flag merges causes: a job switch that also changes the number of files leads to
  // one follow-up.
  const followUp = () => {
    if (followUpDue) return;
    followUpDue = true;
    void nextTick(() => {
      followUpDue = false;
      ensureValidProductSelection();
      update();
    });
  };
  watch(
    () => activeJob.value.id,
    (id, previous) => {
      // The first job to appear has no predecessor and suppresses nothing. If the new job uses the
      // same printer, the name stays remembered; the next printer change then leads to a different
      // name, which clears it and goes through the normal reset.
      if (id && previous) suppressDeviceModelResetForJobSwitch.value = jobPrinterName(activeJob.value);
      const stored = storedSettings();
      if (stored) {
        model.value = copyPrinterSettings(stored);
        followUp();
      }
    },
  );
  watch(
    () => jobFiles.value.length,
    (count, previous) => {
      if (count > 0 && count !== previous) followUp();
    },
  );

  // Another printer becomes active.
  watch(
    () => activeDevice.value?.name,
    (name, previousName) => {
      if (name === previousName) return;
      // The remembered name is used up by the first printer change, whether it matches or not, so
      // it cannot hide a later change made by the user.
      if (suppressDeviceModelResetForJobSwitch.value) {
        const remembered = suppressDeviceModelResetForJobSwitch.value;
        suppressDeviceModelResetForJobSwitch.value = '';
        if (name === remembered) return;
      }
      const device = activeDevice.value;
      // The former printer may no longer be in the list. Its ink then reads as undefined, and a
      // new printer with a known ink is handled as a change of ink.
      const previous = printers.value.find((printer) => printer.name === previousName);
      if (!device || !storedSettings()) return;
      const transition = getDevicePaperTransition({
        settings: plain(model.value),
        device,
        paperSizes: paperSizes.value as never,
        defaultPaper: defaultPaper(),
        maxPaperWidth: CONSTANTS.maxOspreyWidthPixels,
        ignoreDeviceDefaults: activeJob.value.ignoreDeviceDefaults,
        normalizeTray: normalizeMediaSourceSelection,
      });
      Object.assign(model.value, transition.settings);
      // Between printers of the same ink, an adjusted tray ends the work here, so the notice, the
      // tray check and the classic check below are skipped. With another ink the tray's adjustment
      // does not stop the rest, because the ink-dependent settings still have to be replaced.
      if (transition.trayAdjusted && device.inkType === previous?.inkType) return;
      if (transition.notifyTrayChange) toastError('trayChanged');
      handleTrayRestrictions();
      if (!props.shouldShowClassic && includesWord(storedSettings()?.color_mode, 'classic')) {
        model.value.color_mode = 'PHOTOGRAPHIC';
      }
      if (device.inkType !== previous?.inkType) {
        // The workflow of the new printer: the workspace's is still that of the old one here.
        const workflow = getJobWorkflow(device.inkType, plain(model.value));
        Object.assign(
          model.value,
          getDeviceChangeSettings({
            settings: plain(model.value),
            device,
            previousDevice: previous ?? null,
            defaultPaper: defaultPaper(),
            rollSize: STANDARD_ROLL_SIZE,
            workflow,
            enablePlyveraMax: (CONSTANTS.config as Model).enablePlyveraMax,
          }),
        );
        dispatch('jobs/setWorkflow', { jobId: activeJob.value.id, workflow });
        // Asked for explicitly because the deep watcher stays silent when the merged settings
        // equal those already in the model, and the new printer's record must be committed in that
        // case too.
        void nextTick(() => update());
      }
    },
  );

  // Papers.
  watch(
    () => model.value.paper_size,
    (id) => cachePaperSize(id),
    { immediate: true },
  );
  watch(
    () => getter<string | null | undefined>('ui/paperCreationResult'),
    (id) => {
      if (!hasText(id)) return;
      model.value.paper_size = id;
      // Cleared so that the same id can be reported again later: a watcher reacts only to a
      // different value. The null set here wakes this watcher once more and is dropped by the text
      // test.
      dispatch('ui/setPaperCreationResult', null);
    },
  );
  watch(paperSizes, (sizes) => {
    const size = model.value.paper_size;
    // A roll and a job not yet loaded have no paper of the dictionary to lose.
    if (!hasText(size) || size === ROLL_PAPER || size === CUSTOM_PAPER) return;
    // A paper counts as present under its own id or under its dictionary key, because the options
    // built above use either one as their value.
    if (Object.values(sizes).some((paper) => paper?.id === size) || Object.hasOwn(sizes, size)) return;
    // The store's default paper is preferred, then the first entry of the dictionary. With an
    // empty dictionary there is no fallback and the model keeps its paper.
    const fallback = defaultPaperId() ?? Object.keys(sizes)[0];
    if (fallback) model.value.paper_size = fallback;
  });
  watch(mediaSourceOptions, (options) => {
    if (isWideFormat.value) return;
    handleTrayRestrictions();
    // Checked after the width test, which may just have changed the tray. A tray that the list
    // does not contain at all falls back to the first one.
    if (options.length > 0 && !options.some((option) => option.value === model.value.media_source)) {
      model.value.media_source = 'TRAY_1';
    }
  });

  // Centring, files and repeats.
  watch(shouldDisableCenter, (disabled) => {
    if (!disabled || model.value.center !== true) return;
    // Centring stays on if at least one file is fitted to the page, even though the control itself
    // is disabled.
    if (jobFiles.value.some((file) => file.fitToPage === true)) return;
    model.value.center = false;
  });
  const fileSizes = computed(() =>
    jobFiles.value.map((file) => ({ width: file.outputWidth, height: file.outputHeight })),
  );
  watch(fileSizes, (sizes, previous) => {
    if (!sizes.length || !previous?.length) return;
    // The list is rebuilt as a new array on each change of the files, so it has to be compared by
    // content. Widths [5, 7] becoming [5, 8] differ at the second place; [5, 7] becoming [5] does
    // not differ here, and a changed number of files is handled by the watcher on their count.
    const differs = sizes.some(
      (size, index) => previous[index]?.width !== size.width || previous[index]?.height !== size.height,
    );
    if (!differs) return;
    update();
    // On a roll the page size depends on the files, so it is brought up to date at once instead of
    // waiting for the scheduled commit.
    if (model.value.wideFormat === true) void setPaperSize();
  });
  // Reduced to a text so that the watcher compares by value: files a and b with repeats 2 and 1
  // give {"a":2,"b":1}, and rebuilt file records with the same repeats cause no commit.
  const repeats = computed(() =>
    JSON.stringify(Object.fromEntries(jobFiles.value.map((file) => [String(file.id), file.repeat]))),
  );
  watch(repeats, () => update());

  // Pages.
  watch(
    () => {
      const stored = storedSettings();
      return [stored?.fromPage, stored?.toPage, stored?.pageRange, stored?.pageRanges];
    },
    (values, previous) => {
      // The watched array is new each time it is read, so the watcher can fire with unchanged
      // content; this comparison stops that.
      if (values.every((value, index) => value === previous?.[index])) return;
      syncModelPageRangeFromJob();
    },
  );
  watch(numPages, (count) => followPageCount(model.value, count));

  // --------------------------------------------------------------------------------------------------------
  // Mounting

  function mount(): void {
    // To be called once the form is set up; the watchers alone do not load the first job's
    // settings. Without stored settings nothing is restored, and the closing `update` ends in
    // `doUpdate` without emitting.
    const job = activeJob.value;
    if (storedSettings()) {
      restorePrinterSettings();
      void setPaperSize();
      if (capabilities.value.wideFormatOutput) {
        Object.assign(model.value, getWideFormatSettings(model.value, STANDARD_ROLL_SIZE));
        // The closing `update` below finds this one already scheduled and is kept as pending, so a
        // wide-format printer commits twice at the start.
        update();
      }
      // Only a job without files takes the printer's default paper: a reopened job keeps its own.
      const defaultSize = activeDevice.value?.defaultPaperSize;
      if (hasText(defaultSize) && job.ignoreDeviceDefaults !== true && jobFiles.value.length === 0) {
        // Written after the restore, which would otherwise replace it with the stored paper. The
        // page size for the new paper is worked out by the commit that follows.
        model.value.paper_size = defaultSize;
      }
    }
    update();
  }

  return {
    model,
    processing,
    updateScheduled,
    pendingUpdate,
    isColorizerOpen,
    suppressDeviceModelResetForJobSwitch,
    cachedPaperSize,
    minRollSize,
    standardRollSize,
    // lists and fields
    paperSizes,
    paperSizeOptions,
    productOptions,
    gatherMedia,
    gatherPrintQuality,
    wideFormatMedia,
    wideFormatQualities,
    mediaSourceOptions,
    colorModeOptions,
    orientationOptions,
    sortOrderOptions,
    pageRangePillOptions,
    pageRangeInputPlaceholder,
    pageRangeMode,
    primarySettingFields,
    standardPrintSettingFields,
    wideFormatSettingFields,
    postColorSettingFields,
    // flags
    isWideFormat,
    showPrintQuality,
    isNoneModeSelected,
    shouldShowColorizerButton,
    shouldDisableCenter,
    shouldDisablePageRange,
    shouldDisableCollate,
    isCutterEnabled,
    isImperial,
    displayRegMarks,
    sortOrder,
    rollSizeDisplay,
    jobHasFiles: computed(() => jobFiles.value.length > 0),
    // methods
    updateModelField,
    handleColorModeChange,
    handleColorAdjustments,
    resetColorAdjustments,
    switchToGrayscaleAdjustments,
    catchColorApply,
    ensureValidProductSelection,
    handleKeyPress,
    handleCopiesKeyPress,
    handleCopiesUp,
    handleCopiesDown,
    applyCopies,
    handleCollateChange,
    cachePaperSize,
    changePaperSizeValue,
    setPaperSize,
    setRollSize,
    displayMeasurement,
    handleTrayRestrictions,
    syncPageRangeFromSettings,
    syncModelPageRangeFromJob,
    ensurePageRangeInput,
    applyPageRange,
    applyPageRangeInput,
    handlePageRangeInput,
    handlePageRangeInputBlur,
    handlePageRangeKeyPress,
    toggleRangeMode,
    restorePrinterSettings,
    copyPrinterSettings,
    copyPaperSizes,
    buildWideFormatFiles,
    filterPageSizes,
    update,
    doUpdate,
    mount,
  };
}

export type GeneralForm = ReturnType<typeof useGeneralForm>;
