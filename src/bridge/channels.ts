/*
 * Names the channels the window and the main process talk over, and decides whether a given name
 * may pass. Three ordered lists, one per direction, become lookup sets, and the bridge's `send`,
 * `receive` and `invoke` each test the page's channel against their own set through
 * `isAllowedChannel`. The request list is worked out once, as the module loads, from a table of
 * namespaces and the build flag, so the table and the development-only set must be declared before
 * it. A separate reader at the end picks the page's nonce out of the process arguments.
 */
import { DEVELOPMENT_BUILD } from '../shared/config/build-flags.js';

/**
 * The whole vocabulary of the bridge: what the window may send, receive and call. The bridge script passes
 * nothing else, and the main process accepts nothing else over the bridge transport.
 */

/** One-way events from the window, in list order. */
export const SEND_CHANNEL_LIST = Object.freeze([
  'toMain',
  'fromMain',
  'cutter-status',
  'set-autostart',
  'cancel-cutter-status',
  'cutter-monitor',
  'app-focus',
  'get-cutters',
  'store-mutations-connect',
  'store-mutations-notify-main',
  'store-mutations-notify-renderer',
  'terms-disagreed',
  'relaunch',
  'perform-cutter-install',
  'install-mac-vpd',
  'update-printer-scanning',
  'set-active-device',
  'quickprint-invalid-files',
  'quickprint-job-created',
  'quickprint-scanner',
  'enqueue-jobs',
  'immediate-quit',
  'files-removed-error',
  'no-files-remain-error',
  'send-to-main',
  'print-job',
  'qtl:download-failed',
  'validate-token',
  'constants:configUpdated',
  'maintenance:postMountReady',
  'open-pendo',
  'show-quit-dialog',
  'show-tabs-quit-dialog',
  'quit-signal',
  'tabs-quit-signal',
  'get-queue-length',
  'queue-length',
  'status:captureDataArrayObject',
  'analytics:captureDataArrayObject',
] as const);

/** Events pushed by the main process, in list order. */
export const RECEIVE_CHANNEL_LIST = Object.freeze([
  'analytics:captureDataArrayObject',
  'status:captureDataArrayObject',
  'files-removed-error',
  'get-queue-length',
  'no-files-remain-error',
  'quickprint-invalid-files',
  'quickprint-job-created',
  'show-no-printers-error',
  'show-quit-dialog',
  'show-tabs-quit-dialog',
  'qtl:download-failed',
  'updates:status',
  'constants:configUpdated',
  'ui:menu-action',
  'menu:template',
  'validate-token',
  'store-mutations-notify-renderer',
] as const);

/**
 * Each row pairs a namespace with its methods: the `queue` row gives `queue:purge`, `queue:read`
 * and `queue:restart`. Adding a method here is what lets the page request it through `api.invoke`.
 * The names are plain strings to the compiler, so a misspelt one shows up only at run time, when
 * the call under the right name gives null.
 */
const INVOKE_METHODS: readonly (readonly [string, readonly string[]])[] = [
  ['analytics', ['dispatchAnalyticsCaptureDataObject', 'getMachineId', 'getOS', 'getSessionId']],
  ['cache', ['clear', 'consumeRelaunchState', 'getUsage', 'relaunch']],
  // An event name on the request list; nothing answers it.
  ['', ['cancel-cutter-status']],
  [
    'colorManager',
    [
      'createSimilarColorArray',
      'getBaseAdjustmentImage',
      'getProfileInfo',
      'inspectICCProfile',
      'initializeColorCache',
      'previewCustomAdjustment',
      'updateColorAdjustments',
      'updateSwapTables',
    ],
  ],
  ['configuration', ['export', 'import']],
  ['deviceExistenceChecks', ['quickPrint', 'vpd']],
  [
    'deviceStatusInformation',
    ['cancelInkRefreshSession', 'gatherInkLevels', 'getCurrentStatus', 'startInkRefreshSession'],
  ],
  ['driverInstalls', ['deleteTemporaryDrivers', 'downloadAsset', 'performInstallation', 'prefetchAssets']],
  [
    'firmware',
    [
      'fireUpdateDialog',
      'isPrinterConnected',
      'performFirmwareCheck',
      'updateFirmware',
      'validatePrinterCanUpdateFirmware',
    ],
  ],
  [
    'images',
    [
      'checkAllFilesValid',
      'getProcessedDimensions',
      'getImageThumbnail',
      'getMimeData',
      'getRecentsThumbnail',
      'iccPurge',
      'pngBuffer',
      'prepareFilesForIngestion',
      'processBitmap',
      'processImageDataAPI',
      'processPDForEPS',
      'processQXY',
      'processQXZ',
      'readImageFile',
      'removePreviewFiles',
      'removeTempFile',
      'reprocessJobFiles',
      'resizeThumbnail',
      'validatePreviewFilePaths',
    ],
  ],
  [
    'jobManager',
    [
      'abortJobProcessing',
      'checkFiles',
      'cleanupJobFiles',
      'executeJob',
      'getPreviewImage',
      'getEnhancerPreview',
      'cancelEnhancerPreview',
      'printSwapFile',
      'testJob',
      'updateRecentJob',
    ],
  ],
  ['jobs', ['readLinearizations']],
  [
    'menu',
    [
      'click',
      'getLocale',
      'manyJobsExist',
      'noJobsExist',
      'noPrintableJobSelected',
      'oneJobExists',
      'openExternal',
      'printableJobSelected',
      'setAuthEnabled',
      'setLocale',
      'setPrintersAvailable',
      'template',
    ],
  ],
  ['pageMaker', ['buildSwapTablePage', 'buildSwatchPage']],
  [
    'printerManager',
    [
      'getBleedPath',
      'getPrinterMeta',
      'headCleaning',
      'listPrinters',
      'getPendingConfigurationPrinters',
      'admitConfigurationPrinter',
      'listVirtualPrinters',
      'removePrinterFromSystem',
      'printBleeds',
      'printRaw',
      'trellin',
      'wideFormatUtility',
    ],
  ],
  ['queue', ['purge', 'read', 'restart']],
  ['recents', ['fetchTimestamp', 'purgeSrfFiles', 'readRecent', 'removeRecent', 'writeRecent']],
  ['releaseControl', ['enrollPublicBeta', 'getState', 'optOutPublicBeta', 'cancelPendingPublicBetaOptOut']],
  [
    'publicBetaFeedback',
    [
      'discardDraft',
      'archive',
      'deleteWithdrawn',
      'getAuthenticationStatus',
      'getDraft',
      'getDeliveryMode',
      'getHistory',
      'getHistoryReport',
      'getPendingStatus',
      'getSavedReport',
      'recommit',
      'saveDraft',
      'submit',
      'withdraw',
    ],
  ],
  ['store', ['flushCompleteState', 'getCompleteState']],
  [
    'support',
    ['gatherLogFiles', 'getCategories', 'getRegions', 'getUserTickets', 'goToMyTickets', 'submitTicket'],
  ],
  ['systemPreferences', ['openPrinterPane', 'openPrinterQueue']],
  [
    'updates',
    [
      'check',
      'acknowledgeMachineEnrollmentNotice',
      'acknowledgePublicBetaRollback',
      'defer',
      'cancelOptOut',
      'download',
      'getCenterState',
      'getQaPreReleaseNotes',
      'presentBackgroundStatus',
      'rendererReady',
      'retryReleaseNotes',
      'restart',
      'retry',
    ],
  ],
  [
    'ui',
    [
      'fetchEula',
      'fetchReleaseNotes',
      'getRequiredEula',
      'fileSpoolerDialog',
      'handleEncryptDecrypt',
      'materializeDroppedFiles',
      'openDroppedFileUpload',
      'requestLocationForPRN',
      'requestLocationForRawPRN',
      'saveSwapFile',
      'stampAdvancedColorSettings',
      'savePlyveraQuickReference',
      'selectAnyFiles',
      'selectAnyImageFile',
      'selectFiles',
      'selectLin',
      'selectPEPF',
      'selectProfile',
      'selectSwapFile',
    ],
  ],
  [
    'userManager',
    [
      'checkColorAccess',
      'checkEducationalFeatureAccess',
      'doLogin',
      'getAuthorizationToken',
      'getMe',
      'launchSupportURL',
      'launchURL',
      'performPasswordReset',
      'refreshToken',
      'resetPassword',
      'validateToken',
    ],
  ],
  [
    'utilities',
    [
      'createFolders',
      'createProcessedFolder',
      'deleteActiveEnv',
      'deleteFolderContents',
      'deleteUserLicenseFile',
      'exportFile',
      'exportRawPRN',
      'gatherVersionHistory',
      'generatePRN',
      'getDefaultQuickPrintPath',
      'getDirectory',
      'getDirectorySummary',
      'getFileInformation',
      'getFileMeta',
      'getFileNameFromPath',
      'getFolderSize',
      'joinPath',
      'launchVSM',
      'loadSwapFile',
      'printPRN',
      'printPRNWindowsRGB',
      'quickPrintPreprocessing',
      'readPRN',
      'relocateDirectory',
      'returnSystemArchitecture',
      'validateURL',
      'writeToLogger',
    ],
  ],
];

/** Calls that read or decrypt any local file: developers' tools, never callable in a packaged build. */
export const DEVELOPMENT_ONLY_INVOKE_CHANNELS: ReadonlySet<string> = Object.freeze(
  new Set<string>(['ui:handleEncryptDecrypt']),
);

/** Request/reply calls of one kind of build, by namespace with the methods in list order. */
export function invokeChannelList({ development }: { development: boolean }): readonly string[] {
  // The filter has to come after the join, because the development-only set holds full names. `ui`
  // and `handleEncryptDecrypt` become `ui:handleEncryptDecrypt`, which is dropped when
  // `development` is false and kept when it is true. A falsy namespace leaves the method name
  // bare, without a colon.
  return Object.freeze(
    INVOKE_METHODS.flatMap(([namespace, methods]) =>
      methods.map((method) => (namespace ? `${namespace}:${method}` : method)),
    ).filter((channel) => development || !DEVELOPMENT_ONLY_INVOKE_CHANNELS.has(channel)),
  );
}

/** Request/reply calls of this build. */
export const INVOKE_CHANNEL_LIST: readonly string[] = invokeChannelList({ development: DEVELOPMENT_BUILD });

/**
 * Direction matters: `toMain` is in this set but not in the receive set, while `validate-token` is
 * in both. A name listed for one direction gains nothing in the other.
 */
export const SEND_CHANNELS: ReadonlySet<string> = Object.freeze(new Set<string>(SEND_CHANNEL_LIST));
/**
 * Checked before a listener is attached. `updates:status` is here and not among the send channels,
 * so the page can subscribe to it but cannot emit it.
 */
export const RECEIVE_CHANNELS: ReadonlySet<string> = Object.freeze(new Set<string>(RECEIVE_CHANNEL_LIST));
/**
 * Made from the list already filtered for this build, so a development-only call in any other
 * build gets null from `api.invoke` and no request leaves the page.
 */
export const INVOKE_CHANNELS: ReadonlySet<string> = Object.freeze(new Set<string>(INVOKE_CHANNEL_LIST));

/** Requests that only the bridge's own operations make (`api.store`, `env.getNecessities`). */
export const BRIDGE_STORE_CHANNELS = Object.freeze({
  getItem: 'store:getItem',
  setItem: 'store:setItem',
  removeItem: 'store:removeItem',
} as const);
/**
 * Kept out of the request table on purpose of access: `api.invoke` refuses this name, and the page
 * reaches it through `env.getNecessities`, which passes no arguments.
 */
export const PRELOAD_NECESSITIES_CHANNEL = 'utilities:returnPreloadNecessities';
/** The one synchronous request, made by the bridge itself while the page loads. */
export const RUNTIME_CONFIG_SYNC_CHANNEL = 'utilities:getRendererRuntimeConfigSync';

/**
 * Taken from the values of the store record, so a channel added there joins this set by itself.
 * The synchronous configuration request is absent because it travels by `sendSync`, not `invoke`.
 */
export const BRIDGE_PRIVATE_INVOKE_CHANNELS: ReadonlySet<string> = Object.freeze(
  new Set<string>([...Object.values(BRIDGE_STORE_CHANNELS), PRELOAD_NECESSITIES_CHANNEL]),
);

/** A namespace, a colon and a method, or one kebab-case (or plain) name. */
export const CHANNEL_NAME_PATTERN = /^[A-Za-z0-9_-]+(?::[A-Za-z0-9_-]+)?$/;

/** Well formed: a text, not blank, matching the syntax as given (names are case-sensitive and untrimmed). */
export function isWellFormedChannel(channel: unknown): channel is string {
  // The type test comes first because `trim` would throw on a number or null. `store:getItem`
  // passes; `a:b:c` fails, as one colon is the most allowed, and so does `toMain` with a space
  // before it.
  return typeof channel === 'string' && channel.trim() !== '' && CHANNEL_NAME_PATTERN.test(channel);
}

/**
 * Takes `unknown` because the name comes from the page, whose code may pass any value whatever the
 * declared types say. A true answer narrows it to a string for the transport call.
 */
export function isAllowedChannel(list: ReadonlySet<string>, channel: unknown): channel is string {
  // Membership is exact, so `tomain` is refused although `toMain` is listed.
  return isWellFormedChannel(channel) && list.has(channel);
}

/** The switch that carries the page's script nonce. */
export const CSP_NONCE_SWITCH = '--quivara-csp-nonce=';
/**
 * Exactly 24 characters, anchored at both ends. Both the `+/` and the `-_` forms of base64 letters
 * are accepted, but `=` padding, quotes and spaces are not.
 */
export const CSP_NONCE_PATTERN = /^[A-Za-z0-9+/_-]{24}$/;

/** The first well-formed nonce switch of the arguments, else "". */
export function readNonceFromArgv(argv: unknown): string {
  // The bridge's `process.argv` is optional, so undefined can arrive here and counts as having no
  // nonce.
  if (!Array.isArray(argv)) return '';
  for (const arg of argv) {
    // The type test guards `startsWith`, which a non-string entry would not have. The prefix ends
    // in `=`, so the bare switch name without a value is skipped too.
    if (typeof arg !== 'string' || !arg.startsWith(CSP_NONCE_SWITCH)) continue;
    // Cutting by the prefix's length keeps everything after it, including any further `=`, which
    // the pattern then refuses.
    const value = arg.slice(CSP_NONCE_SWITCH.length);
    // A malformed value does not end the search: if the first switch carries 10 characters and a
    // later one 24 valid ones, the later one is returned.
    if (CSP_NONCE_PATTERN.test(value)) return value;
  }
  // `createBridge` reads the nonce once, so this answer then holds for as long as that bridge
  // exists.
  return '';
}
