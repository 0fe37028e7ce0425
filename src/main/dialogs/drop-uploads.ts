import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Transform, type Duplex, type Readable, type TransformCallback } from 'node:stream';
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

/**
 * Bytes each stage of an upload holds before it asks the one before it to wait: enough that the socket is
 * seldom paused while the file catches up.
 */
const STREAM_BUFFER_BYTES = 8 * 1024 * 1024;

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** A server's frame: unmasked, final. */
function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, length])
      : length < 65536
        ? Buffer.from([0x80 | opcode, 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x80 | opcode, 127, 0, 0, 0, 0]), Buffer.from([0, 0, 0, 0])]);
  if (length >= 65536) head.writeUInt32BE(length, 6);
  return Buffer.concat([head, payload]);
}

const closeFrame = (code: number) => frame(0x8, Buffer.from([code >> 8, code & 0xff]));

/**
 * XORs `bytes` in place with the 4-byte `mask`, starting at its byte `at`: four bytes at a time over the part
 * whose memory is aligned to words, byte by byte before and after it.
 */
export function unmask(bytes: Uint8Array, mask: Uint8Array, at: number): void {
  const length = bytes.length;
  let index = Math.min(length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let lead = 0; lead < index; lead += 1) bytes[lead]! ^= mask[(at + lead) & 3]!;
  const words = (length - index) >> 2;
  if (words > 0) {
    // The mask as one word as it lines up with the first aligned byte, in the machine's own byte order.
    const lined = new Uint8Array(4);
    for (let byte = 0; byte < 4; byte += 1) lined[byte] = mask[(at + index + byte) & 3]!;
    const word = new Uint32Array(lined.buffer)[0]!;
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + index, words);
    for (let at32 = 0; at32 < words; at32 += 1) view[at32]! ^= word;
    index += words * 4;
  }
  for (; index < length; index += 1) bytes[index]! ^= mask[(at + index) & 3]!;
}

/**
 * The payload bytes of a browser's binary WebSocket messages, unmasked, as one stream. The stream ends at the
 * browser's close; any other kind of frame fails it.
 */
export class WebSocketBytes extends Transform {
  #pending: Buffer = Buffer.alloc(0);
  /** Payload bytes still to come of the frame being read, and its mask with the offset reached. */
  #left = 0;
  #mask = Buffer.alloc(4);
  #at = 0;
  #closed = false;
  /** Bytes the ticket still takes: the stream ends once they are all in. */
  #remaining: number;

  constructor(size: number) {
    super({ highWaterMark: STREAM_BUFFER_BYTES });
    this.#remaining = size;
    if (size === 0) this.#end();
  }

  #end(): void {
    this.#closed = true;
    this.push(null);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let data = this.#pending.length ? Buffer.concat([this.#pending, chunk]) : chunk;
    this.#pending = Buffer.alloc(0);
    while (data.length > 0 && !this.#closed) {
      if (this.#left > 0) {
        const take = Math.min(this.#left, data.length);
        if (take > this.#remaining) return done(new Refused(413, 'body-too-large'));
        this.#remaining -= take;
        // The socket's chunk is this stream's own: its bytes are unmasked where they are.
        const out = data.subarray(0, take);
        unmask(out, this.#mask, this.#at);
        this.#at = (this.#at + take) & 3;
        this.#left -= take;
        data = data.subarray(take);
        this.push(out);
        if (this.#remaining === 0) this.#end();
        continue;
      }
      if (data.length < 2) break;
      const opcode = data[0]! & 0x0f;
      const masked = (data[1]! & 0x80) !== 0;
      let length = data[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (data.length < 4) break;
        length = data.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (data.length < 10) break;
        length = Number(data.readBigUInt64BE(2));
        offset = 10;
      }
      if (data.length < offset + 4) break;
      if (!masked) return done(new Refused(400, 'unmasked-frame'));
      this.#mask = Buffer.from(data.subarray(offset, offset + 4));
      this.#at = 0;
      data = data.subarray(offset + 4);
      if (opcode === 0x8) return done(new Refused(400, 'upload-incomplete'));
      if (opcode !== 0x2 && opcode !== 0x0) return done(new Refused(400, 'frame'));
      this.#left = length;
    }
    if (data.length && !this.#closed) this.#pending = Buffer.from(data);
    done();
  }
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
    highWaterMark: STREAM_BUFFER_BYTES,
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
  // Upgraded sockets leave the server's own count: they are ended with it.
  const sockets = new Set<Duplex>();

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
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'cache-control': 'no-store',
    };
    if (origin) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    response.writeHead(status, headers).end(JSON.stringify(body));
  }

  async function receive(request: Readable, ticket: Ticket, declared: number): Promise<ChosenFile> {
    if (!Number.isSafeInteger(declared) || declared !== ticket.size)
      throw new Refused(411, 'length-mismatch');
    await mkdir(ticket.folder, { recursive: true });
    const file = await createFreeFile(ticket.folder, ticket.name, async (candidate, flags) => {
      // Opened before any byte is read: a name taken meanwhile fails here with EEXIST and the next is tried.
      const handle = await open(candidate, flags, 0o644);
      try {
        await pipeline(
          request,
          bounded(ticket.size),
          handle.createWriteStream({ highWaterMark: STREAM_BUFFER_BYTES }),
        );
      } catch (error) {
        await rm(candidate, { force: true }).catch(() => undefined);
        throw error instanceof Refused ? error : new Refused(400, 'upload-incomplete');
      }
    });
    return { path: file, name: path.basename(file) };
  }

  /** The checks every request passes: our own address as its Host, our window's Origin, our path. */
  function gate(request: IncomingMessage, port: number): { origin: string | undefined; token: string } {
    // A page elsewhere that names this port by another host (a rebinding name) is refused.
    if (request.headers.host !== `${HOST}:${port}`) throw new Refused(421, 'host');
    const origin = allowedOrigin(request);
    if (origin === null) throw new Refused(403, 'origin');
    const url = new URL(request.url ?? '/', `http://${HOST}:${port}`);
    if (!url.pathname.startsWith(DROP_UPLOAD_PATH)) throw new Refused(404, 'path');
    return { origin, token: url.pathname.slice(DROP_UPLOAD_PATH.length) };
  }

  /** One upload per ticket: it is spent before the first byte is read, whatever becomes of the upload. */
  function spend(token: string): Ticket {
    forgetExpired();
    const ticket = tickets.get(token);
    tickets.delete(token);
    if (!ticket) throw new Refused(403, 'token');
    return ticket;
  }

  async function handle(request: IncomingMessage, response: ServerResponse, port: number): Promise<void> {
    const { origin, token } = gate(request, port);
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
    const ticket = spend(token);
    answer(response, 201, await receive(request, ticket, Number(request.headers['content-length'])), origin);
  }

  /**
   * The same upload as a WebSocket of binary messages: the browser's request interception, which would carry
   * a posted body through the DevTools protocol, does not touch a socket. The record comes back as one text
   * message once the stated size has arrived.
   */
  async function upgrade(request: IncomingMessage, socket: Duplex, port: number): Promise<void> {
    const { token } = gate(request, port);
    const key = request.headers['sec-websocket-key'];
    if (request.headers.upgrade?.toLowerCase() !== 'websocket' || typeof key !== 'string')
      throw new Refused(400, 'upgrade');
    const ticket = spend(token);
    socket.write(
      [
        'HTTP/1.1 101 Switching Protocols',
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Accept: ${createHash('sha1').update(`${key}${WEBSOCKET_GUID}`).digest('base64')}`,
        '',
        '',
      ].join('\r\n'),
    );
    let record: ChosenFile;
    try {
      const bytes = new WebSocketBytes(ticket.size);
      // Its failure reaches the pipeline below; once that has settled, a late one is nobody's to hear.
      bytes.on('error', () => undefined);
      // A socket gone before the last byte leaves an incomplete upload, which is removed.
      const gone = () => {
        if (!bytes.readableEnded) bytes.destroy(new Refused(400, 'upload-incomplete'));
      };
      socket.once('close', gone);
      if (socket.destroyed) gone();
      record = await receive(socket.pipe(bytes), ticket, ticket.size);
    } catch (error) {
      socket.end(closeFrame(error instanceof Refused && error.status === 413 ? 1009 : 1008));
      throw error;
    }
    socket.write(frame(0x1, Buffer.from(JSON.stringify(record))));
    socket.end(closeFrame(1000));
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
      created.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        // Bytes that came with the request's head are the first of the upload.
        if (head.length > 0) socket.unshift(head);
        const port = (created.address() as AddressInfo).port;
        socket.on('error', () => undefined);
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
        upgrade(request, socket, port).catch((error: unknown) => {
          const refused = error instanceof Refused ? error : new Refused(500, 'failed');
          options.log?.({ event: 'drop-upload.refused', reason: refused.reason });
          if (!socket.writableEnded)
            socket.end(`HTTP/1.1 ${refused.status} Refused\r\nConnection: close\r\n\r\n`);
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
      for (const socket of sockets) socket.destroy();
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
