// Builds what `npm start` runs: the window's page with Vite, the main process and the bridge script with esbuild.
// `--packaged` makes the bundles of a packaged build: developers' tools leave the channel lists of both sides.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { lazyPackages } from './lazy-packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const development = !process.argv.includes('--packaged');
// The name read by src/shared/config/build-flags.ts; the main-process and bridge bundles get the same value.
// The hosts of the outside analytics scripts are settings of the build (src/main/protocol/service-hosts.ts
// checks them and keeps the services' own hosts for anything else).
const serviceScriptHosts = {
  tagManager: process.env.QX_TAG_MANAGER_HOST ?? '',
  guidance: process.env.QX_GUIDANCE_SCRIPT_HOST ?? '',
};
const define = {
  __QX_DEVELOPMENT_BUILD__: JSON.stringify(development),
  __QX_SERVICE_SCRIPT_HOSTS__: JSON.stringify(serviceScriptHosts),
};

// The window gets the same mark: a packaged build leaves out its development screens.
await viteBuild({ configFile: `${root}/vite.config.ts`, logLevel: 'warn', define });

// The five translations stay units of their own beside the main program (dist/main/locales), loaded the first
// time their language is needed; the main program refers to them by a relative path.
const TRANSLATIONS = ['de', 'es', 'fr', 'it', 'jp'];
const separateTranslations = {
  name: 'separate-translations',
  setup(build) {
    build.onResolve({ filter: /^\.\/(de|es|fr|it|jp)\/index\.js$/ }, (args) =>
      args.resolveDir === `${root}src/shared/locales`
        ? { path: `./locales/${args.path.slice(2, 4)}.js`, external: true }
        : undefined,
    );
  },
};

// Libraries of particular work (PDF documents, images and their metadata) load at their first use, not before the
// window can show: a start uses none of them. The others are used at start, and load faster from their CommonJS
// builds than as ES modules (one file each instead of a graph of modules, or no module wrapper to analyse).
const LAZY_PACKAGES = ['pdf-lib', 'sharp', 'exifr', 'axios', 'fast-xml-parser', 'vuex', 'playwright-core'];

await esbuild({
  entryPoints: {
    'main/index': `${root}/src/main/index.ts`,
    // Housekeeping threads start this script beside the main-process code.
    'main/backgroundWorker': `${root}/src/main/maintenance/background-worker.ts`,
    // The colour worker threads and the native utility processes run these beside the main-process code.
    'main/workers/colorWorker': `${root}/src/main/workers/color-worker.ts`,
    'main/workers/nativeWorker': `${root}/src/main/workers/native-worker.ts`,
    'main/workers/sdkProcessWorker': `${root}/src/main/workers/sdk-process-worker.ts`,
    ...Object.fromEntries(
      TRANSLATIONS.map((code) => [`main/locales/${code}`, `${root}/src/shared/locales/${code}/index.ts`]),
    ),
    // Image-decode threads (BMP, JPEG XL) start this script beside the main-process code.
    'main/imageDecodeWorker': `${root}/src/main/workers/image-decode-worker.ts`,
  },
  outdir: `${root}/dist`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  define,
  // Native and browser-driving packages stay outside the bundle and load from node_modules.
  packages: 'external',
  plugins: [separateTranslations, lazyPackages(LAZY_PACKAGES, root)],
  logLevel: 'warning',
});

// The bridge script runs inside the shell's bridge slot, where the transport is in scope; the footer hands it over
// (the same wrapping as src/bridge/build-options.ts).
await esbuild({
  entryPoints: [`${root}/src/bridge/index.ts`],
  outfile: `${root}/dist/bridge/index.js`,
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  globalName: '__bridgeScript',
  define,
  footer: {
    js: '__bridgeScript.start({ ipcRenderer: ipcRenderer, contextBridge: contextBridge, webUtils: webUtils, process: process });',
  },
  logLevel: 'warning',
});

// The built-in colour assets (profile database, packed colour entries), sealed under this machine's keys.
await esbuild({
  entryPoints: [`${root}/scripts/colour-assets/build.ts`],
  outfile: `${root}/dist/tools/colour-assets.mjs`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
await (await import(pathToFileURL(`${root}/dist/tools/colour-assets.mjs`).href)).default(root);
