/*
 * Runs the native worker tasks by name against fake parser, profiler and pullback modules, and
 * checks what reaches those modules, what comes back and which files remain. A test scripts the
 * parser's answers, wraps the parser in a task table and calls run with a task name and a payload;
 * the recorded calls and thumbnails are then compared. Files that a test expects to be kept or
 * removed are real ones in a scratch folder made afresh for each test. Two tests near the end load
 * the real profiler and pullback instead.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  nativeModules,
  type NativeModules,
  type WorkerPageParser,
} from '../../../src/main/workers/native-modules.js';
import {
  createNativeTasks,
  runNativeTask,
  serializeWorkerError,
} from '../../../src/main/workers/native-tasks.js';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'native-tasks-'));
  // Vitest runs a function returned from beforeEach after the test, so this is the clean-up and no
  // separate afterEach is needed.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

interface Call {
  operation: string;
  args: unknown[];
}

/** A parser whose answers the test gives; every call is recorded. */
function fakeParser(answers: Partial<Record<keyof WorkerPageParser, (...args: never[]) => unknown>>) {
  const calls: Call[] = [];
  // The operations are wrapped as async functions, so a plain value in answers reaches the task as
  // a resolved promise and a throw as a rejection.
  const parser = Object.fromEntries(
    (['parseImageFile', 'buildPlannedPage', 'buildPostScriptPage', 'separateRawPixels'] as const).map(
      (operation) => [
        operation,
        async (...args: unknown[]) => {
          // The call is recorded before its answer runs, so it is on the list even when the answer
          // throws or none was given.
          calls.push({ operation, args });
          const answer = answers[operation] as ((...a: unknown[]) => unknown) | undefined;
          if (!answer) throw new Error(`unexpected ${operation}`);
          return answer(...args);
        },
      ],
    ),
  ) as unknown as WorkerPageParser;
  return { parser, calls };
}

/**
 * Builds a task table around the given parser. The profiler and pullback loaders throw unless
 * extra replaces them, which works because extra is spread last; a task that loads a module it
 * should not need therefore fails.
 */
function tasks(parser: WorkerPageParser, extra: Partial<NativeModules> = {}) {
  const thumbnails: { input: unknown; options: unknown }[] = [];
  const modules: NativeModules = {
    parser: async () => parser,
    profiler: async () => {
      throw new Error('no profiler');
    },
    pullback: async () => {
      throw new Error('no pullback');
    },
    ...extra,
  };
  const table = createNativeTasks({
    modules,
    encodeThumbnail: async (input, options) => {
      thumbnails.push({ input, options });
      // The input 'broken' selects the failing encoder. It is recorded first, so the attempt still
      // shows in thumbnails.
      if (input === 'broken') throw new Error('cannot encode');
      return 'data:image/png;base64,AAAA';
    },
  });
  return { run: (task: string, payload: unknown) => runNativeTask(table, task, payload), thumbnails };
}

/**
 * The content is irrelevant; the files just have to exist so that a later existsSync can tell kept
 * from removed.
 */
async function touch(...files: string[]) {
  await Promise.all(files.map((file) => fs.writeFile(file, 'x')));
}

describe('parsePage', () => {
  it('requires both paths', async () => {
    const { run } = tasks(fakeParser({}).parser);
    for (const payload of [
      {},
      { pagePath: 'in.ps' },
      { outputPath: 'out.raw' },
      { pagePath: '', outputPath: 'o' },
    ]) {
      await expect(run('parsePage', payload)).rejects.toThrow(
        'Page parser worker requires input and output paths',
      );
    }
  });

  it('makes the output folder and passes the options with the output path and input clean-up', async () => {
    // For an array answer the first entry is taken as the output path. It differs from the
    // requested path here, so the assertion shows that the parser's answer is returned and not an
    // echo of the request.
    const { parser, calls } = fakeParser({ parseImageFile: () => ['/pages/out.raw', 'second'] });
    const { run } = tasks(parser);
    const outputPath = path.join(scratch, 'new', 'folder', 'out.raw');
    await expect(run('parsePage', { pagePath: 'in.ps', outputPath, options: { dpi: 300 } })).resolves.toBe(
      '/pages/out.raw',
    );
    // Neither new nor folder existed before, and the fake parser writes nothing, so the directory
    // must have been made by the task.
    expect(existsSync(path.dirname(outputPath))).toBe(true);
    // The output path is merged into the caller's options, and cleanupInputFile is filled in as
    // true when the caller leaves it out.
    expect(calls[0]!.args).toEqual(['in.ps', { dpi: 300, outputPath, cleanupInputFile: true }]);
    // An explicit false from the caller wins over that default.
    await run('parsePage', { pagePath: 'in.ps', outputPath, options: { cleanupInputFile: false } });
    expect(calls[1]!.args[1]).toMatchObject({ cleanupInputFile: false });
  });

  it('answers the parsed-page fields only, with a thumbnail of the parser source', async () => {
    const { parser } = fakeParser({
      parseImageFile: () => ({
        filePath: '/pages/out.raw',
        rasterOmitted: false,
        rasterMeta: { width: 10 },
        coveragePlanePath: '/pages/out.raw.coverage.raw',
        coverageWidth: 5,
        coverageHeight: 6,
        rasterSource: 'raster bytes',
        thumbnailSource: 'small bytes',
        somethingElse: true,
      }),
    });
    const { run, thumbnails } = tasks(parser);
    const page = await run('parsePage', {
      pagePath: 'in.ps',
      outputPath: path.join(scratch, 'out.raw'),
      options: { generateCoveragePlane: true, lightEnhancer: true },
    });
    // An extra defined key would fail toEqual, so this also shows that rasterOmitted: false, both
    // source fields and the unknown somethingElse are dropped from the page.
    expect(page).toEqual({
      filePath: '/pages/out.raw',
      rasterMeta: { width: 10 },
      coveragePlanePath: '/pages/out.raw.coverage.raw',
      coverageWidth: 5,
      coverageHeight: 6,
      thumbnail: 'data:image/png;base64,AAAA',
    });
    // The answer held both a raster source and a thumbnail source; the smaller one is encoded, and
    // lightEnhancer is the sole option handed on with it.
    expect(thumbnails).toEqual([{ input: 'small bytes', options: { lightEnhancer: true } }]);
  });

  it('a thumbnail that cannot be encoded leaves the page without one', async () => {
    const { parser } = fakeParser({
      parseImageFile: () => ({ filePath: '/p.raw', rasterOmitted: true, rasterSource: 'broken' }),
    });
    const { run } = tasks(parser);
    // The encoder's error is swallowed: the page resolves with no thumbnail key. Its rasterOmitted
    // flag is kept because it is true, whereas the false in the previous test was left out.
    await expect(
      run('parsePage', { pagePath: 'in.ps', outputPath: path.join(scratch, 'o.raw') }),
    ).resolves.toEqual({
      filePath: '/p.raw',
      rasterOmitted: true,
    });
  });

  // The later rows pair an answer that has a path with options that demand more than it holds. A
  // bare string counts as the path, so 'o' passes that check and fails on its missing separations.
  // The CMYK row has c, m and y and fails for want of k.
  it.each([
    [{ filePath: '' }, {}, 'Page parser worker did not return an output path'],
    [7, {}, 'Page parser worker did not return an output path'],
    [
      { filePath: 'o' },
      { generateCoveragePlane: true },
      'Page parser worker did not return a coverage plane path',
    ],
    [
      { filePath: 'o' },
      { generateEnhancerPlane: true },
      'Page parser worker did not return an Enhancer plane path',
    ],
    [
      { filePath: 'o' },
      { enhancerSeparation: { source: 'e' } },
      'Page parser worker did not return a final Enhancer separation path',
    ],
    ['o', { writeCmySeparations: true }, 'Page parser worker did not return direct CMY separation paths'],
    [
      { filePath: 'o', cmySeparationPaths: { c: 'c', m: 'm', y: 'y' } },
      { writeCmykSeparations: true },
      'Page parser worker did not return direct CMYK separation paths',
    ],
  ])('answer %j for options %j fails: %s', async (answer, options, message) => {
    const { parser } = fakeParser({ parseImageFile: () => answer });
    const { run } = tasks(parser);
    // The input page named here does not exist on disk, so any clean-up after the failure has to
    // leave this message standing as the error.
    await expect(
      run('parsePage', {
        pagePath: path.join(scratch, 'in.ps'),
        outputPath: path.join(scratch, 'o.raw'),
        options,
      }),
    ).rejects.toThrow(message);
  });

  it('a CMY parse without its m plane removes the input page and the c, m and y files', async () => {
    const pagePath = path.join(scratch, 'page.ps');
    const outputPath = path.join(scratch, 'page.raw');
    // A plane is named by appending to the full output path, so page.raw gives page.raw.c.raw. The
    // m file can thus be found and removed although the parser's answer does not name it.
    const planes = ['c', 'm', 'y'].map((plane) => `${outputPath}.${plane}.raw`);
    await touch(pagePath, outputPath, ...planes, `${outputPath}.enhancer.raw`);
    const { parser } = fakeParser({
      parseImageFile: () => ({ filePath: outputPath, cmySeparationPaths: { c: planes[0], y: planes[2] } }),
    });
    const { run } = tasks(parser);
    await expect(
      run('parsePage', {
        pagePath,
        outputPath,
        options: { writeCmySeparations: true, generateEnhancerPlane: false },
      }),
    ).rejects.toThrow('Page parser worker did not return direct CMY separation paths');
    // The filter keeps the files that still exist, so an empty list means that all four are gone,
    // and a failing run prints the leftovers by name.
    expect([pagePath, ...planes].filter((file) => existsSync(file))).toEqual([]);
    // The raster itself is left for the runner's clean-up of the failed run.
    expect(existsSync(outputPath)).toBe(true);
  });

  it('a failed parse keeps an input page the caller keeps', async () => {
    const pagePath = path.join(scratch, 'page.ps');
    await touch(pagePath);
    const { parser } = fakeParser({
      parseImageFile: () => {
        // The code is attached so that the assertion can tell the parser's own error, passed on
        // with its properties, from a new error carrying the same message.
        throw Object.assign(new Error('PostScript error'), { code: 'EPS' });
      },
    });
    const { run } = tasks(parser);
    await expect(
      run('parsePage', {
        pagePath,
        outputPath: path.join(scratch, 'o.raw'),
        options: { cleanupInputFile: false },
      }),
    ).rejects.toMatchObject({ message: 'PostScript error', code: 'EPS' });
    // Setting cleanupInputFile to false also binds the failure path, not just the parser's
    // clean-up after a success.
    expect(existsSync(pagePath)).toBe(true);
  });
});

describe('parseThumbnail', () => {
  it('parses into memory without writing, removing or measuring anything', async () => {
    // Four bytes make one pixel of four channels, which matches the 1 by 1 size in the answer.
    const raster = new Uint8Array([1, 2, 3, 4]);
    const { parser, calls } = fakeParser({
      parseImageFile: () => [{ data: raster, width: 1, height: 1, channels: 4 }],
    });
    const { run, thumbnails } = tasks(parser);
    // Of these options dpi alone reaches the parser unchanged. cleanupInputFile is turned to
    // false, the others are left out, and outputFormat and outputToFile are added, so a caller
    // reusing its full page options cannot make a preview write files or remove its page.
    const options = {
      dpi: 72,
      outputPath: 'o',
      outputPaths: ['o'],
      outputDirectory: '/d',
      includeImageIdentifiers: true,
      includeRasterSource: true,
      includeThumbnailSource: true,
      includeRasterMeta: true,
      generateCoveragePlane: true,
      generateEnhancerPlane: true,
      enhancerSeparation: { source: 'e' },
      nearWhiteCmy: true,
      stripOutputAlpha: true,
      writeCmySeparations: true,
      writeCmykSeparations: true,
      measureTimings: true,
      cleanupInputFile: true,
    };
    await expect(run('parseThumbnail', { pagePath: 'page.ps', options })).resolves.toBe(
      'data:image/png;base64,AAAA',
    );
    expect(calls[0]!.args).toEqual([
      'page.ps',
      { dpi: 72, outputFormat: 'rgba', outputToFile: false, cleanupInputFile: false },
    ]);
    // The first entry of the array is unwrapped before encoding, and lightEnhancer becomes an
    // explicit false when the options do not name it.
    expect(thumbnails[0]).toEqual({
      input: { data: raster, width: 1, height: 1, channels: 4 },
      options: { lightEnhancer: false },
    });
  });

  // Either the light enhancer or an explicit request selects cmyka. Another format, such as png,
  // falls back to rgba and is not passed through.
  it.each([
    [{ lightEnhancer: true }, 'cmyka'],
    [{ outputFormat: 'cmyka' }, 'cmyka'],
    [{ outputFormat: 'png' }, 'rgba'],
  ])('%o parses as %s', async (options, format) => {
    // A bare buffer is accepted as raster bytes too, next to the object with data used above.
    const { parser, calls } = fakeParser({ parseImageFile: () => Buffer.from([1]) });
    await tasks(parser).run('parseThumbnail', { pagePath: 'page.ps', options });
    expect(calls[0]!.args[1]).toMatchObject({ outputFormat: format });
  });

  it('needs a page and raster bytes, and never removes the page', async () => {
    const pagePath = path.join(scratch, 'page.ps');
    await touch(pagePath);
    // An answer holding just a file path has no bytes to encode, so it is refused; the page has to
    // survive that failure as well.
    const { parser } = fakeParser({ parseImageFile: () => ({ filePath: 'x' }) });
    const { run } = tasks(parser);
    await expect(run('parseThumbnail', {})).rejects.toThrow('Thumbnail parser requires an input path');
    await expect(run('parseThumbnail', { pagePath })).rejects.toThrow(
      'Thumbnail parser did not return raster bytes',
    );
    expect(existsSync(pagePath)).toBe(true);
  });
});

describe('buildPlannedPage', () => {
  it('builds a PostScript page, parses it and removes it', async () => {
    const postScript = path.join(scratch, 'planned.ps');
    await touch(postScript);
    // The task has two steps, and the path answered by the first is the input of the second:
    // planned.ps comes from buildPlannedPage and goes into parseImageFile.
    const { parser, calls } = fakeParser({
      buildPlannedPage: () => postScript,
      parseImageFile: () => path.join(scratch, 'planned.raw'),
    });
    const files = [{ image: '/staged/a.raw' }];
    const outputPath = path.join(scratch, 'planned.raw');
    const page = await tasks(parser).run('buildPlannedPage', {
      page: { n: 1 },
      files,
      outputPath,
      options: { dpi: 300 },
    });
    expect(page).toEqual({ filePath: outputPath });
    // Compression level 1 is a default that a caller may replace, as the next test does with 6.
    expect(calls[0]!.args).toEqual([
      { n: 1 },
      files,
      { dpi: 300, outputToFile: true, includeImageIdentifiers: false, compressionLevel: 1 },
    ]);
    // The build settings are not repeated for the parse. Removal of the PostScript page is
    // requested through cleanupInputFile; the fake parser deletes nothing, so the request is
    // checked here and not the file.
    expect(calls[1]!.args).toEqual([postScript, { dpi: 300, outputPath, cleanupInputFile: true }]);
  });

  it('keeps the PostScript page when the caller captures the first page', async () => {
    const { parser, calls } = fakeParser({
      buildPlannedPage: () => '/pages/first.ps',
      parseImageFile: () => ({ filePath: '/pages/first.raw' }),
    });
    // Capturing the first page changes two things: the parser is told to keep its input, and the
    // result gains postScriptPath so that the caller can find the kept file.
    const page = await tasks(parser).run('buildPlannedPage', {
      files: [],
      outputPath: path.join(scratch, 'first.raw'),
      options: { compressionLevel: 6 },
      captureFirstPage: true,
    });
    expect(page).toEqual({ filePath: '/pages/first.raw', postScriptPath: '/pages/first.ps' });
    expect(calls[0]!.args[2]).toMatchObject({ compressionLevel: 6 });
    expect(calls[1]!.args[1]).toMatchObject({ cleanupInputFile: false });
  });

  it('removes the PostScript page and the output when parsing fails', async () => {
    const postScript = path.join(scratch, 'planned.ps');
    const outputPath = path.join(scratch, 'planned.raw');
    await touch(postScript, outputPath);
    const { parser } = fakeParser({
      buildPlannedPage: () => postScript,
      parseImageFile: () => {
        throw new Error('raster failed');
      },
    });
    // On success captureFirstPage would keep the PostScript page. On failure it goes anyway, since
    // no result is returned that could tell the caller where it is.
    await expect(
      tasks(parser).run('buildPlannedPage', { files: [], outputPath, options: {}, captureFirstPage: true }),
    ).rejects.toThrow('raster failed');
    expect([postScript, outputPath].filter((file) => existsSync(file))).toEqual([]);
  });

  it.each([
    ['buildPlannedPage', 'Planned page worker requires image paths'],
    ['buildPageLayout', 'Page layout worker requires image paths'],
  ])('%s refuses files without image paths', async (task, message) => {
    const { run } = tasks(fakeParser({}).parser);
    // The second list has a valid first entry and a number in the second, so a check that looked
    // at the first entry alone would let it through.
    for (const files of [undefined, [{ image: '/a.raw' }, { image: 3 }], [{}]]) {
      await expect(run(task, { files })).rejects.toThrow(new TypeError(message));
    }
  });
});

describe('the other tasks', () => {
  it('buildPageLayout writes files without the parser own process pool', async () => {
    const { parser, calls } = fakeParser({ buildPostScriptPage: () => ['/p1.ps', '/p2.ps'] });
    const files = [{ image: '/a.raw' }];
    await expect(tasks(parser).run('buildPageLayout', { files, options: { mirror: true } })).resolves.toEqual(
      ['/p1.ps', '/p2.ps'],
    );
    // The task adds outputToFile and useProcessPool itself, next to the caller's mirror option.
    expect(calls[0]!.args).toEqual([files, { mirror: true, outputToFile: true, useProcessPool: false }]);
  });

  it('separateRawPixels hands the parser a byte buffer of the input', async () => {
    const { parser, calls } = fakeParser({ separateRawPixels: () => ({ paths: ['c'] }) });
    await tasks(parser).run('separateRawPixels', { input: new Uint8Array([9, 8]), options: { mode: 1 } });
    // A plain Uint8Array goes in and would fail this check, so the task must convert it; the next
    // line shows that the bytes survive.
    expect(Buffer.isBuffer(calls[0]!.args[0])).toBe(true);
    expect([...(calls[0]!.args[0] as Buffer)]).toEqual([9, 8]);
    expect(calls[0]!.args[1]).toEqual({ mode: 1 });
  });

  it('applyProfile needs both paths and an output path back', async () => {
    const seen: unknown[] = [];
    const profiler = {
      applyProfile: async (image: unknown, options: Record<string, unknown>) => {
        seen.push([image, options]);
        // The icm value 'none' makes the fake answer without a usable path while the call itself
        // succeeds, which the task must still report as a failure.
        return options.icm === 'none' ? '' : (options.outputPath as string);
      },
      applyLookupTable: async () => undefined,
    };
    const { run } = tasks(fakeParser({}).parser, { profiler: async () => profiler });
    await expect(run('applyProfile', { imagePath: '/in.tif' })).rejects.toThrow(
      'Profile worker requires input and output paths',
    );
    await expect(
      run('applyProfile', { imagePath: '/in.tif', outputPath: '/out.tif', options: { icm: 'x' } }),
    ).resolves.toBe('/out.tif');
    // The two paths part ways: the image path becomes the first argument and the output path is
    // merged into the options.
    expect(seen[0]).toEqual(['/in.tif', { icm: 'x', outputPath: '/out.tif' }]);
    await expect(
      run('applyProfile', { imagePath: '/in.tif', outputPath: '/out.tif', options: { icm: 'none' } }),
    ).rejects.toThrow('Profile worker did not return an output path');
  });

  it('detailAwareEnhancer hands the pullback the payload with its plane bytes as a buffer', async () => {
    const seen: Record<string, unknown>[] = [];
    const pullback = {
      writeDetailAwareEnhancer: async (options: Record<string, unknown>) => {
        seen.push(options);
        return options.outputPath;
      },
    };
    const { run } = tasks(fakeParser({}).parser, { pullback: async () => pullback });
    const payload = {
      inputData: new Uint8Array([0, 255]),
      outputPath: '/e.raw',
      width: 2,
      height: 1,
      inverted: false,
      settings: { fade: 0 },
    };
    await expect(run('detailAwareEnhancer', payload)).resolves.toBe('/e.raw');
    // The payload is handed over with its field names unchanged, but inputData must have turned
    // from a Uint8Array into a Buffer.
    expect(Buffer.isBuffer(seen[0]!.inputData)).toBe(true);
    expect(seen[0]).toMatchObject({ outputPath: '/e.raw', width: 2, height: 1, settings: { fade: 0 } });
  });

  it('refuses a task it does not know, also one named like an object property', async () => {
    const { run } = tasks(fakeParser({}).parser);
    await expect(run('paintPage', {})).rejects.toThrow('Unknown native utility-process task: paintPage');
    // A plain lookup of toString on an ordinary object finds the method inherited from
    // Object.prototype, so the check for a known task must not be satisfied by inherited names.
    await expect(run('toString', {})).rejects.toThrow('Unknown native utility-process task: toString');
  });

  it('loads the colour profiler on first use and keeps it', async () => {
    // This uses the real loader and not the fakes above, so the module must be loadable where the
    // tests run. The later toBe compares identity, which shows that a second call returns the same
    // object.
    const profiler = await nativeModules.profiler();
    expect(typeof profiler.applyProfile).toBe('function');
    expect(await nativeModules.profiler()).toBe(profiler);
  });

  it('loads the detail-aware pullback on first use and keeps it', async () => {
    const pullback = await nativeModules.pullback();
    expect(typeof pullback.writeDetailAwareEnhancer).toBe('function');
    expect(await nativeModules.pullback()).toBe(pullback);
  });
});

describe('worker failures', () => {
  it.each([
    [Object.assign(new Error('disk full'), { code: 'ENOSPC' }), { message: 'disk full', code: 'ENOSPC' }],
    ['plain text', { message: 'plain text' }],
    [new Error(''), { message: 'Error' }],
  ])('%s is answered as %o with its stack', (error, expected) => {
    const answer = serializeWorkerError(error);
    // A partial match is used because the answer may also carry a stack. A thrown string becomes
    // the message, and an error without a message is answered as 'Error'.
    expect(answer).toMatchObject(expected);
    // A thrown string has no stack of its own to compare with.
    if (error instanceof Error) expect(answer.stack).toBe(error.stack);
  });
});
