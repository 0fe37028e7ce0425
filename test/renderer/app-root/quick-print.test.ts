/*
 * Checks how the root reacts to main-process messages about quick-print jobs, files, menu commands
 * and tokens, and what it sends to the quick-print scanner. In the message tests, listening builds
 * a root and registers its listeners, a message is pushed over the bridge, and the result is read
 * from the active dialog, the toasts or the store. The clock is faked for each test, so waiting
 * for a job or its preview means advancing time by hand. The scanner tests build the root directly
 * and read what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import {
  activeDialog,
  answerDialog,
  completeState,
  flush,
  makeRoot,
  printer,
  SIGNED_IN,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;

let fixture: RootFixture;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  fixture?.root.beforeUnmount();
  vi.useRealTimers();
});

/**
 * The listeners must be registered before a test pushes anything. An override replaces a whole
 * section of the state, so passing devices would drop the default printer Egret-1.
 */
async function listening(overrides: Record<string, Loose> = {}) {
  fixture = await makeRoot({
    state: completeState({ user: SIGNED_IN, devices: { printers: [printer('Egret-1')] }, ...overrides }),
  });
  await fixture.root.listenerPromiseHandler();
  return fixture;
}

const job = (id: string, fields: Loose = {}) => ({ id, files: [], settings: { printer: {} }, ...fields });

describe('a quick-print job from a hot folder', () => {
  it('one fitted file: the single-file notice with its name, once the job is here and its preview ended', async () => {
    await listening();
    fixture.bridge.push('quickprint-job-created', {
      jobId: 'qp1',
      device: 'Egret-1',
      filesAddedCount: 1,
      autoFitSummary: { autoFitCount: 1, firstFileName: 'poster.png' },
    });
    // The message arrives before its job is in the store; the root has to keep waiting for the job
    // instead of giving up or showing the notice early.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(activeDialog(fixture.store)).toBeUndefined();
    await fixture.store.dispatch('jobs/add', { ...job('qp1'), quickPrint: '/hot' });
    await fixture.store.dispatch('jobs/setGeneratingPreview', { jobId: 'qp1', value: true });
    // Longer than the 2 s after which a preview that never starts is given up on, so it is the
    // running preview that holds the notice back.
    await vi.advanceTimersByTimeAsync(3_000);
    // Still building its preview: no notice yet.
    expect(activeDialog(fixture.store)).toBeUndefined();
    await fixture.store.dispatch('jobs/setGeneratingPreview', { jobId: 'qp1', value: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(activeDialog(fixture.store)?.props).toMatchObject({
      headerText: 'File Size Adjusted',
      dialogText: 'poster.png is larger than the selected paper size. Fit to Paper Size applied.',
    });
    expect(fixture.toasts).toEqual([]);
  });

  it('a preview that never starts: the notice 2 s after the job arrived', async () => {
    await listening({ jobs: { active: null, collection: [job('qp2')] } });
    fixture.bridge.push('quickprint-job-created', {
      jobId: 'qp2',
      filesAddedCount: 3,
      autoFitSummary: { autoFitCount: 1, firstFileName: 'a.png' },
    });
    // The job is already in the store, so the 2 s start at once: nothing at 1.9 s, the notice by
    // 2.1 s.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(activeDialog(fixture.store)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(activeDialog(fixture.store)?.props.dialogText).toBe(
      'One or more files are larger than the selected paper size. Fit to Paper Size applied.',
    );
  });

  it('"View Files" makes the job active and asks the workspace to open its files', async () => {
    // A second job stands first in the collection, so activating the first entry instead of the
    // one with the given id would fail.
    await listening({ jobs: { active: null, collection: [job('other'), job('qp3')] } });
    const opened: unknown[] = [];
    fixture.page.addEventListener(
      'files:open-interface',
      (event) => void opened.push((event as CustomEvent).detail),
    );
    // Not awaited yet: the promise settles after the notice has been answered, and the notice
    // needs the clock to move on. Awaiting it here would block the test.
    const shown = fixture.root.quickPrint.showAutoFitDialogForJob({
      autoFitSummary: { autoFitCount: 2, firstFileName: 'x' },
      filesAddedCount: 2,
      jobId: 'qp3',
    });
    await vi.advanceTimersByTimeAsync(2_100);
    await answerDialog(fixture.store, 'viewFiles');
    await shown;
    expect(fixture.store.state.jobs.active).toBe('qp3');
    expect(opened).toEqual([{ jobId: 'qp3' }]);
  });

  it('a folder printer that is not installed: the error toast, and the intake goes on', async () => {
    await listening();
    fixture.bridge.push('quickprint-job-created', { jobId: 'qp4', device: 'Gone', autoFitSummary: false });
    await flush();
    expect(fixture.toasts).toEqual([
      ['error', 'The configured printer is not available. Job will use the default printer.'],
    ]);
    // Well past the 2 s wait; with no auto-fit summary the printer toast stays the sole result.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(activeDialog(fixture.store)).toBeUndefined();
  });

  it('a notice without a job id is ignored', async () => {
    await listening();
    // The same unknown printer caused a toast in the test above. Without a job id the message is
    // dropped before that.
    fixture.bridge.push('quickprint-job-created', { device: 'Gone' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.toasts).toEqual([]);
  });
});

describe('other events of the main process', () => {
  it('missing files: the toast and a new preview; no file left: the toast and the job closed', async () => {
    await listening({
      jobs: { active: 'j1', collection: [job('j1', { newPreviewNeeded: false }), job('j2')] },
    });
    fixture.bridge.push('files-removed-error', 'j1');
    fixture.bridge.push('no-files-remain-error', 'j2');
    await flush();
    expect(fixture.toasts.map(([kind]) => kind)).toEqual(['error', 'error']);
    expect(fixture.store.state.jobs.collection.map((entry: Loose) => entry.id)).toEqual(['j1']);
    expect(fixture.store.state.jobs.collection[0].newPreviewNeeded).toBe(true);
  });

  it('unusable files: the summary of several paths, the full list, and back', async () => {
    await listening();
    // The repeated path and the empty one are dropped, leaving two paths: the first is shown and
    // the other is counted as 1 additional item.
    fixture.bridge.push('quickprint-invalid-files', ['/hot/a.txt', '/hot/b.doc', '/hot/a.txt', '']);
    await flush();
    expect(activeDialog(fixture.store)?.props).toMatchObject({
      headerText: 'Incompatible File Loaded',
      dialogText: 'File type not supported:\n/hot/a.txt\n+ 1 additional item',
      contentAlign: 'center',
    });
    await answerDialog(fixture.store, 'viewFiles');
    await flush();
    // The full list has a zero-width space after each slash, which gives long paths a place to
    // wrap. A comparison with the plain paths would therefore fail.
    expect(activeDialog(fixture.store)?.props.dialogText).toBe(
      '/\u200bhot/\u200ba.txt\n/\u200bhot/\u200bb.doc',
    );
    // Going back builds the summary again; the two views can be swapped until ok closes the
    // dialog.
    await answerDialog(fixture.store, 'hideFiles');
    await flush();
    expect(activeDialog(fixture.store)?.props.dialogText).toContain('+ 1 additional item');
    await answerDialog(fixture.store, 'ok');
    await flush();
    expect(activeDialog(fixture.store)).toBeUndefined();
  });

  it('menu commands, token checks and the no-printers error', async () => {
    await listening();
    fixture.bridge.push('ui:menu-action', { action: 'print', args: {} });
    // Has no action and must be ignored; if it were stored, it would overwrite the print command
    // that is checked below.
    fixture.bridge.push('ui:menu-action', { args: {} });
    fixture.bridge.push('validate-token');
    fixture.bridge.push('show-no-printers-error');
    await flush();
    expect(fixture.store.getters['ui/menuAction']).toEqual({ action: 'print', args: {} });
    expect(fixture.bridge.callsTo('userManager:validateToken')).toEqual(['token']);
    expect(fixture.toasts).toEqual([
      ['error', 'No printers found. Cannot print. Please add a printer and try again.'],
    ]);
  });
});

describe('the quick-print scanner', () => {
  // Recents are recorded when both the build and the user's preference allow them; either one
  // being false switches them off.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'recents in the build %s and in the preferences %s: recorded %s, at start and at refresh',
    async (build, pref, flag) => {
      fixture = await makeRoot({
        config: { enableRecents: build },
        state: completeState({
          user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), enableRecents: pref } },
          folders: {
            folders: {
              '/a': { name: 'A', path: '/a', enabled: true },
              '/b': { name: 'B', path: '/b', enabled: false },
            },
          },
        }),
        answers: { 'utilities:quickPrintPreprocessing': () => ({ list: ['/a'], folders: {} }) },
      });
      await fixture.root.initiateQuickPrint();
      // Not awaited, and the messages are read straight afterwards, so the refresh has to send
      // before it returns.
      fixture.root.quickPrint.refreshQuickPrint();
      // Relies on the order of sending: the start message first, then the refresh. Both must carry
      // the same flag, or a refresh could turn recording on or off unasked.
      const [start, refresh] = fixture.bridge.sentOn('quickprint-scanner') as Loose[];
      expect(start).toMatchObject({ list: ['/a'], recentsEnabled: flag });
      expect(refresh).toMatchObject({ list: ['/a'], recentsEnabled: flag });
      expect(Object.keys(refresh!.paperSizes as Loose).length).toBeGreaterThan(0);
    },
  );

  it('is refreshed when the recents preference changes', async () => {
    fixture = await makeRoot({ state: completeState({ user: SIGNED_IN }) });
    // The test calls neither initiateQuickPrint nor the listener setup, so the changed preference
    // alone must cause exactly one message.
    await fixture.store.dispatch('user/setUserPref', { pref: 'enableRecents', value: false });
    await flush();
    expect(fixture.bridge.sentOn('quickprint-scanner')).toEqual([
      expect.objectContaining({ recentsEnabled: false }),
    ]);
  });
});
