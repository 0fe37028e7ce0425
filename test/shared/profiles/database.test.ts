/*
 * Compares the merged profile tree with a flat fixture of expected rows, then checks what plain
 * equality misses: key order, records shared with the base tables, and writes at run time. The
 * tree nests family, ink, product, quality and media, and leaves flattens it to a chosen depth so
 * that its entries can be counted and keyed. The closing group runs the merge helpers on small
 * literals, where the rules for replacing, merging and sharing values show directly.
 */
import { describe, expect, it } from 'vitest';
import { PROFILES } from '../../../src/shared/profiles/database.js';
import { mergeObjects, mergeProfiles } from '../../../src/shared/profiles/merge.js';
import * as tables from '../../../src/shared/profiles/tables.js';
import { PROFILE_MATRIX, matrixKey } from '../../fixtures/profile-matrix.js';

type Tree = Record<string, unknown>;

/**
 * Depth has to be given because an entry is itself a record, so nothing in the data says where the
 * path ends. With depth 2, { a: { b: E } } gives one pair, ['a', 'b'] and E. An empty record above
 * that depth gives no pairs, which is how a table can count 0 entries.
 */
function leaves(tree: Tree, depth: number, path: string[] = []): [string[], unknown][] {
  if (depth === 0) return [[path, tree]];
  return Object.entries(tree).flatMap(([key, value]) => leaves(value as Tree, depth - 1, [...path, key]));
}

describe('built-in profile matrix', () => {
  it('holds exactly the shipped matrix, leaf for leaf', () => {
    // The five path parts are read by position, so they must match the nesting order of the tree.
    // The cast to 'Osprey' satisfies the type alone; Pelican entries pass through here as well.
    const built = new Map(
      leaves(PROFILES as unknown as Tree, 5).map(([[family, ink, product, quality, media], entry]) => [
        matrixKey({
          family: family as 'Osprey',
          ink: ink!,
          product: product!,
          quality: quality!,
          media: media!,
        }),
        entry,
      ]),
    );
    const expected = new Map(PROFILE_MATRIX.map((row) => [matrixKey(row), row.entry]));
    // Comparing the sorted keys catches surplus entries in the tree. The loop below walks the
    // expected keys, so it would not notice them.
    expect([...built.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [key, entry] of expected) expect(built.get(key), key).toEqual(entry);
    // Fixed totals catch a loss that hits the tree and the fixture alike. Of the 190 entries 130
    // belong to Osprey, which leaves 60 for Pelican.
    expect(built.size).toBe(190);
    expect(leaves(PROFILES.Osprey as unknown as Tree, 4)).toHaveLength(130);
  });

  it.each([
    ['VAPORINE_UHD_PROFILES', 74],
    ['VAPORINE_UHD_CLASSIC_PROFILES', 74],
    ['HUEVOLT_UHD_PROFILES', 2],
    ['HUEVOLT_UHD_CLASSIC_PROFILES', 0],
    ['SISER_EASYSUBLI_PROFILES', 28],
    ['SISER_EASYSUBLI_CLASSIC_PROFILES', 0],
    ['PLYVERA_PROFILES', 24],
    ['PLYVERA_CLASSIC_PROFILES', 0],
    ['PLYVERA_DARK_PROFILES', 2],
  ] as const)('%s has %i entries', (name, count) => {
    // These tables start at the product, hence depth 3. The counts without the classic tables add
    // up to the Osprey total: 74 + 2 + 28 + 24 + 2 = 130.
    expect(leaves(tables[name] as unknown as Tree, 3)).toHaveLength(count);
  });

  it('keeps the published key orders', () => {
    const osprey = PROFILES.Osprey;
    // Key lists are compared as arrays because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.keys(PROFILES)).toEqual(['Pelican', 'Osprey']);
    expect(Object.keys(osprey)).toEqual(['Vaporine UHD', 'Huevolt UHD', 'Siser EasySubli', 'Plyvera']);
    expect(Object.keys(osprey['Vaporine UHD']!)).toEqual([
      '3D Film',
      'Tumbler',
      'Metal',
      'HTV',
      'Polyester',
      'Neoprene',
      'Slate',
      'Ceramic Mugs',
      'Ceramic Tiles',
      'MDF Board',
      'Acrylic',
      'Glass',
      'Siser EasySubli HTV',
    ]);
    expect(Object.keys(osprey['Vaporine UHD']!.Metal!)).toEqual([
      'HIGH_SPEED',
      'HIGH_QUALITY',
      'ADV_PHOTO',
      'ULTRAFINE',
    ]);
    expect(Object.keys(osprey['Vaporine UHD']!.Metal!.HIGH_SPEED!)).toEqual([
      'FIDELON_CLASSIC',
      'TEXPRINT_R',
    ]);
    expect(Object.keys(osprey.Plyvera!)).toEqual([
      'Tumbler',
      'Slate',
      'Metal',
      'HTV',
      'Polyester',
      'Cotton',
      'Uncoated Wood',
      'Cotton Blends',
      'Neoprene',
      'Ceramic Mugs',
      'Ceramic Tiles',
      'Acrylic',
      'Glass',
      'MDF Board',
    ]);
    // The base table has PLYVERA alone at this place, so the dark media was merged in and comes
    // after it.
    expect(Object.keys(osprey.Plyvera!.Cotton!.HIGH_QUALITY!)).toEqual(['PLYVERA', 'PLYVERA_DARK']);
    expect(Object.keys(PROFILES.Pelican['Rov Arezo DA']!).slice(0, 5)).toEqual([
      'Tumbler',
      'HTV',
      'Neoprene',
      'Polyester',
      'Metal',
    ]);
    expect(Object.keys(PROFILES.Pelican['Dual CMYK']!).slice(3, 5)).toEqual(['Metal', 'Polyester']);
  });

  it('leaves the base tables unmerged and unshared', () => {
    // The merge must build new records. Had it written into the base tables, PLYVERA_DARK would
    // appear here and cmyk on the next entry.
    expect(Object.keys(tables.PLYVERA_PROFILES.Cotton!.HIGH_QUALITY!)).toEqual(['PLYVERA']);
    expect(tables.VAPORINE_UHD_PROFILES.Metal!.HIGH_SPEED!.FIDELON_CLASSIC).not.toHaveProperty('cmyk');
    const merged = PROFILES.Osprey['Vaporine UHD']!.Metal!.HIGH_SPEED!.FIDELON_CLASSIC!;
    expect(merged.cmyk).not.toBe(
      tables.VAPORINE_UHD_CLASSIC_PROFILES.Metal!.HIGH_SPEED!.FIDELON_CLASSIC!.cmyk,
    );
    expect(PROFILES.Osprey.Plyvera!.Cotton!.HIGH_QUALITY!.PLYVERA_DARK).not.toBe(tables.darkProfile);
  });

  it('cannot be changed at run time', () => {
    const entry = PROFILES.Osprey.Plyvera!.Cotton!.HIGH_QUALITY!.PLYVERA!;
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored. The first write changes an entry deep in the tree, the second adds a key near
    // its top, so a shallow freeze would not pass both.
    expect(() => {
      (entry as { eMax: number }).eMax = 1;
    }).toThrow(TypeError);
    expect(() => {
      (PROFILES.Osprey as Record<string, unknown>).Other = {};
    }).toThrow(TypeError);
    expect(Object.isFrozen(tables.PLYVERA_PROFILES.Cotton)).toBe(true);
  });
});

describe('mergeObjects', () => {
  // Values merge key by key when both sides are records; otherwise the source value replaces the
  // target's. Null counts as a plain value although its typeof is 'object', so it wipes out a
  // record.
  it.each([
    ['an array replaces a record', { a: { x: 1 } }, { a: [1, 2] }, { a: [1, 2] }],
    ['a record replaces a text', { a: 'text' }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['a record replaces an array', { a: [1] }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['null is assigned', { a: { x: 1 } }, { a: null }, { a: null }],
    [
      'records merge, target keys stay',
      { a: { x: 1, y: 2 } },
      { a: { y: 3, z: 4 } },
      { a: { x: 1, y: 3, z: 4 } },
    ],
  ])('%s', (_name, target, source, expected) => {
    expect(mergeObjects(target, source)).toEqual(expected);
  });

  it('keeps the target order, appends new keys in source order, and shares arrays', () => {
    const list = [1];
    const result = mergeObjects<Record<string, unknown>>({ b: 1, a: 1 }, { c: 1, a: 2, d: list });
    // Overwriting a keeps its place after b; c and d are new and follow in source order.
    expect(Object.keys(result)).toEqual(['b', 'a', 'c', 'd']);
    // The array is the caller's own, not a copy, so a later change to it would show in the result
    // too.
    expect(result.d).toBe(list);
  });

  it('mergeProfiles copies the base and rebuilds the overlay records', () => {
    const base = { p: { q: { m: { icm: 'a' } } } };
    const overlay = { p: { q: { m: { cmyk: { icm: 'b' } } } } };
    const merged = mergeProfiles(base, overlay);
    expect(merged).toEqual({ p: { q: { m: { icm: 'a', cmyk: { icm: 'b' } } } } });
    // mergeProfiles has to leave its base untouched, since the unmerged tables remain in use by
    // themselves.
    expect(base).toEqual({ p: { q: { m: { icm: 'a' } } } });
    expect(merged.p.q.m.cmyk).not.toBe(overlay.p.q.m.cmyk);
  });
});
