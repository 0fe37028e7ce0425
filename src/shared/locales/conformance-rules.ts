// Each translation's own rules for the catalog check: whether its catalog is finished, the keys whose text stays
// English, the order its placeholders follow, and the conventions of its texts, each with the keys it spares.
import { JAPANESE_CATALOG_RULES } from './conformance-rules-jp.js';

/** One convention of a language's texts; `test` answers why a text breaks it, or nothing. */
export interface TextRule {
  id: string;
  /** Only these keys, when given. */
  keys?: readonly string[];
  /** Keys the convention names as its exceptions. */
  except?: readonly string[];
  test(text: string, english: string, key: string): string | undefined;
}

export interface LanguageRules {
  /** Its catalog is finished: a text equal to English off the kept list fails the check. */
  landed: boolean;
  /** Keys whose text is the English text on purpose (names, units, words the same in both). */
  keptEnglish: readonly string[];
  /** "english" where placeholders keep the English order, "free" where word order moves them. */
  placeholderOrder: 'english' | 'free';
  rules: readonly TextRule[];
  /** Keys whose edge blanks the language's word order places otherwise than English does. */
  ownJoints?: readonly string[];
}

const GERMAN_KEPT_ENGLISH: readonly string[] = [
  // Brand, line and product names, the virtual printer's name and the configuration file stem.
  'inkNames.vaporineUhd',
  'inkNames.vaporineHd',
  'inkNames.siserEasySubli',
  'inkNames.huevoltUhd',
  'inkNames.huevoltHd',
  'inkNames.plyvera',
  'inkNames.dualCmyk',
  'inkNames.zorUdizu',
  'inkNames.duvAvazuVe',
  'support.title',
  'pressGuide.max.preparation.equipment.maxA',
  'pressGuide.max.preparation.equipment.maxB',
  'printSettings.media.PLYVERA',
  'printSettings.media.PLYVERA_DARK',
  'printSettings.media.FIDELON_CLASSIC',
  'printSettings.media.HUEVOLT',
  'settings.materials.Huevolt',
  'addDevice.pelicanSeries',
  'prefs.virtualPrinter',
  'configTransfer.defaultFileName',
  // Other firms' media, material, tool and cutting-mat names.
  'printSettings.media.DT_UNIVERSAL',
  'printSettings.media.J1512021_SRACE',
  'printSettings.media.TEXPRINT_R',
  'printSettings.media.TEXPRINT_XPHR',
  'printSettings.media.JETCOL_DHS',
  'printSettings.media.SUBLI_LIGHT_IMPACT_3796',
  'printSettings.media.SUBLI_FLOCK',
  'printSettings.media.SUBLI_LIGHT_NO_CUT',
  'printSettings.media.SUBLI_LIGHT_NO_CUT_GLITTER',
  'printSettings.media.SUBLI_FLEX_NO_CUT',
  'printSettings.media.SUBLI_FLEX_202',
  'printSettings.media.PRINTLAT_SUBLICOTTON',
  'printSettings.media.SISER_WHITE_GLITTER',
  'printSettings.media.EASY_SUBLI',
  'printSettings.products.SISER_GLITTER',
  'printSettings.products.EASY_SUBLI',
  'settings.materials.SiserEasySubli',
  'settings.materials.SiserGLITTERHTV',
  'settings.materials.ParopySubliCottonDark',
  'settings.materials.ForeverSubli-Flex202',
  'settings.materials.Oracal651Vinyl',
  'settings.cuttingMats.12inchMat',
  'settings.cuttingMats.24inchMat',
  'settings.tools.autoblade',
  // Generic names used as such.
  'printSettings.media.TYPE_A',
  'printSettings.media.TYPE_B',
  'printSettings.media.HEAT_TRANSFER_VINYL',
  'printSettings.products.HTV',
  'printSettings.products.SISER_HTV',
  'printSettings.products.POLYESTER',
  'printSettings.paperSize.PLYVERA_LABEL_3X6',
  'settings.printerPresets.denim',
  'settings.material',
  'settings.formLabels.material',
  'settings.formLabels.cutter',
  // Ink and technique terms.
  'bleeds.expander',
  'prefs.cleanECyan',
  'printSettings.colors.enhancerMin',
  'printSettings.colors.enhancerMax',
  'printSettings.colors.enhancerOpt',
  'printSettings.printQuality.ULTRAFINE',
  'printSettings.RIHalftone.ED',
  'printSettings.RIColorModel.LevelColor',
  'printSettings.colors.stampSettings',
  // Paper sizes, units, channel letters, colour spaces, connections, platforms and the shortcut.
  'printSettings.paperSize.A4',
  'printSettings.paperSize.A3',
  'printSettings.paperSize.A3PLUS',
  'printSettings.paperSize.A5',
  'printSettings.paperSize.LETTER',
  'printSettings.paperSize.LEGAL',
  'printSettings.paperSize.TABLOID',
  'printSettings.paperSize.ARCHB',
  'imagePreview.inches',
  'imagePreview.millimeters',
  'settings.formLabels.rulerUnitInches',
  'settings.formLabels.rulerUnitMillimeters',
  'settings.formLabels.rulerUnitPixels',
  'settings.formLabels.dpi',
  'files.bulkEditResolutionTitle',
  'settings.color.cyan',
  'settings.color.magenta',
  'settings.color.yellow',
  'settings.color.black',
  'printSettings.colors.workflowOptions.RGB',
  'printSettings.colors.workflowOptions.CMYK',
  'printSettings.colors.rgb',
  'printSettings.colors.cmyk',
  'printSettings.RIColorModel.RGB',
  'addDevice.usb',
  'prn.darwin',
  'prn.linux',
  'prn.win32',
  'files.commandPaletteShortcut',
  // Words that are the same in both languages.
  'sidenav.shop',
  'sidenav.feedback',
  'feedback.system',
  'support.categories.software',
  'device.status.online',
  'device.status.offline',
  'settings.formLabels.resync',
  'settings.formLabels.previewZoom',
  'error.details',
  'recents.details',
  'error.ok',
  'paperManager.Name',
  'customAdjustments.name',
  'folderManager.pause',
  'recents.info',
  'prefs.version',
  'bleeds.cyan',
  'bleeds.magenta',
  'publicBetaSettings.title',
  'updatesCenter.publicBeta',
  'updatesCenter.publicBetaVersion',
  'updatesCenter.updateShort',
  'updatesCenter.sidebar.available',
  // The collation examples, texts of placeholders alone, the single letter and the empty file name.
  'printSettings.pages.collatedExample',
  'printSettings.pages.sortedExample',
  'appLocation.moveFailedWithReasonDetail',
  'settings.appName',
  'updatesCenter.errors.contextMessage',
  'pressGuide.max.temperature',
  'colorizer.applyToImage',
  'prn.defaultFileName',
  // The one title left in English.
  'device.removedTitle',
];

// The German conventions that a text can be checked against, with the keys they name as exceptions.
const GERMAN_RULES: readonly TextRule[] = [
  {
    id: 'address',
    // The familiar form stands in these four texts only.
    except: [
      'settings.color.doNotAskMeAgain',
      'login.rememberMe',
      'folderManager.unknownError',
      'support.loading',
    ],
    test: (text) =>
      /(^|[^\p{L}])(du|dich|dir|dein|deine|deinen|deinem|deiner|deines|euch|euer|eure)(?![\p{L}])/iu.test(
        text,
      )
        ? 'addresses the user with the familiar form'
        : undefined,
  },
  {
    id: 'quotes',
    test: (text, english) => {
      if (text.includes('”')) return 'holds an English closing quotation mark; German names stand in „…“';
      if (/[“”]/.test(english) && !text.includes('„') && /[“”]/.test(text))
        return 'English curly quotes become German quotation marks „…“';
      return undefined;
    },
  },
  {
    id: 'ellipsis',
    test: (text, english) =>
      text.includes('…') && !english.includes('…')
        ? 'the one-character ellipsis stands only where English has it'
        : undefined,
  },
  {
    id: 'applications-folder',
    test: (text) =>
      text.includes('/Applications') ? 'names the macOS folder "/Programme" in German' : undefined,
  },
  {
    id: 'units',
    test: (text) => {
      if (/\d(MB|GB)\b/.test(text)) return 'a blank stands between a number and "MB" or "GB"';
      if (/[\d}]\s+°[CF]/.test(text)) return 'degrees are written without a blank';
      return undefined;
    },
  },
  {
    id: 'lower-case-joint',
    // Texts that code joins behind a name, a number or inside a sentence ("Beta-Versionen" cannot begin lower).
    keys: [
      'prefs.nowCleaning',
      'indicators.sentDetails',
      'indicators.errorSendingDetails',
      'support.attachmentEmpty',
      'support.attachmentTooLarge',
      'configTransfer.selectedCount',
      'updater.downloaded',
      'updatesCenter.publicReleases',
      'updatesCenter.internalPreReleases',
    ],
    test: (text) =>
      /^\p{Lu}/u.test(text) ? 'begins in upper case where code joins it into a sentence' : undefined,
  },
  {
    id: 'appended-dots',
    // The main process appends "..." itself.
    keys: [
      'previewStatus.processingFile',
      'previewStatus.applyingColorProfile',
      'previewStatus.preparingImages',
    ],
    test: (text) => (/(\.\.\.|…)$/.test(text) ? 'ends in dots the main process appends itself' : undefined),
  },
];

const unfinished: LanguageRules = { landed: false, keptEnglish: [], placeholderOrder: 'free', rules: [] };

/** The rules per translation; a language's step adds its kept list and conventions and marks it landed. */
export const CATALOG_RULES = Object.freeze({
  de: { landed: true, keptEnglish: GERMAN_KEPT_ENGLISH, placeholderOrder: 'free', rules: GERMAN_RULES },
  es: unfinished,
  fr: unfinished,
  it: unfinished,
  jp: JAPANESE_CATALOG_RULES,
} satisfies Record<string, LanguageRules>) as Readonly<
  Record<'de' | 'es' | 'fr' | 'it' | 'jp', LanguageRules>
>;
