// A synthetic E plane of mixed artwork: large fills, strokes of many widths and angles, and lines of text-like
// glyphs. Deterministic for a given seed.
import { fillDisc, fillRect, fillStroke, seededRandom, type Plane } from '../../test/support/planes.js';

/** One text-like glyph in a cell: a few strokes of one width, sometimes a dot above. */
function glyph(plane: Plane, x: number, y: number, size: number, random: () => number, value: number): void {
  const w = size * 0.7;
  const thickness = Math.max(2, size * (0.08 + random() * 0.06));
  const points = [
    [x, y],
    [x + w, y],
    [x, y + size],
    [x + w, y + size],
    [x + w / 2, y],
    [x + w / 2, y + size],
    [x, y + size / 2],
    [x + w, y + size / 2],
  ] as const;
  const strokes = 2 + Math.floor(random() * 3);
  for (let k = 0; k < strokes; k++) {
    const a = points[Math.floor(random() * points.length)]!;
    const b = points[Math.floor(random() * points.length)]!;
    fillStroke(plane, a[0], a[1], b[0], b[1], thickness, value);
  }
  if (random() < 0.3) fillDisc(plane, x + w / 2, y - size * 0.2, thickness * 0.8, value);
}

export function artworkPlane(width: number, height: number, seed = 29): Plane {
  const random = seededRandom(seed);
  const plane: Plane = { data: new Uint8Array(width * height), width, height };
  const scale = Math.sqrt((width * height) / 1e8);
  // Large fills in the upper third.
  for (let k = 0; k < 6; k++) {
    const w = (800 + random() * 2400) * scale;
    const h = (600 + random() * 1600) * scale;
    fillRect(plane, random() * (width - w), random() * (height / 3), w, h, 120 + Math.floor(random() * 130));
  }
  for (let k = 0; k < 4; k++)
    fillDisc(plane, random() * width, random() * (height / 3), (300 + random() * 900) * scale, 200);
  // Strokes of many widths and angles in the middle third.
  for (let k = 0; k < 300; k++) {
    const x0 = random() * width;
    const y0 = height / 3 + random() * (height / 3);
    const angle = random() * Math.PI * 2;
    const length = (200 + random() * 2000) * scale;
    const thickness = [1, 2, 4, 8, 16, 30, 48, 60, 80, 120][Math.floor(random() * 10)]!;
    fillStroke(plane, x0, y0, x0 + Math.cos(angle) * length, y0 + Math.sin(angle) * length, thickness, 255);
  }
  // Lines of text in the lower third, in three sizes.
  let y = (2 * height) / 3 + 40;
  for (const size of [40, 80, 160]) {
    const lines = Math.floor(height / 9 / (size * 1.6));
    for (let line = 0; line < lines && y + size < height; line++, y += size * 1.6) {
      for (let x = 40; x + size < width - 40; x += size * 0.9) glyph(plane, x, y, size, random, 230);
    }
  }
  return plane;
}
