/*
 * Exercises the colour store module: swap tables with their swatches, named custom adjustments and
 * an image path. makeStore builds a store with predictable ids and records a copy of each
 * mutation, so a test can compare an action's answer, the stored state and the number of commits.
 * Refusals are answers with ok false and a reason, not exceptions. The last test replays recorded
 * commits into a second store, which works only when drawn ids travel in the payloads.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type MutationPayload } from 'vuex';
import { mergePersistedState } from '../../../../src/shared/ipc/persistence.js';
import { createColorModule, type ColorState } from '../../../../src/shared/store/modules/color.js';

/**
 * Only the input red, green and blue vary, and they are unknown so that '255' as text can stand
 * beside 255. Since hexIn and the output fields are equal in all swatches built here, a duplicate
 * has to be decided by those three values.
 */
const colours = (r: unknown, g: unknown, b: unknown) => ({
  RedIn: r,
  GreenIn: g,
  BlueIn: b,
  hexIn: '#000000',
  cyanIn: 0,
  magentaIn: 0,
  yellowIn: 0,
  blackIn: 0,
  RedOut: 1,
  GreenOut: 2,
  BlueOut: 3,
  hexOut: '#010203',
  cyanOut: 0,
  magentaOut: 0,
  yellowOut: 0,
  blackOut: 99,
});

const adjust = { red: 1, green: 0, blue: 0, brightness: 0, hue: 0, saturation: 0, contrast: 0 };

function makeStore(state: Partial<ColorState> = {}, prefix = 'id') {
  // The default Sample table draws its own ids; those drawn by actions start again at 1.
  let n = 0;
  let tag = 'sample';
  const color = createColorModule({ newId: () => `${tag}-${++n}` });
  // Has to follow createColorModule. The id function reads both variables when called, so the
  // first id an action draws is id-1, however many were used before.
  [n, tag] = [0, prefix];
  // The JSON round trip keeps stores from changing fixtures shared between tests. Top-level keys
  // are replaced whole, so an empty swapTables removes the Sample table.
  Object.assign(color.state as ColorState, JSON.parse(JSON.stringify(state)));
  const store = createStore<{ color: ColorState }>({ modules: { color } });
  const commits: MutationPayload[] = [];
  // Vuex calls subscribers after the mutation has run. The copy fixes the payload at that moment,
  // so later changes to the same objects cannot alter the recorded history.
  store.subscribe((mutation) => commits.push(JSON.parse(JSON.stringify(mutation))));
  return { store, commits, state: () => store.state.color };
}

const table = (id: string, name: string, swatches: unknown[] = []) => ({ id, name, swatches });
const swatch = (id: string, swatchName: string, rgb: unknown[]) => ({
  id,
  swatchName,
  ...colours(rgb[0], rgb[1], rgb[2]),
  enabled: true,
});

describe('default state', () => {
  it('holds the Sample table, no adjustments and no image path', () => {
    const { state } = makeStore();
    expect(state().swapTables.map((t) => t.name)).toEqual(['Sample']);
    expect(state().swapTables[0]!.swatches).toHaveLength(17);
    expect(state().customAdjustments).toEqual([]);
    expect(state().customAdjustmentsImagePath).toBeNull();
  });
});

describe('loading stored state', () => {
  it('lets a stored list replace the default one whole, so a deleted Sample stays deleted', () => {
    const { state } = makeStore();
    // Joining the two lists would bring Sample back on loading, so the stored array has to win as
    // a whole.
    const merged = mergePersistedState({ color: state() }, { color: { swapTables: [table('m', 'Mine')] } });
    expect((merged as { color: ColorState }).color.swapTables).toEqual([table('m', 'Mine')]);
  });
});

describe('createNewTable', () => {
  // Names are trimmed and compared without regard to case, so ' SAMPLE ' meets the stored
  // 'Sample'. Blank text and a value that is not text, such as 42, get the same reason.
  it.each([
    [
      { id: 'n', name: '   ' },
      { ok: false, reason: 'invalid-name' },
    ],
    [
      { id: 'n', name: 42 },
      { ok: false, reason: 'invalid-name' },
    ],
    [
      { id: 'n', name: ' SAMPLE ' },
      { ok: false, reason: 'duplicate-name', existingTable: { id: 't1' } },
    ],
    [{ id: 'n', name: '  Red  ' }, { ok: true }],
  ])('%j answers %j', async (payload, answer) => {
    const { store, commits, state } = makeStore({ swapTables: [table('t1', 'Sample')] as never });
    expect(await store.dispatch('color/createNewTable', payload)).toMatchObject(answer);
    expect(commits).toHaveLength(answer.ok ? 1 : 0);
    if (answer.ok) expect(state().swapTables[1]).toEqual({ id: 'n', name: 'Red', swatches: [] });
  });

  it('stores a 31-character name cut to 30', async () => {
    const { store, state } = makeStore({ swapTables: [] });
    // A name over the limit is shortened, not refused: 31 characters are accepted and 30 stored.
    await store.dispatch('color/createNewTable', { id: 'n', name: 'y'.repeat(31) });
    expect(state().swapTables[0]!.name).toBe('y'.repeat(30));
  });
});

describe('saveNewSwatch and updateSwatch', () => {
  const start = () =>
    makeStore({
      swapTables: [
        table('t1', 'One', [swatch('s1', 'Red', ['255', '0', '0']), swatch('s2', 'Blue', [0, 0, 255])]),
        table('t2', 'Two'),
      ] as never,
    });

  // Colours are compared as rounded numbers: 254.6 counts as 255, and so does the text '255'. The
  // colour 1, 1, 1 is free in the table, which leaves the name as the one ground for refusal in
  // those cases.
  it.each([
    [
      'the number form of a stored text colour',
      { swatchName: 'Other', ...colours(255, 0, 0) },
      'duplicate-input-color',
    ],
    [
      'a rounded repeat of a stored colour',
      { swatchName: 'Other', ...colours(254.6, 0, 0) },
      'duplicate-input-color',
    ],
    ['another case of a stored name', { swatchName: ' red ', ...colours(1, 1, 1) }, 'duplicate-name'],
    ['a blank name', { swatchName: '   ', ...colours(1, 1, 1) }, 'invalid-name'],
    // the colour test comes first
    ['a repeat of both', { swatchName: 'Red', ...colours(255, 0, 0) }, 'duplicate-input-color'],
  ])('refuses %s without committing', async (_what, fields, reason) => {
    const { store, commits } = start();
    const answer = await store.dispatch('color/saveNewSwatch', { id: 't1', ...fields });
    expect(answer).toMatchObject({ ok: false, reason });
    if (reason.startsWith('duplicate')) expect(answer.existingSwatch.id).toMatch(/^s[12]$/);
    expect(commits).toEqual([]);
  });

  it('appends a swatch with the drawn id, the colour fields, the trimmed name and enabled true', async () => {
    const { store, state } = start();
    // The note must not reach the store. The colours stay the text that came in: conversion to
    // numbers serves the comparison, not the storage.
    const answer = await store.dispatch('color/saveNewSwatch', {
      id: 't1',
      swatchName: '  Green  ',
      note: 'not stored',
      ...colours('0', '255', '0'),
    });
    expect(answer).toEqual({ ok: true });
    expect(state().swapTables[0]!.swatches[2]).toEqual({ ...swatch('id-1', 'Green', ['0', '255', '0']) });
  });

  it('allows a name that exists only in another table and keeps a given swatch id', async () => {
    const { store, state } = start();
    await store.dispatch('color/saveNewSwatch', {
      id: 't2',
      swatchId: 'mine',
      swatchName: 'red',
      ...colours(9, 9, 9),
    });
    expect(state().swapTables[1]!.swatches.map((s) => [s.id, s.swatchName])).toEqual([['mine', 'red']]);
  });

  it('stores an empty name when the payload has none', async () => {
    const { store, state } = start();
    // A missing name differs from a blank one: three spaces are refused as invalid, while no name
    // at all is accepted.
    expect(await store.dispatch('color/saveNewSwatch', { id: 't2', ...colours(9, 9, 9) })).toEqual({
      ok: true,
    });
    expect(state().swapTables[1]!.swatches[0]!.swatchName).toBe('');
  });

  it('answers not-found for a table that is not stored', async () => {
    const { store, commits } = start();
    expect(await store.dispatch('color/saveNewSwatch', { id: 'gone', swatchName: 'X' })).toEqual({
      ok: false,
      reason: 'not-found',
    });
    expect(commits).toEqual([]);
  });

  // The swatch being updated is left out of the duplicate search, so s1 may keep its own colour
  // and name. Missing fields are filled from the stored swatch before comparing: RedIn '0' and
  // BlueIn '255' with the stored GreenIn '0' give 0, 0, 255, the colour of s2.
  it.each([
    ['its own colour and name', { swatchName: 'Red', RedIn: 255 }, { ok: true }],
    ['a new name', { swatchName: '  Crimson ' }, { ok: true }],
    ['only a colour', { RedIn: 200 }, { ok: true }],
    [
      "the other swatch's colour",
      { RedIn: '0', BlueIn: '255' },
      { ok: false, reason: 'duplicate-input-color' },
    ],
    ["the other swatch's name", { swatchName: 'BLUE' }, { ok: false, reason: 'duplicate-name' }],
    ['a blank name', { swatchName: ' ' }, { ok: false, reason: 'invalid-name' }],
  ])('updating a swatch to %s answers %j', async (_what, fields, answer) => {
    const { store, state } = start();
    expect(
      await store.dispatch('color/updateSwatch', { table: { id: 't1' }, swatch: { id: 's1', ...fields } }),
    ).toMatchObject(answer);
    // After a refusal the whole swatch must equal the fixture, so a half-applied update would
    // show.
    const stored = state().swapTables[0]!.swatches[0]!;
    if (answer.ok)
      expect(stored).toMatchObject({
        ...fields,
        swatchName: String((fields as { swatchName?: string }).swatchName ?? 'Red').trim(),
      });
    else expect(stored).toEqual(swatch('s1', 'Red', ['255', '0', '0']));
  });

  it('answers not-found for a swatch that is not stored', async () => {
    const { store } = start();
    const answer = await store.dispatch('color/updateSwatch', {
      table: { id: 't1' },
      swatch: { id: 'nope' },
    });
    expect(answer).toEqual({ ok: false, reason: 'not-found' });
  });

  it('removes swatches and tables by id', async () => {
    const { store, state } = start();
    await store.dispatch('color/removeSwatch', { table: { id: 't1' }, swatch: { id: 's1' } });
    await store.dispatch('color/removeSwapTable', 't2');
    expect(state().swapTables.map((t) => [t.id, t.swatches.map((s) => s.id)])).toEqual([['t1', ['s2']]]);
  });
});

describe('repairing actions', () => {
  // The three share one input colour under different names, B as text, so a repair leaves A alone.
  const A = swatch('a', 'A', [1, 2, 3]);
  const B = swatch('b', 'B', ['1', '2', '3']);
  const C = swatch('c', 'C', [1, 2, 3]);

  it('repairDuplicateSwapTableColors keeps the first of each colour and reports the rest', async () => {
    const { store, state, commits } = makeStore({ swapTables: [table('t1', 'One', [A, B, C])] as never });
    const answer = await store.dispatch('color/repairDuplicateSwapTableColors');
    // Swatches and tables are counted apart: two swatches leave one table. Both removed ones refer
    // to A, the swatch that stays, not to the duplicate before them.
    expect(answer).toMatchObject({ ok: true, removedCount: 2, repairedTableCount: 1 });
    expect(answer.removedSwatches.map((r: { keptSwatch: { id: string } }) => r.keptSwatch.id)).toEqual([
      'a',
      'a',
    ]);
    expect(state().swapTables[0]!.swatches.map((s) => s.id)).toEqual(['a']);
    expect(commits.map((c) => c.type)).toEqual(['color/OVERWRITE_SWAP_TABLES']);
  });

  it('repairDuplicateSwapTableColors commits nothing when nothing repeats', async () => {
    const { store, commits } = makeStore();
    expect(await store.dispatch('color/repairDuplicateSwapTableColors')).toMatchObject({
      ok: true,
      removedCount: 0,
      repairedTableCount: 0,
      removedSwatches: [],
    });
    expect(commits).toEqual([]);
  });

  it('importSwapTable gives a new id and the first free name, and reports what it removed', async () => {
    const { store, state } = makeStore({
      swapTables: [table('t1', 'Sample'), table('t2', 'Sample (1)')] as never,
    });
    // The id t1 is taken, so a new one is drawn. 'sample' and 'sample (1)' both clash when case is
    // ignored, which makes 'sample (2)' the first free name, in the import's own spelling. origin
    // is carried along, and B goes as a repeat of A.
    const answer = await store.dispatch('color/importSwapTable', {
      id: 't1',
      name: 'sample',
      origin: 'file',
      swatches: [A, B],
    });
    expect(answer).toMatchObject({ ok: true, removedCount: 1, repairedTableCount: 1 });
    expect(state().swapTables[2]).toEqual({ id: 'id-1', name: 'sample (2)', origin: 'file', swatches: [A] });
  });

  it('overwriteSwapTables stores the repaired, normalised list and an empty list leaves no tables', async () => {
    const { store, state } = makeStore();
    // C goes as a repeat of A, 'mine' clashes with 'Mine' and gets a number, and the table without
    // an id receives a drawn one and an empty swatch list.
    const answer = await store.dispatch('color/overwriteSwapTables', [
      table('x', 'Mine', [A, C]),
      table('y', 'mine'),
      { name: 'No id' },
    ]);
    expect(answer.removedCount).toBe(1);
    expect(state().swapTables.map((t) => [t.id, t.name, t.swatches.length])).toEqual([
      ['x', 'Mine', 1],
      ['y', 'mine (1)', 0],
      ['id-1', 'No id', 0],
    ]);
    await store.dispatch('color/overwriteSwapTables', []);
    expect(state().swapTables).toEqual([]);
    // The list is empty already, so this shows that a value other than an array raises no error
    // and adds no table.
    await store.dispatch('color/overwriteSwapTables', 'not a list');
    expect(state().swapTables).toEqual([]);
  });

  it('saveSwapTable replaces the table in its place, repaired and normalised', async () => {
    const { store, state } = makeStore({ swapTables: [table('t1', 'One'), table('t2', 'Two')] as never });
    // The trimmed name 'two' clashes with the later table 'Two'. The number goes to the table
    // being saved, although it stands first in the list; the untouched table keeps its name.
    const answer = await store.dispatch('color/saveSwapTable', table('t1', '  two ', [A, B]));
    expect(answer).toMatchObject({ ok: true, removedCount: 1 });
    expect(state().swapTables.map((t) => [t.id, t.name, t.swatches.length])).toEqual([
      ['t1', 'two (1)', 1],
      ['t2', 'Two', 0],
    ]);
  });
});

describe('getters', () => {
  it('swapTables reads back normalised without changing the stored list', () => {
    // Names are settled in order: 'sample' becomes 'sample (1)', which takes the name of the third
    // table and moves that one to 'Sample (2)'. An existing number is replaced, not extended to
    // 'Sample (1) (1)'.
    const { store, state } = makeStore({
      swapTables: [table('1', 'Sample'), table('2', 'sample'), table('3', 'Sample (1)')] as never,
    });
    expect(store.getters['color/swapTables'].map((t: { name: string }) => t.name)).toEqual([
      'Sample',
      'sample (1)',
      'Sample (2)',
    ]);
    // Writing the new names into the state from a getter would change the store without a mutation
    // for other copies to replay.
    expect(state().swapTables.map((t) => t.name)).toEqual(['Sample', 'sample', 'Sample (1)']);
  });

  it('getSwapTableByName matches the first stored name without regard to case', () => {
    // The table named with the number 5 shows that a name that is not text neither breaks the
    // search nor can be found, even when asked for by that number.
    const { store } = makeStore({
      swapTables: [table('1', 'Mine'), table('2', 'MINE'), { id: '3', name: 5 }] as never,
    });
    expect(store.getters['color/getSwapTableByName']('mINE').id).toBe('1');
    expect(store.getters['color/getSwapTableByName']('other')).toBeUndefined();
    expect(store.getters['color/getSwapTableByName'](5)).toBeUndefined();
  });
});

describe('restoreDefaults', () => {
  it('brings the Sample table back only when it is missing and keeps the other tables', async () => {
    const { store, state } = makeStore({ swapTables: [table('mine', 'Mine')] as never });
    // The first dispatch appends Sample after Mine; the second finds it there and must add
    // nothing.
    await store.dispatch('color/restoreDefaults');
    await store.dispatch('color/restoreDefaults');
    expect(state().swapTables.map((t) => t.name)).toEqual(['Mine', 'Sample']);
  });
});

describe('custom adjustments', () => {
  const saved = { id: 'w', name: 'warm', colorAdjustments: adjust };

  it.each([
    [
      { name: 'Warm', colorAdjustments: adjust },
      { ok: false, reason: 'duplicate-name', adjustment: saved },
    ],
    [
      { name: '  ', colorAdjustments: adjust },
      { ok: false, reason: 'invalid-name' },
    ],
    [
      { name: undefined, colorAdjustments: adjust },
      { ok: false, reason: 'invalid-name' },
    ],
  ])('saveColorAdjustments %j answers %j and commits nothing', async (payload, answer) => {
    const { store, commits } = makeStore({ customAdjustments: [saved] });
    expect(await store.dispatch('color/saveColorAdjustments', payload)).toEqual(answer);
    expect(commits).toEqual([]);
  });

  it('saves a new adjustment at the end with a drawn id, the name cut to 30 and nothing else', async () => {
    const { store, state } = makeStore({ customAdjustments: [saved] });
    const answer = await store.dispatch('color/saveColorAdjustments', {
      name: 'z'.repeat(40),
      colorAdjustments: adjust,
      extra: 1,
    });
    expect(answer).toEqual({ ok: true });
    expect(state().customAdjustments[1]).toEqual({
      id: 'id-1',
      name: 'z'.repeat(30),
      colorAdjustments: adjust,
    });
  });

  // An entry may keep its own name because it is left out of the duplicate search, while 'COOL'
  // meets the other entry's 'Cool'. An unknown id is refused even with a free name, so updating
  // does not create entries.
  it.each([
    [
      'its own name with new values',
      { id: 'w', name: 'warm', colorAdjustments: { ...adjust, hue: 9 } },
      { ok: true },
    ],
    ['another name', { id: 'w', name: 'Hot', colorAdjustments: adjust }, { ok: true }],
    [
      "the other's name",
      { id: 'w', name: 'COOL', colorAdjustments: adjust },
      { ok: false, reason: 'duplicate-name' },
    ],
    ['an unknown id', { id: 'x', name: 'New', colorAdjustments: adjust }, { ok: false, reason: 'not-found' }],
  ])('updating to %s answers %j', async (_what, payload, answer) => {
    const cool = { id: 'c', name: 'Cool', colorAdjustments: adjust };
    const { store, state } = makeStore({ customAdjustments: [saved, cool] });
    expect(await store.dispatch('color/updateColorAdjustment', payload)).toMatchObject(answer);
    const expected = answer.ok ? { ...payload } : saved;
    expect(state().customAdjustments).toEqual([expected, cool]);
  });

  it('overwriteCustomAdjustments numbers repeated names, keeps blanks, drops junk and ids what has none', async () => {
    const { store, state } = makeStore();
    // Five items go in and four come out, as the number 7 is dropped. The blank name is kept with
    // its two spaces, although saving a new adjustment under such a name is refused.
    await store.dispatch('color/overwriteCustomAdjustments', [
      { id: 'a', name: 'Warm', colorAdjustments: adjust },
      { id: 'b', name: 'Warm', colorAdjustments: adjust },
      { id: 'c', name: '  ', colorAdjustments: adjust },
      7,
      { name: 'Fresh', colorAdjustments: adjust },
    ]);
    expect(state().customAdjustments.map((a) => [a.id, a.name])).toEqual([
      ['a', 'Warm'],
      ['b', 'Warm (1)'],
      ['c', '  '],
      ['id-1', 'Fresh'],
    ]);
  });

  it('normalizeCustomAdjustments commits once for repeated names, then answers false', async () => {
    const twice = [saved, { ...saved, id: 'w2', name: 'Warm' }];
    const { store, state, commits } = makeStore({ customAdjustments: twice });
    // The answer tells whether names had to change. The second run finds 'warm' and 'Warm (1)'
    // distinct and skips the commit, hence one commit for two dispatches.
    expect(await store.dispatch('color/normalizeCustomAdjustments')).toBe(true);
    expect(await store.dispatch('color/normalizeCustomAdjustments')).toBe(false);
    expect(commits).toHaveLength(1);
    expect(state().customAdjustments.map((a) => a.name)).toEqual(['warm', 'Warm (1)']);
  });

  it('deletes by id and stores the image path as given', async () => {
    const { store, state } = makeStore({ customAdjustments: [saved] });
    await store.dispatch('color/deleteColorAdjustment', 'w');
    await store.dispatch('color/setCustomAdjustmentsImagePath', '/pictures/sample.png');
    expect(state().customAdjustments).toEqual([]);
    expect(state().customAdjustmentsImagePath).toBe('/pictures/sample.png');
    await store.dispatch('color/setCustomAdjustmentsImagePath', null);
    expect(state().customAdjustmentsImagePath).toBeNull();
  });
});

describe('the other store copy', () => {
  it('replays every committed mutation to the same state, ids included', async () => {
    const initial = { swapTables: [table('t1', 'One', [swatch('s1', 'Red', [255, 0, 0])])] as never };
    // Both stores start equal but draw ids with different prefixes. An id drawn inside a mutation
    // would begin with main in one store and window in the other, and the final comparison would
    // fail.
    const main = makeStore(initial, 'main');
    const replica = makeStore(initial, 'window');
    await main.store.dispatch('color/createNewTable', { name: 'Two' });
    await main.store.dispatch('color/saveNewSwatch', {
      id: 't1',
      swatchName: 'Green',
      ...colours(0, 255, 0),
    });
    // The imported swatch has no id either, so ids are needed at two levels of one payload.
    await main.store.dispatch('color/importSwapTable', {
      name: 'One',
      swatches: [{ swatchName: 'x', RedIn: 1 }],
    });
    await main.store.dispatch('color/saveColorAdjustments', { name: 'Warm', colorAdjustments: adjust });
    await main.store.dispatch('color/restoreDefaults');
    // No action runs on the replica: whatever an action drew on its own has to arrive in the
    // payload.
    for (const { type, payload } of main.commits) replica.store.commit(type, payload);
    expect(replica.state()).toEqual(main.state());
  });
});
