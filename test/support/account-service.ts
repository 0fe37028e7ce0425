/*
 * Runs account code against a locally started account service instead of mocked responses. The
 * fixture points each environment name at that one service and wires a context around it, with an
 * in-memory store, a log collector and a scratch folder. A token dispatched to the store is
 * visible at its next getter read, and the shared HTTP client resolves its token through the same
 * context. Each fixture holds a running service and a folder on disk until its close() is awaited.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import {
  accountApiOrigins,
  initInterceptors,
  resolveMainToken,
  type AccountContext,
  type AccountStore,
} from '../../src/main/account/index.js';
import {
  startAccountService,
  type AccountServiceHandle,
  type AccountServiceOptions,
} from '../../src/platform/account-service/index.js';
import { createNativeBridge, type NativeBridge } from '../../src/platform/secrets/index.js';

/**
 * The bridge is given both passphrases, while the service gets one of them, chosen by the packaged
 * option.
 */
export const PASSPHRASES = { production: 'prod-passphrase-for-tests', other: 'other-passphrase-for-tests' };
export const USERS = {
  ada: { email: 'ada@studio.example', password: 'Ada_Lovelace1', firstName: 'Ada', lastName: 'Byron' },
  grace: { email: 'grace@studio.example', password: 'Grace_Hopper1', firstName: 'Grace', lastName: 'Hopper' },
};

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  entry: unknown;
}

/** A store that keeps the user module's token and environment, as the main store's getters read them. */
export function fakeUserStore(initial: { token?: unknown; environment?: string } = {}) {
  const state: { token: unknown; environment: string | null } = {
    token: initial.token ?? null,
    environment: initial.environment ?? null,
  };
  const dispatched: [string, unknown][] = [];
  const store: AccountStore & { state: typeof state; dispatched: typeof dispatched } = {
    state,
    dispatched,
    // A getter builds this object afresh on each read, so a token saved later is seen. A plain
    // object would keep the values from creation time.
    get getters() {
      return { 'user/getToken': state.token, 'user/environment': state.environment };
    },
    dispatch(type, payload) {
      // Every dispatch is recorded, but only user/saveToken changes the state; other types leave
      // nothing but their record.
      dispatched.push([type, payload]);
      if (type === 'user/saveToken') state.token = payload;
      return undefined;
    },
  };
  return store;
}

export interface AccountFixture {
  service: AccountServiceHandle;
  ctx: AccountContext;
  bridge: NativeBridge;
  storageKey: string;
  dataFolder: string;
  logs: LogLine[];
  store: ReturnType<typeof fakeUserStore>;
  close(): Promise<void>;
}

export interface AccountFixtureOptions extends Partial<AccountServiceOptions> {
  /** A development build signs in to "local"; a packaged one to the release environments (all served here). */
  packaged?: boolean;
  internal?: boolean;
  /**
   * Laid over the default context last, so its members win. The fixture's own store, bridge and
   * logs remain the defaults even when the context uses replacements.
   */
  context?: Partial<AccountContext>;
}

/** The local account service with two users, and an account context that talks to it from a scratch folder. */
export async function startAccountFixture(options: AccountFixtureOptions = {}): Promise<AccountFixture> {
  const { packaged = false, internal = false, context, ...serviceOptions } = options;
  // The caller's service options are spread last and replace whole values: passing accounts drops
  // both default users rather than adding to them.
  const service = await startAccountService({
    clientId: 'dovetan',
    accounts: [USERS.ada, USERS.grace],
    passphrase: packaged ? PASSPHRASES.production : PASSPHRASES.other,
    ...serviceOptions,
  });
  const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'account-'));
  // 32 random bytes give 64 hex characters, new for each fixture. The key is returned as well, so
  // a test can create a second bridge with it.
  const storageKey = randomBytes(32).toString('hex');
  const bridge = createNativeBridge({ storageKey, privateKeyPassphrase: PASSPHRASES });
  const logs: LogLine[] = [];
  const store = fakeUserStore();
  // Maps all five environment names to one value, so whichever environment the account code
  // selects, it reaches the same service.
  const every = <T>(value: T) =>
    Object.fromEntries(['qa', 'staging', 'preprod', 'prod', 'local'].map((e) => [e, value]));
  const ctx: AccountContext = {
    network: () => ({
      baseURL: every(service.endpoints.baseURL),
      authURL: every(service.endpoints.authURL),
      credentials: {
        request: every(service.endpoints.credentials.request),
        update: every(service.endpoints.credentials.update),
      },
    }),
    bridge: () => bridge,
    dataFolder: () => dataFolder,
    appStub: () => 'quillfen-trellin',
    isInternal: () => internal,
    isDevelopment: () => !packaged,
    clientId: () => 'dovetan',
    supportUrl: () => 'https://support.quillfen.example',
    log: {
      info: (entry) => logs.push({ level: 'info', entry }),
      warn: (entry) => logs.push({ level: 'warn', entry }),
      error: (entry) => logs.push({ level: 'error', entry }),
    },
    store: () => store,
    // Each call makes a new client without the token interceptors, unlike the shared one below.
    createClient: () => axios.create({ timeout: 15_000 }),
    openExternal: async () => true,
    now: () => Date.now(),
    newId: () => randomUUID(),
    ...context,
  };
  // Both callbacks read ctx when they are called, so overrides from the context option, such as
  // another store or network, also apply to this client.
  const shared = initInterceptors(axios.create({ timeout: 15_000 }), {
    resolveToken: () => resolveMainToken(ctx),
    trustedOrigins: () => accountApiOrigins(ctx),
  });
  // Set only when the context option brought no http of its own. The single client is created
  // once, so repeated calls share its interceptors.
  ctx.http ??= () => shared;
  return {
    service,
    ctx,
    bridge,
    storageKey,
    dataFolder,
    logs,
    store,
    // The service is stopped before its fixture's folder is deleted; force lets the removal pass
    // if a test already deleted the folder.
    close: async () => {
      await service.close();
      await rm(dataFolder, { recursive: true, force: true });
    },
  };
}
