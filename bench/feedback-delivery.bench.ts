import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { bench, describe } from 'vitest';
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

// A public-beta submission with three 8 MiB attachments (checked, sealed into the outbox, sent as one
// multipart request, moved into the history) beside a bare axios POST of the same body to the same relay.
const ATTACHMENT = 8 << 20;
const files = [1, 2, 3].map((n) => ({
  filename: `capture-${n}.png`,
  data: new Uint8Array(randomBytes(ATTACHMENT)),
}));
const times = { bare: [] as number[], submission: [] as number[], attempt: [] as number[] };
const growth = { bare: [] as number[], submission: [] as number[], attempt: [] as number[] };
let relay: RelayStub | undefined;
let folder = '';
let bodyBytes = 0;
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
    secret: () => Buffer.alloc(32, 5),
    readToken: () => validToken('bench', Date.now()),
    activeEnvironment: () => 'prod',
    userInfo: () => null,
    collectLogs: async () => ['[feedback-log-manifest] files=0'],
    apiBaseUrl: () => relay!.origin,
    isDevelopment: false,
    env: {},
    log: { error: () => undefined, warn: () => undefined },
  });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mib = (bytes: number) => (bytes / (1 << 20)).toFixed(0);

function report(): void {
  const bare = median(times.bare);
  const line = (what: string, key: 'submission' | 'attempt') =>
    `${what}: ${median(times[key]).toFixed(0)} ms, ratio ${(median(times[key]) / bare).toFixed(2)} (goal ≤ 1.5), ` +
    `RSS growth ${mib(median(growth[key]))} MiB (goal < ${mib(3 * bodyBytes)} MiB)`;
  process.stdout.write(
    `Feedback of 3 × 8 MiB (${mib(bodyBytes)} MiB body), bare axios POST ${bare.toFixed(0)} ms, ` +
      `RSS growth ${mib(median(growth.bare))} MiB\n  ${line('whole submission (checks, sealed outbox, send, sealed history)', 'submission')}\n` +
      `  ${line('delivery attempt of the stored record', 'attempt')}\n`,
  );
}

describe('public-beta feedback delivery', () => {
  bench(
    'bare axios POST',
    async () => {
      const stub = await setUp();
      const { body, boundary } = buildFeedbackMultipartBody(
        { summary: 'Bench', type: 'bug' },
        files.map((f) => ({ buffer: Buffer.from(f.data), contentType: 'image/png', filename: f.filename })),
      );
      bodyBytes = body.length;
      const memory = sampleMemoryGrowth(5);
      const start = performance.now();
      await axios.post(`${stub.origin}${FEEDBACK_RELAY_PATH}`, body, {
        headers: {
          Authorization: 'Bearer bench',
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'X-Idempotency-Key': `bare-${++sequence}-bench`,
        },
        maxBodyLength: Infinity,
      });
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
      const answer = (await service().handlers.submit!({
        requestId: `bench-${++sequence}-submission`,
        payload: reportPayload({}, files),
      })) as { accepted?: boolean };
      times.submission.push(performance.now() - start);
      growth.submission.push(memory.stop());
      if (answer.accepted !== true)
        throw new Error(`The relay did not take the report: ${JSON.stringify(answer)}`);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'delivery attempt of the stored record',
    async () => {
      const stub = await setUp();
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
      if (times.attempt.length === 6) {
        report();
        rmSync(folder, { recursive: true, force: true });
        await relay?.close();
      }
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
