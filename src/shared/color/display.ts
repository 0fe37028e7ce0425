/** Sorts names the way people read them: "Folder 2" before "Folder 10", case and accents ignored. */
export { collator } from '../collator.js';

/** Display names of printer models by base name, in the order the settings pages list them. */
export const deviceDisplayNameMap: Readonly<Record<string, string>> = Object.freeze({
  egret: 'Quillfen Egret',
  condor: 'Quillfen Condor',
  osprey: 'Quillfen Osprey',
  albatross: 'Quillfen Albatross',
  cameo3: 'Cameo 3',
  cameo4: 'Cameo 4',
  pelican: 'Quillfen Pelican',
});
