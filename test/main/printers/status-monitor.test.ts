/*
 * Covers the path of a status request: availability check, call to the printer, parsing, store
 * update, analytics, firmware check and low-ink dialog, and beside it the choice of a dealer from
 * a serial number. `monitorFor` builds a monitor on a real store with scripted replies and records
 * what goes out, so tests compare both the stored record and the outgoing calls.
 * `requestPrinterStatus` and `refreshInkLevels` go through the pipeline, while
 * `invokePrinterStatus` is the bare call and returns the raw reply. Tests of overlap and shutdown
 * hold a reply open with an unresolved promise. The dealer functions take their own services and
 * need no monitor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyDealerFromSerial,
  createStatusMonitor,
  fetchEncryptedDealerSerialList,
  normalizeSerialMappings,
  type StatusMonitorServices,
} from '../../../src/main/printers/index.js';
import type { StatusReply, StatusRequest } from '../../../src/platform/status/index.js';
import { deferred, osprey, queues, recordingLog, storeWith, stored, type Store } from './status-fixtures.js';

/**
 * Milliseconds in 24 hours, the unit of the monitor's clock.
 */
const DAY = 86_400_000;

interface Setup {
  store: Store;
  /**
   * Keyed by printer name. A promise keeps the call in flight until the test settles it, an Error
   * makes the call fail, and a missing name counts as no reply.
   */
  replies?: Record<string, StatusReply | null | Promise<StatusReply | null> | Error>;
  /**
   * Queue states by name. When given, they replace the default whole, so Osprey has to be listed
   * again if the test needs it.
   */
  states?: Parameters<typeof queues>[0];
  now?: () => number;
  reachable?: (url: string) => boolean;
  /**
   * Takes the place of the automatic dealer choice; by default no dealer is applied.
   */
  dealer?: StatusMonitorServices['applyDealerFromSerial'];
}

function monitorFor(setup: Setup) {
  const log = recordingLog();
  const requests: StatusRequest[] = [];
  const analytics: unknown[] = [];
  const firmwareChecks: unknown[] = [];
  const probes: string[] = [];
  const monitor = createStatusMonitor({
    platform: 'linux',
    store: () => setup.store,
    log,
    // With no states given only Osprey exists, so a test that uses another printer name has to
    // pass its state or the printer counts as unavailable.
    printers: () => queues(setup.states ?? { Osprey: 'idle' }),
    invokeStatus: async (request) => {
      requests.push(request);
      // The reply is looked up at the time of the call, which lets a test change `replies.Osprey`
      // between two requests to the same monitor.
      const reply = setup.replies?.[request.printerName];
      if (reply instanceof Error) throw reply;
      // Awaiting covers plain values and promises alike, and an undefined reply becomes null.
      return (await reply) ?? null;
    },
    isUrlReachable: async (url) => {
      // The address is recorded before the answer is worked out, so failed probes are listed too.
      probes.push(url);
      return setup.reachable?.(url) ?? true;
    },
    sendAnalytics: (payload) => void analytics.push(payload),
    applyDealerFromSerial: setup.dealer ?? (async () => false),
    // The firmware check is only recorded, which keeps these tests to what the pipeline hands
    // over.
    checkPrinterFirmware: async (request) => void firmwareChecks.push(request),
    now: setup.now ?? (() => Date.now()),
  });
  return { monitor, log, requests, analytics, firmwareChecks, probes };
}

describe('the status pipeline', () => {
  it('stores the parsed reply on the record, logs each step and checks the firmware with it', async () => {
    // The last update lies far in the past, so the month has changed whenever the test runs. The
    // reply then counts 130 against the stored 100, which gives 30 for the current month and 0 for
    // the prior one.
    const store = await storeWith([
      osprey('Osprey', { printCount: 100, printCountLastUpdated: '2000.01.01' }),
    ]);
    const { monitor, log, requests, analytics, firmwareChecks } = monitorFor({
      store,
      replies: {
        Osprey: { statusCodes: [40013], blackInkLevel: '80', cyanInkLevel: '4', printCount: 130, model: 'x' },
      },
    });
    const data = await monitor.requestPrinterStatus(stored(store, 'Osprey'));

    expect(requests).toHaveLength(1);
    // Both address fields are taken from the record's device address, without its scheme, port and
    // path.
    expect(requests[0]).toMatchObject({
      printerName: 'Osprey',
      host: '10.0.0.5',
      ipAddress: '10.0.0.5',
      timeoutMs: 5000,
    });
    // Parsing joins the code array into a string. The cyan level '4' comes out as '0' in this
    // reply, while black keeps its '80', so the data is not a plain copy of what the printer sent.
    expect(data).toEqual({
      statusCodes: '40013',
      blackInkLevel: '80',
      cyanInkLevel: '0',
      printCount: 130,
      model: 'x',
    });
    expect(stored(store, 'Osprey')).toMatchObject({
      statusCodes: '40013',
      cyanInkLevel: '0',
      model: 'x',
      usbSerialMismatch: false,
      printCount: 130,
      currentMonthPrintCount: 30,
      priorMonthPrintCount: 0,
    });
    // The persona sums the printers' monthly counts.
    expect(store.state.user.persona).toMatchObject({ currentMonthPrintCount: 30 });
    // The record sent has the parsed cyan level, not the reported one, so analytics sees the data
    // as it is stored.
    expect(analytics).toEqual([
      {
        dataArray: 'printer',
        identifier: 'name',
        data: expect.objectContaining({ name: 'Osprey', cyanInkLevel: '0' }),
      },
    ]);
    // The parsed data travels with the request, so the firmware check can use it without asking
    // the printer a second time.
    expect(firmwareChecks).toEqual([{ printerName: 'Osprey', statusData: data }]);
    // The comparison is exact, so both the wording and the order of these messages are fixed: the
    // raw data is logged before parsing, the store write after it.
    expect(log.texts('info')).toEqual([
      'Making printer call to get status data for printer: Osprey',
      'Status data call completed for printer: Osprey',
      'Received raw printer data for printer: Osprey',
      'Parsed printer data for printer: Osprey',
      'Wrote printer data to store for printer: Osprey',
      'Successfully updated printer data in store for printer: Osprey',
    ]);
  });

  it('asks nothing of printers it cannot ask, and says why', async () => {
    // Four printers, three outcomes: Osprey is offline and Gone has no queue, so both are
    // unavailable. The two wide-format records are idle, so what decides there is the kind of
    // printer and its driver, not availability.
    const store = await storeWith([
      osprey('Osprey'),
      osprey('Gone'),
      { name: 'Wide', baseName: 'pelican', driverName: 'MUTOH ValueJet' },
      { name: 'Wide2', baseName: 'pelican' },
    ]);
    const { monitor, log, requests } = monitorFor({
      store,
      states: { Osprey: 'offline', Wide: 'idle', Wide2: 'idle' },
    });
    // The requests run one after another, which makes the order of the log lines predictable.
    for (const name of ['Osprey', 'Gone', 'Wide', 'Wide2']) {
      expect(await monitor.requestPrinterStatus(stored(store, name))).toBeUndefined();
    }
    expect(requests).toHaveLength(0);
    // The wide-format printer on its own driver is skipped without a word.
    expect(log.texts()).toEqual([
      'Skipping Status call for printer: Osprey, printer is unavailable.',
      'Skipping Status call for printer: Gone, printer is unavailable.',
      'Skipping Status call for printer: Wide2, not supported.',
    ]);
  });

  it('still sets and clears the updating flag for a printer that is not found', async () => {
    const store = await storeWith([osprey('Gone')]);
    const { monitor } = monitorFor({ store, states: {} });
    const seen: unknown[] = [];
    // The real dispatch is kept and called through, so the store still changes while the payloads
    // are recorded. The final state alone could not show that the flag had ever been true.
    const original = store.dispatch.bind(store);
    store.dispatch = (type: string, payload?: unknown) => {
      if (type === 'devices/inkLevelsUpdating') seen.push(payload);
      return original(type, payload);
    };
    expect(await monitor.refreshInkLevels(stored(store, 'Gone'))).toBeUndefined();
    expect(seen).toEqual([
      { printer: 'Gone', bool: true },
      { printer: 'Gone', bool: false },
    ]);
    expect(store.state.devices.inkLevelsUpdating).toEqual({ Gone: false });
  });

  it('stores nothing of a reply with no truthy value, or of none', async () => {
    const store = await storeWith([osprey('Osprey'), osprey('Quiet')]);
    const { monitor, log } = monitorFor({
      store,
      states: { Osprey: 'idle', Quiet: 'idle' },
      replies: { Osprey: { statusCodes: '', blackInkLevel: 0, cyanInkLevel: null }, Quiet: null },
    });
    expect(await monitor.requestPrinterStatus(stored(store, 'Osprey'))).toBeUndefined();
    expect(await monitor.requestPrinterStatus(stored(store, 'Quiet'))).toBeUndefined();
    // The property is absent, not empty: the dropped reply did not reach the record.
    expect(stored(store, 'Osprey')).not.toHaveProperty('statusCodes');
    expect(log.texts()).toContain('Skipping printer Osprey because raw printer data had no truthy values');
    expect(log.texts()).toContain('No raw printer data returned for printer: Quiet');
  });

  it('runs one call per printer at a time: a second is refused, not queued; a failure frees the printer', async () => {
    const store = await storeWith([osprey('Osprey')]);
    // Holding the first reply open is what makes the second call overlap it.
    const first = deferred<StatusReply | null>();
    const replies: Setup['replies'] = { Osprey: first.promise };
    const { monitor, log, requests } = monitorFor({ store, replies });
    const printer = stored(store, 'Osprey');
    // Not awaited on purpose: the reply is resolved further down, so waiting here would never end.
    const running = monitor.invokePrinterStatus(printer);
    expect(await monitor.invokePrinterStatus(printer)).toBeNull();
    expect(log.texts('info')).toContain(
      'Invalid printer object provided for invocation call or call already in progress',
    );
    first.resolve({ blackInkLevel: '5' });
    expect(await running).toEqual({ blackInkLevel: '5' });

    replies.Osprey = new Error('device gone');
    // A failed call is logged and answers null instead of rejecting. The next call gets through,
    // which shows that the failure also released the printer.
    expect(await monitor.invokePrinterStatus(printer)).toBeNull();
    expect(log.texts('error')).toEqual(['Error invoking Status API for printer Osprey: device gone']);
    replies.Osprey = { blackInkLevel: '6' };
    expect(await monitor.invokePrinterStatus(printer)).toEqual({ blackInkLevel: '6' });
    // Four calls were made but only three reached the printer; the refused one is not made up for
    // later.
    expect(requests).toHaveLength(3);
  });

  it('after the shutdown mark asks nothing, and waits a bounded time for calls in flight', async () => {
    const store = await storeWith([osprey('Osprey'), osprey('Stuck')]);
    const never = new Promise<StatusReply | null>(() => undefined);
    const { monitor, requests, log } = monitorFor({
      store,
      states: { Osprey: 'idle', Stuck: 'idle' },
      replies: { Stuck: never, Osprey: { blackInkLevel: '5' } },
    });
    // With nothing in flight the wait answers true.
    expect(await monitor.waitForPendingStatusRequests(10)).toBe(true);
    // Started before the mark, so it is let through and stays in flight. The two calls after the
    // mark are turned away although Osprey is idle and has a reply ready.
    void monitor.invokePrinterStatus(stored(store, 'Stuck'));
    monitor.markStatusShutdown();
    expect(await monitor.refreshInkLevels(stored(store, 'Osprey'))).toBeUndefined();
    expect(await monitor.invokePrinterStatus(stored(store, 'Osprey'))).toBeNull();
    expect(requests.map((request) => request.printerName)).toEqual(['Stuck']);
    expect(log.texts('info')).toContain(
      'Skipping Status call for printer Osprey because shutdown is in progress',
    );
    // The stuck call cannot settle, so the 50 ms run out and the answer is false rather than an
    // endless wait.
    expect(await monitor.waitForPendingStatusRequests(50)).toBe(false);
  });

  it('answers true once the calls in flight have settled within the wait', async () => {
    const store = await storeWith([osprey('Osprey')]);
    const reply = deferred<StatusReply | null>();
    const { monitor } = monitorFor({ store, replies: { Osprey: reply.promise } });
    void monitor.invokePrinterStatus(stored(store, 'Osprey'));
    // The bound is far longer than the reply takes, so true has to come from the call settling and
    // not from the time running out.
    const waiting = monitor.waitForPendingStatusRequests(60_000);
    reply.resolve(null);
    expect(await waiting).toBe(true);
  });
});

describe('status requests at once and at shutdown', () => {
  // Runs after failed tests as well, so a fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs nothing for a second request of a printer whose request is running', async () => {
    const store = await storeWith([osprey('Osprey')]);
    const reply = deferred<StatusReply | null>();
    const { monitor, requests } = monitorFor({ store, replies: { Osprey: reply.promise } });
    const first = monitor.requestPrinterStatus(stored(store, 'Osprey'));
    // Availability is checked before the printer is asked, so the request does not go out at once.
    // Going on without this wait could test the overlap before there is one.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The second request comes in through the other entry point, which shows that both share the
    // same guard per printer.
    expect(await monitor.refreshInkLevels(stored(store, 'Osprey'))).toBeUndefined();
    expect(requests).toHaveLength(1);
    reply.resolve({ blackInkLevel: '5', firmwareVersion: '4.03' });
    expect(await first).toMatchObject({ firmwareVersion: '4.03' });
  });

  it('drains within its bound past a request that never settles', async () => {
    const store = await storeWith([osprey('Stuck')]);
    const { monitor, requests } = monitorFor({
      store,
      states: { Stuck: 'idle' },
      replies: { Stuck: new Promise<StatusReply | null>(() => undefined) },
    });
    void monitor.requestPrinterStatus(stored(store, 'Stuck'));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Switched on only once the request is out: the steps before it run on the real clock, and the
    // timer of the wait is created on the fake one.
    vi.useFakeTimers();
    monitor.markStatusShutdown();
    // Stays undefined while the wait is pending, which keeps "not answered yet" apart from the
    // answer false.
    let drained: boolean | undefined;
    void monitor.waitForPendingStatusRequests().then((answer) => (drained = answer));
    // The default bound is 5000 ms: at 4999 there is no answer yet, and one more millisecond
    // brings false.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(drained).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(drained).toBe(false);
  });

  it('logs a failed update of the USB serial flag and still asks the printer', async () => {
    const store = await storeWith([osprey('Osprey')]);
    const { monitor, log, requests } = monitorFor({ store, replies: { Osprey: { blackInkLevel: '5' } } });
    const dispatch = store.dispatch.bind(store);
    // Only this action type is made to fail; other dispatches reach the real store, so the
    // pipeline can go on to the printer.
    store.dispatch = (type: string, payload?: unknown) =>
      type === 'devices/updateDevice' ? Promise.reject(new Error('store closed')) : dispatch(type, payload);
    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(log.texts('error')).toContain(
      'Error updating USB serial mismatch flag for printer Osprey: store closed',
    );
    expect(requests).toHaveLength(1);
  });
});

describe('the low-ink purchase dialog', () => {
  // The purchase links belong to the active dealer, so the helper stores the dealer first and then
  // activates it by its code.
  async function dealerStore(printers: Record<string, unknown>[], urls: Record<string, string>) {
    const store = await storeWith(printers);
    await store.dispatch('dealers/replaceStoredConfigurations', [{ id: 'D1', ...urls }]);
    await store.dispatch('dealers/setActiveDealerID', { code: 'D1' });
    return store;
  }
  // One link per ink family and a fallback. The printer's ink type picks the link, so a
  // VAPORINE_UHD record gets the first.
  const shop = {
    cartURLVaporine: 'https://shop.example/vaporine',
    cartURLPlyvera: 'https://shop.example/plyvera',
    fallbackCartURL: 'https://shop.example/',
  };

  it('opens once for a low cartridge, not again within 7 days, and loses its dates when the codes clear', async () => {
    // The store dates the alert by its own clock; this one starts there.
    let now = Date.now();
    const store = await dealerStore([osprey('Osprey', { serialNumber: 'S1' })], shop);
    // The object is kept in a variable because the last step of the test swaps the reply on the
    // same monitor.
    const replies: Setup['replies'] = {
      Osprey: { statusCodes: '10072,10075', blackInkLevel: '6', yellowInkLevel: '8' },
    };
    const { monitor, probes } = monitorFor({ store, replies, now: () => now });

    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(store.state.ui.inkPurchaseDialogOpen).toBe(true);
    // Two cartridges are marked low for the two codes sent. Colours the reply does not mention
    // have no level and are not marked.
    expect(store.state.ui.inkPurchaseDialogContent).toEqual({
      blackInkLevel: '6',
      cyanInkLevel: undefined,
      magentaInkLevel: undefined,
      yellowInkLevel: '8',
      purchaseUrl: 'https://shop.example/vaporine',
      serialNumber: 'S1',
      name: 'Osprey',
      inkType: 'VAPORINE_UHD',
      lowCarts: { black: true, cyan: false, magenta: false, yellow: true },
    });
    const { lastLowInkAlertDate, nextLowInkAlertDate } = stored(store, 'Osprey')!;
    // The next alert date is set exactly seven days after the last one; that stored date is what
    // holds the dialog back later.
    expect(Date.parse(nextLowInkAlertDate) - Date.parse(lastLowInkAlertDate)).toBe(7 * DAY);

    // Closed by hand, so that finding it open further down means it was opened again.
    await store.dispatch('ui/setInkPurchaseDialogOpen', false);
    now += 6 * DAY;
    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(store.state.ui.inkPurchaseDialogOpen).toBe(false);
    // Still the single probe from the first opening: on day 6 the pipeline stops before it even
    // tries the link.
    expect(probes).toEqual(['https://shop.example/vaporine']);

    // Day 6 plus 2 makes 8, past the seven-day limit, so the same low cartridges open the dialog
    // again.
    now += 2 * DAY;
    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(store.state.ui.inkPurchaseDialogOpen).toBe(true);

    // The level is needed beside the empty codes: a reply with no truthy value would be skipped,
    // and the dates would stay.
    replies.Osprey = { statusCodes: '', blackInkLevel: '90' };
    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(stored(store, 'Osprey')).not.toHaveProperty('nextLowInkAlertDate');
  });

  it('raises nothing for an Egret, and clears its dates', async () => {
    const store = await dealerStore(
      [{ ...osprey('Egret'), baseName: 'egret', lastLowInkAlertDate: 'x', nextLowInkAlertDate: 'y' }],
      shop,
    );
    // The code is one that opens the dialog for an Osprey, so the silence here comes from the
    // model. No link is probed either.
    const { monitor, probes } = monitorFor({
      store,
      states: { Egret: 'idle' },
      replies: { Egret: { statusCodes: '10072' } },
    });
    await monitor.requestPrinterStatus(stored(store, 'Egret'));
    expect(store.state.ui.inkPurchaseDialogOpen).toBe(false);
    expect(stored(store, 'Egret')).not.toHaveProperty('lastLowInkAlertDate');
    expect(probes).toEqual([]);
  });

  // In the second row the ink's own link fails its probe and the fallback is used. In the third
  // there is no fallback to turn to, so the dialog stays closed.
  it.each<[string, Record<string, string>, string | null]>([
    ['a direct-to-film ink takes its own link', shop, 'https://shop.example/plyvera'],
    [
      'a shop link that does not answer gives way to the fallback',
      { ...shop, cartURLPlyvera: 'https://down.example/' },
      'https://shop.example/',
    ],
    ['without a fallback no dialog opens', { cartURLPlyvera: 'https://down.example/' }, null],
  ])('%s', async (_label, urls, expected) => {
    const store = await dealerStore([osprey('Osprey', { inkType: 'Plyvera' })], urls);
    const { monitor } = monitorFor({
      store,
      replies: { Osprey: { statusCodes: '10074' } },
      reachable: (url) => !url.includes('down.example'),
    });
    await monitor.requestPrinterStatus(stored(store, 'Osprey'));
    expect(store.state.ui.inkPurchaseDialogOpen).toBe(expected !== null);
    if (expected) expect(store.state.ui.inkPurchaseDialogContent.purchaseUrl).toBe(expected);
  });
});

describe('the dealer of a printer from its serial number', () => {
  // Untidy on purpose: spaces around values, a serial listed twice, an empty serial, dealers out
  // of order and one entry without a code.
  const list = [
    { dealerCode: ' D2 ', dealerName: 'Second', serialNumbers: ['S9', ' S3', 'S3', ''] },
    { dealerCode: 'D1', serialNumbers: ['S1'] },
    { dealerName: 'no code', serialNumbers: ['S5'] },
  ];

  it('normalises a downloaded list', () => {
    // Values are trimmed, empty and repeated serials dropped, and both dealers and serials sorted.
    // A missing name becomes an empty string, but an entry without a code is left out altogether.
    // The fixed order lets two downloads of the same content compare as equal.
    expect(normalizeSerialMappings(list)).toEqual([
      { dealerCode: 'D1', dealerName: '', serialNumbers: ['S1'] },
      { dealerCode: 'D2', dealerName: 'Second', serialNumbers: ['S3', 'S9'] },
    ]);
    // Input that is not an array gives an empty list instead of an error.
    expect(normalizeSerialMappings({ not: 'a list' })).toEqual([]);
  });

  // Records action types from this call onwards, so anything a test dispatches earlier stays out
  // of `dispatched`. A null body means the download brought nothing.
  function services(store: Store, body: string | null = 'cipher') {
    const downloads: string[] = [];
    const dispatched: string[] = [];
    const original = store.dispatch.bind(store);
    store.dispatch = (type: string, payload?: unknown) => {
      dispatched.push(type);
      return original(type, payload);
    };
    return {
      downloads,
      dispatched,
      services: {
        store: () => store,
        serialsUrl: () => 'https://lists.example/serials.enc',
        download: async (url: string) => {
          downloads.push(url);
          return body;
        },
        decrypt: async (text: string) => {
          // Any other text fails to decrypt, which is how the test with a garbled body gets an
          // unreadable list.
          if (text !== 'cipher') throw new Error('bad');
          return JSON.stringify(list);
        },
        log: recordingLog(),
      },
    };
  }

  it('fetches the list when none is stored and applies the dealer automatically', async () => {
    const store = await storeWith();
    const { services: s, downloads } = services(store);
    // The serial is trimmed before the lookup: ' S3 ' finds S3, which the normalised list assigns
    // to D2.
    expect(await applyDealerFromSerial(' S3 ', s)).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(store.getters['dealers/activeDealerID']).toBe('D2');
    expect(store.getters['dealers/activeDealerIsAutoApplied']).toBe(true);
    // A dealer chosen already stays.
    expect(await applyDealerFromSerial('S1', s)).toBe(false);
    expect(store.getters['dealers/activeDealerID']).toBe('D2');
  });

  it('answers false for an unknown serial, an empty one, or an unreadable list, keeping what is stored', async () => {
    const store = await storeWith();
    // A serial of nothing but spaces is empty once trimmed, so there is nothing to look up.
    expect(await applyDealerFromSerial('  ', services(store).services)).toBe(false);
    expect(await applyDealerFromSerial('S404', services(store).services)).toBe(false);
    const broken = await storeWith();
    // The decryption throws, yet the caller gets false and no rejection. A missing body ends the
    // same way, and the stored mappings stay as they were.
    expect(await fetchEncryptedDealerSerialList(services(broken, 'garbled').services)).toBe(false);
    expect(await fetchEncryptedDealerSerialList(services(broken, null).services)).toBe(false);
    expect(broken.getters['dealers/serialMappings']).toEqual([]);
  });

  it('stores nothing when the downloaded list equals the stored one, and still answers true', async () => {
    const store = await storeWith();
    // Stored in normalised form, since the raw list would differ from what a fetch produces. It is
    // dispatched before `services` starts recording, so this write cannot be mistaken for one by
    // the fetch.
    await store.dispatch('dealers/replaceStoredSerialMappings', normalizeSerialMappings(list));
    const { services: s, dispatched } = services(store);
    // True means the stored list is current, not that something was written.
    expect(await fetchEncryptedDealerSerialList(s)).toBe(true);
    expect(dispatched).not.toContain('dealers/replaceStoredSerialMappings');
  });
});
