// The rules the two colour-chart dialogs share: zoom levels and custom zoom entries, page bounds, the page
// options sent to the page maker, the preview source of a page, one refresh per event-loop turn, and what a
// print's answers mean.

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
