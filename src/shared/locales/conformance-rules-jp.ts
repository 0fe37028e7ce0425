// The Japanese catalog's own rules: the keys whose text stays English, the Latin-only texts that still differ
// from English, and the script and punctuation conventions with the keys each spares.
// Written without the rule types, which the rule table imports from here: the table checks this shape.

/** One convention: why a text breaks it, or nothing. */
type Test = (text: string, english: string) => string | undefined;

const JAPANESE_KEPT_ENGLISH: readonly string[] = [
  // Placeholders alone, the empty file name and the configuration file stem.
  'appLocation.moveFailedWithReasonDetail',
  'settings.appName',
  'prn.defaultFileName',
  'configTransfer.defaultFileName',
  // Channel letters, ruler units and the resolution.
  'settings.color.cyan',
  'settings.color.magenta',
  'settings.color.yellow',
  'settings.color.black',
  'settings.formLabels.rulerUnitInches',
  'settings.formLabels.rulerUnitMillimeters',
  'settings.formLabels.rulerUnitPixels',
  'settings.formLabels.dpi',
  'files.bulkEditResolutionTitle',
  'files.commandPaletteShortcut',
  // Mats, materials, media, products and inks of the maker and of other firms.
  'settings.cuttingMats.12inchMat',
  'settings.materials.SiserEasySubli',
  'settings.materials.Huevolt',
  'settings.materials.SiserGLITTERHTV',
  'settings.materials.ParopySubliCottonDark',
  'printSettings.products.HTV',
  'printSettings.products.SISER_HTV',
  'printSettings.products.EASY_SUBLI',
  'printSettings.media.FIDELON_CLASSIC',
  'printSettings.media.DT_UNIVERSAL',
  'printSettings.media.J1512021_SRACE',
  'printSettings.media.TEXPRINT_R',
  'printSettings.media.JETCOL_DHS',
  'printSettings.media.SUBLI_LIGHT_IMPACT_3796',
  'printSettings.media.SUBLI_FLOCK',
  'printSettings.media.SUBLI_LIGHT_NO_CUT',
  'printSettings.media.SUBLI_FLEX_NO_CUT',
  'printSettings.media.SUBLI_FLEX_202',
  'printSettings.media.PRINTLAT_SUBLICOTTON',
  'printSettings.media.SISER_WHITE_GLITTER',
  'printSettings.media.EASY_SUBLI',
  'printSettings.media.HUEVOLT',
  'printSettings.media.PLYVERA',
  'printSettings.media.PLYVERA_DARK',
  'pressGuide.max.preparation.equipment.maxA',
  'pressGuide.max.preparation.equipment.maxB',
  'inkNames.vaporineUhd',
  'inkNames.vaporineHd',
  'inkNames.siserEasySubli',
  'inkNames.huevoltUhd',
  'inkNames.huevoltHd',
  'inkNames.plyvera',
  'inkNames.dualCmyk',
  'inkNames.zorUdizu',
  'inkNames.duvAvazuVe',
  // Colour spaces, the halftone, paper sizes and the collation examples.
  'printSettings.colors.workflowOptions.RGB',
  'printSettings.colors.workflowOptions.CMYK',
  'printSettings.colors.rgb',
  'printSettings.colors.cmyk',
  'printSettings.RIHalftone.ED',
  'printSettings.RIColorModel.RGB',
  'printSettings.paperSize.PLYVERA_LABEL_3X6',
  'printSettings.paperSize.A4',
  'printSettings.paperSize.A3',
  'printSettings.paperSize.ARCHB',
  'printSettings.paperSize.A5',
  'printSettings.pages.collatedExample',
  'printSettings.pages.sortedExample',
  'pressGuide.max.temperature',
  // Names: the virtual printer, the support service, the track label, the connection and the platforms.
  'prefs.virtualPrinter',
  'support.title',
  'updatesCenter.publicBeta',
  'updatesCenter.publicBetaVersion',
  'bleeds.expander',
  'addDevice.usb',
  'prn.darwin',
  'prn.linux',
  'prn.win32',
  'error.ok',
  // The one title left in English.
  'device.removedTitle',
];

/** Texts of Latin letters and symbols that differ from English (a full-width mark, a capital, a hyphen). */
const LATIN_ONLY: readonly string[] = [
  'printSettings.paperSize.A3PLUS',
  'printSettings.pages.of',
  'progress.of',
  'updatesCenter.errors.contextMessage',
  'settings.materials.ForeverSubli-Flex202',
  'printSettings.media.TEXPRINT_XPHR',
  'settings.cuttingMats.24inchMat',
];

const JAPANESE_SCRIPT = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
const FULL_WIDTH_MARKS = '。、？！「」（）：';
const LITERAL = "{'@!'}";

const JAPANESE_RULES: readonly { id: string; except?: readonly string[]; test: Test }[] = [
  {
    id: 'script',
    except: LATIN_ONLY,
    test: (text, english) =>
      text !== english && text !== '' && !JAPANESE_SCRIPT.test(text)
        ? 'holds no Japanese characters'
        : undefined,
  },
  {
    id: 'full-width-spacing',
    // The one text whose question is followed by a blank and a second question.
    except: ['error.deletePrinterConfirmMessage'],
    test: (text) =>
      new RegExp(`[ ][${FULL_WIDTH_MARKS}]|[${FULL_WIDTH_MARKS}][ ]`).test(text)
        ? 'a blank stands beside a full-width mark'
        : undefined,
  },
  {
    id: 'characters',
    test: (text) =>
      /[\u3000\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF61-\uFF9F]/.test(text)
        ? 'holds an ideographic space, full-width digits or letters, or half-width katakana'
        : undefined,
  },
  {
    id: 'question-mark',
    // Two texts of the spot-colour window keep the half-width mark.
    except: ['settings.color.setDefaultSelectionTitle', 'settings.color.setDefaultSelectionMessage'],
    test: (text, english) => {
      const own = text.split(LITERAL).join('');
      if (/[?!]/.test(own)) return 'a half-width question or exclamation mark stands in Japanese text';
      if (/\?$/.test(english.trimEnd()) && !/？$/.test(text.trimEnd())) return 'a question ends in "？"';
      return undefined;
    },
  },
  {
    id: 'colon-label',
    test: (text, english) =>
      /: $/.test(english) && !/[：:]$/.test(text)
        ? 'a label before a value ends in "：" with no blank'
        : undefined,
  },
  {
    id: 'quotes',
    test: (text) => (/[“”‘’]/.test(text) ? 'quoted names stand in corner brackets 「…」' : undefined),
  },
  {
    id: 'long-vowel',
    // The printer-removal texts, the printer's panel and the system's own names keep the short forms.
    except: [
      'device.status.checkLCD',
      'error.deletePrinterConfirmTitle',
      'error.deleteFromSystemMessageTitle',
      'error.deleteFromSystemMessage',
      'error.deleteFromSystemFailedTitle',
      'error.deleteFromSystemFailedMessage',
      'error.openPrinterSettings',
      'addDevice.printers&Scanners',
      'addDevice.add',
      'appLocation.title',
      'appLocation.moveFailedWithReasonTitle',
      'login.resetPasswordRequested',
      'folderManager.navLabel',
    ],
    test: (text) =>
      /(プリンタ|フォルダ|コンピュータ|ドライバ|インストーラ|ユーザ)(?!ー)/.test(text)
        ? 'a loan word ending in -er is written with the long-vowel mark "ー"'
        : undefined,
  },
];

export const JAPANESE_CATALOG_RULES = {
  landed: true,
  keptEnglish: JAPANESE_KEPT_ENGLISH,
  placeholderOrder: 'free' as const,
  rules: JAPANESE_RULES,
  // The fragment after the count begins with its blank; the two labels a name completes stand after the name.
  ownJoints: ['recents.retentionWarning2', 'folderManager.removeOnly', 'prefs.autoStart'],
};
