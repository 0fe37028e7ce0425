import fsp from 'node:fs/promises';
import sharp from 'sharp';
import { normalizePrintLabel } from '../../shared/color/print-label.js';
import { isLandscape } from '../../shared/layout/index.js';
import { psNumber } from './postscript-templates.js';

/**
 * The print label: one line of the user's text, drawn small on a white strip at the foot of every page of a job,
 * inside the printable margins. It is rendered once as a picture and inserted as a PostScript fragment before
 * each layout page's "showpage".
 */

export const PRINT_LABEL_COMMENT = '% Quillfen print label (inside printable margins)';
/** The label's font and the density it is rendered at; the picture is then scaled to at most half size. */
export const PRINT_LABEL_FONT = 'sans 10';
export const PRINT_LABEL_DPI = 144;
/** Bytes read from the end of a page to find its trailer. */
const TRAILER_WINDOW = 4096;

export interface PrintLabelPageOptions {
  printLabel?: unknown;
  docWidth?: unknown;
  docHeight?: unknown;
  tMargin?: unknown;
  lMargin?: unknown;
  orientation?: unknown;
  rotation?: unknown;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Pango reads its text as markup: the label's own characters must stay text. */
const escapeMarkup = (text: string) =>
  text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));

/** The label text as 8-bit RGB pixels, black on white. */
export async function renderLabelPicture(
  label: string,
): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp({
    text: { text: escapeMarkup(label), font: PRINT_LABEL_FONT, dpi: PRINT_LABEL_DPI, rgba: true },
  })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Hexadecimal rows of the picture, wrapped so no line of the page grows long. */
function hexRows(data: Buffer): string {
  const hex = data.toString('hex');
  const lines: string[] = [];
  for (let at = 0; at < hex.length; at += 128) lines.push(hex.slice(at, at + 128));
  return lines.join('\n');
}

/**
 * The PostScript fragment of the page's print label, or "" when the label is empty. Fails when the page has no
 * size or its printable area cannot hold the strip.
 */
export async function renderPrintLabel(options: PrintLabelPageOptions): Promise<string> {
  const label = normalizePrintLabel(options.printLabel);
  if (!label) return '';
  const landscape = isLandscape({
    orientation: typeof options.orientation === 'string' ? options.orientation : undefined,
    rotation: typeof options.rotation === 'number' ? options.rotation : undefined,
  });
  const docWidth = finiteOr(options.docWidth, NaN);
  const docHeight = finiteOr(options.docHeight, NaN);
  const [width, height] = landscape ? [docHeight, docWidth] : [docWidth, docHeight];
  if (!(width > 0 && height > 0)) throw new Error('Print label requires valid page dimensions');
  const leftInset = Math.max(finiteOr(options.lMargin, 0), Math.min(18, width / 8));
  const bottomInset = Math.max(finiteOr(options.tMargin, 0), Math.min(18, height / 8));
  const stripWidth = width - 2 * leftInset;
  const stripHeight = Math.min(18, height - 2 * bottomInset);
  if (stripWidth <= 8 || stripHeight <= 6) throw new Error('Printable area is too small for the print label');

  const picture = await renderLabelPicture(label);
  const scale = Math.min(0.5, (stripWidth - 8) / picture.width, (stripHeight - 6) / picture.height);
  const boxWidth = picture.width * scale;
  const boxHeight = picture.height * scale;
  const x = leftInset + (stripWidth - boxWidth) / 2;
  const y = bottomInset + (stripHeight - boxHeight) / 2;
  const w = picture.width;
  const h = picture.height;
  return [
    '',
    PRINT_LABEL_COMMENT,
    'gsave',
    '/DeviceRGB setcolorspace',
    '1 1 1 setrgbcolor',
    `${psNumber(leftInset)} ${psNumber(bottomInset)} ${psNumber(stripWidth)} ${psNumber(stripHeight)} rectfill`,
    `${psNumber(x)} ${psNumber(y)} translate`,
    `${psNumber(boxWidth)} ${psNumber(boxHeight)} scale`,
    `/PrintLabelRow ${3 * w} string def`,
    `${w} ${h} 8 [${w} 0 0 -${h} 0 ${h}] {currentfile PrintLabelRow readhexstring pop} false 3 colorimage`,
    hexRows(picture.data),
    'grestore',
  ].join('\n');
}

/**
 * Inserts the fragment before the page's last "showpage" line, in place: the fragment and the rest of the page
 * are written from that line break and the file is cut after them.
 */
export async function insertPrintLabel(pagePath: string, fragment: string): Promise<void> {
  const handle = await fsp.open(pagePath, 'r+');
  try {
    const { size } = await handle.stat();
    const length = Math.min(TRAILER_WINDOW, size);
    const start = size - length;
    const tail = Buffer.alloc(length);
    const { bytesRead } = await handle.read(tail, 0, length, start);
    const text = tail.subarray(0, bytesRead).toString('latin1');
    const at = text.lastIndexOf('\nshowpage');
    if (at < 0) throw new Error('Print label requires a PostScript page trailer');
    // Latin-1 keeps one byte per character, so the text offset is the byte offset.
    const output = Buffer.concat([Buffer.from(fragment, 'latin1'), tail.subarray(at, bytesRead)]);
    let written = 0;
    while (written < output.length) {
      const { bytesWritten } = await handle.write(
        output,
        written,
        output.length - written,
        start + at + written,
      );
      if (bytesWritten === 0) throw new Error('Could not write print label');
      written += bytesWritten;
    }
    await handle.truncate(start + at + output.length);
  } finally {
    await handle.close();
  }
}
