/*
 * Checks the rules applied to a saved print file: whether a submission counts as successful,
 * whether the file suits the running system, how its printer is named, how many pages it has,
 * which printers can take it and whether a network order may print. Each rule is a plain function
 * fed from a table of inputs and answers. Labels go through the real English catalog, so changing
 * those texts also changes the expected values here.
 */
import { describe, expect, it } from 'vitest';
import {
  compatiblePrinters,
  didPrintSubmissionSucceed,
  friendlyBaseName,
  isIncompatiblePlatform,
  isNetworkJobPrintAllowed,
  platformLabel,
  printFilePageCount,
} from '../../../src/shared/print-options/print-file-rules.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

const t = createTextLookup(englishMessages);

describe('the rules of a print file', () => {
  // Only false, null and undefined mean failure. A plain truthiness test would wrongly reject 0
  // and the empty string.
  it.each<[unknown, boolean]>([
    [false, false],
    [null, false],
    [undefined, false],
    [0, true],
    ['', true],
    [{}, true],
    [true, true],
  ])('an answer %j counts as submitted: %s', (answer, submitted) => {
    expect(didPrintSubmissionSucceed(answer)).toBe(submitted);
  });

  // The rule is not symmetrical: a Windows file is refused on the other systems and a macOS file
  // on Windows, but a macOS file may be opened on Linux. An unknown origin is not refused and
  // shows a warning label instead.
  it.each<[unknown, string, boolean, string]>([
    ['win32', 'win32', false, 'Windows'],
    ['win32', 'darwin', true, 'Windows'],
    ['win32', 'linux', true, 'Windows'],
    ['darwin', 'win32', true, 'macOS'],
    ['darwin', 'darwin', false, 'macOS'],
    ['darwin', 'linux', false, 'macOS'],
    ['linux', 'linux', false, 'Linux'],
    [undefined, 'win32', false, 'Unknown. Print issues may occur.'],
    ['', 'linux', false, 'Unknown. Print issues may occur.'],
  ])('a file made on %j opened on %s: incompatible %s, labelled "%s"', (file, running, refused, label) => {
    expect(isIncompatiblePlatform(file, running)).toBe(refused);
    expect(platformLabel(file, t)).toBe(label);
  });

  it.each<[unknown, string]>([
    ['osprey', 'QUILLFEN OSPREY'],
    ['Egret', 'QUILLFEN EGRET'],
    ['condorXL', 'QUILLFEN CONDORXL'],
    ['pelican', 'QUILLFEN Pelican'],
    ['Pelican', 'Unknown Printer Detected. File may be corrupted.'],
    [undefined, 'Unknown Printer Detected. File may be corrupted.'],
  ])('the model %j reads "%s"', (baseName, name) => {
    expect(friendlyBaseName(baseName, t)).toBe(name);
  });

  // The range includes both ends, so 3 to 5 is 5 - 3 + 1 = 3 pages. Once the first entry has a
  // prnBuffer, its range decides and further entries are not counted. A range that is missing or
  // cannot be read counts as one page.
  it.each<[string, unknown[], number]>([
    ['one per page without printer-SDK data', [{}, {}, {}], 3],
    ['the SDK range 3 to 5', [{ prnBuffer: new Uint8Array(1), settings: { fromPage: 3, toPage: 5 } }], 3],
    [
      'an SDK range given as text',
      [{ prnBuffer: new Uint8Array(1), settings: { fromPage: '2', toPage: '4.0' } }],
      3,
    ],
    ['no SDK range', [{ prnBuffer: new Uint8Array(1), settings: {} }, {}], 1],
    [
      'an unreadable and a zero end',
      [{ prnBuffer: new Uint8Array(1), settings: { fromPage: 'x', toPage: 0 } }],
      1,
    ],
  ])('%s: %d pages', (_case, pages, count) => {
    expect(printFilePageCount(pages)).toBe(count);
  });

  const printers = [
    { name: 'Egret UHD', baseName: 'egret', inkType: 'Vaporine HD' },
    { name: 'Condor HD', baseName: 'condor', inkType: 'Vaporine HD' },
    { name: 'Osprey Plyvera', baseName: 'osprey', inkType: 'Plyvera' },
    { name: 'Albatross HD', baseName: 'albatross', inkType: 'Vaporine HD' },
  ];
  // The ink must match in each listed result. The model may differ when the page is at most 8.5 in
  // wide or the file comes from an Osprey; a missing width does not count as narrow. Without a
  // model the answer is null, which is distinct from an empty list.
  it.each<[string, { baseName: string; inkType: string; pageWidth?: unknown }, string[] | null]>([
    ['the same model and ink', { baseName: 'condor', inkType: 'Vaporine HD', pageWidth: 11 }, ['Condor HD']],
    [
      'another model within 8.5 in',
      { baseName: 'condor', inkType: 'Vaporine HD', pageWidth: 8.5 },
      ['Egret UHD', 'Condor HD', 'Albatross HD'],
    ],
    ['no page width', { baseName: 'egret', inkType: 'Vaporine HD' }, ['Egret UHD']],
    [
      'an Osprey file, any model of its ink',
      { baseName: 'osprey', inkType: 'Vaporine HD', pageWidth: 13 },
      ['Egret UHD', 'Condor HD', 'Albatross HD'],
    ],
    ['an ink but no model: no list', { baseName: '', inkType: 'Plyvera' }, null],
  ])('%s', (_case, file, names) => {
    const list = compatiblePrinters(printers, file);
    // The guard lets null through to the comparison instead of calling map on it.
    expect(list && list.map((printer) => printer.name)).toEqual(names);
  });

  // The whole part after the @ has to equal the expected domain, in any case. A longer domain that
  // merely begins or ends with it is refused, and so is a value that is not text.
  it.each<[unknown, boolean]>([
    ['care@quillfen.example', true],
    ['Care@QUILLFEN.EXAMPLE', true],
    ['care@evilquillfen.example', false],
    ['care@quillfen.example.org', false],
    ['quillfen.example@other.example', false],
    ['care@', false],
    [42, false],
  ])('a network order prints for %j: %s', (email, allowed) => {
    expect(isNetworkJobPrintAllowed(email)).toBe(allowed);
  });
});
