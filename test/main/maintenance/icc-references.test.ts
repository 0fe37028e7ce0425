/*
 * Checks how the paths of colour profiles still in use are gathered from three sources: the stored
 * state, the records of recent jobs and the queue files in the temporary folder. The recents are
 * tested with an in-memory reader, the queue with files on disk, including one written by a real
 * queue. A source that cannot be read is passed over, so the others still contribute their paths.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  collectReferencedIccPaths,
  MAX_RECENT_FILES_READ,
} from '../../../src/main/maintenance/icc-references.js';
import { cipher, printRequest, queueHarness } from '../printing/queue-harness.js';

/**
 * The state holds just a summary of each recent, without files, so a profile can be found only
 * through the record read by id.
 */
const recentsOf = (ids: string[]) => ({
  recents: { recents: ids.map((id) => ({ id, name: id, favorite: false })) },
});

describe('profiles named by recent jobs', () => {
  // The records cover a readable file, a missing one, a read error and bad JSON. The last record
  // is good again, so finding its path proves that the failures before it did not end the loop. It
  // names its profile as iccPath rather than under meta, and both places count.
  it('reads the record of each listed recent, skipping and logging one that cannot be read', async () => {
    const records: Record<string, string | Error | false> = {
      good: JSON.stringify({ id: 'good', files: [{ meta: { icc: '/t/good.icm' } }] }),
      missing: false,
      broken: new Error('EIO'),
      garbled: '{not json',
      later: JSON.stringify({ id: 'later', files: [{ iccPath: '/t/later.icc' }] }),
    };
    const read: string[] = [];
    const logged: Array<Record<string, unknown>> = [];
    const found = await collectReferencedIccPaths({
      state: recentsOf(['good', 'missing', 'broken', 'garbled', 'later', 'good']),
      recentFiles: {
        readRecentFile: async (id) => {
          read.push(String(id));
          const answer = records[String(id)];
          if (answer instanceof Error) throw answer;
          return answer ?? false;
        },
      },
      log: (entry) => void logged.push(entry),
    });
    expect(found.sort()).toEqual(['/t/good.icm', '/t/later.icc']);
    // The id listed twice is read once, and the order follows the list.
    expect(read).toEqual(['good', 'missing', 'broken', 'garbled', 'later']);
    expect(logged.map((entry) => entry.id)).toEqual(['missing', 'broken', 'garbled']);
  });

  // The list is 50 entries longer than the bound, so an unbounded loop would show up in the count.
  it('reads no more records than the bound, and none without listed recents', async () => {
    let reads = 0;
    const recentFiles = {
      readRecentFile: async () => {
        reads += 1;
        return '{}';
      },
    };
    const ids = Array.from({ length: MAX_RECENT_FILES_READ + 50 }, (_, index) => `r${index}`);
    await collectReferencedIccPaths({ state: recentsOf(ids), recentFiles });
    expect(reads).toBe(MAX_RECENT_FILES_READ);
    reads = 0;
    // A list that is not an array and a state that is null are both taken as no recents, without
    // an error.
    await collectReferencedIccPaths({ state: { recents: { recents: 'none' } }, recentFiles });
    await collectReferencedIccPaths({ state: null, recentFiles });
    expect(reads).toBe(0);
  });
});

describe('profiles named by queued prints', () => {
  it('finds the profile of a print queued before a restart, in its enciphered payload', async () => {
    // The pipeline never settles, so the job cannot finish before the folder is scanned.
    const h = await queueHarness({ services: { pipeline: () => new Promise(() => undefined) } });
    try {
      const profile = path.join(h.temp, 'icc', 'job-profile.icc');
      const request = printRequest('job-1', {}, [{ path: '/art/a.png', meta: { icc: profile } }]);
      await h.queue.enqueuePrintJob(request);
      // After the restart only the files are left: no store entry names the profile.
      const found = await collectReferencedIccPaths({
        state: {},
        temporaryPath: h.temp,
        decrypt: (text) => cipher.decrypt({ data: text }),
      });
      expect(found).toEqual([profile]);
    } finally {
      await h.remove();
    }
  });

  // The first file is plain JSON and yields its path although the decrypt function throws on every
  // call. The second is neither JSON nor decipherable and is skipped without failing the scan.
  it('reads a plain payload as older data kept it, and skips one that is neither', async () => {
    const temp = await mkdtemp(path.join(os.tmpdir(), 'qx-icc-queue-'));
    try {
      await writeFile(
        path.join(temp, 'queue-a.json'),
        JSON.stringify({ job: { files: [{ icc: '/p/a.icc' }] } }),
      );
      await writeFile(path.join(temp, 'queue-b.json'), '00ff:zz');
      const found = await collectReferencedIccPaths({
        state: {},
        temporaryPath: temp,
        decrypt: () => {
          throw new Error('wrong key');
        },
      });
      expect(found).toEqual(['/p/a.icc']);
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  });
});
