/*
 * Checks how jobs leave the store and what is released on the way. Removing a job asks the bridge
 * to abort a preview still being built, commits the removal, moves the active id if needed and
 * then asks for a clean-up of the job's files. The order of those steps is tested as well as the
 * result. releaseJobPreview is also tested by itself, and the last group runs the removal through
 * the root store to see that its bridge reaches the jobs module.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createStoreConfig } from '../../../../src/shared/store/root.js';
import {
  getThumbnailCacheForJob,
  releaseJobPreview,
  type Job,
  type JobPage,
} from '../../../../src/shared/jobs/index.js';
import { aJob, makeStore } from './fixture.js';

/**
 * Image data, svg and meta are all filled so that a release has something to clear.
 */
const page = (id: string): JobPage => ({
  id,
  jobId: 'a',
  base64: 'data:image/png;base64, AAAA',
  filePath: `/tmp/${id}.png`,
  svg: '<svg/>',
  meta: { w: 1 },
});

/**
 * The current page is 1 and not 0, so that a reset to 0 can be seen.
 */
const withPreview = (id: string, extra: Partial<Job> = {}) =>
  aJob(id, {
    files: [
      { ...aJob('x').files[0], id: `${id}-f`, path: `/${id}.png`, thumbnailCache: { t: 'x' } } as never,
    ],
    pages: [page(`${id}-p1`), page(`${id}-p2`)],
    currentPage: 1,
    ...extra,
  });

describe('jobs/remove', () => {
  // When the active job goes, the last remaining one takes over: a and b leave b, b and c leave c.
  // Removing another job keeps the active id.
  it.each([
    ['the active third of three', 'c', 'c', 'b'],
    ['a job that is not active', 'a', 'c', 'c'],
    ['the active first of three', 'a', 'a', 'c'],
  ])('removing %s', async (_name, removed, active, nextActive) => {
    const { store, job } = makeStore({}, [aJob('a'), aJob('b'), aJob('c')], active);
    await store.dispatch('jobs/remove', removed);
    expect(job(removed)).toBeUndefined();
    expect(store.state.jobs.active).toBe(nextActive);
  });

  it('removing the only job leaves no jobs and the active id as it was', async () => {
    const { store, types } = makeStore({}, [aJob('a')], 'a');
    await store.dispatch('jobs/remove', 'a');
    expect(store.state.jobs.collection).toEqual([]);
    // With no job left there is nothing to switch to, so SET_ACTIVE is not committed and the id
    // still names the removed job.
    expect(store.state.jobs.active).toBe('a');
    expect(types()).toEqual(['REMOVE']);
  });

  it('asks to abort a preview being built before the removal is committed, then to clean up', async () => {
    const { store, calls, mutations } = makeStore({}, [withPreview('a', { generatingPreview: true })], 'a');
    const order: string[] = [];
    // Notes how many bridge calls had been made at each mutation. REMOVE@1 therefore means that
    // the abort was already sent and the clean-up was not.
    store.subscribe((m) => void order.push(`${m.type}@${calls.length}`));
    await store.dispatch('jobs/remove', 'a');
    expect(calls.map((c) => c.channel)).toEqual([
      'jobManager:abortJobProcessing',
      'jobManager:cleanupJobFiles',
    ]);
    expect(calls[0]?.payload).toEqual({ jobId: 'a' });
    expect(order).toEqual(['jobs/REMOVE@1']);
    expect(mutations).toHaveLength(1);
  });

  it('sends a clean-up record with files and settings but no page data or thumbnails', async () => {
    // Fills the cache outside the store, which removing the job from the collection would not
    // empty by itself.
    getThumbnailCacheForJob('a')!.p = 'data:x';
    const { store, calls } = makeStore({}, [withPreview('a'), aJob('b')], 'a');
    await store.dispatch('jobs/remove', 'a');
    expect(calls.map((c) => c.channel)).toEqual(['jobManager:cleanupJobFiles']);
    const record = calls[0]?.payload as Job;
    // The clean-up needs the paths to find the files, so they must survive while the bulky preview
    // data is stripped.
    expect(record.files[0]?.path).toBe('/a.png');
    expect(record.files[0]?.thumbnailCache).toEqual({});
    expect(record.settings.printer.paper_size).toBe('LETTER');
    expect(record.pages).toEqual([]);
    expect(record.currentPage).toBe(0);
    expect(getThumbnailCacheForJob('a')).toEqual({});
  });

  it('an unknown id changes nothing, keeps the active job and asks nothing', async () => {
    const { store, calls, types } = makeStore({}, [aJob('a'), aJob('b')], 'a');
    await store.dispatch('jobs/remove', 'nope');
    expect(store.state.jobs.collection.map((j) => j.id)).toEqual(['a', 'b']);
    expect(store.state.jobs.active).toBe('a');
    // REMOVE is committed even when no job matches, and SET_ACTIVE then repeats the id a; the
    // clean-up request is what an unknown id leaves out.
    expect(types()).toEqual(['REMOVE', 'SET_ACTIVE']);
    expect(calls).toEqual([]);
  });

  it('a failing request is not left unhandled', async () => {
    const { store } = makeStore(
      {
        answers: {
          'jobManager:cleanupJobFiles': () => {
            // Thrown inside the fixture's async invoke, so the action sees a rejected promise and
            // not a synchronous error.
            throw new Error('gone');
          },
        },
      },
      [aJob('a')],
    );
    // The dispatch must still resolve, since a failed clean-up may not make the removal itself
    // fail.
    await expect(store.dispatch('jobs/remove', 'a')).resolves.toBeUndefined();
  });
});

describe('jobs/removeAllJobs', () => {
  it('removes every job, releasing each preview and asking abort and clean-up once per job', async () => {
    const jobs = [
      withPreview('a', { generatingPreview: true }),
      withPreview('b'),
      withPreview('c', { generatingPreview: true }),
    ];
    const { store, calls } = makeStore({}, jobs, 'b');
    await store.dispatch('jobs/removeAllJobs');
    expect(store.state.jobs.collection).toEqual([]);
    // Gives the job ids in call order. A clean-up payload is a job with an id, while an abort
    // payload has just a jobId, so the fallback covers both.
    const count = (channel: string) =>
      calls
        .filter((c) => c.channel === channel)
        .map((c) => (c.payload as Job).id ?? (c.payload as { jobId: string }).jobId);
    // Job b was not building a preview, so it gets a clean-up but no abort. Exact lists also rule
    // out a second request for the same job.
    expect(count('jobManager:abortJobProcessing')).toEqual(['a', 'c']);
    expect(count('jobManager:cleanupJobFiles')).toEqual(['a', 'b', 'c']);
    for (const call of calls.filter((c) => c.channel === 'jobManager:cleanupJobFiles')) {
      expect((call.payload as Job).pages).toEqual([]);
    }
  });
});

describe('releaseJobPreview', () => {
  it('empties the page data in place, then the page list, and forgets the thumbnails', () => {
    const job = withPreview('r');
    // Keeps hold of the old list: the release gives the job a new empty one, and the page objects
    // can still be inspected here.
    const pages = job.pages;
    getThumbnailCacheForJob('r')!.x = 'data:y';
    releaseJobPreview(job);
    expect(job.pages).toEqual([]);
    expect(job.currentPage).toBe(0);
    // The page objects themselves are emptied, so other holders of them do not keep the image data
    // alive. The file path stays.
    expect(pages.map((p) => [p.base64, p.svg, p.meta, p.filePath])).toEqual([
      ['', null, null, '/tmp/r-p1.png'],
      ['', null, null, '/tmp/r-p2.png'],
    ]);
    expect(getThumbnailCacheForJob('r')).toEqual({});
  });

  it('gives a record without a page list an empty one', () => {
    // A string in place of the list cannot be walked page by page. It is replaced by an empty
    // list, and currentPage keeps its 3 instead of going to 0.
    const job = { id: 'q', pages: 'broken', currentPage: 3 } as unknown as Job;
    releaseJobPreview(job);
    expect(job.pages).toEqual([]);
    expect(job.currentPage).toBe(3);
  });
});

describe('the root store passes its bridge to the jobs module', () => {
  const storeWith = (invoke?: (channel: string, payload?: unknown) => Promise<unknown>) => {
    const store = createStore<Record<string, { collection: Job[]; active: string | null }>>(
      createStoreConfig(invoke ? { invoke } : {}) as never,
    );
    // Added through the real mutation, with a preview under way so that removal has both an abort
    // and a clean-up to ask for.
    store.commit('jobs/ADD', { ...withPreview('a', { generatingPreview: true }) });
    return store;
  };

  it('in the window the requests reach the bridge', async () => {
    const channels: string[] = [];
    // This bridge answers undefined, which the removal has to accept.
    const store = storeWith(async (channel) => void channels.push(channel));
    await store.dispatch('jobs/remove', 'a');
    expect(channels).toEqual(['jobManager:abortJobProcessing', 'jobManager:cleanupJobFiles']);
  });

  it('without a window the same mutations run and nothing is asked', async () => {
    // With no invoke given, the root store must supply something harmless, or the abort request
    // would fail before the removal.
    const store = storeWith();
    await store.dispatch('jobs/remove', 'a');
    expect(store.state.jobs?.collection).toEqual([]);
  });
});
