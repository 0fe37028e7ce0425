/*
 * Drives the `utilities:` channels through the dialog harness on real folders, then checks the
 * colour and id helpers and the table of channel names directly. Each test works below its own
 * temporary `root`. Options passed to `harness` replace what the services would ask of the system
 * or the stored settings, and `h.logged` collects what they log. Two rules run through the cases:
 * cleaning and moving act on folders in the stored map that `knownFolders` returns, and a swap
 * file is chosen in the open dialog before it is loaded.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellChannelRows } from '../../../src/main/ipc/channels.js';
import { cmykOf, hexOf, newSwapId } from '../../../src/main/utilities/index.js';
import { harness } from '../dialogs/support.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'utilities-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('folder summary', () => {
  it('counts plain files and folders, skips dot entries and links, samples five names', async () => {
    for (const name of ['a.png', 'b.png', 'c.png', '.DS_Store']) await writeFile(path.join(root, name), 'x');
    for (const name of ['d', 'e', 'f']) await mkdir(path.join(root, name));
    await symlink(path.join(root, 'a.png'), path.join(root, 'link.png'));
    const summary = (await harness().call('utilities:getDirectorySummary', root)) as Record<string, unknown>;
    // Three images and three folders count. The dot file and the link are left out, which leaves
    // six names, one more than the sample may hold.
    expect(summary).toMatchObject({ exists: true, hasContents: true, fileCount: 3, folderCount: 3 });
    expect(summary.sample).toHaveLength(5);
    expect(summary.sample).not.toContain('.DS_Store');
  });

  // `exists` and `hasContents` are separate answers: this folder is there, yet counts as empty
  // because its single entry starts with a dot.
  it('a folder holding only ".DS_Store" has no contents', async () => {
    await writeFile(path.join(root, '.DS_Store'), 'x');
    expect(await harness().call('utilities:getDirectorySummary', root)).toEqual({
      exists: true,
      hasContents: false,
      fileCount: 0,
      folderCount: 0,
      sample: [],
    });
  });

  it('a missing folder answers exists false and logs the failure', async () => {
    const h = harness();
    // A missing folder resolves with the same shape as an empty one, so callers need no error
    // handling; `exists` and the log entry tell the two apart.
    expect(await h.call('utilities:getDirectorySummary', path.join(root, 'gone'))).toEqual({
      exists: false,
      hasContents: false,
      fileCount: 0,
      folderCount: 0,
      sample: [],
    });
    expect(h.logged).toMatchObject([
      { level: 'error', value: { message: 'Failed to summarize directory:' } },
    ]);
  });
});

describe('hot-folder channels', () => {
  it('creates a hot folder with its processed folder and empties it again', async () => {
    // `Quick` does not exist yet, so creating the hot folder has to create its parent as well.
    const hot = path.join(root, 'Quick', 'Hot');
    const h = harness({ knownFolders: () => ({ [hot]: { name: 'Hot', path: hot } }) });
    await h.call('utilities:createFolders', hot);
    await writeFile(path.join(hot, 'job.png'), 'x');
    await mkdir(path.join(hot, 'Incompatible Files'));
    await writeFile(path.join(hot, 'Incompatible Files', 'bad.txt'), 'x');
    expect(
      await h.call('utilities:deleteFolderContents', { folderPath: hot, processedString: 'Processed' }),
    ).toBe(true);
    // Cleaning removes "Incompatible Files" with its content but keeps `job.png`, which lies
    // directly in the hot folder. The plain sort puts capitals first, hence "Processed" before
    // "job.png".
    expect((await readdir(hot)).sort()).toEqual(['Processed', 'job.png']);
    // The size is in bytes: the one left is the single character in `job.png`, so the processed
    // folder adds nothing.
    expect(await h.call('utilities:getFolderSize', hot)).toBe(1);
  });

  it('names the processed folder in the language of the moment', async () => {
    const hot = path.join(root, 'Hot');
    const h = harness({
      processedFolderName: () => '処理済み',
      knownFolders: () => ({ default: { name: 'Hot', path: hot } }),
    });
    await h.call('utilities:createProcessedFolder', hot);
    expect(await readdir(hot)).toEqual(['処理済み']);
    // An empty `processedString` falls back to the name from the language setting, so no second
    // folder appears beside the first.
    await h.call('utilities:deleteFolderContents', { folderPath: hot, processedString: '' });
    expect(await readdir(hot)).toEqual(['処理済み']);
    // An empty path is answered with undefined and no error, unlike the channels below that reject
    // it.
    expect(await h.call('utilities:createProcessedFolder', '')).toBeUndefined();
  });

  // The second row spells the accent as "e" plus a combining mark, and the folder still gets the
  // composed name. The last two rows are not among the accepted names, so the window's text is
  // dropped and "Verarbeitet" is used.
  it.each([
    ['one of the six processed names', 'Traité', 'Traité'],
    ['the same name decomposed', 'Traite\u0301', 'Traité'],
    ['any other name', 'Elsewhere', 'Verarbeitet'],
    ['a name that walks out', '../outside', 'Verarbeitet'],
  ])('cleaning takes %s from the window, else the language file’s name', async (_label, given, made) => {
    const hot = path.join(root, 'Hot');
    await mkdir(hot);
    const h = harness({
      processedFolderName: () => 'Verarbeitet',
      knownFolders: () => ({ default: { name: 'Hot', path: hot } }),
    });
    expect(await h.call('utilities:deleteFolderContents', { folderPath: hot, processedString: given })).toBe(
      true,
    );
    expect(await readdir(hot)).toEqual([made]);
    // `../outside` joined to the hot folder would land here, beside it, so this shows that the
    // name was never used as a path.
    expect(existsSync(path.join(root, 'outside'))).toBe(false);
  });

  // A path that is not absolute rejects the request, whereas an absolute folder missing from the
  // stored map is answered with false.
  it.each([
    ['utilities:createFolders', 'relative/folder'],
    ['utilities:getFolderSize', ''],
    ['utilities:deleteFolderContents', { folderPath: 'relative', processedString: 'Processed' }],
  ])('%s refuses a folder that is no absolute path', async (channel, payload) => {
    await expect(harness().call(channel, payload)).rejects.toThrow('absolute folder path');
  });

  it('relocates a hot folder and answers the updated configuration, the moved folder under its new path', async () => {
    const old = path.join(root, 'old');
    const other = path.join(root, 'other');
    await mkdir(path.join(old, 'Processed'), { recursive: true });
    await writeFile(path.join(old, 'Processed', 'done.png'), 'x');
    // Entries are keyed by their own path, apart from `default`, so moving a folder has to change
    // both the key and the `path` inside.
    const map = {
      default: { path: path.join(root, 'desk') },
      [old]: { path: old },
      [other]: { path: other },
    };
    const answer = await harness({ knownFolders: () => map }).call('utilities:relocateDirectory', {
      oldPath: old,
      newBase: root,
      name: 'new',
      configuration: map,
    });
    // Comparing entries as a list also checks their order, which comparing objects would ignore.
    // The moved folder keeps its place between `default` and `other` instead of going to the end.
    expect(Object.entries(answer as object)).toEqual([
      ['default', { path: path.join(root, 'desk') }],
      [path.join(root, 'new'), { path: path.join(root, 'new') }],
      [other, { path: other }],
    ]);
    expect(existsSync(path.join(root, 'new', 'Processed', 'done.png'))).toBe(true);
  });

  describe('act only on the folders of the stored map', () => {
    // A window that sends a map of its own must not reach folders the user never made hot folders.
    async function scene() {
      const hot = path.join(root, 'hot');
      const other = path.join(root, 'documents');
      for (const folder of [hot, other]) {
        await mkdir(path.join(folder, 'Processed'), { recursive: true });
        await writeFile(path.join(folder, 'Processed', 'keep.png'), 'x');
      }
      const h = harness({ knownFolders: () => ({ default: { name: 'Hot', path: hot } }) });
      return { hot, other, h };
    }

    it('cleaning a folder that is no hot folder is refused and logged, a hot folder is cleaned', async () => {
      const { hot, other, h } = await scene();
      expect(
        await h.call('utilities:deleteFolderContents', { folderPath: other, processedString: 'Processed' }),
      ).toBe(false);
      // The refusal has to come before anything is deleted, so the file must still be there.
      expect(existsSync(path.join(other, 'Processed', 'keep.png'))).toBe(true);
      expect(h.logged).toEqual([
        { level: 'error', value: expect.objectContaining({ event: 'quick-print.clean.refused' }) },
      ]);
      expect(
        await h.call('utilities:deleteFolderContents', {
          folderPath: `${hot}/`,
          processedString: 'Processed',
        }),
      ).toBe(true);
      expect(existsSync(path.join(hot, 'Processed', 'keep.png'))).toBe(false);
    });

    it("moving answers from the stored map and never moves a folder named only in the window's map", async () => {
      const { hot, other, h } = await scene();
      // This map claims `documents` as a hot folder and leaves out the name "Hot"; both
      // differences show whether the service read it.
      const forged = { default: { path: hot }, x: { path: other } };
      expect(
        await h.call('utilities:relocateDirectory', {
          oldPath: other,
          newBase: root,
          name: 'taken',
          configuration: forged,
        }),
      ).toBe(false);
      // Checking both ends rules out a partial move: the source still has its file and no target
      // folder was created.
      expect(existsSync(path.join(other, 'Processed', 'keep.png'))).toBe(true);
      expect(existsSync(path.join(root, 'taken'))).toBe(false);

      const answer = await h.call('utilities:relocateDirectory', {
        oldPath: hot,
        newBase: root,
        name: 'moved',
        configuration: forged,
      });
      // The name "Hot" appears only in the stored map and `x` only in the forged one, so this
      // answer was built from the stored map. The key stays `default` because it is not a path.
      expect(answer).toEqual({ default: { name: 'Hot', path: path.join(root, 'moved') } });
      expect(existsSync(path.join(root, 'moved', 'Processed', 'keep.png'))).toBe(true);
    });

    // The targets are functions because the hot folder's path is known only once `scene` has run.
    // With `..` the target works out as `root`, the parent of the folder being moved.
    it.each([
      ['into itself', (hot: string) => ({ newBase: hot, name: 'inner' })],
      ['to its own place', (hot: string) => ({ newBase: path.dirname(hot), name: path.basename(hot) })],
      ['with a name that walks up', (hot: string) => ({ newBase: hot, name: '..' })],
    ])('a move %s is refused and keeps every file', async (_case, target) => {
      const { hot, h } = await scene();
      expect(
        await h.call('utilities:relocateDirectory', { oldPath: hot, configuration: {}, ...target(hot) }),
      ).toBe(false);
      expect(existsSync(path.join(hot, 'Processed', 'keep.png'))).toBe(true);
    });

    // The folder is real and laid out like a hot folder, but this harness gets no `knownFolders`.
    // Having no map must mean refusing, not allowing everything.
    it('without a stored map nothing is cleaned', async () => {
      const { hot } = await scene();
      expect(
        await harness().call('utilities:deleteFolderContents', {
          folderPath: hot,
          processedString: 'Processed',
        }),
      ).toBe(false);
    });
  });
});

describe('file names and meta', () => {
  // The path is looked for under one or two levels of `file`; a third level is too deep and gives
  // `unknownString`. The extension keeps its dot and its case, and is null when the name has none.
  // With no request at all there is no fallback text either, so the name is null too.
  it.each([
    [{ file: { file: { path: '/a/b/Photo.JPG' } } }, { name: 'Photo.JPG', extension: '.JPG' }],
    [
      { file: { file: { file: { path: '/a/b.png' } } }, unknownString: 'Unknown' },
      { name: 'Unknown', extension: null },
    ],
    [
      { file: { name: 'given' }, unknownString: 'Unknown' },
      { name: 'given', extension: null },
    ],
    [{ file: { path: '/a/noext' } }, { name: 'noext', extension: null }],
    [
      { file: 'text', unknownString: 'Unknown' },
      { name: 'Unknown', extension: null },
    ],
    [undefined, { name: null, extension: null }],
  ])('file information of %j', async (request, answer) => {
    expect(await harness().call('utilities:getFileInformation', request)).toEqual(answer);
  });

  it('file meta answers the size, or 0 with a logged error', async () => {
    const file = path.join(root, 'f.bin');
    await writeFile(file, '12345');
    const h = harness();
    expect(await h.call('utilities:getFileMeta', file)).toEqual({ name: 'f.bin', size: 5 });
    const missing = path.join(root, 'none.bin');
    expect(await h.call('utilities:getFileMeta', missing)).toEqual({ name: 'none.bin', size: 0 });
    // The first log entry concerns the missing file, so reading the size of the existing one
    // logged nothing before it.
    expect(String(h.logged[0]!.value)).toMatch(new RegExp(`^Failed to get file size for ${missing}: ENOENT`));
  });

  it('joins paths, names the quick-print folder and reports the system', async () => {
    // Home folder, platform, architecture and version are all given here, so the answers do not
    // depend on the machine running the test.
    const h = harness({ homedir: () => '/home/u', platform: 'linux', arch: 'arm64', osVersion: () => '6.1' });
    // The joined path is normalised: `/a/b/` with `../c` goes up one level and gives `/a/c`.
    expect(await h.call('utilities:joinPath', { base: '/a/b/', name: '../c' })).toBe('/a/c');
    expect(await h.call('utilities:getFileNameFromPath', '/a/b/c.png')).toBe('c.png');
    expect(await h.call('utilities:getDefaultQuickPrintPath')).toBe('/home/u/Desktop/Quillfen Quick Print');
    expect(await h.call('utilities:returnSystemArchitecture')).toEqual({
      platform: 'linux',
      arch: 'arm64',
      osVersion: '6.1',
    });
  });

  // Types other than the ones written are dropped without an error, as the empty log for `warn`
  // shows.
  it.each([
    ['error', [{ level: 'error', value: 'boom' }]],
    ['info', [{ level: 'info', value: 'boom' }]],
    ['warn', []],
  ])('writeToLogger with type %s', async (type, logged) => {
    const h = harness();
    await h.call('utilities:writeToLogger', { type, message: 'boom' });
    expect(h.logged).toEqual(logged);
  });

  it('opens the status monitor, preferring MSM, and logs when it cannot', async () => {
    const opened: string[] = [];
    const h = harness({
      // Just the path ending in `MSM.exe` counts as reachable, so it is the one handed to
      // `openPath`.
      canAccess: async (p) => p.endsWith('MSM.exe'),
      // Records the path and answers with a text. A non-empty answer means that opening failed,
      // which is why an error is logged although the call did not throw.
      openPath: async (p) => (opened.push(p), 'no handler'),
    });
    await h.call('utilities:launchVSM');
    expect(opened).toEqual(['C:\\Program Files (x86)\\Mutoh\\MUTOH Status Monitor\\MSM.exe']);
    expect(h.logged).toMatchObject([
      { level: 'error', value: { message: 'Path to VSM could not be opened:' } },
    ]);
  });

  it('deletes "active.env" of the data folder', async () => {
    await writeFile(path.join(root, 'active.env'), 'x');
    // The data folder is pointed at `root`, so the test deletes its own file and not one belonging
    // to an installed program.
    await harness({ dataFolder: () => root }).call('utilities:deleteActiveEnv');
    expect(existsSync(path.join(root, 'active.env'))).toBe(false);
  });
});

describe('swap-table files', () => {
  const xml = (swatches: string) =>
    `<?xml version="1.0"?><qx_preset><name>Brand</name><palette>${swatches}</palette></qx_preset>`;
  // The output is fixed at black, which is why `hexOut` is `#000000` and `blackOut` is 100 below.
  const swatch = (name: string, r: number, g: number, b: number) =>
    `<swatch><swatch_name>${name}</swatch_name><input><R>${r}</R><G>${g}</G><B>${b}</B></input><output><R>0</R><G>0</G><B>0</B></output></swatch>`;

  /** Chosen in the open dialog first, as the window does. */
  async function load(name: string, content: string): Promise<unknown> {
    const file = path.join(root, name);
    await writeFile(file, content);
    // The same harness must serve both calls, since the dialog answer is set on its provider.
    const h = harness();
    h.provider.answerOpen(file);
    await h.call('ui:selectSwapFile');
    return h.call('utilities:loadSwapFile', file);
  }

  it('reads an XML preset into swatches with hex and CMYK', async () => {
    const table = (await load(
      'p.XML',
      xml(swatch('Red', 255, 0, 0) + swatch('Grey', 127.6, 127.6, 127.6)),
    )) as {
      name: string;
      id: string;
      swatches: Record<string, unknown>[];
    };
    expect(table.name).toBe('Brand');
    // The id has the grouping of a UUID, 8-4-4-4-12, but consists of lowercase letters alone.
    expect(table.id).toMatch(/^[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}$/);
    expect(table.swatches.map((s) => s.swatchName)).toEqual(['Red', 'Grey']);
    expect(table.swatches[0]).toMatchObject({
      RedIn: 255,
      hexIn: '#FF0000',
      cyanIn: 0,
      magentaIn: 100,
      yellowIn: 100,
      blackIn: 0,
      hexOut: '#000000',
      blackOut: 100,
      cyanOut: 0,
      enabled: 'true',
    });
    // The channel value 127.6 rounds to 128, which is 80 in hex. Black is the distance of the
    // brightest channel from 255, about 0.5 here, hence 50.
    expect(table.swatches[1]).toMatchObject({ hexIn: '#808080', blackIn: 50 });
    // This fixes the order of the keys as well as their names. `JSON.stringify` writes keys in
    // that order, so changing it would change the text of saved tables.
    expect(Object.keys(table.swatches[0]!)).toEqual([
      'id',
      'swatchName',
      'RedIn',
      'GreenIn',
      'BlueIn',
      'hexIn',
      'cyanIn',
      'magentaIn',
      'yellowIn',
      'blackIn',
      'RedOut',
      'GreenOut',
      'BlueOut',
      'hexOut',
      'cyanOut',
      'magentaOut',
      'yellowOut',
      'blackOut',
      'enabled',
    ]);
  });

  // One element must not come out as a bare object: the result is still a list, of length 1.
  it('a preset with a single swatch imports too', async () => {
    const table = (await load('one.xml', xml(swatch('Only', 10, 20, 30)))) as { swatches: unknown[] };
    expect(table.swatches).toHaveLength(1);
  });

  it('a swatch without an output colour rejects the request', async () => {
    const bad = '<swatch><swatch_name>x</swatch_name><input><R>1</R><G>2</G><B>3</B></input></swatch>';
    await expect(load('bad.xml', xml(bad + bad))).rejects.toThrow('no output colour');
  });

  // Four ways to end with no table: a preset without swatches, text that is not JSON, JSON that is
  // a list and not a record, and an extension that is not accepted. All of them resolve, so
  // callers have to check for the empty record.
  it.each([
    ['no swatches.xml', xml('')],
    ['broken.STF', 'not json'],
    ['list.json', '[1,2]'],
    ['notes.txt', '{"swatches":[]}'],
  ])('%s gives the empty record', async (name, content) => {
    expect(await load(name, content)).toEqual({});
  });

  it('an ".stf" file is the JSON that the save writes', async () => {
    const saved = { name: 'T', id: 'i', swatches: [{ id: 's', swatchName: 'a' }] };
    expect(await load('t.stf', JSON.stringify(saved))).toEqual(saved);
  });

  it('a file that cannot be read rejects the request', async () => {
    const h = harness();
    // The path is chosen but never written, so the choice is accepted and the reading itself
    // fails. That rejects, while readable but unusable JSON gives `{}`.
    h.provider.answerOpen(path.join(root, 'none.stf'));
    await h.call('ui:selectSwapFile');
    await expect(h.call('utilities:loadSwapFile', path.join(root, 'none.stf'))).rejects.toThrow();
  });

  // Pure black is the edge case: black is 100 there, and dividing by the remaining 0 would give
  // NaN for the other inks. In the last row the brightest channel is 255, so black is 0 and
  // magenta is (255 - 128) / 255, which rounds to 50.
  it.each([
    [[0, 0, 0], [0, 0, 0, 100], '#000000'],
    [[255, 255, 255], [0, 0, 0, 0], '#FFFFFF'],
    [[0, 128, 255], [100, 50, 0, 0], '#0080FF'],
  ] as const)('colour %j', (rgb, cmyk, hex) => {
    // The rows are read-only tuples because of `as const`, so a spread copy is passed.
    expect(cmykOf([...rgb])).toEqual(cmyk);
    expect(hexOf([...rgb])).toBe(hex);
  });

  it('identifiers have their hyphens in place', () => {
    // A random source fixed at 0 picks "a" for each letter, leaving the hyphens as the one thing
    // that varies along the id.
    expect(newSwapId(() => 0)).toBe('aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa');
  });
});

describe('channel table', () => {
  it('carries the file services, and no file cipher tool outside development builds', () => {
    // Only a logger is passed in, so listing the channels must work without the other services,
    // and nothing here asks for a development build.
    const channels = shellChannelRows({ log: { error: () => undefined } }).map((row) => row.channel);
    for (const channel of [
      'ui:selectFiles',
      'ui:stampAdvancedColorSettings',
      'configuration:import',
      'utilities:relocateDirectory',
    ])
      expect(channels).toContain(channel);
    expect(channels).not.toContain('ui:handleEncryptDecrypt');
    // A set drops repeats, so equal sizes mean that no channel name is listed twice.
    expect(new Set(channels).size).toBe(channels.length);
  });
});
