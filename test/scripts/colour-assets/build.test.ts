/*
 * Checks the script that prepares the colour assets against the code that later reads them. The
 * list of built-in profile names is compared with what the profile builder asks for, and each name
 * is matched to the source profile it is made from. Full builds then run in temporary folders, one
 * for the secrets file and one for the assets, and the results are opened with the application's
 * own readers and the keys from that secrets file. Rebuilds and a missing source cover which keys
 * survive and what a failed build leaves behind.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ASSET_PACK_FILE,
  ASSETS_FOLDER,
  BASELINE_ASSET,
  buildColourAssets,
  builtInProfileNames,
  LINEARIZATION_FILES,
  profileSourceFor,
} from '../../../scripts/colour-assets/build.js';
import { createPackedAssetReader } from '../../../src/main/files/packed-assets.js';
import { ProfileBuilder, type ProfileSettings } from '../../../src/main/profiles/profile-builder.js';
import {
  openProfileDatabase,
  PROFILE_DB_FILE_NAME,
  readProfileHeader,
} from '../../../src/platform/profiler/index.js';
import { SECRETS_FILE_NAME } from '../../../src/platform/secrets/index.js';
import { WORKFLOWS } from '../../../src/shared/constants/index.js';
import { PROFILES } from '../../../src/shared/profiles/index.js';

/** Every (ink, product, quality, media) path of a family table. */
function leaves(table: unknown): string[][] {
  const out: string[][] = [];
  // Goes down exactly four levels and collects the trail of keys there; whatever lies below is not
  // looked at. A null or missing node counts as empty, so a branch that ends earlier adds nothing.
  const walk = (node: unknown, trail: string[]) => {
    if (trail.length === 4) return void out.push(trail);
    for (const [key, value] of Object.entries((node ?? {}) as Record<string, unknown>))
      walk(value, [...trail, key]);
  };
  walk(table, []);
  return out;
}

describe('built-in profile names', () => {
  it('cover every profile the builder names for every table entry and workflow', async () => {
    const names = new Set(builtInProfileNames());
    const builder = new ProfileBuilder({
      getPressSettings: () => [],
      readPackedAssetText: async () => '',
      materializePackedAsset: async (asset) => `/assets/${asset}`,
      logger: { warn: () => undefined },
      trace: () => undefined,
    });
    // The Pelican requests skip the quality level, so the same request can recur once per quality.
    // The set below absorbs the repeats.
    const requests = [
      ...leaves(PROFILES.Osprey).map(([ink, product, quality, media]) => ({
        printer: 'Osprey',
        inkType: ink!,
        settings: { product, print_quality: quality, media } as ProfileSettings,
      })),
      ...leaves(PROFILES.Pelican).map(([ink, product, , media]) => ({
        printer: 'Pelican',
        inkType: ink!,
        settings: { product, media } as ProfileSettings,
      })),
    ];
    const designations = new Set<string>();
    for (const request of requests) {
      for (const { id } of WORKFLOWS) {
        // A combination the builder rejects becomes undefined and is skipped, since it names no
        // profile that would have to exist.
        const info = await builder
          .buildProfile({ ...request, settings: { ...request.settings, workflow: id, color_mode: 'VIVID' } })
          .catch(() => undefined);
        if (!info) continue;
        designations.add(info.previewProfile);
        if (info.icm) designations.add(info.icm);
      }
    }
    designations.add(await builder.screenProfile());
    // Guards against an empty result: if every request were rejected, the check below would pass
    // without testing anything.
    expect(designations.size).toBeGreaterThan(20);
    // Compares a list of missing names with an empty one, so a failure prints the names that are
    // not covered.
    expect([...designations].filter((name) => !names.has(name))).toEqual([]);
  });

  // The rows cover names that look alike but differ in source: QXCMYK maps to cmyk, while QXCMY
  // and QXCMYE both map to cmy. The Pelican-PP name holds no colour letters of that kind and still
  // maps to rgbPrinter.
  it.each([
    ['internal/Osprey/QXCMYK_TAC300_INKJET_CHMG_FD_HQ_V11.icm', 'cmyk'],
    ['internal/Osprey/QXCMY_TAC215_INKJET_CHMG_FD_HQ_V1-209629558_open.icm', 'cmy'],
    ['internal/Osprey/QXCMYE_TAC260_INKJET_COTN_HQ_V1-209629558_open.icm', 'cmy'],
    ['internal/Osprey/CMYePlyveraDarkv1.icm', 'cmy'],
    ['internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm', 'rgbPrinter'],
    ['internal/Pelican/Dual CMYK/PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm', 'cmyk'],
    ['internal/Pelican/Rev Idure/Pelican-PP_PDSSP_CHMG_HQ_V1.icm', 'rgbPrinter'],
    ['internal/CalibratedDisplayProfile.icc', 'screen'],
  ])('%s stands on the free %s profile', (name, source) => {
    expect(profileSourceFor(name)).toBe(source);
  });
});

describe('building the colour assets', () => {
  let stateRoot: string;
  let root: string;
  // Both folders are new for each test, so the first build in a test finds no earlier keys.
  beforeEach(() => {
    stateRoot = mkdtempSync(path.join(os.tmpdir(), 'colour-state-'));
    root = mkdtempSync(path.join(os.tmpdir(), 'colour-root-'));
  });
  afterEach(async () => {
    await fs.rm(stateRoot, { recursive: true, force: true });
    await fs.rm(root, { recursive: true, force: true });
  });

  const secrets = async () =>
    JSON.parse(await fs.readFile(path.join(stateRoot, SECRETS_FILE_NAME), 'utf8')) as Record<string, string>;

  it('seals the database under a fresh key kept in the secrets file, and the colour entries under the storage key', async () => {
    await buildColourAssets({ stateRoot, root });
    const { profileDatabaseKey, storageKey } = await secrets();
    expect(profileDatabaseKey).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await fs.stat(path.join(stateRoot, SECRETS_FILE_NAME))).mode & 0o777).toBe(0o600);

    const database = await openProfileDatabase(
      profileDatabaseKey,
      path.join(root, ASSETS_FOLDER, PROFILE_DB_FILE_NAME),
    );
    try {
      for (const name of builtInProfileNames()) {
        const { colorSpace } = readProfileHeader(await database.read(name));
        // Both cmyk and cmy start with 'cmy', so either source must give a CMYK header. The name
        // is part of the comparison so that a failure says which profile is wrong.
        expect([name, colorSpace]).toEqual([name, profileSourceFor(name).startsWith('cmy') ? 'CMYK' : 'RGB']);
      }
    } finally {
      await database.close();
    }

    // The storage key is kept as hex text and has to be turned into bytes before the reader can
    // use it.
    const reader = createPackedAssetReader({
      packPath: path.join(root, ASSETS_FOLDER, ASSET_PACK_FILE),
      getKey: () => Buffer.from(storageKey!, 'hex'),
    });
    try {
      for (const file of Object.keys(LINEARIZATION_FILES)) {
        const table = JSON.parse(await reader.readPackedAssetText(`configs/internal/Osprey/${file}`));
        // Files whose name starts with CMYK need all four channels, the others three. The key
        // order is checked too.
        expect(Object.keys(table)).toEqual(file.startsWith('CMYK') ? ['C', 'M', 'Y', 'K'] : ['C', 'M', 'Y']);
        expect(table.C.at(0)).toEqual([0, 0]);
        expect(table.C.at(-1)).toEqual([100, 100]);
      }
      const picture = await sharp(await reader.readPackedAsset(BASELINE_ASSET)).metadata();
      expect([picture.format, picture.width, picture.height, picture.density]).toEqual([
        'png',
        600,
        400,
        150,
      ]);
    } finally {
      await reader.close();
    }
  }, 60_000);

  it('a rebuild keeps a valid key and the storage key; a malformed key is replaced', async () => {
    await buildColourAssets({ stateRoot, root });
    const first = await secrets();
    await buildColourAssets({ stateRoot, root });
    // Two builds in a row must leave the secrets identical, otherwise data sealed under the
    // earlier keys could no longer be opened.
    expect(await secrets()).toEqual(first);
    // Only the database key is spoiled. The storage key must come through untouched, which shows
    // that the two are judged separately.
    await fs.writeFile(
      path.join(stateRoot, SECRETS_FILE_NAME),
      JSON.stringify({ ...first, profileDatabaseKey: 'not a key' }),
    );
    await buildColourAssets({ stateRoot, root });
    const third = await secrets();
    expect(third.storageKey).toBe(first.storageKey);
    expect(third.profileDatabaseKey).toMatch(/^[0-9a-f]{64}$/);
    expect(third.profileDatabaseKey).not.toBe(first.profileDatabaseKey);
  }, 60_000);

  it('fails before writing anything when a free source is missing', async () => {
    await expect(
      buildColourAssets({
        stateRoot,
        root,
        sources: {
          rgbPrinter: '/nonexistent.icc',
          cmyk: '/nonexistent.icc',
          cmy: '/nonexistent.icc',
          screen: '/nonexistent.icc',
        },
      }),
    ).rejects.toThrow(/ENOENT/);
    // The assets folder must not even exist, so the sources have to be read before anything is
    // created.
    await expect(fs.readdir(path.join(root, ASSETS_FOLDER))).rejects.toThrow(/ENOENT/);
  });
});
