/*
 * Checks the window's constants and small helpers by calling them directly with plain values, so
 * no page or real bridge is needed. The readers take a bridge object whose calls may be absent or
 * throw, and what readRuntimeConfig answers is passed on to the analytics and archive-flag
 * readers, which must cope with null. Unusable input is expected to end in a neutral value such as
 * an empty string, an empty object or false. The eligibility and network predicates go the other
 * way: a missing setting counts as yes.
 */
import { describe, expect, it } from 'vitest';
import {
  allowed,
  applyContentSecurityPolicyNonce,
  boundedVersion,
  DIALOG_POPUP_Z_INDEX,
  FILE_BROWSER_MAX_Z_INDEX,
  getRendererAnalyticsConfig,
  hasNetworkConnection,
  isInternalPreRelease,
  isLegacyQxzEnabled,
  isPublicBetaEligible,
  readContentSecurityPolicyNonce,
  readRuntimeConfig,
  RELEASE_SOURCES,
  truncateQuickPrintFileName,
  UPDATE_CENTER_DIALOG_Z_INDEX,
  UPDATE_CENTER_Z_INDEX,
  UPDATE_PHASES,
  VALID_ACTIVITIES,
  VALID_IDENTITIES,
  VALID_OUTCOMES,
  VALID_SOURCES,
  VALID_TRACKS,
  type WindowEnv,
} from '../../src/shared/window-constants.js';

describe('stacking layers', () => {
  it('keep dialogs just over the file browser and update-center dialogs over the update center', () => {
    // The exact numbers are pinned as well as their order, so moving one layer means editing this
    // list. Both update-center layers have to stay above 90, or a file browser dialog would cover
    // them.
    expect([
      FILE_BROWSER_MAX_Z_INDEX,
      DIALOG_POPUP_Z_INDEX,
      UPDATE_CENTER_Z_INDEX,
      UPDATE_CENTER_DIALOG_Z_INDEX,
    ]).toEqual([89, 90, 10010, 10030]);
  });
});

describe('release vocabulary of the window', () => {
  it('is frozen, sets included', () => {
    expect(Object.isFrozen(UPDATE_PHASES)).toBe(true);
    // The cast drops the read-only type so that the call compiles. Object.freeze alone would not
    // stop add, because a Set keeps its entries outside its properties, so the set itself has to
    // refuse. The next check makes sure the entry was not stored before the throw.
    expect(() => (VALID_SOURCES as Set<string>).add('pre')).toThrow(TypeError);
    expect(VALID_SOURCES.has('pre')).toBe(false);
  });

  it('holds fewer sources and phases than the main process', () => {
    // Object.values follows the order of declaration, so swapping the two sources fails here too.
    expect(Object.values(RELEASE_SOURCES)).toEqual(['latest', 'rc']);
    expect(Object.values(UPDATE_PHASES)).not.toContain('completed');
    expect(Object.values(UPDATE_PHASES)).not.toContain('waiting-for-connection');
    // The count catches a phase added to the window without a decision here; the two checks above
    // only rule out particular names.
    expect(Object.values(UPDATE_PHASES)).toHaveLength(10);
  });

  it.each([
    ['an activity', 'rollback', VALID_ACTIVITIES, 'rollback'],
    ['an outcome outside the set', 'exploded', VALID_OUTCOMES, ''],
    ['the main-only source "pre"', 'pre', VALID_SOURCES, ''],
    ['a track', 'publicBeta', VALID_TRACKS, 'publicBeta'],
    ['an identity', 'invalid', VALID_IDENTITIES, 'invalid'],
    ['a non-text', 5, VALID_OUTCOMES, ''],
  ])('allowed passes %s as %o', (_name, value, set, expected) => {
    expect(allowed(value, set)).toBe(expected);
  });

  // The third argument replaces the empty string that the table above expects for a refused value.
  it('allowed answers the given fallback outside the set', () => {
    expect(allowed('exploded', VALID_OUTCOMES, 'observed')).toBe('observed');
  });

  // Overlong text is cut to 100 characters rather than refused, while the number 2026 gives an
  // empty string and is not converted to "2026".
  it.each([
    ['blanks around', '  2026.5.1-rc.2 ', '2026.5.1-rc.2'],
    ['120 characters', 'x'.repeat(120), 'x'.repeat(100)],
    ['a non-text', 2026, ''],
  ])('boundedVersion of %s', (_name, value, expected) => {
    expect(boundedVersion(value)).toBe(expected);
  });
});

describe('truncateQuickPrintFileName', () => {
  // The dots count towards the limit. With no maximum given the limit is 30, so 31 characters
  // become 27 plus 3 dots, while exactly 30 pass unchanged. A maximum of 5 leaves 2 letters plus
  // the dots, and 0 gives an empty string, not bare dots.
  it.each<[string, unknown, number | undefined, string]>([
    ['a 31-character name', 'a'.repeat(31), undefined, `${'a'.repeat(27)}...`],
    ['a 30-character name', 'b'.repeat(30), undefined, 'b'.repeat(30)],
    ['a short name', 'mug.png', undefined, 'mug.png'],
    ['a non-text', null, undefined, ''],
    ['a maximum of 0', 'mug.png', 0, ''],
    ['a maximum of 5', 'artwork.png', 5, 'ar...'],
  ])('%s', (_name, value, maximum, expected) => {
    expect(truncateQuickPrintFileName(value, maximum)).toBe(expected);
  });
});

describe('predicates', () => {
  // What is installed decides before the plain version field: in the second row the installed
  // release is a pre build although version is not, and in the third a pre build in version does
  // not count. An rc build is not internal.
  it.each([
    [{ installedVersion: '2026.5.1-pre.1' }, true],
    [{ installedRelease: { version: '2026.5.1-pre.1' }, version: '2026.5.1' }, true],
    [{ installedVersion: '2026.5.1', version: '2026.5.1-pre.1' }, false],
    [{ version: '2026.5.1-rc.1' }, false],
    [{}, false],
  ])('isInternalPreRelease(%o) is %s', (input, expected) => {
    expect(isInternalPreRelease(input)).toBe(expected);
  });

  // Either condition can refuse alone: automatic updates switched off outweigh development access,
  // and a development build without access is refused although updates are on. Settings left out
  // refuse nothing.
  it.each([
    [{ config: { automaticUpdates: false }, isDevelopment: true, developmentBetaAccess: true }, false],
    [{ config: { automaticUpdates: true }, isDevelopment: true, developmentBetaAccess: false }, false],
    [{ config: {}, isDevelopment: true, developmentBetaAccess: true }, true],
    [{ config: { automaticUpdates: true } }, true],
    [{}, true],
  ])('isPublicBetaEligible(%o) is %s', (input, expected) => {
    expect(isPublicBetaEligible(input)).toBe(expected);
  });

  // Only an explicit false means offline; a missing flag or a missing navigator counts as
  // connected.
  it.each([
    [{ onLine: false }, false],
    [{ onLine: true }, true],
    [{}, true],
    [undefined, true],
  ])('hasNetworkConnection(%o) is %s', (navigatorLike, expected) => {
    expect(hasNetworkConnection(navigatorLike)).toBe(expected);
  });
});

describe('runtime configuration readers', () => {
  // The nonce has a default, so the rows about runtime configuration pass only the runtime value.
  const env = (runtime: unknown, nonce: unknown = 'n0nce'): WindowEnv => ({
    getRuntimeConfig: () => runtime,
    getContentSecurityPolicyNonce: () => nonce,
  });
  // Both calls throw, so the same bridge serves the configuration table and the nonce table.
  const throwing: WindowEnv = {
    getRuntimeConfig: () => {
      throw new Error('gone');
    },
    getContentSecurityPolicyNonce: () => {
      throw new Error('gone');
    },
  };

  // An empty object counts as no configuration and must come back as null, just like a failed
  // call. The two dependent readers are then given that null and still have to answer.
  it.each<[string, WindowEnv | undefined]>([
    ['no bridge', undefined],
    ['a bridge without the call', {}],
    ['a failing call', throwing],
    ['an empty answer', env({})],
    ['a text answer', env('config')],
  ])('find no runtime configuration with %s', (_name, source) => {
    expect(readRuntimeConfig(source)).toBeNull();
    expect(getRendererAnalyticsConfig(readRuntimeConfig(source))).toEqual({});
    expect(isLegacyQxzEnabled(readRuntimeConfig(source))).toBe(false);
  });

  it('read the analytics section and the legacy archive flag', () => {
    const runtime = readRuntimeConfig(
      env({ analytics: { pendoKey: 'k' }, features: { legacyQxzEnabled: true } }),
    );
    expect(getRendererAnalyticsConfig(runtime)).toEqual({ pendoKey: 'k' });
    expect(isLegacyQxzEnabled(runtime)).toBe(true);
    // The flag must be the boolean true; the text "true" does not switch it on.
    expect(isLegacyQxzEnabled({ features: { legacyQxzEnabled: 'true' } })).toBe(false);
    expect(getRendererAnalyticsConfig({ analytics: 'on' })).toEqual({});
  });

  it.each<[string, WindowEnv | undefined, string]>([
    ['a nonce', env({}, 'abcdefghijklmnopqrstuvwx'), 'abcdefghijklmnopqrstuvwx'],
    ['no bridge', undefined, ''],
    ['a failing call', throwing, ''],
    ['a non-text', env({}, 42), ''],
  ])('read the script nonce from %s', (_name, source, expected) => {
    expect(readContentSecurityPolicyNonce(source)).toBe(expected);
  });

  it('put the nonce on a script only when there is one', () => {
    const script: { nonce?: string } = {};
    // An empty nonce must leave the script untouched. toEqual ignores properties that are
    // undefined, so this fails only if a defined value was written.
    applyContentSecurityPolicyNonce(script, '');
    expect(script).toEqual({});
    applyContentSecurityPolicyNonce(script, 'n0nce');
    expect(script.nonce).toBe('n0nce');
    expect(() => applyContentSecurityPolicyNonce(null, 'n0nce')).not.toThrow();
  });
});
