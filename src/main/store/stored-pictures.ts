import type { Store } from 'vuex';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { isLegacyPagesPayload, type MovedPictures } from '../../shared/store/migrations.js';
import { PICTURES_MOVED_TO_FILES } from '../../shared/store/root.js';
import {
  attemptPictureMove,
  defaultPictureRoots,
  inlinePngBytes,
  moveJobPictureFiles,
  moveRecentThumbnail,
  type PictureRoots,
} from '../files/picture-files.js';

/**
 * A state stored by an older version holds its jobs' first preview pages and its recent jobs' thumbnails
 * inline. At start, before the window reads the state, each such picture is written to its file, and once
 * every file is on disk one commit puts their references in place of the pictures, so the next write of the
 * state holds only the references. A state cut off at any point still holds either the picture or a reference
 * to a whole file. Jobs whose pages the window takes for an older form still (it builds them anew) are left.
 */

export interface StoredPictureOptions {
  roots?: PictureRoots;
  warn?: (entry: Record<string, unknown>) => void;
  /** Told as each picture's file is on disk (for the kill tests). */
  onMoved?: () => void;
}

type Loose = Record<string, unknown>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Moves the state's inline pictures to their files and commits their references; answers how many moved. */
export async function moveStoredPictures(
  store: Pick<Store<Loose>, 'state' | 'commit'>,
  options: StoredPictureOptions = {},
): Promise<number> {
  const roots = options.roots ?? defaultPictureRoots();
  const moved: Required<MovedPictures> = { pages: [], recents: [], jobs: [] };
  const state = store.state;
  // The recent jobs first: a job reopened from one names the recent's file as it then stands.
  const recents = isRecord(state.recents) ? listOf(state.recents.recents) : [];
  for (const summary of recents) {
    if (!isRecord(summary) || typeof summary.id !== 'string' || !inlinePngBytes(summary.recentsThumbnail))
      continue;
    const file = await attemptPictureMove(() => moveRecentThumbnail(summary, roots), options);
    if (file) moved.recents.push({ id: summary.id, file });
  }
  const jobs = isRecord(state.jobs) ? listOf(state.jobs.collection) : [];
  for (const job of jobs) {
    if (!isRecord(job) || typeof job.id !== 'string') continue;
    const jobId = job.id;
    const { pages, thumbnail } = await moveJobPictureFiles(job, roots, {
      ...options,
      pages: !isLegacyPagesPayload(job.pages),
    });
    for (const page of pages) moved.pages.push({ jobId, ...page });
    if (thumbnail) moved.jobs.push({ jobId, file: thumbnail });
  }
  const count = moved.pages.length + moved.recents.length + moved.jobs.length;
  if (count > 0) store.commit(PICTURES_MOVED_TO_FILES, moved);
  return count;
}
