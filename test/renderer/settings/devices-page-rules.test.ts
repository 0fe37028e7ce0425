// The printers page's rules over small printer records: list indicators and menu placement, bleed counters
// and rows, dashboard status, details and tiles, the default tray, the ink-refresh session and removal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { catalogText } from '../../../src/shared/locales/catalog.js';
import {
  displayItem,
  filterDevices,
  indicatorsFor,
  menuPosition,
  decideDeviceAdd,
} from '../../../src/renderer/settings/devices-list.js';
import { bleedRows, boundedCount, sendBleeds } from '../../../src/renderer/settings/page-bleeds.js';
import {
  InkRefreshSession,
  alignedTray,
  dashboardStatus,
  dashboardTiles,
  deviceDetails,
  headCleaningAnswer,
  maintenanceAnswer,
  maintenanceRequest,
  removeFromApplication,
  resolvedTray,
} from '../../../src/renderer/settings/devices-view.js';
import { iconFor, imgSource } from '../../../src/renderer/settings/text-with-icon.js';
import type { PrinterRecord } from '../../../src/shared/devices/records.js';

/**
 * Looks texts up in the real English catalog, so expectations below are the words a user reads. A
 * key without a text comes back as the key itself, which makes a missing entry visible in a failed
 * comparison.
 */
const t = (key: string, values?: Record<string, unknown>) => {
  const text = catalogText(englishMessages, key) ?? key;
  // Each {word} is replaced by the value of that name; a name absent from the values would print
  // as "undefined". Without a values argument the braces stay as they are.
  return values ? text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name])) : text;
};
/**
 * A complete record that raises no special case: available, with an ink type, without status
 * codes, levels, tray or address. Tests add just the field they are about.
 */
const printer = (name: string, fields: Partial<PrinterRecord> = {}): PrinterRecord => ({
  name,
  type: 'printer',
  baseName: 'osprey',
  inkType: 'Vaporine HD',
  printerStatus: 'available',
  ...fields,
});

describe('the list', () => {
  // From A, B, C, D the hidden B drops out, the default C moves to the front, and A and D keep
  // their order. V is absent because virtual printers are not among the requested types.
  it('leaves hidden printers out, puts the default first and keeps the store order otherwise', () => {
    const listed = filterDevices(['printer', 'cutter'], {
      printers: [printer('A'), printer('B'), printer('C', { isDefault: true }), printer('D')],
      virtualPrinters: [{ name: 'V' }],
      hiddenDevices: ['B'],
    });
    expect(listed.map((p) => p.name)).toEqual(['C', 'A', 'D']);
    // A requested type that no record has gives an empty list and does not fall back to the
    // printers.
    expect(filterDevices(['cutter'], { printers: [printer('A')], virtualPrinters: [], hiddenDevices: [] })).toEqual([]);
  });

  // Codes are compared as whole entries of the comma list, not as substrings: "100321" begins with
  // 10032 yet brings no waste indicator. A space after the comma is accepted. The order of the
  // result is fixed, so low-ink precedes waste whichever code comes first, as "10073,10032" and
  // "10032, 10075" show.
  it.each([
    ['10073', ['status', 'low-ink']],
    ['10080,10073,10099', ['status', 'low-ink']],
    ['100321', ['status']],
    ['110072', ['status']],
    ['10032, 10075', ['status', 'low-ink', 'waste']],
    ['10073,10032', ['status', 'low-ink', 'waste']],
    ['', ['status']],
  ])('status codes %j give the indicators %j', (codes, keys) => {
    // Indicator keys carry the printer's name as a prefix, so the expected short names are
    // extended to "P-status" and the like before comparing.
    expect(indicatorsFor(printer('P', { statusCodes: codes }), t).map((i) => i.key)).toEqual(keys.map((k) => `P-${k}`));
  });

  // Text and dot colour are chosen separately: three of these statuses read "Ready", but just
  // "available" has the good colour. An equal text therefore does not imply an equal dot.
  it.each([
    ['available', 'Ready', 'good'],
    ['paused', 'Paused', 'pinkDark'],
    ['printing', 'Ready', 'alarm'],
    ['unavailable', 'Offline', 'alarm'],
    ['not-found', 'Ready', 'alarm'],
  ])('a %s printer reads %j with a %s dot, the default indicator after it', (status, text, dot) => {
    // The status indicator comes first and the default one directly after it, whatever the status
    // is.
    const [first, second] = indicatorsFor(printer('P', { printerStatus: status, isDefault: true }), t);
    expect([first?.text, first?.iconColor]).toEqual([text, dot]);
    expect(second).toMatchObject({ key: 'P-default', text: 'Default', textColor: 'primary', iconColor: 'primary' });
  });

  it('shows a virtual printer under its current name and an identity line for a printer', () => {
    const ctx = { t, isWindows: false, inkLevelsUpdating: () => false };
    // The stored name keeps its old wording and just the display title changes, so lookups by name
    // must go on using the stored one.
    const virtual = displayItem({ name: 'Send to Quillfen Trellin', type: 'virtualPrinter' }, { ...ctx, deviceTypes: ['virtualPrinter'] });
    expect(virtual).toMatchObject({ displayTitle: 'Send to Quillfen Loomwise', imageBaseName: 'osprey', imageAlt: 'Virtual Printer', indicators: [] });
    // A waste level alone is enough to show the ink levels. The usb scheme of the device address
    // supplies the "USB" at the end of the identity line.
    const usb = displayItem(printer('P', { options: { 'device-uri': 'usb://Quillfen/Osprey?serial=9' }, wasteInkLevel: '40' }), { ...ctx, deviceTypes: ['printer'] });
    expect(usb.identityDetails).toMatch(/ \| USB$/);
    expect([usb.showInkLevels, usb.imageAlt]).toEqual([true, 'Quillfen osprey']);
    // An empty level string counts as no level, so the block stays hidden.
    expect(displayItem(printer('Q', { blackInkLevel: '' }), { ...ctx, deviceTypes: ['printer'] }).showInkLevels).toBe(false);
  });

  // The window is 1280 by 800, so the largest position is 1280 - 228 = 1052 and 800 - 100 = 700,
  // and the smallest is 8. From the keyboard the menu hangs on the card's box: right 400 - 8 = 392
  // and top 120 + 8 = 128. At the right edge 1272 and 798 exceed the limits and become 1052 and
  // 700. That row also omits y, which must be read like 0.
  it.each([
    ['inside the window', { x: 100, y: 50 }, null, { x: 100, y: 50 }],
    ['at the bottom-right corner', { x: 1280, y: 800 }, null, { x: 1280 - 228, y: 800 - 100 }],
    ['at the top-left corner', { x: 2, y: 3 }, null, { x: 8, y: 8 }],
    ['from the keyboard', { x: 0, y: 0 }, { right: 400, top: 120 }, { x: 392, y: 128 }],
    ['from the keyboard on a card at the right edge', { x: 0 }, { right: 1280, top: 790 }, { x: 1052, y: 700 }],
  ])('the menu opened %s stays whole inside with 8 px to spare', (_, pointer, box, expected) => {
    expect(menuPosition(pointer, box, { width: 1280, height: 800 })).toEqual(expected);
  });

  describe('the add decision', () => {
    // Each default step writes its name to the log, so a test can compare the exact order of the
    // decision. A step passed in fields replaces the default and writes nothing, which is why
    // replaced steps are absent from the expected logs.
    const steps = (fields: Partial<Parameters<typeof decideDeviceAdd>[0]> = {}) => {
      const log: string[] = [];
      return {
        log,
        steps: {
          // The void drops the number that push returns, since this step is meant to answer
          // nothing.
          setScanning: (on: boolean) => void log.push(`scanning ${on}`),
          // The comma expression logs first and then answers false, meaning the rescan added no
          // printers. The two pending steps below use the same form.
          rescan: async () => (log.push('rescan'), false),
          inkSelectorOpen: () => false,
          pendingPrinters: async () => (log.push('pending'), []),
          askPending: async () => (log.push('ask'), 'wait'),
          openAddDialog: () => void log.push('open'),
          ...fields,
        },
      };
    };
    // The rows show where the decision stops. New printers end it right after the rescan, and an
    // open ink selector ends it before the pending check. A rejected pending check is treated like
    // an empty one, so the dialog still opens. In each row the scanning flag is cleared as the
    // last step, otherwise the button would stay busy.
    it.each([
      ['no new printers and none pending', {}, ['scanning true', 'rescan', 'pending', 'open', 'scanning false']],
      ['the rescan adding printers', { rescan: async () => true }, ['scanning true', 'scanning false']],
      ['the ink selector opening', { inkSelectorOpen: () => true }, ['scanning true', 'rescan', 'scanning false']],
      ['a failing pending check', { pendingPrinters: () => Promise.reject(new Error('gone')) }, ['scanning true', 'rescan', 'open', 'scanning false']],
    ])('with %s', async (_, fields, expected) => {
      // The rows replace different steps with different shapes, so the cast lets one table feed
      // the typed helper.
      const run = steps(fields as never);
      await decideDeviceAdd(run.steps);
      expect(run.log).toEqual(expected);
    });
    // With one printer pending the question is asked, and just "launchInstaller" leads to the
    // dialog. An undefined answer, as from a dialog closed without a choice, counts like "wait".
    it.each([
      ['launchInstaller', true],
      ['wait', false],
      [undefined, false],
    ])('a pending installation answered %j opens the dialog: %s', async (answer, opens) => {
      const run = steps({ pendingPrinters: async () => [{ name: 'New' }], askPending: async () => answer });
      await decideDeviceAdd(run.steps);
      expect(run.log.includes('open')).toBe(opens);
      // The last entry is checked for each answer, so declining also ends the scan.
      expect(run.log.at(-1)).toBe('scanning false');
    });
  });
});

describe('the label pictures', () => {
  // Names are matched by their exact spelling. "maintnenance" is one of the 33 keys and
  // "maintenance" is not, so asking for the latter gives the fallback picture with missing set.
  // Changing a key here changes which labels find their picture. An undefined name is a separate
  // case and yields a dot, not the fallback.
  it('hold all 33 names, draw a dot by default and the grey triangle for an unknown name', () => {
    expect(Object.keys(imgSource)).toHaveLength(33);
    expect(Object.keys(imgSource)).toContain('maintnenance');
    expect(iconFor(undefined)).toEqual({ kind: 'dot' });
    expect(iconFor('warning-triangle-red')).toMatchObject({ alt: 'warning-triangle-red icon', missing: false });
    expect(iconFor('maintenance')).toMatchObject({ missing: true, alt: 'maintenance icon' });
  });
});

describe('page bleeds', () => {
  // Counts end up as whole numbers from 0 to 99. "2.6" rounds up to 3 and "150" is cut to 99,
  // while blanks, words, negatives and NaN become 0. Typed strings and real numbers go through the
  // same function.
  it.each([
    ['150', 99],
    ['2.6', 3],
    ['', 0],
    ['  ', 0],
    ['-4', 0],
    ['abc', 0],
    [99.4, 99],
    [Number.NaN, 0],
    ['7', 7],
  ])('a typed %j is kept as %s', (typed, kept) => {
    expect(boundedCount(typed)).toBe(kept);
  });

  // Joins counter and label because the two can differ: for the direct-to-film ink the fourth row
  // counts as black but is labelled expander.
  const labels = (p: PrinterRecord) => bleedRows(p).map((r) => `${r.counter}:${r.label}`);
  it.each([
    ['a sublimation ink', printer('S'), ['cyan:cyan', 'magenta:magenta', 'yellow:yellow', 'black:black']],
    ['the direct-to-film ink', printer('D', { inkType: 'Plyvera' }), ['cyan:cyan', 'magenta:magenta', 'yellow:yellow', 'black:expander']],
  ])('%s gives C, M, Y and the fourth row', (_, p, rows) => {
    expect(labels(p)).toEqual(rows);
  });
  it('gives the expander the grey of its ink and the wide-format model eight channels', () => {
    // Index 3 is the fourth row, the one whose label changes with the ink.
    expect(bleedRows(printer('D', { inkType: 'Plyvera' }))[3]?.swatch).toBe('#BFBFBF');
    // With this ink the model has two rows per colour, so labels repeat and cannot serve to tell
    // rows apart.
    expect(bleedRows(printer('W', { baseName: 'pelican', inkType: 'Dual CMYK' })).map((r) => r.label)).toEqual([
      'black', 'black', 'cyan', 'cyan', 'magenta', 'magenta', 'yellow', 'yellow',
    ]);
    // The counters are numbered channel1 to channel8 and do not depend on the labels, which keeps
    // the eight counts separate.
    const eight = bleedRows(printer('W', { baseName: 'pelican', inkType: 'Rev Idure' }));
    expect(eight.map((r) => r.counter)).toEqual(Array.from({ length: 8 }, (_, i) => `channel${i + 1}`));
    expect(eight.map((r) => r.label).slice(4)).toEqual(['lightBlack', 'lightLightBlack', 'lightCyan', 'lightMagenta']);
  });
  // The columns are the typed counts, whether a sheet is found, whether the print is accepted, and
  // what must be sent. A null in the last column means that no print request may go out at all.
  it.each([
    ['every sheet found and taken', { cyan: 2, black: 1 }, true, true, [['cyan', 2], ['black', 1]]],
    ['a refused print', { cyan: 1 }, true, false, [['cyan', 1]]],
    ['no sheet for the only channel', { magenta: 3 }, false, true, null],
    ['nothing counted', {}, true, true, null],
  ])('sends in one request with %s', async (_, counts, sheets, taken, sent) => {
    const calls: [string, unknown][] = [];
    // Stands in for the main side. A path request is answered from the second payload element, so
    // cyan gives "bleeds/cyan.prn", or with false when there is no sheet. Other channels answer
    // whether the print was taken. Recording each call lets the test count the print requests.
    const invoke = async (channel: string, payload?: unknown) => {
      calls.push([channel, payload]);
      if (channel === 'printerManager:getBleedPath') return sheets ? `bleeds/${(payload as unknown[])[1]}.prn` : false;
      return taken;
    };
    const answer = await sendBleeds(printer('S'), counts, invoke);
    const prints = calls.filter(([c]) => c === 'printerManager:printBleeds');
    // A null answer means nothing was sent, which differs from false, where a request was sent and
    // refused. The return keeps the checks below from reading a request that does not exist.
    if (sent === null) {
      expect([answer, prints]).toEqual([null, []]);
      return;
    }
    expect(answer).toBe(taken);
    expect(prints).toHaveLength(1);
    // One request carries all channels, in the order of the counts, each with its own quantity:
    // cyan 2 and black 1 become two entries, not three copies.
    expect((prints[0]![1] as unknown[])[1]).toEqual(sent.map(([c, q]) => ({ quantity: q, filePath: `bleeds/${c}.prn` })));
  });
});

describe('the dashboard', () => {
  // The dashboard has its own mapping, apart from the list's: "printing" is good and online here,
  // while the list gives it an alarm dot. Code 40133 turns a paused printer amber, but an
  // unavailable one stays offline. The scheme of the address adds "(Network)" for socket and
  // "(USB)" for usb, and without an address nothing is added.
  it.each([
    ['available', '', undefined, 'good', 'Online'],
    ['printing', '', undefined, 'good', 'Online'],
    ['paused', '', undefined, 'pinkDark', 'Paused'],
    ['paused', '40133', undefined, 'amber', 'Check Printer LCD'],
    ['unavailable', '40133', undefined, 'alarm', 'Offline'],
    ['available', '', 'socket://10.0.0.4:9100', 'good', 'Online (Network)'],
    ['not-found', '', 'usb://Quillfen/Egret', 'alarm', 'Offline (USB)'],
  ])('a %s printer with codes %j and address %j shows a %s dot and %j', (status, codes, uri, dot, text) => {
    const p = printer('P', { printerStatus: status, statusCodes: codes, options: uri ? { 'device-uri': uri } : {} });
    expect(dashboardStatus(p, t, false)).toEqual({ color: dot, text });
  });

  // The driver version is the part after the comma of the make and model, so "Quillfen, 3.1" gives
  // 3.1 and a text without a comma gives no row. When firmware and driver are both known they
  // share one row. A print count of 0 and an unreadable last use are left out instead of being
  // shown as empty rows.
  it.each([
    ['firmware and driver', { firmwareVersion: '1.02', options: { 'printer-make-and-model': 'Quillfen, 3.1' } }, [['Firmware Version/Driver Version', '1.02 / 3.1']]],
    ['firmware only', { firmwareVersion: '1.02' }, [['Firmware Version', '1.02']]],
    ['driver only', { options: { 'printer-make-and-model': 'Quillfen, 3.1' } }, [['Driver Version', '3.1']]],
    ['a make without a version', { options: { 'printer-make-and-model': 'Quillfen Osprey' } }, []],
    ['a print count of 0', { printCount: 0 }, []],
    ['a print count', { printCount: 12, serialNumber: 'X9' }, [['Serial Number', 'X9'], ['Print Count', '12']]],
    ['a last use that is no number', { lastUsed: 'yesterday' }, []],
  ])('with %s shows the rows after the model', (_, fields, rows) => {
    const shown = deviceDetails(printer('P', fields as Partial<PrinterRecord>), t, 'en-US');
    // The model row is present even when no other detail is known, so the remaining rows are
    // compared from index 1.
    expect(shown[0]).toEqual({ label: 'Model', value: 'Quillfen Osprey', wide: false });
    expect(shown.slice(1).map((r) => [r.label, r.value])).toEqual(rows);
  });
  it('shows the last use as one wide row', () => {
    // The month argument of Date.UTC starts at 0, so this is 2 January 2026. Just the year is
    // matched, because clock time and day depend on the time zone of the machine running the test.
    const last = deviceDetails(printer('P', { lastUsed: Date.UTC(2026, 0, 2, 3, 4, 5) }), t, 'en-US').at(-1);
    expect(last).toMatchObject({ label: 'Last Used', wide: true });
    expect(last?.value).toMatch(/2026/);
  });
  // The argument is the interface's language code, not a ready locale: "jp" must still produce
  // Japanese date words, for which the standard language tag is "ja".
  it.each([
    ['jp', /^2026年1月2日/],
    ['de', /Januar 2026/],
  ])('writes the last use in the calendar words of the interface language %s', (code, shown) => {
    // Midday UTC keeps the date at 2 January for zones well to either side, which the Japanese
    // pattern needs since it includes the day.
    const last = deviceDetails(printer('P', { lastUsed: Date.UTC(2026, 0, 2, 12, 4, 5) }), t, code).at(-1);
    expect(last?.value).toMatch(shown);
  });

  // Reduces the tiles to their ids in display order, so a moved tile fails just like a missing
  // one.
  const ids = (mode: 'normal' | 'utilities' | 'headCleaning', p: PrinterRecord, custom = false) =>
    dashboardTiles(mode, p, { t, useCustomNozzleCheckSize: custom }).map((tile) => tile.id);
  // The custom size matters for the Albatross alone, where it removes the charts and page bleeds;
  // the Osprey with the same preference keeps them. The Pelican has no head cleaning but gains
  // vsmElement. Without an ink type just the cancel tile remains, so the user can still leave this
  // mode.
  it.each([
    ['an Osprey', printer('O'), false, ['nozzleCheckElement', 'headCleaningElement', 'primaryChartsElement', 'pageBleedsElement', 'cancelMaintenanceElement']],
    ['an Albatross with the custom size', printer('A', { baseName: 'albatross' }), true, ['nozzleCheckElement', 'headCleaningElement', 'cancelMaintenanceElement']],
    ['an Albatross without it', printer('A', { baseName: 'albatross' }), false, ['nozzleCheckElement', 'headCleaningElement', 'primaryChartsElement', 'pageBleedsElement', 'cancelMaintenanceElement']],
    ['an Osprey with the custom size', printer('O'), true, ['nozzleCheckElement', 'headCleaningElement', 'primaryChartsElement', 'pageBleedsElement', 'cancelMaintenanceElement']],
    ['the Pelican', printer('W', { baseName: 'pelican', inkType: 'Rev Idure' }), false, ['nozzleCheckElement', 'primaryChartsElement', 'pageBleedsElement', 'vsmElement', 'cancelMaintenanceElement']],
    ['a printer without ink type', printer('N', { inkType: '' }), false, ['cancelMaintenanceElement']],
  ])('the utilities of %s', (_, p, custom, tiles) => {
    expect(ids('utilities', p, custom)).toEqual(tiles);
  });
  it('offers the normal tiles by default flag and ink, and names the heads of the direct-to-film ink', () => {
    expect(ids('normal', printer('O'))).toEqual(['setDefaultDevice', 'maintenance', 'rescanInk', 'removeDeviceElement']);
    expect(ids('normal', printer('W', { baseName: 'pelican', inkType: 'Rev Idure' }))).not.toContain('rescanInk');
    // On the printer that is already the default, the first tile becomes a label that cannot be
    // pressed.
    const [star] = dashboardTiles('normal', printer('O', { isDefault: true }), { t, useCustomNozzleCheckSize: false });
    expect(star).toMatchObject({ label: 'Default', inert: true, icon: 'star-solid' });
    // The labels follow the ink: black is called expander for this one, as in the bleed rows.
    const heads = dashboardTiles('headCleaning', printer('D', { inkType: 'Plyvera' }), { t, useCustomNozzleCheckSize: false });
    expect(heads.map((h) => h.label)).toEqual(['Expander / Cyan', 'Magenta / Yellow', 'Both Printheads', 'Cancel']);
  });

  // The model picks the channel, and model and preference together pick the type: "nozzle1114"
  // needs both the Albatross and the custom size. The payload carries the whole printer record,
  // not just its name.
  it.each([
    ['an Albatross with the preference', printer('A', { baseName: 'albatross' }), true, 'printerManager:trellin', 'nozzle1114'],
    ['an Osprey with the preference', printer('O'), true, 'printerManager:trellin', 'nozzleCheck'],
    ['the Pelican', printer('W', { baseName: 'pelican', inkType: 'Rev Idure' }), false, 'printerManager:wideFormatUtility', 'nozzleCheck'],
  ])('a nozzle check on %s goes to %s as %s', (_, p, custom, channel, type) => {
    expect(maintenanceRequest('nozzleCheck', p, custom)).toEqual({ channel, payload: { printer: p, type } });
  });
  it('words the answers of prints and head cleanings', () => {
    expect(maintenanceAnswer('Nozzle Check', true, 'Studio', t)).toEqual({ headerText: 'Nozzle Check Sent!', message: 'Nozzle Check has been sent to Studio' });
    // On failure the header names what was sent, and the message continues from it with the
    // printer's name.
    expect(maintenanceAnswer('Page Bleeds', false, 'Studio', t)).toEqual({
      headerText: 'Error Sending Page Bleeds',
      message: 'could not be sent to Studio. Please check printer status.',
    });
    // The fourth argument selects the expander wording for the black head. The "all" case has one
    // wording for both heads, and a failure does not say which head was meant.
    expect(headCleaningAnswer('black-cyan', true, 'Studio', true, t).message).toBe('Studio now cleaning Expander / Cyan printhead');
    expect(headCleaningAnswer('all', true, 'Studio', false, t)).toEqual({ headerText: 'Head Cleaning In Progress', message: 'Studio now cleaning Both Printheads' });
    expect(headCleaningAnswer('magenta-yellow', false, 'Studio', false, t)).toEqual({
      headerText: 'Head Cleaning Could Not Be Completed',
      message: 'Studio encountered an error trying to clean printhead',
    });
  });

  describe('the default tray', () => {
    const trays = ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY'];
    // alignedTray answers a replacement, or undefined when the present choice can stay. Paper
    // above 864 points needs the bypass tray, so 900 moves both a stored Tray 1 and an unset tray
    // there. A stored tray that is not on offer falls back to Tray 1 when the paper is narrow.
    it.each([
      ['a third tray on a model without one', printer('E', { baseName: 'egret', defaultPaperTray: 'TRAY_3' }), 612, 'TRAY_1'],
      ['a fitting tray', printer('O', { defaultPaperTray: 'TRAY_1' }), 612, undefined],
      ['no tray with a narrow paper', printer('O'), 612, undefined],
      ['Tray 1 with a paper wider than 864 points', printer('O', { defaultPaperTray: 'TRAY_1' }), 900, 'BYPASS_TRAY'],
      ['no tray with a wide paper', printer('O'), 900, 'BYPASS_TRAY'],
      ['a tray the model does not offer', printer('O', { defaultPaperTray: 'TRAY_2' }), 612, 'TRAY_1'],
    ])('on selection replaces %s', (_, p, width, expected) => {
      // Just the last row stores TRAY_2, and for it the offered list leaves that tray out. The
      // other rows get the full list, which has no TRAY_3 either.
      const offered = p.defaultPaperTray === 'TRAY_2' ? ['TRAY_1', 'BYPASS_TRAY'] : trays;
      expect(alignedTray(p, width, offered)).toBe(expected);
    });
    // resolvedTray takes no list of offered trays and answers the tray to use, not a change: a
    // bypass tray comes back as itself, and undefined means that none is stored and the narrow
    // paper demands none.
    it.each([
      ['Tray 1 stored', 'TRAY_1', 900, 'BYPASS_TRAY'],
      ['no tray', undefined, 900, 'BYPASS_TRAY'],
      ['no tray and a narrow paper', undefined, 612, undefined],
      ['the bypass tray', 'BYPASS_TRAY', 900, 'BYPASS_TRAY'],
    ])('on a size change with %s resolves to %s', (_, tray, width, expected) => {
      expect(resolvedTray(printer('O', { defaultPaperTray: tray }), width)).toBe(expected);
    });
  });
});

describe('the ink-refresh session', () => {
  afterEach(() => vi.useRealTimers());

  // Plays the main side of the session channels. The nth start request is answered after the nth
  // delay in milliseconds, or after 0 when the list is shorter, so a test can make an earlier
  // request finish later.
  function mainSide(delays: number[]) {
    const calls: [string, unknown][] = [];
    let next = 0;
    const invoke = (channel: string, payload?: unknown) => {
      calls.push([channel, payload]);
      if (channel !== 'deviceStatusInformation:startInkRefreshSession') return Promise.resolve(null);
      // The id is taken when the request arrives, before the delay, so s1 belongs to the first
      // start even if s2 is answered sooner.
      const id = `s${++next}`;
      const delay = delays[next - 1] ?? 0;
      return new Promise((resolve) => setTimeout(() => resolve({ sessionId: id }), delay));
    };
    // The cancel payload is the session id itself, so this yields the cancelled ids in order.
    const cancelled = () => calls.filter(([c]) => c === 'deviceStatusInformation:cancelInkRefreshSession').map(([, id]) => id);
    const started = () => calls.filter(([c]) => c === 'deviceStatusInformation:startInkRefreshSession');
    return { invoke, cancelled, started };
  }
  // Of these three just A qualifies. The Pelican with this ink and the printer without an ink type
  // must be dropped before the request, which the last check of the table confirms.
  const eligible = [printer('A'), printer('W', { baseName: 'pelican', inkType: 'Rev Idure' }), printer('N', { inkType: '' })];

  // A script mixes actions with pauses in milliseconds. In the third row s2 answers at 10 ms and
  // is kept; s1 answers at 30 ms, is out of date by then and gets cancelled. In the second row
  // stop comes before any id is known, so s1 can be cancelled just when its answer arrives. An
  // empty final id means no session is held.
  it.each([
    ['shown, then hidden after the answer', [10], (s: InkRefreshSession) => [() => s.start(eligible), 20, () => s.stop()], ['s1'], ''],
    ['hidden before the answer', [10], (s: InkRefreshSession) => [() => s.start(eligible), () => s.stop(), 20], ['s1'], ''],
    ['shown twice, the first answer late', [30, 10], (s: InkRefreshSession) => [() => s.start(eligible), () => s.start(eligible), 40], ['s1'], 's2'],
    ['hidden and shown again before the first answer', [30, 10], (s: InkRefreshSession) => [() => s.start(eligible), () => s.stop(), () => s.start(eligible), 40], ['s1'], 's2'],
  ])('%s keeps at most one session', async (_, delays, script, cancelled, kept) => {
    vi.useFakeTimers();
    const side = mainSide(delays);
    const session = new InkRefreshSession(side.invoke);
    for (const step of script(session)) {
      // Actions are started without awaiting them. start waits for an answer that arrives through
      // the fake clock, so awaiting it here would block before the next pause could move that
      // clock.
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else void step();
    }
    // Lets answers still under way arrive, so a late session cannot escape the checks below.
    await vi.runAllTimersAsync();
    expect(side.cancelled()).toEqual(cancelled);
    expect(session.sessionId).toBe(kept);
    expect(side.started()[0]![1]).toEqual([eligible[0]]);
  });

  it('asks for no session when no printer is eligible', async () => {
    const side = mainSide([]);
    await new InkRefreshSession(side.invoke).start([printer('N', { inkType: '' })]);
    expect(side.started()).toEqual([]);
  });
});

describe('removal from the application', () => {
  // With another printer left, jobs 1 and 3 on A are reassigned with one toast each, while job 2
  // on B is untouched. Without another printer both jobs are closed by a single action and a
  // single toast. In each row the printer is removed last, after its jobs have been dealt with.
  it.each([
    ['two printers and two of three jobs on the removed one', 2, ['A', 'B', 'A'], ['moved', 'moved'], ['reassign 1', 'reassign 3', 'remove']],
    ['two printers and no jobs', 2, [], [], ['remove']],
    ['the only printer with jobs open', 1, ['A', 'A'], ['closed'], ['removeAll', 'remove']],
    ['the only printer without jobs', 1, [], [], ['remove']],
  ])('with %s', async (_, count, jobDevices, toasts, steps) => {
    const shown: string[] = [];
    const done: string[] = [];
    await removeFromApplication(printer('A'), {
      // A count of 1 leaves just A, the printer being removed, and a count of 2 adds B as the one
      // that can take over its jobs.
      printers: () => [printer('A'), printer('B')].slice(0, count),
      jobs: () => jobDevices.map((activeDevice, i) => ({ id: i + 1, activeDevice })),
      // Known texts are shortened to one word for the table. Any other text is kept as it is and
      // so fails the comparison with a readable message.
      toast: (text) => shown.push(text === t('indicators.deviceChanged') ? 'moved' : text === t('indicators.noDevicesNoJobs') ? 'closed' : text),
      dispatch: async (type, payload) => {
        const p = payload as { jobId?: number } | undefined;
        // Any action other than the two job actions is logged as "remove", so an extra dispatch
        // would show up as an additional entry.
        done.push(type === 'jobs/reassignJobDevice' ? `reassign ${p?.jobId}` : type === 'jobs/removeAllJobs' ? 'removeAll' : 'remove');
      },
      t,
    });
    expect(shown).toEqual(toasts);
    expect(done).toEqual(steps);
  });
});
