// Which print presets a printer may offer. The preset tables themselves belong to the job model; this file
// only knows the shape it reads.
import { PLYVERA_DARK_MEDIA_ID, isLoosePlyveraInkType, type DeviceLike } from '../print-options/index.js';

export interface PresetSettings {
  product?: string;
  quality?: string;
  media?: string;
  colorMode?: string;
  mirror?: boolean;
  registration_marks?: boolean;
}

export interface PresetRow {
  id: string;
  name?: string;
  subheading?: string;
  sortOrder?: number;
  /** Only the tagless-label presets carry an artwork kind. */
  artwork?: string;
  settings?: PresetSettings;
}

/** The two preset collections: sublimation (`standard`) and direct-to-film (`plyvera`). */
export interface PresetCollections {
  standard?: readonly PresetRow[] | null;
  plyvera?: readonly PresetRow[] | null;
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

export function isTaglessPresetRow(row: Pick<PresetRow, 'artwork'>): boolean {
  return typeof row.artwork === 'string' && row.artwork !== '';
}

function compareRows(a: PresetRow, b: PresetRow): number {
  const byOrder = (a.sortOrder ?? 0) - (b.sortOrder ?? 0);
  if (byOrder !== 0) return byOrder;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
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
}: PresetSelection): PresetRow[] {
  const taglessEnabled = config?.enablePlyveraTaglessPresets === true;
  const keep = (row: PresetRow) => {
    const settings = row.settings ?? {};
    if (isTaglessPresetRow(row) && !taglessEnabled) return false;
    if (settings.media === PLYVERA_DARK_MEDIA_ID && !config?.enablePlyveraMax) return false;
    return hasProfile({
      baseName: device?.baseName,
      ink: device?.inkType,
      product: settings.product,
      media: settings.media,
      quality: settings.quality,
    });
  };
  const collect = (rows: readonly PresetRow[] | null | undefined) =>
    (Array.isArray(rows) ? rows : []).filter(keep).sort(compareRows);
  const standard = collect(presets?.standard);
  return isLoosePlyveraInkType(device?.inkType) ? [...collect(presets?.plyvera), ...standard] : standard;
}
