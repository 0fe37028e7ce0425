/*
 * Checks how thumbnails kept in older forms turn into PNG data addresses, and how a job record's
 * own cache moves into memory. The first group feeds single values to the normaliser. The second
 * uses a real store: hydration fills the in-memory caches and returns the ids it took, which are
 * then dispatched so that the field leaves the state through a mutation.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  getThumbnailCacheForJob,
  hydrateLegacyThumbnailCaches,
  normalizeLegacyThumbnailCacheValue,
} from '../../../src/shared/jobs/thumbnails.js';
import { createJobsModule } from '../../../src/shared/store/modules/jobs.js';

const PNG = 'data:image/png;base64,';

describe('a stored thumbnail as a data address', () => {
  // These four bytes encode to iVBORw==, the result for each accepted form that holds them. The
  // view case puts a zero on both sides, so ignoring the view's offset or length would change the
  // text.
  const bytes = [137, 80, 78, 71];
  it.each([
    ['bare base64', 'iVBORw0K', `${PNG}iVBORw0K`],
    ['base64 with blanks around it', '  iVBORw0K\n', `${PNG}iVBORw0K`],
    ['a data address', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['blanks only', '   ', ''],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a byte array', new Uint8Array(bytes), `${PNG}iVBORw==`],
    ['a list of numbers', bytes, `${PNG}iVBORw==`],
    ['a raw byte block', new Uint8Array(bytes).buffer, `${PNG}iVBORw==`],
    ['a serialised byte buffer', { type: 'Buffer', data: bytes }, `${PNG}iVBORw==`],
    [
      'another typed view over part of a block',
      new DataView(new Uint8Array([0, ...bytes, 0]).buffer, 1, 4),
      `${PNG}iVBORw==`,
    ],
    ['an empty byte sequence', new Uint8Array(0), ''],
    ['a list that is not all numbers', [137, 'P'], ''],
    ['a record of another form', { data: bytes }, ''],
    ['a number', 7, ''],
  ])('%s', (_, value, expected) => {
    expect(normalizeLegacyThumbnailCacheValue(value)).toBe(expected);
  });

  it('encodes an image larger than one argument list in one piece', () => {
    // 300,000 divides by three, so the base64 has exactly 400,000 characters and no padding; bytes
    // of 255 encode as slashes.
    const large = new Uint8Array(300_000).fill(255);
    const value = normalizeLegacyThumbnailCacheValue(large);
    expect(value.length).toBe(PNG.length + 400_000);
    expect(value.endsWith('////')).toBe(true);
  });
});

describe('hydrating the stored caches of older jobs', () => {
  it('fills the in-memory cache of jobs that carry one, and names them; the field leaves through a mutation', () => {
    const store = createStore<{ jobs: { active: string | null; collection: Record<string, unknown>[] } }>({
      modules: { jobs: createJobsModule({ invoke: async () => null }) },
    });
    store.replaceState({
      jobs: {
        active: null,
        collection: [
          { id: 'a', thumbnailCache: { p1: 'iVBOR', p2: '  ', p3: 'data:image/png;base64,xyz' } },
          { id: 'b', files: [] },
          { id: 'c', thumbnailCache: 'not a record' },
          { thumbnailCache: { p1: 'orphan' } },
        ],
      },
    });
    // Planted before hydration: the comparison below has no stale entry, so old contents must be
    // replaced, not merged.
    getThumbnailCacheForJob('a')!.stale = 'old';
    const hydrated = hydrateLegacyThumbnailCaches(store.state.jobs.collection);
    // Job b has no cache, c holds a text instead of a record, and the last has no id.
    expect(hydrated).toEqual(['a']);
    expect(getThumbnailCacheForJob('a')).toEqual({ p1: `${PNG}iVBOR`, p3: 'data:image/png;base64,xyz' });
    const seen: unknown[] = [];
    store.subscribe((mutation) => void seen.push([mutation.type, mutation.payload]));
    for (const id of hydrated) void store.dispatch('jobs/dropLegacyThumbnailCache', id);
    expect(seen).toEqual([['jobs/DROP_LEGACY_THUMBNAIL_CACHE', 'a']]);
    const [a, b] = store.state.jobs.collection;
    // The property itself must be gone; setting it to undefined would still fail here.
    expect(Object.hasOwn(a!, 'thumbnailCache')).toBe(false);
    expect(b).toEqual({ id: 'b', files: [] });
  });
});
