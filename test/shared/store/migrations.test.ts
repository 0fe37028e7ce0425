/*
 * Checks the upgrade of saved state from older forms. The first groups cover functions that change
 * a state object in place: clearing inline preview pages, folding glue into darkMaterial, and
 * swapping inline pictures for file references. The last group covers the rebuild that follows,
 * which takes a list of job ids, asks for a preview of each in turn and stores the pages through
 * the jobs module's actions. Damaged or incomplete state has to pass through without a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { cloneForIpc } from '../../../src/shared/ipc/index.js';
import { createNamespacedModule } from '../../../src/shared/store/create-module.js';
import {
  applyMovedPictures,
  isLegacyPagesPayload,
  migrateDarkMaterialSettings,
  migrateLegacyJobsState,
  rebuildMigratedJobPreviews,
} from '../../../src/shared/store/migrations.js';

/**
 * Works on a shallow copy. A darkMaterial that is already set wins over glue, and glue is removed
 * either way: {glue: 1} becomes {darkMaterial: true}, while {darkMaterial: false, glue: true}
 * becomes {darkMaterial: false}.
 */
const foldGlue = <T extends Record<string, unknown>>(settings: T): T => {
  const copy: Record<string, unknown> = { ...settings };
  if (copy.darkMaterial === undefined && copy.glue !== undefined) copy.darkMaterial = Boolean(copy.glue);
  delete copy.glue;
  return copy as T;
};

describe('legacy preview pages', () => {
  // A page is legacy when it carries inline content but no filePath, and one such page makes the
  // whole list legacy. The key alone counts, as {data: null} shows. Items that are not objects are
  // ignored.
  it.each([
    [[{ filePath: 'a.png', base64: 'x' }], false],
    [[{ base64: 'x' }], true],
    [[{ svg: '<svg/>' }], true],
    [[{ filePath: 'a.png' }, { data: null }], true],
    [[{ filePath: 'a.png' }], false],
    [[], false],
    ['not a list', false],
    [[null, 3], false],
  ])('%j is legacy: %s', (pages, legacy) => {
    expect(isLegacyPagesPayload(pages)).toBe(legacy);
  });

  it('clears inline pages and lists the migrated job ids', () => {
    const state = {
      jobs: {
        collection: [
          { id: 'j1', pages: [{ base64: 'x' }], currentPage: 3, generatingPreview: true },
          { id: 'j2', pages: [{ filePath: 'p.png' }], currentPage: 1 },
          { pages: [{ data: 'x' }] },
        ],
      },
    };
    // The third job has no id: it is migrated and counted, giving 2, but can't be listed for a
    // rebuild.
    expect(migrateLegacyJobsState(state)).toEqual({
      migrated: true,
      migratedJobs: 2,
      migratedJobIds: ['j1'],
    });
    // The job is changed in place. currentPage goes back to 0 because page 3 no longer exists, and
    // newPreviewNeeded marks the job for a new preview.
    expect(state.jobs.collection[0]).toEqual({
      id: 'j1',
      pages: [],
      currentPage: 0,
      newPreviewNeeded: true,
      generatingPreview: false,
    });
    expect(state.jobs.collection[1]?.currentPage).toBe(1);
  });

  // Each state is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[{}], [{ jobs: {} }], [{ jobs: { collection: 'x' } }], [null]])(
    'migrates nothing in %j',
    (state) => {
      expect(migrateLegacyJobsState(state)).toEqual({ migrated: false, migratedJobs: 0, migratedJobIds: [] });
    },
  );
});

describe('dark-material settings', () => {
  // A job keeps these values under settings.printer, while virtual printers and folders hold them
  // directly in settings. Entries without the part in question are left as they are.
  it('folds glue into darkMaterial for jobs, virtual printers and folders', () => {
    const state = {
      jobs: { collection: [{ settings: { printer: { glue: 1 } } }, { settings: {} }] },
      vpd: { vpds: [{ settings: { darkMaterial: false, glue: true } }, { name: 'no settings' }] },
      folders: { folders: { '/hot': { settings: { glue: 0 } } } },
    };
    migrateDarkMaterialSettings(state, foldGlue);
    expect(state.jobs.collection[0]?.settings).toEqual({ printer: { darkMaterial: true } });
    expect(state.vpd.vpds[0]?.settings).toEqual({ darkMaterial: false });
    expect(state.folders.folders['/hot']?.settings).toEqual({ darkMaterial: false });
  });
});

describe('pictures moved to their files', () => {
  const pageFile = { name: 'p1.preview.png', fingerprint: 'a'.repeat(40) };
  const thumbnail = { name: 'j1.thumbnail.png', fingerprint: 'b'.repeat(40) };

  it('take their references in place of the pictures, only where the picture is still inline', () => {
    // j1 has one page still inline and one already on file, so a single job shows both the change
    // and the restraint.
    const state = {
      jobs: {
        collection: [
          {
            id: 'j1',
            recentsThumbnail: 'data:image/png;base64,T',
            pages: [
              { id: 'p1', base64: 'data:image/png;base64, A', filePath: '/old' },
              { id: 'p2', base64: null, filePath: '/b' },
            ],
          },
          // A new preview replaced this job's pages meanwhile: its new page keeps what it has.
          { id: 'j2', pages: [{ id: 'fresh', base64: null, filePath: '/c', pageFile }] },
          // Pages without ids are found by their place.
          { id: 'j3', pages: [{ base64: 'data:image/png;base64, C' }] },
        ],
      },
      recents: { recents: [{ id: 'j1', recentsThumbnail: 'data:image/png;base64,T', favorite: false }] },
    };
    // A reference with a pageId is matched by that id alone: 'stale' finds nothing in j2, although
    // index 0 exists there. Without a pageId the index decides, as for j3. The reference to the
    // job 'gone' is skipped.
    applyMovedPictures(state, {
      pages: [
        { jobId: 'j1', pageId: 'p1', index: 0, filePath: '/cache/j1/p1.preview.png', pageFile },
        { jobId: 'j2', pageId: 'stale', index: 0, filePath: '/x', pageFile },
        { jobId: 'j3', index: 0, filePath: '/cache/j3/n.preview.png', pageFile },
        { jobId: 'gone', index: 0, filePath: '/y', pageFile },
      ],
      recents: [{ id: 'j1', file: thumbnail }],
      jobs: [{ jobId: 'j1', file: thumbnail }],
    });
    const [j1, j2, j3] = state.jobs.collection;
    // The job loses its inline thumbnail, while the matching entry in recents keeps the key with
    // null.
    expect(j1).toEqual({
      id: 'j1',
      recentsThumbnailFile: thumbnail,
      pages: [
        { id: 'p1', base64: null, filePath: '/cache/j1/p1.preview.png', pageFile },
        { id: 'p2', base64: null, filePath: '/b' },
      ],
    });
    expect(j2!.pages).toEqual([{ id: 'fresh', base64: null, filePath: '/c', pageFile }]);
    expect(j3!.pages).toEqual([{ base64: null, filePath: '/cache/j3/n.preview.png', pageFile }]);
    expect(state.recents.recents).toEqual([
      { id: 'j1', recentsThumbnail: null, recentsThumbnailFile: thumbnail, favorite: false },
    ]);
  });
});

describe('rebuilding previews of migrated jobs', () => {
  // The two actions record their payloads and change nothing, so the jobs in the state stay as
  // given. Devices are split into a printer and a cutter list to show that the lookup covers both.
  function storeWith(jobs: unknown[]) {
    const replacePages = vi.fn();
    const setNewPreviewRequired = vi.fn();
    const store = createStore({
      modules: {
        jobs: createNamespacedModule({
          config: { state: () => ({ collection: jobs }) },
          actions: {
            replacePages: (_c, p) => replacePages(p),
            setNewPreviewRequired: (_c, p) => setNewPreviewRequired(p),
          },
        }),
        devices: createNamespacedModule({
          config: { state: () => ({ printers: [{ name: 'P1' }], cutters: [{ name: 'C1' }] }) },
        }),
      },
    });
    return { store, replacePages, setNewPreviewRequired };
  }

  const base = {
    clone: cloneForIpc,
    newId: (() => {
      // The counter is created once for the whole group, not per test. A test that made pages
      // ahead of the first one would shift its expected 'page-1'.
      let n = 0;
      return () => `page-${++n}`;
    })(),
  };

  it('asks for each job in order and stores the answered pages', async () => {
    // Each job takes a different path: j1 names its device, j2 has no files, j3 gives its device
    // as an object and j4 names an unknown one. j5 is asked for below but is not in the
    // collection.
    const { store, replacePages, setNewPreviewRequired } = storeWith([
      { id: 'j1', files: [{ id: 'f' }], activeDevice: 'P1', settings: { printer: { copies: 2 } } },
      { id: 'j2', files: [], activeDevice: 'P1' },
      { id: 'j3', files: [{ id: 'g' }], activeDevice: { name: 'C1' } },
      { id: 'j4', files: [{ id: 'h' }], activeDevice: 'gone' },
    ]);
    const requests: unknown[] = [];
    const progress: unknown[] = [];
    const result = await rebuildMigratedJobPreviews({
      ...base,
      store,
      jobIds: ['j1', 'j2', 'j3', 'j4', 'j5'],
      onProgress: (p) => progress.push(p.currentJobId),
      requestPreview: async (request) => {
        requests.push(request);
        // A failed request must not stop the run: j4 and j5 still have their turn.
        if ((request as { job: { id: string } }).job.id === 'j3') throw new Error('preview failed');
        return [{ data: 'AAA', filePath: '/tmp/p.png' }];
      },
    });
    // Completed counts jobs dealt with, not previews made, so the skipped and failed ones bring it
    // to 5.
    expect(result).toEqual({ cancelled: false, completed: 5, total: 5 });
    // The closing null reports that no job is being worked on any more.
    expect(progress).toEqual(['j1', 'j2', 'j3', 'j4', 'j5', null]);
    // Jobs j2, j4 and j5 cause no request. The device goes out as the full record found by name,
    // whichever form the job stored.
    expect(requests).toEqual([
      {
        device: { name: 'P1' },
        job: { id: 'j1', auto: undefined, settings: { printer: { copies: 2 } }, files: [{ id: 'f' }] },
      },
      {
        device: { name: 'C1' },
        job: { id: 'j3', auto: undefined, settings: { printer: undefined }, files: [{ id: 'g' }] },
      },
    ]);
    // The answered data gets the image prefix and a new page id. The failed j3 is given an empty
    // page list, and the skipped jobs are not touched.
    expect(replacePages.mock.calls.map(([p]) => p)).toEqual([
      {
        jobId: 'j1',
        pages: [
          {
            id: 'page-1',
            jobId: 'j1',
            base64: 'data:image/png;base64, AAA',
            filePath: '/tmp/p.png',
            svg: undefined,
            meta: undefined,
          },
        ],
      },
      { jobId: 'j3', pages: [] },
    ]);
    expect(setNewPreviewRequired).toHaveBeenCalledWith({ jobId: 'j1', value: false });
  });

  it('stops when cancelled, reports how far it got and keeps the jobs still waiting for a preview', async () => {
    const { store, replacePages } = storeWith([
      { id: 'j1', files: [{}], activeDevice: 'P1', newPreviewNeeded: true },
      { id: 'j2', files: [{}], activeDevice: 'P1', newPreviewNeeded: true },
    ]);
    let asked = 0;
    const result = await rebuildMigratedJobPreviews({
      ...base,
      store,
      jobIds: ['j1', 'j2'],
      // False when the run starts and true as soon as one preview has been requested, so the
      // cancel falls during j1.
      shouldCancel: () => asked > 0,
      requestPreview: async () => (asked++, []),
    });
    // j1 counts as completed because its request was made, while total still covers both jobs.
    expect(result).toEqual({ cancelled: true, completed: 1, total: 2 });
    const jobs = (store.state as { jobs: { collection: { id: string; newPreviewNeeded: boolean }[] } }).jobs
      .collection;
    expect(jobs.map((j) => [j.id, j.newPreviewNeeded])).toEqual([
      ['j1', true],
      ['j2', true],
    ]);
    // The empty answer for j1 is not stored, so its pages are not overwritten.
    expect(replacePages).not.toHaveBeenCalled();
  });

  it('does nothing without a store or ids', async () => {
    const requestPreview = vi.fn();
    // Without a store the total is 0 even though one id was given.
    expect(await rebuildMigratedJobPreviews({ ...base, store: null, jobIds: ['j'], requestPreview })).toEqual(
      {
        cancelled: false,
        completed: 0,
        total: 0,
      },
    );
    expect(requestPreview).not.toHaveBeenCalled();
  });
});
