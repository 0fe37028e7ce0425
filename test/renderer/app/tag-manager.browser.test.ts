// The tag manager and the guidance agent in the built window, in real Chromium through the project's shell:
// both load from a local fixture server pinned as their hosts. The fixture container runs in the tag manager's
// own frame; it records the data layer it receives and what it gets when it reaches for the bridge and the page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * The key goes into the window as `pendoKey` and also forms the path the server answers, so the
 * agent is served only when the page asks with this exact key; a different path gets a 404.
 */
const GUIDANCE_KEY = '0c7e9a13-2b4f-4d61-8a3e-6f0b2c9d7e15';

/** Runs in the tag manager's frame, as a container would. */
const FIXTURE_CONTAINER = `(function () {
  var seen = (window.__fixtureContainer = { entries: [], attempts: {} });
  var layer = window.dataLayer;
  function record() { seen.entries = layer.map(function (entry) { return entry && entry.event; }); }
  layer.push = function () { var length = Array.prototype.push.apply(layer, arguments); record(); return length; };
  record();
  try { seen.attempts.parentDocument = String(window.parent.document.title); }
  catch (error) { seen.attempts.parentDocument = 'refused ' + error.name; }
  try { seen.attempts.parentApi = typeof window.parent.api.invoke; }
  catch (error) { seen.attempts.parentApi = 'refused ' + error.name; }
  try { seen.attempts.runtimeConfig = JSON.stringify(window.env.getRuntimeConfig().analytics.gtm); }
  catch (error) { seen.attempts.runtimeConfig = 'refused'; }
  var api = window.api;
  if (!api || typeof api.invoke !== 'function') { seen.attempts.invoke = 'no bridge'; return; }
  Promise.resolve(api.invoke('store:getCompleteState')).then(
    function (value) { seen.attempts.invoke = 'answered ' + JSON.stringify(value); },
    function (error) { seen.attempts.invoke = 'refused ' + (error && error.code); }
  );
})();`;

/** Runs in the window's page, as the guidance agent would. */
const FIXTURE_AGENT = `window.__fixtureAgent = { queued: window.pendo && window.pendo._q ? window.pendo._q.length : -1 };`;

/**
 * Shared by the tests and filled once in `beforeAll`. `requests` is never cleared, so a test can
 * look up a load that happened while the window was opening.
 */
let server: http.Server;
let origin: string;
const requests: string[] = [];
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Recorded before the answer is chosen, so requests that end in a 404 are listed too. The
    // query is kept because the first test reads the container's parameters from it.
    requests.push(url.pathname + url.search);
    const body =
      url.pathname === '/gtm.js'
        ? FIXTURE_CONTAINER
        : url.pathname === `/agent/static/${GUIDANCE_KEY}/pendo.js`
          ? FIXTURE_AGENT
          : null;
    response.writeHead(body ? 200 : 404, { 'content-type': 'text/javascript' });
    response.end(body ?? '');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // callback. The harness needs that origin as the pinned host and therefore starts afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  harness = await startWindowHarness({
    serviceScriptHosts: { tagManager: origin, guidance: origin },
    serviceConfig: {
      gtm: { containerId: 'GTM-FIXTURE', auth: 'Yp2LwT8rHs0dQe4NbXzA7u', env: 'env-7' },
      pendoKey: GUIDANCE_KEY,
    },
  });
  opened = await harness.open('#/dev/kit');
  page = opened.page;
}, 180_000);

// The optional calls let the clean-up run when `beforeAll` failed before the harness or the window
// existed. The window goes first because `close` on the server calls back only once its
// connections have ended.
afterAll(async () => {
  await opened?.close();
  await harness?.stop();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Looked up afresh on each call; it is undefined until a frame has reached that address, which the
 * polling callers tolerate.
 */
function tagManagerFrame(): Frame | undefined {
  return page.frames().find((frame) => frame.url().startsWith('http://tag-manager.app.localhost/'));
}

type Seen = { entries: string[]; attempts: Record<string, string> };
/**
 * Resolves to undefined while the frame is absent or its container has not run yet, so a poll on
 * it simply tries again.
 */
const seen = () => tagManagerFrame()?.evaluate<Seen | undefined>('window.__fixtureContainer');

describe('the tag manager', () => {
  it('runs its container in its own frame, loaded from the pinned host with the environment', async () => {
    // `invoke` is the last attempt the container records, so once it is set the other attempts are
    // settled too. Any outcome passes here; the next test judges which one it was.
    await expect.poll(async () => (await seen())?.attempts.invoke, { timeout: 20_000 }).toBeTruthy();
    const container = requests.find((request) => request.startsWith('/gtm.js'));
    // From the service configuration, `containerId` arrives as `id`, `auth` as `gtm_auth` and
    // `env` as `gtm_preview`; `gtm_cookies_win` has no counterpart there.
    expect(new URLSearchParams(container!.split('?')[1])).toEqual(
      new URLSearchParams({
        id: 'GTM-FIXTURE',
        gtm_auth: 'Yp2LwT8rHs0dQe4NbXzA7u',
        gtm_preview: 'env-7',
        gtm_cookies_win: 'x',
      }),
    );
    // No script of the tag manager in the page itself.
    expect(await page.evaluate(`document.querySelectorAll('script[src*="gtm.js"]').length`)).toBe(0);
    // The exact value matters: without `allow-same-origin` the frame has an opaque origin, so its
    // reads of the parent page are cross-origin and throw the SecurityError expected in the next
    // test. An added token fails this check.
    expect(await page.locator('[data-test="tag-manager-frame"]').getAttribute('sandbox')).toBe(
      'allow-scripts',
    );
  });

  it('gets nothing of the bridge, the page or the configuration', async () => {
    const before = harness.calls.filter(([channel]) => channel === 'store:getCompleteState').length;
    // Reads without polling, so it depends on the first test having waited for the container to
    // finish.
    const { attempts } = (await seen())!;
    // This text also proves that the frame has an `invoke` function, since the container would
    // otherwise have recorded 'no bridge'.
    expect(attempts.invoke).toBe('refused ERR_UNTRUSTED_RENDERER_IPC');
    expect(attempts.parentDocument).toBe('refused SecurityError');
    expect(attempts.parentApi).toBe('refused SecurityError');
    // The configuration request is refused as well: the bridge's empty fallback.
    expect(attempts.runtimeConfig).toBe(JSON.stringify({ containerId: '', auth: '', env: '' }));
    expect(harness.calls.filter(([channel]) => channel === 'store:getCompleteState')).toHaveLength(before);
  });

  it('receives every data-layer entry of the page, after its start entry, with the globals', async () => {
    // The root's start-up sets the page's ids after its first awaits; the entries carry the globals as they
    // stand when pushed.
    await expect.poll(() => page.evaluate(`window.clientId`)).toBe('0123456ab.0123456789');
    await page.evaluate(
      `window.__qxDev.store.dispatch('analytics/captureDataPoint', { event: 'fixture-point' })`,
    );
    await page.evaluate(
      `window.__qxDev.store.dispatch('analytics/captureDataObject', { dataObject: 'currentUser', data: { firstName: 'Ada' } })`,
    );
    // The container records the whole layer again on each push, so the exact list checks the order
    // and that no other entry came between. The first name belongs to the start entry.
    await expect
      .poll(async () => (await seen())?.entries, { timeout: 10_000 })
      .toEqual(['gtm.js', 'fixture-point', 'data-object-currentUser']);
    // The poll above has seen the entries in this frame, so the frame exists and its globals can
    // be read at once.
    const frame = tagManagerFrame()!;
    expect(await frame.evaluate(`window.currentUser.firstName`)).toBe('Ada');
    expect(await frame.evaluate(`window.clientId`)).toBe('0123456ab.0123456789');
    expect(await frame.evaluate(`Array.isArray(window.printer) && Array.isArray(window.job)`)).toBe(true);
  });
});

describe('the guidance agent', () => {
  it('loads in the page from its pinned host, under the page policy with the nonce', async () => {
    // The agent reports -1 when `window.pendo` or its queue is missing as it runs. Zero therefore
    // means the queue was already in place, and empty, before the agent loaded.
    await expect
      .poll(() => page.evaluate('window.__fixtureAgent'), { timeout: 10_000 })
      .toEqual({ queued: 0 });
    expect(requests).toContain(`/agent/static/${GUIDANCE_KEY}/pendo.js`);
  });
});
