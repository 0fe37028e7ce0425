// The Spanish catalog's own rules for the catalog check: the texts kept in English and the conventions of its
// texts, each with the keys it names as its exceptions.
import { APPENDED_DOTS_RULE, type LanguageRules, type TextRule } from '../text-rules.js';

// The texts equal to English on purpose: placeholders and formats, letters, units and codes, paper sizes, brand
// and product names, platforms, one title, and Spanish words spelled as in English.
const KEPT_ENGLISH: readonly string[] = [
  'appLocation.moveFailedWithReasonDetail',
  'imagePreview.inches',
  'imagePreview.millimeters',
  'settings.appName',
  'settings.material',
  'settings.colorHeading',
  'settings.color.cyan',
  'settings.color.magenta',
  'settings.color.yellow',
  'settings.color.black',
  'settings.printerPresets.denim',
  'settings.formLabels.material',
  'settings.formLabels.general',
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
  'device.removedTitle',
  'printSettings.colors.workflowOptions.RGB',
  'printSettings.colors.workflowOptions.CMYK',
  'printSettings.colors.rgb',
  'printSettings.colors.cmyk',
  'printSettings.colors.perceptual',
  'printSettings.RIHalftone.ED',
  'printSettings.RIColorModel.RGB',
  'printSettings.products.METAL',
  'printSettings.products.HTV',
  'printSettings.products.SISER_HTV',
  'printSettings.products.SISER_GLITTER',
  'printSettings.products.EASY_SUBLI',
  'printSettings.paperSize.PLYVERA_LABEL_3X6',
  'printSettings.paperSize.A4',
  'printSettings.paperSize.A3',
  'printSettings.paperSize.LEGAL',
  'printSettings.paperSize.A3PLUS',
  'printSettings.paperSize.ARCHB',
  'printSettings.paperSize.A5',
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
  'addDevice.usb',
  'addDevice.pelicanSeries',
  'prefs.general',
  'prefs.virtualPrinter',
  'configTransfer.defaultFileName',
  'updatesCenter.publicBeta',
  'updatesCenter.publicBetaVersion',
  'updatesCenter.errors.contextMessage',
  'error.ok',
  'folderManager.no',
  'vpd.no',
  'colorizer.applyToImage',
  'prn.defaultFileName',
  'prn.darwin',
  'prn.linux',
  'prn.win32',
  'recents.no',
  'recents.info',
  'bleeds.magenta',
  'bleeds.expander',
  'support.title',
  'support.categories.software',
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
  'files.commandPaletteShortcut',
  'files.bulkEditResolutionTitle',
  'printSettings.paperSize.STATEMENT',
];

const RULES: readonly TextRule[] = [
  {
    id: 'opening-marks',
    // The short labels that close a question without opening it, and the one exclamation without "¡".
    except: [
      'login.forgotPassword',
      'folderManager.mirror',
      'folderManager.addBleed',
      'indicators.noFilesError',
    ],
    test: (whole) => {
      // The literal that shows "@!" is no exclamation.
      const text = whole.replace(/\{'[^']*'\}/g, '');
      if (text.includes('?') && !text.includes('¿')) return 'a question opens with "¿"';
      if (text.includes('!') && !text.includes('¡')) return 'an exclamation opens with "¡"';
      return undefined;
    },
  },
  {
    id: 'quotes',
    // The one name in angle quotes.
    except: ['settings.workspace.removeFileMessage'],
    test: (text, english) => {
      if (/[‘’]/.test(text)) return 'holds a typographic single quote or apostrophe';
      if (/[«»]/.test(text)) return 'angle quotes stand in one text only';
      if (text.includes('"') && !english.includes('"'))
        return 'straight double quotes stand only where English has them';
      return undefined;
    },
  },
  {
    id: 'spacing',
    test: (text) => (/\s[:;?!]/.test(text) ? 'a blank stands before ":", ";", "?" or "!"' : undefined),
  },
  {
    id: 'ellipsis',
    test: (text, english) => {
      if (text.includes('…') && !english.includes('…'))
        return 'the one-character ellipsis stands only where English has it';
      if (text.includes('...') && english.includes('…') && !english.includes('...'))
        return 'English has the one-character ellipsis here';
      return undefined;
    },
  },
  {
    id: 'units',
    // The two attachment limits written without a blank, and the two preset names with one before "%".
    except: [
      'support.attachmentTooLarge',
      'support.maximumFileSize',
      'settings.printerPresets.cotton100',
      'settings.printerPresets.cotton100Dark',
    ],
    test: (text) => {
      if (/\d(MB|GB)\b/.test(text)) return 'a blank stands between a number and "MB" or "GB"';
      if (/\d\s%/.test(text)) return 'the percent sign follows the number directly';
      return undefined;
    },
  },
  APPENDED_DOTS_RULE,
];

export const SPANISH_RULES: LanguageRules = {
  landed: true,
  keptEnglish: KEPT_ENGLISH,
  placeholderOrder: 'english',
  // The empty profile card's text ends with a blank; the one settings-summary label of the folders without one.
  edgeBlanks: ['settings.formLabels.openProfileFile', 'folderManager.mirrorRegistrationMarks'],
  rules: RULES,
};
