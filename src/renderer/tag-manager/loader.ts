// The tag manager's loader, run inside the tag manager's own frame: the data layer's start entry, then the
// container script with the frame's nonce, inserted before the frame's first script.
import type { RelayedGlobals, TagManagerContainerConfig } from './messages.js';

/** The frame's window as the loader uses it: its globals. */
export type FrameGlobals = Record<string, unknown>;

/** The container script's address under the pinned host, with the environment's query parameters. */
export function containerScriptUrl(origin: string, config: TagManagerContainerConfig): string {
  const url = new URL('/gtm.js', origin);
  url.searchParams.set('id', config.containerId);
  url.searchParams.set('gtm_auth', config.auth);
  url.searchParams.set('gtm_preview', config.env);
  url.searchParams.set('gtm_cookies_win', 'x');
  return url.href;
}

/** The data layer, made a list when it is missing or cannot be appended to; lists for `printer` and `job`. */
export function ensureDataLayerGlobals(frame: FrameGlobals): unknown[] {
  const layer = frame.dataLayer;
  if (!Array.isArray(layer) || !Object.isExtensible(layer)) frame.dataLayer = [];
  for (const name of ['printer', 'job']) if (!Array.isArray(frame[name])) frame[name] = [];
  return frame.dataLayer as unknown[];
}

/** Sets the globals the window relayed; the container reads them where it reads them in a page. */
export function applyRelayedGlobals(frame: FrameGlobals, globals: RelayedGlobals): void {
  for (const [name, value] of Object.entries(globals)) if (value !== undefined) frame[name] = value;
  ensureDataLayerGlobals(frame);
}

export interface ContainerLoad {
  frame: FrameGlobals;
  document: Document;
  config: TagManagerContainerConfig;
  /** The frame's own script nonce. */
  nonce: string;
  /** The pinned host of the container script. */
  origin: string;
  online: boolean;
  now?: () => number;
}

/** True when the container script was inserted. */
export function loadTagManagerContainer(load: ContainerLoad): boolean {
  const dataLayer = ensureDataLayerGlobals(load.frame);
  if (!load.online) return false;
  if (!load.config.containerId || !load.origin) return false;
  dataLayer.push({ 'gtm.start': (load.now ?? Date.now)(), event: 'gtm.js' });
  const script = load.document.createElement('script');
  script.async = true;
  if (load.nonce) script.nonce = load.nonce;
  script.src = containerScriptUrl(load.origin, load.config);
  const first = load.document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else load.document.head.appendChild(script);
  return true;
}
