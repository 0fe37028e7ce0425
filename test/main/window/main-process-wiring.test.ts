/*
 * Starts the main process as a whole on the desktop shell and checks that its parts are joined up:
 * bridge channels, the protocol steps and the warning about running without a sandbox. Each test
 * awaits permission to run and then the settled start before it compares recorded commands or log
 * entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopStart, removeDesktopStarts } from '../startup/desktop-start.js';

// Runs after failed tests too, so that no started desktop is left over for the next one.
afterEach(removeDesktopStarts);

describe('the main process on the desktop shell', () => {
  it('guards the bridge and registers its channels at load, and runs the protocol rows before ready', async () => {
    const { desktop, runner, appState, run, settled } = await desktopStart({
      name: 'wiring-test',
      argv: ['node', 'index.js', 'quillfen://launcher'],
    });
    const ipc = desktop.ipcMain;
    // These are checked straight after loading, before the start is awaited, because a window may
    // call them as soon as it exists.
    for (const channel of [
      'store:getCompleteState',
      'store:flushCompleteState',
      'store:getItem',
      'store:setItem',
      'store:removeItem',
      'utilities:returnPreloadNecessities',
      'jobs:readLinearizations',
      'userManager:checkEducationalFeatureAccess',
      'deviceExistenceChecks:quickPrint',
      'deviceExistenceChecks:vpd',
      'systemPreferences:openSinglePane',
    ])
      expect(ipc.hasHandler(channel)).toBe(true);
    // Listeners can pile up on a channel where a handler cannot, so the count must be exactly 1.
    expect(ipc.listenerCount('utilities:getRendererRuntimeConfigSync')).toBe(1);
    expect(ipc.listenerCount('store-mutations-notify-main')).toBe(1);
    // A call with neither sender nor frame must be turned away with the guard's code before the
    // store is read.
    await expect(
      ipc.dispatchInvoke({ type: 'invoke', sender: null, senderFrame: null } as never, 'store:getItem', [
        'vuex',
      ]),
    ).rejects.toMatchObject({ code: 'ERR_UNTRUSTED_RENDERER_IPC' });

    await expect(run.mayRun).resolves.toBe(true);
    await vi.waitFor(() => expect(desktop.protocol.isPrivileged('app')).toBe(true), { timeout: 10_000 });
    expect(appState.incomingURL).toBe('quillfen://launcher');
    await settled();
    // The last argument of each recorded command names the scheme, so this shows two
    // registrations, in this order, and no other command.
    expect(runner.calls.map((c) => c.args.at(-1))).toEqual([
      'x-scheme-handler/dovetan',
      'x-scheme-handler/quillfen',
    ]);
    expect(run.tasks.find((t) => t.name === 'Creating Main Window')?.waitingFor).toBeUndefined();
    expect(run.tasks.find((t) => t.name === 'Loading Virtual Printer')?.waitingFor).toBeUndefined();
  });

  // User 0 is root and expects one warning; user 1000 expects none.
  it.each([
    [0, 1],
    [1000, 0],
  ])('as user %i says %i time(s) that the window runs without the sandbox', async (uid, count) => {
    const { rec, run, settled } = await desktopStart({ name: `sandbox-${uid}-test`, uid });
    await expect(run.mayRun).resolves.toBe(true);
    const said = () =>
      rec.logged.filter(([, value]) => (value as { event?: string }).event === 'shell.sandbox.disabled');
    // With a count of 0 this passes at once, so it is the settled start below that gives an
    // unwanted warning time to show up.
    await vi.waitFor(() => expect(said().length).toBeGreaterThanOrEqual(count));
    await settled();
    expect(said()).toEqual(
      count ? [['warn', { event: 'shell.sandbox.disabled', reason: 'root' }, undefined]] : [],
    );
  });
});
