/*
 * Checks how print jobs left in the queue are taken up again without printing anything twice. The
 * first groups test the pure decisions: whether an entry may already have printed and whether its
 * saved data is usable. The rest run `handleQueue` against a real store with stubbed channels and
 * dialogs. For an entry that may be sent, the path is to read its saved print, look at the entry
 * again, ask about tray paper where needed, then restart and wait. What goes wrong is written onto
 * the entry, and the recorded calls show what was and was not sent.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import {
  buildQueueDialogConfig,
  handleQueue,
  hasSavedPrintJob,
  needsPrintSubmissionReview,
  PRINT_QUEUE_SUBMISSION_UNKNOWN,
  PRINT_SUBMISSION_REFUSED,
} from '../../../src/shared/queue/recovery.js';
import { REPLACE_COMPLETE_STATE } from '../../../src/shared/store/relay.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import type { DialogRequestInput } from '../../../src/shared/store/modules/ui.js';

type Loose = Record<string, unknown>;
/**
 * The real English catalogue, so the expected messages below are the literal texts a user reads.
 */
const t = createTextLookup(englishMessages);

describe('whether a queue entry may already have printed', () => {
  // An entry with a single event. The defaults are an info event with no message, so a row names
  // just the part that should decide the answer.
  const event = (fields: Loose) => ({ events: [{ ts: 1, type: 'info', message: '', ...fields }] });
  it.each<[string, Loose, boolean]>([
    ['a fresh entry', { events: [], error: null }, false],
    ['a started hand-off', { handoffStarted: true }, true],
    ['a hand-off flag that is not true', { handoffStarted: 'yes' }, false],
    ['a submission under way', { cancellationState: 'submitting' }, true],
    ['a cancellation under way', { cancellationState: 'cancelling' }, false],
    ['the unknown-submission code', { error: { message: 'x', code: PRINT_QUEUE_SUBMISSION_UNKNOWN } }, true],
    ['another error code', { error: { message: 'x', code: 'PRINT_FAILED' } }, false],
    ['a hand-off event', event({ type: 'handoff' }), true],
    ['a completion event', event({ type: 'complete' }), true],
    ['a status event', event({ type: 'status', message: 'Waiting...' }), false],
    ['a standard spool line', event({ message: 'Spooling standard print job to Egret' }), true],
    ['a wide-format spool line', event({ message: 'Spooling wide-format print job' }), true],
    ['an SDK line', event({ message: 'Invoking SDK for Osprey' }), true],
    ['one copy printing', event({ message: 'Printing 1 copy' }), true],
    ['copies printing', event({ message: 'Printing 12 copies of Mugs' }), true],
    ['printing without a number', event({ message: 'Printing copies' }), false],
    ['a spool line inside another text', event({ message: 'Not Spooling standard print job' }), false],
    [
      'a hand-off the print system refused outright',
      { ...event({ type: 'handoff' }), error: { message: 'x', code: PRINT_SUBMISSION_REFUSED } },
      false,
    ],
    [
      'a refusal while a submission is under way',
      { cancellationState: 'submitting', error: { message: 'x', code: PRINT_SUBMISSION_REFUSED } },
      true,
    ],
  ])('%s', (_case, entry, expected) => {
    // The spool and printing lines count by how they begin and by their number: 'Not Spooling...'
    // and 'Printing copies' do not match. An outright refusal by the print system outweighs a
    // recorded hand-off, but not a submission still under way, whose outcome is open.
    expect(needsPrintSubmissionReview(entry)).toBe(expected);
  });
});

describe('a saved print', () => {
  const file = { id: 'f1' };
  it.each<[string, unknown, boolean]>([
    ['device, job id and files', { device: { name: 'Egret' }, job: { id: 'j', files: [file] } }, true],
    ['a device without a name', { device: {}, job: { id: 'j', files: [file] } }, false],
    ['a job without files', { device: { name: 'Egret' }, job: { id: 'j', files: [] } }, false],
    ['a job without an id', { device: { name: 'Egret' }, job: { files: [file] } }, false],
    ['a failed read', false, false],
  ])('%s', (_case, saved, usable) => {
    // A usable record needs a device name, a job id and at least one file. A failed read arrives
    // as plain false and must be answered without throwing.
    expect(hasSavedPrintJob(saved)).toBe(usable);
  });
});

/**
 * The default device for these tests. The film device below it is the one used to bring up the
 * tray paper question.
 */
const printer = { name: 'Egret', baseName: 'egret', inkType: 'Vaporine HD', type: 'printer' };
const film = { name: 'Osprey', baseName: 'osprey', inkType: 'plyvera', type: 'printer' };
/**
 * Holds exactly what `hasSavedPrintJob` asks for, plus the printer settings from which the tray
 * question takes its paper and tray.
 */
const savedPrint = (device: Loose = printer, printerSettings: Loose = {}) => ({
  device,
  job: { id: 'job-1', files: [{ id: 'f1' }], settings: { printer: printerSettings } },
});

interface Fixture {
  store: ReturnType<typeof makeStore>;
  calls: [string, unknown][];
  asked: DialogRequestInput[];
  run(): Promise<void>;
}

/**
 * A new store per fixture, built from the application's own configuration, so queue entries and
 * tray history do not carry over between tests.
 */
function makeStore() {
  return createStore<Record<string, Loose>>(createStoreConfig() as never);
}

/**
 * Sets up one recovery: entries go into the store through the queue's own mutation, and `answers`
 * maps a channel name to its stubbed reply. Nothing starts until `run` is called, which leaves a
 * test time to prepare other state such as the tray history.
 */
function recovery(
  entries: Loose[],
  answers: Record<string, (payload: unknown) => unknown>,
  dialogAnswer = 'confirm',
): Fixture {
  const store = makeStore();
  for (const entry of entries)
    store.commit('queue/ADD_TO_QUEUE', {
      status: 'Waiting...',
      events: [],
      error: null,
      name: 'Mugs',
      ...entry,
    });
  const calls: [string, unknown][] = [];
  const asked: DialogRequestInput[] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    // Recorded before the answer is computed, so a call whose stub throws is still listed. Because
    // the function is async, that throw reaches the recovery as a rejected promise.
    calls.push([channel, payload]);
    // A channel without a stub answers null, the same as a request that got no reply.
    return answers[channel]?.(payload) ?? null;
  };
  const openDialog = async (request: DialogRequestInput) => {
    asked.push(request);
    return { action: dialogAnswer };
  };
  return { store, calls, asked, run: () => handleQueue({ store, invoke, t, openDialog }) };
}

/**
 * Looks the entry up in the store anew on each call. A reference kept from before the run could be
 * out of date, since a complete state replacement swaps the entry objects.
 */
const entryOf = (fixture: Fixture, id: string) =>
  (fixture.store.state.queue!.queue as Record<string, Loose>)[id]!;
const errorOf = (fixture: Fixture, id: string) => entryOf(fixture, id).error as Loose | null;
const queueListOpen = (fixture: Fixture) => fixture.store.getters['ui/queueListOpen'];

describe('restarting the queue', () => {
  // The three outcomes a marked entry can show: it may have printed and the user must check, its
  // saved data cannot be used, or printing failed for another reason.
  const unknown = {
    message: 'Check whether this job printed before sending it again.',
    code: PRINT_QUEUE_SUBMISSION_UNKNOWN,
  };
  const unavailable = { message: 'Could not resume this job because its saved print data is unavailable.' };
  const failed = { message: 'We encountered an error printing.' };

  // A refusal is not always an error: 'not_restartable' leaves the entry unmarked.
  // 'handoff_started' must not be treated as a plain failure, because the job may be on paper
  // already. An invalid id, no reply and a thrown error share the general message.
  it.each<[string, () => unknown, Loose | null]>([
    ['accepted', () => ({ accepted: true }), null],
    ['refused as not restartable', () => ({ accepted: false, reason: 'not_restartable' }), null],
    ['refused after the hand-off started', () => ({ accepted: false, reason: 'handoff_started' }), unknown],
    ['refused for missing data', () => ({ accepted: false, reason: 'missing_data' }), unavailable],
    ['refused for its id', () => ({ accepted: false, reason: 'invalid_id' }), failed],
    ['not answered', () => null, failed],
    [
      'failed',
      () => {
        throw new Error('gone');
      },
      failed,
    ],
  ])('a restart %s', async (_case, answer, error) => {
    const fixture = recovery([{ id: 'q1' }], { 'queue:read': () => savedPrint(), 'queue:restart': answer });
    await fixture.run();
    // The complete list in order: the saved print is read first, and a failed restart is not tried
    // a second time.
    expect(fixture.calls).toEqual([
      ['queue:read', 'q1'],
      ['queue:restart', { id: 'q1', resumePending: true, waitForCompletion: true }],
    ]);
    if (error) {
      expect(errorOf(fixture, 'q1')).toMatchObject({ ...error, stage: 'recovery' });
      expect(entryOf(fixture, 'q1').status).toBe('error');
    } else expect(errorOf(fixture, 'q1')).toBeNull();
    // The queue list opens exactly when the entry was marked, so an error is brought into view and
    // a clean restart stays quiet.
    expect(queueListOpen(fixture)).toBe(error !== null);
  });

  // Only 'a' and 'c' may be sent. The quick-print entry is passed over without a mark, while 'b'
  // has a spool line and is marked for the user to check.
  it('restarts in queue order, one after another, and leaves quick-print and may-have-printed entries unsent', async () => {
    let running = 0;
    let overlapped = false;
    const fixture = recovery(
      [
        { id: 'a' },
        { id: 'auto', quickPrint: { path: '/hot' } },
        { id: 'b', events: [{ ts: 1, type: 'info', message: 'Spooling standard print job' }] },
        { id: 'c' },
      ],
      {
        'queue:read': () => savedPrint(),
        'queue:restart': async () => {
          running += 1;
          // A restart begun while another is waiting would raise the count to 2, and the flag then
          // stays set. The short timer below keeps each restart open long enough for such an
          // overlap to appear.
          overlapped ||= running > 1;
          await new Promise((resolve) => setTimeout(resolve, 1));
          running -= 1;
          return { accepted: true };
        },
      },
    );
    await fixture.run();
    expect(overlapped).toBe(false);
    expect(
      fixture.calls.filter(([channel]) => channel === 'queue:restart').map(([, p]) => (p as Loose).id),
    ).toEqual(['a', 'c']);
    expect(errorOf(fixture, 'auto')).toBeNull();
    expect(errorOf(fixture, 'b')).toMatchObject(unknown);
    expect(queueListOpen(fixture)).toBe(true);
  });

  it('leaves an entry whose print completed and whose recent job waits to the main process, unmarked', async () => {
    // Both entries carry a hand-off and a completion, which alone would mean 'may have printed'.
    // The `recentJob` flag on the completion event is the sole difference between them.
    const completed = (recentJob?: boolean) => ({
      events: [
        { ts: 1, type: 'handoff', message: 'Invoking SDK for Egret' },
        { ts: 2, type: 'complete', message: 'Print completed', ...(recentJob ? { recentJob } : {}) },
      ],
    });
    const fixture = recovery([{ id: 'held', ...completed(true) }, { id: 'done', ...completed() }], {
      'queue:read': () => savedPrint(),
      'queue:restart': () => ({ accepted: true }),
    });
    await fixture.run();
    // Neither entry gets as far as having its saved print read; the decision rests on the events
    // alone.
    expect(fixture.calls).toEqual([]);
    expect(errorOf(fixture, 'held')).toBeNull();
    // A completion that holds nothing may still have printed: the user checks it.
    expect(errorOf(fixture, 'done')).toMatchObject(unknown);
  });

  // The read succeeds here, so this differs from a missing record: the content is checked before a
  // restart is sent, and an empty file list counts as unavailable data.
  it('an entry whose saved job has no files is marked, not restarted', async () => {
    const fixture = recovery([{ id: 'q1' }], {
      'queue:read': () => ({ ...savedPrint(), job: { id: 'job-1', files: [] } }),
    });
    await fixture.run();
    expect(fixture.calls.map(([channel]) => channel)).toEqual(['queue:read']);
    expect(errorOf(fixture, 'q1')).toMatchObject(unavailable);
  });

  it('entries removed or cancelled while recovery runs are skipped', async () => {
    const fixture = recovery([{ id: 'gone' }, { id: 'cancelled' }, { id: 'kept' }], {
      'queue:read': (id) => {
        // The stub changes the store before it answers, so the change lands while the recovery
        // waits for the read. A check made only before reading would still restart both entries.
        if (id === 'gone') fixture.store.commit('queue/REMOVE_FROM_QUEUE', 'gone');
        if (id === 'cancelled') entryOf(fixture, 'cancelled').cancellationState = 'cancelling';
        return savedPrint();
      },
      'queue:restart': () => ({ accepted: true }),
    });
    await fixture.run();
    expect(
      fixture.calls.filter(([channel]) => channel === 'queue:restart').map(([, p]) => (p as Loose).id),
    ).toEqual(['kept']);
    // Skipped entries count as settled, not as failures, so nothing is marked and the list stays
    // closed.
    expect(queueListOpen(fixture)).toBe(false);
  });

  // The main process answers a window whose changes crossed its own with its whole state: every entry arrives as
  // a new object while the recovery waits.
  const copiedState = (fixture: Fixture, change: (entry: Loose) => void = () => undefined) => {
    // The round trip through JSON makes new objects with equal content. A recovery that compared
    // entries by reference would wrongly take the unchanged entry for a different one.
    const copy = JSON.parse(JSON.stringify(fixture.store.state)) as Record<string, Loose>;
    change((copy.queue!.queue as Record<string, Loose>).q1!);
    fixture.store.commit(REPLACE_COMPLETE_STATE, copy);
  };
  // The id alone does not identify an entry. In the last row 'q1' comes back with createdAt 2
  // instead of 1, so it is another job, and the print just read must not be restarted for it.
  it.each<[string, (entry: Loose) => void, boolean]>([
    ['the same entry', () => undefined, true],
    ['the entry cancelled from the queue list', (entry) => (entry.cancellationState = 'cancelled'), false],
    ['another entry queued under its id', (entry) => (entry.createdAt = 2), false],
  ])(
    'an entry that comes back in the main state as %s while it is read',
    async (_case, change, restarted) => {
      const fixture = recovery([{ id: 'q1', createdAt: 1 }], {
        'queue:read': () => {
          copiedState(fixture, change);
          return savedPrint();
        },
        'queue:restart': () => ({ accepted: true }),
      });
      await fixture.run();
      expect(fixture.calls.some(([channel]) => channel === 'queue:restart')).toBe(restarted);
    },
  );

  it('a film print asks for the tray paper first; declining marks only the entry, confirming carries the change', async () => {
    // The history is keyed by device name and tray together, as a JSON array in text form. Its
    // last paper PLYVERA differs from the PLYVERA_DARK this job wants, which is what calls for the
    // question.
    const key = JSON.stringify(['Osprey', 'TRAY_1']);
    const settings = { media: 'PLYVERA_DARK', media_source: 'TRAY_1' };
    // Each answer gets its own fixture, because the first run leaves its error on the entry.
    for (const answer of ['cancel', 'confirm']) {
      const fixture = recovery(
        [{ id: 'q1' }],
        { 'queue:read': () => savedPrint(film, settings), 'queue:restart': () => ({ accepted: true }) },
        answer,
      );
      (fixture.store.state.devices as Loose).plyveraTrayHistory = { [key]: 'PLYVERA' };
      await fixture.run();
      expect(fixture.asked).toHaveLength(1);
      expect(fixture.asked[0]?.dialogText).toMatch(
        /^Wait for any prints using this tray to finish before changing the paper\. The last known paper in Tray 1/,
      );
      const restarts = fixture.calls.filter(([channel]) => channel === 'queue:restart');
      if (answer === 'cancel') {
        expect(restarts).toEqual([]);
        // Declining is the user's choice, not a failed recovery: the stage is null instead of
        // 'recovery', and the queue list is not opened.
        expect(errorOf(fixture, 'q1')).toMatchObject({
          message: 'Check the paper in your tray',
          stage: null,
        });
        // A code could make the entry count as possibly printed in `needsPrintSubmissionReview`;
        // nothing was sent here.
        expect(errorOf(fixture, 'q1')).not.toHaveProperty('code');
        expect(queueListOpen(fixture)).toBe(false);
      } else {
        // The confirmation travels with the restart and names the key, the new paper and the paper
        // it replaces, so the receiver can tell which change was agreed to.
        expect(restarts[0]?.[1]).toEqual({
          id: 'q1',
          resumePending: true,
          waitForCompletion: true,
          trayPaperConfirmation: { key, media: 'PLYVERA_DARK', tray: 'TRAY_1', lastMedia: 'PLYVERA' },
        });
      }
    }
  });

  it('a print-to-file entry is restarted without the tray question', async () => {
    const fixture = recovery([{ id: 'q1' }], {
      'queue:read': () =>
        savedPrint(film, { media: 'PLYVERA_DARK', media_source: 'TRAY_1', printToFile: true }),
      'queue:restart': () => ({ accepted: true }),
    });
    // Device, paper and history are the same as in the test before, so `printToFile` is the one
    // thing that can suppress the question: no paper is used.
    (fixture.store.state.devices as Loose).plyveraTrayHistory = {
      [JSON.stringify(['Osprey', 'TRAY_1'])]: 'PLYVERA',
    };
    await fixture.run();
    expect(fixture.asked).toEqual([]);
  });
});

describe('the queue question', () => {
  // The comparison is exact, including the order of the buttons. The caller acts on the `action`
  // values, while the `type` values give continuing the primary weight.
  it('offers to clear or continue, continuing first in weight', () => {
    expect(buildQueueDialogConfig(t)).toEqual({
      headerText: 'Print Queue is Not Empty',
      dialogText:
        'There are pending jobs in the print queue. Would you like to clear the queue or continue processing?',
      contentAlign: 'left',
      options: [
        { id: 'clear', label: 'Cancel Pending Queued Jobs', type: 'secondary', action: 'clear' },
        { id: 'process', label: 'Continue Processing Queue', type: 'primary', action: 'process' },
      ],
    });
  });
});
