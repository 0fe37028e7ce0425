/*
 * Exercises the main process's language handling: saving the chosen code, starting up from it,
 * loading message catalogs on demand, and turning codes into those other programs expect. A locale
 * object made by createMainLocale holds the current language and the catalogs loaded so far, with
 * English present from the start. Tests pass in a write function or loaders to control timing and
 * failures; without them the real file and the shipped catalogs are used. Temp folders are
 * collected in one list and removed after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createMainLocale,
  driverInstallerLanguage,
  englishMessages,
  knowledgeBaseLanguage,
  type MessageCatalog,
} from '../../../src/main/locale/index.js';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test doesn't remove them
// again.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A write seam whose writes the test ends one by one. */
function heldWrites() {
  const started: string[] = [];
  const ends: Array<(ok: boolean) => void> = [];
  const fails: Array<(error: Error) => void> = [];
  const write = (code: string) =>
    new Promise<boolean>((resolve, reject) => {
      // The code is recorded when the write begins, not when it is asked for; the order tests rest
      // on that difference.
      started.push(code);
      ends.push(resolve);
      fails.push(reject);
    });
  return {
    started,
    write,
    // The index counts writes in the order they started. Ending a write that has not begun throws,
    // as there is no resolver at that index yet.
    end: (i: number) => ends[i]!(true),
    fail: (i: number) => fails[i]!(new Error('EIO')),
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('language file writes', () => {
  it.each([
    ['ends', (h: ReturnType<typeof heldWrites>) => h.end(0), true],
    ['fails', (h: ReturnType<typeof heldWrites>) => h.fail(0), false],
  ])('start one after the other, also when the first %s', async (_case, settleFirst, firstOk) => {
    const held = heldWrites();
    const locale = createMainLocale({ folder: '/nowhere', write: held.write });
    // Turns a rejection into false, so the failing row expects the same result whether the promise
    // rejects or answers false.
    const first = Promise.resolve(locale.writeLanguageFile('de')).then(
      (ok) => ok,
      () => false,
    );
    const second = locale.writeLanguageFile('fr');
    await turn();
    // "fr" has been asked for, and a turn has passed, yet it must wait while "de" is open. Two
    // writes at once could leave the older code in the file.
    expect(held.started).toEqual(['de']);
    settleFirst(held);
    expect(await first).toBe(firstOk);
    await turn();
    // The queue goes on even after a failed write; otherwise one error would block every later
    // language change.
    expect(held.started).toEqual(['de', 'fr']);
    held.end(1);
    expect(await second).toBe(true);
  });

  it('leaves the last of quick switches in the file', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'menu-locale-'));
    folders.push(folder);
    const locale = createMainLocale({ folder });
    // All five are requested without waiting in between, so only the queue makes "jp" the last one
    // written.
    const writes = ['de', 'fr', 'it', 'es', 'jp'].map((code) => locale.writeLanguageFile(code));
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
    expect(await readFile(path.join(folder, '._language'), 'utf8')).toBe('jp');
  });
});

const tempFolder = async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'main-locale-'));
  folders.push(folder);
  return folder;
};

/** Loaders over small catalogs; "es" fails while `failing` holds it, every load is counted. */
function fixtureLoaders(catalogs: Partial<Record<string, MessageCatalog>> = {}) {
  const loads: string[] = [];
  const failing = new Set<string>();
  const loader = (code: string) => async () => {
    // Counted before the failure check, so a load that fails appears in the list too.
    loads.push(code);
    if (failing.has(code)) throw new Error(`unit ${code} missing`);
    // Has the shape of a dynamically imported module, with the catalog as its default export.
    return {
      default: catalogs[code] ?? {
        folderManager: { processed: `P-${code}`, incompatibleFiles: `I-${code}` },
      },
    };
  };
  const loaders = {
    de: loader('de'),
    es: loader('es'),
    fr: loader('fr'),
    it: loader('it'),
    jp: loader('jp'),
  };
  return { loads, failing, loaders };
}

describe('the language file and the start-up language', () => {
  // Reading only trims, so "ja" and "fr-CA" come back unchanged. Starting up needs one of the
  // known codes exactly: the Japanese catalog is "jp", and "fr-CA" is not cut down to "fr", so
  // both start in English.
  it.each([
    ['holds a code with blanks and a line break', ' de\n', 'de', 'de'],
    ['holds a code the window sent but that is none of ours', 'ja', 'ja', 'en'],
    ['holds a region tag', 'fr-CA', 'fr-CA', 'en'],
    ['is missing', null, 'en', 'en'],
    ['is empty', '', 'en', 'en'],
  ])(
    'when the file %s, it reads %j and the main process starts in %j',
    async (_case, content, read, start) => {
      const folder = await tempFolder();
      if (content !== null) await writeFile(path.join(folder, '._language'), content);
      const locale = createMainLocale({ folder });
      expect(locale.readLanguageFile()).toBe(read);
      // Reading the file alone changes nothing; the language stays English until initLocale has
      // finished.
      expect(locale.currentLocale()).toBe('en');
      expect(await locale.initLocale(locale.readLanguageFile())).toBe(start);
      expect(locale.currentLocale()).toBe(start);
      // Compares identity, not content: English is the shared built-in catalog and another
      // language is the very object stored in rawMessages.
      expect(locale.getLocaleMessages()).toBe(start === 'en' ? englishMessages : locale.rawMessages[start]);
    },
  );

  it('creates no file until a language is written', async () => {
    const folder = await tempFolder();
    const locale = createMainLocale({ folder });
    await locale.initLocale(locale.readLanguageFile());
    expect(existsSync(path.join(folder, '._language'))).toBe(false);
  });
});

describe('the main process catalogs', () => {
  it('load English and the chosen language, and switch only once the unit has loaded', async () => {
    const { loads, failing, loaders } = fixtureLoaders();
    const locale = createMainLocale({ folder: '/nowhere', loaders });
    expect(await locale.switchLocale('de')).toBe('de');
    // Codes are case-sensitive here, so "DE" is unknown and switches to English without any load.
    expect(await locale.switchLocale('DE')).toBe('en');
    failing.add('es');
    await expect(locale.switchLocale('es')).rejects.toThrow('unit es missing');
    // The failed load left the language as it was before the call and added no entry for "es".
    expect(locale.currentLocale()).toBe('en');
    expect(Object.keys(locale.rawMessages)).toEqual(['en', 'de']);
    failing.clear();
    expect(await locale.switchLocale('es')).toBe('es');
    // "es" appears twice because a failed load isn't remembered and the next switch tries again.
    expect(loads).toEqual(['de', 'es', 'es']);
  });

  it('read the exact code given, loaded or English, never loading', async () => {
    const { loads, loaders } = fixtureLoaders();
    const locale = createMainLocale({ folder: '/nowhere', loaders });
    await locale.loadLocaleMessages('it');
    expect(locale.getLocaleMessages('it')).toBe(locale.rawMessages.it);
    // "fr" is a known code but not loaded, "IT" differs in case and "xx" is unknown; all three get
    // English at once, as this lookup can't wait for a load.
    expect([
      locale.getLocaleMessages('fr'),
      locale.getLocaleMessages('IT'),
      locale.getLocaleMessages('xx'),
    ]).toEqual([englishMessages, englishMessages, englishMessages]);
    expect(loads).toEqual(['it']);
  });

  it('load all six one after the other in code order', async () => {
    const { loads, loaders } = fixtureLoaders();
    const locale = createMainLocale({ folder: '/nowhere', loaders });
    const all = await locale.loadAllLocaleMessages();
    // English sits second in code order and comes from the built-in catalog, which is why the
    // loads below list five codes and not six.
    expect(all[1]).toBe(englishMessages);
    expect(all.map((c) => (c.folderManager as MessageCatalog).processed)).toEqual([
      'P-de',
      'Processed',
      'P-es',
      'P-fr',
      'P-it',
      'P-jp',
    ]);
    expect(loads).toEqual(['de', 'es', 'fr', 'it', 'jp']);
    // Everything is already loaded, so a second pass calls no loader.
    await locale.loadAllLocaleMessages();
    expect(loads).toHaveLength(5);
  });

  it('name the hot folders of every language as shipped: twelve names, German first', async () => {
    // No loaders are passed, so this reads the real catalogs; changing a translated folder name
    // there breaks this test.
    const locale = createMainLocale({ folder: '/nowhere' });
    expect(await locale.getProcessedFolderNames()).toEqual([
      'Verarbeitet',
      'Processed',
      'Procesado',
      'Traité',
      'Elaborato',
      '処理済み',
    ]);
    expect(await locale.getIncompatibleFolderNames()).toEqual([
      'Inkompatible Dateien',
      'Incompatible Files',
      'Archivos incompatibles',
      'Fichiers incompatibles',
      'File incompatibili',
      '非互換ファイル',
    ]);
    const ignored = await locale.getIgnoredFolderNames();
    // Six processed names followed by six incompatible ones, with no repeats among the shipped
    // texts.
    expect(ignored).toHaveLength(12);
    expect(ignored[0]).toBe('Verarbeitet');
  });

  it('skip empty and repeated folder names', async () => {
    const { loaders } = fixtureLoaders({
      de: { folderManager: { processed: 'Processed', incompatibleFiles: '' } },
      es: { folderManager: { processed: 'Hecho', incompatibleFiles: 'Incompatible Files' } },
    });
    const locale = createMainLocale({ folder: '/nowhere', loaders });
    // Twelve names shrink to nine: the empty German one goes, English "Processed" repeats the
    // German one, and Spanish "Incompatible Files" repeats the English one. The first occurrence
    // keeps its place.
    expect(await locale.getIgnoredFolderNames()).toEqual([
      'Processed',
      'Hecho',
      'P-fr',
      'P-it',
      'P-jp',
      'Incompatible Files',
      'I-fr',
      'I-it',
      'I-jp',
    ]);
  });

  it('follow the language file for the texts read from it, as far as that language is loaded', async () => {
    const folder = await tempFolder();
    const locale = createMainLocale({ folder });
    await writeFile(path.join(folder, '._language'), 'fr');
    // The file already says "fr", but this call doesn't load anything, so it answers in English
    // until the catalog is there.
    expect(locale.languageFileMessages()).toBe(englishMessages);
    await locale.loadLocaleMessages('fr');
    expect((locale.languageFileMessages().folderManager as MessageCatalog).processed).toBe('Traité');
  });

  it('answer false for a write that fails, and never throw', async () => {
    const write = vi.fn(async () => {
      throw new Error('EACCES');
    });
    const locale = createMainLocale({ folder: '/nowhere', write });
    expect(await locale.writeLanguageFile('de')).toBe(false);
    expect(await locale.writeLanguageFile(7)).toBe(false);
    // The number 7 was refused before it reached the write function; only "de" got that far.
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('codes for other programs', () => {
  // A request that isn't empty decides, and the file's code counts only without one: "pt" gives
  // "en" even though the file says "de". Option prefixes, blanks, case and region are dropped, so
  // " --language=it-IT " becomes "it", and the application's "jp" goes out as "ja".
  it.each([
    ['jp', 'de', 'ja'],
    ['JP', 'de', 'ja'],
    ['de-AT', 'fr', 'de'],
    ['pt', 'de', 'en'],
    [undefined, 'fr', 'fr'],
    ['', 'jp', 'ja'],
    [' --language=it-IT ', 'en', 'it'],
    ['/lang:es', 'en', 'es'],
    ['ja_JP', 'en', 'ja'],
    ['zh-Hans', 'en', 'en'],
    [undefined, undefined, 'en'],
  ])(
    'the driver installer gets, for a request of %j and a file of %j, "--language" %j',
    (req, file, code) => {
      expect(driverInstallerLanguage(req, file)).toBe(code);
    },
  );

  // Regions, case and blanks are dropped here too, but "jp" maps to "en", unlike for the driver
  // installer, which gets "ja".
  it.each([
    ['jp', 'en'],
    ['de-DE', 'de'],
    [' FR ', 'fr'],
    ['it_IT', 'it'],
    ['es', 'es'],
    ['pt', 'en'],
    [null, 'en'],
  ])('the knowledge base for a preference of %j is in %j', (preference, code) => {
    expect(knowledgeBaseLanguage(preference)).toBe(code);
  });
});
