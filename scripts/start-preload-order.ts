// The page announces the scripts of its start largest first. They come to the browser one after another, and each
// is compiled as it arrives, beside the others: with the largest asked for first, the last to arrive is a small
// one, and the start waits the least for a compile that has only just begun.
import type { Plugin } from 'vite';

const PRELOAD = /[ \t]*<link rel="modulepreload"[^>]*href="\.\/([^"]+)"[^>]*>\n?/g;

/** The page's module preloads, largest script first; ties keep their order. */
export function orderPreloads(html: string, sizeOf: (file: string) => number): string {
  const links = [...html.matchAll(PRELOAD)];
  if (links.length < 2) return html;
  const ordered = links
    .map((link, index) => ({ text: link[0], size: sizeOf(link[1]!), index }))
    .sort((a, b) => b.size - a.size || a.index - b.index);
  let at = 0;
  return html.replace(PRELOAD, () => ordered[at++]!.text);
}

export function startPreloadOrderPlugin(): Plugin {
  return {
    name: 'start-preload-order',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return orderPreloads(html, (file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.code.length : 0;
        });
      },
    },
  };
}
