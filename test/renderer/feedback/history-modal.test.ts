// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import FeedbackHistoryModal from '../../../src/renderer/feedback/FeedbackHistoryModal.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import {
  buttonsForStatus,
  downloadAttachment,
  errorLabel,
  formatAttachmentSize,
  formatDate,
} from '../../../src/renderer/feedback/history.js';
import { kitPlugins, settle } from '../support/kit.js';

type Loose = Record<string, unknown>;
let wrapper: VueWrapper | undefined;
// The modal is attached to the real document body, so it is unmounted first and the body emptied
// afterwards. Leftover markup would be found by the next test's lookups, which search the whole
// body.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * An entry as it stands in the list. The extra fields come last and can replace any of the
 * defaults.
 */
const report = (id: string, status = 'pending', extra: Loose = {}) => ({
  id,
  status,
  subject: `Subject ${id}`,
  createdAt: '2026-12-30T10:00:00.000Z',
  type: 'bug',
  ...extra,
});

/** Detail requests wait until the test answers them. */
function mountModal(props: Loose) {
  // Requests are kept with their report id, so a test can answer them in another order than they
  // were sent.
  const held: Array<{ id: string; resolve: (answer: unknown) => void }> = [];
  const invoke = vi.fn(
    (_channel: string, request?: unknown) =>
      new Promise((resolve) => held.push({ id: (request as { requestId: string }).requestId, resolve })),
  );
  wrapper = mount(FeedbackHistoryModal, {
    props: { isOpen: true, ...props },
    attachTo: document.body,
    global: { plugins: kitPlugins(), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
  });
  // Expects a request for this id to be waiting already. It settles afterwards, so the caller can
  // look at the updated page straight away.
  const answer = async (id: string, reply: unknown) => {
    const at = held.findIndex((call) => call.id === id);
    held.splice(at, 1)[0]!.resolve(reply);
    await settle();
  };
  return { invoke, held, answer };
}

/**
 * A successful reply to a detail request. It carries no subject or status, so what the modal shows
 * of those comes from the list entry.
 */
const detail = (id: string, extra: Loose = {}) => ({
  loaded: true,
  report: { id, details: `Details ${id}`, reproduction: '', actual: '', attachments: [], ...extra },
});
/**
 * Looks in the document body and not in the wrapper, so markup rendered outside the component's
 * own element is found too.
 */
const find = (test: string) => document.body.querySelector(`[data-test="${test}"]`);
const all = (test: string) => [...document.body.querySelectorAll(`[data-test="${test}"]`)];

describe('the history modal', () => {
  it('selects the first report, follows list reloads and falls back when the selection leaves', async () => {
    const { invoke, answer } = mountModal({ reports: [report('a'), report('b')] });
    await settle();
    await answer('a', detail('a'));
    (all('history-entry')[1] as HTMLElement).click();
    await settle();
    await answer('b', detail('b'));
    expect(find('history-detail-subject')?.textContent).toBe('Subject b');

    // Reloaded with b still in it and a new status: details fetched again, buttons follow.
    await wrapper!.setProps({ reports: [report('a'), report('b', 'accepted')] });
    await settle();
    await answer('b', detail('b'));
    expect(all('history-action').map((b) => b.getAttribute('data-action'))).toEqual(['archive']);

    // The selected b is no longer in the list, so the modal turns to the first entry left and asks
    // for its details without a click.
    await wrapper!.setProps({ reports: [report('c')] });
    await settle();
    expect(invoke.mock.calls.at(-1)?.[1]).toEqual({ requestId: 'c' });
    await wrapper!.setProps({ reports: [] });
    await settle();
    expect(find('history-empty')).not.toBeNull();
  });

  it('drops a detail answer for a report no longer selected', async () => {
    const { answer } = mountModal({ reports: [report('a'), report('b')] });
    await settle();
    (all('history-entry')[1] as HTMLElement).click();
    await settle();
    // The late answer for a is a failure on purpose: if it were applied to the current selection
    // b, its error line would appear.
    await answer('a', { loaded: false, report: null, reason: 'Stale failure' });
    expect(find('history-detail-error')).toBeNull();
    await answer('b', detail('b'));
    expect(find('history-detail-subject')?.textContent).toBe('Subject b');
  });

  it('sends no request for a click on a loaded selection, and retries after a failure', async () => {
    const { invoke, answer } = mountModal({ reports: [report('a')] });
    await settle();
    await answer('a', { loaded: false, report: null });
    expect(find('history-detail-error')?.textContent).toContain('The report details could not be loaded.');
    (find('history-entry') as HTMLElement).click();
    await settle();
    await answer('a', detail('a'));
    (find('history-entry') as HTMLElement).click();
    await settle();
    // One request came from opening and one from the click after the failure. The last click finds
    // the details loaded and adds none.
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  // Each row gives a status, the busy properties and the expected buttons as action, text and
  // disabled. A busy property holds the id of the report being worked on, and it changes the
  // button of that action alone: while a is being reopened for review, its withdraw button stays
  // usable.
  it.each([
    [
      'attention',
      { reportRestoreInFlight: 'a' },
      [
        ['review', 'Opening...', true],
        ['withdraw', 'Withdraw', false],
      ],
    ],
    ['pending', { withdrawalInFlight: 'a' }, [['withdraw', 'Withdrawing...', true]]],
    ['accepted', {}, [['archive', 'Archive', false]]],
    ['withdrawn', { historyActionInFlight: 'a' }, [['delete', 'Deleting...', true]]],
  ])('a %s report offers its buttons', async (status, busy, expected) => {
    const { answer } = mountModal({ reports: [report('a', status)], ...busy });
    await settle();
    await answer('a', detail('a'));
    const buttons = all('history-action') as HTMLButtonElement[];
    expect(buttons.map((b) => [b.dataset.action, b.textContent?.trim(), b.disabled])).toEqual(expected);
  });

  it('emits the selected id from a button, and stays open on Escape and a click outside', async () => {
    const { answer } = mountModal({ reports: [report('a', 'pending')] });
    await settle();
    await answer('a', detail('a'));
    // A pending report has a single button, withdraw, so the first match is the one whose event is
    // checked below.
    (find('history-action') as HTMLElement).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (find('modal-backdrop') as HTMLElement).click();
    await settle();
    // Other recorded events are allowed here. The withdraw event must have come exactly once, with
    // the report's id as its argument.
    expect(wrapper!.emitted()).toEqual(expect.objectContaining({ withdraw: [['a']] }));
    expect(wrapper!.emitted('close')).toBeUndefined();
  });
});

describe('what a report shows', () => {
  // The unit is chosen from the exact byte count and the number is rounded afterwards. 1536 bytes
  // are 1.5 KB and read 2 KB, and 1048575 bytes are still under a megabyte, so they read 1024 KB
  // and not 1.0 MB. Megabytes keep one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [10 * 1048576, '10.0 MB'],
  ])('%i bytes read %s', (size, shown) => {
    expect(formatAttachmentSize({ data: new Uint8Array(size) })).toBe(shown);
  });

  // An empty reason with an empty code gives an empty line. The code is passed through the given
  // function and added after the reason, with a space between, when there is one.
  it.each([
    [{ status: 'attention', error: { reason: '', code: '' } }, ''],
    [{ status: 'attention', error: { reason: 'Relay down.', code: '' } }, 'Relay down.'],
    [
      { status: 'attention', error: { reason: 'Relay down.', code: 'FEEDBACK_SUBMISSION_FAILED' } },
      'Relay down. Reference: FEEDBACK_SUBMISSION_FAILED',
    ],
  ])('the error line of %j', (entry, line) => {
    expect(errorLabel(entry, (code) => `Reference: ${code}`)).toBe(line);
  });

  it('dates: an invalid time reads empty, a refused locale shows the value as it came', () => {
    expect(formatDate('not a time', 'en')).toBe('');
    // Checking the year alone keeps the test free of the machine's time zone: 10:00 UTC on 30
    // December falls in 2026 everywhere, even 14 hours ahead.
    expect(formatDate('2026-12-30T10:00:00.000Z', 'en')).toMatch(/2026/);
    // The text is not a valid language tag, so the platform's date formatting throws a RangeError
    // for it. The function has to turn that into the unchanged value.
    expect(formatDate('2026-12-30T10:00:00.000Z', 'not a locale!')).toBe('2026-12-30T10:00:00.000Z');
  });

  it('any other status offers nothing', () => {
    expect(buttonsForStatus('deleted')).toEqual([]);
  });

  it('saves an attachment without a media type as octet-stream under its name and releases the address', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    const clicked: Array<[string, string]> = [];
    // The two address functions are replaced by recorders, while the document is the test's own,
    // so the link is really created and clicked.
    const page = {
      createObjectURL: (blob: Blob) => (made.push(blob), 'blob:one'),
      revokeObjectURL: (address: string) => void revoked.push(address),
      document,
    };
    // The click reaches this listener because the link is in the document at that moment.
    // Preventing the default keeps the test page from following the made-up address.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push([link.download, link.getAttribute('href') ?? '']);
      event.preventDefault();
    });
    downloadAttachment({ filename: 'log.zip', contentType: '', data: [1, 2, 3] }, page);
    expect(made[0]!.type).toBe('application/octet-stream');
    // The data came in as a plain list of numbers, and the blob must hold exactly those bytes, not
    // their text.
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(clicked).toEqual([['log.zip', 'blob:one']]);
    expect(revoked).toEqual(['blob:one']);
    expect(document.querySelector('a')).toBeNull();
  });
});
