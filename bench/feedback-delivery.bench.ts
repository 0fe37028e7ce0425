/*
 * Measures four ways of sending the same three attachments to one local relay: a plain POST, a
 * plain seal, POST and seal, a submission through the feedback service, and a single delivery
 * attempt. Whichever bench runs first starts the relay and makes the temporary folder through
 * `setUp`, and the later ones reuse them. Each run files its duration and memory growth under its
 * `Side`, and the closing hook sets the service's figures beside the plain ones before it closes
 * the relay and deletes the folder. The plain POST bench also records the body size from which the
 * memory goal is worked out, so it has to run before the report.
 */
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterAll, bench, describe } from 'vitest';
import {
  buildFeedbackMultipartBody,
  createFeedbackService,
  FEEDBACK_RELAY_PATH,
  postFeedbackReport,
  type PublicBetaFeedbackRecord,
} from '../src/main/feedback/index.js';
import { startRelayStub, type RelayStub } from '../test/support/feedback-relay-stub.js';
import { reportPayload, validToken } from '../test/main/feedback/fixtures.js';
import { sampleMemoryGrowth } from './support/memory-sampler.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A public-beta submission with three 8 MiB attachments (checked, sealed into the outbox, sent as one
// multipart request, moved into the history) beside the least a submission must do, with plain tools: seal the
// report with its attachments as Base64 into a synced file, POST the same multipart body to the same relay, seal
// it again into the history's synced file and remove the first. The delivery attempt of a stored record is
// beside the POST alone.
const ATTACHMENT = 8 << 20;
/**
 * Random bytes leave nothing for compression to gain. They are made once, 3 × 8,388,608 =
 * 25,165,824 bytes in all, so the sides send equal content. The `Uint8Array` constructor copies
 * them into a buffer of their own, which is why `bareSeal` can use `data.buffer` whole.
 */
const files = [1, 2, 3].map((n) => ({
  filename: `capture-${n}.png`,
  data: new Uint8Array(randomBytes(ATTACHMENT)),
}));
type Side = 'post' | 'bare' | 'submission' | 'attempt';
const times: Record<Side, number[]> = { post: [], bare: [], submission: [], attempt: [] };
const growth: Record<Side, number[]> = { post: [], bare: [], submission: [], attempt: [] };
let relay: RelayStub | undefined;
let folder = '';
/**
 * Size of the multipart body in bytes, set by the plain POST bench alone. A body of about 24 MiB
 * puts the memory goal, three times the body, at about 72 MiB.
 */
let bodyBytes = 0;
/**
 * Shared by all the benches and raised before each use, so no two requests of a run carry the same
 * id.
 */
let sequence = 0;

async function setUp(): Promise<RelayStub> {
  relay ??= await startRelayStub({ keepBodies: false });
  folder ||= mkdtempSync(path.join(os.tmpdir(), 'qx-feedback-bench-'));
  return relay;
}

// Each submission is a user's first: the history it joins holds nothing else.
const service = () =>
  createFeedbackService({
    userDataFolder: mkdtempSync(path.join(folder, 'user-')),
    // The same 32 bytes from which `bareSeal` derives its keys.
    secret: () => Buffer.alloc(32, 5),
    readToken: () => validToken('bench', Date.now()),
    activeEnvironment: () => 'prod',
    userInfo: () => null,
    collectLogs: async () => ['[feedback-log-manifest] files=0'],
    // Reads `relay` when it is called, so `setUp` must have been awaited before the service sends
    // anything.
    apiBaseUrl: () => relay!.origin,
    isDevelopment: false,
    env: {},
    log: { error: () => undefined, warn: () => undefined },
  });

/**
 * Axios rejects on a status outside 2xx, so a refused POST ends the run before its time is
 * recorded. The body is far larger than a usual request, hence the lifted length limit.
 */
const relayPost = (stub: RelayStub, body: Buffer, boundary: string, key: string) =>
  axios.post(`${stub.origin}${FEEDBACK_RELAY_PATH}`, body, {
    headers: {
      Authorization: 'Bearer bench',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'X-Idempotency-Key': key,
    },
    maxBodyLength: Infinity,
  });

/** The sealed file's layout with plain crypto: magic, salt, nonce, AES-256-GCM of the JSON, tag; synced, renamed. */
async function bareSeal(file: string, context: string, record: Record<string, unknown>): Promise<void> {
  // A fresh salt and nonce for each seal, so no key and nonce pair is used twice. The context goes
  // into the key derivation as well, which gives the outbox file and the history file different
  // keys even from the same secret.
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = Buffer.from(hkdfSync('sha256', Buffer.alloc(32, 5), salt, `bench:${context}`, 32));
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const temporary = `${file}.tmp`;
  const [head, tail] = JSON.stringify({ ...record, attachments: '\u0001' }).split('"\u0001"');
  const sealed = [Buffer.from('QTLBAK01'), salt, nonce, cipher.update(`${head}[`)];
  // Encrypts the attachments one by one. Base64 turns 8,388,608 bytes into 11,184,812 characters,
  // all of them ASCII, so `latin1` writes one byte for each. `Buffer.from` on an ArrayBuffer
  // shares its memory and adds no copy.
  for (const [n, attachment] of files.entries())
    sealed.push(
      cipher.update(`${n > 0 ? ',' : ''}{"contentType":"image/png","data":"`),
      cipher.update(Buffer.from(attachment.data.buffer).toString('base64'), 'latin1'),
      cipher.update(`","filename":"${attachment.filename}"}`),
    );
  // The arguments are evaluated from left to right, and that order is required: Node gives out the
  // authentication tag only after `final()` has been called.
  sealed.push(cipher.update(`]${tail}`), cipher.final(), cipher.getAuthTag());
  // `wx` fails if the temporary file already exists, and the mode lets only its owner read or
  // write it.
  const handle = await open(temporary, 'wx', 0o600);
  await handle.writev(sealed);
  // Synced before the rename, so the final name does not appear until the file's contents have
  // been flushed to disk.
  await handle.sync();
  await handle.close();
  await rename(temporary, file);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mib = (bytes: number) => bytes / (1 << 20);

function report(): void {
  // The plain counterpart of each service side: the whole submission is set beside seal, POST and
  // seal, the delivery attempt beside the POST alone.
  const bare = { submission: median(times.bare), attempt: median(times.post) };
  const rows = [
    ['whole submission (checks, sealed outbox, send, sealed history)', 'submission', 'bare'],
    ['delivery attempt of the stored record', 'attempt', 'post'],
  ] as const;
  const lines = rows.map(([what, key, beside]) => {
    const figure = median(times[key]);
    // Growth is kept in bytes and reported in MiB. The plain side's growth goes along as the last
    // argument of the limit, beside the goal itself.
    const rss = mib(median(growth[key]));
    results.ratio(`feedback ${key} of 3 × 8 MiB`, figure, bare[key], 1.5);
    results.limit(
      `RSS growth of the feedback ${key}`,
      rss,
      'MiB',
      { below: mib(3 * bodyBytes) },
      mib(median(growth[beside])),
    );
    return (
      `  ${what}: ${figure.toFixed(0)} ms beside ${bare[key].toFixed(0)} ms, ratio ${(figure / bare[key]).toFixed(2)} ` +
      `(goal ≤ 1.5), RSS growth ${rss.toFixed(0)} MiB (goal < ${mib(3 * bodyBytes).toFixed(0)} MiB)`
    );
  });
  process.stdout.write(
    `Feedback of 3 × 8 MiB (${mib(bodyBytes).toFixed(0)} MiB body): bare seal, POST and seal ${bare.submission.toFixed(0)} ms, ` +
      `bare axios POST ${bare.attempt.toFixed(0)} ms\n${lines.join('\n')}\n`,
  );
}

afterAll(async () => {
  // Both service sides need at least one figure, since a median of none is NaN; otherwise the
  // result is entered as missing.
  if (times.submission.length > 0 && times.attempt.length > 0) report();
  else results.missing('feedback submission of 3 × 8 MiB', 'not measured: no run succeeded', { ratio: 1.5 });
  await relay?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('public-beta feedback delivery', () => {
  bench(
    'bare axios POST',
    async () => {
      const stub = await setUp();
      // The body is built before the sampler and the clock start, so this side times the request
      // alone. `Buffer.from` on a `Uint8Array` copies it, which is another 24 MiB that stays out
      // of the figure.
      const { body, boundary } = buildFeedbackMultipartBody(
        { summary: 'Bench', type: 'bug' },
        files.map((f) => ({ buffer: Buffer.from(f.data), contentType: 'image/png', filename: f.filename })),
      );
      bodyBytes = body.length;
      const memory = sampleMemoryGrowth(5);
      const start = performance.now();
      await relayPost(stub, body, boundary, `bare-${++sequence}-bench`);
      times.post.push(performance.now() - start);
      // The sampler is stopped after the duration has been taken, so its own closing work is not
      // counted as sending time.
      growth.post.push(memory.stop());
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'bare seal, POST and seal',
    async () => {
      const stub = await setUp();
      const id = `bare-${++sequence}-bench`;
      const report = { summary: 'Bench', type: 'bug', description: 'The print stops half-way.' };
      const { body, boundary } = buildFeedbackMultipartBody(
        report,
        files.map((f) => ({ buffer: Buffer.from(f.data), contentType: 'image/png', filename: f.filename })),
      );
      const user = mkdtempSync(path.join(folder, 'bare-'));
      const memory = sampleMemoryGrowth(5);
      const start = performance.now();
      // From here to the removal the steps run as a submission must: the report is sealed into the
      // outbox before it is sent, and the outbox file goes only after the history file is in
      // place. A sealed copy is thus on disk from the first seal onwards, whichever step fails.
      const [outbox, history] = [path.join(user, 'outbox'), path.join(user, 'history')];
      await Promise.all([mkdir(outbox, { mode: 0o700 }), mkdir(history, { mode: 0o700 })]);
      await bareSeal(path.join(outbox, `${id}.feedback`), id, { id, report, status: 'pending' });
      await relayPost(stub, body, boundary, id);
      await bareSeal(path.join(history, 'owner.history'), 'owner', { id, report, status: 'accepted' });
      await rm(path.join(outbox, `${id}.feedback`));
      times.bare.push(performance.now() - start);
      growth.bare.push(memory.stop());
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'submission through the feedback service',
    async () => {
      await setUp();
      const memory = sampleMemoryGrowth(5);
      const start = performance.now();
      // Creating the service, its user folder and the payload falls inside the clock here.
      const answer = (await service().handlers.submit!({
        requestId: `bench-${++sequence}-submission`,
        payload: reportPayload({}, files),
      })) as { accepted?: boolean };
      times.submission.push(performance.now() - start);
      growth.submission.push(memory.stop());
      // A refusal can come back as an ordinary answer rather than a rejection, so the flag has to
      // be checked.
      if (answer.accepted !== true)
        throw new Error(`The relay did not take the report: ${JSON.stringify(answer)}`);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'delivery attempt of the stored record',
    async () => {
      const stub = await setUp();
      // Holds just the fields given here, hence the cast. The attachments are copied before the
      // clock starts, so the attempt's time covers `postFeedbackReport` and the making of its
      // token.
      const record = {
        id: `bench-${++sequence}-attempt`,
        attachments: files.map((f) => ({
          buffer: Buffer.from(f.data),
          contentType: 'image/png',
          filename: f.filename,
        })),
        report: { summary: 'Bench', type: 'bug' },
        submitter: null,
      } as unknown as PublicBetaFeedbackRecord;
      const memory = sampleMemoryGrowth(5);
      const start = performance.now();
      const answer = await postFeedbackReport(record, {
        token: validToken('bench', Date.now()),
        origin: stub.origin,
      });
      times.attempt.push(performance.now() - start);
      growth.attempt.push(memory.stop());
      if (!answer.accepted) throw new Error(`The relay did not take the report: ${JSON.stringify(answer)}`);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
