// Stand-ins of laid-out elements for the zoom and ruler arithmetic: a rectangle, a parent, an overflow mode.
import type {
  MeasuredElement,
  MeasuringView,
  OverflowStyle,
  Rect,
} from '../../../src/renderer/preview/zoom-fit.js';

/**
 * The fields can be written, so a test can move or resize an element after the code under test has
 * received it.
 */
export interface FakeElement extends MeasuredElement {
  rect: Rect;
  style: OverflowStyle;
  scrollLeft: number;
  clientWidth: number;
  clientHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  parentElement: FakeElement | null;
  contains(node: unknown): boolean;
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

export function fakeElement(
  box: Rect,
  options: {
    parent?: FakeElement | null;
    style?: OverflowStyle;
    client?: [number, number];
    scroll?: [number, number];
  } = {},
): FakeElement {
  // Sizes that are not given fall back from scroll to client to box, so an element does not
  // overflow unless a test says so.
  const element: FakeElement = {
    rect: box,
    style: options.style ?? {},
    scrollLeft: 0,
    clientWidth: options.client?.[0] ?? box.width,
    clientHeight: options.client?.[1] ?? box.height,
    scrollWidth: options.scroll?.[0] ?? options.client?.[0] ?? box.width,
    scrollHeight: options.scroll?.[1] ?? options.client?.[1] ?? box.height,
    parentElement: options.parent ?? null,
    // Reads the rectangle at the time of the call, so replacing it takes effect on the next
    // measurement.
    getBoundingClientRect: () => element.rect,
    // Compares identity only; fake children are not looked up.
    contains: (node) => node === element,
  };
  return element;
}

export function fakeView(width = 1600, height = 1200): MeasuringView {
  return {
    innerWidth: width,
    innerHeight: height,
    // Styles come straight from the fake element, with no inheritance or defaults.
    getComputedStyle: (element: never) => (element as FakeElement).style,
  };
}
