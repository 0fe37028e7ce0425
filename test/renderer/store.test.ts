// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createRendererStore } from '../../src/renderer/store.js';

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
      invoke: async (channel, payload) => {
        calls.push([channel, payload]);
        return channel === 'store:getCompleteState' ? structuredClone(complete) : true;
      },
    });
    expect(store.__legacyMigrationPrepared).toBe(false);
    await store.__ready;
    expect(store.__legacyMigrationPrepared).toBe(true);
    expect(store.__legacyMigratedJobIds).toEqual(['j1']);
    expect(calls.map(([c]) => c)).toEqual(['store:getCompleteState', 'store:flushCompleteState']);
    expect((store.state.jobs as { collection: { pages: unknown[] }[] }).collection[0]?.pages).toEqual([]);
    expect(log).toHaveBeenCalledWith('[renderer/store] Migrated 1 legacy job preview payload(s).');
  });

  it.each([
    ['no answer', async () => null, ['store:getCompleteState']],
    ['nothing to migrate', async () => ({ jobs: { collection: [] } }), ['store:getCompleteState']],
  ])('does not flush with %s', async (_name, answer, channels) => {
    const seen: string[] = [];
    const store = createRendererStore({
      ...quiet,
      storage: null,
      invoke: async (channel) => (seen.push(channel), answer()),
    });
    await store.__ready;
    expect(seen).toEqual(channels);
    expect(store.__legacyMigrationPrepared).toBe(true);
  });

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
    expect(JSON.parse(setItem.mock.calls.at(-1)?.[1] as string).ui.busyMessage).toBe('Saving');
  });

  it('numbers its dialogs apart from the main process', async () => {
    const store = createRendererStore({ ...quiet, storage: null, invoke: async () => null });
    expect(await store.dispatch('ui/showDialog', {})).toBe('dialog-1');
  });
});
