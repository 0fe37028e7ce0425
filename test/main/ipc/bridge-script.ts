import { build } from 'esbuild';
import path from 'node:path';
import { BRIDGE_SCRIPT_BUILD } from '../../../src/bridge/build-options.js';
import { DEVELOPMENT_BUILD_GLOBAL } from '../../../src/shared/config/build-flags.js';

/** The definition the build script makes for a development or a packaged build. */
export const buildFlagDefine = (development: boolean) => ({
  [DEVELOPMENT_BUILD_GLOBAL]: String(development),
});

/** The bridge script as the build makes it, for a window's bridge slot. */
export async function bundleBridgeScript({ development }: { development?: boolean } = {}): Promise<string> {
  const out = await build({
    entryPoints: [path.resolve('src/bridge/index.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: BRIDGE_SCRIPT_BUILD.format,
    globalName: BRIDGE_SCRIPT_BUILD.globalName,
    footer: { js: BRIDGE_SCRIPT_BUILD.footer },
    ...(development === undefined ? {} : { define: buildFlagDefine(development) }),
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** A page script bundled from source text (module imports resolved from the project). */
export async function bundlePageScript(source: string): Promise<string> {
  const out = await build({
    stdin: { contents: source, resolveDir: path.resolve('.'), loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}
