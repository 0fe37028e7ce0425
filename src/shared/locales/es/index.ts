// The Spanish catalog, loaded on first use: the Spanish texts over the English catalog, so it has every English key
// in the English order. The two groups without a file (`imagePreview`, `inkNames`) are the same in Spanish.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { spanishTexts } from './texts/index.js';

/**
 * The merge runs once, while this module is first evaluated, and each export below reads from this
 * one result. The English catalog is a static import, so loading Spanish loads English too.
 */
const es = translateCatalog(englishMessages, spanishTexts);

/**
 * Export names must be written out in an ES module, so the groups can't be exported from `es` in a
 * loop. A group added to the catalog needs its own line here, or it can be reached only through
 * the default export.
 */
export const appLocation = es.appLocation;
export const imagePreview = es.imagePreview;
export const sidenav = es.sidenav;
export const settings = es.settings;
export const cutter = es.cutter;
export const device = es.device;
export const printSettings = es.printSettings;
export const addDevice = es.addDevice;
export const selectCutter = es.selectCutter;
export const prefs = es.prefs;
export const indicators = es.indicators;
export const menu = es.menu;
export const configTransfer = es.configTransfer;
export const updater = es.updater;
export const publicBetaSettings = es.publicBetaSettings;
export const updatesCenter = es.updatesCenter;
export const login = es.login;
/**
 * `error` and `errors` are two separate groups with their own text files. `error.noDevice` and
 * `errors.noDevices` are different texts, so the names can't be swapped.
 */
export const error = es.error;
export const eula = es.eula;
export const paperManager = es.paperManager;
export const folderManager = es.folderManager;
export const cutterDialog = es.cutterDialog;
export const progress = es.progress;
export const vpd = es.vpd;
export const colorizer = es.colorizer;
export const customAdjustments = es.customAdjustments;
export const errors = es.errors;
export const prn = es.prn;
export const recents = es.recents;
export const shortcut = es.shortcut;
export const bleeds = es.bleeds;
export const legacy = es.legacy;
export const firmware = es.firmware;
export const previewStatus = es.previewStatus;
export const feedback = es.feedback;
export const support = es.support;
export const inkNames = es.inkNames;
export const queue = es.queue;
export const download = es.download;
export const persona = es.persona;
export const pressGuide = es.pressGuide;
export const fileSelector = es.fileSelector;
export const files = es.files;
export const migrationOverlay = es.migrationOverlay;
export const tabs = es.tabs;

/**
 * The default export is the same object the named exports were read from, so `es.menu` and `menu`
 * give the same value.
 */
export default es;
