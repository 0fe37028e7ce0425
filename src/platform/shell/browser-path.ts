import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Finds the Chromium that drives the window: an explicit setting first, then the PATH.
 * We never download a browser; a missing one is a clear error for the caller to show.
 */
export function findChromium(
  setting: string | undefined = process.env.QX_CHROMIUM_PATH,
  searchPath: string = process.env.PATH ?? '',
): string {
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`Chromium not found at the configured path: ${setting}`);
  }
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set QX_CHROMIUM_PATH');
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Switches that keep Chromium from reaching out to the network on its own. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);
