/*
 * Checks the mapping between custom scheme addresses and the localhost origins the browser loads,
 * the rules for registering handlers, and fetching of files. The mapping must be reversible,
 * because pages load under the browser address and are reported under the scheme address.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { netFetch, Protocol } from '../../../src/platform/shell/protocol.js';

/**
 * Registers 'app' alone, so any other scheme in these tests counts as unknown.
 */
function appProtocol() {
  const protocol = new Protocol();
  protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { secure: true, standard: true } }]);
  return protocol;
}

describe('scheme origins', () => {
  // Host and scheme together form the browser host: 'renderer' under 'app' becomes
  // renderer.app.localhost, with path, query and fragment kept. Addresses of unregistered schemes
  // pass unchanged in both directions.
  it.each([
    ['app://renderer/index.html', 'http://renderer.app.localhost/index.html'],
    ['app://renderer/a/b.js?x=1#f', 'http://renderer.app.localhost/a/b.js?x=1#f'],
    ['https://example.com/x', 'https://example.com/x'],
    ['other://renderer/x', 'other://renderer/x'],
  ])('%s is loaded as %s and reported back as itself', (address, browser) => {
    const protocol = appProtocol();
    expect(protocol.toBrowserUrl(address)).toBe(browser);
    expect(protocol.fromBrowserUrl(browser)).toBe(address);
  });

  // Each row breaks one part of the match: a port, https instead of http, an unregistered scheme
  // name, and a host without the two leading labels.
  it.each([
    'http://renderer.app.localhost:8080/index.html',
    'https://renderer.app.localhost/index.html',
    'http://renderer.other.localhost/index.html',
    'http://localhost/index.html',
  ])('%s is not one of our origins', (address) => {
    expect(appProtocol().schemeUrlOf(address)).toBeNull();
  });

  it('refuses a second handler and bad scheme names', () => {
    const protocol = appProtocol();
    protocol.handle('app', () => new Response(''));
    expect(() => protocol.handle('app', () => new Response(''))).toThrow(/already handled/);
    expect(() => protocol.handle('App+x', () => new Response(''))).toThrow(/scheme name/);
  });
});

describe('file fetch', () => {
  it('reads a file with its type and answers 404 for a missing one', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-net-'));
    await writeFile(path.join(dir, 'index.html'), '<p>x</p>');
    // The fetch takes a file address, so the path is converted first, which also encodes special
    // characters.
    const found = await netFetch(pathToFileURL(path.join(dir, 'index.html')).href);
    expect([found.status, found.headers.get('content-type'), await found.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<p>x</p>',
    ]);
    // A missing file is an ordinary answer with a status, not a rejected promise.
    expect((await netFetch(pathToFileURL(path.join(dir, 'gone.js')).href)).status).toBe(404);
    await rm(dir, { recursive: true, force: true });
  });
});
