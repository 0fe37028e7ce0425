// The board's values that follow from a job alone: the sheet, the render key, the page count and the overlay's
// texts, each by the cases that tell its rules apart.
import { describe, expect, it } from 'vitest';
import {
  compatibleFileTypesText,
  overlayInputsOf,
  pageRenderKeyOf,
  paperDimensionsOf,
  previewStatusMessageOf,
  totalPagesOf,
} from '../../../src/renderer/preview/board-rules.js';

const CATALOG: Record<string, string> = {
  'previewStatus.preparingImages': 'Preparing images',
  'previewStatus.processingFile': 'Processing file',
  'previewStatus.buildingPages': 'Building pages',
  'previewStatus.optimizingLayout': 'Optimizing layout',
  'prn.generatingOverlayTitle': 'Export PRN',
  'prn.generatingOverlayMessage': 'Generating PRN',
  'prn.generatingOverlayDetail': 'Preparing print data without sending the job to the printer.',
};
/**
 * An unknown key comes back as itself. The message case "file.png is large" relies on this, since
 * its dotted first word has no translation.
 */
const t = (key: string) => CATALOG[key] ?? key;

describe('paperDimensions', () => {
  // The ids differ from the keys in letter case or by a trailing space. OLD spells its size fields
  // with capitals, and BROKEN holds its width as text, which makes that paper's size unusable.
  const userPapers = {
    POSTER: { id: 'Poster ', width: 1000, height: 1400 },
    OLD: { id: 'old', Width: 300, Height: 400 },
    BROKEN: { id: 'broken', width: '300', height: 400 },
  };
  // A job's own size is multiplied by 72: 24 by 36.5 gives 1728 by 2628, and 4 by 6 gives 288 by
  // 432. Custom paper sizes are taken as they are. Only wide format without a usable size gives
  // null; the other jobs end at Letter, 612 by 792. An empty or roll key goes straight to Letter
  // and ignores the job's 5 by 5, which would have given 360 by 360, whereas an unknown key does
  // use the job size.
  const cases: [string, Record<string, unknown>, { width: number; height: number } | null][] = [
    [
      'wide format with its own size',
      { wideFormat: true, pageWidth: '24', pageHeight: 36.5 },
      { width: 1728, height: 2628 },
    ],
    [
      'wide format as the text "true"',
      { wideFormat: 'true', pageWidth: 10, pageHeight: 10 },
      { width: 720, height: 720 },
    ],
    ['wide format without a size', { wideFormat: true, paper_size: 'LETTER' }, null],
    ['wide format with a zero width', { wideFormat: true, pageWidth: 0, pageHeight: 10 }, null],
    ['empty key', { paper_size: '', pageWidth: 5, pageHeight: 5 }, { width: 612, height: 792 }],
    ['roll key', { paper_size: 'ROLL', pageWidth: 5, pageHeight: 5 }, { width: 612, height: 792 }],
    ['built-in key in any case, trimmed', { paper_size: ' a4 ' }, { width: 595, height: 842 }],
    ['built-in tabloid', { paper_size: 'Tabloid' }, { width: 792, height: 1224 }],
    ['custom paper by id', { paper_size: 'POSTER' }, { width: 1000, height: 1400 }],
    ['custom paper of older shape', { paper_size: 'OLD' }, { width: 300, height: 400 }],
    [
      'custom paper with a size as text: the job size',
      { paper_size: 'broken', pageWidth: 4, pageHeight: 6 },
      { width: 288, height: 432 },
    ],
    [
      'built-in custom of no size: the job size',
      { paper_size: 'CUSTOM', pageWidth: 8.5, pageHeight: 11 },
      { width: 612, height: 792 },
    ],
    [
      'unknown key with a job size',
      { paper_size: 'ZZ', pageWidth: 2, pageHeight: 3 },
      { width: 144, height: 216 },
    ],
    ['unknown key without a size: Letter', { paper_size: 'ZZ' }, { width: 612, height: 792 }],
    ['no key at all: Letter', {}, { width: 612, height: 792 }],
  ];
  it.each(cases)('%s', (_name, settings, expected) => {
    expect(paperDimensionsOf(settings, userPapers)).toEqual(expected);
  });

  it('finds no custom paper without a paper collection', () => {
    // With no collection to search, POSTER is treated like any unknown key without a job size and
    // falls back to Letter instead of throwing.
    expect(paperDimensionsOf({ paper_size: 'POSTER' }, undefined)).toEqual({ width: 612, height: 792 });
  });
});

describe('pageRenderKey', () => {
  // The key joins zoom, mode and sheet size. A null sheet, which paperDimensionsOf gives for wide
  // format without a size, is written as 0x0, so the key is still a complete string.
  it.each([
    [100, false, { width: 612, height: 792 }, '100-standard-612x792'],
    [125, true, { width: 1728, height: 2628 }, '125-wide-1728x2628'],
    [100, true, null, '100-wide-0x0'],
  ] as const)('zoom %s, wide %s', (zoom, wide, size, key) => {
    expect(pageRenderKeyOf(zoom, wide, size)).toBe(key);
  });

  it('changes with zoom, wide format and sheet, never with the same inputs', () => {
    const base = pageRenderKeyOf(100, false, { width: 612, height: 792 });
    // A fresh object with the same numbers must give the same key: the sheet counts by its values,
    // not by its identity.
    expect(pageRenderKeyOf(100, false, { width: 612, height: 792 })).toBe(base);
    // Each key differs from the base in exactly one input, so an input dropped from the key would
    // make its entry equal to the base.
    for (const other of [
      pageRenderKeyOf(110, false, { width: 612, height: 792 }),
      pageRenderKeyOf(100, true, { width: 612, height: 792 }),
      pageRenderKeyOf(100, false, { width: 595, height: 842 }),
    ])
      expect(other).not.toBe(base);
  });
});

describe('page count', () => {
  // The count is all or nothing. One page with something to show makes the whole list count, so
  // three pages of which one has a file give 3, not 1. Empty strings and null count as nothing to
  // show.
  it.each([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    ['pages without anything to show', [{ base64: '' }, { filePath: null, svg: '' }], 0],
    ['one renderable among unrenderable ones', [{ base64: '' }, { filePath: '/p/2.png' }, {}], 3],
    ['an SVG page', [{ svg: '<svg/>' }], 1],
  ])('%s', (_name, pages, count) => {
    expect(totalPagesOf(pages)).toBe(count);
  });
});

describe('the progress overlay', () => {
  const files = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `f${i}` }));
  const base = { exporting: false, files: files(1), generating: true, previewMessage: null, tick: 0 };

  // Generating shows the overlay only together with a file list, while exporting shows it even
  // without one.
  it.each([
    ['generating a job with files', base, true],
    ['not generating', { ...base, generating: false }, false],
    ['no job active: no file list', { ...base, files: undefined }, false],
    [
      'exporting a job without files',
      { ...base, files: undefined, generating: false, exporting: true },
      true,
    ],
  ])('visible while %s', (_name, state, visible) => {
    expect(overlayInputsOf(state, t).visible).toBe(visible);
  });

  it('shows the export texts while exporting, whatever the preview does', () => {
    // Eight files at tick 1 would otherwise give the detail "Optimizing layout", so this proves
    // that the export texts replace all three preview texts.
    expect(overlayInputsOf({ ...base, exporting: true, files: files(8), tick: 1 }, t)).toEqual({
      visible: true,
      statusTitle: 'Export PRN',
      statusMessage: 'Generating PRN',
      statusDetail: 'Preparing print data without sending the job to the printer.',
    });
  });

  // The detail starts at six files; five leave it empty. It changes with the tick: 0 and 4 give
  // the first text, 1 the second. The title does not change with either.
  it.each([
    [5, 0, ''],
    [6, 0, 'Building pages'],
    [6, 1, 'Optimizing layout'],
    [9, 4, 'Building pages'],
  ])('detail with %s files at tick %s', (count, tick, detail) => {
    const inputs = overlayInputsOf({ ...base, files: files(count), tick }, t);
    expect(inputs.statusDetail).toBe(detail);
    expect(inputs.statusTitle).toBe('Preparing images');
  });

  // The first word is tried as a translation key only if it contains a dot, and the remaining text
  // is kept behind the translation. So "previewStatus.processingFile artwork.png (2/3)" becomes
  // "Processing file artwork.png (2/3)".
  it.each([
    ['no stored message', null, 'Preparing images'],
    [
      'a key with more text',
      'previewStatus.processingFile artwork.png (2/3)',
      'Processing file artwork.png (2/3)',
    ],
    ['a key alone', 'previewStatus.processingFile', 'Processing file'],
    ['a first word without a dot', 'Rasterising page 2', 'Rasterising page 2'],
    ['a dotted word without a translation', 'file.png is large', 'file.png is large'],
  ])('message from %s', (_name, stored, message) => {
    expect(previewStatusMessageOf(stored, t)).toBe(message);
    // The same message has to come out through the overlay, which shows that the overlay uses this
    // rule for its stored message.
    expect(overlayInputsOf({ ...base, previewMessage: stored }, t).statusMessage).toBe(message);
  });
});

describe('the empty state’s formats', () => {
  const text = 'Compatible file types: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, QXZ, SVG, TIFF, WEBP';
  it('names the older archive only where it is enabled', () => {
    expect(compatibleFileTypesText(text, true)).toBe(text);
    // QXZ leaves together with its separator, so the list reads "QXY, SVG" without a doubled
    // comma.
    expect(compatibleFileTypesText(text, false)).toBe(
      'Compatible file types: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP',
    );
  });
});
