// The detail-aware pullback of an E plane: broad areas are inset by the full pullback, fine details keep
// their E. Memory: the output (which holds the marks until composition), 16-bit distances, 8- or 16-bit
// allowed insets and the span list (at most one byte per pixel), besides the caller's input.
import { preserveDetails } from './details.js';
import { finishInsets } from './insets.js';
import { forEachInkRun } from './runs.js';
import {
  checkInput,
  DEFAULT_LIMITS,
  derive,
  INITIAL_SPAN_ENTRIES,
  MAX_SPAN_PIXELS,
  RETAINED,
  SOURCE,
  type DetailAwarePullbackOptions,
  type PullbackLimits,
  type PullbackState,
  type PullbackTrace,
} from './settings.js';
import { applyWidths } from './widths.js';

/**
 * Gives every ink pixel the distance limit and the SOURCE mark, and collects the bounds and the span list in
 * the same pass. Answers false when there is no ink.
 */
function initializeDistance(state: PullbackState): boolean {
  const { input, off, width, height, distance, mark } = state;
  const limit = state.derived.distanceLimit;
  const count = width * height;
  const capacity =
    count > MAX_SPAN_PIXELS
      ? 0
      : Math.min(state.limits.spanEntries, Math.max(1024, 2 * Math.floor(count / 8)));
  let spans: Uint32Array | null =
    capacity >= 2 ? new Uint32Array(Math.min(INITIAL_SPAN_ENTRIES, capacity)) : null;
  let used = 0;
  let left = width;
  let right = 0;
  let top = -1;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    const rowEnd = rowStart + width;
    let i = rowStart;
    while (i < rowEnd) {
      while (i < rowEnd && input[i] === off) i++;
      if (i === rowEnd) break;
      const start = i;
      while (i < rowEnd && input[i] !== off) i++;
      distance.fill(limit, start, i);
      mark.fill(SOURCE, start, i);
      if (start - rowStart < left) left = start - rowStart;
      if (i - rowStart > right) right = i - rowStart;
      if (top < 0) top = y;
      bottom = y + 1;
      if (spans) {
        if (used + 2 > spans.length) {
          if (spans.length >= capacity) {
            spans = null;
          } else {
            const grown = new Uint32Array(Math.min(capacity, spans.length * 2));
            grown.set(spans);
            spans = grown;
          }
        }
        if (spans && used + 2 <= spans.length) {
          spans[used] = start;
          spans[used + 1] = i;
          used += 2;
        } else {
          spans = null;
        }
      }
    }
  }
  state.spans = spans;
  state.spanEntries = spans ? used : 0;
  state.bounds = { left, top: Math.max(top, 0), right, bottom };
  if (state.trace) state.trace.spanList = spans !== null;
  return top >= 0;
}

/** Retained pixels keep their input value, every other pixel becomes `off`. */
function compose(state: PullbackState): void {
  const { mark, input, off } = state;
  let gapStart = 0;
  forEachInkRun(state, (start, end) => {
    if (off !== 0 && start > gapStart) mark.fill(off, gapStart, start);
    for (let i = start; i < end; i++) mark[i] = (mark[i]! & RETAINED) !== 0 ? input[i]! : off;
    gapStart = end;
  });
  if (off !== 0) mark.fill(off, gapStart);
}

/** The pullback with its entry caps open to tests, which lower them to force the raster scans. */
export function runDetailAwarePullback(
  plane: Uint8Array,
  options: DetailAwarePullbackOptions,
  limits: PullbackLimits = DEFAULT_LIMITS,
  trace?: PullbackTrace,
): Uint8Array {
  checkInput(plane, options);
  const { width, height } = options;
  const off = options.inverted === true ? 255 : 0;
  const derived = derive(options.pixels, options.detailRadius);
  const count = width * height;
  const state: PullbackState = {
    width,
    height,
    input: plane,
    off,
    mark: new Uint8Array(count),
    distance: new Uint16Array(count),
    allowed: new Uint8Array(0),
    derived,
    bounds: { left: 0, top: 0, right: 0, bottom: 0 },
    spans: null,
    spanEntries: 0,
    limits,
    wideIndices: count > 0xffffffff,
    trace,
  };
  if (!initializeDistance(state)) {
    if (off !== 0) state.mark.fill(off);
    return state.mark;
  }
  state.allowed = derived.fullInset <= 0xff ? new Uint8Array(count) : new Uint16Array(count);
  state.allowed.fill(derived.fullInset);
  applyWidths(state);
  finishInsets(state);
  if (trace) trace.allowed = state.allowed;
  preserveDetails(state);
  compose(state);
  return state.mark;
}

/** A new plane of the same size with E pulled back from the edges of broad areas only. */
export function detailAwarePullback(plane: Uint8Array, options: DetailAwarePullbackOptions): Uint8Array {
  return runDetailAwarePullback(plane, options);
}
