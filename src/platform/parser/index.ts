// The page parser: page layout, rasterisation, separations and the light Expander, behind the nine operations
// the main process and its native worker call. Loaded lazily (PDF, PostScript and pixel work start threads and
// programs only when asked).
export {
  parseImage,
  drawDocumentPages,
  classifyInput,
  postScriptBoundingBox,
  type ParseImageOptions,
} from './parse-image.js';
export {
  buildPostScriptPage,
  planPages,
  buildPlannedPage,
  type PageBuilderFile,
  type PlannedPage,
} from './build.js';
export { decryptedPdf } from './pdf.js';
export { parseImageFile, removeLayoutPage } from './parse-image-file.js';
export type { ParseImageFileOptions, ParsedPageResult } from './page-file.js';
export {
  separateRawPixels,
  finishSeparations,
  packLightEnhancer,
  prepareLightEnhancerInput,
  type SeparateRawPixelsOptions,
  type FinishSeparationsOptions,
  type PackLightEnhancerOptions,
} from './pixels.js';
export { stopKernelThread } from './kernel-thread.js';
export { defaultMaxPixels } from './limits.js';
export { DEFAULT_GHOSTSCRIPT_LIMITS, type GhostscriptLimits } from './ghostscript.js';
