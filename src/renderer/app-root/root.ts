// The application root's behaviour without its template: the gate, the start-up from creation to the
// deferred post-mount work, the signed-in actions, the repairs, the store watchers, the listeners, the
// dialogs and the scans. `App.vue` creates one per window and binds its lifecycle and template to it.
import { computed, effectScope, nextTick, watch, type ComputedRef } from 'vue';
import { CONSTANTS } from '../../shared/constants/index.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import {
  invoke as bridgeInvoke,
  receive as bridgeReceive,
  send as bridgeSend,
} from '../../shared/ipc/index.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { hydrateLegacyThumbnailCaches } from '../../shared/jobs/thumbnails.js';
import { migrateHuevoltInkType } from '../../shared/print-options/index.js';
import * as windowGuards from '../../shared/print-settings/removal-guards.js';
import { createBundledDriverCatalog, getInitialDriverConfig } from '../../shared/store/modules/drivers.js';
import { initializePaperLibrary } from '../../shared/store/modules/papers.js';
import { rebuildMigratedJobPreviews } from '../../shared/store/migrations.js';
import {
  FEEDBACK_ACCESS_MODES,
  PUBLIC_BETA_ANALYTICS_EVENT,
  PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT,
  readRuntimeConfig,
} from '../../shared/window-constants.js';
import { announceLanguagePreference, validateLanguages } from '../app/i18n.js';
import {
  createRootContext,
  toIpcPayload,
  type RootContext,
  type RootDeps,
  type RootPage,
  type RootStore,
  type RootToast,
  type Translate,
} from './context.js';
import { createGate, gateStateOf, hasEulaText, type Gate, type GateState } from './gate.js';
import { registerMainProcessListeners } from './listeners.js';
import { notificationToastText, queueIndicatorLabel, releaseBadgeLabel } from './presentation.js';
import { createPrinterRemoval, type PrinterRemoval } from './printer-removal.js';
import { createRootAnalytics, type RootAnalytics } from './public-beta.js';
import {
  createQuickPrintIntake,
  QUICK_PRINT_SCANNER,
  recentsFlag,
  type QuickPrintIntake,
} from './quick-print.js';
import { repairFolderConfigurations, repairVpdConfigurations } from './repairs.js';
import { createRootDialogs, type RootDialogs } from './root-dialogs.js';
import { createScans, type Scans } from './scans.js';
import { createRootState, stopTimer, type RootState } from './state.js';

/**
 * Asked and awaited first in `mounted`, ahead of the preview migration and the deferred start-up
 * work.
 */
export const RENDERER_READY_CHANNEL = 'updates:rendererReady';
/**
 * Sent from the `finally` of the post-mount run, so it goes out after a complete start-up, after a
 * failed one and after one that stopped for the unsupported-system notice.
 */
export const POST_MOUNT_READY_EVENT = 'maintenance:postMountReady';
export const DOWNLOAD_FAILED_EVENT = 'qtl:download-failed';
/** The forced log-out flag is reset this long after its toast. */
export const FORCED_LOGOUT_RESET_MS = 5_000;
/** The queue icon bounces this long after the queue grows. */
export const QUEUE_PULSE_MS = 2_500;

type Loose = Record<string, unknown>;

/**
 * Only the store, the translator and the toast are required; each other dependency has a default
 * in `defaultDeps`. The options are spread over the defaults, so a key that is present with the
 * value undefined replaces its default too: leave a key out to keep the default.
 */
export interface AppRootOptions extends Partial<Omit<RootDeps, 'store' | 't' | 'toast'>> {
  store: RootStore & { __relay?: { resetMutations(): void } };
  t: Translate;
  toast: RootToast;
  /** The update center's rule for the notice of an update model; without it nothing is presented. */
  presentUpdateNotice?: (
    t: Translate,
    language: unknown,
    model: Loose,
  ) => { title?: unknown; message?: unknown };
}

export interface AppRoot {
  state: RootState;
  context: RootContext;
  gate: Gate;
  dialogs: RootDialogs;
  quickPrint: QuickPrintIntake;
  removal: PrinterRemoval;
  scans: Scans;
  analytics: RootAnalytics;

  hasUserSession: ComputedRef<boolean>;
  shouldShowLogin: ComputedRef<boolean>;
  hasEulaContent: ComputedRef<boolean>;
  isEulaBlocking: ComputedRef<boolean>;
  shouldShowEula: ComputedRef<boolean>;
  shouldRenderApplicationUi: ComputedRef<boolean>;
  shouldRenderAuxiliaryUi: ComputedRef<boolean>;
  shouldShowProgressBar: ComputedRef<boolean>;
  gateState: ComputedRef<GateState>;
  eulaText: ComputedRef<string>;
  readyToProcess: ComputedRef<boolean>;
  currentAppVersion: ComputedRef<string>;
  isCutterEnabled: ComputedRef<boolean>;
  isRecentsEnabledInTheme: ComputedRef<boolean>;
  releaseBadgeLabel: ComputedRef<string>;
  queueIndicator: ComputedRef<string>;
  hasActionableApplicationUpdate: ComputedRef<boolean>;
  feedbackAccessMode: ComputedRef<string>;
  shouldShowFeedbackNav: ComputedRef<boolean>;
  isPublicBetaEnrolled: ComputedRef<boolean>;

  /**
   * The four lifecycle functions are meant to run in this order. `created` starts the gate,
   * `beforeMount` cleans the UI state after the first render, `mounted` migrates previews and
   * schedules the post-mount work, and `beforeUnmount` undoes the timers, listeners and watchers.
   */
  created(): void;
  beforeMount(): Promise<void>;
  mounted(): Promise<void>;
  beforeUnmount(): void;

  runLegacyJobPreviewMigration(): Promise<void>;
  hydrateLegacyThumbnailCaches(): Promise<void>;
  deferPostMountInitialization(): void;
  runPostMountInitialization(): Promise<void>;
  loggedInActions(): Promise<void>;
  performInitialScans(): Promise<void>;
  initiateQuickPrint(): Promise<void>;
  jwtValidation(): void;
  refreshColorAccess(): Promise<void>;
  syncMenuJobCountState(): void;
  syncMenuPrintableState(includeNoPrintable?: boolean): void;
  createJob(): Promise<void>;
  handleUpdateCenterModelChanged(model: unknown): Promise<void>;
  dismissMachineEnrollmentNotice(): Promise<void>;
  /** The persona prompt's close: hidden for the rest of the run, or until the next sign-in. */
  dismissPersonaPrompt(): void;
  listenerPromiseHandler(): Promise<void>;
  stop(): void;
}

/**
 * A function rather than a constant, so the global object is read when a root is created and not
 * when the module loads.
 */
const windowPage = (): RootPage => globalThis as unknown as RootPage;

function defaultDeps(options: AppRootOptions): RootDeps {
  return {
    invoke: (channel, payload) => bridgeInvoke(channel, payload),
    send: (channel, payload) => bridgeSend(channel, payload),
    receive: (channel, listener) => bridgeReceive(channel, listener),
    constants: CONSTANTS,
    runtimeConfig: () => readRuntimeConfig(),
    guards: windowGuards,
    page: windowPage(),
    // Without a document, as outside a browser window, the title is skipped instead of throwing.
    setTitle: (title) => {
      const page = (globalThis as { document?: { title: string } }).document;
      if (page) page.title = title;
    },
    now: () => Date.now(),
    nextRender: () => nextTick(),
    newId: () => globalThis.crypto.randomUUID(),
    ...options,
  };
}

/**
 * Builds the collaborators around one shared context and state, then the computed values, then the
 * watchers. Control mostly flows through state: an action sets a flag in `state` or the store, and
 * a watcher opens the dialog, informs the main process or starts a scan. The watchers are not
 * immediate, so nothing runs for the values that exist at creation; the lifecycle functions cover
 * that first state.
 */
export function createAppRoot(options: AppRootOptions): AppRoot {
  const deps = defaultDeps(options);
  const state = createRootState();
  const ctx = createRootContext(deps, state);
  const { store, t } = ctx;
  // Collects the computed values and watchers made outside a component's setup, so that one
  // `scope.stop()` in `beforeUnmount` ends them together.
  const scope = effectScope();

  const gate = createGate(ctx);
  const dialogs = createRootDialogs(ctx);
  const quickPrint = createQuickPrintIntake(ctx);
  const removal = createPrinterRemoval(ctx);
  // The scans take a handler from the removal, so the removal has to be created first.
  const scans = createScans(ctx, removal.handleRemovedPrinterStatus);
  const analytics = createRootAnalytics(ctx);

  const getter = ctx.getter;
  // A missing list counts as no printers, so callers can use the length and the array methods
  // without a check.
  const printers = () => getter<Loose[] | undefined>('devices/getPrinters') ?? [];
  const jobs = () => getter<Loose[] | undefined>('jobs/collection') ?? [];

  // `scope.run` gives undefined only for a scope that was already stopped. This one is new, which
  // is why the result can be asserted as present.
  const root = scope.run(() => {
    const hasUserSession = computed(() => ctx.hasUserSession());
    // Compared with true on purpose: while the store has no answer yet, the agreement does not
    // count as blocking. The views also wait for `uiGateResolved`, so that undecided time does not
    // show the application.
    const isEulaBlocking = computed(() => getter('user/eulaAgreementNeeded') === true);
    const hasEulaContent = computed(() => hasEulaText(state.eula));
    const shouldRenderApplicationUi = computed(() => state.uiGateResolved && !isEulaBlocking.value);
    // Needs a session, at least one printer and no printer reported as missing ink. A watcher
    // below hands over the waiting network jobs when this turns true.
    const readyToProcess = computed(
      () => hasUserSession.value && printers().length > 0 && !getter('devices/areAnyPrintersMissingInk'),
    );
    const currentAppVersion = computed(() => {
      const version = (deps.constants.pkgJson as { version?: unknown } | undefined)?.version;
      return typeof version === 'string' ? version : '';
    });
    const config = () => deps.constants.config as Loose;
    const feedbackAccessMode = computed<string>(() => analytics.feedbackAccessMode());
    const updatePhase = () => state.updateCenterModel.phase;
    return {
      hasUserSession,
      isEulaBlocking,
      hasEulaContent,
      shouldRenderApplicationUi,
      readyToProcess,
      currentAppVersion,
      shouldShowLogin: computed(() => !hasUserSession.value),
      shouldShowEula: computed(() => state.uiGateResolved && isEulaBlocking.value && hasEulaContent.value),
      shouldRenderAuxiliaryUi: computed(() => shouldRenderApplicationUi.value && state.postMountInitComplete),
      shouldShowProgressBar: computed(
        () =>
          shouldRenderApplicationUi.value ||
          !state.uiGateResolved ||
          (isEulaBlocking.value && !hasEulaContent.value),
      ),
      gateState: computed(() =>
        gateStateOf({
          uiGateResolved: state.uiGateResolved,
          eulaBlocking: isEulaBlocking.value,
          eulaText: hasEulaContent.value,
          eulaLoadFailed: state.eulaLoadFailed,
          session: hasUserSession.value,
        }),
      ),
      eulaText: computed(() =>
        isRecord(state.eula) && typeof state.eula.content === 'string' ? state.eula.content : '',
      ),
      isCutterEnabled: computed(() => config().enableCutter === true),
      isRecentsEnabledInTheme: computed(() => config().enableRecents === true),
      releaseBadgeLabel: computed(() =>
        releaseBadgeLabel(t, {
          version: currentAppVersion.value,
          publicBetaProgram: config().publicBetaProgram,
          launchRecords: [deps.runtimeConfig()?.launch, config().launch],
        }),
      ),
      queueIndicator: computed(() =>
        queueIndicatorLabel(t, getter<number>('queue/queueLength') ?? 0, getter('queue/anyErrors') === true),
      ),
      hasActionableApplicationUpdate: computed(
        () => updatePhase() === 'available' || updatePhase() === 'ready',
      ),
      feedbackAccessMode,
      shouldShowFeedbackNav: computed(() => feedbackAccessMode.value !== FEEDBACK_ACCESS_MODES.NONE),
      isPublicBetaEnrolled: computed(() => state.feedbackReleaseState?.desiredTrack === 'publicBeta'),
    };
  })!;

  // ---------------------------------------------------------------------------------------------------
  // Menu states and small actions

  const syncMenuJobCountState = () => {
    // The count picks one of three messages: 0 sends `menu:noJobsExist`, 1 sends
    // `menu:oneJobExists`, and 2 or more sends `menu:manyJobsExist`.
    const count = jobs().length;
    void ctx.ask(count === 0 ? 'menu:noJobsExist' : count === 1 ? 'menu:oneJobExists' : 'menu:manyJobsExist');
  };

  // A job is printable when it has an id and at least one file. With `includeNoPrintable` false a
  // job that is not printable sends nothing, which is how the start-up calls it; the watcher on
  // the active job passes true, so the menu also hears when a printable job is left.
  const syncMenuPrintableState = (includeNoPrintable = true) => {
    const active = getter<{ id?: unknown; files?: unknown } | undefined>('jobs/activeJob');
    const printable = Boolean(active?.id) && Array.isArray(active?.files) && active.files.length > 0;
    if (printable) void ctx.ask('menu:printableJobSelected');
    else if (includeNoPrintable) void ctx.ask('menu:noPrintableJobSelected');
  };

  // Says whether nothing stands in the way of the persona prompt: not dismissed, no persona
  // chosen, no missing ink, no pending agreement, no support session and no open ink selector. It
  // does not look at the session, so each caller tests that itself.
  const personaPromptDue = () =>
    !state.personaPromptDismissed &&
    !getter('user/userPersonaSelection') &&
    !getter('devices/areAnyPrintersMissingInk') &&
    getter('user/eulaAgreementNeeded') !== true &&
    getter('user/supportSessionActive') !== true &&
    !getter('ui/isInkSelectorDialogOpen');

  // Needs both a token and an environment, and skips enterprise-provisioned users altogether. The
  // dispatch is not awaited, so a slow or failed validation does not hold up the caller; a failure
  // is only logged.
  const jwtValidation = () => {
    if (getter('user/isEnterpriseProvisioned') === true) return;
    const token = getter('user/getToken');
    const environment = getter('user/environment');
    if (!token || !environment) return;
    void ctx.dispatch('user/validateAndOrRefreshToken', { token, environment }).catch(ctx.logError);
  };

  // Asks again whether the current user has colour access. Several triggers can overlap here, such
  // as a session change and an email change, so each call takes a number and only the latest may
  // write its answer. If calls 1 and 2 are both waiting, the answer to 1 finds the counter at 2
  // and is dropped.
  async function refreshColorAccess(): Promise<void> {
    state.colorAccessCheckRequestId += 1;
    const request = state.colorAccessCheckRequestId;
    // Access is withdrawn before the question is asked. A sign-out, a missing email or a question
    // without a positive answer therefore leaves it off instead of keeping the previous user's
    // value.
    await ctx.dispatch('user/setColorAccess', false);
    const email = getter('user/email');
    if (!ctx.hasUserSession() || typeof email !== 'string' || email === '') return;
    const answer = await ctx.ask('userManager:checkColorAccess', email);
    // Checked after the wait, because the user may have signed out or changed while the question
    // was open. The number alone would not catch a change that has not yet started a new request.
    const current =
      request === state.colorAccessCheckRequestId && ctx.hasUserSession() && getter('user/email') === email;
    if (current) await ctx.dispatch('user/setColorAccess', answer === true);
  }

  // Puts the dialog flags back to false. The dialog watchers act only on true, so this opens
  // nothing.
  async function cleanUI(): Promise<void> {
    await ctx.dispatch('ui/ensureCleanUIState');
    state.shouldShowArchDialog = false;
    state.shouldShowExitDialog = false;
    state.shouldShowTabsQuitDialog = false;
    state.showUserPersonaPrompt = false;
    state.showDownloadFailed = false;
  }

  async function hydrateLegacyCaches(): Promise<void> {
    // The in-memory caches are filled; the stored field leaves both store copies by a relayed change.
    for (const id of hydrateLegacyThumbnailCaches(jobs()))
      await ctx.dispatch('jobs/dropLegacyThumbnailCache', id);
  }

  // ---------------------------------------------------------------------------------------------------
  // Legacy previews

  async function runLegacyJobPreviewMigration(): Promise<void> {
    // The job ids are read only after this wait. A missing or empty list ends the migration
    // without showing progress or writing the state.
    await gate.waitForLegacyMigrationPreparation();
    const ids = Array.isArray(store.__legacyMigratedJobIds) ? (store.__legacyMigratedJobIds as string[]) : [];
    if (ids.length === 0) return;
    try {
      // `state.migration` is non-null only while previews are being rebuilt. It starts at 0 of the
      // number of ids and follows the progress callback.
      state.migration = { completed: 0, total: ids.length };
      await rebuildMigratedJobPreviews({
        store: store as never,
        jobIds: [...ids],
        onProgress: ({ completed, total }) => {
          state.migration = { completed, total };
        },
        requestPreview: (request) => ctx.invoke('jobManager:getPreviewImage', request),
        clone: (value) => cloneForIpc(value),
        newId: deps.newId,
      });
      // Writes the whole state once after all previews, and is awaited inside the same `try`, so a
      // failed write is logged like a failed rebuild and does not stop the start-up.
      await ctx.invoke('store:flushCompleteState', toIpcPayload(store.state));
    } catch (error) {
      // The jobs keep empty previews, built again when next needed.
      ctx.logError(error);
    } finally {
      // Cleared after a failure as well, so a later call in this window finds no ids and does not
      // repeat the rebuild.
      store.__legacyMigratedJobIds = [];
      state.migration = null;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Signed-in actions and initial scans

  async function getInitialData(): Promise<void> {
    await analytics.captureCurrentUserAnalytics({ activity: 'status', force: true, outcome: 'observed' });
    analytics.captureDevices();
    for (const printer of printers()) {
      // The migrated ink type is compared with the stored one, so a printer that already has the
      // right value causes no store change.
      const inkType = migrateHuevoltInkType(printer.inkType, printer.baseName);
      if (inkType !== printer.inkType)
        await ctx.dispatch('devices/rebrandInkType', { printer: printer.name, inkType });
    }
  }

  async function cleanUnclosedJobs(): Promise<void> {
    // Jobs marked `auto` are removed when the signed-in actions run. One rejected removal rejects
    // the whole group and reaches the `catch` of `loggedInActions`.
    const background = jobs().filter((job) => job?.auto);
    await Promise.all(background.map((job) => ctx.dispatch('jobs/remove', job.id)));
  }

  // Called by the post-mount run and by the session watcher. The flag is set before the first
  // await, so whichever comes second returns at once even while the first is still working. This
  // function does not reset it, so neither a failure nor a new sign-in repeats the work through
  // this path alone.
  async function loggedInActions(): Promise<void> {
    if (state.loginActivitiesPerformed) return;
    state.loginActivitiesPerformed = true;
    try {
      await initializePaperLibrary(store);
      await Promise.all([
        ctx.dispatch('recents/convertRecents'),
        cleanUnclosedJobs(),
        getInitialData(),
        scans.createOnlineOfflineScanInterval(),
      ]);
      // Discovery starts only when the paper library and all four parallel tasks have succeeded;
      // an error above jumps past it to the log.
      scans.createDeviceDiscoveryInterval();
    } catch (error) {
      ctx.logError(error);
    }
  }

  async function initiateQuickPrint(): Promise<void> {
    const answer = await ctx.ask<Loose>('utilities:quickPrintPreprocessing');
    if (!isRecord(answer)) return;
    // The answer is spread first, so the recents flag and paper sizes read from the store win over
    // fields of the same name in the answer.
    ctx.send(QUICK_PRINT_SCANNER, {
      ...answer,
      recentsEnabled: recentsFlag(ctx),
      paperSizes: toIpcPayload(getter('papers/paperSizes')),
    });
  }

  // The folder repair is awaited before quick print is requested, so the scanner starts after the
  // stored folders have been rewritten. The request itself is not awaited and cannot delay the
  // choice of the active device.
  async function performInitialScans(): Promise<void> {
    await repairFolderConfigurations(ctx);
    void initiateQuickPrint().catch(ctx.logError);
    // An existing choice is kept; the default printer is used only when no device is active.
    if (!getter('devices/activeDevice'))
      await ctx.dispatch('devices/setActive', getter('devices/getDefaultPrinter'));
  }

  // ---------------------------------------------------------------------------------------------------
  // Post-mount initialisation

  /** False when the start-up must stop: the unsupported-system notice is due. */
  async function setupAuthAndArchCheck(): Promise<boolean> {
    await ctx.ask('menu:setAuthEnabled', ctx.hasUserSession());
    const system = await ctx.ask<Loose>('utilities:returnSystemArchitecture');
    if (!isRecord(system)) {
      // Without an answer the system counts as supported.
      ctx.logError('No system architecture answer; the start-up goes on.');
      return true;
    }
    // Both parts must match. A platform of `win32` with `arm64` is unsupported, while `darwin`
    // with `arm64` or `win32` with `x64` goes on. A missing field becomes an empty string and
    // matches neither pattern.
    const unsupported =
      /win32/i.test(String(system.platform ?? '')) && /arm/i.test(String(system.arch ?? ''));
    // Setting the flag is enough: its watcher opens the notice, and confirming that notice goes
    // through `immediateQuit`.
    if (unsupported) state.shouldShowArchDialog = true;
    return !unsupported;
  }

  async function listenerPromiseHandler(): Promise<void> {
    registerMainProcessListeners(ctx, {
      jwtValidation,
      handleQuickPrintJobCreated: quickPrint.handleQuickPrintJobCreated,
    });
  }

  async function subscribeDownloadFailed(): Promise<void> {
    const handle = ctx.receive(DOWNLOAD_FAILED_EVENT, () => dialogs.onDownloadFailed());
    // The unsubscribe function is kept for `beforeUnmount`. If the bridge returns something else,
    // null is stored and the optional call there does nothing.
    state.handles.unsubscribeDownloadFailed = typeof handle === 'function' ? (handle as () => void) : null;
  }

  /** The last steps, also when the start-up stops for the unsupported-system notice. */
  async function finishStartup(): Promise<void> {
    await ctx.dispatch('ui/hideBusy');
    await listenerPromiseHandler();
    await subscribeDownloadFailed();
  }

  // Runs the deferred start-up as one ordered sequence. A step that throws ends the sequence and
  // is logged, but the `finally` still marks the initialisation as complete, so the auxiliary UI
  // is not held back by a failed step.
  async function runPostMountInitialization(): Promise<void> {
    try {
      // The busy message is shown only when the relaunch followed a cache clear. `finishStartup`
      // hides it again.
      const relaunch = await ctx.ask<Loose>('cache:consumeRelaunchState');
      if (isRecord(relaunch) && relaunch.reason === 'cache-clear')
        await ctx.dispatch('ui/setBusyMessage', t('prefs.cacheReconfiguring'));
      // Normalising and repairing come before the colour cache is filled below, so the main
      // process receives the corrected tables and adjustments and not the stored ones.
      await ctx.dispatch('color/normalizeCustomAdjustments');
      const repair = await ctx.dispatch<Loose | undefined>('color/repairDuplicateSwapTableColors');
      // A missing `removedCount` becomes NaN, which is not greater than 0, so the notice appears
      // only when colours were really removed.
      if (isRecord(repair) && Number(repair.removedCount) > 0) {
        ctx.toast.warning(
          t('settings.color.duplicateInputRepairNotice', {
            count: repair.removedCount,
            tableCount: repair.repairedTableCount,
          }),
          { duration: 0 },
        );
      }
      // On an unsupported system the colour cache, scans, repairs and signed-in work are all
      // skipped. The listeners are still registered, and the `finally` below runs on this return
      // too.
      if (!(await setupAuthAndArchCheck())) {
        await finishStartup();
        return;
      }
      const swap = getter('color/swapTables');
      const adjustments = getter('color/customAdjustments');
      // An absent table or list is left out of the payload instead of being sent as undefined.
      await ctx.ask('colorManager:initializeColorCache', {
        ...(swap ? { swap: toIpcPayload(swap) } : {}),
        ...(adjustments ? { adjustments: toIpcPayload(adjustments) } : {}),
      });
      void ctx.dispatch('folders/initializeDefaultFolder').catch(ctx.logError);
      await ctx.dispatch('ui/setInkSelectorDialogOpen', false);
      await ctx.dispatch('ui/setPEPFHandlerOpen', false);
      await ctx.dispatch('ui/setQueueListOpen', false);
      state.shouldShowExitDialog = false;
      const builtIn = createBundledDriverCatalog();
      const chosen = getInitialDriverConfig(
        builtIn,
        getter<Loose | undefined>('drivers/getDriverConfig') ?? {},
      );
      await Promise.all([
        ctx.dispatch('ui/clearCurrentStatus'),
        ctx.dispatch('printSettings/reset'),
        scans.createOnlineOfflineScanInterval(),
      ]);
      // The identity check tells whether the bundled catalog itself was chosen. It is stored only
      // if its date differs from the stored one, so a start with an unchanged catalog writes
      // nothing.
      if (chosen === builtIn && getter('drivers/getModifiedDate') !== builtIn.modifiedDate)
        await ctx.dispatch('drivers/updateStoredData', builtIn);
      // Runs after the custom adjustments were normalised, because it compares the printers'
      // adjustments with that saved list to find their ids.
      await repairVpdConfigurations(ctx);
      const title = (deps.constants.config as Loose).applicationDisplayName;
      if (typeof title === 'string' && title) deps.setTitle(title);
      for (const [global, channel] of [
        ['clientId', 'analytics:getMachineId'],
        ['sessionId', 'analytics:getSessionId'],
      ] as const) {
        // A value already on the page is kept, and an empty answer leaves the global unset.
        if (deps.page[global]) continue;
        const value = await ctx.ask(channel);
        if (value) deps.page[global] = value;
      }
      await validateLanguages(store);
      // The session is tested here because `personaPromptDue` does not include it.
      state.showUserPersonaPrompt = ctx.hasUserSession() && personaPromptDue();
      if (!root.isCutterEnabled.value) await ctx.dispatch('devices/clearCutters');
      syncMenuJobCountState();
      syncMenuPrintableState(false);
      jwtValidation();
      // The printer list is fetched before the menu is told whether printers exist, and before the
      // initial scans pick the default printer as the active device.
      await Promise.all([
        ctx.dispatch('devices/fetchPrintersWithInkDialog'),
        ctx.dispatch('devices/fetchVirtualPrinters'),
      ]);
      void ctx.ask('menu:setPrintersAvailable', printers().length > 0);
      if (ctx.hasUserSession()) {
        // Not awaited, so the paper library and the scans do not hold up the rest of the start-up.
        // It catches and logs its own errors.
        void loggedInActions();
        analytics.checkPendo();
        // Set before the await, so a session change during the scans does not make the session
        // watcher start them a second time.
        state.initialScansCompleted = true;
        await performInitialScans();
      }
      await finishStartup();
    } catch (error) {
      ctx.logError(error);
    } finally {
      state.postMountInitComplete = true;
      // Completing the initialisation can reveal the auxiliary UI, so one render is awaited before
      // the main process is told that the window is ready.
      await deps.nextRender();
      ctx.send(POST_MOUNT_READY_EVENT);
    }
  }

  function deferPostMountInitialization(): void {
    // The post-mount work is scheduled at most once per root, however often this is called.
    if (state.postMountInitStarted) return;
    state.postMountInitStarted = true;
    // The run logs its own failures. This `catch` is for a rejection out of its `finally` block,
    // which would otherwise go unhandled.
    const run = () => void runPostMountInitialization().catch(() => undefined);
    // Waits for an idle moment where the page offers one; otherwise the work starts as a
    // microtask, right after the current code.
    if (typeof deps.page.requestIdleCallback === 'function') deps.page.requestIdleCallback(run);
    else queueMicrotask(run);
  }

  // ---------------------------------------------------------------------------------------------------
  // Sidebar and hosted windows

  async function createJob(): Promise<void> {
    // While the warning is already open, further clicks neither open it again nor add a job.
    if (getter('ui/noDevicesWarningDialogOpen')) return;
    if (printers().length === 0) {
      await ctx.dispatch('ui/setNoDevicesWarningDialogOpen', true);
      return;
    }
    const id = await ctx.dispatch('jobs/add');
    // An add that yields no id made no job to select, so the active job and device stay as they
    // were.
    if (id === undefined || id === null || id === '') return;
    await ctx.dispatch('jobs/setActive', id);
    const job = jobs().find((candidate) => candidate?.id === id);
    const active = getter<{ name?: unknown } | undefined>('devices/activeDevice');
    // The first usable name wins: the printer stored on the new job, then the active device, then
    // the default printer.
    const name =
      (typeof job?.activeDevice === 'string' && job.activeDevice) ||
      active?.name ||
      getter('devices/getDefaultPrinter');
    void ctx.dispatch('devices/setActive', name).catch(ctx.logError);
  }

  async function presentBackgroundUpdateStatus(model: Loose): Promise<void> {
    if (!options.presentUpdateNotice) return;
    try {
      const { title, message } = options.presentUpdateNotice(t, getter('user/languagePreference'), model);
      // Only the fields needed for the notice are sent, together with the texts in the user's
      // language, not the whole model.
      await ctx.invoke('updates:presentBackgroundStatus', {
        phase: model.phase,
        targetVersion: model.targetVersion,
        errorCode: model.errorCode,
        operationKind: model.operationKind,
        title,
        message,
      });
    } catch {
      // Shown outside the window only; nothing to tell here.
    }
  }

  async function handleUpdateCenterModelChanged(model: unknown): Promise<void> {
    // Anything but a record becomes an empty model, whose missing phase means no actionable
    // update. The state is replaced before the awaits, so the window shows the new model without
    // waiting for the notice or the analytics.
    state.updateCenterModel = isRecord(model) ? model : {};
    await presentBackgroundUpdateStatus(state.updateCenterModel);
    await analytics.captureCurrentUserAnalytics({ updateModel: state.updateCenterModel });
  }

  function dismissPersonaPrompt(): void {
    // Hiding the prompt is not enough: the ink selector watcher would show it again. The dismissed
    // flag keeps `personaPromptDue` false until the session watcher clears it at the next sign-in.
    state.personaPromptDismissed = true;
    state.showUserPersonaPrompt = false;
  }

  async function dismissMachineEnrollmentNotice(): Promise<void> {
    try {
      await ctx.invoke('updates:acknowledgeMachineEnrollmentNotice');
      // The state is fetched only after the acknowledgement, and the fresh model takes the same
      // path as one pushed by the main process.
      await handleUpdateCenterModelChanged(await ctx.invoke('updates:getCenterState'));
    } catch {
      // The notice stays until the next model.
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Watchers

  scope.run(() => {
    // Handles the menu actions that open part of the root's UI. A handled action is cleared from
    // the store, so choosing the same entry again is a new change. An unknown action returns early
    // and stays there.
    watch(
      () => getter<Loose | null>('ui/menuAction'),
      async (action) => {
        if (!isRecord(action)) return;
        if (action.action === 'open-update-center') {
          state.updateCenterOpen = true;
          const args = isRecord(action.args) ? action.args : {};
          if (args.refresh === true) {
            const requested = args.requestId;
            // The id must grow for each refresh, so that it differs from the last one. With a
            // current id of 4, a requested 7 gives 7, while a requested 3, a fraction or no id at
            // all gives 5.
            state.updateCenterCheckRequestId =
              Number.isSafeInteger(requested) && (requested as number) > state.updateCenterCheckRequestId
                ? (requested as number)
                : state.updateCenterCheckRequestId + 1;
          }
        } else if (action.action === 'open-config-transfer')
          await ctx.dispatch('ui/setConfigTransferOpen', true);
        else if (action.action === 'open-manage-cache') await ctx.dispatch('ui/setManageCacheOpen', true);
        else return;
        await ctx.dispatch('ui/clearMenuAction');
      },
    );

    watch(
      () => getter<number>('queue/queueLength') ?? 0,
      (length) => {
        // An emptied queue starts the countdown only while the pending-jobs question is on screen;
        // otherwise a leftover countdown is stopped.
        if (length === 0 && state.shouldShowExitDialog) dialogs.startQuitCountdown();
        else if (length === 0) dialogs.stopQuitCountdown();
        else {
          // Runs on each change to a length above zero, so going from 2 to 3 and from 3 to 2 both
          // start the pulse. The earlier timer is stopped first; without that it would end the new
          // pulse too soon.
          state.pulsateQueue = true;
          stopTimer(state.handles, 'queuePulse');
          state.handles.queuePulse = setTimeout(() => {
            state.handles.queuePulse = null;
            state.pulsateQueue = false;
          }, QUEUE_PULSE_MS);
        }
      },
    );

    // Follows sign-in and sign-out after creation. A window that starts signed in gets the same
    // work from the post-mount run, and the shared flags keep the two from doing it twice.
    watch(root.hasUserSession, async (session) => {
      void ctx.ask('menu:setAuthEnabled', session);
      try {
        // Also useful on a sign-out: without a session it turns colour access off and returns
        // without asking.
        await refreshColorAccess();
        await analytics.refreshFeedbackAccess();
        if (!session) {
          scans.stopDeviceDiscovery();
          return;
        }
        void loggedInActions();
        // A dismissal holds for one session, so a new sign-in may show the prompt again.
        state.personaPromptDismissed = false;
        if (personaPromptDue()) state.showUserPersonaPrompt = true;
        analytics.checkPendo();
        // True for a window that started signed out and now has its first sign-in. Later sign-ins
        // skip the scans and the server data request.
        if (!state.initialScansCompleted) {
          state.initialScansCompleted = true;
          await performInitialScans();
          if (getter('user/getToken')) await ctx.ask('userManager:fetchServerData');
        }
      } catch (error) {
        ctx.logError(error);
      }
    });

    watch(root.readyToProcess, async (ready) => {
      const networkJobs = getter<unknown[] | undefined>('user/networkJobs');
      const defaultPrinter = getter('devices/getDefaultPrinter');
      // The watcher also runs when readiness is lost, so that is ruled out here along with an
      // empty job list.
      if (!ready || !Array.isArray(networkJobs) || networkJobs.length === 0) return;
      if (!defaultPrinter || !getter('user/getToken')) return;
      try {
        // The default printer is made active before the jobs are handed over; if that fails,
        // nothing is sent.
        await ctx.dispatch('devices/setActive', defaultPrinter);
        ctx.send('enqueue-jobs', toIpcPayload(networkJobs));
      } catch (error) {
        ctx.logError(error);
      }
    });

    // Watches the number of printers, not the list: replacing one printer by another at the same
    // count does not run this.
    watch(
      () => printers().length,
      async (count, previous) => {
        void ctx.ask('menu:setPrintersAvailable', count > 0);
        // With no printers left only the notice is set. The folders and the removal checks are
        // left alone until a printer is back.
        if (count === 0) {
          state.noPrintersFound = true;
          return;
        }
        if (count === previous) return;
        try {
          // Going from no printers to some, the folders are first given one printer: the one
          // marked as default, or the first in the list when none is marked.
          if (previous === 0) {
            const list = printers();
            const fallback = list.find((printer) => printer.isDefault) ?? list[0];
            await ctx.dispatch('folders/assignPrintersToFolders', toIpcPayload(fallback));
          }
          // Removed printers are dealt with before the folders are matched against the list, and
          // the notice of missing printers goes away only when both have succeeded.
          await removal.handleDeviceExistenceChecks();
          await ctx.dispatch('folders/ensureDevicesForFolders', toIpcPayload(printers()));
          state.noPrintersFound = false;
          scans.createOnlineOfflineScanInterval();
        } catch (error) {
          ctx.logError(error);
        }
      },
    );

    // The print service answers again: its printers are listed now rather than at the next discovery.
    watch(
      () => getter('devices/printServiceDown') === true,
      (down, before) => {
        if (before && !down) void scans.runDeviceDiscovery();
      },
    );

    watch(
      () => getter('notifications/notify'),
      async (value) => {
        if (value === null || value === undefined) return;
        const text = notificationToastText(t, value);
        if (text) ctx.toast.warning(text);
        // Removed even when it yields no text, so a notice that cannot be shown does not stay in
        // the store.
        await ctx.dispatch('notifications/notifyRemove');
      },
      { deep: true },
    );

    // `deep` is needed so that an edit inside an existing table reaches the main process, not only
    // the replacement of the whole list.
    watch(
      () => getter('color/swapTables'),
      (tables) => void ctx.ask('colorManager:updateSwapTables', toIpcPayload(tables)),
      { deep: true },
    );
    watch(
      () => getter('color/customAdjustments'),
      (list) => void ctx.ask('colorManager:updateColorAdjustments', toIpcPayload(list)),
      { deep: true },
    );
    watch(
      () => getter('user/recentsEnabled'),
      (value, previous) => {
        if (value !== previous) quickPrint.refreshQuickPrint();
      },
    );
    // Compares the persona by its JSON text, so a new object with the same content sends no
    // analytics. The null stands in for a missing persona, because `JSON.stringify(undefined)`
    // gives no string.
    watch(
      () => JSON.stringify(getter('user/userPersona') ?? null),
      () =>
        void analytics.captureCurrentUserAnalytics({ activity: 'status', force: true, outcome: 'observed' }),
    );
    watch(
      () => getter('user/forcedLogout'),
      (forced) => {
        if (forced !== true) return;
        void ctx.ask('menu:setAuthEnabled', false);
        ctx.toast.error(t('login.sessionExpired'));
        stopTimer(state.handles, 'forcedLogoutReset');
        // The flag has to fall back to false, or the next forced log-out would be no change and
        // show no toast. A repeated log-out within the time restarts the wait.
        state.handles.forcedLogoutReset = setTimeout(() => {
          state.handles.forcedLogoutReset = null;
          void ctx.dispatch('user/setForcedLogoutToggle', false).catch(ctx.logError);
        }, FORCED_LOGOUT_RESET_MS);
      },
    );
    watch(
      () => getter('jobs/activeJob'),
      () => syncMenuPrintableState(true),
    );
    watch(
      () => jobs().length,
      (count) => {
        syncMenuJobCountState();
        // Once the last job is gone the relay's mutations are reset. The relay is optional, so a
        // store without one is simply skipped.
        if (count < 1) options.store.__relay?.resetMutations();
      },
    );
    watch(
      () => getter('user/email'),
      async (email, previous) => {
        // Covers a change of address within a session. At a sign-in the session watcher may
        // refresh as well; the request number in `refreshColorAccess` lets only the later answer
        // count.
        if (email !== previous && ctx.hasUserSession()) await refreshColorAccess().catch(ctx.logError);
      },
    );
    // The refresh runs while signed in and not allowed to create: signing in or out counts as a change too.
    watch([root.feedbackAccessMode, root.hasUserSession], () =>
      analytics.updateFeedbackAccessRefreshInterval(),
    );
    // The source builds a new array on each evaluation, so a change of either the token or the
    // environment runs the refresh.
    watch(
      () => [getter('user/getToken'), getter('user/environment')],
      () => void analytics.refreshFeedbackAccess().catch(ctx.logError),
    );
    watch(
      () => getter('user/eulaAgreementNeeded'),
      (needed) => void gate.onAgreementNeededChanged(needed),
    );

    // Opens a dialog when its flag changes to true. A flag that stayed true would never open its
    // dialog again, which is why the launchers put theirs back in a `finally`.
    const onTrue = (source: () => unknown, launch: () => Promise<void>) =>
      watch(source, (value) => {
        if (value === true) void launch();
      });
    onTrue(() => state.shouldShowExitDialog, dialogs.launchExitDialog);
    onTrue(() => state.shouldShowTabsQuitDialog, dialogs.launchTabsQuitDialog);
    onTrue(() => state.showDownloadFailed, dialogs.launchDownloadFailedDialog);
    onTrue(() => state.shouldShowArchDialog, dialogs.launchArchDialog);
    onTrue(() => getter('ui/showMaxTabsWarning'), dialogs.launchMaxTabsWarningDialog);
    onTrue(() => getter('ui/showEmptyTabsWarning'), dialogs.launchEmptyTabsWarningDialog);

    // Mirrors the local prompt flag into the store, so the other code has to change only
    // `state.showUserPersonaPrompt`.
    watch(
      () => state.showUserPersonaPrompt,
      (value) => void ctx.dispatch('ui/setPersonaPromptOpen', Boolean(value)).catch(ctx.logError),
    );
    watch(
      () => getter('ui/isInkSelectorDialogOpen'),
      () => {
        // The prompt is held back while the ink selector is open, so this shows it once the
        // selector closes. On opening, `personaPromptDue` is false and nothing happens.
        if (ctx.hasUserSession() && personaPromptDue()) state.showUserPersonaPrompt = true;
      },
    );
  });

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  const stop = () => {
    // Ends the timers, the scans and the gate's work only. The watchers, page listeners and the
    // download subscription stay until `beforeUnmount`, which calls this first.
    scans.stopAll();
    analytics.stopFeedbackAccessRefresh();
    dialogs.stopQuitCountdown();
    gate.stop();
    stopTimer(state.handles, 'queuePulse');
    stopTimer(state.handles, 'forcedLogoutReset');
  };

  return {
    ...root,
    state,
    context: ctx,
    gate,
    dialogs,
    quickPrint,
    removal,
    scans,
    analytics,

    created() {
      // Not awaited, so the page listeners below are in place without waiting for the gate to
      // resolve.
      void gate.initializeUiGate();
      deps.page.addEventListener(
        PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT,
        analytics.handleFeedbackAccessChanged,
      );
      deps.page.addEventListener(PUBLIC_BETA_ANALYTICS_EVENT, analytics.handlePublicBetaTelemetry);
    },

    async beforeMount() {
      try {
        // After the first render: every one of the cleaning's commits reaches the main process and the
        // settings file, and nothing the gate shows first depends on them.
        await deps.nextRender();
        await cleanUI();
        await refreshColorAccess();
        await analytics.refreshFeedbackAccess();
        // Sets the refresh interval for the state found at the start; the watcher on the access
        // mode and session handles only later changes.
        analytics.updateFeedbackAccessRefreshInterval();
        await hydrateLegacyCaches();
        await ctx.dispatch('ui/clearInkPurchaseContent');
      } catch (error) {
        ctx.logError(error);
      }
    },

    async mounted() {
      try {
        await ctx.ask(RENDERER_READY_CHANNEL);
        // The legacy previews are finished before the post-mount work is even scheduled, so the
        // two do not change the jobs at the same time.
        await runLegacyJobPreviewMigration();
        // Only schedules the run. The language announcement and the folder check that follow do
        // not wait for it to finish.
        deferPostMountInitialization();
        announceLanguagePreference(store, ctx.invoke);
        await ctx.dispatch('folders/ensureDevicesForFolders', toIpcPayload(printers()));
      } catch (error) {
        ctx.logError(error);
      }
    },

    beforeUnmount() {
      stop();
      state.handles.unsubscribeDownloadFailed?.();
      // Removal needs the same function references that `created` registered, so these handlers
      // must not be wrapped in new functions.
      deps.page.removeEventListener(
        PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT,
        analytics.handleFeedbackAccessChanged,
      );
      deps.page.removeEventListener(PUBLIC_BETA_ANALYTICS_EVENT, analytics.handlePublicBetaTelemetry);
      // Comes last; from here on no store or state change runs a watcher of this root.
      scope.stop();
    },

    runLegacyJobPreviewMigration,
    hydrateLegacyThumbnailCaches: hydrateLegacyCaches,
    deferPostMountInitialization,
    runPostMountInitialization,
    loggedInActions,
    performInitialScans,
    initiateQuickPrint,
    jwtValidation,
    refreshColorAccess,
    syncMenuJobCountState,
    syncMenuPrintableState,
    createJob,
    handleUpdateCenterModelChanged,
    dismissMachineEnrollmentNotice,
    dismissPersonaPrompt,
    listenerPromiseHandler,
    stop,
  };
}
