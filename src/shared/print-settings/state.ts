// State and getters of the `printSettings` store module, the same in both processes. The state holds the
// built-in option tables; the getters answer which of them a printer, ink and product may use.
import type { GetterTree } from 'vuex';
import { CONSTANTS } from '../constants/index.js';
import {
  COLOR_MODE,
  COLOR_MODE_OPTIONS,
  COLOR_MODE_OPTIONS_SPECIAL,
  MEDIA,
  MEDIA_OPTIONS,
  MEDIA_SOURCE,
  MEDIA_SOURCE_OPTIONS,
  PLYVERA_DARK_MEDIA_ID,
  PRINT_QUALITY,
  PRINT_QUALITY_OPTIONS,
  PRODUCTS,
  RIColorModel,
  RIColorProfile,
  RIHalftone,
  RIPRINT_QUALITY,
  getAvailableProducts,
  getMediaTypeOptions,
  getPrintQualityOptions,
  includesWord,
  rowsOfferedFor,
  type DeviceLike,
  type PrintOptionsConfig,
} from '../print-options/index.js';
import { PRESETS, type PrintPreset } from '../jobs/index.js';
import { doesConfigurationExist, type ConfigurationQuery } from '../profiles/index.js';
import { selectPresetsForDevice, type PresetCollections, type PresetConfig } from './presets.js';

/**
 * Each call builds a new outer object, but its entries refer to the imported tables themselves, so
 * a change made inside one table shows in every state built from it. Only `presets` can be
 * replaced by the caller.
 */
export function createPrintSettingsState(presets: PresetCollections = PRESETS) {
  return {
    color_mode: COLOR_MODE,
    color_mode_options: COLOR_MODE_OPTIONS,
    print_quality_options: PRINT_QUALITY_OPTIONS,
    media: MEDIA,
    media_options: MEDIA_OPTIONS,
    media_source: MEDIA_SOURCE,
    media_source_options: MEDIA_SOURCE_OPTIONS,
    products: PRODUCTS,
    print_quality: PRINT_QUALITY,
    presets,
    riprint_quality: RIPRINT_QUALITY,
    colorProfile: RIColorProfile,
    halftone: RIHalftone,
    colorModel: RIColorModel,
  } as Record<string, unknown>;
}

/**
 * One configuration object serves both the option lists and the preset selection, so a single
 * `config` callback is enough for the getters below.
 */
export type PrintSettingsConfig = PrintOptionsConfig & PresetConfig;

export interface PrintSettingsGetterOptions {
  /** Read at every call, so a configuration update reaches the lists at once. */
  config?: () => PrintSettingsConfig | null | undefined;
  /** Whether a colour profile exists for a combination (the built-in matrix by default). */
  hasProfile?: (query: ConfigurationQuery) => boolean;
}

/**
 * `getMediaTypes` takes the same query but does not read `media`, since the media are what it
 * answers.
 */
export interface QualityQuery {
  baseName?: unknown;
  ink?: unknown;
  product?: unknown;
  media?: unknown;
}

/**
 * Each getter returns a function. Vuex caches the getter's result, which here is that function, so
 * `config()` has to be called inside it: read one level further out, the configuration would be
 * kept with the cached getter and later updates missed.
 */
export function createPrintSettingsGetters({
  config = () => CONSTANTS.config as PrintSettingsConfig,
  hasProfile = doesConfigurationExist,
}: PrintSettingsGetterOptions = {}): GetterTree<Record<string, unknown>, unknown> {
  return {
    // The one getter that reads the state; the others work from the imported tables, so replacing
    // a table in the state does not change their answers.
    presets:
      (state) =>
      (device?: DeviceLike | null): PrintPreset[] =>
        selectPresetsForDevice({
          presets: state.presets as PresetCollections,
          device,
          config: config(),
          hasProfile,
        }),
    getPrintQuality:
      () =>
      ({ baseName, ink, product, media }: QualityQuery = {}) =>
        getPrintQualityOptions({ baseName, ink, product, media, hasProfile }),
    getMediaTypes:
      () =>
      ({ baseName, ink, product }: QualityQuery = {}) =>
        getMediaTypeOptions({ baseName, ink, product, config: config(), hasProfile }),
    available: () => (key: unknown, included?: unknown) => availableOptions(key, included, config()),
  };
}

/** The option list of one kind for a product (or, for "products", an ink type). */
export function availableOptions(key: unknown, included: unknown, config?: PrintSettingsConfig | null) {
  // Keys are compared strictly, so "Media" does not match 'media' and ends in the default case.
  switch (key) {
    case 'color_mode':
      return rowsOfferedFor(COLOR_MODE_OPTIONS_SPECIAL, included);
    case 'color_mode_no_custom':
      return rowsOfferedFor(COLOR_MODE_OPTIONS_SPECIAL, included).filter(
        (row) => !includesWord(row.id, 'custom'),
      );
    case 'media':
      // The dark media row needs `enablePlyveraMax`; with a null configuration it is left out, and
      // the other rows are unaffected.
      return rowsOfferedFor(MEDIA_OPTIONS, included).filter(
        (row) => row.id !== PLYVERA_DARK_MEDIA_ID || Boolean(config?.enablePlyveraMax),
      );
    case 'media_source':
      return rowsOfferedFor(MEDIA_SOURCE_OPTIONS, included);
    case 'print_quality':
      return rowsOfferedFor(PRINT_QUALITY_OPTIONS, included);
    case 'riprint_quality':
      // This list and the three below it ignore `included` and come back whole.
      return RIPRINT_QUALITY;
    case 'colorProfile':
      return RIColorProfile;
    case 'halftone':
      return RIHalftone;
    case 'colorModel':
      return RIColorModel;
    case 'products':
      // Here `included` is the ink type, and a missing configuration counts as test profiles being
      // off.
      return getAvailableProducts(included, { testProfilesEnabled: Boolean(config?.testProfilesEnabled) });
    default:
      // An unknown key gets the full product table, not an empty list, and `included` does not
      // narrow it.
      return PRODUCTS;
  }
}
