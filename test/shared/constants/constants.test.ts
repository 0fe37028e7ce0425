/*
 * Checks the shared constants object and the steps that fill it at run time. It begins with fixed
 * tables and empty process values. populateNecessities then asks a bridge for platform, paths and
 * IV, and also takes over the runtime configuration, from which the Windows spool folder is read.
 * A failed configuration request leaves the build-time values in place, while a failed request for
 * the process values rejects. The launch flags live inside the configuration record and have to
 * survive each replacement of it.
 */
import { describe, expect, it } from 'vitest';
import { applicationConfig, rendererBuildConfig } from '../../../src/shared/config/index.js';
import {
  applyRuntimeConfig,
  CONSTANTS,
  createConstants,
  FALLBACK_IV,
  mergeConfigOverride,
  populateNecessities,
  populateRuntimeConfig,
  setLaunchFlags,
  type ConstantsBridge,
  type ProcessConfig,
} from '../../../src/shared/constants/index.js';

/**
 * Object.keys returns names in the order of insertion, and the comparison is sensitive to order. A
 * field that is added, removed or moved needs the same change here.
 */
const FIELD_ORDER = [
  'pkgJson',
  'config',
  'platform',
  'arch',
  'ppdMargin',
  'isDevelopment',
  'enableDevTools',
  'isInternal',
  'isWindows',
  'isIntelMac',
  'encryption',
  'minimumAppWidth',
  'minimumAppHeight',
  'maxOspreyWidthPixels',
  'maxAlbatrossWidthPixels',
  'maxStdTrayWidth',
  'minOptionTrayWidth',
  'standardRollSize',
  'minRollSize',
  'printerScanInterval',
  'newDeviceScanInterval',
  'firmwareFailsafeTimeout',
  'dragDropLimit',
  'engineDepletionCodes',
  'printQualitySettings',
  'vpd',
  'maximumRepeats',
  'support',
  'defaultHalftone',
  'WORKFLOWS',
  'queue',
  'scheduler',
  'timing',
  'performance',
  'maxRecentsDisplayed',
  'maximumFavoriteRecents',
  'previewDensity',
  'interceptors',
  'supportedFileExtensions',
  'supportedImageExtensions',
  'regMarksOffset',
  'INKCOLORING',
];

const MiB = 1024 * 1024;

/**
 * The functions under test write into the object they are given, so each test builds its own and
 * the shared CONSTANTS keeps its starting values for the others.
 */
function fresh(config: ProcessConfig = rendererBuildConfig as ProcessConfig) {
  return createConstants({ config });
}

describe('CONSTANTS', () => {
  it('holds its fields in the documented order', () => {
    expect(Object.keys(CONSTANTS)).toEqual(FIELD_ORDER);
  });

  it('starts with the placeholders of a process that has not reported itself', () => {
    expect(CONSTANTS).toMatchObject({
      pkgJson: { name: 'quillfen-loomwise', version: '2026.5.1' },
      platform: '',
      arch: '',
      isDevelopment: false,
      enableDevTools: false,
      isInternal: false,
      encryption: { algorithm: 'aes-256-ctr', iv: FALLBACK_IV },
      interceptors: { keyPath: '' },
    });
    // The record is held by reference, not copied. Later tests rely on this identity to show that
    // a configuration was left untouched.
    expect(CONSTANTS.config).toBe(rendererBuildConfig);
  });

  it('keeps a fallback IV that the cipher must refuse (8 bytes, not 16)', () => {
    // Two hex digits make one byte, so 16 digits are 8 bytes, while AES in CTR mode takes an IV of
    // 16. A process that never received its real IV therefore fails when it creates the cipher,
    // instead of encrypting with a constant known to everyone.
    expect(FALLBACK_IV).toMatch(/^[0-9a-f]{16}$/);
    expect(Buffer.from(FALLBACK_IV, 'hex')).toHaveLength(8);
  });

  it('holds the tables exactly', () => {
    // Lists are compared at full length and in order, so an extra file extension fails as much as
    // a missing one.
    expect(CONSTANTS).toMatchObject({
      ppdMargin: 24,
      minimumAppWidth: 1366,
      minimumAppHeight: 768,
      maxOspreyWidthPixels: 612,
      maxAlbatrossWidthPixels: 935,
      maxStdTrayWidth: 864,
      minOptionTrayWidth: 300,
      standardRollSize: 24.8,
      minRollSize: 13,
      printerScanInterval: 5000,
      newDeviceScanInterval: 30000,
      firmwareFailsafeTimeout: 360000,
      dragDropLimit: 1073741824,
      engineDepletionCodes: ['40012', '40013', '40014', '40015', '40002', '40003', '40004', '40005'],
      maximumRepeats: 999,
      support: { maxAttachments: 5, maxAttachmentSizeMB: 25 },
      defaultHalftone: 'Photographic',
      queue: { maxSDKAttempts: 5, sdkSettleDelayMs: 5000, preparedSdkReuseWindowMs: 15000, maxQueueSize: 5 },
      scheduler: { maintenanceIntervalMs: 43200000 },
      timing: { cacheRelaunchQuitDelayMs: 500 },
      maxRecentsDisplayed: 10,
      maximumFavoriteRecents: 10,
      previewDensity: 96,
      supportedFileExtensions: [
        'jpg',
        'jpeg',
        'png',
        'jxl',
        'tiff',
        'tif',
        'bmp',
        'pdf',
        'ps',
        'eps',
        'qxz',
        'qxy',
        'webp',
        'gif',
        'svg',
      ],
      supportedImageExtensions: ['jpg', 'jpeg', 'png', 'jxl', 'tiff', 'tif'],
      regMarksOffset: 15,
    });
    expect(Object.keys(CONSTANTS.printQualitySettings)).toHaveLength(16);
    // The table is reduced to its densities, which keeps the expected values readable. The
    // comparison still fails on a missing, added or renamed key.
    expect(
      Object.fromEntries(Object.entries(CONSTANTS.printQualitySettings).map(([k, v]) => [k, v.density])),
    ).toEqual({
      'Plain.Draft': 300,
      'Plain.Fast': 600,
      'Plain.Normal': 600,
      'Plain.High': 1200,
      'Thick.Normal': 600,
      'Postcard.Draft': 300,
      'Postcard.Normal': 600,
      'Postcard.High': 600,
      'InkjetPlainPaper.Normal': 600,
      'InkjetPlainPaper.High': 600,
      'InkjetPostCard.Normal': 600,
      'InkjetPostCard.High': 600,
      'Glossy.Draft': 600,
      'Glossy.Normal': 1200,
      'Glossy.Quality': 1200,
      'Envelope.Normal': 300,
    });
  });

  it('lists the colour workflows in order, the unprofiled one without a default', () => {
    // The missing default is turned into null so that its absence appears as a value in the row.
    // Code that reads the default of a workflow has to expect that "CMY-K" has none.
    expect(CONSTANTS.WORKFLOWS.map((w) => [w.id, w.name, w.outputType, w.default?.icm ?? null])).toEqual([
      ['RGB', 'RGB', 2, 'S68_QXRGB_CHMG_FD_HQ_V1.icm'],
      ['CMYK', 'CMYK', 4, 'QXCMYK_TAC300_INKJET_CHMG_FD_HQ_V11.icm'],
      ['CMY-K', 'CMY/K in (no profile applied)', 17, null],
      ['CMY', 'RGB in CMY/K out', 17, 'QXCMY_TAC215_INKJET_CHMG_FD_HQ_V1-209629558_open.icm'],
    ]);
    for (const w of CONSTANTS.WORKFLOWS)
      if (w.default) expect(w.default.printQuality).toBe('InkjetPlainPaper.High');
  });

  it('holds the performance limits in bytes', () => {
    const p = CONSTANTS.performance;
    expect(p.concurrency.parserWorkers).toEqual({ base: 1, windowsDiskModeMinimum: 2 });
    // Both base values lie between the minimum and the maximum, and Windows starts at twice the
    // size used elsewhere.
    expect(p.parserDiskStageThreshold).toEqual({
      baseBytesWindows: 8 * MiB,
      baseBytesDefault: 4 * MiB,
      minimumBytes: 2 * MiB,
      maximumBytes: 32 * MiB,
    });
    // 1024 times 1 MiB is 1 GiB, which shows that the limits are counted in binary units, not in
    // powers of ten.
    expect(p.adaptiveDiskStageThreshold.bytesPerGiB).toBe(1024 * MiB);
    expect(p.adaptiveDiskStageThreshold.defaultMaximumBytes).toBe(128 * MiB);
    expect(p.adaptiveDiskStageThreshold.cpuScaleMaximum).toBe(1.75);
  });

  it('refuses changes to its tables and new fields', () => {
    // Writes to frozen objects throw only in strict code, which ES modules are. The casts remove
    // the readonly types so that the refusal is tested at run time.
    const c = fresh();
    expect(() => {
      (c.queue as { maxQueueSize: number }).maxQueueSize = 50;
    }).toThrow(TypeError);
    expect(() => {
      (c.supportedFileExtensions as string[]).push('exe');
    }).toThrow(TypeError);
    expect(() => {
      (c.WORKFLOWS[0] as { outputType: number }).outputType = 3;
    }).toThrow(TypeError);
    // The outer object refuses new fields, yet existing ones such as config and platform are still
    // replaced by the functions tested below. Freezing it completely would break them.
    expect(() => {
      (c as unknown as Record<string, unknown>).extra = 1;
    }).toThrow(TypeError);
  });

  // The pre-release tag decides: "pre" and "cmye" count as internal, "rc" and "beta" do not. A
  // text that is no version gives false, so a damaged version does not unlock internal behaviour.
  it.each([
    ['2026.5.1', false],
    ['2026.5.1-pre.3', true],
    ['2026.5.1-cmye.1', true],
    ['2026.5.1-rc.2', false],
    ['2026.5.1-beta.4', false],
    ['not a version', false],
  ])('version %s makes isInternal %s', (version, expected) => {
    expect(createConstants({ config: {} as ProcessConfig, pkgJson: { name: 'x', version } }).isInternal).toBe(
      expected,
    );
  });

  it.each([
    ['no record', undefined],
    ['a broken record', { name: 5 }],
  ])('gives empty package texts for %s', (_name, pkgJson) => {
    // A missing record is passed as an explicit null, so both cases hand in a pkgJson. The wrong
    // type of name is dropped, not converted to the text "5".
    const c = createConstants({ config: {} as ProcessConfig, pkgJson: pkgJson ?? null });
    expect(c.pkgJson).toEqual({ name: '', version: '' });
  });

  it('turns a configuration that is no record into an empty one', () => {
    // Readers can rely on config being a record, so a lookup on it gives undefined instead of
    // throwing.
    expect(createConstants({ config: null as unknown as ProcessConfig }).config).toEqual({});
  });
});

describe('runtime configuration', () => {
  // The array is listed because typeof calls it an object too, so a check on the type alone would
  // let it through.
  it.each([null, undefined, 'text', 5, [1, 2]])('ignores a payload of %s', (payload) => {
    const c = fresh();
    applyRuntimeConfig(c, payload);
    // Identity is stricter than equality here: the old record must stay in place, not be rebuilt
    // with the same content.
    expect(c.config).toBe(rendererBuildConfig);
  });

  it('replaces the record whole and keeps the launch flags', () => {
    const c = fresh();
    // The flags are set before the payload arrives, and the payload carries none. They can only be
    // in the result if the replacement takes them over from the old record.
    setLaunchFlags(c, { enableBeta: true, hideBadge: false });
    applyRuntimeConfig(c, { applicationDisplayName: 'Other' });
    // An exact comparison shows that the build-time members are gone. A runtime payload replaces
    // the configuration, unlike an override, which is merged into it.
    expect(c.config).toEqual({
      applicationDisplayName: 'Other',
      launch: { enableBeta: true, hideBadge: false },
    });
    expect(Object.isFrozen(c.config)).toBe(true);
  });

  it('merges overrides into the main record and keeps the launch flags', () => {
    const c = fresh(applicationConfig as unknown as ProcessConfig);
    setLaunchFlags(c, { enableBeta: false, hideBadge: true });
    // Only primary is named in the override, so secondary and the launch flags have to come from
    // the record already held.
    const result = mergeConfigOverride(c, { colors: { primary: '#000000' } });
    expect(result.applied).toBe(true);
    expect(c.config.colors).toMatchObject({ primary: '#000000', secondary: '#F89E59' });
    expect(c.config.launch).toEqual({ enableBeta: false, hideBadge: true });
    // A refused override must not undo an accepted one, so the colour set before is checked again
    // afterwards.
    expect(mergeConfigOverride(c, [1]).applied).toBe(false);
    expect(c.config.colors.primary).toBe('#000000');
  });

  it('copies the launch flags even when the answer has no configuration', async () => {
    const c = fresh();
    // The answer holds launch flags but no applicationConfig, and the two are handled separately.
    // The text "yes" is not the boolean true and becomes false.
    await populateRuntimeConfig(c, {
      getRuntimeConfig: () => ({ launch: { enableBeta: true, hideBadge: 'yes' } }),
    });
    // A partial match is needed because the launch flags have been added to the build-time
    // members.
    expect(c.config).toMatchObject(rendererBuildConfig);
    expect(c.config.launch).toEqual({ enableBeta: true, hideBadge: false });
  });

  it.each<[string, ConstantsBridge | undefined]>([
    ['no bridge', undefined],
    ['a bridge without the call', {}],
    [
      'a failing call',
      {
        // The call throws at once instead of returning a rejected promise, so the function has to
        // guard the call itself as well as its result.
        getRuntimeConfig: () => {
          throw new Error('gone');
        },
      },
    ],
    ['an answer that is no record', { getRuntimeConfig: () => 'nope' }],
  ])('keeps the build-time subset with %s', async (_name, bridge) => {
    // The awaited call must resolve in every one of these cases. A window without a working bridge
    // still starts, with the values it was built with.
    const c = fresh();
    await populateRuntimeConfig(c, bridge);
    expect(c.config).toBe(rendererBuildConfig);
  });
});

describe('populateNecessities', () => {
  // The IV has 32 hex digits and so 16 bytes, the length the cipher needs, unlike the fallback.
  const necessities = (platform: string, arch: string) => ({
    platform,
    arch,
    tmpdir: '/var/folders/tmp',
    iv: '0123456789abcdef0123456789abcdef',
    keyPath: '/home/u/data',
  });

  // An Intel Mac needs both parts: darwin with arm64 and linux with x64 each meet one condition
  // and give false.
  it.each([
    ['darwin', 'x64', true, false, '/var/folders/tmp/qxspooler/', '/var/folders/tmp/qxspooler/in-process'],
    ['darwin', 'arm64', false, false, '/var/folders/tmp/qxspooler/', '/var/folders/tmp/qxspooler/in-process'],
    ['linux', 'x64', false, false, '/var/folders/tmp/qxspooler/', '/var/folders/tmp/qxspooler/in-process'],
  ])(
    'fills %s %s: intel mac %s, windows %s, spool folders',
    async (platform, arch, intelMac, windows, spooler, spooled) => {
      const c = fresh();
      await populateNecessities(c, {
        getNecessities: async () => necessities(platform, arch),
        // The runtime configuration arrives through the same bridge, wrapped in applicationConfig,
        // and is applied by the same call.
        getRuntimeConfig: () => ({ applicationConfig: { winVpdSpoolFolder: 'qxlmf' } }),
      });
      expect(c).toMatchObject({
        platform,
        arch,
        isIntelMac: intelMac,
        isWindows: windows,
        encryption: { algorithm: 'aes-256-ctr', iv: '0123456789abcdef0123456789abcdef' },
        interceptors: { keyPath: '/home/u/data' },
      });
      // The configured Windows folder is present but not used on these platforms, where the spool
      // folders lie below the temp folder.
      expect(c.vpd).toEqual({ spoolerFolder: spooler, spooledFolder: spooled });
      expect(c.config).toMatchObject({ winVpdSpoolFolder: 'qxlmf' });
    },
  );

  it('takes the Windows spool folder from the configuration', async () => {
    // This bridge has no getRuntimeConfig, so the folder name can only come from the configuration
    // the object was created with.
    const c = fresh({ winVpdSpoolFolder: 'qxlmf' } as unknown as ProcessConfig);
    await populateNecessities(c, { getNecessities: async () => necessities('win32', 'x64') });
    expect(c.isWindows).toBe(true);
    // The Windows folder is taken as configured, without a slash at its end, whereas the
    // temp-based one ends in a slash. Code that joins a file name to spoolerFolder has to allow
    // for both.
    expect(c.vpd).toEqual({ spoolerFolder: 'qxlmf', spooledFolder: 'qxlmf/in-process' });
  });

  it('rejects when the process values cannot be had and keeps the fallback IV', async () => {
    const c = fresh();
    // Platform, paths and IV have no usable default, so this failure reaches the caller, unlike a
    // failed runtime configuration.
    await expect(
      populateNecessities(c, {
        getNecessities: async () => {
          throw new Error('no main process');
        },
      }),
    ).rejects.toThrow('no main process');
    // Nothing is filled in halfway: the IV and the platform both keep their starting values after
    // the failure.
    expect(c.encryption.iv).toBe(FALLBACK_IV);
    expect(c.platform).toBe('');
  });

  it('keeps one separator after a temp folder that ends in a slash', async () => {
    const c = fresh();
    // The temp folder may or may not end in a slash, and the result is the same form either way.
    // Plain joining would give "/var/folders/T//qxspooler/".
    await populateNecessities(c, {
      getNecessities: async () => ({ ...necessities('darwin', 'arm64'), tmpdir: '/var/folders/T/' }),
    });
    expect(c.vpd.spoolerFolder).toBe('/var/folders/T/qxspooler/');
  });

  it("reads the page's bridge when none is handed in", async () => {
    const c = fresh();
    // There is no page in this test, so a window with the bridge under "env" is put on the global
    // object, which is where the function looks when it gets no bridge.
    const host = globalThis as { window?: unknown };
    host.window = { env: { getNecessities: async () => necessities('linux', 'arm64') } };
    // The cleanup runs even if the call rejects. A window left behind could serve as the bridge in
    // the next test, which relies on there being none.
    try {
      await populateNecessities(c);
    } finally {
      delete host.window;
    }
    expect(c).toMatchObject({ platform: 'linux', arch: 'arm64' });
  });

  it('does nothing without a bridge', async () => {
    const c = fresh();
    // Having no bridge at all is not an error: the call resolves and leaves the starting values,
    // whereas a bridge that fails to deliver makes it reject.
    await populateNecessities(c, undefined);
    expect(c.platform).toBe('');
    expect(c.config).toBe(rendererBuildConfig);
  });
});
