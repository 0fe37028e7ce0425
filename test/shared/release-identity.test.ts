/*
 * Pins how a version string becomes a release identity and how that identity, mixed with the
 * user's choices, picks an update track. The first two tables feed strings and other values to the
 * parser and compare the whole result, and the valid inputs also go through
 * resolveInstalledUpdaterChannel, so the two functions have to agree. The later tables fix which
 * signal wins when installed version, target version, source and desired track disagree. No state
 * is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  hasPublicBetaProgramContext,
  parseInstalledReleaseIdentity,
  resolveInstalledUpdaterChannel,
  resolveUpdateUiTrack,
  type ReleaseIdentity,
} from '../../src/shared/release-identity.js';

/**
 * The two omitted fields depend on the raw input, so the test adds them itself: the trimmed input
 * and isValid true.
 */
type Row = Omit<ReleaseIdentity, 'inputVersion' | 'isValid'>;

/**
 * Derives the three flags from the other arguments, so a table row can't contradict itself. For
 * '2026.5.1-rc' the label is 'rc' and the identity 'unknown', which gives isPrerelease true but
 * isSupported false.
 */
const row = (
  version: string,
  core: string,
  label: string,
  iteration: number | null,
  identity: ReleaseIdentity['technicalIdentity'],
  channel: ReleaseIdentity['updaterChannel'],
): Row => ({
  version,
  coreVersion: core,
  prereleaseLabel: label,
  prereleaseIteration: iteration,
  technicalIdentity: identity,
  updaterChannel: channel,
  isSupported: identity !== 'unknown' && identity !== 'invalid',
  isPrerelease: label !== '',
  reservedLegacy: identity === 'beta',
});

describe('parseInstalledReleaseIdentity', () => {
  // Every row here is valid, even where the identity is 'unknown'; such rows get a null channel.
  // Build metadata is dropped from version, and the label is lowercased while version keeps its
  // capitals. 'rc.2.1' still reports iteration 2 but is unknown because of the extra part, and an
  // iteration too large for a safe integer becomes null instead of a rounded number.
  it.each<[string, string, Row]>([
    ['public', '2026.5.1', row('2026.5.1', '2026.5.1', '', null, 'public', 'latest')],
    ['public with build metadata', '2026.5.1+42', row('2026.5.1', '2026.5.1', '', null, 'public', 'latest')],
    ['pre', '2026.5.1-pre.3', row('2026.5.1-pre.3', '2026.5.1', 'pre', 3, 'pre', 'pre')],
    ['rc in capitals with blanks', ' 2026.5.1-RC.2 ', row('2026.5.1-RC.2', '2026.5.1', 'rc', 2, 'rc', 'rc')],
    [
      'reserved legacy beta',
      '2026.5.1-beta.4',
      row('2026.5.1-beta.4', '2026.5.1', 'beta', 4, 'beta', 'beta'),
    ],
    ['rc without iteration', '2026.5.1-rc', row('2026.5.1-rc', '2026.5.1', 'rc', null, 'unknown', null)],
    ['rc with three parts', '2026.5.1-rc.2.1', row('2026.5.1-rc.2.1', '2026.5.1', 'rc', 2, 'unknown', null)],
    ['unsupported label', '2026.5.1-cmye.1', row('2026.5.1-cmye.1', '2026.5.1', 'cmye', 1, 'unknown', null)],
    ['text iteration', '2026.5.1-rc.x', row('2026.5.1-rc.x', '2026.5.1', 'rc', null, 'unknown', null)],
    [
      'iteration beyond a safe number',
      '2026.5.1-rc.99999999999999999999',
      row('2026.5.1-rc.99999999999999999999', '2026.5.1', 'rc', null, 'unknown', null),
    ],
  ])('reads the %s form', (_name, input, expected) => {
    const identity = parseInstalledReleaseIdentity(input);
    // inputVersion keeps what version drops: '2026.5.1+42' stays whole here while version is
    // '2026.5.1'.
    expect(identity).toEqual({ inputVersion: input.trim(), isValid: true, ...expected });
    // toEqual ignores key order, so the order is checked on its own. A new field has to be added
    // at its exact place in this list.
    expect(Object.keys(identity)).toEqual([
      'inputVersion',
      'version',
      'coreVersion',
      'prereleaseLabel',
      'prereleaseIteration',
      'technicalIdentity',
      'updaterChannel',
      'isValid',
      'isSupported',
      'isPrerelease',
      'reservedLegacy',
    ]);
    expect(Object.isFrozen(identity)).toBe(true);
    expect(resolveInstalledUpdaterChannel(input)).toBe(expected.updaterChannel);
  });

  // Text that fails to parse is still reported, trimmed, in inputVersion, while a value that is
  // not a string gives an empty one. An object holding a valid version is not looked into.
  it.each<[string, unknown, string]>([
    ['empty', '', ''],
    ['blank', '   ', ''],
    ['leading v', 'v2026.5.1', 'v2026.5.1'],
    ['two parts', '2026.5', '2026.5'],
    ['words', 'latest', 'latest'],
    ['leading zero', '2026.05.1', '2026.05.1'],
    ['a number', 2026, ''],
    ['null', null, ''],
    ['an object', { version: '2026.5.1' }, ''],
  ])('gives the invalid identity for %s, never a throw', (_name, input, inputVersion) => {
    expect(parseInstalledReleaseIdentity(input)).toEqual({
      inputVersion,
      version: '',
      coreVersion: '',
      prereleaseLabel: '',
      prereleaseIteration: null,
      technicalIdentity: 'invalid',
      updaterChannel: null,
      isValid: false,
      isSupported: false,
      isPrerelease: false,
      reservedLegacy: false,
    });
  });
});

describe('resolveUpdateUiTrack', () => {
  // The rows fix an order of precedence. A desired public beta beats an installed pre, and an
  // installed pre beats a public target. Otherwise a target or source decides before the installed
  // version, so an installed rc with target 2026.6.0 gives 'public'. With nothing usable the
  // answer is 'public'.
  it.each([
    [
      'desired public beta wins over pre',
      { installedVersion: '2026.5.1-pre.1', desiredTrack: 'publicBeta' },
      'public-beta',
    ],
    [
      'installed pre',
      { installedVersion: '2026.5.1-pre.1', targetVersion: '2026.6.0' },
      'internal-pre-release',
    ],
    [
      'given installed identity pre',
      { installedIdentity: 'pre', installedVersion: '2026.5.1' },
      'internal-pre-release',
    ],
    ['target pre', { installedVersion: '2026.5.1', targetVersion: '2026.6.0-pre.1' }, 'internal-pre-release'],
    ['target rc', { installedVersion: '2026.5.1', targetVersion: '2026.6.0-rc.1' }, 'public-beta'],
    ['source rc', { installedVersion: '2026.5.1', source: 'rc' }, 'public-beta'],
    ['target beta', { installedVersion: '2026.5.1-rc.1', targetVersion: '2026.6.0-beta.1' }, 'legacy-beta'],
    ['source beta', { source: 'beta' }, 'legacy-beta'],
    ['target public from rc', { installedVersion: '2026.5.1-rc.1', targetVersion: '2026.6.0' }, 'public'],
    ['source latest from rc', { installedVersion: '2026.5.1-rc.1', source: 'latest' }, 'public'],
    ['installed rc alone', { installedVersion: '2026.5.1-rc.1' }, 'public-beta'],
    ['installed beta alone', { installedVersion: '2026.5.1-beta.2' }, 'legacy-beta'],
    ['nothing known', {}, 'public'],
    ['unknown target', { installedVersion: '2026.5.1-rc', targetVersion: 'nonsense' }, 'public'],
  ])('%s', (_name, input, expected) => {
    expect(resolveUpdateUiTrack(input)).toBe(expected);
  });
});

describe('hasPublicBetaProgramContext', () => {
  // One signal is enough: the desired track, an rc source, an rc channel or a pending rollback. A
  // 'pre' channel does not count.
  it.each([
    [{ desiredTrack: 'publicBeta' }, true],
    [{ selectedSource: 'rc' }, true],
    [{ selectedChannel: 'rc' }, true],
    [{ transitionState: 'rollback-pending' }, true],
    [{ transitionState: 'idle' }, false],
    [{ desiredTrack: 'public', selectedSource: 'latest', selectedChannel: 'pre' }, false],
    [{}, false],
  ])('%o → %s', (input, expected) => {
    expect(hasPublicBetaProgramContext(input)).toBe(expected);
  });
});
