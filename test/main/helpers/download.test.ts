// The one document download: which redirects it follows and how much of a body it reads, against a loopback
// HTTPS distribution host and a plain-HTTP server beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { download, DOWNLOAD_MAX_REDIRECTS } from '../../../src/main/helpers/download.js';
import { downloadReleaseNotes, RELEASE_NOTES_MAX_BYTES } from '../../../src/main/utilities/release-notes.js';
import { startDistributionHost, type DistributionHost } from '../../support/distribution-host.js';
import { recordingLog } from '../printers/status-fixtures.js';

let folder: string;
let host: DistributionHost;
let client: ReturnType<typeof axios.create>;
let plain: http.Server;
let plainBase: string;
/**
 * Each path the plain-HTTP server was asked for. An empty list proves that a refused redirect was
 * never tried, which the answer false alone would not show.
 */
const plainRequests: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-download-'));
  host = await startDistributionHost(folder);
  // The client accepts the host's certificate through its own CA, and proxy: false stops axios
  // from taking a proxy out of the environment, which could catch the loopback requests.
  client = axios.create({ httpsAgent: new https.Agent({ ca: host.ca }), proxy: false });
  plain = http.createServer((request, response) => {
    plainRequests.push(request.url ?? '');
    response.end('plain text from elsewhere');
  });
  // Port 0 lets the system pick a free port, so the base address can be put together only once
  // listening has begun.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so lingering keep-alive connections are cut first
  // to keep the teardown from stalling.
  plain.closeAllConnections();
  await new Promise((resolve) => plain.close(resolve));
  await host.close();
  await rm(folder, { recursive: true, force: true });
});
// Both servers live for the whole file, so their files, routes and request logs are emptied before
// each case. The arrays are cut to length 0 and not replaced, because the servers go on pushing
// into the same objects.
beforeEach(() => {
  host.files.clear();
  host.routes.clear();
  host.requests.length = 0;
  host.hosts.length = 0;
  plainRequests.length = 0;
});

/**
 * A path given a second redirect simply gets the newer one, since the routes are kept by path.
 */
const redirect = (from: string, to: string) =>
  host.routes.set(from, (_request, response) => void response.writeHead(302, { Location: to }).end());
const port = () => new URL(host.base).port;

describe('download redirects', () => {
  it('follows redirects on the same host, relative or absolute, to the document', async () => {
    host.files.set('/notes/final.md', Buffer.from('# Final'));
    redirect('/start', '/hop');
    redirect('/hop', `${host.base}/notes/final.md`);
    expect(await download(`${host.base}/start`, { maxBytes: 1024, http: client })).toBe('# Final');
    // The full list of requests shows that both kinds of Location, relative and absolute, were
    // taken one hop at a time.
    expect(host.requests).toEqual(['/start', '/hop', '/notes/final.md']);
  });

  // The targets are functions because this table is built while the tests are collected, before
  // beforeAll has set plainBase and host.base.
  it.each([
    ['plain http on another port', () => `${plainBase}/notes.md`],
    ['plain http on the same port', () => `http://127.0.0.1:${port()}/notes.md`],
    ['another host name of the same server', () => `https://localhost:${port()}/notes.md`],
    ['another port of the same host', () => `https://127.0.0.1:1/notes.md`],
    ['a file', () => 'file:///etc/hostname'],
  ])('refuses a redirect to %s, and never asks it', async (_name, target) => {
    // The document really exists on the host, so following the redirect to the other host name
    // could succeed. The false below is therefore a refusal and not a missing page.
    host.files.set('/notes.md', Buffer.from('# Notes'));
    redirect('/start', target());
    const log = recordingLog();
    expect(await download(`${host.base}/start`, { maxBytes: 1024, http: client, log })).toBe(false);
    expect(host.requests).toEqual(['/start']);
    expect(plainRequests).toEqual([]);
    expect(log.texts('error')).toEqual([
      expect.stringMatching(/^Unable to download .*\/start: Refusing a redirect/),
    ]);
  });

  it('refuses a hop that the caller would not ask first', async () => {
    host.files.set('/other/notes.md', Buffer.from('# Notes'));
    redirect('/notes/start', '/other/notes.md');
    // The redirect stays on the same host and would otherwise be followed. Only this predicate,
    // applied to the hop's address, rules it out.
    const allows = (address: URL) => address.pathname.startsWith('/notes/');
    expect(await download(`${host.base}/notes/start`, { maxBytes: 1024, http: client, allows })).toBe(false);
    expect(host.requests).toEqual(['/notes/start']);
  });

  it(`follows ${DOWNLOAD_MAX_REDIRECTS} hops and gives up at the next one`, async () => {
    host.files.set('/end', Buffer.from('end'));
    // Builds a chain with exactly the allowed number of redirects. With a limit of 3 it would be
    // /chain/0 to /chain/1 to /chain/2 to /end.
    for (let hop = 0; hop < DOWNLOAD_MAX_REDIRECTS; hop += 1)
      redirect(`/chain/${hop}`, hop + 1 === DOWNLOAD_MAX_REDIRECTS ? '/end' : `/chain/${hop + 1}`);
    expect(await download(`${host.base}/chain/0`, { maxBytes: 1024, http: client })).toBe('end');

    // The chain's requests are cleared so that the count below covers the loop alone.
    host.requests.length = 0;
    redirect('/loop', '/loop');
    expect(await download(`${host.base}/loop`, { maxBytes: 1024, http: client })).toBe(false);
    // The first request plus one for each permitted hop. The redirect in the last answer is not
    // followed.
    expect(host.requests).toHaveLength(DOWNLOAD_MAX_REDIRECTS + 1);
  });
});

describe('download size limit', () => {
  it('takes a body of the limit, and refuses one byte more before reading it', async () => {
    // The limit is inclusive: 1024 bytes pass with maxBytes 1024, and 1025 do not.
    host.files.set('/exact', Buffer.alloc(1024, 0x61));
    host.files.set('/over', Buffer.alloc(1025, 0x61));
    expect(await download(`${host.base}/exact`, { maxBytes: 1024, http: client })).toBe('a'.repeat(1024));
    expect(await download(`${host.base}/over`, { maxBytes: 1024, http: client })).toBe(false);
  });

  it('stops reading a body without a length once it passes the limit', async () => {
    // Lets the test wait until the server has seen the response close.
    let closed!: () => void;
    const ended = new Promise<void>((resolve) => (closed = resolve));
    host.routes.set('/endless', (_request, response) => {
      // No Content-Length is sent, so the limit can be enforced only by counting what arrives. At
      // 16384 bytes a chunk, six chunks make 98304 and the seventh passes 100000.
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      const pump = () => {
        // write() returns false once the buffer is full, which ends the loop; the drain event
        // starts it again. Without that pause the loop would block the event loop the client
        // shares with this server.
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', pump);
      response.on('close', closed);
      pump();
    });
    const log = recordingLog();
    expect(await download(`${host.base}/endless`, { maxBytes: 100_000, http: client, log })).toBe(false);
    // Resolves only when the connection is closed. A download that answered false but left the
    // body streaming would hang here until the test times out.
    await ended;
    expect(log.texts('error')).toEqual([expect.stringContaining('longer than 100000 bytes')]);
  });
});

describe('release notes over https', () => {
  // Everything the release-notes download needs from outside, pointed at the loopback host and the
  // client that accepts its certificate.
  const services = (extra = {}) => ({
    currentVersion: () => '2026.5.1',
    distributionDomain: () => host.base,
    http: client,
    ...extra,
  });

  it('shows no text that a redirect off the distribution host brings', async () => {
    // The plain server answers any path with text, so following this redirect would bring back a
    // string instead of false.
    redirect('/RELEASE_NOTES.md', `${plainBase}/RELEASE_NOTES.md`);
    expect(await downloadReleaseNotes({}, services())).toBe(false);
    expect(plainRequests).toEqual([]);

    // Replaces the route set above. The same request now stays on the distribution host and gets
    // its text, so the earlier false was about the destination and not about redirects as such.
    redirect('/RELEASE_NOTES.md', '/releases/RELEASE_NOTES.md');
    host.files.set('/releases/RELEASE_NOTES.md', Buffer.from('# Notes'));
    expect(await downloadReleaseNotes({}, services())).toBe('# Notes');
  });

  it('answers false for notes longer than their limit', async () => {
    // A single byte over the limit is enough to lose the whole text; no shortened version is
    // shown.
    host.files.set('/RELEASE_NOTES.md', Buffer.alloc(RELEASE_NOTES_MAX_BYTES + 1, 0x61));
    expect(await downloadReleaseNotes({}, services())).toBe(false);
  });
});
