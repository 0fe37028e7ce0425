/*
 * Checks the steps that turn a print context's pages into submissions: narrowing the list to the
 * chosen pages, multiplying it by the copies, deciding whether pages stream, and feeding a
 * consumer that repeats or counts copies. Selection and collation run on small contexts whose page
 * ids carry the page number, so an expected list reads as page numbers. The streaming cases start
 * from a context that streams and make one assignment to it. The consumer's submissions, yields
 * and cleanups go into one log, so their order across consume, finish and dispose is compared too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyCollation,
  applyPageSelection,
  createCopiesConsumer,
  shouldStreamPages,
} from '../../../src/main/printing/page-selection.js';
import type { PrintContext, PrintSettings } from '../../../src/main/printing/print-context.js';

const pagesOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}` }));

function context(settings: PrintSettings, pageCount = 5, auto = false): PrintContext {
  return { opts: {}, job: { auto }, device: {}, settings, pages: pagesOf(pageCount) };
}

const ids = (c: PrintContext) => c.pages.map((p) => p.id);

describe('page selection', () => {
  // A range text wins over the from and to fields, and those take over when it is empty or
  // malformed. '4, 1-2' selects in page order and is written back as '1-2,4'; from and to then
  // hold its outer bounds, 1 and 4, although page 3 is not printed. Selecting everything leaves
  // the range text empty, while the clamped case that also covers all five pages writes '1-5'.
  it.each([
    ['"all"', { pageRange: 'all', pageRanges: '2' }, ['p1', 'p2', 'p3', 'p4', 'p5'], [1, 5, '']],
    ['no page range', { pageRanges: '2' }, ['p1', 'p2', 'p3', 'p4', 'p5'], [1, 5, '']],
    ['a range text', { pageRange: 'range', pageRanges: '4, 1-2' }, ['p1', 'p2', 'p4'], [1, 4, '1-2,4']],
    [
      'from and to pages when the text is empty',
      { pageRange: 'range', pageRanges: '', fromPage: 4, toPage: 2 },
      ['p2', 'p3', 'p4'],
      [2, 4, '2-4'],
    ],
    [
      'from and to pages when the text is not a range',
      { pageRange: 'range', pageRanges: '1a', fromPage: 3, toPage: 3 },
      ['p3'],
      [3, 3, '3'],
    ],
    [
      'from and to pages clamped to the pages',
      { pageRange: 'range', fromPage: -7, toPage: 9e15 },
      ['p1', 'p2', 'p3', 'p4', 'p5'],
      [1, 5, '1-5'],
    ],
  ])('%s', (_, settings, pages, [fromPage, toPage, pageRanges]) => {
    const c = applyPageSelection(context({ ...settings } as PrintSettings));
    expect(ids(c)).toEqual(pages);
    expect(c.settings).toMatchObject({ fromPage, toPage, pageRanges });
  });

  // The auto flag overrides a range that would be valid for other jobs: '2' on three pages is
  // dropped and the fields are rewritten to cover 1 to 3.
  it('keeps every page of an auto job', () => {
    const c = applyPageSelection(context({ pageRange: 'range', pageRanges: '2' }, 3, true));
    expect(ids(c)).toEqual(['p1', 'p2', 'p3']);
    expect(c.settings).toMatchObject({ fromPage: 1, toPage: 3, pageRanges: '' });
  });

  // '9' is well formed but lies beyond three pages, so the numbers decide. They are cut before
  // use, 2.7 and 2.2 both becoming 2, then ordered and limited to the last page.
  it.each([
    ['both numbers', { fromPage: 3, toPage: 2 }, ['p2', 'p3'], [2, 3, '2-3']],
    ['fractional numbers, cut', { fromPage: 2.7, toPage: 2.2 }, ['p2'], [2, 2, '2']],
    ['numbers beyond the pages', { fromPage: 2, toPage: 9e15 }, ['p2', 'p3'], [2, 3, '2-3']],
  ])(
    'when the range text names no page and fromPage and toPage are both numbers, the pages run from the smaller to the larger: %s',
    (_, fields, pages, [fromPage, toPage, pageRanges]) => {
      const c = applyPageSelection(
        context({ pageRange: 'range', pageRanges: '9', ...fields } as PrintSettings, 3),
      );
      expect(ids(c)).toEqual(pages);
      expect(c.settings).toMatchObject({ fromPage, toPage, pageRanges });
    },
  );

  // Both fields must be finite numbers for the fallback to apply. Even the text '2' does not
  // count, although copies given as text are accepted by collation.
  it.each([
    ['no page fields', {}],
    ['no to page', { fromPage: 2 }],
    ['no from page', { toPage: 2 }],
    ['a from page that is text', { fromPage: '2', toPage: 3 }],
    ['an unreadable from page', { fromPage: 'x', toPage: 2 }],
    ['a from page that is not finite', { fromPage: Number.NaN, toPage: 2 }],
  ])('when the list is still empty, nothing changes: "9" on 5 pages with %s', (_, fields) => {
    const settings = { pageRange: 'range', pageRanges: '9', ...fields };
    // The function gets a copy, so the comparison below runs against an object it could not have
    // written to.
    const c = applyPageSelection(context({ ...settings } as PrintSettings));
    expect(ids(c)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(c.settings).toEqual(settings);
  });

  it('changes nothing when there is no page to select', () => {
    const settings = { pageRange: 'range', pageRanges: '9', fromPage: 'x', toPage: 2 };
    const c = applyPageSelection(context({ ...settings }, 0));
    expect(ids(c)).toEqual([]);
    expect(c.settings).toEqual(settings);
  });
});

describe('collation', () => {
  // A missing collate field counts as collated, and copies may come as a number or as text.
  it.each([
    ['collated', { copies: 2 }, ['p1', 'p2', 'p3', 'p1', 'p2', 'p3']],
    ['not collated', { copies: '2', collate: false }, ['p1', 'p1', 'p2', 'p2', 'p3', 'p3']],
  ])('%s: every copy becomes a page of its own', (_, settings, order) => {
    const c = applyCollation(context({ workflow: 'RGB', ...settings }, 3));
    expect(ids(c)).toEqual(order);
    expect(c.copyCount).toBe(2);
    // The list already holds 2 × 3 = 6 entries. If copies still said 2 here, a reader multiplying
    // by it would arrive at 12.
    expect(c.settings.copies).toBe(1);
  });

  // The workflow match ignores case and accepts a suffix. The list stays at three pages, so
  // copyCount is the only place left that says three copies are wanted.
  it('a CMY print keeps its pages and hands the copies on as a count', () => {
    const c = applyCollation(context({ workflow: 'Cmy-K', copies: 3 }, 3));
    expect(ids(c)).toEqual(['p1', 'p2', 'p3']);
    expect(c.copyCount).toBe(3);
    expect(c.settings.copies).toBe(1);
  });

  // copyCount falls back to 1 for an absent or unreadable value, but the setting itself keeps what
  // it held and is not normalised.
  it.each([[1], ['none'], [undefined]])('one copy (%j) changes nothing', (copies) => {
    const c = applyCollation(context({ workflow: 'RGB', copies }, 2));
    expect(ids(c)).toEqual(['p1', 'p2']);
    expect(c.copyCount).toBe(1);
    expect(c.settings.copies).toBe(copies);
  });

  it('wide-format copies are distinct records', () => {
    const c = applyCollation(context({ workflow: 'RGB', copies: 2, wideFormat: 'true' }, 1));
    // Identity matters here, not content: if both entries were one object, a change made to the
    // first copy would show up in the second.
    expect(c.pages[0]).not.toBe(c.pages[1]);
    expect(c.pages).toEqual([{ id: 'p1' }, { id: 'p1' }]);
  });
});

describe('streaming rule', () => {
  // Built anew on each call, because the cases below modify the context they receive.
  const base = (): PrintContext => ({
    opts: {},
    job: { auto: true, files: [{}, {}] },
    device: {},
    settings: { workflow: 'CMY' },
    pages: [],
  });

  it('streams an auto job of several files', () => {
    expect(shouldStreamPages(base())).toBe(true);
  });

  it.each<[string, (c: PrintContext) => void]>([
    ['not auto', (c) => (c.job.auto = false)],
    ['one file', (c) => (c.job.files = [{}])],
    ['wide format without CMY', (c) => (c.settings = { workflow: 'RGB', wideFormat: true })],
    ['dark material', (c) => (c.settings.darkMaterial = true)],
    ['dark material by the older glue key', (c) => (c.settings.glue = true)],
    ['a print file', (c) => (c.opts.createPRN = true)],
  ])('does not stream %s', (_, change) => {
    const c = base();
    change(c);
    expect(shouldStreamPages(c)).toBe(false);
  });
});

describe('copies consumer', () => {
  // An entry such as 'unit-a#0/2x1' reads as the prepared unit, its zero-based index, the page
  // count and the copies asked for in that one submission.
  function recorder(copies: number, collate: boolean) {
    const log: string[] = [];
    const governor = { yieldToWaitingWork: vi.fn(async () => void log.push('yield')) };
    const consumer = createCopiesConsumer<string, string>({
      copies,
      collate,
      prepare: (page) => `unit-${page}`,
      submit: (unit, index, count, n) => void log.push(`${unit}#${index}/${count}x${n}`),
      cleanup: (unit) => void log.push(`free ${unit}`),
      governor,
    });
    return { consumer, log, governor };
  }

  it('collated: copy 1 while building, the further copies at finish, freed at dispose', async () => {
    const { consumer, log } = recorder(3, true);
    await consumer.consume('a', 0, 2);
    await consumer.consume('b', 1, 2);
    expect(log).toEqual(['unit-a#0/2x1', 'unit-b#1/2x1']);
    await consumer.finish();
    // Two of three copies remain, which makes four submissions with a yield between neighbours and
    // none after the last: seven entries on top of the first two, so disposal starts at position
    // 9. Units must stay alive until then because finish submits them again.
    expect(log.slice(2)).toEqual([
      'unit-a#0/2x1',
      'yield',
      'unit-b#1/2x1',
      'yield',
      'unit-a#0/2x1',
      'yield',
      'unit-b#1/2x1',
    ]);
    await consumer.dispose();
    expect(log.slice(9)).toEqual(['free unit-a', 'free unit-b']);
    // A second dispose must not free a unit twice, so the log stays at 9 + 2 = 11 entries.
    await consumer.dispose();
    expect(log).toHaveLength(11);
  });

  // All three copies travel in the count of a single submission, so no unit has to be kept and
  // finish has nothing to repeat or yield for.
  it('not collated: each page once with all copies, freed at once', async () => {
    const { consumer, log, governor } = recorder(3, false);
    await consumer.consume('a', 0, 2);
    await consumer.consume('b', 1, 2);
    await consumer.finish();
    await consumer.dispose();
    expect(log).toEqual(['unit-a#0/2x3', 'free unit-a', 'unit-b#1/2x3', 'free unit-b']);
    expect(governor.yieldToWaitingWork).not.toHaveBeenCalled();
  });

  // Collation is on, yet with a single copy there is no later round that would need the unit.
  it('one copy frees each unit at once and sends nothing more', async () => {
    const { consumer, log } = recorder(1, true);
    await consumer.consume('a', 0, 1);
    await consumer.finish();
    expect(log).toEqual(['unit-a#0/1x1', 'free unit-a']);
  });

  it('frees an uncollated unit whose submission failed; a collated one stays for dispose', async () => {
    const freed: string[] = [];
    // Without a prepare step the page itself is the unit. Both rounds share one list, which is
    // read after dispose and so shows that each unit is freed exactly once, whichever path does
    // it.
    for (const collate of [false, true]) {
      const consumer = createCopiesConsumer<string>({
        copies: 2,
        collate,
        submit: () => Promise.reject(new Error('offline')),
        cleanup: (unit) => void freed.push(`${collate}:${unit}`),
      });
      await expect(consumer.consume('a', 0, 1)).rejects.toThrow('offline');
      await consumer.dispose();
    }
    expect(freed).toEqual(['false:a', 'true:a']);
  });
});
