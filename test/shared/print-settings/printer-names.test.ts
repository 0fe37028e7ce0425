/*
 * Covers how a printer's name becomes the label a user sees, and how a removed printer is matched
 * to its folders. The built-in virtual printer has several spellings, which fold to one internal
 * name and are shown under another. For other printers the choice between queue name and system
 * label hangs on whether a driver name is present, and a list of known printers can override what
 * the printer itself says.
 */
import { describe, expect, it } from 'vitest';
import {
  createRemovedPrinterNameResolver,
  getPrinterDisplayName,
  getPrinterDisplayNameByName,
  getQuickPrintFoldersForPrinter,
  getVirtualPrinterDisplayName,
  normalizeVirtualPrinterName,
  resolvePrinterDisplayName,
} from '../../../src/shared/print-settings/index.js';

describe('virtual printer names', () => {
  it.each([
    ['send to quillfen loomwise', 'Send to Quillfen Trellin'],
    ['SEND TO QUILLFEN TRELLIN', 'Send to Quillfen Trellin'],
    ['Office', 'Office'],
    [42, 42],
  ])('%j folds to %j', (name, expected) => {
    expect(normalizeVirtualPrinterName(name)).toBe(expected);
  });

  // The long spelling is recognised in lower case, but the one-word alias must match exactly, so
  // its lower-case form passes through unchanged.
  it.each([
    ['send to quillfen trellin', 'Send to Quillfen Loomwise'],
    ['VirtualQuillfen', 'Send to Quillfen Loomwise'],
    ['virtualquillfen', 'virtualquillfen'],
    ['Office', 'Office'],
  ])('%j is shown as %j', (name, expected) => {
    expect(getVirtualPrinterDisplayName(name)).toBe(expected);
  });
});

describe('printer display names', () => {
  const info = (label: string) => ({ options: { 'printer-info': label } });

  // A driver name makes the queue name win, and without one the printer-info label is used. When
  // the list holds two entries called q1, the first decides: it has no driver, so the result is
  // First, although the second would have given q1.
  it.each([
    ['driver and name: the name', { name: 'q1', driverName: 'drv', ...info('Label') }, [], 'q1'],
    ['no driver: the OS label', { name: 'q1', ...info('Osprey Office') }, [], 'Osprey Office'],
    [
      'the first listed namesake decides',
      { name: 'q1' },
      [
        { name: 'q1', ...info('First') },
        { name: 'q1', driverName: 'd' },
      ],
      'First',
    ],
    [
      'a listed namesake with a driver gives its name',
      { name: 'q1' },
      [{ name: 'q1', driverName: 'd', ...info('x') }],
      'q1',
    ],
    ['not listed: the name', { name: 'q1' }, [{ name: 'other', ...info('Other') }], 'q1'],
    ['nameless: the fallback', {}, [], 'Fallback'],
  ])('%s', (_name, printer, printers, expected) => {
    expect(resolvePrinterDisplayName(printer, 'Fallback', printers)).toBe(expected);
  });

  // The cut result is again 35 characters long, 32 plus three dots, so a name of exactly 35 stays
  // whole.
  it('cuts names over 35 characters to 32 and an ellipsis', () => {
    const long = 'P'.repeat(40);
    expect(getPrinterDisplayName({ name: long, driverName: 'd' })).toBe(`${'P'.repeat(32)}...`);
    expect(getPrinterDisplayName({ name: 'P'.repeat(35), driverName: 'd' })).toBe('P'.repeat(35));
    expect(resolvePrinterDisplayName(undefined)).toBe('');
  });

  it('finds a printer by name, and shows a removed one by its bare name', () => {
    const printers = [
      { name: 'q1', type: 'printer', ...info('Osprey Office') },
      { name: 'v1', type: 'vpd', ...info('Virtual') },
    ];
    expect(getPrinterDisplayNameByName({ name: 'q1', printers })).toBe('Osprey Office');
    expect(getPrinterDisplayNameByName({ name: 'gone', printers })).toBe('gone');
    expect(getPrinterDisplayNameByName({ name: '' })).toBe('');
    // The resolver gets its list through a function. It uses the label for q1 but keeps the bare
    // name for v1, whose type is vpd.
    const resolve = createRemovedPrinterNameResolver(() => printers);
    expect(resolve('q1')).toBe('Osprey Office');
    expect(resolve('v1')).toBe('v1');
  });
});

describe('getQuickPrintFoldersForPrinter', () => {
  const folders = {
    '/a': { name: 'A', path: '/a', devices: [{ name: 'q1' }, { name: 'q1' }] },
    '/b': { name: 'B', path: '/b', devices: [{ name: 'q2', baseName: 'osprey', inkType: 'Plyvera' }] },
    '/c': { name: 'C', path: '/c', devices: [{ name: 'q3', baseName: 'osprey', inkType: 'Vaporine UHD' }] },
    '/d': { name: 'D', path: '/d', devices: [{}] },
  };

  // A device matches by name, or by baseName and inkType together. Folder A lists q1 twice and
  // still appears once, and two missing names do not count as equal.
  it.each([
    ['by name, each folder once', { name: 'q1' }, ['A']],
    ['by model and ink', { name: 'x', baseName: 'osprey', inkType: 'Plyvera' }, ['B']],
    ['model alone is not enough', { name: 'x', baseName: 'osprey' }, []],
    ['a nameless printer matches no nameless device', {}, []],
  ])('%s', (_name, removedPrinter, expected) => {
    expect(getQuickPrintFoldersForPrinter({ folders, removedPrinter }).map((f) => f.name)).toEqual(expected);
  });

  it('answers nothing without a printer', () => {
    expect(getQuickPrintFoldersForPrinter({ folders })).toEqual([]);
  });
});
