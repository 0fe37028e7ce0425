// The application as `npm start` runs it: the start-up table, the local sign-in and the workspace, then a quit.
import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCAL_ACCOUNT, startApp, type RunningApp } from '../support/app-harness.js';
import { ensureCupsd } from '../support/cups.js';

const cups = await ensureCupsd();
let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

describe.skipIf(!cups.available)('the application', () => {
  it('starts through its table, signs in with the local account and shows the workspace, then quits', async () => {
    app = await startApp();
    await app.waitForOutput(/^Creating Main Window\.\.\. DONE$/);
    await app.signIn();
    await app.waitForWorkspace();
    expect(await app.store('store.getters["user/email"]')).toBe(LOCAL_ACCOUNT.email);
    await app.waitForOutput(/^Handling Incoming URL\.\.\. DONE$/);
    expect(app.output.filter((line) => / FAILED$/.test(line))).toEqual([]);
    // Its daily log, where a user's start writes it: the machine it runs on first, the sign-in's secret nowhere.
    await expect
      .poll(async () => (await app!.readLog()).some((entry) => 'systemInfo' in Object(entry.data)))
      .toBe(true);
    const log = await app.readLog();
    expect(log[0]).toMatchObject({ level: 'info', name: expect.any(String), platform: 'Linux' });
    expect(JSON.stringify(log)).not.toContain(LOCAL_ACCOUNT.password);
    await app.screenshot('start-workspace');
    expect(app.pageErrors).toEqual([]);
    const { scratch } = app;
    expect(await app.stop()).toBe(0);
    app = undefined;
    expect(existsSync(scratch)).toBe(false);
  }, 180_000);
});
