// The palette's rules without a page: search, attention, the window of drawn rows, scrolling into view, the
// drag's destination and the commit owed to the host.
import { describe, expect, it } from 'vitest';
import {
  clampHighlight,
  commitRecord,
  dragDestination,
  drawnWindow,
  fileNeedsAttention,
  moveStaged,
  rowPicture,
  scrollOffsetToShow,
  searchFiles,
  stageFiles,
  type BrowserFile,
} from '../../../src/renderer/workspace/file-browser.js';
import { hasDpiWarning } from '../../../src/renderer/workspace/files-panel.js';

/**
 * Ids follow the position in the argument list, f0, f1 and so on. A name may be undefined, and the
 * record is staged all the same.
 */
const named = (...names: string[]) => stageFiles(names.map((name, index) => ({ id: `f${index}`, name })));
const names = (files: readonly BrowserFile[]) => files.map((file) => file.name);
const letterJob = {
  id: 'job-1',
  settings: { printer: { orientation: 'portrait', pageWidth: 8.5, pageHeight: 11 } },
};

describe('search', () => {
  // The order is neither alphabetical nor by match, so a search that sorts can be told from one
  // that keeps the staged order. The last file has no name and must not break a text search.
  const files = named('my-logo.png', 'Logo final.png', 'banner.png', 'logo2.png', undefined as never);
  // The attention rule is handed in, so these cases do not depend on density or page size:
  // banner.png is the one file flagged.
  const attention = (file: BrowserFile) => file.name === 'banner.png';

  // Spaces around the query and letter case do not count, and a blank query keeps the staged
  // order, nameless file included. For "logo", my-logo.png moves from first to last, behind the
  // names that begin with it. "@!" alone asks for flagged files, "@!logo" is plain text found in
  // no name, and the star in "l*go" is no wildcard.
  it.each([
    ['logo', ['Logo final.png', 'logo2.png', 'my-logo.png']],
    ['  LOGO ', ['Logo final.png', 'logo2.png', 'my-logo.png']],
    ['final', ['Logo final.png']],
    ['', ['my-logo.png', 'Logo final.png', 'banner.png', 'logo2.png', undefined]],
    ['   ', ['my-logo.png', 'Logo final.png', 'banner.png', 'logo2.png', undefined]],
    ['@!', ['banner.png']],
    [' @! ', ['banner.png']],
    ['@!logo', []],
    ['l*go', []],
  ])('%j lists %j', (query, expected) => {
    expect(names(searchFiles(files, query, attention))).toEqual(expected);
  });

  it('"@!" with more text is a name search', () => {
    const odd = named('a@!b.png', 'plain.png');
    // Both files are flagged here, so if "@!" inside a longer query switched to the attention
    // filter, plain.png would be listed too.
    expect(names(searchFiles(odd, 'a@!', () => true))).toEqual(['a@!b.png']);
  });

  it('lists nothing without files, whatever the query', () => {
    expect(searchFiles([], '', () => true)).toEqual([]);
  });
});

describe('the highlight after the list changed', () => {
  // Highlight 5 over 3 rows falls back to the last row, 2. Over an empty list the result is 0, not
  // −1, so code that reads the row at the highlight must still expect none.
  it.each([
    [5, 8, 5],
    [5, 3, 2],
    [5, 0, 0],
    [0, 6, 0],
  ])('highlight %i over %i rows becomes %i', (highlight, count, expected) => {
    expect(clampHighlight(highlight, count)).toBe(expected);
  });
});

describe('needing attention', () => {
  // Densities from 200 up to but not including 1200 raise no warning. A density of 0 counts as
  // unknown and gives way to originalDensity, here 150 and too low; with neither known there is no
  // warning.
  it.each([
    [{ dpi: 199 }, true],
    [{ dpi: 1200 }, true],
    [{ dpi: 200 }, false],
    [{ dpi: 1199 }, false],
    [{ dpi: 0, originalDensity: 150 }, true],
    [{ dpi: 0 }, false],
    [{}, false],
  ])('DPI of %j: warning %s', (fields, expected) => {
    expect(hasDpiWarning(fields)).toBe(expected);
    // The picture is small, 300 pixels being about 1.5 inches at 199 DPI, so on this page the
    // density alone decides and both functions must agree.
    expect(fileNeedsAttention({ outputWidth: 300, outputHeight: 300, ...fields }, letterJob)).toBe(expected);
  });

  // The base file is 2 by 2 inches at 300 DPI. 2700 pixels make 9 inches, more than the 8.5 of the
  // page; 3000 pixels of height make 10 inches, less than its 11.
  it.each([
    ['low quality', { lowQuality: true }, true],
    ['damaged', { damaged: true }, true],
    ['wider than the page', { outputWidth: 2700 }, true],
    ['ten inches tall on an eleven-inch page', { outputHeight: 3000 }, false],
    ['within the page', {}, false],
  ])('%s', (_label, fields, expected) => {
    const file = { dpi: 300, outputWidth: 600, outputHeight: 600, ...fields };
    expect(fileNeedsAttention(file, letterJob)).toBe(expected);
  });
});

describe('the window of drawn rows', () => {
  // At offset 680 the first visible row is 680 / 68 = 10. Drawing starts six rows earlier at 4 and
  // covers 17 rows, up to 21. The padding stands in for the rows left out above: 4 × 68 = 272.
  // Offset 6480 is the bottom of 100 rows in a 320 pixel list, where the end is cut to 100.
  it.each([
    // files, scroll offset, first drawn, one past the last, padding
    [100, 0, 0, 17, 0],
    [100, 680, 4, 21, 272],
    [100, 6480, 89, 100, 6052],
    [5, 0, 0, 5, 0],
    [0, 0, 0, 0, 0],
  ])('%i files at offset %i draw rows %i to %i', (count, offset, start, end, padding) => {
    const window = drawnWindow(count, offset);
    // The total height comes from the number of files and not from the rows drawn, so it stays the
    // same while scrolling.
    expect([window.start, window.end, window.paddingTop, window.totalHeight]).toEqual([
      start,
      end,
      padding,
      count * 68,
    ]);
  });
});

describe('bringing a row into view', () => {
  // Null means the row is already in full view. Row 4 spans 272 to 340 and sticks out below 320,
  // so the list scrolls to 204, which is 3 × 68: row 3 comes to the top with row 4 whole beneath
  // it. Row 20 likewise gives 19 × 68 = 1292.
  it.each([
    [3, 0, null],
    [4, 0, 204],
    [0, 500, 0],
    [8, 500, null],
    [20, 500, 1292],
  ])('row %i from offset %i scrolls to %j', (row, offset, expected) => {
    expect(scrollOffsetToShow(row, offset)).toBe(expected);
  });
});

describe('dragging', () => {
  const list = () => stageFiles(['A', 'B', 'C', 'D'].map((id) => ({ id })));
  // Joins the two steps of a drop: the pointer's place becomes a destination, then the move is
  // made. The result shows id and position together, so B0 says that B stands first and is
  // numbered 0.
  const dragged = (from: number, over: number, after: boolean) => {
    const to = dragDestination(from, over, after, 4);
    return to === null ? null : moveStaged(list(), from, to).map((file) => `${file.id}${file.__index}`);
  };

  // The destination is counted with the dragged row taken out. A dropped before C lands at 1 and
  // after C at 2, since the rows behind A have moved up. When that number equals the starting
  // place, the answer is null and no move is made.
  it.each([
    ['A over the upper half of C', 0, 2, false, ['B0', 'A1', 'C2', 'D3']],
    ['A over the lower half of C', 0, 2, true, ['B0', 'C1', 'A2', 'D3']],
    ['D over the upper half of A', 3, 0, false, ['D0', 'A1', 'B2', 'C3']],
    ['D over the lower half of A', 3, 0, true, ['A0', 'D1', 'B2', 'C3']],
    ['D over the lower half of D', 3, 3, true, null],
    ['B over the upper half of C, where it already stands', 1, 2, false, null],
    ['C over the lower half of B, where it already stands', 2, 1, true, null],
  ])('%s', (_label, from, over, after, expected) => {
    expect(dragged(from, over, after)).toEqual(expected);
  });
});

describe('a move', () => {
  it('leaves the records it was given as they were: a moved record is a new one, the others are kept', () => {
    const before = stageFiles(['A', 'B', 'C', 'D'].map((id) => ({ id })));
    const after = moveStaged(before, 1, 2);
    expect(before.map((file) => `${file.id}${file.__index}`)).toEqual(['A0', 'B1', 'C2', 'D3']);
    expect(after.map((file) => `${file.id}${file.__index}`)).toEqual(['A0', 'C1', 'B2', 'D3']);
    // B and C changed places, so both have new records with new positions. A and D kept theirs and
    // are the same objects as before.
    expect([
      after[0] === before[0],
      after[1] === before[2],
      after[2] === before[1],
      after[3] === before[3],
    ]).toEqual([true, false, false, true]);
  });
});

describe('the commit', () => {
  const input = [
    { id: 'a', path: '/a' },
    { id: 'b', path: '/b' },
    { id: 'c', path: '/c' },
  ];
  // The ids in the order they had at the start. A commit is owed when the staged ids differ from
  // this list.
  const baseline = input.map((file) => file.id);

  it('an undone reorder commits nothing', () => {
    // Moving 0 to 1 and back gives a, b, c again. The outcome is compared, not whether moves were
    // made.
    const staged = moveStaged(moveStaged(stageFiles(input), 0, 1), 1, 0);
    expect(commitRecord(staged, baseline, input)).toBeNull();
  });

  it('a reorder commits the staged records without their positions, thumbnails kept', () => {
    const staged = moveStaged(stageFiles(input), 2, 0);
    // Set on the staged record, as a picture that arrives while the palette is open would be. The
    // position must be gone from the result, since a leftover number would fail the comparison.
    staged[0]!.thumbnail = 'data:image/png;base64,AA';
    expect(commitRecord(staged, baseline, input)).toEqual({
      files: [{ id: 'c', path: '/c', thumbnail: 'data:image/png;base64,AA' }, input[0], input[1]],
      removedFiles: [],
    });
  });

  it('removals alone commit the rest and the host’s records of the removed, in baseline order', () => {
    // Removed files are those in the baseline that are no longer staged: a and c. Their records
    // come from the host's list, since the staged one no longer has them.
    const staged = stageFiles([input[1]!]);
    expect(commitRecord(staged, baseline, input)).toEqual({
      files: [input[1]],
      removedFiles: [input[0], input[2]],
    });
  });

  it('the last file removed commits an empty list; an id the host no longer holds is left out', () => {
    // An empty list is still a change, so the result is a record and not null. "gone" has no
    // record in the input that could be handed back, and b and c are not in the baseline, so they
    // do not count as removed.
    expect(commitRecord([], ['a', 'gone'], input)).toEqual({ files: [], removedFiles: [input[0]] });
  });
});

describe('a row’s picture', () => {
  // Pictures are kept under the file's path or, for a file without one, under its id.
  const cache = { '/art/a.png': 'cached', b: 'by-id' };
  // The cases follow the order of preference: the file's own thumbnail, then inline base64 if
  // there is an orderId, then the cache, then an empty string. The base64 text is trimmed before
  // the PNG prefix goes in front of it. Without an orderId the inline picture is passed over even
  // when it is a complete data URL.
  it.each([
    ['its own first', { path: '/art/a.png', thumbnail: 'own' }, 'own'],
    [
      'an order’s bare base64 as PNG',
      { path: '/art/a.png', orderId: 7, base64: ' QUJD ' },
      'data:image/png;base64,QUJD',
    ],
    [
      'no inline picture without an order',
      { path: '/art/a.png', base64: 'data:image/png;base64,QUJD' },
      'cached',
    ],
    ['the cache under the id without a path', { id: 'b' }, 'by-id'],
    ['nothing', { path: '/art/none.png' }, ''],
  ])('%s', (_label, file, expected) => {
    expect(rowPicture(file, cache)).toBe(expected);
  });
});
