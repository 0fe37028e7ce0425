/*
 * Starts an HTTP server on the loopback address and routes each accepted request either to an
 * OpenID Connect provider mounted under the realm path or to a small JSON API. Both sides share
 * one account directory and one RSA signing key: the provider signs access tokens with the private
 * half, and the API checks them with the public half before it looks up the account. The port must
 * be bound before the provider is built, because the issuer, the resource identifier and a
 * redirect address all contain it. Provider artefacts, published art and request counts live in
 * maps made per start, so a restart empties them and makes earlier tokens unverifiable.
 */
import { createPublicKey, generateKeyPair, randomBytes, verify, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KoaContextWithOIDC } from 'oidc-provider';
import { AGREEMENT_INDEX_PATH, AGREEMENT_POLICY_PATH } from './paths.js';
import {
  hostAllowed,
  jsonObjectOf,
  LocalHttpError as HttpError,
  originAllowed,
  readBounded,
} from '../local-services/server.js';
import {
  createAccountDirectory,
  isAcceptablePassword,
  type AccountDirectory,
  type LocalAccountInput,
  type LocalProfile,
  type WrappedArt,
} from './accounts.js';

/**
 * The account service of the local environment: the realm's OpenID Connect endpoints on oidc-provider (the
 * password and refresh grants at "/token", signed JWT access tokens) and, beside them on the same origin, the
 * account API (profile, key pair, password reset, high-resolution art). It binds the loopback address only,
 * answers only requests addressed to it by that name, refuses pages of other origins and bounds every body.
 */

export const REALM_PATH = '/realms/qxmarketplace';
/**
 * Serves both as the path of the issuer and as the prefix the request handler strips before the
 * provider sees the URL, so the two cannot drift apart.
 */
export const OPENID_CONNECT_PATH = `${REALM_PATH}/protocol/openid-connect`;
export const SIGN_UP_CLIENT_ID = 'qxmarketplacewp';
/**
 * 65,536 bytes; applied to the declared length of every request and again while the API reads a
 * JSON body.
 */
const MAX_BODY_BYTES = 64 * 1024;
const DAY_SECONDS = 86_400;
const OIDC_SCOPES = 'openid email profile offline_access';
const API_SCOPE = 'api';

export interface AccountServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  accounts?: readonly LocalAccountInput[];
  /** The passphrase of the private keys handed out; a random one per start by default. */
  passphrase?: string | (() => string);
  /** The application's client id at the token endpoint. */
  clientId: string;
  /** When set, the token endpoint asks the client for it (form body). */
  clientSecret?: string;
  /**
   * Lifetimes in seconds. Left out, they become 90 days (7,776,000) for access tokens and 180 days
   * (15,552,000) for refresh tokens; the refresh value also sets how long the grant behind the
   * tokens lives.
   */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Modulus length of the users' key pairs (smaller in tests only). */
  keyPairModulusLength?: number;
  /** The end-user agreement the service publishes (an index and its English policy); none when missing. */
  agreement?: LocalAgreement;
}

export interface LocalAgreement {
  /** The notice's key in the policy document. */
  key: string;
  /** HTML text of the agreement. */
  content: string;
  /** Its version: a new one asks every user to accept again. */
  timestamp: string;
}

/** What one environment of the application's configuration says of this service. */
export interface LocalNetworkEndpoints {
  baseURL: string;
  authURL: string;
  credentials: { request: string; update: string };
}

/**
 * The directory and the count map are the live objects the server works with, not copies: an
 * account added through the handle can sign in at once, and clearing the map resets the counts.
 */
export interface AccountServiceHandle {
  origin: string;
  endpoints: LocalNetworkEndpoints;
  accounts: AccountDirectory;
  /** Publishes art for an account under an id, as the cloud keeps an order's art. */
  publishArt(id: string, email: string, bytes: Uint8Array): WrappedArt;
  /** Counts of requests by route, for tests that must see what reached the service. */
  requests: Map<string, number>;
  close(): Promise<void>;
}

/**
 * Names just the fields the adapter itself looks at or sets; the rest of a payload passes through
 * untouched.
 */
type Stored = Record<string, unknown> & {
  grantId?: string;
  userCode?: string;
  uid?: string;
  consumed?: number;
};

/** The provider's artefacts kept in memory, one store per server: the local service forgets them at exit. */
function memoryAdapter() {
  // One map for every artefact type, which is what lets a grant's revocation reach access and
  // refresh tokens alike in a single pass.
  const entries = new Map<string, { payload: Stored; expiresAt: number }>();
  // Expiry is lazy: no timer runs, and an entry past its time is dropped when a lookup touches it.
  // The second read of the map therefore gives undefined for an expired entry as well as for an
  // unknown one.
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt <= Date.now()) entries.delete(key);
    return entries.get(key)?.payload;
  };
  // The provider makes one instance per artefact type and passes the type's name. The name
  // prefixes the keys, so equal ids of two types do not collide in the shared map.
  return class MemoryAdapter {
    constructor(private readonly name: string) {}
    private key(id: string) {
      return `${this.name}:${id}`;
    }
    async upsert(id: string, payload: Stored, expiresIn?: number) {
      // The lifetime comes in seconds and is stored as a millisecond deadline: 60 becomes now +
      // 60,000. Without a lifetime the entry stays until it is destroyed or revoked.
      entries.set(this.key(id), { payload, expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : Infinity });
    }
    async find(id: string) {
      return live(this.key(id));
    }
    async findByUserCode(userCode: string) {
      // A linear scan, since entries are keyed by id. The match still goes through the expiry
      // check, so an expired one yields undefined.
      for (const [key, { payload }] of entries) if (payload.userCode === userCode) return live(key);
      return undefined;
    }
    async findByUid(uid: string) {
      for (const [key, { payload }] of entries) if (payload.uid === uid) return live(key);
      return undefined;
    }
    async consume(id: string) {
      const payload = live(this.key(id));
      // Marks the stored payload in place, in epoch seconds, and keeps the entry: a later find
      // must still return it so that the provider can recognise a second use.
      if (payload) payload.consumed = Math.floor(Date.now() / 1000);
    }
    async destroy(id: string) {
      entries.delete(this.key(id));
    }
    async revokeByGrantId(grantId: string) {
      // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
      // of the keys is needed.
      for (const [key, { payload }] of entries) if (payload.grantId === grantId) entries.delete(key);
    }
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return jsonObjectOf(await readBounded(req, MAX_BODY_BYTES));
}

/**
 * Accepts exactly "Bearer", one space and one token without whitespace; a missing header or
 * another shape gives null. The token may be an access token or a password-reset token, depending
 * on the route that asks.
 */
function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  return match ? match[1]! : null;
}

/** The payload of an RS256 JWT signed with `key` that has not expired; null otherwise. */
export function verifyAccessToken(
  token: string,
  key: KeyObject,
  nowSeconds: number,
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Text that does not decode to JSON makes the parser throw; the catch turns that into the same
  // null as a bad signature, so callers have one failure to handle.
  try {
    const header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as { alg?: unknown };
    // The algorithm is fixed here rather than taken from the token, and the check below uses
    // RSA-SHA256 whatever the header says.
    if (header.alg !== 'RS256') return null;
    // The signature covers the two encoded parts as received, so they are joined again as text;
    // re-encoding the decoded JSON could give different bytes.
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'utf8');
    if (!verify('RSA-SHA256', signed, key, Buffer.from(parts[2]!, 'base64url'))) return null;
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    // The expiry second itself already counts as expired: with exp 1000, a token passes at 999 and
    // fails at 1000. A token without a numeric exp is refused.
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return null;
    return payload;
  } catch {
    return null;
  }
}

export async function startAccountService(options: AccountServiceOptions): Promise<AccountServiceHandle> {
  // The signing key is made on the thread pool while the provider loads: a start-up beside it keeps its loop.
  const signingKey = promisify(generateKeyPair)('rsa', { modulusLength: 2048 });
  // Should key generation fail while the import below is still pending, the rejection would count
  // as unhandled; this handler prevents that, and the later await still throws the error.
  signingKey.catch(() => undefined);
  // Loaded here: development builds and tests start the service, a packaged build never does.
  const { default: Provider, errors: oidcErrors } = await import('oidc-provider');
  const signing = await signingKey;
  const passphraseOption = options.passphrase ?? randomBytes(24).toString('base64url');
  const passphrase = typeof passphraseOption === 'function' ? passphraseOption : () => passphraseOption;
  const accounts = createAccountDirectory({
    passphrase,
    ...(options.keyPairModulusLength ? { modulusLength: options.keyPairModulusLength } : {}),
  });
  for (const account of options.accounts ?? []) accounts.add(account);
  const art = new Map<string, { owner: string; wrapped: WrappedArt }>();
  const requests = new Map<string, number>();
  const count = (route: string) => requests.set(route, (requests.get(route) ?? 0) + 1);

  const server = http.createServer();
  server.requestTimeout = 30_000;
  // A failure to bind, such as a port in use, rejects the start. The error listener is removed
  // once listening succeeds, because a settled promise would silently swallow later errors.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the real number is known only now. No await comes between this point and the
  // registration of the request handler, so no request can be dispatched before the handler
  // exists; keep the set-up below synchronous.
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const issuer = `${origin}${OPENID_CONNECT_PATH}`;
  const apiResource = `${origin}/`;

  // The public half of the pair the provider signs with, so the API checks tokens locally without
  // a call to the provider.
  const verifyingKey = createPublicKey(signing.publicKey.export({ type: 'spki', format: 'pem' }));
  const accessTokenTtl = options.accessTokenTtlSeconds ?? 90 * DAY_SECONDS;
  const resourceServer = {
    scope: API_SCOPE,
    audience: apiResource,
    accessTokenTTL: accessTokenTtl,
    accessTokenFormat: 'jwt' as const,
    jwt: { sign: { alg: 'RS256' as const } },
  };

  const provider = new Provider(issuer, {
    adapter: memoryAdapter(),
    clients: [
      {
        client_id: options.clientId,
        ...(options.clientSecret
          ? { client_secret: options.clientSecret, token_endpoint_auth_method: 'client_secret_post' }
          : { token_endpoint_auth_method: 'none' }),
        grant_types: ['password', 'refresh_token'],
        response_types: [],
        redirect_uris: [],
      },
      {
        client_id: SIGN_UP_CLIENT_ID,
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: [`${origin}/openid-connect-authorize`],
      },
    ],
    jwks: {
      keys: [
        { ...signing.privateKey.export({ format: 'jwk' }), kid: 'local-signing', use: 'sig', alg: 'RS256' },
      ],
    },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'email', 'profile', 'offline_access', API_SCOPE],
    claims: { openid: ['sub'], email: ['email'], profile: ['given_name', 'family_name'] },
    // Looked up afresh at each call, so an account replaced in the directory is no longer found
    // under its old id.
    findAccount: (_ctx, id) => {
      const profile = accounts.byId(id);
      if (!profile) return undefined;
      return {
        accountId: id,
        claims: () => ({
          sub: id,
          email: profile.email,
          given_name: profile.firstName,
          family_name: profile.lastName,
        }),
      };
    },
    extraTokenClaims: (_ctx, token) => {
      const profile = accounts.byId((token as { accountId?: string }).accountId ?? '');
      return profile ? { email: profile.email } : undefined;
    },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        // A request that names no resource gets the API's, and a refresh may reuse the one granted
        // before. A resource other than the API's is refused as an invalid target.
        defaultResource: () => apiResource,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, resource) => {
          if (resource !== apiResource) throw new oidcErrors.InvalidTarget();
          return resourceServer;
        },
      },
    },
    // Governs the provider's built-in grants; the password grant below makes its refresh token
    // itself. With rotation off, a refresh token stays the same across refreshes until it expires.
    issueRefreshToken: () => true,
    rotateRefreshToken: false,
    ttl: {
      AccessToken: accessTokenTtl,
      RefreshToken: options.refreshTokenTtlSeconds ?? 180 * DAY_SECONDS,
      Grant: options.refreshTokenTtlSeconds ?? 180 * DAY_SECONDS,
      Session: DAY_SECONDS,
      Interaction: 3600,
      AuthorizationCode: 60,
      IdToken: 3600,
    },
  });
  provider.on('server_error', () => count('oidc:server_error'));

  // The resource owner's password grant: the account service of the realm accepts it for this client.
  provider.registerGrantType(
    'password',
    async (ctx) => {
      // Counted before the credentials are checked, so failed sign-ins show up too. The same
      // request also counts under "token" in the middleware below.
      count('token:password');
      const params = ctx.oidc.params as { username?: unknown; password?: unknown };
      const profile = await accounts.authenticate(params.username, params.password);
      // An unknown address, a wrong password and a missing parameter all come back as null and
      // give the same answer.
      if (!profile) throw new oidcErrors.InvalidGrant('Invalid user credentials');
      const { client } = ctx.oidc;
      if (!client) throw new oidcErrors.InvalidClient('client authentication failed');
      // The grant is saved before the tokens because both carry its id, which ties them together
      // for revocation. Its scopes are fixed here and do not depend on the scope parameter of the
      // request.
      const grant = new provider.Grant({ accountId: profile.id, clientId: client.clientId });
      grant.addOIDCScope(OIDC_SCOPES);
      grant.addResourceScope(apiResource, API_SCOPE);
      const grantId = await grant.save();
      const ResourceServer = (
        provider as unknown as { ResourceServer: new (id: string, info: object) => never }
      ).ResourceServer;
      // Carries the API scope alone; the resource server information makes it a signed JWT, the
      // form the API's own check expects. The refresh token below holds the OpenID scopes and
      // names the resource instead.
      const at = new provider.AccessToken({
        accountId: profile.id,
        client,
        grantId,
        gty: 'password',
        scope: API_SCOPE,
        resourceServer: new ResourceServer(apiResource, resourceServer),
      });
      const accessToken = await at.save();
      const rt = new provider.RefreshToken({
        accountId: profile.id,
        client,
        grantId,
        gty: 'password',
        scope: OIDC_SCOPES,
        resource: apiResource,
      });
      const refreshToken = await rt.save();
      (ctx as KoaContextWithOIDC).body = {
        access_token: accessToken,
        expires_in: at.expiration,
        refresh_expires_in: rt.expiration,
        refresh_token: refreshToken,
        token_type: 'Bearer',
        scope: API_SCOPE,
      };
    },
    ['username', 'password', 'scope'],
  );
  provider.use(async (ctx, next) => {
    if (ctx.path === '/token' && ctx.method === 'POST') count('token');
    await next();
  });
  const oidcCallback = provider.callback();

  // Throws 401 rather than returning null, so a route that calls it first does nothing for an
  // unidentified caller. A valid token whose account is no longer in the directory fails the same
  // way.
  const profileOf = (req: IncomingMessage): LocalProfile => {
    const token = bearerOf(req);
    const payload = token ? verifyAccessToken(token, verifyingKey, Math.floor(Date.now() / 1000)) : null;
    const profile = payload && typeof payload.sub === 'string' ? accounts.byId(payload.sub) : null;
    if (!profile) throw new HttpError(401, 'invalid_token');
    return profile;
  };

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The query string is not part of the route, and the count comes before matching, so requests
    // to unknown routes are counted as well.
    const route = `${req.method} ${url.pathname}`;
    count(route);
    switch (route) {
      case 'GET /users/validate-jwt':
        return sendJson(res, 200, profileOf(req));
      case 'GET /security/keypair': {
        const profile = profileOf(req);
        // Must come before the key text is read: that method is synchronous and would otherwise
        // generate a missing RSA pair on the event loop, stalling other requests.
        await accounts.prepareKeyPair(profile.id);
        return sendJson(res, 200, { privateKey: accounts.privateKeyText(profile.id) });
      }
      case 'POST /user/request-password-reset': {
        const body = await readJson(req);
        if (typeof body.email !== 'string' || body.email.trim() === '')
          throw new HttpError(400, 'email_required');
        // The answer is the same whether or not an account has the address.
        accounts.issueResetToken(body.email.trim());
        return sendJson(res, 200, { requested: true });
      }
      case 'PUT /user/update-password': {
        const body = await readJson(req);
        // Checked before the reset, since a successful reset spends the token: a user whose
        // password is too weak can try again with the same one.
        if (!isAcceptablePassword(body.password)) throw new HttpError(400, 'weak_password');
        // The bearer value here is the reset token, not an access token. Without a usable header
        // it is null, which the directory reports as an unknown token.
        if (accounts.resetPassword(bearerOf(req), body.password) !== 'ok')
          throw new HttpError(401, 'invalid_token');
        return sendJson(res, 200, { updated: true });
      }
      case 'GET /image/highres': {
        const profile = profileOf(req);
        const entry = art.get(url.searchParams.get('id') ?? '');
        // Another account's art gets the same 404 as an unknown id, so the answer does not reveal
        // that the id exists. Ownership goes by account id, not by address.
        if (!entry || entry.owner !== profile.id) throw new HttpError(404, 'not_found');
        return sendJson(res, 200, entry.wrapped);
      }
      case `GET ${AGREEMENT_INDEX_PATH}`:
        if (!options.agreement) throw new HttpError(404, 'not_found');
        return sendJson(res, 200, { languages: { 'en-us': { policyUrl: AGREEMENT_POLICY_PATH } } });
      case `GET ${AGREEMENT_POLICY_PATH}`: {
        if (!options.agreement) throw new HttpError(404, 'not_found');
        const { key, content, timestamp } = options.agreement;
        return sendJson(res, 200, { notices: { [key]: { content, timestamp } } });
      }
      default:
        throw new HttpError(404, 'not_found');
    }
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The event emitter ignores a returned promise, so failures have to be answered inside this
    // function.
    void (async () => {
      try {
        if (!hostAllowed(req, port)) throw new HttpError(421, 'wrong_host');
        if (!originAllowed(req, port)) throw new HttpError(403, 'foreign_origin');
        // An absent header counts as 0, and a malformed one becomes NaN and passes on. This
        // refuses an oversized declared length before any of the body is read.
        const declared = Number(req.headers['content-length'] ?? 0);
        if (Number.isFinite(declared) && declared > MAX_BODY_BYTES)
          throw new HttpError(413, 'request_too_large');
        const url = new URL(req.url ?? '/', origin);
        // Matches the path itself or something below it after a slash, so a longer name that
        // merely starts the same goes to the API.
        if (url.pathname === OPENID_CONNECT_PATH || url.pathname.startsWith(`${OPENID_CONNECT_PATH}/`)) {
          // The provider's routes start at the root, so
          // "/realms/qxmarketplace/protocol/openid-connect/token" is handed over as "/token". The
          // untouched URL is kept in originalUrl, from which the provider works out the mount
          // prefix for the addresses it publishes.
          const original = req.url ?? '/';
          (req as IncomingMessage & { originalUrl?: string }).originalUrl = original;
          req.url = original.slice(OPENID_CONNECT_PATH.length) || '/';
          return oidcCallback(req, res);
        }
        await api(req, res, url);
      } catch (error) {
        // Once headers are out, an error body can no longer be sent; cutting the connection lets
        // the client see that the response is incomplete.
        if (res.headersSent) return void res.destroy();
        if (error instanceof HttpError) return sendJson(res, error.status, { error: error.code });
        count('server_error');
        sendJson(res, 500, { error: 'server_error' });
      }
    })();
  });

  return {
    origin,
    endpoints: {
      baseURL: origin,
      authURL: issuer,
      credentials: {
        request: `${origin}/user/request-password-reset`,
        update: `${origin}/user/update-password`,
      },
    },
    accounts,
    publishArt(id, email, bytes) {
      const profile = accounts.byEmail(email);
      if (!profile) throw new Error('No such account');
      // Generates the account's key pair synchronously if it has none yet, so the first
      // publication for an account can block for a moment. Publishing again under the same id
      // replaces the earlier art.
      const wrapped = accounts.wrapArt(email, bytes);
      art.set(id, { owner: profile.id, wrapped });
      return wrapped;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the close callback, and with it
        // the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
