/*
 * Exercises the paper library through a real Vuex store: actions change the stored map of papers,
 * getters present a view of it, and initializePaperLibrary brings a stored library up to date.
 * Most cases seed the map directly, dispatch an action, then compare the map's keys and default
 * flags. Key order matters throughout, because it is the order in which papers are listed. The
 * stored map and the getter view can differ: the view fills in for an empty library, moves or
 * hides entries and hands out copies.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { PAPER_SIZE_OPTIONS, TAGLESS_PAPER } from '../../../../src/shared/print-options/index.js';
import {
  createPapersModule,
  initializePaperLibrary,
  type PapersState,
} from '../../../../src/shared/store/modules/papers.js';

/**
 * Spreads into a new object, with extra last so that it wins, which lets a test change one field
 * without touching the shared PAPER_SIZE_OPTIONS entry.
 */
const builtIn = (id: keyof typeof PAPER_SIZE_OPTIONS, extra: Record<string, unknown> = {}) => ({
  ...PAPER_SIZE_OPTIONS[id],
  ...extra,
});

function makeStore(paperSizes: Record<string, unknown> = {}, tagless = false) {
  const papers = createPapersModule({ getConfig: () => ({ enablePlyveraTaglessPaper: tagless }) });
  const store = createStore<{ papers: PapersState }>({ modules: { papers } });
  // Seeding writes the state directly, which works because this store is not strict, so wide or
  // outdated papers go in exactly as given. The JSON round trip cuts every tie to the shared
  // constants.
  store.state.papers.paperSizes = JSON.parse(JSON.stringify(paperSizes));
  return {
    store,
    // Both readers look at the state on each call, so they can be used before and after a
    // dispatch. The ids come out in insertion order.
    ids: () => Object.keys(store.state.papers.paperSizes),
    defaults: () =>
      Object.values(store.state.papers.paperSizes)
        .filter((paper) => paper.default)
        .map((paper) => paper.id),
  };
}

const library = () => ({
  LETTER: builtIn('LETTER'),
  LEGAL: builtIn('LEGAL'),
  A4: builtIn('A4'),
});

describe('custom papers', () => {
  it('stores a custom paper portrait under its upper-case trimmed name', async () => {
    const { store } = makeStore(library());
    // The given 1000 by 700 is wider than high, so the sides are swapped to 700 by 1000. The
    // trimmed name keeps its case, and only the id is upper-cased.
    await store.dispatch('papers/saveCustomPaperSize', { name: '  poster  ', width: 1000, height: 700 });
    expect(store.state.papers.paperSizes.POSTER).toMatchObject({
      id: 'POSTER',
      name: 'poster',
      width: 700,
      height: 1000,
    });
    // Refusals come back as an answer with a reason instead of a thrown error, and the key check
    // further down shows that neither attempt left an entry behind.
    expect(
      await store.dispatch('papers/saveCustomPaperSize', { name: '   ', width: 10, height: 10 }),
    ).toEqual({
      ok: false,
      reason: 'invalid-name',
    });
    expect(
      await store.dispatch('papers/saveCustomPaperSize', { name: 'Flat', width: 0, height: 10 }),
    ).toEqual({
      ok: false,
      reason: 'invalid-size',
    });
    expect(Object.keys(store.state.papers.paperSizes)).toEqual(['LETTER', 'LEGAL', 'A4', 'POSTER']);
    // Trimming has to come before the cut to 30 characters: cutting first would spend two places
    // on the leading blanks and leave only 28 letters. The id stays POSTER under the new name.
    await store.dispatch('papers/renameCustomPaperSize', { id: 'POSTER', name: `  ${'n'.repeat(40)}` });
    expect(store.state.papers.paperSizes.POSTER?.name).toBe('n'.repeat(30));
    expect(store.getters['papers/hasCustomPapers']).toBe(true);
  });

  it('makes the first remaining paper the only default when the default paper goes', async () => {
    // LETTER gives up its default flag here so that MINE starts as the single default.
    const { store, defaults, ids } = makeStore({
      ...library(),
      LETTER: builtIn('LETTER', { default: false }),
      MINE: { id: 'MINE', name: 'Mine', width: 100, height: 200, default: true },
    });
    expect(await store.dispatch('papers/removeCustomPaperSize', 'MINE')).toBe('MINE');
    expect(ids()).toEqual(['LETTER', 'LEGAL', 'A4']);
    expect(defaults()).toEqual(['LETTER']);
    await store.dispatch('papers/setDefaultPaper', 'A4');
    // The action removes a built-in size as well, and since LEGAL was not the default, A4 keeps
    // the flag.
    await store.dispatch('papers/removeCustomPaperSize', 'LEGAL');
    expect(defaults()).toEqual(['A4']);
    // An unknown id must be ignored before any flag is cleared, otherwise the library would be
    // left without a default.
    await store.dispatch('papers/setDefaultPaper', 'UNKNOWN');
    expect(defaults()).toEqual(['A4']);
  });

  // Each row gives the action, the paper that is default beforehand, the ids expected afterwards
  // and the expected default. Restoring keeps MINE behind the built-in sizes; clearing drops it,
  // and LETTER takes over if MINE was the default.
  it.each([
    ['restoreDefaults', 'MINE', Object.keys(PAPER_SIZE_OPTIONS).concat('MINE'), ['MINE']],
    ['restoreDefaults', 'A4', Object.keys(PAPER_SIZE_OPTIONS).concat('MINE'), ['A4']],
    ['clearCustomPapers', 'A4', Object.keys(PAPER_SIZE_OPTIONS), ['A4']],
    ['clearCustomPapers', 'MINE', Object.keys(PAPER_SIZE_OPTIONS), ['LETTER']],
  ])('%s with %s as default keeps one default', async (action, defaultId, expectedIds, expectedDefaults) => {
    const { store, ids, defaults } = makeStore({
      LETTER: builtIn('LETTER', { default: false }),
      A4: builtIn('A4', { width: 1, default: defaultId === 'A4' }),
      MINE: { id: 'MINE', name: 'Mine', width: 100, height: 200, default: defaultId === 'MINE' },
    });
    await store.dispatch(`papers/${action}`);
    expect(ids()).toEqual(expectedIds);
    expect(defaults()).toEqual(expectedDefaults);
    expect(store.state.papers.paperSizes.A4?.width).toBe(595);
  });

  it('inserts an added built-in size after the nearest earlier one that is stored', async () => {
    const { store, ids } = makeStore(library());
    // The second dispatch has to change nothing: A5 appears once in the library and once in
    // addedTypes.
    await store.dispatch('papers/addPaperType', 'A5');
    await store.dispatch('papers/addPaperType', 'A5');
    expect(ids()).toEqual(['LETTER', 'LEGAL', 'A4', 'A5']);
    expect(store.state.papers.paperSizes.A5?.default).toBeUndefined();
    // No size that precedes LEGAL is stored here, so it goes to the front, before TABLOID.
    const first = makeStore({ TABLOID: builtIn('TABLOID') });
    await first.store.dispatch('papers/addPaperType', 'LEGAL');
    expect(first.ids()).toEqual(['LEGAL', 'TABLOID']);
    expect(store.getters['papers/determineIfTypeWasAdded']('A5')).toBe(true);
    expect(store.state.papers.addedTypes).toEqual(['A5']);
  });

  it('turns custom papers portrait when a library is stored, and ignores anything but a map', async () => {
    const { store } = makeStore();
    await store.dispatch('papers/overwritePaperSizes', {
      LETTER: builtIn('LETTER'),
      WIDE: { id: 'WIDE', name: 'Wide', width: 900, height: 300 },
    });
    expect(store.state.papers.paperSizes.WIDE).toMatchObject({ width: 300, height: 900 });
    // An array is an object too, so it has to be told apart from a map; the library stored just
    // before stays as it was.
    await store.dispatch('papers/overwritePaperSizes', ['LETTER']);
    expect(Object.keys(store.state.papers.paperSizes)).toEqual(['LETTER', 'WIDE']);
  });
});

describe('paper getters', () => {
  it('shows the built-in sizes for an empty library and puts Custom last', () => {
    const empty = makeStore();
    expect(Object.keys(empty.store.getters['papers/paperSizes'])).toEqual(Object.keys(PAPER_SIZE_OPTIONS));
    // CUSTOM is stored first on purpose, so finding it last proves that the getter does the
    // ordering.
    const { store } = makeStore({
      CUSTOM: builtIn('CUSTOM'),
      LETTER: builtIn('LETTER'),
      MINE: { id: 'MINE' },
    });
    expect(Object.keys(store.getters['papers/paperSizes'])).toEqual(['LETTER', 'MINE', 'CUSTOM']);
  });

  it.each([
    [false, ['LETTER']],
    [true, ['LETTER', TAGLESS_PAPER.id]],
  ])('shows the tagless paper only when it is enabled (%s)', (enabled, expected) => {
    // The stored tagless paper is first, carries an outdated name and holds the default flag. When
    // enabled, it moves behind LETTER, takes its fields from TAGLESS_PAPER and keeps the flag.
    // When disabled, it is hidden and LETTER answers as default although its own stored flag is
    // false.
    const { store } = makeStore(
      {
        [TAGLESS_PAPER.id]: { ...TAGLESS_PAPER, name: 'old', default: true },
        LETTER: builtIn('LETTER', { default: false }),
      },
      enabled,
    );
    const view = store.getters['papers/paperSizes'];
    expect(Object.keys(view)).toEqual(expected);
    if (enabled) expect(view[TAGLESS_PAPER.id]).toEqual({ ...TAGLESS_PAPER, default: true });
    expect(store.getters['papers/getDefault']).toMatchObject({ id: enabled ? TAGLESS_PAPER.id : 'LETTER' });
  });

  it('compares the library with the built-in sizes, ignoring the default flag', () => {
    // Moving the default flag to A4 must still count as a match, whereas a single different name
    // below must not.
    const same = makeStore(
      Object.fromEntries(
        Object.entries(PAPER_SIZE_OPTIONS).map(([id, p]) => [id, { ...p, default: id === 'A4' }]),
      ),
    );
    expect(same.store.getters['papers/stateMatchesOriginal']).toBe(true);
    const changed = makeStore({ ...PAPER_SIZE_OPTIONS, A4: builtIn('A4', { name: 'Other' }) });
    expect(changed.store.getters['papers/stateMatchesOriginal']).toBe(false);
    expect(same.store.getters['papers/originalCollection'][0]).toEqual(PAPER_SIZE_OPTIONS.LETTER);
  });

  it('hands out copies, so changing a getter answer leaves the store alone', () => {
    const { store } = makeStore(library());
    // Writes into the getter's answer; the stored width stays 612 only if the paper objects
    // themselves are copied, not just the map around them.
    store.getters['papers/paperSizes'].LETTER.width = 1;
    expect(store.state.papers.paperSizes.LETTER?.width).toBe(612);
  });
});

describe('the library after login', () => {
  it('fills an empty library and adds the later sizes only once', async () => {
    const { store, ids, defaults } = makeStore({
      LETTER: builtIn('LETTER'),
      A4: builtIn('A4'),
      WIDE: { id: 'WIDE', name: 'Wide', width: 900, height: 300 },
    });
    await initializePaperLibrary(store);
    // A5 and STATEMENT are placed right after A4 instead of at the end, and the 900 by 300 paper
    // is turned portrait in the same run.
    expect(ids()).toEqual(['LETTER', 'A4', 'A5', 'STATEMENT', 'WIDE']);
    expect(store.state.papers.paperSizes.WIDE).toMatchObject({ width: 300, height: 900 });
    // A later size that was removed must not return at the next login, so the second run leaves A5
    // out.
    await store.dispatch('papers/removeCustomPaperSize', 'A5');
    await initializePaperLibrary(store);
    expect(ids()).toEqual(['LETTER', 'A4', 'STATEMENT', 'WIDE']);
    expect(defaults()).toEqual(['LETTER']);

    const empty = makeStore();
    await initializePaperLibrary(empty.store);
    expect(empty.ids()).toEqual(Object.keys(PAPER_SIZE_OPTIONS));
    // An empty library receives A5 and STATEMENT with the full set, yet both are still recorded as
    // added, so later runs can tell they were already offered.
    expect(empty.store.state.papers.addedTypes).toEqual(['A5', 'STATEMENT']);
  });
});
