// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QueueList from '../../../src/renderer/dialogs/QueueList.vue';
import { formatStage } from '../../../src/renderer/dialogs/queue-list.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import {
  PRINT_QUEUE_SUBMISSION_UNKNOWN,
  PRINT_SUBMISSION_REFUSED,
} from '../../../src/shared/queue/recovery.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Loose = Record<string, unknown>;
/**
 * `formatStage` takes its texts through a lookup, so the tests hand it the real English catalog.
 */
const t = createTextLookup(englishMessages);

// The lookups below search the whole document, so a list left by an earlier test would mix its
// entries with the next one's.
afterEach(() => {
  document.body.innerHTML = '';
});

const printer = { name: 'Studio Egret', type: 'printer', inkType: 'Vaporine HD', baseName: 'egret' };
/**
 * What `queue:read` answers for an entry. The confirmation in it belongs to an earlier print and
 * is there so a test can see that a restart does not pass it on.
 */
const payload = (id: string) => ({
  device: printer,
  job: { id: `job-${id}`, files: [{ id: 'f1' }], settings: { printer: { paper_size: 'LETTER' } } },
  recentsOverrideAction: 'overwrite',
  trayPaperConfirmation: { key: 'old' },
});
/**
 * This event marks that sending had begun. After it, an error counts as possibly printed unless
 * its code says the job was refused.
 */
const handoff = { ts: 2, type: 'handoff', message: 'Sending print data' };
/** What the print queue leaves on an entry when CUPS refused the job. */
const refused = {
  status: 'error',
  events: [handoff],
  error: {
    message:
      'Failed to submit PRN data to printer "Studio Egret": Destination "Studio Egret" is not accepting jobs.',
    code: PRINT_SUBMISSION_REFUSED,
    stage: 'sdk',
    ts: 3,
  },
};

/** The list over the window's store, with the given entries and a bridge that answers from the table. */
async function openList(entries: Loose[], answers: Record<string, (payload: unknown) => unknown> = {}) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, request?: unknown) => {
    // The store's own start-up requests are not the list's.
    if (!channel.startsWith('store:')) calls.push([channel, request]);
    // A channel missing from the table resolves to null, so a test names just the answers that
    // matter to it.
    return answers[channel] ? answers[channel](request) : null;
  };
  const store = makeStore(invoke);
  // Entries are named q1, q2 and so on by position, with rising creation times. The given fields
  // are spread last, so they override any default, the id included.
  entries.forEach((entry, index) =>
    store.commit('queue/ADD_TO_QUEUE', {
      id: `q${index + 1}`,
      name: 'Mugs',
      status: 'Waiting...',
      deviceName: 'Studio Egret',
      createdAt: index + 1,
      updatedAt: index + 1,
      events: [],
      error: null,
      ...entry,
    }),
  );
  // The open state is set in the store as well as in the prop. The prop stays fixed during a test,
  // so whether the list has closed can be read only from the store.
  await store.dispatch('ui/setQueueListOpen', true);
  mount(QueueList, {
    props: { isOpen: true },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: document.body,
  });
  await settle();
  // Rows are queried again on each call, so a test sees the list as it is after the last change.
  const rows = () => [...document.querySelectorAll('[data-test="queue-entry"]')] as HTMLElement[];
  const row = (id: string) => rows().find((element) => element.dataset.queueId === id)!;
  // Null means that the part is not rendered, which tests use to check that a button is absent. An
  // entry that is missing altogether throws instead.
  const part = (id: string, test: string) =>
    row(id).querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  const click = async (element: Element | null) => {
    (element as HTMLElement).click();
    await settle();
  };
  const ids = () => Object.keys((store.state as { queue: { queue: Loose } }).queue.queue);
  return { store, calls, rows, row, part, click, ids };
}

describe('how a failure reads', () => {
  // The first two rows share the handoff event and the stage and differ in the code: a refusal
  // rules out that anything printed, and without it the user is told to check first. The third row
  // shows its saved message as it is. The fourth has an empty message, so its text comes from the
  // code.
  it.each<[string, Loose, string]>([
    ['a queue CUPS refused: nothing can have printed', refused, 'We encountered an error printing.'],
    [
      'a failure after data may have reached the printer',
      { status: 'error', events: [handoff], error: { message: 'lost', stage: 'sdk' } },
      'Check whether this job printed before sending it again.',
    ],
    [
      'an entry that queue recovery marked',
      {
        status: 'error',
        error: { message: 'Saved text', code: PRINT_QUEUE_SUBMISSION_UNKNOWN, stage: 'recovery' },
      },
      'Saved text',
    ],
    [
      'a firmware block',
      { status: 'error', error: { message: '', code: 'PRINT_FIRMWARE_BLOCKED' } },
      'Firmware Update Required',
    ],
  ])('%s', async (_case, entry, summary) => {
    const list = await openList([entry]);
    expect(list.part('q1', 'queue-entry-summary')?.textContent?.trim()).toBe(summary);
  });

  // Names are split at capitals and underscores and each word is capitalised: 'wideFormatSpool'
  // gives 'Wide Format Spool'. A null stage gives an empty text, and the firmware code wins over
  // the stage stored beside it.
  it.each<[unknown, string]>([
    [{ stage: 'sdk' }, 'Sdk'],
    [{ stage: 'validateFiles' }, 'Validate Files'],
    [{ stage: 'wideFormatSpool' }, 'Wide Format Spool'],
    [{ stage: 'build_pages' }, 'Build Pages'],
    [{ stage: null }, ''],
    [{ code: 'PRINT_FIRMWARE_BLOCKED', stage: 'sdk' }, 'Firmware Check'],
  ])('the stage of %j reads "%s"', (error, text) => {
    expect(formatStage(error, t)).toBe(text);
  });

  it("the details of a refused print name the printer and CUPS's reason, and the entry can be sent again", async () => {
    const list = await openList([refused]);
    // Details start closed for an entry that had already failed when the list opened; only a
    // failed retry opens them by itself.
    expect(list.part('q1', 'queue-entry-details')).toBeNull();
    await list.click(list.part('q1', 'queue-details'));
    expect(list.part('q1', 'queue-entry-stage')?.textContent?.trim()).toBe('Stage: Sdk');
    expect(list.part('q1', 'queue-entry-message')?.textContent?.trim()).toBe(
      'Message: Failed to submit PRN data to printer "Studio Egret": Destination "Studio Egret" is not accepting jobs.',
    );
    expect(list.part('q1', 'queue-details')?.textContent?.trim()).toBe('Hide details');
    expect(list.part('q1', 'queue-retry')).not.toBeNull();
  });

  it('a running entry shows its status only; an unnamed one is an untitled job', async () => {
    // 'Unnamed Job' is a stored name that stands for having none, so the list replaces it with its
    // own text.
    const list = await openList([{ name: 'Unnamed Job' }, { status: 'Sending to printer...' }]);
    expect(list.part('q1', 'queue-entry-name')?.textContent?.trim()).toBe('Untitled Job');
    expect(list.part('q1', 'queue-entry-status')?.textContent?.trim()).toBe('Waiting...');
    expect(list.part('q2', 'queue-entry-status')?.textContent?.trim()).toBe('Sending to printer...');
    // A running entry can be neither retried nor removed from the list.
    expect(list.part('q2', 'queue-retry')).toBeNull();
    expect(list.part('q2', 'queue-remove')).toBeNull();
  });
});

describe('sending a failed job again', () => {
  it('restarts the same entry through the queue: nothing is purged or removed', async () => {
    const list = await openList([refused], {
      'queue:read': (id) => payload(String(id)),
      'queue:restart': () => ({ accepted: true }),
    });
    await list.click(list.part('q1', 'queue-retry'));
    // The stored payload's old tray confirmation is not carried: no question was asked for this printer.
    expect(list.calls).toEqual([
      ['queue:read', 'q1'],
      ['queue:restart', { id: 'q1', resumePending: true }],
    ]);
    // The entry stays in the store after an accepted restart, since the queue runs that same entry
    // again.
    expect(list.ids()).toEqual(['q1']);
  });

  // The last column says whether Retry is still offered afterwards. Only 'handoff_started' takes
  // it away, because a second run could then print the job twice.
  it.each<[string, (() => unknown) | undefined, string, boolean]>([
    [
      'an unknown refusal',
      () => ({ accepted: false, reason: 'busy' }),
      'We encountered an error printing.',
      true,
    ],
    [
      'a job whose saved print is gone',
      () => ({ accepted: false, reason: 'missing_data' }),
      'Retry failed: saved job data was not found.',
      true,
    ],
    [
      'a job the printer may already have',
      () => ({ accepted: false, reason: 'handoff_started' }),
      'Check whether this job printed before sending it again.',
      false,
    ],
    [
      'a restart request that fails',
      () => Promise.reject(new Error('gone')),
      'We encountered an error printing.',
      true,
    ],
  ])(
    '%s keeps the entry, says so at stage "retry" and opens its details',
    async (_case, answer, message, retryable) => {
      const list = await openList([refused], {
        'queue:read': (id) => payload(String(id)),
        'queue:restart': answer!,
      });
      await list.click(list.part('q1', 'queue-retry'));
      // One read and one restart, whatever the answer: a failed restart is neither repeated nor
      // followed by a purge.
      expect(list.calls.map(([channel]) => channel)).toEqual(['queue:read', 'queue:restart']);
      expect(list.ids()).toEqual(['q1']);
      expect(list.part('q1', 'queue-entry-stage')?.textContent?.trim()).toBe('Stage: Retry');
      expect(list.part('q1', 'queue-entry-message')?.textContent?.trim()).toBe(`Message: ${message}`);
      expect(list.part('q1', 'queue-retry') !== null).toBe(retryable);
    },
  );

  it('a print that may have reached the printer offers no Retry, but can be cancelled', async () => {
    // The new error replaces the old one whole, so the refusal code is gone while the handoff
    // event remains. That is the case in which the job may have printed.
    const list = await openList([{ ...refused, error: { message: 'lost', stage: 'sdk' } }]);
    expect(list.part('q1', 'queue-retry')).toBeNull();
    await list.click(list.part('q1', 'queue-remove'));
    // No answer is given for the purge, so it resolves to null, and the entry leaves the list all
    // the same.
    expect(list.calls).toEqual([['queue:purge', 'q1']]);
    expect(list.ids()).toEqual([]);
  });

  it('without stored print data the entry says so, opens its details and stays', async () => {
    // `false` stands for no saved payload. The restart must then not be requested at all.
    const list = await openList([refused], { 'queue:read': () => false });
    await list.click(list.part('q1', 'queue-retry'));
    expect(list.calls.map(([channel]) => channel)).toEqual(['queue:read']);
    expect(list.ids()).toEqual(['q1']);
    expect(list.part('q1', 'queue-entry-message')?.textContent?.trim()).toBe(
      'Message: Retry failed: saved job data was not found.',
    );
    const entry = (list.store.state as { queue: { queue: Record<string, Loose> } }).queue.queue.q1!;
    expect(entry.error).toMatchObject({ stage: 'retry' });
    // The entry began with just a handoff event, so both of these error events come from the
    // failed retry: first the one with the stage, then one without.
    expect((entry.events as Loose[]).slice(-2).map((event) => [event.type, event.stage])).toEqual([
      ['error', 'retry'],
      ['error', undefined],
    ]);
  });

  it('Retry All shows with two failed entries and restarts them one after the other, each after its answer', async () => {
    // Holds the resolver of each restart request, so the test decides when the queue answers.
    const answer: ((value: unknown) => void)[] = [];
    // The waiting entry in the middle must be skipped: Retry All acts on q1 and q3 only.
    const list = await openList([refused, { status: 'Waiting...' }, refused], {
      'queue:read': (id) => payload(String(id)),
      'queue:restart': () => new Promise((resolve) => answer.push(resolve)),
    });
    const retryAll = document.querySelector('[data-test="queue-retry-all"]') as HTMLElement;
    expect(retryAll.textContent?.trim()).toBe('Retry All');
    await list.click(retryAll);
    const sent = () =>
      list.calls.filter(([channel]) => channel === 'queue:restart').map(([, request]) => request);
    // While q1's answer is outstanding, q3 has not been asked for.
    expect(sent()).toEqual([{ id: 'q1', resumePending: true }]);
    // A Retry pressed meanwhile is ignored, not queued.
    await list.click(list.part('q3', 'queue-retry'));
    expect(sent()).toHaveLength(1);
    // `splice(0)` empties the array as it resolves, so the next round meets only q3's resolver.
    // Refusing q1 here also shows that one refusal does not stop the run.
    answer.splice(0).forEach((resolve) => resolve({ accepted: false, reason: 'not_restartable' }));
    await settle();
    expect(sent()).toEqual([
      { id: 'q1', resumePending: true },
      { id: 'q3', resumePending: true },
    ]);
    answer.splice(0).forEach((resolve) => resolve({ accepted: true }));
    await settle();
    // The refused one says so; none is purged or removed.
    expect(list.ids()).toEqual(['q1', 'q2', 'q3']);
    expect(list.calls.some(([channel]) => channel === 'queue:purge')).toBe(false);
    expect(list.part('q1', 'queue-entry-stage')?.textContent?.trim()).toBe('Stage: Retry');
    // An accepted restart leaves the details closed, whereas the refused q1 now shows the retry
    // stage.
    expect(list.part('q3', 'queue-entry-details')).toBeNull();
  });

  it('closes once the last entry is removed', async () => {
    const list = await openList([refused], { 'queue:purge': () => true });
    await list.click(list.part('q1', 'queue-remove'));
    expect(list.store.getters['ui/queueListOpen']).toBe(false);
  });
});
