/*
 * Holds three local servers to the same guards: a request must name the server's own address and
 * port, must not come from a foreign origin and must not carry a body above the server's bound. A
 * table gives each server a request and a limit, `beforeAll` adds the running servers to it, and
 * the shared cases then run once per entry. A last test sends the help desk a body of undeclared
 * size, where the count has to be made while reading.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEEDBACK_RELAY_PATH,
  startDistributionServer,
  startFeedbackRelay,
  startHelpDeskServer,
  type HelpDeskHandle,
  type LocalServer,
} from '../../../src/platform/local-services/index.js';
import { rawRequest } from './request.js';

// Each server with a request it answers and the largest body it takes.
const servers: Record<
  string,
  { server?: LocalServer; path: string; method: string; limit: number; headers?: Record<string, string> }
> = {
  distribution: { path: '/latest.yml', method: 'GET', limit: 16 * 1024 },
  'help desk': { path: '/api/v2/uploads.json?filename=a.txt', method: 'POST', limit: 26 * 1024 * 1024 },
  'feedback relay': { path: FEEDBACK_RELAY_PATH, method: 'POST', limit: 27_262_976 },
};

/**
 * Kept beside the table because the entries are typed as plain `LocalServer`, while the last test
 * needs the help desk's `uploads`.
 */
let deskHandle: HelpDeskHandle;
beforeAll(async () => {
  servers.distribution!.server = await startDistributionServer({
    currentVersion: '2026.5.1',
    artifactStub: 'trellin',
  });
  const desk = (deskHandle = await startHelpDeskServer({ user: 'care@studio.example' }));
  servers['help desk']!.server = desk;
  servers['help desk']!.headers = { authorization: desk.authorization };
  // Relay requests here carry no token. That they must still get 421, 403 or 413 means the guards
  // have to come before the token check, which would answer 401.
  servers['feedback relay']!.server = await startFeedbackRelay({ verifyToken: async () => null });
});
// The optional call lets the servers that did start be closed even if a later one failed to.
afterAll(() => Promise.all(Object.values(servers).map((entry) => entry.server?.close())));

/** A body sent in chunks without a declared length, so that only the server's count can stop it. */
function chunked(origin: string, path: string, bytes: number, headers: Record<string, string> = {}) {
  const url = new URL(path, origin);
  return new Promise<number>((resolve, reject) => {
    // With no content-length among the headers, Node sends the body in chunked encoding.
    const req = http.request(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, method: 'POST', headers },
      (res) => {
        // The answer's body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The server may end the connection while the rest is still on its way: it stopped reading all the same.
    req.on('error', (error: NodeJS.ErrnoException) =>
      ['EPIPE', 'ECONNRESET'].includes(error.code ?? '') ? resolve(-1) : reject(error),
    );
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        // A false return means the chunk was taken but the buffer is full, so it is already
        // counted in `sent` and pumping goes on at `drain`. Ignoring this would queue the whole
        // body in memory.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe.each(Object.keys(servers))('the local %s', (name) => {
  // A function, not a value: the cases are collected before `beforeAll` has put the servers into
  // the table.
  const entry = () => servers[name]!;
  const send = (headers: Record<string, string>) =>
    rawRequest(entry().server!.origin, entry().path, {
      method: entry().method,
      headers: { ...entry().headers, ...headers },
    });

  // A wrong Host gives 421, and a right Host with a foreign Origin gives 403. The loopback rows
  // show that the address alone is not enough; the port must match too.
  it.each([
    ['another name in Host', { host: 'downloads.example' }, 421],
    ['its own address on another port in Host', { host: '127.0.0.1:1' }, 421],
    ['a page of another origin', { origin: 'https://evil.example' }, 403],
    ['a page of another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
  ])('refuses a request with %s', async (_label, headers, status) => {
    expect((await send(headers)).status).toBe(status);
  });

  it('takes a request named by localhost', async () => {
    const { port } = entry().server!;
    const answer = await send({ host: `localhost:${port}`, origin: `http://localhost:${port}` });
    // Just the guards' own refusals are ruled out, since what follows differs by server; the
    // relay, for one, still lacks a token.
    expect([403, 421, 413]).not.toContain(answer.status);
  });

  it('refuses a body declared larger than it takes before reading it', async () => {
    // One byte above the limit is declared, 16385 for the distribution server, and no body is
    // sent. A server that waited for the body would never answer.
    const answer = await send({ 'content-length': String(entry().limit + 1) });
    expect(answer.status).toBe(413);
  });
});

it('stops reading a body sent without a declared length once it passes the bound', async () => {
  const desk = servers['help desk']!;
  const before = deskHandle.uploads.size;
  // The body is 28 MiB against a limit of 26. Either the 413 arrives or the connection is cut
  // first, which `chunked` reports as -1.
  const status = await chunked(desk.server!.origin, desk.path, desk.limit + 2 * 1024 * 1024, desk.headers);
  expect([413, -1]).toContain(status);
  expect(deskHandle.uploads.size).toBe(before);
});
