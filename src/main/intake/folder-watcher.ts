import { EventEmitter } from 'node:events';
import { watch as fsWatch, type FSWatcher } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { isSameOrInside } from '../helpers/folders.js';
import { getIgnoredFolderNames } from '../locale/index.js';

/**
 * Reports every file that appears in a tree of watched folders, once per write burst. The system's change
 * reports are only a hint (one write can give several, a copy of many files can give few, and some platforms
 * name no file): each one schedules a short rescan of its directory, and the rescan finds what is really there.
 */

export interface ChangeWatch {
  close(): void;
}

export type WatchDirectory = (
  directory: string,
  onChange: (fileName: string | null) => void,
  onError: () => void,
) => ChangeWatch;

export interface FolderWatcherOptions {
  /** Kept for the callers' shape: every directory of a tree gets its own watch either way. */
  recursive?: boolean;
  /** The sub-folder names whose trees are never reported (every language's processed and incompatible). */
  ignoredFolderNames?: () => Promise<readonly string[]>;
  directoryScanDelay?: number;
  seenTTL?: number;
  now?: () => number;
  watchDirectory?: WatchDirectory;
}

const nodeWatch: WatchDirectory = (directory, onChange, onError) => {
  const watcher: FSWatcher = fsWatch(directory, { persistent: false }, (_event, name) =>
    onChange(typeof name === 'string' ? name : name ? String(name) : null),
  );
  watcher.on('error', onError);
  return watcher;
};

interface PendingScan {
  fileNames: Set<string>;
  timer: NodeJS.Timeout;
}

async function listDirectory(directory: string) {
  try {
    return await readdir(directory, { withFileTypes: true });
  } catch {
    return [];
  }
}

export class FolderWatcher extends EventEmitter {
  readonly watchRoots: string[] = [];
  readonly watchers = new Map<string, ChangeWatch>();
  ignoredFolderNames = new Set<string>();
  readonly pendingDirectoryScans = new Map<string, PendingScan>();
  readonly seenFiles = new Map<string, number>();
  readonly directoryScanDelay: number;
  readonly seenTTL: number;
  /** Settles once the first walk of every root has ended (tests and callers that must know wait on it). */
  readonly ready: Promise<void>;
  #closed = false;
  readonly #now: () => number;
  readonly #watchDirectory: WatchDirectory;

  constructor(watchList: unknown, options: FolderWatcherOptions = {}) {
    super();
    if (!Array.isArray(watchList)) throw new Error('watchList must be an array');
    this.directoryScanDelay = options.directoryScanDelay ?? 100;
    this.seenTTL = options.seenTTL ?? 10_000;
    this.#now = options.now ?? Date.now;
    this.#watchDirectory = options.watchDirectory ?? nodeWatch;
    const loadNames = options.ignoredFolderNames ?? getIgnoredFolderNames;
    this.ready = (async () => {
      // As NFC: a file system may hand back a name decomposed ("Traite\u0301") that was made composed.
      this.ignoredFolderNames = new Set(
        (await loadNames().catch(() => [])).map((name) => name.normalize('NFC')),
      );
      for (const entry of watchList as unknown[]) {
        if (typeof entry !== 'string' || entry.trim() === '' || this.#closed) continue;
        const root = path.resolve(entry);
        this.watchRoots.push(root);
        await this.#walk(root);
      }
    })();
  }

  /** The root below which the path lies (strictly); null for the roots themselves and anything outside. */
  #rootOf(target: string): string | null {
    for (const root of this.watchRoots) {
      if (target !== root && isSameOrInside(target, root)) return root;
    }
    return null;
  }

  #isIgnoredBelowRoot(target: string, root: string): boolean {
    return path
      .relative(root, target)
      .split(path.sep)
      .some((segment) => this.ignoredFolderNames.has(segment.normalize('NFC')));
  }

  async #walk(directory: string): Promise<void> {
    if (this.#closed) return;
    const root = this.watchRoots.includes(directory) ? directory : this.#rootOf(directory);
    if (root === null || (directory !== root && this.#isIgnoredBelowRoot(directory, root))) return;
    this.#watch(directory);
    for (const entry of await listDirectory(directory)) {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) await this.#walk(full);
      else if (entry.isFile()) this.#offer(full);
    }
  }

  #watch(directory: string): void {
    if (this.watchers.has(directory) || this.#closed) return;
    try {
      const watch = this.#watchDirectory(
        directory,
        (name) => this.#changed(directory, name),
        () => this.#unwatch(directory),
      );
      this.watchers.set(directory, watch);
    } catch {
      // A directory that cannot be watched is still found by the scans of its parent.
    }
  }

  #unwatch(directory: string): void {
    const watch = this.watchers.get(directory);
    this.watchers.delete(directory);
    try {
      watch?.close();
    } catch {
      // already gone
    }
  }

  #changed(directory: string, name: string | null): void {
    if (this.#closed) return;
    const pending = this.pendingDirectoryScans.get(directory);
    if (pending) {
      if (name) pending.fileNames.add(name);
      return;
    }
    const fileNames = new Set<string>(name ? [name] : []);
    const timer = setTimeout(() => {
      this.pendingDirectoryScans.delete(directory);
      void this.#scan(directory, fileNames).catch(() => undefined);
    }, this.directoryScanDelay);
    timer.unref?.();
    this.pendingDirectoryScans.set(directory, { fileNames, timer });
  }

  async #scan(directory: string, fileNames: Set<string>): Promise<void> {
    for (const name of fileNames) {
      const full = path.resolve(directory, name);
      if (path.dirname(full) !== directory) continue;
      try {
        const info = await stat(full);
        if (info.isDirectory()) await this.#walk(full);
        else if (info.isFile()) this.#offer(full);
      } catch {
        this.seenFiles.delete(full);
        this.#unwatch(full);
      }
    }
    try {
      await stat(directory);
    } catch {
      this.#unwatch(directory);
      return;
    }
    for (const entry of await listDirectory(directory)) {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) await this.#walk(full);
      else if (entry.isFile()) this.#offer(full);
    }
  }

  /** Emits "add" for a file below a root, outside the ignored folders, not hidden, and not reported just now. */
  #offer(file: string): void {
    if (this.#closed) return;
    const resolved = path.resolve(file);
    const root = this.#rootOf(resolved);
    if (root === null || this.#isIgnoredBelowRoot(path.dirname(resolved), root)) return;
    if (path.basename(resolved).startsWith('.')) return;
    const now = this.#now();
    const seen = this.seenFiles.get(resolved);
    if (seen !== undefined && now - seen < this.seenTTL) return;
    this.seenFiles.set(resolved, now);
    this.emit('add', resolved);
  }

  close(): void {
    this.#closed = true;
    for (const directory of [...this.watchers.keys()]) this.#unwatch(directory);
    for (const { timer } of this.pendingDirectoryScans.values()) clearTimeout(timer);
    this.pendingDirectoryScans.clear();
    this.seenFiles.clear();
    this.removeAllListeners();
  }
}
