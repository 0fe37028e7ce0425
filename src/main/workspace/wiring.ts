import path from 'node:path';
import { canonicalStoreCodec } from '../data/canonical-store-container.js';
import { getLocalCipher } from '../data/local-cipher.js';
import { getCanonicalWriteGate, type CanonicalWriteGate } from '../data/write-gate.js';
import { createBackupStore, type BackupStore } from '../backup/snapshot-store.js';
import { getMigrationJournalStore } from '../migration/journal-store.js';
import {
  getReleaseControlState,
  updateReleaseControlState,
  validateDataSchema,
} from '../release-control/release-control-store.js';
import { getNativeBridge } from '../../platform/secrets/index.js';
import { createRecentRecordCodec, describeCanonicalAssets } from './canonical-data.js';
import { transitionDataWorkspace } from './transitions.js';
import {
  createWorkspaceStore,
  type ReleaseStateView,
  type WorkspaceReleaseControl,
  type WorkspaceStore,
} from './workspace-store.js';

/** Where the canonical data and its transition state live in this process. */
export interface DataWorkspaceLocations {
  /** The state root: the settings file and "release-control" live here. */
  stateRoot: string;
  canonicalStorePath: string;
  /** The recent-job records. */
  dataRoot: string;
  /** The network-job cache: the only asset folder a snapshot takes in (never the temp folder). */
  assetRoot: string;
  appVersion: string;
  /**
   * Refuses data this build cannot read (a newer schema); by default the release-control check. Both
   * recovery rows ask it first and do nothing when it refuses, so such data is never touched before the
   * schema row stops the start.
   */
  validateSchema?: () => unknown;
}

export interface DataWorkspace {
  readonly backupStore: BackupStore;
  readonly workspace: WorkspaceStore;
  /** Start-up row "Checking Transition Recovery": sets aside or completes half-built snapshots. */
  checkTransitionRecovery(): Promise<unknown>;
  /** Start-up row "Recovering Canonical Data": finishes or rolls back an interrupted activation. */
  recoverCanonicalData(): Promise<unknown>;
  transitionDataWorkspace(options: { operationId: unknown; targetSchemaVersion?: unknown }): Promise<unknown>;
}

export function createDataWorkspace(
  locations: DataWorkspaceLocations,
  gate: CanonicalWriteGate = getCanonicalWriteGate(),
): DataWorkspace {
  const releaseControlRoot = path.join(locations.stateRoot, 'release-control');
  const validateSchema = locations.validateSchema ?? (() => validateDataSchema());
  // Data this build cannot read is left exactly as it is; the schema row after these stops the start.
  const readable = async (): Promise<boolean> => {
    try {
      await validateSchema();
      return true;
    } catch {
      return false;
    }
  };
  const secretProvider = () => getNativeBridge().getStorageEncryptionKey();
  const backupPaths = {
    rootPath: path.join(releaseControlRoot, 'backups'),
    recoveryStagingRoot: path.join(releaseControlRoot, 'recovery-staging'),
    secretProvider,
  };
  const backupStore = createBackupStore({
    ...backupPaths,
    sourceRoots: {
      'canonical-state': locations.stateRoot,
      'canonical-records': locations.dataRoot,
      'canonical-assets': locations.assetRoot,
    },
  });
  const releaseControl: WorkspaceReleaseControl = {
    getState: () => getReleaseControlState() as unknown as Promise<ReleaseStateView>,
    update: (mutator) => updateReleaseControlState(mutator as never),
  };
  const workspace = createWorkspaceStore({
    canonicalStorePath: locations.canonicalStorePath,
    recordsRoot: locations.dataRoot,
    stagingRoot: path.join(releaseControlRoot, 'migration-staging'),
    secretProvider,
    storeCodec: canonicalStoreCodec,
    recordCodec: createRecentRecordCodec(getLocalCipher),
    releaseControl,
    backupStore,
    isWritePaused: () => gate.isWritePaused(),
    describeAdditionalSnapshotItems: describeCanonicalAssets(locations.assetRoot),
    snapshotContextProvider: (input) => {
      const release = (input.releaseState ?? {}) as ReleaseStateView;
      return {
        appVersion: locations.appVersion,
        releaseTrack: release.desiredTrack,
        storeSchemaVersion: release.activeDataSchemaVersion,
      };
    },
  });
  return {
    backupStore,
    workspace,
    // A store of its own on the same folders, without source roots, as the first thing at start.
    checkTransitionRecovery: async () =>
      (await readable()) ? createBackupStore(backupPaths).initialize() : undefined,
    recoverCanonicalData: async () => ((await readable()) ? workspace.initialize() : undefined),
    transitionDataWorkspace: (options) =>
      transitionDataWorkspace({
        ...options,
        workspace,
        writePause: gate,
        backupStore,
        releaseControl,
        journal: getMigrationJournalStore(releaseControlRoot),
      }),
  };
}
