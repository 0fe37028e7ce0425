// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import FileSpooler from '../../../src/renderer/workspace/FileSpooler.vue';
import Manager from '../../../src/renderer/workspace/Manager.vue';
import ManagerActionBar from '../../../src/renderer/jobs/ManagerActionBar.vue';
import Board from '../../../src/renderer/preview/Board.vue';
import Settings from '../../../src/renderer/settings/Settings.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { BRIDGE_SEND_KEY } from '../../../src/renderer/app/bridge-send.js';
import {
  WORKSPACE_PARTS_KEY,
  type WorkspacePartTable,
} from '../../../src/renderer/workspace/workspace-parts.js';
import { kitPlugins, settle } from '../support/kit.js';
import { completeState, printer, recordingBridge, SIGNED_IN, type Answer } from '../app-root/support.js';
import { createRendererStore } from '../../../src/renderer/store.js';

/**
 * Shape for state slices and payloads whose exact types do not matter here; values read out of it
 * need a cast or a loose matcher.
 */
type Loose = Record<string, unknown>;

/**
 * Set by mountPage and cleared by the hook below, so a test that mounts a page does not have to
 * unmount it itself.
 */
let wrapper: VueWrapper | undefined;
// Unmounting comes before the body is emptied, so the component tears down while its elements are
// still attached. Real timers are restored for the tests that fake setTimeout, which would
// otherwise leave the next mount waiting on a stopped clock.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const egret = printer('Egret', { isDefault: true });
/**
 * File ids derive from the job id: job('j1') holds the file 'j1-f1', and job('empty', []) holds
 * none. The previewZoom of 150 is there so that the print test can see it left out of the request.
 */
const job = (id: string, files: Loose[] = [{ id: `${id}-f1`, name: 'mug.png', repeat: 1 }]) => ({
  id,
  name: `Design ${id}`,
  activeDevice: 'Egret',
  files,
  pages: [],
  settings: { printer: { paper_size: 'LETTER', previewZoom: 150 }, cutter: {} },
});

/** A files panel that records the drops it is handed. */
const drops: unknown[] = [];
/**
 * Takes the place of the real panel in the parts table. The page reaches it through the two
 * exposed methods, and both write to the shared drops array: a file drop as an [event, target]
 * pair, an add click as the string 'add-files'. No hook empties that array, so a test that counts
 * entries first sets its length to 0.
 */
const FilesPanel = defineComponent({
  props: { modal: Boolean, dialogOpen: Boolean },
  setup(_props, { expose }) {
    expose({
      dragFiles: (event: unknown, target: unknown) => void drops.push([event, target]),
      handleAddFilesClick: () => void drops.push('add-files'),
    });
    return () => h('div', { 'data-test': 'files-panel' });
  },
});

/**
 * Builds the bridge, then the store on that bridge, then mounts the component on both. The order
 * matters: the store loads its state through the bridge, and the page should find that state
 * loaded. Returning the bridge and store lets a test check both what was asked and what changed.
 */
async function mountPage(
  component: typeof Manager | typeof FileSpooler | typeof Settings,
  {
    state = {},
    answers = {},
    parts = {},
    props = {},
  }: {
    state?: Record<string, Loose>;
    answers?: Record<string, Answer>;
    parts?: WorkspacePartTable;
    props?: Loose;
  } = {},
) {
  const bridge = recordingBridge(answers);
  // The caller's state is spread last and replaces whole top-level slices. A test that passes
  // devices must therefore give printers and active together, as the spooler tests do.
  const complete = completeState({
    user: SIGNED_IN,
    devices: { printers: [egret], active: 'Egret' },
    ...state,
  });
  // Set after the bridge is built, so it takes the place of any answer a test passed for this
  // channel. Each load gets its own clone, and store changes cannot reach back into the fixture
  // objects.
  bridge.answers['store:getCompleteState'] = () => structuredClone(complete);
  const store = createRendererStore({
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  });
  await store.__ready;
  // Attached to the real body because several tests look elements up through document rather than
  // through the wrapper, and because the page listens for drags on the window.
  wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: {
      plugins: kitPlugins(store),
      provide: {
        // The component's own calls go to the same bridge as the store's, so callsTo counts a
        // request whichever of the two made it.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
        [BRIDGE_SEND_KEY]: (channel: string, payload?: unknown) => bridge.send(channel, payload),
        [WORKSPACE_PARTS_KEY]: parts,
      },
    },
  });
  await settle(5);
  return { wrapper, store, bridge };
}

describe('the workspace page', () => {
  // Places are checked for existence and for having no children, which tells an unfilled place
  // from a missing one. Closing the only job through the menu action then removes the machine
  // place altogether.
  it('with no part provided yet every place stays empty and the page still works', async () => {
    const { wrapper: page, store } = await mountPage(Manager, {
      state: { jobs: { active: 'j1', collection: [job('j1')] } },
    });
    expect(page.find('[data-test="manager-machine"]').exists()).toBe(true);
    expect(page.find('[data-test="manager-machine"]').element.children).toHaveLength(0);
    expect(page.find('[data-test="manager-board"]').element.children).toHaveLength(0);
    await store.dispatch('ui/fireMenuAction', { action: 'close-active-job' });
    await settle(5);
    expect(store.state.jobs as Loose).toMatchObject({ collection: [] });
    expect(page.find('[data-test="manager-machine"]').exists()).toBe(false);
  });

  it("the preview board shows the active job's page, and hands its add button to the files panel", async () => {
    // The window drops stored inline pictures at load: the page comes from its file.
    const page1 = { id: 'p1', base64: null, filePath: '/previews/p1.png' };
    const { wrapper: page, store } = await mountPage(Manager, {
      state: {
        jobs: {
          active: 'j1',
          collection: [
            { ...job('j1'), pages: [page1] },
            { ...job('empty', []), pages: [] },
          ],
        },
      },
      parts: { Board, Files: FilesPanel },
      answers: { 'images:validatePreviewFilePaths': () => true, 'images:readImageFile': () => 'AAAA' },
    });
    await vi.waitFor(() => expect(page.find('[data-test="page-image"]').exists()).toBe(true));
    expect(page.get('[data-test="page-image"]').attributes('src')).toBe('data:image/png;base64,AAAA');

    // The second job has neither files nor pages, which is the case where the board offers its add
    // button.
    await store.dispatch('jobs/setActive', 'empty');
    await settle(5);
    // Emptied in place, because the panel's closures hold this same array.
    drops.length = 0;
    await page.get('[data-test="board-add-files"]').trigger('click');
    expect(drops).toEqual(['add-files']);
  });

  it("the action bar shows the print button's label and state, and a print closes the job 750 ms after the answer", async () => {
    const {
      wrapper: page,
      store,
      bridge,
    } = await mountPage(Manager, {
      state: { jobs: { active: 'j1', collection: [job('j1'), job('empty', [])] } },
      parts: { ManagerActionBar },
      answers: { 'jobManager:executeJob': () => 'queued' },
    });
    // Closing after a print depends on this preference, so it is switched on before the button is
    // pressed.
    await store.dispatch('user/setUserPref', { pref: 'closeJobsSetting', value: true });
    // Faked only once the page is mounted, and only these two functions, so the set-up above runs
    // on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const button = () => page.get('[data-test="print-button"]');
    expect(button().text()).toBe('Print');
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    // A second press while the first is still printing must not send the job again; the call count
    // below stays at 1.
    await button().trigger('click');
    // Moving the clock by 0 ms lets pending promise callbacks run without reaching the 750 ms
    // close.
    await vi.advanceTimersByTimeAsync(0);
    expect(button().text()).toBe('Printing...');
    expect(bridge.callsTo('jobManager:executeJob')).toHaveLength(1);
    // The job went in with paper_size and previewZoom; only paper_size reaches the print request,
    // since the zoom belongs to the preview.
    expect(
      (bridge.callsTo('jobManager:executeJob')[0] as { job: { settings: { printer: Loose } } }).job.settings
        .printer,
    ).toEqual({ paper_size: 'LETTER' });
    // 700 ms is short of 750, so both jobs must still be there. The next step brings the total to
    // 800 ms and passes the limit.
    await vi.advanceTimersByTimeAsync(700);
    expect((store.state.jobs as { collection: Loose[] }).collection.map((j) => j.id)).toEqual([
      'j1',
      'empty',
    ]);
    await vi.advanceTimersByTimeAsync(100);
    // The job closed; the next one has no files, so its button is off.
    expect((store.state.jobs as { collection: Loose[] }).collection.map((j) => j.id)).toEqual(['empty']);
    expect(button().text()).toBe('Print');
    expect(button().attributes('disabled')).toBeDefined();
  });

  it('a drag over the window shows the overlay; a drop on it goes to the files panel for the active job', async () => {
    drops.length = 0;
    const { wrapper: page } = await mountPage(Manager, {
      state: { jobs: { active: 'j1', collection: [job('j1')] } },
      parts: { Files: FilesPanel },
    });
    // Dispatched on the window itself, not on a page element, since a drag may enter anywhere.
    window.dispatchEvent(new Event('dragenter'));
    await settle();
    const overlay = page.get('[data-test="drop-overlay"]');
    await overlay.trigger('drop', { dataTransfer: { files: [] } });
    await settle();
    expect(page.find('[data-test="drop-overlay"]').exists()).toBe(false);
    expect(drops).toHaveLength(1);
    // The event object is matched loosely; what counts is that the target names the active job.
    expect(drops[0]).toEqual([expect.anything(), { jobId: 'j1' }]);
  });

  // The menu action asks the file dialog channel for a path, and the answer ends up as the
  // spooler's spooledPath prop. The dialog's content is searched for in the whole document, not
  // just under the page's root.
  it('"Spool Data File" in the menu shows the spooler for the chosen file', async () => {
    const { wrapper: page, store } = await mountPage(Manager, {
      answers: { 'ui:fileSpoolerDialog': () => '/home/u/job.prn' },
    });
    await store.dispatch('ui/fireMenuAction', { action: 'launch-file-spooler' });
    await settle(5);
    expect(page.findComponent(FileSpooler).props('spooledPath')).toBe('/home/u/job.prn');
    expect(document.querySelector('[data-test="file-spooler"]')).not.toBeNull();
    expect(document.querySelector('[data-test="modal"]')?.textContent).toContain('Spool Data File');
  });
});

describe('the file spooler', () => {
  // These helpers query the document anew at each call, so they still work after a re-render has
  // replaced an element.
  const label = () => document.querySelector('#prnPrint')?.textContent?.trim();
  const sendButton = () => document.querySelector<HTMLButtonElement>('#prnPrint')!;
  const choose = async (name: string) => {
    document.querySelector<HTMLElement>(`[data-test="spooler-printer"][data-printer="${name}"]`)!.click();
    await settle();
  };
  // The second printer carries a printer-info option, and the list shows that text instead of the
  // name. Choosing still goes by name, as in choose('Bare').
  const printers = [egret, printer('Bare', { inkType: '', options: { 'printer-info': 'Bare Printer' } })];

  // Mounting alone does not show the dialog; the store flag does. It is set after the mount, and
  // the same flag later tells whether the spooler has closed.
  async function openSpooler(answers: Record<string, Answer>) {
    const mounted = await mountPage(FileSpooler, {
      state: { devices: { printers, active: 'Egret' } },
      answers,
      props: { spooledPath: '/home/u/job.prn' },
    });
    await mounted.store.dispatch('ui/setFileSpoolerOpen', true);
    await settle(5);
    return mounted;
  }

  it('lists every printer by its display name; nothing can be sent before one is chosen', async () => {
    await openSpooler({});
    const names = [...document.querySelectorAll('[data-test="spooler-printer"]')].map((item) =>
      item.textContent?.trim(),
    );
    expect(names).toEqual(['Egret', 'Bare Printer']);
    expect(label()).toBe('Select Printer');
    expect(sendButton().disabled).toBe(true);
    await choose('Bare');
    expect(label()).toBe('Ink Type Required to Print');
    // The label about the ink type informs without blocking: once a printer is chosen the button
    // is enabled.
    expect(sendButton().disabled).toBe(false);
  });

  it('sends the file as it is, shows that it is sending for 3 s and then closes', async () => {
    const { store, bridge } = await openSpooler({ 'printerManager:printRaw': () => true });
    await choose('Egret');
    // Started after the printer is chosen, so opening and choosing run on real timers and only the
    // closing delay is controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(label()).toBe('Send to Printer');
    sendButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.callsTo('printerManager:printRaw')).toEqual([['Egret', '/home/u/job.prn']]);
    expect(label()).toBe('Sending to Printer...');
    expect(sendButton().disabled).toBe(true);
    // 2,900 ms leaves the dialog open, and the 100 ms after it complete the 3 s at which it
    // closes.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(store.getters['ui/fileSpoolerOpen']).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(store.getters['ui/fileSpoolerOpen']).toBe(false);
  });

  // An answer of false and a thrown error must end alike: the error text appears, the label
  // returns to its ready wording and the dialog stays open with the printer still chosen.
  it.each([
    ['answered false', () => false],
    [
      'failing',
      () => {
        throw new Error('queue gone');
      },
    ],
  ])('a send %s is reported and the dialog stays to try again', async (_case, reply) => {
    const { store } = await openSpooler({ 'printerManager:printRaw': reply });
    await choose('Egret');
    sendButton().click();
    await settle(5);
    expect(document.body.textContent).toContain('We encountered an error printing.');
    expect(label()).toBe('Send to Printer');
    expect(store.getters['ui/fileSpoolerOpen']).toBe(true);
  });
});

describe('the settings page', () => {
  it('"Open Printers" opens the operating system\'s printers', async () => {
    const { wrapper: page, bridge } = await mountPage(Settings);
    expect(page.text()).toBe('Open Printers');
    await page.get('#openPrinters').trigger('click');
    expect(bridge.callsTo('systemPreferences:openPrinterPane')).toHaveLength(1);
  });
});
