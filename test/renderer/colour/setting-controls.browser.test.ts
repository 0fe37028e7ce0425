// The print-setting and colour controls in the built window, in real Chromium through the project's shell,
// driven with the mouse and the keyboard as a user would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * One window serves the whole file, so a value, a focus or a counter left by one test is still
 * there for the next. Tests therefore set their own starting state or compare with a count taken
 * first.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

// The outer limit of 180 s covers starting the harness and opening the window; the screen itself
// then gets 20 s to appear, so a page that does not draw fails well before the hook runs out.
beforeAll(async () => {
  harness = await startWindowHarness();
  opened = await harness.open('#/dev/setting-controls');
  page = opened.page;
  await page.locator('[data-test="setting-controls-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // Optional calls, because a failed start leaves these variables undefined while this hook still
  // runs. The window closes before its harness stops.
  await opened?.close();
  await harness?.stop();
});

/**
 * The screen writes its reports into the DOM as a JSON array of texts such as "adjust:11", a name
 * and the reported value. A null text counts as no reports.
 */
const reports = async (): Promise<string[]> =>
  JSON.parse((await page.locator('[data-test="control-reports"]').textContent()) ?? '[]');
/**
 * The report list is not emptied between tests, so its length at the start serves as an offset:
 * after 3 earlier reports, newReports begins at index 3.
 */
let before = 0;
/** The reports made since the test began. */
const newReports = async () => (await reports()).slice(before);

beforeEach(async () => {
  before = (await reports()).length;
});

/** The owner hands the control a value, as the store would while the user drags. */
const setModel = (name: string, value: unknown) =>
  page.evaluate(`window.__qxSettingControls.setValue(${JSON.stringify(name)}, ${JSON.stringify(value)})`);

/** Presses on the slider at a share of its width, drags to another share and releases. */
async function drag(
  slider: Locator,
  from: number,
  to: number,
  midway?: () => Promise<unknown>,
): Promise<void> {
  // boundingBox gives viewport pixels, the coordinates page.mouse takes. For a slider at x 100 and
  // 200 wide, a drag from 0.5 to 0.75 presses at 200, pauses at 225 and releases at 250.
  const box = (await slider.boundingBox())!;
  const at = (share: number) => box.x + box.width * share;
  const y = box.y + box.height / 2;
  await page.mouse.move(at(from), y);
  await page.mouse.down();
  await page.mouse.move(at((from + to) / 2), y, { steps: 4 });
  // Runs with the button still down, so a test can read the slider and hand over a model value in
  // mid-drag. The move after it makes the release point differ from the pause.
  await midway?.();
  await page.mouse.move(at(to), y, { steps: 4 });
  await page.mouse.up();
}

const sliderValue = (slider: Locator) => slider.evaluate((el) => Number((el as HTMLInputElement).value));
const trackImage = (slider: Locator) => slider.evaluate((el) => getComputedStyle(el).backgroundImage);

describe('sliders dragged with the mouse', () => {
  it('Range reports once, on release, a whole number; a model value mid-drag does not move the thumb', async () => {
    const slider = page.locator('[data-test="screen-range"] [data-test="range-slider"]');
    let during = 0;
    await drag(slider, 0.5, 0.75, async () => {
      during = await sliderValue(slider);
      // The host's value arrives while the button is held. The thumb must keep the number read
      // just before, and nothing may be reported until release.
      await setModel('range', -900);
      expect(await sliderValue(slider)).toBe(during);
      expect(await newReports()).toEqual([]);
    });
    const entries = await newReports();
    expect(entries).toHaveLength(1);
    // A number holds no colon, so the part after the first one is the whole value. It must exceed
    // the midway reading because the drag went on from 0.625 to 0.75 of the width.
    const reported = Number(entries[0]!.split(':')[1]);
    expect(Number.isInteger(reported)).toBe(true);
    expect(reported).toBeGreaterThan(during);
    expect(await sliderValue(slider)).toBe(reported);
  });

  it('PelicanRange reports its one-decimal text once, on release', async () => {
    const slider = page.locator('[data-test="screen-pelican"] [data-test="pelican-slider"]');
    await drag(slider, 0.2, 0.6, async () => {
      const during = await sliderValue(slider);
      await setModel('roll', 13);
      expect(await sliderValue(slider)).toBe(during);
      expect(await newReports()).toEqual([]);
    });
    const entries = await newReports();
    expect(entries).toHaveLength(1);
    // The value is reported as text, so it stands in JSON quotes, and one decimal is kept even for
    // whole numbers. The label beside the slider shows it through Number, which turns "12.0" into
    // "12".
    expect(entries[0]).toMatch(/^roll:"\d+\.\d"$/);
    const text = JSON.parse(entries[0]!.slice('roll:'.length)) as string;
    expect(await page.locator('[data-test="screen-pelican"] [data-test="pelican-value"]').textContent()).toBe(
      String(Number(text)),
    );
  });

  it('ColorAdjustControl reports once, on release, while its box keeps the committed value', async () => {
    const row = page.locator('[data-test="screen-adjust"]');
    const slider = row.locator('[data-test="color-range"]');
    // A known start at 0. Neither this call nor the one in mid-drag may count as a report, since
    // exactly one entry is expected after the release.
    await setModel('adjust', 0);
    await drag(slider, 0.5, 0.8, async () => {
      const during = await sliderValue(slider);
      await setModel('adjust', -40);
      expect(await sliderValue(slider)).toBe(during);
      // The same host value reaches the two parts differently: the box follows it to -40 at once
      // while the thumb stays under the mouse.
      expect(await row.locator('[data-test="color-adjust-box"]').inputValue()).toBe('-40');
    });
    const entries = await newReports();
    expect(entries).toHaveLength(1);
    const reported = Number(entries[0]!.split(':')[1]);
    expect(reported).toBeGreaterThan(0);
    expect(await row.locator('[data-test="color-adjust-box"]').inputValue()).toBe(String(reported));
  });

  it('ColorAdjustControl commits an arrow-key change', async () => {
    const row = page.locator('[data-test="screen-adjust"]');
    await setModel('adjust', 10);
    await row.locator('[data-test="color-range"]').focus();
    await page.keyboard.press('ArrowRight');
    // One key press from 10 gives 11, so the step is 1 and a keyboard change is committed without
    // any mouse release.
    expect(await newReports()).toEqual(['adjust:11']);
  });
});

describe('focus and the track', () => {
  it.each([
    [
      'Range',
      '[data-test="screen-range"] [data-test="range-slider"]',
      'rgb(224, 69, 123)',
      'rgb(176, 39, 87)',
    ],
    [
      'PelicanRange',
      '[data-test="screen-pelican"] [data-test="pelican-slider"]',
      'rgb(224, 69, 123)',
      'rgb(176, 39, 87)',
    ],
    [
      'ColorRange',
      '[data-test="screen-adjust"] [data-test="color-range"]',
      'rgb(217, 216, 213)',
      'rgb(84, 83, 77)',
    ],
  ])('%s fills its track in another colour while focused', async (_name, selector, idle, focused) => {
    const slider = page.locator(selector);
    // An earlier test may have left this slider focused, so the idle colour is read only after a
    // blur.
    await slider.blur();
    expect(await trackImage(slider)).toContain(idle);
    await slider.focus();
    expect(await trackImage(slider)).toContain(focused);
    await slider.blur();
    expect(await trackImage(slider)).toContain(idle);
  });
});

describe('UndimmedModal', () => {
  // The screen counts close requests over its whole life, so the tests compare with the count
  // taken before opening.
  const closes = async () => Number(await page.locator('[data-test="modal-closes"]').textContent());

  it('leaves the window undimmed, its panel left of centre, and closes on Escape by default', async () => {
    const count = await closes();
    await page.click('[data-test="open-undimmed"]');
    const modal = page.locator('[data-test="modal-panel"]');
    await modal.waitFor();
    const backdrop = page.locator('[data-test="modal-backdrop"]');
    // This is how the browser reports a fully transparent background, so the backdrop exists but
    // does not darken the page.
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const box = (await modal.boundingBox())!;
    const width = await page.evaluate('window.innerWidth');
    // Compares the panel's middle with the window's middle; a panel at x 100 and 400 wide has its
    // middle at 300.
    expect(box.x + box.width / 2).toBeLessThan((width as number) / 2);
    expect(await modal.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'hidden' });
    expect(await closes()).toBe(count + 1);
  });

  it('with closeOnBackdrop false ignores Escape and the backdrop; its close button still closes', async () => {
    const count = await closes();
    await page.click('[data-test="open-locked"]');
    const modal = page.locator('[data-test="modal-panel"]');
    await modal.waitFor();
    await page.keyboard.press('Escape');
    // A point in the window's top left corner, meant to hit the backdrop and not the panel.
    await page.mouse.click(4, 4);
    // A request to close would have been made by now; let the page draw once more.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
    expect(await modal.isVisible()).toBe(true);
    expect(await closes()).toBe(count);
    await page.click('[data-test="modal-close"]');
    await modal.waitFor({ state: 'hidden' });
    expect(await closes()).toBe(count + 1);
    // Checked in the last test, once the controls above have been used in this same window.
    expect(opened.errors).toEqual([]);
  });
});
