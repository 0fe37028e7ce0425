/*
 * Pins the public-beta policy rules from three sides: what a document must hold to validate, which
 * state it gives an installed version, and how a policy inside a configuration override is taken
 * or refused. The rows start from one open policy and change a field or two, so an expected reason
 * points at the rule that fired. Validation hands back either a reason or a normalised policy.
 * Evaluation accepts the raw document, reports validation reasons in its own result, and weighs
 * version, time window and rollback directives. The last group runs the real override merge and
 * evaluates whatever configuration it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createConfigOverrides } from '../../../src/main/overrides/index.js';
import type { Constants } from '../../../src/shared/constants/index.js';
import {
  evaluatePublicBetaPolicy,
  getPolicy,
  selectPublicBetaRollbackReason,
  validatePublicBetaPolicy,
} from '../../../src/shared/public-beta/policy.js';

/**
 * Each text ends in its language key and begins with a word chosen by the caller, so an expected
 * 'Rc de' proves both which directive answered and which language was picked.
 */
const reasons = (text = 'Fix') => ({
  en: `${text} en`,
  de: `${text} de`,
  es: `${text} es`,
  fr: `${text} fr`,
  it: `${text} it`,
  jp: `${text} jp`,
});
/**
 * The two stamps lie seven days (168 hours) apart, half of the longest window accepted. The
 * milliseconds and the closing Z matter: the rows below refuse a stamp without milliseconds and
 * one that ends in +00:00.
 */
const PUBLISHED = '2026-06-01T00:00:00.000Z';
const EXPIRES = '2026-06-08T00:00:00.000Z';

/** An open beta with no rollback approved; each row below spoils one thing. */
function basePolicy(): Record<string, unknown> {
  // There is no rcRollback key here, and the document is still valid: normalising fills in an
  // unapproved directive with a null data schema version.
  return {
    schemaVersion: 1,
    available: true,
    minimumFoundationVersion: '2026.5.0',
    suspensionReason: '',
    emergencyRollback: { approved: false },
    publishedAt: PUBLISHED,
    expiresAt: EXPIRES,
  };
}
/**
 * Builds a new policy per call, so a change made for one row cannot leak into another. The
 * callback works by mutation and its return value is ignored, which is why rows can use bare
 * assignments and comma expressions.
 */
const edit = (change: (policy: Record<string, unknown>) => void) => {
  const policy = basePolicy();
  change(policy);
  return policy;
};
/**
 * The given fields are spread last and win over the valid defaults. The source must be a release
 * candidate and the target a final release, as the two rows that break this show.
 */
const emergency = (fields: Record<string, unknown> = {}) => ({
  approved: true,
  reasons: reasons(),
  fromVersion: '2026.6.0-rc.2',
  targetVersion: '2026.5.1',
  ...fields,
});
/**
 * Source and target share the core 2026.6.0, and rc.3 to rc.1 goes backwards. Both are needed: a
 * target of rc.3 fails on order, while 2026.5.0-rc.4 is older and passes that check, then fails
 * because its core differs.
 */
const rc = (fields: Record<string, unknown> = {}) => ({
  approved: true,
  reasons: reasons('Rc'),
  fromVersion: '2026.6.0-rc.3',
  targetVersion: '2026.6.0-rc.1',
  targetDataSchemaVersion: 0,
  ...fields,
});

describe('public-beta policy validation', () => {
  // One document per reason, in the order the rules are tested.
  it.each<[string, unknown]>([
    ['policy-not-object', [basePolicy()]],
    ['unsupported-policy-schema', edit((p) => (p.schemaVersion = 2))],
    ['invalid-availability', edit((p) => (p.available = 'yes'))],
    ['invalid-minimum-foundation-version', edit((p) => (p.minimumFoundationVersion = '2026.5.0-rc.1'))],
    ['missing-suspension-reason', edit((p) => ((p.available = false), (p.suspensionReason = '  ')))],
    ['invalid-emergency-rollback', edit((p) => (p.emergencyRollback = []))],
    ['invalid-emergency-rollback-approval', edit((p) => (p.emergencyRollback = { approved: 'true' }))],
    [
      'invalid-emergency-rollback-reasons',
      edit((p) => (p.emergencyRollback = emergency({ reasons: { ...reasons(), de: '' } }))),
    ],
    [
      'invalid-emergency-rollback-source',
      edit((p) => (p.emergencyRollback = emergency({ fromVersion: '2026.6.0' }))),
    ],
    [
      'invalid-emergency-rollback-target',
      edit((p) => (p.emergencyRollback = emergency({ targetVersion: '2026.5.1-rc.1' }))),
    ],
    ['invalid-rc-rollback', edit((p) => (p.rcRollback = 'yes'))],
    ['invalid-rc-rollback-approval', edit((p) => (p.rcRollback = { approved: 1 }))],
    [
      'conflicting-rollback-directives',
      edit((p) => ((p.emergencyRollback = emergency()), (p.rcRollback = rc()))),
    ],
    ['invalid-rc-rollback-reasons', edit((p) => (p.rcRollback = { approved: false }))],
    ['invalid-rc-rollback-source', edit((p) => (p.rcRollback = rc({ fromVersion: '2026.6.0' })))],
    ['invalid-rc-rollback-target', edit((p) => (p.rcRollback = rc({ targetVersion: 'x' })))],
    ['invalid-rc-rollback-order', edit((p) => (p.rcRollback = rc({ targetVersion: '2026.6.0-rc.3' })))],
    [
      'rc-rollback-core-version-mismatch',
      edit((p) => (p.rcRollback = rc({ targetVersion: '2026.5.0-rc.4' }))),
    ],
    ['invalid-rc-rollback-data-schema', edit((p) => (p.rcRollback = rc({ targetDataSchemaVersion: 1.5 })))],
    ['invalid-policy-published-at', edit((p) => (p.publishedAt = '2026-06-01T00:00:00Z'))],
    ['invalid-policy-expires-at', edit((p) => (p.expiresAt = '2026-06-08T00:00:00.000+00:00'))],
    ['invalid-policy-time-window', edit((p) => (p.expiresAt = PUBLISHED))],
    ['policy-time-window-too-long', edit((p) => (p.expiresAt = '2026-06-15T00:00:00.001Z'))],
  ])('%s', (reason, document) => {
    // The whole result is compared, so a refusal that also handed out a policy would fail here.
    expect(validatePublicBetaPolicy(document)).toEqual({ valid: false, reason });
  });

  // The accepted side of the limits. From 1 June, 336 hours end at exactly 15 June 00:00:00.000,
  // and one millisecond more is refused above. The suspended row shows that timestamps bind only
  // an available beta: one is missing and the other cannot be read.
  it.each<[string, Record<string, unknown>]>([
    ['a window of exactly 336 hours', edit((p) => (p.expiresAt = '2026-06-15T00:00:00.000Z'))],
    ['an RC rollback to an earlier candidate of the same core', edit((p) => (p.rcRollback = rc()))],
    [
      'a suspended beta without timestamps',
      edit(
        (p) => (
          (p.available = false),
          (p.suspensionReason = 'Paused'),
          delete p.publishedAt,
          (p.expiresAt = 'soon')
        ),
      ),
    ],
  ])('accepts %s', (_label, document) => {
    expect(validatePublicBetaPolicy(document).valid).toBe(true);
  });

  // The suspension reason is trimmed before it is cut to 500 characters. Were it cut first, the
  // leading blank would take one place and 499 letters would be left. The target 'junk' does no
  // harm because the directive is not approved.
  it('normalises: versions trimmed, unapproved directives empty, unusable optional timestamps null', () => {
    const result = validatePublicBetaPolicy({
      ...basePolicy(),
      available: false,
      suspensionReason: ` ${'x'.repeat(600)} `,
      minimumFoundationVersion: ' 2026.5.0 ',
      emergencyRollback: { approved: false, reasons: { en: 'A', de: '' }, targetVersion: 'junk' },
      expiresAt: 'later',
    });
    // `result.valid &&` narrows the result type and also guards the test: a refusal turns the
    // value into false, which cannot match the object.
    expect(result.valid && result.policy).toMatchObject({
      minimumFoundationVersion: '2026.5.0',
      suspensionReason: 'x'.repeat(500),
      emergencyRollback: { approved: false, fromVersion: '', targetVersion: '', reasons: { en: 'A' } },
      rcRollback: { approved: false, reasons: {}, targetDataSchemaVersion: null },
      expiresAt: null,
      publishedAt: PUBLISHED,
    });
  });

  // An unknown language is refused even in a directive that is not approved, whereas a blank text
  // there is merely left out. In an approved directive a blank text refuses the policy, as the
  // emergency row above shows.
  it('localised reasons: a seventh language refuses, a missing one is dropped only while not approved', () => {
    const extra = edit((p) => (p.rcRollback = { approved: false, reasons: { ...reasons(), pt: 'x' } }));
    expect(validatePublicBetaPolicy(extra)).toEqual({ valid: false, reason: 'invalid-rc-rollback-reasons' });
    const partial = edit((p) => (p.rcRollback = { approved: false, reasons: { en: 'E', de: ' ' } }));
    const result = validatePublicBetaPolicy(partial);
    expect(result.valid && result.policy.rcRollback.reasons).toEqual({ en: 'E' });
  });

  // This form has a single `reason` string where the newer one has a `reasons` map. The text is
  // trimmed and filed under English, and a source of 'x', which is no version, is discarded
  // instead of refusing the policy.
  it('the older single-reason emergency form is English only and ignores its source', () => {
    const result = validatePublicBetaPolicy(
      edit(
        (p) =>
          (p.emergencyRollback = {
            approved: true,
            reason: ' Broken ',
            fromVersion: 'x',
            targetVersion: '2026.5.1',
          }),
      ),
    );
    expect(result.valid && result.policy.emergencyRollback).toEqual({
      approved: true,
      fromVersion: '',
      reasons: { en: 'Broken' },
      targetVersion: '2026.5.1',
    });
  });
});

describe('public-beta policy evaluation', () => {
  // One day into the base window of 1 to 8 June, so an unchanged policy counts as current.
  const NOW = '2026-06-02T00:00:00.000Z';
  // Ends the window one hour before NOW. It spans 191 hours, under the limit of 336, so the
  // document still validates and the outcome comes from evaluation alone.
  const expired = (p: Record<string, unknown>) => {
    p.publishedAt = '2026-05-25T00:00:00.000Z';
    p.expiresAt = '2026-06-01T23:00:00.000Z';
  };
  // The rows also fix which check wins. A legacy beta is set aside before the policy is validated.
  // A matching RC rollback still applies after expiry, but only for its source rc.3; rc.2 gets a
  // stale policy. An emergency never sends its own target anywhere: 2026.5.1 is reported as
  // suspended although the beta is available. A pre-release sorts below its final version, so
  // 2026.5.0-rc.9 misses a foundation of 2026.5.0.
  it.each<[string, unknown, string, string, string]>([
    ['legacy beta, even with an invalid policy', 'junk', '2026.6.0-beta.1', 'not-applicable', ''],
    ['no policy', undefined, '2026.6.0-rc.2', 'unavailable', 'policy-not-object'],
    ['schema 2', edit((p) => (p.schemaVersion = 2)), '2026.6.0-rc.2', 'invalid', 'unsupported-policy-schema'],
    [
      'one patch below the foundation',
      basePolicy(),
      '2026.4.9',
      'unsupported-foundation',
      'minimum-foundation-required',
    ],
    [
      'a pre-release of the foundation itself',
      basePolicy(),
      '2026.5.0-rc.9',
      'unsupported-foundation',
      'minimum-foundation-required',
    ],
    [
      'expired, installed the RC rollback source',
      edit((p) => (expired(p), (p.rcRollback = rc()))),
      '2026.6.0-rc.3',
      'rc-rollback',
      'Rc de',
    ],
    [
      'expired, another release',
      edit((p) => (expired(p), (p.rcRollback = rc()))),
      '2026.6.0-rc.2',
      'stale',
      'policy-expired',
    ],
    [
      'emergency, installed its target',
      edit((p) => ((p.emergencyRollback = emergency()), (p.suspensionReason = 'Held'))),
      '2026.5.1',
      'suspended',
      'Held',
    ],
    [
      'emergency, installed a candidate',
      edit((p) => (p.emergencyRollback = emergency())),
      '2026.6.0-rc.2',
      'emergency-rollback',
      'Fix de',
    ],
    ['open', basePolicy(), '2026.6.0-rc.2', 'active', ''],
    [
      'closed',
      edit((p) => ((p.available = false), (p.suspensionReason = 'Closed'))),
      '2026.6.0-rc.2',
      'suspended',
      'Closed',
    ],
  ])('%s', (_label, policy, installedVersion, state, reason) => {
    const result = evaluatePublicBetaPolicy(policy, { installedVersion, locale: 'de_CH', now: NOW });
    expect(result).toMatchObject({ state, reason });
    // Only the two rollback states carry a directive.
    expect(result.emergencyRollback !== null || result.rcRollback !== null).toBe(state.endsWith('rollback'));
  });

  // Validation keeps no source for this form, so evaluation fills in the installed version as the
  // one to roll back from.
  it('the older form rolls back from whatever candidate is installed', () => {
    const policy = edit(
      (p) => (p.emergencyRollback = { approved: true, reason: 'Broken', targetVersion: '2026.5.1' }),
    );
    const result = evaluatePublicBetaPolicy(policy, { installedVersion: '2026.6.0-rc.4', now: NOW });
    expect(result.emergencyRollback).toMatchObject({
      fromVersion: '2026.6.0-rc.4',
      targetVersion: '2026.5.1',
    });
    expect(result).toMatchObject({ expiresAt: EXPIRES, minimumFoundationVersion: '2026.5.0' });
  });

  // The locale is trimmed, compared without regard to case and reduced to its language part:
  // 'de-AT' becomes de. Portuguese is not among the six languages and gets English.
  it.each([
    ['de-AT', 'Fix de'],
    [' FR ', 'Fix fr'],
    ['pt-BR', 'Fix en'],
    ['', 'Fix en'],
  ])('reason for locale %j', (locale, text) => {
    expect(selectPublicBetaRollbackReason(reasons(), locale)).toBe(text);
  });
  it('a locale without its text falls back to English, then to nothing', () => {
    expect(selectPublicBetaRollbackReason({ en: 'E' }, 'it')).toBe('E');
    // With neither Italian nor English present the result is empty; the German text is not used as
    // a substitute.
    expect(selectPublicBetaRollbackReason({ de: 'D' }, 'it')).toBe('');
  });
});

describe('the policy in the merged configuration', () => {
  it('a persisted override with a bad policy is refused whole; the old policy still evaluates', async () => {
    const good = basePolicy();
    // The override code gets this same object, so its merge shows up in `constants.config`.
    const constants = {
      config: { publicBetaPolicy: good, name: 'x' },
      pkgJson: { version: '2026.6.0-rc.2' },
    };
    const saved = { publicBetaPolicy: { ...good, schemaVersion: 2 }, name: 'changed' };
    const overrides = createConfigOverrides({
      constants: constants as unknown as Constants,
      // Every read returns a fresh clone, as a real store would, so a merge cannot alter `saved`
      // between reads.
      openSettings: () => ({ getItem: () => structuredClone(saved), setItem: () => undefined }),
      decrypt: (text) => text,
    });
    await expect(overrides.loadPersistedConfigOverrides()).resolves.toBe(false);
    // The merge replaces the configuration record, so it is read at each evaluation.
    const evaluate = () =>
      getPolicy({
        config: constants.config,
        installedVersion: '2026.6.0-rc.2',
        now: '2026-06-02T00:00:00.000Z',
      });
    // The saved record also changed the name, which is valid by itself. Seeing the old name proves
    // that nothing of a refused override was merged, not just that its policy was skipped.
    expect(constants.config.name).toBe('x');
    expect(evaluate().state).toBe('active');

    // A good policy in an override replaces it.
    expect(
      overrides.acceptConfigOverrides({
        publicBetaPolicy: { ...good, available: false, suspensionReason: 'Off' },
      }),
    ).toBe(true);
    expect(evaluate()).toMatchObject({ state: 'suspended', reason: 'Off' });
  });
});
