/*
 * Follows the references to picture files from a job record to the address the window loads and
 * back. Addresses are built from a job id, a file name and a fingerprint, and parsing takes the
 * pathname apart again. Both directions accept just the expected forms and answer an empty text or
 * null instead of throwing. The last suite checks which picture a new preview page carries: a file
 * reference if there is a valid one, inline data if no file was written.
 */
import { describe, expect, it } from 'vitest';
import {
  pageOfPreview,
  pagePictureAddress,
  parsePictureAddress,
  recentThumbnailAddress,
  recentThumbnailOf,
} from '../../../src/shared/jobs/picture-files.js';

const FINGERPRINT = 'a'.repeat(40);
const page = { name: '4fb5a056-8995-4f3f-9a9e-c97a46b42b13.preview.png', fingerprint: FINGERPRINT };
const JOB = 'e0e02ca2-656a-41c7-93f6-ea6df09ef896';

describe('picture addresses', () => {
  it('name a page by its job and file, with the fingerprint as the query, and read back to the same', () => {
    const address = pagePictureAddress(JOB, page);
    expect(address).toBe(`/preview-page/${JOB}/${page.name}?v=${FINGERPRINT}`);
    // The address is relative, so URL needs a base. Taking the pathname drops the ?v= part, which
    // is why the parsed result holds no fingerprint.
    expect(parsePictureAddress(new URL(address, 'http://renderer.app.localhost').pathname)).toEqual({
      kind: 'page',
      owner: JOB,
      name: page.name,
    });
    const thumbnail = { name: 'recent-1798824718643.thumbnail.png', fingerprint: FINGERPRINT };
    expect(recentThumbnailAddress(thumbnail)).toBe(
      `/recent-thumbnail/recent-1798824718643.thumbnail.png?v=${FINGERPRINT}`,
    );
  });

  // Each row spoils one part of an otherwise valid call, so a single bad part is enough to get the
  // empty text.
  it.each([
    ['a job id with a dot', '../x', page],
    ['a job id with a separator', 'a/b', page],
    ['no job id', '', page],
    ['a name outside the page form', JOB, { ...page, name: '../../secrets.json' }],
    ['a thumbnail name for a page', JOB, { ...page, name: 'x.thumbnail.png' }],
    ['a fingerprint that is no hex', JOB, { ...page, fingerprint: 'zz"><script>' }],
    ['no reference', JOB, null],
  ])('give no address for %s', (_case, jobId, file) => {
    expect(pagePictureAddress(jobId, file)).toBe('');
  });

  // The paths go in as raw text, because URL would resolve the .. segments before the parser saw
  // them.
  it.each([
    '/preview-page/job/../../index.html',
    '/preview-page/job/sub/x.preview.png',
    '/preview-page/..%2Fjob/x.preview.png',
    '/preview-page/job/x.png',
    '/recent-thumbnail/../quillfen-loomwise.json',
    '/recent-thumbnail/a/b.thumbnail.png',
    '/index.html',
  ])('read %s as no picture', (pathname) => {
    expect(parsePictureAddress(pathname)).toBeNull();
  });
});

describe("a recent job's thumbnail for the window", () => {
  // Inline text wins even when a file is referenced as well. A null text falls through to the
  // file, and a missing record gives the empty text.
  it('is the inline text of an older record, else the address of its file, else none', () => {
    const file = { name: 'job-1.thumbnail.png', fingerprint: FINGERPRINT };
    expect(
      recentThumbnailOf({ recentsThumbnail: 'data:image/png;base64,AAAA', recentsThumbnailFile: file }),
    ).toBe('data:image/png;base64,AAAA');
    expect(recentThumbnailOf({ recentsThumbnail: null, recentsThumbnailFile: file })).toBe(
      `/recent-thumbnail/job-1.thumbnail.png?v=${FINGERPRINT}`,
    );
    expect(recentThumbnailOf({ recentsThumbnail: null })).toBe('');
    expect(recentThumbnailOf(null)).toBe('');
  });
});

describe('a preview page from the page maker', () => {
  // The counter is shared by the tests of this suite and never reset. The first test expects
  // page-1, so a test that draws an id must not be placed before it.
  let ids = 0;
  const newId = () => `page-${++ids}`;

  it('keeps the reference of the first page and no picture inline', () => {
    const made = pageOfPreview(
      {
        data: null,
        filePath: '/cache/job/x.preview.png',
        pageFile: page,
        meta: { width: 4 },
        imageIdentifiers: ['f'],
      },
      JOB,
      newId,
    );
    expect(made).toEqual({
      id: 'page-1',
      jobId: JOB,
      base64: null,
      filePath: '/cache/job/x.preview.png',
      svg: undefined,
      meta: { width: 4 },
      pageFile: page,
      imageIdentifiers: ['f'],
    });
  });

  it('carries the picture inline when the page maker could write no file for it', () => {
    const made = pageOfPreview({ data: 'iVBOR', meta: { width: 4 } }, JOB, newId);
    // The raw base64 text gets a data prefix, and the missing file path becomes null.
    expect(made).toMatchObject({ base64: 'data:image/png;base64, iVBOR', filePath: null });
    expect(made).not.toHaveProperty('pageFile');
  });

  it('drops a reference of another form', () => {
    // The name is a path and not a plain preview file name, so the reference is left out while the
    // page is still made.
    const made = pageOfPreview(
      { filePath: '/x', pageFile: { name: '/etc/passwd', fingerprint: FINGERPRINT } },
      JOB,
      newId,
    );
    expect(made).not.toHaveProperty('pageFile');
  });
});
