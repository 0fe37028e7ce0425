/*
 * Bundles the bridge script and the main side's guard once for each kind of build and checks that
 * both agree on one channel: open in development, closed when packaged. The flag is fixed at
 * bundling time through esbuild's `define`, so each case needs its own bundles. The bridge bundle
 * runs in a separate vm context with stub globals, while the guard bundle is written to a
 * temporary folder and imported.
 */
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Guard from '../../../src/main/ipc/guard.js';
import { buildFlagDefine, bundleBridgeScript } from './bridge-script.js';

const TOOL = 'ui:handleEncryptDecrypt';
let out: string;
beforeAll(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'build-flags-'));
});
afterAll(() => rm(out, { recursive: true, force: true }));

/** The page's `api` of the bridge script bundled as that kind of build, over a transport that answers every call. */
async function bridgeApi(development: boolean) {
  const script = await bundleBridgeScript({ development });
  const exposed: Record<string, { invoke(channel: string): Promise<unknown> | null }> = {};
  const ipcRenderer = {
    // Every channel gets an answer here, so a refusal can come only from the bridge script.
    invoke: async (channel: string) => `answered ${channel}`,
    send: () => undefined,
    sendSync: () => undefined,
    on: () => undefined,
    removeListener: () => undefined,
  };
  vm.runInNewContext(script, {
    ipcRenderer,
    contextBridge: { exposeInMainWorld: (key: string, value: never) => void (exposed[key] = value) },
    webUtils: { getPathForFile: () => '' },
    process: { argv: [] },
  });
  return exposed.api!;
}

/** The main side's channel check bundled as that kind of build. */
async function mainSideCheck(development: boolean) {
  // The flag is part of the name because Node caches modules by URL; with one shared name the
  // second import would return the first build's guard.
  const outfile = path.join(out, `guard-${development}.mjs`);
  await build({
    entryPoints: [path.resolve('src/main/ipc/guard.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    define: buildFlagDefine(development),
    logLevel: 'silent',
  });
  const guard = (await import(pathToFileURL(outfile).href)) as typeof Guard;
  return guard.isBridgeChannel;
}

describe.each([
  ['development', true],
  ['packaged', false],
])('a %s build', (_kind, development) => {
  it(`${development ? 'lets' : 'keeps'} the file encryption tool ${development ? 'through' : 'off'} both sides`, async () => {
    const api = await bridgeApi(development);
    const isBridgeChannel = await mainSideCheck(development);
    // The control channel passes in both builds, so a refused tool is not just a broken bundle.
    expect(await api.invoke('ui:fileSpoolerDialog')).toBe('answered ui:fileSpoolerDialog');
    expect(isBridgeChannel('invoke', 'ui:fileSpoolerDialog')).toBe(true);
    // A refused `invoke` returns null instead of a promise, which `??` turns into 'refused'.
    expect(await (api.invoke(TOOL) ?? 'refused')).toBe(development ? `answered ${TOOL}` : 'refused');
    expect(isBridgeChannel('invoke', TOOL)).toBe(development);
  }, 30_000);
});
