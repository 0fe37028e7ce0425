// The update center in the built window, in real Chromium through the project's shell: opened from the window's
// Help menu through the main side's own menu command, its stacking and focus, Escape, what a development build
// says, reduced motion, and the sidebar's notice of a ready download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUpdatesModule } from '../../../src/main/updates/index.js';
import { createReleaseNotesCache } from '../../../src/main/updates/center-state.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, SIGNED_IN } from '../app-root/support.js';

/**
 * Drives the built window through Playwright against one harness shared by the four tests. A test
 * calls openWindow with the state fields it needs; that replaces centerState and opens a fresh
 * window, whose page then gets that state from the harness handlers. In three tests a click on the
 * Help entry reaches the menu:click handler, which runs the real updates module, and that module
 * finds its window through the opened variable. The tests must therefore run one after another,
 * because centerState and opened hold one window's data at a time.
 */
let harness: WindowHarness;
let opened: OpenedWindow | null = null;
/**
 * The handlers below read this variable when they are called, so assigning a new object changes
 * the next answer without restarting the harness.
 */
let centerState: Record<string, unknown>;

const state = (fields: Record<string, unknown>) => ({
  phase: 'current',
  track: 'public',
  installedVersion: '2026.5.1',
  targetVersion: '',
  percent: null,
  messageKey: '',
  errorCode: '',
  releaseNotes: [],
  releaseNotesStatus: 'not-applicable',
  ...fields,
});

// The main side's Help command, pushing to the window the harness opened.
const updates = createUpdatesModule({
  // Throws instead of returning a stub, so a menu command that started to use the center would
  // fail loudly here.
  center: () => {
    throw new Error('not used by the menu command');
  },
  updater: { on: () => undefined, quitAndInstall: () => undefined },
  releaseControl: { getState: async () => ({}) as never, update: async () => ({}) as never },
  getCurrentVersion: () => '2026.5.1',
  platform: 'linux',
  isPublicBetaEligible: () => true,
  isUpdateTransportAvailable: () => false,
  notes: createReleaseNotesCache(async () => undefined),
  readVersionHistory: async () => [],
  // Looked up at call time, because the module is created before a window exists and openWindow
  // swaps the window between tests.
  mainWindow: () => (opened?.window ?? null) as never,
  notifications: { isSupported: () => false, create: () => ({ on: () => undefined, show: () => undefined }) },
  focusMainWindow: () => undefined,
  appState: { isQuitting: false },
  dispatch: () => undefined,
  runExclusiveInstall: async (install) => install(),
  maintenance: { stop: () => undefined, startWhenLoaded: () => undefined },
  log: { info: () => undefined, error: () => undefined },
});

// The timeout is raised to three minutes because starting the harness and its browser can far
// exceed the default limit for a hook.
beforeAll(async () => {
  centerState = state({ phase: 'checking' });
  harness = await startWindowHarness({
    handlers: {
      'updates:getCenterState': () => centerState,
      'updates:check': () => centerState,
      'updates:rendererReady': () => true,
      'updates:presentBackgroundStatus': () => ({ shown: false, reason: 'application-visible' }),
      'queue:read': () => false,
      'menu:template': () => [
        {
          key: 'help',
          type: 'submenu',
          label: 'Help',
          enabled: true,
          checked: false,
          submenu: [
            { key: 'updater', type: 'normal', label: 'Check for Updates', enabled: true, checked: false },
          ],
        },
      ],
      'menu:click': (key) => (key === 'updater' ? updates.checkForUpdates() : false),
    },
  });
}, 180_000);

// The window goes before the harness it was opened from. The optional calls cover a run in which
// one of them was not created.
afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

/**
 * The state is replaced before the new root opens, so the page's first question already gets the
 * fields of this test. Closing the previous window first keeps a single window in opened.
 */
async function openWindow(fields: Record<string, unknown>): Promise<Page> {
  await opened?.close();
  centerState = state(fields);
  opened = await openRoot(harness, completeState({ user: SIGNED_IN }));
  return opened.page;
}

/**
 * Returns the z-index of the nearest element, from the match upwards, that sets one. The matched
 * element may itself be "auto" inside a positioned layer, so reading its own style would not give
 * a number.
 */
const zIndexOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const value = getComputedStyle(node).zIndex;
      if (value !== 'auto') return Number(value);
    }
    return 0;
  });

describe('the update center in the window', () => {
  it('opens from Help, above the window and below its full notes, with the focus on its panel; Escape closes it', async () => {
    const notes = ['One', 'Two', 'Three', 'Four <b>literally</b>'];
    const page = await openWindow({
      phase: 'available',
      targetVersion: '2026.6.0',
      releaseNotes: notes,
      releaseNotesStatus: 'available',
    });
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByText('Check for Updates').click();
    const center = page.locator('[data-test="update-center"]');
    await center.waitFor();
    // Polled because the click returns before the page's call reaches the harness. An exact count
    // of 1 also catches a second check sent for the same click.
    await expect.poll(() => harness.calls.filter(([channel]) => channel === 'updates:check').length).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('modal-panel');
    expect(await zIndexOf(page, '[data-test="update-center"]')).toBe(10010);
    await page.locator('[data-test="update-more-notes"]').click();
    await page.locator('[data-test="complete-notes"]').waitFor();
    // 10020 against the center's 10010 puts the full notes on top of the center that opened them.
    expect(await zIndexOf(page, '[data-test="complete-notes"]')).toBe(10020);
    expect(await page.locator('[data-test="complete-note"]').last().textContent()).toBe(
      'Four <b>literally</b>',
    );
    // The first Escape must close the upper layer alone, so the center is checked to be still
    // visible before the second Escape closes it.
    await page.keyboard.press('Escape');
    await page.locator('[data-test="complete-notes"]').waitFor({ state: 'detached' });
    expect(await center.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await center.waitFor({ state: 'detached' });
  });

  it('in a development build says only that no check can run, never that this is the newest version', async () => {
    // The answer claims "current", which is the phase that could be shown as being up to date; the
    // assertions below prove that the notice replaces that claim while the installed version stays
    // readable.
    const page = await openWindow({ phase: 'current' });
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByText('Check for Updates').click();
    const notice = page.locator('[data-test="update-dev-notice"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Updates are unavailable in development');
    const center = page.locator('[data-test="update-center"]');
    expect(await center.textContent()).not.toContain('You have the newest version');
    expect(await page.locator('[data-test="update-symbol"]').count()).toBe(0);
    expect(await page.locator('[data-test="update-installed"]').textContent()).toContain(
      'Installed 2026.5.1',
    );
    await page.keyboard.press('Escape');
    await center.waitFor({ state: 'detached' });
  });

  it('animates nothing under reduced motion', async () => {
    const page = await openWindow({ phase: 'checking' });
    // Set before the center opens, so its spinner is created with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByText('Check for Updates').click();
    await page.locator('[data-test="update-spinner"]').waitFor();
    expect(
      await page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            // An animation may have no effect or no target, hence the checks before closest.
            // Animations elsewhere in the window are left out of the count.
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return target instanceof Element && target.closest('.qx-update-center-layer');
          }).length,
      ),
    ).toBe(0);
    // The counter-check: once the preference is lifted, animations must run, which shows that the
    // zero above comes from the preference and not from a page without animations.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
  });

  it('shows a ready download in the sidebar, and the notice opens the center', async () => {
    // No menu click here: the notice has to appear from the state the page fetches by itself.
    const page = await openWindow({ phase: 'ready', targetVersion: '2026.6.0', percent: 100 });
    const notice = page.locator('[data-test="update-notice"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Restart to Update');
    await notice.click();
    await page.locator('[data-test="update-center"]').waitFor();
    expect(await page.locator('[data-test="update-title"]').textContent()).toBe('Ready to install');
  });
});
