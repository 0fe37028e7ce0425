import type { Sharp } from 'sharp';
import { SAMPLE_BOX } from './low-detail.js';

/**
 * An image shrunk to fit inside 256 x 256, in 8-bit sRGB (with alpha when it has alpha). One decode serves the
 * detail score and every thumbnail of a file: a large file is decoded once per drop.
 */
export interface DownsizedCopy {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
  /** The source's EXIF orientation: the copy itself is as stored. */
  orientation?: number | undefined;
  /** The source did not decode whole: the copy holds what the lenient decode made of it. */
  damaged?: boolean;
}

export async function shrinkImage(image: Sharp, orientation?: number): Promise<DownsizedCopy> {
  const { data, info } = await image
    .resize(SAMPLE_BOX, SAMPLE_BOX, { fit: 'inside' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3 && info.channels !== 4) throw new Error(`unexpected ${info.channels} channels`);
  return { data, width: info.width, height: info.height, channels: info.channels, orientation };
}
