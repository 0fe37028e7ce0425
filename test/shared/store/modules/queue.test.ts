/*
 * Tests the print queue module through a real Vuex store with an injected clock and id source, so
 * timestamps and new ids can be compared exactly. A job is admitted as an entry under its id, and
 * later actions find the entry by that id to set its status, append events or attach an error.
 * Each change stamps the entry, and the number of clock reads per action shows in the expected
 * times. Unknown ids must leave the queue untouched.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createQueueModule,
  normalizeQueueError,
  type QueueEntry,
} from '../../../../src/shared/store/modules/queue.js';

function makeStore() {
  let clock = 1000;
  let counter = 0;
  const store = createStore({
    modules: {
      queue: createQueueModule({ now: () => (clock += 10), newId: () => `new-${++counter}` }),
    },
  });
  const state = () => (store.state as { queue: { queue: Record<string, QueueEntry> } }).queue.queue;
  return { store, state };
}

describe('queue store', () => {
  it('admits a job under its id, and a job already queued under a new id', async () => {
    const { store, state } = makeStore();
    expect(await store.dispatch('queue/addToQueue', { jobId: 'job-1', name: 'Mugs', deviceName: 'P1' })).toBe(
      'job-1',
    );
    // A job already queued keeps its entry, and the new one goes in under a generated id, so the
    // caller has to go on with the returned id.
    expect(await store.dispatch('queue/addToQueue', { jobId: 'job-1' })).toBe('new-1');
    expect(state()['job-1']).toEqual({
      status: 'Waiting...',
      name: 'Mugs',
      deviceName: 'P1',
      id: 'job-1',
      createdAt: 1010,
      updatedAt: 1010,
      events: [],
      error: null,
    });
    expect(state()['new-1']).toMatchObject({ name: 'Unnamed Job', deviceName: null });
    expect(store.getters['queue/queueLength']).toBe(2);
    expect(store.getters['queue/allJobIds']).toEqual(['job-1', 'new-1']);
  });

  // Path characters, an empty text, a missing id and one of 200 characters are all replaced, so
  // such values do not become keys of the queue.
  it.each([['../x'], ['a/b'], [''], [undefined], ['x'.repeat(200)]])(
    'queues a job id of another form (%j) under a new id',
    async (jobId) => {
      const { store, state } = makeStore();
      expect(await store.dispatch('queue/addToQueue', { jobId })).toBe('new-1');
      expect(Object.keys(state())).toEqual(['new-1']);
    },
  );

  it('logs a status event with each status change and keeps the newest 200 events', async () => {
    const { store, state } = makeStore();
    await store.dispatch('queue/addToQueue', { jobId: 'j' });
    await store.dispatch('queue/updateQueueStatus', { jobId: 'j', status: 'Rasterizing' });
    expect(state().j!.status).toBe('Rasterizing');
    // Admission took 1010 and the status change 1020, which leaves 1030 for the event that logs
    // it.
    expect(state().j!.events).toEqual([{ ts: 1030, type: 'status', message: 'Rasterizing' }]);
    // One status event plus 200 appended ones make 201, so the oldest, the status event, drops out
    // and stage 0 becomes the first. Type and message fall back to info and an empty text.
    for (let i = 0; i < 200; i += 1) await store.dispatch('queue/appendQueueEvent', { jobId: 'j', stage: i });
    expect(state().j!.events).toHaveLength(200);
    expect(state().j!.events[0]).toEqual({ ts: expect.any(Number), type: 'info', message: '', stage: 0 });
    expect(state().j!.updatedAt).toBe(state().j!.events[199]!.ts);
  });

  it.each([
    ['no error', undefined, { message: 'Unknown error' }, 'Unknown error'],
    ['a text', 'Printer offline', { message: 'Printer offline' }, 'Printer offline'],
    [
      'an Error',
      Object.assign(new TypeError('bad ink'), { code: 'E_INK', stack: 'st' }),
      { name: 'TypeError', message: 'bad ink', stack: 'st', code: 'E_INK' },
      'bad ink',
    ],
    ['an object without message', { code: 7 }, { message: '[object Object]', code: 7 }, '[object Object]'],
  ])(
    'reports %s as the entry error, the error status and an error event',
    async (_c, error, normalized, message) => {
      const { store, state } = makeStore();
      await store.dispatch('queue/addToQueue', { jobId: 'j' });
      await store.dispatch('queue/reportError', { jobId: 'j', error, stage: 'print' });
      // The error is stamped 1020 and its event 1030. Setting the status to error adds no status
      // event of its own, so the log holds one entry.
      expect(state().j!.error).toEqual({ ...normalized, stage: 'print', ts: 1020 });
      expect(state().j!.status).toBe('error');
      expect(state().j!.events).toEqual([{ ts: 1030, type: 'error', stage: 'print', message }]);
      expect(store.getters['queue/anyErrors']).toBe(true);
      // Called directly, the normalizer returns neither stage nor ts; the report adds both.
      expect(normalizeQueueError(error)).toEqual(normalized);
    },
  );

  it('clears an error with null and ignores changes for an unknown id', async () => {
    const { store, state } = makeStore();
    await store.dispatch('queue/addToQueue', { jobId: 'j' });
    await store.dispatch('queue/reportError', { jobId: 'j' });
    store.commit('queue/SET_QUEUE_ERROR', { jobId: 'j', error: null, ts: 5000 });
    expect(state().j!).toMatchObject({ error: null, updatedAt: 5000 });
    // Comparing the whole queue as text also catches a changed updatedAt, not just a new or lost
    // entry.
    const before = JSON.stringify(state());
    await store.dispatch('queue/updateQueueStatus', { jobId: 'x', status: 's' });
    await store.dispatch('queue/appendQueueEvent', { jobId: 'x' });
    await store.dispatch('queue/reportError', { jobId: 'x' });
    store.commit('queue/SET_QUEUE_ERROR', { jobId: 'x', error: null });
    expect(JSON.stringify(state())).toBe(before);
  });

  it('lists entries by creation time, missing times first, and removes and clears them', async () => {
    const { store } = makeStore();
    await store.dispatch('queue/addToQueue', { jobId: 'b' });
    await store.dispatch('queue/addToQueue', { jobId: 'a' });
    // Committed directly to get an entry without createdAt, which sorts before b and a. Those two
    // follow by creation time, not by id.
    store.commit('queue/ADD_TO_QUEUE', { id: 'old', status: 'x', events: [] });
    expect(store.getters['queue/fullQueue'].map((e: { id: string }) => e.id)).toEqual(['old', 'b', 'a']);
    await store.dispatch('queue/removeFromQueue', 'b');
    // This getter follows insertion order, so old comes last here although it leads the sorted
    // queue.
    expect(store.getters['queue/allJobIds']).toEqual(['a', 'old']);
    await store.dispatch('queue/clearQueue');
    expect(store.getters['queue/queueLength']).toBe(0);
  });
});
