import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { removeFileQuietly, TransportError, type TransportContext } from './context.js';
import { integerCopies, rawPrint } from './raw-route.js';

/** The wide-format printer maker's converter under ".bin". */
export const WIDE_FORMAT_CONVERTER = 'mutoh/bmptoprn.exe';
const PAGE_DENSITY = 200;

export interface WideFormatPage {
  /** Page raster bytes (an encoded image). */
  data?: Uint8Array | null;
  /** Page raster file. */
  rasterPath?: string | null;
}

export interface WideFormatRequest {
  page: WideFormatPage;
  job?: { ssp?: unknown } | null;
  settings?: Record<string, unknown> | null;
  printer: string;
  inkType?: unknown;
  density?: unknown;
  returnFile?: boolean;
}

/**
 * The converter's arguments before the TIFF and print-data paths: the job's printer settings file (its path in
 * backslash form), or the colour mode for the ink set and the output resolution. Each is one argument: no quotes
 * are needed where no shell reads the line.
 */
export function converterArguments(ssp: string | undefined, inkType: unknown): string[] {
  if (ssp) return [`--ssp=${ssp.replace(/\//g, '\\')}`];
  // The ink set names itself "Dual CMYK": the test ignores case.
  const dual = typeof inkType === 'string' && inkType.toLowerCase().includes('dual');
  return [`-stbOutputColorMode=${dual ? 'KCMY' : 'KCMYLcLmLkLLk'}`, '-dtbOutputResolution={ 720 1080 }'];
}

async function sspFile(ssp: unknown): Promise<string | undefined> {
  if (ssp === undefined || ssp === null || ssp === '') return undefined;
  if (typeof ssp !== 'string')
    throw new TransportError('Invalid printer settings file', { stage: 'wideFormatRasterize' });
  const info = await stat(ssp).catch(() => undefined);
  if (!info?.isFile()) {
    throw new TransportError(`The printer settings file is not a file: ${ssp}`, {
      stage: 'wideFormatRasterize',
    });
  }
  return ssp;
}

/**
 * Turns a page into the wide-format printer's data with the converter and sends it raw (or answers the bytes
 * with `returnFile`). The converter is a Windows program: elsewhere the print fails clearly instead of pretending.
 */
export async function printWideFormatPage(
  context: TransportContext,
  request: WideFormatRequest,
): Promise<true | Buffer> {
  if (context.platform !== 'win32') {
    throw new TransportError(
      `Wide-format printing needs the wide-format converter, which ${context.platform} lacks`,
      {
        stage: 'wideFormatRasterize',
        safeToRetry: false,
        code: 'WIDE_FORMAT_UNAVAILABLE',
      },
    );
  }
  const { printer } = request;
  const temp = await context.tempFolder();
  const id = context.newId();
  const tiff = path.join(temp, `${id}.tiff`);
  const prn = path.join(temp, `${id}.prn`);
  const converter = context.helperBinaryPath(WIDE_FORMAT_CONVERTER);
  let result;
  try {
    const source = request.page.rasterPath ?? request.page.data;
    if (!source) throw new TransportError('The page has no raster', { stage: 'wideFormatRasterize' });
    await sharp(typeof source === 'string' ? source : Buffer.from(source), { limitInputPixels: false })
      .withMetadata({ density: PAGE_DENSITY })
      .tiff({ compression: 'none', xres: PAGE_DENSITY / 25.4, yres: PAGE_DENSITY / 25.4 })
      .toFile(tiff);
    const args = [...converterArguments(await sspFile(request.job?.ssp), request.inkType), tiff, prn];
    result = await context.runner(converter, args);
    if (result.code !== 0) throw new Error(`The converter ended with status ${result.code}`);
  } catch (error) {
    void context.log.error({
      event: 'windows-wide-format.rasterize.failed',
      stage: 'wideFormatRasterize',
      printer,
      stdout: result?.stdout ?? '',
      stderr: result?.stderr ?? '',
      error,
    });
    throw error;
  } finally {
    await removeFileQuietly(tiff);
  }
  if (request.returnFile) return readFile(prn);
  const copies = integerCopies(request.settings?.copies ?? 1);
  let submitted = false;
  try {
    if (!(await stat(prn)).isFile()) throw new Error('The converter wrote no print data');
    submitted = await rawPrint(context, printer, prn, copies);
  } catch (error) {
    void context.log.error({
      event: 'windows-wide-format.submit.failed',
      stage: 'wideFormatSpool',
      printer,
      copies,
      error,
    });
  }
  if (!submitted) {
    throw new TransportError('Failed to submit wide-format RAW data to printer', {
      stage: 'wideFormatSpool',
    });
  }
  return true;
}
