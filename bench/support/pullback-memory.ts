// Runs one detail-aware pullback on the mixed-artwork plane in a fresh process and prints the peak of the
// memory it added, read from the kernel's high-water mark of resident memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { detailAwarePullback } from '../../src/main/imageprocessor/detailAwarePullback/pullback.js';
import { artworkPlane } from './artwork-plane.js';

const [width = 0, height = 0, pixels = 0, detailRadius = 0] = process.argv.slice(2).map(Number);

function statusKb(field: string): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number.parseInt(line?.split(':')[1] ?? '0', 10);
}

const plane = artworkPlane(width, height);
try {
  // Resets the high-water mark to the memory in use now.
  writeFileSync('/proc/self/clear_refs', '5');
} catch {
  // Without it the mark may include the plane's drawing; the figure is then an upper bound.
}
const before = statusKb('VmRSS');
detailAwarePullback(plane.data, { width, height, pixels, detailRadius });
const peak = statusKb('VmHWM');
process.stdout.write(JSON.stringify({ planeBytes: plane.data.length, addedBytes: (peak - before) * 1024 }));
