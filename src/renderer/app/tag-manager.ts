// The page's side of the tag manager: a sandboxed frame of its own origin runs the container, and the page
// relays to it every data-layer entry with the globals the container reads. Nothing of the container runs in
// the page, where it would reach the bridge.
import {
  isFrameReadyMessage,
  plainData,
  RELAYED_GLOBALS,
  TAG_MANAGER_MESSAGE_SOURCE,
  type PageToFrameMessage,
  type RelayedGlobals,
  type TagManagerContainerConfig,
} from '../tag-manager/messages.js';

export const TAG_MANAGER_FRAME_TEST_ID = 'tag-manager-frame';

/** The page as the relay uses it: its globals and its message events. */
export interface RelayPage {
  [global: string]: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface TagManagerFrameOptions {
  page: RelayPage;
  document: Document;
  /** The frame's document, as the page addresses it. */
  frameUrl: string;
  config: TagManagerContainerConfig;
}

export interface TagManagerRelay {
  frame: HTMLIFrameElement;
  /** Relays one entry (the data layer's own push calls this). */
  relay(entry: unknown): void;
}

function relayedGlobals(page: RelayPage): RelayedGlobals {
  const globals: RelayedGlobals = {};
  for (const name of RELAYED_GLOBALS) {
    const value = plainData(page[name]);
    if (value !== null) globals[name] = value;
  }
  return globals;
}

/**
 * Every push onto the page's data layer is relayed as well; the list itself stays the page's, so the store's
 * captures and whatever else appends to it work as before.
 */
function relayPushes(dataLayer: unknown[], relay: (entry: unknown) => void): void {
  const append = Array.prototype.push;
  Object.defineProperty(dataLayer, 'push', {
    configurable: true,
    writable: true,
    enumerable: false,
    value(this: unknown[], ...entries: unknown[]) {
      const length = append.apply(this, entries);
      for (const entry of entries) relay(entry);
      return length;
    },
  });
}

/** Embeds the frame and starts the relay. The data layer must exist (the analytics globals make it). */
export function mountTagManagerFrame(options: TagManagerFrameOptions): TagManagerRelay {
  const { page, document } = options;
  const dataLayer = page.dataLayer as unknown[];
  const initial = dataLayer.map((entry) => plainData(entry)).filter((entry) => entry !== null);
  // Entries pushed before the frame is ready; they go with the globals as they stand when they are sent.
  const waiting: unknown[] = [];
  let ready = false;

  const frame = document.createElement('iframe');
  // Scripts only: no same origin, no popups, no navigation of the page, no forms.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-test', TAG_MANAGER_FRAME_TEST_ID);
  frame.tabIndex = -1;
  frame.referrerPolicy = 'no-referrer';
  frame.title = 'tag-manager';
  frame.style.display = 'none';
  frame.src = options.frameUrl;

  const post = (message: PageToFrameMessage) => {
    // The sandboxed frame's origin is opaque, so no narrower target can be named.
    frame.contentWindow?.postMessage(message, '*');
  };
  const send = (entry: unknown) =>
    post({ source: TAG_MANAGER_MESSAGE_SOURCE, kind: 'push', globals: relayedGlobals(page), entry });
  const relay = (entry: unknown) => {
    const plain = plainData(entry);
    if (plain === null) return;
    if (ready) send(plain);
    else waiting.push(plain);
  };

  page.addEventListener('message', (event) => {
    if (ready || event.source !== frame.contentWindow || !isFrameReadyMessage(event.data)) return;
    ready = true;
    post({
      source: TAG_MANAGER_MESSAGE_SOURCE,
      kind: 'start',
      config: { ...options.config },
      globals: relayedGlobals(page),
      entries: initial,
    });
    for (const entry of waiting.splice(0)) send(entry);
  });

  relayPushes(dataLayer, relay);
  (document.body ?? document.documentElement).appendChild(frame);
  return { frame, relay };
}
