// Clearing the application cache from the Tools menu: the confirmation, the clearing and a real restart of the
// application, whose new window tells that it is reconfiguring and consumes the restart's marker.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CACHE_RELAUNCH_MARKER } from '../../src/main/cache/cache-service.js';
import { resolveNetworkJobCacheFolder } from '../../src/main/data/data-folder.js';
import { startApp, type RelaunchedApp, type RunningApp } from '../support/app-harness.js';

let app: RunningApp | undefined;
let relaunched: RelaunchedApp | undefined;
afterEach(async () => {
  if (relaunched) await relaunched.stop();
  else await app?.stop();
  app = undefined;
  relaunched = undefined;
}, 60_000);

describe('clearing the application cache', () => {
  it('closes the open jobs, clears, restarts the application, whose new window reconfigures', async () => {
    app = await startApp({ personaPrompt: 'test' });
    await app.signIn();
    const { page } = app;
    // A new user is asked for a persona once; closing the question keeps it away for the rest of the run.
    const persona = page.locator('[data-test="persona-prompt"]');
    await persona.waitFor({ timeout: 60_000 });
    await page
      .locator('[data-test="modal-panel"]', { has: persona })
      .locator('[data-test="modal-close"]')
      .click();
    await persona.waitFor({ state: 'detached', timeout: 30_000 });
    // Something for the cache to hold: the artwork of an order that no job or recent job refers to any more.
    const order = path.join(
      resolveNetworkJobCacheFolder({ platform: 'linux', env: {}, homeDirectory: app.home }),
      'order-gone',
    );
    await mkdir(order, { recursive: true });
    await writeFile(path.join(order, 'art.png'), Buffer.alloc(64 * 1024, 1));

    await page.click('[data-test="menu-bar-title"][data-key="tools"]');
    await page.click('[data-test="menu-bar-entry"][data-key="manageCache"]');
    const clear = page.locator('#clearCache');
    await page.locator('[data-test="manage-cache"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => clear.isEnabled(), { timeout: 30_000 }).toBe(true);
    await app.screenshot('cache-clear-dialog', '[data-test="modal-panel"]');
    const jobsBefore = await app.store<string[]>(`store.getters['jobs/collection'].map((job) => job.id)`);
    await clear.click();
    const question = page.locator('[data-test="service-dialog"]');
    await question.waitFor({ timeout: 30_000 });
    expect(await question.textContent()).toContain(
      jobsBefore.length > 0
        ? 'Clearing the app cache will close all open jobs and restart the app. Continue?'
        : 'Clearing the app cache will restart the app. Continue?',
    );
    await page.click('[data-test="dialog-option"][data-action="confirm"]');

    relaunched = await app.followRelaunch();
    // The message lasts only as long as the new window's start-up, which may end before the test attaches
    // on a loaded machine: the log tells that the new window took the restart's reason and reconfigured.
    await relaunched.page.locator('[data-test="manager-page"]').waitFor({ timeout: 60_000 });
    await expect
      .poll(
        async () =>
          (await app!.readLog()).some(
            (entry) => entry.message === 'Restarted for "cache-clear": the window reconfigures',
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
    expect(existsSync(path.join(app.dataFolder, CACHE_RELAUNCH_MARKER))).toBe(false);
    expect(relaunched.pid).not.toBe(app.pid);
    expect(existsSync(order)).toBe(false);
    const jobsAfter = await relaunched.store<string[]>(
      `store.getters['jobs/collection'].map((job) => job.id)`,
    );
    expect(jobsAfter.filter((id) => jobsBefore.includes(id))).toEqual([]);
    expect(relaunched.pageErrors).toEqual([]);
  });
});
