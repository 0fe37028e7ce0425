// The rules behind the advanced colour panel that need no component: the K-edge bar, the summary rows, the
// settings stamp's sections, its picture and its metadata.
import { describe, expect, it } from 'vitest';
import {
  displayAdvancedColorSummary,
  edgePreviewGeometry,
  kEdgeDirectionPreview,
  type EngineField,
} from '../../../src/renderer/colour/advanced-color-panel.js';
import {
  buildStampMetadataSection,
  normalizeStampThumbnail,
  resolveStampThumbnail,
  stampSettingsSections,
  stampThumbnailDimensions,
  type StampPanelView,
} from '../../../src/renderer/colour/settings-stamp.js';
import { createAdvancedColorSettings } from '../../../src/shared/print-settings/advanced-color.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

/**
 * The real English catalogue is used instead of a stub, so the labels and titles expected below
 * are the texts a user reads. Rewording one of those messages means changing the expectations here
 * too.
 */
const t = createTextLookup(englishMessages);

describe('K-edge simulation', () => {
  // The offset's sign alone places the hard edge: 50 without an offset, 18 for a positive one and
  // 82 for a negative one, so 5 and 750 draw the same. Offset and fade are held to 1000 either
  // way, and '12.9' is cut to 12. The barrier sets the fade's last opacity, from 0.08 at 0 to 0.7
  // at 100.
  it.each([
    ['no numbers count as 0', 'wide', null, 'x', { hardEdge: 50, solidEnd: 50, fadeStart: 50, fadeEnd: 50 }],
    ['a positive offset alone: hard edge at 18 %', 5, 0, 0, { hardEdge: 18, solidEnd: 18, fadeWidth: 0 }],
    ['any positive offset alone', 750, 0, 0, { hardEdge: 18 }],
    ['a negative offset alone: 82 %', -3, 0, 0, { hardEdge: 82, fadeEnd: 82 }],
    [
      'offset 1000 with fade -1000',
      1000,
      -1000,
      0,
      { hardEdge: 18, fadeStart: 18, fadeEnd: 50, fadeWidth: 32 },
    ],
    ['offset 0 with fade 10', 0, 10, 0, { hardEdge: 50, solidEnd: 18, fadeStart: 18, fadeEnd: 50 }],
    ['values past the bounds are held to them', 5000, -9000, 0, { offset: 1000, fade: -1000, hardEdge: 18 }],
    ['a numeric text reads as its whole number', '12.9', 0, 0, { offset: 12, hardEdge: 18 }],
    ['barrier 0 ends the fade at 0.08', 0, 0, 0, { endOpacity: 0.08 }],
    ['barrier 100 at 0.7', 0, 0, 100, { endOpacity: 0.7 }],
    ['a barrier above 100 counts as 100', 0, 0, 250, { endOpacity: 0.7 }],
  ])('%s', (_case, pullback, fade, barrier, expected) => {
    // Matching is partial, so a row names only the fields its case is about. An offset of 1000
    // with a fade of -1000, for example, runs from 18 to 50, which is the `fadeWidth` of 32.
    expect(edgePreviewGeometry(pullback, fade, barrier)).toMatchObject(expected);
  });

  it('gives the styles and the direction labels', () => {
    // The three parts join without a gap. The solid part ends at 18%, the fade starts there and is
    // 25.6% wide, and the result begins at 18 + 25.6 = 43.6%.
    const model = { edgePixelPullback: 5, edgePixelFade: -4, edgePixelFadeBarrier: 50 };
    const preview = kEdgeDirectionPreview(model, t);
    expect(preview.solidStyle).toEqual({ width: '18%' });
    expect(preview.fadeStyle).toMatchObject({ left: '18%', width: '25.6%' });
    // A barrier of 50 lies halfway between the two end opacities: 0.08 + 0.5 × (0.7 - 0.08) =
    // 0.39. The closing bracket in the expected text pins it as the last part of a colour.
    expect(preview.fadeStyle.background).toContain('0.39)');
    expect(preview.resultStyle).toEqual({ left: '43.6%' });
    // The labels drop the sign and put the direction in words, so a fade of -4 reads as 4 px
    // outward. An offset of 0 has no direction and gets a wording of its own.
    expect([preview.offsetLabel, preview.fadeLabel]).toEqual(['5 px inward', '4 px outward']);
    expect(kEdgeDirectionPreview({ ...model, edgePixelPullback: 0 }, t).offsetLabel).toBe('0 off');
  });
});

describe('summary rows', () => {
  const rows = [
    { label: 'ICC Profile Used', value: 'own.icc' },
    { label: 'Print Quality', value: 'HIGH_QUALITY' },
  ];
  // The model and the rows hold different qualities on purpose, so the value shown tells which of
  // the two was used.
  const model = { ...createAdvancedColorSettings(), enableAdvanced: true, riprint_quality: 'Glossy.Normal' };

  // The engine quality replaces the job's only when the printer is a desktop one, advanced
  // settings are on and the quality is not empty. Each row after the first breaks exactly one of
  // these conditions.
  it.each([
    ['desktop, advanced on, quality set: the engine quality', model, true, 'Glossy.Normal'],
    ['advanced off: the job quality', { ...model, enableAdvanced: false }, true, 'HIGH_QUALITY'],
    ['no engine quality: the job quality', { ...model, riprint_quality: '' }, true, 'HIGH_QUALITY'],
    ['the wide-format printer: the job quality', model, false, 'HIGH_QUALITY'],
  ])('the print quality row, %s', (_case, given, desktop, value) => {
    const shown = displayAdvancedColorSummary(rows, given, desktop);
    // Comparing the whole list also shows that the profile row passes through untouched and that
    // the order and the label stay the same.
    expect(shown).toEqual([rows[0], { label: 'Print Quality', value }]);
  });
});

/**
 * One key serves as the pill id, the select id and the translation prefix, and `values` is derived
 * from the options so that the two cannot disagree. A test therefore only supplies what the stamp
 * shows: the label, the value and the options.
 */
function field(key: string, label: string, value: unknown, pillOptions: { value: unknown; label: string }[]) {
  return {
    key,
    label,
    value,
    translationPrefix: `printSettings.${key}`,
    pillOptions,
    pillId: key,
    selectId: key,
    usePills: true,
    values: pillOptions.map((option) => option.value),
  } as EngineField;
}

/**
 * The starting point is a desktop printer with no raw data, no Expander content and an empty
 * summary. `overrides` replaces whole entries of the view, while `model` is laid over the default
 * settings, so each test names only what it changes.
 */
function view(overrides: Partial<StampPanelView> = {}, model: Record<string, unknown> = {}): StampPanelView {
  return {
    t,
    // The result carries its prefix so that a value translated this way is easy to spot. A
    // halftone read through here would give `printSettings.halftone:None` instead of the option's
    // label, Floyd.
    valueText: (prefix, value) => `${prefix}:${String(value)}`,
    model: { ...createAdvancedColorSettings(), ...model } as StampPanelView['model'],
    summary: [],
    canUseVariableEnhancer: false,
    canExportRawPRN: false,
    expanderDisabled: false,
    usesGeneratedEnhancer: false,
    shouldShowEnhancerContent: false,
    usesEnhancerOverlay: true,
    isDesktopEngine: true,
    detailAwarePullback: false,
    qualityProfileFields: [
      field('riprint_quality', 'Print Quality', 'Glossy.Normal', [{ value: 'Glossy.Normal', label: 'GN' }]),
      field('halftone', 'Halftone', 'None', [{ value: 'None', label: 'Floyd' }]),
    ],
    miscellaneousFields: [field('colorModel', 'Color Model', 'RGB', [{ value: 'RGB', label: 'RGB' }])],
    renderingIntents: [{ id: 'perceptual', name: 'Perceptual' }],
    enginePrintOptions: { headPosition: true, quickPaperFeed: false },
    plyveraModeSelection: 'light',
    ...overrides,
  };
}

const titles = (sections: { title: string }[]) => sections.map((section) => section.title);
/**
 * Gives undefined when no section has the title. The tests rely on this both to check that a
 * section is left out and to read its rows with `?.`.
 */
const section = (sections: { title: string; rows: unknown[] }[], title: string) =>
  sections.find((entry) => entry.title === title);

describe('stamp sections', () => {
  it('a desktop printer without raw data: the sections that always show and the engine ones', () => {
    const sections = stampSettingsSections(
      view({}, { rendering_intent: 'perceptual', profile_file: '/p/bare.icc' }),
    );
    // The list is complete and in order, so it also shows what is missing: no Output Settings, as
    // the summary is empty, and no Channel Pullback, as the view cannot export raw data.
    expect(titles(sections)).toEqual([
      'Advanced Color Management',
      'Quality and Profile Handling',
      'Custom Profiles and Linearizations',
      'Miscellaneous Settings',
    ]);
    // Stored values become readable in two ways. The quality and halftone take the label of the
    // matching pill option, and the intent's id is looked up in `renderingIntents` for its name.
    expect(section(sections, 'Quality and Profile Handling')?.rows).toEqual([
      { label: 'Print Quality', value: 'GN' },
      { label: 'Halftone', value: 'Floyd' },
      { label: 'Rendering Intent', value: 'Perceptual' },
    ]);
    // Nothing was loaded as a linearization, which still gives a row saying so. The profile is a
    // bare path here rather than an object with a name, and it is shown as it stands.
    expect(section(sections, 'Custom Profiles and Linearizations')?.rows).toEqual([
      { label: 'Load Linearizations', value: 'Not loaded' },
      { label: 'Custom ICC Profile', value: '/p/bare.icc' },
    ]);
    // The fields come first, then the two switches from `enginePrintOptions`, whose true and false
    // turn into On and Off.
    expect(section(sections, 'Miscellaneous Settings')?.rows).toEqual([
      { label: 'Color Model', value: 'RGB' },
      { label: 'Head Position Up', value: 'On' },
      { label: 'Quick Paper Feed', value: 'Off' },
    ]);
  });

  it('the wide-format printer: no engine sections; SSP Overrides only with a file', () => {
    // The view still carries the quality and miscellaneous fields. Only `isDesktopEngine` has
    // changed, so that flag is what removes the two engine sections.
    const wide = view({ isDesktopEngine: false });
    expect(titles(stampSettingsSections(wide))).toEqual([
      'Advanced Color Management',
      'Custom Profiles and Linearizations',
    ]);
    const withFile = stampSettingsSections(view({ isDesktopEngine: false }, { sspOverride: '/s/own.ssp' }));
    expect(section(withFile, 'SSP Overrides')?.rows).toEqual([
      { label: 'SSP Overrides', value: '/s/own.ssp' },
    ]);
  });

  it('channel pullback: left out without an enabled channel; k named E and hidden where the Expander is off', () => {
    // Only `c` and `k` can be switched on. Their coverages differ from each other and from the 100
    // of the other two, so a row showing the wrong channel's number would be noticed.
    const pullback = (k: boolean, c = false) => ({
      channelPullback: {
        c: { enabled: c, coverage: 40 },
        m: { enabled: false, coverage: 100 },
        y: { enabled: false, coverage: 100 },
        k: { enabled: k, coverage: 55 },
      },
    });
    // Raw data has to be available for the section to appear, so all three views below include it
    // and differ only in the channels and the Expander flags.
    const raw = { canExportRawPRN: true };
    expect(section(stampSettingsSections(view(raw, pullback(false))), 'Channel Pullback')).toBeUndefined();
    // With a generated Expander the fourth channel prints E, so the row for `k` changes its name
    // but keeps its own coverage of 55.
    expect(
      section(
        stampSettingsSections(view({ ...raw, usesGeneratedEnhancer: true }, pullback(true))),
        'Channel Pullback',
      )?.rows,
    ).toEqual([{ label: 'E', value: '55%' }]);
    // `k` is switched on in the settings, yet a disabled Expander hides its row. `c` is enabled as
    // well, so the section itself stays and shows that only the one row went.
    expect(
      section(
        stampSettingsSections(view({ ...raw, expanderDisabled: true }, pullback(true, true))),
        'Channel Pullback',
      )?.rows,
    ).toEqual([{ label: 'C', value: '40%' }]);
  });

  it('film material rows follow the mode: dark with detail protection, K only leaves the Expander out', () => {
    // The view settings for the dark film. `usesEnhancerOverlay` is off and `detailAwarePullback`
    // on, both the opposite of what `view` starts with.
    const film = {
      shouldShowEnhancerContent: true,
      plyveraModeSelection: 'dark',
      plyveraModeLabel: 'Dark Material',
      usesEnhancerOverlay: false,
      detailAwarePullback: true,
    };
    const model = {
      workflow: 'CMY',
      darkMaterial: true,
      edgePixelPullback: 12,
      edgePixelFade: -3,
      edgePixelFadeBarrier: 40,
      darkKCoverage: 90,
    };
    const rows = section(stampSettingsSections(view(film, model)), 'Plyvera Material Mode')?.rows;
    // The two pixel values stay plain numbers with their sign, 12 and -3, while densities and
    // outputs become texts with a percent sign. The maximum output is read from `darkKCoverage`,
    // the dark film's own setting.
    expect(rows).toEqual([
      { label: 'Plyvera Material Mode', value: 'Dark Material' },
      { label: 'Only Execute K Channel', value: 'Off' },
      { label: 'Hard Edge Offset (+in / -out pixels)', value: 12 },
      { label: 'Protect fine details', value: 'On' },
      { label: 'Fade Width (+in / -out pixels)', value: -3 },
      { label: 'Fade Out Barrier (K density %)', value: '40%' },
      { label: 'Expander Maximum Channel Output (%)', value: '90%' },
    ]);
    // With only the K channel printed there is no Expander output to limit, so that row goes while
    // the section stays.
    const kOnly = section(
      stampSettingsSections(view(film, { ...model, onlyExecuteKChannel: true })),
      'Plyvera Material Mode',
    );
    expect(kOnly?.rows.map((row) => (row as { label: string }).label)).not.toContain(
      'Expander Maximum Channel Output (%)',
    );
    // An RGB workflow removes the whole section, even though the view still asks for Expander
    // content.
    expect(
      section(stampSettingsSections(view(film, { ...model, workflow: 'RGB' })), 'Plyvera Material Mode'),
    ).toBeUndefined();
  });

  it('light material: the three Expander rows; the variable Expander only when enabled and usable', () => {
    // No mode is named here, because `view` already starts on light. Both conditions for the
    // variable Expander come into play: the view says it can be used and the model says whether it
    // is enabled.
    const film = {
      shouldShowEnhancerContent: true,
      plyveraModeLabel: 'Light Material',
      canUseVariableEnhancer: true,
    };
    const model = { workflow: 'CMY', eMin: 10, eMax: 250, eChannelLimit: 80 };
    const sections = stampSettingsSections(
      view(film, { ...model, variableEnhancer: { enabled: true, minimumCoverage: 70 } }),
    );
    // The light film reads `eMin`, `eMax` and `eChannelLimit` instead of the dark film's K
    // coverage. The first two are shown as plain numbers and only the limit is a percentage.
    expect(section(sections, 'Plyvera Material Mode')?.rows).toEqual([
      { label: 'Plyvera Material Mode', value: 'Light Material' },
      { label: 'Expander Min', value: 10 },
      { label: 'Optimum Expander', value: 250 },
      { label: 'Expander Maximum Channel Output (%)', value: '80%' },
    ]);
    expect(section(sections, 'Variable E Coverage (Experimental)')?.rows).toEqual([
      { label: 'E coverage at 300% combined CMY (%)', value: '70%' },
    ]);
    // Being usable is not enough: with `enabled` false the section is left out, although a minimum
    // coverage of 70 is still stored.
    const disabled = stampSettingsSections(
      view(film, { ...model, variableEnhancer: { enabled: false, minimumCoverage: 70 } }),
    );
    expect(section(disabled, 'Variable E Coverage (Experimental)')).toBeUndefined();
  });

  it('the summary rows come first, as Output Settings', () => {
    const sections = stampSettingsSections(
      view({ summary: [{ label: 'ICC Profile Used', value: 'a.icc' }] }),
    );
    // The summary rows are passed on unchanged under a title of their own. Position 0 matters
    // because the other sections follow in a fixed order.
    expect(sections[0]).toEqual({
      title: 'Output Settings',
      rows: [{ label: 'ICC Profile Used', value: 'a.icc' }],
    });
  });
});

describe('stamp picture', () => {
  const PNG = 'iVBORw0KGgo=';
  // Bare text is trimmed and taken for a PNG. A data URL is accepted only as base64 and only for
  // certain picture types, with the type's letter case ignored, and it is returned exactly as
  // given. Whatever is not a usable picture becomes an empty text, so callers need not handle
  // null.
  it.each([
    ['bare base64 as PNG', ` ${PNG} `, `data:image/png;base64,${PNG}`],
    ['a JPEG data URL unchanged', 'data:image/JPEG;base64,/9j/', 'data:image/JPEG;base64,/9j/'],
    ['a WebP data URL unchanged', 'data:image/webp;base64,UklG', 'data:image/webp;base64,UklG'],
    ['a GIF data URL is no picture', 'data:image/gif;base64,R0lG', ''],
    ['a data URL that is not base64 is no picture', 'data:image/png,raw', ''],
    ['not a text', 42, ''],
    ['an empty text', '   ', ''],
  ])('%s', (_case, value, expected) => {
    expect(normalizeStampThumbnail(value)).toBe(expected);
  });

  it('takes the page file, then its own picture, then the first file, in that order', async () => {
    // This reader knows a single path and answers null for others, which stands for a file that
    // cannot be read.
    const read = async (file: string) => (file === '/pages/1.png' ? PNG : null);
    // The page's own picture is a GIF, which would be refused. A result can therefore only have
    // come from the file.
    const withFile = { pages: [{ filePath: '/pages/1.png', base64: 'data:image/gif;base64,R0lG' }] };
    expect(await resolveStampThumbnail(withFile, read)).toBe(`data:image/png;base64,${PNG}`);
    // The file gives null, so the search goes on to the picture stored with the page.
    const unreadable = { pages: [{ filePath: '/gone.png', data: 'data:image/webp;base64,UklG' }] };
    expect(await resolveStampThumbnail(unreadable, read)).toBe('data:image/webp;base64,UklG');
    // A reader that throws must count as an unreadable file. If the error escaped, one missing
    // file would stop the whole stamp.
    const failing = async () => {
      throw new Error('no bridge');
    };
    // A refused picture does not end the search either: the file's GIF thumbnail is passed over
    // and its `base64` is used.
    const thumbnailOnly = { pages: [{}], files: [{ thumbnail: 'data:image/gif;base64,R0lG', base64: PNG }] };
    expect(await resolveStampThumbnail(thumbnailOnly, failing)).toBe(`data:image/png;base64,${PNG}`);
    expect(await resolveStampThumbnail({ pages: [], files: [] }, read)).toBe('');
  });

  it('sizes the picture from page 1, the model page, then the first file', () => {
    // Width and height are looked up separately. Page 1 knows only its width, 2550, so the height
    // of 11 comes from the model's page. The file's size is used when neither of them has one.
    expect(stampThumbnailDimensions({ pages: [{ meta: { width: 2550 } }] }, { pageHeight: 11 })).toEqual({
      width: 2550,
      height: 11,
    });
    expect(stampThumbnailDimensions({ files: [{ meta: { width: 4, height: 3 } }] }, {})).toEqual({
      width: 4,
      height: 3,
    });
  });
});

describe('stamp metadata', () => {
  // The constructor counts months from 0, so 4 is May, and it takes the parts as local time. The
  // expected date is formatted from the same object, which keeps the test independent of the
  // machine's time zone.
  const printedAt = new Date(2024, 4, 17, 9, 30);
  // Builds the metadata from a complete default input and returns only the rows. `input` comes
  // last so that a case can replace the printer, the system answer or the Windows flag.
  const rows = (input: Partial<Parameters<typeof buildStampMetadataSection>[0]>) =>
    buildStampMetadataSection({
      t,
      user: { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' },
      printer: null,
      printedAt,
      isWindows: false,
      ...input,
    }).rows;
  // Gives undefined for a label that is not there, so an empty text found with it means that the
  // row exists and is blank.
  const value = (list: { label: string; value: unknown }[], label: string) =>
    list.find((row) => row.label === label)?.value;

  it('holds the user, the time and the printer in order', () => {
    const list = rows({
      printer: { serialNumber: 'SN-9', inkType: 'Plyvera' },
      systemInfo: { platform: 'win32', osVersion: '10.0' },
    });
    expect(list.map((row) => row.label)).toEqual([
      'First Name',
      'Last Name',
      'Email Address',
      'Printed Date',
      'Printed Time',
      'Serial Number',
      'Printer Recorded Ink Type',
      'Operating System',
    ]);
    expect(list.slice(0, 3).map((row) => row.value)).toEqual(['Ada', 'Lovelace', 'ada@example.com']);
    // The expectation is formatted the same way as the row and not written out, because the form
    // of a date depends on the machine's language settings.
    expect(value(list, 'Printed Date')).toBe(printedAt.toLocaleDateString());
    expect(value(list, 'Serial Number')).toBe('SN-9');
    // The Windows flag is false here, yet the row says Windows: the system's own answer wins over
    // the flag, and `win32` is turned into a readable name.
    expect(value(list, 'Operating System')).toBe('Windows 10.0');
  });

  // The text after the last equals sign counts, so `serial=QX=77` gives 77 and not `QX=77`. The
  // network address also ends in a serial but is ignored, because only USB addresses are read.
  it.each([
    [
      'a USB address gives the text after its last "="',
      { options: { 'device-uri': 'usb://M/O?serial=QX=77' } },
      '77',
    ],
    ['a network address gives nothing', { options: { 'device-uri': 'ipp://10.0.0.2/?serial=9' } }, ''],
    ['no address gives nothing', {}, ''],
  ])('serial: %s', (_case, printer, serial) => {
    // An empty text rather than undefined is expected, so the serial row stays in the metadata
    // even when nothing is known.
    expect(value(rows({ printer }), 'Serial Number')).toBe(serial);
  });

  // The flag matters only when the system gave no answer, and then there is no version to add. The
  // Linux row sets the flag to true to show that an answer overrides it.
  it.each([
    ['no system answer on a Mac window', undefined, false, 'macOS'],
    ['no system answer on a Windows window', undefined, true, 'Windows'],
    ['Linux named as itself', { platform: 'linux', osVersion: '6.1' }, true, 'Linux 6.1'],
  ])('operating system: %s', (_case, systemInfo, isWindows, expected) => {
    expect(value(rows({ systemInfo, isWindows }), 'Operating System')).toBe(expected);
  });
});
