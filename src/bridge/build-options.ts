// How the build bundles the bridge script into one script for the shell's bridge slot: `start` is called with the
// transport the shell puts in scope.
export const BRIDGE_SCRIPT_BUILD = Object.freeze({
  format: 'iife',
  globalName: '__bridgeScript',
  footer:
    '__bridgeScript.start({ ipcRenderer: ipcRenderer, contextBridge: contextBridge, webUtils: webUtils, process: process });',
} as const);
