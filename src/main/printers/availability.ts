// Whether a printer can be reached as the operating system sees it.
import { isCupsPlatform } from '../helpers/print-system.js';

export type PrinterAvailability = 'available' | 'paused' | 'unavailable' | 'not-found';

/** The queue of one name as the OS printer component answers it (Windows lists status and attribute words). */
export interface AvailabilityComponent {
  getPrinter(name: string): Promise<unknown>;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const words = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(lower) : value === undefined || value === null ? [] : [lower(value)];

/**
 * "available", "paused", "unavailable" or "not-found"; never fails. The CUPS printer layer names a printing
 * queue "processing", which counts as printing.
 */
export async function getCurrentPrinterStatus(
  printer: unknown,
  services: { printers: AvailabilityComponent; platform: string },
): Promise<PrinterAvailability> {
  const record = (typeof printer === 'object' && printer !== null ? printer : {}) as Record<string, unknown>;
  if (record.isMock === true) return 'available';
  let queue: Record<string, unknown>;
  try {
    const answer = await services.printers.getPrinter(typeof record.name === 'string' ? record.name : '');
    if (!answer || typeof answer !== 'object') return 'unavailable';
    queue = answer as Record<string, unknown>;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return /not found/i.test(message) ? 'not-found' : 'unavailable';
  }
  if (isCupsPlatform(services.platform)) {
    const options = (queue.options ?? {}) as Record<string, unknown>;
    const reasons = lower(options['printer-state-reasons']);
    if (reasons.includes('paused')) return 'paused';
    if (reasons.includes('offline-report')) return 'unavailable';
    const status = words(queue.status).join(' ');
    return /printing|processing|idle/.test(status) ? 'available' : 'unavailable';
  }
  if (services.platform === 'win32') {
    const status = words(queue.status);
    const attributes = words(queue.attributes);
    if ([...status, ...attributes].some((entry) => entry.includes('offline'))) return 'unavailable';
    for (const entry of status) {
      if (entry.includes('paused')) return 'paused';
      if (entry.includes('printing') || entry.includes('idle')) return 'available';
    }
    if (attributes.length > 0)
      return attributes.some((entry) => entry.includes('paused')) ? 'paused' : 'available';
  }
  return 'unavailable';
}
