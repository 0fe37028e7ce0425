// Closing a tab, finishing a background job or closing all jobs: the job leaves the store, a preview still
// being built for it stops, and the main process deletes the job's working files.

import { cloneForIpc } from '../../ipc/index.js';
import { isPlainRecord } from '../merge.js';
import type { Job } from '../templates.js';
import { clearThumbnailCacheForJob } from '../thumbnails.js';
import { fireAndForget, findOpenJob, isSet, type JobActionDeps, type JobsContext } from './context.js';

/** Empties the record's pages in place (page data first, for any holder of a page) and forgets its thumbnails. */
export function releaseJobPreview(job: Partial<Job> | null | undefined): void {
  if (!isPlainRecord(job)) return;
  if (Array.isArray(job.pages)) {
    for (const page of job.pages) {
      if (!isPlainRecord(page)) continue;
      if (typeof page.base64 === 'string') page.base64 = '';
      page.svg = null;
      page.meta = null;
    }
    job.currentPage = 0;
  }
  job.pages = [];
  clearThumbnailCacheForJob(job.id);
}

export function createRemoveActions(deps: JobActionDeps) {
  function remove({ state, commit }: JobsContext, id: unknown): void {
    const job = findOpenJob(state, id);
    let cleanup: Job | undefined;
    if (job) {
      cleanup = cloneForIpc(job) as Job | undefined;
      releaseJobPreview(cleanup);
    }
    if (isSet(id) && job?.generatingPreview)
      fireAndForget(deps, 'jobManager:abortJobProcessing', { jobId: id });
    const wasActive = state.active === id;
    commit('REMOVE', id);
    if (state.collection.length > 0) {
      const last = state.collection[state.collection.length - 1];
      commit('SET_ACTIVE', wasActive && job ? last?.id : state.active);
    }
    if (cleanup) fireAndForget(deps, 'jobManager:cleanupJobFiles', cleanup);
  }

  async function removeAllJobs({ state, dispatch }: JobsContext): Promise<void> {
    const ids = state.collection.map((job) => (isPlainRecord(job) ? job.id : undefined));
    await Promise.all(ids.map((id) => dispatch('remove', id)));
  }

  return { remove, removeAllJobs };
}
