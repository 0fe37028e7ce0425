import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { PRINTER_MODEL_TOKENS } from '../../shared/devices/model-names.js';
import { includesWord } from '../../shared/print-options/freeze.js';
import {
  REV_IDURE_INK_SET,
  ROV_AREZO_DA_INK_SET,
  getWideFormatInkSet,
  isEasySubliInkType,
  isVaporineInkType,
} from '../../shared/print-options/inks.js';
import { hasPlyveraInkWord } from '../../shared/print-options/plyvera-settings.js';
import { isHuevoltInkType } from '../../shared/print-options/products.js';
import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { RawFileEntry } from './raw-route.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

/**
 * Maintenance prints: ready printer-data charts (".smf") among the packed assets, materialised and sent unchanged
 * through the raw route.
 */

/** Where the charts live among the packed assets. */
export const UTILITY_CHART_FOLDER = 'configs/internal/utilities/';

/** One character per printer model in a bleed chart's name. */
export const BLEED_MODEL_CODES: Readonly<Record<string, string>> = Object.freeze({
  egret: 'e',
  osprey: 'o',
  condor: 'c',
  albatross: 'a',
  pelican: 'p',
});

const WIDE_FORMAT_MODEL = 'pelican';

/**
 * The wide-format ink families. Two ink sets carry none of the words ("pro", "xf") by which the family tests
 * recognise them, so they are also known by name.
 */
export function wideFormatInkFamilies(inkType: unknown): { pro: boolean; xf: boolean; dual: boolean } {
  const known = getWideFormatInkSet(inkType)?.id;
  return {
    pro: includesWord(inkType, 'pro') || known === REV_IDURE_INK_SET,
    xf: includesWord(inkType, 'xf') || known === ROV_AREZO_DA_INK_SET,
    dual: includesWord(inkType, 'dual'),
  };
}

/** The ink families of bleed charts with their one-character codes, in the order they are tested. */
export const BLEED_INK_FAMILIES: readonly (readonly [code: string, test: (inkType: unknown) => boolean])[] =
  Object.freeze([
    ['x', (ink) => wideFormatInkFamilies(ink).xf],
    ['r', (ink) => wideFormatInkFamilies(ink).pro],
    ['d', (ink) => wideFormatInkFamilies(ink).dual],
    ['s', isEasySubliInkType],
    ['v', (ink) => isVaporineInkType(ink) || hasPlyveraInkWord(ink)],
    ['h', (ink) => isHuevoltInkType(ink)],
  ]);

const BLEED_CHANNELS: readonly (readonly [word: string, code: string])[] = Object.freeze([
  ['cyan', 'c'],
  ['magenta', 'm'],
  ['yellow', 'y'],
  ['black', 'b'],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`channel${n}`, String(n)] as const),
]);

function modelOf(baseName: unknown): string | undefined {
  return PRINTER_MODEL_TOKENS.find(([token]) => includesWord(baseName, token))?.[1];
}

/** The head-cleaning chart: "black-cyan" and "all" have their own, any other head the magenta-yellow one. */
export function headCleaningChart(head: unknown): string {
  if (head === 'black-cyan') return 'headclean-blacy.smf';
  if (head === 'all') return 'allheads.smf';
  return 'headclean-magyel.smf';
}

/** The desktop maintenance chart of a type (tests in any case, a later match replacing an earlier one). */
export function desktopMaintenanceChart(type: unknown, baseName: unknown): string | undefined {
  let chart: string | undefined;
  if (includesWord(type, 'primarychart')) chart = `${typeof baseName === 'string' ? baseName : ''}pri.smf`;
  if (includesWord(type, 'nozzlecheck')) chart = 'nozzleCheckStd.smf';
  if (includesWord(type, 'nozzle1114')) chart = 'nozzleCheck1114.smf';
  return chart;
}

/** The wide-format charts of a type for an ink type, in print order. */
export function wideFormatMaintenanceCharts(type: unknown, inkType: unknown): string[] {
  const charts: string[] = [];
  if (includesWord(type, 'nozzle')) charts.push('pelican-nc.smf');
  if (includesWord(type, 'primary')) {
    const family = wideFormatInkFamilies(inkType);
    if (family.pro) charts.push('pelican-pp.smf');
    if (family.xf) charts.push('pelican-xf.smf');
    if (family.dual) charts.push('pelican-dualcmyk1.smf', 'pelican-dualcmyk2.smf');
  }
  return charts;
}

/** The packed asset of a channel's full-page bleed chart: model, ink, "f" on desktop models, channel. */
export function bleedChartAsset(printer: unknown, channel: unknown): string {
  const record = isPlainRecord(printer) ? printer : {};
  const model = modelOf(record.baseName);
  const modelCode = model ? (BLEED_MODEL_CODES[model] ?? '') : '';
  const inkCode = BLEED_INK_FAMILIES.find(([, test]) => test(record.inkType))?.[0] ?? '';
  const desktop = model !== undefined && model !== WIDE_FORMAT_MODEL ? 'f' : '';
  const channelCode = BLEED_CHANNELS.find(([word]) => includesWord(channel, word))?.[1] ?? '';
  return `${UTILITY_CHART_FOLDER}${modelCode}${inkCode}${desktop}${channelCode}.smf`;
}

/** A packed chart name as the window may send it: under the chart folder, without a step upwards. */
export function isPackedChartName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const name = value.replace(/\\/g, '/');
  return (
    name.startsWith(UTILITY_CHART_FOLDER) &&
    name.length > UTILITY_CHART_FOLDER.length &&
    !name.split('/').some((part) => part === '..' || part === '.' || part === '')
  );
}

export interface MaintenanceLog {
  error(entry: unknown): unknown;
}

export interface MaintenanceServices {
  log: MaintenanceLog;
  transports?: () => Pick<PrintTransports, 'rawPrint' | 'context'>;
  /** Materialises a packed asset; the transports' by default. */
  materializePackedAsset?: (asset: string) => Promise<string>;
  unlink?: (file: string) => Promise<void>;
}

export interface MaintenancePrints {
  headCleaning(request: unknown): Promise<boolean>;
  trellin(request: unknown): Promise<boolean>;
  wideFormatUtility(request: unknown): Promise<boolean>;
  getBleedPath(printer: unknown, channel: unknown): Promise<string | false>;
  printBleeds(printer: unknown, entries: unknown): Promise<boolean>;
}

function printerNameOf(printer: unknown): string {
  const name = isPlainRecord(printer) ? printer.name : undefined;
  if (typeof name !== 'string' || name === '') throw new TypeError('A printer is required');
  return name;
}

export function createMaintenancePrints(services: MaintenanceServices): MaintenancePrints {
  const transports = services.transports ?? getPrintTransports;
  const materialize =
    services.materializePackedAsset ??
    ((asset: string) => transports().context.materializePackedAsset(asset));
  const remove = services.unlink ?? unlink;
  const { log } = services;
  // The chart files this process materialised, by resolved path, with the asset each holds.
  const materialised = new Map<string, string>();
  // Prints under way per asset: the file goes only when the last of them is done.
  const inUse = new Map<string, number>();

  async function materializeChart(asset: string): Promise<string> {
    const file = await materialize(asset);
    materialised.set(path.resolve(file), asset);
    return file;
  }

  /** Where the window's entry may point: a chart this process materialised, or a packed chart name. */
  function assetOfEntry(filePath: unknown): string {
    if (typeof filePath === 'string' && filePath !== '') {
      const known = materialised.get(path.resolve(filePath));
      if (known) return known;
      if (isPackedChartName(filePath)) return filePath.replace(/\\/g, '/');
    }
    throw new Error('A bleed chart must be a chart of the application');
  }

  /**
   * Materialises the assets, prints the entries and, except on Windows (where the spooler's clean-up takes them),
   * deletes the files again once no other print uses them.
   */
  async function printCharts(
    printer: string,
    charts: readonly { asset: string; quantity: number }[],
    deleteAfter: boolean,
  ): Promise<boolean> {
    const assets = [...new Set(charts.map((chart) => chart.asset))];
    for (const asset of assets) inUse.set(asset, (inUse.get(asset) ?? 0) + 1);
    const files = new Map<string, string>();
    try {
      for (const asset of assets) files.set(asset, await materializeChart(asset));
      const entries: RawFileEntry[] = charts.map((chart) => ({
        filePath: files.get(chart.asset)!,
        quantity: chart.quantity,
      }));
      return await transports().rawPrint(printer, entries, 1);
    } finally {
      const windows = transports().context.platform === 'win32';
      for (const asset of assets) {
        const left = (inUse.get(asset) ?? 1) - 1;
        if (left > 0) inUse.set(asset, left);
        else inUse.delete(asset);
        const file = files.get(asset);
        if (deleteAfter && !windows && left === 0 && file) await remove(file).catch(() => undefined);
      }
    }
  }

  async function guarded(utility: unknown, printer: unknown, task: () => Promise<boolean>): Promise<boolean> {
    try {
      return await task();
    } catch (error) {
      const name = isPlainRecord(printer) ? printer.name : undefined;
      void log.error({ event: 'printer-utility.submit.failed', utility, printer: name, error });
      return false;
    }
  }

  return {
    headCleaning(request) {
      const { printer, head } = isPlainRecord(request) ? request : {};
      return guarded('head-cleaning', printer, () =>
        printCharts(
          printerNameOf(printer),
          [{ asset: UTILITY_CHART_FOLDER + headCleaningChart(head), quantity: 1 }],
          true,
        ),
      );
    },

    trellin(request) {
      const { printer, type } = isPlainRecord(request) ? request : {};
      return guarded(type, printer, async () => {
        const name = printerNameOf(printer);
        const chart = desktopMaintenanceChart(type, isPlainRecord(printer) ? printer.baseName : undefined);
        if (!chart) return false;
        return printCharts(name, [{ asset: UTILITY_CHART_FOLDER + chart, quantity: 1 }], true);
      });
    },

    wideFormatUtility(request) {
      const { printer, type } = isPlainRecord(request) ? request : {};
      return guarded(type, printer, async () => {
        const name = printerNameOf(printer);
        const charts = wideFormatMaintenanceCharts(
          type,
          isPlainRecord(printer) ? printer.inkType : undefined,
        );
        if (charts.length === 0) return false;
        for (const chart of charts) {
          if (!(await printCharts(name, [{ asset: UTILITY_CHART_FOLDER + chart, quantity: 1 }], false))) {
            return false;
          }
        }
        return true;
      });
    },

    async getBleedPath(printer, channel) {
      try {
        return await materializeChart(bleedChartAsset(printer, channel));
      } catch (error) {
        const name = isPlainRecord(printer) ? printer.name : undefined;
        void log.error({
          event: 'printer-utility.submit.failed',
          utility: 'full-page-bleed',
          printer: name,
          error,
        });
        return false;
      }
    },

    printBleeds(printer, entries) {
      return guarded('full-page-bleed', printer, async () => {
        const name = printerNameOf(printer);
        if (!Array.isArray(entries) || entries.length === 0)
          throw new TypeError('No bleed charts were given');
        // Every entry is checked before anything is materialised or printed.
        const charts = entries.map((entry) => {
          const { filePath, quantity } = isPlainRecord(entry) ? entry : { filePath: entry, quantity: 1 };
          const count = Number(quantity ?? 1);
          return {
            asset: assetOfEntry(filePath),
            quantity: Number.isInteger(count) && count >= 1 ? count : 1,
          };
        });
        return printCharts(name, charts, true);
      });
    },
  };
}

/** The maintenance channels of the printer manager's family. */
export function maintenanceRows(options: MaintenanceServices): InvokeRow[] {
  const prints = createMaintenancePrints(options);
  const list = (payload: unknown): unknown[] => (Array.isArray(payload) ? payload : []);
  return [
    { channel: 'printerManager:headCleaning', service: (payload) => prints.headCleaning(payload) },
    { channel: 'printerManager:trellin', service: (payload) => prints.trellin(payload) },
    { channel: 'printerManager:wideFormatUtility', service: (payload) => prints.wideFormatUtility(payload) },
    {
      channel: 'printerManager:getBleedPath',
      service: (payload) => {
        const [printer, channel] = list(payload);
        return prints.getBleedPath(printer, channel);
      },
    },
    {
      channel: 'printerManager:printBleeds',
      service: (payload) => {
        const [printer, entries] = list(payload);
        return prints.printBleeds(printer, entries);
      },
    },
  ];
}
