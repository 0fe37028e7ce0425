import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HeadersReceivedListener, Protocol, Session } from '../../platform/shell/index.js';
import { netFetch } from '../../platform/shell/index.js';
import { parsePictureAddress, type PictureAddress } from '../../shared/jobs/picture-files.js';
import { buildContentSecurityPolicy, createScriptNonce, CSP_HOSTS, cspHostsWith } from './csp.js';
import { SERVICE_SCRIPT_HOSTS, type ServiceScriptHosts } from './service-hosts.js';
import {
  buildTagManagerFrameDocument,
  buildTagManagerFramePolicy,
  TAG_MANAGER_FRAME_URL,
  TAG_MANAGER_HOST,
  tagManagerFrameFile,
} from './tag-manager-frame.js';

export const APP_SCHEME = 'app';
export const APP_HOST = 'renderer';
export const APP_DOCUMENT_PATH = '/index.html';
export const APP_DOCUMENT_URL = `${APP_SCHEME}://${APP_HOST}${APP_DOCUMENT_PATH}`;

/** Before the shell is ready: "app" is secure, standard and streaming. */
export function registerAppScheme(protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { secure: true, standard: true, stream: true } },
  ]);
}

/** The file an "app" request names inside the renderer folder, or null for anything else. */
export function resolveAppFile(rendererRoot: string, requestUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.hostname !== APP_HOST) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded.replace(/^\/+/, '') || 'index.html';
  const root = path.resolve(rendererRoot);
  const resolved = path.resolve(root, relative);
  const inside = path.relative(root, resolved);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return resolved;
}

type SchemeProtocol = Pick<Protocol, 'handle' | 'unhandle' | 'isProtocolHandled' | 'toBrowserUrl'>;

const browserOrigin = (protocol: Pick<Protocol, 'toBrowserUrl'>, address: string): string =>
  new URL(protocol.toBrowserUrl(address)).origin;

/** The policy of the window's page, with the frame origin it embeds and the build's script hosts. */
export function appPagePolicy(
  protocol: Pick<Protocol, 'toBrowserUrl'>,
  nonce: string,
  scriptHosts: ServiceScriptHosts = SERVICE_SCRIPT_HOSTS,
  dropUploads?: string,
): string {
  const hosts = cspHostsWith(scriptHosts, browserOrigin(protocol, TAG_MANAGER_FRAME_URL));
  return buildContentSecurityPolicy(nonce, dropUploads ? { ...hosts, dropUploads } : hosts);
}

/** What the window's runtime configuration says of the analytics scripts' places. */
export function rendererServiceHosts(
  protocol: Pick<Protocol, 'toBrowserUrl'>,
  scriptHosts: ServiceScriptHosts = SERVICE_SCRIPT_HOSTS,
): { tagManagerFrameUrl: string; guidanceScriptOrigin: string } {
  return {
    tagManagerFrameUrl: protocol.toBrowserUrl(TAG_MANAGER_FRAME_URL),
    guidanceScriptOrigin: scriptHosts.guidance,
  };
}

/** The tag manager's frame: a document with a fresh nonce per load, and its script. */
async function serveTagManagerFrame(
  url: URL,
  options: { rendererRoot: string; windowOrigin: string; scriptHosts: ServiceScriptHosts },
  fetchFile: (address: string) => Promise<Response>,
): Promise<Response> {
  const target = tagManagerFrameFile(options.rendererRoot, url.pathname);
  if (!target) return new Response(null, { status: 404 });
  if (target.kind === 'script') return fetchFile(pathToFileURL(target.file).href);
  const nonce = createScriptNonce();
  const policy = buildTagManagerFramePolicy(nonce, {
    tagManager: options.scriptHosts.tagManager,
    analyticsDomain: CSP_HOSTS.analyticsDomain,
    windowOrigin: options.windowOrigin,
  });
  return new Response(buildTagManagerFrameDocument(nonce, options.scriptHosts.tagManager), {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': policy,
      'cache-control': 'no-store',
    },
  });
}

export interface AppSchemeOptions {
  /** The build's script hosts; the tests name their own. */
  scriptHosts?: ServiceScriptHosts;
  /** The loopback origin of the dropped-file uploads. */
  dropUploads?: string;
  /**
   * The PNG bytes of a picture file that an address of the page names (a job's preview page, a recent job's
   * thumbnail), found in its own folder; null when there is none.
   */
  pictures?: (address: PictureAddress) => Promise<Uint8Array | null>;
}

/**
 * A picture file for the page. Its address carries the file's fingerprint, so a changed picture has a new
 * address and the browser may keep what it fetched.
 */
async function servePicture(
  address: PictureAddress,
  pictures: NonNullable<AppSchemeOptions['pictures']>,
): Promise<Response> {
  const png = await pictures(address).catch(() => null);
  if (!png) return new Response(null, { status: 404 });
  return new Response(png as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: {
      'content-type': 'image/png',
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    },
  });
}

/**
 * Serves the renderer folder under "app". The page's document gets the policy: asked for by its path or as
 * the folder's root, which serves the same file. The tag manager's frame has a host of its own. The picture
 * routes serve files the page names by their owner and name, never by a path.
 */
export function serveAppScheme(
  protocol: SchemeProtocol,
  rendererRoot: string,
  nonce: string,
  fetchFile: (address: string) => Promise<Response> = netFetch,
  options: AppSchemeOptions = {},
): void {
  const scriptHosts = options.scriptHosts ?? SERVICE_SCRIPT_HOSTS;
  const documentFile = path.resolve(rendererRoot, 'index.html');
  // A re-created window brings a new nonce.
  if (protocol.isProtocolHandled(APP_SCHEME)) protocol.unhandle(APP_SCHEME);
  // The browser's names of our origins are known once the scheme is handled.
  let policy: string | null = null;
  const frame = () => ({
    rendererRoot,
    windowOrigin: browserOrigin(protocol, APP_DOCUMENT_URL),
    scriptHosts,
  });
  protocol.handle(APP_SCHEME, async (request) => {
    const url = new URL(request.url);
    if (url.hostname === TAG_MANAGER_HOST) return serveTagManagerFrame(url, frame(), fetchFile);
    const picture = url.hostname === APP_HOST && options.pictures ? parsePictureAddress(url.pathname) : null;
    if (picture) return servePicture(picture, options.pictures!);
    policy ??= appPagePolicy(protocol, nonce, scriptHosts, options.dropUploads);
    const file = resolveAppFile(rendererRoot, request.url);
    if (!file) return new Response(null, { status: 404 });
    const answer = await fetchFile(pathToFileURL(file).href);
    const headers = new Headers(answer.headers);
    if (file === documentFile) headers.set('Content-Security-Policy', policy);
    return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
  });
}

/** Development builds: the development server's page gets the same policy through the response-header hook. */
export function installDevelopmentPolicy(
  session: Pick<Session, 'webRequest'> | null | undefined,
  pageUrl: string,
  nonce: string,
  dropUploads?: string,
): void {
  const hook = session?.webRequest?.onHeadersReceived;
  if (typeof hook !== 'function') throw new Error('Renderer session cannot install a CSP');
  const policy = buildContentSecurityPolicy(nonce, dropUploads ? { ...CSP_HOSTS, dropUploads } : CSP_HOSTS);
  const page = normalise(pageUrl);
  const listener: HeadersReceivedListener = (details, callback) => {
    if (details.resourceType !== 'mainFrame' || normalise(details.url) !== page) {
      callback({});
      return;
    }
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(details.responseHeaders))
      if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
    headers['Content-Security-Policy'] = [policy];
    callback({ responseHeaders: headers });
  };
  hook.call(session!.webRequest, listener);
}

function normalise(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}
