// Printers and jobs for trying the colour dialogs in a development build: one printer of each kind the
// advanced colour panel tells apart, and a job with one file on the chosen printer.
import type { Store } from 'vuex';

export type DevPrinterKind = 'film' | 'sublimation' | 'wide';

/** The seed buttons of the development screens, one per kind. */
export const DEV_PRINTER_KINDS: readonly { kind: DevPrinterKind; label: string }[] = Object.freeze([
  { kind: 'film', label: 'Direct-to-film job' },
  { kind: 'sublimation', label: 'Sublimation job' },
  { kind: 'wide', label: 'Wide-format job' },
]);

export const DEV_COLOUR_PRINTERS: Readonly<Record<DevPrinterKind, Record<string, unknown>>> = Object.freeze({
  film: {
    name: 'Osprey Film',
    baseName: 'Osprey',
    inkType: 'Plyvera',
    type: 'printer',
    serialNumber: '',
    options: { 'device-uri': 'usb://Maker/Osprey?serial=QXF0042' },
  },
  sublimation: {
    name: 'Egret Desk',
    baseName: 'Egret',
    inkType: 'Vaporine HD',
    type: 'printer',
    serialNumber: 'EG-1001',
  },
  wide: {
    name: 'Pelican Roll',
    baseName: 'Pelican',
    inkType: 'Dual CMYK',
    type: 'printer',
    wideFormat: true,
    serialNumber: 'PL-2002',
  },
});

/** What a film job starts with on the dark film: the material cards show. */
const FILM_SETTINGS = {
  media: 'PLYVERA_DARK',
  product: 'Cotton',
  workflow: 'CMY',
  color_mode: 'PHOTOGRAPHIC',
};

const DEV_FILE = {
  name: 'artwork.png',
  path: '/tmp/artwork.png',
  type: 'png',
  outputWidth: 4,
  outputHeight: 3,
  originalWidth: 1200,
  originalHeight: 900,
  originalDensity: 300,
};

/**
 * Adds the three printers (once), a job with one file on the printer of the kind and makes both active; the
 * user may run custom colour workflows. Answers the job's id.
 */
export async function seedColourJob(
  store: Store<unknown>,
  kind: DevPrinterKind,
  settings: Record<string, unknown> = {},
): Promise<string | undefined> {
  const known = (store.getters['devices/getPrinters'] as { name?: string }[] | undefined) ?? [];
  const missing = Object.values(DEV_COLOUR_PRINTERS).filter(
    (printer) => !known.some((entry) => entry.name === printer.name),
  );
  if (missing.length) await store.dispatch('devices/addPrinters', [...known, ...missing]);
  const printer = DEV_COLOUR_PRINTERS[kind];
  await store.dispatch('devices/setActive', printer.name);
  await store.dispatch('user/setColorAccess', true);
  const id = (await store.dispatch('jobs/add', {
    name: `${kind} job`,
    device: printer.name,
    files: [DEV_FILE],
    settings: { ...(kind === 'film' ? FILM_SETTINGS : {}), ...settings },
  })) as string | undefined;
  if (id) await store.dispatch('jobs/setActive', id);
  return id;
}
