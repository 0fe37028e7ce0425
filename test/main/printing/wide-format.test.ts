import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandResult, CommandRunner } from '../../../src/platform/shell/runner.js';
import { converterArguments } from '../../../src/main/printing/wide-format.js';
import { tempFolder, testTransports } from './fixtures.js';

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

const page = () =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: '#808080' } })
    .png()
    .toBuffer();

/** The Compression tag (259) of a TIFF's first image: 1 is none. */
function tiffCompression(bytes: Buffer): string {
  const little = bytes.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const ifd = u32(4);
  for (let i = 0; i < u16(ifd); i += 1) {
    const entry = ifd + 2 + i * 12;
    if (u16(entry) === 259) return u16(entry + 8) === 1 ? 'none' : `scheme ${u16(entry + 8)}`;
  }
  return 'none';
}

interface Seen {
  file: string;
  args: string[];
  tiff?: { density?: number; compression?: string };
  job?: Record<string, unknown>;
}

/** The converter writes its print data; the spooler program keeps its job; both answer `spooler`. */
function programs(spooler: Partial<CommandResult> = {}, converter: Partial<CommandResult> = {}) {
  const seen: Seen[] = [];
  const run: CommandRunner = async (file, args) => {
    const call: Seen = { file, args: [...args] };
    seen.push(call);
    if (file.endsWith('bmptoprn.exe')) {
      const tiff = args.at(-2)!;
      const meta = await sharp(tiff).metadata();
      call.tiff = { density: meta.density, compression: tiffCompression(await readFile(tiff)) };
      if ((converter.code ?? 0) === 0) await writeFile(args.at(-1)!, 'WIDE-PRN');
      return { code: 0, stdout: '', stderr: '', ...converter };
    }
    call.job = JSON.parse(await readFile(args[1]!, 'utf8')) as Record<string, unknown>;
    return { code: 0, stdout: '', stderr: '', ...spooler };
  };
  return { seen, run };
}

describe('the converter arguments', () => {
  it.each([
    ['Dual CMYK', ['-stbOutputColorMode=KCMY', '-dtbOutputResolution={ 720 1080 }']],
    ['dual cmyk', ['-stbOutputColorMode=KCMY', '-dtbOutputResolution={ 720 1080 }']],
    ['Standard', ['-stbOutputColorMode=KCMYLcLmLkLLk', '-dtbOutputResolution={ 720 1080 }']],
    [undefined, ['-stbOutputColorMode=KCMYLcLmLkLLk', '-dtbOutputResolution={ 720 1080 }']],
  ])('for the ink set %j without a settings file: %j', (inkType, args) => {
    expect(converterArguments(undefined, inkType)).toEqual(args);
  });

  it('name the printer settings file in backslash form, and nothing else', () => {
    expect(converterArguments('C:/Users/a b/job.ssp', 'Dual CMYK')).toEqual([
      '--ssp=C:\\Users\\a b\\job.ssp',
    ]);
  });
});

describe('a wide-format page on Windows', () => {
  it('is converted from an uncompressed 200-dpi TIFF and sent raw with its copies', async () => {
    const spy = programs();
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run });
    const answer = await transports.printWideFormatPage({
      page: { data: await page() },
      job: {},
      settings: { copies: '2' },
      printer: 'Pelican',
      inkType: 'Dual CMYK',
    });
    expect(answer).toBe(true);
    const [converter, spooler] = spy.seen;
    expect(converter?.file).toBe('C:\\App\\resources\\.bin\\mutoh\\bmptoprn.exe');
    expect(converter?.args.slice(0, 2)).toEqual([
      '-stbOutputColorMode=KCMY',
      '-dtbOutputResolution={ 720 1080 }',
    ]);
    expect(converter?.tiff).toEqual({ density: 200, compression: 'none' });
    const [tiff, prn] = converter!.args.slice(2);
    expect(path.dirname(tiff!)).toBe(temp.folder);
    expect(path.basename(prn!, '.prn')).toBe(path.basename(tiff!, '.tiff'));
    expect(existsSync(tiff!)).toBe(false);
    expect(spooler?.args[0]).toBe('raw');
    expect(spooler?.job).toMatchObject({
      printerName: 'Pelican',
      files: [{ filePath: prn, quantity: 1 }],
      copies: 2,
    });
  });

  it('answers the print data with returnFile, sending nothing', async () => {
    const spy = programs();
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run });
    const rasterPath = path.join(temp.folder, 'page.png');
    await writeFile(rasterPath, await page());
    const answer = await transports.printWideFormatPage({
      page: { rasterPath },
      printer: 'P',
      returnFile: true,
    });
    expect(String(answer)).toBe('WIDE-PRN');
    expect(spy.seen.map((s) => path.win32.basename(s.file))).toEqual(['bmptoprn.exe']);
  });

  it('passes a printer settings file that is a regular file, and refuses anything else', async () => {
    const ssp = path.join(temp.folder, 'job.ssp');
    await writeFile(ssp, 'settings');
    const spy = programs();
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run });
    await transports.printWideFormatPage({
      page: { data: await page() },
      job: { ssp },
      printer: 'P',
      returnFile: true,
    });
    expect(spy.seen[0]?.args[0]).toBe(`--ssp=${ssp.replace(/\//g, '\\')}`);

    const folder = path.join(temp.folder, 'not-a-file.ssp');
    await mkdir(folder);
    const refused = programs();
    const second = testTransports({ folder: temp.folder, runner: refused.run });
    await expect(
      second.transports.printWideFormatPage({
        page: { data: await page() },
        job: { ssp: folder },
        printer: 'P',
      }),
    ).rejects.toThrow(/not a file/);
    expect(refused.seen).toEqual([]);
  });

  it('logs and passes on a failed conversion', async () => {
    const spy = programs({}, { code: 2, stderr: 'bad tiff' });
    const { transports, log } = testTransports({ folder: temp.folder, runner: spy.run });
    await expect(
      transports.printWideFormatPage({ page: { data: await page() }, printer: 'P' }),
    ).rejects.toThrow();
    expect(log.find('windows-wide-format.rasterize.failed')?.entry).toMatchObject({
      stage: 'wideFormatRasterize',
      printer: 'P',
      stderr: 'bad tiff',
    });
  });

  it('fails when the print data is not submitted', async () => {
    const spy = programs({ stderr: 'offline' });
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run });
    await expect(
      transports.printWideFormatPage({ page: { data: await page() }, printer: 'P' }),
    ).rejects.toMatchObject({
      message: 'Failed to submit wide-format RAW data to printer',
      stage: 'wideFormatSpool',
    });
  });
});

describe('a wide-format page elsewhere', () => {
  it.each(['linux', 'darwin'])('fails clearly on %s, where no converter exists', async (platform) => {
    const spy = programs();
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run, platform });
    await expect(
      transports.printWideFormatPage({ page: { data: await page() }, printer: 'P', returnFile: true }),
    ).rejects.toMatchObject({
      code: 'WIDE_FORMAT_UNAVAILABLE',
      safeToRetry: false,
      message: /wide-format converter/,
    });
    expect(spy.seen).toEqual([]);
  });
});
