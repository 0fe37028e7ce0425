// A language as a user sets it: chosen in the settings window, it turns the window and the main side's menu to it
// at once, is written to the language file, and the next start is in it from its first screen on.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app-harness.js';
import { ensureCupsd } from '../support/cups.js';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const cups = await ensureCupsd();
/**
 * Shared by both language rows and replaced at each start, so the hook below stops whichever
 * application ran last.
 */
let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

/**
 * Takes the application as an argument and reads its page anew on each call, so a poll follows the
 * titles as they change.
 */
const menuTitles = (running: RunningApp) =>
  running.page
    .locator('[data-test="menu-bar-title"]')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim()));
/**
 * Each row holds the test's name, the label in the language list, the code written to the language
 * file, the menu titles, the settings button's text and the document's language tag. Code and tag
 * can differ: Japanese is "jp" in the file but "ja" in the document.
 */
const LANGUAGES = [
  ['German', 'Deutsch', 'de', ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'], 'Einstellungen', 'de'],
  ['Japanese', '日本語', 'jp', ['ファイル', 'ジョブ', 'ウィンドウ', 'ツール', 'ヘルプ'], '設定', 'ja'],
] as const;

describe.skipIf(!cups.available).each(LANGUAGES)(
  'the %s interface',
  (_name, display, code, menu, settings, tag) => {
    it('switches window and menu to it, writes the language file and starts in it the next time', async () => {
      // Ends the previous row's application, which still runs in that row's language; in the first
      // row there is none.
      await app?.stop();
      app = await startApp();
      await app.signIn();
      await app.waitForWorkspace();
      // Shows that the row starts in English; otherwise the later match could hold without any
      // switch.
      await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toContain('File');

      await app.page.locator('#settingsButton').click();
      await app.page.locator('#settingsLanguagePreference').click();
      await app.page.locator('[data-test="select-row"]', { hasText: display }).click();
      await app.page.locator('#applyLanguageChange').click();
      await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toEqual(menu);
      const languageFile = path.join(app.dataFolder, '._language');
      // The file may not exist yet when the menu has already turned, so a failed read counts as
      // empty text and the poll goes on.
      await expect.poll(() => readFile(languageFile, 'utf8').catch(() => ''), { timeout: 30_000 }).toBe(code);

      // The data must outlive this stop, since the restart is to find its language there without a
      // new choice in the settings.
      expect(await app.stop({ keepData: true })).toBe(0);
      app = await app.restart();
      await app.signIn();
      await app.waitForWorkspace();
      await expect.poll(() => menuTitles(app!), { timeout: 30_000 }).toEqual(menu);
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
        .toBe(settings);
      expect(await app.page.evaluate('document.documentElement.lang')).toBe(tag);
      expect(app.pageErrors).toEqual([]);
    }, 240_000);
  },
);
