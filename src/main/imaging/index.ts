// Image ingestion of the main process: opening images safely, decoding JPEG XL and BMP on decode threads,
// measuring density, caching embedded ICC profiles, the detail score, thumbnails and the image channels.
export {
  configureImaging,
  resetImaging,
  imagingTempFolder,
  type ImagingContext,
  type ImagingLog,
} from './context.js';
export {
  checkPixelLimit,
  imageName,
  imageOpenOptions,
  imageReadError,
  ImageTooLargeError,
  openImage,
  readPixelLimit,
  type ImageInput,
  type OpenedImage,
  type OpenImageOptions,
} from './open-image.js';
export {
  densityFromExif,
  dpiFromPixelsPerUnit,
  exifNumber,
  readEmbeddedDpi,
  readExifRecord,
  readPngPhysChunk,
} from './density.js';
export {
  checkDecodedJxl,
  decodeImageIfJxl,
  decodeJpegXlToPng,
  loadJxlDecoder,
  readJxlSize,
} from './jpeg-xl.js';
export { deleteExtractedIccFiles, iccCacheName, ICC_CACHE_FILE, writeIccProfile } from './icc-cache.js';
export { detailScore, isLowDetailScore } from './low-detail.js';
export {
  buildFileThumbnail,
  buildImageThumbnail,
  buildRecentsThumbnail,
  isLowDetailImage,
  orientedSizes,
  pngBase64,
  pngDataUrl,
  processImageData,
  readImageFileBase64,
  resizeBase64Thumbnail,
  resizeThumbnailDataUrl,
  resolveIccProfilePath,
  stripPreviewHeader,
  type ImageDataRecord,
  type ImageMeta,
} from './image-data.js';
export { convertBitmapToPng, prepareBmpForQuickPrint, type QuickPrintFiles } from './bitmap.js';
export { detectMimeType } from './mime.js';
export {
  checkAllFilesValid,
  createPreviewDeletionQueue,
  imageServices,
  removeTempFile,
  resolveInsideTempFolder,
  validatePreviewFilePaths,
} from './image-channels.js';
export { IMAGE_CHANNELS, imageRows } from './rows.js';
