/*
 * Builds a Vuex store around the real jobs module so that its actions can be tested alone. The
 * other modules are reduced to getters that read from a World, and the bridge answers from the
 * same World. makeStore seeds the state first and then logs bridge calls and mutations, which the
 * tests compare with what they expect.
 */
import { createStore } from 'vuex';
import { resetJob, type Job } from '../../../../src/shared/jobs/index.js';
import { createJobsModule, type JobsState } from '../../../../src/shared/store/modules/jobs.js';

export interface World {
  printers?: Record<string, unknown>[];
  defaultPrinter?: string;
  activeDevice?: Record<string, unknown>;
  paperSizes?: Record<string, unknown>;
  defaultPaper?: unknown;
  swapTables?: { id: string }[];
  /**
   * Setting this also registers a printSettings module; when it is left out, the store has no such
   * module at all.
   */
  products?: (ink: unknown) => unknown;
  /** What each channel answers; unlisted channels answer null. */
  answers?: Record<string, (payload: unknown) => unknown>;
}

export interface Call {
  channel: string;
  payload: unknown;
}

/** A job record as the store keeps it, built from the template. */
export function aJob(id: string, fields: Partial<Job> = {}): Job {
  return { ...resetJob(), id, name: id, ...fields };
}

/** A store with the jobs module, stand-ins for what it reads of other modules and a recording bridge. */
export function makeStore(world: World = {}, jobs: Job[] = [], active: string | null = null) {
  let n = 0;
  const calls: Call[] = [];
  const mutations: { type: string; payload: unknown }[] = [];
  const stub = (getters: Record<string, () => unknown>) => ({ namespaced: true, getters });
  const store = createStore<{ jobs: JobsState }>({
    modules: {
      jobs: createJobsModule({
        newId: () => `new-${++n}`,
        log: () => {},
        enablePlyveraMax: () => true,
        invoke: async (channel, payload) => {
          // Logged before the answer is worked out, so a channel whose answer throws still leaves
          // its entry in calls.
          calls.push({ channel, payload });
          return world.answers?.[channel]?.(payload) ?? null;
        },
      }),
      devices: stub({
        getPrinters: () => world.printers ?? [],
        collection: () => world.printers ?? [],
        getDefaultPrinter: () => world.defaultPrinter,
        activeDevice: () => world.activeDevice,
      }),
      papers: stub({
        paperSizes: () => world.paperSizes ?? {},
        getDefault: () => world.defaultPaper,
      }),
      color: stub({ swapTables: () => world.swapTables ?? [] }),
      user: stub({ languagePreference: () => 'en' }),
      ...(world.products
        ? {
            printSettings: stub({
              available: () => (key: string, ink: unknown) =>
                key === 'products' ? world.products?.(ink) : [],
            }),
          }
        : {}),
    },
  });
  // Replacing the state commits no mutation, and the subscription below starts afterwards, so the
  // log holds just what a test triggers.
  store.replaceState({ ...store.state, jobs: { active, collection: jobs } });
  store.subscribe((mutation) => void mutations.push({ type: mutation.type, payload: mutation.payload }));
  // The cast hides undefined: an id that is not in the collection gives undefined, which the
  // removal tests rely on.
  const job = (id: string) => store.state.jobs.collection.find((j) => j.id === id) as Job;
  const types = () => mutations.map((m) => m.type.replace('jobs/', ''));
  return { store, calls, mutations, types, job };
}
