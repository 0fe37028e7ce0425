// The workspace page's behaviour without its template: the job tabs' operations, the drop target, the menu
// actions, the reactions to the active job and printer, the page's dialogs, its mount and unmount, and the
// print road, recent-job check and queue recovery it runs. `Manager.vue` creates one per page.
import { computed, effectScope, watch, type ComputedRef } from 'vue';
import { CONSTANTS } from '../../shared/constants/index.js';
import type { PrinterRecord } from '../../shared/devices/records.js';
import { cloneForIpc, deepKeyDiff } from '../../shared/ipc/index.js';
import type { Job } from '../../shared/jobs/templates.js';
import { requiresPrinterChangePreview } from '../../shared/print-options/index.js';
import { getJobWorkflow, hasCustomProfile } from '../../shared/print-settings/workflows.js';
import { buildQueueDialogConfig, handleQueue } from '../../shared/queue/recovery.js';
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';
import {
  createWorkspaceContext,
  deviceNameOf,
  NO_DEVICES_MESSAGE_KEY,
  PRINT_SERVICE_DOWN_MESSAGE_KEY,
  type Loose,
  type Translate,
  type WorkspaceContext,
  type WorkspaceDeps,
  type WorkspaceState,
} from './context.js';
import { createPrintRoad, type PrintRoad } from './print-road.js';
import { createRecentJobCheck, type RecentJobCheck } from './recent-job-check.js';

/** How long a drop waits, in renders, for the files panel of a job it had to create. */
export const DROP_PANEL_RENDER_TICKS = 6;
/** The tab bar scrolls this far past its content, so the newest tab shows whole. */
export const TAB_BAR_SCROLL_EXTRA = 100;
/**
 * Looked up through `ctx.findElement` by `scrollTabBarToEnd`. When no element carries this id the
 * scroll is skipped without an error.
 */
export const TAB_BAR_ELEMENT_ID = 'tabbar';

/**
 * Every `Job` field is optional here because `activeJob()` answers `{}` when the store has no
 * active job. Code that needs a real job therefore tests `id` first.
 */
type JobRecord = Partial<Job> & Loose;

export interface ManagerRecents {
  shouldShowMore: boolean;
  items: unknown[];
  max: number;
}

/** The recent jobs the start panel shows: the first `max`, and whether there are more. */
export function buildManagerRecents(items: unknown, max: number): ManagerRecents {
  // Anything but an array counts as no recents. With `max` 10, eleven items give ten and
  // `shouldShowMore` true, while exactly ten give false. `slice` copies, so the store's own list
  // is not touched.
  const list = Array.isArray(items) ? items : [];
  return { shouldShowMore: list.length > max, items: list.slice(0, max), max };
}

/** A job whose pages were built before (kept with the job) needs no new preview when it becomes active. */
export function hasPersistedPreview(job: JobRecord | null | undefined): boolean {
  const pages = job?.pages;
  // One page with a picture is enough: `[null, { svg: '<svg/>' }]` counts, while `[]` and `[{}]`
  // do not. Entries may be null, hence the test on the record before its fields.
  return (
    Array.isArray(pages) &&
    pages.some((page) => {
      const record = page as Loose | null;
      return Boolean(record && (record.base64 || record.filePath || record.svg));
    })
  );
}

/** Whether the profile information of the job must be asked again after the active job changed. */
export function shouldRefreshManagerProfileInfo(
  previous: JobRecord | null | undefined,
  next: JobRecord | null | undefined,
): boolean {
  // The cheap tests come first. The deep comparison of the printer settings runs only when both
  // sides are the same job on the same device; without a next job there is nothing to ask about.
  if (!next?.id) return false;
  if (!previous?.id || previous.id !== next.id) return true;
  if (deviceNameOf(previous.activeDevice) !== deviceNameOf(next.activeDevice)) return true;
  return deepKeyDiff(previous.settings?.printer, next.settings?.printer, { log: false }).hasDifferences;
}

/**
 * `launchNoDevicesDialog` compares the answer's `action` with 'addDevice', so that string must
 * stay the same in both places. Any other answer just closes the dialog.
 */
export function buildNoDevicesDialogConfig(t: Translate): DialogRequestInput {
  return {
    headerText: t('addDevice.addDevice'),
    dialogText: t('addDevice.noDevices'),
    contentAlign: 'left',
    options: [
      { id: 'addDevice', label: t('addDevice.addDevice'), type: 'primary', action: 'addDevice' },
      { id: 'ok', label: t('error.ok'), type: 'secondary', action: 'ok' },
    ],
  };
}

/**
 * Only the action 'logout' makes `launchDecodeErrorDialog` sign the user out; cancelling or
 * closing the dialog leaves the session as it is.
 */
export function buildDecodeErrorDialogConfig(t: Translate): DialogRequestInput {
  return {
    headerText: t('error.decodeErrorTitle'),
    dialogText: t('error.decodeErrorMessage'),
    contentAlign: 'left',
    options: [
      { id: 'cancel', label: t('error.cancel'), type: 'secondary', action: 'cancel' },
      { id: 'logout', label: t('prefs.signOut'), type: 'primary', action: 'logout' },
    ],
  };
}

/** The menu actions the page carries out; "open-file" is the files panel's, the rest the root's. */
export const MANAGER_MENU_ACTIONS: readonly string[] = Object.freeze([
  'close-active-job',
  'auto-scroll-right',
  'close-all-jobs',
  'print-job',
  'print-to-file',
  'launch-file-spooler',
  'close-other-jobs',
  'open-pepf',
  'open-pendo',
]);

/** What the page needs of its files panel (the panel's own component provides it). */
export interface FilesPanelHandle {
  /**
   * Optional because the handle may exist before the method does: `handleManagerDrop` checks that
   * this is a function before it hands the event over.
   */
  dragFiles?: (event: unknown, target: { jobId: unknown }) => unknown;
  handleAddFilesClick?: () => unknown;
  getUnprofiledCMYKFile?: () => unknown;
}

/**
 * Only `store`, `t` and `toast` must be given. Each other dependency falls back to the one in
 * `defaultDeps`.
 */
export interface ManagerOptions extends Partial<Omit<WorkspaceDeps, 'store' | 't' | 'toast'>> {
  store: WorkspaceDeps['store'];
  t: Translate;
  toast: WorkspaceDeps['toast'];
  /** The page's files panel, once it exists. */
  filesPanel?: () => FilesPanelHandle | null | undefined;
  /** Where window drag events are heard (the window). */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface Manager {
  state: WorkspaceState;
  context: WorkspaceContext;
  road: PrintRoad;
  recents: RecentJobCheck;

  validDevices: ComputedRef<boolean>;
  /** The no-printers notice's message: the print service not running outranks the workspace's own. */
  noDevicesMessageKey: ComputedRef<string>;
  managerRecents: ComputedRef<ManagerRecents>;
  showRecentsPanel: ComputedRef<boolean>;
  printerOnline: ComputedRef<boolean>;
  determinedWorkflow: ComputedRef<string>;
  cutterEnabled: ComputedRef<boolean>;
  firmwareDialogPrinters: ComputedRef<string[]>;
  hasStandardJobs: ComputedRef<boolean>;
  printButtonLabel: ComputedRef<string>;
  shouldDisablePrintButton: ComputedRef<boolean>;

  /**
   * Resolves to the new job's id, or to undefined when there is no printer or the store gave no id
   * back. Callers must stop on undefined, as the drop does.
   */
  createJob(): Promise<string | undefined>;
  changeTab(jobId: unknown): Promise<void>;
  handleTabRename(payload: { id: string; text: string }): Promise<void>;
  closeOtherTabs(jobId: unknown): Promise<void>;
  handleRemoveJob(jobId: unknown): Promise<void>;
  closeAllJobs(): Promise<void>;
  handleManagerDrop(event: { dataTransfer?: unknown } | null | undefined): Promise<void>;
  handleMenuAction(action: unknown): Promise<void>;
  generatePreview(): Promise<void>;
  gatherProfileInfo(): Promise<void>;
  launchQueueDialog(): Promise<void>;
  openSettingsOnDevices(): Promise<void>;
  closeInkSelector(): Promise<void>;
  closeFirmwareDialog(): Promise<void>;

  beforeMount(): Promise<void>;
  mounted(): Promise<void>;
  beforeUnmount(): Promise<void>;
  /**
   * Ends the watchers and computed values only. The window's drag listeners are removed by
   * `beforeUnmount`, so a full teardown needs both calls.
   */
  stop(): void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function pageOf(
  options: ManagerOptions,
): Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null {
  // A given `page` wins. Otherwise the global object serves if it can hear events; where it
  // cannot, the result is null and mounting simply adds no drag listeners.
  if (options.page) return options.page;
  const page = globalThis as unknown as Partial<EventTarget>;
  return typeof page.addEventListener === 'function' ? (page as EventTarget) : null;
}

function defaultDeps(options: ManagerOptions): WorkspaceDeps {
  return {
    invoke: async () => null,
    send: () => undefined,
    config: () => CONSTANTS.config as unknown as Loose,
    requestPreview: () => undefined,
    requestProfileInfo: async () => null,
    sleep: defaultSleep,
    nextRender: () => Promise.resolve(),
    scrollToTop: () => (globalThis as { scrollTo?: (x: number, y: number) => void }).scrollTo?.(0, 0),
    findElement: (id) =>
      (
        globalThis as { document?: { getElementById(id: string): HTMLElement | null } }
      ).document?.getElementById(id) ?? null,
    ...options,
  };
}

export function createManager(options: ManagerOptions): Manager {
  const ctx = createWorkspaceContext(defaultDeps(options));
  const { state, getter, dispatch, t } = ctx;
  // Holds every computed value and watcher made below, so that one `stop()` ends them together,
  // whether or not a component was being set up when the manager was created.
  const scope = effectScope();
  const page = pageOf(options);
  const filesPanel = () => options.filesPanel?.() ?? null;

  // These readers are functions rather than stored values: each call asks the store again, which
  // gives current data after an `await` and lets computed values and watchers track what they
  // read. Missing lists become empty ones.
  const jobs = () => getter<JobRecord[] | undefined>('jobs/collection') ?? [];
  const standardJobs = () => getter<JobRecord[] | undefined>('jobs/standardPrintJobs') ?? [];
  const printers = () => getter<PrinterRecord[] | undefined>('devices/getPrinters') ?? [];
  const activeJob = () => getter<JobRecord | undefined>('jobs/activeJob') ?? {};
  const activeDevice = () => getter<PrinterRecord | undefined>('devices/activeDevice');
  const devices = () => getter<PrinterRecord[] | undefined>('devices/collection') ?? [];
  const defaultPrinter = () => getter<string | undefined>('devices/getDefaultPrinter');
  const printerNamed = (name: string | undefined) =>
    name === undefined ? undefined : printers().find((printer) => printer?.name === name);
  const ignore = () => undefined;

  // The print road closes a printed job the way a closed tab closes.
  const road = createPrintRoad(ctx, {
    // The road and the recent-job check need each other. This arrow function delays the reading of
    // `recentCheck`, a `const` assigned only after the road exists; passing its method directly,
    // or calling this during `createPrintRoad`, would throw.
    validateSettingsAgainstCache: (job) => recentCheck.validateSettingsAgainstCache(job),
    closeJob: (jobId) => handleRemoveJob(jobId),
  });
  const recentCheck = createRecentJobCheck(ctx, road);

  // The one path for closing a single job: tabs, the menu, the print road and a job that lost its
  // last file all come here. The steps run in order, and a rejected dispatch stops those after it,
  // so `forget` runs only once the store has let the job go.
  async function handleRemoveJob(jobId: unknown): Promise<void> {
    await dispatch('jobs/remove', jobId);
    await dispatch('analytics/unCaptureDataArrayObject', { dataArray: 'jobs', data: { id: jobId } });
    recentCheck.forget(jobId);
  }

  // `run` returns what the callback returns, and undefined only for a stopped scope. This one has
  // just been created, which is why the `!` holds.
  const derived = scope.run(() => {
    const validDevices = computed(() => printers().length > 0);
    const hasStandardJobs = computed(() => standardJobs().length > 0);
    const printButton = computed(() => road.printButtonState());
    return {
      validDevices,
      noDevicesMessageKey: computed(() =>
        getter('devices/printServiceDown') === true
          ? PRINT_SERVICE_DOWN_MESSAGE_KEY
          : state.noDevicesMessageKey,
      ),
      hasStandardJobs,
      managerRecents: computed(() =>
        buildManagerRecents(getter('recents/getRecents'), CONSTANTS.maxRecentsDisplayed ?? 10),
      ),
      showRecentsPanel: computed(() => !hasStandardJobs.value && ctx.config().enableRecents === true),
      printerOnline: computed(() => activeDevice()?.printerStatus === 'available'),
      determinedWorkflow: computed<string>(() => {
        // The printer is the one the job names, not the active one, so the two may differ for a
        // moment during a tab change. If no printer has that name, its ink type is passed on as
        // undefined.
        const job = activeJob();
        const printer = printerNamed(deviceNameOf(job.activeDevice));
        return getJobWorkflow(printer?.inkType, job.settings?.printer);
      }),
      cutterEnabled: computed(() => ctx.config().enableCutter === true),
      firmwareDialogPrinters: computed(() => {
        // The map is keyed by printer name. `closeFirmwareDialog` clears exactly these keys one by
        // one, which is how the dialog loses its last printer.
        const map = getter<Loose | null | undefined>('ui/firmwareUpdateDialog');
        return map && typeof map === 'object' ? Object.keys(map) : [];
      }),
      printButtonLabel: computed(() => printButton.value.label),
      shouldDisablePrintButton: computed(() => printButton.value.disabled),
    };
  })!;

  // -------------------------------------------------------------------------------------------------------
  // Jobs and tabs

  const scrollTabBarToEnd = () => {
    const bar = ctx.findElement(TAB_BAR_ELEMENT_ID);
    // The browser limits `scrollLeft` to the furthest possible position, so overshooting is
    // harmless: a bar with 900 pixels of content is asked for 1000 and stops at its end.
    if (bar) bar.scrollLeft = bar.scrollWidth + TAB_BAR_SCROLL_EXTRA;
  };

  async function createJob(): Promise<string | undefined> {
    // Without a printer no job is made. The notice's message key is changed instead, and the next
    // attempt that finds a printer sets it back to the default key.
    if (!derived.validDevices.value) {
      state.noDevicesMessageKey = 'indicators.noDevices';
      return undefined;
    }
    state.noDevicesMessageKey = NO_DEVICES_MESSAGE_KEY;
    const id = await dispatch<string | undefined>('jobs/add');
    if (id === undefined || id === null || id === '') return undefined;
    // The printer already active is named again; the default one is used only when none is active.
    await dispatch('devices/setActive', activeDevice()?.name ?? defaultPrinter());
    ctx.scrollToTop();
    scrollTabBarToEnd();
    return id;
  }

  async function changeTab(jobId: unknown): Promise<void> {
    if (jobId !== undefined && jobId !== null && jobId !== '') {
      try {
        const current = activeJob();
        const job = current.id === jobId ? current : jobs().find((candidate) => candidate?.id === jobId);
        // The job's own printer, else the default one. The job is made active before the printer
        // because the reaction to a new printer name reads the active job for its preview; the
        // reverse order could build that preview for the tab being left.
        const name = deviceNameOf(job?.activeDevice) ?? defaultPrinter();
        await dispatch('jobs/setActive', jobId);
        await dispatch('devices/setActive', name);
      } catch {
        // The tab stays as it was.
      }
    }
    // Outside the `if` and the `try`, so the page scrolls up for an empty id and after a failed
    // change as well.
    ctx.scrollToTop();
  }

  async function handleTabRename({ id, text }: { id: string; text: string }): Promise<void> {
    const job = jobs().find((candidate) => candidate?.id === id);
    // An unchanged name causes no dispatch. An id that matches no job is still passed to the
    // store, which decides what becomes of it.
    if (job && job.name === text) return;
    await dispatch('jobs/setName', { id, text });
  }

  async function closeOtherTabs(jobId: unknown): Promise<void> {
    // The list is copied because each removal changes the store's list while the loop runs.
    // Removals go one after another, and the kept job is made active last, whichever job they left
    // active.
    for (const job of [...standardJobs()]) if (job.id !== jobId) await handleRemoveJob(job.id);
    await dispatch('jobs/setActive', jobId);
  }

  // -------------------------------------------------------------------------------------------------------
  // Drop target

  const onDragEnter = () => {
    state.dropTargetVisible = true;
  };
  const onDragLeave = (event: Event) => {
    const { screenX, screenY } = event as DragEvent;
    // `dragleave` also bubbles up whenever the pointer crosses from one element to another inside
    // the page. Only an event with both screen coordinates at 0 hides the target; one at 400, 300
    // leaves it showing, which prevents flicker.
    if (screenX === 0 && screenY === 0) state.dropTargetVisible = false;
  };
  const onDrop = () => {
    state.dropTargetVisible = false;
  };

  async function handleManagerDrop(event: { dataTransfer?: unknown } | null | undefined): Promise<void> {
    // Cleared before any early return, so the target disappears even when the event carries no
    // data or no job can be created.
    state.dropTargetVisible = false;
    let target = getter<string | null>('jobs/active');
    if (!event?.dataTransfer) return;
    if (!derived.hasStandardJobs.value) {
      const created = await createJob();
      if (created === undefined) return;
      target = created;
      // The files panel appears only some renders after its job. The wait ends as soon as the
      // panel is there, so one that shows after the second render costs two ticks of the six; it
      // also ends when no job is active any more.
      for (let tick = 0; tick < DROP_PANEL_RENDER_TICKS && !filesPanel(); tick += 1) {
        if (!getter<string | null>('jobs/active')) break;
        await ctx.nextRender();
      }
    }
    const panel = filesPanel();
    // If the panel still has not appeared, the drop ends here without a message, and a job created
    // for it stays open and empty.
    if (!panel || typeof panel.dragFiles !== 'function') return;
    await panel.dragFiles(event, { jobId: target });
  }

  // -------------------------------------------------------------------------------------------------------
  // Menu actions

  async function launchFileSpooler(): Promise<void> {
    const chosen = await ctx.ask('ui:fileSpoolerDialog');
    // A cancelled choice is no string and becomes an empty path, which does not open the spooler.
    // If the spooler is open already, only its path changes.
    state.spoolPath = typeof chosen === 'string' ? chosen : '';
    if (state.spoolPath !== '' && getter('ui/fileSpoolerOpen') !== true)
      await dispatch('ui/setFileSpoolerOpen', true);
  }

  // A new action needs a case here and an entry in `MANAGER_MENU_ACTIONS`: without the entry
  // `handleMenuAction` turns it away, and without the case it is cleared and nothing happens.
  async function runMenuAction(action: string): Promise<void> {
    const active = getter<string | null>('jobs/active');
    switch (action) {
      case 'close-active-job':
        return handleRemoveJob(active);
      case 'auto-scroll-right':
        return scrollTabBarToEnd();
      case 'close-all-jobs':
        return void (await dispatch('jobs/removeAllJobs'));
      case 'print-job':
        return road.printButtonClickAction();
      case 'print-to-file':
        if (activeJob().id) await road.generateJobPRN();
        return;
      case 'launch-file-spooler':
        return launchFileSpooler();
      case 'close-other-jobs':
        // Goes through all jobs, whereas `closeOtherTabs` goes through the standard print jobs
        // only.
        for (const job of [...jobs()]) if (job.id !== active) await handleRemoveJob(job.id);
        return void (await dispatch('jobs/setActive', active));
      case 'open-pepf':
        return void (await dispatch('ui/setPEPFHandlerOpen', true));
      case 'open-pendo':
        return ctx.send('open-pendo');
    }
  }

  async function handleMenuAction(record: unknown): Promise<void> {
    if (record === null || typeof record !== 'object') return;
    const action = (record as { action?: unknown }).action;
    // Actions that are not the page's return before the record is cleared, so it stays in the
    // store for whoever handles it. The test ignores case and matches anywhere in the text.
    if (typeof action !== 'string' || /open-file/i.test(action)) return;
    if (!MANAGER_MENU_ACTIONS.includes(action)) return;
    // Cleared before the action runs: a print holds its action far longer than the record is needed.
    await dispatch('ui/clearMenuAction');
    await runMenuAction(action);
  }

  // -------------------------------------------------------------------------------------------------------
  // Preview, workflow and profile information

  async function generatePreview(): Promise<void> {
    const job = activeJob();
    const settings = job.settings?.printer;
    if (!job.id || !settings) return;
    // A custom profile keeps the workflow stored with it, provided that is a non-empty string. In
    // all other cases the workflow is worked out afresh from the printer's ink type and the
    // settings, replacing the stored one.
    const keepsOwn =
      hasCustomProfile(settings) && typeof settings.workflow === 'string' && settings.workflow !== '';
    const workflow = keepsOwn ? (settings.workflow as string) : derived.determinedWorkflow.value;
    // The settings first: the store's preview rules judge that change; the workflow alone is only relayed.
    await dispatch('jobs/updatePrinterSettings', {
      id: job.id,
      settings: { ...cloneForIpc(settings), workflow },
    });
    await dispatch('jobs/setWorkflow', { jobId: job.id, workflow });
  }

  async function gatherProfileInfo(): Promise<void> {
    const device = activeDevice();
    const job = activeJob();
    const settings = job.settings?.printer;
    // A colour mode containing "none" in any case has no profile to ask about. A missing mode
    // becomes an empty text and passes.
    if (!device || !settings || /none/i.test(String(settings.color_mode ?? ''))) return;
    const info = (await ctx.requestProfileInfo({ jobId: job.id, device, settings })) as Loose | null;
    if (!info || typeof info !== 'object') return;
    // A limit that is missing or 0 is left out: `{ eMin: 0, eMax: 2 }` records only `eMax`. If
    // neither remains nothing is dispatched, so limits the job already has are not touched.
    const limits: Loose = {};
    for (const key of ['eMin', 'eMax'] as const)
      if (info[key] !== undefined && info[key] !== null && info[key] !== 0) limits[key] = info[key];
    if (Object.keys(limits).length === 0) return;
    // The store replaces the job's press settings with those of the record: the job's own travel along.
    const kept = job.pressSettings === undefined ? {} : { pressSettings: cloneForIpc(job.pressSettings) };
    await dispatch('jobs/updateProfileInfo', { jobId: job.id, profileInfo: { ...limits, ...kept } });
  }

  async function onActiveJobChanged(next: JobRecord, previous: JobRecord | undefined): Promise<void> {
    recentCheck.cacheSettings(next);
    // A switch needs an id on both sides. The first job to become active, or a change within one
    // job, does not count as one.
    const switched = Boolean(next?.id && previous?.id && next.id !== previous.id);
    const switchedToPersisted = switched && hasPersistedPreview(next);
    // Read and cleared by `onActiveDeviceNameChanged`, so that the printer change coming with this
    // tab change does not rebuild pages the job already has.
    if (switchedToPersisted) state.skipDeviceTriggeredRepreview = true;

    const nextFiles = Array.isArray(next?.files) ? next.files : undefined;
    const previousFiles = Array.isArray(previous?.files) ? previous.files : undefined;
    if (nextFiles && previousFiles && !switched) {
      const repeatChanged = nextFiles.some((file) => {
        // Files are matched by id, not by position. A file whose `repeat` goes from 1 to 3 asks
        // for a preview; a file that was not there before is skipped here and is noticed only
        // through a changed file count.
        const before = previousFiles.find((candidate) => candidate?.id === file?.id);
        return before !== undefined && before.repeat !== file.repeat;
      });
      if (nextFiles.length !== previousFiles.length || repeatChanged) ctx.requestPreview({ jobId: next.id });
    }

    if (!next || Object.keys(next).length === 0) return;
    try {
      const printer = printerNamed(deviceNameOf(next.activeDevice)) ?? activeDevice();
      const settings = next.settings?.printer;
      if (
        shouldRefreshManagerProfileInfo(previous, next) &&
        printer &&
        settings &&
        (nextFiles?.length ?? 0) > 0
      ) {
        const info = await ctx.requestProfileInfo({ jobId: next.id, device: printer, settings });
        if (info && typeof info === 'object' && Object.keys(info).length > 0)
          await dispatch('jobs/updateProfileInfo', { jobId: next.id, profileInfo: info });
      }
      // Comes after the profile information has been awaited, so the preview is built with the
      // updated job. A job that was switched to with its pages kept is left out even when it is
      // marked as needing a preview.
      if (next.newPreviewNeeded && (nextFiles?.length ?? 0) > 0 && !switchedToPersisted)
        await generatePreview();
      // Closes a job whose last file was just removed: from one file to none closes it, while a
      // new job that never had files stays open. A switch to an empty job must not close it, hence
      // the tests on the id.
      if (
        !switched &&
        next.id === previous?.id &&
        (previousFiles?.length ?? 0) > 0 &&
        nextFiles?.length === 0
      )
        await handleRemoveJob(next.id);
    } catch {
      // The next change tries again.
    }
  }

  async function onActiveJobDeviceChanged(next: unknown, previous: unknown): Promise<void> {
    const name = deviceNameOf(next);
    if (name === undefined || name === deviceNameOf(previous)) return;
    // Skipped when the printer is active already, which is the usual end of `changeTab`, since
    // that sets both itself.
    if (name !== activeDevice()?.name) await dispatch('devices/setActive', name);
  }

  async function onActiveDeviceNameChanged(previousName: string | undefined): Promise<void> {
    try {
      const device = activeDevice();
      // Looked up in the current printer list, so a printer that has just been removed gives
      // undefined here and its type then counts as different from that of any typed printer.
      const previous = printerNamed(previousName);
      let suppressed = false;
      if (state.skipDeviceTriggeredRepreview) {
        // The flag alone is not enough: the job active now must still have its pages. The flag is
        // lowered either way, so it covers one printer change and not the following ones.
        suppressed = hasPersistedPreview(activeJob());
        state.skipDeviceTriggeredRepreview = false;
      }
      if (device) void ctx.ask('printerManager:getPrinterMeta', cloneForIpc(device));
      ctx.send('set-active-device', cloneForIpc(device) ?? null);
      if (!suppressed && device?.type !== previous?.type) await generatePreview();
      if (!suppressed && requiresPrinterChangePreview(device, previous)) await generatePreview();
      if (derived.cutterEnabled.value && device?.type !== 'cutter') ctx.send('cancel-cutter-status', null);
      // With no active printer, the store and the active job are both given the default one. If
      // there is no default either, the printer stays null, its name does not change again, and
      // the reaction comes to rest.
      if (!device) {
        const fallback = defaultPrinter();
        await dispatch('devices/setActive', fallback ?? null);
        await dispatch('jobs/setActiveDevice', { jobId: getter('jobs/active'), name: fallback });
      }
    } catch {
      // The next printer change tries again.
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // The page's dialogs

  async function openSettingsOnDevices(): Promise<void> {
    await dispatch('ui/setSettingsDialogOpen', { value: true, panel: 'devices' });
  }

  async function launchNoDevicesDialog(): Promise<void> {
    try {
      const answer = await ctx.openDialog(buildNoDevicesDialogConfig(t));
      if (answer?.action === 'addDevice') await openSettingsOnDevices();
    } finally {
      // Lowered even when the dialog fails. The watcher reacts only to a change to true, so a flag
      // left standing would keep the dialog from opening again.
      await dispatch('ui/setNoDevicesWarningDialogOpen', false);
    }
  }

  async function launchDecodeErrorDialog(): Promise<void> {
    try {
      const answer = await ctx.openDialog(buildDecodeErrorDialogConfig(t));
      if (answer?.action === 'logout') {
        // The dialog warns of the recent jobs only: open jobs stay.
        if ((getter<number | undefined>('recents/getRecentsCount') ?? 0) > 0)
          await dispatch('recents/clearAllRecents');
        await dispatch('user/logOut');
        await dispatch('ui/setSettingsDialogOpen', { value: false });
      }
    } finally {
      await dispatch('ui/setDecodeError', false);
    }
  }

  async function launchQueueDialog(): Promise<void> {
    try {
      // Only 'clear' and 'process' touch the queue; any other answer leaves it for the next mount,
      // which asks again while jobs are waiting.
      const answer = await ctx.openDialog(buildQueueDialogConfig(t));
      if (answer?.action === 'clear') await dispatch('queue/clearQueue');
      else if (answer?.action === 'process')
        await handleQueue({ store: ctx.store, invoke: ctx.invoke, t, openDialog: ctx.openDialog });
    } finally {
      state.shouldShowQueueDialog = false;
    }
  }

  async function closeInkSelector(): Promise<void> {
    await dispatch('devices/setMissingInkToggle', false);
    await dispatch('ui/setInkSelectorDialogOpen', false);
  }

  async function closeFirmwareDialog(): Promise<void> {
    for (const name of derived.firmwareDialogPrinters.value)
      await dispatch('ui/clearFirmwareUpdateDialog', name);
  }

  // -------------------------------------------------------------------------------------------------------
  // Reactions, in the order the page declares them

  const onRaised = (flag: () => unknown, run: () => Promise<void>) =>
    watch(flag, (raised) => {
      // Runs on the change to true, not on the fall back to false and not for a flag that is
      // already true when watching begins. Errors end here because nobody awaits the result.
      if (raised === true) void run().catch(ignore);
    });

  scope.run(() => {
    watch(
      () => getter('ui/menuAction'),
      (action) => void handleMenuAction(action).catch(ignore),
    );
    // Not a deep watch: it runs when the getter returns another object. `onActiveJobChanged`
    // relies on that, as a job changed in place would give it no earlier state to compare with.
    watch(
      () => getter<JobRecord>('jobs/activeJob'),
      (next, previous) => void onActiveJobChanged(next, previous),
    );
    watch(
      () => activeJob().activeDevice,
      (next, previous) => void onActiveJobDeviceChanged(next, previous).catch(ignore),
    );
    watch(
      () => activeDevice()?.name,
      (_name, previousName) => void onActiveDeviceNameChanged(previousName),
    );
    watch(
      () => getter('ui/decodeError') === true,
      async (raised) => {
        // `launchDecodeErrorDialog` lowers the flag at its end, which calls this watcher once
        // more; that second call stops here.
        if (!raised) return;
        await dispatch('ui/hideBusy');
        await launchDecodeErrorDialog();
      },
    );
    watch(derived.printerOnline, (online) => {
      if (online) void ctx.ask('firmware:performFirmwareCheck', { printerName: activeDevice()?.name });
    });
    onRaised(() => getter('ui/noDevicesWarningDialogOpen'), launchNoDevicesDialog);
    onRaised(() => state.shouldShowQueueDialog, launchQueueDialog);
    onRaised(() => state.shouldShowPRNSuccessDialog, road.launchPrnResultDialog);
    onRaised(() => state.showRecentsOverwritePrompt, recentCheck.launchRecentsOverwriteDialog);
  });

  // -------------------------------------------------------------------------------------------------------
  // Mount and unmount

  async function beforeMount(): Promise<void> {
    // A flag left raised from an earlier page would hide the next raise from the watcher, so it
    // starts out lowered.
    await dispatch('ui/setNoDevicesWarningDialogOpen', false);
  }

  async function mounted(): Promise<void> {
    // The listeners are named constants because `removeEventListener` needs the very same function
    // to take them off again.
    page?.addEventListener('dragenter', onDragEnter);
    page?.addEventListener('dragleave', onDragLeave);
    page?.addEventListener('drop', onDrop);
    if ((getter<string[] | undefined>('queue/allJobIds') ?? []).length > 0)
      state.shouldShowQueueDialog = true;
    if (getter('ui/fileSpoolerOpen') === true) await dispatch('ui/setFileSpoolerOpen', false);

    const job = activeJob();
    const named = deviceNameOf(job.activeDevice);
    // A job that names no printer, or one that is not in the device collection, gets the default
    // printer, both in the store and on the job itself.
    if (!devices().some((device) => named !== undefined && device?.name === named)) {
      const fallback = defaultPrinter();
      await dispatch('devices/setActive', fallback ?? null);
      await dispatch('jobs/setActiveDevice', { jobId: getter('jobs/active'), name: fallback });
    }
    if (activeJob().settings?.printer) {
      const device = activeDevice();
      // Both requests run side by side. A failure of the profile information is swallowed, so it
      // cannot stop the rest of the mounting.
      await Promise.all([
        device ? ctx.ask('deviceStatusInformation:gatherInkLevels', cloneForIpc(device)) : null,
        gatherProfileInfo().catch(ignore),
      ]);
    }

    if (getter('user/isFirstRun') === true) {
      await dispatch('devices/fetchPrintersWithInkDialog');
      if (printers().every((printer) => Boolean(printer?.baseName)))
        await dispatch('devices/setMissingInkToggle', true);
      // Set last, so if an earlier step rejects, the first-run steps are tried again at the next
      // mount.
      await dispatch('user/tripFirstRunFlag');
    }
    // Comes after the first-run fetch, which may have filled the printer list; tested earlier, it
    // could remove jobs that do have a printer.
    if (printers().length === 0 && jobs().length > 0) await dispatch('jobs/removeAllJobs');
  }

  async function beforeUnmount(): Promise<void> {
    page?.removeEventListener('dragenter', onDragEnter);
    page?.removeEventListener('dragleave', onDragLeave);
    page?.removeEventListener('drop', onDrop);
    if (getter('alertstatuses/regMarksError') === true)
      await dispatch('alertstatuses/setRegMarksError', false);
  }

  return {
    state,
    context: ctx,
    road,
    recents: recentCheck,
    ...derived,
    createJob,
    changeTab,
    handleTabRename,
    closeOtherTabs,
    handleRemoveJob,
    closeAllJobs: async () => void (await dispatch('jobs/removeAllJobs')),
    handleManagerDrop,
    handleMenuAction,
    generatePreview,
    gatherProfileInfo,
    launchQueueDialog,
    openSettingsOnDevices,
    closeInkSelector,
    closeFirmwareDialog,
    beforeMount,
    mounted,
    beforeUnmount,
    stop: () => scope.stop(),
  };
}
