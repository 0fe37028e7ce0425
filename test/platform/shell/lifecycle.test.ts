/*
 * Tests the parts of the application's life that need no browser: the order of quit events,
 * stopping a quit, exiting at once, relaunching, and answers about name, version and switches.
 * Exit codes and started programs are recorded instead of carried out. As quitting is
 * asynchronous, tests wait for the exit before they look at what was recorded.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../src/platform/shell/app.js';
import { BUILD_PACKAGE_IDENTITY } from '../../../src/shared/constants/process.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';

/**
 * The application is never started by this helper, so the tests show that quit and exit work
 * before it is ready.
 */
function quietApp(argv = ['node', 'main.js']) {
  const exits: number[] = [];
  const runner = new RecordingRunner();
  const app = createApp({
    name: 'life',
    version: '1.2.3',
    argv,
    runner: runner.run,
    exitProcess: (c) => exits.push(c),
  });
  return { app, exits, runner };
}

describe('quit', () => {
  it('runs before-quit, will-quit and quit in order, then ends the process', async () => {
    const { app, exits } = quietApp();
    const seen: string[] = [];
    app.on('before-quit', () => seen.push('before-quit'));
    app.on('will-quit', () => seen.push('will-quit'));
    // The quit event carries the exit code, which is 0 when nothing else was asked for.
    app.on('quit', (_e, code) => seen.push(`quit ${code}`));
    app.quit();
    await app.whenExited();
    expect(seen).toEqual(['before-quit', 'will-quit', 'quit 0']);
    expect(exits).toEqual([0]);
  });

  // Both events come early enough to stop the quit, and each must behave the same when its
  // listener refuses.
  it.each(['before-quit', 'will-quit'] as const)(
    'a %s listener can keep the application running',
    async (name) => {
      const { app, exits } = quietApp();
      let asked = 0;
      app.on(name, (e) => {
        asked++;
        // Refuses the first time only, so the same listener then lets the second quit pass.
        if (asked === 1) e.preventDefault();
      });
      app.quit();
      // A refused quit never reaches an exit, so there is nothing to await; a short pause stands
      // in before checking that no code was recorded.
      await new Promise((r) => setTimeout(r, 20));
      expect(exits).toEqual([]);
      // A later quit asks again and goes through.
      app.quit();
      await app.whenExited();
      // Two calls for two quits: a refusal leaves no state behind that would skip the question
      // next time.
      expect(asked).toBe(2);
      expect(exits).toEqual([0]);
    },
  );

  it('exit skips the events and relaunch starts the new instance on the way out', async () => {
    const { app, exits, runner } = quietApp(['/usr/bin/node', 'main.js', '--flag']);
    const seen: string[] = [];
    app.on('before-quit', () => seen.push('before-quit'));
    // Only notes the wish to restart; the new process belongs to the exit that follows.
    app.relaunch();
    await app.exit(3);
    expect(seen).toEqual([]);
    expect(exits).toEqual([3]);
    // The first element of argv is dropped and the running executable's path is used in its place,
    // while "main.js" and "--flag" are passed on. Detached lets the new instance outlive this one.
    expect(runner.calls).toEqual([
      { file: process.execPath, args: ['main.js', '--flag'], options: { detached: true } },
    ]);
  });
});

describe('identity and switches', () => {
  it('answers name, version and switches', () => {
    const { app } = quietApp(['node', 'main.js', '--devtools', '--lang=de']);
    app.commandLine.appendSwitch('enable-web-bluetooth');
    expect([app.getName(), app.getVersion(), app.isPackaged]).toEqual(['life', '1.2.3', false]);
    expect(app.commandLine.hasSwitch('devtools')).toBe(true);
    expect(app.commandLine.getSwitchValue('lang')).toBe('de');
    // Switches from the application's own command line can be queried but are not handed to the
    // browser: "devtools" and "lang" are missing here, and only the appended one is listed.
    expect(app.commandLine.browserArgs()).toEqual(['--enable-web-bluetooth']);
    // A name with a space in it is rejected at once, before it could become part of a browser
    // argument.
    expect(() => app.commandLine.appendSwitch('--bad name')).toThrow(/switch name/);
  });

  // Name and version come from different places: the name from package.json in the application
  // folder, the version from the build's constant.
  it("answers the build's version, not npm's version of the package it starts from", async () => {
    const appPath = await mkdtemp(path.join(os.tmpdir(), 'qx-shell-version-'));
    try {
      await writeFile(
        path.join(appPath, 'package.json'),
        JSON.stringify({ name: 'from-package', version: '0.1.0' }),
      );
      const app = createApp({ appPath, exitProcess: () => undefined });
      expect([app.getName(), app.getVersion()]).toEqual(['from-package', BUILD_PACKAGE_IDENTITY.version]);
      // Guards the test itself: if the build's version were also 0.1.0, the check above could not
      // tell the two sources apart.
      expect(BUILD_PACKAGE_IDENTITY.version).not.toBe('0.1.0');
    } finally {
      await rm(appPath, { recursive: true, force: true });
    }
  });

  it('refuses windows before it is ready', () => {
    const { app } = quietApp();
    expect(() => app.createWindow()).toThrow(/not ready|before the application is ready/);
  });
});
