import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomicWith } from '../../platform/fs/atomic-write.js';
import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import { getLocalCipher, type LocalCipher } from '../data/local-cipher.js';
import { stableLogId } from '../logger/print-log-fields.js';
import { readPixelLimit } from '../imaging/open-image.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import {
  chosenPrintFiles,
  rawPrintLocation as answeredRawLocation,
  type GrantedPaths,
  type LastLocation,
} from '../files/granted-paths.js';
import { getStoreInstance } from '../store/main-store.js';
import { hasNetworkJobPage, isNetworkJobPrintAllowed } from '../../shared/print-options/print-file-rules.js';
import { removeFileQuietly } from './context.js';
import { byteBlockOf, readPepfFile, writePepfFile, type PrintReadyPage } from './pepf.js';
import { isPrintSubmitted } from '../helpers/print-results.js';
import { integerCopies } from './raw-route.js';
import { printWithDriver, type DriverPrintArguments } from './rows.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

export type { PrintReadyPage } from './pepf.js';

/** What a print-file export hands the job manager: the print request in print-file mode. */
export interface PrintFileBuildRequest {
  device: unknown;
  job: unknown;
  createPRN: true;
}

/** The job manager as print files use it: `executeJob` answers the print-ready pages in print-file mode. */
export interface PrintFileJobManager {
  executeJob(
    request: PrintFileBuildRequest,
    options?: { existingQueueId?: string; onQueued?: (id: string) => void },
  ): Promise<unknown>;
}

/** The page parser's one operation that reprints older pages. */
export interface LegacyPageParser {
  parseImage(input: unknown, options: Record<string, unknown>): Promise<(Buffer | string)[]>;
}

export interface PrintFileLog {
  error(entry: unknown): unknown;
  warn?(entry: unknown): unknown;
}

export interface PrintFileServices {
  /** A new job manager for each export. */
  createJobManager: () => PrintFileJobManager;
  log: PrintFileLog;
  transports?: () => PrintTransports;
  cipher?: () => LocalCipher;
  parser?: () => Promise<LegacyPageParser>;
  /** The most pixels a reparsed page may have. */
  maxPixels?: () => number;
  /** The raw print-data location its save dialog answered last; the export writes only there, once. */
  rawPrintLocation?: Pick<LastLocation, 'take'>;
  /** The print files the open dialog answered in this run; only these are read. */
  chosenPrintFiles?: Pick<GrantedPaths, 'has'>;
  /** The signed-in user's e-mail, which decides whether a network order's pages may print. */
  signedInEmail?: () => unknown;
}

export interface PrintFileExportRequest {
  device?: unknown;
  job?: unknown;
  saveLocation?: unknown;
}

const defaultParser = async () =>
  (await import('../../platform/parser/index.js')) as unknown as LegacyPageParser;

/** The page parser's options a stored page may carry: nothing that names a folder or a program. */
const STORED_PARSER_OPTIONS = [
  'dpi',
  'width',
  'height',
  'rotation',
  'whitewash',
  'preserveAlpha',
  'compressionLevel',
] as const;

function storedParserOptions(value: unknown): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  if (!isPlainRecord(value)) return options;
  for (const name of STORED_PARSER_OPTIONS) if (value[name] !== undefined) options[name] = value[name];
  return options;
}

/** Print data as bytes: a byte block, or an object whose `data` is a byte block or a list of byte values. */
export function printDataBytes(value: unknown): Buffer | undefined {
  const bytes = byteBlockOf(value);
  if (bytes) return bytes;
  if (!isPlainRecord(value)) return undefined;
  const data = value.data;
  const inner = byteBlockOf(data);
  if (inner) return inner;
  if (Array.isArray(data) && data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
    return Buffer.from(data as number[]);
  }
  return undefined;
}

/** The location of a raw print file: ".prn" added unless it ends so already, in any case. */
export function rawPrintFilePath(location: string): string {
  return /\.prn$/i.test(location) ? location : `${location}.prn`;
}

/** The window names the printer by its record (or, from older callers, by its name). */
function printerNameOf(destination: unknown): string {
  const name = isPlainRecord(destination) ? destination.name : destination;
  return typeof name === 'string' ? name : '';
}

function recordOf(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

/** A page image's driver job: the page's quality, settings and density, one copy of the file. */
function driverRequestOf(page: PrintReadyPage, printer: string): DriverPrintArguments {
  return {
    printer,
    printQuality: typeof page.printQuality === 'string' ? page.printQuality : undefined,
    type: 'AUTO',
    settings: recordOf(page.settings),
    fileCopies: 1,
    enforcedDensity: recordOf(page.parserOptions).dpi as number | string | undefined,
  };
}

/** The settings' workflow, trimmed and in lower case. */
function workflowOf(page: PrintReadyPage): string {
  const workflow = recordOf(page.settings).workflow;
  return typeof workflow === 'string' ? workflow.trim().toLowerCase() : '';
}

const nameOf = (device: unknown): unknown => recordOf(device).name;
const jobIdOf = (job: unknown): string | undefined => stableLogId('job', recordOf(job).id);

function saveLocationOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || !path.isAbsolute(value)) {
    throw new TypeError('A print file needs an absolute save location');
  }
  return value;
}

/** The pages of a print-file build, or nothing when the build answered no list of pages. */
function printReadyPagesOf(answer: unknown): PrintReadyPage[] | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  return answer.every((page) => isPlainRecord(page)) ? (answer as PrintReadyPage[]) : undefined;
}

/** A page as it is printed: its image as bytes, and print data standing in for a missing image. */
function normalisedPage(page: Record<string, unknown>): PrintReadyPage {
  const copy: PrintReadyPage = { ...page };
  const image = byteBlockOf(copy.image);
  if (image) copy.image = image;
  else if (copy.image === undefined || copy.image === null) {
    const data = byteBlockOf(copy.prnBuffer);
    if (data) copy.image = data;
  }
  return copy;
}

export interface PrintFileService {
  generatePrn(request: PrintFileExportRequest): Promise<boolean>;
  exportRawPrn(request: PrintFileExportRequest): Promise<boolean>;
  readPrn(file: unknown): Promise<PrintReadyPage[] | false>;
  printPrn(page: unknown, printer: unknown, legacy: boolean): Promise<boolean>;
  printWindowsRgbPrnPages(pages: unknown, printer: unknown): Promise<boolean>;
}

export function createPrintFileService(services: PrintFileServices): PrintFileService {
  const transports = services.transports ?? getPrintTransports;
  const cipher = services.cipher ?? getLocalCipher;
  const parser = services.parser ?? defaultParser;
  const maxPixels = services.maxPixels ?? (() => readPixelLimit());
  const { log } = services;
  const context = () => transports().context;
  const signedInEmail = services.signedInEmail ?? (() => getStoreInstance()?.getters['user/email']);

  /** A network order's pages print only for a user of an allowed domain, whatever the window decided. */
  function networkJobAllowed(pages: readonly unknown[]): boolean {
    if (!hasNetworkJobPage(pages) || isNetworkJobPrintAllowed(signedInEmail())) return true;
    void log.warn?.({ event: 'prn.submit.network-job-refused', pageCount: pages.length });
    return false;
  }

  async function tempFile(suffix: string, data: Uint8Array): Promise<string> {
    const { tempFolder, newId } = context();
    const file = path.join(await tempFolder(), `${newId()}${suffix}`);
    await writeFile(file, data, { mode: 0o600, flag: 'wx' });
    return file;
  }

  async function build(request: PrintFileExportRequest): Promise<PrintReadyPage[] | undefined> {
    const answer = await services
      .createJobManager()
      .executeJob({ device: request.device, job: request.job, createPRN: true });
    return printReadyPagesOf(answer);
  }

  /** The driver route with a page's image: bytes for the print system, an ".emf" file for the spooler program. */
  async function printImageWithDriver(
    page: PrintReadyPage,
    image: Buffer,
    printer: string,
  ): Promise<unknown> {
    const request = driverRequestOf(page, printer);
    if (context().platform === 'win32') request.filePath = [await tempFile('.emf', image)];
    else request.image = image;
    return printWithDriver(transports(), request);
  }

  async function printRawPage(page: PrintReadyPage, printer: string, wideFormat: boolean): Promise<boolean> {
    const data = printDataBytes(page.prnBuffer);
    if (!data || data.length === 0) {
      const image = byteBlockOf(page.image);
      // A wide-format page without print data is converted from its image by the wide-format route.
      if (wideFormat && image) return printWideFormatImage(page, image, printer);
      throw new TypeError('The print-file page holds no print data');
    }
    const file = await tempFile('.raw', data);
    try {
      const copies = wideFormat ? integerCopies(recordOf(page.settings).copies ?? 1) : 1;
      return await transports().rawPrint(printer, file, copies);
    } finally {
      await removeFileQuietly(file);
    }
  }

  async function printWideFormatImage(
    page: PrintReadyPage,
    image: Buffer,
    printer: string,
  ): Promise<boolean> {
    try {
      const submitted = await transports().printWideFormatPage({
        page: { data: image },
        settings: recordOf(page.settings),
        printer,
        inkType: page.inkType,
        density: recordOf(page.parserOptions).dpi,
      });
      return submitted === true;
    } catch (error) {
      void log.error({ event: 'prn.submit.failed', printer, workflow: workflowOf(page), error });
      return false;
    }
  }

  async function printPrnPage(page: PrintReadyPage, printer: string): Promise<boolean> {
    const settings = recordOf(page.settings);
    const workflow = workflowOf(page);
    const wideFormat = settings.wideFormat === true || settings.wideFormat === 'true';
    if (workflow !== 'rgb' || wideFormat) return printRawPage(page, printer, wideFormat);
    try {
      const image = byteBlockOf(page.image);
      if (!image) throw new TypeError('The print-file page holds no image');
      return isPrintSubmitted(await printImageWithDriver(page, image, printer));
    } catch (error) {
      void log.error({ event: 'prn.submit.failed', printer, workflow, error });
      return false;
    }
  }

  async function printLegacyPrnPage(page: PrintReadyPage, printer: string): Promise<boolean> {
    try {
      const image = byteBlockOf(page.image);
      if (!image) throw new TypeError('The print-file page holds no image');
      const outputFormat = context().platform === 'win32' ? 'emf' : 'rgba';
      const [first] = await (
        await parser()
      ).parseImage(image, {
        ...storedParserOptions(page.parserOptions),
        outputFormat,
        maxPixels: maxPixels(),
      });
      if (first === undefined) throw new Error('The page parser gave no page');
      const bytes = typeof first === 'string' ? await readFile(first) : first;
      return isPrintSubmitted(await printImageWithDriver(page, bytes, printer));
    } catch (error) {
      void log.error({ event: 'prn.legacy-submit.failed', printer, error });
      return false;
    }
  }

  return {
    async generatePrn(request) {
      const printer = nameOf(request?.device);
      const jobId = jobIdOf(request?.job);
      let pages: PrintReadyPage[] | undefined;
      let location: string;
      try {
        location = saveLocationOf(request?.saveLocation);
        pages = await build(request);
        if (!pages) throw new Error('The print build answered no print-file pages');
      } catch (error) {
        void log.error({ event: 'prn.generate.failed', printer, jobId, error });
        return false;
      }
      try {
        const { platform } = context();
        await writePepfFile(
          location,
          pages.map((page) => ({ ...page, platform })),
          cipher(),
        );
        return true;
      } catch (error) {
        void log.error({ event: 'prn.export.encrypt.failed', error });
        return false;
      }
    },

    async exportRawPrn(request) {
      const printer = nameOf(request?.device);
      const jobId = jobIdOf(request?.job);
      try {
        const location = rawPrintFilePath(saveLocationOf(request?.saveLocation));
        if (!(services.rawPrintLocation ?? answeredRawLocation).take(request?.saveLocation)) {
          void log.warn?.({ event: 'prn.raw-export.refused', printer, jobId });
          return false;
        }
        const pages = await build(request);
        if (!pages) throw new Error('The print build answered no print-file pages');
        const blocks = pages
          .map((page) => printDataBytes(page.prnBuffer))
          .filter((block): block is Buffer => block !== undefined && block.length > 0);
        if (blocks.length === 0) {
          void log.warn?.({ event: 'prn.raw-export.no-print-data', printer, jobId });
          return false;
        }
        await writeFileAtomicWith(location, async (handle) => {
          for (const block of blocks) await handle.write(block);
        });
        return true;
      } catch (error) {
        void log.error({ event: 'prn.raw-export.failed', printer, jobId, error });
        return false;
      }
    },

    async readPrn(file) {
      try {
        if (typeof file !== 'string' || file === '') throw new TypeError('A print file path is required');
        if (!(services.chosenPrintFiles ?? chosenPrintFiles).has(file)) {
          void log.warn?.({ event: 'prn.import.refused' });
          return false;
        }
        return await readPepfFile(file, cipher());
      } catch (error) {
        void log.error({ event: 'prn.import.decrypt.failed', error });
        return false;
      }
    },

    async printPrn(page, destination, legacy) {
      const printer = printerNameOf(destination);
      if (!isPlainRecord(page) || printer === '') {
        const error = new TypeError('A print-file page and a printer are required');
        void log.error({ event: 'prn.submit.failed', printer, error });
        return false;
      }
      if (!networkJobAllowed([page])) return false;
      const normalised = normalisedPage(page);
      return legacy ? printLegacyPrnPage(normalised, printer) : printPrnPage(normalised, printer);
    },

    async printWindowsRgbPrnPages(pages, destination) {
      const list = Array.isArray(pages) ? pages : [];
      const printer = printerNameOf(destination);
      const written: string[] = [];
      if (!networkJobAllowed(list)) return false;
      try {
        if (printer === '') throw new TypeError('A printer is required');
        if (list.length === 0) throw new TypeError('No print-file pages were given');
        const images = list.map((page) => {
          const image = byteBlockOf(recordOf(page).image);
          if (!image) throw new TypeError('A print-file page holds no image');
          return image;
        });
        const request = driverRequestOf(recordOf(list[0]), printer);
        if (context().platform === 'win32') {
          // One "bundle" job of the spooler program: every page its own ".emf" file, printed once.
          for (const image of images) written.push(await tempFile('.emf', image));
          request.filePath = written.map((file) => ({ path: file, count: 1 }));
        } else {
          request.image = images;
        }
        return isPrintSubmitted(await printWithDriver(transports(), request));
      } catch (error) {
        // The spooler program removes its input files; pages written for a job that never ran are removed here.
        if (context().platform === 'win32') await Promise.all(written.map(removeFileQuietly));
        void log.error({ event: 'windows-rgb-prn.submit.failed', printer, pageCount: list.length, error });
        return false;
      }
    },
  };
}

export interface PrintFileRowOptions extends Partial<PrintFileServices> {
  log: PrintFileLog;
}

function missingJobManager(): PrintFileJobManager {
  return {
    executeJob: () =>
      Promise.reject(new Error('Print-file builds need the job manager, which is not set up')),
  };
}

/**
 * The print-file channels. `utilities:printPRN` lets a page whose print data cannot be written fail the call;
 * every other failure is logged and answers false.
 */
export function printFileRows(options: PrintFileRowOptions): InvokeRow[] {
  const service = createPrintFileService({ createJobManager: missingJobManager, ...options });
  const list = (payload: unknown): unknown[] => (Array.isArray(payload) ? payload : []);
  return [
    {
      channel: 'utilities:generatePRN',
      service: (payload) => service.generatePrn(recordOf(payload)),
      onFailure: { answer: false },
    },
    {
      channel: 'utilities:exportRawPRN',
      service: (payload) => service.exportRawPrn(recordOf(payload)),
      onFailure: { answer: false },
    },
    {
      channel: 'utilities:readPRN',
      service: (payload) => service.readPrn(payload),
      onFailure: { answer: false },
    },
    {
      channel: 'utilities:printPRN',
      service: (payload) => {
        const [page, printer, legacy] = list(payload);
        return service.printPrn(page, printer, legacy === true);
      },
    },
    {
      channel: 'utilities:printPRNWindowsRGB',
      service: (payload) => {
        const [pages, printer] = list(payload);
        return service.printWindowsRgbPrnPages(pages, printer);
      },
      onFailure: { answer: false },
    },
  ];
}
