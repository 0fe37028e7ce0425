/*
 * Exercises the draft, history and outbox stores against a real temporary folder, so file names,
 * modes, leftovers and sealed contents are checked on disk as well as through the API. Builders
 * supply a valid draft, history entry or outbox record for one of two owners, and a test changes
 * just the field it is about. Write failures are produced by handing a store a file system in
 * which a single call of node:fs/promises is replaced. Because the folder is new for each test,
 * assertions on the complete directory listing hold.
 */
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PublicBetaFeedbackDraftStore,
  PublicBetaFeedbackHistoryStore,
  PublicBetaFeedbackOutbox,
  type StoreFileSystem,
} from '../../../src/main/feedback/index.js';
import { openBackupContainer } from '../../../src/main/backup/backup-container.js';
import { hashOf } from './fixtures.js';

const SECRET = Buffer.alloc(32, 7);
/**
 * An owner is the pair of environment and subject hash. The builders spread it into what they
 * build, and the draft and history stores take the same pair as the lookup key.
 */
const alice = { environment: 'prod', subjectHash: hashOf('alice') };
const bob = { environment: 'prod', subjectHash: hashOf('bob') };
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'feedback-stores-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const draftOf = (owner: typeof alice, subject = 'Half a print') => ({
  ...owner,
  attachments: [{ buffer: Buffer.from('png bytes'), contentType: 'image/png', filename: 'a.png' }],
  fields: { actual: '', details: 'd', reproduction: '', subject },
  type: 'bug',
  updatedAt: '2026-06-01T10:00:00.000Z',
});
/**
 * The overrides are spread last and replace whole top-level fields without merging. Passing a
 * report of only summary and type therefore drops the default description.
 */
const recordOf = (id: string, owner: typeof alice, over: Record<string, unknown> = {}) => ({
  id,
  attachments: [{ buffer: Buffer.from('log'), contentType: 'text/plain', filename: 'log.txt' }],
  attempts: 0,
  createdAt: '2026-06-01T10:00:00.000Z',
  ...owner,
  lastError: null,
  nextAttemptAt: '2026-06-01T10:00:00.000Z',
  report: { description: 'The print stops half-way.', summary: 'Print stops', type: 'bug' },
  status: 'pending',
  submitter: null,
  updatedAt: '2026-06-01T10:00:00.000Z',
  ...over,
});
/**
 * The type 'other' is deliberate input for the history test, which expects it to come back as
 * 'feedback'. The default status 'accepted' is one the history store takes, whereas it refuses
 * 'pending', the outbox builder's default.
 */
const entryOf = (id: string, owner: typeof alice, status = 'accepted') => ({
  ...owner,
  attachments: [],
  createdAt: '2026-06-01T10:00:00.000Z',
  id,
  report: { summary: 'Print stops', type: 'other' },
  status,
  submitter: null,
  updatedAt: '2026-06-01T11:00:00.000Z',
});
/**
 * The mask drops the file-type bits that stat also reports, leaving the permission bits to compare
 * with values such as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the sealed store files', () => {
  it('keep owner-only folders and files whose names reveal no one', async () => {
    const drafts = new PublicBetaFeedbackDraftStore({ directory: path.join(root, 'd'), secret: SECRET });
    const history = new PublicBetaFeedbackHistoryStore({ directory: path.join(root, 'h'), secret: SECRET });
    const outbox = new PublicBetaFeedbackOutbox({ directory: path.join(root, 'o'), secret: SECRET });
    await drafts.save(draftOf(alice));
    await history.upsert(entryOf('report-0001', alice));
    await outbox.enqueue(recordOf('report-0002', alice));
    for (const folder of ['d', 'h', 'o']) {
      const dir = path.join(root, folder);
      expect(mode(dir)).toBe(0o700);
      // One write per store leaves one file per folder, so the first name is the whole listing.
      const [name] = readdirSync(dir);
      expect(mode(path.join(dir, name!))).toBe(0o600);
      expect(name).not.toContain(alice.subjectHash);
      expect(readFileSync(path.join(dir, name!)).includes('Print stops')).toBe(false);
    }
    expect(readdirSync(path.join(root, 'd'))[0]).toMatch(/^[0-9a-f]{64}\.draft$/);
  });

  it('give one user two drafts in two environments, and nobody else either', async () => {
    const drafts = new PublicBetaFeedbackDraftStore({ directory: root, secret: SECRET });
    const staging = { ...alice, environment: 'staging' };
    await drafts.save(draftOf(alice, 'in prod'));
    await drafts.save(draftOf(staging, 'in staging'));
    // Saving again for the same owner and environment replaces the draft: three saves end as two
    // files, and the prod draft reads 'in prod again'.
    await drafts.save(draftOf(alice, 'in prod again'));
    expect(readdirSync(root)).toHaveLength(2);
    expect((await drafts.get(alice))?.fields.subject).toBe('in prod again');
    expect((await drafts.get(staging))?.fields.subject).toBe('in staging');
    expect((await drafts.get(alice))?.attachments[0]!.buffer.toString()).toBe('png bytes');
    expect(await drafts.get(bob)).toBeNull();
    // Removing a draft that does not exist still resolves to true, unlike the history store, whose
    // remove answers false for an unknown id.
    expect(await drafts.remove(bob)).toBe(true);
  });

  it('do not open under another owner key or record id', async () => {
    const drafts = new PublicBetaFeedbackDraftStore({ directory: path.join(root, 'd'), secret: SECRET });
    await drafts.save(draftOf(alice));
    await drafts.save(draftOf(bob));
    const [first, second] = readdirSync(path.join(root, 'd')).map((n) => path.join(root, 'd', n));
    // One owner's sealed file now lies under the other's name. Directory order decides whose file
    // gets overwritten, so the test cannot name the loser. It sorts the two outcomes and expects
    // exactly one to open and one to fail.
    copyFileSync(first!, second!);
    const codes = await Promise.all(
      [drafts.get(alice), drafts.get(bob)].map((p) =>
        p.then(
          () => 'opened',
          (e: { code: string }) => e.code,
        ),
      ),
    );
    expect(codes.sort()).toEqual(['feedback-draft-read-failed', 'opened']);

    const outbox = new PublicBetaFeedbackOutbox({ directory: path.join(root, 'o'), secret: SECRET });
    await outbox.enqueue(recordOf('report-0001', alice));
    // The outbox names a file after its record id and seals it with that id in the context, so the
    // copy under report-0002 does not open and the listing leaves it out instead of rejecting.
    copyFileSync(path.join(root, 'o', 'report-0001.feedback'), path.join(root, 'o', 'report-0002.feedback'));
    expect((await outbox.list()).map((r) => r.id)).toEqual(['report-0001']);
  });

  it('leave the old file and no temporary file when a write is cut after the temporary file', async () => {
    let cut = false;
    // Everything but rename is the real module. The flag is read at call time, so the first save
    // goes through and the second fails after its data has been written, at the step that would
    // put the new file in place.
    const fileSystem: StoreFileSystem = {
      ...fsp,
      rename: (async (from: string, to: string) => {
        if (cut) throw Object.assign(new Error('disk gone'), { code: 'EIO' });
        return fsp.rename(from, to);
      }) as StoreFileSystem['rename'],
    };
    const drafts = new PublicBetaFeedbackDraftStore({ directory: root, secret: SECRET, fileSystem });
    await drafts.save(draftOf(alice, 'old'));
    cut = true;
    await expect(drafts.save(draftOf(alice, 'new'))).rejects.toMatchObject({
      name: 'PublicBetaFeedbackDraftStoreError',
      code: 'feedback-draft-write-failed',
    });
    // A single name means the failed save removed its own temporary file. The read below then
    // shows that this name still holds the old draft.
    expect(readdirSync(root)).toHaveLength(1);
    cut = false;
    expect((await drafts.get(alice))?.fields.subject).toBe('old');
  });

  it('write long texts and big attachments whole, whatever slice edge they cross', async () => {
    // A pair of UTF-16 halves, quotes, a backslash, a line break and a control character right at the edge
    // where long texts are cut into slices; attachments just over and at the size of a Base64 slice.
    const edge = 1 << 20;
    // The first edge - 1 letters put the emoji's high half at index 1,048,575 and its low half at
    // 1,048,576, so a cut at 1 << 20 code units falls between them. Encoding the halves separately
    // would turn each into a replacement character. The run of é takes two bytes per character in
    // UTF-8, so character and byte counts differ.
    const description = `${'a'.repeat(edge - 1)}\u{1F5A8}"q"\\\n\u0001${'é'.repeat(70_000)}`;
    // Base64 turns 3 bytes into 4 characters, so 3 << 18 = 786,432 bytes give exactly 1,048,576
    // characters without padding. One byte more adds a last, padded group, which must come at the
    // very end and not between slices.
    const cases = [
      ['one byte over a slice', (3 << 18) + 1],
      ['exactly a slice', 3 << 18],
      ['more than the gathered writes', (4 << 20) + 5],
    ] as const;
    const outbox = new PublicBetaFeedbackOutbox({ directory: root, secret: SECRET });
    for (const [what, size] of cases) {
      const id = `report-${size}`;
      // Since 7919 is odd, the pattern runs through all 256 byte values before repeating, and
      // neighbouring bytes differ. Swapped or lost bytes inside a slice would show in the
      // comparison.
      const bytes = Buffer.from(Array.from({ length: size }, (_, n) => (n * 7919) & 0xff));
      await outbox.enqueue(
        recordOf(id, alice, {
          attachments: [{ buffer: bytes, contentType: 'image/png', filename: 'a.png' }],
          report: { description, summary: 'Print stops', type: 'bug' },
        }),
      );
      // Records of the earlier cases stay in the same folder, so the listing grows and the record
      // has to be picked by id.
      const stored = (await outbox.list()).find((record) => record.id === id);
      expect(stored?.report.description, what).toBe(description);
      expect(stored?.attachments[0]?.buffer.equals(bytes), what).toBe(true);
      // The sealed text is JSON.stringify's own form of what it holds, byte for byte.
      const text = openBackupContainer(readFileSync(path.join(root, `${id}.feedback`)), {
        secret: SECRET,
        context: `public-beta-feedback:${id}`,
      }).buffer.toString('utf8');
      // Parsing and stringifying again gives the same text only if spacing and escapes already
      // match JSON.stringify. Comparing to a boolean keeps a failure from printing megabytes of
      // text.
      expect(text === JSON.stringify(JSON.parse(text)), what).toBe(true);
    }
  });

  it('fail a write whose file stops taking bytes half-way, keeping the old record and no temporary file', async () => {
    let writes = 0;
    let failing = false;
    const fileSystem: StoreFileSystem = {
      ...fsp,
      open: (async (...args: Parameters<typeof fsp.open>) => {
        const handle = await fsp.open(...args);
        return new Proxy(handle, {
          get(target, key) {
            // Only write is intercepted, and only once failing is set. The first such call reaches
            // the disk and later ones reject with ENOSPC, so the file is left partly written.
            if (key === 'write' && failing)
              return (...rest: unknown[]) =>
                (writes += 1) > 1
                  ? Promise.reject(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))
                  : (target.write as (...a: unknown[]) => Promise<unknown>)(...rest);
            const value: unknown = Reflect.get(target, key);
            // Methods are bound to the real handle, because calling them through the proxy would
            // make the proxy their this value.
            return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
          },
        });
      }) as StoreFileSystem['open'],
    };
    const outbox = new PublicBetaFeedbackOutbox({ directory: root, secret: SECRET, fileSystem });
    await outbox.enqueue(recordOf('report-0001', alice));
    failing = true;
    // 6 MiB become 8 MiB as Base64, enough for the store to need more than one write. The count
    // checked below confirms that the failure came after the first one.
    const big = [{ buffer: Buffer.alloc(6 << 20, 1), contentType: 'image/png', filename: 'a.png' }];
    await expect(
      outbox.update('report-0001', (record) => ({ ...record, attachments: big })),
    ).rejects.toMatchObject({
      code: 'feedback-outbox-write-failed',
    });
    expect(writes).toBeGreaterThan(1);
    failing = false;
    expect(readdirSync(root)).toEqual(['report-0001.feedback']);
    // The default attachment 'log' is still there, so the failed update did not touch the stored
    // record.
    expect((await outbox.list())[0]?.attachments[0]?.buffer.toString()).toBe('log');
  });

  it('clear the temporary files of cut-short writes of an earlier run, and nothing else', async () => {
    const outbox = new PublicBetaFeedbackOutbox({ directory: root, secret: SECRET });
    await outbox.enqueue(recordOf('report-0001', alice));
    // The name is that of a record file followed by a number, a UUID and .tmp. The other file
    // shares the extension and the age but not this form, and must survive.
    const leftover = path.join(root, 'report-0001.feedback.4242.0b6f4e8c-1c2d-4e5f-8a9b-0c1d2e3f4a5b.tmp');
    const other = path.join(root, 'notes.tmp');
    for (const file of [leftover, other]) {
      writeFileSync(file, 'x');
      // Both files are dated back 3,600,000 ms, one hour, so that they do not look like a write
      // still in progress.
      utimesSync(file, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    }
    await outbox.initialize();
    expect(readdirSync(root).sort()).toEqual(['notes.tmp', 'report-0001.feedback']);
  });

  it('run each store one operation at a time, a failure reaching its own caller only', async () => {
    const history = new PublicBetaFeedbackHistoryStore({ directory: root, secret: SECRET });
    const ids = Array.from({ length: 8 }, (_, n) => `report-000${n}`);
    // The upserts start without waiting for each other. One owner's entries share a file, so
    // overlapping read-and-write rounds would lose some. All eight ids in call order show that
    // they ran in turn.
    const writes = ids.map((id) => history.upsert(entryOf(id, alice)));
    const bad = history.upsert({ ...entryOf('report-bad0', alice), status: 'pending' });
    await Promise.all(writes);
    await expect(bad).rejects.toMatchObject({ code: 'invalid-feedback-history-status' });
    expect((await history.list(alice)).map((e) => e.id)).toEqual(ids);
  });

  it('refuse a store without a folder or a secret', () => {
    expect(() => new PublicBetaFeedbackOutbox({ directory: '', secret: SECRET })).toThrow(
      'feedback-outbox-directory-required',
    );
    expect(() => new PublicBetaFeedbackHistoryStore({ directory: root, secret: '' })).toThrow(
      'feedback-history-secret-required',
    );
  });
});

describe('the history store', () => {
  it('replaces an entry in its place, reads an unknown type as feedback and deletes the file with the last entry', async () => {
    const history = new PublicBetaFeedbackHistoryStore({ directory: root, secret: SECRET });
    await history.upsert(entryOf('report-0001', alice));
    await history.upsert(entryOf('report-0002', alice));
    await history.upsert(entryOf('report-0001', alice, 'withdrawn'));
    const list = await history.list(alice);
    // Upserting report-0001 a second time changes its status but keeps it ahead of report-0002.
    expect(list.map((e) => [e.id, e.status, e.report.type])).toEqual([
      ['report-0001', 'withdrawn', 'feedback'],
      ['report-0002', 'accepted', 'feedback'],
    ]);
    expect(await history.remove(alice, 'report-0009')).toBe(false);
    expect(await history.remove(alice, 'report-0001')).toBe(true);
    expect(await history.remove(alice, 'report-0002')).toBe(true);
    expect(readdirSync(root)).toEqual([]);
    expect(await history.list(alice)).toEqual([]);
  });

  // The second case has only three attachments, so their number is not what is refused: 10,485,760
  // + 10,485,760 + 5,242,881 = 26,214,401 bytes, one more than 25 MiB.
  it.each([
    ['four attachments', [1, 2, 3, 4].map((n) => ({ filename: `${n}.png`, data: 'eA==' }))],
    [
      'a total of 26,214,401 bytes',
      [10_485_760, 10_485_760, 5_242_881].map((size, n) => ({
        filename: `${n}.png`,
        data: Buffer.alloc(size, 1),
      })),
    ],
  ])('refuses %s', async (_what, attachments) => {
    const history = new PublicBetaFeedbackHistoryStore({ directory: root, secret: SECRET });
    await expect(history.upsert({ ...entryOf('report-0001', alice), attachments })).rejects.toMatchObject({
      code: 'invalid-feedback-history-attachment',
    });
  });
});

describe('the outbox', () => {
  it('enqueues idempotently by owner', async () => {
    const outbox = new PublicBetaFeedbackOutbox({ directory: root, secret: SECRET });
    const first = await outbox.enqueue(recordOf('report-0001', alice));
    const again = await outbox.enqueue(
      recordOf('report-0001', alice, { report: { summary: 'Other', type: 'bug' } }),
    );
    // The second enqueue answers with the record already stored, not with its own 'Other' summary,
    // so repeating a call cannot overwrite a report.
    expect(again.report).toEqual(first.report);
    await expect(outbox.enqueue(recordOf('report-0001', bob))).rejects.toMatchObject({
      code: 'feedback-record-owner-mismatch',
    });
    const [stored] = await outbox.list();
    expect(stored).toMatchObject({ subjectHash: alice.subjectHash, report: { summary: 'Print stops' } });
  });

  it('lists oldest first, ignores other files and updates only what is stored', async () => {
    const outbox = new PublicBetaFeedbackOutbox({ directory: root, secret: SECRET });
    // The later record goes in first, so the expected order cannot come from the order of
    // enqueueing.
    await outbox.enqueue(recordOf('report-late', alice, { createdAt: '2026-06-02T00:00:00.000Z' }));
    await outbox.enqueue(recordOf('report-early', bob, { createdAt: '2026-06-01T00:00:00.000Z' }));
    writeFileSync(path.join(root, 'readme.txt'), 'x');
    expect((await outbox.list()).map((r) => r.id)).toEqual(['report-early', 'report-late']);
    expect(await outbox.update('report-none', (r) => r)).toBeNull();
    // A missing updater throws at the call itself, before there is a promise, hence the wrapping
    // function here and rejects for the invalid record below.
    expect(() => outbox.update('report-late', 'no' as never)).toThrow('feedback-outbox-updater-required');
    await expect(outbox.update('report-late', (r) => ({ ...r, attempts: 1.5 }))).rejects.toMatchObject({
      code: 'invalid-feedback-record-attempts',
    });
    // The id becomes part of the file name, so one with a path in it would lead out of the store's
    // folder.
    await expect(outbox.enqueue(recordOf('../escape', alice))).rejects.toMatchObject({
      code: 'invalid-feedback-record-id',
    });
  });

  it('skips a damaged record, logs it once per listing and leaves it in place', async () => {
    const warnings: unknown[] = [];
    const outbox = new PublicBetaFeedbackOutbox({
      directory: root,
      secret: SECRET,
      log: { warn: (e) => warnings.push(e) },
    });
    await outbox.enqueue(recordOf('report-good', alice));
    writeFileSync(path.join(root, 'report-bad1.feedback'), 'damaged');
    writeFileSync(path.join(root, 'report-bad2.feedback'), 'damaged too');
    expect((await outbox.list()).map((r) => r.id)).toEqual(['report-good']);
    // Two damaged files make one warning: count covers both, while codes lists their shared code
    // once.
    expect(warnings).toEqual([
      { event: 'feedback.outbox.unreadable', count: 2, codes: ['feedback-outbox-read-failed'] },
    ]);
    expect(readdirSync(root)).toContain('report-bad1.feedback');
  });
});
