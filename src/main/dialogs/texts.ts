/**
 * Titles and filter names of the native dialogs. They come from the catalog of the language in the language
 * file, read anew for each dialog; until a catalog is plugged in (and for any key a catalog lacks) the English
 * texts below serve.
 */
export type TextLookup = (key: string) => string | undefined;

export const ENGLISH_DIALOG_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'fileSelector.selectFiles': 'Select Files',
  'fileSelector.supportedFiles': 'Supported Files',
  'fileSelector.allFiles': 'All Files',
  'fileSelector.selectImage': 'Select Image File',
  'fileSelector.imageFiles': 'Image Files',
  'fileSelector.selectProfile': 'Select Profile File',
  'fileSelector.profileFiles': 'Profile Files',
  'fileSelector.selectLin': 'Select Linearization File',
  'fileSelector.linFiles': 'Linearization Files',
  'fileSelector.selectPEPF': 'Select PEPF File',
  'fileSelector.pepfFiles': 'PEPF Files',
  'settings.color.importTable': 'Import Table from File',
  'settings.color.saveDialogTitle': 'Save Swap Table File',
  'settings.color.swapTableFile': 'Swap Table File',
  'settings.formLabels.selectFile': 'Select File',
  'prn.fileSpoolerDialogTitle': 'Spool Data File',
  'prn.compatibleDataFiles': 'Compatible Data Files',
  'prn.saveDialogTitle': 'Choose a location and file name',
  'prn.defaultFileName': '',
  'legacy.saveTitle': 'Save file to disk',
  'legacy.legacyFile': 'PNG Image',
  'configTransfer.defaultFileName': 'quillfen-config',
  'configTransfer.exportDialogTitle': 'Save configuration',
  'configTransfer.importDialogTitle': 'Open configuration file',
  'configTransfer.fileFilterName': 'Configuration Files',
});

/** The texts of this build: the English table (no other catalog is compiled into the main process yet). */
export const englishTexts: TextLookup = (key) => ENGLISH_DIALOG_TEXTS[key];

/** The key's text: the lookup's, else English, else the given fallback (an empty text counts as a text). */
export function textOf(lookup: TextLookup, key: string, fallback = ''): string {
  const own = lookup(key);
  if (typeof own === 'string') return own;
  return ENGLISH_DIALOG_TEXTS[key] ?? fallback;
}
