// Paper, tray and density limits of the print options. They belong with the shared constants; they are
// kept here until those constants are available to import, with the same names and values.

/** Widest paper (points) that a standard tray feeds. */
export const maxStdTrayWidth = 864;
/** Narrowest paper (points) that an option tray feeds. */
export const minOptionTrayWidth = 300;
/** Widest paper (points) of the two small desktop models. */
export const maxOspreyWidthPixels = 612;

/** Print density (dots per inch) of each engine print quality. */
export const printQualitySettings: Readonly<Record<string, number>> = Object.freeze({
  'Plain.Draft': 300,
  'Plain.Fast': 600,
  'Plain.Normal': 600,
  'Plain.High': 1200,
  'Thick.Normal': 600,
  'Postcard.Draft': 300,
  'Postcard.Normal': 600,
  'Postcard.High': 600,
  'InkjetPlainPaper.Normal': 600,
  'InkjetPlainPaper.High': 600,
  'InkjetPostCard.Normal': 600,
  'InkjetPostCard.High': 600,
  'Glossy.Draft': 600,
  'Glossy.Normal': 1200,
  'Glossy.Quality': 1200,
  'Envelope.Normal': 300,
});
