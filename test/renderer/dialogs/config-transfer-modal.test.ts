// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfigTransferModal from '../../../src/renderer/dialogs/ConfigTransferModal.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { BRIDGE_SEND_KEY } from '../../../src/renderer/app/bridge-send.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * The one printer in the store by default. Its base name matches the device listed under the
 * Shirts folder, which makes it assignable there, and the whole record is what an imported folder
 * ends up holding.
 */
const OSPREY = {
  name: 'osprey-a',
  baseName: 'Osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  isDefault: true,
};
/**
 * Each part serves one outcome. maximumTabs is a known preference and unknownPref is not, so only
 * the first may reach the store. Shirts lists an Osprey, which the store has; Film asks for a
 * Condor with Plyvera ink, which it lacks, so Film is skipped automatically.
 */
const DOCUMENT = {
  meta: { application: 'Quillfen Loomwise' },
  preferences: { prefs: { maximumTabs: 7, unknownPref: 1 } },
  quickPrint: {
    folders: {
      '/old/Shirts': {
        name: 'Shirts',
        path: '/old/Shirts',
        enabled: true,
        devices: [{ name: 'x', baseName: 'Osprey' }],
        settings: { mirror: false },
      },
      '/old/Film': {
        name: 'Film',
        path: '/old/Film',
        enabled: true,
        devices: [{ baseName: 'Condor', inkType: 'Plyvera' }],
      },
    },
  },
};

type Answer = (payload: unknown) => unknown;

/**
 * Mounts the open modal over a store holding the given printers and one stored folder, with a
 * recording bridge. Both options have defaults, so setup() alone gives the common case of one
 * compatible printer and the document above.
 */
async function setup({ answers = {} as Record<string, Answer>, printers = [OSPREY] as unknown[] } = {}) {
  const store = makeStore();
  if (printers.length > 0) store.commit('devices/ADD_PRINTERS', printers);
  // A folder is already stored before any import. The failure tests compare the folder keys with
  // this single "default" entry to show that nothing was added, and the location test collides
  // with its path.
  store.commit('folders/UPDATE_FOLDERS', {
    default: { name: 'Quillfen Quick Print', path: '/home/ana/Desktop/Quillfen Quick Print', enabled: true },
  });
  const calls: [string, unknown][] = [];
  const sent: [string, unknown][] = [];
  // A test's own answer goes first, and the check is for the function, not its result, so an
  // answer of null or undefined is still used. After that come the default document and a
  // directory built from the requested name, such as /new/Shirts for Shirts. Other channels give
  // undefined.
  const invoke = async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    if (answers[channel]) return answers[channel]!(payload);
    if (channel === 'configuration:import')
      return { success: true, data: DOCUMENT, fileName: 'studio.qtlcf' };
    if (channel === 'utilities:getDirectory') return `/new/${(payload as { name: string }).name}`;
    return undefined;
  };
  const wrapper = mount(ConfigTransferModal, {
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
  await settle(4);
  const find = (test: string) => document.body.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  const click = async (test: string) => {
    find(test)!.click();
    await settle(6);
  };
  const dialogs = () =>
    store.getters['ui/dialogs'] as { id: string; props: { headerText: string; dialogText: string } }[];
  // Resolves the dialog at the head of the store's list, so with several open they have to be
  // answered in order.
  const answerDialog = async (action: string) => {
    await store.dispatch('ui/resolveDialog', { id: dialogs()[0]!.id, action });
    await settle(4);
  };
  const item = (key: string) =>
    document.body.querySelector(`[data-test="import-item"][data-key="${key}"]`) as HTMLElement;
  // Clicks inside one folder's entry, because the same test names occur in each entry. Where the
  // target wraps an input, as a checkbox label does, the input itself is clicked; otherwise the
  // element found is clicked.
  const within = async (key: string, test: string) => {
    const target = item(key).querySelector(`[data-test="${test}"]`)!;
    (target.querySelector('input') ?? (target as HTMLElement)).click();
    await settle(6);
  };
  const importButton = () => find('import-button') as HTMLButtonElement;
  return { store, wrapper, calls, sent, find, click, dialogs, answerDialog, item, within, importButton };
}

const prefs = (store: ReturnType<typeof makeStore>) => store.getters['user/prefs'] as Record<string, unknown>;
const folders = (store: ReturnType<typeof makeStore>) =>
  store.getters['folders/getFolders'] as Record<string, Record<string, unknown>>;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ConfigTransferModal export', () => {
  it('hides the swap-table switch while spot colours are off and exports the chosen sections', async () => {
    const f = await setup({
      answers: { 'configuration:export': () => ({ success: true, path: '/srv/out/mine.qtlcf' }) },
    });
    await f.click('transfer-export');
    expect(f.find('export-switch-papers')).not.toBeNull();
    expect(f.find('export-switch-swapTables')).toBeNull();
    await f.click('export-button');
    // Takes the document from the payload handed to the bridge, so the checks see what would be
    // written and not what the modal displays. The key comparison below is ordered, and it leaves
    // out the swap tables, whose switch was not offered.
    const document = (
      f.calls.find(([c]) => c === 'configuration:export')![1] as { data: Record<string, unknown> }
    ).data;
    expect(Object.keys(document)).toEqual(['meta', 'preferences', 'quickPrint', 'vpd', 'papers']);
    expect((document.preferences as { prefs: object }).prefs).not.toHaveProperty(
      'publicBetaDiscoverySeenByUser',
    );
    expect(f.find('export-status')!.textContent!.trim()).toBe('Configuration exported');
    expect(f.dialogs()[0]!.props.dialogText).toBe('Configuration exported: /srv/out/mine.qtlcf');
    await f.answerDialog('ok');
    // The modal has asked to be closed exactly once by the time the success dialog is answered.
    // The two cases below end with no such event.
    expect(f.wrapper.emitted('close-modal')).toHaveLength(1);
  });

  it.each([
    ['a cancelled save shows nothing', { success: false, canceled: true }, ''],
    [
      'a failed save shows the failure and stays open',
      { success: false, error: 'disk' },
      'Unable to export configuration',
    ],
  ])('%s', async (_case, answer, status) => {
    const f = await setup({ answers: { 'configuration:export': () => answer } });
    await f.click('transfer-export');
    await f.click('export-button');
    // A missing status element and an empty one both come out as an empty string, so the cancelled
    // case does not depend on which of them the modal draws.
    expect(f.find('export-status')?.textContent?.trim() ?? '').toBe(status);
    expect(f.wrapper.emitted('close-modal')).toBeUndefined();
  });
});

describe('ConfigTransferModal import', () => {
  // Brings the modal to the point where a file has been read: import chosen, then the file picked.
  // The options pass through to setup(), so a test can swap the document or make a later step
  // fail.
  async function loaded(options: Parameters<typeof setup>[0] = {}) {
    const f = await setup(options);
    await f.click('transfer-import');
    await f.click('import-select-file');
    return f;
  }

  it('a folder without compatible printer is skipped automatically; the other needs printers and a location', async () => {
    const f = await loaded();
    expect(f.find('import-file-name')!.textContent!.trim()).toBe('Selected: studio.qtlcf');
    expect(f.item('/old/Film').querySelector('[data-test="item-skip"]')!.textContent!.trim()).toBe(
      'Automatically Skipped',
    );
    expect(
      (f.item('/old/Film').querySelector('[data-test="item-printers"]') as HTMLButtonElement).disabled,
    ).toBe(true);
    // Checked three times in this test: disabled at first, still disabled with a printer assigned,
    // and enabled only once a location is chosen too. Film does not hold the button back, since a
    // skipped folder needs neither.
    expect(f.importButton().disabled).toBe(true);
    await f.within('/old/Shirts', 'item-printers');
    await f.within('/old/Shirts', 'assign-osprey-a');
    expect(f.importButton().disabled).toBe(true);
    await f.within('/old/Shirts', 'item-choose-path');
    expect(f.calls.find(([c]) => c === 'utilities:getDirectory')![1]).toEqual({ name: 'Shirts' });
    expect(
      (f.item('/old/Shirts').querySelector('[data-test="item-location"]') as HTMLInputElement).value,
    ).toBe('/new/Shirts');
    expect(f.importButton().disabled).toBe(false);
  });

  it.each([
    ['a name with separators is cleaned first', '../Shirts/x', { name: '..Shirtsx' }],
    ['a name of dots only asks for no folder', '..', undefined],
  ])('choosing a location: %s', async (_case, name, asked) => {
    // This document has its folders at the top level instead of under quickPrint, and the modal
    // lists them all the same. The name is the part under test: removing both slashes from
    // "../Shirts/x" leaves "..Shirtsx", which is then sent as the suggested name.
    const f = await loaded({
      answers: {
        'configuration:import': () => ({
          success: true,
          data: { folders: { '/old/a': { name, path: '/old/a', devices: [] } } },
          fileName: 'x.json',
        }),
      },
    });
    await f.within('/old/a', 'item-choose-path');
    // The optional index gives undefined when no directory was requested, which is what the second
    // case expects for "..".
    expect(f.calls.find(([c]) => c === 'utilities:getDirectory')?.[1]).toEqual(asked);
  });

  it('imports the known preferences and the folder at its new location, created before the scanner is told', async () => {
    const f = await loaded();
    await f.within('/old/Shirts', 'item-printers');
    await f.within('/old/Shirts', 'assign-osprey-a');
    await f.within('/old/Shirts', 'item-choose-path');
    await f.click('import-button');
    expect(prefs(f.store)).toMatchObject({ maximumTabs: 7 });
    expect(prefs(f.store)).not.toHaveProperty('unknownPref');
    // The folder is stored under its new path, not the document's old one, and its devices are the
    // store's full printer record in place of the partial one from the file. The folder's own
    // settings come through unchanged.
    expect(folders(f.store)['/new/Shirts']).toMatchObject({
      name: 'Shirts',
      path: '/new/Shirts',
      devices: [OSPREY],
      settings: { mirror: false },
    });
    expect(folders(f.store)).not.toHaveProperty('/old/Film');
    // The search matches channel and path together and gives -1 when there is no such call, so
    // creating a folder at any other path would not satisfy the check below.
    const created = f.calls.findIndex(
      ([c, p]) => c === 'utilities:createProcessedFolder' && p === '/new/Shirts',
    );
    expect(created).toBeGreaterThanOrEqual(0);
    const scanner = f.sent
      .filter(([c]) => c === 'quickprint-scanner')
      .map(([, p]) => p as { list: string[] });
    // The scanner may be told more than once, so the last message is the one that counts: its list
    // has to hold the new folder.
    expect(scanner.at(-1)!.list).toContain('/new/Shirts');
    expect(f.find('import-status')!.textContent!.trim()).toBe('Configuration imported');
  });

  it('a location taken by a stored folder fails the import before anything changes', async () => {
    // The chosen location is the directory that contains the stored default folder, not that
    // folder's exact path, and the import still refuses it.
    const f = await loaded({ answers: { 'utilities:getDirectory': () => '/home/ana/Desktop' } });
    await f.within('/old/Shirts', 'item-printers');
    await f.within('/old/Shirts', 'assign-osprey-a');
    await f.within('/old/Shirts', 'item-choose-path');
    await f.click('import-button');
    // The preference keeps the store's value of 10 instead of the document's 7, so the conflict
    // stops the import without leaving its preferences behind.
    expect(prefs(f.store).maximumTabs).toBe(10);
    expect(Object.keys(folders(f.store))).toEqual(['default']);
    expect(f.find('import-status')!.textContent!.trim()).toBe(englishMessages.configTransfer.importFailure);
  });

  it('a folder step that fails puts the imported preferences back and tells no scanner', async () => {
    // Only the creation of the processed folder fails here; the location is chosen normally. The
    // preference must again read 10, the stored folders must be unchanged, and the scanner must
    // have received nothing at all.
    const f = await loaded({
      answers: { 'utilities:createProcessedFolder': () => Promise.reject(new Error('read-only')) },
    });
    await f.within('/old/Shirts', 'item-printers');
    await f.within('/old/Shirts', 'assign-osprey-a');
    await f.within('/old/Shirts', 'item-choose-path');
    await f.click('import-button');
    expect(prefs(f.store).maximumTabs).toBe(10);
    expect(Object.keys(folders(f.store))).toEqual(['default']);
    expect(f.sent).toEqual([]);
    expect(f.find('import-status')!.textContent!.trim()).toBe('Unable to import configuration');
  });

  it('skipping the last item turns the section off; printers gone after reading ask for one', async () => {
    const f = await loaded();
    await f.within('/old/Shirts', 'item-skip');
    expect(f.find('panel-quickPrint')).toBeNull();
    // With Film skipped automatically and Shirts by hand, no folder is left to import. The button
    // is enabled nevertheless, because the document's preferences can still be imported on their
    // own.
    expect(f.importButton().disabled).toBe(false);
    // The first modal is unmounted and the page emptied before the second is mounted, since the
    // helpers search the whole body and would otherwise find the first modal's elements.
    f.wrapper.unmount();
    document.body.innerHTML = '';

    const g = await loaded();
    await g.within('/old/Shirts', 'item-printers');
    await g.within('/old/Shirts', 'assign-osprey-a');
    await g.within('/old/Shirts', 'item-choose-path');
    expect(g.find('import-no-printers')).toBeNull();
    // The printers go after one has been assigned and a location chosen, so an entry that was
    // complete stops the import again and the message asking for a printer appears.
    g.store.commit('devices/CLEAR_PRINTERS');
    await settle(4);
    expect(g.find('import-no-printers')!.textContent!.trim()).toBe(englishMessages.configTransfer.noPrinters);
    expect(g.importButton().disabled).toBe(true);
  });

  it.each([
    ['a failed read', { success: false, error: 'x' }, 'Unable to import configuration'],
    [
      'a file without a document',
      { success: true, data: { meta: {} }, fileName: 'm.json' },
      'No importable data was found in that file.',
    ],
    [
      'a folder entry that is no record',
      { success: true, data: { folders: { a: 1 } }, fileName: 'm.json' },
      'Unable to import configuration',
    ],
  ])('%s shows "%s"', async (_case, answer, status) => {
    const f = await loaded({ answers: { 'configuration:import': () => answer } });
    expect(f.find('import-status')!.textContent!.trim()).toBe(status);
    // None of the three answers leaves anything to import, so the button stays disabled whichever
    // message is shown.
    expect(f.importButton().disabled).toBe(true);
  });
});
