/*
 * Checks how the data folder and the settings file in it are found from platform, environment and
 * home directory. These are passed in, so the results do not depend on the machine's own user.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveSettingsFilePath, resolveStateRoot } from '../../../src/main/data/state-paths.js';

describe('state paths', () => {
  // The last row shows that APPDATA wins on Linux too when it is set. The Windows row builds its
  // expected path with path.join, so it follows the separator of the host running the test.
  it.each([
    ['linux', {}, '/home/ann/.local/share/Quillfen'],
    ['darwin', {}, '/Users/ann/Library/Application Support/Quillfen'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      path.join('C:\\Users\\ann\\AppData\\Roaming', 'Quillfen'),
    ],
    ['linux', { APPDATA: '/srv/appdata' }, '/srv/appdata/Quillfen'],
  ] as const)('puts the state root on %s with %o under the right base', (platform, env, expected) => {
    const home = platform === 'darwin' ? '/Users/ann' : '/home/ann';
    expect(resolveStateRoot('Quillfen', { platform, env, homeDirectory: home })).toBe(expected);
  });

  it('names the settings file after the data folder', () => {
    expect(
      resolveSettingsFilePath('Quillfen', { platform: 'linux', env: {}, homeDirectory: '/home/ann' }),
    ).toBe('/home/ann/.local/share/Quillfen/Quillfen.json');
  });

  // Each name is empty, a dot segment or has a separator, and so would not name one folder below
  // the base.
  it.each(['', '..', 'a/b', 'a\\b', '.'])('refuses the data folder name %o', (name) => {
    expect(() => resolveStateRoot(name, { env: {}, homeDirectory: '/home/ann' })).toThrow(
      'Invalid data folder name',
    );
  });
});
