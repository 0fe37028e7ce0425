import type { InvokeRow } from '../ipc/registration.js';

/** The `images:*` channels of image ingestion; each answers as its service does and rejects where it says. */
export const IMAGE_CHANNELS = Object.freeze([
  'images:processImageDataAPI',
  'images:getImageThumbnail',
  'images:resizeThumbnail',
  'images:getRecentsThumbnail',
  'images:readImageFile',
  'images:pngBuffer',
  'images:getMimeData',
  'images:processBitmap',
  'images:checkAllFilesValid',
  'images:validatePreviewFilePaths',
  'images:removeTempFile',
  'images:removePreviewFiles',
  'images:iccPurge',
]);

/**
 * The rows of the image channels. The image libraries load on the first request, so that registering the
 * channels costs the start-up nothing.
 */
export function imageRows(): InvokeRow[] {
  return IMAGE_CHANNELS.map((channel) => ({
    channel,
    service: async (payload: unknown) => {
      const { imageServices } = await import('./image-channels.js');
      return await imageServices[channel]!(payload);
    },
  }));
}
