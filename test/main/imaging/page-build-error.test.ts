/*
 * Checks how a failure is turned into an error that names the stage and the page or file
 * concerned. The error is changed in place, so the tests pass the same object through twice, as
 * nested handlers would, and read the result from the first reference.
 */
import { describe, expect, it } from 'vitest';
import { pageBuildError } from '../../../src/main/imaging/page-build-error.js';

describe('pageBuildError', () => {
  it('turns a non-error into an error with a stage', () => {
    expect(pageBuildError('disk full')).toMatchObject({ message: 'disk full', stage: 'handlePages' });
    expect(pageBuildError(undefined)).toMatchObject({ message: 'Unknown page handler error' });
  });

  it.each([
    ['a path', '/tmp/page.tiff', '/tmp/page.tiff'],
    ['bytes', new Uint8Array(12), 'buffer(12)'],
    ['nothing', null, 'null'],
    ['a planned page', { imageIdentifiers: ['a', 'b'] }, 'images:a,b'],
  ])('names a parsed page by %s, once however often it is wrapped', (_name, parsedPage, source) => {
    const error = pageBuildError(new Error('boom'), { stage: 'buildPage', parsedPage });
    // The second call gives no stage. The default 'handlePages' must not replace 'buildPage', and
    // the prefix must not be added to the message again.
    pageBuildError(error, { parsedPage });
    expect(error).toMatchObject({
      stage: 'buildPage',
      pageSource: source,
      message: `Failed to build parsed page ${source}: boom`,
    });
  });

  it('names the file of a parser-file failure and keeps fields already set', () => {
    const file = { fileInfo: { id: 'f1', name: 'poster.png', path: '/art/poster.png' } };
    // The error arrives with fileId 'kept' while the file says 'f1'; the value already on the
    // error wins, and the absent name and path are filled in.
    const error = pageBuildError(Object.assign(new Error('no space'), { fileId: 'kept' }), {
      stage: 'prepareParserFiles',
      file,
    });
    pageBuildError(error, { stage: 'prepareParserFiles', file });
    expect(error).toMatchObject({
      stage: 'prepareParserFiles',
      fileId: 'kept',
      fileName: 'poster.png',
      filePath: '/art/poster.png',
      message: 'Failed to prepare parser file poster.png: no space',
    });
  });
});
