/*
 * Drives the print queue through a harness with a real store, a temp folder and replaceable
 * services, and checks what it admits, retries, refuses, stores and logs. Most tests swap the
 * pipeline for one that waits, records or fails, then call `printJob` or `resumeQueuedPrint` and
 * compare the answer with the entry, the payload file and the log. Time is replaced too, so waits
 * of seconds pass at once or move only when a test says so. The channel tests put `queueRows` on
 * top of the same queue. Each harness must be made through `setup`, which hands it to the cleanup
 * after the test.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queueRows } from '../../../src/main/printing/queue-rows.js';
import type { PrintQueue, PrintQueueServices } from '../../../src/main/printing/print-queue.js';
import { cipher, deferred, heldClock, printRequest, queueHarness, stageError } from './queue-harness.js';

type Harness = Awaited<ReturnType<typeof queueHarness>>;
type Loose = Record<string, unknown>;

const harnesses: Harness[] = [];
async function setup(options: Parameters<typeof queueHarness>[0] = {}) {
  const h = await queueHarness(options);
  harnesses.push(h);
  return h;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so no harness is removed twice.
  for (const h of harnesses.splice(0)) await h.remove();
});

/** A pipeline whose runs wait for the test: `started` lists job ids in order, `finish(id)` ends one. */
function gatedPipeline() {
  // One gate for each started run, keyed by queue id. An id has no gate until its run has started.
  const gates = new Map<string, ReturnType<typeof deferred>>();
  const started: string[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const pipeline: PrintQueueServices['pipeline'] = async (request, queueId) => {
    // The queue id wins over the job id. When the same job is printed twice, the second run is
    // thus listed as `fresh-1` and not as a second `job-1`.
    const id = queueId ?? String((request.job as Loose).id);
    const gate = deferred();
    gates.set(id, gate);
    started.push(id);
    // `splice(0)` moves the waiters into a separate array first. Those not yet satisfied can then
    // be pushed back without the loop meeting them again and running on forever.
    for (const waiter of waiters.splice(0)) {
      if (started.length >= waiter.count) waiter.resolve();
      else waiters.push(waiter);
    }
    await gate.promise;
    return { status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] };
  };
  return {
    pipeline,
    started,
    // Resolves at once when enough runs have started already, so a test may ask before or after
    // the start. The count covers all runs since the pipeline was made, including those that have
    // ended.
    untilStarted: (count: number) =>
      new Promise<void>((resolve) => {
        if (started.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    // Throws for an id that has not started, as it has no gate yet. Wait with `untilStarted`
    // before calling it.
    finish: (id: string) => gates.get(id)!.resolve(undefined),
  };
}

/** A pipeline that keeps every request it was given and submits it. */
function recordingPipeline() {
  const seen: Loose[] = [];
  // Keeps the request object itself and not a copy, so a test sees just what the queue handed
  // over.
  const pipeline: PrintQueueServices['pipeline'] = async (request) => {
    seen.push(request as unknown as Loose);
    return { status: 'submitted' };
  };
  return { seen, pipeline };
}

/**
 * A density of 1200 is what makes the queue treat a print as high-DPI; a test passes these files
 * in place of the default ones.
 */
const highDpi = [{ path: '/art/fine.tif', meta: { density: 1200 } }];

describe('admission', () => {
  it('admits five prints and lets the sixth wait until one of them ends', async () => {
    const gated = gatedPipeline();
    const h = await setup({ services: { pipeline: gated.pipeline } });
    const ids = ['j1', 'j2', 'j3', 'j4', 'j5', 'j6'];
    const runs: Promise<unknown>[] = [];
    // One after the other, each queued before the next is asked for.
    for (const id of ids) {
      // `onQueued` fires once the entry is stored, even if the print is not admitted yet. Waiting
      // for it fixes the order of the six; waiting for the print itself would hang, as each run
      // stands at its gate.
      const queued = deferred();
      runs.push(h.queue.printJob(printRequest(id), { onQueued: () => queued.resolve(undefined) }));
      await queued.promise;
    }
    await gated.untilStarted(5);
    // Polled, because the sixth print joins the waiting list some time after its `onQueued`.
    await vi.waitFor(() => expect(h.queue.admission().waiting).toEqual(['j6']));
    expect(gated.started).toEqual(['j1', 'j2', 'j3', 'j4', 'j5']);

    // Ending one from the middle shows that any free place will do, not just that of the oldest
    // print.
    gated.finish('j3');
    await gated.untilStarted(6);
    expect(gated.started.at(-1)).toBe('j6');
    // All six have started by now, so each has a gate. Resolving the one of `j3` a second time
    // changes nothing.
    for (const id of ids) gated.finish(id);
    expect((await Promise.all(runs)).map((r) => (r as Loose).status)).toEqual(ids.map(() => 'submitted'));
  });

  it('runs a high-DPI print alone while ordinary prints queued after it pass it', async () => {
    const gated = gatedPipeline();
    const h = await setup({ services: { pipeline: gated.pipeline } });
    const print = async (id: string, files?: Loose[]) => {
      const queued = deferred();
      const run = h.queue.printJob(printRequest(id, {}, files), {
        onQueued: () => queued.resolve(undefined),
      });
      await queued.promise;
      // The promise is wrapped in an object on purpose. An async function that returned `run`
      // itself would adopt it, and `await print(...)` would then wait for the print to end.
      return { run };
    };
    // The awaits inside the array run from left to right, so the queue order is `a`, `fine`, `b`.
    const runs = [(await print('a')).run, (await print('fine', highDpi)).run, (await print('b')).run];
    await gated.untilStarted(2);
    // `b` was queued after `fine` but starts before it: a waiting high-DPI print does not hold up
    // ordinary ones.
    expect(gated.started).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(h.queue.admission().waiting).toEqual(['fine']));

    // Both ordinary prints have to end before `fine` may start, since it needs the queue to
    // itself.
    gated.finish('a');
    gated.finish('b');
    await gated.untilStarted(3);
    expect(gated.started[2]).toBe('fine');
    // While it runs, nothing else is admitted.
    runs.push((await print('c')).run);
    await vi.waitFor(() => expect(h.queue.admission().waiting).toEqual(['c']));
    expect(h.queue.admission().admitted).toEqual(['fine']);
    gated.finish('fine');
    // The fourth start is `c`, which only comes once `fine` has ended; before that it has no gate
    // to finish.
    await gated.untilStarted(4);
    gated.finish('c');
    await Promise.all(runs);
  });
});

describe('printer-SDK retries', () => {
  // `failures` are thrown one after the other, and once they are used up the pipeline succeeds.
  // `attempts` is the number of pipeline calls expected, and `retryEvents` are the info messages
  // left on an entry that failed.
  const cases: {
    name: string;
    failures: Error[];
    attempts: number;
    status: string;
    retryEvents: string[];
  }[] = [
    {
      name: 'an SDK step failing every time: five attempts, the fifth final',
      failures: Array.from({ length: 9 }, () => stageError('sdk', {}, 'Printer busy')),
      attempts: 5,
      status: 'failed',
      retryEvents: [1, 2, 3, 4].map(
        (n) => `SDK attempt ${n}/5 failed; re-queued as waiting for retry ${n + 1}/5 in 5s. Printer busy`,
      ),
    },
    {
      name: 'two SDK failures, then the print goes through',
      failures: [stageError('sdk', {}, ''), stageError('sdk', {}, '')],
      attempts: 3,
      status: 'submitted',
      retryEvents: [
        'SDK attempt 1/5 failed; re-queued as waiting for retry 2/5 in 5s',
        'SDK attempt 2/5 failed; re-queued as waiting for retry 3/5 in 5s',
      ],
    },
    {
      name: 'a started submission is never sent again',
      failures: [stageError('sdk', { submissionStarted: true })],
      attempts: 1,
      status: 'failed',
      retryEvents: [],
    },
    {
      name: 'a failure marked unsafe to retry is final',
      failures: [stageError('sdk', { safeToRetry: false })],
      attempts: 1,
      status: 'failed',
      retryEvents: [],
    },
    {
      name: 'a failure of another stage is final',
      failures: [stageError('buildPages')],
      attempts: 1,
      status: 'failed',
      retryEvents: [],
    },
  ];

  it.each(cases)('$name', async ({ failures, attempts, status, retryEvents }) => {
    const seen: Loose[] = [];
    // A copy, because `shift` below would otherwise use up the list in the case table, which is
    // read again further down.
    const pending = [...failures];
    const h = await setup({
      services: {
        pipeline: async (request) => {
          seen.push(request as unknown as Loose);
          // In the first case five of the nine failures are taken and the queue gives up. In the
          // second, both are taken and the third call finds none, so it submits.
          const failure = pending.shift();
          if (failure) throw failure;
          return { status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] };
        },
      },
    });
    const result = (await h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined })) as Loose;
    expect(result.status).toBe(status);
    expect(seen).toHaveLength(attempts);
    // Every attempt after the first is a retry of the stored preparation.
    expect(seen.map((request) => request.printRetry === true)).toEqual(seen.map((_, i) => i > 0));
    // One pause of 5000 ms between two attempts: five attempts make four pauses, a single one
    // makes none.
    expect(h.clock.slept).toEqual(seen.slice(1).map(() => 5000));
    const entry = h.entries()['job-1'];
    if (status === 'submitted') {
      expect(entry).toBeUndefined();
      // The payload file is removed in its own time after the print has ended, so its absence is
      // polled.
      await vi.waitFor(() => expect(readFile(h.payloadFile('job-1'))).rejects.toThrow());
    } else {
      // Only info events carry the retry messages; events of other types on the entry are left out
      // of the comparison.
      const infos = entry!.events.filter((e) => e.type === 'info').map((e) => e.message);
      expect(infos).toEqual(retryEvents);
      expect(entry!.status).toBe('error');
      // The entry keeps the error of the final attempt. The failures within a case share one
      // message, so the last of the list stands for whichever was thrown last.
      expect(entry!.error).toMatchObject({ message: failures.at(-1)!.message });
      // The payload stays for a restart by hand.
      await expect(readFile(h.payloadFile('job-1'), 'utf8')).resolves.toMatch(/^[0-9a-f]+:/);
      expect(h.log.find('print.job.failed')).toBeDefined();
    }
  });

  it('counts the attempts of each queue id apart', async () => {
    let calls = 0;
    const h = await setup({
      services: {
        pipeline: async (request) => {
          calls += 1;
          // The counter is shared by both jobs, so `flaky` fails only while fewer than three calls
          // were made in all. It fails twice at worst, well below the limit of five, whichever job
          // comes first.
          if ((request.job as Loose).id === 'flaky' && calls < 3) throw stageError('sdk');
          return { status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] };
        },
      },
    });
    const [flaky, steady] = await Promise.all([
      h.queue.printJob(printRequest('flaky'), { onQueued: () => undefined }),
      h.queue.printJob(printRequest('steady'), { onQueued: () => undefined }),
    ]);
    expect([(flaky as Loose).status, (steady as Loose).status]).toEqual(['submitted', 'submitted']);
  });
});

describe('the firmware gate', () => {
  const named = (fields: Loose = {}) => ({ name: 'Egret One', ...fields });
  // A printer record that already knows of an update. It decides the outcome when the check gives
  // no clear answer.
  const recorded = { needsFirmware: true, firmwareCheck: { currentVersion: '1.0', targetVersion: '2.0' } };
  // The rows follow one pattern. `valid` passes and `invalid` refuses. `unknown` and a check that
  // throws pass, unless the record already asks for an update. `bypass` lets a print through in
  // either case. `forced` is only compared in rows that give it, while a row without `dialog`
  // expects that none was opened.
  const cases: {
    name: string;
    record: Loose;
    answer: unknown;
    bypass?: boolean;
    prompt?: boolean;
    passes: boolean;
    forced?: boolean;
    dialog?: Loose;
  }[] = [
    { name: 'valid', record: named(), answer: 'valid', passes: true, forced: false },
    {
      name: 'valid, printer offline: forced',
      record: named({ printerStatus: 'offline' }),
      answer: 'valid',
      passes: true,
      forced: true,
    },
    {
      name: 'serial mismatch: forced',
      record: named({ usbSerialMismatch: true }),
      answer: 'unknown',
      passes: true,
      forced: true,
    },
    { name: 'invalid', record: named(), answer: 'invalid', passes: false },
    { name: 'invalid, bypassed', record: named(), answer: 'invalid', bypass: true, passes: true },
    { name: 'unknown, nothing recorded', record: named(), answer: 'unknown', passes: true },
    {
      name: 'unknown, update recorded: prompt',
      record: named(recorded),
      answer: 'unknown',
      prompt: true,
      passes: false,
      dialog: { printerName: 'Egret One', oldVersion: '1.0', newVersion: '2.0' },
    },
    {
      name: 'unknown, update recorded, no prompt',
      record: named(recorded),
      answer: 'unknown',
      passes: false,
    },
    {
      name: 'update recorded, bypassed',
      record: named(recorded),
      answer: 'unknown',
      bypass: true,
      passes: true,
    },
    { name: 'check fails, nothing recorded', record: named(), answer: new Error('usb'), passes: true },
    {
      name: 'check fails, update recorded',
      record: named(recorded),
      answer: new Error('usb'),
      passes: false,
    },
    {
      name: 'invalid never prompts',
      record: named({ ...recorded, firmwareVersion: '0.9' }),
      answer: 'invalid',
      prompt: true,
      passes: false,
    },
  ];

  it.each(cases)('$name', async ({ record, answer, bypass, prompt, passes, forced, dialog }) => {
    const checks: Loose[] = [];
    const dialogs: Loose[] = [];
    const h = await setup({
      printers: [record],
      services: {
        firmware: () => ({
          checkPrinterFirmware: async (request) => {
            checks.push(request);
            // An `Error` as the answer stands for a check that throws, so one column covers both
            // kinds of outcome.
            if (answer instanceof Error) throw answer;
            return answer;
          },
          openFirmwareUpdateDialog: (request) => void dialogs.push(request),
        }),
      },
    });
    const request = printRequest('job-1', bypass ? { bypassFirmwareCheck: true } : {});
    // `=== true` turns a missing `prompt` into false, so only rows that ask for the dialog can get
    // it.
    expect(await h.queue.passesFirmwareGate(request, { promptForRecordedUpdate: prompt === true })).toBe(
      passes,
    );
    // A forced check gets null in place of the printer record, so an offline printer or one with
    // another serial is not judged by the status recorded for it.
    if (forced !== undefined) {
      expect(checks[0]).toMatchObject({
        force: forced,
        statusData: forced ? null : record,
        shouldReturnSuccess: true,
      });
    }
    // Compares the whole list, so a dialog opened without being expected, or opened twice, fails
    // the row.
    expect(dialogs).toEqual(dialog ? [dialog] : []);
    if (answer instanceof Error) expect(h.log.find('print.firmware-check.failed')).toBeDefined();
    if (!passes) expect(h.log.find('print.blocked.firmware-update-required')).toBeDefined();
  });

  it('takes a check that does not answer within 5 s as unknown', async () => {
    const clock = heldClock();
    const h = await setup({
      printers: [named()],
      services: {
        // The timeout comes from the held clock, and the check below never answers, so only the
        // clock can settle the gate.
        firmwareTimeout: () => clock.sleep(5000),
        firmware: () => ({
          checkPrinterFirmware: () => new Promise(() => undefined),
          openFirmwareUpdateDialog: () => undefined,
        }),
      },
    });
    const gate = h.queue.passesFirmwareGate(printRequest('job-1'), { promptForRecordedUpdate: true });
    clock.advance(4999);
    // 4999 + 1 reaches the 5000 ms of the timeout. The printer has no update recorded, so
    // `unknown` lets the print pass although prompting is on.
    clock.advance(1);
    await expect(gate).resolves.toBe(true);
  });

  it('lets a device without a name through unchecked', async () => {
    const check = vi.fn();
    const h = await setup({
      services: { firmware: () => ({ checkPrinterFirmware: check, openFirmwareUpdateDialog: vi.fn() }) },
    });
    // Without a name there is no printer to look up, so the gate answers true before it would call
    // the check.
    expect(await h.queue.passesFirmwareGate({ device: {}, job: {} }, { promptForRecordedUpdate: true })).toBe(
      true,
    );
    expect(check).not.toHaveBeenCalled();
  });

  it('answers firmware_blocked to a refused window print and queues nothing', async () => {
    const pipeline = vi.fn();
    const h = await setup({
      printers: [named()],
      services: {
        pipeline,
        firmware: () => ({
          checkPrinterFirmware: async () => 'invalid',
          openFirmwareUpdateDialog: () => undefined,
        }),
      },
    });
    const onQueued = vi.fn();
    // The refusal comes before anything is queued. That is why `onQueued` stays silent and there
    // is neither an entry nor a file to clean up.
    expect(await h.queue.printJob(printRequest('job-1'), { onQueued })).toEqual({
      status: 'firmware_blocked',
    });
    expect(onQueued).not.toHaveBeenCalled();
    expect(pipeline).not.toHaveBeenCalled();
    expect(h.entries()).toEqual({});
    // Its payload was enciphered while the firmware was checked, and never written.
    expect(await readdir(h.temp)).toEqual([]);
  });

  it('records a refusal inside the pipeline on the entry with the stage "firmware"', async () => {
    let calls = 0;
    const h = await setup({
      printers: [named()],
      services: {
        firmware: () => ({
          // A restart passes no gate before queueing: the one inside the pipeline refuses.
          checkPrinterFirmware: async () => {
            calls += 1;
            return 'invalid';
          },
          openFirmwareUpdateDialog: () => undefined,
        }),
      },
    });
    // A restart prints under an entry that exists already, so the test adds one before it passes
    // `existingQueueId`.
    await h.store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Job' });
    expect(await h.queue.printJob(printRequest('job-1'), { existingQueueId: 'job-1' })).toEqual({
      status: 'failed',
    });
    expect(h.entries()['job-1']!.error).toMatchObject({ code: 'PRINT_FIRMWARE_BLOCKED', stage: 'firmware' });
    // One check means that the restart was not also checked before queueing, and that a firmware
    // refusal is not retried.
    expect(calls).toBe(1);
  });
});

describe('queue entries and payload files', () => {
  it('stores the payload enciphered with a fresh IV, on disk with the entry before onQueued hears of it', async () => {
    const gated = gatedPipeline();
    const h = await setup({ services: { pipeline: gated.pipeline } });
    const seen: { text: string; settled: number; entry: unknown }[] = [];
    // Reads the file and the entry at the moment the queue calls back. Were the payload written
    // later, `readFile` would reject here.
    const onQueued = async (id: string) => {
      seen.push({
        text: await readFile(h.payloadFile(id), 'utf8'),
        settled: h.settled(),
        entry: h.entries()[id],
      });
    };
    const first = h.queue.printJob(printRequest('job-1'), { onQueued });
    // Started without waiting for the first, so two prints of one job compete for the same id.
    const second = h.queue.printJob(printRequest('job-1'), { onQueued });
    await gated.untilStarted(2);
    const [a, b] = seen;
    expect(a!.text).not.toContain('Job job-1');
    // The text before the first colon is the IV. Two payloads with the same content must differ in
    // it.
    expect(a!.text.split(':')[0]).not.toBe(b!.text.split(':')[0]);
    expect(JSON.parse(cipher.decrypt({ data: a!.text }))).toMatchObject({ job: { id: 'job-1' } });
    // `settled` was read inside `onQueued`, so a count above zero means the state was settled
    // before the callback and not just by the end of the test.
    expect(a!.settled).toBeGreaterThan(0);
    expect(a!.entry).toMatchObject({ status: 'Waiting...' });
    // The second print of the same job goes under a fresh id.
    expect(Object.keys(h.entries())).toEqual(['job-1', 'fresh-1']);
    // The gates go by queue id, so the second print is ended as `fresh-1`.
    gated.finish('job-1');
    gated.finish('fresh-1');
    await Promise.all([first, second]);
  });

  it.each([
    ['an id with an underscore', 'job_1'],
    ['an id with a slash', '../job'],
    ['a number', 42],
  ])('queues a job whose id is %s under a fresh id', async (_name, jobId) => {
    const gated = gatedPipeline();
    const h = await setup({ services: { pipeline: gated.pipeline } });
    const ids: string[] = [];
    const run = h.queue.printJob(printRequest(jobId as string), { onQueued: (id) => void ids.push(id) });
    await gated.untilStarted(1);
    // The id becomes part of the payload's file name, so a job id of another form is not used for
    // it. The print itself still goes ahead.
    expect(ids).toEqual(['fresh-1']);
    gated.finish('fresh-1');
    await run;
  });

  it('answers nothing for a job without files and queues nothing', async () => {
    const h = await setup();
    // The answer is undefined and not a status object, so callers have to allow for a print that
    // never began.
    expect(
      await h.queue.printJob(printRequest('job-1', {}, []), { onQueued: () => undefined }),
    ).toBeUndefined();
    expect(h.entries()).toEqual({});
  });

  it('runs auto jobs and print-file builds without an entry, releasing their preparation', async () => {
    const h = await setup({
      services: { pipeline: async (request) => ((request as Loose).createPRN ? [{ page: 1 }] : 'printed') },
    });
    // No `onQueued` and no `existingQueueId` here: the result of the pipeline comes back as it is,
    // an array of pages or a string, without being turned into a queue status.
    expect(await h.queue.printJob(printRequest('auto-1', { createPRN: true }))).toEqual([{ page: 1 }]);
    const auto = printRequest('auto-2');
    (auto.job as Loose).auto = true;
    expect(await h.queue.printJob(auto)).toBe('printed');
    expect(h.entries()).toEqual({});
    // Both runs release their preparation, in the order they ran. They have no entry to restart
    // from, so nothing would use it later.
    expect(h.released).toEqual(['auto-1', 'auto-2']);
  });

  it('answers "failed" to an auto job the firmware refused and rethrows other failures', async () => {
    const failures = [
      Object.assign(new Error('blocked'), { code: 'PRINT_FIRMWARE_BLOCKED' }),
      stageError('buildPages'),
    ];
    // Each call takes the next failure: the first print meets the firmware refusal, the second the
    // failed page build.
    const h = await setup({ services: { pipeline: async () => Promise.reject(failures.shift()) } });
    const auto = () => printRequest('auto-1', { createPRN: true });
    expect(await h.queue.printJob(auto())).toBe('failed');
    await expect(h.queue.printJob(auto())).rejects.toThrow('buildPages failed');
    expect(h.log.find('print.job.failed')).toBeDefined();
  });

  it('waits at most 30 s for a preview still being generated', async () => {
    const h = await setup({
      jobs: [{ id: 'job-1', generatingPreview: true }],
      services: {
        catalog: () => ({ queue: { waitingForFiles: 'Files pending' }, indicators: { waiting: 'Queued…' } }),
      },
    });
    const result = (await h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined })) as Loose;
    expect(result.status).toBe('submitted');
    // The preview never ends in this test, so the wait runs to its limit: 120 polls of 250 ms add
    // up to 30,000 ms. The harness clock only records the pauses, so no real time passes.
    expect(h.clock.slept.reduce((sum, ms) => sum + ms, 0)).toBe(30_000);
    expect(new Set(h.clock.slept)).toEqual(new Set([250]));
  });

  it('writes the preview statuses while it waits', async () => {
    const jobs = [{ id: 'job-1', generatingPreview: true }];
    const gated = gatedPipeline();
    const h = await setup({
      jobs,
      services: {
        pipeline: gated.pipeline,
        // The first pause ends the preview, so the queue polls once and goes on.
        sleep: async () => void (jobs[0]!.generatingPreview = false),
        catalog: () => ({ queue: { waitingForFiles: 'Files pending' }, indicators: { waiting: 'Queued…' } }),
      },
    });
    const run = h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined });
    await gated.untilStarted(1);
    // The texts come from the catalog given above and not from the defaults: first the one for
    // pending files, then the one for waiting, set back once the preview has ended.
    expect(h.events('job-1').filter(([type]) => type === 'status')).toEqual([
      ['status', 'Files pending'],
      ['status', 'Queued…'],
    ]);
    gated.finish('job-1');
    await run;
  });

  it('goes on as soon as the store tells the preview ended, before the next poll', async () => {
    const jobs = [{ id: 'job-1', generatingPreview: true }];
    const gated = gatedPipeline();
    const clock = heldClock();
    const h = await setup({ jobs, services: { pipeline: gated.pipeline, now: clock.now, sleep: clock.sleep } });
    const run = h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined });
    // One timer means the queue is now inside its first poll. The clock is never moved, so from
    // here on only a store commit can wake it.
    await vi.waitFor(() => expect(clock.timers).toHaveLength(1));
    // A commit that leaves the preview running wakes nothing.
    await h.store.dispatch('queue/addToQueue', { jobId: 'other', name: 'Other', deviceName: null });
    h.store.commit('jobs/SET_GENERATING_PREVIEW', { jobId: 'job-1', value: false });
    await gated.untilStarted(1);
    // Still the first timer: the commit ended the wait, and no second poll was set up.
    expect(clock.timers).toHaveLength(1);
    expect(h.events('job-1').filter(([type]) => type === 'status')).toEqual([
      ['status', 'Waiting for files to become accessible'],
      ['status', 'Waiting...'],
    ]);
    gated.finish('job-1');
    await run;
  });

  it('runs with the request in memory when the payload file cannot be read', async () => {
    const { seen, pipeline } = recordingPipeline();
    const h = await setup({
      services: {
        pipeline,
        // What is written cannot be deciphered into a request, so reading the payload back fails
        // after a successful write.
        cipher: () => ({ encrypt: () => 'ab:zz-not-hex', decrypt: () => 'not json' }),
      },
    });
    await h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined });
    // A payload that cannot be read is logged but does not stop the print, as the request is still
    // in memory.
    expect(seen[0]).toMatchObject({ job: { id: 'job-1' } });
    expect(h.log.find('print.queue-payload.read.failed')).toBeDefined();
  });

  // The payload is read back while the preview ends; what the file holds when the run starts is what it prints.
  // `copies: NaN` tells the stored request (JSON writes null) from the one in memory.
  const rewritten = printRequest('job-1', { copies: 2 });
  it.each<[string, (h: Harness) => Promise<unknown>, Loose, number]>([
    ['the request as its file holds it', async () => undefined, { ...printRequest('job-1'), copies: null }, 1],
    ['the file written again meanwhile', (h) => h.queue.enqueuePrintJob(rewritten, 'job-1'), rewritten, 2],
    [
      'the request in memory once the file was purged meanwhile',
      (h) => h.queue.purgeQueuePayload('job-1'),
      { ...printRequest('job-1'), copies: NaN },
      1,
    ],
  ])('runs its first attempt with %s', async (_name, meanwhile, expected, reads) => {
    // Shared with the store of the harness, so changing the flag on this object is what ends the
    // wait for the preview.
    const jobs = [{ id: 'job-1', generatingPreview: true }];
    const { seen, pipeline } = recordingPipeline();
    const deciphered: unknown[] = [];
    const readBack = deferred();
    // The type is written out because `h` is used inside its own initialiser, where TypeScript
    // could not infer it.
    const h: Harness = await setup({
      jobs,
      services: {
        pipeline,
        cipher: () => ({
          ...cipher,
          // Wraps the real cipher to count the reads and to signal the first one. Resolving
          // `readBack` again at a second read has no effect.
          decryptValueAsync: async (request) => {
            const value = await cipher.decryptValueAsync(request);
            deciphered.push(value);
            readBack.resolve(undefined);
            return value;
          },
        }),
        // The preview ends once the payload was read back and changed.
        sleep: async () => {
          // The order matters: the file is changed only after it was read back, and the preview
          // ends only after the change. Otherwise the run could start before there was anything to
          // notice.
          await readBack.promise;
          await meanwhile(h);
          jobs[0]!.generatingPreview = false;
        },
      },
    });
    await h.queue.printJob(printRequest('job-1', { copies: NaN }), { onQueued: () => undefined });
    // `toEqual` takes NaN as equal to NaN but not to null, so `copies` shows whether the run got
    // the stored request or the one in memory.
    expect(seen).toEqual([expected]);
    // A file written again is deciphered a second time. An unchanged file is not read twice, and a
    // purged one has nothing left to read.
    expect(deciphered).toHaveLength(reads);
    expect(h.log.find('print.queue-payload.read.failed')).toBeUndefined();
  });

  it('uses the colour-mode-none workflow of the direct-to-film ink', async () => {
    const { seen, pipeline } = recordingPipeline();
    const h = await setup({ services: { pipeline } });
    const request = printRequest('job-1');
    request.device.inkType = 'PLYVERA';
    (request.job.settings as Loose).printer = { color_mode: 'None', workflow: 'RGB' };
    // Calls the run directly, without queueing, since only the request that reaches the pipeline
    // matters. The `RGB` workflow set above must arrive as `CMY-K`.
    await h.queue.performPrintJob(request, 'job-1');
    expect(seen[0]).toMatchObject({ job: { settings: { printer: { workflow: 'CMY-K' } } } });
  });
});

describe('restarting an entry', () => {
  // Sets up a stored entry with the given fields and, if asked, a payload file. The job manager
  // here prints nothing; it notes each request and gives back whatever `answer.value` holds at
  // that time.
  async function withEntry(fields: Loose = {}, options: { payload?: unknown } = {}) {
    const executed: { request: Loose; options: unknown }[] = [];
    // Held in an object so that a test can change the answer after the harness was built.
    const answer = { value: { status: 'submitted' } as unknown };
    const h = await setup({
      services: {
        jobManager: () => ({
          executeJob: async (request, opts) => {
            executed.push({ request, options: opts });
            return answer.value;
          },
        }),
      },
    });
    await h.store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Job' });
    // Writes straight onto the entry in the store, which lets a test make states such as
    // `cancelling` without going through the actions that lead there.
    Object.assign(h.entries()['job-1']!, fields);
    if (options.payload !== undefined)
      await writeFile(h.payloadFile('job-1'), cipher.encrypt({ data: options.payload }));
    return { h, executed, answer };
  }

  const saved = printRequest('job-1');

  it.each([
    ['a quick-print entry', { quickPrint: true }, 'not_restartable'],
    ['an entry being cancelled', { cancellationState: 'cancelling' }, 'not_restartable'],
    ['a cancelled entry', { cancellationState: 'cancelled' }, 'not_restartable'],
    ['an entry whose hand-off began', { handoffStarted: true }, 'handoff_started'],
    ['an entry being submitted', { cancellationState: 'submitting' }, 'handoff_started'],
    [
      'an SDK invocation in its events',
      { events: [{ ts: 1, type: 'info', message: 'Invoking SDK for Egret' }] },
      'handoff_started',
    ],
    [
      'a copy printing in its events',
      { events: [{ ts: 1, type: 'info', message: 'Printing 2 copies' }] },
      'handoff_started',
    ],
    [
      'a recovery mark',
      { error: { code: 'PRINT_QUEUE_SUBMISSION_UNKNOWN', message: 'x' } },
      'handoff_started',
    ],
  ])('refuses %s', async (_name, fields, reason) => {
    // The payload is complete in every row, so a refusal must come from the entry and cannot be a
    // case of `missing_data`.
    const { h, executed } = await withEntry(fields, { payload: saved });
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: false, reason });
    expect(executed).toEqual([]);
  });

  it.each([
    ['no payload file', undefined],
    ['a payload without files', printRequest('job-1', {}, [])],
    ['a payload without a device name', { ...saved, device: {} }],
  ])('answers missing_data for %s', async (_name, payload) => {
    // The entry itself could be restarted here, so the answer depends only on the payload. Without
    // a payload argument no file is written.
    const { h } = await withEntry({}, { payload });
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: false, reason: 'missing_data' });
  });

  // A window's flush of its whole state replaces the main one, every entry a new object, while the restart waits
  // for the job manager to load.
  it.each<[string, (entry: Loose) => void, unknown]>([
    ['the same entry', () => undefined, { accepted: true }],
    [
      'the entry cancelled meanwhile',
      (entry) => (entry.cancellationState = 'cancelled'),
      { accepted: false, reason: 'not_restartable' },
    ],
    [
      'another entry queued under its id',
      (entry) => (entry.createdAt = Number(entry.createdAt) + 1),
      { accepted: false, reason: 'not_restartable' },
    ],
  ])(
    'restarts an entry whose state came back as %s only when it is still that entry',
    async (_c, change, answer) => {
      const executed: unknown[] = [];
      const h = await setup({
        services: {
          // The queue asks for the job manager in the middle of a restart, after its first look at
          // the entry. Replacing the state here puts the change right between that look and the
          // print.
          jobManager: () => {
            const copy = JSON.parse(JSON.stringify(h.store.state)) as {
              queue: { queue: Record<string, Loose> };
            };
            // `createdAt` is what tells two entries under one id apart: with 1 added, the entry
            // counts as another one and the restart is refused, although the id still matches.
            change(copy.queue.queue['job-1']!);
            (h.store as unknown as { replaceState(state: unknown): void }).replaceState(copy);
            return { executeJob: async (request) => (executed.push(request), { status: 'submitted' }) };
          },
        },
      });
      await h.store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Job' });
      await writeFile(h.payloadFile('job-1'), cipher.encrypt({ data: saved }));
      expect(await h.queue.resumeQueuedPrint('job-1')).toEqual(answer);
      // A refusal must also mean that nothing was handed to the job manager, not only that the
      // answer says so.
      expect(executed).toHaveLength((answer as { accepted: boolean }).accepted ? 1 : 0);
    },
  );

  it('refuses an id without an entry and one whose print is running', async () => {
    const gated = gatedPipeline();
    const h = await setup({ services: { pipeline: gated.pipeline } });
    expect(await h.queue.resumeQueuedPrint('nothing')).toEqual({
      accepted: false,
      reason: 'not_restartable',
    });
    // While the run stands at its gate the entry exists and looks healthy, yet a restart would
    // print the job a second time.
    const run = h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined });
    await gated.untilStarted(1);
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: false, reason: 'not_restartable' });
    gated.finish('job-1');
    await run;
  });

  it('clears the error and prints again under the same id as a retry', async () => {
    const { h, executed } = await withEntry(
      { status: 'error', error: { message: 'old' } },
      { payload: saved },
    );
    // The second argument is the confirmation for the paper tray. It is passed on unchanged as
    // `trayPaperConfirmation`.
    expect(await h.queue.resumeQueuedPrint('job-1', { tray: 'confirmed' })).toEqual({ accepted: true });
    expect(executed).toEqual([
      {
        request: expect.objectContaining({ printRetry: true, trayPaperConfirmation: { tray: 'confirmed' } }),
        options: { existingQueueId: 'job-1' },
      },
    ]);
    // The job manager here does not print, so the entry is still there and shows what the restart
    // reset before handing over.
    expect(h.entries()['job-1']).toMatchObject({ error: null, status: 'Waiting...' });
  });

  it('records "Unable to restart print job" when the restart did not print and recorded nothing', async () => {
    const { h, answer } = await withEntry({}, { payload: saved });
    answer.value = false;
    // `accepted` says that the restart was allowed to begin, not that it printed. A failure after
    // that point is found on the entry.
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: true });
    expect(h.entries()['job-1']!.error).toMatchObject({
      message: 'Unable to restart print job',
      stage: 'restart',
    });
  });

  it('prints a restart end to end under the same entry and then removes it with its payload', async () => {
    // The job manager needs the queue, but the queue exists only once `setup` has returned. The
    // holder is filled right after, before the first restart calls it.
    const late: { queue?: PrintQueue } = {};
    const h = await setup({
      services: {
        // Sends the restart back into the real `printJob` with the options it was given, so
        // `existingQueueId` reaches the queue and no second entry is made.
        jobManager: () => ({ executeJob: (request, options) => late.queue!.printJob(request, options) }),
      },
    });
    late.queue = h.queue;
    await h.store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Job' });
    // A plain-JSON payload, as older data kept it, is read as it is.
    await writeFile(h.payloadFile('job-1'), JSON.stringify(saved));
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: true });
    expect(h.entries()).toEqual({});
    await vi.waitFor(() => expect(readFile(h.payloadFile('job-1'))).rejects.toThrow());
  });
});

describe('the queue channels', () => {
  /** The channels over a job manager that answers the given answers in turn; a "submitted" one was queued first. */
  async function channels() {
    const executed: Loose[] = [];
    const printed: Loose[] = [];
    const cleared = vi.fn();
    const h = await setup();
    const answers: unknown[] = [];
    const rows = queueRows({
      queue: () => h.queue,
      jobManager: () => ({
        executeJob: async (request, options) => {
          executed.push(request);
          // Answers are used up in order. With none left the answer is undefined, and `onQueued`
          // is not called.
          const answer = answers.shift();
          if (answer instanceof Error) throw answer;
          if ((answer as Loose | undefined)?.status === 'submitted') await options?.onQueued?.('job-1');
          return answer;
        },
      }),
      autoPrint: () => ({ print: async (item) => void printed.push(item as unknown as Loose) }),
      clearCurrentStatus: cleared,
      log: h.log,
      newId: () => 'unique-1',
    });
    // Finds the row by its channel name and calls its service directly, without any IPC. An
    // unknown channel throws here.
    const call = (channel: string, payload: unknown) =>
      rows.find((row) => row.channel === channel)!.service(payload, {} as never);
    return { h, call, executed, printed, cleared, answers };
  }

  // Empty, with a slash, dots only, with an underscore, 161 characters long, and two values that
  // are not strings at all.
  const badIds = ['', 'a/b', '..', 'a_b', 'x'.repeat(161), 7, null];

  it.each(badIds)('refuses the id %j on every queue channel', async (id) => {
    const { call } = await channels();
    expect(await call('queue:read', id)).toBe(false);
    expect(await call('queue:purge', id)).toBe(false);
    // `resumePending` is set, so the id is the only thing left to refuse. Read and purge answer a
    // plain false, while a restart also gives a reason.
    expect(await call('queue:restart', { id, resumePending: true })).toEqual({
      accepted: false,
      reason: 'invalid_id',
    });
  });

  it('refuses a restart without resumePending', async () => {
    const { call } = await channels();
    expect(await call('queue:restart', { id: 'job-1' })).toEqual({ accepted: false, reason: 'invalid_id' });
  });

  it('reads, purges and misses a payload by a valid id', async () => {
    const { h, call } = await channels();
    // Before the file exists a valid id gives the same false as a refused one, so a caller cannot
    // tell the two apart by the answer.
    expect(await call('queue:read', 'job-1')).toBe(false);
    await writeFile(h.payloadFile('job-1'), cipher.encrypt({ data: printRequest('job-1') }));
    expect(await call('queue:read', 'job-1')).toMatchObject({ device: { name: 'Egret One' } });
    expect(await call('queue:purge', 'job-1')).toBe(true);
    expect(await call('queue:read', 'job-1')).toBe(false);
  });

  it.each([
    ['admitted', { status: 'submitted' }, 'queued'],
    ['refused by the firmware gate', { status: 'firmware_blocked' }, 'firmware_blocked'],
    ['refused with no status', false, 'failed'],
  ])('answers a window print %s', async (_name, answer, expected) => {
    const { call, executed, answers } = await channels();
    answers.push(answer);
    // The window gets one word and not the job manager's answer: `submitted` becomes `queued`, a
    // firmware refusal keeps its name, and an answer without a status becomes `failed`.
    expect(
      await call('jobManager:executeJob', { ...printRequest('job-1'), waitForQueueAdmission: true }),
    ).toBe(expected);
    // The flag only tells the channel when to answer, so it is taken off before the request goes
    // to the job manager.
    expect(executed[0]).not.toHaveProperty('waitForQueueAdmission');
  });

  it('rejects a window print whose job manager failed, and logs it', async () => {
    // An `Error` in the list is thrown by the job manager. With `waitForCompletion` it must reach
    // the caller as a rejection and not as the word `failed`.
    const { h, call, answers } = await channels();
    answers.push(new Error('boom'));
    await expect(
      call('jobManager:executeJob', { ...printRequest('job-1'), waitForCompletion: true }),
    ).rejects.toThrow('boom');
    expect(h.log.find('job.execution.failed')).toBeDefined();
  });

  it('hands an auto print to the auto-print queue with a fresh identifier', async () => {
    const { call, printed, cleared } = await channels();
    const { device, job } = printRequest('job-1');
    expect(await call('utilities:executeAutoPrint', { device, job })).toBe(true);
    expect(printed).toEqual([{ device, job, uniqueIdentifier: 'unique-1' }]);
    expect(cleared).toHaveBeenCalled();
    // Without a device the item is refused. The list of printed items was compared before this
    // call, so it covers the first one only.
    expect(await call('utilities:executeAutoPrint', { job })).toBe(false);
  });
});

describe('the log of a failed print', () => {
  // A failure whose message names a file in the user's home and the user's address.
  const failure = () =>
    Object.assign(new Error('cannot open /home/ada/Art/mugs.png for ada@example.com'), {
      stage: 'buildPages',
      code: 'ENOENT',
    });
  // Each road gives a name, a way to make the print fail, and the fields its warning must hold. A
  // queued print is logged under a `queueId`, a print-file build, which has no entry, under a
  // `jobId`.
  const roads: [string, (h: Harness) => Promise<unknown>, Loose][] = [
    [
      'a queued print',
      (h) => h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined }),
      { stage: 'buildPages', reason: 'file-access', code: 'ENOENT', queueId: expect.any(String) },
    ],
    [
      'a print-file build',
      (h) => h.queue.printJob(printRequest('job-1', { createPRN: true })).catch(() => undefined),
      { stage: 'buildPages', reason: 'file-access', code: 'ENOENT', jobId: expect.any(String) },
    ],
    [
      'a run that fails outside its attempt',
      async (h) => {
        // The store refuses the attempt's first event.
        const dispatch = h.store.dispatch.bind(h.store);
        // Only the `start` event is refused, and all other actions go through to the bound
        // original. Recording the failure on the entry therefore still works.
        h.store.dispatch = (type: string, payload?: unknown) =>
          type === 'queue/appendQueueEvent' && (payload as Loose).type === 'start'
            ? Promise.reject(failure())
            : dispatch(type, payload);
        return await h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined });
      },
      { stage: 'buildPages', reason: 'file-access', queueId: expect.any(String) },
    ],
  ];
  it.each(roads)(
    '%s writes one warning with its stage and reason, and nothing of the user',
    async (_road, run, fields) => {
      const h = await setup({ services: { pipeline: async () => Promise.reject(failure()) } });
      // Each road has to settle without rejecting, or the log checks below would not run. The
      // print-file build rethrows its failure, so its road catches it.
      await run(h);
      const failed = h.log.lines.filter((line) => (line.entry as Loose).event === 'print.job.failed');
      // Comparing the whole list shows that there is exactly one such line: a failure logged both
      // where it happened and by its caller would make two.
      expect(failed).toEqual([{ level: 'warn', entry: expect.objectContaining(fields) }]);
      // Searches every line of the log and not just the warning, so the path or address would also
      // be found in an earlier message.
      const written = JSON.stringify(h.log.lines);
      for (const secret of ['/home/ada', 'ada@example.com', 'mugs.png'])
        expect(written).not.toContain(secret);
    },
  );

  it('a restart that did not print writes one warning at the restart stage', async () => {
    const h = await setup({
      services: { jobManager: () => ({ executeJob: async () => false }) },
    });
    await h.store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Job' });
    await writeFile(h.payloadFile('job-1'), cipher.encrypt({ data: printRequest('job-1') }));
    expect(await h.queue.resumeQueuedPrint('job-1')).toEqual({ accepted: true });
    const failed = h.log.lines.filter((line) => (line.entry as Loose).event === 'print.job.failed');
    // The job manager answered false without recording an error, so this warning comes from the
    // restart itself, and it must be the only one.
    expect(failed).toEqual([{ level: 'warn', entry: expect.objectContaining({ stage: 'restart' }) }]);
  });
});
