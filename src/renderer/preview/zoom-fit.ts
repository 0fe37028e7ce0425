// The preview zoom's arithmetic: the bounds and typed values of the zoom, the part of an element that the
// window and its clipping ancestors leave visible, the zoom that fits the laid-out page into the visible part
// of its scroll area, and the margin and scroll position that centre the page horizontally.

export const ZOOM_MIN = 10;
export const ZOOM_MAX = 400;
export const ZOOM_DEFAULT = 100;
export const ZOOM_LEVELS: readonly number[] = Object.freeze([75, 100, 125, 150]);
/** Room kept free around a fitted page, and below the visible area's top edge. */
export const FIT_EDGE_PADDING = 48;
export const FIT_TOP_ALLOWANCE = 24;

export interface Rect {
  top: number;
  right: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
}

/** What the fit reads of an element: the web view's element offers all of it. */
export interface MeasuredElement {
  getBoundingClientRect(): Rect;
  readonly parentElement: MeasuredElement | null;
  readonly clientWidth: number;
  readonly clientHeight: number;
  readonly scrollWidth: number;
  readonly scrollHeight: number;
}

export interface OverflowStyle {
  overflow?: string;
  overflowX?: string;
  overflowY?: string;
}

/** The window's size and styles, as `window` gives them. */
export interface MeasuringView {
  readonly innerWidth: number;
  readonly innerHeight: number;
  getComputedStyle(element: never): OverflowStyle;
}

export function normalizeZoomValue(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  if (value < ZOOM_MIN) return ZOOM_MIN;
  if (value > ZOOM_MAX) return ZOOM_MAX;
  return value;
}

/** The leading whole number of a value, its sign dropped ("-50" is 50); none when there is no number. */
export function unsignedWholeNumber(value: unknown): number | null {
  const number = Number.parseInt(String(value).trim().replace(/^[+-]/, ''), 10);
  return Number.isFinite(number) ? number : null;
}

/** A number or a text as a whole number; none for anything else. */
export function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : null;
}

const CLIPPING = new Set(['hidden', 'auto', 'scroll', 'clip']);
const clips = (mode: string | undefined, general: string | undefined) =>
  CLIPPING.has(
    String(mode || general || '')
      .trim()
      .toLowerCase(),
  );

const hasArea = (rect: Rect | null | undefined): rect is Rect => !!rect && rect.width > 0 && rect.height > 0;

/** The element's rectangle in window coordinates, cut by the window and by every ancestor that clips. */
export function getVisibleRect(
  element: MeasuredElement | null | undefined,
  view: MeasuringView,
): Rect | null {
  const rect = element?.getBoundingClientRect?.();
  if (!element || !rect) return null;
  let top = Math.max(0, rect.top);
  let left = Math.max(0, rect.left);
  let right = Math.min(view.innerWidth, rect.right);
  let bottom = Math.min(view.innerHeight, rect.bottom);
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    const style = view.getComputedStyle(ancestor as never);
    const clipX = clips(style.overflowX, style.overflow);
    const clipY = clips(style.overflowY, style.overflow);
    if (!clipX && !clipY) continue;
    const box = ancestor.getBoundingClientRect();
    if (clipX) {
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    if (clipY) {
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
    }
  }
  const width = right - left;
  const height = bottom - top;
  if (width <= 0 || height <= 0) return null;
  return { top, right, bottom, left, width, height };
}

export interface FitInputs {
  force: boolean;
  autoFitEnabled: boolean;
  /** The page stage's scroll area, or the stage where it is missing. */
  scroll?: MeasuredElement | null;
  stage?: MeasuredElement | null;
  /** The header bar: the visible area begins below it when it lies over the scroll area. */
  header?: MeasuredElement | null;
  /** The page frame, or the canvas where the frame has no size yet. */
  pageFrame?: MeasuredElement | null;
  canvas?: MeasuredElement | null;
  zoom: number;
  clamp?: (value: number) => number;
  padding?: number;
  view: MeasuringView;
}

/** The zoom that fits the page into the visible part of its scroll area, or none when it cannot be told. */
export function calculatePreviewFitZoom(inputs: FitInputs): number | null {
  const { force, autoFitEnabled, view } = inputs;
  if (!force && !autoFitEnabled) return null;
  const container = inputs.scroll ?? inputs.stage;
  if (!container) return null;
  const visible = getVisibleRect(container, view);
  const bounding = container.getBoundingClientRect();
  const box: Pick<Rect, 'top' | 'bottom' | 'width' | 'height'> = hasArea(visible)
    ? visible
    : hasArea(bounding)
      ? bounding
      : {
          top: 0,
          bottom: container.clientHeight,
          height: container.clientHeight,
          width: container.clientWidth,
        };
  if (!(box.width > 0) || !(box.height > 0)) return null;

  let visibleTop = box.top;
  const headerBottom = inputs.header?.getBoundingClientRect().bottom ?? 0;
  if (headerBottom && headerBottom > visibleTop) visibleTop = headerBottom;
  const visibleHeight = box.bottom - visibleTop - FIT_TOP_ALLOWANCE;
  const visibleWidth = box.width;
  if (visibleHeight === 0 || visibleWidth === 0) return null;

  const frame = inputs.pageFrame?.getBoundingClientRect();
  const canvas = inputs.canvas?.getBoundingClientRect();
  const size = hasArea(frame) ? frame : hasArea(canvas) ? canvas : null;
  if (!size) return null;
  const scale = inputs.zoom / 100;
  const unscaledWidth = size.width / scale;
  const unscaledHeight = size.height / scale;

  const padding = inputs.padding ?? FIT_EDGE_PADDING;
  const availableWidth = Math.max(1, visibleWidth - padding);
  const availableHeight = Math.max(1, visibleHeight - padding);
  const fitScale = Math.min(availableWidth / unscaledWidth, availableHeight / unscaledHeight);
  if (!Number.isFinite(fitScale) || fitScale <= 0) return null;
  const clamp = inputs.clamp ?? ((value: number) => normalizeZoomValue(value, ZOOM_DEFAULT));
  return clamp(Math.floor(fitScale * 100) - 1);
}

/** Content beyond the element's visible size by more than a pixel, in either direction. */
export function hasPreviewOverflow(element: MeasuredElement | null | undefined): boolean {
  if (!element) return false;
  return element.scrollHeight - element.clientHeight > 1 || element.scrollWidth - element.clientWidth > 1;
}

/** The viewport's left margin that centres the page in the container; none when nothing can be told. */
export function autoFitLeftOffset({
  containerWidth,
  pageWidth,
  pageLeft,
}: {
  containerWidth: number;
  pageWidth: number;
  /** The page's left edge relative to the viewport, without the margin. */
  pageLeft: number;
}): number | null {
  if (!(pageWidth > 0) || !(containerWidth > 0) || !(pageLeft >= 0)) return null;
  const desiredLeft = Math.max(0, Math.round((containerWidth - pageWidth) / 2));
  return Math.max(0, Math.round(desiredLeft - pageLeft));
}

/** The scroll position that puts the page's centre in the middle of the container's visible width. */
export function centredScrollLeft({
  scrollWidth,
  clientWidth,
  pageLeft,
  offset,
  pageWidth,
}: {
  scrollWidth: number;
  clientWidth: number;
  pageLeft: number;
  offset: number;
  pageWidth: number;
}): number {
  const largest = Math.round(scrollWidth - clientWidth);
  if (scrollWidth - clientWidth <= 1) return 0;
  const centred = Math.round(pageLeft + offset + pageWidth / 2 - clientWidth / 2);
  return Math.min(largest, Math.max(0, centred));
}
