// The files panel's roads in the built window, in real Chromium through the project's shell, against the main
// side's own ingestion: files on disk dropped through the DevTools protocol's drag events, a drop built in the
// page without paths, an oversized low-DPI picture and a multi-page PDF, on fixtures the test makes.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startIngestionWindow, type IngestionMainSide } from '../../support/ingestion-main.js';
import { openScreen, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState } from '../app-root/support.js';
import { job, OSPREY } from './file-roads-support.js';
import { noisyPicture } from '../../main/imaging/image-fixtures.js';
import { encryptPdf } from '../../support/encrypted-pdf.js';

type Loose = Record<string, unknown>;

/**
 * The main side, the harness and the art folder are set up once and shared by the whole run, while
 * the window and its page are replaced before each test. Nothing in the setup between tests
 * empties the art folder or the cache, so each test gives its files names of their own; a reused
 * name could pass on a file left by an earlier test.
 */
let main: IngestionMainSide;
let harness: WindowHarness;
let opened: OpenedWindow | undefined;
let page: Page;
let art: string;

/** A PNG of the given size and density. */
async function png(name: string, width: number, height: number, density: number): Promise<string> {
  const file = path.join(art, name);
  // The density is only recorded in the file and does not scale the pixels: 300 x 200 at 72 DPI
  // keeps its 300 x 200 pixels and merely claims to be about 4.2 x 2.8 in.
  await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .withMetadata({ density })
    .png()
    .toFile(file);
  return file;
}

/**
 * Writes a PDF whose pages are 144 x 216 points (2 x 3 in) and hold one line of drawn text and no
 * picture, which the low-quality test relies on.
 */
async function pdf(name: string, pages: number): Promise<string> {
  const document = await PDFDocument.create();
  for (let index = 0; index < pages; index += 1) document.addPage([144, 216]).drawText(`Page ${index + 1}`);
  const file = path.join(art, name);
  await writeFile(file, await document.save());
  return file;
}

beforeAll(async () => {
  ({ main, harness, art } = await startIngestionWindow({ 'ui:selectFiles': () => [] }));
}, 180_000);

afterAll(async () => {
  // The window closes before the harness and main side it talks to. The optional calls matter even
  // where the type says the value is set: if the setup fails, these are still undefined here.
  await opened?.close();
  await harness?.stop();
  await main?.stop();
});

beforeEach(async () => {
  await opened?.close();
  const state = completeState({
    jobs: { collection: [job('job-1')], active: 'job-1' },
    devices: { printers: [OSPREY], active: 'Osprey' },
  });
  // Emptied in place, because the harness keeps writing to this same array. It happens before the
  // screen opens, so requests made while loading are counted too; the tests therefore filter by
  // channel.
  harness.calls.length = 0;
  opened = await openScreen(harness, '#/dev/file-roads', '[data-test="file-roads-screen"]', state);
  page = opened.page;
}, 60_000);

/**
 * Reads the file list from the page's data attributes, so every value is a string or null: the fit
 * flag compares with 'false', not false, and the size reads as width x height @ DPI, such as
 * 300x200@300.
 */
const rows = () =>
  page.locator('[data-test="job-file"]').evaluateAll((items) =>
    items.map((item) => ({
      name: item.getAttribute('data-name'),
      path: item.getAttribute('data-path'),
      size: item.getAttribute('data-size'),
      fit: item.getAttribute('data-fit'),
    })),
  );
const prepareCalls = () =>
  harness.calls
    .filter(([channel]) => channel === 'images:prepareFilesForIngestion')
    .map(([, p]) => p as Loose);
/**
 * A function and not a constant, because the page it looks in is a new one for each test.
 */
const dialog = () => page.locator('[data-test="service-dialog"]');

/** Drops files from disk on the screen as the operating system would: the DevTools protocol's drag events. */
async function dropFromDisk(files: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files, dragOperationsMask: 1 };
  // The order is that of a real drag: a page gets the drop only after the pointer has entered and
  // the drag over the target was accepted. The point has to lie on the screen's drop area.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data });
  }
  await cdp.detach();
}

/** Drops files that exist only in the page: a DataTransfer built there, with no path to learn. */
async function dropFromPage(files: { name: string; base64: string }[]): Promise<void> {
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as Base64
  // text and become binary again there.
  await page.evaluate((entries) => {
    const transfer = new DataTransfer();
    for (const { name, base64 } of entries) {
      // atob returns one character per byte, with codes 0 to 255, so the character codes are the
      // original bytes.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      transfer.items.add(new File([bytes], name, { type: 'image/png' }));
    }
    const target = document.querySelector('[data-test="file-roads-screen"]')!;
    // Sent straight to the element, so no enter or over event is needed first. It bubbles to reach
    // a listener on an ancestor, and is cancelable so that preventDefault has an effect.
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

describe('drops on the workspace', () => {
  it('of files on disk are ingested from their paths', async () => {
    const small = await png('small.png', 300, 200, 300);
    const other = await png('other.png', 150, 150, 150);
    await dropFromDisk([small, other]);
    // The drop helper returns once the events are delivered, while ingestion is still running, so
    // the rows have to be polled for.
    await expect.poll(rows, { timeout: 20_000 }).toHaveLength(2);
    // Comparing the whole list proves that both files go in a single request, in the order they
    // were dropped. The byte size depends on PNG compression, so just its type is checked.
    expect(prepareCalls()).toEqual([
      {
        files: [
          { path: small, name: 'small.png', size: expect.any(Number) },
          { path: other, name: 'other.png', size: expect.any(Number) },
        ],
        jobId: 'job-1',
        unknownString: 'Unknown File',
      },
    ]);
    expect(await rows()).toEqual([
      { name: 'small.png', path: small, size: '300x200@300', fit: 'false' },
      { name: 'other.png', path: other, size: '150x150@150', fit: 'false' },
    ]);
    expect(harness.calls.some(([channel]) => channel === 'ui:materializeDroppedFiles')).toBe(false);
    // The job started as 'Untitled Job'; after a drop of two files it carries the name of the
    // first.
    expect(await page.locator('[data-test="job-name"]').textContent()).toBe('small.png');
    expect(opened!.errors).toEqual([]);
  });

  it('without paths is written to the job’s cache folder and ingested', async () => {
    const source = await png('made.png', 120, 80, 300);
    const base64 = (await sharp(source).toBuffer()).toString('base64');
    await dropFromPage([{ name: 'made.png', base64 }]);
    await expect.poll(rows, { timeout: 20_000 }).toHaveLength(1);
    const folder = path.join(main.cache, 'job-1');
    const written = path.join(folder, 'made.png');
    expect((await rows())[0]).toEqual({ name: 'made.png', path: written, size: '120x80@300', fit: 'false' });
    expect(await readdir(folder)).toContain('made.png');
    // Unlike a drop from disk, the request names the written copy in the cache folder and carries
    // no size; a defined size would fail this comparison.
    expect(prepareCalls()[0]!.files).toEqual([{ path: written, name: 'made.png' }]);
    expect(opened!.errors).toEqual([]);
  });

  it('without paths is posted whole to the upload endpoint, byte for byte, and never crosses the bridge', async () => {
    // Not a picture's bytes alone: every byte value, so a text or Base64 road on the way would show.
    const picture = await sharp(await png('posted.png', 64, 48, 300)).toBuffer();
    // 256 * 40 = 10240 bytes, running from 0 to 255 forty times. They follow the end of the PNG
    // data, so the picture in front of them can still be read.
    const tail = Buffer.from(Array.from({ length: 256 * 40 }, (_, index) => index & 0xff));
    const bytes = Buffer.concat([picture, tail]);
    await dropFromPage([{ name: 'posted.png', base64: bytes.toString('base64') }]);
    await expect.poll(rows, { timeout: 20_000 }).toHaveLength(1);
    const written = path.join(main.cache, 'job-1', 'posted.png');
    expect((await rows())[0]).toMatchObject({ name: 'posted.png', path: written });
    expect((await readFile(written)).equals(bytes)).toBe(true);
    // The bridge is asked for an upload address, but the channel that would carry the contents
    // themselves stays unused.
    const channels = harness.calls.map(([channel]) => channel);
    expect(channels).toContain('ui:openDroppedFileUpload');
    expect(channels).not.toContain('ui:materializeDroppedFiles');
    expect(opened!.errors).toEqual([]);
  });

  it('without paths copies none of its bytes into the DevTools protocol on the way', async () => {
    const cdp = await page.context().newCDPSession(page);
    const carried: number[] = [];
    // With the Network domain enabled, the protocol reports the payload of each WebSocket frame
    // the page sends. The listener and the enabling both come before the drop, so that no early
    // frame is missed.
    cdp.on('Network.webSocketFrameSent', (event) => carried.push(event.response.payloadData.length));
    await cdp.send('Network.enable');
    try {
      const picture = await sharp(await png('unseen.png', 64, 48, 300)).toBuffer();
      await dropFromPage([{ name: 'unseen.png', base64: picture.toString('base64') }]);
      await expect.poll(rows, { timeout: 20_000 }).toHaveLength(1);
      // Checked before the empty list below, which would prove nothing if the file had not
      // arrived.
      expect((await readFile(path.join(main.cache, 'job-1', 'unseen.png'))).equals(picture)).toBe(true);
      expect(carried).toEqual([]);
    } finally {
      await cdp.detach();
    }
  });

  it('without paths goes in parts through the bridge when the upload address cannot be opened', async () => {
    const picture = await sharp(await png('refused.png', 64, 48, 300)).toBuffer();
    // A real ticket is opened on the main side and its address then altered, so the request for an
    // address succeeds and the failure comes when the page tries to use it.
    harness.answer('ui:openDroppedFileUpload', async (payload) => {
      const ticket = (await main.uploads.openUpload(payload)) as { url: string };
      return { url: `${ticket.url}-not-the-token` };
    });
    try {
      await dropFromPage([{ name: 'refused.png', base64: picture.toString('base64') }]);
      await expect.poll(rows, { timeout: 20_000 }).toHaveLength(1);
    } finally {
      // The harness outlives the test and the setup does not restore answers, so the real one is
      // put back even when an expectation fails.
      harness.answer('ui:openDroppedFileUpload', main.answers['ui:openDroppedFileUpload']!);
    }
    expect(harness.calls.map(([channel]) => channel)).toContain('ui:materializeDroppedFiles');
    const written = path.join(main.cache, 'job-1', 'refused.png');
    expect((await rows())[0]).toMatchObject({ name: 'refused.png', path: written });
    expect((await readFile(written)).equals(picture)).toBe(true);
  });

  it('without paths that the endpoint refuses midway adds nothing, leaves no file and says why', async () => {
    const picture = await sharp(await png('cut.png', 64, 48, 300)).toBuffer();
    // A ticket for fewer bytes than the drop has: the endpoint closes the socket once they are exceeded.
    harness.answer('ui:openDroppedFileUpload', (payload) =>
      main.uploads.openUpload({ ...(payload as Loose), size: picture.length - 1 }),
    );
    try {
      await dropFromPage([{ name: 'cut.png', base64: picture.toString('base64') }]);
      // A refused upload adds no row to wait for, so the logged error marks the end of the
      // attempt; the checks for absence below would otherwise pass too early.
      await expect
        .poll(() => opened!.errors.some((text) => text.includes('upload of a dropped file failed')), {
          timeout: 20_000,
        })
        .toBe(true);
    } finally {
      harness.answer('ui:openDroppedFileUpload', main.answers['ui:openDroppedFileUpload']!);
    }
    expect(await rows()).toEqual([]);
    // The job's folder may not exist when nothing was kept, and a failed listing then counts as an
    // empty one.
    expect(await readdir(path.join(main.cache, 'job-1')).catch(() => [])).not.toContain('cut.png');
    // A refusal midway is final, whereas an address that cannot be opened, as in the test above,
    // falls back to this channel.
    expect(harness.calls.map(([channel]) => channel)).not.toContain('ui:materializeDroppedFiles');
  });

  it('of an oversized low-DPI picture arrives fitted, with the notice', async () => {
    // 3000 x 2000 at 72 DPI is 41.7 in wide: at 300 DPI it fits letter paper 588 points wide.
    const big = await png('banner.png', 3000, 2000, 72);
    await dropFromDisk([big]);
    await dialog().waitFor({ timeout: 30_000 });
    expect(await dialog().locator('h2').textContent()).toBe('File Size Adjusted');
    expect(await dialog().locator('[data-test="dialog-text"]').textContent()).toBe(
      'banner.png is larger than the selected paper size. Fit to Paper Size applied.',
    );
    // 588 points are 588 / 72 = 8.167 in, which at 300 DPI gives 2450 pixels; the height follows
    // the ratio, 2450 x 2000 / 3000 = 1633.3, shown as 1633.
    expect(await rows()).toEqual([{ name: 'banner.png', path: big, size: '2450x1633@300', fit: 'true' }]);
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    await dialog().waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="preview-message"]').textContent()).toBe('');
    expect(opened!.errors).toEqual([]);
  });

  it('of a multi-page PDF adds one file per page', async () => {
    const deck = await pdf('deck.pdf', 3);
    await dropFromDisk([deck]);
    await expect.poll(rows, { timeout: 60_000 }).toHaveLength(3);
    // Three rows from one request: the PDF is split into pages behind that request, not by asking
    // once per page.
    expect(prepareCalls()).toHaveLength(1);
    expect(opened!.errors).toEqual([]);
  });

  it('of a vector PDF flags none of its pages as low quality; a flat picture of its own pixels is', async () => {
    const deck = await pdf('vector-deck.pdf', 2);
    // At 72 DPI this is about 4.2 x 2.8 in, well inside letter paper, so the flag is tested apart
    // from the oversized case and its notice.
    const flat = await png('flat.png', 300, 200, 72);
    await dropFromDisk([deck, flat]);
    await expect.poll(rows, { timeout: 60_000 }).toHaveLength(3);
    const flagged = await page
      .locator('[data-test="job-file"]')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('data-name'),
          item.querySelector('[data-test="job-file-low-quality"]')?.textContent?.trim() ?? '',
        ]),
      );
    expect(flagged).toEqual([
      ['vector-deck-page-1', ''],
      ['vector-deck-page-2', ''],
      ['flat.png', '⚠ Possible Low-Quality Image'],
    ]);
  });

  it('of an unsupported file names its path and adds nothing', async () => {
    const notes = path.join(art, 'notes.txt');
    await writeFile(notes, 'not artwork');
    await dropFromDisk([notes]);
    await dialog().waitFor({ timeout: 20_000 });
    expect(await dialog().locator('[data-test="dialog-text"]').textContent()).toContain(notes);
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    // The file is turned away before any ingestion request is made, unlike the empty picture in
    // the next test, which is sent and reported afterwards.
    expect(prepareCalls()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('of an empty picture says that it is empty and adds nothing', async () => {
    const blank = path.join(art, 'blank.png');
    await writeFile(blank, '');
    await dropFromDisk([blank]);
    await dialog().waitFor({ timeout: 20_000 });
    expect(await dialog().locator('[data-test="dialog-text"]').textContent()).toBe(
      'File is empty:\nblank.png',
    );
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    await dialog().waitFor({ state: 'detached' });
    expect(prepareCalls()).toEqual([
      expect.objectContaining({ files: [expect.objectContaining({ path: blank })] }),
    ]);
    expect(await rows()).toEqual([]);
  });

  it('of pictures cut short adds them and says they are damaged and cannot be printed', async () => {
    // Keeps the first third of the bytes, so each file still begins with its format's signature
    // but its data stops short.
    const cut = async (name: string, format: 'png' | 'jpeg' | 'tiff') => {
      const bytes = await noisyPicture(format);
      const file = path.join(art, name);
      await writeFile(file, bytes.subarray(0, Math.floor(bytes.length / 3)));
      return file;
    };
    const torn = [await cut('torn.png', 'png'), await cut('torn.jpg', 'jpeg'), await cut('torn.tif', 'tiff')];
    const whole = await png('whole.png', 120, 80, 300);
    await dropFromDisk([...torn, whole]);
    await dialog().waitFor({ timeout: 30_000 });
    // Three damaged files share one notice, which names the first and counts the other 3 - 1 = 2.
    expect(await dialog().locator('[data-test="dialog-text"]').textContent()).toBe(
      'File is damaged and cannot be printed:\ntorn.png\n+ 2 additional items',
    );
    await page.click('[data-test="dialog-option"][data-action="viewFiles"]');
    // The same dialog swaps its text for the full list after the click, so the text is polled
    // instead of read once.
    await expect
      .poll(() => dialog().locator('[data-test="dialog-text"]').textContent())
      .toBe('torn.png\ntorn.jpg\ntorn.tif');
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    await dialog().waitFor({ state: 'detached' });
    expect((await rows()).map((row) => row.name)).toEqual(['torn.png', 'torn.jpg', 'torn.tif', 'whole.png']);
    expect(opened!.errors).toEqual([]);
  });

  it('of PDFs with passwords adds the pages of one that opens without and names one that needs it', async () => {
    const plain = await readFile(await pdf('plain.pdf', 2));
    const restricted = path.join(art, 'restricted.pdf');
    // Encrypted without a user password, so it opens without asking for one; the locked copy below
    // is given one and cannot.
    await writeFile(restricted, encryptPdf(plain));
    const locked = path.join(art, 'locked.pdf');
    await writeFile(locked, encryptPdf(plain, { user: 'secret' }));
    await dropFromDisk([restricted, locked]);
    await dialog().waitFor({ timeout: 60_000 });
    expect(await dialog().locator('[data-test="dialog-text"]').textContent()).toBe(
      'File is password-protected:\nlocked.pdf',
    );
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    await dialog().waitFor({ state: 'detached' });
    expect((await rows()).map((row) => row.name)).toEqual(['restricted-page-1', 'restricted-page-2']);
    expect(opened!.errors).toEqual([]);
  });
});

describe('the add buttons', () => {
  it('choose files in the open dialog; an unprofiled choice switches the add link to unprofiled', async () => {
    const chosen = await png('press.png', 200, 200, 300);
    harness.answer('ui:selectFiles', () => [{ path: chosen, name: 'press.png' }]);
    await page.click('[data-test="add-unprofiled"]');
    await expect.poll(rows, { timeout: 20_000 }).toHaveLength(1);
    expect(await page.locator('[data-test="add-mode"]').textContent()).toBe('unprofiled');
    await page.click('[data-test="add-link"]');
    // Counts requests and not rows: the link opens the chooser again, which returns the same file,
    // and the second request must carry the same type as the first.
    await expect.poll(() => prepareCalls().length, { timeout: 20_000 }).toBe(2);
    expect(prepareCalls().map((call) => call.type)).toEqual(['cmyka', 'cmyka']);
    // An empty list stands for a dialog closed without a choice. It is also the answer set before
    // all tests, so nothing has to be restored afterwards.
    harness.answer('ui:selectFiles', () => []);
    await page.click('[data-test="add-files"]');
    // Three openings: the unprofiled button, the link and the files button. The last chose
    // nothing, so the link's mode stays as it was.
    await expect.poll(() => harness.calls.filter(([channel]) => channel === 'ui:selectFiles').length).toBe(3);
    expect(await page.locator('[data-test="add-mode"]').textContent()).toBe('unprofiled');
    expect(opened!.errors).toEqual([]);
  });
});
