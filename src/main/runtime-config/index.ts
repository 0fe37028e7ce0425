import { randomBytes as nodeRandomBytes } from 'node:crypto';
import os from 'node:os';
import type { RendererNecessities, RendererRuntimeConfig } from '../../bridge/types.js';
import { PRELOAD_NECESSITIES_CHANNEL, RUNTIME_CONFIG_SYNC_CHANNEL } from '../../bridge/channels.js';
import { buildRendererApplicationConfig } from '../../shared/config/index.js';
import { textOrEmpty as text } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { createProcessIv, parseLaunchFlags, resolveDataFolder } from '../launch/index.js';
import type { IpcMain, IpcMainEvent } from '../../platform/shell/index.js';
import type { InvokeRow } from '../helpers/channel-rows.js';

export type { RendererNecessities, RendererRuntimeConfig } from '../../bridge/types.js';

export interface NecessitiesSeams {
  platform?: string;
  arch?: string;
  env?: Readonly<Record<string, string | undefined>>;
  homedir?: string;
  tmpdir?: string;
  dataFolder?: string;
  randomBytes?: (size: number) => Uint8Array;
}

/** The window's process values; a fresh IV on every call. */
export function buildRendererNecessities(seams: NecessitiesSeams = {}): RendererNecessities {
  const platform = seams.platform ?? process.platform;
  const env = seams.env ?? process.env;
  // Without HOME the user's home folder serves.
  const homedir = env.HOME || (seams.homedir ?? os.homedir());
  return {
    platform,
    arch: seams.arch ?? process.arch,
    tmpdir: seams.tmpdir ?? os.tmpdir(),
    iv: createProcessIv(seams.randomBytes ?? nodeRandomBytes),
    keyPath: resolveDataFolder({
      platform,
      env,
      homedir,
      ...(seams.dataFolder ? { dataFolder: seams.dataFolder } : {}),
    }),
  };
}

/** The build-time settings of the analytics and guidance services. */
export interface RuntimeServiceConfig {
  gtm?: { containerId?: unknown; auth?: unknown; env?: unknown };
  pendoKey?: unknown;
}

/** Where the window finds the analytics scripts: the tag manager's frame and the guidance agent's host. */
export interface RendererServiceHosts {
  tagManagerFrameUrl?: string;
  guidanceScriptOrigin?: string;
}

export interface RuntimeConfigSeams {
  /** The current merged application configuration. */
  getConfig?: () => unknown;
  serviceConfig?: () => RuntimeServiceConfig | undefined;
  serviceHosts?: () => RendererServiceHosts | undefined;
  /** The native bridge's legacy-archive check; a missing add-on or a throw counts as false. */
  hasLegacyQxz?: () => unknown;
  argv?: () => readonly unknown[];
}

/** Built anew on every request: configuration, command line and add-on are read each time. */
export function buildRendererRuntimeConfig(seams: RuntimeConfigSeams = {}): RendererRuntimeConfig {
  const config = (seams.getConfig ?? (() => CONSTANTS.config))();
  let service: RuntimeServiceConfig | undefined;
  try {
    service = seams.serviceConfig?.();
  } catch {
    service = undefined;
  }
  let hosts: RendererServiceHosts | undefined;
  try {
    hosts = seams.serviceHosts?.();
  } catch {
    hosts = undefined;
  }
  let legacyQxzEnabled: boolean;
  try {
    legacyQxzEnabled = seams.hasLegacyQxz?.() === true;
  } catch {
    legacyQxzEnabled = false;
  }
  return {
    applicationConfig: buildRendererApplicationConfig(config),
    analytics: {
      gtm: {
        containerId: text(service?.gtm?.containerId),
        auth: text(service?.gtm?.auth),
        env: text(service?.gtm?.env),
      },
      pendoKey: text(service?.pendoKey),
      tagManagerFrameUrl: text(hosts?.tagManagerFrameUrl),
      guidanceScriptOrigin: text(hosts?.guidanceScriptOrigin),
    },
    features: { legacyQxzEnabled },
    launch: { ...parseLaunchFlags((seams.argv ?? (() => process.argv))()) },
  };
}

/** The process-values request row of the channel table. */
export function runtimeConfigRows(seams: NecessitiesSeams = {}): InvokeRow[] {
  return [{ channel: PRELOAD_NECESSITIES_CHANNEL, service: () => buildRendererNecessities(seams) }];
}

/** The synchronous configuration request: answered by setting the event's return value. */
export function registerRuntimeConfigSync(ipcMain: IpcMain, seams: RuntimeConfigSeams = {}): void {
  ipcMain.on(RUNTIME_CONFIG_SYNC_CHANNEL, (event: IpcMainEvent) => {
    event.returnValue = buildRendererRuntimeConfig(seams);
  });
}
