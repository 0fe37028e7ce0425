// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainCopy } from '../../../src/shared/config/deep-freeze.js';
import type { StoreMutationMessage } from '../../../src/shared/store/relay.js';
import type { DialogRequest } from '../../../src/shared/store/modules/ui.js';
import {
  buildPreviewRequest,
  normalizeWorkflowForProfileInfo,
  requestPreview,
  requestProfileInfo,
} from '../../../src/renderer/app/preview-refresh.js';
import { createRendererStore, type RendererStore } from '../../../src/renderer/store.js';

/**
 * May return a value or a promise, or throw; the recording invoke awaits it, so a throw reaches
 * the store as a rejected request.
 */
type Answer = (payload: unknown) => unknown;

interface Deferred {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The promise runs its callback at once, so both functions are set before this returns. A test can
 * thus hold an answer back and settle it at a chosen moment.
 */
function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const PRINTER = {
  name: 'Osprey',
  baseName: 'osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  ip: '10.0.0.7',
};
/**
 * Shares its baseName with the other printer, so tests that switch to it turn on the ink type and
 * not on the model.
 */
const FILM_PRINTER = { name: 'Film', baseName: 'osprey', inkType: 'Plyvera', type: 'printer' };

/**
 * Overrides are shallow: a meta passed in replaces the whole default meta, and a field given as
 * undefined stays present with that value.
 */
function file(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    jobId: 'job-1',
    name: `${id}.png`,
    path: `/art/${id}.png`,
    dpi: 300,
    outputWidth: 600,
    outputHeight: 300,
    rotation: 0,
    trim: false,
    repeat: 1,
    spacing: 0.1,
    lockAspectRatio: true,
    meta: { width: 600, height: 300, density: 300, channels: 3, space: 'srgb', format: 'png' },
    ...fields,
  };
}

/**
 * Overrides are shallow here too, so a test that passes settings must give both printer and
 * cutter. The default file names job-1 as its job whatever the id given here.
 */
function job(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: id,
    type: 'PRINT',
    activeDevice: 'Osprey',
    files: [file('f1')],
    pages: [],
    generatingPreview: false,
    settings: {
      printer: {
        workflow: 'RGB',
        color_mode: 'PHOTOGRAPHIC',
        copies: 1,
        media: 'FIDELON_CLASSIC',
        paper_size: 'LETTER',
      },
      cutter: {},
    },
    ...fields,
  };
}

/**
 * The arrays and the answer table are the live ones: calls, messages and log lines keep arriving
 * in them, and an answer replaced during a test applies from the next request.
 */
interface Setup {
  store: RendererStore;
  calls: [string, unknown][];
  sent: StoreMutationMessage[];
  logs: unknown[][];
  answers: Record<string, Answer>;
  previews(): unknown[];
}

/** The window's store over a complete state holding these jobs, a recording invoke and relay. */
async function setup(jobs: Record<string, unknown>[], answers: Record<string, Answer> = {}): Promise<Setup> {
  // A first store serves only to supply the default state of the modules. Its copy can be filled
  // directly, without a mutation that might itself ask for a preview.
  const base = plainCopy(
    createRendererStore({
      storage: null,
      invoke: async () => null,
      relay: { send: () => undefined, receive: () => undefined },
    }).state,
  ) as Record<string, Record<string, unknown>>;
  base.jobs!.collection = jobs;
  // The first job is the active one, which the requests without a job id rely on.
  base.jobs!.active = jobs[0]?.id ?? null;
  base.devices!.printers = [PRINTER, FILM_PRINTER];
  base.devices!.active = 'Osprey';
  const calls: [string, unknown][] = [];
  const sent: StoreMutationMessage[] = [];
  const logs: unknown[][] = [];
  // The test's own answers come last and win over the defaults. A channel that is not in the table
  // answers null.
  const table: Record<string, Answer> = {
    'store:getCompleteState': () => structuredClone(base),
    'jobManager:getPreviewImage': () => [],
    'colorManager:getProfileInfo': () => ({
      icm: 'internal/Osprey/p.icm',
      printQuality: 'Q',
      linearizations: '',
    }),
    ...answers,
  };
  const store = createRendererStore({
    storage: null,
    log: (...line: unknown[]) => void logs.push(line),
    relay: { send: (_channel, message) => void sent.push(message), receive: () => undefined },
    invoke: async (channel, payload) => {
      // Recorded before the answer is sought, so a request that fails or is still waiting counts
      // as well.
      calls.push([channel, payload]);
      return await (table[channel] ?? (() => null))(payload);
    },
  });
  // The prepared state comes from an answer to store:getCompleteState, so tests may touch the
  // store only once it is ready.
  await store.__ready;
  // Emptied in place, since previews() reads this same array; the requests made while starting are
  // not the test's concern.
  calls.length = 0;
  return {
    store,
    calls,
    sent,
    logs,
    answers: table,
    previews: () => calls.filter(([channel]) => channel === 'jobManager:getPreviewImage').map(([, p]) => p),
  };
}

/**
 * Looks the job up afresh on every call, so an expectation sees the state after the latest
 * mutation.
 */
const jobOf = (store: RendererStore, id = 'job-1') =>
  (store.getters['jobs/job'] as (id: string) => Record<string, unknown>)(id);
const dialogs = (store: RendererStore) => (store.state.ui as { dialogs: DialogRequest[] }).dialogs;

// The waits are tested to the millisecond, so time moves only when a test advances it. Advancing
// by 0 still runs what is due now and lets pending promises settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('coalesced previews', () => {
  // Each row gives a name, the jobs, the edits, and the ids of the jobs whose previews are asked
  // for, in order.
  it.each([
    [
      'a burst of five edits within 100 ms: one preview',
      [job('job-1')],
      async (store: RendererStore, calls: () => unknown[]) => {
        // The edits fall at 0, 20, 40, 60 and 80 ms. Nothing has been asked 99 ms after the last,
        // at 179 ms, so each edit starts the wait of 100 ms anew; counted from the first, the
        // request would have gone out at 100.
        for (const rotation of [90, 180, 270, 0]) {
          store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation } });
          await vi.advanceTimersByTimeAsync(20);
        }
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
        await vi.advanceTimersByTimeAsync(99);
        expect(calls()).toEqual([]);
      },
      ['job-1'],
    ],
    [
      'edits of two jobs in one burst: one preview each, in order',
      [job('job-1'), job('job-2', { files: [file('g1', { jobId: 'job-2' })] })],
      async (store: RendererStore) => {
        // job-2 is edited first and again last, yet it is expected first: a further edit does not
        // move a job behind the others.
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-2', file: { id: 'g1', rotation: 90 } });
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-2', file: { id: 'g1', rotation: 180 } });
      },
      ['job-2', 'job-1'],
    ],
    [
      'an automatic job: none',
      [job('job-1', { auto: true })],
      async (store: RendererStore) => {
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
      },
      [],
    ],
    [
      'a job without files: none',
      [job('job-1', { files: [] })],
      async (store: RendererStore) => {
        store.commit('jobs/SET_GLOBAL_SPACING_VALUE', { jobId: 'job-1', value: 0.2 });
      },
      [],
    ],
    [
      'a change the print-settings rules ignore: none',
      [job('job-1')],
      async (store: RendererStore) => {
        store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'job-1', settings: { copies: 1 } });
        // Lets the first preview go out. Within the same burst the second change would be merged
        // with the first, and the single request would prove nothing about the rules.
        await vi.advanceTimersByTimeAsync(200);
        store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'job-1', settings: { copies: 3 } });
      },
      // The first change of a job has nothing to be judged against.
      ['job-1'],
    ],
    [
      'a file change the file rules ignore: none',
      [job('job-1')],
      async (store: RendererStore) => {
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
        await vi.advanceTimersByTimeAsync(200);
        store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', lockAspectRatio: false } });
        // The same ignored field is changed once by mutation and once by action, since the two
        // reach the refresh by different ways.
        await store.dispatch('jobs/updateFile', {
          jobId: 'job-1',
          file: { id: 'f1', lockAspectRatio: true },
        });
      },
      // The first change of a file has nothing to be judged against.
      ['job-1'],
    ],
    [
      'payloads from preview and print processing: none',
      [job('job-1')],
      async (store: RendererStore) => {
        // Processing writes its results back to the file. The mark in the payload keeps such a
        // write from asking for the next preview, which would write again.
        store.commit('jobs/UPDATE_FILE', {
          jobId: 'job-1',
          file: { id: 'f1', iccPath: '/t/a.icc' },
          _fromPrintProcessing: true,
        });
        store.commit('jobs/UPDATE_FILE', {
          jobId: 'job-1',
          file: { id: 'f1', dpi: 150 },
          _fromPreviewProcessing: true,
        });
      },
      [],
    ],
    [
      'a mutation outside the list: none',
      [job('job-1')],
      async (store: RendererStore) => {
        store.commit('jobs/SET_PREVIEW_ZOOM', { jobId: 'job-1', zoom: 2 });
      },
      [],
    ],
  ])('%s', async (_name, jobs, act, expected) => {
    const { store, previews } = await setup(jobs);
    await act(store, previews);
    // Well past the wait of 100 ms, so a request that should not exist would have shown by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(previews().map((request) => (request as { job: { id: string } }).job.id)).toEqual(expected);
  });

  it('runs a waiting refresh at once when hurried, and requests before it runs neither put it off nor add one', async () => {
    const { store, previews } = await setup([job('job-1'), job('job-2')]);
    const driver = store.__previewRefresh;
    // Nothing waits: a hurry asks for nothing.
    driver.hurryPreview('job-1');
    await vi.advanceTimersByTimeAsync(500);
    expect(previews()).toEqual([]);

    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
    // Another job's hurry leaves this one's wait alone.
    driver.hurryPreview('job-2');
    // Measured from the edit: nothing at 99 ms and one request at 100, as if job-2 had not been
    // hurried.
    await vi.advanceTimersByTimeAsync(99);
    expect(previews()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(previews()).toHaveLength(1);

    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 180 } });
    driver.hurryPreview('job-1');
    // The refresh is already hurried but has not run yet. This request and the edit after it must
    // join it, without restarting the 100 ms or adding a refresh.
    driver.requestPreview({ jobId: 'job-1' });
    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 270 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(previews()).toHaveLength(2);
    // The file is read when the refresh runs and not when it was hurried, so the last rotation
    // goes out although 180 was current at the hurry.
    expect((previews()[1] as { job: { files: { rotation: number }[] } }).job.files[0]!.rotation).toBe(270);
    await vi.advanceTimersByTimeAsync(1000);
    expect(previews()).toHaveLength(2);

    // A request for whichever job is active is hurried by the active job's id.
    driver.requestPreview();
    // job-1 is active because it is first in the list given to setup.
    driver.hurryPreview('job-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(previews()).toHaveLength(3);
  });

  it('runs once more after a refresh for what came in while it ran', async () => {
    const first = deferred();
    let answered = 0;
    // Only the first request is held open; later ones are answered at once with no pages.
    const { store, previews, logs } = await setup([job('job-1')], {
      'jobManager:getPreviewImage': () => (answered++ === 0 ? first.promise : []),
    });
    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 90 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(previews()).toHaveLength(1);
    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 180 } });
    store.commit('jobs/UPDATE_FILE', { jobId: 'job-1', file: { id: 'f1', rotation: 270 } });
    await vi.advanceTimersByTimeAsync(1000);
    // Waits for the running refresh: no second request beside it.
    expect(previews()).toHaveLength(1);
    first.resolve([]);
    // The wait starts again when the running refresh ends, although the edits came long before:
    // nothing after 99 ms, one request after 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(previews()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(previews()).toHaveLength(2);
    // Both edits made during the run are covered by one further refresh, which carries the later
    // of them.
    expect((previews()[1] as { job: { files: { rotation: number }[] } }).job.files[0]!.rotation).toBe(270);
    await vi.advanceTimersByTimeAsync(1000);
    expect(previews()).toHaveLength(2);
    expect(logs).toContainEqual(['Scheduling preview refresh due to mutation: jobs/UPDATE_FILE']);
  });

  it('marks a job no longer generating when a change needs no preview', async () => {
    // The mark is set beforehand, so that its removal can be seen although no preview runs.
    const { store, previews } = await setup([job('job-1', { generatingPreview: true })]);
    // The file action marks a change the rules ignore, so the driver need not judge it again.
    await store.dispatch('jobs/updateFile', { jobId: 'job-1', file: { id: 'f1', lockAspectRatio: false } });
    await vi.advanceTimersByTimeAsync(500);
    expect(previews()).toEqual([]);
    expect(jobOf(store).generatingPreview).toBe(false);
  });

  it('aborts the preview that runs for the job before it asks for a new one', async () => {
    // This mark is what tells the driver that a preview is running; the other tests start without
    // it and see no abort.
    const { store, calls } = await setup([job('job-1', { generatingPreview: true })]);
    store.__previewRefresh.requestPreview('job-1');
    await vi.advanceTimersByTimeAsync(100);
    // Compares the whole list of channels, so it proves the order and also that nothing else was
    // asked.
    expect(calls.map(([channel]) => channel)).toEqual([
      'jobManager:abortJobProcessing',
      'jobManager:getPreviewImage',
    ]);
    expect(calls[0]![1]).toEqual({ jobId: 'job-1' });
    expect(jobOf(store).generatingPreview).toBe(false);
  });

  it('refreshes the active job for a request without a job', async () => {
    const { store, previews } = await setup([job('job-1'), job('job-2')]);
    // A lone number is the wait in milliseconds, not a job. Which job is meant is settled only
    // when the refresh runs, so the switch made during the wait decides.
    store.__previewRefresh.requestPreview(30);
    store.commit('jobs/SET_ACTIVE', 'job-2');
    await vi.advanceTimersByTimeAsync(30);
    expect(previews().map((request) => (request as { job: { id: string } }).job.id)).toEqual(['job-2']);
  });
});

describe('the request and its pages', () => {
  it('carries the device and only the listed file fields, meta reduced and keys copied', () => {
    // The first file carries fields that must not travel, such as its thumbnail, base64 and
    // orderId. The second has a meta of which no listed field remains, and a dpi without a value.
    const request = buildPreviewRequest(
      job('job-1', {
        files: [
          file('f1', {
            thumbnail: 'data:image/png;base64,AAAA',
            base64: 'BBBB',
            keys: { symm: 's', iv: 'i' },
            orderId: 'order-7',
            meta: {
              width: 600,
              height: 300,
              density: 300,
              icc: '/t/p.icc',
              exif: { a: 1 },
              iccPath: '/t/p.icc',
            },
          }),
          file('f2', { meta: { exif: { a: 1 } }, dpi: undefined }),
        ],
      }),
      { ...PRINTER, port: 9100, displayName: 'Osprey (USB)', inkLevels: [] },
    );
    // toEqual treats a property that is undefined as absent, so auto and the second file's dpi may
    // be either. The second file's meta, however, must be gone and not left as an empty object.
    expect(request).toEqual({
      device: {
        name: 'Osprey',
        baseName: 'osprey',
        inkType: 'Vaporine UHD',
        type: 'printer',
        ip: '10.0.0.7',
        port: 9100,
      },
      job: {
        id: 'job-1',
        auto: undefined,
        settings: { printer: job('job-1').settings.printer },
        files: [
          {
            ...file('f1'),
            meta: { width: 600, height: 300, density: 300, iccPath: '/t/p.icc' },
            keys: { symm: 's', iv: 'i' },
          },
          (({ meta: _meta, dpi: _dpi, ...rest }) => rest)(file('f2')),
        ],
      },
    });
  });

  it('turns each image into a page with its id drawn before both copies store it', async () => {
    // The first image fills every field a page can take over; the second has neither data nor
    // path, to show what stands in for them.
    const { store, sent } = await setup([job('job-1')], {
      'jobManager:getPreviewImage': () => [
        {
          data: 'AAAA',
          filePath: '/t/page-1.png',
          svg: '<svg/>',
          meta: { width: 10 },
          imageIdentifiers: ['f1'],
        },
        { data: null, meta: { width: 20 } },
      ],
    });
    // Called directly, so there is no wait to advance through, and the pages are stored once it
    // resolves.
    await store.__previewRefresh.refreshPreview('job-1');
    const pages = jobOf(store).pages as Record<string, unknown>[];
    // Image data becomes a data URL with a space after the comma, while missing data and a missing
    // path become null. The ids have the grouping of a UUID but consist of lower-case letters
    // only.
    expect(pages).toEqual([
      {
        id: expect.stringMatching(/^[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}$/),
        jobId: 'job-1',
        base64: 'data:image/png;base64, AAAA',
        filePath: '/t/page-1.png',
        svg: '<svg/>',
        meta: { width: 10 },
        imageIdentifiers: ['f1'],
      },
      {
        id: expect.any(String),
        jobId: 'job-1',
        base64: null,
        filePath: null,
        svg: undefined,
        meta: { width: 20 },
      },
    ]);
    expect(pages[0]!.id).not.toBe(pages[1]!.id);
    // The main copy receives the very same pages, ids included.
    const relayed = sent.find((message) => message.type === 'jobs/REPLACE_PAGES');
    expect((relayed?.payload as { newPages: { id: string }[] }).newPages.map((page) => page.id)).toEqual(
      pages.map((page) => page.id),
    );
    expect(jobOf(store).generatingPreview).toBe(false);
  });

  it('keeps the old pages for an empty answer, and shows a failure as a notice', async () => {
    // The job starts with a page, so that an empty answer which replaced the pages would show.
    const { store, answers } = await setup([
      job('job-1', { pages: [{ id: 'old', jobId: 'job-1', base64: null, filePath: null }] }),
    ]);
    await store.__previewRefresh.refreshPreview('job-1');
    expect((jobOf(store).pages as { id: string }[]).map((page) => page.id)).toEqual(['old']);
    // Replaces the answer in the live table; invoke looks the channel up on every call, so the
    // store need not be rebuilt.
    answers['jobManager:getPreviewImage'] = () => {
      throw new Error('The page maker failed');
    };
    // Busy is switched on first, so the false expected below shows that the failure ended it.
    await store.dispatch('ui/setBusyMessage', 'Building');
    await store.__previewRefresh.refreshPreview('job-1');
    expect(store.getters['notifications/notify']).toBe('The page maker failed');
    expect((store.state.ui as { isBusy: boolean }).isBusy).toBe(false);
    expect(jobOf(store).generatingPreview).toBe(false);
  });
});

describe('the colour-processing dialog', () => {
  // The same trouble arrives in two shapes, as a returned error code and as a thrown error known
  // only by its text; both must lead to the dialog.
  it.each([
    ['the key-failure answer', () => ({ ok: false, errorCode: 'PROFILE_DB_KEY_INVALID' })],
    [
      'a failure naming the key',
      () => {
        throw new Error('Failed to process file a.png: Profile DB key missing/INVALID');
      },
    ],
  ])('opens once for %s, and its support button starts a support session', async (_name, answer) => {
    const { store } = await setup([job('job-1')], { 'jobManager:getPreviewImage': answer });
    await store.__previewRefresh.refreshPreview('job-1');
    // Fails a second time while the first dialog is still unanswered, which must not stack
    // another.
    await store.__previewRefresh.refreshPreview('job-1');
    expect(dialogs(store)).toHaveLength(1);
    const entry = dialogs(store)[0]!;
    expect(entry.props).toMatchObject({
      headerText: 'Color Processing Error',
      dialogText: 'Processing color could not be performed.',
      options: [
        { id: 'ok', label: 'OK', type: 'secondary', action: 'ok' },
        { id: 'contactSupport', label: 'Contact Support', type: 'primary', action: 'contactSupport' },
      ],
    });
    // This failure is told by the dialog alone; other failures of a preview are shown as a notice.
    expect(store.getters['notifications/notify']).toBeNull();
    await store.dispatch('ui/resolveDialog', { id: entry.id, action: 'contactSupport' });
    // The support session starts as a consequence of the answer, so pending promises are given a
    // turn before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect((store.state.user as { supportSessionActive: boolean }).supportSessionActive).toBe(true);
    // Once answered, the next failure may open it again.
    await store.__previewRefresh.refreshPreview('job-1');
    expect(dialogs(store)).toHaveLength(1);
  });
});

describe('profile information', () => {
  it('asks once for a burst of settings changes, with the workflow the ink prints', async () => {
    // The film printer with workflow CMY, so that the CMY-K expected in the request can only come
    // from the adjustment to ink and colour mode.
    const film = job('job-1', {
      activeDevice: 'Film',
      settings: { printer: { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', media: 'PLYVERA' }, cutter: {} },
    });
    const { store, calls } = await setup([film], {
      'colorManager:getProfileInfo': () => ({ icm: 'none', printQuality: 'Q', linearizations: '{"C":[]}' }),
    });
    // All three changes happen in the same instant. They make one request, which carries the last
    // medium, PLYVERA_DARK.
    for (const media of ['PLYVERA_DARK', 'PLYVERA', 'PLYVERA_DARK'])
      store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'job-1', settings: { media, color_mode: 'NONE' } });
    // Profile information waits 75 ms, less than a preview's 100: nothing after 74, one request
    // after 75.
    await vi.advanceTimersByTimeAsync(74);
    const asked = () => calls.filter(([channel]) => channel === 'colorManager:getProfileInfo');
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toHaveLength(1);
    expect(asked()[0]![1]).toMatchObject({
      device: { name: 'Film', inkType: 'Plyvera' },
      settings: { media: 'PLYVERA_DARK', color_mode: 'NONE', workflow: 'CMY-K' },
    });
    // Lets the answer be written to the job before the job is read.
    await vi.advanceTimersByTimeAsync(0);
    // Colour mode none: the job's profile is dropped rather than set; the linearisations are recorded.
    expect(jobOf(store).icm).toBeUndefined();
    expect((jobOf(store).settings as { printer: { linearizations: string } }).printer.linearizations).toBe(
      '{"C":[]}',
    );
  });

  it('drops an answer that a newer request of the same job overtook', async () => {
    const older = deferred();
    const newer = deferred();
    // Hands out the answers in the order of the requests: the first gets older, the second newer.
    // A third request would find the queue empty and fail.
    const queue = [older, newer];
    const { store } = await setup([job('job-1')], {
      'colorManager:getProfileInfo': () => queue.shift()!.promise,
    });
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'job-1', settings: { print_quality: 'A' } });
    // Lets the first request go out before the next change, so that two are under way; closer
    // together they would be merged into one.
    await vi.advanceTimersByTimeAsync(75);
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'job-1', settings: { print_quality: 'B' } });
    await vi.advanceTimersByTimeAsync(75);
    // The answers come back in reverse order. The late one must not overwrite the job with a
    // profile for settings that no longer apply.
    newer.resolve({ icm: 'internal/Osprey/new.icm', printQuality: 'New' });
    await vi.advanceTimersByTimeAsync(0);
    older.resolve({ icm: 'internal/Osprey/old.icm', printQuality: 'Old' });
    await vi.advanceTimersByTimeAsync(0);
    expect(jobOf(store)).toMatchObject({ icm: 'internal/Osprey/new.icm', printQuality: 'New' });
  });

  it('keeps the earlier profile when a request fails, and answers every waiter of its key', async () => {
    // Read at each request, so one setup gives first a success and then a failure.
    let fail = false;
    const { store, logs } = await setup([job('job-1')], {
      'colorManager:getProfileInfo': () => {
        if (fail) throw new Error('builder down');
        return { icm: 'internal/Osprey/first.icm', printQuality: 'Q' };
      },
    });
    const driver = store.__previewRefresh;
    // Both calls are made before time moves, so they share one wait; each must still get the
    // answer.
    const waiters = [1, 2].map(() =>
      driver.scheduleProfileInfoRefresh({ jobId: 'job-1', device: PRINTER, settings: { workflow: 'RGB' } }),
    );
    await vi.advanceTimersByTimeAsync(75);
    expect(await Promise.all(waiters)).toEqual([
      { icm: 'internal/Osprey/first.icm', printQuality: 'Q' },
      { icm: 'internal/Osprey/first.icm', printQuality: 'Q' },
    ]);
    fail = true;
    const failing = driver.scheduleProfileInfoRefresh({ jobId: 'job-1', device: PRINTER, settings: {} });
    // The handler is attached before time advances. Otherwise the request would fail with nobody
    // listening, and the test run would report an unhandled rejection.
    const settled = failing.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(75);
    expect(await settled).toBe('builder down');
    // This driver call writes its answer to the job, as the earlier success shows; the failure
    // leaves that profile in place.
    expect(jobOf(store).icm).toBe('internal/Osprey/first.icm');
    expect(logs).toContainEqual(['Error getting profile info:', expect.any(Error)]);
  });

  it('answers screens through the window driver, with null for a request without device or settings', async () => {
    // The module's functions take no store and reach the driver of the one made here, so setup has
    // to run first.
    const { store, calls, previews } = await setup([job('job-1')]);
    // Awaited without advancing time, so the null must come at once; a call that started the wait
    // would never resolve here.
    expect(await requestProfileInfo({ jobId: 'job-1', device: PRINTER, settings: null })).toBeNull();
    expect(
      await requestProfileInfo({ jobId: 'job-1', device: null, settings: { workflow: 'RGB' } }),
    ).toBeNull();
    // The promise is kept and not awaited, because its wait of 75 ms only passes once the test
    // advances time.
    const answer = requestProfileInfo({
      jobId: 'job-1',
      device: PRINTER,
      settings: { color_mode: 'CLASSIC' },
    });
    await vi.advanceTimersByTimeAsync(75);
    expect(await answer).toMatchObject({ icm: 'internal/Osprey/p.icm' });
    // Exactly one request: the two incomplete ones never reached the main side. The settings held
    // no workflow, and classic colour added CMYK.
    expect(calls.filter(([channel]) => channel === 'colorManager:getProfileInfo')).toEqual([
      [
        'colorManager:getProfileInfo',
        { device: PRINTER, settings: { color_mode: 'CLASSIC', workflow: 'CMYK' } },
      ],
    ]);
    // A bare request answers its caller only; the job is not touched.
    expect(jobOf(store).icm).toBeUndefined();
    requestPreview({ jobId: 'job-1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(previews()).toHaveLength(1);
  });

  // Each row gives a name, the settings, the ink type and the workflow expected. The first has
  // film ink and colour mode none, which alone would give CMY-K; its profile file is considered
  // first, so RGB stays.
  it.each([
    [
      'a user profile keeps the settings',
      { profile_file: { path: '/p.icc' }, color_mode: 'NONE', workflow: 'RGB' },
      'Plyvera',
      'RGB',
    ],
    ['film without a workflow prints CMY', { color_mode: 'PHOTOGRAPHIC' }, 'Plyvera', 'CMY'],
    ['film with colour mode none prints CMY-K', { color_mode: 'NONE', workflow: 'CMY' }, 'Plyvera', 'CMY-K'],
    ['film keeps a workflow it was given', { color_mode: 'VIVID', workflow: 'CMYK' }, 'Plyvera', 'CMYK'],
    ['classic colour prints CMYK', { color_mode: 'CLASSIC', workflow: 'RGB' }, 'Vaporine UHD', 'CMYK'],
    ['colour mode none prints CMYK', { color_mode: 'NONE', workflow: 'RGB' }, 'Vaporine UHD', 'CMYK'],
    ['other modes keep theirs', { color_mode: 'VIVID', workflow: 'RGB' }, 'Vaporine UHD', 'RGB'],
  ])('%s', (_name, settings, inkType, workflow) => {
    // Film ink yields CMY-K for colour mode none, and otherwise the given workflow or CMY. Other
    // inks yield CMYK for the classic and none modes and keep theirs for VIVID.
    expect(normalizeWorkflowForProfileInfo(settings, inkType).workflow).toBe(workflow);
  });
});
