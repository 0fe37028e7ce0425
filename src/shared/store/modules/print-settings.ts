import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';

export type PrintSettingsState = Record<string, unknown>;

export interface PrintSettingsUpdate {
  key: string;
  value: unknown;
}

/**
 * The writing side of the option tables: `update` replaces one table, `reset` brings back the
 * built-in tables (persisted state may carry tables of an earlier version).
 */
export function createPrintSettingsModule<S extends PrintSettingsState>(options: {
  state: () => S;
  getters?: GetterTree<S, unknown>;
}) {
  // Made once when the module is defined; its tables are the built-in objects themselves.
  const defaults = options.state();
  const mutations: MutationTree<S> = {
    UPDATE(state, { key, value }: PrintSettingsUpdate) {
      (state as PrintSettingsState)[key] = value;
    },
    RESET_STATE(state) {
      Object.assign(state, defaults);
    },
  };
  const actions: ActionTree<S, unknown> = {
    update: ({ commit }, payload: PrintSettingsUpdate) => commit('UPDATE', payload),
    reset: ({ commit }) => commit('RESET_STATE'),
  };
  return createNamespacedModule<S>({
    config: { state: options.state },
    ...(options.getters ? { getters: options.getters } : {}),
    mutations,
    actions,
  });
}
