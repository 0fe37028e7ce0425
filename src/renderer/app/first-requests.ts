// The window's first requests to the main process. The entry imports this module before anything else, and the
// build gives it a script of its own that runs ahead of the others: the answers come in while the libraries,
// the catalogs and the store are being set up, instead of being asked for once they are.
import { readPageBridge, type ConstantsBridge } from '../../shared/constants/page-bridge.js';
import { invoke } from '../../shared/ipc/bridge.js';

export interface FirstRequests {
  /**
   * The page's bridge, whose process-value call hands back the answer asked for here (the start asks the
   * page's own bridge again when that answer failed). Undefined without a bridge.
   */
  bridge: ConstantsBridge | undefined;
  /** The main process's stored interface language. */
  storedLocale: Promise<unknown>;
}

/**
 * Reads the runtime configuration first (the bridge keeps its answer for the page's life, and this synchronous
 * request is answered fastest while the main process has nothing else of this page to answer), then asks for
 * the process values and the stored language.
 */
export function sendFirstRequests(page: ConstantsBridge | undefined = readPageBridge()): FirstRequests {
  try {
    page?.getRuntimeConfig?.();
  } catch {
    // Read again, with its own fallback, once the process values are in.
  }
  const ask = page?.getNecessities;
  let bridge = page;
  if (page && ask) {
    const answer = new Promise((resolve) => resolve(ask.call(page)));
    answer.catch(() => undefined);
    bridge = { ...page, getNecessities: () => answer };
  }
  const storedLocale = invoke('menu:getLocale');
  storedLocale.catch(() => undefined);
  return { bridge, storedLocale };
}

export const firstRequests = sendFirstRequests();
