/*
 * Runs the SDK print road with the SDK build, the separation step and the transports replaced by a
 * recorder, and checks how pages and copies are cut into builds, what is submitted, what is handed
 * over and which events come out. A test makes a print context, sends it through runSdkRoute or
 * the streamed consumer and compares the recorded arrays. The event listener, the prepared
 * separations and the temp folder outlive a single call, so hooks set or reset them around each
 * test. The last two groups check the choice of native-level planes and the stored separation
 * state directly, without the recorder.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandOverUnit, PrintContext, PrintSettings } from '../../../src/main/printing/print-context.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import type { SdkBuildRequest } from '../../../src/main/printing/sdk-build.js';
import {
  createSdkPageConsumer,
  runSdkRoute,
  useNativeSdkSeparations,
  type SdkRouteServices,
} from '../../../src/main/printing/sdk-route.js';
import {
  getPreparedState,
  resetPreparedSeparations,
  storePreparedState,
  type SeparationPage,
} from '../../../src/main/printing/separations.js';

let temp: string;
/**
 * Type and message of the events, without the queue id. The listener reads this variable at call
 * time, so a test that runs the route more than once can assign a fresh array in between.
 */
let events: [string, string][];
beforeEach(async () => {
  temp = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-route-'));
  events = [];
  // push answers the new length; void keeps the listener's result undefined.
  configurePrintEvents((_queueId, type, message) => void events.push([type, message]));
});
// Contexts from printContext share queue id q-1, so separations left over from one test would be
// found by the next, which would then skip its preparation step and its event.
afterEach(async () => {
  configurePrintEvents(null);
  resetPreparedSeparations();
  await rm(temp, { recursive: true, force: true });
});

/**
 * Plane names start with the page id, and the recorder reads the id back from them. The files
 * don't exist; the stubs use only the names.
 */
const separationOf = (id: string, nativeLevelFiles: boolean): SeparationPage => ({
  separations: { c: `${id}.c`, m: `${id}.m`, y: `${id}.y`, k: `${id}.k` },
  nativeLevelFiles,
  enhancerFinal: true,
  width: 10,
  height: 10,
  bitSize: 8,
  invertWhites: true,
  outputType: 'cmye',
  kChannelInverted: true,
});

/**
 * The parts of an SDK request that the tests compare. pages lists page ids in the order sent, so
 * an id that appears twice is a page printed twice.
 */
interface Build {
  pages: string[];
  copies: unknown;
  createPRN: boolean;
  fileBacked: boolean;
}

/** Route services that record each SDK build, each hand-over and each raw submission. */
function recorder({ native = false, failBuild = undefined as Error | undefined } = {}) {
  const builds: Build[] = [];
  const handOvers: HandOverUnit[] = [];
  const raw: { data: string; copies: unknown }[] = [];
  const files: string[] = [];
  const buildAndSubmitSdkJob = vi.fn(async (request: SdkBuildRequest) => {
    // The check comes before the push, so the first build succeeds and the second throws. That
    // leaves one finished page file behind for the route's clean-up to prove itself on.
    if (failBuild && builds.length >= 1) throw failBuild;
    // 'p1.c' split at the dot gives back the page id 'p1'.
    const pages = (request.prnJobOptions.pages as { c: string }[]).map((p) => p.c.split('.')[0]!);
    // Flags missing from the request are recorded as false, so an expectation of false also covers
    // an omitted flag.
    builds.push({
      pages,
      copies: request.copies,
      createPRN: request.createPRN === true,
      fileBacked: request.fileBacked === true,
    });
    // Brackets mark one SDK call and + joins the pages inside it: '[p1+p2]' is a single build of
    // two pages, '[p1][p2]' is two builds joined afterwards.
    const data = `[${pages.join('+')}]`;
    // The flags choose between three answers: bytes in memory for a print file, a submission made
    // inside the build when createPRN is off, and otherwise a file on disk that the route submits
    // later.
    if (request.createPRN && !request.fileBacked) return { prnBuffer: Buffer.from(data), prnPath: null };
    if (!request.createPRN) {
      // Built and submitted within the SDK operation, which deletes its own file.
      return request.submit!({ route: 'sdk', copies: Number(request.copies) }, async () => {
        // Recorded only when the route's submit calls this callback, so a submit that never ran
        // its transport would leave raw empty.
        raw.push({ data, copies: request.copies });
        return { prnBuffer: null, prnPath: 'sent.prn' };
      });
    }
    // The build has already been pushed, so the names run 1.prn, 2.prn and so on, and no build
    // overwrites the file of another.
    const file = path.join(temp, `${builds.length}.prn`);
    await writeFile(file, data);
    // Kept so that a test can check afterwards that the route deleted the file.
    files.push(file);
    return { prnBuffer: null, prnPath: file };
  });
  const services: Partial<SdkRouteServices> = {
    // Records the unit and then runs the transport at once. Without the call to transport nothing
    // would reach the raw list.
    handOverToTransport: async (_context, unit, transport) => {
      handOvers.push(unit);
      return transport();
    },
    buildAndSubmitSdkJob,
    // Puts the same native-level mark on every page of the print. With several pages that mark
    // decides between one SDK call and a file per page.
    separatePagesForPrint: async (context) =>
      context.pages.map((page) => separationOf(String(page.id), native)),
    releaseSeparation: vi.fn(async () => undefined),
    transports: {
      submitPrnFiles: vi.fn(
        async ({ prnPaths, copies }: { prnPaths: readonly string[]; copies?: unknown }) => {
          // Reads the files at submission, so they must still exist by then. Promise.all keeps the
          // order of prnPaths whichever read ends first, so the joined text shows the true page
          // order.
          raw.push({ data: (await Promise.all(prnPaths.map((f) => readFile(f, 'utf8')))).join(''), copies });
          return { prnBuffer: null, prnPath: 'joined.prn' };
        },
      ),
      submitPrnFile: vi.fn(async ({ prnPath, copies }: { prnPath: string; copies?: unknown }) => {
        // The single-file transport, which the streamed consumer uses for its pages. Reading here
        // fails if the page file was deleted before its last copy went out.
        raw.push({ data: await readFile(prnPath, 'utf8'), copies });
        return { prnBuffer: null, prnPath };
      }),
    },
    enableDebug: () => false,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { services, builds, handOvers, raw, files };
}

/**
 * Given settings are spread over the defaults, so a test can override the workflow or add collate.
 * printFile asks for a print file instead of a submission. copies goes to copyCount, not to
 * settings.copies.
 */
function printContext(
  pageCount: number,
  copies: number,
  settings: PrintSettings = {},
  printFile = false,
): PrintContext {
  return {
    opts: { createPRN: printFile },
    queueId: 'q-1',
    job: { id: 'job-1', printQuality: 'Glossy.Normal' },
    device: { name: 'Studio', baseName: 'osprey', inkType: 'Plyvera' },
    settings: { workflow: 'CMY', media: 'PLYVERA', media_source: 'TRAY_2', ...settings },
    pages: Array.from({ length: pageCount }, (_, i) => ({ id: `p${i + 1}`, meta: { density: 600 } })),
    copyCount: copies,
    maxDensity: 600,
  };
}

describe('SDK cuts', () => {
  // A row holds the title, page count, copies, collate, native-level planes, expected builds,
  // expected raw submissions and the page count of the hand-over. That last number is 2 for two
  // pages in three copies joined from files, but 4 for two native-level pages in two copies, where
  // one SDK call carries the repeated pages.
  it.each<
    [string, number, number, boolean, boolean, Partial<Build>[], { data: string; copies: unknown }[], number]
  >([
    [
      'two pages, three copies, collated: a print file per page and copy, one raw submission',
      2,
      3,
      true,
      false,
      ['p1', 'p2', 'p1', 'p2', 'p1', 'p2'].map((p) => ({
        pages: [p],
        copies: 1,
        createPRN: true,
        fileBacked: true,
      })),
      [{ data: '[p1][p2][p1][p2][p1][p2]', copies: 1 }],
      2,
    ],
    [
      'the same, not collated',
      2,
      3,
      false,
      false,
      ['p1', 'p1', 'p1', 'p2', 'p2', 'p2'].map((p) => ({ pages: [p] })),
      [{ data: '[p1][p1][p1][p2][p2][p2]', copies: 1 }],
      2,
    ],
    [
      'two native-level pages, two copies, collated: one SDK call in copy order',
      2,
      2,
      true,
      true,
      [{ pages: ['p1', 'p2', 'p1', 'p2'], copies: 1, createPRN: false }],
      [{ data: '[p1+p2+p1+p2]', copies: 1 }],
      4,
    ],
    [
      'two native-level pages, two copies, not collated',
      2,
      2,
      false,
      true,
      [{ pages: ['p1', 'p1', 'p2', 'p2'], copies: 1 }],
      [{ data: '[p1+p1+p2+p2]', copies: 1 }],
      4,
    ],
    [
      'one page, four copies, collated: one SDK call of four copies',
      1,
      4,
      true,
      false,
      [{ pages: ['p1'], copies: 4 }],
      [{ data: '[p1]', copies: 4 }],
      1,
    ],
    [
      'one page, four copies, not collated: one call per separation page',
      1,
      4,
      false,
      false,
      [{ pages: ['p1'], copies: 4 }],
      [{ data: '[p1]', copies: 4 }],
      1,
    ],
    [
      'one page, one copy',
      1,
      1,
      true,
      true,
      [{ pages: ['p1'], copies: 1 }],
      [{ data: '[p1]', copies: 1 }],
      1,
    ],
  ])('%s', async (_, pageCount, copies, collate, native, builds, raw, handedOverPages) => {
    const r = recorder({ native });
    const context = printContext(pageCount, copies, { collate });
    await runSdkRoute(context, r.services);
    // Fields a row leaves out are not compared, but the number of builds and their order must
    // match exactly.
    expect(r.builds).toEqual(builds.map((b) => expect.objectContaining(b)));
    expect(r.raw).toEqual(raw);
    // One hand-over for the whole print, however many builds it took: the first row makes six
    // builds and still hands over once.
    expect(r.handOvers).toEqual([
      expect.objectContaining({
        route: 'sdk',
        pageCount: handedOverPages,
        deviceName: 'Studio',
        mediaSource: 'TRAY_2',
      }),
    ]);
    // The route owns the page files and removes them after submission. Rows built inside the SDK
    // operation write none, so the loop has nothing to check there.
    for (const file of r.files) expect(existsSync(file)).toBe(false);
    expect(events).toContainEqual(['info', 'Invoking SDK for Studio']);
    expect(events).toContainEqual(['info', 'SDK call completed for Studio']);
  });

  // A row holds the title, page count, copies, native-level planes, the page ids of each build and
  // the resulting bytes. The contexts set no collate, and two pages in two copies come out as p1,
  // p2, p1, p2, so the unset case is collated.
  it.each<[string, number, number, boolean, string[][], string]>([
    [
      'one page, two copies: the ordered separation pages in one call',
      1,
      2,
      false,
      [['p1', 'p1']],
      '[p1+p1]',
    ],
    [
      'two pages, two copies: a build per page and copy, joined',
      2,
      2,
      false,
      [['p1'], ['p2'], ['p1'], ['p2']],
      '[p1][p2][p1][p2]',
    ],
    ['two native-level pages, two copies: one call', 2, 2, true, [['p1', 'p2', 'p1', 'p2']], '[p1+p2+p1+p2]'],
  ])('print file, %s', async (_, pageCount, copies, native, pages, data) => {
    const r = recorder({ native });
    const context = printContext(pageCount, copies, {}, true);
    await runSdkRoute(context, r.services);
    expect(r.builds.map((b) => b.pages)).toEqual(pages);
    // A print file is built in memory: createPRN on and no file behind it.
    expect(r.builds.every((b) => b.createPRN && !b.fileBacked)).toBe(true);
    // Nothing is sent or handed over here. The bytes land in context.result as a single entry even
    // when four builds were joined.
    expect(r.raw).toEqual([]);
    expect(r.handOvers).toEqual([]);
    expect(context.result).toEqual([
      {
        inkType: 'Plyvera',
        baseName: 'osprey',
        printQuality: 'Glossy.Normal',
        prnBuffer: Buffer.from(data),
        settings: context.settings,
      },
    ]);
    // The message with the copy count belongs to prints that are sent, so a print file must not
    // raise it.
    expect(events.map(([, m]) => m)).not.toContainEqual(expect.stringMatching(/^Printing /));
  });

  it('stores the separations before sending, and a retry sends the stored ones without preparing again', async () => {
    const first = recorder();
    await runSdkRoute(printContext(1, 1), first.services);
    expect(events).toContainEqual(['stage', 'Preparing CMY/CMYK separations']);
    expect(getPreparedState('q-1')?.separationPages).toHaveLength(1);
    // Emptied so that the final check sees the retry's messages alone.
    events = [];
    const retry = recorder();
    // Both runs use queue q-1, so the second finds the stored separations. The throwing stub turns
    // an unwanted second separation into a failed run.
    retry.services.separatePagesForPrint = vi.fn(async () => {
      throw new Error('must not separate again');
    });
    await runSdkRoute(printContext(1, 1), retry.services);
    expect(retry.builds).toHaveLength(1);
    expect(events.map(([, m]) => m)).not.toContain('Preparing CMY/CMYK separations');
  });

  it('prints the copy count it sends', async () => {
    const r = recorder();
    await runSdkRoute(printContext(1, 3), r.services);
    expect(events).toContainEqual(['info', 'Printing 3 copy/copies']);
  });

  it('marks an SDK failure with the stage "sdk" and reports it; a firmware block keeps its own', async () => {
    // Each entry holds the error thrown, the stage expected on the rejection and the error event,
    // null meaning none. The empty message in the second entry brings out the fallback text.
    for (const [error, stage, event] of [
      [new Error('helper died'), 'sdk', 'SDK failed. helper died'],
      [Object.assign(new Error(''), { code: 'X' }), 'sdk', 'SDK failed. Unknown SDK error'],
      [
        Object.assign(new Error('blocked'), { code: 'PRINT_FIRMWARE_BLOCKED', stage: 'firmware' }),
        'firmware',
        null,
      ],
    ] as const) {
      events = [];
      // All rounds use queue q-1; without the reset the later ones would start from the
      // separations the first one stored.
      resetPreparedSeparations();
      const r = recorder();
      r.services.buildAndSubmitSdkJob = async () => {
        throw error;
      };
      await expect(runSdkRoute(printContext(1, 1), r.services)).rejects.toMatchObject({ stage });
      // The firmware block must raise no error event at all, not merely a different one.
      if (event) expect(events).toContainEqual(['error', event]);
      else expect(events.filter(([type]) => type === 'error')).toEqual([]);
    }
  });

  it('deletes the page files built so far when a later build fails', async () => {
    // Two pages in one copy need two builds: the first writes 1.prn, the second throws.
    const r = recorder({ failBuild: new Error('SDK crashed') });
    await expect(runSdkRoute(printContext(2, 1), r.services)).rejects.toMatchObject({
      stage: 'sdk',
      message: 'SDK crashed',
    });
    expect(r.files).toHaveLength(1);
    expect(existsSync(r.files[0]!)).toBe(false);
    // Submission waits until all page files are built, so a failure on page two means page one
    // isn't printed either.
    expect(r.raw).toEqual([]);
  });

  it('fails a print file whose build answered no data', async () => {
    const r = recorder();
    // A buffer of length zero counts as missing data, although it is not null.
    r.services.buildAndSubmitSdkJob = async () => ({ prnBuffer: Buffer.alloc(0), prnPath: null });
    await expect(runSdkRoute(printContext(1, 1, {}, true), r.services)).rejects.toMatchObject({
      message: 'SDK failed to build print data (PRN buffer empty)',
      stage: 'sdk',
    });
  });
});

describe('the streamed SDK consumer', () => {
  // Collated, the pages go out as a, b, a, b with one copy each; uncollated, each page goes out
  // once with a copy count of 2. Both need only two builds, so the collated road has to keep page
  // files for the second round.
  it.each([
    [
      true,
      [
        { data: '[a]', copies: 1 },
        { data: '[b]', copies: 1 },
        { data: '[a]', copies: 1 },
        { data: '[b]', copies: 1 },
      ],
    ],
    [
      false,
      [
        { data: '[a]', copies: 2 },
        { data: '[b]', copies: 2 },
      ],
    ],
  ])('collated %s: builds each page once and sends its copies', async (collate, raw) => {
    const r = recorder();
    // The context holds no pages because they arrive one at a time through consume. The expected
    // two copies come from settings.copies, as copyCount is 1 here.
    const context = printContext(0, 1, { copies: 2, collate });
    const consumer = createSdkPageConsumer(context, r.services);
    // The index counts from zero and is followed by the number of pages in the print.
    await consumer.consume({ id: 'a', meta: { density: 600 } }, 0, 2);
    await consumer.consume({ id: 'b', meta: { density: 600 } }, 1, 2);
    await consumer.finish();
    await consumer.dispose();
    expect(r.builds).toEqual([
      expect.objectContaining({ pages: ['a'], copies: 1, createPRN: true, fileBacked: true }),
      expect.objectContaining({ pages: ['b'] }),
    ]);
    expect(r.raw).toEqual(raw);
    // The second hand-over is page b in both rows. totalPageCount is 2 pages times 2 copies, so 4,
    // whether the copies go out singly or as a count.
    expect(r.handOvers[1]).toEqual(
      expect.objectContaining({
        route: 'sdk',
        pageCount: 1,
        pageNumber: 2,
        totalPageCount: 4,
        copies: collate ? 1 : 2,
      }),
    );
    // One release for each page, not for each copy sent.
    expect(r.services.releaseSeparation).toHaveBeenCalledTimes(2);
    for (const file of r.files) expect(existsSync(file)).toBe(false);
  });

  it('releases the page separation when its build fails', async () => {
    const r = recorder();
    r.services.buildAndSubmitSdkJob = async () => {
      throw new Error('SDK crashed');
    };
    const consumer = createSdkPageConsumer(printContext(0, 1), r.services);
    await expect(consumer.consume({ id: 'a' }, 0, 1)).rejects.toMatchObject({ stage: 'sdk' });
    // The release happens within the failed consume itself, as neither finish nor dispose has been
    // called.
    expect(r.services.releaseSeparation).toHaveBeenCalledTimes(1);
  });

  it('is the standard spool consumer outside CMY workflows', () => {
    const standard = { consume: vi.fn(), finish: vi.fn(), dispose: vi.fn() };
    const r = recorder();
    // toBe compares identity, so the standard consumer must be returned itself and not wrapped.
    expect(
      createSdkPageConsumer(printContext(0, 1, { workflow: 'RGB' }), {
        ...r.services,
        createStandardSpoolConsumer: () => standard,
      }),
    ).toBe(standard);
  });
});

describe('native-level separations', () => {
  // With no changes these settings qualify for native levels, so a row that fails shows the effect
  // of its own change. extra is spread last and replaces a whole job or device, which is why rows
  // repeat the print quality or base name they want to keep.
  const context = (settings: PrintSettings, extra: Partial<PrintContext> = {}): PrintContext => ({
    opts: {},
    job: { printQuality: 'InkjetPlainPaper.High' },
    device: { baseName: 'osprey', inkType: 'Plyvera' },
    settings: { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', media: 'PLYVERA', ...settings },
    pages: [],
    ...extra,
  });

  it('holds for the film ink on the light film in a native quality', () => {
    expect(useNativeSdkSeparations(context({}))).toBe(true);
    // Dark film qualifies too, provided darkMaterial is set with it; the table below shows the
    // flag on light film failing.
    expect(useNativeSdkSeparations(context({ media: 'PLYVERA_DARK', darkMaterial: true }))).toBe(true);
    expect(
      useNativeSdkSeparations(
        context({ workflow: 'CMYK' }, { device: { baseName: 'egret', inkType: 'Vaporine HD' } }),
      ),
    ).toBe(true);
  });

  // The optional fourth value is the page consumer. Only the streamed row passes one, and an empty
  // object is enough to rule native levels out.
  it.each<[string, PrintSettings, Partial<PrintContext>, unknown?]>([
    ['a streamed print', {}, {}, {}],
    ['planned inputs', {}, { plannedInputs: { files: [] } }],
    ['an auto job', {}, { job: { auto: true, printQuality: 'InkjetPlainPaper.High' } }],
    ['wide format', { wideFormat: 'true' }, {}],
    ['advanced settings', { enableAdvanced: true }, {}],
    ['hybrid material', { media: 'PLYVERA_DARK', darkMaterial: true, darkHybrid: true }, {}],
    ['the tagless paper', { paper_size: 'PLYVERA_LABEL_3X6' }, {}],
    ['a device without a model', {}, { device: { inkType: 'Plyvera' } }],
    ['an RGB workflow', { workflow: 'RGB' }, {}],
    ['dark material on the light film', { darkMaterial: true }, {}],
    ['the light film without the film ink', {}, { device: { baseName: 'osprey', inkType: 'Vaporine UHD' } }],
    ['CMYK planes on dark material', { workflow: 'CMYK', darkMaterial: true }, {}],
    ['a quality without native levels', {}, { job: { printQuality: 'Plain.Draft' } }],
  ])('does not hold for %s', (_, settings, extra, consumer) => {
    expect(useNativeSdkSeparations(context(settings, extra), consumer)).toBe(false);
  });
});

describe('stored separations', () => {
  it('keep a copy per queue id', () => {
    const state = {
      screening: { halftone: null, eMax: null },
      separationPages: [separationOf('p1', false)],
      orderedSeparationPages: [],
      pageMetas: [],
      printQuality: 'Glossy.Normal',
      sharedPreparedKey: null,
    };
    storePreparedState('q-9', state);
    // Changes the caller's own array after storing. The stored list staying at one page shows that
    // the store doesn't share it.
    state.separationPages.push(separationOf('p2', false));
    expect(getPreparedState('q-9')?.separationPages).toHaveLength(1);
  });
});
