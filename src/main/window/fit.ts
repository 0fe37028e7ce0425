import { CONSTANTS } from '../../shared/constants/index.js';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayFit {
  zoomFactor: number;
  minWidth: number;
  minHeight: number;
}

export interface MinimumAppSize {
  width: number;
  height: number;
}

/** The window's layout minimum, from the constants. */
export function minimumAppSize(): MinimumAppSize {
  return { width: CONSTANTS.minimumAppWidth, height: CONSTANTS.minimumAppHeight };
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/** Zoomed out on a display smaller than the minimum, never zoomed in. */
export function displayFit(
  workArea: { width: number; height: number } | null | undefined,
  minimum: MinimumAppSize = minimumAppSize(),
): DisplayFit {
  const width = workArea?.width || minimum.width;
  const height = workArea?.height || minimum.height;
  const zoomFactor = Math.min(width / minimum.width, height / minimum.height, 1);
  return {
    zoomFactor,
    minWidth: Math.floor(minimum.width * zoomFactor),
    minHeight: Math.floor(minimum.height * zoomFactor),
  };
}

/** Pulls bounds inside a work area, keeping their size where it fits. */
export function boundsFit(
  bounds: Partial<Bounds>,
  workArea: Bounds | null | undefined,
  fit: Pick<DisplayFit, 'minWidth' | 'minHeight'>,
): Bounds {
  const area = workArea ?? { x: 0, y: 0, width: fit.minWidth, height: fit.minHeight };
  const width = clamp(bounds.width || fit.minWidth, fit.minWidth, area.width);
  const height = clamp(bounds.height || fit.minHeight, fit.minHeight, area.height);
  const x = clamp(typeof bounds.x === 'number' ? bounds.x : area.x, area.x, area.x + area.width - width);
  const y = clamp(typeof bounds.y === 'number' ? bounds.y : area.y, area.y, area.y + area.height - height);
  return { x, y, width, height };
}

/** A first window without saved bounds: 70 % of the work area, at least the minimum, centred. */
export function initialBounds(workArea: Bounds, fit: DisplayFit): Bounds {
  const width = clamp(
    Math.max(fit.minWidth, Math.floor((workArea.width * 7) / 10)),
    fit.minWidth,
    workArea.width,
  );
  const height = clamp(
    Math.max(fit.minHeight, Math.floor((workArea.height * 7) / 10)),
    fit.minHeight,
    workArea.height,
  );
  return {
    x: workArea.x + Math.round((workArea.width - width) / 2),
    y: workArea.y + Math.round((workArea.height - height) / 2),
    width,
    height,
  };
}
