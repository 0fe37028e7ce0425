// The window's one-way events to the main process as components reach them: the bridge by default, or what an
// ancestor provides in its place (a screen test records them).
import { inject } from 'vue';
import { send } from '../../shared/ipc/index.js';

export type BridgeSend = (channel: string, payload?: unknown) => void;

/** The injection name under which a provided send replaces the bridge. */
export const BRIDGE_SEND_KEY = 'bridgeSend';

/** Call in `setup`: the provided send, else the bridge's. */
export function useBridgeSend(): BridgeSend {
  return inject<BridgeSend>(BRIDGE_SEND_KEY, send);
}
