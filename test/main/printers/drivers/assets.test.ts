/*
 * Checks how driver assets are picked from a catalog, how their URLs are judged and named, and
 * where the cache and staging folders go, then how an older staging folder is taken over. The
 * first group passes plain values in and touches no disk. The second group works on real folders
 * below a fresh temporary root, which is deleted after each test, and calls `ensureStagingRoot` on
 * an object built with fixed settings.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDriverAssets,
  createDriverCache,
  getDriverCacheRoot,
  getDriverChecksumSignature,
  getDriverStagingRoot,
  getUrlFileName,
  isTrustedDriverUrl,
  listDriverAssets,
} from '../../../../src/main/printers/index.js';
import { recordingLog } from '../status-fixtures.js';

const sum = (digit: string) => digit.repeat(32);
/**
 * The entries cover different shapes: a url and checksum per platform, a single pair for all
 * platforms, and a plain string beside the objects. The `ospreyeux` firmware repeats the checksum
 * of the `osprey` firmware under another url, to exercise removal of duplicates.
 */
const catalog = {
  modifiedDate: '01/02/2026',
  osprey: {
    driver: {
      url: { windows: 'https://d/w.exe', intel: 'https://d/i.pkg', arm: 'https://d/a.pkg' },
      checksum: { windows: sum('1'), intel: sum('2'), arm: sum('3') },
    },
    firmware: { url: 'https://d/osprey.prn', checksum: sum('4'), version: '4.03' },
  },
  ospreyeux: { firmware: { url: 'https://d/osprey-again.prn', checksum: sum('4'), version: '4.03' } },
  egret: {
    driver: { url: 'https://d/egret.exe', checksum: sum('5') },
    firmware: { url: 'https://d/egret.prn', checksum: '' },
  },
  pelican: { driver: { url: 'https://d/pelican.zip', checksum: sum('6') } },
};

describe('the catalog walk', () => {
  it('lists each asset of the platform once, in key order, the wide-format driver only when asked', () => {
    // `osprey-again.prn` is missing because its checksum was already listed, so duplicates are
    // judged by checksum, not url, and the first key wins. With no options given, `pelican.zip` is
    // included; the call below passes false and expects it gone.
    expect(listDriverAssets(catalog, {}, 'intel')).toEqual([
      { url: 'https://d/i.pkg', checksum: sum('2') },
      { url: 'https://d/osprey.prn', checksum: sum('4') },
      { url: 'https://d/egret.exe', checksum: sum('5') },
      { url: 'https://d/pelican.zip', checksum: sum('6') },
    ]);
    expect(
      listDriverAssets(catalog, { includeRareDrivers: false }, 'windows').map((asset) => asset.url),
    ).toEqual(['https://d/w.exe', 'https://d/osprey.prn', 'https://d/egret.exe']);
  });

  it('signs a catalog by its checksums, whatever the order of its entries', () => {
    // Reversing puts `ospreyeux` ahead of `osprey`, so the shared checksum is met first under the
    // other key, yet the signature must stay the same.
    const reordered = Object.fromEntries(Object.entries(catalog).reverse());
    expect(getDriverChecksumSignature(reordered, 'arm')).toBe(getDriverChecksumSignature(catalog, 'arm'));
    expect(getDriverChecksumSignature(catalog, 'arm')).toBe(
      [sum('3'), sum('4'), sum('5'), sum('6')].join('|'),
    );
  });

  // The two results are independent: port 8443 fails the trust check but still gives a name, and a
  // folder url passes it but gives none. In the last https case `%2F` decodes to a slash, so the
  // name would hold path separators and null is expected. URL parsing lowercases the host, which
  // lets the uppercase one match.
  it.each<[string, boolean, string | null]>([
    ['https://downloads.example/firmware/osprey_4.03.prn.zip', true, 'osprey_4.03.prn.zip'],
    ['https://DOWNLOADS.example/a%20b.exe', true, 'a b.exe'],
    ['https://downloads.example:8443/a.exe', false, 'a.exe'],
    ['http://downloads.example/a.exe', false, null],
    ['https://user:pw@downloads.example/a.exe', false, null],
    ['https://downloads.example/folder/', true, null],
    ['https://downloads.example/..', true, null],
    ['https://downloads.example/a%2F..%2Fb', true, null],
    ['not a url', false, null],
  ])('%s: trusted %s, file name %j', (url, trusted, name) => {
    // The accepted urls share the host of `prod` but not its `/drivers/` path, so the path plays
    // no part in the match.
    const config = { prod: 'https://downloads.example/drivers/catalog.json', test: 'http://plain.example/x' };
    expect(isTrustedDriverUrl(url, config)).toBe(trusted);
    expect(getUrlFileName(url)).toBe(name);
  });

  it('puts both folders in the data folder, else in the data root of the platform', () => {
    // A fixed home folder and an empty environment keep the expected paths independent of the
    // machine running the test.
    const where = { keyPath: '', platform: 'linux', env: {}, homedir: '/home/u' };
    expect(getDriverCacheRoot(where)).toBe('/home/u/.local/share/driver-cache');
    expect(getDriverStagingRoot({ ...where, platform: 'darwin' })).toBe(
      '/home/u/Library/Preferences/driver-stage',
    );
    expect(getDriverCacheRoot({ ...where, keyPath: '/data/app' })).toBe('/data/app/driver-cache');
  });
});

describe('the staging folder of earlier versions', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'qx-stage-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // The default staging root lies beside the `temp` folder and is not created here, so each test
  // decides whether it exists beforehand.
  const assetsFor = (tempFolder: string, stagingRoot = path.join(root, 'driver-stage')) =>
    createDriverAssets({
      cache: createDriverCache({
        root: () => path.join(root, 'cache'),
        key: () => Buffer.alloc(32),
        log: recordingLog(),
      }),
      stagingRoot: () => stagingRoot,
      tempFolder: () => tempFolder,
      driverConfig: () => ({}),
      publicRelease: () => true,
      driverPlatform: () => 'arm',
      http: axios.create(),
      log: recordingLog(),
    });

  it('moves whole when there is no staging root yet', async () => {
    await mkdir(path.join(root, 'temp', 'qxtmp', 'a1'), { recursive: true });
    await writeFile(path.join(root, 'temp', 'qxtmp', 'a1', 'driver.exe'), 'old');
    expect(await assetsFor(path.join(root, 'temp')).ensureStagingRoot()).toBe(true);
    expect(await readFile(path.join(root, 'driver-stage', 'a1', 'driver.exe'), 'utf8')).toBe('old');
    // An empty listing proves that `qxtmp` itself was moved, not copied.
    expect(await readdir(path.join(root, 'temp'))).toEqual([]);
  });

  it('moves entry by entry into an existing staging root, the staging root winning a clash', async () => {
    await mkdir(path.join(root, 'temp', 'qxtmp', 'same'), { recursive: true });
    await mkdir(path.join(root, 'temp', 'qxtmp', 'other'), { recursive: true });
    await writeFile(path.join(root, 'temp', 'qxtmp', 'same', 'f'), 'legacy');
    await mkdir(path.join(root, 'driver-stage', 'same'), { recursive: true });
    await writeFile(path.join(root, 'driver-stage', 'same', 'f'), 'current');
    await assetsFor(path.join(root, 'temp')).ensureStagingRoot();
    expect((await readdir(path.join(root, 'driver-stage'))).sort()).toEqual(['other', 'same']);
    expect(await readFile(path.join(root, 'driver-stage', 'same', 'f'), 'utf8')).toBe('current');
    // The clashing older copy is gone too: "legacy" is dropped, not kept aside or merged.
    expect(await readdir(path.join(root, 'temp'))).toEqual([]);
  });

  it('leaves a staging root that is the older folder itself alone', async () => {
    await mkdir(path.join(root, 'qxtmp', 'a'), { recursive: true });
    // With `root` as temp folder, the older folder and the staging root are the same path.
    // Handling that as a move would make every entry clash with itself, and dropping the loser
    // would delete the only copy.
    const assets = assetsFor(root, path.join(root, 'qxtmp'));
    expect(await assets.ensureStagingRoot()).toBe(true);
    expect(await readdir(path.join(root, 'qxtmp'))).toEqual(['a']);
  });
});
