/*
 * Checks that a file extension is recognised whatever its letter case and with at most one leading
 * dot, while empty, missing, compound and unlisted extensions are refused.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedFileExtension } from '../../../src/shared/jobs/file-extensions.js';

describe('isSupportedFileExtension', () => {
  it.each([
    ['JPG', true],
    ['.png', true],
    ['.PDF', true],
    ['tif', true],
    ['qxy', true],
    ['svg', true],
    ['', false],
    [undefined, false],
    ['png.', false],
    ['..png', false],
    ['tar.gz', false],
    ['txt', false],
  ])('%j: %s', (extension, supported) => {
    expect(isSupportedFileExtension(extension)).toBe(supported);
  });
});
