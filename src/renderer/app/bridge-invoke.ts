// The window's request/reply calls to the main process as components reach them: the bridge by default, or
// what an ancestor provides in its place (a screen test answers from a table of its own).
import { inject } from 'vue';
import { invoke } from '../../shared/ipc/index.js';

export type BridgeInvoke = (channel: string, payload?: unknown) => Promise<unknown>;

/** The injection name under which a provided invoke replaces the bridge. */
export const BRIDGE_INVOKE_KEY = 'bridgeInvoke';

/** Call in `setup`: the provided invoke, else the bridge's. */
export function useBridgeInvoke(): BridgeInvoke {
  return inject<BridgeInvoke>(BRIDGE_INVOKE_KEY, invoke);
}

interface PathBridge {
  getPathForFile?: (file: unknown) => Promise<unknown> | unknown;
}

/** The file-system path of a file the user picked, as the shell reports it; "" when it has none. */
export async function filePathOf(file: File | null | undefined): Promise<string> {
  if (!file) return '';
  const own = (file as File & { path?: unknown }).path;
  if (typeof own === 'string' && own !== '') return own;
  const api = (globalThis as { window?: { api?: PathBridge } }).window?.api;
  try {
    const found = await api?.getPathForFile?.(file);
    return typeof found === 'string' ? found : '';
  } catch {
    return '';
  }
}
