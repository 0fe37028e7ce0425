import { COLOR_MODE, MEDIA, MEDIA_SOURCE, PRINT_QUALITY } from '../print-options/index.js';

/**
 * The standing print settings that a new quick-print folder or virtual printer starts with; the two differ
 * only in their product.
 */
export function createStandingPrintSettings(product: string): Record<string, unknown> {
  return {
    bleed: false,
    color_mode: COLOR_MODE.PHOTOGRAPHIC,
    colorModel: 'RGB',
    colorProfile: 'None',
    copies: 1,
    colorAdjustments: {},
    customAdjustmentsId: null,
    halftone: 'Photographic',
    headPositionUp: false,
    media: MEDIA.FIDELON_CLASSIC,
    media_source: MEDIA_SOURCE.TRAY_1,
    mirror: true,
    orientation: 'portrait',
    pageHeight: 11,
    pageUnits: 'in',
    pageWidth: 8.5,
    paper_size: 'LETTER',
    print_quality_options: PRINT_QUALITY.HIGH_QUALITY,
    print_quality: PRINT_QUALITY.HIGH_QUALITY,
    product,
    registration_marks: false,
    mirror_registration_marks: false,
    profile_file: null,
    quickPaperFeed: true,
    riprint_quality: 'Glossy.Normal',
    fromPage: 1,
    toPage: 1,
  };
}
