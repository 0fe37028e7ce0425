// Detail preservation: every ink shape that lost E is checked as a whole, so that thin shapes keep all their
// E, no shape ends up with none, and no piece of a shape's E is left standing apart from the rest of it.
import { forEachInkRun, IndexStack } from './runs.js';
import {
  ATTACHMENT_VISITED,
  BRIDGE,
  DISTANCE_SCALE,
  RETAINED,
  RETAINED_VISITED,
  SOURCE,
  SOURCE_VISITED,
  type PullbackState,
} from './settings.js';
import { measureRun } from './widths.js';

const CONTOUR_DEPTH = 2 * DISTANCE_SCALE;
const SHAPE = SOURCE | SOURCE_VISITED;
const PIECE = RETAINED | RETAINED_VISITED;

type RunVisitor = (start: number, end: number) => void;
const ignoreRun: RunVisitor = () => undefined;

/**
 * Run-based flood fill over the pixels whose flags under `mask` equal `value`, starting at `seed`. Each
 * visited run has `toggle` (a flag within `mask`) flipped and is reported; the rows above and below are
 * searched from one pixel left of the run to one pixel right of it, one seed per stretch, so diagonal
 * contact connects.
 */
export function visitCoverage(
  state: PullbackState,
  stack: IndexStack,
  seed: number,
  mask: number,
  value: number,
  toggle: number,
  visit: RunVisitor,
): void {
  const { mark, width } = state;
  const count = mark.length;
  const seedRow = (from: number, to: number): void => {
    let inStretch = false;
    for (let k = from; k <= to; k++) {
      if ((mark[k]! & mask) === value) {
        if (!inStretch) stack.push(k);
        inStretch = true;
      } else {
        inStretch = false;
      }
    }
  };
  stack.length = 0;
  stack.push(seed);
  while (stack.length > 0) {
    const i = stack.data[--stack.length]!;
    if ((mark[i]! & mask) !== value) continue;
    const rowStart = i - (i % width);
    const rowEnd = rowStart + width;
    let start = i;
    while (start > rowStart && (mark[start - 1]! & mask) === value) start--;
    let end = i + 1;
    while (end < rowEnd && (mark[end]! & mask) === value) end++;
    for (let k = start; k < end; k++) mark[k] = mark[k]! ^ toggle;
    visit(start, end);
    const from = start > rowStart ? start - 1 : start;
    const to = end < rowEnd ? end : end - 1;
    if (rowStart > 0) seedRow(from - width, to - width);
    if (rowEnd < count) seedRow(from + width, to + width);
  }
}

/** Every pixel 8-adjacent to the run [start, end) of one row, inside the image. */
export function visitAdjacentPixels(
  state: PullbackState,
  start: number,
  end: number,
  visit: (pixel: number) => void,
): void {
  const { width } = state;
  const count = state.mark.length;
  const rowStart = start - (start % width);
  const from = start > rowStart ? start - 1 : start;
  const to = end < rowStart + width ? end : end - 1;
  if (from < start) visit(from);
  if (to >= end) visit(to);
  if (rowStart > 0) for (let k = from - width; k <= to - width; k++) visit(k);
  if (rowStart + width < count) for (let k = from + width; k <= to + width; k++) visit(k);
}

function hasAdjacentFlag(state: PullbackState, pixel: number, flag: number): boolean {
  const { mark, width } = state;
  const x = pixel % width;
  const from = x > 0 ? pixel - 1 : pixel;
  const to = x < width - 1 ? pixel + 1 : pixel;
  if ((mark[from]! & flag) !== 0 || (mark[to]! & flag) !== 0) return true;
  if (pixel >= width) {
    for (let k = from - width; k <= to - width; k++) if ((mark[k]! & flag) !== 0) return true;
  }
  if (pixel + width < mark.length) {
    for (let k = from + width; k <= to + width; k++) if ((mark[k]! & flag) !== 0) return true;
  }
  return false;
}

const DIRECTIONS_BOTH_WAYS: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
];

/**
 * Whether the distance climbs strictly from an edge pixel into a broad interior (deeper than the narrow depth
 * with the full inset allowed) along one of the four directions, without `allowed` falling below what the
 * pixel itself requires.
 */
export function reachesBroadInterior(state: PullbackState, pixel: number): boolean {
  const { distance, allowed, width } = state;
  const { fullInset, narrowDepth } = state.derived;
  const { left, top, right, bottom } = state.bounds;
  const required = allowed[pixel] === fullInset ? fullInset : 1;
  const x0 = pixel % width;
  const y0 = (pixel - x0) / width;
  for (const [dx, dy] of DIRECTIONS_BOTH_WAYS) {
    const step = dy * width + dx;
    let current = pixel;
    for (let x = x0 + dx, y = y0 + dy; x >= left && x < right && y >= top && y < bottom; x += dx, y += dy) {
      const next = current + step;
      if (distance[next]! <= distance[current]! || allowed[next]! < required) break;
      if (distance[next]! > narrowDepth && allowed[next] === fullInset) return true;
      current = next;
    }
  }
  return false;
}

class DetailPreserver {
  private readonly flood: IndexStack;
  private readonly islands: IndexStack;
  private readonly queue: IndexStack;
  private readonly levels: number[] = [];

  constructor(private readonly state: PullbackState) {
    this.flood = new IndexStack(state.wideIndices);
    this.islands = new IndexStack(state.wideIndices);
    this.queue = new IndexStack(state.wideIndices);
  }

  run(): void {
    const mark = this.state.mark;
    forEachInkRun(this.state, (start, end) => {
      for (let i = start; i < end; i++) {
        if ((mark[i]! & (RETAINED | SOURCE_VISITED)) === 0) this.preserveShape(i);
      }
    });
  }

  private visit(seed: number, mask: number, value: number, toggle: number, visit: RunVisitor): void {
    visitCoverage(this.state, this.flood, seed, mask, value, toggle, visit);
  }

  /** One shape that lost E. On return its pixels are all retained or all carry SOURCE_VISITED. */
  private preserveShape(seed: number): void {
    const { mark, distance, allowed } = this.state;
    const { fullInset, narrowDepth } = this.state.derived;
    let deepest = 0;
    let contour = 0;
    let low = 0;
    let broad = 0;
    let retained = 0;
    let firstRetained = Infinity;
    this.visit(seed, SHAPE, SOURCE, SOURCE_VISITED, (start, end) => {
      let runDeepest = deepest;
      let runContour = 0;
      let runLow = 0;
      let runBroad = 0;
      let runRetained = 0;
      for (let i = start; i < end; i++) {
        const d = distance[i]!;
        if (d > runDeepest) runDeepest = d;
        if (d <= CONTOUR_DEPTH) {
          runContour++;
          const a = allowed[i]!;
          if (a * 3 <= fullInset) runLow++;
          if (a === fullInset) runBroad++;
        }
        if ((mark[i]! & RETAINED) !== 0) {
          if (runRetained === 0 && i < firstRetained) firstRetained = i;
          runRetained++;
        }
      }
      deepest = runDeepest;
      contour += runContour;
      low += runLow;
      broad += runBroad;
      retained += runRetained;
    });
    const thinOutline = contour > 0 && low * 4 >= contour * 3 && broad * 10 <= contour;
    if (deepest > narrowDepth && retained > 0) {
      if (thinOutline) {
        if (this.restoreNarrowOutline(seed, firstRetained, retained)) return;
      } else if (this.pieceSize(firstRetained) === retained) {
        return;
      }
    }
    this.visit(seed, SHAPE, SHAPE, SOURCE_VISITED, (start, end) => {
      for (let i = start; i < end; i++) mark[i] = mark[i]! | RETAINED;
    });
  }

  /** Size of the 8-connected piece of retained pixels around `pixel`, which gets RETAINED_VISITED. */
  private pieceSize(pixel: number): number {
    let size = 0;
    this.visit(pixel, PIECE, RETAINED, RETAINED_VISITED, (start, end) => {
      size += end - start;
    });
    return size;
  }

  /** Whether a pixel of a shape with a thin outline stays removed: it belongs to a broad part of the shape. */
  private staysRemoved(pixel: number): boolean {
    const state = this.state;
    if (state.allowed[pixel] === 0) return false;
    const limit = state.derived.protectedWidth - 1;
    const x = pixel % state.width;
    const y = (pixel - x) / state.width;
    return (
      measureRun(state, x, y, 1, 0, limit) > limit &&
      measureRun(state, x, y, 0, 1, limit) > limit &&
      reachesBroadInterior(state, pixel)
    );
  }

  /**
   * Restores a thin-outline shape's removed pixels except those of its broad parts, then joins every retained
   * island to the piece of the first retained pixel. Leaves SOURCE_VISITED on the shape unless every pixel
   * ended up retained.
   */
  private restoreNarrowOutline(seed: number, firstRetained: number, retainedBefore: number): boolean {
    const mark = this.state.mark;
    let retained = retainedBefore;
    let removed = 0;
    this.visit(seed, SHAPE, SHAPE, SOURCE_VISITED, (start, end) => {
      for (let i = start; i < end; i++) {
        if ((mark[i]! & RETAINED) !== 0) continue;
        if (this.staysRemoved(i)) {
          removed++;
        } else {
          mark[i] = mark[i]! | RETAINED;
          retained++;
        }
      }
    });
    if (removed === 0) return true;
    const onePiece = this.pieceSize(firstRetained) === retained;
    const islands = this.islands;
    islands.length = 0;
    this.visit(
      seed,
      SHAPE,
      SOURCE,
      SOURCE_VISITED,
      onePiece
        ? ignoreRun
        : (start, end) => {
            let inIsland = false;
            for (let i = start; i < end; i++) {
              const isIsland = (mark[i]! & PIECE) === RETAINED;
              if (isIsland && !inIsland) islands.push(i);
              inIsland = isIsland;
            }
          },
    );
    if (onePiece) return true;
    // Joining one island can join others: each seed is checked again when its turn comes.
    for (let k = 0; k < islands.length; k++) {
      const island = islands.data[k]!;
      if ((mark[island]! & RETAINED_VISITED) !== 0) continue;
      if (!this.restoreAttachment(island)) return false;
    }
    return true;
  }

  /**
   * Joins the retained island around `seed` to the main piece (the pixels with RETAINED_VISITED) by restoring
   * every shortest path of ink between them: a breadth-first search from the island's removed neighbours,
   * level by level, until a level touches the main piece, then back toward the island.
   */
  private restoreAttachment(seed: number): boolean {
    const state = this.state;
    const mark = state.mark;
    const queue = this.queue;
    const levels = this.levels;
    queue.length = 0;
    levels.length = 0;
    const enqueue = (q: number): void => {
      if ((mark[q]! & (SOURCE | ATTACHMENT_VISITED | RETAINED_VISITED)) === SOURCE) {
        mark[q] = mark[q]! | ATTACHMENT_VISITED;
        queue.push(q);
      }
    };
    this.visit(seed, PIECE | ATTACHMENT_VISITED, RETAINED, ATTACHMENT_VISITED, (start, end) =>
      visitAdjacentPixels(state, start, end, (q) => {
        if ((mark[q]! & RETAINED) === 0) enqueue(q);
      }),
    );
    let levelStart = 0;
    let levelEnd = queue.length;
    let joined = false;
    while (levelStart < levelEnd) {
      levels.push(levelStart);
      const touching = this.partition(levelStart, levelEnd, RETAINED_VISITED);
      if (touching > levelStart) {
        this.markBridge(levelStart, touching);
        joined = true;
        break;
      }
      for (let k = levelStart; k < levelEnd; k++) {
        const p = queue.data[k]!;
        visitAdjacentPixels(state, p, p + 1, enqueue);
      }
      levelStart = levelEnd;
      levelEnd = queue.length;
    }
    for (let k = 0; k < queue.length; k++) {
      const p = queue.data[k]!;
      mark[p] = mark[p]! & ~(ATTACHMENT_VISITED | BRIDGE);
    }
    if (joined) this.pieceSize(seed);
    return joined;
  }

  /** Moves the level's pixels that touch a pixel with `flag` to its front; answers where they end. */
  private partition(from: number, to: number, flag: number): number {
    const data = this.queue.data;
    let front = from;
    for (let k = from; k < to; k++) {
      const p = data[k]!;
      if (hasAdjacentFlag(this.state, p, flag)) {
        data[k] = data[front]!;
        data[front++] = p;
      }
    }
    return front;
  }

  /** Marks the pixels [from, touching) of the last level, then every pixel of a lower level next to a marked
   * pixel of the level above it: the union of all shortest paths. */
  private markBridge(from: number, touching: number): void {
    const mark = this.state.mark;
    const data = this.queue.data;
    const restore = (start: number, end: number): void => {
      for (let k = start; k < end; k++) mark[data[k]!] = mark[data[k]!]! | BRIDGE | RETAINED;
    };
    restore(from, touching);
    const levels = this.levels;
    for (let level = levels.length - 2; level >= 0; level--) {
      const start = levels[level]!;
      const end = levels[level + 1]!;
      restore(start, this.partition(start, end, BRIDGE));
    }
  }
}

export function preserveDetails(state: PullbackState): void {
  new DetailPreserver(state).run();
}
