/*
 * Tests the handler that answers a profile request, from the incoming record to the profile name.
 * Incomplete requests get a fixed fallback record and one logged warning, while complete ones go
 * to a resolver. That resolver is either passed in or reached through a shared builder held in
 * module state, which has to be set before use and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileBuilder } from '../../../src/main/profiles/profile-builder.js';
import {
  createProfileInfoHandler,
  resolveOutputProfile,
  setSharedProfileBuilder,
} from '../../../src/main/profiles/profile-service.js';

/**
 * The returned array is the one warn pushes to, so a test can read the entries after the handler
 * has run.
 */
const logger = () => {
  const entries: Record<string, unknown>[] = [];
  return { entries, warn: (entry: Record<string, unknown>) => entries.push(entry) };
};

describe('colorManager:getProfileInfo', () => {
  // Without this reset, the builder set in one test would remain for the last one, which expects
  // none.
  afterEach(() => setSharedProfileBuilder(undefined));

  it.each([
    ['no device', { settings: {} }, { hasDevice: false, hasSettings: true }],
    ['no settings', { device: { baseName: 'osprey' } }, { hasDevice: true, hasSettings: false }],
    ['no request', undefined, { hasDevice: false, hasSettings: false }],
  ])('answers the fallback record for %s', async (_name, request, flags) => {
    const log = logger();
    const handler = createProfileInfoHandler({
      logger: log,
      // An incomplete request has to be answered before any resolving. If the handler did call
      // this, the rejection would stand in the way of the expected record.
      resolve: () => Promise.reject(new Error('not called')),
    });
    expect(await handler(request)).toEqual({
      icm: null,
      printQuality: 'InkjetPlainPaper.Normal',
      custom: false,
      previewProfile: null,
      linearizations: '',
    });
    expect(log.entries).toEqual([{ event: 'color.profile-info.invalid-request', ...flags }]);
  });

  it('resolves through the shared builder with the device base name and ink type', async () => {
    const warn = logger();
    setSharedProfileBuilder(
      new ProfileBuilder({
        // With no press settings and both asset readers rejecting, the profile name has to be
        // found without any packed asset.
        getPressSettings: () => [],
        readPackedAssetText: () => Promise.reject(new Error('none')),
        materializePackedAsset: () => Promise.reject(new Error('none')),
        logger: warn,
        trace: () => {},
      }),
    );
    // No resolver is given here, so the request goes through the shared builder set above.
    const handler = createProfileInfoHandler({ logger: warn });
    const info = await handler({
      device: { baseName: 'osprey', inkType: 'Vaporine UHD' },
      settings: { workflow: 'RGB', color_mode: 'PHOTOGRAPHIC', product: 'Slate', media: 'FIDELON_CLASSIC' },
    });
    expect(info.icm).toBe('internal/Osprey/S74_QXRGB_INKJET_CTILE_FD_HQ_V1.icm');
  });

  it('rejects a builder failure and refuses to run before a builder is set', async () => {
    const failing = createProfileInfoHandler({
      logger: logger(),
      resolve: () => Promise.reject(new Error('boom')),
    });
    // A resolver error reaches the caller as it is. The fallback record is for incomplete
    // requests, not for failures.
    await expect(failing({ device: {}, settings: {} })).rejects.toThrow('boom');
    await expect(resolveOutputProfile({ settings: {} })).rejects.toThrow(/not been set up/);
  });
});
