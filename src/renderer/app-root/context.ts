// What every part of the application root works with: the store, the bridge, the catalog, the toasts and the
// root's own state. Each part takes this one record, so the root can be driven in tests without a page.
import { cloneForSync } from '../../shared/ipc/index.js';
import type { Constants } from '../../shared/constants/index.js';
import type { RemovalGuards } from '../../shared/print-settings/removal-guards.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';
import type { RootState } from './state.js';

export type Translate = (key: string, values?: Record<string, unknown>) => string;
export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

export interface RootStore {
  readonly state: unknown;
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  __legacyMigrationPrepared?: boolean;
  __legacyMigratedJobIds?: unknown;
}

export interface RootToast {
  warning(message: string, options?: { duration?: number }): unknown;
  error(message: string, options?: { duration?: number }): unknown;
}

/** The page as the root uses it: its title, its events and the globals analytics reads. */
export interface RootPage {
  title?: string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  dispatchEvent(event: Event): boolean;
  requestIdleCallback?: (run: () => void) => unknown;
  [global: string]: unknown;
}

export interface RootDeps {
  store: RootStore;
  invoke: Invoke;
  send: (channel: string, payload?: unknown) => void;
  receive: (channel: string, listener: (...args: unknown[]) => void) => unknown;
  t: Translate;
  toast: RootToast;
  constants: Pick<Constants, 'config' | 'printerScanInterval' | 'newDeviceScanInterval' | 'pkgJson'>;
  /** The window's runtime configuration (launch flags among it), or null. */
  runtimeConfig: () => Record<string, unknown> | null;
  guards: RemovalGuards;
  page: RootPage;
  /** Sets the window's title (the document's, in the window). */
  setTitle: (title: string) => void;
  now: () => number;
  /** Settles after the next render of the page. */
  nextRender: () => Promise<void>;
  newId: () => string;
}

export interface RootContext extends RootDeps {
  state: RootState;
  getter<T = unknown>(name: string): T;
  /** Dispatches a store action; the answer as the action gives it. */
  dispatch<T = unknown>(type: string, payload?: unknown): Promise<T>;
  /** A request whose failure counts as no answer (null). */
  ask<T = unknown>(channel: string, payload?: unknown): Promise<T | null>;
  /** The failure goes to the log at level error; a failure of that request is ignored. */
  logError(error: unknown): void;
  openDialog(request: DialogRequestInput): Promise<DialogResult>;
  hasUserSession(): boolean;
}

/** A plain copy for the bridge: every thumbnail cache emptied; the value itself when it cannot be copied. */
export const toIpcPayload = <T>(value: T): T => cloneForSync(value);

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/** Requests whose failure, like a missing answer, counts as null. */
export function askOver(invoke: Invoke): RootContext['ask'] {
  return async <T>(channel: string, payload?: unknown) => {
    try {
      return ((await invoke(channel, payload)) ?? null) as T | null;
    } catch {
      return null;
    }
  };
}

export function createRootContext(deps: RootDeps, state: RootState): RootContext {
  const { store, invoke } = deps;
  const context: RootContext = {
    ...deps,
    state,
    getter: <T>(name: string) => store.getters[name] as T,
    dispatch: <T>(type: string, payload?: unknown) => store.dispatch(type, payload) as Promise<T>,
    ask: askOver(invoke),
    logError(error) {
      invoke('utilities:writeToLogger', { type: 'error', message: describeError(error) }).catch(
        () => undefined,
      );
    },
    openDialog: (request) => store.dispatch('ui/openDialog', request) as Promise<DialogResult>,
    hasUserSession: () =>
      Boolean(store.getters['user/getToken']) || store.getters['user/isEnterpriseProvisioned'] === true,
  };
  return context;
}
