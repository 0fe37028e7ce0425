/*
 * Pins how marker readings and printer state reasons become numeric codes and level texts, and how
 * raw device strings are parsed. Most cases feed hand-built markers to statusFields, while
 * supplyMarker and parseDeviceId are tested on their own with literal strings.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDeviceId,
  statusFields,
  supplyMarker,
  type Marker,
} from '../../../src/platform/status/index.js';

/**
 * The colour stays empty so that the cartridge has to be recognised by its name. Since extra is
 * spread last, it can add a low mark or replace a default.
 */
const ink = (colour: string, level: number, extra: Partial<Marker> = {}): Marker => ({
  name: `${colour} ink`,
  colour: '',
  type: 'ink-cartridge',
  level,
  ...extra,
});
/**
 * This level tells how full the box is, so 20 is fine and 100 is a full tank, the reverse of a
 * cartridge.
 */
const waste = (level: number): Marker => ({
  name: 'Waste Ink Box',
  colour: 'none',
  type: 'waste-ink',
  level,
});

describe('status fields of markers and state reasons', () => {
  // Each row holds a title, markers, reasons, expected codes and expected levels. Black at 10 with
  // a low mark of 12 counts as low, while Magenta at 14 with a mark of 5 does not. A marker
  // without its own mark can still be low, as the black one at 5 shows.
  it.each<[string, Marker[], string[], number[], Record<string, string>]>([
    [
      'levels as percent texts, no code when all are fine',
      [ink('Black', 80), ink('Cyan', 60), ink('Magenta', 55), ink('Yellow', 40), waste(20)],
      [],
      [],
      {
        blackInkLevel: '80',
        cyanInkLevel: '60',
        magentaInkLevel: '55',
        yellowInkLevel: '40',
        wasteInkLevel: '20',
      },
    ],
    [
      'a low level against the marker low level, an empty one depleted',
      [ink('Black', 10, { low: 12 }), ink('Cyan', 0), ink('Magenta', 14, { low: 5 })],
      [],
      [10072, 40013],
      { blackInkLevel: '10', cyanInkLevel: '0', magentaInkLevel: '14' },
    ],
    [
      'unreadable cartridges are named one by one and carry no level',
      [ink('Black', -1), ink('Yellow', -2), ink('Cyan', -3), waste(-2)],
      [],
      [40132, 40135, 40159],
      {},
    ],
    [
      'four unreadable cartridges are one code',
      [ink('Black', -1), ink('Cyan', -1), ink('Magenta', -2), ink('Yellow', -1)],
      [],
      [40101],
      {},
    ],
    [
      'colour values name the cartridge when the name does not',
      [
        { name: 'Cartridge 1', colour: '#000000', type: 'ink', level: 5 },
        { name: 'Cartridge 2', colour: '#FFFF00', type: 'ink', level: 50 },
      ],
      [],
      [10072],
      { blackInkLevel: '5', yellowInkLevel: '50' },
    ],
    [
      'a full waste tank and printer reasons with their suffixes',
      [waste(100)],
      ['media-empty-error', 'cover-open-report', 'paused', 'connecting-to-device'],
      [10301, 40160, 40205, 40303],
      { wasteInkLevel: '100' },
    ],
  ])('%s', (_label, markers, reasons, codes, levels) => {
    // Array order counts in toEqual, so the codes must come out in ascending order, whatever
    // marker or reason caused them.
    expect(statusFields(markers, reasons)).toEqual({ codes, levels });
  });

  it('keeps the first reading of a colour that two markers report', () => {
    // Photo Black also counts as black, and its later 0 must not replace the 70 already read.
    expect(statusFields([ink('Black', 70), ink('Photo Black', 0)], []).levels).toEqual({
      blackInkLevel: '70',
    });
  });
});

describe('device reports', () => {
  it('reads supply entries as percent markers, scaled by their capacity when not in percent', () => {
    expect(
      supplyMarker(
        'index=2;class=supplyThatIsConsumed;type=toner;unit=percent;maxcapacity=100;level=75;colorantname=black;',
        'Black Toner',
      ),
    ).toEqual({ name: 'Black Toner', colour: 'black', type: 'toner', level: 75 });
    // A level of 100 out of a capacity of 400 gives 25 percent.
    expect(supplyMarker('type=ink;unit=tenthsOfMilliliters;maxcapacity=400;level=100;', '')?.level).toBe(25);
    // Negative levels are not quantities, so -2 passes through unscaled instead of becoming -0.5.
    expect(supplyMarker('type=ink;level=-2;maxcapacity=400;', '')?.level).toBe(-2);
    expect(supplyMarker('type=ink;colorantname=cyan;', 'no level')).toBeUndefined();
  });

  it('reads a device id with keys in any case and keeps the first of a repeated key', () => {
    // The lower-case mdl is stored as MDL, the second SN is ignored, and CMD, being empty, leaves
    // no value.
    const fields = parseDeviceId('MFG:Quillfen;mdl:Osprey;SN:QX123;SN:other;CMD:;');
    expect({ ...fields }).toEqual({ MFG: 'Quillfen', MDL: 'Osprey', SN: 'QX123' });
  });
});
