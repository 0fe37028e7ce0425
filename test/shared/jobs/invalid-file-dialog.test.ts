/*
 * Drives the invalid-file dialog with scripted answers and inspects the requests it opens. The
 * dialog cleans the paths, shows a single one directly or sums up several, and swaps between
 * summary and full list until an answer ends it. Texts come from the English catalog, so the
 * expectations hold real wording.
 */
import { describe, expect, it } from 'vitest';
import { showInvalidFileDialog } from '../../../src/shared/jobs/invalid-file-dialog.js';
import { catalogText } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import type { DialogRequestInput } from '../../../src/shared/store/modules/ui.js';

const t = (key: string) => catalogText(englishMessages, key) ?? key;

/** Runs the dialog against answers given in turn; records every request it opened. */
async function run(pathsOrPath: unknown, answers: string[] = []) {
  const requests: DialogRequestInput[] = [];
  await showInvalidFileDialog({
    t,
    pathsOrPath,
    openDialog: async (request) => {
      requests.push(request);
      // Once the scripted answers run out, 'close' ends the dialog, so it does not keep reopening.
      return { action: answers.shift() ?? 'close' };
    },
  });
  return requests;
}

const actions = (request: DialogRequestInput) =>
  request.options?.map((option) => [option.action, option.type]);

describe('the invalid-file dialog', () => {
  // Blank entries and repeats are dropped before counting, so the second row is treated as a
  // single path.
  it.each([
    ['one path', '/art/a.ai', '/art/a.ai'],
    ['one path given twice with blanks', ['', '/art/a.ai', '  ', '/art/a.ai'], '/art/a.ai'],
    ['no usable path', ['', null], 'Unknown File'],
  ])('names %s centred, with OK only', async (_name, paths, shown) => {
    const [request, ...more] = await run(paths);
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      headerText: 'Incompatible File Loaded',
      dialogText: `File type not supported:\n${shown}`,
      contentAlign: 'center',
    });
    expect(actions(request!)).toEqual([['ok', 'primary']]);
  });

  // The count is the usable paths less the one shown: two paths give 1 and the singular 'item',
  // three give 2.
  it.each([
    [['/a/one.ai', '/a/two.ai'], '+ 1 additional item'],
    [['/a/one.ai', '/a/two.ai', 'C:\\art\\three.ai'], '+ 2 additional items'],
  ])('sums up %j with the first path and the count of the others', async (paths, count) => {
    const [summary] = await run(paths, ['ok']);
    expect(summary).toMatchObject({
      dialogText: `File type not supported:\n/a/one.ai\n${count}`,
      contentAlign: 'center',
    });
    expect(actions(summary!)).toEqual([
      ['viewFiles', 'primary'],
      ['ok', 'secondary'],
    ]);
  });

  it('shows every path on request, breakable after each separator, and goes back to the summary', async () => {
    const paths = ['/a/one.ai', 'C:\\art\\two.ai'];
    const requests = await run(paths, ['viewFiles', 'hideFiles', 'viewFiles', 'ok']);
    expect(requests.map((request) => request.options?.[0]?.action)).toEqual([
      'viewFiles',
      'hideFiles',
      'viewFiles',
      'hideFiles',
    ]);
    // A zero-width space follows each slash or backslash, giving a long path places to wrap
    // without a visible change.
    expect(requests[1]).toMatchObject({
      dialogText: '/\u200ba/\u200bone.ai\nC:\\\u200bart\\\u200btwo.ai',
      contentAlign: 'left',
      maxHeight: '520px',
    });
    expect(actions(requests[1]!)).toEqual([
      ['hideFiles', 'secondary'],
      ['ok', 'primary'],
    ]);
  });

  it('closes on any other answer of the list', async () => {
    // The two requests are the summary and the list: 'close' on the list does not lead back to the
    // summary.
    expect(await run(['/a/one.ai', '/a/two.ai'], ['viewFiles', 'close'])).toHaveLength(2);
  });
});
