// The English texts of the printer status codes a support ticket reports. Keys ending in "yy" stand for a
// family of codes whose last two digits vary.

const TRAYS = ['Bypass Tray', 'Tray 1', 'Tray 2', 'Tray 3'] as const;
/**
 * The order is part of the code numbers: run adds a colour's position to the first code, so Black,
 * Cyan, Magenta and Yellow take four codes in a row. Reordering or inserting a colour would move
 * texts to other codes. The 30013 entries drop Black with slice(1), so there Cyan is 30013 and
 * Yellow 30015.
 */
const COLOURS = ['Black', 'Cyan', 'Magenta', 'Yellow'] as const;

/**
 * Gives consecutive codes to the texts, counting up from the first: run(40012, …) over the four
 * colours fills 40012 for Black to 40015 for Yellow.
 */
function run(first: number, texts: readonly string[]): [string, string][] {
  return texts.map((text, at) => [String(first + at), text]);
}
/**
 * Builds one "yy" key per tray by counting up the three-digit prefix in the order of TRAYS: 461
 * gives 461yy for the Bypass Tray, 462yy for Tray 1 and 464yy for Tray 3.
 */
const family = (first: number, text: (tray: string) => string): [string, string][] =>
  TRAYS.map((tray, at) => [`${first + at}yy`, text(tray)]);
const same = (codes: number[], text: string): [string, string][] => codes.map((code) => [String(code), text]);

/**
 * When two entries have the same key, Object.fromEntries keeps the later one without an error, so
 * a new code must be checked against the ranges that run and family generate as well as the
 * literal entries.
 */
export const STATUS_CODES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries<string>([
    ['10001', 'Ready'],
    ...same([10002, 10042], 'Offline'),
    ['10003', 'Warming up / Adjusting'],
    ['10004', 'Device Maintenance in Process'],
    ['10007', 'Resetting jobs'],
    ...same([10023, 10024], 'Printing'),
    ['10032', 'Ink Collector Unit replacement required'],
    ['10033', 'In Energy Saver Mode'],
    ['10043', 'Renewing Certificate'],
    ...same([10044, 10045], 'Room temperature out of printable range'),
    ['10046', 'Loading from Cartridge'],
    ['10048', 'Current Job Suspended'],
    ...run(
      10072,
      COLOURS.map((colour) => `${colour} ink low`),
    ),
    ...run(
      30013,
      COLOURS.slice(1).map((colour) => `${colour} Cartrige/Printhead Tank Empty`),
    ),
    ['30021', 'Internal Unit replacement required'],
    ['30610', 'Certificate renewal failed'],
    ['30617', 'Proxy rejected due to authentication failure'],
    ['30626', 'Maintenance failed'],
    ...run(
      40002,
      COLOURS.map((colour) => `Used Cartridge [${colour}]`),
    ),
    ['40011', 'Replace Ink Collector Unit'],
    ...run(
      40012,
      COLOURS.map((colour) => `Cartridge/Printhead Tank Empty [${colour}]`),
    ),
    ['40030', 'Used Ink Collector Unit'],
    ...run(
      40132,
      COLOURS.map((colour) => `Print Cartridge Not Detected/Cover Open [${colour}]`),
    ),
    ['40159', 'Ink Collector Unit Not Detected'],
    ['40200', 'Top Cover Open'],
    ['40204', 'Rear Cover Open'],
    ['40205', 'Print Cartridge Not Detected/Cover Open [Close Right Front Cover]'],
    ['40211', 'Tray 2 Rear Cover Open'],
    ['40212', 'Tray 3 Rear Cover Open'],
    ['40904', 'Out of printable temperature range (low)'],
    ['40905', 'Out of printable temperature range (high)'],
    ['40931', 'Bypass Tray Not Detected'],
    ...same(
      [42000, 42012, 42013, 42019, 42925, 42926, 42927, 42928, 42929, 42930, 42931],
      'Paper Misfeed, Open Rear Cover',
    ),
    ['42001', 'Paper Misfeed, Open Tray 2 Cover'],
    ['42008', 'Paper Misfeed, Check All Trays'],
    ['42014', 'Paper Misfeed, Open Tray 3 Cover'],
    ['42901', 'Paper Misfeed, Tray 1'],
    ['42902', 'Paper Misfeed, Tray 2'],
    ['42908', 'Paper Misfeed, Tray 3'],
    ['42911', 'Paper misfeed, Tray 1'],
    ['42912', 'Paper Misfeed, Tray 2'],
    ['42918', 'Paper Misfeed, Tray 3'],
    ...same([42905, 42907], 'Cover Open / Form feed required'),
    ...same([42921, 42923, 42932, 42933, 42999], 'Paper Misfeed, Open Top Cover'),
    ['42922', 'Paper Misfeed, Open Tray 2 Rear Cover'],
    ['42924', 'Paper misfeed, Open Tray 2 Rear Cover'],
    ['450yy', 'Paper Size and Type Mismatch [Automatic Tray Selection]'],
    ...family(461, (tray) => `Paper Type Mismatch [${tray}]`),
    ...family(471, (tray) => `Paper Size Mismatch [${tray}]`),
    ...family(481, (tray) => `Paper Size and Type Mismatch [${tray}]`),
    ...family(721, (tray) => `Paper Size and Image Size Mismatch [${tray}]`),
    ['50108', 'Ethernet error'],
    ['50112', 'Wireless LAN error'],
    ['50114', 'USB Interface error'],
    ['50115', 'Internal font error'],
  ]),
);

/**
 * The text of one reported code: an exact entry, else the "NNNyy" family of its first three digits; no entry
 * gives no text.
 */
export function parseStatusCode(code: unknown): { code: string; text?: string } {
  // A code may come as a number or as text with spaces around it; both end up as the same string
  // key. Null and undefined become the empty text.
  const key = String(code ?? '').trim();
  // The exact entry goes first, so a specific code wins over its family. 46207 has no entry of its
  // own and falls back to 462yy, the type mismatch of Tray 1. The five-digit test keeps shorter or
  // longer codes out of the families.
  const text = STATUS_CODES[key] ?? (/^\d{5}$/.test(key) ? STATUS_CODES[`${key.slice(0, 3)}yy`] : undefined);
  // An unknown code still comes back in its trimmed form, with the text member left out rather
  // than set to undefined.
  return text === undefined ? { code: key } : { code: key, text };
}
