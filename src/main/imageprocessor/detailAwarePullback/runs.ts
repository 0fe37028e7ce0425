// Ink runs: the horizontal span list, the directional run indexes built from it, and the raster scans that
// stand in for them when they do not fit. Every way yields the same runs.
import { SOURCE, type PullbackState } from './settings.js';

export interface Direction {
  dx: number;
  dy: number;
  /** Length of one step in pixels. */
  pitch: number;
  /** Step from a run's top (leftmost for rows) pixel to the next one; for lines other than rows,
   * `downX` is also the change of x per row, which keeps `x - downX * y` constant along a line. */
  downX: number;
  downY: number;
}

export const DIRECTIONS: readonly Direction[] = [
  { dx: 1, dy: 0, pitch: 1, downX: 1, downY: 0 },
  { dx: 0, dy: 1, pitch: 1, downX: 0, downY: 1 },
  { dx: 1, dy: 1, pitch: Math.SQRT2, downX: 1, downY: 1 },
  { dx: 1, dy: -1, pitch: Math.SQRT2, downX: -1, downY: 1 },
];

/** A run along a direction: its top (leftmost for rows) pixel and its length in pixels. */
export type RunSink = (x: number, y: number, length: number) => void;

/** A growable stack of pixel indices (wide when indices may pass 32 bits). */
export class IndexStack {
  data: Uint32Array | Float64Array;
  length = 0;

  constructor(
    private readonly wide: boolean,
    capacity = 1024,
  ) {
    this.data = wide ? new Float64Array(capacity) : new Uint32Array(capacity);
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = this.wide ? new Float64Array(this.length * 2) : new Uint32Array(this.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }
}

/** Every ink run in raster order, as [start, end) pixel indices. */
export function forEachInkRun(state: PullbackState, visit: (start: number, end: number) => void): void {
  const { spans, spanEntries } = state;
  if (spans) {
    for (let k = 0; k < spanEntries; k += 2) visit(spans[k]!, spans[k + 1]!);
    return;
  }
  const { mark, width } = state;
  const { left, top, right, bottom } = state.bounds;
  for (let y = top; y < bottom; y++) {
    const rowStart = y * width;
    const end = rowStart + right;
    let i = rowStart + left;
    while (i < end) {
      while (i < end && (mark[i]! & SOURCE) === 0) i++;
      if (i === end) break;
      const start = i;
      while (i < end && (mark[i]! & SOURCE) !== 0) i++;
      visit(start, i);
    }
  }
}

/** The same runs as `forEachInkRun`, last first. */
export function forEachInkRunBackward(
  state: PullbackState,
  visit: (start: number, end: number) => void,
): void {
  const { spans, spanEntries } = state;
  if (spans) {
    for (let k = spanEntries - 2; k >= 0; k -= 2) visit(spans[k]!, spans[k + 1]!);
    return;
  }
  const { mark, width } = state;
  const { left, top, right, bottom } = state.bounds;
  for (let y = bottom - 1; y >= top; y--) {
    const rowStart = y * width;
    const first = rowStart + left;
    let i = rowStart + right;
    while (i > first) {
      while (i > first && (mark[i - 1]! & SOURCE) === 0) i--;
      if (i === first) break;
      const end = i;
      while (i > first && (mark[i - 1]! & SOURCE) !== 0) i--;
      visit(i, end);
    }
  }
}

/** Every ink run along a direction; the horizontal runs are the ink runs themselves. */
export function forEachDirectionalRun(state: PullbackState, direction: Direction, visit: RunSink): void {
  const { width } = state;
  if (direction.dy === 0) {
    forEachInkRun(state, (start, end) => {
      const y = Math.floor(start / width);
      visit(start - y * width, y, end - start);
    });
    return;
  }
  const index = state.spans ? buildRunIndex(state, direction.downX) : null;
  if (state.trace) state.trace.indexed.push(index !== null);
  if (index) visitRunIndex(index, direction.downX, visit);
  else scanDirection(state, direction.downX, visit);
}

/** Runs of one direction grouped by line: line l holds the row pairs runs[2k], runs[2k + 1] for k in
 * offsets[l] .. offsets[l + 1] - 1. */
export interface RunIndex {
  keyMin: number;
  lines: number;
  offsets: Uint32Array;
  runs: Uint32Array;
}

function lineGeometry(state: PullbackState, shift: number): { keyMin: number; lines: number } {
  const { left, top, right, bottom } = state.bounds;
  if (shift === 0) return { keyMin: left, lines: right - left };
  return {
    keyMin: shift > 0 ? left - (bottom - 1) : left + top,
    lines: right - left + (bottom - top) - 1,
  };
}

/**
 * Rows of the span list with their neighbours: the span-entry ranges of row y and of rows y - 1 and y + 1
 * (empty ranges when those rows hold no ink).
 */
function forEachSpanRow(
  state: PullbackState,
  visit: (
    y: number,
    from: number,
    to: number,
    prevFrom: number,
    prevTo: number,
    nextFrom: number,
    nextTo: number,
  ) => void,
): void {
  const spans = state.spans!;
  const entries = state.spanEntries;
  const width = state.width;
  const rowEnd = (from: number): number => {
    const limit = (Math.floor(spans[from]! / width) + 1) * width;
    let to = from + 2;
    while (to < entries && spans[to]! < limit) to += 2;
    return to;
  };
  let prevFrom = 0;
  let prevTo = 0;
  let prevRow = -2;
  let from = 0;
  let to = entries > 0 ? rowEnd(0) : 0;
  while (from < entries) {
    const y = Math.floor(spans[from]! / width);
    const nextFrom = to;
    const nextTo = nextFrom < entries ? rowEnd(nextFrom) : nextFrom;
    const nextRow = nextFrom < entries ? Math.floor(spans[nextFrom]! / width) : -2;
    const hasPrev = prevRow === y - 1;
    const hasNext = nextRow === y + 1;
    visit(
      y,
      from,
      to,
      hasPrev ? prevFrom : 0,
      hasPrev ? prevTo : 0,
      hasNext ? nextFrom : 0,
      hasNext ? nextTo : 0,
    );
    prevFrom = from;
    prevTo = to;
    prevRow = y;
    from = nextFrom;
    to = nextTo;
  }
}

/**
 * Every x of row y's spans that the spans of a neighbouring row, shifted by `shift`, do not cover. With the
 * row above and the shift of the line, these are the pixels where a run starts; with the row below and the
 * opposite shift, where one ends.
 */
function forEachUncovered(
  spans: Uint32Array,
  width: number,
  y: number,
  from: number,
  to: number,
  otherFrom: number,
  otherTo: number,
  otherRow: number,
  shift: number,
  visit: (x: number) => boolean | void,
): boolean {
  const rowStart = y * width;
  const otherStart = otherRow * width - shift;
  let j = otherFrom;
  for (let k = from; k < to; k += 2) {
    let x = spans[k]! - rowStart;
    const b = spans[k + 1]! - rowStart;
    while (x < b) {
      while (j < otherTo && spans[j + 1]! - otherStart <= x) j += 2;
      if (j < otherTo && spans[j]! - otherStart <= x) {
        x = spans[j + 1]! - otherStart;
        continue;
      }
      const stop = j < otherTo ? Math.min(b, spans[j]! - otherStart) : b;
      for (; x < stop; x++) if (visit(x) === false) return false;
    }
  }
  return true;
}

/** The run index of the lines with x change `shift` per row, or null when it would exceed its cap. */
export function buildRunIndex(state: PullbackState, shift: number): RunIndex | null {
  const { keyMin, lines } = lineGeometry(state, shift);
  const maxRuns = Math.floor(state.limits.indexEntries / 2) - lines - 1;
  if (maxRuns <= 0) return null;
  const spans = state.spans!;
  const width = state.width;
  const offsets = new Uint32Array(lines + 1);
  let total = 0;
  let fits = true;
  forEachSpanRow(state, (y, from, to, prevFrom, prevTo) => {
    if (!fits) return;
    fits = forEachUncovered(spans, width, y, from, to, prevFrom, prevTo, y - 1, shift, (x) => {
      offsets[x - shift * y - keyMin]!++;
      return ++total <= maxRuns;
    });
  });
  if (!fits) return null;
  let sum = 0;
  for (let line = 0; line < lines; line++) {
    const count = offsets[line]!;
    offsets[line] = sum;
    sum += count;
  }
  offsets[lines] = sum;
  const cursor = offsets.slice(0, lines);
  const runs = new Uint32Array(2 * total);
  forEachSpanRow(state, (y, from, to, prevFrom, prevTo, nextFrom, nextTo) => {
    forEachUncovered(spans, width, y, from, to, prevFrom, prevTo, y - 1, shift, (x) => {
      runs[2 * cursor[x - shift * y - keyMin]!++] = y;
    });
    // A line's open run is its latest one: runs on a line start in row order.
    forEachUncovered(spans, width, y, from, to, nextFrom, nextTo, y + 1, -shift, (x) => {
      runs[2 * (cursor[x - shift * y - keyMin]! - 1) + 1] = y + 1;
    });
  });
  return { keyMin, lines, offsets, runs };
}

function visitRunIndex(index: RunIndex, shift: number, visit: RunSink): void {
  const { keyMin, lines, offsets, runs } = index;
  for (let line = 0; line < lines; line++) {
    const key = line + keyMin;
    const end = offsets[line + 1]!;
    for (let k = offsets[line]!; k < end; k++) {
      const first = runs[2 * k]!;
      visit(key + shift * first, first, runs[2 * k + 1]! - first);
    }
  }
}

/**
 * The runs of every line of the direction, found on the raster. The lines are walked together, row by row
 * within the bounds (each line keeps the row where its open run began), so memory is read in order.
 */
function scanDirection(state: PullbackState, shift: number, visit: RunSink): void {
  const { mark, width } = state;
  const { left, top, right, bottom } = state.bounds;
  const { keyMin, lines } = lineGeometry(state, shift);
  const startRow = bottom > 0xffffffff ? new Float64Array(lines) : new Uint32Array(lines);
  for (let y = top; y < bottom; y++) {
    const rowStart = y * width;
    const hasPrev = y > top;
    const hasNext = y + 1 < bottom;
    for (let x = left; x < right; x++) {
      const i = rowStart + x;
      if ((mark[i]! & SOURCE) === 0) continue;
      const line = x - shift * y - keyMin;
      const px = x - shift;
      if (!(hasPrev && px >= left && px < right && (mark[i - width - shift]! & SOURCE) !== 0))
        startRow[line] = y;
      const nx = x + shift;
      if (!(hasNext && nx >= left && nx < right && (mark[i + width + shift]! & SOURCE) !== 0)) {
        const first = startRow[line]!;
        visit(x - shift * (y - first), first, y + 1 - first);
      }
    }
  }
}
