/*
 * Calls the dialog channels through a harness whose dialog provider is scripted, and checks the
 * answer, the options shown and the files left on disk. `answerOpen` and `answerSave` queue one
 * answer per dialog, and a dialog that finds none queued counts as cancelled. `shown` keeps the
 * dialogs in order, the cancelled and failed ones included. Channels that write do so for real,
 * below a temporary folder made anew for each test. Dropped files, the encryption tool and the
 * list of callable channels are checked through the same harness.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { invokeChannelList } from '../../../src/bridge/channels.js';
import { MAX_OPEN_UPLOADS } from '../../../src/main/dialogs/dropped-files.js';
import type { OpenDialogOptions, SaveDialogOptions } from '../../../src/platform/shell/index.js';
import { jobFilePathsOf } from '../../../src/main/utilities/service-rows.js';
import { chosenPrintFiles, resetChosenFileGrantsForTests } from '../../../src/main/files/granted-paths.js';
import { FailingDialogProvider, failingProvider, harness, testCipher } from './support.js';
import { createMainLocale, mainLocale, useMainLocale } from '../../../src/main/locale/index.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'dialogs-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('open dialogs', () => {
  // No such file has to exist: the expected answers hold just the path and its last segment. The
  // upper-case extension must come through unchanged.
  const file = '/pictures/art.PNG';
  // Columns are the channel, the answer for a chosen file, the answer for a cancel and the dialog
  // title. The cancel answers differ on purpose: an empty list, null or undefined, depending on
  // the channel.
  it.each([
    ['ui:selectFiles', [{ path: file, name: 'art.PNG' }], [], 'Select Files'],
    ['ui:selectAnyFiles', [{ path: file, name: 'art.PNG' }], [], 'Select Files'],
    ['ui:selectAnyImageFile', [{ path: file, name: 'art.PNG' }], null, 'Select Image File'],
    ['ui:selectProfile', { name: 'art.PNG', path: file }, null, 'Select Profile File'],
    ['ui:selectLin', file, null, 'Select Linearization File'],
    ['ui:selectPEPF', file, null, 'Select PEPF File'],
    ['ui:selectSwapFile', file, null, 'Import Table from File'],
    ['ui:fileSpoolerDialog', file, undefined, 'Spool Data File'],
  ])(
    '%s answers its shape when chosen, when cancelled, and rejects on a failure',
    async (channel, chosen, cancelled, title) => {
      const h = harness();
      // Both paths belong to one answer. Channels that answer a list must return the two of them,
      // the others just the first.
      h.provider.answerOpen(file, '/pictures/other.png');
      const first = await h.call(channel);
      if (Array.isArray(chosen))
        expect(first).toEqual([...chosen, { path: '/pictures/other.png', name: 'other.png' }]);
      else expect(first).toEqual(chosen);
      expect((h.provider.shown[0]!.options as OpenDialogOptions).title).toBe(title);
      // The queue is empty by now, so this second call is the cancelled one.
      expect(await h.call(channel)).toEqual(cancelled);
      // A failing dialog must reject, so that the caller can tell it from a cancel.
      await expect(harness({ provider: failingProvider }).call(channel)).rejects.toThrow('dialog failed');
    },
  );

  it.each([
    [
      'de',
      ['Dateien auswählen', 'PEPF-Datei auswählen', 'Spooldatei schreiben'],
      ['Unterstützte Dateien', 'Alle Dateien'],
    ],
    [
      'it',
      ['Seleziona file', 'Seleziona file PEPF', 'Informazioni File Spool'],
      ['File supportati', 'Tutti i file'],
    ],
    // The French spool title stands between blanks, as written.
    [
      'fr',
      ['Sélectionner des fichiers', 'Sélectionner le fichier PEPF', ' Spouler Fichier de Données '],
      ['Fichiers pris en charge', 'Tous les fichiers'],
    ],
    [
      'es',
      ['Seleccionar archivos', 'Seleccionar archivo PEPF', 'Archivo de datos de carrete'],
      ['Archivos compatibles', 'Todos los archivos'],
    ],
    [
      'jp',
      ['ファイルを選択', 'PEPFファイルを選択', 'データファイルをスプール'],
      ['サポートされているファイル', 'すべてのファイル'],
    ],
    ['ja', ['Select Files', 'Select PEPF File', 'Spool Data File'], ['Supported Files', 'All Files']],
  ])('titles its dialogs in the language of the language file %j', async (code, titles, filters) => {
    // The main locale is shared by the whole process. It is remembered here and put back in
    // `finally`, or a failed row would leave its language to the tests after it.
    const before = mainLocale();
    await writeFile(path.join(root, '._language'), code);
    const locale = useMainLocale(createMainLocale({ folder: root }));
    try {
      // The code is read from the `._language` file just written. Its messages must be loaded
      // before the dialogs open, since the titles are looked up then. The table shows that `jp`
      // selects Japanese while `ja` falls back to English.
      await locale.loadLocaleMessages(locale.readLanguageFile());
      const h = harness();
      // This order must match the order of the titles in each row. Every call is cancelled, which
      // is enough because the options are recorded anyway.
      for (const channel of ['ui:selectFiles', 'ui:selectPEPF', 'ui:fileSpoolerDialog'])
        await h.call(channel);
      expect(h.provider.shown.map((shown) => (shown.options as OpenDialogOptions).title)).toEqual(titles);
      const first = h.provider.shown[0]!.options as OpenDialogOptions;
      expect(first.filters!.map((filter) => filter.name)).toEqual(filters);
    } finally {
      useMainLocale(before);
    }
  });

  it('grants the print file it answers, and only that one, for reading', async () => {
    // The grants live in a module and outlast a test, so they are cleared before and after.
    // Otherwise a grant from elsewhere could make this pass, or this one could leak into a later
    // test.
    resetChosenFileGrantsForTests();
    const h = harness();
    h.provider.answerOpen('/orders/mugs.pepf');
    expect(await h.call('ui:selectPEPF')).toBe('/orders/mugs.pepf');
    expect(chosenPrintFiles.has('/orders/mugs.pepf')).toBe(true);
    expect(chosenPrintFiles.has('/orders/other.pepf')).toBe(false);
    resetChosenFileGrantsForTests();
  });

  it('offers the supported extensions, then all files, with several files at once', async () => {
    const h = harness();
    // The answer does not matter here: the dialog is cancelled and only its recorded options are
    // examined.
    await h.call('ui:selectFiles');
    const options = h.provider.shown[0]!.options as OpenDialogOptions;
    expect(options.filters![0]!.name).toBe('Supported Files');
    expect(options.filters![0]!.extensions).toContain('png');
    expect(options.filters![1]).toEqual({ name: 'All Files', extensions: ['*'] });
    expect(options.properties).toEqual(['openFile', 'multiSelections']);
  });

  it('takes its texts from the language of the moment', async () => {
    // `texts` is a function that yields the lookup, so the language can change between dialogs. A
    // key the lookup does not know gives undefined, and the English default stands in, as the
    // filter name shows below.
    const h = harness({
      texts: () => (key) => (key === 'fileSelector.selectLin' ? 'Linearisierung wählen' : undefined),
    });
    await h.call('ui:selectLin');
    const options = h.provider.shown[0]!.options as OpenDialogOptions;
    expect(options.title).toBe('Linearisierung wählen');
    expect(options.filters![0]!.name).toBe('Linearization Files');
  });

  // The name is joined to the chosen folder, so `/chosen` and `Hot` give `/chosen/Hot`; with
  // `baseOnly` the folder comes back alone. A plain string is taken as the name, and the two flags
  // add their properties after `openDirectory`.
  it.each([
    ['a folder name', 'Hot', false, '/chosen/Hot', ['openDirectory']],
    ['a name with baseOnly', { name: 'Hot', baseOnly: true }, false, '/chosen', ['openDirectory']],
    [
      'no name',
      { multiSelections: true, createDirectory: true },
      false,
      '/chosen',
      ['openDirectory', 'multiSelections', 'createDirectory'],
    ],
    ['a cancelled dialog', 'Hot', true, null, ['openDirectory']],
  ])('utilities:getDirectory with %s', async (_case, request, cancel, answer, properties) => {
    const h = harness();
    if (!cancel) h.provider.answerOpen('/chosen');
    expect(await h.call('utilities:getDirectory', request)).toBe(answer);
    expect((h.provider.shown[0]!.options as OpenDialogOptions).properties).toEqual(properties);
  });

  it.each([
    ['a parent folder', '..'],
    ['the folder itself', '.'],
    ['a nested path', 'Hot/../../etc'],
    ['a Windows separator', 'a\\b'],
    ['blanks only', '   '],
  ])('utilities:getDirectory refuses a name that is %s and shows no dialog', async (_case, name) => {
    const h = harness();
    // An answer is queued so that a dialog would succeed if it were shown. The null can then come
    // only from the refused name. Joined to the folder, `Hot/../../etc` would lead to `/etc`.
    h.provider.answerOpen('/chosen');
    expect(await h.call('utilities:getDirectory', { name })).toBeNull();
    expect(h.provider.shown).toEqual([]);
  });
});

describe('save dialogs', () => {
  it.each([
    ['ui:requestLocationForPRN', '/out/job.pepf', [{ name: '', extensions: ['.pepf', '.PEPF'] }]],
    [
      'ui:requestLocationForRawPRN',
      '/out/job.prn',
      [{ name: 'Compatible Data Files', extensions: ['prn', 'PRN'] }],
    ],
  ])('%s answers the dialog result when chosen and when cancelled', async (channel, chosen, filters) => {
    const h = harness();
    h.provider.answerSave(chosen);
    expect(await h.call(channel)).toEqual({ canceled: false, filePath: chosen });
    // A cancel keeps the shape of the result, with an empty path in place of null.
    expect(await h.call(channel)).toEqual({ canceled: true, filePath: '' });
    const options = h.provider.shown[0]!.options as SaveDialogOptions;
    expect(options.filters).toEqual(filters);
    // Only the raw data dialog asks for the overwrite confirmation. The comparison with false also
    // requires `properties` to be there, since a missing list would give undefined.
    expect(options.properties?.includes('showOverwriteConfirmation')).toBe(channel.endsWith('RawPRN'));
  });

  // The requests are functions because the table is built when the tests are collected, before
  // `beforeEach` has set `root`.
  it.each([
    ['utilities:getDirectory', () => ({ name: 'Hot', createDirectory: true })],
    ['ui:requestLocationForPRN', () => undefined],
    ['ui:requestLocationForRawPRN', () => undefined],
    ['utilities:exportFile', () => ({ filePath: path.join(root, 'picture.png'), fileName: 'picture.png' })],
    ['ui:stampAdvancedColorSettings', () => ({ title: 'Job', sections: [] })],
  ])('%s rejects when the dialog fails, and writes and logs nothing', async (channel, request) => {
    // The picture exists so that the export has a valid source and the failing dialog is the sole
    // reason to reject. It must also be the only file left afterwards.
    await writeFile(path.join(root, 'picture.png'), 'png bytes');
    const provider = new FailingDialogProvider();
    const h = harness({ provider });
    await expect(h.call(channel, request())).rejects.toThrow('dialog failed');
    expect(provider.shown).toHaveLength(1);
    expect(await readdir(root)).toEqual(['picture.png']);
    expect(h.logged).toEqual([]);
  });

  it('a swap table is written as JSON text; cancel and failure answer false', async () => {
    const table = { name: 'Reds', id: 'x', swatches: [{ swatchName: 'a', RedIn: 255 }] };
    const target = path.join(root, 'reds.stf');
    const h = harness();
    h.provider.answerSave(target);
    expect(await h.call('ui:saveSwapFile', table)).toBe(true);
    expect(await readFile(target, 'utf8')).toBe(JSON.stringify(table));
    // No answer is left in the queue, so this is the cancel.
    expect(await h.call('ui:saveSwapFile', table)).toBe(false);
    // A folder standing at the chosen path makes the write itself fail. That answers false as well
    // and does not reject.
    await mkdir(path.join(root, 'taken.stf'));
    h.provider.answerSave(path.join(root, 'taken.stf'));
    expect(await h.call('ui:saveSwapFile', table)).toBe(false);
    // Unlike the channels in the table above, this one turns a failing dialog into false.
    expect(await harness({ provider: failingProvider }).call('ui:saveSwapFile', table)).toBe(false);
  });

  it('exporting a picture copies it and adds ".png" to a name without it; a cancel copies nothing', async () => {
    const source = path.join(root, 'picture.png');
    await writeFile(source, 'png bytes');
    const h = harness();
    // The chosen name has no extension, so the copy lands at `copy.png`, while the dialog itself
    // proposed the `fileName` of the request.
    h.provider.answerSave(path.join(root, 'copy'));
    await h.call('utilities:exportFile', { filePath: source, fileName: 'picture.png' });
    expect(await readFile(path.join(root, 'copy.png'), 'utf8')).toBe('png bytes');
    expect((h.provider.shown[0]!.options as SaveDialogOptions).defaultPath).toBe('picture.png');
    expect(await h.call('utilities:exportFile', { filePath: source })).toBeUndefined();
    expect(h.provider.shown).toHaveLength(2);
    // The order of a folder listing is not fixed, so it is sorted before the comparison.
    expect((await readdir(root)).sort()).toEqual(['copy.png', 'picture.png']);
  });

  it('exporting a picture that is gone rejects and leaves no file at the chosen place', async () => {
    const h = harness();
    h.provider.answerSave(path.join(root, 'copy.png'));
    await expect(
      h.call('utilities:exportFile', { filePath: path.join(root, 'gone.png'), fileName: 'gone.png' }),
    ).rejects.toThrow(/ENOENT/);
    // The chosen target must not appear, not even as an empty file, when the source cannot be
    // read.
    expect(await readdir(root)).toEqual([]);
  });
});

describe('dropped files', () => {
  const bytes = (text: string) => new Uint8Array(Buffer.from(text));
  const drop = (cache: string) => harness({ networkJobCacheFolder: () => cache });

  it('writes each file into the job folder under a free name', async () => {
    const cache = path.join(root, 'cache');
    // The rows cover a repeated name with and without an extension, a name with folders in both
    // separator styles, an item without data and a name that is not a string. The last two are
    // skipped and do not fail the rest, so seven items give five records.
    const answer = await drop(cache).call('ui:materializeDroppedFiles', {
      jobId: 'job-1',
      items: [
        { name: 'art.png', data: bytes('one') },
        { name: 'art.png', data: bytes('two') },
        { name: 'name', data: bytes('a') },
        { name: 'name', data: bytes('b') },
        { name: '../../evil\\x.png', data: bytes('c') },
        { name: 'no-data.png' },
        { name: 42, data: bytes('d') },
      ],
    });
    const folder = path.join(cache, 'job-1');
    expect(answer).toEqual([
      { path: path.join(folder, 'art.png'), name: 'art.png' },
      { path: path.join(folder, 'art-1.png'), name: 'art-1.png' },
      { path: path.join(folder, 'name'), name: 'name' },
      { path: path.join(folder, 'name-1'), name: 'name-1' },
      { path: path.join(folder, 'x.png'), name: 'x.png' },
    ]);
    // The second file's text sits under the numbered name, so the first one was not overwritten.
    expect(await readFile(path.join(folder, 'art-1.png'), 'utf8')).toBe('two');
    expect((await readdir(cache)).sort()).toEqual(['job-1']);
  });

  it.each([['../outside'], ['a/b'], [''], [7]])('refuses the job id %j and writes nothing', async (jobId) => {
    const cache = path.join(root, 'cache');
    const answer = await drop(cache).call('ui:materializeDroppedFiles', {
      jobId,
      items: [{ name: 'a.png', data: bytes('x') }],
    });
    // A refused id gives an empty list and no error. Taken from the cache folder, `../outside`
    // would be the `outside` folder under `root`, which the next check looks for.
    expect(answer).toEqual([]);
    expect(existsSync(path.join(root, 'outside'))).toBe(false);
  });

  it('answers an empty list for an empty or missing list', async () => {
    const h = drop(path.join(root, 'cache'));
    expect(await h.call('ui:materializeDroppedFiles', { jobId: 'j', items: [] })).toEqual([]);
    expect(await h.call('ui:materializeDroppedFiles', undefined)).toEqual([]);
  });

  it('puts a large file together from parts sent one after another', async () => {
    const cache = path.join(root, 'cache');
    const h = drop(cache);
    // Parts are tied together by their `upload` id and counted from zero. Until the part marked
    // `last` arrives each call answers an empty list, and only then does the finished file's
    // record come back.
    const part = (index: number, text: string, last = false) => ({
      jobId: 'job',
      items: [{ name: 'big.tif', data: bytes(text), part: { upload: 'u1', index, last } }],
    });
    expect(await h.call('ui:materializeDroppedFiles', part(0, 'aaa'))).toEqual([]);
    expect(await h.call('ui:materializeDroppedFiles', part(1, 'bbb'))).toEqual([]);
    expect(await h.call('ui:materializeDroppedFiles', part(2, 'cc', true))).toEqual([
      { path: path.join(cache, 'job', 'big.tif'), name: 'big.tif' },
    ]);
    expect(await readFile(path.join(cache, 'job', 'big.tif'), 'utf8')).toBe('aaabbbcc');
  });

  it('gives up the oldest unfinished upload when too many are open', async () => {
    const cache = path.join(root, 'cache');
    const h = drop(cache);
    const first = (upload: string) => ({
      jobId: 'job',
      items: [{ name: `${upload}.tif`, data: bytes('x'), part: { upload, index: 0 } }],
    });
    // The bound is inclusive, so one upload more than allowed is started. The last of them pushes
    // out `u0`, the oldest, together with the file it had begun.
    for (let i = 0; i <= MAX_OPEN_UPLOADS; i += 1) await h.call('ui:materializeDroppedFiles', first(`u${i}`));
    const files = await readdir(path.join(cache, 'job'));
    expect(files).toHaveLength(MAX_OPEN_UPLOADS);
    expect(files).not.toContain('u0.tif');
    // The final part of the abandoned upload arrives late. It must neither start a new file nor
    // yield a record.
    const rest = {
      jobId: 'job',
      items: [{ name: 'u0.tif', data: bytes('y'), part: { upload: 'u0', index: 1, last: true } }],
    };
    expect(await h.call('ui:materializeDroppedFiles', rest)).toEqual([]);
  });

  it('drops an upload whose parts arrive out of order rather than keep a corrupt file', async () => {
    const cache = path.join(root, 'cache');
    const h = drop(cache);
    // Index 2 is the last part. Sending it straight after index 0 leaves a gap at 1, so the upload
    // is dropped and its partial file removed.
    const item = (index: number) => ({
      jobId: 'job',
      items: [{ name: 'big.tif', data: bytes('x'), part: { upload: 'u', index, last: index === 2 } }],
    });
    await h.call('ui:materializeDroppedFiles', item(0));
    expect(await h.call('ui:materializeDroppedFiles', item(2))).toEqual([]);
    expect(await readdir(path.join(cache, 'job'))).toEqual([]);
  });
});

describe('file encryption tool', () => {
  it('is registered in development builds only', () => {
    expect(harness().channels).not.toContain('ui:handleEncryptDecrypt');
    expect(harness({ development: true }).channels).toContain('ui:handleEncryptDecrypt');
  });

  it.each([
    ['text', 'encrypt', 'decrypt'],
    ['bytes', 'encrypt-bin', 'decrypt-bin'],
  ])('encrypting then decrypting (%s) gives the file back', async (_form, encryptMode, decryptMode) => {
    // The name has two dots, and only the last part counts as the extension. The proposed name for
    // the sealed file is therefore `report.final-encrypted.json`.
    const source = path.join(root, 'report.final.json');
    await writeFile(source, '{"a":1}\nline two');
    const h = harness({ development: true, cipher: () => testCipher() });
    const sealed = path.join(root, 'report.final-encrypted.json');
    // One run shows an open dialog and then a save dialog, so an answer for each is queued. The
    // save dialog is `shown[1]`.
    h.provider.answerOpen(source).answerSave(sealed);
    await h.call('ui:handleEncryptDecrypt', encryptMode);
    expect((h.provider.shown[1]!.options as SaveDialogOptions).defaultPath).toBe(sealed);
    const opened = path.join(root, 'opened.json');
    // The file written by the first run is the input of the second, so the round trip goes through
    // the disk.
    h.provider.answerOpen(sealed).answerSave(opened);
    await h.call('ui:handleEncryptDecrypt', decryptMode);
    expect(await readFile(opened, 'utf8')).toBe('{"a":1}\nline two');
    // The message box comes after the file is saved, which makes it the last dialog shown.
    const box = h.provider.shown.at(-1)!;
    expect(box.kind).toBe('message');
    expect(box.options).toMatchObject({
      title: 'File Decryption Complete',
      detail: `File has been decrypted and saved to ${opened}`,
    });
  });
});

it.each([
  ['development', true],
  ['packaged', false],
])('every channel registered in a %s build is one the window may call there', (_kind, development) => {
  // The check runs one way: each registered channel must be in the list of callable ones for the
  // same kind of build. A channel missing from that list could be registered and still be out of
  // the window's reach.
  const callable = new Set(invokeChannelList({ development }));
  expect(harness({ development }).channels.filter((c) => !callable.has(c))).toEqual([]);
});

describe('the export of a job file', () => {
  it('copies a file of an open job, and refuses any other path without asking where', async () => {
    const art = path.join(root, 'art.png');
    const other = path.join(root, 'other.png');
    await writeFile(art, 'art');
    await writeFile(other, 'other');
    const h = harness({ jobFilePaths: () => [path.join(root, '.', 'art.png')] });
    h.provider.answerSave(path.join(root, 'copy.png'));
    await h.call('utilities:exportFile', { filePath: art, fileName: 'art.png' });
    expect(await readFile(path.join(root, 'copy.png'), 'utf8')).toBe('art');
    // The path is checked before the dialog opens. Only the first export adds to `shown`, which
    // the count of one below confirms.
    await expect(h.call('utilities:exportFile', { filePath: other, fileName: 'x.png' })).rejects.toThrow(
      'Only a file of an open job can be exported',
    );
    expect(h.provider.shown).toHaveLength(1);
  });

  it('takes the paths and original paths of every open job’s files', () => {
    // An empty path, a missing `originalPath` and a job whose `files` is null are all passed over.
    // What remains keeps the order of the jobs, with each file's path ahead of its original path.
    const getters = {
      'jobs/collection': [
        { files: [{ path: '/a/one.png', originalPath: '/src/one.png' }, { path: '' }] },
        { files: [{ path: '/b/two.png' }] },
        { files: null },
      ],
    };
    expect(jobFilePathsOf(getters)).toEqual(['/a/one.png', '/src/one.png', '/b/two.png']);
  });
});
