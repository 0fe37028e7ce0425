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
let menu: ReturnType<typeof createApplicationMenu>;

beforeAll(async () => {
  harness = await startWindowHarness();
  const locale = createMainLocale({ folder: path.join(path.dirname(harness.outDir), 'data') });
  menu = createApplicationMenu({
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
  // The main side's own menu channels: the language switch rebuilds the menu and sends the window its template.
  for (const [channel, handler] of Object.entries(menu.handlers)) harness.answer(channel, handler);
}, 180_000);

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  mainWindow = null;
  // The next window starts in English, and so does the main side.
  await menu.handlers['menu:setLocale']!('en');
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

interface Language {
  display: string;
  apply: string;
  general: string;
  tabs: string[];
  menus: string[];
  tag: string;
  /** A font of the face Chromium draws a visited label with, as its DevTools protocol reports them. */
  font: RegExp;
}

const LANGUAGES: [string, Language][] = [
  [
    'German',
    {
      display: 'Deutsch',
      apply: 'Änderung Anwenden',
      general: 'Allgemein',
      tabs: ['Allgemein', 'Drucker', 'Papierformate verwalten', 'Benutzerdefiniertes Farbmanagement'],
      menus: ['Datei', 'Auftrag', 'Fenster', 'Werkzeuge', 'Hilfe'],
      tag: 'de',
      font: /./,
    },
  ],
  [
    'Italian',
    {
      display: 'Italiano',
      apply: 'Applica Modifica',
      general: 'Generale',
      tabs: [
        'Generale',
        'Stampanti',
        'Gestire Dimensioni delle Pagine',
        'Gestione del Colore Personalizzata',
      ],
      menus: ['File', 'Lavoro', 'Finestra', 'Strumenti', 'Aiuto'],
      tag: 'it',
      font: /./,
    },
  ],
  [
    'French',
    {
      display: 'Français',
      apply: 'Appliquer le Changement',
      general: 'Général',
      tabs: ['Général', 'Imprimantes', 'Gérer Format de Pages', 'Gestion des Couleurs Personnalisée'],
      menus: ['Fichier', 'Travail', 'Fenêtre', 'Outils', 'Aide'],
      tag: 'fr',
      font: /./,
    },
  ],
  [
    'Spanish',
    {
      display: 'Español',
      apply: 'Aplicar Cambio',
      general: 'General',
      tabs: ['General', 'Impresoras', 'Gestionar Tamaño de página', 'Gestión de Color Personalizada'],
      menus: ['Archivo', 'Trabajo', 'Ventana', 'Herramientas', 'Ayuda'],
      tag: 'es',
      font: /./,
    },
  ],
  [
    'Japanese',
    {
      display: '日本語',
      apply: '変更を適用',
      general: '一般',
      tabs: ['一般', 'プリンター', '用紙サイズの管理', 'カスタムカラーマネジメント'],
      menus: ['ファイル', 'ジョブ', 'ウィンドウ', 'ツール', 'ヘルプ'],
      tag: 'ja',
      font: /CJK/,
    },
  ],
];

/** The platform fonts Chromium used for the text of the first element the locator finds. */
async function platformFonts(page: Page, selector: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await session.detach();
  }
}

describe.each(LANGUAGES)('the %s interface', (_name, language) => {
  it('shows its apply label before applying, then the window and the menu in it, nothing cut off', async () => {
    opened = await openRoot(harness, state());
    mainWindow = opened.window;
    const { page } = opened;
    await expect.poll(() => texts(menuTitles(page)), { timeout: 20_000 }).toContain('File');

    await page.locator('#settingsButton').click();
    const title = page.locator('[data-test="settings-title"]');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('General');
    await page.locator('#settingsLanguagePreference').click();
    await page.locator('[data-test="select-row"]', { hasText: language.display }).click();
    const apply = page.locator('#applyLanguageChange');
    await expect.poll(() => apply.textContent().then((text) => text?.trim())).toBe(language.apply);
    expect(await title.textContent()).toBe('General');
    expect(await clipped(apply)).toEqual([]);

    await apply.click();
    await apply.waitFor({ state: 'detached' });
    await expect.poll(() => title.textContent()).toBe(language.general);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.tag);
    const tabs = page.locator('[data-test="settings-tab"]');
    expect(await texts(tabs)).toEqual(language.tabs);
    await expect.poll(() => texts(menuTitles(page))).toEqual(language.menus);

    // Every tab visited, each label whole, drawn in a face of the language's script.
    for (const tab of await tabs.all()) {
      await tab.click();
      expect(await clipped(tab.locator('.qx-settings__tab-label'))).toEqual([]);
    }
    const fonts = await platformFonts(page, '[data-test="settings-tab"] .qx-settings__tab-label');
    expect(
      fonts.some((family) => language.font.test(family)),
      fonts.join(', '),
    ).toBe(true);
    expect(await clipped(menuTitles(page))).toEqual([]);
    expect(await clipped(page.locator('#settingsButton'))).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
