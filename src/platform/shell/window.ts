import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { ShellEvent, TypedEmitter } from './events.js';
import {
  ACCELERATOR_CHANNEL,
  buildPrelude,
  channelBindingOf,
  channelDeliveryOf,
  parseBridgeMessage,
  parseChannelLine,
  WebFrame,
  type IpcMain,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
} from './bridge.js';
import { openPageSession, type PageSession } from './page-session.js';
import type { Protocol } from './protocol.js';
import { encodeValue } from './wire.js';
import { makeDisplay, type Display, type Rectangle, type Screen } from './screen.js';
import type { Session } from './session.js';

export interface WebPreferences {
  /** Path of the bridge script file, or use `preloadSource`. */
  preload?: string;
  preloadSource?: string;
  /** Extra command-line arguments the bridge script sees in `process.argv`. */
  additionalArguments?: string[];
  /** Page scripts run unless false; such a window gets a profile of its own. */
  javascript?: boolean;
  session?: Session;
  zoomFactor?: number;
  devTools?: boolean;
  // The page is always sandboxed, isolated from the platform and has web security on; these are accepted so
  // callers can state it, and a request for less is refused.
  sandbox?: boolean;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  useContentSize?: boolean;
  center?: boolean;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  title?: string;
  backgroundColor?: string;
  parent?: BrowserWindow;
  modal?: boolean;
  fullscreen?: boolean;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  webPreferences?: WebPreferences;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  /** "input-text", "input-password", … "text-area", "select-one" or "none". */
  formControlType: string;
  /** The element's own type: "text", "password", "textarea", "select" or "". */
  inputType: string;
  isEditable: boolean;
  selectionText: string;
  linkURL: string;
  frame: WebFrame | null;
}

export interface NavigationEvent extends ShellEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly frame: WebFrame;
}

export interface RenderProcessGoneDetails {
  reason: 'crashed' | 'killed' | 'oom' | 'launch-failed';
  exitCode: number;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow' };

export interface PrintToPdfOptions {
  landscape?: boolean;
  printBackground?: boolean;
  preferCSSPageSize?: boolean;
  generateTaggedPDF?: boolean;
  pageRanges?: string;
  scale?: number;
  /** Inches. */
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
  pageSize?: 'Letter' | 'Legal' | 'A3' | 'A4' | 'A5' | 'Tabloid' | { width: number; height: number };
}

type WebContentsEvents = {
  'did-start-loading': [];
  'dom-ready': [];
  'did-finish-load': [];
  'did-fail-load': [ShellEvent, number, string, string, boolean];
  'did-navigate': [ShellEvent, string];
  'will-navigate': [NavigationEvent];
  'render-process-gone': [ShellEvent, RenderProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  'context-menu': [ShellEvent, ContextMenuParams];
  'console-message': [ShellEvent, string, string];
  destroyed: [];
};

type WindowEvents = {
  close: [ShellEvent];
  closed: [];
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  resize: [];
  move: [];
};

/** What windows need of the application that owns them. */
export interface WindowHost {
  readonly protocol: Protocol;
  readonly ipcMain: IpcMain;
  readonly screen: Screen;
  readonly headless: boolean;
  readonly platform: NodeJS.Platform;
  readonly bindingName: string;
  readonly hangCheckMs: number;
  defaultSession(): Session;
  createSession(options: { javaScriptEnabled?: boolean }): Session;
  registerWindow(window: BrowserWindow): void;
  attachPage(window: BrowserWindow, page: Page): void;
  unregisterWindow(window: BrowserWindow): void;
  windowFocused(window: BrowserWindow | null): void;
  acceleratorsFor(window: BrowserWindow): string[];
  onAccelerator(window: BrowserWindow, accelerator: string): void;
}

interface ChannelContext {
  trusted: boolean | null;
  held: { id: number; message: unknown }[];
}

const MAX_CHANNEL_CONTEXTS = 32;
const CONSOLE_RELEASE_EVERY = 50;

/** Events kept for a page that is not listening yet; beyond this the oldest go. */
const MAX_QUEUED_EVENTS = 5000;

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
};

/** The browser's failure name from a load error ("ERR_ABORTED"), "ERR_FAILED" when it names none. */
export function netErrorOf(error: unknown): { code: string; errno: number } {
  const message = error instanceof Error ? error.message : String(error);
  const code = /net::(ERR_[A-Z_]+)/.exec(message)?.[1] ?? 'ERR_FAILED';
  return { code, errno: NET_ERRORS[code] ?? -2 };
}

function parseColor(color: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  // Eight digits are #AARRGGBB, as window background colours are written.
  const argb = full.length === 8;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return argb ? { a: n(0) / 255, r: n(2), g: n(4), b: n(6) } : { r: n(0), g: n(2), b: n(4), a: 1 };
}

function formControlTypeOf(inputType: string): string {
  if (!inputType) return 'none';
  if (inputType === 'textarea') return 'text-area';
  if (inputType === 'select') return 'select-one';
  return `input-${inputType}`;
}

/**
 * The page of a window: loading, navigation control, the bridge's delivery to the page, zoom, printing.
 * Calls made before the browser page exists wait for it.
 */
export class WebContents extends TypedEmitter<WebContentsEvents> {
  static #nextId = 1;
  readonly id = WebContents.#nextId++;
  readonly #host: WindowHost;
  readonly #window: BrowserWindow;
  readonly #frames = new WeakMap<Frame, WebFrame>();
  #page: Page | null = null;
  #cdp: Promise<PageSession> | null = null;
  #ownSession: Session | null = null;
  #destroyed = false;
  #crashed = false;
  #loading = false;
  #zoom = 1;
  #allowedLoad: string | null = null;
  #openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  #queue: [string, string][] = [];
  #pull: ((batch: [string, string][]) => void) | null = null;
  #hangTimer: NodeJS.Timeout | null = null;
  /** The top frame channel's contexts: whether each is the top frame's document, and what waits on the answer. */
  readonly #channelContexts = new Map<number, ChannelContext>();
  readonly #channelDelivery: string;
  #unresponsive = false;
  readonly session: Session;
  readonly #ready: Promise<Page>;

  constructor(host: WindowHost, window: BrowserWindow, prefs: WebPreferences) {
    super();
    this.#host = host;
    this.#window = window;
    if (
      prefs.sandbox === false ||
      prefs.contextIsolation === false ||
      prefs.nodeIntegration === true ||
      prefs.webSecurity === false
    )
      throw new Error('Window pages are always sandboxed, isolated and without platform access');
    this.#zoom = prefs.zoomFactor ?? 1;
    if (prefs.javascript === false && !prefs.session) {
      this.#ownSession = host.createSession({ javaScriptEnabled: false });
      this.session = this.#ownSession;
    } else {
      this.session = prefs.session ?? host.defaultSession();
    }
    this.#channelDelivery = `function (id, value) { globalThis[${JSON.stringify(channelDeliveryOf(host.bindingName))}](id, value); }`;
    this.#ready = this.#open(prefs);
    this.#ready.catch(() => undefined);
  }

  get page(): Page | null {
    return this.#page;
  }

  /** Resolves with the browser page once it exists. */
  whenReady(): Promise<Page> {
    return this.#ready;
  }

  get mainFrame(): WebFrame {
    if (!this.#page) throw new Error('The page does not exist yet');
    return this.frameOf(this.#page.mainFrame());
  }

  frameOf(frame: Frame): WebFrame {
    let known = this.#frames.get(frame);
    if (!known) {
      known = new WebFrame(frame, this, (a) => this.#host.protocol.fromBrowserUrl(a));
      this.#frames.set(frame, known);
    }
    return known;
  }

  get hostWindow(): BrowserWindow {
    return this.#window;
  }

  async #open(prefs: WebPreferences): Promise<Page> {
    const page = await this.session.newPage();
    return this.#attach(page, prefs);
  }

  async #attach(page: Page, prefs: WebPreferences): Promise<Page> {
    if (this.#destroyed) {
      await page.close().catch(() => undefined);
      throw new Error('The window was closed');
    }
    this.#page = page;
    this.#host.attachPage(this.#window, page);
    const preload = prefs.preloadSource ?? (prefs.preload ? readFileSync(prefs.preload, 'utf8') : undefined);
    const prelude = page.addInitScript({
      content: buildPrelude({
        binding: this.#host.bindingName,
        argv: prefs.additionalArguments ?? [],
        platform: this.#host.platform,
        preload,
      }),
    });
    page.on('load', () => {
      this.#loading = false;
      this.emit('did-finish-load');
    });
    page.on('domcontentloaded', () => this.emit('dom-ready'));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.emit('did-navigate', new ShellEvent(), this.getURL());
    });
    page.on('crash', () => {
      this.#crashed = true;
      this.#queue = [];
      this.emit('render-process-gone', new ShellEvent(), { reason: 'crashed', exitCode: -1 });
    });
    page.on('console', (message) =>
      this.emit('console-message', new ShellEvent(), message.type(), message.text()),
    );
    page.on('close', () => this.#window.pageClosed());
    if (!this.#host.headless) void this.#readDisplay(page);
    // The prelude, the top frame's channel and the page's size are set together, before the page loads anything.
    await Promise.all([prelude, this.#openChannel(), this.#applyMetrics()]);
    return page;
  }

  /**
   * The top frame's own channel: a browser binding on the page's DevTools session, one event in and, for a
   * message that wants an answer, one call back with it. Without it the page keeps the general binding.
   */
  async #openChannel(): Promise<void> {
    try {
      const cdp = await this.#session();
      const name = channelBindingOf(this.#host.bindingName);
      cdp.on<{ name: string; executionContextId: number; payload: string }>(
        'Runtime.bindingCalled',
        (event) => {
          if (event.name === name) this.#onChannel(cdp, event.executionContextId, event.payload);
        },
      );
      // Following the page's contexts, this session is handed the page's console arguments and exceptions too,
      // which it would hold for the life of the page: they are let go as they come.
      let reported = 0;
      const release = () => {
        if (++reported % CONSOLE_RELEASE_EVERY === 0)
          void cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
      };
      cdp.on('Runtime.consoleAPICalled', release);
      cdp.on('Runtime.exceptionThrown', release);
      // The browser reports a binding's calls only to a session that follows the page's contexts.
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name });
    } catch {
      // The general binding carries everything.
    }
  }

  #onChannel(cdp: PageSession, context: number, payload: string): void {
    const line = parseChannelLine(payload);
    if (!line) return;
    let state = this.#channelContexts.get(context);
    if (!state) {
      // Only the top frame's own document may use the channel: its context is asked once, and what it sends
      // meanwhile waits, in order.
      const created: ChannelContext = { trusted: null, held: [] };
      state = created;
      // Each document has contexts of its own; those of long-gone documents are forgotten.
      if (this.#channelContexts.size >= MAX_CHANNEL_CONTEXTS)
        this.#channelContexts.delete(this.#channelContexts.keys().next().value!);
      this.#channelContexts.set(context, created);
      void cdp
        .send('Runtime.evaluate', {
          expression: 'window === window.top',
          contextId: context,
          returnByValue: true,
        })
        .then(
          (answer) => (answer as { result?: { value?: unknown } }).result?.value === true,
          () => false,
        )
        .then((trusted) => {
          created.trusted = trusted;
          const held = created.held;
          created.held = [];
          if (trusted) for (const each of held) this.#dispatchChannel(cdp, context, each);
        });
    }
    if (state.trusted === null) state.held.push(line);
    else if (state.trusted) this.#dispatchChannel(cdp, context, line);
  }

  #dispatchChannel(
    cdp: PageSession,
    context: number,
    { id, message }: { id: number; message: unknown },
  ): void {
    const page = this.#page;
    if (!page) return;
    const answer = (value: unknown) => {
      if (id === 0) return;
      void cdp
        .send('Runtime.callFunctionOn', {
          functionDeclaration: this.#channelDelivery,
          executionContextId: context,
          arguments: [{ value: id }, { value }],
          returnByValue: true,
          silent: true,
        })
        .catch(() => undefined);
    };
    this.onBridgeMessage(page.mainFrame(), message).then(answer, () => answer(undefined));
  }

  /** With a real screen, the page tells its size and work area (the browser offers no display list). */
  async #readDisplay(page: Page): Promise<void> {
    try {
      const [width, height, left, top, availWidth, availHeight, scale] = (await page.evaluate(
        '[screen.width, screen.height, screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight, devicePixelRatio]',
      )) as number[];
      if (!width || !height) return;
      this.#host.screen.setDisplays([
        makeDisplay(
          1,
          { x: 0, y: 0, width, height },
          { x: left!, y: top!, width: availWidth!, height: availHeight! },
          scale,
        ),
      ]);
    } catch {
      // Keep the displays we had.
    }
  }

  // --- loading and navigation

  async loadURL(address: string): Promise<void> {
    const page = await this.#ready;
    const target = this.#host.protocol.toBrowserUrl(address);
    this.#allowedLoad = target;
    this.#loading = true;
    this.#crashed = false;
    this.emit('did-start-loading');
    try {
      await page.goto(target, { waitUntil: 'load', timeout: 0 });
      this.#startHangCheck();
    } catch (error) {
      this.#loading = false;
      const { code, errno } = netErrorOf(error);
      this.emit('did-fail-load', new ShellEvent(), errno, code, address, true);
      throw Object.assign(new Error(`${code} (${errno}) loading '${address}'`), {
        code,
        errno,
        url: address,
      });
    } finally {
      this.#allowedLoad = null;
    }
  }

  /** Asked for every navigation request of this page; false refuses it. */
  allowNavigation(frame: Frame, browserAddress: string): boolean {
    const page = this.#page;
    if (!page || frame !== page.mainFrame()) return true;
    if (this.#allowedLoad !== null && browserAddress === this.#allowedLoad) return true;
    const event = Object.assign(new ShellEvent(), {
      url: this.#host.protocol.fromBrowserUrl(browserAddress),
      isMainFrame: true,
      frame: this.frameOf(frame),
    });
    this.emit('will-navigate', event);
    return !event.defaultPrevented;
  }

  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    this.#openHandler = handler;
  }

  /** A page this page opened wants to load `address`; refused unless the open handler allows it. */
  decideWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    if (!this.#openHandler) return { action: 'deny' };
    try {
      return this.#openHandler(details);
    } catch {
      return { action: 'deny' };
    }
  }

  getURL(): string {
    return this.#page ? this.#host.protocol.fromBrowserUrl(this.#page.url()) : '';
  }

  isLoading(): boolean {
    return this.#loading;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  async reload(): Promise<void> {
    const page = await this.#ready;
    // Reloading our own document is no navigation to ask about.
    this.#allowedLoad = page.url();
    try {
      await page.reload({ waitUntil: 'load' });
    } finally {
      this.#allowedLoad = null;
    }
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.#ready;
    return page.evaluate(code);
  }

  // --- bridge

  /** Pushes an event to the page's top frame. Events wait in order while the page is not listening yet. */
  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) throw new Error('Object has been destroyed');
    // Encoded now, so a value that cannot cross fails here and never takes later events with it.
    this.#push(channel, encodeValue(args));
  }

  #push(channel: string, args: string): void {
    // A renderer that ended gets nothing until a new document loads, like a real one.
    if (this.#crashed) return;
    this.#queue.push([channel, args]);
    if (this.#queue.length > MAX_QUEUED_EVENTS) this.#queue.splice(0, this.#queue.length - MAX_QUEUED_EVENTS);
    // At once, never a turn later: an answer sent after this event must not reach the page before it.
    const pull = this.#pull;
    if (pull) {
      this.#pull = null;
      const batch = this.#queue;
      this.#queue = [];
      pull(batch);
    }
  }

  /** Sends the accelerators of the application menu, so the page passes those keys to us. */
  refreshAccelerators(): void {
    if (!this.#destroyed)
      this.#push(ACCELERATOR_CHANNEL, encodeValue([this.#host.acceleratorsFor(this.#window)]));
  }

  /** One message of the page's transport, with the frame the browser says it came from. */
  async onBridgeMessage(frame: Frame, raw: unknown): Promise<unknown> {
    const message = parseBridgeMessage(raw);
    if (!message || this.#destroyed) return undefined;
    const senderFrame = this.frameOf(frame);
    switch (message.k) {
      case 'invoke': {
        const event: IpcMainInvokeEvent = {
          type: 'invoke',
          sender: this,
          senderFrame,
          frameId: senderFrame.frameId,
          processId: 0,
        };
        try {
          return {
            ok: true,
            v: encodeValue(await this.#host.ipcMain.dispatchInvoke(event, message.c, message.a)),
          };
        } catch (error) {
          return { ok: false, e: describeError(error) };
        }
      }
      case 'send':
        this.#host.ipcMain.dispatchEvent(this.#ipcEvent('send', senderFrame), message.c, message.a);
        return undefined;
      case 'pull':
        return this.#nextBatch(frame, message.start);
      case 'menu': {
        const p = message.p;
        const inputType = typeof p.inputType === 'string' ? p.inputType : '';
        const params: ContextMenuParams = {
          x: Number(p.x) || 0,
          y: Number(p.y) || 0,
          inputType,
          formControlType: formControlTypeOf(inputType),
          isEditable: p.isEditable === true,
          selectionText: typeof p.selectionText === 'string' ? p.selectionText : '',
          linkURL: typeof p.linkURL === 'string' ? p.linkURL : '',
          frame: senderFrame,
        };
        this.emit('context-menu', new ShellEvent(), params);
        return undefined;
      }
      case 'key':
        this.#host.onAccelerator(this.#window, message.a);
        return undefined;
      case 'file':
        return senderFrame.isMainFrame ? this.#pathForFile(message.s) : '';
    }
  }

  onSyncMessage(frame: Frame, channel: string, args: unknown[]): unknown {
    if (this.#destroyed) return undefined;
    const event = this.#ipcEvent('sync', this.frameOf(frame));
    this.#host.ipcMain.dispatchEvent(event, channel, args);
    return event.returnValue;
  }

  #ipcEvent(type: 'send' | 'sync', senderFrame: WebFrame): IpcMainEvent {
    return {
      type,
      sender: this,
      senderFrame,
      frameId: senderFrame.frameId,
      processId: 0,
      returnValue: undefined,
      reply: (channel: string, ...args: unknown[]) => {
        if (senderFrame.isMainFrame) this.send(channel, ...args);
      },
    };
  }

  #nextBatch(frame: Frame, start: boolean): Promise<[string, string][]> | [string, string][] {
    if (!this.#page || frame !== this.#page.mainFrame()) return [];
    // A new document starts pulling; the previous document's pull is finished empty.
    this.#pull?.([]);
    this.#pull = null;
    // Only a document's first pull: later ones wait for what is sent, and changes come as they are made.
    if (start && !this.#queue.some(([c]) => c === ACCELERATOR_CHANNEL))
      this.#queue.unshift([ACCELERATOR_CHANNEL, encodeValue([this.#host.acceleratorsFor(this.#window)])]);
    if (this.#queue.length) {
      const batch = this.#queue;
      this.#queue = [];
      return batch;
    }
    return new Promise((resolve) => (this.#pull = resolve));
  }

  async #pathForFile(slot: string): Promise<string> {
    try {
      const cdp = await this.#session();
      const found = (await cdp.send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(slot)}]`,
      })) as {
        result: { objectId?: string; className?: string };
      };
      if (!found.result.objectId || found.result.className !== 'File') return '';
      const info = (await cdp.send('DOM.getFileInfo', { objectId: found.result.objectId })) as {
        path?: string;
      };
      await cdp.send('Runtime.releaseObject', { objectId: found.result.objectId }).catch(() => undefined);
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    }
  }

  // --- view

  setZoomFactor(factor: number): void {
    if (!(factor > 0)) throw new Error('The zoom factor must be greater than 0');
    this.#zoom = factor;
    void this.#applyMetrics();
  }

  getZoomFactor(): number {
    return this.#zoom;
  }

  /** Applies the window's content size and zoom to the page. */
  async applyMetrics(): Promise<void> {
    await this.#applyMetrics();
  }

  async #applyMetrics(): Promise<void> {
    if (!this.#page || this.#destroyed) return;
    try {
      const cdp = await this.#session();
      const [width, height] = this.#window.getContentSize();
      const sent: Promise<unknown>[] = [];
      if (this.#host.headless || this.#zoom !== 1) {
        // Zoom as the browser does it: a smaller layout viewport drawn at a larger scale.
        sent.push(
          cdp.send('Emulation.setDeviceMetricsOverride', {
            width: Math.max(1, Math.round(width / this.#zoom)),
            height: Math.max(1, Math.round(height / this.#zoom)),
            deviceScaleFactor: this.#zoom,
            mobile: false,
          }),
        );
      }
      const color = parseColor(this.#window.getBackgroundColor());
      if (color) sent.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }));
      await Promise.all(sent);
    } catch {
      // The page is closing.
    }
  }

  /** Puts a real window where the model says; the bounds are the page's size, so the browser's bars are added. */
  async setWindowBoundsOnScreen(
    bounds: Rectangle,
    state: 'normal' | 'minimized' | 'maximized' | 'fullscreen',
  ): Promise<void> {
    if (this.#host.headless || !this.#page) return;
    try {
      const cdp = await this.#session();
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      if (state !== 'normal') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
        return;
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      const [extraWidth, extraHeight] = await this.#browserBars();
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          left: bounds.x,
          top: bounds.y,
          width: bounds.width + extraWidth,
          height: bounds.height + extraHeight,
        },
      });
    } catch {
      // A window manager may refuse; the model keeps what was asked.
    }
  }

  #bars: [number, number] | null = null;

  /** How much larger the browser's window is than its page (tab strip, address bar). */
  async #browserBars(): Promise<[number, number]> {
    if (this.#bars) return this.#bars;
    if (!this.#page || this.#zoom !== 1) return [0, 0];
    const measured = (await this.#page.evaluate(
      '[outerWidth - innerWidth, outerHeight - innerHeight]',
    )) as number[];
    this.#bars = [Math.max(0, measured[0] ?? 0), Math.max(0, measured[1] ?? 0)];
    return this.#bars;
  }

  #session(): Promise<PageSession> {
    if (!this.#cdp) {
      const page = this.#page;
      if (!page) return Promise.reject(new Error('The page does not exist yet'));
      this.#cdp = openPageSession(page);
    }
    return this.#cdp;
  }

  async printToPDF(options: PrintToPdfOptions = {}): Promise<Buffer> {
    const page = await this.#ready;
    const size = options.pageSize;
    const inch = (v: number | undefined) => (v === undefined ? undefined : `${v}in`);
    return page.pdf({
      landscape: options.landscape,
      printBackground: options.printBackground,
      preferCSSPageSize: options.preferCSSPageSize,
      tagged: options.generateTaggedPDF,
      pageRanges: options.pageRanges,
      scale: options.scale,
      ...(typeof size === 'string'
        ? { format: size }
        : size
          ? { width: `${size.width}in`, height: `${size.height}in` }
          : {}),
      margin: options.margins
        ? {
            top: inch(options.margins.top),
            bottom: inch(options.margins.bottom),
            left: inch(options.margins.left),
            right: inch(options.margins.right),
          }
        : undefined,
    });
  }

  /** Runs an edit command (the menu's edit roles) in the focused frame. */
  async runEditCommand(
    command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete',
  ): Promise<void> {
    const page = await this.#ready;
    const name = command === 'selectAll' ? 'selectAll' : command;
    await page.evaluate(`document.execCommand(${JSON.stringify(name)})`).catch(() => undefined);
  }

  focus(): void {
    void this.#page?.bringToFront().catch(() => undefined);
  }

  openDevTools(): void {
    // Developer tools need a real window; a headless page has none to open.
  }

  isDevToolsOpened(): boolean {
    return false;
  }

  #startHangCheck(): void {
    if (this.#hangTimer || this.#host.hangCheckMs <= 0) return;
    let checking = false;
    this.#hangTimer = setInterval(() => {
      const page = this.#page;
      if (checking || !page || this.#destroyed) return;
      checking = true;
      const late = setTimeout(() => {
        if (!this.#unresponsive && !this.#destroyed) {
          this.#unresponsive = true;
          this.emit('unresponsive');
        }
      }, this.#host.hangCheckMs);
      page
        .evaluate('0')
        .then(() => {
          if (this.#unresponsive) {
            this.#unresponsive = false;
            this.emit('responsive');
          }
        })
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(late);
          checking = false;
        });
    }, this.#host.hangCheckMs);
    this.#hangTimer.unref();
  }

  /** Ends the page; the window calls it when it closes. */
  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    if (this.#hangTimer) clearInterval(this.#hangTimer);
    this.#pull?.([]);
    this.#pull = null;
    this.#queue = [];
    const page = this.#page ?? (await this.#ready.catch(() => null));
    await page?.close().catch(() => undefined);
    await this.#ownSession?.close();
    this.emit('destroyed');
  }
}

function describeError(error: unknown): { message: string; code?: string | number; name?: string } {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    const plain = typeof code === 'string' || typeof code === 'number';
    return { message: error.message, name: error.name, ...(plain ? { code } : {}) };
  }
  return { message: String(error) };
}

/**
 * A window: its page, size and place, visibility and state. Without a display it keeps the same model and
 * sizes the headless page to match.
 */
export class BrowserWindow extends TypedEmitter<WindowEvents> {
  static #nextId = 1;
  readonly id = BrowserWindow.#nextId++;
  readonly webContents: WebContents;
  readonly #host: WindowHost;
  readonly #parent: BrowserWindow | null;
  #bounds: Rectangle;
  #normalBounds: Rectangle;
  #min: [number, number];
  #visible = false;
  #focused = false;
  #minimized = false;
  #maximized = false;
  #fullScreen = false;
  #skipTaskbar: boolean;
  #alwaysOnTop = false;
  #title: string;
  #background: string;
  #menuBarVisible = true;
  #destroyed = false;
  #closing = false;
  #shownOnce = false;
  #markClosed: () => void = () => {};
  readonly #closed = new Promise<void>((resolve) => (this.#markClosed = resolve));

  constructor(host: WindowHost, options: BrowserWindowOptions = {}) {
    super();
    this.#host = host;
    this.#parent = options.parent ?? null;
    this.#min = [Math.max(0, options.minWidth ?? 0), Math.max(0, options.minHeight ?? 0)];
    const width = Math.max(this.#min[0], Math.round(options.width ?? 800));
    const height = Math.max(this.#min[1], Math.round(options.height ?? 600));
    const area = host.screen.getPrimaryDisplay().workArea;
    const centred = options.x === undefined || options.y === undefined || options.center === true;
    this.#bounds = {
      x: centred ? area.x + Math.round((area.width - width) / 2) : Math.round(options.x!),
      y: centred ? area.y + Math.round((area.height - height) / 2) : Math.round(options.y!),
      width,
      height,
    };
    this.#normalBounds = { ...this.#bounds };
    this.#skipTaskbar = options.skipTaskbar ?? false;
    this.#title = options.title ?? '';
    this.#background = options.backgroundColor ?? '#FFFFFF';
    this.#menuBarVisible = !options.autoHideMenuBar;
    host.registerWindow(this);
    this.webContents = new WebContents(host, this, options.webPreferences ?? {});
    if (options.fullscreen) this.setFullScreen(true);
    // A real window opens where the browser likes; put it where the model says as soon as it exists.
    void this.webContents.whenReady().then(
      () => this.#applyState(),
      () => undefined,
    );
    if (options.show !== false)
      void this.webContents.whenReady().then(
        () => this.show(),
        () => undefined,
      );
    let ready = false;
    this.webContents.on('did-finish-load', () => {
      if (ready) return;
      ready = true;
      this.emit('ready-to-show');
    });
  }

  // --- visibility and focus

  show(): void {
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    this.#shownOnce = true;
    if (this.#minimized) this.restore();
    if (!wasVisible) this.emit('show');
    void this.#applyState();
    this.focus();
  }

  showInactive(): void {
    if (this.#destroyed || this.#visible) return;
    this.#visible = true;
    this.emit('show');
    void this.#applyState();
  }

  hide(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#visible = false;
    if (this.#focused) this.blur();
    this.emit('hide');
    void this.#applyState();
  }

  isVisible(): boolean {
    return this.#visible && !this.#minimized;
  }

  focus(): void {
    if (this.#destroyed || this.#focused) return;
    this.#focused = true;
    this.#host.windowFocused(this);
    this.webContents.focus();
    this.emit('focus');
  }

  blur(): void {
    if (!this.#focused) return;
    this.#focused = false;
    this.#host.windowFocused(null);
    this.emit('blur');
  }

  /** Called by the application when another window takes the focus. */
  loseFocus(): void {
    if (!this.#focused) return;
    this.#focused = false;
    this.emit('blur');
  }

  isFocused(): boolean {
    return this.#focused;
  }

  // --- window state

  minimize(): void {
    if (this.#destroyed || this.#minimized) return;
    this.#minimized = true;
    if (this.#focused) this.blur();
    this.emit('minimize');
    void this.#applyState();
  }

  restore(): void {
    if (this.#destroyed || !this.#minimized) return;
    this.#minimized = false;
    this.emit('restore');
    void this.#applyState();
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  maximize(): void {
    if (this.#destroyed || this.#maximized) return;
    this.#normalBounds = { ...this.#bounds };
    this.#maximized = true;
    this.#setBoundsInternal(this.#display().workArea);
    this.emit('maximize');
    void this.#applyState();
  }

  unmaximize(): void {
    if (this.#destroyed || !this.#maximized) return;
    this.#maximized = false;
    this.#setBoundsInternal(this.#normalBounds);
    this.emit('unmaximize');
    void this.#applyState();
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.#destroyed || this.#fullScreen === flag) return;
    if (flag) {
      if (!this.#maximized) this.#normalBounds = { ...this.#bounds };
      this.#fullScreen = true;
      this.#setBoundsInternal(this.#display().bounds);
      this.emit('enter-full-screen');
    } else {
      this.#fullScreen = false;
      this.#setBoundsInternal(this.#maximized ? this.#display().workArea : this.#normalBounds);
      this.emit('leave-full-screen');
    }
    void this.#applyState();
  }

  isFullScreen(): boolean {
    return this.#fullScreen;
  }

  isNormal(): boolean {
    return !this.#minimized && !this.#maximized && !this.#fullScreen;
  }

  setSkipTaskbar(skip: boolean): void {
    this.#skipTaskbar = skip;
  }

  isSkipTaskbar(): boolean {
    return this.#skipTaskbar;
  }

  setAlwaysOnTop(flag: boolean): void {
    if (this.#destroyed) return;
    this.#alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  /** Places the window above the application's other windows: the browser's page comes to the front. */
  moveTop(): void {
    if (this.#destroyed) return;
    this.webContents.focus();
  }

  setMenuBarVisibility(visible: boolean): void {
    this.#menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.#menuBarVisible;
  }

  setTitle(title: string): void {
    this.#title = title;
  }

  getTitle(): string {
    return this.#title;
  }

  setBackgroundColor(color: string): void {
    if (!parseColor(color)) throw new Error(`Not a colour: ${color}`);
    this.#background = color;
    void this.webContents.applyMetrics();
  }

  getBackgroundColor(): string {
    return this.#background;
  }

  getParentWindow(): BrowserWindow | null {
    return this.#parent;
  }

  // --- size and place

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    if (this.#destroyed) return;
    this.#setBoundsInternal({ ...this.#bounds, ...bounds });
    if (this.isNormal()) this.#normalBounds = { ...this.#bounds };
    void this.#applyState();
  }

  getNormalBounds(): Rectangle {
    return this.isNormal() ? this.getBounds() : { ...this.#normalBounds };
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  getSize(): [number, number] {
    return [this.#bounds.width, this.#bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentSize(): [number, number] {
    return this.getSize();
  }

  setContentSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.#bounds.x, this.#bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    const area = this.#display().workArea;
    this.setBounds({
      x: area.x + Math.round((area.width - this.#bounds.width) / 2),
      y: area.y + Math.round((area.height - this.#bounds.height) / 2),
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.#min = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    if (this.#bounds.width < this.#min[0] || this.#bounds.height < this.#min[1]) this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [...this.#min];
  }

  #display(): Display {
    return this.#host.screen.getDisplayMatching(this.#bounds);
  }

  #setBoundsInternal(next: Rectangle): void {
    const b = {
      x: Math.round(next.x),
      y: Math.round(next.y),
      width: Math.max(this.#min[0], Math.round(next.width)),
      height: Math.max(this.#min[1], Math.round(next.height)),
    };
    const moved = b.x !== this.#bounds.x || b.y !== this.#bounds.y;
    const resized = b.width !== this.#bounds.width || b.height !== this.#bounds.height;
    this.#bounds = b;
    if (resized) {
      void this.webContents?.applyMetrics();
      this.emit('resize');
    }
    if (moved) this.emit('move');
  }

  async #applyState(): Promise<void> {
    if (!this.webContents) return;
    const state =
      this.#minimized || !this.#visible
        ? 'minimized'
        : this.#fullScreen
          ? 'fullscreen'
          : this.#maximized
            ? 'maximized'
            : 'normal';
    await this.webContents.setWindowBoundsOnScreen(this.#bounds, state);
  }

  // --- page

  loadURL(address: string): Promise<void> {
    return this.webContents.loadURL(address);
  }

  // --- closing

  /** Asks to close: listeners of "close" may cancel it. */
  close(): void {
    if (this.#destroyed || this.#closing) return;
    const event = new ShellEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    void this.destroy();
  }

  /** Closes without asking. */
  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#closing = true;
    if (this.#focused) this.blur();
    await this.webContents.destroy();
    this.#host.unregisterWindow(this);
    this.emit('closed');
    this.#markClosed();
  }

  isClosing(): boolean {
    return this.#closing;
  }

  whenClosed(): Promise<void> {
    return this.#closed;
  }

  /** The browser closed the page by itself (a real window closed by the user, or the browser ending). */
  pageClosed(): void {
    if (this.#destroyed) return;
    const event = new ShellEvent();
    if (!this.#closing) this.emit('close', event);
    void this.destroy();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  get shownOnce(): boolean {
    return this.#shownOnce;
  }
}
