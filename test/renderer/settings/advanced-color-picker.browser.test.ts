// The colour picker in the built window, in real Chromium through the project's shell: a drag over its
// area reports the colour drawn under the pointer, and a drag past the area's bottom edge reports black.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

beforeAll(async () => {
  harness = await startWindowHarness();
  opened = await harness.open('#/dev/color-picker');
  page = opened.page;
  await page.locator('[data-test="color-picker-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

const reported = async () =>
  JSON.parse((await page.locator('[data-test="picker-reported"]').textContent()) ?? '{}') as Record<
    string,
    number
  >;

/** The colour Chromium draws at a point of the page. */
async function drawnAt(x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

describe('the colour picker', () => {
  it('follows a drag over its area until release and reports the colour under the pointer', async () => {
    await page.click('[data-test="picker-trigger"]');
    const area = page.locator('[data-test="picker-area"]');
    await area.hover();
    const box = (await area.boundingBox())!;
    const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
    const drawn = await drawnAt(...at(0.3, 0.25));

    await page.mouse.move(...at(0.6, 0.6));
    await page.mouse.down();
    await page.mouse.move(...at(0.3, 0.25), { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await reported()).hex).not.toBe('#123456');
    const colour = await reported();
    for (const [index, key] of ['red', 'green', 'blue'].entries())
      expect(Math.abs(colour[key]! - drawn[index]!)).toBeLessThanOrEqual(6);

    // Released: a later move over the area changes nothing.
    const reports = await page.locator('[data-test="picker-reported"]').getAttribute('data-reports');
    await page.mouse.move(...at(0.9, 0.9), { steps: 4 });
    expect(await page.locator('[data-test="picker-reported"]').getAttribute('data-reports')).toBe(reports);

    // Past the bottom edge the value is 0: black, and the area shows the hue of black, red.
    await page.mouse.move(...at(0.5, 0.5));
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height + 40, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await reported()).hex).toBe('#000000');
    // The top right corner of the area is its hue at full saturation and value.
    await expect
      .poll(async () => {
        const [red, green, blue] = await drawnAt(...at(0.99, 0.01));
        return red! > 240 && Math.max(green!, blue!) < 20;
      })
      .toBe(true);

    await page.click('[data-test="picker-apply"]');
    await page.locator('[data-test="picker-panel"]').waitFor({ state: 'detached' });
  }, 60_000);
});
