/*
 * Drives a tray icon by emitting its events by hand against a fake window, and checks the filter
 * for external addresses with a table of URLs. The setup helper builds a tray on a fresh app state
 * and hands back the window, dock and quit stubs that the assertions read afterwards. Order
 * matters within the click test, because an event starts from the visibility and taskbar state
 * that the previous one left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import path from 'node:path';
import { Tray, type NativeImage } from '../../../src/platform/shell/menu.js';
import { ShellEvent } from '../../../src/platform/shell/events.js';
import { createTray, trayImage } from '../../../src/main/window/tray.js';
import { isAllowedExternalUrl } from '../../../src/main/helpers/link-guard.js';
import { createAppState } from '../../../src/main/helpers/app-state.js';

function fakeWindow(visible: boolean) {
  const window = {
    visible,
    skip: false,
    // The methods close over the object itself, so show and hide change the same flag that
    // isVisible reports, and a toggle sees the effect of the click before it.
    isDestroyed: () => false,
    isVisible: () => window.visible,
    show: vi.fn(() => void (window.visible = true)),
    hide: vi.fn(() => void (window.visible = false)),
    focus: vi.fn(),
    setSkipTaskbar: vi.fn((skip: boolean) => void (window.skip = skip)),
  };
  return window;
}

function setup(platform: NodeJS.Platform, visible: boolean) {
  const appState = createAppState();
  const window = fakeWindow(visible);
  // The cast gets a partial window past the type checker, so a window method the tray code starts
  // to call must also be added to the fake, or the call fails at run time.
  appState.mainWindow = window as never;
  const app = { createTray: (image: NativeImage) => new Tray(image), quit: vi.fn() };
  const dock = { show: vi.fn(), hide: vi.fn() };
  const tray = createTray({ app, appState, platform, resourcesPath: '/res', dock });
  return { appState, window, app, tray, dock };
}

describe('tray', () => {
  it('uses the template pair on macOS and the .ico elsewhere', () => {
    const mac = trayImage('darwin', '/res');
    expect([mac.path, mac.representations, mac.isTemplateImage()]).toEqual([
      path.join('/res', '.icons', 'tray', 'iconTemplate.png'),
      [{ scaleFactor: 2, path: path.join('/res', '.icons', 'tray', 'iconTemplate@2x.png') }],
      true,
    ]);
    expect(trayImage('linux', '/res').path).toBe(path.join('/res', '.icons', 'tray', 'icon.ico'));
  });

  it('toggles the window on a left click outside macOS, and offers Show and Quit', () => {
    const { tray, window, app, appState } = setup('linux', true);
    expect(appState.tray).toBe(tray);
    expect(tray.getToolTip()).toBe('App');
    tray.emit('click', new ShellEvent(), { x: 0, y: 0, width: 1, height: 1 });
    // Hiding also takes the window off the taskbar: [true, false] becomes [false, true], and the
    // next click reverses both.
    expect([window.visible, window.skip]).toEqual([false, true]);
    tray.emit('click', new ShellEvent(), { x: 0, y: 0, width: 1, height: 1 });
    expect([window.visible, window.skip]).toEqual([true, false]);
    tray.emit('right-click', new ShellEvent(), { x: 0, y: 0, width: 1, height: 1 });
    const menu = tray.contextMenu!;
    expect([menu.items.map((i) => i.label), menu.popupState?.open]).toEqual([['Show', 'Quit'], true]);
    // This click hides the window first; without it the state expected after Show would already
    // hold before the item runs.
    tray.emit('click', new ShellEvent(), { x: 0, y: 0, width: 1, height: 1 });
    menu.items[0]!.click(null);
    expect([window.visible, window.skip]).toEqual([true, false]);
    menu.items[1]!.click(null);
    expect(app.quit).toHaveBeenCalled();
  });

  it('shows the window and the dock on macOS', () => {
    const { tray, window, dock } = setup('darwin', false);
    tray.emit('click', new ShellEvent(), { x: 0, y: 0, width: 1, height: 1 });
    expect([window.visible, dock.show.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('external addresses', () => {
  it.each([
    ['https://support.quillfen.example/a', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1/', true],
    ['http://[::1]:3000/', true],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });
});
