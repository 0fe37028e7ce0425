/*
 * Times two ways of fetching the same installer from a local server and prints their medians,
 * their ratio and the largest memory growth seen. The first round builds the file, its digest, the
 * feed and the server; later rounds find them in the module's variables. Each round then runs both
 * downloads through `sampled`, which times them and watches memory, and `afterAll` closes the
 * server, deletes the folder and reports.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, bench, describe } from 'vitest';
import { PlatformAutoUpdater } from '../src/platform/updater/index.js';

// Downloading and verifying a 256 MiB installer through the platform updater (feed check, streamed SHA-512,
// size check, staging rename) beside a bare node:http GET piped through SHA-512 into a file, both from the same
// loopback server reading the same file. The process's memory is sampled while it runs.
const SIZE = 256 << 20;
/**
 * Has to be newer than the 2026.5.1 that `throughUpdater` gives as the current version, so that
 * the feed has an update to offer.
 */
const VERSION = '2026.6.0';
const NAME = `Quillfen-Loomwise-Setup-${VERSION}.exe`;
const times = { bare: [] as number[], updater: [] as number[] };
/**
 * One peak for all sampled runs, the bare downloads and the warm-up round included.
 */
let peakGrowth = 0;
let folder = '';
let source = '';
let digest = '';
let server: http.Server | null = null;
let base = '';

async function setUp(): Promise<void> {
  if (server) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-update-download-bench-'));
  source = path.join(folder, NAME);
  const handle = await open(source, 'w');
  const block = Buffer.alloc(4 << 20);
  const hash = createHash('sha512');
  for (let written = 0; written < SIZE; written += block.length) {
    // Fresh random bytes fill the first 2 MiB of each 4 MiB block and the rest stays zero. 64
    // blocks make exactly 256 MiB, the size that the feed and the content-length header state.
    randomBytes(block.length >> 1).copy(block);
    await handle.write(block);
    hash.update(block);
  }
  await handle.close();
  digest = hash.digest('base64');
  const feed = [
    `version: ${VERSION}`,
    'files:',
    `  - url: ${NAME}`,
    `    sha512: ${digest}`,
    `    size: ${SIZE}`,
    `releaseDate: '2026-05-01T10:00:00.000Z'`,
    '',
  ].join('\n');
  server = http.createServer((request, response) => {
    if (request.url === '/latest.yml') return void response.end(feed);
    if (request.url !== `/${NAME}`) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-length': SIZE });
    createReadStream(source).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

async function sampled(work: () => Promise<void>): Promise<number> {
  // Node has `gc` only when started with it exposed. Collecting before the baseline keeps an
  // earlier run's garbage from counting as memory already in use.
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - baseline);
  }, 20);
  const start = performance.now();
  try {
    await work();
  } finally {
    // Cleared on failure too, or the timer would go on raising `peakGrowth` against an old
    // baseline.
    clearInterval(sampler);
  }
  return performance.now() - start;
}

/**
 * An even count gives the upper of the two middle values: [10, 20, 30, 40] takes index 2, so 30.
 * An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

afterAll(async () => {
  // `close` waits for connections that are still open, so they are ended first.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (folder) await rm(folder, { recursive: true, force: true });
  const bare = median(times.bare);
  const updater = median(times.updater);
  process.stdout.write(
    [
      `update download and verify of 256 MiB: updater ${updater.toFixed(0)} ms, bare node:http → sha512 → file ${bare.toFixed(0)} ms, ` +
        `ratio ${(updater / bare).toFixed(2)} (goal ≤ 1.2)`,
      `memory growth while downloading: peak ${(peakGrowth / (1 << 20)).toFixed(1)} MiB (goal < 64 MiB)`,
      '',
    ].join('\n'),
  );
});

async function bare(): Promise<void> {
  const target = path.join(folder, 'bare.bin');
  times.bare.push(
    await sampled(async () => {
      // With `agent: false` the request gets an agent of its own, so no run reuses the connection
      // of an earlier one.
      const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.get(`${base}${NAME}`, { agent: false }, resolve).on('error', reject),
      );
      const hash = createHash('sha512');
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(response, meter, createWriteStream(target));
      // A wrong digest rejects before `push` is reached, so a failed download leaves no time
      // behind.
      if (hash.digest('base64') !== digest) throw new Error('digest differs');
    }),
  );
  await rm(target, { force: true });
}

async function throughUpdater(): Promise<void> {
  const cacheDirectory = path.join(folder, 'updater-cache');
  const updater = new PlatformAutoUpdater({
    currentVersion: () => '2026.5.1',
    cacheDirectory,
    platform: 'win32',
  });
  updater.autoDownload = false;
  updater.setFeedURL({ provider: 'generic', url: base });
  times.updater.push(
    await sampled(async () => {
      await updater.checkForUpdates();
      const [file] = await updater.downloadUpdate();
      if ((await stat(file!)).size !== SIZE) throw new Error('staged file differs');
    }),
  );
  // Untimed, and done so that the next run does not start with this run's files in the cache
  // directory.
  await rm(cacheDirectory, { recursive: true, force: true });
}

let round = 0;
describe('update download', () => {
  // Both roads in every round, in turns first, so that the disk's write-back of one run weighs on both alike.
  bench(
    'bare node:http → sha512 → file and the platform updater, in turns',
    async () => {
      await setUp();
      round += 1;
      // Round 1 runs the updater first, round 2 the bare download first, and so on.
      if (round % 2 === 0) {
        await bare();
        await throughUpdater();
      } else {
        await throughUpdater();
        await bare();
      }
    },
    { iterations: 8, warmupIterations: 1, time: 0 },
  );
});
