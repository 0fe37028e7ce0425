/*
 * Turns a print context and its separation pages into the plain option object that one SDK build
 * receives, without touching files or changing the context. Each value falls back step by step
 * from the request to the job's device and settings and then to a default. The resolved quality,
 * density, halftone and plane kind come first because the packed-level and full-coverage decisions
 * are derived from them. Pages and separation pages are matched by index, and the first of each
 * speaks for the whole build.
 */
import { shouldUseFullCoverageEnhancer, resolveRiprintQuality } from '../../shared/print-options/expander.js';
import { isVaporineInkType } from '../../shared/print-options/inks.js';
import {
  isPlyveraDarkMedia,
  isPlyveraExpanderDisabled,
  resolvePlyveraMaterialMode,
  getEnginePrintOptions,
} from '../../shared/print-options/plyvera-settings.js';
import {
  normalizeChannelPullback,
  normalizeVariableEnhancer,
  type ChannelPullbackSettings,
  type VariableEnhancerSettings,
} from '../../shared/print-settings/ink-channels.js';
import type { PrintContext, PrintDevice, PrintPage } from './print-context.js';
import { DEFAULT_PRINT_QUALITY, type PlaneKind, type SeparationPage } from './separations.js';

/** What one SDK build receives (the SDK sees every field but `nativeLevelFiles` and `pageDimensions`). */
export interface SdkJobOptions {
  /**
   * With this index signature an extra or misspelled optional key still compiles; only missing
   * required fields and wrong types of named ones are caught.
   */
  [key: string]: unknown;
  printerName: string | null;
  printerBaseName: string | null;
  tray: string | null;
  /**
   * The first separation page's width and height joined by a dot, so 5100 by 6600 becomes
   * "5100.6600"; it must stay a string, as a number would lose the trailing zeros.
   */
  pageSize: string;
  printQuality: unknown;
  headPosition: boolean;
  quickPaperFeed: boolean;
  halftone: unknown;
  density: number | null;
  /**
   * `inverted` is the opposite of that page's own native-level mark, so it can differ between the
   * pages of one build.
   */
  pages: { c?: string; m?: string; y?: string; k?: string; inverted: boolean }[];
  /**
   * True only when there is at least one separation page and all of them carry the mark.
   */
  nativeLevelFiles: boolean;
  channelPullback?: ChannelPullbackSettings;
  variableEnhancer?: VariableEnhancerSettings;
  fullCoverageEnhancer: boolean;
  planeKind: PlaneKind;
  packedFileLevels: boolean;
  /**
   * A page without a usable density of its own takes the build's density here.
   */
  pageDimensions: { width: number; height: number; density: number | null }[];
  enableDebug: boolean;
}

export interface SdkJobOptionsRequest {
  context: Pick<PrintContext, 'settings' | 'device' | 'job' | 'halftone' | 'maxDensity' | 'printer'>;
  pages: readonly PrintPage[];
  separationPages: readonly SeparationPage[];
  /** The target printer; the job's device when not given. */
  printer?: PrintDevice | null;
  /**
   * Goes ahead of the job's quality; null or undefined falls through to the job's and then to the
   * default.
   */
  printQuality?: string | null;
  tray?: unknown;
  enableDebug?: boolean;
}

/**
 * An empty string counts as missing, so a `??` chain moves on to the next candidate instead of
 * stopping at a blank name.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Strings, NaN and infinities become null, which lets the callers fall back; zero is kept.
 */
const density = (page: PrintPage | undefined): number | null => {
  const value = page?.meta?.density;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

/** The media source as the SDK names it: its first underscore removed ("TRAY_2" is "TRAY2"). */
export function sdkTray(tray: unknown): string | null {
  return typeof tray === 'string' && tray !== '' ? tray.replace('_', '') : null;
}

/** The job options of one SDK build of these pages and their separation pages. */
export function buildSdkJobOptions({
  context,
  pages,
  separationPages,
  printer,
  printQuality,
  tray,
  enableDebug = false,
}: SdkJobOptionsRequest): SdkJobOptions {
  const { settings } = context;
  // The empty object keeps the field reads below valid when there is neither a printer nor a
  // device.
  const device = printer ?? context.device ?? {};
  // A target printer that does not state its ink type is treated as having the job device's ink.
  const inkType = device.inkType ?? context.device?.inkType;
  const baseName = text(device.baseName) ?? text(context.device?.baseName);
  const first = separationPages[0];
  const planeKind: PlaneKind = first?.outputType ?? 'cmye';
  const quality = resolveRiprintQuality(
    settings,
    inkType,
    printQuality ?? context.job?.printQuality ?? DEFAULT_PRINT_QUALITY,
  );
  // The first page's density wins over the context's maximum: 300 on the page with a maximum of
  // 600 gives 300.
  const firstDensity =
    density(pages[0]) ?? (typeof context.maxDensity === 'number' ? context.maxDensity : null);
  const engine = getEnginePrintOptions(settings, inkType);
  const darkFilm = isPlyveraDarkMedia(inkType, settings.media);
  // With advanced settings or dark film the halftone in the settings is binding and the context's
  // is not looked at; otherwise the context's goes first.
  const halftone =
    (settings.enableAdvanced || darkFilm ? settings.halftone : (context.halftone ?? settings.halftone)) ??
    'Photographic';
  const filmInkElsewhere = isPlyveraExpanderDisabled(inkType, settings.media);
  const nativeLevelFiles =
    separationPages.length > 0 && separationPages.every((page) => page.nativeLevelFiles);

  let channelPullback: ChannelPullbackSettings | undefined;
  if (settings.enableAdvanced) channelPullback = normalizeChannelPullback(settings.channelPullback);
  // Must follow the advanced settings, because it replaces the K entry they may have set while the
  // other normalized channels stay as they are.
  if (filmInkElsewhere && planeKind === 'cmyk') {
    // The film ink's fourth channel has nothing to print on other media.
    channelPullback = { ...normalizeChannelPullback(channelPullback), k: { enabled: true, coverage: 0 } };
  }
  // The key is left out of the result altogether when one of these conditions fails.
  const variableEnhancer =
    settings.enableAdvanced && planeKind === 'cmye' && !settings.onlyExecuteKChannel && !filmInkElsewhere
      ? normalizeVariableEnhancer(settings.variableEnhancer)
      : undefined;

  const workflow = typeof settings.workflow === 'string' ? settings.workflow.toUpperCase() : '';
  // Every condition must hold. The same single page at density 300, or with its separation page
  // repeated for a second copy, is sent unpacked.
  const packedFileLevels =
    pages.length === 1 &&
    separationPages.length === 1 &&
    first?.nativeLevelFiles === true &&
    first.outputType === 'cmyk' &&
    workflow === 'CMYK' &&
    isVaporineInkType(inkType) &&
    !settings.enableAdvanced &&
    !resolvePlyveraMaterialMode(settings).darkMaterial &&
    quality === 'InkjetPlainPaper.High' &&
    firstDensity === 600;

  return {
    printerName: text(device.name) ?? text(context.device?.name) ?? text(context.printer),
    printerBaseName: baseName,
    tray: sdkTray(tray),
    pageSize: `${first?.width ?? 0}.${first?.height ?? 0}`,
    printQuality: quality,
    headPosition: engine.headPosition,
    quickPaperFeed: engine.quickPaperFeed,
    halftone,
    density: firstDensity,
    pages: separationPages.map((page) => ({
      c: page.separations.c,
      m: page.separations.m,
      y: page.separations.y,
      k: page.separations.k,
      inverted: !page.nativeLevelFiles,
    })),
    nativeLevelFiles,
    ...(channelPullback ? { channelPullback } : {}),
    ...(variableEnhancer ? { variableEnhancer } : {}),
    fullCoverageEnhancer: shouldUseFullCoverageEnhancer(
      settings,
      inkType,
      baseName,
      quality,
      firstDensity,
      planeKind,
      halftone,
    ),
    planeKind,
    packedFileLevels,
    pageDimensions: separationPages.map((page, i) => ({
      width: page.width,
      height: page.height,
      density: density(pages[i]) ?? firstDensity,
    })),
    enableDebug: enableDebug === true,
  };
}
