/*
 * Tests the recents module through a real Vuex store whose invoke function leads to an in-memory
 * disk. The state holds a short summary per recent and the disk holds the full record, and the
 * actions have to keep the two in step. A save first checks preferences, limit, id and name, then
 * writes the record, and only after a successful write evicts older recents and lists the new
 * summary. Many cases therefore compare the list, the files and the logged channel calls,
 * including their order. Favourites and jobs open as tabs change what may be evicted and what is
 * deleted with it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createRecentsModule,
  favoriteLimit,
  recentTimeValue,
  type RecentSummary,
} from '../../../../src/shared/store/modules/recents.js';
import { createUserModule } from '../../../../src/shared/store/modules/user.js';
import { createStoreConfig } from '../../../../src/shared/store/root.js';

type Record_ = Record<string, unknown>;

/** An in-memory recents file service that logs every call. */
function fakeDisk(options: { failWrites?: boolean } = {}) {
  // The map stands for the record files and the log for the traffic. Tests need both, since a
  // refused write shows up only in the log.
  const files = new Map<string, Record_>();
  const calls: [string, unknown][] = [];
  // Each timestamp request answers one minute later, starting at 2:01 PM, so saved jobs are newer
  // than the 1 PM stamps used for seeded summaries.
  let minute = 0;
  const invoke = async (channel: string, payload?: unknown): Promise<unknown> => {
    calls.push([channel, payload]);
    switch (channel) {
      case 'recents:writeRecent': {
        // A failed write is reported as false, not thrown, which is the case the save action has
        // to check for.
        if (options.failWrites) return false;
        // The auto field is not kept in the file, so a test that wants to see it has to look at
        // the logged payload.
        const { auto: _auto, ...record } = payload as Record_;
        files.set(record.id as string, record);
        return true;
      }
      case 'recents:readRecent':
        // A clone lets the caller edit the record it read without changing the stored file; only a
        // write may do that.
        return files.has(payload as string) ? structuredClone(files.get(payload as string)) : null;
      case 'recents:removeRecent': {
        // An id, or {id, keepJobCache} for a job still open as a tab.
        const id = typeof payload === 'object' && payload !== null ? (payload as Record_).id : payload;
        return files.delete(id as string);
      }
      case 'recents:purgeSrfFiles':
        files.clear();
        return null;
      case 'recents:fetchTimestamp':
        minute += 1;
        return { date: 'Mar 7, 2026', time: `2:${String(minute).padStart(2, '0')} PM` };
      // Other channels, such as the ICC purge and the thumbnail store, are logged and answered
      // with null. With no thumbnail file returned, the thumbnail stays inline in the summary.
      default:
        return null;
    }
  };
  return { files, calls, invoke };
}

/** The open jobs as the recents module reads them: one tab each. */
const openTabs = (ids: readonly string[]) => ({
  namespaced: true,
  getters: { collection: () => ids.map((id) => ({ id })) },
});

function makeStore(prefs: Record_ = {}, disk = fakeDisk(), openJobs: readonly string[] = []) {
  const store = createStore({
    modules: {
      user: createUserModule(),
      jobs: openTabs(openJobs),
      recents: createRecentsModule({ invoke: disk.invoke }),
    },
  });
  // Preferences go through the user module's own mutation, because the recents module reads them
  // from there.
  for (const [pref, value] of Object.entries(prefs)) store.commit('user/SET_USER_PREF', { pref, value });
  const list = () => (store.state as { recents: { recents: RecentSummary[] } }).recents.recents;
  return { store, disk, list };
}

/**
 * For example, stamp(5) gives 1:05 PM; the padding keeps single-digit minutes readable as a time.
 */
const stamp = (minute: number) => ({ date: 'Mar 7, 2026', time: `1:${String(minute).padStart(2, '0')} PM` });
/**
 * The extras come last, so a test can also blank out a field by passing undefined for it.
 */
const job = (id: string, extra: Record_ = {}) => ({
  id,
  name: `Job ${id}`,
  files: [{ name: `${id}.png` }],
  recentsThumbnail: `thumb-${id}`,
  ...extra,
});

describe('recents getters', () => {
  // The allowance is one below the maximum and at most 10: 2 gives 1, 11 gives 10 and 25 still
  // gives 10. Numeric text counts as a number, and anything else gives 0.
  it.each([
    [1, 0],
    [0, 0],
    ['x', 0],
    [2, 1],
    [11, 10],
    [25, 10],
    [100, 10],
    ['12', 10],
  ])('a limit of %j allows %i favourites', (maximum, favorites) => {
    expect(favoriteLimit(maximum)).toBe(favorites);
  });

  // The month index 2 is March and 1:05 PM is 13:05 in local time. A missing or unreadable
  // timestamp counts as 0, which places it behind every real date.
  it.each([
    [{ timestamp: stamp(5) }, new Date(2026, 2, 7, 13, 5).getTime()],
    [{ timestamp: { date: 'not a date', time: '??' } }, 0],
    [{ timestamp: null }, 0],
    [{}, 0],
  ])('time value of %j', (summary, value) => {
    expect(recentTimeValue(summary)).toBe(value);
  });

  it('lists newest first, later-listed first on ties, unparsable last; favourites on top when asked', () => {
    const { store } = makeStore({ recentsFavoritesOnTop: true });
    // By time, b and d tie at minute 3, then come e, a and the unreadable c. With favourites on
    // top, b and e lead and d, a, c follow. Without that, the tie goes to d, which is listed
    // later, giving d, b, e, a, c.
    const rows = [
      { id: 'a', name: 'a', timestamp: stamp(1), favorite: false },
      { id: 'b', name: 'b', timestamp: stamp(3), favorite: true },
      { id: 'c', name: 'c', timestamp: { date: 'bad', time: 'x' }, favorite: false },
      { id: 'd', name: 'd', timestamp: stamp(3), favorite: false },
      { id: 'e', name: 'e', timestamp: stamp(2), favorite: true },
    ];
    store.commit('recents/OVEWRITE_ALL', rows);
    const ids = () => store.getters['recents/getRecents'].map((r: RecentSummary) => r.id);
    expect(ids()).toEqual(['b', 'e', 'd', 'a', 'c']);
    store.commit('user/SET_USER_PREF', { pref: 'recentsFavoritesOnTop', value: false });
    expect(ids()).toEqual(['d', 'b', 'e', 'a', 'c']);
    store.commit('user/SET_USER_PREF', { pref: 'recentsFavoritesOnTop', value: true });
    // Switching favourites off overrides the on-top preference, although that is still true.
    store.commit('user/SET_USER_PREF', { pref: 'enableRecentsFavorites', value: false });
    expect(ids()).toEqual(['d', 'b', 'e', 'a', 'c']);
    // The marks themselves survive while the feature is off and are still counted.
    expect(store.getters['recents/getFavoritesCount']).toBe(2);
    expect(store.getters['recents/getFavoritesLimitReached']).toBe(false);
  });
});

describe('saveRecent', () => {
  it('writes the full record with auto false, then lists its summary', async () => {
    const { store, disk, list } = makeStore();
    const answer = await store.dispatch(
      'recents/saveRecent',
      job('a', { auto: true, settings: { printer: {} } }),
    );
    expect(answer).toEqual({ saved: true, favoritesCount: 0 });
    // The exact comparison shows that files and settings stay out of the summary; they exist only
    // in the record on disk.
    expect(list()).toEqual([
      {
        id: 'a',
        name: 'Job a',
        timestamp: { date: 'Mar 7, 2026', time: '2:01 PM' },
        recentsThumbnail: 'thumb-a',
        favorite: false,
      },
    ]);
    // Read from the call log because the fake disk drops auto before it stores the record.
    expect(disk.calls.find(([c]) => c === 'recents:writeRecent')?.[1]).toMatchObject({
      auto: false,
      favorite: false,
    });
    expect(disk.files.get('a')).toMatchObject({ name: 'Job a', settings: { printer: {} } });
  });

  it('names the thumbnail file the main process keeps in place of the thumbnail, in the record and the list', async () => {
    const disk = fakeDisk();
    const file = { name: 'a.thumbnail.png', fingerprint: 'f'.repeat(40) };
    // Only the thumbnail channel is answered here; everything else still reaches the fake disk and
    // its log. This store also has no jobs module, so saving must work without one.
    const invoke = async (channel: string, payload?: unknown) =>
      channel === 'recents:storeThumbnail' ? file : disk.invoke(channel, payload);
    const store = createStore({
      modules: { user: createUserModule(), recents: createRecentsModule({ invoke }) },
    });
    store.commit('user/SET_USER_PREF', { pref: 'enableRecentsFavorites', value: true });
    expect(await store.dispatch('recents/saveRecent', job('a'))).toMatchObject({ saved: true });
    const listed = () => (store.state as { recents: { recents: RecentSummary[] } }).recents.recents;
    expect(listed()).toEqual([
      expect.objectContaining({ id: 'a', recentsThumbnail: null, recentsThumbnailFile: file }),
    ]);
    expect(disk.files.get('a')).toMatchObject({ recentsThumbnailFile: file });
    // The record must not carry the image a second time once it names the file.
    expect(disk.files.get('a')?.recentsThumbnail).toBeUndefined();
    // A new name or the favourite mark keeps the reference.
    await store.dispatch('recents/renameRecent', { recentId: 'a', name: 'Fair' });
    await store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true });
    expect(listed()[0]).toMatchObject({ name: 'Fair', favorite: true, recentsThumbnailFile: file });
  });

  // Each row gives the change to the job, the expected answer and the listed name. A missing or
  // null name falls back to the first file, but a name of blanks is refused even when there are
  // files. Long names are trimmed first and then cut to 35 characters.
  it.each([
    ['a name of 40 characters', { name: `  ${'x'.repeat(40)}  ` }, { saved: true }, 'x'.repeat(35)],
    ['no name: the first file name', { name: undefined }, { saved: true }, 'a.png'],
    ['a name of blanks and no files', { name: '   ', files: [] }, { saved: false }, undefined],
    ['a name of blanks with files', { name: ' \t ' }, { saved: false }, undefined],
    ['a null name: the first file name', { name: null }, { saved: true }, 'a.png'],
    ['no id', { id: undefined }, { saved: false }, undefined],
  ])('%s', async (_case, change, answer, name) => {
    const { store, list } = makeStore();
    expect(await store.dispatch('recents/saveRecent', { ...job('a'), ...change })).toMatchObject(answer);
    expect(list()[0]?.name).toBe(name);
  });

  it('refuses a name of blanks before it evicts or writes anything', async () => {
    const { store, disk, list } = makeStore();
    // With a limit of 1, old already fills the list, so a save that got past the name check would
    // have to evict it. The empty call log shows that the refusal comes before any disk access.
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 1);
    store.commit('recents/OVEWRITE_ALL', [{ id: 'old', name: 'old', timestamp: stamp(1), favorite: false }]);
    expect(await store.dispatch('recents/saveRecent', job('a', { name: '    ' }))).toEqual({ saved: false });
    expect(list().map((r) => r.id)).toEqual(['old']);
    expect(disk.calls).toEqual([]);
  });

  // Each row names the preferences and the maximum. A limit that is no number blocks saving just
  // as 0 does, and not even a timestamp is requested.
  it.each([
    ['recents are off', { enableRecents: false }, 25],
    ['the limit is 0', {}, 0],
    ['the limit is no number', {}, 'many'],
  ])('saves nothing when %s', async (_case, prefs, maximum) => {
    const { store, disk, list } = makeStore(prefs);
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', maximum);
    expect(await store.dispatch('recents/saveRecent', job('a'))).toEqual({ saved: false });
    expect(list()).toEqual([]);
    expect(disk.calls).toEqual([]);
  });

  it('lists nothing when the file could not be written, and evicts nothing', async () => {
    const disk = fakeDisk({ failWrites: true });
    const { store, list } = makeStore({}, disk);
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 1);
    store.commit('recents/OVEWRITE_ALL', [{ id: 'old', name: 'old', timestamp: stamp(1), favorite: false }]);
    // The extra failed flag separates a write that went wrong from a save that was turned down by
    // a rule.
    expect(await store.dispatch('recents/saveRecent', job('a'))).toEqual({ saved: false, failed: true });
    expect(list().map((r) => r.id)).toEqual(['old']);
    // Eviction has to follow the write; the other way round, a failed save would cost the user the
    // old recent as well.
    expect(disk.calls.some(([c]) => c === 'recents:removeRecent')).toBe(false);
  });

  it('answers favoritesOnly with a full list of favourites, but re-saves one of them', async () => {
    const { store, list } = makeStore();
    // Three favourites fill a limit of 3, so there is nothing that may be evicted for d. Saving b
    // again needs no free place: it is replaced where it stands and keeps its mark.
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 3);
    store.commit(
      'recents/OVEWRITE_ALL',
      ['a', 'b', 'c'].map((id, i) => ({ id, name: id, timestamp: stamp(i), favorite: true })),
    );
    expect(await store.dispatch('recents/saveRecent', job('d'))).toEqual({
      saved: false,
      favoritesOnly: true,
    });
    expect(await store.dispatch('recents/saveRecent', job('b', { timestamp: stamp(9) }))).toEqual({
      saved: true,
      favoritesCount: 3,
    });
    expect(list().map((r) => [r.id, r.name, r.favorite])).toEqual([
      ['a', 'a', true],
      ['b', 'Job b', true],
      ['c', 'c', true],
    ]);
  });

  it('evicts the oldest even when it is a favourite while favourites are off', async () => {
    // With the feature off, a leftover mark gives no protection: fav has the oldest stamp and
    // goes, although new is not a favourite.
    const { store, disk, list } = makeStore({ enableRecentsFavorites: false });
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 2);
    store.commit('recents/OVEWRITE_ALL', [
      { id: 'new', name: 'n', timestamp: stamp(5), favorite: false },
      { id: 'fav', name: 'f', timestamp: stamp(1), favorite: true },
    ]);
    await store.dispatch('recents/saveRecent', job('c'));
    expect(list().map((r) => r.id)).toEqual(['new', 'c']);
    // Removal calls are turned into the id they were given, so the check finds fav only if its
    // file was deleted too.
    expect(disk.calls.map(([c, p]) => (c === 'recents:removeRecent' ? p : c))).toContain('fav');
  });

  it('runs two saves into a full list one after another, evicting two recents', async () => {
    const { store, list } = makeStore();
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 2);
    store.commit('recents/OVEWRITE_ALL', [
      { id: 'x', name: 'x', timestamp: stamp(1), favorite: false },
      { id: 'y', name: 'y', timestamp: stamp(2), favorite: false },
    ]);
    // Neither save is awaited before the other starts. If both looked at the full list at once,
    // they could pick the same oldest recent, x, and leave three entries. One after the other,
    // they evict x and then y.
    await Promise.all([
      store.dispatch('recents/saveRecent', job('a')),
      store.dispatch('recents/saveRecent', job('b')),
    ]);
    expect(list().map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('a recent pushed out by the limit', () => {
  const profiles = [{ name: 'o.png', meta: { icc: '/t/o.icc' } }];
  // Builds a full list of one: old is both listed and stored on disk with its profiles, so the
  // next save of another job has to push it out.
  const full = (openJobs: readonly string[], disk = fakeDisk()) => {
    const made = makeStore({}, disk, openJobs);
    made.store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 1);
    made.store.commit('recents/OVEWRITE_ALL', [
      { id: 'old', name: 'old', timestamp: stamp(1), favorite: false },
    ]);
    made.disk.files.set('old', { id: 'old', name: 'old', files: profiles });
    return made;
  };
  // Keeps reads of the given id but purges and removals of whatever target, so an unexpected extra
  // deletion would fail the comparison.
  const callsFor = (calls: [string, unknown][], id: string) =>
    calls.filter(([channel, payload]) => {
      if (channel === 'recents:readRecent') return payload === id;
      if (channel === 'images:iccPurge') return true;
      return channel === 'recents:removeRecent';
    });

  // An open job still uses its cache and profiles, so only one call is expected, carrying
  // keepJobCache. Otherwise the record has to be read before it is removed, because it holds the
  // files whose profiles are purged.
  it.each([
    [
      'open as a tab keeps its job cache and profiles',
      ['old'],
      [['recents:removeRecent', { id: 'old', keepJobCache: true }]],
    ],
    [
      'not open loses its profiles and cache',
      [],
      [
        ['recents:readRecent', 'old'],
        ['images:iccPurge', profiles],
        ['recents:removeRecent', 'old'],
      ],
    ],
  ])('is removed as Delete removes it: a job %s', async (_case, openJobs, expected) => {
    // Eviction and explicit removal each get a fresh store and disk, and both must produce the
    // same calls.
    const evicting = full(openJobs);
    await evicting.store.dispatch('recents/saveRecent', job('new'));
    expect(evicting.list().map((r) => r.id)).toEqual(['new']);
    expect(evicting.disk.files.has('old')).toBe(false);
    expect(callsFor(evicting.disk.calls, 'old')).toEqual(expected);

    const deleting = full(openJobs);
    await deleting.store.dispatch('recents/removeRecent', 'old');
    expect(callsFor(deleting.disk.calls, 'old')).toEqual(expected);
  });

  it('waits for a write to it that is under way, so the write cannot bring its file back', async () => {
    const disk = fakeDisk();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const invoke = async (channel: string, payload?: unknown) => {
      // The disk is asked first and only its answer is held back, so the rename has already read
      // the old record when it gets stuck.
      const answer = disk.invoke(channel, payload);
      if (channel === 'recents:readRecent' && payload === 'old') await held;
      return answer;
    };
    const { store, list } = full([], { ...disk, invoke });
    // The rename must start first: it holds old between its read and its write, and in that gap
    // the save wants to evict the same recent.
    const renaming = store.dispatch('recents/renameRecent', { recentId: 'old', name: 'Renamed' });
    const saving = store.dispatch('recents/saveRecent', job('new'));
    // Every step of both that does not wait on the held read has run once the event loop turns.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([renaming, saving]);
    expect(list().map((r) => r.id)).toEqual(['new']);
    expect(disk.files.has('old')).toBe(false);
    // Selects the calls that concern old, whether the payload is the bare id or an object carrying
    // it.
    const order = disk.calls
      .filter(([, payload]) => (payload as Record_)?.id === 'old' || payload === 'old')
      .map(([channel]) => channel);
    // The rename's write has to land before the removal. In the reverse order it would put the
    // file of an evicted recent back on disk.
    expect(order.indexOf('recents:writeRecent')).toBeLessThan(order.indexOf('recents:removeRecent'));
  });
});

describe('favourites, renaming and removal', () => {
  const seeded = () => {
    const made = makeStore();
    // A limit of 3 allows two favourites, which the marking test relies on.
    made.store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 3);
    return made;
  };

  it('marks up to the limit, refuses beyond it, and always unmarks', async () => {
    const { store, disk } = seeded();
    for (const id of ['a', 'b', 'c']) await store.dispatch('recents/saveRecent', job(id));
    const mark = (recentId: string, favorite: boolean) =>
      store.dispatch('recents/setRecentFavorite', { recentId, favorite });
    expect(await mark('a', true)).toEqual({
      updated: true,
      favoritesOnly: false,
      favoritesLimitReached: false,
      maximumFavorites: 2,
      favoritesCount: 1,
    });
    await mark('b', true);
    // With a and b marked, the third mark is refused and the count stays at 2; the answer carries
    // the numbers needed to explain the refusal.
    expect(await mark('c', true)).toEqual({
      updated: false,
      favoritesOnly: false,
      favoritesLimitReached: true,
      maximumFavorites: 2,
      favoritesCount: 2,
    });
    // Unmarking works even at the limit, since it frees a place.
    expect(await mark('a', false)).toMatchObject({ updated: true, favoritesCount: 1 });
    // An unknown id gets a short answer without limit details, because the limit was not the
    // reason.
    expect(await mark('zzz', true)).toEqual({ updated: false, favoritesOnly: false });
    expect(disk.files.get('b')?.favorite).toBe(true);
    expect(disk.files.get('a')?.favorite).toBe(false);
  });

  it('refuses every mark with a limit of 0 and while favourites are off', async () => {
    const { store } = makeStore();
    await store.dispatch('recents/saveRecent', job('a'));
    // A maximum of 1 leaves room for 0 favourites, so the very first mark already meets the limit.
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 1);
    expect(
      await store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true }),
    ).toMatchObject({
      updated: false,
      favoritesLimitReached: true,
      maximumFavorites: 0,
    });
    // With the feature off even unmarking is refused, so existing marks stay until it is switched
    // on again.
    store.commit('user/SET_USER_PREF', { pref: 'enableRecentsFavorites', value: false });
    expect(await store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: false })).toEqual({
      updated: false,
      favoritesOnly: false,
    });
  });

  it('renames the summary and the stored record; blanks and unknown ids change nothing', async () => {
    const { store, disk, list } = seeded();
    await store.dispatch('recents/saveRecent', job('a', { favorite: true }));
    // The two leading blanks are trimmed before the cut to 35 characters, and the same name must
    // reach both the summary and the record.
    await store.dispatch('recents/renameRecent', { recentId: 'a', name: `  ${'n'.repeat(50)}` });
    expect(list()[0]).toMatchObject({ name: 'n'.repeat(35), favorite: true, recentsThumbnail: 'thumb-a' });
    expect(disk.files.get('a')?.name).toBe('n'.repeat(35));
    await store.dispatch('recents/renameRecent', { recentId: 'a', name: '   ' });
    // An unknown id must not create an entry, which the list of a single name confirms.
    await store.dispatch('recents/renameRecent', { recentId: 'b', name: 'x' });
    expect(list().map((r) => r.name)).toEqual(['n'.repeat(35)]);
  });

  it('purges the ICC files of a removed recent, drops its summary and deletes its file', async () => {
    const { store, disk, list } = seeded();
    await store.dispatch(
      'recents/saveRecent',
      job('a', { files: [{ name: 'a.png', meta: { icc: '/t/a.icc' } }] }),
    );
    await store.dispatch('recents/removeRecent', 'a');
    expect(list()).toEqual([]);
    expect(disk.files.has('a')).toBe(false);
    // The purge receives the record's whole files array, which is why the record has to be read
    // before its file is deleted.
    expect(disk.calls).toContainEqual(['images:iccPurge', [{ name: 'a.png', meta: { icc: '/t/a.icc' } }]]);
  });

  it('clears every recent, then purges the remaining files', async () => {
    const { store, disk, list } = seeded();
    for (const id of ['a', 'b']) await store.dispatch('recents/saveRecent', job(id));
    // This file has no summary, so removing the listed recents one by one would not reach it; the
    // final purge has to.
    disk.files.set('orphan', { id: 'orphan' });
    await store.dispatch('recents/clearAllRecents');
    expect(list()).toEqual([]);
    expect(disk.files.size).toBe(0);
    expect(disk.calls.at(-1)?.[0]).toBe('recents:purgeSrfFiles');
  });

  it('converts summaries that still hold whole jobs, keeping those whose file could not be written', async () => {
    const disk = fakeDisk();
    const { store, list } = makeStore({}, disk);
    // The first summary still holds files and settings, so it is written out as a record and then
    // shortened, with null for the thumbnail it lacks. The second holds no job data and stays
    // exactly as it is.
    store.commit('recents/OVEWRITE_ALL', [
      {
        id: 'old',
        name: 'Old',
        timestamp: stamp(1),
        favorite: true,
        files: [{ name: 'o.png' }],
        settings: {},
      },
      { id: 'new', name: 'New', timestamp: stamp(2), favorite: false },
    ]);
    await store.dispatch('recents/convertRecents');
    expect(list()).toEqual([
      { id: 'old', name: 'Old', timestamp: stamp(1), recentsThumbnail: null, favorite: true },
      { id: 'new', name: 'New', timestamp: stamp(2), favorite: false },
    ]);
    expect(disk.files.get('old')).toMatchObject({ files: [{ name: 'o.png' }], settings: {} });

    const failing = makeStore({}, fakeDisk({ failWrites: true }));
    failing.store.commit('recents/OVEWRITE_ALL', [{ id: 'old', name: 'Old', favorite: false, files: [] }]);
    await failing.store.dispatch('recents/convertRecents');
    // Without a written record the summary is the only copy of the job, so its files must stay in
    // the list.
    expect(failing.list()[0]).toHaveProperty('files');
  });

  it('does not send a payload that cannot be copied, and answers without failing in the main process', async () => {
    const { store, disk, list } = makeStore();
    // A function cannot be passed through a structured clone, and a cycle cannot be turned into
    // JSON, so neither way of copying gets this job through.
    const cyclic: Record_ = { ...job('a'), print: () => undefined };
    cyclic.self = cyclic;
    expect(await store.dispatch('recents/saveRecent', cyclic)).toEqual({ saved: false, failed: true });
    expect(disk.calls.some(([c]) => c === 'recents:writeRecent')).toBe(false);
    expect(list()).toEqual([]);

    // Created without an invoke function, as in the main process, the module reports a failed save
    // and lets removal finish quietly.
    const bare = createStore({ modules: { user: createUserModule(), recents: createRecentsModule() } });
    expect(await bare.dispatch('recents/saveRecent', job('a'))).toEqual({ saved: false, failed: true });
    await expect(bare.dispatch('recents/removeRecent', 'a')).resolves.toBeUndefined();
  });
});

describe('in the strict root store', () => {
  // Vuex throws in strict mode when state is changed outside a mutation, so reaching the end of
  // this sequence is the main check. The second save of a takes the path that replaces an existing
  // entry.
  it('changes state only through its mutations', async () => {
    const disk = fakeDisk();
    const store = createStore({ ...createStoreConfig({ invoke: disk.invoke }), strict: true });
    await store.dispatch('recents/saveRecent', job('a'));
    await store.dispatch('recents/saveRecent', job('a', { name: 'Again' }));
    await store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true });
    await store.dispatch('recents/renameRecent', { recentId: 'a', name: 'New' });
    // The added entry still holds a files array, so the conversion that follows has something to
    // write and shorten.
    store.commit('recents/OVEWRITE_ALL', [
      ...store.getters['recents/getRecents'],
      { id: 'o', name: 'o', files: [] },
    ]);
    await store.dispatch('recents/convertRecents');
    await store.dispatch('recents/removeRecent', 'a');
    await store.dispatch('recents/clearAllRecents');
    expect(store.getters['recents/getRecentsCount']).toBe(0);
  });
});
