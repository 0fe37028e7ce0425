/*
 * Pins the printer rules that depend on model, ink and wide format: which features a device
 * offers, how its cartridges are read and labelled, and when a job, paper size or selection still
 * fits it. The capability table runs each device through getPrinterCapabilities and compares the
 * complete set of true flags. The later groups feed small device objects to one rule at a time,
 * often with just the fields that rule reads. The last groups follow a selection through change,
 * when a printer is removed or reports another ink.
 */
import { describe, expect, it } from 'vitest';
import {
  canSelectPrinter,
  getBleedChannels,
  getCartridgeChannelNames,
  getCartridgeLevels,
  getMaintenancePrintOptions,
  getPrinterCapabilities,
  getReplacementPrinter,
  isExportedJobPrinterCompatible,
  matchesPrinterRequirements,
  reconcileSelectedPrinters,
  requiresPrinterChangePreview,
  shouldBatchWindowsRgbPrint,
  shouldResetDesktopPaper,
  type PrinterCapabilities,
} from '../../../src/shared/print-options/index.js';

type Flag = keyof PrinterCapabilities;
/**
 * Typing the arguments as capability keys makes a misspelled flag a type error in the table below.
 */
const on = (...flags: Flag[]) => flags;

// The flags that are true, per device; every other flag must be false.
describe.each([
  [
    'no device',
    undefined,
    on('rollSettings', 'spotColors', 'highResolutionPreview', 'inkLevelWarnings', 'bidiOnSelection'),
  ],
  [
    'an Osprey with the direct-to-film ink',
    { type: 'printer', baseName: 'osprey', inkType: 'Plyvera', options: {} },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'smallDesktopPaper',
      'advancedClassicColorMode',
      'bidi',
      'bidiOnSelection',
      'enhancerMaintenance',
      'automaticInkRefresh',
    ),
  ],
  [
    'an upper-case Osprey base name',
    { baseName: 'OSPREY', options: {} },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'smallDesktopPaper',
      'advancedClassicColorMode',
    ),
  ],
  [
    'an Albatross without ink',
    { type: 'printer', baseName: 'albatross' },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'advancedClassicColorMode',
      'bidiOnSelection',
      'largeNozzleCheck',
    ),
  ],
  [
    'an Albatross with the sublimation ink',
    { type: 'printer', baseName: 'albatross', inkType: 'Vaporine UHD', options: {} },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'advancedClassicColorMode',
      'bidi',
      'bidiOnSelection',
      'customMaintenanceSize',
      'largeNozzleCheck',
      'automaticInkRefresh',
    ),
  ],
  [
    'an Egret',
    { type: 'printer', baseName: 'egret', inkType: 'Vaporine HD', options: {} },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'smallDesktopPaper',
      'automaticInkRefresh',
    ),
  ],
  [
    'a Condor',
    { type: 'printer', baseName: 'condor', inkType: 'Huevolt HD' },
    on(
      'desktopSettings',
      'spotColors',
      'highResolutionPreview',
      'inkLevelWarnings',
      'bidiOnSelection',
      'largeNozzleCheck',
      'automaticInkRefresh',
    ),
  ],
  [
    'the wide-format printer',
    { type: 'printer', baseName: 'pelican', inkType: 'Dual CMYK', wideFormat: true },
    on('wideFormatOutput', 'rollPaper', 'rollSettings', 'wideFormatPreview', 'bidiOnSelection'),
  ],
])('capabilities of %s', (_label, device, flags) => {
  // Pairs of rows show what one input adds. The Albatross without ink has bidiOnSelection but not
  // bidi; giving it Vaporine UHD adds bidi, customMaintenanceSize and automaticInkRefresh. The
  // upper-case OSPREY keeps smallDesktopPaper, so the case of the base name doesn't matter there.
  it('has exactly its flags', () => {
    const capabilities = getPrinterCapabilities(device);
    // A new capability must raise this count. Without the check, a flag that is false for the
    // tabled devices could be added and no row would notice.
    expect(Object.keys(capabilities)).toHaveLength(16);
    // Keeps the names of the true flags and sorts both sides, so the order in the table is free,
    // while a missing or an extra flag fails.
    expect(
      Object.entries(capabilities)
        .filter(([, value]) => value)
        .map(([key]) => key)
        .sort(),
    ).toEqual([...flags].sort());
  });
});

describe('cartridges and maintenance', () => {
  // A wide-format printer gives an empty list until slot 1 has a level, then eight entries with
  // undefined for the gaps. Other devices give five entries, black first and waste last, with an
  // empty string for a gap. The level '0' must survive in both forms, since an empty cartridge is
  // not an unreported one.
  it.each([
    ['a wide-format printer before slot 1 is reported', { wideFormat: true }, []],
    [
      'a wide-format printer',
      { wideFormat: true, slot1Level: '50', slot8Level: '0' },
      ['50', undefined, undefined, undefined, undefined, undefined, undefined, '0'],
    ],
    ['a desktop printer without levels', { baseName: 'egret' }, ['', '', '', '', '']],
    ['a desktop printer', { blackInkLevel: '0', wasteInkLevel: '20' }, ['0', '', '', '', '20']],
  ])('levels of %s', (_label, device, expected) => {
    expect(getCartridgeLevels(device)).toEqual(expected);
  });

  // Among five cartridges the ink decides the first label, e for Plyvera and k for Vaporine UHD,
  // and the last is t in both. Eight cartridges are numbered from 1, not 0.
  it('labels five cartridges by ink and eight by number', () => {
    expect(getCartridgeChannelNames('Plyvera', 5)).toEqual(['e', 'c', 'm', 'y', 't']);
    expect(getCartridgeChannelNames('Vaporine UHD', 5)).toEqual(['k', 'c', 'm', 'y', 't']);
    expect(getCartridgeChannelNames('Dual CMYK', 8)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  // The special nozzle type needs both the condor and the custom size; either one alone falls back
  // to nozzleCheck. The channel depends on the device and not on the custom size.
  it.each([
    [{ baseName: 'pelican' }, true, 'printerManager:wideFormatUtility', 'nozzleCheck'],
    [{ baseName: 'condor' }, true, 'printerManager:trellin', 'nozzle1114'],
    [{ baseName: 'condor' }, false, 'printerManager:trellin', 'nozzleCheck'],
    [{ baseName: 'osprey' }, true, 'printerManager:trellin', 'nozzleCheck'],
  ])('maintenance of %j with custom size %s', (device, custom, channel, nozzleType) => {
    expect(getMaintenancePrintOptions(device, custom)).toEqual({ channel, nozzleType });
  });

  it('bleeds eight numbered channels on the wide-format printer and CMYK elsewhere', () => {
    expect(getBleedChannels({ baseName: 'pelican' }).printable).toHaveLength(8);
    expect(getBleedChannels({ baseName: 'osprey' })).toEqual({
      visible: ['cyan', 'magenta', 'yellow', 'black'],
      printable: ['cyan', 'magenta', 'yellow', 'black'],
    });
  });
});

describe('printer rules', () => {
  // The same 792 against 612 resets the egret but leaves the condor alone, so the width matters
  // just for the small models. Batching needs the first argument to be true and a printer other
  // than the pelican.
  it('resets paper too wide for the small desktop models, batches RGB on Windows', () => {
    expect(shouldResetDesktopPaper({ baseName: 'egret' }, 792, 612)).toBe(true);
    expect(shouldResetDesktopPaper({ baseName: 'condor' }, 792, 612)).toBe(false);
    expect(shouldBatchWindowsRgbPrint(true, { workflow: 'RGB' }, { baseName: 'osprey' })).toBe(true);
    expect(shouldBatchWindowsRgbPrint(true, { workflow: 'RGB' }, { baseName: 'pelican' })).toBe(false);
    expect(shouldBatchWindowsRgbPrint(false, { workflow: 'RGB' }, { baseName: 'osprey' })).toBe(false);
  });

  // Shared by the remaining tests of this group, as the target of exported files and as the
  // printer being removed. Changing its model or ink shifts the meaning of the cases below.
  const printer = { name: 'P', baseName: 'condor', inkType: 'Vaporine HD' };
  // Ink is a hard condition: the last case fits by model and width and still fails. With the ink
  // equal, the same model passes at 900 against 612 and an Osprey file passes at 5000. For another
  // model the width decides, and the limit is inclusive: 612 passes, 613 doesn't.
  it.each([
    ['same model', { baseName: 'condor', inkType: 'Vaporine HD', pageWidth: 900, maxPaperWidth: 612 }, true],
    [
      'made for an Osprey, any width',
      { baseName: 'osprey', inkType: 'Vaporine HD', pageWidth: 5000, maxPaperWidth: 612 },
      true,
    ],
    [
      'narrow enough',
      { baseName: 'albatross', inkType: 'Vaporine HD', pageWidth: 612, maxPaperWidth: 612 },
      true,
    ],
    [
      'too wide',
      { baseName: 'albatross', inkType: 'Vaporine HD', pageWidth: 613, maxPaperWidth: 612 },
      false,
    ],
    ['another ink', { baseName: 'condor', inkType: 'Plyvera', pageWidth: 100, maxPaperWidth: 612 }, false],
  ])('exported file: %s', (_label, file, expected) => {
    expect(isExportedJobPrinterCompatible(printer, file)).toBe(expected);
  });

  // Moving between osprey and condor needs no preview, but moving to the pelican does, and so does
  // the capitalised Osprey, as the spelling of the base name counts in this rule. A previous entry
  // of type file needs none.
  it.each([
    [{ type: 'printer', baseName: 'osprey' }, { type: 'printer', baseName: 'pelican' }, true],
    [{ type: 'printer', baseName: 'osprey' }, { type: 'printer', baseName: 'condor' }, false],
    [{ type: 'printer', baseName: 'Osprey' }, { type: 'printer', baseName: 'condor' }, true],
    [{ type: 'file', baseName: 'osprey' }, { type: 'printer', baseName: 'pelican' }, false],
  ])('printer change from %j to %j needs a preview: %s', (previous, next, expected) => {
    // The function takes the new printer first, while the table lists the previous one first, so
    // the arguments are swapped here.
    expect(requiresPrinterChangePreview(next, previous)).toBe(expected);
  });

  // Null requirements accept the printer, and a requirement object is compared just on the fields
  // it has. With an empty selection the printer can be chosen; beside a condor with another ink it
  // can't, because a selection shares one configuration.
  it('matches requirements and keeps a selection of one configuration', () => {
    expect(matchesPrinterRequirements(printer, null)).toBe(true);
    expect(matchesPrinterRequirements(printer, { inkType: 'Vaporine HD' })).toBe(true);
    expect(matchesPrinterRequirements(printer, { baseName: 'osprey' })).toBe(false);
    expect(canSelectPrinter(printer, null, [])).toBe(true);
    expect(canSelectPrinter(printer, null, [{ baseName: 'condor', inkType: 'Huevolt HD' }])).toBe(false);
  });

  // The lists show the order of preference. B wins over the earlier A because it has the removed
  // printer's model and ink, and that is the case where settings are preserved. Without such a
  // sibling the default D wins over A, and without a default the first entry is taken.
  it.each([
    [
      'a same-configuration sibling',
      [
        { name: 'A', baseName: 'egret' },
        { ...printer, name: 'B', isDefault: false },
      ],
      'B',
      true,
    ],
    [
      'the default printer',
      [
        { name: 'A', baseName: 'egret' },
        { name: 'D', baseName: 'osprey', isDefault: true },
      ],
      'D',
      false,
    ],
    [
      'the first printer',
      [
        { name: 'A', baseName: 'egret' },
        { name: 'C', baseName: 'osprey' },
      ],
      'A',
      false,
    ],
  ])('a removed printer hands over to %s', (_label, printers, name, preservesSettings) => {
    const answer = getReplacementPrinter(printers, printer);
    expect(answer.printer?.name).toBe(name);
    expect(answer.preservesSettings).toBe(preservesSettings);
  });
});

describe('reconcileSelectedPrinters', () => {
  const available = [
    { name: 'A', baseName: 'osprey', inkType: 'Plyvera' },
    { name: 'B', baseName: 'osprey', inkType: 'Plyvera' },
    { name: 'C', baseName: 'osprey', inkType: 'Vaporine UHD' },
  ];

  it('drops every printer whose ink changed from a selection of several', () => {
    // A and B were selected with Vaporine UHD but now report Plyvera, so both go. C still matches.
    // Gone is not in the available list, so there is no new ink to compare and it stays.
    const selected = [
      { name: 'A', inkType: 'Vaporine UHD' },
      { name: 'B', inkType: 'Vaporine UHD' },
      { name: 'C', inkType: 'Vaporine UHD' },
      { name: 'Gone', inkType: 'Vaporine UHD' },
    ];
    const answer = reconcileSelectedPrinters(selected, available, 'Vaporine UHD', 'osprey');
    expect(answer.selectedPrinters.map((p) => p.name)).toEqual(['C', 'Gone']);
    expect(answer.inkType).toBe('Vaporine UHD');
    // The caller's array must keep its four entries; the shorter selection is a new array.
    expect(selected).toHaveLength(4);
  });

  // A selection of one follows its printer and isn't emptied. Ink and base name are both taken
  // from the available entry, so the 'egret' passed in gives way to 'osprey'.
  it('keeps a single printer whose ink changed, with the new ink', () => {
    const answer = reconcileSelectedPrinters(
      [{ name: 'A', inkType: 'Vaporine UHD' }],
      available,
      'Vaporine UHD',
      'egret',
    );
    expect(answer).toEqual({
      selectedPrinters: [{ name: 'A', inkType: 'Plyvera' }],
      inkType: 'Plyvera',
      baseName: 'osprey',
    });
  });
});
