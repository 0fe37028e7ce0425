/*
 * Checks that the regMarksError flag starts out false and that setRegMarksError stores true for
 * the boolean true; the text 'true' and the number 1 are both stored as false.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createAlertStatusesModule } from '../../../../src/shared/store/modules/alertstatuses.js';

describe('alertstatuses', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('setRegMarksError(%j) stores %j', async (value, stored) => {
    const store = createStore({ modules: { alertstatuses: createAlertStatusesModule() } });
    expect(store.getters['alertstatuses/regMarksError']).toBe(false);
    await store.dispatch('alertstatuses/setRegMarksError', value);
    expect(store.getters['alertstatuses/regMarksError']).toBe(stored);
  });
});
