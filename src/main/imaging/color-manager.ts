import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { fileTypeFromBuffer } from 'file-type';
import { getNativeBridge } from '../../platform/secrets/index.js';
import {
  fetchProfileDbKey,
  PROFILE_DB_KEY_OPTION,
  stringifyTaskOptions,
  type ProfileDbKeyProvider,
} from '../profiles/profile-db-key.js';
import { getStoreInstance } from '../store/main-store.js';
import { runColorTask as poolTask } from './color-worker-pool.js';
import {
  computeDiskStageThreshold,
  osMachineReadings,
  type MachineReadings,
} from './disk-stage-threshold.js';
import { imagingTempFolder } from './context.js';
import { writeWholeFile } from './parser-staging.js';
import { seedColorCache } from '../helpers/color-cache.js';
import { writeIccProfile } from './icc-cache.js';
import { decodeImageIfJxl } from './jpeg-xl.js';
import { errorLogFields } from '../logger/print-log-fields.js';
import { resourceGovernor } from './resource-governor.js';
import {
  runUtilityProcessTasks as utilityTasks,
  UTILITY_SERVICE_NAMES,
  type RunUtilityProcessTasks,
} from './utility-runner.js';

/**
 * The colour manager: builds the profiler's tasks (profiles, bytes, the database key, staged inputs), decides
 * where they run (main process, colour worker pool, native utility processes) and answers the colour questions
 * of the settings window. It holds no state its operations use; the colour cache is the module's.
 */

type Options = Record<string, unknown>;
type Bytes = Uint8Array | ArrayBuffer;

/** The colour profiler component as the colour manager calls it. */
export interface ColorProfiler {
  applyProfile(input: unknown, options: Options): Promise<unknown> | unknown;
  applyLookupTable(input: Uint8Array, output: Uint8Array, options: Options): Promise<unknown> | unknown;
  applyLinearizations(pixels: Uint8Array, options: Options): Promise<unknown> | unknown;
}

let profilerLoad: Promise<ColorProfiler> | undefined;

/** The profiler, imported once per process and shared; a failed import is kept, so every call fails alike. */
export function loadColorProfiler(): Promise<ColorProfiler> {
  profilerLoad ??= import('../../platform/profiler/index.js') as Promise<unknown> as Promise<ColorProfiler>;
  return profilerLoad;
}

export const UNEXPECTED_PROFILE_RESULT = 'qxprofiler returned unexpected applyProfile result';
const MiB = 1024 * 1024;
/** Bytes handed to the profiler above these are staged as files (base, least, most). */
export const PROFILE_STAGING = Object.freeze({
  baseBytes: 40 * MiB,
  minimumBytes: 16 * MiB,
  maximumBytes: 160 * MiB,
});
export const PROFILE_STAGING_PREFER_BUFFER = Object.freeze({
  baseBytes: 40 * MiB,
  minimumBytes: 20 * MiB,
  maximumBytes: 192 * MiB,
});

/** The byte count above which bytes handed to the profiler are staged as a file, for this machine. */
export function profileStagingThreshold(
  preferBuffer: boolean,
  machine: MachineReadings = osMachineReadings,
): number {
  return computeDiskStageThreshold(preferBuffer ? PROFILE_STAGING_PREFER_BUFFER : PROFILE_STAGING, machine);
}

// ---------------------------------------------------------------------------------------------------------------
// References and task options

const isText = (value: unknown): value is string => typeof value === 'string';
const isBytes = (value: unknown): value is Bytes =>
  value instanceof Uint8Array || value instanceof ArrayBuffer;
const toBuffer = (value: Bytes): Buffer =>
  value instanceof ArrayBuffer
    ? Buffer.from(value)
    : Buffer.from(value.buffer, value.byteOffset, value.byteLength);

const INTERNAL = 'internal/';
const CONFIGS_INTERNAL = /(?:^|[\\/])configs[\\/]internal[\\/]/i;

/**
 * "internal/…" keeps its prefix with every backslash after it made a forward slash; a path with a folder
 * "configs/internal/" (either slash, any case) becomes "internal/" and the rest with forward slashes; any other
 * value stays.
 */
export function normalizeProfileReference(reference: unknown): unknown {
  if (!isText(reference)) return reference;
  if (reference.startsWith(INTERNAL)) return INTERNAL + reference.slice(INTERNAL.length).replace(/\\/g, '/');
  const match = CONFIGS_INTERNAL.exec(reference);
  if (!match) return reference;
  return INTERNAL + reference.slice(match.index + match[0].length).replace(/\\/g, '/');
}

const isInternal = (reference: unknown) => isText(reference) && reference.startsWith(INTERNAL);
const isNamedSpace = (reference: unknown) => reference === 'srgb' || reference === 'romm';

/** The options as text: the key masked, byte buffers as their digest. */
export const serializeTaskOptions = stringifyTaskOptions;

export interface ProfileTaskArgs {
  imageData?: Bytes | null;
  imagePath?: string | null;
  meta?: Record<string, unknown> | null;
  inProfile?: unknown;
  outProfile?: unknown;
  outProfileData?: unknown;
  colorMode?: unknown;
  colorAdjust?: unknown;
  inAlphaFirst?: boolean;
  outAlphaFirst?: boolean;
  outputType?: number;
  proofingProfile?: unknown;
  softProof?: boolean;
  intent?: number;
  preferBuffer?: boolean;
  forcePath?: boolean;
  /**
   * The caller keeps the converted pixels as a file: bytes of any size are staged, so that the answer is the
   * output file beside them and never read back into memory.
   */
  answerAsFile?: boolean;
}

export interface ColorProfileTask {
  /** The staged input, or the caller's path, or nothing. */
  imagePath?: string;
  /** The path or the bytes handed to the profiler. */
  imageInput: string | Buffer;
  options: Options;
  /** The colour manager staged the input itself and deletes it. */
  tempInputPath: boolean;
}

export interface ColorManagerLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

export interface Governor {
  prepare<T>(task: () => T | Promise<T>, bytes: number): Promise<T>;
}

export interface ColorManagerSeams {
  loadProfiler?: () => Promise<ColorProfiler>;
  runColorTask?: (task: string, payload: unknown) => Promise<unknown>;
  runUtilityProcessTasks?: RunUtilityProcessTasks;
  governor?: Governor;
  getProfileDatabaseKey?: ProfileDbKeyProvider;
  writeIccProfile?: (profile: Uint8Array) => Promise<string | Uint8Array>;
  getTempFolder?: () => Promise<string>;
  /** The byte count above which bytes are staged as a file. */
  stagingThreshold?: (preferBuffer: boolean) => number;
  /** The user preference `enableDebug`. */
  enableDebug?: () => boolean;
  log?: ColorManagerLog;
}

/** The process log, loaded only when a line is written. */
const processLog: ColorManagerLog = Object.fromEntries(
  (['info', 'warn', 'error'] as const).map((level) => [
    level,
    (entry: unknown) =>
      void import('../logger/index.js')
        .then(({ logger }) => logger[level](entry, true))
        .catch(() => undefined),
  ]),
) as unknown as ColorManagerLog;

/** The user's debug-logging preference in the master store (false without a store). */
export function storeDebugPreference(): boolean {
  try {
    const prefs = getStoreInstance()?.getters['user/prefs'] as { enableDebug?: unknown } | undefined;
    return prefs?.enableDebug === true;
  } catch {
    return false;
  }
}

const readable = (file: string) =>
  access(file, fsConstants.R_OK).then(
    () => true,
    () => false,
  );

const removeQuietly = (file: string | undefined) =>
  file ? unlink(file).catch(() => undefined) : Promise.resolve(undefined);

/** width x height x max(5, channels) x 4 bytes of the meta; 0 when the size is unknown. */
export function profileByteEstimate(meta: unknown): number {
  const record = (meta && typeof meta === 'object' ? meta : {}) as Record<string, unknown>;
  const count = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  return count(record.width) * count(record.height) * Math.max(5, count(record.channels)) * 4;
}

/** A profiler answer as bytes, or nothing when it is neither bytes nor a view of them. */
function answerBytes(answer: unknown): Buffer | undefined {
  if (Buffer.isBuffer(answer)) return answer;
  if (answer instanceof ArrayBuffer) return Buffer.from(answer);
  if (ArrayBuffer.isView(answer))
    return Buffer.from(new Uint8Array(answer.buffer, answer.byteOffset, answer.byteLength));
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Similar colours and the E plane (pure)

const INCREMENT_STEPS: Readonly<Record<string, number>> = {
  extralarge: 6,
  large: 4,
  medium: 2,
  small: 1,
  extrasmall: 0.5,
};
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function rgbToHsl([r, g, b]: readonly number[]): [number, number, number] {
  const [red, green, blue] = [r!, g!, b!].map((v) => v / 255) as [number, number, number];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  let hue = 0;
  let saturation = 0;
  if (max !== min) {
    const delta = max - min;
    saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
    if (max === red) hue = (green - blue) / delta + (green < blue ? 6 : 0);
    else if (max === green) hue = (blue - red) / delta + 2;
    else hue = (red - green) / delta + 4;
    hue *= 60;
  }
  return [
    clamp(Math.round(hue), 0, 359),
    clamp(Math.round(saturation * 100), 0, 100),
    clamp(Math.round(lightness * 100), 0, 100),
  ];
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return clamp(Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))), 0, 255);
  };
  return [channel(0), channel(8), channel(4)];
}

/** Colours near a starting colour, in hue, saturation and lightness steps of the increment, by HSL sum. */
export function createSimilarColorArray(
  startingColor: readonly number[] = [0, 0, 0],
  increment = 'medium',
): [number, number, number][] {
  const step = INCREMENT_STEPS[String(increment).toLowerCase()] ?? 2;
  const start = [0, 1, 2].map((index) => clamp(Number(startingColor[index]) || 0, 0, 255));
  const [hue, saturation, lightness] = rgbToHsl(start);
  const reach = 6 * step;
  const over = [saturation + reach > 100, lightness + reach > 100];
  const under = [saturation - reach < 0, lightness - reach < 0];
  let rounds = 6;
  for (const flags of [over, under]) {
    if (flags.some(Boolean)) rounds += 3;
    if (flags.every(Boolean)) rounds += 3;
  }
  const seen = new Set<string>([start.join(',')]);
  const found: { rgb: [number, number, number]; sum: number }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const sign of [1, -1]) {
      for (let a = 0; a < 6; a += 1) {
        for (let b = 0; b < 6; b += 1) {
          let h = hue + sign * round;
          if (h > 359) h -= 360;
          if (h < 0) h += 360;
          const s = clamp(saturation + sign * a * step, 0, 100);
          const l = clamp(lightness + sign * b * step, 0, 100);
          const rgb = hslToRgb(h, s, l);
          const key = rgb.join(',');
          if (seen.has(key)) continue;
          seen.add(key);
          const [h2, s2, l2] = rgbToHsl(rgb);
          found.push({ rgb, sum: h2 + s2 + l2 });
        }
      }
    }
  }
  // A stable sort keeps colours of equal sums in the order they were found.
  return found.sort((x, y) => x.sum - y.sum).map((entry) => entry.rgb);
}

export interface Separations {
  c: ArrayLike<number>;
  m: ArrayLike<number>;
  y: ArrayLike<number>;
  k?: ArrayLike<number> & { [index: number]: number };
  [plane: string]: unknown;
}

export interface EPlaneRequest {
  separations: Separations;
  height: number;
  width: number;
  depth?: string;
  enhancerMin?: number;
  enhancerMax?: number;
}

/**
 * Rewrites `k` as the E plane from C, M and Y. A pixel without ink, and every pixel when both limits are 0, gets no
 * E; otherwise E = 300 - (C + M + Y) in ink per cent, raised to the lower limit, else lowered to the upper one.
 * E is kept within 0..100 before it becomes a sample, so no sample leaves its range.
 */
export function buildCMYEfromCMY(request: EPlaneRequest): EPlaneRequest {
  const { separations, width, height } = request;
  const range = request.depth === 'short' || request.depth === 'ushort' ? 65535 : 255;
  const pixels = Math.max(0, Math.floor(width) * Math.floor(height));
  const low = Number(request.enhancerMin) || 0;
  const high = Number(request.enhancerMax) || 0;
  const k =
    separations.k && separations.k.length >= pixels
      ? separations.k
      : range === 65535
        ? new Uint16Array(pixels)
        : new Uint8Array(pixels);
  const ink = (sample: number) => 100 - Math.round((sample / range) * 100);
  for (let i = 0; i < pixels; i += 1) {
    const sum = ink(separations.c[i]!) + ink(separations.m[i]!) + ink(separations.y[i]!);
    let e: number;
    if (sum === 0 || (low === 0 && high === 0)) e = 0;
    else {
      e = 300 - sum;
      if (e < low) e = low;
      else if (e > high) e = high;
    }
    k[i] = Math.round((1 - clamp(e, 0, 100) / 100) * range);
  }
  separations.k = k;
  return request;
}

// ---------------------------------------------------------------------------------------------------------------
// The colour cache (filled by the window)

// The user's swap tables and custom adjustments live in the process's one colour cache: the window's colour sync
// fills it here, and every print reads it there, whether it comes from the window, a hot folder or the virtual
// printer.
export {
  getCachedColorAdjustments,
  getCachedSwapTableSwatches as getCachedSwatches,
  hasCachedSwapTable,
  setCachedColorAdjustments,
  setCachedSwapTables,
} from '../helpers/color-cache.js';

/** The window's first colour sync: both lists replaced at once. */
export function initializeColorCache(cache: { swap?: unknown; adjustments?: unknown }): void {
  seedColorCache({ initialSwapTables: cache.swap, initialColorAdjustments: cache.adjustments });
}

// ---------------------------------------------------------------------------------------------------------------
// The colour manager

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const SWATCH_NUMBER_FIELDS = [
  'RedIn',
  'GreenIn',
  'BlueIn',
  'RedOut',
  'GreenOut',
  'BlueOut',
  'cyanIn',
  'magentaIn',
  'yellowIn',
  'blackIn',
  'cyanOut',
  'magentaOut',
  'yellowOut',
  'blackOut',
] as const;

export interface LinearizationRequest {
  meta?: unknown;
  outputType?: number;
  linearizations?: unknown;
  abortKey?: unknown;
}

export class ColorManager {
  readonly #loadProfiler: () => Promise<ColorProfiler>;
  readonly #runColorTask: (task: string, payload: unknown) => Promise<unknown>;
  readonly #runUtilityProcessTasks: RunUtilityProcessTasks;
  readonly #governor: Governor;
  readonly #key: ProfileDbKeyProvider;
  readonly #writeIcc: (profile: Uint8Array) => Promise<string | Uint8Array>;
  readonly #tempFolder: () => Promise<string>;
  readonly #threshold: (preferBuffer: boolean) => number;
  readonly #enableDebug: () => boolean;
  readonly #log: ColorManagerLog;

  constructor(seams: ColorManagerSeams = {}) {
    this.#loadProfiler = seams.loadProfiler ?? loadColorProfiler;
    this.#runColorTask = seams.runColorTask ?? poolTask;
    this.#runUtilityProcessTasks = seams.runUtilityProcessTasks ?? utilityTasks;
    this.#governor = seams.governor ?? resourceGovernor;
    this.#key = seams.getProfileDatabaseKey ?? (() => getNativeBridge().getProfileDatabaseKey());
    this.#writeIcc = seams.writeIccProfile ?? ((profile) => writeIccProfile(profile));
    this.#tempFolder = seams.getTempFolder ?? imagingTempFolder;
    this.#threshold =
      seams.stagingThreshold ??
      ((preferBuffer) =>
        computeDiskStageThreshold(preferBuffer ? PROFILE_STAGING_PREFER_BUFFER : PROFILE_STAGING));
    this.#enableDebug = seams.enableDebug ?? storeDebugPreference;
    this.#log = seams.log ?? processLog;
  }

  async buildProfileTask(args: ProfileTaskArgs): Promise<ColorProfileTask> {
    const meta = (args.meta ?? {}) as Record<string, unknown>;
    let input: unknown = args.inProfile || 'srgb';
    if (isText(meta.iccPath)) input = meta.iccPath;
    if (meta.icc !== undefined && meta.icc !== null && meta.icc !== '' && args.inProfile !== 'romm') {
      if (isText(meta.icc)) input = meta.icc;
      else if (isBytes(meta.icc) && !isText(meta.iccPath)) {
        const answer = await this.#writeIcc(
          meta.icc instanceof Uint8Array ? meta.icc : new Uint8Array(meta.icc),
        );
        meta.icc = answer;
        input = answer;
      }
    }
    const output =
      args.outProfile !== undefined && args.outProfile !== null && args.outProfile !== ''
        ? args.outProfile
        : input;
    const inputProfile = normalizeProfileReference(input);
    const outputProfile = normalizeProfileReference(output);
    const proofingProfile = normalizeProfileReference(args.proofingProfile ?? null);

    const options: Options = {
      inputProfile,
      outputProfile,
      proofingProfile,
      softProof: args.softProof ?? false,
      inAlphaFirst: args.inAlphaFirst ?? false,
      outAlphaFirst: args.outAlphaFirst ?? false,
      colorAdjust: args.colorAdjust && typeof args.colorAdjust === 'object' ? args.colorAdjust : {},
      outputType: args.outputType ?? 2,
      intent: args.intent ?? 1,
      enableDebug: this.#enableDebug(),
      ...meta,
    };
    if (args.colorMode !== undefined && args.colorMode !== null) options.colorMode = args.colorMode;
    if ([inputProfile, outputProfile, proofingProfile].some(isInternal)) {
      const key = await fetchProfileDbKey(this.#key);
      if (key !== null) options[PROFILE_DB_KEY_OPTION] = key;
    }
    if (isBytes(args.outProfileData)) options.outputProfileData = toBuffer(args.outProfileData);
    const fields = [
      ['inputProfileData', inputProfile],
      ['outputProfileData', outputProfile],
      ['proofingProfileData', proofingProfile],
    ] as const;
    for (const [field, reference] of fields) {
      if (options[field] !== undefined) continue;
      if (isBytes(reference)) options[field] = toBuffer(reference);
      else if (isText(reference) && reference !== '' && !isNamedSpace(reference) && !isInternal(reference)) {
        const bytes = await readFile(reference).catch(() => undefined);
        if (bytes) options[field] = bytes;
      }
    }
    options.outputExt = '.raw';

    if (isText(args.imagePath) && args.imagePath !== '') {
      return { imagePath: args.imagePath, imageInput: args.imagePath, options, tempInputPath: false };
    }
    if (!isBytes(args.imageData)) throw new Error('A profile task needs image bytes or an image path');
    const bytes = toBuffer(args.imageData);
    if (!args.forcePath && bytes.length <= this.#threshold(args.preferBuffer === true)) {
      return { imageInput: bytes, options, tempInputPath: false };
    }
    const staged = path.join(await this.#tempFolder(), `${randomUUID()}.raw`);
    await writeWholeFile(staged, bytes);
    return { imagePath: staged, imageInput: staged, options, tempInputPath: true };
  }

  /** The converted pixels: the path of a raw file beside a file input, or bytes. */
  async applyProfile(args: Omit<ProfileTaskArgs, 'forcePath'>): Promise<string | Buffer> {
    return this.#governor.prepare(async () => {
      const task = await this.buildProfileTask({ ...args, forcePath: args.answerAsFile === true });
      const { options } = task;
      try {
        const fileInput = isText(task.imageInput);
        if (fileInput)
          options.outputPath = path.join(path.dirname(task.imageInput as string), `${randomUUID()}.raw`);
        const light =
          fileInput &&
          options.inputProfileData === undefined &&
          options.outputProfileData === undefined &&
          options.proofingProfileData === undefined &&
          options[PROFILE_DB_KEY_OPTION] === undefined;
        let answer: unknown;
        if (light) {
          try {
            answer = await this.#runColorTask('applyProfile', { imageData: task.imageInput, options });
          } catch (error) {
            this.#log.warn({
              event: 'color.profile.worker-failed',
              fallback: 'in-process',
              ...errorLogFields(error),
            });
            answer = await (await this.#loadProfiler()).applyProfile(task.imageInput, options);
          }
        } else {
          answer = await (await this.#loadProfiler()).applyProfile(task.imageInput, options);
        }
        if (isText(answer) && answer !== '') {
          await access(answer, fsConstants.R_OK);
          if (task.tempInputPath && answer !== task.imagePath) await removeQuietly(task.imagePath);
          return answer;
        }
        const bytes = answerBytes(answer);
        if (!bytes) throw new Error(UNEXPECTED_PROFILE_RESULT);
        if (task.tempInputPath) await removeQuietly(task.imagePath);
        return bytes;
      } catch (error) {
        this.#log.error({ event: 'color.profile.failed', ...errorLogFields(error) });
        throw error;
      } finally {
        delete options[PROFILE_DB_KEY_OPTION];
      }
    }, profileByteEstimate(args.meta));
  }

  /**
   * One output path per task, in task order. Tasks with equal options form a group and run together; a failing
   * group, or a task without its output, fails the whole batch: an input is never answered as converted output.
   */
  async applyProfileBatch(
    tasks: readonly Omit<ProfileTaskArgs, 'forcePath'>[],
    maxConcurrentParses: unknown = null,
  ): Promise<string[]> {
    const built: ColorProfileTask[] = [];
    const outputs = new Map<number, string>();
    try {
      for (const args of tasks) {
        const task = await this.buildProfileTask({ ...args, forcePath: true });
        if (maxConcurrentParses !== null && maxConcurrentParses !== undefined) {
          task.options.maxConcurrentParses = maxConcurrentParses;
        }
        built.push(task);
      }
      const groups = new Map<string, number[]>();
      built.forEach((task, index) => {
        const key = serializeTaskOptions(task.options);
        groups.set(key, [...(groups.get(key) ?? []), index]);
      });
      for (const members of groups.values()) {
        const inputs = members.map((index) => built[index]!.imageInput as string);
        const targets = inputs.map((input) => path.join(path.dirname(input), `${randomUUID()}.raw`));
        members.forEach((index, at) => outputs.set(index, targets[at]!));
        const { options } = built[members[0]!]!;
        const parallel = options.maxConcurrentParses;
        try {
          if (typeof parallel !== 'number' || !Number.isFinite(parallel) || parallel <= 1) {
            const estimate = members.reduce((sum, index) => sum + profileByteEstimate(tasks[index]!.meta), 0);
            await this.#governor.prepare(async () => {
              const answer = await (
                await this.#loadProfiler()
              ).applyProfile(inputs, { ...options, outputPaths: targets });
              if (!Array.isArray(answer) || answer.length !== inputs.length)
                throw new Error(UNEXPECTED_PROFILE_RESULT);
            }, estimate);
          } else {
            const stripped: Options = { ...options };
            for (const field of ['outputPath', 'outputPaths', 'maxConcurrentParses']) delete stripped[field];
            await Promise.all(
              members.map((index, at) =>
                this.#governor.prepare(
                  () =>
                    this.#runUtilityProcessTasks(
                      'applyProfile',
                      [{ imagePath: inputs[at], outputPath: targets[at], options: stripped }],
                      { serviceName: UTILITY_SERVICE_NAMES.applyProfile },
                    ),
                  profileByteEstimate(tasks[index]!.meta),
                ),
              ),
            ).finally(() => delete stripped[PROFILE_DB_KEY_OPTION]);
          }
          const missing = await Promise.all(targets.map(async (target) => !(await readable(target))));
          if (missing.some(Boolean)) throw new Error('A converted image of the batch is missing');
        } catch (error) {
          this.#log.error({
            event: 'color.profile-batch.failed',
            imageCount: members.length,
            ...errorLogFields(error),
          });
          throw error;
        }
      }
      return built.map((_, index) => outputs.get(index)!);
    } catch (error) {
      // Nothing of a failed batch is answered, so nothing of it is kept.
      await Promise.all([...outputs.values()].map(removeQuietly));
      throw error;
    } finally {
      await Promise.all(
        built.filter((task) => task.tempInputPath).map((task) => removeQuietly(task.imagePath)),
      );
      for (const task of built) delete task.options[PROFILE_DB_KEY_OPTION];
    }
  }

  /** The profiled pixels with the swap table applied, matched on the source pixels. */
  async applySwapTable(
    input: Uint8Array,
    output: Uint8Array,
    meta: Record<string, unknown> | null | undefined,
    inAlphaFirst: boolean,
    outAlphaFirst: boolean,
    swatches: unknown,
  ): Promise<unknown> {
    const list = listOf<Record<string, unknown>>(swatches);
    for (const swatch of list) {
      if (!swatch || typeof swatch !== 'object') continue;
      for (const field of SWATCH_NUMBER_FIELDS) {
        if (swatch[field] !== undefined) swatch[field] = Number.parseInt(String(swatch[field]), 10);
      }
      for (const field of ['hexIn', 'hexOut', 'swatchName']) {
        if (isText(swatch[field])) swatch[field] = (swatch[field] as string).trim();
      }
    }
    const options: Options = { ...(meta ?? {}), inAlphaFirst, outAlphaFirst, swatches: list };
    try {
      const answer = await this.#runColorTask('applyLookupTable', { input, output, options });
      const bytes = answerBytes(answer);
      if (!bytes) throw new Error('The colour worker answered no pixels');
      return Buffer.from(bytes);
    } catch (error) {
      this.#log.warn({
        event: 'color.swap-table.worker-failed',
        fallback: 'in-process',
        ...errorLogFields(error),
      });
      return (await this.#loadProfiler()).applyLookupTable(input, output, options);
    }
  }

  /** The pixels through the linearisation table: {data, path of a "-linned" file the caller deletes}. */
  async applyLinearizations(
    pixels: Uint8Array,
    request: LinearizationRequest,
  ): Promise<{ data: Buffer; path: string }> {
    const meta = (request.meta && typeof request.meta === 'object' ? request.meta : {}) as Record<
      string,
      unknown
    >;
    const staged = path.join(await this.#tempFolder(), randomUUID());
    await writeWholeFile(staged, pixels);
    const answer = await (
      await this.#loadProfiler()
    ).applyLinearizations(pixels, {
      ...meta,
      channels: meta.channels,
      outputType: request.outputType,
      linearizationTable: request.linearizations,
      filePath: staged,
      abortKey: request.abortKey ?? null,
    });
    const data = answerBytes(answer);
    if (!data) throw new Error('The profiler answered no linearised pixels');
    const linned = `${staged}-linned`;
    await writeWholeFile(linned, data);
    await removeQuietly(staged);
    return { data, path: linned };
  }

  createSimilarColorArray(startingColor?: readonly number[], increment?: string): [number, number, number][] {
    return createSimilarColorArray(startingColor, increment);
  }

  async buildCMYEfromCMY(request: EPlaneRequest): Promise<EPlaneRequest> {
    return buildCMYEfromCMY(request);
  }

  /** The image library's metadata: a PDF at its first page, JPEG XL decoded first. */
  async getImageProperties(imageData: Uint8Array): Promise<Metadata> {
    const bytes = toBuffer(imageData);
    const type = await fileTypeFromBuffer(bytes);
    if (type?.mime === 'application/pdf') {
      return sharp(bytes, { pages: 1, page: 0, limitInputPixels: false, failOn: 'none' }).metadata();
    }
    const decoded = await decodeImageIfJxl(bytes);
    return sharp(decoded, { limitInputPixels: false, failOn: 'none' }).metadata();
  }

  async adjustImage({ imageData }: { imageData: Bytes }): Promise<string> {
    return toBuffer(imageData).toString('base64');
  }
}

let shared: ColorManager | undefined;

/** The module-wide colour manager of image colour processing. */
export function colorManager(): ColorManager {
  shared ??= new ColorManager();
  return shared;
}
