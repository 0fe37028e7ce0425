import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildPageRecord, BuiltPage } from '../../../src/main/imaging/page-maker.js';
import { JobManager, type JobManagerServices } from '../../../src/main/printing/job-manager.js';
import { defaultPreviewEncoding } from '../../../src/main/printing/job-preview.js';
import { jobManagerRows } from '../../../src/main/printing/job-manager-rows.js';
import { deferred } from './queue-harness.js';
import { recordingLog } from './fixtures.js';

type Loose = Record<string, unknown>;

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function scratch(prefix = 'qx-jobs-') {
  const folder = await mkdtemp(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** A small PNG of one colour. */
const png = (r: number, size = 4) =>
  sharp({ create: { width: size, height: size, channels: 3, background: { r, g: 0, b: 0 } } })
    .png()
    .toBuffer();

function fakeStore(getters: Loose = {}) {
  const dispatched: [string, unknown][] = [];
  const answers: Record<string, unknown> = { 'jobs/add': 'new-job', 'recents/saveRecent': { saved: true } };
  return {
    dispatched,
    answers,
    store: {
      state: {},
      getters: {
        'devices/getPrinters': [{ name: 'Egret One', isDefault: true, inkType: 'sublimation' }],
        'jobs/job': (id: unknown) => ({ id, files: [{ path: '/a.png' }], settings: { printer: {} } }),
        'papers/paperSizes': { letter: { name: 'Letter', default: true } },
        ...getters,
      },
      commit: () => undefined,
      dispatch: async (type: string, payload?: unknown) => {
        dispatched.push([type, payload]);
        return answers[type];
      },
    },
  };
}

async function manager(services: Partial<JobManagerServices> = {}) {
  const cache = await scratch('qx-cache-');
  const log = recordingLog();
  const held = fakeStore();
  const printed: Loose[] = [];
  let ids = 0;
  const s: Partial<JobManagerServices> = {
    store: () => held.store,
    log,
    governor: { run: async (task) => await task() },
    networkJobCache: () => cache,
    defaultPrinter: () => 'Egret One',
    now: () => Date.UTC(2026, 0, 2, 15, 4),
    newId: () => `id-${++ids}`,
    processJobFiles: async (request) => (request.files ?? []).map((file) => ({ ...file })) as never,
    buildPage: async () => [],
    printJob: async (request) => {
      printed.push(request);
      return { status: 'submitted', recentsThumbnail: 'data:image/png;base64,thumb' };
    },
    runPrintActivity: async (activity) => await activity(),
    capturePrintAnalytics: () => undefined,
    requestPrinterStatus: () => undefined,
    enableRecents: () => true,
    resizeThumbnail: async () => 'data:image/png;base64,resized',
    tempFolder: () => cache,
    catalog: () => ({ settings: { formLabels: { untitledJob: 'Untitled' } } }),
    jobTitle: () => 'Order',
    showMainWindow: () => undefined,
    thumbnail: async () => 'data:image/png;base64,small',
    imageData: async () => ({ width: 10, height: 10, dpi: 300, meta: { density: 300 } }),
    deleteIccFiles: async () => undefined,
    ...services,
  };
  return { jobs: new JobManager(s), cache, log, printed, ...held };
}

const previewRequest = (job: Loose = {}) => ({
  device: { name: 'Egret One', type: 'printer', inkType: 'sublimation' },
  job: { id: 'job-1', files: [{ path: '/art/a.png' }], settings: { printer: { media: 'Glossy' } }, ...job },
});

describe('previews', () => {
  it('answers false for an auto job and [] for a job without files', async () => {
    const { jobs } = await manager();
    expect(await jobs.getPreviewImage(previewRequest({ auto: true }))).toBe(false);
    expect(await jobs.getPreviewImage(previewRequest({ files: [] }))).toEqual([]);
  });

  it('tries file processing once more before answering [] for a job whose files yield nothing', async () => {
    const processJobFiles = vi.fn(async () => []);
    const { jobs } = await manager({ processJobFiles });
    expect(await jobs.getPreviewImage(previewRequest())).toEqual([]);
    expect(processJobFiles).toHaveBeenCalledTimes(2);
  });

  it('renders identical pages once, names page 0 by its file and writes the header before the PNG', async () => {
    const red = await png(200);
    const blue = await png(20);
    const raster = path.join(await scratch(), 'page.tiff');
    await sharp(blue).tiff().toFile(raster);
    const pages: BuiltPage[] = [
      { data: red },
      { data: Buffer.from(red) },
      { rasterPath: raster },
      { data: red },
    ];
    const builds: BuildPageRecord[] = [];
    const { jobs, cache } = await manager({
      buildPage: async (record) => {
        builds.push(record);
        return pages.map((page) => ({ ...page }));
      },
    });
    const answer = (await jobs.getPreviewImage(previewRequest())) as Loose[];
    expect(answer).toHaveLength(4);
    // No page travels as text: page 0 names its file by name and fingerprint, the others only by path.
    expect(answer.map((page) => page.data)).toEqual([null, null, null, null]);
    expect(answer.map((page) => 'pageFile' in page)).toEqual([true, false, false, false]);
    // Pages 0, 1 and 3 show the same image: one preview file between them.
    expect(answer[1]!.filePath).toBe(answer[0]!.filePath);
    expect(answer[3]!.filePath).toBe(answer[0]!.filePath);
    expect(answer[2]!.filePath).not.toBe(answer[0]!.filePath);
    expect((await readdir(path.join(cache, 'job-1'))).sort()).toEqual([
      'id-1.preview.png',
      'id-2.preview.png',
    ]);
    const file = await readFile(answer[0]!.filePath as string);
    expect(file.subarray(0, 6).toString('latin1')).toBe('QXPV1\n');
    expect(file.subarray(6, 10).toString('latin1')).toBe('\x89PNG');
    expect(answer[0]!.pageFile).toEqual({
      name: 'id-1.preview.png',
      fingerprint: createHash('sha1').update(file.subarray(6)).digest('hex'),
    });
    // The page's raster file is the preview's to delete, and the answer no longer names it.
    expect(answer[2]).not.toHaveProperty('rasterPath');
    await expect(readFile(raster)).rejects.toThrow();
    expect(builds[0]).toMatchObject({
      forPrint: false,
      forPreview: true,
      opts: { density: 96, format: 'png', media: 'Glossy', reg_mark_offset: 15 },
    });
  });

  it("writes page 0's file durably and carries page 0 as Base64 only when no file could be written", async () => {
    const writes: [string, boolean][] = [];
    const { jobs } = await manager({
      buildPage: async () => [{ data: await png(200) }, { data: await png(20) }],
      writeFile: async (file, data, options) => {
        writes.push([path.basename(file), options?.durable === true]);
        if (path.basename(file) === 'id-1.preview.png') throw new Error('disk full');
        await writeFile(file, data);
      },
    });
    const answer = (await jobs.getPreviewImage(previewRequest())) as Loose[];
    expect(writes).toEqual([
      ['id-1.preview.png', true],
      ['id-2.preview.png', false],
    ]);
    expect(answer[0]).not.toHaveProperty('filePath');
    expect(answer[0]).not.toHaveProperty('pageFile');
    expect(Buffer.from(answer[0]!.data as string, 'base64').subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect(answer[1]).toMatchObject({ data: null, filePath: expect.stringMatching(/id-2\.preview\.png$/) });
    // A job id that names no folder of its own gives no reference either: the page stays readable.
    const bare = (await jobs.getPreviewImage(previewRequest({ id: undefined }))) as Loose[];
    expect(bare[0]).not.toHaveProperty('pageFile');
    expect(typeof bare[0]!.data).toBe('string');
  });

  it('gives two pages that differ only in their middle bytes a preview each', async () => {
    // Same length, same first and last 64 KiB: a sampled fingerprint would call them one page.
    const size = 256;
    const raw = (value: number) => {
      const pixels = Buffer.alloc(size * size * 3, 0);
      pixels.fill(value, pixels.length / 2 - 300, pixels.length / 2 + 300);
      return pixels;
    };
    const encode = (pixels: Buffer) =>
      sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
        .tiff({ compression: 'none' })
        .toBuffer();
    const [one, two] = await Promise.all([encode(raw(10)), encode(raw(250))]);
    expect(one.length).toBe(two.length);
    expect(one.length).toBeGreaterThan(2 * 65_536);
    expect(one.subarray(0, 65_536).equals(two.subarray(0, 65_536))).toBe(true);
    expect(one.subarray(-65_536).equals(two.subarray(-65_536))).toBe(true);
    const { jobs } = await manager({ buildPage: async () => [{ data: one }, { data: two }] });
    const answer = (await jobs.getPreviewImage(previewRequest())) as Loose[];
    expect(answer[0]!.filePath).not.toBe(answer[1]!.filePath);
  });

  it('answers [] to an older preview of the same job once a newer one starts', async () => {
    const held = deferred<unknown[]>();
    let calls = 0;
    const { jobs } = await manager({
      processJobFiles: async (request) => {
        calls += 1;
        if (calls === 1) return (await held.promise) as never;
        return (request.files ?? []).map((file) => ({ ...file })) as never;
      },
      buildPage: async () => [{ data: await png(90) }],
    });
    const older = jobs.getPreviewImage(previewRequest());
    await vi.waitFor(() => expect(calls).toBe(1));
    const newer = await jobs.getPreviewImage(previewRequest());
    held.resolve([{ path: '/art/a.png' }]);
    expect(await older).toEqual([]);
    expect(newer).toHaveLength(1);
  });

  it('lets a preview under its own key and the job\'s own preview of the same job both finish', async () => {
    const held = deferred<unknown[]>();
    const keys: unknown[] = [];
    const { jobs } = await manager({
      processJobFiles: async (request) => {
        keys.push(request.controllerKey);
        if (keys.length === 1) return (await held.promise) as never;
        return (request.files ?? []).map((file) => ({ ...file })) as never;
      },
      buildPage: async () => [{ data: await png(90) }],
    });
    const tab = jobs.getPreviewImage(previewRequest());
    await vi.waitFor(() => expect(keys).toHaveLength(1));
    const recent = await jobs.getPreviewImage({ ...previewRequest(), previewKey: 'recent-tile:job-1' });
    held.resolve([{ path: '/art/a.png' }]);
    expect(await tab).toHaveLength(1);
    expect(recent).toHaveLength(1);
    expect(keys).toEqual([undefined, 'processJobFiles:recent-tile:job-1']);
  });

  describe('pages told as the build makes them', () => {
    /** The answer with each preview file's name replaced by its bytes. */
    const withFiles = async (answer: Loose[]) =>
      await Promise.all(
        answer.map(async ({ filePath, ...page }) => ({ ...page, file: await readFile(filePath as string) })),
      );
    const pagesOf = async () => {
      const red = await png(200, 16);
      return [{ data: red, imageIdentifiers: ['a'] }, { data: await png(20, 16) }, { data: red }];
    };

    it('encodes told pages while the build still runs and answers as a build that tells nothing', async () => {
      const pages = await pagesOf();
      const { encodePng } = defaultPreviewEncoding();
      const encodeStarted = deferred();
      const told = await manager({
        encodePng: async (source) => {
          encodeStarted.resolve(undefined);
          return await encodePng(source);
        },
        buildPage: async (record) => {
          await record.onPageBuilt?.(pages[0]!, 0, pages.length);
          // The last page is made only once the first one's encode has begun.
          await encodeStarted.promise;
          await record.onPageBuilt?.(pages[1]!, 1, pages.length);
          await record.onPageBuilt?.(pages[2]!, 2, pages.length);
          return pages;
        },
      });
      const silent = await manager({ buildPage: async () => pages });
      const early = (await told.jobs.getPreviewImage(previewRequest())) as Loose[];
      const late = (await silent.jobs.getPreviewImage(previewRequest())) as Loose[];
      expect(early).toHaveLength(3);
      expect(early[2]!.filePath).toBe(early[0]!.filePath);
      expect(await withFiles(early)).toEqual(await withFiles(late));
    });

    it('leaves no preview file behind when the build fails after its first pages were encoded', async () => {
      const pages = await pagesOf();
      const written = deferred();
      const { jobs, cache } = await manager({
        writeFile: async (file, data) => {
          await writeFile(file, data);
          written.resolve(undefined);
        },
        buildPage: async (record) => {
          await record.onPageBuilt?.(pages[0]!, 0, pages.length);
          await written.promise;
          throw new Error('parser gone');
        },
      });
      await expect(jobs.getPreviewImage(previewRequest())).rejects.toThrow('parser gone');
      expect(await readdir(path.join(cache, 'job-1'))).toEqual([]);
    });
  });

  it('marks a page that keeps its transparency with preview version 4', async () => {
    const { jobs } = await manager({
      buildPage: async () => [{ data: await png(5), parserOptions: { preserveAlpha: true } as never }],
    });
    const [page] = (await jobs.getPreviewImage(previewRequest())) as Loose[];
    expect(page!.meta).toMatchObject({ width: 4, height: 4, maxPreviewVersion: 4 });
  });
});

describe('printing a job', () => {
  const request = (fields: Loose = {}, job: Loose = {}) => ({
    device: { name: 'Egret One', type: 'printer' },
    job: {
      id: 'job-1',
      name: 'Mugs',
      files: [{ path: '/a.png' }],
      settings: { printer: {} },
      pages: [{ data: 'AAAA' }],
      auto: false,
      ...job,
    },
    ...fields,
  });

  const recentCases: {
    name: string;
    fields?: Loose;
    job?: Loose;
    result?: unknown;
    recents?: boolean;
    saved: Loose | null;
  }[] = [
    { name: 'a submitted print', saved: { id: 'job-1', recentsThumbnail: 'data:image/png;base64,thumb' } },
    { name: 'advanced settings', job: { settings: { printer: { enableAdvanced: true } } }, saved: null },
    { name: 'a job left out of recents', job: { omitFromRecents: true }, saved: null },
    { name: 'a print-file build', fields: { createPRN: true }, saved: null },
    { name: 'recents switched off', recents: false, saved: null },
    { name: 'a failed status', result: { status: 'failed' }, saved: null },
    { name: 'a failed text', result: 'print failed', saved: null },
    { name: 'no answer', result: false, saved: null },
    { name: '"skip"', fields: { recentsOverrideAction: 'Skip' }, saved: null },
    {
      name: '"new"',
      fields: { recentsOverrideAction: 'NEW' },
      saved: { id: `recent-${Date.UTC(2026, 0, 2, 15, 4)}` },
    },
    {
      name: 'no thumbnail from the pipeline',
      result: { status: 'submitted' },
      saved: { id: 'job-1', recentsThumbnail: 'data:image/png;base64,resized' },
    },
  ];

  it.each(recentCases)('recents: $name', async ({ fields, job, result, recents, saved }) => {
    const { jobs, dispatched } = await manager({
      enableRecents: () => recents !== false,
      ...(result !== undefined ? { printJob: async () => result } : {}),
    });
    await jobs.executeJob(request(fields, job));
    const recent = dispatched.find(([type]) => type === 'recents/saveRecent')?.[1] as Loose | undefined;
    if (!saved) expect(recent).toBeUndefined();
    else {
      expect(recent).toMatchObject({
        ...saved,
        timestamp: { date: expect.stringMatching(/2026/), time: expect.any(String) },
      });
      expect(recent).not.toHaveProperty('auto');
      expect(recent).not.toHaveProperty('pages');
    }
  });

  it("makes the recent job's thumbnail from the file page 0 names and keeps it in the thumbnail's file", async () => {
    const page = await png(120, 8);
    const thumb = await png(60, 4);
    const data = await scratch('qx-data-');
    const sources: unknown[] = [];
    const { jobs, dispatched, cache } = await manager({
      printJob: async () => ({ status: 'submitted' }),
      dataFolder: () => data,
      resizeThumbnail: async (source) => {
        sources.push(source);
        return `data:image/png;base64,${thumb.toString('base64')}`;
      },
    });
    await mkdir(path.join(cache, 'job-1'), { recursive: true });
    await writeFile(path.join(cache, 'job-1', 'p.preview.png'), Buffer.concat([Buffer.from('QXPV1\n'), page]));
    const pageFile = { name: 'p.preview.png', fingerprint: createHash('sha1').update(page).digest('hex') };
    await jobs.executeJob(
      request({}, { pages: [{ jobId: 'job-1', base64: null, filePath: '/not/read.png', pageFile }] }),
    );
    expect(sources).toHaveLength(1);
    expect(Buffer.isBuffer(sources[0]) && (sources[0] as Buffer).equals(page)).toBe(true);
    const recent = dispatched.find(([type]) => type === 'recents/saveRecent')?.[1] as Loose;
    expect(recent).not.toHaveProperty('recentsThumbnail');
    expect(recent.recentsThumbnailFile).toEqual({
      name: 'job-1.thumbnail.png',
      fingerprint: createHash('sha1').update(thumb).digest('hex'),
    });
    const held = await readFile(path.join(data, 'recent-thumbnails', 'job-1.thumbnail.png'));
    expect(held.subarray(6).equals(thumb)).toBe(true);
  });

  it('leaves the recent job of a queued print to the queue, which saves it with its entry', async () => {
    const held: unknown[] = [];
    const { jobs, dispatched } = await manager({
      printJob: async (_request, options) => {
        const result = { status: 'submitted', recentsThumbnail: 'data:image/png;base64,thumb' };
        held.push(await options?.recentOf?.(result));
        return result;
      },
    });
    await jobs.executeJob(request({ recentsOverrideAction: 'new' }));
    expect(held).toEqual([
      expect.objectContaining({ id: `recent-${Date.UTC(2026, 0, 2, 15, 4)}`, timestamp: expect.any(Object) }),
    ]);
    expect(dispatched.filter(([type]) => type === 'recents/saveRecent')).toEqual([]);
  });

  it('refuses a print the activity guard refuses, without printing', async () => {
    const printJob = vi.fn();
    const { jobs } = await manager({ printJob, runPrintActivity: async () => false });
    expect(await jobs.executeJob(request())).toBe(false);
    expect(printJob).not.toHaveBeenCalled();
  });

  it('answers false for a cutter and for a failed print, and rethrows for a durable one', async () => {
    const printJob = vi.fn(async () => Promise.reject(Object.assign(new Error('spool'), { code: 'EIO' })));
    const { jobs, log } = await manager({ printJob });
    expect(await jobs.executeJob(request({ device: { name: 'Cut', type: 'Cutter' } }))).toBe(false);
    expect(printJob).not.toHaveBeenCalled();
    expect(await jobs.executeJob(request())).toBe(false);
    expect(log.find('print.execution.failed')?.entry).toMatchObject({ code: 'EIO' });
    await expect(jobs.executeJob(request({ durableExecution: true }))).rejects.toThrow('spool');
  });

  it('passes the queue options on, asks for a status refresh and reports analytics around the print', async () => {
    const phases: string[] = [];
    const refreshed: unknown[] = [];
    const { jobs, printed } = await manager({
      capturePrintAnalytics: ({ phase }) => void phases.push(String(phase)),
      requestPrinterStatus: (printer) => void refreshed.push(printer),
    });
    const onQueued = () => undefined;
    const seen: unknown[] = [];
    const spy = await manager({
      printJob: async (_request, options) => {
        seen.push(options);
        return { status: 'submitted' };
      },
    });
    await spy.jobs.executeJob(request(), { onQueued });
    expect(seen).toEqual([{ onQueued, recentOf: expect.any(Function) }]);
    await jobs.executeJob(request({}, { printQuality: 'Best', halftone: 'ED' }));
    expect(printed[0]).toMatchObject({ printQuality: 'Best', halftone: 'ED' });
    expect(phases).toEqual(['before-print', 'after-print']);
    await vi.waitFor(() => expect(refreshed).toEqual([{ name: 'Egret One', type: 'printer' }]));
  });
});

describe('jobs from a folder', () => {
  async function jobFolder(files: Record<string, string | Buffer>) {
    const folder = await scratch('qx-order-');
    for (const [name, content] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
      await writeFile(path.join(folder, name), content);
    }
    return folder;
  }

  it.each([
    ['no job-details file', {}, 'No job details file found'],
    [
      'job details that never parse',
      { 'jobDetails.json': '{oops', 'jobDetails-2.json': '{"files": 3}' },
      'Unable to parse job details JSON',
    ],
    [
      'no listed file that is an image',
      { 'jobDetails.json': '{"files": ["notes.txt", "gone.png"]}', 'notes.txt': 'hello' },
      'Failed to create print job.',
    ],
    [
      'a listed name that leaves the folder',
      { 'jobDetails.json': '{"files": ["../outside.png"]}' },
      'Failed to create print job.',
    ],
  ])('fails for %s', async (_name, files, message) => {
    const folder = await jobFolder(files);
    const { jobs } = await manager();
    await expect(jobs.createJob(folder, null)).rejects.toThrow(message);
  });

  it('takes the second job-details file when the first fails to parse, and adds the job', async () => {
    const image = await png(120);
    const folder = await jobFolder({
      'jobDetails-a.json': 'not json',
      'jobDetails-b.json': `\uFEFF${JSON.stringify({ files: ['art.png'], quantity: 3 })}`,
      'art.png': image,
    });
    const { jobs, dispatched } = await manager();
    expect(await jobs.createJob(folder, null, { repeats: { 'art.png': { repeat: 2 } } }, true)).toBe(
      'new-job',
    );
    const added = dispatched.find(([type]) => type === 'jobs/add')![1] as Loose;
    expect(added).toMatchObject({
      activeDevice: 'Egret One',
      copies: 3,
      name: 'Untitled',
      workflow: 'RGB',
      defaultPaper: { name: 'Letter' },
      files: [
        {
          name: 'art.png',
          path: path.join(folder, 'art.png'),
          repeat: 1,
          copies: 2,
          isVPD: true,
          thumbnail: 'data:image/png;base64,small',
        },
      ],
    });
  });

  it('names an order job after the order, takes the copies of the options and answers the record', async () => {
    const folder = await jobFolder({
      'jobDetails.json': JSON.stringify({ files: ['art.png'], quantity: 3, order: { id: 'A17' } }),
      'art.png': await png(10),
    });
    const { jobs, dispatched } = await manager();
    const answer = await jobs.createJob(folder, null, {
      settings: { copies: 1 },
      returnPayload: true,
      omitFromRecents: true,
    });
    expect(answer).toMatchObject({ id: 'new-job' });
    expect(dispatched.find(([type]) => type === 'jobs/add')![1]).toMatchObject({
      name: 'Order #A17',
      copies: 1,
      orderId: 'A17',
      omitFromRecents: true,
    });
  });
});

describe('clean-up, abort and the swap-table print', () => {
  it("deletes the job's preview files and folder but never a file outside the cache", async () => {
    const { jobs, cache } = await manager();
    const outside = path.join(await scratch(), 'mine.preview.png');
    await writeFile(outside, 'keep');
    await mkdir(path.join(cache, 'job-1'), { recursive: true });
    await writeFile(path.join(cache, 'job-1', 'a.preview.png'), 'x');
    jobs.cleanupJobFiles({
      id: 'job-1',
      pages: [{ filePath: outside }, { filePath: path.join(cache, 'job-1', 'a.preview.png') }],
    });
    await vi.waitFor(async () => expect(await readdir(cache)).toEqual([]));
    expect(await readFile(outside, 'utf8')).toBe('keep');
  });

  it('aborts only with an id', async () => {
    const { jobs } = await manager();
    expect(jobs.abortJobProcessing(undefined)).toBe(false);
    expect(jobs.abortJobProcessing('job-1')).toBe(true);
  });

  it.each([
    ['submitted: the job leaves the store', { status: 'submitted' }, undefined, true],
    ['not submitted: false, the job stays', { status: 'failed' }, false, false],
  ])('prints the swap-table chart, %s', async (_name, result, answer, removed) => {
    const chart = path.join(await scratch(), 'chart.tiff');
    await sharp(await png(1))
      .tiff()
      .toFile(chart);
    const { jobs, printed, dispatched } = await manager({
      printJob: async (request) => {
        printed.push(request);
        return result;
      },
    });
    const device = { name: 'Egret One', inkType: 'sublimation' };
    expect(
      await jobs.printSwapFile({ filePath: chart, device, model: { paper_size: 'letter', copies: 4 } }),
    ).toBe(answer);
    expect(printed[0]).toMatchObject({ bypassFirmwareCheck: true, job: { id: 'new-job' } });
    const added = dispatched.find(([type]) => type === 'jobs/add')![1] as Loose;
    expect(added).toMatchObject({
      settings: { paper_size: 'letter', copies: 1, workflow: 'RGB' },
      files: [{ name: 'swap-table-print.tiff', path: chart }],
    });
    expect(dispatched.some(([type]) => type === 'jobs/remove')).toBe(removed);
  });
});

describe('the job manager channels', () => {
  it('answers a profile-key failure of a preview with its code and rethrows any other', async () => {
    const failures = [new Error('Profile DB key missing/invalid'), new Error('disk full')];
    const rows = jobManagerRows({
      jobManager: () =>
        ({ getPreviewImage: async () => Promise.reject(failures.shift()) }) as unknown as JobManager,
      log: recordingLog(),
    });
    const preview = rows.find((row) => row.channel === 'jobManager:getPreviewImage')!;
    expect(await preview.service({}, {} as never)).toEqual({
      ok: false,
      errorCode: 'PROFILE_DB_KEY_INVALID',
      message: 'Profile DB key missing/invalid',
    });
    await expect(preview.service({}, {} as never)).rejects.toThrow('disk full');
  });
});
