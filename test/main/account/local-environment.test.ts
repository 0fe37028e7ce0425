import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_AGREEMENT } from '../../../src/main/account/index.js';
import { createEulaService } from '../../../src/main/quick-reference/index.js';
import {
  AGREEMENT_INDEX_PATH,
  startAccountService,
  type AccountServiceHandle,
} from '../../../src/platform/account-service/index.js';

let withAgreement: AccountServiceHandle;
let without: AccountServiceHandle;
beforeAll(async () => {
  [withAgreement, without] = await Promise.all([
    startAccountService({ clientId: 'dovetan', agreement: LOCAL_AGREEMENT, keyPairModulusLength: 1024 }),
    startAccountService({ clientId: 'dovetan', keyPairModulusLength: 1024 }),
  ]);
});
afterAll(() => Promise.all([withAgreement.close(), without.close()]));

/** A main store reduced to what the agreement check reads and writes. */
function agreementStore(accepted?: string) {
  const state: Record<string, unknown> = { 'user/eulaAgreementTimestamp': accepted };
  return {
    state,
    getters: state,
    dispatch(action: string, payload?: unknown) {
      state[action] = payload;
    },
  };
}

function eulaOf(service: AccountServiceHandle) {
  const warnings: unknown[] = [];
  const eula = createEulaService({
    indexUrl: () => `${service.origin}${AGREEMENT_INDEX_PATH}`,
    displayName: 'Loomwise',
    log: { warn: (entry) => warnings.push(entry) },
  });
  return { eula, warnings };
}

describe('the local environment agreement', () => {
  it('reads back through the application agreement service as its index and English policy', async () => {
    const { eula, warnings } = eulaOf(withAgreement);
    const notice = await eula.fetchEulaNotice();
    expect(warnings).toEqual([]);
    expect(notice).toMatchObject({ timestamp: LOCAL_AGREEMENT.timestamp });
    expect(notice && notice.content).toContain('Local development agreement');
  });

  it.each([
    { case: 'a new user', accepted: undefined, needed: true },
    { case: 'a user who accepted an earlier text', accepted: '2025-06-01T00:00:00.000Z', needed: true },
    { case: 'a user who accepted this text', accepted: LOCAL_AGREEMENT.timestamp, needed: false },
  ])('asks $case to accept: $needed', async ({ accepted, needed }) => {
    const { eula } = eulaOf(withAgreement);
    const store = agreementStore(accepted);
    await eula.checkEulaAgreement(store);
    expect(store.state['user/newAgreementNeeded']).toBe(needed);
    expect(eula.getRequiredEula()?.timestamp).toBe(needed ? LOCAL_AGREEMENT.timestamp : undefined);
  });

  it('is not published by a service given none, and then no agreement holds up the start', async () => {
    const { eula, warnings } = eulaOf(without);
    expect(await eula.fetchEulaNotice()).toBe('');
    expect(warnings).toHaveLength(1);
    const store = agreementStore();
    await eula.checkEulaAgreement(store);
    expect(store.state['user/newAgreementNeeded']).toBe(false);
  });
});
