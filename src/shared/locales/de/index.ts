// The German catalog, loaded on first use: the German texts over the English catalog, so it has every English key
// in the English order. The two groups without a file (`imagePreview`, `inkNames`) are the same in German.
import englishMessages from '../en/index.js';
import { translateCatalog } from '../translation.js';
import { germanTexts } from './texts/index.js';

/**
 * The merge runs once, when the module is first evaluated, and the exports below all read their
 * group from this one result.
 */
const de = translateCatalog(englishMessages, germanTexts);

export const appLocation = de.appLocation;
/**
 * Texts equal to English count as untranslated in checkCatalogData unless keptEnglish lists their
 * key, and a landed language fails on a single one.
 */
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
/**
 * `processed` and `incompatibleFiles` in this group must match the language's HOT_FOLDER_NAMES
 * entry after NFC normalization, because existing folders carry those names.
 */
export const folderManager = de.folderManager;
export const cutterDialog = de.cutterDialog;
/**
 * Stored queue statuses: a German text here that differs from English must not contain "waiting"
 * or "error" in any letter case.
 */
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
/**
 * `attentionFilterHint` must keep the exact form {'@!'}, since a bare "@" is a syntax finding.
 */
export const files = de.files;
export const migrationOverlay = de.migrationOverlay;
export const tabs = de.tabs;

/**
 * A group added to the catalog appears here at once, but as a named export only after getting its
 * own line above.
 */
export default de;
