import { randomUUID } from 'node:crypto';
import { open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { LayoutPage, PageCanvas } from '../../shared/layout/index.js';

// A layout page is a small PostScript file of our own: its structured comments carry the canvas, the image
// files (by path) and the placements; its body draws nothing but the marks' frame, so the file stays small
// whatever the artwork. The print label fragment, when inserted before "showpage", is read back from the body.

export const LAYOUT_MARKER = '%%QuillfenLayout: 1';
const CANVAS = '%%QuillfenCanvas: ';
const IMAGE = '%%QuillfenImage: ';
const PAGE = '%%QuillfenPage: ';

/** An image a layout page names. */
export interface LayoutImage {
  path: string;
  /** Pixel size and channels of a raw image; none for an encoded image file. */
  raw?: { width: number; height: number; channels: number };
  /** Ink channels (CMY, CMYK, CMYE) rather than RGB. */
  ink: boolean;
  hasAlpha: boolean;
  /** The file was written for this page and goes with it. */
  owned: boolean;
}

export interface LayoutPageFile {
  canvas: PageCanvas;
  images: LayoutImage[];
  page: LayoutPage;
  /** Index into `images` for each file index the placements use. */
  imageOfFile: Record<number, number>;
}

/** The PostScript text of a layout page. */
export function layoutPageText(file: LayoutPageFile): string {
  const width = Math.round(file.canvas.width * 1000) / 1000;
  const height = Math.round(file.canvas.height * 1000) / 1000;
  const lines = [
    '%!PS-Adobe-3.0',
    '%%Creator: Quillfen page layout',
    `%%BoundingBox: 0 0 ${Math.ceil(width)} ${Math.ceil(height)}`,
    '%%Pages: 1',
    LAYOUT_MARKER,
    `${CANVAS}${JSON.stringify(file.canvas)}`,
    ...file.images.map((image) => `${IMAGE}${JSON.stringify(image)}`),
    `${PAGE}${JSON.stringify({ page: file.page, imageOfFile: file.imageOfFile })}`,
    '%%EndComments',
    '%%Page: 1 1',
    'gsave',
    '% The artwork is composed from the image files named in the comments above.',
    ...file.page.marks.map(
      (m) =>
        `0 0 0 setrgbcolor ${num(m.x)} ${num(height - m.y - m.height)} ${num(m.width)} ${num(m.height)} rectfill`,
    ),
    'grestore',
    'showpage',
    '%%Trailer',
    '%%EOF',
    '',
  ];
  return lines.join('\n');
}

const num = (value: number) => String(Math.round(value * 1000) / 1000);

/** Writes a layout page file into the folder under a new name; answers its path. */
export async function writeLayoutPage(folder: string, file: LayoutPageFile): Promise<string> {
  const target = path.join(folder, `${randomUUID()}.ps`);
  await writeFile(target, layoutPageText(file), { mode: 0o600 });
  return target;
}

/** Whether PostScript text starts as one of our layout pages. */
export function isLayoutPageText(head: string): boolean {
  return head.startsWith('%!PS') && head.slice(0, 4096).includes(`\n${LAYOUT_MARKER}\n`);
}

/** The first bytes of a file as Latin-1 text. */
export async function readHead(file: string, bytes = 4096): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead).toString('latin1');
  } finally {
    await handle.close();
  }
}

export interface ParsedLayoutPage extends LayoutPageFile {
  /** The print label strip and picture, when a label was inserted. */
  label: PrintLabel | null;
}

/** A print label as its fragment draws it, in canvas points (origin top-left). */
export interface PrintLabel {
  strip: { x: number; y: number; width: number; height: number } | null;
  /** Where the picture lands. */
  box: { x: number; y: number; width: number; height: number };
  picture: { width: number; height: number; data: Buffer };
}

/** Reads a layout page back; fails when the file is not one of ours. */
export async function readLayoutPage(file: string): Promise<ParsedLayoutPage> {
  const text = await readFile(file, 'latin1');
  if (!isLayoutPageText(text)) throw new Error('Not a layout page');
  let canvas: PageCanvas | undefined;
  const images: LayoutImage[] = [];
  let page: LayoutPage | undefined;
  let imageOfFile: Record<number, number> = {};
  const end = text.indexOf('%%EndComments');
  for (const line of text.slice(0, end < 0 ? undefined : end).split('\n')) {
    if (line.startsWith(CANVAS)) canvas = JSON.parse(line.slice(CANVAS.length)) as PageCanvas;
    else if (line.startsWith(IMAGE)) images.push(JSON.parse(line.slice(IMAGE.length)) as LayoutImage);
    else if (line.startsWith(PAGE)) {
      const parsed = JSON.parse(line.slice(PAGE.length)) as {
        page: LayoutPage;
        imageOfFile: Record<number, number>;
      };
      page = parsed.page;
      imageOfFile = parsed.imageOfFile;
    }
  }
  if (!canvas || !page) throw new Error('Layout page is incomplete');
  return { canvas, images, page, imageOfFile, label: readPrintLabel(text, canvas) };
}

const LABEL_COMMENT = '% Quillfen print label';

/**
 * The print label fragment, read back rather than interpreted: the white strip's rectangle (`rectfill`, or a
 * path closed and filled), the `translate` and `scale` that place the picture, and the 8-bit 3-component
 * `colorimage` with its hexadecimal rows. Coordinates are PostScript's (origin lower left, y up).
 */
export function readPrintLabel(text: string, canvas: PageCanvas): PrintLabel | null {
  const start = text.indexOf(LABEL_COMMENT);
  if (start < 0) return null;
  const showpage = text.indexOf('\nshowpage', start);
  const fragment = text.slice(start, showpage < 0 ? undefined : showpage);
  const numbers = String.raw`(-?\d+(?:\.\d+)?)`;
  const rect = new RegExp(`${numbers}\\s+${numbers}\\s+${numbers}\\s+${numbers}\\s+rectfill`).exec(fragment);
  const translate = new RegExp(`${numbers}\\s+${numbers}\\s+translate`).exec(fragment);
  const scale = new RegExp(`${numbers}\\s+${numbers}\\s+scale`).exec(fragment);
  const image = /(\d+)\s+(\d+)\s+8\s*\[[^\]]*\][^\n]*colorimage/.exec(fragment);
  if (!translate || !scale || !image) return null;
  const pictureWidth = Number(image[1]);
  const pictureHeight = Number(image[2]);
  const hex = fragment.slice(image.index + image[0].length).replace(/[^0-9a-fA-F]/g, '');
  const bytes = pictureWidth * pictureHeight * 3;
  if (pictureWidth < 1 || pictureHeight < 1 || hex.length < bytes * 2) return null;
  const data = Buffer.from(hex.slice(0, bytes * 2), 'hex');
  const tx = Number(translate[1]);
  const ty = Number(translate[2]);
  const sx = Number(scale[1]);
  const sy = Number(scale[2]);
  const strip = rect
    ? {
        x: Number(rect[1]),
        y: canvas.height - Number(rect[2]) - Number(rect[4]),
        width: Number(rect[3]),
        height: Number(rect[4]),
      }
    : null;
  return {
    strip,
    box: { x: tx, y: canvas.height - ty - sy, width: sx, height: sy },
    picture: { width: pictureWidth, height: pictureHeight, data },
  };
}
