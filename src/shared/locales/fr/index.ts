// The French catalog, loaded on first use: the French texts over the English catalog, so it has every English key
// in the English order. The two groups without a file (`imagePreview`, `inkNames`) are the same in French.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { frenchTexts } from './texts/index.js';

/**
 * The merge runs once, when this module is first evaluated, and each export below reads from this
 * one result. English comes first as the base and the French texts second as the overlay, so
 * swapping the arguments would change which language fills the gaps.
 */
const fr = translateCatalog(englishMessages, frenchTexts);

/**
 * ES module export names must be written out statically, so each group needs its own line here. A
 * group added to the catalog without such a line is still reachable through the default export,
 * but not by a named import.
 */
export const appLocation = fr.appLocation;
export const imagePreview = fr.imagePreview;
export const sidenav = fr.sidenav;
export const settings = fr.settings;
export const cutter = fr.cutter;
export const device = fr.device;
export const printSettings = fr.printSettings;
export const addDevice = fr.addDevice;
export const selectCutter = fr.selectCutter;
export const prefs = fr.prefs;
export const indicators = fr.indicators;
export const menu = fr.menu;
export const configTransfer = fr.configTransfer;
export const updater = fr.updater;
export const publicBetaSettings = fr.publicBetaSettings;
export const updatesCenter = fr.updatesCenter;
export const login = fr.login;
export const error = fr.error;
export const eula = fr.eula;
export const paperManager = fr.paperManager;
export const folderManager = fr.folderManager;
export const cutterDialog = fr.cutterDialog;
export const progress = fr.progress;
export const vpd = fr.vpd;
export const colorizer = fr.colorizer;
export const customAdjustments = fr.customAdjustments;
/**
 * A separate group from `error` above, with its own keys; the two names differ by one letter, so
 * check which one a text belongs to before moving it.
 */
export const errors = fr.errors;
export const prn = fr.prn;
export const recents = fr.recents;
export const shortcut = fr.shortcut;
export const bleeds = fr.bleeds;
export const legacy = fr.legacy;
export const firmware = fr.firmware;
export const previewStatus = fr.previewStatus;
export const feedback = fr.feedback;
export const support = fr.support;
export const inkNames = fr.inkNames;
export const queue = fr.queue;
export const download = fr.download;
export const persona = fr.persona;
export const pressGuide = fr.pressGuide;
export const fileSelector = fr.fileSelector;
export const files = fr.files;
export const migrationOverlay = fr.migrationOverlay;
export const tabs = fr.tabs;

/**
 * The same object that the named exports are read from, for callers that want the whole catalog
 * rather than one group.
 */
export default fr;
