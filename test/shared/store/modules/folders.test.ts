import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createDefaultFolder,
  createFoldersModule,
  type FoldersState,
  type QuickPrintFolder,
} from '../../../../src/shared/store/modules/folders.js';

const config = { defaultQuickPrintStub: 'Quillfen' };

function makeStore(answers: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const invoke = async (channel: string) => {
    calls.push(channel);
    return answers[channel] ?? null;
  };
  const store = createStore<{ folders: FoldersState }>({
    modules: { folders: createFoldersModule({ invoke, config: () => config }) },
  });
  return { store, calls, folders: () => store.state.folders.folders };
}

const A = { name: 'A', isDefault: false };
const B = { name: 'B', isDefault: true };

describe('folders module: the default folder', () => {
  it('starts with the desktop folder of the build and its standing settings', () => {
    const { folders } = makeStore();
    expect(folders().default).toMatchObject({
      enabled: true,
      auto: false,
      autoFitOversized: true,
      name: 'Quillfen Quick Print',
      path: null,
    });
    expect(folders().default?.settings).toMatchObject({
      product: 'Metal',
      media: 'FIDELON_CLASSIC',
      copies: 1,
    });
  });

  it('takes the desktop path once; a second path changes nothing', async () => {
    const { store, folders, calls } = makeStore({
      'utilities:getDefaultQuickPrintPath': '/home/u/Desktop/Q',
    });
    await store.dispatch('folders/initializeDefaultFolder');
    expect(calls).toEqual(['utilities:getDefaultQuickPrintPath']);
    store.commit('folders/INITIALIZE_DEFAULT_FOLDER', '/elsewhere');
    store.commit('folders/INITIALIZE_DEFAULT_FOLDER', '');
    expect(folders().default?.path).toBe('/home/u/Desktop/Q');
  });

  it('a missing default folder is made holding only the path', () => {
    const { store, folders } = makeStore();
    store.commit('folders/UPDATE_FOLDERS', {});
    store.commit('folders/INITIALIZE_DEFAULT_FOLDER', '/d');
    expect(folders()).toEqual({ default: { path: '/d' } });
  });

  it.each([
    ['an unknown path toggles the default folder', '/nowhere', [false, true]],
    ['a known path toggles that folder', '/jobs', [true, false]],
  ])('%s', async (_title, path, enabled) => {
    const { store, folders } = makeStore();
    await store.dispatch('folders/saveNewFolder', { name: 'Jobs', path: '/jobs', enabled: false });
    await store.dispatch('folders/toggleFolderStatus', { path, status: false });
    expect([folders().default?.enabled, folders()['/jobs']?.enabled]).toEqual(enabled);
  });
});

describe('folders module: keys', () => {
  it('saves a new folder under its path, enabled, and never over the default folder', async () => {
    const { store, folders } = makeStore();
    await store.dispatch('folders/saveNewFolder', {
      name: 'Jobs',
      path: '/jobs',
      enabled: false,
      devices: [A],
    });
    await store.dispatch('folders/saveNewFolder', { name: 'Bad', path: 'default' });
    await store.dispatch('folders/saveNewFolder', { name: 'No path' });
    expect(Object.keys(folders())).toEqual(['default', '/jobs']);
    expect(folders()['/jobs']).toEqual({ name: 'Jobs', path: '/jobs', enabled: true, devices: [A] });
    expect(folders().default?.name).toBe('Quillfen Quick Print');
  });

  it('updates the folder with the same path, the default one included', async () => {
    const { store, folders } = makeStore();
    store.commit('folders/FIX_CLOUD_DESKTOP', '/cloud/Desktop/Quillfen Quick Print');
    await store.dispatch('folders/updateFolder', { path: '/cloud/Desktop/Quillfen Quick Print', auto: true });
    expect(folders().default).toMatchObject({ auto: true, path: '/cloud/Desktop/Quillfen Quick Print' });
    await store.dispatch('folders/removeFolder', 'default');
    expect(folders()).toEqual({});
  });

  it.each([
    {
      title: 'a lone folder without path is the default folder',
      stored: { default: { name: 'Quillfen Quick Print', path: null } },
      keys: ['default'],
    },
    {
      title: 'folders are sorted by name, numbers in order; nameless and pathless ones are left out',
      stored: {
        default: { name: 'Quillfen Quick Print', path: '/desk/Quillfen Quick Print' },
        '/b10': { name: 'b10', path: '/b10' },
        '/b9': { name: 'B9', path: '/b9' },
        '/x': { path: '/x' },
        '/y': { name: 'Y' },
      },
      keys: ['/b9', '/b10', 'default'],
    },
    {
      title: 'a user folder whose path holds the default name keeps its own key',
      stored: {
        default: { name: 'Quillfen Quick Print', path: '/desk/Quillfen Quick Print' },
        '/desk/Quillfen Quick Print/Mugs': { name: 'Mugs', path: '/desk/Quillfen Quick Print/Mugs' },
      },
      keys: ['/desk/Quillfen Quick Print/Mugs', 'default'],
    },
  ])('getFolders: $title', ({ stored, keys }) => {
    const { store } = makeStore();
    store.commit('folders/UPDATE_FOLDERS', stored);
    const listed = store.getters['folders/getFolders'] as Record<string, QuickPrintFolder>;
    expect(Object.keys(listed)).toEqual(keys);
    listed[keys[0]!]!.name = 'changed';
    expect(Object.values(store.state.folders.folders).map((f) => f.name)).not.toContain('changed');
  });
});

describe('folders module: printers', () => {
  it('gives every folder without printers the given one', async () => {
    const { store, folders } = makeStore();
    await store.dispatch('folders/saveNewFolder', { name: 'Jobs', path: '/jobs', devices: [B] });
    await store.dispatch('folders/assignPrintersToFolders', A);
    expect([folders().default?.devices, folders()['/jobs']?.devices]).toEqual([[A], [B]]);
  });

  it.each([
    ['a folder whose only printer vanished gets the default printer', [{ name: 'gone' }], [A, B], ['B']],
    ['a folder without a list gets the default printer', undefined, [A, B], ['B']],
    ['without a flagged default the first printer is taken', [{ name: 'gone' }], [A], ['A']],
    ['a printer still there stays alone', [A, { name: 'gone' }], [A, B], ['A']],
    ['without printers the list is emptied', [A], [], []],
  ])('%s', async (_title, devices, printers, names) => {
    const { store, folders } = makeStore();
    store.commit('folders/UPDATE_FOLDERS', { default: { ...createDefaultFolder(config), devices } });
    await store.dispatch('folders/ensureDevicesForFolders', printers);
    expect(folders().default?.devices?.map((d) => d.name)).toEqual(names);
  });
});
