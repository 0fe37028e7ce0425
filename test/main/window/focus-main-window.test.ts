/*
 * Checks the order of window calls by which the main window is raised, on three platforms and when
 * a step fails. A recording window is put into a fresh app state, focusMainWindow acts on it, and
 * the list of calls is compared whole, so an extra or misplaced call fails the test.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../../../src/main/helpers/app-state.js';
import { focusMainWindow } from '../../../src/main/window/services.js';

/** A window that records what is done to it, in order. */
function recordingWindow(state: { minimized?: boolean; onTop?: boolean; failShow?: boolean } = {}) {
  const calls: string[] = [];
  // Kept as real state, so isAlwaysOnTop answers with what was last set and a test can see whether
  // the flag was put back.
  let onTop = state.onTop === true;
  return {
    calls,
    // A function and not a value, because the tests destructure the result before the window is
    // raised and a copied value would be stale.
    onTop: () => onTop,
    window: {
      isMinimized: () => state.minimized === true,
      restore: () => void calls.push('restore'),
      show: () => {
        // Recorded before the throw, so a failing show still appears in the list.
        calls.push('show');
        if (state.failShow) throw new Error('the window is closing');
      },
      focus: () => void calls.push('focus'),
      destroy: () => undefined,
      moveTop: () => void calls.push('moveTop'),
      setSkipTaskbar: (skip: boolean) => void calls.push(`skipTaskbar:${skip}`),
      isAlwaysOnTop: () => onTop,
      setAlwaysOnTop: (flag: boolean) => {
        onTop = flag;
        calls.push(`onTop:${flag}`);
      },
    },
  };
}

describe('bringing the main window to the front', () => {
  // On Windows and Linux the window is put on top before show and released after focus; one that
  // was on top already gets neither call, or the release would cancel the user's setting. On macOS
  // the taskbar and on-top steps are absent.
  it.each([
    [
      'a minimised window elsewhere: back in the taskbar, on top only while raised',
      'win32',
      { minimized: true },
      ['skipTaskbar:false', 'restore', 'onTop:true', 'show', 'moveTop', 'focus', 'onTop:false'],
    ],
    [
      'a window always on top stays so',
      'linux',
      { onTop: true },
      ['skipTaskbar:false', 'show', 'moveTop', 'focus'],
    ],
    [
      'macOS: shown and focused, and the dock icon shown',
      'darwin',
      { minimized: true },
      ['restore', 'show', 'focus', 'dock'],
    ],
  ])('%s', (_name, platform, state: { minimized?: boolean; onTop?: boolean }, expected) => {
    const { window, calls, onTop } = recordingWindow(state);
    const appState = createAppState();
    appState.mainWindow = window;
    // The dock is passed on every platform, so the lists also prove that it is used on darwin
    // alone.
    focusMainWindow(appState, { platform, dock: { show: () => calls.push('dock') } });
    expect(calls).toEqual(expected);
    expect(onTop()).toBe(state.onTop === true);
  });

  it('lets go of always-on-top when raising fails', () => {
    const { window, calls, onTop } = recordingWindow({ failShow: true });
    const appState = createAppState();
    appState.mainWindow = window;
    // The error still reaches the caller; moveTop and focus are skipped, yet the on-top flag is
    // released.
    expect(() => focusMainWindow(appState, { platform: 'win32' })).toThrow('closing');
    expect(calls).toEqual(['skipTaskbar:false', 'onTop:true', 'show', 'onTop:false']);
    expect(onTop()).toBe(false);
  });

  it('does nothing without a window, or with a destroyed one', () => {
    const appState = createAppState();
    expect(() => focusMainWindow(appState, { platform: 'win32' })).not.toThrow();
    const { window, calls } = recordingWindow();
    // The recording window has no isDestroyed, so the cases above also show that a window without
    // that method counts as live.
    appState.mainWindow = { ...window, isDestroyed: () => true };
    focusMainWindow(appState, { platform: 'win32' });
    expect(calls).toEqual([]);
  });
});
