/*
 * Tests the thin layer between shared code and the API object on window. Each call looks for that
 * object when it runs: without it, calls answer null or undefined and do nothing; with it,
 * payloads and received arguments are turned into plain data on their way through. The tests
 * install a fake API on the global object and remove it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBridgeStore, hasWindowApi, invoke, receive, send } from '../../../src/shared/ipc/bridge.js';

/**
 * Typed loosely so that window can be set and deleted on the global object of a test run.
 */
const host = globalThis as { window?: unknown };

function installApi() {
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const api = {
    invoke: vi.fn(async (channel: string, payload: unknown) => ({ channel, payload })),
    send: vi.fn(),
    receive: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
      // Kept so that a test can play the sending side and fire a message on the channel itself.
      listeners.set(channel, listener);
    }),
    store: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
  };
  host.window = { api };
  return { api, listeners };
}

afterEach(() => {
  // Without this a fake API would leak into later tests that expect no bridge.
  delete host.window;
});

describe('without a window bridge (the main process)', () => {
  it('answers null and does nothing', async () => {
    expect(hasWindowApi()).toBe(false);
    expect(getBridgeStore()).toBeUndefined();
    await expect(invoke('store:getCompleteState')).resolves.toBeNull();
    expect(() => send('relay', { a: 1 })).not.toThrow();
    expect(receive('relay', () => undefined)).toBeUndefined();
  });

  // The check needs window.api, not just a window.
  it('does not take a window without an api object for a bridge', () => {
    host.window = {};
    expect(hasWindowApi()).toBe(false);
  });
});

describe('with a window bridge', () => {
  it.each([
    ['no payload', undefined, null],
    ['a function', () => 1, null],
    ['a number', 7, 7],
    ['a record holding a cache', { job: { thumbnailCache: { a: 1 } } }, { job: { thumbnailCache: {} } }],
  ])('invoke sends %s as %o', async (_name, payload, sent) => {
    const { api } = installApi();
    await invoke('jobs:get', payload);
    expect(api.invoke).toHaveBeenCalledWith('jobs:get', sent);
  });

  it('passes a handler failure on as a rejection', async () => {
    const { api } = installApi();
    api.invoke.mockRejectedValueOnce(new Error('ERR_UNTRUSTED_RENDERER_IPC'));
    await expect(invoke('jobs:get')).rejects.toThrow('ERR_UNTRUSTED_RENDERER_IPC');
  });

  it('send makes the payload plain', () => {
    const { api } = installApi();
    send('relay', undefined);
    expect(api.send).toHaveBeenCalledWith('relay', null);
  });

  it('receive hands every argument over as plain data and ignores a callback that is no function', () => {
    const { api, listeners } = installApi();
    const callback = vi.fn();
    receive('relay', callback);
    const event = { thumbnailCache: { big: 1 } };
    // Calls the listener the bridge registered, not the callback, so the conversion in between is
    // exercised.
    listeners.get('relay')?.(event, undefined, 3);
    expect(callback).toHaveBeenCalledWith({ thumbnailCache: {} }, null, 3);
    // Emptying the cache happens on a copy; the sender's object keeps its content.
    expect(event.thumbnailCache).toEqual({ big: 1 });

    receive('other', 'not a function' as unknown as () => void);
    // The one call comes from 'relay'; the string callback never reached the API.
    expect(api.receive).toHaveBeenCalledTimes(1);
    expect(getBridgeStore()).toBe(api.store);
  });
});
