/** Limits of what a single log value may carry; anything beyond is cut with a note. */
export const REDACTION_LIMITS = Object.freeze({
  depth: 6,
  text: 5_000,
  arrayItems: 100,
  objectKeys: 200,
});

/** A key is masked when its lower-case form contains any of these. */
export const SENSITIVE_KEY_FRAGMENTS: readonly string[] = Object.freeze([
  'password',
  'pass',
  'token',
  'auth',
  'apikey',
  'api_key',
  'secret',
  'authorization',
  'bearer',
  'key',
  'session',
  'cookie',
  'payload',
]);

export const REDACTED = '[REDACTED]';
export const REDACTED_DEPTH = '[REDACTED:DEPTH_LIMIT]';
export const REDACTED_CIRCULAR = '[REDACTED:CIRCULAR_REF]';
export const REDACTED_ANALYTICS = '[REDACTED:ANALYTICS_PAYLOAD]';

export interface RedactOptions {
  /**
   * The user's home folder. Paths below it are masked whatever the platform, beside the
   * /Users/ and C:\Users\ forms that are masked always.
   */
  homeFolder?: string;
}

const LONG_RUN = /\b[A-Za-z0-9+/_-]{20,}\b/g;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g;
const ADDRESS_LOCAL_CHAR = /[A-Z0-9._%+-]/i;
const ADDRESS_DOMAIN = /(?:[A-Z0-9-]+\.)+[A-Z]{2,}/iy;
// Home folders of every platform: macOS, Windows (either slash) and the usual Linux root.
const HOME_PATH = /(?:\/Users\/|[A-Z]:[\\/]Users[\\/]|\/home\/)\S*/gi;
const AUTHOR = /author/i;
const PAYLOAD_ASSIGNMENT = /\bpayload *=/i;
const QUOTED_DATA_ARRAY_KEY = /(["'])dataArray\1\s*:/i;
const QUOTED_DATA_KEY = /(["'])data\1\s*:/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function homePattern(homeFolder: string | undefined): RegExp | undefined {
  if (!homeFolder) return undefined;
  const trimmed = homeFolder.replace(/[\\/]+$/, '');
  // A root-level home ("/" or "C:") would mask every path; the fixed forms still apply then.
  if (trimmed.length < 2 || /^[A-Za-z]:$/.test(trimmed)) return undefined;
  const flexibleSeparators = escapeRegExp(trimmed).replace(/\\\\|\//g, '[\\\\/]');
  return new RegExp(`${flexibleSeparators}(?=$|[\\\\/\\s])\\S*`, 'gi');
}

/**
 * Masks what `/[A-Z0-9._%+-]+@(?:[A-Z0-9-]+\.)+[A-Z]{2,}/gi` matches, match for match, in one pass: the pattern
 * itself retries every start of a long run of dots and letters to the run's end, which takes seconds over a few
 * tens of kilobytes. An address's local part is the run of its characters just before an "@" (from where the
 * last match ended), so each "@" is tried once, its run walked back once.
 */
function redactAddresses(text: string): string {
  let out = '';
  let from = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    let start = at;
    while (start > from && ADDRESS_LOCAL_CHAR.test(text[start - 1]!)) start -= 1;
    ADDRESS_DOMAIN.lastIndex = at + 1;
    if (start < at && ADDRESS_DOMAIN.test(text)) {
      out += text.slice(from, start) + REDACTED;
      from = ADDRESS_DOMAIN.lastIndex;
      at = text.indexOf('@', from);
    } else {
      at = text.indexOf('@', at + 1);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

function redactText(text: string, home: RegExp | undefined): string {
  if (QUOTED_DATA_ARRAY_KEY.test(text) && QUOTED_DATA_KEY.test(text)) return REDACTED_ANALYTICS;
  let out = text.replace(LONG_RUN, REDACTED).replace(JWT, REDACTED);
  out = redactAddresses(out);
  out = out.replace(HOME_PATH, REDACTED);
  if (home) out = out.replace(home, REDACTED);
  out = out.replace(AUTHOR, REDACTED);
  const payload = PAYLOAD_ASSIGNMENT.exec(out);
  if (payload && !/[\r\n]/.test(out.slice(payload.index))) {
    out = `${out.slice(0, payload.index)}payload=${REDACTED}`;
  }
  if (out.length > REDACTION_LIMITS.text) {
    const cut = out.length - REDACTION_LIMITS.text;
    out = `${out.slice(0, REDACTION_LIMITS.text)}...[TRUNCATED ${cut} chars]`;
  }
  return out;
}

// One pass over the lower-case key instead of one search per fragment: every entry redacts each of its keys.
const SENSITIVE_KEY = new RegExp(SENSITIVE_KEY_FRAGMENTS.map(escapeRegExp).join('|'));

function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key.toLowerCase());
}

function byteLength(value: unknown): number | undefined {
  if (value instanceof ArrayBuffer || value instanceof SharedArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  return undefined;
}

/**
 * Makes a value safe to log: cut where it is deep, long or wide, and masked where it may carry
 * credentials, tokens, e-mail addresses or the user's home folder. The input is never changed.
 */
export function redact(value: unknown, options: RedactOptions = {}): unknown {
  const home = homePattern(options.homeFolder);
  const seen = new WeakSet<object>();

  const visit = (input: unknown, depth: number): unknown => {
    if (input === null || input === undefined) return input;
    if (depth > REDACTION_LIMITS.depth) return REDACTED_DEPTH;
    if (typeof input === 'string') return redactText(input, home);
    if (typeof input !== 'object') return input;

    if (seen.has(input)) return REDACTED_CIRCULAR;
    seen.add(input);

    const bytes = byteLength(input);
    if (bytes !== undefined) return `[REDACTED:BUFFER length=${bytes}]`;

    if (input instanceof Error) {
      const { name, message, stack } = input;
      const code = (input as { code?: unknown }).code;
      return visit({ name, message, code, stack }, depth);
    }

    if (Array.isArray(input)) {
      const kept = input.slice(0, REDACTION_LIMITS.arrayItems).map((item) => visit(item, depth + 1));
      if (input.length > REDACTION_LIMITS.arrayItems) {
        kept.push(`[TRUNCATED ${input.length - REDACTION_LIMITS.arrayItems} items]`);
      }
      return kept;
    }

    if (Object.hasOwn(input, 'dataArray') && Object.hasOwn(input, 'data')) return REDACTED_ANALYTICS;

    const keys = Object.keys(input);
    const out: Record<string, unknown> = {};
    for (const key of keys.slice(0, REDACTION_LIMITS.objectKeys)) {
      const kept = isSensitiveKey(key) ? REDACTED : visit((input as Record<string, unknown>)[key], depth + 1);
      // defineProperty, so that an own "__proto__" key stays a key and never becomes a prototype; a plain
      // assignment for the rest is cheaper and the same.
      if (key === '__proto__')
        Object.defineProperty(out, key, {
          value: kept,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else out[key] = kept;
    }
    if (keys.length > REDACTION_LIMITS.objectKeys) {
      out._truncated = `[TRUNCATED ${keys.length - REDACTION_LIMITS.objectKeys} keys]`;
    }
    return out;
  };

  return visit(value, 0);
}
