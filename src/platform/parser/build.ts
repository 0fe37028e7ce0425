import { randomUUID } from 'node:crypto';
import { copyFile, link, mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  finishPage,
  pageCanvas,
  planLayout,
  type LayoutFile,
  type LayoutOptions,
  type LayoutPage,
  type Placement,
  type Rect,
} from '../../shared/layout/index.js';
import { writeLayoutPage, type LayoutImage } from './layout-page.js';

/** A file handed to the page builder. */
export interface PageBuilderFile {
  image?: unknown;
  img?: unknown;
  meta?: Record<string, unknown>;
  fileInfo?: Record<string, unknown>;
}

export interface BuildOptions extends LayoutOptions {
  outputToFile?: boolean;
  includeImageIdentifiers?: boolean;
  /** Folder of the layout pages; the application's temp folder by default. */
  layoutDirectory?: string;
}

export interface PlannedPage {
  imageIdentifiers: string[];
  placements: Placement[];
  marks?: Rect[];
}

const num = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
};

function layoutFolder(options: BuildOptions): string {
  return options.layoutDirectory ?? (process.env.QX_TEMP_PATH || os.tmpdir());
}

/** A file's size on the page, points: its layout size, else its pixels at its density. */
export function layoutFileOf(file: PageBuilderFile, index: number): LayoutFile {
  const info = file.fileInfo ?? {};
  const meta = file.meta ?? {};
  const density = num(info.dpi) ?? num(meta.density) ?? 300;
  const widthPoints = num(info.layoutWidthPoints) ?? ((num(meta.width) ?? 0) / density) * 72;
  const heightPoints = num(info.layoutHeightPoints) ?? ((num(meta.height) ?? 0) / density) * 72;
  const id = typeof info.id === 'string' && info.id !== '' ? info.id : `file-${index + 1}`;
  return { id, widthPoints, heightPoints, repeat: num(info.repeat), spacing: num(info.spacing) };
}

const INK_PATTERN = /cmy/i;

function describe(meta: Record<string, unknown>): {
  ink: boolean;
  hasAlpha: boolean;
  width?: number;
  height?: number;
  channels?: number;
} {
  const bufType = typeof meta.bufType === 'string' ? meta.bufType : '';
  const space = typeof meta.space === 'string' ? meta.space : '';
  const ink = INK_PATTERN.test(bufType) || INK_PATTERN.test(space);
  const channels = num(meta.channels);
  const hasAlpha =
    meta.hasAlpha === true || /A$/.test(bufType) || (!ink && channels === 4) || (ink && channels === 5);
  return { ink, hasAlpha, width: num(meta.width), height: num(meta.height), channels };
}

function bytesOf(value: unknown): Buffer | undefined {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value && typeof value === 'object' && 'img' in value) return bytesOf((value as { img: unknown }).img);
  return undefined;
}

/** Where an image lives on disk; image bytes are written once into the layout folder. */
interface StagedImage {
  image: LayoutImage;
  /** Written by the builder: each page gets its own link to it. */
  written: boolean;
}

async function stageImage(file: PageBuilderFile, index: number, folder: string): Promise<StagedImage> {
  const meta = describe(file.meta ?? {});
  const source = file.image ?? file.img ?? file;
  let imagePath: string;
  let size: number;
  let written = false;
  if (typeof source === 'string' && source !== '') {
    imagePath = source;
    size = (await stat(source)).size;
  } else {
    const bytes = bytesOf(source);
    if (!bytes) throw new Error(`Page builder file at index ${index} does not contain image data`);
    imagePath = path.join(folder, `${randomUUID()}.img`);
    await writeFile(imagePath, bytes, { mode: 0o600 });
    size = bytes.length;
    written = true;
  }
  // Raw pixels when the bytes are exactly width x height x channels; anything else is an encoded image.
  const raw =
    meta.width && meta.height && meta.channels && size === meta.width * meta.height * meta.channels
      ? { width: meta.width, height: meta.height, channels: meta.channels }
      : undefined;
  return {
    image: {
      path: imagePath,
      ...(raw ? { raw } : {}),
      ink: meta.ink,
      hasAlpha: meta.hasAlpha,
      owned: written,
    },
    written,
  };
}

async function linkForPage(source: string, pageId: string, n: number): Promise<string> {
  const target = path.join(path.dirname(source), `${pageId}.${n}.img`);
  try {
    await link(source, target);
  } catch {
    await copyFile(source, target);
  }
  return target;
}

/** Writes one layout page naming the images its placements use. */
async function writePage(
  page: LayoutPage,
  staged: StagedImage[],
  fileIndexOf: (p: Placement) => number,
  options: BuildOptions,
): Promise<string> {
  const folder = layoutFolder(options);
  const pageId = randomUUID();
  const images: LayoutImage[] = [];
  const imageOfFile: Record<number, number> = {};
  const used = new Map<number, number>();
  for (const placement of page.placements) {
    const fileIndex = fileIndexOf(placement);
    const stagedImage = staged[fileIndex];
    if (!stagedImage) throw new Error(`Page builder file for ${placement.id} is missing`);
    if (!used.has(fileIndex)) {
      const image = stagedImage.written
        ? { ...stagedImage.image, path: await linkForPage(stagedImage.image.path, pageId, images.length) }
        : stagedImage.image;
      used.set(fileIndex, images.length);
      images.push(image);
    }
    imageOfFile[placement.fileIndex] = used.get(fileIndex)!;
  }
  return writeLayoutPage(folder, { canvas: pageCanvas(options), images, page, imageOfFile });
}

async function removeWritten(staged: StagedImage[]): Promise<void> {
  await Promise.all(staged.filter((s) => s.written).map((s) => unlink(s.image.path).catch(() => undefined)));
}

/**
 * Lays the files out on pages and writes one layout page per page: the page path, or {filePath,
 * imageIdentifiers} with `includeImageIdentifiers`.
 */
export async function buildPostScriptPage(
  files: readonly PageBuilderFile[],
  options: BuildOptions = {},
): Promise<(string | { filePath: string; imageIdentifiers: string[] })[]> {
  if (!Array.isArray(files)) throw new TypeError('The page builder needs a list of files');
  const folder = layoutFolder(options);
  await mkdir(folder, { recursive: true });
  const staged: StagedImage[] = [];
  try {
    for (const [index, file] of files.entries()) staged.push(await stageImage(file, index, folder));
    const layout = planLayout(files.map(layoutFileOf), options);
    const out: (string | { filePath: string; imageIdentifiers: string[] })[] = [];
    for (const page of layout.pages) {
      const filePath = await writePage(page, staged, (p) => p.fileIndex, options);
      out.push(
        options.includeImageIdentifiers ? { filePath, imageIdentifiers: page.imageIdentifiers } : filePath,
      );
    }
    return out;
  } finally {
    // Each page holds its own link to written image bytes; the staging names go.
    await removeWritten(staged);
  }
}

/** Plans the pages from the files' geometry alone. */
export function planPages(
  files: readonly { fileInfo?: Record<string, unknown> }[],
  options: LayoutOptions = {},
): { pageCount: number; pages: PlannedPage[] } {
  const layout = planLayout(
    files.map((file, i) => layoutFileOf({ fileInfo: file.fileInfo }, i)),
    options,
  );
  return {
    pageCount: layout.pages.length,
    pages: layout.pages.map((page) => ({
      imageIdentifiers: page.imageIdentifiers,
      placements: page.placements,
      marks: page.marks,
    })),
  };
}

/**
 * Writes the layout page of one planned page from its prepared files (matched to placements by file id,
 * else by file index). The page's placements are final; only marks missing from the record are redrawn.
 */
export async function buildPlannedPage(
  page: PlannedPage,
  files: readonly PageBuilderFile[],
  options: BuildOptions = {},
): Promise<string> {
  if (!page || !Array.isArray(page.placements)) throw new TypeError('A planned page needs its placements');
  const folder = layoutFolder(options);
  await mkdir(folder, { recursive: true });
  const staged: StagedImage[] = [];
  try {
    for (const [index, file] of files.entries()) staged.push(await stageImage(file, index, folder));
    const ids = files.map((file, i) => layoutFileOf(file, i).id);
    const fileIndexOf = (placement: Placement) => {
      const byId = ids.indexOf(placement.id);
      return byId >= 0 ? byId : placement.fileIndex;
    };
    const canvas = pageCanvas(options);
    const marks =
      page.marks ?? finishPage(page.placements, canvas, { ...options, center: false, mirror: false }).marks;
    const layoutPage: LayoutPage = {
      placements: page.placements,
      imageIdentifiers: page.imageIdentifiers ?? [...new Set(page.placements.map((p) => p.id))],
      marks,
    };
    return await writePage(layoutPage, staged, fileIndexOf, options);
  } finally {
    await removeWritten(staged);
  }
}
