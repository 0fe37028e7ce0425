/*
 * Covers the rules behind quick-print folders: how their size is shown, which names and paths are
 * allowed, and what is sent when one is saved or the scanner is told about them. A typed name is
 * cleaned, checked, joined to a location and then compared with the existing folders. The payload
 * tests fix the exact fields that leave the editor.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPath,
  canEmptyFolder,
  folderSizeDisplay,
  folderUpdatePayload,
  FOLDER_SETTINGS_FIELDS,
  isPathConflict,
  isUsableFolderName,
  newFolderPayload,
  normalizePath,
  sanitizeName,
  scannerMessage,
} from '../../../src/shared/quick-print/folder-rules.js';

describe('folder storage size', () => {
  // Cleaning is possible strictly above 7000 bytes. 7000 and 7001 both read 6.84 KB (7000 / 1024 =
  // 6.836), yet only the second enables it, and anything below 7000 shows as 0 KB. The unit is
  // chosen before rounding, so 1048575 bytes read 1024.00 KB and not 1.00 MB.
  it.each([
    [undefined, '0 KB', false],
    [0, '0 KB', false],
    [6999, '0 KB', false],
    [7000, '6.84 KB', false],
    [7001, '6.84 KB', true],
    [1048575, '1024.00 KB', true],
    [1048576, '1.00 MB', true],
    [1073741824, '1.00 GB', true],
    [1099511627775, '1024.00 GB', true],
    [1099511627776, '1.00 TB', true],
  ])('%s bytes read "%s", Clean enabled: %s', (bytes, text, cleanable) => {
    expect(folderSizeDisplay(bytes)).toBe(text);
    expect(canEmptyFolder(bytes)).toBe(cleanable);
  });
});

describe('folder names', () => {
  // `changed` reports removed characters, not trimming, so '  Mugs  ' comes back as unchanged.
  // Forbidden characters are dropped without a replacement: 'Tees/2024:final' becomes
  // 'Tees2024final'.
  it.each([
    ['letters, digits, spaces, underscores, hyphens and dots', 'Shirts 2_a-b.c', 'Shirts 2_a-b.c', false],
    ['letters of other scripts', 'Tシャツ Ünïcode', 'Tシャツ Ünïcode', false],
    ['a slash and a colon', 'Tees/2024:final', 'Tees2024final', true],
    ['blanks around the name only', '  Mugs  ', 'Mugs', false],
    ['spaces only', '   ', '', false],
    ['symbols only', '<>|*', '', true],
    ['a path that walks up', '../../etc', '....etc', true],
  ])('%s', (_kind, raw, name, changed) => {
    expect(sanitizeName(raw)).toEqual({ name, changed });
  });

  // `sanitizeName` keeps dots, so a name made of dots alone passes it and has to be caught here.
  // On a file system such names can point at the current or parent directory.
  it.each([
    ['Shirts', true],
    ['.', false],
    ['...', false],
    ['', false],
    ['.hidden', true],
  ])('"%s" can be a folder: %s', (name, usable) => {
    expect(isUsableFolderName(name)).toBe(usable);
  });
});

describe('paths', () => {
  // The separator follows the style of the location, not the platform running the test, and
  // trailing separators are folded into one.
  it.each([
    ['/srv/hot', 'Tees', '/srv/hot/Tees'],
    ['/srv/hot/', 'Tees', '/srv/hot/Tees'],
    ['/srv/hot//', 'Tees', '/srv/hot/Tees'],
    ['C:\\Hot', 'Tees', 'C:\\Hot\\Tees'],
    ['C:\\Hot\\', 'Tees', 'C:\\Hot\\Tees'],
  ])('%s with %s builds %s', (location, name, built) => {
    expect(buildPath(location, name)).toBe(built);
  });

  // Backslashes become slashes on both platforms, but case is folded for win32 alone, since Linux
  // treats Hot and hot as two folders.
  it.each([
    ['', 'linux', ''],
    ['/srv/Hot/', 'linux', '/srv/Hot'],
    ['C:\\\\Hot\\Tees\\', 'win32', 'c:/hot/tees'],
    ['C:\\Hot\\Tees', 'linux', 'C:/Hot/Tees'],
  ])('%s on %s normalises to "%s"', (value, platform, normalized) => {
    expect(normalizePath(value, platform)).toBe(normalized);
  });

  // The first key is not a path, so a comparison has to use the `path` field of the entry.
  const folders = {
    default: { name: 'Quillfen Quick Print', path: '/home/ana/Desktop/Quillfen Quick Print' },
    '/srv/hot/Tees': { name: 'Tees', path: '/srv/hot/Tees' },
  };
  // A conflict holds in both directions, inside a folder and around it. The match must end at a
  // separator: '/srv/hot/Tees2' begins with '/srv/hot/Tees' but is a separate folder.
  it.each([
    ['the same folder', '/srv/hot/Tees', true],
    ['the same folder with a trailing slash', '/srv/hot/Tees/', true],
    ['a folder inside it', '/srv/hot/Tees/Big', true],
    ['a folder that contains it', '/srv/hot', true],
    ['a folder that contains the default folder', '/home/ana/Desktop', true],
    ['a sibling whose name starts the same', '/srv/hot/Tees2', false],
    ['a folder elsewhere', '/srv/other', false],
    ['a different case on Linux', '/srv/hot/tees', false],
  ])('%s conflicts: %s', (_case, target, conflict) => {
    expect(isPathConflict(target, folders, 'linux')).toBe(conflict);
  });

  it('on Windows the comparison ignores case and the kind of separator', () => {
    const windows = { 'C:\\Hot\\Tees': { name: 'Tees', path: 'C:\\Hot\\Tees' } };
    expect(isPathConflict('c:/hot/tees', windows, 'win32')).toBe(true);
    expect(isPathConflict('C:\\HOT', windows, 'win32')).toBe(true);
    expect(isPathConflict('c:\\hot\\tees\\inner', windows, 'win32')).toBe(true);
    expect(isPathConflict('C:\\Hot\\Teeshirts', windows, 'win32')).toBe(false);
  });
});

describe('edit payloads', () => {
  const standing = {
    mirror: true,
    center: false,
    customAdjustmentsId: '',
    mirror_registration_marks: false,
    registration_marks: false,
    bleed: false,
    product: 'Metal',
    paper_size: 'LETTER',
    rollSize: 24.8,
    print_quality: 'HIGH_QUALITY',
    media: 'FIDELON_CLASSIC',
    wf_media: '',
    media_source: 'TRAY_1',
    orientation: 'portrait',
    color_mode: 'PHOTOGRAPHIC',
    colorAdjustments: { red: 2, vivid: true },
    spacing: 0.1,
    swapTable: null,
  };
  // The default folder's earlier settings carried more than the standing fields.
  const model = {
    retention: 'delete30',
    appendage: '_QTY',
    enabled: false,
    devices: [{ name: 'osprey-a' }],
    auto: true,
    autoFitOversized: true,
    path: '/srv/hot/Tees',
    uniformSpacing: false,
    settings: { ...standing, copies: 3, jobName: 'old', layout: 'grid' },
  };

  // Retention and appendage go out with an update but not with a new folder. The name comes from
  // the second argument and is placed last.
  it.each([
    [
      'an update',
      folderUpdatePayload(model, 'Tees'),
      [
        'retention',
        'appendage',
        'devices',
        'auto',
        'autoFitOversized',
        'path',
        'uniformSpacing',
        'settings',
        'name',
      ],
    ],
    [
      'a new folder',
      newFolderPayload(model, 'Tees'),
      ['devices', 'path', 'auto', 'autoFitOversized', 'uniformSpacing', 'settings', 'name'],
    ],
  ])('%s holds its fields in order and exactly the 18 standing settings', (_kind, payload, fields) => {
    // Key lists are compared as arrays, so their order counts as well as their content.
    expect(Object.keys(payload)).toEqual(fields);
    expect(Object.keys(payload.settings as object)).toEqual([...FOLDER_SETTINGS_FIELDS]);
    // The check above compares the settings with the constant itself, so a field lost from the
    // constant would go unnoticed without this fixed number.
    expect(FOLDER_SETTINGS_FIELDS).toHaveLength(18);
    // Colour adjustments are filtered too: the numeric red value stays and the `vivid` flag is
    // dropped.
    expect((payload.settings as typeof standing).colorAdjustments).toEqual({ red: 2 });
    expect((payload.settings as typeof standing).customAdjustmentsId).toBeNull();
    expect(payload).not.toHaveProperty('enabled');
  });
});

describe('scanner message', () => {
  it('lists the enabled folders with a path in map order and carries plain copies', () => {
    const folders = {
      default: { name: 'Quick', path: '/d/Quick', enabled: true },
      '/srv/b': { name: 'B', path: '/srv/b', enabled: false },
      '/srv/c': { name: 'C', path: '/srv/c', enabled: true },
      broken: { name: 'X', enabled: true },
    };
    const message = scannerMessage(folders, false, { LETTER: { width: 612, height: 792 } });
    // 'B' is disabled and 'X' has no path, so neither is listed. The `folders` field still carries
    // all four entries.
    expect(message.list).toEqual(['/d/Quick', '/srv/c']);
    expect(message.folders).toEqual(folders);
    // Equal content in a different object: later edits to the map's own keys do not reach a
    // message already built.
    expect(message.folders).not.toBe(folders);
    expect(message).toMatchObject({ recentsEnabled: false, paperSizes: { LETTER: { width: 612 } } });
    expect(scannerMessage({}, true, undefined).list).toEqual([]);
  });
});
