// Paths the main process's own dialogs handed out in this run. A channel that reads or writes a file the
// window names takes only such a path: the window never chooses a file on its own.
import { open } from 'node:fs/promises';
import path from 'node:path';

const key = (file: string) => path.resolve(file);
const isPath = (file: unknown): file is string => typeof file === 'string' && file !== '';

/** A set of granted files, compared by their resolved path. */
export function createGrantedPaths() {
  const granted = new Set<string>();
  return {
    grant(file: unknown): void {
      if (isPath(file)) granted.add(key(file));
    },
    has(file: unknown): file is string {
      return isPath(file) && granted.has(key(file));
    },
    clear(): void {
      granted.clear();
    },
  };
}

export type GrantedPaths = ReturnType<typeof createGrantedPaths>;

/** The one location a save dialog answered last; it is used once and replaced by the dialog's next answer. */
export function createLastLocation() {
  let last: string | null = null;
  return {
    grant(file: unknown): void {
      last = isPath(file) ? key(file) : null;
    },
    take(file: unknown): boolean {
      if (!isPath(file) || last === null || key(file) !== last) return false;
      last = null;
      return true;
    },
    clear(): void {
      last = null;
    },
  };
}

export type LastLocation = ReturnType<typeof createLastLocation>;

/** The linearisation files `ui:selectLin` answered. */
export const chosenLinearizationFiles = createGrantedPaths();
/** The ICC profiles `ui:selectProfile` answered. */
export const chosenProfileFiles = createGrantedPaths();
/** The print files `ui:selectPEPF` answered. */
export const chosenPrintFiles = createGrantedPaths();
/** The files `ui:selectAnyFiles` answered (a support request's attachments). */
export const chosenAnyFiles = createGrantedPaths();
/** The swap-table files `ui:selectSwapFile` answered. */
export const chosenSwapFiles = createGrantedPaths();
/** Where `ui:requestLocationForRawPRN` last said the raw print data goes. */
export const rawPrintLocation = createLastLocation();

export function resetChosenFileGrantsForTests(): void {
  chosenLinearizationFiles.clear();
  chosenProfileFiles.clear();
  chosenPrintFiles.clear();
  chosenAnyFiles.clear();
  chosenSwapFiles.clear();
  rawPrintLocation.clear();
}

export type ChosenFileRefusal = 'not-chosen' | 'wrong-extension' | 'too-large' | 'not-a-file';

export class ChosenFileRefused extends Error {
  readonly code = 'chosen-file-refused';
  constructor(readonly reason: ChosenFileRefusal) {
    super(`The file was refused: ${reason}`);
  }
}

export interface ChosenFileRule {
  grants: GrantedPaths;
  /** Lower-case extensions with their dot. */
  extensions: readonly string[];
  maxBytes: number;
}

/** The bytes of a file a dialog handed out, with an extension of the rule, within its size. */
export async function readChosenFile(file: unknown, rule: ChosenFileRule): Promise<Buffer> {
  if (!rule.grants.has(file)) throw new ChosenFileRefused('not-chosen');
  if (!rule.extensions.includes(path.extname(file).toLowerCase()))
    throw new ChosenFileRefused('wrong-extension');
  const handle = await open(file, 'r');
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new ChosenFileRefused('not-a-file');
    if (stats.size > rule.maxBytes) throw new ChosenFileRefused('too-large');
    // Only what the size allowed is read, also if the file grows meanwhile.
    const bytes = Buffer.alloc(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}
