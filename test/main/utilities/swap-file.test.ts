// Swap tables leaving as ".stf" files and coming back, through the channels the page calls and the colour
// module that stores what they read.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { resetChosenFileGrantsForTests } from '../../../src/main/files/granted-paths.js';
import { createColorModule, type SwapTable } from '../../../src/shared/store/modules/color.js';
import { harness, type Harness } from '../dialogs/support.js';

let root: string;
let h: Harness;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'swap-file-'));
  // A new harness for each test keeps dialog answers from carrying over into the next one.
  h = harness();
});
afterEach(async () => {
  // Grants are cleared by a function of their own module, not by replacing the harness; one left
  // behind could let a later test read a file it never chose.
  resetChosenFileGrantsForTests();
  await rm(root, { recursive: true, force: true });
});

/** Chooses the file in the open dialog, then reads it, as the page's import does. */
async function importFile(file: string): Promise<Record<string, unknown>> {
  // The dialog answer has to be set before the select call, and the select call has to come before
  // the load, which rejects a path that was not chosen.
  h.provider.answerOpen(file);
  expect(await h.call('ui:selectSwapFile')).toBe(file);
  return (await h.call('utilities:loadSwapFile', file)) as Record<string, unknown>;
}

async function write(name: string, content: string): Promise<string> {
  const file = path.join(root, name);
  await writeFile(file, content);
  return file;
}

/**
 * Name and swatches go into the XML unescaped, so callers must pass text that is already valid
 * there. The broken presets further down rely on this.
 */
const preset = (name: string, swatches: string) =>
  `<?xml version="1.0"?><qx_preset><name>${name}</name><palette>${swatches}</palette></qx_preset>`;
/**
 * The output colour is fixed at 0, 0, 255, which is where the expected `#0000FF` comes from.
 */
const presetSwatch = (name: string, [r, g, b]: number[]) =>
  `<swatch><swatch_name>${name}</swatch_name><input><R>${r}</R><G>${g}</G><B>${b}</B></input>` +
  `<output><R>0</R><G>0</G><B>255</B></output></swatch>`;

/**
 * The counter belongs to one store, so ids are predictable and never repeat within it.
 */
function colourStore() {
  let next = 0;
  return createStore({ modules: { color: createColorModule({ newId: () => `id-${++next}` }) } });
}

describe('export and import of a swap table', () => {
  it('writes compact JSON; importing it twice while the table exists gives two copies with new ids', async () => {
    const store = colourStore();
    // A new store already holds one table, named "Sample", and that is the table exported here.
    const [sample] = store.getters['color/swapTables'] as SwapTable[];
    const target = path.join(root, 'sample.stf');
    h.provider.answerSave(target);
    expect(await h.call('ui:saveSwapFile', sample)).toBe(true);
    const text = await readFile(target, 'utf8');
    expect(text).toBe(JSON.stringify(sample));
    expect(text).not.toMatch(/\n/);

    // Each round reads the file again, so the second import starts from the same name and id as
    // the first.
    for (let i = 0; i < 2; i += 1) {
      const record = await importFile(target);
      expect(await store.dispatch('color/importSwapTable', record)).toMatchObject({
        ok: true,
        removedCount: 0,
      });
    }
    const tables = store.getters['color/swapTables'] as SwapTable[];
    // A taken name gets the next free number: "Sample" exists, so the first copy becomes "Sample
    // (1)" and the second "Sample (2)".
    expect(tables.map((table) => table.name)).toEqual(['Sample', 'Sample (1)', 'Sample (2)']);
    expect(new Set(tables.map((table) => table.id)).size).toBe(3);
    // The swatches come over whole, ids included.
    expect(tables[2]!.swatches).toEqual(sample!.swatches);
  });

  // The extension is matched without regard to case. An empty swatch list still counts as a table:
  // the record has a `swatches` array of length 0, unlike the empty record `{}`.
  it.each([
    [
      'capital extension',
      'TABLE.STF',
      JSON.stringify({ name: 'Caps', swatches: [{ id: 's', RedIn: 1 }] }),
      1,
    ],
    ['an empty swatch list', 'empty.json', JSON.stringify({ name: 'Empty', swatches: [] }), 0],
    [
      'a JSON file in capitals',
      'list.JSON',
      JSON.stringify({ name: 'J', swatches: [{ id: 'a' }, { id: 'b' }] }),
      2,
    ],
  ])('reads %s as a table', async (_case, name, content, count) => {
    const record = await importFile(await write(name, content));
    expect((record.swatches as unknown[]).length).toBe(count);
  });

  // The extension decides how the content is read. Good JSON in a ".txt" is not taken, and XML in
  // an ".stf" is not recognised as a preset; both resolve to `{}` instead of rejecting.
  it.each([
    ['another extension', 'notes.txt', '{"swatches":[]}'],
    ['XML in an ".stf" file', 'preset.stf', preset('P', presetSwatch('a', [1, 2, 3]))],
  ])('%s gives the empty record', async (_case, name, content) => {
    expect(await importFile(await write(name, content))).toEqual({});
  });

  it('a file the window names without the open dialog is not read', async () => {
    const file = await write('secret.json', '{"swatches":[]}');
    await expect(h.call('utilities:loadSwapFile', file)).rejects.toThrow('chosen');
    // Answering without a file is a cancelled dialog: the channel gives null, and the path stays
    // refused afterwards.
    h.provider.answerOpen();
    expect(await h.call('ui:selectSwapFile')).toBeNull();
    await expect(h.call('utilities:loadSwapFile', file)).rejects.toThrow('chosen');
  });
});

describe('XML presets', () => {
  // A lone swatch must still arrive as a list of one, and names made of digits must stay text:
  // read as a number, "007" would become 7.
  it.each([
    ['one swatch', preset('Brand', presetSwatch('Only', [10, 20, 30])), 'Brand', ['Only']],
    [
      'several',
      preset('Brand', presetSwatch('A', [1, 1, 1]) + presetSwatch('B', [2, 2, 2])),
      'Brand',
      ['A', 'B'],
    ],
    [
      'names of digits',
      preset('2024', presetSwatch('007', [5, 5, 5]) + presetSwatch('12', [6, 6, 6])),
      '2024',
      ['007', '12'],
    ],
  ])('%s', async (_case, xml, name, swatchNames) => {
    const record = await importFile(await write('preset.xml', xml));
    expect(record.name).toBe(name);
    const swatches = record.swatches as Record<string, unknown>[];
    expect(swatches.map((swatch) => swatch.swatchName)).toEqual(swatchNames);
    expect(swatches[0]).toMatchObject({ RedOut: 0, BlueOut: 255, hexOut: '#0000FF', enabled: 'true' });
    // Channels become numbers although names of digits do not, so the conversion has to depend on
    // the element and not on how its text looks.
    expect(typeof swatches[0]!.RedIn).toBe('number');
  });

  it('a preset with digit names is stored under those names', async () => {
    const store = colourStore();
    const record = await importFile(await write('p.xml', preset('123', presetSwatch('45', [9, 9, 9]))));
    await store.dispatch('color/importSwapTable', record);
    // The imported table is added after the sample table, hence the last entry.
    const last = (store.getters['color/swapTables'] as SwapTable[]).at(-1)!;
    expect(last.name).toBe('123');
    expect(last.swatches[0]!.swatchName).toBe('45');
  });

  // Each row damages one thing in a preset. Unlike unusable JSON, which gives the empty record, a
  // damaged preset rejects, so the page can tell the two apart.
  it.each([
    ['an unclosed element', preset('Brand', presetSwatch('A', [1, 1, 1])).replace('</palette>', '')],
    ['text that is not XML', '<qx_preset><name>x</name'],
    [
      'a swatch without output',
      preset('B', '<swatch><swatch_name>x</swatch_name><input><R>1</R><G>2</G><B>3</B></input></swatch>'),
    ],
    [
      'a channel that is no number',
      preset('B', presetSwatch('A', [1, 1, 1]).replace('<R>1</R>', '<R>red</R>')),
    ],
  ])('%s fails the reading', async (_case, xml) => {
    await expect(importFile(await write('bad.xml', xml))).rejects.toThrow();
  });
});
