import os from 'node:os';
import path from 'node:path';
import { BUILD_PACKAGE_IDENTITY } from '../../shared/constants/process.js';
import { PlatformAutoUpdater, type AutoUpdaterOptions } from '../../platform/updater/index.js';
import { getCurrentVersion, getDistributionDomain } from './release-context.js';

let processUpdater: PlatformAutoUpdater | null = null;

/**
 * The one platform auto-updater of the process, shared by the update state machine and the rollback and
 * opt-out controllers, so that each sees the others' checks. Its generic feed is the distribution base.
 */
export function getAutoUpdater(
  options: Partial<AutoUpdaterOptions> & { feedUrl?: string } = {},
): PlatformAutoUpdater {
  if (processUpdater) return processUpdater;
  const updater = new PlatformAutoUpdater({
    currentVersion: options.currentVersion ?? (() => getCurrentVersion()),
    cacheDirectory:
      options.cacheDirectory ?? path.join(os.tmpdir(), `${BUILD_PACKAGE_IDENTITY.name}-updater`),
    ...(options.platform ? { platform: options.platform } : {}),
    ...(options.installHook ? { installHook: options.installHook } : {}),
  });
  const feed = options.feedUrl ?? getDistributionDomain();
  if (feed !== '') updater.setFeedURL({ provider: 'generic', url: feed });
  // The controllers decide what is downloaded and when.
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  processUpdater = updater;
  return updater;
}
