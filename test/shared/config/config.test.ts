/*
 * Checks the built-in application configuration and the functions that choose, merge and reduce
 * it. An environment and a release channel select hosts and the address of an override document.
 * An override passes through applyConfigOverride, which either merges it whole into a frozen
 * record or returns the old configuration with a reason. The window gets a reduced copy with a
 * fixed set of keys, built by buildRendererApplicationConfig and compared here with the stored
 * build-time copy.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationConfig,
  applyConfigOverride,
  buildRendererApplicationConfig,
  ENVIRONMENT_HOSTS,
  mergeConfig,
  rendererBuildConfig,
  resolveConfigOverridesUrl,
  resolveEnvironment,
} from '../../../src/shared/config/index.js';
import { localServicePort } from '../../../src/shared/config/environments.js';

/**
 * One record, one list and one number, so the merge tests can show how each kind of value is
 * overridden.
 */
const base = {
  colors: { primary: '#EF4F91', secondary: '#F89E59' },
  protocols: ['dovetan', 'quillfen'],
  n: 1,
};

describe('application configuration', () => {
  it('is frozen at every depth', () => {
    // Object.isFrozen looks at one level only, so nested records are sampled separately.
    expect(Object.isFrozen(applicationConfig)).toBe(true);
    expect(Object.isFrozen(applicationConfig.network.baseURL)).toBe(true);
    expect(Object.isFrozen(applicationConfig.colors.loginBackgroundStyle)).toBe(true);
    // The cast removes the readonly type so that the call compiles. The refusal then has to come
    // from the frozen array at run time.
    expect(() => {
      (applicationConfig.network.protocols as string[]).push('x');
    }).toThrow(TypeError);
  });

  it.each([
    ['qa', 'staging'],
    ['preprod', 'prod'],
  ] as const)('lets %s and %s share their API host', (a, b) => {
    // A change to one host of such a pair must reach the other, or the two environments drift
    // apart.
    expect(applicationConfig.network.baseURL[a]).toBe(applicationConfig.network.baseURL[b]);
  });

  it('signs "preprod" in at the production account service', () => {
    // Preprod works on production accounts and production data, so anything done there is real.
    // Staging must keep its own sign-in service.
    const { authURL, baseURL } = applicationConfig.network;
    expect(authURL.preprod).toBe(authURL.prod);
    expect(authURL.staging).not.toBe(authURL.prod);
    expect(baseURL.preprod).toBe(baseURL.prod);
  });

  it.each(['qa', 'staging', 'preprod', 'prod', 'local'] as const)('binds the endpoint paths of %s', (env) => {
    const n = applicationConfig.network;
    // The paths are compared with the API host of the same environment, so an address that mixes
    // two environments fails here.
    expect(n.credentials.request[env]).toBe(`${n.baseURL[env]}/user/request-password-reset`);
    expect(n.credentials.update[env]).toBe(`${n.baseURL[env]}/user/update-password`);
    expect(n.authURL[env]).toMatch(/\/realms\/qxmarketplace\/protocol\/openid-connect$/);
  });

  it('offers registration only for staging, prod and local, without a fixed OpenID state', () => {
    const { registration } = applicationConfig.network;
    // An empty text means that registration is not offered. These two stay out of the loop below
    // because new URL would throw on an empty text.
    expect(registration.qa).toBe('');
    expect(registration.preprod).toBe('');
    for (const env of ['staging', 'prod', 'local'] as const) {
      // Reading the address through URL decodes its parameters, so the checks do not depend on
      // their order or on how spaces in the scope are encoded.
      const url = new URL(registration[env]);
      expect(url.searchParams.get('client_id')).toBe('qxmarketplacewp');
      expect(url.searchParams.get('response_type')).toBe('code');
      expect(url.searchParams.get('scope')).toBe('email profile openid');
      expect(url.searchParams.get('redirect_uri')).toBe(
        `${applicationConfig.network.baseURL[env]}/openid-connect-authorize`,
      );
      // In OpenID Connect the state ties an answer to the request that caused it. A value fixed in
      // the configuration would be the same for every sign-in and could not do that.
      expect(url.searchParams.has('state')).toBe(false);
    }
  });

  it('points the local environment at the loopback address only', () => {
    // Every local origin is checked, not just the API, since one remote host among them would send
    // local work to a real service.
    for (const origin of Object.values(ENVIRONMENT_HOSTS.local))
      expect(new URL(origin).hostname).toBe('127.0.0.1');
    for (const env of ['qa', 'staging', 'preprod', 'prod'] as const) {
      expect(new URL(ENVIRONMENT_HOSTS[env].api).hostname).not.toBe('127.0.0.1');
    }
  });

  it('keeps the override documents apart by channel', () => {
    const { configOverridesUrls, configOverridesUrl } = applicationConfig;
    // The channel has to be the end of the name before the extension, so swapped "pre" and "rc"
    // addresses would be noticed.
    expect(configOverridesUrls.pre).toMatch(/-pre\.[a-z]+$/);
    expect(configOverridesUrls.rc).toMatch(/-rc\.[a-z]+$/);
    // The single address equals the production one, so code that ignores channels reads the
    // production document.
    expect(configOverridesUrl).toBe(configOverridesUrls.prod);
  });
});

describe('resolveConfigOverridesUrl', () => {
  const urls = applicationConfig.configOverridesUrls;
  // Only "pre" and "rc" lead to documents of their own, and other names or null read the
  // production one. "__proto__" is included because a plain lookup by that name would find the
  // inherited prototype object instead of an address.
  it.each([
    ['pre', urls.pre],
    ['rc', urls.rc],
    ['latest', urls.prod],
    ['beta', urls.prod],
    [null, urls.prod],
    ['__proto__', urls.prod],
  ])('channel %s reads its document', (channel, expected) => {
    expect(resolveConfigOverridesUrl(applicationConfig, channel)).toBe(expected);
  });

  it('falls back to the single document, then to nothing', () => {
    // An empty channel entry counts as missing. As there is no production entry either, the single
    // address "u" is used.
    expect(
      resolveConfigOverridesUrl({ configOverridesUrls: { rc: '' }, configOverridesUrl: 'u' }, 'rc'),
    ).toBe('u');
    expect(resolveConfigOverridesUrl(null, 'rc')).toBe('');
  });
});

describe('resolveEnvironment', () => {
  // A packaged application never runs as "local": the request turns into "prod". When nothing
  // usable is requested, packaging decides, so an unpackaged run with the unknown "moon" stays
  // local and does not touch production.
  it.each([
    ['qa', true, 'qa'],
    ['prod', false, 'prod'],
    ['local', false, 'local'],
    ['local', true, 'prod'],
    [undefined, true, 'prod'],
    [undefined, false, 'local'],
    ['moon', false, 'local'],
  ])('requested %s, packaged %s → %s', (requested, isPackaged, expected) => {
    expect(resolveEnvironment(requested, { isPackaged })).toBe(expected);
  });
});

describe('localServicePort', () => {
  // Surrounding spaces are accepted, but the rest must be a plain number in range. "3900x" falls
  // back to 47120 instead of being read as 3900, and 80 and 70000 are refused as out of range.
  it.each([
    [undefined, 47120],
    [{}, 47120],
    [{ QX_LOCAL_SERVICE_PORT: '39001' }, 39001],
    [{ QX_LOCAL_SERVICE_PORT: ' 39001 ' }, 39001],
    [{ QX_LOCAL_SERVICE_PORT: '80' }, 47120],
    [{ QX_LOCAL_SERVICE_PORT: '70000' }, 47120],
    [{ QX_LOCAL_SERVICE_PORT: '3900x' }, 47120],
    [{ QX_LOCAL_SERVICE_PORT: '-39001' }, 47120],
  ])('with the settings %j is %i', (settings, port) => {
    expect(localServicePort(settings)).toBe(port);
  });
});

describe('mergeConfig', () => {
  it('changes only the overridden key of a nested record and leaves both inputs alone', () => {
    // Only primary is overridden, so secondary has to come from base. The two checks on the inputs
    // would fail if the merge wrote into either of them.
    const override = { colors: { primary: '#000000' } };
    const merged = mergeConfig(base, override);
    expect(merged.colors).toEqual({ primary: '#000000', secondary: '#F89E59' });
    expect(base.colors.primary).toBe('#EF4F91');
    expect(override).toEqual({ colors: { primary: '#000000' } });
  });

  // Merging goes deeper only where both sides are records. In any other pairing the override's
  // value takes the place of the old one, so a list shrinks from two entries to one.
  it.each([
    ['an array', { protocols: ['quillfen'] }, { protocols: ['quillfen'] }],
    ['a record by a text', { colors: 'none' }, { colors: 'none' }],
    ['a number by a record', { n: { deep: true } }, { n: { deep: true } }],
    ['nothing by a new key', { extra: [1] }, { extra: [1] }],
  ])('replaces %s whole', (_name, override, expected) => {
    // toMatchObject ignores untouched members of base but compares lists at full length, so a
    // leftover "dovetan" would fail.
    expect(mergeConfig(base, override)).toMatchObject(expected);
  });

  it('never reaches a prototype through an override', () => {
    // JSON.parse makes "__proto__" an own member at both levels, the form in which a downloaded
    // document would carry it.
    const override = JSON.parse(
      '{"__proto__": {"polluted": true}, "colors": {"__proto__": {"polluted": true}}}',
    );
    const merged = mergeConfig(base, override) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A property read also follows the prototype chain, so this catches a swapped prototype on the
    // result as well as a copied member.
    expect(merged.polluted).toBeUndefined();
    expect((merged.colors as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('applyConfigOverride', () => {
  // The caller supplies the policy check. This one accepts any object, so the text "open" is
  // refused and { enabled: true } passes.
  const validatePublicBetaPolicy = (policy: unknown) => typeof policy === 'object' && policy !== null;

  // The JSON text is refused too, because parsing is left to the caller. The last case has a valid
  // "n" beside a bad policy, to show that nothing is applied in part.
  it.each([
    ['null', null, 'override-not-a-record'],
    ['an array', [{ n: 2 }], 'override-not-a-record'],
    ['a text', '{"n":2}', 'override-not-a-record'],
    ['an invalid public-beta policy', { n: 2, publicBetaPolicy: 'open' }, 'invalid-public-beta-policy'],
  ])('refuses %s whole', (_name, override, reason) => {
    const result = applyConfigOverride(base, override, { validatePublicBetaPolicy });
    // The configuration comes back unchanged with n still 1, so a caller can go on using
    // result.config without looking at "applied" first.
    expect(result).toEqual({ applied: false, config: base, reason });
  });

  it('applies a valid override into a frozen record', () => {
    const result = applyConfigOverride(
      base,
      { n: 2, publicBetaPolicy: { enabled: true } },
      { validatePublicBetaPolicy },
    );
    expect(result.applied).toBe(true);
    expect(result.config).toMatchObject({ n: 2, colors: base.colors });
    expect(Object.isFrozen(result.config)).toBe(true);
  });
});

describe('buildRendererApplicationConfig', () => {
  it('is the window build-time copy, exactly', () => {
    // The build-time copy and the function must agree, otherwise a window would start with values
    // that differ from those computed from the main record.
    expect(rendererBuildConfig).toEqual(buildRendererApplicationConfig(applicationConfig));
    // The exact key list guards what reaches the window: a key added to the subset fails here
    // until it is listed as well. Both sides are sorted because order does not matter.
    expect(Object.keys(rendererBuildConfig).sort()).toEqual(
      [
        'applicationDisplayName',
        'autoAssignPlyveraInk',
        'colors',
        'defaultQuickPrintStub',
        'distributor',
        'enableCutter',
        'enableMultipleVpdSupport',
        'enablePlyveraMax',
        'enablePlyveraTaglessPaper',
        'enablePlyveraTaglessPresets',
        'enableRecents',
        'enableResourceCenter',
        'eyedropperEnabled',
        'network',
        'primaryColor',
        'vpdEnabled',
        'zendesk',
      ].sort(),
    );
    // The network part is cut down to two members, so the API and sign-in hosts do not reach the
    // window through it.
    expect(Object.keys(rendererBuildConfig.network)).toEqual(['registration', 'resetPassword']);
  });

  // A flag is on only for the boolean true. Truthy values such as "true" or 1 switch nothing on,
  // so a mistyped override leaves a feature off.
  it.each([
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['a missing flag', undefined, false],
    ['exactly true', true, true],
  ])('turns %s of a flag into %s', (_name, value, expected) => {
    const subset = buildRendererApplicationConfig(mergeConfig(applicationConfig, { enableRecents: value }));
    expect(subset.enableRecents).toBe(expected);
  });

  it('gives empty texts and an empty style for a broken record, and passes the eyedropper through', () => {
    // Wrong types and missing parts turn into empty values of the expected shape, so the window
    // can read nested members without checks. An array does not count as a record for colors. The
    // eyedropper setting is the exception and passes through as the text "beta".
    const subset = buildRendererApplicationConfig({
      applicationDisplayName: 7,
      eyedropperEnabled: 'beta',
      colors: [],
    });
    expect(subset.applicationDisplayName).toBe('');
    expect(subset.eyedropperEnabled).toBe('beta');
    expect(subset.colors).toEqual({ primary: '', secondary: '', loginBackgroundStyle: {} });
    // The input has no network at all, yet the nested read works.
    expect(subset.network.registration.prod).toBe('');
    expect(buildRendererApplicationConfig(null).zendesk).toEqual({ color: '' });
  });

  it('deep-copies the login background style', () => {
    const style = { background: 'red', nested: { a: 1 } };
    const subset = buildRendererApplicationConfig({ colors: { loginBackgroundStyle: style } });
    expect(subset.colors.loginBackgroundStyle).toEqual(style);
    // Equality alone would also hold for a shared object. Comparing the nested record by identity
    // rules out a copy of the top level only.
    expect(subset.colors.loginBackgroundStyle.nested).not.toBe(style.nested);
  });
});
