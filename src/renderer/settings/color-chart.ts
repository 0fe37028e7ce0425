// The rules the two colour-chart dialogs share: zoom levels and custom zoom entries, page bounds, the page
// options sent to the page maker, the preview source of a page, one refresh per event-loop turn, and what a
// print's answers mean.
import { cmykToRGB, hexToRgbAsObject, rgbToCMYK, rgbToHex } from '../../shared/color/convert.js';

export const ZOOM_LEVELS: readonly number[] = Object.freeze([100, 125, 150, 175, 200, 250, 300, 350, 400]);

/**
 * A typed custom zoom read as a positive whole number. A new non-zero level joins the sorted levels; zero or
 * no number keeps the zoom as it was (null), since either would show no picture or an unscaled one.
 */
export function customZoom(
  typed: unknown,
  levels: readonly number[],
): { zoom: number | null; levels: number[] } {
  const parsed = Math.abs(Number.parseInt(String(typed ?? ''), 10));
  if (!Number.isFinite(parsed) || parsed === 0) return { zoom: null, levels: [...levels] };
  const next = levels.includes(parsed) ? [...levels] : [...levels, parsed].sort((a, b) => a - b);
  return { zoom: parsed, levels: next };
}

/** A page number held to 1..count; an empty entry stays empty (no page shown). */
export function boundedPage(entry: unknown, count: number): number | '' {
  if (entry === '' || entry === null || entry === undefined) return '';
  const number = Number(entry);
  if (!Number.isFinite(number) || number < 1) return 1;
  return number > count ? Math.max(1, count) : number;
}

export interface ChartRecord {
  paper_size: string;
  mirror: boolean;
}

export interface ChartOpts {
  paper_size: string;
  density: number;
  print_quality: 'HIGH_SPEED';
  colorProfile: 'None';
  product?: 'Polyester';
  pageWidth: number;
  pageHeight: number;
  mirror: boolean;
}

/** The page options: 72 dpi mirrored as chosen for the preview, 200 dpi unmirrored on Polyester for print. */
export function chartOpts(
  record: ChartRecord,
  paper: { width?: unknown; height?: unknown } | undefined,
  forPrint: boolean,
): ChartOpts {
  const inches = (points: unknown) => (typeof points === 'number' ? points / 72 : Number.NaN);
  return {
    paper_size: record.paper_size,
    density: forPrint ? 200 : 72,
    print_quality: 'HIGH_SPEED',
    colorProfile: 'None',
    ...(forPrint ? { product: 'Polyester' as const } : {}),
    pageWidth: inches(paper?.width),
    pageHeight: inches(paper?.height),
    mirror: forPrint ? false : record.mirror,
  };
}

/** A chart page as the dialogs show it. */
export const chartPageSource = (base64: unknown): string =>
  `data:image/png;base64, ${typeof base64 === 'string' ? base64 : ''}`;

/**
 * A print went only when something was sent and every page was taken: a false answer, a failure or no page
 * at all is not a print.
 */
export function printWent(answers: readonly unknown[], failed: boolean): boolean {
  return !failed && answers.length > 0 && answers.every((answer) => answer !== false);
}

/** Runs `run` once on the next event-loop turn however often it is asked before then. */
export function createTurnCoalescer(run: () => void): { schedule(): void; readonly pending: boolean } {
  let pending = false;
  return {
    schedule() {
      if (pending) return;
      pending = true;
      setTimeout(() => {
        pending = false;
        run();
      }, 0);
    },
    get pending() {
      return pending;
    },
  };
}

export interface StartingColor {
  red: number;
  green: number;
  blue: number;
  cyan: number;
  magenta: number;
  yellow: number;
  black: number;
  hex: string;
}

const wholeOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !/^\s*[-+]?\d+/.test(value)) return null;
  return Number.parseInt(value, 10);
};

/**
 * The starting colour from an incoming record: its own red, green and blue when all three are whole
 * numbers, else all three from its hexadecimal text, else from its four CMYK values; CMYK and hex from
 * the record where given, else derived. A channel still missing keeps the current value.
 */
export function incomingChartColor(
  color: unknown,
  current: Pick<StartingColor, 'red' | 'green' | 'blue'>,
): StartingColor {
  const record = color && typeof color === 'object' ? (color as Record<string, unknown>) : {};
  const hex = typeof record.hex === 'string' && /^#?[0-9a-f]{6}$/i.test(record.hex) ? record.hex : '';
  const cmykKeys = ['cyan', 'magenta', 'yellow', 'black'] as const;
  const cmyk = cmykKeys.map((key) => wholeOf(record[key]));
  let channels: (number | null)[] = [wholeOf(record.red), wholeOf(record.green), wholeOf(record.blue)];
  if (channels.some((value) => value === null)) {
    if (hex) {
      const { r, g, b } = hexToRgbAsObject(hex.startsWith('#') ? hex : `#${hex}`);
      channels = [r, g, b];
    } else if (cmyk.every((value) => value !== null)) {
      const { r, g, b } = cmykToRGB(...(cmyk as [number, number, number, number]));
      channels = [r, g, b];
    }
  }
  const fallback = [current.red, current.green, current.blue];
  const [red, green, blue] = channels.map((value, index) =>
    Math.min(255, Math.max(0, Math.round(value ?? fallback[index] ?? 0))),
  ) as [number, number, number];
  const derived = rgbToCMYK(red, green, blue);
  const derivedCmyk = [derived.c, derived.m, derived.y, derived.k];
  const [cyan, magenta, yellow, black] = cmyk.map(
    (value, index) => value ?? Math.round(derivedCmyk[index]!),
  ) as [number, number, number, number];
  return {
    red,
    green,
    blue,
    cyan,
    magenta,
    yellow,
    black,
    hex: (hex ? (hex.startsWith('#') ? hex : `#${hex}`) : rgbToHex(red, green, blue)).toUpperCase(),
  };
}
