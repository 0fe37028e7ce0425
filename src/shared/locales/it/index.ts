// The Italian catalog, loaded on first use: the Italian texts over the English catalog, so it has every English key
// in the English order. The two groups without a file (`imagePreview`, `inkNames`) are the same in Italian.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { italianTexts } from './texts/index.js';

/**
 * Builds the Italian catalog once, when the module is first evaluated, by handing the English
 * messages and the Italian texts to translateCatalog. The result is held in one constant that the
 * rest of the module only reads from. Its groups are published under their own names and the whole
 * object as the default export, so both import styles reach the same group objects.
 */
const it = translateCatalog(englishMessages, italianTexts);

/**
 * Each named export reads its group a single time, so it is a reference and not a second copy. A
 * group added to the catalog arrives in the default export by itself, but it needs its own line
 * here before it can be imported by name.
 */
export const appLocation = it.appLocation;
export const imagePreview = it.imagePreview;
export const sidenav = it.sidenav;
export const settings = it.settings;
export const cutter = it.cutter;
export const device = it.device;
export const printSettings = it.printSettings;
export const addDevice = it.addDevice;
export const selectCutter = it.selectCutter;
export const prefs = it.prefs;
export const indicators = it.indicators;
export const menu = it.menu;
export const configTransfer = it.configTransfer;
export const updater = it.updater;
export const publicBetaSettings = it.publicBetaSettings;
export const updatesCenter = it.updatesCenter;
export const login = it.login;
export const error = it.error;
export const eula = it.eula;
export const paperManager = it.paperManager;
export const folderManager = it.folderManager;
export const cutterDialog = it.cutterDialog;
export const progress = it.progress;
export const vpd = it.vpd;
export const colorizer = it.colorizer;
export const customAdjustments = it.customAdjustments;
/**
 * Separate from the `error` group above; the two differ by one letter and hold different keys, so
 * an import of the wrong one finds other texts.
 */
export const errors = it.errors;
export const prn = it.prn;
export const recents = it.recents;
export const shortcut = it.shortcut;
export const bleeds = it.bleeds;
export const legacy = it.legacy;
export const firmware = it.firmware;
export const previewStatus = it.previewStatus;
export const feedback = it.feedback;
export const support = it.support;
export const inkNames = it.inkNames;
export const queue = it.queue;
export const download = it.download;
export const persona = it.persona;
export const pressGuide = it.pressGuide;
export const fileSelector = it.fileSelector;
export const files = it.files;
export const migrationOverlay = it.migrationOverlay;
export const tabs = it.tabs;

export default it;
