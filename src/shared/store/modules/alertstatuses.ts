import { createNamespacedModule } from '../create-module.js';

export interface AlertStatusesState {
  /** The registration-marks notice of the print workspace; persisted like all state. */
  regMarksError: boolean;
}

export function createAlertStatusesModule() {
  return createNamespacedModule<AlertStatusesState>({
    config: { state: () => ({ regMarksError: false }) },
    getters: {
      regMarksError: (state) => state.regMarksError,
    },
    mutations: {
      // Only a real true raises the notice; the stored flag stays a boolean through persistence.
      SET_REG_MARKS_ERROR(state, value: unknown) {
        state.regMarksError = value === true;
      },
    },
    actions: {
      setRegMarksError({ commit }, value: unknown) {
        commit('SET_REG_MARKS_ERROR', value === true);
      },
    },
  });
}

export const alertstatusesModule = createAlertStatusesModule();
