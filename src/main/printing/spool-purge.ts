import { constants as fsConstants } from 'node:fs';
import { access, unlink } from 'node:fs/promises';

/** What the purge needs of the file system; tests inject failures. */
export interface PurgeFs {
  exists(file: string): Promise<boolean>;
  writable(file: string): Promise<boolean>;
  unlink(file: string): Promise<void>;
}

export const nodePurgeFs: PurgeFs = {
  exists: (file) =>
    access(file, fsConstants.F_OK).then(
      () => true,
      () => false,
    ),
  writable: (file) =>
    access(file, fsConstants.W_OK).then(
      () => true,
      () => false,
    ),
  unlink: (file) => unlink(file),
};

/** The warning is given once, when a file has failed this many purges in a row. */
export const PURGE_WARNING_FAILURES = 3;

export interface PurgeLog {
  warn(entry: unknown): unknown;
}

/**
 * The Windows spool files left for deletion after a spooler run, with their failed attempts. They live in this
 * process only: after a restart the temp folder's housekeeping removes what is left.
 */
export class SpoolPurgeList {
  readonly #marked = new Set<string>();
  readonly #failures = new Map<string, number>();

  constructor(
    private readonly fs: PurgeFs = nodePurgeFs,
    private readonly log?: PurgeLog,
  ) {}

  /** Adds a path once. */
  markSpoolFileForPurge(file: string): void {
    if (typeof file === 'string' && file !== '') this.#marked.add(file);
  }

  getSpoolFilesMarkedForPurge(): ReadonlySet<string> {
    return this.#marked;
  }

  failureCount(file: string): number {
    return this.#failures.get(file) ?? 0;
  }

  #forget(file: string): void {
    this.#marked.delete(file);
    this.#failures.delete(file);
  }

  /** Deletes what it can; a file that still cannot go stays pending with one more failure. */
  async purgePendingSpoolFiles(): Promise<void> {
    for (const file of [...this.#marked]) {
      if (!(await this.fs.exists(file))) {
        this.#forget(file);
        continue;
      }
      let failure: unknown;
      if (await this.fs.writable(file)) {
        try {
          await this.fs.unlink(file);
          this.#forget(file);
          continue;
        } catch (error) {
          failure = error;
        }
      } else {
        failure = new Error(`The spool file is not writable: ${file}`);
      }
      const count = this.failureCount(file) + 1;
      this.#failures.set(file, count);
      if (count === PURGE_WARNING_FAILURES) {
        void this.log?.warn({
          event: 'windows-spooler.cleanup-pending',
          failureCount: count,
          pendingFileCount: this.#marked.size,
          error: failure,
        });
      }
    }
  }
}
