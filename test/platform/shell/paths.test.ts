/*
 * Checks how the application's folders and its locale follow from the platform and the
 * environment. The environment is passed in, so the folder results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { localeFromEnv, resolvePaths } from '../../../src/platform/shell/paths.js';

/**
 * Fixed replacements for what the system would answer. The home and temp folders given here show
 * up in a result only when HOME or TMPDIR is not set.
 */
const seams = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv) => ({
  platform,
  env,
  homedir: () => '/home/fallback',
  tmpdir: () => '/tmp/os',
  execPath: '/usr/bin/node',
});

describe('resolvePaths', () => {
  // The second row shows that APPDATA and TMPDIR win even on Linux, while the cache folder still
  // follows HOME.
  it.each([
    {
      platform: 'linux',
      env: { HOME: '/home/u' },
      userData: '/home/u/.local/share/app',
      temp: '/tmp/os',
      cache: '/home/u/.cache',
    },
    {
      platform: 'linux',
      env: { HOME: '/home/u', APPDATA: '/data', TMPDIR: '/scratch' },
      userData: '/data/app',
      temp: '/scratch',
      cache: '/home/u/.cache',
    },
    {
      platform: 'darwin',
      env: { HOME: '/Users/u' },
      userData: '/Users/u/Library/Application Support/app',
      temp: '/tmp/os',
      cache: '/Users/u/Library/Caches',
    },
    {
      platform: 'linux',
      env: {},
      userData: '/home/fallback/.local/share/app',
      temp: '/tmp/os',
      cache: '/home/fallback/.cache',
    },
  ] as const)('$platform with $env', ({ platform, env, userData, temp, cache }) => {
    const paths = resolvePaths('app', seams(platform, { ...env }));
    expect(paths.userData).toBe(userData);
    expect(paths.temp).toBe(temp);
    expect(paths.cache).toBe(cache);
    expect(paths.desktop).toBe(`${env.HOME ?? '/home/fallback'}/Desktop`);
  });
});

describe('localeFromEnv', () => {
  // The encoding after the dot and the modifier after the at sign are dropped, the underscore
  // becomes a hyphen, and LC_ALL goes before LANG.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LC_ALL: 'fr_FR@euro', LANG: 'de_DE' }, 'fr-FR'],
    [{ LANG: 'ja_JP' }, 'ja-JP'],
  ])('%o gives %s', (env, want) => {
    expect(localeFromEnv(env)).toBe(want);
  });

  it('falls back to a real locale for C', () => {
    // The fallback may differ between machines, so only two leading letters are required, which
    // 'C' itself would not satisfy.
    expect(localeFromEnv({ LANG: 'C' })).toMatch(/^[a-z]{2}/i);
  });
});
