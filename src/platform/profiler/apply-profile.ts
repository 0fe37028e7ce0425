import { createHash, randomUUID } from 'node:crypto';
import { readFile, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  buildAdjustedInputProfile,
  changesColor,
  inkWarp,
  readColorChange,
  type ColorChange,
  type SampledInput,
} from './adjust.js';
import { isInternalReference, isProfileDbKey, ProfileDatabaseKeyError } from './database.js';
import { createProfileResolver, readProfileHeader, type ResolvedProfile } from './profiles.js';
import { createScratch, moveFile, type Scratch } from './scratch.js';
import { matrixText, runVips, type VipsRunner } from './vips.js';

/**
 * `applyProfile`: ICC transforms of raw interleaved pixels through the image library's own transform, which
 * honours the rendering intent and reads untagged pixels only through the profiles it is given. A transform is
 * a short chain of the library's operations on files in an owner-only scratch folder:
 *
 * raw pixels -> library image -> (alpha set aside) -> input to output profile (-> output to proofing profile
 * for a soft proof) -> (K folded into C, M and Y for output type 17 from a CMYK profile) -> (alpha put back,
 * first or last) -> raw output.
 *
 * Every leg but the last writes 16-bit samples, so a 16-bit source is reduced to the 8-bit output once.
 */

type Options = Record<string, unknown>;

export const OUTPUT_TYPE_RGB = 2;
export const OUTPUT_TYPE_CMYK = 4;
export const OUTPUT_TYPE_CMY = 17;

const INTENT_NAMES = ['perceptual', 'relative', 'saturation', 'absolute'] as const;

export interface ProfilerSeams {
  vips?: VipsRunner;
  databasePath?: string;
  scratchBase?: string;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';
const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

const asBytes = (value: unknown): Buffer | undefined => {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  return undefined;
};

/** 0 to 3; anything else is relative colorimetric. */
function intentOf(value: unknown): number {
  const intent = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return intent === 0 || intent === 1 || intent === 2 || intent === 3 ? intent : 1;
}

function outputTypeOf(value: unknown): number | undefined {
  const type = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (type === undefined || type === null || type === '') return undefined;
  if (type === OUTPUT_TYPE_RGB || type === OUTPUT_TYPE_CMYK || type === OUTPUT_TYPE_CMY) return type;
  throw new Error(`Unsupported output type: ${String(value)}`);
}

/** The size of a raw raster: every field the caller gave, the sample depth from the byte count. */
interface RawLayout {
  width: number;
  height: number;
  channels: number;
  depth: 8 | 16;
}

function rawLayout(options: Options, byteCount: number): RawLayout | undefined {
  const width = whole(options.width);
  const height = whole(options.height);
  const channels = whole(options.channels);
  if (width === undefined || height === undefined || channels === undefined) return undefined;
  const samples = width * height * channels;
  if (byteCount === samples) return { width, height, channels, depth: 8 };
  if (byteCount === samples * 2) return { width, height, channels, depth: 16 };
  throw new Error(
    `Profile input of ${byteCount} bytes does not match ${width} x ${height} pixels of ${channels} channels`,
  );
}

interface Leg {
  from: ResolvedProfile;
  to: ResolvedProfile;
  intent: number;
}

/** What every image of one call goes through: resolved once, shared by a batch. */
interface Plan {
  input: ResolvedProfile;
  legs: Leg[];
  /** Colour bands of the output, after a fold. */
  outputBands: number;
  fold: boolean;
  inAlphaFirst: boolean;
  outAlphaFirst: boolean;
  /** The colour bands pass the ink warp before the transform. */
  warped: boolean;
}

/** Whether a profile was named at all: a reference, or bytes that stand for one. */
const named = (reference: unknown, data: unknown): boolean =>
  (reference !== undefined && reference !== null && reference !== '') || asBytes(data) !== undefined;

/** Sampled input profiles of the last calls: prints of one job ask for the same one again and again. */
const sampledCache = new Map<string, Promise<SampledInput>>();
const SAMPLED_CACHE_SIZE = 8;

function sampledInput(input: ResolvedProfile, change: ColorChange, intent: number): Promise<SampledInput> {
  const key = `${createHash('sha1').update(input.bytes).digest('hex')}|${intent}|${JSON.stringify(change)}`;
  let entry = sampledCache.get(key);
  if (entry) sampledCache.delete(key);
  else {
    entry = buildAdjustedInputProfile(input, change, intent);
    entry.catch(() => sampledCache.delete(key));
  }
  sampledCache.set(key, entry);
  for (const oldest of sampledCache.keys()) {
    if (sampledCache.size <= SAMPLED_CACHE_SIZE) break;
    sampledCache.delete(oldest);
  }
  return entry;
}

async function makePlan(options: Options, scratch: Scratch, seams: ProfilerSeams): Promise<Plan> {
  const references = [options.inputProfile, options.outputProfile, options.proofingProfile];
  const key = options.profileDbKey;
  if (references.some(isInternalReference) && !isProfileDbKey(key)) throw new ProfileDatabaseKeyError();
  const resolver = createProfileResolver({
    folder: scratch.folder,
    profileDbKey: key,
    ...(seams.databasePath ? { databasePath: seams.databasePath } : {}),
  });
  try {
    const inputReference = options.inputProfile ?? (options.inputProfileData ? undefined : 'srgb');
    let input = await resolver.resolve({
      reference: inputReference,
      data: options.inputProfileData,
      label: 'input profile',
    });
    const output = named(options.outputProfile, options.outputProfileData)
      ? await resolver.resolve({
          reference: options.outputProfile,
          data: options.outputProfileData,
          label: 'output profile',
        })
      : input;
    const intent = intentOf(options.intent);
    const change = readColorChange(options.colorAdjust, options.colorMode);
    let warped = false;
    // Four-channel input is resampled on a grid of our own (see adjust.ts), with or without adjustments: the
    // colour engine's own grid for it is coarse where inks are heavy.
    if (changesColor(change) || input.colorSpace === 'CMYK') {
      const sampled = await sampledInput(input, change, intent);
      const file = scratch.file('adjusted-input.icc');
      await writeFile(file, sampled.profile, { mode: 0o600 });
      input = {
        ...readProfileHeader(sampled.profile, 'adjusted input profile'),
        file,
        bytes: sampled.profile,
      };
      warped = sampled.warped;
    }
    const legs: Leg[] = [{ from: input, to: output, intent }];
    let final = output;
    if (options.softProof === true && named(options.proofingProfile, options.proofingProfileData)) {
      const proofing = await resolver.resolve({
        reference: options.proofingProfile,
        data: options.proofingProfileData,
        label: 'proofing profile',
      });
      // The print seen on the screen: the output's colours, shown as they are (relative colorimetric).
      legs.push({ from: output, to: proofing, intent: 1 });
      final = proofing;
    }
    const outputType = outputTypeOf(options.outputType);
    if (outputType === OUTPUT_TYPE_RGB && final.colorSpace !== 'RGB') {
      const screen = await resolver.resolve({ reference: 'srgb', label: 'sRGB profile' });
      legs.push({ from: final, to: screen, intent: 1 });
      final = screen;
    }
    if (outputType === OUTPUT_TYPE_CMYK && final.colorSpace !== 'CMYK') {
      throw new Error(`Output type 4 needs a CMYK output profile, not ${final.colorSpace}`);
    }
    if (outputType === OUTPUT_TYPE_CMY && final.colorSpace !== 'CMY' && final.colorSpace !== 'CMYK') {
      throw new Error(`Output type 17 needs a CMY or CMYK output profile, not ${final.colorSpace}`);
    }
    const fold = outputType === OUTPUT_TYPE_CMY && final.colorSpace === 'CMYK';
    return {
      input,
      legs,
      outputBands: fold ? 3 : final.bands,
      fold,
      inAlphaFirst: options.inAlphaFirst === true,
      outAlphaFirst: options.outAlphaFirst === true,
      warped,
    };
  } finally {
    await resolver.close();
  }
}

function interpretation(profile: ResolvedProfile, depth: 8 | 16): string {
  if (profile.colorSpace === 'RGB') return depth === 16 ? 'rgb16' : 'srgb';
  if (profile.colorSpace === 'GRAY') return depth === 16 ? 'grey16' : 'b-w';
  if (profile.colorSpace === 'CMYK') return 'cmyk';
  return 'multiband';
}

/** Analyze 7.5 data types the library reads as 8-bit sRGB (three bands) and 8-bit grey (one band). */
const ANALYZE_RGB = 128;
const ANALYZE_UNSIGNED_CHAR = 2;
const ANALYZE_HEADER_BYTES = 348;
const ANALYZE_MAX_SIDE = 32767;

/**
 * The Analyze data type that describes a raw raster exactly as the library would load it raw (same bands,
 * format and interpretation), or nothing where only a raw load does.
 */
function describedRaw(raw: RawLayout, interpreted: string): number | undefined {
  if (raw.depth !== 8 || raw.width > ANALYZE_MAX_SIDE || raw.height > ANALYZE_MAX_SIDE) return undefined;
  if (raw.channels === 3 && interpreted === 'srgb') return ANALYZE_RGB;
  if (raw.channels === 1 && interpreted === 'b-w') return ANALYZE_UNSIGNED_CHAR;
  return undefined;
}

/** A big-endian Analyze 7.5 header for a width x height image of one data type, the pixels in their own file. */
function analyzeHeader(width: number, height: number, dataType: number): Buffer {
  const header = Buffer.alloc(ANALYZE_HEADER_BYTES);
  header.writeInt32BE(ANALYZE_HEADER_BYTES, 0);
  header.write('r', 38, 'latin1');
  [2, width, height, 1, 1, 0, 0, 0].forEach((dim, index) => header.writeInt16BE(dim, 40 + index * 2));
  header.writeInt16BE(dataType, 70);
  header.writeInt16BE(dataType === ANALYZE_RGB ? 24 : 8, 72);
  for (let index = 0; index < 8; index += 1) header.writeFloatBE(1, 76 + index * 4);
  return header;
}

interface Source {
  /** The image's name in the scratch folder. */
  name: string;
  /** Raw layout, or nothing for an encoded image the library opens itself. */
  raw?: RawLayout;
  channels: number;
  width: number;
  height: number;
}

/** Runs one image through the plan; answers the name of the raw output in the scratch folder. */
async function transformImage(
  source: Source,
  plan: Plan,
  scratch: Scratch,
  vips: VipsRunner,
  tag: string,
): Promise<string> {
  const run = (args: string[]) => vips(args, { cwd: scratch.folder });
  const name = (part: string) => `${tag}-${part}`;
  const colourBands = plan.input.bands;
  const extra = source.channels - colourBands;
  if (extra !== 0 && extra !== 1) {
    throw new Error(
      `The image has ${source.channels} channels; its input profile (${plan.input.colorSpace}) takes ${colourBands}`,
    );
  }
  let image = source.name;
  const described = source.raw && describedRaw(source.raw, interpretation(plan.input, source.raw.depth));
  if (described) {
    // The library maps the raw file itself through a header beside it: no copy of the pixels first. It is
    // named by its header: named by the pixels, pixels that happen to begin like a text matrix's first line are
    // taken for one.
    await symlink(source.name, scratch.file(name('source.img')));
    image = name('source.hdr');
    await writeFile(scratch.file(image), analyzeHeader(source.raw!.width, source.raw!.height, described));
  } else if (source.raw) {
    const { width, height, channels, depth } = source.raw;
    image = name('source.v');
    await run([
      'rawload',
      source.name,
      image,
      String(width),
      String(height),
      String(channels),
      '--format',
      depth === 16 ? 'ushort' : 'uchar',
      '--interpretation',
      interpretation(plan.input, depth),
    ]);
  }
  const depth = source.raw?.depth ?? 8;
  let alpha: string | undefined;
  if (extra === 1) {
    const colour = name('colour.v');
    alpha = name('alpha.v');
    const alphaIndex = plan.inAlphaFirst ? 0 : colourBands;
    await run(['extract_band', image, colour, String(plan.inAlphaFirst ? 1 : 0), '--n', String(colourBands)]);
    await run(['extract_band', image, alpha, String(alphaIndex)]);
    if (depth === 16) {
      const alpha8 = name('alpha8.v');
      await run(['cast', alpha, alpha8, 'uchar', '--shift']);
      alpha = alpha8;
    }
    image = colour;
  }
  if (plan.warped) {
    // 16-bit levels of the warped inks: an 8-bit source loses nothing on the way.
    const levels = depth === 16 ? 65536 : 256;
    const lut = Buffer.alloc(levels * colourBands * 2);
    for (let level = 0; level < levels; level += 1) {
      const value = Math.round(inkWarp(level / (levels - 1)) * 65535);
      for (let band = 0; band < colourBands; band += 1)
        lut.writeUInt16LE(value, (level * colourBands + band) * 2);
    }
    await writeFile(scratch.file(name('warp.raw')), lut);
    await run([
      'rawload',
      name('warp.raw'),
      name('warp.v'),
      String(levels),
      '1',
      String(colourBands),
      '--format',
      'ushort',
    ]);
    const warpedImage = name('warped.v');
    await run(['maplut', image, warpedImage, name('warp.v')]);
    const tagged = name('warped-cmyk.v');
    await run(['copy', warpedImage, tagged, '--interpretation', 'cmyk']);
    image = tagged;
  }
  const output = name('output.raw');
  const post = plan.fold || alpha !== undefined;
  for (const [index, leg] of plan.legs.entries()) {
    const last = index === plan.legs.length - 1;
    const target = last && !post ? output : name(`leg${index}.v`);
    await run([
      'icc_transform',
      image,
      target,
      path.basename(leg.to.file),
      '--input-profile',
      path.basename(leg.from.file),
      '--intent',
      INTENT_NAMES[leg.intent]!,
      '--depth',
      last ? '8' : '16',
    ]);
    image = target;
  }
  if (plan.fold) {
    // Ink sums clip at full ink: C + K, M + K, Y + K.
    const matrix = name('fold.mat');
    await writeFile(
      scratch.file(matrix),
      matrixText([
        [1, 0, 0, 1],
        [0, 1, 0, 1],
        [0, 0, 1, 1],
      ]),
    );
    const sums = name('fold.v');
    await run(['recomb', image, sums, matrix]);
    const target = alpha === undefined ? output : name('cmy.v');
    await run(['cast', sums, target, 'uchar']);
    image = target;
  }
  if (alpha !== undefined) {
    const bands = plan.outAlphaFirst ? `${alpha} ${image}` : `${image} ${alpha}`;
    await run(['bandjoin', bands, output]);
  }
  return output;
}

/** The output's expected size, checked before it is answered: a short file is a failure, never a result. */
async function checkOutput(file: string, source: Source, plan: Plan): Promise<void> {
  const extra = source.channels - plan.input.bands;
  const expected = source.width * source.height * (plan.outputBands + extra);
  const { size } = await stat(file);
  if (size !== expected) {
    throw new Error(`The transform wrote ${size} bytes instead of ${expected}`);
  }
}

async function fileSource(file: string, options: Options, scratch: Scratch, tag: string): Promise<Source> {
  const { size } = await stat(file);
  const raw = rawLayout(options, size);
  const name = await scratch.link(file, `${tag}-input${raw ? '.raw' : path.extname(file).toLowerCase()}`);
  if (raw) return { name, raw, channels: raw.channels, width: raw.width, height: raw.height };
  // An encoded image (a TIFF, a PNG): the library reads it directly.
  const meta = await sharp(file, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height || !meta.channels) throw new Error('The profile input is no image');
  return { name, channels: meta.channels, width: meta.width, height: meta.height };
}

/**
 * Converts pixels between profiles. `input` is a raw file's path (the output goes to `outputPath`, else beside
 * the input), raw bytes (the output comes back as bytes) or a list of paths (one output per path, in
 * `outputPaths`). Raw input needs `width`, `height` and `channels`; 8- or 16-bit samples are told by the
 * byte count. A path without them is read as an encoded image.
 */
export async function applyProfile(
  input: unknown,
  options: Options = {},
  seams: ProfilerSeams = {},
): Promise<string | string[] | Buffer> {
  const vips = seams.vips ?? runVips;
  const scratch = await createScratch(seams.scratchBase);
  try {
    const plan = await makePlan(options, scratch, seams);
    const bytes = asBytes(input);
    if (bytes) {
      const raw = rawLayout(options, bytes.length);
      if (!raw) throw new Error('Profile input bytes need width, height and channels');
      await writeFile(scratch.file('bytes-input.raw'), bytes);
      const source: Source = { name: 'bytes-input.raw', raw, ...raw };
      const output = await transformImage(source, plan, scratch, vips, 'bytes');
      await checkOutput(scratch.file(output), source, plan);
      return await readFile(scratch.file(output));
    }
    const list = Array.isArray(input) ? input : [input];
    if (list.length === 0 || !list.every(text))
      throw new Error('Profile input must be a path, bytes or paths');
    const targets = Array.isArray(input)
      ? (options.outputPaths as unknown[] | undefined)
      : [options.outputPath ?? path.join(path.dirname(list[0]!), `${randomUUID()}.raw`)];
    if (!Array.isArray(targets) || targets.length !== list.length || !targets.every(text)) {
      throw new Error('A batch needs one output path per input');
    }
    const answers: string[] = [];
    for (const [index, file] of list.entries()) {
      const tag = `image${index}`;
      const source = await fileSource(file, options, scratch, tag);
      const output = await transformImage(source, plan, scratch, vips, tag);
      await checkOutput(scratch.file(output), source, plan);
      await moveFile(scratch.file(output), targets[index]!);
      answers.push(targets[index]!);
    }
    return Array.isArray(input) ? answers : answers[0]!;
  } finally {
    await scratch.remove();
  }
}
