/*
 * Runs loadDevTools against a fake window, a fake download and a fake extension loader, so no real
 * shell window is needed. setup captures the keyboard listener and the timer callbacks instead of
 * running them. A test first awaits load, which registers both, and then fires the timers or
 * presses a key by hand to see what opens the tools.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadDevTools, type DevToolsKeyInput } from '../../../src/main/predecessor/dev-tools.js';

function setup(isDevelopment: boolean, loadExtension = vi.fn(async () => undefined)) {
  // Filled when loadDevTools subscribes to before-input-event, so press does nothing until load
  // has run.
  let onInput: ((event: unknown, input: DevToolsKeyInput) => void) | undefined;
  const webContents = {
    on: vi.fn((_event: 'before-input-event', listener: typeof onInput) => void (onInput = listener)),
    openDevTools: vi.fn(),
    reload: vi.fn(),
  };
  const timers: Array<() => void> = [];
  const downloadInspector = vi.fn(async () => '/ext/inspector');
  const consoleSink = { error: vi.fn() };
  const load = () =>
    loadDevTools({
      window: { webContents },
      isDevelopment,
      downloadInspector,
      loadExtension,
      console: consoleSink,
      // The delay is checked here because only the callback is kept; the 2000 ms never really
      // pass.
      setTimer: (callback, ms) => {
        expect(ms).toBe(2000);
        timers.push(callback);
      },
    });
  return {
    webContents,
    timers,
    downloadInspector,
    loadExtension,
    consoleSink,
    load,
    press: (input: DevToolsKeyInput) => onInput?.({}, input),
  };
}

describe('loadDevTools', () => {
  it('loads the inspector in a development build, reloads, and opens the tools two seconds later', async () => {
    const s = setup(true);
    await s.load();
    expect(s.loadExtension).toHaveBeenCalledWith('/ext/inspector');
    expect(s.webContents.reload).toHaveBeenCalledOnce();
    expect(s.webContents.openDevTools).not.toHaveBeenCalled();
    // Calling the collected callbacks stands for the two seconds going by.
    s.timers.forEach((timer) => timer());
    expect(s.webContents.openDevTools).toHaveBeenCalledOnce();
  });

  it('never downloads the inspector in a packaged build', async () => {
    const s = setup(false);
    await s.load();
    expect(s.downloadInspector).not.toHaveBeenCalled();
    expect(s.webContents.reload).not.toHaveBeenCalled();
    // Without the inspector the delayed step is still scheduled.
    expect(s.timers).toHaveLength(1);
  });

  it('prints a failing inspector and goes on', async () => {
    const s = setup(
      true,
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    await s.load();
    expect(s.consoleSink.error).toHaveBeenCalled();
    expect(s.timers).toHaveLength(1);
  });

  it.each([
    [{ key: 'I', control: true, shift: true }, 1],
    [{ key: 'i', control: true, shift: true, type: 'keyUp' }, 0],
    [{ key: 'i', control: true }, 0],
    [{ key: 'i', meta: true, shift: true }, 0],
  ])('opens the tools for %j %i times', async (input, times) => {
    // The timers stay unfired here, so an openDevTools call can only come from the key press.
    const s = setup(false);
    await s.load();
    s.press(input);
    expect(s.webContents.openDevTools).toHaveBeenCalledTimes(times);
  });
});
