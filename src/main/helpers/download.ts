// Downloading a document from an outside host: the one GET that release notes, configuration overrides and the
// dealer lists go through. Redirects are followed by hand so that every hop is checked before it is asked, and
// the body is read only up to the caller's limit.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import axios, { type AxiosInstance } from 'axios';
import { isPathInside } from '../data/data-folder.js';

export const DOWNLOAD_TIMEOUT_MS = 30_000;
/** Redirects followed before a download is given up; a distribution host needs one or two. */
export const DOWNLOAD_MAX_REDIRECTS = 5;

export interface DownloadLimits {
  /** The most bytes the caller takes: a longer body fails the download, and reading stops there. */
  maxBytes: number;
}

export interface DownloadOptions extends DownloadLimits {
  /** A folder that exists: the document is written there under the address's last segment. */
  destination?: string;
  /** Accepted for the callers that pass it; it changes nothing. */
  memory?: boolean;
  /** For the whole download: every hop and the body. */
  timeoutMs?: number;
  /**
   * The caller's own rule for an address. The first address and every redirect hop must meet it; a hop must
   * also stay on the first address's host and never leave https.
   */
  allows?: (address: URL) => boolean;
  log?: { error(value: unknown): unknown };
  /** The HTTP client; by default a fresh one, so no other service's defaults or interceptors apply. */
  http?: AxiosInstance;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isWebAddress = (address: URL) => address.protocol === 'https:' || address.protocol === 'http:';

/**
 * The file name an address's last path segment gives, decoded; null for an empty segment, ".", "..", or one
 * that would name another folder once decoded.
 */
export function urlSegmentFileName(url: URL): string | null {
  const segment = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

/** Whether a redirect from the first address to this one may be followed. */
function mayFollow(first: URL, hop: URL, allows: DownloadOptions['allows']): boolean {
  if (!isWebAddress(hop) || hop.host !== first.host) return false;
  if (first.protocol === 'https:' && hop.protocol !== 'https:') return false;
  return allows ? allows(hop) : true;
}

/**
 * GETs a document: with a destination it is written there and its path answered, otherwise its text (UTF-8).
 * False when the request or the write fails, when a redirect is refused or there are too many, when the body is
 * longer than the caller's limit, or when the address names no file that may be written there.
 */
export async function download(url: unknown, options: DownloadOptions): Promise<string | false> {
  try {
    if (typeof url !== 'string') throw new Error('No address given');
    const address = new URL(url);
    if (!isWebAddress(address)) throw new Error(`Refusing the scheme ${address.protocol}`);
    if (options.allows && !options.allows(address)) throw new Error('Refusing an address of this form');
    let target: string | null = null;
    if (options.destination !== undefined) {
      const name = urlSegmentFileName(address);
      const folder = path.resolve(options.destination);
      const candidate = name === null ? null : path.join(folder, name);
      if (!candidate || !isPathInside(folder, candidate) || path.dirname(candidate) !== folder)
        throw new Error('The address names no file that may be written in the destination');
      target = candidate;
    }
    const bytes = await fetchBody(address, options);
    if (target === null) return bytes.toString('utf8');
    await writeFile(target, bytes);
    return target;
  } catch (error) {
    void options.log?.error(`Unable to download ${describeUrl(url)}: ${messageOf(error)}`);
    return false;
  }
}

async function fetchBody(first: URL, options: DownloadOptions): Promise<Buffer> {
  const http = options.http ?? axios.create();
  const timeout = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeout);
  let current = first;
  for (let hops = 0; ; hops += 1) {
    const response = await http.get<Readable>(current.href, {
      responseType: 'stream',
      maxRedirects: 0,
      timeout,
      signal,
      validateStatus: () => true,
    });
    const { status } = response;
    const location: unknown = response.headers.location;
    if (status >= 300 && status < 400 && typeof location === 'string' && location !== '') {
      response.data.destroy();
      if (hops >= DOWNLOAD_MAX_REDIRECTS) throw new Error(`More than ${DOWNLOAD_MAX_REDIRECTS} redirects`);
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new Error('A redirect to an unreadable address');
      }
      if (!mayFollow(first, next, options.allows))
        throw new Error(`Refusing a redirect to ${describeUrl(next.href)}`);
      current = next;
      continue;
    }
    if (status < 200 || status >= 300) {
      // The body of a failed answer is not read.
      response.data.destroy();
      throw new Error(`Request failed with status code ${status}`);
    }
    return readBounded(response.data, Number(response.headers['content-length']), options.maxBytes);
  }
}

/** The body up to the limit; past it the stream is ended and the read fails. */
async function readBounded(stream: Readable, declared: number, maxBytes: number): Promise<Buffer> {
  const tooLong = () => new Error(`The answer is longer than ${maxBytes} bytes`);
  if (Number.isFinite(declared) && declared > maxBytes) {
    stream.destroy();
    throw tooLong();
  }
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      total += chunk.byteLength;
      if (total > maxBytes) throw tooLong();
      chunks.push(chunk);
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks);
}

/** An address for the log without its query or credentials. */
function describeUrl(url: unknown): string {
  try {
    const parsed = new URL(String(url));
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}
