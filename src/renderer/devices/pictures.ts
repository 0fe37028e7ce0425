// The printer model pictures, by the file names the printer rules give.
const PICTURES: Readonly<Record<string, string>> = Object.freeze({
  'osprey.png': new URL('./pictures/osprey.svg', import.meta.url).href,
  'egret.png': new URL('./pictures/egret.svg', import.meta.url).href,
  'condor.png': new URL('./pictures/condor.svg', import.meta.url).href,
  'albatross.png': new URL('./pictures/albatross.svg', import.meta.url).href,
  'pelican.png': new URL('./pictures/pelican.svg', import.meta.url).href,
});

/** The picture of a model's file name; the Osprey picture for any other. */
export function devicePicture(fileName: string): string {
  return PICTURES[fileName] ?? PICTURES['osprey.png']!;
}
