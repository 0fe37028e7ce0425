import { describe, expect, it } from 'vitest';
import {
  collectReferencedIccPaths,
  MAX_RECENT_FILES_READ,
} from '../../../src/main/maintenance/icc-references.js';

const recentsOf = (ids: string[]) => ({
  recents: { recents: ids.map((id) => ({ id, name: id, favorite: false })) },
});

describe('profiles named by recent jobs', () => {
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
    expect(read).toEqual(['good', 'missing', 'broken', 'garbled', 'later']);
    expect(logged.map((entry) => entry.id)).toEqual(['missing', 'broken', 'garbled']);
  });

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
    await collectReferencedIccPaths({ state: { recents: { recents: 'none' } }, recentFiles });
    await collectReferencedIccPaths({ state: null, recentFiles });
    expect(reads).toBe(0);
  });
});
