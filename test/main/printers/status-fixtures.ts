// A real store, a recording log and a print system that answers per queue name, for the status services.
import { createStore } from 'vuex';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import type { StatusStore } from '../../../src/main/printers/index.js';

/** State and records as tests read them: nested fields without a declared shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Read = Record<string, any>;

export type Store = StatusStore & {
  state: Read;
  commit(type: string, payload?: unknown): void;
};

export async function storeWith(printers: Record<string, unknown>[] = []): Promise<Store> {
  const store = createStore(createStoreConfig()) as unknown as Store;
  if (printers.length > 0) await store.dispatch('devices/addPrinters', printers);
  return store;
}

export const stored = (store: Store, name: string): Read | undefined =>
  (store.getters['devices/getPrinters'] as Read[]).find((printer) => printer.name === name);

export function recordingLog() {
  const lines: { level: 'info' | 'warn' | 'error'; entry: unknown }[] = [];
  return {
    lines,
    info: (entry: unknown) => void lines.push({ level: 'info', entry }),
    warn: (entry: unknown) => void lines.push({ level: 'warn', entry }),
    error: (entry: unknown) => void lines.push({ level: 'error', entry }),
    texts: (level?: 'info' | 'warn' | 'error') =>
      lines.filter((line) => !level || line.level === level).map((line) => line.entry),
  };
}

/** The OS printer component as availability reads it: one queue state per name, "not found" for the rest. */
export function queues(states: Record<string, 'idle' | 'stopped' | 'offline'>) {
  return {
    getPrinter: async (name: string) => {
      const state = states[name];
      if (!state) throw new Error(`Printer not found: ${name}`);
      return {
        name,
        status: state === 'offline' ? 'idle' : state,
        options: {
          'printer-state-reasons':
            state === 'stopped' ? 'paused' : state === 'offline' ? 'offline-report' : 'none',
        },
      };
    },
  };
}

export const osprey = (name = 'Osprey', extra: Record<string, unknown> = {}) => ({
  name,
  baseName: 'osprey',
  inkType: 'VAPORINE_UHD',
  type: 'printer',
  options: { 'device-uri': `socket://10.0.0.5:9100/${name}`, 'printer-info': name },
  ...extra,
});

/** A promise and its resolver, for calls a test lets settle when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
