// Switching the interface to German, Italian, French or Spanish in real Chromium through the shell: the settings language control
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
let backToEnglish: () => Promise<unknown> = async () => undefined;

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
  // Each language starts from English, as a first start does.
  backToEnglish = async () => menu.handlers['menu:setLocale']!('en');
  // The main side's own menu channels: the language switch rebuilds the menu and sends the window its template.
  for (const [channel, handler] of Object.entries(menu.handlers)) harness.answer(channel, handler);
}, 180_000);

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  mainWindow = null;
  await backToEnglish();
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

describe.each([
  {
    language: 'Deutsch',
    apply: 'Änderung Anwenden',
    general: 'Allgemein',
    tabs: ['Allgemein', 'Drucker', 'Papierformate verwalten', 'Benutzerdefiniertes Farbmanagement'],
    menu: ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'],
  },
  {
    language: 'Italiano',
    apply: 'Applica Modifica',
    general: 'Generale',
    tabs: ['Generale', 'Stampanti', 'Gestire Dimensioni delle Pagine', 'Gestione del Colore Personalizzata'],
    menu: ['File', 'Lavoro', 'Finestra', 'Strumenti', 'Aiuto'],
  },
  {
    language: 'Français',
    apply: 'Appliquer le Changement',
    general: 'Général',
    tabs: ['Général', 'Imprimantes', 'Gérer Format de Pages', 'Gestion des Couleurs Personnalisée'],
    menu: ['Fichier', 'Travail', 'Fenêtre', 'Outils', 'Aide'],
  },
  {
    language: 'Español',
    apply: 'Aplicar Cambio',
    general: 'General',
    tabs: ['General', 'Impresoras', 'Gestionar Tamaño de página', 'Gestión de Color Personalizada'],
    menu: ['Archivo', 'Trabajo', 'Ventana', 'Herramientas', 'Ayuda'],
  },
])('the $language interface', ({ language, apply: applyLabel, general, tabs: tabLabels, menu }) => {
  it('shows its apply label before applying, then the window and the menu in it, nothing cut off', async () => {
    opened = await openRoot(harness, state());
    mainWindow = opened.window;
    const { page } = opened;
    await expect.poll(() => texts(menuTitles(page)), { timeout: 20_000 }).toContain('File');

    await page.locator('#settingsButton').click();
    const title = page.locator('[data-test="settings-title"]');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('General');
    await page.locator('#settingsLanguagePreference').click();
    await page.locator('[data-test="select-row"]', { hasText: language }).click();
    const apply = page.locator('#applyLanguageChange');
    await expect.poll(() => apply.textContent().then((text) => text?.trim())).toBe(applyLabel);
    expect(await title.textContent()).toBe('General');
    expect(await clipped(apply)).toEqual([]);

    await apply.click();
    await apply.waitFor({ state: 'detached' });
    await expect.poll(() => title.textContent()).toBe(general);
    const tabs = page.locator('[data-test="settings-tab"]');
    expect(await texts(tabs)).toEqual(tabLabels);
    await expect.poll(() => texts(menuTitles(page))).toEqual(menu);

    // Every tab visited, each label whole.
    for (const tab of await tabs.all()) {
      await tab.click();
      expect(await clipped(tab.locator('.qx-settings__tab-label'))).toEqual([]);
    }
    expect(await clipped(menuTitles(page))).toEqual([]);
    expect(await clipped(page.locator('#settingsButton'))).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
