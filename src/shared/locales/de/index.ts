// The German catalog, loaded on first use: the German texts over the English catalog, so it has every English key
// in the English order. The two groups without a file (`imagePreview`, `inkNames`) are the same in German.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { appLocation as appLocationTexts } from './texts/appLocation.js';
import { sidenav as sidenavTexts } from './texts/sidenav.js';
import { settings as settingsTexts } from './texts/settings.js';
import { cutter as cutterTexts } from './texts/cutter.js';
import { device as deviceTexts } from './texts/device.js';
import { printSettings as printSettingsTexts } from './texts/printSettings.js';
import { addDevice as addDeviceTexts } from './texts/addDevice.js';
import { selectCutter as selectCutterTexts } from './texts/selectCutter.js';
import { prefs as prefsTexts } from './texts/prefs.js';
import { indicators as indicatorsTexts } from './texts/indicators.js';
import { menu as menuTexts } from './texts/menu.js';
import { configTransfer as configTransferTexts } from './texts/configTransfer.js';
import { updater as updaterTexts } from './texts/updater.js';
import { publicBetaSettings as publicBetaSettingsTexts } from './texts/publicBetaSettings.js';
import { updatesCenter as updatesCenterTexts } from './texts/updatesCenter.js';
import { login as loginTexts } from './texts/login.js';
import { error as errorTexts } from './texts/error.js';
import { eula as eulaTexts } from './texts/eula.js';
import { paperManager as paperManagerTexts } from './texts/paperManager.js';
import { folderManager as folderManagerTexts } from './texts/folderManager.js';
import { cutterDialog as cutterDialogTexts } from './texts/cutterDialog.js';
import { progress as progressTexts } from './texts/progress.js';
import { vpd as vpdTexts } from './texts/vpd.js';
import { colorizer as colorizerTexts } from './texts/colorizer.js';
import { customAdjustments as customAdjustmentsTexts } from './texts/customAdjustments.js';
import { errors as errorsTexts } from './texts/errors.js';
import { prn as prnTexts } from './texts/prn.js';
import { recents as recentsTexts } from './texts/recents.js';
import { shortcut as shortcutTexts } from './texts/shortcut.js';
import { bleeds as bleedsTexts } from './texts/bleeds.js';
import { legacy as legacyTexts } from './texts/legacy.js';
import { firmware as firmwareTexts } from './texts/firmware.js';
import { previewStatus as previewStatusTexts } from './texts/previewStatus.js';
import { feedback as feedbackTexts } from './texts/feedback.js';
import { support as supportTexts } from './texts/support.js';
import { queue as queueTexts } from './texts/queue.js';
import { download as downloadTexts } from './texts/download.js';
import { persona as personaTexts } from './texts/persona.js';
import { pressGuide as pressGuideTexts } from './texts/pressGuide.js';
import { fileSelector as fileSelectorTexts } from './texts/fileSelector.js';
import { files as filesTexts } from './texts/files.js';
import { migrationOverlay as migrationOverlayTexts } from './texts/migrationOverlay.js';
import { tabs as tabsTexts } from './texts/tabs.js';

const de = translateCatalog(englishMessages, {
  appLocation: appLocationTexts,
  sidenav: sidenavTexts,
  settings: settingsTexts,
  cutter: cutterTexts,
  device: deviceTexts,
  printSettings: printSettingsTexts,
  addDevice: addDeviceTexts,
  selectCutter: selectCutterTexts,
  prefs: prefsTexts,
  indicators: indicatorsTexts,
  menu: menuTexts,
  configTransfer: configTransferTexts,
  updater: updaterTexts,
  publicBetaSettings: publicBetaSettingsTexts,
  updatesCenter: updatesCenterTexts,
  login: loginTexts,
  error: errorTexts,
  eula: eulaTexts,
  paperManager: paperManagerTexts,
  folderManager: folderManagerTexts,
  cutterDialog: cutterDialogTexts,
  progress: progressTexts,
  vpd: vpdTexts,
  colorizer: colorizerTexts,
  customAdjustments: customAdjustmentsTexts,
  errors: errorsTexts,
  prn: prnTexts,
  recents: recentsTexts,
  shortcut: shortcutTexts,
  bleeds: bleedsTexts,
  legacy: legacyTexts,
  firmware: firmwareTexts,
  previewStatus: previewStatusTexts,
  feedback: feedbackTexts,
  support: supportTexts,
  queue: queueTexts,
  download: downloadTexts,
  persona: personaTexts,
  pressGuide: pressGuideTexts,
  fileSelector: fileSelectorTexts,
  files: filesTexts,
  migrationOverlay: migrationOverlayTexts,
  tabs: tabsTexts,
});

export const appLocation = de.appLocation;
export const imagePreview = de.imagePreview;
export const sidenav = de.sidenav;
export const settings = de.settings;
export const cutter = de.cutter;
export const device = de.device;
export const printSettings = de.printSettings;
export const addDevice = de.addDevice;
export const selectCutter = de.selectCutter;
export const prefs = de.prefs;
export const indicators = de.indicators;
export const menu = de.menu;
export const configTransfer = de.configTransfer;
export const updater = de.updater;
export const publicBetaSettings = de.publicBetaSettings;
export const updatesCenter = de.updatesCenter;
export const login = de.login;
export const error = de.error;
export const eula = de.eula;
export const paperManager = de.paperManager;
export const folderManager = de.folderManager;
export const cutterDialog = de.cutterDialog;
export const progress = de.progress;
export const vpd = de.vpd;
export const colorizer = de.colorizer;
export const customAdjustments = de.customAdjustments;
export const errors = de.errors;
export const prn = de.prn;
export const recents = de.recents;
export const shortcut = de.shortcut;
export const bleeds = de.bleeds;
export const legacy = de.legacy;
export const firmware = de.firmware;
export const previewStatus = de.previewStatus;
export const feedback = de.feedback;
export const support = de.support;
export const inkNames = de.inkNames;
export const queue = de.queue;
export const download = de.download;
export const persona = de.persona;
export const pressGuide = de.pressGuide;
export const fileSelector = de.fileSelector;
export const files = de.files;
export const migrationOverlay = de.migrationOverlay;
export const tabs = de.tabs;

export default de;
