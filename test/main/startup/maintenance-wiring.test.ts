import { afterEach, describe, expect, it } from 'vitest';
import { desktopStart, removeDesktopStarts } from './desktop-start.js';

afterEach(removeDesktopStarts);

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
    expect(desktop.listenerCount('before-quit')).toBe(1);
    // Before the settings file is open there are no saved overrides to merge.
    await expect(row('Loading Persisted Config Overrides').method()).resolves.toBe(false);
    await run.mayRun;
    await settled();
  });
});
