/*
 * Calls the service behind the printer-capture channel directly, with a stub store and log, to
 * show that the caller gets `undefined` whatever the store does. One case leaves the dispatch
 * pending, the other makes it throw.
 */
import { describe, expect, it } from 'vitest';
import { accountRows } from '../../../src/main/account/rows.js';
import type { AccountContext } from '../../../src/main/account/context.js';

/**
 * The cast lets a context with just a store and a log stand in for the whole `AccountContext`.
 */
function rowsOver(dispatch: (type: string, payload?: unknown) => unknown) {
  const warnings: unknown[] = [];
  const ctx = {
    store: () => ({ getters: {}, dispatch }),
    log: { info: () => undefined, warn: (entry: unknown) => warnings.push(entry), error: () => undefined },
  } as unknown as AccountContext;
  const row = (channel: string) => accountRows(ctx).find((entry) => entry.channel === channel);
  return { row, warnings };
}

describe('the analytics channels the window calls', () => {
  it('hands a printer record to the store and answers at once, even while the store has not finished', async () => {
    const dispatched: unknown[][] = [];
    const { row } = rowsOver((type, payload) => {
      dispatched.push([type, payload]);
      // This promise never settles, so a service that waited for the store would hang here until
      // the test timed out.
      return new Promise(() => undefined);
    });
    const payload = { dataArray: 'printer', data: { name: 'Osprey' }, identifier: 'name' };
    expect(
      await row('analytics:dispatchAnalyticsCaptureDataObject')?.service(payload, {} as never),
    ).toBeUndefined();
    // One microtask turn lets a dispatch put off until after the answer be recorded too.
    await Promise.resolve();
    expect(dispatched).toEqual([['analytics/captureDataArrayObject', payload]]);
  });

  it('keeps a failing store action from the window and logs it', async () => {
    const { row, warnings } = rowsOver(() => {
      throw new Error('store closed');
    });
    expect(
      await row('analytics:dispatchAnalyticsCaptureDataObject')?.service({}, {} as never),
    ).toBeUndefined();
    // A timer runs after the pending microtasks, by which time the failure has been logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warnings).toEqual([{ event: 'analytics.capture.failed', error: 'store closed' }]);
  });
});
