import { applicationConfig } from '../../shared/config/index.js';
import type { LaunchFlags } from '../../shared/constants/index.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { pathFor } from '../temp/paths.js';
import { hasSwitch, LAUNCH_SWITCHES } from './flags.js';

export interface DevToolsGateInput {
  isDevelopment: boolean;
  version: unknown;
  argv: unknown;
}

/**
 * Developer tools: always in a development build; in a packaged build only for an internal
 * pre-release started with "--devtools".
 */
export function isDevToolsAllowed({ isDevelopment, version, argv }: DevToolsGateInput): boolean {
  if (isDevelopment) return true;
  return (
    parseInstalledReleaseIdentity(version).technicalIdentity === 'pre' &&
    hasSwitch(argv, LAUNCH_SWITCHES.DEVTOOLS)
  );
}

export interface AutomaticUpdatesGateInput {
  config: { readonly automaticUpdates?: unknown } | null | undefined;
  isDevelopment: boolean;
  launch: Pick<LaunchFlags, 'enableBeta'> | null | undefined;
}

/**
 * Automatic updates: off when the configuration switches them off; a development build checks
 * only when started with "--enablebeta"; otherwise on.
 */
export function isAutomaticUpdatesEnabled({
  config,
  isDevelopment,
  launch,
}: AutomaticUpdatesGateInput): boolean {
  if (config?.automaticUpdates === false) return false;
  if (isDevelopment) return launch?.enableBeta === true;
  return true;
}

/** The default quick-print folder: "<stub> Quick Print" on the user's desktop. */
export function getDefaultQuickPrintPath(homedir: string, platform: string = process.platform): string {
  return pathFor(platform).join(homedir, 'Desktop', `${applicationConfig.defaultQuickPrintStub} Quick Print`);
}
