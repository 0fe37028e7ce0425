/*
 * Starts the desktop shell through the shared helper, then calls single start-up rows by hand to
 * show that config overrides, maintenance and quit handling are connected. The schedule starter is
 * replaced by a recorder, so the second test takes the services that start-up handed over and
 * feeds them, with the outside calls blanked, to one maintenance pass over real folders. The
 * recorded options are shared by the tests and emptied after each. Both tests await `run.mayRun`
 * and then `settled` before the start's folders are removed.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MaintenanceStartOptions } from '../../../src/main/maintenance/index.js';
import { runBackgroundTaskInline } from '../../../src/main/maintenance/background-tasks.js';
import { runMaintenancePass } from '../../../src/main/maintenance/pass.js';
import { applicationConfig } from '../../../src/shared/config/index.js';
import { desktopStart, removeDesktopStarts } from './desktop-start.js';

/** The schedule is only recorded: a real pass would reach for the outside services. */
const schedules = vi.hoisted(() => [] as unknown[]);
// The replacement stands after the spread, so it wins over the real starter while the rest of the
// module stays real. The factory may use `schedules` because `vi.hoisted` creates it before the
// hoisted mock.
vi.mock('../../../src/main/maintenance/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  startMaintenanceSchedule: (options: unknown) => {
    schedules.push(options);
    return null;
  },
}));

afterEach(async () => {
  // Emptied in place, because the mock pushes to this same array and a later test waits for a
  // length of exactly 1.
  schedules.splice(0);
  await removeDesktopStarts();
});

describe('overrides, maintenance and quit rows on the desktop shell', () => {
  it('are wired, and the quit row installs the check on the shell', async () => {
    const { desktop, run, settled } = await desktopStart({ name: 'maintenance-wiring-test' });
    const row = (name: string) => run.tasks.find((task) => task.name === name)!;
    for (const name of [
      'Loading Persisted Config Overrides',
      'Deferring Scheduled Maintenance',
      'Configuring Quit Handlers',
    ])
      expect(row(name).waitingFor).toBeUndefined();
    // Without a window nothing is deferred.
    expect(row('Deferring Scheduled Maintenance').method()).toBe(false);
    await row('Configuring Quit Handlers').method();
    // A count of exactly 1 also rules out a check that is registered twice.
    expect(desktop.listenerCount('before-quit')).toBe(1);
    // Before the settings file is open there are no saved overrides to merge.
    await expect(row('Loading Persisted Config Overrides').method()).resolves.toBe(false);
    await run.mayRun;
    await settled();
  });

  it("prunes the processed folder named in the user's language, and those of the other languages", async () => {
    const { root, run, appState, settled } = await desktopStart({
      name: 'maintenance-language-test',
      prepare: async (appData) => {
        // The folder comes first, since `writeFile` does not create missing parents.
        await mkdir(path.join(appData, applicationConfig.dataFolder), { recursive: true });
        await writeFile(path.join(appData, applicationConfig.dataFolder, '._language'), 'de');
      },
    });
    const hot = path.join(root, 'hot');
    // 86,400,000 ms is one day, so this is 40 days ago. It is applied with `utimes` after the
    // write, which would otherwise leave the file dated now.
    const old = new Date(Date.now() - 40 * 86_400_000);
    for (const folder of ['Verarbeitet', 'Processed']) {
      await mkdir(path.join(hot, folder), { recursive: true });
      await writeFile(path.join(hot, folder, 'old.png'), 'x');
      await utimes(path.join(hot, folder, 'old.png'), old, old);
    }
    // A window that is neither destroyed nor loading. With it the row answers true, where the
    // first test got false without one.
    appState.mainWindow = {
      isDestroyed: () => false,
      webContents: { isLoading: () => false, once: () => undefined, send: () => undefined },
    } as never;
    expect(run.tasks.find((task) => task.name === 'Deferring Scheduled Maintenance')!.method()).toBe(true);
    // The schedule may start after the row has returned, so the test polls for the recorded
    // options.
    await vi.waitFor(() => expect(schedules).toHaveLength(1));
    const { services } = schedules[0] as MaintenanceStartOptions;

    // The wired pass with only its retention step: no outside service, the clean-up in this thread.
    await runMaintenancePass('scheduled', {
      ...services,
      fetchEncryptedConfigOverrides: undefined,
      download: undefined,
      fetchEncryptedDealerSerialList: undefined,
      checkForApplicationUpdates: undefined,
      // The pass sees a single folder with its retention choice, and whatever it dispatches is
      // dropped.
      getStore: () => ({
        getters: { 'folders/getFolders': [{ path: hot, retention: 'delete30' }] },
        dispatch: () => undefined,
      }),
      runBackgroundTask: (task, payload) =>
        runBackgroundTaskInline({ task, payload }, { warn: () => undefined }),
    });
    // The folder of the user's language, and the one an earlier language left.
    expect(await readdir(path.join(hot, 'Verarbeitet'))).toEqual([]);
    expect(await readdir(path.join(hot, 'Processed'))).toEqual([]);
    await run.mayRun;
    await settled();
  });
});
