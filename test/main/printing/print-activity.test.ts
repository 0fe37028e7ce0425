/*
 * Tests the guard that keeps prints apart from installs and quitting, and the analytics sent about
 * a print. The guard tests hold prints and installs open with deferred promises, so that one can
 * be asked for while another is still running. The analytics tests register fake windows that
 * record what is sent to them, then compare the whole record, order included.
 */
import { describe, expect, it } from 'vitest';
import {
  capturePrintAnalytics,
  cleanJobForAnalytics,
  configureAnalyticsWindows,
  createPrintActivityGuard,
  sendAnalyticsPayload,
} from '../../../src/main/printing/print-activity.js';
import { deferred } from './queue-harness.js';

describe('the print-activity guard', () => {
  it('lets prints run side by side and refuses an install until the last has ended, failed or not', async () => {
    const guard = createPrintActivityGuard(() => false);
    const first = deferred();
    const second = deferred();
    // Both activities start before either is awaited and stay open until their deferred promise
    // settles, which makes the count of 2 certain.
    const a = guard.runPrintActivity(() => first.promise);
    const b = guard.runPrintActivity(() => second.promise);
    const install = () => 'installed';
    expect(guard.activePrintCount()).toBe(2);
    // The refusal has to come at once: both prints are still open here, so an install that waited
    // for them would hang the test.
    expect(await guard.runExclusiveInstall(install)).toEqual({
      installed: false,
      reason: 'print-jobs-active',
    });
    first.resolve('one');
    second.reject(new Error('failed print'));
    expect(await a).toBe('one');
    await expect(b).rejects.toThrow('failed print');
    expect(guard.activePrintCount()).toBe(0);
    expect(await guard.runExclusiveInstall(install)).toBe('installed');
  });

  it.each([
    ['an update installs', 'update'],
    ['a driver installs', 'driver'],
    ['the application quits', 'quit'],
  ])('refuses a print without running it while %s', async (_name, what) => {
    // The guard is built while this is false and the flag changes later, so the guard must ask the
    // function again on a print request instead of keeping the first answer.
    let quitting = false;
    const guard = createPrintActivityGuard(() => quitting);
    const install = deferred();
    let running: Promise<unknown> = Promise.resolve();
    if (what === 'update') running = guard.runExclusiveInstall(() => install.promise);
    if (what === 'driver') running = guard.runDriverInstallation(() => install.promise);
    if (what === 'quit') quitting = true;
    let ran = false;
    // The activity would answer true if it ran, so false can only be the guard's refusal. `ran`
    // confirms that the activity wasn't started.
    expect(await guard.runPrintActivity(() => (ran = true))).toBe(false);
    expect(ran).toBe(false);
    install.resolve(undefined);
    // The install has to be over before the next print is tried. For quitting nothing was started,
    // and the promise set at the top has already resolved.
    await running;
    if (what !== 'quit') expect(await guard.runPrintActivity(() => 'printed')).toBe('printed');
  });

  it('refuses a second update install while one runs', async () => {
    const guard = createPrintActivityGuard(() => false);
    const install = deferred();
    const running = guard.runExclusiveInstall(() => install.promise);
    expect(await guard.runExclusiveInstall(() => 'again')).toEqual({
      installed: false,
      reason: 'print-jobs-active',
    });
    install.resolve('done');
    expect(await running).toBe('done');
  });
});

describe('print analytics', () => {
  // Registers an open window without an `isDestroyed` method, a destroyed one and an empty slot.
  // The destroyed one would record 'closed' if it were sent anything, so comparing the whole list
  // also proves that it was passed over.
  function windows() {
    const sent: [string, unknown][] = [];
    const open = {
      webContents: { send: (channel: string, payload: unknown) => void sent.push([channel, payload]) },
    };
    const closed = { isDestroyed: () => true, webContents: { send: () => sent.push(['closed', null]) } };
    configureAnalyticsWindows(() => [open, closed, null]);
    return sent;
  }

  it('sends the printer, then the job without press settings or page image data, to open windows', () => {
    const sent = windows();
    const job = {
      id: 'j',
      pressSettings: { t: 1 },
      pages: [{ data: 'AAAA', base64: 'BBBB', filePath: '/p.png' }],
    };
    capturePrintAnalytics({ device: { name: 'Egret' }, job, phase: 'before-print' });
    expect(sent).toEqual([
      [
        'analytics:captureDataArrayObject',
        {
          dataArray: 'printer',
          data: { name: 'Egret' },
          identifier: 'name',
          capturePhase: 'before-print',
          forcePush: true,
        },
      ],
      [
        'analytics:captureDataArrayObject',
        {
          dataArray: 'job',
          data: { id: 'j', pages: [{ filePath: '/p.png' }] },
          capturePhase: 'before-print',
          forcePush: true,
        },
      ],
    ]);
    // The caller's job keeps its data.
    expect(job.pages[0]).toHaveProperty('data', 'AAAA');
  });

  it('sends nothing without a phase or a data array', () => {
    const sent = windows();
    capturePrintAnalytics({ device: { name: 'Egret' }, job: { id: 'j' } });
    sendAnalyticsPayload({ data: { id: 'j' } });
    expect(sent).toEqual([]);
    expect(cleanJobForAnalytics(undefined)).toBeNull();
  });
});
