/*
 * Drives the feedback form through the kit from makeForm. Each test opens the form, changes its
 * state or calls its methods, moves fake time on with flush, and then reads the state, the
 * recorded calls or the events. A save with a scripted answer resolves by itself, while an
 * unscripted one is held until the test takes and resolves it, which is how overlapping saves are
 * put in order. The groups follow a draft from autosave through restore and discard, then cover
 * attachment limits, field rules and report metadata.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { flush, makeForm, MIB, pickedFile } from './form-kit.js';

// Autosave waits on a timer, and fake time lets a test stop just short of it without really
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SAVE = 'publicBetaFeedback:saveDraft';

/**
 * The flush after open lets pending promise callbacks run before a test changes anything. The
 * script maps a channel to its answer.
 */
async function opened(script = {}) {
  const kit = makeForm(script);
  await kit.form.open();
  await flush();
  return kit;
}

describe('the draft autosave', () => {
  it('saves once after a quiet period that every keystroke restarts', async () => {
    const kit = await opened({ [SAVE]: { saved: true, updatedAt: 't' } });
    // Each change comes 400 ms after the one before, short of the 500 ms quiet period, so the wait
    // starts over. After the loop 400 ms have passed since 'Print', and the flush(100) below
    // completes the 500.
    for (const subject of ['P', 'Pr', 'Pri', 'Print']) {
      kit.state.form.subject = subject;
      await flush(400);
    }
    expect(kit.sent(SAVE)).toHaveLength(0);
    // The status already reads saving while the timer is running and no request has gone out.
    expect(kit.state.draftStatus).toBe('saving');
    await flush(100);
    expect(kit.sent(SAVE)).toHaveLength(1);
    expect(kit.sent(SAVE)[0]!.request).toMatchObject({ payload: { fields: { subject: 'Print' } } });
    expect(kit.state.draftStatus).toBe('saved');
  });

  it('runs saves one after the other in the order asked, an overtaken save leaving the status alone', async () => {
    const kit = await opened();
    kit.state.form.subject = 'first';
    await flush(500);
    // Taking a request removes it from the held list, which is why that list can be empty below
    // while this save is still unanswered.
    const first = kit.take(SAVE);
    kit.state.form.subject = 'second';
    await flush(500);
    // The second waits for the first, still unanswered.
    expect(kit.held.filter((call) => call.channel === SAVE)).toHaveLength(0);
    first.resolve({ saved: true });
    await flush();
    // Showing saved at this point would be wrong: the stored draft is 'first', and the request for
    // 'second' is only now going out.
    expect(kit.state.draftStatus).toBe('saving');
    const second = kit.take(SAVE);
    expect(second.request).toMatchObject({ payload: { fields: { subject: 'second' } } });
    // The call itself resolves; the false flag in its answer is what makes this save an error.
    second.resolve({ saved: false });
    await flush();
    expect(kit.state.draftStatus).toBe('error');
    expect(kit.state.draftErrorMessage).toBe('Your private draft could not be saved.');
  });

  it('saves the last keystroke before the close is told', async () => {
    const kit = await opened();
    kit.state.form.details = 'Half a thought';
    await flush(100);
    // Only 100 ms have passed, so the autosave has not fired and requestClose has to bring the
    // save forward. It is not awaited yet, because its promise settles only after the held save is
    // answered below; awaiting it here would hang the test.
    const closing = kit.form.requestClose();
    await flush();
    expect(kit.events).toEqual([]);
    kit.take(SAVE).resolve({ saved: true });
    await closing;
    expect(kit.events).toEqual([['close', undefined]]);
  });

  it('saves nothing while the form is empty and no draft exists', async () => {
    const kit = await opened();
    // The 'x' starts a quiet period, and clearing it 1 ms later must leave nothing to send when
    // that period runs out.
    kit.state.form.subject = 'x';
    await flush(1);
    kit.state.form.subject = '';
    await flush(500);
    expect(kit.sent(SAVE)).toHaveLength(0);
    expect(kit.state.draftStatus).toBe('idle');
  });
});

describe('restoring and discarding the draft', () => {
  const stored = {
    loaded: true,
    draft: {
      type: 'bug',
      fields: {
        subject: 'Print stops',
        details: 'The print stops halfway',
        reproduction: 'Print',
        actual: 'x',
      },
      attachments: [{ filename: 'notes.txt', contentType: 'text/plain', data: [104, 105] }],
      updatedAt: 't',
    },
  };

  it('puts a stored draft back with its banner and saves it again after the quiet period', async () => {
    const kit = await opened({ 'publicBetaFeedback:getDraft': stored, [SAVE]: { saved: true } });
    expect(kit.state).toMatchObject({
      draftRestored: true,
      draftExists: true,
      feedbackType: 'bug',
      form: { subject: 'Print stops', details: 'The print stops halfway', reproduction: 'Print' },
    });
    // The stored attachment is a plain array of byte values and comes back as a file object. Its
    // size of 2 is the number of bytes, and reading it returns the same ones.
    const file = kit.state.attachments[0]!.file;
    expect([file.name, file.type, file.size]).toEqual(['notes.txt', 'text/plain', 2]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([104, 105]));
    // Filling the form from the draft counts as a change, so autosave runs once although nothing
    // was typed.
    await flush(500);
    expect(kit.sent(SAVE)).toHaveLength(1);
  });

  // Only an unreadable draft is shown as an error. A missing sign-in and no answer at all leave
  // the form idle, as if there were no draft.
  it.each([
    [{ loaded: false, draft: null, code: 'FEEDBACK_DRAFT_UNREADABLE' }, 'error'],
    [{ loaded: false, draft: null, code: 'FEEDBACK_AUTH_REQUIRED' }, 'idle'],
    [null, 'idle'],
  ])('a restore answered %j ends in %s', async (reply, status) => {
    const kit = await opened({ 'publicBetaFeedback:getDraft': reply });
    expect(kit.state.draftStatus).toBe(status);
    expect(kit.state.draftRestored).toBe(false);
  });

  // The rows cover an agreed discard, one the bridge refuses, a declined one and a dialog that
  // gives no answer. The form is emptied only when the user agrees and the reply says discarded:
  // true; a refusal keeps the text and sets the error status.
  it.each([
    { answer: { action: 'discard' }, discardReply: { discarded: true }, emptied: true, status: 'idle' },
    { answer: { action: 'discard' }, discardReply: { discarded: false }, emptied: false, status: 'error' },
    { answer: { action: 'keep' }, discardReply: { discarded: true }, emptied: false, status: 'saved' },
    { answer: null, discardReply: { discarded: true }, emptied: false, status: 'saved' },
  ])('discard answered $answer with $discardReply', async ({ answer, discardReply, emptied, status }) => {
    const kit = await opened({
      'publicBetaFeedback:getDraft': stored,
      'publicBetaFeedback:discardDraft': discardReply,
      [SAVE]: { saved: true },
    });
    // Lets the save caused by the restore finish first, so it is the one save counted at the end
    // and the status stands at saved before the dialog opens.
    await flush(500);
    kit.answer(answer);
    await kit.form.confirmDiscardDraft();
    await flush(500);
    expect(kit.dialogs[0]).toMatchObject({
      headerText: 'Discard this unfinished report?',
      options: [
        { action: 'keep', label: 'Keep draft' },
        { action: 'discard', label: 'Discard draft' },
      ],
    });
    expect(kit.state.form.subject === '').toBe(emptied);
    expect(kit.state.draftRestored).toBe(!emptied);
    expect(kit.state.draftStatus).toBe(status);
    // A null answer is treated like keep: without an explicit discard no request leaves.
    expect(kit.sent('publicBetaFeedback:discardDraft')).toHaveLength(answer?.action === 'discard' ? 1 : 0);
    // The emptied form reaches autosave, which has nothing to save.
    expect(kit.sent(SAVE)).toHaveLength(1);
  });
});

describe('attachments', () => {
  // A refused file is passed over and those after it are still considered: with 20 MiB held, 6 MiB
  // would make 26 and is refused, while the following 5 MiB reaches exactly 25 and stays. The
  // extension check ignores case, and the bare name pdf passes although it has no dot. Files are
  // duplicates only when name and size both match, so an a.png of 6 bytes is kept beside one of 5.
  const cases: Array<{
    name: string;
    /**
     * Files appended in a first call, before the picked ones, to set what the form already holds.
     */
    held: Array<[string, number]>;
    picked: Array<[string, number]>;
    /**
     * Names left in the form afterwards, held files first and the rest in the order picked.
     */
    kept: string[];
    error: string;
  }> = [
    {
      name: 'four at once',
      held: [],
      picked: [
        ['a.png', 1],
        ['b.png', 1],
        ['c.png', 1],
        ['d.png', 1],
      ],
      kept: ['a.png', 'b.png', 'c.png'],
      error: 'You can attach up to 3 files.',
    },
    {
      name: 'an unsupported extension among good ones',
      held: [],
      picked: [
        ['notes.TXT', 1],
        ['image.gif', 1],
        ['log.zip', 1],
      ],
      kept: ['notes.TXT', 'log.zip'],
      error: 'image.gif is not a supported file type.',
    },
    { name: 'a name without a dot', held: [], picked: [['pdf', 1]], kept: ['pdf'], error: '' },
    {
      name: 'a file past 10 MiB',
      held: [],
      picked: [
        ['big.png', 10 * MIB + 1],
        ['edge.png', 10 * MIB],
      ],
      kept: ['edge.png'],
      error: 'That file is too large. Choose a file up to 10 MB.',
    },
    {
      name: 'a total past 25 MiB',
      held: [
        ['a.png', 10 * MIB],
        ['b.png', 10 * MIB],
      ],
      picked: [
        ['c.png', 6 * MIB],
        ['d.png', 5 * MIB],
      ],
      kept: ['a.png', 'b.png', 'd.png'],
      error: 'The combined attachments cannot exceed 25 MB.',
    },
    {
      name: 'duplicates by name and size',
      held: [['a.png', 5]],
      picked: [
        ['a.png', 5],
        ['a.png', 6],
      ],
      kept: ['a.png', 'a.png'],
      error: '',
    },
  ];

  it.each(cases)('$name', async ({ held, picked, kept, error }) => {
    const kit = await opened();
    kit.form.appendAttachments(held.map(([name, size]) => pickedFile(name, size)));
    kit.form.appendAttachments(picked.map(([name, size]) => pickedFile(name, size)));
    expect(kit.state.attachments.map((entry) => entry.file.name)).toEqual(kept);
    // A dropped duplicate leaves the message empty, unlike a file refused for its type, its size
    // or the count.
    expect(kit.state.attachmentError).toBe(error);
  });
});

describe('field rules', () => {
  // Length is measured without the outer spaces, so '  abcd ' counts as 4 and misses the minimum
  // of 5 for a subject. An empty field gets the required message rather than the minimum one.
  // Reproduction is checked for bugs only, which is why the empty one passes for feedback.
  const cases: Array<{
    type: 'feedback' | 'bug';
    form: Record<string, string>;
    /**
     * Names all three fields, with an empty string for one that passes, because the whole errors
     * object is compared.
     */
    errors: Record<string, string>;
  }> = [
    {
      type: 'feedback',
      form: { subject: '', details: 'short', reproduction: '' },
      errors: {
        subject: 'This field is required.',
        details: 'Enter at least 10 characters.',
        reproduction: '',
      },
    },
    {
      type: 'feedback',
      form: { subject: '  abcd ', details: 'long enough text', reproduction: '' },
      errors: { subject: 'Enter at least 5 characters.', details: '', reproduction: '' },
    },
    {
      type: 'bug',
      form: { subject: 'Print stops', details: 'long enough text', reproduction: 'ab' },
      errors: { subject: '', details: '', reproduction: 'Enter at least 3 characters.' },
    },
    {
      type: 'bug',
      form: { subject: 'Print stops', details: 'long enough text', reproduction: '' },
      errors: { subject: '', details: '', reproduction: 'This field is required.' },
    },
  ];

  it.each(cases)('$type with $form', async ({ type, form, errors }) => {
    const kit = await opened();
    kit.form.selectType(type);
    Object.assign(kit.state.form, form);
    await kit.form.submit();
    expect(kit.state.errors).toEqual(errors);
    expect(kit.sent('publicBetaFeedback:submit')).toHaveLength(0);
  });

  it('keeps the steps of a report switched to feedback in the draft only', async () => {
    const kit = await opened();
    kit.form.selectType('bug');
    Object.assign(kit.state.form, {
      subject: 'Print stops',
      details: 'long enough text',
      reproduction: 'abc',
    });
    // Switching the type does not erase the typed steps. The payload to send blanks them for
    // feedback, while the draft payload still carries 'abc', so they are not lost when the draft
    // is stored.
    kit.form.selectType('feedback');
    expect(kit.form.buildPayload().fields.reproduction).toBe('');
    expect(kit.form.buildDraftPayload().fields.reproduction).toBe('abc');
  });
});

describe('the report metadata', () => {
  // Answers from the bridge win over the runtime values, and a selected source of 'pre' is
  // reported as rc. In the second row one read rejects and the other answers null; neither may
  // break the form, and version, architecture and platform then come from the runtime.
  it.each([
    {
      name: 'the release state and the system',
      release: {
        installedRelease: { version: '4.1.0-rc.2' },
        desiredTrack: 'publicBeta',
        selectedSource: 'pre',
        activeDataSchemaVersion: 0,
        transitionState: 'switching',
        updateOperation: { phase: 'downloading' },
      },
      system: { arch: 'arm64', platform: 'darwin' },
      expected: {
        applicationVersion: '4.1.0-rc.2',
        architecture: 'arm64',
        platform: 'darwin',
        selectedSource: 'rc',
        schemaVersion: 0,
        transitionState: 'switching',
        updatePhase: 'downloading',
      },
    },
    {
      name: 'failed reads fall back to the runtime',
      release: new Error('no such channel'),
      system: null,
      expected: {
        applicationVersion: '4.0.0',
        architecture: 'x64',
        platform: 'win32',
        desiredTrack: 'public',
        selectedSource: 'latest',
        transitionState: 'idle',
        updatePhase: 'idle',
      },
    },
  ])('$name', async ({ release, system, expected }) => {
    // An Error in the row is turned into a rejected read; another value is returned as the answer.
    const kit = await opened({
      'releaseControl:getState': () => (release instanceof Error ? Promise.reject(release) : release),
      'utilities:returnSystemArchitecture': system,
    });
    expect(kit.form.buildFeedbackMetadata()).toMatchObject({ ...expected, locale: 'en' });
  });
});
