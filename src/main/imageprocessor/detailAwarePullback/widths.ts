// Stroke widths: every ink run of each direction that is narrower than the full width is judged at its
// middle, and the run's allowed inset is lowered to what the confirmed stroke width allows.
import { DIRECTIONS, forEachDirectionalRun, type Direction } from './runs.js';
import { SOURCE, type PullbackState } from './settings.js';

/** Steps from (x, y) along (dx, dy) that stay inside the image. */
function stepsInside(state: PullbackState, x: number, y: number, dx: number, dy: number): number {
  const alongX = dx > 0 ? state.width - 1 - x : dx < 0 ? x : Infinity;
  const alongY = dy > 0 ? state.height - 1 - y : dy < 0 ? y : Infinity;
  return Math.min(alongX, alongY);
}

const isInside = (state: PullbackState, x: number, y: number): boolean =>
  x >= 0 && y >= 0 && x < state.width && y < state.height;

const isInk = (state: PullbackState, x: number, y: number): boolean =>
  isInside(state, x, y) && (state.mark[y * state.width + x]! & SOURCE) !== 0;

/**
 * Ink pixels of the run through (x, y) along (dx, dy), counted both ways; limit + 1 as soon as the count
 * passes the limit, 0 for a non-ink or outside pixel.
 */
export function measureRun(
  state: PullbackState,
  x: number,
  y: number,
  dx: number,
  dy: number,
  limit: number,
): number {
  if (!isInk(state, x, y)) return 0;
  const mark = state.mark;
  const step = dy * state.width + dx;
  const start = y * state.width + x;
  let count = 1;
  for (let k = stepsInside(state, x, y, dx, dy), i = start + step; k > 0 && count <= limit; k--, i += step) {
    if ((mark[i]! & SOURCE) === 0) break;
    count++;
  }
  for (
    let k = stepsInside(state, x, y, -dx, -dy), i = start - step;
    k > 0 && count <= limit;
    k--, i -= step
  ) {
    if ((mark[i]! & SOURCE) === 0) break;
    count++;
  }
  return count > limit ? limit + 1 : count;
}

/** Whether any of the up to four pixels around the point halfway between (x, y) and (cx, cy) is ink. */
function sourceMidpoint(state: PullbackState, x: number, y: number, cx: number, cy: number): boolean {
  const sx = x + cx;
  const sy = y + cy;
  const x0 = Math.floor(sx / 2);
  const y0 = Math.floor(sy / 2);
  const x1 = sx % 2 === 0 ? x0 : x0 + 1;
  const y1 = sy % 2 === 0 ? y0 : y0 + 1;
  return isInk(state, x0, y0) || isInk(state, x1, y0) || isInk(state, x0, y1) || isInk(state, x1, y1);
}

/**
 * Looks `span` steps to either side across the direction for a section of the same stroke: a run of about
 * the same length whose midpoint with the judged pixel touches ink. Answers `length` when a section no
 * longer than it is found, else the shortest acceptable longer one, else 0.
 */
export function measureSection(
  state: PullbackState,
  x: number,
  y: number,
  length: number,
  direction: Direction,
  span: number,
): number {
  const { dx, dy } = direction;
  const tolerance = Math.max(2, Math.floor(length / 6), Math.round(span / 4));
  const shortest = Math.max(1, length - tolerance);
  const longest = length + tolerance;
  const reach = Math.ceil(span / 2);
  let remembered = 0;
  for (let side = -1; side <= 1; side += 2) {
    const baseX = x - side * span * dy;
    const baseY = y + side * span * dx;
    for (let t = -reach; t <= reach; t++) {
      const cx = baseX + t * dx;
      const cy = baseY + t * dy;
      if (!isInk(state, cx, cy) || !sourceMidpoint(state, x, y, cx, cy)) continue;
      const found = measureRun(state, cx, cy, dx, dy, longest);
      if (found >= shortest && found <= longest) {
        if (found <= length) return length;
        if (remembered === 0 || found < remembered) remembered = found;
      }
      // The other positions of this run would measure the same run again.
      while (t < reach && isInk(state, baseX + (t + 1) * dx, baseY + (t + 1) * dy)) t++;
    }
  }
  return remembered;
}

/** The inset, in quarter pixels, that the run of `length` through (x, y) along the direction allows. */
export function sectionInset(
  state: PullbackState,
  x: number,
  y: number,
  length: number,
  direction: Direction,
  span: number,
): number {
  const { detailRadius, protectedWidth, transitionWidth, fullInset } = state.derived;
  const extent = length * direction.pitch;
  if (extent > 2 * detailRadius) {
    // A run that is not across a long stroke lies in a block of ink.
    const crossLimit = Math.ceil(1.5 * length);
    if (measureRun(state, x, y, -direction.dy, direction.dx, crossLimit) <= crossLimit) return fullInset;
  }
  let confirmed = measureSection(state, x, y, length, direction, span);
  if (confirmed === 0 && extent <= protectedWidth && span > 1) {
    confirmed = measureSection(state, x, y, length, direction, Math.floor(span / 2));
  }
  if (confirmed === 0) return fullInset;
  const inset = Math.round(((confirmed * direction.pitch - protectedWidth) * fullInset) / transitionWidth);
  return Math.min(fullInset, Math.max(0, inset));
}

/** Lowers `allowed` along every run that is narrower than the full width, direction by direction. */
export function applyWidths(state: PullbackState): void {
  const { fullWidth, fullInset, lookAhead } = state.derived;
  const { allowed, width } = state;
  for (const direction of DIRECTIONS) {
    const span = Math.max(1, Math.round(lookAhead / direction.pitch));
    const { downX, downY, pitch } = direction;
    const step = downY * width + downX;
    forEachDirectionalRun(state, direction, (x, y, length) => {
      if (length * pitch >= fullWidth) return;
      const middle = Math.floor((length - 1) / 2);
      let inset = sectionInset(state, x + middle * downX, y + middle * downY, length, direction, span);
      if (inset > 0 && length % 2 === 0) {
        const other = middle + 1;
        inset = Math.min(
          inset,
          sectionInset(state, x + other * downX, y + other * downY, length, direction, span),
        );
      }
      if (inset >= fullInset) return;
      for (let k = 0, i = y * width + x; k < length; k++, i += step) {
        if (allowed[i]! > inset) allowed[i] = inset;
      }
    });
  }
}
