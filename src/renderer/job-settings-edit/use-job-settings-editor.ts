// The model of the job settings editor: the host's record, the printers it may use, the option lists that
// follow the chosen printer, ink, product, media and paper, the follow-up rules that keep the record inside
// those lists, change detection and the save. The editor component draws it (JobSettingsEdit.vue).
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import { CONSTANTS } from '../../shared/constants/index.js';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { getInkTypeDisplayName } from '../../shared/devices/ink-type-labels.js';
import {
  applyPlyveraMediaDefaults,
  canSelectPrinter,
  filterMediaOptions,
  filterMediaSourceOptions,
  filterPrintQualityOptions,
  getFixedPlyveraPrintQuality,
  getPrinterCapabilities,
  getDisplayPaperName,
  getDisplayPaperSizeLabel,
  includesWord,
  isBuiltInPaperId,
  isPlyveraInkType,
  matchesPrinterRequirements,
  maxOspreyWidthPixels,
  normalizeMediaSourceSelection,
  PRINT_QUALITY_OPTIONS,
  reconcileSelectedPrinters,
  type PrintOption,
} from '../../shared/print-options/index.js';
import {
  getDefaultInkProduct,
  getEditorDeviceTransition,
  getFilteredPageSizes,
  getRestoredEditorProduct,
  getValidEditorProduct,
  getWideFormatQualities,
  normalizePrintQuality,
  supportsClassicColorMode,
  WIDE_FORMAT_OPTIONS,
} from '../../shared/print-settings/index.js';
import {
  clampSpacingDisplay,
  formatMeasurementDisplay,
  getSpacingDisplayMaximum,
  normalizeMeasurementInput,
} from '../../shared/units/conversions.js';
import {
  adoptVpdDefaults,
  buildEditorModel,
  changesWorthSaving as worthSaving,
  deviceSummary as summarise,
  getSwitchCards,
  getSwitchCardValue as readCard,
  isQuickPrintOriginator,
  isVpdOriginator,
  listEditorPrinters,
  originatorIdentifierOf,
  setSwitchCardValue as writeCard,
  singleDeviceLabel as singleLabel,
  switchCardRows as rowsOf,
  switchCardWidth,
  type EditorPrinter,
  type EditorRecord,
  type Loose,
  type SwitchCard,
} from './editor-rules.js';

/**
 * The editor reacts to jobSettings by object identity: a new object replaces the edited record
 * through adopt, while changing fields inside the same object does not. The props object must
 * therefore be reactive and the host must pass a fresh record to reload the editor.
 */
export interface JobSettingsEditProps {
  originator: string;
  showcancel: boolean;
  showFooter: boolean;
  jobSettings: Loose;
  quickPrintUniqueSettingsChanged: boolean;
  isMac: boolean;
  presentation: string;
  printer: Loose;
  /** The host stores the record itself and says "saved" only once it is stored; the editor stays quiet. */
  hostConfirmsSave?: boolean;
}

/**
 * Pushed to the host through the footerState event whenever one of the two flags changes, and once
 * each at setup and at the end of mount.
 */
export interface FooterState {
  changesWorthSaving: boolean;
  showOtherSettings: boolean;
}

/**
 * Getters are looked up by name and cast without a check, so a missing one reads as undefined and
 * the caller's fallback applies. They must be reactive for the option lists to follow the store.
 */
export interface EditorStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * Everything the editor needs from outside is handed in here, so its rules can run without a
 * component, a real store or the main process.
 */
export interface EditorDeps {
  store: EditorStore;
  t: (key: string, named?: Record<string, unknown>) => string;
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  toast: { success(message: string): unknown };
  emit: {
    jobSettings(record: EditorRecord): void;
    cancel(record: EditorRecord): void;
    footerState(state: FooterState): void;
  };
  /** The application configuration (`enableCutter`, `enableMultipleVpdSupport`). */
  config?: () => Loose;
  isWindows?: () => boolean;
}

/**
 * One row of a picker: value is what goes into the record, label is what the user reads. The two
 * must not be mixed up, since the validity rules compare values.
 */
export interface ChoiceRow {
  value: unknown;
  label: string;
  key?: string;
  sizeLabel?: string;
  disabled?: boolean;
  buttonId?: string;
}

type Settings = Loose;
type PaperTable = Record<string, Loose>;

const PHOTOGRAPHIC = 'PHOTOGRAPHIC';
const CUSTOM_PAPER = 'CUSTOM';
const TRAY_1 = 'TRAY_1';

const isClassic = (mode: unknown) => includesWord(mode, 'classic');
const isCustomMode = (mode: unknown) => includesWord(mode, 'custom');

/**
 * Setup runs synchronously: it builds the model, registers the watchers, emits the footer state
 * and calls prepare. The caller must then run mount, which settles the printers and takes the
 * first snapshot. After that, edits change the record, the record and active printer feed the
 * computed lists, and the watchers write corrections back when a value falls outside its list.
 */
export function useJobSettingsEditor(props: JobSettingsEditProps, deps: EditorDeps) {
  const { store, t } = deps;
  const getter = <T>(name: string) => store.getters[name] as T;
  const available = (key: string, included?: unknown) =>
    (getter<(key: string, included?: unknown) => unknown>('printSettings/available') ?? (() => []))(
      key,
      included,
    );
  // Read on each call rather than once, so an injected configuration may change after setup.
  const config = () => (deps.config ?? (() => CONSTANTS.config as unknown as Loose))();

  const originatorIdentifier = computed(() => originatorIdentifierOf(props.originator));
  const isQuickPrint = computed(() => isQuickPrintOriginator(props.originator));
  const isVPDOriginator = computed(() => isVpdOriginator(props.originator));

  // The whole record is swapped by adopt, so code must go through model.value each time and not
  // keep the inner object.
  const model = ref(
    reactive(buildEditorModel(props.jobSettings, isVPDOriginator.value)),
  ) as Ref<EditorRecord>;
  // Gives the current settings object, creating one when the record has none. Call it afresh for
  // each access: applySelectionSettings and adopt replace the object, and a kept reference would
  // then write to the old one.
  const settings = () => (model.value.settings ??= {}) as Settings;
  // The record as last loaded or saved, which changesWorthSaving compares with the model. It is
  // null until the first snapshot and is replaced whole, so shallow tracking is enough.
  const cachedSettings = shallowRef<EditorRecord | null>(null);
  // The paper that was selected before the custom one, kept so that restoreCachedPaper can go back
  // to it.
  const cachedPaperSize = ref('');
  // Together with activeInkType this drives the capabilities and most option lists. Null in both
  // means that no printer is active.
  const activeBaseName = ref<string | null>(null);
  const activeInkType = ref<string | null>(null);
  const standardRollSize = CONSTANTS.standardRollSize;
  const minRollSize = CONSTANTS.minRollSize;
  const dropdownOpen = ref(false);

  // ---- store values ----
  const isImperial = computed(() => getter('user/measurementSelection') === 'imperial');
  const paperSizes = computed(() => (getter<PaperTable>('papers/paperSizes') ?? {}) as PaperTable);
  const defaultPaper = computed(() => getter<Loose | undefined>('papers/getDefault') ?? null);
  const swapTables = computed(() => (getter<Loose[]>('color/swapTables') ?? []) as Loose[]);
  const customAdjustments = computed(() => (getter<Loose[]>('color/customAdjustments') ?? []) as Loose[]);
  const prefs = computed(() => (getter<Loose>('user/prefs') ?? {}) as Loose);
  const enabledMultipleVPDInstances = computed(() => getter('user/enabledMultipleVPDInstances') === true);

  // ---- printers ----
  const devices = computed(() => listEditorPrinters(getter('devices/collection'), props.isMac));
  // Printers without a known ink type, for which no ink-dependent options can be looked up yet.
  const ineligibleDevices = computed(() => devices.value.filter((printer) => !printer.inkType));
  // The printers selected in the record; a missing list is created on first access so callers can
  // push to it.
  const chosen = () => (model.value.devices ??= []) as EditorPrinter[];
  const activeDevice = computed(() => ({ baseName: activeBaseName.value, inkType: activeInkType.value }));
  const requirements = computed(() => ({ baseName: activeBaseName.value, inkType: activeInkType.value }));

  // The helper gets the active model and ink as well as the printers already chosen, so ticking
  // one printer can disable others in the list.
  const shouldBeDisabled = (printer: EditorPrinter) =>
    !canSelectPrinter(printer, requirements.value, chosen());
  // The record holds clones of the listed printers, so they are matched by name; comparing objects
  // would find no match.
  const shouldBeChecked = (printer: EditorPrinter) => chosen().some((entry) => entry.name === printer.name);
  const matchesActivePrinter = (printer: EditorPrinter) =>
    matchesPrinterRequirements(printer, requirements.value);
  const translateInkType = (inkType: unknown) => getInkTypeDisplayName(t, inkType);

  const deviceSummary = computed(() =>
    summarise({
      chosen: chosen(),
      listed: (getter<Loose[]>('devices/getPrinters') ?? []) as Loose[],
      isMac: props.isMac,
      t,
    }),
  );
  const singleDeviceLabel = computed(() =>
    devices.value.length === 1 ? singleLabel(devices.value[0] as EditorPrinter, t) : '',
  );
  // True when the sole printer has no ink type, the one case in which openSingleDeviceInkSelector
  // acts.
  const singleDeviceRequiresInkSelection = computed(
    () => devices.value.length === 1 && !devices.value[0]?.inkType,
  );

  // Sets model and ink together so they describe the same printer; undefined clears both. A
  // changed base name also sets off applyDeviceTransition through its watcher.
  function takeActiveFrom(printer: EditorPrinter | undefined): void {
    activeBaseName.value = printer?.baseName ?? null;
    activeInkType.value = printer?.inkType ?? null;
  }

  // Ticking makes that printer the active one, even when others are already chosen. Unticking
  // leaves the active model and ink alone as long as a printer remains, and clears them with the
  // last one.
  function inkCheckBox(printer: EditorPrinter, ticked: boolean): void {
    const list = chosen();
    // Must be read before takeActiveFrom overwrites it, or the change of ink at the end could not
    // be detected.
    const previousInk = activeInkType.value;
    if (ticked) {
      takeActiveFrom(printer);
      // The name check prevents a duplicate entry, and the clone keeps later edits of the record
      // away from the store's printer.
      if (!shouldBeChecked(printer)) list.push(cloneForIpc(printer) as EditorPrinter);
    } else {
      model.value.devices = list.filter((entry) => entry.name !== printer.name);
      if (model.value.devices.length === 0) takeActiveFrom(undefined);
    }
    // A further printer of the same model and ink keeps the product; only a change of ink sets the ink's own.
    if (activeInkType.value !== previousInk) settings().product = getDefaultInkProduct(activeInkType.value);
  }

  // Does nothing while the dialog is already open, so repeated clicks dispatch once.
  function openSingleDeviceInkSelector(): void {
    if (!singleDeviceRequiresInkSelection.value) return;
    if (getter('ui/isInkSelectorDialogOpen') === true) return;
    void store.dispatch('ui/setInkSelectorDialogOpen', true);
  }

  // Matches the chosen printers against the store's collection and takes the active ink and model
  // from the result. Missing values become null, the form the rest of the editor uses for no
  // printer. Runs in mount and whenever the store supplies another collection.
  function ensureDeviceAccuracy(): void {
    const collection = (getter<Loose[]>('devices/collection') ?? []) as Loose[];
    const { selectedPrinters, inkType, baseName } = reconcileSelectedPrinters(
      chosen(),
      collection,
      activeInkType.value,
      activeBaseName.value,
    );
    model.value.devices = selectedPrinters;
    activeInkType.value = inkType ?? null;
    activeBaseName.value = baseName ?? null;
  }

  // ---- capabilities and visibility ----
  const capabilities = computed(() => getPrinterCapabilities(activeDevice.value));
  const isWideFormat = computed(() => capabilities.value.wideFormatOutput);
  const shouldShowClassic = computed(() => supportsClassicColorMode(activeDevice.value));
  // With Plyvera ink the quality is not offered at all; saveChanges puts in the fixed value where
  // the ink has one.
  const showPrintQuality = computed(() => !isPlyveraInkType(activeInkType.value));
  const showOtherSettings = computed(() => chosen().length > 0);
  // Needs the user's preference, at least one table and a printer with spot colours.
  // ensureValidSwapTableSelection relies on this being false while no tables are loaded.
  const shouldShowSwap = computed(
    () =>
      prefs.value.spotColorSetting === true && swapTables.value.length > 0 && capabilities.value.spotColors,
  );
  // The adjustment picker needs something to pick and a custom colour mode; either one alone hides
  // it.
  const hasVisibleCustomAdjustment = computed(
    () => customAdjustments.value.length > 0 && isCustomMode(settings().color_mode),
  );
  const disableOrientation = computed(() => isVPDOriginator.value && props.isMac);
  const isWindows = () => (deps.isWindows ?? (() => CONSTANTS.isWindows))();
  const shouldRenderMultiDeviceContent = computed(
    () => config().enableMultipleVpdSupport === true && isVPDOriginator.value && isWindows(),
  );
  const isCutterEnabled = computed(() => config().enableCutter === true);

  // ---- option lists ----
  const productMap = computed(() => {
    const map = available('products', activeInkType.value);
    return isRecord(map) ? (map as Record<string, unknown>) : {};
  });
  const productOptions = computed<ChoiceRow[]>(() =>
    Object.entries(productMap.value).map(([key, name]) => ({
      key,
      value: name,
      label: t(`printSettings.products.${key}`),
    })),
  );
  // The record stores product names, not keys, so validity is checked against this list.
  const productNames = computed(() => Object.values(productMap.value));

  // Without any custom adjustment a separate store list is asked for, since a custom mode would
  // have nothing to apply. Classic rows stay only if the active printer supports them, and rows
  // marked colorWorkflow are dropped.
  const colorModes = computed(() => {
    const key = customAdjustments.value.length > 0 ? 'color_mode' : 'color_mode_no_custom';
    const rows = (available(key, settings().product) ?? []) as PrintOption[];
    return rows.filter(
      (row) => (shouldShowClassic.value || !isClassic(row.id)) && row.colorWorkflow !== true,
    );
  });
  const colorModePillOptions = computed<ChoiceRow[]>(() =>
    colorModes.value.map((row) => ({ value: row.id, label: t(`printSettings.colors.${row.name}`) })),
  );

  // Media for the current ink, product, model and quality. The quality list in turn depends on the
  // media, so a correction to one can change the other; the watchers on both lists bring the
  // record back into line.
  const gatherMedia = computed(() => {
    const getMediaTypes = getter<(query: Loose) => PrintOption[]>('printSettings/getMediaTypes');
    const mediaTypes = getMediaTypes?.({
      ink: activeInkType.value,
      product: settings().product,
      baseName: activeBaseName.value,
      quality: settings().print_quality,
    });
    return filterMediaOptions({
      activeDevice: activeDevice.value,
      activeDealerConfiguration: getter('dealers/activeDealerConfiguration') as never,
      mediaTypes: mediaTypes ?? [],
    });
  });
  // Dealer media carry their own display name, while built-in rows are translated by
  // translationKey or, failing that, by id.
  const gatherMediaOptions = computed<ChoiceRow[]>(() =>
    gatherMedia.value.map((row) => ({
      value: row.id,
      label:
        'isDealer' in row && row.isDealer
          ? row.name
          : t(`printSettings.media.${(row as PrintOption).translationKey ?? row.id}`),
    })),
  );
  // Passed to the quality filter, because dealer papers are filtered differently from built-in
  // media.
  const isDealerPaperSelected = computed(() =>
    gatherMedia.value.some((row) => 'isDealer' in row && row.isDealer && row.id === settings().media),
  );

  // Depends on the selected media but not on the selected quality, so picking a quality does not
  // recompute its own list.
  const gatherPrintQuality = computed(() => {
    const getPrintQuality = getter<(query: Loose) => PrintOption[]>('printSettings/getPrintQuality');
    const rows = getPrintQuality?.({
      ink: activeInkType.value,
      product: settings().product,
      media: settings().media,
      baseName: activeBaseName.value,
    });
    return filterPrintQualityOptions({
      activeDevice: activeDevice.value,
      isDealerPaperSelected: isDealerPaperSelected.value,
      printQuality: rows ?? [],
    });
  });
  const qualityLabel = (row: { id: string }) => t(`printSettings.printQuality.${row.id}`);
  const printQualityPillOptions = computed<ChoiceRow[]>(() =>
    gatherPrintQuality.value.map((row) => ({ value: row.id, label: qualityLabel(row) })),
  );
  // Wide-format printers take their qualities and media from fixed lists rather than from the
  // store's queries.
  const wideFormatQualityOptions = computed<ChoiceRow[]>(() =>
    getWideFormatQualities(PRINT_QUALITY_OPTIONS).map((row) => ({ value: row.id, label: qualityLabel(row) })),
  );
  const wideFormatMediaOptions = computed<ChoiceRow[]>(() =>
    WIDE_FORMAT_OPTIONS.map((row) => ({ value: row.id, label: t(`printSettings.media.${row.id}`) })),
  );
  // Excludes showWideFormatPrintQuality through isWideFormat, so the two pickers cannot appear
  // together. An empty quality list hides this one as well.
  const showStandardPrintQuality = computed(
    () => showPrintQuality.value && !isWideFormat.value && gatherPrintQuality.value.length > 0,
  );
  const showWideFormatPrintQuality = computed(() => showPrintQuality.value && isWideFormat.value);

  // Recomputed when the product, paper, model or paper table changes; the watcher further down
  // uses that moment to correct the paper and tray.
  const mediaSourceOptions = computed(() =>
    filterMediaSourceOptions({
      available: available('media_source', settings().product),
      paperSizes: paperSizes.value as never,
      paperSize: (settings().paper_size as string) ?? null,
      baseName: activeBaseName.value,
    }),
  );
  // Rows that are not enabled stay visible but cannot be picked.
  const mediaSourcePillOptions = computed<ChoiceRow[]>(() =>
    mediaSourceOptions.value.map((row) => ({
      value: row.id,
      label: t(`printSettings.mediaSource.${row.id}`),
      disabled: !row.enabled,
    })),
  );

  // Read-only papers are translated by id. Others go through the display helper, with the name,
  // then the id, then an empty string as fallback.
  function getPaperName(paper: Loose): string {
    if (paper.readOnly === true) return t(`printSettings.paperSize.${String(paper.id)}`);
    return getDisplayPaperName(paper as never, String(paper.name ?? paper.id ?? ''));
  }
  // Names are built from a copy carrying an id, because a table entry may lack one; the table key
  // then takes its place.
  const paperSizeOptions = computed<ChoiceRow[]>(() => {
    const filtered = getFilteredPageSizes({
      sizes: paperSizes.value as never,
      baseName: activeBaseName.value,
      // A shallow copy lets the filter drop sizes without touching the store's table. The paper
      // entries are still shared, so they must not be modified.
      copySizes: (sizes) => (sizes ? { ...sizes } : sizes),
    }) as PaperTable;
    return Object.entries(filtered).map(([id, paper]) => ({
      value: id,
      label: getPaperName({ ...paper, id: paper.id ?? id }),
      sizeLabel: getDisplayPaperSizeLabel(paper as never, { isImperial: isImperial.value }),
    }));
  });
  const orientationPillOptions = computed<ChoiceRow[]>(() => [
    {
      value: 'portrait',
      label: t('printSettings.orientation.portrait'),
      buttonId: `portrait-${originatorIdentifier.value}`,
    },
    {
      value: 'landscape',
      label: t('printSettings.orientation.landscape'),
      buttonId: `landscape-${originatorIdentifier.value}`,
    },
  ]);
  // The leading row has the empty value, which is how the record says that no swap table is used.
  const swapTableOptions = computed<ChoiceRow[]>(() => [
    { value: '', label: t('settings.formLabels.disabled') },
    ...swapTables.value.map((table) => ({ value: table.id, label: String(table.name ?? '') })),
  ]);
  const customAdjustmentOptions = computed<ChoiceRow[]>(() =>
    customAdjustments.value.map((entry) => ({ value: entry.id, label: String(entry.name ?? '') })),
  );

  // ---- switch cards ----
  const switchCards = computed(() =>
    getSwitchCards({
      identifier: originatorIdentifier.value,
      isWideFormat: isWideFormat.value,
      isQuickPrint: isQuickPrint.value,
      auto: model.value.auto === true,
      displayRegMarks: prefs.value.displayRegMarks === true,
      cutterEnabled: isCutterEnabled.value,
      t,
    }),
  );
  const switchCardRows = computed(() => rowsOf(switchCards.value));
  // Reads model.value at call time, so a card kept by the component still works after adopt has
  // swapped the record.
  const getSwitchCardValue = (card: SwitchCard) => readCard(model.value, card);
  const setSwitchCardValue = (card: SwitchCard, value: boolean) => writeCard(model.value, card, value);
  const switchCardColumnClass = (card: SwitchCard, row: readonly SwitchCard[]) =>
    `qx-jse-card--${switchCardWidth(card, row)}`;

  // ---- settings changes ----
  function loadConfig(id: unknown): void {
    // An id that is not in the list, including undefined from an empty list, leaves the record as
    // it was.
    const adjustment = customAdjustments.value.find((entry) => entry.id === id);
    if (!adjustment) return;
    settings().customAdjustmentsId = id;
    // Cloned so that adjusting colours for this job does not alter the stored adjustment.
    settings().colorAdjustments = cloneForIpc(adjustment.values ?? {}) ?? {};
  }

  // Keeps the colour mode and its adjustment data consistent. Entering custom from another mode
  // loads the first adjustment unless the held id still exists; moving between custom modes keeps
  // the data; any other mode clears it. The previous mode can be passed in for callers that have
  // already replaced the settings.
  function changeColorMode(mode: unknown, previous: unknown = settings().color_mode): void {
    // Both comparisons matter: the record may already hold the new mode when
    // applySelectionSettings calls, and the adjustment data must still be updated if the
    // remembered mode was different.
    if (mode === previous && mode === settings().color_mode) return;
    settings().color_mode = mode;
    if (isCustomMode(mode)) {
      const known = customAdjustments.value.some((entry) => entry.id === settings().customAdjustmentsId);
      if (!isCustomMode(previous) && !known) loadConfig(customAdjustments.value[0]?.id);
      return;
    }
    // Leftover adjustments must not stay in a record whose mode is no longer custom.
    settings().colorAdjustments = {};
    settings().customAdjustmentsId = null;
  }

  function applySelectionSettings(next: Settings): void {
    // Read before the settings are replaced. Afterwards the record would show the new mode as the
    // old one, and changeColorMode would return early.
    const remembered = settings().color_mode;
    model.value.settings = next;
    changeColorMode(next.color_mode, remembered);
  }

  // Writes only when the helper answers with a different product. It also runs from the product
  // watcher, so products set elsewhere are checked too.
  function ensureValidProductSelection(): void {
    const product = settings().product;
    const valid = getValidEditorProduct(product, productNames.value);
    if (valid !== product) settings().product = valid;
  }

  function changeProductValue(product: unknown): void {
    settings().product = product;
    ensureValidProductSelection();
  }

  // For Plyvera ink the new media brings its own defaults, which can include the colour mode, so
  // the result goes through applySelectionSettings. The helper works on a copy and is told the
  // media being left. Other inks just store the value.
  function changeMediaValue(media: unknown): void {
    const previousMedia = settings().media;
    if (media === previousMedia) return;
    settings().media = media;
    if (isPlyveraInkType(activeInkType.value)) {
      applySelectionSettings(
        applyPlyveraMediaDefaults({ ...settings() }, activeInkType.value, { force: true, previousMedia }),
      );
    }
  }

  function changePaperSizeValue(paper: unknown): void {
    // Custom is not remembered, since going back to it would reopen the dialog. Example: from 'A4'
    // to CUSTOM the cache holds 'A4'; choosing CUSTOM again leaves it at 'A4', which
    // restoreCachedPaper then puts back.
    if (settings().paper_size !== CUSTOM_PAPER) cachedPaperSize.value = String(settings().paper_size ?? '');
    settings().paper_size = paper;
  }
  // Unlike changePaperSizeValue, this leaves the remembered paper alone.
  function setPaper(id: unknown): void {
    settings().paper_size = id;
  }
  function restoreCachedPaper(): void {
    settings().paper_size = cachedPaperSize.value;
  }
  // Derived from the record rather than held as a flag, so choosing or restoring another paper is
  // what closes the dialog. It stays closed while a VPD job takes its media size from the
  // originating application.
  const paperDialogOpen = computed(
    () =>
      settings().paper_size === CUSTOM_PAPER &&
      !(isVPDOriginator.value && model.value.useMediaSizeFromOriginatingApplication === true),
  );

  // ---- numeric fields ----
  const maxSpacingValue = computed(() => getSpacingDisplayMaximum(isImperial.value));
  // The record keeps lengths in inches; this turns them into the user's unit for display.
  const displayMeasurement = (inches: unknown) =>
    formatMeasurementDisplay(inches, { isImperial: isImperial.value });

  // Clamps in the unit shown, then stores the converted inches. The clamped display number is
  // returned so the field can show what was actually accepted.
  function storeSpacingDisplay(display: unknown): number {
    const held = clampSpacingDisplay(display, { isImperial: isImperial.value });
    settings().spacing = normalizeMeasurementInput(held, { isImperial: isImperial.value });
    return held;
  }
  // Number('') is 0, so blank text is turned into NaN to keep an emptied field distinct from a
  // typed zero.
  const readNumber = (text: unknown) =>
    typeof text === 'string' ? (text.trim() === '' ? Number.NaN : Number(text)) : text;

  function handleSpacingBlur(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Writes the accepted number back, because the field would otherwise keep showing out-of-range
    // text.
    input.value = String(storeSpacingDisplay(readNumber(input.value)));
  }
  // Steps in the unit shown, not in inches. Rounding to hundredths removes floating-point residue:
  // 0.2 + 0.1 gives 0.30000000000000004, which becomes 30 and then 0.3. A missing or zero step
  // counts as 0.1, and an unreadable current value as 0.
  function stepSpacing(sign: 1 | -1, step: unknown): void {
    const shown = Number(displayMeasurement(settings().spacing)) || 0;
    const next = Math.round((shown + sign * Number(step || 0.1)) * 100) / 100;
    storeSpacingDisplay(next);
  }
  // Responds to the spacing field alone. The limit passed in is not needed, since
  // storeSpacingDisplay clamps the result.
  const increment = (field: string, _max?: unknown, step?: unknown) => {
    if (field === 'spacing') stepSpacing(1, step);
  };
  const decrement = (field: string, _min?: unknown, step?: unknown) => {
    if (field === 'spacing') stepSpacing(-1, step);
  };

  // Converts to inches first and clamps second, because both roll limits are compared with the
  // stored inches.
  function setRollSize(value: unknown): void {
    const inches = normalizeMeasurementInput(readNumber(value), { isImperial: isImperial.value });
    settings().rollSize = Math.min(Math.max(inches, minRollSize), standardRollSize);
  }
  function handleRollSizeBlur(event: Event): void {
    const input = event.target as HTMLInputElement;
    setRollSize(input.value);
    // Shows the stored size again, so a value beyond the limits visibly jumps to the nearest one.
    input.value = String(displayMeasurement(settings().rollSize));
  }
  // Leaving the field on Enter triggers its blur handler, which is where typed values are stored.
  function handleKeyPress(event: KeyboardEvent): void {
    if (event.key === 'Enter') (event.target as HTMLElement | null)?.blur();
  }

  // ---- follow-up rules ----
  function applyDeviceTransition(): void {
    const { settings: next, disableAuto } = getEditorDeviceTransition({
      settings: settings() as never,
      device: activeDevice.value,
      allowClassic: shouldShowClassic.value,
      paperSizes: paperSizes.value as never,
      defaultPaper: defaultPaper.value as never,
      maxPaperWidth: maxOspreyWidthPixels,
      rollSize: standardRollSize,
    });
    Object.assign(settings(), next);
    if (disableAuto) model.value.auto = false;
  }
  // Registered before prepare runs, so taking the first printer's base name at setup counts as a
  // change too.
  watch(activeBaseName, applyDeviceTransition);

  // Catches products written directly, such as the ink's default set by inkCheckBox.
  watch(() => settings().product, ensureValidProductSelection);

  watch(gatherMedia, (list) => {
    // An empty list is no proof that the media is invalid, so the record keeps its media until
    // there are rows to choose from.
    if (list.length === 0 || list.some((row) => row.id === settings().media)) return;
    const previousMedia = settings().media;
    // Moves to the first offered media with the same defaults as a choice by hand, and through the
    // same path so the colour mode rules apply.
    applySelectionSettings(
      applyPlyveraMediaDefaults({ ...settings(), media: list[0]?.id }, activeInkType.value, {
        force: true,
        previousMedia,
      }),
    );
  });
  // Fills in a missing media with the first one for the product; a present value is left to the
  // list watcher above.
  watch(
    () => settings().media,
    (media) => {
      if (hasText(media)) return;
      const first = (available('media', settings().product) as PrintOption[] | undefined)?.[0];
      if (first) settings().media = first.id;
    },
  );
  // The same rule for a missing print quality; when the store offers none, the field stays empty.
  watch(
    () => settings().print_quality,
    (quality) => {
      if (hasText(quality)) return;
      const first = (available('print_quality', settings().product) as PrintOption[] | undefined)?.[0];
      if (first) settings().print_quality = first.id;
    },
  );
  watch(gatherPrintQuality, (list) => {
    const next = normalizePrintQuality({ newVal: list, modelPrintQuality: settings().print_quality });
    // Undefined means that the current quality may stay.
    if (next !== undefined) settings().print_quality = next;
  });
  watch(shouldShowClassic, (allowed) => {
    // With no printer chosen nothing can be said about classic support, so the mode is kept until
    // there is one.
    if (!allowed && chosen().length > 0 && isClassic(settings().color_mode))
      settings().color_mode = PHOTOGRAPHIC;
  });
  // Paper is settled before the tray, because the tray rule needs the width of the paper finally
  // chosen. Wide-format printers are left out.
  watch(mediaSourceOptions, (options) => {
    if (isWideFormat.value) return;
    const paperId = settings().paper_size;
    // Covers both a missing paper and an id that the table no longer contains; the default is used
    // if it has an id.
    if (!hasText(paperId) || !Object.hasOwn(paperSizes.value, paperId)) {
      if (hasText(defaultPaper.value?.id)) settings().paper_size = defaultPaper.value.id;
    }
    const width = paperSizes.value[String(settings().paper_size)]?.width;
    const tray = settings().media_source;
    const normalized = normalizeMediaSourceSelection({
      mediaSource: tray as string,
      baseName: activeBaseName.value,
      paperWidth: typeof width === 'number' ? width : null,
    });
    // The normalised tray wins if it differs. A tray that was left unchanged but is not among the
    // options falls back to TRAY_1.
    if (normalized !== tray) settings().media_source = normalized;
    else if (!options.some((row) => row.id === tray)) settings().media_source = TRAY_1;
  });

  function ensureValidSwapTableSelection(): void {
    const current = settings().swapTable;
    if (!hasText(current)) {
      // Missing values are brought to the empty string, the same value the "disabled" row uses.
      if (current !== '') settings().swapTable = '';
      return;
    }
    // A stale id is cleared only while swapping is on offer. With tables 'a' and 'b', a held 'c'
    // becomes ''; with no tables loaded, shouldShowSwap is false and 'c' survives.
    if (shouldShowSwap.value && !swapTables.value.some((table) => table.id === current))
      settings().swapTable = '';
  }
  watch([swapTables, shouldShowSwap], ensureValidSwapTableSelection);
  // Fires when the getter returns a different collection, not when a printer inside the same one
  // is changed.
  watch(() => getter('devices/collection'), ensureDeviceAccuracy);

  // ---- change detection and save ----
  const changesWorthSaving = computed(() =>
    worthSaving({
      originator: props.originator,
      model: model.value,
      cachedSettings: cachedSettings.value,
      quickPrintUniqueSettingsChanged: props.quickPrintUniqueSettingsChanged,
    }),
  );
  const footerState = computed<FooterState>(() => ({
    changesWorthSaving: changesWorthSaving.value,
    showOtherSettings: showOtherSettings.value,
  }));
  // Sends a copy, so the host cannot hold on to the computed value's own object.
  const emitFooterState = () => deps.emit.footerState({ ...footerState.value });
  // The computed builds a new object at each recalculation, so the fields are compared to avoid
  // repeating an unchanged state.
  watch(footerState, (next, previous) => {
    if (
      next.changesWorthSaving !== previous.changesWorthSaving ||
      next.showOtherSettings !== previous.showOtherSettings
    )
      emitFooterState();
  });
  // The watcher reports only later changes, so the host gets its starting state here.
  emitFooterState();

  const takeSnapshot = () => {
    // A deep copy is needed: with a shared object every edit would change the snapshot as well,
    // and no difference would show.
    cachedSettings.value = cloneForIpc(model.value) as EditorRecord;
  };

  // The fixed quality is set first so that both the emitted record and the snapshot contain it.
  // The snapshot then makes the saved state the new baseline for change detection.
  function saveChanges(): void {
    const fixed = getFixedPlyveraPrintQuality(chosen()[0]?.inkType);
    if (fixed !== undefined) settings().print_quality = fixed;
    // Hands over the live record, not a copy; a host that keeps it will see later edits.
    deps.emit.jobSettings(model.value);
    takeSnapshot();
    if (props.hostConfirmsSave !== true) deps.toast.success(t('indicators.savedChanges'));
  }
  // Emits the record with its edits still in it; the editor itself rolls nothing back.
  const cancelChanges = () => deps.emit.cancel(model.value);
  const toggleDropdown = () => {
    dropdownOpen.value = !dropdownOpen.value;
  };
  const toggleMultipleVPDInstances = () => store.dispatch('user/toggleMultipleVPDInstances');

  // Takes the ink that was active before, if any, then checks the answer against the current
  // product list.
  function restoreProduct(previousInk: unknown): void {
    settings().product = getRestoredEditorProduct(settings().product, activeInkType.value, previousInk);
    ensureValidProductSelection();
  }

  // ---- lifecycle ----
  /** Before mounting: the active printer from the record, else the default printer put into it. */
  function prepare(): void {
    // A printer in the record takes precedence, and only the first one sets the active model and
    // ink.
    const list = model.value.devices;
    if (Array.isArray(list) && list.length > 0) {
      takeActiveFrom(list[0]);
      return;
    }
    const offered = devices.value;
    const fallback = offered.find((printer) => printer.isDefault) ?? offered[0];
    // Puts the printer into the record but does not make it active yet; mount does that. With no
    // printers the list is empty.
    model.value.devices = fallback ? [cloneForIpc(fallback) as EditorPrinter] : [];
  }

  // The order matters: active printer, removal of unlisted printers, reconciliation, product, swap
  // table and finally the snapshot. Each step works on what the earlier ones settled.
  async function mount(): Promise<void> {
    if (!Array.isArray(model.value.devices)) model.value.devices = [];
    try {
      await deps.invoke('deviceExistenceChecks:vpd');
    } catch {
      // The check is the main side's business; the editor goes on with the record as it is.
    }
    // Done before the filter below, so ensureDeviceAccuracy still knows the recorded model and ink
    // if that printer has gone.
    takeActiveFrom(chosen()[0]);
    const listed = (getter<Loose[]>('devices/getPrinters') ?? []) as Loose[];
    // Drops printers from the record whose names the store no longer lists.
    model.value.devices = chosen().filter((printer) => listed.some((entry) => entry.name === printer.name));
    ensureDeviceAccuracy();
    restoreProduct(undefined);
    if (!hasText(settings().swapTable)) settings().swapTable = '';
    ensureValidSwapTableSelection();
    // Taken after the corrections above so that they do not count as edits by the user.
    takeSnapshot();
    emitFooterState();
  }

  /** The host passed another record: unsaved edits on the previous one are dropped. */
  function adopt(jobSettings: unknown): void {
    dropdownOpen.value = false;
    // Anything that is not a record is treated as an empty one.
    const record = (isRecord(jobSettings) ? jobSettings : {}) as EditorRecord;
    model.value = reactive(adoptVpdDefaults(record, isVPDOriginator.value));
    // Holds the record with its VPD defaults but before the product check below, so a product
    // corrected there differs from the snapshot.
    takeSnapshot();
    const first = chosen()[0];
    // A record whose first printer lacks a model or an ink leaves the previously active values in
    // place.
    if (first?.baseName && first.inkType) takeActiveFrom(first);
    ensureValidProductSelection();
  }
  watch(
    () => props.jobSettings,
    (next, previous) => {
      if (next !== previous) adopt(next);
    },
  );

  // Comes last so that every watcher is in place, yet still within setup, so the component's first
  // drawing finds a printer in the record if there is one.
  prepare();

  return {
    model,
    cachedSettings,
    cachedPaperSize,
    activeBaseName,
    activeInkType,
    standardRollSize,
    minRollSize,
    dropdownOpen,
    originatorIdentifier,
    isQuickPrint,
    isVPDOriginator,
    isImperial,
    enabledMultipleVPDInstances,
    devices,
    ineligibleDevices,
    deviceSummary,
    singleDeviceLabel,
    singleDeviceRequiresInkSelection,
    isWideFormat,
    shouldShowClassic,
    showPrintQuality,
    showStandardPrintQuality,
    showWideFormatPrintQuality,
    showOtherSettings,
    shouldShowSwap,
    hasVisibleCustomAdjustment,
    disableOrientation,
    shouldRenderMultiDeviceContent,
    isCutterEnabled,
    productOptions,
    colorModes,
    colorModePillOptions,
    gatherMedia,
    gatherMediaOptions,
    gatherPrintQuality,
    printQualityPillOptions,
    wideFormatQualityOptions,
    wideFormatMediaOptions,
    mediaSourceOptions,
    mediaSourcePillOptions,
    paperSizeOptions,
    orientationPillOptions,
    swapTableOptions,
    customAdjustmentOptions,
    switchCards,
    switchCardRows,
    getSwitchCardValue,
    setSwitchCardValue,
    switchCardColumnClass,
    changesWorthSaving,
    maxSpacingValue,
    paperDialogOpen,
    shouldBeChecked,
    shouldBeDisabled,
    matchesActivePrinter,
    translateInkType,
    inkCheckBox,
    openSingleDeviceInkSelector,
    ensureDeviceAccuracy,
    changeProductValue,
    changeMediaValue,
    changeColorMode,
    changePaperSizeValue,
    setPaper,
    restoreCachedPaper,
    loadConfig,
    handleSpacingBlur,
    handleRollSizeBlur,
    handleKeyPress,
    increment,
    decrement,
    setRollSize,
    displayMeasurement,
    getPaperName,
    saveChanges,
    cancelChanges,
    toggleDropdown,
    toggleMultipleVPDInstances,
    mount,
    isBuiltInPaperId,
  };
}

/**
 * Follows the returned object, so a member added above is typed for users of the editor without a
 * second declaration.
 */
export type JobSettingsEditor = ReturnType<typeof useJobSettingsEditor>;
