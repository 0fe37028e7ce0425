// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// Inserted scripts are never fetched here (frames are not either; the page's console says so).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAnalyticsCurrentUser,
  buildGuidanceVisitor,
  initializeAnalyticsGlobals,
  initializeGoogleTagManager,
  initializePendo,
  initPendo,
} from '../../../src/renderer/app/analytics.js';
import { mountTagManagerFrame } from '../../../src/renderer/app/tag-manager.js';
import { containerScriptUrl, loadTagManagerContainer } from '../../../src/renderer/tag-manager/loader.js';
import { startTagManagerFrame } from '../../../src/renderer/tag-manager/frame.js';
import { TAG_MANAGER_MESSAGE_SOURCE } from '../../../src/renderer/tag-manager/messages.js';

type Loose = Record<string, unknown>;

const FRAME_URL = 'http://tag-manager.app.localhost/index.html';
/**
 * Overrides are laid over the defaults one level deep: passing gtm replaces the whole container
 * object, while passing only tagManagerFrameUrl leaves the container and the key as they are.
 */
const runtimeConfig = (analytics: Loose = {}) => ({
  analytics: {
    gtm: { containerId: 'GTM-TEST1', auth: 'Yp2LwT8rHs0dQe4NbXzA7u', env: 'env-3' },
    pendoKey: '0c7e9a13-2b4f-4d61-8a3e-6f0b2c9d7e15',
    tagManagerFrameUrl: FRAME_URL,
    guidanceScriptOrigin: 'http://127.0.0.1:4100',
    ...analytics,
  },
});

/**
 * Gives a new user object on each call. Overrides replace whole fields, so a test that passes
 * persona has to supply every persona value it relies on.
 */
const store = (user: Loose = {}) => ({
  state: {
    user: {
      info: { firstName: 'Ada', lastName: 'Loom', email: 'ada@example.com', id: 'u-1' },
      isFirstRun: false,
      updatePending: true,
      eulaAgreementNeeded: false,
      prefs: { languagePreference: 'de', enableRecents: true },
      persona: { type: 'Business', priorMonthPrintCount: 4, currentMonthPrintCount: 9, userSelection: null },
      ...user,
    },
  },
});

beforeEach(() => {
  // The placeholder has a type the browser does not run. It gives the loaders a first script to
  // insert before, and it counts in the script totals below: a length of 1 means nothing was
  // added, 2 means one script was.
  document.head.innerHTML = '<script type="text/plain" data-first></script>';
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => {
  // The relay tests replace a getter on the shared iframe prototype, so it must be put back or
  // later tests would see the recorder as every frame's window.
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the analytics globals', () => {
  it('builds the current user from the stored user, keeping what the page already had', () => {
    // Each field shows a different merge rule: the page's email wins over the stored one,
    // registered survives although the store has no such field, the text in printer gives way to
    // an empty list, and the list in job is kept.
    const page: Loose = {
      currentUser: { email: 'kept@example.com', registered: true },
      printer: 'x',
      job: [1],
    };
    initializeAnalyticsGlobals(store(), page);
    // The undefined entries match whether the key is absent or present without a value, as toEqual
    // treats both alike.
    expect(page.currentUser).toEqual({
      firstName: 'Ada',
      lastName: 'Loom',
      email: 'kept@example.com',
      id: 'u-1',
      registered: true,
      meta: { has_pro: undefined, country: undefined },
      isFirstRun: false,
      appUpdateAvailable: true,
      eulaAgreementNeeded: false,
      eulaAgreementTimestamp: undefined,
      environment: null,
      languagePreference: 'de',
      enableRecents: true,
      type: 'Business',
      priorMonthPrintCount: 4,
      currentMonthPrintCount: 9,
      userSelection: null,
    });
    // The comparison above ignores key order, so order is checked here: stored fields lead, even
    // though the page's object began with email.
    expect(Object.keys(page.currentUser as Loose)[0]).toBe('firstName');
    expect(page.dataLayer).toEqual([]);
    expect(page.printer).toEqual([]);
    expect(page.job).toEqual([1]);
  });

  // What counts is whether the layer can be used as a growing list. An object with a push method
  // is no array, and a frozen array passes an array check yet refuses new entries; its old entry
  // is dropped along with it.
  it.each([
    ['missing', undefined],
    ['not a list', { push: () => 0 }],
    ['frozen', Object.freeze([{ event: 'old' }])],
  ])('replaces a data layer that is %s', (_case, layer) => {
    const page: Loose = { dataLayer: layer };
    initializeAnalyticsGlobals(store(), page);
    expect(page.dataLayer).toEqual([]);
    // Pushing onto a frozen array throws, so this line fails the test if the old layer was left in
    // place.
    (page.dataLayer as unknown[]).push({ event: 'next' });
  });

  it('fills missing names with the empty text and missing settings with null', () => {
    expect(buildAnalyticsCurrentUser({ meta: { has_pro: true, country: 'DE', extra: 1 } })).toMatchObject({
      firstName: '',
      lastName: '',
      email: '',
      meta: { has_pro: true, country: 'DE' },
      environment: null,
      languagePreference: null,
    });
  });
});

describe('the tag-manager loader in the page', () => {
  it('offline: the globals exist, no frame or script is added and nothing is queued', () => {
    const page: Loose = {};
    // The globals go on the plain object passed as page, while elements would go into the test
    // document, so the two effects are checked separately. The single element found is the
    // placeholder script.
    expect(initializeGoogleTagManager(store(), { page, runtimeConfig: runtimeConfig(), online: false })).toBe(
      false,
    );
    expect(page).toMatchObject({ dataLayer: [], printer: [], job: [] });
    expect(page.currentUser).toBeDefined();
    expect(document.querySelectorAll('iframe, script')).toHaveLength(1);
  });

  it.each([
    ['no container', { gtm: { containerId: '', auth: 'a', env: 'e' } }],
    ['no frame to run it in', { tagManagerFrameUrl: '' }],
  ])('%s: no frame', (_case, analytics) => {
    // Both rows are online with a complete configuration except for the one blanked part, so the
    // false result comes from that part alone.
    const page: Loose = {};
    expect(
      initializeGoogleTagManager(store(), { page, runtimeConfig: runtimeConfig(analytics), online: true }),
    ).toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('online: embeds a scripts-only sandboxed frame of its own origin and never a script in the page', () => {
    // The real window stands in as the page here, so it can receive events as well as hold the
    // globals, which the plain object of the offline case cannot.
    const page = window as unknown as Loose;
    expect(initializeGoogleTagManager(store(), { page, runtimeConfig: runtimeConfig(), online: true })).toBe(
      true,
    );
    const frame = document.querySelector('iframe')!;
    // Without allow-same-origin the frame gets an opaque origin and cannot reach the page's
    // document or storage. That is why entries and globals have to travel to it as messages;
    // widening this attribute would remove that separation.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe(FRAME_URL);
    expect(document.querySelectorAll('script')).toHaveLength(1);
    expect(page.dataLayer).toEqual([]);
  });
});

describe('the relay to the frame', () => {
  // Mounts the relay on a page that is a bare event target with a few globals. The entries are
  // copied into the page's list before mounting, so they are the ones the relay finds already
  // there, and later pushes by a test do not change the caller's array.
  function mountRelay(entries: unknown[] = []) {
    const page: Loose & { addEventListener: Window['addEventListener'] } = Object.assign(new EventTarget(), {
      dataLayer: [...entries],
      currentUser: { firstName: 'Ada' },
      printer: [],
      clientId: 'machine.1',
    }) as never;
    // The frame's window as the page sees it: the test stands in for the frame and records what reaches it.
    const posted: unknown[] = [];
    const frameWindow = { postMessage: (message: unknown) => void posted.push(message) } as unknown as Window;
    // Replaced before mounting, so the created iframe gives this same recorder whenever its window
    // is read. The shared identity matters, since the relay compares a message's source with it.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(frameWindow);
    mountTagManagerFrame({
      page: page as never,
      document,
      frameUrl: FRAME_URL,
      config: { containerId: 'GTM-TEST1', auth: '', env: 'env-3' },
    });
    // Plays the frame's ready message. The default source is the recorder, and passing another
    // object imitates the same message arriving from elsewhere.
    const ready = (source: unknown = frameWindow) =>
      (page as unknown as EventTarget).dispatchEvent(
        new MessageEvent('message', {
          data: { source: TAG_MANAGER_MESSAGE_SOURCE, kind: 'ready' },
          source: source as never,
        }),
      );
    return { page, posted, ready };
  }

  it('holds pushes until the frame is ready, then starts it and sends them in order with the latest globals', () => {
    const { page, posted, ready } = mountRelay([{ event: 'early' }]);
    const dataLayer = page.dataLayer as unknown[];
    // Pushed after mounting, so it is held as a message of its own; the entry present at mounting
    // travels inside the start message instead.
    dataLayer.push({ event: 'data-object-currentUser' });
    // Changed in place after the first push and before the frame is ready. The start message below
    // carries this last name, which shows that globals are read when sending, not when the entry
    // was pushed.
    (page.currentUser as Loose).lastName = 'Loom';
    dataLayer.push({ event: 'user-system' });
    expect(posted).toEqual([]);
    // The page's own list keeps every entry.
    expect(dataLayer).toHaveLength(3);
    ready();
    const kinds = posted.map((message) => (message as Loose).kind);
    // One start with the early entry, then one push for each of the two held entries: three
    // messages, so the next one lands at index 3.
    expect(kinds).toEqual(['start', 'push', 'push']);
    expect(posted[0]).toMatchObject({
      config: { containerId: 'GTM-TEST1', auth: '', env: 'env-3' },
      entries: [{ event: 'early' }],
      globals: { currentUser: { firstName: 'Ada', lastName: 'Loom' }, clientId: 'machine.1' },
    });
    expect(posted.slice(1).map((message) => (message as Loose).entry)).toEqual([
      { event: 'data-object-currentUser' },
      { event: 'user-system' },
    ]);
    // Once the frame has started nothing is held back: the entry is already posted when push
    // returns, without any waiting.
    dataLayer.push({ event: 'later' });
    expect((posted[3] as Loose).entry).toEqual({ event: 'later' });
  });

  it('starts only once, and only for its own frame', () => {
    const { posted, ready } = mountRelay();
    // The data is right but the source is the test's window rather than the frame's, so the relay
    // must not answer.
    ready(window);
    expect(posted).toEqual([]);
    ready();
    // A second start would hand the frame its early entries again.
    ready();
    expect(posted).toHaveLength(1);
  });
});

describe('the loader inside the frame', () => {
  it('puts the start entry after the relayed entries and the script before the first script, with the nonce', () => {
    const frame: Loose = { dataLayer: [{ event: 'early' }] };
    const loaded = loadTagManagerContainer({
      frame,
      document,
      config: { containerId: 'GTM-TEST1', auth: '', env: 'env-3' },
      nonce: 'frame-nonce',
      origin: 'http://127.0.0.1:4100',
      online: true,
      now: () => 1234,
    });
    expect(loaded).toBe(true);
    // The start entry is appended behind what was relayed, and its time comes from the injected
    // clock, so 1234 can be compared exactly.
    expect(frame.dataLayer).toEqual([{ event: 'early' }, { 'gtm.start': 1234, event: 'gtm.js' }]);
    // The list is in document order, so the new script comes first and the placeholder second.
    const [script, first] = [...document.querySelectorAll('script')];
    expect(first?.hasAttribute('data-first')).toBe(true);
    expect(script?.async).toBe(true);
    expect(script?.nonce).toBe('frame-nonce');
    const url = new URL(script!.src);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:4100/gtm.js');
    // An empty token still loads the container, with an empty gtm_auth.
    expect([...url.searchParams]).toEqual([
      ['id', 'GTM-TEST1'],
      ['gtm_auth', ''],
      ['gtm_preview', 'env-3'],
      ['gtm_cookies_win', 'x'],
    ]);
  });

  it.each([
    ['offline', { online: false }],
    ['without a container', { config: { containerId: '', auth: '', env: '' } }],
  ])('%s: nothing queued or inserted', (_case, fields) => {
    // The row's fields are spread last and override the complete options. The globals are still
    // prepared in both cases; only the start entry and the script are withheld.
    const frame: Loose = {};
    const loaded = loadTagManagerContainer({
      frame,
      document,
      config: { containerId: 'GTM-TEST1', auth: 'a', env: 'e' },
      nonce: 'n',
      origin: 'https://tags.example',
      online: true,
      ...fields,
    });
    expect(loaded).toBe(false);
    expect(frame).toMatchObject({ dataLayer: [], printer: [], job: [] });
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });

  it('escapes what the page sends into the address', () => {
    // Unescaped, the id would read back as "a" with a stray parameter b, and the "#" in env would
    // turn the rest of the query into a fragment, leaving a hash that is not empty.
    const url = new URL(
      containerScriptUrl('https://tags.example', { containerId: 'a&b=c', auth: '', env: '#' }),
    );
    expect(url.searchParams.get('id')).toBe('a&b=c');
    expect(url.hash).toBe('');
  });

  it('listens only to the page that embeds it, starts once, then takes every push with its globals', () => {
    // The parent is an empty object because only its identity matters: the frame compares each
    // message's source with it.
    const frameWindow = Object.assign(new EventTarget(), {
      parent: {},
      navigator: { onLine: true },
    }) as unknown as Parameters<typeof startTagManagerFrame>[0]['window'];
    const toParent: unknown[] = [];
    startTagManagerFrame({
      window: frameWindow,
      document,
      nonce: 'n',
      origin: 'https://tags.example',
      postToParent: (message) => toParent.push(message),
    });
    // The frame speaks first. This is the message the page's relay waits for before it sends its
    // start.
    expect(toParent).toEqual([{ source: TAG_MANAGER_MESSAGE_SOURCE, kind: 'ready' }]);
    const send = (data: unknown, source: unknown = frameWindow.parent) =>
      (frameWindow as unknown as EventTarget).dispatchEvent(
        new MessageEvent('message', { data, source: source as never }),
      );
    const start = {
      source: TAG_MANAGER_MESSAGE_SOURCE,
      kind: 'start',
      config: { containerId: 'GTM-TEST1', auth: 'a', env: 'e' },
      globals: { currentUser: { firstName: 'Ada' }, clientId: 'machine.1' },
      entries: [{ event: 'early' }],
    };
    // The source is another empty object, equal in content to the parent but not the same one, so
    // only a comparison by identity turns it away.
    send({ ...start, entries: [{ event: 'forged' }] }, {});
    expect(frameWindow.dataLayer).toEqual([]);
    send(start);
    // Repeating the start would add a second early and gtm.js entry and a second container script;
    // the three events and two scripts counted below rule that out.
    send(start);
    send({
      source: TAG_MANAGER_MESSAGE_SOURCE,
      kind: 'push',
      globals: { printer: [{ name: 'Osprey' }] },
      entry: { event: 'x' },
    });
    expect((frameWindow.dataLayer as Loose[]).map((entry) => entry.event)).toEqual(['early', 'gtm.js', 'x']);
    // The push carried only printer, so the user from the start message has to survive: globals
    // are updated name by name, not replaced as a set.
    expect(frameWindow.currentUser).toEqual({ firstName: 'Ada' });
    expect(frameWindow.printer).toEqual([{ name: 'Osprey' }]);
    expect(document.querySelectorAll('script')).toHaveLength(2);
  });
});

describe('the guidance loader', () => {
  it('without a key does nothing and gives no result', () => {
    const page: Loose = {};
    // A missing key gives undefined, while being offline with a key gives false, so callers can
    // tell the two apart.
    expect(
      initializePendo({ page, runtimeConfig: runtimeConfig({ pendoKey: '' }), online: true }),
    ).toBeUndefined();
    expect(page.pendo).toBeUndefined();
  });

  it('offline answers false and inserts nothing', () => {
    const page: Loose = {};
    expect(initializePendo({ page, runtimeConfig: runtimeConfig(), online: false })).toBe(false);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });

  it('queues calls with the visitor first, keeps existing methods and inserts the agent from its host with the nonce', () => {
    const track = () => 'own';
    const page: Loose = { pendo: { track } };
    expect(initializePendo({ page, runtimeConfig: runtimeConfig(), online: true, nonce: 'page-nonce' })).toBe(
      true,
    );
    const agent = page.pendo as Record<string, (...args: unknown[]) => unknown> & { _q: unknown[][] };
    expect(agent.track).toBe(track);
    agent.pageLoad!('home');
    agent.identify!({ id: 1 });
    // Called last but expected first in the queue: initialize goes to the front, while the other
    // calls keep the order in which they were made.
    agent.initialize!({ visitor: { id: 'u-1' } });
    expect(agent._q).toEqual([
      ['initialize', { visitor: { id: 'u-1' } }],
      ['pageLoad', 'home'],
      ['identify', { id: 1 }],
    ]);
    const [script] = [...document.querySelectorAll('script')];
    expect(script?.nonce).toBe('page-nonce');
    expect(script?.async).toBe(true);
    expect(script?.src).toBe(
      'http://127.0.0.1:4100/agent/static/0c7e9a13-2b4f-4d61-8a3e-6f0b2c9d7e15/pendo.js',
    );
  });

  it('falls back to the service host when the configured one is no web origin', () => {
    // A file address parses as a URL but has no http or https origin, so it cannot serve the
    // agent.
    initializePendo({
      page: {},
      runtimeConfig: runtimeConfig({ guidanceScriptOrigin: 'file:///x' }),
      online: true,
    });
    expect(document.querySelector('script')?.src).toMatch(/^https:\/\/cdn\.pendo\.io\/agent\/static\//);
  });
});

describe('the guidance visitor', () => {
  it.each([
    [
      'a signed-in user',
      { id: 'u-1', email: 'ada@example.com', firstName: 'Ada', lastName: 'Loom' },
      'public',
      { id: 'u-1', email: 'ada@example.com', full_name: 'Ada Loom', isInternal: false },
    ],
    ['no user', {}, 'public', { id: 'User not logged in', email: null, full_name: null, isInternal: false }],
    ['only a last name', { id: 'u-2', lastName: 'Loom' }, 'rc', { full_name: ' Loom' }],
    ['an internal build', { id: 'u-3', email: 'x@example.com' }, 'pre', { isInternal: true }],
    ["the maker's domain in capitals", { email: 'Ada@QUILLFEN.EXAMPLE' }, 'public', { isInternal: true }],
    [
      "a lookalike of the maker's domain",
      { email: 'ada@quillfen.example.evil.test' },
      'public',
      { isInternal: false },
    ],
    [
      "the maker's domain before another at sign",
      { email: 'x@quillfen.example@evil.test' },
      'public',
      { isInternal: false },
    ],
  ])('%s', (_case, user, identity, visitor) => {
    expect(buildGuidanceVisitor(user, identity).visitor).toMatchObject({ role: null, ...visitor });
  });

  it('is given to the agent once per window', () => {
    const initialize = vi.fn();
    const page: Loose = { pendo: { initialize } };
    expect(initPendo(page, buildGuidanceVisitor({ id: 'first' }, 'public'))).toBe(true);
    // The second visitor is refused and the agent keeps the first; the mark left on the page
    // records that it was done. A page without an agent also gets false.
    expect(initPendo(page, buildGuidanceVisitor({ id: 'second' }, 'public'))).toBe(false);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize.mock.calls[0]![0].visitor.id).toBe('first');
    expect(page.pendoInitialized).toBe(true);
    expect(initPendo({}, buildGuidanceVisitor({ id: 'x' }, 'public'))).toBe(false);
  });
});
