import { deepFreeze, idMap } from './freeze.js';
import { printQualitySettings } from './limits.js';
import { ALL_PRODUCT_NAMES, PRODUCTS, type PrintOption } from './products.js';

export const PRINT_QUALITY = idMap('HIGH_SPEED', 'HIGH_QUALITY', 'ADV_PHOTO', 'ULTRAFINE');

export type PrintQualityId = keyof typeof PRINT_QUALITY;

const HIGH_SPEED_PRODUCTS = [
  PRODUCTS.METAL,
  PRODUCTS.POLYESTER,
  PRODUCTS.CERAMIC_MUGS,
  PRODUCTS.CERAMIC_TILES,
  PRODUCTS.COTTON,
  PRODUCTS.NEOPRENE,
  PRODUCTS.MDF_BOARD,
  PRODUCTS.GLASS,
  PRODUCTS.ACRYLIC,
  PRODUCTS.SLATE,
];

export const PRINT_QUALITY_OPTIONS: readonly PrintOption[] = deepFreeze([
  { id: 'HIGH_SPEED', name: 'High Speed', resolution: '300x300', available_in: [...HIGH_SPEED_PRODUCTS] },
  { id: 'HIGH_QUALITY', name: 'High Quality', resolution: '600x600', available_in: [...ALL_PRODUCT_NAMES] },
  {
    id: 'ADV_PHOTO',
    name: 'ADV Photo',
    resolution: '1200x1200',
    available_in: [
      ...HIGH_SPEED_PRODUCTS,
      PRODUCTS.HTV,
      PRODUCTS.SISER_HTV,
      PRODUCTS.SISER_GLITTER,
      PRODUCTS.TUMBLER,
    ],
  },
  {
    id: 'ULTRAFINE',
    name: 'UltraFine',
    resolution: '1200x1200',
    available_in: ALL_PRODUCT_NAMES.filter((name) => name !== PRODUCTS.UNCOATED_WOOD),
  },
]);

/** The engine print qualities, in menu order. */
export const RIPRINT_QUALITY = deepFreeze([
  'Plain.Draft',
  'Plain.Fast',
  'Plain.Normal',
  'Plain.High',
  'Thick.Normal',
  'InkjetPlainPaper.Normal',
  'InkjetPlainPaper.High',
  'Postcard.Draft',
  'Postcard.Normal',
  'Postcard.High',
  'InkjetPostCard.Normal',
  'InkjetPostCard.High',
  'Glossy.Draft',
  'Glossy.Normal',
  'Glossy.Quality',
  'Envelope.Normal',
] as const);

export type RiprintQuality = (typeof RIPRINT_QUALITY)[number];

/** Print density (dpi) of an engine quality; printing always takes it from the density table. */
export function getPrintDensity(riprintQuality: unknown): number | undefined {
  return typeof riprintQuality === 'string' && Object.hasOwn(printQualitySettings, riprintQuality)
    ? printQualitySettings[riprintQuality]
    : undefined;
}

const PASSES: Record<RiprintQuality, number> = {
  'Plain.Draft': 1,
  'Plain.Fast': 1,
  'Plain.Normal': 1,
  'Plain.High': 1,
  'Thick.Normal': 1,
  'InkjetPlainPaper.Normal': 1,
  'InkjetPlainPaper.High': 2,
  'Postcard.Draft': 1,
  'Postcard.Normal': 1,
  'Postcard.High': 2,
  'InkjetPostCard.Normal': 1,
  'InkjetPostCard.High': 2,
  'Glossy.Draft': 2,
  'Glossy.Normal': 2,
  'Glossy.Quality': 4,
  'Envelope.Normal': 1,
};

/**
 * English labels of the engine qualities: value, density and passes. The density shown is the one the print
 * uses, so "Plain.Fast" reads 600, "Plain.High" 1200 and "Envelope.Normal" 300.
 */
export const RIPRINT_QUALITY_LABELS: Readonly<Record<RiprintQuality, string>> = deepFreeze(
  Object.fromEntries(
    RIPRINT_QUALITY.map((value) => [value, `${value} ${printQualitySettings[value]} ${PASSES[value]}-pass`]),
  ) as Record<RiprintQuality, string>,
);

export const RIColorProfile = deepFreeze(['None', 'Photographic', 'Presentation', 'Text'] as const);
export const RIHalftone = deepFreeze(['ED', 'Photographic', 'None'] as const);
export const RIColorModel = deepFreeze(['Gray', 'LevelColor', 'RGB'] as const);
