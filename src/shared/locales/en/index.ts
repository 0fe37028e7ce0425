// The English catalog: every text of both processes, 45 groups in catalog order. English is compiled into each
// process and is the fallback of every other language.
import { deepFreeze } from '../../config/deep-freeze.js';
import { appLocation } from './appLocation.js';
import { imagePreview } from './imagePreview.js';
import { sidenav } from './sidenav.js';
import { settings } from './settings.js';
import { cutter } from './cutter.js';
import { device } from './device.js';
import { printSettings } from './printSettings.js';
import { addDevice } from './addDevice.js';
import { selectCutter } from './selectCutter.js';
import { prefs } from './prefs.js';
import { indicators } from './indicators.js';
import { menu } from './menu.js';
import { configTransfer } from './configTransfer.js';
import { updater } from './updater.js';
import { publicBetaSettings } from './publicBetaSettings.js';
import { updatesCenter } from './updatesCenter.js';
import { login } from './login.js';
import { error } from './error.js';
import { eula } from './eula.js';
import { paperManager } from './paperManager.js';
import { folderManager } from './folderManager.js';
import { cutterDialog } from './cutterDialog.js';
import { progress } from './progress.js';
import { vpd } from './vpd.js';
import { colorizer } from './colorizer.js';
import { customAdjustments } from './customAdjustments.js';
import { errors } from './errors.js';
import { prn } from './prn.js';
import { recents } from './recents.js';
import { shortcut } from './shortcut.js';
import { bleeds } from './bleeds.js';
import { legacy } from './legacy.js';
import { firmware } from './firmware.js';
import { previewStatus } from './previewStatus.js';
import { feedback } from './feedback.js';
import { support } from './support.js';
import { inkNames } from './inkNames.js';
import { queue } from './queue.js';
import { download } from './download.js';
import { persona } from './persona.js';
import { pressGuide } from './pressGuide.js';
import { fileSelector } from './fileSelector.js';
import { files } from './files.js';
import { migrationOverlay } from './migrationOverlay.js';
import { tabs } from './tabs.js';

/**
 * Shorthand properties make each import name the catalog key, so a text is reached by group and
 * then by its path inside the group, for example pressGuide, max, steps, hotPeel, title. Renaming
 * an exported group therefore also renames its key here. A new group needs three edits in this
 * module: the import, an entry in this object and an "export *" line below. With the entry left
 * out, the group could still be imported by name but would be absent from the catalog and from the
 * type derived from it. "error" and "errors" are separate groups, so check which one a key belongs
 * to.
 */
const englishMessages = deepFreeze({
  appLocation,
  imagePreview,
  sidenav,
  settings,
  cutter,
  device,
  printSettings,
  addDevice,
  selectCutter,
  prefs,
  indicators,
  menu,
  configTransfer,
  updater,
  publicBetaSettings,
  updatesCenter,
  login,
  error,
  eula,
  paperManager,
  folderManager,
  cutterDialog,
  progress,
  vpd,
  colorizer,
  customAdjustments,
  errors,
  prn,
  recents,
  shortcut,
  bleeds,
  legacy,
  firmware,
  previewStatus,
  feedback,
  support,
  inkNames,
  queue,
  download,
  persona,
  pressGuide,
  fileSelector,
  files,
  migrationOverlay,
  tabs,
});

/**
 * Derived from the value, so adding, renaming or removing a key in a group file changes this type
 * without a second declaration to maintain, and code typed against it stops compiling where it
 * still uses an old key. The group objects are declared without "as const", so their texts are
 * typed as plain strings: bleeds.cyan is a string, not the literal 'Cyan'.
 */
export type EnglishCatalog = typeof englishMessages;

/**
 * The default export hands over the whole catalog, while the star exports below offer each group
 * under its own name. Group names must stay unique across the files, since two star exports of the
 * same name conflict.
 */
export default englishMessages;

export * from './appLocation.js';
export * from './imagePreview.js';
export * from './sidenav.js';
export * from './settings.js';
export * from './cutter.js';
export * from './device.js';
export * from './printSettings.js';
export * from './addDevice.js';
export * from './selectCutter.js';
export * from './prefs.js';
export * from './indicators.js';
export * from './menu.js';
export * from './configTransfer.js';
export * from './updater.js';
export * from './publicBetaSettings.js';
export * from './updatesCenter.js';
export * from './login.js';
export * from './error.js';
export * from './eula.js';
export * from './paperManager.js';
export * from './folderManager.js';
export * from './cutterDialog.js';
export * from './progress.js';
export * from './vpd.js';
export * from './colorizer.js';
export * from './customAdjustments.js';
export * from './errors.js';
export * from './prn.js';
export * from './recents.js';
export * from './shortcut.js';
export * from './bleeds.js';
export * from './legacy.js';
export * from './firmware.js';
export * from './previewStatus.js';
export * from './feedback.js';
export * from './support.js';
export * from './inkNames.js';
export * from './queue.js';
export * from './download.js';
export * from './persona.js';
export * from './pressGuide.js';
export * from './fileSelector.js';
export * from './files.js';
export * from './migrationOverlay.js';
export * from './tabs.js';
