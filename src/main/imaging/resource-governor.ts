import { AsyncLocalStorage } from 'node:async_hooks';
import { throwIfPreparationAborted, throwIfPrintAborted } from './abort-scope.js';
import {
  createMemoryStatistics,
  type MemoryStatistics,
  type MemoryStatisticsSeams,
} from './memory-statistics.js';

/**
 * The one governor of print and preview work: top-level runs take slots, memory-heavy preparation steps take
 * bytes of a budget derived from the machine's memory, page builders ask how many pages to build at once, and
 * each run chooses whether its page rasters stay in memory or go to disk.
 */

export const GiB = 1_073_741_824;

export interface ResourcePolicy {
  budgetBytes: number;
  concurrency: number;
  maxConcurrency: number;
  /** Unbounded when unknown. */
  availableBytes?: number;
  /** 0 when unknown. */
  headroomBytes?: number;
}

export interface ResourceSnapshot extends Required<ResourcePolicy> {
  underPressure: boolean;
}

export type RasterMode = 'buffer' | 'disk';
export type RasterReason =
  'single-page' | 'busy' | 'memory-pressure' | 'multi-page' | 'batch' | 'retry' | 'memory-budget';

export interface RunLease {
  active: boolean;
  /** Other runs were running or waiting when this one asked for its slot. */
  contended: boolean;
  /** A reservation inside the run did not fit. */
  oversized: boolean;
  rasterMode?: RasterMode;
  rasterReason?: RasterReason;
  /** Gives the slot back; once per slot. */
  release(): void;
}

export interface GovernorReport {
  event: string;
  [field: string]: unknown;
}

export interface ResourceGovernorOptions extends MemoryStatisticsSeams {
  /** A fixed budget instead of the one the policy derives. */
  budgetBytes?: number;
  /** The policy from total and available memory. */
  resourcePolicy?: (totalBytes: number, availableBytes: number) => ResourcePolicy;
  report?: (entry: GovernorReport) => void;
  /** The memory readings; made from the seams above when not given. */
  memory?: MemoryStatistics;
}

/** headroom min(1 GiB, T / 8); budget min(T / 2, A - headroom); one more slot for every 2 GiB available. */
export function computeResourcePolicy(totalBytes: number, availableBytes: number): ResourcePolicy {
  const headroomBytes = Math.min(GiB, totalBytes / 8);
  const budgetBytes = Math.min(totalBytes / 2, Math.max(0, availableBytes - headroomBytes));
  const concurrency = 1 + Math.floor(availableBytes / (2 * GiB));
  return { budgetBytes, concurrency, maxConcurrency: concurrency, availableBytes, headroomBytes };
}

function checkSize(bytes: unknown): asserts bytes is number {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) {
    throw new TypeError('Invalid print preparation size');
  }
}

interface Slot {
  holds: boolean;
  exclusive: boolean;
}

interface WaitingRun {
  exclusive: boolean;
  resolve: () => void;
}

interface WaitingStep {
  bytes: number;
  resolve: () => void;
}

export interface RunOptions {
  estimatedBytes?: number;
  exclusive?: boolean;
}

export interface RasterModeRequest {
  pageCount: number;
  batch?: boolean;
  retry?: boolean;
}

export class ResourceGovernor {
  readonly #memory: MemoryStatistics;
  readonly #policy: (totalBytes: number, availableBytes: number) => ResourcePolicy;
  readonly #fixedBudget: number | undefined;
  readonly #report: (entry: GovernorReport) => void;
  readonly #leases = new AsyncLocalStorage<RunLease>();
  readonly #slots = new WeakMap<RunLease, Slot>();
  readonly #preparations = new AsyncLocalStorage<{ active: boolean }>();
  #pinned: ResourcePolicy | null = null;

  // Runs.
  readonly #runQueue: WaitingRun[] = [];
  #runsOpen = 0;
  #runsRunning = 0;
  #exclusiveRunning = false;
  #exclusiveCount = 0;

  // Preparation steps.
  readonly #stepQueue: WaitingStep[] = [];
  #stepsRunning = 0;
  #reservedBytes = 0;
  #preparationCap = 0;
  #reportedConcurrency: number | undefined;

  constructor(options: ResourceGovernorOptions = {}) {
    this.#memory = options.memory ?? createMemoryStatistics(options);
    this.#policy = options.resourcePolicy ?? computeResourcePolicy;
    this.#fixedBudget =
      typeof options.budgetBytes === 'number' && Number.isFinite(options.budgetBytes)
        ? options.budgetBytes
        : undefined;
    this.#report = options.report ?? (() => undefined);
  }

  #evaluate(): ResourcePolicy {
    return this.#policy(this.#memory.totalBytes(), this.#memory.availableBytes());
  }

  /** Budget and concurrency from the pinned snapshot when there is one; availability always read afresh. */
  snapshot(): ResourceSnapshot {
    const fresh = this.#evaluate();
    const base = this.#pinned ?? fresh;
    const availableBytes = fresh.availableBytes ?? Infinity;
    const headroomBytes = fresh.headroomBytes ?? 0;
    return {
      budgetBytes: this.#fixedBudget ?? base.budgetBytes,
      concurrency: base.concurrency,
      maxConcurrency: base.maxConcurrency,
      availableBytes,
      headroomBytes,
      underPressure: availableBytes <= headroomBytes,
    };
  }

  /** True while budget and concurrency are held fixed for a busy period. */
  get pinned(): boolean {
    return this.#pinned !== null;
  }

  #pin(): void {
    this.#pinned ??= this.#evaluate();
  }

  #maybeUnpin(): void {
    if (this.#runsOpen === 0 && this.#stepsRunning === 0 && this.#stepQueue.length === 0) this.#pinned = null;
  }

  currentLease(): RunLease | undefined {
    return this.#leases.getStore();
  }

  // --- runs ---

  async run<T>(task: () => T | Promise<T>, options: RunOptions = {}): Promise<T> {
    const estimatedBytes = options.estimatedBytes ?? 0;
    const exclusive = options.exclusive === true;
    const outer = this.#leases.getStore();
    if (outer?.active) {
      this.reserve(estimatedBytes);
      return task();
    }
    checkSize(estimatedBytes);
    await this.#memory.refresh();
    this.#pin();
    this.#runsOpen += 1;
    const contended = this.#runsRunning > 0 || this.#runQueue.length > 0;
    if (exclusive) this.#exclusiveCount += 1;
    const slot = { holds: false, exclusive };
    const lease: RunLease = {
      active: false,
      contended,
      oversized: false,
      release: () => this.#releaseSlot(slot),
    };
    try {
      await this.#waitForSlot(exclusive);
      slot.holds = true;
      lease.active = true;
      this.#slots.set(lease, slot);
      return await this.#leases.run(lease, async () => {
        this.reserve(estimatedBytes);
        return await task();
      });
    } finally {
      lease.active = false;
      lease.release();
      if (exclusive) this.#exclusiveCount -= 1;
      this.#runsOpen -= 1;
      this.#maybeUnpin();
    }
  }

  #releaseSlot(slot: Slot): void {
    if (!slot.holds) return;
    slot.holds = false;
    this.#runsRunning -= 1;
    if (slot.exclusive) this.#exclusiveRunning = false;
    this.#admitRuns();
  }

  #waitForSlot(exclusive: boolean): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#runQueue.push({
        exclusive,
        resolve: () => {
          this.#runsRunning += 1;
          if (exclusive) this.#exclusiveRunning = true;
          resolve();
        },
      });
      this.#admitRuns();
    });
  }

  /** Slots in order: none beside an exclusive run; an exclusive run alone; pressure or a full house waits. */
  #admitRuns(): void {
    while (this.#runQueue.length > 0) {
      if (this.#exclusiveRunning) return;
      const head = this.#runQueue[0]!;
      if (this.#runsRunning > 0) {
        if (head.exclusive) return;
        const snapshot = this.snapshot();
        if (snapshot.underPressure || this.#runsRunning >= snapshot.concurrency) return;
      }
      this.#runQueue.shift();
      head.resolve();
    }
  }

  /** True when the bytes fit the budget now; a refusal marks the current run oversized. Nothing is held. */
  reserve(bytes: number): boolean {
    checkSize(bytes);
    const snapshot = this.snapshot();
    const fits = bytes <= snapshot.budgetBytes && !snapshot.underPressure;
    if (!fits) {
      const lease = this.#leases.getStore();
      if (lease) lease.oversized = true;
    }
    return fits;
  }

  // --- preparation steps ---

  async prepare<T>(task: () => T | Promise<T>, bytes: number): Promise<T> {
    throwIfPreparationAborted();
    checkSize(bytes);
    if (this.#preparations.getStore()?.active) return task();
    await this.#memory.refresh();
    this.#pin();
    await new Promise<void>((resolve) => {
      this.#stepQueue.push({ bytes, resolve });
      this.#dispatchSteps();
    });
    // The continuation keeps the caller's lease and scopes: the step checks them as it starts.
    const context = { active: true };
    try {
      throwIfPrintAborted();
      return await this.#preparations.run(context, task);
    } finally {
      context.active = false;
      this.#stepsRunning -= 1;
      this.#reservedBytes -= bytes;
      this.#dispatchSteps();
      this.#maybeUnpin();
    }
  }

  #dispatchSteps(): void {
    if (this.#stepQueue.length === 0) return;
    const snapshot = this.snapshot();
    const free = Math.max(0, snapshot.availableBytes - snapshot.headroomBytes);
    if (this.#stepsRunning === 0) this.#preparationCap = Math.min(snapshot.budgetBytes, free);
    while (this.#stepQueue.length > 0) {
      const head = this.#stepQueue[0]!;
      // With nothing running the head always starts, however large: an oversized step runs alone.
      if (
        this.#stepsRunning > 0 &&
        (snapshot.underPressure ||
          this.#stepsRunning >= snapshot.concurrency ||
          head.bytes > free ||
          this.#reservedBytes + head.bytes > this.#preparationCap)
      ) {
        return;
      }
      this.#stepQueue.shift();
      this.#stepsRunning += 1;
      this.#reservedBytes += head.bytes;
      if (snapshot.concurrency !== this.#reportedConcurrency) {
        this.#reportedConcurrency = snapshot.concurrency;
        this.#report({
          event: 'print.resources.preparation',
          concurrency: snapshot.concurrency,
          budgetBytes: snapshot.budgetBytes,
        });
      }
      head.resolve();
    }
  }

  /** Steps running and bytes they hold, for reports and tests. */
  preparationLoad(): { running: number; waiting: number; reservedBytes: number } {
    return {
      running: this.#stepsRunning,
      waiting: this.#stepQueue.length,
      reservedBytes: this.#reservedBytes,
    };
  }

  maxPreparationConcurrency(): number {
    return Math.max(1, this.snapshot().maxConcurrency);
  }

  pageConcurrency(bytesPerPage: number): number {
    const snapshot = this.snapshot();
    if (snapshot.underPressure) return 1;
    const perPage = Math.max(1, Number.isFinite(bytesPerPage) ? bytesPerPage : 1);
    return Math.max(1, Math.min(snapshot.concurrency, Math.floor(snapshot.budgetBytes / perPage)));
  }

  // --- raster mode ---

  selectRasterMode({ pageCount, batch = false, retry = false }: RasterModeRequest): RasterMode {
    const lease = this.#leases.getStore();
    const snapshot = this.snapshot();
    let reason: RasterReason = 'single-page';
    if (this.#runsRunning > 1 || this.#runQueue.length > 0 || lease?.contended) reason = 'busy';
    if (snapshot.underPressure) reason = 'memory-pressure';
    if (pageCount !== 1) reason = 'multi-page';
    if (batch) reason = 'batch';
    if (retry) reason = 'retry';
    if (lease?.oversized) reason = 'memory-budget';
    // A run that once chose disk keeps disk, with the reason it chose it for.
    if (lease?.rasterMode === 'disk' && lease.rasterReason) reason = lease.rasterReason;
    const mode: RasterMode = reason === 'single-page' ? 'buffer' : 'disk';
    const changed = !lease || lease.rasterMode !== mode || lease.rasterReason !== reason;
    if (lease) {
      lease.rasterMode = mode;
      lease.rasterReason = reason;
    }
    if (changed) {
      this.#report({
        event: 'print.resources.raster-mode',
        mode,
        reason,
        pageCount,
        queued: this.#runQueue.length,
      });
    }
    return mode;
  }

  // --- yielding ---

  #othersWaiting(): boolean {
    return this.#runQueue.length > 0 && this.#exclusiveCount === 0;
  }

  /** Between pages of a long build: lets waiting runs take a turn, then carries on with a new slot. */
  async yieldToWaitingWork(beforeYield?: () => unknown): Promise<void> {
    const lease = this.#leases.getStore();
    if (!lease?.active || !this.#othersWaiting()) return;
    if (beforeYield) await beforeYield();
    if (!lease.active || !this.#othersWaiting()) return;
    const slot = this.#slots.get(lease);
    if (!slot) return;
    this.#releaseSlot(slot);
    lease.contended = true;
    await this.#waitForSlot(false);
    slot.holds = true;
  }
}

/** The main process's governor; its reports go to the info log. */
export const resourceGovernor = new ResourceGovernor({
  report: (entry) => {
    void import('../logger/index.js').then(({ logger }) => logger.info(entry, true)).catch(() => undefined);
  },
});

// --- estimates ---

const positiveNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

export interface PageSizeEstimate {
  /** Points. */
  width: number;
  height: number;
  density: number;
  pages?: number;
  channels?: number;
}

/** Bytes of a page raster of this size in points at this density, 4 bytes a sample. */
export function estimatePageBytes({
  width,
  height,
  density,
  pages = 1,
  channels = 5,
}: PageSizeEstimate): number {
  return (
    Math.ceil((width / 72) * density) * Math.ceil((height / 72) * density) * channels * Math.max(1, pages) * 4
  );
}

interface SizedFile {
  meta?: { width?: unknown; height?: unknown; channels?: unknown } | null;
  fileInfo?: { meta?: { width?: unknown; height?: unknown; channels?: unknown } | null } | null;
  originalWidth?: unknown;
  originalHeight?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
}

/** Sum of width x height x max(5, channels) x 4 over the files, from their metadata or original sizes. */
export function estimateFilesBytes(files: readonly unknown[] | null | undefined): number {
  let total = 0;
  for (const entry of files ?? []) {
    const file = (entry && typeof entry === 'object' ? entry : {}) as SizedFile;
    const meta = file.meta ?? file.fileInfo?.meta ?? {};
    const width = positiveNumber(meta.width) || positiveNumber(file.originalWidth);
    const height = positiveNumber(meta.height) || positiveNumber(file.originalHeight);
    const channels = positiveNumber(meta.channels) || 5;
    total += width * height * Math.max(5, channels) * 4;
  }
  return total;
}

/** The largest of a file's metadata, original, output and resized widths and heights (0 when none is known). */
export function largestKnownSize(file: unknown): { width: number; height: number } {
  const sized = (file && typeof file === 'object' ? file : {}) as SizedFile;
  const meta = sized.meta ?? sized.fileInfo?.meta ?? {};
  return {
    width: Math.max(
      positiveNumber(meta.width),
      positiveNumber(sized.originalWidth),
      positiveNumber(sized.outputWidth),
      positiveNumber(sized.resizedWidth),
    ),
    height: Math.max(
      positiveNumber(meta.height),
      positiveNumber(sized.originalHeight),
      positiveNumber(sized.outputHeight),
      positiveNumber(sized.resizedHeight),
    ),
  };
}

/** The larger of the file's estimate and 40 bytes a pixel of its largest known size. */
export function estimateFileBytes(file: unknown): number {
  const { width, height } = largestKnownSize(file);
  return Math.max(estimateFilesBytes([file]), width * height * 40);
}

/** Waits for all; the first rejection in list order fails it, else the values in order. */
export async function settleAll<T>(promises: Iterable<T | PromiseLike<T>>): Promise<Awaited<T>[]> {
  const outcomes = await Promise.allSettled(promises);
  const values: Awaited<T>[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') throw outcome.reason;
    values.push(outcome.value);
  }
  return values;
}
