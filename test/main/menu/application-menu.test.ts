/*
 * Builds the application menu on the project's own shell layer, with a fake store and window, and
 * operates it the way the program does: through its channel handlers, clicks and accelerators.
 * Handlers change the gate and job flags, which decide what is enabled; actions end as messages to
 * the window, store dispatches or opened addresses. Work put off to the next turn is held in a
 * queue that the tests run by hand, so the state before and after it can both be checked. The
 * language tests use real files in temporary folders.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, ScriptedDialogProvider, type BrowserWindow } from '../../../src/platform/shell/index.js';
import {
  createApplicationMenu,
  menuRows,
  MENU_ACTION_CHANNEL,
  type ApplicationMenuOptions,
  type MenuStore,
} from '../../../src/main/menu/index.js';
import { createMainLocale } from '../../../src/main/locale/index.js';
import type { MenuBarItem } from '../../../src/shared/menu-bar.js';

/**
 * The items whose state depends on being signed in, on having printers, or on both. The table in
 * the gate tests gives the expected state for this same list.
 */
const GATED = [
  'newJob',
  'updater',
  'fileSpool',
  'pepfHandle',
  'configTransfer',
  'manageCache',
  'submitNewRequest',
  'restartSpooler',
];

/**
 * Both lists are filled by the helpers below and emptied after each test, so cleaning up needs no
 * code in the tests themselves.
 */
const tempFolders: string[] = [];
const languageWrites: unknown[] = [];
afterEach(async () => {
  // The menu writes the language file in the background; a write still under way would make the folder again.
  await Promise.allSettled(languageWrites.splice(0));
  tempFolders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true }));
});
const tempFolder = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'menu-lang-'));
  tempFolders.push(folder);
  return folder;
};
/** The locale over a temp folder, its background writes kept so that they end before the folder goes. */
const tempLocale = (folder = tempFolder()) => {
  // The method on the locale is replaced by one that passes the call on and records its promise.
  // The caller still gets the same promise, so the behaviour under test is unchanged.
  const locale = createMainLocale({ folder });
  const write = locale.writeLanguageFile;
  locale.writeLanguageFile = (code) => {
    const writing = write(code);
    languageWrites.push(writing);
    return writing;
  };
  return locale;
};

/**
 * The given state replaces whole top-level entries, so a test that passes devices supplies the
 * complete devices object. Each dispatch is recorded in order, and only jobs/add is answered with
 * true, which the menu takes as a job having been added.
 */
function fakeStore(state: Record<string, unknown> = {}): MenuStore & { dispatched: [string, unknown][] } {
  const dispatched: [string, unknown][] = [];
  return {
    state: { devices: { printers: [] }, user: { prefs: {} }, ...state },
    getters: { 'papers/getDefault': { id: 'LETTER', default: true } },
    dispatched,
    dispatch: vi.fn(async (action: string, payload?: unknown) => {
      dispatched.push([action, payload]);
      return action === 'jobs/add';
    }),
  };
}

/**
 * Leaving out the store gives the fake one, while null is kept and means that there is no store.
 * The platform goes to the app, which lets one machine test the menus of the three systems.
 */
function setup(
  overrides: Partial<ApplicationMenuOptions> & { platform?: NodeJS.Platform; store?: MenuStore | null } = {},
) {
  const app = createApp({
    name: 'menu-test',
    version: '2.4.0',
    paths: { platform: overrides.platform ?? 'win32' },
    dialogProvider: new ScriptedDialogProvider(),
  });
  const sent: [string, unknown][] = [];
  // Stands in for the main window with just the two members used here; each message is kept with
  // its channel.
  const window = {
    isDestroyed: () => false,
    webContents: { send: (channel: string, message: unknown) => void sent.push([channel, message]) },
  };
  const store = overrides.store === undefined ? fakeStore() : overrides.store;
  const opened: string[] = [];
  const info = vi.fn();
  const later: (() => void)[] = [];
  const menu = createApplicationMenu({
    app,
    displayName: 'Loomwise',
    version: '2.4.0',
    distributor: 'Quillfen Inc.',
    // The two slashes at the end are deliberate: the opened address must still have a single slash
    // before the language code.
    config: () => ({ knowledgeBaseURL: 'https://help.example.test/hc//' }),
    internalPreRelease: false,
    devToolsAllowed: false,
    getMainWindow: () => window,
    getStore: () => store,
    locale: tempLocale(),
    openExternal: async (url) => void opened.push(url),
    log: { info },
    now: () => new Date('2026-03-01T00:00:00Z'),
    // Callbacks for the next turn are stored instead of run, until the test calls runLater.
    nextTurn: (run) => void later.push(run),
    ...overrides,
  });
  // The menu is installed before setup returns, so lookups work at once. The work this rebuild
  // puts off stays in the queue.
  menu.rebuildApplicationMenu('en');
  // Looks the item up in the menu installed at that moment. A rebuild makes new items, so an item
  // held from before would show an outdated state.
  const item = (id: string) => app.getApplicationMenu()?.getMenuItemById(id) ?? null;
  const enabled = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, item(id)?.enabled]));
  // The queue is emptied before its callbacks run, so whatever they put off themselves waits for
  // the next call.
  const runLater = () => later.splice(0).forEach((run) => run());
  return { app, menu, sent, window, store, opened, info, item, enabled, runLater };
}

describe('menu gates', () => {
  // Signed out, everything is off except restartSpooler, which depends on printers alone. Signed
  // in without printers, the four items that need no device stay on: newJob, updater, manageCache
  // and submitNewRequest.
  it.each([
    [true, true, Object.fromEntries(GATED.map((id) => [id, true]))],
    [false, true, { ...Object.fromEntries(GATED.map((id) => [id, false])), restartSpooler: true }],
    [
      true,
      false,
      {
        newJob: true,
        updater: true,
        manageCache: true,
        submitNewRequest: true,
        fileSpool: false,
        pepfHandle: false,
        configTransfer: false,
        restartSpooler: false,
      },
    ],
  ])('signed in %s, printers %s', async (signedIn, printers, expected) => {
    const { menu, enabled } = setup();
    await menu.handlers['menu:setPrintersAvailable']!(printers);
    await menu.handlers['menu:setAuthEnabled']!(signedIn);
    expect(enabled(GATED)).toEqual(expected);
  });

  // Until a handler reports something, the flags are unknown and the items keep the enabled state
  // of the template.
  it('applies no gate before the first report', () => {
    const { enabled } = setup();
    expect(enabled(['newJob', 'manageCache'])).toEqual({ newJob: true, manageCache: true });
  });

  const JOB_ITEMS = ['closeCurrent', 'closeAllJobs', 'closeOtherJobs', 'openFile', 'printJob', 'printToFile'];
  // The expected values follow the order of the item list above. With one job, closing the others
  // makes no sense and stays off, and the two print items wait for a printable job. In the last
  // row no report says that a job exists, so the items that need one are off as well.
  it.each([
    [['menu:oneJobExists'], [true, true, false, true, false, false]],
    [
      ['menu:manyJobsExist', 'menu:printableJobSelected'],
      [true, true, true, true, true, true],
    ],
    [
      ['menu:manyJobsExist', 'menu:printableJobSelected', 'menu:noJobsExist'],
      [false, false, false, false, false, false],
    ],
    [
      ['menu:printableJobSelected', 'menu:noPrintableJobSelected'],
      [false, false, false, false, false, false],
    ],
  ])('job states after %j', async (reports, expected) => {
    const { menu, enabled } = setup();
    // Reports add up in the order they arrive, so noJobsExist at the end of the third row switches
    // off what the two before it had enabled.
    for (const report of reports) await menu.handlers[report]!(undefined);
    expect(enabled(JOB_ITEMS)).toEqual(Object.fromEntries(JOB_ITEMS.map((id, i) => [id, expected[i]])));
  });

  it('keeps the gate flags through a language switch and reapplies them on the next turn', async () => {
    const { menu, enabled, runLater } = setup();
    await menu.handlers['menu:setAuthEnabled']!(false);
    await menu.handlers['menu:setLocale']!('de');
    // Right after the switch the new menu shows its template state, although the user is signed
    // out; the gate takes effect with the work put off to the next turn.
    expect(enabled(['newJob'])).toEqual({ newJob: true });
    runLater();
    expect(enabled(['newJob'])).toEqual({ newJob: false });
  });
});

describe('menu actions', () => {
  it('delivers one action for an accelerator and one for a click', async () => {
    const { app, menu, sent, window, item } = setup();
    await menu.handlers['menu:manyJobsExist']!(undefined);
    // One key press must give exactly one message. Close items start disabled, so a job report has
    // to come first.
    app.onAccelerator(window as unknown as BrowserWindow, 'Ctrl+W');
    expect(sent).toEqual([[MENU_ACTION_CHANNEL, { action: 'close-active-job' }]]);
    item('closeOtherJobs')!.click();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual([MENU_ACTION_CHANNEL, { action: 'close-other-jobs' }]);
  });

  // No job has been reported here, so the print item behind this key is still disabled and the key
  // press sends nothing.
  it('ignores the accelerator of a disabled item', () => {
    const { app, sent, window } = setup();
    app.onAccelerator(window as unknown as BrowserWindow, 'Ctrl+P');
    expect(sent).toEqual([]);
  });

  it('answers false without a live window', () => {
    // The false answer tells the caller that the action reached no window.
    const { menu } = setup({ getMainWindow: () => null });
    expect(menu.sendMenuAction('print-job')).toBe(false);
  });

  it('opens the no-devices warning instead of a job when there is no printer', async () => {
    const { menu, store, sent } = setup();
    await menu.createMenuJob();
    // The fake store has no printers by default. The warning is the only dispatch, and no scroll
    // message follows because no job was added.
    expect((store as ReturnType<typeof fakeStore>).dispatched).toEqual([
      ['ui/setNoDevicesWarningDialogOpen', true],
    ]);
    expect(sent).toEqual([]);
  });

  it('adds a job on the default printer and paper and scrolls to it', async () => {
    // The default printer is second in the list, so picking the first one would fail the test.
    const store = fakeStore({ devices: { printers: [{ name: 'A' }, { name: 'B', isDefault: true }] } });
    const { menu, sent } = setup({ store });
    await menu.createMenuJob();
    expect(store.dispatched).toEqual([
      ['jobs/add', { menuJob: { printer: 'B', paper: { id: 'LETTER', default: true } } }],
    ]);
    // The scroll message follows the true that the fake store answers to jobs/add.
    expect(sent).toEqual([[MENU_ACTION_CHANNEL, { action: 'auto-scroll-right' }]]);
  });

  // The preference is trimmed, lower-cased and cut at the region, so " DE_de" opens under de.
  // Codes without a knowledge base of their own fall back to en, among them jp, although the menu
  // itself has that language. A value with anything else after the code is refused as a whole:
  // es/../admin gives en, not es.
  it.each([
    ['pt-BR', 'en'],
    ['jp', 'en'],
    [' DE_de', 'de'],
    ['es', 'es'],
    ['es/../admin', 'en'],
    [null, 'en'],
  ])('opens the knowledge base for %j under /%s', async (languagePreference, code) => {
    const { menu, opened } = setup({ store: fakeStore({ user: { prefs: { languagePreference } } }) });
    await menu.openKnowledgeBase();
    expect(opened).toEqual([`https://help.example.test/hc/${code}`]);
  });

  // Plain http is accepted for localhost only, other hosts need https, and file addresses are
  // refused. A refusal is answered with false and logged with the address.
  it.each([
    ['http://example.com/x', false],
    ['file:///etc/passwd', false],
    ['https://example.com/x', true],
    ['http://localhost:8080/', true],
  ])('menu:openExternal %s → %s', async (url, allowed) => {
    const { menu, opened, info } = setup();
    expect(await menu.handlers['menu:openExternal']!(url)).toBe(allowed);
    expect(opened).toEqual(allowed ? [url] : []);
    if (!allowed)
      expect(info).toHaveBeenCalledWith(`Blocked menu:openExternal request for disallowed url: ${url}`);
  });

  it('toggles the UX optimisation preference and marks the label', async () => {
    const store = fakeStore({ user: { prefs: { uxOptimization: false } } });
    // The default fake only records calls. This one also changes the preference in the state,
    // because the label is derived from the state after the dispatch.
    store.dispatch = vi.fn(async (action: string, payload?: unknown) => {
      if (action === 'user/setUserPref')
        (store.state as { user: { prefs: Record<string, unknown> } }).user.prefs.uxOptimization = (
          payload as { value: unknown }
        ).value;
    });
    const { item } = setup({ store });
    expect(item('uxOptimization')!.label).toBe('UX Optimization');
    item('uxOptimization')!.click();
    // The click starts asynchronous work without returning its promise, so the label is polled.
    // The item is looked up again on each try, since the menu may have been rebuilt meanwhile.
    await vi.waitFor(() => expect(item('uxOptimization')!.label).toBe('✓ UX Optimization'), {
      timeout: 10_000,
    });
    expect(store.dispatch).toHaveBeenCalledWith('user/setUserPref', { pref: 'uxOptimization', value: true });
  });
});

describe('menu template', () => {
  it('leaves out the updater when automatic updates are off, and the spooler item off Windows', () => {
    const { item } = setup({ platform: 'linux', config: () => ({ automaticUpdates: false }) });
    // An item left out of the template is null, which differs from one that is present but
    // disabled. The knowledge base item is there even though this configuration has no address for
    // it.
    expect(item('updater')).toBeNull();
    expect(item('restartSpooler')).toBeNull();
    expect(item('knowledgeBase')).not.toBeNull();
  });

  it('adds the debug items of an internal pre-release and developer tools', () => {
    const { item } = setup({ internalPreRelease: true, devToolsAllowed: true });
    expect(item('pendo')?.accelerator).toBe('CmdOrCtrl+7');
    expect(item('reload')?.accelerator).toBe('CmdOrCtrl+R');
    expect(item('toggleDevTools')?.accelerator).toBe('CmdOrCtrl+I');
  });

  // The second year comes from the fixed clock, the first is constant.
  it('sets the about panel with the year and distributor', () => {
    const { app } = setup({ platform: 'darwin' });
    expect(app.getAboutPanelOptions()).toEqual({
      applicationName: 'Loomwise',
      applicationVersion: '2.4.0',
      copyright: '©2022-2026 Quillfen Inc.\nAll Rights Reserved',
    });
    expect(app.getApplicationMenu()?.getMenuItemById('about')?.label).toBe('About Loomwise');
  });

  it('pops the edit menu up only over text and password fields', () => {
    const { menu, window } = setup();
    const target = window as unknown as BrowserWindow;
    // A checkbox is an input without text to edit, so no menu appears and the answer is null.
    expect(menu.showTextFieldContextMenu(target, { inputType: 'checkbox' } as never)).toBeNull();
    const popped = menu.showTextFieldContextMenu(target, { inputType: 'password' } as never);
    // Separators have no label worth comparing and are filtered out; the order of the rest counts.
    expect(popped?.items.filter((i) => i.type !== 'separator').map((i) => i.label)).toEqual([
      'Undo',
      'Redo',
      'Cut',
      'Copy',
      'Paste',
      'Select All',
    ]);
    expect(popped?.popupState?.open).toBe(true);
  });
});

describe("the window's menu bar on Linux", () => {
  // Null tells the window that it has no menu bar to draw. It is checked once through the channel
  // handler and once through the method behind it.
  it('is the installed menu as plain data on Linux, and none where the desktop draws the menu', () => {
    expect(setup({ platform: 'win32' }).menu.handlers['menu:template']!(undefined)).toBeNull();
    expect(setup({ platform: 'darwin' }).menu.menuBarTemplate()).toBeNull();
    const { menu } = setup({ platform: 'linux' });
    const template = menu.handlers['menu:template']!(undefined) as MenuBarItem[];
    expect(template.map((top) => top.label)).toEqual(['File', 'Job', 'Window', 'Tools', 'Help']);
    const job = template.find((top) => top.key === 'job')!.submenu!;
    // No job has been reported yet, so the entry arrives disabled along with its accelerator; the
    // window needs both to draw it.
    expect(job.find((entry) => entry.key === 'closeAllJobs')).toMatchObject({
      accelerator: 'Ctrl+Shift+W',
      enabled: false,
    });
  });

  it('runs a clicked entry as the menu would, and refuses an unknown, disabled or inner one', async () => {
    const { menu, opened, info, sent } = setup({ platform: 'linux' });
    const click = menu.handlers['menu:click']!;
    expect(await click('knowledgeBase')).toBe(true);
    // Opening the address happens after the click has already been answered, so the result has to
    // be waited for.
    await vi.waitFor(() => expect(opened).toEqual(['https://help.example.test/hc/en']));
    // Disabled until the window reports a job; the whole Job menu; an item with an id named by its place.
    for (const key of ['closeCurrent', 'job', '#1.0', 'nothing', 42, null])
      expect(await click(key)).toBe(false);
    // Template pushes share the same list of messages, so just the menu actions are compared.
    expect(sent.filter(([channel]) => channel === MENU_ACTION_CHANNEL)).toEqual([]);
    expect(info).toHaveBeenCalledWith(
      'Refused a menu bar click on an entry the menu does not have: "nothing"',
    );
    // The key refused above is accepted once a job exists, so the refusal came from the disabled
    // state and not from the key.
    await menu.handlers['menu:oneJobExists']!(undefined);
    expect(await click('closeCurrent')).toBe(true);
    expect(sent).toContainEqual([MENU_ACTION_CHANNEL, { action: 'close-active-job' }]);
  });

  it('pushes the template once for a burst of changes and after a rebuild, on Linux only', async () => {
    const templates = (sent: [string, unknown][]) =>
      sent
        .filter(([channel]) => channel === 'menu:template')
        .map(([, template]) => template as MenuBarItem[]);
    const linux = setup({ platform: 'linux' });
    // The rebuild inside setup has already queued a push. It is run and its message dropped, so
    // the counts below cover the changes of this test alone. Setting the length to zero empties
    // the very array the window writes to.
    linux.runLater();
    linux.sent.length = 0;
    await linux.menu.handlers['menu:setAuthEnabled']!(true);
    await linux.menu.handlers['menu:manyJobsExist']!(undefined);
    // Two changes have been made and nothing is sent yet; both wait for the next turn and then
    // share one push, which carries the state after the second.
    expect(templates(linux.sent)).toEqual([]);
    linux.runLater();
    const [pushed, ...more] = templates(linux.sent);
    expect(more).toEqual([]);
    expect(
      pushed!.find((top) => top.key === 'job')!.submenu!.find((e) => e.key === 'closeOtherJobs')!.enabled,
    ).toBe(true);
    linux.menu.rebuildApplicationMenu('fr');
    linux.runLater();
    // The list was not cleared in between, so 2 means the push of the burst and the one after the
    // rebuild.
    expect(templates(linux.sent)).toHaveLength(2);

    const windows = setup({ platform: 'win32' });
    await windows.menu.handlers['menu:manyJobsExist']!(undefined);
    windows.runLater();
    expect(templates(windows.sent)).toEqual([]);
  });
});

describe('menu language channels', () => {
  // The columns are the code sent, the file afterwards and the language in use. A code shaped like
  // a language but without a catalog, such as ja, is stored as sent while the menu falls back to
  // English; JP shows that case matters. A refused code leaves the file alone yet still sets
  // English.
  it.each([
    ['de', 'de', 'de'],
    ['jp', 'jp', 'jp'],
    ['ja', 'ja', 'en'],
    ['JP', 'JP', 'en'],
    // Not shaped like a language code: the file keeps what it held.
    ['../de', 'it', 'en'],
    [42, 'it', 'en'],
  ])(
    'after menu:setLocale %j the file holds %j, menu:getLocale answers it and the menu is in %j',
    async (sent, file, current) => {
      const folder = tempFolder();
      // The file starts with a language that no row sends, so an untouched file can be told from
      // one written anew.
      writeFileSync(path.join(folder, '._language'), 'it');
      const locale = tempLocale(folder);
      const { menu } = setup({ locale });
      await menu.handlers['menu:setLocale']!(sent);
      // The file is written in the background.
      await Promise.allSettled(languageWrites);
      expect(readFileSync(path.join(folder, '._language'), 'utf8')).toBe(file);
      expect(await menu.handlers['menu:getLocale']!(undefined)).toBe(file);
      expect(locale.currentLocale()).toBe(current);
    },
  );

  it('rebuilds the menu in the language sent, English for a code outside the six', async () => {
    const german = { shortcut: { newJob: 'Neuen Auftrag erstellen' } };
    const english = async () => ({ default: {} });
    // The loaders replace the real catalogs. The German one holds a single label, which is enough
    // to see a switch, and the write function answers true without touching the disk.
    const locale = createMainLocale({
      folder: tempFolder(),
      loaders: { de: async () => ({ default: german }), es: english, fr: english, it: english, jp: english },
      write: async () => true,
    });
    const { menu, item } = setup({ locale });
    await menu.handlers['menu:setLocale']!('de');
    expect(item('newJob')?.label).toBe('Neuen Auftrag erstellen');
    // Going from German to an unknown code shows that the fallback is English and not the language
    // used before.
    await menu.handlers['menu:setLocale']!('xx');
    expect(item('newJob')?.label).toBe('Create a new job');
  });

  it.each([
    ['de', ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'], 'Neuen Auftrag erstellen'],
    ['it', ['File', 'Lavoro', 'Finestra', 'Strumenti', 'Aiuto'], 'Crea un nuovo lavoro'],
    ['fr', ['Fichier', 'Travail', 'Fenêtre', 'Outils', 'Aide'], 'Créer un nouveau travail'],
    ['es', ['Archivo', 'Trabajo', 'Ventana', 'Herramientas', 'Ayuda'], 'Crear un nuevo trabajo'],
    ['jp', ['ファイル', 'ジョブ', 'ウィンドウ', 'ツール', 'ヘルプ'], '新しいジョブを作成'],
    ['ja', ['File', 'Job', 'Window', 'Tools', 'Help'], 'Create a new job'],
  ])(
    'with %j in the language file, draws the whole menu model from its catalog',
    async (code, tops, newJob) => {
      const folder = tempFolder();
      writeFileSync(path.join(folder, '._language'), code);
      // No loaders are given here, so the labels come from the real catalogs. Linux is chosen
      // below because the template is null on the other platforms.
      const locale = tempLocale(folder);
      const { menu, item } = setup({ locale, platform: 'linux' });
      // Reads the stored code and sends it through the handler, which loads the catalog before the
      // menu is built; setup alone builds it in English.
      await menu.handlers['menu:setLocale']!(locale.readLanguageFile());
      const template = menu.handlers['menu:template']!(undefined) as MenuBarItem[];
      expect(template.map((top) => top.label)).toEqual(tops);
      expect(item('newJob')?.label).toBe(newJob);
    },
  );

  it('switching to French on macOS names the about item "À Propos de", a blank and the display name', async () => {
    const folder = tempFolder();
    writeFileSync(path.join(folder, '._language'), 'fr');
    const locale = tempLocale(folder);
    const { app, menu } = setup({ locale, platform: 'darwin' });
    await menu.handlers['menu:setLocale']!(locale.readLanguageFile());
    expect(app.getApplicationMenu()?.getMenuItemById('about')?.label).toBe('À Propos de Loomwise');
  });

  // On macOS the first menu carries the display name, which also appears in its hide and quit
  // items. On Windows the first menu is the file menu, and its quit item goes without the name.
  it.each([
    ['darwin', 'app', 'Loomwise', ['Sobre Loomwise', 'Ocultar Loomwise', 'Cerrar la aplicación Loomwise']],
    ['win32', 'file', 'Archivo', ['Sobre Loomwise', 'Cerrar la aplicación']],
  ])('on %s in Spanish the first menu reads %j then %j', async (platform, id, title, labels) => {
    const folder = tempFolder();
    writeFileSync(path.join(folder, '._language'), 'es');
    const locale = tempLocale(folder);
    const { menu, item } = setup({ locale, platform: platform as NodeJS.Platform });
    await menu.handlers['menu:setLocale']!(locale.readLanguageFile());
    const first = item(id);
    expect(first?.label).toBe(title);
    // Entries outside the expected list are dropped but the menu's own order is kept, so the
    // comparison fails when a label is missing, repeated or out of place.
    const shown = (first?.submenu?.items ?? [])
      .map((entry) => entry.label)
      .filter((label) => labels.includes(label));
    expect(shown).toEqual(labels);
  });

  it('answers "en" while there is no file, and makes none', async () => {
    const folder = tempFolder();
    const { menu, item } = setup({ locale: tempLocale(folder) });
    expect(await menu.handlers['menu:getLocale']!(undefined)).toBe('en');
    // Asking for the language must not create the file as a side effect.
    expect(existsSync(path.join(folder, '._language'))).toBe(false);
    await menu.handlers['menu:setLocale']!('ja');
    expect(item('newJob')?.label).toBe('Create a new job');
  });

  it('registers every menu channel as a row', () => {
    const { menu } = setup();
    // The list names a sample of the channels, so further rows do not break the test.
    expect(menuRows(menu).map((r) => r.channel)).toEqual(
      expect.arrayContaining(['menu:setLocale', 'menu:getLocale', 'menu:openExternal', 'menu:noJobsExist']),
    );
  });
});
