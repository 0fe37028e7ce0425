// The window's own menu bar in the built window, in real Chromium through the project's shell, over the main
// side's real application menu of a Linux machine: drawn from its template, driven with Alt, the arrows, Enter
// and Escape and with the mouse, and kept in step with what the main side changes.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createApplicationMenu, type ApplicationMenu, type MenuStore } from '../../../src/main/menu/index.js';
import { createMainLocale } from '../../../src/main/locale/index.js';
import {
  openScreen,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';

let harness: WindowHarness;
/**
 * Each test replaces this window, while the menu built once in beforeAll stays. Code that needs
 * the window must therefore read this variable when it runs and not keep an earlier value.
 */
let opened: OpenedWindow | undefined;
let page: Page;
let menu: ApplicationMenu;
let folder: string;
/**
 * Filled in place by the menu's openExternal and emptied before each test, so a test sees only the
 * addresses it caused.
 */
const externals: string[] = [];

/**
 * The menu's store holds this same object as its state.user.prefs. Change its keys in place; a new
 * object assigned here would not reach the store.
 */
const prefs: Record<string, unknown> = {};

beforeAll(async () => {
  harness = await startWindowHarness();
  folder = await mkdtemp(path.join(os.tmpdir(), 'menu-bar-'));
  const store: MenuStore = {
    state: { devices: { printers: [] }, user: { prefs } },
    getters: {},
    // Only the preference action has an effect here. Any other action the menu dispatches resolves
    // without changing anything, so a test that needs one must add it.
    dispatch: async (action, payload) => {
      if (action === 'user/setUserPref') {
        const { pref, value } = payload as { pref: string; value: unknown };
        prefs[pref] = value;
      }
    },
  };
  menu = createApplicationMenu({
    app: harness.app,
    displayName: 'Loomwise',
    version: '2.4.0',
    distributor: 'Quillfen Inc.',
    config: () => ({ knowledgeBaseURL: 'https://help.example.test/hc' }),
    internalPreRelease: false,
    devToolsAllowed: false,
    // Read on every call, because beforeEach opens a new window long after the menu was made;
    // before the first one the answer is null.
    getMainWindow: () => opened?.window ?? null,
    getStore: () => store,
    locale: createMainLocale({ folder }),
    openExternal: async (url) => void externals.push(url),
    log: { info: () => undefined },
  });
  // The window's reports and requests reach this menu, as they do the application's.
  for (const [channel, handler] of Object.entries(menu.handlers)) harness.answer(channel, handler);
}, 180_000);

afterAll(async () => {
  // The optional calls cover a run whose beforeAll failed before a window or the harness existed.
  await opened?.close();
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

// One menu serves all tests, so what a test left in it is undone here: a job reported, a
// preference set. The old window closes first, and the calls are emptied before the new one opens,
// so that the wait at the end can only be met by reports of the new window.
beforeEach(async () => {
  await opened?.close();
  externals.length = 0;
  delete prefs.uxOptimization;
  // Comes after the preference is deleted, so that a template built from the preferences finds it
  // unset.
  menu.rebuildApplicationMenu('en');
  menu.handlers['menu:noJobsExist']!(undefined);
  harness.calls.length = 0;
  opened = await openScreen(harness, '#/dev/kit', '[data-test="menu-bar"]');
  page = opened.page;
  // The menu as the window's start leaves it: its job count and gates reported.
  await expect
    .poll(() => ['menu:noJobsExist', 'menu:setPrintersAvailable'].every((name) => reported(name)), {
      timeout: 20_000,
    })
    .toBe(true);
}, 60_000);

const bar = () => page.locator('[data-test="menu-bar"]');
const openMenu = () => page.locator('[data-test="menu-bar-menu"]');
const entry = (key: string) => page.locator(`[data-test="menu-bar-entry"][data-key="${key}"]`);
/**
 * Playwright's single-element reads fail when a locator matches several elements, so each
 * attribute read through this also shows that no second entry is highlighted.
 */
const highlighted = () => page.locator('[data-test="menu-bar-entry"][data-highlighted="true"]');
const reported = (name: string) => harness.calls.some(([channel]) => channel === name);
/**
 * Keeps the whole call, channel and payload, so that a test compares both the number of clicks and
 * the key each one carried.
 */
const clicks = () => harness.calls.filter(([channel]) => channel === 'menu:click');

describe('the menu bar of the window', () => {
  it('shows the main side’s menus with their entries and accelerators', async () => {
    const titles = await page.locator('[data-test="menu-bar-title"]').allTextContents();
    expect(titles.map((title) => title.trim())).toEqual(['File', 'Job', 'Window', 'Tools', 'Help']);
    await page.click('[data-test="menu-bar-title"][data-key="job"]');
    expect(await entry('newJob').locator('[data-test="menu-bar-label"]').textContent()).toBe(
      'Create a new job',
    );
    expect(await entry('closeAllJobs').locator('[data-test="menu-bar-accelerator"]').textContent()).toBe(
      'Ctrl+Shift+W',
    );
    // The window menu's entries have only roles; they read as a desktop names them.
    await page.hover('[data-test="menu-bar-title"][data-key="#2"]');
    // The title hovered above is keyed #2, its position counted from zero in File, Job, Window.
    // Hovering is enough here because the Job menu is already open.
    expect(await entry('minimize').textContent()).toContain('Minimize');
    expect(opened!.errors).toEqual([]);
  });

  it('opens the first menu with Alt, moves with the arrows, runs an entry with Enter and closes with Escape', async () => {
    await page.keyboard.press('Alt');
    // The key press returns before the page has necessarily drawn its answer, so the open menu is
    // polled for.
    await expect.poll(() => bar().getAttribute('data-open')).toBe('file');
    expect(await highlighted().getAttribute('data-key')).toBe('about');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => bar().getAttribute('data-open')).toBe('job');
    await page.keyboard.press('Escape');
    // The menu must be gone before the next Alt, since Alt on an open bar closes it instead of
    // opening the first menu.
    await openMenu().waitFor({ state: 'detached' });

    // Left from the first menu wraps to Help; down from "Check for Updates" to "Knowledge Base".
    await page.keyboard.press('Alt');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => bar().getAttribute('data-open')).toBe('help');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted().getAttribute('data-key')).toBe('knowledgeBase');
    await page.keyboard.press('Enter');
    // The configured address followed by the language the menu was rebuilt with: /hc becomes
    // /hc/en.
    await expect.poll(() => externals).toEqual(['https://help.example.test/hc/en']);
    await openMenu().waitFor({ state: 'detached' });
    expect(clicks()).toEqual([['menu:click', 'knowledgeBase']]);
    expect(opened!.errors).toEqual([]);
  });

  it('does nothing for a disabled entry, by key or by mouse, until the main side enables it', async () => {
    await page.keyboard.press('Alt');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Job opens on newJob and one step down lands here, so a disabled entry is highlighted like
    // any other and only running it is refused.
    expect(await highlighted().getAttribute('data-key')).toBe('closeCurrent');
    expect(await highlighted().getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Enter');
    // Without force Playwright would wait for the entry to become enabled and never send the
    // click.
    await entry('closeCurrent').click({ force: true });
    // Neither attempt closes the menu, whereas running an enabled entry does.
    expect(await bar().getAttribute('data-open')).toBe('job');
    expect(clicks()).toEqual([]);

    // One job in the window: the main side enables the entry, and the open menu follows.
    await menu.handlers['menu:oneJobExists']!(undefined);
    await expect.poll(() => entry('closeCurrent').getAttribute('aria-disabled')).toBe('false');
    // A single job leaves no other to close, so this entry stays disabled while its neighbour
    // changes.
    expect(await entry('closeOtherJobs').getAttribute('aria-disabled')).toBe('true');
    // No arrow is pressed first: the highlight has stayed on closeCurrent while the template under
    // the open menu was replaced.
    await page.keyboard.press('Enter');
    await expect.poll(() => clicks()).toEqual([['menu:click', 'closeCurrent']]);
  });

  it('shows the check of an entry as the main side changes it', async () => {
    await page.click('[data-test="menu-bar-title"][data-key="file"]');
    expect(await entry('uxOptimization').textContent()).not.toContain('✓');
    await entry('uxOptimization').click();
    await expect.poll(() => prefs.uxOptimization).toBe(true);
    // Running the entry closed the menu, so it is opened again to read the label.
    await page.click('[data-test="menu-bar-title"][data-key="file"]');
    // Polled because the changed template may reach the window only after the menu is open.
    await expect
      .poll(() => entry('uxOptimization').locator('[data-test="menu-bar-label"]').textContent())
      .toBe('✓ UX Optimization');
  });
});
