// Installing a printer driver through a one-time capability: the window asks for an installer to be prepared
// and receives an opaque id; the id, redeemed once, runs that installer after its file is checked again.
import { randomBytes as nodeRandomBytes, randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access, realpath, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CommandRunner } from '../../../platform/shell/runner.js';
import { extractZip } from '../../files/zip-extract.js';
import { driverInstallerLanguage } from '../../locale/codes.js';
import { isCupsPlatform } from '../../helpers/print-system.js';
import { messageOf } from '../status-store.js';
import { isPlainRecord } from '../../../shared/config/deep-freeze.js';
import type { DriverAssets } from './assets.js';
import { hashFileMd5, isTrustedDriverUrl } from './locations.js';
import { runDriverInstallation } from '../../printing/print-activity.js';

export const INSTALLATION_REJECTED = 'Driver installation request rejected';
export const CAPABILITY_LIFETIME_MS = 300_000;
export const DEFAULT_INSTALLER_COLOUR = '#E0457B';
const INSTALLATION_MODELS = new Set(['osprey', 'pelican']);

export type CapabilityCode =
  | 'ERR_DRIVER_CAPABILITY_UNKNOWN'
  | 'ERR_DRIVER_CAPABILITY_REUSED'
  | 'ERR_DRIVER_CAPABILITY_EXPIRED'
  | 'ERR_DRIVER_CAPABILITY_PATH'
  | 'ERR_DRIVER_CAPABILITY_MODIFIED';

export class DriverInstallationError extends Error {
  constructor(
    readonly code: CapabilityCode | 'ERR_DRIVER_INSTALLER_UNAVAILABLE' | 'ERR_DRIVER_INSTALLER_FAILED',
    message = INSTALLATION_REJECTED,
  ) {
    super(message);
    this.name = 'DriverInstallationError';
  }
}

export interface PreparedInstaller {
  filePath: string;
  fileName: string;
  cleanupOnFinish: boolean;
  checksum: string;
  sourceKind: 'bundled' | 'remote';
}

interface CapabilityRecord {
  canonicalPath: string;
  fileName: string;
  checksum: string;
  cleanupOnFinish: boolean;
  sourceKind: 'bundled' | 'remote';
  permittedMetadata: { model: string; language: string };
  fingerprint: string;
  expiresAt: number;
}

export interface RedeemedInstallation {
  driverPath: string;
  driverFileName: string;
  cleanupOnFinish: boolean;
  model: string;
  language: string;
}

export interface InstallLog {
  info(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface DriverInstallOptions {
  platform: string;
  assets: DriverAssets;
  driverConfig: () => unknown;
  /** The helper-program folder ".bin", where installers shipped with the application lie. */
  helperBinaryFolder: () => string;
  runner: CommandRunner;
  /** Opens a file with the operating system; answers "" or the reason it could not. */
  openPath: (target: string) => Promise<string>;
  /** The language code of the language file. */
  languageFile: () => unknown;
  /** The configuration's colours. */
  colours: () => { primaryColor?: unknown; colors?: { primary?: unknown } | undefined };
  /** Lists the printers again once an installer has ended (CUPS platforms). */
  listPrinters: () => Promise<unknown>;
  log: InstallLog;
  now?: () => number;
  randomBytes?: (size: number) => Buffer;
  newId?: () => string;
}

const hasExactly = (value: Record<string, unknown>, keys: readonly string[]) => {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
};

/** The download request's exact shape: {url, checksum, installation {model, language?}}. */
export function isInstallationRequest(
  request: unknown,
): request is { url: unknown; checksum: unknown; installation: { model: string; language?: unknown } } {
  if (!isPlainRecord(request) || !hasExactly(request, ['url', 'checksum', 'installation'])) return false;
  const { installation } = request;
  if (!isPlainRecord(installation)) return false;
  if (!Object.keys(installation).every((key) => key === 'model' || key === 'language')) return false;
  return typeof installation.model === 'string' && INSTALLATION_MODELS.has(installation.model);
}

/** The file's identity on disk: device, inode, mode, size and modification time, joined by colons. */
export async function fileFingerprint(file: string): Promise<string> {
  const info = await stat(file);
  return [info.dev, info.ino, info.mode, info.size, Math.trunc(info.mtimeMs)].join(':');
}

/** True when `inner` lies in `folder` (compared by resolved path segments). */
function isInside(folder: string, inner: string): boolean {
  const relative = path.relative(folder, inner);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** "#" and six hexadecimal digits, in upper case; else the installer's default colour. */
export function installerColour(colours: ReturnType<DriverInstallOptions['colours']>): string {
  const value = colours.primaryColor ?? colours.colors?.primary;
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value)
    ? value.toUpperCase()
    : DEFAULT_INSTALLER_COLOUR;
}

export interface DriverInstaller {
  resolveDriverInstaller(url: unknown, checksum: unknown): Promise<PreparedInstaller | false>;
  issueInstallationCapability(
    prepared: PreparedInstaller & { permittedMetadata: { model: string; language?: unknown } },
  ): Promise<{ installationId: string }>;
  redeemInstallationCapability(installationId: unknown): Promise<RedeemedInstallation>;
  /** Runs the installer; answers its exit code (0 for an installer the system only opened). */
  installDriver(installation: RedeemedInstallation): Promise<number>;
  /** `driverInstalls:downloadAsset`. */
  downloadAsset(request: unknown): Promise<{ installationId: string } | false>;
  /** `driverInstalls:performInstallation`: the installer's exit code once it has ended. */
  performInstallation(request: unknown): Promise<number>;
}

export function createDriverInstaller(options: DriverInstallOptions): DriverInstaller {
  const { log, assets } = options;
  const now = options.now ?? (() => Date.now());
  const randomBytes = options.randomBytes ?? nodeRandomBytes;
  const newId = options.newId ?? randomUUID;
  const issued = new Map<string, CapabilityRecord>();
  const redeemed = new Map<string, number>();

  async function resolveDriverInstaller(url: unknown, checksum: unknown): Promise<PreparedInstaller | false> {
    try {
      if (typeof checksum !== 'string' || checksum === '')
        throw new Error('An installer checksum is required');
      if (typeof url !== 'string' || url === '') throw new Error('An installer address is required');
      const bundled = !/^https?:/i.test(url) && !path.isAbsolute(url) && !path.win32.isAbsolute(url);
      if (bundled) {
        const folder = await realpath(options.helperBinaryFolder());
        const candidate = path.resolve(folder, url.replace(/^[/\\]+/, ''));
        await access(candidate, fsConstants.R_OK);
        const real = await realpath(candidate);
        if (!isInside(folder, real)) throw new Error('The installer lies outside the helper folder');
        return {
          filePath: real,
          fileName: path.basename(real),
          cleanupOnFinish: false,
          checksum,
          sourceKind: 'bundled',
        };
      }
      if (!isTrustedDriverUrl(url, options.driverConfig()))
        throw new Error('The installer address is not trusted');
      const fetched = await assets.fetchDriverAsset({ url, checksum });
      if (!fetched) throw new Error('The installer could not be fetched');
      return { ...fetched, cleanupOnFinish: true, checksum: checksum.toLowerCase(), sourceKind: 'remote' };
    } catch (error) {
      void log.error(`Error fetching data: ${messageOf(error)}`);
      return false;
    }
  }

  async function issueInstallationCapability(
    prepared: PreparedInstaller & { permittedMetadata: { model: string; language?: unknown } },
  ): Promise<{ installationId: string }> {
    const canonicalPath = await realpath(prepared.filePath);
    if (path.basename(canonicalPath) !== prepared.fileName) {
      throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_PATH');
    }
    const installationId = randomBytes(32).toString('base64url');
    issued.set(installationId, {
      canonicalPath,
      fileName: prepared.fileName,
      checksum: prepared.checksum,
      cleanupOnFinish: prepared.cleanupOnFinish !== false,
      sourceKind: prepared.sourceKind,
      permittedMetadata: {
        model: prepared.permittedMetadata.model,
        language: driverInstallerLanguage(prepared.permittedMetadata.language, options.languageFile()),
      },
      fingerprint: await fileFingerprint(canonicalPath),
      expiresAt: now() + CAPABILITY_LIFETIME_MS,
    });
    return { installationId };
  }

  async function redeemInstallationCapability(installationId: unknown): Promise<RedeemedInstallation> {
    const at = now();
    for (const [id, expiresAt] of redeemed) if (expiresAt <= at) redeemed.delete(id);
    if (typeof installationId !== 'string' || installationId === '') {
      throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_UNKNOWN');
    }
    if (redeemed.has(installationId)) throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_REUSED');
    const record = issued.get(installationId);
    if (!record) throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_UNKNOWN');
    // Used up before the first wait, so two redemptions racing cannot both pass.
    issued.delete(installationId);
    redeemed.set(installationId, record.expiresAt);
    if (record.expiresAt <= at) throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_EXPIRED');
    const real = await realpath(record.canonicalPath).catch(() => null);
    if (real !== record.canonicalPath) throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_PATH');
    const fingerprint = await fileFingerprint(real).catch(() => null);
    if (fingerprint !== record.fingerprint)
      throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_MODIFIED');
    if (record.sourceKind === 'remote' && (await hashFileMd5(real).catch(() => null)) !== record.checksum) {
      throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_MODIFIED');
    }
    return {
      driverPath: real,
      driverFileName: record.fileName,
      cleanupOnFinish: record.cleanupOnFinish,
      model: record.permittedMetadata.model,
      language: record.permittedMetadata.language,
    };
  }

  /** The installer a driver package unpacks to: its first ".pkg" or ".exe" entry. */
  async function unpackInstaller(file: string): Promise<string> {
    const folder = path.join(path.dirname(file), newId());
    const entries = await extractZip(file, folder);
    const installer = entries.find((name) => /\.(pkg|exe)$/i.test(name));
    if (!installer)
      throw new DriverInstallationError(
        'ERR_DRIVER_INSTALLER_FAILED',
        'The driver package holds no installer',
      );
    return path.join(folder, installer);
  }

  /** An installer that cannot be started rejects; one that ran answers its exit code, which the window shows. */
  async function runInstaller(installer: string, language: string): Promise<number> {
    const colour = installerColour(options.colours());
    const args = ['--language', language, '--primary-color', colour];
    const cwd = path.dirname(installer);
    const result =
      options.platform === 'darwin'
        ? await options.runner('open', ['-W', '-n', installer, '--args', ...args], { cwd })
        : await options.runner(installer, args, { cwd });
    if (result.code !== 0) void log.error(`The driver installer ended with status ${result.code}`);
    return result.code;
  }

  async function installDriver(installation: RedeemedInstallation): Promise<number> {
    const { driverPath, driverFileName, model, cleanupOnFinish, language } = installation;
    // Driver installers exist for Windows and macOS only: elsewhere nothing is installed, and that is a failure.
    if (options.platform !== 'win32' && options.platform !== 'darwin') {
      throw new DriverInstallationError(
        'ERR_DRIVER_INSTALLER_UNAVAILABLE',
        'No printer driver installer runs on this operating system',
      );
    }
    const zipped = path.extname(driverFileName).includes('zip');
    const installer = zipped ? await unpackInstaller(driverPath) : driverPath;
    try {
      if (options.platform === 'win32' && zipped && model.includes('pelican')) {
        const failure = await options.openPath(installer);
        if (failure) {
          void log.error(`Error opening Pelican driver installer: ${failure}`);
          throw new DriverInstallationError('ERR_DRIVER_INSTALLER_FAILED', failure);
        }
        return 0;
      }
      return await runInstaller(installer, language);
    } finally {
      if (options.platform === 'darwin' && cleanupOnFinish) {
        await rm(path.dirname(driverPath), { recursive: true, force: true }).catch(
          (error: unknown) => void log.error(`Error removing file from disk: ${messageOf(error)}`),
        );
      }
    }
  }

  async function downloadAsset(request: unknown): Promise<{ installationId: string } | false> {
    if (!isInstallationRequest(request)) return false;
    const prepared = await resolveDriverInstaller(request.url, request.checksum);
    if (!prepared) return false;
    try {
      return await issueInstallationCapability({
        ...prepared,
        permittedMetadata: { model: request.installation.model, language: request.installation.language },
      });
    } catch (error) {
      void log.error(`Error fetching data: ${messageOf(error)}`);
      return false;
    }
  }

  async function performInstallation(request: unknown): Promise<number> {
    if (!isPlainRecord(request) || !hasExactly(request, ['installationId'])) {
      throw new DriverInstallationError('ERR_DRIVER_CAPABILITY_UNKNOWN');
    }
    const installation = await redeemInstallationCapability(request.installationId);
    try {
      // New prints wait for no installer: they are refused while it runs.
      return await runDriverInstallation(() => installDriver(installation));
    } finally {
      if (isCupsPlatform(options.platform)) {
        await options
          .listPrinters()
          .catch(
            (error: unknown) =>
              void log.error({ event: 'printer-manager.installer-close-scan.failed', error }),
          );
      }
    }
  }

  return {
    resolveDriverInstaller,
    issueInstallationCapability,
    redeemInstallationCapability,
    installDriver,
    downloadAsset,
    performInstallation,
  };
}
