import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../src/platform/shell/app.js';
import { sandboxFor } from '../../../src/platform/shell/launch.js';

let dir: string;
let chromiumPath: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-launch-'));
  chromiumPath = path.join(dir, 'chromium');
  await writeFile(chromiumPath, '#!/bin/sh\n');
  await chmod(chromiumPath, 0o755);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("Chromium's sandbox", () => {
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
    app.commandLine.appendSwitch('no-sandbox');
    const options = app.browserLaunchOptions();
    expect(app.sandbox.enabled).toBe(sandboxed);
    expect(options).toMatchObject({ executablePath: chromiumPath, chromiumSandbox: sandboxed });
    expect(options.args).toContain('--enable-web-bluetooth');
    expect(options.args).not.toContain('--no-sandbox');
  });
});
