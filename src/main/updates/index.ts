// The updates module of the process: one update center, its channels, the live status and installs.
import type { InvokeRow } from '../helpers/channel-rows.js';
import { createUpdateController, type ControlledUpdater } from '../release-control/update-controller.js';
import { resolveReleaseCandidate } from '../release-control/release-resolver.js';
import {
  createQaPreUpdater,
  fetchQaPreVersionHistory,
  isQaPreChannelConfigured,
  type QaControlledUpdater,
} from '../release-control/qa-pre-channel.js';
import type { ReleaseControlState } from '../release-control/release-control-state.js';
import type { ReleaseControlMutator } from '../release-control/release-control-store.js';
import { createReleaseNotesCache } from './center-state.js';
import {
  createUpdateCenter,
  type ReleaseControllers,
  type UpdateCenterDependencies,
} from './update-center.js';
import { createUpdatesModule, type UpdatesModule, type UpdatesModuleOptions } from './updates-module.js';
import type { AxiosInstance } from 'axios';

export { createUpdateCenter, type UpdateCenter, type ReleaseControllers } from './update-center.js';
export { createUpdatesModule, type UpdatesModule, type UpdatesModuleOptions } from './updates-module.js';
export { buildUpdateCenterState, createReleaseNotesCache, RELEASE_NOTE_STATUSES } from './center-state.js';
export { normalizeUpdateStatus, normalizeBackgroundUpdateStatus } from './status.js';

/** The data folder whose QA builds list the QA version history. */
const PRODUCT_DATA_FOLDER_NAME = 'quillfen-loomwise';

export interface ReleaseControllerContext {
  /** The guarded install the rollbacks install through (the same exclusive install as routine updates). */
  installUpdate: () => Promise<unknown>;
  isRendererAvailable: () => boolean;
  /** The routine update machine, which an enrollment asks for the public-beta release. */
  updateController: ReturnType<typeof createUpdateController>;
}

/**
 * Where the public-beta controllers plug in: enrollment, machine reconciliation, opt-out and the two
 * rollbacks are built here from the context and handed to the center. Until they are, the center answers
 * their operations with "release-controller-unavailable" and routine updates work on their own.
 */
export function wireReleaseControllers(
  build: ((context: ReleaseControllerContext) => ReleaseControllers) | undefined,
  context: ReleaseControllerContext,
): ReleaseControllers {
  return build ? build(context) : {};
}

export interface ProcessUpdatesOptions extends Omit<
  UpdatesModuleOptions,
  'center' | 'notes' | 'readVersionHistory' | 'qaUpdater' | 'updater'
> {
  updater: ControlledUpdater & QaControlledUpdater & { quitAndInstall(): void; allowDowngrade?: boolean };
  releaseControl: {
    getState(): Promise<ReleaseControlState>;
    update(mutator: ReleaseControlMutator): Promise<ReleaseControlState>;
  };
  getDistributionDomain: () => string;
  downloadReleaseNotes: (request: {
    publicBuild?: boolean;
    source?: string;
    targetVersion?: string;
  }) => Promise<string | false | undefined>;
  architecture: string;
  /** The build's QA catalog address; empty leaves the QA channel off. */
  qaPreCatalogUrl: () => string;
  dataFolder: string;
  /** The shared HTTP client (a test trusts its own certificate through it). */
  client?: AxiosInstance;
  getPolicyState?: UpdateCenterDependencies['getPolicyState'];
  /** The public-beta controllers' builder, once they exist. */
  releaseControllers?: (context: ReleaseControllerContext) => ReleaseControllers;
  logger?: {
    error(message: string, noConsole?: boolean): unknown;
    info(message: string, noConsole?: boolean): unknown;
  };
}

/** Builds the process's updates module; its center and QA updater come to life on first use. */
export function createProcessUpdates(options: ProcessUpdatesOptions): UpdatesModule {
  const qaConfigured = () => isQaPreChannelConfigured(options.qaPreCatalogUrl(), options.getCurrentVersion());
  let center: ReturnType<typeof createUpdateCenter> | null = null;
  let module: UpdatesModule | null = null;
  const centerOf = () => {
    if (center) return center;
    const controller = createUpdateController({
      updater: options.updater,
      releaseControl: options.releaseControl,
      resolver: resolveReleaseCandidate,
      getCurrentVersion: options.getCurrentVersion,
      getDistributionDomain: options.getDistributionDomain,
      architecture: options.architecture,
      platform: options.platform,
      ...(options.logger ? { logger: options.logger } : {}),
    });
    return (center = createUpdateCenter({
      controller,
      releaseControllers: wireReleaseControllers(options.releaseControllers, {
        installUpdate: () => module!.installExclusively(),
        isRendererAvailable: () => module!.isRendererAvailable(),
        updateController: controller,
      }),
      releaseControl: options.releaseControl,
      ...(options.machineEnrollment
        ? { getDesiredTrack: async () => (await options.machineEnrollment!())?.desiredTrack }
        : {}),
      ...(options.getPolicyState ? { getPolicyState: options.getPolicyState } : {}),
      getCurrentVersion: options.getCurrentVersion,
      isPublicBetaEligible: options.isPublicBetaEligible,
      isUpdateTransportAvailable: options.isUpdateTransportAvailable,
      updater: options.updater,
    }));
  };
  module = createUpdatesModule({
    ...options,
    center: centerOf,
    notes: createReleaseNotesCache((request) => options.downloadReleaseNotes(request)),
    qaUpdater: qaConfigured()
      ? () =>
          createQaPreUpdater({
            url: options.qaPreCatalogUrl(),
            installedVersion: options.getCurrentVersion(),
            updater: options.updater,
            platform: options.platform,
            architecture: options.architecture,
            ...(options.client ? { client: options.client } : {}),
            updatesEnabled: options.isPublicBetaEligible,
          })
      : null,
    readVersionHistory: async () =>
      qaConfigured() && options.dataFolder === PRODUCT_DATA_FOLDER_NAME
        ? fetchQaPreVersionHistory({
            url: options.qaPreCatalogUrl(),
            installedVersion: options.getCurrentVersion(),
            ...(options.client ? { client: options.client } : {}),
          })
        : options.downloadReleaseNotes({}),
  });
  return module;
}

/** The request rows of the updates module. A failing handler rejects the request. */
export function updatesRows(module: UpdatesModule): InvokeRow[] {
  return Object.entries(module.handlers).map(([channel, handler]) => ({
    channel,
    service: (payload: unknown) => (handler as (value: unknown) => unknown)(payload),
  }));
}
