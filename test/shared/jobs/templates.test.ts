/*
 * Checks that job and file templates can be handed out again and again without one record
 * affecting the next, and that thumbnail caches live apart from the job records. The templates are
 * frozen and resetJob and resetFile return fresh copies. The caches are shared module state looked
 * up by job id, so they outlast a single test, and the tests use different ids to stay
 * independent.
 */
import { describe, expect, it } from 'vitest';
import { cloneForIpc } from '../../../src/shared/ipc/index.js';
import {
  clearThumbnailCacheForJob,
  getThumbnailCacheForJob,
  job,
  model,
  resetFile,
  resetJob,
  resetThumbnailCacheForJob,
} from '../../../src/shared/jobs/index.js';

describe('job and file templates', () => {
  it('hands out records that share nothing with each other or the template', () => {
    const first = resetJob();
    const second = resetJob();
    // Changes a nested record and a list, because a shallow copy of the template would pass a
    // check on top-level keys and still leak here.
    first.settings.printer.colorAdjustments = { red: 5 };
    (first.settings.printer.colorAdjustments as Record<string, number>).green = 1;
    first.files.push(resetFile());
    expect(second.settings.printer.colorAdjustments).toEqual({});
    expect(second.files).toEqual([]);
    expect(resetJob().settings.printer.colorAdjustments).toEqual({});
    expect(job.settings.printer.colorAdjustments).toEqual({});
    const file = resetFile();
    file.name = 'changed';
    expect(resetFile().name).toBe('Name of file');
    expect(model.name).toBe('Name of file');
    expect(Object.isFrozen(job.settings.printer.colorAdjustments)).toBe(true);
  });

  it('prints a job without settings on Letter with the house defaults', () => {
    const { printer, cutter } = resetJob().settings;
    expect(printer).toMatchObject({
      paper_size: 'LETTER',
      pageWidth: 8.5,
      pageHeight: 11,
      color_mode: 'PHOTOGRAPHIC',
      media: 'FIDELON_CLASSIC',
      media_source: 'TRAY_1',
      print_quality: 'HIGH_QUALITY',
      riprint_quality: 'Glossy.Normal',
      mirror: true,
      copies: 1,
      workflow: 'RGB',
      product: null,
    });
    // The key must be absent, not empty, in a new job.
    expect(printer).not.toHaveProperty('linearizations');
    expect(cutter.registrationMarks).toBe(true);
    expect(resetJob().id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('thumbnail caches', () => {
  it('answers one record per job until it is reset or cleared', () => {
    const cache = getThumbnailCacheForJob('job-a');
    // The same object has to come back, so that a picture written through one reference is seen by
    // the next caller.
    expect(getThumbnailCacheForJob('job-a')).toBe(cache);
    cache!['page-1'] = 'data:image/png;base64,AAAA';
    const fresh = resetThumbnailCacheForJob('job-a');
    expect(fresh).toEqual({});
    expect(getThumbnailCacheForJob('job-a')).toBe(fresh);
    clearThumbnailCacheForJob('job-a');
    // Asking after a clear makes a new record; the one handed out before is no longer in use.
    expect(getThumbnailCacheForJob('job-a')).not.toBe(fresh);
  });

  // Without an id there is no key to store a cache under, so callers must expect null, while
  // clearing simply does nothing.
  it.each([[''], [undefined], [null]])('has no cache without a job id (%s)', (id) => {
    expect(getThumbnailCacheForJob(id)).toBeNull();
    expect(resetThumbnailCacheForJob(id)).toBeNull();
    expect(() => clearThumbnailCacheForJob(id)).not.toThrow();
  });

  it('stays behind when a job record crosses the bridge', () => {
    const record = { ...resetJob(), thumbnailCache: { 'page-1': 'data:...' } };
    // Fills the separate cache for the same job id, to show that emptying the record's own
    // thumbnailCache field for the crossing does not touch it.
    getThumbnailCacheForJob(record.id)!['page-1'] = 'data:kept';
    const sent = cloneForIpc(record)!;
    expect(sent.thumbnailCache).toEqual({});
    expect(getThumbnailCacheForJob(record.id)).toEqual({ 'page-1': 'data:kept' });
  });
});
