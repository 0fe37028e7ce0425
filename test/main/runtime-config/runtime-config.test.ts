import { describe, expect, it } from 'vitest';
import path from 'node:path';
import {
  buildRendererNecessities,
  buildRendererRuntimeConfig,
} from '../../../src/main/runtime-config/index.js';
import { applicationConfig } from '../../../src/shared/config/index.js';

describe('process values', () => {
  it('give a fresh IV on every call', () => {
    const a = buildRendererNecessities({ platform: 'linux', env: { HOME: '/home/u' } });
    const b = buildRendererNecessities({ platform: 'linux', env: { HOME: '/home/u' } });
    expect(a.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(a.iv).not.toBe(b.iv);
  });

  it.each([
    ['linux', { HOME: '/home/u' }, path.join('/home/u', '.local', 'share', 'quillfen-loomwise')],
    ['linux', {}, path.join('/home/fallback', '.local', 'share', 'quillfen-loomwise')],
    ['darwin', { HOME: '/Users/u' }, path.join('/Users/u', 'Library', 'Preferences', 'quillfen-loomwise')],
  ] as const)('on %s with %j the data folder is %s', (platform, env, keyPath) => {
    const values = buildRendererNecessities({
      platform,
      arch: 'x64',
      env,
      homedir: '/home/fallback',
      tmpdir: '/t',
    });
    expect(values).toMatchObject({ platform, arch: 'x64', tmpdir: '/t', keyPath });
  });
});

describe('runtime configuration', () => {
  it('passes only the window subset, with exact flags and the launch switches', () => {
    const config = buildRendererRuntimeConfig({
      getConfig: () => ({ ...applicationConfig, enableCutter: 'true', vpdEnabled: true }),
      serviceConfig: () => ({ gtm: { containerId: 'GTM-1', auth: 5 }, pendoKey: 'p' }),
      serviceHosts: () => ({ tagManagerFrameUrl: 'http://tag-manager.app.localhost/index.html' }),
      hasLegacyQxz: () => true,
      argv: () => ['node', 'main', '--hidebadge'],
    });
    expect(config.applicationConfig).toMatchObject({ enableCutter: false, vpdEnabled: true });
    expect(config.applicationConfig).not.toHaveProperty('network.baseURL');
    expect(JSON.stringify(config)).not.toContain(applicationConfig.network.baseURL.prod);
    expect(config.analytics).toEqual({
      gtm: { containerId: 'GTM-1', auth: '', env: '' },
      pendoKey: 'p',
      tagManagerFrameUrl: 'http://tag-manager.app.localhost/index.html',
      guidanceScriptOrigin: '',
    });
    expect(config.features).toEqual({ legacyQxzEnabled: true });
    expect(config.launch).toEqual({ enableBeta: false, hideBadge: true });
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no add-on');
      },
    ],
    ['answers a text', () => 'true'],
  ])('counts a legacy check that %s as off', (_label, hasLegacyQxz) => {
    expect(
      buildRendererRuntimeConfig({ getConfig: () => ({}), hasLegacyQxz }).features.legacyQxzEnabled,
    ).toBe(false);
  });
});
