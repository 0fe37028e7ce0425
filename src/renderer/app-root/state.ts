// The application root's own state, with its start values. Timer handles and in-flight requests are kept
// beside it, out of reach of the page's reactivity.
import { markRaw, reactive } from 'vue';

export interface EulaRecord {
  content?: unknown;
  timestamp?: unknown;
}

export interface FeedbackPendingStatus {
  attention: number;
  history: number;
  pending: number;
}

export interface MigrationProgress {
  completed: number;
  total: number;
}

type Timer = ReturnType<typeof setTimeout>;

/** Handles of the root's timers and its requests in flight. */
export interface RootHandles {
  printerScanning: Timer | null;
  deviceDiscoveryInterval: Timer | null;
  feedbackAccessRefreshInterval: Timer | null;
  quitCountdown: Timer | null;
  queuePulse: Timer | null;
  eulaPoll: Timer | null;
  forcedLogoutReset: Timer | null;
  eulaLoadPromise: Promise<EulaRecord | null> | null;
  unsubscribeDownloadFailed: (() => void) | null;
}

export interface RootState {
  initialScansCompleted: boolean;
  dismissedFirstRunScanner: boolean;
  dismissedNetworkJobs: boolean;
  noPrintersFound: boolean;
  scanInProgress: boolean;
  pulsateQueue: boolean;
  shouldShowExitDialog: boolean;
  shouldShowTabsQuitDialog: boolean;
  countdown: number;
  showUserPersonaPrompt: boolean;
  /** The persona prompt was closed: it stays away until the next sign-in. */
  personaPromptDismissed: boolean;
  shouldShowArchDialog: boolean;
  loginActivitiesPerformed: boolean;
  showDownloadFailed: boolean;
  deviceDiscoveryInProgress: boolean;
  /** The required agreement once loaded; the empty text before. */
  eula: EulaRecord | '' | null;
  /** The last agreement request failed while an agreement is pending. */
  eulaLoadFailed: boolean;
  uiGateResolved: boolean;
  postMountInitStarted: boolean;
  postMountInitComplete: boolean;
  feedbackOpen: boolean;
  feedbackReleaseState: Record<string, unknown> | null;
  feedbackPendingStatus: FeedbackPendingStatus;
  updateCenterOpen: boolean;
  updateCenterModel: Record<string, unknown>;
  updateCenterCheckRequestId: number;
  colorAccessCheckRequestId: number;
  publicBetaAnalyticsFingerprint: string;
  publicBetaAnalyticsLastPhase: string;
  publicBetaSystemAnalyticsFingerprint: string;
  /** Progress of the rebuild of older jobs' previews while it runs. */
  migration: MigrationProgress | null;
  handles: RootHandles;
}

export function createRootState(): RootState {
  return reactive<RootState>({
    initialScansCompleted: false,
    dismissedFirstRunScanner: false,
    dismissedNetworkJobs: false,
    noPrintersFound: true,
    scanInProgress: false,
    pulsateQueue: false,
    shouldShowExitDialog: false,
    shouldShowTabsQuitDialog: false,
    countdown: 0,
    showUserPersonaPrompt: false,
    personaPromptDismissed: false,
    shouldShowArchDialog: false,
    loginActivitiesPerformed: false,
    showDownloadFailed: false,
    deviceDiscoveryInProgress: false,
    eula: '',
    eulaLoadFailed: false,
    uiGateResolved: false,
    postMountInitStarted: false,
    postMountInitComplete: false,
    feedbackOpen: false,
    feedbackReleaseState: null,
    feedbackPendingStatus: { attention: 0, history: 0, pending: 0 },
    updateCenterOpen: false,
    updateCenterModel: {},
    updateCenterCheckRequestId: 0,
    colorAccessCheckRequestId: 0,
    publicBetaAnalyticsFingerprint: '',
    publicBetaAnalyticsLastPhase: '',
    publicBetaSystemAnalyticsFingerprint: '',
    migration: null,
    handles: markRaw<RootHandles>({
      printerScanning: null,
      deviceDiscoveryInterval: null,
      feedbackAccessRefreshInterval: null,
      quitCountdown: null,
      queuePulse: null,
      eulaPoll: null,
      forcedLogoutReset: null,
      eulaLoadPromise: null,
      unsubscribeDownloadFailed: null,
    }),
  }) as RootState;
}

export type TimerName =
  | 'printerScanning'
  | 'deviceDiscoveryInterval'
  | 'feedbackAccessRefreshInterval'
  | 'quitCountdown'
  | 'queuePulse'
  | 'eulaPoll'
  | 'forcedLogoutReset';

/** Stops a timer of either kind and forgets its handle. */
export function stopTimer(handles: RootHandles, name: TimerName): void {
  const handle = handles[name];
  if (handle === null) return;
  clearTimeout(handle);
  clearInterval(handle);
  handles[name] = null;
}
