import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A distribution host for update tests: publishes one release per feed with an installer whose bytes, digest
 * and size it states, and can misbehave on purpose (cut the body, lie about the digest or size).
 */
export interface PublishedRelease {
  version: string;
  /** Installer bytes; a number makes that many bytes of a repeating pattern. */
  bytes?: Buffer | number;
  stagingPercentage?: number;
  /** What the feed claims, when it should differ from the bytes. */
  claimedSha512?: string;
  claimedSize?: number;
  /** Sends only this many bytes, then cuts the connection. */
  cutAfter?: number;
}

export interface FeedServer {
  base: string;
  publish(source: 'latest' | 'rc' | 'pre', release: PublishedRelease | null): void;
  /** How many installer requests arrived. */
  downloads(): number;
  /** Serves a further file (release notes) at the path; null removes it. */
  serve(path: string, text: string | null): void;
  /** How many GETs arrived for the path. */
  requests(path: string): number;
  close(): Promise<void>;
}

export function patternBytes(length: number): Buffer {
  const block = Buffer.alloc(64 * 1024);
  for (let index = 0; index < block.length; index += 1) block[index] = (index * 31 + 7) & 0xff;
  const out = Buffer.allocUnsafe(length);
  for (let offset = 0; offset < length; offset += block.length)
    block.copy(out, offset, 0, Math.min(block.length, length - offset));
  return out;
}

export const sha512Base64 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

export async function startFeedServer(): Promise<FeedServer> {
  const feeds = new Map<string, { release: PublishedRelease; bytes: Buffer; name: string }>();
  let downloads = 0;
  const files = new Map<string, string>();
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    counts.set(url, (counts.get(url) ?? 0) + 1);
    const file = files.get(url);
    if (file !== undefined) {
      response.writeHead(200, { 'content-type': 'text/markdown' });
      return void response.end(file);
    }
    const feed = /^\/(latest|rc|pre)\.yml$/.exec(url);
    if (feed) {
      const entry = feeds.get(feed[1]!);
      if (!entry) return void response.writeHead(404).end();
      const { release, bytes, name } = entry;
      const sha512 = release.claimedSha512 ?? sha512Base64(bytes);
      const lines = [
        `version: ${JSON.stringify(release.version)}`,
        'files:',
        `  - url: ${JSON.stringify(name)}`,
        `    sha512: ${JSON.stringify(sha512)}`,
        `    size: ${release.claimedSize ?? bytes.length}`,
        `releaseDate: '2026-05-01T10:00:00.000Z'`,
        ...(release.stagingPercentage === undefined
          ? []
          : [`stagingPercentage: ${release.stagingPercentage}`]),
      ];
      response.writeHead(200, { 'content-type': 'text/yaml' });
      return void response.end(`${lines.join('\n')}\n`);
    }
    const artifact = [...feeds.values()].find((entry) => url === `/${entry.name}`);
    if (!artifact) return void response.writeHead(404).end();
    downloads += 1;
    const { bytes, release } = artifact;
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    if (release.cutAfter !== undefined) {
      response.write(bytes.subarray(0, release.cutAfter), () => response.destroy());
      return;
    }
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    base,
    publish(source, release) {
      if (!release) return void feeds.delete(source);
      const bytes =
        typeof release.bytes === 'number'
          ? patternBytes(release.bytes)
          : (release.bytes ?? patternBytes(4096));
      feeds.set(source, { release, bytes, name: `Quillfen-Loomwise-Setup-${release.version}.exe` });
    },
    downloads: () => downloads,
    serve(path, text) {
      if (text === null) files.delete(path);
      else files.set(path, text);
    },
    requests: (path) => counts.get(path) ?? 0,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
