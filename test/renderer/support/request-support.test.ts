/*
 * Checks the plain functions behind the support form without mounting a component, mostly as
 * tables of input and expected value. One group covers what the form proposes and accepts: region,
 * telephone number, attachments and help-desk options. The other covers what a ticket carries,
 * from status texts up to whole device records. The smaller rules come first and the records build
 * on them, since a desktop record contains a model name, formatted dates and a status report. The
 * tests change no shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentRefusal,
  buildDesktopDeviceObject,
  buildPelicanDeviceObject,
  buildStatusReport,
  formatAttachmentSize,
  formatInstallDate,
  getPrinterModel,
  isValidPhone,
  mergeOptions,
  regionFromTimeZone,
  type AttachedFile,
} from '../../../src/renderer/support/request-support.js';
import { STATUS_CODES, parseStatusCode } from '../../../src/shared/support/status-codes.js';

const MiB = 1_048_576;
const file = (name: string, size: number): AttachedFile => ({ name, path: `/chosen/${name}`, size });

describe('the region a time zone proposes', () => {
  it.each([
    ['Pacific/Auckland', 'australia_oceania'],
    ['Australia/Sydney', 'australia_oceania'],
    ['America/Chicago', 'north_america'],
    ['Europe/Berlin', 'europe'],
    ['Asia/Dubai', 'middle_east_asia'],
    ['Africa/Nairobi', 'africa'],
    // A later rule replaces an earlier one.
    ['America/Asia-Like', 'middle_east_asia'],
    ['UTC', ''],
    ['Etc/GMT+3', ''],
    ['', ''],
    [undefined, ''],
  ])('%s proposes %j', (zone, region) => {
    // The empty string means "no proposal". A zone that names no continent, such as `Etc/GMT+3`,
    // gets it just like an empty or absent name.
    expect(regionFromTimeZone(zone)).toBe(region);
  });
});

describe('the telephone rule', () => {
  it.each([
    ['+1 (555) 123-4567 x12', true],
    ['555.123.4567', true],
    ['12345', true],
    ['+44 20 7946 0958', true],
    ['1234', false],
    ['1'.repeat(21), false],
    ['555-CALL-NOW', false],
    ['555 1234 ext 5', false],
    ['555 1234 x', false],
    ['', false],
    [undefined, false],
  ])('%j is valid: %s', (phone, valid) => {
    // Five digits pass, while four or twenty-one fail. The first row is 21 characters long and
    // passes, so the upper limit is not on the whole text. An extension needs digits right after
    // the `x`: `x12` passes, a bare `x` or `ext 5` does not.
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('the install date', () => {
  it.each([
    ['20240115', '01/15/2024'],
    [20240115, '01/15/2024'],
    [undefined, '//'],
    [null, '//'],
  ])('%j is sent as %j', (date, sent) => {
    // The eight digits are rearranged by position: 2024, 01, 15 become 01/15/2024, from text or
    // number alike. Without a date the three parts are empty and only the slashes remain.
    expect(formatInstallDate(date)).toBe(sent);
  });
});

describe('the printer model a ticket names', () => {
  it.each([
    ['Egret-2', 'Egret'],
    ['ALBATROSS', 'Albatross'],
    ['condor x', 'Condor'],
    ['Pelican 24', 'Pelican'],
    ['osprey', 'Osprey'],
    ['some other printer', 'Osprey'],
    [undefined, 'Osprey'],
  ])('base name %j is %s', (baseName, model) => {
    // An undefined name is passed as a record that lacks the property. Case and trailing text do
    // not matter, and a name that matches nothing falls back to `Osprey`.
    expect(getPrinterModel(baseName === undefined ? {} : { baseName })).toBe(model);
  });
});

describe('attachments', () => {
  const five = [1, 2, 3, 4, 5].map((n) => file(`f${n}.txt`, 10));
  it.each([
    ['exactly 25 MiB', [], file('big.bin', 25 * MiB), undefined],
    ['one byte over 25 MiB', [], file('big.bin', 25 * MiB + 1), 'tooLarge'],
    ['an empty or unreadable file', [], file('empty.txt', 0), 'empty'],
    ['a size that is no number', [], file('odd.txt', Number.NaN), 'empty'],
    ['a sixth file', five, file('f6.txt', 10), 'maximum'],
    // The count is checked before the size.
    ['a sixth file that is also empty', five, file('f6.txt', 0), 'maximum'],
    ['a fifth file', five.slice(0, 4), file('f5.txt', 10), undefined],
  ])('%s', (_, current, candidate, reason) => {
    // Undefined means the file may be attached. The NaN row matters because comparisons with NaN
    // are false: a plain test for zero or less would let it through.
    expect(attachmentRefusal(current, candidate)).toBe(reason);
  });

  it('shows sizes in MiB with two decimals', () => {
    expect(formatAttachmentSize(25 * MiB)).toBe('25.00 MB');
    // 1536 / 1,048,576 is about 0.0015, which rounds to 0.00.
    expect(formatAttachmentSize(1536)).toBe('0.00 MB');
    expect(formatAttachmentSize(1.5 * MiB)).toBe('1.50 MB');
  });
});

describe('help-desk options over the defaults', () => {
  const defaults = [{ value: 'north_america', key: 'support.regions.americas' }];
  // Returns the key inside a fixed phrase, so the expected label shows that the default's key was
  // translated and the help desk's name ignored.
  const t = (key: string) => `text of ${key}`;
  it('keeps the value, takes the default label of the same value, else the name', () => {
    expect(
      mergeOptions(
        [
          { name: 'Americas (help desk)', value: 'north_america' },
          { name: 'Antarctica', value: 'antarctica' },
        ],
        defaults,
        t,
      ),
    ).toEqual([
      { value: 'north_america', label: 'text of support.regions.americas' },
      { value: 'antarctica', label: 'Antarctica' },
    ]);
  });
  it.each([[null], [undefined], [{ options: [] }]])('no list (%j) keeps the defaults', (answer) => {
    // Null tells the caller to keep its defaults. An object that is not itself an array counts as
    // no list, even if it holds one.
    expect(mergeOptions(answer, defaults, t)).toBeNull();
  });
});

describe('status codes', () => {
  it('has 99 texts', () => {
    // Pins the size of the table, so adding or dropping a code has to be matched here.
    expect(Object.keys(STATUS_CODES)).toHaveLength(99);
  });
  it.each([
    ['10001', 'Ready'],
    ['40013', 'Cartridge/Printhead Tank Empty [Cyan]'],
    ['46105', 'Paper Type Mismatch [Bypass Tray]'],
    ['47499', 'Paper Size Mismatch [Tray 3]'],
    ['461yy', 'Paper Type Mismatch [Bypass Tray]'],
    ['99999', undefined],
    ['4610', undefined],
    ['46105x', undefined],
  ])('%s reads %j', (code, text) => {
    // The whole code has to match: `4610` is too short and `46105x` too long, so both come back
    // without a text.
    expect(parseStatusCode(code)).toEqual(text === undefined ? { code } : { code, text });
  });
  it('lists a code the table lacks without a text, in the order reported', () => {
    // The text is split at commas, blanks around a code are trimmed, and the empty piece between
    // two commas is dropped.
    expect(buildStatusReport('10001, 99999,,46205')).toEqual([
      { code: '10001', text: 'Ready' },
      { code: '99999' },
      { code: '46205', text: 'Paper Type Mismatch [Tray 1]' },
    ]);
    // A list of numbers works as well, and each code is turned into text.
    expect(buildStatusReport([10072, 12345])).toEqual([
      { code: '10072', text: 'Black ink low' },
      { code: '12345' },
    ]);
    expect(buildStatusReport(undefined)).toEqual([]);
  });
});

describe('device records', () => {
  // The inks cover three cases: black has every detail, cyan only a level of 0, and magenta and
  // yellow nothing.
  const desktop = {
    name: 'Osprey-1',
    baseName: 'osprey',
    inkType: 'VAPORINE_UHD',
    serialNumber: 'SN-1',
    firmwareVersion: '2.1',
    printCount: 42,
    options: { 'device-uri': 'USB://maker/osprey' },
    blackInkLevel: 80,
    blackInstallDate: '20240115',
    blackSerialNumber: 'K-1',
    blackCartridgeSize: 'L',
    cyanInkLevel: 0,
    statusCodes: '10001,99999',
  };

  it('a desktop printer carries its details, inks in colour order with N/A for what it lacks', () => {
    const record = buildDesktopDeviceObject(desktop);
    expect(record).toMatchObject({
      model: 'Osprey',
      inkType: 'VAPORINE_UHD',
      serialNumber: 'SN-1',
      firmware: '2.1',
      connectionType: 'USB',
      printCount: 42,
      statusReport: [{ code: '10001', text: 'Ready' }, { code: '99999' }],
    });
    const inks = record.inks as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the colour order is checked on the key list.
    expect(Object.keys(inks)).toEqual(['black', 'cyan', 'magenta', 'yellow']);
    expect(inks.black).toEqual({ level: '80%', installDate: '01/15/2024', serial: 'K-1', size: 'L' });
    // A level of 0 is a level, not a missing one.
    expect(inks.cyan).toEqual({ level: '0%', installDate: '//', serial: 'N/A', size: 'N/A' });
    expect(inks.yellow).toEqual({ level: 'N/A%', installDate: '//', serial: 'N/A', size: 'N/A' });
  });

  it.each([
    [{ 'device-uri': 'ipp://192.0.2.4/ipp/print' }, 'Network'],
    [{ 'device-uri': 'usb://maker/model' }, 'USB'],
    [{}, 'Network'],
    [undefined, 'Network'],
  ])('device URI of %j connects by %s', (options, connection) => {
    expect(buildDesktopDeviceObject({ ...desktop, options }).connectionType).toBe(connection);
  });

  it('the wide-format printer carries only its model and ink type', () => {
    // An exact comparison: the input also has a serial number, inks and status codes, and none of
    // them may appear.
    expect(buildPelicanDeviceObject({ ...desktop, baseName: 'pelican' })).toEqual({
      model: 'Pelican',
      inkType: 'VAPORINE_UHD',
    });
  });
});
