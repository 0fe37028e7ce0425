// @vitest-environment happy-dom
// The printers page over the window's real devices, jobs and papers modules and a recording bridge: the chosen
// printer and its refresh session, the dashboard's prints and answers, page bleeds, the default tray, and the
// removal with its job moves, store removal and system step.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DevicesView from '../../../src/renderer/settings/DevicesView.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { activeDialog, answerDialog, flush, nextDialog, recordingBridge, type Answer } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';

/**
 * The mock factory below is lifted above the imports, so the array it writes to has to be created
 * with vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Success texts are recorded in order and error texts are dropped, so an expectation on toasts
// says nothing about error toasts.
vi.mock('vue-toast-notification', () => ({
  useToast: () => ({ success: (text: string) => void toasts.push(text), error: () => undefined }),
}));

// Pages are attached to the real body and most tests leave them mounted, so leftover cards and
// dialogs would answer the next test's selectors. The toast array is emptied in place because the
// mock keeps pushing into that same array.
afterEach(() => {
  document.body.innerHTML = '';
  toasts.length = 0;
});

type Loose = Record<string, unknown>;
/**
 * The fields are spread last, so a test can override any default. No isDefault is set here: a
 * printer is the default one only when a test says so.
 */
const printer = (name: string, fields: Loose = {}): Loose => ({
  name,
  type: 'printer',
  baseName: 'osprey',
  inkType: 'Vaporine HD',
  printerStatus: 'available',
  options: {},
  ...fields,
});

/**
 * Fills the store before mounting, because the page picks its printer and starts its refresh
 * session at mount and would otherwise find no devices. The returned helpers read the document and
 * the store when called, so they show the state after each step.
 */
async function openPage(options: { printers?: Loose[]; jobs?: Loose[]; hidden?: string[]; answers?: Record<string, Answer> } = {}) {
  // A test's own answers come after the session answer and can therefore replace it.
  const bridge = recordingBridge({
    'deviceStatusInformation:startInkRefreshSession': () => ({ sessionId: 'session-1' }),
    ...options.answers,
  });
  // Store actions and the component, through the provided key below, call the same bridge, so
  // callsTo sees the requests of both.
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('devices/ADD_PRINTERS', options.printers ?? [printer('Studio', { isDefault: true }), printer('Annex')]);
  // Hiding comes after adding, since it marks a printer by name that should already be in the
  // store.
  for (const name of options.hidden ?? []) store.commit('devices/HIDE_DEVICE', name);
  store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
  for (const job of options.jobs ?? []) store.commit('jobs/ADD', { type: 'print', files: [], ...job });
  // Attached to the body because q searches the whole document, not the wrapper; a detached page
  // would yield nothing.
  const wrapper = mount(DevicesView, {
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: (c: string, p?: unknown) => bridge.invoke(c, p) } },
    attachTo: document.body,
  });
  await flush();
  const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T & HTMLElement>(selector);
  // A missing element throws with its selector, so a mistyped or unrendered target fails at the
  // click and not at some later expectation.
  const click = async (selector: string) => {
    const element = q(selector);
    if (!element) throw new Error(`Nothing at ${selector}`);
    element.click();
    await flush(10);
  };
  const openDashboard = (name: string) => click(`[data-test="device-card"][data-device="${name}"]`);
  // A function rather than a list, so that a call after a removal reads the printers left at that
  // moment.
  const printers = () => (store.getters['devices/getPrinters'] as Loose[]).map((p) => p.name);
  return { wrapper, store, bridge, q, click, openDashboard, printers };
}

describe('the page', () => {
  it('lists shown printers default first, marks the chosen one and keeps one refresh session while shown', async () => {
    // The default printer is given second, so finding Studio first proves that the page sorts.
    // Back is hidden and gets no card.
    const page = await openPage({ printers: [printer('Annex'), printer('Studio', { isDefault: true }), printer('Back')], hidden: ['Back'] });
    const cards = [...document.querySelectorAll('[data-test="device-card"]')];
    expect(cards.map((c) => c.getAttribute('data-device'))).toEqual(['Studio', 'Annex']);
    expect(cards.map((c) => c.getAttribute('data-selected-device'))).toEqual(['true', 'false']);
    expect(page.q('[data-test="device-dashboard"]')).toBeNull();
    // The payload of the first start call is the printer list itself. It keeps the store's order
    // and includes the hidden Back, unlike the cards.
    const started = page.bridge.callsTo('deviceStatusInformation:startInkRefreshSession')[0] as Loose[];
    expect(started.map((p) => p.name)).toEqual(['Annex', 'Studio', 'Back']);

    // Going inactive cancels the session and going active starts another. The bridge gives every
    // session the same id, which is why the final expectation holds session-1 twice: once for the
    // deactivation, once for the unmount.
    await page.wrapper.setProps({ active: false });
    expect(page.bridge.callsTo('deviceStatusInformation:cancelInkRefreshSession')).toEqual(['session-1']);
    await page.wrapper.setProps({ active: true });
    // Lets the second session's id arrive before the unmount, which needs that id for its cancel
    // call.
    await flush();
    page.wrapper.unmount();
    expect(page.bridge.callsTo('deviceStatusInformation:cancelInkRefreshSession')).toEqual(['session-1', 'session-1']);
  });

  it('clears the chosen printer refresh mark at mount and moves a tray its model lacks without asking', async () => {
    // TRAY_3 is a tray the egret model does not have. The stored tray ends as TRAY_1, and the
    // absent dialog shows that this correction at mount happens silently, unlike the one after a
    // size change.
    const page = await openPage({ printers: [printer('Studio', { baseName: 'egret', isDefault: true, defaultPaperTray: 'TRAY_3' })] });
    expect(page.store.getters['devices/getInkLevelsUpdating']('Studio')).toBe(false);
    // Comparing the raw map shows that an entry was really written for Studio and for no other
    // printer.
    expect((page.store.state as { devices: Loose }).devices.inkLevelsUpdating).toEqual({ Studio: false });
    expect((page.store.getters['devices/getPrinters'] as Loose[])[0]?.defaultPaperTray).toBe('TRAY_1');
    expect(activeDialog(page.store)).toBeUndefined();
  });

  it('with no printers says so and asks for no session', async () => {
    const page = await openPage({ printers: [] });
    expect(page.q('[data-test="no-devices"]')?.textContent).toBe('No connected printers');
    expect(page.bridge.callsTo('deviceStatusInformation:startInkRefreshSession')).toEqual([]);
  });
});

describe('the dashboard', () => {
  it('opens on a card with the status, asks for the metadata and answers a print as the printer took it', async () => {
    // An object, so that the answer below reads the current value at each call and the test can
    // turn an accepted print into a refused one without a new page.
    const taken = { value: true };
    const page = await openPage({ answers: { 'printerManager:trellin': () => taken.value } });
    await page.openDashboard('Annex');
    expect(page.q('[role="dialog"][aria-label="Annex — Device details"]')).not.toBeNull();
    expect(page.q('[data-test="dashboard-status"]')?.textContent).toContain('Online');
    // The page chose the default at mount; each new choice asks once.
    expect((page.bridge.callsTo('printerManager:getPrinterMeta') as Loose[]).map((p) => p.name)).toEqual(['Studio', 'Annex']);

    await page.click('#maintenance');
    await page.click('#nozzleCheckElement');
    // The headline depends on what the bridge answered: true gives the "Sent" dialog here, false
    // gives the error with the printer's name in its message further down.
    expect((await nextDialog(page.store)).props.headerText).toBe('Nozzle Check Sent!');
    await answerDialog(page.store, 'ok');
    taken.value = false;
    await page.click('#primaryChartsElement');
    const refused = await nextDialog(page.store);
    expect([refused.props.headerText, refused.props.message]).toEqual([
      'Error Sending Primary Chart',
      'could not be sent to Annex. Please check printer status.',
    ]);
    // Both prints use one channel and differ in their type. The refused one is listed too, because
    // the bridge records a request whatever it answers.
    expect(page.bridge.callsTo('printerManager:trellin').map((p) => (p as Loose).type)).toEqual(['nozzleCheck', 'primaryChart']);
  });

  // The printer needs firmware in every row, so the status alone decides the label and whether the
  // button can be pressed.
  it.each([
    ['available', 'Install', true],
    ['paused', 'Printer Paused', false],
    ['unavailable', 'Printer Offline', false],
  ])('offers a firmware update of a %s printer as %j, active: %s', async (status, label, active) => {
    const page = await openPage({ printers: [printer('Studio', { needsFirmware: true, printerStatus: status })] });
    await page.openDashboard('Studio');
    const button = page.q<HTMLButtonElement>('#updateFirmwareButton')!;
    expect([button.textContent?.trim(), button.disabled]).toEqual([label, !active]);
    // The click is sent in the inactive cases as well. A disabled button ignores it, so no update
    // request may be recorded.
    await page.click('#updateFirmwareButton');
    expect(page.bridge.callsTo('firmware:fireUpdateDialog').length).toBe(active ? 1 : 0);
  });

  // The second column is the logged line and the third the number of ink requests. A wide-format
  // printer still gets a log line but sends no request.
  it.each([
    [{}, 'Checking ink levels for Studio', 1],
    [{ wideFormat: true }, 'Not checking ink levels for Studio', 0],
  ])('refreshes the ink levels of a printer with %j, logging it', async (fields, line, requests) => {
    const page = await openPage({ printers: [printer('Studio', fields)] });
    await page.openDashboard('Studio');
    await page.click('#rescanInk');
    // Looks for the line among all logged ones, so other log entries do not disturb the test.
    expect(page.bridge.callsTo('utilities:writeToLogger')).toContainEqual({ type: 'info', message: line });
    expect(page.bridge.callsTo('deviceStatusInformation:gatherInkLevels')).toHaveLength(requests);
    // The refresh mark is set by hand to hold the page in the refreshing state, in which the
    // button is disabled and changes its text.
    page.store.commit('devices/INK_LEVELS_UPDATING', { printer: 'Studio', bool: true });
    await flush();
    expect([page.q<HTMLButtonElement>('#rescanInk')?.disabled, page.q('#rescanInk')?.textContent]).toEqual([true, '⟳Refreshing Ink Levels']);
  });

  it('sends page bleeds in one request and tells a refused one', async () => {
    // The second element of the path request is the colour, so cyan resolves to charts/cyan.prn.
    // Printing is refused in order to reach the error dialog.
    const page = await openPage({
      answers: { 'printerManager:getBleedPath': (p) => `charts/${(p as string[])[1]}.prn`, 'printerManager:printBleeds': () => false },
    });
    await page.openDashboard('Studio');
    await page.click('#maintenance');
    await page.click('#pageBleedsElement');
    const fields = [...document.querySelectorAll<HTMLInputElement>('[data-test="bleed-count"]')];
    expect([...document.querySelectorAll('[data-test="bleed-label"]')].map((l) => l.textContent)).toEqual(['Cyan', 'Magenta', 'Yellow', 'Black']);
    // Assigning a value fires no event, so the input event has to be sent by hand for the page to
    // notice the entry.
    fields[0]!.value = '150';
    fields[0]!.dispatchEvent(new Event('input'));
    fields[3]!.value = '2.6';
    fields[3]!.dispatchEvent(new Event('input'));
    await flush();
    // The entry 150 is capped at 99 and 2.6 is rounded to 3, which makes 102.
    expect(page.q('[data-test="bleed-total"]')?.textContent).toBe('102');
    await page.click('[data-test="bleed-send"]');
    expect((await nextDialog(page.store)).props.headerText).toBe('Error Sending Page Bleeds');
    // The second element of the payload holds the entries. Magenta and yellow were left at 0 and
    // are missing from it, so colours without pages are not sent.
    const [request] = page.bridge.callsTo('printerManager:printBleeds') as [unknown, unknown][];
    const entries = request?.[1];
    expect(entries).toEqual([
      { quantity: 99, filePath: 'charts/cyan.prn' },
      { quantity: 3, filePath: 'charts/black.prn' },
    ]);
    // The busy flag has to come down after a refusal too, or the window would stay marked as busy.
    expect((page.store.state as { ui: Loose }).ui.isBusy).toBe(false);
    // Sending keeps the counts; closing the dialog clears them.
    expect(page.q('[data-test="bleed-total"]')?.textContent).toBe('102');
    await answerDialog(page.store, 'ok');
    await page.click('[data-test="bleeds-close"]');
    await page.click('#pageBleedsElement');
    expect(page.q('[data-test="bleed-total"]')?.textContent).toBe('0');
  });

  it('moves a stored tray that no longer fits on a size change after telling so', async () => {
    const page = await openPage({ printers: [printer('Studio', { isDefault: true, defaultPaperTray: 'TRAY_1' })] });
    await page.openDashboard('Studio');
    // Takes the first paper wider than 864 instead of naming one, so the test survives changes to
    // the table. The check that follows stops it from going on with undefined if no such paper
    // exists.
    const wide = Object.entries(PAPER_SIZE_OPTIONS).find(([, paper]) => Number(paper.width) > 864)?.[0];
    expect(wide).toBeDefined();
    // Not awaited: the change waits for the dialog, which is answered a few lines below, so
    // awaiting it here would block the test.
    void page.wrapper.vm.handleSizeChange(wide);
    expect((await nextDialog(page.store)).props.headerText).toBe('Tray Selection Changed');
    await answerDialog(page.store, 'ok');
    await flush();
    const stored = (page.store.getters['devices/getPrinters'] as Loose[])[0]!;
    // Once the dialog is answered, the new size is stored and the tray goes from TRAY_1 to
    // BYPASS_TRAY.
    expect([stored.defaultPaperSize, stored.defaultPaperTray]).toEqual([wide, 'BYPASS_TRAY']);
  });
});

describe('removal', () => {
  // Goes through the removal form as a user would. Plain removal is already chosen when the form
  // opens, so a choice is clicked only for the system variant.
  async function remove(page: Awaited<ReturnType<typeof openPage>>, name: string, choice: 'remove' | 'removeSystem') {
    await page.openDashboard(name);
    await page.click('#removeDeviceElement');
    if (choice === 'removeSystem') await page.click('[data-test="remove-choice-system"]');
    await page.click('[data-test="remove-continue"]');
    await flush(10);
  }

  it('moves the open jobs of the removed printer to the other one and makes it the default', async () => {
    const page = await openPage({
      jobs: [
        { id: 'j1', activeDevice: 'Studio' },
        { id: 'j2', activeDevice: 'Annex' },
        { id: 'j3', activeDevice: 'Studio' },
      ],
    });
    await remove(page, 'Studio', 'remove');
    // One toast per moved job: j1 and j3 belonged to Studio, while j2 was on Annex already and
    // causes none.
    expect(toasts).toEqual([
      'Open jobs were associated with this printer. Those jobs have been reassigned to another printer.',
      'Open jobs were associated with this printer. Those jobs have been reassigned to another printer.',
    ]);
    expect((page.store.getters['jobs/collection'] as Loose[]).map((j) => j.activeDevice)).toEqual(['Annex', 'Annex', 'Annex']);
    expect(page.printers()).toEqual(['Annex']);
    // Annex started without the default mark, so it must have received it when the default printer
    // went.
    expect((page.store.getters['devices/getPrinters'] as Loose[])[0]?.isDefault).toBe(true);
    expect(page.q('[data-test="device-dashboard"]')).toBeNull();
    // Plain removal stays within the application and leaves the system's printer alone.
    expect(page.bridge.callsTo('printerManager:removePrinterFromSystem')).toEqual([]);
  });

  // With no printer left to take the jobs they are closed, and a single toast covers all of them.
  it('closes every job with the only printer', async () => {
    const page = await openPage({ printers: [printer('Studio')], jobs: [{ id: 'j1', activeDevice: 'Studio' }] });
    await remove(page, 'Studio', 'remove');
    expect(toasts).toEqual(['All printers were removed. All print jobs have been closed.']);
    expect(page.store.getters['jobs/collection']).toEqual([]);
    expect(page.q('[data-test="no-devices"]')).not.toBeNull();
  });

  // The last column lists the payloads of the calls that open the printer pane: [undefined] is one
  // call without a payload, [] is no call.
  it.each([
    [true, undefined, []],
    [false, 'openPrefs', [undefined]],
    [false, 'ok', []],
  ])('uninstalling with the system answering %s and the user %s', async (removed, answer, panes) => {
    const page = await openPage({ answers: { 'printerManager:removePrinterFromSystem': () => removed } });
    await remove(page, 'Annex', 'removeSystem');
    expect(page.bridge.callsTo('printerManager:removePrinterFromSystem')).toEqual(['Annex']);
    // Annex leaves the store whatever the system answered; a refusal only adds the dialog.
    expect(page.printers()).toEqual(['Studio']);
    if (removed) expect(activeDialog(page.store)).toBeUndefined();
    else {
      expect((await nextDialog(page.store)).props.headerText).toBe('Could Not Remove Printer');
      // The rows in which the system refuses all carry an answer, so the assertion holds in this
      // branch.
      await answerDialog(page.store, answer!);
      await flush();
    }
    expect(page.bridge.callsTo('systemPreferences:openPrinterPane')).toEqual(panes);
  });

  it('removes nothing when the form is cancelled, and opens it again with the printer kept on the system', async () => {
    const page = await openPage();
    await page.openDashboard('Annex');
    await page.click('#removeDeviceElement');
    await page.click('[data-test="remove-choice-system"]');
    await page.click('[data-test="remove-cancel"]');
    expect(page.printers()).toEqual(['Studio', 'Annex']);
    await page.click('#removeDeviceElement');
    // The system choice made before cancelling is not remembered: the form starts again with plain
    // removal checked.
    expect(page.q<HTMLInputElement>('[data-test="remove-choice-remove"]')?.checked).toBe(true);
  });
});
