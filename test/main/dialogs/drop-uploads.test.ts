/*
 * Drives the upload endpoint over real loopback sockets, then checks its payload stream on its
 * own. Each test gets a fresh temporary folder and a new endpoint. `ticket` asks that endpoint for
 * a one-use URL, and `send` spends it as plain HTTP or `socketUpload` as hand-built WebSocket
 * frames. The tests then hold the answer against what lies in the job's folder on disk. The last
 * suite needs no server: it feeds `WebSocketBytes` frames cut at awkward places and compares the
 * bytes that come out.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDropUploadEndpoint,
  unmask,
  WebSocketBytes,
  type DropUploadEndpoint,
} from '../../../src/main/dialogs/drop-uploads.js';

/**
 * The one origin the endpoint is told to accept. An upload from it gets it echoed in the CORS
 * header, another origin gets 403, and a request with no Origin at all is still taken.
 */
const WINDOW = 'http://renderer.app.localhost';

interface Sent {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw request, so the test chooses the Host, the Origin and the length the server sees. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Sent> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the Host. The length is stated
    // only for a body that is not chunked, since a request must not carry both framings.
    const outgoing = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: options.method ?? 'POST',
        headers: {
          host: target.host,
          ...(options.body && !options.headers?.['transfer-encoding']
            ? { 'content-length': String(options.body.length) }
            : {}),
          ...options.headers,
        },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(parts).toString(),
            headers: response.headers,
          }),
        );
      },
    );
    // A server that refuses early may close before the whole body is out: the answer already came.
    outgoing.on('error', (error) => (outgoing.writableEnded ? undefined : reject(error)));
    outgoing.end(options.body);
  });
}

let root: string;
let cache: string;
let endpoint: DropUploadEndpoint;
let logged: unknown[];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qx-drop-uploads-'));
  // Only the parent folder exists at this point. The cache folder and the job folders are left for
  // the endpoint to create, which is why later checks must cope with a missing folder.
  cache = path.join(root, 'network-jobs');
  logged = [];
  // The bound is kept small so that a size of 1025 is already too much while the 1000-byte bodies
  // still fit.
  endpoint = createDropUploadEndpoint({
    cacheFolder: () => cache,
    windowOrigins: [WINDOW],
    maxBytes: 1024,
    log: (entry) => logged.push(entry),
  });
});

afterEach(async () => {
  // The endpoint closes before its folder is removed, so the removal does not pull files from
  // under a server that is still running.
  await endpoint.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * A repeatable pattern: 3, 10, 17 and so on, with index 36 giving 255 and index 37 wrapping to 6.
 * As 7 is odd, all 256 values pass before the pattern repeats, so lost, shifted or swapped parts
 * show up in a comparison.
 */
const bytes = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff));

/**
 * `openUpload` answers null when it refuses. Throwing here makes a test that needs a valid ticket
 * fail at this point and not later on a missing URL.
 */
async function ticket(size: number, name = 'poster.png', jobId = 'job-1'): Promise<string> {
  const opened = await endpoint.openUpload({ jobId, name, size });
  if (!opened) throw new Error('no ticket');
  return opened.url;
}

describe('the dropped-file upload endpoint', () => {
  it('writes a ticket’s body byte for byte into the job’s folder and answers the record', async () => {
    const body = bytes(1000);
    const url = await ticket(body.length, 'poster.png');
    // The URL carries the numeric loopback address. The Host must match it, as the refusals below
    // show for `localhost` on the same port.
    expect(new URL(url).hostname).toBe('127.0.0.1');
    const sent = await send(url, { body, headers: { origin: WINDOW } });
    expect(sent.status).toBe(201);
    expect(sent.headers['access-control-allow-origin']).toBe(WINDOW);
    const record = JSON.parse(sent.body) as { path: string; name: string };
    expect(record).toEqual({ path: path.join(cache, 'job-1', 'poster.png'), name: 'poster.png' });
    expect((await readFile(record.path)).equals(body)).toBe(true);
    // A second drop of the name takes the next free one.
    const again = await send(await ticket(3, 'art/poster.png'), { body: bytes(3) });
    // The folder in `art/poster.png` is dropped, which leaves `poster.png`. That name is taken by
    // the first upload, so the counter goes in before the extension.
    expect(JSON.parse(again.body)).toMatchObject({ name: 'poster-1.png' });
  });

  // Each row starts from a valid ticket for ten bytes and changes one thing about the request.
  // Eleven bytes against that ticket give 411, the same status a body without a stated length
  // gets.
  it.each([
    ['a wrong token', (url: string) => ({ url: url.replace(/[^/]+$/, 'A'.repeat(43)) }), 403],
    ['a wrong Host', (url: string) => ({ url, headers: { host: `localhost:${new URL(url).port}` } }), 421],
    [
      'a rebinding Host',
      (url: string) => ({ url, headers: { host: `attacker.example:${new URL(url).port}` } }),
      421,
    ],
    [
      'another page’s Origin',
      (url: string) => ({ url, headers: { origin: 'https://attacker.example' } }),
      403,
    ],
    ['a body longer than the ticket says', (url: string) => ({ url, body: bytes(11) }), 411],
    ['a GET', (url: string) => ({ url, method: 'GET', body: undefined }), 405],
  ])('refuses %s and writes nothing', async (_name, shape, status) => {
    const url = await ticket(10);
    const { url: target, ...rest } = shape(url);
    // The row's fields come after the default body, so they win. The GET row's explicit `body:
    // undefined` therefore removes the ten bytes and does not fall back to them.
    const sent = await send(target, { body: bytes(10), ...rest });
    expect(sent.status).toBe(status);
    // A refusal may come before the job folder is made, so a missing folder counts as an empty
    // one.
    expect(await readdir(path.join(cache, 'job-1')).catch(() => [])).toEqual([]);
  });

  it('takes one upload per ticket: a second use is refused and the first file stays whole', async () => {
    const url = await ticket(4);
    expect((await send(url, { body: bytes(4) })).status).toBe(201);
    const second = await send(url, { body: bytes(4) });
    expect(second.status).toBe(403);
    // Listing the folder also proves that the second use did not land beside the first as
    // `poster-1.png`.
    expect(await readdir(path.join(cache, 'job-1'))).toEqual(['poster.png']);
  });

  it('refuses a body over its bound, by its length or by what arrives, and leaves no part behind', async () => {
    // One byte over the bound is turned down when the ticket is asked for, so no URL is ever
    // handed out for it.
    expect(await endpoint.openUpload({ jobId: 'job-1', name: 'big.png', size: 1025 })).toBeNull();
    // A chunked body states no length: it is refused before a byte is written.
    const url = await ticket(10);
    // Naming the transfer encoding makes `send` leave out the content length. The 2000 bytes
    // exceed both the ticket's ten and the endpoint's bound of 1024.
    const chunked = await send(url, { body: bytes(2000), headers: { 'transfer-encoding': 'chunked' } });
    expect(chunked.status).toBe(411);
    expect(await readdir(path.join(cache, 'job-1')).catch(() => [])).toEqual([]);
  });

  it.each([
    ['a job id that names a folder outside', { jobId: '../outside', name: 'a.png', size: 1 }],
    ['no name', { jobId: 'job-1', size: 1 }],
    ['a negative size', { jobId: 'job-1', name: 'a.png', size: -1 }],
  ])('hands no ticket for %s', async (_name, request) => {
    expect(await endpoint.openUpload(request)).toBeNull();
  });

  it('answers the window’s preflight without spending the ticket', async () => {
    const url = await ticket(2);
    // A browser sends its preflight to the same URL as the upload that follows. If the preflight
    // used up the ticket, the real POST would be refused, so the POST below must still get 201.
    const preflight = await send(url, {
      method: 'OPTIONS',
      headers: { origin: WINDOW, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(WINDOW);
    expect((await send(url, { body: bytes(2), headers: { origin: WINDOW } })).status).toBe(201);
  });
});

/** A browser's binary frame: masked, final. */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  const length = payload.length;
  // The high bit of the first byte marks the final frame, that of the second a masked payload.
  // Lengths below 126 fit in the second byte; longer ones put 126 there and the length in two
  // bytes, so 300 becomes 0x01 0x2c. This form ends at 65535.
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
  const body = Buffer.from(payload.map((byte, index) => byte ^ mask[index & 3]!));
  return Buffer.concat([head, mask, body]);
}

/** Opens the upload as a WebSocket, sends the frames and answers all the server sent until it closed. */
function socketUpload(url: string, frames: Buffer[], host = new URL(url).host): Promise<string> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const socket: Socket = connect(Number(target.port), target.hostname, () => {
      socket.write(
        [
          `GET ${target.pathname} HTTP/1.1`,
          `Host: ${host}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
      // The frames go out right behind the request without waiting for the 101 answer, so the
      // server may receive the first of them together with the request head.
      for (const frame of frames) socket.write(frame);
    });
    const parts: Buffer[] = [];
    socket.on('data', (part: Buffer) => parts.push(part));
    // An error is always followed by `close`, which settles the promise. The empty listener only
    // keeps a reset connection from being thrown as an unhandled error.
    socket.on('error', () => undefined);
    // Latin-1 turns each byte into one character, so frame headers in the answer cannot disturb
    // the text around them.
    socket.on('close', () => resolve(Buffer.concat(parts).toString('latin1')));
  });
}

describe('the upload endpoint’s WebSocket', () => {
  it('writes the messages’ bytes in order and answers the record once the stated size is in', async () => {
    const body = bytes(1000);
    const url = await ticket(body.length);
    const answer = await socketUpload(url, [
      clientFrame(0x2, body.subarray(0, 300)),
      clientFrame(0x2, body.subarray(300)),
    ]);
    expect(answer).toMatch(/^HTTP\/1.1 101 /);
    // Server frames are not masked, so the record can be found as plain text in the raw answer.
    expect(answer).toContain(
      JSON.stringify({ path: path.join(cache, 'job-1', 'poster.png'), name: 'poster.png' }),
    );
    expect((await readFile(path.join(cache, 'job-1', 'poster.png'))).equals(body)).toBe(true);
    // The ticket is spent.
    expect(await socketUpload(url, [clientFrame(0x2, body)])).toMatch(/^HTTP\/1.1 403 /);
  });

  it.each([
    ['more bytes than the ticket says', (body: Buffer) => [clientFrame(0x2, Buffer.concat([body, body]))]],
    [
      'a close before the last byte',
      (body: Buffer) => [clientFrame(0x2, body.subarray(0, 5)), clientFrame(0x8, Buffer.alloc(0))],
    ],
    ['a text message', (body: Buffer) => [clientFrame(0x1, body)]],
  ])('refuses %s and leaves no file', async (_name, frames) => {
    const url = await ticket(10);
    await socketUpload(url, frames(bytes(10)));
    // The socket can close before the endpoint has removed its partial file, so the folder is
    // polled until it is empty.
    await expect.poll(() => readdir(path.join(cache, 'job-1')).catch(() => [])).toEqual([]);
  });

  it('refuses a wrong Host before it upgrades', async () => {
    const url = await ticket(10);
    expect(await socketUpload(url, [], `localhost:${new URL(url).port}`)).toMatch(/^HTTP\/1.1 421 /);
  });
});

/** A browser's binary frame of any length, masked with `mask`, final unless `fin` is false. */
function maskedFrame(opcode: number, payload: Buffer, mask: Buffer, fin = true): Buffer {
  const length = payload.length;
  let head: Buffer;
  if (length < 126) head = Buffer.from([opcode | (fin ? 0x80 : 0), 0x80 | length]);
  else if (length < 65536) {
    // The two zeros hold the place for the 16-bit length written next.
    head = Buffer.from([opcode | (fin ? 0x80 : 0), 0x80 | 126, 0, 0]);
    head.writeUInt16BE(length, 2);
  } else {
    // Two bytes of flags and marker plus an eight-byte big-endian length. 65536 is the first size
    // that needs this form.
    head = Buffer.alloc(10);
    head[0] = opcode | (fin ? 0x80 : 0);
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, mask, Buffer.from(payload.map((byte, index) => byte ^ mask[index & 3]!))]);
}

/** What the stream makes of `wire` when it arrives in pieces of the given sizes, repeated. */
async function readPieces(size: number, wire: Buffer, pieces: number[]): Promise<Buffer> {
  const stream = new WebSocketBytes(size);
  const out: Buffer[] = [];
  // Each part is copied, so later changes to the stream's memory cannot alter what was collected.
  stream.on('data', (part: Buffer) => out.push(Buffer.from(part)));
  // Both listeners are in place before the first write, so an early end or error is not missed.
  const ended = new Promise<void>((resolve, reject) => {
    stream.once('end', resolve);
    stream.once('error', reject);
  });
  let at = 0;
  for (let piece = 0; at < wire.length; piece += 1) {
    const take = pieces[piece % pieces.length]!;
    // Each piece in a buffer of its own, at an odd place in its memory, as a socket's reads may be.
    const own = Buffer.alloc(take + 1).subarray(1);
    wire.copy(own, 0, at, at + take);
    // The last piece may reach past the wire: with 4 bytes left and a take of 7, only 4 are
    // written and the zero padding stays out.
    stream.write(own.subarray(0, Math.min(take, wire.length - at)));
    at += take;
  }
  // Nothing here calls `end` on the stream. It has to end by itself once `size` payload bytes have
  // passed.
  await ended;
  return Buffer.concat(out);
}

describe('the WebSocket payload stream', () => {
  it('unmasks like the byte-wise rule at every length, memory offset and mask phase', () => {
    const mask = Buffer.from([0x9d, 0x12, 0xe7, 0x40]);
    for (const length of [0, 1, 3, 4, 5, 7, 8, 31, 64, 1027])
      for (const offset of [0, 1, 2, 3])
        for (const at of [0, 1, 2, 3]) {
          const memory = randomBytes(length + offset);
          // `unmask` works in place, so the expected bytes must be computed from the memory before
          // it runs. `at` is the payload position of the first byte and picks the mask byte to
          // start with.
          const expected = Buffer.from(memory.subarray(offset).map((byte, i) => byte ^ mask[(at + i) & 3]!));
          const bytes = memory.subarray(offset);
          unmask(bytes, mask, at);
          expect(bytes.equals(expected), `length ${length}, offset ${offset}, at ${at}`).toBe(true);
        }
  });

  it.each([
    ['one byte at a time', [1]],
    ['pieces that split headers, masks and payloads', [3, 7, 2, 4099, 5]],
    ['pieces larger than the frames', [200_003]],
  ])(
    'gives frames of every header size back byte for byte, arriving in %s',
    async (_name, pieces) => {
      // Short, 16-bit and 64-bit lengths, an empty frame and continuation frames of one message.
      const sizes = [0, 1, 125, 126, 127, 1000, 65535, 65536, 70001];
      const payloads = sizes.map((size) => randomBytes(size));
      // Index 3 (126 bytes) is not final and index 4 (127 bytes) carries the continuation opcode,
      // so these two form one message. The others stand alone.
      const frames = payloads.map((payload, index) =>
        maskedFrame(index === 4 ? 0x0 : 0x2, payload, randomBytes(4), index !== 3),
      );
      const body = Buffer.concat(payloads);
      const wire = Buffer.concat(frames);
      // The payloads add up to 202,451 bytes and the headers and masks to 78. Pieces of 200,003
      // therefore mean two writes, the first holding eight whole frames and part of the ninth.
      const got = await readPieces(body.length, wire, pieces);
      expect(got.equals(body)).toBe(true);
    },
    60_000,
  );
});
