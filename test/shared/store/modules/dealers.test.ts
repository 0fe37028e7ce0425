/*
 * Tests the dealer store module: which codes become the active dealer, what the getters derive
 * from the chosen entry, and how a serial leads to a dealer. makeStore loads two configurations
 * first, because a code is looked up in that list unless the request forces it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createDealersModule,
  findDealerForSerial,
  type DealersState,
} from '../../../../src/shared/store/modules/dealers.js';

const shop = {
  id: 'shop1',
  displayName: 'Shop One',
  email: 'sales@shop.test',
  configuration: { customPapers: [{ id: 'P' }] },
  cartURLVaporine: 'https://shop.test/v',
  cartURLPlyvera: '',
};
const partner = {
  id: 'wexo',
  displayName: 'Partner',
  configuration: { customPapers: [] },
  fallbackCartURL: 'https://p.test',
};

function makeStore() {
  const store = createStore<{ dealers: DealersState }>({ modules: { dealers: createDealersModule() } });
  // The promise is not awaited, so the tests rely on both entries being stored by the time their
  // first dispatch looks a code up.
  void store.dispatch('dealers/replaceStoredConfigurations', [shop, partner]);
  return { store, state: () => store.state.dealers, get: (name: string) => store.getters[`dealers/${name}`] };
}

describe('dealers module', () => {
  // An unforced code is matched without regard to case and stored in the listed spelling, while a
  // forced 'Nobody' keeps its capital. A request that names no source counts as manual.
  it.each([
    ['an upper-case code stores the listed id', { code: 'SHOP1' }, true, 'shop1', 'manual'],
    ['an unknown code stores nothing', { code: 'nobody' }, false, '', ''],
    [
      'forced, any code is stored as given',
      { code: 'Nobody', force: true, source: 'auto' },
      true,
      'Nobody',
      'auto',
    ],
    ['the partner code in any case is stored lower-case', { code: 'WEXO' }, true, 'wexo', 'manual'],
    ['an empty code stores nothing', { code: '' }, false, '', ''],
  ])('%s', async (_title, request, answer, id, source) => {
    const { store, state } = makeStore();
    expect(await store.dispatch('dealers/setActiveDealerID', request)).toBe(answer);
    expect([state().activeDealerID, state().activeDealerSource]).toEqual([id, source]);
  });

  it('reads the active dealer entry and hands out copies', async () => {
    const { store, get } = makeStore();
    await store.dispatch('dealers/setActiveDealerID', { code: 'shop1', source: 'auto' });
    expect(get('activeDealerIsAutoApplied')).toBe(true);
    expect([get('activeDealerName'), get('activeDealerEmail')]).toEqual(['Shop One', 'sales@shop.test']);
    // The empty plyvera link and the absent fallback both read as null.
    expect(get('dealerUrls')).toEqual({ vaporine: 'https://shop.test/v', plyvera: null, fallback: null });
    // Changes the results of two getters; the stored list must still equal the fixtures
    // afterwards.
    get('activeDealerConfiguration').customPapers.push({ id: 'X' });
    get('allConfigurations')[0].id = 'changed';
    expect(store.state.dealers.availableConfigurations).toEqual([shop, partner]);
    await store.dispatch('dealers/clearActiveDealerID');
    expect([get('activeDealerID'), get('activeDealerConfiguration'), get('dealerUrls')]).toEqual([
      '',
      null,
      null,
    ]);
  });

  it('the partner code gives no configuration but its shop links', async () => {
    const { store, get } = makeStore();
    // This entry does hold a configuration, yet the getter answers null for it.
    await store.dispatch('dealers/setActiveDealerID', { code: 'wexo' });
    expect(get('activeDealerConfiguration')).toBeNull();
    expect(get('dealerUrls')).toEqual({ vaporine: null, plyvera: null, fallback: 'https://p.test' });
  });

  it('finds the first dealer whose serial list holds the serial', async () => {
    const { store, get } = makeStore();
    await store.dispatch('dealers/replaceStoredSerialMappings', [
      { dealerCode: 'shop1', serialNumbers: ['S1', 'S2'] },
      { dealerCode: 'other', serialNumbers: ['S2'] },
    ]);
    const mappings = get('serialMappings');
    // S2 is in both lists, so the order of the mappings decides.
    expect(findDealerForSerial(mappings, 'S2')?.dealerCode).toBe('shop1');
    expect(findDealerForSerial(mappings, 'S9')).toBeUndefined();
    await store.dispatch('dealers/replaceStoredSerialMappings', null);
    expect(get('serialMappings')).toEqual([]);
  });
});
