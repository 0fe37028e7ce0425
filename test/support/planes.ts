// One-byte planes for image-processing tests and benchmarks: seeded randomness, drawing, and 8-connected
// pieces.

export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed gives the same sequence on each run.
  // Dividing by 2 ** 32 puts the results in 0 up to, but not including, 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows lie one after another without padding: pixel (x, y) is at y * width + x.
 */
export interface Plane {
  data: Uint8Array;
  width: number;
  height: number;
}

export function blankPlane(width: number, height: number, off = 0): Plane {
  return { data: new Uint8Array(width * height).fill(off), width, height };
}

export function fillRect(plane: Plane, x0: number, y0: number, w: number, h: number, value: number): void {
  // Both edges are rounded down and the right one is exclusive: x0 = 2.7 with w = 3 fills columns
  // 2 to 4.
  const left = Math.max(0, Math.floor(x0));
  const right = Math.min(plane.width, Math.floor(x0 + w));
  const bottom = Math.min(plane.height, Math.floor(y0 + h));
  // Needed for a rectangle left of the plane: `fill` counts a negative end from the back of the
  // array, so in row 0 a right edge of -2 would paint nearly everything.
  if (right <= left) return;
  for (let y = Math.max(0, Math.floor(y0)); y < bottom; y++) {
    plane.data.fill(value, y * plane.width + left, y * plane.width + right);
  }
}

export function fillDisc(plane: Plane, cx: number, cy: number, r: number, value: number): void {
  const bottom = Math.min(plane.height, Math.ceil(cy + r));
  for (let y = Math.max(0, Math.floor(cy - r)); y < bottom; y++) {
    // Half the chord at the row's centre, y + 0.5. With r = 5 and cx = cy = 10, row 10 gives 4.97
    // and fills columns 5 to 14. The clamp to 0 covers rows whose centre lies outside the circle.
    const half = Math.sqrt(Math.max(0, r * r - (y + 0.5 - cy) ** 2));
    const left = Math.max(0, Math.round(cx - half));
    const right = Math.min(plane.width, Math.round(cx + half));
    if (right > left) plane.data.fill(value, y * plane.width + left, y * plane.width + right);
  }
}

/** A straight stroke of the given thickness at any angle, one horizontal run per row. */
export function fillStroke(
  plane: Plane,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thickness: number,
  value: number,
): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  if (length === 0) return;
  // The offset at right angles to the stroke, half the thickness long; added to and taken from
  // both ends it gives the corners, listed in order around the outline.
  const nx = (-(y1 - y0) / length) * (thickness / 2);
  const ny = ((x1 - x0) / length) * (thickness / 2);
  const corners = [
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ] as const;
  const ys = corners.map((c) => c[1]);
  const bottom = Math.min(plane.height - 1, Math.ceil(Math.max(...ys)));
  for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= bottom; y++) {
    const cy = y + 0.5;
    let left = Infinity;
    let right = -Infinity;
    for (let k = 0; k < 4; k++) {
      const [ax, ay] = corners[k]!;
      const [bx, by] = corners[(k + 1) % 4]!;
      // Each edge includes its upper end and excludes its lower one, so a horizontal edge never
      // matches and the division below cannot be by zero.
      if ((ay <= cy && by > cy) || (by <= cy && ay > cy)) {
        const x = ax + ((cy - ay) * (bx - ax)) / (by - ay);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    if (right < left) continue;
    const a = Math.max(0, Math.round(left));
    // At least one pixel per row, so a thin stroke does not break up: 4.6 to 4.9 rounds to 5 and
    // 5, and is widened to 5 up to 6.
    const b = Math.min(plane.width, Math.max(a + 1, Math.round(right)));
    if (b > a) plane.data.fill(value, y * plane.width + a, y * plane.width + b);
  }
}

/** A one-pixel line of `length` pixels from (x, y) stepping (dx, dy). */
export function drawLine(
  plane: Plane,
  x: number,
  y: number,
  dx: number,
  dy: number,
  length: number,
  value: number,
): void {
  // Nothing is clipped: the caller keeps the line inside the plane, since a step past the right
  // edge lands in the next row.
  for (let k = 0; k < length; k++) plane.data[(y + k * dy) * plane.width + x + k * dx] = value;
}

/** Labels of the 8-connected pieces of the pixels that `member` accepts: 0 outside them, else 1 .. count. */
export function pieces(
  plane: Plane,
  member: (index: number) => boolean,
): { labels: Int32Array; count: number } {
  const { width, height } = plane;
  const labels = new Int32Array(width * height);
  const stack: number[] = [];
  let count = 0;
  // Pieces are numbered in the order the scan meets their first pixel, row by row from the top.
  for (let seed = 0; seed < labels.length; seed++) {
    if (labels[seed] !== 0 || !member(seed)) continue;
    labels[seed] = ++count;
    stack.push(seed);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      // Clamping x as well as y keeps the last pixel of a row from joining the first of the next.
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
          const j = ny * width + nx;
          if (labels[j] === 0 && member(j)) {
            // Labelled when pushed rather than when popped, so a pixel enters the stack only once.
            labels[j] = count;
            stack.push(j);
          }
        }
      }
    }
  }
  return { labels, count };
}
