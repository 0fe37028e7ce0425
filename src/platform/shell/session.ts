import type { Browser, BrowserContext, Frame, Page, Request as PwRequest, Route } from 'playwright-core';
import type { Protocol } from './protocol.js';
import { SYNC_PATH } from './bridge.js';
import { decodeValue, encodeValue } from './wire.js';

/** What every page of the profile may use: the plain-text clipboard of its own copy, cut and paste. */
const PAGE_PERMISSIONS = ['clipboard-read', 'clipboard-write'] as const;

export type ResourceType =
  'mainFrame' | 'subFrame' | 'stylesheet' | 'script' | 'image' | 'font' | 'xhr' | 'media' | 'other';

export interface RequestDetails {
  url: string;
  method: string;
  resourceType: ResourceType;
}

export interface HeadersReceivedDetails extends RequestDetails {
  statusCode: number;
  responseHeaders: Record<string, string[]>;
}

export interface HeadersReceivedResponse {
  cancel?: boolean;
  responseHeaders?: Record<string, string[] | string>;
}

export type HeadersReceivedListener = (
  details: HeadersReceivedDetails,
  callback: (response: HeadersReceivedResponse) => void,
) => void;

/** What a session needs from the application that owns it. */
export interface SessionHost {
  readonly protocol: Protocol;
  readonly bindingName: string;
  /** The window contents showing the page, if it is one of ours: it decides where its frames may go. */
  webContentsOfPage(page: Page): { allowNavigation(frame: Frame, address: string): boolean } | undefined;
  onBridgeMessage(page: Page, frame: Frame, message: unknown): unknown;
  onSyncMessage(page: Page, frame: Frame, channel: string, args: unknown[]): unknown;
  /** A page opened by a window's page (a popup): true lets it load. */
  decidePopup(page: Page, opener: Page | null, address: string): Promise<boolean>;
}

export interface SessionOptions {
  javaScriptEnabled?: boolean;
}

function resourceTypeOf(request: PwRequest, frame: Frame | null): ResourceType {
  switch (request.resourceType()) {
    case 'document':
      return frame && frame.parentFrame() ? 'subFrame' : 'mainFrame';
    case 'stylesheet':
      return 'stylesheet';
    case 'script':
      return 'script';
    case 'image':
      return 'image';
    case 'font':
      return 'font';
    case 'xhr':
    case 'fetch':
      return 'xhr';
    case 'media':
      return 'media';
    default:
      return 'other';
  }
}

function frameOf(request: PwRequest): Frame | null {
  try {
    return request.frame();
  } catch {
    // Service-worker requests have no frame.
    return null;
  }
}

/**
 * A browser profile (cookies, storage) shared by the windows that use it. Every request of its pages passes
 * here: our scheme origins are answered by their handlers, navigations of window pages may be refused, and any
 * other address is refused unless the request filter lets it through.
 */
export class Session {
  readonly #host: SessionHost;
  readonly #ready: Promise<BrowserContext>;
  #filter: ((details: RequestDetails) => boolean) | null = null;
  #headersListener: HeadersReceivedListener | null = null;
  #closed = false;
  readonly #popupAddresses: string[] = [];
  readonly #allowedPopups = new WeakSet<Page>();
  readonly #ownPages = new WeakSet<Page>();
  readonly #opening = new Set<Promise<Page>>();

  readonly webRequest = {
    onHeadersReceived: (listener: HeadersReceivedListener | null): void => {
      this.#headersListener = listener;
    },
  };

  readonly cookies = {
    get: async (filter: { url?: string } = {}) => {
      const context = await this.#ready;
      return context.cookies(filter.url ? this.#host.protocol.toBrowserUrl(filter.url) : undefined);
    },
  };

  constructor(host: SessionHost, browser: Browser, options: SessionOptions = {}) {
    this.#host = host;
    this.#ready = this.#create(browser, options);
    this.#ready.catch(() => undefined);
  }

  /** The browser context behind the session. */
  context(): Promise<BrowserContext> {
    return this.#ready;
  }

  /** Lets outside addresses through; without a filter every outside request is refused. */
  setRequestFilter(filter: ((details: RequestDetails) => boolean) | null): void {
    this.#filter = filter;
  }

  /**
   * Lets the pages of one origin reach this machine's loopback addresses (the browser otherwise asks the user
   * first), as a desktop shell's own pages reach their application's local endpoints. What they may reach is
   * still up to the request filter and the pages' policies.
   */
  async allowLoopbackFrom(origin: string): Promise<void> {
    const context = await this.#ready;
    // A grant for one origin replaces every grant that origin had, the profile-wide clipboard among them.
    await context.grantPermissions([...PAGE_PERMISSIONS, 'local-network-access'], { origin });
  }

  /** The filter in force, so that a caller can widen it without losing what it let through. */
  get requestFilter(): ((details: RequestDetails) => boolean) | null {
    return this.#filter;
  }

  /**
   * A request made with this profile's cookies, as one of its pages would make it (and answers that set cookies
   * set them for its pages too). Nothing is cached; the answer is a WHATWG `Response`.
   */
  async fetch(
    address: string,
    init: { method?: string; headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const context = await this.#ready;
    const answer = await context.request.fetch(this.#host.protocol.toBrowserUrl(address), {
      method: init.method ?? 'GET',
      headers: { 'Cache-Control': 'no-cache', ...init.headers },
      failOnStatusCode: false,
    });
    const status = answer.status();
    const body = [204, 205, 304].includes(status) ? null : new Uint8Array(await answer.body());
    return new Response(body, { status, headers: answer.headers() });
  }

  /**
   * Size of the web cache in bytes. Pages of our schemes are answered by interception and never enter the
   * browser's HTTP cache, and the profile lives in a temporary folder that goes with the browser, so the
   * cache kept across runs is empty.
   */
  async getCacheSize(): Promise<number> {
    await this.#ready;
    return 0;
  }

  /** Empties the browser's HTTP cache for this profile. */
  async clearCache(): Promise<void> {
    const context = await this.#ready;
    const existing = context.pages()[0];
    const page = existing ?? (await this.newPage());
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach().catch(() => undefined);
    } finally {
      if (!existing) await page.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const context = await this.#ready.catch(() => null);
    await context?.close().catch(() => undefined);
  }

  async #create(browser: Browser, options: SessionOptions): Promise<BrowserContext> {
    const context = await browser.newContext({
      viewport: null,
      javaScriptEnabled: options.javaScriptEnabled !== false,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    // Set up together, and all before the profile's first page: plain-text clipboard for the pages' own copy,
    // cut and paste (as a desktop shell allows its windows), the bridge's binding, every request through us.
    await Promise.all([
      context.grantPermissions([...PAGE_PERMISSIONS]),
      context.exposeBinding(this.#host.bindingName, (source, message: unknown) =>
        this.#host.onBridgeMessage(source.page, source.frame, message),
      ),
      context.route('**/*', (route) => this.#route(route)),
    ]);
    context.on('page', (page) => void this.#onPage(page));
    return context;
  }

  /** Opens a page for one of our windows. */
  async newPage(): Promise<Page> {
    const context = await this.#ready;
    const opening = context.newPage();
    this.#opening.add(opening);
    try {
      const page = await opening;
      this.#ownPages.add(page);
      return page;
    } finally {
      this.#opening.delete(opening);
    }
  }

  async #onPage(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    if (!opener) {
      await Promise.allSettled([...this.#opening]);
      if (this.#ownPages.has(page)) return;
    }
    // A page that a page opened: the opener's window decides, with the address the popup wanted.
    const own = page.url();
    const wanted =
      own && own !== 'about:blank' && !own.startsWith('chrome-error:') ? own : this.#popupAddresses.shift();
    if (wanted) {
      const index = this.#popupAddresses.indexOf(wanted);
      if (index >= 0) this.#popupAddresses.splice(index, 1);
    }
    if (
      !wanted ||
      !(await this.#host.decidePopup(page, opener, this.#host.protocol.fromBrowserUrl(wanted)))
    ) {
      await page.close().catch(() => undefined);
      return;
    }
    this.#allowedPopups.add(page);
    await page.goto(wanted).catch(() => undefined);
  }

  async #route(route: Route): Promise<void> {
    const request = route.request();
    const address = request.url();
    const frame = frameOf(request);
    const page = frame?.page() ?? null;
    const contents = page ? this.#host.webContentsOfPage(page) : undefined;
    try {
      if (page && frame && contents && new URL(address).pathname === SYNC_PATH && request.method() === 'POST')
        return await this.#serveSync(route, page, frame);
      if (request.isNavigationRequest()) {
        if (!page) {
          // A page opened by a page (a popup) loads before it is ours to ask about: hold the address, refuse
          // the load, and let the opener's window decide when the page shows up.
          this.#popupAddresses.push(address);
          return await route.abort('blockedbyclient');
        }
        if (!contents && !this.#allowedPopups.has(page)) return await route.abort('blockedbyclient');
        if (contents && frame && !contents.allowNavigation(frame, address))
          return await route.abort('aborted');
      }
      const target = this.#host.protocol.schemeUrlOf(address);
      if (target) return await this.#serveScheme(route, request, target.scheme, target.url);
      const details: RequestDetails = {
        url: address,
        method: request.method(),
        resourceType: resourceTypeOf(request, frame),
      };
      if (this.#filter?.(details)) return await this.#passThrough(route, details);
      return await route.abort('blockedbyclient');
    } catch {
      // The page or context went away while we answered; nothing is waiting for the answer.
    }
  }

  async #serveSync(route: Route, page: Page, frame: Frame): Promise<void> {
    let channel = '';
    let args: unknown = null;
    try {
      const parsed = JSON.parse(route.request().postData() ?? '') as { c?: unknown; a?: unknown };
      if (typeof parsed.c === 'string' && typeof parsed.a === 'string') {
        channel = parsed.c;
        args = decodeValue(parsed.a);
      }
    } catch {
      // A malformed body answers no value.
    }
    const value =
      channel && Array.isArray(args) ? this.#host.onSyncMessage(page, frame, channel, args) : undefined;
    let body: string;
    try {
      body = JSON.stringify({ v: encodeValue(value) });
    } catch {
      body = '{}';
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  }

  async #serveScheme(route: Route, request: PwRequest, scheme: string, address: string): Promise<void> {
    const handler = this.#host.protocol.handlerFor(scheme);
    if (!handler) return route.abort('failed');
    const method = request.method();
    const posted = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
    // Plain bytes: a request body whatever the type library in force.
    const body = posted ? new Uint8Array(posted) : undefined;
    let response: Response;
    try {
      response = await handler(new Request(address, { method, headers: request.headers(), body }));
    } catch {
      return route.abort('failed');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    await route.fulfill({
      status: response.status,
      headers,
      body: Buffer.from(await response.arrayBuffer()),
    });
  }

  async #passThrough(route: Route, details: RequestDetails): Promise<void> {
    const listener = this.#headersListener;
    if (!listener) return route.continue();
    const response = await route.fetch();
    const responseHeaders: Record<string, string[]> = {};
    for (const { name, value } of response.headersArray()) (responseHeaders[name] ??= []).push(value);
    const answer = await new Promise<HeadersReceivedResponse>((resolve) =>
      listener({ ...details, statusCode: response.status(), responseHeaders }, resolve),
    );
    if (answer.cancel) return route.abort('blockedbyclient');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.responseHeaders ?? responseHeaders))
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    await route.fulfill({ response, headers });
  }
}
