/*
 * Checks the small store actions and getters for jobs by dispatching against a store seeded with
 * known jobs. Guarded actions are judged by whether a mutation was recorded, the plain ones by the
 * field they leave changed, and the getters by what they answer for the seeded collection. Each
 * case builds its own store, so none depends on what another one changed.
 */
import { describe, expect, it } from 'vitest';
import { resetFile, type Job } from '../../../../src/shared/jobs/index.js';
import { aJob, makeStore } from './fixture.js';

const file = (id: string, fields: Record<string, unknown> = {}) => ({
  ...resetFile(),
  id,
  jobId: 'a',
  path: `/${id}`,
  ...fields,
});

/**
 * The page and preview flags of job 'a' are set explicitly because the table below measures change
 * against them: page 0 is already in place, page 2 is new. `bg` is a background job, marked by
 * `auto`, and 'a' is active.
 */
function twoJobs() {
  const a = aJob('a', {
    files: [file('f1')],
    currentPage: 0,
    newPreviewNeeded: false,
    generatingPreview: false,
  });
  const bg = aJob('bg', { auto: true, newPreviewNeeded: false, files: [file('f2')] });
  return makeStore({}, [a, bg], 'a');
}

describe('guarded actions commit only a real change', () => {
  // The last column says whether a commit is expected. False rows cover a value already in place,
  // an unknown job or file, an absent payload, and an empty workflow or job id.
  // `setNewPreviewRequired` on `bg` stands apart: true differs from its stored false, yet the
  // action must leave a background job alone.
  it.each([
    ['setActive', 'a', false],
    ['setActive', 'bg', true],
    ['updatePrinterSettings', { id: 'a', settings: aJob('x').settings.printer }, false],
    ['updatePrinterSettings', { id: 'a', settings: { ...aJob('x').settings.printer, copies: 2 } }, true],
    ['updatePrinterSettings', { id: 'nope', settings: { copies: 2 } }, false],
    ['updateCutterSettings', { id: 'a', settings: aJob('x').settings.cutter }, false],
    ['updateCutterSettings', { id: 'a', settings: { force: 3 } }, true],
    ['toggleFile', { jobId: 'a', fileId: 'f1', setting: false }, false],
    ['toggleFile', { jobId: 'a', fileId: 'f1', setting: true }, true],
    ['toggleFile', { jobId: 'a', fileId: 'nope', setting: true }, false],
    ['setCurrentPage', { jobId: 'a', page: 0 }, false],
    ['setCurrentPage', { jobId: 'a', page: 2 }, true],
    ['setNewPreviewRequired', { jobId: 'a', value: false }, false],
    ['setNewPreviewRequired', { jobId: 'a', value: true }, true],
    ['setNewPreviewRequired', { jobId: 'bg', value: true }, false],
    ['setGeneratingPreview', { jobId: 'a', value: false }, false],
    ['setGeneratingPreview', { jobId: 'a', value: true }, true],
    ['setGeneratingPreview', { jobId: 'nope', value: true }, false],
    ['setWorkflow', { jobId: 'a', workflow: '' }, false],
    ['setWorkflow', { jobId: '', workflow: 'CMYK' }, false],
    ['setWorkflow', { jobId: 'a', workflow: 'CMYK' }, true],
    ['setWorkflow', { jobId: 'a', workflow: 'RGB' }, false],
    ['setWorkflow', { jobId: 'nope', workflow: 'CMYK' }, false],
    ['toggleHighResPreview', undefined, false],
    ['toggleHighResPreview', { jobId: 'a', value: true }, true],
  ])('%s %j commits: %s', async (action, payload, commits) => {
    const { store, mutations } = twoJobs();
    await store.dispatch(`jobs/${action}`, payload);
    expect(mutations.length).toBe(commits ? 1 : 0);
    if (commits) expect(mutations[0]?.payload).toEqual(payload);
  });
});

describe('plain actions', () => {
  // `read` picks the field the action should change. Job 'a' starts with the single file f1, so a
  // length of 0 shows that `removeFile` needs only the id.
  it.each([
    ['setPreviewZoom', { jobId: 'a', zoom: 150 }, (j: Job) => j.zoom, 150],
    ['setJobCopyCount', { jobId: 'a', copyCount: 4 }, (j: Job) => j.settings.printer.copies, 4],
    ['setMediaType', { jobId: 'a', mediaType: 'PLYVERA' }, (j: Job) => j.settings.printer.media, 'PLYVERA'],
    ['setHalftone', { jobId: 'a', halftone: 'FloydSteinberg' }, (j: Job) => j.halftone, 'FloydSteinberg'],
    ['omitFromRecents', 'a', (j: Job) => j.omitFromRecents, true],
    ['removeFile', { jobId: 'a', file: { id: 'f1' } }, (j: Job) => j.files.length, 0],
  ])('%s reaches its mutation', async (action, payload, read, expected) => {
    const { store, job } = twoJobs();
    await store.dispatch(`jobs/${action}`, payload);
    expect(read(job('a'))).toEqual(expected);
  });

  it("setName makes the name clean and unique, keeping the job's own name free", async () => {
    const { store, job } = makeStore({}, [aJob('a', { name: 'Shirt' }), aJob('b', { name: 'Mug' })], 'a');
    // The blanks are trimmed first; 'Shirt' is then taken by job a, so b gets the count (2).
    // Renaming a to 'Shirt' must compare it with the other jobs only, or it would clash with
    // itself.
    await store.dispatch('jobs/setName', { id: 'b', text: '  Shirt  ' });
    expect(job('b').name).toBe('Shirt (2)');
    await store.dispatch('jobs/setName', { id: 'a', text: 'Shirt' });
    expect(job('a').name).toBe('Shirt');
  });

  it('addFile lays the file over the template with an id drawn by the action; a repeated path is not added', async () => {
    const { store, job, mutations } = twoJobs();
    await store.dispatch('jobs/addFile', { jobId: 'a', file: { path: '/new.png', name: 'new' } });
    await store.dispatch('jobs/addFile', { jobId: 'a', file: { path: '/new.png', name: 'again' } });
    const added = job('a').files.filter((f) => f.path === '/new.png');
    // The second add repeats the path, so the first file stays and keeps the name 'new'.
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      id: 'new-1',
      jobId: 'a',
      scale: 100,
      lockAspectRatio: true,
      name: 'new',
    });
    // The id travels in the payload, so replaying the mutation on another store copy gives the
    // file the same id.
    expect((mutations[0]?.payload as { fileId: string }).fileId).toBe('new-1');
  });

  it('addVPDFiles draws ids so both store copies give a file without one the same id', async () => {
    const { store, job, mutations } = twoJobs();
    await store.dispatch('jobs/addVPDFiles', {
      jobId: 'a',
      files: [{ path: '/v1' }, { path: '/v2', id: 'own' }],
    });
    expect(job('a').files.map((f) => f.id)).toEqual(['f1', 'new-1', 'own']);
    // One id is drawn per file, even for '/v2', which keeps 'own' and leaves new-2 unused. That
    // keeps `fileIds` in step with `files` by index.
    expect(mutations[0]?.payload).toMatchObject({ fileIds: ['new-1', 'new-2'] });
  });
});

describe('getters', () => {
  // The empty record lets dependent getters read a field without throwing, so callers get
  // undefined rather than 0 or false.
  it('answer from an empty record when no job is active', () => {
    const { store } = makeStore();
    expect(store.getters['jobs/activeJob']).toEqual({});
    expect(store.getters['jobs/activeJobNumPages']).toBeUndefined();
    expect(store.getters['jobs/activeJobSettings']).toBeUndefined();
    expect(store.getters['jobs/generatingPreview']).toBeUndefined();
  });

  it('read the active job', () => {
    const { store } = makeStore(
      {},
      [
        aJob('a', {
          pages: [{ id: 'p', jobId: 'a', base64: '', filePath: null }],
          globalSpacingValue: 0.3,
          newPreviewNeeded: true,
        }),
      ],
      'a',
    );
    expect(store.getters['jobs/activeJobNumPages']).toBe(1);
    expect(store.getters['jobs/globalSpacingValue']).toBe(0.3);
    expect(store.getters['jobs/globalSpacing']).toBe(true);
    expect(store.getters['jobs/newPreviewNeeded']).toBe(true);
    expect(store.getters['jobs/activeJobSettings'].printer.paper_size).toBe('LETTER');
  });

  // Only 'other' has files, is not active and is not `auto`. `standardPrintJobs` drops just the
  // background job and keeps the collection's order.
  it('nonActiveJobs leaves out the active job, empty tabs and background jobs', () => {
    const jobs = [
      aJob('active', { files: [file('1')] }),
      aJob('empty'),
      aJob('bg', { auto: true, files: [file('2')] }),
      aJob('other', { files: [file('3')] }),
    ];
    const { store } = makeStore({}, jobs, 'active');
    expect(store.getters['jobs/nonActiveJobs'].map((j: Job) => j.id)).toEqual(['other']);
    expect(store.getters['jobs/standardPrintJobs'].map((j: Job) => j.id)).toEqual([
      'active',
      'empty',
      'other',
    ]);
  });
});
