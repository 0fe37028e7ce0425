/*
 * Drives the incoming-URL handler and the scheme registration against hand-made doubles, with no
 * real window or application. The setup function gives each test its own state slot and one call
 * list that all action doubles write to, so an assertion on that list also fixes the order in
 * which services run. A URL enters through one of the handler's methods, and the tests then read
 * the returned flag, the call list and the slot.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createIncomingUrlHandler,
  releaseInPageSchemeHandlers,
  setDefaultProtocolClients,
} from '../../../src/main/protocol/index.js';

const window = {
  isMinimized: () => false,
  restore: vi.fn(),
  focus: vi.fn(),
  show: vi.fn(),
  destroy: vi.fn(),
};
const TOKEN = 'tok-123';

/**
 * Passing false leaves the download service out of the object altogether, which is different from
 * supplying one that fails.
 */
function setup(withDownload = true) {
  const state = { incomingURL: null as string | null };
  const calls: unknown[][] = [];
  const services = {
    allowedSchemes: () => ['dovetan', 'quillfen'],
    dispatch: (action: string, payload?: unknown) => void calls.push(['dispatch', action, payload]),
    bringToFront: () => void calls.push(['front']),
    warn: vi.fn(),
    ...(withDownload
      ? { downloadNetworkOrder: async (url: string) => void calls.push(['download', url]) }
      : {}),
  };
  return { state, calls, handler: createIncomingUrlHandler(state, services), services };
}

describe('incoming URLs', () => {
  // The reset link yields two dispatches, and the window comes forward before either. The print
  // link reaches the downloader with its full text, query included, and brings no window forward.
  it.each([
    [
      `dovetan://open?reset_password_token=${TOKEN}`,
      [
        ['front'],
        ['dispatch', 'user/doPasswordReset', TOKEN],
        ['dispatch', 'user/setShowResetPassword', true],
      ],
    ],
    ['dovetan://support', [['front'], ['dispatch', 'user/startSupportSession', undefined]]],
    ['quillfen://launcher', [['front']]],
    ['dovetan://print?order=o1&env=qa', [['download', 'dovetan://print?order=o1&env=qa']]],
  ])('%s runs its action and is kept as the incoming URL', async (url, expected) => {
    const { state, calls, handler } = setup();
    await expect(handler.handleIncomingUrl(url, window)).resolves.toBe(true);
    expect(calls).toEqual(expected);
    expect(state.incomingURL).toBe(url);
  });

  it('ignores a refused URL and leaves the slot as it was', async () => {
    const { state, calls, handler } = setup();
    // The slot starts with an earlier URL, so the last check can tell "left alone" from "cleared".
    state.incomingURL = 'dovetan://open';
    await expect(handler.handleIncomingUrl('dovetan://order?order=a.b', window)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(state.incomingURL).toBe('dovetan://open');
  });

  it('does not count an order as handled while nothing can download it', async () => {
    const { calls, handler, services } = setup(false);
    await expect(handler.handleProtocolAction('dovetan://order?order=a', window)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(services.warn).toHaveBeenCalled();
  });

  it('takes the first URL of a command line that parses, and waits for a window to handle it', async () => {
    const { state, handler, calls } = setup();
    // Order matters here: the third entry has a dot in its order and does not parse, so the search
    // goes on and stops at the fourth. The fifth would parse too but comes too late.
    const argv = [
      '/usr/bin/app',
      '--hidden',
      'dovetan://order?order=a.b',
      'quillfen://support',
      'dovetan://open',
    ];
    expect(handler.captureIncomingUrl(argv)).toBe('quillfen://support');
    expect(state.incomingURL).toBe('quillfen://support');
    // True with no window means a URL was found, not that its action ran: the call list is still
    // empty afterwards.
    await expect(handler.handleCommandLineUrl(argv, null)).resolves.toBe(true);
    expect(calls).toEqual([]);
    await expect(handler.handleCommandLineUrl(argv, window)).resolves.toBe(true);
    expect(calls).toEqual([['front'], ['dispatch', 'user/startSupportSession', undefined]]);
    await expect(handler.handleCommandLineUrl(['/usr/bin/app'], window)).resolves.toBe(false);
    expect(handler.captureIncomingUrl(['x'])).toBeNull();
  });
});

describe('scheme registration', () => {
  it('makes the application the handler of each configured scheme', async () => {
    const app = { setAsDefaultProtocolClient: vi.fn(async () => true) };
    await setDefaultProtocolClients(app);
    expect(app.setAsDefaultProtocolClient.mock.calls).toEqual([['dovetan'], ['quillfen']]);
  });

  it('removes in-page handlers of our schemes in packaged builds only, twice when one stays', () => {
    const handled = new Set(['dovetan']);
    let stubborn = 1;
    const protocol = {
      unhandle: vi.fn((scheme: string) => {
        // The first call for dovetan sees 1 > 0 and returns with the scheme still handled. The
        // second sees 0 > 0, which is false, and deletes it. The name test comes first, so other
        // schemes leave the counter alone.
        if (scheme === 'dovetan' && stubborn-- > 0) return;
        handled.delete(scheme);
      }),
      isProtocolHandled: (scheme: string) => handled.has(scheme),
    };
    releaseInPageSchemeHandlers(protocol, false, ['dovetan']);
    expect(protocol.unhandle).not.toHaveBeenCalled();
    releaseInPageSchemeHandlers(protocol, true, ['dovetan', 'quillfen']);
    // The quillfen scheme was not in the handled set, yet it is still released once.
    expect(protocol.unhandle.mock.calls).toEqual([['dovetan'], ['dovetan'], ['quillfen']]);
    expect(handled.size).toBe(0);
  });
});
