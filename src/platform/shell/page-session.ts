import type { CDPSession, Page } from 'playwright-core';

/** The DevTools calls and events a window needs of its page's own session. */
export interface PageSession {
  send(method: string, params?: object): Promise<unknown>;
  on<T = Record<string, unknown>>(event: string, listener: (params: T) => void): void;
  /** Whether calls skip the browser library's client layer. */
  readonly direct: boolean;
}

interface InnerSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): unknown;
}

/**
 * The library's in-process server side, reached from the page it hands us. Each call through its public
 * session costs a captured stack, a validation pass and two event-loop hops each way, which the bridge pays for
 * every message; the server's own session is the same DevTools session without them. Null when the library's
 * inner shape is not the one this was written against (its server out of process, or a changed layout).
 */
async function innerSessionOf(page: Page): Promise<InnerSession | null> {
  /* eslint-disable @typescript-eslint/no-explicit-any -- the library's inner objects have no published types; each step is checked. */
  const toImpl: unknown = (page as any)._connection?.toImpl;
  if (typeof toImpl !== 'function') return null;
  let serverPage: any;
  let serverContext: any;
  try {
    serverPage = toImpl(page);
    serverContext = toImpl(page.context());
  } catch {
    return null;
  }
  if (!serverPage || typeof serverContext?.newCDPSession !== 'function') return null;
  const session: any = await serverContext.newCDPSession(serverPage);
  const inner: any = session?._session;
  if (typeof inner?.send !== 'function' || typeof inner?.on !== 'function') return null;
  return inner as InnerSession;
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

function fromPublic(cdp: CDPSession): PageSession {
  return {
    direct: false,
    send: (method, params) => cdp.send(method as never, params as never),
    on: (event, listener) => void cdp.on(event as never, listener as never),
  };
}

/** A DevTools session of its own on the page: the library's server-side one where it can be had. */
export async function openPageSession(page: Page): Promise<PageSession> {
  const inner = await innerSessionOf(page);
  if (!inner) return fromPublic(await page.context().newCDPSession(page));
  return {
    direct: true,
    send: (method, params) => inner.send(method, params),
    on: (event, listener) => void inner.on(event, listener as never),
  };
}
