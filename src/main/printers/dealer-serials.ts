// Which dealer sold a printer: the published list of dealers' serial numbers and the dealer it gives a printer.
import { findDealerForSerial, type DealerSerialMapping } from '../../shared/store/modules/dealers.js';
import { messageOf, type StatusStore } from './status-store.js';
import { toTrimmedText } from './status-reply.js';
import type { DownloadLimits } from '../helpers/download.js';

/** Far above any real serial list; a longer answer is not read. */
export const DEALER_SERIALS_MAX_BYTES = 8 * 1024 * 1024;

const byLocale = (a: string, b: string) => a.localeCompare(b);

/** The mappings of a downloaded list: trimmed, serials unique and sorted, entries sorted by code and name. */
export function normalizeSerialMappings(list: unknown): DealerSerialMapping[] {
  if (!Array.isArray(list)) return [];
  const mappings: DealerSerialMapping[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { dealerCode, dealerName, serialNumbers } = entry as Record<string, unknown>;
    const code = toTrimmedText(dealerCode);
    if (code === '') continue;
    const serials = Array.isArray(serialNumbers) ? serialNumbers.map(toTrimmedText).filter(Boolean) : [];
    mappings.push({
      dealerCode: code,
      dealerName: toTrimmedText(dealerName),
      serialNumbers: [...new Set(serials)].sort(byLocale),
    });
  }
  return mappings.sort(
    (a, b) => byLocale(a.dealerCode, b.dealerCode) || byLocale(a.dealerName ?? '', b.dealerName ?? ''),
  );
}

export interface DealerSerialServices {
  store: () => StatusStore;
  /** The configured address of the serial list, when there is one. */
  serialsUrl: () => unknown;
  /** Downloads a document into memory as text, within the limits; false or nothing when there is none. */
  download: (url: string, limits: DownloadLimits) => Promise<string | false | null | undefined>;
  /** Deciphers a compressed local cipher text to its plain text. */
  decrypt: (cipherText: string) => string | Promise<string>;
  log: { error(value: unknown): unknown };
}

/** True when the list was downloaded and read; the stored mappings change only when the list differs. */
export async function fetchEncryptedDealerSerialList(services: DealerSerialServices): Promise<boolean> {
  const url = services.serialsUrl();
  if (typeof url !== 'string' || url === '') return false;
  try {
    const body = await services.download(url, { maxBytes: DEALER_SERIALS_MAX_BYTES });
    if (!body) return false;
    const parsed: unknown = JSON.parse(await services.decrypt(body.trim()));
    if (!parsed) return false;
    const mappings = normalizeSerialMappings(parsed);
    const stored: unknown = services.store().getters['dealers/serialMappings'] ?? [];
    if (JSON.stringify(mappings) !== JSON.stringify(stored)) {
      await services.store().dispatch('dealers/replaceStoredSerialMappings', mappings);
    }
    return true;
  } catch (error) {
    void services.log.error(`Error fetching dealer serial list: ${messageOf(error)}`);
    return false;
  }
}

const hasMappings = (store: StatusStore) => {
  const mappings = store.getters['dealers/serialMappings'];
  return Array.isArray(mappings) && mappings.length > 0;
};

/** Gives a printer without a chosen dealer the dealer that sold it; the result of the dealer choice, or false. */
export async function applyDealerFromSerial(
  serial: unknown,
  services: DealerSerialServices,
): Promise<unknown> {
  const text = toTrimmedText(serial);
  if (text === '') return false;
  const store = services.store();
  if (toTrimmedText(store.getters['dealers/activeDealerID']) !== '') return false;
  if (!hasMappings(store)) {
    await fetchEncryptedDealerSerialList(services);
    if (!hasMappings(store)) return false;
  }
  const mapping = findDealerForSerial(store.getters['dealers/serialMappings'], text);
  if (!mapping) return false;
  return store.dispatch('dealers/setActiveDealerID', {
    code: mapping.dealerCode,
    force: true,
    source: 'auto',
  });
}
