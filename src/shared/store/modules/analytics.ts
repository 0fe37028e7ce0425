import { isPlainRecord, isRecord, isSet } from '../../config/deep-freeze.js';
import { calculateDifference } from '../../ipc/diff.js';
import { createNamespacedModule } from '../create-module.js';

/**
 * The page globals the tag manager reads: the data layer and the named data objects and arrays.
 * There is no page in the main process, where every capture returns at once.
 */
export type AnalyticsPage = Record<string, unknown>;

export interface AnalyticsModuleOptions {
  page?: () => AnalyticsPage | undefined;
  log?: (message: string, error: unknown) => void;
}

type Data = Record<string, unknown>;

export interface DataArrayCapture {
  dataArray: string;
  data: Data;
  /** The field that tells entries apart; `id` when not given. */
  identifier?: string;
  forcePush?: boolean;
  capturePhase?: string;
}

const SERIAL_KEY = /serial/i;
const EMAIL_KEY = /e-?mail/i;
const EMAIL_TEXT = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/**
 * The data layer goes to an outside tag manager, so a printer record sent there loses its serial
 * numbers and anything that holds an e-mail address, at any depth. Flags about serials (a boolean such
 * as `usbSerialMismatch`) carry no number and stay.
 */
export function scrubPrinterRecord<T>(value: T): T {
  if (Array.isArray(value)) return value.map(scrubPrinterRecord) as T;
  if (!isRecord(value)) return value;
  const result: Data = {};
  for (const [key, field] of Object.entries(value)) {
    if (SERIAL_KEY.test(key) && typeof field !== 'boolean') continue;
    if (EMAIL_KEY.test(key) || (typeof field === 'string' && EMAIL_TEXT.test(field))) continue;
    result[key] = scrubPrinterRecord(field);
  }
  return result as T;
}

/** A data point about a printer carries its record as JSON text and, from older callers, its serial. */
function scrubDataPoint(point: Data): Data {
  const result = scrubPrinterRecord(point);
  const printer = point['printer-object'];
  if (typeof printer === 'string') {
    try {
      result['printer-object'] = JSON.stringify(scrubPrinterRecord(JSON.parse(printer)));
    } catch {
      delete result['printer-object'];
    }
  }
  return result;
}

function pageName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('A data object or array needs a name');
  return name;
}

/** The named page list, made when missing; never another global that happens to have that name. */
function pageList(page: AnalyticsPage, name: string): unknown[] {
  if (page[name] === undefined) page[name] = [];
  const list = page[name];
  if (!Array.isArray(list)) throw new TypeError(`Page global ${name} is not a list`);
  return list;
}

function pageObject(page: AnalyticsPage, name: string): Data {
  if (page[name] === undefined) page[name] = {};
  const target = page[name];
  if (!isPlainRecord(target)) throw new TypeError(`Page global ${name} is not a data object`);
  return target;
}

function captureMessage(name: string, value: unknown, capturePhase?: unknown): Data {
  const message: Data = { event: `data-object-${name}`, [name]: JSON.stringify(value) };
  if (capturePhase !== undefined) message.capturePhase = capturePhase;
  return message;
}

function defaultPage(): AnalyticsPage | undefined {
  return (globalThis as unknown as { window?: AnalyticsPage }).window;
}

export function createAnalyticsModule(options: AnalyticsModuleOptions = {}) {
  const getPage = options.page ?? defaultPage;
  const log = options.log ?? ((message: string, error: unknown) => console.error(message, error));

  /** Analytics must never break the screen that captures: every failure is logged and swallowed. */
  function guarded(run: (page: AnalyticsPage, dataLayer: unknown[]) => void): void {
    const page = getPage();
    if (!page) return;
    try {
      run(page, pageList(page, 'dataLayer'));
    } catch (error) {
      log('Analytics capture failed', error);
    }
  }

  return createNamespacedModule<Record<string, never>>({
    actions: {
      captureDataPoint(_context, dataPoint: unknown) {
        guarded((_page, dataLayer) => {
          if (isRecord(dataPoint) && isSet(dataPoint.event) && dataPoint.event !== '') {
            dataLayer.push(scrubDataPoint(dataPoint));
          }
        });
      },

      captureDataObject(_context, payload: { dataObject?: unknown; data?: unknown }) {
        guarded((page, dataLayer) => {
          const name = pageName(payload?.dataObject);
          const target = pageObject(page, name);
          if (isRecord(payload.data)) Object.assign(target, payload.data);
          // The message carries what was captured now, not the merged object.
          dataLayer.push(captureMessage(name, payload.data));
        });
      },

      captureDataArrayObject({ rootGetters }, payload: DataArrayCapture) {
        guarded((page, dataLayer) => {
          const name = pageName(payload?.dataArray);
          const list = pageList(page, name);
          let data: Data = isRecord(payload.data) ? { ...payload.data } : {};
          if (name.toLowerCase().includes('printer')) {
            data = scrubPrinterRecord({ ...data, dealer_code: rootGetters['dealers/activeDealerID'] });
          }
          const key =
            typeof payload.identifier === 'string' && payload.identifier !== '' ? payload.identifier : 'id';
          const index = isSet(data[key])
            ? list.findIndex((entry) => isRecord(entry) && entry[key] === data[key])
            : -1;
          if (index === -1) {
            list.push({ ...data });
            dataLayer.push(captureMessage(name, data, payload.capturePhase));
            return;
          }
          const stored = list[index] as Data;
          // The stored entry is the old side: a field only the new capture has is a change and gets stored.
          const changed = Object.keys(calculateDifference(stored, data)).length > 0;
          if (!changed && payload.forcePush !== true) return;
          const merged = { ...stored, ...data };
          list[index] = merged;
          dataLayer.push(captureMessage(name, merged, payload.capturePhase));
        });
      },

      unCaptureDataArrayObject(
        _context,
        payload: { dataArray?: unknown; data?: unknown; identifier?: unknown },
      ) {
        guarded((page) => {
          const name = pageName(payload?.dataArray);
          const list = page[name];
          if (!Array.isArray(list)) return;
          const key =
            typeof payload.identifier === 'string' && payload.identifier !== '' ? payload.identifier : 'id';
          const value = isRecord(payload.data) ? payload.data[key] : undefined;
          const index = list.findIndex((entry) => isRecord(entry) && entry[key] === value);
          if (index !== -1) list.splice(index, 1);
        });
      },
    },
  });
}

export const analyticsModule = createAnalyticsModule();
