import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../support/error-code.js';
import {
  BACKUP_MIN_BYTES,
  openBackupContainer,
  openBackupFile,
  sealBackupContainer,
  sealBackupFile,
} from '../../../src/main/backup/backup-container.js';

const secret = randomBytes(32);
const key = { secret, context: 'snap-1:item-a' };
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'backup-container-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

function flip(container: Buffer, offset: number): Buffer {
  const copy = Buffer.from(container);
  copy[offset] = (copy[offset] ?? 0) ^ 0xff;
  return copy;
}

describe('backup container in memory', () => {
  it('seals an empty payload into the smallest container and opens it', () => {
    const sealed = sealBackupContainer(Buffer.alloc(0), key);
    expect(sealed.container.length).toBe(BACKUP_MIN_BYTES);
    const opened = openBackupContainer(sealed.container, key);
    expect([opened.buffer.length, opened.sha256]).toEqual([0, createHash('sha256').update('').digest('hex')]);
  });

  it('gives two different containers for one payload, both opening to it', () => {
    const a = sealBackupContainer('same text', key);
    const b = sealBackupContainer('same text', key);
    expect(a.container.subarray(8).equals(b.container.subarray(8))).toBe(false);
    expect(openBackupContainer(b.container, key).buffer.toString()).toBe('same text');
    expect(a.sha256).toBe(b.sha256);
  });

  const sealed = sealBackupContainer('payload of nine', key).container;
  it.each([
    [
      'a first byte changed',
      () => openBackupContainer(flip(sealed, 0), key),
      'invalid-backup-container-magic',
    ],
    ['a salt byte changed', () => openBackupContainer(flip(sealed, 10), key), 'backup-authentication-failed'],
    [
      'a nonce byte changed',
      () => openBackupContainer(flip(sealed, 30), key),
      'backup-authentication-failed',
    ],
    [
      'a cipher byte changed',
      () => openBackupContainer(flip(sealed, 40), key),
      'backup-authentication-failed',
    ],
    [
      'a tag byte changed',
      () => openBackupContainer(flip(sealed, sealed.length - 1), key),
      'backup-authentication-failed',
    ],
    ['51 bytes', () => openBackupContainer(Buffer.alloc(51), key), 'truncated-backup-container'],
    ['no bytes at all', () => openBackupContainer('text', key), 'invalid-backup-container'],
    [
      'another item of the snapshot',
      () => openBackupContainer(sealed, { secret, context: 'snap-1:item-b' }),
      'backup-authentication-failed',
    ],
    [
      'a wrong secret',
      () => openBackupContainer(sealed, { secret: randomBytes(32), context: key.context }),
      'backup-authentication-failed',
    ],
    [
      'a secret given as a number',
      () => sealBackupContainer('x', { secret: 42, context: 'c' }),
      'backup-encryption-secret-required',
    ],
  ])('refuses %s', async (_name, run, code) => {
    expect(await codeOf(run)).toBe(code);
  });
});

describe('backup container as a file', () => {
  async function sealedFile(content: Buffer) {
    const source = path.join(dir, 'source.bin');
    const container = path.join(dir, 'blob.qtlbak');
    await writeFile(source, content);
    const result = await sealBackupFile(source, container, key);
    return { source, container, result };
  }

  it.each([
    ['empty', Buffer.alloc(0)],
    ['small', Buffer.from('hello')],
    ['several chunks', randomBytes(300_000)],
  ])('streams a %s payload to the same format as in memory', async (_name, content) => {
    const { container, result } = await sealedFile(content);
    const bytes = await readFile(container);
    expect(openBackupContainer(bytes, key).buffer.equals(content)).toBe(true);
    expect(result).toEqual({
      sha256: createHash('sha256').update(content).digest('hex'),
      size: content.length,
    });
    const out = path.join(dir, 'restored.bin');
    expect(
      await openBackupFile(container, {
        ...key,
        destinationPath: out,
        expectedSha256: result.sha256,
        expectedSize: result.size,
      }),
    ).toEqual(result);
    expect((await readFile(out)).equals(content)).toBe(true);
    expect((await stat(out)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a wrong digest', { expectedSha256: '0'.repeat(64) }, 'backup-checksum-mismatch'],
    ['a wrong size', { expectedSize: 4 }, 'backup-size-mismatch'],
    ['a wrong context', { context: 'snap-1:item-b' }, 'backup-authentication-failed'],
  ])('refuses %s and leaves no destination', async (_name, extra, code) => {
    const { container } = await sealedFile(randomBytes(100_000));
    const out = path.join(dir, 'restored.bin');
    expect(await codeOf(() => openBackupFile(container, { ...key, destinationPath: out, ...extra }))).toBe(
      code,
    );
    expect(await exists(out)).toBe(false);
  });

  it('refuses a flipped byte in the middle of a large file', async () => {
    const { container } = await sealedFile(randomBytes(200_000));
    await writeFile(container, flip(await readFile(container), 100_000));
    const out = path.join(dir, 'restored.bin');
    expect(await codeOf(() => openBackupFile(container, { ...key, destinationPath: out }))).toBe(
      'backup-authentication-failed',
    );
    expect(await exists(out)).toBe(false);
  });

  it('reports an existing destination as its own failure and leaves it as it was', async () => {
    const { container, source } = await sealedFile(Buffer.from('abc'));
    const out = path.join(dir, 'existing.bin');
    await writeFile(out, 'keep me');
    expect(await codeOf(() => openBackupFile(container, { ...key, destinationPath: out }))).toBe(
      'backup-destination-exists',
    );
    expect(await codeOf(() => sealBackupFile(source, out, key))).toBe('backup-destination-exists');
    expect(await readFile(out, 'utf8')).toBe('keep me');
  });

  it('refuses a 51-byte file and verifies without writing when no destination is given', async () => {
    const short = path.join(dir, 'short.qtlbak');
    await writeFile(short, Buffer.alloc(51));
    expect(await codeOf(() => openBackupFile(short, key))).toBe('truncated-backup-container');
    const { container, result } = await sealedFile(Buffer.from('verify only'));
    expect(await openBackupFile(container, key)).toEqual(result);
  });

  it('leaves no destination when sealing fails', async () => {
    const out = path.join(dir, 'out.qtlbak');
    expect(await codeOf(() => sealBackupFile(path.join(dir, 'missing.bin'), out, key))).toBe('ENOENT');
    expect(await exists(out)).toBe(false);
  });
});
