import { EventEmitter } from 'node:events';
import type { Frame } from 'playwright-core';
import { decodeValue, PAGE_WIRE_SOURCE } from './wire.js';

/** What a frame and a message know of the window contents that own them; the window's contents are one. */
export interface FrameOwner {
  readonly mainFrame: WebFrame;
  frameOf(frame: Frame): WebFrame | null;
}

/**
 * A frame of a window's page, as the browser reports it. The same frame is always the same object, so a
 * guard can compare `event.senderFrame === event.sender.mainFrame`.
 */
export class WebFrame {
  static #nextId = 1;
  readonly frameId = WebFrame.#nextId++;

  constructor(
    readonly frame: Frame,
    private readonly owner: FrameOwner,
    private readonly translate: (address: string) => string,
  ) {}

  /** The frame's current address (our scheme form for pages we serve). */
  get url(): string {
    return this.translate(this.frame.url());
  }

  get name(): string {
    return this.frame.name();
  }

  get parent(): WebFrame | null {
    const parent = this.frame.parentFrame();
    return parent ? this.owner.frameOf(parent) : null;
  }

  get top(): WebFrame {
    return this.owner.mainFrame;
  }

  get isMainFrame(): boolean {
    return this.frame.parentFrame() === null;
  }

  get detached(): boolean {
    return this.frame.isDetached();
  }

  get webContents(): FrameOwner {
    return this.owner;
  }
}

interface SenderFields {
  readonly sender: FrameOwner;
  readonly senderFrame: WebFrame | null;
  readonly frameId: number;
  readonly processId: number;
}

export interface IpcMainInvokeEvent extends SenderFields {
  readonly type: 'invoke';
}

export interface IpcMainEvent extends SenderFields {
  readonly type: 'send' | 'sync';
  /** Set by a listener of a synchronous message; what the page's `sendSync` returns. */
  returnValue: unknown;
  /** Sends back to the frame that sent the event. */
  reply(channel: string, ...args: unknown[]): void;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- payloads are whatever the page sent; handlers narrow them. */
export type InvokeHandler<A extends any[] = any[]> = (event: IpcMainInvokeEvent, ...args: A) => unknown;
export type IpcListener<A extends any[] = any[]> = (event: IpcMainEvent, ...args: A) => void;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Error codes of the transport itself. */
export const NO_HANDLER_CODE = 'ERR_NO_IPC_HANDLER';

/**
 * The main side's message receiver: request/reply handlers, event listeners and one-time listeners per channel.
 * Registration methods are ordinary instance methods so a guard can wrap them once for every later caller.
 */
export class IpcMain {
  readonly #handlers = new Map<string, InvokeHandler>();
  readonly #events = new EventEmitter();
  /** Where a throwing listener's error goes; by default it surfaces as an uncaught exception. */
  onListenerError: (error: unknown, channel: string) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };

  constructor() {
    this.#events.setMaxListeners(0);
  }

  handle<A extends unknown[]>(channel: string, handler: InvokeHandler<A>): void {
    if (this.#handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.#handlers.set(channel, handler as InvokeHandler);
  }

  handleOnce<A extends unknown[]>(channel: string, handler: InvokeHandler<A>): void {
    this.handle(channel, (event: IpcMainInvokeEvent, ...args: A) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  on<A extends unknown[]>(channel: string, listener: IpcListener<A>): this {
    this.#events.on(channel, listener as IpcListener);
    return this;
  }

  once<A extends unknown[]>(channel: string, listener: IpcListener<A>): this {
    this.#events.once(channel, listener as IpcListener);
    return this;
  }

  off<A extends unknown[]>(channel: string, listener: IpcListener<A>): this {
    this.#events.off(channel, listener as IpcListener);
    return this;
  }

  removeListener<A extends unknown[]>(channel: string, listener: IpcListener<A>): this {
    return this.off(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.#events.removeAllListeners();
    else this.#events.removeAllListeners(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.#events.listenerCount(channel);
  }

  /** Runs the registered handler; a channel nobody registered fails the call. */
  async dispatchInvoke(event: IpcMainInvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler)
      throw Object.assign(new Error(`No handler registered for '${channel}'`), { code: NO_HANDLER_CODE });
    return await handler(event, ...args);
  }

  dispatchEvent(event: IpcMainEvent, channel: string, args: unknown[]): void {
    // Each listener runs even when an earlier one throws, like separate deliveries would.
    for (const listener of this.#events.rawListeners(channel) as IpcListener[]) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.onListenerError(error, channel);
      }
    }
  }
}

/** What the page's transport may send; anything else is ignored. */
export type BridgeMessage =
  | { k: 'invoke'; c: string; a: unknown[] }
  | { k: 'send'; c: string; a: unknown[] }
  /** `start`: the first pull of a document, which is owed the window's accelerators. */
  | { k: 'pull'; start: boolean }
  | { k: 'menu'; p: Record<string, unknown> }
  | { k: 'key'; a: string }
  | { k: 'file'; s: string };

export function parseBridgeMessage(value: unknown): BridgeMessage | null {
  if (!value || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  switch (m.k) {
    case 'invoke':
    case 'send': {
      if (typeof m.c !== 'string' || typeof m.a !== 'string') return null;
      let args: unknown;
      try {
        args = decodeValue(m.a);
      } catch {
        return null;
      }
      return Array.isArray(args) ? { k: m.k, c: m.c, a: args } : null;
    }
    case 'pull':
      return { k: 'pull', start: (m.p as { start?: unknown } | undefined)?.start === true };
    case 'menu':
      return m.p && typeof m.p === 'object' ? (m as BridgeMessage) : null;
    case 'key':
      return typeof m.a === 'string' ? (m as BridgeMessage) : null;
    case 'file':
      return typeof m.s === 'string' && /^__shellFile_[a-z0-9]+$/.test(m.s) ? (m as BridgeMessage) : null;
    default:
      return null;
  }
}

/** Channel name that carries the window's accelerator list to the page; never delivered to page listeners. */
export const ACCELERATOR_CHANNEL = '\u0000accelerators';
/** Path of the synchronous request at the page's own origin. */
export const SYNC_PATH = '/__shell/ipc-sync';

/** The browser binding of a top frame's own channel, beside the general binding of the same name. */
export const channelBindingOf = (binding: string): string => `${binding}_c`;
/** The page function that takes the channel's answers; only the prelude's own calls wait on it. */
export const channelDeliveryOf = (binding: string): string => `${binding}_d`;

/**
 * One line of a top frame's channel back into the message the general binding carries: `[id, kind, channel,
 * fields, slot]`, a line break, then the arguments' wire text. Null when the line is not one.
 */
export function parseChannelLine(line: string): { id: number; message: unknown } | null {
  const end = line.indexOf('\n');
  if (end < 0) return null;
  let head: unknown;
  try {
    head = JSON.parse(line.slice(0, end));
  } catch {
    return null;
  }
  if (!Array.isArray(head) || head.length !== 5 || !Number.isSafeInteger(head[0]) || (head[0] as number) < 0)
    return null;
  const [id, k, c, p, s] = head as [number, unknown, unknown, unknown, unknown];
  const message: Record<string, unknown> = { k };
  if (c !== null) message.c = c;
  if (p !== null) message.p = p;
  if (s !== null) message.s = s;
  if (k === 'invoke' || k === 'send' || k === 'key') message.a = line.slice(end + 1);
  return { id, message };
}

export interface PreludeOptions {
  binding: string;
  argv: readonly string[];
  platform: string;
  /** The window's bridge script; runs with `ipcRenderer`, `contextBridge`, `webUtils` and `process` in scope. */
  preload?: string;
}

/**
 * The page side of the transport, installed before the page's own scripts in every frame. It takes the browser
 * binding out of the page's reach, and hands the bridge script the only way to the main process.
 */
export function buildPrelude({ binding, argv, platform, preload }: PreludeOptions): string {
  const head = `(function () {
'use strict';
var BINDING = ${JSON.stringify(binding)};
var binding = globalThis[BINDING];
try { delete globalThis[BINDING]; } catch (e) {}
var FAST = ${JSON.stringify(channelBindingOf(binding))};
var fast = globalThis[FAST];
try { delete globalThis[FAST]; } catch (e) {}
if (typeof binding !== 'function') return;
var isTop = window === window.top;
// The browser delivers a binding's answer by evaluating code in the page, which exempts that task from the
// page's content-security policy. Every answer is therefore handed on in a task of its own, so page code that
// continues after it stays under the policy.
var Channel = MessageChannel;
function later(settle, value) {
  var channel = new Channel();
  channel.port1.onmessage = function () { channel.port1.close(); settle(value); };
  channel.port2.postMessage(null);
}
var slice = Array.prototype.slice;
var stringify = JSON.stringify, parse = JSON.parse;
// The top frame talks over a browser binding of its own: a message is one line of text ahead of the arguments,
// which travel as the wire text they already are, and an answer comes back by number. Child frames keep the
// general binding, which names their frame to the main process.
if (!isTop || typeof fast !== 'function') fast = null;
var waiting = new Map();
var nextCall = 1;
if (fast) {
  Object.defineProperty(globalThis, ${JSON.stringify(channelDeliveryOf(binding))}, {
    value: function (id, value) {
      var settle = waiting.get(id);
      if (!settle) return;
      waiting.delete(id);
      later(settle, value);
    }
  });
}
function lineOf(id, message) {
  return stringify([id, message.k, message.c === undefined ? null : message.c, message.p === undefined ? null : message.p, message.s === undefined ? null : message.s]) + '\\n' + (message.a === undefined ? '' : message.a);
}
function call(message) {
  if (fast) {
    var id = nextCall++;
    return new Promise(function (resolve) {
      waiting.set(id, resolve);
      fast(lineOf(id, message));
    });
  }
  var answer = binding(message);
  return new Promise(function (resolve, reject) {
    answer.then(function (v) { later(resolve, v); }, function (e) { later(reject, e); });
  });
}
/** A message that wants no answer. */
function post(message) {
  if (fast) fast(lineOf(0, message));
  else call(message).catch(noop);
}
var XHR = XMLHttpRequest;
var noop = function () {};
${PAGE_WIRE_SOURCE}
var listeners = new Map();
var accelerators = new Set();
var rendererEvent = Object.freeze({ sender: null });
function deliver(batch) {
  for (var i = 0; i < batch.length; i++) {
    var channel = batch[i][0], args;
    try { args = decode(batch[i][1]); } catch (e) { continue; }
    if (channel === ${JSON.stringify(ACCELERATOR_CHANNEL)}) { accelerators = new Set(args[0]); continue; }
    var set = listeners.get(channel);
    if (!set) continue;
    Array.from(set).forEach(function (listener) {
      try { listener.apply(undefined, [rendererEvent].concat(args)); }
      catch (error) { setTimeout(function () { throw error; }); }
    });
  }
}
var pulled = false;
function pull() {
  var message = pulled ? { k: 'pull' } : { k: 'pull', p: { start: true } };
  pulled = true;
  call(message).then(function (batch) { deliver(batch || []); pull(); }, noop);
}

if (isTop) pull();
function failure(r) {
  var error = new Error(r && r.e && typeof r.e.message === 'string' ? r.e.message : 'IPC request failed');
  if (r && r.e && r.e.code !== undefined) error.code = r.e.code;
  if (r && r.e && typeof r.e.name === 'string') error.name = r.e.name;
  return error;
}
var ipcRenderer = Object.freeze({
  invoke: function (channel) {
    var args;
    try { args = encode(slice.call(arguments, 1)); } catch (error) { return Promise.reject(error); }
    return call({ k: 'invoke', c: String(channel), a: args }).then(function (r) {
      if (r && r.ok) return decode(r.v);
      throw failure(r);
    });
  },
  send: function (channel) {
    post({ k: 'send', c: String(channel), a: encode(slice.call(arguments, 1)) });
  },
  sendSync: function (channel) {
    try {
      var xhr = new XHR();
      xhr.open('POST', ${JSON.stringify(SYNC_PATH)}, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(stringify({ c: String(channel), a: encode(slice.call(arguments, 1)) }));
      if (xhr.status !== 200) return undefined;
      var answer = parse(xhr.responseText);
      return typeof answer.v === 'string' ? decode(answer.v) : undefined;
    } catch (e) { return undefined; }
  },
  on: function (channel, listener) {
    if (typeof listener !== 'function') return ipcRenderer;
    var set = listeners.get(channel);
    if (!set) { set = new Set(); listeners.set(channel, set); }
    // A wrapper per registration, so the same function added twice is called twice.
    var wrapped = function () { return listener.apply(undefined, arguments); };
    wrapped.original = listener;
    set.add(wrapped);
    return ipcRenderer;
  },
  once: function (channel, listener) {
    var wrapped = function () { ipcRenderer.removeListener(channel, wrapped); return listener.apply(undefined, arguments); };
    wrapped.original = listener;
    var set = listeners.get(channel);
    if (!set) { set = new Set(); listeners.set(channel, set); }
    set.add(wrapped);
    return ipcRenderer;
  },
  removeListener: function (channel, listener) {
    var set = listeners.get(channel);
    if (!set) return ipcRenderer;
    set.forEach(function (w) { if (w === listener || w.original === listener) set.delete(w); });
    return ipcRenderer;
  },
  removeAllListeners: function (channel) {
    if (channel === undefined) listeners.clear(); else listeners.delete(channel);
    return ipcRenderer;
  }
});
function deepFreeze(value) {
  if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.getOwnPropertyNames(value).forEach(function (key) { deepFreeze(value[key]); });
  }
  return value;
}
var contextBridge = Object.freeze({
  exposeInMainWorld: function (key, api) {
    Object.defineProperty(window, key, { value: deepFreeze(api), enumerable: true, writable: false, configurable: false });
  }
});
var webUtils = Object.freeze({
  getPathForFile: function (file) {
    var slot = '__shellFile_' + Math.random().toString(36).slice(2);
    try { Object.defineProperty(window, slot, { value: file, configurable: true }); } catch (e) { return Promise.resolve(''); }
    return call({ k: 'file', s: slot }).then(function (r) { return typeof r === 'string' ? r : ''; }, function () { return ''; })
      .then(function (r) { try { delete window[slot]; } catch (e) {} return r; });
  }
});
var process = Object.freeze({ argv: Object.freeze(${JSON.stringify(argv)}), platform: ${JSON.stringify(platform)}, type: 'renderer', contextIsolated: true, sandboxed: true });
window.addEventListener('contextmenu', function (e) {
  if (e.defaultPrevented) return;
  e.preventDefault();
  var t = e.target && e.target.nodeType === 1 ? e.target : null;
  var tag = t ? t.tagName.toLowerCase() : '';
  var type = tag === 'input' ? String(t.type || 'text').toLowerCase() : tag === 'textarea' ? 'textarea' : tag === 'select' ? 'select' : '';
  var editable = !!(t && (t.isContentEditable || ((tag === 'input' || tag === 'textarea') && !t.readOnly && !t.disabled)));
  var link = t && t.closest ? t.closest('a[href]') : null;
  var selection = window.getSelection ? String(window.getSelection()) : '';
  post({ k: 'menu', p: { x: e.clientX, y: e.clientY, inputType: type, isEditable: editable, selectionText: selection, linkURL: link ? String(link.href) : '' } });
}, false);
function acceleratorOf(e) {
  if (e.key === 'Control' || e.key === 'Shift' || e.key === 'Alt' || e.key === 'Meta') return '';
  var code = e.code || '';
  var key = /^Key[A-Z]$/.test(code) ? code.slice(3) : /^Digit[0-9]$/.test(code) ? code.slice(5) : (e.key.length === 1 ? e.key.toUpperCase() : e.key);
  var parts = [];
  if (e.ctrlKey) parts.push('Ctrl');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  if (e.metaKey) parts.push('Meta');
  parts.push(key);
  return parts.join('+');
}
window.addEventListener('keydown', function (e) {
  if (!accelerators.size) return;
  var accelerator = acceleratorOf(e);
  if (accelerator && accelerators.has(accelerator)) { e.preventDefault(); post({ k: 'key', a: accelerator }); }
}, true);
`;
  const body = preload
    ? `(function (ipcRenderer, contextBridge, webUtils, process) {\n${preload}\n})(ipcRenderer, contextBridge, webUtils, process);\n`
    : '';
  return `${head}${body}})();`;
}
