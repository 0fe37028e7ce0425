// Whether a shop link answers. The window names the address, so only what a dealer record lists is asked:
// https to a host of a dealer's shop links, never a redirect to another host, and never an address of this
// machine or of a private network, checked on the addresses the name resolves to, which are the ones connected.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { getStoreInstance } from '../store/main-store.js';

export type ResolveHost = (hostname: string) => Promise<LookupAddress[]>;

export interface ValidateUrlOptions {
  userAgent?: string;
  headTimeoutMs?: number;
  getTimeoutMs?: number;
  /** The hosts links may name; by default those of the dealer records in the main store. */
  allowedHosts?: () => Iterable<string>;
  /**
   * A test setting: hosts accepted besides the dealers', which may resolve to this machine (a test's own
   * loopback server). Private networks stay refused for them too.
   */
  testHosts?: readonly string[];
  /** How names resolve; the system's resolver by default. */
  resolve?: ResolveHost;
  /** A certificate authority to trust instead of the system's (a test's own server). */
  ca?: string | Buffer;
  /** Same-host redirects followed before giving up. */
  maxRedirects?: number;
}

const SHOP_LINK_FIELDS = ['cartURLVaporine', 'cartURLPlyvera', 'fallbackCartURL'] as const;

/** The address as a URL, or null for anything that is no text or does not parse. */
export function parseAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const hostKey = (value: string) => value.trim().toLowerCase();

/** The hosts (with their port when it is not 443) of every https shop link of the dealer records. */
export function shopLinkHosts(dealersState: unknown): Set<string> {
  const hosts = new Set<string>();
  const records = (dealersState as { availableConfigurations?: unknown } | null | undefined)
    ?.availableConfigurations;
  if (!Array.isArray(records)) return hosts;
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    for (const field of SHOP_LINK_FIELDS) {
      const url = parseAddress((record as Record<string, unknown>)[field]);
      if (url?.protocol === 'https:' && url.username === '' && url.password === '') hosts.add(url.host);
    }
  }
  return hosts;
}

function mainStoreShopHosts(): Set<string> {
  const state = getStoreInstance()?.state as { dealers?: unknown } | undefined;
  return shopLinkHosts(state?.dealers);
}

const systemResolve: ResolveHost = (hostname) =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses),
    ),
  );

/** Whether an address may be connected to: public unicast, or loopback for a test host. */
export function isPermittedAddress(address: string, { loopbackAllowed = false } = {}): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  const range = parsed.range();
  return range === 'unicast' || (loopbackAllowed && range === 'loopback');
}

class RefusedAddress extends Error {}

type Attempt = 'answered' | 'failed' | 'refused';

interface Target {
  url: URL;
  loopbackAllowed: boolean;
}

/**
 * Whether a shop link answers with a status below 400: a HEAD request first, then, when that fails (some
 * servers do not answer HEAD), a GET whose body is not read. A refused address or a redirect to another host
 * answers false at once.
 */
export async function validateUrl(address: unknown, options: ValidateUrlOptions = {}): Promise<boolean> {
  const url = parseAddress(address);
  if (!url || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = hostKey(url.host);
  const testHosts = new Set((options.testHosts ?? []).map(hostKey));
  const allowed = new Set([...(options.allowedHosts?.() ?? mainStoreShopHosts())].map(hostKey));
  if (!allowed.has(host) && !testHosts.has(host)) return false;
  const target: Target = { url, loopbackAllowed: testHosts.has(host) };
  const head = await attempt(target, 'HEAD', options.headTimeoutMs ?? 3000, options);
  if (head === 'answered') return true;
  if (head === 'refused') return false;
  return (await attempt(target, 'GET', options.getTimeoutMs ?? 5000, options)) === 'answered';
}

async function attempt(
  target: Target,
  method: 'HEAD' | 'GET',
  timeoutMs: number,
  options: ValidateUrlOptions,
): Promise<Attempt> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = target.url;
  for (let hop = 0; hop <= (options.maxRedirects ?? 5); hop += 1) {
    let answer: { status: number; location?: string };
    try {
      answer = await request(url, method, signal, target.loopbackAllowed, options);
    } catch (error) {
      return error instanceof RefusedAddress ? 'refused' : 'failed';
    }
    if (answer.status < 300 || answer.status >= 400) return answer.status < 400 ? 'answered' : 'failed';
    // A redirect is followed only within the same host and scheme; anywhere else is not the dealer's shop.
    const next = answer.location ? parseAddress(new URL(answer.location, url).href) : null;
    if (!next || next.protocol !== 'https:' || hostKey(next.host) !== hostKey(target.url.host))
      return 'refused';
    url = next;
  }
  return 'failed';
}

function request(
  url: URL,
  method: 'HEAD' | 'GET',
  signal: AbortSignal,
  loopbackAllowed: boolean,
  options: ValidateUrlOptions,
): Promise<{ status: number; location?: string }> {
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // A literal address is connected to without a lookup, so it is judged here.
  if (ipaddr.isValid(hostname) && !isPermittedAddress(hostname, { loopbackAllowed }))
    return Promise.reject(new RefusedAddress(hostname));
  const resolve = options.resolve ?? systemResolve;
  const lookup: LookupFunction = (name, lookupOptions, callback) => {
    resolve(name).then(
      (addresses) => {
        if (
          addresses.length === 0 ||
          addresses.some((a) => !isPermittedAddress(a.address, { loopbackAllowed }))
        )
          return callback(new RefusedAddress(name), '', 0);
        if ((lookupOptions as { all?: boolean }).all)
          return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        callback(null, addresses[0]!.address, addresses[0]!.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
  return new Promise((resolvePromise, reject) => {
    const outgoing = https.request(
      url,
      {
        method,
        signal,
        lookup,
        headers: options.userAgent ? { 'user-agent': options.userAgent } : {},
        ...(options.ca ? { ca: options.ca } : {}),
      },
      (response) => {
        const location = response.headers.location;
        response.destroy();
        resolvePromise({ status: response.statusCode ?? 0, ...(location ? { location } : {}) });
      },
    );
    outgoing.on('error', (error) => {
      const refused =
        error instanceof RefusedAddress || (error as { cause?: unknown }).cause instanceof RefusedAddress;
      reject(refused ? new RefusedAddress(String(error.message)) : error);
    });
    outgoing.end();
  });
}

/** Whether a shop link answers, asked as this application (its name as the user agent). */
export function isUrlReachable(
  address: unknown,
  userAgent: string,
  options: ValidateUrlOptions = {},
): Promise<boolean> {
  return validateUrl(address, { userAgent, ...options });
}
