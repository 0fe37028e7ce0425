/*
 * Starts the main process on a scripted desktop with prepared data folders, and checks what
 * becomes of the predecessor's data before the single-instance lock is taken. `run.mayRun` is the
 * gate: it gives true once the data is copied and the lock was requested, and false when the data
 * folder cannot be opened, in which case the lock is not requested. The last test compares the
 * rows still waiting with the list of pending services.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PENDING_SERVICES } from '../../../src/main/startup/index.js';
import { desktopStart as start, removeDesktopStarts } from './desktop-start.js';

afterEach(removeDesktopStarts);

/**
 * `prepare` is spread in only when given, so the key is absent rather than undefined.
 */
const desktopStart = (prepare?: (appData: string) => Promise<unknown>) =>
  start({ name: 'pred-wiring-test', ...(prepare ? { prepare } : {}) });

describe('predecessor steps of the main process', () => {
  it('copies the predecessor data folder at the lock gate before taking the lock', async () => {
    const { appData, desktop, scripted, run, settled } = await desktopStart(async (data) => {
      // The inner folder keeps its name in the copy, while the settings file next to it turns up
      // as `quillfen-loomwise.json`.
      await mkdir(path.join(data, 'quillfen-trellin', 'quillfen'), { recursive: true });
      await writeFile(path.join(data, 'quillfen-trellin', 'quillfen-trellin.json'), '{"a":1}');
    });
    await expect(run.mayRun).resolves.toBe(true);
    const own = path.join(appData, 'quillfen-loomwise');
    expect(await readdir(own)).toEqual(
      expect.arrayContaining(['.loomwise-data-migration-v1', 'quillfen-loomwise.json', 'quillfen']),
    );
    expect(desktop.getPath('userData')).toBe(own);
    expect(scripted.shell.app.requestSingleInstanceLock).toHaveBeenCalledTimes(1);
    await settled();
  });

  it('does not start when the data folder cannot be opened, and leaves the old data as it was', async () => {
    const { appData, scripted, rec, run } = await desktopStart(async (data) => {
      await mkdir(path.join(data, 'quillfen-loomwise'));
      // An empty file is enough: its presence in the application's own folder stops the migration,
      // with the logged reason below.
      await writeFile(path.join(data, 'quillfen-loomwise', 'SingletonLock'), '');
      await mkdir(path.join(data, 'quillfen-trellin'));
      await writeFile(path.join(data, 'quillfen-trellin', 'quillfen-trellin.json'), '{"a":1}');
    });
    await expect(run.mayRun).resolves.toBe(false);
    expect(scripted.shell.dialog.showErrorBox).toHaveBeenCalledWith(
      'Unable to migrate application data',
      'Could not open the Quillfen Loomwise data folder. Previous application data is still available.',
    );
    expect(rec.logged).toContainEqual([
      'error',
      'Unable to migrate application data: The Loomwise data folder contains an Electron lock',
      undefined,
    ]);
    expect(scripted.shell.app.requestSingleInstanceLock).not.toHaveBeenCalled();
    // The listing is compared whole, so a marker or a copy left in the old folder would fail too.
    expect(await readdir(path.join(appData, 'quillfen-trellin'))).toEqual(['quillfen-trellin.json']);
  });

  it('leaves waiting only the rows whose service is not part of the build', async () => {
    const { run, settled } = await desktopStart();
    const waiting = run.tasks.filter((task) => task.waitingFor).map((task) => task.name);
    // Both sides are sorted because only membership matters. A row that waits unexpectedly fails,
    // and so does a pending service whose row no longer waits.
    expect(waiting.sort()).toEqual(Object.keys(PENDING_SERVICES).sort());
    await run.mayRun;
    await settled();
  });
});
