import { applicationConfig } from '../../shared/config/index.js';

export type ProtocolAction = 'order' | 'reset_password_token' | 'support' | 'open';

export interface ProtocolUrlRule {
  action: ProtocolAction;
  /** Declared query keys, each with the pattern its whole value must match. */
  query: Readonly<Record<string, RegExp>>;
  required: readonly string[];
}

export interface ParsedProtocolUrl {
  href: string;
  action: ProtocolAction;
  parameters: Record<string, string>;
}

/** The form of a network order's id; the id names the order's cache folder. */
export const ORDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const ORDER = ORDER_ID_PATTERN;
const RESET_TOKEN = /^[^\s]{1,4096}$/;
const RESET_KEY = 'reset_password_token';

const rule = (action: ProtocolAction, query: Record<string, RegExp> = {}, required: string[] = []) =>
  Object.freeze({ action, query: Object.freeze(query), required: Object.freeze(required) });

/** Host of the URL (lower-cased) to its rule. */
export const PROTOCOL_URL_ACTIONS: Readonly<Record<string, ProtocolUrlRule>> = Object.freeze({
  order: rule('order', { order: ORDER }, ['order']),
  print: rule('order', { order: ORDER, env: /^[A-Za-z0-9._-]{1,64}$/ }, ['order']),
  reset_password_token: rule('reset_password_token', { [RESET_KEY]: RESET_TOKEN }, [RESET_KEY]),
  support: rule('support'),
  open: rule('open'),
  launcher: rule('open'),
});

/** The configured URL schemes, lower-cased. */
export function allowedProtocolSchemes(): string[] {
  return applicationConfig.network.protocols.map((s) => s.toLowerCase());
}

/** The query's keys and first values in order of appearance; null when a part cannot be decoded. */
function queryPairs(search: string): [string, string][] | null {
  const pairs: [string, string][] = [];
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const rawKey = at < 0 ? part : part.slice(0, at);
    const rawValue = at < 0 ? '' : part.slice(at + 1);
    try {
      pairs.push([decodeURIComponent(rawKey), decodeURIComponent(rawValue)]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** Strictly parses one of our protocol URLs; anything not exactly as declared gives null. */
export function parseProtocolUrl(
  input: unknown,
  allowedSchemes: readonly string[] = allowedProtocolSchemes(),
): ParsedProtocolUrl | null {
  if (typeof input !== 'string') return null;
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (!allowedSchemes.some((s) => s.toLowerCase() === scheme)) return null;
  // An empty fragment ("#" alone) is still a fragment.
  if (url.username || url.password || url.port || url.hash || input.includes('#')) return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  const pairs = queryPairs(url.search);
  if (!pairs) return null;
  const chosen = pairs.some(([key]) => key === RESET_KEY)
    ? PROTOCOL_URL_ACTIONS[RESET_KEY]
    : PROTOCOL_URL_ACTIONS[url.hostname.toLowerCase()];
  if (!chosen) return null;
  const parameters: Record<string, string> = {};
  for (const [key, value] of pairs) {
    const pattern = Object.hasOwn(chosen.query, key) ? chosen.query[key] : undefined;
    if (!pattern || Object.hasOwn(parameters, key) || !pattern.test(value)) return null;
    parameters[key] = value;
  }
  if (!chosen.required.every((key) => Object.hasOwn(parameters, key))) return null;
  return { href: url.href, action: chosen.action, parameters };
}
