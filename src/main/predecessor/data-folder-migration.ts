import { randomBytes } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { errorCode as codeOf } from '../fs/error-code.js';
import { isPlainObject } from '../data/migration-primitives.js';
import { MARKERS, OLDER_PRODUCT_FOLDER, PREDECESSOR, PRODUCT_DATA_FOLDER } from './identity.js';

/**
 * The one-time copy of the predecessor's data folder into this product's empty one, before the single-instance
 * lock. Everything is copied into a staging folder beside the target first and renamed into place in one step, so
 * a cut-short copy never leaves a half-filled data folder; the sources are only ever read.
 */

export const LOCK_ENTRIES = Object.freeze([
  'SingletonCookie',
  'SingletonLock',
  'SingletonSocket',
  'lockfile',
]);
export const LOCKED_TARGET_MESSAGE = 'The Loomwise data folder contains an Electron lock';
const RENAME_RETRY_DELAYS_MS = [30, 90, 180];
const RENAME_RACE_CODES = new Set(['EEXIST', 'ENOTEMPTY', 'EPERM', 'EBUSY']);
const UNREADABLE_CODES = new Set(['EACCES', 'EPERM']);
const RECOVERY_FOLDER = ['quillfen', 'atomic-recovery'];

/** The shell's paths that the migration reads and points at this product's folder. */
export interface MigrationShell {
  getPath(name: 'appData'): string;
  setPath(name: 'userData' | 'sessionData', value: string): void;
}

export interface MigrationConfig {
  dataFolder: string;
  appStub: string;
}

export interface SkippedEntry {
  /** The entry's path below the roots, e.g. "quillfen-trellin/cache/a.bin". */
  entry: string;
  code: string;
}

/** The file operations used, so tests can make one fail. */
export type MigrationFs = Pick<
  typeof fsp,
  | 'access'
  | 'copyFile'
  | 'lstat'
  | 'lutimes'
  | 'mkdir'
  | 'open'
  | 'readdir'
  | 'readFile'
  | 'readlink'
  | 'realpath'
  | 'rename'
  | 'rm'
  | 'rmdir'
  | 'symlink'
  | 'utimes'
  | 'writeFile'
>;

export interface MigrateApplicationDataOptions {
  platform?: string;
  environment?: Readonly<Record<string, string | undefined>>;
  homeDirectory?: string;
  onSkippedEntry?: (skipped: SkippedEntry) => unknown;
  fs?: Partial<MigrationFs>;
  sleep?: (ms: number) => Promise<void>;
}

export type MigrationOutcome = 'not-this-product' | 'already-migrated' | 'migrated';

type RootRole = 'applicationSupport' | 'preferences' | 'appData';

interface Root {
  folder: string;
  roles: Set<RootRole>;
}

class SettingsCopyError extends Error {
  readonly code: string;
  constructor(entry: string, cause: NodeJS.ErrnoException) {
    super(`Unable to read the settings file ${entry}`, { cause });
    this.name = 'SettingsCopyError';
    this.code = cause.code ?? 'EACCES';
  }
}

function sameFolder(a: string, b: string): boolean {
  return path.resolve(a) === path.resolve(b);
}

/** Application support, preferences and the shell's app-data path, each folder once. */
function candidateRoots(shell: MigrationShell, options: MigrateApplicationDataOptions): Root[] {
  const platform = options.platform ?? process.platform;
  const env = options.environment ?? process.env;
  const home = options.homeDirectory ?? os.homedir();
  const mac = platform === 'darwin';
  const wanted: Array<[RootRole, string]> = [
    [
      'applicationSupport',
      env.APPDATA || path.join(home, ...(mac ? ['Library', 'Application Support'] : ['.local', 'share'])),
    ],
    [
      'preferences',
      env.APPDATA || path.join(home, ...(mac ? ['Library', 'Preferences'] : ['.local', 'share'])),
    ],
    ['appData', shell.getPath('appData')],
  ];
  const roots: Root[] = [];
  for (const [role, folder] of wanted) {
    const known = roots.find((root) => sameFolder(root.folder, folder));
    if (known) known.roles.add(role);
    else roots.push({ folder, roles: new Set([role]) });
  }
  return roots;
}

export function createMigrationFs(overrides: Partial<MigrationFs> = {}): MigrationFs {
  return { ...fsp, ...overrides } as MigrationFs;
}

/**
 * Copies the predecessor's data folder once, then points the shell's user-data and session-data paths at this
 * product's folder. Answers what it did; throws when the data folder cannot be opened.
 */
export async function migrateApplicationData(
  shell: MigrationShell,
  config: MigrationConfig,
  options: MigrateApplicationDataOptions = {},
): Promise<MigrationOutcome> {
  if (config.dataFolder !== PRODUCT_DATA_FOLDER) return 'not-this-product';
  const fs = createMigrationFs(options.fs);
  const platform = options.platform ?? process.platform;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const own = path.join(shell.getPath('appData'), config.dataFolder);
  const marker = path.join(own, MARKERS.dataMigration);

  const exists = (target: string) =>
    fs.lstat(target).then(
      () => true,
      (error: unknown) => {
        if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return false;
        throw error;
      },
    );
  const list = async (dir: string): Promise<string[] | null> => {
    try {
      return await fs.readdir(dir);
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return null;
      throw error;
    }
  };
  const isFolder = (target: string) =>
    fs.lstat(target).then(
      (stats) => stats.isDirectory(),
      () => false,
    );

  /** A tree of folders without a single file in it. */
  const onlyEmptyFolders = async (dir: string): Promise<boolean> => {
    if (!(await isFolder(dir))) return false;
    for (const name of (await list(dir)) ?? []) {
      if (!(await onlyEmptyFolders(path.join(dir, name)))) return false;
    }
    return true;
  };

  /** Empty: nothing but lock entries, or only a "temp" tree of empty folders. */
  const inspectTarget = async (dir: string) => {
    const names = await list(dir);
    if (names === null) return { empty: true, locked: false };
    const locked = names.some((name) => LOCK_ENTRIES.includes(name));
    const rest = names.filter((name) => !LOCK_ENTRIES.includes(name));
    const empty =
      rest.length === 0 ||
      (rest.length === 1 && rest[0] === 'temp' && (await onlyEmptyFolders(path.join(dir, 'temp'))));
    return { empty, locked };
  };

  const hasEntryNamed = async (dir: string, wanted: string) =>
    ((await list(dir)) ?? []).some((name) => name.toLowerCase() === wanted.toLowerCase());

  const roots = candidateRoots(shell, options);

  /** Whether the predecessor itself left data; only without it does the older product's folder count. */
  const predecessorDataExists = async () => {
    for (const root of roots) {
      const trellin = path.join(root.folder, PREDECESSOR.dataFolder);
      if (root.roles.has('preferences') && (await exists(path.join(trellin, '.stamp')))) return true;
      if (
        root.roles.has('applicationSupport') &&
        (await hasEntryNamed(trellin, `${PREDECESSOR.dataFolder}.json`))
      ) {
        return true;
      }
      if (
        root.roles.has('appData') &&
        (await hasEntryNamed(
          path.join(root.folder, PREDECESSOR.appDataFolder),
          `${PREDECESSOR.appDataFolder}.json`,
        ))
      ) {
        return true;
      }
    }
    return false;
  };

  const copyEntry = async (source: string, destination: string, entry: string, settings: boolean) => {
    let stats: Stats;
    try {
      stats = await fs.lstat(source);
    } catch (error) {
      return skipUnreadable(error, entry, settings);
    }
    if (stats.isSymbolicLink()) {
      // Windows needs to know whether a link points at a folder; a junction needs no extra rights.
      const type =
        platform === 'win32'
          ? (await isFolder(await fs.realpath(source).catch(() => source)))
            ? 'junction'
            : 'file'
          : undefined;
      await fs.symlink(await fs.readlink(source), destination, type);
      await fs.lutimes(destination, stats.atime, stats.mtime).catch(() => undefined);
      return;
    }
    if (stats.isDirectory()) {
      let names: string[];
      try {
        names = await fs.readdir(source);
      } catch (error) {
        return skipUnreadable(error, entry, settings);
      }
      await fs.mkdir(destination);
      for (const name of names) {
        await copyEntry(path.join(source, name), path.join(destination, name), `${entry}/${name}`, false);
      }
      await fs.utimes(destination, stats.atime, stats.mtime);
      return;
    }
    // Sockets, pipes and devices are no data; a pipe would even block the copy.
    if (!stats.isFile()) return;
    try {
      await fs.access(source, fsConstants.R_OK);
      // On Windows a file held open by another program passes the access test; opening it tells.
      if (platform === 'win32') await (await fs.open(source, 'r')).close();
    } catch (error) {
      return skipUnreadable(error, entry, settings);
    }
    await fs.copyFile(source, destination, fsConstants.COPYFILE_EXCL);
    await fs.utimes(destination, stats.atime, stats.mtime);
  };

  const skipUnreadable = async (error: unknown, entry: string, settings: boolean) => {
    const code = codeOf(error);
    if (!code || !UNREADABLE_CODES.has(code)) throw error;
    // Without its settings the user would start with an empty application, so that one stops the migration.
    if (settings) throw new SettingsCopyError(entry, error as NodeJS.ErrnoException);
    await options.onSkippedEntry?.({ entry, code });
  };

  /** The top-level names of one source under the names this product uses. */
  const copySource = async (sourceDir: string, sourceName: string, staging: string, copied: Set<string>) => {
    const names = (await list(sourceDir)) ?? [];
    const lower = (name: string) => name.toLowerCase();
    const fromOlder = sourceName === OLDER_PRODUCT_FOLDER;
    const trellinSettings = `${PREDECESSOR.dataFolder}.json`;
    const hasTrellinSettings = names.some((name) => lower(name) === trellinSettings);
    for (const name of names) {
      let target = name;
      let settings = false;
      if (lower(name) === lower(`${sourceName}.json`) || (fromOlder && lower(name) === trellinSettings)) {
        if (fromOlder && lower(name) === lower(`${OLDER_PRODUCT_FOLDER}.json`) && hasTrellinSettings)
          continue;
        target = `${config.dataFolder}.json`;
        settings = true;
      } else if (fromOlder) {
        const license = /^dovetan-(.+)\.license$/i.exec(name);
        if (license) target = `${config.appStub}-${license[1]}.license`;
      }
      if (copied.has(lower(target))) continue;
      copied.add(lower(target));
      await copyEntry(
        path.join(sourceDir, name),
        path.join(staging, target),
        `${sourceName}/${name}`,
        settings,
      );
    }
  };

  /** Interrupted atomic writes of the predecessor name its own folders; they are pointed at ours. */
  const rebaseRecoveryRecords = async (staging: string, sourceDirs: string[], target: string) => {
    const folder = path.join(staging, ...RECOVERY_FOLDER);
    const within = (base: string, candidate: unknown): string | null => {
      if (typeof candidate !== 'string' || !path.isAbsolute(candidate)) return null;
      const relative = path.relative(base, candidate);
      return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? null : relative;
    };
    for (const name of (await list(folder)) ?? []) {
      if (!name.toLowerCase().endsWith('.json')) continue;
      const file = path.join(folder, name);
      let record: unknown;
      try {
        record = JSON.parse(await fs.readFile(file, 'utf8'));
      } catch {
        continue;
      }
      if (!isPlainObject(record)) continue;
      for (const sourceDir of sourceDirs) {
        const base = path.join(sourceDir, 'quillfen');
        const targetRest = within(base, record.targetPath);
        const backupRest = within(base, record.backupPath);
        if (targetRest === null || backupRest === null) continue;
        const rebased = {
          ...record,
          targetPath: path.join(target, 'quillfen', targetRest),
          backupPath: path.join(target, 'quillfen', backupRest),
        };
        await writeFileAtomic(file, JSON.stringify(rebased, null, 2));
        break;
      }
    }
  };

  /** Removes a tree of empty folders; a file that appeared meanwhile makes it fail instead of being lost. */
  const removeEmptyTree = async (dir: string): Promise<void> => {
    const names = await list(dir);
    if (names === null) return;
    for (const name of names) {
      const child = path.join(dir, name);
      if (await isFolder(child)) await removeEmptyTree(child);
    }
    await fs.rmdir(dir);
  };

  /** Renames the staging folder into place; answers false when the target gained content meanwhile. */
  const placeStaging = async (staging: string, target: string): Promise<boolean> => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await removeEmptyTree(target);
      } catch (error) {
        if (!(await inspectTarget(target)).empty) return false;
        throw error;
      }
      try {
        await fs.rename(staging, target);
        return true;
      } catch (error) {
        const code = codeOf(error) ?? '';
        if (!RENAME_RACE_CODES.has(code)) throw error;
        if (!(await inspectTarget(target)).empty) return false;
        const retryable = code === 'EEXIST' || code === 'ENOTEMPTY' || platform === 'win32';
        if (!retryable || attempt >= RENAME_RETRY_DELAYS_MS.length) throw error;
        await sleep(RENAME_RETRY_DELAYS_MS[attempt]!);
      }
    }
  };

  const alreadyMigrated = await exists(marker);
  if (!alreadyMigrated) {
    const olderOnly = !(await predecessorDataExists());
    let olderFound = false;
    if (olderOnly) {
      for (const root of roots) {
        const names = await list(path.join(root.folder, OLDER_PRODUCT_FOLDER));
        if (names && names.length > 0) olderFound = true;
      }
    }
    for (const root of roots) {
      const target = path.join(root.folder, config.dataFolder);
      const { empty, locked } = await inspectTarget(target);
      if (!empty) continue;
      const names =
        olderOnly && olderFound
          ? [OLDER_PRODUCT_FOLDER]
          : root.roles.has('appData')
            ? [PREDECESSOR.appDataFolder, PREDECESSOR.dataFolder]
            : [PREDECESSOR.dataFolder];
      const sources: Array<{ name: string; dir: string }> = [];
      for (const name of names) {
        const dir = path.join(root.folder, name);
        if ((await isFolder(dir)) && !sources.some((known) => sameFolder(known.dir, dir))) {
          sources.push({ name, dir });
        }
      }
      if (sources.length === 0) continue;
      if (locked) throw new Error(LOCKED_TARGET_MESSAGE);

      const staging = path.join(
        root.folder,
        `.${config.dataFolder}-migration-${randomBytes(6).toString('hex')}`,
      );
      try {
        await fs.mkdir(staging);
        const copied = new Set<string>();
        for (const source of sources) await copySource(source.dir, source.name, staging, copied);
        await rebaseRecoveryRecords(
          staging,
          sources.map((source) => source.dir),
          target,
        );
        await placeStaging(staging, target);
      } finally {
        await fs.rm(staging, { recursive: true, force: true });
      }
    }
  }

  await fs.mkdir(own, { recursive: true });
  try {
    await fs.writeFile(marker, '', { flag: 'wx' });
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error;
  }
  shell.setPath('userData', own);
  shell.setPath('sessionData', own);
  return alreadyMigrated ? 'already-migrated' : 'migrated';
}

/** The shell's error box, as the lock gate uses it. */
export interface ErrorBoxProvider {
  showErrorBox(title: string, content: string): unknown;
}

export interface MigrationGateLogger {
  warn(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface MigrationGateOptions extends MigrateApplicationDataOptions {
  shell: MigrationShell;
  config: MigrationConfig;
  displayName: string;
  dialog: ErrorBoxProvider;
  logger: MigrationGateLogger;
}

/**
 * The lock gate's data step: migrates, logging every skipped entry; when the migration fails the user is told
 * that the old data is untouched, and the answer is false (the instance does not start).
 */
export async function migrateApplicationDataAtLaunch(gate: MigrationGateOptions): Promise<boolean> {
  const { shell, config, displayName, dialog, logger, ...options } = gate;
  try {
    await migrateApplicationData(shell, config, {
      ...options,
      onSkippedEntry: async (skipped) => {
        await logger.warn({ event: 'migration.application-data.entry-skipped', ...skipped });
        await options.onSkippedEntry?.(skipped);
      },
    });
    return true;
  } catch (error) {
    await logger.error(
      `Unable to migrate application data: ${error instanceof Error ? error.message : String(error)}`,
    );
    dialog.showErrorBox(
      'Unable to migrate application data',
      `Could not open the ${displayName} data folder. Previous application data is still available.`,
    );
    return false;
  }
}
