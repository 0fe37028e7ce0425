/*
 * Commits job mutations straight to real Vuex stores and checks the state they leave. Each store
 * comes from makeStore, is usually filled from seed with the open jobs a and b, and is thrown away
 * after its test. REPLAYS pairs the name of a mutation with one payload; the first suite commits
 * each pair to two equal stores, where the second gets a plain copy of the payload, and then
 * repeats most of them for a job that is not open. The later suites run short sequences of
 * commits, where the order matters because a later mutation reads what an earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { JOB_MUTATION_TYPES, resetFile, resetJob, type Job } from '../../../src/shared/jobs/index.js';
import { createJobsModule, type JobsState } from '../../../src/shared/store/modules/jobs.js';

/**
 * A JSON round trip gives a snapshot that shares nothing with its source and unwraps the store's
 * reactive objects. It also drops keys whose value is undefined, so in comparisons of two copies
 * such a key counts as absent.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The assignment is shallow: an extra with settings replaces the whole settings record, which is
 * why seed spreads the template's settings and printer back in. The extras are copied first so
 * that two jobs made from the same literal never share nested objects.
 */
function makeJob(id: string, extra: Record<string, unknown> = {}): Job {
  const job = resetJob();
  job.id = id;
  job.name = id;
  return Object.assign(job, copy(extra));
}

/**
 * The extras come last and so win over the values set here. Files belong to job a unless an extra
 * says otherwise.
 */
function file(id: string, extra: Record<string, unknown> = {}) {
  return { ...resetFile(), id, jobId: 'a', path: `/in/${id}.png`, name: `${id}.png`, ...extra };
}

/**
 * Works in two steps: the module builds its own initial state, then the given keys are laid over
 * it. The state is copied, so commits in one store cannot reach the objects another store was
 * filled with.
 */
function makeStore(state?: Partial<JobsState>) {
  const jobs = createJobsModule({ newId: () => 'unused' });
  const store = createStore<{ jobs: JobsState }>({ modules: { jobs } });
  if (state) Object.assign(store.state.jobs, copy(state));
  return store;
}

/**
 * Job a is active and already holds values that removing or resetting mutations can visibly
 * change, such as the profile, the linearizations and two files, of which only f1 is rotated.
 * Uniform spacing is off but has the stored value 0.2. Each call builds fresh jobs, and makeJob
 * overwrites the id the template brings, so two calls give equal states.
 */
function seed(): Partial<JobsState> {
  return {
    active: 'a',
    collection: [
      makeJob('a', {
        globalSpacing: false,
        globalSpacingValue: 0.2,
        icm: 'seed.icm',
        files: [file('f1', { rotation: 90 }), file('f2')],
        pages: [{ id: 'p1', jobId: 'a', base64: '', filePath: null }],
        settings: {
          ...resetJob().settings,
          printer: {
            ...resetJob().settings.printer,
            eMax: 300,
            glue: true,
            colorAdjustments: { vivid: 3, red: 1 },
            linearizations: { c: [1] },
            linearization_file: 'seed.json',
          },
        },
      }),
      // An older job that still stores its thumbnails.
      makeJob('b', { thumbnailCache: { p1: 'iVBOR' } }),
    ],
  };
}

/** One commit per mutation; together they name every mutation of the module. */
const REPLAYS: [string, unknown][] = [
  [
    'ADD',
    {
      ...makeJob('c'),
      files: [
        { width: 5, height: 2 },
        { width: 6, height: 1 },
      ],
    },
  ],
  ['ADD_QUICK_PRINT', { ...makeJob('q'), quickPrint: '/hot', auto: true }],
  ['REMOVE', 'b'],
  ['DROP_LEGACY_THUMBNAIL_CACHE', 'b'],
  ['SET_ACTIVE', 'b'],
  ['SET_ACTIVE_DEVICE', { jobId: 'a', deviceName: 'Printer 2', printerSettings: { media: 'PLYVERA' } }],
  ['ADD_FILE', { jobId: 'a', file: { path: '/in/new.png', name: 'new.png' }, fileId: 'drawn-1' }],
  [
    'ADD_FILES',
    { jobId: 'a', files: [{ path: '/in/x.png' }], fileIds: ['drawn-2'], overrideOrientation: true },
  ],
  [
    'ADD_VPD_FILES',
    { jobId: 'a', files: [{ path: '/vpd/1.pdf' }, { path: '/in/f1.png' }], fileIds: ['drawn-3'] },
  ],
  [
    'UPDATE_FILE',
    { jobId: 'a', file: { id: 'f1', scale: 50, meta: { width: 2 } }, _fromPreviewProcessing: true },
  ],
  ['REMOVE_FILE', { jobId: 'a', file: { id: 'f2' } }],
  ['TOGGLE_FILE', { jobId: 'a', fileId: 'f1', setting: true }],
  ['UPDATE_PRINTER_SETTINGS', { id: 'a', settings: { copies: 3, registration_marks: true, eMin: 'x' } }],
  [
    'RESET_PRINTER_SETTINGS',
    { jobId: 'b', settings: { media: 'PLYVERA', registration_marks: false, glue: 1 } },
  ],
  [
    'UPDATE_PROFILE_INFO',
    { jobId: 'a', profileInfo: { icm: 'x.icm', printQuality: 'HQ', pressSettings: { t: 1 } } },
  ],
  ['UPDATE_CUTTER_SETTINGS', { id: 'a', settings: { speed: 7 } }],
  ['NAME', { id: 'a', text: 'Renamed' }],
  ['ADD_PAGE', { jobId: 'a', basePage: { id: 'p2', jobId: 'a', base64: '', filePath: '/p2.png' } }],
  ['REPLACE_PAGES', { jobId: 'a', newPages: [{ id: 'p3', jobId: 'a', base64: '', filePath: null }] }],
  ['SET_CURRENT_PAGE', { jobId: 'a', page: 2 }],
  ['SET_PREVIEW_ZOOM', { jobId: 'a', zoom: 150 }],
  ['SET_NEW_PREVIEW_REQUIRED', { jobId: 'a', value: true }],
  ['REASSIGN_JOB_DEVICE', { index: 1, device: 'Printer 3' }],
  ['APPLY_CUSTOM_COLOR_SETTINGS', { jobId: 'a', colorSettings: { red: 4, vivid: 9 } }],
  ['SET_PRINT_QUALITY', { jobId: 'a', printQuality: 'HIGH', icm: 'p.icm', ssp: 's', halftone: 'ED' }],
  ['SET_GENERATING_PREVIEW', { jobId: 'a', value: true }],
  ['SET_GLOBAL_SPACING_PROPERTY', { jobId: 'a', setting: true }],
  ['APPLY_GLOBAL_SPACING', { jobId: 'a', value: '0.25' }],
  ['SET_GLOBAL_SPACING_VALUE', { jobId: 'a', value: '0.5' }],
  ['TOGGLE_PRINT_TO_FILE', { jobId: 'a', value: true }],
  ['MOVE_JOB', { oldId: 'b', newId: 'a' }],
  ['UPDATE_FILE_DIMENSIONS', { jobId: 'a', fileId: 'f1', width: 4.6, height: 2.2 }],
  ['UPDATE_FILE_DIMENSIONS_BULK', { jobId: 'a', updates: [{ fileId: 'f2', width: 1.5, height: 3 }] }],
  ['UPDATE_NETWORK_JOB_FILE', { jobId: 'a', fileId: 'f1', filePath: '/order/1.png', keys: { k: 'v' } }],
  ['REPLACE_JOB_FILES', { jobId: 'a', files: [file('f9')] }],
  [
    'OPEN_RECENT_JOB',
    { ...makeJob('r'), files: [file('rf')], settings: { printer: { clear_white_space: true } } },
  ],
  ['OMIT_FROM_RECENTS', 'a'],
  ['APPLY_NO_COLOR_MODE', { jobId: 'a', value: true }],
  ['SET_JOB_COPY_COUNT', { jobId: 'a', copyCount: 4 }],
  ['SET_PAGE_RANGE', { jobId: 'a', fromPage: 2, toPage: 3, pageRange: '', pageRanges: '' }],
  ['SET_MEDIA_TYPE', { jobId: 'a', mediaType: 'PLYVERA_DARK' }],
  ['SET_WORKFLOW', { jobId: 'a', workflow: 'CMY' }],
  ['SET_LINEARIZATIONS', { jobId: 'a', linearizations: { c: [1, 2] }, linearizationFile: 'lin.json' }],
  ['REMOVE_LINEARIZATIONS', { jobId: 'a' }],
  ['SET_COLOR_MODE', { jobId: 'a', colorMode: 'VIVID' }],
  ['SET_PAPER_CONFIGURATIONS', { jobId: 'a', paperConfigurations: { paper_size: 'A4', media_source: '' } }],
  ['REORDER_FILES', { jobId: 'a', files: [file('f2'), file('f1')] }],
  ['SET_JOB_ACTIVE_FILE_ID', { jobId: 'a', fileId: 'f1' }],
  ['TOGGLE_HIGH_RES_PREVIEW', { jobId: 'a', value: true }],
  ['INVALIDATE_PROFILE_FOR_NONE', { jobId: 'a' }],
  ['SET_HALFTONE', { jobId: 'a', halftone: 'Photographic' }],
];

// Two stores stay alike only if a mutation depends on nothing but the state and its payload. That
// is why payloads that add files carry the new identifiers in fileId or fileIds: a random one
// drawn inside the mutation would differ between the stores.
describe('job mutations replayed in the other store copy', () => {
  it('covers every mutation of the module', () => {
    // Compares names and order, so a new mutation needs its replay at the same position as in
    // JOB_MUTATION_TYPES.
    expect(REPLAYS.map(([type]) => type)).toEqual(JOB_MUTATION_TYPES);
    // The fixed count has to be raised by hand when a mutation is added, even if both lists
    // already agree.
    expect(JOB_MUTATION_TYPES).toHaveLength(51);
  });

  it.each(REPLAYS)('%s gives the same state in both copies and changes the state', (type, payload) => {
    const here = makeStore(seed());
    const there = makeStore(seed());
    // Mutations change the state in place, so without a copy the last check would compare the
    // state with itself.
    const before = copy(here.state.jobs);
    here.commit(`jobs/${type}`, payload);
    // The relay carries a plain copy of the payload.
    there.commit(`jobs/${type}`, copy(payload));
    expect(copy(there.state.jobs)).toEqual(copy(here.state.jobs));
    // Guards the check above: with a payload that changes nothing, two untouched stores would be
    // equal too and prove nothing.
    expect(copy(here.state.jobs)).not.toEqual(before);
  });

  // The names filtered out are not bound by this rule. ADD and OPEN_RECENT_JOB, for example, bring
  // a whole job record whose id need not be in the collection yet.
  it.each(
    REPLAYS.filter(([type]) => !['ADD', 'ADD_QUICK_PRINT', 'OPEN_RECENT_JOB', 'SET_ACTIVE'].includes(type)),
  )('%s for a job that is not open changes nothing', (type, payload) => {
    const store = makeStore(seed());
    const before = copy(store.state.jobs);
    // The payloads in REPLAYS are shared by the tests, so the ids are changed in a copy.
    const unknown = copy(payload) as Record<string, unknown>;
    if (typeof payload === 'string') store.commit(`jobs/${type}`, 'nope');
    else {
      // Swaps just the top-level keys that name the job and are present. Nested ids such as
      // file.id stay valid, so the missing job is the one reason for nothing to happen. For
      // MOVE_JOB that means oldId becomes unknown while newId still names the open job a.
      for (const key of ['jobId', 'id', 'oldId']) if (key in unknown) unknown[key] = 'nope';
      // The seed has two jobs, at 0 and 1, so index 9 points past the end of the collection.
      if ('index' in unknown) unknown.index = 9;
      store.commit(`jobs/${type}`, {
        ...unknown,
        ...(type === 'SET_ACTIVE_DEVICE' ? { jobId: 'nope' } : {}),
      });
    }
    expect(copy(store.state.jobs)).toEqual(before);
  });
});

/**
 * Looks the job up in the live state, so call it after the commits whose result is wanted. The
 * cast hides a missing job, which then shows up as an error when a property is read.
 */
function jobA(store: ReturnType<typeof makeStore>, id = 'a') {
  return store.state.jobs.collection.find((job) => job.id === id) as Job;
}

describe('adding jobs', () => {
  // Landscape needs at least one file, each wider than high, and a job that is not wide-format:
  // 5×2 with 6×1 qualifies, 5×2 with 2×5 does not. The empty list needs its own row because a
  // plain "every file is wide" test is true for no files.
  it.each([
    [
      'one landscape and one portrait image',
      [
        { width: 5, height: 2 },
        { width: 2, height: 5 },
      ],
      false,
      'portrait',
    ],
    [
      'two landscape images',
      [
        { width: 5, height: 2 },
        { width: 6, height: 1 },
      ],
      false,
      'landscape',
    ],
    ['a wide-format job', [{ width: 5, height: 2 }], true, 'portrait'],
    ['no files', [], false, 'portrait'],
  ])('gives %s the orientation %s', (_label, files, wideFormat, orientation) => {
    const store = makeStore();
    const job = makeJob('n', { files });
    // Set on the finished job, since passing settings to makeJob would replace the template's
    // other settings.
    job.settings.printer.wideFormat = wideFormat as boolean;
    store.commit('jobs/ADD', job);
    expect(jobA(store, 'n').settings.printer.orientation).toBe(orientation);
  });

  // Giving id a again must update the open job: the collection ends with a, b and bg, not with a
  // fourth entry. Stored values the second payload lacks, such as eMax 300, survive the merge,
  // while the seeded glue key is gone and darkMaterial is true.
  it('makes the job active unless it is a background job, and merges a job given again', () => {
    const store = makeStore(seed());
    store.commit('jobs/ADD', { ...makeJob('bg'), auto: true });
    expect(store.state.jobs.active).toBe('a');
    store.commit('jobs/ADD', { id: 'a', zoom: 50, settings: { printer: { copies: 2 } } });
    expect(store.state.jobs.collection).toHaveLength(3);
    expect(jobA(store).zoom).toBe(50);
    expect(jobA(store).settings.printer).toMatchObject({ copies: 2, darkMaterial: true, eMax: 300 });
    expect(jobA(store).settings.printer).not.toHaveProperty('glue');
  });

  // For an open job the incoming record is dropped whole, so its new name does not arrive. A job
  // that is not open is added, but its view state starts over: page 4 becomes 0, and the preview
  // flags become false.
  it('does not reopen a recent job that is open and trims the files of one that asks for it', () => {
    const store = makeStore(seed());
    store.commit('jobs/OPEN_RECENT_JOB', { ...makeJob('a'), name: 'other' });
    expect(jobA(store).name).toBe('a');
    store.commit('jobs/OPEN_RECENT_JOB', {
      ...makeJob('r', { currentPage: 4, newPreviewNeeded: 'yes' }),
      files: [file('x'), file('y')],
      settings: { printer: { clear_white_space: true, highResPreview: true } },
    });
    const reopened = jobA(store, 'r');
    // The job-wide clear_white_space setting ends up as trim on each of its files.
    expect(reopened.files.map((f) => f.trim)).toEqual([true, true]);
    expect(reopened).toMatchObject({ currentPage: 0, newPreviewNeeded: false });
    expect(reopened.settings.printer.highResPreview).toBe(false);
    // Opening r adds it to the collection but leaves a as the active job.
    expect(store.state.jobs.active).toBe('a');
  });
});

describe('print settings mutations', () => {
  // The toggle is committed first to give highResPreview a known stored value. The true sent later
  // with the printer settings does not replace that false, while copies from the same payload is
  // taken.
  it('touches only the keys sent and never deletes stored values of a partial update', () => {
    const store = makeStore(seed());
    store.commit('jobs/TOGGLE_HIGH_RES_PREVIEW', { jobId: 'a', value: false });
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'a', settings: { copies: 3, highResPreview: true } });
    const printer = jobA(store).settings.printer;
    expect(printer).toMatchObject({ copies: 3, eMax: 300, media: 'FIDELON_CLASSIC', highResPreview: false });
    // The seed holds vivid 3 and red 1; after both commits red is left alone.
    expect(printer.colorAdjustments).toEqual({ red: 1 });
    // The template's cutter searches for marks while the printer's stored value is false.
    expect(jobA(store).settings.cutter.registrationMarks).toBe(true);
  });

  // The mark setting sent for the printer is carried over to the cutter. The last row sends no
  // such key, so the cutter keeps the template's true.
  it.each([
    [{ registration_marks: true }, true],
    [{ registration_marks: false }, false],
    [{ copies: 2 }, true],
  ])('sets the cutter marks from %j to %s', (settings, marks) => {
    const store = makeStore(seed());
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'a', settings });
    expect(jobA(store).settings.cutter.registrationMarks).toBe(marks);
  });

  // A number is stored and the empty text is kept as it is, but other text that is no number
  // leaves eMax undefined instead of falling back to the seeded 300. Without the key the 300
  // stays.
  it.each([
    [{ eMax: 250 }, 250],
    [{ eMax: 'abc' }, undefined],
    [{ eMax: '' }, ''],
    [{ copies: 2 }, 300],
  ])('stores eMax from %j as %s', (settings, eMax) => {
    const store = makeStore(seed());
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'a', settings });
    expect(jobA(store).settings.printer.eMax).toBe(eMax);
  });

  // Lists are not merged by position: after [1, 2, 3] and then [4], such a merge would leave [4,
  // 2, 3].
  it('replaces a list sent in the settings', () => {
    const store = makeStore(seed());
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'a', settings: { curve: [1, 2, 3] } });
    store.commit('jobs/UPDATE_PRINTER_SETTINGS', { id: 'a', settings: { curve: [4] } });
    expect(jobA(store).settings.printer.curve).toEqual([4]);
  });

  // The first commit stores a profile so that there is something to clear. In the second, the text
  // NONE, an empty text and a missing key each count as no value, which removes icm, ssp and
  // pressSettings.
  it('takes profile information and clears what it lacks', () => {
    const store = makeStore(seed());
    store.commit('jobs/UPDATE_PROFILE_INFO', {
      jobId: 'a',
      profileInfo: { icm: 'a.icm', pressSettings: { t: 1 } },
    });
    store.commit('jobs/UPDATE_PROFILE_INFO', { jobId: 'a', profileInfo: { icm: 'NONE', ssp: '' } });
    const job = jobA(store);
    expect(job).not.toHaveProperty('icm');
    expect(job).not.toHaveProperty('pressSettings');
    expect(job).not.toHaveProperty('ssp');
  });

  // The order is the point: OLD is stored while colour is still on, then no-colour mode clears the
  // profile, and from then on neither NEW nor b.icm gets in.
  it('keeps the print quality of a job in no-colour mode and leaves its profile cleared', () => {
    const store = makeStore(seed());
    store.commit('jobs/SET_PRINT_QUALITY', { jobId: 'a', printQuality: 'OLD', icm: 'a.icm' });
    store.commit('jobs/APPLY_NO_COLOR_MODE', { jobId: 'a', value: true });
    store.commit('jobs/SET_PRINT_QUALITY', { jobId: 'a', printQuality: 'NEW', icm: 'b.icm' });
    expect(jobA(store).printQuality).toBe('OLD');
    expect(jobA(store)).not.toHaveProperty('icm');
  });

  // A text payload carries no job id, so it can reach nothing but the active job; b keeps its null
  // device.
  it('changes the active job only for a plain printer name', () => {
    const store = makeStore(seed());
    store.commit('jobs/SET_ACTIVE_DEVICE', 'Printer 9');
    expect(store.state.jobs.collection.map((job) => job.activeDevice)).toEqual(['Printer 9', null]);
  });

  // The seeded job prints on the template's FIDELON_CLASSIC, so the first row leaves the media
  // unchanged. With the other media the switch turns no-colour mode off.
  it.each([
    ['the same media', 'FIDELON_CLASSIC', true],
    ['another media', 'PLYVERA', false],
  ])('keeps no-colour mode on a printer switch with %s only', (_label, media, noColorMode) => {
    const store = makeStore(seed());
    store.commit('jobs/APPLY_NO_COLOR_MODE', { jobId: 'a', value: true });
    store.commit('jobs/SET_ACTIVE_DEVICE', {
      jobId: 'a',
      name: 'P',
      printerSettings: { media, glue: false },
    });
    expect(jobA(store)).toMatchObject({ activeDevice: 'P', noColorMode });
    // The printer settings sent replace the stored ones instead of merging with them, so the
    // seeded eMax 300 is gone. The glue key sent is stored as darkMaterial.
    expect(jobA(store).settings.printer).toEqual({ media, darkMaterial: false });
  });
});

describe('file mutations', () => {
  // ADD_FILES overrides the id a file brings with the drawn one, so stale becomes new-1.
  // ADD_VPD_FILES keeps a file's own id, and with no drawn id left, a file that has none, here /w,
  // is not added.
  it('gives new files the identifiers the action drew', () => {
    const store = makeStore(seed());
    store.commit('jobs/ADD_FILES', { jobId: 'a', files: [{ path: '/x', id: 'stale' }], fileIds: ['new-1'] });
    store.commit('jobs/ADD_VPD_FILES', {
      jobId: 'a',
      files: [{ path: '/v', id: 'own' }, { path: '/w' }],
      fileIds: [],
    });
    expect(jobA(store).files.map((f) => [f.id, f.jobId, f.scale])).toEqual([
      ['f1', 'a', 100],
      ['f2', 'a', 100],
      ['new-1', 'a', 100],
      ['own', 'a', 100],
    ]);
  });

  // Sizes are rounded to whole numbers, 4.6 to 5 and 2.2 to 2. Of these rotations 90 and -90 also
  // swap the two, while 180 and 270 leave them in place.
  it.each([
    [90, 2, 5],
    [-90, 2, 5],
    [180, 5, 2],
    [270, 5, 2],
  ])(
    'rounds the sizes of a file rotated %i (width 4.6, height 2.2)',
    (rotation, resizedWidth, resizedHeight) => {
      const store = makeStore(seed());
      // The rotation has to be stored first, because the dimensions payload does not carry it.
      store.commit('jobs/UPDATE_FILE', { jobId: 'a', file: { id: 'f2', rotation } });
      store.commit('jobs/UPDATE_FILE_DIMENSIONS', { jobId: 'a', fileId: 'f2', width: 4.6, height: 2.2 });
      expect(jobA(store).files[1]).toMatchObject({ resizedWidth, resizedHeight });
    },
  );

  // The marker travels inside the file record of the payload and must be taken off before the rest
  // is merged. Pages outlive the first removal because f2 still needs them, and go with the last
  // file.
  it('empties the pages when the last file goes and never stores the relay markers', () => {
    const store = makeStore(seed());
    store.commit('jobs/UPDATE_FILE', {
      jobId: 'a',
      file: { id: 'f1', _fromPrintProcessing: true, dpi: 300 },
    });
    expect(jobA(store).files[0]).not.toHaveProperty('_fromPrintProcessing');
    store.commit('jobs/REMOVE_FILE', { jobId: 'a', file: { id: 'f1' } });
    expect(jobA(store).pages).toHaveLength(1);
    store.commit('jobs/REMOVE_FILE', { jobId: 'a', file: { id: 'f2' } });
    expect(jobA(store).pages).toEqual([]);
  });

  // The files start at the template's spacing of 0.1. With the value 0, switching the setting on
  // leaves them there; once 0.3 is stored, committing the setting again spreads it. The value may
  // come as text and is stored as a number.
  it('spreads the uniform spacing only when it is on and not zero', () => {
    const store = makeStore(seed());
    store.commit('jobs/SET_GLOBAL_SPACING_VALUE', { jobId: 'a', value: 0 });
    store.commit('jobs/SET_GLOBAL_SPACING_PROPERTY', { jobId: 'a', setting: true });
    expect(jobA(store).files.map((f) => f.spacing)).toEqual([0.1, 0.1]);
    store.commit('jobs/SET_GLOBAL_SPACING_VALUE', { jobId: 'a', value: '0.3' });
    store.commit('jobs/SET_GLOBAL_SPACING_PROPERTY', { jobId: 'a', setting: true });
    expect(jobA(store).files.map((f) => f.spacing)).toEqual([0.3, 0.3]);
  });

  // Number('') and Number(null) are both 0 in JavaScript, so a bare conversion would turn these
  // inputs into a real spacing of 0. The stored 0.2 has to survive instead.
  it.each([['abc'], [''], [null]])('ignores the spacing %j, which is no number', (value) => {
    const store = makeStore(seed());
    store.commit('jobs/APPLY_GLOBAL_SPACING', { jobId: 'a', value });
    store.commit('jobs/SET_GLOBAL_SPACING_VALUE', { jobId: 'a', value });
    store.commit('jobs/UPDATE_FILE_DIMENSIONS', { jobId: 'a', fileId: 'f2', width: value, height: 3.5 });
    expect(jobA(store).files.map((f) => f.spacing)).toEqual([0.1, 0.1]);
    expect(jobA(store).globalSpacingValue).toBe(0.2);
    expect(jobA(store).files[1]).not.toHaveProperty('resizedWidth');
    // Width and height are judged one by one: the bad width is skipped, and 3.5 is still rounded
    // up to 4.
    expect(jobA(store).files[1]?.resizedHeight).toBe(4);
  });
});
