// A new user's first use of the real application, on a fresh home and with no settings made beforehand: the
// agreement, then the sign-in; the printer added to the print system, found by the window and named its ink in
// the selector the window opens; a job created, a file dropped and printed. Every step is taken in the window as
// a user takes it (the test only reads the store), and each is kept as a screenshot among the test artifacts.
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  addCapturePrinter,
  closeInkSelector,
  LOCAL_ACCOUNT,
  startApp,
  type CapturePrinter,
  type RunningApp,
} from '../support/app-harness.js';
import { cleanupCups, ensureCupsd } from '../support/cups.js';
import {
  activeJob,
  choosePrinter,
  closeRemovedPrinterNotices,
  expectLetterPageWithinMargins,
  makeArtwork,
  measuredFiles,
  useInk,
} from './road-support.js';

const cups = await ensureCupsd();
let app: RunningApp | undefined;
let printer: CapturePrinter | undefined;

afterAll(async () => {
  await app?.stop();
  await cleanupCups();
}, 60_000);

describe.skipIf(!cups.available)('the first use on a fresh home', () => {
  it('shows the agreement alone, then the sign-in, then the workspace', async () => {
    app = await startApp({ inkSelector: 'test' });
    const { page } = app;
    await closeRemovedPrinterNotices(app);
    const agree = page.locator('[data-test="eula-agree"]');
    const email = page.locator('[data-test="login-email"]');
    await agree.waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-test="app-root"]').getAttribute('data-gate-state')).toBe('agreement');
    expect(await email.count()).toBe(0);
    await app.screenshot('first-use-agreement');
    await agree.click();

    await email.waitFor({ timeout: 30_000 });
    expect(await agree.count()).toBe(0);
    await email.locator('input').fill(LOCAL_ACCOUNT.email);
    await page.locator('[data-test="login-password"] input').fill(LOCAL_ACCOUNT.password);
    await app.screenshot('first-use-sign-in');
    await page.locator('[data-test="login-submit"]').click();
    await app.waitForWorkspace();
    expect(await app.store('store.getters["user/email"]')).toBe(LOCAL_ACCOUNT.email);
    // Accepted once: the gate does not ask again in this run.
    expect(await agree.count()).toBe(0);
    await app.screenshot('first-use-workspace');
  }, 180_000);

  it('reaches a printed page: the printer added, its ink chosen, a job created, a file dropped and printed', async () => {
    const { page } = app!;
    // The user adds the printer to the print system while the application runs; the window finds it.
    printer = await addCapturePrinter('Osprey');
    const selector = page.locator('[data-test="ink-selector"]');
    const row = selector.locator(`[data-test="select-ink-printer"][data-printer="${printer.name}"]`);
    // Other printers of the print server may be asked about first: the user closes that question, and the
    // window's next look for printers asks again with this one.
    for (let round = 0; !(await row.isVisible()); round += 1) {
      if (round > 4) throw new Error(`The ink-type selector never asked for ${printer.name}`);
      await selector.or(row).first().waitFor({ timeout: 45_000 });
      if (await row.isVisible()) break;
      await row.waitFor({ timeout: 2_000 }).catch(() => undefined);
      if (!(await row.isVisible())) await closeInkSelector(page);
    }
    await app!.screenshot('first-use-ink-selector');
    await useInk(app!, printer.name, 'osprey', 'Vaporine UHD');

    await page.locator('#createButton').click();
    await expect.poll(() => app!.store<unknown[]>(`store.getters['jobs/standardPrintJobs']`)).toHaveLength(1);
    await app!.screenshot('first-use-new-job');
    const art = await makeArtwork(app!.scratch);
    await app!.dropFiles([art.jpeg]);
    await expect
      .poll(() => measuredFiles(app!), { timeout: 60_000 })
      .toEqual([['mug-wrap.jpg', 2100, 1800, 300]]);
    await choosePrinter(app!, printer.name);
    await app!.screenshot('first-use-dropped-file');

    await page.locator('[data-test="print-button"]').click();
    const [received] = await printer.waitForJobs(1, 180_000);
    const meta = await sharp(received!.data!).metadata();
    expectLetterPageWithinMargins([meta.width / 300, meta.height / 300]);
    await expect
      .poll(() => app!.store(`Object.keys(store.state.queue.queue).length`), { timeout: 60_000 })
      .toBe(0);
    await app!.screenshot('first-use-printed');
    expect((await activeJob(app!)).activeDevice).toBe(printer.name);
    expect(app!.pageErrors).toEqual([]);
  }, 420_000);
});
