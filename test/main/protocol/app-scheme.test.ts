/*
 * Tests how the app's own scheme turns addresses into files, pictures and policy headers. A
 * temporary renderer folder is created first, and the handler registered on a Protocol is then
 * called directly with Request objects, so no window is needed. The page and the tag manager frame
 * have separate hosts, each with its own policy and nonce. The remaining groups check the policy
 * text, the choice and matching of script hosts, and the header replacement used in development.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Protocol } from '../../../src/platform/shell/protocol.js';
import {
  appPagePolicy,
  buildContentSecurityPolicy,
  createScriptNonce,
  cspHostsWith,
  installDevelopmentPolicy,
  matchesHostSource,
  rendererServiceHosts,
  resolveAppFile,
  resolveServiceScriptHosts,
  serveAppScheme,
  SERVICE_SCRIPT_HOSTS,
} from '../../../src/main/protocol/index.js';

let root: string;
beforeAll(async () => {
  // The root is a subfolder of the temporary folder, which leaves room for a file just outside it.
  root = path.join(await mkdtemp(path.join(os.tmpdir(), 'qx-app-')), 'renderer');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><p>page</p>');
  await writeFile(path.join(root, 'assets', 'a b.js'), 'void 0;');
  await mkdir(path.join(root, 'tag-manager'), { recursive: true });
  await writeFile(path.join(root, 'tag-manager', 'frame.js'), '/* frame */');
  // This file really exists one level above the root, so a path that escaped would return its text
  // and not simply miss.
  await writeFile(path.join(path.dirname(root), 'secret.txt'), 'outside');
});
afterAll(async () => {
  // The parent is removed because root is only the subfolder; deleting root alone would leave
  // secret.txt behind.
  await rm(path.dirname(root), { recursive: true, force: true });
});

describe('resolveAppFile', () => {
  // An encoded slash survives URL parsing, so "..%2F..%2F" becomes a climb only once decoded and
  // must then give null. The other null rows hold a NUL character, a broken percent escape, a
  // foreign host and a foreign scheme.
  it.each([
    ['app://renderer/', 'index.html'],
    ['app://renderer/index.html', 'index.html'],
    ['app://renderer//assets/a%20b.js', 'assets/a b.js'],
    // The URL parser resolves encoded dot segments itself: the result stays at the root.
    ['app://renderer/%2E%2E/secret.txt', 'secret.txt'],
    ['app://renderer/assets/..%2F..%2Fsecret.txt', null],
    ['app://renderer/a%00b', null],
    ['app://renderer/%E0%A4%A', null],
    ['app://other/index.html', null],
    ['file:///etc/passwd', null],
  ])('%s → %s', (url, relative) => {
    expect(resolveAppFile(root, url)).toBe(relative === null ? null : path.join(root, relative));
  });
});

describe('serveAppScheme', () => {
  const nonce = createScriptNonce();
  const protocol = new Protocol();
  // Registration waits for beforeAll because root is set by the file-level hook, which runs before
  // this one.
  beforeAll(() => serveAppScheme(protocol, root, nonce));
  // The handler is looked up on every call, so requests made after a second registration reach the
  // new handler.
  const get = (url: string) => protocol.handlerFor('app')!(new Request(url));

  it('stamps the page document with the policy, by path and as the root', async () => {
    for (const url of ['app://renderer/index.html', 'app://renderer/']) {
      const answer = await get(url);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('page');
      expect(answer.headers.get('content-security-policy')).toBe(appPagePolicy(protocol, nonce));
    }
    const asset = await get('app://renderer/assets/a%20b.js');
    // Only the page document carries the policy; a script served from the same host has no such
    // header.
    expect(asset.headers.get('content-security-policy')).toBeNull();
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
  });

  it('answers 404 without a body outside the root or for missing files', async () => {
    // The first address is reduced by the URL parser to /secret.txt, which does not exist inside
    // the root although a file of that name lies outside it.
    for (const url of ['app://renderer/%2E%2E/secret.txt', 'app://renderer/missing.js']) {
      const answer = await get(url);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toBe('');
    }
  });

  it('serves the tag manager its own frame under a host of its own, with a policy and nonce per load', async () => {
    const policies: string[] = [];
    for (const url of ['app://tag-manager/', 'app://tag-manager/index.html']) {
      const answer = await get(url);
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      policies.push(policy);
      // The nonce is taken from the header and then looked for in the HTML. The two must agree, or
      // the browser would refuse to run frame.js.
      const frameNonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      expect(frameNonce).not.toBe(nonce);
      expect(policy).toContain(`script-src 'nonce-${frameNonce}' ${SERVICE_SCRIPT_HOSTS.tagManager};`);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain('frame-ancestors http://renderer.app.localhost');
      const html = await answer.text();
      expect(html).toContain(`<script nonce="${frameNonce}" src="frame.js"`);
      expect(html).toContain(`data-tag-manager-origin="${SERVICE_SCRIPT_HOSTS.tagManager}"`);
    }
    // The two loads must not share a policy. As the nonce is made per load, the whole header
    // differs even though both addresses give the same document.
    expect(policies[0]).not.toBe(policies[1]);
    // Under this host, frame.js stands for tag-manager/frame.js in the root. Writing the folder
    // name again, as the second address below does, therefore finds nothing.
    expect(await (await get('app://tag-manager/frame.js')).text()).toBe('/* frame */');
    // Nothing else of the window is reachable under the frame's host.
    for (const url of ['app://tag-manager/assets/a%20b.js', 'app://tag-manager/tag-manager/frame.js'])
      expect((await get(url)).status).toBe(404);
  });

  it("embeds only the frame's origin and keeps the container script out of the page", () => {
    const policy = appPagePolicy(protocol, nonce);
    expect(policy).toContain('frame-src https://app.pendo.io http://tag-manager.app.localhost;');
    // The prefix also catches script-src-elem and script-src-attr, so the container's host is
    // ruled out of every script directive.
    const scripts = policy.split('; ').filter((directive) => directive.startsWith('script-src'));
    for (const directive of scripts) expect(directive).not.toContain(SERVICE_SCRIPT_HOSTS.tagManager);
    expect(rendererServiceHosts(protocol)).toEqual({
      tagManagerFrameUrl: 'http://tag-manager.app.localhost/index.html',
      guidanceScriptOrigin: SERVICE_SCRIPT_HOSTS.guidance,
    });
  });

  it('replaces the handler when a new window brings a new nonce', async () => {
    const next = createScriptNonce();
    // Registering again on the same protocol has to replace the handler, not fail. This test stays
    // last in its group, since the earlier ones compare headers with the first nonce and the
    // handler is not put back.
    serveAppScheme(protocol, root, next);
    expect((await get('app://renderer/index.html')).headers.get('content-security-policy')).toContain(next);
  });
});

describe('the picture routes of the page', () => {
  const protocol = new Protocol();
  // Records each address that reaches the picture reader, so a test can tell a refused address
  // from a picture that was not found.
  const asked: unknown[] = [];
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
  beforeAll(() =>
    serveAppScheme(protocol, root, createScriptNonce(), undefined, {
      // One address yields a picture and any other gives null, which the route has to turn into a
      // 404.
      pictures: async (address) => {
        asked.push(address);
        return address.kind === 'page' && address.name === 'a.preview.png' ? png : null;
      },
    }),
  );
  const get = (url: string) => protocol.handlerFor('app')!(new Request(url));

  it('serves the picture an address names as PNG, kept by the browser, and 404 for one that is missing', async () => {
    // The v value is not part of what the reader is asked, as the recorded addresses below show.
    // An immutable answer may be reused by the browser without asking again, so a changed picture
    // needs a different address.
    const answer = await get('app://renderer/preview-page/job-1/a.preview.png?v=0123456789abcdef');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('cache-control')).toContain('immutable');
    expect(answer.headers.get('content-security-policy')).toBeNull();
    expect(Buffer.from(await answer.arrayBuffer()).equals(png)).toBe(true);
    expect((await get('app://renderer/recent-thumbnail/job-1.thumbnail.png')).status).toBe(404);
    expect(asked).toEqual([
      { kind: 'page', owner: 'job-1', name: 'a.preview.png' },
      { kind: 'recent-thumbnail', name: 'job-1.thumbnail.png' },
    ]);
  });

  // The encoded slashes would climb once decoded, and "sub" adds one segment too many. In the
  // second row the URL parser removes "preview-page" together with the dots, leaving just
  // /a.preview.png.
  it.each([
    'app://renderer/preview-page/job-1/..%2F..%2Fsecret.txt',
    'app://renderer/preview-page/%2E%2E/a.preview.png',
    'app://renderer/preview-page/job-1/sub/a.preview.png',
    'app://renderer/recent-thumbnail/..%2Fsecret.thumbnail.png',
  ])('never asks for a file %s names outside its form', async (url) => {
    // The array is shared with the test above and between rows, so it is emptied before each
    // request.
    asked.length = 0;
    const answer = await get(url);
    expect(answer.status).toBe(404);
    // The 404 alone would prove little, because the reader's null gives the same status. An empty
    // record shows that the address was refused before the reader was asked.
    expect(asked).toEqual([]);
  });
});

describe('content-security policy', () => {
  it('has the fourteen directives in order, with the nonce in the script directives only', () => {
    const nonce = createScriptNonce();
    // 24 base64 characters without padding carry 24 × 6 = 144 bits, or 18 bytes. The pattern has
    // no "=", so a length that needs padding would fail.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    const directives = buildContentSecurityPolicy(nonce).split('; ');
    expect(directives.map((d) => d.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'script-src-elem',
      'script-src-attr',
      'style-src',
      'img-src',
      'font-src',
      'connect-src',
      'frame-src',
      'worker-src',
      'object-src',
      'base-uri',
      'frame-ancestors',
      'form-action',
    ]);
    // The filter keeps the names of all directives that contain the nonce, so a nonce that strayed
    // into another directive would show up here as an extra name.
    const withNonce = directives.filter((d) => d.includes(nonce)).map((d) => d.split(' ')[0]);
    expect(withNonce).toEqual(['script-src', 'script-src-elem']);
    expect(directives[1]).toBe(`script-src 'self' 'nonce-${nonce}' 'unsafe-eval'`);
    // slice(1) drops the directive name, so each remaining word must be a quoted keyword, a nonce,
    // data:, blob: or an https host. A bare * or a plain http host would fail.
    for (const source of directives.flatMap((d) => d.split(' ').slice(1)))
      expect(source).toMatch(/^('[a-z-]+'|'nonce-.{24}'|data:|blob:|https:\/\/(\*\.)?[a-z0-9.-]+)$/);
  });

  it("puts a build's script hosts where the services' own hosts stood", () => {
    const hosts = { tagManager: 'http://127.0.0.1:4100', guidance: 'https://guide.example' };
    // The two hosts land in different directives: the guidance host may load scripts, while the
    // tag manager's host appears under connect-src.
    const policy = buildContentSecurityPolicy('n'.repeat(24), cspHostsWith(hosts));
    expect(policy).toContain(
      `script-src-elem 'self' 'unsafe-inline' 'nonce-${'n'.repeat(24)}' https://guide.example`,
    );
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:4100");
  });

  // Each of these must throw; otherwise the policy could be written with a useless value such as
  // 'nonce-undefined'.
  it.each([[undefined], [''], [42]])('refuses a nonce of %j', (nonce) => {
    expect(() => buildContentSecurityPolicy(nonce)).toThrow('A renderer CSP nonce is required');
  });
});

describe('script hosts of the build', () => {
  it.each([
    [{ tagManager: 'https://tags.example/path?q=1' }, 'https://tags.example'],
    [{ tagManager: 'http://127.0.0.1:4100/' }, 'http://127.0.0.1:4100'],
    [{ tagManager: 'http://tags.example' }, SERVICE_SCRIPT_HOSTS.tagManager],
    [{ tagManager: 'javascript:alert(1)' }, SERVICE_SCRIPT_HOSTS.tagManager],
    [{ tagManager: '' }, SERVICE_SCRIPT_HOSTS.tagManager],
    [undefined, SERVICE_SCRIPT_HOSTS.tagManager],
  ])('%j gives the tag manager %s', (source, origin) => {
    expect(resolveServiceScriptHosts(source).tagManager).toBe(origin);
  });

  // The wildcard needs a label before the dot, so the bare domain does not match. Scheme and port
  // must agree too: 4101 is not 4100. A host name that appears only in the query counts for
  // nothing.
  it.each([
    ['https://region1.google-analytics.com/g/collect', 'https://*.google-analytics.com', true],
    ['https://google-analytics.com/g/collect', 'https://*.google-analytics.com', false],
    ['http://region1.google-analytics.com/', 'https://*.google-analytics.com', false],
    ['https://evil.example/?https://www.googletagmanager.com', 'https://www.googletagmanager.com', false],
    ['http://127.0.0.1:4100/gtm.js', 'http://127.0.0.1:4100', true],
    ['http://127.0.0.1:4101/gtm.js', 'http://127.0.0.1:4100', false],
  ])('%s against %s: %s', (address, source, matches) => {
    expect(matchesHostSource(address, source)).toBe(matches);
  });
});

describe('installDevelopmentPolicy', () => {
  it('replaces every policy header of the page document and leaves other responses alone', () => {
    // The stub session stores the listener here when the policy is installed, and the no-op only
    // fills the variable until then. Installing must therefore come before the first answer call.
    let listener: (details: object, callback: (r: unknown) => void) => void = () => undefined;
    const session = { webRequest: { onHeadersReceived: (l: typeof listener) => (listener = l) } };
    installDevelopmentPolicy(session as never, 'http://localhost:5173/', 'n'.repeat(24));
    const answer = (details: object) => {
      let out: unknown;
      // The value is returned straight after the call, so the listener has to use its callback at
      // once and not later.
      listener(details, (r) => (out = r));
      return out;
    };
    // Header names ignore case but object keys do not, so both spellings are given. One left
    // behind would still count, because a browser enforces all the policies it receives. Etag
    // shows that other headers stay.
    const page = answer({
      url: 'http://localhost:5173/',
      resourceType: 'mainFrame',
      responseHeaders: { 'Content-Security-Policy': ['x'], 'content-security-policy': ['y'], Etag: ['1'] },
    }) as { responseHeaders: Record<string, string[]> };
    expect(Object.keys(page.responseHeaders).sort()).toEqual(['Content-Security-Policy', 'Etag']);
    expect(page.responseHeaders['Content-Security-Policy']![0]).toContain(`'nonce-${'n'.repeat(24)}'`);
    // A script response gets an empty answer, which brings no replacement headers even though it
    // comes from the same development server.
    expect(
      answer({ url: 'http://localhost:5173/a.js', resourceType: 'script', responseHeaders: {} }),
    ).toEqual({});
    // A session without webRequest has nowhere to put the listener, so installing throws at once
    // and the page does not load without its policy unnoticed.
    expect(() => installDevelopmentPolicy({} as never, 'http://localhost:5173/', 'n')).toThrow(
      'Renderer session cannot install a CSP',
    );
  });
});
