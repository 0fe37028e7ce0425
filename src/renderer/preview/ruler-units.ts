// The preview rulers' arithmetic: the page's extent in the ruler unit, the tick spacing for the screen pixels
// one unit takes, and the texts of the ruler labels and of the header's cursor read-out.

export type RulerUnit = 'in' | 'mm' | 'px';

export const POINTS_PER_INCH = 72;
export const MM_PER_INCH = 25.4;
export const RULER_UNITS: readonly RulerUnit[] = Object.freeze(['in', 'mm', 'px']);

export interface PageMetrics {
  /** The sheet's size on screen, zoom included. */
  width: number;
  height: number;
  /** Its top-left corner from the top-left corner of the element that holds the rulers and the page. */
  originX: number;
  originY: number;
}

export interface PageDimensions {
  /** Points. */
  width: number;
  height: number;
}

export interface UnitTotals {
  width: number;
  height: number;
}

export interface RulerTick {
  value: number;
  position: number;
  isMajor: boolean;
  hideLabel: boolean;
}

export const EMPTY_PAGE_METRICS: Readonly<PageMetrics> = Object.freeze({
  width: 0,
  height: 0,
  originX: 0,
  originY: 0,
});

export function isRulerUnit(value: unknown): value is RulerUnit {
  return value === 'in' || value === 'mm' || value === 'px';
}

const numberOr0 = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function getPreviewUnitTotals({
  unit,
  zoom = 100,
  pageMetrics = EMPTY_PAGE_METRICS,
  pageDimensions = null,
}: {
  unit: unknown;
  zoom?: number;
  pageMetrics?: Partial<PageMetrics> | null;
  pageDimensions?: PageDimensions | null;
}): UnitTotals {
  if (pageDimensions) {
    const width = numberOr0(pageDimensions.width);
    const height = numberOr0(pageDimensions.height);
    if (unit === 'in') return { width: width / POINTS_PER_INCH, height: height / POINTS_PER_INCH };
    if (unit === 'mm')
      return {
        width: (width / POINTS_PER_INCH) * MM_PER_INCH,
        height: (height / POINTS_PER_INCH) * MM_PER_INCH,
      };
    return { width, height };
  }
  // Without a page size only the measured sheet is known: it counts in points at zoom 100 for every unit, so
  // the rulers and the read-out still follow the sheet of a wide-format job without a page width and height.
  const factor = numberOr0(zoom) === 0 ? 1 : numberOr0(zoom) / 100;
  const points = {
    width: numberOr0(pageMetrics?.width) / factor,
    height: numberOr0(pageMetrics?.height) / factor,
  };
  if (unit === 'in')
    return { width: points.width / POINTS_PER_INCH, height: points.height / POINTS_PER_INCH };
  if (unit === 'mm')
    return {
      width: (points.width / POINTS_PER_INCH) * MM_PER_INCH,
      height: (points.height / POINTS_PER_INCH) * MM_PER_INCH,
    };
  return points;
}

export function getPreviewUnitSuffix(unit: unknown): RulerUnit {
  return unit === 'in' || unit === 'mm' ? unit : 'px';
}

/** The cursor's distance from the sheet's edge in ruler units; the position is clamped onto the sheet. */
export function getPreviewCursorUnitValue(
  position: number | null | undefined,
  axisLength: number | null | undefined,
  axisTotal: number | null | undefined,
): number | null {
  if (position === null || position === undefined || !Number.isFinite(position)) return null;
  if (!axisLength || !axisTotal || !Number.isFinite(axisLength) || !Number.isFinite(axisTotal)) return null;
  const clamped = Math.min(axisLength, Math.max(0, position));
  return (clamped / axisLength) * axisTotal;
}

const roundTo = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** Inches to two decimals, millimetres to one, pixels whole; no trailing zeros. */
export function formatPreviewCursorLabel(value: number, unit: unknown): string {
  if (unit === 'in') return String(roundTo(value, 2));
  if (unit === 'mm') return String(roundTo(value, 1));
  return String(Math.round(value));
}

export function formatPreviewRulerLabel(value: number, unit: unknown): string {
  if (unit === 'in') {
    const whole = Math.round(value);
    return Math.abs(value - whole) <= 0.001 ? String(whole) : value.toFixed(2);
  }
  return String(Math.round(value));
}

export interface TickSteps {
  minor: number;
  major: number;
}

export function getTickSteps(unit: unknown, pixelsPerUnit: number): TickSteps {
  if (unit === 'in') {
    if (pixelsPerUnit >= 40) return { minor: 0.25, major: 1 };
    if (pixelsPerUnit >= 20) return { minor: 0.5, major: 1 };
    return { minor: 1, major: 2 };
  }
  if (unit === 'mm') {
    if (pixelsPerUnit >= 4) return { minor: 1, major: 10 };
    if (pixelsPerUnit >= 2) return { minor: 5, major: 10 };
    return { minor: 10, major: 50 };
  }
  return pixelsPerUnit >= 1 ? { minor: 10, major: 50 } : { minor: 25, major: 100 };
}

export function isMajorTick(value: number, majorStep: number): boolean {
  const ratio = value / majorStep;
  return Math.abs(ratio - Math.round(ratio)) < 0.0001;
}

/** The ticks of one ruler: the sheet's length on screen along the axis and the page's extent in units. */
export function buildTicks(axisLength: number, axisTotal: number, unit: unknown): RulerTick[] {
  if (!axisLength || !axisTotal || !Number.isFinite(axisLength) || !Number.isFinite(axisTotal)) return [];
  const pixelsPerUnit = axisLength / axisTotal;
  const steps = getTickSteps(unit, pixelsPerUnit);
  // A hair over the whole number so that a total of exactly n steps, read back with rounding noise, keeps
  // its last tick; the 0.5 px rule below drops anything beyond the sheet.
  const count = Math.floor(axisTotal / steps.minor + 1e-9);
  const ticks: RulerTick[] = [];
  for (let i = 0; i <= count; i += 1) {
    const value = i * steps.minor;
    const position = value * pixelsPerUnit;
    if (position > axisLength + 0.5) continue;
    ticks.push({ value, position, isMajor: isMajorTick(value, steps.major), hideLabel: value === 0 });
  }
  return ticks;
}
