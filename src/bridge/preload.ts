import {
  BRIDGE_STORE_CHANNELS,
  INVOKE_CHANNELS,
  isAllowedChannel,
  PRELOAD_NECESSITIES_CHANNEL,
  readNonceFromArgv,
  RECEIVE_CHANNELS,
  RUNTIME_CONFIG_SYNC_CHANNEL,
  SEND_CHANNELS,
} from './channels.js';
import { runtimeConfigFallback, type RendererNecessities, type RendererRuntimeConfig } from './types.js';

/** What the shell hands the bridge script: the transport, the page's global scope and the page's process values. */
export interface BridgeRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export interface BridgeDependencies {
  ipcRenderer: BridgeRenderer;
  webUtils?: { getPathForFile(file: unknown): unknown };
  process: { argv?: readonly string[] };
}

export interface PageEnv {
  getNecessities(): Promise<RendererNecessities>;
  getRuntimeConfig(): RendererRuntimeConfig;
  getContentSecurityPolicyNonce(): string;
}

export interface PageApi {
  /** The file-system path of a file the user dropped or picked; "" when the shell has none. */
  getPathForFile(file: unknown): Promise<string>;
  store: {
    getItem(key: string): Promise<unknown>;
    setItem(key: string, value: unknown): Promise<unknown>;
    removeItem(key: string): Promise<unknown>;
  };
  send(channel: string, payload?: unknown): void;
  /** Subscribes; the answer ends the subscription (a refused channel gives a function that does nothing). */
  receive(channel: string, callback: (...args: unknown[]) => void): () => void;
  invoke(channel: string, payload?: unknown): Promise<unknown> | null;
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The two objects the page sees. Payloads pass through unchanged: the page's helpers make them plain. */
export function createBridge({ ipcRenderer, webUtils, process }: BridgeDependencies): {
  env: PageEnv;
  api: PageApi;
} {
  const nonce = readNonceFromArgv(process.argv);
  let runtimeConfig: RendererRuntimeConfig | undefined;

  const env: PageEnv = {
    getNecessities: () => ipcRenderer.invoke(PRELOAD_NECESSITIES_CHANNEL) as Promise<RendererNecessities>,
    getRuntimeConfig: () => {
      if (runtimeConfig) return runtimeConfig;
      let answer: unknown;
      try {
        answer = ipcRenderer.sendSync(RUNTIME_CONFIG_SYNC_CHANNEL);
      } catch {
        answer = undefined;
      }
      // Kept for the life of the page, the fallback too: later changes arrive as events.
      runtimeConfig = isObject(answer) ? (answer as RendererRuntimeConfig) : runtimeConfigFallback();
      return runtimeConfig;
    },
    getContentSecurityPolicyNonce: () => nonce,
  };

  const api: PageApi = {
    getPathForFile: async (file) => {
      try {
        const found = await webUtils?.getPathForFile(file);
        return typeof found === 'string' ? found : '';
      } catch {
        return '';
      }
    },
    store: {
      getItem: (key) => ipcRenderer.invoke(BRIDGE_STORE_CHANNELS.getItem, key),
      setItem: (key, value) => ipcRenderer.invoke(BRIDGE_STORE_CHANNELS.setItem, { key, value }),
      removeItem: (key) => ipcRenderer.invoke(BRIDGE_STORE_CHANNELS.removeItem, key),
    },
    send: (channel, payload) => {
      if (isAllowedChannel(SEND_CHANNELS, channel)) ipcRenderer.send(channel, payload);
    },
    receive: (channel, callback) => {
      if (!isAllowedChannel(RECEIVE_CHANNELS, channel) || typeof callback !== 'function') return () => {};
      const listener = (_event: unknown, ...args: unknown[]) => callback(...args);
      ipcRenderer.on(channel, listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        ipcRenderer.removeListener(channel, listener);
      };
    },
    invoke: (channel, payload) =>
      isAllowedChannel(INVOKE_CHANNELS, channel) ? ipcRenderer.invoke(channel, payload) : null,
  };

  return { env, api };
}
