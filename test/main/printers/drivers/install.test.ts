import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDriverInstaller,
  installerColour,
  isInstallationRequest,
  type DriverAssets,
  type DriverInstallOptions,
} from '../../../../src/main/printers/index.js';
import { RecordingRunner } from '../../../../src/platform/shell/runner.js';
import { codeOf } from '../../../support/error-code.js';
import { buildZip } from '../../../support/zip.js';
import { recordingLog } from '../status-fixtures.js';

const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');
const TRUSTED = { prod: 'https://downloads.example/drivers/catalog.json' };

let root: string;
let helperFolder: string;
let staging: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qx-install-'));
  helperFolder = path.join(root, '.bin');
  staging = path.join(root, 'driver-stage');
  await mkdir(path.join(helperFolder, 'drivers'), { recursive: true });
  await mkdir(staging);
  await writeFile(path.join(helperFolder, 'drivers', 'win_driver.exe'), 'MZ installer');
  await writeFile(path.join(root, 'outside.exe'), 'MZ elsewhere');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Remote assets served from files the test writes into the staging folder. */
function remoteAssets(files: Record<string, string | Buffer>): DriverAssets {
  return {
    fetchDriverAsset: async ({ url, checksum }: { url?: unknown; checksum?: unknown }) => {
      const name = path.posix.basename(String(url));
      const data = files[name];
      if (data === undefined || md5(data) !== checksum) return false;
      const folder = await mkdtemp(path.join(staging, 'asset-'));
      await writeFile(path.join(folder, name), data);
      return { filePath: path.join(folder, name), fileName: name };
    },
  } as unknown as DriverAssets;
}

function installer(overrides: Partial<DriverInstallOptions> = {}) {
  let now = 1_000_000;
  const runner = new RecordingRunner();
  const opened: string[] = [];
  const log = recordingLog();
  const listings: number[] = [];
  const service = createDriverInstaller({
    platform: 'win32',
    assets: remoteAssets({}),
    driverConfig: () => TRUSTED,
    helperBinaryFolder: () => helperFolder,
    runner: runner.run,
    openPath: async (target) => {
      opened.push(target);
      return '';
    },
    languageFile: () => 'de',
    colours: () => ({ primaryColor: '#12abef' }),
    listPrinters: async () => void listings.push(1),
    log,
    now: () => now,
    ...overrides,
  });
  return { service, runner, opened, log, listings, advance: (ms: number) => (now += ms) };
}

const bundled = { url: 'drivers/win_driver.exe', checksum: 'bundled-win-driver' };

describe('download requests', () => {
  it.each<[string, unknown, boolean]>([
    ['the exact shape', { url: 'u', checksum: 'c', installation: { model: 'osprey', language: 'fr' } }, true],
    ['without a language', { url: 'u', checksum: 'c', installation: { model: 'pelican' } }, true],
    ['a fourth key', { url: 'u', checksum: 'c', installation: { model: 'osprey' }, path: '/x' }, false],
    ['a key missing', { url: 'u', installation: { model: 'osprey' } }, false],
    ['another model', { url: 'u', checksum: 'c', installation: { model: 'egret' } }, false],
    [
      'another installation key',
      { url: 'u', checksum: 'c', installation: { model: 'osprey', args: '-x' } },
      false,
    ],
    ['an installation that is a list', { url: 'u', checksum: 'c', installation: ['osprey'] }, false],
    [
      'a class instance',
      Object.assign(new (class Request {})(), { url: 'u', checksum: 'c', installation: { model: 'osprey' } }),
      false,
    ],
    ['nothing', null, false],
  ])('%s', (_label, request, expected) => {
    expect(isInstallationRequest(request)).toBe(expected);
  });

  it('answers false for a refused shape, an untrusted address, a wrong checksum or a bundled path outside its folder', async () => {
    const { service } = installer({ assets: remoteAssets({ 'Driver.zip': 'zip' }) });
    const ask = (url: string, checksum: string) =>
      service.downloadAsset({ url, checksum, installation: { model: 'pelican' } });
    expect(await service.downloadAsset({ ...bundled, installation: { model: 'egret' } })).toBe(false);
    expect(await ask('https://elsewhere.example/Driver.zip', md5('zip'))).toBe(false);
    expect(await ask('https://downloads.example/Driver.zip', md5('other'))).toBe(false);
    expect(await ask('../outside.exe', 'bundled-win-driver')).toBe(false);
    expect(await ask('drivers/missing.exe', 'bundled-win-driver')).toBe(false);
    expect(await ask('drivers/win_driver.exe', '')).toBe(false);
  });

  it('refuses a bundled installer that links outside the helper folder', async () => {
    await symlink(path.join(root, 'outside.exe'), path.join(helperFolder, 'drivers', 'linked.exe'));
    const { service, log } = installer();
    expect(
      await service.downloadAsset({
        url: 'drivers/linked.exe',
        checksum: 'x',
        installation: { model: 'osprey' },
      }),
    ).toBe(false);
    expect(log.texts('error')).toEqual(['Error fetching data: The installer lies outside the helper folder']);
  });
});

describe('installation capabilities', () => {
  it('runs a bundled installer once with the language of the language file and the brand colour', async () => {
    const { service, runner } = installer();
    const issued = await service.downloadAsset({ ...bundled, installation: { model: 'osprey' } });
    expect(issued).toEqual({ installationId: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    await expect(service.performInstallation(issued)).resolves.toBe(0);
    expect(runner.calls).toEqual([
      {
        file: path.join(helperFolder, 'drivers', 'win_driver.exe'),
        args: ['--language', 'de', '--primary-color', '#12ABEF'],
        options: { cwd: path.join(helperFolder, 'drivers') },
      },
    ]);
    expect(await codeOf(() => service.performInstallation(issued))).toBe('ERR_DRIVER_CAPABILITY_REUSED');
  });

  it.each<[string, unknown, string, string]>([
    ['a request language of another form', 'language=jp', 'de', 'ja'],
    ['a region', 'fr-CA', 'de', 'fr'],
    ['an unknown request language', 'xx', 'de', 'en'],
    ['no request language takes the language file', undefined, 'it', 'it'],
    ['Spanish from the language file', undefined, 'es', 'es'],
    ['a Spanish region', 'es-MX', 'de', 'es'],
    ['a Spanish code with a path in it', 'es/../../x', 'de', 'en'],
    ['neither', undefined, '', 'en'],
  ])('installer language: %s', async (_label, language, fileLanguage, expected) => {
    const { service, runner } = installer({ languageFile: () => fileLanguage });
    const issued = await service.downloadAsset({ ...bundled, installation: { model: 'osprey', language } });
    await service.performInstallation(issued);
    expect(runner.calls[0]!.args.slice(0, 2)).toEqual(['--language', expected]);
  });

  it('refuses with a code: unknown, reused, expired, moved, modified, wrong shape', async () => {
    const { service, advance, runner } = installer();
    const issue = () =>
      service.downloadAsset({ ...bundled, installation: { model: 'osprey' } }) as Promise<{
        installationId: string;
      }>;
    const code = (request: unknown) => codeOf(() => service.performInstallation(request));

    expect(await code({ installationId: 'never-issued' })).toBe('ERR_DRIVER_CAPABILITY_UNKNOWN');
    expect(await code({ installationId: '' })).toBe('ERR_DRIVER_CAPABILITY_UNKNOWN');
    await expect(service.performInstallation({ installationId: 'x', extra: 1 })).rejects.toThrow(
      'Driver installation request rejected',
    );

    const old = await issue();
    advance(300_001);
    expect(await code(old)).toBe('ERR_DRIVER_CAPABILITY_EXPIRED');
    // A redeemed id is remembered until its own time is up: an expired one is simply unknown afterwards.
    expect(await code(old)).toBe('ERR_DRIVER_CAPABILITY_UNKNOWN');

    const replaced = await issue();
    await writeFile(path.join(helperFolder, 'drivers', 'win_driver.exe'), 'MZ another installer, longer');
    expect(await code(replaced)).toBe('ERR_DRIVER_CAPABILITY_MODIFIED');

    const moved = await issue();
    await rm(path.join(helperFolder, 'drivers', 'win_driver.exe'));
    expect(await code(moved)).toBe('ERR_DRIVER_CAPABILITY_PATH');
    expect(runner.calls).toHaveLength(0);
  });

  it('honours an id once even when two redemptions race', async () => {
    const { service, runner } = installer();
    const issued = await service.downloadAsset({ ...bundled, installation: { model: 'osprey' } });
    const results = await Promise.allSettled([
      service.performInstallation(issued),
      service.performInstallation(issued),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(runner.calls).toHaveLength(1);
  });

  it('checks a remote installer against its checksum again before it runs', async () => {
    const zip = buildZip([{ name: 'Pelican/setup.EXE', data: 'MZ' }]);
    const { service, opened, runner } = installer({ assets: remoteAssets({ 'Pelican_Driver.zip': zip }) });
    const url = 'https://downloads.example/drivers/Pelican_Driver.zip';
    const issued = (await service.downloadAsset({
      url,
      checksum: md5(zip),
      installation: { model: 'pelican' },
    })) as {
      installationId: string;
    };
    expect(issued).toHaveProperty('installationId');
    // On Windows the wide-format package's installer is opened by the system: nothing to wait for.
    await expect(service.performInstallation(issued)).resolves.toBe(0);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/Pelican[/\\]setup\.EXE$/);
    expect(runner.calls).toHaveLength(0);
  });

  it('fails on a system without driver installers, and lists the printers again afterwards', async () => {
    const { service, runner, listings } = installer({ platform: 'linux' });
    const issued = await service.downloadAsset({ ...bundled, installation: { model: 'osprey' } });
    expect(await codeOf(() => service.performInstallation(issued))).toBe('ERR_DRIVER_INSTALLER_UNAVAILABLE');
    expect(runner.calls).toHaveLength(0);
    expect(listings).toHaveLength(1);
  });

  it('on macOS opens the installer and waits for it, and answers the exit code of a failed run', async () => {
    const { service, runner, log } = installer({ platform: 'darwin' });
    runner.answer({ code: 1 });
    const issued = await service.downloadAsset({
      ...bundled,
      installation: { model: 'osprey', language: 'es' },
    });
    await expect(service.performInstallation(issued)).resolves.toBe(1);
    expect(log.texts('error')).toEqual(['The driver installer ended with status 1']);
    const installerPath = path.join(helperFolder, 'drivers', 'win_driver.exe');
    expect(runner.calls[0]).toMatchObject({
      file: 'open',
      args: ['-W', '-n', installerPath, '--args', '--language', 'es', '--primary-color', '#12ABEF'],
    });
  });

  it('takes the default colour for anything but "#" and six hexadecimal digits', () => {
    expect(installerColour({ primaryColor: 'red' })).toBe('#E0457B');
    expect(installerColour({ colors: { primary: '#00ff00' } })).toBe('#00FF00');
    expect(installerColour({})).toBe('#E0457B');
  });
});
