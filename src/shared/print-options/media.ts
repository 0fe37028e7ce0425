/*
 * Holds the print media as frozen data and answers two questions about a medium: which catalog key
 * labels it, and whose colour profiles it uses. Each row ties a media id to the product names that
 * offer it, so a product's media list is found by searching the rows. The profile lookup works on
 * the id text alone and never consults the rows, so it also answers for ids that have none.
 */
import { deepFreeze, idMap } from './freeze.js';
import { HUEVOLT_DEFAULTS, PRODUCTS, type PrintOption } from './products.js';

/**
 * An id listed here is not thereby offered to anyone; that takes a row in `MEDIA_OPTIONS` naming
 * at least one product.
 */
export const MEDIA = idMap(
  'FIDELON_CLASSIC',
  'DT_UNIVERSAL',
  'J1512021_SRACE',
  'TYPE_A',
  'TYPE_B',
  'TEXPRINT_R',
  'TEXPRINT_XPHR',
  'JETCOL_DHS',
  'SUBLI_FLOCK',
  'SUBLI_LIGHT_NO_CUT',
  'SUBLI_LIGHT_NO_CUT_GLITTER',
  'SUBLI_FLEX_NO_CUT',
  'SUBLI_FLEX_202',
  'PRINTLAT_SUBLICOTTON',
  'HEAT_TRANSFER_VINYL',
  'SISER_WHITE_GLITTER',
  'EASY_SUBLI',
  'HUEVOLT',
  'FILM_3D',
  'PLYVERA',
  'PLYVERA_DARK',
);

export type MediaId = keyof typeof MEDIA;

/** The products that take the common transfer papers. */
const ELEVEN = [
  PRODUCTS.METAL,
  PRODUCTS.POLYESTER,
  PRODUCTS.NEOPRENE,
  PRODUCTS.MDF_BOARD,
  PRODUCTS.COTTON,
  PRODUCTS.GLASS,
  PRODUCTS.ACRYLIC,
  PRODUCTS.CERAMIC_MUGS,
  PRODUCTS.CERAMIC_TILES,
  PRODUCTS.TUMBLER,
  PRODUCTS.SLATE,
];

/**
 * `available_in` holds product names, the values of `PRODUCTS`, not its keys. An empty list keeps
 * the row known while no product names it. Spreading `ELEVEN` gives each row its own array.
 */
export const MEDIA_OPTIONS: readonly PrintOption[] = deepFreeze([
  {
    id: 'PLYVERA',
    name: 'Plyvera',
    available_in: [...ELEVEN, PRODUCTS.COTTON_BLENDS, PRODUCTS.UNCOATED_WOOD],
  },
  { id: 'PLYVERA_DARK', name: 'Plyvera VUZ-A', available_in: [PRODUCTS.COTTON, PRODUCTS.COTTON_BLENDS] },
  {
    id: 'FIDELON_CLASSIC',
    name: 'Vaporex (formerly Fidelon)',
    translationKey: 'VAPOREX',
    available_in: [...ELEVEN],
  },
  { id: 'DT_UNIVERSAL', name: 'TexPrint Universal', available_in: [...ELEVEN] },
  { id: 'HUEVOLT', name: 'Huevolt', available_in: [HUEVOLT_DEFAULTS.product] },
  { id: 'J1512021_SRACE', name: 'J15120/21 S-RACE', available_in: [...ELEVEN] },
  { id: 'TYPE_A', name: 'Type A', available_in: [...ELEVEN] },
  { id: 'TYPE_B', name: 'Type B', available_in: [...ELEVEN] },
  { id: 'TEXPRINT_R', name: 'TexPrint DTR Heavy', available_in: [...ELEVEN] },
  { id: 'JETCOL_DHS', name: 'JETCOL DHS', available_in: [...ELEVEN] },
  { id: 'SUBLI_FLOCK', name: 'Subli Flock', available_in: [PRODUCTS.POLYESTER] },
  { id: 'SUBLI_LIGHT_NO_CUT', name: 'Subli-Light (No Cut)', available_in: [] },
  { id: 'SUBLI_LIGHT_NO_CUT_GLITTER', name: 'Subli-Light (No Cut) Glitter', available_in: [] },
  { id: 'SUBLI_FLEX_NO_CUT', name: 'Subli-Flex (No Cut)', available_in: [] },
  { id: 'SUBLI_FLEX_202', name: 'SubliFlex 202', available_in: [] },
  { id: 'PRINTLAT_SUBLICOTTON', name: 'PrintLAT - SubliCotton', available_in: [] },
  {
    id: 'HEAT_TRANSFER_VINYL',
    name: 'Heat Transfer Vinyl',
    available_in: [PRODUCTS.HTV, PRODUCTS.SISER_HTV],
  },
  {
    id: 'SISER_WHITE_GLITTER',
    name: 'Siser White Glitter',
    available_in: [PRODUCTS.HTV, PRODUCTS.SISER_HTV, PRODUCTS.SISER_GLITTER],
  },
  { id: 'EASY_SUBLI', name: 'Easy Subli', available_in: [PRODUCTS.SISER_HTV, PRODUCTS.COTTON] },
  { id: 'FILM_3D', name: '3D Film', available_in: [PRODUCTS.FILM_3D] },
]);

/** Key of a media row's label in the catalog group `printSettings.media`. */
export function getMediaLabelKey(row: Pick<PrintOption, 'id' | 'translationKey'>): string {
  // The row for `FIDELON_CLASSIC` answers "VAPOREX"; `TYPE_A`, having no `translationKey`, answers
  // its own id.
  return row.translationKey ?? row.id;
}

/**
 * Both word lists must stay in lower case, because they are matched against the lowered id.
 */
const FIDELON_REFERENCE_WORDS = ['fidelon', 'dt_universal', 'srace', 'type_a'];
const TEXPRINT_REFERENCE_WORDS = ['texprint', 'type_b', 'jetcol', 'light'];

/** The media whose colour profiles a media id uses (several papers share a reference paper's profiles). */
export function getProfileReferenceMedia(mediaId: string): string {
  const lower = mediaId.toLowerCase();
  // This list is tried first, so an id holding words of both lists gets `FIDELON_CLASSIC`.
  // "J1512021_SRACE" matches through "srace".
  if (FIDELON_REFERENCE_WORDS.some((word) => lower.includes(word))) return MEDIA.FIDELON_CLASSIC;
  // "light" brings in `SUBLI_LIGHT_NO_CUT` and its glitter variant.
  if (TEXPRINT_REFERENCE_WORDS.some((word) => lower.includes(word))) return MEDIA.TEXPRINT_R;
  // An id without a listed word, such as `SUBLI_FLOCK`, is its own reference and keeps its
  // original case.
  return mediaId;
}
