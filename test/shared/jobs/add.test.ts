/*
 * Exercises adding a job from request to finished record: tab limits decide whether it may open, a
 * clean unique name is found, and printer, paper and ink settle its settings. Data flows from the
 * `World` given to `makeStore` through stub getters into the jobs module, and the job is read back
 * by its id. Some helper functions are also called directly with hand-made state. The closing case
 * repeats the path in the root store under strict mode.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  getCleanJobName,
  getDefaultProductForInk,
  normalizeJobDeviceTarget,
  normalizePrinterProductSelection,
  readTabLimit,
  resetJob,
  resolveUntitledJobName,
  type Job,
} from '../../../src/shared/jobs/index.js';
import { createJobsModule, type JobsState } from '../../../src/shared/store/modules/jobs.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import { PAPER_SIZE_OPTIONS, getAvailableProducts } from '../../../src/shared/print-options/index.js';

interface World {
  maximumTabs?: unknown;
  printers?: Record<string, unknown>[];
  defaultPrinter?: string;
  paperSizes?: Record<string, unknown>;
  defaultPaper?: unknown;
  /**
   * Only an explicit false removes the `printSettings/available` getter; leaving it out keeps the
   * product lists.
   */
  available?: boolean;
  language?: string;
}

/** A store with the jobs module and stand-ins for the getters it reads of other modules. */
function makeStore(world: World = {}) {
  let n = 0;
  const warnings: string[] = [];
  const jobs = createJobsModule({
    newId: () => `id-${++n}`,
    // German is the one language with messages here; other codes give undefined, and the job name
    // then falls back to English.
    getLocaleMessages: (code) =>
      code === 'de' ? { settings: { formLabels: { untitledJob: 'Unbenannter Auftrag' } } } : undefined,
    log: () => {},
  });
  const stub = (getters: Record<string, () => unknown>, actions: Record<string, () => void> = {}) => ({
    namespaced: true,
    getters,
    actions,
  });
  const store = createStore<{ jobs: JobsState }>({
    modules: {
      jobs,
      user: stub({
        prefs: () => ({ maximumTabs: world.maximumTabs }),
        languagePreference: () => world.language ?? null,
      }),
      ui: stub(
        {},
        {
          setShowMaxTabsWarning: () => void warnings.push('max'),
          setShowEmptyTabsWarning: () => void warnings.push('empty'),
        },
      ),
      devices: stub({
        getPrinters: () => world.printers ?? [],
        getDefaultPrinter: () => world.defaultPrinter,
      }),
      papers: stub({
        paperSizes: () => world.paperSizes ?? {},
        getDefault: () => world.defaultPaper,
      }),
      printSettings: stub(
        world.available === false
          ? {}
          : {
              available: () => (key: string, ink: unknown) =>
                key === 'products' ? getAvailableProducts(ink) : [],
            },
      ),
    },
  });
  const add = (request?: unknown) => store.dispatch('jobs/add', request) as Promise<string | undefined>;
  // The cast hides a miss: an id that matches no job gives undefined, and the test then fails on
  // the first field it reads.
  const job = (id: string | undefined) => store.state.jobs.collection.find((j) => j.id === id) as Job;
  return { store, add, job, warnings };
}

const aFile = (path: string) => ({ path, name: path.slice(1), width: 2, height: 3 });

describe('tab limits', () => {
  // Fractions are cut down, so 2.9 allows 2 tabs, and numeric text counts as a number. Zero,
  // negatives, Infinity and other text give undefined, which stands for no limit.
  it.each([
    [3, 3],
    ['3', 3],
    [2.9, 2],
    ['0', undefined],
    [0, undefined],
    [-2, undefined],
    ['abc', undefined],
    [undefined, undefined],
    [Infinity, undefined],
  ])('reads the preference %s as the limit %s', (value, limit) => {
    expect(readTabLimit(value)).toBe(limit);
  });

  // Three jobs fill the limit, and the fourth request returns undefined with one 'max' warning.
  // The background request then opens a job, and the second '/hot' request adds its file to the
  // first job; neither warns. That leaves three tabs and one background job, four in all.
  it('refuses a fourth tab at a limit of three but lets background and open quick-print requests pass', async () => {
    const { add, store, warnings } = makeStore({ maximumTabs: 3 });
    await add({ files: [aFile('/a')], quickPrint: '/hot' });
    await add({ files: [aFile('/b')] });
    await add({ files: [aFile('/c')] });
    expect(await add({ files: [aFile('/d')] })).toBeUndefined();
    expect(warnings).toEqual(['max']);
    expect(await add({ files: [aFile('/e')], auto: true, quickPrint: '/bg' })).toBeDefined();
    const joined = await add({ files: [aFile('/f')], quickPrint: '/hot' });
    expect(joined).toBe(store.state.jobs.collection[0]?.id);
    expect(store.state.jobs.collection).toHaveLength(4);
    expect(warnings).toEqual(['max']);
  });

  it('refuses a sixth empty tab but takes a request with files', async () => {
    const { add, store, warnings } = makeStore({ maximumTabs: 10 });
    // Empty means without files: a menu job with only a printer and a request with an empty list
    // are refused like a bare one. Five is the ceiling although the tab limit is 10, and a request
    // with files still passes.
    for (let i = 0; i < 5; i += 1) expect(await add()).toBeDefined();
    expect(await add({ menuJob: { printer: 'P' } })).toBeUndefined();
    expect(await add({ files: [] })).toBeUndefined();
    expect(warnings).toEqual(['empty', 'empty']);
    expect(await add({ files: [aFile('/a')] })).toBeDefined();
    expect(store.state.jobs.collection).toHaveLength(6);
  });

  it('caps empty tabs at the tab limit when that is smaller', async () => {
    const { add, warnings } = makeStore({ maximumTabs: 2 });
    await add();
    await add();
    expect(await add()).toBeUndefined();
    expect(warnings).toEqual(['max']);
  });
});

describe('job names', () => {
  const state = (...names: string[]) => ({ collection: names.map((name, i) => ({ id: `j${i}`, name })) });
  const untitledName = 'Untitled Job';
  const long = 'x'.repeat(40);

  // Names are trimmed, cut to 31 characters and compared without regard to case. The count must
  // fit inside the 31, so a taken long name keeps 27 characters and gains the 4 of ' (2)'. A name
  // that already ends in a count moves on to the next free one: 'Report (2)' becomes 'Report (3)',
  // not 'Report (2) (2)'.
  it.each([
    ['an absent name', undefined, [], 'Untitled Job'],
    ['a taken untitled name', '', ['Untitled Job', 'untitled job (2)'], 'Untitled Job (3)'],
    ['blanks only', '   ', ['Untitled Job'], 'Untitled Job (2)'],
    ['a 40-character name', long, [], 'x'.repeat(31)],
    ['a taken 40-character name', long, ['x'.repeat(31)], `${'x'.repeat(27)} (2)`],
    ['a taken counted name', 'Report (2)', ['Report (2)', 'Report'], 'Report (3)'],
    ['a name taken in another case', ' REPORT ', ['report'], 'REPORT (2)'],
  ])('makes %s clean', (_label, name, existing, expected) => {
    expect(getCleanJobName({ name, state: state(...existing), untitledName })).toBe(expected);
  });

  it('keeps the name of a job renamed to its own name', () => {
    expect(
      getCleanJobName({ name: 'Report', state: state('Report', 'Other'), untitledName, excludedJobId: 'j0' }),
    ).toBe('Report');
  });

  // Each row starts from four jobs and renames the one called 'Report'. Its own name is left out
  // of the search, so a mere case change goes through, whereas 40 x's are cut to 31 and then meet
  // the job already holding those 31.
  it.each([
    ['its own name', 'Report', 'Report'],
    ['a case change of its own name', 'REPORT', 'REPORT'],
    ['the name of another job', 'Other', 'Other (2)'],
    ["another job's name in other letters and blanks", '  oTHER ', 'oTHER (2)'],
    ['a long name another job has cut', 'x'.repeat(40), `${'x'.repeat(27)} (2)`],
    ['blanks, which give the untitled name made unique', '   ', 'Untitled Job (2)'],
  ])('renames a job to %s', async (_label, text, expected) => {
    const { add, store, job } = makeStore();
    const id = await add({ files: [aFile('/a')], name: 'Report' });
    await add({ files: [aFile('/b')], name: 'Other' });
    await add({ files: [aFile('/c')], name: 'Untitled Job' });
    await add({ files: [aFile('/d')], name: 'x'.repeat(31) });
    await store.dispatch('jobs/setName', { id, text });
    expect(job(id).name).toBe(expected);
  });

  it('names three new jobs Untitled Job, (2) and (3), in the language of the user when it is loaded', async () => {
    const english = makeStore();
    for (let i = 0; i < 3; i += 1) await english.add();
    expect(english.store.state.jobs.collection.map((j) => j.name)).toEqual([
      'Untitled Job',
      'Untitled Job (2)',
      'Untitled Job (3)',
    ]);
    const german = makeStore({ language: 'de' });
    const id = await german.add({ files: [aFile('/a')], name: '' });
    expect(german.job(id).name).toBe('Unbenannter Auftrag');
    expect(resolveUntitledJobName(undefined, 'fr')).toBe('Untitled Job');
  });
});

describe('building a job', () => {
  const a4Printer = { name: 'Desk', inkType: 'Vaporine UHD', baseName: 'Osprey', defaultPaperSize: 'A4' };

  it("applies the printer's default paper and tray to a menu job", async () => {
    const { add, job, store } = makeStore({
      printers: [{ ...a4Printer, defaultPaperTray: 'TRAY_3' }],
      paperSizes: PAPER_SIZE_OPTIONS,
    });
    const id = await add({ menuJob: { printer: 'Desk', paper: PAPER_SIZE_OPTIONS.LETTER } });
    // The menu asks for LETTER, but the printer's own A4 wins, and the page size follows the
    // paper: 595 / 72 is about 8.26 and 842 / 72 about 11.69.
    expect(job(id).settings.printer).toMatchObject({
      paper_size: 'A4',
      pageWidth: 595 / 72,
      pageHeight: 842 / 72,
      media_source: 'TRAY_3',
    });
    expect(job(id).activeDevice).toBe('Desk');
    expect(store.state.jobs.active).toBe(id);
  });

  it('keeps the paper and tray as given with ignoreDeviceDefaults', async () => {
    const { add, job } = makeStore({
      printers: [{ ...a4Printer, defaultPaperTray: 'TRAY_2' }],
      paperSizes: PAPER_SIZE_OPTIONS,
      defaultPaper: PAPER_SIZE_OPTIONS.LEGAL,
    });
    // Three sources disagree here: the printer says A4 and TRAY_2, the library LEGAL, the request
    // LETTER and TRAY_1. With the flag set the request wins, and the page height of 11 is still
    // filled in from its paper.
    const id = await add({
      files: [aFile('/a')],
      device: 'Desk',
      ignoreDeviceDefaults: true,
      settings: { paper_size: 'LETTER', media_source: 'TRAY_1' },
    });
    expect(job(id).settings.printer).toMatchObject({
      paper_size: 'LETTER',
      media_source: 'TRAY_1',
      pageHeight: 11,
    });
    expect(job(id).ignoreDeviceDefaults).toBe(true);
  });

  // No device is named, so the default printer decides. Its Plyvera ink supplies CMY only when the
  // request leaves the workflow open.
  it.each([
    [undefined, 'CMY'],
    ['RGB', 'RGB'],
  ])('starts a direct-to-film job asking for workflow %s with %s', async (workflow, expected) => {
    const { add, job } = makeStore({
      printers: [{ name: 'Film', inkType: 'Plyvera' }],
      defaultPrinter: 'Film',
    });
    const id = await add({ files: [aFile('/a')], workflow });
    expect(job(id).settings.printer.workflow).toBe(expected);
  });

  it('builds files over the template with fresh ids and the job id, order data only for order files', async () => {
    const { add, job } = makeStore();
    const id = await add({
      id: 'given',
      name: 'Order',
      orderId: 'o-1',
      uniformSpacing: true,
      copies: 2,
      settings: { spacing: 0.4, copies: 1 },
      files: [
        { ...aFile('/a'), id: 'stale', keys: { k: 1 } },
        { ...aFile('/b'), orderId: 'o-1', keys: { k: 2 } },
      ],
    });
    expect(id).toBe('given');
    const built = job(id);
    expect(built).toMatchObject({ name: 'Order', orderId: 'o-1', globalSpacingValue: 0.4 });
    expect(built.settings.printer.copies).toBe(2);
    // Numbering starts at id-2 because one id is drawn before the files, even though the request
    // brings its own job id. 'stale' is replaced, the uniform spacing of 0.4 reaches both files,
    // and `keys` survives only on the file that has an `orderId`.
    expect(built.files.map((f) => [f.id, f.jobId, f.spacing, f.scale, f.keys])).toEqual([
      ['id-2', 'given', 0.4, 100, undefined],
      ['id-3', 'given', 0.4, 100, { k: 2 }],
    ]);
  });

  it('sends files for an open quick-print folder to its job and always opens a new background job', async () => {
    const { add, store } = makeStore();
    const first = await add({ files: [aFile('/a')], quickPrint: '/hot' });
    expect(await add({ files: [aFile('/b')], quickPrint: '/hot' })).toBe(first);
    const background = await add({ files: [aFile('/c')], quickPrint: '/hot', auto: true });
    const again = await add({ files: [aFile('/d')], quickPrint: '/hot', auto: true });
    // Both `auto` requests name the open folder and still get jobs of their own, each storing null
    // as `quickPrint`. The joined file takes the id of the job it lands in, and the background
    // jobs leave the active tab alone.
    expect(new Set([first, background, again]).size).toBe(3);
    const [open, ...rest] = store.state.jobs.collection;
    expect(open?.files.map((f) => f.path)).toEqual(['/a', '/b']);
    expect(open?.files.map((f) => f.jobId)).toEqual([first, first]);
    expect(rest.map((j) => [j.auto, j.quickPrint])).toEqual([
      [true, null],
      [true, null],
    ]);
    expect(store.state.jobs.active).toBe(first);
  });

  // A product the ink offers is kept. Otherwise its successor is tried, then the ink's default:
  // Felt leads to Cotton, which Plyvera offers, while Vaporine UHD does not and ends at Metal. The
  // trailing blank in 'Cotton ' is part of the expected Huevolt product name, so trimming it would
  // break the match.
  it.each([
    ['Plyvera', 'Felt', 'Cotton'],
    ['Vaporine UHD', 'Felt', 'Metal'],
    ['Vaporine UHD', 'Glass', 'Glass'],
    ['Vaporine UHD', null, 'Metal'],
    ['Plyvera', 'Tumbler', 'Tumbler'],
    ['Plyvera', 'Siser EasySubli HTV', 'Cotton'],
    ['Huevolt UHD', 'Glass', 'Cotton '],
  ])('on %s ink turns the product %s into %s', async (inkType, product, expected) => {
    const { add, job } = makeStore({ printers: [{ name: 'P', inkType }] });
    const id = await add({ files: [aFile('/a')], device: 'P', settings: { product } });
    expect(job(id).settings.printer.product).toBe(expected);
  });
});

describe('product and device helpers', () => {
  it('falls back to the retired-name table without the product lists', () => {
    const jobSettings = { printer: { product: 'felt' } };
    // `jobSettings` is changed in place, so the test reads its own object afterwards. Lower-case
    // 'felt' still finds its successor.
    normalizePrinterProductSelection({ jobSettings, jobDevice: 'P', rootGetters: {} });
    expect(jobSettings.printer.product).toBe('Cotton');
  });

  it('uses the default product when the ink offers neither product nor successor', () => {
    const jobSettings = { printer: { ...resetJob().settings.printer, product: 'Felt' } };
    normalizePrinterProductSelection({
      jobSettings,
      jobDevice: { name: 'P' },
      rootGetters: {
        'devices/getPrinters': [{ name: 'P', inkType: 'Vaporine UHD' }],
        'printSettings/available': () => ({ METAL: 'Metal', GLASS: 'Glass' }),
      },
    });
    expect(jobSettings.printer.product).toBe('Metal');
  });

  // The ink is recognised by a name inside it, in any letter case; a missing ink gets Metal.
  it.each([
    ['HUEVOLT uhd', 'Cotton '],
    ['my plyvera ink', 'Cotton'],
    ['Vaporine HD', 'Metal'],
    [undefined, 'Metal'],
  ])('gives %s the default product %j', (ink, product) => {
    expect(getDefaultProductForInk(ink)).toBe(product);
  });

  // A bare string is a device name for the active job. In an object `deviceName` goes before
  // `name`, and a null `jobId` falls back to the active job.
  it.each([
    ['Printer', { jobId: 'active', name: 'Printer' }],
    [
      { jobId: null, deviceName: 'D', name: 'N' },
      { jobId: 'active', name: 'D' },
    ],
    [
      { jobId: 'j', name: 'N' },
      { jobId: 'j', name: 'N' },
    ],
  ])('reads the device assignment %j', (payload, expected) => {
    expect(normalizeJobDeviceTarget({ active: 'active' }, payload)).toEqual(expected);
  });
});

describe('in the root store', () => {
  it('adds a job for the default printer with the library default paper, under strict rules', async () => {
    // Strict mode makes Vuex throw when state changes outside a mutation, so the add may alter
    // jobs only through commits.
    const store = createStore({ ...createStoreConfig(), strict: true });
    store.commit('devices/ADD_PRINTERS', [
      {
        name: 'Film',
        inkType: 'Plyvera',
        isDefault: true,
        defaultPaperSize: 'A4',
        defaultPaperTray: 'TRAY_1',
      },
    ]);
    await store.dispatch('papers/validatePaperSizeDimensions', store.getters['papers/paperSizes']);
    const id = (await store.dispatch('jobs/add', {
      files: [aFile('/a')],
      settings: { product: 'Felt' },
    })) as string;
    const job = (store.state as { jobs: JobsState }).jobs.collection.find((j) => j.id === id) as Job;
    expect(job).toMatchObject({ activeDevice: 'Film', name: 'Untitled Job' });
    expect(job.settings.printer).toMatchObject({ paper_size: 'A4', workflow: 'CMY', product: 'Cotton' });
  });
});
