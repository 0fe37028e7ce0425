// Smart print settings: six printer settings at once for a typical product.

import {
  applyPlyveraMediaDefaults,
  deepFreeze,
  isTaglessPaperEnabled,
  TAGLESS_PAPER,
  type PlyveraSettings,
} from '../print-options/index.js';

export type PresetArtwork = 'black' | 'white' | 'color';

export interface PrintPresetSettings {
  product: string;
  quality: string;
  media: string;
  colorMode: string;
  mirror: boolean;
  registration_marks: boolean;
}

export interface PrintPreset {
  id: string;
  name: string;
  subheading: string;
  sortOrder: number;
  artwork?: PresetArtwork;
  settings: PrintPresetSettings;
}

type Row = readonly [id: string, code: string, product: string, colorMode: string];

function sublimationPreset([id, code, product, colorMode]: Row, index: number): PrintPreset {
  return {
    id,
    name: code,
    subheading: `${code}_MARKET`,
    sortOrder: index + 1,
    settings: {
      product,
      quality: 'HIGH_QUALITY',
      media: 'FIDELON_CLASSIC',
      colorMode,
      mirror: true,
      registration_marks: false,
    },
  };
}

/** The sublimation presets, in display order. */
export const VAPORINE_PRESETS: readonly PrintPreset[] = deepFreeze(
  (
    [
      ['mugs', 'MUGS', 'Ceramic Mugs', 'PHOTOGRAPHIC'],
      ['polyesterTShirts', 'POLYESTER_TSHIRTS', 'Polyester', 'VIVID'],
      ['tumblers', 'TUMBLERS', 'Tumbler', 'PHOTOGRAPHIC'],
      ['ceramicCoasters', 'CERAMIC_COASTERS', 'Ceramic Tiles', 'PHOTOGRAPHIC'],
      ['mdfCoasters', 'MDF_COASTERS', 'MDF Board', 'VIVID'],
      ['metalPhotoSignPanel', 'METAL_PHOTO_SIGN_PANEL', 'Metal', 'PHOTOGRAPHIC'],
      ['mousePads', 'MOUSE_PADS', 'Neoprene', 'VIVID'],
      ['canCoolers', 'CAN_COOLERS', 'Neoprene', 'VIVID'],
      ['glass', 'GLASS', 'Glass', 'PHOTOGRAPHIC'],
      ['toteBags', 'TOTE_BAGS', 'Polyester', 'VIVID'],
      ['keychains', 'KEYCHAINS', 'Metal', 'PHOTOGRAPHIC'],
    ] as const satisfies readonly Row[]
  ).map(sublimationPreset),
) as readonly PrintPreset[];

function filmSettings(media: string): PrintPresetSettings {
  return {
    product: 'Cotton',
    quality: 'HIGH_QUALITY',
    media,
    colorMode: 'PHOTOGRAPHIC',
    mirror: true,
    registration_marks: false,
  };
}

/** The tagless-label presets; each row's order follows the two garment presets. */
export const TAGLESS_PRESETS: readonly PrintPreset[] = deepFreeze(
  (
    [
      ['taglessBlackOnWhite', 'PLYVERA', 'black'],
      ['taglessWhiteOnBlack', 'PLYVERA_DARK', 'white'],
      ['taglessColorOnBlack', 'PLYVERA_DARK', 'color'],
      ['taglessColorOnWhite', 'PLYVERA', 'color'],
    ] as const
  ).map(([id, media, artwork], index): PrintPreset => ({
    id,
    name: id,
    subheading: id,
    sortOrder: index + 3,
    artwork,
    settings: filmSettings(media),
  })),
) as readonly PrintPreset[];

type FabricRow = readonly [id: string, name: string, subheading: string];

const FABRIC_PRESETS: readonly FabricRow[] = [
  ['cottonPoly5050', 'COTTON_POLY_5050', 'COTTON_POLY_5050_MARKET'],
  ['cottonPoly6040', 'COTTON_POLY_6040', 'COTTON_POLY_6040_MARKET'],
  ['triBlend', 'TRI_BLEND', 'TRI_BLEND_MARKET'],
  ['cottonSpandex9505', 'COTTON_SPANDEX_9505', 'COTTON_SPANDEX_9505_MARKET'],
  ['denim', 'DENIM', 'DENIM_MARKET'],
  ['linen', 'LINEN', 'LINEN_MARKET'],
];

/** The direct-to-film presets, tagless labels included, in display order. */
export const PLYVERA_PRESETS: readonly PrintPreset[] = deepFreeze([
  {
    id: 'cotton100',
    name: 'COTTON_100_LIGHT',
    subheading: 'COTTON_100_MARKET',
    sortOrder: 1,
    settings: filmSettings('PLYVERA'),
  },
  {
    id: 'cotton100Dark',
    name: 'COTTON_100_DARK',
    subheading: 'COTTON_100_DARK_MARKET',
    sortOrder: 2,
    settings: filmSettings('PLYVERA_DARK'),
  },
  ...TAGLESS_PRESETS.map((preset) => structuredClone(preset) as PrintPreset),
  ...FABRIC_PRESETS.map(([id, name, subheading], index): PrintPreset => ({
    id,
    name,
    subheading,
    sortOrder: index + 7,
    settings: filmSettings('PLYVERA'),
  })),
]) as readonly PrintPreset[];

export const PRESETS = deepFreeze({ plyvera: PLYVERA_PRESETS, standard: VAPORINE_PRESETS }) as {
  readonly plyvera: readonly PrintPreset[];
  readonly standard: readonly PrintPreset[];
};

/** Display order: by `sortOrder`, equal orders by id. Answers a new list. */
export function sortPresets<T extends Pick<PrintPreset, 'id' | 'sortOrder'>>(presets: readonly T[]): T[] {
  return [...presets].sort((a, b) => a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const TAGLESS_IDS: ReadonlySet<string> = new Set(TAGLESS_PRESETS.map((preset) => preset.id));

export function isTaglessPreset(id: unknown): boolean {
  return typeof id === 'string' && TAGLESS_IDS.has(id);
}

export function isTaglessPresetsEnabled(config: unknown): boolean {
  return (
    typeof config === 'object' &&
    config !== null &&
    (config as { enablePlyveraTaglessPresets?: unknown }).enablePlyveraTaglessPresets === true
  );
}

/** The tagless preset that the settings still match (id, product and media), or nothing. */
export function getTaglessPreset(
  settings: PlyveraSettings | null | undefined,
  inkType: unknown,
): PrintPreset | undefined {
  if (typeof inkType !== 'string' || inkType.toLowerCase() !== 'plyvera') return undefined;
  if (!settings || settings.wideFormat) return undefined;
  return TAGLESS_PRESETS.find(
    (preset) =>
      preset.id === settings.preset &&
      preset.settings.product === settings.product &&
      preset.settings.media === settings.media,
  );
}

/** What a matching tagless preset adds to the settings; answers a new record, or the settings unchanged. */
export function applyTaglessPresetSettings<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
  config: unknown,
): T {
  const preset = getTaglessPreset(settings, inkType);
  if (!preset) return settings;
  const copy: PlyveraSettings = { ...settings };
  // White artwork is printed in white ink alone, through the K path.
  if (preset.artwork === 'white') copy.onlyExecuteKChannel = true;
  if (isTaglessPaperEnabled(config)) {
    copy.paper_size = TAGLESS_PAPER.id;
    copy.orientation = 'portrait';
    copy.pageWidth = TAGLESS_PAPER.width / 72;
    copy.pageHeight = TAGLESS_PAPER.height / 72;
  }
  return copy as T;
}

/** The settings that a preset sets; changing any of them by hand afterwards clears `preset`. */
export const PRESET_SETTING_KEYS = deepFreeze([
  'product',
  'color_mode',
  'print_quality',
  'media',
  'mirror',
  'registration_marks',
] as const);

/** Settings with the preset applied: its six settings, its id, the film's media defaults and the tagless rules. */
export function applyPrintPreset<T extends PlyveraSettings>(
  settings: T,
  preset: PrintPreset,
  inkType: unknown,
  config: unknown,
): T & PlyveraSettings {
  const chosen: PlyveraSettings = {
    ...settings,
    product: preset.settings.product,
    color_mode: preset.settings.colorMode,
    print_quality: preset.settings.quality,
    media: preset.settings.media,
    mirror: preset.settings.mirror,
    registration_marks: preset.settings.registration_marks,
    preset: preset.id,
  };
  const withDefaults = applyPlyveraMediaDefaults(chosen, inkType, { force: true });
  return applyTaglessPresetSettings(withDefaults, inkType, config) as T & PlyveraSettings;
}

/** The new settings with `preset` cleared when one of the preset's settings was changed by hand. */
export function clearPresetOnManualChange<T extends PlyveraSettings>(
  previous: PlyveraSettings | null | undefined,
  next: T,
): T {
  if (!previous || !next.preset) return next;
  const changed = PRESET_SETTING_KEYS.some((key) => previous[key] !== next[key]);
  return changed ? ({ ...next, preset: '' } as T) : next;
}
