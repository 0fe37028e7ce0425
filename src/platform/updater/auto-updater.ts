import { createHash, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';

/**
 * Our stand-in for the desktop shell's auto-updater: it checks the channel's feed on a generic feed address,
 * offers the newer release it names, downloads its installer into its own cache with progress, and hands the
 * staged installer to the shell's install hook. A download reaches the cache only once its SHA-512 digest and
 * size match the offer; until then it lives under a temporary name that a failure removes.
 */

export interface UpdateFileInfo {
  readonly url: string;
  readonly sha512: string;
  readonly size?: number;
}

export interface UpdateInfo {
  readonly version: string;
  readonly files: readonly UpdateFileInfo[];
  readonly path?: string;
  readonly sha512?: string;
  readonly releaseDate?: string;
  readonly stagingPercentage?: number;
}

export interface UpdateCheckResult {
  readonly updateInfo: UpdateInfo;
  readonly isUpdateAvailable: boolean;
}

export interface ProgressInfo {
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
  readonly bytesPerSecond: number;
}

export interface UpdateDownloadedEvent extends UpdateInfo {
  readonly downloadedFile: string;
}

export type RolloutTest = (info: UpdateInfo) => boolean | Promise<boolean>;
/** The shell's side of quit-and-install: it closes the application and runs the staged installer. */
export type InstallHook = (request: {
  file: string;
  info: UpdateInfo;
  isSilent: boolean;
  runAfter: boolean;
}) => void;

export interface AutoUpdaterOptions {
  /** The installed version the offers are compared with. */
  currentVersion: () => string;
  /** Where finished downloads are staged. */
  cacheDirectory: string;
  platform?: NodeJS.Platform;
  /** 0 to 100: this machine's place in a staged rollout; a release staged to a higher percentage admits it. */
  rolloutPercentile?: number;
  installHook?: InstallHook | null;
  now?: () => number;
}

/** Codes and texts of the updater's failures; the texts carry the words the failure classification reads. */
export class UpdaterError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'UpdaterError';
    this.code = code;
  }
}

const FEED_MAX_BYTES = 1024 * 1024;
const INSTALLER_ENDINGS: Partial<Record<NodeJS.Platform, string>> = { darwin: '.zip', win32: '.exe' };
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Whether any feed carries installers for this system: none holds a Linux installer. */
export function isUpdateTransportAvailable(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** https, or http on the loopback host (the local environment and the tests). */
function checkedAddress(address: string): URL {
  const url = new URL(address);
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  if (url.protocol !== 'https:' && !loopback)
    throw new UpdaterError('ERR_UPDATER_INSECURE_URL', `Update address refused (https only): ${url.origin}`);
  return url;
}

/** A quiet connection is given up after this long without a byte. */
const IDLE_TIMEOUT_MS = 30_000;

function get(url: URL): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).get(url, { agent: false }, resolve);
    request.setTimeout(IDLE_TIMEOUT_MS, () =>
      request.destroy(Object.assign(new Error('Update connection timed out'), { code: 'ETIMEDOUT' })),
    );
    request.on('error', reject);
  });
}

async function readText(url: URL): Promise<{ status: number; text: string }> {
  const response = await get(url);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > FEED_MAX_BYTES) {
      response.destroy();
      throw new UpdaterError('ERR_UPDATER_FEED_TOO_LARGE', 'Update feed too large: service-response');
    }
    chunks.push(chunk);
  }
  return { status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') };
}

function readUpdateInfo(text: string): UpdateInfo {
  const document: unknown = parseYaml(text);
  if (typeof document !== 'object' || document === null || Array.isArray(document))
    throw new UpdaterError('ERR_UPDATER_INVALID_METADATA', 'Update feed is not a mapping: invalid-artifact');
  const value = document as Record<string, unknown>;
  const version = typeof value.version === 'string' ? value.version.trim() : '';
  const files = Array.isArray(value.files)
    ? value.files.flatMap((file: unknown) => {
        const entry = file as Record<string, unknown> | null;
        return entry && typeof entry.url === 'string' && typeof entry.sha512 === 'string'
          ? [
              {
                url: entry.url.trim(),
                sha512: entry.sha512.trim(),
                ...(typeof entry.size === 'number' ? { size: entry.size } : {}),
              },
            ]
          : [];
      })
    : [];
  return Object.freeze({
    version,
    files: Object.freeze(files),
    ...(typeof value.path === 'string' ? { path: value.path } : {}),
    ...(typeof value.sha512 === 'string' ? { sha512: value.sha512 } : {}),
    ...(typeof value.releaseDate === 'string' ? { releaseDate: value.releaseDate } : {}),
    ...(typeof value.stagingPercentage === 'number' ? { stagingPercentage: value.stagingPercentage } : {}),
  });
}

/** The staged file's name: the address's last segment when it is a plain file name, else a fixed one. */
function installerFileName(address: URL): string {
  let name: string;
  try {
    name = decodeURIComponent(address.pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/.test(name) ? name : 'update-installer';
}

export class PlatformAutoUpdater extends EventEmitter {
  allowDowngrade = false;
  allowPrerelease = false;
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /** "latest", "rc" or "pre": the feed the check reads. */
  channel: string | null = null;
  /** The staged-rollout test: by default the machine's percentile against the release's percentage. */
  isUserWithinRollout: RolloutTest;

  private feedBase: URL | null = null;
  private readonly options: AutoUpdaterOptions;
  private offer: UpdateInfo | null = null;
  private staged: { file: string; info: UpdateInfo } | null = null;
  private checking: Promise<UpdateCheckResult | null> | null = null;
  private downloading: Promise<string[]> | null = null;
  private installHook: InstallHook | null;

  constructor(options: AutoUpdaterOptions) {
    super();
    this.options = options;
    this.installHook = options.installHook ?? null;
    const percentile = options.rolloutPercentile ?? 0;
    this.isUserWithinRollout = (info) =>
      info.stagingPercentage === undefined || percentile < info.stagingPercentage;
  }

  /** The generic feed: a folder address whose channel files the check reads. */
  setFeedURL(options: { provider?: 'generic'; url: string }): void {
    const url = checkedAddress(options.url);
    if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
    this.feedBase = url;
  }

  setInstallHook(hook: InstallHook | null): void {
    this.installHook = hook;
  }

  /** The check in flight, for a caller that must wait for it to settle before starting its own. */
  get checkInFlight(): Promise<UpdateCheckResult | null> | null {
    return this.checking;
  }

  /** The release the last check offered, if any. */
  get offeredUpdate(): UpdateInfo | null {
    return this.offer;
  }

  get stagedUpdate(): { file: string; info: UpdateInfo } | null {
    return this.staged;
  }

  private report(event: string, ...args: unknown[]): void {
    if (event === 'error' && this.listenerCount('error') === 0) return;
    this.emit(event, ...args);
  }

  private fail(error: unknown): never {
    this.report('error', error);
    throw error;
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private feedName(): string {
    const channel = this.channel ?? 'latest';
    if (!/^[a-z]+$/.test(channel))
      throw new UpdaterError('ERR_UPDATER_CHANNEL', `Unknown update channel: ${channel}`);
    return (this.options.platform ?? process.platform) === 'darwin' ? `${channel}-mac.yml` : `${channel}.yml`;
  }

  private async check(): Promise<UpdateCheckResult | null> {
    try {
      if (!this.feedBase) throw new UpdaterError('ERR_UPDATER_NO_FEED', 'No update feed is set: service');
      this.report('checking-for-update');
      const { status, text } = await readText(new URL(this.feedName(), this.feedBase));
      if (status < 200 || status > 299)
        throw new UpdaterError(`ERR_UPDATER_HTTP_${status}`, `Update feed answered http-${status}`);
      const info = readUpdateInfo(text);
      const offered = semver.valid(info.version);
      const current = semver.valid(this.options.currentVersion());
      if (!offered)
        throw new UpdaterError(
          'ERR_UPDATER_INVALID_VERSION',
          'Update feed names no valid version: invalid-artifact',
        );
      const newer = current === null || semver.gt(offered, current);
      const downgrade = current !== null && this.allowDowngrade && semver.lt(offered, current);
      const prereleaseAllowed = this.allowPrerelease || semver.prerelease(offered) === null;
      const available = (newer || downgrade) && prereleaseAllowed && (await this.isUserWithinRollout(info));
      this.offer = available ? info : null;
      this.report(available ? 'update-available' : 'update-not-available', info);
      if (available && this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable: available };
    } catch (error) {
      this.offer = null;
      return this.fail(error);
    }
  }

  downloadUpdate(): Promise<string[]> {
    this.downloading ??= this.download().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private chooseFile(info: UpdateInfo): UpdateFileInfo {
    const ending = INSTALLER_ENDINGS[this.options.platform ?? process.platform];
    const file =
      info.files.find((entry) => ending !== undefined && entry.url.toLowerCase().endsWith(ending)) ??
      info.files.find((entry) => entry.url === info.path);
    if (!file)
      throw new UpdaterError('ERR_UPDATER_NO_INSTALLER', 'The offer holds no installer: invalid-artifact');
    return file;
  }

  private async download(): Promise<string[]> {
    const info = this.offer;
    try {
      if (!info || !this.feedBase)
        throw new UpdaterError('ERR_UPDATER_NOT_OFFERED', 'No update is offered: check for updates first');
      const file = this.chooseFile(info);
      const address = checkedAddress(new URL(file.url, this.feedBase).toString());
      const finalPath = path.join(this.options.cacheDirectory, 'pending', installerFileName(address));
      await mkdir(path.dirname(finalPath), { recursive: true });
      const partPath = `${finalPath}.${randomUUID()}.part`;
      try {
        await this.fetchVerified(address, file, partPath);
        await rename(partPath, finalPath);
      } catch (error) {
        await rm(partPath, { force: true });
        throw error;
      }
      this.staged = { file: finalPath, info };
      this.report('update-downloaded', Object.freeze({ ...info, downloadedFile: finalPath }));
      return [finalPath];
    } catch (error) {
      return this.fail(error);
    }
  }

  /** Streams the installer to the temporary file, hashing as it goes; any difference from the offer fails. */
  private async fetchVerified(address: URL, file: UpdateFileInfo, partPath: string): Promise<void> {
    const response = await get(address);
    if ((response.statusCode ?? 0) < 200 || (response.statusCode ?? 0) > 299) {
      response.resume();
      throw new UpdaterError(
        `ERR_UPDATER_HTTP_${response.statusCode ?? 0}`,
        `Update download answered http-${response.statusCode ?? 0}`,
      );
    }
    const header = Number(response.headers['content-length']);
    const total = file.size ?? (Number.isSafeInteger(header) ? header : 0);
    const hash = createHash('sha512');
    const now = this.options.now ?? Date.now;
    const started = now();
    let transferred = 0;
    let lastPercent = -1;
    const report = (percent: number) => {
      const seconds = Math.max((now() - started) / 1000, 0.001);
      this.report('download-progress', {
        percent,
        transferred,
        total,
        bytesPerSecond: Math.round(transferred / seconds),
      });
    };
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
        if (file.size !== undefined && transferred > file.size) {
          done(
            new UpdaterError(
              'ERR_UPDATER_SIZE_MISMATCH',
              `Update download is larger than offered: size-mismatch`,
            ),
          );
          return;
        }
        hash.update(chunk);
        const percent = total > 0 ? Math.floor((transferred / total) * 100) : 0;
        if (percent !== lastPercent) {
          lastPercent = percent;
          report(percent);
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(response, meter, createWriteStream(partPath, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      // A connection cut before the offered size is a download that cannot be verified.
      if (error instanceof UpdaterError || file.size === undefined || transferred >= file.size) throw error;
      throw new UpdaterError('ERR_UPDATER_SIZE_MISMATCH', 'Update download was cut short: size-mismatch');
    }
    if (file.size !== undefined && transferred !== file.size)
      throw new UpdaterError('ERR_UPDATER_SIZE_MISMATCH', `Update download was cut short: size-mismatch`);
    if (hash.digest('base64') !== file.sha512)
      throw new UpdaterError('ERR_UPDATER_CHECKSUM', 'Update download failed its sha512 checksum: integrity');
  }

  /** Hands the staged installer to the shell, which quits the application and runs it. */
  quitAndInstall(isSilent = false, runAfter = true): void {
    if (!this.staged)
      throw new UpdaterError('ERR_UPDATER_NOT_DOWNLOADED', 'No update is downloaded: update-not-ready');
    if (!this.installHook)
      throw new UpdaterError(
        'ERR_UPDATER_NO_INSTALLER_HOOK',
        'The shell cannot install updates here: permission',
      );
    this.installHook({ file: this.staged.file, info: this.staged.info, isSilent, runAfter });
  }
}
