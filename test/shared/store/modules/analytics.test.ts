import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createNamespacedModule } from '../../../../src/shared/store/create-module.js';
import { createAnalyticsModule, type AnalyticsPage } from '../../../../src/shared/store/modules/analytics.js';

function makeStore(dealer: { id?: string | null } = {}) {
  const page: AnalyticsPage = {};
  const log = vi.fn();
  const dealers = createNamespacedModule({
    getters: { activeDealerID: () => dealer.id ?? '', activeDealerEmail: () => 'shop@example.test' },
  });
  const store = createStore({
    modules: { analytics: createAnalyticsModule({ page: () => page, log }), dealers },
  });
  // Reads page.dataLayer at call time, because the page starts empty and the array appears later.
  // The length check fails on undefined, so cases that append nothing still expect the array to
  // exist.
  const layer = () => page.dataLayer as Record<string, unknown>[];
  return { store, page, log, layer };
}

describe('captureDataPoint', () => {
  it.each([
    [{ event: 'user-system', version: '1.2.3' }, 1],
    [{ version: '1.2.3' }, 0],
    [{ event: '' }, 0],
    ['user-system', 0],
  ])('%j appends %i entries', async (point, count) => {
    const { store, layer } = makeStore();
    await store.dispatch('analytics/captureDataPoint', point);
    expect(layer()).toHaveLength(count);
  });

  it('sends a printer data point without its serial number', async () => {
    const { store, layer } = makeStore();
    // The serial occurs twice in the payload, as its own field and inside the JSON text, and both
    // have to go. usbSerialMismatch must stay, so keys cannot be dropped just for containing that
    // word.
    const printer = { name: 'Desk', serialNumber: 'SN123', usbSerialMismatch: false };
    await store.dispatch('analytics/captureDataPoint', {
      event: 'user-system',
      'printer-model': 'egret',
      'printer-serial': 'SN123',
      'printer-object': JSON.stringify(printer),
    });
    expect(layer()[0]).toEqual({
      event: 'user-system',
      'printer-model': 'egret',
      'printer-object': JSON.stringify({ name: 'Desk', usbSerialMismatch: false }),
    });
  });
});

describe('captureDataObject', () => {
  it('merges into the page object and sends only what was captured, every time', async () => {
    const { store, page, layer } = makeStore();
    // The page object accumulates to a and b, while each message holds the data of its own
    // dispatch. The third capture changes nothing and is still sent, unlike a repeated array
    // entry.
    await store.dispatch('analytics/captureDataObject', { dataObject: 'currentUser', data: { a: 1 } });
    await store.dispatch('analytics/captureDataObject', { dataObject: 'currentUser', data: { b: 2 } });
    await store.dispatch('analytics/captureDataObject', { dataObject: 'currentUser', data: { b: 2 } });
    expect(page.currentUser).toEqual({ a: 1, b: 2 });
    expect(layer().map((m) => m.currentUser)).toEqual(['{"a":1}', '{"b":2}', '{"b":2}']);
    expect(layer()[0]!.event).toBe('data-object-currentUser');
  });

  it('logs instead of writing over a page global that is not a data object', async () => {
    const { store, page, log } = makeStore();
    // The failure has to end in the log: a rejected dispatch would fail the test at the await.
    page.location = new URL('http://app.localhost/');
    await store.dispatch('analytics/captureDataObject', { dataObject: 'location', data: { href: 'x' } });
    expect(String(page.location)).toBe('http://app.localhost/');
    expect(log).toHaveBeenCalledWith('Analytics capture failed', expect.any(TypeError));
  });
});

describe('captureDataArrayObject', () => {
  const capture = (data: object, extra: object = {}) => ({ dataArray: 'job', data, ...extra });

  it('appends a capture of the same entry once, or each time when forced', async () => {
    const { store, layer } = makeStore();
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', n: 1 }));
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', n: 1 }));
    expect(layer()).toHaveLength(1);
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', n: 1 }, { forcePush: true }));
    expect(layer()).toHaveLength(2);
  });

  it('sends the merged entry when a field changes and stores a field that is new', async () => {
    const { store, page, layer } = makeStore();
    // One entry goes through three captures: n turns from 1 to 2 while k stays, then extra joins.
    // Messages carry the whole merged entry, not just the change. They are compared as text, so
    // key order counts: known keys keep their place and new ones go last.
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', n: 1, k: 'a' }));
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', n: 2 }));
    await store.dispatch(
      'analytics/captureDataArrayObject',
      capture({ id: 'j', extra: true }, { capturePhase: 'after-print' }),
    );
    expect(page.job).toEqual([{ id: 'j', n: 2, k: 'a', extra: true }]);
    expect(layer().map((m) => m.job)).toEqual([
      '{"id":"j","n":1,"k":"a"}',
      '{"id":"j","n":2,"k":"a"}',
      '{"id":"j","n":2,"k":"a","extra":true}',
    ]);
    expect(layer()[2]!.capturePhase).toBe('after-print');
  });

  it('compares nested values deeply', async () => {
    const { store, layer } = makeStore();
    // The second capture brings a new array with equal content. A comparison by reference would
    // take it for a change and send three messages instead of two.
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', files: [{ w: 1 }] }));
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', files: [{ w: 1 }] }));
    await store.dispatch('analytics/captureDataArrayObject', capture({ id: 'j', files: [{ w: 2 }] }));
    expect(layer()).toHaveLength(2);
  });

  it('always appends an entry that carries no id', async () => {
    const { store, page } = makeStore();
    // Two missing ids must not count as a match; otherwise the second capture would merge into the
    // first and leave one entry.
    await store.dispatch('analytics/captureDataArrayObject', capture({ n: 1 }));
    await store.dispatch('analytics/captureDataArrayObject', capture({ n: 1 }));
    expect(page.job).toHaveLength(2);
  });

  it('matches printers by the named field, adds the dealer code and sends no serial or e-mail', async () => {
    const { store, page, layer } = makeStore({ id: 'D42' });
    const printer = { name: 'Desk', serialNumber: 'SN1', owner: 'me@example.test', status: 'available' };
    const payload = { dataArray: 'printer', identifier: 'name', data: printer, capturePhase: 'before-print' };
    await store.dispatch('analytics/captureDataArrayObject', payload);
    // The name is the same and the status new, so the page keeps one printer, now paused, while
    // the layer gets a message for both states.
    await store.dispatch('analytics/captureDataArrayObject', {
      ...payload,
      data: { ...printer, status: 'paused' },
    });
    expect(page.printer).toEqual([{ name: 'Desk', status: 'paused', dealer_code: 'D42' }]);
    expect(layer().map((m) => JSON.parse(m.printer as string))).toEqual([
      { name: 'Desk', status: 'available', dealer_code: 'D42' },
      { name: 'Desk', status: 'paused', dealer_code: 'D42' },
    ]);
    expect(JSON.stringify(layer())).not.toMatch(/SN1|example\.test/);
  });

  it('gives the dealer code the getter holds for no dealer', async () => {
    const { store, page } = makeStore();
    await store.dispatch('analytics/captureDataArrayObject', {
      dataArray: 'Printers',
      identifier: 'name',
      data: { name: 'A' },
    });
    // The stub getter gives an empty string here, and dealer_code is stored with it rather than
    // left out. The array is called Printers this time, so both spellings receive the code.
    expect(page.Printers).toEqual([{ name: 'A', dealer_code: '' }]);
  });
});

describe('unCaptureDataArrayObject', () => {
  it('removes the one matching entry and leaves the rest in order', async () => {
    const { store, page, layer } = makeStore();
    // Removing id 2 closes the gap. Id 9 matches nothing and must leave the array alone; an
    // unchecked index of -1 passed to splice would take away the last entry.
    page.jobs = [{ id: 1 }, { id: 2 }, { id: 3 }];
    await store.dispatch('analytics/unCaptureDataArrayObject', { dataArray: 'jobs', data: { id: 2 } });
    expect(page.jobs).toEqual([{ id: 1 }, { id: 3 }]);
    await store.dispatch('analytics/unCaptureDataArrayObject', { dataArray: 'jobs', data: { id: 9 } });
    expect(page.jobs).toEqual([{ id: 1 }, { id: 3 }]);
    expect(layer()).toEqual([]);
  });

  it('matches by the named field', async () => {
    const { store, page } = makeStore();
    page.printer = [{ name: 'A' }, { name: 'B' }];
    await store.dispatch('analytics/unCaptureDataArrayObject', {
      dataArray: 'printer',
      identifier: 'name',
      data: { name: 'A' },
    });
    expect(page.printer).toEqual([{ name: 'B' }]);
  });
});

describe('without a page', () => {
  it('every action returns without effect or error', async () => {
    const log = vi.fn();
    // Capture failures go to the log, so an untouched log shows that the two dispatched actions
    // returned early instead of failing and swallowing the error.
    const store = createStore({
      modules: { analytics: createAnalyticsModule({ page: () => undefined, log }) },
    });
    await store.dispatch('analytics/captureDataPoint', { event: 'x' });
    await store.dispatch('analytics/captureDataArrayObject', { dataArray: 'job', data: { id: 1 } });
    expect(log).not.toHaveBeenCalled();
  });
});
