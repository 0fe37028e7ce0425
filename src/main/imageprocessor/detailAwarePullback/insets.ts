// Refinement between the width analysis and the marking: the distance of every ink pixel to the nearest
// non-ink pixel, and a rate limit on `allowed`, in one forward and one backward sweep over the ink runs.
//
// Rate limit: along connected ink, `allowed` rises by at most one pixel of inset per pixel travelled
// (4 quarter pixels per axial step, 6 per diagonal step). A protected stroke's low inset so carries into
// the ink beside it and fades into the full pullback over `pixels` pixels, leaving a fillet of E where a
// fine detail meets a broad area instead of a notch that would cut the detail off.
//
// Border rule: what lies beyond the image counts as non-ink, so ink that touches the page border is pulled
// back from it like from any other edge (a pixel on the border is 5 fifths from the edge).
//
// Distances are chamfer distances (5 per axial, 7 per diagonal step, capped at the distance limit). The
// backward sweep settles each pixel last, so it also marks the pixel.
import { forEachInkRun, forEachInkRunBackward } from './runs.js';
import { DIAGONAL_DISTANCE, DISTANCE_SCALE, RETAINED, SOURCE, type PullbackState } from './settings.js';

export const AXIAL_INSET_STEP = 4;
export const DIAGONAL_INSET_STEP = 6;

const AXIAL = DISTANCE_SCALE;
const DIAGONAL = DIAGONAL_DISTANCE;

/**
 * One sweep: each ink pixel takes the minimum over the neighbours already swept (the previous pixel of its
 * run and the three pixels of the row swept before).
 */
function sweep(state: PullbackState, backward: boolean): void {
  const { distance, allowed, mark, width, height } = state;
  const step = backward ? -1 : 1;
  const sweptRow = backward ? width : -width;
  const visitRuns = backward ? forEachInkRunBackward : forEachInkRun;
  visitRuns(state, (start, end) => {
    const y = Math.floor(start / width);
    const rowStart = y * width;
    const rowLast = rowStart + width - 1;
    const hasSweptRow = backward ? y + 1 < height : y > 0;
    const first = backward ? end - 1 : start;
    for (let k = end - start, i = first; k > 0; k--, i += step) {
      let d = AXIAL;
      let a = allowed[i]!;
      if (i !== first) {
        const n = distance[i - step]! + AXIAL;
        d = distance[i]!;
        if (n < d) d = n;
        const v = allowed[i - step]! + AXIAL_INSET_STEP;
        if (v < a) a = v;
      }
      if (hasSweptRow) {
        const r = i + sweptRow;
        let n = distance[r]!;
        if (n + AXIAL < d) d = n + AXIAL;
        if (n !== 0) {
          const v = allowed[r]! + AXIAL_INSET_STEP;
          if (v < a) a = v;
        }
        if (i > rowStart) {
          n = distance[r - 1]!;
          if (n + DIAGONAL < d) d = n + DIAGONAL;
          if (n !== 0) {
            const v = allowed[r - 1]! + DIAGONAL_INSET_STEP;
            if (v < a) a = v;
          }
        }
        if (i < rowLast) {
          n = distance[r + 1]!;
          if (n + DIAGONAL < d) d = n + DIAGONAL;
          if (n !== 0) {
            const v = allowed[r + 1]! + DIAGONAL_INSET_STEP;
            if (v < a) a = v;
          }
        }
      } else {
        d = AXIAL;
      }
      distance[i] = d;
      allowed[i] = a;
      // Marking: ink deeper inside than its allowed inset stays.
      if (backward) mark[i] = d * 4 > a * 5 ? SOURCE | RETAINED : SOURCE;
    }
  });
}

export function finishInsets(state: PullbackState): void {
  sweep(state, false);
  sweep(state, true);
}
