/*
 * Checks that both recovery calls of a data workspace resolve to undefined and leave the disk
 * untouched when the schema check throws for data of a newer version. The test works in a
 * temporary folder that is made before it and removed after it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataMigrationError } from '../../../src/main/data/migration-primitives.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createDataWorkspace } from '../../../src/main/workspace/wiring.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'wiring-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('recovery rows on data of a newer version', () => {
  it('do nothing, so the schema row stops start-up with the data as it was', async () => {
    const workspace = createDataWorkspace(
      {
        stateRoot: path.join(dir, 'state'),
        canonicalStorePath: path.join(dir, 'state', 'app.json'),
        dataRoot: path.join(dir, 'data'),
        assetRoot: path.join(dir, 'data', '.network-job-cache'),
        appVersion: '2026.5.1',
        // Throws on every call, so a recovery step that consults the schema meets this error; it
        // has to resolve all the same instead of rejecting.
        validateSchema: () => {
          throw new DataMigrationError('unsupported-newer-data-schema');
        },
      },
      new CanonicalWriteGate(),
    );
    expect(await workspace.checkTransitionRecovery()).toBeUndefined();
    expect(await workspace.recoverCanonicalData()).toBeUndefined();
    // The state and data roots were only named above, never made, so an empty listing shows that
    // neither call created a folder.
    expect(await readdir(dir)).toEqual([]);
  });
});
