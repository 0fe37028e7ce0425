// Printers of each kind the print-settings panel tells apart, a real store seeded with a job on one of them,
// and a record of the actions the panel and the form dispatch.
import { CONSTANTS } from '../../../src/shared/constants/index.js';
import { applyRuntimeConfig } from '../../../src/shared/constants/process.js';
import { makeStore } from '../support/kit.js';

type Loose = Record<string, unknown>;
export type Store = ReturnType<typeof makeStore>;

export const PRINTERS = {
  egret: { name: 'Egret Desk', baseName: 'Egret', inkType: 'Vaporine HD', type: 'printer' },
  condor: { name: 'Condor Shop', baseName: 'Condor', inkType: 'Vaporine HD', type: 'printer' },
  osprey: { name: 'Osprey Sub', baseName: 'Osprey', inkType: 'Vaporine HD', type: 'printer' },
  film: { name: 'Osprey Film', baseName: 'Osprey', inkType: 'Plyvera', type: 'printer' },
  cotton: { name: 'Albatross Cotton', baseName: 'Albatross', inkType: 'Huevolt', type: 'printer' },
  pelican: {
    name: 'Pelican Roll',
    baseName: 'Pelican',
    inkType: 'Dual CMYK',
    type: 'printer',
    wideFormat: true,
  },
  bare: { name: 'Egret Bare', baseName: 'Egret', type: 'printer' },
  /** A model the profile database does not know: no preset has a profile for it. */
  heron: { name: 'Heron Lab', baseName: 'Heron', inkType: 'Vaporine HD', type: 'printer' },
} as const satisfies Record<string, Loose>;
export type PrinterKind = keyof typeof PRINTERS;

export const FILE = {
  name: 'art.png',
  path: '/art/art.png',
  type: 'png',
  outputWidth: 600,
  outputHeight: 450,
  originalWidth: 600,
  originalHeight: 450,
  originalDensity: 300,
  dpi: 300,
};

export interface SeedOptions {
  printers?: Partial<Record<PrinterKind, Loose>>;
  settings?: Loose;
  files?: Loose[];
  name?: string;
}

/** Adds every printer once (with any field overrides), then a job on the printer of the kind, made active. */
export async function seedJob(store: Store, kind: PrinterKind, options: SeedOptions = {}): Promise<string> {
  const known = (store.getters['devices/getPrinters'] as Loose[] | undefined) ?? [];
  if (known.length === 0) {
    const all = Object.entries(PRINTERS).map(([key, printer]) => ({
      ...printer,
      ...options.printers?.[key as PrinterKind],
    }));
    await store.dispatch('devices/addPrinters', all);
  }
  const printer = PRINTERS[kind];
  await store.dispatch('devices/setActive', printer.name);
  await store.dispatch('user/setColorAccess', true);
  const id = (await store.dispatch('jobs/add', {
    name: options.name ?? `${kind} job`,
    device: printer.name,
    files: options.files ?? [FILE],
    settings: options.settings ?? {},
  })) as string;
  await store.dispatch('jobs/setActive', id);
  return id;
}

/** The actions dispatched from now on, as [type, payload]. */
export function recordActions(store: Store): Array<[string, Loose]> {
  const actions: Array<[string, Loose]> = [];
  store.subscribeAction((action) => void actions.push([action.type, action.payload as Loose]));
  return actions;
}

export const stored = (store: Store) =>
  (store.getters['jobs/activeJob'] as { settings: { printer: Loose } }).settings.printer;

/** Runs with the configuration changed, then puts it back. */
export async function withConfig<T>(fields: Loose, work: () => Promise<T>): Promise<T> {
  const before = CONSTANTS.config;
  applyRuntimeConfig(CONSTANTS, { ...before, ...fields });
  try {
    return await work();
  } finally {
    applyRuntimeConfig(CONSTANTS, before);
  }
}

/** A paper of the user's own beside the built-in papers (a store of papers holds both). */
export async function addPaper(store: Store, name: string, width: number, height: number): Promise<string> {
  if (Object.keys((store.state as { papers: { paperSizes: Loose } }).papers.paperSizes).length === 0) {
    store.commit('papers/RESTORE_DEFAULTS');
  }
  const answer = (await store.dispatch('papers/saveCustomPaperSize', { name, width, height })) as {
    id: string;
  };
  return answer.id;
}

export { makeStore };
