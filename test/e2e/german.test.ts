// German as a user sets it: chosen in the settings window, it turns the window and the main side's menu German
// at once, is written to the language file, and the next start is German from its first screen on.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app-harness.js';
import { ensureCupsd } from '../support/cups.js';

const cups = await ensureCupsd();
let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

const menuTitles = (running: RunningApp) =>
  running.page
    .locator('[data-test="menu-bar-title"]')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim()));
const GERMAN_MENU = ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'];

describe.skipIf(!cups.available)('the German interface', () => {
  it('switches window and menu to German, writes the language file and starts German the next time', async () => {
    app = await startApp();
    await app.signIn();
    await app.waitForWorkspace();
    await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toContain('File');

    await app.page.locator('#settingsButton').click();
    await app.page.locator('#settingsLanguagePreference').click();
    await app.page.locator('[data-test="select-row"]', { hasText: 'Deutsch' }).click();
    await app.page.locator('#applyLanguageChange').click();
    await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toEqual(GERMAN_MENU);
    const languageFile = path.join(app.dataFolder, '._language');
    await expect.poll(() => readFile(languageFile, 'utf8').catch(() => ''), { timeout: 30_000 }).toBe('de');

    expect(await app.stop({ keepData: true })).toBe(0);
    app = await app.restart();
    await app.signIn();
    await app.waitForWorkspace();
    await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toEqual(GERMAN_MENU);
    await expect
      .poll(
        () =>
          app!.page
            .locator('#settingsButton')
            .textContent()
            .then((text) => text?.trim()),
        {
          timeout: 30_000,
        },
      )
      .toBe('Einstellungen');
    expect(app.pageErrors).toEqual([]);
  }, 240_000);
});
