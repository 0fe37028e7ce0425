import { createHash } from 'node:crypto';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

// The least a drop without a path can cost: the browser reads the dropped File into a loopback WebSocket, as the
// window's own road does (decision of the project: the bytes cross streamed to a loopback endpoint), and the
// other end writes what arrives to a file. No code of the application on either side: a page of its own in a
// context of its own of the same browser, the socket opened from a shared worker (as the window's upload is,
// out of the DevTools protocol's sight), the File read in slices a few ahead of the socket and each sent as a
// message while the socket's buffer stays bounded (faster than the File sent whole, or its slices handed to the
// socket unread); on this side a bare server that unmasks the frames and appends them to the file.

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

const PAGE = '<!doctype html><title>bare crossing</title><input type="file" hidden>';

/** Bytes of one message, messages read ahead of the socket, and bytes let wait in the socket's buffer. */
const SLICE = { bytes: 8 * 1024 * 1024, ahead: 4, buffered: 32 * 1024 * 1024 };

const WORKER = `onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = ({ data: { url, file, slice } }) => {
    const socket = new WebSocket(url);
    socket.onmessage = () => port.postMessage('written');
    socket.onerror = () => port.postMessage('failed');
    socket.onopen = async () => {
      const reads = [];
      for (let at = 0; at < file.size || reads.length > 0; ) {
        while (reads.length < slice.ahead && at < file.size) {
          reads.push(file.slice(at, at + slice.bytes).arrayBuffer());
          at += slice.bytes;
        }
        socket.send(await reads.shift());
        while (socket.bufferedAmount > slice.buffered) await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
  };
};`;

/** XORs the payload with the frame's mask from mask byte `at`, a word at a time where the bytes align. */
function unmask(bytes: Buffer, mask: Buffer, at: number): void {
  let index = Math.min(bytes.length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let lead = 0; lead < index; lead += 1) bytes[lead]! ^= mask[(at + lead) & 3]!;
  const words = (bytes.length - index) >> 2;
  if (words > 0) {
    const lined = Buffer.from([0, 1, 2, 3].map((byte) => mask[(at + index + byte) & 3]!));
    const word = lined.readUInt32LE(0);
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + index, words);
    for (let w = 0; w < words; w += 1) view[w]! ^= word;
    index += words * 4;
  }
  for (; index < bytes.length; index += 1) bytes[index]! ^= mask[(at + index) & 3]!;
}

/**
 * Reads one connection's binary frames into the file until `size` payload bytes are in, the socket paused
 * while each chunk's bytes are written. The socket stays open for the answer.
 */
function receive(socket: Socket, file: FileHandle, size: number): Promise<void> {
  let pending = Buffer.alloc(0);
  let left = 0;
  let mask = Buffer.alloc(4);
  let at = 0;
  let written = 0;
  const payloads = (chunk: Buffer): Buffer[] => {
    let data = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
    pending = Buffer.alloc(0);
    const out: Buffer[] = [];
    while (data.length > 0) {
      if (left > 0) {
        const take = Math.min(left, data.length);
        const payload = data.subarray(0, take);
        unmask(payload, mask, at);
        out.push(payload);
        at = (at + take) & 3;
        left -= take;
        data = data.subarray(take);
        continue;
      }
      let length = data.length >= 2 ? data[1]! & 0x7f : 0;
      const offset = length === 126 ? 4 : length === 127 ? 10 : 2;
      if (data.length < offset + 4) break;
      if (length === 126) length = data.readUInt16BE(2);
      if (length === 127) length = Number(data.readBigUInt64BE(2));
      mask = Buffer.from(data.subarray(offset, offset + 4));
      at = 0;
      left = length;
      data = data.subarray(offset + 4);
    }
    if (data.length > 0) pending = Buffer.from(data);
    return out;
  };
  return new Promise<void>((resolve, reject) => {
    const ended = () => reject(new Error(`The bare crossing ended after ${written} of ${size} bytes`));
    socket.once('close', ended);
    socket.on('data', (chunk: Buffer) => {
      const out = payloads(chunk);
      if (out.length === 0) return;
      socket.pause();
      const bytes = out.length === 1 ? out[0]! : Buffer.concat(out);
      file.write(bytes).then(() => {
        written += bytes.length;
        if (written < size) return void socket.resume();
        socket.off('close', ended);
        socket.removeAllListeners('data');
        resolve();
      }, reject);
    });
  });
}

export interface BareCrossing {
  /** Crosses the file at `source` to a new file in `folder` and answers how long it took, ms. */
  run(source: string, size: number): Promise<number>;
  close(): Promise<void>;
}

export async function startBareCrossing(browser: Browser, folder: string): Promise<BareCrossing> {
  let next: { size: number; done: (error?: Error) => void } | null = null;
  let count = 0;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const waiting = next;
    next = null;
    if (!waiting) return void socket.destroy();
    if (head.length > 0) socket.unshift(head);
    const accept = createHash('sha1')
      .update(`${String(request.headers['sec-websocket-key'])}${GUID}`)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    const target = path.join(folder, `bare-${(count += 1)}.bin`);
    void (async () => {
      const file = await open(target, 'w');
      try {
        await receive(socket, file, waiting.size);
      } finally {
        await file.close();
      }
    })().then(
      () => {
        waiting.done();
        // The written file's record, as a text frame: the page's end of the crossing.
        socket.end(Buffer.from([0x81, 7, ...Buffer.from('written')]));
        void rm(target, { force: true });
      },
      (error: Error) => {
        waiting.done(error);
        socket.destroy();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context: BrowserContext = await browser.newContext();
  const page: Page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(
    `window.bareWorker = new SharedWorker(URL.createObjectURL(new Blob([${JSON.stringify(WORKER)}], { type: 'text/javascript' })))`,
  );
  return {
    async run(source, size) {
      await page.setInputFiles('input[type="file"]', source);
      const written = new Promise<void>((resolve, reject) => {
        next = { size, done: (error) => (error ? reject(error) : resolve()) };
      });
      const started = performance.now();
      const answered = page.evaluate(
        `new Promise((resolve) => {
          window.bareWorker.port.onmessage = (event) => resolve(event.data);
          window.bareWorker.port.postMessage({ url: ${JSON.stringify(origin.replace(/^http/, 'ws'))} + '/bare', file: document.querySelector('input').files[0], slice: ${JSON.stringify(SLICE)} });
        })`,
      );
      await written;
      const ms = performance.now() - started;
      if ((await answered) !== 'written') throw new Error('The bare crossing failed in the page');
      return ms;
    },
    async close() {
      await context.close().catch(() => undefined);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
