/*
 * Builds the surroundings that the intake tests run in: a real Vuex store, recorders for the
 * window and the log, a scratch directory on disk and a scanner wired to them. A test makes the
 * scratch directory first, starts a scanner on folders inside it, moves files in by rename and
 * then polls the array that the scanner's batch event fills. The recorders append in call order,
 * so a test can read back the whole history.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createStore } from 'vuex';
import { configureImaging } from '../../../src/main/imaging/context.js';
import {
  createQuickPrintScanner,
  type BatchReport,
  type QuickPrintScanner,
  type QuickPrintScannerServices,
} from '../../../src/main/intake/quick-print.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';

/** A store with every module, as the main process holds it, and one printer. */
export function intakeStore(
  printers: Record<string, unknown>[] = [{ name: 'Studio Osprey', baseName: 'osprey' }],
) {
  const store = createStore<Record<string, unknown>>(createStoreConfig({ dialogIdPrefix: 'dialog-test-' }));
  for (const printer of printers) store.commit('devices/ADD_PRINTER', printer);
  return store;
}

export type IntakeTestStore = ReturnType<typeof intakeStore>;

/** The jobs the store holds. */
export const jobsOf = (store: IntakeTestStore) =>
  store.getters['jobs/collection'] as {
    id: string;
    files: Record<string, unknown>[];
    [k: string]: unknown;
  }[];

/** A window that keeps what was sent to it. */
export function recordingWindow() {
  const sent: { channel: string; args: unknown[] }[] = [];
  return {
    sent,
    of: (channel: string) => sent.filter((s) => s.channel === channel).map((s) => s.args[0]),
    isDestroyed: () => false,
    webContents: { send: (channel: string, ...args: unknown[]) => void sent.push({ channel, args }) },
  };
}

export function recordingLog() {
  const lines: { level: string; entry: unknown }[] = [];
  // Curried by level, so one array keeps the lines of all three levels in the order they were
  // logged.
  const at = (level: string) => (entry: unknown) => void lines.push({ level, entry });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}

export async function scratch(prefix = 'qx-hot-') {
  const root = await mkdtemp(path.join(os.tmpdir(), prefix));
  // The temp folder lies inside the root, so `remove` takes the imaging files away together with
  // the hot folders.
  const temp = path.join(root, '.temp');
  await mkdir(temp, { recursive: true });
  configureImaging({ getTempFolder: () => temp });
  return { root, temp, remove: () => rm(root, { recursive: true, force: true }) };
}

/** A small PNG of the given size and density. */
export async function png(width = 40, height = 30, density = 150, seed = 0): Promise<Buffer> {
  // The seed changes the red channel alone: seed 7 gives 259 % 256 = 3. Pictures of one size can
  // so differ in content.
  return await sharp({
    create: { width, height, channels: 3, background: { r: (seed * 37) % 256, g: 90, b: 200 } },
  })
    .withMetadata({ density })
    .png()
    .toBuffer();
}

/** Writes the files outside the hot folder, then renames them in at once, as a drop does. */
export async function drop(root: string, folder: string, files: Record<string, Buffer | string>) {
  // Staging shares the root with the callers' hot folders, because a rename fails across file
  // systems.
  const staging = await mkdtemp(path.join(root, '.staging-'));
  for (const [name, data] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(staging, name)), { recursive: true });
    await writeFile(path.join(staging, name), data);
  }
  // A second loop, so that all the data is written before the first name appears in the watched
  // folder.
  for (const name of Object.keys(files)) {
    await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await rename(path.join(staging, name), path.join(folder, name));
  }
  await rm(staging, { recursive: true, force: true });
}

/** A scanner over the store and window, with the English folder names. */
export function testScanner(
  store: IntakeTestStore,
  overrides: Partial<QuickPrintScannerServices> = {},
): { scanner: QuickPrintScanner; log: ReturnType<typeof recordingLog>; batches: BatchReport[] } {
  const log = recordingLog();
  const batches: BatchReport[] = [];
  const scanner = createQuickPrintScanner({
    getStore: () => store,
    log,
    focusMainWindow: () => undefined,
    folderNames: async () => ({ processed: 'Processed', incompatible: 'Incompatible Files' }),
    ignoredFolderNames: async () => ['Processed', 'Incompatible Files', 'Verarbeitet'],
    ...overrides,
  });
  // Subscribed before the scanner is handed out, so a batch cannot be reported unseen.
  scanner.events.on('batch', (report: BatchReport) => batches.push(report));
  return { scanner, log, batches };
}

/** Waits until `count` batches have been reported (or fails after the time limit). */
export async function batchesDone(batches: BatchReport[], count: number, timeoutMs = 60_000) {
  // `batches` is the live array, and `count` is the total since the scanner was made: after a
  // second drop a test waits for 2, not for 1 more.
  const end = Date.now() + timeoutMs;
  while (batches.length < count) {
    if (Date.now() > end) throw new Error(`Only ${batches.length} of ${count} batches were reported`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return batches;
}

/**
 * The merge is shallow: a `settings` field replaces the whole settings object, so a caller that
 * adds one key must spread the defaults itself.
 */
export function folderRecord(folder: string, fields: Record<string, unknown> = {}) {
  return {
    name: path.basename(folder),
    path: folder,
    enabled: true,
    devices: [{ name: 'Studio Osprey', baseName: 'osprey' }],
    settings: { paper_size: 'LETTER', orientation: 'portrait', pageWidth: 8.5, pageHeight: 11 },
    ...fields,
  };
}
