/*
 * Drives the workspace's print path from a button press, a direct `sendJob` or a menu action, and
 * checks what comes out in the bridge calls, the store, the dialogs and the toasts. A case opens a
 * workspace with its own bridge answers, starts a print and then looks at the recorded calls:
 * queue prints through `executions`, print files through `utilities:generatePRN`. Where a dialog
 * is expected, the print is started without awaiting it, so that the case can answer the dialog
 * while the print is under way. `flush` gives pending promises time to run before state is checked
 * halfway through a print.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  answer,
  dialogHeader,
  egret,
  flush,
  job,
  jobIds,
  osprey,
  workspace as openWorkspace,
  closeWorkspace,
  type WorkspaceFixture,
} from './support.js';

type Loose = Record<string, unknown>;

// As a hook this also runs after a failed expectation, so the cases don't close their workspace
// themselves.
afterEach(closeWorkspace);

/** Printed jobs close unless a case says otherwise. */
const workspace = (options: Parameters<typeof openWorkspace>[0] = {}, prefs: Loose = {}) =>
  openWorkspace({ ...options, prefs: { closeJobsSetting: true, ...prefs } });

/**
 * Built once and shared by several cases, so don't edit it inside one. Cases that need other job
 * fields build their own job with `job('j1')`.
 */
const oneJob = { jobs: { active: 'j1', collection: [job('j1')] } };
/**
 * The cases index this list by print: 0 is the first request of the workspace, 1 the second.
 */
const executions = (f: WorkspaceFixture) => f.bridge.callsTo('jobManager:executeJob') as Loose[];

describe('printing the active job', () => {
  it('two quick presses send one request, without the preview-only settings, and the job closes after 750 ms', async () => {
    // Does nothing until the bridge answer runs and puts the promise's resolver here. That is why
    // `flush` must come before `admit('queued')`: called too early, it would do nothing and both
    // presses would wait forever.
    let admit: (answer: unknown) => void = () => undefined;
    const f = await workspace({
      state: oneJob,
      answers: { 'jobManager:executeJob': () => new Promise((resolve) => (admit = resolve)) },
    });
    // Both presses happen before anything is awaited, so the second one arrives while the first is
    // still waiting for the queue.
    const first = f.manager.road.printButtonClickAction();
    const second = f.manager.road.printButtonClickAction();
    await flush();
    expect(f.manager.state.printing).toBe(true);
    expect(f.manager.printButtonLabel.value).toBe('indicators.printing');
    expect(f.store.state.ui.totalStatuses).toBe(8);
    admit('queued');
    await Promise.all([first, second]);
    // Counted after both presses have settled, so a late request from the second press would be
    // caught too.
    expect(executions(f)).toHaveLength(1);
    const request = executions(f)[0]!;
    expect(request).toMatchObject({
      device: { name: 'Egret' },
      recentsOverrideAction: null,
      waitForQueueAdmission: true,
      job: { id: 'j1', settings: { printer: { paper_size: 'LETTER', color_mode: 'PHOTOGRAPHIC' } } },
    });
    // With a value given, this passes when the property is absent as well as when it holds
    // something other than true.
    expect(request.job).not.toHaveProperty('omitFromRecents', true);
    // The fixture's job has a previewZoom of 150, which the print-to-file cases find in their
    // request, so its absence here means it was taken out on the way to the queue.
    for (const key of ['highResPreview', 'previewZoom'])
      expect((request.job as { settings: { printer: Loose } }).settings.printer).not.toHaveProperty(key);
    // When no tray question was asked the key is left out altogether; it is not sent as null.
    expect(request).not.toHaveProperty('trayPaperConfirmation');
    // The fixture records the waits instead of the case sitting through them. Comparing the whole
    // list also proves there was exactly one wait.
    expect(f.sleeps).toEqual([750]);
    expect(jobIds(f.store)).toEqual([]);
    expect(f.bridge.callsTo('jobManager:cleanupJobFiles')).toHaveLength(1);
    expect(f.manager.state.printing).toBe(false);
  });

  it('the printed job closes only after the wait, and stays when closing is off', async () => {
    let waited: () => void = () => undefined;
    const f = await workspace({
      state: oneJob,
      answers: { 'jobManager:executeJob': () => 'queued' },
      // Holds the wait open until `waited` is called. Each new wait replaces the resolver, so a
      // second print has to be flushed before it can be released.
      sleep: () => new Promise((resolve) => (waited = resolve)),
    });
    const printed = f.manager.road.sendJob();
    await flush();
    // The queue has already answered here and only the wait is pending, so the job must still be
    // open.
    expect(jobIds(f.store)).toEqual(['j1']);
    waited();
    await printed;
    expect(jobIds(f.store)).toEqual([]);

    // The first print closed the only job, so the second half needs a new one.
    await f.store.dispatch('jobs/add');
    await f.store.dispatch('user/setUserPref', { pref: 'closeJobsSetting', value: false });
    f.manager.state.printing = false;
    const again = f.manager.road.sendJob();
    await flush();
    // If the second print started no wait, this calls the resolver of the first, already settled
    // promise again, which has no effect. The case therefore holds whether or not a wait happens
    // with closing off.
    waited();
    await again;
    expect(jobIds(f.store)).toHaveLength(1);
  });

  // Each row gives the bridge's reply and the exact toasts expected. A firmware block keeps the
  // job open without a toast, 'failed' and null give the same error toast, and a thrown error
  // gives a warning with the error turned into text.
  it.each<[string, () => unknown, [string, string][]]>([
    ['a firmware block', () => 'firmware_blocked', []],
    ['a job that failed before admission', () => 'failed', [['error', 'We encountered an error printing.']]],
    ['no answer', () => null, [['error', 'We encountered an error printing.']]],
    [
      'a failed request',
      () => {
        // Thrown inside the async answer below, so the print sees it as a rejected request and not
        // as a reply.
        throw new Error('spooler gone');
      },
      [['warning', 'Error: spooler gone']],
    ],
  ])('%s keeps the job open, with the status and busy indicator cleared', async (_case, reply, toasts) => {
    // The answer below uses `f` before this assignment has finished. That works because it runs
    // only when the job is printed, and by then `f` is set.
    const f = await workspace({
      state: oneJob,
      answers: {
        'jobManager:executeJob': async () => {
          // The main process reports its steps while it works.
          await f.store.dispatch('ui/setCurrentStatusMessage', 'Preparing files');
          return reply();
        },
      },
    });
    await f.store.dispatch('ui/setBusyMessage', 'Preparing');
    await f.manager.road.printButtonClickAction();
    expect(jobIds(f.store)).toEqual(['j1']);
    expect(f.toasts).toEqual(toasts);
    // No wait is recorded: the pause belongs to closing a printed job, and these jobs stay open.
    expect(f.sleeps).toEqual([]);
    expect(f.manager.state.printing).toBe(false);
    expect(f.store.state.ui.totalStatuses).toBeNull();
    // Only the row with the thrown error has a warning toast, so only that row checks the busy
    // flag. The firmware row has no toast at all, hence the optional chaining.
    if (toasts[0]?.[0] === 'warning') expect(f.store.state.ui.isBusy).toBe(false);
  });

  it('with recent jobs off, the request keeps the job out of them', async () => {
    const f = await workspace(
      { state: oneJob, answers: { 'jobManager:executeJob': () => 'queued' } },
      { enableRecents: false },
    );
    await f.manager.road.sendJob();
    expect(executions(f)[0]?.job).toMatchObject({ omitFromRecents: true });
  });

  it('the registration-marks alert is turned off when a print starts', async () => {
    const f = await workspace({ state: oneJob, answers: { 'jobManager:executeJob': () => 'queued' } });
    // Switched on first, so that finding it off afterwards proves the print changed it.
    await f.store.dispatch('alertstatuses/setRegMarksError', true);
    await f.manager.road.sendJob();
    expect(f.store.state.alertstatuses.regMarksError).toBe(false);
  });

  it('nothing happens without a job or a printer', async () => {
    const f = await workspace({
      state: { devices: { printers: [], active: null }, jobs: { active: null, collection: [] } },
    });
    // The first call has neither job nor printer. After `jobs/add` there is a job but still no
    // printer, so the second call tests the missing printer alone.
    await f.manager.road.sendJob();
    await f.store.dispatch('jobs/add');
    await f.manager.road.sendJob();
    expect(executions(f)).toEqual([]);
    expect(f.manager.state.printing).toBe(false);
  });
});

describe('the print button', () => {
  // Columns after the name: fields laid over the printer, whether the job prints to file, the
  // expected label key and whether the button is disabled. An empty `inkType` disables the button,
  // while printing to file only changes its label.
  it.each<[string, Loose, boolean, string, boolean]>([
    ['a printer without ink type', { inkType: '' }, false, 'settings.formLabels.inkTypeNeeded', true],
    ['a print-to-file job', {}, true, 'printSettings.printToFile', false],
    ['a ready printer', {}, false, 'settings.formLabels.print', false],
  ])('%s', async (_case, printerFields, toFile, label, disabled) => {
    const printed = job('j1');
    (printed.settings as { printer: Loose }).printer.printToFile = toFile;
    const f = await workspace({
      state: {
        devices: { printers: [{ ...egret, ...printerFields }], active: 'Egret' },
        jobs: { active: 'j1', collection: [printed] },
      },
    });
    expect(f.manager.printButtonLabel.value).toBe(label);
    expect(f.manager.shouldDisablePrintButton.value).toBe(disabled);
    // Calls the button's action directly, so the action itself has to refuse the print; a disabled
    // button in the page would not be enough.
    if (disabled) {
      await f.manager.road.printButtonClickAction();
      expect(executions(f)).toEqual([]);
    }
  });
});

describe('the tray paper of a direct-to-film printer', () => {
  // The text `["Osprey","TRAY_1"]`, under which the tray history is stored. The confirmed request
  // carries the same key, so printer name and tray must keep this order.
  const key = JSON.stringify(['Osprey', 'TRAY_1']);
  // Builds a new job on each call, because some cases change its printer settings afterwards.
  const filmJob = () => {
    const printed = job('j1', { activeDevice: 'Osprey' });
    Object.assign((printed.settings as { printer: Loose }).printer, {
      media: 'PLYVERA_DARK',
      media_source: 'TRAY_1',
    });
    return printed;
  };
  // The history says PLYVERA was last in the tray and the job wants PLYVERA_DARK. This difference
  // is what the tray question is about, and it comes back in the request as `lastMedia` and
  // `media`.
  const filmState = (collection: Loose[] = [filmJob()]) => ({
    devices: { printers: [egret, osprey], active: 'Osprey', plyveraTrayHistory: { [key]: 'PLYVERA' } },
    jobs: { active: 'j1', collection },
  });

  it('"Cancel" prints nothing; "Yes, the paper is loaded" prints with the confirmed change', async () => {
    const f = await workspace({ state: filmState(), answers: { 'jobManager:executeJob': () => 'queued' } });
    const cancelled = f.manager.road.sendJob();
    await flush();
    expect(f.manager.state.printing).toBe(true);
    await answer(f.store, 'Check the paper in your tray', 'cancel');
    // Cancelling resolves the print instead of rejecting it, so callers need no error handling for
    // it.
    await cancelled;
    expect(executions(f)).toEqual([]);
    expect(f.manager.state.printing).toBe(false);

    // The same workspace prints again and is asked again, so the cancelled attempt did not record
    // the new paper as loaded.
    const confirmed = f.manager.road.sendJob();
    await answer(f.store, 'Check the paper in your tray', 'confirm');
    await confirmed;
    expect(executions(f)[0]?.trayPaperConfirmation).toEqual({
      key,
      media: 'PLYVERA_DARK',
      tray: 'TRAY_1',
      lastMedia: 'PLYVERA',
    });
  });

  it('after the recent-job question the print goes on without a second tray question', async () => {
    const reopened = { ...filmJob(), recentsThumbnail: 'data:image/png;base64,AA' };
    const f = await workspace({
      state: filmState([reopened]),
      answers: { 'jobManager:executeJob': () => 'queued' },
    });
    // The snapshot has to be taken before the settings change. Taken afterwards it would already
    // contain the 4 copies, and the recent-job question would not appear.
    f.manager.recents.cacheSettings();
    const settings = (filmJob().settings as { printer: Loose }).printer;
    await f.store.dispatch('jobs/updatePrinterSettings', { id: 'j1', settings: { ...settings, copies: 4 } });
    void f.manager.road.sendJob();
    await answer(f.store, 'Check the paper in your tray', 'confirm');
    await answer(f.store, 'Changes Made to Recent Job', 'overwrite');
    // The promise of `sendJob` was dropped, so these extra rounds let the print run on to the
    // queue after the last answer.
    await flush(10);
    expect(executions(f)).toHaveLength(1);
    expect(executions(f)[0]).toMatchObject({
      recentsOverrideAction: 'overwrite',
      trayPaperConfirmation: { key },
    });
    // An empty dialog list shows that the tray question did not open again, and the request above
    // still carries the confirmation given before the recent-job question.
    expect(f.store.state.ui.dialogs).toEqual([]);
  });

  it('a print-to-file job asks no tray question and never reaches the queue', async () => {
    const printed = filmJob();
    (printed.settings as { printer: Loose }).printer.printToFile = true;
    // Cancelling the choice of location ends the print. The job and tray history are the ones that
    // bring up the tray question in a queue print, so only `printToFile` makes the difference.
    const f = await workspace({
      state: filmState([printed]),
      answers: { 'ui:requestLocationForPRN': () => ({ canceled: true }) },
    });
    await f.manager.road.sendJob();
    expect(f.store.state.ui.dialogs).toEqual([]);
    expect(executions(f)).toEqual([]);
    expect(f.store.state.ui.totalStatuses).toBeNull();
  });
});

describe('printing to a file', () => {
  const fileJob = () => {
    const printed = job('j1');
    (printed.settings as { printer: Loose }).printer.printToFile = true;
    return { jobs: { active: 'j1', collection: [printed] } };
  };

  // Columns after the name: the chosen location, the result of writing, the dialog title (null
  // when no dialog is expected) and whether the job closes. In the cancelled row the writing
  // result is never used, because nothing is written.
  it.each<[string, unknown, unknown, string | null, boolean]>([
    ['written', { canceled: false, filePath: '/home/u/mugs' }, true, 'File Saved Successfully', true],
    [
      'already named',
      { canceled: false, filePath: '/home/u/mugs.PEPF' },
      true,
      'File Saved Successfully',
      true,
    ],
    ['not written', { canceled: false, filePath: '/home/u/mugs' }, false, 'File Could Not Be Saved', false],
    ['cancelled', { canceled: true, filePath: '' }, true, null, false],
  ])('%s', async (_case, location, written, title, closed) => {
    const f = await workspace({
      state: fileJob(),
      answers: { 'ui:requestLocationForPRN': () => location, 'utilities:generatePRN': () => written },
    });
    const printed = f.manager.road.sendJob();
    if (title) {
      expect(await dialogHeader(f.store)).toBe(title);
      expect(f.store.state.ui.dialogs[0].props.dialogText).toBe(
        written
          ? 'Your print job was successfully saved to file and is ready to be used or sent.'
          : 'An error was encountered trying to save to file. Please try again.',
      );
      await answer(f.store, title, 'ok');
    }
    await printed;
    const saves = f.bridge.callsTo('utilities:generatePRN') as Loose[];
    if (title) {
      expect(saves).toHaveLength(1);
      const chosen = (location as { filePath: string }).filePath;
      // '/home/u/mugs' must be saved as '/home/u/mugs.pepf', while '/home/u/mugs.PEPF' stays as
      // chosen, because the ending is compared without regard to case.
      expect(saves[0]?.saveLocation).toBe(chosen.toLowerCase().endsWith('.pepf') ? chosen : `${chosen}.pepf`);
      // The print file takes the job as it stands, preview settings and all.
      expect((saves[0]?.job as { settings: { printer: Loose } }).settings.printer.previewZoom).toBe(150);
    } else expect(saves).toEqual([]);
    expect(executions(f)).toEqual([]);
    // Only a written file closes the job. After a failure or a cancelled choice it stays open, so
    // the user can try again.
    expect(jobIds(f.store)).toEqual(closed ? [] : ['j1']);
    expect(f.manager.state.shouldShowPRNSuccessDialog).toBe(false);
    expect(f.store.state.ui.isBusy).toBe(false);
  });

  it('from the menu writes the active job without closing it', async () => {
    const f = await workspace({
      state: oneJob,
      answers: {
        'ui:requestLocationForPRN': () => ({ canceled: false, filePath: '/home/u/mugs' }),
        'utilities:generatePRN': () => true,
      },
    });
    // The job is not switched to `printToFile` here; the menu action alone leads to the file. The
    // job stays open although the workspace has `closeJobsSetting` on, unlike a print through
    // `sendJob`.
    await f.store.dispatch('ui/fireMenuAction', { action: 'print-to-file' });
    await answer(f.store, 'File Saved Successfully', 'ok');
    expect(f.bridge.callsTo('utilities:generatePRN')).toHaveLength(1);
    expect(jobIds(f.store)).toEqual(['j1']);
  });
});

describe('a job reopened from the recent jobs', () => {
  const reopened = () => ({ ...job('j1'), recentsThumbnail: 'data:image/png;base64,AA' });

  // Opens a job from the recents, takes its snapshot and then raises a repeat count to 4, so the
  // next print has a change to ask about. Closing is off so that the same job can be printed
  // twice, and 'j2' is there to show whether a choice leaks into another job.
  async function changedRecent(prefs: Loose = {}) {
    const f = await workspace(
      {
        state: { jobs: { active: 'j1', collection: [reopened(), job('j2')] } },
        answers: { 'jobManager:executeJob': () => 'queued' },
      },
      { closeJobsSetting: false, ...prefs },
    );
    f.manager.recents.cacheSettings();
    await f.store.dispatch('jobs/updateFile', { jobId: 'j1', file: { id: 'j1-f1', repeat: 4 } });
    await flush();
    return f;
  }

  it('printed unchanged: no question, the recent job is overwritten', async () => {
    const f = await workspace({
      state: { jobs: { active: 'j1', collection: [reopened()] } },
      answers: { 'jobManager:executeJob': () => 'queued' },
    });
    f.manager.recents.cacheSettings();
    await f.manager.road.sendJob();
    expect(f.store.state.ui.dialogs).toEqual([]);
    // Without a question the request carries null, whereas the 'overwrite' answer to the question
    // is sent as 'overwrite'.
    expect(executions(f)[0]?.recentsOverrideAction).toBeNull();
  });

  it('"Save As New" renames it with the trimmed name and prints once; the choice does not reach the next print', async () => {
    const f = await changedRecent();
    void f.manager.road.printButtonClickAction();
    await answer(f.store, 'Changes Made to Recent Job', 'saveAsNew');
    expect(f.store.state.ui.dialogs[0].props).toMatchObject({ headerText: 'Name Recent Job', prompt: true });
    await answer(f.store, 'Name Recent Job', 'save', '  Summer Mugs  ');
    await flush(10);
    expect(executions(f)).toHaveLength(1);
    expect(executions(f)[0]).toMatchObject({
      recentsOverrideAction: 'saveAsNew',
      job: { name: 'Summer Mugs' },
    });
    expect(f.store.state.jobs.collection[0].name).toBe('Summer Mugs');
    // The snapshot now holds the printed state: printing again asks nothing, and the choice is gone.
    await f.manager.road.sendJob();
    expect(f.store.state.ui.dialogs).toEqual([]);
    // `toBeNull` fails on undefined, so this also proves that a second request was sent.
    expect(executions(f)[1]?.recentsOverrideAction).toBeNull();
    // 'j2' has no recents thumbnail and no stored choice, so a value other than null could only be
    // left over from the first job.
    await f.store.dispatch('jobs/setActive', 'j2');
    await f.manager.road.sendJob();
    expect(executions(f)[2]).toMatchObject({ recentsOverrideAction: null, job: { id: 'j2' } });
  });

  it("a name of blanks keeps the job's name and the print goes on", async () => {
    const f = await changedRecent();
    void f.manager.road.sendJob();
    await answer(f.store, 'Changes Made to Recent Job', 'saveAsNew');
    // Trimming leaves nothing of three blanks, so the name 'Design j1' is kept. The empty name
    // does not count as a cancel.
    await answer(f.store, 'Name Recent Job', 'save', '   ');
    await flush(10);
    expect(executions(f)).toHaveLength(1);
    expect(f.store.state.jobs.collection[0].name).toBe('Design j1');
  });

  // The first action answers the question and the second, if there is one, the name prompt. Both
  // rows have to abandon the whole print, whichever dialog it stopped at.
  it.each([
    ['"Save As New", then "Cancel" in the name prompt', ['saveAsNew', 'cancel']],
    ['the question closed', ['close']],
  ])('%s prints nothing, and the next print asks again', async (_case, actions) => {
    const f = await changedRecent();
    void f.manager.road.sendJob();
    await answer(f.store, 'Changes Made to Recent Job', actions[0]!);
    if (actions[1]) await answer(f.store, 'Name Recent Job', actions[1]);
    await flush(10);
    expect(executions(f)).toEqual([]);
    // A print waiting for an answer is held here. It must be dropped on cancel, or the abandoned
    // print could still be picked up later.
    expect(f.manager.state.pendingPrintContext).toBeNull();
    void f.manager.road.sendJob();
    expect(await dialogHeader(f.store)).toBe('Changes Made to Recent Job');
  });

  it('"Don\'t Save" sends "skip" with that print only', async () => {
    const f = await changedRecent();
    void f.manager.road.sendJob();
    await answer(f.store, 'Changes Made to Recent Job', 'skip');
    await flush(10);
    expect(executions(f)[0]?.recentsOverrideAction).toBe('skip');
    // This one can be awaited directly: the skipped save still brought the snapshot up to date, so
    // no question holds the print up.
    await f.manager.road.sendJob();
    expect(executions(f)[1]?.recentsOverrideAction).toBeNull();
  });

  it('with recent jobs off in the preferences it prints without the question', async () => {
    const f = await changedRecent({ enableRecents: false });
    await f.manager.road.sendJob();
    expect(f.store.state.ui.dialogs).toEqual([]);
    expect(executions(f)[0]?.job).toMatchObject({ omitFromRecents: true });
  });
});
