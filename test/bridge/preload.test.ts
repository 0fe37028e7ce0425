/*
 * Drives the bridge made by createBridge against a fake renderer, so that each case can tell what
 * crossed to the other side and what was stopped before it. The `api` cases cover the allow-lists
 * for invoking, sending and receiving, the store operations and file paths; the `env` cases cover
 * the values a page reads about its start. Each case makes its own renderer and bridge, because
 * the bridge keeps the runtime configuration after the first request and the mocks count calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeRenderer } from '../../src/bridge/preload.js';

/**
 * Stands in for the renderer side of the shell: `invoke` echoes its channel and arguments, and
 * `sendSync` gives the same `syncAnswer` to every request. Listeners are really stored per
 * channel, so `emit` can deliver an event and a removal has an effect that shows.
 */
function fakeRenderer(syncAnswer: unknown = undefined) {
  const listeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  const renderer = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args })),
    send: vi.fn(),
    sendSync: vi.fn(() => syncAnswer),
    on: vi.fn((channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    }),
    removeListener: vi.fn((channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
      listeners.get(channel)?.delete(listener);
    }),
  } satisfies BridgeRenderer;
  // Listeners get an event object first, as from the shell, so a bridge that passed it on would
  // show it in the received arguments. The spread copies the set, so a listener that unsubscribes
  // during delivery does not change the round under way.
  const emit = (channel: string, ...args: unknown[]) =>
    [...(listeners.get(channel) ?? [])].forEach((l) => l({ sender: null }, ...args));
  return { renderer, emit };
}

describe('api', () => {
  it('invokes allow-listed channels with the one payload and answers null at once otherwise', async () => {
    const { renderer } = fakeRenderer();
    const { api } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    await expect(api.invoke('queue:read', 'id-1')).resolves.toEqual({
      channel: 'queue:read',
      args: ['id-1'],
    });
    // A refused channel answers a plain null, not a promise of it, so these two lines need no
    // await. The count below stays at 1, which shows that neither call reached the renderer.
    expect(api.invoke('store:getItem', 'k')).toBeNull();
    expect(api.invoke('queue:read:x', 1)).toBeNull();
    expect(renderer.invoke).toHaveBeenCalledTimes(1);
  });

  // `api.invoke` refuses "store:getItem", so these operations are the way to that channel.
  // `setItem` packs key and value into one object because the channel carries a single payload.
  it('reaches the settings keys through its own store operations', async () => {
    const { renderer } = fakeRenderer();
    const { api } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    await api.store.getItem('k');
    await api.store.setItem('k', { v: 1 });
    await api.store.removeItem('k');
    expect(renderer.invoke.mock.calls).toEqual([
      ['store:getItem', 'k'],
      ['store:setItem', { key: 'k', value: { v: 1 } }],
      ['store:removeItem', 'k'],
    ]);
  });

  it('sends only on the send list', () => {
    const { renderer } = fakeRenderer();
    const { api } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    api.send('enqueue-jobs', ['x']);
    // Only the first call may arrive: this name is well formed but not on the send list, and the
    // next one holds a space.
    api.send('updates:status', 1);
    api.send('bad name', 1);
    expect(renderer.send.mock.calls).toEqual([['enqueue-jobs', ['x']]]);
  });

  // The first emit reaches two subscriptions and gives two equal entries; after `first` is called,
  // "b" arrives once. Calling `first` a second time must do nothing, in particular not end the
  // other subscription. "enqueue-jobs" may be sent but not received, so its callback never runs.
  it('delivers each event once per subscription, without the sender, until unsubscribed', () => {
    const { renderer, emit } = fakeRenderer();
    const { api } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    const seen: unknown[][] = [];
    const first = api.receive('ui:menu-action', (...args) => seen.push(args));
    api.receive('ui:menu-action', (...args) => seen.push(args));
    api.receive('enqueue-jobs', () => seen.push(['refused']));
    emit('ui:menu-action', { action: 'a' }, 2);
    first();
    first();
    emit('ui:menu-action', 'b');
    emit('enqueue-jobs', 'x');
    expect(seen).toEqual([[{ action: 'a' }, 2], [{ action: 'a' }, 2], ['b']]);
  });

  it('answers "" when the shell gives no path', async () => {
    const { renderer } = fakeRenderer();
    // One shell rejects and the other returns a bare string; the page gets a promise of a text
    // from both, so a caller needs no error handling of its own.
    const failing = createBridge({
      ipcRenderer: renderer,
      webUtils: { getPathForFile: () => Promise.reject(new Error('no')) },
      process: { argv: [] },
    });
    const found = createBridge({
      ipcRenderer: renderer,
      webUtils: { getPathForFile: () => '/tmp/a.png' },
      process: { argv: [] },
    });
    await expect(failing.api.getPathForFile({})).resolves.toBe('');
    await expect(found.api.getPathForFile({})).resolves.toBe('/tmp/a.png');
  });
});

describe('env', () => {
  it('asks for the runtime configuration once and keeps it', () => {
    const config = { analytics: { pendoKey: 'k' }, features: { legacyQxzEnabled: true } };
    const { renderer } = fakeRenderer(config);
    const { env } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    // toBe compares identity: the page gets the very object that was answered, and the second call
    // the same one again.
    expect(env.getRuntimeConfig()).toBe(config);
    expect(env.getRuntimeConfig()).toBe(config);
    expect(renderer.sendSync).toHaveBeenCalledTimes(1);
    expect(renderer.sendSync).toHaveBeenCalledWith('utilities:getRendererRuntimeConfigSync');
  });

  // None of these answers is a record. The fallback is kept like a real answer, so two reads still
  // make one synchronous request, which would otherwise block the page each time.
  it.each([[undefined], ['text'], [null]])('falls back for %j and never asks again', (answer) => {
    const { renderer } = fakeRenderer(answer);
    const { env } = createBridge({ ipcRenderer: renderer, process: { argv: [] } });
    const fallback = {
      analytics: { gtm: { containerId: '', auth: '', env: '' }, pendoKey: '' },
      features: { legacyQxzEnabled: false },
    };
    expect(env.getRuntimeConfig()).toEqual(fallback);
    expect(env.getRuntimeConfig()).toEqual(fallback);
    expect(renderer.sendSync).toHaveBeenCalledTimes(1);
  });

  it('gives the nonce read at load and asks for the process values', async () => {
    const { renderer } = fakeRenderer();
    // 24 characters, a length that the switch's reader accepts; a shorter one would come back as
    // the empty text.
    const nonce = 'x'.repeat(24);
    const { env } = createBridge({
      ipcRenderer: renderer,
      process: { argv: [`--quivara-csp-nonce=${nonce}`] },
    });
    expect(env.getContentSecurityPolicyNonce()).toBe(nonce);
    await env.getNecessities();
    expect(renderer.invoke).toHaveBeenCalledWith('utilities:returnPreloadNecessities');
  });
});
