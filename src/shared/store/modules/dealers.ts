/*
 * Tracks which dealer is active and how it was chosen, next to the stored dealer configurations
 * and serial-number mappings. Actions are the way in: setActiveDealerID resolves a code to the id
 * to store, and the replace actions swap a whole list. The getters look up the active entry by
 * that id on each evaluation, so replacing the configurations can change or empty their results
 * while the id stays. findDealerForSerial only searches the mappings it is given and applies no
 * dealer.
 */
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import { plainCopy } from '../../config/deep-freeze.js';
import { hasText, isRecord } from '../../devices/index.js';
import { createNamespacedModule } from '../create-module.js';

export interface DealerConfiguration {
  id: string;
  displayName?: string;
  email?: string;
  configuration?: { customPapers?: unknown[]; [field: string]: unknown };
  cartURLVaporine?: string;
  cartURLPlyvera?: string;
  fallbackCartURL?: string;
  [field: string]: unknown;
}

export interface DealerSerialMapping {
  dealerCode: string;
  dealerName?: string;
  serialNumbers: string[];
}

/**
 * The empty value goes with having no active dealer; 'auto' is what activeDealerIsAutoApplied
 * looks for.
 */
export type DealerSource = 'manual' | 'auto' | '';

export interface DealersState {
  activeDealerID: string;
  activeDealerSource: DealerSource;
  availableConfigurations: DealerConfiguration[];
  serialMappings: DealerSerialMapping[];
}

/** The partner dealer: its code applies without a listed entry and brings its own profile handling. */
export const PARTNER_DEALER_CODE = 'wexo';

/**
 * Builds new lists on each call, so stores do not share them.
 */
export function initialDealersState(): DealersState {
  return { activeDealerID: '', activeDealerSource: '', availableConfigurations: [], serialMappings: [] };
}

type Context = ActionContext<DealersState, unknown>;

interface SetDealerRequest {
  code?: unknown;
  force?: boolean;
  source?: DealerSource;
}

/**
 * Matches the partner code anywhere in the text, so "WEXO-2" counts here, although
 * setActiveDealerID takes the partner shortcut only for the exact code in any case.
 */
const isPartnerCode = (code: unknown) =>
  typeof code === 'string' && code.toLowerCase().includes(PARTNER_DEALER_CODE);

/**
 * Compares exactly, case included. That works for listed dealers because setActiveDealerID stores
 * the id as the entry spells it; a forced code finds its entry only when spelled the same.
 */
function activeEntry(state: DealersState): DealerConfiguration | undefined {
  if (!state.activeDealerID || !Array.isArray(state.availableConfigurations)) return undefined;
  return state.availableConfigurations.find((entry) => isRecord(entry) && entry.id === state.activeDealerID);
}

/** The dealer whose serial-number list holds the serial, first mapping first. */
export function findDealerForSerial(mappings: unknown, serial: unknown): DealerSerialMapping | undefined {
  // Serials are compared exactly, and a blank serial or a missing list gives undefined.
  if (!Array.isArray(mappings) || !hasText(serial)) return undefined;
  return (mappings as DealerSerialMapping[]).find(
    (mapping) =>
      isRecord(mapping) && Array.isArray(mapping.serialNumbers) && mapping.serialNumbers.includes(serial),
  );
}

const mutations: MutationTree<DealersState> = {
  SET_ACTIVE_DEALER_ID(state, id: string) {
    state.activeDealerID = id;
  },
  SET_ACTIVE_DEALER_SOURCE(state, source: DealerSource) {
    state.activeDealerSource = source;
  },
  SET_AVAILABLE_CONFIGURATIONS(state, list: unknown) {
    // Anything but a list empties the stored one; the copy keeps later changes by the caller out
    // of the state.
    state.availableConfigurations = Array.isArray(list) ? (plainCopy(list) as DealerConfiguration[]) : [];
  },
  SET_SERIAL_MAPPINGS(state, list: unknown) {
    state.serialMappings = Array.isArray(list) ? (plainCopy(list) as DealerSerialMapping[]) : [];
  },
};

const actions: ActionTree<DealersState, unknown> = {
  /** True when a dealer was applied; an unknown code changes nothing. */
  setActiveDealerID(
    { state, commit }: Context,
    { code, force = false, source = 'manual' }: SetDealerRequest = {},
  ) {
    if (!hasText(code)) return false;
    // Commits id and source together, so the source describes the dealer that is now active.
    const apply = (id: string) => {
      commit('SET_ACTIVE_DEALER_ID', id);
      commit('SET_ACTIVE_DEALER_SOURCE', source);
      return true;
    };
    const lower = code.toLowerCase();
    if (lower === PARTNER_DEALER_CODE) return apply(PARTNER_DEALER_CODE);
    // Forcing skips the lookup and stores the code as typed, even when no entry has it.
    if (force) return apply(code);
    const entry = state.availableConfigurations.find(
      (candidate) =>
        isRecord(candidate) && typeof candidate.id === 'string' && candidate.id.toLowerCase() === lower,
    );
    // Stores the listed spelling: with an entry "Abc", the code "ABC" makes "Abc" active.
    return entry ? apply(entry.id) : false;
  },
  clearActiveDealerID({ commit }: Context) {
    commit('SET_ACTIVE_DEALER_ID', '');
    commit('SET_ACTIVE_DEALER_SOURCE', '');
  },
  replaceStoredConfigurations({ commit }: Context, list: unknown) {
    commit('SET_AVAILABLE_CONFIGURATIONS', list);
  },
  replaceStoredSerialMappings({ commit }: Context, list: unknown) {
    commit('SET_SERIAL_MAPPINGS', list);
  },
};

const getters: GetterTree<DealersState, unknown> = {
  // The analytics module reads this as dealers/activeDealerID to tag printer captures.
  activeDealerID: (state) => state.activeDealerID,
  activeDealerIsAutoApplied: (state) => state.activeDealerSource === 'auto',
  activeDealerConfiguration: (state) => {
    // A partner code gives null even if an entry for it is listed.
    if (!state.activeDealerID || isPartnerCode(state.activeDealerID)) return null;
    const configuration = activeEntry(state)?.configuration;
    // Copied so that a reader can change the result without changing the state.
    return configuration === undefined ? null : plainCopy(configuration);
  },
  activeDealerName: (state) => activeEntry(state)?.displayName ?? null,
  activeDealerEmail: (state) => activeEntry(state)?.email ?? null,
  allConfigurations: (state) => plainCopy(state.availableConfigurations),
  serialMappings: (state) => (Array.isArray(state.serialMappings) ? plainCopy(state.serialMappings) : []),
  dealerUrls: (state) => {
    const entry = activeEntry(state);
    if (!entry) return null;
    // An empty URL becomes null here, whereas the name and email getters pass an empty string
    // through.
    return {
      vaporine: entry.cartURLVaporine || null,
      plyvera: entry.cartURLPlyvera || null,
      fallback: entry.fallbackCartURL || null,
    };
  },
};

export function createDealersModule() {
  return createNamespacedModule<DealersState>({
    config: { state: initialDealersState },
    getters,
    mutations,
    actions,
  });
}

export const dealersModule = createDealersModule();
