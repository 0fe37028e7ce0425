/*
 * Checks how a print label becomes a PostScript fragment, how the fragment goes into a page file,
 * and how the page looks once drawn. Fragment tests read operands back out of the generated text
 * and compare them with the picture from renderLabelPicture. Insertion tests use files in a
 * scratch folder. The last test takes one page through layout, label and rasterising, then
 * compares pixels with that same picture.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  insertPrintLabel,
  PRINT_LABEL_COMMENT,
  renderLabelPicture,
  renderPrintLabel,
} from '../../../src/main/imaging/print-label.js';
import { buildPostScriptPage, parseImageFile } from '../../../src/platform/parser/index.js';

let scratch: string;
// Vitest runs the function returned from the hook as its cleanup, so each test starts with a new
// folder.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'print-label-'));
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/**
 * Sizes are in points. Both margins lie below 18, so an inset of 18 in the results shows the lower
 * limit at work, not the margin.
 */
const letter = { docWidth: 612, docHeight: 792, tMargin: 12, lMargin: 12 };

/** The numbers in front of an operator of the fragment. */
function operands(fragment: string, operator: string): number[] {
  // Takes the first line ending in a space and the operator, so "18 18 576 18 rectfill" gives [18,
  // 18, 576, 18]. Without a match the list is empty and destructured operands are undefined.
  const line = fragment.split('\n').find((l) => l.endsWith(` ${operator}`));
  return line ? line.split(' ').slice(0, -1).map(Number) : [];
}

describe('renderPrintLabel', () => {
  it.each([undefined, '', '  \n\t ', 7])('gives no fragment for the label %j', async (printLabel) => {
    expect(await renderPrintLabel({ ...letter, printLabel })).toBe('');
  });

  it('draws the picture of the label, at most at half size, centred in a white strip above the foot', async () => {
    const fragment = await renderPrintLabel({ ...letter, printLabel: ' Test 4 \t E 60% ' });
    // Runs of white space shrink to one space and the ends are cut, so the comparison picture is
    // made from the tidied text.
    const picture = await renderLabelPicture('Test 4 E 60%');
    const lines = fragment.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      '',
      PRINT_LABEL_COMMENT,
      'gsave',
      '/DeviceRGB setcolorspace',
      '1 1 1 setrgbcolor',
    ]);
    expect(lines.at(-1)).toBe('grestore');
    // 612 less an inset of 18 on both sides leaves 576; the strip is 18 high and starts 18 above
    // the foot.
    expect(operands(fragment, 'rectfill')).toEqual([18, 18, 576, 18]);
    const [boxWidth, boxHeight] = operands(fragment, 'scale');
    expect(boxWidth).toBeCloseTo(picture.width / 2, 2);
    expect(boxHeight).toBeCloseTo(picture.height / 2, 2);
    const [x, y] = operands(fragment, 'translate');
    expect(x).toBeCloseTo(18 + (576 - boxWidth!) / 2, 2);
    expect(y).toBeCloseTo(18 + (18 - boxHeight!) / 2, 2);
    const { width: w, height: h } = picture;
    // The string holds one row of RGB bytes, since readhexstring fills it once per call; another
    // length would shift the rows. The negative height in the matrix below puts the first row at
    // the top, as PostScript's y axis points up.
    expect(fragment).toContain(`/PrintLabelRow ${3 * w} string def`);
    expect(fragment).toContain(
      `${w} ${h} 8 [${w} 0 0 -${h} 0 ${h}] {currentfile PrintLabelRow readhexstring pop} false 3 colorimage`,
    );
    // "colorimage" and its line break are 11 characters, so the slice starts at the first hex
    // digit.
    const hex = fragment
      .slice(fragment.indexOf('colorimage\n') + 11, fragment.lastIndexOf('\ngrestore'))
      .replace(/\n/g, '');
    expect(hex).toBe(picture.data.toString('hex'));
  });

  it('keeps markup characters as text', async () => {
    const plain = await renderLabelPicture('A &lt; B');
    const fragment = await renderPrintLabel({ ...letter, printLabel: 'A &lt; B' });
    expect(fragment).toContain(`/PrintLabelRow ${3 * plain.width} string def`);
    // A markup reader would take these as tags and a broken entity; here they must still give a
    // picture.
    await expect(renderPrintLabel({ ...letter, printLabel: '<b>bold</b> & more' })).resolves.toContain(
      'colorimage',
    );
  });

  it('shrinks a long label to fit the strip, and measures a landscape page turned', async () => {
    const label = 'x'.repeat(300);
    const fragment = await renderPrintLabel({ ...letter, orientation: 'landscape', printLabel: label });
    expect(operands(fragment, 'rectfill')).toEqual([18, 18, 792 - 36, 18]);
    const [boxWidth] = operands(fragment, 'scale');
    // 792 less two insets of 18 is 756, and 8 points of padding leave 748 for the picture.
    expect(boxWidth).toBeCloseTo(792 - 36 - 8, 2);
  });

  it('keeps larger margins as its insets', async () => {
    const fragment = await renderPrintLabel({ ...letter, tMargin: 30, lMargin: 40, printLabel: 'L' });
    expect(operands(fragment, 'rectfill')).toEqual([40, 30, 612 - 80, 18]);
  });

  // A width of 10 is a valid size but cannot hold two insets of 18, so it fails with a different
  // message from zero, negative or undefined sizes.
  it.each([
    { docWidth: 0, docHeight: 792, message: 'Print label requires valid page dimensions' },
    { docWidth: undefined, docHeight: 792, message: 'Print label requires valid page dimensions' },
    { docWidth: 612, docHeight: -5, message: 'Print label requires valid page dimensions' },
    { docWidth: 10, docHeight: 792, message: 'Printable area is too small for the print label' },
    { docWidth: 612, docHeight: 30, tMargin: 12, message: 'Printable area is too small for the print label' },
  ])('fails on a page of $docWidth x $docHeight', async ({ message, ...size }) => {
    await expect(renderPrintLabel({ tMargin: 0, lMargin: 0, ...size, printLabel: 'L' })).rejects.toThrow(
      message,
    );
  });
});

describe('insertPrintLabel', () => {
  // Starts with a line break and ends without one, because it goes in just before the line break
  // that precedes showpage.
  const fragment = '\n% Quillfen print label (inside printable margins)\ngsave\ngrestore';

  it.each([
    {
      name: 'before the last showpage of a small page',
      page: '%!PS\nshowpage\n% second page\nshowpage\n%%Trailer\n%%EOF\n',
      expected: `%!PS\nshowpage\n% second page${fragment}\nshowpage\n%%Trailer\n%%EOF\n`,
    },
    {
      name: 'near the end of a page longer than the window read',
      page: `%!PS\n% ${'x'.repeat(10_000)}\nshowpage\n%%EOF\n`,
      expected: `%!PS\n% ${'x'.repeat(10_000)}${fragment}\nshowpage\n%%EOF\n`,
    },
    {
      name: 'keeping Latin-1 bytes after it',
      page: '%!PS\nshowpage\n% caf\u00e9\n',
      expected: `%!PS${fragment}\nshowpage\n% caf\u00e9\n`,
    },
  ])('inserts the fragment $name', async ({ page, expected }) => {
    const file = path.join(scratch, 'page.ps');
    // Latin-1 maps every byte to one character, so the comparison covers the file byte for byte,
    // including the single byte of the accented letter.
    await fs.writeFile(file, page, 'latin1');
    await insertPrintLabel(file, fragment);
    expect(await fs.readFile(file, 'latin1')).toBe(expected);
  });

  // The showpage must start a line within the last 4096 bytes. In the second case 5000 filler
  // characters push it out of that range.
  it.each([
    { name: 'without a trailer', page: '%!PS\n0 0 moveto\n' },
    {
      name: 'whose showpage lies before the last 4096 bytes',
      page: `%!PS\nshowpage\n% ${'x'.repeat(5000)}\n`,
    },
    { name: 'whose showpage does not start a line', page: '%!PS\ngrestore showpage\n' },
  ])('refuses a page $name and leaves it as it was', async ({ page }) => {
    const file = path.join(scratch, 'page.ps');
    await fs.writeFile(file, page, 'latin1');
    await expect(insertPrintLabel(file, fragment)).rejects.toThrow(
      'Print label requires a PostScript page trailer',
    );
    expect(await fs.readFile(file, 'latin1')).toBe(page);
  });
});

describe('a labelled layout page', () => {
  it('is composed with the label picture in its strip', async () => {
    const image = path.join(scratch, 'art.png');
    await sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 0, g: 90, b: 200 } } })
      .png()
      .toFile(image);
    // Layout takes inches: 588 is 612 less two margins of 12, and 768 is 792 less the same.
    const options = { ...letter, width: 588 / 72, height: 768 / 72, layoutDirectory: scratch };
    const [page] = (await buildPostScriptPage(
      [{ image, meta: { width: 300, height: 300, channels: 3 }, fileInfo: { id: 'a', dpi: 300 } }],
      options,
    )) as string[];
    const label = 'Test 4 E 60%';
    await insertPrintLabel(page!, await renderPrintLabel({ ...options, printLabel: label }));
    // At 144 dpi a point is two pixels. A picture drawn at half size, w / 2 points wide, therefore
    // covers w pixels again and is compared almost without resampling.
    const dpi = 144;
    const raster = (await parseImageFile(page!, {
      ...options,
      dpi,
      outputFormat: 'rgb',
      outputToFile: false,
    })) as {
      data: Buffer;
    };
    const { data, info } = await sharp(raster.data).raw().toBuffer({ resolveWithObject: true });

    // Where the fragment puts the picture, in canvas pixels (the canvas is the paper less its border).
    const fragment = await renderPrintLabel({ ...options, printLabel: label });
    const [x, y] = operands(fragment, 'translate');
    const [w, h] = operands(fragment, 'scale');
    // The fragment measures y from the foot and the raster counts rows from the top, so the top
    // edge is the canvas height less y and the box height.
    const left = Math.round((x! * dpi) / 72);
    const top = Math.round(((768 - y! - h!) * dpi) / 72);
    const width = Math.round((w! * dpi) / 72);
    const height = Math.round((h! * dpi) / 72);
    const picture = await renderLabelPicture(label);
    const expected = await sharp(picture.data, {
      raw: { width: picture.width, height: picture.height, channels: 3 },
    })
      .resize(width, height, { fit: 'fill' })
      .raw()
      .toBuffer();
    let difference = 0;
    let dark = 0;
    for (let row = 0; row < height; row += 1)
      for (let column = 0; column < width; column += 1) {
        // Only the first channel is compared. The raster may have a different channel count from
        // the three of the picture, so each index uses its own.
        const at = ((top + row) * info.width + left + column) * info.channels;
        const want = expected[(row * width + column) * 3]!;
        difference += Math.abs(data[at]! - want);
        if (data[at]! < 100) dark += 1;
      }
    // The two limits work together: enough dark pixels prove that text was drawn, and a small mean
    // difference proves that it sits in the right place.
    expect(dark).toBeGreaterThan(width * height * 0.05);
    expect(difference / (width * height)).toBeLessThan(12);
    // The strip around the picture is white.
    const stripRow = Math.round(((768 - 18 - 1) * dpi) / 72);
    const at = (stripRow * info.width + Math.round((20 * dpi) / 72)) * info.channels;
    expect([...data.subarray(at, at + 3)]).toEqual([255, 255, 255]);
  });
});
