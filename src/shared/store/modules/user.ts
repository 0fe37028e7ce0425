/*
 * Builds the namespaced Vuex module for the user's session: profile, token, preferences,
 * enterprise provisioning, password reset and print-volume persona. Actions talk to the main
 * process through an injected invoke function and change state by committing mutations, while
 * getters read the result back. Many mutations, actions and getters are generated from tables that
 * pair a public name with a mutation, state field or preference, so renaming a target means
 * changing the table too. Signing in needs two answers, login and then profile, and commits
 * nothing until both have succeeded. An expired token raises the forced-logout flag and then
 * clears the session.
 */
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';
import { isRecord } from '../../config/deep-freeze.js';

/**
 * The index signature admits extra profile fields, because logIn stores the whole profile answer
 * rather than picking out the named ones.
 */
export interface UserInfo {
  firstName: string;
  lastName: string;
  email: string;
  id?: string;
  [field: string]: unknown;
}

/**
 * Preferences are also read and written by computed name, which the index signature allows. One of
 * them, stopLookingForCutters, has a getter but no declared field or initial value.
 */
export interface UserPrefs {
  displayRegMarks: boolean;
  promptToCut: boolean;
  closeJobsSetting: boolean;
  autoStartSetting: boolean;
  uxOptimization: boolean;
  rememberMe: boolean;
  defaultPrinterId: string;
  measurementSelection: 'imperial' | 'metric';
  languagePreference: string | null;
  enterpriseAutoAcceptEula: boolean;
  /**
   * Null until an answer is stored, so "not answered yet" stays distinct from an explicit false.
   */
  stopAskingAboutSpotColor: boolean | null;
  defaultSpotColorMode: 'rgb' | 'cmyk' | 'hex';
  useCustomNozzleCheckSize: boolean;
  enableRecents: boolean;
  enableRecentsFavorites: boolean;
  recentsFavoritesOnTop: boolean;
  recentsViewMode: 'list' | 'tiles';
  spotColorSetting: boolean;
  enabledMultipleVPDInstances: boolean;
  maximumTabs: number;
  publicBetaDiscoverySeenByUser: Record<string, boolean>;
  enablePreviewRulers: boolean;
  enablePreviewThumbnails: boolean;
  maxWalkthroughSeenByUser: Record<string, boolean>;
  enableAdvancedColorManagement: boolean;
  enableDebug: boolean;
  tempStoragePath: string;
  [pref: string]: unknown;
}

export interface TokenRecord {
  access_token?: string;
  refresh_token?: string;
  [field: string]: unknown;
}

export interface EnterpriseProvisioningState {
  enabled: boolean;
  organizationName: string;
  organizationSlug: string;
  [field: string]: unknown;
}

export interface Persona {
  type: string;
  priorMonthPrintCount: number;
  currentMonthPrintCount: number;
  /**
   * Null until SET_USER_PERSONA_SELECTION stores a choice. It is kept apart from type, which
   * follows print counts, so recalculating the type leaves the choice alone.
   */
  userSelection: string | null;
}

export interface UserState {
  info: UserInfo;
  prefs: UserPrefs;
  isFirstRun: boolean;
  jwt: TokenRecord | null;
  environment?: string | null;
  serverTimestamp?: string;
  eulaAgreementNeeded?: boolean;
  eulaAgreementTimestamp?: string;
  enterpriseProvisioning: EnterpriseProvisioningState;
  updatePending: boolean;
  networkJobs: string[];
  macVirtualPrinterUpgraded: boolean;
  resetToken: string | null;
  resetEmail: string | null;
  shouldShowPasswordReset: boolean;
  forcedLogout: boolean;
  scanningForDevices: boolean;
  supportSessionActive: boolean;
  canRunCustomColorWorkflows: boolean;
  persona: Persona;
}

/** Persona thresholds in prints a month, lowest first. */
export const PERSONAS: readonly { id: string; min: number }[] = Object.freeze([
  { id: 'Creator-Maker', min: 0 },
  { id: 'Entrepreneur', min: 100 },
  { id: 'Business', min: 1000 },
  { id: 'Enterprise', min: 3000 },
]);

/**
 * The initial values come from functions so that every use gets its own object. LOG_OUT puts these
 * same values back, and a shared object would carry edits from one session into the next.
 */
const emptyInfo = (): UserInfo => ({ firstName: '', lastName: '', email: '' });
const initialProvisioning = (): EnterpriseProvisioningState => ({
  enabled: false,
  organizationName: '',
  organizationSlug: '',
});
const initialPersona = (): Persona => ({
  type: PERSONAS[0]!.id,
  priorMonthPrintCount: 0,
  currentMonthPrintCount: 0,
  userSelection: null,
});

/**
 * Also fixes which preferences exist from the start. OVERWRITE_PREFS merges over these values, so
 * a preference absent from the incoming record keeps its default.
 */
export function initialUserPrefs(): UserPrefs {
  return {
    displayRegMarks: true,
    promptToCut: true,
    closeJobsSetting: false,
    autoStartSetting: true,
    uxOptimization: true,
    rememberMe: true,
    defaultPrinterId: '',
    measurementSelection: 'imperial',
    languagePreference: null,
    enterpriseAutoAcceptEula: false,
    stopAskingAboutSpotColor: null,
    defaultSpotColorMode: 'rgb',
    useCustomNozzleCheckSize: false,
    enableRecents: true,
    enableRecentsFavorites: true,
    recentsFavoritesOnTop: false,
    recentsViewMode: 'list',
    spotColorSetting: false,
    enabledMultipleVPDInstances: false,
    maximumTabs: 10,
    publicBetaDiscoverySeenByUser: {},
    enablePreviewRulers: true,
    enablePreviewThumbnails: true,
    maxWalkthroughSeenByUser: {},
    enableAdvancedColorManagement: true,
    enableDebug: false,
    tempStoragePath: '',
  };
}

/**
 * Optional fields such as environment and serverTimestamp are left out and read as undefined until
 * a mutation sets them.
 */
export function initialUserState(): UserState {
  return {
    info: emptyInfo(),
    prefs: initialUserPrefs(),
    isFirstRun: true,
    jwt: null,
    enterpriseProvisioning: initialProvisioning(),
    updatePending: false,
    networkJobs: [],
    macVirtualPrinterUpgraded: false,
    resetToken: null,
    resetEmail: null,
    shouldShowPasswordReset: false,
    forcedLogout: false,
    scanningForDevices: false,
    supportSessionActive: false,
    canRunCustomColorWorkflows: false,
    persona: initialPersona(),
  };
}

/** The persona with the highest minimum that the monthly total reaches. */
export function personaForCount(count: number): string {
  // The last match wins, so this depends on PERSONAS being sorted by rising minimum. A count of
  // 1500 passes 0, 100 and 1000 but not 3000, giving Business; a negative count matches nothing
  // and keeps the first persona.
  let found = PERSONAS[0]!.id;
  for (const persona of PERSONAS) if (count >= persona.min) found = persona.id;
  return found;
}

/** Whole-number parse as the printers report their counts; anything that does not parse is skipped. */
function wholeNumber(value: unknown): number | null {
  // Numbers are cut toward zero and other values are parsed from their leading digits: 12.9 and
  // "12 pages" both give 12. Null becomes empty text, parses to NaN and comes back as null, as
  // does an infinite number.
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : null;
}

type SimpleField = keyof UserState;

/** Mutations that only store the payload in one state field. */
const FIELD_SETTERS: Record<string, SimpleField> = {
  SET_ENVIRONMENT: 'environment',
  SET_SERVER_TIMESTAMP: 'serverTimestamp',
  SET_AGREEMENT: 'eulaAgreementNeeded',
  SET_AGREE_TIMESTAMP: 'eulaAgreementTimestamp',
  SET_UPDATE_AVAILABLE: 'updatePending',
  SET_SHOW_PASSWORD_RESET: 'shouldShowPasswordReset',
  WRITE_RESET_EMAIL: 'resetEmail',
  DO_PASSWORD_RESET: 'resetToken',
  FORCED_LOGOUT: 'forcedLogout',
  SCANNING_FOR_DEVICES: 'scanningForDevices',
};

/** Mutations that only store the payload in one preference. */
const PREF_SETTERS: Record<string, keyof UserPrefs> = {
  STOP_ASKING_ABOUT_SPOT_COLOR: 'stopAskingAboutSpotColor',
  SET_DEFAULT_SPOT_COLOR_MODE: 'defaultSpotColorMode',
};

/**
 * Handwritten mutations come first and the table-driven ones are added afterwards, so a table
 * entry with the same name would replace the handwritten one.
 */
function buildMutations(): MutationTree<UserState> {
  const mutations: MutationTree<UserState> = {
    LOG_IN(state, token: TokenRecord | null) {
      state.jwt = token;
    },
    // Clears what belongs to the session but keeps the preferences, the first-run flag and
    // forcedLogout. The two initial-value functions supply new objects for provisioning and
    // persona.
    LOG_OUT(state) {
      state.jwt = null;
      state.environment = null;
      state.canRunCustomColorWorkflows = false;
      state.enterpriseProvisioning = initialProvisioning();
      state.persona = initialPersona();
      // The profile is dropped only on an explicit false. With rememberMe true or missing, name
      // and email remain after logging out.
      if (state.prefs.rememberMe === false) state.info = emptyInfo();
    },
    SET_USER_INFO(state, info: UserInfo) {
      state.info = info;
      // Colour access belongs to the previous profile, so it is withdrawn whenever a profile is
      // stored. SET_COLOR_ACCESS must therefore be committed after this mutation, or its value is
      // lost.
      state.canRunCustomColorWorkflows = false;
    },
    SET_COLOR_ACCESS(state, value: unknown) {
      // Only the boolean true grants access; 1 or "true" counts as no.
      state.canRunCustomColorWorkflows = value === true;
    },
    SET_USER_PREF(state, { pref, value }: { pref: string; value: unknown }) {
      state.prefs[pref] = value;
    },
    OVERWRITE_PREFS(state, prefs: unknown) {
      // The merge is shallow: a nested record such as maxWalkthroughSeenByUser is replaced whole,
      // not combined key by key. Anything that is not a record is ignored.
      if (isRecord(prefs)) state.prefs = { ...state.prefs, ...prefs };
    },
    // Applies each part of the payload on its own. A part that is missing or has the wrong type
    // leaves the matching state as it was, so a partial payload is fine.
    APPLY_ENTERPRISE_PROVISIONING(state, payload: unknown) {
      if (!isRecord(payload)) return;
      if (isRecord(payload.info)) state.info = { ...state.info, ...payload.info };
      // Tests for the key rather than the value, because a payload that carries jwt as null means
      // to clear the token, while one without the key must leave it alone.
      if (Object.prototype.hasOwnProperty.call(payload, 'jwt')) {
        state.jwt = (payload.jwt as TokenRecord | null) || null;
      }
      // An empty string is skipped, so this path can set or change the environment but not clear
      // it.
      if (typeof payload.environment === 'string' && payload.environment)
        state.environment = payload.environment;
      if (isRecord(payload.enterpriseProvisioning)) {
        // enabled comes last so that it beats both the old state and the payload: even a payload
        // with enabled false ends up provisioned. LOG_OUT is what sets it back to false.
        state.enterpriseProvisioning = {
          ...state.enterpriseProvisioning,
          ...payload.enterpriseProvisioning,
          enabled: true,
        };
      }
      if (isRecord(payload.prefs)) state.prefs = { ...state.prefs, ...payload.prefs };
      if (isRecord(payload.persona)) state.persona = { ...state.persona, ...payload.persona };
      if (typeof payload.isFirstRun === 'boolean') state.isFirstRun = payload.isFirstRun;
      if (typeof payload.eulaAgreementNeeded === 'boolean')
        state.eulaAgreementNeeded = payload.eulaAgreementNeeded;
      if (typeof payload.eulaAgreementTimestamp === 'string' && payload.eulaAgreementTimestamp) {
        state.eulaAgreementTimestamp = payload.eulaAgreementTimestamp;
      }
    },
    SET_USER_PERSONA_SELECTION(state, selection: string | null) {
      state.persona.userSelection = selection;
    },
    TRIP_FIRST_RUN_FLAG(state) {
      state.isFirstRun = false;
    },
    SET_MAC_VIRTUAL_PRINTER_UPGRADED(state) {
      state.macVirtualPrinterUpgraded = true;
    },
    START_SUPPORT_SESSION(state) {
      state.supportSessionActive = true;
    },
    STOP_SUPPORT_SESSION(state) {
      state.supportSessionActive = false;
    },
    TOGGLE_MULTIPLE_VPD_INSTANCES(state) {
      state.prefs.enabledMultipleVPDInstances = !state.prefs.enabledMultipleVPDInstances;
    },
    ENQUEUE_NETWORK_JOB(state, link: string) {
      // Builds a new array instead of pushing, so a list read earlier through the getter keeps its
      // contents. Links stay in arrival order and duplicates are kept.
      state.networkJobs = [...state.networkJobs, link];
    },
    RESET_NETWORK_JOBS(state) {
      state.networkJobs = [];
    },
    // Ends the reset flow by clearing all three of its fields together, which the table-driven
    // setters fill one at a time.
    COMPLETE_PASSWORD_RESET(state) {
      state.resetToken = null;
      state.resetEmail = null;
      state.shouldShowPasswordReset = false;
    },
    PROCESS_PERSONA_DATA(
      state,
      { currentMonthTotal, priorMonthTotal }: { currentMonthTotal: number; priorMonthTotal: number },
    ) {
      // A zero total, as when no printer is listed or none reports a count, is treated as no data
      // and leaves the stored counts and type untouched.
      if (currentMonthTotal === 0) return;
      state.persona.currentMonthPrintCount = currentMonthTotal;
      state.persona.priorMonthPrintCount = priorMonthTotal;
      // The type is worked out again only in a month that beats the prior one. With 1200 against
      // 800 it becomes Business; with 150 against 1200 the counts change but the type stays. A
      // growing month can still lower it: 150 against 120 gives Entrepreneur whatever was stored
      // before.
      if (currentMonthTotal > priorMonthTotal) state.persona.type = personaForCount(currentMonthTotal);
    },
  };
  // Each closure captures its own field name. The cast is needed because one assignment serves
  // fields of different types, and void keeps the assigned value from being returned.
  for (const [mutation, field] of Object.entries(FIELD_SETTERS)) {
    mutations[mutation] = (state, value: unknown) =>
      void ((state as unknown as Record<string, unknown>)[field] = value);
  }
  for (const [mutation, pref] of Object.entries(PREF_SETTERS)) {
    mutations[mutation] = (state, value: unknown) => void (state.prefs[pref] = value);
  }
  return mutations;
}

/** Asks the main process; in the main process itself every channel answers null. */
export type InvokeChannel = (channel: string, payload?: unknown) => Promise<unknown>;

export interface SignInError {
  kind: string;
  status: number | null;
  code: string | null;
  message: string | null;
}

/**
 * The failure branch allows extra fields because logIn hands back a refused answer from the main
 * process as it came.
 */
export type SignInResult = { ok: true } | { ok: false; error: SignInError; [field: string]: unknown };

/**
 * Stands for a request that brought no answer at all, as opposed to a refusal, which carries its
 * own error details.
 */
const requestFailure = (): SignInResult => ({
  ok: false,
  error: { kind: 'request', status: null, code: null, message: null },
});

/** Token check answers of the account service. */
export const TOKEN_VALID = 1;
export const TOKEN_EXPIRING = 0;
export const TOKEN_EXPIRED = -1;

type UserContext = ActionContext<UserState, unknown>;

/** Actions that commit exactly one mutation with the payload as given. */
const ONE_COMMIT_ACTIONS: Record<string, string> = {
  saveToken: 'LOG_IN',
  saveUserInfo: 'SET_USER_INFO',
  setUserInfo: 'SET_USER_INFO',
  setColorAccess: 'SET_COLOR_ACCESS',
  setUserPref: 'SET_USER_PREF',
  overwritePrefs: 'OVERWRITE_PREFS',
  applyEnterpriseProvisioning: 'APPLY_ENTERPRISE_PROVISIONING',
  setEnvironment: 'SET_ENVIRONMENT',
  setServerTimestamp: 'SET_SERVER_TIMESTAMP',
  newAgreementNeeded: 'SET_AGREEMENT',
  setAgreementTimestamp: 'SET_AGREE_TIMESTAMP',
  tripFirstRunFlag: 'TRIP_FIRST_RUN_FLAG',
  stopAskingAboutSpotColor: 'STOP_ASKING_ABOUT_SPOT_COLOR',
  setDefaultSpotColorMode: 'SET_DEFAULT_SPOT_COLOR_MODE',
  setUpdateAvailable: 'SET_UPDATE_AVAILABLE',
  enqueueNetworkJob: 'ENQUEUE_NETWORK_JOB',
  resetNetworkJobs: 'RESET_NETWORK_JOBS',
  setMacVirtualPrinterUpgraded: 'SET_MAC_VIRTUAL_PRINTER_UPGRADED',
  setShowResetPassword: 'SET_SHOW_PASSWORD_RESET',
  writeResetEmail: 'WRITE_RESET_EMAIL',
  doPasswordReset: 'DO_PASSWORD_RESET',
  completePasswordReset: 'COMPLETE_PASSWORD_RESET',
  setForcedLogoutToggle: 'FORCED_LOGOUT',
  setScanningForDevices: 'SCANNING_FOR_DEVICES',
  startSupportSession: 'START_SUPPORT_SESSION',
  stopSupportSession: 'STOP_SUPPORT_SESSION',
  setUserPersonaSelection: 'SET_USER_PERSONA_SELECTION',
  toggleMultipleVPDInstances: 'TOGGLE_MULTIPLE_VPD_INSTANCES',
};

/**
 * Every handler closes over the given invoke, so modules built with different bridges stay
 * independent.
 */
function buildActions(invoke: InvokeChannel): ActionTree<UserState, unknown> {
  const actions: ActionTree<UserState, unknown> = {
    // Resolves to a result object for refusals and missing answers instead of throwing; a rejected
    // invoke still rejects the action.
    async logIn({ commit }: UserContext, credentials: { environment?: string; [field: string]: unknown }) {
      const login = (await invoke('userManager:doLogin', credentials)) as
        ({ ok?: boolean; access_token?: string } & Record<string, unknown>) | null;
      if (!login) return requestFailure();
      // Only an explicit false counts as refusal. An answer without an ok field continues as a
      // success.
      if (login.ok === false) return login;
      // Has to wait for the login answer, since the access token in it is what identifies the user
      // to this request.
      const me = (await invoke('userManager:getMe', [login.access_token, credentials?.environment])) as
        ({ ok?: boolean } & Record<string, unknown>) | null;
      if (!me) return requestFailure();
      if (me.ok === false) return me;
      // Both commits wait until the profile has arrived, so a failed sign-in leaves the earlier
      // session intact. The profile goes in before the token, so code that reacts to a new token
      // already finds the matching user.
      commit('SET_USER_INFO', structuredClone(me));
      commit('LOG_IN', login);
      return { ok: true };
    },
    // Resolves to false when an enterprise-provisioned user may not log out, and to undefined
    // after a completed logout.
    async logOut({ commit, getters }: UserContext) {
      if (getters.isEnterpriseProvisioned) return false;
      // State is cleared only after both deletions succeed. If either rejects, the action rejects
      // and the user remains logged in within the store.
      await Promise.all([invoke('utilities:deleteUserLicenseFile'), invoke('utilities:deleteActiveEnv')]);
      commit('LOG_OUT');
      return undefined;
    },
    // Resolves to undefined for a valid token, false once an expired one has ended the session,
    // and true otherwise: no token given, a token about to expire, or an unrecognised verdict. A
    // null verdict, as from a missing bridge, therefore changes nothing.
    async validateAndOrRefreshToken(
      { commit }: UserContext,
      { token, environment }: { token?: TokenRecord | string | null; environment?: string },
    ) {
      if (!token) return true;
      const accessToken = typeof token === 'object' && token.access_token ? token.access_token : token;
      const verdict = await invoke('userManager:validateToken', accessToken);
      if (verdict === TOKEN_VALID) return undefined;
      if (verdict === TOKEN_EXPIRING) {
        // A token passed as a plain string has no refresh token with it, so renewal is not
        // attempted.
        const refresh = typeof token === 'object' ? token.refresh_token : undefined;
        if (!refresh) return true;
        const renewed = await invoke('userManager:refreshToken', [refresh, environment]);
        if (isRecord(renewed)) commit('LOG_IN', renewed);
        return true;
      }
      if (verdict === TOKEN_EXPIRED) {
        // LOG_OUT does not touch this flag, so it outlives the cleared session and can explain why
        // it ended. It stays raised until setForcedLogoutToggle stores another value. Unlike
        // logOut, this path also applies to provisioned users.
        commit('FORCED_LOGOUT', true);
        commit('LOG_OUT');
        return false;
      }
      return true;
    },
    processPersonaData({ commit, rootGetters }: UserContext) {
      // Read from the devices module, which may not be registered; a missing or non-list value
      // then counts as no printers.
      const printers = (rootGetters['devices/getPrinters'] ?? []) as Record<string, unknown>[];
      let currentMonthTotal = 0;
      let priorMonthTotal = 0;
      for (const printer of Array.isArray(printers) ? printers : []) {
        // A count that does not parse adds nothing rather than turning the sum into NaN. Counts of
        // "120", 30.7 and null add up to 150.
        currentMonthTotal += wholeNumber(printer?.currentMonthPrintCount) ?? 0;
        priorMonthTotal += wholeNumber(printer?.priorMonthPrintCount) ?? 0;
      }
      commit('PROCESS_PERSONA_DATA', { currentMonthTotal, priorMonthTotal });
    },
  };
  // Payloads pass through unchanged, so any checking of them happens in the mutation that is
  // named.
  for (const [action, mutation] of Object.entries(ONE_COMMIT_ACTIONS)) {
    actions[action] = ({ commit }: UserContext, payload: unknown) => commit(mutation, payload);
  }
  return actions;
}

/**
 * Getter names are the public side and may differ from the preference: recentsEnabled and
 * enableRecents both read enableRecents.
 */
const PREF_GETTERS: Record<string, keyof UserPrefs> = {
  autoStart: 'autoStartSetting',
  spotColorSetting: 'spotColorSetting',
  measurementSelection: 'measurementSelection',
  languagePreference: 'languagePreference',
  enterpriseAutoAcceptEula: 'enterpriseAutoAcceptEula',
  useCustomNozzleCheckSize: 'useCustomNozzleCheckSize',
  defaultSpotColorMode: 'defaultSpotColorMode',
  shouldStopAskingAboutSpotColor: 'stopAskingAboutSpotColor',
  recentsEnabled: 'enableRecents',
  enableRecents: 'enableRecents',
  enableRecentsFavorites: 'enableRecentsFavorites',
  recentsFavoritesOnTop: 'recentsFavoritesOnTop',
  recentsViewMode: 'recentsViewMode',
  enabledMultipleVPDInstances: 'enabledMultipleVPDInstances',
};

/**
 * These getters hand out the stored value itself, not a copy, so callers must treat objects such
 * as userInfo and networkJobs as read-only.
 */
const STATE_GETTERS: Record<string, keyof UserState> = {
  userInfo: 'info',
  getToken: 'jwt',
  environment: 'environment',
  serverTimestamp: 'serverTimestamp',
  eulaAgreementTimestamp: 'eulaAgreementTimestamp',
  eulaAgreementNeeded: 'eulaAgreementNeeded',
  isFirstRun: 'isFirstRun',
  anUpdateIsPending: 'updatePending',
  networkJobs: 'networkJobs',
  macVirtualPrinterUpgraded: 'macVirtualPrinterUpgraded',
  shouldShowPasswordReset: 'shouldShowPasswordReset',
  resetToken: 'resetToken',
  resetEmail: 'resetEmail',
  forcedLogout: 'forcedLogout',
  scanningForDevices: 'scanningForDevices',
  supportSessionActive: 'supportSessionActive',
};

function buildGetters(): GetterTree<UserState, unknown> {
  const getters: GetterTree<UserState, unknown> = {
    prefs: (state) => state.prefs,
    // The preference has no initial value, so it reads as false until something stores it.
    stopLookingForCutters: (state) => state.prefs.stopLookingForCutters ?? false,
    userId: (state) => state.info.id,
    firstName: (state) => state.info.firstName,
    lastName: (state) => state.info.lastName,
    email: (state) => state.info.email,
    userPersonaSelection: (state) => state.persona.userSelection,
    isEnterpriseProvisioned: (state) => state.enterpriseProvisioning?.enabled === true,
    // Provisioning and persona are returned as shallow copies, so changing a field on the result
    // does not reach the store. As a new object is built on each evaluation, results should not be
    // compared by identity.
    enterpriseProvisioning: (state) => ({ ...state.enterpriseProvisioning }),
    userPersona: (state) => ({ ...state.persona }),
    canRunCustomColorWorkflows: (state) => state.canRunCustomColorWorkflows === true,
  };
  for (const [name, pref] of Object.entries(PREF_GETTERS)) getters[name] = (state) => state.prefs[pref];
  for (const [name, field] of Object.entries(STATE_GETTERS)) getters[name] = (state) => state[field];
  return getters;
}

export interface UserModuleOptions {
  invoke?: InvokeChannel;
}

/**
 * With every answer null, logIn reports a request failure and a token check leaves the session
 * alone, while logOut still clears the state.
 */
const noBridge: InvokeChannel = () => Promise.resolve(null);

/**
 * Leaving out invoke gives a module that works purely on local state. The initial state is handed
 * over as a function so that it can be built anew.
 */
export function createUserModule(options: UserModuleOptions = {}) {
  return createNamespacedModule<UserState>({
    config: { state: initialUserState },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: buildActions(options.invoke ?? noBridge),
  });
}
