import { readFile } from 'node:fs/promises';
import { STATIC_CONSTANTS, WORKFLOWS, type ColourWorkflow } from '../../shared/constants/index.js';
import {
  PRINT_QUALITY,
  getDefaultWideFormatProfile,
  getFixedPlyveraPrintQuality,
  getHuevoltProfileInkType,
  includesWord,
  usesPlyveraCottonMedia,
} from '../../shared/print-options/index.js';
import {
  DESKTOP_FAMILY,
  WIDE_FORMAT_FAMILY,
  findProfileEntry,
  getVaporineProfileInkType,
  isDesktopModel,
} from '../../shared/profiles/lookup.js';
import type { CmykProfileEntry, ProfileAdjustments, ProfileEntry } from '../../shared/profiles/types.js';

/** The print settings fields the builder reads; every other field is ignored. */
export interface ProfileSettings {
  workflow?: string | null;
  color_mode?: string | null;
  media?: unknown;
  product?: string | null;
  print_quality?: string | null;
  /** The user's own ICC file, as the profile file dialog answers it. */
  profile_file?: { name?: string; path?: string } | null;
  /** Path of the user's own linearisation file. */
  linearization_file?: string | null;
  /** Path of a wide-format settings file chosen in the advanced settings. */
  sspOverride?: string | null;
  [key: string]: unknown;
}

export interface ProfileRequest {
  /** Model base name of the printer. */
  printer?: string | null;
  /** The printer's ink-type name. */
  inkType?: string | null;
  settings: ProfileSettings;
}

/** The profile information of a print. */
export interface ProfileInfo {
  icm?: string;
  printQuality?: string;
  custom: boolean;
  previewProfile: string;
  preconfiguredAdjustments?: ProfileAdjustments;
  ssp?: string;
  renderingIntent: string;
  halftone: string;
  /** Linearisation text; the empty text when none applies, absent when a chosen file could not be read. */
  linearizations?: string;
  eMin?: number;
  eMax?: number;
  eChannelLimit?: number;
  pressSettings: unknown[];
}

export interface DealerPaper {
  id?: unknown;
  name?: unknown;
  type?: unknown;
}

export interface DealerConfiguration {
  customPapers?: readonly DealerPaper[] | null;
}

export interface ProfileBuilderLogger {
  warn(entry: { event: string; [field: string]: unknown }): void;
}

export interface ProfileBuilderDeps {
  /** The colour workflows with their default profiles, in table order (default: the shared table). */
  workflows?: readonly ColourWorkflow[];
  /** The halftone of an entry that names none (default: the shared constant). */
  defaultHalftone?: string;
  /** Heat-press rows of a product. */
  getPressSettings: (query: { inkType: unknown; product: unknown; media: unknown }) => readonly unknown[];
  /** Store getter `dealers/activeDealerID`. */
  getActiveDealerId?: () => unknown;
  /** Store getter `dealers/activeDealerConfiguration`. */
  getActiveDealerConfiguration?: () =>
    DealerConfiguration | null | undefined | Promise<DealerConfiguration | null | undefined>;
  /** A packed asset as text; rejects when the asset does not exist. */
  readPackedAssetText: (assetPath: string) => Promise<string>;
  /** A packed asset unpacked to a file; answers its path, rejects when the asset does not exist. */
  materializePackedAsset: (assetPath: string) => Promise<string>;
  /** Reads a user's own file as UTF-8 text. */
  readUserTextFile?: (filePath: string) => Promise<string>;
  logger: ProfileBuilderLogger;
  /** Where the drill-down trace goes: standard output, never the log file. */
  trace?: (line: string) => void;
}

export const PARTNER_DEALER_CODE = 'wexo';
export const PARTNER_DEALER_PROFILE = 'QXRGB_INKJET_CondorOPT.icm';
export const SCREEN_PROFILE = 'internal/CalibratedDisplayProfile.icc';
export const PLYVERA_COTTON_PROFILE_ERROR = 'Select a supported Plyvera paper and print quality for Cotton.';
export const DEFAULT_RENDERING_INTENT = 'relative_colorimetric';
const PARTNER_DEALER_QUALITY = 'InkjetPlainPaper.High';
/** The one print quality of the wide-format printer. */
const WIDE_FORMAT_PRINT_QUALITY = PRINT_QUALITY.HIGH_QUALITY;
const DEFAULT_PRODUCT = 'Metal';
const FIDELON = 'FIDELON_CLASSIC';
const TEXPRINT = 'TEXPRINT_R';
const TEXPRINT_XPHR = 'TEXPRINT_XPHR';
const FIDELON_MEDIA_IDS = ['FIDELON_CLASSIC', 'DT_UNIVERSAL', 'J1512021_SRACE', 'TYPE_A'];
const TEXPRINT_MEDIA_IDS = ['TEXPRINT_R', 'TYPE_B', 'JETCOL_DHS', 'SUBLI_LIGHT_IMPACT_3796'];

const isSet = <T>(value: T | null | undefined | ''): value is T =>
  value !== undefined && value !== null && value !== '';

const designation = (familyPath: string, file: string) => `internal/${familyPath}/${file}`;

function stdoutTrace(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The settings with the user's file paths masked, for the failure trace. */
function traceableSettings(settings: ProfileSettings): ProfileSettings {
  const copy: ProfileSettings = { ...settings };
  for (const key of ['profile_file', 'linearization_file', 'sspOverride'])
    if (isSet(copy[key])) copy[key] = '[path]';
  return copy;
}

/** Media key of the drill-down: the builder folds papers by its own id lists, not by the lookup's words. */
function resolveMediaKey(media: unknown, wideFormat: boolean): unknown {
  let key: unknown = wideFormat ? FIDELON : isSet(media) ? media : FIDELON;
  if (typeof media === 'string') {
    if (FIDELON_MEDIA_IDS.some((id) => media.includes(id))) key = FIDELON;
    if (TEXPRINT_MEDIA_IDS.some((id) => media.includes(id))) key = TEXPRINT;
  }
  if (includesWord(key, 'tex')) key = wideFormat ? TEXPRINT_XPHR : TEXPRINT;
  return key;
}

/** A dealer's own paper prints with the profiles of its type: "b" wins over "a". */
function dealerPaperMediaKey(key: unknown, media: unknown, configuration: DealerConfiguration): unknown {
  const paper = (configuration.customPapers ?? []).find((candidate) => candidate?.id === media);
  if (!paper) return key;
  let folded = key;
  if (includesWord(paper.type, 'a')) folded = FIDELON;
  if (includesWord(paper.type, 'b')) folded = TEXPRINT;
  return folded;
}

/**
 * Turns a printer, its ink and a job's print settings into the profile information of a print: output
 * profile, engine quality, halftone, rendering intent, linearisation, preset adjustments, Expander limits,
 * wide-format settings file and heat-press rows. Holds no state of its own.
 */
export class ProfileBuilder {
  readonly #deps: ProfileBuilderDeps;

  constructor(deps: ProfileBuilderDeps) {
    this.#deps = deps;
  }

  async rommProfile(): Promise<string> {
    return 'romm';
  }

  async srgbProfile(): Promise<string> {
    return 'srgb';
  }

  async cmykProfile(): Promise<string> {
    return 'romm';
  }

  async screenProfile(): Promise<string> {
    return SCREEN_PROFILE;
  }

  async isPartnerDealerActive(): Promise<boolean> {
    return includesWord(await this.#deps.getActiveDealerId?.(), PARTNER_DEALER_CODE);
  }

  async buildProfile({ printer, inkType, settings }: ProfileRequest): Promise<ProfileInfo> {
    const deps = this.#deps;
    const trace = deps.trace ?? stdoutTrace;
    const workflows = deps.workflows ?? WORKFLOWS;
    const defaultHalftone = deps.defaultHalftone ?? STATIC_CONSTANTS.defaultHalftone;
    const pressSettings = [
      ...deps.getPressSettings({ inkType, product: settings.product, media: settings.media }),
    ];
    const desktop = isDesktopModel(printer);
    const familyKey = desktop ? DESKTOP_FAMILY : WIDE_FORMAT_FAMILY;
    const wideFormat = includesWord(printer, 'pelican');

    const workflow =
      workflows.find((candidate) => candidate.id === settings.workflow) ??
      workflows.find((candidate) => candidate.id === 'RGB');
    const rgbDefault = workflows.find((candidate) => candidate.id === 'RGB')?.default;
    if (!rgbDefault) throw new Error('The RGB workflow has no default profile');
    let previewFile = rgbDefault.icm;
    let file = workflow?.default?.icm;
    let quality = workflow?.default?.printQuality;

    if (wideFormat) {
      file = getDefaultWideFormatProfile(inkType) ?? file;
      // Without any file the preview keeps the RGB default rather than naming no file.
      previewFile = file ?? previewFile;
    }

    const cmykWorkflow = includesWord(settings.workflow, 'cmyk');
    const partnerDealer = await this.isPartnerDealerActive();
    if (partnerDealer && desktop) {
      file = PARTNER_DEALER_PROFILE;
      quality = PARTNER_DEALER_QUALITY;
    }

    let entry: ProfileEntry | undefined;
    let ssp: string | undefined;
    let linPath: string | undefined;
    let drilledInk: unknown = inkType;
    if (!partnerDealer && !includesWord(settings.color_mode, 'none')) {
      let mediaKey = resolveMediaKey(settings.media, wideFormat);
      const configuration = await deps.getActiveDealerConfiguration?.();
      if (configuration && !wideFormat)
        mediaKey = dealerPaperMediaKey(mediaKey, settings.media, configuration);
      const product = isSet(settings.product) ? settings.product : DEFAULT_PRODUCT;
      const ink = getHuevoltProfileInkType(getVaporineProfileInkType(inkType));
      drilledInk = ink;
      const qualityKey = !desktop
        ? WIDE_FORMAT_PRINT_QUALITY
        : (getFixedPlyveraPrintQuality(ink) ??
          (isSet(settings.print_quality) ? settings.print_quality : PRINT_QUALITY.HIGH_QUALITY));

      try {
        if (typeof mediaKey !== 'string') throw new TypeError('The media of the settings is not text');
        const media = mediaKey.toUpperCase();
        const path = [familyKey, ink, product, qualityKey, media];
        const levels = ['printer', 'ink type', 'product', 'quality', 'media'];
        const missingFrom = path.findIndex(
          (_key, depth) => findProfileEntry(path.slice(0, depth + 1)) === undefined,
        );
        if (missingFrom >= 0)
          for (let depth = missingFrom; depth < path.length; depth += 1)
            trace(`No profiles found for ${levels[depth]} selection: ${String(path[depth])}`);
        trace(`Profile Drilldown: ${path.map(String).join(' > ')}`);
        entry = missingFrom >= 0 ? undefined : (findProfileEntry(path) as ProfileEntry);

        if (entry) {
          if (isSet(entry.icm)) file = entry.icm;
          if (isSet(entry.printQuality)) quality = entry.printQuality;
          const cmyk: CmykProfileEntry | undefined = cmykWorkflow ? entry.cmyk : undefined;
          if (cmyk) {
            file = cmyk.icm || file;
            quality = cmyk.printQuality || workflow?.default?.printQuality;
            if (isSet(cmyk.linPath)) linPath = cmyk.linPath;
          }
          if (isSet(entry.linPath)) linPath = entry.linPath;
          ssp = (entry as { ssp?: string }).ssp;
        }
      } catch (error) {
        entry = undefined;
        linPath = undefined;
        ssp = undefined;
        deps.logger.warn({
          event: 'color.profile-selection.failed',
          printer: familyKey,
          inkType: ink,
          product,
          quality: qualityKey,
          media: mediaKey,
          error: error instanceof Error ? error.message : String(error),
        });
        trace(`Settings Failed ${JSON.stringify(traceableSettings(settings))}`);
      }

      if (!entry && usesPlyveraCottonMedia(inkType, product)) throw new Error(PLYVERA_COTTON_PROFILE_ERROR);
    }

    const familyPath = desktop ? DESKTOP_FAMILY : `${WIDE_FORMAT_FAMILY}/${String(drilledInk)}`;
    const info: ProfileInfo = {
      custom: false,
      previewProfile: designation(familyPath, previewFile),
      renderingIntent: DEFAULT_RENDERING_INTENT,
      halftone: defaultHalftone,
      pressSettings,
    };
    if (isSet(file)) info.icm = designation(familyPath, file);
    const userProfile = settings.profile_file?.path;
    if (isSet(userProfile)) {
      info.icm = userProfile;
      info.custom = true;
    }
    if (isSet(quality)) info.printQuality = quality;
    if (entry?.adjustments) info.preconfiguredAdjustments = { ...entry.adjustments };
    if (isSet(ssp)) info.ssp = await deps.materializePackedAsset(`configs/internal/${familyPath}/${ssp}`);
    if (isSet(entry?.renderingIntent)) info.renderingIntent = entry.renderingIntent;
    if (isSet(entry?.cmyk?.renderingIntent)) info.renderingIntent = entry.cmyk.renderingIntent;
    if (cmykWorkflow) info.halftone = entry?.cmyk?.halftone ?? defaultHalftone;
    else if (isSet(entry?.halftone)) info.halftone = entry.halftone;

    const userLinearization = settings.linearization_file;
    if (isSet(userLinearization)) {
      const readUserFile = deps.readUserTextFile ?? ((filePath: string) => readFile(filePath, 'utf8'));
      const text = await readUserFile(userLinearization).catch(() => undefined);
      if (text !== undefined) info.linearizations = text;
    } else if (isSet(linPath)) {
      const text = await deps
        .readPackedAssetText(`configs/internal/${familyPath}/${linPath}`)
        .catch(() => undefined);
      if (text !== undefined) info.linearizations = text;
    } else {
      info.linearizations = '';
    }

    if (entry?.eMin !== undefined) info.eMin = entry.eMin;
    if (entry?.eMax !== undefined) info.eMax = entry.eMax;
    if (entry?.eChannelLimit !== undefined) info.eChannelLimit = entry.eChannelLimit;
    if (isSet(settings.sspOverride)) info.ssp = settings.sspOverride;
    return info;
  }
}
