// Switching the interface to another language in real Chromium through the shell: the settings language control
// offers its apply button in that language before anything changes, and once applied the window and the main
// side's menu (drawn by the window on Linux) are in it, with no button or tab label cut off.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createApplicationMenu } from '../../../src/main/menu/index.js';
import { createMainLocale } from '../../../src/main/locale/locale.js';
import type { BrowserWindow } from '../../../src/platform/shell/index.js';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, SIGNED_IN } from '../app-root/support.js';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;
let mainWindow: BrowserWindow | null = null;
let resetMenu = () => {};

beforeAll(async () => {
  harness = await startWindowHarness();
  const locale = createMainLocale({ folder: path.join(path.dirname(harness.outDir), 'data') });
  const menu = createApplicationMenu({
    app: harness.app,
    displayName: 'Quillfen Loomwise',
    version: '1.0.0',
    distributor: 'Quillfen Inc.',
    config: () => ({}),
    internalPreRelease: false,
    devToolsAllowed: false,
    getMainWindow: () => mainWindow,
    getStore: () => null,
    locale,
    openExternal: async () => undefined,
    log: { info: () => undefined },
  });
  menu.rebuildApplicationMenu('en');
  // Each case starts from the English menu, whatever the one before applied.
  resetMenu = () => menu.rebuildApplicationMenu('en');
  // The main side's own menu channels: the language switch rebuilds the menu and sends the window its template.
  for (const [channel, handler] of Object.entries(menu.handlers)) harness.answer(channel, handler);
}, 180_000);

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  mainWindow = null;
  resetMenu();
});

afterAll(async () => {
  await harness?.stop();
});

const state = () =>
  completeState({
    user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), languagePreference: 'en' } },
  });

const texts = (locator: Locator) =>
  locator.evaluateAll((elements) => elements.map((e) => e.textContent?.trim()));

/** The labels among these whose text is wider or taller than the box that shows it. */
const clipped = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent?.trim()),
  );

const menuTitles = (page: Page) => page.locator('[data-test="menu-bar-title"]');

const LANGUAGES = [
  {
    name: 'Deutsch',
    apply: 'Änderung Anwenden',
    title: 'Allgemein',
    tabs: ['Allgemein', 'Drucker', 'Papierformate verwalten', 'Benutzerdefiniertes Farbmanagement'],
    menus: ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'],
  },
  {
    name: 'Español',
    apply: 'Aplicar Cambio',
    title: 'General',
    tabs: ['General', 'Impresoras', 'Gestionar Tamaño de página', 'Gestión de Color Personalizada'],
    menus: ['Archivo', 'Trabajo', 'Ventana', 'Herramientas', 'Ayuda'],
  },
];

describe.each(LANGUAGES)(
  'the $name interface',
  ({ name, apply: applyLabel, title: shownTitle, tabs: tabLabels, menus }) => {
    it('shows its apply label before applying, then the window and the menu in that language, nothing cut off', async () => {
      opened = await openRoot(harness, state());
      mainWindow = opened.window;
      const { page } = opened;
      await expect.poll(() => texts(menuTitles(page)), { timeout: 20_000 }).toContain('File');

      await page.locator('#settingsButton').click();
      const title = page.locator('[data-test="settings-title"]');
      await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('General');
      await page.locator('#settingsLanguagePreference').click();
      await page.locator('[data-test="select-row"]', { hasText: name }).click();
      const apply = page.locator('#applyLanguageChange');
      await expect.poll(() => apply.textContent().then((text) => text?.trim())).toBe(applyLabel);
      expect(await title.textContent()).toBe('General');
      expect(await clipped(apply)).toEqual([]);

      await apply.click();
      await apply.waitFor({ state: 'detached' });
      const tabs = page.locator('[data-test="settings-tab"]');
      await expect.poll(() => texts(tabs)).toEqual(tabLabels);
      expect(await title.textContent()).toBe(shownTitle);
      await expect.poll(() => texts(menuTitles(page))).toEqual(menus);

      // Every tab visited, each label whole.
      for (const tab of await tabs.all()) {
        await tab.click();
        expect(await clipped(tab.locator('.qx-settings__tab-label'))).toEqual([]);
      }
      expect(await clipped(menuTitles(page))).toEqual([]);
      expect(await clipped(page.locator('#settingsButton'))).toEqual([]);
      expect(opened.errors).toEqual([]);
    });
  },
);
