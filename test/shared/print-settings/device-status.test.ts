/*
 * Checks how a device record is turned into what the print panel shows: a status message, ink
 * warnings, connection type, serial, picture and the state of the print button. The helpers return
 * translation keys or plain values, so nothing has to be rendered. Status codes may arrive as a
 * list, a text or a number, and the helpers do not all match them the same way. The last cases
 * read the active job through a real Vuex store and run the asynchronous send with a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import {
  computeActiveJobPrintButtonState,
  computePrintButtonState,
  determineDeviceConnectionType,
  getDeviceImage,
  getUnavailableDeviceStatus,
  handleDeviceStatus,
  handlePrintAction,
  hasDepletedInk,
  hasLowInk,
  normalizeStatusCodes,
  resolveDisplayedSerial,
  shouldCheckLcdPanel,
  type DeviceStatusRecord,
} from '../../../src/shared/print-settings/index.js';

/**
 * The given fields are spread last and override the defaults, so a case names only what differs
 * from an ordinary osprey printer.
 */
const printer = (fields: Partial<DeviceStatusRecord> = {}): DeviceStatusRecord => ({
  type: 'printer',
  baseName: 'osprey',
  inkType: 'Vaporine UHD',
  ...fields,
});

describe('normalizeStatusCodes', () => {
  // List elements are joined with a comma and keep their inner spaces, while a single text is
  // trimmed at its ends. A plain object gives an empty text rather than '[object Object]'.
  it.each([
    [['40012', ' 1'], '40012, 1'],
    [[40012, 1], '40012,1'],
    ['  1,40133 ', '1,40133'],
    [40012, '40012'],
    [null, ''],
    [undefined, ''],
    [{ code: 1 }, ''],
  ])('%j gives %j', (codes, expected) => {
    expect(normalizeStatusCodes(codes)).toBe(expected);
  });
});

describe('status message and panel check', () => {
  // The message follows a priority: unavailable, paused, panel code, ready. The panel flag is
  // decided separately, so a paused printer still reports true. A text is searched for the code,
  // which makes '140012' match 40012; in a list the elements must be equal to it.
  it.each([
    [
      'unavailable beats a depletion code',
      { printerStatus: 'Unavailable', statusCodes: '40012' },
      'device.status.offline',
      false,
    ],
    [
      'paused beats a panel code',
      { printerStatus: 'Printer is Paused', statusCodes: '40132' },
      'device.status.pause',
      true,
    ],
    ['panel code in a list of codes', { statusCodes: '1,40133' }, 'device.status.checkLCD', true],
    ['depletion code inside a longer number', { statusCodes: '140012' }, 'device.status.checkLCD', true],
    ['depletion code as a list element', { statusCodes: ['40012', '1'] }, 'device.status.checkLCD', true],
    ['list elements are compared whole', { statusCodes: ['140012'] }, 'device.status.ready', false],
    ['no codes', { statusCodes: '' }, 'device.status.ready', false],
    ['unrelated codes', { statusCodes: '1,2', printerStatus: 'idle' }, 'device.status.ready', false],
  ])('%s', (_name, fields, key, panel) => {
    expect(handleDeviceStatus(printer(fields))).toBe(key);
    expect(shouldCheckLcdPanel(printer(fields))).toBe(panel);
  });

  // Devices that are not printers use a numeric status compared without conversion, so the text
  // '2' falls through to ready, as an unknown 7 does.
  it.each([
    [2, 'device.status.noMedia'],
    [4, 'device.status.cancel'],
    [7, 'device.status.ready'],
    ['2', 'device.status.ready'],
    [undefined, 'device.status.ready'],
  ])('another device with status %j shows %s', (status, key) => {
    expect(handleDeviceStatus({ type: 'cutter', status })).toBe(key);
  });

  it('answers the neutral status without a device', () => {
    expect(handleDeviceStatus(undefined)).toBe('device.status.ready');
    expect(shouldCheckLcdPanel(null)).toBe(false);
  });
});

describe('ink warnings', () => {
  // Here a text is split at its commas and the pieces are compared whole. '140012' therefore does
  // not count as depleted although the panel check above reacts to it, and the space in '1, 40005'
  // prevents a match.
  it.each([
    ['a depleted code in a list', { statusCodes: ['40012', '1'] }, true],
    ['a depleted code in a text', { statusCodes: '1,40005' }, true],
    ['pieces are not trimmed', { statusCodes: '1, 40005' }, false],
    ['a longer number is not a code', { statusCodes: '140012' }, false],
    ['the wide-format printer never warns', { baseName: 'pelican', statusCodes: '40012' }, false],
  ])('depleted: %s', (_name, fields, expected) => {
    expect(hasDepletedInk(printer(fields))).toBe(expected);
  });

  // One level under 10 is enough: 9.5 is low, 10 is not. Blank or unreadable levels are skipped,
  // since reading an empty text as 0 would raise a false warning. Known depletion suppresses the
  // low warning, so the two are not shown together.
  it.each([
    [['50', 9], false, true],
    [['9.5', '80'], false, true],
    [['10', 100], false, false],
    [['', null, undefined, 'abc'], false, false],
    [['3'], true, false],
  ])('levels %j with depleted=%j: low is %j', (levels, depleted, expected) => {
    expect(hasLowInk(printer(), levels, depleted)).toBe(expected);
  });

  it('never calls the wide-format ink low', () => {
    expect(hasLowInk(printer({ baseName: 'pelican' }), ['1'], false)).toBe(false);
  });
});

describe('connection, serial, picture and unavailability', () => {
  // The platform decides which field is read: `portName` on Windows, the device URI elsewhere. A
  // port name off Windows is ignored, and without the right field the type stays undefined.
  it.each([
    [{ portName: 'USB001' }, true, 'usb'],
    [{ portName: 'IP_10.0.0.5' }, true, 'network'],
    [{}, true, undefined],
    [{ options: { 'device-uri': 'usb://Maker/Osprey?serial=1' } }, false, 'usb'],
    [{ options: { 'device-uri': 'ipp://10.0.0.5/ipp' } }, false, 'network'],
    [{ portName: 'USB001' }, false, undefined],
  ])('%j on Windows=%j is %j', (fields, isWindows, expected) => {
    expect(determineDeviceConnectionType({ device: printer(fields), isWindows })).toBe(expected);
  });

  // A stored serial number wins over the URI. Otherwise the URI counts only when it is a usb one,
  // and an empty parameter gives an empty text while a missing one gives null.
  it.each([
    [{ serialNumber: 'SN1', options: { 'device-uri': 'usb://x?serial=ABC' } }, 'SN1'],
    [{ options: { 'device-uri': 'usb://Maker/Osprey?serial=ABC123' } }, 'ABC123'],
    [{ options: { 'device-uri': 'usb://Maker/Osprey?serial=' } }, ''],
    [{ options: { 'device-uri': 'dnssd://Osprey?serial=ABC123' } }, null],
    [{ options: { 'device-uri': 'usb://Maker/Osprey' } }, null],
  ])('serial of %j is %j', (fields, expected) => {
    expect(resolveDisplayedSerial(printer(fields))).toBe(expected);
  });

  it('shows the model picture by exact name, else the Osprey picture', () => {
    expect(getDeviceImage('condor')).toBe('condor.png');
    expect(getDeviceImage('Condor')).toBe('osprey.png');
    expect(getDeviceImage(undefined)).toBe('osprey.png');
  });

  // 'unavailable' needs both the egret base name and an `options` object; either one alone gives
  // 'offline'.
  it.each([
    [{ baseName: 'egret', options: {} }, 'unavailable'],
    [{ baseName: 'egret' }, 'offline'],
    [{ baseName: 'osprey', options: {} }, 'offline'],
  ])('%j goes %s', (fields, expected) => {
    expect(getUnavailableDeviceStatus(printer(fields))).toBe(expected);
  });
});

describe('print button', () => {
  // A missing ink type or device is reported first. While printing, the button is disabled in both
  // cases and the print-to-file flag changes only its label.
  it.each([
    [{ inkType: '' }, false, false, true, 'settings.formLabels.inkTypeNeeded'],
    [undefined, false, false, true, 'settings.formLabels.inkTypeNeeded'],
    [{}, true, true, true, 'printSettings.printToFile'],
    [{}, true, false, true, 'indicators.printing'],
    [{}, false, false, false, 'settings.formLabels.print'],
  ])('%j printing=%j toFile=%j', (fields, printing, printingToFile, disabled, label) => {
    const device = fields ? printer(fields) : undefined;
    expect(computePrintButtonState({ device, printing, printingToFile })).toEqual({ disabled, label });
  });

  it('reads the active job’s print-to-file setting through the jobs store', () => {
    const jobs = {
      namespaced: true,
      state: () => ({ job: { settings: { printer: { printToFile: true } } } }),
      getters: { activeJob: (state: { job: unknown }) => state.job },
    };
    // In a namespaced module the getter is exposed as 'jobs/activeJob', so renaming the module or
    // the getter breaks the lookup.
    const store = createStore({ modules: { jobs } });
    expect(computeActiveJobPrintButtonState(store.getters, { device: printer() })).toEqual({
      disabled: false,
      label: 'printSettings.printToFile',
    });
    // An empty getters object stands for having no active job, and the ordinary printing label is
    // used.
    expect(computeActiveJobPrintButtonState({}, { device: printer(), printing: true }).label).toBe(
      'indicators.printing',
    );
  });

  it('sends only when enabled, waits for the send and passes its failure on', async () => {
    const sendJob = vi.fn().mockResolvedValue(undefined);
    await handlePrintAction({ shouldDisablePrintButton: true, sendJob });
    expect(sendJob).not.toHaveBeenCalled();
    await handlePrintAction({ shouldDisablePrintButton: false, sendJob });
    expect(sendJob).toHaveBeenCalledTimes(1);
    // The disable flag is left out here, and undefined counts as enabled. The rejection must reach
    // the caller, which would not happen if the send were started without being awaited or
    // returned.
    await expect(
      handlePrintAction({ sendJob: () => Promise.reject(new Error('spool failed')) }),
    ).rejects.toThrow('spool failed');
  });
});
