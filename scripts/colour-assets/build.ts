// The built-in colour assets: the profile database and the colour entries of the packed assets, made from the
// free sources that SOURCES.md names, sealed under keys kept where the secrets stand-in reads them.
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { writeFileAtomic } from '../../src/platform/fs/atomic-write.js';
import { buildAssetPack, type PackSource } from '../../src/platform/fs/asset-pack.js';
import { buildProfileDatabase, PROFILE_DB_FILE_NAME } from '../../src/platform/profiler/database.js';
import { ensureProfileDatabaseKey } from '../../src/platform/secrets/index.js';
import { PARTNER_DEALER_PROFILE, SCREEN_PROFILE } from '../../src/main/profiles/profile-builder.js';
import { WORKFLOWS } from '../../src/shared/constants/index.js';
import { WIDE_FORMAT_INK_SETS } from '../../src/shared/print-options/inks.js';
import { DESKTOP_FAMILY, PROFILES, WIDE_FORMAT_FAMILY } from '../../src/shared/profiles/index.js';

export const FREE_PROFILES = Object.freeze({
  rgbPrinter: '/usr/share/color/icc/compatibleWithAdobeRGB1998.icc',
  cmyk: '/usr/share/color/icc/ghostscript/default_cmyk.icc',
  cmy: '/usr/share/color/icc/ghostscript/ps_cmyk.icc',
  screen: '/usr/share/color/icc/sRGB.icc',
});

export const ASSETS_FOLDER = '.assets';
export const ASSET_PACK_FILE = 'assets.pack';
export const BASELINE_ASSET = 'configs/internal/baseline';

/** Every ICC file name of a table subtree: `icm` fields, their `cmyk` records' too. */
function icmNames(node: unknown, into: Set<string>): Set<string> {
  if (!node || typeof node !== 'object') return into;
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    if (key === 'icm' && typeof value === 'string' && value !== '') into.add(value);
    else icmNames(value, into);
  }
  return into;
}

/** Every "internal/…" designation the profile builder can make, sorted. */
export function builtInProfileNames(): string[] {
  const defaults = [
    ...WORKFLOWS.map((workflow) => workflow.default?.icm).filter((icm): icm is string => Boolean(icm)),
    PARTNER_DEALER_PROFILE,
  ];
  const names = new Set<string>([SCREEN_PROFILE]);
  const add = (familyPath: string, files: Iterable<string>) => {
    for (const file of files) names.add(`internal/${familyPath}/${file}`);
  };
  add(DESKTOP_FAMILY, icmNames(PROFILES[DESKTOP_FAMILY], new Set(defaults)));
  const wideFormat = PROFILES[WIDE_FORMAT_FAMILY] as Record<string, unknown>;
  const inkSets = new Set([...Object.keys(wideFormat), ...WIDE_FORMAT_INK_SETS.map((set) => set.id)]);
  for (const inkSet of inkSets) {
    const own = WIDE_FORMAT_INK_SETS.filter((set) => set.id === inkSet).map((set) => set.defaultProfile);
    add(`${WIDE_FORMAT_FAMILY}/${inkSet}`, icmNames(wideFormat[inkSet], new Set([...defaults, ...own])));
  }
  return [...names].sort();
}

/** The free profile that stands for a built-in name, by the kind its name says. */
export function profileSourceFor(name: string): keyof typeof FREE_PROFILES {
  if (name === SCREEN_PROFILE) return 'screen';
  const file = path.posix.basename(name);
  if (/QXCMYE?_|CMYe/.test(file)) return 'cmy';
  if (/CMYK/.test(file)) return 'cmyk';
  return 'rgbPrinter';
}

/** Dot-gain compensation: out = in - gain x sin(pi x in / 100), in per cent, every 10 %. */
function curve(gain: number): [number, number][] {
  return Array.from({ length: 11 }, (_, step) => {
    const level = step * 10;
    return [level, Math.round((level - gain * Math.sin((Math.PI * level) / 100)) * 100) / 100];
  });
}

/** The five linearisation files of the tables, as JSON. */
export const LINEARIZATION_FILES: Readonly<Record<string, object>> = Object.freeze({
  'CMYK-Metal-FD-LIN-V3.lin': { C: curve(4), M: curve(5), Y: curve(3), K: curve(6) },
  'CMYK-POLY-LIN-0426.lin': { C: curve(6), M: curve(7), Y: curve(5), K: curve(8) },
  'CMYK-106-Chart-CeramicLIN-CMYK.lin': { C: curve(3), M: curve(3), Y: curve(2), K: curve(4) },
  'CMY-CERAM-FD-LIN-V1.lin': { C: curve(5), M: curve(6), Y: curve(4) },
  'CMY-Poly-FD-LIN-V1.lin': { C: curve(7), M: curve(8), Y: curve(6) },
});

const hsl = (h: number, s: number, l: number): [number, number, number] => {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

/** The custom-adjustment preview's picture: hue sweeps, skin tones and a grey ramp. */
export async function baselinePicture(): Promise<Buffer> {
  const width = 600;
  const height = 400;
  const pixels = Buffer.alloc(width * height * 3);
  const skin: [number, number, number][] = [
    [255, 224, 196],
    [234, 192, 160],
    [198, 142, 110],
    [141, 85, 60],
    [90, 56, 40],
  ];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const hue = (x / width) * 360;
      let colour: [number, number, number];
      if (y < 120) colour = hsl(hue, 1, 0.5);
      else if (y < 220) colour = hsl(hue, 0.6, 0.3 + (0.5 * (y - 120)) / 100);
      else if (y < 310) colour = skin[Math.min(skin.length - 1, Math.floor((x / width) * skin.length))]!;
      else {
        const grey = Math.round((Math.floor((x / width) * 16) / 15) * 255);
        colour = [grey, grey, grey];
      }
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withMetadata({ density: 150 })
    .png()
    .toBuffer();
}

/** The colour entries of the packed assets. */
export async function colourPackEntries(): Promise<PackSource[]> {
  return [
    ...Object.entries(LINEARIZATION_FILES).map(([file, table]) => ({
      path: `configs/internal/${DESKTOP_FAMILY}/${file}`,
      data: `${JSON.stringify(table, null, 2)}\n`,
    })),
    { path: BASELINE_ASSET, data: await baselinePicture() },
  ];
}

/** The profile of every built-in name, read from the free sources. */
export async function builtInProfiles(
  sources: Readonly<Record<keyof typeof FREE_PROFILES, string>> = FREE_PROFILES,
): Promise<Map<string, Uint8Array>> {
  const bytes = new Map<string, Buffer>();
  const profiles = new Map<string, Uint8Array>();
  for (const name of builtInProfileNames()) {
    const source = sources[profileSourceFor(name)];
    if (!bytes.has(source)) bytes.set(source, await readFile(source));
    profiles.set(name, bytes.get(source)!);
  }
  return profiles;
}

export interface ColourAssetBuild {
  /** The state root whose secrets file holds the keys. */
  stateRoot: string;
  /** Where `.assets` goes (the working folder of the application). */
  root: string;
  sources?: Readonly<Record<keyof typeof FREE_PROFILES, string>>;
}

export async function buildColourAssets(
  options: ColourAssetBuild,
): Promise<{ profiles: number; entries: number }> {
  const sources = options.sources ?? FREE_PROFILES;
  for (const file of Object.values(sources)) await access(file);
  const { profileDatabaseKey, storageKey } = await ensureProfileDatabaseKey(options.stateRoot);
  const folder = path.join(options.root, ASSETS_FOLDER);
  const profiles = await builtInProfiles(sources);
  await writeFileAtomic(
    path.join(folder, PROFILE_DB_FILE_NAME),
    buildProfileDatabase(profiles, profileDatabaseKey),
  );
  const entries = await colourPackEntries();
  await writeFileAtomic(
    path.join(folder, ASSET_PACK_FILE),
    buildAssetPack(entries, Buffer.from(storageKey, 'hex')),
  );
  return { profiles: profiles.size, entries: entries.length };
}

/** The build's step: this machine's state root, the working folder; a missing source skips with a warning. */
export default async function buildDevelopmentColourAssets(root: string): Promise<void> {
  const { applicationConfig } = await import('../../src/shared/config/index.js');
  const { resolveStateRoot } = await import('../../src/main/data/state-paths.js');
  try {
    const made = await buildColourAssets({ stateRoot: resolveStateRoot(applicationConfig.dataFolder), root });
    console.log(`colour assets: ${made.profiles} built-in profiles, ${made.entries} packed entries`);
  } catch (error) {
    console.warn(
      `colour assets skipped (${(error as Error).message}); built-in profiles stay unavailable until the system ` +
        'packages that SOURCES.md names are installed',
    );
  }
}
