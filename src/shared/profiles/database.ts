/*
 * Builds the profile matrix once at load: each desktop ink's base table is deep-copied, its
 * classic overlay is merged in, and Plyvera then takes the dark film table as a third layer. The
 * wide-format tables go in unmerged. Both exports are frozen because every lookup walks the same
 * objects.
 */
import { deepFreeze } from '../print-options/index.js';
import { mergeProfiles } from './merge.js';
import {
  HUEVOLT_UHD_CLASSIC_PROFILES,
  HUEVOLT_UHD_PROFILES,
  PELICAN_PROFILES,
  PLYVERA_CLASSIC_PROFILES,
  PLYVERA_DARK_PROFILES,
  PLYVERA_PROFILES,
  SISER_EASYSUBLI_CLASSIC_PROFILES,
  SISER_EASYSUBLI_PROFILES,
  VAPORINE_UHD_CLASSIC_PROFILES,
  VAPORINE_UHD_PROFILES,
} from './tables.js';
import type { DesktopProfiles, ProfileDatabase, ProfileEntry, ProfileTable } from './types.js';

/**
 * An empty overlay yields a plain copy of the base.
 */
const merged = (base: ProfileTable<ProfileEntry>, overlay: object): ProfileTable<ProfileEntry> =>
  mergeProfiles(base, overlay);

/** The desktop family, keyed by profile ink type. */
export const OSPREY_PROFILES = deepFreeze<DesktopProfiles>({
  'Vaporine UHD': merged(VAPORINE_UHD_PROFILES, VAPORINE_UHD_CLASSIC_PROFILES),
  'Huevolt UHD': merged(HUEVOLT_UHD_PROFILES, HUEVOLT_UHD_CLASSIC_PROFILES),
  'Siser EasySubli': merged(SISER_EASYSUBLI_PROFILES, SISER_EASYSUBLI_CLASSIC_PROFILES),
  Plyvera: merged(merged(PLYVERA_PROFILES, PLYVERA_CLASSIC_PROFILES), PLYVERA_DARK_PROFILES),
});

/** The built-in profile matrix: model family › ink › product › quality › media › entry. Never changed. */
export const PROFILES = deepFreeze<ProfileDatabase>({
  Pelican: PELICAN_PROFILES,
  Osprey: OSPREY_PROFILES,
});
