// Builds what `npm start` runs: the window's page with Vite, the main process with esbuild.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

await viteBuild({ configFile: `${root}/vite.config.ts`, logLevel: 'warn' });

await esbuild({
  entryPoints: { 'main/index': `${root}/src/main/index.ts` },
  outdir: `${root}/dist`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  // Native and browser-driving packages stay outside the bundle and load from node_modules.
  packages: 'external',
  logLevel: 'warning',
});
