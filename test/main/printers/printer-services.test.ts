/*
 * Exercises the printer services through their channel rows, the way a request from the window
 * arrives, rather than by calling the parts behind them. A helper builds the services on a real
 * store, with stubs for the print system, network and helper programs, and indexes the rows by
 * channel name. Tests then call a channel and check its answer, the store afterwards, the requests
 * that got as far as a printer, and the messages sent to the window. Work that a channel starts
 * without waiting for it is awaited through the built services before its effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { INVOKE_CHANNELS } from '../../../src/bridge/channels.js';
import {
  ANALYTICS_CAPTURE_CHANNEL,
  createPrinterServices,
  type PrinterServicesOptions,
} from '../../../src/main/printers/index.js';
import type { StatusRequest } from '../../../src/platform/status/index.js';
import { osprey, queues, recordingLog, storeWith, stored, type Store } from './status-fixtures.js';

/**
 * `overrides` is spread last, so a test can replace any stub. The returned `requests` and `sent`
 * arrays are the live ones the stubs push to, and they fill as channels are called.
 */
async function services(store: Store, overrides: Partial<PrinterServicesOptions> = {}) {
  const log = recordingLog();
  const sent: [string, unknown][] = [];
  const requests: StatusRequest[] = [];
  const built = createPrinterServices({
    platform: 'linux',
    arch: 'x64',
    env: {},
    homedir: '/nowhere',
    keyPath: () => '/nowhere/data',
    tempFolder: () => '/nowhere/temp',
    store: () => store,
    log,
    config: () => ({}),
    storageKey: () => Buffer.alloc(32),
    appStub: 'stub',
    publicRelease: () => true,
    // A name other than these two makes the lookup throw, which is how a printer that is in the
    // store can still be reported as not found.
    printers: () => queues({ Osprey: 'idle', Paused: 'stopped' }) as never,
    helperBinaryFolder: () => '/nowhere/.bin',
    submitRawPrint: async () => true,
    listPrinters: async () => [],
    sendToWindows: (channel, payload) => void sent.push([channel, payload]),
    focusMainWindow: () => undefined,
    openPath: async () => '',
    languageFile: () => 'en',
    isUrlReachable: async () => true,
    download: async () => null,
    decrypt: async () => '',
    watchpost: {
      // Every printer gives this same reply, so what differs between tests is the stored record
      // and the queue state.
      invokeStatus: async (request) => {
        requests.push(request);
        return { firmwareVersion: '4.01', blackInkLevel: '70' };
      },
    },
    ...overrides,
  });
  const rows = new Map(built.rows().map((row) => [row.channel, row]));
  // The non-null assertion means a mistyped channel name throws here, before any promise exists.
  const call = (channel: string, payload?: unknown) => rows.get(channel)!.service(payload, {} as never);
  return { built, rows, call, log, sent, requests };
}

describe('the status, driver and firmware channels', () => {
  it('are all registered; the window reaches every one but the latest-version lookup', async () => {
    const { rows } = await services(await storeWith());
    // Both sides are sorted, so the order of registration is free, but the set is exact: adding or
    // removing a channel has to be reflected here.
    const channels = [...rows.keys()].sort();
    expect(channels).toEqual(
      [
        'deviceStatusInformation:cancelInkRefreshSession',
        'deviceStatusInformation:gatherInkLevels',
        'deviceStatusInformation:getCurrentStatus',
        'deviceStatusInformation:startInkRefreshSession',
        'driverInstalls:deleteTemporaryDrivers',
        'driverInstalls:downloadAsset',
        'driverInstalls:performInstallation',
        'driverInstalls:prefetchAssets',
        'firmware:fireUpdateDialog',
        'firmware:getLatestVersion',
        'firmware:isPrinterConnected',
        'firmware:performFirmwareCheck',
        'firmware:updateFirmware',
        'firmware:validatePrinterCanUpdateFirmware',
      ].sort(),
    );
    // A channel registered by the services but absent from the bridge's set would turn up in this
    // list and fail the test.
    expect(channels.filter((channel) => !INVOKE_CHANNELS.has(channel))).toEqual([
      'firmware:getLatestVersion',
    ]);
  });

  it('answers the availability and starts the firmware check of an available printer without waiting', async () => {
    const store = await storeWith([osprey('Osprey'), osprey('Gone')]);
    const { call, requests, built } = await services(store);
    // The record exists in the store but its queue does not, so no status request is made for it;
    // the request list below holds Osprey alone.
    expect(await call('deviceStatusInformation:getCurrentStatus', stored(store, 'Gone'))).toBe('not-found');
    expect(await call('deviceStatusInformation:getCurrentStatus', stored(store, 'Osprey'))).toBe('available');
    // The same background check again joins the one the channel started.
    await built.firmware.checkFirmwareForAvailablePrinter('Osprey', 'available');
    // One request for two checks proves the joining; a separate second check would have added
    // another entry.
    expect(requests.map((request) => request.printerName)).toEqual(['Osprey']);
    expect(stored(store, 'Osprey')).toMatchObject({ firmwareVersion: '4.01', needsFirmware: true });
  });

  it('gathers ink levels into the store and sends the record to the analytics layer', async () => {
    const store = await storeWith([osprey('Osprey')]);
    const { call, sent } = await services(store);
    const data = await call('deviceStatusInformation:gatherInkLevels', stored(store, 'Osprey'));
    // The reply carries no status codes, yet the parsed data has them as an empty string.
    expect(data).toEqual({ firmwareVersion: '4.01', blackInkLevel: '70', statusCodes: '' });
    expect(stored(store, 'Osprey')).toMatchObject({ blackInkLevel: '70' });
    expect(sent.map(([channel]) => channel)).toEqual([ANALYTICS_CAPTURE_CHANNEL]);
  });

  it('runs a forced firmware check on request and answers its outcome', async () => {
    // The record starts out as up to date, so a request to the printer shows that a forced check
    // does not settle for stored values.
    const store = await storeWith([osprey('Osprey', { firmwareVersion: '4.03', needsFirmware: false })]);
    const { call, requests } = await services(store);
    expect(
      await call('firmware:performFirmwareCheck', { printerName: 'Osprey', shouldReturnSuccess: true }),
    ).toBe('invalid');
    expect(await call('firmware:performFirmwareCheck', { printerName: 'Osprey' })).toBeUndefined();
    // Each forced check asks the printer once; the pipeline's own check uses what it was told.
    expect(requests).toHaveLength(2);
    // The printer reports 4.01, so 4.03 is not its reported version. A name without a record
    // answers false.
    expect(await call('firmware:getLatestVersion', 'Osprey')).toBe('4.03');
    expect(await call('firmware:getLatestVersion', 'Absent')).toBe(false);
    expect(await call('firmware:isPrinterConnected', stored(store, 'Osprey'))).toBe(true);
  });

  it('starts ink refresh sessions and cancels them', async () => {
    const store = await storeWith([osprey('Osprey'), osprey('Paused')]);
    const { call, built } = await services(store);
    const session = (await call('deviceStatusInformation:startInkRefreshSession', [
      stored(store, 'Osprey'),
      stored(store, 'Paused'),
    ])) as { sessionId: string };
    // The counts are a snapshot from the start: both printers are queued and neither is being
    // asked yet.
    expect(session).toEqual({ sessionId: 'ink-refresh-1', cachedCount: 0, queuedCount: 2, inFlightCount: 0 });
    // The channel answers before the work is done; without this wait the updating flags could
    // still be set.
    await built.sessions.idle();
    expect(store.state.devices.inkLevelsUpdating).toEqual({ Osprey: false, Paused: false });
    // Cancelling a session that has already finished is no error; it answers that nothing was
    // cancelled.
    expect(await call('deviceStatusInformation:cancelInkRefreshSession', session.sessionId)).toEqual({
      cancelled: false,
    });
  });
});
