import { sanitizePayload } from './clone.js';

/**
 * The window's calls to the main process. The bridge script hands the page an `api` object; everything sent
 * through it is made plain first. The same module is compiled into the main process, where there is no window:
 * there every call is a no-op and `invoke` answers null, so shared store actions run unchanged in both places.
 */

export type BridgeListener = (...args: unknown[]) => void;

/** The settings keys the window reaches through the main process. */
export interface BridgeStore {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): unknown;
  removeItem(key: string): unknown;
}

export interface WindowApi {
  invoke(channel: string, payload: unknown): Promise<unknown>;
  send(channel: string, payload: unknown): void;
  receive(channel: string, listener: BridgeListener): unknown;
  store?: BridgeStore;
}

function windowApi(): WindowApi | undefined {
  const host = (globalThis as { window?: { api?: WindowApi } }).window;
  const api = host?.api;
  return api !== null && typeof api === 'object' ? api : undefined;
}

export function hasWindowApi(): boolean {
  return windowApi() !== undefined;
}

/** The bridge's `store` object, when the page has one. */
export function getBridgeStore(): BridgeStore | undefined {
  const store = windowApi()?.store;
  return store !== null && typeof store === 'object' ? store : undefined;
}

/** The main process's answer; null without a bridge. A failing handler rejects, and the caller catches. */
export async function invoke<T = unknown>(channel: string, payload?: unknown): Promise<T | null> {
  const api = windowApi();
  if (!api) return null;
  return (await api.invoke(channel, sanitizePayload(payload))) as T | null;
}

export function send(channel: string, payload?: unknown): void {
  windowApi()?.send(channel, sanitizePayload(payload));
}

/** Registers a listener whose arguments arrive as plain data. The bridge keeps it for the life of the page. */
export function receive(channel: string, callback: (...args: unknown[]) => void): unknown {
  const api = windowApi();
  if (!api || typeof callback !== 'function') return undefined;
  return api.receive(channel, (...args: unknown[]) => callback(...args.map(sanitizePayload)));
}
