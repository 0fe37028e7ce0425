/*
 * Runs real pictures, PDFs and archives through ingestion and checks the records, the sorting of
 * refused names and the warnings that result. Setup builds one set of services over a stub store
 * and a temp folder, and nearly all tests share it. Warnings and dispatched store actions collect
 * in two module-level arrays, which a test must empty before it checks what its own drop caused.
 * Ordering and concurrency are tested with stubbed services instead, so that the test decides when
 * each file finishes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  createIngestionServices,
  ingestFileByType,
  prepareFilesForIngestion,
  refreshIngestedImage,
  thumbnailForIngestedFile,
  type IngestionServices,
} from '../../../src/main/imaging/ingestion.js';
import { clearPreviewCaches, previewCacheSizes } from '../../../src/main/imaging/preview-source.js';
import { stopKernelThread } from '../../../src/platform/parser/index.js';
import { buildZip, utf16le } from '../../support/zip.js';
import { bmp24, noisyPicture } from './image-fixtures.js';
import { encryptPdf } from '../../support/encrypted-pdf.js';

let root: string;
let temp: string;
/**
 * Tests empty this array through its length instead of replacing it, because the log callback
 * given to the imaging context holds on to this very array.
 */
const warnings: unknown[] = [];
const dispatched: Array<[string, unknown]> = [];
/**
 * The least store ingestion needs here: one paper size, US Letter in points (8.5 by 11 inches at
 * 72 per inch), which is also the default.
 */
const store = {
  getters: {
    'papers/paperSizes': { LETTER: { width: 612, height: 792 } },
    'papers/getDefault': { id: 'LETTER' },
  },
  dispatch: (type: string, payload?: unknown) => void dispatched.push([type, payload]),
};
let services: IngestionServices;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'ingestion-'));
  temp = path.join(root, 'temp');
  await mkdir(temp);
  configureImaging({
    getTempFolder: () => temp,
    log: { info: () => undefined, warn: (e) => warnings.push(e) },
  });
  services = createIngestionServices({ getStore: () => store, getTempFolder: () => temp });
});
afterAll(async () => {
  resetImaging();
  // The PDF work may have started the kernel thread, so it is stopped before the folder goes and
  // does not outlive the suite.
  await stopKernelThread();
  await rm(root, { recursive: true, force: true });
});

/**
 * Writes into the root folder, beside the temp folder and not in it. A repeated name overwrites
 * the earlier file, so tests that reuse a name such as art.png depend on running one after
 * another.
 */
async function file(name: string, bytes: Uint8Array | string): Promise<string> {
  const target = path.join(root, name);
  await writeFile(target, bytes);
  return target;
}

/**
 * These numbers return in the expectations: a record made from this picture has an outputWidth of
 * 30, an outputHeight of 20 and a dpi of 150.
 */
const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 30, height: 20, channels: 3, background: '#2050a0' } })
    .withMetadata({ density: 150 })
    [format]()
    .toBuffer();

async function pdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // 72 points are one inch, so a page that comes back with an outputWidth of 300 was measured at
  // 300 pixels per inch.
  for (let n = 0; n < pages; n += 1)
    doc.addPage([72, 72]).drawRectangle({ x: 0, y: 0, width: 36, height: 36, color: rgb(1, 0, 0) });
  return Buffer.from(await doc.save());
}

describe('prepareFilesForIngestion', () => {
  it('answers a mixed drop’s files and invalid names in order, with one partial-failure warning', async () => {
    // The description disagrees with the picture on purpose: it says 300 DPI where the PNG carries
    // 150, so the record's dpi shows which of them was used.
    const archive = buildZip([
      { name: 'srImages.xml', data: utf16le('<VPD5_Job><SRImage DPI="300" Quantity="3"/></VPD5_Job>') },
      { name: 'inner.png', data: await picture('png') },
    ]);
    // Entries come in both accepted shapes, with the path at the top or inside a file object. Two
    // have no path at all, and the last carries keys, which mark its bytes as enciphered.
    const drop = [
      { path: await file('photo.JPG', await picture('jpeg')), name: 'photo.JPG' },
      { file: { path: await file('art.png', await picture('png')) } },
      {
        path: await file(
          'scan.bmp',
          bmp24(6, 4, () => [10, 200, 30], 5906),
        ),
      },
      { path: await file('brochure.pdf', await pdf(2)) },
      { path: await file('broken.pdf', '%PDF-1.7 this is not a document') },
      { path: await file('notes.txt', 'hello') },
      {},
      { name: '../../escape.png' },
      { path: await file('job.qxy', archive) },
      { path: await file('cloud.png', 'enciphered'), keys: { symm: 'a2V5', iv: 'aXY=' } },
    ];
    warnings.length = 0;
    dispatched.length = 0;
    const answer = await prepareFilesForIngestion(
      { files: drop, jobId: 'job-1', unknownString: 'Unknown file' },
      services,
    );

    // One entry can give several records: the PDF gives one for each page, numbered from 1, and
    // the archive gives one named after its inner picture. Each group stands where its source
    // stood in the drop.
    expect(answer.files.map((f) => f.name)).toEqual([
      'photo.JPG',
      'art.png',
      'scan.bmp',
      'brochure-page-1',
      'brochure-page-2',
      'inner.png',
    ]);
    // The two entries without a path leave a single "Unknown file" between them, the text passed
    // in as unknownString. The name "../../escape.png" appears in neither list.
    expect(answer.invalidFiles).toEqual(['broken.pdf', 'notes.txt', 'Unknown file', 'cloud.png']);

    // The gap in the pattern skips the second brochure page.
    const [photo, art, scan, page1, , inner] = answer.files;
    expect(photo).toMatchObject({ dpi: 150, outputWidth: 30, outputHeight: 20 });
    expect(art!.thumbnail).toMatch(/^data:image\/png;base64,/);
    // The bitmap became a PNG named after it, which is both its path and its source.
    expect(path.basename(String(scan!.path))).toBe('scan.bmp.png');
    expect(scan!.originalPath).toBe(scan!.path);
    // BMP headers give resolution in pixels per metre: 5906 × 0.0254 is 150.01, which rounds to
    // 150.
    expect(scan).toMatchObject({ dpi: 150, outputWidth: 6 });
    // A page record points back to the whole document, as the archive's picture below points back
    // to its archive.
    expect(page1!.originalPath).toBe(path.join(root, 'brochure.pdf'));
    expect(inner).toMatchObject({ originalPath: path.join(root, 'job.qxy'), dpi: 300, repeat: 3 });
    expect(inner!.thumbnail).toMatch(/^data:image\/png;base64,/);

    // Documents report their progress in the job's preview message.
    expect(dispatched.some(([type]) => type === 'ui/setPreviewMessage')).toBe(true);
    // This drop has a jobId, so its progress must stay out of the general status message.
    expect(dispatched.some(([type]) => type === 'ui/setCurrentStatusMessage')).toBe(false);

    const partial = warnings.filter(
      (w) => (w as { event?: string }).event === 'image-ingestion.partial-failure',
    ) as Array<{ inputCount: number; failureCount: number; failures: Array<{ extension: string }> }>;
    expect(partial).toHaveLength(1);
    // inputCount counts the ten entries of the drop, not the six records. Of the four refused
    // names only broken.pdf and cloud.png are failures; notes.txt and the nameless entry were
    // never attempted as images.
    expect(partial[0]).toMatchObject({ inputCount: drop.length, failureCount: 2 });
    expect(partial[0]!.failures.map((f) => f.extension)).toEqual(['pdf', 'png']);
    // The cloud file is refused for want of its decryption, never read as an image of its cipher bytes.
    expect(String((partial[0]!.failures[1] as { error?: Error }).error?.message)).toMatch(
      /without signing in/,
    );
  });

  it('names a supported file of no bytes as empty, apart from the unsupported and the unreadable', async () => {
    warnings.length = 0;
    // blank.txt is both empty and unsupported. It must land in invalidFiles, so the type decides
    // before the size does.
    const answer = await prepareFilesForIngestion(
      {
        files: [
          { path: await file('blank.png', '') },
          { path: await file('art.png', await picture('png')) },
          { path: await file('blank.txt', '') },
          { path: await file('torn.png', 'not a picture') },
          { path: await file('blank.pdf', '') },
        ],
      },
      services,
    );
    // toEqual ignores keys whose value is undefined, which lets other tests leave emptyFiles and
    // protectedFiles out of their expected answers.
    expect({ ...answer, files: answer.files.map((f) => f.name) }).toEqual({
      files: ['art.png'],
      invalidFiles: ['blank.txt', 'torn.png'],
      emptyFiles: ['blank.png', 'blank.pdf'],
    });
    // An empty file is no failure of its ingestion: only the unreadable one is logged.
    expect(warnings).toEqual([expect.objectContaining({ failureCount: 1 })]);
  });

  it('reads a PDF with an owner password only as any other, and names one that needs a password as protected', async () => {
    warnings.length = 0;
    // Without a user password the first document opens for anyone, and the owner password only
    // restricts what may be done with it. The second cannot be opened without "secret".
    const answer = await prepareFilesForIngestion(
      {
        files: [
          { path: await file('restricted.pdf', encryptPdf(await pdf(2))) },
          { path: await file('locked.pdf', encryptPdf(await pdf(1), { user: 'secret' })) },
        ],
        jobId: 'job-1',
      },
      services,
    );
    expect({ ...answer, files: answer.files.map((f) => [f.name, f.outputWidth]) }).toEqual({
      files: [
        ['restricted-page-1', 300],
        ['restricted-page-2', 300],
      ],
      invalidFiles: [],
      protectedFiles: ['locked.pdf'],
    });
    // Its cause is known: it is no failure of the drop's ingestion.
    expect(warnings).toEqual([]);
  });

  it('ingests a few files at once and answers them in the order of the drop, whichever is done first', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `${n}.png`);
    // The content is no picture, because the stubs below replace decoding. It still must not be
    // empty, or the files would be reported as empty instead of being ingested.
    const paths = await Promise.all(names.map((name) => file(`order-${name}`, 'not empty')));
    const pending: Array<{ path: string; done: () => void }> = [];
    let running = 0;
    let most = 0;
    let fourWaiting!: () => void;
    // The promise runs its callback at once, so fourWaiting is assigned before any stub can call
    // it.
    const fourStarted = new Promise<void>((resolve) => (fourWaiting = resolve));
    const stubbed: IngestionServices = {
      ...services,
      detectMimeType: async () => 'image/png',
      fingerprint: async () => null,
      thumbnail: async () => 'data:image/png;base64,',
      // Holds each file until the test releases it. Between the two changes of running the file
      // counts as in progress, so most records the highest number ever held together.
      imageData: async (input) => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((done) => {
          pending.push({ path: String(input), done });
          // If ingestion ran fewer than four files at a time, this would never fire and the test
          // would time out at fourStarted.
          if (pending.length === 4) fourWaiting();
        });
        running -= 1;
        return { path: input, originalWidth: 1 };
      },
    };
    // Not awaited here: the answer cannot settle until the loop below has released every held
    // file.
    const answer = prepareFilesForIngestion(
      { files: [...paths.map((p) => ({ path: p })), { path: path.join(root, 'notes.txt') }] },
      stubbed,
    );
    await fourStarted;
    // The later files finish first: each one done lets the next waiting file start.
    for (let released = 0; released < names.length; released += 1) {
      // A freed place is filled asynchronously, so the next file may not have reached the stub
      // yet. Popping without this wait could find the list empty.
      await expect.poll(() => pending.length).toBeGreaterThan(0);
      // Taking the newest arrival makes files finish out of drop order, which is what gives the
      // order check below its meaning.
      pending.pop()!.done();
    }
    const { files, invalidFiles } = await answer;
    // Six files were available, so exactly four shows both that work overlaps and that it is
    // capped.
    expect(most).toBe(4);
    expect(files.map((record) => record.name)).toEqual(names.map((name) => `order-${name}`));
    expect(invalidFiles).toEqual(['notes.txt']);
  });

  it('starts drawing the preview of every file it answers, a document page by page, and of no refused one', async () => {
    // The count of pictures drawn ahead is shared by the whole process. Without clearing, previews
    // from earlier drops would add to the three expected here.
    clearPreviewCaches();
    const answer = await prepareFilesForIngestion(
      {
        files: [
          { path: await file('ahead.png', await picture('png')) },
          { path: await file('ahead.pdf', await pdf(2)) },
          { path: await file('ahead-broken.png', 'not a picture') },
        ],
        jobId: 'job-ahead',
      },
      services,
    );
    // One picture and two PDF pages make three records; the broken PNG adds none, and so no
    // preview either.
    expect(answer.files).toHaveLength(3);
    // The drawing is not waited for by the answer: it starts after it.
    await vi.waitFor(() => expect(previewCacheSizes().drawnAhead).toBe(3), { timeout: 60_000, interval: 5 });
    clearPreviewCaches();
  });

  it('logs nothing for a drop whose only refusals are unsupported', async () => {
    warnings.length = 0;
    const answer = await prepareFilesForIngestion(
      { files: [{ path: await file('readme.txt', 'x') }, { path: await file('noext', 'x') }] },
      services,
    );
    expect(answer).toEqual({ files: [], invalidFiles: ['readme.txt', 'noext'] });
    expect(warnings).toEqual([]);
  });

  it('an archive without artwork adds nothing and is not refused', async () => {
    // A readable description with no PNG entry beside it. The archive itself is valid, so its name
    // must not appear among the refused.
    const empty = buildZip([{ name: 'srImages.xml', data: utf16le('<VPD5_Job/>') }]);
    const answer = await prepareFilesForIngestion(
      { files: [{ path: await file('empty.qxy', empty) }] },
      services,
    );
    expect(answer).toEqual({ files: [], invalidFiles: [] });
  });
});

describe('thumbnails of ingested files', () => {
  it('a cloud order’s record uses its own picture; without one it is drawn from the file', async () => {
    const base64 = (await picture('png')).toString('base64');
    // The record has no path, so the thumbnail can only come from its base64 picture.
    const own = await thumbnailForIngestedFile({ base64 }, 'order-1', services);
    // The source is 30 pixels wide and the thumbnail 40, so the picture was redrawn and not handed
    // back as it came. The split drops the data URL's prefix before decoding.
    expect((await sharp(Buffer.from(own.split(',')[1]!, 'base64')).metadata()).width).toBe(40);
    const drawn = await thumbnailForIngestedFile(
      { path: await file('t.png', await picture('png')) },
      'order-1',
      services,
    );
    expect(drawn).toMatch(/^data:image\/png;base64,/);
  });

  it('a cloud file deciphered by the account is ingested from its plain bytes', async () => {
    const plain = await picture('png');
    // XOR with a fixed byte undoes itself, so the same mapping serves to encipher here and to
    // decipher in the fake below. The fake ignores the keys, whose values therefore do not matter.
    const enciphered = Buffer.from(plain.map((b) => b ^ 0x33));
    const { setCloudJobDecryptor } = await import('../../../src/main/files/cloud-job-asset.js');
    setCloudJobDecryptor({ decryptFile: (data) => Buffer.from(data.map((b) => b ^ 0x33)) });
    // The decryptor is set for the whole module. The finally block clears it even when an
    // expectation fails, or later tests would run with it still in place.
    try {
      const [record] = await ingestFileByType(
        {
          file: {
            name: 'order.png',
            path: await file('order.png', enciphered),
            keys: { symm: 'k', iv: 'i' },
          },
        },
        services,
      );
      expect(record).toMatchObject({ name: 'order.png', outputWidth: 30, dpi: 150 });
    } finally {
      setCloudJobDecryptor(null);
    }
  });
});

describe('sources that do not decode whole, and changed sources', () => {
  // Cutting from the end keeps the start of the file, with its signature.
  const firstThird = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 3));

  it.each([
    ['the first third of a PNG', 'cut.png', async () => firstThird(await noisyPicture('png')), true],
    ['a JPEG that ends early', 'cut.jpg', async () => firstThird(await noisyPicture('jpeg')), true],
    ['a TIFF whose pixels end early', 'cut.tif', async () => firstThird(await noisyPicture('tiff')), true],
    ['a whole PNG', 'whole.png', () => noisyPicture('png'), false],
    ['a whole TIFF', 'whole.tif', () => noisyPicture('tiff'), false],
  ])('%s is taken in, marked damaged as it is, with its fingerprint', async (_case, name, bytes, damaged) => {
    const data = await bytes();
    const answer = await prepareFilesForIngestion({ files: [{ path: await file(name, data) }] }, services);
    expect(answer.invalidFiles).toEqual([]);
    expect(answer.files).toHaveLength(1);
    // outputWidth stays at the full 120 even for a cut file, since the dimensions are still known
    // when pixels are missing. The fingerprint's size is that of the bytes on disk, so a cut file
    // has the cut length.
    expect(answer.files[0]).toMatchObject({
      name,
      damaged,
      outputWidth: 120,
      fingerprint: { size: data.length },
    });
    // The preview still has its picture of what decodes.
    expect(answer.files[0]!.thumbnail).toMatch(/^data:image\/png;base64,/);
  });

  // The first ingestion sees 120 by 80. Rewritten at that size, the user's width of 55 stands;
  // rewritten at 240 by 80, the width becomes 240 while rotation and spacing survive.
  it.each([
    { case: 'the same size keeps every setting', size: [120, 80], kept: { outputWidth: 55, rotation: 90 } },
    { case: 'a new size keeps all but the size', size: [240, 80], kept: { outputWidth: 240, rotation: 90 } },
  ])('a changed picture made again: $case the user gave it', async ({ size, kept }) => {
    const source = await file('changing.png', await noisyPicture('png'));
    const [first] = await ingestFileByType(
      { file: { id: 'f1', name: 'changing.png', path: source } },
      services,
    );
    const edited = { ...first!, outputWidth: 55, rotation: 90, spacing: 0.25 };
    // Overwrites the same path, so the record still points at its source and only the content has
    // changed.
    await writeFile(source, await noisyPicture('png', size[0], size[1]));
    const fresh = await refreshIngestedImage(edited, services);
    expect(fresh).toMatchObject({ id: 'f1', originalWidth: size[0], spacing: 0.25, damaged: false, ...kept });
    // Holds for the same-size case too: equal dimensions must not make a rewritten file look
    // unchanged.
    expect(fresh.fingerprint).not.toEqual(first!.fingerprint);
  });
});
