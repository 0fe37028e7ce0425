// The rules of the colour charts' print-settings form: the printer it starts on, the catalog key of a
// product, and the corrections that keep every field on an option offered for the printer and paper.
import { MEDIA_SOURCE, normalizeMediaSourceSelection } from '../../shared/print-options/index.js';
import { normalizeProductSelection } from '../../shared/jobs/normalizers.js';

export interface ChartPrinter {
  name: string;
  label?: string;
  inkType?: string | null;
  baseName?: string | null;
}

/** The default printer when it is offered, else the first offered one; none without a default. */
export function startPrinter(defaultPrinter: unknown, devices: readonly ChartPrinter[]): string | undefined {
  if (typeof defaultPrinter !== 'string' || defaultPrinter === '') return undefined;
  return devices.some((device) => device.name === defaultPrinter) ? defaultPrinter : devices[0]?.name;
}

/** The key of a product in the catalog's product group. */
export function chartProductKey(product: unknown): string {
  const name = typeof product === 'string' ? product : '';
  if (name === 'Siser EasySubli HTV') return 'SISER_HTV';
  return name.trim().toUpperCase().replace(/\s+/g, '_');
}

/**
 * The product to keep: an offered one stays, a retired name takes its successor, and a product still not
 * offered after that becomes the first offered one, so a printer never prints with a product of another ink.
 */
export function correctedProduct(product: unknown, offered: readonly string[]): unknown {
  if (offered.length === 0 || offered.includes(product as string)) return product;
  const successor = normalizeProductSelection(product, offered);
  return offered.includes(successor as string) ? successor : offered[0];
}

/** The media to keep: the selected one while it is offered, else the first offered row (unset for none). */
export function correctedMedia(media: unknown, offered: readonly { id: string }[]): string | undefined {
  if (offered.some((row) => row.id === media)) return media as string;
  return offered[0]?.id;
}

/** The paper to keep: a paper the collection lacks falls back to the default, then to the offered ones. */
export function correctedPaper(
  paperSize: unknown,
  offered: Readonly<Record<string, unknown>>,
  collection: Readonly<Record<string, unknown>>,
  defaultId: unknown,
): string {
  let paper = typeof paperSize === 'string' ? paperSize : '';
  if (!Object.hasOwn(collection, paper))
    paper = typeof defaultId === 'string' && defaultId ? defaultId : 'LETTER';
  const keys = Object.keys(offered);
  if (keys.length > 0 && !keys.includes(paper)) paper = keys[0]!;
  return paper;
}

/**
 * The tray for a paper on a model: wide paper to the bypass tray, narrow paper off the option trays, the
 * third tray only where the model has one; a tray not offered at all becomes Tray 1.
 */
export function correctedTray({
  mediaSource,
  baseName,
  paperWidth,
  offered,
}: {
  mediaSource: string | null | undefined;
  baseName: string | null | undefined;
  paperWidth: number | null | undefined;
  offered: readonly { id: string }[];
}): string | null | undefined {
  const normalized = normalizeMediaSourceSelection({ mediaSource, baseName, paperWidth });
  if (normalized !== mediaSource) return normalized;
  if (offered.length > 0 && !offered.some((row) => row.id === mediaSource)) return MEDIA_SOURCE.TRAY_1;
  return mediaSource;
}
