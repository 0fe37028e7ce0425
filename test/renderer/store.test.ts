// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createRendererStore, writesInTasksOfTheirOwn } from '../../src/renderer/store.js';

/**
 * A relay that sends nowhere and never delivers, so each store here stands alone and changes only
 * through what its test does.
 */
const quiet = { relay: { send: () => undefined, receive: () => undefined } };

describe('window store start', () => {
  it('loads the complete state, drops inline previews and flushes only then', async () => {
    const calls: [string, unknown][] = [];
    const complete = {
      jobs: { collection: [{ id: 'j1', pages: [{ base64: 'x' }] }] },
      user: { prefs: { maximumTabs: 3 } },
    };
    const log = vi.fn();
    const store = createRendererStore({
      ...quiet,
      storage: null,
      log,
      // The answer is cloned so that the store can empty the page lists without altering the
      // test's own object. The flush gets true, and every call is recorded in order.
      invoke: async (channel, payload) => {
        calls.push([channel, payload]);
        return channel === 'store:getCompleteState' ? structuredClone(complete) : true;
      },
    });
    // Creating the store is synchronous while the load is not, so the marker must still be false
    // here and turn true only once __ready has settled.
    expect(store.__legacyMigrationPrepared).toBe(false);
    await store.__ready;
    expect(store.__legacyMigrationPrepared).toBe(true);
    expect(store.__legacyMigratedJobIds).toEqual(['j1']);
    // The order matters: the flush writes the migrated state back, so it may come only after the
    // complete state has been loaded.
    expect(calls.map(([c]) => c)).toEqual(['store:getCompleteState', 'store:flushCompleteState']);
    // The job itself is kept and its id reported; just its page with the inline base64 picture is
    // gone.
    expect((store.state.jobs as { collection: { pages: unknown[] }[] }).collection[0]?.pages).toEqual([]);
    expect(log).toHaveBeenCalledWith('[renderer/store] Migrated 1 legacy job preview payload(s).');
  });

  // Neither answer holds a job with inline previews, so nothing has changed that would need
  // writing back. The store is still marked prepared, so code waiting on the marker is not held
  // up.
  it.each([
    ['no answer', async () => null, ['store:getCompleteState']],
    ['nothing to migrate', async () => ({ jobs: { collection: [] } }), ['store:getCompleteState']],
  ])('does not flush with %s', async (_name, answer, channels) => {
    const seen: string[] = [];
    const store = createRendererStore({
      ...quiet,
      storage: null,
      // The comma expression records the channel first and then returns the row's answer.
      invoke: async (channel) => (seen.push(channel), answer()),
    });
    await store.__ready;
    expect(seen).toEqual(channels);
    expect(store.__legacyMigrationPrepared).toBe(true);
  });

  // __ready must resolve and not reject when the load throws: the window still starts, with the
  // defaults of its modules, and the error goes to the log.
  it('stays on module defaults, marked prepared, when the load fails', async () => {
    const log = vi.fn();
    const store = createRendererStore({
      ...quiet,
      storage: null,
      log,
      invoke: async () => {
        throw new Error('main gone');
      },
    });
    await store.__ready;
    expect(store.__legacyMigrationPrepared).toBe(true);
    expect((store.state.ui as { dialogs: unknown[] }).dialogs).toEqual([]);
    expect(log).toHaveBeenCalledWith('[renderer/store] Error getting complete state:', expect.any(Error));
  });

  it('writes the whole state through the bridge store on each commit, without hydrating from it', async () => {
    // Storage offers an older state with a busy message. Reading it would put stale data into the
    // window, so getItem must not even be called; the state comes from the main process.
    const getItem = vi.fn(() => JSON.stringify({ ui: { busyMessage: 'stale' } }));
    const setItem = vi.fn();
    const store = createRendererStore({
      ...quiet,
      invoke: async () => null,
      storage: { getItem, setItem, removeItem: vi.fn() },
    });
    await store.__ready;
    expect(getItem).not.toHaveBeenCalled();
    await store.dispatch('ui/setBusyMessage', 'Saving');
    // The write happens in later tasks, so the test retries. Until the first write, the last call
    // is undefined and parsing it throws, which waitFor treats as not yet.
    await vi.waitFor(() =>
      expect(JSON.parse(setItem.mock.calls.at(-1)?.[1] as string).ui.busyMessage).toBe('Saving'),
    );
  });

  it('numbers its dialogs apart from the main process', async () => {
    const store = createRendererStore({ ...quiet, storage: null, invoke: async () => null });
    expect(await store.dispatch('ui/showDialog', {})).toBe('dialog-1');
  });
});

describe('the window storage that writes in tasks of its own', () => {
  /** A scheduler that runs nothing until the test runs the queued tasks, one at a time. */
  function queuedTasks() {
    const tasks: (() => void)[] = [];
    return {
      // Takes the place of the real scheduler, so a test decides when each queued step runs and
      // can look at the state between two steps.
      schedule: (step: () => void) => void tasks.push(step),
      runOne: async () => {
        tasks.shift()?.();
        // The write's settling is a promise chain; let it end before the next look.
        await new Promise<void>((resolve) => setImmediate(resolve));
      },
      get queued() {
        return tasks.length;
      },
    };
  }

  it('serialises nothing in the committing task, and one write in flight takes every change meanwhile as one more', async () => {
    const tasks = queuedTasks();
    // Holds the resolver of the write under way and is replaced by each setItem call, so a test
    // must release one write before the next one starts.
    let release!: () => void;
    const writes: unknown[] = [];
    const storage = writesInTasksOfTheirOwn(
      {
        getItem: () => null,
        setItem: (_key, value) => {
          writes.push(value);
          return new Promise<void>((resolve) => (release = resolve));
        },
        removeItem: () => undefined,
      },
      tasks.schedule,
    );
    const produced: string[] = [];
    // The text is made by a callback that notes when it is called, which shows both when
    // serialising happens and how often.
    const change = (text: string) => storage.setItemLazily!('vuex', () => (produced.push(text), text));
    const first = change('a');
    expect(produced).toEqual([]);
    await tasks.runOne(); // serialises
    expect(produced).toEqual(['a']);
    await tasks.runOne(); // sends
    expect(writes).toEqual(['a']);
    // While the first write is open, two changes add no task at all; they are just remembered
    // until it has ended.
    const later = [change('b'), change('c')];
    expect(tasks.queued).toBe(0);
    // Releasing ends the first write and settles its promise, and that is what queues the next
    // round of two tasks, one to serialise and one to send. Only c is serialised; b never is, as c
    // is the later state.
    release();
    await first;
    await tasks.runOne();
    await tasks.runOne();
    // The changes made while the first write was under way went as one write of the latest state.
    expect(produced).toEqual(['a', 'c']);
    expect(writes).toEqual(['a', 'c']);
    release();
    // Both callers get their promise settled by the single write of c, though b had no write of
    // its own.
    await Promise.all(later);
    expect(tasks.queued).toBe(0);
  });

  it('writes a change after a quiet spell at once, and one soon after a write once the spacing has passed', async () => {
    const delays: (number | undefined)[] = [];
    const tasks = queuedTasks();
    let clock = 0;
    const writes: unknown[] = [];
    // The spacing is set to 1000 ms and the clock to a plain variable. The scheduler notes the
    // delay it is asked for and then queues the step as before, so nothing really waits.
    const storage = writesInTasksOfTheirOwn(
      { getItem: () => null, setItem: (_key, value) => void writes.push(value), removeItem: () => undefined },
      (step, afterMs) => (delays.push(afterMs), tasks.schedule(step)),
      1_000,
      () => clock,
    );
    const change = (text: string) => storage.setItemLazily!('vuex', () => text);
    const written = async (promise: unknown) => {
      // Sending is queued only once serialising has run, so the queue is drained in a loop and not
      // by a fixed count.
      while (tasks.queued > 0) await tasks.runOne();
      await promise;
    };
    await written(change('a'));
    clock = 400;
    const b = change('b');
    const c = change('c');
    await written(Promise.all([b, c]));
    clock = 5_000;
    await written(change('d'));
    // Serialising and sending wait on nothing; only a write that follows another closely waits, and the
    // changes made meanwhile go as one write of the latest state.
    expect(writes).toEqual(['a', 'c', 'd']);
    // Each write accounts for a pair: the delay before serialising, then undefined for sending. a
    // has no write before it and gets 0; b comes at 400 after a write at 0 and waits 1000 - 400 =
    // 600; d comes long after and gets 0 again. c adds no pair because it shares that of b.
    expect(delays).toEqual([0, undefined, 600, undefined, 0, undefined]);
  });

  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('bridge gone');
      },
    ],
  ])('settles every change and takes the next one when the write %s', async (_how, failing) => {
    // Both kinds of failure go through the same test: a promise that rejects, and a call that
    // throws before it returns one.
    const setItem = vi.fn((_key: string, _value: unknown): unknown => failing());
    const storage = writesInTasksOfTheirOwn({ getItem: () => null, setItem, removeItem: () => undefined });
    // The await would throw if the failure reached the caller, so this line also checks that the
    // promise resolves. A caller therefore cannot tell from it that the write was lost.
    await storage.setItemLazily!('vuex', () => 'one');
    setItem.mockImplementation(() => undefined);
    await storage.setItemLazily!('vuex', () => 'two');
    // Exactly two calls: the failed value is not tried again, and the next change goes out with
    // its own state.
    expect(setItem.mock.calls.map(([, value]) => value)).toEqual(['one', 'two']);
  });

  it('settles the change and writes the next one when the state cannot be serialised', async () => {
    const setItem = vi.fn();
    const storage = writesInTasksOfTheirOwn({ getItem: () => null, setItem, removeItem: () => undefined });
    // The error arises in the serialising step, before anything is sent, so setItem is not called
    // for this change. The storage must still come free for the next one, or every later change
    // would hang behind it.
    await storage.setItemLazily!('vuex', () => {
      throw new TypeError('cyclic');
    });
    await storage.setItemLazily!('vuex', () => 'whole');
    expect(setItem.mock.calls).toEqual([['vuex', 'whole']]);
  });
});
