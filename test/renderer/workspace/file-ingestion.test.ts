// @vitest-environment happy-dom
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAutoFit } from '../../../src/renderer/workspace/auto-fit.js';
import { createFileIngestion } from '../../../src/renderer/workspace/file-ingestion.js';
import { startIngestionMainSide, type IngestionMainSide } from '../../support/ingestion-main.js';
import {
  job,
  jobFile,
  OSPREY,
  prepared,
  t,
  workspace,
  type Workspace,
  type WorkspaceOptions,
} from './file-roads-support.js';

type Loose = Record<string, unknown>;

/**
 * One main side serves all tests here, with one cache folder. Tests that write files into it must
 * therefore mind which job's folder they use.
 */
let main: IngestionMainSide;
beforeAll(async () => {
  main = await startIngestionMainSide();
});
// The optional call covers a start that failed, which would leave main unset.
afterAll(async () => {
  await main?.stop();
});

/** A dropped file that only reports its name and size (no bytes are read from it). */
const listed = (name: string, size: number) => ({ name, size }) as unknown as File;

interface Roads {
  ws: Workspace;
  ingestion: ReturnType<typeof createFileIngestion>;
  palette: string[];
  /** Paths the shell reports for dropped files. */
  paths: Map<unknown, string>;
  errors: unknown[][];
}

/**
 * Builds a workspace with an ingestion and an auto-fit on the same store. File information, file
 * sizes and written drops are answered by the main side, while the preparing of files is answered
 * with an empty result. A test's own answers are spread last and so replace any of these.
 */
async function roads(options: WorkspaceOptions & { chunkBytes?: number } = {}): Promise<Roads> {
  const ws = await workspace({
    ...options,
    answers: {
      'utilities:getFileInformation': main.answers['utilities:getFileInformation']!,
      'utilities:getFileMeta': main.answers['utilities:getFileMeta']!,
      'ui:materializeDroppedFiles': main.answers['ui:materializeDroppedFiles']!,
      'images:prepareFilesForIngestion': () => ({ files: [], invalidFiles: [] }),
      ...options.answers,
    },
  });
  const palette: string[] = [];
  const paths = new Map<unknown, string>();
  const errors: unknown[][] = [];
  const autoFit = createAutoFit({
    store: ws.store,
    t,
    openDialog: ws.dialogs.openDialog,
    // The preview is not waited for here: the notice waits for it in its own tests.
    sleep: async () => undefined,
    now: (() => {
      // Each reading is 1000 later than the one before. Sleep returns at once, so a wait measured
      // with this clock reaches its limit after a few rounds without real time passing.
      let clock = 0;
      return () => (clock += 1000);
    })(),
    openPalette: () => void palette.push('open'),
  });
  const ingestion = createFileIngestion({
    store: ws.store,
    // Requests go through the workspace's bridge, where callsTo later finds their payloads by
    // channel.
    invoke: (channel, payload) => ws.bridge.invoke(channel, payload),
    t,
    openDialog: ws.dialogs.openDialog,
    autoFit,
    // Looked up at the time of the call, so a test can fill the map after roads has returned. The
    // empty string stands for a file without a path on disk.
    getPathForFile: (file) => paths.get(file) ?? '',
    // Written to the log shared with requests, dispatches and dialogs, so its place among them can
    // be checked.
    hurryPreview: (jobId) => void ws.log.push(`hurry preview ${String(jobId)}`),
    logError: (...line) => void errors.push(line),
    ...(options.chunkBytes ? { chunkBytes: options.chunkBytes } : {}),
  });
  return { ws, ingestion, palette, paths, errors };
}

/**
 * A drop event cut down to what is needed here. Its items are empty, so the file list is the one
 * source of files.
 */
const drop = (files: File[]) =>
  ({
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
    dataTransfer: { files, items: [] },
  }) as unknown as DragEvent;

/** The entries of `expected`, in this order, among the log (other entries may come between). */
function inOrder(log: string[], expected: string[]): string[] {
  // Points at the next entry to be found and moves on when it is met. The comparison with 0 is
  // always true and just turns the step into a yes for the filter. For the log a, x, b and the
  // expected a, b the result is a, b. If an entry is missing, the pointer stays there and the
  // later ones are left out too, so the comparison fails.
  let at = 0;
  return log.filter((entry) => (entry === expected[at] ? (at += 1) > 0 : false));
}

describe('the ingestion of chosen files', () => {
  it('prepares, fits, adds, names the job, then tells of the refused and the fitted files, in that order', async () => {
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [
          { path: '/art/poster.png', name: 'poster.png' },
          { path: '/art/notes.txt', name: 'notes.txt' },
        ],
        'images:prepareFilesForIngestion': () => ({
          files: [prepared('poster.png', 3000, 2000, 72)],
          invalidFiles: ['notes.txt', ''],
        }),
      },
    });
    await ingestion.getFile();
    // The preview message is dispatched twice, set at the start and cleared at the end. Both
    // places are in the list, so a message cleared too early would not satisfy it.
    const expected = [
      'invoke ui:selectFiles',
      'dispatch jobs/setGeneratingPreview',
      'dispatch ui/setPreviewMessage',
      'invoke images:prepareFilesForIngestion',
      'dispatch jobs/addFiles',
      'dispatch jobs/setName',
      // Every file is in: the preview need not wait for more.
      'hurry preview job-1',
      'dialog Incompatible File Loaded',
      'dialog File Size Adjusted',
      'dispatch ui/setPreviewMessage',
    ];
    expect(inOrder(ws.log, expected)).toEqual(expected);
    // The refused file is sent along as well: for chosen files it is the answer that sorts them,
    // not a check beforehand.
    expect(ws.bridge.callsTo('images:prepareFilesForIngestion')).toEqual([
      {
        files: [
          { path: '/art/poster.png', name: 'poster.png' },
          { path: '/art/notes.txt', name: 'notes.txt' },
        ],
        jobId: 'job-1',
        unknownString: 'Unknown File',
      },
    ]);
    // In pixels, 588 points are 588 / 72 × 300 = 2450, and 392 points are 1633.3, kept as the
    // whole number 1633.
    const [file] = ws.jobOf().files;
    // 3000 x 2000 at 72 DPI on letter: 588 x 392 points at 300 DPI.
    expect(file).toMatchObject({
      outputWidth: 2450,
      outputHeight: 1633,
      dpi: 300,
      fitToPage: true,
      lockAspectRatio: true,
    });
    // The job had no name of its own yet, so it takes that of the file.
    expect(ws.jobOf().name).toBe('poster.png');
    // The refused files are told of first, and the fitting afterwards.
    const [invalid, fitted] = ws.dialogs.shown;
    // The first name is written out and the rest are counted. The empty name counts as well: two
    // entries give one name and "+ 1".
    expect(invalid!.dialogText).toContain('notes.txt\n+ 1 additional item');
    // Two files handed in: the notice for several files.
    expect(fitted!.dialogText).toBe(t('files.autoFitDialogMulti'));
    expect(ws.store.getters['ui/previewMessage']).toBeNull();
  });

  it('names one fitted file handed in alone, cut to 30 characters', async () => {
    // 36 letters and ".png" make 40 characters. The notice keeps 27 of them and adds three dots,
    // 30 in all.
    const name = `${'n'.repeat(36)}.png`;
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [{ path: `/art/${name}`, name }],
        'images:prepareFilesForIngestion': () => ({ files: [prepared(name, 6000, 3000, 300)] }),
      },
    });
    await ingestion.getFile();
    expect(ws.dialogs.shown.map((request) => request.dialogText)).toEqual([
      `${'n'.repeat(27)}... is larger than the selected paper size. Fit to Paper Size applied.`,
    ]);
    // With a single file there is one option to press.
    expect(ws.dialogs.shown[0]!.options).toHaveLength(1);
  });

  it('adds one file per page of a document; the single-file notice names the first fitted page', async () => {
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [{ path: '/art/deck.pdf', name: 'deck.pdf' }],
        'images:prepareFilesForIngestion': () => ({
          files: [
            prepared('deck-1.png', 1500, 1500, 300),
            prepared('deck-2.png', 9000, 3000, 300),
            prepared('deck-3.png', 9000, 3000, 300),
          ],
        }),
      },
    });
    await ingestion.getFile();
    // At 300 DPI, 1500 pixels are 5 inches and fit on the page; 9000 are 30 inches and do not.
    // Each page is judged on its own.
    expect(ws.jobOf().files.map((file) => [file.name, file.fitToPage === true])).toEqual([
      ['deck-1.png', false],
      ['deck-2.png', true],
      ['deck-3.png', true],
    ]);
    // Two pages were fitted, yet the notice is the one for a single file: what counts is how many
    // files were handed in, here one document, and not how many came out of it.
    expect(ws.dialogs.shown.map((request) => request.dialogText)).toEqual([
      t('files.autoFitDialogSingle', { fileName: 'deck-2.png' }),
    ]);
  });

  it('"View Files" makes the job active, opens the palette and selects its first file', async () => {
    const { ws, ingestion, palette } = await roads({
      jobs: [job('job-1'), job('job-2', { name: 'Mugs' })],
      active: 'job-2',
      answers: {
        'images:prepareFilesForIngestion': () => ({
          files: [prepared('a.png', 9000, 3000, 300), prepared('b.png', 9000, 3000, 300)],
        }),
      },
    });
    // The answer to the coming dialog is laid ready beforehand, because processFiles shows the
    // notice and acts on the answer before it returns.
    ws.dialogs.script.push('viewFiles');
    // The target is named in the options while the other job is active, so the switch to job-1
    // must come from the answer.
    await ingestion.processFiles(
      [
        { path: '/art/a.png', name: 'a.png' },
        { path: '/art/b.png', name: 'b.png' },
      ],
      undefined,
      { jobId: 'job-1' },
    );
    expect(ws.store.getters['jobs/active']).toBe('job-1');
    expect(palette).toEqual(['open']);
    expect(ws.jobOf().activeFileId).toBe(ws.jobOf().files[0]!.id);
  });

  it('keeps the name of a job that is not untitled, and names a job made unique among the tabs', async () => {
    const answers = {
      'images:prepareFilesForIngestion': () => ({ files: [prepared('Mugs', 300, 300, 300)] }),
    };
    // "Mugs" is already taken by the third job. The second job's "Untitled Job (2)" looks like a
    // default name but must be treated as one of its own.
    const { ws, ingestion } = await roads({
      jobs: [job('job-1'), job('job-2', { name: 'Untitled Job (2)' }), job('job-3', { name: 'Mugs' })],
      answers,
    });
    // Without a job in the options the files go to the active one.
    await ingestion.processFiles([{ path: '/art/Mugs', name: 'Mugs' }]);
    await ingestion.processFiles([{ path: '/art/Mugs', name: 'Mugs' }], undefined, { jobId: 'job-2' });
    // The number is added because another tab has the plain name.
    expect(ws.jobOf('job-1').name).toBe('Mugs (2)');
    expect(ws.jobOf('job-2').name).toBe('Untitled Job (2)');
  });

  it('ends without a word for a job that is gone or an empty answer, and clears the preview mark', async () => {
    const { ws, ingestion } = await roads();
    // A job that does not exist ends the call before anything happens: the log has no request, no
    // dispatch and no dialog.
    await ingestion.processFiles([{ path: '/art/a.png', name: 'a.png' }], undefined, { jobId: 'gone' });
    expect(ws.log).toEqual([]);
    // This uses the default answer from roads, with no files and none refused. The preview mark
    // goes on for the request and has to come off again without any file arriving.
    await ingestion.processFiles([{ path: '/art/a.png', name: 'a.png' }]);
    expect(ws.dialogs.shown).toEqual([]);
    // Nothing came in, so no preview waits to be hurried.
    expect(ws.log.filter((entry) => entry.startsWith('hurry'))).toEqual([]);
    expect(ws.jobOf().generatingPreview).toBe(false);
    expect(ws.jobOf().files).toEqual([]);
  });

  it('a failed request ends the choice with the mark and the message cleared, the mode unchanged', async () => {
    const { ws, ingestion, errors } = await roads({
      answers: {
        'ui:selectFiles': () => [{ path: '/art/a.png', name: 'a.png' }],
        'images:prepareFilesForIngestion': () => {
          throw new Error('decoder gone');
        },
      },
    });
    // The choice itself succeeds and the request after it throws. The call must still return
    // normally, with the error passed to logError once.
    await ingestion.getUnprofiledCMYKFile();
    // The mode is remembered after a completed choice, and this one was not completed.
    expect(ingestion.state.workingWithNone).toBe(false);
    expect(errors).toHaveLength(1);
    // The no-colour mode is switched on before the request, so after the failure it has to be
    // taken back, together with the preview mark.
    expect(ws.jobOf()).toMatchObject({ generatingPreview: false, noColorMode: false });
    expect(ws.store.getters['ui/previewMessage']).toBeNull();
  });
});

describe('unprofiled CMYK artwork', () => {
  it('puts the job in no-colour mode before the request and is never fitted', async () => {
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [{ path: '/art/press.tif', name: 'press.tif' }],
        'images:prepareFilesForIngestion': () => ({ files: [prepared('press.tif', 9000, 6000, 300)] }),
      },
    });
    await ingestion.getUnprofiledCMYKFile();
    // The mode has to be on the job by the time its files are prepared, so the order of these two
    // entries is part of the behaviour.
    const expected = ['dispatch jobs/applyNoColorMode', 'invoke images:prepareFilesForIngestion'];
    expect(inOrder(ws.log, expected)).toEqual(expected);
    // This type is what tells the request apart from an ordinary one, which has none.
    expect((ws.bridge.callsTo('images:prepareFilesForIngestion')[0] as Loose).type).toBe('cmyka');
    expect(ws.jobOf().noColorMode).toBe(true);
    // 9000 pixels at 300 DPI are 30 inches, far wider than the page, and still the size is left as
    // it came.
    expect(ws.jobOf().files[0]).toMatchObject({ outputWidth: 9000, dpi: 300 });
    // Either false or no value at all will do here.
    expect(ws.jobOf().files[0]!.fitToPage).not.toBe(true);
    expect(ws.dialogs.shown).toEqual([]);
  });

  // A job that was not in the mode is switched on for the request and off again, giving true and
  // then false. A job already in it gets true alone, so a choice that failed does not take away a
  // mode set earlier.
  it.each([
    [false, [true, false]],
    [true, [true]],
  ])('that adds no file returns a job in no-colour mode %s to it', async (before, modes) => {
    const { ws, ingestion } = await roads({
      jobs: [job('job-1', { noColorMode: before, files: [jobFile('old')] })],
      answers: {
        'ui:selectFiles': () => [{ path: '/art/x.tif', name: 'x.tif' }],
        'images:prepareFilesForIngestion': () => ({ files: [], invalidFiles: ['x.tif'] }),
      },
    });
    await ingestion.getUnprofiledCMYKFile();
    const set = ws.dispatched.filter(([type]) => type === 'jobs/applyNoColorMode');
    // The values are listed in the order they were dispatched, so a missing or an extra switch
    // shows up even when the end state is right.
    expect(set.map(([, payload]) => (payload as Loose).value)).toEqual(modes);
    expect(ws.jobOf().noColorMode).toBe(before);
  });
});

describe('the notices of refused files', () => {
  it('tell the unsupported and the empty files apart, each in a notice of its own', async () => {
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [
          { path: '/art/x.tif', name: 'x.tif' },
          { path: '/art/blank.png', name: 'blank.png' },
          { path: '/art/void.jpg', name: 'void.jpg' },
        ],
        'images:prepareFilesForIngestion': () => ({
          files: [],
          invalidFiles: ['x.tif'],
          emptyFiles: ['blank.png', 'void.jpg'],
        }),
      },
    });
    await ingestion.getFile();
    // Both notices share a heading, so the text has to tell them apart. The two empty files are
    // shown as one name and a count.
    expect(ws.dialogs.shown.map((request) => [request.headerText, request.dialogText])).toEqual([
      ['Incompatible File Loaded', 'File type not supported:\nx.tif'],
      ['Incompatible File Loaded', 'File is empty:\nblank.png\n+ 1 additional item'],
    ]);
  });

  it('name the password-protected documents, left out, and the damaged pictures, taken in, after the others', async () => {
    const { ws, ingestion } = await roads({
      answers: {
        'ui:selectFiles': () => [
          { path: '/art/x.tif', name: 'x.tif' },
          { path: '/art/locked.pdf', name: 'locked.pdf' },
          { path: '/art/torn.jpg', name: 'torn.jpg' },
          { path: '/art/whole.png', name: 'whole.png' },
        ],
        'images:prepareFilesForIngestion': () => ({
          files: [
            prepared('torn.jpg', 300, 200, 300, { damaged: true }),
            prepared('whole.png', 300, 200, 300, { damaged: false }),
          ],
          invalidFiles: ['x.tif'],
          protectedFiles: ['locked.pdf'],
        }),
      },
    });
    await ingestion.getFile();
    // The order is fixed: unsupported, then password-protected, then damaged. There is no notice
    // for empty files when the answer names none.
    expect(ws.dialogs.shown.map((request) => request.dialogText)).toEqual([
      'File type not supported:\nx.tif',
      'File is password-protected:\nlocked.pdf',
      'File is damaged and cannot be printed:\ntorn.jpg',
    ]);
    // The damaged picture is in the job and keeps its flag, while locked.pdf is absent because the
    // answer holds no file for it. At one inch wide, neither picture needs fitting, so no further
    // notice follows.
    expect(ws.jobOf().files.map((file) => [file.name, file.damaged])).toEqual([
      ['torn.jpg', true],
      ['whole.png', false],
    ]);
  });
});

describe('the add button', () => {
  it('follows the last completed choice; a cancelled one changes nothing', async () => {
    // The handler reads this variable at the time of the request, so a new value changes what the
    // next choice returns.
    let chosen: unknown[] = [{ path: '/art/a.tif', name: 'a.tif' }];
    const { ws, ingestion } = await roads({ answers: { 'ui:selectFiles': () => chosen } });
    // Lists the type of all requests so far, so the expected lists below grow from one check to
    // the next.
    const types = () =>
      ws.bridge.callsTo('images:prepareFilesForIngestion').map((call) => (call as Loose).type);
    await ingestion.getUnprofiledCMYKFile();
    expect(ingestion.state.workingWithNone).toBe(true);
    // An empty list is what a cancelled choice looks like.
    chosen = [];
    await ingestion.getFile();
    expect(ingestion.state.workingWithNone).toBe(true);
    chosen = [{ path: '/art/a.tif', name: 'a.tif' }];
    // The button repeats the unprofiled choice, as the cancelled ordinary one in between did not
    // count.
    await ingestion.handleAddFilesClick();
    expect(types()).toEqual(['cmyka', 'cmyka']);
    await ingestion.getFile();
    expect(ingestion.state.workingWithNone).toBe(false);
    await ingestion.handleAddFilesClick();
    // Five choices led to four requests, because the cancelled one made none. The last two have no
    // type: the ordinary choice and the button press that follows it.
    expect(types()).toEqual(['cmyka', 'cmyka', undefined, undefined]);
  });

  it('does nothing unless the active device is a printer; the menu’s Open File still chooses', async () => {
    const { ws, ingestion } = await roads({
      printers: [{ ...OSPREY, type: 'virtualPrinter' }],
      answers: { 'ui:selectFiles': () => [] },
    });
    await ingestion.handleAddFilesClick();
    expect(ws.bridge.callsTo('ui:selectFiles')).toEqual([]);
    // Starts listening for menu actions and hands back the function that ends it.
    const stop = ingestion.watchMenuAction();
    await ws.store.dispatch('ui/fireMenuAction', { action: 'Open-File', args: [] });
    // Gives the watcher its turn in the microtask queue before the next action takes the place of
    // this one.
    await Promise.resolve();
    // An action of another kind must not open the file choice.
    await ws.store.dispatch('ui/fireMenuAction', { action: 'print-job', args: [] });
    await Promise.resolve();
    stop();
    // The active device is still no printer, so this one request shows that the check belongs to
    // the button and not to the choice.
    expect(ws.bridge.callsTo('ui:selectFiles')).toHaveLength(1);
  });
});

describe('drops', () => {
  // 1024 × 1024 × 1024 bytes, the limit for one drop.
  const GiB = 1073741824;

  // The limit itself is still allowed: two halves pass, and one byte more is refused.
  it.each([
    ['at the limit', [GiB / 2, GiB / 2], true],
    ['one byte over', [GiB / 2, GiB / 2 + 1], false],
  ])('of supported files %s: ingested %s', async (_name, sizes, ingested) => {
    const { ws, ingestion, paths } = await roads();
    // These files state a size without holding any bytes, so a gigabyte costs no memory.
    const files = sizes.map((size, index) => listed(`big-${index}.png`, size));
    files.forEach((file, index) => paths.set(file, `/art/big-${index}.png`));
    await ingestion.dragFiles(drop(files));
    expect(ws.bridge.callsTo('images:prepareFilesForIngestion')).toHaveLength(ingested ? 1 : 0);
    if (!ingested) {
      // The total is written with one decimal place, so one byte over the limit reads the same as
      // the limit: 1.0 GB.
      expect(ws.dialogs.shown.map((request) => [request.headerText, request.dialogText])).toEqual([
        [
          'Error Encountered',
          'The total dropped file size (1.0 GB) exceeds the 1.0 GB limit. Please drop fewer or smaller files.',
        ],
      ]);
    }
  });

  it('with unsupported files and an oversize total tells of both, the refused first, and adds nothing', async () => {
    const { ws, ingestion, paths } = await roads();
    // The supported files add up to one byte over the limit. The ending ".JPG" counts as supported
    // in capitals too, since the notice below names the text file alone.
    const files = [listed('notes.txt', 10), listed('a.JPG', GiB), listed('b.png', 1)];
    // Setting an entry returns the map, so the three calls can be chained.
    paths.set(files[0], '/docs/notes.txt').set(files[1], '/art/a.JPG').set(files[2], '/art/b.png');
    await ingestion.dragFiles(drop(files));
    expect(ws.dialogs.shown.map((request) => request.headerText)).toEqual([
      'Incompatible File Loaded',
      'Error Encountered',
    ]);
    // For dropped files the notice shows the path, where a choice shows the name.
    expect(ws.dialogs.shown[0]!.dialogText).toBe('File type not supported:\n/docs/notes.txt');
    expect(ws.bridge.callsTo('images:prepareFilesForIngestion')).toEqual([]);
  });

  it('of unsupported files only shows their paths and nothing else', async () => {
    const { ws, ingestion, paths } = await roads();
    const files = [listed('notes.txt', 10), listed('Makefile', 10)];
    paths.set(files[0], '/docs/notes.txt').set(files[1], '/docs/Makefile');
    await ingestion.dragFiles(drop(files));
    expect(ws.dialogs.shown).toHaveLength(1);
    expect(ws.dialogs.shown[0]!.dialogText).toContain('/docs/notes.txt\n+ 1 additional item');
    // With no supported file left, the job is not touched: no preview mark and no message were
    // dispatched.
    expect(ws.log.filter((entry) => entry.startsWith('dispatch'))).toEqual([]);
  });

  it('asks about all its files at once and keeps the drop’s order whatever order the answers come in', async () => {
    const information = main.answers['utilities:getFileInformation']!;
    // Each answer is held until every file has been asked about; they are then given last first.
    const held: (() => void)[] = [];
    const { ws, ingestion, paths } = await roads({
      answers: {
        'utilities:getFileInformation': async (payload) => {
          // Every request waits here until the third has come in, and then they are released from
          // last to first. If the files were asked about one after another, the first would wait
          // without end and the test would time out.
          await new Promise<void>((release) => {
            held.push(release);
            // The list is copied before it is turned round, because reverse changes an array in
            // place.
            if (held.length === 3) for (const next of [...held].reverse()) next();
          });
          // After the wait the main side gives its usual answer, so just the timing is changed.
          return await information(payload);
        },
      },
    });
    const files = [listed('a.png', 1), listed('notes.txt', 1), listed('b.jpg', 1)];
    paths.set(files[0], '/art/a.png').set(files[1], '/docs/notes.txt').set(files[2], '/art/b.jpg');
    await ingestion.dragFiles(drop(files));
    expect(ws.dialogs.shown.map((request) => request.dialogText)).toEqual([
      'File type not supported:\n/docs/notes.txt',
    ]);
    const [request] = ws.bridge.callsTo('images:prepareFilesForIngestion') as { files: Loose[] }[];
    // The answers came back in the order c, b, a, so to speak, yet the files stand as they were
    // dropped, with the refused one taken out.
    expect(request!.files.map((file) => file.path)).toEqual(['/art/a.png', '/art/b.jpg']);
  });

  it('goes to the named job, else the active one, and sizes an item with a path from the disk', async () => {
    const { ws, ingestion, paths } = await roads({ jobs: [job('job-1'), job('job-2')] });
    // The file has no size, so its size has to be asked for by path; the next check expects
    // exactly one such request.
    const file = { name: 'x.png' } as unknown as File;
    paths.set(file, '/art/x.png');
    // The named job wins over the active one, which is job-1 here.
    await ingestion.dragFiles(drop([file]), { jobId: 'job-2' });
    expect(ws.bridge.callsTo('utilities:getFileMeta')).toEqual(['/art/x.png']);
    expect(ws.bridge.callsTo('images:prepareFilesForIngestion')).toEqual([
      { files: [{ path: '/art/x.png', name: 'x.png' }], jobId: 'job-2', unknownString: 'Unknown File' },
    ]);
  });

  it('without paths are written to the job’s cache folder in parts, each file on its own, and ingested', async () => {
    const { ws, ingestion } = await roads({ chunkBytes: 4 });
    // With parts of 4 bytes, these 10 bytes are sent as 4, 4 and 2. The mark for the last part is
    // set on the third alone.
    const art = new File(['0123456789'], 'art.png');
    // The same name a second time, so the two must not be written into one file.
    const same = new File(['abc'], 'art.png');
    // An empty file still needs one part, of 0 bytes and marked as the last, or it would never be
    // written.
    const bare = new File([''], 'README');
    await ingestion.dragFiles(drop([art, same, bare]));
    const parts = ws.bridge.callsTo('ui:materializeDroppedFiles') as { items: Loose[]; jobId: string }[];
    // For each part: the number of items in the request, its bytes, and whether it ends the file.
    // One file is finished before the next begins.
    expect(
      parts.map(({ items }) => [
        items.length,
        (items[0]!.data as Uint8Array).byteLength,
        (items[0]!.part as Loose).last,
      ]),
    ).toEqual([
      [1, 4, false],
      [1, 4, false],
      [1, 2, true],
      [1, 3, true],
      [1, 0, true],
    ]);
    const folder = path.join(main.cache, 'job-1');
    // The second art.png gets a number in front of its ending. The listing is sorted because
    // readdir promises no order.
    expect((await readdir(folder)).sort()).toEqual(['README', 'art-1.png', 'art.png']);
    // The three parts must be joined in order, with nothing lost or written over.
    expect(await readFile(path.join(folder, 'art.png'), 'utf8')).toBe('0123456789');
    const [request] = ws.bridge.callsTo('images:prepareFilesForIngestion') as { files: Loose[] }[];
    // The names follow the files on disk, so the second is art-1.png here too. README is passed on
    // although it has no ending.
    expect(request!.files).toEqual([
      { path: path.join(folder, 'art.png'), name: 'art.png' },
      { path: path.join(folder, 'art-1.png'), name: 'art-1.png' },
      { path: path.join(folder, 'README'), name: 'README' },
    ]);
  });

  it('in which some files have paths writes all of them out from their bytes', async () => {
    // The job has another id, which keeps these files out of the job-1 folder whose full listing
    // the test above compares.
    const { ws, ingestion, paths } = await roads({ jobs: [job('job-9')] });
    const onDisk = new File(['disk'], 'disk.png');
    // One file gets a path and the other has none, and that one is enough to send both through the
    // cache.
    paths.set(onDisk, '/art/disk.png');
    await ingestion.dragFiles(drop([onDisk, new File(['mem'], 'mem.png')]));
    const names = (ws.bridge.callsTo('ui:materializeDroppedFiles') as { items: Loose[] }[]).map(
      ({ items }) => items[0]!.name,
    );
    expect(names).toEqual(['disk.png', 'mem.png']);
    const [request] = ws.bridge.callsTo('images:prepareFilesForIngestion') as { files: Loose[] }[];
    // The file from disk is requested by its copy in the cache and not by /art/disk.png, so all
    // paths of one drop come from the same place.
    expect(request!.files.map((file) => file.path)).toEqual([
      path.join(main.cache, 'job-9', 'disk.png'),
      path.join(main.cache, 'job-9', 'mem.png'),
    ]);
  });

  it('ends on a failure with the console line and nothing added', async () => {
    const { ws, ingestion, errors } = await roads({
      answers: {
        'ui:materializeDroppedFiles': () => {
          throw new Error('disk full');
        },
      },
    });
    // The call returns normally although writing the file failed; the error goes to the log and
    // does not reach the caller.
    await ingestion.dragFiles(drop([new File(['x'], 'x.png')]));
    // The first argument of the line is compared, and what follows it is left open.
    expect(errors.map(([message]) => message)).toEqual(['[DnD] drop handling error:']);
    expect(ws.jobOf().files).toEqual([]);
    expect(ws.store.getters['ui/previewMessage']).toBeNull();
  });

  it('take the drop’s items when its file list is empty, and stay ordinary in unprofiled mode', async () => {
    const { ws, ingestion, paths } = await roads({
      answers: { 'ui:selectFiles': () => [{ path: '/a.tif', name: 'a.tif' }] },
    });
    // Puts the ingestion into unprofiled mode, so that the drop below can show it takes no notice
    // of it.
    await ingestion.getUnprofiledCMYKFile();
    const file = { name: 'item.png', size: 5 } as unknown as File;
    paths.set(file, '/art/item.png');
    // The file list is empty, so the files have to be taken from the items. The text item has no
    // file to give and must be passed over.
    const event = {
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
      dataTransfer: {
        files: [],
        items: [
          { kind: 'string', getAsFile: () => null },
          { kind: 'file', getAsFile: () => file },
        ],
      },
    } as unknown as DragEvent;
    await ingestion.dragFiles(event);
    const calls = ws.bridge.callsTo('images:prepareFilesForIngestion') as Loose[];
    // The choice went out with its type and the drop after it without one, though the mode was on
    // in between.
    expect(calls.map((call) => [call.type, (call.files as Loose[]).map((f) => f.path)])).toEqual([
      ['cmyka', ['/a.tif']],
      [undefined, ['/art/item.png']],
    ]);
    // A drop does not change the mode either: the add button would still ask for unprofiled files.
    expect(ingestion.state.workingWithNone).toBe(true);
  });
});
