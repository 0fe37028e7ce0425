// Each translation's own rules for the catalog check: whether its catalog is finished, the keys whose text stays
// English, the order its placeholders follow, and the conventions of its texts, each with the keys it spares.
import { JAPANESE_CATALOG_RULES } from './conformance-rules-jp.js';
import { SPANISH_RULES } from './es/catalog-rules.js';
import { APPENDED_DOTS_RULE, type LanguageRules, type TextRule } from './text-rules.js';

export type { LanguageRules, TextRule } from './text-rules.js';

// Conventions every translation shares: the one-character ellipsis only where English has it, no dots where the
// main process appends them, and a lower-case start where code joins a text into a sentence.
const ELLIPSIS: TextRule = {
  id: 'ellipsis',
  test: (text, english) =>
    text.includes('…') && !english.includes('…')
      ? 'the one-character ellipsis stands only where English has it'
      : undefined,
};

const lowerCaseAtJoint = (text: string) =>
  /^\p{Lu}/u.test(text) ? 'begins in upper case where code joins it into a sentence' : undefined;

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
  ELLIPSIS,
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
    test: lowerCaseAtJoint,
  },
  APPENDED_DOTS_RULE,
];

const ITALIAN_KEPT_ENGLISH: readonly string[] = [
  // Workspace, job and file texts: placeholders alone, units, channel letters, mats, other firms' materials.
  'appLocation.moveFailedWithReasonDetail',
  'imagePreview.inches',
  'imagePreview.millimeters',
  'sidenav.design',
  'sidenav.feedback',
  'settings.appName',
  'settings.output',
  'settings.color.cyan',
  'settings.color.magenta',
  'settings.color.yellow',
  'settings.color.black',
  'settings.printerPresets.denim',
  'settings.formLabels.resync',
  'settings.formLabels.previewZoom',
  'settings.formLabels.rulerUnitInches',
  'settings.formLabels.rulerUnitMillimeters',
  'settings.formLabels.rulerUnitPixels',
  'settings.formLabels.dpi',
  'settings.cuttingMats.12inchMat',
  'settings.cuttingMats.24inchMat',
  'settings.materials.SiserEasySubli',
  'settings.materials.Huevolt',
  'settings.materials.SiserGLITTERHTV',
  'settings.materials.ParopySubliCottonDark',
  'settings.materials.ForeverSubli-Flex202',
  'settings.materials.Oracal651Vinyl',
  'recents.no',
  'recents.info',
  'files.commandPaletteShortcut',
  'files.bulkEditResolutionTitle',
  // Print-settings, colour and press texts: colour spaces, product, paper, media and ink names.
  'printSettings.colors.workflowOptions.RGB',
  'printSettings.colors.workflowOptions.CMYK',
  'printSettings.colors.rgb',
  'printSettings.colors.cmyk',
  'printSettings.colors.stampSettings',
  'printSettings.RIHalftone.ED',
  'printSettings.RIColorModel.RGB',
  'printSettings.products.NEOPRENE',
  'printSettings.products.HTV',
  'printSettings.products.SISER_HTV',
  'printSettings.products.SISER_GLITTER',
  'printSettings.products.EASY_SUBLI',
  'printSettings.paperSize.PLYVERA_LABEL_3X6',
  'printSettings.paperSize.A4',
  'printSettings.paperSize.A3',
  'printSettings.paperSize.LEGAL',
  'printSettings.paperSize.TABLOID',
  'printSettings.paperSize.A3PLUS',
  'printSettings.paperSize.ARCHB',
  'printSettings.paperSize.A5',
  'printSettings.paperSize.STATEMENT',
  'printSettings.printQuality.ULTRAFINE',
  'printSettings.media.media',
  'printSettings.media.FIDELON_CLASSIC',
  'printSettings.media.DT_UNIVERSAL',
  'printSettings.media.J1512021_SRACE',
  'printSettings.media.TYPE_A',
  'printSettings.media.TYPE_B',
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
  'printSettings.media.HEAT_TRANSFER_VINYL',
  'printSettings.media.SISER_WHITE_GLITTER',
  'printSettings.media.EASY_SUBLI',
  'printSettings.media.HUEVOLT',
  'printSettings.media.PLYVERA',
  'printSettings.media.PLYVERA_DARK',
  'printSettings.pages.collatedExample',
  'printSettings.pages.sortedExample',
  'device.status.online',
  'device.status.offline',
  'device.removedTitle',
  'vpd.no',
  'colorizer.applyToImage',
  'customAdjustments.rendering',
  'inkNames.vaporineUhd',
  'inkNames.vaporineHd',
  'inkNames.siserEasySubli',
  'inkNames.huevoltUhd',
  'inkNames.huevoltHd',
  'inkNames.plyvera',
  'inkNames.dualCmyk',
  'inkNames.zorUdizu',
  'inkNames.duvAvazuVe',
  'pressGuide.max.preparation.equipment.maxA',
  'pressGuide.max.preparation.equipment.maxB',
  'pressGuide.max.temperature',
  // Printer, settings-window and folder texts: the connection, the series, the virtual printer, platforms.
  'addDevice.usb',
  'addDevice.pelicanSeries',
  'prefs.virtualPrinter',
  'error.ok',
  'folderManager.no',
  'prn.defaultFileName',
  'prn.darwin',
  'prn.win32',
  // The platform name a newer print file can record, like the other two.
  'prn.linux',
  // Menu, update, account and support texts.
  'menu.knowledgeBase',
  'menu.file',
  'configTransfer.defaultFileName',
  'updatesCenter.publicBeta',
  'updatesCenter.publicBetaVersion',
  'updatesCenter.errors.contextMessage',
  'bleeds.magenta',
  'bleeds.expander',
  'support.title',
  'support.regions.australia',
  'support.regions.africa',
  'support.categories.software',
];

// Elided words with the straight or the typographic apostrophe.
const STRAIGHT_ELISION = /\p{L}'\p{L}/u;
const TYPOGRAPHIC_ELISION = /\p{L}’\p{L}/u;

// The Italian conventions that a text can be checked against, with the keys they name as exceptions.
const ITALIAN_RULES: readonly TextRule[] = [
  {
    id: 'address',
    // The user is "tu" or addressed impersonally; the formal Lei form stands nowhere.
    test: (text) =>
      /(^|[^\p{L}])(Lei|Suo|Sua|Suoi|Sue|La preghiamo)(?![\p{L}])/u.test(text)
        ? 'addresses the user with the formal Lei form'
        : undefined,
  },
  {
    id: 'accent',
    test: (text) => (/(^|[^\p{L}])E'/u.test(text) ? 'writes "E\'" where Italian writes "È"' : undefined),
  },
  {
    id: 'apostrophe',
    test: (text) =>
      STRAIGHT_ELISION.test(text) && TYPOGRAPHIC_ELISION.test(text)
        ? 'mixes the straight and the typographic apostrophe'
        : undefined,
  },
  {
    id: 'numbers',
    test: (text, english) =>
      /\d,\d/.test(text) && !/\d,\d/.test(english) ? 'writes a decimal comma' : undefined,
  },
  {
    id: 'punctuation',
    test: (text) => {
      if (/\s[?!:;]/.test(text)) return 'puts a blank before "?", "!", ":" or ";"';
      if (text.includes('\u00a0')) return 'holds a non-breaking space';
      return undefined;
    },
  },
  {
    id: 'end-punctuation',
    // The English end mark carries over, but for the licence error, which Italian ends without a full stop.
    except: ['prefs.licenseError'],
    test: (text, english) => {
      const mark = (value: string) => /(\.\.\.\.|\.\.\.|…|[.?!:])\s*$/.exec(value)?.[1] ?? '';
      return mark(text) === mark(english)
        ? undefined
        : `ends with "${mark(text)}" where English ends with "${mark(english)}"`;
    },
  },
  ELLIPSIS,
  {
    id: 'applications-folder',
    test: (text) =>
      text.includes('/Applications') ? 'names the macOS folder "/Applicazioni" in Italian' : undefined,
  },
  {
    id: 'lower-case-joint',
    // Texts that code joins behind a name, a number or inside a sentence.
    keys: [
      'prefs.nowCleaning',
      'prefs.errorCleaning',
      'indicators.sentDetails',
      'indicators.errorSendingDetails',
      'support.attachmentEmpty',
      'support.attachmentTooLarge',
      'configTransfer.selectedCount',
      'queue.exitMessagePlural',
      'queue.exitMessageSingular',
      'queue.seconds',
      'queue.second',
      'recents.manymore',
      'recents.onemore',
      'recents.timing.daysAgo',
      'updater.downloaded',
      'updatesCenter.publicReleases',
      'updatesCenter.publicBetaReleases',
      'updatesCenter.internalPreReleases',
      'updatesCenter.betaReleases',
    ],
    test: lowerCaseAtJoint,
  },
  APPENDED_DOTS_RULE,
];

// The French texts equal to English: names, codes, units, sizes and the words French spells as English does.
const FRENCH_KEPT_ENGLISH: readonly string[] = [
  'appLocation.moveFailedWithReasonDetail',
  'imagePreview.inches',
  'imagePreview.millimeters',
  'settings.appName',
  'settings.color.cyan',
  'settings.color.magenta',
  'settings.color.large',
  'settings.printerPresets.mugs',
  'settings.printerPresets.denim',
  'settings.formLabels.force',
  'settings.formLabels.resync',
  'settings.formLabels.rulerUnitInches',
  'settings.formLabels.rulerUnitMillimeters',
  'settings.formLabels.rulerUnitPixels',
  'settings.formLabels.dpi',
  'settings.formLabels.rotation',
  'settings.cuttingMats.12inchMat',
  'settings.cuttingMats.24inchMat',
  'settings.materials.SiserEasySubli',
  'settings.materials.Huevolt',
  'settings.materials.SiserGLITTERHTV',
  'settings.materials.ParopySubliCottonDark',
  'settings.materials.ForeverSubli-Flex202',
  'settings.materials.Oracal651Vinyl',
  'device.removedTitle',
  'printSettings.colors.enhancerMin',
  'printSettings.colors.enhancerMax',
  'printSettings.colors.saturation',
  'printSettings.RIHalftone.ED',
  'printSettings.products.POLYESTER',
  'printSettings.products.HTV',
  'printSettings.products.SISER_HTV',
  'printSettings.products.SISER_GLITTER',
  'printSettings.products.EASY_SUBLI',
  'printSettings.paperSize.PLYVERA_LABEL_3X6',
  'printSettings.paperSize.A4',
  'printSettings.paperSize.A3',
  'printSettings.paperSize.LEGAL',
  'printSettings.paperSize.TABLOID',
  'printSettings.paperSize.A3PLUS',
  'printSettings.paperSize.ARCHB',
  'printSettings.paperSize.A5',
  'printSettings.paperSize.STATEMENT',
  'printSettings.printQuality.ULTRAFINE',
  'printSettings.media.FIDELON_CLASSIC',
  'printSettings.media.DT_UNIVERSAL',
  'printSettings.media.J1512021_SRACE',
  'printSettings.media.TYPE_A',
  'printSettings.media.TYPE_B',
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
  'printSettings.media.HEAT_TRANSFER_VINYL',
  'printSettings.media.SISER_WHITE_GLITTER',
  'printSettings.media.EASY_SUBLI',
  'printSettings.media.HUEVOLT',
  'printSettings.media.PLYVERA',
  'printSettings.media.PLYVERA_DARK',
  'printSettings.orientation.orientation',
  'printSettings.orientation.portrait',
  'printSettings.pages.pages',
  'printSettings.pages.page',
  'printSettings.pages.copies',
  'printSettings.pages.collatedExample',
  'printSettings.pages.sortedExample',
  'addDevice.introduction',
  'addDevice.usb',
  'addDevice.pelicanSeries',
  'prefs.version',
  'prefs.virtualPrinter',
  'configTransfer.defaultFileName',
  'updatesCenter.compact.attention',
  'updatesCenter.publicBeta',
  'updatesCenter.publicBetaVersion',
  'error.messageLabel',
  'error.ok',
  'folderManager.pause',
  'folderManager.orientation',
  'colorizer.saturation',
  'colorizer.applyToImage',
  'prn.defaultFileName',
  'prn.darwin',
  'prn.linux',
  'prn.win32',
  'recents.portrait',
  'recents.settings.orientation',
  'recents.info',
  'bleeds.cyan',
  'bleeds.magenta',
  'bleeds.expander',
  'support.title',
  'support.regions.europe',
  'inkNames.vaporineUhd',
  'inkNames.vaporineHd',
  'inkNames.siserEasySubli',
  'inkNames.huevoltUhd',
  'inkNames.huevoltHd',
  'inkNames.plyvera',
  'inkNames.dualCmyk',
  'inkNames.zorUdizu',
  'inkNames.duvAvazuVe',
  'pressGuide.max.preparation.equipment.maxA',
  'pressGuide.max.preparation.equipment.maxB',
  'pressGuide.max.temperature',
  'pressGuide.max.important',
  'files.commandPaletteShortcut',
  'files.bulkEditResolutionTitle',
];

const FRENCH_APOSTROPHES = /['\u2019]/g;

// The French conventions, with the keys they name as exceptions.
const FRENCH_RULES: readonly TextRule[] = [
  {
    id: 'spaces',
    // Text tools like to put a no-break space before ":" ";" "?" "!"; the catalog has ordinary spaces only.
    test: (text) =>
      /[\u00a0\u202f\u2007\u2009]/.test(text)
        ? 'holds a no-break or narrow space; French texts use ordinary spaces'
        : undefined,
  },
  {
    id: 'apostrophes',
    // The one text that mixes both forms.
    except: ['settings.formLabels.imageWontFit'],
    test: (text) => {
      if (/[\u2018\u02bc\u00b4`]/.test(text)) return 'an apostrophe is U+0027 or U+2019';
      return new Set(text.match(FRENCH_APOSTROPHES) ?? []).size > 1
        ? 'mixes the two apostrophe forms'
        : undefined;
    },
  },
  {
    id: 'guillemets',
    test: (text) => {
      if (/[\u201c\u201d\u201e\u2039\u203a]/.test(text))
        return 'quotes with curly marks; French quotes stand in « … »';
      if (/«(?! )|(?<! )»/.test(text)) return 'guillemets take an ordinary blank inside: « … »';
      return undefined;
    },
  },
  {
    id: 'ellipsis',
    test: (text, english) =>
      text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...')
        ? 'the ellipsis takes the form of its English message'
        : undefined,
  },
  {
    id: 'units',
    test: (text) => {
      if (/\b(MB|GB)\b/.test(text)) return 'data sizes are written "Mo" and "Go"';
      if (/\d(Mo|Go)\b/.test(text)) return 'a blank stands between a number and "Mo" or "Go"';
      return undefined;
    },
  },
];

/** The rules per translation; a language's step adds its kept list and conventions and marks it landed. */
export const CATALOG_RULES = Object.freeze({
  de: { landed: true, keptEnglish: GERMAN_KEPT_ENGLISH, placeholderOrder: 'free', rules: GERMAN_RULES },
  es: SPANISH_RULES,
  fr: {
    landed: true,
    keptEnglish: FRENCH_KEPT_ENGLISH,
    placeholderOrder: 'english',
    rules: FRENCH_RULES,
    // One line where English breaks it; a verb part joined without its blank; a dialog title set in blanks.
    joints: [
      'settings.messages.failedRegistrationMarkScan',
      'addDevice.verifyPluggedInPartTwo',
      'prn.fileSpoolerDialogTitle',
    ],
  },
  it: { landed: true, keptEnglish: ITALIAN_KEPT_ENGLISH, placeholderOrder: 'english', rules: ITALIAN_RULES },
  jp: JAPANESE_CATALOG_RULES,
} satisfies Record<string, LanguageRules>) as Readonly<
  Record<'de' | 'es' | 'fr' | 'it' | 'jp', LanguageRules>
>;
