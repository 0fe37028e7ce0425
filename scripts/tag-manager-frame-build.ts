// The tag manager's frame runs one classic script of its own: a module script would be fetched with CORS from
// the frame's opaque origin. The window's build bundles it beside the page as tag-manager/frame.js.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const TAG_MANAGER_FRAME_ENTRY = fileURLToPath(
  new URL('../src/renderer/tag-manager/frame-entry.ts', import.meta.url),
);
export const TAG_MANAGER_FRAME_ASSET = 'tag-manager/frame.js';

export function tagManagerFramePlugin(): Plugin {
  return {
    name: 'tag-manager-frame',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        entryPoints: [TAG_MANAGER_FRAME_ENTRY],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        minify: true,
        logLevel: 'silent',
      });
      const [output] = result.outputFiles;
      if (!output) throw new Error('The tag-manager frame script was not built');
      this.emitFile({ type: 'asset', fileName: TAG_MANAGER_FRAME_ASSET, source: output.text });
    },
  };
}
