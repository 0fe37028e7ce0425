// Naming jobs, reading device assignments and fixing a job's product for its printer's ink.

import {
  ensureUniqueName,
  getPlyveraDefaultProduct,
  hasPlyveraInkWord,
  HUEVOLT_DEFAULTS,
  isHuevoltInkType,
  JOB_NAME_MAX_LENGTH,
} from '../print-options/index.js';
import englishMessages from '../locales/en/index.js';
import { isPlainRecord } from './merge.js';
import { normalizeProductSelection } from './normalizers.js';
import type { PrinterSettingsRecord } from './templates.js';

/** The untitled-job text of a loaded catalog. */
export interface JobNameCatalog {
  settings?: { formLabels?: { untitledJob?: string } };
}

export type CatalogLookup = (code: string) => JobNameCatalog | undefined;

export const DEFAULT_UNTITLED_JOB_NAME = englishMessages.settings.formLabels.untitledJob;

/** The untitled-job text of the language, else of English, else the built-in English text. */
export function resolveUntitledJobName(
  getLocaleMessages: CatalogLookup | undefined,
  language: unknown,
): string {
  const read = (code: string) => getLocaleMessages?.(code)?.settings?.formLabels?.untitledJob;
  const text = (typeof language === 'string' && language ? read(language) : undefined) ?? read('en');
  return typeof text === 'string' && text !== '' ? text : DEFAULT_UNTITLED_JOB_NAME;
}

interface NamedJob {
  id?: unknown;
  name?: unknown;
}

export interface CleanJobNameRequest {
  name: unknown;
  state: { collection?: unknown };
  untitledName: string;
  /** The job being renamed: its own name never counts as taken. */
  excludedJobId?: unknown;
}

/**
 * The name to store: trimmed, untitled when that leaves nothing (so a job never ends up without a name), at most
 * 31 characters, unique with " (n)".
 */
export function getCleanJobName({ name, state, untitledName, excludedJobId }: CleanJobNameRequest): string {
  const given = typeof name === 'string' ? name.trim() : name;
  const wanted = given === undefined || given === null || given === '' ? untitledName : given;
  const jobs = Array.isArray(state.collection) ? (state.collection as NamedJob[]) : [];
  const existingNames = jobs
    .filter((job) => isPlainRecord(job) && (excludedJobId === undefined || job.id !== excludedJobId))
    .map((job) => job.name);
  return ensureUniqueName({ name: wanted, existingNames, maxLength: JOB_NAME_MAX_LENGTH });
}

/** The job and printer name that a device assignment names. */
export function normalizeJobDeviceTarget(
  state: { active?: unknown },
  payload: unknown,
): { jobId: unknown; name: unknown } {
  if (!isPlainRecord(payload)) return { jobId: state.active, name: payload };
  const jobId = payload.jobId !== undefined && payload.jobId !== null ? payload.jobId : state.active;
  const name =
    payload.deviceName !== undefined
      ? payload.deviceName
      : payload.name !== undefined
        ? payload.name
        : payload;
  return { jobId, name };
}

/** The product a job falls back to on an ink that offers neither its product nor that product's successor. */
export function getDefaultProductForInk(inkType: unknown): string {
  if (isHuevoltInkType(inkType)) return HUEVOLT_DEFAULTS.product;
  if (hasPlyveraInkWord(inkType)) return getPlyveraDefaultProduct();
  return 'Metal';
}

export type RootGetters = Record<string, unknown>;

interface PrinterLike {
  name?: unknown;
  inkType?: unknown;
}

/** A printer name, or the name of a printer record given in its place. */
export function deviceName(device: unknown): unknown {
  return isPlainRecord(device) ? device.name : device;
}

export function findPrinter(rootGetters: RootGetters | undefined, name: unknown): PrinterLike | undefined {
  const printers = rootGetters?.['devices/getPrinters'];
  if (!Array.isArray(printers) || name === undefined || name === null) return undefined;
  return (printers as PrinterLike[]).find((printer) => isPlainRecord(printer) && printer.name === name);
}

export interface ProductSelectionRequest {
  jobSettings: { printer?: PrinterSettingsRecord } | null | undefined;
  jobDevice: unknown;
  rootGetters?: RootGetters;
}

/** Makes, in place, the job's product one that its printer's ink offers. */
export function normalizePrinterProductSelection({
  jobSettings,
  jobDevice,
  rootGetters,
}: ProductSelectionRequest): void {
  const printer = jobSettings?.printer;
  if (!isPlainRecord(printer)) return;
  const available = rootGetters?.['printSettings/available'];
  const passThrough = () => {
    printer.product = normalizeProductSelection(printer.product) as string | null;
  };
  if (typeof available !== 'function') return passThrough();
  const inkType = findPrinter(rootGetters, deviceName(jobDevice))?.inkType ?? '';
  const offered = (available as (key: string, value: unknown) => unknown)('products', inkType);
  const products = isPlainRecord(offered) ? Object.values(offered) : Array.isArray(offered) ? offered : [];
  if (products.length === 0) return passThrough();
  if (products.includes(printer.product)) return;
  const successor = normalizeProductSelection(printer.product, products);
  printer.product = products.includes(successor) ? (successor as string) : getDefaultProductForInk(inkType);
}
