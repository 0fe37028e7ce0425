import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { computeSwatchGrid, MIN_SWATCH_CELL, resolvePaperEntry, type PaperEntry } from './chart-grid.js';
import { imagingTempFolder } from './context.js';
import { readPixelLimit } from './open-image.js';
import {
  escapePostScriptText,
  isLandscapeOrientation,
  pageMargins,
  postScriptMacros,
  postScriptPrologue,
  postScriptTrailer,
  PPD_MARGIN,
  psNumber,
  swatchBlock,
  type Rgb,
} from './postscript-templates.js';

/**
 * The two colour charts of the settings window: a swatch chart of a colour and its similar colours, and a chart
 * of a swap table's input and output colours over as many pages as it needs. Each page is PostScript of our own,
 * rasterised by the page parser (Ghostscript, confined as foreign files are).
 */

export interface ChartOptions {
  paper_size?: unknown;
  /** Inches, for a paper the library does not hold. */
  pageWidth?: unknown;
  pageHeight?: unknown;
  orientation?: unknown;
  mirror?: unknown;
  density?: unknown;
  center?: unknown;
  workflow?: unknown;
  [key: string]: unknown;
}

export interface ChartDocument {
  paper: PaperEntry;
  landscape: boolean;
  /** The paper (turned for landscape) less the PPD margin, points. */
  width: number;
  height: number;
  tMargin: number;
  lMargin: number;
}

/** The document a chart is drawn on. */
export function chartDocument(
  opts: ChartOptions,
  paperLibrary: Record<string, { width?: unknown; height?: unknown } | undefined>,
  forPrint: boolean,
): ChartDocument {
  const paper = resolvePaperEntry({
    paperLibrary,
    paperSize: opts.paper_size,
    pageWidth: opts.pageWidth,
    pageHeight: opts.pageHeight,
  });
  const landscape = isLandscapeOrientation(opts.orientation);
  const [paperWidth, paperHeight] = landscape ? [paper.height, paper.width] : [paper.width, paper.height];
  const { tMargin, lMargin } = pageMargins({ ...opts, forPreview: !forPrint });
  return {
    paper,
    landscape,
    width: paperWidth - PPD_MARGIN,
    height: paperHeight - PPD_MARGIN,
    tMargin,
    lMargin,
  };
}

const pageHead = (doc: ChartDocument, opts: ChartOptions) =>
  postScriptPrologue({
    width: doc.width,
    height: doc.height,
    orientation: opts.orientation,
    paperSize: doc.paper.id,
    mirror: opts.mirror,
  }) + postScriptMacros();

const textLine = (x: number, y: number, size: number, text: string) =>
  `${psNumber(x)} ${psNumber(y)} m /Times-Roman ${psNumber(size)} f 0 0 0 sr (${escapePostScriptText(text)}) s\n`;

const triple = (value: unknown): Rgb => {
  const list = Array.isArray(value) ? value : [];
  return [Number(list[0] ?? 0), Number(list[1] ?? 0), Number(list[2] ?? 0)];
};

// --- swatch chart ---

export const SWATCH_SPACING = 6;
export const SWATCH_ROW_SPACING = 16;
const SWATCH_GAP = 12;

export interface SwatchChartRequest {
  startingColor: unknown;
  colors?: unknown;
  valueType?: unknown;
  isCMYK?: boolean;
  forPrint?: boolean;
  opts: ChartOptions;
}

/** Which similar colours a grid of this capacity shows: no half row below a full one, never none of many. */
export function chartColors<T>(colors: readonly T[], cols: number, capacity: number): T[] {
  let shown = colors.slice(0, capacity);
  const incomplete = shown.length % cols;
  if (shown.length > cols && incomplete !== 0) shown = shown.slice(0, shown.length - incomplete);
  if (shown.length === 0) shown = colors.slice(0, Math.min(capacity, cols));
  return shown;
}

/** The one page of a swatch chart: the starting colour large, its similar colours in a centred grid below. */
export function swatchChartPostScript(request: SwatchChartRequest, doc: ChartDocument): string {
  const { width: W, height: H, tMargin: t, lMargin: l } = doc;
  const valueType = request.valueType ?? 'hex';
  const workflow = request.isCMYK ? 'CMY-K' : 'RGB';
  const print = request.forPrint !== false;
  const colors = (Array.isArray(request.colors) ? request.colors : []).map(triple);
  const large = Math.max(MIN_SWATCH_CELL, Math.min(Math.round(W / 9), Math.round((H - 2 * t) / 3.5)));
  const gridTop = H - t - SWATCH_SPACING - SWATCH_GAP - large - SWATCH_ROW_SPACING;
  const grid = computeSwatchGrid({
    count: colors.length,
    availableWidth: W - 2 * l - SWATCH_SPACING,
    availableHeight: gridTop - t,
    spacing: SWATCH_SPACING,
    rowSpacing: SWATCH_ROW_SPACING,
  });
  const shown = chartColors(colors, grid.cols, grid.capacity);
  const cell = Math.max(4, grid.size || MIN_SWATCH_CELL);
  const gridWidth = grid.cols * cell + (grid.cols - 1) * SWATCH_SPACING;
  const left = (W - gridWidth) / 2;
  let body = swatchBlock({
    color: triple(request.startingColor),
    left,
    top: H - t - SWATCH_SPACING - SWATCH_GAP - large,
    width: large,
    height: large,
    valueType,
    writeValue: true,
    fontSize: 8,
    workflow,
    print,
  });
  const gridLeft = Math.floor(left);
  shown.forEach((color, index) => {
    const column = index % grid.cols;
    const row = Math.floor(index / grid.cols);
    body += swatchBlock({
      color,
      left: gridLeft + column * (cell + SWATCH_SPACING),
      top: gridTop - cell - row * (cell + SWATCH_ROW_SPACING),
      width: cell,
      height: cell,
      valueType,
      writeValue: true,
      fontSize: 6,
      workflow,
      print,
    });
  });
  return pageHead(doc, request.opts) + body + postScriptTrailer();
}

// --- swap-table chart ---

/** The largest swatch of a swap-table chart: 0.9 inch. */
export const SWAP_SWATCH_MAX = 64.8;
const SWAP_SPACING = 6;
const SWAP_TEXT_GAP = 12;
const SWAP_CELL_PADDING = 18;
const SWAP_CELL_TEXT = 24;

export interface SwapTableChartRequest {
  swatchTable: unknown;
  valueType?: unknown;
  isCMYK?: boolean;
  forPrint?: boolean;
  opts: ChartOptions;
}

export interface SwapTableGrid {
  columns: number;
  swatchWidth: number;
  swatchHeight: number;
  cellWidth: number;
  cellHeight: number;
  left: number;
}

export function swapTableGrid(doc: ChartDocument): SwapTableGrid {
  const { width: W, height: H, tMargin: t, lMargin: l } = doc;
  const usableWidth = W - 2 * l - SWAP_SPACING;
  const usableHeight = H - 2 * t - SWAP_TEXT_GAP;
  const columns = Math.max(1, Math.floor(usableWidth / (2 * SWAP_SWATCH_MAX + SWAP_CELL_PADDING)));
  const rows = Math.max(1, Math.floor(usableHeight / (SWAP_SWATCH_MAX + SWAP_CELL_TEXT + SWAP_TEXT_GAP)));
  const swatchWidth = Math.min((usableWidth / columns - SWAP_CELL_PADDING) / 2, SWAP_SWATCH_MAX);
  const swatchHeight = Math.min(swatchWidth, usableHeight / rows - SWAP_TEXT_GAP - SWAP_CELL_TEXT);
  const cellWidth = 2 * swatchWidth + SWAP_CELL_PADDING;
  const cellHeight = swatchHeight + SWAP_CELL_TEXT + SWAP_TEXT_GAP;
  return { columns, swatchWidth, swatchHeight, cellWidth, cellHeight, left: (W - columns * cellWidth) / 2 };
}

interface SwapEntry {
  name: string;
  input: Rgb;
  output: Rgb;
}

function swapEntries(table: unknown): { name: string; entries: SwapEntry[] } {
  const record = (table && typeof table === 'object' ? table : {}) as {
    name?: unknown;
    swatches?: unknown;
  };
  const swatches = Array.isArray(record.swatches) ? record.swatches : [];
  return {
    name: typeof record.name === 'string' ? record.name : '',
    entries: swatches.map((swatch) => {
      const s = (swatch && typeof swatch === 'object' ? swatch : {}) as Record<string, unknown>;
      return {
        name: typeof s.swatchName === 'string' ? s.swatchName : '',
        input: triple([s.RedIn, s.GreenIn, s.BlueIn]),
        output: triple([s.RedOut, s.GreenOut, s.BlueOut]),
      };
    }),
  };
}

/** The pages of a swap-table chart, in table order; a paper too short for one cell fails. */
export function swapTableChartPages(request: SwapTableChartRequest, doc: ChartDocument): string[] {
  const { height: H, tMargin: t } = doc;
  const grid = swapTableGrid(doc);
  const { name, entries } = swapEntries(request.swatchTable);
  const valueType = request.valueType ?? 'hex';
  const workflow = request.isCMYK ? 'CMY-K' : 'RGB';
  const print = request.forPrint !== false;
  const firstTop = H - t - SWAP_TEXT_GAP;
  const rowStep = grid.cellHeight + SWAP_SPACING;
  const fits = (top: number) => top - rowStep >= t + SWAP_TEXT_GAP;
  if (entries.length > 0 && !fits(firstTop)) {
    throw new Error(`Paper size ${doc.paper.id || '(missing)'} is too small for a swap-table chart`);
  }
  const startLeft = Math.floor(grid.left);
  const bodies: string[] = [];
  let body = '';
  let column = 0;
  let top = firstTop;
  const finishPage = () => {
    const footer = textLine(grid.left + 12, t + 6, 12, `${name} - p${bodies.length + 1}`);
    bodies.push(body + footer);
    body = '';
    column = 0;
    top = firstTop;
  };
  for (const entry of entries) {
    if (column === grid.columns) {
      column = 0;
      top -= rowStep;
    }
    if (!fits(top)) finishPage();
    const x = startLeft + column * grid.cellWidth;
    body +=
      `0 0 0 sr 0.5 setlinewidth np ${psNumber(x)} ${psNumber(top - grid.cellHeight)} m ` +
      `${psNumber(grid.cellWidth)} 0 l 0 ${psNumber(grid.cellHeight)} l ${psNumber(-grid.cellWidth)} 0 l cp a\n`;
    body += textLine(x + grid.cellWidth / 4, top - SWAP_TEXT_GAP, 6, entry.name);
    const blockTop = top - SWAP_TEXT_GAP - grid.swatchHeight - 2;
    for (const [offset, color, title] of [
      [0, entry.input, 'Input'],
      [grid.swatchWidth + SWAP_SPACING, entry.output, 'Output'],
    ] as const) {
      body += swatchBlock({
        color,
        left: x + SWAP_SPACING + offset,
        top: blockTop,
        width: grid.swatchWidth,
        height: grid.swatchHeight,
        valueType,
        title,
        writeValue: true,
        fontSize: 6,
        workflow,
        print,
      });
    }
    column += 1;
  }
  if (body || bodies.length === 0) finishPage();
  const head = pageHead(doc, request.opts);
  return bodies.map((content) => head + content + postScriptTrailer());
}

// --- rasterisation ---

/** The parser operation the charts use. */
export interface ChartParser {
  parseImage(input: unknown, options: Record<string, unknown>): Promise<unknown>;
}

export interface ChartServices {
  parser?: () => Promise<ChartParser>;
  paperLibrary?: () => Record<string, { width?: unknown; height?: unknown } | undefined>;
  tempFolder?: () => Promise<string>;
  maxPixels?: () => number;
}

export interface ChartPreviewPage {
  data: Buffer;
  meta: Record<string, unknown>;
  filePath?: undefined;
}

const CHART_DPI = 200;
const CMYK_CHART_DPI = 600;

/** The parser options of a chart page. */
export function chartParserOptions(
  doc: ChartDocument,
  forPrint: boolean,
  isCMYK: boolean,
): Record<string, unknown> {
  const cmyk = forPrint && isCMYK;
  return {
    dpi: cmyk ? CMYK_CHART_DPI : CHART_DPI,
    width: doc.width / 72,
    height: doc.height / 72,
    outputFormat: !forPrint ? 'rgba' : cmyk ? 'cmyka' : 'tiff',
    rotation: doc.landscape ? 270 : 0,
    whitewash: true,
    preserveAlpha: false,
  };
}

/**
 * Pages drawn by one Ghostscript run: each page keeps to itself between `save` and `restore`, so what one page
 * sets (its mirroring concat, its procedures) never reaches the next, and each starts from the run's page state.
 */
export function chartProgram(texts: readonly string[]): string {
  if (texts.length === 1) return texts[0]!;
  return `%!PS-Adobe-3.0\n${texts.map((text) => `save\n${text}restore\n`).join('')}`;
}

/**
 * A landscape chart draws on the paper turned (its prologue rotates the page): it is rendered as the paper holds
 * it and the raster turned back, 270 degrees anticlockwise, so the chart reads upright.
 */
async function parseChartPages(
  parser: ChartParser,
  texts: readonly string[],
  options: Record<string, unknown>,
  doc: ChartDocument,
): Promise<Buffer[]> {
  const turned = options.rotation === 270;
  const program = chartProgram(texts);
  // The renderer scales the (first) bounding box onto the page; the paper's box is the document's turned.
  const answer = await parser.parseImage(
    turned
      ? program.replace(
          /^%%BoundingBox:[^\n]*$/m,
          `%%BoundingBox: 0 0 ${psNumber(doc.height)} ${psNumber(doc.width)}`,
        )
      : program,
    { ...options, ...(turned ? { width: options.height, height: options.width } : {}) },
  );
  const list = Array.isArray(answer) ? answer : [answer];
  if (list.length !== texts.length || !list.every((page) => page instanceof Uint8Array))
    throw new Error('Chart rasterization did not return a page raster');
  const rasters = (list as Uint8Array[]).map((page) =>
    Buffer.from(page.buffer, page.byteOffset, page.byteLength),
  );
  if (!turned) return rasters;
  const space =
    typeof options.outputFormat === 'string' && options.outputFormat.includes('cmy') ? 'cmyk' : 'srgb';
  return Promise.all(
    rasters.map((raster) =>
      sharp(raster)
        .pipelineColourspace(space)
        .rotate(90)
        .toColourspace(space)
        .withMetadata({ density: Number(options.dpi) })
        .tiff({ compression: 'deflate', predictor: 'horizontal' })
        .toBuffer(),
    ),
  );
}

/** Raw page bytes one run holds at most (at least one page), all runs at once, and the most runs side by side. */
const RUN_BYTES = 64 * 1024 * 1024;
const RUNS_BYTES = 256 * 1024 * 1024;
const RUNS_AT_ONCE = 6;

/**
 * The pages split into Ghostscript runs: a process start and its font loading serve several pages, a few runs
 * go side by side, and the raw pages held at once stay within the runs' budget.
 */
export function chartRuns<T>(texts: readonly T[], pageBytes: number): { runs: T[][]; atOnce: number } {
  const perPage = Math.max(1, pageBytes);
  const pagesPerRun = Math.max(1, Math.floor(RUN_BYTES / perPage));
  const runCount = Math.max(Math.min(RUNS_AT_ONCE, texts.length), Math.ceil(texts.length / pagesPerRun));
  // Runs differ by at most one page, in page order.
  const runs: T[][] = [];
  for (let run = 0, at = 0; run < runCount; run += 1) {
    const size = Math.ceil((texts.length - at) / (runCount - run));
    runs.push(texts.slice(at, at + size));
    at += size;
  }
  const largest = Math.max(1, ...runs.map((run) => run.length));
  const atOnce = Math.max(1, Math.min(RUNS_AT_ONCE, Math.floor(RUNS_BYTES / (largest * perPage))));
  return { runs, atOnce };
}

const defaultParser = async () => (await import('../../platform/parser/index.js')) as ChartParser;

async function renderChartPages(
  parser: ChartParser,
  texts: string[],
  options: Record<string, unknown>,
  doc: ChartDocument,
): Promise<Buffer[]> {
  const turned = options.rotation === 270;
  const dpi = Number(options.dpi);
  const [w, h] = turned ? [doc.height, doc.width] : [doc.width, doc.height];
  const pageBytes = Math.floor((w * dpi) / 72) * Math.floor((h * dpi) / 72) * 4;
  const { runs, atOnce } = chartRuns(texts, pageBytes);
  const rendered: Buffer[][] = new Array<Buffer[]>(runs.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < runs.length; i = next++)
      rendered[i] = await parseChartPages(parser, runs[i]!, options, doc);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, runs.length) }, worker));
  return rendered.flat();
}

async function rasterizeChart(
  texts: string[],
  doc: ChartDocument,
  forPrint: boolean,
  isCMYK: boolean,
  services: ChartServices,
): Promise<ChartPreviewPage[] | string[]> {
  const parser = await (services.parser ?? defaultParser)();
  const options: Record<string, unknown> = {
    ...chartParserOptions(doc, forPrint, isCMYK),
    maxPixels: (services.maxPixels ?? readPixelLimit)(),
  };
  const rasters = await renderChartPages(parser, texts, options, doc);
  if (!forPrint) {
    return Promise.all(
      rasters.map(async (data) => {
        const meta = await sharp(data).metadata();
        return {
          data,
          meta: {
            width: meta.width,
            height: meta.height,
            channels: meta.channels,
            space: meta.space,
            hasAlpha: meta.hasAlpha,
            density: CHART_DPI,
            format: meta.format,
          },
        };
      }),
    );
  }
  const folder = await (services.tempFolder ?? imagingTempFolder)();
  const written: string[] = [];
  try {
    for (const data of rasters) {
      const target = path.join(folder, `${randomUUID()}.tiff`);
      written.push(target);
      if (options.outputFormat === 'cmyka') await writeFile(target, data, { mode: 0o600 });
      else await sharp(data).withMetadata({ density: CHART_DPI }).tiff().toFile(target);
    }
    return written;
  } catch (error) {
    await Promise.all(written.map((file) => rm(file, { force: true }).catch(() => undefined)));
    throw error;
  }
}

const paperLibraryOf = (services: ChartServices) => services.paperLibrary?.() ?? {};

/** The swatch chart: preview → one {data, meta} page; print → the path of its TIFF file. */
export async function buildSwatchPage(
  request: SwatchChartRequest,
  services: ChartServices = {},
): Promise<ChartPreviewPage[] | string> {
  const forPrint = request.forPrint !== false;
  const doc = chartDocument(request.opts ?? {}, paperLibraryOf(services), forPrint);
  const text = swatchChartPostScript({ ...request, opts: request.opts ?? {} }, doc);
  const pages = await rasterizeChart([text], doc, forPrint, request.isCMYK === true, services);
  return forPrint ? (pages as string[])[0]! : (pages as ChartPreviewPage[]);
}

/**
 * The swap-table chart: preview → {data, meta} per page; print → the TIFF paths in page order. A table without
 * swatches has no pages: a print of it sends nothing rather than a page with only its footer.
 */
export async function buildSwapTablePage(
  request: SwapTableChartRequest,
  services: ChartServices = {},
): Promise<ChartPreviewPage[] | string[]> {
  const forPrint = request.forPrint !== false;
  const doc = chartDocument(request.opts ?? {}, paperLibraryOf(services), forPrint);
  if (swapEntries(request.swatchTable).entries.length === 0) return [];
  const texts = swapTableChartPages({ ...request, opts: request.opts ?? {} }, doc);
  return rasterizeChart(texts, doc, forPrint, request.isCMYK === true, services);
}
