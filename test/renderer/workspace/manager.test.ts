/*
 * Runs the workspace manager on a fixture that joins a store, a bridge that answers and records
 * calls, and an event target for the page's drag events. Each test prepares a starting state, acts
 * through a store dispatch, a manager method, a dialog answer or a dispatched event, and then
 * reads the store, the manager's state or the bridge's record. Reactions to a store change run
 * asynchronously, so flush(10) or a poll stands between the act and the assertions that depend on
 * them. Tests that need the page's drag listeners or its start-up work call mounted() themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  answer,
  dialogHeader,
  egret,
  flush,
  job,
  jobIds,
  makeWorkspace,
  osprey,
  printer,
  workspace,
  closeWorkspace,
  type WorkspaceFixture,
} from './support.js';

type Loose = Record<string, unknown>;

// Ends what workspace() opened for the test; a fixture built with makeWorkspace is stopped by the
// test that made it.
afterEach(closeWorkspace);

/**
 * The collection holds two standard jobs, j1 (active) and j2, and a third one flagged auto, so a
 * test can tell which ways of closing spare automatic jobs.
 */
const twoJobs = (fields: Loose = {}) => ({
  jobs: { active: 'j1', collection: [job('j1'), job('j2'), job('auto', { auto: true }), ...[]], ...fields },
});

describe('menu actions', () => {
  // Each row gives the action, its arguments, a reader and the expected value. The reader is a
  // function because the fixture exists only once the test runs. The menu's "close-other-jobs"
  // closes the automatic job too, while closeOtherTabs further down keeps it.
  it.each<[string, Loose, (f: WorkspaceFixture) => unknown, unknown]>([
    ['close-active-job', {}, (f) => jobIds(f.store), ['j2', 'auto']],
    ['close-all-jobs', {}, (f) => jobIds(f.store), []],
    ['close-other-jobs', {}, (f) => [jobIds(f.store), f.store.state.jobs.active], [['j1'], 'j1']],
    ['open-pepf', {}, (f) => f.store.state.ui.pepfHandlerOpen, true],
    ['open-pendo', {}, (f) => f.bridge.sentOn('open-pendo'), [undefined]],
    ['print-job', {}, (f) => f.bridge.callsTo('jobManager:executeJob').length, 1],
  ])('"%s" is carried out and cleared', async (action, args, read, expected) => {
    // Only the "print-job" row reaches this answer, and it counts the call without looking at the
    // outcome.
    const f = await workspace({ state: twoJobs(), answers: { 'jobManager:executeJob': () => 'failed' } });
    await f.store.dispatch('ui/fireMenuAction', { action, args });
    await flush(10);
    expect(read(f)).toEqual(expected);
    // An action the manager carries out is reset to null; one it does not take has to stay in the
    // store, as the next test checks.
    expect(f.store.state.ui.menuAction).toBeNull();
  });

  it.each([
    'open-file',
    'Open-File-Dialog',
    'open-update-center',
    'open-config-transfer',
    'open-manage-cache',
  ])('"%s" is left to others', async (action) => {
    const f = await workspace({ state: twoJobs() });
    await f.store.dispatch('ui/fireMenuAction', { action });
    await flush(10);
    // The action must survive untouched, or whoever else handles it would never see it. The
    // unchanged job list shows that the manager did nothing on the side.
    expect(f.store.state.ui.menuAction).toEqual({ action });
    expect(jobIds(f.store)).toEqual(['j1', 'j2', 'auto']);
  });

  it('"launch-file-spooler" keeps the chosen file and opens the spooler; a cancelled choice empties it', async () => {
    // The answer reads this variable at the time of each call, so assigning to it later changes
    // what the second dialog returns.
    let chosen: unknown = '/home/u/job.prn';
    const f = await workspace({ answers: { 'ui:fileSpoolerDialog': () => chosen } });
    await f.store.dispatch('ui/fireMenuAction', { action: 'launch-file-spooler' });
    await flush(10);
    expect(f.manager.state.spoolPath).toBe('/home/u/job.prn');
    expect(f.store.getters['ui/fileSpoolerOpen']).toBe(true);
    chosen = undefined;
    // The first round left the spooler open. It is closed here so that the last assertion shows a
    // cancelled choice does not open it.
    await f.store.dispatch('ui/setFileSpoolerOpen', false);
    await f.store.dispatch('ui/fireMenuAction', { action: 'launch-file-spooler' });
    await flush(10);
    expect(f.manager.state.spoolPath).toBe('');
    expect(f.store.getters['ui/fileSpoolerOpen']).toBe(false);
  });

  it('"auto-scroll-right" scrolls the tab bar past its end', async () => {
    // A plain object is enough for the tab bar, and unlike a real element it does not clamp
    // scrollLeft to the scrollable range.
    const bar = { scrollLeft: 0, scrollWidth: 640 };
    const f = await workspace({ options: { findElement: (id) => (id === 'tabbar' ? bar : null) } });
    await f.store.dispatch('ui/fireMenuAction', { action: 'auto-scroll-right' });
    await flush(10);
    // The target lies 100 beyond the scroll width: 640 + 100 = 740. In a browser such a value is
    // clamped, which puts the bar at its right end.
    expect(bar.scrollLeft).toBe(740);
  });
});

describe('jobs and tabs', () => {
  it('a new job takes the default printer, which becomes the active one; without printers the notice asks for one', async () => {
    // Egret stands second in the list, so its choice below cannot come from simply taking the
    // first printer.
    const f = await workspace({ state: { devices: { printers: [osprey, egret], active: null } } });
    const id = await f.manager.createJob();
    await flush(10);
    expect(id).toBeTruthy();
    expect(f.store.state.jobs.active).toBe(id);
    expect(f.store.state.jobs.collection[0].activeDevice).toBe('Egret');
    expect(f.store.state.devices.active).toBe('Egret');

    // A second fixture within the same test, so it is stopped by hand at the end.
    const none = await makeWorkspace({ state: { devices: { printers: [], active: null } } });
    expect(await none.manager.createJob()).toBeUndefined();
    expect(jobIds(none.store)).toEqual([]);
    expect(none.manager.state.noDevicesMessageKey).toBe('indicators.noDevices');
    none.stop();
  });

  it('the tab bar\'s "close-other-jobs" closes standard jobs only; a rename to the same name changes nothing', async () => {
    const f = await workspace({ state: twoJobs() });
    // j1 is active at this point, so the call must also move the active job to j2, the tab that
    // stays.
    await f.manager.closeOtherTabs('j2');
    expect(jobIds(f.store)).toEqual(['j2', 'auto']);
    expect(f.store.state.jobs.active).toBe('j2');
    await f.manager.handleTabRename({ id: 'j2', text: 'Design j2' });
    // j2 is at index 0 now because j1 was closed above.
    expect(f.store.state.jobs.collection[0].name).toBe('Design j2');
    await f.manager.handleTabRename({ id: 'j2', text: 'Mugs' });
    expect(f.store.state.jobs.collection[0].name).toBe('Mugs');
  });

  it('changing tabs makes the job and its printer active', async () => {
    const f = await workspace({
      state: {
        devices: { printers: [egret, osprey], active: 'Egret' },
        jobs: { active: 'j1', collection: [job('j1'), job('j2', { activeDevice: 'Osprey' })] },
      },
    });
    await f.manager.changeTab('j2');
    expect(f.store.state.jobs.active).toBe('j2');
    expect(f.store.state.devices.active).toBe('Osprey');
  });

  it('removing the last file of the active job closes it', async () => {
    const f = await workspace({ state: twoJobs() });
    // This is the job's last file, and a job without files is not kept open; the other two jobs
    // are untouched.
    await f.store.dispatch('jobs/removeFile', { jobId: 'j1', file: 'j1-f1' });
    await flush(10);
    expect(jobIds(f.store)).toEqual(['j2', 'auto']);
  });
});

describe('dropping files on the window', () => {
  // The file list can be empty because the manager passes the whole event on to the panel; what
  // matters to it is that dataTransfer is present.
  const drop = { dataTransfer: { files: [] } };

  it('with no job open creates one and hands the drop to the files panel once it exists', async () => {
    const dropped: unknown[] = [];
    let renders = 0;
    const panel = { dragFiles: (event: unknown, target: unknown) => void dropped.push([event, target]) };
    const f = await workspace({
      options: {
        // The panel is missing until the second render, as it would be while a new job's view is
        // still being drawn. The manager has to ask again after each render instead of giving up
        // on the first null.
        filesPanel: () => (renders >= 2 ? panel : null),
        nextRender: async () => void (renders += 1),
      },
    });
    // Mounting attaches the drag listeners; without it the dragenter below would not be heard.
    await f.manager.mounted();
    f.page.dispatchEvent(new Event('dragenter'));
    expect(f.manager.state.dropTargetVisible).toBe(true);
    await f.manager.handleManagerDrop(drop);
    expect(f.manager.state.dropTargetVisible).toBe(false);
    expect(jobIds(f.store)).toHaveLength(1);
    // The panel gets the original event together with the id of the job just created, so the files
    // land in that job.
    expect(dropped).toEqual([[drop, { jobId: f.store.state.jobs.active }]]);
  });

  it('is ignored when the panel does not appear within 6 renders, or without a data transfer', async () => {
    let renders = 0;
    const f = await workspace({
      options: { filesPanel: () => null, nextRender: async () => void (renders += 1) },
    });
    await f.manager.handleManagerDrop(drop);
    // The wait is bounded: after six renders without a panel the drop is given up.
    expect(renders).toBe(6);
    await f.manager.handleManagerDrop({});
    // The one job comes from the first drop, which creates it before waiting for the panel. The
    // drop without dataTransfer adds none.
    expect(jobIds(f.store)).toHaveLength(1);
  });

  it('a drag leaving hides the overlay only when it leaves the window', async () => {
    const f = await workspace();
    await f.manager.mounted();
    f.page.dispatchEvent(new Event('dragenter'));
    // Browsers also fire dragleave when the pointer moves from one element to another. Only the
    // event with both screen coordinates at 0 counts as leaving the window, so (40, 0) keeps the
    // overlay and (0, 0) hides it. The coordinates are assigned afterwards because a plain Event
    // does not take them in its constructor.
    f.page.dispatchEvent(Object.assign(new Event('dragleave'), { screenX: 40, screenY: 0 }));
    expect(f.manager.state.dropTargetVisible).toBe(true);
    f.page.dispatchEvent(Object.assign(new Event('dragleave'), { screenX: 0, screenY: 0 }));
    expect(f.manager.state.dropTargetVisible).toBe(false);
  });
});

describe('the active job and printer', () => {
  it('switching to a job with kept pages rebuilds no preview when its printer comes along; a printer change within a job does', async () => {
    const kept = job('j2', { activeDevice: 'Pelican', pages: [{ id: 'p', filePath: '/tmp/p.png' }] });
    const pelican = printer('Pelican', { baseName: 'pelican', inkType: 'Vaporine HD' });
    const f = await workspace({
      state: {
        devices: { printers: [egret, pelican], active: 'Egret' },
        jobs: { active: 'j1', collection: [job('j1'), kept] },
      },
    });
    await f.manager.mounted();
    await f.store.dispatch('jobs/setActive', 'j2');
    await flush(10);
    expect(f.store.state.devices.active).toBe('Pelican');
    // The flag covers a single switch. If it stayed true, the printer change within the job below
    // would be skipped as well.
    expect(f.manager.state.skipDeviceTriggeredRepreview).toBe(false);
    expect(f.bridge.sentOn('set-active-device')).toEqual([expect.objectContaining({ name: 'Pelican' })]);
    expect(f.bridge.callsTo('printerManager:getPrinterMeta')).toEqual([
      expect.objectContaining({ name: 'Pelican' }),
    ]);
    // No workflow was written back: the kept pages stand.
    expect(f.store.state.jobs.collection[1].settings.printer.workflow).toBeUndefined();

    // The same job on another model of the desktop/wide-format split: the workflow is written back.
    await f.store.dispatch('jobs/setActiveDevice', { jobId: 'j2', name: 'Egret' });
    await flush(10);
    expect(f.store.state.devices.active).toBe('Egret');
    // The workflow was undefined after the job switch and is set now, which marks the difference
    // between a printer that came along with its job and one changed inside it.
    expect(f.store.state.jobs.collection[1].settings.printer.workflow).toBe('RGB');
  });

  it('a printer that goes away is replaced by the default printer for the job', async () => {
    const f = await workspace({
      state: {
        devices: { printers: [egret, osprey], active: 'Osprey' },
        jobs: { active: 'j1', collection: [job('j1', { activeDevice: 'Osprey' })] },
      },
    });
    // Osprey is both the active printer and the job's own, so both references have to move to
    // Egret.
    await f.store.dispatch('devices/removeDevice', { type: 'printer', name: 'Osprey' });
    await flush(10);
    expect(f.store.state.devices.active).toBe('Egret');
    expect(f.store.state.jobs.collection[0].activeDevice).toBe('Egret');
  });

  it('a change of the file count asks for a preview; the profile information of a newly active job is stored', async () => {
    const f = await workspace({
      state: twoJobs(),
      profileInfo: () => ({ icm: 'egret.icm', printQuality: 'HIGH' }),
    });
    // mounted() is not called in this test, so the single profile request below is the one caused
    // by activating j2.
    await f.store.dispatch('jobs/setActive', 'j2');
    await flush(10);
    expect(f.profileRequests).toEqual([
      expect.objectContaining({ jobId: 'j2', device: expect.objectContaining({ name: 'Egret' }) }),
    ]);
    expect(f.store.state.jobs.collection[1].icm).toBe('egret.icm');
    await f.store.dispatch('jobs/addFiles', { jobId: 'j2', files: [{ name: 'b.png', path: '/tmp/b.png' }] });
    await flush(10);
    // Checked with toContainEqual because activating the job may have asked for previews of its
    // own.
    expect(f.previews).toContainEqual({ jobId: 'j2' });
  });

  it('a printer coming online has its firmware checked', async () => {
    const f = await workspace({
      state: { devices: { printers: [{ ...egret, printerStatus: 'offline' }], active: 'Egret' } },
    });
    // The printer starts as offline, so this is a real change of state, and the check is expected
    // exactly once, by printer name.
    await f.store.dispatch('devices/updateDeviceAvailableStatus', { device: 'Egret', status: 'available' });
    await flush(10);
    expect(f.bridge.callsTo('firmware:performFirmwareCheck')).toEqual([{ printerName: 'Egret' }]);
  });
});

describe("the page's dialogs", () => {
  it('"Add Printer" in the no-printers dialog opens the settings on the printers panel', async () => {
    const f = await workspace({ state: { devices: { printers: [], active: null } } });
    await f.store.dispatch('ui/setNoDevicesWarningDialogOpen', true);
    expect(await dialogHeader(f.store)).toBe('Add Printer');
    // The dialog is found by its header and answered with the value of the button, here addDevice.
    await answer(f.store, 'Add Printer', 'addDevice');
    expect(f.store.state.ui.openSettingsDialog).toBe(true);
    expect(f.store.state.ui.settingsDialogPanel).toBe('devices');
    expect(f.store.state.ui.noDevicesWarningDialogOpen).toBe(false);
  });

  it.each([
    ['with recent jobs: they are cleared', [{ id: 'r1', name: 'Old' }], true],
    ['without recent jobs', [], false],
  ])(
    '"Sign Out" after a decode error signs out and closes the settings, %s; open jobs stay',
    async (_case, recents, cleared) => {
      const f = await workspace({ state: { ...twoJobs(), recents: { recents } } });
      await f.store.dispatch('ui/setSettingsDialogOpen', { value: true });
      // Leaves the page busy, so that the isBusy assertion below shows signing out releases it.
      await f.store.dispatch('ui/setBusyMessage', 'Reading');
      await f.store.dispatch('ui/setDecodeError', true);
      await answer(f.store, 'Error Processing File', 'logout');
      // Signing out takes several asynchronous steps, so the test waits for the error flag to drop
      // before reading the results.
      await expect.poll(() => f.store.state.ui.decodeError).toBe(false);
      expect(f.store.state.ui.isBusy).toBe(false);
      expect(f.store.state.user.jwt).toBeFalsy();
      expect(f.store.state.ui.openSettingsDialog).toBe(false);
      expect(f.store.state.recents.recents).toHaveLength(0);
      // The purge of files is requested only if there were recent jobs: one call for the list with
      // r1, none for the empty list.
      expect(f.bridge.callsTo('recents:purgeSrfFiles')).toHaveLength(cleared ? 1 : 0);
      expect(jobIds(f.store)).toEqual(['j1', 'j2', 'auto']);
      expect(f.store.state.ui.decodeError).toBe(false);
    },
  );

  it('"Cancel" after a decode error keeps the session', async () => {
    const f = await workspace();
    await f.store.dispatch('ui/setDecodeError', true);
    await answer(f.store, 'Error Processing File', 'cancel');
    expect(f.store.state.user.jwt).toBeTruthy();
    expect(f.store.state.ui.decodeError).toBe(false);
  });
});

describe('mounting the page', () => {
  const queued = {
    q1: { id: 'q1', name: 'Mugs', status: 'Waiting...', events: [], error: null, createdAt: 1, updatedAt: 1 },
  };

  it('a queue left by the last run is offered; "Cancel Pending Queued Jobs" empties it and restarts nothing', async () => {
    // Each test gets its own clone of the queue, since a shared object could carry changes from
    // one test into the next.
    const f = await workspace({ state: { queue: { queue: structuredClone(queued) } } });
    await f.manager.beforeMount();
    await f.manager.mounted();
    await answer(f.store, 'Print Queue is Not Empty', 'clear');
    expect(f.store.getters['queue/allJobIds']).toEqual([]);
    expect(f.bridge.callsTo('queue:restart')).toEqual([]);
    expect(f.manager.state.shouldShowQueueDialog).toBe(false);
  });

  it('"Continue Processing Queue" restarts it', async () => {
    const saved = { device: egret, job: job('j9') };
    const f = await workspace({
      state: { queue: { queue: structuredClone(queued) } },
      answers: { 'queue:read': () => saved, 'queue:restart': () => ({ accepted: true }) },
    });
    await f.manager.mounted();
    await answer(f.store, 'Print Queue is Not Empty', 'process');
    await flush(10);
    // The restart names the queue entry, q1, and not the saved job, j9.
    expect(f.bridge.callsTo('queue:restart')).toEqual([
      { id: 'q1', resumePending: true, waitForCompletion: true },
    ]);
  });

  it('closes the spooler, picks the default printer for a job whose printer is gone and asks for its ink levels', async () => {
    const f = await workspace({
      state: {
        devices: { printers: [egret], active: null },
        jobs: { active: 'j1', collection: [job('j1', { activeDevice: 'Gone' })] },
      },
    });
    // Opened before mounting, so that the closed spooler below is the work of mounted().
    await f.store.dispatch('ui/setFileSpoolerOpen', true);
    await f.manager.mounted();
    await flush(10);
    expect(f.store.getters['ui/fileSpoolerOpen']).toBe(false);
    expect(f.store.state.devices.active).toBe('Egret');
    expect(f.store.state.jobs.collection[0].activeDevice).toBe('Egret');
    expect(f.bridge.callsTo('deviceStatusInformation:gatherInkLevels')).toEqual([
      expect.objectContaining({ name: 'Egret' }),
    ]);
    expect(f.profileRequests).toContainEqual(expect.objectContaining({ jobId: 'j1' }));
  });

  it("the Expander limits of the profile are taken without losing the job's press settings", async () => {
    const pressSettings = [{ time: 60 }];
    const f = await workspace({
      state: { jobs: { active: 'j1', collection: [job('j1', { pressSettings })] } },
      profileInfo: () => ({ eMin: 0, eMax: 80, icm: 'x.icm' }),
    });
    await f.manager.gatherProfileInfo();
    // The icm of this answer is not stored, unlike in the test of a newly active job, whose answer
    // has no eMin and eMax.
    expect(f.store.state.jobs.collection[0].icm).toBeUndefined();
    expect(f.store.state.jobs.collection[0].pressSettings).toEqual(pressSettings);
  });

  it('without printers the open jobs are closed; a first run scans and is marked done', async () => {
    const f = await workspace({
      state: { devices: { printers: [], active: null }, user: { isFirstRun: true }, ...twoJobs() },
      answers: { 'printerManager:listPrinters': () => [] },
    });
    await f.manager.mounted();
    expect(f.bridge.callsTo('printerManager:listPrinters')).toHaveLength(1);
    expect(f.store.state.user.isFirstRun).toBe(false);
    // Closing for lack of printers includes the automatic job, so nothing is left of the three.
    expect(jobIds(f.store)).toEqual([]);
  });

  it('unmounting turns the registration-marks alert off and stops hearing drags', async () => {
    const f = await workspace();
    await f.manager.mounted();
    // Raised after mounting, so the false below can only come from beforeUnmount().
    await f.store.dispatch('alertstatuses/setRegMarksError', true);
    await f.manager.beforeUnmount();
    expect(f.store.state.alertstatuses.regMarksError).toBe(false);
    // The same event shows the overlay while the page is mounted; here it must find no listener.
    f.page.dispatchEvent(new Event('dragenter'));
    expect(f.manager.state.dropTargetVisible).toBe(false);
  });
});
