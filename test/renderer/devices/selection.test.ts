// @vitest-environment happy-dom
// The printer selector over the real window store: opening and closing the list, and the removal of a
// printer the system no longer has, with the dialogs the user sees and what the store is asked to do.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Selection from '../../../src/renderer/devices/Selection.vue';
import { createSelectorRemoval } from '../../../src/renderer/devices/selector-removal.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { createRemovalGuards } from '../../../src/shared/print-settings/removal-guards.js';
import { kitPlugins, settle } from '../support/kit.js';
import {
  activeDialog,
  answerDialog,
  completeState,
  flush,
  makeRoot,
  printer,
  type Answer,
  type RootFixture,
} from '../app-root/support.js';

type Loose = Record<string, unknown>;

/**
 * Held at file level because setup() fills it while afterEach tears it down. The optional call
 * covers a test that fails before makeRoot() has answered, when there is no root to stop yet.
 */
let fixture: RootFixture | undefined;
afterEach(() => {
  fixture?.root.beforeUnmount();
  fixture = undefined;
  document.body.innerHTML = '';
});

/**
 * EGRET and EGRET_TWIN share base name and ink type and differ only by name, while CONDOR differs
 * in both. That difference decides the outcome when the job's printer goes: the twin takes over
 * with the job's settings untouched, but Condor-1 also brings a reset of the job's printer
 * settings.
 */
const EGRET = printer('Egret-Office', { baseName: 'egret', inkType: 'Vaporine HD', isDefault: true });
const EGRET_TWIN = printer('Egret-Studio', { baseName: 'egret', inkType: 'Vaporine HD' });
const CONDOR = printer('Condor-1', { baseName: 'condor', inkType: 'Huevolt HD' });

interface Given {
  printers: Loose[];
  jobDevice?: string;
  folders?: Loose;
  answers?: Record<string, Answer>;
}

/**
 * Builds the root over a complete state. A jobDevice does two things at once: it becomes the
 * active device and it gives the store one active job, j1, on that printer. Left out, there is
 * neither an active device nor a job, which is how the case without a job is reached.
 */
async function setup({ printers, jobDevice, folders, answers = {} }: Given) {
  // The guards read the time through this object, so a test moves clock.now forward instead of
  // waiting. The starting number carries no meaning for the tests; only the differences count.
  const clock = { now: 5_000_000 };
  // One guards instance goes both to the root and to every removal the helper below creates.
  // Sharing it is what lets a removal handled by the selector silence the root's report of the
  // same printer; with two instances each would announce it.
  const guards = createRemovalGuards({ now: () => clock.now });
  fixture = await makeRoot({
    state: completeState({
      devices: { printers, active: jobDevice ?? null },
      jobs: jobDevice
        ? {
            active: 'j1',
            collection: [
              {
                id: 'j1',
                activeDevice: jobDevice,
                files: [],
                settings: { printer: { color_mode: 'VIVID' } },
              },
            ],
          }
        : { active: null, collection: [] },
      ...(folders ? { folders: { folders } } : {}),
    }),
    answers,
    options: { guards },
  });
  const { store, bridge } = fixture;
  const actions: [string, unknown][] = [];
  // Subscribed after makeRoot() has finished, so what the root dispatches while starting is not in
  // the list. The pattern keeps the two namespaces under test and drops others, such as the
  // dialogs' ui/ actions. Vuex calls the subscriber before the action's handler, so an outer
  // action is listed ahead of those it dispatches itself.
  store.subscribeAction((action) => {
    if (/^(devices|jobs)\//.test(action.type)) actions.push([action.type, action.payload]);
  });
  // Makes a fresh removal on each call, with its memory of past reports only in the shared guards.
  // The argument stands for the printer shown in the selector and wins over the job's printer;
  // without it the two are the same.
  const removal = (selectorDevice?: string) =>
    createSelectorRemoval({
      store,
      invoke: (channel, payload) => bridge.invoke(channel, payload),
      t: createTextLookup(englishMessages),
      guards,
      selectorDevice: () => selectorDevice ?? jobDevice,
    });
  return { store, bridge, actions, clock, removal, root: fixture.root };
}

/** Runs a removal to its end, answering each dialog with its first button; answers the dialogs' texts. */
async function run(store: RootFixture['store'], work: Promise<void>): Promise<string[]> {
  const texts: string[] = [];
  let finished = false;
  void work.then(() => (finished = true));
  // The removal waits for its dialogs, so it cannot simply be awaited: the loop answers whatever
  // dialog is active and gives the work a turn after each look. The bound of 200 turns ends the
  // polling should the work never finish.
  for (let i = 0; i < 200 && !finished; i += 1) {
    const entry = activeDialog(store);
    if (entry) {
      texts.push(`${String(entry.props.headerText)}: ${String(entry.props.dialogText)}`);
      const [first] = entry.props.options as { action: string }[];
      await answerDialog(store, first!.action);
    }
    await flush(1);
  }
  // Awaited again after the loop so that a removal that rejects fails the test here, rather than
  // passing with the texts gathered so far.
  await work;
  return texts;
}

/**
 * These three build "header: text", the form in which run() records a dialog. REPLACED and RESET
 * extend REMOVED, so one dialog carries both the loss and its consequence, and a case expecting
 * one of them expects no separate removal dialog.
 */
const REMOVED = (name: string) =>
  `Printer Removed: ${name} is no longer installed on this computer and has been removed from your printers.`;
const REPLACED = (name: string) => `${REMOVED(name)} The next available printer has been selected.`;
const RESET = (name: string) =>
  `${REMOVED(name)} Your current job has been reset to the next available printer's default settings.`;

/**
 * A bridge answer that reports one quick print folder as affected. With it, a background printer's
 * removal shows the folder notice in place of the plain removal text, and the job's printer shows
 * the notice first and the replacement text second.
 */
const FOLDER_NOTICE = {
  'deviceExistenceChecks:quickPrint': () => ({
    removedPrinters: ['Egret-Office'],
    affectedFolders: [{ name: 'Mugs', path: '/hot/mugs' }],
  }),
};

/**
 * The pair recorded for a removal, ready to compare with the actions list. EGRET is the default
 * printer, so the cases pass true; the flag is part of the payload and a mismatch fails the
 * comparison.
 */
const removal = (name: string, isDefault = false) => [
  'devices/removeDevice',
  { type: 'printer', name, isDefault },
];

describe('a printer the selector finds removed', () => {
  it.each([
    {
      label: 'a background printer without notices',
      given: { printers: [EGRET, CONDOR], jobDevice: 'Condor-1' },
      texts: [REMOVED('Egret-Office')],
      actions: [removal('Egret-Office', true)],
      selected: 'Condor-1',
    },
    {
      label: 'a background printer with a folder notice',
      given: { printers: [EGRET, CONDOR], jobDevice: 'Condor-1', answers: FOLDER_NOTICE },
      texts: [expect.stringContaining('Mugs')],
      actions: [removal('Egret-Office', true)],
      selected: 'Condor-1',
    },
    {
      label: "the job's printer with another of the same model and ink left",
      given: { printers: [EGRET, CONDOR, EGRET_TWIN], jobDevice: 'Egret-Office', answers: FOLDER_NOTICE },
      texts: [expect.stringContaining('Mugs'), REPLACED('Egret-Office')],
      actions: [
        removal('Egret-Office', true),
        ['devices/setActive', 'Egret-Studio'],
        ['jobs/setActiveDevice', { jobId: 'j1', name: 'Egret-Studio' }],
      ],
      selected: 'Egret-Studio',
    },
    {
      label: "the job's printer with printers of other models only",
      given: { printers: [EGRET, CONDOR], jobDevice: 'Egret-Office' },
      texts: [RESET('Egret-Office')],
      actions: [
        removal('Egret-Office', true),
        ['devices/setActive', 'Condor-1'],
        ['jobs/setActiveDevice', { jobId: 'j1', name: 'Condor-1' }],
        ['jobs/resetPrinterSettings', { jobId: 'j1', deviceName: 'Condor-1' }],
      ],
      selected: 'Condor-1',
    },
    {
      label: 'the last printer',
      given: { printers: [EGRET], jobDevice: 'Egret-Office' },
      texts: [],
      actions: [removal('Egret-Office', true)],
    },
  ])('$label', async ({ given, texts, actions, selected }) => {
    const run_ = await setup(given as Given);
    const shown = await run(run_.store, run_.removal().handleRemovedPrinterStatus(EGRET));
    expect(shown).toEqual(texts);
    // The ink dialog fetch also has the devices/ prefix and so would be recorded. It is taken out
    // before the exact, ordered comparison of the remaining actions.
    expect(run_.actions.filter(([type]) => type !== 'devices/fetchPrintersWithInkDialog')).toEqual(actions);
    expect(run_.store.getters['devices/collection'].map((p: Loose) => p.name)).not.toContain('Egret-Office');
    // The row for the last printer names no selection, because nothing is left to select, so this
    // check is skipped there.
    if (selected) expect(run_.store.getters['devices/active']).toBe(selected);
  });

  it("the selector's printer only (no job): a replacement is selected without touching a job", async () => {
    // With no jobDevice the store has no active job, so the selector's printer has to be handed to
    // removal() below. The expected list then ends at devices/setActive, with no jobs/ action
    // after it.
    const run_ = await setup({ printers: [EGRET, CONDOR] });
    const shown = await run(run_.store, run_.removal('Egret-Office').handleRemovedPrinterStatus(EGRET));
    expect(shown).toEqual([REPLACED('Egret-Office')]);
    expect(run_.actions).toEqual([removal('Egret-Office', true), ['devices/setActive', 'Condor-1']]);
  });

  it('is removed and announced once when the selector and the root both report it within 4,000 ms', async () => {
    const run_ = await setup({ printers: [EGRET, CONDOR], jobDevice: 'Condor-1' });
    const first = await run(run_.store, run_.removal().handleRemovedPrinterStatus(EGRET));
    expect(first).toEqual([REMOVED('Egret-Office')]);
    // The root's scan still held the printer when it asked.
    run_.clock.now += 3_999;
    // The same printer is reported through the root's own removal, 3,999 ms after the first
    // report. The shared guard still holds, so there is no dialog and the count of removals stays
    // at one.
    const second = await run(run_.store, run_.root.removal.handleRemovedPrinterStatus(EGRET));
    expect(second).toEqual([]);
    expect(run_.actions.filter(([type]) => type === 'devices/removeDevice')).toHaveLength(1);
    // Once the guard has expired, a new report is handled again.
    run_.clock.now += 1;
    // The clock now stands exactly 4,000 ms after the first report, which shows that the limit
    // itself already counts as expired. The count goes from one to two.
    await run(run_.store, run_.removal().handleRemovedPrinterStatus(EGRET));
    expect(run_.actions.filter(([type]) => type === 'devices/removeDevice')).toHaveLength(2);
  });
});

describe('opening and closing the list', () => {
  // Mounts the real selector over the store and bridge from setup(). It is attached to the
  // document because the helpers below search the document, not the wrapper. They search anew on
  // each call, so a redraw cannot leave a test holding an old element.
  async function mountSelection(given: Given) {
    const run_ = await setup(given);
    const wrapper = mount(Selection, {
      props: { activeDevice: given.jobDevice ?? '' },
      global: {
        plugins: kitPlugins(run_.store),
        provide: {
          [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => run_.bridge.invoke(channel, payload),
        },
      },
      attachTo: document.body,
    });
    await settle();
    const statusRequests = () =>
      run_.bridge.callsTo('deviceStatusInformation:getCurrentStatus').map((p) => (p as Loose).name);
    const button = () => document.querySelector<HTMLElement>('#selectDeviceBtn')!;
    const entries = () =>
      [...document.querySelectorAll<HTMLElement>('[data-test="device-entry"]')].map((e) => e.dataset.name);
    return { ...run_, wrapper, statusRequests, button, entries };
  }

  it('opening asks every printer in list order; closing by the button asks none', async () => {
    const view = await mountSelection({
      printers: [EGRET, CONDOR, EGRET_TWIN],
      jobDevice: 'Condor-1',
      answers: { 'deviceStatusInformation:getCurrentStatus': () => 'paused' },
    });
    expect(view.button().textContent).toContain('Condor-1');
    view.button().click();
    await settle(6);
    expect(view.entries()).toEqual(['Egret-Office', 'Condor-1', 'Egret-Studio']);
    expect(view.statusRequests()).toEqual(['Egret-Office', 'Condor-1', 'Egret-Studio']);
    expect(view.button().textContent).toContain('Paused');

    view.button().click();
    await settle(6);
    expect(view.entries()).toEqual([]);
    // Still the three requests made on opening: a closing click that asked again would give six.
    expect(view.statusRequests()).toHaveLength(3);
  });

  it('drops a printer reported not found from the open list and tells the user', async () => {
    const view = await mountSelection({
      printers: [EGRET, CONDOR],
      jobDevice: 'Condor-1',
      answers: {
        'deviceStatusInformation:getCurrentStatus': (p) =>
          (p as Loose).name === 'Egret-Office' ? 'not-found' : 'available',
      },
    });
    view.button().click();
    await settle(6);
    const dialog = activeDialog(view.store);
    // REMOVED() includes the header that run() puts in front, but here the dialog's text is read
    // alone, so the header is cut off first.
    expect(dialog?.props.dialogText).toBe(REMOVED('Egret-Office').replace('Printer Removed: ', ''));
    await answerDialog(view.store, 'ok');
    await settle(6);
    // Answering the dialog and redrawing the shorter list starts no second round: each of the two
    // printers was asked once.
    expect(view.statusRequests()).toEqual(['Egret-Office', 'Condor-1']);
    expect(view.entries()).toEqual(['Condor-1']);
  });

  it('the add entry opens the printers page of the settings window', async () => {
    const view = await mountSelection({ printers: [EGRET], jobDevice: 'Egret-Office' });
    view.button().click();
    await settle(6);
    document.querySelector<HTMLElement>('[data-test="add-device"]')!.click();
    await settle();
    expect([view.store.state.ui.openSettingsDialog, view.store.state.ui.settingsDialogPanel]).toEqual([
      true,
      'devices',
    ]);
  });
});
