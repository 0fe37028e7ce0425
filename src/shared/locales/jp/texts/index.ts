// The Japanese texts of every group that has any; a group left out is the same in Japanese.
import type { TranslationTexts } from '../../translation.js';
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
import { queue } from './queue.js';
import { download } from './download.js';
import { persona } from './persona.js';
import { pressGuide } from './pressGuide.js';
import { fileSelector } from './fileSelector.js';
import { files } from './files.js';
import { migrationOverlay } from './migrationOverlay.js';
import { tabs } from './tabs.js';

/**
 * Collects the separate group modules into the single object that the Japanese catalog lays over
 * the English one. Shorthand properties make the imported name the group key as well, so renaming
 * an import here would also rename the group it translates. Importing a text file is not enough:
 * until the group is listed in this object, its Japanese wording never reaches the merge. The
 * imports are static, so loading this module loads the listed groups together rather than one by
 * one. The type annotation has the compiler check the collection, but it adds nothing at run time.
 */
export const japaneseTexts: TranslationTexts = {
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
  queue,
  download,
  persona,
  pressGuide,
  fileSelector,
  files,
  migrationOverlay,
  tabs,
};
