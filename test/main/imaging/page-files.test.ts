/*
 * Checks the helpers that carry a page from layout to raster: reading what a layout builder or
 * parser answers, choosing output names and worker options, and deleting the files afterwards.
 * Parsers may answer a path, bytes or a record, so much of this pins down how these shapes are
 * brought to one form. File access is injected as functions, which lets the clean-up and Windows
 * waiting tests run without touching the disk.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  layoutImageIdentifiers,
  layoutPagePath,
  pageRasterPath,
  readParsedPage,
  removePageFiles,
  removeParsedPageFiles,
  removeStagedImages,
  toPageResult,
  waitForPageFile,
  workerParserOptions,
} from '../../../src/main/imaging/page-files.js';

describe('layout pages', () => {
  it.each([
    ['/tmp/a.ps', '/tmp/a.ps'],
    [{ filePath: '/tmp/b.ps', imageIdentifiers: ['x'] }, '/tmp/b.ps'],
  ])('takes the path of %j', (page, expected) => {
    expect(layoutPagePath(page)).toBe(expected);
  });

  // An empty path is refused like a wrong type, whether it comes bare or inside a record.
  it.each([[''], [{ filePath: '' }], [null], [42]])('refuses %j', (page) => {
    expect(() => layoutPagePath(page)).toThrow('PostScript page builder must return page paths');
  });

  it('keeps only non-empty identifier texts', () => {
    // The empty text and the number 3 are dropped without an error, and the order of the rest is
    // kept.
    expect(layoutImageIdentifiers({ filePath: 'p', imageIdentifiers: ['a', '', 3, 'b'] })).toEqual([
      'a',
      'b',
    ]);
    // A layout page given as a bare path carries no identifiers, so the answer is an empty list
    // rather than undefined.
    expect(layoutImageIdentifiers('p')).toEqual([]);
  });
});

describe('toPageResult', () => {
  const layout = { filePath: '/tmp/page.ps', imageIdentifiers: ['f1', 'f2'] };

  it.each([
    {
      name: 'a path',
      parsed: '/tmp/out.tiff',
      expected: { filePath: '/tmp/out.tiff', imageIdentifiers: ['f1', 'f2'] },
    },
    {
      name: 'a buffer',
      parsed: Buffer.from([1, 2]),
      expected: { data: Buffer.from([1, 2]), imageIdentifiers: ['f1', 'f2'] },
    },
    {
      name: 'a typed array',
      parsed: new Uint8Array([3]),
      expected: { data: Buffer.from([3]), imageIdentifiers: ['f1', 'f2'] },
    },
    {
      name: 'a record',
      parsed: {
        filePath: '/tmp/out.tiff',
        coveragePlanePath: '/tmp/out.tiff.coverage.raw',
        imageIdentifiers: ['old'],
      },
      expected: {
        filePath: '/tmp/out.tiff',
        coveragePlanePath: '/tmp/out.tiff.coverage.raw',
        imageIdentifiers: ['f1', 'f2'],
      },
    },
  ])('turns $name into a page record with the layout identifiers', ({ parsed, expected }) => {
    // In the record case the parser's own 'old' is replaced by f1 and f2, because the layout knows
    // which images are on the page. Its other fields pass through.
    expect(toPageResult(parsed, layout)).toEqual(expected);
  });

  it('keeps a record its own identifiers when the layout page has none', () => {
    // The layout page is a bare path here, so it has no identifiers to put over the record's
    // 'own'.
    expect(
      toPageResult({ data: Buffer.alloc(1), imageIdentifiers: ['own'] }, '/tmp/p.ps').imageIdentifiers,
    ).toEqual(['own']);
  });

  it.each([[null], [undefined], [7], ['']])('refuses %j', (parsed) => {
    expect(() => toPageResult(parsed, layout)).toThrow(
      'Page parser worker must return a page path or page result object',
    );
  });
});

describe('readParsedPage', () => {
  it('finds the raster through a path, nested data fields and byte arrays', () => {
    expect(readParsedPage('/tmp/p.tiff').data).toBe('/tmp/p.tiff');
    // The search goes down through nested data fields. The 16-bit value 1 becomes the bytes 1, 0
    // because the array's memory is taken as it lies (little-endian), not converted value by
    // value.
    expect(readParsedPage({ data: { data: new Uint16Array([1]) } }).data).toEqual(Buffer.from([1, 0]));
    expect(readParsedPage({ data: [1, 2, 3] }).data).toEqual(Buffer.from([1, 2, 3]));
    // With both a path and bytes present, the path wins.
    expect(readParsedPage({ filePath: '/tmp/p.tiff', data: Buffer.alloc(2) }).data).toBe('/tmp/p.tiff');
  });

  it('ignores a cycle of data fields', () => {
    const page: Record<string, unknown> = {};
    // The page is reached again through its own data field, so a walk that did not stop would
    // never end.
    page.data = { data: page };
    expect(readParsedPage(page).data).toBeUndefined();
  });

  it('reads the planes and separations a parse wrote', () => {
    // One width and height pair, 10 x 20, serves both the final Enhancer and the Enhancer plane.
    // Among the separations, the empty k and the unknown key x must be left out, which leaves c, m
    // and y.
    const view = readParsedPage({
      filePath: '/o.tiff',
      rasterOmitted: true,
      enhancerSeparationPath: '/o.tiff.enhancer-final.raw',
      enhancerWidth: 10,
      enhancerHeight: 20,
      enhancerPlanePath: '/o.tiff.enhancer.raw',
      coveragePlane: new Uint8Array(4),
      coverageWidth: 2,
      coverageHeight: 2,
      cmySeparationPaths: { c: '/c', m: '/m', y: '/y', k: '', x: '/x' },
      imageIdentifiers: ['a'],
      thumbnail: 'data:image/png;base64,AA==',
    });
    expect(view).toMatchObject({
      data: '/o.tiff',
      rasterOmitted: true,
      finalEnhancer: { path: '/o.tiff.enhancer-final.raw', width: 10, height: 20 },
      enhancerPlane: { path: '/o.tiff.enhancer.raw', width: 10, height: 20 },
      coveragePlane: { data: Buffer.alloc(4), width: 2, height: 2 },
      separations: { c: '/c', m: '/m', y: '/y' },
      imageIdentifiers: ['a'],
      thumbnail: 'data:image/png;base64,AA==',
    });
  });

  it('takes the final Enhancer from bytes and counts only true as an omitted raster', () => {
    // The text 'yes' is truthy but must not count as an omitted raster, since a caller would then
    // stop looking for the raster. The plain list [9, 9] is accepted as bytes, matching 2 x 1.
    const view = readParsedPage({
      data: Buffer.alloc(1),
      rasterOmitted: 'yes',
      enhancerSeparation: [9, 9],
      enhancerWidth: 2,
      enhancerHeight: 1,
    });
    expect(view.rasterOmitted).toBe(false);
    expect(view.finalEnhancer).toEqual({ data: Buffer.from([9, 9]), width: 2, height: 1 });
    expect(readParsedPage('/p').finalEnhancer).toBeUndefined();
  });

  it.each([
    ['a record', { width: 4 }, { width: 4 }],
    ['bytes', Buffer.from([1]), undefined],
    ['a typed array', new Uint16Array([1]), undefined],
    ['a list', [1], undefined],
  ])('keeps raster metadata given as %s only when it is a record', (_case, rasterMeta, expected) => {
    // Buffers, typed arrays and lists are objects too, so a bare typeof check would let them
    // through as metadata.
    expect(readParsedPage({ filePath: '/p.tiff', rasterMeta }).rasterMeta).toEqual(expected);
  });

  it('reads a page given as bytes for its raster only, never for fields', () => {
    // A Buffer can carry extra properties. These stray ones must be ignored, or a page of plain
    // bytes could claim identifiers or an omitted raster.
    const bytes = Object.assign(Buffer.from([7]), { imageIdentifiers: ['stray'], rasterOmitted: true });
    expect(readParsedPage(bytes)).toMatchObject({ data: bytes, imageIdentifiers: [], rasterOmitted: false });
  });
});

describe('worker options and page paths', () => {
  const options = {
    dpi: 300,
    abortSignal: new AbortController().signal,
    outputPath: '/x',
    outputPaths: ['/a'],
    outputDirectory: '/out',
    isolatedRaster: true,
    useProcessPool: true,
    includeThumbnailSource: true,
  };

  it('drops what names outputs or cannot be sent, and turns the process pool off', () => {
    // The output names are dropped along with the abort signal and isolatedRaster, while
    // useProcessPool is set to false rather than removed.
    expect(workerParserOptions(options)).toEqual({
      dpi: 300,
      useProcessPool: false,
      includeThumbnailSource: true,
    });
    // The second argument set to false removes the thumbnail key altogether instead of sending it
    // as false.
    expect(workerParserOptions(options, { includeThumbnailSource: false })).toEqual({
      dpi: 300,
      useProcessPool: false,
    });
    // The caller's options must stay unchanged, as they are still needed for naming the outputs.
    expect(options.outputDirectory).toBe('/out');
  });

  it.each([
    {
      name: 'the caller path at its index',
      options: { outputPaths: ['/a.tiff', '/b.tiff'] },
      index: 1,
      match: /^\/b\.tiff$/,
    },
    {
      name: 'a new name in the output directory',
      options: { outputPaths: ['/a.tiff', ''], outputDirectory: '/out' },
      index: 1,
      match: /^\/out\/[0-9a-f-]{36}_page_1\.tiff$/,
    },
    {
      name: 'an EMF name in the OS temp folder',
      options: { outputFormat: 'EMF' },
      index: 0,
      match: /^\/os-temp\/[0-9a-f-]{36}_page_0\.emf$/,
    },
  ])('names $name', ({ options: given, index, match }) => {
    // The order of choice is the caller's path at the index, then the output directory, then the
    // temp folder. An empty path, as at index 1 of the second row, counts as none given. The
    // random part of the name keeps builds that share a folder apart.
    expect(pageRasterPath(given, index, () => '/os-temp')).toMatch(match);
  });
});

describe('clean-up', () => {
  it('removes each file of parsed pages once, except the kept ones, whatever fails', async () => {
    const removed: string[] = [];
    // The file is noted before the error is thrown, so a failed removal still shows up as one
    // attempt.
    const remove = vi.fn(async (file: string) => {
      removed.push(file);
      if (file === '/p1.tiff') throw new Error('busy');
    });
    const page = {
      filePath: '/p1.tiff',
      coveragePlanePath: '/p1.cov',
      enhancerPlanePath: '/p1.enh',
      enhancerSeparationPath: '/p1.fin',
      cmySeparationPaths: { c: '/p1.c', m: '/p1.m', y: '/p1.y' },
    };
    // The same page is passed twice, its coverage file is in the kept set and the Buffer has no
    // file. That leaves seven removals, and the 'busy' failure neither stops the others nor
    // rejects the call.
    await removeParsedPageFiles([page, page, '/p2.tiff', Buffer.alloc(3)], new Set(['/p1.cov']), remove);
    expect(removed.sort()).toEqual(['/p1.c', '/p1.enh', '/p1.fin', '/p1.m', '/p1.tiff', '/p1.y', '/p2.tiff']);
  });

  it('removes pages given as paths or as records of their files', async () => {
    const removed: string[] = [];
    // The null entry is skipped, and a record with just one separation is enough to have that
    // plane removed.
    await removePageFiles(
      ['/a', { filePath: '/b', cmySeparationPaths: { k: '/b.k' } }, null],
      async (file) => {
        removed.push(file);
      },
    );
    expect(removed.sort()).toEqual(['/a', '/b', '/b.k']);
  });

  it('removes staged input files once each', async () => {
    const removed: string[] = [];
    await removeStagedImages(new Set(['/s1.raw', '/s2.raw']), async (file) => void removed.push(file));
    // A list can repeat a path or hold an empty one, unlike the set above; the repeat is removed
    // once and the empty path is not tried.
    await removeStagedImages(['/s3.raw', '/s3.raw', ''], async (file) => void removed.push(file));
    expect(removed).toEqual(['/s1.raw', '/s2.raw', '/s3.raw']);
  });
});

describe('waitForPageFile', () => {
  // An open file handle reduced to what the wait uses; its size decides whether the page counts as
  // written.
  const handle = (size: number) => ({
    stat: async () => ({ size }),
    read: async () => ({ bytesRead: 0 }),
    close: async () => undefined,
  });
  const failing = (code: string) => Object.assign(new Error(code), { code });
  // The services of a Windows machine, with a sleep that returns at once so that the retry tests
  // take no real time.
  const windows = (
    open: (file: string) => Promise<ReturnType<typeof handle>>,
    sleep = async () => undefined,
  ) => ({
    platform: 'win32',
    fs: { open, readFile: async () => Buffer.alloc(0) },
    sleep,
  });

  it('returns at once outside Windows', async () => {
    const open = vi.fn();
    await waitForPageFile('/p.tiff', { platform: 'linux', fs: { open, readFile: vi.fn() } });
    expect(open).not.toHaveBeenCalled();
  });

  it('waits out a held and then empty file until it has content', async () => {
    // Two refusals by a file in use, then an empty file, then 10 bytes. That makes four opens with
    // three sleeps of 50 between them.
    const answers = [failing('EBUSY'), failing('EPERM'), handle(0), handle(10)];
    const sleep = vi.fn(async () => undefined);
    const open = vi.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    await waitForPageFile('/p.tiff', windows(open, sleep));
    expect(open).toHaveBeenCalledTimes(4);
    expect(sleep.mock.calls).toEqual([[50], [50], [50]]);
  });

  it('throws other errors at once', async () => {
    // ENOENT does not mean that the file is held, so waiting could not help and one open is
    // enough.
    const open = vi.fn(async () => {
      throw failing('ENOENT');
    });
    await expect(waitForPageFile('/p.tiff', windows(open))).rejects.toThrow('ENOENT');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('fails a page still empty after the last of 20 tries, as a page failure', async () => {
    const open = vi.fn(async () => handle(0));
    // The message carries the base name p.tiff without its folder, and the stage marks it as a
    // page failure for the handlers further up.
    const failure = await waitForPageFile(path.join('/out', 'p.tiff'), windows(open)).catch(
      (e: unknown) => e,
    );
    expect(open).toHaveBeenCalledTimes(20);
    expect(failure).toMatchObject({ message: 'Page file p.tiff is still empty', stage: 'buildPage' });
  });

  it('leaves a file still held after the last try to the read that follows', async () => {
    const open = vi.fn(async () => {
      throw failing('EACCES');
    });
    // Unlike an empty file, a file still held after 20 tries resolves. The following read then
    // reports the real error if the file is still held.
    await expect(waitForPageFile('/p.tiff', windows(open))).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(20);
  });
});
