/*
 * Checks how print settings, device, job and separated pages are turned into the options for one
 * SDK job. A shared builder supplies a complete default job, and the tests change single inputs to
 * show which condition switches an option on or off. Several options are left out entirely when
 * they do not apply, so absence is tested as well as value.
 */
import { describe, expect, it } from 'vitest';
import type { PrintContext, PrintSettings } from '../../../src/main/printing/print-context.js';
import { buildSdkJobOptions, sdkTray } from '../../../src/main/printing/sdk-options.js';
import type { SeparationPage } from '../../../src/main/printing/separations.js';

/**
 * A valid 8-bit CMYE page with inverted whites; a test overrides only the fields it is about.
 */
const separation = (extra: Partial<SeparationPage> = {}): SeparationPage => ({
  separations: { c: '/t/c.raw', m: '/t/m.raw', y: '/t/y.raw', k: '/t/k.raw' },
  nativeLevelFiles: false,
  enhancerFinal: false,
  width: 1200,
  height: 800,
  bitSize: 8,
  invertWhites: true,
  outputType: 'cmye',
  kChannelInverted: true,
  ...extra,
});

/**
 * Defaults describe an Osprey with Plyvera ink at 600 dpi and no job halftone. `density` feeds
 * both the context's maximum and each page's meta, so the two cannot disagree within a test.
 */
function options(
  settings: PrintSettings,
  {
    inkType = 'Plyvera',
    baseName = 'osprey',
    density = 600,
    halftone = null as unknown,
    separations = [separation()],
    printQuality = 'InkjetPlainPaper.Normal',
  } = {},
) {
  const context: Pick<PrintContext, 'settings' | 'device' | 'job' | 'halftone' | 'maxDensity' | 'printer'> = {
    settings,
    device: { name: 'Studio', baseName, inkType },
    job: {},
    halftone,
    maxDensity: density,
  };
  // One meta entry is made per separation page, which keeps the two lists equally long and in the
  // same order.
  return buildSdkJobOptions({
    context,
    pages: separations.map(() => ({ meta: { density } })),
    separationPages: separations,
    printQuality,
    tray: settings.media_source,
  });
}

describe('SDK job options', () => {
  // The underscore is dropped from the name, and a missing tray becomes null rather than an empty
  // name.
  it.each([
    ['TRAY_2', 'TRAY2'],
    ['BYPASS_TRAY', 'BYPASSTRAY'],
    [undefined, null],
  ])('names the tray %s as %s', (tray, name) => {
    expect(sdkTray(tray)).toBe(name);
  });

  it('describes the pages: size, planes, inversion and dimensions', () => {
    const o = options({ workflow: 'CMY', media: 'PLYVERA' });
    // Width 1200 and height 800 are joined as '1200.800'. Neither the job nor the settings name a
    // halftone here, so 'Photographic' is the fallback.
    expect(o).toMatchObject({
      printerName: 'Studio',
      printerBaseName: 'osprey',
      pageSize: '1200.800',
      density: 600,
      planeKind: 'cmye',
      nativeLevelFiles: false,
      pages: [{ c: '/t/c.raw', k: '/t/k.raw', inverted: true }],
      pageDimensions: [{ width: 1200, height: 800, density: 600 }],
      halftone: 'Photographic',
      packedFileLevels: false,
      fullCoverageEnhancer: false,
    });
    // The keys must be missing altogether; a key present with the value undefined would fail here.
    expect(o).not.toHaveProperty('channelPullback');
    expect(o).not.toHaveProperty('variableEnhancer');
    const native = options(
      { workflow: 'CMY', media: 'PLYVERA' },
      { separations: [separation({ nativeLevelFiles: true })] },
    );
    // The page still has `invertWhites: true`, but native levels take precedence and the page is
    // not marked as inverted.
    expect(native).toMatchObject({ nativeLevelFiles: true, pages: [{ inverted: false }] });
  });

  // The columns are the title, the settings, the job's halftone and the expected one. The job wins
  // over the settings, except with advanced settings or on the dark film; a null job halftone
  // falls through to the settings.
  it.each<[string, PrintSettings, unknown, unknown]>([
    ['the job halftone by default', { workflow: 'CMY', media: 'PLYVERA', halftone: 'ED' }, 'None', 'None'],
    ['the settings when the job has none', { workflow: 'CMY', media: 'PLYVERA', halftone: 'ED' }, null, 'ED'],
    [
      'the settings with advanced settings',
      { workflow: 'CMY', enableAdvanced: true, halftone: 'ED' },
      'None',
      'ED',
    ],
    [
      'the settings on the dark film',
      { workflow: 'CMY', media: 'PLYVERA_DARK', halftone: 'ED' },
      'None',
      'ED',
    ],
  ])('takes %s as halftone', (_, settings, jobHalftone, halftone) => {
    expect(options(settings, { halftone: jobHalftone }).halftone).toBe(halftone);
  });

  it("removes the film ink's fourth channel on other media, keeping the other pullbacks", () => {
    const o = options(
      {
        workflow: 'CMYK',
        media: 'FIDELON_CLASSIC',
        enableAdvanced: true,
        channelPullback: { c: { enabled: true, coverage: 40 } },
      },
      { separations: [separation({ outputType: 'cmyk' })] },
    );
    // The user's 40 for c survives, while m and y, which were not set, become disabled entries at
    // 100. The k entry is enabled at coverage 0, which removes that channel although the settings
    // never mention it.
    expect(o.channelPullback).toEqual({
      c: { enabled: true, coverage: 40 },
      m: { enabled: false, coverage: 100 },
      y: { enabled: false, coverage: 100 },
      k: { enabled: true, coverage: 0 },
    });
    expect(o).not.toHaveProperty('variableEnhancer');
  });

  it('passes the variable Expander only with advanced settings and CMYE planes', () => {
    // The fraction is deliberate: 42.6 is passed on as the whole number 43.
    const record = { enabled: true, minimumCoverage: 42.6 };
    expect(
      options({ workflow: 'CMY', media: 'PLYVERA', enableAdvanced: true, variableEnhancer: record })
        .variableEnhancer,
    ).toEqual({
      enabled: true,
      minimumCoverage: 43,
    });
    expect(options({ workflow: 'CMY', media: 'PLYVERA', variableEnhancer: record })).not.toHaveProperty(
      'variableEnhancer',
    );
    // Advanced settings are on and the planes are CMYE, yet running only the K channel still drops
    // the record.
    expect(
      options({
        workflow: 'CMY',
        media: 'PLYVERA',
        enableAdvanced: true,
        variableEnhancer: record,
        onlyExecuteKChannel: true,
      }),
    ).not.toHaveProperty('variableEnhancer');
  });

  it('asks for the full-coverage Expander for an Osprey on the dark film at 1200 dpi', () => {
    const settings = {
      workflow: 'CMY',
      color_mode: 'PHOTOGRAPHIC',
      media: 'PLYVERA_DARK',
      darkMaterial: true,
      eMax: 400,
      riprint_quality: 'Glossy.Normal',
      halftone: 'Photographic',
    };
    // The quality comes from `riprint_quality` in the settings and replaces the builder's default
    // 'InkjetPlainPaper.Normal'.
    expect(options(settings, { density: 1200 })).toMatchObject({
      fullCoverageEnhancer: true,
      printQuality: 'Glossy.Normal',
      quickPaperFeed: true,
    });
    // From here each line changes one condition of the accepted job: density, device or
    // `darkHybrid`. Any one of them is enough to turn the option off.
    expect(options(settings, { density: 600 }).fullCoverageEnhancer).toBe(false);
    expect(options(settings, { density: 1200, baseName: 'egret' }).fullCoverageEnhancer).toBe(false);
    expect(options({ ...settings, darkHybrid: true }, { density: 1200 }).fullCoverageEnhancer).toBe(false);
  });

  it('packs native levels only for one Classic CMYK page of the sublimation ink in high quality at 600 dpi', () => {
    // `extra` is spread last, so it replaces whole entries, including the list of separations.
    const packed = (settings: PrintSettings, extra = {}) =>
      options(
        { workflow: 'CMYK', ...settings },
        {
          inkType: 'Vaporine UHD',
          printQuality: 'InkjetPlainPaper.High',
          separations: [separation({ outputType: 'cmyk', nativeLevelFiles: true })],
          ...extra,
        },
      ).packedFileLevels;
    // The baseline meets every condition. Each following line breaks exactly one, so a false
    // result can be traced to that condition.
    expect(packed({})).toBe(true);
    expect(packed({}, { density: 1200 })).toBe(false);
    expect(packed({ enableAdvanced: true })).toBe(false);
    expect(packed({}, { printQuality: 'InkjetPlainPaper.Normal' })).toBe(false);
    expect(packed({}, { inkType: 'Plyvera' })).toBe(false);
    expect(packed({}, { separations: [separation({ outputType: 'cmyk' })] })).toBe(false);
  });
});
