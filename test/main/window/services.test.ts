/*
 * Checks that the window services fill their rows of the start-up table and that some of those
 * rows work when run by hand. The services and the table share one app state: the capturing row
 * stores an address there and the handling row later acts on it, so they have to run in that
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../src/platform/shell/app.js';
import { buildStartupTasks, createAppState } from '../../../src/main/startup/index.js';
import { createWindowServices } from '../../../src/main/window/services.js';

describe('window services on the start-up table', () => {
  it('wire the protocol, window, tray, event and incoming-URL rows', async () => {
    const app = createApp({
      name: 'services-test',
      exitProcess: () => undefined,
      paths: { env: { HOME: '/tmp/none' } },
    });
    const appState = createAppState();
    const dispatch = vi.fn();
    const services = createWindowServices({
      app,
      appState,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
      stateRoot: '/tmp/none/state',
      resourcesPath: '/tmp/none/resources',
      getStore: () => ({ dispatch }),
    });
    // The first address is not accepted and the search goes on, so the second is the one captured
    // below.
    const argv = ['app', 'dovetan://order?order=bad.one', 'quillfen://support'];
    const tasks = buildStartupTasks(
      services,
      { developerToolsAllowed: false, underTest: true, automaticUpdates: false },
      appState,
      argv,
    );
    // A row with waitingFor set has no service behind it yet; the named rows must not be among
    // them, while others may be.
    const pending = tasks.filter((t) => t.waitingFor).map((t) => t.name);
    for (const name of [
      'Registering Protocols',
      'Setting Default Protocol Clients',
      'Capturing Incoming URL',
      'App Protocol Handling',
      'Creating Main Window',
      'Handling Window Close Prevention',
      'Creating Tray',
      'Setting up IPC Handlers',
      'Handling Incoming URL',
    ])
      expect(pending).not.toContain(name);

    tasks.find((t) => t.name === 'Registering Protocols')!.method();
    expect(app.protocol.isPrivileged('app')).toBe(true);
    tasks.find((t) => t.name === 'Capturing Incoming URL')!.method();
    expect(appState.incomingURL).toBe('quillfen://support');
    const window = {
      isMinimized: () => false,
      restore: vi.fn(),
      show: vi.fn(),
      focus: vi.fn(),
      destroy: vi.fn(),
    };
    // Set before the handling row runs, because that row brings this window to the front.
    appState.mainWindow = window;
    await tasks.find((t) => t.name === 'Handling Incoming URL')!.method();
    expect(window.show).toHaveBeenCalled();
    // The support address becomes a store action without a payload, sent to the store that
    // getStore returned.
    expect(dispatch).toHaveBeenCalledWith('user/startSupportSession', undefined);
  });
});
