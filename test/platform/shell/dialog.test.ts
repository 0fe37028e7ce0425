/*
 * Tests the three sources a dialog answer can come from: a queue filled by a test, the zenity
 * program, and a file that is read as it grows. Most cases go through the common front end, which
 * accepts an optional parent window before the options, while the zenity cases call their provider
 * directly and compare the exact command line. When a source has nothing to give, the result has
 * the shape of a dialog the user cancelled. The last cases check which kinds of shell may use the
 * answer file at all.
 */
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AnswerFileDialogProvider,
  Dialogs,
  ScriptedDialogProvider,
  ZenityDialogProvider,
} from '../../../src/platform/shell/dialog.js';
import { createApp } from '../../../src/platform/shell/app.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';

describe('scripted dialogs', () => {
  it('answer in the order the test queued them, and record what was shown', async () => {
    // Answers form one queue across all dialog kinds, so the calls below must come in this same
    // order: open, save, message.
    const provider = new ScriptedDialogProvider()
      .answerOpen('/a.png', '/b.png')
      .answerSave('/out.pdf')
      .answerMessage(2, true);
    const dialogs = new Dialogs(provider);
    // An empty object is enough, because the window is only compared by identity further down.
    const window = {} as BrowserWindow;
    expect(await dialogs.showOpenDialog(window, { properties: ['openFile', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/a.png', '/b.png'],
    });
    expect(await dialogs.showSaveDialog({ title: 'Save' })).toEqual({
      canceled: false,
      filePath: '/out.pdf',
    });
    expect(await dialogs.showMessageBox({ message: 'Quit?', buttons: ['a', 'b', 'c'] })).toEqual({
      response: 2,
      checkboxChecked: true,
    });
    dialogs.showErrorBox('Unable to open application data', 'text');
    // The window is recorded only for the call that passed one. The error box is recorded too
    // although it takes no answer: four dialogs shown, three answers used, none pending.
    expect(provider.shown.map((d) => [d.kind, d.window === window])).toEqual([
      ['open', true],
      ['save', false],
      ['message', false],
      ['error', false],
    ]);
    expect(provider.pending).toBe(0);
  });

  it('cancels when nothing is queued', async () => {
    const dialogs = new Dialogs(new ScriptedDialogProvider());
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true, filePath: '' });
    // A message box has no cancelled flag, so an unanswered one reports cancelId as its response,
    // here 1 for "No".
    expect(await dialogs.showMessageBox({ message: 'm', buttons: ['Yes', 'No'], cancelId: 1 })).toEqual({
      response: 1,
      checkboxChecked: false,
    });
    // A queued null is an explicit cancel and gives the same result as an empty queue. The
    // provider is called directly here, and takes the window as its second argument.
    expect(await new ScriptedDialogProvider().answerSave(null).showSaveDialog({}, null)).toEqual({
      canceled: true,
      filePath: '',
    });
  });

  // An answer of the wrong kind must not be skipped or turned into a cancel, or a test whose
  // dialogs come in another order could pass unnoticed.
  it('fails loudly when a dialog of another kind than the next answer is shown', async () => {
    const dialogs = new Dialogs(new ScriptedDialogProvider().answerSave('/x'));
    await expect(dialogs.showOpenDialog({})).rejects.toThrow(
      /open dialog was shown while the next scripted answer is for a save/,
    );
  });
});

describe('zenity dialogs', () => {
  // Each row gives the call, the exit code and output that zenity is made to return, the exact
  // arguments expected, and the result read from that output.
  it.each([
    {
      case: 'open many files with filters',
      // The separator is set to a newline because zenity's default, a bar, may occur in a path.
      // "/a b.png" also shows that output is not split at spaces. An extension of "*" turns into
      // the bare pattern "*", not "*.*".
      show: (z: ZenityDialogProvider) =>
        z.showOpenDialog({
          title: 'Select Files',
          properties: ['openFile', 'multiSelections'],
          filters: [
            { name: 'Images', extensions: ['png', 'jpg'] },
            { name: 'All Files', extensions: ['*'] },
          ],
        }),
      out: { code: 0, stdout: '/a b.png\n/c.jpg\n' },
      args: [
        '--file-selection',
        '--separator=\n',
        '--title=Select Files',
        '--multiple',
        '--file-filter=Images | *.png *.jpg',
        '--file-filter=All Files | *',
      ],
      result: { canceled: false, filePaths: ['/a b.png', '/c.jpg'] },
    },
    {
      case: 'folder, cancelled',
      // Exit code 1 with no output is a cancel, and yields an empty list instead of a list holding
      // one empty path.
      show: (z: ZenityDialogProvider) => z.showOpenDialog({ properties: ['openDirectory'] }),
      out: { code: 1, stdout: '' },
      args: ['--file-selection', '--separator=\n', '--directory'],
      result: { canceled: true, filePaths: [] },
    },
    {
      case: 'save with overwrite confirmation',
      show: (z: ZenityDialogProvider) =>
        z.showSaveDialog({ defaultPath: '/home/u/chart.png', properties: ['showOverwriteConfirmation'] }),
      out: { code: 0, stdout: '/home/u/chart.png\n' },
      args: ['--file-selection', '--save', '--confirm-overwrite', '--filename=/home/u/chart.png'],
      result: { canceled: false, filePath: '/home/u/chart.png' },
    },
    {
      case: 'message box, third button',
      // Zenity exits with 1 both for the cancel button and for an extra button, so the code alone
      // cannot tell them apart. The printed label decides: "Later" is looked up among the buttons
      // and gives index 2.
      show: (z: ZenityDialogProvider) =>
        z.showMessageBox({ message: 'Prints are queued', buttons: ['Quit', 'Stay', 'Later'], title: 'App' }),
      out: { code: 1, stdout: 'Later\n' },
      args: [
        '--question',
        '--text=Prints are queued',
        '--no-markup',
        '--title=App',
        '--ok-label=Quit',
        '--cancel-label=Stay',
        '--extra-button=Later',
      ],
      result: { response: 2, checkboxChecked: false },
    },
    {
      case: 'message box closed',
      // Code 1 with nothing printed means no extra button was pressed, so the response is
      // cancelId, here 1.
      show: (z: ZenityDialogProvider) =>
        z.showMessageBox({ message: 'Sure?', buttons: ['Yes', 'No'], cancelId: 1 }),
      out: { code: 1, stdout: '' },
      args: ['--question', '--text=Sure?', '--no-markup', '--ok-label=Yes', '--cancel-label=No'],
      result: { response: 1, checkboxChecked: false },
    },
  ])('$case', async ({ show, out, args, result }) => {
    const runner = new RecordingRunner().answer(out);
    expect(await show(new ZenityDialogProvider(runner.run))).toEqual(result);
    // Comparing the whole call list also proves that one dialog starts zenity exactly once.
    expect(runner.calls).toEqual([{ file: 'zenity', args, options: {} }]);
  });
});

describe('dialogs answered from a file', () => {
  // The provider keeps its place in the file between dialogs, so the steps below build on each
  // other and cannot be reordered.
  it('take the answers written so far, in order, and those added later; a line that is no answer is skipped', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-dialog-answers-'));
    try {
      const file = path.join(dir, 'answers.jsonl');
      const dialogs = new Dialogs(new AnswerFileDialogProvider(file));
      // No file yet: cancelled.
      expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true, filePath: '' });
      await writeFile(
        file,
        `${JSON.stringify({ kind: 'save', filePath: '/out/job.pepf' })}\nnot an answer\n`,
      );
      // A line still being written is not taken yet.
      await appendFile(file, JSON.stringify({ kind: 'message', response: 1 }).slice(0, 10));
      // The file now holds a finished save answer, a line that is not JSON, and the first ten
      // characters of a message answer with no newline after them. Only the first is usable for
      // this dialog.
      expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: '/out/job.pepf' });
      // The next dialog passes over the invalid line and must leave the unfinished one alone, so
      // it falls back to cancelId 0. Had the fragment been taken as an answer, the response would
      // have been 1.
      expect(await dialogs.showMessageBox({ message: 'm', buttons: ['a', 'b'], cancelId: 0 })).toEqual({
        response: 0,
        checkboxChecked: false,
      });
      // Rewrites the file with the same first two lines and an open answer where the fragment was.
      // The empty last element supplies the closing newline, without which the open answer would
      // still count as unfinished.
      await writeFile(
        file,
        [
          JSON.stringify({ kind: 'save', filePath: '/out/job.pepf' }),
          'not an answer',
          JSON.stringify({ kind: 'open', filePaths: ['/art/a.png'] }),
          '',
        ].join('\n'),
      );
      // The save answer at the top was used earlier and is not given out again; reading goes on
      // after the lines already taken.
      expect(await dialogs.showOpenDialog({})).toEqual({ canceled: false, filePaths: ['/art/a.png'] });
      expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Both conditions must hold together: the file is used only by a shell that is headless and of a
  // development build.
  it.each([
    [true, true, 'answers from the file'],
    [false, true, 'never reads the file'],
    [true, false, 'never reads the file'],
  ])(
    'a shell of a development build (%s), headless (%s), %s',
    async (developmentBuild, headless, verdict) => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-dialog-answers-'));
      try {
        const file = path.join(dir, 'answers.jsonl');
        // The answer file is present and valid in every row, so a row that does not answer from it
        // shows that the shell ignored it, not that it was missing.
        await writeFile(file, `${JSON.stringify({ kind: 'save', filePath: '/out/job.pepf' })}\n`);
        const app = createApp({
          name: 'dialog-test',
          exitProcess: () => undefined,
          developmentBuild,
          headless,
          paths: { env: { HOME: dir, QX_DIALOG_ANSWERS: file } },
        });
        // The path from the file serves as a marker: it can come back only if the file was read.
        const answered = (await app.dialog.showSaveDialog({})).filePath === '/out/job.pepf';
        expect(answered).toBe(verdict === 'answers from the file');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
