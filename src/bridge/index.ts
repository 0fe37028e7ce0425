// The bridge script: runs in the window's page before the page's own scripts. The build wraps this module so that
// `start` is called with the transport the shell puts in scope (see build-options.ts).
import { createBridge, type BridgeDependencies } from './preload.js';

export interface BridgeScope extends BridgeDependencies {
  contextBridge: { exposeInMainWorld(key: string, value: unknown): void };
}

/** Exposes exactly `env` and `api` to the page. */
export function start(scope: BridgeScope): void {
  const { env, api } = createBridge(scope);
  scope.contextBridge.exposeInMainWorld('env', env);
  scope.contextBridge.exposeInMainWorld('api', api);
}
