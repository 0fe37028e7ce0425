/*
 * Turns colour requests from the settings window into a list of channel rows, each pairing a
 * channel name with the service that answers it. The similar-colour and preview rows share one
 * lazily made colour manager, while the cache rows hand their payload to setters of the colour
 * manager module. A preview runs in stages: the picture is decoded and reduced to raw pixels, sent
 * through the manager with the screen profile as proof, then encoded as a PNG data address.
 * Payloads arrive untyped, so the helpers check paths and records before using them. The picture
 * and ICC rows turn failures into null or empty answers, whereas malformed similar-colour and
 * cache-initialising requests throw.
 */
import { constants as fsConstants } from 'node:fs';
import { access, readFile, unlink } from 'node:fs/promises';
import icc from 'icc';
import sharp from 'sharp';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { getSharedProfileBuilder, SCREEN_PROFILE, createProfileInfoHandler } from '../profiles/index.js';
import {
  ColorManager,
  initializeColorCache,
  setCachedColorAdjustments,
  setCachedSwapTables,
} from './color-manager.js';
import { decodeImageIfJxl } from './jpeg-xl.js';
import {
  ChosenFileRefused,
  chosenProfileFiles,
  readChosenFile,
  type ChosenFileRefusal,
  type GrantedPaths,
} from '../files/granted-paths.js';

/**
 * The `colorManager` request family of the settings window: similar colours, profile information, ICC
 * summaries, the colour cache, the base picture and the custom-adjustment preview.
 */

export const BASELINE_PICTURE_ASSET = 'configs/internal/baseline';
export const PREVIEW_MAX_DENSITY = 150;
/**
 * Stands in when the picture's metadata gives no density or a density of 0.
 */
export const PREVIEW_DEFAULT_DENSITY = 72;

export interface IccProfileSummary {
  colorSpace: string | null;
  deviceClass: string | null;
  description: string | null;
}

/**
 * An empty `path` together with `isDefault: true` means that no picture could be offered at all.
 */
export interface BaseAdjustmentImage {
  path: string;
  isDefault: boolean;
}

export interface ColorRowServices {
  /** The packed baseline picture as a file; rejects when the pack has none. */
  materializePackedAsset: (assetPath: string) => Promise<string>;
  log: { warn(entry: unknown): unknown; error(entry: unknown): unknown };
  /** The colour manager of the handlers, made on first use (tests give their own). */
  createColorManager?: () => Pick<ColorManager, 'applyProfile' | 'createSimilarColorArray'>;
  /** The screen profile of the profile builder. */
  screenProfile?: () => Promise<string>;
}

/**
 * Never rejects: a failed access check becomes false, and so do non-strings and blank strings, so
 * callers can branch on the answer without a try block.
 */
const readable = (file: unknown): Promise<boolean> =>
  typeof file === 'string' && file.trim() !== ''
    ? access(file, fsConstants.R_OK).then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);

/**
 * Compared in lower case; a picture whose colour space is missing or not listed here is converted
 * to sRGB.
 */
const RGB_SPACES = new Set(['srgb', 'rgb', 'rgb16', 'scrgb']);
/**
 * Shared constant, so callers get a spread copy and cannot change it for later requests.
 */
const NO_SUMMARY: IccProfileSummary = { colorSpace: null, deviceClass: null, description: null };

/**
 * Trims text, and folds blank or non-string values into null so that the window has one "absent"
 * value to handle.
 */
const field = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The largest ICC profile inspected. */
export const ICC_PROFILE_MAX_BYTES = 64 * 1024 * 1024;

export interface IccInspectionOptions {
  /** The profiles the window may name: those the profile dialog answered. */
  grants?: GrantedPaths;
  /** Told why a path was refused. */
  onRefused?: (reason: ChosenFileRefusal) => void;
}

/**
 * The header fields of an ICC file that the profile dialog answered; all null for any other path, a missing or
 * unreadable file, a file without an ICC extension or over the size bound, or an unparsable file.
 */
export async function inspectIccProfile(
  profilePath: unknown,
  { grants = chosenProfileFiles, onRefused }: IccInspectionOptions = {},
): Promise<IccProfileSummary> {
  let bytes: Buffer;
  // Reading and parsing have separate try blocks: a refused path is reported through `onRefused`,
  // while other read errors and parse errors give the empty summary without a report.
  try {
    bytes = await readChosenFile(profilePath, {
      grants,
      extensions: ['.icc', '.icm'],
      maxBytes: ICC_PROFILE_MAX_BYTES,
    });
  } catch (error) {
    if (error instanceof ChosenFileRefused) onRefused?.(error.reason);
    return { ...NO_SUMMARY };
  }
  try {
    const parsed = icc.parse(bytes) as unknown as Record<string, unknown>;
    return {
      colorSpace: field(parsed.colorSpace),
      deviceClass: field(parsed.deviceClass),
      description: field(parsed.description),
    };
  } catch {
    return { ...NO_SUMMARY };
  }
}

export interface PreviewRequest {
  imagePath?: unknown;
  adjustments?: unknown;
}

/** The preview's picture as raw sRGB: converted and flattened first, then brought to at most 150 dpi. */
async function previewPixels(file: string) {
  const decoded = await decodeImageIfJxl(await readFile(file));
  // Each call opens a fresh pipeline on the same decoded bytes, one for the metadata and one for
  // the pixels. `failOn: 'none'` lets a damaged picture still yield what can be decoded, and
  // sharp's pixel-count limit is off for large artwork.
  const open = () => sharp(decoded, { failOn: 'none', limitInputPixels: false });
  const meta = await open().metadata();
  if (!meta.width || !meta.height) return undefined;
  let density = meta.density || PREVIEW_DEFAULT_DENSITY;
  let image = open();
  if (!RGB_SPACES.has(String(meta.space ?? '').toLowerCase())) image = image.toColourspace('srgb');
  if (meta.hasAlpha) image = image.flatten({ background: { r: 255, g: 255, b: 255 } });
  // `uchar` gives one byte per sample, so the buffer length is width × height × channels; the
  // length check in `previewCustomAdjustment` relies on this.
  let { data, info } = await image.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  if (density > PREVIEW_MAX_DENSITY) {
    // Scales both sides by the same factor: 3000 × 2000 pixels at 300 dpi give 0.5 and so 1500 ×
    // 1000. The lower bound of 1 keeps a very thin picture from rounding down to a zero side,
    // which sharp rejects.
    const factor = PREVIEW_MAX_DENSITY / density;
    const width = Math.max(1, Math.floor(info.width * factor));
    const height = Math.max(1, Math.floor(info.height * factor));
    ({ data, info } = await sharp(data, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    })
      .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true }));
    // Must follow the resize, so that the density handed to the colour manager matches the reduced
    // pixels.
    density = PREVIEW_MAX_DENSITY;
  }
  return { data, width: info.width, height: info.height, channels: info.channels, density };
}

/** A PNG data address of the picture with the adjustments, soft-proofed on the screen; null when there is none. */
export async function previewCustomAdjustment(
  request: PreviewRequest,
  manager: Pick<ColorManager, 'applyProfile'>,
  screenProfile: () => Promise<string>,
): Promise<string | null> {
  const file = request.imagePath;
  if (!(await readable(file))) return null;
  const picture = await previewPixels(file as string);
  if (!picture) return null;
  const { width, height, density } = picture;
  const answer: unknown = await manager.applyProfile({
    imageData: picture.data,
    meta: { width, height, channels: picture.channels, density, space: 'srgb' },
    inAlphaFirst: false,
    outAlphaFirst: false,
    colorAdjust: request.adjustments && typeof request.adjustments === 'object' ? request.adjustments : {},
    outputType: 2,
    proofingProfile: await screenProfile(),
    softProof: true,
  });
  // The answer may be an object with `img`, a file path or the bytes themselves; this unwraps the
  // first form and leaves the others as they are.
  let result =
    answer && typeof answer === 'object' && 'img' in answer ? (answer as { img: unknown }).img : answer;
  // A string is the path of an output file. It is deleted even when reading it fails, and a failed
  // delete is ignored so that it cannot hide the picture or the read error.
  if (typeof result === 'string') {
    const output = result;
    try {
      result = await readFile(output);
    } finally {
      await unlink(output).catch(() => undefined);
    }
  }
  if (result === undefined || result === null) return null;
  const bytes = Buffer.from(result as Uint8Array);
  let channels = picture.channels;
  // The output may have another channel count than the input, so it is derived from the length:
  // 100 × 50 pixels in 20000 bytes means 4 channels. 12500 bytes would give 2.5, which fits no
  // whole pixel layout, and the answer is null.
  if (bytes.length !== width * height * channels) {
    channels = bytes.length / (width * height);
    if (!Number.isInteger(channels) || channels < 1 || channels > 4) return null;
  }
  const png = await sharp(bytes, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The custom picture when it is reachable, else the packed baseline picture, else an empty path. */
export async function resolveBaseAdjustmentImage(
  customPath: unknown,
  materializePackedAsset: (assetPath: string) => Promise<string>,
): Promise<BaseAdjustmentImage> {
  if (typeof customPath === 'string' && customPath !== '' && (await readable(customPath))) {
    return { path: customPath, isDefault: false };
  }
  // A rejection here passes to the caller; the request row catches it and answers with the empty
  // path.
  const baseline = await materializePackedAsset(BASELINE_PICTURE_ASSET);
  return (await readable(baseline)) ? { path: baseline, isDefault: true } : { path: '', isDefault: true };
}

/**
 * Accepts any non-null object, arrays included, and throws a `TypeError` for everything else; the
 * fields themselves stay unchecked.
 */
const record = (payload: unknown): Record<string, unknown> => {
  if (!payload || typeof payload !== 'object') throw new TypeError('The request needs a record');
  return payload as Record<string, unknown>;
};

export function colorManagerRows(services: ColorRowServices): InvokeRow[] {
  let manager: Pick<ColorManager, 'applyProfile' | 'createSimilarColorArray'> | undefined;
  // Made on the first request that needs it and then kept for as long as these rows live.
  const shared = () => (manager ??= services.createColorManager?.() ?? new ColorManager());
  // Falls back to `SCREEN_PROFILE` both when there is no shared builder and when the builder
  // answers null or undefined.
  const screenProfile =
    services.screenProfile ??
    (async () => (await getSharedProfileBuilder()?.screenProfile()) ?? SCREEN_PROFILE);
  const profileInfo = createProfileInfoHandler({
    logger: { warn: (entry) => void services.log.warn(entry) },
  });
  const noImage: BaseAdjustmentImage = { path: '', isDefault: true };
  return [
    {
      channel: 'colorManager:createSimilarColorArray',
      service: (payload) => {
        const { startingColor, increment } = record(payload);
        if (typeof increment !== 'string') throw new TypeError('An increment is required');
        return shared().createSimilarColorArray(startingColor as number[] | undefined, increment);
      },
    },
    {
      channel: 'colorManager:getProfileInfo',
      service: (payload) => profileInfo(payload as Parameters<typeof profileInfo>[0]),
    },
    {
      channel: 'colorManager:inspectICCProfile',
      service: (payload) =>
        inspectIccProfile(
          payload && typeof payload === 'object'
            ? (payload as PreviewRequest & { profilePath?: unknown }).profilePath
            : undefined,
          { onRefused: (reason) => void services.log.warn({ event: 'color.icc-inspect.refused', reason }) },
        ),
    },
    {
      channel: 'colorManager:initializeColorCache',
      service: (payload) => {
        initializeColorCache(record(payload));
      },
    },
    { channel: 'colorManager:updateSwapTables', service: (payload) => void setCachedSwapTables(payload) },
    {
      channel: 'colorManager:updateColorAdjustments',
      service: (payload) => void setCachedColorAdjustments(payload),
    },
    {
      channel: 'colorManager:getBaseAdjustmentImage',
      service: async (payload) => {
        try {
          const customPath =
            payload && typeof payload === 'object'
              ? (payload as { customPath?: unknown }).customPath
              : undefined;
          return await resolveBaseAdjustmentImage(customPath, services.materializePackedAsset);
        } catch (error) {
          void services.log.error({ event: 'color.adjustment-image.resolve.failed', error });
          return { ...noImage };
        }
      },
    },
    {
      channel: 'colorManager:previewCustomAdjustment',
      service: async (payload) => {
        try {
          // Inside the try block, so that a manager that cannot be constructed is logged and
          // answered with null like any other preview failure.
          const manager = shared();
          return await previewCustomAdjustment((payload ?? {}) as PreviewRequest, manager, screenProfile);
        } catch (error) {
          void services.log.error({ event: 'color.adjustment-preview.failed', error });
          return null;
        }
      },
    },
  ];
}
