import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';

// The four kinds of artwork a sublimation user drops in one job, each made at a real print size: an 8 x 10 in
// photograph at 300 dpi. The pictures are gradients with grain, so that no codec can take a short cut on flat
// colour.
export const ARTWORK_INCHES = { width: 8, height: 10 } as const;
export const ARTWORK_DPI = 300;

export interface RoadFiles {
  /** JPEG with an embedded sRGB profile. */
  jpeg: string;
  /** 16-bit RGB TIFF. */
  tiff: string;
  /** Two-page PDF of vector art with a placed photograph. */
  pdf: string;
  /** PNG with transparency. */
  png: string;
}

export const RASTER_KINDS = ['jpeg', 'tiff', 'png'] as const;
/** Pages of the PDF. */
export const PDF_PAGES = 2;

const WIDTH = ARTWORK_INCHES.width * ARTWORK_DPI;
const HEIGHT = ARTWORK_INCHES.height * ARTWORK_DPI;

/** Interleaved samples of a diagonal gradient with grain, `max` the full sample value. */
function picture<T extends Uint8Array | Uint16Array>(samples: T, channels: number, max: number): T {
  let seed = 0x2545f491;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 16) & 0x1f) / 0x1f - 0.5;
      const at = (y * WIDTH + x) * channels;
      const u = x / WIDTH;
      const v = y / HEIGHT;
      const tone = [u, v, 1 - (u + v) / 2];
      for (let c = 0; c < 3; c += 1)
        samples[at + c] = Math.round(Math.min(1, Math.max(0, tone[c]! + grain * 0.08)) * max);
      // A disc of full opacity in a fading surround.
      if (channels === 4) {
        const r = Math.hypot(u - 0.5, (v - 0.5) * (HEIGHT / WIDTH));
        samples[at + 3] = Math.round(Math.min(1, Math.max(0, 1.2 - r * 2.4)) * max);
      }
    }
  }
  return samples;
}

async function pdf(photo: Buffer): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = await doc.embedJpg(photo);
  const w = ARTWORK_INCHES.width * 72;
  const h = ARTWORK_INCHES.height * 72;
  for (let p = 0; p < PDF_PAGES; p += 1) {
    const page = doc.addPage([w, h]);
    for (let j = 0; j < 24; j += 1)
      page.drawRectangle({
        x: 12 + j * 20,
        y: 24 + j * 26,
        width: 180,
        height: 110,
        color: rgb(j / 24, 0.3 + p * 0.3, 1 - j / 24),
        opacity: 0.7,
      });
    page.drawImage(image, { x: w * 0.25, y: h * 0.3, width: w * 0.5, height: h * 0.4 });
    page.drawText(`Panel ${p + 1}`, { x: 48, y: h - 96, size: 54, color: rgb(0.1, 0.1, 0.2) });
  }
  return doc.save();
}

/** Writes the four files into the folder. */
export async function makeRoadFiles(folder: string): Promise<RoadFiles> {
  const files: RoadFiles = {
    jpeg: path.join(folder, 'photo.jpg'),
    tiff: path.join(folder, 'scan-16bit.tif'),
    pdf: path.join(folder, 'panels.pdf'),
    png: path.join(folder, 'cut-out.png'),
  };
  const raw = { width: WIDTH, height: HEIGHT };
  const eight = picture(new Uint8Array(WIDTH * HEIGHT * 3), 3, 255);
  const photo = await sharp(eight, { raw: { ...raw, channels: 3 } })
    .withDensity(ARTWORK_DPI)
    .withIccProfile('srgb')
    .jpeg({ quality: 90 })
    .toBuffer();
  await writeFile(files.jpeg, photo);
  await sharp(picture(new Uint16Array(WIDTH * HEIGHT * 3), 3, 65535), { raw: { ...raw, channels: 3 } })
    .toColourspace('rgb16')
    .withDensity(ARTWORK_DPI)
    .tiff({ compression: 'lzw' })
    .toFile(files.tiff);
  await sharp(picture(new Uint8Array(WIDTH * HEIGHT * 4), 4, 255), { raw: { ...raw, channels: 4 } })
    .withDensity(ARTWORK_DPI)
    .png()
    .toFile(files.png);
  await writeFile(files.pdf, await pdf(photo));
  return files;
}

/**
 * `count` photographs like the road's JPEG, one for each Letter page of a print, each in colours of its own
 * (its hue turned), so that no two pages share a preview, a cached preparation or a page file.
 */
export async function makePhotos(folder: string, count: number): Promise<string[]> {
  const raw = { width: WIDTH, height: HEIGHT, channels: 3 } as const;
  const base = picture(new Uint8Array(WIDTH * HEIGHT * 3), 3, 255);
  const photos: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const file = path.join(folder, `photo-${index + 1}.jpg`);
    await sharp(base, { raw })
      .modulate({ hue: Math.round((index * 360) / count) })
      .withDensity(ARTWORK_DPI)
      .withIccProfile('srgb')
      .jpeg({ quality: 90 })
      .toFile(file);
    photos.push(file);
  }
  return photos;
}
