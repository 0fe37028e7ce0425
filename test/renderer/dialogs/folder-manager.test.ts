// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import FolderManager from '../../../src/renderer/dialogs/FolderManager.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { BRIDGE_SEND_KEY } from '../../../src/renderer/app/bridge-send.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { FOLDER_SETTINGS_FIELDS } from '../../../src/shared/quick-print/folder-rules.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * Mounts the folder dialog over a store that holds a default folder and a Tees folder, with the
 * bridge replaced by functions that record traffic and answer from tables. Tests work the dialog
 * through its data-test elements in the document body, then compare the store, the recorded calls,
 * the scanner messages and the toasts. Each test calls setup, directly or through addTab, before
 * anything else, and waits with settle after an action because the bridge answers asynchronously.
 * The toast list is shared by the whole module and is emptied after each test.
 */
const toasts = vi.hoisted(() => [] as [string, string][]);
// Vitest moves this mock above the imports, which is why the list it writes to is created with
// vi.hoisted. All four levels go into one ordered list, so comparing the whole list also proves
// that no other toast appeared.
vi.mock('vue-toast-notification', () => ({
  useToast: () => ({
    success: (message: string) => toasts.push(['success', message]),
    error: (message: string) => toasts.push(['error', message]),
    warning: (message: string) => toasts.push(['warning', message]),
    info: (message: string) => toasts.push(['info', message]),
  }),
}));

/**
 * The same object is handed to the store and to both folders in each setup, so treat it as
 * read-only: a change written into it could reach later tests.
 */
const OSPREY = {
  name: 'osprey-a',
  baseName: 'Osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  isDefault: true,
};
/**
 * The default folder is stored under the key "default", while Tees is stored under its own path.
 * Store actions therefore address this folder by key, but bridge calls and scanner lists use this
 * path.
 */
const DEFAULT_PATH = '/home/ana/Desktop/Quillfen Quick Print';
/**
 * Both folders spread these settings into a new object. The default folder adds copies and jobName
 * on top, which gives the save test extra keys that must not survive a save.
 */
const SETTINGS = {
  mirror: true,
  center: false,
  customAdjustmentsId: null,
  mirror_registration_marks: false,
  registration_marks: false,
  bleed: false,
  product: 'Metal',
  paper_size: 'LETTER',
  rollSize: 24.8,
  print_quality: 'HIGH_QUALITY',
  media: 'FIDELON_CLASSIC',
  wf_media: '',
  media_source: 'TRAY_1',
  orientation: 'portrait',
  color_mode: 'PHOTOGRAPHIC',
  colorAdjustments: {},
  spacing: 0.1,
  swapTable: null,
};

/**
 * The result may be a plain value or a promise. The fake bridge returns it from an async function,
 * so an answer that gives a rejected promise acts as a failed call.
 */
type Answer = (payload: unknown) => unknown;

/**
 * Fills the store, builds the fake bridge, mounts the open dialog and returns the helpers bound to
 * them. Entries in answers replace the reply of a channel, and sizes maps a folder path to its
 * byte count.
 */
async function setup({
  focus = null as string | null,
  answers = {} as Record<string, Answer>,
  sizes = {} as Record<string, number>,
} = {}) {
  const store = makeStore();
  store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
  store.commit('devices/ADD_PRINTERS', [OSPREY]);
  // The two records differ on purpose: the default one has no retention or appendage, while Tees
  // has "delete30" and "_QTY". Switching from Tees to the default folder thus shows whether old
  // values leak into the next model.
  store.commit('folders/UPDATE_FOLDERS', {
    default: {
      name: 'Quillfen Quick Print',
      path: DEFAULT_PATH,
      enabled: true,
      auto: false,
      devices: [OSPREY],
      settings: { ...SETTINGS, copies: 2, jobName: 'legacy' },
    },
    '/srv/hot/Tees': {
      name: 'Tees',
      path: '/srv/hot/Tees',
      enabled: true,
      retention: 'delete30',
      appendage: '_QTY',
      devices: [OSPREY],
      settings: { ...SETTINGS },
    },
  });
  // The focus path has to be in the store before mounting, since the tests expect the dialog to
  // open directly on that folder.
  if (focus) store.commit('ui/SET_QUICK_PRINT_FOCUS_PATH', focus);
  const calls: [string, unknown][] = [];
  const sent: [string, unknown][] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    // The check is for the answer function and not for its result, so a reply of false or
    // undefined still counts. A relocate answer returning false reaches the dialog as false and
    // does not fall through to the replies below.
    if (answers[channel]) return answers[channel]!(payload);
    // The payload of this channel is the folder path itself. A path that a test does not list has
    // size 0, which leaves Clean disabled.
    if (channel === 'utilities:getFolderSize') return sizes[payload as string] ?? 0;
    // Trailing slashes go first because splitting "/srv/drop/" would otherwise end in an empty
    // part. With them removed, the last part is "drop".
    if (channel === 'utilities:getFileNameFromPath')
      return String(payload).replace(/\/+$/, '').split('/').pop();
    if (channel === 'deviceExistenceChecks:vpd') return { removedPrinters: [], affectedVpds: [] };
    return undefined;
  };
  const wrapper = mount(FolderManager, {
    props: { isOpen: true },
    global: {
      plugins: kitPlugins(store),
      provide: {
        [BRIDGE_INVOKE_KEY]: invoke,
        [BRIDGE_SEND_KEY]: (channel: string, payload: unknown) => sent.push([channel, payload]),
      },
    },
    attachTo: document.body,
  });
  // Opening the dialog sets off bridge calls whose answers arrive later, so callers receive the
  // helpers only after those have been given time to land.
  await settle(6);
  // Searches the whole body and not the wrapper, so parts of the dialog rendered outside the
  // wrapper's root are found as well. This depends on the mount being attached to the document.
  const find = (test: string) => document.body.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  const findAll = (test: string) =>
    [...document.body.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[];
  /** Clicks the element of that name, within the named part of the window when one is given. */
  const click = async (test: string, within?: string) => {
    // Scoping matters where a name such as "save" could match in more than one view. A missing
    // element throws here, so the test stops at the click and not at some later expectation.
    const scope = within ? document.body.querySelector(`[data-test="${within}"]`)! : document.body;
    (scope.querySelector(`[data-test="${test}"]`) as HTMLElement).click();
    await settle(6);
  };
  // Resolves the first open dialog in the store with the given action, as if its button had been
  // pressed. The entry is read before it is resolved, so the caller can still check its texts
  // afterwards.
  const answerDialog = async (action: string) => {
    const entry = (store.getters['ui/dialogs'] as { id: string; props: { headerText?: string } }[])[0]!;
    await store.dispatch('ui/resolveDialog', { id: entry.id, action });
    await settle(6);
    return entry;
  };
  // Keeps the order of sending, so the last element is the folder list the scanner currently works
  // from. An empty result means the scanner was never told anything.
  const scanner = () =>
    sent
      .filter(([channel]) => channel === 'quickprint-scanner')
      .map(([, payload]) => payload as { list: string[] });
  return { store, wrapper, calls, sent, find, findAll, click, answerDialog, scanner };
}

/**
 * Reads the live folder map, whose keys are "default" or a folder path. Call it again after an
 * action, because the store may have replaced the map.
 */
const stored = (store: ReturnType<typeof makeStore>) =>
  (store.state as { folders: { folders: Record<string, Record<string, unknown>> } }).folders.folders;

// The wrappers are not unmounted by the tests and the helpers search the whole body, so elements
// left behind would be found first by the next test. Splice empties the list in place, keeping the
// array that the toast mock writes to.
afterEach(() => {
  toasts.splice(0);
  document.body.innerHTML = '';
});

describe('FolderManager selection', () => {
  // Without a focus path the order of names decides, and "Quillfen Quick Print" sorts before
  // "Tees".
  it.each([
    ['no focus path opens on the first folder by name', null, 'Quillfen Quick Print'],
    ['the focus path of the default folder opens on it', DEFAULT_PATH, 'Quillfen Quick Print'],
    ['the focus path of another folder opens on it', '/srv/hot/Tees', 'Tees'],
  ])('%s', async (_case, focus, title) => {
    const f = await setup({ focus });
    expect(f.find('folder-title')!.textContent).toBe(title);
  });

  // Opens on Tees first so that "delete30" is in the model before the switch. The default folder
  // must then show the fallback values, and filling them in must not count as a change by the
  // user.
  it('loads the folder: missing retention reads "keepForever" after one with "delete30", unchanged flag off', async () => {
    const f = await setup({ focus: '/srv/hot/Tees' });
    const manage = f.wrapper.findComponent({ name: 'ManageView' }).vm as unknown as {
      model: Record<string, unknown>;
      quickPrintUniqueSettingsChanged: boolean;
    };
    expect(manage.model.retention).toBe('delete30');
    // Rows follow the names, so index 0 is the default folder and index 1 is Tees.
    (f.findAll('folder-row')[0] as HTMLElement).click();
    await settle(6);
    expect(manage.model).toMatchObject({ retention: 'keepForever', appendage: '' });
    expect(manage.quickPrintUniqueSettingsChanged).toBe(false);
    expect(f.calls.filter(([c]) => c === 'utilities:createFolders').map(([, p]) => p)).toContain(
      DEFAULT_PATH,
    );
  });

  // The text and the button change at different sizes. At 7000 bytes the size is shown, 7000 /
  // 1024 = 6.84 KB, but Clean is still disabled; it becomes available from 7001. At 1048576, which
  // is 1024 * 1024, the unit turns to MB.
  it.each([
    [6999, '0 KB', true],
    [7000, '6.84 KB', true],
    [7001, '6.84 KB', false],
    [1048576, '1.00 MB', false],
  ])('a folder of %s bytes shows "%s" with Clean disabled: %s', async (bytes, text, disabled) => {
    const f = await setup({ sizes: { [DEFAULT_PATH]: bytes } });
    expect(f.find('folder-size')!.textContent).toBe(text);
    expect((f.find('folder-clean') as HTMLButtonElement).disabled).toBe(disabled);
  });

  // The folders are emptied after the dialog has opened on one of them, so this also covers a
  // selected folder that disappears from the store.
  it('with no folders only "Folder is Empty" shows and there is no Save button', async () => {
    const f = await setup();
    await f.store.dispatch('folders/updateFolders', {});
    await settle(6);
    expect(f.find('folder-empty')!.textContent).toBe('Folder is Empty');
    expect(f.find('save')).toBeNull();
  });
});

describe('FolderManager actions', () => {
  // Switching the folder off first shows that a save does not turn it on again. The quantity click
  // then supplies the change that makes Save active, and its second button stands for "_QTY".
  it('a save stores the 18 standing fields, keeps enabled, names the folder by its path, then says saved', async () => {
    const f = await setup({ focus: DEFAULT_PATH });
    await f.store.dispatch('folders/toggleFolderStatus', { path: 'default', status: false });
    await settle(6);
    (f.find('folder-quantity')!.querySelectorAll('button')[1] as HTMLElement).click();
    await settle(6);
    await f.click('save');
    const record = stored(f.store).default!;
    // Comparing key arrays checks the order as well as the set of fields, and proves that copies
    // and jobName from the stored record are gone.
    expect(Object.keys(record.settings as object)).toEqual([...FOLDER_SETTINGS_FIELDS]);
    expect(record).toMatchObject({
      enabled: false,
      appendage: '_QTY',
      retention: 'keepForever',
      name: 'Quillfen Quick Print',
    });
    expect(toasts).toEqual([['success', englishMessages.indicators.savedChanges]]);
    // The default folder is disabled, so the list sent after the save holds Tees alone.
    expect(f.scanner().at(-1)!.list).toEqual(['/srv/hot/Tees']);
  });

  // The aria-disabled attribute does not by itself stop a click, so clicking the dimmed button and
  // expecting no toast tests that the save is really held back.
  it('Save stays dimmed and saves nothing until a setting changes, then saves', async () => {
    const f = await setup({ focus: '/srv/hot/Tees' });
    const save = () => f.find('save')!;
    expect(save().getAttribute('aria-disabled')).toBe('true');
    expect(save().className).toBe('qx-manage__save qx-manage__save--inactive');
    await f.click('save');
    expect(toasts).toEqual([]);
    // The first retention button means "keepForever", which differs from the stored "delete30" and
    // so counts as a change.
    (f.find('folder-retention')!.querySelectorAll('button')[0] as HTMLElement).click();
    await settle(6);
    expect(save().getAttribute('aria-disabled')).toBe('false');
    expect(save().className).toBe('qx-manage__save');
    await f.click('save');
    expect(stored(f.store)['/srv/hot/Tees']!.retention).toBe('keepForever');
    expect(toasts).toEqual([['success', englishMessages.indicators.savedChanges]]);
  });

  it('a failed store update shows the problem toast and no saved toast', async () => {
    const f = await setup({ focus: '/srv/hot/Tees' });
    // The original dispatch is kept and bound so that every other action still works; just the
    // folder update is rejected. The replacement comes after opening, which leaves the loading of
    // the dialog untouched.
    const original = f.store.dispatch.bind(f.store);
    f.store.dispatch = ((type: string, payload?: unknown) =>
      type === 'folders/updateFolder'
        ? Promise.reject(new Error('disk full'))
        : original(type, payload)) as never;
    (f.find('folder-retention')!.querySelectorAll('button')[0] as HTMLElement).click();
    await settle(6);
    await f.click('save');
    expect(toasts).toEqual([['error', englishMessages.prefs.error]]);
  });

  // The scanner list holds the paths of enabled folders, and each switch sends a complete new
  // list, not a difference. Both checks compare the entire list, order included.
  it('pause and resume switch the folder and restart the scanner without it, then with it', async () => {
    const f = await setup({ focus: '/srv/hot/Tees' });
    await f.click('folder-pause');
    expect(stored(f.store)['/srv/hot/Tees']!.enabled).toBe(false);
    expect(f.scanner().at(-1)!.list).toEqual([DEFAULT_PATH]);
    await f.click('folder-resume');
    expect(f.scanner().at(-1)!.list).toEqual([DEFAULT_PATH, '/srv/hot/Tees']);
  });

  // The bridge answers follow the steps of a move: the chosen parent directory, the full new path
  // joined from it, then the complete folder map after the move. That last reply has no entry for
  // the old path, so the old key must vanish from the store.
  it('a confirmed move re-keys the folder; the question names both places', async () => {
    const f = await setup({
      focus: '/srv/hot/Tees',
      answers: {
        'utilities:getDirectory': () => '/srv/new',
        'utilities:joinPath': () => '/srv/new/Tees',
        'utilities:relocateDirectory': () => ({
          default: { name: 'Quillfen Quick Print', path: DEFAULT_PATH, enabled: true },
          '/srv/new/Tees': { name: 'Tees', path: '/srv/new/Tees', enabled: true },
        }),
      },
    });
    f.find('folder-move')!.click();
    await settle(6);
    const entry = await f.answerDialog('move');
    expect((entry.props as { dialogText: string }).dialogText).toBe(
      'Current folder location:\n/srv/hot/Tees\n\nNew folder location:\n/srv/new/Tees',
    );
    expect(Object.keys(stored(f.store))).toEqual(['default', '/srv/new/Tees']);
    expect(f.find('folder-path')!.textContent).toBe('/srv/new/Tees');
    expect(f.scanner().at(-1)!.list).toContain('/srv/new/Tees');
    // The last size request must use the new path, or the dialog would go on showing a size read
    // from the old location.
    expect(f.calls.filter(([c]) => c === 'utilities:getFolderSize').at(-1)![1]).toBe('/srv/new/Tees');
  });

  // In the cancelled case the relocate answer would give an empty map. If it were requested and
  // applied despite the cancel, the check of the stored keys would fail.
  it.each([
    ['a cancelled question', 'cancel', () => ({}), []],
    ['a refused move', 'move', () => false, [['error', 'There was a problem. Please try again']]],
  ])('%s changes nothing', async (_case, action, relocate, shown) => {
    const f = await setup({
      focus: '/srv/hot/Tees',
      answers: {
        'utilities:getDirectory': () => '/srv/new',
        'utilities:joinPath': () => '/srv/new/Tees',
        'utilities:relocateDirectory': relocate,
      },
    });
    f.find('folder-move')!.click();
    await settle(6);
    await f.answerDialog(action);
    expect(Object.keys(stored(f.store))).toEqual(['default', '/srv/hot/Tees']);
    expect(toasts).toEqual(shown);
  });

  // The size of 9000 bytes lies above the 7000 limit, so Clean can be pressed. No focus path is
  // given, so the default folder is the one being cleaned.
  it.each([
    ['a cleaned folder reads its size again', () => true, []],
    [
      'a failed clean shows the problem toast',
      () => false,
      [['error', 'There was a problem. Please try again']],
    ],
  ])('%s', async (_case, clean, shown) => {
    const f = await setup({
      sizes: { [DEFAULT_PATH]: 9000 },
      answers: { 'utilities:deleteFolderContents': clean },
    });
    await f.click('folder-clean');
    await f.answerDialog('emptyFolder');
    expect(f.calls.find(([c]) => c === 'utilities:deleteFolderContents')![1]).toEqual({
      folderPath: DEFAULT_PATH,
      processedString: 'Processed',
    });
    // One size request comes from opening the folder and a second follows a successful clean. The
    // test calls the answer function itself to learn which outcome this row stands for.
    expect(f.calls.filter(([c]) => c === 'utilities:getFolderSize')).toHaveLength(clean() ? 2 : 1);
    expect(toasts).toEqual(shown);
  });

  // Removal takes two clicks. After the first, the folder names give way to the confirmation;
  // after the second, the entry leaves the store, the dialog falls back to the default folder and
  // the scanner gets the shorter list.
  it('the default folder has no remove control; another folder is removed after confirmation', async () => {
    const f = await setup({ focus: DEFAULT_PATH });
    expect(f.find('folder-remove')).toBeNull();
    (f.findAll('folder-row')[1] as HTMLElement).click();
    await settle(6);
    await f.click('folder-remove');
    expect(f.findAll('folder-name')).toEqual([]);
    expect(f.find('folder-remove-confirm')!.textContent).toContain('Remove from Quillfen');
    await f.click('folder-remove-confirm');
    expect(Object.keys(stored(f.store))).toEqual(['default']);
    expect(f.find('folder-title')!.textContent).toBe('Quillfen Quick Print');
    expect(f.scanner().at(-1)!.list).toEqual([DEFAULT_PATH]);
  });
});

describe('FolderManager add flow', () => {
  // Opens the add tab and picks a location, so the path choice dialog is already open when a test
  // continues. The given answers are spread last and can therefore replace the location or make a
  // step fail.
  async function addTab(
    answers: Record<string, Answer>,
    summary: { hasContents: boolean } = { hasContents: false },
  ) {
    const f = await setup({
      answers: {
        'utilities:getDirectory': () => '/srv/drop/',
        'utilities:getDirectorySummary': () => ({
          exists: true,
          fileCount: 0,
          folderCount: 0,
          sample: [],
          ...summary,
        }),
        ...answers,
      },
    });
    await f.click('folder-tab-add');
    await f.click('folder-location');
    const add = f.wrapper.findComponent({ name: 'AddView' }).vm as unknown as {
      pathChoiceSelection: string;
      pendingFolderName: string;
      pathDialogMode: string;
      isPathChoiceDialogOpen: boolean;
      model: Record<string, unknown>;
    };
    // Emits the update event on the select with the id "path-choice" instead of clicking through
    // its rows, so these tests do not depend on how the select draws its list.
    const choose = async (value: string) => {
      f.wrapper
        .findAllComponents(AppSelect)
        .find((select) => select.props('id') === 'path-choice')!
        .vm.$emit('update:modelValue', value);
      await settle();
    };
    // Setting the value from code fires no event, so the input event is dispatched by hand;
    // without it the component would not notice the text.
    const type = async (text: string) => {
      const input = f.find('new-folder-name') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    return { ...f, add, choose, type };
  }

  it.each([
    ['a location with contents preselects "create" and warns', true, 'create', true],
    ['an empty location preselects "useExisting"', false, 'useExisting', false],
  ])('%s', async (_case, hasContents, choice, warned) => {
    const f = await addTab({}, { hasContents });
    expect(f.add.pathChoiceSelection).toBe(choice);
    expect(f.find('folder-nonempty-warning') !== null).toBe(warned);
  });

  // The three locations cover every kind of overlap with "/srv/hot/Tees": the same path, a path
  // below it and a path above it. The dialog has to stay open so that another choice can be made.
  it.each([
    ['equals', '/srv/hot/Tees'],
    ['lies inside', '/srv/hot/Tees/inner'],
    ['contains', '/srv/hot'],
  ])('using a location that %s a stored folder is refused and the dialog stays', async (_case, location) => {
    const f = await addTab({ 'utilities:getDirectory': () => location });
    await f.choose('useExisting');
    await f.click('path-ok');
    expect(toasts).toEqual([['error', englishMessages.folderManager.exists]]);
    expect(f.add.isPathChoiceDialogOpen).toBe(true);
  });

  it('using an existing non-empty folder as it is warns that its files will move', async () => {
    const f = await addTab({}, { hasContents: true });
    await f.choose('useExisting');
    await f.click('path-ok');
    expect(f.add.model).toMatchObject({ path: '/srv/drop/', name: 'drop' });
    expect(f.find('folder-existing-warning')!.textContent!.trim()).toBe(
      englishMessages.folderManager.useExistingWarning,
    );
  });

  // The cleaned name is appended to "/srv/drop/", so "Tees/2:big" becomes "/srv/drop/Tees2big". A
  // name with nothing usable leaves the path empty and the dialog open, which is what the last
  // expectation derives from the path.
  it.each([
    [
      'a slash and a colon are removed with a warning',
      'Tees/2:big',
      '/srv/drop/Tees2big',
      [['warning', englishMessages.error.folderSymbols]],
    ],
    [
      'letters, digits, spaces, underscores, hyphens and dots pass silently',
      'Big tees_2-a.b',
      '/srv/drop/Big tees_2-a.b',
      [],
    ],
    ['spaces only ask for a name', '   ', '', [['warning', englishMessages.folderManager.enterFolderName]]],
    ['dots only are refused', '..', '', [['warning', englishMessages.folderManager.enterFolderName]]],
  ])('in name mode, %s', async (_case, typed, path, shown) => {
    const f = await addTab({}, { hasContents: true });
    // A location with contents preselects "create", so confirming without a choice leads straight
    // to the name step.
    await f.click('path-ok');
    expect(f.add.pathDialogMode).toBe('name');
    await f.type(typed);
    const input = f.find('new-folder-name') as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(6);
    expect(f.add.model.path).toBe(path);
    expect(toasts).toEqual(shown);
    expect(f.add.isPathChoiceDialogOpen).toBe(path === '');
  });

  // Save is clicked inside "folder-add" so that it is the button of this view. The new folder must
  // be created on disk through the bridge, stored under its path and sent to the scanner before
  // the dialog returns to the manage tab.
  it('saving creates the folder with its processed folder, stores it, tells the scanner and shows "manage"', async () => {
    const f = await addTab({}, { hasContents: true });
    await f.click('path-ok');
    await f.type('Mugs');
    await f.click('path-save');
    await f.click('save', 'folder-add');
    expect(f.calls.find(([c]) => c === 'utilities:createProcessedFolder')![1]).toBe('/srv/drop/Mugs');
    const record = stored(f.store)['/srv/drop/Mugs']!;
    expect(record).toMatchObject({ enabled: true, name: 'Mugs', path: '/srv/drop/Mugs', auto: false });
    // A new record carries neither field until the user sets one; the manage view reads a missing
    // retention as "keepForever".
    expect(record).not.toHaveProperty('retention');
    expect(record).not.toHaveProperty('appendage');
    expect(record.settings).toMatchObject({ rollSize: 24.8 });
    // Both sides are sorted because only the set of fields matters here, unlike the save of an
    // existing folder, where their order is checked too.
    expect(Object.keys(record.settings as object).sort()).toEqual([...FOLDER_SETTINGS_FIELDS].sort());
    expect(f.scanner().at(-1)!.list).toContain('/srv/drop/Mugs');
    expect(toasts).toEqual([['success', englishMessages.indicators.savedChanges]]);
    expect(f.find('folder-tab-manage')!.getAttribute('aria-selected')).toBe('true');
    expect(f.findAll('folder-name').map((row) => row.textContent)).toContain('Mugs');
  });

  // Creation has to succeed before anything is stored, so a rejection leaves the two original
  // keys. The chosen path stays in the model for another try, and the empty scanner list also
  // shows that opening the dialog sends nothing there.
  it('a folder that cannot be created is not stored, the problem is shown and the flow keeps its values', async () => {
    const f = await addTab({
      'utilities:createProcessedFolder': () => Promise.reject(new Error('read-only')),
    });
    await f.choose('useExisting');
    await f.click('path-ok');
    await f.click('save', 'folder-add');
    expect(Object.keys(stored(f.store))).toEqual(['default', '/srv/hot/Tees']);
    expect(toasts).toEqual([['error', englishMessages.prefs.error]]);
    expect(f.add.model.path).toBe('/srv/drop/');
    expect(f.scanner()).toEqual([]);
  });
});
