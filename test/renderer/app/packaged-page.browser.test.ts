// A packaged build of the window: the development screens are left out, the rest starts as usual.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { startWindowHarness, type WindowHarness } from '../../support/window-harness.js';

let harness: WindowHarness;

beforeAll(async () => {
  harness = await startWindowHarness({ development: false });
}, 180_000);

afterAll(async () => {
  await harness?.stop();
});

it('holds neither the development route nor its screens, and starts at the gate', async () => {
  const assets = await readdir(path.join(harness.outDir, 'assets'));
  const scripts = await Promise.all(
    assets
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFile(path.join(harness.outDir, 'assets', name), 'utf8')),
  );
  expect(assets.some((name) => /Kit|DevScreen/.test(name))).toBe(false);
  expect(scripts.some((text) => text.includes('kit-screen') || text.includes('/dev/:screen'))).toBe(false);

  const { page, errors, close } = await harness.open('#/dev/kit');
  // Without the development route the address is no screen of its own: the gate decides what shows.
  await page.locator('[data-test="app-root"][data-gate-state="sign-in"]').waitFor();
  expect(await page.locator('[data-test="kit-screen"]').count()).toBe(0);
  expect(await page.evaluate('typeof window.__qxDev')).toBe('undefined');
  expect(errors).toEqual([]);
  await close();
});
