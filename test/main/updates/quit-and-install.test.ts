/*
 * Checks the order in which the updates module shuts things down for an install and how it puts
 * them back after a failure. installOn builds the module over stubs that write what they do into
 * one steps list, so a test compares whole sequences. The failures argument makes the installer or
 * the printer reload throw. An install can fail in two ways here: quitAndInstall throws during the
 * call, or the updater reports an error event after the call has already answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUpdatesModule, type UpdatesModuleOptions } from '../../../src/main/updates/index.js';
import { createPrintActivityGuard } from '../../../src/main/printing/print-activity.js';
import { createReleaseNotesCache } from '../../../src/main/updates/center-state.js';

function installOn(
  platform: string,
  failures: { install?: boolean; reload?: boolean },
  runExclusiveInstall: UpdatesModuleOptions['runExclusiveInstall'] = async (install) => install(),
) {
  const steps: string[] = [];
  const logged: unknown[] = [];
  const appState = { isQuitting: false };
  // Keeps the handlers the module registers, so that report can play the updater's part. Until
  // subscribe has run, report may find no handler and does nothing.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const module = createUpdatesModule({
    center: () =>
      ({
        restoreUpdateReady: async () => void steps.push('update-ready'),
        markRestartPending: async () => ({ marked: true }),
      }) as never,
    updater: {
      on: (event, listener) => void listeners.set(event, listener),
      quitAndInstall: () => {
        // Writes down the flag as it stands at this moment, which proves that isQuitting was set
        // before the installer was called.
        steps.push(`install quitting=${appState.isQuitting}`);
        if (failures.install) throw new Error('installer refused');
      },
    },
    releaseControl: { getState: async () => ({}) as never, update: async () => ({}) as never },
    getCurrentVersion: () => '2026.5.1',
    platform,
    isPublicBetaEligible: () => true,
    isUpdateTransportAvailable: () => true,
    notes: createReleaseNotesCache(async () => undefined),
    readVersionHistory: async () => [],
    mainWindow: () => null,
    notifications: {
      isSupported: () => false,
      create: () => ({ on: () => undefined, show: () => undefined }),
    },
    focusMainWindow: () => undefined,
    appState,
    dispatch: (type, payload) => void steps.push(`${type} ${String(payload)}`),
    runExclusiveInstall,
    virtualPrinter: {
      stop: async () => void steps.push('printer stopped'),
      load: async () => {
        steps.push('printer loaded');
        // Thrown after the step is recorded, so a failed reload still shows in steps as an
        // attempt.
        if (failures.reload) throw new Error('port taken');
      },
    },
    maintenance: {
      stop: () => void steps.push('maintenance stopped'),
      startWhenLoaded: () => void steps.push('maintenance started'),
    },
    log: { info: () => undefined, error: (entry) => void logged.push(entry) },
  });
  return {
    module,
    steps,
    logged,
    appState,
    report: (event: string, value?: unknown) => listeners.get(event)?.(value),
  };
}

describe('quit and install', () => {
  it.each([
    ['darwin', true],
    ['linux', true],
    ['win32', false],
  ])('on %s stops the virtual printer: %s', async (platform, stops) => {
    const { module, steps, appState } = installOn(platform, {});
    expect(await module.restartManagedDownloadedUpdate()).toEqual({ installed: true });
    // Four steps where the printer is stopped, three on win32. The installer comes last, when
    // everything else is already down.
    expect(steps).toEqual([
      ...(stops ? ['printer stopped'] : []),
      'user/setUpdateAvailable false',
      'maintenance stopped',
      'install quitting=true',
    ]);
    expect(appState.isQuitting).toBe(true);
  });

  it('puts back what it stopped when the install fails, logging a printer that does not come back', async () => {
    const { module, steps, logged, appState } = installOn('linux', { install: true, reload: true });
    // The caller gets the installer's error, not the one from the printer reload that fails during
    // recovery.
    await expect(module.restartManagedDownloadedUpdate()).rejects.toThrow('installer refused');
    // Skips the four shutdown steps seen on linux. The printer's failure does not cut recovery
    // short: update-ready is still restored after it.
    expect(steps.slice(4)).toEqual(['maintenance started', 'printer loaded', 'update-ready']);
    expect(appState.isQuitting).toBe(false);
    expect(logged).toEqual([{ event: 'vpd.update-recovery.failed', error: expect.any(Error) }]);
  });
});

describe('an installer that fails after the quit began', () => {
  it('puts the application back when the updater reports the error, once', async () => {
    const { module, steps, appState, report } = installOn('darwin', {});
    // Without the subscription the later error event would reach nobody, and nothing would be put
    // back.
    module.subscribe();
    // The answer is installed: true because quitAndInstall returned without throwing; the failure
    // comes later, as an event.
    expect(await module.restartManagedDownloadedUpdate()).toEqual({ installed: true });
    report('error', new Error('installer exited'));
    // Recovery runs on after the event handler returns, so the test waits for its last step.
    await vi.waitFor(() => expect(steps).toContain('update-ready'));
    // A second report must add nothing: the list below still holds a single round of recovery
    // steps.
    report('error', new Error('installer exited'));
    expect(appState.isQuitting).toBe(false);
    expect(steps.slice(4)).toEqual(['maintenance started', 'printer loaded', 'update-ready']);
  });
});

describe('the rollbacks’ install', () => {
  it('runs through the same exclusive install: refused while a print runs, then quits and installs', async () => {
    const guard = createPrintActivityGuard(() => false);
    const { module, steps } = installOn('win32', {}, guard.runExclusiveInstall);
    let finish!: () => void;
    // The print stays open until finish is called, since its promise settles in no other way.
    const printing = guard.runPrintActivity(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(await module.installExclusively()).toEqual({ installed: false, reason: 'print-jobs-active' });
    // The refusal comes before any shutdown step, so there is nothing to put back.
    expect(steps).toEqual([]);
    finish();
    await printing;
    // The same call goes through once the print has ended; a refusal leaves no lasting block.
    expect(await module.installExclusively()).toEqual({ installed: true });
    expect(steps.at(-1)).toBe('install quitting=true');
  });
});
