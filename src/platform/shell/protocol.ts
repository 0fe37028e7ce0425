import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SchemePrivileges {
  secure?: boolean;
  standard?: boolean;
  stream?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
}

export interface PrivilegedScheme {
  scheme: string;
  privileges?: SchemePrivileges;
}

/** A handler answers the page's requests of its scheme with a WHATWG Response. */
export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

const SCHEME = /^[a-z][a-z0-9-]*$/;
/** Chromium treats every `*.localhost` host as loopback, so pages there are secure contexts. */
const LOOPBACK_SUFFIX = '.localhost';

/**
 * Our own schemes as the page sees them. The browser has no custom schemes here, so `app://renderer/x` lives at
 * `http://renderer.app.localhost/x`, answered by request interception in the main process (no port listens).
 * Addresses cross this boundary translated both ways, so the main side only ever sees `app://` addresses.
 */
export class Protocol {
  readonly #privileged = new Map<string, SchemePrivileges>();
  readonly #handlers = new Map<string, ProtocolHandler>();

  registerSchemesAsPrivileged(schemes: readonly PrivilegedScheme[]): void {
    for (const { scheme, privileges } of schemes) {
      assertScheme(scheme);
      this.#privileged.set(scheme, { ...privileges });
    }
  }

  isPrivileged(scheme: string): boolean {
    return this.#privileged.has(scheme);
  }

  handle(scheme: string, handler: ProtocolHandler): void {
    assertScheme(scheme);
    if (this.#handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    this.#handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.#handlers.delete(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.#handlers.has(scheme);
  }

  /** `app://renderer/index.html` → `http://renderer.app.localhost/index.html`; other addresses unchanged. */
  toBrowserUrl(address: string): string {
    const url = tryParse(address);
    if (!url) return address;
    const scheme = url.protocol.slice(0, -1);
    if (!this.#handlers.has(scheme) && !this.#privileged.has(scheme)) return address;
    const host = url.hostname ? `${url.hostname}.${scheme}${LOOPBACK_SUFFIX}` : `${scheme}${LOOPBACK_SUFFIX}`;
    return `http://${host}${url.pathname || '/'}${url.search}${url.hash}`;
  }

  /** The reverse of `toBrowserUrl`; null when the address is not at one of our scheme origins. */
  schemeUrlOf(address: string): { scheme: string; url: string } | null {
    const url = tryParse(address);
    // Our origins never carry a port; another port is another origin and not ours.
    if (!url || url.protocol !== 'http:' || url.port || !url.hostname.endsWith(LOOPBACK_SUFFIX)) return null;
    const labels = url.hostname.slice(0, -LOOPBACK_SUFFIX.length).split('.');
    const scheme = labels.pop() ?? '';
    if (!this.#handlers.has(scheme) && !this.#privileged.has(scheme)) return null;
    const host = labels.join('.');
    return { scheme, url: `${scheme}://${host}${url.pathname}${url.search}${url.hash}` };
  }

  /** What the main side reports for a browser address: our scheme form where it is ours. */
  fromBrowserUrl(address: string): string {
    return this.schemeUrlOf(address)?.url ?? address;
  }

  handlerFor(scheme: string): ProtocolHandler | undefined {
    return this.#handlers.get(scheme);
  }
}

function assertScheme(scheme: string): void {
  if (!SCHEME.test(scheme)) throw new Error(`Not a usable scheme name: ${JSON.stringify(scheme)}`);
}

function tryParse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The shell's network layer: `file:` addresses are read from disk (404 when missing), anything else goes to the
 * platform fetch.
 */
export async function netFetch(address: string, init?: RequestInit): Promise<Response> {
  if (!address.startsWith('file:')) return fetch(address, init);
  const file = fileURLToPath(address);
  try {
    const body = await readFile(file);
    return new Response(body, {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': contentTypeOf(file) },
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR')
      return new Response(null, { status: 404, statusText: 'Not Found' });
    throw error;
  }
}
