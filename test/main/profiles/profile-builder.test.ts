import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ProfileBuilder,
  type ProfileBuilderDeps,
  type ProfileSettings,
} from '../../../src/main/profiles/profile-builder.js';
import { PROFILE_MATRIX } from '../../fixtures/profile-matrix.js';

const PACKED = new Map([
  ['configs/internal/Osprey/CMYK-Metal-FD-LIN-V3.lin', 'lin:metal-cmyk'],
  ['configs/internal/Osprey/CMYK-POLY-LIN-0426.lin', 'lin:poly-cmyk'],
  ['configs/internal/Osprey/CMYK-106-Chart-CeramicLIN-CMYK.lin', 'lin:ceramic-cmyk'],
  ['configs/internal/Osprey/CMY-CERAM-FD-LIN-V1.lin', 'lin:ceramic-cmy'],
  ['configs/internal/Osprey/CMY-Poly-FD-LIN-V1.lin', 'lin:poly-cmy'],
  ['configs/internal/Pelican/Dual CMYK/PelicanS_720x1440_VRHD_DualCMYK_HQ_V2.ssp', 'ssp'],
  ['configs/internal/Pelican/Rev Idure/PelicanS-PP_720x1440_VRHD_ZorUdizu_HQ.ssp', 'ssp'],
  ['configs/internal/Pelican/Rov Arezo DA/PelicanS-PPXF-720x1440_VRHD_ZorUdizu_HQ.ssp', 'ssp'],
]);

function packed(assetPath: string): string {
  const content = PACKED.get(assetPath);
  if (content === undefined) throw new Error(`Packed asset not found: ${assetPath}`);
  return content;
}

function harness(overrides: Partial<ProfileBuilderDeps> = {}) {
  const traces: string[] = [];
  const warnings: Record<string, unknown>[] = [];
  const deps: ProfileBuilderDeps = {
    getPressSettings: () => [],
    readPackedAssetText: async (assetPath) => packed(assetPath),
    materializePackedAsset: async (assetPath) => {
      packed(assetPath);
      return `/run/runtime-assets/0123-${path.posix.basename(assetPath)}`;
    },
    logger: { warn: (entry) => warnings.push(entry) },
    trace: (line) => traces.push(line),
    ...overrides,
  };
  return { builder: new ProfileBuilder(deps), traces, warnings };
}

const build = (
  printer: string,
  inkType: string,
  settings: ProfileSettings,
  overrides?: Partial<ProfileBuilderDeps>,
) => harness(overrides).builder.buildProfile({ printer, inkType, settings });

const rgb = { workflow: 'RGB', color_mode: 'PHOTOGRAPHIC' };
const cmyk = { workflow: 'CMYK', color_mode: 'CLASSIC' };

describe('buildProfile against the shipped matrix', () => {
  const desktop = PROFILE_MATRIX.filter((row) => row.family === 'Osprey');

  it('answers every desktop entry in the RGB workflow', async () => {
    for (const row of desktop) {
      const printer = row.ink === 'Plyvera' ? 'albatross' : 'osprey';
      const info = await build(printer, row.ink, {
        ...rgb,
        product: row.product,
        print_quality: row.quality,
        media: row.media,
      });
      const entry = row.entry as Record<string, unknown>;
      const label = `${row.ink} ${row.product} ${row.quality} ${row.media}`;
      expect(info.icm, label).toBe(`internal/Osprey/${String(entry.icm)}`);
      expect(info.printQuality, label).toBe(entry.printQuality);
      expect(info.halftone, label).toBe(entry.halftone ?? 'Photographic');
      expect(info.renderingIntent, label).toBe(entry.renderingIntent ?? 'relative_colorimetric');
      expect(info.preconfiguredAdjustments, label).toEqual(entry.adjustments);
      expect(info.eMax, label).toBe(entry.eMax);
      expect(info.linearizations, label).toBe(
        entry.linPath ? PACKED.get(`configs/internal/Osprey/${String(entry.linPath)}`) : '',
      );
    }
  });

  it('answers the classic record of every sublimation entry in the CMYK workflow', async () => {
    for (const row of desktop.filter((candidate) => candidate.ink === 'Vaporine UHD')) {
      const info = await build('condor', 'Vaporine HD', {
        ...cmyk,
        product: row.product,
        print_quality: row.quality,
        media: row.media,
      });
      const classic = row.entry.cmyk as Record<string, string>;
      const label = `${row.product} ${row.quality} ${row.media}`;
      expect(info.icm, label).toBe(`internal/Osprey/${classic.icm}`);
      expect(info.printQuality, label).toBe(classic.printQuality);
      expect(info.halftone, label).toBe(classic.halftone ?? 'Photographic');
      expect(info.linearizations, label).toBe(PACKED.get(`configs/internal/Osprey/${classic.linPath}`));
    }
  });

  it('answers every wide-format entry with its settings file, whatever the chosen quality and paper', async () => {
    for (const row of PROFILE_MATRIX.filter((candidate) => candidate.family === 'Pelican')) {
      const info = await build('pelican', row.ink, {
        ...rgb,
        product: row.product,
        print_quality: 'ULTRAFINE',
        media: 'TEXPRINT_XPHR',
      });
      const designation = `internal/Pelican/${row.ink}/${String(row.entry.icm)}`;
      expect(info).toMatchObject({
        icm: designation,
        previewProfile: expect.stringMatching(/^internal\/Pelican\//),
        printQuality: 'InkjetPlainPaper.High',
        ssp: `/run/runtime-assets/0123-${String(row.entry.ssp)}`,
        halftone: 'Photographic',
        linearizations: '',
      });
    }
  });
});

describe('buildProfile cases', () => {
  it.each([
    [
      'unknown workflow, colour mode none: the RGB default',
      'osprey',
      'Vaporine UHD',
      { workflow: 'LAB', color_mode: 'NONE', product: 'Metal', media: 'FIDELON_CLASSIC' },
      {
        icm: 'internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm',
        printQuality: 'InkjetPlainPaper.High',
        halftone: 'Photographic',
        renderingIntent: 'relative_colorimetric',
        linearizations: '',
        custom: false,
      },
    ],
    [
      'sublimation metal on TYPE_A, CMYK',
      'osprey',
      'Vaporine UHD',
      { ...cmyk, product: 'Metal', print_quality: 'HIGH_QUALITY', media: 'TYPE_A' },
      {
        icm: 'internal/Osprey/QXCMYK_TAC300_INKJET_CHMG_FD_HQ_V11.icm',
        printQuality: 'InkjetPlainPaper.High',
        halftone: 'ED',
        linearizations: 'lin:metal-cmyk',
      },
    ],
    [
      'sublimation metal on TYPE_A, RGB',
      'osprey',
      'Vaporine UHD',
      { ...rgb, product: 'Metal', print_quality: 'HIGH_QUALITY', media: 'TYPE_A' },
      {
        icm: 'internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm',
        halftone: 'ED',
        preconfiguredAdjustments: { brightness: 10, saturation: 15, contrast: -7 },
        linearizations: '',
      },
    ],
    [
      'TEXPRINT_XPHR on a desktop printer uses TEXPRINT_R',
      'egret',
      'Vaporine HD',
      { ...rgb, product: 'Glass', print_quality: 'HIGH_QUALITY', media: 'TEXPRINT_XPHR' },
      { icm: 'internal/Osprey/S72_QXRGB_CHMG_INKJET_BVR_HQ_V1.icm' },
    ],
    [
      'SUBLI_LIGHT_NO_CUT is looked up as itself and keeps the workflow default',
      'osprey',
      'Vaporine UHD',
      { ...rgb, product: 'Polyester', print_quality: 'HIGH_QUALITY', media: 'SUBLI_LIGHT_NO_CUT' },
      { icm: 'internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm', halftone: 'Photographic', linearizations: '' },
    ],
    [
      'SUBLI_LIGHT_IMPACT_3796 folds to TEXPRINT_R',
      'osprey',
      'Vaporine UHD',
      { ...rgb, product: 'Polyester', print_quality: 'HIGH_QUALITY', media: 'SUBLI_LIGHT_IMPACT_3796' },
      { icm: 'internal/Osprey/S83_QXRGB_POLY_INKJET_BVR_HQ_V2.icm' },
    ],
    [
      'no product or quality: Metal at HIGH_QUALITY; no media: FIDELON_CLASSIC',
      'osprey',
      'Vaporine UHD',
      { ...rgb },
      { icm: 'internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm', halftone: 'ED' },
    ],
    [
      'the Siser ink in CMYK has no classic record: entry file, default halftone',
      'osprey',
      'Siser EasySubli',
      { ...cmyk, product: 'Metal', print_quality: 'HIGH_QUALITY', media: 'FIDELON_CLASSIC' },
      {
        icm: 'internal/Osprey/S92_QXRGB_CHMG_EASYSUBLI_FD_HQ_V1.icm',
        printQuality: 'InkjetPlainPaper.High',
        halftone: 'Photographic',
        linearizations: '',
      },
    ],
    [
      'direct-to-film cotton on its film at any quality',
      'albatross',
      'Plyvera',
      {
        workflow: 'CMY',
        color_mode: 'PHOTOGRAPHIC',
        product: 'Cotton',
        print_quality: 'ULTRAFINE',
        media: 'PLYVERA',
      },
      {
        icm: 'internal/Osprey/QXCMYE_TAC260_INKJET_COTN_HQ_V1-209629558_open.icm',
        printQuality: 'InkjetPlainPaper.High',
        eMin: 0,
        eMax: 400,
        linearizations: '',
      },
    ],
    [
      'direct-to-film dark film',
      'osprey',
      'Plyvera',
      { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', product: 'Cotton Blends', media: 'PLYVERA_DARK' },
      {
        icm: 'internal/Osprey/CMYePlyveraDarkv1.icm',
        printQuality: 'Glossy.Normal',
        eMin: 10,
        eMax: 400,
        eChannelLimit: 90,
        halftone: 'Photographic',
      },
    ],
    [
      'cotton ink with the HD name',
      'egret',
      'Huevolt HD',
      { ...rgb, product: 'Cotton ', print_quality: 'ULTRAFINE', media: 'HUEVOLT' },
      {
        icm: 'internal/Osprey/S88_QXRGB_INKJET_HUEVOLT_HQ_V2.icm',
        preconfiguredAdjustments: { saturation: -20 },
      },
    ],
    [
      'wide-format Rov Arezo DA glass on Fidelon',
      'pelican',
      'Rov Arezo DA',
      { ...rgb, product: 'Glass', media: 'FIDELON_CLASSIC' },
      {
        icm: 'internal/Pelican/Rov Arezo DA/Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm',
        previewProfile: 'internal/Pelican/Rov Arezo DA/Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm',
        printQuality: 'InkjetPlainPaper.High',
        ssp: '/run/runtime-assets/0123-PelicanS-PPXF-720x1440_VRHD_ZorUdizu_HQ.ssp',
      },
    ],
    [
      'wide-format ink-set default without a drill-down (its name has none of the generic words)',
      'pelican',
      'Rev Idure',
      { workflow: 'CMYK', color_mode: 'NONE', product: 'Glass' },
      {
        icm: 'internal/Pelican/Rev Idure/Pelican-PP_PDSSP_CHMG_HQ_V1.icm',
        previewProfile: 'internal/Pelican/Rev Idure/Pelican-PP_PDSSP_CHMG_HQ_V1.icm',
        printQuality: 'InkjetPlainPaper.High',
      },
    ],
  ] as const)('%s', async (_name, printer, inkType, settings, expected) => {
    const info = await build(printer, inkType, { ...settings });
    expect(info).toMatchObject(expected);
    expect(info.pressSettings).toEqual([]);
  });

  // Two ink-set names carry none of the generic words ("dual", "pro", "xf"): the ink-set table gives their defaults.
  it.each([
    ['Dual CMYK', 'PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm'],
    ['Rev Idure', 'Pelican-PP_PDSSP_CHMG_HQ_V1.icm'],
    ['Rov Arezo DA', 'Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm'],
  ])('the wide-format default of %s is %s', async (inkSet, file) => {
    const info = await build('pelican', inkSet, { workflow: 'CMY', color_mode: 'NONE' });
    expect(info.icm).toBe(`internal/Pelican/${inkSet}/${file}`);
    expect(info.previewProfile).toBe(info.icm);
  });

  it('CMY-K with colour mode none names no output profile but keeps the RGB preview', async () => {
    for (const printer of ['osprey', 'pelican']) {
      const info = await build(printer, 'Mystery ink', { workflow: 'CMY-K', color_mode: 'NONE' });
      expect(info.icm).toBeUndefined();
      expect(info.printQuality).toBeUndefined();
      expect(info.previewProfile).toMatch(/\/S68_QXRGB_CHMG_FD_HQ_V1\.icm$/);
    }
  });

  it('fails direct-to-film cotton on a paper without a profile', async () => {
    await expect(
      build('osprey', 'Plyvera', {
        workflow: 'CMY',
        color_mode: 'VIVID',
        product: 'cotton',
        media: 'FIDELON_CLASSIC',
      }),
    ).rejects.toThrow('Select a supported Plyvera paper and print quality for Cotton.');
  });

  it('prints the drill-down and every missing level to the trace', async () => {
    const { builder, traces } = harness();
    await builder.buildProfile({
      printer: 'osprey',
      inkType: 'Vaporine UHD',
      settings: { ...rgb, product: 'Velvet', print_quality: 'HIGH_QUALITY', media: 'type_z' },
    });
    expect(traces).toEqual([
      'No profiles found for product selection: Velvet',
      'No profiles found for quality selection: HIGH_QUALITY',
      'No profiles found for media selection: TYPE_Z',
      'Profile Drilldown: Osprey > Vaporine UHD > Velvet > HIGH_QUALITY > TYPE_Z',
    ]);
  });

  it('logs a media that is no text, masks paths in the trace, and goes on with the defaults', async () => {
    const { builder, traces, warnings } = harness();
    const info = await builder.buildProfile({
      printer: 'osprey',
      inkType: 'Vaporine UHD',
      settings: { ...rgb, product: 'Metal', media: 42, linearization_file: '/home/ana/private.lin' },
    });
    expect(warnings).toEqual([
      expect.objectContaining({
        event: 'color.profile-selection.failed',
        printer: 'Osprey',
        inkType: 'Vaporine UHD',
        product: 'Metal',
        quality: 'HIGH_QUALITY',
        media: 42,
      }),
    ]);
    expect(traces.at(-1)).toMatch(/^Settings Failed /);
    expect(traces.join('\n')).not.toContain('/home/ana');
    expect(info.icm).toBe('internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm');
    expect(info.preconfiguredAdjustments).toBeUndefined();
  });
});

describe('dealers', () => {
  const partner = { getActiveDealerId: async () => 'WEXO-42' };

  it('the partner dealer profile replaces the drill-down on a desktop printer', async () => {
    const info = await build(
      'osprey',
      'Vaporine UHD',
      { ...rgb, product: 'Polyester', media: 'TEXPRINT_R' },
      partner,
    );
    expect(info).toMatchObject({
      icm: 'internal/Osprey/QXRGB_INKJET_CondorOPT.icm',
      printQuality: 'InkjetPlainPaper.High',
      halftone: 'Photographic',
      linearizations: '',
    });
    expect(info.preconfiguredAdjustments).toBeUndefined();
  });

  it('the partner dealer leaves the wide-format ink-set default standing', async () => {
    const info = await build('pelican', 'Dual CMYK', { ...rgb, product: 'Polyester' }, partner);
    expect(info.icm).toBe('internal/Pelican/Dual CMYK/PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm');
    expect(info.ssp).toBeUndefined();
  });

  it.each([
    ['B', 'S83_QXRGB_POLY_INKJET_BVR_HQ_V2.icm'],
    ['ab', 'S83_QXRGB_POLY_INKJET_BVR_HQ_V2.icm'],
    ['type a', 'S80_QXRGB_POLY_INKJET_FD_HQ_V4.icm'],
    // Neither letter keeps the paper id as the media key, which finds no entry: the workflow default.
    ['other', 'S68_QXRGB_CHMG_FD_HQ_V1.icm'],
  ])('a dealer paper of type %s prints with %s', async (type, icm) => {
    const info = await build(
      'osprey',
      'Vaporine UHD',
      { ...rgb, product: 'Polyester', media: 'DEALER_PAPER_1' },
      {
        getActiveDealerConfiguration: async () => ({
          customPapers: [
            { id: 'DEALER_PAPER_0', type: 'b' },
            { id: 'DEALER_PAPER_1', name: 'House paper', type },
          ],
        }),
      },
    );
    expect(info.icm).toBe(`internal/Osprey/${icm}`);
  });
});

describe('user files and packed assets', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'profile-builder-'));
    await writeFile(path.join(dir, 'mine.lin'), 'lin:user', 'utf8');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const ceramic = { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', product: 'Metal', media: 'TEXPRINT_R' };

  it('the user profile wins for the file, the entry still gives quality, halftone and limits', async () => {
    const info = await build('osprey', 'Plyvera', {
      ...ceramic,
      profile_file: { name: 'mine.icc', path: path.join(dir, 'mine.icc') },
    });
    expect(info).toMatchObject({
      icm: path.join(dir, 'mine.icc'),
      custom: true,
      printQuality: 'InkjetPlainPaper.Normal',
      halftone: 'ED',
      renderingIntent: 'perceptual',
      eMin: 0,
      eMax: 0,
      linearizations: 'lin:ceramic-cmy',
    });
  });

  it.each([
    ['a readable user file wins over the entry', 'mine.lin', 'lin:user'],
    ['an unreadable user file leaves the field absent', 'missing.lin', undefined],
  ])('%s', async (_name, file, expected) => {
    const info = await build('osprey', 'Plyvera', { ...ceramic, linearization_file: path.join(dir, file) });
    expect(info.linearizations).toBe(expected);
    expect('linearizations' in info).toBe(expected !== undefined);
  });

  it('a missing linearisation asset leaves the field absent, a missing settings file rejects', async () => {
    const info = await build('osprey', 'Plyvera', ceramic, {
      readPackedAssetText: async () => Promise.reject(new Error('gone')),
    });
    expect('linearizations' in info).toBe(false);
    await expect(
      build(
        'pelican',
        'Dual CMYK',
        { ...rgb, product: 'HTV' },
        { materializePackedAsset: async (p) => packed(`${p}.x`) },
      ),
    ).rejects.toThrow(/^Packed asset not found: configs\/internal\/Pelican\/Dual CMYK\//);
  });

  it('the settings file override replaces the unpacked one', async () => {
    const info = await build('pelican', 'Dual CMYK', {
      ...rgb,
      product: 'HTV',
      sspOverride: '/srv/custom.ssp',
    });
    expect(info.ssp).toBe('/srv/custom.ssp');
    expect(info.icm).toBe('internal/Pelican/Dual CMYK/PelicanCMYK_PDSSP_DualCMYK_POLY_HQ_V1.icm');
  });

  it('press settings are asked with the settings as they stand', async () => {
    const asked: unknown[] = [];
    const rows = [{ temperature: 400 }];
    const info = await build(
      'osprey',
      'Vaporine HD',
      { ...rgb, product: 'Ceramic Mugs', media: 'TYPE_A' },
      {
        getPressSettings: (query) => {
          asked.push(query);
          return rows;
        },
      },
    );
    expect(asked).toEqual([{ inkType: 'Vaporine HD', product: 'Ceramic Mugs', media: 'TYPE_A' }]);
    expect(info.pressSettings).toEqual(rows);
  });
});

describe('fixed profile names', () => {
  it('answers the working spaces and the screen profile', async () => {
    const { builder } = harness();
    expect(
      await Promise.all([
        builder.rommProfile(),
        builder.srgbProfile(),
        builder.cmykProfile(),
        builder.screenProfile(),
      ]),
    ).toEqual(['romm', 'srgb', 'romm', 'internal/CalibratedDisplayProfile.icc']);
  });
});
