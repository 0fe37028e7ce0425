// The workspace's layout in the built window, in real Chromium through the project's shell, at the window's
// smallest size (also its first size on a 1920 x 1080 screen) and at its first size on a 2560 x 1440 screen:
// the printer card, the thumbnail strip over the board with the press-guide strip under it, and the settings
// column after "Selected" pages is chosen, read from the elements' boxes.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { imageServices } from '../../../src/main/imaging/image-channels.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';
import { job, jobFile } from './file-roads-support.js';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

let harness: WindowHarness;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-layout-'));
  // Three preview pages as the page maker writes them: the first inline, all in their files.
  const pages: unknown[] = [];
  for (let index = 0; index < 3; index += 1) {
    const file = path.join(folder, `page-${index + 1}.png`);
    await sharp({
      create: { width: 204, height: 264, channels: 3, background: { r: 40 * index, g: 110, b: 90 } },
    })
      .png()
      .toFile(file);
    const data = index === 0 ? (await sharp(file).png().toBuffer()).toString('base64') : null;
    pages.push({ data, filePath: file, meta: {} });
  }
  harness = await startWindowHarness({
    handlers: {
      'jobManager:getPreviewImage': () => pages,
      'jobManager:cleanupJobFiles': () => true,
      'jobManager:abortJobProcessing': () => true,
      'utilities:getFileNameFromPath': (file) => path.basename(String(file)),
      'queue:read': () => false,
      'colorManager:getProfileInfo': () => null,
      'printerManager:getPrinterMeta': () => null,
      'deviceStatusInformation:gatherInkLevels': () => null,
      'firmware:performFirmwareCheck': () => null,
      'images:getImageThumbnail': () => null,
      // The window's own menu bar of a Linux machine, above everything else.
      'menu:template': () => [
        { key: 'job', type: 'submenu', label: 'Job', enabled: true, checked: false, submenu: [] },
      ],
    },
  });
  for (const channel of ['images:readImageFile', 'images:validatePreviewFilePaths'])
    harness.answer(channel, (payload) => imageServices[channel]!(payload));
}, 180_000);

afterAll(async () => {
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

/** A sublimation printer with all five levels known, and a job of two pictures on it. */
function workspaceState() {
  const osprey = printer('Osprey', {
    baseName: 'osprey',
    inkType: 'Vaporine UHD',
    isDefault: true,
    blackInkLevel: '80',
    cyanInkLevel: '60',
    magentaInkLevel: '40',
    yellowInkLevel: '20',
    wasteInkLevel: '10',
  });
  const files = ['mug.png', 'coaster.png'].map((name, index) =>
    jobFile(`f${index + 1}`, { name, outputWidth: 600, outputHeight: 400 }),
  );
  const prefs = (completeState().user as { prefs: Record<string, unknown> }).prefs;
  return completeState({
    user: { ...SIGNED_IN, prefs: { ...prefs, enablePreviewThumbnails: true } },
    devices: { printers: [osprey], active: 'Osprey' },
    jobs: { active: 'mugs', collection: [job('mugs', { name: 'Mugs', files })] },
  });
}

const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    }),
  );
const box = async (page: Page, selector: string): Promise<Box> => {
  const [found] = await boxes(page, selector);
  expect(found, selector).toBeDefined();
  return found!;
};
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;
/** Elements that scroll sideways: their content is wider than they are. */
const sidewaysScrollers = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('[data-test="manager-machine"]')]
      .filter((element) => element.scrollWidth > element.clientWidth || element.scrollLeft !== 0)
      .map(
        (element) =>
          `${element.tagName} ${element.className}: ${element.scrollWidth} > ${element.clientWidth}`,
      ),
  );

describe.each([
  [1366, 768],
  [1792, 1008],
])('the workspace at %i x %i', (width, height) => {
  let opened: OpenedWindow | undefined;

  /** The workspace at this size, opened once for the size's tests (the harness waits inside a test). */
  async function workspace(): Promise<Page> {
    if (opened) return opened.page;
    opened = await openRoot(harness, workspaceState());
    const page = opened.page;
    opened.window.setContentSize(width, height);
    await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
    // The strip shows once every page's thumbnail was tried.
    await page.locator('.thumbnail-sidebar [data-test="thumbnail-list"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="press-guide-title"]').waitFor({ timeout: 20_000 });
    return page;
  }

  afterAll(async () => opened?.close());

  let page: Page;
  beforeEach(async () => {
    page = await workspace();
  }, 60_000);

  it('draws the printer card’s five ink bars with their labels clear of the refresh button and inside the card', async () => {
    const card = await box(page, '[data-test="device-summary"]');
    const labels = [...(await boxes(page, '#cartridgeLabel')), await box(page, '#trashIcon')];
    expect(labels).toHaveLength(5);
    expect(await page.locator('[data-test="cartridge"]').count()).toBe(5);
    const refresh = await box(page, '[data-test="refresh-ink"]');
    const arrow = await box(page, '[data-test="device-chevron"]');
    for (const shown of [...labels, refresh, arrow]) expect(inside(shown, card)).toBe(true);
    for (const label of labels) expect(overlap(label, refresh)).toBe(false);
    expect(overlap(arrow, refresh)).toBe(false);
  });

  it('lays the thumbnail strip beside the page and keeps the press-guide title clear of it', async () => {
    const strip = await box(page, '.thumbnail-sidebar');
    expect(overlap(strip, await box(page, '[data-test="board-stage"]'))).toBe(false);
    const badge = await box(page, '[data-test="press-guide-badge"]');
    const title = await box(page, '[data-test="press-guide-title"]');
    expect(overlap(strip, title)).toBe(false);
    expect(inside(title, badge)).toBe(true);
    expect(title.left).toBeGreaterThanOrEqual(strip.right);
  });

  it('keeps the settings column and the page from scrolling sideways when "Selected" pages is chosen', async () => {
    const column = await box(page, '[data-test="manager-machine"]');
    await page.click('#selected-pages');
    await expect.poll(() => page.locator('#pageRanges').inputValue()).not.toBe('');
    expect(await sidewaysScrollers(page)).toEqual([]);
    // The printer card stays in view, its left edge where the column's is.
    const card = await box(page, '[data-test="device-summary"]');
    expect(card.left).toBeGreaterThanOrEqual(column.left);
    expect(card.right).toBeLessThanOrEqual(column.right);
    expect(opened!.errors).toEqual([]);
  });

  it('fits the menu bar and the workspace into the window without a page scroll', async () => {
    const bar = await box(page, '[data-test="menu-bar"]');
    expect(overlap(bar, await box(page, '[data-test="manager-machine"]'))).toBe(false);
    expect(overlap(bar, await box(page, '[data-test="preview-board"]'))).toBe(false);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(height);
  });
});
