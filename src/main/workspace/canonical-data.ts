/*
 * Decodes and encodes recent-job records, works out where the workspace folders lie, and finds the
 * cached files that the data refers to. Path resolution only computes names and creates no folder.
 * The asset search runs in two passes: it first collects absolute paths from the data in memory,
 * then checks on disk those that fall inside the network root. Bad input and cipher failures are
 * thrown as `DataMigrationError` with a fixed code, while unexpected disk errors pass through
 * unchanged.
 */
import { createHash } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { DataMigrationError, isPlainObject } from '../data/migration-primitives.js';
import type { LocalCipher } from '../data/local-cipher.js';
import { isSameOrInside } from '../helpers/folders.js';

/**
 * The user's canonical data: the settings file and the recent-job records, the folders of the data
 * workspace, and the asset files the data points to (so a snapshot can carry them).
 */

export interface RecordCodec {
  decode(bytes: Uint8Array): Record<string, unknown>;
  encode(record: unknown): string;
}

/** Recent records are the local text cipher, compressed, over the record's JSON text. */
export function createRecentRecordCodec(cipher: () => LocalCipher): RecordCodec {
  // The cipher is fetched anew for each record and inside the `try`, so failing to obtain it is
  // reported like a failed encryption or decryption.
  return {
    encode(record) {
      if (!isPlainObject(record)) throw new DataMigrationError('invalid-recent-record');
      try {
        return cipher().encrypt({ data: JSON.stringify(record), compressed: true });
      } catch (cause) {
        throw new DataMigrationError('recent-record-encryption-failed', { cause });
      }
    },
    decode(bytes) {
      if (!(bytes instanceof Uint8Array)) throw new DataMigrationError('invalid-recent-record-container');
      let value: unknown;
      try {
        value = cipher().decrypt({ data: Buffer.from(bytes).toString('utf8'), compressed: true });
        // Text that was turned into JSON twice needs two parses: the first gives a string, the
        // second the object. A value that is still a string after that is refused below.
        for (let i = 0; i < 2 && typeof value === 'string'; i++) value = JSON.parse(value);
      } catch (cause) {
        throw new DataMigrationError('recent-record-decryption-failed', { cause });
      }
      // Checked outside the `try` so that a wrong shape keeps its own code and is not reported as
      // a decryption failure.
      if (!isPlainObject(value)) throw new DataMigrationError('invalid-recent-record');
      return value;
    },
  };
}

export interface DataWorkspacePaths {
  readonly stateRoot: string;
  readonly dataRoot: string;
  readonly networkRoot: string;
  readonly userDataRoot: string;
  readonly canonicalStorePath: string;
  readonly releaseControlRoot: string;
  readonly migrationStagingRoot: string;
  readonly backupRoot: string;
  readonly recoveryStagingRoot: string;
}

export interface WorkspacePathOptions {
  app: { getPath(name: 'userData'): string } | null | undefined;
  dataFolder: string;
  networkFolder: string;
  platform?: NodeJS.Platform;
  environment?: NodeJS.ProcessEnv;
  homeDirectory: string;
}

/**
 * With home `/home/u` and data folder `X` on macOS, state goes to `/home/u/Library/Application
 * Support/X` and data to `/home/u/Library/Preferences/X`. On other platforms without APPDATA both
 * are `/home/u/.local/share/X`.
 */
export function resolveDataWorkspacePaths(options: WorkspacePathOptions): DataWorkspacePaths {
  if (!options.app || typeof options.app.getPath !== 'function')
    throw new DataMigrationError('workspace-app-required');
  const userDataRoot = options.app.getPath('userData');
  if (typeof userDataRoot !== 'string' || !path.isAbsolute(userDataRoot)) {
    throw new DataMigrationError('workspace-user-data-path-required');
  }
  const platform = options.platform ?? process.platform;
  const appData = (options.environment ?? process.env).APPDATA;
  // A non-empty APPDATA wins on every platform, and the macOS folder name is then ignored.
  const base = (mac: string) =>
    appData
      ? appData
      : platform === 'darwin'
        ? path.join(options.homeDirectory, 'Library', mac)
        : path.join(options.homeDirectory, '.local', 'share');
  const stateRoot = path.join(base('Application Support'), options.dataFolder);
  const dataBase = base('Preferences');
  const releaseControlRoot = path.join(userDataRoot, 'release-control');
  return Object.freeze({
    stateRoot,
    dataRoot: path.join(dataBase, options.dataFolder),
    networkRoot: path.join(dataBase, options.networkFolder),
    userDataRoot,
    canonicalStorePath: path.join(stateRoot, `${options.dataFolder}.json`),
    releaseControlRoot,
    migrationStagingRoot: path.join(releaseControlRoot, 'migration-staging'),
    backupRoot: path.join(releaseControlRoot, 'backups'),
    recoveryStagingRoot: path.join(releaseControlRoot, 'recovery-staging'),
  });
}

/**
 * `relativePath` is relative to the network root and uses forward slashes on every platform.
 */
export interface AssetItem {
  id: string;
  role: 'canonical-dependent-asset';
  rootId: 'canonical-assets';
  relativePath: string;
}

/**
 * Lets waiting events run between batches, so a large data set does not hold up the process for
 * the whole sweep.
 */
const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lists the files inside the network-job cache folder that the data names by absolute path. Only that
 * folder is swept: the temp folder is never part of a snapshot.
 */
export function describeCanonicalAssets(networkRoot: string) {
  if (typeof networkRoot !== 'string' || networkRoot === '')
    throw new DataMigrationError('workspace-network-root-required');
  const root = path.resolve(networkRoot);
  return async (data: unknown): Promise<AssetItem[]> => {
    const found = new Set<string>();
    // An explicit stack replaces recursion, so deeply nested data cannot exhaust the call stack.
    const stack: unknown[] = [data];
    // Objects already visited are skipped, which ends cycles and avoids walking shared parts
    // twice.
    const seen = new Set<object>();
    let visited = 0;
    while (stack.length) {
      const value = stack.pop();
      if (++visited % 2048 === 0) await yieldToLoop();
      if (typeof value === 'string') {
        // Resolving first makes different spellings one entry: `/n/a/../b` and `/n/b` are both
        // stored as `/n/b`.
        if (path.isAbsolute(value)) found.add(path.resolve(value));
        continue;
      }
      if (typeof value !== 'object' || value === null || seen.has(value)) continue;
      seen.add(value);
      stack.push(...(Array.isArray(value) ? value : Object.values(value)));
    }
    const items: AssetItem[] = [];
    let checked = 0;
    // Sorting makes the order of the items independent of where the paths stood in the data.
    for (const file of [...found].sort()) {
      if (++checked % 2048 === 0) await yieldToLoop();
      if (!isSameOrInside(file, root)) continue;
      const relative = path.relative(root, file).split(path.sep).join('/');
      // The root itself is not an asset, and `.srf` files are left out.
      if (relative === '' || relative.endsWith('.srf')) continue;
      let entry;
      try {
        // `lstat` does not follow links, so a symbolic link is listed as itself even if its target
        // is gone.
        entry = await lstat(file);
      } catch (error) {
        // Data may name a file that no longer exists, and that one is skipped. Any other error
        // stops the listing, so it cannot come back silently incomplete.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      // The id hashes the relative path alone, so it stays the same when the root moves and says
      // nothing about the file's content.
      items.push({
        id: `canonical-asset-${createHash('sha256').update(relative).digest('hex')}`,
        role: 'canonical-dependent-asset',
        rootId: 'canonical-assets',
        relativePath: relative,
      });
    }
    return items;
  };
}
