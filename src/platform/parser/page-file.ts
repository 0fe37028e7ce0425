import type { RasterMeta } from './encode.js';
import type { ParseImageOptions } from './parse-image.js';

// What a page file is parsed with and what the parse answers, shared by the whole-page and the banded roads.

export interface EnhancerSeparationOption {
  source?: string;
  inverted?: boolean;
  coverage?: number;
  pullback?: number;
  fade?: number;
  barrier?: number;
}

export interface ParseImageFileOptions extends ParseImageOptions {
  outputToFile?: boolean;
  outputPath?: string;
  cleanupInputFile?: boolean;
  invertPixels?: boolean;
  stripOutputAlpha?: boolean;
  tiffCompressionLevel?: number;
  /** A page answered in memory is read only by the print server's multi-page TIFF (see `encodePage`). */
  forPrintServer?: boolean;
  includeRasterMeta?: boolean;
  includeThumbnailSource?: boolean;
  includeRasterSource?: boolean;
  omitRasterFile?: boolean;
  generateCoveragePlane?: boolean;
  coverageOutputPath?: string;
  generateEnhancerPlane?: boolean;
  enhancerSeparation?: EnhancerSeparationOption;
  nearWhiteCmy?: { maxChannel?: number; maxSpread?: number; mode?: string };
  writeCmySeparations?: boolean;
  writeCmykSeparations?: boolean;
  writeSdkLevelSeparations?: boolean;
  /** Rows of a layout page composed at once when it is written to a file (about 16 MiB of samples). */
  bandRows?: number;
}

export interface ParsedPageResult {
  filePath?: string;
  data?: Buffer;
  rasterOmitted?: true;
  rasterMeta?: RasterMeta;
  rasterSource?: Buffer;
  thumbnailSource?: Buffer;
  coveragePlanePath?: string;
  coverageWidth?: number;
  coverageHeight?: number;
  enhancerPlanePath?: string;
  enhancerSeparationPath?: string;
  enhancerWidth?: number;
  enhancerHeight?: number;
  cmySeparationPaths?: { c: string; m: string; y: string; k?: string };
}
