/*
 * Drives the jobs actions that deal with printers, files, pages, recent jobs and paper defaults
 * through a real store. Each test seeds jobs and a World, dispatches one or more actions, and then
 * looks at the resulting job, the committed mutations and the bridge calls. The mutation log
 * matters as much as the state: an empty log proves that an action stopped early, and its order
 * shows that the preview is marked before a file changes. Printer behaviour follows from the ink
 * type and base name in the printer records.
 */
import { describe, expect, it } from 'vitest';
import { getAvailableProducts, PAPER_SIZE_OPTIONS } from '../../../../src/shared/print-options/index.js';
import {
  getThumbnailCacheForJob,
  resetFile,
  type Job,
  type JobPage,
} from '../../../../src/shared/jobs/index.js';
import { aJob, makeStore, type World } from './fixture.js';

/**
 * The three printers share a base name, so the ink type is what tells them apart. The second film
 * printer is there for a switch that stays within one ink.
 */
const SUBLIMATION = { name: 'Subli', baseName: 'Falcon', inkType: 'Vaporine UHD' };
const FILM = { name: 'Film', baseName: 'Falcon', inkType: 'Plyvera' };
const FILM_2 = { name: 'Film 2', baseName: 'Falcon', inkType: 'Plyvera' };
const printers = [SUBLIMATION, FILM, FILM_2];

/**
 * Both paths are the same here, which means the file has not been moved; tests that want
 * reprocessing override them with different ones.
 */
const file = (id: string, fields: Record<string, unknown> = {}) => ({
  ...resetFile(),
  id,
  jobId: 'a',
  path: `/${id}.png`,
  originalPath: `/${id}.png`,
  meta: { density: 300, width: 10, height: 20, format: 'png' },
  ...fields,
});

/**
 * Merges a few printer settings into the template's. Passing settings through fields would replace
 * the whole settings object and lose the other defaults.
 */
const withSettings = (id: string, printer: Record<string, unknown>, fields: Partial<Job> = {}) => {
  const job = aJob(id, fields);
  job.settings.printer = { ...job.settings.printer, ...printer };
  return job;
};

describe('setActiveDevice', () => {
  it('from a sublimation printer to a film printer: product Cotton and the film settings', async () => {
    // Metal is set beforehand so that the change to Cotton is visible as an effect of the switch.
    const job = withSettings('a', { product: 'Metal' }, { activeDevice: 'Subli' });
    const { store, job: read, mutations } = makeStore({ printers }, [job], 'a');
    await store.dispatch('jobs/setActiveDevice', { jobId: 'a', name: 'Film' });
    expect(read('a').activeDevice).toBe('Film');
    expect(read('a').settings.printer).toMatchObject({ product: 'Cotton', media: 'PLYVERA' });
    // The new settings travel in the same commit as the device, so the job is not left with a film
    // printer and sublimation settings in between.
    expect(mutations[0]?.payload).toHaveProperty('printerSettings');
  });

  it('between two film printers keeps the product and sends no settings', async () => {
    const job = withSettings('a', { product: 'Metal' }, { activeDevice: 'Film' });
    const { store, job: read, mutations } = makeStore({ printers }, [job], 'a');
    // The action accepts deviceName as well as name, and the mutation receives it as name in both
    // cases.
    await store.dispatch('jobs/setActiveDevice', { jobId: 'a', deviceName: 'Film 2' });
    expect(read('a').settings.printer.product).toBe('Metal');
    // toEqual passes over undefined properties, so this shows that no settings are sent, not that
    // the key is missing from the payload.
    expect(mutations[0]?.payload).toEqual({ jobId: 'a', name: 'Film 2' });
  });

  it('with a plain name changes the active job only; an unknown job changes nothing', async () => {
    const { store, job } = makeStore({ printers }, [aJob('a'), aJob('b')], 'b');
    // A string payload carries no job id, so the active job b is the target and a keeps its null
    // device.
    await store.dispatch('jobs/setActiveDevice', 'Subli');
    expect([job('a').activeDevice, job('b').activeDevice]).toEqual([null, 'Subli']);
    // An id that matches no job must not fall back to the active one, so b keeps Subli.
    await store.dispatch('jobs/setActiveDevice', { jobId: 'zz', name: 'Film' });
    expect(job('b').activeDevice).toBe('Subli');
  });
});

describe('addFiles', () => {
  it('adds the files with ids drawn by the action and keeps the orientation', async () => {
    const { store, job } = makeStore({}, [aJob('a')], 'a');
    // The image is far wider than high, which would suggest landscape; the job must stay portrait
    // all the same.
    await store.dispatch('jobs/addFiles', {
      jobId: 'a',
      files: [{ path: '/w.png', width: 4000, height: 10 }],
    });
    // new-1 is the first id from the fixture's counter, so the id was drawn through the module's
    // newId and the file was tied to its job.
    expect(job('a').files.map((f) => [f.id, f.jobId])).toEqual([['new-1', 'a']]);
    expect(job('a').settings.printer.orientation).toBe('portrait');
  });

  it('a job that is not open gets nothing', async () => {
    const { store, mutations } = makeStore({}, [aJob('a')], 'a');
    await store.dispatch('jobs/addFiles', { jobId: 'b', files: [{ path: '/w.png' }] });
    expect(mutations).toEqual([]);
  });
});

describe('updateFile', () => {
  // The stored NaN is needed by the row that repeats it, and each row starts from a store of its
  // own because the action changes the file.
  const setup = () =>
    makeStore({}, [aJob('a', { files: [file('f1', { rotation: 0, scale: 100, dpi: Number.NaN })] })], 'a');

  // Values are compared as Object.is does: NaN equals NaN, while 0 and -0 differ. Meta is compared
  // by the keys that are given, so { width: 10 } repeats the stored meta although density and
  // height are absent, and { width: 11 } is a change. Even a new name marks the preview;
  // lockAspectRatio alone does not.
  it.each([
    ['repeats the stored values', { scale: 100, meta: { width: 10 } }, []],
    ['repeats not-a-number', { dpi: Number.NaN }, []],
    ['only lockAspectRatio', { lockAspectRatio: false }, ['UPDATE_FILE']],
    ['only the name', { name: 'renamed' }, ['SET_GENERATING_PREVIEW', 'UPDATE_FILE']],
    ['the scale', { scale: 50 }, ['SET_GENERATING_PREVIEW', 'UPDATE_FILE']],
    ['rotation 0 to -0', { rotation: -0 }, ['SET_GENERATING_PREVIEW', 'UPDATE_FILE']],
    ['a counted meta key', { meta: { width: 11 } }, ['SET_GENERATING_PREVIEW', 'UPDATE_FILE']],
  ])('a change that %s commits %j', async (_name, change, expected) => {
    const start = setup();
    await start.store.dispatch('jobs/updateFile', { jobId: 'a', file: { id: 'f1', ...change } });
    // The order counts: the preview is marked as being generated before the file gets its new
    // values.
    expect(start.types()).toEqual(expected);
  });

  it('a change that needs no preview is marked as coming from preview processing', async () => {
    const { store, mutations, job } = setup();
    await store.dispatch('jobs/updateFile', { jobId: 'a', file: { id: 'f1', lockAspectRatio: false } });
    // The caller did not pass this flag; the action adds it because lockAspectRatio has no effect
    // on the preview.
    expect(mutations[0]?.payload).toMatchObject({ _fromPreviewProcessing: true });
    expect(job('a').generatingPreview).toBeUndefined();
    expect(job('a').files[0]?.lockAspectRatio).toBe(false);
  });

  it('a change from print processing does not mark the preview and keeps its flag', async () => {
    const { store, mutations } = setup();
    // A new scale would normally mark the preview first, as in the table above; the flag
    // suppresses that step.
    await store.dispatch('jobs/updateFile', {
      jobId: 'a',
      file: { id: 'f1', scale: 20 },
      _fromPrintProcessing: true,
    });
    expect(mutations.map((m) => m.type)).toEqual(['jobs/UPDATE_FILE']);
    expect(mutations[0]?.payload).toMatchObject({ _fromPrintProcessing: true });
  });

  it('an unknown job or file commits nothing', async () => {
    const { store, mutations } = setup();
    // The first dispatch names a known job with an unknown file, the second an unknown job with a
    // file id that exists elsewhere. Both must stop before any commit.
    await store.dispatch('jobs/updateFile', { jobId: 'a', file: { id: 'nope', scale: 1 } });
    await store.dispatch('jobs/updateFile', { jobId: 'b', file: { id: 'f1', scale: 1 } });
    expect(mutations).toEqual([]);
  });
});

describe('replacePages', () => {
  const page = (id: string, filePath: string | null): JobPage => ({ id, jobId: 'a', base64: '', filePath });

  it('stores the pages, resets the thumbnails and asks to remove only the files no new page uses', async () => {
    // Pages 1 and 3 share a file, page 2's file is used again by the new page, and page 4 has
    // none. What remains to remove is /p/1.png, listed once.
    const old = [page('1', '/p/1.png'), page('2', '/p/2.png'), page('3', '/p/1.png'), page('4', null)];
    const { store, job, calls, types } = makeStore(
      {},
      [aJob('a', { pages: old, generatingPreview: true })],
      'a',
    );
    // The thumbnail cache lives outside the store and is reached by job id, so the test fills it
    // directly to see it emptied.
    getThumbnailCacheForJob('a')!.k = 'data:x';
    await store.dispatch('jobs/replacePages', { jobId: 'a', pages: [page('n1', '/p/2.png')] });
    expect(job('a').pages.map((p) => p.id)).toEqual(['n1']);
    expect(job('a').generatingPreview).toBe(false);
    expect(types()).toEqual(['REPLACE_PAGES', 'SET_GENERATING_PREVIEW']);
    expect(getThumbnailCacheForJob('a')).toEqual({});
    // Asking for /p/2.png too would remove the file that the new page still shows.
    expect(calls).toEqual([{ channel: 'images:removePreviewFiles', payload: ['/p/1.png'] }]);
  });

  it('asks nothing when every old file is reused, and does nothing for a job that is not open', async () => {
    const { store, calls, mutations } = makeStore({}, [aJob('a', { pages: [page('1', '/p/1.png')] })], 'a');
    await store.dispatch('jobs/replacePages', { jobId: 'a', pages: [page('n', '/p/1.png')] });
    expect(calls).toEqual([]);
    // Cleared in place because the store's subscriber keeps pushing into this same array; the next
    // check then covers the second dispatch alone.
    mutations.length = 0;
    await store.dispatch('jobs/replacePages', { jobId: 'b', pages: [] });
    expect(mutations).toEqual([]);
  });
});

describe('reassignJobDevice', () => {
  // The printer being removed is still in this list when the action runs, so the action itself has
  // to skip it.
  const list = [{ name: 'P1' }, { name: 'P2' }, { name: 'P3' }];
  // The columns are the default printer, the removed one and the expected one. With default P1 and
  // P1 removed, neither the default nor the first entry will do, so the job gets P2. Without a
  // default the search also goes to the first printer that stays.
  it.each([
    ['the default when it stays', 'P3', 'P1', 'P3'],
    ['the first printer when the default is removed', 'P2', 'P2', 'P1'],
    ['the first printer that stays when the removed one is default and first', 'P1', 'P1', 'P2'],
    ['the first printer that stays when there is no default', undefined, 'P1', 'P2'],
  ])('gives the job %s', async (_name, defaultPrinter, removed, expected) => {
    // Both jobs use the removed printer, which shows that the action moves the job it was given
    // and not every job on that device.
    const { store, job } = makeStore({ printers: list, defaultPrinter }, [
      aJob('a', { activeDevice: removed }),
      aJob('b', { activeDevice: removed }),
    ]);
    await store.dispatch('jobs/reassignJobDevice', { id: 'a', oldDevice: removed });
    expect(job('a').activeDevice).toBe(expected);
    expect(job('b').activeDevice).toBe(removed);
  });

  it('leaves jobs of another type alone', async () => {
    const { store, mutations } = makeStore({ printers: list, defaultPrinter: 'P1' }, [
      aJob('a', { type: 'CUT' }),
    ]);
    await store.dispatch('jobs/reassignJobDevice', { id: 'a', oldDevice: 'P2' });
    expect(mutations).toEqual([]);
  });
});

describe('openRecentJob', () => {
  // Only the swap table 'kept' exists, so any other id in a job points to a table that is gone.
  const world = (extra: World = {}): World => ({
    printers,
    defaultPrinter: 'Subli',
    swapTables: [{ id: 'kept' }],
    // Uses the real product list for the ink, so the expected products below follow from it and
    // change with it.
    products: (ink) => getAvailableProducts(ink),
    ...extra,
  });

  // A job that needs no correction; fields come last, so a test that passes files replaces the
  // default one.
  const recent = (fields: Partial<Job> = {}, printer: Record<string, unknown> = {}) =>
    withSettings(
      'r1',
      { product: 'Metal', ...printer },
      { name: 'Shirt', activeDevice: 'Subli', files: [file('f1')], ...fields },
    );

  it('fixes wide format, colour mode, swap tables and product, and names the tab uniquely', async () => {
    // Each value needs a repair: LETTER is not roll paper, so wide format goes off; Vibrant
    // becomes VIVID; Steel becomes Tumbler; and both 'gone' and 'deleted' name no existing swap
    // table and become ''. The name Shirt is already taken by the open job, hence Shirt (2).
    const job = recent(
      {
        auto: true,
        files: [file('f1', { colorSwapTable: 'deleted' }), file('f2', { colorSwapTable: 'kept' })],
      },
      { wideFormat: true, paper_size: 'LETTER', color_mode: 'Vibrant', product: 'Steel', swapTable: 'gone' },
    );
    const { store, job: read } = makeStore(world(), [aJob('open', { name: 'Shirt' })], 'open');
    await store.dispatch('jobs/openRecentJob', job);
    const opened = read('r1');
    expect(opened).toMatchObject({ auto: false, name: 'Shirt (2)', newPreviewNeeded: false, currentPage: 0 });
    expect(opened.settings.printer).toMatchObject({
      wideFormat: false,
      color_mode: 'VIVID',
      product: 'Tumbler',
      swapTable: '',
    });
    expect(opened.files.map((f) => f.colorSwapTable)).toEqual(['', 'kept']);
    // Opening adds the tab but does not activate it.
    expect(store.state.jobs.active).toBe('open');
    // The record passed in keeps its old product, so the corrections are made on the action's own
    // data and a caller may go on using its record.
    expect(job.settings.printer.product).toBe('Steel');
  });

  it('keeps wide format on roll paper and gives a product the ink offers', async () => {
    // The same wide format flag survives here because the paper is a roll. Marble is not among the
    // products for this ink and gives way to Metal.
    const job = recent({}, { wideFormat: true, paper_size: 'ROLL_24', product: 'Marble' });
    const { store, job: read } = makeStore(world(), []);
    await store.dispatch('jobs/openRecentJob', job);
    expect(read('r1').settings.printer).toMatchObject({ wideFormat: true, product: 'Metal' });
  });

  it('on a film printer with a cotton product takes the film settings and asks for a new preview', async () => {
    // The saved page shows the old media, so once the media changes to PLYVERA the pages are
    // dropped and a new preview is requested.
    const job = recent(
      {
        activeDevice: 'Film',
        noColorMode: true,
        pages: [{ id: 'p', jobId: 'r1', base64: '', filePath: '/x' }],
      },
      { product: 'Cotton', media: 'FIDELON_CLASSIC' },
    );
    const { store, job: read } = makeStore(world(), []);
    await store.dispatch('jobs/openRecentJob', job);
    expect(read('r1')).toMatchObject({ newPreviewNeeded: true, pages: [], noColorMode: false });
    expect(read('r1').settings.printer.media).toBe('PLYVERA');
  });

  it('reprocesses moved files of a local job and takes a non-empty answer as its files', async () => {
    // A path that differs from originalPath is what makes the action ask for reprocessing.
    const moved = file('f1', { path: '/staged/f1.png', originalPath: '/home/f1.png' });
    const answers = { 'images:reprocessJobFiles': () => [{ ...moved, path: '/staged/new.png' }] };
    const { store, job: read, calls } = makeStore(world({ answers }), []);
    await store.dispatch('jobs/openRecentJob', recent({ files: [moved] }));
    expect(calls.map((c) => c.channel)).toEqual(['images:reprocessJobFiles']);
    expect(read('r1').files[0]?.path).toBe('/staged/new.png');
  });

  it('keeps the files when reprocessing answers nothing, as in the main process', async () => {
    const moved = file('f1', { path: '/staged/f1.png', originalPath: '/home/f1.png' });
    // No answer is listed for the channel, so the bridge gives null; the files of the job must
    // survive that.
    const { store, job: read } = makeStore(world(), []);
    await store.dispatch('jobs/openRecentJob', recent({ files: [moved] }));
    expect(read('r1').files[0]?.path).toBe('/staged/f1.png');
  });

  it('an open job gets its workflow set but no second tab, and no reprocessing', async () => {
    const moved = file('f1', { path: '/staged/f1.png', originalPath: '/home/f1.png' });
    // The same id as the recent job, so this counts as already open although the other settings
    // differ.
    const open = withSettings('r1', { workflow: 'RGB' });
    const { store, calls, types } = makeStore(world(), [open], 'r1');
    await store.dispatch('jobs/openRecentJob', recent({ files: [moved] }, { workflow: 'CMYK' }));
    expect(store.state.jobs.collection).toHaveLength(1);
    expect(store.state.jobs.collection[0]?.settings.printer.workflow).toBe('CMYK');
    // The workflow is the one thing taken over from the recent job; the moved file is not
    // reprocessed because the open tab keeps its own files.
    expect(types()).toEqual(['SET_WORKFLOW']);
    expect(calls).toEqual([]);
  });

  it('a cloud order opens with the usable files and rewrites its recent job', async () => {
    // The id f9 differs from the recent job's f1, so its presence proves that the checked files
    // replaced the saved ones.
    const usable = [file('f9', { path: '/order/f9.png' })];
    const answers = { 'jobManager:checkFiles': () => usable };
    const { store, job: read, calls } = makeStore(world({ answers }), []);
    await store.dispatch('jobs/openRecentJob', recent({ orderId: 'o-1' }));
    expect(calls.map((c) => c.channel)).toEqual(['jobManager:checkFiles', 'jobManager:updateRecentJob']);
    // The recent job is rewritten with the checked files, not with the list it was opened with.
    expect((calls[1]?.payload as Job).files.map((f) => f.id)).toEqual(['f9']);
    expect(read('r1').files.map((f) => f.id)).toEqual(['f9']);
  });

  // An empty list and null lead to the same result: the action stops after the check, so no tab
  // appears and the recent job is not rewritten.
  it.each([
    ['an empty answer', { 'jobManager:checkFiles': () => [] }],
    ['no answer (the main process)', {}],
  ])('a cloud order with %s is not opened', async (_name, answers) => {
    const { store, calls } = makeStore(world({ answers }), []);
    await store.dispatch('jobs/openRecentJob', recent({ orderId: 'o-1' }));
    expect(store.state.jobs.collection).toEqual([]);
    expect(calls.map((c) => c.channel)).toEqual(['jobManager:checkFiles']);
  });
});

describe('printer paper defaults', () => {
  const paperSizes = { A4: PAPER_SIZE_OPTIONS.A4, LETTER: PAPER_SIZE_OPTIONS.LETTER };
  const OSPREY = {
    name: 'O',
    baseName: 'Osprey',
    inkType: 'Vaporine UHD',
    defaultPaperSize: 'A4',
    defaultPaperTray: 'TRAY_3',
  };
  // Differs from the Osprey in name and base name alone, so a different tray in the result comes
  // from the model. Both ask for TRAY_3, and the Falcon falls back to TRAY_1.
  const FALCON = { ...OSPREY, name: 'F', baseName: 'Falcon' };

  it.each([
    ['a printer with a third tray', 'O', { paper_size: 'A4', media_source: 'TRAY_3' }],
    ['a printer without one', 'F', { paper_size: 'A4', media_source: 'TRAY_1' }],
  ])('setPaperConfigurations on %s', async (_name, device, expected) => {
    const { store, job } = makeStore({ printers: [OSPREY, FALCON], paperSizes }, [aJob('a')], 'a');
    await store.dispatch('jobs/setPaperConfigurations', { jobId: 'a', deviceName: device });
    expect(job('a').settings.printer).toMatchObject(expected);
  });

  it('setPaperConfigurations changes nothing on a job with files or for an unknown printer', async () => {
    // Job a has a known printer but also a file; job b is empty but its printer is unknown. Either
    // condition alone must stop the action.
    const { store, mutations } = makeStore({ printers: [OSPREY], paperSizes }, [
      aJob('a', { files: [file('f')] }),
      aJob('b'),
    ]);
    await store.dispatch('jobs/setPaperConfigurations', { jobId: 'a', deviceName: 'O' });
    await store.dispatch('jobs/setPaperConfigurations', { jobId: 'b', deviceName: 'nope' });
    expect(mutations).toEqual([]);
  });

  // Workflow and product depend on the ink. The product for the cotton ink ends in a space and is
  // compared exactly, so trimming it would fail the row.
  it.each([
    [
      'a sublimation printer',
      { name: 'S', inkType: 'Vaporine UHD', defaultPaperSize: 'A4' },
      { workflow: 'RGB', product: 'Metal' },
    ],
    [
      'a cotton-ink printer',
      { name: 'S', inkType: 'Huevolt UHD', defaultPaperSize: 'A4' },
      { workflow: 'RGB', product: 'Cotton ' },
    ],
    [
      'a film printer',
      { name: 'S', inkType: 'Plyvera', defaultPaperSize: 'A4' },
      { workflow: 'CMY', product: 'Cotton' },
    ],
  ])('resetPrinterSettings for %s', async (_name, printer, expected) => {
    // Both values differ from the defaults, so the reset is visible in each row. Media returns to
    // FIDELON_CLASSIC even for the film printer, unlike a device switch, which sets PLYVERA.
    const job = withSettings('a', { copies: 7, media: 'PLYVERA' });
    const { store, job: read } = makeStore({ printers: [printer], paperSizes }, [job], 'a');
    await store.dispatch('jobs/resetPrinterSettings', { jobId: 'a', deviceName: 'S' });
    // The page size is stored in inches: 595 / 72 is about 8.26 and 842 / 72 about 11.69, the A4
    // sheet.
    expect(read('a').settings.printer).toMatchObject({
      ...expected,
      copies: 1,
      media: 'FIDELON_CLASSIC',
      paper_size: 'A4',
      pageWidth: 595 / 72,
      pageHeight: 842 / 72,
    });
  });

  it('resetPrinterSettings without the printer takes the default paper; a job not open is left alone', async () => {
    // The World has no printers, so the lookup fails and the paper comes from the papers module.
    // A4 differs from the template's LETTER, which makes the fallback visible.
    const { store, job, mutations } = makeStore(
      { paperSizes, defaultPaper: PAPER_SIZE_OPTIONS.A4 },
      [aJob('a')],
      'a',
    );
    await store.dispatch('jobs/resetPrinterSettings', { jobId: 'a', deviceName: 'gone' });
    expect(job('a').settings.printer).toMatchObject({ paper_size: 'A4', workflow: 'RGB', product: null });
    mutations.length = 0;
    await store.dispatch('jobs/resetPrinterSettings', { jobId: 'zz', deviceName: 'gone' });
    expect(mutations).toEqual([]);
  });
});
