/*
 * Pins how a print queue is classified: which model its text names, whether it may be offered to
 * the user, and whether it is a utility or virtual-printer queue. Two builders supply plain
 * records, one shaped by CUPS options and one by the Windows driver fields, and a case changes the
 * property it is about. The platform string passed beside the record selects which fields the
 * rules read, so one queue can get different answers on different systems. The CUPS tables run on
 * linux and darwin alike and expect the same result from both.
 */
import { describe, expect, it } from 'vitest';
import {
  derivePrinterModel,
  isEligiblePrinter,
  isMakerUtilityQueue,
  isVirtualPrinterQueue,
} from '../../../src/main/printers/printer-rules.js';
import type { ListedPrinter } from '../../../src/main/printers/types.js';
import { holdsPrinterModel } from '../../../src/shared/devices/index.js';

/**
 * `options` is merged over the defaults, so a case can override a single option, and an explicit
 * undefined replaces the default instead of falling back to it. `extra` works on the top level: an
 * `options` object given there would replace the merged one whole.
 */
function cupsQueue(
  model: string | undefined,
  options: Record<string, unknown> = {},
  extra: Partial<ListedPrinter> = {},
) {
  return {
    name: 'Queue',
    options: {
      'device-uri': 'usb://Quillfen/1',
      'printer-info': 'Queue',
      'printer-is-temporary': 'false',
      ...(model === undefined ? {} : { 'printer-make-and-model': model }),
      ...options,
    },
    ...extra,
  } satisfies ListedPrinter;
}

/**
 * Without further arguments the print processor and status are ones that eligibility accepts, so a
 * refusal comes from the driver name or from what `extra` changed. `extra` comes last, which lets
 * a case blank the print processor with undefined.
 */
function windowsQueue(driverName: string | undefined, extra: Partial<ListedPrinter> = {}): ListedPrinter {
  return {
    name: 'Queue',
    ...(driverName === undefined ? {} : { driverName }),
    printProcessor: 'winprint',
    status: ['IDLE'],
    ...extra,
  };
}

describe('base name derivation', () => {
  // A model name is found in any letter case and with text around it. A text that names no known
  // model, such as the Heron row, gives an empty base name, whereas a queue with no make and model
  // gives none.
  it.each([
    // make and model (CUPS)                     base name     RUZ
    ['Quillfen Osprey RUZ, 1.0', 'osprey', true],
    ['Quillfen Albatross', 'albatross', false],
    ['Quillfen Egret-RUZ, driver 2', 'egret', true],
    ['QUILLFEN CONDOR', 'condor', false],
    ['Quillfen Pelican 24', 'pelican', false],
    // The first model in the table wins over a later one in the same name.
    ['Quillfen Condor Osprey', 'osprey', false],
    ['Quillfen Heron, 1.0', 'heron', false],
    ['Quillfen , 1.0', '', false],
    ['Generic Quillfen Egret', 'egret', false],
  ])('on CUPS, %s gives %s', (model, baseName, isRUZ) => {
    // The Pelican row expects `wideFormat` false too, because these records carry no driver name.
    expect(derivePrinterModel(cupsQueue(model), 'linux')).toEqual({ baseName, isRUZ, wideFormat: false });
    expect(derivePrinterModel(cupsQueue(model), 'darwin').baseName).toBe(baseName);
  });

  it('reads the driver name on Windows, where a Pelican driver is the wide-format printer', () => {
    expect(derivePrinterModel(windowsQueue('Quillfen Osprey RUZ'), 'win32')).toEqual({
      baseName: 'osprey',
      isRUZ: true,
      wideFormat: false,
    });
    // Model and RUZ flag are read from one driver text independently: the hyphen ends the model
    // name without hiding the flag.
    expect(derivePrinterModel(windowsQueue('Quillfen Pelican-RUZ Wide'), 'win32')).toEqual({
      baseName: 'pelican',
      isRUZ: true,
      wideFormat: true,
    });
    // The make and model is not the source on Windows.
    expect(derivePrinterModel({ ...cupsQueue('Quillfen Egret'), driverName: undefined }, 'win32')).toEqual({
      isRUZ: false,
      wideFormat: false,
    });
  });

  it('on CUPS a Pelican make and model without a driver name is not wide-format', () => {
    expect(derivePrinterModel(cupsQueue('Quillfen Pelican'), 'darwin')).toEqual({
      baseName: 'pelican',
      isRUZ: false,
      wideFormat: false,
    });
    expect(derivePrinterModel(cupsQueue(undefined), 'darwin')).toEqual({ isRUZ: false, wideFormat: false });
  });

  it('answers which model a base name holds', () => {
    // The test is containment, not equality, so a base name with a suffix still holds its model.
    // Case is ignored, and a missing base name answers false instead of throwing.
    expect(holdsPrinterModel('osprey ruz', 'osprey')).toBe(true);
    expect(holdsPrinterModel('Albatross', 'albatross')).toBe(true);
    expect(holdsPrinterModel('egret', 'osprey')).toBe(false);
    expect(holdsPrinterModel(undefined, 'osprey')).toBe(false);
  });
});

describe('eligibility', () => {
  // The temporary flag has to be present and say false in any letter case; leaving it undefined
  // refuses the queue. A bracketed suffix in the printer info refuses a queue only together with a
  // network address: the same address with a plain info passes, and so does a bracketed info on
  // USB.
  it.each([
    ['a settled queue of the maker', cupsQueue('Quillfen Osprey'), true],
    ['another maker', cupsQueue('Acme LaserJet'), false],
    ['a queue without options', { name: 'Queue' }, false],
    ['a temporary queue', cupsQueue('Quillfen Osprey', { 'printer-is-temporary': 'true' }), false],
    [
      'a queue without the temporary flag',
      cupsQueue('Quillfen Osprey', { 'printer-is-temporary': undefined }),
      false,
    ],
    ['the flag in upper case', cupsQueue('Quillfen Osprey', { 'printer-is-temporary': 'FALSE' }), true],
    [
      'an unresolved network queue',
      cupsQueue('Quillfen Osprey', { 'device-uri': 'ipp://10.0.0.5/ipp', 'printer-info': 'Osprey [3F2A]' }),
      false,
    ],
    ['a resolved network queue', cupsQueue('Quillfen Osprey', { 'device-uri': 'ipp://10.0.0.5/ipp' }), true],
    ['a bracketed name on USB', cupsQueue('Quillfen Osprey', { 'printer-info': 'Osprey [2]' }), true],
    ['a utility queue by name', cupsQueue('Quillfen Osprey', {}, { name: 'Quillfen Utility' }), false],
    [
      'the virtual printer by name',
      cupsQueue('Quillfen Osprey', {}, { name: 'send to quillfen loomwise' }),
      false,
    ],
  ])('on CUPS: %s', (_case, printer, eligible) => {
    expect(isEligiblePrinter(printer as ListedPrinter, 'linux')).toBe(eligible);
    expect(isEligiblePrinter(printer as ListedPrinter, 'darwin')).toBe(eligible);
  });

  // The print processor is compared exactly, so `WinPrint` is refused, unlike the CUPS flag, where
  // case is ignored. One deletion mark among several statuses is enough to refuse, and naming a
  // model does not rescue the other driver product.
  it.each([
    ['a maker driver on winprint', windowsQueue('Quillfen Egret'), true],
    ['the wide-format driver', windowsQueue('Quillfen Pelican'), true],
    ['another print processor', windowsQueue('Quillfen Egret', { printProcessor: 'qxproc' }), false],
    [
      'the print processor in another case',
      windowsQueue('Quillfen Egret', { printProcessor: 'WinPrint' }),
      false,
    ],
    ['no print processor', windowsQueue('Quillfen Egret', { printProcessor: undefined }), false],
    ["the maker's other driver product", windowsQueue('Quillfen Quivara Osprey'), false],
    ['a driver without a model', windowsQueue('Quillfen Heron'), false],
    [
      'a queue being deleted',
      windowsQueue('Quillfen Egret', { status: ['IDLE', 'PENDING-DELETION'] }),
      false,
    ],
    ['a driver of the maker utility', windowsQueue('Quillfen Egret Utility'), false],
    ['no driver, a utility name', windowsQueue(undefined, { name: 'Dovetan Tools' }), false],
  ])('on Windows: %s', (_case, printer, eligible) => {
    expect(isEligiblePrinter(printer, 'win32')).toBe(eligible);
  });

  it('offers nothing on other systems', () => {
    // This queue is accepted on linux and darwin, so the refusal comes from the platform alone.
    expect(isEligiblePrinter(cupsQueue('Quillfen Osprey'), 'freebsd')).toBe(false);
  });

  it.each([
    ['Dovetan Print Service', true],
    ['quillfen UTILITY', true],
    ['Virtual Quillfen', true],
    ['Send to Quillfen Trellin', true],
    ['SEND TO QUILLFEN LOOMWISE', true],
    ['Send to Quillfen', false],
    ['Quillfen Osprey', false],
    [undefined, false],
  ])('%s is a maker utility queue: %s', (text, utility) => {
    // The "Send to" prefix with the maker's name is not enough; a product name has to follow.
    // Undefined is accepted as input and answers false.
    expect(isMakerUtilityQueue(text)).toBe(utility);
  });
});

describe('virtual-printer queues', () => {
  // The make and model names no maker here, so a true answer can come only from the address and
  // the queue name.
  const own = (uri: string, name = 'VirtualQuillfen') =>
    cupsQueue('Generic IPP Printer 3.0.0', { 'device-uri': uri }, { name });
  // The whole address has to match: a loopback host, port 10631 and the exact path, in any letter
  // case. The `xipp` and `/extra` rows would pass if the pattern were not anchored at both ends.
  it.each([
    ['ipp://localhost:10631/printers/VirtualQuillfen', true],
    ['ipp://127.0.0.1:10631/printers/VirtualQuillfen', true],
    ['IPP://LOCALHOST:10631/PRINTERS/VIRTUALQUILLFEN', true],
    ['ipp://localhost:631/printers/VirtualQuillfen', false],
    ['ipp://example.com:10631/printers/VirtualQuillfen', false],
    ['ipp://localhost:10631/printers/VirtualQuillfen/extra', false],
    ['xipp://localhost:10631/printers/VirtualQuillfen', false],
    ['ipp://localhost:10631/printers/VirtualQuillfenX', false],
  ])('on CUPS, the own queue at %s: %s', (uri, virtual) => {
    expect(isVirtualPrinterQueue(own(uri), 'linux')).toBe(virtual);
    expect(isVirtualPrinterQueue(own(uri), 'darwin')).toBe(virtual);
  });

  // The address ignores case but the name does not, so lowering the name alone turns a match into
  // a refusal.
  it('needs the exact queue name for the own queue', () => {
    expect(
      isVirtualPrinterQueue(
        own('ipp://localhost:10631/printers/VirtualQuillfen', 'virtualquillfen'),
        'darwin',
      ),
    ).toBe(false);
  });

  it('takes a maker utility queue of the maker printing to a socket on CUPS, and any on Windows', () => {
    const socket = cupsQueue(
      'x',
      { 'device-uri': 'socket://127.0.0.1:9100' },
      { name: 'Send to Quillfen Trellin' },
    );
    expect(isVirtualPrinterQueue(socket, 'darwin')).toBe(true);
    // Same name, different connection: on CUPS the utility name counts only with a socket address.
    expect(isVirtualPrinterQueue({ ...socket, options: { 'device-uri': 'usb://x' } }, 'darwin')).toBe(false);
    expect(isVirtualPrinterQueue(windowsQueue('Quillfen Virtual Printer'), 'win32')).toBe(true);
    // A utility queue that is not the maker's.
    expect(isVirtualPrinterQueue(windowsQueue('Dovetan Virtual'), 'win32')).toBe(false);
  });
});
