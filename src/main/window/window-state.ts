import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/** The window's outer bounds and state, saved under `winBounds` in "config.json". */
export interface SavedWindowState {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  isMaximized?: boolean;
  isFullScreen?: boolean;
}

export const WINDOW_STATE_KEY = 'winBounds';
export const WINDOW_STATE_FILE = 'config.json';

export interface WindowStateLog {
  warn(entry: unknown, quiet?: boolean): unknown;
}

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The saved state: the settings file's `winBounds`, else the state root's older file (its `winBounds`, or the
 * bounds at its top level). A failure to read counts as no saved state.
 */
export async function readWindowState(
  settingsFile: string,
  legacyFile: string | null,
  log: WindowStateLog,
): Promise<SavedWindowState | null> {
  try {
    const settings = await readJson(settingsFile);
    if (isRecord(settings) && isRecord(settings[WINDOW_STATE_KEY]))
      return settings[WINDOW_STATE_KEY] as SavedWindowState;
    if (!legacyFile || legacyFile === settingsFile) return null;
    const legacy = await readJson(legacyFile);
    if (!isRecord(legacy)) return null;
    return (isRecord(legacy[WINDOW_STATE_KEY]) ? legacy[WINDOW_STATE_KEY] : legacy) as SavedWindowState;
  } catch (error) {
    void log.warn({ event: 'window.state.read.failed', error }, true);
    return null;
  }
}

/** Saves the state under `winBounds`, keeping the file's other keys. */
export async function writeWindowState(settingsFile: string, state: SavedWindowState): Promise<void> {
  let current: unknown;
  try {
    current = await readJson(settingsFile);
  } catch {
    // A broken file is replaced rather than blocking the save.
    current = undefined;
  }
  const next = { ...(isRecord(current) ? current : {}), [WINDOW_STATE_KEY]: state };
  await writeFileAtomic(settingsFile, `${JSON.stringify(next, null, 2)}\n`);
}

/** Saved bounds that can place a window: all four numbers present. */
export function hasSavedBounds(
  state: SavedWindowState | null,
): state is Required<Pick<SavedWindowState, 'x' | 'y' | 'width' | 'height'>> & SavedWindowState {
  return (
    !!state &&
    [state.x, state.y, state.width, state.height].every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}
