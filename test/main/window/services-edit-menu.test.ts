/*
 * Checks that the optional text-field edit menu reaches the main window's options when it is
 * supplied and is left out when it is not. The window factory is replaced by one that records its
 * options, so no browser is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../src/platform/shell/app.js';
import { createAppState } from '../../../src/main/startup/index.js';
import { createWindowServices } from '../../../src/main/window/services.js';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const created = vi.hoisted(() => ({ options: [] as Array<Record<string, unknown>> }));
// The module's other exports stay real; just the factory is swapped.
vi.mock('../../../src/main/window/main-window.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  createMainWindow: vi.fn(async (options: Record<string, unknown>) => {
    created.options.push(options);
    return { window: { isDestroyed: () => false, on: vi.fn(), webContents: { send: vi.fn() } } };
  }),
}));

describe('main window row', () => {
  it.each([
    ['with', vi.fn(), true],
    ['without', undefined, false],
  ])('hands the window the text-field edit menu %s one', async (_label, popupEditMenu, given) => {
    created.options.length = 0;
    const app = createApp({
      name: 'edit-menu-test',
      exitProcess: () => undefined,
      paths: { env: { HOME: '/nonexistent' } },
    });
    const services = createWindowServices({
      app,
      appState: createAppState(),
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
      stateRoot: '/nonexistent/state',
      resourcesPath: '/nonexistent/resources',
      getStore: () => ({ dispatch: vi.fn() }),
      ...(popupEditMenu ? { popupEditMenu } : {}),
    });
    await services.createMainWindow!();
    expect(created.options).toHaveLength(1);
    // Tests for the key itself: a popupEditMenu that is present but undefined would fail the
    // second row.
    expect('popupEditMenu' in created.options[0]!).toBe(given);
    if (popupEditMenu) expect(created.options[0]!.popupEditMenu).toBe(popupEditMenu);
  });
});
