// What the job actions share: their store context, the bridge call and the lookups of other modules.

import type { ActionContext } from 'vuex';
import { isFilled, isPlainRecord, isSet } from '../merge.js';
import type { JobsState } from '../mutations.js';
import type { RootGetters } from '../naming.js';
import type { Job } from '../templates.js';

export type JobsContext = ActionContext<JobsState, unknown>;

/** A bridge request; in the main process there is no window and every request answers null. */
export type InvokeChannel = (channel: string, payload?: unknown) => Promise<unknown>;

export type JobActionLog = (message: string, error: unknown) => void;

export interface JobActionDeps {
  invoke: InvokeChannel;
  newId: () => string;
  untitledName: (rootGetters: RootGetters | undefined) => string;
  enablePlyveraMax: () => boolean;
  log: JobActionLog;
}

export { isFilled, isSet };

export function findOpenJob(state: JobsState, id: unknown): Job | undefined {
  if (!isSet(id)) return undefined;
  return state.collection.find((job) => isPlainRecord(job) && job.id === id);
}

export const rootGettersOf = (context: JobsContext) => context.rootGetters as RootGetters | undefined;

/** A request whose answer nobody reads: it must still never end as an unhandled rejection. */
export function fireAndForget(deps: JobActionDeps, channel: string, payload: unknown): void {
  let pending: Promise<unknown>;
  try {
    pending = deps.invoke(channel, payload);
  } catch (error) {
    deps.log(`Request ${channel} failed`, error);
    return;
  }
  void Promise.resolve(pending).catch((error: unknown) => deps.log(`Request ${channel} failed`, error));
}
