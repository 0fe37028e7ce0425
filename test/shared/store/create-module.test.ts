/*
 * Checks that createNamespacedModule builds a module Vuex can address as module/name, and that it
 * evaluates the state factory while building.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createNamespacedModule } from '../../../src/shared/store/create-module.js';

describe('createNamespacedModule', () => {
  it('makes a namespaced module whose names are addressed module/name', async () => {
    const counter = createNamespacedModule<{ n: number }>({
      config: { state: () => ({ n: 1 }) },
      getters: { double: (s) => s.n * 2 },
      mutations: { ADD: (s, by: number) => void (s.n += by) },
      actions: { add: ({ commit }, by: number) => commit('ADD', by) },
    });
    const store = createStore({ modules: { counter } });
    await store.dispatch('counter/add', 2);
    // The state starts at 1, the action adds 2 through the mutation, and the getter doubles 3 to
    // 6.
    expect(store.getters['counter/double']).toBe(6);
  });

  it('calls the state factory once and leaves a module without one stateless', () => {
    let calls = 0;
    const withState = createNamespacedModule({ config: { state: () => ({ calls: ++calls }) } });
    const without = createNamespacedModule({});
    // No store exists yet, so the one call came from building the module.
    expect(calls).toBe(1);
    expect(withState.state).toEqual({ calls: 1 });
    expect(without).toEqual({ namespaced: true, actions: {} });
  });
});
