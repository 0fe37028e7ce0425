/*
 * Checks how a print answer is judged and where the helper programs are looked up. The first table
 * puts each value through both predicates, so a row that is defined but not submitted stands for a
 * failed print. The second passes one location at a time to the root lookup, giving folder
 * existence as a function where the case turns on it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getHelperBinaryPath, getHelperBinaryRoot } from '../../../src/main/printing/helper-binaries.js';
import { isPrintResultDefined, isPrintSubmitted } from '../../../src/main/helpers/print-results.js';

describe('print results', () => {
  // Zero and the empty string count as defined, so the predicates can't rest on truthiness. Text
  // fails when it speaks of failure in either case, and an object passes if its status is exactly
  // 'submitted' or absent.
  it.each([
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
    [0, true, true],
    [17, true, true],
    [true, true, true],
    ['', true, true],
    ['Job failed', true, false],
    ['FAILED to print', true, false],
    [{ status: 'submitted' }, true, true],
    [{ status: 'queued' }, true, false],
    [{ status: 'Submitted' }, true, false],
    [{ id: 3 }, true, true],
  ])('%j: defined %s, submitted %s', (value, defined, submitted) => {
    expect(isPrintResultDefined(value)).toBe(defined);
    expect(isPrintSubmitted(value)).toBe(submitted);
  });
});

describe('helper programs', () => {
  // Climbing starts at the script's own folder, `main`: three steps up give /opt/app/resources and
  // four give /opt/app.
  const script = '/opt/app/resources/app/dist/main/index.js';
  const located = (folders: string[]) => (folder: string) => folders.includes(folder);

  it.each([
    [
      'the resources folder when packaged',
      { isPackaged: true, resourcesFolder: '/opt/app/res' },
      '/opt/app/res',
    ],
    [
      'three folders above the script when it holds .bin',
      { exists: located(['/opt/app/resources/.bin']) },
      '/opt/app/resources',
    ],
    ['then four folders above', { exists: located(['/opt/app/.bin']) }, '/opt/app'],
    [
      'never the working folder, even when it holds .bin',
      { exists: located(['/home/studio/loom/.bin']), cwd: '/home/studio/loom' },
      '/opt/app/resources',
    ],
    [
      'the development setting in an unpackaged run',
      { exists: () => false, developmentRoot: '/home/studio/helpers' },
      '/home/studio/helpers',
    ],
    [
      'not the development setting when packaged',
      { isPackaged: true, resourcesFolder: '/opt/app/res', developmentRoot: '/home/studio/helpers' },
      '/opt/app/res',
    ],
    ['else three folders above', { exists: () => false, cwd: '/home/studio/loom' }, '/opt/app/resources'],
  ])('are found in %s', (_, location, root) => {
    expect(getHelperBinaryRoot({ mainScript: script, ...location })).toBe(root);
  });

  it('are named by their path under .bin', () => {
    const location = { isPackaged: true, resourcesFolder: '/r' };
    expect(getHelperBinaryPath('winspool/qxwinspooler.exe', location)).toBe(
      path.join('/r', '.bin', 'winspool', 'qxwinspooler.exe'),
    );
  });
});
