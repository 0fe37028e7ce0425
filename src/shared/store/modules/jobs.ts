import type { GetterTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';
import { CONSTANTS } from '../../constants/index.js';
import { invoke as bridgeInvoke } from '../../ipc/index.js';
import { createAddJobAction } from '../../jobs/add.js';
import { createJobActions, jobViewGetters, type InvokeChannel } from '../../jobs/actions/index.js';
import { initialJobsState, jobsMutations, type JobsState } from '../../jobs/mutations.js';
import {
  getCleanJobName,
  resolveUntitledJobName,
  type CatalogLookup,
  type RootGetters,
} from '../../jobs/naming.js';
import type { Job } from '../../jobs/templates.js';

export type { JobsState } from '../../jobs/mutations.js';

export interface JobsModuleOptions {
  /** Where actions draw new identifiers; mutations never draw any. */
  newId?: () => string;
  /** The loaded catalog of a language; the untitled-job text comes from it. */
  getLocaleMessages?: CatalogLookup;
  log?: (message: string, error: unknown) => void;
  /** Requests to the main process; without a window they answer null and the main copy makes none. */
  invoke?: InvokeChannel;
  /** Whether the dark direct-to-film media is offered; read when an action needs it, so overrides count. */
  enablePlyveraMax?: () => boolean;
}

const jobsGetters: GetterTree<JobsState, unknown> = {
  active: (state) => state.active,
  collection: (state) => state.collection,
  job: (state) => (id: unknown) => {
    const job = state.collection.find((candidate) => candidate?.id === id);
    return job ? { ...job } : ({} as Partial<Job>);
  },
  activeJob: (_state, getters) => (getters.job as (id: unknown) => Partial<Job>)(_state.active),
  standardPrintJobs: (state) => state.collection.filter((job) => !job?.auto),
  ...jobViewGetters,
};

export function createJobsModule(options: JobsModuleOptions = {}) {
  const newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  const untitledName = (rootGetters: RootGetters | undefined) =>
    resolveUntitledJobName(options.getLocaleMessages, rootGetters?.['user/languagePreference']);
  const log = options.log ?? ((message: string, error: unknown) => console.error(message, error));
  return createNamespacedModule<JobsState>({
    config: { state: initialJobsState },
    getters: jobsGetters,
    mutations: jobsMutations,
    actions: {
      ...createJobActions({
        invoke: options.invoke ?? bridgeInvoke,
        newId,
        untitledName,
        enablePlyveraMax: options.enablePlyveraMax ?? (() => Boolean(CONSTANTS.config.enablePlyveraMax)),
        log,
      }),
      add: createAddJobAction({ newId, untitledName, ...(options.log ? { log: options.log } : {}) }),
      /** Renames a job; its own current name never counts as taken, so renaming it to that name keeps it. */
      setName({ state, commit, rootGetters }, { id, text }: { id: string; text: unknown }) {
        const untitled = untitledName(rootGetters as RootGetters);
        commit('NAME', {
          id,
          text: getCleanJobName({ name: text, state, untitledName: untitled, excludedJobId: id }),
        });
      },
    },
  });
}

export const jobsModule = createJobsModule();
