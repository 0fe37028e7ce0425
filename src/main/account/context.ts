import { randomUUID } from 'node:crypto';
import axios, { type AxiosInstance } from 'axios';
import { getNativeBridge, type NativeBridge } from '../../platform/secrets/index.js';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { resolveDataFolder } from '../data/data-folder.js';
import { logger } from '../logger/index.js';
import { getStoreInstance } from '../store/main-store.js';
import { runtimeServiceConfig } from './service-config.js';

/** The account service's endpoints per environment, as the configuration's `network` record holds them. */
export interface AccountNetworkConfig {
  baseURL?: Record<string, unknown>;
  authURL?: Record<string, unknown>;
  credentials?: { request?: Record<string, unknown>; update?: Record<string, unknown> };
}

export interface AccountLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

/** What the account services need of the main store. */
export interface AccountStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

/** Everything the account services read from the process; each piece can be handed in. */
export interface AccountContext {
  network(): AccountNetworkConfig;
  bridge(): NativeBridge;
  dataFolder(): string;
  appStub(): string;
  /** Internal builds read the environment chosen at sign-in; others use the build's own. */
  isInternal(): boolean;
  /** A development build talks to the local environment only. */
  isDevelopment(): boolean;
  /** The application's OpenID client id. */
  clientId(): string;
  supportUrl(): string;
  log: AccountLog;
  store(): AccountStore | null;
  /** The process's shared client (with the interceptor pair); by default the main one. */
  http?: () => AxiosInstance;
  /** A fresh client that carries only the headers its caller sets. */
  createClient(): AxiosInstance;
  openExternal(url: string): Promise<unknown>;
  now(): number;
  newId(): string;
}

/** Requests to the account service give up after this long, so a silent host reads as offline. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;

const configOf = () => (CONSTANTS.config ?? applicationConfig) as unknown as Record<string, unknown>;
const quiet = (write: (entry: unknown, quiet?: boolean) => unknown) => (entry: unknown) => write(entry, true);

function defaultContext(): AccountContext {
  return {
    network: () => (configOf().network ?? {}) as AccountNetworkConfig,
    bridge: () => getNativeBridge(),
    dataFolder: () => resolveDataFolder(),
    appStub: () => String(configOf().appStub ?? applicationConfig.appStub),
    isInternal: () => CONSTANTS.isInternal === true,
    isDevelopment: () => CONSTANTS.isDevelopment === true,
    clientId: () => runtimeServiceConfig.authClientId,
    supportUrl: () => String(configOf().supportURL ?? ''),
    log: {
      info: quiet((e, q) => logger.info(e, q)),
      warn: quiet((e, q) => logger.warn(e, q)),
      error: quiet((e, q) => logger.error(e, q)),
    },
    store: () => getStoreInstance(),
    createClient: () => axios.create({ timeout: ACCOUNT_REQUEST_TIMEOUT_MS }),
    openExternal: async (url) => (await import('../../platform/shell/index.js')).app.shell.openExternal(url),
    now: () => Date.now(),
    newId: () => randomUUID(),
  };
}

let current: AccountContext | undefined;

/** The account context of this process. */
export function accountContext(): AccountContext {
  current ??= defaultContext();
  return current;
}

/** Replaces pieces of the process's context (start-up wiring and tests). */
export function configureAccount(overrides: Partial<AccountContext>): AccountContext {
  current = { ...accountContext(), ...overrides };
  return current;
}

/** For tests: back to the process's defaults. */
export function resetAccountForTests(): void {
  current = undefined;
}
