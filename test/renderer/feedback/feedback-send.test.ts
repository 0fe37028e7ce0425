/*
 * Follows a filled report from submit to its outcome, then the actions on reports that are already
 * saved. The filled helper opens the form with a working draft save and valid fields; a test
 * scripts the answers, calls a form method and compares status, message, events, telemetry and
 * bridge calls. Before the request goes out, submit has to save the draft, pass the sign-in check
 * and serialise the files, and a failure in one of these must keep the request from being sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeForm, pickedFile, type Script } from './form-kit.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SUBMIT = 'publicBetaFeedback:submit';
const SAVED = { 'publicBetaFeedback:saveDraft': { saved: true } };

/**
 * The script is spread after SAVED, so a test can make the draft save fail. Setting the fields
 * starts the autosave's quiet period and the plain flush does not run it out, so each test begins
 * with an unsaved change pending.
 */
async function filled(script: Script = {}, overrides = {}) {
  const kit = makeForm({ ...SAVED, ...script }, overrides);
  await kit.form.open();
  await flush();
  Object.assign(kit.state.form, { subject: 'Print stops', details: 'The print stops halfway' });
  await flush();
  return kit;
}

/**
 * Picks the telemetry records in the order emitted, leaving out the other events.
 */
const telemetry = (events: Array<[string, unknown]>) =>
  events.filter(([name]) => name === 'telemetry').map(([, record]) => record);

describe('send outcomes', () => {
  // Rate limiting and unconfigured delivery have fixed texts that win over the reason in the
  // reply, so 'slow down' is not shown. Another code shows its reason as given, and a null reply
  // gets a general text and the code FEEDBACK_SUBMISSION_FAILED. A kept report passes its code on
  // to telemetry, or feedback-saved-for-later when it has none.
  const cases: Array<{
    name: string;
    reply: unknown;
    status: string;
    /**
     * Left out where submissionError must stay empty.
     */
    error?: string;
    /**
     * Left out where no telemetry may follow the started record.
     */
    outcome?: Record<string, unknown>;
    /**
     * Names of the events emitted besides telemetry, in order.
     */
    events: string[];
  }> = [
    {
      name: 'accepted',
      reply: { accepted: true, queued: true, submissionId: 'S-1' },
      status: 'success',
      outcome: { outcome: 'succeeded', errorCode: '' },
      events: ['status-changed'],
    },
    {
      name: 'kept, needing attention',
      reply: {
        accepted: false,
        preserved: true,
        queued: true,
        reportId: 'kept-0001',
        requiresAttention: true,
        code: 'JIRA_ISSUE_CREATION_FAILED',
      },
      status: 'saved',
      outcome: { outcome: 'preserved', errorCode: 'JIRA_ISSUE_CREATION_FAILED' },
      events: ['status-changed'],
    },
    {
      name: 'kept for later',
      reply: { accepted: false, preserved: true, queued: true, reportId: 'kept-0001' },
      status: 'saved',
      outcome: { outcome: 'preserved', errorCode: 'feedback-saved-for-later' },
      events: ['status-changed'],
    },
    {
      name: 'sign-in required',
      reply: { accepted: false, code: 'FEEDBACK_AUTH_REQUIRED', reason: 'Sign in.' },
      status: 'idle',
      events: ['sign-in-required'],
    },
    {
      name: 'rate limited',
      reply: { accepted: false, code: 'FEEDBACK_RATE_LIMITED', reason: 'slow down' },
      status: 'error',
      error: 'Too many reports were sent recently. Please wait and try again.',
      outcome: { outcome: 'failed', errorCode: 'FEEDBACK_RATE_LIMITED' },
      events: [],
    },
    {
      name: 'delivery not configured',
      reply: { accepted: false, code: 'FEEDBACK_DELIVERY_NOT_CONFIGURED', reason: 'x' },
      status: 'error',
      error: 'Feedback delivery is temporarily unavailable. Your report has been preserved.',
      outcome: { outcome: 'failed', errorCode: 'FEEDBACK_DELIVERY_NOT_CONFIGURED' },
      events: [],
    },
    {
      name: 'another code, shown with its reason as plain text',
      reply: { accepted: false, code: 'FEEDBACK_INVALID_PAYLOAD', reason: '<b>Subject</b> is too long.' },
      status: 'error',
      error: '<b>Subject</b> is too long.',
      outcome: { outcome: 'failed', errorCode: 'FEEDBACK_INVALID_PAYLOAD' },
      events: [],
    },
    {
      name: 'no answer',
      reply: null,
      status: 'error',
      error: 'Please try again. Your private draft remains on this computer.',
      outcome: { outcome: 'failed', errorCode: 'FEEDBACK_SUBMISSION_FAILED' },
      events: [],
    },
  ];

  it.each(cases)('$name', async ({ reply, status, error, outcome, events }) => {
    const kit = await filled({ [SUBMIT]: reply });
    await kit.form.submit();
    await flush();
    expect(kit.state.submissionStatus).toBe(status);
    expect(kit.state.submissionError).toBe(error ?? '');
    const records = telemetry(kit.events);
    // Comes first in every row, including the sign-in one, where the attempt is recorded as
    // started but gets no outcome.
    expect(records[0]).toEqual({ activity: 'feedback', outcome: 'started' });
    expect(records.slice(1)).toEqual(outcome ? [{ activity: 'feedback', ...outcome }] : []);
    expect(kit.events.map(([name]) => name).filter((name) => name !== 'telemetry')).toEqual(events);
    // The draft is removed only once the main process holds the report.
    const committed = status === 'success' || status === 'saved';
    // A kept report counts as committed just like an accepted one; the sign-in and error rows must
    // leave the draft in place.
    expect(kit.sent('publicBetaFeedback:discardDraft')).toHaveLength(committed ? 1 : 0);
    // The form takes over the id from the reply, and a later withdrawal is matched against it.
    if (status === 'saved') expect(kit.state.currentReportId).toBe('kept-0001');
  });

  it('sends nothing when the draft could not be saved first', async () => {
    const kit = await filled({ 'publicBetaFeedback:saveDraft': { saved: false } });
    await kit.form.submit();
    expect(kit.sent(SUBMIT)).toHaveLength(0);
    expect(kit.state.submissionStatus).toBe('error');
    expect(kit.state.submissionError).toBe(
      'Your report was not sent because its private draft could not be safely saved. Please try again.',
    );
    // Not even a started record is expected, so an attempt counts as started only once its draft
    // is saved.
    expect(telemetry(kit.events)).toEqual([]);
  });

  it('asks for sign-in before sending when the check says no', async () => {
    const kit = await filled();
    // Swapped in after opening, so the form opens with the kit's usual answers and only the check
    // made by submit says no. The other channels answer saved: true, which lets the draft save
    // succeed.
    kit.invoke.mockImplementation(async (channel: string) =>
      channel === 'publicBetaFeedback:getAuthenticationStatus' ? { authenticated: false } : { saved: true },
    );
    await kit.form.submit();
    expect(kit.invoke.mock.calls.some(([channel]) => channel === SUBMIT)).toBe(false);
    // No telemetry comes before the event, unlike the case where the submit reply itself asks for
    // sign-in.
    expect(kit.events).toEqual([['sign-in-required', undefined]]);
  });

  it('shows a serialisation failure as it is, and reuses the request id on the next send', async () => {
    // The draft save reads the file first and the send reads it second. Rejecting only the second
    // read lets the save pass and makes serialising fail, and from the third read on the file
    // works again for the retry.
    let reads = 0;
    const file = pickedFile('notes.txt', 2, 'hi');
    const read = file.arrayBuffer;
    file.arrayBuffer = () =>
      ++reads === 2 ? Promise.reject(new Error('An attachment could not be read.')) : read();
    const kit = await filled({ [SUBMIT]: (request: unknown) => request });
    kit.form.appendAttachments([file]);
    await kit.form.submit();
    expect(kit.state.submissionError).toBe('An attachment could not be read.');
    expect(kit.sent(SUBMIT)).toHaveLength(0);
    // The id is set although nothing was sent, and the retry has to carry the same one, so both
    // attempts name the same report.
    const id = kit.state.currentReportId;
    expect(id).toMatch(/^[a-z-]{36}$/);
    await kit.form.submit();
    expect(kit.sent(SUBMIT)[0]!.request).toMatchObject({ requestId: id });
  });

  it('saves the draft of the last keystroke once, before the report is sent', async () => {
    const kit = await filled({ [SUBMIT]: { accepted: true, queued: true, submissionId: 'S-1' } });
    kit.state.form.subject = 'Print stops at once';
    // Stops short of the quiet period, so the autosave is still pending and submit has to do the
    // save itself.
    await flush(100);
    await kit.form.submit();
    // Runs well past the quiet period, so a timer left over from before the send would show up as
    // a second save.
    await flush(1000);
    const order = kit.calls
      .map((call) => call.channel)
      .filter((c) => c === SUBMIT || c.endsWith('saveDraft'));
    expect(order).toEqual(['publicBetaFeedback:saveDraft', SUBMIT]);
    expect(kit.sent('publicBetaFeedback:saveDraft')[0]!.request).toMatchObject({
      payload: { fields: { subject: 'Print stops at once' } },
    });
  });

  it('sends once when the button is pressed again while the draft is still being saved', async () => {
    const kit = await filled({ [SUBMIT]: { accepted: true, queued: true, submissionId: 'S-1' } });
    // Both calls start before an answer can arrive, so the first has to mark the send as running
    // before it waits for anything. A mark set only after the draft save would let the second call
    // through.
    await Promise.all([kit.form.submit(), kit.form.submit()]);
    expect(kit.sent(SUBMIT)).toHaveLength(1);
    expect(kit.state.submissionStatus).toBe('success');
  });

  // One row has an empty version, the other no arch at all. Both bridge reads answer null, so
  // nothing from there can fill the gap.
  it.each([
    { name: 'version', runtime: { pkgJson: { version: '' }, arch: 'x64', platform: 'win32' } },
    { name: 'architecture', runtime: { pkgJson: { version: '4.0.0' }, platform: 'win32' } },
  ])('refuses to send a report whose $name is unknown, keeping its draft', async ({ runtime }) => {
    const kit = await filled(
      { 'releaseControl:getState': null, 'utilities:returnSystemArchitecture': null },
      { runtime },
    );
    await kit.form.submit();
    expect(kit.sent(SUBMIT)).toHaveLength(0);
    expect(kit.state.submissionStatus).toBe('error');
    expect(kit.sent('publicBetaFeedback:discardDraft')).toHaveLength(0);
  });
});

describe('saved reports', () => {
  // The fields already satisfy the rules for a bug, so a test can change the subject alone and
  // still submit.
  const savedReport = {
    restored: true,
    reportId: 'saved-0001',
    report: {
      type: 'bug',
      fields: { subject: 'Old subject', details: 'Old details here', reproduction: 'Step' },
      attachments: [],
    },
  };

  it.each(['delivery', 'create'])(
    'recommits a report opened for correction, also after the mode became %s',
    async (laterMode) => {
      // Calls makeForm directly, because filled would open the form before the mode could be set.
      const kit = makeForm({
        ...SAVED,
        'publicBetaFeedback:getSavedReport': savedReport,
        'publicBetaFeedback:recommit': { accepted: true, queued: true, submissionId: 'S-2' },
      });
      kit.setMode('delivery');
      await kit.form.open();
      await kit.form.reviewHistoryReport('saved-0001');
      expect(kit.form.isCorrectionMode.value).toBe(true);
      kit.state.form.subject = 'Corrected subject';
      // The mode changes while the correction is open. Sending must depend on the report that was
      // opened, not on the current mode; otherwise the create row would submit it as a new report.
      kit.setMode(laterMode);
      await kit.form.submit();
      expect(kit.sent(SUBMIT)).toHaveLength(0);
      expect(kit.sent('publicBetaFeedback:recommit')[0]!.request).toMatchObject({
        requestId: 'saved-0001',
        payload: { fields: { subject: 'Corrected subject' } },
      });
      expect(kit.state.submissionStatus).toBe('success');
    },
  );

  // The panel turns to withdrawn only when the withdrawn id is that of the report just kept:
  // kept-0001 matches, while other-0001 leaves the panel at saved.
  it.each([
    { id: 'kept-0001', status: 'withdrawn' },
    { id: 'other-0001', status: 'saved' },
  ])('withdrawing $id after a report was kept leaves the panel $status', async ({ id, status }) => {
    const kit = await filled({
      [SUBMIT]: { accepted: false, preserved: true, reportId: 'kept-0001' },
      'publicBetaFeedback:withdraw': { withdrawn: true, accepted: false, reportId: id },
    });
    await kit.form.submit();
    // The dialog's answer is set beforehand, since confirmWithdrawal is awaited as a whole and
    // leaves no gap to reply in.
    kit.answer({ action: 'withdraw' });
    await kit.form.confirmWithdrawal(id);
    expect(kit.state.submissionStatus).toBe(status);
    expect(kit.dialogs[0]).toMatchObject({
      headerText: 'Withdraw this saved report?',
      options: [
        { action: 'keep', label: 'Keep report' },
        { action: 'withdraw', label: 'Withdraw report' },
      ],
    });
    // The submit has left records of its own, so only the last one is compared. It is expected in
    // both rows, whichever report was withdrawn.
    expect(telemetry(kit.events).at(-1)).toEqual({
      activity: 'feedback',
      outcome: 'withdrawn',
      errorCode: '',
    });
  });

  // The archive reply has no reason and gets the fixed text; the delete reply has one, and 'Gone.'
  // is shown as it is.
  it.each([
    {
      action: 'archive',
      run: 'confirmHistoryArchive',
      reply: { archived: false },
      error: 'The submitted report could not be archived. Please try again.',
    },
    {
      action: 'delete',
      run: 'confirmWithdrawnDeletion',
      reply: { deleted: false, reason: 'Gone.' },
      error: 'Gone.',
    },
  ] as const)('a refused $action shows its message', async ({ action, run, reply, error }) => {
    // Deleting goes over the channel deleteWithdrawn, while archive is both the dialog action and
    // the channel name.
    const kit = await filled({
      [`publicBetaFeedback:${action === 'delete' ? 'deleteWithdrawn' : action}`]: reply,
    });
    kit.answer({ action });
    // The rows are declared as const, so run has the type of the two method names and can index
    // the form.
    await kit.form[run]('r-0001');
    expect(kit.state.withdrawalError).toBe(error);
    // The mark for a running action has to be cleared after a refusal too, not only after a
    // success.
    expect(kit.state.historyActionInFlight).toBe('');
  });

  it('lays the pending entries over the history', async () => {
    // Entries are joined by id: 'a' takes its status and error from the pending list and keeps its
    // subject from the history. The string 'junk' and the entry { id: 2 }, with a numeric id and
    // no status, are dropped. A pending count of 1.5 is not a whole number and becomes 0.
    const kit = makeForm({
      'publicBetaFeedback:getPendingStatus': {
        attention: 1,
        pending: 1.5,
        reports: [{ id: 'a', status: 'attention', error: { code: 'C', reason: 'R' } }, 'junk'],
      },
      'publicBetaFeedback:getHistory': {
        loaded: true,
        reports: [{ id: 'a', status: 'pending', subject: 'S' }, { id: 2 }],
      },
    });
    // No flush follows, so the counts and the history must be in place by the time open resolves.
    await kit.form.open();
    expect(kit.state.pendingDeliveryStatus).toEqual({ attention: 1, pending: 0 });
    expect(kit.state.feedbackHistory).toEqual([
      { id: 'a', status: 'attention', subject: 'S', error: { code: 'C', reason: 'R' } },
    ]);
  });
});
