/*
 * Checks the client helpers that turn a report with picked files into the request sent over the
 * bridge. Table rows feed file sizes to the serialiser and compare both its error and which
 * readers ran, so the order of checking and reading is pinned as well as the result. The later
 * groups pass a fake invokeAction and look at the channel, payload and request id it receives, and
 * the last one covers the release source and schema version.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getPublicBetaFeedbackHistoryReport,
  inferSelectedSource,
  recommitPublicBetaFeedback,
  resolveSchemaVersion,
  savePublicBetaFeedbackDraft,
  serializeFeedbackPayload,
  submitPublicBetaFeedback,
  type PickedAttachment,
} from '../../../src/renderer/feedback/client.js';

const MIB = 1024 * 1024;

/** A file whose reader is a spy, so a test sees which files were read. */
function file(name: string, size: number | undefined, readable = true) {
  const read = vi.fn(async () => new Uint8Array([1, 2, 3]).buffer);
  const entry = { name, size, type: name.endsWith('.txt') ? 'text/plain' : '' } as PickedAttachment;
  // Without a reader the spy is still returned, so a row can assert that nothing was read.
  if (readable) entry.arrayBuffer = read;
  return { entry, read };
}

describe('serialising a payload', () => {
  const cases: Array<{
    name: string;
    files: Array<[string, number | undefined, boolean?]>;
    error?: string;
    /**
     * One flag per file, in order, telling whether its reader must have run. Too many files fail
     * before the first read, but sizes are checked file by file: with 10 MiB, 10 MiB and 5 MiB +
     * 1, the first two are read before the third breaks the total.
     */
    read: boolean[];
  }> = [
    { name: 'no attachments', files: [], read: [] },
    {
      name: 'three files',
      files: [
        ['a.txt', 1],
        ['b.png', 2],
        ['c.pdf', 3],
      ],
      read: [true, true, true],
    },
    {
      name: 'four files, none read',
      files: [
        ['a.txt', 1],
        ['b.txt', 1],
        ['c.txt', 1],
        ['d.txt', 1],
      ],
      error: 'Too many attachments were selected.',
      read: [false, false, false, false],
    },
    { name: 'exactly 10 MiB', files: [['big.png', 10 * MIB]], read: [true] },
    {
      name: 'one byte past 10 MiB',
      files: [['big.png', 10 * MIB + 1]],
      error: 'big.png is larger than 10 MB.',
      read: [false],
    },
    {
      name: 'exactly 25 MiB together',
      files: [
        ['a.png', 10 * MIB],
        ['b.png', 10 * MIB],
        ['c.png', 5 * MIB],
      ],
      read: [true, true, true],
    },
    {
      name: 'one byte past 25 MiB together',
      files: [
        ['a.png', 10 * MIB],
        ['b.png', 10 * MIB],
        ['c.png', 5 * MIB + 1],
      ],
      error: 'The combined attachments cannot exceed 25 MB.',
      read: [true, true, false],
    },
    {
      name: 'a missing size',
      files: [
        ['a.txt', 1],
        ['b.txt', undefined],
      ],
      error: 'An attachment has an invalid size.',
      read: [true, false],
    },
    {
      name: 'a fractional size',
      files: [['b.txt', 1.5]],
      error: 'An attachment has an invalid size.',
      read: [false],
    },
    {
      name: 'no reader',
      files: [['b.txt', 4, false]],
      error: 'An attachment could not be read.',
      read: [false],
    },
    { name: 'an empty file', files: [['empty.txt', 0]], read: [true] },
  ];

  it.each(cases)('$name', async ({ files, error, read }) => {
    // Only an explicit false drops the reader; a row that leaves out the third element gets a
    // readable file.
    const made = files.map(([name, size, readable]) => file(name, size, readable ?? true));
    const payload = { type: 'bug', fields: { subject: 's' }, attachments: made.map((m) => m.entry) };
    const outcome = serializeFeedbackPayload(payload);
    // The rejection is awaited rather than left to throw, so the read flags below are checked on
    // failing rows too.
    if (error) await expect(outcome).rejects.toThrow(error);
    else {
      const done = await outcome;
      expect(done.type).toBe('bug');
      // Compares identity: the fields object itself is handed on, not a copy.
      expect(done.fields).toBe(payload.fields);
      expect(done.attachments.map((a) => a.filename)).toEqual(files.map(([name]) => name));
      // With no attachments there is no first entry, and the fallback lets the comparison pass;
      // otherwise the data must equal the three bytes the spy returns.
      expect(done.attachments[0]?.data ?? new Uint8Array([1, 2, 3])).toEqual(new Uint8Array([1, 2, 3]));
    }
    expect(made.map((m) => m.read.mock.calls.length > 0)).toEqual(read);
  });

  it('sends an empty list for a payload without attachments, and nothing when serialising fails', async () => {
    const invokeAction = vi.fn(async () => ({ saved: true }));
    await savePublicBetaFeedbackDraft({ type: 'feedback', fields: {} } as never, { invokeAction });
    expect(invokeAction).toHaveBeenCalledWith('publicBetaFeedback:saveDraft', {
      payload: { type: 'feedback', fields: {}, attachments: [] },
    });
    const tooMany = Array.from({ length: 4 }, (_, i) => file(`${i}.txt`, 1).entry);
    await expect(
      submitPublicBetaFeedback({ type: 'bug', attachments: tooMany } as never, { invokeAction }),
    ).rejects.toThrow('Too many attachments were selected.');
    // The single call is the draft save above, so the failed submit never reached invokeAction.
    expect(invokeAction).toHaveBeenCalledTimes(1);
  });
});

describe('request ids', () => {
  it('makes a fresh id for a submit without one and keeps a given one', async () => {
    // Echoes the request back, so the awaited result is the request itself and its id can be read
    // from there.
    const invokeAction = vi.fn(async (_channel: string, request?: unknown) => request);
    const fresh = (await submitPublicBetaFeedback({ attachments: [] } as never, { invokeAction })) as {
      requestId: string;
    };
    expect(fresh.requestId).toMatch(/^[a-z-]{36}$/);
    const again = (await submitPublicBetaFeedback({ attachments: [] } as never, {
      invokeAction,
      requestId: 'report-0001',
    })) as { requestId: string };
    expect(again.requestId).toBe('report-0001');
    // Here the id is an argument of its own, not an option, yet it lands in the same requestId
    // key.
    await recommitPublicBetaFeedback('report-0002', { attachments: [] } as never, { invokeAction });
    expect(invokeAction).toHaveBeenLastCalledWith('publicBetaFeedback:recommit', {
      payload: { attachments: [] },
      requestId: 'report-0002',
    });
  });

  it('answers the replaced request function, and null for a missing bridge answer', async () => {
    expect(
      await getPublicBetaFeedbackHistoryReport('report-0001', {
        invokeAction: async () => ({ loaded: true }),
      }),
    ).toEqual({ loaded: true });
    // An undefined answer becomes null, so a caller has one empty value to test for.
    expect(
      await getPublicBetaFeedbackHistoryReport('report-0001', { invokeAction: () => undefined }),
    ).toBeNull();
  });
});

describe('release source and schema version', () => {
  // An rc version gives rc even on the public track, whereas pre depends on the track: 3.2.1-pre.2
  // is latest on public and rc on publicBeta. A plain version stays latest on both, and for an
  // empty version the track decides.
  it.each([
    ['3.2.1', 'public', 'latest'],
    ['3.2.1', 'publicBeta', 'latest'],
    ['3.2.1-rc.4', 'public', 'rc'],
    ['3.2.1-pre.2', 'public', 'latest'],
    ['3.2.1-pre.2', 'publicBeta', 'rc'],
    ['3.2.1-beta.1', 'publicBeta', 'rc'],
    ['not a version', 'public', 'latest'],
    ['', 'publicBeta', 'rc'],
    ['', undefined, 'latest'],
  ])('%s on track %s gives %s', (version, track, source) => {
    expect(inferSelectedSource(version, track)).toBe(source);
  });

  // Whole numbers from zero up are kept. Negative, fractional and missing values become 0, and so
  // does the string '3', which is not converted.
  it.each([
    [7, 7],
    [0, 0],
    [-1, 0],
    [2.5, 0],
    ['3', 0],
    [undefined, 0],
  ])('schema version %s resolves to %s', (value, expected) => {
    expect(resolveSchemaVersion(value)).toBe(expected);
  });
});
