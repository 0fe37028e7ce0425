// The tag manager's frame: takes the data layer and the globals from the window's page that embeds it, and
// runs the loader once the page has said what container to load.
import {
  applyRelayedGlobals,
  ensureDataLayerGlobals,
  loadTagManagerContainer,
  type FrameGlobals,
} from './loader.js';
import { isPageToFrameMessage, TAG_MANAGER_MESSAGE_SOURCE, type PageToFrameMessage } from './messages.js';

export interface FrameWindow {
  readonly parent: unknown;
  readonly navigator: { onLine?: boolean };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface FrameStart {
  window: FrameWindow & FrameGlobals;
  document: Document;
  /** The frame's own nonce and the pinned host, from the frame's script element. */
  nonce: string;
  origin: string;
  /** Posts to the embedding page. */
  postToParent: (message: unknown) => void;
}

export function startTagManagerFrame({ window, document, nonce, origin, postToParent }: FrameStart): void {
  ensureDataLayerGlobals(window);
  let started = false;
  const handle = (message: PageToFrameMessage) => {
    applyRelayedGlobals(window, message.globals);
    if (message.kind === 'start') {
      if (started) return;
      started = true;
      const dataLayer = window.dataLayer as unknown[];
      dataLayer.push(...message.entries);
      loadTagManagerContainer({
        frame: window,
        document,
        config: message.config,
        nonce,
        origin,
        online: window.navigator.onLine !== false,
      });
      return;
    }
    if (started) (window.dataLayer as unknown[]).push(message.entry);
  };
  window.addEventListener('message', (event) => {
    // Only the page that embeds the frame speaks to it.
    if (event.source !== window.parent || !isPageToFrameMessage(event.data)) return;
    handle(event.data);
  });
  postToParent({ source: TAG_MANAGER_MESSAGE_SOURCE, kind: 'ready' });
}
