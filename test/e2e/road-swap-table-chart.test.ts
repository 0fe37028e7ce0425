// The road of a swap-table chart in the real application: the chart of a table long enough for three Letter
// pages is laid out and rendered by the page maker, paged through as a user would, and printed to the printer:
// one job a page reaches the printer, and the window says so once.
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import { closeRemovedPrinterNotices, printerAndApp, useInk } from './road-support.js';

const cups = await ensureCupsd();

describe.skipIf(!cups.available)('a swap-table chart', () => {
  const road = printerAndApp();

  it('is paged through and printed one job a page, with one confirmation', async () => {
    const { printer, app } = road;
    const { page } = app;
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
    await page.evaluate(`location.hash = '#/dev/swap-table-chart'`);
    const chart = page.locator('[data-test="swap-table-chart"]');
    await chart.waitFor({ timeout: 30_000 });

    const pages = chart.locator('[data-test="chart-pages"]');
    const field = chart.locator('[data-test="chart-page"]');
    const image = chart.locator('[data-test="chart-page-image"]');
    await expect
      .poll(async () => (await pages.textContent())?.replace(/\s+/g, ' '), { timeout: 120_000 })
      .toContain('of 3');
    const shown = async () => {
      await expect
        .poll(() => image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
        .toBeGreaterThan(0);
      return { page: await field.inputValue(), source: (await image.getAttribute('src'))!.slice(-64) };
    };
    const first = await shown();
    expect(first.page).toBe('1');
    expect(await chart.locator('[data-test="chart-previous"]').isDisabled()).toBe(true);
    await chart.locator('[data-test="chart-next"]').click();
    await expect.poll(() => field.inputValue()).toBe('2');
    const second = await shown();
    expect(second.source).not.toBe(first.source);
    // A number past the last page shows the last page.
    await field.fill('5');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('3');
    const third = await shown();
    expect(new Set([first.source, second.source, third.source]).size).toBe(3);
    expect(await chart.locator('[data-test="chart-next"]').isDisabled()).toBe(true);
    await app.screenshot('swap-table-chart-page-3', '[data-test="swap-table-chart"]');

    // A custom zoom level typed in the field that takes the focus, then the reset.
    const scale = () =>
      image.evaluate((img) => (img as unknown as { style: { transform: string } }).style.transform);
    await chart.locator('#chartZoom').click();
    await page.locator('[data-test="select-menu"] [data-test="select-row"]', { hasText: 'Custom' }).click();
    const custom = chart.locator('[data-test="chart-custom-zoom"]');
    await expect
      .poll(() =>
        custom.evaluate(
          (field) =>
            (field as unknown as { ownerDocument: { activeElement: unknown } }).ownerDocument
              .activeElement === field,
        ),
      )
      .toBe(true);
    await custom.fill('150');
    await custom.press('Enter');
    await expect.poll(scale).toBe('scale(1.5)');
    await chart.locator('#chartZoom', { hasText: '150%' }).waitFor();
    await chart.locator('[data-test="chart-reset-zoom"]').click();
    await expect.poll(scale).toBe('scale(1)');

    // The chart goes to this printer (the run's print server holds other tests' queues too). Choosing it
    // renders the preview again, which starts at its first page.
    const chosen = chart.locator('#chartPrinter', { hasText: printer.name });
    if (!(await chosen.isVisible())) {
      await chart.locator('#chartPrinter').click();
      await page
        .locator('[data-test="select-menu"] [data-test="select-row"]', { hasText: printer.name })
        .first()
        .click();
      await chosen.waitFor();
      await expect.poll(() => field.inputValue(), { timeout: 120_000 }).toBe('1');
    }
    await chart.locator('[data-test="chart-print"]').click();
    const told = page.locator('.qx-dialog-frame', { hasText: 'Swap Table Color Chart Printed' });
    await told.waitFor({ timeout: 240_000 });
    const label = await app.store<string>(
      `(({ name, label }) => label ?? name)(store.getters['devices/getPrinters'].find((p) => p.name === ${JSON.stringify(printer.name)}))`,
    );
    expect(await told.textContent()).toContain(`The swap table color chart has been sent to ${label}`);
    // Every page was taken before the window said so; each reaches the printer as a job of its own.
    const jobs = await printer.waitForJobs(3, 120_000);
    expect(jobs).toHaveLength(3);
    expect(jobs.every((job) => job.bytes > 0)).toBe(true);
    expect(await page.locator('.qx-dialog-frame').count()).toBe(1);
    await app.screenshot('swap-table-chart-printed');
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
    expect(printer.capture.jobs).toHaveLength(3);
    expect(app.pageErrors).toEqual([]);
  }, 480_000);
});
