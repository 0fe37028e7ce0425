// The colour charts' shared rules: custom zoom entries, page bounds, the page options of preview and print,
// what a print's answers mean and one refresh per event-loop turn.
import { describe, expect, it, vi } from 'vitest';
import {
  ZOOM_LEVELS,
  boundedPage,
  chartOpts,
  chartPageSource,
  createTurnCoalescer,
  customZoom,
  incomingChartColor,
  printWent,
} from '../../../src/renderer/settings/color-chart.js';

describe('custom zoom', () => {
  // A minus sign is dropped and a fraction is cut, so 90.7 gives 90. A new level goes into its
  // sorted place, 160 between 150 and 175, while 175 is already there and is not doubled. Zero,
  // letters and an empty entry give null and leave the levels alone.
  it.each([
    ['160', 160, [100, 125, 150, 160, 175, 200, 250, 300, 350, 400]],
    ['-160', 160, [100, 125, 150, 160, 175, 200, 250, 300, 350, 400]],
    ['175', 175, ZOOM_LEVELS],
    ['90.7', 90, [90, ...ZOOM_LEVELS]],
    ['0', null, ZOOM_LEVELS],
    ['abc', null, ZOOM_LEVELS],
    ['', null, ZOOM_LEVELS],
  ])('%j sets the zoom %s with the levels %j', (typed, zoom, levels) => {
    expect(customZoom(typed, ZOOM_LEVELS)).toEqual({ zoom, levels });
  });
});

describe('page bounds', () => {
  // An empty entry passes through, so the field can be cleared while typing. With no pages the
  // result is still 1, so the lower bound wins over the upper one.
  it.each([
    [5, 3, 3],
    [0, 3, 1],
    [-2, 3, 1],
    [2, 3, 2],
    ['', 3, ''],
    [1, 0, 1],
  ])('%j of %i pages is %j', (entry, count, expected) => {
    expect(boundedPage(entry, count)).toBe(expected);
  });
});

describe('the page options', () => {
  const record = { paper_size: 'LETTER', mirror: true };
  // The paper is measured in points, 72 to the inch: 612 / 72 gives the 8.5 and 792 / 72 the 11
  // expected below.
  const letter = { width: 612, height: 792 };

  it('preview at 72 dpi as mirrored as chosen, print at 200 dpi on Polyester unmirrored', () => {
    expect(chartOpts(record, letter, false)).toEqual({
      paper_size: 'LETTER',
      density: 72,
      print_quality: 'HIGH_SPEED',
      colorProfile: 'None',
      pageWidth: 8.5,
      pageHeight: 11,
      mirror: true,
    });
    // The record asks for mirroring, and the print must still come out with mirror false. Paper,
    // quality, profile and page size are the same as in the preview.
    expect(chartOpts(record, letter, true)).toEqual({
      paper_size: 'LETTER',
      density: 200,
      print_quality: 'HIGH_SPEED',
      colorProfile: 'None',
      product: 'Polyester',
      pageWidth: 8.5,
      pageHeight: 11,
      mirror: false,
    });
  });

  it('show a page after a blank', () => {
    // The blank after the comma is part of the expected text, so the comparison fails if it is
    // tidied away.
    expect(chartPageSource('QUJD')).toBe('data:image/png;base64, QUJD');
  });
});

describe('a print', () => {
  // An undefined answer counts as taken and false as refused. An empty list is not a success, and
  // a failed request outweighs answers that hold no refusal.
  it.each([
    ['every page taken', [undefined, undefined, undefined], false, true],
    ['a page refused', [undefined, false, undefined], false, false],
    ['a failed request', [undefined], true, false],
    ['nothing sent', [], false, false],
  ])('with %s went: %s', (_, answers, failed, went) => {
    expect(printWent(answers, failed)).toBe(went);
  });
});

describe('the refresh of a turn', () => {
  it('runs once on the next turn for any number of asks', async () => {
    const run = vi.fn();
    const refresh = createTurnCoalescer(run);
    refresh.schedule();
    refresh.schedule();
    // Pending is set as soon as a refresh is asked for and cleared once it has run.
    expect(refresh.pending).toBe(true);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(refresh.pending).toBe(false);
    refresh.schedule();
    // A total of two also shows that the second early ask did not cause a late run of its own. The
    // coalescer can be used again after each run.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
  });
});

describe('colour intake', () => {
  // All channels are 9, so a channel filled from the current colour is easy to spot in the
  // results.
  const current = { red: 9, green: 9, blue: 9 };
  // The sources are tried in order: RGB, hex, CMYK, then the current colour. Complete RGB leaves a
  // differing hex as given. Black 50 gives 255 × 0.5 = 127.5, rounded to 128. Numeric texts count,
  // 10.7 is cut to 10, and values are held between 0 and 255.
  it.each([
    ['its own RGB first', { red: 10, green: 20, blue: 30, hex: '#FF0000' }, [10, 20, 30], '#FF0000'],
    ['the hex when a channel is missing', { red: 10, green: 20, hex: 'ff8800' }, [255, 136, 0], '#FF8800'],
    [
      'the CMYK without hex',
      { red: 'x', cyan: 0, magenta: 0, yellow: 0, black: 50 },
      [128, 128, 128],
      '#808080',
    ],
    ['the current colour for what is still missing', { red: 300, green: '40' }, [255, 40, 9], '#FF2809'],
    ['whole numbers of fractions and texts', { red: 10.7, green: '20.9', blue: -3 }, [10, 20, 0], '#0A1400'],
  ])('takes %s', (_, color, rgb, hex) => {
    const taken = incomingChartColor(color, current);
    expect([taken.red, taken.green, taken.blue]).toEqual(rgb);
    expect(taken.hex).toBe(hex);
  });

  // Pure red would give cyan 0, so the 5 shows that a given value is not overwritten while the
  // other three are worked out from the RGB.
  it('keeps given CMYK values and derives the missing ones', () => {
    expect(incomingChartColor({ red: 255, green: 0, blue: 0, cyan: 5 }, current)).toMatchObject({
      cyan: 5,
      magenta: 100,
      yellow: 100,
      black: 0,
    });
  });
});
