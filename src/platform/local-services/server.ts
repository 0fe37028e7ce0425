import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The common ground of the local environment's servers: the loopback address only, requests addressed to the
 * server by its loopback name and port only, no page of another origin, and every body bounded before it is
 * read in full.
 */

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

export class LocalHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly body?: unknown,
  ) {
    super(code);
  }
}

export interface LocalRequest {
  req: IncomingMessage;
  url: URL;
  /** "METHOD /path". */
  route: string;
  /** The whole body, refused with 413 once it passes the route's bound. */
  body(limit?: number): Promise<Buffer>;
  json(limit?: number): Promise<Record<string, unknown>>;
}

export type LocalAnswer =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string | Buffer; type: string; headers?: Record<string, string> };

export interface LocalServerOptions {
  /** 0 takes a free port. */
  port: number;
  /** The largest body any route takes; a route may read with a smaller bound. */
  maxBodyBytes: number;
  handle(request: LocalRequest): Promise<LocalAnswer> | LocalAnswer;
  /** Shapes the body of a refusal; `{ error: code }` by default. */
  errorBody?(error: LocalHttpError): unknown;
}

export interface LocalServer {
  origin: string;
  port: number;
  /** Counts of requests by route, for tests that must see what reached the server. */
  requests: Map<string, number>;
  close(): Promise<void>;
}

export function jsonAnswer(status: number, json: unknown, headers?: Record<string, string>): LocalAnswer {
  return headers ? { status, json, headers } : { status, json };
}

/** Whether a request names this server by its loopback address or `localhost`, with its port. */
export function hostAllowed(req: IncomingMessage, port: number): boolean {
  const match = typeof req.headers.host === 'string' ? /^([^:]+):(\d+)$/.exec(req.headers.host) : null;
  return match !== null && LOOPBACK_NAMES.includes(match[1]!) && Number(match[2]) === port;
}

/** Whether a request comes from no page, or from a page this server served itself. */
export function originAllowed(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  // Programs of this machine send no Origin; a page may only be one the server itself served.
  return origin === undefined || LOOPBACK_NAMES.some((name) => origin === `http://${name}:${port}`);
}

/** The whole body, refused with 413 as soon as its declared or counted size passes `limit`. */
export async function readBounded(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (Number.isFinite(declared) && declared > limit) throw new LocalHttpError(413, 'request_too_large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new LocalHttpError(413, 'request_too_large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A body as a JSON object (an empty body as `{}`); anything else is refused with 400. */
export function jsonObjectOf(body: Buffer): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8') || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new LocalHttpError(400, 'invalid_json');
}

function send(res: ServerResponse, answer: LocalAnswer): void {
  const isJson = 'json' in answer;
  const body = isJson ? Buffer.from(JSON.stringify(answer.json), 'utf8') : Buffer.from(answer.text);
  res.writeHead(answer.status, {
    'content-type': isJson ? 'application/json; charset=utf-8' : answer.type,
    'content-length': body.length,
    'cache-control': 'no-store',
    ...answer.headers,
  });
  res.end(body);
}

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const server = http.createServer();
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const requests = new Map<string, number>();
  const errorBody = options.errorBody ?? ((error: LocalHttpError) => error.body ?? { error: error.code });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      try {
        if (!hostAllowed(req, port)) throw new LocalHttpError(421, 'wrong_host');
        if (!originAllowed(req, port)) throw new LocalHttpError(403, 'foreign_origin');
        const url = new URL(req.url ?? '/', origin);
        const route = `${req.method ?? 'GET'} ${url.pathname}`;
        requests.set(route, (requests.get(route) ?? 0) + 1);
        const body = (limit = options.maxBodyBytes) =>
          readBounded(req, Math.min(limit, options.maxBodyBytes));
        const json = async (limit?: number) => jsonObjectOf(await body(limit));
        // A body larger than the server takes at all is refused before any route reads it.
        const declared = Number(req.headers['content-length'] ?? 0);
        if (Number.isFinite(declared) && declared > options.maxBodyBytes)
          throw new LocalHttpError(413, 'request_too_large');
        send(res, await options.handle({ req, url, route, body, json }));
      } catch (error) {
        if (res.headersSent) return void res.destroy();
        if (error instanceof LocalHttpError) {
          // The rest of a refused upload is not read: the connection ends with the answer.
          const headers: Record<string, string> = error.status === 413 ? { connection: 'close' } : {};
          return send(res, { status: error.status, json: errorBody(error), headers });
        }
        send(res, { status: 500, json: { error: 'server_error' } });
      }
    })();
  });

  return {
    origin,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
