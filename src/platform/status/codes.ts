/**
 * How the printer's own state becomes the maker's status codes and ink-level fields.
 *
 * The status component answers a record of printer fields. On CUPS the raw material is what the print system and
 * an IPP device report: "marker-*" attributes of the queue (names, colours, types, levels 0-100 or -1 unavailable,
 * -2 unknown, -3 "some remains"), "printer-supply" entries of the device (the same levels with a capacity) and
 * the state reasons of both. This table turns them into codes:
 *
 * | code          | meaning                                 | from                                                     |
 * |---------------|-----------------------------------------|----------------------------------------------------------|
 * | 10072 - 10075 | black, cyan, magenta, yellow ink low    | a level above 0 and at or below the marker's low level   |
 * | 10160         | waste ink tank nearly full              | waste level at or above its high level; "marker-waste-almost-full" |
 * | 10301         | out of paper                            | "media-empty", "media-needed"                            |
 * | 40012 - 40015 | black, cyan, magenta, yellow depleted   | a level of 0                                             |
 * | 40101         | no cartridge can be read                | all four colour markers unreadable                       |
 * | 40132 - 40135 | black, cyan, magenta, yellow unreadable | a level of -1 or -2                                      |
 * | 40159         | waste ink level unreadable              | waste level -1 or -2                                     |
 * | 40160         | waste ink tank full                     | waste level 100; "marker-waste-full"                     |
 * | 40205         | the printer cannot be reached           | the device does not answer; "connecting-to-device", "timed-out" |
 * | 40302         | paper jam                               | "media-jam"                                              |
 * | 40303         | cover open                              | "cover-open", "door-open", "interlock-open"              |
 *
 * Codes beginning with 4 are errors (a firmware update waits for them to clear); codes beginning with 1 are
 * warnings. Levels are reported as percent texts; a level of -3 is reported as no level and no code.
 */

export type Colour = 'black' | 'cyan' | 'magenta' | 'yellow';
export const COLOURS: readonly Colour[] = ['black', 'cyan', 'magenta', 'yellow'];

export const STATUS_CODES = Object.freeze({
  low: { black: 10072, cyan: 10073, magenta: 10074, yellow: 10075 } as Record<Colour, number>,
  depleted: { black: 40012, cyan: 40013, magenta: 40014, yellow: 40015 } as Record<Colour, number>,
  unreadable: { black: 40132, cyan: 40133, magenta: 40134, yellow: 40135 } as Record<Colour, number>,
  noCartridgeReadable: 40101,
  wasteUnreadable: 40159,
  wasteNearlyFull: 10160,
  wasteFull: 40160,
  unreachable: 40205,
  mediaEmpty: 10301,
  mediaJam: 40302,
  coverOpen: 40303,
});

/** State reasons (without their "-report", "-warning" or "-error" suffix) and their codes. */
const REASON_CODES: Readonly<Record<string, number>> = Object.freeze({
  'media-empty': STATUS_CODES.mediaEmpty,
  'media-needed': STATUS_CODES.mediaEmpty,
  'media-jam': STATUS_CODES.mediaJam,
  'cover-open': STATUS_CODES.coverOpen,
  'door-open': STATUS_CODES.coverOpen,
  'interlock-open': STATUS_CODES.coverOpen,
  'marker-waste-almost-full': STATUS_CODES.wasteNearlyFull,
  'marker-waste-full': STATUS_CODES.wasteFull,
  'connecting-to-device': STATUS_CODES.unreachable,
  'timed-out': STATUS_CODES.unreachable,
});

/** One ink or waste supply as the print system or the device reports it. */
export interface Marker {
  name: string;
  /** "#RRGGBB" or a colorant name; may be empty. */
  colour: string;
  type: string;
  /** Percent 0-100, or -1 unavailable, -2 unknown, -3 some remaining. */
  level: number;
  low?: number;
  high?: number;
}

const COLOUR_VALUES: Readonly<Record<string, Colour>> = Object.freeze({
  '#000000': 'black',
  '#00ffff': 'cyan',
  '#ff00ff': 'magenta',
  '#ffff00': 'yellow',
});

export function isWasteMarker(marker: Marker): boolean {
  return /waste/i.test(marker.type) || /waste/i.test(marker.name);
}

/** The ink colour a marker holds, by its colour value, else by a colour word in its colour or name. */
export function markerColour(marker: Marker): Colour | undefined {
  if (isWasteMarker(marker)) return undefined;
  const byValue = COLOUR_VALUES[marker.colour.trim().toLowerCase()];
  if (byValue) return byValue;
  const text = `${marker.colour} ${marker.name}`.toLowerCase();
  return COLOURS.find((colour) => text.includes(colour));
}

const DEFAULT_LOW_LEVEL = 15;
const DEFAULT_HIGH_LEVEL = 90;
const isUnreadable = (level: number) => level === -1 || level === -2;

export interface StatusFields {
  codes: number[];
  levels: Partial<Record<`${Colour}InkLevel` | 'wasteInkLevel', string>>;
}

/** The level fields and codes of a printer's markers and state reasons, codes in ascending order. */
export function statusFields(markers: readonly Marker[], reasons: readonly string[]): StatusFields {
  const codes = new Set<number>();
  const levels: StatusFields['levels'] = {};
  const unreadable = new Set<Colour>();
  for (const marker of markers) {
    const { level } = marker;
    if (!Number.isInteger(level)) continue;
    if (isWasteMarker(marker)) {
      if (isUnreadable(level)) codes.add(STATUS_CODES.wasteUnreadable);
      if (level < 0 || levels.wasteInkLevel !== undefined) continue;
      levels.wasteInkLevel = String(level);
      if (level >= 100) codes.add(STATUS_CODES.wasteFull);
      else if (level >= (marker.high ?? DEFAULT_HIGH_LEVEL)) codes.add(STATUS_CODES.wasteNearlyFull);
      continue;
    }
    const colour = markerColour(marker);
    if (!colour || levels[`${colour}InkLevel`] !== undefined || unreadable.has(colour)) continue;
    if (isUnreadable(level)) {
      unreadable.add(colour);
      continue;
    }
    if (level < 0) continue;
    levels[`${colour}InkLevel`] = String(level);
    if (level === 0) codes.add(STATUS_CODES.depleted[colour]);
    else if (level <= (marker.low ?? DEFAULT_LOW_LEVEL)) codes.add(STATUS_CODES.low[colour]);
  }
  if (unreadable.size === COLOURS.length) codes.add(STATUS_CODES.noCartridgeReadable);
  else for (const colour of unreadable) codes.add(STATUS_CODES.unreadable[colour]);
  for (const reason of reasons) {
    const code = REASON_CODES[reason.toLowerCase().replace(/-(report|warning|error)$/, '')];
    if (code !== undefined) codes.add(code);
  }
  return { codes: [...codes].sort((a, b) => a - b), levels };
}

/** The fields of an IEEE 1284 device id ("MFG:…;MDL:…;SN:…;"), keys in upper case. */
export function parseDeviceId(text: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (typeof text !== 'string') return fields;
  for (const part of text.split(';')) {
    const at = part.indexOf(':');
    if (at <= 0) continue;
    const key = part.slice(0, at).trim().toUpperCase();
    const value = part.slice(at + 1).trim();
    if (key && value && !(key in fields)) fields[key] = value;
  }
  return fields;
}

/** The serial number a device id carries, under any of its usual keys. */
export function deviceIdSerial(fields: Record<string, string>): string {
  return fields.SN ?? fields.SERN ?? fields.SERIALNUMBER ?? '';
}

/**
 * One "printer-supply" entry ("index=1;class=…;type=wasteToner;unit=percent;maxcapacity=100;level=25;
 * colorantname=black;") with its description, as a marker; nothing when it names no level.
 */
export function supplyMarker(entry: unknown, description: unknown): Marker | undefined {
  if (typeof entry !== 'string') return undefined;
  const values = new Map<string, string>();
  for (const part of entry.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) values.set(part.slice(0, at).trim().toLowerCase(), part.slice(at + 1).trim());
  }
  const raw = Number(values.get('level'));
  if (!Number.isInteger(raw)) return undefined;
  const capacity = Number(values.get('maxcapacity'));
  const percent =
    raw >= 0 && Number.isFinite(capacity) && capacity > 0 && values.get('unit') !== 'percent'
      ? Math.round((raw / capacity) * 100)
      : raw;
  return {
    name: typeof description === 'string' ? description : '',
    colour: values.get('colorantname') ?? '',
    type: values.get('type') ?? '',
    level: percent,
  };
}
