// Paper, tray and density limits of the print options, read from the shared constants under the names
// the print options use.
import { STATIC_CONSTANTS } from '../constants/tables.js';

/** Widest paper (points) that a standard tray feeds. */
export const maxStdTrayWidth: number = STATIC_CONSTANTS.maxStdTrayWidth;
/** Narrowest paper (points) that an option tray feeds. */
export const minOptionTrayWidth: number = STATIC_CONSTANTS.minOptionTrayWidth;
/** Widest paper (points) of the two small desktop models. */
export const maxOspreyWidthPixels: number = STATIC_CONSTANTS.maxOspreyWidthPixels;

/** Print density (dots per inch) of each engine print quality. */
export const printQualitySettings: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    Object.entries(STATIC_CONSTANTS.printQualitySettings).map(([quality, { density }]) => [quality, density]),
  ),
);
