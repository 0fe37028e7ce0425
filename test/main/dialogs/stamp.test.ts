/*
 * Follows the settings stamp from cleaned texts and sections through the SVG to the PNG saved on
 * disk. The helper and layout tests call the functions directly and look for marker attributes and
 * text in the SVG string. The last suite goes through the channel with a scripted save dialog,
 * then reads the written picture back and examines its size and one pixel.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildSettingsStampSvg,
  normalizeStampSections,
  sanitizeStampImage,
  sanitizeStampText,
  wrapStampValue,
} from '../../../src/main/dialogs/stamp.js';
import type { SaveDialogOptions } from '../../../src/platform/shell/index.js';
import { harness } from './support.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'stamp-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const section = (title: string, rows = 1) => ({
  title,
  rows: Array.from({ length: rows }, (_, i) => ({ label: `label ${i}`, value: `value ${i}` })),
});
/**
 * Splitting at a marker gives one piece more than there are markers, hence the subtraction.
 */
const count = (svg: string, marker: string) => svg.split(marker).length - 1;

async function redPixel(): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  // The type is written `image/PNG` on purpose, so the tests that use this picture also need the
  // type to be matched without regard to case.
  return `data:image/PNG;base64,${png.toString('base64')}`;
}

describe('stamp texts', () => {
  it('blanks control characters, trims and cuts to 1,000 characters', () => {
    // The bell, the tab and the delete character each become a blank. The outer ones are then
    // trimmed, while the one between the letters stays.
    expect(sanitizeStampText('\u0007 a\tb\u007f ')).toBe('a b');
    expect(sanitizeStampText('x'.repeat(1200))).toHaveLength(1000);
    expect(sanitizeStampText({})).toBe('');
  });

  // Without a blank to break at, lines are cut at 62: 200 is three times 62 plus 14. An empty
  // value still gives one line, a single dash.
  it.each([
    ['x'.repeat(200), [62, 62, 62, 14]],
    ['', [1]],
  ])('wraps a value', (value, lengths) => {
    expect(wrapStampValue(value).map((l) => l.length)).toEqual(lengths);
  });

  it('wraps at the last blank, unless that leaves a line shorter than 31', () => {
    // The blank at position 40 lies within the first 62 characters and leaves a line of at least
    // 31, so the break falls there. In `early` it stands at 10, too soon, and the line is cut hard
    // at 62.
    const words = `${'a'.repeat(40)} ${'b'.repeat(40)}`;
    expect(wrapStampValue(words)).toEqual(['a'.repeat(40), 'b'.repeat(40)]);
    const early = `${'a'.repeat(10)} ${'b'.repeat(70)}`;
    expect(wrapStampValue(early)[0]).toHaveLength(62);
    expect(wrapStampValue('')).toEqual(['—']);
  });

  it('keeps 24 sections, never reads past the 24th entry, and drops empty ones', () => {
    // The limit counts entries before the empty ones are dropped. The null and the section without
    // rows use up two of the 24 places, which leaves `s0` to `s21`, 22 sections.
    const list = [null, section('no rows', 0), ...Array.from({ length: 30 }, (_, i) => section(`s${i}`))];
    const kept = normalizeStampSections(list);
    expect(kept).toHaveLength(22);
    expect(kept.at(-1)!.title).toBe('s21');
    // Rows have a limit of their own: 80 are cut to 64.
    expect(normalizeStampSections([section('many', 80)])[0]!.rows).toHaveLength(64);
  });

  it.each([
    ['https://example.test/a.png', false],
    ['data:image/gif;base64,R0lGOD', false],
    ['data:image/png;base64,ab$c', false],
    ['data:image/png;base64,abc===', false],
    ['data:image/JPEG;base64,ab\n cd==', true],
  ])('accepts only base64 PNG, JPEG or WebP data: %s', (url, ok) => {
    expect(sanitizeStampImage(url) !== null).toBe(ok);
  });
});

describe('stamp layout', () => {
  it('draws one card per kept section, balancing the two columns', () => {
    // One section more than the limit is given. The 24 kept are equally tall, so balancing puts 12
    // in each column.
    const svg = buildSettingsStampSvg({ sections: Array.from({ length: 25 }, (_, i) => section(`s${i}`)) });
    expect(count(svg, 'data-card="section"')).toBe(24);
    expect(count(svg, 'data-column="1"')).toBe(12);
    expect(count(svg, 'data-column="2"')).toBe(12);
    expect(svg).toContain('data-page-size="letter"');
  });

  it('escapes every text and upper-cases labels', () => {
    const svg = buildSettingsStampSvg({
      title: 'A & <B>',
      sections: [{ title: '"Q"', rows: [{ label: "it's", value: '<v>' }] }],
    });
    expect(svg).toContain('A &amp; &lt;B&gt;');
    expect(svg).toContain('&quot;Q&quot;');
    // Upper-casing has to come before escaping. The other way round, `&apos;` would become
    // `&APOS;`, which is not an XML entity.
    expect(svg).toContain('IT&apos;S');
    expect(svg).toContain('&lt;v&gt;');
  });

  it('a missing title is the default, a blank one stays blank', () => {
    expect(buildSettingsStampSvg({})).toContain('>Advanced Color Settings</text>');
    expect(buildSettingsStampSvg({ title: '   ' })).toContain('fill="#333a46"></text>');
  });

  it('draws the preview card only for a usable picture that fits', async () => {
    const image = await redPixel();
    expect(buildSettingsStampSvg({ thumbnail: 'https://example.test/p.png' })).not.toContain(
      'data-thumbnail',
    );
    expect(buildSettingsStampSvg({ thumbnail: image })).toContain('Page 1 Preview');
    // These 24 sections of ten rows leave no room in either column. The preview is then left out
    // altogether, although the picture is usable.
    const full = Array.from({ length: 24 }, (_, i) => section(`s${i}`, 10));
    expect(buildSettingsStampSvg({ sections: full, thumbnail: image })).not.toContain('data-thumbnail');
  });
});

describe('ui:stampAdvancedColorSettings', () => {
  it('cancelling answers canceled', async () => {
    const h = harness();
    expect(await h.call('ui:stampAdvancedColorSettings', { sections: [] })).toEqual({ canceled: true });
    expect(h.provider.shown[0]!.options as SaveDialogOptions).toMatchObject({
      title: 'Export Settings Stamp',
      defaultPath: 'advanced-color-settings.png',
      filters: [{ name: 'PNG Image', extensions: ['png'] }],
    });
  });

  // Each case renders, encodes and decodes a full 8-megapixel sheet: pure CPU work, slow on a loaded machine.
  it.each([
    ['sheet', 'sheet.png'],
    ['sheet.PNG', 'sheet.PNG'],
  ])(
    'saves "%s" as a 2550 x 3300 PNG at 300 dpi with the picture in its card',
    { timeout: 20_000 },
    async (chosen, written) => {
      const h = harness();
      h.provider.answerSave(path.join(root, chosen));
      const answer = await h.call('ui:stampAdvancedColorSettings', {
        title: 'Job',
        saveTitle: 'Save it',
        sections: [section('Colour', 3)],
        thumbnail: await redPixel(),
        thumbnailWidth: 40,
        thumbnailHeight: 20,
      });
      // `sheet` gains the extension, while `sheet.PNG` already ends in it and keeps its own case.
      const filePath = path.join(root, written);
      expect(answer).toEqual({ canceled: false, filePath });
      const png = await readFile(filePath);
      const meta = await sharp(png).metadata();
      // At 300 dpi these pixels make 8.5 by 11 inches, the letter size the SVG names.
      expect([meta.format, meta.width, meta.height, meta.density]).toEqual(['png', 2550, 3300, 300]);
      // The preview lands in the second column, the shorter one, below its top.
      const { data } = await sharp(png)
        .extract({ left: 1303 + 563, top: 270 + 102 + 200, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Only the three colour channels are compared, so an alpha channel in the PNG would not
      // matter.
      expect([...data].slice(0, 3)).toEqual([255, 0, 0]);
      expect((h.provider.shown[0]!.options as SaveDialogOptions).title).toBe('Save it');
    },
  );
});
