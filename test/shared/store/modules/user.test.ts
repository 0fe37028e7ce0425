import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createNamespacedModule } from '../../../../src/shared/store/create-module.js';
import {
  createUserModule,
  initialUserState,
  type UserState,
} from '../../../../src/shared/store/modules/user.js';

type Answers = Record<string, unknown | ((payload: unknown) => unknown)>;

/** A recording stand-in for the main process's account channels. */
function fakeMain(answers: Answers = {}) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    const answer = answers[channel];
    return typeof answer === 'function' ? (answer as (p: unknown) => unknown)(payload) : (answer ?? null);
  };
  return { calls, invoke };
}

function makeStore(answers: Answers = {}, printers: unknown[] = []) {
  const main = fakeMain(answers);
  const devices = createNamespacedModule({
    config: { state: () => ({}) },
    getters: { getPrinters: () => printers },
  });
  const store = createStore<{ user: UserState }>({
    modules: { user: createUserModule({ invoke: main.invoke }), devices },
  });
  const committed: string[] = [];
  store.subscribe((m) => committed.push(m.type));
  return { store, committed, calls: main.calls, user: () => store.state.user };
}

const token = { access_token: 'acc', refresh_token: 'ref' };
const profile = { id: 'u1', firstName: 'Ada', lastName: 'Byron', email: 'ada@example.test' };

describe('user module: sign-in', () => {
  it('stores the profile and the token and answers ok', async () => {
    const { store, user, calls } = makeStore({ 'userManager:doLogin': token, 'userManager:getMe': profile });
    user().canRunCustomColorWorkflows = true;
    const result = await store.dispatch('user/logIn', {
      username: 'ada',
      password: 'pw',
      environment: 'prod',
    });
    expect(result).toEqual({ ok: true });
    expect(calls.map(([c]) => c)).toEqual(['userManager:doLogin', 'userManager:getMe']);
    expect(calls[1]?.[1]).toEqual(['acc', 'prod']);
    expect(user()).toMatchObject({ info: profile, jwt: token, canRunCustomColorWorkflows: false });
  });

  const refused = {
    ok: false,
    error: { kind: 'invalid_credentials', status: 401, code: 'x', message: 'no' },
  };
  const noAnswer = { ok: false, error: { kind: 'request', status: null, code: null, message: null } };
  it.each([
    ['a refused sign-in', { 'userManager:doLogin': refused }, refused],
    ['no sign-in answer', {}, noAnswer],
    ['a refused profile', { 'userManager:doLogin': token, 'userManager:getMe': refused }, refused],
    ['no profile answer', { 'userManager:doLogin': token }, noAnswer],
  ])('answers %s as given and stores nothing', async (_name, answers, expected) => {
    const { store, committed } = makeStore(answers);
    expect(await store.dispatch('user/logIn', { environment: 'prod' })).toEqual(expected);
    expect(committed).toEqual([]);
  });
});

describe('user module: sign-out', () => {
  it.each([
    [true, profile],
    [false, { firstName: '', lastName: '', email: '' }],
  ])('with rememberMe %s keeps the info %j', async (rememberMe, info) => {
    const { store, user, calls } = makeStore();
    Object.assign(user(), {
      info: { ...profile },
      jwt: token,
      environment: 'prod',
      canRunCustomColorWorkflows: true,
    });
    user().prefs.rememberMe = rememberMe;
    user().persona = {
      type: 'Business',
      priorMonthPrintCount: 5,
      currentMonthPrintCount: 9,
      userSelection: 'x',
    };
    await store.dispatch('user/logOut');
    expect(calls.map(([c]) => c).sort()).toEqual([
      'utilities:deleteActiveEnv',
      'utilities:deleteUserLicenseFile',
    ]);
    expect(user()).toMatchObject({ info, jwt: null, environment: null, canRunCustomColorWorkflows: false });
    expect(user().persona).toEqual(initialUserState().persona);
  });

  it('refuses to sign out an enterprise-provisioned user', async () => {
    const { store, user, calls, committed } = makeStore();
    user().enterpriseProvisioning.enabled = true;
    user().jwt = token;
    expect(await store.dispatch('user/logOut')).toBe(false);
    expect([calls, committed, user().jwt]).toEqual([[], [], token]);
  });
});

describe('user module: token check', () => {
  it.each([
    ['no token', null, undefined, true, [], null],
    ['31 days left', token, 1, undefined, ['userManager:validateToken'], null],
    [
      '29 days left, refreshed',
      token,
      0,
      true,
      ['userManager:validateToken', 'userManager:refreshToken'],
      { access_token: 'new' },
    ],
    ['29 days left, no refresh token', { access_token: 'acc' }, 0, true, ['userManager:validateToken'], null],
    ['expired', token, -1, false, ['userManager:validateToken'], null],
    ['an unknown verdict', token, 7, true, ['userManager:validateToken'], null],
  ])('%s', async (_name, given, verdict, answer, channels, storedToken) => {
    const { store, user, calls } = makeStore({
      'userManager:validateToken': verdict,
      'userManager:refreshToken': { access_token: 'new' },
    });
    user().jwt = { access_token: 'old' };
    expect(
      await store.dispatch('user/validateAndOrRefreshToken', { token: given, environment: 'prod' }),
    ).toBe(answer);
    expect(calls.map(([c]) => c)).toEqual(channels);
    if (storedToken) expect(user().jwt).toEqual(storedToken);
    if (verdict === -1) expect(user()).toMatchObject({ forcedLogout: true, jwt: null });
  });

  it('checks a bare token text and passes the refresh token with the environment', async () => {
    const { store, calls } = makeStore({ 'userManager:validateToken': 0 });
    await store.dispatch('user/validateAndOrRefreshToken', { token: 'bare' });
    expect(calls).toEqual([['userManager:validateToken', 'bare']]);
    await store.dispatch('user/validateAndOrRefreshToken', { token, environment: 'qa' });
    expect(calls.at(-1)).toEqual(['userManager:refreshToken', ['ref', 'qa']]);
  });

  it('lets a failing channel reach the caller', async () => {
    const { store } = makeStore({
      'userManager:validateToken': () => {
        throw new Error('undecodable');
      },
    });
    await expect(store.dispatch('user/validateAndOrRefreshToken', { token })).rejects.toThrow('undecodable');
  });
});

describe('user module: persona', () => {
  it.each([
    [
      '150 now, 100 before',
      [{ currentMonthPrintCount: '150', priorMonthPrintCount: 100 }],
      'Entrepreneur',
      150,
      100,
    ],
    [
      '150 now, 200 before',
      [{ currentMonthPrintCount: 150, priorMonthPrintCount: '200' }],
      'Creator-Maker',
      150,
      200,
    ],
    ['nothing this month', [{ currentMonthPrintCount: 0, priorMonthPrintCount: 50 }], 'Creator-Maker', 0, 0],
    [
      'counts spread over printers',
      [{ currentMonthPrintCount: 2000 }, { currentMonthPrintCount: '1500', priorMonthPrintCount: 'n/a' }],
      'Enterprise',
      3500,
      0,
    ],
    [
      'a falling persona',
      [{ currentMonthPrintCount: 120, priorMonthPrintCount: 10 }],
      'Entrepreneur',
      120,
      10,
      'Enterprise',
    ],
  ])('%s', async (_name, printers, type, current, prior, start = 'Creator-Maker') => {
    const { store, user } = makeStore({}, printers);
    user().persona.type = start;
    await store.dispatch('user/processPersonaData');
    expect(user().persona).toMatchObject({
      type,
      currentMonthPrintCount: current,
      priorMonthPrintCount: prior,
    });
  });
});

describe('user module: provisioning and preferences', () => {
  it.each([
    ['a present but empty token', { jwt: '' }, null],
    ['no token key', { environment: 'qa' }, token],
    ['a token', { jwt: { access_token: 'p' } }, { access_token: 'p' }],
  ])('applies %s', async (_name, payload, jwt) => {
    const { store, user } = makeStore();
    user().jwt = token;
    await store.dispatch('user/applyEnterpriseProvisioning', payload);
    expect(user().jwt).toEqual(jwt);
  });

  it.each([
    [
      'a persona record merges',
      { persona: { userSelection: 'Business' } },
      { persona: { type: 'Creator-Maker', userSelection: 'Business' } },
    ],
    ['a boolean first-run flag is taken', { isFirstRun: false }, { isFirstRun: false }],
    [
      'an empty agreement time stamp keeps the accepted one',
      { eulaAgreementTimestamp: '' },
      { eulaAgreementTimestamp: '2026-01-01' },
    ],
    ['a non-empty environment is taken', { environment: 'qa' }, { environment: 'qa' }],
    [
      'preferences merge over the stored ones',
      { prefs: { enableDebug: true } },
      { prefs: { enableDebug: true, maximumTabs: 10 } },
    ],
    [
      'info merges over the stored record',
      { info: { firstName: 'Ada' } },
      { info: { firstName: 'Ada', lastName: '', email: '' } },
    ],
  ])('provisioning: %s', async (_name, payload, expected) => {
    const { store, user } = makeStore();
    user().eulaAgreementTimestamp = '2026-01-01';
    await store.dispatch('user/applyEnterpriseProvisioning', payload);
    expect(user()).toMatchObject(expected);
    expect(user().enterpriseProvisioning.enabled).toBe(false);
  });

  it('merges a provisioning record, forces it enabled and takes only well-typed flags', async () => {
    const { store, user, committed } = makeStore();
    await store.dispatch('user/applyEnterpriseProvisioning', {
      info: { email: 'ops@example.test' },
      environment: '',
      enterpriseProvisioning: { organizationName: 'Shop', enabled: false },
      prefs: { maximumTabs: 4 },
      isFirstRun: 'no',
      eulaAgreementNeeded: false,
      eulaAgreementTimestamp: '2026-01-01',
    });
    expect(user()).toMatchObject({
      info: { firstName: '', email: 'ops@example.test' },
      enterpriseProvisioning: { enabled: true, organizationName: 'Shop', organizationSlug: '' },
      isFirstRun: true,
      eulaAgreementNeeded: false,
      eulaAgreementTimestamp: '2026-01-01',
    });
    expect(user().prefs).toMatchObject({ maximumTabs: 4, rememberMe: true });
    expect(user().environment).toBeUndefined();
    expect(store.getters['user/isEnterpriseProvisioned']).toBe(true);
    committed.length = 0;
    await store.dispatch('user/applyEnterpriseProvisioning', 'not a record');
    expect(user().enterpriseProvisioning.organizationName).toBe('Shop');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('setColorAccess %j gives %s', async (value, allowed) => {
    const { store } = makeStore();
    await store.dispatch('user/setColorAccess', value);
    expect(store.getters['user/canRunCustomColorWorkflows']).toBe(allowed);
  });

  it('keeps unknown preferences, ignores a non-record overwrite and reads stopLookingForCutters as false', async () => {
    const { store, user } = makeStore();
    expect(store.getters['user/stopLookingForCutters']).toBe(false);
    await store.dispatch('user/setUserPref', { pref: 'stopLookingForCutters', value: true });
    await store.dispatch('user/overwritePrefs', ['x']);
    await store.dispatch('user/overwritePrefs', { measurementSelection: 'metric' });
    await store.dispatch('user/toggleMultipleVPDInstances');
    expect(store.getters['user/stopLookingForCutters']).toBe(true);
    expect(store.getters['user/measurementSelection']).toBe('metric');
    expect(user().prefs.enabledMultipleVPDInstances).toBe(true);
  });

  it('answers copies of provisioning and persona so callers cannot change the state', () => {
    const { store, user } = makeStore();
    store.getters['user/userPersona'].type = 'Business';
    store.getters['user/enterpriseProvisioning'].enabled = true;
    expect([user().persona.type, user().enterpriseProvisioning.enabled]).toEqual(['Creator-Maker', false]);
  });

  it('runs a password reset from link to completion', async () => {
    const { store, user } = makeStore();
    await store.dispatch('user/doPasswordReset', 'reset-1');
    await store.dispatch('user/writeResetEmail', 'ada@example.test');
    await store.dispatch('user/setShowResetPassword', true);
    await store.dispatch('user/completePasswordReset');
    expect(user()).toMatchObject({ resetToken: null, resetEmail: null, shouldShowPasswordReset: false });
  });
});
