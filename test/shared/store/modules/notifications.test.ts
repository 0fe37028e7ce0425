/*
 * Dispatches values into a real Vuex store holding the notifications module and reads the single
 * slot back: errors and records with a message are reduced to that text, while catalog keys, with
 * or without params, stay as given, until notifyRemove sets the slot to null.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createNotificationsModule } from '../../../../src/shared/store/modules/notifications.js';

describe('notifications', () => {
  it.each([
    ['a catalog key', 'errors.noPrinter', 'errors.noPrinter'],
    [
      'a key with values',
      { key: 'errors.tooBig', params: { size: 3 } },
      { key: 'errors.tooBig', params: { size: 3 } },
    ],
    ['an error', new Error('Disk full'), 'Disk full'],
    ['a record with a message', { message: 'Saved badly' }, 'Saved badly'],
  ])('keeps %s in the slot until it is removed', async (_label, value, stored) => {
    const store = createStore({ modules: { notifications: createNotificationsModule() } });
    await store.dispatch('notifications/notify', value);
    expect(store.getters['notifications/notify']).toEqual(stored);
    await store.dispatch('notifications/notifyRemove');
    expect(store.getters['notifications/notify']).toBeNull();
  });
});
