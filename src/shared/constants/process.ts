import { deepFreeze, isPlainRecord, plainCopy, type DeepReadonly, isRecord } from '../config/deep-freeze.js';
import { applyConfigOverride, type OverrideOptions, type OverrideResult } from '../config/merge.js';
import type { ApplicationConfig } from '../config/application-config.js';
import type { RendererApplicationConfig } from '../config/renderer-config.js';
import { parseInstalledReleaseIdentity } from '../release-identity.js';
import { STATIC_CONSTANTS } from './tables.js';

export interface PackageIdentity {
  readonly name: string;
  readonly version: string;
}

/** The package identity fixed at build time. */
export const BUILD_PACKAGE_IDENTITY: PackageIdentity = deepFreeze({
  name: 'quillfen-loomwise',
  version: '2026.5.1',
});

/** A package identity from a build record; a missing record or field gives empty texts. */
export function resolvePackageIdentity(record: unknown): PackageIdentity {
  const from = isPlainRecord(record) ? record : {};
  return deepFreeze({
    name: typeof from.name === 'string' ? from.name : '',
    version: typeof from.version === 'string' ? from.version : '',
  });
}

export interface LaunchFlags {
  readonly enableBeta: boolean;
  readonly hideBadge: boolean;
}

type MainOnlyConfig = Omit<ApplicationConfig, keyof RendererApplicationConfig | 'network'>;

/**
 * The configuration as a process holds it: the window holds only the renderer subset, so the
 * fields of the main process's record are optional here.
 */
export type ProcessConfig = DeepReadonly<RendererApplicationConfig> &
  Partial<MainOnlyConfig> & {
    readonly network?: DeepReadonly<RendererApplicationConfig['network']> &
      Partial<ApplicationConfig['network']>;
    readonly launch?: LaunchFlags;
    readonly [key: string]: unknown;
  };

/** What a process knows about itself; the window receives these from the main process. */
export interface ProcessValues {
  platform: string;
  arch: string;
  tmpdir: string;
  iv: string;
  keyPath: string;
}

/**
 * Until a process has its IV this stands in: 16 hex digits decode to 8 bytes, which the
 * cipher refuses, so nothing is encrypted before the real IV arrives.
 */
export const FALLBACK_IV = '00000000deadbeef';
export const ENCRYPTION_ALGORITHM = 'aes-256-ctr';

export interface SpoolFolders {
  readonly spoolerFolder: string;
  readonly spooledFolder: string;
}

/**
 * The virtual printer's spool folders: under the temp folder where the virtual printer is a
 * local print server (macOS, and Linux alike), else the configured spool folder.
 */
export function resolveVpdFolders(
  platform: string,
  tmpdir: string,
  winVpdSpoolFolder: unknown,
): SpoolFolders {
  if (platform === 'darwin' || platform === 'linux') {
    // macOS reports its temp folder with a trailing slash; keep one separator.
    const base = tmpdir.replace(/\/+$/, '');
    return Object.freeze({
      spoolerFolder: `${base}/qxspooler/`,
      spooledFolder: `${base}/qxspooler/in-process`,
    });
  }
  const folder = typeof winVpdSpoolFolder === 'string' ? winVpdSpoolFolder : '';
  return Object.freeze({ spoolerFolder: folder, spooledFolder: `${folder}/in-process` });
}

/** True for a pre-release build and for the unsupported "cmye" label. */
export function isInternalVersion(version: string): boolean {
  const identity = parseInstalledReleaseIdentity(version);
  return identity.technicalIdentity === 'pre' || identity.prereleaseLabel === 'cmye';
}

type Static = typeof STATIC_CONSTANTS;

/** One process's application-wide values. Tables are frozen; process values are filled at start. */
export interface Constants {
  pkgJson: PackageIdentity;
  config: ProcessConfig;
  platform: string;
  arch: string;
  readonly ppdMargin: Static['ppdMargin'];
  isDevelopment: boolean;
  enableDevTools: boolean;
  isInternal: boolean;
  isWindows: boolean;
  isIntelMac: boolean;
  encryption: { readonly algorithm: typeof ENCRYPTION_ALGORITHM; readonly iv: string };
  readonly minimumAppWidth: Static['minimumAppWidth'];
  readonly minimumAppHeight: Static['minimumAppHeight'];
  readonly maxOspreyWidthPixels: Static['maxOspreyWidthPixels'];
  readonly maxAlbatrossWidthPixels: Static['maxAlbatrossWidthPixels'];
  readonly maxStdTrayWidth: Static['maxStdTrayWidth'];
  readonly minOptionTrayWidth: Static['minOptionTrayWidth'];
  readonly standardRollSize: Static['standardRollSize'];
  readonly minRollSize: Static['minRollSize'];
  readonly printerScanInterval: Static['printerScanInterval'];
  readonly newDeviceScanInterval: Static['newDeviceScanInterval'];
  readonly firmwareFailsafeTimeout: Static['firmwareFailsafeTimeout'];
  readonly dragDropLimit: Static['dragDropLimit'];
  readonly engineDepletionCodes: Static['engineDepletionCodes'];
  readonly printQualitySettings: Static['printQualitySettings'];
  vpd: SpoolFolders;
  readonly maximumRepeats: Static['maximumRepeats'];
  readonly support: Static['support'];
  readonly defaultHalftone: Static['defaultHalftone'];
  readonly WORKFLOWS: Static['WORKFLOWS'];
  readonly queue: Static['queue'];
  readonly scheduler: Static['scheduler'];
  readonly timing: Static['timing'];
  readonly performance: Static['performance'];
  readonly maxRecentsDisplayed: Static['maxRecentsDisplayed'];
  readonly maximumFavoriteRecents: Static['maximumFavoriteRecents'];
  readonly previewDensity: Static['previewDensity'];
  interceptors: { readonly keyPath: string };
  readonly supportedFileExtensions: Static['supportedFileExtensions'];
  readonly supportedImageExtensions: Static['supportedImageExtensions'];
  readonly regMarksOffset: Static['regMarksOffset'];
  readonly INKCOLORING: Static['INKCOLORING'];
}

export interface CreateConstantsOptions {
  config: ProcessConfig;
  pkgJson?: unknown;
  values?: Partial<ProcessValues>;
}

/** Builds a constants record: the same shape and order in both processes. */
export function createConstants({
  config: givenConfig,
  pkgJson = BUILD_PACKAGE_IDENTITY,
  values = {},
}: CreateConstantsOptions): Constants {
  const s = STATIC_CONSTANTS;
  // A missing or broken configuration gives an empty record rather than a failed start.
  const config = (isRecord(givenConfig) ? givenConfig : deepFreeze({})) as ProcessConfig;
  const identity = resolvePackageIdentity(pkgJson);
  const platform = values.platform ?? '';
  const arch = values.arch ?? '';
  return Object.seal({
    pkgJson: identity,
    config,
    platform,
    arch,
    ppdMargin: s.ppdMargin,
    isDevelopment: false,
    enableDevTools: false,
    isInternal: isInternalVersion(identity.version),
    isWindows: platform === 'win32',
    isIntelMac: platform === 'darwin' && arch === 'x64',
    encryption: Object.freeze({ algorithm: ENCRYPTION_ALGORITHM, iv: values.iv ?? FALLBACK_IV }),
    minimumAppWidth: s.minimumAppWidth,
    minimumAppHeight: s.minimumAppHeight,
    maxOspreyWidthPixels: s.maxOspreyWidthPixels,
    maxAlbatrossWidthPixels: s.maxAlbatrossWidthPixels,
    maxStdTrayWidth: s.maxStdTrayWidth,
    minOptionTrayWidth: s.minOptionTrayWidth,
    standardRollSize: s.standardRollSize,
    minRollSize: s.minRollSize,
    printerScanInterval: s.printerScanInterval,
    newDeviceScanInterval: s.newDeviceScanInterval,
    firmwareFailsafeTimeout: s.firmwareFailsafeTimeout,
    dragDropLimit: s.dragDropLimit,
    engineDepletionCodes: s.engineDepletionCodes,
    printQualitySettings: s.printQualitySettings,
    vpd: resolveVpdFolders(platform, values.tmpdir ?? '', config.winVpdSpoolFolder),
    maximumRepeats: s.maximumRepeats,
    support: s.support,
    defaultHalftone: s.defaultHalftone,
    WORKFLOWS: s.WORKFLOWS,
    queue: s.queue,
    scheduler: s.scheduler,
    timing: s.timing,
    performance: s.performance,
    maxRecentsDisplayed: s.maxRecentsDisplayed,
    maximumFavoriteRecents: s.maximumFavoriteRecents,
    previewDensity: s.previewDensity,
    interceptors: Object.freeze({ keyPath: values.keyPath ?? '' }),
    supportedFileExtensions: s.supportedFileExtensions,
    supportedImageExtensions: s.supportedImageExtensions,
    regMarksOffset: s.regMarksOffset,
    INKCOLORING: s.INKCOLORING,
  });
}

/**
 * Sets the process values: the main process from what it reads of itself, the window from
 * what the main process sends. The spool folders follow the platform and temp folder.
 */
export function setProcessValues(constants: Constants, values: Partial<ProcessValues>): void {
  const platform = typeof values.platform === 'string' ? values.platform : constants.platform;
  const arch = typeof values.arch === 'string' ? values.arch : constants.arch;
  constants.platform = platform;
  constants.arch = arch;
  constants.isWindows = platform === 'win32';
  constants.isIntelMac = platform === 'darwin' && arch === 'x64';
  if (typeof values.iv === 'string') {
    constants.encryption = Object.freeze({ algorithm: ENCRYPTION_ALGORITHM, iv: values.iv });
  }
  if (typeof values.keyPath === 'string') constants.interceptors = Object.freeze({ keyPath: values.keyPath });
  constants.vpd = resolveVpdFolders(
    platform,
    typeof values.tmpdir === 'string' ? values.tmpdir : '',
    constants.config.winVpdSpoolFolder,
  );
}

/**
 * Replaces the configuration whole when the payload is a record; anything else changes nothing.
 * The launch flags come from this process's command line, not from the configuration, so a
 * payload without its own `launch` keeps the current one.
 */
export function applyRuntimeConfig(constants: Constants, configPayload: unknown): void {
  if (!isRecord(configPayload)) return;
  const next = plainCopy(configPayload);
  const launch = constants.config.launch;
  if (!Object.hasOwn(next, 'launch') && launch) next.launch = launch;
  constants.config = deepFreeze(next) as ProcessConfig;
}

/** Stores the launch flags as `launch` of the configuration. */
export function setLaunchFlags(constants: Constants, launch: LaunchFlags): void {
  constants.config = deepFreeze({
    ...constants.config,
    launch: { enableBeta: launch.enableBeta === true, hideBadge: launch.hideBadge === true },
  });
}

/**
 * Merges a configuration override into this process's record by the merge rule, or refuses it
 * whole (see `applyConfigOverride`). The launch flags stay as they are.
 */
export function mergeConfigOverride(
  constants: Constants,
  override: unknown,
  options: OverrideOptions = {},
): OverrideResult<ProcessConfig> {
  const result = applyConfigOverride(constants.config, override, options);
  if (!result.applied) return result;
  const launch = constants.config.launch;
  constants.config = launch ? deepFreeze({ ...result.config, launch }) : result.config;
  return { applied: true, config: constants.config };
}
