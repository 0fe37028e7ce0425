// The frame's script: built as one classic script beside the window's page (tag-manager/frame.js).
import { startTagManagerFrame } from './frame.js';

const script = document.currentScript as HTMLScriptElement | null;
startTagManagerFrame({
  window: window as unknown as Parameters<typeof startTagManagerFrame>[0]['window'],
  document,
  nonce: script?.nonce ?? '',
  origin: script?.dataset.tagManagerOrigin ?? '',
  // The frame's origin is opaque to the page; the page checks that the message comes from this frame.
  postToParent: (message) => window.parent.postMessage(message, '*'),
});
