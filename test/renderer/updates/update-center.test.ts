// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import UpdateCenter from '../../../src/renderer/updates/UpdateCenter.vue';
import {
  BRIDGE_RECEIVE_KEY,
  createUpdateCenterController,
} from '../../../src/renderer/updates/update-center.js';
import UpdateAvailableNotice from '../../../src/renderer/updates/UpdateAvailableNotice.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import {
  getUpdateNoticePresentation,
  getUpdateUiActions,
  normalizeUpdateUiModel,
} from '../../../src/renderer/updates/update-ui-model.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { recordingBridge, type Answer, type RecordingBridge } from '../app-root/support.js';
import { kitPlugins } from '../support/kit.js';

/**
 * Tests the update center in a simulated DOM, from the pure functions that normalise a state and
 * choose actions up to the mounted components. Component tests mostly go through mountCenter,
 * which provides a recording bridge as the injected invoke and receive functions; a test supplies
 * answers per channel, clicks by data-test name and then counts the calls. Time is faked
 * throughout, so polling moves forward when a test advances the clock, and flush lets promises
 * settle in between. The wrappers list is shared with the clean-up hook, so whatever is mounted
 * must be pushed into it.
 */
const wrappers: VueWrapper[] = [];
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the return to real timers, so timers a component set on the fake clock
  // are also cleared on it. Taking the items out with splice leaves the list empty for the next
  // test.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Lets answered calls and the page's updates settle, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Walks the English messages by the dotted key and fills in {name} placeholders. A missing key
 * comes back as the key itself, so a wrong key shows up in a failed comparison instead of
 * throwing.
 */
function translate(key: string, values: Record<string, unknown> = {}): string {
  const text = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], englishMessages);
  return String(text ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
}

/**
 * A complete default answer: current, with no target and no notes. The fields given are spread
 * last and so override the defaults.
 */
const state = (fields: Record<string, unknown> = {}) => ({
  phase: 'current',
  track: 'public',
  installedVersion: '2026.5.1',
  targetVersion: '',
  percent: null,
  messageKey: '',
  errorCode: '',
  releaseNotes: [],
  releaseNotesStatus: 'not-applicable',
  ...fields,
});

/**
 * Mounts the center on the fake bridge. The answers given are spread after the default state
 * answer, so a test may replace it; passing props replaces the default of an open center as a
 * whole.
 */
function mountCenter(answers: Record<string, Answer>, props: Record<string, unknown> = { isOpen: true }) {
  const bridge: RecordingBridge = recordingBridge({ 'updates:getCenterState': () => state(), ...answers });
  const wrapper = mount(UpdateCenter, {
    props,
    attachTo: document.body,
    global: {
      plugins: kitPlugins(),
      provide: {
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
        [BRIDGE_RECEIVE_KEY]: (channel: string, listener: (payload: unknown) => void) =>
          bridge.receive(channel, listener),
      },
    },
  });
  wrappers.push(wrapper);
  const count = (channel: string) => bridge.callsTo(channel).length;
  // Searches the document and not the wrapper, so content is found wherever in the page it is
  // rendered. This is one reason the clean-up hook empties the body.
  const find = (test: string) => document.querySelector(`[data-test="${test}"]`);
  // Throws when the element is absent, so a missing button fails the test at the click. The flush
  // afterwards lets the call, its answer and the new rendering finish.
  const click = async (test: string) => {
    (find(test) as HTMLElement).click();
    await flush();
  };
  return { bridge, wrapper, count, find, click };
}

describe('the model', () => {
  // The rows feed in missing, wrongly typed and foreign values. A list is treated like no state at
  // all, the text "42.6" is rounded to 43, and ENOSPC during an enrollment becomes the category
  // "storage" with the reference UPD-STO-ENR. The same code outside the failed phase is dropped.
  it.each([
    [
      'nothing',
      undefined,
      { phase: 'current', track: 'public', releaseNotesStatus: 'not-applicable', errorCode: '' },
    ],
    ['a list', [1, 2], { phase: 'current', installedVersion: '' }],
    ['a text percent', { percent: '42.6' }, { percent: 43 }],
    [
      'a failure code by kind',
      { phase: 'failed', errorCode: 'ENOSPC', operationKind: 'enrollment' },
      { errorCode: 'storage', failure: { referenceCode: 'UPD-STO-ENR' } },
    ],
    ['an error code outside failure', { phase: 'available', errorCode: 'ENOSPC' }, { errorCode: '' }],
    ['a pending rollback', { publicBetaRollback: { status: 'pending' } }, {}],
    [
      'a rollback with a foreign code',
      { publicBetaRollback: { status: 'failed', kind: 'other', errorCode: 'disk-full' } },
      { publicBetaRollback: { kind: 'public-beta-rollback', errorCode: '' } },
    ],
  ])('normalises %s', (_name, given, expected) => {
    const model = normalizeUpdateUiModel(given);
    expect(model).toMatchObject(expected);
    expect(Object.isFrozen(model)).toBe(true);
    // toMatchObject ignores extra keys, so absence needs its own check: without a usable percent
    // the key must be missing, which keeps "unknown" apart from 0.
    if (!('percent' in expected)) expect(model).not.toHaveProperty('percent');
    if (_name === 'a pending rollback') expect(model).not.toHaveProperty('publicBetaRollback');
  });

  // The order of the actions is part of the expectation. A verification failure offers nothing on
  // its own, yet a failed enrollment notice beside it brings retry back, and an opt-out in
  // progress leaves the current phase without actions.
  it.each([
    ['failed, not retryable', { phase: 'failed', failure: { category: 'verification' } }, []],
    [
      'failed with a failed enrollment notice',
      {
        phase: 'failed',
        failure: { category: 'verification' },
        machineEnrollmentNotice: { kind: 'joined-public-beta', status: 'failed' },
      },
      ['retry'],
    ],
    ['failed on the connection', { phase: 'failed', errorCode: 'ECONNRESET' }, ['retry']],
    ['ready with QA candidates', { phase: 'ready', qaPreCandidates: [] }, ['restart', 'check']],
    ['ready', { phase: 'ready' }, ['restart']],
    ['current during an opt-out', { phase: 'current', operationKind: 'opt-out' }, []],
    ['available', { phase: 'available' }, ['download', 'defer']],
    ['waiting for a connection', { phase: 'waiting-for-connection' }, ['cancelOptOut']],
  ])('offers for %s: %j', (_name, given, actions) => {
    expect(getUpdateUiActions(given)).toEqual(actions);
  });

  it('presents a rollback before an enrollment notice, with the reason in the language asked for', () => {
    const model = {
      publicBetaRollback: {
        status: 'completed',
        targetVersion: '2026.5.1',
        reasons: { de: '  Grund  ', en: 'Reason' },
      },
      machineEnrollmentNotice: { kind: 'joined-public-beta', status: 'completed' },
    };
    // The region is dropped, so "de-AT" picks the "de" reason, and the spaces around "Grund" are
    // trimmed before it is put in front of the message.
    expect(getUpdateNoticePresentation(translate, 'de-AT', model)).toEqual({
      title: 'Public Beta recovery completed',
      message:
        'Grund This computer is now using 2026.5.1. Your Public Beta enrollment and data were preserved.',
    });
    // There is no Portuguese reason, so the English one is used.
    expect(getUpdateNoticePresentation(translate, 'pt', model).message.startsWith('Reason ')).toBe(true);
  });
});

describe('polling', () => {
  // The middle column is the wait and the last one tells whether a second request follows it. For
  // phases that do not poll, the 5000 ms is the span over which silence is checked.
  it.each([
    ['current', 750, true],
    ['downloading', 750, true],
    ['waiting-for-connection', 5000, true],
    ['available', 5000, false],
    ['ready', 5000, false],
    ['failed', 5000, false],
  ])('in %s asks again after %i ms: %s', async (phase, interval, polls) => {
    const { count } = mountCenter({ 'updates:getCenterState': () => state({ phase, percent: 10 }) });
    await flush();
    expect(count('updates:getCenterState')).toBe(1);
    // Stops one millisecond short of the interval and then steps over it, so a poll that is too
    // early fails as surely as one that is too late. For "current" that means one call at 749 ms
    // and two at 750 ms.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(count('updates:getCenterState')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count('updates:getCenterState')).toBe(polls ? 2 : 1);
  });

  // The phase "available" does not poll by itself, so the repeated calls here are due to notes
  // that are still loading.
  it('keeps polling while notes load, and not once the center is closed', async () => {
    let notes = 'loading';
    const { count, wrapper } = mountCenter({
      'updates:getCenterState': () =>
        state({ phase: 'available', targetVersion: '2026.6.0', releaseNotesStatus: notes }),
    });
    await flush();
    await vi.advanceTimersByTimeAsync(750);
    expect(count('updates:getCenterState')).toBe(2);
    // The handler reads this variable at call time, so the poll 750 ms later is the first to
    // report the notes as loaded; it is the third call.
    notes = 'available';
    await vi.advanceTimersByTimeAsync(750);
    expect(count('updates:getCenterState')).toBe(3);
    notes = 'loading';
    // Closed with the answer set back to loading, so a poll that did slip through would raise the
    // count above 3.
    await wrapper.setProps({ isOpen: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count('updates:getCenterState')).toBe(3);
  });
});

describe('checks and actions', () => {
  it('an explicit check drops the refresh in flight and sends one check', async () => {
    // Filled in when the state is requested, so the test decides when that answer arrives.
    let answerRefresh!: (value: unknown) => void;
    const { bridge, wrapper, count, find } = mountCenter(
      {
        'updates:getCenterState': () => new Promise((resolve) => (answerRefresh = resolve)),
        'updates:check': () => new Promise(() => undefined),
      },
      { isOpen: false, checkRequestId: 0 },
    );
    await flush();
    // Opening and raising the request id in one step must lead to one check, not to one for each
    // changed prop.
    await wrapper.setProps({ isOpen: true, checkRequestId: 3 });
    await flush();
    expect(count('updates:check')).toBe(1);
    expect(find('update-title')?.textContent).toBe('Checking for updates');
    // The late answer would turn the title into an available update. It belongs to the refresh
    // that the check replaced, so the title must stay as it is.
    answerRefresh(state({ phase: 'available', targetVersion: '2026.6.0' }));
    await flush();
    expect(find('update-title')?.textContent).toBe('Checking for updates');
    // The same id again is no new request. The id 4 is new, but the first check has not been
    // answered, so no second one is sent.
    await wrapper.setProps({ checkRequestId: 3 });
    await wrapper.setProps({ checkRequestId: 4 });
    await flush();
    expect(bridge.callsTo('updates:check')).toHaveLength(1);
  });

  it('shows the waiting line when prints run, keeps the model, and a disallowed action sends nothing', async () => {
    const ready = state({ phase: 'ready', targetVersion: '2026.6.0' });
    const { count, find, click } = mountCenter({
      'updates:getCenterState': () => ready,
      'updates:restart': () => ({ installed: false, reason: 'print-jobs-active' }),
    });
    await flush();
    await click('update-action-restart');
    // The restart was answered, not rejected, so the refusal shows as a waiting line while the
    // phase stays "ready" and no further state is requested.
    expect(find('update-waiting-for-prints')?.textContent).toContain('Let the current print jobs finish');
    expect(find('update-title')?.textContent).toBe('Ready to install');
    expect(count('updates:getCenterState')).toBe(1);
    expect(find('update-action-download')).toBeNull();
    expect(count('updates:download')).toBe(0);
  });

  // The component does not offer these actions in these phases, so the controller is driven
  // directly to show that it refuses them itself.
  it.each([
    ['download', 'current'],
    ['restart', 'available'],
    ['retry', 'ready'],
    ['cancelOptOut', 'current'],
  ] as const)('sends nothing for %s in %s', async (action, phase) => {
    const calls: string[] = [];
    const center = createUpdateCenterController({
      invoke: async (channel) => {
        calls.push(channel);
        return state({ phase });
      },
      isOpen: () => false,
      onModel: () => undefined,
    });
    // The refresh has to come first, because it gives the controller the phase against which the
    // action is judged. It also accounts for the single call expected below.
    await center.refreshState();
    await center.handleAction(action);
    expect(calls).toEqual(['updates:getCenterState']);
  });

  // The rejection carries no error code, and the failure shown is the one for a lost connection.
  // The reference is built from that category and the kind of operation.
  it('turns a failed action into its failure with a reference', async () => {
    const { find, click } = mountCenter({
      'updates:getCenterState': () => state({ phase: 'available', targetVersion: '2026.6.0' }),
      'updates:download': () => Promise.reject(new Error('')),
    });
    await flush();
    await click('update-action-download');
    expect(find('update-title')?.textContent).toBe('Connection interrupted');
    expect(find('update-reference')?.textContent).toBe('Reference: UPD-CON-UPD');
  });

  it('refreshes after an acknowledgement the main process refused', async () => {
    const { count, click } = mountCenter({
      'updates:getCenterState': () =>
        state({
          publicBetaRollback: {
            status: 'completed',
            kind: 'public-beta-rollback',
            targetVersion: '2026.5.1',
          },
        }),
      'updates:acknowledgePublicBetaRollback': () => Promise.reject(new Error('refused')),
    });
    await flush();
    await click('update-rollback-dismiss');
    // One attempt to acknowledge, then a second state request: after a refusal the main process is
    // asked again what holds, and the acknowledgement is not repeated.
    expect(count('updates:acknowledgePublicBetaRollback')).toBe(1);
    expect(count('updates:getCenterState')).toBe(2);
  });
});

describe('release notes', () => {
  // Three notes is the limit of the short list. With 4, three highlights remain and the button
  // counts the rest, 4 - 3 = 1, while the full view lists all four from the start.
  it.each([
    [3, false],
    [4, true],
  ])('with %i notes offers the full notes: %s', async (length, offered) => {
    const notes = Array.from({ length }, (_, index) => `Change ${index + 1}`);
    const { find, click } = mountCenter({
      'updates:getCenterState': () =>
        state({
          phase: 'available',
          targetVersion: '2026.6.0',
          releaseNotes: notes,
          releaseNotesStatus: 'available',
        }),
    });
    await flush();
    expect(document.querySelectorAll('[data-test="update-highlight"]')).toHaveLength(3);
    expect(Boolean(find('update-more-notes'))).toBe(offered);
    if (!offered) return;
    expect(find('update-more-notes')?.textContent?.trim()).toBe('View 1 more changes');
    await click('update-more-notes');
    expect(
      [...document.querySelectorAll('[data-test="complete-note"]')].map((item) => item.textContent),
    ).toEqual(notes);
  });

  it('shows markup in notes literally', async () => {
    const { find } = mountCenter({
      'updates:getCenterState': () =>
        state({
          phase: 'available',
          targetVersion: '2026.6.0',
          releaseNotes: ['<img src=x onerror=alert(1)> <b>bold</b>'],
          releaseNotesStatus: 'available',
        }),
    });
    await flush();
    const item = find('update-highlight')!;
    expect(item.textContent).toBe('<img src=x onerror=alert(1)> <b>bold</b>');
    // Matching text alone could hide parsed markup elsewhere in the item, so the absence of real
    // img and b elements is checked as well.
    expect(item.querySelector('img, b')).toBeNull();
  });
});

describe('the sidebar notice', () => {
  // A null label means that no notice is rendered. A completed enrollment takes over the label
  // even when an update is available, but the click then leads to the update; with nothing newer
  // it dismisses the notice.
  it.each([
    ['downloading without a percent', { phase: 'downloading' }, 'Update Downloading', 'view-update'],
    ['downloading at 42 %', { phase: 'downloading', percent: 42 }, 'Update Downloading42%', 'view-update'],
    [
      'a completed enrollment, current',
      { machineEnrollmentNotice: { kind: 'joined-public-beta', status: 'completed' } },
      'Update Complete',
      'dismiss-machine-notice',
    ],
    [
      'a completed enrollment, available',
      { phase: 'available', machineEnrollmentNotice: { kind: 'joined-public-beta', status: 'completed' } },
      'Update Complete',
      'view-update',
    ],
    ['checking', { phase: 'checking' }, null, null],
    ['deferred', { phase: 'deferred' }, null, null],
  ])('%s reads %j', async (_name, model, label, event) => {
    const wrapper = mount(UpdateAvailableNotice, { props: { model }, global: { plugins: kitPlugins() } });
    wrappers.push(wrapper);
    const button = wrapper.find('[data-test="update-notice"]');
    expect(button.exists()).toBe(label !== null);
    if (label === null) return;
    // Whitespace is removed on both sides, because the label and the percent may sit in separate
    // elements with layout spaces between them.
    expect(button.text().replace(/\s+/g, '')).toBe(label.replace(/\s+/g, ''));
    await button.trigger('click');
    expect(Object.keys(wrapper.emitted())).toContain(event);
  });
});

describe('the QA builds on offer', () => {
  const offer = () =>
    state({
      phase: 'available',
      track: 'internal-pre-release',
      qaPreCandidates: ['2026.6.0-pre.5', '2026.6.0-pre.4'],
    });

  it('marks a build whose notes are empty, clears the mark for another, and downloads the chosen one', async () => {
    const notes: Record<string, string[]> = { '2026.6.0-pre.5': [], '2026.6.0-pre.4': ['QA change'] };
    const { bridge, find } = mountCenter({
      'updates:getCenterState': offer,
      'updates:getQaPreReleaseNotes': (version) => notes[String(version)],
      'updates:download': () => ({ started: true }),
    });
    await flush();
    // Queried again on each use, so the assertions see the rows as they are after the latest
    // rendering.
    const rows = () => [...document.querySelectorAll('[data-test="update-qa"] li')] as HTMLElement[];
    const button = (row: number, text: string) =>
      [...rows()[row]!.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
    // An empty list of notes counts as a failed retrieval and marks that row; asking for another
    // build afterwards must take the mark away.
    button(0, 'Complete release notes').click();
    await flush();
    expect(rows()[0]!.textContent).toContain('Release notes could not be retrieved');
    button(1, 'Complete release notes').click();
    await flush();
    expect(rows()[0]!.textContent).not.toContain('could not be retrieved');
    expect(find('complete-note')?.textContent).toBe('QA change');
    button(1, 'Download update').click();
    await flush();
    // callsTo yields the payloads, so this proves both that one download was sent and that it
    // named the second build, not the first in the list.
    expect(bridge.callsTo('updates:download')).toEqual(['2026.6.0-pre.4']);
  });

  it('opens nothing for a notes answer that arrives after the center was closed and opened again', async () => {
    // Holds the resolver of the pending notes request, so its answer can be given after the center
    // has been closed and reopened.
    let answer!: (notes: string[]) => void;
    const { wrapper, find, count } = mountCenter({
      'updates:getCenterState': offer,
      'updates:getQaPreReleaseNotes': () => new Promise((resolve) => (answer = resolve)),
    });
    await flush();
    (document.querySelector('[data-test="update-qa"] li button:last-of-type') as HTMLElement).click();
    await flush();
    // Confirms that the button picked by position really asked for notes; without it the test
    // could pass by having requested nothing.
    expect(count('updates:getQaPreReleaseNotes')).toBe(1);
    // After reopening, the center is open again, so checking for an open center would not be
    // enough to reject the old answer; it has to be tied to the opening that asked for it.
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await flush();
    answer(['Late']);
    await flush();
    expect(find('complete-note')).toBeNull();
  });
});
