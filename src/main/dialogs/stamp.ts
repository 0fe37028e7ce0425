/*
 * Turns a loosely typed request into a one-page picture of settings and saves it as PNG. Unchecked
 * text, rows and thumbnail first pass through the sanitizers, which cap, clean and wrap them. The
 * layout then measures each section, stacks the cards in two columns by a running height per
 * column, and gives the preview whatever room is left. The result is an SVG string that sharp
 * rasterises. The save dialog comes before this work, so a cancelled dialog renders nothing.
 */
import sharp from 'sharp';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { chosenSavePath, type DialogContext } from './seams.js';
import { isPositiveNumber as positive } from '../../shared/units/numbers.js';

/** A letter-size sheet at 300 dpi. */
export const STAMP_WIDTH = 2550;
export const STAMP_HEIGHT = 3300;
export const STAMP_DPI = 300;
const MARGIN = 120;
const GAP = 56;
/**
 * (2550 - 240 - 56) / 2 = 1127, so the columns start at x = 120 and x = 1303, and the second ends
 * at 2430, exactly one margin from the right edge.
 */
const COLUMN_WIDTH = (STAMP_WIDTH - 2 * MARGIN - GAP) / 2;
const columnX = (column: number): number => (column === 0 ? MARGIN : MARGIN + COLUMN_WIDTH + GAP);
const COLUMNS_TOP = 270;
const BOTTOM = STAMP_HEIGHT - MARGIN;
const MAX_SECTIONS = 24;
const MAX_ROWS = 64;
const WRAP_AT = 62;
const MAX_TEXT = 1000;
const MAX_IMAGE_CHARS = 20_000_000;
const FONT = 'Arial, Helvetica, sans-serif';

/**
 * `lines` is already wrapped and holds at least one entry, since an empty value becomes a dash;
 * the height sum relies on that count.
 */
export interface StampRow {
  label: string;
  lines: string[];
}

export interface StampSection {
  title: string;
  rows: StampRow[];
}

/**
 * The fields are unknown because the payload arrives unchecked; each goes through a sanitizer or a
 * type test before it reaches the SVG. The two thumbnail sizes matter only as a proportion, so
 * their unit is free.
 */
export interface StampRequest {
  title?: unknown;
  saveTitle?: unknown;
  sections?: unknown;
  thumbnail?: unknown;
  thumbnailLabel?: unknown;
  thumbnailWidth?: unknown;
  thumbnailHeight?: unknown;
}

/** Control characters become blanks; trimmed and cut to 1,000 characters; anything but text is the empty text. */
export function sanitizeStampText(value: unknown): string {
  // Numbers are accepted as well as strings, so a value of 0 prints as "0" instead of counting as
  // empty.
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  let text = '';
  for (const char of String(value)) {
    const code = char.charCodeAt(0);
    text += code < 32 || code === 127 ? ' ' : char;
  }
  return text.trim().slice(0, MAX_TEXT);
}

/** Lines of at most 62 characters, cut at the last blank unless that would leave a line under 31. */
export function wrapStampValue(value: string): string[] {
  if (value === '') return ['—'];
  const lines: string[] = [];
  let rest = value;
  while (rest.length > WRAP_AT) {
    // The search includes index 62, so a blank right after 62 characters still gives a full line.
    // With no blank the answer is -1, which falls under 31 and forces a hard cut at 62; the cut is
    // therefore at least 31 and the loop always moves forward.
    const blank = rest.lastIndexOf(' ', WRAP_AT);
    const cut = blank < WRAP_AT / 2 ? WRAP_AT : blank;
    lines.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  lines.push(rest);
  return lines;
}

/** At most 24 sections of at most 64 rows; missing rows and sections without rows are dropped. */
export function normalizeStampSections(sections: unknown): StampSection[] {
  if (!Array.isArray(sections)) return [];
  const out: StampSection[] = [];
  // The cut comes before the checks, so unusable entries among the first 24 use up places too; the
  // same holds for the 64 rows.
  for (const section of sections.slice(0, MAX_SECTIONS)) {
    if (!section || typeof section !== 'object') continue;
    const { title, rows } = section as { title?: unknown; rows?: unknown };
    const kept: StampRow[] = [];
    for (const row of Array.isArray(rows) ? rows.slice(0, MAX_ROWS) : []) {
      if (!row || typeof row !== 'object') continue;
      const { label, value } = row as { label?: unknown; value?: unknown };
      kept.push({ label: sanitizeStampText(label), lines: wrapStampValue(sanitizeStampText(value)) });
    }
    if (kept.length) out.push({ title: sanitizeStampText(title), rows: kept });
  }
  return out;
}

/** A base64 data URL of a PNG, JPEG or WebP picture, its type in lower case; anything else is no picture. */
export function sanitizeStampImage(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_IMAGE_CHARS) return null;
  const match = /^data:image\/(png|jpeg|webp);base64,([\s\S]*)$/i.exec(value.trim());
  if (!match) return null;
  // Line breaks and blanks inside the base64 text are removed before the alphabet check:
  // "data:image/PNG;base64,AB CD" gives "data:image/png;base64,ABCD".
  const payload = match[2]!.replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  return `data:image/${match[1]!.toLowerCase()};base64,${payload}`;
}

export function escapeXml(text: string): string {
  // The ampersand must go first; replaced later, it would turn the "&lt;" just made from "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function sectionHeight(section: StampSection): number {
  // Must stay in step with the offsets in drawSection, or cards and their text drift apart. A row
  // takes 38 + 44 per line + 22, so one row of one line gives 40 + 56 + 104 + 40 = 240.
  return 40 + 56 + section.rows.reduce((sum, row) => sum + 38 + 44 * row.lines.length + 22, 0) + 40;
}

function card(column: number, y: number, height: number): string {
  return `<rect x="${columnX(column)}" y="${y}" width="${COLUMN_WIDTH}" height="${height}" rx="22" ry="22" fill="#fbfcfe" stroke="#d9e2ef" stroke-width="3"/>`;
}

function cardTitle(column: number, y: number, title: string): string {
  return `<text x="${columnX(column) + 40}" y="${y + 74}" font-family="${FONT}" font-size="34" font-weight="700" fill="#3d4653">${escapeXml(title)}</text>`;
}

function drawSection(section: StampSection, column: number, top: number, height: number): string {
  const x = columnX(column) + 40;
  const parts = [card(column, top, height), cardTitle(column, top, section.title)];
  // SVG text is placed by its baseline: the title sits at top + 74, the first label 56 below it,
  // and the first value line another 38 down.
  let label = top + 74 + 56;
  for (const row of section.rows) {
    parts.push(
      `<text x="${x}" y="${label}" font-family="${FONT}" font-size="23" font-weight="700" letter-spacing="1.6" fill="#63738b">${escapeXml(row.label.toUpperCase())}</text>`,
    );
    row.lines.forEach((line, i) => {
      parts.push(
        `<text x="${x}" y="${label + 38 + 44 * i}" font-family="${FONT}" font-size="32" font-weight="600" fill="#242b35">${escapeXml(line)}</text>`,
      );
    });
    label += 38 + 44 * row.lines.length + 22;
  }
  return `<g data-column="${column + 1}" data-card="section">${parts.join('')}</g>`;
}

/** The sheet as SVG: the title, two columns of section cards and, when it fits, the preview card. */
export function buildSettingsStampSvg(request: StampRequest): string {
  const title =
    request.title === undefined || request.title === null
      ? 'Advanced Color Settings'
      : sanitizeStampText(request.title);
  const sections = normalizeStampSections(request.sections);
  const image = sanitizeStampImage(request.thumbnail);
  // The next free y of each column, advanced by every section card drawn.
  const columns = [COLUMNS_TOP, COLUMNS_TOP];
  const shorter = () => (columns[0]! <= columns[1]! ? 0 : 1);
  const body: string[] = [];

  for (const section of sections) {
    const height = sectionHeight(section);
    // A tie goes left. From 270 and 270, a first card 240 high moves the left column to 270 + 240
    // + 32 = 542, so the second card goes right.
    let column = shorter();
    const other = 1 - column;
    if (columns[column]! + height > BOTTOM && columns[other]! + height <= BOTTOM) column = other;
    body.push(drawSection(section, column, columns[column]!, height));
    columns[column]! += height + 32;
  }

  // Placed after all sections, so the preview never takes room from settings; with less than 320
  // left in the shorter column it is omitted.
  if (image) {
    const column = shorter();
    const top = columns[column]!;
    const remaining = BOTTOM - top;
    if (remaining >= 320) {
      const height = Math.min(900, remaining);
      const label =
        request.thumbnailLabel === undefined ||
        request.thumbnailLabel === null ||
        request.thumbnailLabel === ''
          ? 'Page 1 Preview'
          : sanitizeStampText(request.thumbnailLabel);
      // The inner frame leaves 102 above for the card title and 40 on the other sides; a 900 high
      // card gives 1047 by 758.
      const area = { x: columnX(column) + 40, y: top + 102, w: COLUMN_WIDTH - 80, h: height - 102 - 40 };
      let box = area;
      if (positive(request.thumbnailWidth) && positive(request.thumbnailHeight)) {
        // The smaller ratio keeps the whole picture inside the frame. For 1000 by 2000 in 1047 by
        // 758 the scale is min(1.047, 0.379), so the box is 379 by 758 and moves 334 right to be
        // centred.
        const scale = Math.min(area.w / request.thumbnailWidth, area.h / request.thumbnailHeight);
        const w = request.thumbnailWidth * scale;
        const h = request.thumbnailHeight * scale;
        box = { x: area.x + (area.w - w) / 2, y: area.y + (area.h - h) / 2, w, h };
      }
      // Drawing order is stacking order: white ground, picture, then the paper edge on top.
      // Without usable sizes the edge follows the whole frame, while the picture still keeps its
      // own proportions.
      body.push(
        `<g data-column="${column + 1}" data-card="preview" data-thumbnail="true">` +
          card(column, top, height) +
          cardTitle(column, top, label) +
          `<rect x="${area.x}" y="${area.y}" width="${area.w}" height="${area.h}" fill="#ffffff"/>` +
          `<image x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" preserveAspectRatio="xMidYMid meet" href="${escapeXml(image)}" xlink:href="${escapeXml(image)}"/>` +
          `<rect data-paper-edge="true" x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" fill="none" stroke="#7b8798" stroke-width="5"/>` +
          `</g>`,
      );
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${STAMP_WIDTH}" height="${STAMP_HEIGHT}" viewBox="0 0 ${STAMP_WIDTH} ${STAMP_HEIGHT}" data-page-size="letter" data-columns="2">` +
    `<rect x="0" y="0" width="${STAMP_WIDTH}" height="${STAMP_HEIGHT}" fill="#ffffff"/>` +
    `<text x="${MARGIN}" y="178" font-family="${FONT}" font-size="52" font-weight="700" fill="#333a46">${escapeXml(title)}</text>` +
    body.join('') +
    `</svg>`
  );
}

/** The SVG rasterised at its own size, as PNG with 300 dpi recorded. */
export async function renderSettingsStampPng(svg: string): Promise<Buffer> {
  // At density 72 one SVG unit becomes one pixel, giving 2550 by 3300; a higher value would
  // enlarge the bitmap. The 300 recorded below only tells readers the print size, 8.5 by 11
  // inches.
  return await sharp(Buffer.from(svg, 'utf8'), { density: 72, limitInputPixels: false })
    .png()
    .withMetadata({ density: STAMP_DPI })
    .toBuffer();
}

export type StampAnswer = { canceled: true } | { canceled: false; filePath: string };

/** `ui:stampAdvancedColorSettings`: lays out the job's colour settings and saves the sheet where the user says. */
export function createStampService(options: Pick<DialogContext, 'dialogs' | 'getMainWindow'>) {
  return async function stampAdvancedColorSettings(payload: unknown): Promise<StampAnswer> {
    // A payload that is no object counts as an empty request, which still yields a sheet with the
    // default title.
    const request = (payload && typeof payload === 'object' ? payload : {}) as StampRequest;
    const saveTitle = sanitizeStampText(request.saveTitle) || 'Export Settings Stamp';
    const chosen = chosenSavePath(
      await options.dialogs.showSaveDialog(options.getMainWindow(), {
        title: saveTitle,
        defaultPath: 'advanced-color-settings.png',
        filters: [{ name: 'PNG Image', extensions: ['png'] }],
      }),
    );
    if (!chosen) return { canceled: true };
    // "sheet.PNG" stays as it is and "sheet.jpg" becomes "sheet.jpg.png"; the answer carries this
    // final path. A failure to render or write rejects the promise, so it is not mistaken for a
    // cancel.
    const filePath = /\.png$/i.test(chosen) ? chosen : `${chosen}.png`;
    const png = await renderSettingsStampPng(buildSettingsStampSvg(request));
    await writeFileAtomic(filePath, png);
    return { canceled: false, filePath };
  };
}
