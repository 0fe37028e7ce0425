/*
 * Checks how work is admitted according to free memory: whole runs, preparation steps within or
 * outside them, and the choice between memory and disk for page rasters. A helper builds a
 * governor over memory readings that a test can change at any time, and gates hold tasks open so
 * that the tests decide what overlaps. The usual pattern is to start work, let queued
 * continuations run, look at what has started, then open a gate. The last groups cover the byte
 * estimates and the helper that waits for a whole list of promises.
 */
import { describe, expect, it } from 'vitest';
import {
  computeResourcePolicy,
  estimateFileBytes,
  estimateFilesBytes,
  estimatePageBytes,
  GiB,
  ResourceGovernor,
  settleAll,
  type GovernorReport,
} from '../../../src/main/imaging/resource-governor.js';

/** A governor over memory readings the test sets, with its reports kept. */
function governor(total: number, available: number, options: { budgetBytes?: number } = {}) {
  const memory = { total, available };
  const reports: GovernorReport[] = [];
  const instance = new ResourceGovernor({
    platform: 'linux',
    // These functions read the shared object at every call, so a test can change memory.available
    // while a task runs and the governor sees it at its next reading.
    totalMemory: () => memory.total,
    freeMemory: () => memory.available,
    report: (entry) => void reports.push(entry),
    ...options,
  });
  return { governor: instance, memory, reports };
}

/** A task that runs until the test lets it end. */
function gate() {
  // The placeholder satisfies the type checker. A promise runs its executor at once, so open is
  // the real resolver by the time the gate is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** Lets every queued continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('resource policy', () => {
  // Headroom is an eighth of the total, at most 1 GiB. The budget is what is available beyond it,
  // at most half the total and not below zero: with 4 GiB total and 3 available, 2.5 is cut to 2.
  // The concurrencies equal one plus half the available GiB rounded down, so 6 gives 4 and 40
  // gives 21.
  it.each([
    // total, available → headroom, budget, concurrency
    [16, 6, 1, 5, 4],
    [8, 1.5, 1, 0.5, 1],
    [4, 3, 0.5, 2, 2],
    [2, 0.1, 0.25, 0, 1],
    [64, 40, 1, 32, 21],
  ])('%d GiB total with %d GiB available', (total, available, headroom, budget, concurrency) => {
    const policy = computeResourcePolicy(total * GiB, available * GiB);
    expect(policy).toEqual({
      headroomBytes: headroom * GiB,
      budgetBytes: budget * GiB,
      concurrency,
      maxConcurrency: concurrency,
      availableBytes: available * GiB,
    });
  });

  it('a snapshot is under pressure when available memory is at or below the headroom', () => {
    // The headroom for 16 GiB is 1 GiB, so this reading sits exactly on the limit; one byte more
    // ends the pressure.
    const { governor: g, memory } = governor(16 * GiB, 1 * GiB);
    expect(g.snapshot().underPressure).toBe(true);
    memory.available = 1 * GiB + 1;
    expect(g.snapshot().underPressure).toBe(false);
  });

  it('an unknown availability is unbounded and never under pressure', () => {
    const g = new ResourceGovernor({
      platform: 'linux',
      totalMemory: () => 8 * GiB,
      // A reading of zero counts as unknown, not as full memory. The policy passed in then
      // supplies the budget and concurrency, and the headroom is zero.
      freeMemory: () => 0,
      resourcePolicy: () => ({ budgetBytes: GiB, concurrency: 3, maxConcurrency: 5 }),
    });
    expect(g.snapshot()).toEqual({
      budgetBytes: GiB,
      concurrency: 3,
      maxConcurrency: 5,
      availableBytes: Infinity,
      headroomBytes: 0,
      underPressure: false,
    });
    expect(g.maxPreparationConcurrency()).toBe(5);
  });

  it('a fixed budget overrides the derived one', () => {
    const { governor: g } = governor(16 * GiB, 6 * GiB, { budgetBytes: 123 });
    expect(g.snapshot().budgetBytes).toBe(123);
    // One byte above the fixed budget is refused, although far more memory is available.
    expect(g.reserve(124)).toBe(false);
  });
});

describe('pinned snapshot', () => {
  it('holds budget and concurrency for a busy period while availability is read afresh', async () => {
    const { governor: g, memory } = governor(16 * GiB, 6 * GiB);
    const work = gate();
    const run = g.run(async () => {
      // The run was admitted at 6 GiB, which pinned a budget of 5 GiB and concurrency 4. The lower
      // reading shows up only in availableBytes until the governor is idle.
      memory.available = 2 * GiB;
      const during = g.snapshot();
      await work.opened;
      return during;
    });
    await settle();
    expect(g.pinned).toBe(true);
    work.open();
    const during = await run;
    expect(during).toMatchObject({ budgetBytes: 5 * GiB, concurrency: 4, availableBytes: 2 * GiB });
    // Idle again: the next work takes a fresh snapshot.
    expect(g.pinned).toBe(false);
    // 2 GiB available less 1 GiB headroom leaves a budget of 1 GiB.
    expect(g.snapshot()).toMatchObject({ budgetBytes: 1 * GiB, concurrency: 2 });
  });

  it('a waiting preparation keeps the snapshot pinned after the step that pinned it ended', async () => {
    const { governor: g, memory } = governor(16 * GiB, 6 * GiB);
    const first = gate();
    // This step holds 1 GiB of the 5 GiB cap, so the 5 GiB step after it has to wait although
    // slots are free.
    const a = g.prepare(() => first.opened, GiB);
    // Concurrency 4, but nothing else fits beside a step that holds the cap.
    const b = g.prepare(async () => g.snapshot(), 5 * GiB);
    await settle();
    memory.available = 3 * GiB;
    expect(g.preparationLoad()).toEqual({ running: 1, waiting: 1, reservedBytes: GiB });
    first.open();
    await a;
    // A fresh snapshot at 3 GiB would give a budget of 2 GiB; 5 GiB proves that the waiting step
    // kept the old one alive.
    expect((await b).budgetBytes).toBe(5 * GiB);
    expect(g.pinned).toBe(false);
  });
});

describe('run admission', () => {
  it('admits runs up to the concurrency and the rest in order as slots free up', async () => {
    const { governor: g } = governor(16 * GiB, 2 * GiB); // concurrency 2
    const started: string[] = [];
    const gates = { a: gate(), b: gate(), c: gate() };
    const runs = (['a', 'b', 'c'] as const).map((name) =>
      g.run(async () => {
        started.push(name);
        await gates[name].opened;
      }),
    );
    await settle();
    expect(started).toEqual(['a', 'b']);
    // Ending b before a shows that any slot that frees up admits the next run, not just the oldest
    // one.
    gates.b.open();
    await runs[1];
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    gates.a.open();
    gates.c.open();
    await Promise.all(runs);
  });

  it('an exclusive run waits until nothing runs, runs alone, and holds back the runs behind it', async () => {
    const { governor: g } = governor(16 * GiB, 8 * GiB); // concurrency 5
    const events: string[] = [];
    const first = gate();
    const exclusive = gate();
    const a = g.run(async () => {
      events.push('a');
      await first.opened;
      events.push('a done');
    });
    await settle();
    const x = g.run(
      async () => {
        events.push('x');
        await exclusive.opened;
        events.push('x done');
      },
      { exclusive: true },
    );
    // Four slots are free, yet b must not pass the exclusive run; otherwise a steady flow of
    // ordinary runs could hold it back without end.
    const b = g.run(async () => void events.push('b'));
    await settle();
    expect(events).toEqual(['a']);
    first.open();
    await a;
    await settle();
    expect(events).toEqual(['a', 'a done', 'x']);
    exclusive.open();
    await Promise.all([x, b]);
    expect(events).toEqual(['a', 'a done', 'x', 'x done', 'b']);
  });

  it('under pressure the first run is admitted and the next waits despite free slots', async () => {
    const { governor: g, memory } = governor(16 * GiB, 6 * GiB); // pinned concurrency 4
    const started: string[] = [];
    const first = gate();
    const a = g.run(async () => {
      started.push('a');
      // Drops below the 1 GiB headroom while a runs. Memory stays that low to the end, so b starts
      // after a only because nothing else is running then; without that rule a machine short of
      // memory would make no progress.
      memory.available = 0.5 * GiB;
      await first.opened;
    });
    await settle();
    const b = g.run(async () => void started.push('b'));
    await settle();
    expect(started).toEqual(['a']);
    first.open();
    await Promise.all([a, b]);
    expect(started).toEqual(['a', 'b']);
  });

  it('a nested run takes no slot and reserves its estimate in the outer run', async () => {
    const { governor: g } = governor(16 * GiB, 2 * GiB); // budget 1 GiB
    // The lease seen in the inner task belongs to the outer run. An estimate of 4 GiB does not fit
    // the 1 GiB budget, but the work still goes on and is merely marked oversized.
    const lease = await g.run(() => g.run(async () => g.currentLease(), { estimatedBytes: 4 * GiB }));
    expect(lease?.oversized).toBe(true);
  });

  it('gives the slot back when the task fails', async () => {
    const { governor: g } = governor(16 * GiB, 1.5 * GiB); // concurrency 1
    await expect(g.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // There is only one slot, so this run could not start if the failed one still held it.
    await expect(g.run(async () => 'next')).resolves.toBe('next');
    expect(g.pinned).toBe(false);
  });

  // Negative and non-finite sizes would upset the sums of reserved bytes. The asynchronous calls
  // reject, whereas reserve throws directly.
  it.each([-1, Number.NaN, Infinity])('refuses the size %s as a type error', async (bytes) => {
    const { governor: g } = governor(16 * GiB, 6 * GiB);
    await expect(g.run(async () => 1, { estimatedBytes: bytes })).rejects.toThrow(
      new TypeError('Invalid print preparation size'),
    );
    await expect(g.prepare(async () => 1, bytes)).rejects.toThrow(TypeError);
    expect(() => g.reserve(bytes)).toThrow('Invalid print preparation size');
  });
});

describe('reserve', () => {
  it('fits within the budget when not under pressure and marks the run oversized otherwise', async () => {
    const { governor: g, memory } = governor(16 * GiB, 6 * GiB); // budget 5 GiB
    await g.run(async () => {
      // A size equal to the budget fits; a single byte more does not. Refusal returns false and
      // marks the lease instead of throwing, so the caller can go on in another way.
      expect(g.reserve(5 * GiB)).toBe(true);
      expect(g.currentLease()?.oversized).toBe(false);
      expect(g.reserve(5 * GiB + 1)).toBe(false);
      expect(g.currentLease()?.oversized).toBe(true);
    });
    await g.run(async () => {
      memory.available = 0.5 * GiB;
      // The pinned budget is still 5 GiB, so it is the low reading alone that refuses this one
      // byte.
      expect(g.reserve(1)).toBe(false);
    });
  });
});

describe('preparation steps', () => {
  it('a step larger than the budget runs alone; the next one waits until it ends', async () => {
    // 20 GiB can never fit into 5 GiB, so the step is let in when nothing else runs; waiting for
    // room would block it for good. The small step then waits despite free slots.
    const { governor: g } = governor(16 * GiB, 6 * GiB); // budget 5 GiB, concurrency 4
    const started: string[] = [];
    const big = gate();
    const a = g.prepare(async () => {
      started.push('big');
      await big.opened;
    }, 20 * GiB);
    const b = g.prepare(async () => void started.push('small'), GiB);
    await settle();
    expect(started).toEqual(['big']);
    big.open();
    await Promise.all([a, b]);
    expect(started).toEqual(['big', 'small']);
  });

  it('runs steps side by side while their bytes fit the cap and their count the concurrency', async () => {
    const { governor: g } = governor(16 * GiB, 6 * GiB); // cap 5 GiB, concurrency 4
    const gates = Array.from({ length: 6 }, gate);
    const sizes = [1, 1, 2, 1, 1, 0].map((n) => n * GiB);
    const started: number[] = [];
    const steps = sizes.map((bytes, index) =>
      g.prepare(async () => {
        started.push(index);
        await gates[index]!.opened;
      }, bytes),
    );
    await settle();
    // 1 + 1 + 2 + 1 fill the 5 GiB cap and the four slots; the fifth waits for a slot.
    expect(started).toEqual([0, 1, 2, 3]);
    expect(g.preparationLoad().reservedBytes).toBe(5 * GiB);
    // Frees one slot and 1 GiB, which the fifth step takes at once. The sixth needs no bytes but
    // still needs a slot, so it goes on waiting.
    gates[0]!.open();
    await steps[0];
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Opening a gate before its step has started is fine: the step finds the promise resolved and
    // ends at once. Opening the first gate again has no effect.
    for (const g2 of gates) g2.open();
    await Promise.all(steps);
    expect(g.preparationLoad()).toEqual({ running: 0, waiting: 0, reservedBytes: 0 });
  });

  it('a nested step runs directly inside a running one', async () => {
    const { governor: g } = governor(16 * GiB, 1.5 * GiB); // concurrency 1
    // With one slot, an inner step that queued would wait for the outer one, which is itself
    // waiting for the inner: neither would ever end.
    const inner = await g.prepare(() => g.prepare(async () => 'inner', GiB), GiB);
    expect(inner).toBe('inner');
  });

  it('reports the preparation concurrency when it changes', async () => {
    const { governor: g, reports, memory } = governor(16 * GiB, 6 * GiB);
    // The two steps at 6 GiB give the same figures and so a single report. The governor is idle
    // between steps, so the change to 8 GiB reaches the third one and gives concurrency 5 with 7
    // GiB.
    await g.prepare(async () => undefined, 1);
    await g.prepare(async () => undefined, 1);
    memory.available = 8 * GiB;
    await g.prepare(async () => undefined, 1);
    expect(reports.filter((entry) => entry.event === 'print.resources.preparation')).toEqual([
      { event: 'print.resources.preparation', concurrency: 4, budgetBytes: 5 * GiB },
      { event: 'print.resources.preparation', concurrency: 5, budgetBytes: 7 * GiB },
    ]);
  });

  it('gives the bytes back when a step fails', async () => {
    const { governor: g } = governor(16 * GiB, 6 * GiB);
    await expect(g.prepare(() => Promise.reject(new Error('step failed')), GiB)).rejects.toThrow(
      'step failed',
    );
    expect(g.preparationLoad()).toEqual({ running: 0, waiting: 0, reservedBytes: 0 });
  });
});

describe('page concurrency', () => {
  // The budget divided by the page size, kept between one and the concurrency. At 6 GiB the budget
  // is 5: pages of 1 GiB would allow five, cut to 4; pages of 2 GiB allow 2; pages of 10 GiB still
  // get 1. A size of zero is no limit, so the concurrency decides.
  it.each([
    // available GiB, bytes per page → pages at once
    [6, GiB, 4],
    [6, 2 * GiB, 2],
    [6, 10 * GiB, 1],
    [6, 0, 4],
    [0.5, 1, 1],
  ])('with %d GiB available and %d bytes a page', (available, perPage, pages) => {
    const { governor: g } = governor(16 * GiB, available * GiB);
    expect(g.pageConcurrency(perPage)).toBe(pages);
  });
});

describe('raster mode', () => {
  // Only a count of exactly one can use the buffer; zero is handled like several pages. When more
  // than one reason applies, retry is named before batch, and batch before the page count.
  it.each([
    [{ pageCount: 1 }, 'buffer', 'single-page'],
    [{ pageCount: 3 }, 'disk', 'multi-page'],
    [{ pageCount: 0 }, 'disk', 'multi-page'],
    [{ pageCount: 1, batch: true }, 'disk', 'batch'],
    [{ pageCount: 2, batch: true, retry: true }, 'disk', 'retry'],
  ])('%o chooses %s for %s', async (request, mode, reason) => {
    const { governor: g, reports } = governor(16 * GiB, 6 * GiB);
    await g.run(async () => expect(g.selectRasterMode(request)).toBe(mode));
    expect(reports.at(-1)).toEqual({
      event: 'print.resources.raster-mode',
      mode,
      reason,
      pageCount: request.pageCount,
      queued: 0,
    });
  });

  it('memory pressure and an oversized reservation send a single page to disk, the budget last', async () => {
    const { governor: g, memory, reports } = governor(16 * GiB, 6 * GiB);
    await g.run(async () => {
      memory.available = 0.5 * GiB;
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('disk');
      expect(reports.at(-1)).toMatchObject({ reason: 'memory-pressure' });
    });
    memory.available = 6 * GiB;
    await g.run(async () => {
      g.reserve(100 * GiB);
      // Four pages and a retry would each send this to disk already, but the failed reservation is
      // the reason that gets reported.
      g.selectRasterMode({ pageCount: 4, retry: true });
      expect(reports.at(-1)).toMatchObject({ mode: 'disk', reason: 'memory-budget' });
    });
  });

  it('a second concurrent run makes the next choices "busy"', async () => {
    const { governor: g, reports } = governor(16 * GiB, 6 * GiB);
    const hold = gate();
    // The first choice is made alone and gives buffer. The second run then asks while both are
    // active, opens the gate, and the first run asks again, now to get disk. After the first has
    // ended, the second run still gets disk, because its lease remembers that it was contended.
    const first = g.run(async () => {
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('buffer');
      await hold.opened;
      // The other run is still running: this one goes to disk too.
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('disk');
    });
    await settle();
    const second = g.run(async () => {
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('disk');
      hold.open();
      await first;
      // Alone now, but it asked while another ran.
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('disk');
      return g.currentLease();
    });
    const lease = await second;
    expect(lease).toMatchObject({ contended: true, rasterMode: 'disk', rasterReason: 'busy' });
    // An unchanged choice is not reported again.
    expect(reports.map((entry) => entry.reason)).toEqual(['single-page', 'busy', 'busy']);
  });

  it('a run that once chose disk keeps disk with the reason it chose it for', async () => {
    const { governor: g, reports } = governor(16 * GiB, 6 * GiB);
    await g.run(async () => {
      // The disk choice sticks to the lease: neither a single page nor a retry changes the mode or
      // reason, so one report is enough.
      expect(g.selectRasterMode({ pageCount: 3 })).toBe('disk');
      expect(g.selectRasterMode({ pageCount: 1 })).toBe('disk');
      expect(g.selectRasterMode({ pageCount: 1, retry: true })).toBe('disk');
      expect(g.currentLease()).toMatchObject({ rasterMode: 'disk', rasterReason: 'multi-page' });
    });
    expect(reports.map((entry) => entry.reason)).toEqual(['multi-page']);
  });

  it('outside a run every choice is reported', () => {
    const { governor: g, reports } = governor(16 * GiB, 6 * GiB);
    // There is no lease here to remember the last choice, so equal choices cannot be told apart
    // from new ones.
    g.selectRasterMode({ pageCount: 1 });
    g.selectRasterMode({ pageCount: 1 });
    expect(reports).toHaveLength(2);
  });
});

describe('yielding to waiting work', () => {
  it('gives the slot to a waiting run between pages and carries on afterwards', async () => {
    const { governor: g } = governor(16 * GiB, 1.5 * GiB); // concurrency 1
    const events: string[] = [];
    const betweenPages = gate();
    const long = g.run(async () => {
      events.push('page 1');
      await betweenPages.opened;
      // The callback runs while the slot is still held, which gives the caller a chance to let go
      // of things before the other run starts. The call returns once this run has a slot again.
      await g.yieldToWaitingWork(() => void events.push('before yield'));
      events.push('page 2');
      // A copy taken during the run, so that changes to the lease when the run ends do not reach
      // the check below.
      return { ...g.currentLease() };
    });
    await settle();
    const waiting = g.run(async () => void events.push('other run'));
    await settle();
    betweenPages.open();
    const lease = await long;
    await waiting;
    expect(events).toEqual(['page 1', 'before yield', 'other run', 'page 2']);
    expect(lease).toMatchObject({ active: true, contended: true });
  });

  it('does not yield when nothing waits or an exclusive run is waiting', async () => {
    const { governor: g } = governor(16 * GiB, 1.5 * GiB);
    const calls: string[] = [];
    await g.run(() => g.yieldToWaitingWork(() => void calls.push('alone')));
    const hold = gate();
    const first = g.run(async () => {
      await hold.opened;
      // An exclusive run needs everything else to be finished, so giving up the slot halfway would
      // not help it. Neither callback text appears in the result, which shows that the callback is
      // left out when no yield takes place.
      await g.yieldToWaitingWork(() => void calls.push('exclusive waiting'));
      calls.push('went on');
    });
    await settle();
    const exclusive = g.run(async () => void calls.push('exclusive'), { exclusive: true });
    await settle();
    hold.open();
    await Promise.all([first, exclusive]);
    expect(calls).toEqual(['went on', 'exclusive']);
  });
});

describe('estimates', () => {
  it('estimates a page from its size in points and density', () => {
    // At density 300, 72 points are 300 pixels and 144 points are 600; channels default to 5. In
    // the next case 72.5 points at density 100 come to 101 pixels, zero pages count as one, and
    // the 4 channels passed in are used as they are.
    expect(estimatePageBytes({ width: 72, height: 144, density: 300 })).toBe(300 * 600 * 5 * 4);
    expect(estimatePageBytes({ width: 72.5, height: 72, density: 100, pages: 0, channels: 4 })).toBe(
      101 * 100 * 4 * 4,
    );
    expect(estimatePageBytes({ width: 72, height: 72, density: 10, pages: 3 })).toBe(10 * 10 * 5 * 3 * 4);
  });

  it('estimates files from their metadata, else their original size, with at least 5 channels', () => {
    expect(
      estimateFilesBytes([
        { meta: { width: 10, height: 20, channels: 3 } },
        { fileInfo: { meta: { width: 10, height: 10, channels: 8 } } },
        { originalWidth: 4, originalHeight: 5 },
        {},
      ]),
    ).toBe(10 * 20 * 5 * 4 + 10 * 10 * 8 * 4 + 4 * 5 * 5 * 4);
    // In the sum above, 3 channels are raised to 5, 8 channels are kept, and the record without
    // any size adds nothing: 4000 + 3200 + 400 = 7600 bytes.
    expect(estimateFilesBytes([])).toBe(0);
  });

  it('a file is estimated at no less than 40 bytes a pixel of its largest known size', () => {
    // Width and height are each taken from the largest value known, here 30 from the resize and 20
    // from the output: 600 pixels at 40 bytes make 24000.
    expect(estimateFileBytes({ meta: { width: 10, height: 10 }, resizedWidth: 30, outputHeight: 20 })).toBe(
      30 * 20 * 40,
    );
    // Twelve channels need 48 bytes a pixel, more than the minimum of 40, so the result is 4800
    // and not 4000.
    expect(estimateFileBytes({ meta: { width: 10, height: 10, channels: 12 } })).toBe(10 * 10 * 12 * 4);
  });
});

describe('settleAll', () => {
  it('waits for every promise and fails with the first rejection in list order', async () => {
    const finished: string[] = [];
    const later = new Promise((resolve) => setTimeout(() => resolve(finished.push('slow')), 20));
    const first = new Promise((_, reject) => setTimeout(() => reject(new Error('first')), 10));
    const second = Promise.reject(new Error('second'));
    // The second promise rejects earliest in time, but the error comes from the one that stands
    // earlier in the list. The slow promise ends last, after 20 ms, and its entry shows that the
    // failure was held back until then.
    await expect(settleAll([later, first, second])).rejects.toThrow('first');
    expect(finished).toEqual(['slow']);
    // Plain values are accepted beside promises and keep their place in the result.
    await expect(settleAll([Promise.resolve(1), 2])).resolves.toEqual([1, 2]);
  });
});
