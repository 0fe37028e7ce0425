/*
 * Drives the app root's background work on a fake clock: the recurring printer status and
 * discovery scans, and the watchers that react to store changes. A test builds a root with a
 * prepared state and scripted bridge answers, starts a scan or dispatches an action, moves the
 * clock or flushes, then reads the recorded bridge calls, toasts and state. Roots can hold running
 * timers, so they are unmounted, either by the shared clean-up or by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerDialog,
  completeState,
  flush,
  makeRoot,
  nextDialog,
  printer,
  SIGNED_IN,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;

let fixture: RootFixture;
// The fake clock must be in place before a root starts an interval, otherwise advancing it would
// not fire that interval.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the root stops its timers on the same clock
  // that made them.
  fixture?.root.beforeUnmount();
  vi.useRealTimers();
});

/**
 * Reads the shared fixture at call time, so it follows whichever root the running test has stored
 * there.
 */
const statusCalls = () => fixture.bridge.callsTo('deviceStatusInformation:getCurrentStatus') as Loose[];

describe('the printer status scan', () => {
  it('runs every 5 s; a new start replaces the running timer; unmounting stops it', async () => {
    fixture = await makeRoot({
      state: completeState({ user: SIGNED_IN, devices: { printers: [printer('A'), printer('B')] } }),
      answers: { 'deviceStatusInformation:getCurrentStatus': () => 'available' },
    });
    const { scans } = fixture.root;
    scans.createOnlineOfflineScanInterval();
    scans.createOnlineOfflineScanInterval();
    // Calls add up as printers times ticks: 2 at 5 s, then 2 more at 10 s and at 15 s, which makes
    // the 6 expected below.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statusCalls().map((p) => p.name)).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(6);
    expect(fixture.store.state.devices.printers.map((p: Loose) => p.printerStatus)).toEqual([
      'available',
      'available',
    ]);
    // Another 20 s would hold four more ticks, so an unchanged 6 shows that the scan has stopped.
    // The shared clean-up unmounts this root again, so a second unmount has to be harmless.
    fixture.root.beforeUnmount();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusCalls()).toHaveLength(6);
  });

  it('a tick while a scan still waits does nothing; without printers a tick ends at once', async () => {
    // Filled in when the scan asks for the status. Until it is called the request stays pending,
    // which keeps the scan in progress.
    let answer!: (status: string) => void;
    fixture = await makeRoot({
      state: completeState({ devices: { printers: [printer('A')] } }),
      answers: { 'deviceStatusInformation:getCurrentStatus': () => new Promise((r) => (answer = r)) },
    });
    const first = fixture.root.scans.runStatusScan();
    // This awaited call can finish only by returning early, as the one status request is still
    // unanswered.
    await fixture.root.scans.runStatusScan();
    expect(statusCalls()).toHaveLength(1);
    answer('paused');
    await first;
    expect(fixture.root.state.scanInProgress).toBe(false);

    const empty = await makeRoot({ state: completeState() });
    await empty.root.scans.runStatusScan();
    expect(empty.bridge.callsTo('deviceStatusInformation:getCurrentStatus')).toEqual([]);
    empty.root.beforeUnmount();
  });

  it('a printer answering NOT-FOUND in capitals is removed and gets no status; no answer keeps the old one', async () => {
    fixture = await makeRoot({
      state: completeState({
        devices: {
          printers: [
            printer('Gone', { printerStatus: 'available' }),
            printer('Kept', { printerStatus: 'paused' }),
          ],
        },
      }),
      answers: {
        'deviceStatusInformation:getCurrentStatus': (p) =>
          (p as Loose).name === 'Gone' ? 'NOT-FOUND' : null,
      },
    });
    // Not awaited yet, because the removal dialog has to be found and answered first. Gone is then
    // dropped, while the null answer for Kept leaves its paused status in place.
    const scan = fixture.root.scans.runStatusScan();
    expect((await nextDialog(fixture.store)).props.headerText).toBe('Printer Removed');
    await answerDialog(fixture.store, 'ok');
    await scan;
    expect(fixture.store.state.devices.printers).toEqual([
      expect.objectContaining({ name: 'Kept', printerStatus: 'paused' }),
    ]);
  });
});

describe('the discovery of new printers', () => {
  it('runs every 30 s while signed in, does nothing while the ink selector is open, and stops at sign-out', async () => {
    fixture = await makeRoot({
      state: completeState({ user: SIGNED_IN, devices: { printers: [printer('A')] } }),
      answers: { 'printerManager:listPrinters': () => [printer('A')] },
    });
    const { root, store, bridge } = fixture;
    root.scans.createDeviceDiscoveryInterval();
    // Started alongside so that the end of the test can tell the two timers apart: sign-out stops
    // one and not the other.
    root.scans.createOnlineOfflineScanInterval();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bridge.callsTo('printerManager:listPrinters')).toEqual([
      { shallowScan: true, skipInkDialog: false },
    ]);
    expect(bridge.callsTo('menu:setPrintersAvailable')).toEqual([true]);

    // The tick at 60 s falls while the selector is open and asks for nothing, so the count stays
    // at the 1 from the first tick.
    await store.dispatch('ui/setInkSelectorDialogOpen', true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bridge.callsTo('printerManager:listPrinters')).toHaveLength(1);
    await store.dispatch('ui/setInkSelectorDialogOpen', false);

    await store.dispatch('user/saveToken', null);
    await flush();
    const scansBefore = statusCalls().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.callsTo('printerManager:listPrinters')).toHaveLength(1);
    // The status scan goes on after sign-out.
    expect(statusCalls().length).toBeGreaterThan(scansBefore);
  });

  it('is not started without a session', async () => {
    fixture = await makeRoot({ state: completeState() });
    // Asking for the interval while signed out must lead to no request, although 60 s would cover
    // two periods.
    fixture.root.scans.createDeviceDiscoveryInterval();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.bridge.callsTo('printerManager:listPrinters')).toEqual([]);
  });
});

describe('watchers', () => {
  it('"open-update-center" raises the check request id by one, or to a larger given id', async () => {
    fixture = await makeRoot({ state: completeState({ user: SIGNED_IN }) });
    const { root, store } = fixture;
    // Without a larger id the counter goes up by one, so the first two give 1 and 2. The given 1
    // is not above 2 and yields 3, while 40 is above 3 and is taken over. With refresh false the
    // id stays 40.
    const ids: number[] = [];
    for (const args of [
      { refresh: true },
      { refresh: true },
      { refresh: true, requestId: 1 },
      { refresh: true, requestId: 40 },
      { refresh: false },
    ]) {
      await store.dispatch('ui/fireMenuAction', { action: 'open-update-center', args });
      await flush();
      ids.push(root.state.updateCenterCheckRequestId);
    }
    expect(ids).toEqual([1, 2, 3, 40, 40]);
    expect(root.state.updateCenterOpen).toBe(true);
    expect(store.getters['ui/menuAction']).toBeNull();
    await store.dispatch('ui/fireMenuAction', { action: 'open-manage-cache' });
    await flush();
    expect(store.state.ui.manageCacheOpen).toBe(true);
    await store.dispatch('ui/fireMenuAction', { action: 'print' });
    await flush();
    // Actions of other screens stay for their owners.
    expect(store.getters['ui/menuAction']).toEqual({ action: 'print' });
  });

  it('the queue icon bounces for 2.5 s when the queue grows', async () => {
    fixture = await makeRoot({ state: completeState() });
    await fixture.store.dispatch('queue/addToQueue', { jobId: 'q1' });
    await flush();
    expect(fixture.root.state.pulsateQueue).toBe(true);
    // The two steps pin the end exactly: still bouncing at 2,499 ms and over at 2,500 ms.
    await vi.advanceTimersByTimeAsync(2_499);
    expect(fixture.root.state.pulsateQueue).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.root.state.pulsateQueue).toBe(false);
  });

  it('network jobs go to the main process once sign-in, printers and ink types are in place', async () => {
    fixture = await makeRoot({
      state: completeState({ user: { networkJobs: ['order-1'], eulaAgreementNeeded: false } }),
      answers: { 'deviceStatusInformation:getCurrentStatus': () => 'available' },
    });
    const { store, bridge } = fixture;
    // The printer arrives without an ink type, so printers and sign-in alone must not release the
    // jobs. Naming the ink type fulfils the last condition, and the waiting list then goes out as
    // one message.
    await store.dispatch('devices/addPrinters', [printer('A', { inkType: '' })]);
    await store.dispatch('user/saveToken', { access_token: 'x' });
    await flush();
    expect(bridge.sentOn('enqueue-jobs')).toEqual([]);
    await store.dispatch('devices/rebrandInkType', { printer: 'A', inkType: 'Vaporine HD' });
    await flush();
    expect(bridge.sentOn('enqueue-jobs')).toEqual([['order-1']]);
    expect(store.getters['devices/active']).toBe('A');
  });

  it('the first printers are given to the quick-print folders; later ones are not', async () => {
    fixture = await makeRoot({
      state: completeState({
        folders: { folders: { default: { name: 'Hot', path: '/hot', enabled: true } } },
      }),
    });
    const { store, bridge } = fixture;
    // B is second in the list but marked as default, so it and not A goes to the folder, which
    // starts without devices.
    await store.dispatch('devices/addPrinters', [printer('A'), printer('B', { isDefault: true })]);
    await flush(10);
    expect(store.state.folders.folders.default.devices).toEqual([expect.objectContaining({ name: 'B' })]);
    expect(fixture.root.state.noPrintersFound).toBe(false);
    expect(bridge.callsTo('deviceExistenceChecks:quickPrint')).toHaveLength(1);
    await store.dispatch('folders/updateFolders', { default: { name: 'Hot', path: '/hot', devices: [] } });
    await store.dispatch('devices/addPrinters', [
      printer('A'),
      printer('B', { isDefault: true }),
      printer('C'),
    ]);
    await flush(10);
    // Only the existence checks repair the folders now: an emptied folder gets the default printer.
    expect(bridge.callsTo('deviceExistenceChecks:quickPrint')).toHaveLength(2);
    expect(store.state.folders.folders.default.devices).toEqual([expect.objectContaining({ name: 'B' })]);
  });

  // A key text, a key record and an error whose message is a key are looked up alike. Params fill
  // the placeholders, so 1 and 2 give "1 / 2 completed".
  it.each([
    ['a key text', 'error.ok', 'OK'],
    ['a key record without values', { key: 'error.ok' }, 'OK'],
    [
      'a key record with values',
      { key: 'migrationOverlay.progress', params: { completed: 1, total: 2 } },
      '1 / 2 completed',
    ],
    [
      'an error message',
      new Error('error.noPrintersFound'),
      'No printers found. Cannot print. Please add a printer and try again.',
    ],
  ])('a notification of %s shows a warning and leaves the slot empty', async (_, value, text) => {
    fixture = await makeRoot({ state: completeState() });
    await fixture.store.dispatch('notifications/notify', value);
    await flush();
    expect(fixture.toasts).toEqual([['warning', text]]);
    expect(fixture.store.getters['notifications/notify']).toBeNull();
  });

  it('a notification of another form is only cleared', async () => {
    fixture = await makeRoot({ state: completeState() });
    // An object without a known key gives no text to show, yet the slot is still emptied so that
    // the value does not linger.
    await fixture.store.dispatch('notifications/notify', { unknown: true });
    await flush();
    expect(fixture.toasts).toEqual([]);
    expect(fixture.store.getters['notifications/notify']).toBeNull();
  });

  it('a forced log-out shows the session toast, turns the menu off and resets the flag 5 s later', async () => {
    fixture = await makeRoot({ state: completeState({ user: SIGNED_IN }) });
    await fixture.store.dispatch('user/setForcedLogoutToggle', true);
    await flush();
    expect(fixture.toasts).toEqual([['error', 'Your session has expired. Please log in again.']]);
    expect(fixture.bridge.callsTo('menu:setAuthEnabled')).toContain(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fixture.store.getters['user/forcedLogout']).toBe(false);
  });

  it('a colour-access answer that comes after sign-out changes nothing', async () => {
    let answer!: (value: boolean) => void;
    fixture = await makeRoot({
      state: completeState({ user: { ...SIGNED_IN, info: { email: 'a@quillfen.example' } } }),
      answers: { 'userManager:checkColorAccess': () => new Promise((r) => (answer = r)) },
    });
    const check = fixture.root.refreshColorAccess();
    // The flush lets the access request go out before the sign-out. Its true answer then arrives
    // for a session that has ended, so it must be dropped and the permission stays false.
    await flush();
    await fixture.store.dispatch('user/saveToken', null);
    answer(true);
    await check;
    expect(fixture.store.getters['user/canRunCustomColorWorkflows']).toBe(false);
  });
});
