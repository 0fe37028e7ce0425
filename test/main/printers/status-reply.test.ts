/*
 * Pins how a printer's status reply becomes level, date and count fields, how a status request is
 * built from a queue, and how the operating system's answer becomes one availability word. Tables
 * pair an input with the expected result and hand it straight to the function. Platform and clock
 * value go in as arguments, so one machine can check Windows, macOS and Linux. No test leaves
 * state for the next, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStatusRequest,
  getCurrentPrinterStatus,
  hostFromDeviceUri,
  parseStatusReply,
  toIsoDate,
  updatePrintCounts,
} from '../../../src/main/printers/index.js';

describe('status replies', () => {
  // Codes may arrive as a number, a text or an array and come back as one text. They override the
  // reported levels: 40012 turns black '12' into '0' while cyan '9' stays. Unreadable codes are
  // applied last, so '40012,40101' leaves black as '' and not '0', and they add level keys the
  // reply never had, such as magentaInkLevel.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a depleted black cartridge reads 0; a code list becomes one text',
      { statusCodes: [40012, 10073], blackInkLevel: '12', cyanInkLevel: '9' },
      { statusCodes: '40012,10073', blackInkLevel: '0', cyanInkLevel: '9' },
    ],
    [
      'the older depletion codes too',
      { statusCodes: '30013, 30015', cyanInkLevel: '3', yellowInkLevel: '2' },
      { statusCodes: '30013, 30015', cyanInkLevel: '0', yellowInkLevel: '0' },
    ],
    [
      'unreadable runs after depleted: 40012 with 40101 empties black and every level',
      { statusCodes: '40012,40101', blackInkLevel: '50', cyanInkLevel: '50', wasteInkLevel: '10' },
      {
        statusCodes: '40012,40101',
        blackInkLevel: '',
        cyanInkLevel: '',
        magentaInkLevel: '',
        yellowInkLevel: '',
        wasteInkLevel: '',
      },
    ],
    [
      'one unreadable cartridge and the waste tank',
      { statusCodes: ' 40134,40159 ', magentaInkLevel: '70', wasteInkLevel: '10', blackInkLevel: '40' },
      { statusCodes: '40134,40159', magentaInkLevel: '', wasteInkLevel: '', blackInkLevel: '40' },
    ],
    [
      'nothing readable at all',
      { statusCodes: 40205, blackInkLevel: '40' },
      {
        statusCodes: '40205',
        blackInkLevel: '',
        cyanInkLevel: '',
        magentaInkLevel: '',
        yellowInkLevel: '',
        wasteInkLevel: '',
      },
    ],
    [
      'dates become ISO texts, unreadable dates and empty fields go, other fields stay',
      {
        statusCodes: { not: 'codes' },
        blackInstallDate: Date.UTC(2024, 0, 2),
        cyanInstallDate: '2023-05-06',
        magentaInstallDate: Number.NaN,
        lastMaintenanceHeadOne: new Date(Date.UTC(2025, 6, 1)),
        serialNumber: 'QX1',
        firmwareVersion: undefined,
        printCount: null,
      },
      {
        statusCodes: '',
        blackInstallDate: '2024-01-02T00:00:00.000Z',
        cyanInstallDate: '2023-05-06',
        lastMaintenanceHeadOne: '2025-07-01T00:00:00.000Z',
        serialNumber: 'QX1',
      },
    ],
  ])('%s', (_label, reply, parsed) => {
    // toEqual treats a key holding undefined as missing, but a leftover null, such as printCount
    // in the last row, would fail.
    expect(parseStatusReply(reply)).toEqual(parsed);
  });

  it('gives nothing for a missing or empty reply', () => {
    for (const reply of [null, undefined, {}, 'text', []]) expect(parseStatusReply(reply)).toBeNull();
  });

  // JavaScript dates end at 8.64e15 milliseconds, so 8.65e15 has no ISO form and gives null. Zero
  // is a real time and must not be taken for a missing value. An object can stand for a time
  // through its primitive value: 86_400_000 milliseconds is one day, hence 1970-01-02.
  it.each<[string, unknown, unknown]>([
    ['null stays null', null, null],
    ['a text is left as it is', 'yesterday', 'yesterday'],
    ['milliseconds', 0, '1970-01-01T00:00:00.000Z'],
    ['a number outside the date range', 8.65e15, null],
    ['not finite', Number.POSITIVE_INFINITY, null],
    ['a boolean is left as it is', true, true],
    ['a date', new Date(Date.UTC(2020, 1, 29, 12)), '2020-02-29T12:00:00.000Z'],
    ['an invalid date', new Date(Number.NaN), null],
    ['an object with a JSON form', { toJSON: () => '2021-03-04' }, '2021-03-04'],
    ['an object whose primitive is a time', { valueOf: () => 86_400_000 }, '1970-01-02T00:00:00.000Z'],
    ['a plain object', { day: 3 }, null],
  ])('toIsoDate: %s', (_label, value, expected) => {
    expect(toIsoDate(value)).toEqual(expected);
  });
});

describe('monthly print counts', () => {
  // Months count from 1 here. The time is ten in the morning local time, and the expected texts
  // name that local day, whichever time zone the tests run in.
  const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 10).getTime();

  // Pages printed are the difference to the stored count: 530 - 500 = 30, so 20 becomes 50. When
  // the stored date lies in another month or year, the old sum moves to priorMonthPrintCount and
  // the new month starts at the difference, 540 - 530 = 10. A lower count, 12 after 9000, adds 0
  // and leaves 30 as it was.
  it.each<[string, Record<string, unknown> | undefined, unknown, number, Record<string, unknown>]>([
    [
      'a first reply only dates the count',
      { name: 'P' },
      500,
      at(2025, 3, 10),
      { printCountLastUpdated: '2025.03.10' },
    ],
    [
      'pages printed later in the same month add up',
      { printCount: 500, printCountLastUpdated: '2025.03.02', currentMonthPrintCount: 20 },
      '530',
      at(2025, 3, 28),
      { printCountLastUpdated: '2025.03.28', currentMonthPrintCount: 50 },
    ],
    [
      'the first reply of a new month moves this month to the month before',
      { printCount: 530, printCountLastUpdated: '2025.03.28', currentMonthPrintCount: 50 },
      540,
      at(2025, 4, 1),
      { printCountLastUpdated: '2025.04.01', priorMonthPrintCount: 50, currentMonthPrintCount: 10 },
    ],
    [
      'the same month of another year is another month',
      { printCount: 10, printCountLastUpdated: '2024.04.15', currentMonthPrintCount: '7' },
      12,
      at(2025, 4, 15),
      { printCountLastUpdated: '2025.04.15', priorMonthPrintCount: 7, currentMonthPrintCount: 2 },
    ],
    [
      'a counter that went back (a reset printer) adds nothing',
      { printCount: 9000, printCountLastUpdated: '2025.05.01', currentMonthPrintCount: 30 },
      12,
      at(2025, 5, 20),
      { printCountLastUpdated: '2025.05.20', currentMonthPrintCount: 30 },
    ],
    [
      'an unreadable stored count is a reset too, and a month without a count starts at the difference',
      { printCount: 'n/a', printCountLastUpdated: '2025.05.01' },
      12,
      at(2025, 5, 20),
      { printCountLastUpdated: '2025.05.20', currentMonthPrintCount: 0 },
    ],
  ])('%s', (_label, stored, printCount, now, fields) => {
    expect(updatePrintCounts({ printCount }, stored, now)).toEqual(fields);
  });

  it('adds nothing to a reply without a print count', () => {
    // A count of 0 is handled as no count, so neither the date nor the month sums move, although
    // the stored month is long past.
    expect(updatePrintCounts({ printCount: 0 }, { printCountLastUpdated: '2025.01.01' }, Date.now())).toEqual(
      {},
    );
  });
});

describe('status requests', () => {
  // ipAddress is filled only for a numeric host, so osprey.local leaves it empty. User part and
  // port are cut off. USB and dnssd URIs name no network host and give two empty texts. '%zz' is
  // not a valid percent escape, so decoding it would throw; the host comes back as written.
  it.each<[string, { host: string; ipAddress: string }]>([
    ['socket://192.168.1.20:9100', { host: '192.168.1.20', ipAddress: '192.168.1.20' }],
    ['ipp://osprey.local:631/ipp/print', { host: 'osprey.local', ipAddress: '' }],
    ['lpd://user@10.0.0.7/queue', { host: '10.0.0.7', ipAddress: '10.0.0.7' }],
    ['USB://Quillfen/Osprey?serial=1', { host: '', ipAddress: '' }],
    ['dnssd://Osprey._ipp._tcp.local./?uuid=1', { host: '', ipAddress: '' }],
    ['socket://%zz:9100/', { host: '%zz', ipAddress: '' }],
    ['', { host: '', ipAddress: '' }],
    ['not a uri', { host: '', ipAddress: '' }],
  ])('the host of %j', (uri, expected) => {
    expect(hostFromDeviceUri(uri)).toEqual(expected);
  });

  it('sends the USB serial on CUPS platforms only, and the queue name as the status key', () => {
    // The serial is found although its key is written in capitals, and it ends at the next &,
    // giving QX9.
    const printer = {
      name: 'Osprey',
      baseName: 'osprey',
      options: { 'device-uri': 'usb://Quillfen/Osprey?SERIAL=QX9&other=1', 'printer-info': 'Desk' },
    };
    expect(buildStatusRequest(printer, 'linux')).toEqual({
      printerName: 'Osprey',
      platform: 'linux',
      baseName: 'osprey',
      printerInfo: 'Desk',
      deviceUri: 'usb://Quillfen/Osprey?SERIAL=QX9&other=1',
      expectedSerial: 'QX9',
      host: '',
      ipAddress: '',
      timeoutMs: 5000,
    });
    expect(buildStatusRequest(printer, 'win32').expectedSerial).toBe('');
    // Without a queue name, printer-info stands in for it on darwin, while on win32 the name stays
    // empty.
    expect(buildStatusRequest({ options: { 'printer-info': 'Desk' } }, 'darwin').printerName).toBe('Desk');
    expect(buildStatusRequest({ options: { 'printer-info': 'Desk' } }, 'win32').printerName).toBe('');
  });
});

describe('availability as the operating system sees it', () => {
  const component = (answer: unknown) => ({
    getPrinter: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const cupsQueue = (status: string, reasons = 'none') => ({
    status,
    options: { 'printer-state-reasons': reasons },
  });

  // Two rows reject with a plain Error and differ only in the message: 'Printer not found' gives
  // not-found, 'connection refused' gives unavailable. For a stopped CUPS queue the reason
  // separates paused from failed. On Windows an OFFLINE attribute beats an IDLE status, and
  // 'Printing' matches despite its letter case.
  it.each<[string, string, unknown, string]>([
    ['CUPS idle', 'linux', cupsQueue('idle'), 'available'],
    ['CUPS printing', 'linux', cupsQueue('processing'), 'available'],
    ['CUPS paused', 'linux', cupsQueue('stopped', 'paused'), 'paused'],
    ['CUPS offline', 'darwin', cupsQueue('idle', 'offline-report'), 'unavailable'],
    ['CUPS stopped on an error', 'linux', cupsQueue('stopped', 'other-error'), 'unavailable'],
    ['a missing queue', 'linux', new Error('Printer not found: Osprey'), 'not-found'],
    ['a failing print system', 'linux', new Error('connection refused'), 'unavailable'],
    ['no answer', 'linux', null, 'unavailable'],
    ['Windows offline wins over idle', 'win32', { status: ['IDLE'], attributes: ['OFFLINE'] }, 'unavailable'],
    ['Windows: the first matching status', 'win32', { status: ['PAUSED', 'PRINTING'] }, 'paused'],
    ['Windows printing', 'win32', { status: ['Printing'], attributes: [] }, 'available'],
    ['Windows by attributes alone', 'win32', { status: [], attributes: ['SHARED'] }, 'available'],
    ['Windows paused by attribute', 'win32', { status: ['ERROR'], attributes: ['PAUSED'] }, 'paused'],
    ['Windows with nothing said', 'win32', { status: [], attributes: [] }, 'unavailable'],
  ])('%s', async (_label, platform, answer, expected) => {
    expect(await getCurrentPrinterStatus({ name: 'Osprey' }, { printers: component(answer), platform })).toBe(
      expected,
    );
  });

  it('takes a mock printer as available without asking', async () => {
    // If this were called, the rejection would end as unavailable, like the 'connection refused'
    // row above.
    const printers = { getPrinter: () => Promise.reject(new Error('asked')) };
    expect(
      await getCurrentPrinterStatus({ name: 'Demo', isMock: true }, { printers, platform: 'linux' }),
    ).toBe('available');
  });
});
