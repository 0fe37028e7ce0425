// The settings window in the built window, in real Chromium through the project's shell: opened from the
// sidebar, a page that refuses to be left, the language switch with the main side's language file, the
// auto-start switch with the desktop's autostart entry, the installed version as General and the update centre
// show it, the rights notice, and the icon rail of a narrow window.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mainEventRows } from '../../../src/main/window/main-events.js';
import { createMainLocale } from '../../../src/main/locale/locale.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import { BUILD_PACKAGE_IDENTITY } from '../../../src/shared/constants/process.js';
import { applicationConfig } from '../../../src/shared/config/index.js';
import { buildUpdateCenterState, createReleaseNotesCache } from '../../../src/main/updates/center-state.js';
import { getCurrentVersion } from '../../../src/main/release-control/release-context.js';
import { createDefaultReleaseControlState } from '../../../src/main/release-control/release-control-state.js';
import {
  openRoot,
  openScreen,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, SIGNED_IN } from '../app-root/support.js';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;
/** The harness's home: the shell's desktop entries and the data folder of the language file live under it. */
let home: string;
let dataFolder: string;

beforeAll(async () => {
  // The maker's name as the application's configuration gives it, with its own full stop.
  harness = await startWindowHarness({ applicationConfig: { distributor: applicationConfig.distributor } });
  home = path.dirname(harness.outDir);
  dataFolder = path.join(home, 'data');
  // The main side's own handlers of the two requests this window makes of the desktop.
  const locale = createMainLocale({ folder: dataFolder });
  harness.answer('menu:setLocale', async (code) => {
    await locale.switchLocale(code);
    await locale.writeLanguageFile(code);
    return null;
  });
  const autostart = mainEventRows({
    appState: createAppState(),
    app: harness.app,
    log: { error: () => undefined },
    handleIncomingUrl: () => undefined,
    dispatch: () => undefined,
  }).find((row) => row.channel === 'set-autostart')!;
  harness.app.ipcMain.on('set-autostart', autostart.listener);
  // The update centre's state as the main side builds it, with the installed version read from this shell.
  const notes = createReleaseNotesCache(async () => undefined);
  harness.answer('updates:getCenterState', () =>
    buildUpdateCenterState({
      state: createDefaultReleaseControlState({
        logicalDataSetId: 'settings-window',
        now: new Date().toISOString(),
      }),
      live: null,
      installedVersion: getCurrentVersion(harness.app),
      notes,
    }),
  );
}, 180_000);

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(async () => {
  await harness?.stop();
});

const signedIn = () =>
  completeState({
    user: {
      ...SIGNED_IN,
      info: { firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' },
      prefs: { ...initialUserPrefs(), languagePreference: 'en', autoStartSetting: false },
    },
  });

const title = (page: Page) => page.locator('[data-test="settings-title"]');
const autostartEntry = () => path.join(home, '.config', 'autostart', 'window-harness.desktop');

describe('the settings window', () => {
  it('opens from the sidebar on General, switches the language and the auto-start entry', async () => {
    opened = await openRoot(harness, signedIn());
    const { page } = opened;
    await page.locator('#settingsButton').click();
    await expect.poll(() => title(page).textContent(), { timeout: 20_000 }).toBe('General');
    await expect
      .poll(() => page.locator('[data-test="settings-tab"]').evaluateAll((tabs) => tabs.map((t) => t.id)))
      .toEqual(['general-tab', 'devices-tab', 'papers-tab', 'colorManagement-tab']);

    // Auto-start: the desktop's autostart entry comes and goes with the switch.
    const autoStart = page.locator('#automaticallyStartSetting [data-test="switch-track"]');
    await autoStart.click();
    await expect.poll(() => existsSync(autostartEntry())).toBe(true);
    expect(readFileSync(autostartEntry(), 'utf8')).toMatch(/X-GNOME-Autostart-enabled=true/);
    await autoStart.click();
    await expect.poll(() => existsSync(autostartEntry())).toBe(false);

    // Maximum tabs: what the number field cannot read keeps the stored value; Enter leaves the field.
    const tabs = page.locator('#maximumTabs');
    await tabs.fill('7.8');
    await tabs.press('Enter');
    await expect.poll(() => tabs.inputValue()).toBe('7');
    await tabs.fill('');
    await tabs.pressSequentially('4e');
    await tabs.press('Enter');
    await expect.poll(() => tabs.inputValue()).toBe('7');
    expect(await page.evaluate(`window.__qxDev.store.getters['user/prefs'].maximumTabs`)).toBe(7);

    // Language: pending first, then applied; the main side writes its language file.
    await page.locator('#settingsLanguagePreference').click();
    await page.locator('[data-test="select-row"]', { hasText: 'Deutsch' }).click();
    const apply = page.locator('#applyLanguageChange');
    await apply.waitFor();
    expect(readLanguageFile()).not.toBe('de');
    await apply.click();
    await apply.waitFor({ state: 'detached' });
    await expect.poll(() => readLanguageFile()).toBe('de');
    await expect
      .poll(() => page.evaluate(`window.__qxDev.store.getters['user/languagePreference']`))
      .toBe('de');
    const menu = harness.calls.map(([channel]) => channel).filter((channel) => channel.startsWith('menu:'));
    expect(menu.slice(menu.lastIndexOf('menu:setLocale'))).toEqual(['menu:setLocale', 'menu:noJobsExist']);
    expect(await page.locator('#settingsLanguagePreference').getAttribute('title')).toBe(
      'Sprache Auswählen: Deutsch',
    );
    expect(opened.errors).toEqual([]);
  });

  it('names Linux at start-up, shows one installed version in General and the update centre, and one full stop after the maker', async () => {
    opened = await openRoot(harness, signedIn());
    const { page } = opened;
    await page.locator('#settingsButton').click();
    await expect.poll(() => title(page).textContent(), { timeout: 20_000 }).toBe('General');

    expect((await page.locator('#automaticallyStartSetting').textContent())?.trim()).toBe(
      'Automatically Start with Linux',
    );
    expect(await page.getByText('All Rights Reserved').textContent()).toBe(
      `© 2022–${new Date().getFullYear()} Quillfen Inc. All Rights Reserved`,
    );

    const entry = page.locator('#updateCenterEntry');
    const general = /Version (\S+)$/.exec(
      (await entry.locator('[data-test="entry-line"]').textContent()) ?? '',
    );
    expect(general?.[1]).toBe(BUILD_PACKAGE_IDENTITY.version);
    await entry.click();
    const installed = page.locator('[data-test="update-installed"]');
    await installed.waitFor();
    expect((await installed.textContent())?.trim()).toBe(`Installed ${general?.[1]}`);
    expect(opened.errors).toEqual([]);
  });

  it('stays on a page that refuses to be left, and narrows the sidebar to an icon rail', async () => {
    opened = await openScreen(harness, '#/dev/settings', '[data-test="settings-modal"]');
    const { page } = opened;
    await page.locator('#devices-tab').click();
    await page.locator('[data-test="unsaved-edits"]').check();
    await page.locator('#general-tab').click();
    await expect.poll(() => page.locator('[data-test="refused-count"]').textContent()).toBe('Refused: 1');
    expect(await title(page).textContent()).toBe('Printers');
    await page.locator('[data-test="settings-close"]').click();
    await expect.poll(() => page.locator('[data-test="refused-count"]').textContent()).toBe('Refused: 2');
    expect(await page.locator('[data-test="closed-count"]').textContent()).toBe('Closed: 0');

    await page.locator('[data-test="unsaved-edits"]').uncheck();
    await page.locator('#general-tab').click();
    await expect.poll(() => title(page).textContent()).toBe('General');
    // The page kept its state while hidden.
    await page.locator('#devices-tab').click();
    await expect.poll(() => title(page).textContent()).toBe('Printers');
    expect(await page.locator('[data-test="unsaved-edits"]').isChecked()).toBe(false);

    const sidebar = page.locator('[data-test="settings-sidebar"]');
    await page.setViewportSize({ width: 1400, height: 900 });
    await expect.poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width)).toBe(276);
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width)).toBe(88);
    expect(await page.locator('#general-tab .qx-settings__tab-label').isVisible()).toBe(false);
    await page.setViewportSize({ width: 700, height: 700 });
    await expect.poll(() => sidebar.evaluate((element) => element.getBoundingClientRect().width)).toBe(74);
  });
});

function readLanguageFile(): string | null {
  const file = path.join(dataFolder, '._language');
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}
