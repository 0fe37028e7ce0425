// Which print presets a printer may offer; the preset tables and their rules belong to the job model.
import { isTaglessPreset, isTaglessPresetsEnabled, sortPresets, type PrintPreset } from '../jobs/index.js';
import { PLYVERA_DARK_MEDIA_ID, isLoosePlyveraInkType, type DeviceLike } from '../print-options/index.js';

/** Either collection may be missing in a stored state; a missing one offers nothing. */
export interface PresetCollections {
  standard?: readonly PrintPreset[] | null;
  plyvera?: readonly PrintPreset[] | null;
}

export interface PresetConfig {
  enablePlyveraMax?: unknown;
  enablePlyveraTaglessPresets?: unknown;
}

export type PresetProfileCheck = (query: {
  baseName: unknown;
  ink: unknown;
  product: unknown;
  media: unknown;
  quality: unknown;
}) => boolean;

export interface PresetSelection {
  presets: PresetCollections | null | undefined;
  device: DeviceLike | null | undefined;
  config?: PresetConfig | null;
  hasProfile: PresetProfileCheck;
}

/**
 * The presets a printer can print: only those with a colour profile for its model and ink, tagless presets
 * only with their switch, dark-film presets only with the dark film. A direct-to-film printer sees its own
 * presets before the sublimation ones. Answers a new list; the tables are left as they are.
 */
export function selectPresetsForDevice({
  presets,
  device,
  config,
  hasProfile,
}: PresetSelection): PrintPreset[] {
  const taglessEnabled = isTaglessPresetsEnabled(config);
  const keep = (row: PrintPreset) => {
    const settings: Partial<PrintPreset['settings']> = row.settings ?? {};
    if (isTaglessPreset(row.id) && !taglessEnabled) return false;
    if (settings.media === PLYVERA_DARK_MEDIA_ID && !config?.enablePlyveraMax) return false;
    return hasProfile({
      baseName: device?.baseName,
      ink: device?.inkType,
      product: settings.product,
      media: settings.media,
      quality: settings.quality,
    });
  };
  const collect = (rows: readonly PrintPreset[] | null | undefined) =>
    sortPresets((Array.isArray(rows) ? rows : []).filter(keep));
  const standard = collect(presets?.standard);
  return isLoosePlyveraInkType(device?.inkType) ? [...collect(presets?.plyvera), ...standard] : standard;
}
