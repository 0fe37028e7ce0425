/*
 * Checks the dialogs the root opens, from their wording to the effect of each answer. The pure
 * helpers for texts, options and tab closing are tested first with plain values. The rest builds a
 * root with its listeners, opens a dialog by a bridge message, a state flag or a store action,
 * answers it by action name, and then looks at the signals sent back, the remaining tabs and the
 * cleared flags. The quit questions matter most for their count of answers, since each question
 * should send a single signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import {
  jobsToClose,
  queueMessageString,
  tabDialogOptions,
} from '../../../src/renderer/app-root/root-dialogs.js';
import { SYSTEM_REQUIREMENTS_ARTICLES } from '../../../src/shared/config/support-links.js';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import {
  activeDialog,
  answerDialog,
  completeState,
  flush,
  makeRoot,
  nextDialog,
  SIGNED_IN,
  type Answer,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;
/**
 * Looks texts up in the English messages of the app, so the expected sentences below change
 * together with that catalogue.
 */
const t = createTextLookup(englishMessages);

let fixture: RootFixture;
afterEach(() => {
  fixture?.root.beforeUnmount();
  // Just the pending-jobs group fakes the clock; for the others this call has no effect.
  vi.useRealTimers();
});

/**
 * Registers the listeners before returning, so a message can be pushed right away. Overrides
 * replace whole sections of the state, and answers set what the bridge replies.
 */
async function listening(overrides: Record<string, Loose> = {}, answers: Record<string, Answer> = {}) {
  fixture = await makeRoot({ state: completeState({ user: SIGNED_IN, ...overrides }), answers });
  await fixture.root.listenerPromiseHandler();
  return fixture;
}

/**
 * Takes one file count per tab: tabs(1, 0, 2) gives t1 with one file, t2 with none and t3 with
 * two. The first tab is the active one.
 */
const tabs = (...files: number[]) => ({
  active: 't1',
  collection: files.map((count, i) => ({
    id: `t${i + 1}`,
    files: Array.from({ length: count }, (_, n) => ({ id: `f${n}` })),
  })),
});

describe('texts and options', () => {
  const closing = 'All jobs in the print queue have been processed. We will close the application in';
  // An empty queue selects the countdown sentence, with second or seconds by number. With jobs
  // waiting, the text depends on the queue length and does not mention the 5 seconds passed in.
  it.each([
    [0, 5, `${closing} 5 seconds unless you click Return to Application.`],
    [0, 1, `${closing} 1 second unless you click Return to Application.`],
    [
      1,
      5,
      'There is 1 pending job in the print queue. This job will not be printed if you exit the application. You will be prompted to clear this job or continue printing when you relaunch the application.',
    ],
    [
      3,
      5,
      'There are 3 pending jobs in the print queue. These jobs will not be printed if you exit the application. You will be prompted to clear these jobs or continue printing when you relaunch the application.',
    ],
  ])('the pending-jobs question with %i queued and %i s left', (length, countdown, text) => {
    expect(queueMessageString(t, length, countdown)).toBe(text);
  });

  it.each([
    [1, ['Open Settings', 'Close All Tabs', 'OK']],
    [3, ['Open Settings', 'Close Other Tabs', 'OK']],
  ])('the maximum-tabs warning with a limit of %i', (limit, labels) => {
    expect(tabDialogOptions(t, limit).map((option) => option.label)).toEqual(labels);
  });

  it.each([
    ['closeOthers', 't2', ['t1', 't3']],
    ['closeOthers', undefined, ['t1', 't2', 't3']],
    ['closeAll', 't2', ['t1', 't2', 't3']],
    ['closeEmptyTabs', 't1', ['t1', 't3']],
    ['ok', 't1', []],
  ])('"%s" with the active tab %s closes %j', (action, active, closed) => {
    const jobs = [{ id: 't1', files: [] }, { id: 't2', files: [{}] }, { id: 't3' }];
    expect(jobsToClose(action, jobs, active)).toEqual(closed);
  });
});

describe('the pending-jobs quit question', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['keepAlive', false],
    ['quitAnyway', true],
  ])('answered "%s" sends one quit signal %s', async (action, value) => {
    await listening({ queue: { queue: { q1: { id: 'q1', status: 'Waiting...' } } } });
    fixture.bridge.push('show-quit-dialog');
    const entry = await nextDialog(fixture.store);
    expect(entry.props).toMatchObject({
      headerText: 'Are you sure you want to quit?',
      dialogText: expect.stringContaining('There is 1 pending job'),
    });
    await answerDialog(fixture.store, action);
    await flush();
    // Compares the whole list of signals, so a second answer sent while the dialog closes would
    // fail the test.
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([value]);
    expect(fixture.root.state.shouldShowExitDialog).toBe(false);
  });

  it('cleared with the other dialogs it answers false', async () => {
    await listening({ queue: { queue: { q1: { id: 'q1' } } } });
    fixture.bridge.push('show-quit-dialog');
    await nextDialog(fixture.store);
    // The dialog disappears without any action being chosen. A signal must go out all the same,
    // and false is the answer that keeps the application running.
    await fixture.store.dispatch('ui/clearDialogs');
    await flush();
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([false]);
  });

  it('the queue emptying quits 5 s later, once, and takes the question away', async () => {
    await listening({ queue: { queue: { q1: { id: 'q1' } } } });
    fixture.bridge.push('show-quit-dialog');
    await nextDialog(fixture.store);
    // Removing the last job while the question is open starts the countdown, with the full 5 s
    // still to go.
    await fixture.store.dispatch('queue/removeFromQueue', 'q1');
    await flush();
    expect(fixture.root.state.countdown).toBe(5);
    // Nothing may be sent after 4 s; the fifth second sends true.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([true]);
    expect(activeDialog(fixture.store)).toBeUndefined();
    // Shows that the timer ended with the signal: 10 more seconds add no second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([true]);
  });

  it('"Return to Application" stops the countdown; a later one starts again from 5', async () => {
    await listening({ queue: { queue: { q1: { id: 'q1' } } } });
    fixture.bridge.push('show-quit-dialog');
    await nextDialog(fixture.store);
    await fixture.store.dispatch('queue/removeFromQueue', 'q1');
    await flush();
    await vi.advanceTimersByTimeAsync(3_000);
    // Answered after 3 of the 5 seconds. The following 10 s would be ample for a countdown that
    // was still running to send true.
    await answerDialog(fixture.store, 'keepAlive');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([false]);

    await fixture.store.dispatch('queue/addToQueue', { jobId: 'q2' });
    fixture.bridge.push('show-quit-dialog');
    await nextDialog(fixture.store);
    await fixture.store.dispatch('queue/removeFromQueue', 'q2');
    await flush();
    // The first countdown was stopped with about 2 s left; the new one must not carry on from
    // there.
    expect(fixture.root.state.countdown).toBe(5);
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    // The bridge keeps all signals of the test: false from the first question, then true from the
    // second.
    expect(fixture.bridge.sentOn('quit-signal')).toEqual([false, true]);
  });

  it('answers the queue length when asked', async () => {
    await listening({ queue: { queue: { a: { id: 'a' }, b: { id: 'b' } } } });
    fixture.bridge.push('get-queue-length');
    await flush();
    expect(fixture.bridge.sentOn('queue-length')).toEqual([2]);
  });
});

describe('the open-tabs quit question', () => {
  it('is not asked without tabs: the answer false goes at once', async () => {
    await listening();
    fixture.bridge.push('show-tabs-quit-dialog');
    await flush();
    // With no tab open there is nothing to decide, and the signal is the same false that
    // quitWithTabs sends.
    expect(fixture.bridge.sentOn('tabs-quit-signal')).toEqual([false]);
    expect(activeDialog(fixture.store)).toBeUndefined();
  });

  it.each([
    ['closeTabs', true],
    ['quitWithTabs', false],
    ['close', 'cancel'],
  ])('answered "%s" sends %s', async (action, value) => {
    await listening({ jobs: tabs(1) });
    fixture.bridge.push('show-tabs-quit-dialog');
    const entry = await nextDialog(fixture.store);
    expect(entry.props).toMatchObject({ headerText: 'Quit With Open Tabs?', showCloseButton: true });
    await answerDialog(fixture.store, action);
    await flush();
    expect(fixture.bridge.sentOn('tabs-quit-signal')).toEqual([value]);
    // The root just reports the choice: even after closeTabs the tab is still in its collection.
    expect(fixture.store.state.jobs.collection).toHaveLength(1);
  });
});

describe('notices', () => {
  it('the failed download stays open for its two links and closes on Close', async () => {
    await listening();
    await fixture.root.runPostMountInitialization();
    fixture.bridge.push('qtl:download-failed');
    const entry = await nextDialog(fixture.store);
    expect(entry.props).toMatchObject({ headerText: 'Download Unavailable', dialogStyle: { zIndex: 90 } });
    // Following either link leaves the dialog open, so both can be used one after the other before
    // it is closed.
    await answerDialog(fixture.store, 'openSettings');
    await answerDialog(fixture.store, 'openDT');
    expect(fixture.store.getters['ui/settingsDialogPanel']).toBe('account');
    expect(fixture.bridge.callsTo('userManager:launchURL')).toEqual(['https://my.quillfen.example/account']);
    expect(activeDialog(fixture.store)).toBeDefined();
    await answerDialog(fixture.store, 'close');
    await flush();
    expect(activeDialog(fixture.store)).toBeUndefined();
    // The flag behind the notice has to be reset as well, not just the dialog removed.
    expect(fixture.root.state.showDownloadFailed).toBe(false);
  });

  it("the unsupported system opens the article in the user's language, then saves the store and quits", async () => {
    await listening({
      user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), languagePreference: 'de' } },
    });
    // This notice is opened through a state flag and not by a message from the bridge.
    fixture.root.state.shouldShowArchDialog = true;
    await nextDialog(fixture.store);
    await answerDialog(fixture.store, 'launchSysReq');
    // The article is picked by the language preference, here de.
    expect(fixture.bridge.callsTo('userManager:launchURL')).toEqual([SYSTEM_REQUIREMENTS_ARTICLES.de]);
    expect(activeDialog(fixture.store)).toBeDefined();
    await answerDialog(fixture.store, 'quitAnyway');
    await flush();
    // The order is the point: the state is flushed before the quit is sent, as a quit sent first
    // could end the process before the save.
    expect(fixture.bridge.log.slice(-2)).toEqual(['invoke store:flushCompleteState', 'send immediate-quit']);
  });

  it('quitting from the unsupported-system notice stays when the state cannot be saved', async () => {
    // Makes the save fail. No quit may then be sent, although the notice itself is still dismissed
    // and its flag cleared.
    await listening({}, { 'store:flushCompleteState': () => Promise.reject(new Error('locked')) });
    fixture.root.state.shouldShowArchDialog = true;
    await nextDialog(fixture.store);
    await answerDialog(fixture.store, 'quitAnyway');
    await flush();
    expect(fixture.bridge.sentOn('immediate-quit')).toEqual([]);
    expect(fixture.root.state.shouldShowArchDialog).toBe(false);
  });

  it('the maximum-tabs warning closes the other tabs and clears its flag', async () => {
    await listening({
      jobs: tabs(1, 0, 2),
      user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), maximumTabs: 3 } },
    });
    await fixture.store.dispatch('ui/setShowMaxTabsWarning', true);
    const entry = await nextDialog(fixture.store);
    expect(entry.props.headerText).toBe('Maximum Tabs Open');
    await answerDialog(fixture.store, 'closeOthers');
    await flush();
    // The active tab t1 stays, while t2 and t3 close whether or not they hold files.
    expect(fixture.store.state.jobs.collection.map((job: Loose) => job.id)).toEqual(['t1']);
    expect(fixture.store.getters['ui/showMaxTabsWarning']).toBe(false);
  });

  it('the empty-tabs warning closes only the tabs without files', async () => {
    // Empty and filled tabs alternate, so t2 and t4 close and t1 and t3 keep their order.
    await listening({ jobs: tabs(1, 0, 2, 0) });
    await fixture.store.dispatch('ui/setShowEmptyTabsWarning', true);
    await nextDialog(fixture.store);
    await answerDialog(fixture.store, 'closeEmptyTabs');
    await flush();
    expect(fixture.store.state.jobs.collection.map((job: Loose) => job.id)).toEqual(['t1', 't3']);
    expect(fixture.store.getters['ui/showEmptyTabsWarning']).toBe(false);
  });
});
