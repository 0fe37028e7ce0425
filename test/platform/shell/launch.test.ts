/*
 * Checks the options the shell would start Chromium with, without starting it. The sandbox follows
 * the user id alone, and the debugging port follows the environment of a development build alone;
 * switches appended by application code can change neither. The small decision functions are
 * tested first, then their effect on a whole application's launch options.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../src/platform/shell/app.js';
import { devToolsPortFrom, sandboxFor } from '../../../src/platform/shell/launch.js';

let dir: string;
let chromiumPath: string;
// An executable stub is enough because launch options only name the browser. It is shared by all
// tests here, so it is removed once at the end.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-launch-'));
  chromiumPath = path.join(dir, 'chromium');
  await writeFile(chromiumPath, '#!/bin/sh\n');
  await chmod(chromiumPath, 0o755);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("Chromium's sandbox", () => {
  // Only user id 0 turns the sandbox off. An undefined id, as on platforms without numeric user
  // ids, keeps it on.
  it.each([
    [1000, { enabled: true }],
    [0, { enabled: false, reason: 'root' }],
    [undefined, { enabled: true }],
  ])('for user id %s is %j', (uid, state) => {
    expect(sandboxFor(uid)).toEqual(state);
  });

  it.each([
    [1000, true],
    [0, false],
  ])('the shell of user %i launches with the sandbox %s, whatever the switches', (uid, sandboxed) => {
    const app = createApp({ name: 'launch-test', uid, chromiumPath, exitProcess: () => undefined });
    app.commandLine.appendSwitch('enable-web-bluetooth');
    // This switch must be dropped while the ordinary one before it passes through. For root the
    // sandbox is still off, but through the chromiumSandbox option, not through an argument.
    app.commandLine.appendSwitch('no-sandbox');
    const options = app.browserLaunchOptions();
    expect(app.sandbox.enabled).toBe(sandboxed);
    expect(options).toMatchObject({ executablePath: chromiumPath, chromiumSandbox: sandboxed });
    expect(options.args).toContain('--enable-web-bluetooth');
    expect(options.args).not.toContain('--no-sandbox');
  });
});

describe("the browser's DevTools endpoint", () => {
  // Besides 0, which leaves the choice to the browser, a port must be a plain number in an
  // accepted range: 22 is too low, 65536 is one above the highest TCP port, and "9222; rm" has
  // text after its digits. Outside a development build the variable has no effect.
  it.each([
    [{ QX_DEVTOOLS_PORT: '39222' }, true, 39222],
    [{ QX_DEVTOOLS_PORT: '39222' }, false, undefined],
    // A port the browser picks as it opens the endpoint.
    [{ QX_DEVTOOLS_PORT: '0' }, true, 0],
    [{ QX_DEVTOOLS_PORT: '0' }, false, undefined],
    [{}, true, undefined],
    [{ QX_DEVTOOLS_PORT: '22' }, true, undefined],
    [{ QX_DEVTOOLS_PORT: '9222; rm' }, true, undefined],
    [{ QX_DEVTOOLS_PORT: '65536' }, true, undefined],
  ])('with %j in a development build (%s) opens port %s', (env, development, port) => {
    expect(devToolsPortFrom(env, { development })).toBe(port);
  });

  it.each([
    [true, '39333', ['--remote-debugging-port=39333', '--remote-debugging-address=127.0.0.1']],
    [true, '0', ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']],
    [false, '39333', []],
    [false, '0', []],
  ])(
    'a shell of a development build (%s) with the port %s launches with %j, and no appended switch opens one',
    (development, port, expected) => {
      const app = createApp({
        name: 'launch-test',
        chromiumPath,
        exitProcess: () => undefined,
        developmentBuild: development,
        paths: { env: { HOME: dir, QX_DEVTOOLS_PORT: port } },
      });
      // Appended on top of the environment's port to show that it is filtered out: 9222 appears in
      // none of the expected lists, not even in a development build.
      app.commandLine.appendSwitch('remote-debugging-port', '9222');
      // Keeps the debugging arguments only, so the exact comparison below does not depend on the
      // other launch arguments.
      const debugging = app
        .browserLaunchOptions()
        .args!.filter((arg) => arg.startsWith('--remote-debugging-'));
      expect(debugging).toEqual(expected);
    },
  );
});
