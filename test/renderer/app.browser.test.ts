/*
 * Builds the window page with the project's own Vite configuration into a temporary folder, then
 * loads the result in Chromium and waits for the root element to report its gate state. The build
 * and the browser are shared through the suite's setup and teardown, while the test opens and
 * closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../src/platform/shell/browser-path.js';
import { serveFolder } from '../support/page-server.js';

describe('window page in Chromium', () => {
  let outDir: string;
  let browser: Browser;

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), 'qx-page-'));
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, sourcemap: false },
    });
    browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_ARGS] });
  });

  afterAll(async () => {
    // The browser is still unset if the build or launch failed, hence the optional call.
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('mounts the Vue root with the store; without a bridge it opens at the sign-in gate', async () => {
    const context = await browser.newContext();
    await serveFolder(context, 'http://app.localhost', outDir);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before navigation, or errors thrown during loading would be missed.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('http://app.localhost/');
    await page.locator('[data-test="app-root"][data-gate-state="sign-in"]').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
