import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  compareFirmwareVersions,
  createFirmwareService,
  FIRMWARE_CHECK_LIFETIME_MS,
  getFirmwareCheckIdentity,
  type DriverAssets,
  type FirmwareOptions,
} from '../../../../src/main/printers/index.js';
import { buildZip } from '../../../support/zip.js';
import { deferred, osprey, recordingLog, storeWith, stored, type Store } from '../status-fixtures.js';

const HOUR = 3_600_000;

describe('firmware versions', () => {
  it.each<[unknown, unknown, -1 | 0 | 1 | null]>([
    ['1.2.10', '1.3.0', -1],
    ['1.10', '1.9', 1],
    ['4.03', '4.3', 0],
    ['1.0', '1', 0],
    ['2', '1.9.9', 1],
    ['4.03', '4.10', -1],
    [' 4.03 ', '4.03', 0],
    ['', '1.0', null],
    ['v1.2', '1.2', null],
    ['1..2', '1.2', null],
    [undefined, '1.2', null],
    [403, '4.03', null],
  ])('%j against %j', (a, b, order) => {
    expect(compareFirmwareVersions(a, b)).toBe(order);
  });
});

interface Harness {
  store: Store;
  service: ReturnType<typeof createFirmwareService>;
  statusCalls: unknown[];
  focused: number;
  setNow(at: number): void;
  reported: { value: Record<string, unknown> | undefined | Promise<Record<string, unknown> | undefined> };
}

async function harness(
  printers: Record<string, unknown>[],
  overrides: Partial<FirmwareOptions> = {},
): Promise<Harness> {
  const store = await storeWith(printers);
  let now = Date.UTC(2025, 5, 1, 12);
  const statusCalls: unknown[] = [];
  const reported: Harness['reported'] = { value: undefined };
  const result: Harness = {
    store,
    statusCalls,
    focused: 0,
    reported,
    setNow: (at) => (now = at),
    service: undefined as never,
  };
  result.service = createFirmwareService({
    store: () => store,
    assets: {} as DriverAssets,
    requestPrinterStatus: async (printer) => {
      statusCalls.push(printer);
      return reported.value;
    },
    getCurrentPrinterStatus: async () => 'available',
    submitRawPrint: async () => true,
    focusMainWindow: () => void (result.focused += 1),
    log: recordingLog(),
    now: () => now,
    ...overrides,
  });
  return result;
}

describe('the firmware check', () => {
  it('finds an older reported version invalid, raises the dialog once, and records the check', async () => {
    const h = await harness([osprey('Osprey', { serialNumber: 'S1' })]);
    const outcome = await h.service.checkPrinterFirmware({
      printerName: 'Osprey',
      statusData: { firmwareVersion: '4.02' },
      shouldReturnSuccess: true,
    });
    expect(outcome).toBe('invalid');
    const record = stored(h.store, 'Osprey')!;
    expect(record.needsFirmware).toBe(true);
    expect(record.firmwareCheck).toEqual({
      checkedAt: Date.UTC(2025, 5, 1, 12),
      identity: JSON.stringify(['osprey', 'S1', 'socket://10.0.0.5:9100/Osprey', false]),
      currentVersion: '4.02',
      targetVersion: '4.03',
      result: 'invalid',
    });
    expect(h.store.state.ui.firmwareUpdateDialog).toEqual({
      Osprey: { printerName: 'Osprey', newVersion: '4.03', oldVersion: '4.02', needsFirmware: true },
    });
    expect(h.focused).toBe(1);

    // The same dialog is not raised again; a current version clears it.
    await h.service.checkPrinterFirmware({
      printerName: 'Osprey',
      statusData: { firmwareVersion: '4.02' },
      force: true,
    });
    expect(h.focused).toBe(1);
    expect(
      await h.service.checkPrinterFirmware({
        printerName: 'Osprey',
        statusData: { firmwareVersion: '4.10' },
        shouldReturnSuccess: true,
      }),
    ).toBe('valid');
    expect(stored(h.store, 'Osprey')!.needsFirmware).toBe(false);
    expect(h.store.state.ui.firmwareUpdateDialog).toEqual({});
  });

  it('is unknown without a reported version, a known printer or a catalog version', async () => {
    const h = await harness([osprey('Osprey'), { name: 'Nameless' }, { name: 'Odd', baseName: 'heron' }]);
    h.reported.value = { blackInkLevel: '5' };
    for (const printerName of ['Osprey', 'Nameless', 'Odd', 'Absent']) {
      expect(await h.service.checkPrinterFirmware({ printerName, shouldReturnSuccess: true })).toBe(
        'unknown',
      );
    }
    expect(stored(h.store, 'Osprey')).not.toHaveProperty('needsFirmware');
  });

  it('reuses a check of the same printer and versions for 12 hours; a forced check asks again', async () => {
    const h = await harness([osprey('Osprey', { firmwareVersion: '4.03' })]);
    h.reported.value = { firmwareVersion: '4.03' };
    const start = Date.UTC(2025, 5, 1, 12);
    expect(await h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true })).toBe(
      'valid',
    );
    expect(h.statusCalls).toHaveLength(1);

    h.setNow(start + 12 * HOUR - 60_000);
    expect(await h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true })).toBe(
      'valid',
    );
    expect(h.statusCalls).toHaveLength(1);

    expect(
      await h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true, force: true }),
    ).toBe('valid');
    expect(h.statusCalls).toHaveLength(2);

    h.setNow(start + 12 * HOUR - 60_000 + FIRMWARE_CHECK_LIFETIME_MS);
    await h.service.checkPrinterFirmware({ printerName: 'Osprey' });
    expect(h.statusCalls).toHaveLength(3);
  });

  it('does not reuse a stored result the record contradicts, or one of another printer identity', async () => {
    const checkedAt = Date.UTC(2025, 5, 1, 11);
    const check = (printer: Record<string, unknown>) => ({
      checkedAt,
      identity: getFirmwareCheckIdentity(printer),
      currentVersion: '4.02',
      targetVersion: '4.03',
      result: 'invalid',
    });
    const contradicted = osprey('A', { firmwareVersion: '4.02', needsFirmware: false });
    const moved = osprey('B', { firmwareVersion: '4.02', needsFirmware: true });
    const h = await harness([
      { ...contradicted, firmwareCheck: check(contradicted) },
      { ...moved, firmwareCheck: check(moved), serialNumber: 'other' },
    ]);
    const cached = (name: string) => h.service.getCachedFirmwareCheckResult(stored(h.store, name)!, '4.03');
    expect(cached('A')).toBeNull();
    expect(cached('B')).toBeNull();
    const fine = await harness([{ ...moved, firmwareCheck: check(moved) }]);
    expect(fine.service.getCachedFirmwareCheckResult(stored(fine.store, 'B')!, '4.03')).toBe('invalid');
    expect(fine.service.getCachedFirmwareCheckResult(stored(fine.store, 'B')!, '4.04')).toBeNull();
  });

  it.each<[string, (now: number) => unknown, 'valid' | null]>([
    ['11 h 59 min old', (now) => now - 12 * HOUR + 60_000, 'valid'],
    ['just checked', (now) => now, 'valid'],
    ['12 h old', (now) => now - 12 * HOUR, null],
    ['from the future', (now) => now + 60_000, null],
    ['not a finite time', () => Number.NaN, null],
    ['not a number', (now) => String(now), null],
  ])('reuses a stored check %s: %s', async (_age, checkedAt, reused) => {
    const now = Date.UTC(2025, 5, 1, 12);
    const printer = osprey('Osprey', { firmwareVersion: '4.03', needsFirmware: false });
    const firmwareCheck = {
      checkedAt: checkedAt(now),
      identity: getFirmwareCheckIdentity(printer),
      currentVersion: '4.03',
      targetVersion: '4.05',
      result: 'valid',
    };
    const h = await harness([{ ...printer, firmwareCheck }]);
    h.setNow(now);
    expect(h.service.getCachedFirmwareCheckResult(stored(h.store, 'Osprey')!, '4.05')).toBe(reused);
  });

  it('shares one evaluation between unforced calls; a forced call starts its own', async () => {
    const h = await harness([osprey('Osprey')]);
    const answer = deferred<Record<string, unknown> | undefined>();
    h.reported.value = answer.promise;
    const calls = [
      h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true }),
      h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true }),
      h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true, force: true }),
      h.service.checkPrinterFirmware({ printerName: 'Osprey', shouldReturnSuccess: true }),
    ];
    answer.resolve({ firmwareVersion: '3.99' });
    expect(await Promise.all(calls)).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
    expect(h.statusCalls).toHaveLength(2);
  });

  it('checks an available printer in the background once per key, and waits a minute after an unknown', async () => {
    const h = await harness([
      osprey('Osprey'),
      osprey('Demo', { isMock: true }),
      { name: 'Wide', baseName: 'pelican' },
    ]);
    h.reported.value = undefined;
    await h.service.checkFirmwareForAvailablePrinter('Osprey', 'unavailable');
    await h.service.checkFirmwareForAvailablePrinter('Demo', 'available');
    await h.service.checkFirmwareForAvailablePrinter('Wide', 'available');
    expect(h.statusCalls).toHaveLength(0);

    await Promise.all([
      h.service.checkFirmwareForAvailablePrinter('Osprey', 'available'),
      h.service.checkFirmwareForAvailablePrinter('Osprey', 'paused'),
    ]);
    expect(h.statusCalls).toHaveLength(1);
    await h.service.checkFirmwareForAvailablePrinter('Osprey', 'available');
    expect(h.statusCalls).toHaveLength(1);
    h.setNow(Date.UTC(2025, 5, 1, 12) + 61_000);
    h.reported.value = { firmwareVersion: '4.03' };
    await h.service.checkFirmwareForAvailablePrinter('Osprey', 'available');
    expect(h.statusCalls).toHaveLength(2);
    expect(stored(h.store, 'Osprey')!.needsFirmware).toBe(false);
  });
});

describe('firmware updates', () => {
  let folder: string | undefined;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it.each<[string, string | null, boolean]>([
    ['no status codes', null, true],
    ['warnings only', '10072,10001', true],
    ['an error code in brackets', '[10001],[40012]', false],
  ])('can update with %s', async (_label, codes, expected) => {
    const h = await harness([osprey('Osprey', codes === null ? {} : { statusCodes: codes })]);
    expect(await h.service.validatePrinterCanUpdateFirmware(stored(h.store, 'Osprey'))).toBe(expected);
    expect(h.statusCalls).toHaveLength(1);
  });

  it('cannot update a printer it does not know', async () => {
    const h = await harness([]);
    expect(await h.service.validatePrinterCanUpdateFirmware({ name: 'Absent' })).toBe(false);
    expect(await h.service.validatePrinterCanUpdateFirmware('Absent')).toBe(false);
  });

  async function assetsOf(files: Record<string, Buffer>) {
    folder = await mkdtemp(path.join(os.tmpdir(), 'qx-firmware-'));
    const removed: string[] = [];
    const assets = {
      fetchDriverAsset: async ({ url }: { url?: unknown }) => {
        const name = path.posix.basename(String(url));
        const data = files[name];
        if (!data) return false;
        const own = await mkdtemp(path.join(folder!, 'asset-'));
        await writeFile(path.join(own, name), data);
        return { filePath: path.join(own, name), fileName: name };
      },
      removeDriverTempFolder: async (file: string) => {
        removed.push(path.dirname(file));
        await rm(path.dirname(file), { recursive: true, force: true });
      },
    } as unknown as DriverAssets;
    return { assets, removed };
  }

  it('sends the print file a firmware package holds, then removes its staging folder', async () => {
    const prn = Buffer.from('\x1b%-12345X@PJL FIRMWARE\r\n');
    const { assets, removed } = await assetsOf({
      'osprey_4.03.prn.zip': buildZip([
        { name: 'readme.txt', data: 'x' },
        { name: 'fw/OSPREY.PRN', data: prn, deflate: true },
      ]),
    });
    const sent: { printer: string; bytes: Buffer; copies: number }[] = [];
    const h = await harness([osprey('Osprey')], {
      assets,
      submitRawPrint: async (printer, file, copies) => {
        sent.push({ printer, bytes: await readFile(file), copies });
        return true;
      },
    });
    expect(await h.service.updateFirmware('Osprey')).toBe(true);
    expect(sent).toEqual([{ printer: 'Osprey', bytes: prn, copies: 1 }]);
    expect(removed).toHaveLength(1);
    await expect(stat(removed[0]!)).rejects.toThrow();
  });

  it('answers "download-failed" when the file cannot be fetched, and fails on a package without a print file', async () => {
    const { assets } = await assetsOf({
      'osprey_4.03.prn.zip': buildZip([{ name: 'readme.txt', data: 'x' }]),
    });
    let sent = 0;
    const h = await harness(
      [osprey('Osprey'), { ...osprey('Egret'), baseName: 'egret' }, { name: 'Other' }],
      {
        assets,
        submitRawPrint: async () => Boolean((sent += 1)),
      },
    );
    await expect(h.service.updateFirmware('Osprey')).rejects.toThrow(/no print file/);
    expect(await h.service.updateFirmware('Egret')).toBe('download-failed');
    expect(await h.service.updateFirmware('Other')).toBe(false);
    expect(await h.service.updateFirmware('Absent')).toBe(false);
    expect(sent).toBe(0);
  });
});
