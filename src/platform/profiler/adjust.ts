import type { LcmsModule } from 'lcms-wasm';
import type { ColorAdjustments } from '../../shared/color/custom-adjustments.js';
import { writeLut16InputProfile } from './icc-writer.js';
import { aliasTags, type ResolvedProfile } from './profiles.js';

/**
 * Colour adjustments (the seven sliders) and the colour modes that change colour, folded into the input
 * profile: the input profile is sampled to Lab on a grid, each node is adjusted in Lab, and the grid becomes a
 * new input profile. The pixels then pass the image library once, adjusted and converted together.
 *
 * In Lab: brightness moves L by half its value; contrast scales L around 50 by (1 + contrast / 100); red, green
 * and blue move a and b towards the hue of that primary by a fifth of their value; saturation scales a and b by
 * (1 + saturation / 100); hue turns a and b by its value in degrees. "VIVID" adds 15 % chroma before the
 * sliders, a grayscale mode drops a and b after them.
 */

export type ColorAdjustValues = ColorAdjustments;

const KEYS = ['red', 'green', 'blue', 'brightness', 'hue', 'saturation', 'contrast'] as const;
/** Hue angles of the sRGB primaries in Lab, in degrees. */
const PRIMARY_HUES = { red: 40, green: 136, blue: 306 } as const;
const VIVID_CHROMA = 1.15;

const number = (value: unknown): number => {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0;
};

/** The adjustments as numbers; a missing or non-numeric value counts as 0. */
export function readColorAdjust(value: unknown): ColorAdjustValues {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return Object.fromEntries(KEYS.map((key) => [key, number(record[key])])) as unknown as ColorAdjustValues;
}

export interface ColorChange {
  adjust: ColorAdjustValues;
  vivid: boolean;
  grayscale: boolean;
}

export function readColorChange(colorAdjust: unknown, colorMode: unknown): ColorChange {
  const mode = typeof colorMode === 'string' ? colorMode.toLowerCase() : '';
  return { adjust: readColorAdjust(colorAdjust), vivid: mode === 'vivid', grayscale: mode.includes('gray') };
}

export const changesColor = (change: ColorChange): boolean =>
  change.vivid || change.grayscale || KEYS.some((key) => change.adjust[key] !== 0);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One Lab colour after the change. */
export function adjustLab(
  lab: readonly [number, number, number],
  change: ColorChange,
): [number, number, number] {
  const { adjust } = change;
  let [L, a, b] = lab;
  if (change.vivid) {
    a *= VIVID_CHROMA;
    b *= VIVID_CHROMA;
  }
  L = 50 + (L - 50) * Math.max(0, 1 + adjust.contrast / 100) + adjust.brightness / 2;
  for (const primary of ['red', 'green', 'blue'] as const) {
    const angle = (PRIMARY_HUES[primary] * Math.PI) / 180;
    a += (adjust[primary] / 5) * Math.cos(angle);
    b += (adjust[primary] / 5) * Math.sin(angle);
  }
  const scale = Math.max(0, 1 + adjust.saturation / 100);
  const turn = (adjust.hue * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  [a, b] = [(a * cos - b * sin) * scale, (a * sin + b * cos) * scale];
  if (change.grayscale) [a, b] = [0, 0];
  return [clamp(L, 0, 100), clamp(a, -128, 127), clamp(b, -128, 127)];
}

/**
 * `adjustLab` for every node of a grid: the change's constants are worked out once, and each node is written
 * straight into `out` (as Float32 samples, the same values `adjustLab` gives).
 */
export function labAdjuster(
  change: ColorChange,
): (lab: ArrayLike<number>, from: number, out: Float32Array, to: number) => void {
  const { adjust, vivid, grayscale } = change;
  const contrast = Math.max(0, 1 + adjust.contrast / 100);
  const lift = adjust.brightness / 2;
  /** How far a primary's slider moves a and b. */
  const shift = (primary: keyof typeof PRIMARY_HUES, along: (angle: number) => number) =>
    (adjust[primary] / 5) * along((PRIMARY_HUES[primary] * Math.PI) / 180);
  const [ra, rb] = [shift('red', Math.cos), shift('red', Math.sin)];
  const [ga, gb] = [shift('green', Math.cos), shift('green', Math.sin)];
  const [ba, bb] = [shift('blue', Math.cos), shift('blue', Math.sin)];
  const scale = Math.max(0, 1 + adjust.saturation / 100);
  const turn = (adjust.hue * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return (lab, from, out, to) => {
    let a = lab[from + 1]!;
    let b = lab[from + 2]!;
    if (vivid) {
      a *= VIVID_CHROMA;
      b *= VIVID_CHROMA;
    }
    const L = 50 + (lab[from]! - 50) * contrast + lift;
    a += ra;
    b += rb;
    a += ga;
    b += gb;
    a += ba;
    b += bb;
    let turnedA = (a * cos - b * sin) * scale;
    let turnedB = (a * sin + b * cos) * scale;
    if (grayscale) turnedA = turnedB = 0;
    out[to] = clamp(L, 0, 100);
    out[to + 1] = clamp(turnedA, -128, 127);
    out[to + 2] = clamp(turnedB, -128, 127);
  };
}

let lcms: Promise<LcmsModule> | undefined;

/** The colour engine for profile sampling, loaded once per thread. */
export function loadLcms(): Promise<LcmsModule> {
  lcms ??= import('lcms-wasm').then((module) => module.instantiate());
  return lcms;
}

// LittleCMS pixel formats: float samples of a colour space with its channel count.
const PT = { GRAY: 3, RGB: 4, CMY: 5, CMYK: 6, Lab: 10 } as const;
const floatFormat = (space: number, channels: number) => (1 << 22) | (space << 16) | (channels << 3) | 4;
const WTPT = 0x77747074;
/** Grid points per channel: fine for one and three channels, coarser for four to keep the table small. */
const GRID_POINTS: Readonly<Record<number, number>> = { 1: 255, 3: 33, 4: 17 };

/**
 * Ink spaces are sampled closer together towards full ink, where their colours change fastest: the grid is
 * uniform in u = 1 - sqrt(1 - x) of the ink fraction x. The pixels pass the same curve (`inkWarpLevel`) before
 * the transform, so that the colour engine's own grid, which has as many points as ours, falls on our nodes.
 */
export const inkWarp = (x: number) => 1 - Math.sqrt(Math.max(0, 1 - x));
const inkUnwarp = (u: number) => 1 - (1 - u) ** 2;

export interface SampledInput {
  profile: Buffer;
  /** Whether the pixels must pass `inkWarp` before the profile applies to them. */
  warped: boolean;
}

/**
 * An input profile that takes the device values of `source` to their Lab colours under the intent, changed by
 * `change` (absolute colorimetric is sampled relative: the library scales by the white point itself).
 */
export async function buildAdjustedInputProfile(
  source: ResolvedProfile,
  change: ColorChange,
  intent: number,
): Promise<SampledInput> {
  const engine = await loadLcms();
  const space = PT[source.colorSpace as keyof typeof PT];
  const grid = GRID_POINTS[source.bands];
  if (space === undefined || grid === undefined) {
    throw new Error(`Colour adjustments are not available for ${source.colorSpace} input`);
  }
  const ink = source.colorSpace === 'CMYK' || source.colorSpace === 'CMY';
  const warped = source.colorSpace === 'CMYK';
  // Ink spaces take float samples in per cent, the others from 0 to 1.
  const full = ink ? 100 : 1;
  // The intent's own table, read as a colorimetric one: sampling then adds no black-point handling of its
  // own, and the new profile, of the source's version, gets the same handling from the engine later.
  const table = intent === 3 ? 1 : intent;
  const readable = aliasTags(source.bytes, [['A2B1', `A2B${table}`]]);
  const profile = engine.cmsOpenProfileFromMem(new Uint8Array(readable), readable.length);
  if (!profile) throw new Error('The input profile cannot be opened');
  const lab = engine.cmsCreateLab4Profile(null);
  try {
    const transform = engine.cmsCreateTransform(
      profile,
      floatFormat(space, source.bands),
      lab,
      floatFormat(PT.Lab, 3),
      1,
      0,
    );
    if (!transform) throw new Error('The input profile cannot be sampled');
    const nodes = grid ** source.bands;
    const input = new Float32Array(nodes * source.bands);
    for (let node = 0; node < nodes; node += 1) {
      let rest = node;
      for (let channel = source.bands - 1; channel >= 0; channel -= 1) {
        const u = (rest % grid) / (grid - 1);
        input[node * source.bands + channel] = (warped ? inkUnwarp(u) : u) * full;
        rest = Math.floor(rest / grid);
      }
    }
    const sampled = engine.cmsDoTransform(transform, input, nodes);
    engine.cmsDeleteTransform(transform);
    const adjusted = new Float32Array(nodes * 3);
    const adjustNode = labAdjuster(change);
    for (let at = 0; at < nodes * 3; at += 3) adjustNode(sampled, at, adjusted, at);
    const white = engine.cmsReadTag_XYZ(profile, WTPT);
    const bytes = writeLut16InputProfile({
      colorSpace: source.colorSpace,
      deviceClass: source.deviceClass,
      version: source.bytes.readUInt32BE(8),
      inputChannels: source.bands,
      gridPoints: grid,
      lab: adjusted,
      whitePoint: white ? [white[0]!, white[1]!, white[2]!] : [0.9642, 1, 0.8249],
      description: 'Adjusted input',
    });
    return { profile: bytes, warped };
  } finally {
    engine.cmsCloseProfile(lab);
    engine.cmsCloseProfile(profile);
  }
}
