/*
 * Checks two helpers that prepare log fields: one sorts an error into a reason with optional code,
 * exit code and signal, the other turns an identifier into a dotted token. Both run from tables of
 * input and expected result, so a new rule usually means a new row.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { errorLogFields, stableLogId } from '../../../src/main/logger/print-log-fields.js';

const failure = (fields: Record<string, unknown>, message = 'failed') =>
  Object.assign(new Error(message), fields);

describe('errorLogFields', () => {
  // A text code is kept only in capital form and within length limits: 'E' is too short and 65
  // characters too long. A numeric `code` moves to `exitCode`, where 1.5 is dropped for not being
  // whole.
  it.each([
    ['a plain error', new Error('nope'), { reason: 'operation-failed' }],
    ['a missing file', failure({ code: 'ENOENT' }), { reason: 'file-access', code: 'ENOENT' }],
    ['a full disk', failure({ code: 'ENOSPC' }), { reason: 'file-access', code: 'ENOSPC' }],
    ['a numeric code', failure({ code: 3 }), { reason: 'operation-failed', exitCode: 3 }],
    [
      'an exit code beside a code',
      failure({ code: 'NATIVE_HELPER_EXIT', exitCode: 9, signal: 'SIGKILL' }),
      {
        reason: 'helper-exited',
        code: 'NATIVE_HELPER_EXIT',
        exitCode: 9,
        signal: 'SIGKILL',
      },
    ],
    [
      'the budget',
      failure({ code: 'PRINT_RESOURCE_TOO_LARGE' }),
      { reason: 'memory-budget', code: 'PRINT_RESOURCE_TOO_LARGE' },
    ],
    ['out of memory', failure({ code: 'ENOMEM' }), { reason: 'buffer-allocation', code: 'ENOMEM' }],
    [
      'a buffer the image library could not open',
      new Error('VipsForeignLoad: ERROR OPENING BUFFER'),
      { reason: 'buffer-allocation' },
    ],
    // Later rules win: a file-access code beats the buffer message.
    [
      'a locked file with the buffer message',
      failure({ code: 'EBUSY' }, 'Error opening buffer'),
      { reason: 'file-access', code: 'EBUSY' },
    ],
    [
      'a code that is not log-safe',
      failure({ code: 'enoent /home/someone' }),
      { reason: 'operation-failed' },
    ],
    ['a single capital', failure({ code: 'E' }), { reason: 'operation-failed' }],
    ['a code of 65 characters', failure({ code: `A${'B'.repeat(64)}` }), { reason: 'operation-failed' }],
    [
      'a fractional exit code and a made-up signal',
      failure({ exitCode: 1.5, signal: 'KILL' }),
      { reason: 'operation-failed' },
    ],
    ['no error at all', undefined, { reason: 'operation-failed' }],
  ])('%s', (_name, error, fields) => {
    // toEqual treats an undefined property as absent, but a stray field with a value fails the
    // row.
    expect(errorLogFields(error)).toEqual(fields);
  });
});

describe('stableLogId', () => {
  // Takes the first 32 of the 64 hex digits, in four groups of eight joined by dots.
  const hashed = (text: string) => {
    const hex = createHash('sha256').update(text).digest('hex');
    return [0, 8, 16, 24].map((start) => hex.slice(start, start + 8)).join('.');
  };

  // A full UUID keeps its letters and case and only swaps dashes for dots. With one digit missing
  // from the last group it is hashed like any other text, and 42 is hashed as '42'.
  it.each([
    ['job', '', undefined],
    ['job', undefined, undefined],
    ['job', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', 'job.a1b2c3d4.e5f6.4a7b.8c9d.0e1f2a3b4c5d'],
    ['printer', 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D', 'printer.A1B2C3D4.E5F6.4A7B.8C9D.0E1F2A3B4C5D'],
    ['printer', 'Office Egret (USB)', `printer.${hashed('Office Egret (USB)')}`],
    [
      'queue',
      'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5',
      `queue.${hashed('a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5')}`,
    ],
    ['batch', 42, `batch.${hashed('42')}`],
  ])('%s %j', (kind, id, expected) => {
    expect(stableLogId(kind, id)).toBe(expected);
  });
});
