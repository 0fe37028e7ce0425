import { access, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { getLocalCipher, type LocalCipher } from '../data/local-cipher.js';
import { encodeNetworkAsset, decodeNetworkAsset } from '../files/network-asset.js';
import { resolveInside, resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import { readArchiveLimits, readEntries, type ArchiveLimits } from '../imaging/job-archives.js';
import { ORDER_ID_PATTERN } from '../protocol/protocol-url.js';
import { okDialog, intakeText } from './texts.js';
import {
  canReceiveEvents,
  ensurePrintersAvailable,
  intakeJobManager,
  messageOf,
  type IntakeJobManager,
  type IntakeLog,
  type IntakeStore,
  type IntakeWindow,
  type OrderKeys,
} from './services.js';

/**
 * Artwork of orders placed on the online design service. The service answers an order's artwork as a ZIP
 * archive enciphered for the user's key pair; the account's decryption opens it, and every file of it is kept in
 * the network job cache sealed with the local cipher, so the plain artwork never rests on disk. A job is then
 * made from that folder by the job manager.
 */

export const DECODE_ERROR = 'decode-error';

/** What the order download needs of the account service. */
export interface OrderAccount {
  /** The environment whose credentials and service are used. */
  environment(): Promise<string>;
  hasCredentialFile(environment: string): Promise<boolean>;
  /** Fetches the user's key pair with the token and writes the environment's credential file atomically. */
  storeNewKeyPair(accessToken: string, environment: string): Promise<unknown>;
  getApiBaseUrl(environment: string): string;
  /** A GET through the main process's shared client (which adds the user's bearer token): the answer's body. */
  get(url: string): Promise<unknown>;
  /** The plain bytes, or "decode-error" when the keys do not open the data. */
  decryptFile(
    data: Buffer,
    symm: Buffer,
    iv: Buffer,
    keysAreText: boolean,
  ): Promise<Buffer | typeof DECODE_ERROR>;
}

export interface OrderServices {
  getStore(): IntakeStore | null | undefined;
  log: IntakeLog;
  account: () => OrderAccount;
  focusMainWindow(window: IntakeWindow | null): void;
  jobManager?: () => Pick<IntakeJobManager, 'createJob'>;
  /** The catalog of the user's language, for notices. */
  catalog?: () => MessageCatalog | null | undefined;
  cacheFolder?: () => string;
  cipher?: () => LocalCipher;
  limits?: () => ArchiveLimits;
}

export interface OrderArtwork {
  filePath: string;
  keys: OrderKeys;
}

export type OrderArtworkResult = OrderArtwork | typeof DECODE_ERROR | false;

/** Why a download failed, which decides whether the credentials are worth replacing. */
export type OrderFailureKind = 'unauthorized' | 'key' | 'offline' | 'decode' | 'other';

interface OrderFailure {
  ok: false;
  kind: OrderFailureKind;
}

export class OrderArtworkError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'OrderArtworkError';
  }
}

const OFFLINE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ERR_NETWORK',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The HTTP status of a failed request (an axios-style `response` or a plain `status`), if any. */
function statusOf(error: unknown): number | undefined {
  const record = error as { status?: unknown; response?: { status?: unknown } } | null;
  const status = record?.response?.status ?? record?.status;
  return typeof status === 'number' ? status : undefined;
}

function codeOf(error: unknown): string | undefined {
  const record = error as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = record?.code ?? record?.cause?.code;
  return typeof code === 'string' ? code : undefined;
}

export function classifyOrderFailure(error: unknown): OrderFailureKind {
  const status = statusOf(error);
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === undefined && OFFLINE_CODES.has(codeOf(error) ?? '')) return 'offline';
  const reason = (error as { reason?: unknown } | null)?.reason;
  if (/decod/i.test(messageOf(error)) || (typeof reason === 'string' && /decod/i.test(reason)))
    return 'decode';
  return 'other';
}

/** What a failure may show in the log: never a request's headers, token or body. */
function loggable(error: unknown) {
  return { message: messageOf(error), code: codeOf(error), status: statusOf(error) };
}

const isArtwork = (value: unknown): value is OrderArtwork =>
  typeof value === 'object' && value !== null && typeof (value as OrderArtwork).filePath === 'string';

function openZipBuffer(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.fromBuffer(
      bytes,
      // Names are taken as raw bytes: every entry becomes a base name inside the order folder anyway, so a name
      // with folders in it (even "..") is reduced rather than refusing the whole order.
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: false },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    ),
  );
}

function entryName(entry: Entry): string {
  const raw = entry.fileName as unknown;
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw);
}

function readEntryBytes(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    }),
  );
}

/** The artwork file names of an archive: the base name of each file entry, read whole before any is written. */
async function readArtworkEntries(
  bytes: Buffer,
  limits: ArchiveLimits,
): Promise<{ name: string; data: Buffer }[]> {
  const zip = await openZipBuffer(bytes);
  try {
    const files: { name: string; data: Buffer }[] = [];
    for (const entry of await readEntries(zip, 'order artwork', limits)) {
      const fileName = entryName(entry).replace(/\\/g, '/');
      if (fileName.endsWith('/')) continue;
      const name = path.posix.basename(fileName);
      if (name === '' || name === '.' || name === '..') continue;
      const data = await readEntryBytes(zip, entry);
      if (data.length > 0) files.push({ name, data });
    }
    return files;
  } finally {
    zip.close();
  }
}

export function createOrderIntake(services: OrderServices) {
  const { log } = services;
  const store = () => services.getStore() ?? null;
  const dispatch = async (type: string, payload?: unknown) => await store()?.dispatch(type, payload);
  const catalog = () => services.catalog?.() ?? null;
  const text = (key: string) => intakeText(catalog(), key);
  const cacheRoot = () => (services.cacheFolder ?? resolveNetworkJobCacheFolder)();
  const cipher = () => (services.cipher ?? getLocalCipher)();
  const jobManager = services.jobManager ?? intakeJobManager;

  /** The order's cache folder; the id is checked against its form before it becomes a path. */
  function orderFolder(orderId: unknown): string {
    if (typeof orderId !== 'string' || !ORDER_ID_PATTERN.test(orderId))
      throw new OrderArtworkError('The order id is not valid', 'ORDER_ID_INVALID');
    const folder = resolveInside(cacheRoot(), orderId);
    if (!folder) throw new OrderArtworkError('The order id is not valid', 'ORDER_ID_INVALID');
    return folder;
  }

  async function showDecodeErrorNotice(): Promise<void> {
    await dispatch('ui/hideBusy');
    await dispatch('ui/setDecodeError', true);
  }

  async function fetchArtwork(
    orderId: string,
    redownload: boolean,
    retried: boolean,
  ): Promise<OrderArtwork | typeof DECODE_ERROR | OrderFailure> {
    let folder: string | undefined;
    const retry = async () => {
      void log.info('Decode error encountered. Refetching job art once...');
      return await fetchArtwork(orderId, true, true);
    };
    try {
      void log.info('Attempting to fetch job art');
      await dispatch(
        'ui/setBusyMessage',
        text(redownload ? 'indicators.redownloading' : 'indicators.connecting'),
      );
      folder = orderFolder(orderId);
      const account = services.account();
      const environment = await account.environment();
      const url = `${account.getApiBaseUrl(environment)}/image/highres?id=${encodeURIComponent(orderId)}`;
      const answer = (await account.get(url)) as {
        file?: unknown;
        encryptionKey?: unknown;
        encryptionIv?: unknown;
      };
      await dispatch('ui/hideBusy');
      if (!answer || typeof answer.file !== 'string' || answer.file === '')
        throw new OrderArtworkError('NO_JOB_FOUND', 'NO_JOB_FOUND');

      await dispatch('ui/setBusyMessage', text('indicators.processingData'));
      await mkdir(folder, { recursive: true });
      void log.info(`Writing to: ${folder}`);
      const symm = Buffer.from(String(answer.encryptionKey ?? ''), 'base64');
      const iv = Buffer.from(String(answer.encryptionIv ?? ''), 'base64');
      let plain: Buffer | typeof DECODE_ERROR;
      try {
        plain = await account.decryptFile(Buffer.from(answer.file, 'base64'), symm, iv, false);
      } catch (error) {
        // The stored key itself could not be used (damaged, missing): a new key pair may mend it.
        const kind = classifyOrderFailure(error);
        throw Object.assign(new OrderArtworkError('The artwork cannot be decrypted', 'DECRYPT_FAILED'), {
          kind: kind === 'offline' || kind === 'decode' ? kind : 'key',
        });
      }
      if (plain === DECODE_ERROR) {
        void log.info('Failed to decode job art - invalid encryption keys');
        await dispatch('ui/hideBusy');
        await rm(folder, { recursive: true, force: true }).catch(() => undefined);
        return retried ? DECODE_ERROR : await retry();
      }

      const files = await readArtworkEntries(Buffer.from(plain), (services.limits ?? readArchiveLimits)());
      let stored = 0;
      for (const file of files) {
        const target = resolveInside(folder, file.name);
        const sealed = encodeNetworkAsset(file.data, cipher());
        if (!target || !sealed) continue;
        await writeFileAtomic(target, sealed);
        stored += 1;
      }
      if (stored === 0) throw new OrderArtworkError('NO_JOB_ART_FILES', 'NO_JOB_ART_FILES');
      await dispatch('ui/hideBusy');
      return { filePath: folder, keys: { symm, iv } };
    } catch (error) {
      await dispatch('ui/hideBusy');
      void log.error({ message: 'Error encountered: ', error: loggable(error) });
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      const given = (error as { kind?: OrderFailureKind } | null)?.kind;
      const kind = given ?? classifyOrderFailure(error);
      if (kind === 'decode') return retried ? DECODE_ERROR : await retry();
      return { ok: false, kind };
    }
  }

  /** The order's artwork in the cache: its folder and keys, "decode-error", or false on any other failure. */
  async function downloadOrderArtwork(
    orderId: string,
    redownload = false,
    retried = false,
  ): Promise<OrderArtworkResult> {
    const result = await fetchArtwork(orderId, redownload, retried);
    return result === DECODE_ERROR || isArtwork(result) ? result : false;
  }

  async function removeOrderFolder(orderId: string): Promise<void> {
    let folder: string;
    try {
      folder = orderFolder(orderId);
    } catch {
      return;
    }
    void log.info(`Checking if ${folder} exists...`);
    try {
      await access(folder);
    } catch {
      void log.error(`${folder} does not exist`);
      return;
    }
    void log.info(`Attempting to delete ${folder}...`);
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }

  function accessToken(): string | undefined {
    const token = store()?.getters['user/getToken'];
    const value =
      typeof token === 'string' ? token : (token as { access_token?: unknown } | null)?.access_token;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /**
   * The second attempt of a failed download. The user's credentials are replaced only when the service refused
   * them (or the keys did not open the art), and only once the new key pair has been fetched and written; an
   * offline failure keeps them, so that nothing is lost while the network is away.
   */
  async function retryDownload(orderId: string, kind: OrderFailureKind, environment: string) {
    if (kind === 'unauthorized' || kind === 'key') {
      const token = accessToken();
      if (!token) return { ok: false, kind } as OrderFailure;
      try {
        await services.account().storeNewKeyPair(token, environment);
      } catch (error) {
        void log.error({ event: 'network-order.key-pair.failed', kind: classifyOrderFailure(error) });
        return { ok: false, kind: classifyOrderFailure(error) } as OrderFailure;
      }
    }
    return await fetchArtwork(orderId, false, false);
  }

  /** The protocol action "order": downloads the order's artwork and has the job manager make its job. */
  async function handleOrderUrl(url: string, window: IntakeWindow | null): Promise<void> {
    try {
      if (store()?.getters['user/isEnterpriseProvisioned'] === true) {
        void log.info('Ignoring marketplace job for provisioned enterprise installation');
        services.focusMainWindow(window);
        await dispatch(
          'ui/showDialog',
          okDialog(catalog(), 'error.errorEncountered', 'errors.enterpriseProvisionedNoMarketplaceJobs'),
        );
        return;
      }
      const account = services.account();
      const environment = await account.environment().catch(() => 'prod');
      if (!(await account.hasCredentialFile(environment).catch(() => false)))
        await dispatch('user/enqueueNetworkJob', url);
      const printers = store()?.getters['devices/getPrinters'];
      if (!Array.isArray(printers) || printers.length === 0)
        await dispatch('notifications/notify', text('errors.noDevices'));

      const orderId = new URL(url).searchParams.get('order');
      if (!orderId) return;
      if (!ORDER_ID_PATTERN.test(orderId)) {
        void log.warn({ event: 'network-order.id.refused' });
        return;
      }
      if (canReceiveEvents(window)) window.webContents.send('validate-token');
      services.focusMainWindow(window);
      if (!(await ensurePrintersAvailable(store()))) return;

      void log.info(`Fetching order: ${orderId}`);
      let result = await fetchArtwork(orderId, false, false);
      if (result === DECODE_ERROR) {
        await showDecodeErrorNotice();
        return;
      }
      if (isArtwork(result)) {
        void log.info('Successfully downloaded job artwork');
      } else {
        void log.info('Failed to fetch job artwork. Retrying...');
        await removeOrderFolder(orderId);
        result = await retryDownload(orderId, result.kind, environment);
        if (result === DECODE_ERROR) {
          await showDecodeErrorNotice();
          return;
        }
        if (!isArtwork(result)) {
          void log.error(
            'Unable to download the order artwork after fetching a new key pair. Check that the design service and this application are signed in with the same e-mail address.',
          );
          if (canReceiveEvents(window)) window.webContents.send('qtl:download-failed');
          return;
        }
      }
      if (!result.filePath) {
        void log.error('Download failed. No file path');
        throw new Error(text('errors.downloadNoFilePathOrKeys'));
      }
      void log.info('Download completed. Creating print job...');
      await jobManager().createJob(result.filePath, result.keys);
    } catch (error) {
      void log.error({ event: 'network-order.failed', error: loggable(error) });
      await dispatch('ui/hideBusy');
      await dispatch('notifications/notify', messageOf(error));
    }
  }

  /**
   * `jobManager:checkFiles`: a reopened job whose cached artwork is gone downloads its order again (once for all
   * the files of that order); a missing local file leaves the job. Nothing is answered after a decode failure.
   */
  async function checkNetworkJobFiles(job: unknown): Promise<unknown[] | undefined> {
    const record = (job ?? {}) as { id?: unknown; files?: unknown };
    const files = (Array.isArray(record.files) ? record.files : []).map((file) =>
      typeof file === 'object' && file !== null ? { ...(file as Record<string, unknown>) } : file,
    ) as Record<string, unknown>[];
    const redownloaded = new Map<string, OrderArtworkResult>();
    const removed = new Set<Record<string, unknown>>();
    for (const file of files) {
      if (typeof file !== 'object' || file === null) continue;
      const filePath = file.path;
      if (typeof filePath === 'string' && filePath !== '') {
        const reachable = await access(filePath).then(
          () => true,
          () => false,
        );
        if (reachable) continue;
      }
      const orderId = file.orderId;
      if (orderId === undefined || orderId === null || orderId === '') {
        removed.add(file);
        continue;
      }
      const key = String(orderId);
      // A file of an order already fetched again in this check took its new path with the others.
      if (redownloaded.has(key)) continue;
      const result = await downloadOrderArtwork(key, true);
      redownloaded.set(key, result);
      if (result === DECODE_ERROR) {
        void log.error(
          `Failed to decode job file ${path.basename(String(filePath ?? ''))} - invalid encryption keys`,
        );
        await showDecodeErrorNotice();
        return undefined;
      }
      if (!result) continue;
      const keys = { symm: result.keys.symm.toString('base64'), iv: result.keys.iv.toString('base64') };
      for (const sibling of files) {
        if (typeof sibling !== 'object' || sibling === null || String(sibling.orderId ?? '') !== key)
          continue;
        const target = resolveInside(result.filePath, path.basename(String(sibling.path ?? '')));
        if (!target) continue;
        sibling.path = target;
        sibling.keys = keys;
        await dispatch('jobs/updateNetworkJobFile', {
          jobId: record.id,
          fileId: sibling.id,
          filePath: target,
          keys,
        });
      }
    }
    if (removed.size === 0) return files;
    const kept = files.filter((file) => !removed.has(file));
    await dispatch('jobs/replaceJobFiles', { jobId: record.id, files: kept });
    return kept;
  }

  return { handleOrderUrl, downloadOrderArtwork, checkNetworkJobFiles, showDecodeErrorNotice };
}

export type OrderIntake = ReturnType<typeof createOrderIntake>;

/** The order-item id a network file stands for: the last "_" part of its name once "_<order id>" is taken out. */
export function orderItemIdOf(name: string, orderId: unknown): number {
  const stem = typeof orderId === 'string' && orderId !== '' ? name.split(`_${orderId}`).join('') : name;
  const parts = stem.split('_');
  return Number(parts[parts.length - 1]);
}

export interface OrderDetails {
  id?: unknown;
  order_details?: { order_items?: unknown };
}

/**
 * The ".qximg" branch of a job made from an order folder: an order image, sealed in the cache and enciphered for
 * the user, is opened with the order's keys and becomes a job file of that order (name before its first dot,
 * copies from the order items it stands for). Null when its bytes are no image.
 */
export async function readNetworkOrderImage(
  file: string,
  context: {
    keys: OrderKeys;
    order: OrderDetails | null | undefined;
    account: Pick<OrderAccount, 'decryptFile'>;
    log: IntakeLog;
    cipher?: LocalCipher;
    imageData?: (bytes: Buffer) => Promise<Record<string, unknown>>;
  },
): Promise<{ record: Record<string, unknown>; bytes: Buffer } | null> {
  void context.log.info('Decrypting file...');
  const sealed = await readFile(file);
  const data = decodeNetworkAsset(sealed, context.cipher ?? getLocalCipher()).buffer;
  const plain = await context.account.decryptFile(data, context.keys.symm, context.keys.iv, false);
  if (plain === DECODE_ERROR)
    throw new OrderArtworkError(`The order image ${path.basename(file)} cannot be decrypted`, 'DECODE_ERROR');
  const bytes = Buffer.from(plain);
  const type = await (await import('file-type')).fileTypeFromBuffer(bytes);
  if (!type?.mime.startsWith('image/')) return null;
  void context.log.info(`Adding ${file}`);
  const imageData =
    context.imageData ??
    (async (input: Buffer) =>
      (await (await import('../imaging/image-data.js')).processImageData(input)) as unknown as Record<
        string,
        unknown
      >);
  const fields = await imageData(bytes);
  const base = path.basename(file);
  const name = base.split('.')[0] ?? base;
  const orderId =
    typeof context.order?.id === 'string' || typeof context.order?.id === 'number'
      ? String(context.order.id)
      : undefined;
  const itemId = orderItemIdOf(name, orderId);
  const items = context.order?.order_details?.order_items;
  let repeat = 0;
  for (const item of Array.isArray(items) ? items : []) {
    const entry = item as { item_id?: unknown; quantity?: unknown };
    const quantity = Number(entry.quantity);
    if (Number(entry.item_id) === itemId && Number.isFinite(quantity) && quantity > 0) repeat += quantity;
  }
  return {
    record: {
      ...fields,
      name,
      ...(orderId !== undefined ? { orderId } : {}),
      path: file,
      originalPath: file,
      keys: { symm: context.keys.symm.toString('base64'), iv: context.keys.iv.toString('base64') },
      // A file that no order item names still prints once.
      repeat: repeat > 0 ? repeat : 1,
    },
    bytes,
  };
}
