import { describe, expect, it } from 'vitest';
import {
  cacheNoticeKey,
  clearCacheConfirmation,
  isClearConfirmed,
  readCacheUsage,
  runCacheClear,
} from '../../../src/renderer/settings/cache-dialog.js';
import {
  inkPurchaseBars,
  inkPurchaseDialogSize,
  inkPurchaseTitle,
} from '../../../src/renderer/settings/ink-purchase-dialog.js';
import { nextPersonaSelection, type PersonaValue } from '../../../src/renderer/settings/persona-choices.js';

/**
 * Binary gigabytes, 1,073,741,824 bytes each; the notice limits are multiples of this.
 */
const GIB = 1024 ** 3;

describe('the cache notice by total', () => {
  // The two limits differ at the exact value: 2 GiB already gives the second text, while 4 GiB
  // still does and the third begins one byte later.
  it.each([
    [0, 'prefs.cacheNotice'],
    [2 * GIB - 1, 'prefs.cacheNotice'],
    [2 * GIB, 'prefs.cacheNoticeLine2'],
    [2 * GIB + 1, 'prefs.cacheNoticeLine2'],
    [4 * GIB - 1, 'prefs.cacheNoticeLine2'],
    [4 * GIB, 'prefs.cacheNoticeLine2'],
    [4 * GIB + 1, 'prefs.cacheNoticeLine3'],
  ])('%d bytes give %s', (total, key) => {
    expect(cacheNoticeKey(total)).toBe(key);
  });
});

describe('the usage answer', () => {
  it('takes each figure, a missing or unusable one as 0, and no answer as all 0', () => {
    expect(
      readCacheUsage({ totalBytes: 10, sessionBytes: 4, userTempBytes: '3', networkTempBytes: -1 }),
    ).toEqual({
      totalBytes: 10,
      sessionBytes: 4,
      systemTempBytes: 0,
      userTempBytes: 0,
      networkTempBytes: 0,
    });
    // An array is an object too, so it is listed here to show that it also ends in five zeros.
    for (const answer of [null, undefined, 'busy', []])
      expect(Object.values(readCacheUsage(answer))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the clearing confirmation', () => {
  // Returns the key itself, so the test checks which text is chosen and not its English wording.
  const t = (key: string) => key;
  it.each([
    [0, 'prefs.clearCacheConfirmMessage'],
    [2, 'prefs.clearCacheWarnJobs'],
  ])('with %d open jobs says %s', (jobs, text) => {
    expect(clearCacheConfirmation(t, jobs).dialogText).toBe(text);
  });

  // Upper case and a longer action such as CONFIRM-clear still count as consent, while cleared
  // does not. An answer without an action, or no answer at all, leaves the cache untouched.
  it.each([
    [{ action: 'confirm' }, true],
    [{ action: 'CONFIRM-clear' }, true],
    [{ action: 'cancel' }, false],
    [{ action: 'close' }, false],
    [{ action: 'cleared' }, false],
    [{}, false],
    [null, false],
  ])('an answer %j goes on: %s', (answer, goesOn) => {
    expect(isClearConfirmed(answer)).toBe(goesOn);
  });

  it('clears in order and stops at the first failing step, so no restart follows a failed clearing', async () => {
    const order: string[] = [];
    // Each step records itself before it may throw, so the failing step is the last entry in the
    // order. Without an argument nothing fails.
    const steps = (failing?: string) => ({
      removeAllJobs: async () => {
        order.push('jobs/removeAllJobs');
        if (failing === 'jobs') throw new Error('jobs');
      },
      invoke: async (channel: string, payload?: unknown) => {
        // The payload is added only when there is one, so a bare cache:clear also proves that it
        // was called without any.
        order.push(payload === undefined ? channel : `${channel} ${JSON.stringify(payload)}`);
        if (channel === failing) throw new Error(channel);
      },
    });
    expect(await runCacheClear(steps())).toBe(true);
    expect(order).toEqual(['jobs/removeAllJobs', 'cache:clear', 'cache:relaunch {"reason":"cache-clear"}']);
    // Emptied in place, because the steps push into this same array.
    order.length = 0;
    // A failing step ends in false and not in a rejection, and the relaunch is missing from the
    // order.
    expect(await runCacheClear(steps('cache:clear'))).toBe(false);
    expect(order).toEqual(['jobs/removeAllJobs', 'cache:clear']);
    order.length = 0;
    expect(await runCacheClear(steps('jobs'))).toBe(false);
    expect(order).toEqual(['jobs/removeAllJobs']);
  });
});

describe('the ink purchase dialog', () => {
  // The dash appears only between two non-empty parts; a lone name or serial number stands without
  // it.
  it.each([
    [{ name: 'Egret Studio', serialNumber: 'X1234' }, 'Egret Studio - X1234'],
    [{ name: 'Egret Studio', serialNumber: '' }, 'Egret Studio'],
    [{ name: 'Egret Studio' }, 'Egret Studio'],
    [{ serialNumber: 'X1234' }, 'X1234'],
    [null, ''],
  ])('titles %j as "%s"', (content, title) => {
    expect(inkPurchaseTitle(content)).toBe(title);
  });

  // Cyan is a string on purpose, and yellow is absent until the second case adds it.
  const levels = { blackInkLevel: 80, cyanInkLevel: '0', magentaInkLevel: 45 };
  // A bar is red when its cartridge is flagged low or its level is zero or missing. In the first
  // case magenta is red at 45 through its flag, cyan through '0' and yellow for want of a level.
  // In the second, black is red at 80 through its flag, and yellow at 12 is not. There the black
  // figures feed the bar lettered e, drawn in grey.
  it.each([
    [
      'a sublimation ink',
      {
        inkType: 'Vaporine HD',
        ...levels,
        lowCarts: { black: false, cyan: false, magenta: true, yellow: false },
      },
      ['k', 'c', 'm', 'y'],
      ['#000000', '#00FFFF', '#FF00FF', '#FFFF00'],
      [false, true, true, true],
    ],
    [
      'a direct-to-film ink',
      { inkType: 'Plyvera', ...levels, yellowInkLevel: 12, lowCarts: { black: true } },
      ['e', 'c', 'm', 'y'],
      ['#BFBFBF', '#00FFFF', '#FF00FF', '#FFFF00'],
      [true, true, false, false],
    ],
  ])('%s: letters, colours and red flags', (_name, content, letters, colours, red) => {
    const bars = inkPurchaseBars(content);
    expect(bars.map((bar) => bar.channel)).toEqual(letters);
    expect(bars.map((bar) => bar.color)).toEqual(colours);
    expect(bars.map((bar) => bar.red)).toEqual(red);
  });

  // The size is not fitted to the window: 195 × 329 still gets 402px in width, and the smaller
  // size appears at 100 × 200.
  it.each([
    [1920, 1080, '402px', '325px'],
    [195, 329, '402px', '325px'],
    [100, 200, '280px', '210px'],
  ])('in a window of %d × %d takes %s × %s', (width, height, w, h) => {
    expect(inkPurchaseDialogSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the persona switches', () => {
  // One flip of a switch: which persona, and whether it was turned on.
  type Step = [PersonaValue, boolean];
  it.each<[string, Step[], PersonaValue | null]>([
    ['one on', [['Entrepreneur', true]], 'Entrepreneur'],
    [
      'a second on replaces the first',
      [
        ['Creator-Maker', true],
        ['Business', true],
      ],
      'Business',
    ],
    [
      'the selected one off leaves none',
      [
        ['Creator-Maker', true],
        ['Creator-Maker', false],
      ],
      null,
    ],
    [
      'another one off keeps the selection',
      [
        ['Business', true],
        ['Entrepreneur', false],
      ],
      'Business',
    ],
  ])('%s', (_name, steps, expected) => {
    let selection: PersonaValue | null = null;
    // Switching Business on and Entrepreneur off leaves Business, since turning off a persona that
    // is not selected changes nothing.
    for (const [value, on] of steps) selection = nextPersonaSelection(selection, value, on);
    expect(selection).toBe(expected);
  });
});
