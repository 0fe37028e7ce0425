/*
 * Keeps an ordered list of displays and answers which one a rectangle or a point belongs to,
 * measured against `bounds` rather than work areas. The list changes only through `setDisplays`,
 * which matches old and new entries by id and emits an event for each difference it finds. Getters
 * hand out shallow copies, so assigning a field on a result leaves the list as it was.
 */
import { ShellEvent, TypedEmitter } from './events.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

type ScreenEvents = {
  'display-added': [ShellEvent, Display];
  'display-removed': [ShellEvent, Display];
  'display-metrics-changed': [ShellEvent, Display, string[]];
};

/** A display from its bounds and work area; the work area defaults to the whole display. */
export function makeDisplay(
  id: number,
  bounds: Rectangle,
  workArea: Rectangle = bounds,
  scaleFactor = 1,
): Display {
  // Both rectangles are spread so that a defaulted work area does not share one object with the
  // bounds.
  return {
    id,
    label: `Display ${id}`,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
    rotation: 0,
    internal: false,
  };
}

export const HEADLESS_DISPLAY = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 });

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both spans are tested before multiplying: rectangles apart on both axes give two negative
  // spans, whose product would look like a real area. Touching edges count as 0.
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Distance to the nearest edge, 0 inside: (1923, 1084) against 1920x1080 at the origin gives dx 3,
 * dy 4, so 5.
 */
function distanceTo(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

/** Display metrics. The first display is the primary one. */
export class Screen extends TypedEmitter<ScreenEvents> {
  #displays: Display[];

  constructor(displays: readonly Display[] = [HEADLESS_DISPLAY]) {
    super();
    // The lookups read `#displays[0]!` and rely on this check.
    if (displays.length === 0) throw new Error('At least one display is required');
    this.#displays = displays.map((d) => ({ ...d }));
  }

  getAllDisplays(): Display[] {
    return this.#displays.map((d) => ({ ...d }));
  }

  getPrimaryDisplay(): Display {
    return { ...this.#displays[0]! };
  }

  /** The display that the rectangle overlaps most; when it overlaps none, the nearest one. */
  getDisplayMatching(rect: Rectangle): Display {
    let best = this.#displays[0]!;
    let bestArea = -1;
    for (const d of this.#displays) {
      const area = overlap(rect, d.bounds);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (bestArea > 0) return { ...best };
    // A rectangle without area also ends here, judged by its centre.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.#displays[0]!;
    let bestDistance = Infinity;
    for (const d of this.#displays) {
      const distance = distanceTo(point, d.bounds);
      // Strictly less, so the earlier display wins a tie.
      if (distance < bestDistance) {
        best = d;
        bestDistance = distance;
      }
    }
    return { ...best };
  }

  /** Replaces the display list and reports what changed, as the platform would. */
  setDisplays(displays: readonly Display[]): void {
    if (displays.length === 0) throw new Error('At least one display is required');
    const before = new Map(this.#displays.map((d) => [d.id, d]));
    const after = displays.map((d) => ({ ...d }));
    // Replaced before the first event, so a listener that queries the screen already sees the new
    // list.
    this.#displays = after;
    for (const d of after) {
      const old = before.get(d.id);
      if (!old) {
        this.emit('display-added', new ShellEvent(), { ...d });
        continue;
      }
      const changed: string[] = [];
      // Compared by content, since equal rectangles may be different objects; key order counts
      // too.
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (JSON.stringify(old.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea');
      if (old.scaleFactor !== d.scaleFactor) changed.push('scaleFactor');
      if (old.rotation !== d.rotation) changed.push('rotation');
      if (changed.length) this.emit('display-metrics-changed', new ShellEvent(), { ...d }, changed);
    }
    const ids = new Set(after.map((d) => d.id));
    // Removals come after additions and changes, and carry the display's last known state.
    for (const old of before.values())
      if (!ids.has(old.id)) this.emit('display-removed', new ShellEvent(), { ...old });
  }
}
