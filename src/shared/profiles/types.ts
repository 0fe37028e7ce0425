/** Preset colour adjustments of a profile entry; a missing key counts as 0. */
export interface ProfileAdjustments {
  red?: number;
  green?: number;
  blue?: number;
  brightness?: number;
  saturation?: number;
  contrast?: number;
}

/** What a desktop entry uses instead of its own fields when the job's workflow is CMYK. */
export interface CmykProfileEntry {
  icm: string;
  printQuality: string;
  linPath?: string;
  halftone?: string;
  renderingIntent?: string;
  modifiedDate?: string;
}

/** Leaf of a desktop table: one model family, ink, product, quality and media. */
export interface ProfileEntry {
  /** ICC file name, without folder; a built-in profile. */
  icm: string;
  /** Engine print quality, such as "InkjetPlainPaper.High". */
  printQuality: string;
  halftone?: string;
  adjustments?: ProfileAdjustments;
  linPath?: string;
  renderingIntent?: string;
  eMin?: number;
  eMax?: number;
  eChannelLimit?: number;
  cmyk?: CmykProfileEntry;
  /** Informational: when the entry was last tuned (MM/DD/YYYY). */
  modifiedDate?: string;
}

/** Leaf of a wide-format table; the quality comes from elsewhere. */
export interface WideFormatProfileEntry {
  icm: string;
  /** File name of the printer settings file handed to the wide-format route. */
  ssp: string;
  modifiedDate?: string;
}

/** product › quality › media › entry */
export type ProfileTable<E> = Record<string, Record<string, Record<string, E>>>;

/** The classic overlays hold only a `cmyk` record per position. */
export type ProfileOverlay = ProfileTable<Partial<ProfileEntry>>;

export type DesktopProfiles = Record<string, ProfileTable<ProfileEntry>>;
export type WideFormatProfiles = Record<string, ProfileTable<WideFormatProfileEntry>>;

export interface ProfileDatabase {
  Pelican: WideFormatProfiles;
  Osprey: DesktopProfiles;
}

export type AnyProfileEntry = ProfileEntry | WideFormatProfileEntry;
