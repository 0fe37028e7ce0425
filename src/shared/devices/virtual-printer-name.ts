/** The stored name of the application's own virtual printer, in every version. */
export const LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME = 'Send to Quillfen Trellin';
/** The name the current versions give the same queue. */
export const QUILLFEN_VIRTUAL_PRINTER_NAME = 'Send to Quillfen Loomwise';
/** The queue name the oldest macOS versions installed. */
export const MAC_LEGACY_VIRTUAL_PRINTER_QUEUE = 'VirtualQuillfen';

const SAME_PRINTER = new Set(
  [LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME, QUILLFEN_VIRTUAL_PRINTER_NAME].map((name) => name.toLowerCase()),
);

/** The legacy and the current name of the application's virtual printer are one printer; others stay. */
export function normalizeVirtualPrinterName<T>(name: T): T | typeof LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME {
  return typeof name === 'string' && SAME_PRINTER.has(name.toLowerCase())
    ? LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME
    : name;
}

export function isSameVirtualPrinter(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && normalizeVirtualPrinterName(a) === normalizeVirtualPrinterName(b);
}
