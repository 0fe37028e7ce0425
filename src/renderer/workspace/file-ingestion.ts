// The road by which artwork becomes files of a job: drops on the workspace or the files dialog, and files
// chosen in the open dialog. The window decodes nothing: it checks extensions and a drop's size, writes
// dropped data that has no file on disk out through the main process, has the main process prepare the files,
// fits the oversized ones and adds them to the job.
import { reactive, watch, type WatchStopHandle } from 'vue';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc, formatBytes } from '../../shared/ipc/index.js';
import { isSupportedFileExtension } from '../../shared/jobs/file-extensions.js';
import { truncateString } from '../../shared/print-options/index.js';
import { showInvalidFileDialog } from '../../shared/jobs/invalid-file-dialog.js';
import { usesRawColorData } from '../../shared/print-settings/workflows.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';
import { getDeviceForJob, type AutoFit, type FitJob, type JobOperationContext } from './auto-fit.js';
import type { Invoke, SizingFile, SizingStore, Translate } from './use-file-sizing.js';

/** The type of an unprofiled CMYK ingestion. */
export const UNPROFILED_CMYK_TYPE = 'cmyka';
/** The longest name an automatic-fit notice shows. */
export const AUTO_FIT_LABEL_MAX_LENGTH = 30;
/** Bytes of one part of a dropped file on its way to the main process; no drop travels as one message. */
export const DROP_CHUNK_BYTES = 2 * 1024 * 1024;
/** A drop at least this large shows how much of it has been written out. */
export const DROP_PROGRESS_MIN_BYTES = 32 * 1024 * 1024;

/** A chosen or written-out file: a path on disk. */
export interface FileOnDisk {
  path: string;
  name: string;
  size?: number;
}

/** A dropped item: a file on disk, or the dropped file itself when the window cannot learn its path. */
export type DroppedItem = FileOnDisk | File;

/** The prepared records and refused names of `images:prepareFilesForIngestion`. */
interface IngestionAnswer {
  files?: unknown;
  invalidFiles?: unknown;
  emptyFiles?: unknown;
  protectedFiles?: unknown;
}

export interface FileIngestionDeps {
  store: SizingStore;
  invoke: Invoke;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
  autoFit: AutoFit;
  /** The shell's path of a dropped file; "" when it has none. */
  getPathForFile?: (file: File) => Promise<unknown> | unknown;
  /** Clears the files dialog's drop hint. */
  clearDropHint?: () => void;
  /** Runs the job's waiting preview refresh at once: the files of an ingestion come in together. */
  hurryPreview?: (jobId: unknown) => void;
  newId?: () => string;
  /** Where a failed drop is written; the window's console by default. */
  logError?: (message: string, error: unknown) => void;
  chunkBytes?: number;
  /**
   * Sends a dropped file's bytes to the main process's upload address and answers the record it sends back;
   * rejects with `UploadNotOpened` when no connection could be made. A WebSocket by default.
   */
  send?: (url: string, file: Blob) => Promise<unknown>;
}

/** No connection to the upload address could be made: the file goes another way. */
export class UploadNotOpened extends Error {}

/** How an upload goes: bytes of one message, slices read ahead of the socket, bytes let wait in its buffer. */
interface UploadLimits {
  message: number;
  reads: number;
  buffered: number;
}
const UPLOAD_LIMITS: UploadLimits = { message: 8 * 1024 * 1024, reads: 4, buffered: 32 * 1024 * 1024 };

/**
 * A WebSocket of binary messages, one slice of the file each, a few slices read ahead and a bounded number of
 * bytes waiting in the socket, so the sender holds a few slices at a time; the main process answers the record
 * as a text message once the last byte is in. A socket, not a posted body: the shell's request interception
 * would carry a body through the DevTools protocol. Self-contained, as it is also the source of a worker: a
 * socket that never opens rejects with an error marked `notOpened`.
 */
async function streamOverSocket(url: string, file: Blob, limits: UploadLimits): Promise<unknown> {
  const notOpened = () => Object.assign(new Error('The upload could not be opened'), { notOpened: true });
  const socket = new WebSocket(url.replace(/^http/, 'ws'));
  socket.binaryType = 'arraybuffer';
  let opened = false;
  const record = new Promise<unknown>((resolve, reject) => {
    socket.onmessage = (event) => resolve(JSON.parse(String(event.data)) as unknown);
    socket.onclose = (event) =>
      reject(opened ? new Error(`The upload was closed (${event.code})`) : notOpened());
  });
  record.catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(notOpened());
  });
  opened = true;
  const reads: Promise<ArrayBuffer>[] = [];
  let next = 0;
  const readAhead = () => {
    while (reads.length < limits.reads && next < file.size) {
      const read = file.slice(next, next + limits.message).arrayBuffer();
      read.catch(() => undefined);
      reads.push(read);
      next += limits.message;
    }
  };
  readAhead();
  while (reads.length > 0 && socket.readyState === WebSocket.OPEN) {
    const bytes = await reads.shift()!;
    readAhead();
    if (socket.readyState !== WebSocket.OPEN) break;
    socket.send(bytes);
    // The socket tells no event when its buffer drains: it is looked at again shortly.
    while (socket.bufferedAmount > limits.buffered && socket.readyState === WebSocket.OPEN)
      await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return await record;
}

/**
 * The shared worker the upload runs in. The browser's DevTools domains that the shell keeps on in the window's
 * page, and in its dedicated workers, copy every message a socket sends into the protocol; a shared worker is
 * none of the page's, so its socket's bytes go to the endpoint alone.
 */
const UPLOAD_WORKER_SOURCE = `const stream = ${streamOverSocket.toString()};
onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = ({ data }) => {
    // A throw of any kind comes back as a failure: the page waits for the one answer.
    Promise.resolve()
      .then(() => stream(data.url, data.file, data.limits))
      .then((record) => port.postMessage({ record }))
      .catch((error) => port.postMessage({ failed: String((error && error.message) || error), notOpened: !!(error && error.notOpened) }))
      .finally(() => close());
  };
};`;

const settled = (sent: Promise<unknown>) =>
  sent.catch((error: unknown) => {
    throw (error as { notOpened?: unknown } | null)?.notOpened === true ? new UploadNotOpened() : error;
  });

/** Streams the file from a shared worker of its own where one starts, else from the page itself. */
async function sendOverSocket(url: string, file: Blob): Promise<unknown> {
  const inPage = () => settled(streamOverSocket(url, file, UPLOAD_LIMITS));
  if (typeof SharedWorker !== 'function') return inPage();
  const source = URL.createObjectURL(new Blob([UPLOAD_WORKER_SOURCE], { type: 'text/javascript' }));
  let worker: SharedWorker;
  try {
    worker = new SharedWorker(source);
  } catch {
    URL.revokeObjectURL(source);
    return inPage();
  }
  const answer = await new Promise<{ record?: unknown; failed?: string; notOpened?: boolean } | null>(
    (resolve) => {
      // A worker that cannot start (a policy that refuses it) has sent nothing: the page sends instead.
      worker.onerror = () => resolve(null);
      worker.port.onmessage = (event: MessageEvent) => resolve(event.data as { record?: unknown });
      worker.port.postMessage({ url, file, limits: UPLOAD_LIMITS });
    },
  );
  URL.revokeObjectURL(source);
  worker.port.close();
  if (answer === null) return inPage();
  if (answer.notOpened) throw new UploadNotOpened();
  if (answer.failed !== undefined) throw new Error(answer.failed);
  return answer.record;
}

export interface FileIngestionState {
  /** The last completed choice in the open dialog was an unprofiled CMYK choice. */
  workingWithNone: boolean;
}

const isFileOnDisk = (item: DroppedItem): item is FileOnDisk =>
  typeof (item as FileOnDisk).path === 'string' && (item as FileOnDisk).path !== '';
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The extension of a name, with its dot: from the last "." on, unless the name ends there. */
function extensionOfName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : undefined;
}

export function createFileIngestion(deps: FileIngestionDeps) {
  const { store, invoke, t, autoFit } = deps;
  const newId = deps.newId ?? (() => uuidv4());
  const chunkBytes = deps.chunkBytes ?? DROP_CHUNK_BYTES;
  const logError = deps.logError ?? ((message: string, error: unknown) => console.error(message, error));
  const send = deps.send ?? sendOverSocket;
  const getter = <T>(name: string) => store.getters[name] as T;
  const dispatch = (type: string, payload?: unknown) => store.dispatch(type, payload);
  const unknownFile = () => t('files.unknownFile');
  const activeJobId = () => getter<unknown>('jobs/active');
  const jobById = (id: unknown) =>
    (getter<FitJob[] | undefined>('jobs/collection') ?? []).find((job) => job?.id === id);

  const state = reactive<FileIngestionState>({ workingWithNone: false });
  // The file behind each dropped record with a path, for a drop that must be written out after all.
  const sources = new WeakMap<FileOnDisk, File>();

  /** Copies of the job and its printer, taken when an ingestion starts. */
  function createJobOperationContext(jobId: unknown): JobOperationContext | undefined {
    const job = jobById(jobId);
    if (!job) return undefined;
    const device = getDeviceForJob(store.getters, job);
    return {
      jobId,
      job: cloneForIpc(job) as FitJob,
      device: device ? (cloneForIpc(device) as typeof device) : undefined,
    };
  }

  const isSupported = (extension: unknown) => isSupportedFileExtension(extension);

  async function getFileSizeBytes(item: DroppedItem | null | undefined): Promise<number> {
    if (!item) return 0;
    const own = (item as { size?: unknown }).size;
    if (typeof own === 'number' && Number.isFinite(own) && own >= 0) return own;
    if (isFileOnDisk(item)) {
      try {
        const meta = (await invoke('utilities:getFileMeta', item.path)) as { size?: unknown } | null;
        const size = meta?.size;
        if (typeof size === 'number' && Number.isFinite(size) && size >= 0) return size;
      } catch {
        // A size that cannot be learned counts as nothing.
      }
    }
    return 0;
  }

  async function getTotalFilesSizeBytes(items: readonly DroppedItem[] | null | undefined): Promise<number> {
    // Each size that must be asked of the disk is asked at once: a drop waits for one round trip, not one a file.
    const sizes = await Promise.all((items ?? []).map((item) => getFileSizeBytes(item)));
    return sizes.reduce((total, size) => total + size, 0);
  }

  async function showFileSizeLimitDialog(totalBytes: number): Promise<void> {
    await deps.openDialog({
      headerText: t('error.errorEncountered'),
      dialogText: t('error.dragDropSizeLimitExceeded', {
        totalSize: formatBytes(totalBytes),
        limitSize: formatBytes(CONSTANTS.dragDropLimit),
      }),
      contentAlign: 'left',
      options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
    });
  }

  /** True when the drop's supported files total at most the limit; otherwise the notice, and false. */
  async function enforceTotalImportSizeLimit(items: readonly DroppedItem[]): Promise<boolean> {
    const total = await getTotalFilesSizeBytes(items);
    if (total <= CONSTANTS.dragDropLimit) return true;
    await showFileSizeLimitDialog(total);
    return false;
  }

  /** A dropped file whose path the window can learn becomes that file on disk; any other stays as it came. */
  async function normalizeDroppedFile(file: File): Promise<DroppedItem> {
    let found: unknown;
    try {
      found = await deps.getPathForFile?.(file);
    } catch {
      found = undefined;
    }
    const path = text(found) ?? text((file as File & { path?: unknown }).path);
    if (!path) return file;
    const record: FileOnDisk = { path, name: file.name, size: file.size };
    sources.set(record, file);
    return record;
  }

  /** Supported by extension; an item without path or extension goes on, and the main process judges it. */
  async function isSupportedItem(item: DroppedItem): Promise<boolean> {
    const onDisk = isFileOnDisk(item);
    const described = onDisk
      ? { path: item.path, name: item.name, size: item.size }
      : { name: item.name, size: item.size };
    const info = (await invoke('utilities:getFileInformation', {
      file: described,
      unknownString: unknownFile(),
    })) as { extension?: unknown } | null;
    const extension = text(info?.extension) ?? extensionOfName(item.name);
    if (!extension) return !onDisk;
    return isSupported(extension);
  }

  const labelOf = (item: DroppedItem) =>
    (isFileOnDisk(item) ? item.path : undefined) ?? text(item.name) ?? unknownFile();

  async function setProgress(written: number, total: number, shown: { percent: number }): Promise<void> {
    if (total < DROP_PROGRESS_MIN_BYTES) return;
    const percent = Math.floor((written / total) * 100);
    if (percent === shown.percent) return;
    shown.percent = percent;
    await dispatch('ui/setPreviewMessage', `${t('previewStatus.preparingImages')} ${percent}%`);
  }

  /**
   * One dropped file posted whole to the main process's upload address. Answers its record, null when the
   * upload was refused, or undefined when no upload could be made (no address, or the request never got
   * through), so the file goes in parts instead.
   */
  async function uploadDroppedFile(file: Blob, name: string | undefined, jobId: unknown) {
    let url: string | undefined;
    try {
      const ticket = (await invoke('ui:openDroppedFileUpload', { jobId, name, size: file.size })) as {
        url?: unknown;
      } | null;
      url = text(ticket?.url);
    } catch {
      url = undefined;
    }
    if (!url) return undefined;
    let record: Partial<FileOnDisk> | null;
    try {
      record = (await send(url, file)) as Partial<FileOnDisk> | null;
    } catch (error) {
      if (error instanceof UploadNotOpened) return undefined;
      logError('[DnD] upload of a dropped file failed:', error);
      return null;
    }
    if (!text(record?.path)) return null;
    return { path: record!.path!, name: text(record!.name) ?? name ?? unknownFile() };
  }

  /** One dropped file written out in parts through the bridge, so no message carries more than a part. */
  async function writeDroppedFileInParts(
    file: Blob,
    name: string | undefined,
    jobId: unknown,
    progress: (bytes: number) => Promise<void>,
  ): Promise<FileOnDisk[]> {
    const written: FileOnDisk[] = [];
    const upload = newId();
    const parts = Math.max(1, Math.ceil(file.size / chunkBytes));
    for (let part = 0; part < parts; part += 1) {
      const bytes = new Uint8Array(
        await file.slice(part * chunkBytes, (part + 1) * chunkBytes).arrayBuffer(),
      );
      const last = part === parts - 1;
      const answer = await invoke('ui:materializeDroppedFiles', {
        items: [{ name, data: bytes, part: { upload, index: part, last } }],
        jobId,
      });
      await progress(bytes.byteLength);
      if (!last) continue;
      for (const entry of list(answer)) {
        const record = entry as Partial<FileOnDisk> | null;
        if (text(record?.path)) written.push({ path: record!.path!, name: text(record!.name) ?? name! });
      }
    }
    return written;
  }

  /**
   * Writes dropped files out into the job's cache folder, one file at a time: each posted whole to the main
   * process's upload address, or where none can be had, in parts through the bridge. Answers the files
   * written, under the names the main process gave them.
   */
  async function materializeDroppedFiles(files: readonly Blob[], names: readonly string[], jobId: unknown) {
    const written: FileOnDisk[] = [];
    const total = files.reduce((sum, file) => sum + file.size, 0);
    let done = 0;
    const shown = { percent: -1 };
    const progress = async (bytes: number) => {
      done += bytes;
      await setProgress(done, total, shown);
    };
    for (const [index, file] of files.entries()) {
      const uploaded = await uploadDroppedFile(file, names[index], jobId);
      if (uploaded === undefined) {
        written.push(...(await writeDroppedFileInParts(file, names[index], jobId, progress)));
        continue;
      }
      if (uploaded) written.push(uploaded);
      await progress(file.size);
    }
    return written;
  }

  /** The drop road: into the named job, else the one active now. */
  function dragFiles(event: DragEvent, options: { jobId?: unknown } = {}): Promise<void> {
    deps.clearDropHint?.();
    event.preventDefault?.();
    event.stopPropagation?.();
    const jobId = options.jobId ?? activeJobId();
    // The drop's files are readable only while the event is dispatched: they are taken now.
    const transfer = event.dataTransfer;
    let files: File[] = Array.from(transfer?.files ?? []);
    if (files.length === 0) {
      files = Array.from(transfer?.items ?? [])
        .filter((item) => item.kind === 'file')
        .map((item) => item.getAsFile())
        .filter((file): file is File => file !== null);
    }
    return handleDrop(files, jobId).catch((error: unknown) => logError('[DnD] drop handling error:', error));
  }

  async function handleDrop(files: File[], jobId: unknown): Promise<void> {
    // The shell and the main process are asked about every file at once, each answer kept in the drop's order:
    // a drop of many files costs one round trip of each kind.
    const items = await Promise.all(files.map((file) => normalizeDroppedFile(file)));
    const verdicts = await Promise.all(items.map((item) => isSupportedItem(item)));
    const supported = items.filter((_item, index) => verdicts[index]);
    const unsupported = items.filter((_item, index) => !verdicts[index]).map(labelOf);
    if (unsupported.length > 0) {
      await showInvalidFileDialog({ openDialog: deps.openDialog, t, pathsOrPath: unsupported });
    }
    if (supported.length === 0) return;
    if (!(await enforceTotalImportSizeLimit(supported))) return;
    if (supported.every(isFileOnDisk)) {
      await processFiles(supported, undefined, { jobId });
      return;
    }
    const blobs = supported.map((item) => (isFileOnDisk(item) ? sources.get(item) : item));
    if (blobs.some((blob) => !blob)) throw new Error('A dropped file has neither a path nor its bytes');
    let written: FileOnDisk[] = [];
    try {
      written = await materializeDroppedFiles(
        blobs as Blob[],
        supported.map((item) => item.name),
        jobId,
      );
    } finally {
      if (written.length === 0) await dispatch('ui/setPreviewMessage', null);
    }
    if (written.length > 0) await processFiles(written, undefined, { jobId });
  }

  /** The ingestion of files on disk into a job (the named one, else the active one). */
  async function processFiles(
    files: readonly FileOnDisk[] | null | undefined,
    type?: string,
    options: { jobId?: unknown } = {},
  ): Promise<void> {
    if (!Array.isArray(files) || files.length === 0) return;
    const jobId = options.jobId ?? activeJobId();
    const context = createJobOperationContext(jobId);
    if (!context) return;
    const filesAddedCount = files.length;
    const unprofiled = usesRawColorData(type);
    const wasNoColorMode = context.job.noColorMode === true;
    let added = false;
    await dispatch('jobs/setGeneratingPreview', { jobId, value: true });
    await dispatch('ui/setPreviewMessage', t('previewStatus.preparingImages'));
    try {
      if (unprofiled) await dispatch('jobs/applyNoColorMode', { jobId, value: true });
      const answer = ((await invoke('images:prepareFilesForIngestion', {
        files,
        jobId,
        ...(type !== undefined ? { type } : {}),
        unknownString: unknownFile(),
      })) ?? {}) as IngestionAnswer;
      const named = (names: unknown) => [...new Set(list(names).map((name) => text(name) ?? unknownFile()))];
      const invalid = named(answer.invalidFiles);
      const empty = named(answer.emptyFiles);
      const locked = named(answer.protectedFiles);
      const records = list(answer.files).filter(
        (record): record is SizingFile => record !== null && typeof record === 'object',
      );
      // Taken in, as what decodes of it is still worth seeing, but the print refuses it: the user hears of it now.
      const damaged = named(records.filter((record) => record.damaged === true).map((record) => record.name));
      const fitted: string[] = [];
      for (const record of records) {
        if (!(await autoFit.autoFitOversizedFile(record, { skipAutoFit: unprofiled, context }))) continue;
        const label = truncateString(text(record.name) ?? unknownFile(), AUTO_FIT_LABEL_MAX_LENGTH);
        if (!fitted.includes(label)) fitted.push(label);
      }
      if (records.length > 0) {
        await dispatch('jobs/addFiles', { jobId, files: records });
        added = true;
        const job = jobById(jobId);
        const name = job?.name;
        const untitled =
          name === undefined || name === null || name === '' || name === t('settings.formLabels.untitledJob');
        const first = text(records[0]!.name);
        if (job && untitled && first) await dispatch('jobs/setName', { id: jobId, text: first });
        // The preview the added files asked for waits for no more of them.
        deps.hurryPreview?.(jobId);
      } else if (unprofiled && !wasNoColorMode) {
        // Nothing came in: the job keeps the output profile of the files it already has.
        await dispatch('jobs/applyNoColorMode', { jobId, value: false });
      }
      const notices: [names: string[], messageKey: string | undefined][] = [
        [invalid, undefined],
        [empty, 'error.emptyFileMessage'],
        [locked, 'error.passwordProtectedFileMessage'],
        [damaged, 'error.damagedFileMessage'],
      ];
      for (const [names, messageKey] of notices)
        if (names.length > 0)
          await showInvalidFileDialog({
            openDialog: deps.openDialog,
            t,
            pathsOrPath: names,
            ...(messageKey ? { messageKey } : {}),
          });
      await autoFit.showAutoFitDialog({ autoFitFileNames: fitted, filesAddedCount, jobId });
    } catch (error) {
      if (!added && unprofiled && !wasNoColorMode)
        await dispatch('jobs/applyNoColorMode', { jobId, value: false });
      throw error;
    } finally {
      if (!added) await dispatch('jobs/setGeneratingPreview', { jobId, value: false });
      await dispatch('ui/setPreviewMessage', null);
    }
  }

  async function choose(type: string | undefined): Promise<void> {
    const jobId = activeJobId();
    try {
      const chosen = list(await invoke('ui:selectFiles')) as FileOnDisk[];
      if (chosen.length === 0) return;
      await processFiles(chosen, type, { jobId });
      state.workingWithNone = type === UNPROFILED_CMYK_TYPE;
    } catch (error) {
      logError('[files] file selection error:', error);
    }
  }

  const getFile = () => choose(undefined);
  const getUnprofiledCMYKFile = () => choose(UNPROFILED_CMYK_TYPE);

  /** The add link and the preview's add button: only for a printer, in the mode of the last completed choice. */
  function handleAddFilesClick(): Promise<void> {
    const device = getter<{ type?: unknown } | undefined>('devices/activeDevice');
    if (device?.type !== 'printer') return Promise.resolve();
    return state.workingWithNone ? getUnprofiledCMYKFile() : getFile();
  }

  /** The menu's Open File always lands here. */
  function watchMenuAction(): WatchStopHandle {
    return watch(
      () => getter<{ action?: unknown } | null | undefined>('ui/menuAction'),
      (record) => {
        const action = record?.action;
        if (typeof action === 'string' && action.toLowerCase().includes('open-file')) void getFile();
      },
    );
  }

  return {
    state,
    createJobOperationContext,
    isSupported,
    getFileSizeBytes,
    getTotalFilesSizeBytes,
    enforceTotalImportSizeLimit,
    showFileSizeLimitDialog,
    normalizeDroppedFile,
    dragFiles,
    processFiles,
    getFile,
    getUnprofiledCMYKFile,
    handleAddFilesClick,
    watchMenuAction,
  };
}

export type FileIngestion = ReturnType<typeof createFileIngestion>;
