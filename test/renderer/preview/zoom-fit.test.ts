/*
 * Checks the arithmetic behind the preview zoom with plain rectangles instead of a laid-out page.
 * The visible part of the scroll area is found first, the fit zoom is computed from it and from
 * the page size, and offsets and scroll positions then centre the page. Typed text passes through
 * two functions, one that reads a whole number and one that clamps it. No state is shared between
 * tests; the expected values are worked out from the same margins and limits the functions apply.
 */
import { describe, expect, it } from 'vitest';
import {
  autoFitLeftOffset,
  calculatePreviewFitZoom,
  centredScrollLeft,
  getVisibleRect,
  hasPreviewOverflow,
  normalizeZoomValue,
  unsignedWholeNumber,
} from '../../../src/renderer/preview/zoom-fit.js';
import { fakeElement, fakeView, rect } from './zoom-support.js';

describe('visible rectangle', () => {
  it('is cut by the window', () => {
    // The box reaches from -50 to 450 across and from -20 to 380 down, so the window cuts it on
    // all four sides.
    const element = fakeElement(rect(-50, -20, 500, 400));
    expect(getVisibleRect(element, fakeView(300, 200))).toEqual(rect(0, 0, 300, 200));
  });

  // The two axes are judged separately, and a mode set for one axis counts over the general one:
  // clip across with visible overall cuts the width to 200 and leaves the height at 600.
  it.each([
    ['hidden', { overflow: 'hidden' }, rect(100, 100, 200, 150)],
    ['auto in capitals', { overflow: 'AUTO' }, rect(100, 100, 200, 150)],
    ['only across', { overflowX: 'clip', overflow: 'visible' }, rect(100, 0, 200, 600)],
    ['only down', { overflowY: 'scroll' }, rect(0, 100, 800, 150)],
    ['not at all', { overflow: 'visible' }, rect(0, 0, 800, 600)],
  ])('an ancestor that clips %s', (_, style, expected) => {
    const clipper = fakeElement(rect(100, 100, 200, 150), { style });
    // The clipping element is the grandparent, so the search has to go past a parent that does not
    // clip.
    const between = fakeElement(rect(0, 0, 1000, 1000), { parent: clipper });
    const element = fakeElement(rect(0, 0, 800, 600), { parent: between });
    expect(getVisibleRect(element, fakeView())).toEqual(expected);
  });

  it('is none when nothing of the element is visible', () => {
    const clipper = fakeElement(rect(0, 0, 100, 100), { style: { overflow: 'hidden' } });
    // Box and clipping ancestor do not touch. The answer is null rather than a rectangle of no
    // size, and a missing element gives the same.
    expect(getVisibleRect(fakeElement(rect(200, 200, 50, 50), { parent: clipper }), fakeView())).toBeNull();
    expect(getVisibleRect(null, fakeView())).toBeNull();
  });
});

describe('fit zoom', () => {
  // A Letter page is 612 by 792 at 100 %, and the frame grows with the zoom as a rendered page
  // does.
  const letterFrame = (zoom = 100) => fakeElement(rect(0, 0, 612 * (zoom / 100), 792 * (zoom / 100)));
  // A fit that succeeds with 90; each test overrides only the inputs it is about.
  const fit = (overrides: Partial<Parameters<typeof calculatePreviewFitZoom>[0]> = {}) =>
    calculatePreviewFitZoom({
      force: true,
      autoFitEnabled: true,
      scroll: fakeElement(rect(0, 100, 1000, 800)),
      pageFrame: letterFrame(),
      zoom: 100,
      view: fakeView(),
      ...overrides,
    });

  it('fits a Letter page into 1000 x 800 px below the header at 90 %', () => {
    const header = fakeElement(rect(0, 40, 1000, 60));
    expect(fit({ header })).toBe(90);
  });

  it('measures the page at its current zoom', () => {
    // The measured size is divided by the zoom first: 1584 px at 200 % and 396 px at 50 % both
    // stand for a page 792 high.
    expect(fit({ pageFrame: letterFrame(200), zoom: 200 })).toBe(90);
    expect(fit({ pageFrame: letterFrame(50), zoom: 50 })).toBe(90);
  });

  it('takes the visible area to begin below a header bar that lies over the scroll area', () => {
    // The scroll area starts at 0 behind a 100 px bar: 800 - 24 - 48 px are left in height.
    const scroll = fakeElement(rect(0, 0, 1000, 900));
    const header = fakeElement(rect(0, 0, 1000, 100));
    expect(fit({ scroll, header })).toBe(90);
    // Without the header the full 900 px count: 828 / 792 is 104.5 %, which gives 103.
    expect(fit({ scroll })).toBe(Math.floor(((900 - 24 - 48) / 792) * 100) - 1);
  });

  it('fits only the part of the scroll area that a clipping ancestor leaves visible', () => {
    const clipper = fakeElement(rect(0, 100, 1000, 400), { style: { overflow: 'hidden' } });
    const scroll = fakeElement(rect(0, 100, 1000, 800), { parent: clipper });
    // Of the 800 px only 400 are visible: 328 / 792 is 41.4 %, which gives 40.
    expect(fit({ scroll })).toBe(Math.floor(((400 - 24 - 48) / 792) * 100) - 1);
  });

  it.each([
    ['a visible area less than 24 px high', 10, 10],
    ['exactly 24 px high', 24, null],
  ])('%s below the header', (_, height, zoom) => {
    // The header covers the first 100 px of the scroll area, so the height of the case is exactly
    // what remains visible.
    const scroll = fakeElement(rect(0, 0, 1000, 100 + height));
    const header = fakeElement(rect(0, 0, 1000, 100));
    expect(fit({ scroll, header })).toBe(zoom);
  });

  it('falls back to the stage, the canvas and the client size', () => {
    const stage = fakeElement(rect(0, 100, 1000, 800));
    expect(fit({ scroll: null, stage })).toBe(90);
    const canvas = letterFrame();
    // A frame without a size counts as not usable, and the canvas is measured in its place.
    expect(fit({ pageFrame: fakeElement(rect(0, 0, 0, 0)), canvas })).toBe(90);
    // The rectangle is empty and the window has no size, so only the client size is left: 824 - 24
    // - 48 is 752, or 94.9 %, which gives 93.
    const unlaid = fakeElement(rect(0, 0, 0, 0), { client: [1000, 800 + 24] });
    expect(fit({ scroll: unlaid, view: fakeView(0, 0) })).toBe(Math.floor((752 / 792) * 100) - 1);
  });

  // Each case takes away one thing the computation cannot do without. Null means that the caller
  // gets no zoom to apply, which differs from a clamped one.
  it.each([
    ['automatic fit off and not forced', { force: false, autoFitEnabled: false }],
    ['no scroll area and no stage', { scroll: null, stage: null }],
    ['a page without a size', { pageFrame: fakeElement(rect(0, 0, 0, 0)), canvas: null }],
    ['a zoom that is no number', { zoom: Number.NaN }],
  ])('gives none with %s', (_, overrides) => {
    expect(fit(overrides)).toBeNull();
  });

  it('stays within 10 and 400 %', () => {
    // The raw results would be far outside the range: 728 / 20 is 3640 %, and 728 / 20000 is below
    // 4 %.
    expect(fit({ pageFrame: fakeElement(rect(0, 0, 20, 20)) })).toBe(400);
    expect(fit({ pageFrame: fakeElement(rect(0, 0, 20000, 20000)) })).toBe(10);
  });
});

describe('typed zoom values', () => {
  // Only the first run of digits counts: the sign and the percent sign are ignored, and 12.9 stops
  // at the point instead of becoming 129.
  it.each([
    ['1000', 400],
    ['0', 10],
    ['-50', 50],
    ['125%', 125],
    [' 75 ', 75],
    ['12.9', 12],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (typed, zoom) => {
    const whole = unsignedWholeNumber(typed);
    // Text without digits ends here as null and never reaches the fallback of 100, so a caller can
    // tell unreadable input from a typed 100.
    expect(whole === null ? null : normalizeZoomValue(whole, 100)).toBe(zoom);
  });

  // Only finite numbers are clamped. Text gets the fallback even when it looks like a number, so
  // typed values have to go through unsignedWholeNumber first.
  it.each([
    [Number.NaN, 80],
    [Number.POSITIVE_INFINITY, 80],
    ['100', 80],
    [5, 10],
    [401, 400],
  ])('clamps %j with the fallback 80 to %j', (value, zoom) => {
    expect(normalizeZoomValue(value, 80)).toBe(zoom);
  });
});

describe('horizontal centring', () => {
  // The offset is half the free width less where the page already starts: (1000 - 600) / 2 - 64 is
  // 136. It does not go below 0 for a page wider than its area.
  it.each([
    ['a narrow page is centred by the margin', 1000, 600, 64, 136],
    ['a page already centred', 1000, 600, 200, 0],
    ['a page wider than the area', 1000, 1400, 64, 0],
  ])('%s', (_, containerWidth, pageWidth, pageLeft, offset) => {
    expect(autoFitLeftOffset({ containerWidth, pageWidth, pageLeft })).toBe(offset);
  });

  // A width of zero or a negative left edge means there is no usable measurement; null keeps that
  // apart from an offset of 0.
  it.each([
    [0, 1000, 64],
    [600, 0, 64],
    [600, 1000, -1],
  ])('tells nothing for a page %d wide in %d px at %d', (pageWidth, containerWidth, pageLeft) => {
    expect(autoFitLeftOffset({ containerWidth, pageWidth, pageLeft })).toBeNull();
  });

  it('scrolls a wide page so that its centre lies in the middle', () => {
    // The centre of the page lies at 64 + 700, or 764 px; less half the client width of 500 that
    // is 264, within the scroll range of 528.
    expect(
      centredScrollLeft({ scrollWidth: 1528, clientWidth: 1000, pageLeft: 64, offset: 0, pageWidth: 1400 }),
    ).toBe(264);
    // Never beyond the largest scroll position, and 0 when it can scroll by a pixel at most.
    expect(
      centredScrollLeft({ scrollWidth: 1100, clientWidth: 1000, pageLeft: 400, offset: 0, pageWidth: 1400 }),
    ).toBe(100);
    expect(
      centredScrollLeft({ scrollWidth: 1001, clientWidth: 1000, pageLeft: 64, offset: 0, pageWidth: 1400 }),
    ).toBe(0);
  });

  // One pixel of excess is tolerated, so rounding does not count as overflow. Either axis is
  // enough.
  it('tells overflow beyond one pixel', () => {
    expect(
      hasPreviewOverflow(fakeElement(rect(0, 0, 100, 100), { client: [100, 100], scroll: [101, 100] })),
    ).toBe(false);
    expect(
      hasPreviewOverflow(fakeElement(rect(0, 0, 100, 100), { client: [100, 100], scroll: [100, 102] })),
    ).toBe(true);
    expect(hasPreviewOverflow(null)).toBe(false);
  });
});
