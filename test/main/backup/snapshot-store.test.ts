/*
 * Runs the backup store against real files in a temporary folder, made anew before each test and
 * removed after it. The tests get a store from store() and a request from request(), create
 * snapshots, and pass the returned id on to verifying, materialising or a follow-up snapshot.
 * Refusals are compared by error code through codeOf, not by message. The folder paths, the secret
 * and the ticking clock are module variables, so two stores built within one test work on the same
 * snapshots.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../support/error-code.js';
import {
  createBackupStore,
  nodeSnapshotFileSystem,
  type BackupStoreOptions,
  type CreateSnapshotRequest,
} from '../../../src/main/backup/snapshot-store.js';

/**
 * One secret serves the whole file, since a second store in the same test has to verify what the
 * first one wrote, as the recovery case does.
 */
const secret = randomBytes(32);
let dir: string;
let root: string;
let data: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'snapshots-'));
  root = path.join(dir, 'backups');
  data = path.join(dir, 'data');
  await mkdir(data);
  await writeFile(path.join(data, 'settings.json'), 'settings bytes');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function store(extra: Partial<BackupStoreOptions> = {}) {
  return createBackupStore({
    rootPath: root,
    recoveryStagingRoot: path.join(dir, 'recovery-staging'),
    secretProvider: async () => secret,
    sourceRoots: { 'canonical-state': data },
    getAvailableBytes: () => Number.MAX_SAFE_INTEGER,
    ...extra,
  });
}

let clock = Date.parse('2026-12-01T00:00:00.000Z');
/**
 * Moves a second forward per call and is not reset between tests, so of two requests the one built
 * later has the later createdAt. Reading the newest record, the listing order and pruning rest on
 * this.
 */
const at = () => new Date((clock += 1000)).toISOString();

function request(operationId: string, extra: Partial<CreateSnapshotRequest> = {}): CreateSnapshotRequest {
  return {
    operationId,
    logicalDataSetId: 'workspace',
    appVersion: '2.4.0',
    releaseTrack: 'public',
    dataSchemaVersion: 1,
    storeSchemaVersion: 1,
    createdAt: at(),
    items: [
      { id: 'settings', role: 'canonical-store', rootId: 'canonical-state', relativePath: 'settings.json' },
      {
        id: 'record-1',
        role: 'recovery-record',
        buffer: JSON.stringify({ a: 1 }),
        recordType: 'job',
        recordId: 'j1',
        schemaVersion: 1,
      },
    ],
    ...extra,
  };
}

describe('snapshot store', () => {
  it('creates, verifies, reuses and refuses a snapshot of another operation', async () => {
    const s = store();
    const first = await s.createSnapshot(request('op-1'));
    expect(first.reused).toBe(false);
    expect(first.manifest.items.map((i) => [i.id, i.size, i.mode])).toEqual([
      ['settings', 14, 0o600],
      ['record-1', 7, 0o600],
    ]);
    expect((await s.verifySnapshot(first.snapshotId)).operationId).toBe('op-1');
    // This request is not identical to the first, as request() drew a new createdAt a second
    // later; the same operationId is enough for reuse.
    expect((await s.createSnapshot(request('op-1'))).reused).toBe(true);
    expect(await codeOf(() => s.createSnapshot({ ...request('op-2'), snapshotId: first.snapshotId }))).toBe(
      'backup-operation-mismatch',
    );
  });

  it('materialises a snapshot without touching live data', async () => {
    const s = store();
    const { snapshotId } = await s.createSnapshot(request('op-1'));
    // The live file changes after the snapshot, so the old bytes in staging can come from the
    // snapshot alone, and the new bytes read back below show that live data was left as it was.
    await writeFile(path.join(data, 'settings.json'), 'changed since');
    const restored = await s.materializeSnapshot(snapshotId, () => true);
    expect(restored.itemCount).toBe(2);
    expect(await readFile(path.join(restored.stagingPath, 'canonical-state', 'settings.json'), 'utf8')).toBe(
      'settings bytes',
    );
    expect(
      JSON.parse(await readFile(path.join(restored.stagingPath, 'embedded', 'record-1.json'), 'utf8')),
    ).toEqual({ a: 1 });
    expect(await readFile(path.join(data, 'settings.json'), 'utf8')).toBe('changed since');
    // The callback has to approve the restore, and a truthy value such as 'yes' does not count as
    // approval.
    expect(await codeOf(() => s.materializeSnapshot(snapshotId, () => 'yes'))).toBe(
      'backup-restore-incompatible',
    );
  });

  it('reads the newest preserved record and null when there is none', async () => {
    const s = store();
    await s.createSnapshot(request('op-1'));
    await s.createSnapshot(
      request('op-2', {
        items: [
          {
            id: 'r',
            role: 'recovery-record',
            buffer: '{"a":2}',
            recordType: 'job',
            recordId: 'j1',
            schemaVersion: 1,
          },
        ],
      }),
    );
    expect(await s.readRecoveryRecord({ recordType: 'job', recordId: 'j1', schemaVersion: 1 })).toEqual({
      a: 2,
    });
    // The schema version is part of the lookup: both snapshots hold job j1, but under version 1,
    // so asking for 2 gives null.
    expect(await s.readRecoveryRecord({ recordType: 'job', recordId: 'j1', schemaVersion: 2 })).toBeNull();
  });

  it.each([
    [
      'a first segment ".."',
      { rootId: 'canonical-state', relativePath: '../outside.txt' },
      'backup-path-traversal-rejected',
    ],
    [
      'an absolute path',
      { rootId: 'canonical-state', relativePath: '/etc/passwd' },
      'backup-path-outside-allowed-root',
    ],
    [
      'an unknown root',
      { rootId: 'elsewhere', relativePath: 'settings.json' },
      'backup-source-root-not-allowed',
    ],
    [
      'a root and a buffer',
      { rootId: 'canonical-state', relativePath: 'a', buffer: 'x' },
      'ambiguous-backup-source',
    ],
    ['a path without root', { relativePath: 'settings.json' }, 'backup-file-source-required'],
    ['a folder', { rootId: 'canonical-state', relativePath: 'sub' }, 'backup-source-is-not-file'],
    ['a symbolic link', { rootId: 'canonical-state', relativePath: 'link.json' }, 'backup-symlink-rejected'],
  ])('refuses %s and writes nothing', async (_name, item, code) => {
    // Both are made for every case, though just the last two name them. The link points at a file
    // inside the allowed root, so its refusal is owed to being a link and not to where it leads.
    await mkdir(path.join(data, 'sub'));
    await symlink(path.join(data, 'settings.json'), path.join(data, 'link.json'));
    const s = store();
    expect(
      await codeOf(() => s.createSnapshot(request('op-1', { items: [{ id: 'x', role: 'file', ...item }] }))),
    ).toBe(code);
    expect((await readdir(root)).filter((n) => n !== '.')).toEqual([]);
  });

  it('needs room for the payload, its overhead and the reserve, to the byte', async () => {
    const items = [{ id: 'b', role: 'blob', buffer: 'x'.repeat(1000) }];
    // Comes to 1,053,800 bytes: 1000 of payload and 4096 of reserve, with the two middle terms as
    // overhead. One byte less is refused below, and the exact amount is accepted.
    const needed = 1000 + 128 + 1_048_576 + 4096;
    const tight = store({ reserveBytes: 4096, getAvailableBytes: () => needed - 1 });
    expect(await codeOf(() => tight.createSnapshot(request('op-1', { items })))).toBe(
      'backup-insufficient-disk-space',
    );
    const enough = store({ reserveBytes: 4096, getAvailableBytes: () => needed });
    expect((await enough.createSnapshot(request('op-1', { items }))).reused).toBe(false);
    // NaN makes every ordering comparison false, so a bare less-than check would let it pass as
    // enough room; it has to be caught separately and has its own code.
    const unknown = store({ getAvailableBytes: () => Number.NaN });
    expect(await codeOf(() => unknown.createSnapshot(request('op-2', { items })))).toBe(
      'backup-disk-space-unavailable',
    );
  });

  it('requires a verified parent of the same data set for a post-transition snapshot', async () => {
    const s = store();
    expect(await codeOf(() => s.createSnapshot(request('op-1', { snapshotType: 'post-transition' })))).toBe(
      'post-transition-parent-snapshot-required',
    );
    const pre = await s.createSnapshot(request('op-1'));
    expect(
      await codeOf(() =>
        s.createSnapshot(
          request('op-2', {
            snapshotType: 'post-transition',
            parentSnapshotId: pre.snapshotId,
            logicalDataSetId: 'other',
          }),
        ),
      ),
    ).toBe('backup-parent-data-set-mismatch');
    const post = await s.createSnapshot(
      request('op-3', { snapshotType: 'post-transition', parentSnapshotId: pre.snapshotId }),
    );
    expect((await s.listSnapshots()).map((m) => m.snapshotId)).toEqual([pre.snapshotId, post.snapshotId]);
  });

  it('recovers a staging folder that verifies and sets aside one that does not', async () => {
    let crashAt: string | null = 'rename';
    const crashing = store({
      fileSystem: {
        // Failing here leaves op-1 with a staging folder that is fully written but not yet moved
        // to its final name, which is why the next start can recover it.
        rename: async (from, to) => {
          if (crashAt === 'rename') throw new Error('power lost');
          return nodeSnapshotFileSystem.rename(from, to);
        },
        // For op-2 the write of complete.json fails, which comes before the rename, so its staging
        // folder lacks the marker and cannot verify. Other files still go through the real file
        // system.
        writeFileExclusive: async (file, bytes) => {
          if (crashAt === 'marker' && file.endsWith('complete.json')) throw new Error('power lost');
          return nodeSnapshotFileSystem.writeFileExclusive(file, bytes);
        },
      },
    });
    await expect(crashing.createSnapshot(request('op-1'))).rejects.toThrow();
    crashAt = 'marker';
    await expect(crashing.createSnapshot(request('op-2'))).rejects.toThrow();
    crashAt = null;
    const next = store();
    expect(await next.initialize()).toEqual({
      recoveredSnapshotIds: ['snapshot-op-1'],
      incompleteSnapshotIds: ['snapshot-op-2'],
    });
    expect((await next.listSnapshots()).map((m) => m.operationId)).toEqual(['op-1']);
    expect((await readdir(root)).some((n) => n.startsWith('.incomplete-snapshot-op-2-'))).toBe(true);
    expect(await next.initialize()).toEqual({ recoveredSnapshotIds: [], incompleteSnapshotIds: [] });
  });

  it('fails listing with the code of a damaged snapshot, and retention then deletes nothing', async () => {
    const s = store();
    const { snapshotId } = await s.createSnapshot(request('op-1'));
    // The id already begins with snapshot-, so the folder is named snapshot-snapshot-op-1.
    const manifest = path.join(root, `snapshot-${snapshotId}`, 'manifest.qtlbak');
    const bytes = await readFile(manifest);
    // Flips the lowest bit of one byte and keeps the length, so the checksum is what notices. The
    // ?? 0 is for the type checker, which may treat an indexed read as undefined.
    bytes[40] = (bytes[40] ?? 0) ^ 1;
    await writeFile(manifest, bytes);
    expect(await codeOf(() => s.listSnapshots())).toBe('backup-manifest-checksum-mismatch');
    // A maximum of 0 asks for the most deletion possible, yet the damaged manifest stops the run
    // before the folder goes.
    expect(await codeOf(() => s.cleanupRetention({ maximumCount: 0 }))).toBe(
      'backup-manifest-checksum-mismatch',
    );
    expect(await readdir(root)).toContain(`snapshot-${snapshotId}`);
  });

  it('keeps the newest pre- and post-transition snapshots when pruning to one', async () => {
    const s = store();
    const old = await s.createSnapshot(request('op-1'));
    const pre = await s.createSnapshot(request('op-2'));
    const post = await s.createSnapshot(
      request('op-3', { snapshotType: 'post-transition', parentSnapshotId: pre.snapshotId }),
    );
    // Two of the three snapshots stay despite the limit of 1: op-2 is the newest one before a
    // transition and op-3 the newest after one, and both are protected. That leaves op-1 to
    // delete.
    const plan = await s.cleanupRetention({ maximumCount: 1 });
    expect(plan.deletedSnapshotIds).toEqual([old.snapshotId]);
    expect(plan.protectedSnapshotIds).toEqual([pre.snapshotId, post.snapshotId].sort());
    expect((await s.listSnapshots()).map((m) => m.snapshotId)).toEqual([pre.snapshotId, post.snapshotId]);
  });

  it.each([
    [{ rootPath: '' }, 'backup-root-required'],
    [{ secretProvider: 'key' }, 'backup-secret-provider-required'],
    [{ sourceRoots: { '../x': '/tmp' } }, 'invalid-backup-root-id'],
  ])('refuses settings %j', async (extra, code) => {
    // The async wrapper turns a throw while the store is being built into a rejection, the form
    // codeOf meets in the other tests. The cast lets in values the option type forbids, such as a
    // string for secretProvider.
    expect(await codeOf(async () => store(extra as Partial<BackupStoreOptions>))).toBe(code);
  });
});
