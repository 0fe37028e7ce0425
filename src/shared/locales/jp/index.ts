// The Japanese catalog, loaded on first use: the Japanese texts over the English catalog, so it has every English
// key in the English order. The group without a file (`inkNames`) is the same in Japanese.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { japaneseTexts } from './texts/index.js';

/**
 * Merges the two catalogs once, when the module is first evaluated, and hands out the result in
 * two forms: the whole catalog as the default export and its groups as named exports. Both forms
 * read from this one object, so a named group and the same property of the default export are the
 * same value. Importing this module also loads the whole English catalog, because the merge needs
 * it as its base.
 */
const jp = translateCatalog(englishMessages, japaneseTexts);

/**
 * Export names must be written out in an ES module, so a new group needs its own line here as well
 * as its entry in the catalog.
 */
export const appLocation = jp.appLocation;
export const imagePreview = jp.imagePreview;
export const sidenav = jp.sidenav;
export const settings = jp.settings;
export const cutter = jp.cutter;
export const device = jp.device;
export const printSettings = jp.printSettings;
export const addDevice = jp.addDevice;
export const selectCutter = jp.selectCutter;
export const prefs = jp.prefs;
export const indicators = jp.indicators;
export const menu = jp.menu;
export const configTransfer = jp.configTransfer;
export const updater = jp.updater;
export const publicBetaSettings = jp.publicBetaSettings;
export const updatesCenter = jp.updatesCenter;
export const login = jp.login;
export const error = jp.error;
export const eula = jp.eula;
export const paperManager = jp.paperManager;
export const folderManager = jp.folderManager;
export const cutterDialog = jp.cutterDialog;
export const progress = jp.progress;
export const vpd = jp.vpd;
export const colorizer = jp.colorizer;
export const customAdjustments = jp.customAdjustments;
export const errors = jp.errors;
export const prn = jp.prn;
export const recents = jp.recents;
export const shortcut = jp.shortcut;
export const bleeds = jp.bleeds;
export const legacy = jp.legacy;
export const firmware = jp.firmware;
export const previewStatus = jp.previewStatus;
export const feedback = jp.feedback;
export const support = jp.support;
/**
 * No Japanese entry overrides this group, so its content comes from the English side of the merge.
 */
export const inkNames = jp.inkNames;
export const queue = jp.queue;
export const download = jp.download;
export const persona = jp.persona;
export const pressGuide = jp.pressGuide;
export const fileSelector = jp.fileSelector;
export const files = jp.files;
export const migrationOverlay = jp.migrationOverlay;
export const tabs = jp.tabs;

export default jp;
