import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CONSTANTS } from '../../shared/constants/index.js';
import { resolveInside } from '../data/data-folder.js';
import { cleanName, createFreeFile, JOB_ID_PATTERN, MAX_OPEN_UPLOADS } from './dropped-files.js';
import type { ChosenFile } from './file-dialogs.js';

/**
 * Dropped files that the window holds only as bytes (no path on disk) are posted here, so the browser streams
 * them from its own file handle and the bytes never cross the bridge. The window asks the bridge for a ticket
 * first: each ticket is a fresh random token good for one upload of one named file of a stated size.
 */
export const DROP_UPLOAD_PATH = '/dropped-files/';
const HOST = '127.0.0.1';
/** A ticket the window never uses is let go after this long. */
const TICKET_TTL_MS = 10 * 60 * 1000;

export interface DropUploadOptions {
  /** The network-job cache folder, inside which each job gets its folder. */
  cacheFolder: () => string;
  /** Browser origins of our own window (more with `allowOrigin`): a request with any other Origin is refused. */
  windowOrigins?: readonly string[];
  /** The largest upload; the drop's own limit unless a test names a smaller one. */
  maxBytes?: number;
  log?: (entry: unknown) => void;
  now?: () => number;
}

interface Ticket {
  folder: string;
  name: string;
  size: number;
  expires: number;
}

export interface DropUploadEndpoint {
  /** `http://127.0.0.1:PORT`, once listening. */
  origin(): Promise<string>;
  /** Lets the page of this browser origin post uploads. */
  allowOrigin(origin: string): void;
  /** `ui:openDroppedFileUpload`: a one-use address for one file of a job, or null when it cannot be taken. */
  openUpload(request: unknown): Promise<{ url: string } | null>;
  close(): Promise<void>;
}

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** Counts the bytes that pass and fails the stream past the bound, so an oversized body is never all written. */
function bounded(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new Refused(413, 'body-too-large'));
      else done(null, chunk);
    },
  });
}

export function createDropUploadEndpoint(options: DropUploadOptions): DropUploadEndpoint {
  const maxBytes = options.maxBytes ?? CONSTANTS.dragDropLimit;
  const now = options.now ?? Date.now;
  const tickets = new Map<string, Ticket>();
  const windowOrigins = new Set(options.windowOrigins ?? []);
  let server: Server | null = null;
  let listening: Promise<string> | null = null;

  function forgetExpired(): void {
    const at = now();
    for (const [token, ticket] of tickets) if (ticket.expires <= at) tickets.delete(token);
  }

  function allowedOrigin(request: IncomingMessage): string | null | undefined {
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    return windowOrigins.has(origin) ? origin : null;
  }

  function answer(response: ServerResponse, status: number, body: unknown, origin?: string): void {
    if (response.headersSent) return;
    const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-store' };
    if (origin) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    response.writeHead(status, headers).end(JSON.stringify(body));
  }

  async function receive(request: IncomingMessage, ticket: Ticket): Promise<ChosenFile> {
    const declared = Number(request.headers['content-length']);
    if (!Number.isSafeInteger(declared) || declared !== ticket.size) throw new Refused(411, 'length-mismatch');
    await mkdir(ticket.folder, { recursive: true });
    const file = await createFreeFile(ticket.folder, ticket.name, async (candidate, flags) => {
      // Opened before any byte is read: a name taken meanwhile fails here with EEXIST and the next is tried.
      const handle = await open(candidate, flags, 0o644);
      try {
        await pipeline(request, bounded(ticket.size), handle.createWriteStream({ highWaterMark: 1024 * 1024 }));
      } catch (error) {
        await rm(candidate, { force: true }).catch(() => undefined);
        throw error instanceof Refused ? error : new Refused(400, 'upload-incomplete');
      }
    });
    return { path: file, name: path.basename(file) };
  }

  async function handle(request: IncomingMessage, response: ServerResponse, port: number): Promise<void> {
    // A page elsewhere that names this port by another host (a rebinding name) is refused.
    if (request.headers.host !== `${HOST}:${port}`) throw new Refused(421, 'host');
    const origin = allowedOrigin(request);
    if (origin === null) throw new Refused(403, 'origin');
    const url = new URL(request.url ?? '/', `http://${HOST}:${port}`);
    if (!url.pathname.startsWith(DROP_UPLOAD_PATH)) throw new Refused(404, 'path');
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type',
          'access-control-allow-private-network': 'true',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    if (request.method !== 'POST') throw new Refused(405, 'method');
    forgetExpired();
    const token = url.pathname.slice(DROP_UPLOAD_PATH.length);
    const ticket = tickets.get(token);
    // One upload per ticket: it is spent before the first byte is read, whatever becomes of the upload.
    tickets.delete(token);
    if (!ticket) throw new Refused(403, 'token');
    answer(response, 201, await receive(request, ticket), origin);
  }

  function listen(): Promise<string> {
    listening ??= new Promise<string>((resolve, reject) => {
      const created = createServer((request, response) => {
        const port = (created.address() as AddressInfo).port;
        handle(request, response, port).catch((error: unknown) => {
          const refused = error instanceof Refused ? error : new Refused(500, 'failed');
          options.log?.({ event: 'drop-upload.refused', reason: refused.reason });
          const origin = allowedOrigin(request) ?? undefined;
          answer(response, refused.status, { error: refused.reason }, origin);
          // The rest of a refused body is not read: the connection goes once the answer is out.
          if (!request.complete) response.once('finish', () => request.destroy());
        });
      });
      created.requestTimeout = 0;
      // The endpoint never holds the process open: it lives as long as the application does.
      created.unref();
      created.once('error', reject);
      created.listen(0, HOST, () => {
        server = created;
        resolve(`http://${HOST}:${(created.address() as AddressInfo).port}`);
      });
    });
    return listening;
  }

  return {
    origin: listen,
    allowOrigin(origin) {
      windowOrigins.add(origin);
    },
    async openUpload(request) {
      const { jobId, name, size } = (request ?? {}) as { jobId?: unknown; name?: unknown; size?: unknown };
      if (typeof jobId !== 'string' || !JOB_ID_PATTERN.test(jobId)) {
        options.log?.({ event: 'drop-upload.job-id.refused' });
        return null;
      }
      if (typeof name !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) return null;
      if ((size as number) > maxBytes) return null;
      const clean = cleanName(name);
      const folder = resolveInside(options.cacheFolder(), jobId);
      if (!clean || !folder) return null;
      const origin = await listen();
      forgetExpired();
      if (tickets.size >= MAX_OPEN_UPLOADS) tickets.delete(tickets.keys().next().value!);
      const token = randomBytes(32).toString('base64url');
      tickets.set(token, { folder, name: clean, size: size as number, expires: now() + TICKET_TTL_MS });
      return { url: `${origin}${DROP_UPLOAD_PATH}${token}` };
    },
    async close() {
      tickets.clear();
      const running = server;
      server = null;
      listening = null;
      if (!running) return;
      running.closeAllConnections();
      await new Promise<void>((resolve) => running.close(() => resolve()));
    },
  };
}

let shared: DropUploadEndpoint | null = null;

/** The application's one endpoint, over its network-job cache folder. */
export function sharedDropUploads(cacheFolder: () => string): DropUploadEndpoint {
  shared ??= createDropUploadEndpoint({ cacheFolder });
  return shared;
}
