/*
 * Tests the colour charts at two levels: the PostScript text that lays out a page, and the raster
 * drawn from it. The layout tests read squares and labels back out of the text by pattern. The
 * raster tests build a chart, lay out the same input again to learn where the squares lie, and
 * sample the pixel at each centre. Both layouts must use the same paper options and print setting,
 * or the points looked up would miss their squares. Further tests cover how pages are grouped into
 * runs and what happens with empty tables and unknown papers.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildSwapTablePage,
  buildSwatchPage,
  chartDocument,
  chartParserOptions,
  chartRuns,
  swapTableChartPages,
  swatchChartPostScript,
  type ChartPreviewPage,
} from '../../../src/main/imaging/color-charts.js';
import { parseImage } from '../../../src/platform/parser/index.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/index.js';

/**
 * The cast reduces the shared options to the two dimensions that the chart functions are given
 * here.
 */
const paperLibrary = PAPER_SIZE_OPTIONS as unknown as Record<string, { width: number; height: number }>;

/** The squares a chart page fills, in document points (lower-left corner, size). */
function blocks(text: string): { x: number; y: number; w: number; h: number }[] {
  // Matches the exact drawing sequence in the page program, in page order. If that wording
  // changes, the list comes back empty without an error, so tests should check its length or
  // contents.
  return [...text.matchAll(/0 0 m g (\S+) (\S+) translate np (\S+) (\S+) rectangle/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    w: Number(m[3]),
    h: Number(m[4]),
  }));
}

/**
 * Finds strings shown by an s at the end of a line. Escaped characters are matched as pairs and
 * returned with their backslashes, so a name with parentheses comes back in escaped form.
 */
const shown = (text: string) => [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) s$/gm)].map((m) => m[1]);

/** Colours are written with two decimals: a channel may land within 2 of its value. */
function expectColours(found: number[][], expected: number[][]) {
  // The length is checked first because the loop runs over the found colours and would not notice
  // a missing one. Two decimals shift a channel by up to 0.005 * 255, about 1.3: 100 is written as
  // 0.39 and reads back as 99.45.
  expect(found).toHaveLength(expected.length);
  found.forEach((colour, i) =>
    colour.forEach((value, c) => expect(Math.abs(value - expected[i]![c]!)).toBeLessThanOrEqual(2)),
  );
}

/**
 * The three channels step by different amounts modulo 256, so neighbours differ clearly: the first
 * colours are 0,0,0, then 37,91,53, then 74,182,106.
 */
const gradient = (count: number) =>
  Array.from({ length: count }, (_, i) => [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]);

describe('the swatch chart layout', () => {
  it('draws the starting colour alone when there are no similar colours', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, false);
    const text = swatchChartPostScript({ startingColor: [10, 20, 30], colors: [], opts: {} }, doc);
    // PostScript measures y from the bottom of the page, so the square's own height comes off as
    // well and its lower edge lies at 673.
    expect(blocks(text)).toEqual([{ x: expect.any(Number), y: 768 - 12 - 18 - 65, w: 65, h: 65 }]);
    // Without a valueType the label is hexadecimal: 10, 20 and 30 become 0A, 14 and 1E.
    expect(shown(text)).toEqual(['#0A141E']);
  });

  it('falls back to minimum cells on a small paper and leaves the surplus colours out', () => {
    // 4 x 6 in: the document is 264 x 408 points; no grid of 100 reaches 30-point cells.
    const doc = chartDocument({ paper_size: 'SMALL', pageWidth: 4, pageHeight: 6 }, paperLibrary, true);
    const text = swatchChartPostScript({ startingColor: [0, 0, 0], colors: gradient(100), opts: {} }, doc);
    const [large, ...grid] = blocks(text);
    expect(large!.w).toBe(30);
    // Six columns by seven rows take 42 of the 100 colours; the other 58 are left out without an
    // error.
    expect(grid).toHaveLength(42);
    expect(new Set(grid.map((b) => b.w))).toEqual(new Set([32]));
    // Six columns, seven rows, each row 32 + 16 points below the one before.
    expect(new Set(grid.map((b) => b.x)).size).toBe(6);
    // Rows are 48 points apart and the last starts at 12, so an eighth would start at -36, below
    // the page.
    expect([...new Set(grid.map((b) => b.y))]).toEqual([300, 252, 204, 156, 108, 60, 12]);
  });

  it('drops an incomplete last row below full ones, and centres the grid', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const text = swatchChartPostScript(
      { startingColor: [0, 0, 0], colors: gradient(7), valueType: 'rgb', opts: {} },
      doc,
    );
    const [large, ...grid] = blocks(text);
    // With three cells a row, six colours fill two rows and the seventh would stand alone in a
    // third.
    expect(grid).toHaveLength(6);
    expect(grid[0]!.w).toBe(182);
    const gridWidth = 3 * 182 + 2 * 6;
    expect(large!.x).toBe((588 - gridWidth) / 2);
    // The grid is 558 points wide and leaves 30 of the 588, so the large square and the first cell
    // both start at x 15.
    expect(grid[0]!.x).toBe(Math.floor((588 - gridWidth) / 2));
    // The first label belongs to the starting colour and is skipped.
    expect(shown(text).slice(1)).toEqual(gradient(6).map((c) => c.join(',')));
  });

  it('shows fewer similar colours than one row as they are', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const text = swatchChartPostScript({ startingColor: [0, 0, 0], colors: gradient(2), opts: {} }, doc);
    // The starting colour and both similar ones are drawn: an incomplete row is kept when there is
    // no full row above it.
    expect(blocks(text)).toHaveLength(3);
  });
});

describe('the swap-table chart layout', () => {
  // RedIn is a string and the other channels are numbers, so both forms must be accepted. Red
  // going in and green coming out rise by 10 per swatch, which makes a swatch recognisable by its
  // label.
  const table = (count: number, name = 'Brand') => ({
    name,
    swatches: Array.from({ length: count }, (_, i) => ({
      swatchName: `Swatch ${i + 1}`,
      RedIn: String(i * 10),
      GreenIn: 0,
      BlueIn: 0,
      RedOut: 0,
      GreenOut: i * 10,
      BlueOut: 0,
    })),
  });

  it('spills a long table onto further pages, each with its footer', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const pages = swapTableChartPages({ swatchTable: table(25), valueType: 'rgb', opts: {} }, doc);
    expect(pages).toHaveLength(2);
    // Three cells a row, six rows a page; every cell holds an input and an output block of 64.8 points.
    expect(blocks(pages[0]!)).toHaveLength(36);
    // The first page takes 18 swatches, so 7 remain, with two blocks each.
    expect(blocks(pages[1]!)).toHaveLength(14);
    expect(shown(pages[0]!).at(-1)).toBe('Brand - p1');
    expect(shown(pages[1]!).at(-1)).toBe('Brand - p2');
    // Swatch 19 has index 18, hence the 180 in red going in and in green coming out.
    expect(shown(pages[1]!).slice(0, 5)).toEqual(['Swatch 19', 'Input', '180,0,0', 'Output', '0,180,0']);
    expect(blocks(pages[0]!)[0]).toMatchObject({ w: 64.8, h: 64.8 });
    for (const page of pages) expect(page.startsWith('%!PS-Adobe-3.0\n')).toBe(true);
  });

  it('escapes the table and swatch names', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const withNames = table(1, 'Spot (final) \\ v2');
    // An unescaped closing parenthesis would end the PostScript string early and turn the rest of
    // the name into program code.
    withNames.swatches[0]!.swatchName = 'Red)';
    const [page] = swapTableChartPages({ swatchTable: withNames, opts: {} }, doc);
    expect(page).toContain('(Red\\)) s');
    expect(page).toContain('(Spot \\(final\\) \\\\ v2 - p1) s');
  });

  it('fails with the paper named when not even one cell fits', () => {
    // The paper is as wide as Letter, where three cells fit side by side, so the height of 2.4
    // inches is what rules a cell out.
    const doc = chartDocument({ paper_size: 'STRIP', pageWidth: 8.5, pageHeight: 2.4 }, paperLibrary, true);
    expect(() => swapTableChartPages({ swatchTable: table(3), opts: {} }, doc)).toThrow(
      'Paper size STRIP is too small for a swap-table chart',
    );
  });

  // This holds for the layout function alone; buildSwapTablePage returns no pages for a table
  // without swatches.
  it('makes one page with its footer for an empty table', () => {
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const pages = swapTableChartPages({ swatchTable: table(0), opts: {} }, doc);
    expect(pages).toHaveLength(1);
    expect(blocks(pages[0]!)).toEqual([]);
    expect(shown(pages[0]!)).toEqual(['Brand - p1']);
  });
});

describe('the runs a chart is rendered in', () => {
  const MiB = 1024 * 1024;
  // Pages of a 200 dpi Letter preview, a 600 dpi ink Letter print, a small card.
  it.each([
    [17, 14 * MiB],
    [57, 14 * MiB],
    [3, 14 * MiB],
    [4, 125 * MiB],
    [40, 1 * MiB],
    [1, 14 * MiB],
  ])('splits %i pages of %i bytes into balanced runs in page order within the budget', (count, bytes) => {
    const pages = Array.from({ length: count }, (_, i) => i);
    const { runs, atOnce } = chartRuns(pages, bytes);
    // Joining the runs gives back the pages exactly, so none is lost, repeated or moved.
    expect(runs.flat()).toEqual(pages);
    const sizes = runs.map((run) => run.length);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    // More than one page shares a run only within 64 MiB; the runs at once hold at most 256 MiB.
    for (const size of sizes) if (size > 1) expect(size * bytes).toBeLessThanOrEqual(64 * MiB);
    expect(atOnce).toBeGreaterThanOrEqual(1);
    // One run at a time is allowed whatever its size, since a page must be drawn even when it is
    // over the budget. The largest run counts for all of them: at 56 MiB four may go together (224
    // MiB), five may not.
    if (atOnce > 1) expect(atOnce * Math.max(...sizes) * bytes).toBeLessThanOrEqual(256 * MiB);
    // Several pages are spread over several runs rather than drawn by one.
    if (count > 1) expect(runs.length).toBeGreaterThan(1);
  });

  it('has no runs for no pages', () => {
    expect(chartRuns([], 14 * MiB).runs).toEqual([]);
  });
});

describe('rasterised charts', () => {
  let scratch: string;
  // Vitest runs the function returned from beforeEach as clean-up after the test.
  beforeEach(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'charts-'));
    return () => fs.rm(scratch, { recursive: true, force: true });
  });
  // Made anew for each call, with the temp folder answering the scratch path of the running test.
  const services = () => ({ paperLibrary: () => paperLibrary, tempFolder: async () => scratch });

  /** The colour at the centre of a block, in a raster of the document at this density. */
  async function colourAt(
    data: Buffer,
    block: { x: number; y: number; w: number; h: number },
    docHeight: number,
    dpi: number,
  ) {
    const { data: pixels, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
    // A point is 1/72 inch, so multiplying by dpi / 72 turns document points into pixels.
    const x = Math.round(((block.x + block.w / 2) * dpi) / 72);
    // Raster rows count down from the top while document points count up from the bottom, so y is
    // flipped. On a page 768 points high, a block at y 673 with height 65 has its centre 62.5
    // points from the top, which is row 174 at 200 dpi.
    const y = Math.round(((docHeight - block.y - block.h / 2) * dpi) / 72);
    const at = (y * info.width + x) * info.channels;
    // Three samples are taken whatever the channel count, so an alpha channel is ignored.
    return [...pixels.subarray(at, at + 3)];
  }

  it.each(['portrait', 'landscape'])(
    'shows each colour of a %s swatch chart at its block centre',
    async (orientation) => {
      const colors = [
        [255, 0, 0],
        [0, 160, 0],
        [0, 0, 255],
        [250, 200, 20],
      ];
      const opts = { paper_size: 'SQUARE', pageWidth: 4, pageHeight: 5, orientation };
      const pages = (await buildSwatchPage(
        { startingColor: [90, 40, 140], colors, opts, forPrint: false, valueType: 'hex' },
        services(),
      )) as ChartPreviewPage[];
      expect(pages).toHaveLength(1);
      const doc = chartDocument(opts, paperLibrary, false);
      const page = pages[0]!;
      // A preview is handed over in memory as data; no file path comes with it.
      expect(page.filePath).toBeUndefined();
      expect(page.meta).toMatchObject({
        width: Math.floor((doc.width * 200) / 72),
        height: Math.floor((doc.height * 200) / 72),
        density: 200,
      });
      // The page itself holds just pixels, so the layout is made again from the same options to
      // learn where its blocks are.
      const text = swatchChartPostScript(
        { startingColor: [90, 40, 140], colors, opts, forPrint: false },
        doc,
      );
      const expected = [[90, 40, 140], ...colors];
      const found = await Promise.all(
        blocks(text).map((block) => colourAt(page.data, block, doc.height, 200)),
      );
      expectColours(found, expected);
    },
  );

  it('writes a swap-table chart for print as TIFF files at 200 dpi, one per page', async () => {
    const swatchTable = {
      name: 'Print me',
      swatches: Array.from({ length: 20 }, (_, i) => ({
        swatchName: `S${i}`,
        RedIn: 200,
        GreenIn: i * 10,
        BlueIn: 0,
        RedOut: 0,
        GreenOut: 0,
        BlueOut: 200,
      })),
    };
    // Leaving forPrint out means printing, and the result is then a list of file paths instead of
    // page objects.
    const files = (await buildSwapTablePage(
      { swatchTable, opts: { paper_size: 'LETTER' } },
      services(),
    )) as string[];
    expect(files).toHaveLength(2);
    for (const file of files) {
      expect(path.dirname(file)).toBe(scratch);
      expect(file.endsWith('.tiff')).toBe(true);
      const meta = await sharp(file).metadata();
      // Letter without 24 points in each direction is 588 by 768 points; at 200 dpi that is 1633.3
      // by 2133.3, with the fractions dropped.
      expect(meta).toMatchObject({ width: 1633, height: 2133, density: 200, format: 'tiff' });
    }
    const doc = chartDocument({ paper_size: 'LETTER' }, paperLibrary, true);
    const [first] = swapTableChartPages({ swatchTable, opts: {} }, doc);
    // The blocks of a cell come in the order input, output, so the first two belong to swatch S0.
    const [input, output] = blocks(first!);
    const data = await fs.readFile(files[0]!);
    expectColours(
      [await colourAt(data, input!, doc.height, 200), await colourAt(data, output!, doc.height, 200)],
      [
        [200, 0, 0],
        [0, 0, 200],
      ],
    );
  });

  describe('a chart of many pages', () => {
    // Colours change from swatch to swatch and between input and output, so a block drawn on the
    // wrong page or in the wrong cell shows up as a wrong colour.
    const swatchTable = {
      name: 'Runs',
      swatches: Array.from({ length: 36 }, (_, i) => ({
        swatchName: `S${i}`,
        RedIn: (i * 37) % 256,
        GreenIn: (i * 91) % 256,
        BlueIn: (i * 53) % 256,
        RedOut: (i * 41 + 128) % 256,
        GreenOut: (i * 17) % 256,
        BlueOut: (i * 97 + 64) % 256,
      })),
    };
    const colourOf = (text: string) =>
      [...text.matchAll(/(\S+) (\S+) (\S+) sr i h/g)].map((m) =>
        m.slice(1, 4).map((v) => Math.round(Number(v) * 255)),
      );

    /** The chart's preview pages, its document and its page programs. */
    async function preview(extra: { mirror: boolean; orientation?: string }, valueType: string) {
      const opts = { paper_size: 'CARD', pageWidth: 5, pageHeight: 4, ...extra };
      const pages = (await buildSwapTablePage(
        { swatchTable, opts, forPrint: false, valueType },
        services(),
      )) as ChartPreviewPage[];
      const doc = chartDocument(opts, paperLibrary, false);
      // The programs are laid out with the same options, value type and document as the rendered
      // pages, so the same index in both lists means the same page.
      return { pages, doc, texts: swapTableChartPages({ swatchTable, opts, valueType }, doc) };
    }

    // Pages rendered together share a run: what one page sets (the mirroring, its procedures) must not reach
    // the next, so every page shows each colour at its own block's centre.
    it.each([
      ['mirrored portrait', { mirror: true }],
      ['plain portrait', { mirror: false }],
      ['mirrored landscape', { mirror: true, orientation: 'landscape' }],
    ])('shows every colour of every page of a %s chart at its block', async (_name, extra) => {
      const { pages, doc, texts } = await preview(extra, 'rgb');
      // Enough pages are required for several to share a run; with one page per run, nothing could
      // leak from page to page.
      expect(texts.length).toBeGreaterThanOrEqual(8);
      expect(pages).toHaveLength(texts.length);
      for (const [index, page] of pages.entries()) {
        const mirrored = blocks(texts[index]!).map((block) =>
          extra.mirror ? { ...block, x: doc.width - block.x - block.w } : block,
        );
        const found = await Promise.all(mirrored.map((block) => colourAt(page.data, block, doc.height, 200)));
        expectColours(found, colourOf(texts[index]!));
      }
    });

    it('draws each page exactly as it draws that page alone', async () => {
      const { pages, doc, texts } = await preview({ mirror: true }, 'hex');
      const alone = async (text: string) =>
        (await parseImage(text, chartParserOptions(doc, false, false)))[0] as Buffer;
      // Decoded pixels are compared and not the encoded files, so differences in the encoding do
      // not count.
      const raw = (data: Buffer) => sharp(data).raw().toBuffer();
      for (const [index, text] of texts.entries())
        expect((await raw(pages[index]!.data)).equals(await raw(await alone(text)))).toBe(true);
    });
  });

  it.each([
    ['a preview', false],
    ['a print', true],
  ])('gives %s of a table without swatches no pages', async (_name, forPrint) => {
    const rendered: unknown[] = [];
    // This parser records what it is asked to draw, so an empty record proves that nothing was
    // rendered.
    const parser = async () => ({
      parseImage: async (input: unknown) => {
        rendered.push(input);
        return [];
      },
    });
    // A table with an empty list and one with no list at all must be treated alike.
    for (const swatchTable of [{ name: 'Empty', swatches: [] }, { name: 'No list' }]) {
      expect(
        await buildSwapTablePage(
          { swatchTable, opts: { paper_size: 'LETTER' }, forPrint },
          { ...services(), parser },
        ),
      ).toEqual([]);
    }
    expect(rendered).toEqual([]);
    expect(await fs.readdir(scratch)).toEqual([]);
  });

  it('prints a CMYK swatch chart as an ink raster at 600 dpi', async () => {
    // A printed swatch chart is a single path, whereas a swap table gives a list of them.
    const file = (await buildSwatchPage(
      {
        startingColor: [0, 255, 255],
        colors: [],
        valueType: 'cmyk',
        isCMYK: true,
        opts: { paper_size: 'TINY', pageWidth: 2, pageHeight: 2 },
      },
      services(),
    )) as string;
    const meta = await sharp(file).metadata();
    // Two inches are 144 points, less 24 leaves 120, and at 600 dpi that makes 1000 pixels.
    expect(meta).toMatchObject({ space: 'cmyk', channels: 5, width: 1000, height: 1000 });
    const doc = chartDocument({ paper_size: 'TINY', pageWidth: 2, pageHeight: 2 }, paperLibrary, true);
    const text = swatchChartPostScript(
      { startingColor: [0, 255, 255], colors: [], opts: {}, valueType: 'cmyk', isCMYK: true },
      doc,
    );
    const [block] = blocks(text);
    // Both colour space calls keep the samples in CMYK; otherwise sharp would convert them to RGB
    // and the ink amounts could not be read.
    const { data, info } = await sharp(file)
      .pipelineColourspace('cmyk')
      .toColourspace('cmyk')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const x = Math.round(((block!.x + block!.w / 2) * 600) / 72);
    const y = Math.round(((doc.height - block!.y - block!.h / 2) * 600) / 72);
    const [c, m, yellow] = [...data.subarray((y * info.width + x) * info.channels).subarray(0, 3)];
    // Cyan ink: much cyan, little magenta and yellow.
    expect(c).toBeGreaterThan(150);
    // The starting colour is given as RGB cyan, and its conversion to ink need not be pure, so the
    // bounds are wide and check just that cyan dominates.
    expect(m).toBeLessThan(80);
    expect(yellow).toBeLessThan(80);
  });

  it('rejects a paper it cannot resolve', async () => {
    // The options give neither a pageWidth nor a pageHeight to fall back on, so the build must
    // reject and name the paper.
    await expect(
      buildSwatchPage({ startingColor: [0, 0, 0], opts: { paper_size: 'NOPE' } }, services()),
    ).rejects.toThrow('Paper size NOPE is unavailable and has no valid page dimensions');
  });
});
