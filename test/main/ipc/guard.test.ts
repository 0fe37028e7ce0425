/*
 * Exercises the trusted-renderer guard without a browser, by dispatching hand-made events through
 * a real `IpcMain`. Each test gets a fresh guard, installed before any handler or listener is
 * added, and a fake page whose frame address it can change. A request has to pass on its sender,
 * frame, document address, channel and kind before a handler sees it.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainEvent, type IpcMainInvokeEvent } from '../../../src/platform/shell/bridge.js';
import { createTrustedRendererGuard, isSameDocument } from '../../../src/main/ipc/guard.js';

const DOC = 'app://renderer/index.html';

/** A page with a top frame and a child frame whose addresses a test can change. */
function fakePage(url = DOC) {
  const top = { url };
  const child = { url: 'app://renderer/child.html' };
  return { page: { mainFrame: top }, top, child };
}

/**
 * Only `type`, `sender` and `senderFrame` vary between tests; the casts let these plain objects
 * stand for full events.
 */
const invokeEvent = (sender: unknown, senderFrame: unknown) =>
  ({ type: 'invoke', sender, senderFrame, frameId: 1, processId: 0 }) as unknown as IpcMainInvokeEvent;
const sendEvent = (sender: unknown, senderFrame: unknown, type: 'send' | 'sync' = 'send') =>
  ({ type, sender, senderFrame, returnValue: undefined, reply: () => undefined }) as unknown as IpcMainEvent;

/**
 * Installs the guard but registers no page, so a test that needs a trusted sender must call
 * `registerTrustedRenderer` itself.
 */
function setup() {
  const guard = createTrustedRendererGuard();
  const ipc = new IpcMain();
  guard.installTrustedRendererGuard(ipc);
  return { guard, ipc, ...fakePage() };
}

describe('isSameDocument', () => {
  // Only the fragment is ignored; a different query, path, port or added credentials makes another
  // document. An unparsable or missing address gives false instead of throwing.
  it.each([
    [DOC, `${DOC}#jobs`, true],
    [DOC, `${DOC}?x=1`, false],
    [DOC, 'app://renderer/other.html', false],
    [DOC, 'app://user:pw@renderer/index.html', false],
    ['http://localhost:5173/', 'http://localhost:5174/', false],
    [DOC, 'not a url', false],
    [DOC, undefined, false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(isSameDocument(a, b)).toBe(same);
  });
});

describe('trusted-renderer guard', () => {
  it('serves only the registered page, its top frame, on its document', async () => {
    const { guard, ipc, page, top, child } = setup();
    const handler = vi.fn(() => 'answer');
    ipc.handle('queue:read', handler);
    const call = (event: IpcMainInvokeEvent) => ipc.dispatchInvoke(event, 'queue:read', ['id']);
    const rejected = { message: 'IPC request rejected', code: 'ERR_UNTRUSTED_RENDERER_IPC' };

    // The handler is already in place, but no page is registered, so even the right page and frame
    // are refused.
    await expect(call(invokeEvent(page, top))).rejects.toMatchObject(rejected);
    guard.registerTrustedRenderer(page, DOC);
    await expect(call(invokeEvent(page, top))).resolves.toBe('answer');
    await expect(call(invokeEvent(page, child))).rejects.toMatchObject(rejected);
    // A different page object carrying the registered page's own top frame: a matching frame does
    // not make up for the wrong sender.
    await expect(call(invokeEvent(fakePage().page, top))).rejects.toMatchObject(rejected);
    await expect(call(invokeEvent(page, null))).rejects.toMatchObject(rejected);
    // The frame object is shared with the page, so changing its `url` acts like a navigation
    // within the same page.
    top.url = `${DOC}#settings`;
    await expect(call(invokeEvent(page, top))).resolves.toBe('answer');
    top.url = `${DOC}?tab=2`;
    await expect(call(invokeEvent(page, top))).rejects.toMatchObject(rejected);
    top.url = DOC;
    guard.clearTrustedRenderer();
    await expect(call(invokeEvent(page, top))).rejects.toMatchObject(rejected);
    // Two calls got through, the plain address and the one with `#settings`; the refused ones
    // never ran the handler.
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ sender: page }), 'id');
  });

  it('answers over the transport only what the bridge script itself can ask', async () => {
    const { guard, ipc, page, top } = setup();
    guard.registerTrustedRenderer(page, DOC);
    ipc.handle('firmware:getLatestVersion', () => '1.0');
    ipc.handle('store:getItem', () => 'value');
    // Sender and frame are trusted and a handler exists, so this refusal rests on the channel name
    // alone.
    await expect(
      ipc.dispatchInvoke(invokeEvent(page, top), 'firmware:getLatestVersion', []),
    ).rejects.toMatchObject({
      code: 'ERR_UNTRUSTED_RENDERER_IPC',
    });
    await expect(ipc.dispatchInvoke(invokeEvent(page, top), 'store:getItem', ['k'])).resolves.toBe('value');

    const seen: string[] = [];
    ipc.on('update-proceed-signal', () => seen.push('update'));
    ipc.on('enqueue-jobs', () => seen.push('send'));
    ipc.on('utilities:getRendererRuntimeConfigSync', (event) => {
      seen.push(event.type);
      event.returnValue = {};
    });
    ipc.dispatchEvent(sendEvent(page, top), 'update-proceed-signal', []);
    ipc.dispatchEvent(sendEvent(page, top), 'enqueue-jobs', [[]]);
    ipc.dispatchEvent(sendEvent(page, top, 'sync'), 'enqueue-jobs', [[]]);
    ipc.dispatchEvent(sendEvent(page, top), 'utilities:getRendererRuntimeConfigSync', []);
    const sync = sendEvent(page, top, 'sync');
    ipc.dispatchEvent(sync, 'utilities:getRendererRuntimeConfigSync', []);
    // Of the five dispatches two arrive: `enqueue-jobs` as a send, and the configuration request
    // as a sync. The update signal is dropped, and so are the other two channels when sent as the
    // wrong kind.
    expect(seen).toEqual(['send', 'sync']);
    expect(sync.returnValue).toEqual({});
  });

  it('drops untrusted events; a one-time listener waits for the first trusted one', () => {
    const { guard, ipc, page, top, child } = setup();
    guard.registerTrustedRenderer(page, DOC);
    const listener = vi.fn();
    const once = vi.fn();
    ipc.on('set-active-device', listener);
    ipc.once('set-active-device', once);
    // Comes from the child frame, so it must neither reach `listener` nor use up `once`.
    ipc.dispatchEvent(sendEvent(page, child), 'set-active-device', ['child']);
    ipc.dispatchEvent(sendEvent(page, top), 'set-active-device', ['first']);
    ipc.dispatchEvent(sendEvent(page, top), 'set-active-device', ['second']);
    // Index 0 of each call is the event, so index 1 is the first argument sent.
    expect(listener.mock.calls.map((c) => c[1])).toEqual(['first', 'second']);
    expect(once.mock.calls.map((c) => c[1])).toEqual(['first']);
    // Removal has to work with the function the caller passed in, even with the guard installed.
    ipc.off('set-active-device', listener);
    ipc.dispatchEvent(sendEvent(page, top), 'set-active-device', ['third']);
    expect(listener).toHaveBeenCalledTimes(2);
    // `once` was used up by 'first' and `listener` was removed, so nothing is left registered.
    expect(ipc.listenerCount('set-active-device')).toBe(0);
  });

  it('installs once and refuses a registration without a page or an absolute address', () => {
    const { guard, ipc, page } = setup();
    const handle = ipc.handle;
    guard.installTrustedRendererGuard(ipc);
    // The same function after a second install means `handle` was not wrapped twice.
    expect(ipc.handle).toBe(handle);
    // 'index.html' has no scheme, so it cannot be parsed as an absolute address and registration
    // throws.
    expect(() => guard.registerTrustedRenderer(page, 'index.html')).toThrow(
      'Unable to register trusted renderer',
    );
    expect(() => guard.registerTrustedRenderer(null, DOC)).toThrow('Unable to register trusted renderer');
  });
});
