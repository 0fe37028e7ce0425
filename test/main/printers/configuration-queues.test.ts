/*
 * Tests which listed print queues are shown, held back as pending, or removed while the print
 * system may still be setting them up. The fixtures build two views of the same queues, the
 * listing and a snapshot of the print system, which the tracker compares. harness puts a tracker
 * on a test clock and records its waits, re-checks, removals and reports. A test changes the world
 * and then filters again, and what the tracker remembers from earlier filters shapes the later
 * results. The other groups cover the job helpers, admitting a pending queue on request, and
 * reports of failed set-up jobs.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigurationQueueTracker,
  configurationAgeMs,
  cupsPrinterKey,
  jobPrinterName,
  latestFailedConfigurationJob,
  matchCupsPrinter,
  type ConfigurationFailureEntry,
} from '../../../src/main/printers/configuration-queues.js';
import type { InspectionSnapshot } from '../../../src/main/printers/cups-inspection.js';
import type { IppAttributes } from '../../../src/main/helpers/ipp-codec.js';
import type { ListedPrinter } from '../../../src/main/printers/types.js';

// ---------------------------------------------------------------------------------------------------------------
// Fixtures: one device (a USB address and the maker's model), its queues as listed and as the print system has
// them. Print-system times are seconds; the up time follows the test's clock.

const T0 = 1_700_000_000_000;
const DEVICE = 'usb://Quillfen/Osprey%20RUZ?serial=A1';
/**
 * Pending entries show this model without the part from the comma on.
 */
const MODEL = 'Quillfen Osprey RUZ, 1.0';
/**
 * A queue name in the form of a UUID. Such a queue is observed before it is shown, even with no
 * set-up job.
 */
const UUID_NAME = 'A1B2C3D4-0000-1111-2222-33334444ABCD';

/**
 * Listing options are strings, so temporary is 'false' here but a boolean in the snapshot. extra
 * replaces whole fields: passing options would drop the device address and model.
 */
function queue(name: string, extra: Partial<ListedPrinter> = {}): ListedPrinter {
  return {
    name,
    isDefault: false,
    options: { 'device-uri': DEVICE, 'printer-make-and-model': MODEL, 'printer-is-temporary': 'false' },
    ...extra,
  };
}

/**
 * One queue as the print system knows it; an empty object is an ordinary, non-temporary queue
 * configured at T0.
 */
interface EntryFixture {
  /**
   * Left out, ids count up from 1 in the order of the entries.
   */
  id?: number;
  /**
   * Left out, it is derived from the id, so the same entries have the same identity in each
   * snapshot.
   */
  uuid?: string;
  state?: number;
  temporary?: boolean;
  /** Seconds before T0 at which the queue was last configured. */
  configuredAgo?: number;
}

/**
 * With just an id and a queue this describes a set-up job that succeeded; name and format turn it
 * into an ordinary print job.
 */
interface JobFixture {
  id: number;
  queue: string;
  name?: string;
  format?: string;
  state?: number;
  /**
   * A single text or a list, as both forms have to be understood.
   */
  reasons?: string | string[];
  /** Seconds before T0. */
  createdAgo?: number;
  message?: string;
}

/**
 * null stands for a print system that gives no answer, which differs from one with no queues.
 */
type Cups = { entries: Record<string, EntryFixture>; jobs?: JobFixture[] } | null;

/**
 * Builds a fresh snapshot for the given time. The counter starts over on each call, so identities
 * stay the same between filters unless the test changes them.
 */
function snapshotAt(cups: Cups, now: number): InspectionSnapshot | null {
  if (!cups) return null;
  let nextId = 1;
  const printers = Object.entries(cups.entries).map(([name, e]): IppAttributes => {
    // A given id does not advance the counter: entries without id, with id 7 and without id get 1,
    // 7 and 2.
    const id = e.id ?? nextId++;
    // The change time is fixed relative to T0 while the up time follows now, so a queue's
    // configuration ages as the clock moves. configuredAgo 60 gives 60 s at T0; the default gives
    // 20 s at T0 + 20 s. A negative value places the change after T0.
    return {
      'printer-name': name,
      'printer-id': id,
      'printer-uuid': e.uuid ?? `urn:uuid:0000-${id}`,
      'device-uri': DEVICE,
      'printer-make-and-model': MODEL,
      'printer-state': e.state ?? 3,
      'printer-is-temporary': e.temporary ?? false,
      'printer-config-change-time': Math.floor(T0 / 1000) - (e.configuredAgo ?? 0),
      'printer-up-time': Math.floor(now / 1000),
      'printer-state-reasons': 'none',
    };
  });
  const jobs = (cups.jobs ?? []).map((j): IppAttributes => ({
    'job-printer-uri': `ipp://localhost:631/printers/${encodeURIComponent(j.queue)}`,
    'job-id': j.id,
    'job-name': j.name ?? 'Auto Configure',
    'document-format': j.format ?? 'application/vnd.cups-command',
    'time-at-creation': Math.floor(T0 / 1000) - (j.createdAgo ?? 0),
    'job-state': j.state ?? 9,
    'job-state-reasons': j.reasons ?? 'job-completed-successfully',
    ...(j.message ? { 'job-state-message': j.message } : {}),
  }));
  return { printers, jobs };
}

/** A tracker on a test clock; the world (listing and print system) is set between filters. */
function harness(options: { remove?: boolean } = {}) {
  // The callbacks below read this object when called, so a change between two filters takes effect
  // without a new tracker.
  const world = { now: T0, listing: [] as ListedPrinter[], cups: null as Cups };
  const log = {
    waits: [] as number[],
    rechecks: [] as number[],
    removed: [] as string[],
    reports: [] as ConfigurationFailureEntry[],
    inspections: 0,
    relists: 0,
  };
  const tracker = new ConfigurationQueueTracker({
    now: () => world.now,
    // Waiting moves the clock at once, so a filter that waits 1 s ends one second later on the
    // test clock.
    wait: async (ms) => {
      log.waits.push(ms);
      world.now += ms;
    },
    inspect: async () => {
      log.inspections += 1;
      return snapshotAt(world.cups, world.now);
    },
    scheduleRecheck: (ms) => void log.rechecks.push(ms),
    reportFailure: (entry) => void log.reports.push(entry),
    ...(options.remove === false
      ? {}
      : {
          // Removal is only recorded; the queue stays in the listing until the test takes it out.
          remove: async (name: string) => {
            log.removed.push(name);
          },
        }),
  });
  // Returns the same listing the filter started with unless the test has changed it, so here a
  // re-list normally confirms the first listing.
  const relist = async () => {
    log.relists += 1;
    return world.listing;
  };
  // Results are reduced to names, in the order the tracker returns them.
  const filter = async () => (await tracker.filter(world.listing, relist)).map((p) => p.name);
  const pending = (includeRecent = true) => tracker.getPendingPrinters(includeRecent).map((p) => p.name);
  return { world, log, tracker, filter, pending };
}

// ---------------------------------------------------------------------------------------------------------------

describe('print-system matching and job helpers', () => {
  const snapshot = snapshotAt({ entries: { Osprey: { id: 4, uuid: 'urn:uuid:4' } } }, T0)!;

  it.each([
    ['the same queue on the same device', {}, true],
    ['another device address', { 'device-uri': 'usb://other' }, false],
    ['another model', { 'printer-make-and-model': 'Quillfen Condor' }, false],
    ['a listed id that agrees as a number', { 'printer-id': '4' }, true],
    ['a listed id that differs', { 'printer-id': 5 }, false],
    ['a listed uuid that differs', { 'printer-uuid': 'urn:uuid:9' }, false],
  ])('matches %s: %s', (_case, options, matches) => {
    const listed = queue('Osprey');
    // Merged by hand, since passing options to queue would replace all of them. The empty case
    // shows that a listing without id or uuid can still match by name, device and model.
    listed.options = { ...listed.options, ...options };
    expect(matchCupsPrinter(snapshot, listed) !== null).toBe(matches);
  });

  it('refuses an entry without a uuid or a positive id', () => {
    // Each change spoils one half of the identity: the uuid, an id of zero, or an id that is not
    // whole.
    for (const change of [
      { 'printer-uuid': '' },
      { 'printer-id': 0 },
      { 'printer-id': 1.5 },
    ] as IppAttributes[]) {
      const broken = { printers: [{ ...snapshot.printers[0]!, ...change }], jobs: [] };
      expect(matchCupsPrinter(broken, queue('Osprey'))).toBeNull();
    }
    // The key joins uuid and id, so a change in either makes it another queue.
    expect(cupsPrinterKey(snapshot.printers[0])).toBe(JSON.stringify(['urn:uuid:4', 4]));
  });

  // Only a /printers/ path names a queue, and its percent codes are decoded. A class or an
  // unreadable address gives null and does not throw.
  it.each([
    ['ipp://localhost:631/printers/Osprey%20RUZ', 'Osprey RUZ'],
    ['ipp://localhost/classes/Osprey', null],
    ['not an address', null],
  ])('names the queue of %s', (uri, name) => {
    expect(jobPrinterName({ 'job-printer-uri': uri })).toBe(name);
  });

  it('takes the latest failed set-up job only when every job of the queue failed its set-up', () => {
    // The default is a job with state 8 and an aborted reason; the tests vary state and reason to
    // see which pairs count as failed.
    const failed = (id: number, state = 8, reasons = 'job-aborted-by-system') =>
      ({ id, queue: 'Osprey', state, reasons }) satisfies JobFixture;
    const latest = (jobs: JobFixture[]) =>
      latestFailedConfigurationJob(snapshotAt({ entries: {}, jobs }, T0), 'Osprey')?.['job-id'] ?? null;
    // The highest id wins, not the last in the list: 9 stands between 3 and 5. It has state 9 and
    // counts through its reason.
    expect(
      latest([failed(3), failed(9, 9, 'job-completed-with-errors'), failed(5, 6, 'cups-filter-crashed')]),
    ).toBe(9);
    expect(latest([])).toBeNull();
    // A single ordinary job is enough for null, even with a failed set-up beside it.
    expect(
      latest([failed(3), { id: 4, queue: 'Osprey', name: 'photo.png', format: 'image/png' }]),
    ).toBeNull();
    // Job 4 keeps the aborted reason but has state 9; this pair is not a failure, so the result is
    // null.
    expect(latest([failed(3), failed(4, 9)])).toBeNull();
    // A negative id makes the answer null even though job 3 alone would qualify.
    expect(latest([failed(3), failed(-1)])).toBeNull();
  });

  it('knows the configuration age only from consistent times', () => {
    // 100 s up minus a change at 40 s is 60 s. The next lines give null for a change later than
    // the up time, a change time of zero, and an absent one.
    expect(configurationAgeMs({ 'printer-up-time': 100, 'printer-config-change-time': 40 })).toBe(60_000);
    expect(configurationAgeMs({ 'printer-up-time': 30, 'printer-config-change-time': 40 })).toBeNull();
    expect(configurationAgeMs({ 'printer-up-time': 100, 'printer-config-change-time': 0 })).toBeNull();
    expect(configurationAgeMs({ 'printer-up-time': 100 })).toBeNull();
  });
});

/**
 * One filter run: the world before it and what must hold after it.
 */
interface Step {
  /** Seconds after T0 at which the filter starts. */
  at: number;
  listing: ListedPrinter[];
  cups: Cups;
  /**
   * Compared exactly, so a missing or extra name or another order fails.
   */
  shown: string[];
  /**
   * Checked only where given; an empty list demands that nothing is pending.
   */
  pending?: string[];
  /**
   * All removals since the scenario began, not just those of this step.
   */
  removed?: string[];
}

/**
 * Name and format are left to snapshotAt, whose defaults mark a set-up job. Created 5 s before T0,
 * it is recent when the queue is first seen.
 */
const setupJob = (queueName: string, extra: Partial<JobFixture> = {}): JobFixture => ({
  id: 10,
  queue: queueName,
  createdAgo: 5,
  ...extra,
});
/**
 * Another name and format make this a print job. Created 1 s before T0, it is newer than the
 * default set-up job.
 */
const ordinaryJob = (queueName: string): JobFixture => ({
  id: 20,
  queue: queueName,
  name: 'poster.pdf',
  format: 'application/pdf',
  createdAgo: 1,
});

const PLAIN = { Osprey: {} };
/**
 * The set-up job succeeded, and the queue is held back all the same because the job is recent.
 */
const DEFERRED = { entries: PLAIN, jobs: [setupJob('Osprey')] };
/**
 * Two queues on one device, where only Osprey_1 has a failed set-up. The ids are fixed so that
 * both keep their identity through all steps.
 */
const DUPLICATES = {
  entries: { Osprey: { id: 1 }, Osprey_1: { id: 2 } },
  jobs: [setupJob('Osprey_1', { state: 8, reasons: 'job-aborted-by-system' })],
};

/**
 * Each scenario holds a title, the harness options and steps run on one tracker. The times sit
 * beside two limits. A queue is settled after 30 s: 20 is too early, 32 is enough even if the
 * first filter's 1 s wait is counted. A failed duplicate goes after 10 s, hence 5 and 12. In the
 * changed identity case, configuredAgo -390 means configured at 390 s, so the age is 10 s at step
 * 400 and 41 s at 431.
 */
const scenarios: [string, { remove?: boolean }, Step[]][] = [
  [
    'a plain queue shows after the first re-list',
    {},
    [{ at: 0, listing: [queue('Osprey')], cups: { entries: PLAIN }, shown: ['Osprey'], pending: [] }],
  ],
  [
    'a UUID queue without set-up activity is observed, then shown once verified unchanged for 30 s',
    {},
    [
      {
        at: 0,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: {} } },
        shown: [],
        pending: [UUID_NAME],
      },
      {
        at: 20,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: {} } },
        shown: [],
        pending: [UUID_NAME],
      },
      {
        at: 32,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: {} } },
        shown: [UUID_NAME],
        pending: [],
      },
    ],
  ],
  [
    'a UUID queue whose configuration is already 30 s old shows at once',
    {},
    [
      {
        at: 0,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: { configuredAgo: 60 } } },
        shown: [UUID_NAME],
      },
    ],
  ],
  [
    'a temporary queue is observed like a UUID queue',
    {},
    [
      {
        at: 0,
        listing: [queue('Osprey')],
        cups: { entries: { Osprey: { temporary: true } } },
        shown: [],
        pending: ['Osprey'],
      },
    ],
  ],
  [
    'a queue without the print system answering is held back, never removed',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: null, shown: [], pending: ['Osprey'], removed: [] },
      { at: 60, listing: [queue('Osprey')], cups: null, shown: [], pending: ['Osprey'], removed: [] },
    ],
  ],
  [
    'a queue with a recent set-up job stays deferred while it sets up and after',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      { at: 400, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
    ],
  ],
  [
    'a deferred queue that prints an ordinary job shows, and is never held back again',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      {
        at: 5,
        listing: [queue('Osprey')],
        cups: { entries: PLAIN, jobs: [setupJob('Osprey'), ordinaryJob('Osprey')] },
        shown: ['Osprey'],
      },
      {
        at: 10,
        listing: [queue('Osprey')],
        cups: { entries: PLAIN, jobs: [setupJob('Osprey', { id: 30, createdAgo: -9 })] },
        shown: ['Osprey'],
      },
    ],
  ],
  [
    'a deferred queue whose print-system identity changes is judged afresh',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      {
        at: 400,
        listing: [queue('Osprey')],
        cups: {
          entries: { Osprey: { uuid: 'urn:uuid:new', configuredAgo: -390 } },
          jobs: [setupJob('Osprey')],
        },
        shown: [],
        pending: ['Osprey'],
      },
      {
        at: 400 + 31,
        listing: [queue('Osprey')],
        cups: {
          entries: { Osprey: { uuid: 'urn:uuid:new', configuredAgo: -390 } },
          jobs: [setupJob('Osprey')],
        },
        shown: ['Osprey'],
      },
    ],
  ],
  [
    'a deferred queue that disappears is forgotten',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      { at: 5, listing: [], cups: { entries: {} }, shown: [], pending: [] },
      { at: 400, listing: [queue('Osprey')], cups: { entries: PLAIN }, shown: ['Osprey'] },
    ],
  ],
  [
    'the failed one of two queues for a device is suppressed, then removed after 10 s',
    {},
    [
      {
        at: 0,
        listing: [queue('Osprey'), queue('Osprey_1')],
        cups: DUPLICATES,
        shown: ['Osprey'],
        pending: [],
        removed: [],
      },
      {
        at: 5,
        listing: [queue('Osprey'), queue('Osprey_1')],
        cups: DUPLICATES,
        shown: ['Osprey'],
        removed: [],
      },
      {
        at: 12,
        listing: [queue('Osprey'), queue('Osprey_1')],
        cups: DUPLICATES,
        shown: ['Osprey'],
        removed: ['Osprey_1'],
      },
    ],
  ],
  [
    'the failed duplicate is never removed when it is the system default',
    {},
    [
      {
        at: 0,
        listing: [queue('Osprey'), queue('Osprey_1', { isDefault: true })],
        cups: DUPLICATES,
        shown: ['Osprey'],
      },
      {
        at: 20,
        listing: [queue('Osprey'), queue('Osprey_1', { isDefault: true })],
        cups: DUPLICATES,
        shown: ['Osprey'],
        removed: [],
      },
    ],
  ],
  [
    'the failed duplicate is not removed when its sibling is temporary by the time of the fresh look',
    {},
    [
      { at: 0, listing: [queue('Osprey'), queue('Osprey_1')], cups: DUPLICATES, shown: ['Osprey'] },
      {
        at: 20,
        listing: [queue('Osprey'), queue('Osprey_1')],
        cups: { ...DUPLICATES, entries: { Osprey: { id: 1, temporary: true }, Osprey_1: { id: 2 } } },
        // Once shown, a queue is not observed again.
        shown: ['Osprey'],
        removed: [],
      },
    ],
  ],
  [
    'without a removal collaborator the failed duplicate stays hidden',
    { remove: false },
    [
      { at: 0, listing: [queue('Osprey'), queue('Osprey_1')], cups: DUPLICATES, shown: ['Osprey'] },
      { at: 20, listing: [queue('Osprey'), queue('Osprey_1')], cups: DUPLICATES, shown: ['Osprey'] },
    ],
  ],
  [
    'a UUID queue that replaces a vanished deferred one on the same device shows at once',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      {
        at: 5,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: { id: 7 } } },
        shown: [UUID_NAME],
      },
    ],
  ],
  [
    'a replacement does not apply while the vanished queue is still in the print system',
    {},
    [
      { at: 0, listing: [queue('Osprey')], cups: DEFERRED, shown: [], pending: ['Osprey'] },
      {
        at: 5,
        listing: [queue(UUID_NAME)],
        cups: { entries: { [UUID_NAME]: { id: 7 }, Osprey: { id: 1 } } },
        shown: [],
        pending: [UUID_NAME],
      },
    ],
  ],
];

describe('ConfigurationQueueTracker.filter', () => {
  it.each(scenarios)('%s', async (_case, options, steps) => {
    // One harness for the whole scenario, so records from earlier steps remain.
    const { world, log, filter, pending } = harness(options);
    for (const [index, step] of steps.entries()) {
      // Set from T0 and not added up, so the waits inside earlier filters do not shift later
      // steps.
      world.now = T0 + step.at * 1000;
      world.listing = step.listing;
      world.cups = step.cups;
      // filter runs first, since pending and the removals below are its results.
      expect(await filter(), `shown at step ${index}`).toEqual(step.shown);
      if (step.pending) expect(pending(), `pending at step ${index}`).toEqual(step.pending);
      if (step.removed) expect(log.removed, `removed by step ${index}`).toEqual(step.removed);
    }
  });

  it('waits 1 s and lists again before deciding on a new queue, and only then', async () => {
    const { world, log, filter } = harness();
    world.listing = [queue('Osprey')];
    world.cups = { entries: PLAIN };
    await filter();
    expect(log.waits).toEqual([1000]);
    // The re-list after the wait and the one after the inspection.
    expect(log.relists).toBe(2);
    expect(log.inspections).toBe(1);
    // The queue is known by now, so it causes no second wait.
    await filter();
    expect(log.waits).toEqual([1000]);
    // An admitted queue alone on its device needs no inspection.
    expect(log.inspections).toBe(1);
    expect(log.relists).toBe(2);
  });

  it('decides on the listing taken after the inspection', async () => {
    const { world, tracker } = harness();
    world.cups = { entries: PLAIN };
    let calls = 0;
    // The first re-list still has Gone, the second, after the inspection, has Osprey instead.
    // Deciding on the older list would show a queue that no longer exists.
    const shown = await tracker.filter([queue('Gone')], async () => {
      calls += 1;
      return calls === 1 ? [queue('Gone')] : [queue('Osprey')];
    });
    expect(shown.map((p) => p.name)).toEqual(['Osprey']);
    // Gone must leave no record behind either.
    expect([...tracker.records.values()].map((r) => r.name)).toEqual(['Osprey']);
  });

  it('asks for a re-check every 2 s while a pending queue settles, then every 10 s', async () => {
    const { world, log, filter } = harness();
    world.listing = [queue(UUID_NAME)];
    // Reconfigured all the time: never settles.
    world.cups = { entries: { [UUID_NAME]: {} } };
    await filter();
    // Read after the filter, so it includes the 1 s wait and equals T0 + 1 s.
    const firstSeen = world.now;
    expect(log.rechecks).toEqual([2000]);
    world.now = firstSeen + 29_000;
    // Configured at T0 + 29 s while the clock stands at T0 + 30 s, so the configuration is 1 s old
    // and the queue cannot settle.
    world.cups = { entries: { [UUID_NAME]: { configuredAgo: -29 } } };
    await filter();
    // 29 s of the 30 s have passed, so the next look comes after the remaining 1 s and not after
    // the usual 2 s.
    expect(log.rechecks.at(-1)).toBe(1000);
    world.now = firstSeen + 31_000;
    world.cups = { entries: { [UUID_NAME]: { configuredAgo: -31 } } };
    await filter();
    // Past 30 s the queue is still pending, and the slower rhythm starts.
    expect(log.rechecks.at(-1)).toBe(10_000);
  });

  it('shows only pending printers first seen 30 s ago unless recent ones are asked for', async () => {
    const { world, filter, pending } = harness();
    world.listing = [queue('Osprey')];
    world.cups = DEFERRED;
    await filter();
    expect(pending(false)).toEqual([]);
    expect(pending(true)).toEqual(['Osprey']);
    // Exactly 30 s after the first filter ended, which is already enough to be listed.
    world.now += 30_000;
    await filter();
    expect(pending(false)).toEqual(['Osprey']);
  });
});

describe('ConfigurationQueueTracker.admitPendingPrinter', () => {
  // Returns after one filter, with the queue pending and the clock at T0 + 1 s. Passing null gives
  // a queue the print system never confirmed.
  async function deferredQueue(cups: Cups = DEFERRED) {
    const h = harness();
    h.world.listing = [queue('Osprey')];
    h.world.cups = cups;
    await h.filter();
    return h;
  }

  it('admits a verified pending queue first seen 30 s ago, which then shows', async () => {
    const { world, tracker, filter } = await deferredQueue();
    const [entry] = tracker.getPendingPrinters(true);
    // The identity is opaque to callers: they hand the entry back unchanged when asking for
    // admission.
    expect(entry).toEqual({ name: 'Osprey', model: 'Quillfen Osprey RUZ', identity: expect.any(String) });
    world.now += 20_000;
    await filter();
    // Verified, but only 20 s after it was first seen.
    expect(tracker.admitPendingPrinter(entry)).toBe(false);
    world.now += 11_000;
    await filter();
    // After 31 s the entry taken at the start still works, because the queue kept its identity.
    expect(tracker.admitPendingPrinter(entry)).toBe(true);
    // Admission takes effect at once; the next filter then shows the queue although its set-up job
    // is still there.
    expect(tracker.getPendingPrinters(true)).toEqual([]);
    expect(await filter()).toEqual(['Osprey']);
  });

  it('refuses a queue that is not verified, another identity, or a request without texts', async () => {
    const unverified = await deferredQueue(null);
    unverified.world.now += 31_000;
    await unverified.filter();
    const [entry] = unverified.tracker.getPendingPrinters(true);
    // Without an answer from the print system the queue name stands in as identity.
    expect(entry?.identity).toBe('Osprey');
    // Old enough, so the missing verification is what refuses it.
    expect(unverified.tracker.admitPendingPrinter(entry)).toBe(false);

    const { world, tracker, filter } = await deferredQueue();
    world.now += 31_000;
    await filter();
    const [verified] = tracker.getPendingPrinters(true);
    // This queue is verified and 31 s old, so each refusal below comes from the request itself or
    // from the changed snapshot.
    expect(tracker.admitPendingPrinter({ ...verified, identity: 'other' })).toBe(false);
    expect(tracker.admitPendingPrinter({ name: 'Osprey', identity: 5 })).toBe(false);
    expect(tracker.admitPendingPrinter(null)).toBe(false);
    // The print system gave the queue a new identity since the last listing.
    world.cups = { entries: { Osprey: { uuid: 'urn:uuid:changed' } }, jobs: DEFERRED.jobs };
    // Set directly, without a filter, so the tracker's record still holds the old identity.
    // Admission must compare with the latest snapshot too.
    tracker.snapshot = snapshotAt(world.cups, world.now);
    expect(tracker.admitPendingPrinter(verified)).toBe(false);
  });
});

describe('reports of failed set-up jobs', () => {
  // State 9 counts as failed only through its reason, so the reason defaults to one that tells of
  // errors.
  const failedCups = (message: string, reasons: string | string[] = 'job-completed-with-errors'): Cups => ({
    entries: PLAIN,
    jobs: [setupJob('Osprey', { id: 41, state: 9, reasons, message })],
  });

  it('reports each failed job once until what is known of it changes', async () => {
    const { world, log, filter } = harness();
    world.listing = [queue('Osprey')];
    world.cups = failedCups('Unable to configure');
    await filter();
    expect(log.reports).toHaveLength(1);
    // Dashes in reasons become blanks, a single reason becomes a list, and messages the print
    // system did not give are null.
    expect(log.reports[0]).toMatchObject({
      event: 'printer-manager.configuration-job.failed',
      printerName: 'Osprey',
      printerId: 1,
      model: MODEL,
      jobId: 41,
      jobState: 9,
      jobStateReasons: ['job completed with errors'],
      jobStateMessage: 'Unable to configure',
      jobPrinterStateMessage: null,
      detailedJobMessageAvailable: true,
      printerState: 3,
      printerStateReasons: ['none'],
      printerStateMessage: null,
    });
    // Nothing known of job 41 has changed, so no second report follows.
    await filter();
    expect(log.reports).toHaveLength(1);
    // Same job id with another message, which counts as new knowledge.
    world.cups = failedCups('Unable to configure (again)');
    await filter();
    expect(log.reports).toHaveLength(2);
  });

  it('bounds texts and reason lists', async () => {
    const { world, log, filter } = harness();
    world.listing = [queue('Osprey')];
    // Twenty reasons plus the one in front make 21, of which 16 are kept. The first has 9
    // characters and 300 x, 309 in all, and is cut to 256.
    const reasons = Array.from({ length: 20 }, (_, i) => `reason-${i}-${'x'.repeat(300)}`);
    world.cups = failedCups(`  ${'m'.repeat(3000)}  `, ['job-completed-with-errors', ...reasons]);
    await filter();
    const [report] = log.reports;
    expect(report!.jobStateMessage).toHaveLength(2048);
    expect(report!.jobStateReasons).toHaveLength(16);
    // Index 1, because the error reason that marks the job as failed comes first.
    expect(report!.jobStateReasons[1]).toMatch(/^reason 0 x+$/);
    expect(report!.jobStateReasons[1]).toHaveLength(256);
  });

  it('keeps filtering when the report cannot be written', async () => {
    let attempts = 0;
    // Built by hand because the harness's report callback does not throw. It also shows that the
    // tracker works without removal and re-check callbacks. The wait leaves the clock at T0.
    const tracker = new ConfigurationQueueTracker({
      now: () => T0,
      wait: async () => undefined,
      inspect: async () => snapshotAt(failedCups('x'), T0),
      reportFailure: () => {
        attempts += 1;
        throw new Error('log closed');
      },
    });
    // The await must resolve although the report callback throws.
    const shown = await tracker.filter([queue('Osprey')], async () => [queue('Osprey')]);
    expect(attempts).toBe(1);
    // The recent set-up job holds the queue back as it would with the report written.
    expect(shown).toEqual([]);
    expect(tracker.getPendingPrinters(true).map((p) => p.name)).toEqual(['Osprey']);
  });
});
